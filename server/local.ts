// The local server the app's start command runs: HTTPS on 127.0.0.1, its data
// (database, certificate, key, media) in the settings folder's servidor-local/.
import path from 'node:path';
import { locations } from '../backend/platform/folders';
import { LOCAL_PORT, loadConfig } from './config';
import { writeOwnerOnly } from './tls';
import { startServer, type ServerOptions } from './app';

export const LOCAL_FOLDER = 'servidor-local';
/** Where the running local server writes the address the app uses. */
export const ADDRESS_FILE = 'endereco.json';
// A second person on the computer, or a second VELMORA_HOME, takes one of the next ports.
const PORT_TRIES = 20;

export function localDataDir(env: Record<string, string | undefined> = process.env): string {
  return path.join(locations(env).settings, LOCAL_FOLDER);
}

export interface LocalServer {
  url: string;
  certFile: string;
  close(): Promise<void>;
}

export async function startLocalServer(
  { dataDir = localDataDir(), port, firstPort = LOCAL_PORT }: { dataDir?: string; port?: number; firstPort?: number } = {},
  options: ServerOptions = {},
): Promise<LocalServer> {
  // A public address (a tunnel, say) lets platforms fetch the local server's media.
  const publicUrl = process.env.VELMORA_SERVER_PUBLIC_URL ? { VELMORA_SERVER_PUBLIC_URL: process.env.VELMORA_SERVER_PUBLIC_URL } : {};
  const start = (p: number) => startServer(loadConfig({ VELMORA_SERVER_MODE: 'local', ...publicUrl, VELMORA_SERVER_PORT: String(p) }, dataDir), options);
  let running: Awaited<ReturnType<typeof startServer>> | null = null;
  if (port !== undefined) running = await start(port);
  for (let p = firstPort; !running; p++) {
    try {
      running = await start(p);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || p >= firstPort + PORT_TRIES - 1) throw err;
    }
  }
  writeOwnerOnly(path.join(dataDir, ADDRESS_FILE), JSON.stringify({ url: running.url, certFile: running.certFile }, null, 2) + '\n');
  return { url: running.url, certFile: running.certFile, close: running.close };
}
