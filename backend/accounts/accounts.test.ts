/*
 * Runs the account list store against real files in a temporary folder made anew for each test.
 * Every `open()` builds a separate store over the same path, so what a second one lists can only
 * have come from disk. The state a store does keep, the name of a damaged file it moved, is tested
 * by staying with one instance. A fixed clock makes that name predictable.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BrokenListError, CONTAS_FILE, openOwnAccounts } from './accounts';
import { inLanguage } from '../platform/language';

let dir: string;
let file: string;
/**
 * The set-aside name keeps this moment to the second with dashes for colons: 01:02:03.456 becomes
 * 01-02-03.
 */
const at = new Date('2026-12-30T01:02:03.456Z');
/**
 * Both arguments are functions, so the path is looked up at each use, after `beforeEach` has
 * assigned it.
 */
const open = () => openOwnAccounts(() => file, () => at);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-contas-'));
  file = path.join(dir, CONTAS_FILE);
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('a missing file is an empty list; a saved list is written whole with two-space indentation and read back', () => {
  const store = open();
  expect(store.list()).toEqual([]);
  const written = store.save([
    { id: 'c_1', handle: '@Foo', niche: 'Humor', note: '', steps: [], createdAt: 1, platform: 'tiktok', tags: ['Pronta', 'pronta', ' aquecendo '] },
    { id: 'c_2', handle: 'antiga', niche: 'Algo antigo', note: 'n', steps: [], createdAt: 2, tags: [] },
    { id: 'c_3', handle: '   ', niche: '', note: '', steps: [], createdAt: 3, tags: [] },
  ]);
  expect(written).toEqual([
    { id: 'c_1', handle: 'Foo', niche: 'Humor', note: '', steps: [], createdAt: 1, platform: 'tiktok', tags: ['pronta', 'aquecendo'] },
    // An older record without a platform stays without one (it counts as Instagram).
    { id: 'c_2', handle: 'antiga', niche: 'Algo antigo', note: 'n', steps: [], createdAt: 2, tags: [] },
  ]);
  expect(fs.readFileSync(file, 'utf8')).toBe(JSON.stringify(written, null, 2));
  expect(open().list()).toEqual(written);
  expect(open().save(undefined)).toEqual([]);
  // The whole-file write must leave no temporary file beside the list.
  expect(fs.readdirSync(dir)).toEqual([CONTAS_FILE]);
});

it.each([
  ['text that is not JSON', '[{"handle": "meio escr'],
  ['JSON that is not a list', '{"handle": "x"}'],
])('a file holding %s is set aside under a dated name and reported until the next save, which leaves it aside', (_, body) => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  fs.writeFileSync(file, body);
  // One store serves the whole test: a new one would find the file already moved and list nothing
  // instead of reporting it.
  const store = open();
  expect(() => store.list()).toThrow(BrokenListError);
  const aside = path.join(dir, 'contas.danificado-2026-12-30T01-02-03.json');
  expect(fs.readFileSync(aside, 'utf8')).toBe(body);
  expect(fs.existsSync(file)).toBe(false);
  // Reported at every reading until a save, the file moved once, each time in the caller's language.
  expect(() => store.list()).toThrow('O arquivo da lista de contas estava danificado e foi guardado como contas.danificado-2026-12-30T01-02-03.json. A lista começa vazia; nada foi apagado.');
  expect(() => inLanguage('en', () => store.list())).toThrow(
    'The accounts list file was damaged and was kept as contas.danificado-2026-12-30T01-02-03.json. The list starts empty; nothing was deleted.',
  );
  // Only the reading that moves the file logs; later ones throw from the remembered name.
  expect(errors).toHaveBeenCalledOnce();
  store.save([{ id: 'c_5', handle: 'nova', niche: 'Futebol', note: '', steps: [], createdAt: 5, platform: 'instagram', tags: [] }]);
  expect(fs.readFileSync(aside, 'utf8')).toBe(body);
  expect(open().list().map((a) => a.handle)).toEqual(['nova']);
});

it('a save over a broken file sets it aside before writing', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  fs.writeFileSync(file, 'não é json');
  // Nothing has listed the file yet, so the move has to happen inside `save`.
  open().save([{ id: 'c_1', handle: 'x', niche: '', note: '', steps: [], createdAt: 1, tags: [] }]);
  expect(fs.readdirSync(dir).sort()).toEqual(['contas.danificado-2026-12-30T01-02-03.json', CONTAS_FILE]);
});
