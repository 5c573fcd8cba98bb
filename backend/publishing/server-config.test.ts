/*
 * Pins down where the server address comes from and how it is stored, using real files in a
 * temporary folder made anew for each test. Addresses come from the user's file first, then from
 * the environment, then from the default file. The environment is passed in as a plain object, so
 * the variables of the machine running the tests have no influence.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createServerStore } from './server-config';
import { catchSetAside } from '../../test/setAside';

let dir: string;
let userFile: string;
let defaultFile: string;
// Only the default file is created here. The settings folder is left out on purpose of the setup,
// so tests that save without making it also need save to create it.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-servidor-cfg-'));
  userFile = path.join(dir, 'settings', 'servidor.json');
  defaultFile = path.join(dir, 'resources', 'servidor.json');
  fs.mkdirSync(path.dirname(defaultFile), { recursive: true });
  fs.writeFileSync(defaultFile, JSON.stringify({ serverUrl: 'https://padrao.example/' }));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

it("prefers the user's address, trimmed, over the environment; an empty save hands over to the environment, then the default file", () => {
  fs.mkdirSync(path.dirname(userFile), { recursive: true });
  fs.writeFileSync(userFile, JSON.stringify({ serverUrl: 'https://meu.example/ ' }));
  // Has spaces around it and two trailing slashes; the expected address below has neither.
  const env: Record<string, string> = { NORVANE_SERVER_URL: ' https://env.example// ' };
  const store = createServerStore({ userFile, defaultFile, env });
  expect(store.load()).toEqual({ serverUrl: 'https://meu.example', configured: true });
  // The blank address is stored, yet the answer is the address now in force, taken from the
  // environment.
  expect(store.save({ serverUrl: '  ' })).toEqual({ serverUrl: 'https://env.example', configured: true });
  expect(JSON.parse(fs.readFileSync(userFile, 'utf8'))).toEqual({ serverUrl: '' });
  // Set after the store was created, so load must read the environment at each call. It also wins
  // over the NORVANE_ variable, which is still set.
  env.VELMORA_SERVER_URL = 'https://novo.example';
  expect(store.load()).toEqual({ serverUrl: 'https://novo.example', configured: true });
  env.VELMORA_SERVER_URL = '';
  env.NORVANE_SERVER_URL = '';
  expect(store.load()).toEqual({ serverUrl: 'https://padrao.example', configured: true });
});

// Only https counts as configured, whatever its letter case. The address comes back as typed in
// all three cases: an unusable one is neither corrected nor replaced by the default.
it.each([
  ['http://inseguro.example', false],
  ['HTTPS://Maiusculo.example', true],
  ['inseguro.example', false],
])('reads %s as configured=%s', (address, configured) => {
  const store = createServerStore({ userFile, defaultFile, env: {} });
  expect(store.save({ serverUrl: address })).toEqual({ serverUrl: address, configured });
});

it('sets a broken user file aside, reads as empty and writes the address owner-only with nothing else', () => {
  fs.mkdirSync(path.dirname(userFile), { recursive: true });
  fs.writeFileSync(userFile, '{ quebrado');
  const aside = catchSetAside();
  const store = createServerStore({ userFile, defaultFile, env: {} });
  expect(store.load().serverUrl).toBe('https://padrao.example');
  expect(aside.names()).toEqual([path.basename(userFile)]);
  aside.restore();
  store.save({ serverUrl: 'https://novo.example/' });
  // Compares the exact text: two-space indentation, no final newline, and the address without its
  // trailing slash.
  expect(fs.readFileSync(userFile, 'utf8')).toBe('{\n  "serverUrl": "https://novo.example"\n}');
  // The mask drops the file type bits from the mode. Windows has no such owner and group
  // permissions to compare.
  if (process.platform !== 'win32') expect(fs.statSync(userFile).mode & 0o777).toBe(0o600);
});

// A missing serverUrl differs from a blank one. The address in force is written to the user's
// file, so one that came from the environment becomes the user's own and from then on wins over
// the variable.
it('keeps the current address when the patch has no serverUrl', () => {
  const store = createServerStore({ userFile, defaultFile, env: { NORVANE_SERVER_URL: 'https://env.example' } });
  expect(store.save({})).toEqual({ serverUrl: 'https://env.example', configured: true });
  expect(JSON.parse(fs.readFileSync(userFile, 'utf8'))).toEqual({ serverUrl: 'https://env.example' });
});
