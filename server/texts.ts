// What the server answers about a request itself: the HTTP layer's refusals, a body of
// the wrong shape, the routes' own checks, and the local server's settings.
import { serverCatalogue } from './language';

/**
 * Parameters of the texts that name one field. The Portuguese functions spell this type out; the
 * English ones beside them leave theirs unannotated and take it from context, so a new parameter
 * has to be typed on the `pt` side.
 */
type Field = { field: string };

/**
 * An entry is either a pair of fixed sentences or a pair of functions that fill values in. A
 * function may also take a second argument with formatters: the English `body.post` writes its
 * number through `f.number`, while the Portuguese one inserts `n` as it is. Both languages of a
 * key need the same parameters, because the caller does not know which one will be shown.
 */
export const t = serverCatalogue({
  'request.tooLarge': { pt: 'Pedido grande demais.', en: 'Request too large.' },
  'request.notJson': { pt: 'Envie o pedido em JSON.', en: 'Send the request as JSON.' },
  'request.invalid': { pt: 'Pedido inválido.', en: 'Invalid request.' },
  'request.method': { pt: 'Método não permitido.', en: 'Method not allowed.' },
  'request.notFound': { pt: 'Endereço não encontrado.', en: 'Address not found.' },
  'request.internal': { pt: 'Erro interno do servidor. Tente de novo em instantes.', en: 'Internal server error. Try again in a moment.' },
  'request.unavailable': { pt: 'Servidor indisponível.', en: 'Server unavailable.' },

  'body.missing': { pt: ({ field }: Field) => `Pedido inválido: falta o campo “${field}”.`, en: ({ field }) => `Invalid request: the field “${field}” is missing.` },
  'body.wrongType': {
    // `expected` goes into the sentence unchanged, so it must already be a word in the same
    // language: field `when` with `número` gives “o campo “when” deveria ser número”. An English
    // word passed here would leave a mixed sentence.
    pt: ({ field, expected }: Field & { expected: string }) => `Pedido inválido: o campo “${field}” deveria ser ${expected}.`,
    // The same two values in English: field `when` with `number` reads “the field “when” should be
    // number”. The field name is shown as given in both languages, since it is a key of the
    // request and not a text.
    en: ({ field, expected }) => `Invalid request: the field “${field}” should be ${expected}.`,
  },
  'body.post': { pt: ({ n, issue }: { n: number; issue: string }) => `Post ${n}: ${issue}`, en: ({ n, issue }, f) => `Post ${f.number(n)}: ${issue}` },
  'value.string': { pt: 'texto', en: 'text' },
  'value.number': { pt: 'número', en: 'number' },
  'value.boolean': { pt: 'verdadeiro ou falso', en: 'true or false' },
  'value.Array': { pt: 'lista', en: 'list' },
  'value.Object': { pt: 'objeto', en: 'object' },
  'value.other': { pt: 'outro valor', en: 'another value' },

  'firstAccess.hereOnly': { pt: 'O primeiro acesso só pode ser criado neste computador.', en: 'The first access can only be created on this computer.' },
  'firstAccess.ownerOnly': {
    pt: 'O primeiro acesso só pode ser criado pelo Velmora de quem abriu este servidor, nesta conta do computador.',
    en: 'The first access can only be created by the Velmora of whoever opened this server, in this computer account.',
  },

  'tiktok.refreshToken': { pt: 'Informe o refreshToken da conta do TikTok.', en: "Enter the TikTok account's refreshToken." },
  'tiktok.notConfigured': { pt: 'TikTok não configurado.', en: 'TikTok not set up.' },

  'local.hereOnly': { pt: 'Os ajustes do servidor local só podem ser mudados neste computador.', en: "The local server's settings can only be changed on this computer." },
  'local.unknownField': { pt: ({ field }: Field) => `Campo desconhecido: ${field}.`, en: ({ field }) => `Unknown field: ${field}.` },
  'local.badValue': { pt: ({ field }: Field) => `Valor inválido em ${field}.`, en: ({ field }) => `Invalid value in ${field}.` },
  'local.publicUrl': {
    pt: 'O endereço público precisa começar com https:// (http:// só para este computador).',
    en: 'The public address must start with https:// (http:// only for this computer).',
  },
  'local.bucketUrl': { pt: 'O endereço do bucket precisa começar com https:// ou http://.', en: 'The bucket address must start with https:// or http://.' },
  'local.bucketKeys': {
    pt: 'Preencha o access key ID e o secret access key do bucket juntos (ou nenhum dos dois).',
    en: "Fill in the bucket's access key ID and secret access key together (or neither).",
  },
});
