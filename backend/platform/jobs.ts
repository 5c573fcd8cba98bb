// The jobs of long operations: each reports its step and how far it is, and the time
// left is told from its pace so far. Every report replaces the job's record whole.
import type { JobKind, JobProgress } from '../../contract/jobs';
import { createPushedState, type PushedState } from './pushedState';

export interface JobReport {
  step?: string;
  fraction?: number | null;
  detail?: string;
}

export interface Job {
  readonly jobId: string;
  report(next: JobReport): void;
  /** The last report; the job leaves the running set. */
  end(last?: JobReport): void;
}

export interface JobBoard {
  start(kind: JobKind, first: JobReport): Job;
  /** `work` as one job, ended however it ends. */
  run<T>(kind: JobKind, first: JobReport, work: (job: Job) => Promise<T>): Promise<T>;
  state: PushedState<JobProgress>;
}

// Before this share of the work the pace says too little to promise a time.
const ETA_FROM = 0.02;

/** Time left at the pace so far; null before a first meaningful share of the work. */
export function etaOf(elapsedMs: number, fraction: number | null): number | null {
  if (fraction === null || fraction < ETA_FROM || elapsedMs <= 0) return null;
  if (fraction >= 1) return 0;
  return Math.round((elapsedMs * (1 - fraction)) / fraction);
}

export function createJobBoard(now: () => number = Date.now, onError?: (err: unknown) => void): JobBoard {
  const state = createPushedState<JobProgress>(onError);
  let next = 1;
  const board: JobBoard = {
    state,
    async run(kind, first, work) {
      const job = board.start(kind, first);
      try {
        return await work(job);
      } finally {
        job.end();
      }
    },
    start(kind, first) {
      const jobId = `${kind}-${next++}`;
      const started = now();
      let record: JobProgress = { jobId, kind, step: '', fraction: null, etaMs: null, detail: '' };
      const apply = (change: JobReport): JobProgress => {
        const fraction = change.fraction === undefined ? record.fraction : change.fraction === null ? null : Math.min(1, Math.max(0, change.fraction));
        record = { ...record, ...change, fraction, etaMs: etaOf(now() - started, fraction) };
        return record;
      };
      state.set(jobId, apply(first));
      let ended = false;
      return {
        jobId,
        report(change) {
          if (!ended) state.set(jobId, apply(change));
        },
        end(last = {}) {
          if (ended) return;
          ended = true;
          state.end(jobId, { ...apply(last), etaMs: 0, done: true });
        },
      };
    },
  };
  return board;
}
