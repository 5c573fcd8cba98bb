// PostgreSQL, for installations that run several server processes on one database.
// The same SQL as SQLite (see sql.ts); each "?" becomes the driver's numbered parameter.
import pg from 'pg';
import type { Storage } from './index';
import { MIGRATIONS } from './migrations';
import { createSqlStorage, type Db, type Reads } from './sql';

const INT8 = 20;
// Times and sizes are BIGINT; they fit a JavaScript number by far.
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, (format ?? 'text') as 'text')) as typeof pg.types.getTypeParser,
};

/** One lock number for every process migrating the same database. */
const MIGRATION_LOCK = 74_817_001;

/**
 * Texts prepared by name on each connection, so the database parses and plans them once
 * there, not at every call. The first this many texts seen: the statements that run all
 * the time are among them, and texts with lists of any length cannot fill a connection.
 */
const PREPARED_MAX = 200;
/**
 * Answers every column of a table: left unprepared, since a column that another process's
 * migration adds would make its prepared form fail on every connection that holds it. (The
 * `changed` of sql.ts is the statement's own, with the columns its RETURNING names.)
 */
const ALL_COLUMNS = /\bRETURNING\s+\*|\bSELECT\s+(?:\w+\.)?\*\s+FROM\s+(?!changed\b)/i;
let named = 0;
const statements = new Map<string, { text: string; name?: string }>();
function statement(sql: string, values: unknown[]): pg.QueryConfig {
  let s = statements.get(sql);
  if (s === undefined) {
    let i = 0;
    s = { text: sql.replace(/\?/g, () => `$${++i}`), ...(named < PREPARED_MAX && !ALL_COLUMNS.test(sql) ? { name: `velmora_${named++}` } : {}) };
    statements.set(sql, s);
  }
  return { ...s, values };
}

type Queryable = pg.Pool | pg.PoolClient;

const handle = (q: Queryable, transaction: Db['transaction']): Db => ({
  dialect: 'postgres',
  all: async <T>(sql: string, params: unknown[] = []) => (await q.query(statement(sql, params))).rows as T[],
  run: async (sql, params = []) => (await q.query(statement(sql, params))).rowCount ?? 0,
  transaction,
  close: async () => {},
});

async function migrate(pool: pg.Pool): Promise<void> {
  for (const m of MIGRATIONS) {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      // Several server processes starting together: one migrates, the others wait, then skip.
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const { rows } = await client.query('SELECT MAX(version) AS v FROM schema_version');
      if ((rows[0].v ?? 0) < m.version) {
        await client.query(m.sql);
        await client.query('INSERT INTO schema_version (version) VALUES ($1)', [m.version]);
      }
      await client.query('COMMIT');
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {});
      throw err;
    } finally {
      client.release();
    }
  }
}

export async function openPostgresStorage(url: string, connections: number): Promise<Storage> {
  const pool = new pg.Pool({ connectionString: url, max: connections, types });
  // An idle connection that breaks is reported here; the next query reports it to its caller.
  pool.on('error', () => {});
  try {
    await migrate(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }

  const transaction: Db['transaction'] = async (fn) => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const inner: Db = handle(client, (f) => f(inner));
      const out = await fn(inner);
      await client.query('COMMIT');
      return out;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {});
      throw err;
    } finally {
      client.release();
    }
  };
  const db = handle(pool, transaction);
  // The driver decodes every text it reads; encoding it here costs what sending it as text would.
  const reads: Reads = {
    async all<T>(sql: string, params: unknown[], utf8: string[]) {
      const rows = await db.all<Record<string, unknown>>(sql, params);
      for (const row of rows) for (const column of utf8) if (typeof row[column] === 'string') row[column] = Buffer.from(row[column]);
      return rows as T[];
    },
  };
  return createSqlStorage({ ...db, close: () => pool.end() }, reads);
}
