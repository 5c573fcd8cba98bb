/*
 * Checks the action history through its file on disk, in a new temporary folder for each test. An
 * opener holds no entries of its own: both `list` and `add` read the file again, which is why
 * tests can reopen it, or use two openers in turn, and expect the same history.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openActivity } from './activity';
import { catchSetAside } from '../test/setAside';

let file: string;
beforeEach(() => {
  // The 'sub' folder does not exist yet, so the first write has to create it.
  file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-act-')), 'sub', 'atividade.json');
});
// Two levels up from the file is the temporary folder itself, so 'sub' goes with it.
afterEach(() => fs.rmSync(path.dirname(path.dirname(file)), { recursive: true, force: true }));

it('keeps the newest 300 entries, newest first, on disk too', () => {
  const history = openActivity(file);
  // One entry more than the limit: 'lote 1' falls off the end and 'lote 2' becomes the last of
  // 300.
  for (let i = 1; i <= 301; i++) history.add({ title: `lote ${i}` });
  const stored = JSON.parse(fs.readFileSync(file, 'utf8'));
  expect(stored).toHaveLength(300);
  expect(stored[0].title).toBe('lote 301');
  expect(stored[299].title).toBe('lote 2');
  expect(fs.readFileSync(file, 'utf8')).toContain('\n  {');
  expect(openActivity(file).list()).toHaveLength(300);
});

it('turns fields into their types with the defaults', () => {
  // 'muitos' is not a number and counts as 0, while the title 7 becomes the text '7'; absent
  // fields take their defaults.
  const entry = openActivity(file).add({ count: 'muitos' as unknown as number, title: 7 as unknown as string });
  expect(entry).toMatchObject({ kind: 'editor', status: 'concluído', count: 0, title: '7', detail: '', folder: '' });
  expect(entry.id).toMatch(/^a_\d+_[0-9a-z]{5}$/);
  expect(typeof entry.at).toBe('number');
});

it.each([['{"a":1}'], ['não é json']])('a file holding %s is set aside, opens empty, and the next entry starts a new one', (text) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  // Must be in place before `list()`, since that reading is what sets the file aside.
  const aside = catchSetAside();
  const history = openActivity(file);
  expect(history.list()).toEqual([]);
  expect(aside.names()).toEqual([path.basename(file)]);
  aside.restore();
  history.add({ kind: 'frases' });
  expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toHaveLength(1);
});

it('two openers of one file (window and command line) keep each other\'s entries', () => {
  const window = openActivity(file);
  const cli = openActivity(file);
  window.add({ title: 'janela' });
  cli.add({ title: 'linha de comando' });
  // The window's second entry lands on top of the command line's because `add` reads the file
  // again before writing it whole; a list held in memory would have erased that entry.
  window.add({ title: 'janela de novo' });
  expect(window.list().map((e) => e.title)).toEqual(['janela de novo', 'linha de comando', 'janela']);
});

