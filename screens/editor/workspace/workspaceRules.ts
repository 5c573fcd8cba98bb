// The workspace's pure rules: which dropped files count, the texts of its counters and
// log lines, the estimate, the selection and sorting of the process list, and how a
// border slider or a text changes the batch. No I/O, so each is tested on plain data.
import { reasonText, type BatchItem } from '../../../editor/batch/records';
import { effectiveBorders } from '../../../editor/geometry';
import { incomingText } from '../../core/i18n';
import { clampNumber, randomId, type EditorSettings, type PostCard, type PostPreset, type ProbeInfo, type Sides, type VideoEdit } from '../../../editor/model';
import { fileName, isVideoName } from '../../../editor/paths';
import { t, type EditorMessageId } from './texts';

export const MAX_TEXTS = 3;
export const MAX_POST_PRESETS = 5;
export const THUMB_GROUP = 4;
export const INBOX_THUMB_GROUP = 24;
/** Paths per border-detection call while the tab fills (the back end works three at a time). */
export const BORDER_GROUP = 6;
export const TEXT_SWATCHES = ['#0F1419', '#FFFFFF', '#536471', '#1D9BF0', '#E53935', '#FDD835'] as const;
export const BG_SWATCHES = ['#FFFFFF', '#000000', '#15202B', '#F5F8FA', '#FFF4E5', '#FDE2E4'] as const;

export function keepVideoNames<T extends { name: string }>(files: readonly T[]): T[] {
  return files.filter((f) => isVideoName(f.name));
}

/** `source`: the folder's name, or the way the files came in (already in the interface's language). */
export const addedLine = (n: number, source: string) => t('rules.added', { count: n, source });

/** A typed user name: white space and the leading "@" signs go; an "@" further in stays. */
export function cleanHandle(typed: string): string {
  return typed.replace(/\s+/g, '').replace(/^@+/, '');
}

export function lastSegment(path: string): string {
  return fileName(path.replace(/[\\/]+$/, '')) || path;
}

/** Previous (−1) or next (+1) position, wrapping around. */
export function wrapIndex(index: number, count: number, delta: number): number {
  if (count <= 0) return 0;
  return (((index + delta) % count) + count) % count;
}

/** Which of the listed videos get a new text and how many are already full. */
export function planAddText(videos: readonly VideoEdit[], ids: readonly string[]): { targets: string[]; listed: number; full: number } {
  const wanted = new Set(ids);
  const listed = videos.filter((v) => wanted.has(v.id));
  const targets = listed.filter((v) => v.texts.length < MAX_TEXTS).map((v) => v.id);
  return { targets, listed: listed.length, full: listed.length - targets.length };
}

export function addTextLines(listed: number, full: number): { text: string; level: 'ok' | 'warn' }[] {
  const lines: { text: string; level: 'ok' | 'warn' }[] = [{ text: t('rules.textApplied', { count: listed - full }), level: 'ok' }];
  if (full > 0) lines.push({ text: t('rules.textsFull', { count: full }), level: 'warn' });
  return lines;
}

export function hasText(video: VideoEdit): boolean {
  return video.texts.some((t) => t.text.trim() !== '');
}

export interface StepContext {
  etapa: number;
  settings: EditorSettings;
  videos: readonly VideoEdit[];
  /** The tab's finished videos. */
  outputs: readonly string[];
}

export function stepDone(step: number, c: StepContext): boolean {
  const s = c.settings;
  switch (step) {
    case 1:
      return !!s.template || c.etapa > 1;
    case 2:
      return c.videos.length > 0;
    case 3:
      return (
        s.watermark.enabled ||
        s.logo.enabled ||
        s.cta.enabled ||
        s.massMusic ||
        s.antiDup ||
        c.videos.some((v) => v.texts.length > 0 || !!v.music || !!v.trim)
      );
    case 4:
      return c.outputs.length > 0;
    default:
      return false;
  }
}

/** Seconds of rendering the videos take, about: a share of their length (20 s for one not probed yet). */
export function estimateSeconds(videos: readonly VideoEdit[], metas: Record<string, ProbeInfo>, fast: boolean): number {
  const seconds = videos.reduce((sum, v) => sum + (metas[v.path]?.duration || 20), 0);
  return seconds * (fast ? 0.25 : 0.45);
}

export function estimateText(seconds: number): string {
  if (seconds < 45) return t('estimate.underMinute');
  const minutes = Math.max(1, Math.round(seconds / 60));
  return minutes <= 1 ? t('estimate.aboutMinute') : t('estimate.minutes', { from: minutes, to: minutes + 2 });
}

/** The title counter of the batch scope. */
export function titleCountLine(titulos: string, videoCount: number): string {
  const titles = titulos.split('\n').filter((l) => l.trim() !== '').length;
  return t('rules.titleCount', { titles, videos: videoCount, repeats: titles > 0 && videoCount > titles });
}

/** Untouched selection (null) means every video. */
export function selectedVideos(videos: readonly VideoEdit[], selection: ReadonlySet<string> | null): VideoEdit[] {
  return selection ? videos.filter((v) => selection.has(v.id)) : [...videos];
}

export type ListOrder = 'lote' | 'nome' | 'duracao';

export function sortVideos(videos: readonly VideoEdit[], order: ListOrder, metas: Record<string, ProbeInfo>): VideoEdit[] {
  if (order === 'nome') return [...videos].sort((a, b) => a.name.localeCompare(b.name, 'pt-BR'));
  if (order === 'duracao') return [...videos].sort((a, b) => (metas[b.path]?.duration || 0) - (metas[a.path]?.duration || 0));
  return [...videos];
}

