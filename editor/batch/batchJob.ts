// The window's batch as the back end's job: the window tells the back end each change of
// the batch's step, so every screen and a reload see the batch as they see the back end's
// own long work (the back end ends the job of a window that went away).
import type { StoreApi } from 'zustand/vanilla';
import type { JobStep, Velmora } from '../../contract';
import { batchFraction, type BatchState } from './records';
import { t } from './texts';

/** The batch's step in a job's words: the video started last of how many, the share of the whole batch (whole percents), the videos rendering. */
export function batchStep(s: BatchState): JobStep {
  return { step: t('job.step', { index: Math.min(s.index + 1, s.total), total: s.total }), fraction: Math.round(batchFraction(s) * 100) / 100, detail: s.current };
}

const sameStep = (a: JobStep, b: JobStep) => a.step === b.step && a.fraction === b.fraction && a.detail === b.detail;

/** Tells each new step of the batch while it runs, and its end; answers the way to stop. */
export function reportBatchJob(state: StoreApi<BatchState>, velmora: Pick<Velmora, 'batchReport' | 'batchEnd'>): () => void {
  let told: JobStep | null = null;
  // What cannot be told leaves only the other screens without the batch's line.
  const quietly = (call: Promise<unknown>) => void call.catch(() => {});
  return state.subscribe((s) => {
    if (s.status === 'idle') {
      if (told) quietly(velmora.batchEnd());
      told = null;
      return;
    }
    const step = batchStep(s);
    if (told && sameStep(told, step)) return;
    told = step;
    quietly(velmora.batchReport(step));
  });
}
