// The screens' side of the message catalogues: the language is read once at start.
// Each area keeps its catalogue in a file named `texts.ts` or `<name>.texts.ts`, made
// with `catalogue` from the contract. Areas move there one by one; until the last one
// has, the page-rewriting layer translates the rest.
import { setMessageLanguage } from '../../../contract/messages';
import { readLanguage } from './language';

export { catalogue, type MessageFormat } from '../../../contract/messages';

/** Call once before the screens mount. */
export function startMessages(): void {
  setMessageLanguage(readLanguage());
}
