// The batch's records and its pure rules: names of folders and outputs, the error
// report, the log's bound. No I/O here, so every rule is tested without a back end.

import type { MachineInfo } from '../../contract';
import type { RenderJobs } from '../model';
import { t } from './texts';

export { fileName } from '../paths';

export type BatchStatus = 'idle' | 'running' | 'paused' | 'cancelling';
export type LogLevel = 'info' | 'ok' | 'warn' | 'error';
export type ItemStatus = 'fila' | 'processando' | 'pronto' | 'erro';

export interface LogEntry {
  time: string;
  text: string;
  level: LogLevel;
}

export interface BatchItem {
  status: ItemStatus;
  /** With "processando", once the render reports it: 0–1 of the render done. */
  fraction?: number;
  /** With "pronto". */
  output?: string;
  /** With "erro": the last two lines of the error. */
  error?: string;
  /** With "processando", once its render starts: the file name it asked for, and when (ms since the epoch). */
  wanted?: string;
  since?: number;
}

export interface BatchState {
  status: BatchStatus;
  /** Turn (from 0) of the video started last: how many started before it. */
  index: number;
  total: number;
  done: number;
  failed: number;
  /** Names of the videos being rendered, joined by " · ". */
  current: string;
  log: LogEntry[];
  outDir: string;
  /** Per tab id: the tab's finished videos across its runs, and what its last run applied. */
  runs: Record<string, TabRun>;
  /** Per video id; a video without an item is ready to be processed. */
  items: Record<string, BatchItem>;
  startedAt: number;
}

export interface RunRequest {
  videoIds: string[];
  outDir: string;
}

export interface Failure {
  name: string;
  error: string;
}

export interface RunResult {
  outputs: string[];
  failures: Failure[];
  cancelled: boolean;
}

/** What survives the screens: under STORED_KEY as JSON. */
export interface TabRun {
  /** Finished videos of the tab, across its runs. */
  outputs: string[];
  /** The template the tab's last run laid the videos into, or null. */
  template: string | null;
}

const NO_RUN: TabRun = { outputs: [], template: null };

/** The run record of a tab; an empty one when the tab never ran. */
export const tabRun = (s: Pick<BatchState, 'runs'>, tabId: string): TabRun => s.runs[tabId] ?? NO_RUN;

/** Where numbering of a run goes on: after the highest "_nv_<n>" among the files of its folder (0 for none). */
export function lastNumber(files: readonly string[]): number {
  let top = 0;
  for (const f of files) {
    const m = /_nv_(\d+)(?: \(\d+\))?\.mp4$/i.exec(f);
    if (m) top = Math.max(top, Number(m[1]));
  }
  return top;
}

export interface StoredBatch {
  runs: Record<string, TabRun>;
  /** The outputs of a record written before runs were kept per tab: they belong to the tab shown at start-up. */
  outputs: string[];
  /** Finished and failed items, and the renders in flight (their asked name and start). */
  items: Record<string, BatchItem>;
  /** The folder the last run wrote to ("" before any). */
  outDir: string;
  /** The last run was cancelled or did not end. */
  interrompido: boolean;
  /** A run is going on (still true at start-up: the application ended during it). */
  rodando: boolean;
}

export const STORED_KEY = 'norvane-lote';
export const LOG_LIMIT = 500;
export const REPORT_NAME = '_erros_processamento.txt';
// The batch's own failure reasons, kept in an item in Portuguese before the tool's own
// words (as the back end's reasons are): reasonText shows them in the reader's language.
export const UNREADABLE = t.in('pt')('reason.unreadable');
export const UNKNOWN_FAILURE = t.in('pt')('reason.unknown');
export const NO_ACCOUNT_FOLDER = 'sem conta';
export const PAUSE_STEP_MS = 250;

// One formatter for every log line: making one per call costs more than the line.
const CLOCK = new Intl.DateTimeFormat('pt-BR', { hour: 'numeric', minute: 'numeric', second: 'numeric', hour12: false });

export function clockTime(at: Date = new Date()): string {
  return CLOCK.format(at);
}

export const DEFAULT_RENDER_JOBS = 2;
export const MAX_RENDER_JOBS = 8;

