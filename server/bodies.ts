// The JSON bodies the routes take, as values checked before a service sees them: a
// field of the wrong type is refused with its name. What a field must mean (an e-mail,
// a strong password, a size in range) stays with the service and its own words.
import * as v from 'valibot';
import type { ContaEntrarPedido, ContaSenhaPedido, PrimeiroAcesso } from '../contract/conta';

const text = v.string();
const optionalText = v.optional(text);

export const BODIES = {
  entrar: v.looseObject({ email: text, senha: text }) satisfies v.GenericSchema<unknown, ContaEntrarPedido>,
  senha: v.looseObject({ atual: text, nova: text }) satisfies v.GenericSchema<unknown, ContaSenhaPedido>,
  primeiroAcesso: v.looseObject({ nome: optionalText, email: text, senha: text }) satisfies v.GenericSchema<unknown, Partial<PrimeiroAcesso>>,
  vazio: v.looseObject({}),
  renovarTikTok: v.looseObject({ refreshToken: optionalText }),
  assinarEnvio: v.looseObject({ name: optionalText, size: v.optional(v.number()) }),
};

const WORDS: Record<string, string> = { string: 'texto', number: 'número', boolean: 'verdadeiro ou falso', Array: 'lista', Object: 'objeto' };

/** The refusal's sentence: which field, and what it should have been. */
export function bodyIssue(issue: v.BaseIssue<unknown>): string {
  const field = (issue.path ?? []).map((item) => String(item.key)).join('.');
  const expected = issue.expected?.replace(/\b(string|number|boolean|Array|Object)\b/g, (word) => WORDS[word]) ?? 'outro valor';
  return field ? `Pedido inválido: o campo “${field}” deveria ser ${expected}.` : 'Pedido inválido.';
}
