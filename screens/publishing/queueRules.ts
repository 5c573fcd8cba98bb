// The queue list's decisions, apart from the screen: counts, filters, day groups, the
// calendar's month grid, time edits and postponing, bulk rescheduling into free
// slots, and the texts of the account strip and the token banner.
import type { InstagramOptions, IgMaskedAccount, PublishNowResult, ScheduledPost, SchedulePatch, SchedulePlatform, ScheduleQueue, ScheduleStatus, ScheduleUpdateArgs, TtMaskedAccount } from '../../contract';
import { ServiceError } from '../../contract/errors';
import { incomingText } from '../core/i18n';
import { takenFor } from './composerRules';
import { t } from './queue.texts';
import { t as shared } from './texts';
import { freeSlots, parseLocal, shortDay, slotLabel, timeOf } from './timeRules';

export const statusLabel = (status: ScheduleStatus): string => shared(`status.${status}`);

export type StatusFilter = 'todos' | ScheduleStatus;
export type NetworkFilter = 'todas' | SchedulePlatform;

export interface QueueFilters {
  status: StatusFilter;
  network: NetworkFilter;
  account: string;
  day: string | null;
}

export const NO_FILTERS: QueueFilters = { status: 'todos', network: 'todas', account: '', day: null };

export type StatusCounts = Record<ScheduleStatus, number> & { total: number };

export function countStatuses(posts: readonly ScheduledPost[]): StatusCounts {
  const counts: StatusCounts = { total: posts.length, agendado: 0, publicando: 0, publicado: 0, pronto: 0, erro: 0 };
  for (const p of posts) counts[p.status]++;
  return counts;
}

export function countsLine(c: StatusCounts): string {
  return t('counts', c);
}

const TOKEN_ERRORS = ['token inválido', 'token expirado', 'token do instagram caiu', 'error validating access token', 'session has expired'];

/** A text that says the platform refused the account's token (a post's error, a failed reading of the account). */
export const tokenRefused = (error: string): boolean => {
  const text = error.toLowerCase();
  return TOKEN_ERRORS.some((t) => text.includes(t)) || text.includes('recusou o acesso');
};

export const hasTokenError = (post: ScheduledPost): boolean => tokenRefused(post.error);

/** A call the back end refused because the platform refused the account's token (TikTok's creator information). */
export const refusedTokenCall = (err: unknown): boolean => err instanceof ServiceError && err.code === 'token_recusado';

export const hitDailyLimit = (post: ScheduledPost): boolean => post.status === 'agendado' && post.error.toLowerCase().includes('limite diário');

export interface Connected {
  ig: readonly IgMaskedAccount[];
  tt: readonly TtMaskedAccount[];
}

/** "@" and the user name of a connected account, Instagram or TikTok; the id of one not connected here. */
export function accountLabel(id: string, accounts: Connected): string {
  const known = accounts.ig.find((a) => a.userId === id) ?? accounts.tt.find((a) => a.userId === id);
  return known ? `@${known.username}` : id;
}

export function filterPosts(posts: readonly ScheduledPost[], f: QueueFilters): ScheduledPost[] {
  return posts.filter(
    (p) =>
      (f.status === 'todos' || p.status === f.status) &&
      (f.network === 'todas' || p.platform === f.network) &&
      (!f.account || p.account === f.account) &&
      (!f.day || shortDay(p.when) === f.day),
  );
}

export interface DayGroup {
  label: string;
  posts: ScheduledPost[];
}

/** Groups by short-day label (no year), in order of first appearance; posts keep list order. */
export function groupByDay(posts: readonly ScheduledPost[]): DayGroup[] {
  const groups = new Map<string, ScheduledPost[]>();
  for (const p of posts) {
    const label = shortDay(p.when);
    const list = groups.get(label);
    if (list) list.push(p);
    else groups.set(label, [p]);
  }
  return [...groups].map(([label, list]) => ({ label, posts: list }));
}

/** The rows of the virtualised list: a header before each day's posts. */
export type ListRow = { kind: 'day'; label: string; count: number } | { kind: 'post'; post: ScheduledPost };

export function listRows(groups: readonly DayGroup[]): ListRow[] {
  const rows: ListRow[] = [];
  for (const g of groups) {
    rows.push({ kind: 'day', label: g.label, count: g.posts.length });
    for (const post of g.posts) rows.push({ kind: 'post', post });
  }
  return rows;
}

export interface CalendarDay {
  day: number;
  /** Short-day label of that day, what the day filter holds. */
  label: string;
  count: number;
  hasError: boolean;
  today: boolean;
}

