// The download engine: links (single videos, or a TikTok/YouTube profile's latest or
// most viewed videos) fetched with yt-dlp into the inbox, each run a download job, with
// cancel. Instagram profiles are the extension's job.
import fs from 'node:fs';
import path from 'node:path';
import type { DownloadProgress, DownloadRequest, DownloadResult, LinkResult, SourceKind } from '../../contract';
import type { JobReport } from '../platform/jobs';
import { linkPlatform, type LinkPlatform } from '../../contract/downloads';
import { checkTools, ffmpegArgs } from '../platform/bins';
import type { AreaHandlers, BackendContext } from '../platform/context';
import { createCookieJar } from './cookies';
import { cleanName, INBOX_SUFFIXES, NAME_UNSAFE, walkVideos } from '../platform/files';
import { runTool, ToolError } from '../platform/runner';
import { t } from './texts';

export const USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.0.0 Safari/537.36';
export const VIDEO_EXTS = INBOX_SUFFIXES;
export const DOWNLOAD_ARCHIVE = '.baixados.txt';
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
  const trimmed = input.trim();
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
  const cleaned = cleanName(name)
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

// The inbox's folder per profile; a site that names no uploader gets its own name.
const PROFILE_FOLDER = '%(uploader,channel,creator,webpage_url_domain|perfil)s';

// The inbox tells a file's network by these prefixes.
const NAME_PREFIX: Record<LinkPlatform, string> = { instagram: 'ig_', tiktok: 'tt_', youtube: 'yt_' };

export function outputTemplate(plan: Pick<LinkPlan, 'target' | 'playlist' | 'links'>): string {
  const platform = linkPlatform(plan.links[0] ?? '');
  const name = plan.playlist ? '%(playlist_index)03d_%(id)s_%(title).60B.%(ext)s' : `${platform ? NAME_PREFIX[platform] : ''}%(title).80B [%(id)s].%(ext)s`;
  return path.join(plan.target, PROFILE_FOLDER, name);
}

/** The finished file a line of yt-dlp names: written, merged into, or found already there; null for none (or one stream of a merge). */
export function fileOfLine(line: string): { file: string; written: boolean } | null {
  const written = /destination:\s*(.+)$/i.exec(line)?.[1] ?? /merging formats into "(.+)"$/i.exec(line)?.[1];
  const found = written ? undefined : /^\[download\]\s+(.+) has already been downloaded/i.exec(line)?.[1];
  const file = (written ?? found)?.trim();
  if (!file || /\.f\d+\.[a-z0-9]+$/i.test(file)) return null;
  return { file, written: written !== undefined };
}

/** The title in a single video's file name ("[download] Destination: …/ig_Title [id].mp4"); null when the line names no such file. */
export function titleOfLine(line: string): string | null {
  const named = fileOfLine(line);
  if (!named) return null;
  const stem = path.basename(named.file).replace(/\.[a-z0-9]+$/i, '');
  const title = /^(?:ig_|tt_|yt_)?(.+) \[[^\]]+\]$/.exec(stem)?.[1];
  return title?.trim() || null;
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

export interface LineProgress {
  percent?: number;
  totalBytes?: number;
  bytesPerSecond?: number;
}

const UNIT: Record<string, number> = { b: 1, kib: 1024, mib: 1024 ** 2, gib: 1024 ** 3, tib: 1024 ** 4, kb: 1e3, mb: 1e6, gb: 1e9, tb: 1e12 };
const bytes = (n: string | undefined, unit: string | undefined) => {
  const factor = unit ? UNIT[unit.toLowerCase()] : undefined;
  return n !== undefined && factor !== undefined ? Math.round(Number(n) * factor) : undefined;
};

/** "[download]  25.5% of ~  58.74KiB at   14.55MiB/s ETA 00:00": the percentage, the size and the speed it shows. */
export function readDownloadLine(line: string): LineProgress {
  const pct = /\[download\]\s+(\d+(?:\.\d+)?)%/.exec(line);
  if (!pct) return {};
  const size = /%\s+of\s+~?\s*(\d+(?:\.\d+)?)\s*([KMGT]?i?B)\b/i.exec(line);
  const speed = /\bat\s+(\d+(?:\.\d+)?)\s*([KMGT]?i?B)\/s/i.exec(line);
  const out: LineProgress = { percent: Number(pct[1]) };
  const total = bytes(size?.[1], size?.[2]);
  const rate = bytes(speed?.[1], speed?.[2]);
  if (total !== undefined) out.totalBytes = total;
  if (rate !== undefined) out.bytesPerSecond = rate;
  return out;
}

