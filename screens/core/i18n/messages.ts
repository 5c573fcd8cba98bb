// The screens' side of the message catalogues: the language is read once at start.
// Each area keeps its catalogue in a file named `texts.ts` or `<name>.texts.ts`, made
// with `catalogue` from the contract. The page-rewriting layer (`english.ts`) is left
// only for the back end's and the scheduling server's sentences.
import { setMessageLanguage } from '../../../contract/messages';
import { readLanguage } from './language';

export { catalogue, type MessageFormat } from '../../../contract/messages';

/** Call once before the screens mount. */
export function startMessages(): void {
  setMessageLanguage(readLanguage());
}
