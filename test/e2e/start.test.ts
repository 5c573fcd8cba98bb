// The start command without a window, as a user or a server would run it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { startBackend } from '../../backend/main';
import { NOT_STARTED } from '../../backend/platform/localServer';

/**
 * Starts `backend/main.ts --no-window` on `home` in one Node process (tsx's own command
 * would put a second one in between); resolves with the printed address and all the output.
 */
function start(home: string, env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts', '--no-window'], {
    env: { ...process.env, VELMORA_HOME: home, VELMORA_BRIDGE_PORT: '0', VELMORA_LOCAL_SERVER_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const address = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d) => {
      out += d;
      const line = out.split('\n').find((l) => /^http:\/\/127\.0\.0\.1:\d+\/\?k=\S+$/.test(l));
      if (line) resolve(line);
    });
    child.on('exit', (code) => reject(new Error(`saiu com código ${code}: ${out}`)));
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { child, address, exited, output: () => out };
}

it('a --no-window start creates the data root and prints the one-time address on its own line', async () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'));
  const first = start(home);
  try {
    const url = await first.address;
    const root = path.join(home, 'Documents', 'Velmora');
    // Besides the folders only the one-time queue upload's marker may be there: a first
    // start has no former local queue to upload.
    expect(fs.readdirSync(root).filter((name) => name !== '.nuvem-migrada').sort()).toEqual(['.tmp', 'carousels', 'inbox', 'output', 'phrase', 'watermark']);
    expect(fs.existsSync(path.join(home, 'appdata', 'Velmora'))).toBe(true);
    const res = await new Promise<http.IncomingMessage>((r) => http.get(url, r));
    expect(res.statusCode).toBe(302);
    expect(res.headers['set-cookie']?.[0]).toMatch(/^velmora_\d+=.+; HttpOnly; SameSite=Strict/);

    // A second start for the same user hands over to the running back end and ends.
    const second = start(home);
    const again = await second.address;
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain('O Velmora já está aberto.');
    expect(new URL(again).port).toBe(new URL(url).port);
    expect(again).not.toBe(url);
    const opened = await new Promise<http.IncomingMessage>((r) => http.get(again, r));
    expect(opened.statusCode).toBe(302);
  } finally {
    first.child.kill('SIGTERM');
    await first.exited;
    fs.rmSync(home, { recursive: true, force: true });
  }
});

it('a record left by a back end that died does not stop the next start, and the settings folder ends owner-only', async () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'));
  fs.mkdirSync(path.join(home, 'appdata', 'Velmora'), { recursive: true, mode: 0o755 });
  fs.writeFileSync(path.join(home, 'appdata', 'Velmora', 'instancia.json'), JSON.stringify({ pid: 2 ** 22 + 7, port: 9, token: 'x' }));
  const run = start(home);
  try {
    expect(await run.address).toMatch(/^http:\/\/127\.0\.0\.1:/);
    if (process.platform !== 'win32') expect(fs.statSync(path.join(home, 'appdata', 'Velmora')).mode & 0o777).toBe(0o700);
  } finally {
    run.child.kill('SIGTERM');
    await run.exited;
    fs.rmSync(home, { recursive: true, force: true });
  }
});

