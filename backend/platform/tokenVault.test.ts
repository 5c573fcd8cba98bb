/*
 * Exercises moving account tokens between records, settings files and the secret store, against
 * real files in a temporary folder. Every test gets a new folder and a store created on it, so no
 * secret carries over from one test to the next. The first test works on a single record; the
 * others run whole files through stashFileTokens and check its answer, the file left on disk and
 * the stored secrets.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createFileSecretStore, type SecretStore } from './secrets';
import { forgetTokens, readTokens, stashFileTokens, stashTokens, tokenNames } from './tokenVault';

let dir: string;
let secrets: SecretStore;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-vault-'));
  secrets = createFileSecretStore(dir);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const TT = tokenNames('tiktok:abc', ['accessToken', 'refreshToken']);

it('moves token fields out of a record, reads them back and forgets them', () => {
  expect(TT).toEqual({ accessToken: 'tiktok:abc/accessToken', refreshToken: 'tiktok:abc/refreshToken' });
  // Stored beforehand so that the empty refreshToken below has something it could wrongly
  // overwrite.
  secrets.set('tiktok:abc/refreshToken', 'anterior');
  const rest = stashTokens(secrets, { userId: 'abc', accessToken: 'act.1', refreshToken: '', expiresAt: 5 }, TT);
  expect(rest).toEqual({ userId: 'abc', expiresAt: 5 });
  // An empty field says nothing about the stored token.
  expect(readTokens(secrets, TT)).toEqual({ accessToken: 'act.1', refreshToken: 'anterior' });
  forgetTokens(secrets, TT);
  expect(readTokens(secrets, TT)).toEqual({});
});

it('rewrites a settings file without its tokens, owner-only, and only when it held some', () => {
  const file = path.join(dir, 'tiktok_publish.json');
  // One record of each kind: with a key and tokens, with a token but no key to name it by, and
  // with a key but no tokens. Only the first may change.
  const before = {
    accounts: [
      { userId: 'abc', username: 'ana', accessToken: 'act.1', refreshToken: 'rft.1' },
      { username: 'sem-id', accessToken: 'act.2' },
      { userId: 'def', username: 'bia' },
    ],
    autoPublish: false,
  };
  fs.writeFileSync(file, JSON.stringify(before));
  // Answers null for a record without a text userId, which is why that record keeps its token in
  // the file.
  const options = { list: 'accounts', namesOf: (a: Record<string, unknown>) => (typeof a.userId === 'string' ? tokenNames(`tiktok:${a.userId}`, ['accessToken', 'refreshToken']) : null) };
  expect(stashFileTokens(file, secrets, options)).toBe(true);
  const text = fs.readFileSync(file, 'utf8');
  expect(JSON.parse(text)).toEqual({
    accounts: [{ userId: 'abc', username: 'ana' }, { username: 'sem-id', accessToken: 'act.2' }, { userId: 'def', username: 'bia' }],
    autoPublish: false,
  });
  // The parsed comparison above can't see layout, so the two-space indentation is checked on the
  // raw text.
  expect(text).toContain('\n  "accounts"');
  // The mask drops the file-type bits and leaves only the permissions.
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  expect(readTokens(secrets, TT)).toEqual({ accessToken: 'act.1', refreshToken: 'rft.1' });

  const mtime = fs.statSync(file).mtimeMs;
  // Changing the mode doesn't touch the modification time, so an equal time after the second run
  // means the file wasn't rewritten.
  fs.chmodSync(file, 0o644);
  expect(stashFileTokens(file, secrets, options)).toBe(false);
  expect(fs.statSync(file).mtimeMs).toBe(mtime);
});

// A null text means that the file is never created.
it.each([
  ['a missing file', null],
  ['an unreadable file', '{"accounts": ['],
  ['a file without the list', '{"accessToken":"fica"}'],
])('leaves %s alone', (_name, text) => {
  const file = path.join(dir, 'contas.json');
  if (text !== null) fs.writeFileSync(file, text);
  // namesOf accepts any record here, so only the state of the file can stop the move.
  expect(stashFileTokens(file, secrets, { list: 'accounts', namesOf: () => ({ accessToken: 'x' }) })).toBe(false);
  if (text === null) expect(fs.existsSync(file)).toBe(false);
  else expect(fs.readFileSync(file, 'utf8')).toBe(text);
  expect(secrets.get('x')).toBeNull();
});

it('writes nothing when the secret store fails, so no token is lost', () => {
  const file = path.join(dir, 'instagram_publish.json');
  const text = '{"accounts":[{"userId":"1","accessToken":"igt"}]}';
  fs.writeFileSync(file, text);
  // Only set is replaced, so the failure comes at the moment a token would be stored.
  const broken: SecretStore = { ...secrets, set: () => { throw new Error('sem chaveiro'); } };
  // The error leaves stashFileTokens while the records are still being mapped, before the file is
  // written.
  expect(() => stashFileTokens(file, broken, { list: 'accounts', namesOf: () => tokenNames('instagram:1', ['accessToken']) })).toThrow('sem chaveiro');
  expect(fs.readFileSync(file, 'utf8')).toBe(text);
});
