// The bridge's HTTP server on the loopback interface: the sender checks first, the
// proof, then only paired requests: health, the ids already downloaded, the login the
// extension hands over, and the hand-overs of videos.
import http from 'node:http';
import type net from 'node:net';
import type { CookieJar } from '../cookies';
import type { BridgeEvent } from './events';
import { idsBaixados, registrarBaixado } from './inbox';
import { defaultDeps, downloadItem, str, type BridgeDeps, type ExtensionItem, type ItemResult } from './items';
import { isPaired, NONCE_FORMAT, NOT_PAIRED, pairingProof } from './pairing';
import { BodyError, fromExtension, isTrustedRequest, readBody } from './senders';

export const BRIDGE_PORT = 47832;

export interface Bridge {
  readonly port: number;
  readonly extensaoVistaEm: number;
  start(): Promise<number>;
  stop(): Promise<void>;
}

export interface BridgeOptions {
  /** Creates the data root's folders and answers the inbox. */
  inbox(): string;
  /** Runs one hand-over of the extension (a POST /download with items) as `work`, which tells each item's start and end through `emit`. */
  handOver<T>(work: (emit: (ev: BridgeEvent) => void) => Promise<T>): Promise<T>;
  cookies: CookieJar;
  /** The pairing secret every request but the proof must carry. */
  secret: string;
  /** 0 takes a free port (tests). */
  port?: number;
  deps?: Partial<BridgeDeps>;
}

/**
 * Content-Length is counted in bytes, not characters: "ã" is one character but two bytes in UTF-8,
 * so the string's own length would cut such an answer short.
 */
