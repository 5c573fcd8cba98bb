/*
 * Drives the removal store through its undo window without real waiting. The store gets timers
 * that run by hand and a `send` that records the ids, so the test decides when the delay ends and
 * reads what would have gone to the server.
 */
import { expect, it } from 'vitest';
import { UNDO_MS, createRemoval } from './removal';

/** Timers run by hand: `fire` plays the waiting callbacks. */
function manualTimers() {
  const waiting = new Map<number, { cb: () => void; ms: number }>();
  let next = 1;
  return {
    set: (cb: () => void, ms: number) => (waiting.set(next, { cb, ms }), next++),
    clear: (h: unknown) => void waiting.delete(h as number),
    fire() {
      // Copied and cleared before any callback runs, so a timer set or cleared inside a callback
      // cannot change this round.
      const all = [...waiting.values()];
      waiting.clear();
      for (const t of all) t.cb();
      return all.map((t) => t.ms);
    },
  };
}

it('sends a removal only once the undo time is up; undoing sends nothing; a second removal sends the first at once', async () => {
  const sent: string[][] = [];
  const timers = manualTimers();
  const store = createRemoval(async (ids) => void sent.push(ids), timers);
  store.getState().remove(['a']);
  expect(store.getState().pending).toEqual({ ids: ['a'] });
  expect(sent).toEqual([]);
  store.getState().undo();
  expect(timers.fire()).toEqual([]);
  expect(sent).toEqual([]);

  store.getState().remove(['b', 'c']);
  store.getState().remove(['d']);
  await Promise.resolve();
  expect(sent).toEqual([['b', 'c']]);
  // One delay, not two: sending b and c early cleared their timer.
  expect(timers.fire()).toEqual([UNDO_MS]);
  await Promise.resolve();
  expect(sent).toEqual([['b', 'c'], ['d']]);
  expect(store.getState().pending).toBeNull();
});
