// The local scheduling server as the back end's own child: it prints its address and
// its certificate's path, one line each; it ends with the back end (told to stop, or
// seeing the back end's process gone when that died without telling it).
import { spawn, type ChildProcess } from 'node:child_process';
import readline from 'node:readline';
import { programStart, SERVER_SOURCE } from './programs';

const STOP_GRACE_MS = 10_000;

export const NOT_STARTED = 'O servidor local de agendamento não abriu (veja a mensagem acima).';

export interface LocalServerChild {
  url: string;
  certFile: string;
  stop(): Promise<void>;
}

export function startLocalServerChild(env: NodeJS.ProcessEnv = process.env): Promise<LocalServerChild> {
  const program = programStart('server', SERVER_SOURCE);
  // Its usual port (or the next free one) unless one is named; tests name 0.
  const port = env.VELMORA_LOCAL_SERVER_PORT ? ['--port', env.VELMORA_LOCAL_SERVER_PORT] : [];
  const child: ChildProcess = spawn(process.execPath, [...program.execArgv, program.file, 'local', '--parent-pid', String(process.pid), ...port], {
    // Its log goes where the back end's goes.
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
    windowsHide: true,
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const lines: string[] = [];
    const rl = readline.createInterface({ input: child.stdout! });
    const fail = () => reject(new Error(NOT_STARTED));
    child.once('error', fail);
    child.once('exit', fail);
    rl.on('line', (line) => {
      lines.push(line.trim());
      if (lines.length < 2) return;
      rl.close();
      child.stdout!.resume();
      child.off('exit', fail);
      child.off('error', fail);
      resolve({
        url: lines[0],
        certFile: lines[1],
        async stop() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          // A server that does not finish closing in time is ended.
          const force = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
          await exited;
          clearTimeout(force);
        },
      });
    });
  });
}
