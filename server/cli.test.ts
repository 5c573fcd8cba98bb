import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { localDataDir } from './local';
import { call, signIn, startTestServer } from './testkit';

const BIN = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bin.js');
let home: string;
beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cli-'));
});
afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

function run(args: string[], input = '') {
  const env = { ...process.env, VELMORA_HOME: home, VELMORA_SERVER_DATA: '', VELMORA_SERVER_DATABASE_URL: '' };
  return spawnSync(process.execPath, [BIN, ...args], { input, env, encoding: 'utf8', timeout: 30_000 });
}

it("creates a user on the local server's data with the password from standard input", async () => {
  const r = run(['user', 'add', '--email', 'Dona@Example.com', '--name', 'Dona Maria'], 'senha-da-dona\n');
  expect(r.stderr).toBe('');
  expect(r.status).toBe(0);
  expect(r.stdout).not.toContain('senha-da-dona');
  const s = await startTestServer({ dataDir: localDataDir({ VELMORA_HOME: home }) });
  try {
    const token = await signIn(s, 'dona@example.com', 'senha-da-dona');
    expect((await call(s, '/conta/eu', { token })).json.usuario).toEqual({ nome: 'Dona Maria', email: 'dona@example.com' });
  } finally {
    await s.close();
  }
  const again = run(['user', 'add', '--email', 'dona@example.com'], 'outra-senha-1\n');
  expect(again.status).toBe(1);
  expect(again.stderr).toContain('já tem acesso');
});

it.each([
  [['user', 'add', '--email', 'x@example.com'], 'curta\n', 'A senha precisa ter'],
  [['user', 'add', '--email', 'nao-e-email'], '', 'e-mail válido'],
  [['user', 'add', '--email', 'x@example.com', '--password', 'na-linha'], '', 'Unknown option'],
  [['apagar'], '', 'Comando desconhecido'],
])('refuses %j', (args, input, message) => {
  const r = run(args, input);
  expect(r.status).toBe(1);
  expect(r.stderr).toContain(message);
});

it('invites an e-mail, who then gets a code on the page', async () => {
  expect(run(['user', 'add', '--email', 'convite@example.com', '--invite']).status).toBe(0);
  const s = await startTestServer({ dataDir: localDataDir({ VELMORA_HOME: home }), modo: 'deploy' });
  try {
    expect(await s.storage.findInvite('convite@example.com')).toMatchObject({ nome: 'convite' });
  } finally {
    await s.close();
  }
});

it('runs a publisher pass, lists a queue and collects media on the local data', async () => {
  expect(run(['user', 'add', '--email', 'ana@example.com'], 'senha-boa-1\n').status).toBe(0);
  const dataDir = localDataDir({ VELMORA_HOME: home });
  const s = await startTestServer({ dataDir });
  try {
    const token = await signIn(s, 'ana@example.com', 'senha-boa-1');
    const sign = await call(s, '/upload/sign', { method: 'POST', token, json: { name: 'v.mp4', size: 3 } });
    await call(s, sign.json.uploadUrl as string, { method: 'PUT', body: 'abc' });
    await call(s, '/upload/sign', { method: 'POST', token, json: { name: 'esquecido.mp4', size: 3 } });
    const posts = [{ platform: 'instagram', accountUserId: '', videoKey: sign.json.key, videoLabel: '/v.mp4', caption: '', whenAt: Date.now() - 1000 }];
    expect((await call(s, '/schedule/add', { method: 'POST', token, json: { posts } })).status).toBe(200);
  } finally {
    await s.close();
  }
  const pass = run(['publish-due']);
  expect(pass.stderr).toBe('');
  expect(pass.stdout).toContain('prontos para postar à mão: 1');
  const q = run(['queue', '--email', 'Ana@Example.com']);
  expect(q.stdout).toMatch(/pronto {4}.* instagram \(sem conta\) {2}\/v\.mp4\n1 post\.\n$/);
  expect(run(['queue', '--email', 'ninguem@example.com']).stderr).toContain('não tem acesso');
  // Nothing has expired yet.
  expect(run(['media', 'gc']).stdout).toBe('0 arquivos apagados.\n');
});
