// Metrics over time: one sample a day of each connected Instagram account's followers
// and of each of its recent Reels' plays, likes, comments and shares, kept 90 days in
// the settings folder. The reading of Reels runs once a day per account.
import type { MetricsHistory, ReelCounts } from '../../contract';
import { readStore, writeWhole } from '../platform/files';

export const HISTORICO_FILE = 'metricas_historico.json';
export const KEEP_DAYS = 90;

export interface StoredHistory {
  /** Followers per account and local day ("YYYY-MM-DD"). */
  contas: Record<string, Record<string, number>>;
  /** Counts per Reel and day, with the account it belongs to. */
  reels: Record<string, { conta: string; dias: Record<string, ReelCounts> }>;
  /** The last day each account's Reels were read. */
  lidoEm: Record<string, string>;
}

const empty = (): StoredHistory => ({ contas: {}, reels: {}, lidoEm: {} });
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

const pad = (n: number) => String(n).padStart(2, '0');
/** The local day of an instant, "YYYY-MM-DD". */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Days within the last KEEP_DAYS of `today` only; Reels left without a day go. */
export function prune(h: StoredHistory, today: string): StoredHistory {
  const [y, m, d] = today.split('-').map(Number);
  const oldest = dayOf(new Date(y, m - 1, d - (KEEP_DAYS - 1)).getTime());
  const keep = <T>(days: Record<string, T>) => Object.fromEntries(Object.entries(days).filter(([day]) => day >= oldest));
  const contas = Object.fromEntries(Object.entries(h.contas).map(([id, days]) => [id, keep(days)]));
  const reels = Object.fromEntries(
    Object.entries(h.reels)
      .map(([id, r]) => [id, { ...r, dias: keep(r.dias) }] as const)
      .filter(([, r]) => Object.keys(r.dias).length > 0),
  );
  return { contas, reels, lidoEm: h.lidoEm };
}

/** The history as the screens read it: samples in day order. */
export function historyView(h: StoredHistory): MetricsHistory {
  const sorted = <T>(days: Record<string, T>) => Object.entries(days).sort(([a], [b]) => a.localeCompare(b));
  return {
    contas: Object.fromEntries(Object.entries(h.contas).map(([id, days]) => [id, sorted(days).map(([dia, seguidores]) => ({ dia, seguidores }))])),
    reels: Object.fromEntries(Object.entries(h.reels).map(([id, r]) => [id, { conta: r.conta, amostras: sorted(r.dias).map(([dia, c]) => ({ dia, ...c })) }])),
  };
}

export function openHistory(file: string) {
  const read = (): StoredHistory =>
    readStore<StoredHistory>(file, empty(), (d) => (isRecord(d) && isRecord(d.contas) && isRecord(d.reels) ? { ...empty(), ...(d as Partial<StoredHistory>) } as StoredHistory : null));
  const save = (h: StoredHistory, today: string) => writeWhole(file, JSON.stringify(prune(h, today)));
  return {
    read,
    view: () => historyView(read()),
    /** Today's follower count of an account (a later reading of the same day replaces it). */
    followers(account: string, today: string, seguidores: number) {
      const h = read();
      h.contas[account] = { ...h.contas[account], [today]: seguidores };
      save(h, today);
    },
    /** Whether the account's Reels were not read yet today. */
    reelsDue: (account: string, today: string) => read().lidoEm[account] !== today,
    /** Today's counts of an account's Reels; the account's Reels count as read today. */
    reels(account: string, today: string, counts: Record<string, ReelCounts>) {
      const h = read();
      for (const [id, c] of Object.entries(counts)) h.reels[id] = { conta: account, dias: { ...h.reels[id]?.dias, [today]: c } };
      h.lidoEm[account] = today;
      save(h, today);
    },
  };
}

export type History = ReturnType<typeof openHistory>;
