// The companion extension's bridge: a small HTTP server on the loopback interface that
// takes the videos the extension marks, downloads them into the inbox (yt-dlp first,
// the file the extension saw as the fall-back), keeps a history of downloaded ids and
// stores the Instagram login it hands over. Only the extension copy this app paired
// (it holds the app's bridge secret) gets in.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import dns from 'node:dns/promises';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { DownloadProgress, InstallExtensionResult } from '../../contract';
import { ffmpegArgs, findOnSearchPath, resolveBin } from '../platform/bins';
import { probe } from '../media/probe';
import type { AreaHandlers, BackendContext } from '../platform/context';
import { createCookieJar, type CookieJar } from './cookies';
import { ytDlpFound, USER_AGENT } from './downloads';
import { readStore, uniquePath, writeWhole } from '../platform/files';
import { log, logError } from '../platform/log';
import { webStream, type PinnedAddress } from '../platform/http';
import { runTool, ToolError } from '../platform/runner';

export const BRIDGE_PORT = 47832;
export const MAX_BODY = 300 * 1024 * 1024;
export const ARQ_HISTORICO = '.baixados.json';
export const EXTENSION_FOLDER = 'Extensao Velmora';
/** The bridge secret in the settings folder, and its copy in the extension folder "Baixar extensão" writes. */
export const BRIDGE_SECRET_FILE = 'segredo-extensao.key';
export const PAIRING_FILE = 'pareamento.json';
const MIN_VIDEO_BYTES = 10_000;
const TOO_BIG = 'corpo grande demais';
export const NOT_PAIRED = 'pareamento';
export const PAGE_REFUSED = 'endereço da página não é do Instagram, do TikTok nem do YouTube';

// ---------------------------------------------------------------------------------
// Who may talk to the bridge

type Headers = http.IncomingHttpHeaders;

const isExtensionOrigin = (origin: unknown) => typeof origin === 'string' && origin.startsWith('chrome-extension://');

/**
 * Web pages always send an http(s) Origin and are refused; the fixed Host refuses pages
 * that rebind a domain name to the loopback address. The extension's worker has host
 * permissions and is not bound by CORS.
 */
export function isTrustedRequest(headers: Headers, port: number): boolean {
  const host = headers.host;
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return false;
  return headers.origin === undefined || isExtensionOrigin(headers.origin);
}

const fromExtension = (headers: Headers) => headers['x-nv-extension'] !== undefined || isExtensionOrigin(headers.origin);

const SECRET_FORMAT = /^[A-Za-z0-9_-]{43}$/;

/** The bridge secret of this settings folder, made (owner-only) the first time it is asked. */
export function bridgeSecret(settingsDir: string): string {
  const file = path.join(settingsDir, BRIDGE_SECRET_FILE);
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (SECRET_FORMAT.test(kept)) return kept;
  } catch {
    /* made below */
  }
  const secret = crypto.randomBytes(32).toString('base64url');
  writeWhole(file, secret, { ownerOnly: true });
  return secret;
}

/** Whether the request carries the pairing secret ("Authorization: Bearer <secret>"). */
export function isPaired(headers: Headers, secret: string): boolean {
  const given = Buffer.from(/^Bearer (\S+)$/.exec(headers.authorization ?? '')?.[1] ?? '');
  const want = Buffer.from(secret);
  return given.length === want.length && crypto.timingSafeEqual(given, want);
}

const NONCE_FORMAT = /^[A-Za-z0-9_-]{22,128}$/;

/**
 * The bridge's answer to an extension's fresh nonce: only the app that holds the secret
 * can give it, so the extension knows it talks to its own app (and not to someone who
 * took the port first) before it sends the secret or anything else.
 */
export function pairingProof(secret: string, nonce: string): string {
  return crypto.createHmac('sha256', secret).update(`velmora-bridge\n${nonce}`).digest('base64url');
}

export class BodyError extends Error {
  constructor(
    message: string,
    /** The sender must be cut off: it is still sending. */
    readonly drop = false,
  ) {
    super(message);
  }
}

