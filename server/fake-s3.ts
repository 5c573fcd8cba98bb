// For tests: a small S3-compatible endpoint on 127.0.0.1 (path-style addresses, one
// bucket) answering PUT, GET (with ranges), HEAD and DELETE of objects as S3 does,
// including its XML errors and the expiry of presigned addresses.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeS3 {
  endpoint: string;
  bucket: string;
  objects: Map<string, { body: Buffer; contentType: string }>;
  close(): Promise<void>;
}

const xmlError = (res: http.ServerResponse, status: number, code: string, message: string) => {
  const body = `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  res.writeHead(status, { 'content-type': 'application/xml', 'content-length': Buffer.byteLength(body) });
  res.end(body);
};

/** "20250101T000000Z" as ms. */
const amzDate = (t: string) => Date.parse(`${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)}T${t.slice(9, 11)}:${t.slice(11, 13)}:${t.slice(13, 15)}Z`);

export async function startFakeS3(bucket = 'velmora-teste'): Promise<FakeS3> {
  const objects = new Map<string, { body: Buffer; contentType: string }>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const [, b, ...rest] = url.pathname.split('/');
    const key = decodeURIComponent(rest.join('/'));
    if (!req.headers.authorization?.startsWith('AWS4-HMAC-SHA256') && !url.searchParams.has('X-Amz-Signature')) {
      req.resume();
      return xmlError(res, 403, 'AccessDenied', 'Access Denied');
    }
    const date = url.searchParams.get('X-Amz-Date');
    if (date && amzDate(date) + Number(url.searchParams.get('X-Amz-Expires')) * 1000 < Date.now()) {
      req.resume();
      return xmlError(res, 403, 'AccessDenied', 'Request has expired');
    }
    if (b !== bucket) {
      req.resume();
      return xmlError(res, 404, 'NoSuchBucket', 'The specified bucket does not exist');
    }
    if (req.method === 'PUT') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        // S3 keeps nothing of a request whose body is not its declared length.
        if (body.length !== Number(req.headers['content-length'])) return xmlError(res, 400, 'IncompleteBody', 'You did not provide the number of bytes specified');
        objects.set(key, { body, contentType: String(req.headers['content-type'] ?? 'binary/octet-stream') });
        res.writeHead(200, { etag: '"fake"' });
        res.end();
      });
      req.on('error', () => {});
      return;
    }
    req.resume();
    if (req.method === 'DELETE') {
      objects.delete(key);
      res.writeHead(204);
      return res.end();
    }
    const o = objects.get(key);
    if (!o) return xmlError(res, 404, 'NoSuchKey', 'The specified key does not exist.');
    const range = /^bytes=(\d+)-(\d*)$/.exec(String(req.headers.range ?? ''));
    const start = range ? Number(range[1]) : 0;
    const end = range && range[2] ? Math.min(Number(range[2]), o.body.length - 1) : o.body.length - 1;
    const headers: http.OutgoingHttpHeaders = { 'content-type': o.contentType, 'content-length': end - start + 1, 'accept-ranges': 'bytes' };
    if (range) headers['content-range'] = `bytes ${start}-${end}/${o.body.length}`;
    res.writeHead(range ? 206 : 200, headers);
    res.end(req.method === 'HEAD' ? undefined : o.body.subarray(start, end + 1));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    bucket,
    objects,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
