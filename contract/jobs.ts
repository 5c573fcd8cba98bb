// Long work in one shape: renders, phrase runs, watermark batches, downloads (by link and
// from the extension), queue uploads and the editor's batch each report as a job, pushed
// whole at every step.
import type { OkResult } from './core';
import type { DownloadProgress } from './downloads';
import type { RenderProgress } from './media';
import type { PhraseProgress } from './phrase';
import type { WatermarkProgress } from './watermark';

export type JobKind = 'render' | 'phrase' | 'watermark' | 'download' | 'upload' | 'batch';

/** What a job of each kind tells beyond its line: the screen that started the run shows it in full from these. */
export interface JobFacts {
  render: RenderProgress;
  phrase: PhraseProgress;
  watermark: WatermarkProgress;
  download: DownloadProgress;
  upload: never;
  batch: never;
}

/** The part of a job's record its worker tells at each step. */
export interface JobStep {
  /** What the job is doing now, in the user's words ("Vídeo 2 de 5", "Enviando vídeo…"). */
  step: string;
  /** 0–1 of the whole job; null while it cannot tell. */
  fraction: number | null;
  /** The file, phrase or link the step is about ("" when none). */
  detail: string;
}

export interface JobRecord<K extends JobKind> extends JobStep {
  /** Unique for the back end's life. */
  jobId: string;
  kind: K;
  /** Time left, from the pace so far; null until it can be told. */
  etaMs: number | null;
  /** The kind's own record of this step; absent on a report without one (such as the last). */
  facts?: JobFacts[K];
  /** Set on the job's last report; the job then leaves the running set. */
  done?: true;
}

export type JobProgress = { [K in JobKind]: JobRecord<K> }[JobKind];

/** The editor's batch runs in the window: the window tells its steps, and the batch is a job like the others. */
export interface BatchOps {
  /** The caller's batch is at `step` (the first report starts its job). Its job ends with `batchEnd`, or when the caller's connection closes. */
  batchReport(step: JobStep): Promise<OkResult>;
  batchEnd(): Promise<OkResult>;
}
