// The back end's one HTTP server on 127.0.0.1: the built screens, fonts, media
// references and the WebSocket of the service interface, all behind the lock.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { decode, encode } from '@msgpack/msgpack';
import type { BootRecord, EventName, Events, ServerMessage } from '../../contract';
import type { ServiceError } from '../../contract/errors';
import type { JobProgress } from '../../contract/jobs';
import type { PushedState } from './pushedState';
import type { AreaHandlers, ConnectionArea } from './context';
import { callOperation, failureOf, invalidMessage, type Language } from './dispatch';
import { MEDIA_PREFIX } from './nvmedia';
import { serveMedia } from './mediaServe';
import { INSTANCE_HEADER, INSTANCE_PATH } from './instance';
import { cookieName, fetchSiteAllowed, hostAllowed, newSecret, originAllowed, readCookie, sameSecret } from './lock';
import { logError } from './log';
import { t } from './texts';

export interface AppServerOptions {
  port?: number;
  screensDir: string;
  fontsDir: string;
  handlers: () => AreaHandlers;
  /** The operations each connection answers for itself (made when it opens, closed with it). */
  connection?: () => ConnectionArea;
  boot: () => Omit<BootRecord, 'jobs'>;
  /** Long operations: a window gets the running ones in its boot record, then every step. */
  jobs: PushedState<JobProgress>;
  /** The language of the texts of refused calls. */
  language: () => Language;
  /** A later start of the back end asking for a window; answers the launch address. */
  instance?: { token: () => string | null; open: (window: boolean) => string };
  /** Upload endpoints (POST) by path, such as files dropped on the window. */
  uploads?: Record<string, (req: http.IncomingMessage, res: http.ServerResponse) => void | Promise<void>>;
}

export interface AppServer {
  port: number;
  /** A fresh one-time address that opens the screens, good for `lifetimeMs` (a few seconds unless given). */
  launchUrl(lifetimeMs?: number): string;
  emit<K extends EventName>(name: K, data: Events[K]): void;
  close(): Promise<void>;
}

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

const notAllowedPage = () =>
  '<!doctype html><meta charset="utf-8"><title>Velmora</title><body style="background:#0c0d10;color:#ddd;font-family:sans-serif;padding:40px">' +
  `${t('server.openInApp')}</body>`;

// Render jobs carry a few PNG images of at most one 1080 × 1920 frame each (≈ 8 MiB raw);
// a message far beyond that is not ours and must not make the back end hold it.
const MAX_MESSAGE = 64 * 1024 * 1024;
// A window takes its launch address within seconds of its start.
const LAUNCH_MS = 20_000;
// One window, its reloads and a few tabs opened by hand.
const MAX_SOCKETS = 16;

// Same-site pages on other loopback ports receive the cookie, so no page may frame the
// screens; and the screens run only their own built scripts.
export const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: data:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
};

