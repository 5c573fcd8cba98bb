import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KvStorage } from '../../../editor/storage';
import { chooseLanguage, LANGUAGE_KEY, languageFrom, readLanguage } from './language';

describe('the stored language', () => {
  it.each([
    ['en', 'en'],
    ['EN', 'pt'],
    [' en', 'pt'],
    ['pt', 'pt'],
    ['english', 'pt'],
    [null, 'pt'],
  ])('%j means %s', (stored, language) => {
    expect(languageFrom(stored)).toBe(language);
  });

  it('is Portuguese when the storage cannot be read', () => {
    const broken: KvStorage = {
      getItem: () => {
        throw new Error('indisponível');
      },
      setItem: () => {},
      removeItem: () => {},
    };
    expect(readLanguage(broken)).toBe('pt');
  });
});

describe('chooseLanguage', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function fakeWindow(storageSet: (key: string, value: string | null) => Promise<void>) {
    const events: string[] = [];
    vi.stubGlobal('window', {
      velmora: {
        storageSet: async (key: string, value: string | null) => {
          await storageSet(key, value);
          events.push(`stored ${key}=${value}`);
        },
      },
      location: { reload: () => events.push('reload') },
    });
    return events;
  }

  it('reloads only once the back end holds the new value', async () => {
    const events = fakeWindow(() => new Promise((r) => setTimeout(r, 20)));
    await chooseLanguage('en');
    expect(events).toEqual([`stored ${LANGUAGE_KEY}=en`, 'reload']);
  });

  it('still reloads when the write fails', async () => {
    const events = fakeWindow(() => Promise.reject(new Error('sem conexão')));
    await chooseLanguage('pt');
    expect(events).toEqual(['reload']);
  });
});
