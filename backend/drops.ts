// Files dropped on the window: a page cannot learn a dropped file's path, so the
// screens stream its bytes here and get back the path of a copy saved in the inbox.
import fs from 'node:fs';
import path from 'node:path';
import type http from 'node:http';
import { pipeline } from 'node:stream/promises';
import { cleanName, linkToFreeName } from './platform/files';
import { logError } from './platform/log';
import { fileName } from '../editor/paths';
import { t } from './texts';

export const DROP_PATH = '/nvdrop';

// File systems allow 255 bytes a name; room is left for the " (n)" of a taken name.
const NAME_BYTES = 200;

/** The last segment of a name sent by the page, safe as a file name; null when nothing usable is left. */
export function dropFileName(raw: string | null): string | null {
  if (!raw) return null;
  const clean = cleanName(fileName(raw)).replace(/[. ]+$/, '').trim();
  if (!clean || clean === '.' || clean === '..' || clean.startsWith('.')) return null;
  return fitBytes(clean, NAME_BYTES);
}

/** The name cut to `max` UTF-8 bytes, keeping its extension and never splitting a character. */
function fitBytes(name: string, max: number): string {
  if (Buffer.byteLength(name) <= max) return name;
  const ext = path.extname(name);
  const keepExt = ext.length > 0 && Buffer.byteLength(ext) <= 16 ? ext : '';
  const room = max - Buffer.byteLength(keepExt);
  let stem = '';
  for (const ch of name.slice(0, name.length - keepExt.length)) {
    if (Buffer.byteLength(stem + ch) > room) break;
    stem += ch;
  }
  return stem.trimEnd() + keepExt;
}

const PART = /^\.nvdrop-.*\.part$/;

/** Removes the part files of drops a crash interrupted (one back end per user: none is in flight at start). */
export function sweepDrops(inboxDir: string): void {
  let names: string[] = [];
  try {
    names = fs.readdirSync(inboxDir);
  } catch {
    return;
  }
  for (const name of names) if (PART.test(name)) fs.rmSync(path.join(inboxDir, name), { force: true });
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
    return answer(res, 405, { error: t('drop.method') });
  }
  const url = new URL(req.url ?? '/', 'http://drop');
  const name = dropFileName(url.searchParams.get('name'));
  if (!name) {
    req.resume();
    return answer(res, 400, { error: t('drop.badName') });
  }
  fs.mkdirSync(inboxDir, { recursive: true });
  const part = path.join(inboxDir, `.nvdrop-${Date.now()}-${Math.random().toString(36).slice(2, 8)}.part`);
  try {
    await pipeline(req, fs.createWriteStream(part, { flags: 'wx' }));
    const final = linkToFreeName(part, path.join(inboxDir, name));
    answer(res, 200, { path: final });
  } catch (err) {
    logError('Falha ao receber arquivo solto:', (err as Error).message);
    if (!res.headersSent) answer(res, 500, { error: t('drop.notSaved') });
  } finally {
    fs.rmSync(part, { force: true });
  }
}
