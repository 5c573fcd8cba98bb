// For tests and benchmarks: a throwaway PostgreSQL cluster (for tests, one for the whole
// run, as vitest's global set-up), on a free loopback port, in a temporary folder deleted
// at the end. initdb refuses to
// run as root, so as root the cluster belongs to the `postgres` system user.
import { execFileSync, spawnSync, type SpawnSyncOptionsWithStringEncoding } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test cluster's address; "" when PostgreSQL is not installed (and may not be installed). */
    postgresUrl: string;
  }
}

function binDir(): string | null {
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const candidates = [fromConfig.status === 0 ? fromConfig.stdout.trim() : ''];
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) candidates.push(...fs.readdirSync(debian).sort((a, b) => Number(b) - Number(a)).map((v) => path.join(debian, v, 'bin')));
  return candidates.find((d) => d && fs.existsSync(path.join(d, 'initdb')) && fs.existsSync(path.join(d, 'pg_ctl'))) ?? null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  url: string;
  stop(): void;
}

/** A new cluster on a free port, or null when PostgreSQL is not installed and this is no machine to install it on. */
export async function startCluster(): Promise<Cluster | null> {
  const bin = binDir();
  const root = process.getuid?.() === 0;
  if (!bin) {
    // As root the set-up script installs it; a missing server there is a broken machine.
    if (root && process.platform === 'linux') throw new Error('PostgreSQL não está instalado (rode scripts/setup.sh --require-tools).');
    return null;
  }
  // As root the folder must be reachable by the postgres user, which a private TMPDIR may not be.
  const dir = fs.mkdtempSync(path.join(root ? '/tmp' : os.tmpdir(), 'velmora-pg-'));
  const data = path.join(dir, 'data');
  const asOwner = (cmd: string, args: string[]) => (root ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args]) as [string, string[]];
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    fs.chownSync(dir, uid, gid);
  }
  const port = await freePort();
  const pgCtl = path.join(bin, 'pg_ctl');
  const quiet: SpawnSyncOptionsWithStringEncoding = { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' };
  const runOwner = (cmd: string, args: string[]) => {
    const [c, a] = asOwner(cmd, args);
    const r = spawnSync(c, a, quiet);
    if (r.status !== 0) throw new Error(`${path.basename(cmd)} falhou: ${r.stderr || r.stdout}`);
  };
  const stop = () => {
    spawnSync(...asOwner(pgCtl, ['stop', '-D', data, '-m', 'immediate', '-w']), quiet);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    runOwner(path.join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8', '--locale=C']);
    const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
    runOwner(pgCtl, ['start', '-D', data, '-w', '-s', '-l', path.join(dir, 'log'), '-o', options]);
  } catch (err) {
    stop();
    throw err;
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}

/** vitest's global set-up: one cluster for the whole run. */
export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const cluster = await startCluster();
  project.provide('postgresUrl', cluster?.url ?? '');
  return cluster?.stop;
}

/** A fresh, empty schema of the test cluster, as a database address that uses it. */
export async function freshPostgresUrl(url: string): Promise<string> {
  const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  return `${url}?options=${encodeURIComponent(`-c search_path=${schema}`)}`;
}
