// The window's batch runner: the screens' stores and window.velmora. Any screen reads
// `batchStore` (or `useBatch` in a component) and calls the actions below; the back end
// hears of the batch as a job.
import { useStore } from 'zustand';
import type { Velmora } from '../../../contract';
import { serviceObject, subscriptionOf } from '../../../contract/service';
import { kvStorage } from '../../../editor/storage';
import { activeTab, appStore, assignStore, editorStore } from '../../../editor/stores';
import { tabRun, type BatchState, type TabRun } from '../../../editor/batch/records';
import { createBatchRunner } from '../../../editor/batch/runner';
import { reportBatchJob } from '../../../editor/batch/batchJob';

export type { BatchRunner, BatchDeps } from '../../../editor/batch/runner';
export type { BatchItem, BatchState, BatchStatus, ItemStatus, LogEntry, LogLevel, RunRequest, RunResult } from '../../../editor/batch/records';

// Looked up at each call: this module may load before the connection installs window.velmora.
const current = () => window.velmora as unknown as Record<string, (...args: unknown[]) => unknown>;
const windowVelmora: Velmora = serviceObject({
  call: async (op, args) => current()[op](...args),
  subscribe: (event, listener) => current()[subscriptionOf(event)](listener) as () => void,
  local: { raizes: () => window.velmora.raizes(), pathForFile: (file) => window.velmora.pathForFile(file) },
});

const runner = createBatchRunner({ velmora: windowVelmora, editor: editorStore, app: appStore, assign: assignStore, storage: kvStorage });
// Every screen, of this window and of others, sees the batch as the back end's job.
reportBatchJob(runner.state, windowVelmora);

export const batchStore = runner.state;
export const useBatch = <T>(selector: (s: BatchState) => T): T => useStore(batchStore, selector);
/** The shown tab's run: its finished videos and what its last run applied. */
export const useTabRun = (): TabRun => {
  const tabId = useStore(editorStore, (s) => activeTab(s).id);
  return useBatch((s) => tabRun(s, tabId));
};
export const {
  startProcessing,
  runBatch,
  pauseBatch,
  resumeBatch,
  cancelBatch,
  clearLog,
  logLine,
  detectVideoArea,
  detectBordersCached,
  probeCached,
} = runner;

let restored: Promise<void> | null = null;

/** Takes the stored batch back once per start of the screens. */
export function restoreBatch(): Promise<void> {
  restored ??= runner.restore();
  return restored;
}
