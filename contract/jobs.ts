// Long work of the back end, in one shape: renders, phrase runs, watermark batches,
// downloads and queue uploads each report as a job, pushed whole at every step.

export type JobKind = 'render' | 'phrase' | 'watermark' | 'download' | 'upload';

export interface JobProgress {
  /** Unique for the back end's life. */
  jobId: string;
  kind: JobKind;
  /** What the job is doing now, in the user's words ("Vídeo 2 de 5", "Enviando vídeo…"). */
  step: string;
  /** 0–1 of the whole job; null while it cannot tell. */
  fraction: number | null;
  /** Time left, from the pace so far; null until it can be told. */
  etaMs: number | null;
  /** The file, phrase or link the step is about ("" when none). */
  detail: string;
  /** Set on the job's last report; the job then leaves the running set. */
  done?: true;
}