it('a first start after the former name carries the settings and the data over before anything opens them', async () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'));
  const put = (rel: string, text = 'x') => {
    const file = path.join(home, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  };
  const antiga = path.join(home, 'Documents', 'Norvane');
  const nova = path.join(home, 'Documents', 'Velmora');
  put('appdata/Norvane/armazenamento.json', JSON.stringify({ 'nv-idioma': 'en' }));
  put('appdata/Norvane/SingletonLock');
  put('Documents/Norvane/inbox/perfil/a.mp4');
  put('Documents/Norvane/templates/modelo.png');
  put('Documents/Norvane/atividade.json', JSON.stringify([{ id: 'a_1_abcde', folder: path.join(antiga, 'output') }], null, 2));
  const backend = await startBackend({
    env: { ...process.env, VELMORA_HOME: home, VELMORA_BRIDGE_PORT: '0' },
    noWindow: true,
    chooser: null,
    opener: { open: async () => {}, trash: async () => {} },
  });
  try {
    expect(backend.raizes()).toEqual({ antiga, nova });
    expect(fs.existsSync(path.join(nova, 'inbox', 'perfil', 'a.mp4'))).toBe(true);
    expect(fs.existsSync(path.join(nova, 'templates', 'modelo.png'))).toBe(true);
    expect(fs.existsSync(path.join(antiga, 'inbox'))).toBe(false);
    expect(JSON.parse(fs.readFileSync(path.join(nova, 'atividade.json'), 'utf8'))[0].folder).toBe(path.join(nova, 'output'));
    expect(fs.existsSync(path.join(nova, '.migrado-de-norvane'))).toBe(true);
    const settings = path.join(home, 'appdata', 'Velmora');
    expect(JSON.parse(fs.readFileSync(path.join(settings, 'armazenamento.json'), 'utf8'))).toEqual({ 'nv-idioma': 'en' });
    expect(fs.existsSync(path.join(settings, 'SingletonLock'))).toBe(false);
  } finally {
    await backend.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
});

it('the window is started with no secret on its command line: the launch address goes through the pipe', async () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'));
  const argsFile = path.join(home, 'argumentos.txt');
  // A stand-in browser that writes down how it was started (as any local user could read
  // it) and stays until the back end closes its pipe.
  const browser = path.join(home, 'navegador.sh');
  fs.writeFileSync(browser, `#!/bin/sh\nprintf '%s\\n' "$@" > "${argsFile}"\ncat <&3 > /dev/null\n`, { mode: 0o755 });
  const child = spawn('node_modules/.bin/tsx', ['backend/main.ts'], {
    env: { ...process.env, VELMORA_HOME: home, VELMORA_BROWSER: browser, VELMORA_BRIDGE_PORT: '0', VELMORA_LOCAL_SERVER_PORT: '0' },
    stdio: 'ignore',
  });
  const exited = new Promise((resolve) => child.on('exit', resolve));
  try {
    const end = Date.now() + 20_000;
    while (!fs.existsSync(argsFile) && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
    const args = fs.readFileSync(argsFile, 'utf8').split('\n');
    expect(args).toContain('--remote-debugging-pipe');
    expect(args.find((a) => a.startsWith('--app='))).toMatch(/^--app=data:text\/html/);
    expect(args.join(' ')).not.toMatch(/[?&]k=|127\.0\.0\.1:\d+/);
  } finally {
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(home, { recursive: true, force: true });
  }
});

/** Whether something accepts connections on the port of 127.0.0.1. */
const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => (socket.end(), resolve(true)));
    socket.on('error', () => resolve(false));
  });

async function eventually(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

it.each([
  ['stopped', 'SIGTERM'],
  ['killed', 'SIGKILL'],
] as const)('the local scheduling server is the back end\'s own child and ends when the back end is %s', async (_how, signal) => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'));
  const run = start(home);
  try {
    await run.address;
    const line = run.output().split('\n').find((l) => l.startsWith('[Velmora] Servidor local: '));
    const port = Number(new URL(line!.split(': ')[1]).port);
    expect(await listening(port)).toBe(true);
    run.child.kill(signal);
    await run.exited;
    expect(await eventually(async () => !(await listening(port)), 8000)).toBe(true);
  } finally {
    run.child.kill('SIGKILL');
    fs.rmSync(home, { recursive: true, force: true });
  }
});

it('with a server address given, no local server starts', async () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'));
  const run = start(home, { VELMORA_SERVER_URL: 'https://127.0.0.1:9' });
  try {
    await run.address;
    expect(run.output()).not.toContain('Servidor local');
    expect(fs.existsSync(path.join(home, 'appdata', 'Velmora', 'servidor-local'))).toBe(false);
  } finally {
    run.child.kill('SIGTERM');
    await run.exited;
    fs.rmSync(home, { recursive: true, force: true });
  }
});

it('a local server that cannot open stops the start with its reason and the app\'s own line', async () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'));
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts', '--no-window'], {
      env: { ...process.env, VELMORA_HOME: home, VELMORA_BRIDGE_PORT: '0', VELMORA_LOCAL_SERVER_PORT: 'nenhuma' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (d) => (errors += d));
    expect(await new Promise((resolve) => child.on('exit', resolve))).toBe(1);
    expect(errors).toContain('Porta inválida: nenhuma.');
    expect(errors).toContain(`[Velmora] Falha ao iniciar: ${NOT_STARTED}`);
    expect(fs.existsSync(path.join(home, 'Documents', 'Velmora'))).toBe(false);
  } finally {
    fs.rmSync(home, { recursive: true, force: true });
  }
});
