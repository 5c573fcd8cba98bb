import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_SECRET, TOKEN_SERVER_SECRET } from './publishing/conta';
import { createDetectionSettings } from './media/detection';
import { KV_FILE } from './kvstore';
import { acolherConfiguracoes, MARCADOR, migrarConfiguracoes, migrarDocumentos, SESSAO_ANTIGA } from './migracao';
import { PASTA_LEVELDB } from './formerStorage';
import { createFileSecretStore, SECRETS_FILE, type SecretStore } from './platform/secrets';
import { readTokens, tokenNames } from './platform/tokenVault';

let base: string;
let antiga: string;
let nova: string;
beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-mig-'));
  antiga = path.join(base, 'Norvane');
  nova = path.join(base, 'Velmora');
});
afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

const put = (file: string, text = 'x') => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
};

it('moves the listed items, leaves others and items the new root already has, rewrites stored paths', () => {
  put(path.join(antiga, 'inbox', 'antigo.mp4'));
  put(path.join(nova, 'inbox', 'novo.mp4'));
  put(path.join(antiga, 'output', 'a.mp4'));
  put(path.join(antiga, 'outra-coisa.txt'));
  const entries = [{ folder: path.join(antiga, 'output') }, { folder: antiga + 'X' + path.sep + 'y' }];
  put(path.join(antiga, 'atividade.json'), JSON.stringify(entries, null, 2));

  expect(migrarDocumentos(antiga, nova)).toEqual({ antiga, nova });

  expect(fs.existsSync(path.join(antiga, 'inbox', 'antigo.mp4'))).toBe(true);
  expect(fs.existsSync(path.join(nova, 'output', 'a.mp4'))).toBe(true);
  expect(fs.existsSync(path.join(antiga, 'output'))).toBe(false);
  expect(fs.existsSync(path.join(antiga, 'outra-coisa.txt'))).toBe(true);
  const moved = JSON.parse(fs.readFileSync(path.join(nova, 'atividade.json'), 'utf8'));
  expect(moved[0].folder).toBe(path.join(nova, 'output'));
  expect(moved[1].folder).toBe(entries[1].folder);
  expect(new Date(fs.readFileSync(path.join(nova, MARCADOR), 'utf8')).getTime()).not.toBeNaN();
});

it('does nothing once the marker exists', () => {
  put(path.join(antiga, 'output', 'a.mp4'));
  put(path.join(nova, MARCADOR), new Date().toISOString());
  migrarDocumentos(antiga, nova);
  expect(fs.existsSync(path.join(antiga, 'output', 'a.mp4'))).toBe(true);
  expect(fs.existsSync(path.join(nova, 'output'))).toBe(false);
});

it('a failure leaves the marker unwritten so the next start tries again', () => {
  put(path.join(antiga, 'agenda.json'), '[]');
  put(nova, 'um arquivo no lugar da pasta');
  const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(migrarDocumentos(antiga, nova)).toEqual({ antiga, nova });
  expect(spy.mock.calls[0][0]).toBe('[Velmora]');
  expect(spy.mock.calls[0][1]).toBe('Não deu para mover os dados antigos:');
  spy.mockRestore();
  expect(fs.existsSync(path.join(antiga, 'agenda.json'))).toBe(true);

  fs.rmSync(nova);
  migrarDocumentos(antiga, nova);
  expect(fs.readFileSync(path.join(nova, 'agenda.json'), 'utf8')).toBe('[]');
  expect(fs.existsSync(path.join(nova, MARCADOR))).toBe(true);
});

it('moves across volumes by copying then deleting the source', () => {
  put(path.join(antiga, 'inbox', 'perfil', 'a.mp4'), 'video');
  put(path.join(antiga, 'contas.json'), '[]');
  const rename = vi.spyOn(fs, 'renameSync').mockImplementation(() => {
    throw Object.assign(new Error('cross-device link not permitted'), { code: 'EXDEV' });
  });
  try {
    migrarDocumentos(antiga, nova);
    expect(rename).toHaveBeenCalled();
  } finally {
    rename.mockRestore();
  }
  expect(fs.readFileSync(path.join(nova, 'inbox', 'perfil', 'a.mp4'), 'utf8')).toBe('video');
  expect(fs.readFileSync(path.join(nova, 'contas.json'), 'utf8')).toBe('[]');
  expect(fs.existsSync(path.join(antiga, 'inbox'))).toBe(false);
  expect(fs.existsSync(path.join(antiga, 'contas.json'))).toBe(false);
  expect(fs.existsSync(path.join(nova, MARCADOR))).toBe(true);
});

