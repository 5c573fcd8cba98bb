// One way into the handlers for every caller (the window's socket, the command line,
// tests): the name and arguments are checked against the contract before a handler runs,
// and whatever goes wrong leaves as the one error record, in the user's language.
import path from 'node:path';
import type { OpName } from '../../contract';
import { ServiceError } from '../../contract/errors';
import { isOperation } from '../../contract/operations';
import { checkArguments, type ArgumentIssue } from '../../contract/schemas';
import type { AreaHandlers } from './context';
import { logError } from './log';

export type Language = 'pt' | 'en';

const TEXTS = {
  pt: {
    unavailable: (op: string) => `Operação indisponível nesta versão: ${op}`,
    invalidMessage: 'Mensagem inválida.',
    internal: 'Erro interno; veja o registro',
    argument: (n: number) => `o ${n}º argumento`,
    arguments: 'os argumentos',
    issue: (op: string, where: string, expected: string, received: string) => `Argumento inválido em ${op}: ${where} deveria ser ${expected}, veio ${received}.`,
    words: { string: 'texto', number: 'número', boolean: 'verdadeiro ou falso', Array: 'lista', Object: 'registro', Uint8Array: 'bytes', null: 'nulo', undefined: 'ausente' },
    kinds: { min_length: 'um texto não vazio', finite: 'um número finito' } as Record<string, string>,
    anything: 'outro valor',
    notFound: 'Arquivo ou pasta não encontrado',
    denied: 'Sem permissão para acessar',
    noSpace: 'Sem espaço em disco em',
  },
  en: {
    unavailable: (op: string) => `Operation not available in this version: ${op}`,
    invalidMessage: 'Invalid message.',
    internal: 'Internal error; see the log',
    argument: (n: number) => `argument ${n}`,
    arguments: 'the arguments',
    issue: (op: string, where: string, expected: string, received: string) => `Invalid argument to ${op}: ${where} should be ${expected}, got ${received}.`,
    words: { string: 'text', number: 'number', boolean: 'true or false', Array: 'list', Object: 'record', Uint8Array: 'bytes', null: 'null', undefined: 'absent' },
    kinds: { min_length: 'a non-empty text', finite: 'a finite number' } as Record<string, string>,
    anything: 'another value',
    notFound: 'File or folder not found',
    denied: 'Permission denied for',
    noSpace: 'No space left on disk in',
  },
} satisfies Record<Language, unknown>;

type AnyHandler = (...args: unknown[]) => unknown;

/** The refusal of a message that is not a call. */
export const invalidMessage = (language: Language) => new ServiceError('mensagem_invalida', TEXTS[language].invalidMessage);

/**
 * Runs one operation. Rejects only with a ServiceError: a wrong name or argument before the
 * handler runs, a failure the user can act on with its own text, anything else as an
 * internal error whose stack goes to the log.
 */
export async function callOperation(handlers: AreaHandlers, op: string, args: unknown[], language: Language): Promise<unknown> {
  const texts = TEXTS[language];
  const handler = isOperation(op) && Object.hasOwn(handlers, op) ? (handlers as Record<string, AnyHandler | undefined>)[op] : undefined;
  if (!handler) throw new ServiceError('operacao_indisponivel', texts.unavailable(op));
  const checked = checkArguments(op as OpName, args);
  if (!checked.ok) throw new ServiceError('argumento_invalido', describeIssue(op, checked.issues[0], language));
  try {
    return await handler(...checked.args);
  } catch (err) {
    throw failureOf(err, op, language);
  }
}

function describeIssue(op: string, issue: ArgumentIssue, language: Language): string {
  const texts = TEXTS[language];
  const [position, ...inside] = issue.path;
  const where =
    typeof position === 'number' ? texts.argument(position + 1) + (inside.length ? ` (${inside.join('.')})` : '') : texts.arguments;
  const words = texts.words as Record<string, string>;
  const expected =
    texts.kinds[issue.kind] ?? issue.expected?.replace(/\b(string|number|boolean|Array|Object|Uint8Array|null|undefined)\b/g, (word) => words[word]) ?? texts.anything;
  return texts.issue(op, where, expected, words[issue.received] ?? issue.received);
}

// Faults of the code itself (a wrong type, a runaway recursion, a bad regular expression),
// never a sentence for the user.
const FAULTS = [TypeError, RangeError, ReferenceError, SyntaxError, EvalError, URIError];

/** What a handler's failure becomes across the interface. */
export function failureOf(err: unknown, op: string, language: Language): ServiceError {
  if (err instanceof ServiceError) return err;
  const system = systemFailure(err, language);
  if (system) return new ServiceError('falha', system);
  const userFacing = err instanceof Error && err.message && !FAULTS.some((fault) => err instanceof fault) && !(err instanceof DOMException) && !hasCode(err);
  if (userFacing) return new ServiceError('falha', err.message);
  logError(`Erro interno em ${op}:`, err);
  return new ServiceError('erro_interno', TEXTS[language].internal);
}

const hasCode = (err: Error) => typeof (err as NodeJS.ErrnoException).code === 'string';

/** A file-system failure the user can act on, in a sentence; null for any other. */
function systemFailure(err: unknown, language: Language): string | null {
  if (!(err instanceof Error) || !('syscall' in err)) return null;
  const { code, path: file } = err as NodeJS.ErrnoException;
  const texts = TEXTS[language];
  const at = (sentence: string, where: string | undefined) => (where ? `${sentence} ${where}` : sentence);
  switch (code) {
    case 'ENOENT':
      return file ? `${texts.notFound}: ${file}` : texts.notFound;
    case 'EACCES':
    case 'EPERM':
      return at(texts.denied, file);
    case 'ENOSPC':
      return at(texts.noSpace, file && path.dirname(file));
    default:
      return null;
  }
}
