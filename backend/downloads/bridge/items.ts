// One item the extension hands over: yt-dlp on its page first (platform pages only),
// then the file the extension captured or saw; a file counts only once it is a video.
import fs from 'node:fs';
import path from 'node:path';
import { ffmpegArgs, findOnSearchPath, resolveBin } from '../../platform/bins';
import { probe } from '../../media/probe';
import { writeWhole } from '../../platform/files';
import { runTool, ToolError } from '../../platform/runner';
import type { CookieJar } from '../cookies';
import { ytDlpFound } from '../downloads';
import { downloadHttpFile, sizeFailure, systemLookup, type Lookup } from './fetcher';
import { findDownloaded, safeName } from './inbox';
import { t } from '../texts';

/** Whether the file has an audio track; in doubt yes, so a file is not fetched again for nothing. */
async function temAudio(file: string): Promise<boolean> {
  if (!(resolveBin('ffprobe') ?? findOnSearchPath('ffprobe'))) return true;
  try {
    const { stdout } = await runTool('ffprobe', ['-v', 'error', '-select_streams', 'a', '-show_entries', 'stream=index', '-of', 'csv=p=0', file]);
    return stdout.trim() !== '';
  } catch {
    return true;
  }
}

/**
 * Whether a downloaded file counts as a video (and then whether it has sound): it must
 * show a picture and last, so a saved page, a picture or an error answer never counts.
 */
async function checkVideo(file: string): Promise<{ error: string } | { hasAudio: boolean }> {
  try {
    const record = await probe(file);
    if (record.width > 0 && record.height > 0 && record.duration > 0) return { hasAudio: record.hasAudio };
  } catch {
    /* ffprobe could not read it */
  }
  return { error: t('bridge.notAVideo') };
}

export function erroAmigavel(message: string): string {
  const m = message.toLowerCase();
  if (m.includes('no video formats found') || m.includes('there is no video in this post')) {
    return t('bridge.photo');
  }
  if (['login required', 'rate-limit', 'requested content is not available', 'cookies'].some((k) => m.includes(k))) {
    return t('bridge.instagramLogin');
  }
  if (m.includes('private')) return t('bridge.private');
  return message;
}

export interface ExtensionItem {
  id?: unknown;
  profile?: unknown;
  pageUrl?: unknown;
  url?: unknown;
  videoUrl?: unknown;
  base64?: unknown;
  index?: unknown;
  total?: unknown;
}

export type ItemResult =
  | { id: string; ok: true; file: string; method: 'existente' | 'yt-dlp' | 'base64' | 'cdn'; semAudio?: true }
  | { id: unknown; ok: false; error: string };

export interface BridgeDeps {
  ytDlpFound(): boolean;
  lookup: Lookup;
  /** The platform of a page address yt-dlp may fetch, null for any other address. */
  platformOfPage(page: string): PagePlatform | null;
}

export const str = (v: unknown) => (typeof v === 'string' ? v : '');

const PAGE_DOMAINS = ['instagram.com', 'tiktok.com', 'youtube.com'] as const;
const onDomain = (host: string, domain: string) => host === domain || host.endsWith(`.${domain}`);

export type PagePlatform = (typeof PAGE_DOMAINS)[number];

/**
 * The platform a page address belongs to, or null: only https pages on the platforms'
 * own hosts (what the extension builds) are handed to yt-dlp, never a local or other address.
 */
export function platformOfPage(page: string): PagePlatform | null {
  let url: URL;
  try {
    url = new URL(page);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.port) return null;
  const host = url.hostname.toLowerCase();
  return PAGE_DOMAINS.find((d) => onDomain(host, d)) ?? null;
}

export const defaultDeps: BridgeDeps = { ytDlpFound, lookup: systemLookup, platformOfPage };

interface Page {
  address: string;
  platform: PagePlatform;
}

