// The home hub's rules: labels of the kinds of job, the quick actions, the account
// summaries from the queue, the "continue" card, the tool warning and relative times.
// Plain functions, tested without a window.
import type { ActivityEntry, ScheduledPost, ToolsCheck } from '../../contract';
import { incomingText } from '../core/i18n';
import type { IconName } from '../core/ui/icons';
import { t, type HomeMessageId } from './texts';

type Text = Extract<HomeMessageId, `kind.${string}` | `quick.${string}`>;

export const KINDS: Record<string, { label: Text; icon: IconName; colour: string }> = {
  editor: { label: 'kind.editor', icon: 'layers', colour: 'violet' },
  frases: { label: 'kind.quotes', icon: 'sparkles', colour: 'pink' },
  baixador: { label: 'kind.downloader', icon: 'download', colour: 'blue' },
  carrossel: { label: 'kind.carousel', icon: 'template', colour: 'amber' },
  postador: { label: 'kind.scheduler', icon: 'calendar', colour: 'green' },
  'marca-dagua': { label: 'kind.watermark', icon: 'droplet', colour: 'violet' },
};

/** A kind's name; a kind this version does not know shows as recorded. */
export const kindLabel = (kind: string) => (KINDS[kind] ? t(KINDS[kind].label) : kind);

export const QUICK_ACTIONS: ReadonlyArray<{ path: string; icon: IconName; title: Text; line: Text }> = [
  { path: '/editor', icon: 'layers', title: 'quick.edit', line: 'quick.edit.line' },
  { path: '/frase', icon: 'sparkles', title: 'quick.shorts', line: 'quick.shorts.line' },
  { path: '/baixador', icon: 'download', title: 'quick.download', line: 'quick.download.line' },
  { path: '/templates', icon: 'template', title: 'quick.template', line: 'quick.template.line' },
];

/** The heading's greeting; the space after it parts it from the icon. */
export function greeting(name: string | undefined): string {
  const first = (name ?? '').trim().split(/\s+/)[0];
  return `${t('greeting', { name: first })} `;
}

/** The badge for a missing tool, or null when both are there. */
export function toolWarning(tools: Pick<ToolsCheck, 'ffmpeg' | 'ytdlp'> | null): string | null {
  if (!tools || (tools.ffmpeg && tools.ytdlp)) return null;
  return t(tools.ytdlp ? 'tools.noFfmpeg' : 'tools.noYtdlp');
}

/** "agora", "há 5 min", "há 3 h", "ontem", "há 4 dias". */
export function relativeTime(at: number, now: number): string {
  const s = Math.max(0, Math.floor((now - at) / 1000));
  if (s < 60) return t('time.now');
  const m = Math.floor(s / 60);
  if (m < 60) return t('time.minutes', { n: m });
  const h = Math.floor(m / 60);
  if (h < 24) return t('time.hours', { n: h });
  const d = Math.floor(h / 24);
  return d === 1 ? t('time.yesterday') : t('time.days', { n: d });
}

export interface ContinueCard {
  line: string;
  /** The newest history entry's folder, "" when none. */
  folder: string;
  /** The batch holds videos: "Continuar" to the editor, else "Começar" to the downloader. */
  hasBatch: boolean;
}

export function continueCard(batch: { name: string; videos: number } | null, history: ActivityEntry[], now: number): ContinueCard {
  const newest = history[0];
  const folder = newest?.folder ?? '';
  if (batch && batch.videos > 0) return { line: t('continue.batch', { name: batch.name, count: batch.videos }), folder, hasBatch: true };
  if (newest) {
    const parts = [shownTitle(newest), incomingText(newest.detail), relativeTime(newest.at, now)].filter(Boolean);
    return { line: t('continue.last', { parts: parts.join(' · ') }), folder, hasBatch: false };
  }
  return { line: t('continue.nothing'), folder: '', hasBatch: false };
}

export function recentJobs(history: ActivityEntry[], search: string, limit = 8): ActivityEntry[] {
  const s = search.toLowerCase();
  return history.filter((e) => !s || `${shownTitle(e)} ${kindLabel(e.kind)}`.toLowerCase().includes(s)).slice(0, limit);
}

export interface AccountSummary {
  id: string;
  rede: 'instagram' | 'tiktok';
  nome: string;
  username: string;
  proximo: number | null;
  ultimo: number | null;
  erros: number;
}

export function accountSummaries(
  instagram: ReadonlyArray<{ userId: string; username: string }>,
  tiktok: ReadonlyArray<{ userId: string; username: string }>,
  posts: readonly ScheduledPost[],
): AccountSummary[] {
  const summary = (rede: 'instagram' | 'tiktok', a: { userId: string; username: string }): AccountSummary => {
    const own = posts.filter((p) => p.account === a.userId && p.platform === rede);
    const next = own.filter((p) => p.status === 'agendado').map((p) => p.when);
    const last = own.filter((p) => p.status === 'publicado').map((p) => p.publishedAt ?? p.when);
    return {
      id: a.userId,
      rede,
      nome: `@${a.username}`,
      username: a.username,
      proximo: next.length ? Math.min(...next) : null,
      ultimo: last.length ? Math.max(...last) : null,
      erros: own.filter((p) => p.status === 'erro').length,
    };
  };
  return [...instagram.map((a) => summary('instagram', a)), ...tiktok.map((a) => summary('tiktok', a))];
}

/**
 * Where a job stands now: a scheduling job by the server's states of its posts (those
 * still in the queue), anything else as recorded (in Portuguese, shown in the window's language).
 */
export function jobStatus(entry: ActivityEntry, posts: readonly ScheduledPost[] | null): string {
  if (!entry.posts?.length || !posts) return incomingText(entry.status);
  const mine = new Set(entry.posts);
  const states = posts.filter((p) => mine.has(p.id)).map((p) => p.status);
  if (!states.length) return incomingText(entry.status);
  const published = states.filter((s) => s === 'publicado').length;
  if (published === states.length) return t('status.published');
  if (states.includes('erro')) return t('status.failed');
  return published ? t('status.partly', { published, total: states.length }) : t('status.scheduled');
}

/** A job's title: an account id recorded by older versions shows as the account's name. */
export function jobTitle(entry: ActivityEntry, names: ReadonlyMap<string, string>): string {
  return names.get(entry.title) ?? shownTitle(entry);
}

/**
 * A recorded title in the window's language ("Lote", "Aba 2", "Fila de posts" are recorded
 * in Portuguese); a quotes run is titled with the user's own first quote, kept as written.
 */
function shownTitle(entry: ActivityEntry): string {
  if (!entry.title) return kindLabel(entry.kind);
  return entry.kind === 'frases' ? entry.title : incomingText(entry.title);
}
