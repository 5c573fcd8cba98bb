// Where the scheduling server is, and how it is reached. The address is resolved on
// every use: the user's servidor.json, then VELMORA_SERVER_URL (or the former name's
// NORVANE_SERVER_URL), then the installation's
// default file; only https addresses are ever used. The HTTPS client trusts the
// system's certificates plus the one file VELMORA_SERVER_CA names (the local server's).
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import tls from 'node:tls';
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

export interface HttpsAnswer {
  status: number;
  body: string;
}

export interface HttpsRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs?: number;
  signal?: AbortSignal;
}

/** The trusted certificates: the system's plus VELMORA_SERVER_CA's file, read at each call so a new certificate applies at once. */
/** The address store of this back end: the settings folder's file, the environment, the resources' default. */
export function serverStoreOf(ctx: Pick<BackendContext, 'locations' | 'env'>) {
  return createServerStore({
    userFile: path.join(ctx.locations.settings, SERVER_FILE),
    defaultFile: path.join(ctx.locations.resources, SERVER_FILE),
    env: ctx.env,
  });
}

export function trustedCertificates(env: Env = process.env): string[] | undefined {
  const file = env.VELMORA_SERVER_CA;
  if (!file) return undefined;
  try {
    return [...tls.rootCertificates, fs.readFileSync(file, 'utf8')];
  } catch {
    return undefined;
  }
}

/** One HTTPS request; rejects on a network failure or when `timeoutMs` passes. Refuses anything but https. */
export function httpsRequest(r: HttpsRequest, env: Env = process.env): Promise<HttpsAnswer> {
  return new Promise((resolve, reject) => {
    const url = new URL(r.url);
    if (url.protocol !== 'https:') {
      reject(new Error('only https'));
      return;
    }
    const req = https.request(url, { method: r.method, headers: r.headers, ca: trustedCertificates(env), signal: r.signal }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    if (r.timeoutMs) {
      const timer = setTimeout(() => req.destroy(new Error('timeout')), r.timeoutMs);
      req.on('close', () => clearTimeout(timer));
    }
    req.on('error', reject);
    req.end(r.body);
  });
}