export async function startAppServer(opts: AppServerOptions): Promise<AppServer> {
  const session = newSecret();
  // Launch secrets by their expiry time: a window takes its own within seconds.
  const pendingLaunch = new Map<string, number>();
  const sockets = new Set<WebSocket>();
  let port = 0;

  const authorised = (req: http.IncomingMessage) =>
    hostAllowed(req.headers.host, port) && sameSecret(readCookie(req.headers.cookie, cookieName(port)), session);

  const server = http.createServer((req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    if (!hostAllowed(req.headers.host, port)) return refuse(res, 403, t('server.hostRefused'));
    const url = new URL(req.url ?? '/', `http://${req.headers.host}`);
    if (url.pathname === INSTANCE_PATH && req.method === 'POST' && opts.instance) {
      const token = opts.instance.token();
      const given = req.headers[INSTANCE_HEADER];
      if (!token || typeof given !== 'string' || !sameSecret(given, token)) return refuse(res, 401, t('server.unauthorized'));
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      return res.end(opts.instance.open(url.searchParams.get('janela') !== '0'));
    }
    const launch = url.searchParams.get('k');
    const expiry = launch ? pendingLaunch.get(launch) : undefined;
    if (launch && expiry !== undefined) pendingLaunch.delete(launch);
    if (launch && expiry !== undefined && expiry >= Date.now()) {
      res.writeHead(302, {
        'Set-Cookie': `${cookieName(port)}=${session}; HttpOnly; SameSite=Strict; Path=/`,
        Location: '/',
        'Cache-Control': 'no-store',
      });
      return res.end();
    }
    if (!authorised(req)) {
      res.writeHead(401, { 'Content-Type': 'text/html; charset=utf-8' });
      return res.end(notAllowedPage());
    }
    const upload = req.method === 'POST' && opts.uploads && Object.hasOwn(opts.uploads, url.pathname) ? opts.uploads[url.pathname] : null;
    if (upload) {
      // Pages on other loopback ports are same-site and carry the cookie: only our own origin may post.
      if (!originAllowed(req.headers.origin, port)) return refuse(res, 403, t('server.originRefused'));
      void Promise.resolve(upload(req, res)).catch((err) => {
        logError('Envio de arquivo:', (err as Error).message);
        if (!res.headersSent) refuse(res, 500, t('server.uploadFailed'));
      });
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, t('server.methodRefused'));
    if (url.pathname.startsWith(MEDIA_PREFIX + '/')) {
      if (!fetchSiteAllowed(req.headers['sec-fetch-site'] as string | undefined)) return refuse(res, 403, t('server.originRefused'));
      return serveMedia(url.pathname, req, res);
    }
    if (url.pathname.startsWith('/fonts/')) return serveStatic(opts.fontsDir, url.pathname.slice('/fonts/'.length), res, false);
    return serveStatic(opts.screensDir, url.pathname.slice(1), res, true);
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE });
  server.on('upgrade', (req, socket, head) => {
    const ok = authorised(req) && originAllowed(req.headers.origin, port) && new URL(req.url ?? '/', 'http://x').pathname === '/nv';
    if (!ok) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      return;
    }
    if (sockets.size >= MAX_SOCKETS) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => attach(ws));
  });

  const send = (ws: WebSocket, msg: ServerMessage) => {
    if (ws.readyState === ws.OPEN) ws.send(encode(msg, { ignoreUndefined: true }));
  };

  function attach(ws: WebSocket) {
    sockets.add(ws);
    const jobs = opts.jobs.watch((job) => send(ws, { t: 'ev', name: 'job', data: job }));
    const own = opts.connection?.();
    const detach = () => {
      sockets.delete(ws);
      jobs.stop();
      own?.close();
    };
    ws.on('close', detach);
    ws.on('error', detach);
    send(ws, { t: 'boot', boot: { ...opts.boot(), jobs: jobs.snapshot } });
    ws.on('message', (raw, isBinary) => {
      const call = isBinary ? readCall(raw as Buffer) : null;
      if (!call?.args) return send(ws, { t: 'res', id: call?.id ?? -1, ok: false, error: invalidMessage(opts.language()).record() });
      void answer(ws, own && Object.hasOwn(own.handlers, call.op) ? own.handlers : opts.handlers(), call.id, call.op, call.args);
    });
  }

  // Operations still running: closing waits for them, so none writes after the back end has stopped.
  const inFlight = new Set<Promise<unknown>>();

  async function answer(ws: WebSocket, handlers: AreaHandlers, id: number, op: string, args: unknown[]) {
    const language = opts.language();
    const running = callOperation(handlers, op, args, language);
    inFlight.add(running);
    let reply: ServerMessage;
    try {
      reply = { t: 'res', id, ok: true, result: (await running) ?? null };
    } catch (err) {
      reply = { t: 'res', id, ok: false, error: (err as ServiceError).record() };
    } finally {
      inFlight.delete(running);
    }
    try {
      send(ws, reply);
    } catch (err) {
      // A result that cannot be encoded is the back end's fault, not the caller's.
      send(ws, { t: 'res', id, ok: false, error: failureOf(err, op, language).record() });
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  server.on('error', (err) => logError('Servidor local:', err.message));

  return {
    port,
    launchUrl(lifetimeMs = LAUNCH_MS) {
      const now = Date.now();
      for (const [old, until] of pendingLaunch) if (until < now) pendingLaunch.delete(old);
      const secret = newSecret();
      pendingLaunch.set(secret, now + lifetimeMs);
      return `http://127.0.0.1:${port}/?k=${secret}`;
    },
    emit(name, data) {
      for (const ws of sockets) send(ws, { t: 'ev', name, data });
    },
    async close() {
      for (const ws of sockets) ws.terminate();
      wss.close();
      const settled = Promise.allSettled([...inFlight]);
      await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, CLOSE_WAIT_MS).unref())]);
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A call message's parts; `args` is null when only the id could be read (the refusal then names it). */
function readCall(raw: Buffer): { id: number; op: string; args: unknown[] | null } | null {
  let msg: unknown;
  try {
    msg = decode(raw);
  } catch {
    return null;
  }
  if (!msg || typeof msg !== 'object') return null;
  const { id, op, args } = msg as Record<string, unknown>;
  if (typeof id !== 'number') return null;
  return typeof op === 'string' && Array.isArray(args) ? { id, op, args } : { id, op: '', args: null };
}

/** The longest a close waits for operations in flight (renders and probes are stopped before it). */
const CLOSE_WAIT_MS = 10_000;

function refuse(res: http.ServerResponse, status: number, text: string) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/** Serves a file below `dir`; with `spa`, unknown page paths get index.html (client routing). */
function serveStatic(dir: string, rel: string, res: http.ServerResponse, spa: boolean) {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rel);
  } catch {
    return refuse(res, 400, t('server.badAddress'));
  }
  const root = path.resolve(dir);
  let file = path.resolve(root, decoded || 'index.html');
  if (file !== root && !file.startsWith(root + path.sep)) return refuse(res, 403, t('server.outsideFolder'));
  let exists = false;
  try {
    exists = fs.statSync(file).isFile();
  } catch {
    exists = false;
  }
  if (!exists) {
    if (!spa || path.extname(decoded)) return refuse(res, 404, t('server.notFound'));
    file = path.join(root, 'index.html');
    if (!fs.existsSync(file)) return refuse(res, 500, t('server.screensMissing'));
  }
  const type = STATIC_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const cache = file.endsWith('index.html') ? 'no-cache' : 'max-age=31536000, immutable';
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': spa ? cache : 'max-age=86400' });
  fs.createReadStream(file).pipe(res);
}
