// Routes that need a signed-in user: the session token of the authorization header.
import { bearer, sendFalha, type Handler, type Pedido } from '../http';
import type { Contas } from '../services/contas';
import { FALHAS } from '../services/falhas';
import type { UserRow } from '../storage';

export function comSessao(contas: Contas, handler: (p: Pedido, user: UserRow) => Promise<void>): Handler {
  return async (p) => {
    const user = await contas.usuario(bearer(p.req));
    if (!user) {
      p.req.resume();
      sendFalha(p.res, FALHAS.sessao());
      return;
    }
    await handler(p, user);
  };
}
