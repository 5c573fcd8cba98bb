// Tokens leave the settings files for the secret store. A record keeps everything but
// its token fields; each token is one secret, named after the record and the field.
// Used for files of earlier versions and by every store that keeps tokens.
import { readJson, writeWhole } from './files';
import type { SecretStore } from './secrets';

type JsonRecord = Record<string, unknown>;

/** Which secret holds each token field of one record: field → secret name. */
export type TokenNames = Record<string, string>;

/** The names for `fields` of the record called `key` (an account key such as "instagram:1789"): "<key>/<field>". */
export function tokenNames(key: string, fields: readonly string[]): TokenNames {
  return Object.fromEntries(fields.map((field) => [field, `${key}/${field}`]));
}

/**
 * Moves the token fields of `record` into the secret store and answers the record
 * without them. A field that is not a non-empty text is dropped from the record and
 * leaves its secret as it was. The secrets are written before the caller writes the
 * record, so a failing secret store loses nothing.
 */
export function stashTokens(secrets: SecretStore, record: JsonRecord, names: TokenNames): JsonRecord {
  const rest: JsonRecord = { ...record };
  for (const [field, name] of Object.entries(names)) {
    if (!(field in rest)) continue;
    const value = rest[field];
    if (typeof value === 'string' && value) secrets.set(name, value);
    delete rest[field];
  }
  return rest;
}

/** The stored tokens of one record, by field; fields without a secret are left out. */
export function readTokens(secrets: SecretStore, names: TokenNames): Record<string, string> {
  const found: Record<string, string> = {};
  for (const [field, name] of Object.entries(names)) {
    const value = secrets.get(name);
    if (value) found[field] = value;
  }
  return found;
}

/** Deletes the secrets of one record (its account was removed). */
export function forgetTokens(secrets: SecretStore, names: TokenNames): void {
  for (const name of Object.values(names)) secrets.delete(name);
}

export interface FileTokens {
  /** The field of the file that lists the records ("accounts"). */
  list: string;
  /** The names for one record, or null to leave the record as it is (it has no usable key). */
  namesOf(record: JsonRecord): TokenNames | null;
}

const isRecord = (v: unknown): v is JsonRecord => !!v && typeof v === 'object' && !Array.isArray(v);
const holdsToken = (record: JsonRecord, names: TokenNames) => Object.keys(names).some((field) => field in record);

/**
 * Moves the tokens of the records listed in a JSON settings file into the secret store;
 * everything else in the file stays. The file is written back whole (two-space
 * indentation, owner-only) only when it held a token field; a missing or unreadable
 * file is left alone. Answers whether the file changed.
 */
export function stashFileTokens(file: string, secrets: SecretStore, { list, namesOf }: FileTokens): boolean {
  // Left alone when unreadable: the store that owns the file sets it aside.
  const data = readJson<JsonRecord | null>(file, null);
  if (!data || !Array.isArray(data[list])) return false;
  let changed = false;
  const records = (data[list] as unknown[]).map((record) => {
    if (!isRecord(record)) return record;
    const names = namesOf(record);
    if (!names || !holdsToken(record, names)) return record;
    changed = true;
    return stashTokens(secrets, record, names);
  });
  if (changed) writeWhole(file, JSON.stringify({ ...data, [list]: records }, null, 2), { ownerOnly: true });
  return changed;
}
