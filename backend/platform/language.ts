// The language the back end speaks: each call's own, for all it says, including what its
// work reports later (a job's steps, a render's failure), since that runs in the call's
// asynchronous context. Work no call started (a timer, the command line) speaks the
// language the screens chose.
import { AsyncLocalStorage } from 'node:async_hooks';
import { setMessageLanguage, type Language } from '../../contract/messages';

export type { Language };

const calls = new AsyncLocalStorage<Language>();
let outsideCalls: () => Language = () => 'pt';

/** The language of the call being answered; outside calls, the screens'. */
export function currentLanguage(): Language {
  return calls.getStore() ?? outsideCalls();
}

setMessageLanguage(currentLanguage);

/** Runs `work` answering in `language`. */
export function inLanguage<T>(language: Language, work: () => T): T {
  return calls.run(language, work);
}

export function setLanguageOutsideCalls(language: () => Language): void {
  outsideCalls = language;
}
