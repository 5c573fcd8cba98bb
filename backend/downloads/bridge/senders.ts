// Who may talk to the bridge, and what it reads from them: the Host and Origin checks
// that keep web pages out, and the body of a request, bounded.
import type http from 'node:http';
import type { Readable } from 'node:stream';
import { t } from '../texts';

export const MAX_BODY = 300 * 1024 * 1024;

export type Headers = http.IncomingHttpHeaders;

const isExtensionOrigin = (origin: unknown) => typeof origin === 'string' && origin.startsWith('chrome-extension://');

/**
 * Web pages always send an http(s) Origin and are refused; the fixed Host refuses pages
 * that rebind a domain name to the loopback address. The extension's worker has host
 * permissions and is not bound by CORS.
 */
export function isTrustedRequest(headers: Headers, port: number): boolean {
  const host = headers.host;
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return false;
  return headers.origin === undefined || isExtensionOrigin(headers.origin);
}

export const fromExtension = (headers: Headers) => headers['x-nv-extension'] !== undefined || isExtensionOrigin(headers.origin);

export class BodyError extends Error {
  constructor(
    message: string,
    /** The sender must be cut off: it is still sending. */
    readonly drop = false,
  ) {
    super(message);
  }
}

/** The request's JSON body (an empty body is the empty record); past `max` bytes it fails and asks for the connection to be dropped. */
export function readBody(req: Readable & { headers?: Headers }, max = MAX_BODY): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers?.['content-length']);
    if (declared > max) return reject(new BodyError(t('bridge.bodyTooBig'), true));
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) {
        req.off('data', onData);
        req.pause();
        chunks.length = 0;
        reject(new BodyError(t('bridge.bodyTooBig'), true));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('error', reject);
    req.on('end', () => {
      if (size > max) return;
      const text = Buffer.concat(chunks).toString('utf8');
      if (!text.trim()) return resolve({});
      try {
        resolve(JSON.parse(text));
      } catch (err) {
        reject(new BodyError((err as Error).message));
      }
    });
  });
}
