/*
 * Checks the time-left estimate alone, then a job board driven by a hand-moved clock, so estimates
 * come out exact. One watcher follows two jobs from snapshot to end, which shows what a late
 * subscriber receives and in what order.
 */
import { describe, expect, it } from 'vitest';
import type { JobProgress } from '../../contract/jobs';
import { createJobBoard, etaOf } from './jobs';

describe('the time left', () => {
  // At 0.25 after 10,000 ms, the remaining 0.75 takes 10,000 × 0.75 / 0.25 = 30,000 ms. A fraction
  // of 0.01 is under the 0.02 threshold, so no estimate is given.
  it.each([
    [10_000, 0.25, 30_000],
    [10_000, 0.5, 10_000],
    [10_000, 1, 0],
    [10_000, 0.01, null],
    [10_000, null, null],
    [0, 0.5, null],
  ])('after %d ms at %s done is %s', (elapsed, fraction, eta) => {
    expect(etaOf(elapsed, fraction)).toBe(eta);
  });
});

describe('the job board', () => {
  it('gives a newcomer every running job at once, then each report whole, and lets an ended job go', () => {
    let clock = 1000;
    const board = createJobBoard(() => clock);
    const first = board.start('watermark', { step: 'Vídeo 1 de 2', fraction: 0, detail: 'a.mp4' });
    clock += 4000;
    first.report({ fraction: 0.4 });
    const seen: JobProgress[] = [];
    const watching = board.state.watch((job) => seen.push(job));
    // 4000 ms for 0.4 leaves 4000 × 0.6 / 0.4 = 6000 ms; step and detail carry over from the first
    // report.
    expect(watching.snapshot).toEqual([{ jobId: first.jobId, kind: 'watermark', step: 'Vídeo 1 de 2', fraction: 0.4, etaMs: 6000, detail: 'a.mp4' }]);
    const second = board.start('download', { step: 'Baixando', fraction: null, detail: 'https://example.com/v' });
    first.report({ step: 'Vídeo 2 de 2', fraction: 1.7, detail: 'b.mp4' });
    first.end();
    first.report({ fraction: 0.1 });
    // 1.7 is clamped to 1, and the report made after end() adds nothing.
    expect(seen.map((j) => [j.jobId, j.step, j.fraction, j.done])).toEqual([
      [second.jobId, 'Baixando', null, undefined],
      [first.jobId, 'Vídeo 2 de 2', 1, undefined],
      [first.jobId, 'Vídeo 2 de 2', 1, true],
    ]);
    expect(board.state.snapshot().map((j) => j.jobId)).toEqual([second.jobId]);
    watching.stop();
    second.end({ step: 'Pronto' });
    expect(seen).toHaveLength(3);
  });
});
