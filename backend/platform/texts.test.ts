/*
 * Checks that messages the platform code produces come out in the language in force when they are
 * made. Each table row holds a piece of work and the result expected in Portuguese and in English;
 * the shared body runs the work once under each language and compares. Rows whose work fails go
 * through one helper that turns the rejection into its message.
 */
import { describe, expect, it } from 'vitest';
import { fileFilters } from './dialogs';
import { damagedNotice } from './files';
import { webRequest } from './http';
import { inLanguage } from './language';
import { runTool } from './runner';
import { readFeed } from './updates';

/**
 * Gives 'no failure' when the work resolves, so a call that wrongly succeeds shows up as a text
 * mismatch instead of passing unnoticed.
 */
const failure = (work: () => Promise<unknown>) => work().then(
  () => 'no failure',
  (err: Error) => err.message,
);

describe('the platform speaks the caller’s language', () => {
  // The work stays wrapped in a function: called while the table is built, it would pick its words
  // before inLanguage sets the language.
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['a tool run cancelled before it starts', () => failure(() => runTool(process.execPath, ['-e', ''], { signal: AbortSignal.abort() })), 'Cancelado', 'Cancelled'],
    ['a tool that fails without a word', () => failure(() => runTool(process.execPath, ['-e', 'process.exit(3)'], { label: 'node' })), 'node saiu com código 3', 'node exited with code 3'],
    ['an address that is not https', () => failure(() => webRequest({ url: 'ftp://127.0.0.1/x', timeoutMs: 1000 })), 'Endereço recusado: só https (ou http no próprio computador).', 'Address refused: https only (or http on this computer).'],
    ['a list of versions it cannot read', async () => readFeed({}, 'linux-x64'), { erro: 'A lista de versões veio num formato que o Velmora não entende.' }, { erro: 'The list of versions came in a format Velmora does not understand.' }],
    ['the file kinds of a chooser', async () => fileFilters().map((f) => f.name), ['Vídeos', 'Todos'], ['Videos', 'All']],
    [
      'the notice of damaged files',
      async () => damagedNotice([{ file: '/dados/ajustes.json', aside: '/dados/ajustes.json.danificado' }], 'segredos.json'),
      {
        message: 'Alguns arquivos de configuração estavam danificados e foram guardados à parte.',
        detail: '• ajustes.json → ajustes.json.danificado, em /dados\nNada foi apagado: as configurações desses arquivos voltaram ao padrão.',
      },
      {
        message: 'Some settings files were damaged and were set aside.',
        detail: '• ajustes.json → ajustes.json.danificado, in /dados\nNothing was deleted: the settings of these files are back to their defaults.',
      },
    ],
  ])('%s', async (_, say, pt, en) => {
    // Both languages run the same function afresh, so a message kept from the Portuguese run would
    // fail the English one.
    expect(await inLanguage('pt', say)).toEqual(pt);
    expect(await inLanguage('en', say)).toEqual(en);
  });
});