export type ProcessStatus = 'pronto-para' | BatchItem['status'];

const STATUS_LABELS = {
  'pronto-para': 'status.ready',
  fila: 'status.queued',
  processando: 'status.processing',
  pronto: 'status.done',
  erro: 'status.failed',
} as const satisfies Record<ProcessStatus, EditorMessageId>;

/** "42 %" of a render that reports its progress; null before it does. */
const renderPercent = (item: BatchItem | undefined): string | null =>
  item?.status === 'processando' && item.fraction !== undefined ? `${Math.floor(item.fraction * 100)} %` : null;

/** The label of a video in the process list; a render that reports its progress shows it. */
export function statusLabel(item: BatchItem | undefined): string {
  const percent = renderPercent(item);
  return percent ? t('status.percent', { percent }) : t(STATUS_LABELS[item?.status ?? 'pronto-para']);
}

const ROW_STATUS = {
  'pronto-para': 'postRow.waiting',
  fila: 'postRow.waiting',
  processando: 'postRow.processing',
  pronto: 'postRow.done',
  erro: 'postRow.error',
} as const satisfies Record<ProcessStatus, EditorMessageId>;

/** Why a video failed, as shown: the batch's own words and the back end's reasons (recorded in Portuguese) in the window's language. */
export const shownReason = (error: string): string => incomingText(reasonText(error));

/** The status text of a row of the post-format list; a failure says why. */
export function postRowStatus(video: VideoEdit, item: BatchItem | undefined): string {
  const own = !!video.titulo?.trim() || !!video.bordas || !!video.ajuste;
  const percent = renderPercent(item);
  const why = item?.status === 'erro' && item.error ? `: ${shownReason(item.error)}` : '';
  return (percent ? t('postRow.percent', { percent }) : t(ROW_STATUS[item?.status ?? 'pronto-para'])) + (own ? t('postRow.adjusted') : '') + why;
}

/** The log line of a folder the system would not open. */
export function openFailedLine(folder: string): string {
  return t('rules.openFailed', { folder });
}

export function detectionMessage(adjusted: number, total: number): string {
  return t('rules.detected', { adjusted, total });
}

export const bordersSum = (b: Sides | null | undefined) => (b ? b.top + b.bottom + b.left + b.right : 0);

export type BorderSide = 'top' | 'bottom' | 'sides';

/**
 * A border slider moved to `percent`: in this-video scope the video's own borders
 * (from the borders in view); in batch scope the batch borders, which leaves "auto".
 */
export function borderChange(
  settings: EditorSettings,
  video: VideoEdit | null,
  thisVideo: boolean,
  detected: Sides | null | undefined,
  side: BorderSide,
  percent: number,
): { video: Sides } | { settings: Pick<EditorSettings, 'bordas' | 'bordasModo'> } {
  const apply = (base: Sides): Sides => {
    if (side === 'sides') {
      const f = clampNumber(percent / 100, 0, 0.3);
      return { ...base, left: f, right: f };
    }
    return { ...base, [side]: clampNumber(percent / 100, 0, 0.45) };
  };
  if (thisVideo && video) return { video: apply(effectiveBorders(settings, video, detected)) };
  return { settings: { bordas: apply(settings.bordas), bordasModo: 'manual' } };
}

/** The list with the current profile saved as one more preset; unchanged once it holds the most allowed. */
export function withPostPreset(list: readonly PostPreset[], post: PostCard): PostPreset[] {
  if (list.length >= MAX_POST_PRESETS) return [...list];
  const name = post.profile.name.trim() || `Perfil ${list.length + 1}`;
  return [...list, { id: randomId(7), name, profile: { ...post.profile }, bg: post.bg }];
}

/** A media reference with a version, so a picture saved again is loaded anew. */
export function versioned(ref: string, version: number | string): string {
  return `${ref}${ref.includes('?') ? '&' : '?'}v=${encodeURIComponent(String(version))}`;
}

export interface AccountOption {
  key: string;
  label: string;
}

export function accountOptions(
  ig: readonly { userId: string; username: string }[],
  tt: readonly { userId: string; username: string }[],
): AccountOption[] {
  return [
    ...ig.map((a) => ({ key: `instagram:${a.userId}`, label: `Instagram · @${a.username}` })),
    ...tt.map((a) => ({ key: `tiktok:${a.userId}`, label: `TikTok · ${a.username}` })),
  ];
}

/** The stored account when it is still listed, else "" (the stored key stays in place). */
export function shownAccount(destino: string, options: readonly AccountOption[]): string {
  return destino && options.some((o) => o.key === destino) ? destino : '';
}

/** The tab is done: its last runs left finished videos and none of its videos waits to be processed. */
export function tabFinished(outputs: readonly string[], videos: readonly VideoEdit[], items: Record<string, BatchItem>): boolean {
  return outputs.length > 0 && videos.every((v) => items[v.id]?.status === 'pronto');
}

/** Items of the selected videos that have an output; every output when the tab is empty. */
export function outputsToCopy(selected: readonly VideoEdit[], tabEmpty: boolean, items: Record<string, BatchItem>, outputs: readonly string[]): string[] {
  if (tabEmpty) return [...outputs];
  return selected.map((v) => items[v.id]?.output).filter((o): o is string => !!o);
}

/** The music dialog's range label. */
export function snippetLabel(start: number, duration: number | undefined): string {
  return t('rules.snippet', { start: start.toFixed(1), length: duration ? Math.round(duration) : null });
}