async function ytDlpItem(page: Page, folder: string, id: string, cookies: CookieJar): Promise<string> {
  const args = [
    ...ffmpegArgs(),
    '-f', 'bv*+ba/b',
    '--merge-output-format', 'mp4',
    '--no-playlist',
    '-o', path.join(folder, `${id}.%(ext)s`),
    ...(page.platform === 'instagram.com' ? cookies.cookieArgs() : []),
    '--', page.address,
  ];
  let said = '';
  try {
    await runTool('yt-dlp', args, { onLine: (line) => void (said += `${line}\n`) });
  } catch (err) {
    const message = (err as Error).message;
    if (!/destination:|has already been downloaded/i.test(`${said}\n${message}`)) {
      throw new Error(err instanceof ToolError && err.silent ? `yt-dlp exit ${err.code}` : message.slice(-500));
    }
  }
  const file = findDownloaded(folder, id);
  if (!file) throw new Error(t('bridge.noFile'));
  const check = await checkVideo(file);
  if ('error' in check) {
    fs.rmSync(file, { force: true });
    throw new Error(check.error);
  }
  return file;
}

export async function downloadItem(item: ExtensionItem, position: number, inbox: string, cookies: CookieJar, deps: BridgeDeps): Promise<ItemResult> {
  const id = safeName(item.id, `item_${Date.now()}_${position}`);
  const profile = str(item.profile);
  const folder = profile ? path.join(inbox, safeName(profile, 'perfil')) : inbox;
  fs.mkdirSync(folder, { recursive: true });
  const address = str(item.pageUrl) || str(item.url);
  const platform = address ? deps.platformOfPage(address) : null;
  if (address && !platform) return { id: item.id, ok: false, error: t('bridge.pageRefused') };
  const page = platform ? { address, platform } : null;
  const hasYtDlp = deps.ytDlpFound();

  const existing = findDownloaded(folder, id);
  if (!existing || fs.statSync(existing).size === 0) return fetchItem(item, id, folder, page, hasYtDlp, cookies, deps);
  // A silent file is replaced by one with sound when yt-dlp can fetch the page again.
  if (!(page && hasYtDlp) || (await temAudio(existing))) return { id, ok: true, file: existing, method: 'existente' };
  // Set aside (a dot name no listing shows) rather than deleted: a failed retry must not lose it.
  const aside = path.join(folder, `.${path.basename(existing)}.sem-som`);
  fs.renameSync(existing, aside);
  const result = await fetchItem(item, id, folder, page, hasYtDlp, cookies, deps);
  if (result.ok) fs.rmSync(aside, { force: true });
  else fs.renameSync(aside, existing);
  return result;
}

/** yt-dlp on the page first, then the file the extension captured or saw. */
async function fetchItem(
  item: ExtensionItem,
  id: string,
  folder: string,
  page: Page | null,
  hasYtDlp: boolean,
  cookies: CookieJar,
  deps: BridgeDeps,
): Promise<ItemResult> {
  const target = path.join(folder, `${id}.mp4`);
  let ytError: string | null = null;
  if (page && hasYtDlp) {
    try {
      return { id, ok: true, file: await ytDlpItem(page, folder, id, cookies), method: 'yt-dlp' };
    } catch (err) {
      ytError = erroAmigavel((err as Error).message);
    }
  }

  // A file only counts once it is a video; what is not is removed again.
  const direct = async (method: 'base64' | 'cdn'): Promise<ItemResult> => {
    const check = await checkVideo(target);
    if ('error' in check) {
      fs.rmSync(target, { force: true });
      return { id: item.id, ok: false, error: ytError ?? check.error };
    }
    return check.hasAudio ? { id, ok: true, file: target, method } : { id, ok: true, file: target, method, semAudio: true };
  };
  const base64 = str(item.base64);
  if (base64) {
    const bytes = Buffer.from(base64.replace(/^data:[^,]*,/, ''), 'base64');
    if (bytes.length > 0) {
      const wrongSize = sizeFailure(bytes.length);
      if (wrongSize) return { id: item.id, ok: false, error: ytError ?? wrongSize };
      writeWhole(target, bytes);
      return direct('base64');
    }
  }
  const videoUrl = str(item.videoUrl);
  if (/^https?:\/\//i.test(videoUrl)) {
    try {
      await downloadHttpFile(videoUrl, target, deps.lookup);
    } catch (err) {
      return { id: item.id, ok: false, error: ytError ?? (err as Error).message };
    }
    return direct('cdn');
  }
  return { id: item.id, ok: false, error: ytError ?? (hasYtDlp ? t('bridge.nothingUsable') : t('bridge.noYtdlp')) };
}
