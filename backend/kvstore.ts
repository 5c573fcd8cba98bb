// The screens' key-value storage, kept as one JSON file in the settings folder.
// Loaded whole at boot (the screens read it synchronously); every change is
// written through whole.
import path from 'node:path';
import type { Language } from './platform/dispatch';
import { readStore, writeWhole } from './platform/files';

export const KV_FILE = 'armazenamento.json';
/** The screens' language choice: "en" for English, anything else Portuguese. */
export const LANGUAGE_KEY = 'nv-idioma';

export interface KvStore {
  all(): Record<string, string>;
  get(key: string): string | null;
  set(key: string, value: string | null): void;
}

export function openKvStore(settingsDir: string): KvStore {
  const file = path.join(settingsDir, KV_FILE);
  const values: Record<string, string> = {};
  for (const [k, v] of Object.entries(readStore<Record<string, unknown>>(file, {}))) if (typeof v === 'string') values[k] = v;
  const save = () => writeWhole(file, JSON.stringify(values, null, 2));
  return {
    all: () => ({ ...values }),
    get: (key) => values[key] ?? null,
    set(key, value) {
      if (value === null) {
        if (!(key in values)) return;
        delete values[key];
      } else {
        if (values[key] === String(value)) return;
        values[key] = String(value);
      }
      save();
    },
  };
}

/** The language the back end answers in: the one the screens chose. */
export const storedLanguage = (kv: KvStore): Language => (kv.get(LANGUAGE_KEY) === 'en' ? 'en' : 'pt');