/** One output line read into the run's state, with what it shows of the current file. */
export function readProgressLine(state: LineState, line: string): { state: LineState } & LineProgress {
  const next = { ...state };
  const item = /downloading item (\d+) of (\d+)/i.exec(line);
  if (item) {
    next.item = Number(item[1]);
    next.itemsTotal = Number(item[2]);
  }
  // A ".f137." file is one stream of a video still to be merged, not a finished file.
  if (/destination:/i.test(line) && !/\.f\d+\./.test(line)) next.downloaded++;
  return { state: next, ...readDownloadLine(line) };
}

export interface ScanItem {
  url: string;
  views: number;
  uploader: string;
}

/** The listing of `--flat-playlist -J`; throws the parser's message when there is no JSON object. */
export function parseScan(stdout: string): ScanItem[] {
  const start = stdout.indexOf('{');
  if (start < 0) throw new Error(t('link.scanNoJson'));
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

/** The last "ERROR:" line of yt-dlp, without its prefix and its plea to report the bug. */
function lastErrorLine(raw: string): string {
  const lines = raw.split('\n').map((l) => l.trim()).filter(Boolean);
  const line = [...lines].reverse().find((l) => /^error:/i.test(l)) ?? lines.at(-1) ?? raw;
  return line.replace(/^error:\s*/i, '').replace(/;\s*please report this issue.*$/i, '').trim();
}

/** A failed link in the user's words; yt-dlp's own words only when nothing here matches. */
export function linkError(raw: string, url: string): string {
  const m = raw.toLowerCase();
  const has = (...keys: string[]) => keys.some((k) => m.includes(k));
  const instagram = linkPlatform(url) === 'instagram';
  if (has('private video', 'this video is private', 'is private', 'account is private')) return t('link.private');
  if (has('no video formats found', 'there is no video in this post')) return t('link.photo');
  if (has('login required', 'log in', 'sign in', 'cookies', 'rate-limit', 'requested content is not available', 'http error 401', 'http error 403')) {
    return instagram ? t('link.instagramLogin') : t('link.login');
  }
  if (has('video unavailable', 'has been removed', 'no longer available', 'does not exist', 'http error 404', 'http error 410')) return t('link.removed');
  if (has('unsupported url')) return t('link.unsupported');
  if (has('getaddrinfo', 'name or service not known', 'temporary failure in name resolution', 'connection refused', 'timed out', 'network is unreachable')) {
    return t('link.offline');
  }
  // An extractor that no longer understands the site's pages: a newer yt-dlp does.
  if (has('unable to extract', 'please report this issue', 'yt-dlp -u')) return t('link.outdated');
  return t('link.failed', { reason: lastErrorLine(raw) });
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

/** Removes the partial files a run left, and the folders it made that this leaves empty. */
function removePartials(folder: string, before: Set<string>): void {
  for (const file of listAllFiles(folder)) {
    if (before.has(file) || !isPartialFile(path.basename(file))) continue;
    fs.rmSync(file, { force: true });
    for (let dir = path.dirname(file); dir.startsWith(folder + path.sep); dir = path.dirname(dir)) {
      try {
        fs.rmdirSync(dir);
      } catch {
        break;
      }
    }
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
    const bare = err instanceof ToolError && err.silent;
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
  if (!deps.ytDlpFound()) return { ok: false, error: t('ytdlp.missing'), results: [] };
  const req = request;
  const target = req.subfolder ? path.join(inbox, sanitizeFolderName(req.subfolder)) : inbox;
  fs.mkdirSync(target, { recursive: true });
  const before = new Set(listVideosRecursive(target));

  const urls = (req.urls ?? []).map((u) => u.trim()).filter(Boolean);
  const max = clampLimit(req.limit);
  const threshold = viewThreshold(req.minViews);
  const mode = req.mode && req.mode !== 'auto' ? req.mode : null;
  const results: LinkResult[] = [];
  // Other runs may write into the same folder meanwhile: only what this run's lines name is its own.
  const written = new Set<string>();
  let cancelled = false;

  for (let index = 0; index < urls.length; index++) {
    if (signal.aborted) {
      cancelled = true;
      break;
    }
    const url = normalizeUrl(urls[index]);
    const kind = mode ?? detectSourceKind(url);
    const send = (ev: Omit<DownloadProgress, 'index' | 'total' | 'url' | 'kind'>) =>
      emit({ ...(typeof req.jobId === 'string' ? { jobId: req.jobId } : {}), index, total: urls.length, url, kind, ...ev });
    const fail = (error: string) => {
      results.push({ url, ok: false, kind, error });
      send({ phase: 'done', message: error, ok: false });
    };
    const u = parse(url);
    if (kind === 'profile' && u && bareHost(u).includes(INSTAGRAM)) {
      fail(t('link.instagramProfile'));
      continue;
    }

    let note = '';
    let links = [url];
    let playlist = kind === 'profile';
    if (kind === 'profile' && (req.topViral || threshold > 0)) {
      send({ phase: 'start', message: t('step.scanning') });
      let scanned: ScanItem[];
      try {
        scanned = await scanProfile(url, max, deps.cookieArgs(), signal);
      } catch (err) {
        const cancel = err instanceof ToolError && err.kind === 'cancel';
        fail(cancel ? (err as Error).message : linkError((err as Error).message, url));
        if (cancel) {
          cancelled = true;
          break;
        }
        continue;
      }
      const picked = pickMostViewed(scanned, threshold);
      if (picked) {
        if (picked.length === 0) {
          results.push({ url, ok: true, kind, detail: t('step.noneAbove', { threshold }) });
          send({ phase: 'done', message: t('step.noneLeft'), ok: true });
          continue;
        }
        const shown = { count: Math.min(max, picked.length), scanned: scanned.length };
        note = threshold > 0 ? t('step.pickedAbove', { ...shown, threshold }) : t('step.picked', shown);
        links = picked.map((i) => i.url);
        playlist = false;
        send({ phase: 'progress', message: note, found: scanned.length });
      } else {
        note = t('step.noViews');
        send({ phase: 'progress', message: note });
      }
    } else {
      send({ phase: 'start', message: kind === 'profile' ? t('step.profile', { max }) : t('step.video') });
    }

    const plan: LinkPlan = { target, kind, playlist, max, threshold, links };
    let state: LineState = { itemsTotal: playlist ? max : links.length, downloaded: 0 };
    let title: string | undefined;
    const outcome = await runYtDlp([...baseArgs(deps.cookieArgs()), ...downloadArgs(plan)], target, signal, (line) => {
      const { state: next, ...shown } = readProgressLine(state, line);
      state = next;
      const named = fileOfLine(line);
      if (named?.written) written.add(path.resolve(named.file));
      if (!playlist) title = titleOfLine(line) ?? title;
      send({ phase: 'progress', message: line.slice(0, 180), item: state.item, itemsTotal: state.itemsTotal, downloaded: state.downloaded, ...shown, ...(title ? { title } : {}) });
    });
    if (outcome.ok) {
      const detail = [note, summarize(outcome.lines)].filter(Boolean).join(' — ');
      results.push({ url, ok: true, kind, detail });
      send({ phase: 'done', message: t('step.done'), ok: true });
    } else {
      fail(outcome.cancelled ? outcome.error : linkError(outcome.error, url));
      if (outcome.cancelled) {
        cancelled = true;
        break;
      }
    }
  }

  const after = listVideosRecursive(target);
  const newFiles = after.filter((f) => !before.has(f) && written.has(path.resolve(f)));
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

/** A download's step as its job's report: the step's words, the share of the run done, the link or item. */
export function downloadReport(ev: DownloadProgress): JobReport<'download'> {
  const fraction = ev.total ? (ev.index + (ev.phase === 'done' ? 1 : (ev.percent ?? 0) / 100)) / ev.total : null;
  return { step: ev.message, fraction, detail: ev.url, facts: ev };
}

export function downloadsArea(ctx: BackendContext): AreaHandlers {
  const cookies = createCookieJar(ctx.locations.settings);
  // One handle per run, under the caller's job id: runs side by side stay cancellable one by one.
  const runs = new Map<AbortController, string | undefined>();
  return {
    async download(request) {
      const handle = new AbortController();
      runs.set(handle, typeof request?.jobId === 'string' ? request.jobId : undefined);
      try {
        return await ctx.jobs.run('download', { step: t('step.downloading'), fraction: 0 }, (job) =>
          downloadUrls(
            request,
            ctx.ensureDirs().inbox,
            (ev) => job.report(downloadReport(ev)),
            handle.signal,
            { ytDlpFound, cookieArgs: () => cookies.cookieArgs() },
          ),
        );
      } finally {
        runs.delete(handle);
      }
    },
    cancelDownload(request) {
      const jobId = request?.jobId;
      for (const [handle, id] of runs) if (jobId === undefined || id === jobId) handle.abort();
      return { ok: true };
    },
  };
}
