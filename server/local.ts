// The local server the app's start command runs: HTTPS on 127.0.0.1, its data
// (database, certificate, key, media, saved settings) in the settings folder's
// servidor-local/. It reads the same settings as a deployment, from the environment
// and from what the app's settings page saved (the environment wins); saving there
// restarts it in place, on the same address, with the sessions kept in its database.
import path from 'node:path';
import { locations } from '../backend/platform/folders';
import { LOCAL_PORT, loadConfig, localKey } from './config';
import { createLocalSettings, localEnv } from './localSettings';
import { writeOwnerOnly } from './tls';
import { startServer, type RunningServer, type ServerOptions } from './app';
import type { LocalControl } from './routes/local';

export const LOCAL_FOLDER = 'servidor-local';
/** Where the running local server writes the address the app uses. */
export const ADDRESS_FILE = 'endereco.json';
// A second person on the computer, or a second VELMORA_HOME, takes one of the next ports.
const PORT_TRIES = 20;
// The port a restart hands over may take a moment to be free again.
const RELISTEN_TRIES = 50;

type Env = Record<string, string | undefined>;

export function localDataDir(env: Env = process.env): string {
  return path.join(locations(env).settings, LOCAL_FOLDER);
}

export interface LocalServer {
  url: string;
  certFile: string;
  close(): Promise<void>;
}

/** The configuration the local server of `dataDir` runs with: its environment and its saved settings. */
export function localConfig(env: Env, dataDir: string, port: number, { serve = true }: { serve?: boolean } = {}) {
  const saved = createLocalSettings(dataDir, localKey(dataDir)).read();
  return loadConfig(localEnv(env, saved, port), dataDir, { serve });
}

const inUse = (err: unknown) => (err as NodeJS.ErrnoException).code === 'EADDRINUSE';

export async function startLocalServer(
  { dataDir = localDataDir(), port, firstPort = LOCAL_PORT, env = process.env }: { dataDir?: string; port?: number; firstPort?: number; env?: Env } = {},
  options: ServerOptions = {},
): Promise<LocalServer> {
  const settings = createLocalSettings(dataDir, localKey(dataDir));
  const configFor = (values: ReturnType<typeof settings.read>, p: number) => loadConfig(localEnv(env, values, p), dataDir);
  let running: RunningServer | null = null;

  const control: LocalControl = {
    settings,
    env,
    async apply(values) {
      const old = running!;
      // Checked whole before anything changes: a refused value leaves the running server as it is.
      const config = configFor(values, old.port);
      const before = settings.read();
      settings.write(values);
      old.unlisten();
      try {
        running = await listen(config, RELISTEN_TRIES);
      } catch (err) {
        // Back as it was: the former settings, on the same port.
        settings.write(before);
        running = await listen(configFor(before, old.port), RELISTEN_TRIES);
        void old.close();
        throw err;
      }
      let retired = false;
      return {
        url: running.url,
        publicUrl: config.publicUrl,
        retire: () => {
          if (retired) return;
          retired = true;
          void old.close();
        },
      };
    },
  };

  async function listen(config: ReturnType<typeof configFor>, tries: number): Promise<RunningServer> {
    for (let i = 1; ; i++) {
      try {
        return await startServer(config, { ...options, local: control });
      } catch (err) {
        if (!inUse(err) || i >= tries) throw err;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }

  const start = (p: number) => startServer(configFor(settings.read(), p), { ...options, local: control });
  if (port !== undefined) running = await start(port);
  for (let p = firstPort; !running; p++) {
    try {
      running = await start(p);
    } catch (err) {
      if (!inUse(err) || p >= firstPort + PORT_TRIES - 1) throw err;
    }
  }
  const first: RunningServer = running;
  writeOwnerOnly(path.join(dataDir, ADDRESS_FILE), JSON.stringify({ url: first.url, certFile: first.certFile }, null, 2) + '\n');
  return { url: first.url, certFile: first.certFile, close: () => running!.close() };
}
