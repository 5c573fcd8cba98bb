// The jobs of long operations: each reports its step and how far it is, and the time
// left is told from its pace so far. Every report replaces the job's record whole.
import type { JobFacts, JobKind, JobProgress, JobRecord } from '../../contract/jobs';
import { createPushedState, type PushedState } from './pushedState';

export interface JobReport<K extends JobKind = JobKind> {
  step?: string;
  fraction?: number | null;
  detail?: string;
  /** This step's own record; a report without one leaves the job without facts. */
  facts?: JobFacts[K];
}

export interface Job<K extends JobKind = JobKind> {
  readonly jobId: string;
  report(next: JobReport<K>): void;
  /** The last report; the job leaves the running set. */
  end(last?: JobReport<K>): void;
}

export interface JobBoard {
  start<K extends JobKind>(kind: K, first: JobReport<K>): Job<K>;
  /** `work` as one job, ended however it ends. */
  run<K extends JobKind, T>(kind: K, first: JobReport<K>, work: (job: Job<K>) => Promise<T>): Promise<T>;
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
      let record: JobRecord<typeof kind> = { jobId, kind, step: '', fraction: null, etaMs: null, detail: '' };
      const apply = ({ facts, ...change }: JobReport<typeof kind>): JobProgress => {
        const fraction = change.fraction === undefined ? record.fraction : change.fraction === null ? null : Math.min(1, Math.max(0, change.fraction));
        const { facts: _before, ...kept } = record;
        record = { ...kept, ...change, fraction, etaMs: etaOf(now() - started, fraction), ...(facts === undefined ? {} : { facts }) };
        return record as JobProgress;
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
