import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-config-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const KEY = Buffer.alloc(32, 7).toString('base64');
const DATA = path.resolve('/srv/velmora');
const deploy = (extra: Record<string, string>) => ({
  VELMORA_SERVER_DATA: DATA,
  VELMORA_SERVER_TLS_CERT: '/etc/c.pem',
  VELMORA_SERVER_TLS_KEY: '/etc/k.pem',
  VELMORA_SERVER_KEY: KEY,
  ...extra,
});

it.each([
  ['no key', deploy({ VELMORA_SERVER_KEY: '' }), /VELMORA_SERVER_KEY/],
  ['a short key', deploy({ VELMORA_SERVER_KEY: 'abc' }), /32 bytes/],
  ['no certificate', deploy({ VELMORA_SERVER_TLS_CERT: '', VELMORA_SERVER_TLS_KEY: '' }), /VELMORA_SERVER_TLS_CERT/],
  ['a certificate without its key', deploy({ VELMORA_SERVER_TLS_KEY: '' }), /juntos/],
  ['no data folder', deploy({ VELMORA_SERVER_DATA: '' }), /VELMORA_SERVER_DATA/],
  ['a bad port', deploy({ VELMORA_SERVER_PORT: '70000' }), /Porta inválida/],
  ['an unknown mode', deploy({ VELMORA_SERVER_MODE: 'teste' }), /VELMORA_SERVER_MODE/],
])('refuses a deployment with %s', (_name, env, message) => {
  expect(() => loadConfig(env, dir)).toThrow(ConfigError);
  expect(() => loadConfig(env, dir)).toThrow(message);
});

it('reads a complete deployment, with a hexadecimal key too', () => {
  const config = loadConfig(deploy({ VELMORA_SERVER_KEY: '0f'.repeat(32), VELMORA_SERVER_PORT: '9443' }), '/nao/usada');
  expect(config).toMatchObject({ modo: 'deploy', host: '0.0.0.0', port: 9443, dataDir: DATA, databaseUrl: `sqlite:${path.join(DATA, 'velmora.db')}` });
  expect(config.chave).toEqual(Buffer.alloc(32, 0x0f));
});

it('makes the local key once, owner-only, and reads the same key afterwards', () => {
  const local = path.join(dir, 'servidor-local');
  const first = loadConfig({ VELMORA_SERVER_MODE: 'local' }, local);
  expect(first).toMatchObject({ modo: 'local', host: '127.0.0.1', tls: null, dataDir: local });
  const keyFile = path.join(local, 'chave.key');
  if (process.platform !== 'win32') expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
  expect(loadConfig({ VELMORA_SERVER_MODE: 'local' }, local).chave).toEqual(first.chave);
});
