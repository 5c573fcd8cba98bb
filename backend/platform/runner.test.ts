// The runner's children never outlive the process that started them.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-runner-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return check();
}

it.runIf(process.platform !== 'win32')('a tool started by a process killed with SIGKILL ends with it', async () => {
  const pidFile = path.join(dir, 'tool.pid');
  const started = path.join(dir, 'started');
  // runTool has started the tool once it returns; under load the tool may write its pid first.
  const script = `
    import fs from 'node:fs';
    import { runTool } from ${JSON.stringify(path.resolve('backend/platform/runner.ts'))};
    runTool('/bin/sh', ['-c', 'echo $$ > ${pidFile}; exec sleep 60']).catch(() => {});
    fs.writeFileSync(${JSON.stringify(started)}, '');
  `;
  const entry = path.join(dir, 'parent.ts');
  fs.writeFileSync(entry, script);
  // In this very process (tsx's own command would put a second node in between).
  const parent = spawn(process.execPath, ['--import', 'tsx', entry], { stdio: 'ignore' });
  try {
    expect(await until(() => fs.existsSync(started) && fs.existsSync(pidFile) && fs.readFileSync(pidFile, 'utf8').trim() !== '', 15_000)).toBe(true);
    const tool = Number(fs.readFileSync(pidFile, 'utf8'));
    expect(alive(tool)).toBe(true);
    parent.kill('SIGKILL');
    // The watchdog is a Node process of its own, and the system reaps the ended tool: on a
    // loaded machine either may take seconds.
    expect(await until(() => !alive(tool), 15_000)).toBe(true);
  } finally {
    parent.kill('SIGKILL');
  }
});

it.runIf(process.platform !== 'win32')('a tool is this process\'s own child, with no shell between, and reads the standard input it is given', async () => {
  const { runTool } = await import('./runner');
  let fed = '';
  const result = await runTool(process.execPath, ['-e', 'process.stdin.pipe(process.stdout); process.stdout.write(String(process.ppid) + "|")'], {
    streams: ({ stdin, stdout }) => {
      stdout.setEncoding('utf8').on('data', (d: string) => (fed += d));
      stdin.end('entrada');
    },
  });
  expect(result.stdout).toBe('');
  await until(() => fed.endsWith('entrada'), 2000);
  expect(fed).toBe(`${process.pid}|entrada`);
});
