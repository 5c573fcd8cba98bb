// A virtual display for tests that need a real window: Xvfb on the first free display
// number, stopped (and its lock gone) at the end.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';

export interface VirtualDisplay {
  display: string;
  stop(): Promise<void>;
}

export async function startXvfb(): Promise<VirtualDisplay> {
  for (let n = 90 + (process.pid % 50); n < 400; n++) {
    if (fs.existsSync(`/tmp/.X${n}-lock`) || fs.existsSync(`/tmp/.X11-unix/X${n}`)) continue;
    const child: ChildProcess = spawn('Xvfb', [`:${n}`, '-nolisten', 'tcp', '-screen', '0', '1280x1024x24'], { stdio: 'ignore' });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const up = await Promise.race([
      (async () => {
        for (let i = 0; i < 100; i++) {
          if (fs.existsSync(`/tmp/.X11-unix/X${n}`)) return true;
          await new Promise((r) => setTimeout(r, 50));
        }
        return false;
      })(),
      exited.then(() => false),
    ]);
    if (!up) {
      child.kill();
      continue;
    }
    return {
      display: `:${n}`,
      async stop() {
        child.kill();
        await exited;
      },
    };
  }
  throw new Error('Nenhum display livre para o Xvfb.');
}
