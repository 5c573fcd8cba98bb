// The embedded database: one SQLite file in WAL mode, so the operator command can
// write while the server runs.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { Storage } from './index';
import { MIGRATIONS } from './migrations';
import { createSqlStorage, type Db, type Reads } from './sql';

export function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const current = () => (db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }).v ?? 0;
  for (const m of MIGRATIONS) {
    db.transaction(() => {
      // Read under the write lock: a second process opening the same new database waits, then skips.
      if (m.version <= current()) return;
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
    }).immediate();
  }
}

// Transactions span awaits. A second connection of this process that wrote meanwhile
// would wait for the file lock synchronously, blocking the very event loop the open
// transaction needs to finish: so every connection of the process takes turns here.
let turn: Promise<void> = Promise.resolve();
let open = 0;

async function waitForTransactions(): Promise<void> {
  while (open > 0) await turn;
}

const READER_FILE = createRequire(import.meta.url).resolve('./sqliteReader.cjs');

/** The reads on their own thread (see sqliteReader.cjs), started at the first one. */
function createReader(file: string): Reads & { close(): Promise<void> } {
  let worker: Worker | null = null;
  let next = 0;
  const pending = new Map<number, { resolve: (rows: unknown[]) => void; reject: (err: Error) => void }>();
  const fail = (err: Error) => {
    for (const p of pending.values()) p.reject(err);
    pending.clear();
    worker = null;
  };
  const start = () => {
    const w = new Worker(READER_FILE, { workerData: { file } });
    w.on('message', ({ id, rows, error }: { id: number; rows?: unknown[]; error?: string }) => {
      const p = pending.get(id);
      pending.delete(id);
      if (pending.size === 0) w.unref();
      if (error === undefined) p?.resolve(rows ?? []);
      else p?.reject(new Error(error));
    });
    w.on('error', fail);
    w.on('exit', () => fail(new Error('A leitura do banco de dados parou.')));
    return w;
  };
  return {
    all<T>(sql: string, params: unknown[], utf8: string[]) {
      worker ??= start();
      // Kept alive while it owes an answer, like any I/O.
      worker.ref();
      const id = next++;
      worker.postMessage({ id, sql, params, utf8 });
      return new Promise<T[]>((resolve, reject) => pending.set(id, { resolve: resolve as (rows: unknown[]) => void, reject }));
    },
    async close() {
      const w = worker;
      worker = null;
      await w?.terminate();
    },
  };
}

export function openSqliteStorage(file: string): Storage {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 });
  // Password hashes live here: owner-only from the first byte (the WAL files follow the file's mode).
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  migrate(db);

  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let s = statements.get(sql);
    if (!s) statements.set(sql, (s = db.prepare(sql)));
    return s;
  };
  const all = <T>(sql: string, params: unknown[] = []): T[] => {
    const s = prepare(sql);
    if (s.reader) return s.all(...params) as T[];
    s.run(...params);
    return [];
  };
  const run = (sql: string, params: unknown[] = []) => prepare(sql).run(...params).changes;

  const inside: Db = {
    dialect: 'sqlite',
    all: async (sql, params) => all(sql, params),
    run: async (sql, params) => run(sql, params),
    transaction: (fn) => fn(inside),
    close: async () => {},
  };

  const reader = createReader(file);
  const outside: Db = {
    dialect: 'sqlite',
    async all(sql, params) {
      await waitForTransactions();
      return all(sql, params);
    },
    async run(sql, params) {
      await waitForTransactions();
      return run(sql, params);
    },
    async transaction(fn) {
      open++;
      const before = turn;
      let done!: () => void;
      turn = new Promise((resolve) => (done = resolve));
      await before;
      try {
        db.exec('BEGIN IMMEDIATE');
        const out = await fn(inside);
        db.exec('COMMIT');
        return out;
      } catch (err) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw err;
      } finally {
        open--;
        done();
      }
    },
    async close() {
      await reader.close();
      await waitForTransactions();
      db.close();
    },
  };
  return createSqlStorage(outside, reader);
}
