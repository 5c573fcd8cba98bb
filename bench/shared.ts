// Pieces the command-line benchmarks share: the saved settings they render with, a timer
// and a child that is waited for.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** The post format at 1080 with the anti-duplicate variation, saved as the window saves it under `home`. */
export function savePostSettings(home: string): void {
  const settings = { formato: 'vertical', antiDup: true, fastEncoder: false, quality: '1080', post: { enabled: true }, titulos: 'Título do post\nOutro título' };
  const dir = path.join(home, 'appdata', 'Velmora');
  fs.mkdirSync(dir, { recursive: true });
  const editor = JSON.stringify({ state: { settings }, version: 2 });
  fs.writeFileSync(path.join(dir, 'armazenamento.json'), JSON.stringify({ 'norvane-editor': editor }));
}

/** Seconds `run` takes. */
export async function timed(run: () => Promise<void>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

export interface SpawnOptions {
  env?: NodeJS.ProcessEnv;
  /** Gets the process id once it runs. */
  started?: (pid: number) => void;
  /**
   * A session of its own, as the back end starts every tool: on Linux each session is a
   * scheduling group of its own, so a plain runner's ffmpeg and velmora's renders get the
   * same share of a machine that something else keeps busy.
   */
  ownSession?: boolean;
}

/** Runs a program to its end and answers its exit code. */
export function spawnDone(command: string, args: string[], { env, started, ownSession = false }: SpawnOptions = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', env, detached: ownSession });
    if (child.pid !== undefined) started?.(child.pid);
    child.on('error', reject);
    child.on('close', (code) => resolve(code ?? 1));
  });
}

/**
 * The render commands a capturing ffmpeg wrapper left in `capture` (one NUL-separated
 * ".args" file each, in the order they started), with the images read from the copies
 * kept there and the output written into `plainOut`; `id` names the capture's files.
 */
export function capturedCommands(capture: string, plainOut: string): { id: string; args: string[] }[] {
  return fs
    .readdirSync(capture)
    .filter((file) => file.endsWith('.args'))
    .sort()
    .map((file) => {
      const args = fs.readFileSync(path.join(capture, file), 'utf8').split('\0').slice(0, -1);
      return {
        id: file.replace(/\.args$/, ''),
        args: args.map((a, i) => {
          if (a.endsWith('.png')) return path.join(capture, path.basename(a));
          return i === args.length - 1 ? path.join(plainOut, path.basename(a)) : a;
        }),
      };
    });
}
