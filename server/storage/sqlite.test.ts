/*
 * Opens SQLite files in a temporary directory of each test's own and checks that reopening keeps
 * the rows, that the file is in WAL mode and owner-only, and that bad URLs are refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openStorage } from './open';
import { MIGRATIONS } from './migrations';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-db-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const user = (email: string) => ({ id: email, email, nome: 'X', senhaHash: 'h', criadoEm: 1 });

it('keeps its data across restarts, applies each migration once and runs in WAL mode', async () => {
  // `sub` does not exist yet, so opening has to create the directory too.
  const file = path.join(dir, 'sub', 'velmora.db');
  const first = await openStorage(`sqlite:${file}`);
  expect(await first.createUser(user('a@x.co'))).toBe(true);
  await first.close();
  const second = await openStorage(`sqlite:${file}`);
  expect((await second.findUserByEmail('a@x.co'))?.id).toBe('a@x.co');
  await second.close();
  const db = new Database(file, { readonly: true });
  // A migration applied twice would leave its version here twice, which a check of the highest
  // version alone would miss.
  expect(db.prepare('SELECT version FROM schema_version ORDER BY version').all()).toEqual(MIGRATIONS.map((m) => ({ version: m.version })));
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  db.close();
  // The mask drops the file-type bits; Windows does not keep these permission bits.
  if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
});

it.each([['mysql://h/db', /desconhecido/], ['sqlite:', /sem arquivo/]])('refuses %s with a clear message', async (url, message) => {
  await expect(openStorage(url)).rejects.toThrow(message);
});
