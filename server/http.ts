// The small HTTP layer under the routes: a route table, bodies read with a size
// limit, JSON answers with the `erro`/`codigo` shape the app reads.
import type http from 'node:http';
import net from 'node:net';
import * as v from 'valibot';
import type { FalhaResposta } from '../contract/conta';
import type { Falha } from './services/falhas';
import { falha, FALHAS } from './services/falhas';
import { BODY_PARSE, bodyIssue } from './bodies';
import { inLanguage, inPortuguese, requestLanguage } from './language';
import { t } from './texts';

export const BODY_LIMIT = 16 * 1024;

export interface Pedido {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  /** The client address, the key of the per-address limits. */
  ip: string;
}

export type Handler = (p: Pedido) => Promise<void>;
export type Rotas = Record<string, Handler>;

export class BodyError extends Error {
  constructor(readonly falha: Falha) {
    super(falha.erro);
  }
}

const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'strict-transport-security': 'max-age=31536000',
  'cache-control': 'no-store',
};

export function sendJson(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  sendJsonText(res, status, JSON.stringify(body), headers);
}

/** JSON already written, as text or as its UTF-8 bytes. */
export function sendJsonText(res: http.ServerResponse, status: number, text: string | Uint8Array, headers: Record<string, string> = {}): void {
  res.writeHead(status, { ...SECURITY_HEADERS, 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text), ...headers });
  res.end(text);
}

/** Whether an If-None-Match header names `etag` (or any, with "*"); weak tags compare as strong here. */
export function ifNoneMatch(req: http.IncomingMessage, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim().replace(/^W\//, '');
    return tag === '*' || tag === etag;
  });
}

export function sendFalha(res: http.ServerResponse, f: Falha): void {
  sendJson(res, f.status, { erro: f.erro, codigo: f.codigo } satisfies FalhaResposta);
}

/** "Not modified": the client's copy is current; no body. */
export function sendNotModified(res: http.ServerResponse, headers: Record<string, string>): void {
  res.writeHead(304, { ...SECURITY_HEADERS, ...headers });
  res.end();
}

export function sendHtml(res: http.ServerResponse, status: number, html: string, headers: Record<string, string | string[]> = {}): void {
  res.writeHead(status, { ...SECURITY_HEADERS, 'content-type': 'text/html; charset=utf-8', 'content-length': Buffer.byteLength(html), ...headers });
  res.end(html);
}

/** The whole body, refused past `limit` bytes (by its declared length or as it arrives). */
export function readBody(req: http.IncomingMessage, limit = BODY_LIMIT): Promise<Buffer> {
  const tooBig = () => new BodyError(falha(413, 'pedido_grande', t('request.tooLarge')));
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) {
    req.resume();
    return Promise.reject(tooBig());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.resume();
        reject(tooBig());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** A JSON object body; an empty body reads as {}. */
export async function readJson(req: http.IncomingMessage, limit = BODY_LIMIT): Promise<Record<string, unknown>> {
  const raw = await readBody(req, limit);
  if (raw.length === 0) return {};
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new BodyError(falha(415, 'tipo_invalido', t('request.notJson')));
  let data: unknown;
  try {
    data = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new BodyError(FALHAS.pedidoInvalido());
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new BodyError(FALHAS.pedidoInvalido());
  return data as Record<string, unknown>;
}

/** A JSON object body of the route's shape; a field of the wrong type is refused by name. */
export async function readBodyAs<T>(req: http.IncomingMessage, schema: v.GenericSchema<unknown, T>, limit = BODY_LIMIT): Promise<T> {
  const checked = v.safeParse(schema, await readJson(req, limit), BODY_PARSE);
  if (!checked.success) throw new BodyError(falha(400, 'pedido_invalido', bodyIssue(checked.issues[0])));
  return checked.output;
}

export function bearer(req: http.IncomingMessage): string | null {
  const m = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(String(req.headers.authorization ?? ''));
  return m ? m[1] : null;
}

export function cookies(req: http.IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out[part.slice(0, i).trim()] = part.slice(i + 1).trim();
  }
  return out;
}

const plain = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');

/**
 * The client's address: the connection's, unless it comes from a trusted proxy; then
 * the nearest address of X-Forwarded-For that is not a trusted proxy itself. Anyone
 * else's X-Forwarded-For is ignored, or a guesser could name a fresh address per try.
 */
export function clientAddress(req: http.IncomingMessage, proxies: ReadonlySet<string>): string {
  const direct = plain(req.socket.remoteAddress ?? '');
  if (!proxies.has(direct)) return direct;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map((a) => plain(a.trim()));
  for (let i = hops.length - 1; i >= 0; i--) {
    if (net.isIP(hops[i]) === 0) break;
    if (!proxies.has(hops[i])) return hops[i];
  }
  return direct;
}

/** Dispatches by "METHOD /path"; unknown paths answer 404, known paths with another method 405. */
export function createDispatcher(rotas: Rotas, logError: (...parts: unknown[]) => void, proxies: ReadonlySet<string> = new Set()) {
  const paths = new Set(Object.keys(rotas).map((k) => k.slice(k.indexOf(' ') + 1)));
  // Each request in the language it names, Portuguese when none: never in that of a
  // request under way when this server started (saving the local settings restarts it).
  return (req: http.IncomingMessage, res: http.ServerResponse) => inLanguage(requestLanguage(req.headers['accept-language']), () => answer(req, res));

  async function answer(req: http.IncomingMessage, res: http.ServerResponse) {
    const pathname = (req.url ?? '/').split('?')[0];
    const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
    const handler = rotas[`${method} ${pathname}`];
    const ip = clientAddress(req, proxies);
    try {
      if (handler) await handler({ req, res, ip });
      else if (paths.has(pathname)) sendFalha(res, falha(405, 'metodo', t('request.method')));
      else sendFalha(res, falha(404, 'nao_encontrado', t('request.notFound')));
    } catch (err) {
      if (err instanceof BodyError) {
        if (!res.headersSent) sendFalha(res, err.falha);
        return;
      }
      logError('Erro ao atender', method, pathname, err instanceof Error ? err.message : err);
      if (!res.headersSent) sendFalha(res, falha(500, 'erro_interno', t('request.internal')));
      else res.destroy();
    }
  }
}

/** Pages a browser opens, and what their forms answer: in Portuguese, whatever language the browser asks for. */
export function portugueseRoutes(rotas: Rotas): Rotas {
  return Object.fromEntries(Object.entries(rotas).map(([route, handler]) => [route, (p: Pedido) => inPortuguese(() => handler(p))]));
}
