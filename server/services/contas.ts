// User accounts and sessions. A session token is 32 random bytes handed to the app
// once; the database keeps only its SHA-256, so a copy of the database opens nothing.
import crypto from 'node:crypto';
import type { Usuario } from '../../contract/conta';
import type { Storage, UserRow } from '../storage';
import { FALHAS, type Resultado } from './falhas';
import { motivoSenhaFraca, hashPassword, isPassword, verifyNothing, verifyPassword, type ScryptCost } from './senhas';
import type { Limiter } from './limites';

export type { Usuario };

export const SESSAO_MS = 30 * 86_400_000;
const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/;
const EMAIL_FORMAT = /^[^\s@<>"'(),;:\\[\]]+@[^\s@<>"'(),;:\\[\]]+\.[^\s@<>"'(),;:\\[\]]+$/;

export const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');
export const toUsuario = (u: UserRow): Usuario => ({ nome: u.nome, email: u.email });

/** The e-mail trimmed and in lower case, or null when it is not one (a control character, NUL included, never is). */
export function normalizeEmail(v: unknown): string | null {
  if (typeof v !== 'string' || /\p{Cc}/u.test(v)) return null;
  const email = v.trim().toLowerCase();
  return email.length <= 254 && EMAIL_FORMAT.test(email) ? email : null;
}

export function nameFor(email: string, nome?: unknown): string {
  const given = typeof nome === 'string' ? nome.replace(/[\s\p{Cc}]+/gu, ' ').trim().slice(0, 120) : '';
  return given || email.split('@')[0];
}

export function newUser(email: string, nome: string, senhaHash: string, now: number): UserRow {
  return { id: crypto.randomUUID(), email, nome, senhaHash, criadoEm: now };
}

export interface ContasOptions {
  storage: Storage;
  limiter: Limiter;
  now: () => number;
  sessaoMs?: number;
  cost?: ScryptCost;
}

export function createContas({ storage, limiter, now, sessaoMs = SESSAO_MS, cost }: ContasOptions) {
  async function openSession(user: UserRow): Promise<string> {
    const token = crypto.randomBytes(32).toString('base64url');
    const at = now();
    await storage.createSession({ tokenHash: hashToken(token), userId: user.id, criadaEm: at, expiraEm: at + sessaoMs });
    return token;
  }

  async function session(token: string | null) {
    if (!token || !TOKEN_FORMAT.test(token)) return null;
    return storage.findSession(hashToken(token), now());
  }

  return {
    /** `dono`: the caller showed the local server's owner secret (growing delays, never a lock-out). */
    async entrar(emailIn: string, senha: string, ip: string, dono = false): Promise<Resultado<{ token: string; usuario: Usuario }>> {
      const email = normalizeEmail(emailIn);
      if (!email) return FALHAS.emailInvalido();
      if (!isPassword(senha)) return FALHAS.credenciais();
      const user = await storage.findUserByEmail(email);
      const r = await limiter.tentar(
        { email: `email:${email}`, ip: `ip:${ip}` },
        () => (user ? verifyPassword(senha, user.senhaHash) : verifyNothing(senha)),
        dono,
      );
      if (typeof r === 'object') return r;
      if (!r || !user) return FALHAS.credenciais();
      return { ok: true, token: await openSession(user), usuario: toUsuario(user) };
    },

    /** A session in use is renewed once half its life has gone, so only an idle one expires. */
    async eu(token: string | null): Promise<Resultado<{ usuario: Usuario }>> {
      const found = await session(token);
      if (!found) return FALHAS.sessao();
      if (found.session.expiraEm - now() < sessaoMs / 2) await storage.extendSession(found.session.tokenHash, now() + sessaoMs);
      return { ok: true, usuario: toUsuario(found.user) };
    },

    /** Changing the password ends every other session of the user; this one stays. */
    async senha(token: string | null, atual: string, nova: string, ip: string, dono = false): Promise<Resultado<object>> {
      const found = await session(token);
      if (!found) return FALHAS.sessao();
      if (!isPassword(atual)) return FALHAS.senhaAtual();
      const motivo = motivoSenhaFraca(nova);
      if (motivo) return FALHAS.senhaFraca(motivo);
      const r = await limiter.tentar({ email: `email:${found.user.email}`, ip: `ip:${ip}` }, () => verifyPassword(atual, found.user.senhaHash), dono);
      if (typeof r === 'object') return r;
      if (!r) return FALHAS.senhaAtual();
      await storage.setPassword(found.user.id, await hashPassword(nova, cost));
      await storage.deleteUserSessions(found.user.id, found.session.tokenHash);
      return { ok: true };
    },

    /** The user of a valid session, or null. */
    async usuario(token: string | null): Promise<UserRow | null> {
      return (await session(token))?.user ?? null;
    },

    async sair(token: string | null): Promise<Resultado<object>> {
      const found = await session(token);
      if (!found) return FALHAS.sessao();
      await storage.deleteSession(found.session.tokenHash);
      return { ok: true };
    },

    /** Creates a user with a known password (operator command). False when the e-mail is taken. */
    async criarUsuario(email: string, nome: string, senha: string): Promise<boolean> {
      return storage.createUser(newUser(email, nome, await hashPassword(senha, cost), now()));
    },
  };
}

export type Contas = ReturnType<typeof createContas>;
