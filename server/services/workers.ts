// A fixed number of workers for async tasks: the others wait their turn, first come first served.

/** `size` workers; a task in one may lend it out while it waits. */
export function createWorkers(size: number) {
  let free = size;
  const waiting: (() => void)[] = [];
  const acquire = () => (free > 0 ? (free--, Promise.resolve()) : new Promise<void>((resolve) => waiting.push(resolve)));
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else free++;
  };
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      await acquire();
      try {
        return await task();
      } finally {
        release();
      }
    },
    /** Inside `run`: another task has the worker while `wait` lasts. */
    async idle<T>(wait: () => Promise<T>): Promise<T> {
      release();
      try {
        return await wait();
      } finally {
        await acquire();
      }
    },
  };
}