/** "auto", or a whole number 1–8 (also as typed text); null for anything else. */
export function parseRenderJobs(value: unknown): RenderJobs | null {
  if (value === 'auto') return 'auto';
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= MAX_RENDER_JOBS ? n : null;
}

/** A stored setting made safe: anything unreadable is the default. */
export const renderJobsSetting = (value: unknown): RenderJobs => parseRenderJobs(value) ?? DEFAULT_RENDER_JOBS;

// Measured with post-format renders of a folder of 24 mixed clips (363 s, three of them
// 4K) on 15 cores, the longest first: 12, 15, 16 and 20 at a time took 19.1, 18.8, 18.5
// and 19.2 s (in the folder's order 6, 8, 12 and 16 took 24.5, 22.5, 21.0 and 20.8 s).
// One render alone keeps about six cores busy, but its encoder waits on its own filter
// graph, so renders side by side gain until there is about one per core.
const AUTO_CORES_PER_JOB = 1;
// The most renders side by side measured; beyond it a count would be a guess.
const AUTO_MAX_JOBS = 16;

const MB = 2 ** 20;
// Memory peaks (ffmpeg's maximum resident size) measured on 15 cores, post format at
// 1080 × 1920 with the anti-duplicate variation: sources of 720 × 1280 and 1280 × 720
// took 740–815 MB, 1080 × 1920 and 1920 × 1080 790–850 MB, 2160 × 3840 1090–1170 MB.
// With the source fixed, outputs of 540 × 960, 720 × 1280, 1080 × 1920 and 1440 × 2560
// took 350, 500, 815 and 1240 MB. The encoder's look-ahead grows with the output, the
// decoder's frames in flight with the source; the estimate stays a little above each.
const RENDER_BASE = 180 * MB;
const PER_SOURCE_PIXEL = (60 * MB) / 1e6;
const PER_OUTPUT_PIXEL = (280 * MB) / 1e6;

/** The memory one render is expected to take at its peak, from its source and output sizes. */
export function renderMemoryEstimate(source: { width: number; height: number }, output: { w: number; h: number }): number {
  const sourcePixels = Math.max(0, source.width) * Math.max(0, source.height) || 1920 * 1080;
  return RENDER_BASE + PER_SOURCE_PIXEL * sourcePixels + PER_OUTPUT_PIXEL * Math.max(0, output.w) * Math.max(0, output.h);
}

// A 1080 × 1920 short of a 1080 × 1920 source: what the count of workers plans with.
const TYPICAL_RENDER = renderMemoryEstimate({ width: 1080, height: 1920 }, { w: 1080, h: 1920 });

/** The share of the free memory (at the run's start) that "auto" hands to renders; the rest stays for the system and the drawing. */
export const MEMORY_SHARE = 0.85;

/** "auto": as many renders as the cores keep busy and the free memory holds, never fewer than the default. */
export function autoRenderJobs({ cores, freeMemory }: MachineInfo): number {
  const byCores = Math.floor(cores / AUTO_CORES_PER_JOB);
  const byMemory = Math.floor((freeMemory * MEMORY_SHARE) / TYPICAL_RENDER);
  return Math.max(DEFAULT_RENDER_JOBS, Math.min(AUTO_MAX_JOBS, byCores, byMemory));
}

// Seconds of render per second of output, measured with post-format renders on 15 cores:
// about the same for every source up to 1920 × 1080, 1.4 times as much for 2160 × 3840,
// whose decoding weighs.
const PIXELS_PER_EXTRA_COST = 15e6;

/** What a render is expected to cost, in output seconds weighted by the source's size: only the order of two costs means anything. */
export function renderCost(outputSeconds: number, source: { width: number; height: number }): number {
  return Math.max(0, outputSeconds) * (1 + (source.width * source.height) / PIXELS_PER_EXTRA_COST);
}

/**
 * The turns of the positions whose render costs are given: unknown costs first, in their
 * order (a file not read yet, or unreadable, is found out at once), then the most costly
 * first, so that the last renders to end are short ones.
 */
export function renderOrder(costs: readonly (number | null)[]): number[] {
  const positions = costs.map((_, p) => p);
  const known = positions.filter((p) => costs[p] !== null);
  return [...positions.filter((p) => costs[p] === null), ...known.sort((a, b) => costs[b]! - costs[a]!)];
}

