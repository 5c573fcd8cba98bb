import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ensureDirs } from '../platform/folders';
import { inLanguage } from '../platform/language';
import { createPhraseRunner } from './phrase';
import { checkId, createTemplateLib } from './templates';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-editor-texts-'));
afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

const failure = (work: () => unknown) => {
  try {
    work();
    return 'no failure';
  } catch (err) {
    return (err as Error).message;
  }
};

const notATemplate = path.join(home, 'vazio.nvtemplate');
fs.writeFileSync(notATemplate, '{}');
const notAnImage = path.join(home, 'fundo.png');
fs.writeFileSync(notAnImage, 'não é imagem');
const library = createTemplateLib(path.join(home, 'templates'));

describe('the editor’s back end speaks the caller’s language', () => {
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['an id that names a path', async () => failure(() => checkId('..')), 'identificador de template inválido: ".."', 'invalid template id: ".."'],
    ['a file that is no template', async () => failure(() => library.importar(notATemplate)), 'arquivo não é um template do Velmora', 'the file is not a Velmora template'],
    ['a template that is not there', async () => failure(() => library.pacote('tpl_nada')), 'template não encontrado', 'template not found'],
    [
      'a phrase over a background it cannot read',
      async () => (await createPhraseRunner(() => ensureDirs(path.join(home, 'Documents'))).generate({ phrases: ['Um'], options: { backgroundPath: notAnImage, outputDir: path.join(home, 'saida') } })).results,
      [{ text: 'Um', ok: false, output: null, error: 'Não foi possível ler a imagem de fundo: fundo.png' }],
      [{ text: 'Um', ok: false, output: null, error: 'Could not read the background image: fundo.png' }],
    ],
  ])('%s', async (_, say, pt, en) => {
    expect(await inLanguage('pt', say)).toEqual(pt);
    expect(await inLanguage('en', say)).toEqual(en);
  });
});
