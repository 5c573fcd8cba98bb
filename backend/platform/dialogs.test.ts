import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import type { UiAnswer, UiRequest } from '../../contract';
import { createDialogs, nativeChooser, openChooserOf } from './dialogs';

function inWindow() {
  const asked: UiRequest[] = [];
  const dialogs = createDialogs((req) => asked.push(req), null, () => os.tmpdir());
  return { asked, dialogs };
}

it('confirm defaults to OK/Cancelar as a question and clamps odd answers', async () => {
  const { asked, dialogs } = inWindow();
  const answer = dialogs.confirm({ message: 'Sair?' });
  expect(asked[0]).toMatchObject({ kind: 'confirm', options: { message: 'Sair?', detail: '', type: 'question', buttons: ['OK', 'Cancelar'] } });
  dialogs.answer(asked[0].id, 7);
  expect(await answer).toBe(1);
});

it.each([
  [NaN, 2],
  [-1, 0],
  [1.6, 1],
  [['x'], 2],
])('confirm answered %j by the window answers button %i', async (given, index) => {
  const { asked, dialogs } = inWindow();
  const answer = dialogs.confirm({ message: 'Apagar?', buttons: ['Sim', 'Não', 'Talvez'] });
  dialogs.answer(asked[0].id, given as UiAnswer);
  expect(await answer).toBe(index);
});

it('the in-app save chooser never proposes a taken name', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dlg-'));
  fs.writeFileSync(path.join(dir, 'Meu template.nvtemplate'), '{}');
  const { asked, dialogs } = inWindow();
  const chosen = dialogs.chooseSavePath({ title: 'Exportar', defaultPath: path.join(dir, 'Meu template.nvtemplate'), filters: [] });
  dialogs.answer(asked[0].id, [path.join(dir, 'Meu template.nvtemplate')]);
  expect(await chosen).toBe(path.join(dir, 'Meu template (2).nvtemplate'));
  fs.rmSync(dir, { recursive: true, force: true });
});

it('a single-file chooser keeps one path even when more come back', async () => {
  const { asked, dialogs } = inWindow();
  const chosen = dialogs.selectFiles({ images: true, single: true });
  expect(asked[0]).toMatchObject({ kind: 'open', options: { multiple: false, directory: false, filters: [{ name: 'Imagens' }] } });
  dialogs.answer(asked[0].id, ['/a.png', '/b.png']);
  expect(await chosen).toEqual(['/a.png']);
});

it.each([
  [{}, ['Vídeos', 'Todos'], true],
  [{ audio: true }, ['Áudio'], true],
  [{ images: true, audio: true }, ['Imagens'], true],
  [{ directory: true, single: true }, [], false],
])('selectFiles %j offers %j', (opts, names, multiple) => {
  const o = openChooserOf(opts);
  expect(o.filters.map((f) => f.name)).toEqual(names);
  expect(o.multiple).toBe(multiple);
});

it('without a display, Linux has no native chooser', () => {
  expect(nativeChooser('linux', { PATH: '/usr/bin' })).toBeNull();
});

it('PowerShell receives titles and paths through its environment, not its script', () => {
  const ps = nativeChooser('win32', {})!;
  const cmd = ps.save({ title: "O'Neil; rm", defaultPath: 'C:\\x\\a.nvtemplate', filters: [{ name: 'Template', extensions: ['nvtemplate'] }] });
  expect(cmd.args.join(' ')).not.toContain("O'Neil");
  expect(cmd.env).toMatchObject({ NV_TITLE: "O'Neil; rm", NV_PATH: 'C:\\x\\a.nvtemplate', NV_FILTER: 'Template|*.nvtemplate' });
});

it('the in-app chooser lists a typed path, says when it is no folder, shows files in folder mode, and opens where the user last chose', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dlg-'));
  try {
    fs.mkdirSync(path.join(dir, 'clipes'));
    fs.writeFileSync(path.join(dir, 'a.mp4'), '');
    fs.writeFileSync(path.join(dir, 'nota.txt'), '');
    fs.writeFileSync(path.join(dir, '.oculto.mp4'), '');
    const { asked, dialogs } = inWindow();
    const videos = { filters: openChooserOf({}).filters, directory: false };
    const names = (listing: { entries: { name: string; dir: boolean }[] }) => listing.entries.map((e) => `${e.dir ? 'd' : 'f'}:${e.name}`);

    expect(names(dialogs.listDir(`  ${dir}/clipes/..  `, videos))).toEqual(['d:clipes', 'f:a.mp4']);
    expect(names(dialogs.listDir(dir, { filters: [], directory: true }))).toEqual(['d:clipes', 'f:a.mp4', 'f:nota.txt']);
    expect(dialogs.listDir(path.join(dir, 'não existe'), videos)).toMatchObject({ exists: false, entries: [] });
    expect(dialogs.listDir('~', videos)).toMatchObject({ path: os.homedir(), exists: true });

    const first = dialogs.selectFolder();
    expect(asked[0]).toMatchObject({ kind: 'open', start: os.tmpdir() });
    dialogs.answer(asked[0].id, [path.join(dir, 'clipes')]);
    expect(await first).toBe(path.join(dir, 'clipes'));
    const second = dialogs.selectFiles({});
    expect(asked[1]).toMatchObject({ kind: 'open', start: path.join(dir, 'clipes') });
    expect(dialogs.listDir(null, videos).path).toBe(path.join(dir, 'clipes'));
    dialogs.answer(asked[1].id, [path.join(dir, 'a.mp4')]);
    await second;
    expect(dialogs.listDir(null, videos).path).toBe(dir);

    // The next start, over the same record, opens there too.
    const kept = { get: () => path.join(dir, 'clipes'), set: () => {} };
    const next = createDialogs(() => {}, null, () => os.tmpdir(), kept);
    expect(next.listDir(null, videos).path).toBe(path.join(dir, 'clipes'));
    fs.rmSync(path.join(dir, 'clipes'), { recursive: true });
    expect(next.listDir(null, videos).path).toBe(os.tmpdir());
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
