// The storage over SQL, one text for both databases: statements use "?" for their
// parameters (the PostgreSQL driver numbers them) and only SQL both accept. The few
// places where the two differ ask `db.dialect`.
import type {
  AccountRow,
  AuthStateRow,
  MediaRow,
  MediaState,
  PostPatch,
  PostRelease,
  PostRow,
  PostStatus,
  Storage,
  UserRow,
} from './index';

/**
 * The shared SQL below runs through this handle. The handle behind the storage draws on the whole
 * database, while the one a transaction passes to `fn` stays on that transaction's connection.
 */
export interface Db {
  /**
   * Read where the two databases need different SQL: explicit locks, the listing's JSON functions,
   * and changing a post and its user's revision in one statement.
   */
  readonly dialect: 'sqlite' | 'postgres';
  /**
   * Parameters fill the "?" marks strictly from left to right, so a value repeated in the SQL must
   * be repeated in the array too.
   */
  all<T>(sql: string, params?: unknown[]): Promise<T[]>;
  /** The number of rows changed. */
  run(sql: string, params?: unknown[]): Promise<number>;
  /** Runs `fn` in one transaction; the handle it gets is the only one to use inside. */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  /**
   * On PostgreSQL the handle given to a transaction does nothing here; closing the storage's own
   * handle ends the pool.
   */
  close(): Promise<void>;
}

/** The heavy reads (SQLite: on a connection of another thread), with the `utf8` columns answered as their UTF-8 bytes. */
export interface Reads {
  /**
   * `utf8` names answer columns, not parameters. On PostgreSQL only text values are turned into
   * bytes, so a null in such a column stays null.
   */
  all<T>(sql: string, params: unknown[], utf8: string[]): Promise<T[]>;
}

/**
 * A row as the driver answers it, under the database's column names. The `to…` functions below
 * turn it into the typed records that the storage answers.
 */
type Row = Record<string, unknown>;

/**
 * Undefined when the query found no row; callers turn that into null, zero or false.
 */
const first = async <T>(p: Promise<T[]>): Promise<T | undefined> => (await p)[0];
/**
 * Placeholders for a list: marks(3) gives "?, ?, ?". With 0 it gives an empty text, so callers
 * with an empty list return before building their SQL.
 */
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');
/**
 * Keeps "no value" apart from zero: Number(null) would be 0, which reads as a real time.
 */
const num = (v: unknown) => (v === null || v === undefined ? null : Number(v));

/**
 * Needs the columns of USER_LIST. The session lookup, which joins two tables, selects the same
 * names so that it can use this too.
 */
const toUser = (r: Row): UserRow => ({
  id: String(r.id),
  email: String(r.email),
  nome: String(r.nome),
  senhaHash: String(r.senha_hash),
  criadoEm: Number(r.criado_em),
});

/**
 * The order is a contract with `postValues`: an insert pairs the two lists by position. A new
 * column goes at the same place in both, and in `toPost`.
 */
const POST_COLUMNS = [
  'id',
  'usuario_id',
  'plataforma',
  'conta_id',
  'video_key',
  'video_label',
  'cover_key',
  'cover_label',
  'caption',
  'tiktok_opts',
  'instagram_opts',
  'when_at',
  'status',
  'erro',
  'progresso',
  'criado_em',
  'publicado_em',
  'media_id',
  'fases',
  'dono',
  'lease_ate',
  'tentar_em',
  'tentativas',
  'publicar_auto',
  'no_feed',
];

// Each statement names the columns it reads, never "*": its answer stays the same when a
// later migration adds a column (PostgreSQL's prepared statements rely on that).
const POST_LIST = POST_COLUMNS.join(', ');
const USER_LIST = 'id, email, nome, senha_hash, criado_em';
const ACCOUNT_LIST = 'usuario_id, plataforma, conta_id, username, tipo, tokens, pausada_em, pausa_motivo, atualizada_em';
const MEDIA_LIST = 'chave, usuario_id, tamanho, tipo, estado, criada_em, expira_em';
const AUTH_STATE_LIST = 'estado, tipo, app_estado, criado_em, expira_em, resultado';

/**
 * Values in the exact order of POST_COLUMNS. A swap between two text columns would raise no
 * database error and store each value under the other's name. The two flags become 0 or 1 for
 * their INTEGER columns.
 */
const postValues = (p: PostRow) => [
  p.id,
  p.userId,
  p.platform,
  p.accountUserId,
  p.videoKey,
  p.videoLabel,
  p.coverKey,
  p.coverLabel,
  p.caption,
  p.tiktokOpts,
  p.instagramOpts,
  p.whenAt,
  p.status,
  p.error,
  p.progresso,
  p.createdAt,
  p.publishedAt,
  p.mediaId,
  p.phases,
  p.owner,
  p.leaseUntil,
  p.retryAt,
  p.attempts,
  p.autoPublish ? 1 : 0,
  p.shareToFeed ? 1 : 0,
];

/**
 * The inverse of `postValues`, reading by name, so here order does not matter. Columns that may be
 * NULL keep their null instead of becoming the text "null", which String would make of it.
 */
const toPost = (r: Row): PostRow => ({
  id: String(r.id),
  userId: String(r.usuario_id),
  platform: String(r.plataforma),
  accountUserId: String(r.conta_id),
  videoKey: String(r.video_key),
  videoLabel: String(r.video_label),
  coverKey: (r.cover_key as string | null) ?? null,
  coverLabel: (r.cover_label as string | null) ?? null,
  caption: String(r.caption),
  tiktokOpts: (r.tiktok_opts as string | null) ?? null,
  instagramOpts: (r.instagram_opts as string | null) ?? null,
  whenAt: Number(r.when_at),
  status: r.status as PostStatus,
  error: String(r.erro),
  progresso: String(r.progresso),
  createdAt: Number(r.criado_em),
  publishedAt: num(r.publicado_em),
  mediaId: (r.media_id as string | null) ?? null,
  phases: String(r.fases),
  owner: (r.dono as string | null) ?? null,
  leaseUntil: num(r.lease_ate),
  retryAt: num(r.tentar_em),
  attempts: Number(r.tentativas),
  autoPublish: Number(r.publicar_auto) !== 0,
  shareToFeed: Number(r.no_feed) !== 0,
});

