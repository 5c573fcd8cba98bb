// The embedded database: one SQLite file in WAL mode, so the operator command can
// write while the server runs.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { CodeRow, InviteRow, SessionRow, Storage, UserRow } from './index';
import { MIGRATIONS } from './migrations';

interface UserRecord {
  id: string;
  email: string;
  nome: string;
  senha_hash: string;
  criado_em: number;
}

const toUser = (r: UserRecord): UserRow => ({ id: r.id, email: r.email, nome: r.nome, senhaHash: r.senha_hash, criadoEm: r.criado_em });

export function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const current = () => (db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }).v ?? 0;
  for (const m of MIGRATIONS) {
    db.transaction(() => {
      // Read under the write lock: a second process opening the same new database waits, then skips.
      if (m.version <= current()) return;
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
    }).immediate();
  }
}

export function openSqliteStorage(file: string): Storage {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 });
  // Password hashes live here: owner-only from the first byte (the WAL files follow the file's mode).
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  migrate(db);

  const q = {
    userByEmail: db.prepare('SELECT * FROM usuarios WHERE email = ?'),
    insertUser: db.prepare(
      'INSERT INTO usuarios (id, email, nome, senha_hash, criado_em) VALUES (@id, @email, @nome, @senhaHash, @criadoEm) ON CONFLICT (email) DO NOTHING',
    ),
    insertFirstUser: db.prepare(
      'INSERT INTO usuarios (id, email, nome, senha_hash, criado_em) SELECT @id, @email, @nome, @senhaHash, @criadoEm WHERE NOT EXISTS (SELECT 1 FROM usuarios)',
    ),
    countUsers: db.prepare('SELECT COUNT(*) AS n FROM usuarios'),
    setPassword: db.prepare('UPDATE usuarios SET senha_hash = ? WHERE id = ?'),
    insertSession: db.prepare(
      'INSERT INTO sessoes (token_hash, usuario_id, criada_em, expira_em) VALUES (@tokenHash, @userId, @criadaEm, @expiraEm)',
    ),
    session: db.prepare(
      `SELECT s.token_hash, s.usuario_id, s.criada_em, s.expira_em, u.id, u.email, u.nome, u.senha_hash, u.criado_em
       FROM sessoes s JOIN usuarios u ON u.id = s.usuario_id WHERE s.token_hash = ? AND s.expira_em > ?`,
    ),
    extendSession: db.prepare('UPDATE sessoes SET expira_em = ? WHERE token_hash = ?'),
    deleteSession: db.prepare('DELETE FROM sessoes WHERE token_hash = ?'),
    deleteUserSessions: db.prepare('DELETE FROM sessoes WHERE usuario_id = ? AND token_hash <> ?'),
    deleteExpired: db.prepare('DELETE FROM sessoes WHERE expira_em <= ?'),
    saveInvite: db.prepare(
      'INSERT INTO convites (email, nome, criado_em) VALUES (@email, @nome, @criadoEm) ON CONFLICT (email) DO UPDATE SET nome = excluded.nome, criado_em = excluded.criado_em',
    ),
    invite: db.prepare('SELECT email, nome, criado_em FROM convites WHERE email = ?'),
    deleteInvite: db.prepare('DELETE FROM convites WHERE email = ?'),
    saveCode: db.prepare(
      `INSERT INTO codigos (id, email, codigo_hash, expira_em, tentativas) VALUES (@id, @email, @codigoHash, @expiraEm, @tentativas)
       ON CONFLICT (email) DO UPDATE SET id = excluded.id, codigo_hash = excluded.codigo_hash, expira_em = excluded.expira_em, tentativas = excluded.tentativas`,
    ),
    code: db.prepare('SELECT id, email, codigo_hash, expira_em, tentativas FROM codigos WHERE email = ? AND expira_em > ?'),
    codeAttempt: db.prepare('UPDATE codigos SET tentativas = tentativas + 1 WHERE id = ?'),
    deleteCodes: db.prepare('DELETE FROM codigos WHERE email = ?'),
    recordFailure: db.prepare('INSERT INTO falhas_entrada (chave, em) VALUES (?, ?)'),
    countFailures: db.prepare('SELECT COUNT(*) AS n, MIN(em) AS oldest FROM falhas_entrada WHERE chave = ? AND em >= ?'),
    clearFailures: db.prepare('DELETE FROM falhas_entrada WHERE chave = ?'),
    pruneFailures: db.prepare('DELETE FROM falhas_entrada WHERE em < ?'),
    rememberSignIn: db.prepare('INSERT INTO entradas_conhecidas (chave, em) VALUES (?, ?) ON CONFLICT (chave) DO UPDATE SET em = excluded.em'),
    signedInBefore: db.prepare('SELECT 1 FROM entradas_conhecidas WHERE chave = ?'),
  };

  const failures = (key: string, since: number) => q.countFailures.get(key, since) as { n: number; oldest: number | null };

  return {
    async findUserByEmail(email) {
      const r = q.userByEmail.get(email) as UserRecord | undefined;
      return r ? toUser(r) : null;
    },
    async createUser(user) {
      return q.insertUser.run(user).changes === 1;
    },
    async createFirstUser(user) {
      return q.insertFirstUser.run(user).changes === 1;
    },
    async countUsers() {
      return (q.countUsers.get() as { n: number }).n;
    },
    async setPassword(userId, senhaHash) {
      q.setPassword.run(senhaHash, userId);
    },
    async createSession(session: SessionRow) {
      q.insertSession.run(session);
    },
    async findSession(tokenHash, now) {
      const r = q.session.get(tokenHash, now) as (UserRecord & { token_hash: string; usuario_id: string; criada_em: number; expira_em: number }) | undefined;
      if (!r) return null;
      return {
        session: { tokenHash: r.token_hash, userId: r.usuario_id, criadaEm: r.criada_em, expiraEm: r.expira_em },
        user: toUser(r),
      };
    },
    async extendSession(tokenHash, expiraEm) {
      q.extendSession.run(expiraEm, tokenHash);
    },
    async deleteSession(tokenHash) {
      q.deleteSession.run(tokenHash);
    },
    async deleteUserSessions(userId, keepTokenHash = '') {
      q.deleteUserSessions.run(userId, keepTokenHash);
    },
    async deleteExpiredSessions(now) {
      q.deleteExpired.run(now);
    },
    async saveInvite(invite: InviteRow) {
      q.saveInvite.run(invite);
    },
    async findInvite(email) {
      const r = q.invite.get(email) as { email: string; nome: string; criado_em: number } | undefined;
      return r ? { email: r.email, nome: r.nome, criadoEm: r.criado_em } : null;
    },
    async deleteInvite(email) {
      q.deleteInvite.run(email);
    },
    async saveCode(code: CodeRow) {
      q.saveCode.run(code);
    },
    async findCode(email, now) {
      const r = q.code.get(email, now) as { id: string; email: string; codigo_hash: string; expira_em: number; tentativas: number } | undefined;
      return r ? { id: r.id, email: r.email, codigoHash: r.codigo_hash, expiraEm: r.expira_em, tentativas: r.tentativas } : null;
    },
    async countCodeAttempt(id) {
      q.codeAttempt.run(id);
    },
    async deleteCodes(email) {
      q.deleteCodes.run(email);
    },
    async recordFailure(key, at) {
      q.recordFailure.run(key, at);
    },
    async countFailures(key, since) {
      return failures(key, since).n;
    },
    async oldestFailure(key, since) {
      return failures(key, since).oldest;
    },
    async clearFailures(key) {
      q.clearFailures.run(key);
    },
    async pruneFailures(before) {
      q.pruneFailures.run(before);
    },
    async rememberSignIn(key, at) {
      q.rememberSignIn.run(key, at);
    },
    async signedInBefore(key) {
      return q.signedInBefore.get(key) !== undefined;
    },
    async close() {
      db.close();
    },
  };
}
