// The download engine: links (single videos, or a TikTok/YouTube profile's latest or
// most viewed videos) fetched with yt-dlp into the inbox, with progress events and
// cancel. Instagram profiles are the extension's job.
import fs from 'node:fs';
import path from 'node:path';
import type { DownloadProgress, DownloadRequest, DownloadResult, LinkResult, SourceKind } from '../../contract';
import { checkTools, ffmpegArgs } from '../platform/bins';
import type { AreaHandlers, BackendContext } from '../platform/context';
import { createCookieJar } from './cookies';
import { cleanName, INBOX_SUFFIXES, NAME_UNSAFE, walkVideos } from '../platform/files';
import { runTool, ToolError } from '../platform/runner';

export const USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.0.0 Safari/537.36';
export const VIDEO_EXTS = INBOX_SUFFIXES;
export const DOWNLOAD_ARCHIVE = '.baixados.txt';
export const YTDLP_MISSING = 'yt-dlp não encontrado. Instale com: brew install yt-dlp';
export const INSTAGRAM_PROFILE_TEXT = 'Perfil do Instagram: use a extensão no Chrome (Auto → Só os mais virais)';
const FILES_LIMIT = 300;

const INSTAGRAM = 'instagram.com';
const TIKTOK = 'tiktok.com';
const YOUTUBE = 'youtube.com';
const YOUTUBE_SHORT = 'youtu.be';

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

const pieces = (u: URL) => u.pathname.split('/').filter(Boolean);
const bareHost = (u: URL) => u.hostname.toLowerCase().replace(/^www\./, '');

const IG_POST = ['reel', 'p', 'tv'];
const IG_PROFILE_TABS = ['reels', 'tagged', 'followers', 'following', 'channel'];

/** A post or profile link in its plain form: no tracking query, the profile for a profile's tab. */
export function normalizeUrl(input: string): string {
  const trimmed = String(input ?? '').trim();
  if (!trimmed) return trimmed;
  const u = parse(trimmed);
  if (!u) return trimmed;
  const host = bareHost(u);
  const p = pieces(u);
  if (host.includes(INSTAGRAM)) {
    let pathname: string | null = null;
    if (p.length >= 2 && IG_PROFILE_TABS.includes(p[1]) && !IG_POST.includes(p[0])) pathname = `/${p[0]}/`;
    else if (IG_POST.includes(p[0])) pathname = `/${p[0]}/${p[1] ?? ''}/`;
    if (pathname === null) return trimmed;
    u.pathname = pathname;
    u.search = '';
    u.hash = '';
    return u.toString();
  }
  if (host.includes(TIKTOK) && p[0]?.startsWith('@')) {
    const v = p.indexOf('video');
    u.pathname = v >= 0 ? `/${p[0]}/video/${p[v + 1] ?? ''}` : `/${p[0]}`;
    u.search = '';
    u.hash = '';
    return u.toString();
  }
  return trimmed;
}

export function detectSourceKind(url: string): SourceKind {
  const u = parse(normalizeUrl(url));
  if (!u) return 'video';
  const host = bareHost(u);
  const p = pieces(u);
  if (host.includes(TIKTOK)) {
    if (p.includes('video')) return 'video';
    return p[0]?.startsWith('@') ? 'profile' : 'video';
  }
  if (host.includes(INSTAGRAM)) {
    if (IG_POST.includes(p[0])) return 'video';
    return p[0] && !['explore', 'stories', 'accounts', 'reels'].includes(p[0]) ? 'profile' : 'video';
  }
  if (host.includes(YOUTUBE) || host === YOUTUBE_SHORT) {
    if (host === YOUTUBE_SHORT || p[0] === 'shorts' || p[0] === 'watch') return 'video';
    return p[0]?.startsWith('@') || p[0] === 'channel' || p[0] === 'c' ? 'profile' : 'video';
  }
  return 'video';
}

/** A folder name file systems accept, at most 60 characters, never "." or ".." (it stays inside the inbox). */
export function sanitizeFolderName(name: string, fallback = 'perfil'): string {
  const cleaned = cleanName(String(name ?? ''))
    .replace(/\s+/g, '_')
    .slice(0, 60);
  return !cleaned || /^\.+$/.test(cleaned) ? fallback : cleaned;
}

