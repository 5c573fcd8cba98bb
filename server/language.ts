// The language a request is answered in: the app names its caller's in Accept-Language;
// no header, or any language but English, is answered in Portuguese. Only answers
// change: what the server keeps (a post's error, a connection's result), its log and the
// pages a browser opens stay in Portuguese, whoever asked, since anyone reads them later.
import { AsyncLocalStorage } from 'node:async_hooks';
import { catalogue, type Entry, type Language, type Translator } from '../contract/messages';

export type { Language };

const requests = new AsyncLocalStorage<Language>();

/** The language of the request being answered; Portuguese outside requests. */
export function currentLanguage(): Language {
  return requests.getStore() ?? 'pt';
}

export function inLanguage<T>(language: Language, work: () => T): T {
  return requests.run(language, work);
}

/** Work whose words are kept or shown to anyone: in Portuguese, whatever the request asked. */
export const inPortuguese = <T>(work: () => T): T => inLanguage('pt', work);

/** The language an Accept-Language header prefers most (the first range of the highest weight). */
export function requestLanguage(header: string | undefined): Language {
  let best = { range: '', weight: 0 };
  for (const part of (header ?? '').split(',')) {
    const [range, ...params] = part.split(';').map((p) => p.trim());
    const q = params.map((p) => /^q=(\d(?:\.\d{0,3})?)$/i.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    if (range && weight > best.weight) best = { range: range.toLowerCase(), weight };
  }
  return /^en(-|$)/.test(best.range) ? 'en' : 'pt';
}

/**
 * A catalogue whose texts come in the language of the request being answered. Not
 * through `setMessageLanguage`: the app's back end may share this process (its tests
 * do), and it speaks its own caller's language.
 */
export function serverCatalogue<P>(messages: { [K in keyof P]: Entry<P[K]> }): Translator<P> {
  const texts = catalogue(messages);
  const say = ((id: string, params?: unknown) => (texts.in(currentLanguage()) as (id: string, params?: unknown) => string)(id, params)) as unknown as Translator<P>;
  say.in = texts.in;
  (say as { messages: unknown }).messages = texts.messages;
  return say;
}
