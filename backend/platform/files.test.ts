/*
 * Exercises the file helpers and the file-based secret store on a real temporary folder. Each test
 * gets its own folder, filled through touch or direct writes, and then checks both the returned
 * value and what is left on disk. The store tests damage a file, read it, and look for the copy
 * set aside beside it. The list of damaged files lives in the module and grows across tests, so
 * only its last entry belongs to the current one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyFiles, damagedFiles, fileStats, listInboxFiles, listVideosInFolder, readStore, setAsideUnreadable, uniquePath, writeTextFile, writeWhole } from './files';
import { createFileSecretStore, SECRETS_FILE } from './secrets';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-files-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Creates parent folders as needed and answers the full path. The content is a single 'x', which
 * is enough because listings judge a video by its extension.
 */
const touch = (...parts: string[]) => {
  const file = path.join(dir, ...parts);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'x');
  return file;
};

describe('listVideosInFolder', () => {
  it('answers the first 2000 of 2500 videos in numeric name order', () => {
    // The listing must sort before it cuts: cutting first would let the order of the directory
    // decide which 2000 remain. Plain text order would also put "video 10" ahead of "video 2".
    for (let i = 1; i <= 2500; i++) touch(`video ${i}.mp4`);
    const list = listVideosInFolder(dir);
    expect(list).toHaveLength(2000);
    expect(path.basename(list[0])).toBe('video 1.mp4');
    expect(path.basename(list[1])).toBe('video 2.mp4');
    expect(path.basename(list[9])).toBe('video 10.mp4');
    expect(path.basename(list[1999])).toBe('video 2000.mp4');
  });

  it('walks three levels below the folder, skips dot entries and non-videos, sorts by file name', () => {
    touch('b.MOV');
    // The folder itself is depth 0, so "tres" is depth 3 and still read. "quatro" would be depth 4
    // and is not entered.
    touch('um', 'dois', 'tres', 'a.mp4');
    touch('um', 'dois', 'tres', 'quatro', 'fundo.mp4');
    // The dot check comes before the folder check, so a hidden folder is not entered and the video
    // inside stays out.
    touch('.oculta', 'x.mp4');
    touch('.y.mp4');
    touch('notas.txt');
    touch('Ágil.webm');
    const names = listVideosInFolder(dir).map((p) => path.basename(p));
    // a.mp4 leads although it lies deepest, since only base names are compared. Comparing by
    // character code would put "Ágil" after "b.MOV"; the collator files it under a.
    expect(names).toEqual(['a.mp4', 'Ágil.webm', 'b.MOV']);
  });

  // A missing argument is answered at once, while a folder that does not exist gets as far as the
  // directory read, whose error is swallowed.
  it.each([[undefined], [''], ['/nao/existe/mesmo']])('answers an empty list for %s', (folder) => {
    expect(listVideosInFolder(folder)).toEqual([]);
  });

  it('inbox listing leaves out .avi', () => {
    touch('a.avi');
    // In a subfolder, to show that the inbox is walked in depth as well.
    touch('perfil', 'b.mp4');
    expect(listInboxFiles(dir).map((p) => path.basename(p))).toEqual(['b.mp4']);
  });
});

describe('uniquePath and copyFiles', () => {
  it('never overwrites: a.mp4 then a (2).mp4 then a (3).mp4', () => {
    const src = touch('src', 'a.mp4');
    const dest = path.join(dir, 'dest');
    fs.mkdirSync(dest);
    fs.writeFileSync(path.join(dest, 'a.mp4'), 'old');
    // missing.mp4 fails its stat and is skipped without stopping the loop, so two files give a
    // count of 1.
    expect(copyFiles({ files: [src, path.join(dir, 'missing.mp4')], folder: dest })).toEqual({ copied: 1 });
    expect(copyFiles({ files: [src], folder: dest })).toEqual({ copied: 1 });
    // The space in "a (2)" sorts before the dot in "a.mp4", which is why the original comes last.
    expect(fs.readdirSync(dest).sort()).toEqual(['a (2).mp4', 'a (3).mp4', 'a.mp4']);
    expect(fs.readFileSync(path.join(dest, 'a.mp4'), 'utf8')).toBe('old');
    expect(uniquePath(path.join(dest, 'b.mp4'))).toBe(path.join(dest, 'b.mp4'));
  });

  it('a broken link takes its name', () => {
    // sumiu.mp4 is never created, so the link points nowhere.
    fs.symlinkSync(path.join(dir, 'sumiu.mp4'), path.join(dir, 'a.mp4'));
    expect(uniquePath(path.join(dir, 'a.mp4'))).toBe(path.join(dir, 'a (2).mp4'));
  });

  it.each([[undefined], [null], ['/nao/existe']])('copies nothing without a folder (%s)', (folder) => {
    // The source file exists, so the zero can only come from the folder check.
    expect(copyFiles({ files: [touch('a.mp4')], folder })).toEqual({ copied: 0 });
  });
});