export function listVideosRecursive(folder: string): string[] {
  return walkVideos(folder, VIDEO_EXTS);
}

export function clampLimit(limit: unknown): number {
  const n = Number(limit);
  if (!Number.isFinite(n) || n === 0) return 50;
  return Math.min(500, Math.max(1, Math.floor(n)));
}

export function viewThreshold(minViews: unknown): number {
  const n = Number(minViews);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export const scanSize = (max: number) => Math.min(1000, Math.max(4 * max, 100));

export function baseArgs(cookieArgs: string[]): string[] {
  return [...ffmpegArgs(), '--no-warnings', '--ignore-errors', '--retries', '3', '--add-header', `User-Agent: ${USER_AGENT}`, ...cookieArgs];
}

export interface LinkPlan {
  target: string;
  kind: SourceKind;
  playlist: boolean;
  max: number;
  threshold: number;
  links: string[];
}

export function outputTemplate(plan: Pick<LinkPlan, 'target' | 'kind' | 'playlist'>): string {
  const name = plan.playlist ? '%(playlist_index)03d_%(id)s_%(title).60B.%(ext)s' : '%(title).80B [%(id)s].%(ext)s';
  return plan.kind === 'profile' ? path.join(plan.target, '%(uploader,channel,creator|perfil)s', name) : path.join(plan.target, name);
}

/** The arguments of one link's run after the common ones. */
export function downloadArgs(plan: LinkPlan): string[] {
  const args = [
    // Video-only formats: a photo post with music is skipped instead of becoming an audio file.
    '-f', 'bv*+ba/bv*',
    '--merge-output-format', 'mp4',
    // The fields the names are made of go through the same filter as every other name.
    '--replace-in-metadata', 'title,uploader,channel,creator', `[${NAME_UNSAFE}]`, '_',
    '-o', outputTemplate(plan),
    '--newline',
    '--no-overwrites',
    '--download-archive', path.join(plan.target, DOWNLOAD_ARCHIVE),
  ];
  if (plan.playlist) args.push('--yes-playlist', '--playlist-end', String(plan.max));
  else args.push('--no-playlist');
  if (!plan.playlist && plan.links.length > plan.max) args.push('--max-downloads', String(plan.max));
  if (plan.playlist && plan.threshold > 0) args.push('--match-filter', `view_count >= ${plan.threshold}`);
  args.push('--', ...plan.links);
  return args;
}

/** What the lines of one run have said so far. */
export interface LineState {
  item?: number;
  itemsTotal: number;
  downloaded: number;
}

/** One output line read into the run's state; `percent` when the line shows one. */
export function readProgressLine(state: LineState, line: string): { state: LineState; percent?: number } {
  const next = { ...state };
  const item = /downloading item (\d+) of (\d+)/i.exec(line);
  if (item) {
    next.item = Number(item[1]);
    next.itemsTotal = Number(item[2]);
  }
  // A ".f137." file is one stream of a video still to be merged, not a finished file.
  if (/destination:/i.test(line) && !/\.f\d+\./.test(line)) next.downloaded++;
  const pct = /\[download\]\s+(\d+(?:\.\d+)?)%/.exec(line);
  return pct ? { state: next, percent: Number(pct[1]) } : { state: next };
}

export interface ScanItem {
  url: string;
  views: number;
  uploader: string;
}

/** The listing of `--flat-playlist -J`; throws the parser's message when there is no JSON object. */
export function parseScan(stdout: string): ScanItem[] {
  const start = stdout.indexOf('{');
  if (start < 0) throw new Error('Listagem do perfil sem JSON');
  const data = JSON.parse(stdout.slice(start)) as { entries?: unknown; uploader?: unknown; title?: unknown };
  const entries = Array.isArray(data.entries) ? (data.entries as Record<string, unknown>[]) : [];
  const str = (v: unknown) => (typeof v === 'string' && v ? v : '');
  return entries
    .filter((e) => e && typeof e === 'object')
    .map((e) => ({
      url: str(e.url) || str(e.webpage_url),
      views: typeof e.view_count === 'number' ? e.view_count : Number.NaN,
      uploader: str(e.uploader) || str(e.channel) || str(data.uploader) || str(data.title),
    }))
    .filter((e) => /^https?:\/\//.test(e.url));
}

/** The items at or above the threshold, most viewed first; null when too few items carry a count. */
export function pickMostViewed(items: ScanItem[], threshold: number): ScanItem[] | null {
  const counted = items.filter((i) => Number.isFinite(i.views));
  if (counted.length === 0 || counted.length * 2 < items.length) return null;
  // Array.prototype.sort is stable: equal counts keep the listing order.
  return counted.filter((i) => i.views >= threshold).sort((a, b) => b.views - a.views);
}

/** The last three lines that name a written file, joined. */
export function summarize(lines: string[]): string {
  return lines
    .filter((l) => /destination:|has already been|merging/i.test(l))
    .slice(-3)
    .join(' · ');
}

// A run that wrote files and then failed on a later item still delivered them.
const DELIVERED = /destination:|has already been downloaded/i;

/** Leftovers of an interrupted run: partial downloads, fragments, unmerged streams. */
export const isPartialFile = (name: string) =>
  /\.(part|ytdl|temp)$/i.test(name) || /\.part-frag\d+/i.test(name) || /\.f\d+\.[a-z0-9]+$/i.test(name) || /\.temp\.[a-z0-9]+$/i.test(name);

function listAllFiles(folder: string, depth = 0, out: string[] = []): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries) {
    const full = path.join(folder, e.name);
    if (e.isDirectory()) {
      if (depth < 3) listAllFiles(full, depth + 1, out);
    } else out.push(full);
  }
  return out;
}