/** The request's JSON body (an empty body is the empty record); past `max` bytes it fails and asks for the connection to be dropped. */
export function readBody(req: Readable & { headers?: Headers }, max = MAX_BODY): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers?.['content-length']);
    if (declared > max) return reject(new BodyError(TOO_BIG, true));
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) {
        req.off('data', onData);
        req.pause();
        chunks.length = 0;
        reject(new BodyError(TOO_BIG, true));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('error', reject);
    req.on('end', () => {
      if (size > max) return;
      const text = Buffer.concat(chunks).toString('utf8');
      if (!text.trim()) return resolve({});
      try {
        resolve(JSON.parse(text));
      } catch (err) {
        reject(new BodyError((err as Error).message));
      }
    });
  });
}

// ---------------------------------------------------------------------------------
// Names, history and the files already in the inbox

/** A file name piece that stays inside its folder: letters, digits, "_", ".", "@", "-"; never only dots. */
export function safeName(text: unknown, fallback: string): string {
  const raw = typeof text === 'string' && text ? text : fallback;
  const cleaned = raw.replace(/[^\p{L}\p{N}_.@-]/gu, '_').slice(0, 80);
  return !cleaned || /^\.+$/.test(cleaned) ? fallback : cleaned;
}

/** The finished file of an id in the folder (not a partial download nor an unmerged stream). */
export function findDownloaded(folder: string, id: string): string | null {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return null;
  }
  const name = names.find((n) => n.startsWith(`${id}.`) && !/\.(part|ytdl|temp)$/i.test(n) && !/\.f\d+\./.test(n));
  return name ? path.join(folder, name) : null;
}

const ID_FILE = /^((?:ig|tt)_[A-Za-z0-9_-]+)\.(?:mp4|mov|webm|mkv)$/i;

type History = Record<string, { profile: string; at: number }>;

const readHistory = (inbox: string): History => readStore<History>(path.join(inbox, ARQ_HISTORICO), {});

export function registrarBaixado(inbox: string, id: string, profile: string): void {
  if (!id) return;
  const history = readHistory(inbox);
  history[id] = { profile: profile || '', at: Date.now() };
  try {
    writeWhole(path.join(inbox, ARQ_HISTORICO), JSON.stringify(history));
  } catch {
    /* the inbox's file names still tell which ids are there */
  }
}

/** The history's ids, and the ids of "ig_…"/"tt_…" videos in the inbox and its direct subfolders. */
export function idsBaixados(inbox: string): string[] {
  const ids = new Set(Object.keys(readHistory(inbox)));
  const scan = (dir: string, depth: number) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      if (e.isDirectory()) {
        if (depth === 0 && !e.name.startsWith('.')) scan(path.join(dir, e.name), 1);
        continue;
      }
      const m = ID_FILE.exec(e.name);
      if (m) ids.add(m[1]);
    }
  };
  scan(inbox, 0);
  return [...ids];
}

// ---------------------------------------------------------------------------------
// Fetching a video the extension saw

const privateRanges = new net.BlockList();
for (const [net4, bits] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.88.99.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['198.51.100.0', 24],
  ['203.0.113.0', 24], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) privateRanges.addSubnet(net4, bits, 'ipv4');
for (const [net6, bits] of [
  ['::', 128], ['::1', 128], ['64:ff9b::', 96], ['64:ff9b:1::', 48], ['100::', 64], ['2001::', 23], ['2001:db8::', 32],
  ['2002::', 16], ['fc00::', 7], ['fe80::', 10], ['fec0::', 10], ['ff00::', 8],
] as const) privateRanges.addSubnet(net6, bits, 'ipv6');

// IPv6 addresses that carry an IPv4 address in their last 32 bits (IPv4-compatible, mapped
// and translated) are refused whole, so no spelling of loopback gets through. A list of
// its own: a BlockList also checks IPv4 addresses against its IPv6 ranges as mapped ones.
const embeddingV4 = new net.BlockList();
for (const prefix of ['::', '::ffff:0:0', '::ffff:0:0:0']) embeddingV4.addSubnet(prefix, 96, 'ipv6');

/** An address on the public internet: not loopback, private, link-local, shared, reserved or multicast. */
export function isPublicAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 0) return false;
  if (family === 6 && embeddingV4.check(address, 'ipv6')) return false;
  return !privateRanges.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

export type Lookup = (host: string) => Promise<{ address: string; family: number }[]>;

