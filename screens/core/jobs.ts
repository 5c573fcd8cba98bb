// The back end's long operations as the screens see them: the running jobs from the
// boot record, kept current by the job event from the moment the window connects, so a
// screen opened in the middle of a job shows it at once. A screen that started a run
// follows its every step here too.
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import type { JobKind, JobProgress, JobRecord, Velmora } from '../../contract';

interface JobsState {
  running: Record<string, JobProgress>;
  /** The report that came last, a finished job's too. */
  last: JobProgress | null;
}

export const jobsStore = createStore<JobsState>(() => ({ running: {}, last: null }));

/** Applies one report: a finished job leaves the running set. */
export function applyJob(state: JobsState, job: JobProgress): JobsState {
  const running = { ...state.running };
  if (job.done) delete running[job.jobId];
  else running[job.jobId] = job;
  return { running, last: job };
}

/** Starts following the back end's jobs; call once, right after connecting. */
export function followJobs(velmora: Pick<Velmora, 'onJob'>, atBoot: JobProgress[]): () => void {
  jobsStore.setState({ running: Object.fromEntries(atBoot.map((job) => [job.jobId, job])), last: null });
  return velmora.onJob((job) => jobsStore.setState((state) => applyJob(state, job)));
}

/** Every report of jobs of `kind` from now on, each job's last one too; answers the way to stop. */
export function onJobReport<K extends JobKind>(kind: K, listener: (job: JobRecord<K>) => void): () => void {
  return jobsStore.subscribe(({ last }, before) => {
    if (last && last !== before.last && last.kind === kind) listener(last as JobRecord<K>);
  });
}

/** The most recently started running job of `kind`, or null. */
export function latestJob(state: JobsState, kind: JobKind): JobProgress | null {
  const jobs = Object.values(state.running).filter((job) => job.kind === kind);
  return jobs.length ? jobs[jobs.length - 1] : null;
}

/** The one hook screens read a job's progress through. */
export function useJob(kind: JobKind): JobProgress | null {
  return useStore(jobsStore, (state) => latestJob(state, kind));
}