it('fileStats maps unreadable paths to null; writeTextFile creates parents', () => {
  const target = path.join(dir, 'x', 'y', 'erros.txt');
  expect(writeTextFile({ filePath: target, content: 'olá' })).toEqual({ ok: true, filePath: target });
  const stats = fileStats([target, path.join(dir, 'nada')]);
  // Size is in bytes: "olá" has three characters but takes 4 bytes in UTF-8.
  expect(stats[target]).toEqual({ size: Buffer.byteLength('olá'), mtime: fs.statSync(target).mtimeMs });
  expect(stats[path.join(dir, 'nada')]).toBeNull();
});

describe('a store whose file cannot be read', () => {
  // Refuses valid JSON that is not a list, the one kind of damage that parsing cannot find.
  const asList = (d: unknown) => (Array.isArray(d) ? d : null);
  const asides = () => fs.readdirSync(dir).filter((f) => f.includes('.danificado-'));

  // The third column is the store's accept function; a plain {} stands for none, which leaves the
  // default that takes any JSON object.
  it.each([
    ['cut in half', '{"a": [1, 2', {}],
    ['garbled', '\u0000\u0007ÿþ', {}],
    ['empty', '', {}],
    ['of the wrong shape', '{"a": 1}', asList],
  ])('%s is set aside with its bytes and the store starts from its defaults', (_, body, accept) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const file = path.join(dir, 'loja.json');
    fs.writeFileSync(file, body);
    const fallback = accept === asList ? [] : { padrão: true };
    expect(readStore(file, fallback, typeof accept === 'function' ? (accept as (d: unknown) => unknown) : undefined)).toEqual(fallback);
    expect(asides()).toEqual([expect.stringMatching(/^loja\.danificado-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.json$/)]);
    expect(fs.readFileSync(path.join(dir, asides()[0]), 'utf8')).toBe(body);
    // Earlier tests have added entries to this list, so only the last one is compared.
    expect(damagedFiles().at(-1)).toEqual({ file, aside: path.join(dir, asides()[0]) });
    // The next write takes the name; the original stays aside.
    writeWhole(file, '{"novo": 1}');
    expect(fs.readFileSync(path.join(dir, asides()[0]), 'utf8')).toBe(body);
    expect(errors).toHaveBeenCalledWith('[Velmora]', 'Arquivo danificado guardado à parte:', 'loja.json', expect.stringContaining('loja.danificado-'));
    // No hook in this file restores spies, so each test that silences console.error puts it back.
    errors.mockRestore();
  });

  it('a missing file is the defaults, and nothing is set aside', () => {
    // Only ENOENT counts as missing; any other read error would set the file aside.
    expect(readStore(path.join(dir, 'nada.json'), { padrão: 1 })).toEqual({ padrão: 1 });
    expect(asides()).toEqual([]);
  });

  it('two damaged files of the same second keep both copies', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const file = path.join(dir, 'loja.json');
    fs.writeFileSync(file, '{um');
    // The absent file adds neither a copy nor a log line, hence two errors below and not three.
    setAsideUnreadable([file, path.join(dir, 'ausente.json')]);
    fs.writeFileSync(file, '{dois');
    setAsideUnreadable([file]);
    // The dated name stops at the second, so a second copy made within it gets " (2)" before the
    // extension and does not replace the first.
    expect(asides().map((f) => fs.readFileSync(path.join(dir, f), 'utf8')).sort()).toEqual(['{dois', '{um']);
    expect(errors).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });

  it('the file secret store keeps the damaged file aside and erases no other secret', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const file = path.join(dir, SECRETS_FILE);
    const body = JSON.stringify({ sessao: 'a', 'instagram:1:accessToken': 'b', deteccao: 'c' }, null, 2);
    // The cut falls inside the second key, so even the complete "sessao" entry cannot be parsed.
    fs.writeFileSync(file, body.slice(0, 40));
    const store = createFileSecretStore(dir);
    store.set('sessao', 'nova');
    expect(store.get('sessao')).toBe('nova');
    expect(fs.readFileSync(path.join(dir, asides()[0]), 'utf8')).toBe(body.slice(0, 40));
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner
    // alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    errors.mockRestore();
  });
});
