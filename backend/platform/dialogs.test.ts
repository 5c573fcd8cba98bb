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
