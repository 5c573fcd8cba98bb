// The batch's records and its pure rules: names of folders and outputs, the error
// report, the log's bound. No I/O here, so every rule is tested without a back end.

import type { MachineInfo } from '../../contract';
import type { RenderJobs } from '../model';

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
}

export interface BatchState {
  status: BatchStatus;
  /** Position (from 0) in the run of the video started last. */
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
  /** Finished and failed items only. */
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
export const UNREADABLE = 'não foi possível ler o vídeo';
export const NO_ACCOUNT_FOLDER = 'sem conta';
export const PAUSE_STEP_MS = 250;

export function clockTime(at: Date = new Date()): string {
  return at.toLocaleTimeString('pt-BR', { hour12: false });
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

// Measured with 1080 × 1920 post-format renders on 15 cores: 2, 4, 6 and 8 at a time gave
// 19, 23, 29 and 23 videos a minute, so one render is worth about 2.5 cores (its filter
// graph runs mostly on one thread); one takes up to about 650 MB.
const AUTO_CORES_PER_JOB = 2.5;
const AUTO_MEMORY_PER_JOB = 700 * 1024 * 1024;

/** "auto": as many renders as the cores keep busy and the free memory holds, never fewer than the default. */
export function autoRenderJobs({ cores, freeMemory }: MachineInfo): number {
  const byCores = Math.floor(cores / AUTO_CORES_PER_JOB);
  const byMemory = Math.floor(freeMemory / AUTO_MEMORY_PER_JOB);
  return Math.max(DEFAULT_RENDER_JOBS, Math.min(MAX_RENDER_JOBS, byCores, byMemory));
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
    log: [{ time: clockTime(), text: '🖥️ Terminal iniciado', level: 'info' }],
    outDir: '',
    runs: {},
    items: {},
    startedAt: 0,
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The items worth keeping across starts: finished ones that name their output, failed ones with their reason. */
export function storedItems(items: Record<string, BatchItem>): Record<string, BatchItem> {
  const out: Record<string, BatchItem> = {};
  for (const [id, item] of Object.entries(items)) {
    if (item?.status === 'pronto' && typeof item.output === 'string' && item.output) out[id] = { status: 'pronto', output: item.output };
    else if (item?.status === 'erro') out[id] = { status: 'erro', error: typeof item.error === 'string' ? item.error : '' };
  }
  return out;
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
  return encoder && encoder !== 'libx264' ? 'placa de vídeo' : 'processador';
}

export interface ReportCounts {
  total: number;
  done: number;
  failed: number;
}

const REPORT_WORDS = {
  pt: { title: 'Relatório de Processamento', total: 'Total', done: 'Processados', failed: 'Falharam', unreadable: UNREADABLE },
  en: { title: 'Processing report', total: 'Total', done: 'Processed', failed: 'Failed', unreadable: 'could not read the video' },
} as const;

/** The error report, in the interface's language (dates day before month in both). */
export function reportText(counts: ReportCounts, failures: readonly Failure[], at: Date = new Date(), language: 'pt' | 'en' = 'pt'): string {
  const w = REPORT_WORDS[language];
  const lines = [
    w.title,
    at.toLocaleString(language === 'en' ? 'en-GB' : 'pt-BR', { hour12: false }),
    `${w.total}: ${counts.total}`,
    `${w.done}: ${counts.done}`,
    `${w.failed}: ${counts.failed}`,
    '',
  ];
  for (const f of failures) {
    const error = f.error.startsWith(UNREADABLE) ? w.unreadable + f.error.slice(UNREADABLE.length) : f.error;
    lines.push(`• ${f.name}`, `  ${error.replace(/\r?\n/g, '$&  ')}`);
  }
  return lines.join('\n') + '\n';
}

/** The closing line of a run, and its level. */
export function summaryLine(done: number, failed: number, removed: number): { text: string; level: LogLevel } {
  const text = `${failed ? '⚠️' : '✅'} Concluído: ${done} processados, ${failed} falharam` + (removed ? `, ${removed} removidos da entrada` : '');
  return { text, level: failed ? 'warn' : 'ok' };
}

export function cancelLine(done: number): string {
  return done > 0
    ? `⏹️ Cancelado — ${done} vídeo(s) prontos foram mantidos. Clique em Processar para continuar de onde parou.`
    : '⏹️ Cancelado';
}

/** The history entry's detail and status. */
export function historyOutcome(done: number, failed: number, cancelled: boolean): { detail: string; status: string } {
  return {
    detail: `${done} vídeo(s) processados` + (failed ? ` · ${failed} falha(s)` : ''),
    status: cancelled ? 'cancelado' : failed ? 'com erros' : 'concluído',
  };
}