function send(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

export function createBridgeServer(options: BridgeOptions): Bridge {
  const deps = { ...defaultDeps, ...options.deps };
  const { cookies } = options;
  let port = options.port ?? BRIDGE_PORT;
  // Zero until a paired request from the extension arrives. Like `port`, it lives in this closure
  // and is read through a getter, so a Bridge held by a caller shows the current value.
  let seenAt = 0;

  async function postDownload(body: unknown): Promise<unknown> {
    const inbox = options.inbox();
    const record = (body ?? {}) as { items?: unknown; cookies?: unknown };
    const items = Array.isArray(record.items) ? (record.items as ExtensionItem[]) : [];
    // The login is stored before the hand-over starts, so the yt-dlp runs of this same request can
    // already use it.
    if (record.cookies !== undefined) cookies.salvarDaExtensao(record.cookies);
    // Without items, handOver is not called, and the answer is ok false with saved 0. With some
    // failed items, ok is still true as soon as one was saved: 1 of 3 gives ok true, saved 1.
    const results = items.length ? await options.handOver((emit) => downloadAll(items, inbox, emit)) : [];
    const saved = results.filter((r) => r.ok).length;
    return { ok: saved > 0, results, inbox, saved };
  }

  // Items run strictly one after another, and each one gives exactly one result and a start and a
  // done event, whether it succeeds or fails.
  async function downloadAll(items: ExtensionItem[], inbox: string, emit: (ev: BridgeEvent) => void): Promise<ItemResult[]> {
    const results: ItemResult[] = [];
    for (let i = 0; i < items.length; i++) {
      // A null or a bare string in the list becomes an empty item, so it goes through the same
      // steps and gets its own result instead of ending the loop.
      const item = items[i] && typeof items[i] === 'object' ? items[i] : {};
      // The sender's own numbering wins, so a list of one item with index 4 and total 10 is
      // reported as that, not as 0 of 1. The loop's `i` is still what downloadItem gets as
      // position.
      const index = typeof item.index === 'number' ? item.index : i;
      const total = typeof item.total === 'number' ? item.total : items.length;
      emit({ phase: 'start', index, total, id: item.id, pageUrl: str(item.pageUrl) || str(item.url) });
      let result: ItemResult;
      try {
        result = await downloadItem(item, i, inbox, cookies, deps);
      } catch (err) {
        // A throw, such as a folder that can't be made, becomes this item's failure and the
        // remaining items still run.
        result = { id: item.id, ok: false, error: (err as Error).message };
      }
      results.push(result);
      if (result.ok) {
        // Recorded only after success and under result.id, the cleaned id the file is named by,
        // not the raw item.id.
        registrarBaixado(inbox, result.id, str(item.profile));
        emit({ phase: 'done', index, total, id: result.id, ok: true, semAudio: result.semAudio === true });
      } else {
        emit({ phase: 'done', index, total, id: result.id, ok: false, error: result.error });
      }
    }
    return results;
  }

  // The order matters: sender check, proof, pairing, and only then anything that reads state or a
  // body. A new route placed above the pairing check would answer without the secret.
  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (!isTrustedRequest(req.headers, port)) {
      // What a refused sender was still sending is not read.
      res.setHeader('Connection', 'close');
      return send(res, 403, { ok: false, error: 'forbidden' });
    }
    // req.url holds only path and query, so URL needs a base to parse it; the base's host is not
    // used.
    const url = new URL(req.url ?? '/', 'http://bridge');
    const route = `${req.method} ${url.pathname}`;
    // Asked before the extension sends its secret: this needs none and proves the app.
    if (route === 'GET /prova') {
      const nonce = url.searchParams.get('nonce') ?? '';
      if (!NONCE_FORMAT.test(nonce)) return send(res, 400, { ok: false, error: 'nonce' });
      return send(res, 200, { ok: true, prova: pairingProof(options.secret, nonce) });
    }
    if (!isPaired(req.headers, options.secret)) {
      res.setHeader('Connection', 'close');
      return send(res, 403, { ok: false, error: NOT_PAIRED });
    }
    // Set after the pairing check, so a request without the secret never moves the time.
    if (fromExtension(req.headers)) seenAt = Date.now();
    if (route === 'GET /health') {
      return send(res, 200, { ok: true, app: 'Velmora', inbox: options.inbox(), instagramLogin: cookies.temLoginDaExtensao() });
    }
    if (route === 'GET /baixados') return send(res, 200, { ok: true, ids: idsBaixados(options.inbox()) });
    // Past this line only the two routes with a body remain, so unknown routes are answered before
    // a body is read.
    if (route !== 'POST /cookies' && route !== 'POST /download') return send(res, 404, { ok: false, error: 'not found' });
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
      res.setHeader('Connection', 'close');
      return send(res, 415, { ok: false, error: 'content-type' });
    }
    const failStatus = route === 'POST /cookies' ? 400 : 500;
    let body: unknown;
    try {
      body = await readBody(req);
    } catch (err) {
      if (err instanceof BodyError && err.drop) {
        res.setHeader('Connection', 'close');
        const text = JSON.stringify({ ok: false, error: err.message });
        res.writeHead(failStatus, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
        // The socket is destroyed in the callback, after the answer has been handed over;
        // destroying it earlier could lose the 4xx or 5xx, and leaving it open would let the
        // sender go on.
        res.end(text, () => req.socket.destroy());
        return;
      }
      return send(res, failStatus, { ok: false, error: (err as Error).message });
    }
    // The JSON text "null" is a valid body, hence the optional access; the jar then gets undefined
    // and answers false.
    if (route === 'POST /cookies') {
      return send(res, 200, { ok: cookies.salvarDaExtensao((body as { cookies?: unknown } | null)?.cookies) });
    }
    try {
      send(res, 200, await postDownload(body));
    } catch (err) {
      send(res, 500, { ok: false, error: (err as Error).message });
    }
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      // Once headers are out a second writeHead would throw, so a late failure is dropped here.
      if (!res.headersSent) send(res, 500, { ok: false, error: (err as Error).message });
    });
  });

  return {
    get port() {
      return port;
    },
    get extensaoVistaEm() {
      return seenAt;
    },
    start: () =>
      new Promise<number>((resolve, reject) => {
        // A port already in use arrives as an 'error' event, not as a throw from listen, so it has
        // to be turned into the rejection.
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          // With port 0 the system picks the number. It must be stored, because isTrustedRequest
          // compares the Host header with this variable.
          port = (server.address() as net.AddressInfo).port;
          resolve(port);
        });
      }),
    stop: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections before it calls back, so they are cut first; a
        // kept-alive or running request would otherwise delay the stop.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