/** Memory handed out to renders in flight: a render starts when its estimate fits beside the others, or when it would be alone. */
export function createMemoryBudget(available: number): { take(bytes: number): Promise<() => void> } {
  let used = 0;
  let running = 0;
  const waiting: (() => void)[] = [];
  const wake = () => {
    for (const resume of waiting.splice(0)) resume();
  };
  return {
    async take(bytes) {
      while (running > 0 && used + bytes > available) await new Promise<void>((resume) => waiting.push(resume));
      used += bytes;
      running++;
      let given = true;
      return () => {
        if (!given) return;
        given = false;
        used -= bytes;
        running--;
        wake();
      };
    },
  };
}

/** The share of the batch done, 0–1: finished videos and the part of each render in flight. */
export function batchFraction(s: Pick<BatchState, 'done' | 'failed' | 'total' | 'items'>): number {
  if (!s.total) return 0;
  let inFlight = 0;
  for (const item of Object.values(s.items)) if (item.status === 'processando') inFlight += item.fraction ?? 0;
  return Math.min(1, (s.done + s.failed + inFlight) / s.total);
}

/** The log with `entry` appended, keeping the last LOG_LIMIT entries. */
export function appendLog(log: readonly LogEntry[], entry: LogEntry): LogEntry[] {
  const next = [...log, entry];
  return next.length > LOG_LIMIT ? next.slice(next.length - LOG_LIMIT) : next;
}

