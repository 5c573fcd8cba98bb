// The daily samples of followers and Reel counts, as the screens read and show them.
import { useEffect, useState } from 'react';
import type { MetricsHistory } from '../../contract';
import { t } from './texts';

const EMPTY: MetricsHistory = { contas: {}, reels: {} };

/** The history as last read; read again when `version` changes (a fresh metrics reading). */
export function useMetricsHistory(version: unknown = 0): MetricsHistory {
  const [history, setHistory] = useState(EMPTY);
  useEffect(() => {
    let live = true;
    window.velmora.igHistorico().then((h) => live && setHistory(h), () => {});
    return () => {
      live = false;
    };
  }, [version]);
  return history;
}

const dayMs = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d).getTime();
};

/** Followers gained (or lost) over the last seven days: the newest sample against the one a week before it, or the oldest since. */
export function weekChange(history: MetricsHistory, account: string): number | null {
  const samples = history.contas[account] ?? [];
  if (samples.length < 2) return null;
  const last = samples[samples.length - 1];
  const from = dayMs(last.dia) - 7 * 86_400_000;
  const base = samples.find((s) => dayMs(s.dia) >= from);
  return base && base !== last ? last.seguidores - base.seguidores : null;
}

/** "+12 em 7 dias", "−3 em 7 dias". */
export const changeText = (n: number) => t('change.week', { sign: n > 0 ? '+' : n < 0 ? '−' : '', n: Math.abs(n) });

export const followerValues = (history: MetricsHistory, account: string): number[] => (history.contas[account] ?? []).map((s) => s.seguidores);

export const playValues = (history: MetricsHistory, mediaId: string): number[] =>
  (history.reels[mediaId]?.amostras ?? []).map((s) => s.plays).filter((v): v is number => v !== null);
