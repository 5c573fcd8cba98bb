// Upload permissions (session), the signed upload address (one PUT) and the signed
// fetch address (GET with byte ranges, as platforms fetch videos).
import type http from 'node:http';
import { pipeline } from 'node:stream/promises';
import { parseRange } from '../../backend/platform/byteRange';
import { BODIES } from '../bodies';
import { readBodyAs, sendFalha, sendJson, type Rotas } from '../http';
import type { Contas } from '../services/contas';
import type { Falha } from '../services/falhas';
import type { Midia } from '../services/midia';
import { comSessao } from './sessao';

const HOST_FORMAT = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;
/** A refused upload smaller than this is read to its end so the client sees the answer; a larger one is cut off. */
const DRAIN_LIMIT = 1024 ** 2;

function refuse(req: http.IncomingMessage, res: http.ServerResponse, f: Falha) {
  const declared = Number(req.headers['content-length'] ?? Infinity);
  if (!req.complete && !(declared <= DRAIN_LIMIT)) {
    res.setHeader('connection', 'close');
    res.once('finish', () => req.destroy());
  } else req.resume();
  sendFalha(res, f);
}

export function midiaRotas(contas: Contas, midia: Midia, ownUrl: () => string): Rotas {
  /** Where the app reached this server. */
  const base = (req: http.IncomingMessage) => {
    const host = String(req.headers.host ?? '');
    return HOST_FORMAT.test(host) ? `https://${host}` : ownUrl();
  };
  const query = (req: http.IncomingMessage) => new URLSearchParams((req.url ?? '').split('?')[1] ?? '');

  return {
    'POST /upload/sign': comSessao(contas, async ({ req, res }, user) => {
      const r = await midia.sign(user.id, await readBodyAs(req, BODIES.assinarEnvio), base(req));
      if (!r.ok) return sendFalha(res, r);
      sendJson(res, 200, { uploadUrl: r.uploadUrl, key: r.key, videoUrl: r.videoUrl });
    }),

    async 'PUT /media/upload'({ req, res }) {
      const r = await midia.receive(req, query(req));
      if (!r.ok) return refuse(req, res, r);
      sendJson(res, 200, { ok: true });
    },

    async 'GET /media'({ req, res }) {
      const m = await midia.served(query(req));
      if ('ok' in m) return sendFalha(res, m);
      const range = parseRange(req.headers.range, m.size);
      const headers = {
        'content-type': m.contentType,
        'accept-ranges': 'bytes',
        'cache-control': 'private, max-age=3600',
        'x-content-type-options': 'nosniff',
      };
      if (range.kind === 'unsatisfiable') {
        res.writeHead(416, { ...headers, 'content-range': `bytes */${m.size}`, 'content-length': 0 });
        res.end();
        return;
      }
      if (range.kind === 'span') res.writeHead(206, { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${m.size}`, 'content-length': range.end - range.start + 1 });
      else res.writeHead(200, { ...headers, 'content-length': m.size });
      if (req.method === 'HEAD') return void res.end();
      await pipeline(midia.open(m, range.kind === 'span' ? { start: range.start, end: range.end } : undefined), res).catch(() => res.destroy());
    },
  };
}
