// The local server the app's start command runs: HTTPS on 127.0.0.1, its data
// (database, certificate, key, media) in the settings folder's servidor-local/.
import path from 'node:path';
import { locations } from '../backend/folders';
import { loadConfig } from './config';
import { startServer, type ServerOptions } from './app';

export const LOCAL_FOLDER = 'servidor-local';

export function localDataDir(env: Record<string, string | undefined> = process.env): string {
  return path.join(locations(env).settings, LOCAL_FOLDER);
}

export interface LocalServer {
  url: string;
  certFile: string;
  close(): Promise<void>;
}

export async function startLocalServer(
  { dataDir = localDataDir(), port }: { dataDir?: string; port?: number } = {},
  options: ServerOptions = {},
): Promise<LocalServer> {
  // A public address (a tunnel, say) lets platforms fetch the local server's media.
  const publicUrl = process.env.VELMORA_SERVER_PUBLIC_URL ? { VELMORA_SERVER_PUBLIC_URL: process.env.VELMORA_SERVER_PUBLIC_URL } : {};
  const config = loadConfig({ VELMORA_SERVER_MODE: 'local', ...publicUrl, ...(port === undefined ? {} : { VELMORA_SERVER_PORT: String(port) }) }, dataDir);
  const running = await startServer(config, options);
  return { url: running.url, certFile: running.certFile, close: running.close };
}
