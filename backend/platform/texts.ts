// What the one way into the handlers says of a call it refuses or that failed.
import { catalogue } from '../../contract/messages';

/**
 * Ids are grouped by prefix, and each has a pt and an en side. An entry with values to fill in is
 * a function on both sides: 'call.argument' with n = 2 gives "o 2º argumento" or "argument 2". The
 * file.denied and file.noSpace texts break off where a name must follow, so they don't stand as
 * whole sentences.
 */
export const t = catalogue({
  'call.unavailable': { pt: ({ op }: { op: string }) => `Operação indisponível nesta versão: ${op}`, en: ({ op }) => `Operation not available in this version: ${op}` },
  'call.invalidMessage': { pt: 'Mensagem inválida.', en: 'Invalid message.' },
  'call.internal': { pt: 'Erro interno; veja o registro', en: 'Internal error; see the log' },
  'call.argument': { pt: ({ n }: { n: number }) => `o ${n}º argumento`, en: ({ n }) => `argument ${n}` },
  'call.arguments': { pt: 'os argumentos', en: 'the arguments' },
  'call.issue': {
    // The pt side declares the parameter types and en leaves them out, so a new value is declared
    // here first.
    pt: ({ op, where, expected, received }: { op: string; where: string; expected: string; received: string }) =>
      `Argumento inválido em ${op}: ${where} deveria ser ${expected}, veio ${received}.`,
    // With where "argument 2", expected "text" and received "absent", the end reads "argument 2
    // should be text, got absent."
    en: ({ op, where, expected, received }) => `Invalid argument to ${op}: ${where} should be ${expected}, got ${received}.`,
  },
  'value.string': { pt: 'texto', en: 'text' },
  'value.number': { pt: 'número', en: 'number' },
  'value.boolean': { pt: 'verdadeiro ou falso', en: 'true or false' },
  'value.Array': { pt: 'lista', en: 'list' },
  'value.Object': { pt: 'registro', en: 'record' },
  'value.Uint8Array': { pt: 'bytes', en: 'bytes' },
  'value.null': { pt: 'nulo', en: 'null' },
  'value.undefined': { pt: 'ausente', en: 'absent' },
  'value.min_length': { pt: 'um texto não vazio', en: 'a non-empty text' },
  'value.finite': { pt: 'um número finito', en: 'a finite number' },
  'value.anything': { pt: 'outro valor', en: 'another value' },
  'file.notFound': { pt: 'Arquivo ou pasta não encontrado', en: 'File or folder not found' },
  'file.denied': { pt: 'Sem permissão para acessar', en: 'Permission denied for' },
  'file.noSpace': { pt: 'Sem espaço em disco em', en: 'No space left on disk in' },
});

/**
 * Taken from t itself, so the type follows the catalogue without a second list of ids to keep in
 * step.
 */
export type PlatformMessageId = Parameters<typeof t>[0];