function removePartials(folder: string, before: Set<string>): void {
  for (const file of listAllFiles(folder)) {
    if (!before.has(file) && isPartialFile(path.basename(file))) fs.rmSync(file, { force: true });
  }
}

type RunOutcome = { ok: true; lines: string[] } | { ok: false; error: string; cancelled: boolean };

/** yt-dlp with its output read line by line; a cancel kills it and removes what it left half-written. */
async function runYtDlp(args: string[], target: string, signal: AbortSignal, onLine: (line: string) => void): Promise<RunOutcome> {
  const before = new Set(listAllFiles(target));
  const lines: string[] = [];
  try {
    await runTool('yt-dlp', args, {
      signal,
      onLine(raw) {
        const line = raw.trim();
        if (!line) return;
        lines.push(line);
        if (lines.length > 2000) lines.splice(0, 1000);
        onLine(line);
      },
    });
    return { ok: true, lines };
  } catch (err) {
    if (err instanceof ToolError && err.kind === 'cancel') {
      removePartials(target, before);
      return { ok: false, error: err.message, cancelled: true };
    }
    const message = (err as Error).message;
    if (DELIVERED.test(lines.join('\n') + '\n' + message)) return { ok: true, lines };
    const bare = err instanceof ToolError && message === `yt-dlp saiu com código ${err.code}`;
    const stdoutTail = lines.join('\n').slice(-700);
    return { ok: false, error: bare && stdoutTail ? stdoutTail : message.slice(-700), cancelled: false };
  }
}

async function scanProfile(url: string, max: number, cookieArgs: string[], signal: AbortSignal): Promise<ScanItem[]> {
  const { stdout } = await runTool('yt-dlp', [...baseArgs(cookieArgs), '--flat-playlist', '-J', '--playlist-end', String(scanSize(max)), '--', url], {
    signal,
    raw: true,
  });
  return parseScan(stdout.toString('utf8'));
}

export interface EngineDeps {
  ytDlpFound(): boolean;
  cookieArgs(): string[];
}

