// The rules of the phrase-shorts screen on plain data: the stored memory, the phrases
// of the text, the shorts' names and order, the history entry of a run, and the drawing
// of the preview on any surface.
import type { ActivityInput, GeneratePhraseResult, PhraseProgress } from '../../contract';
import { clampNumber } from '../../editor/model';
import { drawCover, type DrawableImage, type Surface } from '../../editor/surface';
import { DEFAULT_PHRASE_LOOK, PHRASE_H, PHRASE_W, drawPhrase, type PhraseLook } from '../../editor/phrase';
import { t } from './texts';

export const MEMORY_KEY = 'nv-shorts';
export const DEFAULT_DURATION = 8;
export const MIN_DURATION = 3;
export const MAX_DURATION = 60;
export const THUMB_GROUP = 24;

export interface PhraseMemory {
  text: string;
  backgroundPath: string;
  musicPath: string;
  duration: number;
  /** The outline and the shadow of the letters (both on at first). */
  stroke: boolean;
  shadow: boolean;
}

export const FIRST_MEMORY: PhraseMemory = {
  text: 'Disciplina supera motivação.\nPoste todo dia.\nVolume gera aprendizado.',
  backgroundPath: '',
  musicPath: '',
  duration: DEFAULT_DURATION,
  stroke: DEFAULT_PHRASE_LOOK.stroke,
  shadow: DEFAULT_PHRASE_LOOK.shadow,
};

/** The stored memory, field by field; anything unreadable reads as the first use. */
export function readMemory(stored: string | null): PhraseMemory {
  let p: Record<string, unknown> = {};
  try {
    const parsed: unknown = stored ? JSON.parse(stored) : null;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) p = parsed as Record<string, unknown>;
  } catch {
    /* first use */
  }
  const text = (key: keyof PhraseMemory) => (typeof p[key] === 'string' ? (p[key] as string) : (FIRST_MEMORY[key] as string));
  const flag = (key: 'stroke' | 'shadow') => (typeof p[key] === 'boolean' ? (p[key] as boolean) : FIRST_MEMORY[key]);
  return {
    text: text('text'),
    backgroundPath: text('backgroundPath'),
    musicPath: text('musicPath'),
    duration: durationEntry(p.duration),
    stroke: flag('stroke'),
    shadow: flag('shadow'),
  };
}

/** What the duration field keeps: 8 for an empty or zero entry, else 3 to 60. */
export function durationEntry(value: unknown): number {
  const n = typeof value === 'string' ? Number(value.replace(',', '.')) : Number(value);
  if (!Number.isFinite(n) || n === 0) return DEFAULT_DURATION;
  return clampNumber(n, MIN_DURATION, MAX_DURATION);
}

/** Each line trimmed, empty ones dropped. */
export const phrasesOf = (text: string): string[] =>
  text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);

const baseName = (p: string) => p.split(/[\\/]/).pop() ?? p;

/** Newest first: the names start with their run's time stamp. */
export const newestFirst = (files: readonly string[]): string[] => [...files].sort((a, b) => (baseName(a) < baseName(b) ? 1 : baseName(a) > baseName(b) ? -1 : 0));

/** The name shown under a short: without "short_", the stamp, the number and ".mp4". */
export const shortLabel = (file: string): string =>
  baseName(file)
    .replace(/^short_\d{8}-\d{6}_\d{3}_/, '')
    .replace(/\.mp4$/i, '');

export function runStatusLine(result: GeneratePhraseResult, cancelled: boolean): string {
  return t('phrase.run.status', { done: result.results.filter((r) => r.ok).length, total: result.results.length, cancelled });
}

export function historyEntry(phrases: readonly string[], result: GeneratePhraseResult, cancelled: boolean): ActivityInput {
  const ok = result.results.filter((r) => r.ok).length;
  const all = ok === result.results.length;
  return {
    kind: 'frases',
    title: Array.from(phrases[0] ?? '').slice(0, 40).join('') || 'Shorts',
    detail: `${ok} vídeo(s) gerados`,
    count: ok,
    status: all ? 'concluído' : cancelled ? 'cancelado' : 'com erros',
    folder: result.outDir,
  };
}

export const PREVIEW_W = 260;
export const PREVIEW_H = (PREVIEW_W * PHRASE_H) / PHRASE_W;

/** The preview: dark fill, the background covering it, the phrase drawn as in the short itself. */
export function drawPhrasePreview(s: Surface, phrase: string, background: DrawableImage | null, look: PhraseLook, W = PREVIEW_W, H = PREVIEW_H): void {
  s.save();
  s.fillStyle = '#15171c';
  s.fillRect(0, 0, W, H);
  if (background) drawCover(s, background, 0, 0, W, H);
  if (phrase) drawPhrase(s, phrase, W, H, look);
  s.restore();
}

export type PhraseRowState = 'fila' | 'gerando' | 'pronto' | 'erro';

/** One phrase of the run in flight or just ended. */
export interface PhraseRow {
  text: string;
  state: PhraseRowState;
  fraction: number;
  error?: string;
}

export const queuedRows = (phrases: readonly string[]): PhraseRow[] => phrases.map((text) => ({ text, state: 'fila', fraction: 0 }));

/** The rows once a step of the run arrived: the phrase it names is running, or ended with its result. */
export function rowsAfter(rows: readonly PhraseRow[], p: PhraseProgress): PhraseRow[] {
  if (p.index === undefined || !rows[p.index]) return [...rows];
  const row: PhraseRow = p.result
    ? p.result.ok
      ? { text: p.result.text, state: 'pronto', fraction: 1 }
      : { text: p.result.text, state: 'erro', fraction: 0, error: p.result.error }
    : { ...rows[p.index], state: 'gerando', fraction: p.fraction ?? 0 };
  return rows.map((r, i) => (i === p.index ? row : r));
}

/** What a row says after its phrase. */
export function rowLine(row: PhraseRow): string {
  if (row.state === 'fila') return t('phrase.row.queued');
  if (row.state === 'gerando') return t('phrase.row.generating', { percent: Math.round(row.fraction * 100) });
  if (row.state === 'pronto') return t('phrase.row.done');
  return `❌ ${row.error || t('phrase.row.failed')}`;
}
