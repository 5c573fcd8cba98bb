// Removing posts from the queue can be undone for a few seconds: the posts leave the
// lists at once, and the removal is sent to the server only when the time is up (or
// when another removal starts). Undoing just forgets it.
import { createStore } from 'zustand/vanilla';
import { t } from './queue.texts';

export const UNDO_MS = 6_000;

export interface PendingRemoval {
  ids: readonly string[];
}

export interface RemovalState {
  pending: PendingRemoval | null;
  /** Starts a removal (sending one still waiting first). */
  remove(ids: readonly string[]): void;
  undo(): void;
  /** Sends the waiting removal now. */
  flush(): Promise<void>;
}

interface Timers {
  set(cb: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: Timers = { set: (cb, ms) => setTimeout(cb, ms), clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) };

/** `send` removes the posts on the server and reports its own outcome. */
export function createRemoval(send: (ids: string[]) => Promise<void>, timers: Timers = browserTimers) {
  let timer: unknown = null;
  return createStore<RemovalState>()((set, get) => ({
    pending: null,
    remove(ids) {
      void get().flush();
      timer = timers.set(() => void get().flush(), UNDO_MS);
      set({ pending: { ids: [...ids] } });
    },
    undo() {
      timers.clear(timer);
      set({ pending: null });
    },
    async flush() {
      const pending = get().pending;
      if (!pending) return;
      timers.clear(timer);
      set({ pending: null });
      await send([...pending.ids]);
    },
  }));
}

/** The texts of a removal: how many left, and how many the server kept because they were being published. */
export const removedNotice = (count: number): string => t('removal.done', { count });
export const keptWhilePublishing = (kept: number): string => t('removal.kept', { count: kept });
