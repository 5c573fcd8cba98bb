/*
 * Runs calls through callOperation with stub handlers and checks what comes back or what the
 * handler received. Most tests go through refusal, which turns a rejected call into its plain
 * record so that code and message can be compared together. The cases follow a call in order: the
 * operation name and arguments, then what a handler's failure becomes, then the language in which
 * failures are worded. Handlers are passed in per test, but the console spy and the language used
 * outside calls are shared state and have to be put back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ErrorRecord, OpName } from '../../contract';
import { ServiceError } from '../../contract/errors';
import type { AreaHandlers } from './context';
import { fileSystemFailure } from '../media/renderFailure';
import { callOperation } from './dispatch';
import { setLanguageOutsideCalls } from './language';

// The internal-error cases replace console.error and do not restore it themselves, so the spy is
// undone here before the next test.
afterEach(() => vi.restoreAllMocks());

/** What a call rejects with, as the record the socket sends. */
async function refusal(handlers: AreaHandlers, op: string, args: unknown[], language: 'pt' | 'en' = 'pt'): Promise<ErrorRecord> {
  try {
    await callOperation(handlers, op, args, language);
  } catch (err) {
    // Checked before the cast: a plain error escaping callOperation fails here and not inside
    // record().
    expect(err).toBeInstanceOf(ServiceError);
    return (err as ServiceError).record();
  }
  // Placed after the try, so a call that succeeds fails the test with this message and is not
  // caught above as if it were a refusal.
  throw new Error('the call was answered');
}

/**
 * A job the schema accepts. Only the first issue found is worded, so a case that spoils another
 * field needs this part to raise none of its own.
 */
const video = { input: '/v/a.mp4', canvas: { w: 1080, h: 1920 }, background: {}, video: { crop: { x: 0, y: 0, w: 10, h: 10 }, rect: { x: 0, y: 0, w: 10, h: 10 } } };

describe('arguments are checked before the handler runs', () => {
  // The first step of an issue's path is the argument's index, shown counting from 1, and the rest
  // is joined with dots. For scheduleUpdateMany the path 0, 0, patch, when becomes "1º argumento
  // (0.patch.when)", where the second 0 is the index in the list.
  it.each<[OpName, unknown[], RegExp]>([
    ['readTextFile', [42], /readTextFile: o 1º argumento deveria ser texto, veio 42/],
    ['readTextFile', [''], /o 1º argumento deveria ser um texto não vazio/],
    ['storageSet', ['nv-tema'], /o 2º argumento deveria ser texto, veio ausente/],
    ['uiAnswer', [1, 'sim'], /o 2º argumento deveria ser \(número \| lista\)/],
    ['processVideo', [{ job: { ...video, canvas: { w: '1080', h: 1920 } } }], /o 1º argumento \(job\.canvas\.w\) deveria ser número, veio "1080"/],
    ['processVideo', [{ job: video, overlay: { png: 'iVBOR', x: 0, y: 0 } }], /\(overlay\.png\) deveria ser bytes/],
    ['watermarkProcess', [{ files: ['/v/a.mp4'], rect: { x: 0, y: 0, w: 1, h: 1 }, fastEncoder: true, quality: 'turbo' }], /\(quality\) deveria ser \("rapido" \| "ia"\)/],
    ['scheduleUpdateMany', [[{ id: 'p1', patch: { when: Number.POSITIVE_INFINITY } }]], /\(0\.patch\.when\) deveria ser um número finito, veio Infinity/],
    ['trashFiles', ['/v/a.mp4'], /o 1º argumento deveria ser lista/],
    ['contaEntrar', [{ email: 'a@b.c', senha: 'x' }], /o 1º argumento deveria ser texto, veio registro/],
    ['confirm', [null], /o 1º argumento deveria ser registro, veio nulo/],
  ])('%s(%j) is refused as argumento_invalido', async (op, args, message) => {
    const handler = vi.fn();
    const answer = await refusal({ [op]: handler }, op, args);
    expect(answer.code).toBe('argumento_invalido');
    expect(answer.message).toMatch(message);
    expect(handler).not.toHaveBeenCalled();
  });

  it('words the refusal in English for an English window', async () => {
    const answer = await refusal({ readTextFile: vi.fn() }, 'readTextFile', [42], 'en');
    // The whole record is compared, so a Portuguese word left in the sentence would fail. Index 0
    // reads as argument 1.
    expect(answer).toEqual({ code: 'argumento_invalido', message: 'Invalid argument to readTextFile: argument 1 should be text, got 42.' });
  });

  it('hands the handler the arguments as sent, fields the schema does not name included, and extra arguments dropped', async () => {
    const copyFiles = vi.fn(() => ({ copied: 0 }));
    await callOperation({ copyFiles }, 'copyFiles', [{ files: ['/v/a.mp4'], folder: null, later: 'kept' }, 'extra'], 'pt');
    // This compares the full argument list, so passing 'extra' on would fail. The handler gets the
    // arguments returned by the check, and they still carry the unknown field `later`.
    expect(copyFiles).toHaveBeenCalledWith({ files: ['/v/a.mp4'], folder: null, later: 'kept' });
    const selectFiles = vi.fn(() => []);
    await callOperation({ selectFiles }, 'selectFiles', [], 'pt');
    expect(selectFiles).toHaveBeenCalledTimes(1);
  });

  it('refuses a name outside the contract even when a handler of that name exists', async () => {
    // The name is looked up in the contract before the handlers, so having a function under it is
    // not enough.
    const answer = await refusal({ naoExiste: vi.fn() } as AreaHandlers, 'naoExiste', []);
    expect(answer).toEqual({ code: 'operacao_indisponivel', message: 'Operação indisponível nesta versão: naoExiste' });
    // The reverse case: getPaths is in the contract but these handlers lack it, and the caller
    // gets the same kind of refusal.
    expect((await refusal({}, 'getPaths', [], 'en')).message).toBe('Operation not available in this version: getPaths');
  });
});

