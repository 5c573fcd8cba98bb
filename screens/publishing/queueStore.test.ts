import { expect, it } from 'vitest';
import type { ScheduleQueue } from '../../contract';
import { createQueueStore } from './queueStore';

it('reads the queue, takes every pushed queue whole, and keeps a failed reading apart from an empty queue', async () => {
  let push: (q: ScheduleQueue) => void = () => {};
  let answer: () => Promise<ScheduleQueue> = async () => ({ posts: [], accounts: ['1'] });
  const { store, start } = createQueueStore(() => ({
    scheduleList: () => answer(),
    onScheduleChanged: (cb) => {
      push = cb;
      return () => {};
    },
  }));
  expect(store.getState().queue).toBeNull();
  await start();
  expect(store.getState().queue).toEqual({ posts: [], accounts: ['1'] });
  push({ posts: [], accounts: ['2'] });
  expect(store.getState().queue?.accounts).toEqual(['2']);
  answer = () => Promise.reject(new Error('Conexão com o Velmora perdida.'));
  await store.getState().refresh();
  expect(store.getState().queue).toEqual({ posts: [], accounts: [], erro: 'Conexão com o Velmora perdida.' });
});
