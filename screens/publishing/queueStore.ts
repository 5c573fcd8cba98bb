// The queue as the screens know it: read with scheduleList, replaced whole by every
// queue-changed push, and followed while a screen that shows it is open: asked again
// every few seconds (the server answers "unchanged" cheaply) and at once when the
// window comes back to the front. A reading that fails keeps the last list read, with
// its `erro` and the time it was read, so no screen mistakes "could not read the queue"
// for "the queue is empty".
import { createStore } from 'zustand/vanilla';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import type { ScheduleQueue, Velmora } from '../../contract';

/** How often an open queue screen asks the server whether the queue changed. */
export const FOLLOW_MS = 4_000;

export interface QueueState {
  /** null until the first answer. */
  queue: ScheduleQueue | null;
  loading: boolean;
  /** Reads the queue again (after a screen opens, on "Atualizar", while following). */
  refresh(): Promise<ScheduleQueue>;
}

type QueueService = Pick<Velmora, 'scheduleList' | 'onScheduleChanged'>;

/** What the window tells the follower: whether it is seen, and when it comes back. */
export interface WindowSignals {
  visible(): boolean;
  onReturn(cb: () => void): () => void;
  every(ms: number, cb: () => void): () => void;
}

const browserWindow: WindowSignals = {
  visible: () => document.visibilityState === 'visible',
  onReturn(cb) {
    const seen = () => document.visibilityState === 'visible' && cb();
    window.addEventListener('focus', cb);
    document.addEventListener('visibilitychange', seen);
    return () => {
      window.removeEventListener('focus', cb);
      document.removeEventListener('visibilitychange', seen);
    };
  },
  every(ms, cb) {
    const timer = setInterval(cb, ms);
    return () => clearInterval(timer);
  },
};

/** The answer kept: a failed reading over a list read before keeps that list and its time. */
export function merged(held: ScheduleQueue | null, answer: ScheduleQueue): ScheduleQueue {
  if (!answer.erro || !held || answer.lidaEm !== undefined || held.lidaEm === undefined) return answer;
  return { ...held, erro: answer.erro };
}

/** The same list as before, read again: nothing for the screens to redraw. */
const unchanged = (held: ScheduleQueue | null, next: ScheduleQueue) =>
  !!held && held.revisao !== undefined && held.revisao === next.revisao && !held.erro && !next.erro;

export function createQueueStore(velmora: () => QueueService, signals: () => WindowSignals = () => browserWindow) {
  let listening = false;
  let pending: Promise<ScheduleQueue> | null = null;
  const store = createStore<QueueState>()((set, get) => ({
    queue: null,
    loading: false,
    refresh() {
      // One reading at a time: a focus during a timer's reading joins it.
      pending ??= (async () => {
        set({ loading: true });
        let answer: ScheduleQueue;
        try {
          answer = await velmora().scheduleList();
        } catch (err) {
          answer = { posts: [], accounts: [], erro: err instanceof Error ? err.message : String(err) };
        }
        const held = get().queue;
        const queue = merged(held, answer);
        if (unchanged(held, queue)) set({ loading: false });
        else set({ queue, loading: false });
        return get().queue as ScheduleQueue;
      })().finally(() => {
        pending = null;
      });
      return pending;
    },
  }));

  /** Subscribes once to the pushes, then reads the queue. */
  const start = (): Promise<ScheduleQueue> => {
    if (!listening) {
      listening = true;
      velmora().onScheduleChanged((queue) => store.setState({ queue }));
    }
    return store.getState().refresh();
  };

  // Every screen that shows the queue follows it; the timer runs while one does.
  let followers = 0;
  let stop: (() => void) | null = null;
  const follow = (): (() => void) => {
    followers++;
    if (!stop) {
      const w = signals();
      const tick = () => {
        if (w.visible()) void store.getState().refresh();
      };
      const offTimer = w.every(FOLLOW_MS, tick);
      const offReturn = w.onReturn(() => void store.getState().refresh());
      stop = () => {
        offTimer();
        offReturn();
      };
    }
    return () => {
      if (--followers === 0 && stop) {
        stop();
        stop = null;
      }
    };
  };
  return { store, start, follow };
}

const shared = createQueueStore(() => window.velmora);
export const queueStore = shared.store;
export const startQueue = shared.start;

/** The queue for a screen: subscribes, reads it when the screen opens, and follows it while the screen is shown. */
export function useQueue<T>(selector: (state: QueueState) => T): T {
  useEffect(() => {
    void startQueue();
    return shared.follow();
  }, []);
  return useStore(queueStore, selector);
}
