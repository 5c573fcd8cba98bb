// The composer's decisions, apart from the screen: grid order, the preview, the TikTok
// options rule, caption limits, the posts built for a run and the notices that end it.
import type { InstagramOptions, ScheduleAddRecord, SchedulePlatform, ScheduleQueue, TikTokCreatorInfo, TikTokOptions } from '../../contract';
import { MAX_COLLABORATORS } from '../../contract/schedule';
import { t } from './composer.texts';
import { slotLabel } from './timeRules';

export const VIDEO_EXTENSIONS = /\.(mp4|mov|mkv|webm|m4v|avi)$/i;

export const DEFAULT_TIKTOK: TikTokOptions = {
  privacyLevel: '',
  allowComment: false,
  allowDuet: false,
  allowStitch: false,
  discloseContent: false,
  yourBrand: false,
  brandedContent: false,
};

/** The grid with the new paths appended, skipping those already present. */
export function addUnique(grid: readonly string[], paths: readonly string[]): string[] {
  const seen = new Set(grid);
  const out = [...grid];
  for (const p of paths) {
    if (!seen.has(p)) {
      seen.add(p);
      out.push(p);
    }
  }
  return out;
}

/** Dropping tile `from` on tile `to`: after it when it came from before, before it otherwise. */
export function moveTile<T>(list: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return [...list];
  const moved = list[from];
  const rest = list.filter((_, i) => i !== from);
  const target = rest.indexOf(list[to]);
  rest.splice(from < to ? target + 1 : target, 0, moved);
  return rest;
}

/** Instants already used by the same account on the same platform, whatever their status. */
export function takenFor(queue: ScheduleQueue, platform: SchedulePlatform, account: string, except?: ReadonlySet<string>): Set<number> {
  return new Set(queue.posts.filter((p) => p.platform === platform && p.account === account && !except?.has(p.id)).map((p) => p.when));
}

export function previewLine(videos: number, slots: readonly number[]): string {
  const k = Math.min(videos, slots.length);
  if (!k) return t('when.previewHint');
  return t('when.preview', { count: k, from: slotLabel(slots[0]), to: slotLabel(slots[k - 1]) });
}

/** TikTok publishing needs the choices it asks for; the other platforms never wait on them. */
export function tiktokComplete(platform: SchedulePlatform, options: TikTokOptions, info: TikTokCreatorInfo | null, infoError: string): boolean {
  if (platform !== 'tiktok') return true;
  if (options.rascunho) return !infoError;
  if (!info || !options.privacyLevel) return false;
  if (options.discloseContent && !options.yourBrand && !options.brandedContent) return false;
  return !(options.discloseContent && options.brandedContent && options.privacyLevel === 'SELF_ONLY');
}

export function disclosureHint(options: TikTokOptions): string {
  if (options.brandedContent) return t('tiktok.disclose.paid');
  if (options.yourBrand) return t('tiktok.disclose.promotional');
  return t('tiktok.disclose.missing');
}

const PRIVACY_LEVELS = ['PUBLIC_TO_EVERYONE', 'FOLLOWER_OF_CREATOR', 'MUTUAL_FOLLOW_FRIENDS', 'SELF_ONLY'] as const;

/** A TikTok privacy level by its name; one TikTok adds later shows as it came. */
export const privacyLabel = (level: string): string =>
  (PRIVACY_LEVELS as readonly string[]).includes(level) ? t(`tiktok.privacy.${level as (typeof PRIVACY_LEVELS)[number]}`) : level;

/** The caption of each video: its own when it has one (even only spaces), else the default; trimmed. */
export function captionOf(video: string, own: Readonly<Record<string, string>>, fallback: string): string {
  const mine = own[video];
  return (mine ? mine : fallback).trim();
}

export interface Limits {
  chars: number;
  hashtags: number | null;
}

/**
 * Instagram takes 2,200 characters and 30 hashtags; TikTok a title of 2,200 UTF-16 units.
 * Both are counted in UTF-16 units, as the scheduling server checks them (an emoji counts two).
 */
