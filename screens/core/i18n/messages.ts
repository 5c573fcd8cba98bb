// The screens' side of the message catalogues: the language is read once at start.
// Each area keeps its catalogue in a file named `texts.ts` or `<name>.texts.ts`, made
// with `catalogue` from the contract. Sentences the server and stored data bring in
// Portuguese go through `incomingText` (translate.ts) where they are shown.
import { setMessageLanguage } from '../../../contract/messages';
import { readLanguage } from './language';

export { catalogue, type MessageFormat } from '../../../contract/messages';

/** Call once before the screens mount; the page's `lang` follows (the page says pt-BR until then). */
export function startMessages(): void {
  const language = readLanguage();
  setMessageLanguage(language);
  if (language === 'en') document.documentElement.lang = 'en';
}
