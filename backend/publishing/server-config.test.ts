import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { localTls } from '../../server/tls';
import { createServerStore, httpsRequest } from './server-config';

let dir: string;
let userFile: string;
let defaultFile: string;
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
  const env: Record<string, string> = { NORVANE_SERVER_URL: ' https://env.example// ' };
  const store = createServerStore({ userFile, defaultFile, env });
  expect(store.load()).toEqual({ serverUrl: 'https://meu.example', configured: true });
  expect(store.save({ serverUrl: '  ' })).toEqual({ serverUrl: 'https://env.example', configured: true });
  expect(JSON.parse(fs.readFileSync(userFile, 'utf8'))).toEqual({ serverUrl: '' });
  env.VELMORA_SERVER_URL = 'https://novo.example';
  expect(store.load()).toEqual({ serverUrl: 'https://novo.example', configured: true });
  env.VELMORA_SERVER_URL = '';
  env.NORVANE_SERVER_URL = '';
  expect(store.load()).toEqual({ serverUrl: 'https://padrao.example', configured: true });
});

it.each([
  ['http://inseguro.example', false],
  ['HTTPS://Maiusculo.example', true],
  ['inseguro.example', false],
])('reads %s as configured=%s', (address, configured) => {
  const store = createServerStore({ userFile, defaultFile, env: {} });
  expect(store.save({ serverUrl: address })).toEqual({ serverUrl: address, configured });
});

it('reads a broken user file as empty and writes the address owner-only with nothing else', () => {
  fs.mkdirSync(path.dirname(userFile), { recursive: true });
  fs.writeFileSync(userFile, '{ quebrado');
  const store = createServerStore({ userFile, defaultFile, env: {} });
  expect(store.load().serverUrl).toBe('https://padrao.example');
  store.save({ serverUrl: 'https://novo.example/' });
  expect(fs.readFileSync(userFile, 'utf8')).toBe('{\n  "serverUrl": "https://novo.example"\n}');
  if (process.platform !== 'win32') expect(fs.statSync(userFile).mode & 0o777).toBe(0o600);
});

it('keeps the current address when the patch has no serverUrl', () => {
  const store = createServerStore({ userFile, defaultFile, env: { NORVANE_SERVER_URL: 'https://env.example' } });
  expect(store.save({})).toEqual({ serverUrl: 'https://env.example', configured: true });
  expect(JSON.parse(fs.readFileSync(userFile, 'utf8'))).toEqual({ serverUrl: 'https://env.example' });
});

it('gives up on an answer that stops halfway once the time-out passes, and never speaks plain http', async () => {
  const tls = await localTls(path.join(dir, 'tls'));
  const stalled = https.createServer({ cert: tls.cert, key: tls.key }, (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"usuario":');
  });
  await new Promise<void>((r) => stalled.listen(0, '127.0.0.1', r));
  try {
    const url = `https://127.0.0.1:${(stalled.address() as AddressInfo).port}/conta/eu`;
    const started = Date.now();
    await expect(httpsRequest({ url, method: 'GET', headers: {}, timeoutMs: 300 }, { VELMORA_SERVER_CA: tls.certFile })).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(5000);
    await expect(httpsRequest({ url: url.replace('https:', 'http:'), method: 'GET', headers: {} }, {})).rejects.toThrow();
  } finally {
    stalled.closeAllConnections();
    await new Promise((r) => stalled.close(r));
  }
});