/**
 * A null `pausedAt` means the account is not held; the claims test that column, not the reason.
 * `tokens` passes through as the text that was stored.
 */
const toAccount = (r: Row): AccountRow => ({
  userId: String(r.usuario_id),
  platform: String(r.plataforma),
  accountUserId: String(r.conta_id),
  username: String(r.username),
  accountType: String(r.tipo),
  tokens: String(r.tokens),
  pausedAt: num(r.pausada_em),
  pauseReason: String(r.pausa_motivo),
  updatedAt: Number(r.atualizada_em),
});

/**
 * `state` is cast, not checked: the table accepts any text there, so writers must keep to the
 * values of MediaState.
 */
const toMedia = (r: Row): MediaRow => ({
  key: String(r.chave),
  userId: String(r.usuario_id),
  size: Number(r.tamanho),
  contentType: String(r.tipo),
  state: r.estado as MediaState,
  createdAt: Number(r.criada_em),
  expiresAt: Number(r.expira_em),
});

/**
 * A null `result` means that the sign-in has not been answered yet.
 */
const toAuthState = (r: Row): AuthStateRow => ({
  state: String(r.estado),
  kind: String(r.tipo),
  appState: String(r.app_estado),
  createdAt: Number(r.criado_em),
  expiresAt: Number(r.expira_em),
  result: (r.resultado as string | null) ?? null,
});

/** Column of each patchable field; only these names ever reach the SQL text. */
const PATCH_COLUMNS: Record<keyof PostPatch, string> = {
  whenAt: 'when_at',
  status: 'status',
  caption: 'caption',
  error: 'erro',
  coverKey: 'cover_key',
  coverLabel: 'cover_label',
  autoPublish: 'publicar_auto',
};

/**
 * What a publisher may write when it lets a post go. `releasePost` adds the clearing of the owner
 * and the lease itself, so they are not fields here.
 */
const RELEASE_COLUMNS: Record<keyof PostRelease, string> = {
  status: 'status',
  error: 'erro',
  progresso: 'progresso',
  publishedAt: 'publicado_em',
  mediaId: 'media_id',
  retryAt: 'tentar_em',
  attempts: 'tentativas',
};

/**
 * Builds the SET list of an update and its parameters, in step with each other. With
 * PATCH_COLUMNS, { autoPublish: false, whenAt: 5 } gives "when_at = ?" and "publicar_auto = ?"
 * with the values 5 and 0.
 */
function assignments<T extends object>(fields: T, columns: Record<keyof T, string>): { sql: string[]; params: unknown[] } {
  const sql: string[] = [];
  const params: unknown[] = [];
  // Goes through the column table and not the given fields, so a key the table does not know is
  // ignored and the order of the SQL text does not depend on the caller.
  for (const key of Object.keys(columns) as (keyof T)[]) {
    // Undefined leaves a column as it is, while null is written: a null `coverKey` removes the
    // cover.
    if (fields[key] === undefined) continue;
    sql.push(`${columns[key]} = ?`);
    const value = fields[key];
    // Flags are stored as 0/1, which both databases take.
    params.push(typeof value === 'boolean' ? Number(value) : value);
  }
  // The list may be empty. "UPDATE … SET WHERE" is not valid SQL, so a caller either stops then or
  // has assignments of its own to add.
  return { sql, params };
}

/**
 * True when the account of the post is held. It refers to the alias `p`, so the statement around
 * it must name the post's table that way.
 */
const HELD = `EXISTS (SELECT 1 FROM contas_plataforma c WHERE c.usuario_id = p.usuario_id AND c.plataforma = p.plataforma
  AND c.conta_id = p.conta_id AND c.pausada_em IS NOT NULL)`;

/**
 * The three columns that identify an account, compared between the alias `q` and the candidate
 * `p`. The user is part of it, so two users who connected the same platform account have separate
 * queues.
 */
const SAME_ACCOUNT = (q: string) => `${q}.usuario_id = p.usuario_id AND ${q}.plataforma = p.plataforma AND ${q}.conta_id = p.conta_id`;
/**
 * A strict order even for equal times: of two posts at 900, the one with the lower id comes first.
 * Without the tie-break neither would be earlier, and one claim could take both.
 */
const EARLIER = (q: string) => `(${q}.when_at < p.when_at OR (${q}.when_at = p.when_at AND ${q}.id < p.id))`;
/** Free for any process at ? (its lease lapsed, its wait over). */
const FREE = (q: string) => `(${q}.dono IS NULL OR ${q}.lease_ate < ?) AND (${q}.tentar_em IS NULL OR ${q}.tentar_em <= ?)`;

// The earliest claimable post of each account, and of the accounts this owner already
// publishes the ones it holds least of first: a claim spreads over accounts, and one
// account's posts leave in their order. An account whose post waits for the platform's
// processing waits with it, and so does one another process is publishing.
const CLAIM = `
  SELECT p.id FROM posts p
  LEFT JOIN (SELECT usuario_id, plataforma, conta_id, COUNT(*) AS n FROM posts WHERE dono = ? GROUP BY usuario_id, plataforma, conta_id) mine
    ON mine.usuario_id = p.usuario_id AND mine.plataforma = p.plataforma AND mine.conta_id = p.conta_id
  WHERE ((p.status = 'agendado' AND p.when_at <= ?) OR p.status = 'publicando') AND ${FREE('p')}
    AND NOT ${HELD}
    AND NOT EXISTS (SELECT 1 FROM posts e WHERE ${SAME_ACCOUNT('e')} AND e.status = 'agendado' AND e.when_at <= ? AND ${EARLIER('e')}
      AND (e.tentar_em IS NULL OR e.tentar_em <= ?))
    AND NOT EXISTS (SELECT 1 FROM posts e WHERE ${SAME_ACCOUNT('e')} AND e.status = 'publicando' AND e.id <> p.id
      AND ((${FREE('e')} AND ${EARLIER('e')}) OR (e.dono IS NULL AND e.tentar_em > ?) OR (e.dono <> ? AND e.lease_ate >= ?)))
  ORDER BY COALESCE(mine.n, 0), p.when_at, p.id
  LIMIT ?`;