describe('failures leave as one record', () => {
  it('keeps the text of a failure meant for the user and of a ServiceError', async () => {
    // A plain Error with a message, no code and no syscall counts as meant for the user, so its
    // text passes through unchanged.
    expect(await refusal({ getPaths: () => Promise.reject(new Error('Pasta de dados ilegível.')) }, 'getPaths', [])).toEqual({
      code: 'falha',
      message: 'Pasta de dados ilegível.',
    });
    const own = new ServiceError('argumento_invalido', 'Nome refeito.');
    // A ServiceError is returned before any other test of the failure, so it keeps its own code
    // and does not become 'falha'.
    expect(await refusal({ getPaths: () => Promise.reject(own) }, 'getPaths', [])).toEqual(own.record());
  });

  it('says which file a file-system failure is about', async () => {
    // A real read is used because the sentence depends on the syscall, code and path that Node
    // puts on its errors. An error with a code but no syscall would end as an internal error.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dispatch-'));
    try {
      const missing = path.join(dir, 'sumiu.txt');
      const readTextFile = (file: string) => fs.readFileSync(file, 'utf8');
      expect(await refusal({ readTextFile }, 'readTextFile', [missing])).toEqual({ code: 'falha', message: `Arquivo ou pasta não encontrado: ${missing}` });
      expect((await refusal({ readTextFile }, 'readTextFile', [missing], 'en')).message).toBe(`File or folder not found: ${missing}`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // The first two throw a RangeError and a TypeError, which have messages but belong to the fault
  // types whose text is withheld. The third is not an Error at all, so its text is withheld too.
  it.each([
    ['a runaway recursion', () => (function deep(n: number): number { return deep(n + 1) + 1; })(0)],
    ['a destructured undefined', () => (({ filters }: { filters: string[] }) => filters)(undefined as never)],
    ['something thrown that is not an error', () => Promise.reject('texto solto')],
  ])('answers %s as an internal error and logs its stack', async (_, fault) => {
    // Keeps the expected log out of the test output while still counting the calls.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = await refusal({ getPaths: fault as never }, 'getPaths', []);
    // The caller learns neither the operation nor the cause; those go to the log.
    expect(answer).toEqual({ code: 'erro_interno', message: 'Erro interno; veja o registro' });
    expect(logged).toHaveBeenCalledTimes(1);
    const [prefix, err] = logged.mock.calls[0];
    expect(prefix).toBe('[Velmora]');
    expect(logged.mock.calls[0].join(' ')).toContain('getPaths');
    if (err instanceof Error) expect(err.stack).toBeTruthy();
  });
});

describe('the back end speaks the caller’s language', () => {
  // A failure said after the handler has awaited, and work it left running, keep the call's language.
  const full = (folder: string) => fileSystemFailure(Object.assign(new Error('ENOSPC: write'), { code: 'ENOSPC' }), folder);
  it.each([
    ['pt', 'sem espaço em disco em /saida'],
    ['en', 'no disk space left in /saida'],
  ] as const)('%s: a render failure said after an await', async (language, text) => {
    // Holds work the handler starts but does not await, so the test can look at it after the call
    // has ended.
    const later: Promise<string>[] = [];
    const getPaths = async () => {
      // Puts the throw in a continuation about 5 ms later, when the synchronous part of the call
      // is long over.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // The message is built inside the timer callback, about 5 ms after the handler has thrown.
      // It comes out in the right language only if the call's language follows the timer.
      later.push(new Promise((resolve) => setTimeout(() => resolve(full('/saida').message), 5)));
      throw full('/saida');
    };
    expect(await refusal({ getPaths }, 'getPaths', [], language)).toEqual({ code: 'falha', message: text });
    expect(await Promise.all(later)).toEqual([text]);
  });

  it('outside any call, the language the screens chose', async () => {
    // Takes a function, not a value, and applies to the whole module.
    setLanguageOutsideCalls(() => 'en');
    try {
      // Called straight from the test with no callOperation around it, so there is no call
      // language to use.
      expect(full('/saida').message).toBe('no disk space left in /saida');
    } finally {
      // Done in finally so that a failed expectation does not leave English set for later tests.
      setLanguageOutsideCalls(() => 'pt');
    }
  });
});
