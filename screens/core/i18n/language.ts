// The interface language, kept under "nv-idioma" in the screens' storage. Only the
// exact value "en" means English; the back end reads the same key for the
// account-connection windows.
import { kvStorage, type KvStorage } from '../storage';

export type Language = 'pt' | 'en';

export const LANGUAGE_KEY = 'nv-idioma';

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
