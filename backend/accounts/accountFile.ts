// A settings file of connected accounts whose tokens live in the secret store: the
// file keeps every other field (owner-only), each token is one secret named after its
// account. A file of an earlier version that still holds tokens has them moved into
// the secret store the first time it is read.
import fs from 'node:fs';
import { readStore, writeWhole } from '../platform/files';
import type { SecretStore } from '../platform/secrets';
import { forgetTokens, readTokens, stashFileTokens, stashTokens, tokenNames } from '../platform/tokenVault';

interface AccountRecord {
  userId: string;
}

export interface AccountFileOptions<R> {
  file: string;
  secrets: SecretStore;
  /** Names the platform in the secrets' names. */
  platform: 'instagram' | 'tiktok';
  tokenFields: readonly string[];
  defaults: () => R;
}

export interface AccountFile<R> {
  /** The record with its tokens. */
  read(): R;
  /** Writes the record whole; its tokens go to the secret store, those of accounts no longer in it are deleted. */
  write(record: R): void;
  /** Deletes the file and every token it names. */
  clear(): void;
}

type JsonRecord = Record<string, unknown>;

export function createAccountFile<A extends AccountRecord, R extends { accounts: A[] }>(opts: AccountFileOptions<R>): AccountFile<R> {
  const { file, secrets, platform, tokenFields } = opts;
  const names = (userId: unknown) => tokenNames(`${platform}:${String(userId ?? '')}`, tokenFields);

  const readFile = (): JsonRecord | null => readStore<JsonRecord | null>(file, null);
  const accountsOf = (data: JsonRecord | null): JsonRecord[] =>
    Array.isArray(data?.accounts) ? (data.accounts as unknown[]).filter((a): a is JsonRecord => !!a && typeof a === 'object') : [];

  return {
    read(): R {
      stashFileTokens(file, secrets, { list: 'accounts', namesOf: (a) => (String(a.userId ?? '') ? names(a.userId) : null) });
      const data = readFile();
      if (!data) return opts.defaults();
      const empty = Object.fromEntries(tokenFields.map((f) => [f, '']));
      const accounts = accountsOf(data).map((a) => ({ ...a, userId: String(a.userId ?? ''), ...empty, ...readTokens(secrets, names(a.userId)) }) as unknown as A);
      return { ...opts.defaults(), ...data, accounts } as R;
    },

    write(record: R): void {
      const gone = new Set(accountsOf(readFile()).map((a) => String(a.userId ?? '')));
      const accounts = record.accounts.map((account) => {
        gone.delete(account.userId);
        // A token emptied (or never given) must not linger under the account's name.
        for (const f of tokenFields) if (!(account as unknown as JsonRecord)[f]) secrets.delete(names(account.userId)[f]);
        return stashTokens(secrets, { ...(account as unknown as JsonRecord) }, names(account.userId));
      });
      for (const userId of gone) forgetTokens(secrets, names(userId));
      writeWhole(file, JSON.stringify({ ...record, accounts }, null, 2), { ownerOnly: true });
    },

    clear(): void {
      for (const a of accountsOf(readFile())) forgetTokens(secrets, names(a.userId));
      fs.rmSync(file, { force: true });
    },
  };
}
