// One back end per user: a second start asks the running one for a window (on
// macOS the only way back to a window once it was closed) instead of opening a
// second back end that would write the same files.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { readStore, writeWhole } from './files';

export const INSTANCE_FILE = 'instancia.json';
export const INSTANCE_PATH = '/nvinstancia';
export const INSTANCE_HEADER = 'x-velmora-instancia';

interface Running {
  pid: number;
  port: number;
  token: string;
}

/** Whether a process of this id runs (one of another user's counts too). */
export const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

function readRunning(settingsDir: string): Running | null {
  const r = readStore<Partial<Running>>(path.join(settingsDir, INSTANCE_FILE), {});
  return Number.isInteger(r.pid) && Number.isInteger(r.port) && typeof r.token === 'string' && alive(r.pid!) ? (r as Running) : null;
}

/**
 * Asks a running back end to open a window (or, with `noWindow`, for a fresh
 * launch address). Answers that address, or null when no back end answers.
 */
export function askRunning(settingsDir: string, noWindow: boolean): Promise<string | null> {
  const running = readRunning(settingsDir);
  if (!running || running.pid === process.pid) return Promise.resolve(null);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: running.port,
        path: `${INSTANCE_PATH}?janela=${noWindow ? 0 : 1}`,
        method: 'POST',
        headers: { [INSTANCE_HEADER]: running.token },
        timeout: 3000,
      },
      (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve(res.statusCode === 200 ? body : null));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
    req.end();
  });
}

export interface Instance {
  token: string;
  release(): void;
}

/** Records this back end as the running one; its token authorises the requests of later starts. */
export function claimInstance(settingsDir: string, port: number): Instance {
  const token = crypto.randomBytes(32).toString('base64url');
  const file = path.join(settingsDir, INSTANCE_FILE);
  writeWhole(file, JSON.stringify({ pid: process.pid, port, token }), { ownerOnly: true });
  return {
    token,
    release() {
      // Only our own record: a later back end may have claimed the file since.
      try {
        if ((JSON.parse(fs.readFileSync(file, 'utf8')) as Running).token === token) fs.rmSync(file, { force: true });
      } catch {
        /* already gone */
      }
    },
  };
}
