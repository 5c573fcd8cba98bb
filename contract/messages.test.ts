/*
 * Checks message catalogues at run time, through rendered texts, and at compile time, through the
 * value types inferred from the Portuguese functions. One small catalogue serves the counting and
 * number tests; the others build their own input.
 */
import { describe, expect, it } from 'vitest';
import { catalogue, messageFormat, type MessageFormat } from './messages';

const t = catalogue({
  plain: { pt: 'Salvar', en: 'Save' },
  videos: {
    pt: ({ n }: { n: number }) => `${n} vídeo(s)`,
    // `zero` is taken before the plural rules are asked, and "#" becomes the formatted count, so
    // 1500 gives "1,500 videos".
    en: ({ n }, f) => f.plural(n, { zero: 'no videos', one: '# video', other: '# videos' }),
  },
  size: { pt: ({ mb }: { mb: number }, f: MessageFormat) => `${f.number(mb, 1)} MB`, en: ({ mb }, f) => `${f.number(mb, 1)} MB` },
});

describe('message catalogues', () => {
  it.each([
    ['pt', 0, '0 vídeo(s)'],
    ['en', 0, 'no videos'],
    ['en', 1, '1 video'],
    ['en', 2, '2 videos'],
    ['en', 1500, '1,500 videos'],
  ] as const)('counts by the language’s rules (%s, %d)', (language, n, text) => {
    expect(t.in(language)('videos', { n })).toBe(text);
  });

  it('numbers take the language’s separators; the default language is Portuguese', () => {
    // Calls without `in` rely on the module's default language, so setting another one earlier in
    // this file would break them. 41.25 at one decimal rounds up to 41.3.
    expect([t('size', { mb: 41.25 }), t.in('en')('size', { mb: 41.25 }), t('plain'), t.in('en')('plain')]).toEqual(['41,3 MB', '41.3 MB', 'Salvar', 'Save']);
  });

  it('an English text takes its values as the Portuguese one declares them', () => {
    const greeting = catalogue({ hi: { pt: (p: { name: string }) => `Oi, ${p.name}`, en: (p) => `Hi, ${p.name.toUpperCase()}` } });
    expect(greeting.in('en')('hi', { name: 'ana' })).toBe('Hi, ANA');
    // Never called: the compiler refuses a value the message does not take.
    // @ts-expect-error nome is not one of its values
    void (() => greeting('hi', { nome: 'ana' }));
  });

  it('"one" is what the language’s rules call one: 0 and 1 in Brazilian Portuguese, only 1 in English', () => {
    // With no `zero` form, 0 reaches the plural rules themselves.
    const forms = { one: 'one', other: 'other' };
    expect([0, 1, 2].map((n) => [messageFormat('pt').plural(n, forms), messageFormat('en').plural(n, forms)])).toEqual([
      ['one', 'other'],
      ['one', 'one'],
      ['other', 'other'],
    ]);
  });
});
