// The back end's HTTP client for the scheduling server, its media storage and the
// platforms' APIs: https everywhere, plain http only on loopback (local fakes and
// servers), a time-out on every request, files streamed from disk with their length.
// Request addresses may carry tokens in their query: they never reach an error text.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { trustedCertificates } from '../publishing/server-config';

type Env = Record<string, string | undefined>;

export type NetFailure = 'timeout' | 'network' | 'refused';

/** A request that got no answer; its message never names the address. */
export class NetError extends Error {
  constructor(
    readonly kind: NetFailure,
    message: string,
  ) {
    super(message);
    this.name = 'NetError';
  }
}

export const SEM_RESPOSTA = 'Sem conexão com o servidor. Confira a internet e tente de novo.';
export const TEMPO_ESGOTADO = 'O servidor demorou demais para responder. Tente de novo.';
export const ENDERECO_INSEGURO = 'Endereço recusado: só https (ou http no próprio computador).';

export interface WebRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  /** A body held in memory (JSON). */
  body?: string | Uint8Array;
  /** A file sent from disk as it is read, with its length. */
  file?: { path: string; size: number };
  timeoutMs: number;
  signal?: AbortSignal;
}

export interface WebAnswer {
  status: number;
  body: Buffer;
  /** Where a redirect points (its Location header). */
  location?: string;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** https anywhere; http only to this computer. */
export function allowedAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  } catch {
    return false;
  }
}

export function webRequest(r: WebRequest, env: Env = process.env): Promise<WebAnswer> {
  return new Promise((resolve, reject) => {
    if (!allowedAddress(r.url)) {
      reject(new NetError('refused', ENDERECO_INSEGURO));
      return;
    }
    const url = new URL(r.url);
    const headers = { ...r.headers };
    if (r.file) headers['content-length'] = String(r.file.size);
    else if (r.body !== undefined) headers['content-length'] = String(Buffer.byteLength(r.body));
    let failure: NetError | null = null;
    const fail = (err: NetError) => {
      failure ??= err;
      req.destroy(err);
    };
    const options = { method: r.method ?? 'GET', headers, signal: r.signal };
    const onAnswer = (res: http.IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), location: res.headers.location }));
      res.on('error', () => reject(failure ?? new NetError('network', SEM_RESPOSTA)));
    };
    const req = url.protocol === 'https:' ? https.request(url, { ...options, ca: trustedCertificates(env) }, onAnswer) : http.request(url, options, onAnswer);
    const timer = setTimeout(() => fail(new NetError('timeout', TEMPO_ESGOTADO)), r.timeoutMs);
    req.on('close', () => clearTimeout(timer));
    req.on('error', () => reject(failure ?? new NetError('network', SEM_RESPOSTA)));
    if (r.file) {
      const stream = fs.createReadStream(r.file.path);
      stream.on('error', () => fail(new NetError('network', 'Não consegui ler o arquivo para enviar.')));
      stream.pipe(req);
    } else {
      req.end(r.body);
    }
  });
}

/** The answer's JSON record; an empty record when it is not JSON or not a record. */
export function jsonOf(body: Buffer | string): Record<string, unknown> {
  try {
    const parsed = JSON.parse(body.toString());
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export const isOk = (status: number): boolean => status >= 200 && status < 300;
