// The back end's one HTTP client: the scheduling server (sign-in, queue, media
// storage), the platforms' APIs, the detection service and the videos the extension
// hands over. https everywhere, plain http only on loopback (local fakes and servers)
// or to an address the caller checked and pinned; the local server's certificate file
// trusted; a time-out on every request; files streamed with their length both ways.
// Each request names the language of the call it serves, so the scheduling server
// answers in it. Request addresses may carry tokens in their query: they never reach an
// error text.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import tls from 'node:tls';
import { parseJsonKeepingIds } from './jsonIds';
import { currentLanguage, type Language } from './language';
import { t } from './texts';

type Env = Record<string, string | undefined>;

const ACCEPT_LANGUAGE: Record<Language, string> = { pt: 'pt-BR', en: 'en' };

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

export interface WebRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  /** A body held in memory (JSON). */
  body?: string | Uint8Array;
  /** A file sent from disk as it is read, with its length. */
  file?: { path: string; size: number };
  /** For an answer read whole, the longest the exchange may take; for a stream, the longest silence. */
  timeoutMs: number;
  signal?: AbortSignal;
  /**
   * The address the host name was checked to resolve to: the connection goes there,
   * whatever the name answers now. The caller's check then stands for the scheme too.
   */
  pinned?: PinnedAddress;
}

export interface WebAnswer {
  status: number;
  body: Buffer;
  /** Where a redirect points (its Location header). */
  location?: string;
}

/** An address a host name was already checked to resolve to. */
export interface PinnedAddress {
  address: string;
  family: number;
}

/**
 * A lookup that answers the checked address for any name, so the connection cannot go
 * elsewhere. Node asks for the list form (`all`) when it may try several families.
 */
export function pinnedLookup(pinned: PinnedAddress): LookupFunction {
  return (_host, options, callback) => {
    if (options.all) callback(null, [{ address: pinned.address, family: pinned.family }]);
    else callback(null, pinned.address, pinned.family);
  };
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

/** The trusted certificates: the system's plus VELMORA_SERVER_CA's file (the local server's), read at each call so a new one applies at once. */
export function trustedCertificates(env: Env = process.env): string[] | undefined {
  const file = env.VELMORA_SERVER_CA;
  if (!file) return undefined;
  try {
    return [...tls.rootCertificates, fs.readFileSync(file, 'utf8')];
  } catch {
    return undefined;
  }
}

const pinnedScheme = (r: WebRequest) => {
  try {
    return ['http:', 'https:'].includes(new URL(r.url).protocol);
  } catch {
    return false;
  }
};

/**
 * Sends one request: the address policy, the certificates, the pinned address and the
 * body. Every failure leaves as a NetError (its text never names the address); `onAnswer`
 * gets the answer's head with its body still to read.
 */
interface Sent {
  req: http.ClientRequest;
  /** Ends the request with this failure (the first one given is the one reported). */
  fail(err: NetError): void;
}

function send(r: WebRequest, env: Env, onAnswer: (res: http.IncomingMessage) => void, onFailure: (err: NetError) => void): Sent | null {
  if (!(r.pinned ? pinnedScheme(r) : allowedAddress(r.url))) {
    onFailure(new NetError('refused', t('net.unsafe')));
    return null;
  }
  const url = new URL(r.url);
  const headers: Record<string, string> = { 'accept-language': ACCEPT_LANGUAGE[currentLanguage()], ...r.headers };
  if (r.file) headers['content-length'] = String(r.file.size);
  else if (r.body !== undefined) headers['content-length'] = String(Buffer.byteLength(r.body));
  let failure: NetError | null = null;
  const options: https.RequestOptions = { method: r.method ?? 'GET', headers, signal: r.signal, ...(r.pinned && { lookup: pinnedLookup(r.pinned) }) };
  const req = url.protocol === 'https:' ? https.request(url, { ...options, ca: trustedCertificates(env) }, onAnswer) : http.request(url, options, onAnswer);
  const fail = (err: NetError) => {
    failure ??= err;
    req.destroy(err);
  };
  req.on('error', () => onFailure(failure ?? new NetError('network', t('net.noAnswer'))));
  if (r.file) {
    const stream = fs.createReadStream(r.file.path);
    stream.on('error', () => fail(new NetError('network', t('net.unreadableUpload'))));
    stream.pipe(req);
  } else {
    req.end(r.body);
  }
  return { req, fail };
}

/** One request whose answer is read whole, within `timeoutMs`. */
export function webRequest(r: WebRequest, env: Env = process.env): Promise<WebAnswer> {
  return new Promise((resolve, reject) => {
    const sent = send(
      r,
      env,
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), location: res.headers.location }));
        res.on('error', () => reject(new NetError('network', t('net.noAnswer'))));
      },
      reject,
    );
    if (!sent) return;
    const timer = setTimeout(() => sent.fail(new NetError('timeout', t('net.timeout'))), r.timeoutMs);
    sent.req.on('close', () => clearTimeout(timer));
  });
}

/** One request whose answer is handed over as it arrives (its length in the head); it fails after `timeoutMs` of silence. */
export function webStream(r: WebRequest, env: Env = process.env): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const sent = send(r, env, resolve, reject);
    sent?.req.setTimeout(r.timeoutMs, () => sent.fail(new NetError('timeout', t('net.timeout'))));
  });
}

/** The answer's JSON record, long integers kept as text; an empty record when it is not JSON or not a record. */
export function jsonOf(body: Buffer | string): Record<string, unknown> {
  try {
    const parsed = parseJsonKeepingIds(body.toString()) as Record<string, unknown> | null;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export const isOk = (status: number): boolean => status >= 200 && status < 300;
