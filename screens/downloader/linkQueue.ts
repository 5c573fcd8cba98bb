// "Baixar por link": the addresses the user pasted or dropped, one row each, downloaded
// a few at a time through the back end's link download. Each row is its own run under
// its own job id, so the steps of its download job find it and its cancel stops only it.
import type { DownloadProgress, DownloadRequest, DownloadResult } from '../../contract';
import { linkPlatform, type LinkPlatform } from '../../contract/downloads';
import { fileName } from '../../editor/batch/records';
import { DEFAULT_APP_SETTINGS } from '../../editor/model';
import { formatNumber } from '../core/format';
import type { Language } from '../core/i18n';
import { t } from './texts';

export type LinkRowState = 'queued' | 'running' | 'done' | 'failed' | 'cancelled';

export interface LinkRow {
  /** The job id of the row's run. */
  id: string;
  url: string;
  platform: LinkPlatform | null;
  state: LinkRowState;
  title?: string;
  percent?: number;
  totalBytes?: number;
  bytesPerSecond?: number;
  /** What the run said last while running; the failure in the user's words once failed. */
  message?: string;
  /** The finished video in the inbox. */
  file?: string;
}

export const MAX_DOWNLOAD_JOBS = 6;

/** The setting as a count of downloads side by side, 1…MAX_DOWNLOAD_JOBS. */
export function downloadJobsSetting(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n >= 1 ? Math.min(MAX_DOWNLOAD_JOBS, n) : DEFAULT_APP_SETTINGS.downloadJobs;
}

/** The addresses in a pasted text or a dropped file, in order, each once. */
export function linksIn(text: string): string[] {
  const found = String(text ?? '').match(/(?:https?:\/\/|www\.)[^\s<>"']+/gi) ?? [];
  const links = found.map((l) => (/^www\./i.test(l) ? `https://${l}` : l).replace(/[.,;)\]]+$/, ''));
  return [...new Set(links)];
}

const active = (row: LinkRow) => row.state === 'queued' || row.state === 'running';

export interface LinkQueueDeps {
  download(request: DownloadRequest): Promise<DownloadResult>;
  cancel(jobId: string): Promise<unknown>;
  /** How many run side by side, read each time a slot frees. */
  parallel(): number;
}

export interface LinkQueue {
  rows(): LinkRow[];
  subscribe(listener: () => void): () => void;
  /** Adds a row per address not already waiting or running; answers how many were added. */
  add(urls: string[]): number;
  cancel(id: string): void;
  cancelAll(): void;
  /** Drops the rows that ended. */
  clearEnded(): void;
  /** A download job's step; only those of this queue's rows count. */
  progress(event: DownloadProgress): void;
}

let nextId = 0;

export function createLinkQueue(deps: LinkQueueDeps): LinkQueue {
  let rows: LinkRow[] = [];
  const listeners = new Set<() => void>();
  const set = (next: LinkRow[]) => {
    rows = next;
    for (const listener of listeners) listener();
  };
  const patch = (id: string, change: Partial<LinkRow>, onlyWhile?: LinkRowState) =>
    set(rows.map((r) => (r.id === id && (!onlyWhile || r.state === onlyWhile) ? { ...r, ...change } : r)));

  const finish = (row: LinkRow, result: DownloadResult) => {
    if (!('outDir' in result)) return patch(row.id, { state: 'failed', message: result.error });
    const link = result.results[0];
    if (result.cancelled) return patch(row.id, { state: 'cancelled', message: undefined });
    if (!link || !link.ok) return patch(row.id, { state: 'failed', message: link && !link.ok ? link.error : undefined });
    patch(row.id, { state: 'done', file: result.newFiles[0], percent: 100, bytesPerSecond: undefined, message: undefined });
  };

  const start = (row: LinkRow) => {
    patch(row.id, { state: 'running' });
    deps.download({ urls: [row.url], jobId: row.id }).then(
      (result) => finish(row, result),
      (err: unknown) => patch(row.id, { state: 'failed', message: err instanceof Error ? err.message : String(err) }),
    ).finally(pump);
  };

  function pump() {
    const free = deps.parallel() - rows.filter((r) => r.state === 'running').length;
    for (const row of rows.filter((r) => r.state === 'queued').slice(0, Math.max(0, free))) start(row);
  }

  return {
    rows: () => rows,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    add(urls) {
      const waiting = new Set(rows.filter(active).map((r) => r.url));
      const fresh = [...new Set(urls.map((u) => u.trim()).filter(Boolean))].filter((u) => !waiting.has(u));
      set([...rows, ...fresh.map((url): LinkRow => ({ id: `link-${Date.now()}-${nextId++}`, url, platform: linkPlatform(url), state: 'queued' }))]);
      pump();
      return fresh.length;
    },
    cancel(id) {
      const row = rows.find((r) => r.id === id);
      if (row?.state === 'queued') patch(id, { state: 'cancelled' });
      else if (row?.state === 'running') void deps.cancel(id).catch(() => {});
    },
    cancelAll() {
      const running = rows.filter((r) => r.state === 'running');
      set(rows.map((r) => (r.state === 'queued' ? { ...r, state: 'cancelled' } : r)));
      for (const r of running) void deps.cancel(r.id).catch(() => {});
    },
    clearEnded() {
      set(rows.filter(active));
    },
    progress(ev) {
      if (!ev.jobId || !rows.some((r) => r.id === ev.jobId)) return;
      const change: Partial<LinkRow> = {};
      if (ev.title) change.title = ev.title;
      if (ev.percent !== undefined) {
        change.percent = ev.percent;
        change.totalBytes = ev.totalBytes;
        change.bytesPerSecond = ev.bytesPerSecond;
      } else if (ev.phase === 'start') change.message = ev.message;
      patch(ev.jobId, change, 'running');
    },
  };
}

/** 850 KB, 3,4 MB, 1,25 GB (3.4 MB in English); in the interface's language unless told. */
export function formatBytes(bytes: number, language?: Language): string {
  const text = language ? t.in(language) : t;
  if (bytes >= 1024 ** 3) return text('size.gb', { gb: bytes / 1024 ** 3 });
  if (bytes >= 1024 ** 2) return text('size.mb', { mb: bytes / 1024 ** 2 });
  return text('size.kb', { kb: Math.max(1, bytes / 1024) });
}

/** The row's line under its title. */
export function rowStatus(row: LinkRow): string {
  switch (row.state) {
    case 'queued':
      return t('links.row.queued');
    case 'running': {
      if (row.percent === undefined) return row.message ?? t('links.row.starting');
      const parts = [`${formatNumber(row.percent)}%`];
      if (row.bytesPerSecond) parts.push(`${formatBytes(row.bytesPerSecond)}/s`);
      if (row.totalBytes) parts.push(formatBytes(row.totalBytes));
      return parts.join(' · ');
    }
    case 'done':
      return row.file ? t('links.row.inInbox', { file: fileName(row.file) }) : t('links.row.alreadyThere');
    case 'failed':
      return row.message || t('links.row.failed');
    case 'cancelled':
      return t('links.row.cancelled');
  }
}
