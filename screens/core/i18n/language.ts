// The interface language, kept under "nv-idioma" in the screens' storage. Only the
// exact value "en" means English; the back end reads the same key for the
// account-connection windows.
import { kvStorage, LANGUAGE_KEY, type KvStorage } from '../../../editor/storage';

export { LANGUAGE_KEY };

export type Language = 'pt' | 'en';

export function languageFrom(stored: string | null): Language {
  return stored === 'en' ? 'en' : 'pt';
}

export function readLanguage(storage: KvStorage = kvStorage): Language {
  try {
    return languageFrom(storage.getItem(LANGUAGE_KEY));
  } catch {
    return 'pt';
  }
}

/**
 * Stores the language and reloads the window, where it takes effect. The stored value
 * reaches the back end before the reload, or the new window would read the old one.
 */
export async function chooseLanguage(language: Language): Promise<void> {
  try {
    kvStorage.setItem(LANGUAGE_KEY, language);
    await window.velmora.storageSet(LANGUAGE_KEY, language);
  } catch {
    // A failing write is ignored: the window reloads in the language it had.
  }
  window.location.reload();
}