const systemLookup: Lookup = (host) => dns.lookup(host, { all: true, verbatim: true });

export const ADDRESS_REFUSED = 'endereço do vídeo não é público';

/** The address to connect to for a video: every address its name gives must be public. */
export async function publicAddressOf(url: URL, lookup: Lookup = systemLookup): Promise<{ address: string; family: number }> {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('endereço do vídeo não é http(s)');
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const found = net.isIP(host) ? [{ address: host, family: net.isIP(host) }] : await lookup(host);
  if (found.length === 0 || !found.every((a) => isPublicAddress(a.address))) throw new Error(ADDRESS_REFUSED);
  return found[0];
}

/**
 * One GET of a video over http(s) from a public address, the connection going to the
 * checked one (a name that changes its answer meanwhile cannot redirect it).
 */
export async function downloadHttpFile(address: string, target: string, lookup: Lookup = systemLookup): Promise<void> {
  const url = new URL(address);
  await fetchToFile(url, target, await publicAddressOf(url, lookup));
}

/** Why a video file of `size` bytes is refused, "" when its size is fine: the same bounds for fetched and handed-over files. */
export function sizeFailure(size: number): string {
  if (size > MAX_BODY) return 'arquivo grande demais';
  return size < MIN_VIDEO_BYTES ? 'arquivo pequeno demais (não é vídeo)' : '';
}

/** The GET itself, to the given address: written beside the target and renamed into place; past MAX_BODY it stops. */
export async function fetchToFile(url: URL, target: string, pinned: PinnedAddress): Promise<void> {
  const referer = url.hostname.includes('tiktok') ? 'https://www.tiktok.com/' : 'https://www.instagram.com/';
  const part = `${target}.part`;
  const res = await webStream({ url: url.toString(), headers: { 'User-Agent': USER_AGENT, Referer: referer }, pinned, timeoutMs: 60_000 });
  const status = res.statusCode ?? 0;
  if (status < 200 || status > 299) {
    res.resume();
    throw new Error(`HTTP ${status}`);
  }
  const declared = Number(res.headers['content-length']);
  if (declared > MAX_BODY) {
    res.destroy();
    throw new Error(sizeFailure(declared));
  }
  return new Promise<void>((resolve, reject) => {
    fs.rmSync(part, { force: true });
    const out = fs.createWriteStream(part, { flags: 'wx' });
    let size = 0;
    const fail = (err: Error) => {
      res.destroy();
      out.destroy();
      fs.rmSync(part, { force: true });
      reject(err);
    };
    res.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) fail(new Error(sizeFailure(size)));
    });
    res.on('error', fail);
    out.on('error', fail);
    out.on('finish', () => {
      if (size > MAX_BODY) return;
      // A connection cut before the end leaves a truncated file, not a video.
      if (!res.complete) {
        fs.rmSync(part, { force: true });
        return reject(new Error('download interrompido'));
      }
      const wrongSize = sizeFailure(size);
      if (wrongSize) {
        fs.rmSync(part, { force: true });
        return reject(new Error(wrongSize));
      }
      try {
        fs.renameSync(part, target);
        resolve();
      } catch (err) {
        fs.rmSync(part, { force: true });
        reject(err);
      }
    });
    res.pipe(out);
  });
}

// ---------------------------------------------------------------------------------
// One item

/** Whether the file has an audio track; in doubt yes, so a file is not fetched again for nothing. */
export async function temAudio(file: string): Promise<boolean> {
  if (!(resolveBin('ffprobe') ?? findOnSearchPath('ffprobe'))) return true;
  try {
    const { stdout } = await runTool('ffprobe', ['-v', 'error', '-select_streams', 'a', '-show_entries', 'stream=index', '-of', 'csv=p=0', file]);
    return stdout.trim() !== '';
  } catch {
    return true;
  }
}

export const NOT_A_VIDEO = 'o arquivo baixado não é um vídeo';

/**
 * Whether a downloaded file counts as a video (and then whether it has sound): it must
 * show a picture and last, so a saved page, a picture or an error answer never counts.
 */
export async function checkVideo(file: string): Promise<{ error: string } | { hasAudio: boolean }> {
  try {
    const record = await probe(file);
    if (record.width > 0 && record.height > 0 && record.duration > 0) return { hasAudio: record.hasAudio };
  } catch {
    /* ffprobe could not read it */
  }
  return { error: NOT_A_VIDEO };
}

