// A current yt-dlp: the sites change faster than system packages follow, so when the
// yt-dlp found is more than 90 days old (its version is its release date), or there is
// none, the downloader offers the official release binary for this system. It goes to
// the settings folder's bin (first in the tools' search order) only when its SHA-256
// is the one the release's published list gives.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { YtdlpStatus, YtdlpUpdateResult } from '../../contract';
import { clearBinCache, findOnSearchPath, resolveBin, settingsBinDir } from '../platform/bins';
import type { AreaHandlers, BackendContext } from '../platform/context';
import { allowedAddress, isOk, NetError, webRequest, type WebAnswer } from '../platform/http';
import { runTool } from '../platform/runner';
import { t } from './texts';

type Env = Record<string, string | undefined>;

export const RELEASES = 'https://github.com/yt-dlp/yt-dlp/releases/latest/download/';
export const SUMS_FILE = 'SHA2-256SUMS';
export const MAX_AGE_DAYS = 90;
const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_REDIRECTS = 5;
const SUMS_TIMEOUT_MS = 30_000;
const BINARY_TIMEOUT_MS = 10 * 60_000;

/** The release's standalone program for a system, or null where it publishes none. */
export function releaseAsset(platform: NodeJS.Platform, arch: string): string | null {
  if (platform === 'linux') return ({ x64: 'yt-dlp_linux', arm64: 'yt-dlp_linux_aarch64' } as Record<string, string>)[arch] ?? null;
  if (platform === 'darwin') return 'yt-dlp_macos';
  if (platform === 'win32') return ({ x64: 'yt-dlp.exe', arm64: 'yt-dlp_arm64.exe', ia32: 'yt-dlp_x86.exe' } as Record<string, string>)[arch] ?? null;
  return null;
}

/** A SHA2-256SUMS list: "<64 hex digits>  <file name>" per line, by file name. */
export function parseSums(text: string): Map<string, string> {
  const sums = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const m = /^([0-9a-fA-F]{64})\s+\*?(\S.*?)\s*$/.exec(line);
    if (m) sums.set(m[2], m[1].toLowerCase());
  }
  return sums;
}

/** The release date a yt-dlp version names ("2025.01.15", nightly "2025.01.15.123456"), or null. */
export function releaseDate(version: string): number | null {
  const m = /^(\d{4})\.(\d{1,2})\.(\d{1,2})(?:\.\d+)?$/.exec(version.trim());
  if (!m) return null;
  const time = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(time) ? null : time;
}

/** No yt-dlp, one whose version tells no date, or one released more than 90 days ago. */
export function isOutdated(version: string | null, now: number): boolean {
  const date = version === null ? null : releaseDate(version);
  return date === null || now - date > MAX_AGE_DAYS * DAY_MS;
}

/** GET that follows the release host's redirects to its file storage, https only (http on this computer). */
async function fetchFollowing(url: string, timeoutMs: number, env: Env): Promise<WebAnswer> {
  let address = url;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    const answer = await webRequest({ url: address, timeoutMs }, env);
    const location = answer.status >= 300 && answer.status < 400 ? answer.location : undefined;
    if (!location) return answer;
    address = new URL(location, address).toString();
    if (!allowedAddress(address)) throw new NetError('refused', t('ytdlp.unreachable'));
  }
  throw new NetError('network', t('ytdlp.unreachable'));
}

export interface YtdlpPlaces {
  /** Where the release files are: the address ending in "/". */
  releases: string;
  /** The settings folder's bin. */
  bin: string;
  platform: NodeJS.Platform;
  arch: string;
}

/** Downloads, checks and installs the release binary; the file in place is replaced only by a checked one. */
export async function installYtdlp(places: YtdlpPlaces, env: Env = process.env): Promise<{ ok: true; path: string } | { ok: false; erro: string }> {
  const asset = releaseAsset(places.platform, places.arch);
  if (!asset) return { ok: false, erro: t('ytdlp.noBuild') };
  try {
    const sums = await fetchFollowing(new URL(SUMS_FILE, places.releases).toString(), SUMS_TIMEOUT_MS, env);
    if (!isOk(sums.status)) return { ok: false, erro: t('ytdlp.unreachable') };
    const expected = parseSums(sums.body.toString('utf8')).get(asset);
    if (!expected) return { ok: false, erro: t('ytdlp.sumMissing') };
    const binary = await fetchFollowing(new URL(asset, places.releases).toString(), BINARY_TIMEOUT_MS, env);
    if (!isOk(binary.status)) return { ok: false, erro: t('ytdlp.unreachable') };
    if (crypto.createHash('sha256').update(binary.body).digest('hex') !== expected) return { ok: false, erro: t('ytdlp.sumMismatch') };
    const target = path.join(places.bin, places.platform === 'win32' ? 'yt-dlp.exe' : 'yt-dlp');
    fs.mkdirSync(places.bin, { recursive: true });
    const tmp = `${target}.${process.pid}.tmp`;
    try {
      fs.writeFileSync(tmp, binary.body, { mode: 0o755 });
      fs.renameSync(tmp, target);
    } finally {
      fs.rmSync(tmp, { force: true });
    }
    return { ok: true, path: target };
  } catch (err) {
    if (err instanceof NetError) return { ok: false, erro: t('ytdlp.unreachable') };
    throw err;
  }
}

async function versionOf(program: string): Promise<string | null> {
  try {
    return (await runTool(program, ['--version'], { timeoutMs: 20_000 })).stdout.trim().split('\n')[0] || null;
  } catch {
    return null;
  }
}

/** The release folder's address, ending in "/" so the files resolve inside it. */
const releasesFolder = (env: Env) => (env.VELMORA_YTDLP_RELEASES_URL || RELEASES).replace(/\/?$/, '/');

export function ytdlpArea(ctx: BackendContext, now: () => number = Date.now): AreaHandlers {
  const status = async (): Promise<YtdlpStatus> => {
    const found = resolveBin('yt-dlp') ?? findOnSearchPath('yt-dlp');
    const version = found ? await versionOf(found) : null;
    return { path: found, version, outdated: isOutdated(version, now()) };
  };
  return {
    ytdlpStatus: status,
    async ytdlpUpdate(): Promise<YtdlpUpdateResult> {
      const installed = await installYtdlp(
        { releases: releasesFolder(ctx.env), bin: settingsBinDir(ctx.locations.settings), platform: process.platform, arch: process.arch },
        ctx.env,
      );
      if (!installed.ok) return installed;
      // The next run, and every one after, takes the new program.
      clearBinCache();
      return { ok: true, path: installed.path, version: await versionOf(installed.path) };
    },
  };
}
