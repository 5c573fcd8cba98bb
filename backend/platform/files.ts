// General file operations of the service interface: listings, text files, copies,
// stats. Missing paths answer empty lists, null entries or zero counts.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { CopyFilesArgs, FileStat, WriteTextFileArgs, WriteTextFileResult } from '../../contract';
import { VIDEO_EXTENSIONS } from '../../editor/paths';

const VIDEO_SUFFIXES = VIDEO_EXTENSIONS.map((e) => `.${e}`);
export const INBOX_SUFFIXES = VIDEO_SUFFIXES.filter((e) => e !== '.avi');
const LIST_LIMIT = 2000;
const MAX_DEPTH = 3;

// Any entry takes a name, a broken link included (existsSync follows links and would say free).
function taken(p: string): boolean {
  try {
    fs.lstatSync(p);
    return true;
  } catch {
    return false;
  }
}

/** A free name for `target`: "name (2).ext", "name (3).ext"… when taken. */
export function uniquePath(target: string): string {
  if (!taken(target)) return target;
  const dir = path.dirname(target);
  const ext = path.extname(target);
  const base = path.basename(target, ext);
  for (let n = 2; ; n++) {
    const candidate = path.join(dir, `${base} (${n})${ext}`);
    if (!taken(candidate)) return candidate;
  }
}

/**
 * Gives the finished file `part` the first free name of `wanted` ("name (2).ext"…) and
 * answers it; `part` stays where it is for the caller to remove. A hard link fails when
 * the name exists, which makes taking the name atomic; drives without links get an
 * exclusive copy, which fails the same way.
 */
export function linkToFreeName(part: string, wanted: string): string {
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

const isJsonObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The JSON of `file` as `accept` takes it; `fallback` when the file is missing, is not
 * JSON, or `accept` answers null. Without `accept`, any JSON object is taken.
 */
export function readJson<T>(file: string, fallback: T, accept: (data: unknown) => T | null = (d) => (isJsonObject(d) ? (d as T) : null)): T {
  let data: unknown;
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return fallback;
  }
  return accept(data) ?? fallback;
}

/** Writes beside the target, then renames: a crash never leaves half a file. */
export function writeWhole(file: string, data: string | Uint8Array, options: { ownerOnly?: boolean } = {}): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${crypto.randomInt(1_000_000_000)}.tmp`;
  try {
    fs.writeFileSync(tmp, data, options.ownerOnly ? { mode: 0o600 } : undefined);
    if (options.ownerOnly) fs.chmodSync(tmp, 0o600);
    fs.renameSync(tmp, file);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}

/** Videos under `folder`, up to three levels below it, skipping dot entries, in walk order. */
export function walkVideos(folder: string, extensions: readonly string[], limit = Infinity): string[] {
  const found: string[] = [];
  const visit = (dir: string, depth: number) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (found.length >= limit) return;
      if (entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (depth < MAX_DEPTH) visit(full, depth + 1);
      } else if (extensions.includes(path.extname(entry.name).toLowerCase())) {
        found.push(full);
      }
    }
  };
  visit(folder, 0);
  return found;
}

const nameCollator = new Intl.Collator('pt-BR', { numeric: true });

export function listVideosInFolder(folder?: string | null): string[] {
  if (!folder) return [];
  return walkVideos(folder, VIDEO_SUFFIXES)
    .sort((a, b) => nameCollator.compare(path.basename(a), path.basename(b)))
    .slice(0, LIST_LIMIT);
}

export function listInboxFiles(folder: string): string[] {
  return walkVideos(folder, INBOX_SUFFIXES, LIST_LIMIT);
}

export function readTextFile(file: string): string {
  return fs.readFileSync(file, 'utf8');
}

export function writeTextFile({ filePath, content }: WriteTextFileArgs): WriteTextFileResult {
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  fs.writeFileSync(filePath, String(content), 'utf8');
  return { ok: true, filePath };
}

export function fileStats(paths: string[]): Record<string, FileStat | null> {
  const out: Record<string, FileStat | null> = {};
  for (const p of paths) {
    try {
      const st = fs.statSync(p);
      out[p] = { size: st.size, mtime: st.mtimeMs };
    } catch {
      out[p] = null;
    }
  }
  return out;
}

export function copyFiles({ files, folder }: CopyFilesArgs): { copied: number } {
  if (!folder || !fs.existsSync(folder)) return { copied: 0 };
  let copied = 0;
  for (const file of files) {
    try {
      if (!fs.statSync(file).isFile()) continue;
      // COPYFILE_EXCL: a name taken between the check and the copy is never overwritten.
      fs.copyFileSync(file, uniquePath(path.join(folder, path.basename(file))), fs.constants.COPYFILE_EXCL);
      copied++;
    } catch {
      /* missing, no permission, disk full: skip and go on */
    }
  }
  return { copied };
}