/** Empty cells up to the first day's weekday, then the days; every post of the month counts. */
export function monthGrid(month: Date, posts: readonly ScheduledPost[], now = Date.now()): { blanks: number; days: CalendarDay[] } {
  const y = month.getFullYear();
  const m = month.getMonth();
  const length = new Date(y, m + 1, 0).getDate();
  const today = new Date(now);
  const days: CalendarDay[] = Array.from({ length }, (_, i) => ({
    day: i + 1,
    label: shortDay(new Date(y, m, i + 1).getTime()),
    count: 0,
    hasError: false,
    today: today.getFullYear() === y && today.getMonth() === m && today.getDate() === i + 1,
  }));
  for (const p of posts) {
    const d = new Date(p.when);
    if (d.getFullYear() !== y || d.getMonth() !== m) continue;
    const cell = days[d.getDate() - 1];
    cell.count++;
    if (p.status === 'erro') cell.hasError = true;
  }
  return { blanks: new Date(y, m, 1).getDay(), days };
}

export const monthTitle = (month: Date): string => shared('month.title', { month: month.getMonth(), year: month.getFullYear() });

export const editableTime = (status: ScheduleStatus): boolean => status === 'agendado' || status === 'erro' || status === 'pronto';

/** The patch of a time edit, or null when the date or time does not read. */
export function timePatch(post: ScheduledPost, day: string, time: string): SchedulePatch | null {
  const when = parseLocal(day, time);
  if (when == null) return null;
  return post.status === 'agendado' ? { when } : { when, status: 'agendado', error: '' };
}

export const HOUR = 3_600_000;
export const DAY = 86_400_000;

/** Steps forward until the new time lies more than a minute ahead. */
export function postpone(post: ScheduledPost, step: number, now = Date.now()): SchedulePatch {
  let when = post.when + step;
  while (when <= now + 60_000) when += step;
  return { when, status: 'agendado', error: '' };
}

export interface RescheduleOptions {
  start: string;
  times: readonly string[];
  weekdays: readonly number[];
  now?: number;
}

export interface ReschedulePlan {
  items: ScheduleUpdateArgs[];
  /** Latest slot given, null when none was. */
  last: number | null;
}

export const rescheduleTargets = (filtered: readonly ScheduledPost[]): ScheduledPost[] => filtered.filter((p) => p.status === 'agendado' || p.status === 'erro');

/** Each (platform, account) group spread on its own free slots, in ascending time. */
export function planReschedule(queue: ScheduleQueue, targets: readonly ScheduledPost[], opts: RescheduleOptions): ReschedulePlan {
  const items: ScheduleUpdateArgs[] = [];
  let last: number | null = null;
  if (!targets.length || !opts.times.length || !opts.weekdays.length) return { items, last };
  const ids = new Set(targets.map((p) => p.id));
  const groups = new Map<string, ScheduledPost[]>();
  for (const p of targets) {
    const key = `${p.platform}\n${p.account}`;
    groups.set(key, [...(groups.get(key) ?? []), p]);
  }
  for (const group of groups.values()) {
    group.sort((a, b) => a.when - b.when);
    const taken = takenFor(queue, group[0].platform, group[0].account, ids);
    const slots = freeSlots({ count: group.length, start: opts.start, times: opts.times, weekdays: opts.weekdays, taken, now: opts.now });
    slots.forEach((when, i) => {
      items.push({ id: group[i].id, patch: { when, status: 'agendado', error: '' } });
      if (last == null || when > last) last = when;
    });
  }
  return { items, last };
}

export function rescheduledNotice(plan: ReschedulePlan): string {
  if (!plan.items.length || plan.last == null) return t('reschedule.none');
  return t('reschedule.done', { count: plan.items.length, until: slotLabel(plan.last) });
}

export function retryNotice(restaurados: number, atrasados: number, somePaused: boolean): string {
  return t('retry.notice', { count: restaurados, late: atrasados, paused: somePaused });
}

/** An account whose token the platform refused, with the posts it holds back. */
export interface TokenBanner {
  platform: 'instagram' | 'tiktok';
  account: string;
  /** "@" and the user name; the id itself for an account not connected here. */
  name: string;
  /** Its failed posts that a retry would bring back. */
  failed: string[];
}

/**
 * One banner per account whose token was refused: the paused Instagram accounts, and the
 * accounts of posts that failed or wait for that reason.
 */
export function tokenBanners(accounts: Connected, posts: readonly ScheduledPost[]): TokenBanner[] {
  const out = new Map<string, TokenBanner>();
  const entry = (platform: 'instagram' | 'tiktok', account: string) => {
    const key = `${platform}\n${account}`;
    let banner = out.get(key);
    if (!banner) out.set(key, (banner = { platform, account, name: accountLabel(account, accounts), failed: [] }));
    return banner;
  };
  for (const a of accounts.ig) if (a.paused) entry('instagram', a.userId);
  for (const p of posts) {
    if (p.platform === 'youtube' || !p.account || !hasTokenError(p) || (p.status !== 'erro' && p.status !== 'agendado')) continue;
    const banner = entry(p.platform, p.account);
    if (p.status === 'erro') banner.failed.push(p.id);
  }
  return [...out.values()];
}

