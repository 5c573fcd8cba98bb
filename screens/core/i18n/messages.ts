// Texts the screens render by message id: the Portuguese source beside its English.
// A text whose English depends on where it is shown ("Fundo": a background on the
// phrase and designer screens, a caption box in the editor) gets its own id here
// instead of a dictionary row, which the page-rewriting layer would apply everywhere.
// Areas move here one by one; until the last one has, the dictionary rewrites the rest.
import { readLanguage, type Language } from './language';

const MESSAGES = {
  'legenda.estilo.padrao': { pt: 'Padrão', en: 'Default' },
  'legenda.estilo.sombra': { pt: 'Sombra', en: 'Shadow' },
  'legenda.estilo.contorno': { pt: 'Contorno', en: 'Outline' },
  'legenda.estilo.fundo': { pt: 'Fundo', en: 'Box' },
} as const satisfies Record<string, Record<Language, string>>;

export type MessageId = keyof typeof MESSAGES;

let current: Language | null = null;

/** The text of `id` in the window's language (read once: changing it reloads the window). */
export function t(id: MessageId, language: Language = (current ??= readLanguage())): string {
  return MESSAGES[id][language];
}

/** Every message's Portuguese text, for the check that no dictionary row would rewrite it differently. */
export const MESSAGE_TEXTS: ReadonlyArray<readonly [MessageId, Record<Language, string>]> = Object.entries(MESSAGES) as [MessageId, Record<Language, string>][];
