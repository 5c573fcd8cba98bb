// The queue API as the app calls it: JSON in, JSON out, one queue per signed-in user.
import type * as v from 'valibot';
import { BODIES } from '../bodies';
import { ifNoneMatch, readBodyAs, sendFalha, sendJson, sendJsonText, sendNotModified, type Rotas } from '../http';
import type { Contas } from '../services/contas';
import type { Resultado } from '../services/falhas';
import { falha } from '../services/falhas';
import type { Fila } from '../services/fila';
import type { Publicador } from '../services/publicador';
import { inPortuguese } from '../language';
import { t } from '../services/texts';
import { comSessao } from './sessao';

/** Batches of posts with their captions are larger than the account routes' bodies. */
export const FILA_BODY_LIMIT = 4 * 1024 ** 2;

const etagOf = (revisao: number) => `"${revisao}"`;

/** "Publicar agora" answers within this; a publication still going on is answered as "publicando". */
export const PUBLISH_NOW_WAIT_MS = 20_000;

/** What the app must know of the server's platform settings. */
export interface PlataformasView {
  /** The TikTok app passed TikTok's audit: posts may be public. */
  tiktokAuditado: boolean;
}

export function filaRotas(contas: Contas, fila: Fila, publicador: Publicador, plataformas: PlataformasView, waitMs = PUBLISH_NOW_WAIT_MS): Rotas {
  const answer = <T extends object>(res: Parameters<typeof sendJson>[0], r: Resultado<T>) => {
    if (!r.ok) return sendFalha(res, r);
    const { ok: _ok, ...body } = r;
    sendJson(res, 200, Object.keys(body).length ? body : { ok: true });
  };
  const post = <B, T extends object>(schema: v.GenericSchema<unknown, B>, run: (userId: string, body: B) => Promise<Resultado<T>>) =>
    comSessao(contas, async ({ req, res }, user) => answer(res, await run(user.id, await readBodyAs(req, schema, FILA_BODY_LIMIT))));
  return {
    // Asked every few seconds by each open app, with the revision it holds (If-None-Match):
    // an unchanged queue answers 304 and no body, for the price of reading one number.
    'GET /schedule/list': comSessao(contas, async ({ req, res }, user) => {
      const current = etagOf(await fila.revisao(user.id));
      if (ifNoneMatch(req, current)) return sendNotModified(res, { etag: current });
      const queue = await fila.list(user.id);
      sendJsonText(res, 200, queue.json, { etag: etagOf(queue.revisao) });
    }),
    'POST /schedule/add': post(BODIES.agendar, fila.add),
    'POST /schedule/update': post(BODIES.alterar, fila.update),
    'POST /schedule/remove': post(BODIES.remover, fila.remove),
    'POST /schedule/accounts': post(BODIES.contas, fila.accounts),
    'GET /schedule/slots': comSessao(contas, async ({ res }, user) => sendJson(res, 200, await fila.slots(user.id))),
    'POST /schedule/slots': post(BODIES.horarios, fila.saveSlots),
    'GET /schedule/platforms': comSessao(contas, async ({ res }) => sendJson(res, 200, plataformas)),
    // The publisher runs for this post at once, whatever its timer; the answer is the
    // post as stored afterwards, with the hold's reason when its account is held.
    'POST /schedule/publish-now': comSessao(contas, async ({ req, res }, user) => {
      const { id } = await readBodyAs(req, BODIES.publicarAgora, FILA_BODY_LIMIT);
      if (!id || id.length > 64) return sendFalha(res, falha(400, 'pedido_invalido', t('patch.noId')));
      // What the publication says is kept on the post, in Portuguese, whoever asked for it.
      const { found, done } = await inPortuguese(() => publicador.publishNow(user.id, id));
      if (!found) return sendFalha(res, falha(404, 'post_nao_encontrado', t('queue.postNotFound')));
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([done, new Promise((resolve) => (timer = setTimeout(resolve, waitMs)))]);
      clearTimeout(timer);
      sendJson(res, 200, await fila.published(user.id, id));
    }),
  };
}