// The queue listing is the most frequent read of all: the database writes its JSON (the
// list records of the API), which is sent as it comes, one statement with the revision it
// belongs to.
const LIST_FIELDS: [string, string][] = [
  ['id', 'id'],
  ['platform', 'plataforma'],
  ['account', 'conta_id'],
  ['video', 'video_label'],
  ['caption', 'caption'],
  ['when', 'when_at'],
  ['status', 'status'],
  ['error', 'erro'],
  ['progresso', "CASE WHEN status = 'publicando' THEN progresso ELSE '' END"],
  ['cover', "CASE WHEN cover_key IS NULL OR cover_key = '' THEN NULL ELSE COALESCE(cover_label, '') END"],
  ['createdAt', 'criado_em'],
  ['publishedAt', 'publicado_em'],
  ['mediaId', 'media_id'],
  ['retryAt', "CASE WHEN status = 'agendado' THEN tentar_em ELSE NULL END"],
];
/**
 * Builds the text of the listing once for each dialect. It has three parameters, all the same user
 * id: for the revision, the posts and the accounts. The stored choices are parsed as JSON so that
 * they nest as objects; as plain text they would arrive as quoted strings.
 */
const listing = (pg: boolean) => {
  // The TikTok and Instagram choices are stored as the JSON the list carries.
  const fields = [...LIST_FIELDS, ...['tiktok', 'instagram'].map((k) => [k, pg ? `${k}_opts::json` : `json(${k}_opts)`])];
  // PostgreSQL writes a row as an object at a fraction of the cost of building one field by field.
  const posts = pg
    ? `SELECT COALESCE(json_agg(r ORDER BY r."when", r."createdAt", r.id), '[]')::text FROM (SELECT ${fields.map(([k, v]) => `${v} AS "${k}"`).join(', ')}
      FROM posts WHERE usuario_id = ?) r`
    : `SELECT json_group_array(json_object(${fields.map(([k, v]) => `'${k}', ${v}`).join(', ')}) ORDER BY when_at, criado_em, id) FROM posts WHERE usuario_id = ?`;
  // Accounts in the order of their earliest post: if A starts at 200 and B at 100, the list is B,
  // A. Posts with an empty account id are left out here but stay among the posts.
  const accounts = `SELECT conta_id, MIN(when_at) AS primeiro FROM posts WHERE usuario_id = ? AND conta_id <> '' GROUP BY conta_id`;
  // The body is joined as text, such as {"posts":[…],"accounts":["B","A"],"revisao":7}. The
  // revision is also a column of its own, so a caller need not parse the body. Reading all of it
  // in one statement keeps a change from falling between the posts and their revision. A user that
  // does not exist gets revision 0 and empty lists.
  return `SELECT revisao, '{"posts":' || posts || ',"accounts":' || accounts || ',"revisao":' || revisao || '}' AS body
    FROM (SELECT COALESCE((SELECT revisao FROM usuarios WHERE id = ?), 0) AS revisao, (${posts}) AS posts,
      (SELECT ${pg ? "COALESCE(json_agg(conta_id ORDER BY primeiro), '[]')::text" : 'json_group_array(conta_id ORDER BY primeiro)'} FROM (${accounts}) c) AS accounts) q`;
};

/** A post's text says its token was refused (the phrases the publisher's reconnect texts carry). */
const TOKEN_FAILURE = `(erro LIKE '%token inválido%' OR erro LIKE '%token expirado%' OR erro LIKE '%token do Instagram caiu%' OR erro LIKE '%recusou o acesso%')`;

/**
 * The progress text a scheduled post gets when it is claimed. A post that was already being
 * published keeps the text it had, so taking over a lapsed claim does not set its progress back.
 */
export const CLAIM_PROGRESS = 'preparando a publicação';
/** The advisory lock number of claims, the same in every process. */
const CLAIM_LOCK = 74_817_002;

/**
 * Builds the storage on an open database whose migrations have run. The queue listing goes through
 * `reads`, everything else through `db`. A change that shows in a user's queue must also raise
 * `usuarios.revisao` in the same transaction or statement, through `bump`, `changeOne` or
 * `changeMany`; otherwise a client that compares revisions keeps showing the old queue.
 */
