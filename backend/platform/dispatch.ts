// One way into the handlers for every caller (the window's socket, the command line,
// tests): the name and arguments are checked against the contract before a handler runs,
// and whatever goes wrong leaves as the one error record, in the user's language.
import path from 'node:path';
import type { OpName } from '../../contract';
import { ServiceError } from '../../contract/errors';
import { isOperation } from '../../contract/operations';
import { checkArguments, type ArgumentIssue } from '../../contract/schemas';
import type { AreaHandlers } from './context';
import { inLanguage, type Language } from './language';
import { logError } from './log';
import { t } from './texts';

export type { Language };

// The names valibot gives what it expected and what came, as the catalogue words them.
const VALUE_WORDS = ['string', 'number', 'boolean', 'Array', 'Object', 'Uint8Array', 'null', 'undefined'] as const;
const KIND_WORDS = ['min_length', 'finite'] as const;
const isOneOf = <W extends string>(words: readonly W[], word: string): word is W => (words as readonly string[]).includes(word);

type AnyHandler = (...args: unknown[]) => unknown;

/** The refusal of a message that is not a call. */
export const invalidMessage = (language: Language) => new ServiceError('mensagem_invalida', t.in(language)('call.invalidMessage'));

/**
 * Runs one operation. Rejects only with a ServiceError: a wrong name or argument before the
 * handler runs, a failure the user can act on with its own text, anything else as an
 * internal error whose stack goes to the log.
 */
export async function callOperation(handlers: AreaHandlers, op: string, args: unknown[], language: Language): Promise<unknown> {
  const say = t.in(language);
  const handler = isOperation(op) && Object.hasOwn(handlers, op) ? (handlers as Record<string, AnyHandler | undefined>)[op] : undefined;
  if (!handler) throw new ServiceError('operacao_indisponivel', say('call.unavailable', { op }));
  const checked = checkArguments(op as OpName, args);
  if (!checked.ok) throw new ServiceError('argumento_invalido', describeIssue(op, checked.issues[0], language));
  try {
    return await inLanguage(language, () => handler(...checked.args));
  } catch (err) {
    throw failureOf(err, op, language);
  }
}

function describeIssue(op: string, issue: ArgumentIssue, language: Language): string {
  const say = t.in(language);
  const [position, ...inside] = issue.path;
  const where = typeof position === 'number' ? say('call.argument', { n: position + 1 }) + (inside.length ? ` (${inside.join('.')})` : '') : say('call.arguments');
  const word = (name: string) => (isOneOf(VALUE_WORDS, name) ? say(`value.${name}`) : name);
  const expected = isOneOf(KIND_WORDS, issue.kind)
    ? say(`value.${issue.kind}`)
    : (issue.expected?.replace(/\b(string|number|boolean|Array|Object|Uint8Array|null|undefined)\b/g, word) ?? say('value.anything'));
  return say('call.issue', { op, where, expected, received: word(issue.received) });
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
  return new ServiceError('erro_interno', t.in(language)('call.internal'));
}

const hasCode = (err: Error) => typeof (err as NodeJS.ErrnoException).code === 'string';

/** A file-system failure the user can act on, in a sentence; null for any other. */
function systemFailure(err: unknown, language: Language): string | null {
  if (!(err instanceof Error) || !('syscall' in err)) return null;
  const { code, path: file } = err as NodeJS.ErrnoException;
  const say = t.in(language);
  const at = (sentence: string, where: string | undefined) => (where ? `${sentence} ${where}` : sentence);
  switch (code) {
    case 'ENOENT':
      return file ? `${say('file.notFound')}: ${file}` : say('file.notFound');
    case 'EACCES':
    case 'EPERM':
      return at(say('file.denied'), file);
    case 'ENOSPC':
      return at(say('file.noSpace'), file && path.dirname(file));
    default:
      return null;
  }
}
