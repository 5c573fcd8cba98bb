// Texts by message id, in the two interface languages. Each area keeps its own catalogue
// (`catalogue({...})`): Portuguese is the source text, English sits beside it, and a text
// with values is a function of them. Counts go through the language's plural rules and
// numbers through its own separators, so English never reads "1 videos" or "41,3 MB".

export type Language = 'pt' | 'en';

/** What a message with values receives besides them: formatting in the message's language. */
export interface MessageFormat {
  language: Language;
  /** 1234.5 → "1.234,5" / "1,234.5"; `decimals` fixes the count of decimals. */
  number(value: number, decimals?: number): string;
  /** The form for `count` by the language's plural rules; "#" in it becomes the number. */
  plural(count: number, forms: PluralForms): string;
}

/** `one` and `other` as Intl.PluralRules names them; `zero` when the language's text for none differs. */
export interface PluralForms {
  zero?: string;
  one: string;
  other: string;
}

type Render<P> = (params: P, format: MessageFormat) => string;
/** A message's two texts, each plain or a function of the message's values `P`. */
export type Entry<P> = { pt: string | Render<P>; en: string | Render<P> };
export type Message = Entry<never>;

// A message without values has nothing to infer its `P` from: it stays `unknown`.
type ArgsOf<P> = unknown extends P ? [] : [params: P];

/** Renders the messages whose values are `P` (by id). */
export interface Translator<P> {
  /** The text of `id` in the language the interface was started in. */
  <K extends keyof P & string>(id: K, ...args: ArgsOf<P[K]>): string;
  /** The same, in a given language (the back end answers each caller in its own). */
  in(language: Language): <K extends keyof P & string>(id: K, ...args: ArgsOf<P[K]>) => string;
  /** The catalogue itself, for the checks that read every text. */
  readonly messages: Readonly<Record<string, Message>>;
}

const LOCALES: Record<Language, string> = { pt: 'pt-BR', en: 'en-US' };
const formats = new Map<Language, MessageFormat>();

export function messageFormat(language: Language): MessageFormat {
  let format = formats.get(language);
  if (format) return format;
  const locale = LOCALES[language];
  const rules = new Intl.PluralRules(locale);
  const numbers = new Map<number | undefined, Intl.NumberFormat>();
  const number = (value: number, decimals?: number): string => {
    let f = numbers.get(decimals);
    if (!f) {
      f = new Intl.NumberFormat(locale, decimals === undefined ? { maximumFractionDigits: 2 } : { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
      numbers.set(decimals, f);
    }
    return f.format(value);
  };
  format = {
    language,
    number,
    plural(count, forms) {
      const form = count === 0 && forms.zero !== undefined ? forms.zero : rules.select(count) === 'one' ? forms.one : forms.other;
      return form.replace('#', number(count));
    },
  };
  formats.set(language, format);
  return format;
}

let current: () => Language = () => 'pt';

/**
 * The language messages render in: the screens set theirs once at start (changing it
 * reloads the window); the back end gives the language of the call being answered.
 */
export function setMessageLanguage(language: Language | (() => Language)): void {
  current = typeof language === 'function' ? language : () => language;
}

/**
 * A catalogue of `messages`. Each message's values are read off the annotations of its
 * Portuguese function, so its English one needs none. The Portuguese function annotates
 * every parameter it takes (`f: MessageFormat` too): one left to context hides its values.
 */
export function catalogue<P>(messages: { [K in keyof P]: Entry<P[K]> }): Translator<P> {
  const render = (language: Language, id: string, params: unknown): string => {
    const text = (messages as Record<string, Message>)[id][language] as string | Render<unknown>;
    return typeof text === 'string' ? text : text(params, messageFormat(language));
  };
  const t = ((id: string, params?: unknown) => render(current(), id, params)) as unknown as Translator<P>;
  t.in = (language) => ((id: string, params?: unknown) => render(language, id, params)) as ReturnType<Translator<P>['in']>;
  (t as { messages: unknown }).messages = messages;
  return t;
}