export function createSqlStorage(db: Db, reads: Reads): Storage {
  const pg = db.dialect === 'postgres';
  const LISTING = listing(pg);
  // One row even when nothing matches: a count of 0 and a null oldest time. `since` itself is
  // inside the range.
  const failures = (key: string, since: number) =>
    first(db.all<{ n: number; oldest: number | null }>('SELECT COUNT(*) AS n, MIN(em) AS oldest FROM falhas_entrada WHERE chave = ? AND em >= ?', [key, since]));

  /** The users' queues changed. In id order, so two transactions never wait for each other in a circle. */
  const bump = async (tx: Db, userIds: string[]) => {
    // One rise for each user however many posts changed: ["b", "a", "b"] becomes ["a", "b"].
    const ids = [...new Set(userIds)].sort();
    if (ids.length === 0) return;
    // An UPDATE alone locks rows in whatever order it meets them. The inner SELECT takes the locks
    // by id first.
    const lock = pg ? ` AND id IN (SELECT id FROM usuarios WHERE id IN (${marks(ids.length)}) ORDER BY id FOR UPDATE)` : '';
    // PostgreSQL has the id list twice, in the outer condition and in the locking query, hence the
    // doubled parameters. The addition happens in the database, so two changes at once both count.
    await tx.run(`UPDATE usuarios SET revisao = revisao + 1 WHERE id IN (${marks(ids.length)})${lock}`, pg ? [...ids, ...ids] : ids);
  };
  /** One statement on posts that answers the changed rows' users, and their revisions. */
  const changeMany = (sql: string, params: unknown[]) =>
    db.transaction(async (tx) => {
      // The statement must return `usuario_id`, or there is nobody to raise the revision for. No
      // changed rows means no rise.
      const rows = await tx.all<Row>(sql, params);
      await bump(tx, rows.map((r) => String(r.usuario_id)));
      return rows;
    });
  /**
   * The same for a statement on one post: on PostgreSQL one statement (a round trip, not
   * four), which locks the post and then its one user, as every change does.
   */
  const changeOne = (sql: string, params: unknown[]) =>
    pg
      ? db.all<Row>(`WITH changed AS (${sql}), bumped AS (UPDATE usuarios SET revisao = revisao + 1 WHERE id IN (SELECT usuario_id FROM changed)) SELECT * FROM changed`, params)
      : changeMany(sql, params);

  // Moves expiries later, never earlier: with `until` 800, a file expiring at 500 moves to 800 and
  // one expiring at 900 stays. It takes the handle as a parameter so that it can run inside
  // another method's transaction.
  const keepMedia = async (tx: Db, keys: string[], until: number) => {
    if (keys.length === 0) return;
    await tx.run(`UPDATE midias SET expira_em = CASE WHEN expira_em < ? THEN ? ELSE expira_em END WHERE chave IN (${marks(keys.length)})`, [
      until,
      until,
      ...keys,
    ]);
  };

  return {
    async findUserByEmail(email) {
      const r = await first(db.all<Row>(`SELECT ${USER_LIST} FROM usuarios WHERE email = ?`, [email]));
      return r ? toUser(r) : null;
    },
    // False when the email is already registered, without an error. Only the email is covered this
    // way: a repeated id still raises one.
    async createUser(u) {
      const n = await db.run(
        'INSERT INTO usuarios (id, email, nome, senha_hash, criado_em) VALUES (?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING',
        [u.id, u.email, u.nome, u.senhaHash, u.criadoEm],
      );
      return n === 1;
    },
    // Creates the account only while there is no user at all, and answers whether it did. The test
    // and the insert are one statement; the table lock makes a second process wait until the first
    // has committed, and it then finds a user.
    async createFirstUser(u) {
      return db.transaction(async (tx) => {
        // Two first sign-ups at once: PostgreSQL's snapshot would let both see no user.
        if (pg) await tx.run('LOCK TABLE usuarios IN EXCLUSIVE MODE');
        const n = await tx.run(
          'INSERT INTO usuarios (id, email, nome, senha_hash, criado_em) SELECT ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM usuarios)',
          [u.id, u.email, u.nome, u.senhaHash, u.criadoEm],
        );
        return n === 1;
      });
    },
    async countUsers() {
      return Number((await first(db.all<{ n: number }>('SELECT COUNT(*) AS n FROM usuarios')))?.n ?? 0);
    },
    async setPassword(userId, senhaHash) {
      await db.run('UPDATE usuarios SET senha_hash = ? WHERE id = ?', [senhaHash, userId]);
    },
    async createSession(s) {
      await db.run('INSERT INTO sessoes (token_hash, usuario_id, criada_em, expira_em) VALUES (?, ?, ?, ?)', [s.tokenHash, s.userId, s.criadaEm, s.expiraEm]);
    },
    // A session is valid strictly before its expiry: at `now` equal to `expira_em` it is not
    // found, and `deleteExpiredSessions` removes it at that same moment.
    async findSession(tokenHash, now) {
      const r = await first(
        db.all<Row>(
          `SELECT s.token_hash, s.usuario_id, s.criada_em, s.expira_em, u.id, u.email, u.nome, u.senha_hash, u.criado_em
           FROM sessoes s JOIN usuarios u ON u.id = s.usuario_id WHERE s.token_hash = ? AND s.expira_em > ?`,
          [tokenHash, now],
        ),
      );
      if (!r) return null;
      // Both records come from one joined row. The names do not collide: the session has
      // `criada_em` and the user `criado_em`.
      return {
        session: { tokenHash: String(r.token_hash), userId: String(r.usuario_id), criadaEm: Number(r.criada_em), expiraEm: Number(r.expira_em) },
        user: toUser(r),
      };
    },
    async extendSession(tokenHash, expiraEm) {
      await db.run('UPDATE sessoes SET expira_em = ? WHERE token_hash = ?', [expiraEm, tokenHash]);
    },
    async deleteSession(tokenHash) {
      await db.run('DELETE FROM sessoes WHERE token_hash = ?', [tokenHash]);
    },
    // Ends the user's sessions except the one whose hash is given, so a user can stay signed in
    // where they are.
    async deleteUserSessions(userId, keepTokenHash = '') {
      await db.run('DELETE FROM sessoes WHERE usuario_id = ? AND token_hash <> ?', [userId, keepTokenHash]);
    },
    async deleteExpiredSessions(now) {
      await db.run('DELETE FROM sessoes WHERE expira_em <= ?', [now]);
    },
    // One invitation for each email: inviting again replaces the name and the date.
    async saveInvite(i) {
      await db.run(
        'INSERT INTO convites (email, nome, criado_em) VALUES (?, ?, ?) ON CONFLICT (email) DO UPDATE SET nome = excluded.nome, criado_em = excluded.criado_em',
        [i.email, i.nome, i.criadoEm],
      );
    },
    async findInvite(email) {
      const r = await first(db.all<Row>('SELECT email, nome, criado_em FROM convites WHERE email = ?', [email]));
      return r ? { email: String(r.email), nome: String(r.nome), criadoEm: Number(r.criado_em) } : null;
    },
    async deleteInvite(email) {
      await db.run('DELETE FROM convites WHERE email = ?', [email]);
    },
    // One code for each email. A new one replaces the old row, its id included, so an attempt
    // counted against the earlier id no longer matches anything.
    async saveCode(c) {
      await db.run(
        `INSERT INTO codigos (id, email, codigo_hash, expira_em, tentativas) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (email) DO UPDATE SET id = excluded.id, codigo_hash = excluded.codigo_hash, expira_em = excluded.expira_em, tentativas = excluded.tentativas`,
        [c.id, c.email, c.codigoHash, c.expiraEm, c.tentativas],
      );
    },
    async findCode(email, now) {
      const r = await first(db.all<Row>('SELECT id, email, codigo_hash, expira_em, tentativas FROM codigos WHERE email = ? AND expira_em > ?', [email, now]));
      return r
        ? { id: String(r.id), email: String(r.email), codigoHash: String(r.codigo_hash), expiraEm: Number(r.expira_em), tentativas: Number(r.tentativas) }
        : null;
    },
    // Tests and counts in one statement, so parallel guesses cannot pass the limit together. With
    // a `max` of 5 and a code starting at 0, five calls answer true and the sixth false. An
    // unknown id is false as well.
    async countCodeAttempt(id, max) {
      return (await db.run('UPDATE codigos SET tentativas = tentativas + 1 WHERE id = ? AND tentativas < ?', [id, max])) === 1;
    },
    async deleteCodes(email) {
      await db.run('DELETE FROM codigos WHERE email = ?', [email]);
    },
    async recordFailure(key, at) {
      await db.run('INSERT INTO falhas_entrada (chave, em) VALUES (?, ?)', [key, at]);
    },
    async countFailures(key, since) {
      return Number((await failures(key, since))?.n ?? 0);
    },
    // Null when the key has no failure in the range, so that it cannot be taken for a failure at
    // time 0.
    async oldestFailure(key, since) {
      return num((await failures(key, since))?.oldest);
    },
    async clearFailures(key) {
      await db.run('DELETE FROM falhas_entrada WHERE chave = ?', [key]);
    },
    // Deletes strictly before `before`, while counting includes `since`: pruning with the same
    // time takes nothing from the count.
    async pruneFailures(before) {
      await db.run('DELETE FROM falhas_entrada WHERE em < ?', [before]);
    },
    // Keeps one row for each key with its latest time, unlike the failures, which add a row each
    // time.
    async rememberSignIn(key, at) {
      await db.run('INSERT INTO entradas_conhecidas (chave, em) VALUES (?, ?) ON CONFLICT (chave) DO UPDATE SET em = excluded.em', [key, at]);
    },
    async signedInBefore(key) {
      return (await db.all('SELECT 1 AS um FROM entradas_conhecidas WHERE chave = ?', [key])).length > 0;
    },

    // All or nothing: if one insert fails, the earlier ones and the revisions are rolled back. The
    // posts may belong to several users.
    async addPosts(posts) {
      if (posts.length === 0) return;
      await db.transaction(async (tx) => {
        const sql = `INSERT INTO posts (${POST_COLUMNS.join(', ')}) VALUES (${marks(POST_COLUMNS.length)})`;
        for (const p of posts) await tx.run(sql, postValues(p));
        await bump(tx, posts.map((p) => p.userId));
      });
    },
    async listPosts(userId) {
      const rows = await db.all<Row>(
        `SELECT id, plataforma, conta_id, video_label, caption, when_at, status, erro, progresso, cover_key, cover_label, criado_em, publicado_em, media_id, tentar_em, tiktok_opts, instagram_opts
         FROM posts WHERE usuario_id = ? ORDER BY when_at, criado_em, id`,
        [userId],
      );
      return rows.map((r) => ({
        id: String(r.id),
        platform: String(r.plataforma),
        accountUserId: String(r.conta_id),
        videoLabel: String(r.video_label),
        caption: String(r.caption),
        whenAt: Number(r.when_at),
        status: r.status as PostStatus,
        error: String(r.erro),
        progresso: String(r.progresso),
        coverKey: (r.cover_key as string | null) ?? null,
        coverLabel: (r.cover_label as string | null) ?? null,
        createdAt: Number(r.criado_em),
        publishedAt: num(r.publicado_em),
        mediaId: (r.media_id as string | null) ?? null,
        retryAt: num(r.tentar_em),
        tiktokOpts: (r.tiktok_opts as string | null) ?? null,
        instagramOpts: (r.instagram_opts as string | null) ?? null,
      }));
    },
    // The body goes out as the database wrote it, without being parsed and written again. The row
    // is there even for a user without posts, because the outer SELECT reads from a single
    // computed row.
    async listQueue(userId) {
      const params = [userId, userId, userId];
      const r = (await first(reads.all<Row>(LISTING, params, ['body'])))!;
      return { json: r.body as Uint8Array, revisao: Number(r.revisao) };
    },
    // The cheap question before a listing: an equal number means that the queue has not changed.
    // An unknown user is 0, as in the listing.
    async queueRevision(userId) {
      return Number((await first(db.all<{ revisao: number }>('SELECT revisao FROM usuarios WHERE id = ?', [userId])))?.revisao ?? 0);
    },
    async findPost(userId, id) {
      const r = await first(db.all<Row>(`SELECT ${POST_LIST} FROM posts WHERE usuario_id = ? AND id = ?`, [userId, id]));
      return r ? toPost(r) : null;
    },
    // False when there is nothing to change, the post is missing or another user's, or it is being
    // published. That last test is part of the UPDATE, so an edit cannot slip in after a claim.
    async updatePost(userId, id, patch) {
      const { sql, params } = assignments(patch, PATCH_COLUMNS);
      if (sql.length === 0) return false;
      // These extra assignments carry no "?", so the parameters stay in step: first the patched
      // values, then the id and the user.
      if (patch.status !== undefined) sql.push("progresso = ''");
      // Scheduling again starts from nothing: phases, attempts and a pending wait of the last try
      // are dropped, or the publisher would resume where that one stopped.
      if (patch.status === 'agendado') sql.push("fases = '{}'", 'tentativas = 0', 'tentar_em = NULL');
      const rows = await changeOne(`UPDATE posts SET ${sql.join(', ')} WHERE id = ? AND usuario_id = ? AND status <> 'publicando' RETURNING usuario_id`, [
        ...params,
        id,
        userId,
      ]);
      return rows.length === 1;
    },
    async removePosts(userId, ids, mediaUntil) {
      if (ids.length === 0) return 0;
      return db.transaction(async (tx) => {
        // A post being published stays: its publication would go on with nobody to see the outcome.
        const which = `usuario_id = ? AND id IN (${marks(ids.length)}) AND status <> 'publicando'`;
        // The media keys are read before the delete, since afterwards no row names them.
        const rows = await tx.all<Row>(`SELECT video_key, cover_key FROM posts WHERE ${which}`, [userId, ...ids]);
        const n = await tx.run(`DELETE FROM posts WHERE ${which}`, [userId, ...ids]);
        // The files get at least until `mediaUntil`, since the deleted posts no longer keep them
        // from expiring.
        await keepMedia(tx, rows.flatMap((r) => [r.video_key, r.cover_key].filter((k): k is string => typeof k === 'string')), mediaUntil);
        if (n > 0) await bump(tx, [userId]);
        return n;
      });
    },

    // Takes up to `limit` due posts for `owner` and answers them in full. Posts left in
    // "publicando" by a lapsed lease, or released for a later step, are claimed here too, so an
    // interrupted publication is picked up again.
    async claimDuePosts(owner, now, leaseUntil, limit) {
      const rows = await db.transaction(async (tx) => {
        // One claim at a time across processes (SQLite's writes take turns anyway): each
        // then sees what the others took, so an account's next post is free for the next claim.
        if (pg) await tx.all('SELECT pg_advisory_xact_lock(?)', [CLAIM_LOCK]);
        // The values follow the "?" marks: owner, lease and progress for the SET, then the owner
        // whose claims are counted. The eight times are the candidate's due time (1), its freedom
        // (2), the earlier scheduled post (2), the earlier free one (2) and the wait for the
        // platform (1). Owner and time for other processes' leases and the limit close the list. A
        // change to CLAIM must be matched here.
        const taken = await tx.all<Row>(
          `UPDATE posts SET dono = ?, lease_ate = ?, status = 'publicando',
             progresso = CASE WHEN status = 'agendado' THEN ? ELSE progresso END
           WHERE id IN (${CLAIM}${pg ? ' FOR UPDATE OF p SKIP LOCKED' : ''})
           RETURNING ${POST_LIST}`,
          [owner, leaseUntil, CLAIM_PROGRESS, owner, ...Array<number>(8).fill(now), owner, now, limit],
        );
        await bump(tx, taken.map((r) => String(r.usuario_id)));
        return taken;
      });
      // RETURNING promises no order, so the posts are sorted again by time and id, the order in
      // which they should leave.
      return rows.map(toPost).sort((a, b) => a.whenAt - b.whenAt || (a.id < b.id ? -1 : 1));
    },
    // Claims one named post at once: neither its time nor a pending wait is tested, and the wait
    // is cleared. It still needs a free or lapsed lease and an account that is not held. Null
    // means that it could not be taken.
    async claimPost(owner, userId, id, now, leaseUntil) {
      const rows = await changeOne(
        `UPDATE posts SET dono = ?, lease_ate = ?, status = 'publicando', tentar_em = NULL,
           progresso = CASE WHEN status = 'agendado' THEN ? ELSE progresso END
         WHERE id IN (
           SELECT p.id FROM posts p
           WHERE p.id = ? AND p.usuario_id = ? AND (p.status = 'agendado' OR p.status = 'publicando')
             AND (p.dono IS NULL OR p.lease_ate < ?) AND NOT ${HELD}${pg ? ' FOR UPDATE OF p SKIP LOCKED' : ''})
         RETURNING ${POST_LIST}`,
        [owner, leaseUntil, CLAIM_PROGRESS, id, userId, now],
      );
      return rows.length ? toPost(rows[0]) : null;
    },
    // Saves how far the publication got and renews the lease. False means that the post is no
    // longer this owner's, so it should stop. The phases are not in the listing, so the revision
    // stays as it is.
    async savePhases(id, owner, phases, leaseUntil) {
      return (await db.run('UPDATE posts SET fases = ?, lease_ate = ? WHERE id = ? AND dono = ?', [phases, leaseUntil, id, owner])) === 1;
    },
    // Like `savePhases`, but the text shows in the queue, so the user's revision rises too.
    async setProgress(id, owner, progresso, leaseUntil) {
      const rows = await changeOne('UPDATE posts SET progresso = ?, lease_ate = ? WHERE id = ? AND dono = ? RETURNING usuario_id', [progresso, leaseUntil, id, owner]);
      return rows.length === 1;
    },
    // Renews every claim of the owner at once and answers how many posts it holds.
    async extendClaims(owner, leaseUntil) {
      return db.run('UPDATE posts SET lease_ate = ? WHERE dono = ?', [leaseUntil, owner]);
    },
    // When the next lease of another process runs out, so a publisher knows when to look again.
    // Leases already past are left out. Posts without an owner are too, since in SQL NULL <> ? is
    // not true. Null when there is none.
    async nextLapse(owner, now) {
      return num((await first(db.all<{ t: number | null }>('SELECT MIN(lease_ate) AS t FROM posts WHERE dono <> ? AND lease_ate > ?', [owner, now])))?.t);
    },
    // Ends a claim with its outcome. Without a status the post stays in "publicando" with no
    // owner, and a later claim continues it once `retryAt` has passed. False when another process
    // has taken it over; nothing is written then.
    async releasePost(id, owner, release) {
      const { sql, params } = assignments(release, RELEASE_COLUMNS);
      const rows = await changeOne(`UPDATE posts SET ${[...sql, 'dono = NULL', 'lease_ate = NULL'].join(', ')} WHERE id = ? AND dono = ? RETURNING usuario_id`, [
        ...params,
        id,
        owner,
      ]);
      return rows.length === 1;
    },
    // Copies the hold's reason to the due posts of held accounts, which no claim will take. Posts
    // that already have an error text are passed over, so a post marked with a reason does not
    // raise the revision again at the next call.
    async markHeldPosts(now) {
      await changeMany(
        `UPDATE posts SET erro = (SELECT c.pausa_motivo FROM contas_plataforma c WHERE c.usuario_id = posts.usuario_id
           AND c.plataforma = posts.plataforma AND c.conta_id = posts.conta_id)
         WHERE status = 'agendado' AND when_at <= ? AND erro = '' AND EXISTS (SELECT 1 FROM contas_plataforma c
           WHERE c.usuario_id = posts.usuario_id AND c.plataforma = posts.plataforma AND c.conta_id = posts.conta_id AND c.pausada_em IS NOT NULL)
         RETURNING usuario_id`,
        [now],
      );
    },

    // Keyed by platform and account, such as "instagram:42"; the value is the stored JSON text,
    // unparsed. Accounts without a grid are absent.
    async listSlots(userId) {
      const rows = await db.all<Row>('SELECT plataforma, conta_id, horarios FROM horarios_fixos WHERE usuario_id = ?', [userId]);
      return Object.fromEntries(rows.map((r) => [`${String(r.plataforma)}:${String(r.conta_id)}`, String(r.horarios)]));
    },
    async saveSlots(userId, platform, accountUserId, slots) {
      // An empty grid is the absence of a row. The comparison is on the exact text, so the caller
      // must write an empty list as "[]".
      if (slots === '[]') {
        await db.run('DELETE FROM horarios_fixos WHERE usuario_id = ? AND plataforma = ? AND conta_id = ?', [userId, platform, accountUserId]);
        return;
      }
      await db.run(
        `INSERT INTO horarios_fixos (usuario_id, plataforma, conta_id, horarios) VALUES (?, ?, ?, ?)
         ON CONFLICT (usuario_id, plataforma, conta_id) DO UPDATE SET horarios = excluded.horarios`,
        [userId, platform, accountUserId, slots],
      );
    },
    // On an account that exists, the hold and its reason are kept: saving new tokens does not lift
    // it. That is the work of `unpauseAccount`, which also puts the posts right.
    async saveAccount(a) {
      await db.run(
        `INSERT INTO contas_plataforma (usuario_id, plataforma, conta_id, username, tipo, tokens, pausada_em, pausa_motivo, atualizada_em)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (usuario_id, plataforma, conta_id) DO UPDATE SET username = excluded.username, tipo = excluded.tipo,
           tokens = excluded.tokens, atualizada_em = excluded.atualizada_em`,
        [a.userId, a.platform, a.accountUserId, a.username, a.accountType, a.tokens, a.pausedAt, a.pauseReason, a.updatedAt],
      );
    },
    async findAccount(userId, platform, accountUserId) {
      const r = await first(
        db.all<Row>(`SELECT ${ACCOUNT_LIST} FROM contas_plataforma WHERE usuario_id = ? AND plataforma = ? AND conta_id = ?`, [userId, platform, accountUserId]),
      );
      return r ? toAccount(r) : null;
    },
    async listAccounts(userId) {
      return (await db.all<Row>(`SELECT ${ACCOUNT_LIST} FROM contas_plataforma WHERE usuario_id = ? ORDER BY plataforma, username`, [userId])).map(toAccount);
    },
    // Updates only. False means that the account was removed meanwhile, and it is not created
    // again.
    async updateAccountTokens(userId, platform, accountUserId, tokens, updatedAt) {
      const n = await db.run('UPDATE contas_plataforma SET tokens = ?, atualizada_em = ? WHERE usuario_id = ? AND plataforma = ? AND conta_id = ?', [
        tokens,
        updatedAt,
        userId,
        platform,
        accountUserId,
      ]);
      return n === 1;
    },
    // Stops further claims of the account's posts. The posts themselves are not touched here;
    // `markHeldPosts` writes the reason on them as they come due.
    async holdAccount(userId, platform, accountUserId, reason, at) {
      await db.run('UPDATE contas_plataforma SET pausada_em = ?, pausa_motivo = ? WHERE usuario_id = ? AND plataforma = ? AND conta_id = ?', [
        at,
        reason,
        userId,
        platform,
        accountUserId,
      ]);
    },
    // Lifts the hold and puts the account's posts back in motion, in one transaction. False only
    // when the account does not exist; one that was not held goes through the same steps.
    async unpauseAccount(userId, platform, accountUserId, now) {
      return db.transaction(async (tx) => {
        const key = [userId, platform, accountUserId];
        // Read before the update below clears it, because the reason is how the affected posts are
        // recognised.
        const r = await first(tx.all<Row>('SELECT pausa_motivo FROM contas_plataforma WHERE usuario_id = ? AND plataforma = ? AND conta_id = ?', key));
        if (!r) return false;
        await tx.run("UPDATE contas_plataforma SET pausada_em = NULL, pausa_motivo = '' WHERE usuario_id = ? AND plataforma = ? AND conta_id = ?", key);
        let changed = 0;
        // Scheduled posts lose the text that `markHeldPosts` gave them. Any other error text
        // stays.
        if (r.pausa_motivo) {
          changed += await tx.run("UPDATE posts SET erro = '' WHERE usuario_id = ? AND plataforma = ? AND conta_id = ? AND status = 'agendado' AND erro = ?", [
            ...key,
            r.pausa_motivo,
          ]);
        }
        // The posts that failed for the refused token wait again, in their order: the
        // ones whose time has passed leave from now on with the spacing they had.
        const failed = `usuario_id = ? AND plataforma = ? AND conta_id = ? AND status = 'erro' AND (erro = ? OR ${TOKEN_FAILURE})`;
        // When no reason was recorded, a lone line break is compared in its place, so failed posts
        // with an empty error text are not taken for posts of this hold.
        const params = [...key, r.pausa_motivo || '\n'];
        // The earliest overdue time, from which the others keep their distance. With `now` 1000
        // and failed posts at 400, 700 and 1200, t0 is 400: they move to 1000 and 1300, and the
        // last stays at 1200.
        const t0 = num((await first(tx.all<Row>(`SELECT MIN(when_at) AS t0 FROM posts WHERE ${failed} AND when_at <= ?`, [...params, now])))?.t0);
        // The times come first because their marks stand in the SET, before the condition's. When
        // nothing is overdue t0 is null; `now` only fills the mark then, as the CASE changes no
        // time.
        changed += await tx.run(
          `UPDATE posts SET status = 'agendado', erro = '', progresso = '', fases = '{}', tentativas = 0, tentar_em = NULL,
             when_at = CASE WHEN when_at <= ? THEN ? + (when_at - ?) ELSE when_at END
           WHERE ${failed}`,
          [now, now, t0 ?? now, ...params],
        );
        // One rise for both updates together, and none when no post changed.
        if (changed > 0) await bump(tx, [userId]);
        return true;
      });
    },
    // A sliding window for each key: 0 means that the request may go and has been counted, any
    // other number is the milliseconds to wait. A refused request is not counted.
    async takeRequestSlot(key, now, windowMs, limit) {
      return db.transaction(async (tx) => {
        // Every process counts in the same rows; PostgreSQL serialises one key's takers here.
        if (pg) await tx.run('SELECT pg_advisory_xact_lock(hashtext(?))', [key]);
        // Requests exactly one window old no longer count. Deleting them first leaves only live
        // rows for the count below.
        await tx.run('DELETE FROM janela_pedidos WHERE chave = ? AND em <= ?', [key, now - windowMs]);
        const r = await first(tx.all<Row>('SELECT COUNT(*) AS n, MIN(em) AS oldest FROM janela_pedidos WHERE chave = ?', [key]));
        if (Number(r?.n ?? 0) < limit) {
          await tx.run('INSERT INTO janela_pedidos (chave, em) VALUES (?, ?)', [key, now]);
          return 0;
        }
        // The wait lasts until the oldest request leaves the window: with a window of 60000, `now`
        // 100000 and the oldest at 55000, it is 15000. The minimum of 1 keeps a refusal from
        // reading as 0, which means granted.
        return Math.max(1, Number(r?.oldest) + windowMs - now);
      });
    },
    // The account's posts and posting grid stay: their tables refer to the user, not to this row.
    async removeAccount(userId, platform, accountUserId) {
      return (await db.run('DELETE FROM contas_plataforma WHERE usuario_id = ? AND plataforma = ? AND conta_id = ?', [userId, platform, accountUserId])) === 1;
    },

    async createMedia(m) {
      await db.run('INSERT INTO midias (chave, usuario_id, tamanho, tipo, estado, criada_em, expira_em) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        m.key,
        m.userId,
        m.size,
        m.contentType,
        m.state,
        m.createdAt,
        m.expiresAt,
      ]);
    },
    async findMedia(key) {
      const r = await first(db.all<Row>(`SELECT ${MEDIA_LIST} FROM midias WHERE chave = ?`, [key]));
      return r ? toMedia(r) : null;
    },
    // Answers only the user's own files in state "pronta", in no set order. A caller must compare
    // with the keys it asked for to find the ones that are not there.
    async readyMedia(userId, keys) {
      if (keys.length === 0) return [];
      return (await db.all<Row>(`SELECT ${MEDIA_LIST} FROM midias WHERE usuario_id = ? AND estado = 'pronta' AND chave IN (${marks(keys.length)})`, [userId, ...keys])).map(
        toMedia,
      );
    },
    // Changes the state only if it is still `from`, so of two calls racing for the same step only
    // one gets true.
    async setMediaState(key, from, to) {
      return (await db.run('UPDATE midias SET estado = ? WHERE chave = ? AND estado = ?', [to, key, from])) === 1;
    },
    async keepMedia(keys, until) {
      // This is the helper above, not the method itself: a method's name is not in scope inside
      // its own body.
      await keepMedia(db, keys, until);
    },
    // Files whose time is over, oldest expiry first. One still in "enviando" waits until
    // `stalledBefore` as well, which gives a slow upload more time. A file that a post uses as
    // video or cover is left out until that post is "publicado", so failed posts keep theirs for
    // another try.
    async expiredMedia(now, stalledBefore, limit) {
      const rows = await db.all<Row>(
        `SELECT ${MEDIA_LIST} FROM midias m WHERE m.expira_em <= ? AND (m.estado <> 'enviando' OR m.expira_em <= ?)
           AND NOT EXISTS (SELECT 1 FROM posts p WHERE (p.video_key = m.chave OR p.cover_key = m.chave) AND p.status <> 'publicado')
         ORDER BY m.expira_em LIMIT ?`,
        [now, stalledBefore, limit],
      );
      return rows.map(toMedia);
    },
    async deleteMedia(key) {
      await db.run('DELETE FROM midias WHERE chave = ?', [key]);
    },

    // Saving the same state again replaces the whole row, the result included.
    async saveAuthState(a) {
      await db.run(
        `INSERT INTO auth_estados (estado, tipo, app_estado, criado_em, expira_em, resultado) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (estado) DO UPDATE SET tipo = excluded.tipo, app_estado = excluded.app_estado, criado_em = excluded.criado_em,
           expira_em = excluded.expira_em, resultado = excluded.resultado`,
        [a.state, a.kind, a.appState, a.createdAt, a.expiresAt, a.result],
      );
    },
    // The row is answered whatever its expiry, which comes along as `expiresAt`.
    async findAuthState(state) {
      const r = await first(db.all<Row>(`SELECT ${AUTH_STATE_LIST} FROM auth_estados WHERE estado = ?`, [state]));
      return r ? toAuthState(r) : null;
    },
    // Several attempts may share one `app_estado`, so the newest that has a result is answered.
    // Null while none has finished.
    async findAuthResultByAppState(appState) {
      const r = await first(
        db.all<Row>(`SELECT ${AUTH_STATE_LIST} FROM auth_estados WHERE app_estado = ? AND resultado IS NOT NULL ORDER BY criado_em DESC LIMIT 1`, [appState]),
      );
      return r ? toAuthState(r) : null;
    },
    // False when the state is unknown, for instance because it was already deleted.
    async setAuthResult(state, result) {
      return (await db.run('UPDATE auth_estados SET resultado = ? WHERE estado = ?', [result, state])) === 1;
    },
    async deleteAuthState(state) {
      await db.run('DELETE FROM auth_estados WHERE estado = ?', [state]);
    },
    async deleteExpiredAuthStates(now) {
      await db.run('DELETE FROM auth_estados WHERE expira_em <= ?', [now]);
    },

    // Closes the handle that was passed in; on PostgreSQL that ends the pool.
    close: () => db.close(),
  };
}