export function captionLimits(platform: SchedulePlatform): Limits | null {
  if (platform === 'instagram') return { chars: 2200, hashtags: 30 };
  if (platform === 'tiktok') return { chars: 2200, hashtags: null };
  return null;
}

export interface CaptionCount {
  chars: number;
  hashtags: number;
  /** The refusal text, "" when within the limits. */
  problem: string;
}

export function countCaption(caption: string, platform: SchedulePlatform): CaptionCount {
  const limits = captionLimits(platform);
  const chars = caption.length;
  const hashtags = (caption.match(/(^|[^\p{L}\p{N}_&])#[\p{L}\p{N}_]+/gu) ?? []).length;
  let problem = '';
  if (limits && chars > limits.chars) problem = t('captions.tooLong', { chars, limit: limits.chars });
  else if (limits?.hashtags != null && hashtags > limits.hashtags) problem = t('captions.tooManyTags', { hashtags, limit: limits.hashtags });
  return { chars, hashtags, problem };
}

/** The first caption over the platform's limits among the videos that would be posted, by position. */
export function captionProblem(captions: readonly string[], platform: SchedulePlatform): string {
  for (let i = 0; i < captions.length; i++) {
    const { problem } = countCaption(captions[i], platform);
    if (problem) return t('captions.videoProblem', { index: i + 1, problem });
  }
  return '';
}

export interface BuildInput {
  videos: readonly string[];
  own: Readonly<Record<string, string>>;
  defaultCaption: string;
  platform: SchedulePlatform;
  account: string;
  tiktok: TikTokOptions;
  /** The Reel's trial, collaborators and first comment. */
  instagram: InstagramOptions;
  cover: string | null;
}

export const DEFAULT_INSTAGRAM: InstagramOptions = { teste: null, colaboradores: [], primeiroComentario: '' };

/** "@bia.moda, caio" → the usernames, or the sentence of what is wrong with them. */
export function collaboratorsOf(text: string): { names: string[]; error: string } {
  const names = [...new Set(text.split(/[\s,;]+/).map((t) => t.trim().replace(/^@/, '')).filter(Boolean))];
  const bad = names.find((n) => !/^[A-Za-z0-9._]{1,30}$/.test(n));
  if (bad) return { names: [], error: t('instagram.collaborators.bad', { username: bad }) };
  if (names.length > MAX_COLLABORATORS) return { names: [], error: t('instagram.collaborators.tooMany', { count: MAX_COLLABORATORS }) };
  return { names, error: '' };
}

const hasInstagramChoices = (o: InstagramOptions) => o.teste !== null || o.colaboradores.length > 0 || o.primeiroComentario.trim() !== '';

/** One add record per instant, for the first videos in grid order. */
export function buildPosts(input: BuildInput, instants: readonly number[]): ScheduleAddRecord[] {
  return input.videos.slice(0, instants.length).map((video, i) => ({
    video,
    caption: captionOf(video, input.own, input.defaultCaption),
    platform: input.platform,
    account: input.account.trim(),
    when: instants[i],
    tiktok: input.platform === 'tiktok' ? { ...input.tiktok } : null,
    instagram:
      input.platform === 'instagram' && hasInstagramChoices(input.instagram)
        ? { ...input.instagram, colaboradores: [...input.instagram.colaboradores], primeiroComentario: input.instagram.primeiroComentario.trim() }
        : null,
    cover: input.platform === 'instagram' ? input.cover : null,
  }));
}

export function scheduledNotice(count: number, videos: number): string {
  return t('run.scheduled', { count, left: videos - count });
}

export function publishedNotice(successes: number, failures: readonly string[], platform: SchedulePlatform): string {
  if (failures.length) return t('run.publishFailed', { error: failures[0], count: successes });
  return t('run.published', { count: successes, tiktok: platform === 'tiktok' });
}

const WEEK = 604_800_000;

/** An authorisation that ends within a week of the clock needs attention. */
export const expiresSoon = (expiresAt: number | null, clock: number): boolean => expiresAt != null && expiresAt - clock < WEEK;
