import { describe, expect, it } from 'vitest';
import type { JobKind, JobProgress, JobRecord } from '../../contract';
import { remaining } from './JobLine';
import { applyJob, jobsStore, latestJob, onJobReport } from './jobs';

const job = (jobId: string, fields: Partial<JobRecord<JobKind>> = {}) =>
  ({ jobId, kind: 'watermark', step: 'Vídeo 1 de 2', fraction: 0.5, etaMs: 1000, detail: 'a.mp4', ...fields }) as JobProgress;

describe('the running jobs', () => {
  it('keeps each job by id, replaces it with its next report, and drops it when done', () => {
    let state = jobsStore.getInitialState();
    state = applyJob(state, job('watermark-1'));
    state = applyJob(state, job('phrase-2', { kind: 'phrase' }));
    state = applyJob(state, job('watermark-1', { step: 'Vídeo 2 de 2' }));
    expect(latestJob(state, 'watermark')?.step).toBe('Vídeo 2 de 2');
    state = applyJob(state, job('watermark-1', { done: true }));
    expect([latestJob(state, 'watermark'), latestJob(state, 'phrase')?.jobId]).toEqual([null, 'phrase-2']);
  });

  it('tells a follower every report of its kind, the last one too, until it stops', () => {
    const seen: string[] = [];
    const stop = onJobReport('watermark', (j) => seen.push(`${j.jobId} ${j.step}${j.done ? ' fim' : ''}`));
    for (const report of [job('watermark-1'), job('phrase-2', { kind: 'phrase' }), job('watermark-1', { step: 'Vídeo 2 de 2' }), job('watermark-1', { step: 'Vídeo 2 de 2', done: true })]) {
      jobsStore.setState((state) => applyJob(state, report));
    }
    stop();
    jobsStore.setState((state) => applyJob(state, job('watermark-3')));
    expect(seen).toEqual(['watermark-1 Vídeo 1 de 2', 'watermark-1 Vídeo 2 de 2', 'watermark-1 Vídeo 2 de 2 fim']);
  });

  it.each([
    [400, '1 s'],
    [45_000, '45 s'],
    [80_200, '1 min 21 s'],
  ])('%d ms left read %s', (ms, text) => {
    expect(remaining(ms)).toBe(text);
  });
});
