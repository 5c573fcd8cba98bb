import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { KV_FILE } from './kvstore';
import { decodeDomString, escolherOrigem, importarArmazenamento, PASTA_LEVELDB, type Origens } from './migracao-armazenamento';
import { encodeDomString, writeLocalStorage } from './migracao-fixture';

let settings: string;
beforeEach(() => {
  settings = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-ls-'));
});
afterEach(() => fs.rmSync(settings, { recursive: true, force: true }));

const kvFile = () => JSON.parse(fs.readFileSync(path.join(settings, KV_FILE), 'utf8'));

it.each([
  ['Latin-1', Buffer.from('\x01ação', 'latin1'), 'ação'],
  ['UTF-16LE', Buffer.concat([Buffer.of(0), Buffer.from('Aba 🎬 nova', 'utf16le')]), 'Aba 🎬 nova'],
  ['an empty Latin-1 text', Buffer.of(1), ''],
  ['an unknown format byte', Buffer.from('\x02abc', 'latin1'), null],
  ['a UTF-16 text cut in half', Buffer.of(0, 0x41, 0x00, 0x42), null],
  ['no bytes at all', Buffer.alloc(0), null],
])('decodes %s', (_name, bytes, text) => {
  expect(decodeDomString(bytes)).toBe(text);
});

it('encodes as the engine does, so the fixture round-trips', () => {
  for (const text of ['nv-idioma', 'São Paulo', '“aspas” 🎬']) expect(decodeDomString(encodeDomString(text))).toBe(text);
  expect(encodeDomString('é')[0]).toBe(1);
  expect(encodeDomString('“')[0]).toBe(0);
});

const origens = (o: Record<string, string[]>): Origens => new Map(Object.entries(o).map(([origin, keys]) => [origin, new Map(keys.map((k) => [k, 'x']))]));

it.each([
  ['the packaged page over a development server holding more keys', { 'http://localhost:5173': ['nv-idioma', 'norvane-store', 'norvane-editor'], 'file://': ['nv-idioma'] }, 'file://'],
  ['an app:// page too', { 'https://www.instagram.com': ['nv-idioma'], 'app://norvane': ['norvane-editor'] }, 'app://norvane'],
  ['a web origin when it is the only one with known keys', { 'file://': ['outra-coisa'], 'http://localhost:5173': ['norvane-store'] }, 'http://localhost:5173'],
  ['of two packaged pages the one with more known keys', { 'file://': ['nv-idioma'], 'app://norvane': ['nv-idioma', 'norvane-editor'] }, 'app://norvane'],
  ['none when no origin holds a known key', { 'file://': ['outra-coisa'] }, null],
])('chooses %s', (_name, o, chosen) => {
  expect(escolherOrigem(origens(o))).toBe(chosen);
});

it('imports the known keys of the former page, decoded, each through the rewrite', async () => {
  await writeLocalStorage(path.join(settings, PASTA_LEVELDB), {
    'file://': { 'nv-idioma': 'en', 'norvane-editor': '{"state":{"tabs":[{"name":"Aba 🎬","p":"/antiga/a.mp4"}]},"version":2}', 'chave-de-biblioteca': 'fica' },
    'http://localhost:5173': { 'nv-idioma': 'pt', 'norvane-store': '{}' },
  });
  const imported = await importarArmazenamento(settings, (t) => t.replaceAll('/antiga/', '/nova/'));
  expect(imported.sort()).toEqual(['norvane-editor', 'nv-idioma']);
  expect(kvFile()).toEqual({ 'nv-idioma': 'en', 'norvane-editor': '{"state":{"tabs":[{"name":"Aba 🎬","p":"/nova/a.mp4"}]},"version":2}' });
});

it('leaves an existing storage file alone', async () => {
  await writeLocalStorage(path.join(settings, PASTA_LEVELDB), { 'file://': { 'nv-idioma': 'en' } });
  fs.writeFileSync(path.join(settings, KV_FILE), '{"nv-idioma":"pt"}');
  expect(await importarArmazenamento(settings, (t) => t)).toEqual([]);
  expect(kvFile()).toEqual({ 'nv-idioma': 'pt' });
});

it('skips a corrupted database with a log line and writes nothing', async () => {
  const dir = path.join(settings, PASTA_LEVELDB);
  await writeLocalStorage(dir, { 'file://': { 'nv-idioma': 'en' } });
  for (const name of fs.readdirSync(dir).filter((n) => n.startsWith('MANIFEST-'))) fs.writeFileSync(path.join(dir, name), 'estragado');
  const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    expect(await importarArmazenamento(settings, (t) => t)).toEqual([]);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0].slice(0, 2)).toEqual(['[Velmora]', 'Não deu para ler o armazenamento antigo das telas:']);
  } finally {
    spy.mockRestore();
  }
  expect(fs.existsSync(path.join(settings, KV_FILE))).toBe(false);
});
