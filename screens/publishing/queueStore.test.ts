/*
 * Drives the queue store through fakes of the two things it is given: the source of the queue, and
 * the window with its timer. The tests keep the callbacks the store registers and call them by
 * hand, so pushes, ticks and returns happen at chosen moments without a real clock. Reassigning
 * answer between steps changes what the next reading yields.
 */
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
  // Null stands for "not read yet", which a screen can tell from a queue without posts.
  expect(store.getState().queue).toBeNull();
  await start();
  expect(store.getState().queue).toEqual({ posts: [], accounts: ['1'] });
  push({ posts: [], accounts: ['2'] });
  expect(store.getState().queue?.accounts).toEqual(['2']);
  answer = () => Promise.reject(new Error('Conexão com o Velmora perdida.'));
  // refresh resolves even though the reading rejects: the message ends up in erro, and the
  // accounts pushed before are gone.
  await store.getState().refresh();
  expect(store.getState().queue).toEqual({ posts: [], accounts: [], erro: 'Conexão com o Velmora perdida.' });
});

it('follows the queue while a screen shows it: on the timer when the window is seen, at once on return, never after the last screen closed', async () => {
  const post = (status: 'agendado' | 'publicado') => ({ id: 'p1', platform: 'instagram', account: '1', video: '/v.mp4', caption: '', when: 1, status, error: '', progresso: '', cover: null, createdAt: 1, publishedAt: null, mediaId: null }) as const;
  let answer: ScheduleQueue = { posts: [post('agendado')], accounts: ['1'], revisao: 1, lidaEm: 1000 };
  let reads = 0;
  let visible = true;
  let tick = () => {};
  let back = () => {};
  let timers = 0;
  const { store, start, follow } = createQueueStore(
    () => ({
      scheduleList: async () => {
        reads++;
        return answer;
      },
      onScheduleChanged: () => () => {},
    }),
    () => ({
      visible: () => visible,
      every: (_ms, cb) => {
        // Counts running timers: starting one adds 1, and the stop function returned below takes
        // it off.
        timers++;
        tick = cb;
        return () => timers--;
      },
      onReturn: (cb) => {
        back = cb;
        return () => {};
      },
    }),
  );
  await start();
  const [stopA, stopB] = [follow(), follow()];
  expect(timers).toBe(1);
  const seen = store.getState().queue;
  tick();
  // tick hands back nothing to wait for, so a refresh is awaited before the state is examined.
  await store.getState().refresh();
  // The same revision read again leaves the screens' queue as it was.
  expect(store.getState().queue).toBe(seen);
  answer = { ...answer, posts: [post('publicado')], revisao: 2, lidaEm: 5000 };
  visible = false;
  const before = reads;
  tick();
  expect(reads).toBe(before);
  back();
  await store.getState().refresh();
  expect(store.getState().queue?.posts[0].status).toBe('publicado');
  // The server stopped and the back end knows nothing more: the last list stays, marked.
  answer = { posts: [], accounts: [], erro: 'Sem conexão com o servidor.' };
  // This answer carries no lidaEm, so the 5000 expected next must come from the list kept from
  // revision 2.
  await store.getState().refresh();
  expect(store.getState().queue).toMatchObject({ posts: [post('publicado')], lidaEm: 5000, erro: 'Sem conexão com o servidor.' });
  // Both followers share one timer: the first stop must leave it running for the other, and the
  // second ends it.
  stopA();
  expect(timers).toBe(1);
  stopB();
  expect(timers).toBe(0);
});
