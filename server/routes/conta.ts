// The account API as the app calls it: JSON in, JSON out, 401 for a session that is
// no longer valid.
import type { ContaEntrarResposta, ContaEuResposta, ContaOkResposta } from '../../contract/conta';
import { bearer, readJson, sendFalha, sendJson, type Rotas } from '../http';
import type { Contas } from '../services/contas';
import type { Falha } from '../services/falhas';

export function contaRotas(contas: Contas): Rotas {
  const answer = <T extends object>(res: Parameters<typeof sendJson>[0], r: ({ ok: true } & T) | Falha, body: (r: { ok: true } & T) => unknown) =>
    r.ok ? sendJson(res, 200, body(r)) : sendFalha(res, r);

  return {
    async 'POST /conta/entrar'({ req, res, ip }) {
      const body = await readJson(req);
      const r = await contas.entrar(body.email, body.senha, ip);
      answer(res, r, (ok): ContaEntrarResposta => ({ token: ok.token, usuario: ok.usuario }));
    },
    async 'GET /conta/eu'({ req, res }) {
      answer(res, await contas.eu(bearer(req)), (ok): ContaEuResposta => ({ usuario: ok.usuario }));
    },
    async 'POST /conta/senha'({ req, res, ip }) {
      const body = await readJson(req);
      answer(res, await contas.senha(bearer(req), body.atual, body.nova, ip), (): ContaOkResposta => ({ ok: true }));
    },
    async 'POST /conta/sair'({ req, res }) {
      await readJson(req);
      answer(res, await contas.sair(bearer(req)), (): ContaOkResposta => ({ ok: true }));
    },
  };
}
