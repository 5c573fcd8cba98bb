// Answering media references, with byte ranges so the screens can seek.
import fs from 'node:fs';
import type http from 'node:http';
import { parseRange } from './byteRange';
import { fromMediaRef, mimeOf } from './nvmedia';
import { t } from './texts';

export function serveMedia(urlPath: string, req: http.IncomingMessage, res: http.ServerResponse): void {
  // Not null while this function must close the descriptor itself if something throws.
  let fd: number | null = null;
  try {
    const file = fromMediaRef(urlPath);
    if (!file) throw new Error(t('media.badReference'));
    // Opened before answering: a file that cannot be read gets its 404, not a 200 that breaks off.
    fd = fs.openSync(file, 'r');
    // Asked of the open descriptor, not the path, so kind and size belong to the very file being
    // sent even if the path is replaced meanwhile.
    const stat = fs.fstatSync(fd);
    if (!stat.isFile()) throw new Error(t('media.notAFile', { file }));
    const size = stat.size;
    const range = parseRange(req.headers.range, size);
    const type = mimeOf(file);
    const common = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Access-Control-Allow-Origin': '*' };
    if (range.kind === 'unsatisfiable') {
      fs.closeSync(fd);
      res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(t('media.outOfRange'));
      return;
    }
    // Both ends are inclusive: bytes 0 to 99 of a 1000-byte file give a length of 100 and "bytes
    // 0-99/1000".
    if (range.kind === 'span') {
      res.writeHead(206, {
        ...common,
        'Content-Length': range.end - range.start + 1,
        'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
      });
    } else {
      res.writeHead(200, { ...common, 'Content-Length': size });
    }
    // HEAD gets the same status and headers as GET; no stream takes over the descriptor, so it is
    // closed here.
    if (req.method === 'HEAD') {
      fs.closeSync(fd);
      res.end();
      return;
    }
    const span = range.kind === 'span' ? { start: range.start, end: range.end } : {};
    const stream = fs.createReadStream(file, { fd, ...span });
    // The stream now owns the descriptor and closes it; null keeps the catch below from closing it
    // a second time.
    fd = null;
    // The headers are already set by now, so a read failure can only cut the connection.
    stream.on('error', (err) => res.destroy(err));
    // pipe() does not stop its source when the destination closes, so an abandoned request would
    // otherwise keep the file open.
    res.on('close', () => stream.destroy());
    stream.pipe(res);
  } catch (err) {
    if (fd !== null) fs.closeSync(fd);
    fail(res, err);
  }
}

function fail(res: http.ServerResponse, err: unknown): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(err instanceof Error ? err.message : String(err));
}
