import { createStore } from 'zustand/vanilla';
import { describe, expect, it } from 'vitest';
import type { JobStep } from '../../contract';
import { batchStep, reportBatchJob } from './batchJob';
import { initialBatchState, type BatchState } from './records';

describe('the batch as a job', () => {
  it('tells each new step while the batch runs, once, and its end once', () => {
    const state = createStore<BatchState>()(() => initialBatchState());
    const told: (JobStep | 'fim')[] = [];
    const stop = reportBatchJob(state, {
      batchReport: async (step) => (told.push(step), { ok: true }),
      batchEnd: async () => (told.push('fim'), { ok: true }),
    });
    state.setState({ log: [] });
    state.setState({ status: 'running', total: 4, index: 0, current: '' });
    state.setState({ index: 1, current: 'a.mp4 · b.mp4', items: { a: { status: 'processando', fraction: 0.5 }, b: { status: 'processando' } } });
    // The log moves, the step does not: nothing new to tell.
    state.setState({ log: [{ time: '10:00', text: '⏳', level: 'info' }] });
    state.setState({ items: { a: { status: 'processando', fraction: 0.501 }, b: { status: 'processando' } } });
    state.setState({ done: 1, index: 2, current: 'b.mp4 · c.mp4', items: { a: { status: 'pronto', output: 'a_nv_001.mp4' }, b: { status: 'processando', fraction: 0.2 }, c: { status: 'processando' } } });
    state.setState({ status: 'idle', current: '' });
    state.setState({ status: 'idle' });
    stop();
    state.setState({ status: 'running', total: 1 });
    expect(told).toEqual([
      { step: 'Vídeo 1 de 4', fraction: 0, detail: '' },
      { step: 'Vídeo 2 de 4', fraction: 0.13, detail: 'a.mp4 · b.mp4' },
      { step: 'Vídeo 3 de 4', fraction: 0.3, detail: 'b.mp4 · c.mp4' },
      'fim',
    ]);
  });

  it('counts the whole batch: finished and failed videos, and the renders in flight by their share', () => {
    const s = { ...initialBatchState(), status: 'running' as const, total: 10, index: 9, done: 7, failed: 2, current: 'j.mp4', items: { j: { status: 'processando' as const, fraction: 0.5 } } };
    expect(batchStep(s)).toEqual({ step: 'Vídeo 10 de 10', fraction: 0.95, detail: 'j.mp4' });
  });
});
