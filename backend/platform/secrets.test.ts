/*
 * Takes the file-backed secret store through writing, reopening, deleting and a damaged file,
 * inside a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { createSecretStore, SECRETS_FILE } from './secrets';
import { catchSetAside } from '../../test/setAside';

it('without the system store, secrets live in an owner-only file and can be removed', () => {
  const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-sec-')), 'cfg');
  // False skips the system store's probe, so the machine's own credentials are not touched.
  const store = createSecretStore(dir, false);
  expect(store.kind).toBe('arquivo');
  expect(store.get('sessao')).toBeNull();
  store.set('sessao', 'tok-1');
  store.set('chave', 'k');
  const file = path.join(dir, SECRETS_FILE);
  if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  // A second store finds the value, so it comes from the file.
  expect(createSecretStore(dir, false).get('sessao')).toBe('tok-1');
  store.delete('sessao');
  expect(store.get('sessao')).toBeNull();
  expect(store.get('chave')).toBe('k');
  // Unfinished JSON reads as an empty store, and the damaged file is reported as set aside.
  fs.writeFileSync(file, '{quebrado');
  const aside = catchSetAside();
  expect(store.get('chave')).toBeNull();
  expect(aside.names()).toEqual([SECRETS_FILE]);
  aside.restore();
  fs.rmSync(path.dirname(dir), { recursive: true, force: true });
});
