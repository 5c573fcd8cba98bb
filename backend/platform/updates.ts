// The update check: a release feed (a JSON document at the address of the resources
// folder's atualizacoes.json, or VELMORA_UPDATE_URL) names the newest version, its notes
// and, per system, a download address and SHA-256. Velmora never replaces itself: a
// newer version is shown with "Baixar", which opens its download in the browser.
// The start checks at most once a day, in the background.
import path from 'node:path';
import type { UpdateCheck, UpdateInfo } from '../../contract';
import type { AreaHandlers, BackendContext } from './context';
import { APP_VERSION } from '../core';
import { allowedAddress, isOk, NetError, webRequest } from './http';
import { t } from './texts';
import { readJson, readStore, writeWhole } from './files';

type Env = Record<string, string | undefined>;

export const FEED_FILE = 'atualizacoes.json';
/** In the settings folder: when the last check ran and what it found. */
export const LAST_CHECK_FILE = 'atualizacoes.json';
export const CHECK_EVERY_MS = 24 * 60 * 60 * 1000;
const FEED_TIMEOUT_MS = 15_000;

/** The download of one system: "linux-x64", "windows-x64", "macos-arm64"… as the archives are named. */
export function systemKey(platform: NodeJS.Platform = process.platform, arch: string = process.arch): string {
  const system = ({ linux: 'linux', darwin: 'macos', win32: 'windows' } as Record<string, string>)[platform] ?? platform;
  return `${system}-${arch}`;
}

const VERSION = /^(\d+)\.(\d+)\.(\d+)$/;

/** Whether version `a` comes after `b` (both "major.minor.patch"). */
export function isNewer(a: string, b: string): boolean {
  const x = VERSION.exec(a);
  const y = VERSION.exec(b);
  if (!x || !y) return false;
  for (let i = 1; i <= 3; i++) if (Number(x[i]) !== Number(y[i])) return Number(x[i]) > Number(y[i]);
  return false;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The feed's news for this system, or the text of what is wrong with it. Addresses must
 * be https (http only on this computer): the feed cannot make "Baixar" open anything else.
 */
export function readFeed(feed: unknown, system: string): UpdateInfo | { erro: string } {
  const record = feed && typeof feed === 'object' ? (feed as Record<string, unknown>) : {};
  const version = text(record.version);
  const notes = (record.notes && typeof record.notes === 'object' ? record.notes : {}) as Record<string, unknown>;
  const downloads = (record.downloads && typeof record.downloads === 'object' ? record.downloads : {}) as Record<string, unknown>;
  const mine = (downloads[system] && typeof downloads[system] === 'object' ? downloads[system] : {}) as Record<string, unknown>;
  const page = text(record.page);
  const download = text(mine.url) || page;
  const sha256 = text(mine.sha256).toLowerCase();
  if (!VERSION.test(version) || !download || !allowedAddress(download) || (page && !allowedAddress(page))) return { erro: t('updates.feedInvalid') };
  if (sha256 && !/^[0-9a-f]{64}$/.test(sha256)) return { erro: t('updates.feedInvalid') };
  return { version, notes: { pt: text(notes.pt), en: text(notes.en) }, download, sha256: sha256 || null };
}

export function feedAddress(env: Env, resources: string): string {
  if (env.VELMORA_UPDATE_URL) return env.VELMORA_UPDATE_URL;
  return text(readJson<Record<string, unknown>>(path.join(resources, FEED_FILE), {}).url);
}

export interface UpdatesOptions {
  env: Env;
  resources: string;
  settings: string;
  current: string;
  now?: () => number;
}

interface LastCheck {
  checkedAt: number;
  result: UpdateCheck;
}

export function createUpdates({ env, resources, settings, current, now = Date.now }: UpdatesOptions) {
  const lastFile = path.join(settings, LAST_CHECK_FILE);

  function last(): LastCheck | null {
    const stored = readStore<LastCheck | null>(lastFile, null, (d) => {
      const r = d as Partial<LastCheck> | null;
      return r && typeof r.checkedAt === 'number' && r.result && typeof r.result.current === 'string' ? (r as LastCheck) : null;
    });
    // A check made by another version of the program says nothing about this one.
    return stored?.result.current === current ? stored : null;
  }

  async function check(): Promise<UpdateCheck> {
    const address = feedAddress(env, resources);
    let result: UpdateCheck;
    try {
      const answer = await webRequest({ url: address, timeoutMs: FEED_TIMEOUT_MS, headers: { accept: 'application/json' } }, env);
      if (!isOk(answer.status)) throw new NetError('network', t('updates.unreachable'));
      let feed: unknown;
      try {
        feed = JSON.parse(answer.body.toString('utf8'));
      } catch {
        feed = null;
      }
      const found = readFeed(feed, systemKey());
      result = 'erro' in found ? { ok: false, current, update: null, erro: found.erro } : { ok: true, current, update: isNewer(found.version, current) ? found : null };
    } catch (err) {
      // An address that is not https (nor http on this computer) is refused unread.
      result = { ok: false, current, update: null, erro: err instanceof NetError && err.kind === 'refused' ? t('net.unsafe') : t('updates.unreachable') };
    }
    if (result.ok) writeWhole(lastFile, JSON.stringify({ checkedAt: now(), result } satisfies LastCheck, null, 2) + '\n');
    return result;
  }

  return {
    check,
    /** The last good check's answer, or null when none was made for this version. */
    last: () => last()?.result ?? null,
    /** The start's check: only when the last one is a day old or more; its failure is kept quiet. */
    async atStart(): Promise<void> {
      const previous = last();
      if (previous && now() - previous.checkedAt < CHECK_EVERY_MS) return;
      await check();
    },
  };
}

export const updatesOf = (ctx: BackendContext) =>
  createUpdates({ env: ctx.env, resources: ctx.locations.resources, settings: ctx.locations.settings, current: APP_VERSION });

export function updatesArea(ctx: BackendContext): AreaHandlers {
  const updates = updatesOf(ctx);
  return {
    updatesCheck: () => updates.check(),
    updatesLast: async () => updates.last(),
  };
}
