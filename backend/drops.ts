// Files dropped on the window: a page cannot learn a dropped file's path, so the
// screens stream its bytes here and get back the path of a copy saved in the inbox.
import fs from 'node:fs';
import path from 'node:path';
import type http from 'node:http';
import { pipeline } from 'node:stream/promises';
import { uniquePath } from './files';
import { logError } from './log';
import { fileName } from '../editor/paths';

export const DROP_PATH = '/nvdrop';

/** The last segment of a name sent by the page, safe as a file name; null when nothing usable is left. */
export function dropFileName(raw: string | null): string | null {
  if (!raw) return null;
  const base = fileName(raw);
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f<>:"|?*]/g, '_').replace(/[. ]+$/, '').trim();
  if (!clean || clean === '.' || clean === '..' || clean.startsWith('.')) return null;
  return clean.slice(0, 200);
}

function answer(res: http.ServerResponse, status: number, body: object) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/**
 * POST with the file's bytes as the body and `?name=` the file name; answers {path}.
 * The bytes go to a hidden part file first and are linked to a free name only when
 * complete, so the inbox never shows half a file and nothing is ever overwritten.
 */
export async function handleDrop(req: http.IncomingMessage, res: http.ServerResponse, inboxDir: string): Promise<void> {
  if (req.method !== 'POST') {
    req.resume();
    return answer(res, 405, { error: 'Método não permitido.' });
  }
  const url = new URL(req.url ?? '/', 'http://drop');
  const name = dropFileName(url.searchParams.get('name'));
  if (!name) {
    req.resume();
    return answer(res, 400, { error: 'Nome de arquivo inválido.' });
  }
  fs.mkdirSync(inboxDir, { recursive: true });
  const part = path.join(inboxDir, `.nvdrop-${Date.now()}-${Math.random().toString(36).slice(2, 8)}.part`);
  try {
    await pipeline(req, fs.createWriteStream(part, { flags: 'wx' }));
    const final = linkFree(part, path.join(inboxDir, name));
    answer(res, 200, { path: final });
  } catch (err) {
    logError('Falha ao receber arquivo solto:', (err as Error).message);
    if (!res.headersSent) answer(res, 500, { error: 'Não foi possível salvar o arquivo na pasta de entrada.' });
  } finally {
    fs.rmSync(part, { force: true });
  }
}

// A hard link fails when the name exists, which makes taking the name atomic; drives
// without links get an exclusive copy, which fails the same way.
function linkFree(part: string, wanted: string): string {
  let canLink = true;
  for (;;) {
    const target = uniquePath(wanted);
    try {
      if (canLink) fs.linkSync(part, target);
      else fs.copyFileSync(part, target, fs.constants.COPYFILE_EXCL);
      return target;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (canLink && (code === 'EPERM' || code === 'ENOTSUP' || code === 'EXDEV')) canLink = false;
      else if (code !== 'EEXIST') throw err;
    }
  }
}
