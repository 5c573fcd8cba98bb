import { describe, expect, it } from 'vitest';
import type { JobProgress } from '../../contract';
import { remaining } from './JobLine';
import { applyJob, latestJob } from './jobs';

const job = (jobId: string, fields: Partial<JobProgress> = {}): JobProgress => ({ jobId, kind: 'watermark', step: 'Vídeo 1 de 2', fraction: 0.5, etaMs: 1000, detail: 'a.mp4', ...fields });

describe('the running jobs', () => {
  it('keeps each job by id, replaces it with its next report, and drops it when done', () => {
    let state = { running: {} };
    state = applyJob(state, job('watermark-1'));
    state = applyJob(state, job('phrase-2', { kind: 'phrase' }));
    state = applyJob(state, job('watermark-1', { step: 'Vídeo 2 de 2' }));
    expect(latestJob(state, 'watermark')?.step).toBe('Vídeo 2 de 2');
    state = applyJob(state, job('watermark-1', { done: true }));
    expect([latestJob(state, 'watermark'), latestJob(state, 'phrase')?.jobId]).toEqual([null, 'phrase-2']);
  });

  it.each([
    [400, '1 s'],
    [45_000, '45 s'],
    [80_200, '1 min 21 s'],
  ])('%d ms left read %s', (ms, text) => {
    expect(remaining(ms)).toBe(text);
  });
});
