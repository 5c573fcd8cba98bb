// Secrets (session token, platform tokens, API keys) live in the system's credential
// store; where there is none (headless Linux) in an owner-only file of the settings
// folder. Values never go to logs or to the screens.
import path from 'node:path';
import { Entry } from '@napi-rs/keyring';
import { readStore, writeWhole } from './files';

export interface SecretStore {
  get(name: string): string | null;
  set(name: string, value: string): void;
  delete(name: string): void;
  /** Where the secrets are kept: "sistema" (credential store) or "arquivo". */
  readonly kind: 'sistema' | 'arquivo';
}

const SERVICE = 'Velmora';
export const SECRETS_FILE = 'segredos.json';

export function createFileSecretStore(settingsDir: string): SecretStore {
  const file = path.join(settingsDir, SECRETS_FILE);
  const read = (): Record<string, string> => readStore(file, {});
  const write = (data: Record<string, string>) => writeWhole(file, JSON.stringify(data, null, 2), { ownerOnly: true });
  return {
    kind: 'arquivo',
    get: (name) => read()[name] ?? null,
    set(name, value) {
      write({ ...read(), [name]: value });
    },
    delete(name) {
      const data = read();
      if (!(name in data)) return;
      delete data[name];
      write(data);
    },
  };
}

function createSystemSecretStore(): SecretStore {
  const entry = (name: string) => new Entry(SERVICE, name);
  return {
    kind: 'sistema',
    get: (name) => entry(name).getPassword(),
    set: (name, value) => entry(name).setPassword(value),
    delete(name) {
      entry(name).deletePassword();
    },
  };
}

/** The system store when it answers a round trip; the owner-only file otherwise. */
export function createSecretStore(settingsDir: string, useSystem: boolean): SecretStore {
  if (useSystem) {
    try {
      const store = createSystemSecretStore();
      const probe = `sonda-${process.pid}`;
      store.set(probe, 'ok');
      const works = store.get(probe) === 'ok';
      store.delete(probe);
      if (works) return store;
    } catch {
      /* no credential service: fall back to the file */
    }
  }
  return createFileSecretStore(settingsDir);
}
