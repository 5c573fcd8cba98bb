// The account API as the app calls it: JSON in, JSON out, 401 for a session that is
// no longer valid.
import crypto from 'node:crypto';
import type http from 'node:http';
import { OWNER_HEADER, type ContaEntrarResposta, type ContaEuResposta, type ContaOkResposta } from '../../contract/conta';
import { BODIES } from '../bodies';
import { bearer, readBodyAs, sendFalha, sendJson, type Rotas } from '../http';
import type { Acesso } from '../services/acesso';
import type { Contas } from '../services/contas';
import { falha, type Falha } from '../services/falhas';
import { t } from '../texts';

const LOOPBACK = new Set(['127.0.0.1', '::1']);

/**
 * `segredoDono`: on a local server, the owner secret in its owner-only folder. Showing it
 * is what makes a caller the computer account that owns the server: everyone else on
 * the computer also comes from 127.0.0.1.
 */
export function contaRotas(contas: Contas, acesso: Acesso, segredoDono: string | null): Rotas {
  const dono = (req: http.IncomingMessage) => {
    if (!segredoDono) return false;
    const given = Buffer.from(String(req.headers[OWNER_HEADER] ?? ''));
    const want = Buffer.from(segredoDono);
    return given.length === want.length && crypto.timingSafeEqual(given, want);
  };
  const answer = <T extends object>(res: Parameters<typeof sendJson>[0], r: ({ ok: true } & T) | Falha, body: (r: { ok: true } & T) => unknown) =>
    r.ok ? sendJson(res, 200, body(r)) : sendFalha(res, r);

  return {
    async 'POST /conta/entrar'({ req, res, ip }) {
      const body = await readBodyAs(req, BODIES.entrar);
      const r = await contas.entrar(body.email, body.senha, ip, dono(req));
      answer(res, r, (ok): ContaEntrarResposta => ({ token: ok.token, usuario: ok.usuario }));
    },
    async 'GET /conta/eu'({ req, res }) {
      answer(res, await contas.eu(bearer(req)), (ok): ContaEuResposta => ({ usuario: ok.usuario }));
    },
    async 'POST /conta/senha'({ req, res, ip }) {
      const body = await readBodyAs(req, BODIES.senha);
      answer(res, await contas.senha(bearer(req), body.atual, body.nova, ip, dono(req)), (): ContaOkResposta => ({ ok: true }));
    },
    // The first access of a local server, made from the app's own sign-in screen. Only
    // a local server without users offers it, and only to the app of the computer
    // account that owns it (the one that can read the owner secret).
    async 'GET /conta/primeiro-acesso'({ res, ip }) {
      sendJson(res, 200, { livre: LOOPBACK.has(ip) && (await acesso.primeiroAcessoLivre()) });
    },
    async 'POST /conta/primeiro-acesso'({ req, res, ip }) {
      const body = await readBodyAs(req, BODIES.primeiroAcesso);
      if (!LOOPBACK.has(ip)) return sendFalha(res, falha(403, 'primeiro_acesso', t('firstAccess.hereOnly')));
      if (segredoDono && !dono(req)) return sendFalha(res, falha(403, 'primeiro_acesso', t('firstAccess.ownerOnly')));
      const criado = await acesso.criarPrimeiro(body.nome, body.email, body.senha);
      if (!criado.ok) return sendFalha(res, criado);
      answer(res, await contas.entrar(criado.email, body.senha, ip, true), (ok) => ({ token: ok.token, usuario: ok.usuario }));
    },
    async 'POST /conta/sair'({ req, res }) {
      await readBodyAs(req, BODIES.vazio);
      answer(res, await contas.sair(bearer(req)), (): ContaOkResposta => ({ ok: true }));
    },
  };
}
