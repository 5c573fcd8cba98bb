// For the server benchmarks: the server as a process of its own that makes one publisher
// pass per line "pass" on its standard input and answers each with a line { ms, counts };
// and the benchmark's side of it. The benchmark file runs itself with the argument "serve".
import { spawn } from 'node:child_process';
import readline from 'node:readline';
import type { RunningServer } from '../server/app';
import type { PassCounts } from '../server/services/publicador';

/** The server side: `greeting` lines first, then a pass per "pass" until the input ends. */
export async function answerPasses(server: RunningServer, greeting: string[]): Promise<never> {
  process.stdout.write(greeting.map((l) => `${l}\n`).join(''));
  for await (const line of readline.createInterface({ input: process.stdin })) {
    if (line !== 'pass') break;
    const t = performance.now();
    const counts = await server.publicador.pass();
    process.stdout.write(`${JSON.stringify({ ms: performance.now() - t, counts })}\n`);
  }
  await server.close();
  process.exit(0);
}

/**
 * Starts `script` as the server with `env`; its greeting lines are read with `line`. In a
 * session of its own: on a busy machine the scheduler shares the processor between
 * sessions first, and the benchmark's load would otherwise come out of the server's share.
 * It still ends with the benchmark, however that ends: its input closes.
 */
export function spawnPasses(script: string, env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, 'serve'], { env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'inherit'], detached: true });
  const lines = readline.createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const line = async () => (await lines.next()).value as string;
  return {
    line,
    async pass(): Promise<{ ms: number; counts: PassCounts }> {
      child.stdin!.write('pass\n');
      return JSON.parse(await line());
    },
    async stop() {
      child.stdin!.end();
      await new Promise((r) => child.once('exit', r));
    },
  };
}