export async function downloadUrls(
  request: DownloadRequest,
  inbox: string,
  emit: (ev: DownloadProgress) => void,
  signal: AbortSignal,
  deps: EngineDeps,
): Promise<DownloadResult> {
  if (!deps.ytDlpFound()) return { ok: false, error: YTDLP_MISSING, results: [] };
  const req = request ?? {};
  const target = req.subfolder ? path.join(inbox, sanitizeFolderName(req.subfolder)) : inbox;
  fs.mkdirSync(target, { recursive: true });
  const before = new Set(listVideosRecursive(target));

  const urls = (Array.isArray(req.urls) ? req.urls : []).map((u) => String(u ?? '').trim()).filter(Boolean);
  const max = clampLimit(req.limit);
  const threshold = viewThreshold(req.minViews);
  const mode = req.mode && req.mode !== 'auto' ? req.mode : null;
  const results: LinkResult[] = [];
  let cancelled = false;

  for (let index = 0; index < urls.length; index++) {
    if (signal.aborted) {
      cancelled = true;
      break;
    }
    const url = normalizeUrl(urls[index]);
    const kind = mode ?? detectSourceKind(url);
    const send = (ev: Omit<DownloadProgress, 'index' | 'total' | 'url' | 'kind'>) => emit({ index, total: urls.length, url, kind, ...ev });
    const fail = (error: string) => {
      results.push({ url, ok: false, kind, error });
      send({ phase: 'done', message: error, ok: false });
    };
    const u = parse(url);
    if (kind === 'profile' && u && bareHost(u).includes(INSTAGRAM)) {
      fail(INSTAGRAM_PROFILE_TEXT);
      continue;
    }

    let note = '';
    let links = [url];
    let playlist = kind === 'profile';
    if (kind === 'profile' && (req.topViral || threshold > 0)) {
      send({ phase: 'start', message: 'Escaneando perfil para achar os mais vistos…' });
      let scanned: ScanItem[];
      try {
        scanned = await scanProfile(url, max, deps.cookieArgs(), signal);
      } catch (err) {
        const cancel = err instanceof ToolError && err.kind === 'cancel';
        fail((err as Error).message);
        if (cancel) {
          cancelled = true;
          break;
        }
        continue;
      }
      const picked = pickMostViewed(scanned, threshold);
      if (picked) {
        if (picked.length === 0) {
          results.push({ url, ok: true, kind, detail: `Nenhum vídeo com ≥ ${threshold} views` });
          send({ phase: 'done', message: 'Nenhum vídeo passou no filtro', ok: true });
          continue;
        }
        note = `${Math.min(max, picked.length)} mais vistos de ${scanned.length} escaneados` + (threshold > 0 ? ` (≥ ${threshold} views)` : '');
        links = picked.map((i) => i.url);
        playlist = false;
        send({ phase: 'progress', message: note, found: scanned.length });
      } else {
        note = 'Site não informou views na listagem; filtrando durante o download';
        send({ phase: 'progress', message: note });
      }
    } else {
      send({ phase: 'start', message: kind === 'profile' ? `Baixando até ${max} vídeos do perfil…` : 'Baixando vídeo…' });
    }

    const plan: LinkPlan = { target, kind, playlist, max, threshold, links };
    let state: LineState = { itemsTotal: playlist ? max : links.length, downloaded: 0 };
    const outcome = await runYtDlp([...baseArgs(deps.cookieArgs()), ...downloadArgs(plan)], target, signal, (line) => {
      const read = readProgressLine(state, line);
      state = read.state;
      send({ phase: 'progress', message: line.slice(0, 180), item: state.item, itemsTotal: state.itemsTotal, downloaded: state.downloaded, percent: read.percent });
    });
    if (outcome.ok) {
      const detail = [note, summarize(outcome.lines)].filter(Boolean).join(' — ');
      results.push({ url, ok: true, kind, detail });
      send({ phase: 'done', message: 'Concluído', ok: true });
    } else {
      fail(outcome.error);
      if (outcome.cancelled) {
        cancelled = true;
        break;
      }
    }
  }

  const after = listVideosRecursive(target);
  const newFiles = after.filter((f) => !before.has(f));
  return {
    ok: results.some((r) => r.ok),
    cancelled,
    results,
    outDir: target,
    files: after.slice(0, FILES_LIMIT),
    newFiles,
    downloadedCount: newFiles.length,
  };
}

export const ytDlpFound = () => checkTools().ytdlp;

export function downloadsArea(ctx: BackendContext): AreaHandlers {
  const cookies = createCookieJar(ctx.locations.settings);
  // One handle per run: a second download while one runs stays cancellable too.
  const runs = new Set<AbortController>();
  return {
    async download(request) {
      const handle = new AbortController();
      runs.add(handle);
      try {
        return await downloadUrls(request, ctx.ensureDirs().inbox, (ev) => ctx.emit('downloadProgress', ev), handle.signal, {
          ytDlpFound,
          cookieArgs: () => cookies.cookieArgs(),
        });
      } finally {
        runs.delete(handle);
      }
    },
    cancelDownload() {
      for (const handle of runs) handle.abort();
      return { ok: true };
    },
  };
}
