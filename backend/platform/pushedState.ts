// State the screens watch: a set of records by key that a newcomer receives whole at
// once (a window opened in the middle of a job sees it), then every change.

export interface PushedState<T> {
  /** Puts or replaces the record under `key` and tells every watcher. */
  set(key: string, value: T): void;
  /** Tells every watcher of `last` (the record's final form) and forgets the key. */
  end(key: string, last: T): void;
  snapshot(): T[];
  /** The records as they are now, and every change from then on to `listener` until `stop`. */
  watch(listener: (value: T) => void): { snapshot: T[]; stop(): void };
}

export function createPushedState<T>(onError: (err: unknown) => void = () => {}): PushedState<T> {
  const records = new Map<string, T>();
  const watchers = new Set<(value: T) => void>();
  const tell = (value: T) => {
    for (const watcher of watchers) {
      try {
        watcher(value);
      } catch (err) {
        onError(err);
      }
    }
  };
  return {
    set(key, value) {
      records.set(key, value);
      tell(value);
    },
    end(key, last) {
      records.delete(key);
      tell(last);
    },
    snapshot: () => [...records.values()],
    watch(listener) {
      watchers.add(listener);
      return { snapshot: [...records.values()], stop: () => void watchers.delete(listener) };
    },
  };
}
