// Where the scheduling server is, and how it is reached. The address is resolved on
// every use: the user's servidor.json, then VELMORA_SERVER_URL (or the former name's
// NORVANE_SERVER_URL), then the installation's
// default file; only https addresses are ever used.
import path from 'node:path';
import type { ServerAddress, ServerPatch } from '../../contract';
import type { BackendContext } from '../platform/context';
import { readStore, writeWhole } from '../platform/files';

type Env = Record<string, string | undefined>;

export const SERVER_FILE = 'servidor.json';

export const cleanAddress = (v: unknown): string => (typeof v === 'string' ? v.trim().replace(/\/+$/, '') : '');
export const isConfigured = (address: string): boolean => /^https:\/\//i.test(address);

function readAddress(file: string): string {
  return cleanAddress(readStore<Record<string, unknown>>(file, {}).serverUrl);
}

export function createServerStore({ userFile, defaultFile, env = process.env }: { userFile: string; defaultFile: string; env?: Env }) {
  const raw = (): { serverUrl: string } => ({
    serverUrl: readAddress(userFile) || cleanAddress(env.VELMORA_SERVER_URL) || cleanAddress(env.NORVANE_SERVER_URL) || readAddress(defaultFile),
  });
  const load = (): ServerAddress => {
    const { serverUrl } = raw();
    return { serverUrl, configured: isConfigured(serverUrl) };
  };
  return {
    raw,
    load,
    save(patch: ServerPatch): ServerAddress {
      const serverUrl = patch && 'serverUrl' in patch ? cleanAddress(patch.serverUrl) : raw().serverUrl;
      writeWhole(userFile, JSON.stringify({ serverUrl }, null, 2), { ownerOnly: true });
      return load();
    },
  };
}

export type ServerStore = ReturnType<typeof createServerStore>;

/** The address store of this back end: the settings folder's file, the environment, the resources' default. */
export function serverStoreOf(ctx: Pick<BackendContext, 'locations' | 'env'>) {
  return createServerStore({
    userFile: path.join(ctx.locations.settings, SERVER_FILE),
    defaultFile: path.join(ctx.locations.resources, SERVER_FILE),
    env: ctx.env,
  });
}