export function erroAmigavel(message: string): string {
  const m = message.toLowerCase();
  if (m.includes('no video formats found') || m.includes('there is no video in this post')) {
    return 'Esse post é foto (ou carrossel sem vídeo). Selecione só reels/vídeos.';
  }
  if (['login required', 'rate-limit', 'requested content is not available', 'cookies'].some((k) => m.includes(k))) {
    return 'O Instagram pediu login. Entre na sua conta no Chrome e tente de novo.';
  }
  if (m.includes('private')) return 'Esse perfil é privado.';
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

const str = (v: unknown) => (typeof v === 'string' ? v : '');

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

const defaultDeps: BridgeDeps = { ytDlpFound, lookup: systemLookup, platformOfPage };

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
      const bare = err instanceof ToolError && message === `yt-dlp saiu com código ${err.code}`;
      throw new Error(bare ? `yt-dlp exit ${(err as ToolError).code}` : message.slice(-500));
    }
  }
  const file = findDownloaded(folder, id);
  if (!file) throw new Error('yt-dlp terminou sem gerar arquivo');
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
  if (address && !platform) return { id: item.id, ok: false, error: PAGE_REFUSED };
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
  return { id: item.id, ok: false, error: ytError ?? (hasYtDlp ? 'Sem videoUrl/base64/pageUrl útil' : 'yt-dlp não encontrado (brew install yt-dlp)') };
}

// ---------------------------------------------------------------------------------
// The server

export type BridgeEvent =
  | { phase: 'start'; index: number; total: number; id: unknown; pageUrl: string }
  | { phase: 'done'; index: number; total: number; id: unknown; ok: boolean; semAudio?: boolean; error?: string };

/** A bridge event as the screens' download-progress event. */
export function bridgeEventToProgress(ev: BridgeEvent): DownloadProgress {
  const id = typeof ev.id === 'string' ? ev.id : '';
  const error = ev.phase === 'done' ? ev.error : undefined;
  const progress: DownloadProgress = {
    index: ev.index || 0,
    total: ev.total || 0,
    url: (ev.phase === 'start' ? ev.pageUrl || id : id) || '',
    phase: ev.phase === 'start' ? 'start' : 'done',
    kind: 'extension',
    message: error || (ev.phase === 'start' ? 'Extensão baixando…' : 'Item ok'),
  };
  if (ev.phase === 'done') {
    progress.ok = ev.ok;
    if (ev.semAudio) progress.semAudio = true;
  }
  return progress;
}

export interface Bridge {
  readonly port: number;
  readonly extensaoVistaEm: number;
  start(): Promise<number>;
  stop(): Promise<void>;
}

export interface BridgeOptions {
  /** Creates the data root's folders and answers the inbox. */
  inbox(): string;
  emit(ev: BridgeEvent): void;
  cookies: CookieJar;
  /** The pairing secret every request but the proof must carry. */
  secret: string;
  /** 0 takes a free port (tests). */
  port?: number;
  deps?: Partial<BridgeDeps>;
}

