// The server's one storage interface. Services speak only to this; each database
// (SQLite now, PostgreSQL for larger installations) implements it in its own file.
// Every call is async so a networked database fits behind the same shape.

export interface UserRow {
  id: string;
  email: string;
  nome: string;
  /** scrypt record, see services/senhas.ts */
  senhaHash: string;
  criadoEm: number;
}

export interface SessionRow {
  tokenHash: string;
  userId: string;
  criadaEm: number;
  expiraEm: number;
}

export interface InviteRow {
  email: string;
  nome: string;
  criadoEm: number;
}

export interface CodeRow {
  id: string;
  email: string;
  codigoHash: string;
  expiraEm: number;
  tentativas: number;
}

export interface Storage {
  findUserByEmail(email: string): Promise<UserRow | null>;
  /** Inserts the user; false when the e-mail is taken. */
  createUser(user: UserRow): Promise<boolean>;
  /** Inserts the user only while there is no user at all (atomic); false otherwise. */
  createFirstUser(user: UserRow): Promise<boolean>;
  countUsers(): Promise<number>;
  setPassword(userId: string, senhaHash: string): Promise<void>;

  createSession(session: SessionRow): Promise<void>;
  /** The session with its user, when the session exists and has not expired at `now`. */
  findSession(tokenHash: string, now: number): Promise<{ session: SessionRow; user: UserRow } | null>;
  extendSession(tokenHash: string, expiraEm: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  /** Ends every session of the user except `keepTokenHash`. */
  deleteUserSessions(userId: string, keepTokenHash?: string): Promise<void>;
  deleteExpiredSessions(now: number): Promise<void>;

  /** Creates or renews the invitation of an e-mail. */
  saveInvite(invite: InviteRow): Promise<void>;
  findInvite(email: string): Promise<InviteRow | null>;
  deleteInvite(email: string): Promise<void>;

  /** Replaces any earlier code of the same e-mail. */
  saveCode(code: CodeRow): Promise<void>;
  findCode(email: string, now: number): Promise<CodeRow | null>;
  countCodeAttempt(id: string): Promise<void>;
  deleteCodes(email: string): Promise<void>;

  recordFailure(key: string, at: number): Promise<void>;
  countFailures(key: string, since: number): Promise<number>;
  /** The time of the oldest failure of `key` at or after `since`, or null. */
  oldestFailure(key: string, since: number): Promise<number | null>;
  clearFailures(key: string): Promise<void>;
  pruneFailures(before: number): Promise<void>;
  /** Remembers that `key` (a hashed e-mail and address) signed in successfully. */
  rememberSignIn(key: string, at: number): Promise<void>;
  signedInBefore(key: string): Promise<boolean>;

  close(): Promise<void>;
}

export class StorageConfigError extends Error {}

/** Opens the database named by a URL: "sqlite:<file>" (or a plain path). */
export async function openStorage(url: string): Promise<Storage> {
  const m = /^([a-z][a-z0-9+.-]*):(.*)$/i.exec(url);
  const scheme = m && m[1].length > 1 ? m[1].toLowerCase() : 'sqlite';
  if (scheme === 'sqlite') {
    const file = m && m[1].length > 1 ? m[2].replace(/^\/\/(?=\/)/, '') : url;
    if (!file) throw new StorageConfigError('Endereço do banco de dados SQLite sem arquivo.');
    const { openSqliteStorage } = await import('./sqlite');
    return openSqliteStorage(file);
  }
  if (scheme === 'postgres' || scheme === 'postgresql') {
    throw new StorageConfigError('PostgreSQL ainda não está disponível neste servidor; use sqlite:<arquivo>.');
  }
  throw new StorageConfigError(`Tipo de banco de dados desconhecido: ${scheme}.`);
}
