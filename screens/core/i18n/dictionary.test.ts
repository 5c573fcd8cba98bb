import { describe, expect, it } from 'vitest';
import { DICTIONARY_ENTRIES, disagreements } from './dictionary';
import type { Message } from '../../../contract/messages';
import { translateText } from './translate';

describe('one English per Portuguese text', () => {
  it('no Portuguese text of the dictionary has two different translations', () => {
    expect(disagreements(DICTIONARY_ENTRIES)).toEqual([]);
  });

  it('the check names a text given two translations, and passes one given the same twice', () => {
    const rows = [['Fundo', 'Box'], ['Sair', 'Log out'], ['Fundo', 'Background'], ['Sair', 'Log out']] as const;
    expect(disagreements(rows)).toEqual([{ portuguese: 'Fundo', english: ['Box', 'Background'] }]);
  });

  it('a message rendered in English is not rewritten again by the dictionary', () => {
    const modules = import.meta.glob<Record<string, unknown>>(
      ['/screens/**/texts.ts', '/screens/**/*.texts.ts', '/editor/**/texts.ts', '/editor/**/*.texts.ts', '/backend/**/texts.ts', '/backend/**/*.texts.ts', '/server/**/texts.ts'],
      { eager: true },
    );
    const catalogues = Object.values(modules)
      .flatMap((module) => Object.values(module))
      .flatMap((value) => (typeof value === 'function' && 'messages' in value ? [value.messages as Record<string, Message>] : []));
    const english = catalogues.flatMap((c) => Object.entries(c)).filter(([, m]) => typeof m.en === 'string');
    expect(english.length).toBeGreaterThan(0);
    for (const [id, { en }] of english) expect({ id, rewritten: translateText(en as string) }).toEqual({ id, rewritten: null });
  });
});