function send(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

export function createBridgeServer(options: BridgeOptions): Bridge {
  const deps = { ...defaultDeps, ...options.deps };
  const { cookies, emit } = options;
  let port = options.port ?? BRIDGE_PORT;
  let seenAt = 0;

  async function postDownload(body: unknown): Promise<unknown> {
    const inbox = options.inbox();
    const record = (body ?? {}) as { items?: unknown; cookies?: unknown };
    const items = Array.isArray(record.items) ? (record.items as ExtensionItem[]) : [];
    if (record.cookies !== undefined) cookies.salvarDaExtensao(record.cookies);
    const results: ItemResult[] = [];
    for (let i = 0; i < items.length; i++) {
      const item = items[i] && typeof items[i] === 'object' ? items[i] : {};
      const index = typeof item.index === 'number' ? item.index : i;
      const total = typeof item.total === 'number' ? item.total : items.length;
      emit({ phase: 'start', index, total, id: item.id, pageUrl: str(item.pageUrl) || str(item.url) });
      let result: ItemResult;
      try {
        result = await downloadItem(item, i, inbox, cookies, deps);
      } catch (err) {
        result = { id: item.id, ok: false, error: (err as Error).message };
      }
      results.push(result);
      if (result.ok) {
        registrarBaixado(inbox, result.id, str(item.profile));
        emit({ phase: 'done', index, total, id: result.id, ok: true, semAudio: result.semAudio === true });
      } else {
        emit({ phase: 'done', index, total, id: result.id, ok: false, error: result.error });
      }
    }
    const saved = results.filter((r) => r.ok).length;
    return { ok: saved > 0, results, inbox, saved };
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (!isTrustedRequest(req.headers, port)) {
      // What a refused sender was still sending is not read.
      res.setHeader('Connection', 'close');
      return send(res, 403, { ok: false, error: 'forbidden' });
    }
    const url = new URL(req.url ?? '/', 'http://bridge');
    const route = `${req.method} ${url.pathname}`;
    // Asked before the extension sends its secret: this needs none and proves the app.
    if (route === 'GET /prova') {
      const nonce = url.searchParams.get('nonce') ?? '';
      if (!NONCE_FORMAT.test(nonce)) return send(res, 400, { ok: false, error: 'nonce' });
      return send(res, 200, { ok: true, prova: pairingProof(options.secret, nonce) });
    }
    if (!isPaired(req.headers, options.secret)) {
      res.setHeader('Connection', 'close');
      return send(res, 403, { ok: false, error: NOT_PAIRED });
    }
    if (fromExtension(req.headers)) seenAt = Date.now();
    if (route === 'GET /health') {
      return send(res, 200, { ok: true, app: 'Velmora', inbox: options.inbox(), instagramLogin: cookies.temLoginDaExtensao() });
    }
    if (route === 'GET /baixados') return send(res, 200, { ok: true, ids: idsBaixados(options.inbox()) });
    if (route !== 'POST /cookies' && route !== 'POST /download') return send(res, 404, { ok: false, error: 'not found' });
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
      res.setHeader('Connection', 'close');
      return send(res, 415, { ok: false, error: 'content-type' });
    }
    const failStatus = route === 'POST /cookies' ? 400 : 500;
    let body: unknown;
    try {
      body = await readBody(req);
    } catch (err) {
      if (err instanceof BodyError && err.drop) {
        res.setHeader('Connection', 'close');
        const text = JSON.stringify({ ok: false, error: err.message });
        res.writeHead(failStatus, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
        res.end(text, () => req.socket.destroy());
        return;
      }
      return send(res, failStatus, { ok: false, error: (err as Error).message });
    }
    if (route === 'POST /cookies') {
      return send(res, 200, { ok: cookies.salvarDaExtensao((body as { cookies?: unknown } | null)?.cookies) });
    }
    try {
      send(res, 200, await postDownload(body));
    } catch (err) {
      send(res, 500, { ok: false, error: (err as Error).message });
    }
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      if (!res.headersSent) send(res, 500, { ok: false, error: (err as Error).message });
    });
  });

  return {
    get port() {
      return port;
    },
    get extensaoVistaEm() {
      return seenAt;
    },
    start: () =>
      new Promise<number>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          port = (server.address() as net.AddressInfo).port;
          resolve(port);
        });
      }),
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// ---------------------------------------------------------------------------------
// The back end's bridge and its service operations

const bridges = new WeakMap<BackendContext, Bridge>();
/** Back ends whose bridge port someone else holds (another person on the computer, or another program). */
const portTaken = new WeakSet<BackendContext>();

export const extensionDir = (ctx: BackendContext) => path.join(ctx.locations.resources, 'extension');

function bridgePort(env: BackendContext['env']): number {
  const n = Number(env.VELMORA_BRIDGE_PORT);
  return env.VELMORA_BRIDGE_PORT !== undefined && env.VELMORA_BRIDGE_PORT !== '' && Number.isInteger(n) && n >= 0 && n < 65536 ? n : BRIDGE_PORT;
}

