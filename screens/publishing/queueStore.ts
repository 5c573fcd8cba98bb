// The queue as the screens know it: read with scheduleList, replaced whole by every
// queue-changed push. A failed reading keeps its `erro`, so no screen mistakes "could
// not read the queue" for "the queue is empty".
import { createStore } from 'zustand/vanilla';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import type { ScheduleQueue, Velmora } from '../../contract';

export interface QueueState {
  /** null until the first answer. */
  queue: ScheduleQueue | null;
  loading: boolean;
  /** Reads the queue again (after a screen opens, or on "Atualizar"). */
  refresh(): Promise<ScheduleQueue>;
}

type QueueService = Pick<Velmora, 'scheduleList' | 'onScheduleChanged'>;

export function createQueueStore(velmora: () => QueueService) {
  let listening = false;
  const store = createStore<QueueState>()((set) => ({
    queue: null,
    loading: false,
    async refresh() {
      set({ loading: true });
      let queue: ScheduleQueue;
      try {
        queue = await velmora().scheduleList();
      } catch (err) {
        queue = { posts: [], accounts: [], erro: err instanceof Error ? err.message : String(err) };
      }
      set({ queue, loading: false });
      return queue;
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
  return { store, start };
}

const shared = createQueueStore(() => window.velmora);
export const queueStore = shared.store;
export const startQueue = shared.start;

/** The queue for a screen: subscribes and reads it when the screen first uses it. */
export function useQueue<T>(selector: (state: QueueState) => T): T {
  useEffect(() => {
    void startQueue();
  }, []);
  return useStore(queueStore, selector);
}
