// First access and forgotten passwords. On a local server the first user is created
// directly; everyone else proves the e-mail with a one-time code (mailed, or written
// to the log), and on a deployment only invited e-mails can get an account.
import crypto from 'node:crypto';
import type { Storage } from '../storage';
import { FALHAS, falha, type Resultado } from './falhas';
import { hashPassword, motivoSenhaFraca, type ScryptCost } from './senhas';
import { nameFor, newUser, normalizeEmail } from './contas';
import type { Correio } from './correio';
import { t } from './texts';

export type Modo = 'local' | 'deploy';

export const CODIGO_MS = 15 * 60_000;
const CODIGO_TENTATIVAS = 5;
/** Code requests per e-mail and per address within the code's lifetime. */
const PEDIDOS_POR_EMAIL = 5;
const PEDIDOS_POR_IP = 30;

export interface AcessoOptions {
  storage: Storage;
  correio: Correio;
  modo: Modo;
  /** Key for the codes' HMAC, derived from the server key. */
  chave: Buffer;
  now: () => number;
  log: (...parts: unknown[]) => void;
  cost?: ScryptCost;
}

// Codes are asked for and used on the /acesso page alone, which speaks Portuguese: its words are written here.
export const CODIGO_INVALIDO = 'Código inválido ou vencido. Peça um novo código.';

export function createAcesso({ storage, correio, modo, chave, now, log, cost }: AcessoOptions) {
  const codeHash = (email: string, codigo: string) => crypto.createHmac('sha256', chave).update(`${email}\n${codigo}`).digest('hex');

  function checkNova(senha: unknown) {
    if (typeof senha !== 'string') return FALHAS.pedidoInvalido();
    const motivo = motivoSenhaFraca(senha);
    return motivo ? FALHAS.senhaFraca(motivo) : null;
  }

  return {
    /** Whether the page offers creating the first user without a code. */
    async primeiroAcessoLivre(): Promise<boolean> {
      return modo === 'local' && (await storage.countUsers()) === 0;
    },

    async criarPrimeiro(nomeIn: unknown, emailIn: unknown, senha: unknown): Promise<Resultado<{ email: string }>> {
      const email = normalizeEmail(emailIn);
      if (!email) return FALHAS.emailInvalido();
      const fraca = checkNova(senha);
      if (fraca) return fraca;
      if (modo !== 'local') return falha(403, 'primeiro_acesso', t('firstAccess.inviteOnly'));
      const created = await storage.createFirstUser(newUser(email, nameFor(email, nomeIn), await hashPassword(senha as string, cost), now()));
      if (!created) return falha(409, 'primeiro_acesso', t('firstAccess.taken'));
      return { ok: true, email };
    },

    /** Answers the same for every e-mail, so the page does not tell who has access. */
    async pedirCodigo(emailIn: unknown, ip: string): Promise<Resultado<object>> {
      const email = normalizeEmail(emailIn);
      if (!email) return FALHAS.emailInvalido();
      const since = now() - CODIGO_MS;
      const keys = [`codigo:${email}`, `codigo-ip:${ip}`];
      if ((await storage.countFailures(keys[0], since)) >= PEDIDOS_POR_EMAIL || (await storage.countFailures(keys[1], since)) >= PEDIDOS_POR_IP) {
        return FALHAS.muitasTentativas(Math.ceil(CODIGO_MS / 60_000));
      }
      for (const key of keys) await storage.recordFailure(key, now());
      const podeTer = (await storage.findUserByEmail(email)) || (await storage.findInvite(email));
      if (!podeTer) return { ok: true };
      const codigo = crypto.randomInt(0, 100_000_000).toString().padStart(8, '0');
      await storage.saveCode({ id: crypto.randomUUID(), email, codigoHash: codeHash(email, codigo), expiraEm: now() + CODIGO_MS, tentativas: 0 });
      try {
        await correio.enviar({
          para: email,
          assunto: 'Seu código de acesso ao Velmora',
          texto: `Seu código é ${codigo}. Ele vale por 15 minutos. Se você não pediu este código, ignore esta mensagem.`,
        });
      } catch (err) {
        await storage.deleteCodes(email);
        log('Envio do código por e-mail falhou:', err instanceof Error ? err.message : err);
        return falha(503, 'correio', 'Não foi possível enviar o e-mail agora. Tente de novo em instantes.');
      }
      return { ok: true };
    },

    /** Sets the password of an existing user (ending all its sessions) or creates the invited user. */
    async definirSenha(emailIn: unknown, codigoIn: unknown, senha: unknown): Promise<Resultado<{ email: string }>> {
      const email = normalizeEmail(emailIn);
      if (!email) return FALHAS.emailInvalido();
      const fraca = checkNova(senha);
      if (fraca) return fraca;
      const codigo = typeof codigoIn === 'string' ? codigoIn.replace(/[\s-]/g, '') : '';
      const invalido = falha(400, 'codigo_invalido', CODIGO_INVALIDO);
      const code = await storage.findCode(email, now());
      if (!code || !/^\d{8}$/.test(codigo)) return invalido;
      // The try is counted before the comparison, and only a counted try is compared: a
      // burst of guesses at once gets no more than the five tries one after another.
      if (!(await storage.countCodeAttempt(code.id, CODIGO_TENTATIVAS))) {
        await storage.deleteCodes(email);
        return invalido;
      }
      const given = Buffer.from(codeHash(email, codigo), 'hex');
      if (!crypto.timingSafeEqual(given, Buffer.from(code.codigoHash, 'hex'))) {
        if (code.tentativas + 1 >= CODIGO_TENTATIVAS) await storage.deleteCodes(email);
        return invalido;
      }
      await storage.deleteCodes(email);
      const senhaHash = await hashPassword(senha as string, cost);
      const user = await storage.findUserByEmail(email);
      if (user) {
        await storage.setPassword(user.id, senhaHash);
        await storage.deleteUserSessions(user.id);
        await storage.clearFailures(`email:${email}`);
        return { ok: true, email };
      }
      const invite = await storage.findInvite(email);
      if (!invite) return invalido;
      await storage.createUser(newUser(email, nameFor(email, invite.nome), senhaHash, now()));
      await storage.deleteInvite(email);
      return { ok: true, email };
    },
  };
}

export type Acesso = ReturnType<typeof createAcesso>;