/** Start-up: the bridge on its port, its events relayed to the screens; a taken port leaves the application without it. */
export async function startBridge(ctx: BackendContext): Promise<Bridge | null> {
  const bridge = createBridgeServer({
    inbox: () => ctx.ensureDirs().inbox,
    emit: (ev) => ctx.emit('downloadProgress', bridgeEventToProgress(ev)),
    cookies: createCookieJar(ctx.locations.settings),
    secret: bridgeSecret(ctx.locations.settings),
    port: bridgePort(ctx.env),
  });
  try {
    const port = await bridge.start();
    bridges.set(ctx, bridge);
    portTaken.delete(ctx);
    log(`Bridge da extensão em http://127.0.0.1:${port}`);
    return bridge;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') portTaken.add(ctx);
    logError('Falha ao subir bridge:', (err as Error).message);
    return null;
  }
}

export async function stopBridge(ctx: BackendContext): Promise<void> {
  const bridge = bridges.get(ctx);
  bridges.delete(ctx);
  await bridge?.stop().catch(() => {});
}

// The files we ship, relative to the extension folder.
function shippedFiles(dir: string, rel = ''): string[] {
  return fs.readdirSync(path.join(dir, rel), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? shippedFiles(dir, path.join(rel, e.name)) : e.isFile() ? [path.join(rel, e.name)] : [],
  );
}

function manifestKey(dir: string): string | null {
  try {
    return (JSON.parse(fs.readFileSync(path.join(dir, 'manifest.json'), 'utf8')) as { key?: string }).key ?? null;
  } catch {
    return null;
  }
}

/**
 * Copies the extension to `<chosen>/Extensao Velmora`, paired with this app: the bridge
 * secret goes into its folder (owner-only). A folder of that name that holds an earlier
 * copy gets our files replaced; anything else there is left alone, and a folder of that
 * name that is not ours makes the copy take a free name beside it.
 */
export function copyExtension(source: string, chosen: string, secret: string): string {
  const key = manifestKey(source);
  let target = path.join(chosen, EXTENSION_FOLDER);
  if (fs.existsSync(target) && (key === null || manifestKey(target) !== key)) target = uniquePath(target);
  for (const rel of shippedFiles(source)) {
    const dest = path.join(target, rel);
    fs.mkdirSync(path.dirname(dest), { recursive: true });
    // Removing first: a link at the name is replaced, never written through.
    fs.rmSync(dest, { force: true });
    fs.copyFileSync(path.join(source, rel), dest, fs.constants.COPYFILE_EXCL);
  }
  writeWhole(path.join(target, PAIRING_FILE), JSON.stringify({ segredo: secret }), { ownerOnly: true });
  return target;
}

function openChromeExtensions(): Promise<boolean> {
  const command =
    process.platform === 'win32'
      ? ['cmd', ['/c', 'start', '', 'chrome', 'chrome://extensions/']]
      : process.platform === 'darwin'
        ? ['open', ['-a', 'Google Chrome', 'chrome://extensions/']]
        : null;
  if (!command) return Promise.resolve(false);
  return new Promise((resolve) => {
    execFile(command[0] as string, command[1] as string[], { windowsHide: true, timeout: 15_000 }, (err) => resolve(!err));
  });
}

export function bridgeArea(ctx: BackendContext): AreaHandlers {
  return {
    bridgeStatus() {
      const bridge = bridges.get(ctx);
      const port = bridge?.port ?? bridgePort(ctx.env);
      return {
        ok: !!bridge,
        extensionSeenAt: bridge?.extensaoVistaEm ?? 0,
        port,
        url: `http://127.0.0.1:${port}`,
        extensionPath: extensionDir(ctx),
        portInUse: portTaken.has(ctx),
      };
    },
    async installExtension(): Promise<InstallExtensionResult> {
      const [chosen] = await ctx.desktop.chooseOpenFiles({ title: 'Onde salvar a extensão do Velmora?', filters: [], multiple: false, directory: true });
      if (!chosen) return { ok: false, canceled: true, folder: '', chromeAberto: false };
      let folder = path.join(chosen, EXTENSION_FOLDER);
      try {
        folder = copyExtension(extensionDir(ctx), chosen, bridgeSecret(ctx.locations.settings));
      } catch (err) {
        return { ok: false, folder, chromeAberto: false, error: (err as Error).message };
      }
      const chromeAberto = await openChromeExtensions();
      await ctx.desktop.showInFolder(path.join(folder, 'manifest.json'));
      return { ok: true, folder, chromeAberto };
    },
  };
}