export function initialBatchState(): BatchState {
  return {
    status: 'idle',
    index: 0,
    total: 0,
    done: 0,
    failed: 0,
    current: '',
    log: [{ time: clockTime(), text: t('log.started'), level: 'info' }],
    outDir: '',
    runs: {},
    items: {},
    startedAt: 0,
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The items worth keeping across starts: finished ones that name their output, failed
 * ones with their reason, and renders in flight with the name they asked for (one that
 * finished as the application ended is recognised by its file at the next start).
 */
export function storedItems(items: Record<string, BatchItem>): Record<string, BatchItem> {
  const out: Record<string, BatchItem> = {};
  for (const [id, item] of Object.entries(items)) {
    if (item?.status === 'pronto' && typeof item.output === 'string' && item.output) out[id] = { status: 'pronto', output: item.output };
    else if (item?.status === 'erro') out[id] = { status: 'erro', error: typeof item.error === 'string' ? item.error : '' };
    else if (item?.status === 'processando' && typeof item.wanted === 'string' && item.wanted && typeof item.since === 'number') {
      out[id] = { status: 'processando', wanted: item.wanted, since: item.since };
    }
  }
  return out;
}

// A render takes the first free of its name, "name (2).mp4", "name (3).mp4"…; past
// this many the name is not looked for.
const FREE_NAMES = 20;

/** The names a render asking for `wanted` may have taken, in the order it tries them. */
export function freeNames(wanted: string): string[] {
  const dot = wanted.lastIndexOf('.');
  const cut = dot > Math.max(wanted.lastIndexOf('/'), wanted.lastIndexOf('\\')) ? dot : wanted.length;
  const [stem, ext] = [wanted.slice(0, cut), wanted.slice(cut)];
  return [wanted, ...Array.from({ length: FREE_NAMES - 1 }, (_, i) => `${stem} (${i + 2})${ext}`)];
}

/** The file a render in flight left when the application ended, if it finished: the first of its names written since it started, and not another video's. */
export function landedOutput(item: BatchItem, mtimes: Record<string, number | null>, claimed: ReadonlySet<string>): string | null {
  if (item.status !== 'processando' || !item.wanted || item.since === undefined) return null;
  return freeNames(item.wanted).find((file) => !claimed.has(file) && (mtimes[file] ?? -Infinity) >= item.since!) ?? null;
}

/** The stored record, or null when it is missing or unreadable. */
export function parseStoredBatch(text: string | null): StoredBatch | null {
  if (!text) return null;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(data)) return null;
  const texts = (v: unknown) => (Array.isArray(v) ? v.filter((o): o is string => typeof o === 'string') : []);
  const runs: Record<string, TabRun> = {};
  for (const [tabId, run] of Object.entries(isRecord(data.runs) ? data.runs : {})) {
    if (isRecord(run)) runs[tabId] = { outputs: texts(run.outputs), template: typeof run.template === 'string' ? run.template : null };
  }
  return {
    runs,
    outputs: texts(data.outputs),
    items: isRecord(data.items) ? storedItems(data.items as Record<string, BatchItem>) : {},
    outDir: typeof data.outDir === 'string' ? data.outDir : '',
    interrompido: data.interrompido === true,
    rodando: data.rodando === true,
  };
}

export interface AccountEntry {
  key: string;
  username: string;
}

// Characters no file system of the desktops accepts in a name, and control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME = /[<>:"/\\|?*\u0000-\u001F]/g;

/** The sub-folder of the output root that receives the batch of `key` ("" for none). */
export function accountFolderName(key: string, accounts: readonly AccountEntry[]): string {
  if (!key) return NO_ACCOUNT_FOLDER;
  const colon = key.indexOf(':');
  let name = accounts.find((a) => a.key === key)?.username || (colon >= 0 ? key.slice(colon + 1) : '') || 'conta';
  name = name.replace(/^@/, '').replace(UNSAFE_NAME, '_').replace(/\.+$/, '').trim();
  // Cut by characters, never inside an emoji's surrogate pair.
  return [...name].slice(0, 60).join('') || 'conta';
}

/** `folder` + `name` with the folder's own separator (a backslash only for a folder written with backslashes alone). */
export function joinFolder(folder: string, name: string): string {
  const sep = folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
  return folder.replace(/[\\/]+$/, '') + sep + name;
}


/** The name without its last extension. */
export function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** "<base>_nv_<NNN>.mp4" for position p (from 0) of the run. */
export function outputName(name: string, position: number): string {
  return `${baseName(name)}_nv_${String(position + 1).padStart(3, '0')}.mp4`;
}

/** The last two lines of an error, joined by a space: what the list of videos shows. */
export function shortError(error: string): string {
  return error
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .slice(-2)
    // A dash between them: the first is often our own words, the second the tool's.
    .join(' — ');
}

export function engineLabel(encoder: string | undefined): string {
  return t(encoder && encoder !== 'libx264' ? 'engine.gpu' : 'engine.cpu');
}

export interface ReportCounts {
  total: number;
  done: number;
  failed: number;
}

/** The error report, in the interface's language (dates day before month in both). */
export function reportText(counts: ReportCounts, failures: readonly Failure[], at: Date = new Date(), language: 'pt' | 'en' = 'pt'): string {
  const w = t.in(language);
  const lines = [
    w('report.title'),
    at.toLocaleString(language === 'en' ? 'en-GB' : 'pt-BR', { hour12: false }),
    `${w('report.total')}: ${counts.total}`,
    `${w('report.done')}: ${counts.done}`,
    `${w('report.failed')}: ${counts.failed}`,
    '',
  ];
  for (const f of failures) {
    lines.push(`• ${f.name}`, `  ${reasonText(f.error, w).replace(/\r?\n/g, '$&  ')}`);
  }
  return lines.join('\n') + '\n';
}

const OWN_REASONS = [
  [UNREADABLE, 'reason.unreadable'],
  [UNKNOWN_FAILURE, 'reason.unknown'],
] as const;

/** A failure reason as shown: the batch's own leading words in the language of `w`, the tool's rest as it came. */
export function reasonText(error: string, w: (id: (typeof OWN_REASONS)[number][1]) => string = t): string {
  for (const [own, id] of OWN_REASONS) if (error.startsWith(own)) return w(id) + error.slice(own.length);
  return error;
}

/** The closing line of a run, and its level. */
export function summaryLine(done: number, failed: number, removed: number): { text: string; level: LogLevel } {
  return { text: t('log.summary', { done, failed, removed }), level: failed ? 'warn' : 'ok' };
}

export function cancelLine(done: number): string {
  return t('log.cancelled', { kept: done });
}

/** The history entry's detail and status. */
export function historyOutcome(done: number, failed: number, cancelled: boolean): { detail: string; status: string } {
  return {
    detail: `${done} vídeo(s) processados` + (failed ? ` · ${failed} falha(s)` : ''),
    status: cancelled ? 'cancelado' : failed ? 'com erros' : 'concluído',
  };
}
