// The screens' key-value storage. The back end keeps it in a file of the settings
// folder and hands the whole map over at boot, so reads here are synchronous;
// writes go back through the service interface. Outside the window (tests, the
// command-line batch) another backing can be installed with setKvBacking.

/** The interface language ("en", or Portuguese for anything else); the back end reads it too. */
export const LANGUAGE_KEY = 'nv-idioma';

export interface KvStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

type WriteThrough = (key: string, value: string | null) => void;

let values = new Map<string, string>();
let writeThrough: WriteThrough = () => {};

/** Installs the stored map and where changes go. */
export function setKvBacking(initial: Record<string, string>, write: WriteThrough): void {
  values = new Map(Object.entries(initial));
  writeThrough = write;
}

export const kvStorage: KvStorage = {
  getItem: (key) => values.get(key) ?? null,
  setItem(key, value) {
    const text = String(value);
    if (values.get(key) === text) return;
    values.set(key, text);
    writeThrough(key, text);
  },
  removeItem(key) {
    if (!values.delete(key)) return;
    writeThrough(key, null);
  },
};

/** A key-value storage that starts from `initial` and keeps its changes in memory. */
export function memoryStorage(initial: Record<string, string> = {}): KvStorage & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
  };
}
