// The queue API as the app calls it: JSON in, JSON out, one queue per signed-in user.
import { ifNoneMatch, readJson, sendFalha, sendJson, sendJsonText, sendNotModified, type Rotas } from '../http';
import type { Contas } from '../services/contas';
import type { Resultado } from '../services/falhas';
import type { Fila } from '../services/fila';
import { comSessao } from './sessao';

/** Batches of posts with their captions are larger than the account routes' bodies. */
export const FILA_BODY_LIMIT = 4 * 1024 ** 2;

const etagOf = (revisao: number) => `"${revisao}"`;

export function filaRotas(contas: Contas, fila: Fila): Rotas {
  const answer = <T extends object>(res: Parameters<typeof sendJson>[0], r: Resultado<T>) => {
    if (!r.ok) return sendFalha(res, r);
    const { ok: _ok, ...body } = r;
    sendJson(res, 200, Object.keys(body).length ? body : { ok: true });
  };
  const post = (op: 'add' | 'update' | 'remove' | 'accounts') =>
    comSessao(contas, async ({ req, res }, user) => answer(res, await fila[op](user.id, await readJson(req, FILA_BODY_LIMIT))));
  return {
    // The app asks again with the revision it holds (If-None-Match): unchanged, it costs one number read.
    'GET /schedule/list': comSessao(contas, async ({ req, res }, user) => {
      const current = etagOf(await fila.revisao(user.id));
      if (ifNoneMatch(req, current)) return sendNotModified(res, current);
      const queue = await fila.list(user.id);
      sendJsonText(res, 200, queue.json, { etag: etagOf(queue.revisao) });
    }),
    'POST /schedule/add': post('add'),
    'POST /schedule/update': post('update'),
    'POST /schedule/remove': post('remove'),
    'POST /schedule/accounts': post('accounts'),
  };
}
