// General file operations of the service interface: listings, text files, copies,
// stats. Missing paths answer empty lists, null entries or zero counts.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { CopyFilesArgs, FileStat, WriteTextFileArgs, WriteTextFileResult } from '../../contract';
import { VIDEO_EXTENSIONS } from '../../editor/paths';
import { logError } from './log';
import { t } from './texts';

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
/**
 * What no file or folder name of ours keeps: control characters, the characters some file
 * systems refuse, and bidirectional controls (they would make "gpj.mp4" show as another
 * extension in listings). Written so that JavaScript and yt-dlp (Python) read it alike.
 */
export const NAME_UNSAFE = '\\x00-\\x1f<>:"/\\\\|?*\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069';
const NAME_UNSAFE_RE = new RegExp(`[${NAME_UNSAFE}]`, 'g');

/** The name with every unsafe character replaced by "_". */
export const cleanName = (name: string): string => name.replace(NAME_UNSAFE_RE, '_');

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
const acceptObject = <T>(d: unknown): T | null => (isJsonObject(d) ? (d as T) : null);

/**
 * The JSON of a passing record (a marker, a project beside its image) as `accept` takes
 * it; `fallback` when the file is missing, is not JSON, or `accept` answers null.
 * Without `accept`, any JSON object is taken. Stores use readStore.
 */
export function readJson<T>(file: string, fallback: T, accept: (data: unknown) => T | null = acceptObject): T {
  let data: unknown;
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return fallback;
  }
  return accept(data) ?? fallback;
}

/** A store's file that could not be read: moved to `aside`, or left in place (null) when even that failed. */
export interface DamagedFile {
  file: string;
  aside: string | null;
}

const damaged: DamagedFile[] = [];
const damageListeners = new Set<(d: DamagedFile) => void>();
// Files that could not be read nor moved aside: writing them would destroy what they hold.
const untouchable = new Set<string>();

/** Called with every store file found damaged from now on. */
export function onDamagedFile(listener: (d: DamagedFile) => void): () => void {
  damageListeners.add(listener);
  return () => void damageListeners.delete(listener);
}

/** The damaged files found so far by this process. */
export const damagedFiles = (): readonly DamagedFile[] => damaged;

/** "contas.json" becomes "contas.danificado-2026-12-30T01-02-03.json". */
export function setAsideName(file: string, now: Date): string {
  const stamp = now.toISOString().slice(0, 19).replace(/:/g, '-');
  const ext = path.extname(file);
  return path.join(path.dirname(file), `${path.basename(file, ext)}.danificado-${stamp}${ext}`);
}

/** Moves a store's unreadable file aside under a dated name, so no later write destroys it; answers where it went. */
export function setAside(file: string, now = new Date()): string | null {
  let aside: string | null = uniquePath(setAsideName(file, now));
  try {
    fs.renameSync(file, aside);
  } catch {
    aside = null;
    untouchable.add(path.resolve(file));
  }
  const record = { file, aside };
  logError('Arquivo danificado guardado à parte:', path.basename(file), aside ? `→ ${path.basename(aside)}` : '(não pôde ser movido)');
  damaged.push(record);
  for (const listener of damageListeners) listener(record);
  return aside;
}

/**
 * The JSON of a store's file as `accept` takes it; `fallback` when the file is missing.
 * A file that cannot be read, is not JSON, or that `accept` refuses is damaged: it is
 * set aside (see setAside) and the store starts from `fallback`.
 */
export function readStore<T>(file: string, fallback: T, accept: (data: unknown) => T | null = acceptObject): T {
  const read = storeJson(file);
  if (read === MISSING) return fallback;
  const taken = read === DAMAGED ? null : accept(read);
  // A file its store refuses is damaged too, but only the store can tell.
  if (taken === null && read !== DAMAGED) setAside(file);
  return taken ?? fallback;
}

const MISSING = Symbol('missing');
const DAMAGED = Symbol('damaged');

/** The JSON of a store's file; a file that cannot be read or is not JSON is set aside first. */
function storeJson(file: string): unknown {
  if (untouchable.has(path.resolve(file))) return MISSING;
  let body: string;
  try {
    body = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return MISSING;
    setAside(file);
    return DAMAGED;
  }
  try {
    return JSON.parse(body);
  } catch {
    setAside(file);
    return DAMAGED;
  }
}

/** Sets aside, among `files`, those present that are not JSON: a start finds them all at once. */
export function setAsideUnreadable(files: readonly string[]): void {
  for (const file of files) storeJson(file);
}

export class UnreadableFileError extends Error {
  constructor(file: string) {
    super(t('file.unreadable', { name: path.basename(file) }));
  }
}

/**
 * Writes beside the target, flushes it to the disk, then renames: a crash or a power
 * cut never leaves half a file. A store's file that could not be read is never written over.
 */
export function writeWhole(file: string, data: string | Uint8Array, options: { ownerOnly?: boolean } = {}): void {
  if (untouchable.has(path.resolve(file))) throw new UnreadableFileError(file);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${crypto.randomInt(1_000_000_000)}.tmp`;
  try {
    const fd = fs.openSync(tmp, 'w', options.ownerOnly ? 0o600 : 0o666);
    try {
      fs.writeFileSync(fd, data);
      if (options.ownerOnly) fs.fchmodSync(fd, 0o600);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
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

/** What the user is told of damaged files: where each went, and that nothing was deleted. */
export function damagedNotice(files: readonly DamagedFile[], secretsFile: string): { message: string; detail: string } {
  const lines = files.map(({ file, aside }) =>
    aside
      ? t('damaged.aside', { name: path.basename(file), aside: path.basename(aside), folder: path.dirname(aside) })
      : t('damaged.stays', { name: path.basename(file), folder: path.dirname(file) }),
  );
  if (files.some((f) => path.basename(f.file) === secretsFile)) lines.push(t('damaged.secrets'));
  lines.push(t('damaged.nothingDeleted'));
  return { message: t('damaged.title'), detail: lines.join('\n') };
}