export function tokenBannerText(b: TokenBanner): string {
  return t('banner.text', { platform: PLATFORM_NAMES[b.platform], name: b.name });
}

export interface StripEntry {
  id: string;
  platform: SchedulePlatform;
  name: string;
  connected: boolean;
  agendados: number;
  publicados: number;
  erros: number;
  /** Earliest "agendado" time. */
  next: number | null;
  /** Latest publishedAt. */
  last: number | null;
  dailyLimit: boolean;
}

/** Connected accounts first (Instagram, then TikTok), then ids used by posts but not connected. */
export function accountStrip(posts: readonly ScheduledPost[], accounts: Connected): StripEntry[] {
  const entry = (id: string, platform: SchedulePlatform, name: string, connected: boolean): StripEntry => {
    const own = posts.filter((p) => p.account === id);
    const waiting = own.filter((p) => p.status === 'agendado');
    const published = own.map((p) => p.publishedAt).filter((t): t is number => t != null);
    return {
      id,
      platform,
      name,
      connected,
      agendados: waiting.length,
      publicados: own.filter((p) => p.status === 'publicado').length,
      erros: own.filter((p) => p.status === 'erro').length,
      next: waiting.length ? Math.min(...waiting.map((p) => p.when)) : null,
      last: published.length ? Math.max(...published) : null,
      dailyLimit: waiting.some(hitDailyLimit),
    };
  };
  const out = [
    ...accounts.ig.map((a) => entry(a.userId, 'instagram', `@${a.username}`, true)),
    ...accounts.tt.map((a) => entry(a.userId, 'tiktok', `@${a.username}`, true)),
  ];
  const known = new Set(out.map((e) => e.id));
  for (const p of posts) {
    if (!p.account || known.has(p.account)) continue;
    known.add(p.account);
    out.push(entry(p.account, p.platform, shared('account.disconnected'), false));
  }
  return out;
}

export const nextScheduled = (posts: readonly ScheduledPost[]): number | null => {
  const waiting = posts.filter((p) => p.status === 'agendado').map((p) => p.when);
  return waiting.length ? Math.min(...waiting) : null;
};

/** The mark over a queue that could not be read: the last list read and its time, or that none was. */
export function readMark(queue: ScheduleQueue): string {
  if (!queue.erro) return '';
  return queue.lidaEm !== undefined ? t('read.stale', { time: timeOf(queue.lidaEm) }) : t('read.failed', { error: incomingText(queue.erro) });
}

const PLATFORM_NAMES: Record<SchedulePlatform, string> = { instagram: 'Instagram', tiktok: 'TikTok', youtube: 'YouTube' };

/**
 * What "Publicar agora" led to, in one sentence: published, the reason it waits with the
 * time of the next try, or what the user must do. `account` is the account's label.
 */
export function publishOutcome(r: PublishNowResult, platform: SchedulePlatform, account: string): string {
  const { text, refused } = outcome(r, platform, account);
  return refused ? shared('error', { error: text }) : text;
}

/** The same sentence, a final refusal without its "Erro:" lead: the platform's own reason. */
export const publishReason = (r: PublishNowResult, platform: SchedulePlatform, account: string): string => outcome(r, platform, account).text;

/** `refused`: nothing waits and nothing is for the user to fix first. */
function outcome(r: PublishNowResult, platform: SchedulePlatform, account: string): { text: string; refused: boolean } {
  const name = PLATFORM_NAMES[platform];
  const said = (text: string) => ({ text, refused: false });
  if (r.ok) return said(t('outcome.published', { platform: name }));
  const text = r.error.toLowerCase();
  if (r.retida || tokenRefused(text)) return said(account ? t('outcome.reconnect', { account }) : t('outcome.reconnectThis'));
  if (r.status === 'agendado' && r.retryAt != null) {
    const time = timeOf(r.retryAt);
    if (text.includes('limite diário')) return said(t('outcome.dailyLimit', { platform: name, time }));
    if (text.includes('instável') || text.includes('não respondeu')) return said(t('outcome.unstable', { platform: name, time }));
    return said(t('outcome.waits', { error: incomingText(r.error), time }));
  }
  return { text: incomingText(r.error) || t('outcome.status', { status: r.status }), refused: true };
}

/** What a Reel carries beyond its caption, as the queue and the library name it. */
export function reelChoices(o: InstagramOptions | null): string[] {
  if (!o) return [];
  return [
    o.teste === 'MANUAL' ? t('reel.trial.manual') : o.teste === 'SS_PERFORMANCE' ? t('reel.trial.auto') : '',
    o.colaboradores.length ? t('reel.with', { names: o.colaboradores.map((c) => `@${c}`).join(', ') }) : '',
    o.primeiroComentario ? t('reel.firstComment') : '',
  ].filter(Boolean);
}