it('copies the former settings folder without its single-instance locks, only when the new one is absent', () => {
  const from = path.join(base, 'cfg-antiga');
  const to = path.join(base, 'cfg-nova');
  put(path.join(from, 'conta.json'), '{}');
  put(path.join(from, 'SingletonLock'));
  put(path.join(from, 'janela', 'SingletonCookie'));
  expect(migrarConfiguracoes(from, to)).toBe(true);
  expect(fs.existsSync(path.join(to, 'conta.json'))).toBe(true);
  expect(fs.existsSync(path.join(to, 'SingletonLock'))).toBe(false);
  expect(fs.existsSync(path.join(to, 'janela', 'SingletonCookie'))).toBe(false);

  put(path.join(from, 'novo.json'));
  expect(migrarConfiguracoes(from, to)).toBe(false);
  expect(fs.existsSync(path.join(to, 'novo.json'))).toBe(false);
});

describe('what the copied settings bring along', () => {
  let settings: string;
  let secrets: SecretStore;
  beforeEach(() => {
    settings = path.join(base, 'cfg');
    fs.mkdirSync(settings);
    secrets = createFileSecretStore(settings);
  });
  const acolher = (serverUrl: string) => acolherConfiguracoes({ settings, raizes: { antiga, nova }, secrets, serverUrl });

  /** Every file of the settings folder but the file secret store itself, as text. */
  const settingsTexts = (dir = settings): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) return settingsTexts(full);
      return e.name === SECRETS_FILE ? [] : [fs.readFileSync(full, 'latin1')];
    });

  it.each([
    ['an https address', 'https://agenda.example/ ', 'https://agenda.example'],
    ['an http address', 'http://agenda.example', null],
    ['no address', '', null],
  ])('a session token with %s is kept only for the server it belongs to', async (_name, serverUrl, issuer) => {
    put(path.join(settings, SESSAO_ANTIGA), '{"token":"sessao-antiga"}');
    await acolher(serverUrl);
    expect(fs.existsSync(path.join(settings, SESSAO_ANTIGA))).toBe(false);
    expect(secrets.get(TOKEN_SECRET)).toBe(issuer && 'sessao-antiga');
    expect(secrets.get(TOKEN_SERVER_SECRET)).toBe(issuer);
  });

  it('an unreadable session file goes away and signs nobody in', async () => {
    put(path.join(settings, SESSAO_ANTIGA), '{"token":');
    await acolher('https://agenda.example');
    expect(fs.existsSync(path.join(settings, SESSAO_ANTIGA))).toBe(false);
    expect(secrets.get(TOKEN_SECRET)).toBeNull();
    expect(secrets.get(TOKEN_SERVER_SECRET)).toBeNull();
  });

  it('moves the account tokens and the detection key out of every file', async () => {
    put(path.join(settings, SESSAO_ANTIGA), '{"token":"sessao-antiga"}');
    put(path.join(settings, 'instagram_publish.json'), JSON.stringify({ accounts: [{ userId: 1789, username: 'ana', accessToken: 'IGQ-ana', paused: true }], autoPublish: false }));
    put(path.join(settings, 'tiktok_publish.json'), JSON.stringify({ accounts: [{ userId: 'act.x', username: 'bia', accessToken: 'act-bia', refreshToken: 'rft-bia' }] }));
    put(path.join(settings, 'detection_config.json'), JSON.stringify({ apiKey: 'rf-chave', modelId: 'm/1', apiUrl: 'https://detect.example' }));
    await acolher('https://agenda.example');

    for (const text of settingsTexts()) for (const secret of ['sessao-antiga', 'IGQ-ana', 'act-bia', 'rft-bia', 'rf-chave']) expect(text).not.toContain(secret);
    expect(readTokens(secrets, tokenNames('instagram:1789', ['accessToken']))).toEqual({ accessToken: 'IGQ-ana' });
    expect(readTokens(secrets, tokenNames('tiktok:act.x', ['accessToken', 'refreshToken']))).toEqual({ accessToken: 'act-bia', refreshToken: 'rft-bia' });
    expect(JSON.parse(fs.readFileSync(path.join(settings, 'instagram_publish.json'), 'utf8'))).toEqual({
      accounts: [{ userId: 1789, username: 'ana', paused: true }],
      autoPublish: false,
    });
    expect(createDetectionSettings(settings, secrets).read()).toEqual({ apiKey: 'rf-chave', modelId: 'm/1', apiUrl: 'https://detect.example' });
  });

  it('a storage it cannot read is logged and the sign-in still comes along', async () => {
    put(path.join(settings, PASTA_LEVELDB, 'CURRENT'), 'MANIFEST-000009\n');
    put(path.join(settings, SESSAO_ANTIGA), '{"token":"sessao-antiga"}');
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await acolher('https://agenda.example');
      expect(spy.mock.calls.map((c) => c[1])).toEqual(['Não deu para ler o armazenamento antigo das telas:']);
    } finally {
      spy.mockRestore();
    }
    expect(secrets.get(TOKEN_SECRET)).toBe('sessao-antiga');
    expect(fs.existsSync(path.join(settings, KV_FILE))).toBe(false);
  });
});
