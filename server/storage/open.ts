// Opening the database an address names; the implementations load only when named.
import type { Storage } from './index';

export class StorageConfigError extends Error {}

/**
 * Opens the database named by a URL: "sqlite:<file>" (or a plain path), or "postgres://…".
 * Each opening has its own connections (PostgreSQL: a pool of `connections`).
 */
export async function openStorage(url: string, { connections = 10 }: { connections?: number } = {}): Promise<Storage> {
  const m = /^([a-z][a-z0-9+.-]*):(.*)$/i.exec(url);
  const scheme = m && m[1].length > 1 ? m[1].toLowerCase() : 'sqlite';
  if (scheme === 'sqlite') {
    const file = m && m[1].length > 1 ? m[2].replace(/^\/\/(?=\/)/, '') : url;
    if (!file) throw new StorageConfigError('Endereço do banco de dados SQLite sem arquivo.');
    const { openSqliteStorage } = await import('./sqlite');
    return openSqliteStorage(file);
  }
  if (scheme === 'postgres' || scheme === 'postgresql') {
    const { openPostgresStorage } = await import('./postgres');
    return openPostgresStorage(url, connections);
  }
  throw new StorageConfigError(`Tipo de banco de dados desconhecido: ${scheme}.`);
}
