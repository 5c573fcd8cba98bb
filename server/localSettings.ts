// The local server's own settings, saved from the app's settings page: the platforms'
// apps, the public address and a media bucket. They live in its data folder beside its
// key; secrets are sealed with that key, so the file never holds one in the clear and no
// answer ever carries one. The environment wins over a saved value, field by field.
import fs from 'node:fs';
import path from 'node:path';
import { LOCAL_FIELDS, type LocalField, type LocalFieldView, type LocalServerPatch } from '../contract/localServer';
import { platformAddress, subkey } from './config';
import { createCofre } from './services/cofre';
import { t } from './texts';
import { writeOwnerOnly } from './tls';

export const SETTINGS_FILE = 'ajustes.json';

type Env = Record<string, string | undefined>;

/** Each field's environment setting, and whether it is a secret. */
export const FIELD_SETTINGS: Record<LocalField, { env: string; segredo: boolean }> = {
  instagramAppId: { env: 'VELMORA_SERVER_INSTAGRAM_APP_ID', segredo: false },
  instagramAppSecret: { env: 'VELMORA_SERVER_INSTAGRAM_APP_SECRET', segredo: true },
  tiktokClientKey: { env: 'VELMORA_SERVER_TIKTOK_CLIENT_KEY', segredo: false },
  tiktokClientSecret: { env: 'VELMORA_SERVER_TIKTOK_CLIENT_SECRET', segredo: true },
  publicUrl: { env: 'VELMORA_SERVER_PUBLIC_URL', segredo: false },
  s3Bucket: { env: 'VELMORA_SERVER_S3_BUCKET', segredo: false },
  s3Endpoint: { env: 'VELMORA_SERVER_S3_ENDPOINT', segredo: false },
  s3Region: { env: 'VELMORA_SERVER_S3_REGION', segredo: false },
  s3AccessKeyId: { env: 'VELMORA_SERVER_S3_ACCESS_KEY_ID', segredo: false },
  s3SecretAccessKey: { env: 'VELMORA_SERVER_S3_SECRET_ACCESS_KEY', segredo: true },
};

/**
 * What a deployment must name and the local server makes or fixes itself: its folder,
 * its SQLite database, its certificate, its key and 127.0.0.1 (the certificate names
 * only that address). A shell set up for operating a deployment must not turn the
 * app's own server into a second process of that deployment.
 */
export const DEPLOY_ONLY = [
  'VELMORA_SERVER_MODE',
  'VELMORA_SERVER_HOST',
  'VELMORA_SERVER_PORT',
  'VELMORA_SERVER_DATA',
  'VELMORA_SERVER_DATABASE_URL',
  'VELMORA_SERVER_TLS_CERT',
  'VELMORA_SERVER_TLS_KEY',
  'VELMORA_SERVER_KEY',
];

const MAX_VALUE = 2048;

export class SettingsError extends Error {}

function isPublicAddress(text: string): boolean {
  try {
    platformAddress('VELMORA_SERVER_PUBLIC_URL', text, null);
    return true;
  } catch {
    return false;
  }
}

export function createLocalSettings(dataDir: string, chave: Buffer) {
  const file = path.join(dataDir, SETTINGS_FILE);
  const cofre = createCofre(subkey(chave, 'ajustes-locais'));
  // Each sealed value is bound to its field, so a value moved to another field does not open.
  const context = (campo: LocalField) => `ajuste:${campo}`;

  /** The stored record as written: plain values, and secrets sealed. */
  function stored(): Partial<Record<LocalField, string>> {
    try {
      const data: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
      if (!data || typeof data !== 'object' || Array.isArray(data)) return {};
      const record = data as Record<string, unknown>;
      return Object.fromEntries(LOCAL_FIELDS.filter((c) => typeof record[c] === 'string' && record[c]).map((c) => [c, record[c] as string]));
    } catch {
      return {};
    }
  }

  /** The saved values in the clear; a secret that no longer opens (another key) reads as not saved. */
  function read(): Partial<Record<LocalField, string>> {
    const out: Partial<Record<LocalField, string>> = {};
    for (const [campo, value] of Object.entries(stored()) as [LocalField, string][]) {
      if (!FIELD_SETTINGS[campo].segredo) out[campo] = value;
      else {
        try {
          out[campo] = cofre.open(value, context(campo));
        } catch {
          /* sealed by another key: as if never saved */
        }
      }
    }
    return out;
  }

  return {
    read,

    /** The saved values merged with a patch (checked), not yet written. */
    merged(patch: LocalServerPatch): Partial<Record<LocalField, string>> {
      const next = read();
      for (const [key, value] of Object.entries(patch)) {
        if (!(LOCAL_FIELDS as readonly string[]).includes(key)) throw new SettingsError(t('local.unknownField', { field: key.slice(0, 40) }));
        const campo = key as LocalField;
        if (value === undefined) continue;
        if (value !== null && (value.length > MAX_VALUE || /[\r\n]/.test(value))) throw new SettingsError(t('local.badValue', { field: campo }));
        const trimmed = (value ?? '').trim();
        const text = campo === 'publicUrl' || campo === 's3Endpoint' ? trimmed.replace(/\/+$/, '') : trimmed;
        if (text) next[campo] = text;
        else delete next[campo];
      }
      // Said in the page's words; anything else the configuration refuses comes with its own text.
      if (next.publicUrl && !isPublicAddress(next.publicUrl)) throw new SettingsError(t('local.publicUrl'));
      if (next.s3Endpoint && !/^https?:\/\/[^/\s]+/i.test(next.s3Endpoint)) throw new SettingsError(t('local.bucketUrl'));
      if (Boolean(next.s3AccessKeyId) !== Boolean(next.s3SecretAccessKey)) throw new SettingsError(t('local.bucketKeys'));
      return next;
    },

    /** Writes the values whole (owner-only), secrets sealed. */
    write(values: Partial<Record<LocalField, string>>): void {
      const record: Partial<Record<LocalField, string>> = {};
      for (const campo of LOCAL_FIELDS) {
        const value = values[campo];
        if (value) record[campo] = FIELD_SETTINGS[campo].segredo ? cofre.seal(value, context(campo)) : value;
      }
      fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
      writeOwnerOnly(file, JSON.stringify(record, null, 2) + '\n');
    },
  };
}

export type LocalSettings = ReturnType<typeof createLocalSettings>;

/**
 * The environment the local server runs with: the saved values, then the process's
 * settings over them (an environment value wins), without the deployment's own.
 */
export function localEnv(env: Env, saved: Partial<Record<LocalField, string>>, port: number): Env {
  const out: Env = {};
  for (const campo of LOCAL_FIELDS) if (saved[campo]) out[FIELD_SETTINGS[campo].env] = saved[campo];
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('VELMORA_SERVER_') && value && !DEPLOY_ONLY.includes(name)) out[name] = value;
  }
  return { ...out, VELMORA_SERVER_MODE: 'local', VELMORA_SERVER_PORT: String(port) };
}

/** The fields as the screens see them. */
export function fieldViews(env: Env, saved: Partial<Record<LocalField, string>>): LocalFieldView[] {
  return LOCAL_FIELDS.map((campo) => {
    const { env: name, segredo } = FIELD_SETTINGS[campo];
    const value = saved[campo] ?? '';
    return { campo, valor: segredo ? '' : value, segredo, configurado: Boolean(value), ambiente: Boolean(env[name]?.trim()) };
  });
}
