// The batch runner: turns videos of a tab into render jobs and has the back end render
// several at a time (the app setting: two, a number, or as many as the machine takes),
// preparing the next videos while renders run, with pause, continue, cancel, a failure report, resumption of an
// interrupted batch and the editor log. No React here: the window and the command line
// drive the same runner, each with its own service object and stores.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { MachineInfo, ProcessVideoRequest, Velmora } from '../../contract';
import { LANGUAGE_KEY, type KvStorage } from '../storage';
import { effectiveTrim, speedFactor, type ProbeInfo, type Rect, type Sides, type VideoEdit } from '../model';
import { activeTab, type AppStore, type AssignStore, type EditorStore } from '../stores';
import { buildRenderRequest } from './jobs';
import { t } from './texts';
import {
  accountFolderName,
  appendLog,
  autoRenderJobs,
  cancelLine,
  createMemoryBudget,
  DEFAULT_RENDER_JOBS,
  clockTime,
  engineLabel,
  fileName,
  freeNames,
  landedOutput,
  storedItems,
  historyOutcome,
  initialBatchState,
  joinFolder,
  lastNumber,
  parseStoredBatch,
  PAUSE_STEP_MS,
  REPORT_NAME,
  MEMORY_SHARE,
  renderCost,
  renderMemoryEstimate,
  renderOrder,
  renderJobsSetting,
  reportText,
  shortError,
  STORED_KEY,
  summaryLine,
  tabRun,
  type AccountEntry,
  type BatchItem,
  type BatchState,
  type Failure,
  type LogLevel,
  type RunRequest,
  type RunResult,
  type StoredBatch,
  reasonText,
  UNKNOWN_FAILURE,
  UNREADABLE,
} from './records';

export interface BatchDeps {
  velmora: Velmora;
  editor: EditorStore;
  app: AppStore;
  assign: AssignStore;
  /** Where the batch record is kept. */
  storage: KvStorage;
}

export interface BatchRunner {
  /** The batch state, readable by any screen (getState, subscribe). */
  state: StoreApi<BatchState>;
  startProcessing(videoIds: string[]): Promise<RunResult | undefined>;
  runBatch(request: RunRequest): Promise<RunResult | undefined>;
  pauseBatch(): void;
  resumeBatch(): void;
  cancelBatch(): void;
  clearLog(): void;
  logLine(text: string, level?: LogLevel): void;
  detectVideoArea(path: string): Promise<Rect | null>;
  detectBordersCached(paths: string[]): Promise<Record<string, Sides | null>>;
  probeCached(path: string): Promise<ProbeInfo | null>;
  /** Start-up: takes the stored batch back, marks an unfinished run interrupted, drops vanished outputs. */
  restore(): Promise<void>;
}

/** Videos prepared ahead at the same time. */
const LOOK_AHEAD = 1;

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function createBatchRunner({ velmora, editor, app, assign, storage }: BatchDeps): BatchRunner {
  const state = createStore<BatchState>()(() => initialBatchState());
  const get = state.getState;
  const set = state.setState;

  const logLine = (text: string, level: LogLevel = 'info') => set({ log: appendLog(get().log, { time: clockTime(), text, level }) });

  const setItem = (id: string, item: BatchItem) => set({ items: { ...get().items, [id]: item } });

  /** The tab's run record with `change` applied to its outputs. */
  const setOutputs = (tabId: string, change: (outputs: string[]) => string[], template?: string | null) => {
    const run = tabRun(get(), tabId);
    set({ runs: { ...get().runs, [tabId]: { outputs: change(run.outputs), template: template === undefined ? run.template : template } } });
  };

  function save(patch: Partial<StoredBatch> = {}): void {
    try {
      const last = parseStoredBatch(storage.getItem(STORED_KEY));
      const { runs, items, outDir } = get();
      const record: Omit<StoredBatch, 'outputs'> = {
        runs,
        items: storedItems(items),
        outDir,
        interrompido: last?.interrompido ?? false,
        rodando: last?.rodando ?? false,
        ...patch,
      };
      storage.setItem(STORED_KEY, JSON.stringify(record));
    } catch {
      /* the state stays in memory; the next save writes it again */
    }
  }

  // Lookups in flight, so that a look-ahead and the video's own step share one call.
  const probing = new Map<string, Promise<ProbeInfo | null>>();
  const detectingBorders = new Map<string, Promise<unknown>>();

  function probeCached(path: string): Promise<ProbeInfo | null> {
    const known = editor.getState().metas[path];
    if (known) return Promise.resolve(known);
    let pending = probing.get(path);
    if (!pending) {
      pending = velmora
        .probe([path])
        .then((answer) => {
          const record = answer?.[path];
          if (record) editor.getState().mergeMetas({ [path]: record });
          return record ?? null;
        })
        .catch(() => null)
        .finally(() => probing.delete(path));
      probing.set(path, pending);
    }
    return pending;
  }

  async function detectVideoArea(path: string): Promise<Rect | null> {
    if (!editor.getState().settings.autoDetect) return null;
    const known = editor.getState().detections;
    if (Object.hasOwn(known, path)) return known[path]?.rect ?? null;
    try {
      const answer = await velmora.detect(path);
      editor.getState().setDetection(path, { rect: answer.rect, method: answer.method });
      if (answer.error) logLine(t('log.detectionApiFailed', { error: answer.error }), 'warn');
      return answer.rect;
    } catch (err) {
      // Not tried again while the screens run.
      editor.getState().setDetection(path, null);
      logLine(t('log.detectionFailed', { file: fileName(path), error: message(err) }), 'warn');
      return null;
    }
  }

  async function detectBordersCached(paths: string[]): Promise<Record<string, Sides | null>> {
    const distinct = [...new Set(paths)].filter((p) => !Object.hasOwn(editor.getState().bandas, p));
    const missing = distinct.filter((p) => !detectingBorders.has(p));
    if (missing.length) {
      const call = velmora
        .detectBands(missing)
        // A failed call counts as an empty answer.
        .catch(() => ({}) as Record<string, Sides | null>)
        .then((answer) => editor.getState().setBandas(Object.fromEntries(missing.map((p) => [p, answer?.[p] ?? null]))))
        .finally(() => missing.forEach((p) => detectingBorders.delete(p)));
      for (const p of missing) detectingBorders.set(p, call);
    }
    await Promise.all(distinct.map((p) => detectingBorders.get(p)));
    const stored = editor.getState().bandas;
    return Object.fromEntries(paths.map((p) => [p, stored[p] ?? null]));
  }

  /** The failure of a file that cannot be read: the plain reason, then the reader's own on a second line. */
  async function unreadable(path: string): Promise<string> {
    const reason = await velmora.probeFailure(path).catch(() => '');
    return UNREADABLE + (reason ? `\n${reason}` : '');
  }

  /** The machine's cores and free memory, or null when it cannot tell. */
  async function machine(): Promise<MachineInfo | null> {
    try {
      return await velmora.machineInfo();
    } catch {
      return null;
    }
  }

  async function connectedAccounts(): Promise<AccountEntry[]> {
    const [ig, tt] = await Promise.allSettled([velmora.igGetConfig(), velmora.ttGetConfig()]);
    return [
      ...(ig.status === 'fulfilled' ? (ig.value?.accounts ?? []).map((a) => ({ key: `instagram:${a.userId}`, username: a.username })) : []),
      ...(tt.status === 'fulfilled' ? (tt.value?.accounts ?? []).map((a) => ({ key: `tiktok:${a.userId}`, username: a.username })) : []),
    ];
  }

  async function startProcessing(videoIds: string[]): Promise<RunResult | undefined> {
    if (get().status !== 'idle') return undefined;
    if (!videoIds.length) {
      logLine(t('log.noVideos'), 'warn');
      return undefined;
    }
    let root = app.getState().settings.outputDir;
    if (!root) {
      try {
        root = (await velmora.getPaths()).output;
      } catch {
        root = '';
      }
    }
    if (!root) {
      logLine(t('log.noOutputFolder'), 'error');
      return undefined;
    }
    const accounts = await connectedAccounts();
    return runBatch({ videoIds, outDir: joinFolder(root, accountFolderName(assign.getState().destinoLote, accounts)) });
  }

  async function runBatch({ videoIds, outDir }: RunRequest): Promise<RunResult | undefined> {
    if (get().status !== 'idle') return undefined;
    const tabId = activeTab(editor.getState()).id;
    const findTab = () => editor.getState().tabs.find((t) => t.id === tabId);

    const before = get();
    const resume = videoIds.length > 1 && parseStoredBatch(storage.getItem(STORED_KEY))?.interrompido === true;
    const isFinished = (id: string) => before.items[id]?.status === 'pronto' && !!before.items[id]?.output;
    const skipped = resume ? videoIds.filter(isFinished) : [];
    const toRender = videoIds.filter((id) => !skipped.includes(id));
    const total = toRender.length;
    // A run over part of the tab leaves the other videos' statuses and outputs as they were;
    // a run over the whole tab starts the tab's batch afresh. Other tabs keep theirs.
    const inRun = new Set(videoIds);
    const renderedNow = new Set(toRender);
    const others = (findTab()?.videos ?? []).filter((v) => !inRun.has(v.id)).map((v) => v.id);
    const inTabs = new Set(editor.getState().tabs.flatMap((t) => t.videos.map((v) => v.id)));
    const items: Record<string, BatchItem> = {};
    for (const [id, item] of Object.entries(before.items)) if (inTabs.has(id) && !renderedNow.has(id)) items[id] = item;
    for (const id of toRender) items[id] = { status: 'fila' };
    const rerendered = new Set(toRender.map((id) => before.items[id]?.output).filter(Boolean));
    const keptOutputs = resume || others.length ? tabRun(before, tabId).outputs.filter((o) => !rerendered.has(o)) : [];
    // Numbers go on after the highest one already in the folder, so a second run never makes "… (2)" copies.
    const numbering = velmora.listVideosInFolder(outDir).then(lastNumber, () => 0);
    set({
      status: 'running',
      index: 0,
      total,
      done: 0,
      failed: 0,
      current: '',
      outDir,
      startedAt: Date.now(),
      runs: { ...before.runs, [tabId]: { outputs: keptOutputs, template: editor.getState().settings.template || null } },
      items,
    });
    save({ rodando: true, interrompido: false });
    assign.getState().limparPostar();
    if (skipped.length) logLine(t('log.resuming', { count: skipped.length }), 'ok');
    logLine(t('log.processing', { count: total, folder: outDir }));

    // Renders in flight by source path, for the steps of their jobs.
    const rendering = new Map<string, Set<string>>();
    const stopProgress = velmora.onJob((job) => {
      if (job.kind !== 'render' || !job.facts) return;
      const { input, fraction } = job.facts;
      for (const id of rendering.get(input) ?? []) {
        const item = get().items[id];
        if (item?.status === 'processando') setItem(id, { ...item, fraction });
      }
    });

    // A fixed count starts the workers at once; only "auto" waits for the machine's answer,
    // and then starts each render only when its memory peak fits beside the others'.
    const setting = renderJobsSetting(app.getState().settings.renderJobs);
    const info = setting === 'auto' ? await machine() : null;
    const jobs = setting !== 'auto' ? setting : info ? autoRenderJobs(info) : DEFAULT_RENDER_JOBS;
    const memory = info ? createMemoryBudget(info.freeMemory * MEMORY_SHARE) : null;
    const failures: Failure[] = [];
    const finishedIds: string[] = [];
    const inProgress = new Map<number, string>();
    const showCurrent = () => set({ current: [...inProgress.values()].join(' · ') });

    const fail = (id: string, name: string, error: string) => {
      failures.push({ name, error });
      const short = shortError(error);
      set({ failed: get().failed + 1 });
      setItem(id, { status: 'erro', error: short });
      save();
      logLine(`❌ ${name}: ${reasonText(short)}`, 'error');
    };

    // A video's preparation (probe, detection, borders, drawing) runs ahead of its render,
    // while earlier renders run: at most `jobs` videos are prepared beyond those rendering,
    // LOOK_AHEAD at a time, so that the renders keep the machine.
    const prepared = new Map<string, Promise<ProcessVideoRequest>>();
    let ahead = 0;
    const prepare = (p: number, id: string, video: VideoEdit): Promise<ProcessVideoRequest> => {
      let pending = prepared.get(id);
      if (!pending) {
        pending = (async () => {
          const probe = await probeCached(video.path);
          if (!probe?.width) throw new Error(await unreadable(video.path));
          const tabIndex = Math.max(0, findTab()?.videos.findIndex((v) => v.id === id) ?? 0);
          const first = await numbering;
          return buildRenderRequest({
            settings: editor.getState().settings,
            video,
            probe,
            position: first + p,
            tabIndex,
            outDir,
            detectVideoArea,
            detectBorders: async (path) => (await detectBordersCached([path]))[path] ?? null,
            imageSize: (path) => velmora.imageSize(path),
          });
        })();
        // Its failure is the render's to report, when the video's turn comes.
        pending.catch(() => {});
        prepared.set(id, pending);
      }
      return pending;
    };
    const prepareAhead = () => {
      if (get().status === 'cancelling') return;
      for (let k = next; k < Math.min(total, next + jobs) && ahead < LOOK_AHEAD; k++) {
        const p = queue[k];
        if (prepared.has(toRender[p])) continue;
        const video = findTab()?.videos.find((v) => v.id === toRender[p]);
        if (!video) continue;
        ahead++;
        void prepare(p, toRender[p], video)
          .catch(() => {})
          .finally(() => {
            ahead--;
            prepareAhead();
          });
      }
    };

    const renderOne = async (k: number, p: number, id: string, video: VideoEdit) => {
      const { name } = video;
      const started = Date.now();
      inProgress.set(p, name);
      set({ index: k });
      showCurrent();
      setItem(id, { status: 'processando' });
      logLine(`⏳ ${k + 1}/${total} — ${name}`);
      try {
        const request = await prepare(p, id, video).finally(() => prepared.delete(id));
        prepareAhead();
        const source = editor.getState().metas[video.path];
        const release = memory && source ? await memory.take(renderMemoryEstimate(source, request.job.canvas)) : () => {};
        // Cancelled while this video was being prepared (or waited for memory): cancelVideo
        // reached no render of it, so it must not start one now.
        if (get().status === 'cancelling') {
          release();
          setItem(id, { status: 'fila' });
          return;
        }
        // Recorded before it starts: a render that finishes as the application ends is
        // found by its name at the next start, never rendered twice.
        setItem(id, { status: 'processando', wanted: joinFolder(outDir, request.job.outName ?? ''), since: Date.now() });
        save();
        const ids = rendering.get(video.path) ?? new Set<string>();
        rendering.set(video.path, ids.add(id));
        const answer = await velmora.processVideo(request).finally(() => {
          release();
          ids.delete(id);
          if (!ids.size) rendering.delete(video.path);
        });
        if (answer.ok && answer.output) {
          const output = answer.output;
          finishedIds.push(id);
          set({ done: get().done + 1 });
          setOutputs(tabId, (outputs) => [...outputs.filter((o) => o !== output), output]);
          setItem(id, { status: 'pronto', output });
          const conta = assign.getState().destinoLote;
          if (conta) assign.getState().atribuir([output], conta);
          save();
          const seconds = Math.round((Date.now() - started) / 1000);
          logLine(t('log.rendered', { name, output: fileName(output), seconds, engine: engineLabel(answer.encoder), retried: answer.retried }), 'ok');
        } else if (get().status === 'cancelling') {
          setItem(id, { status: 'fila' });
        } else {
          fail(id, name, (!answer.ok && answer.error) || UNKNOWN_FAILURE);
        }
      } catch (err) {
        fail(id, name, message(err) || UNKNOWN_FAILURE);
      } finally {
        inProgress.delete(p);
        showCurrent();
      }
    };

    // The longest renders go first, so that the last ones to end are short and the
    // machine stays full until the batch ends. Each video keeps its position (and so its
    // output's number) in the tab's order.
    const cost = (id: string) => {
      const video = findTab()?.videos.find((v) => v.id === id);
      const probe = video && editor.getState().metas[video.path];
      if (!video || !probe?.width) return null;
      const trim = effectiveTrim(editor.getState().settings, video, probe);
      return renderCost((trim ? trim.end - trim.start : probe.duration) / speedFactor(editor.getState().settings), probe);
    };
    const queue = renderOrder(toRender.map(cost));

    // Each worker takes its turn from the shared counter before it waits, so no video is
    // taken twice.
    let next = 0;
    const worker = async () => {
      while (next < total) {
        while (get().status === 'paused') await sleep(PAUSE_STEP_MS);
        if (get().status === 'cancelling' || next >= total) return;
        const k = next++;
        const p = queue[k];
        const id = toRender[p];
        const video = findTab()?.videos.find((v) => v.id === id);
        // Removed from the tab during the run: skipped without a message.
        if (video) await renderOne(k, p, id, video);
      }
    };
    await Promise.all(Array.from({ length: Math.min(jobs, total) }, worker));
    stopProgress();

    const cancelled = get().status === 'cancelling';
    const done = finishedIds.length;
    if (failures.length) {
      try {
        const written = await velmora.writeTextFile({
          filePath: `${outDir.replace(/[\\/]+$/, '')}/${REPORT_NAME}`,
          content: reportText({ total, done, failed: failures.length }, failures, new Date(), storage.getItem(LANGUAGE_KEY) === 'en' ? 'en' : 'pt'),
        });
        logLine(t('log.report', { file: written.filePath }), 'warn');
      } catch {
        /* the failures stay in the log */
      }
    }
    if (cancelled) logLine(cancelLine(done), 'warn');

    let removed = 0;
    if (done && !editor.getState().settings.post.enabled) {
      const gone = new Set(finishedIds);
      const tab = findTab();
      removed = tab?.videos.filter((v) => gone.has(v.id)).length ?? 0;
      if (removed) {
        const st = editor.getState();
        if (activeTab(st).id === tabId) st.removeVideos(finishedIds);
        else editor.setState({ tabs: st.tabs.map((t) => (t.id === tabId ? { ...t, videos: t.videos.filter((v) => !gone.has(v.id)) } : t)) });
      }
    }

    const outcome = historyOutcome(done, failures.length, cancelled);
    try {
      await velmora.activityAdd({ kind: 'editor', title: findTab()?.name ?? 'Lote', detail: outcome.detail, count: done, status: outcome.status, folder: outDir });
    } catch {
      /* the history is a convenience */
    }
    const summary = summaryLine(done, failures.length, removed);
    logLine(summary.text, summary.level);

    const finalItems = get().items;
    const outputs = videoIds.map((id) => finalItems[id]).flatMap((item) => (item?.status === 'pronto' && item.output ? [item.output] : []));
    const these = new Set(outputs);
    setOutputs(tabId, (kept) => [...kept.filter((o) => !these.has(o)), ...outputs]);
    set({ status: 'idle', current: '' });
    save({ rodando: false, interrompido: cancelled });
    return { outputs, failures, cancelled };
  }

  async function restore(): Promise<void> {
    const stored = parseStoredBatch(storage.getItem(STORED_KEY));
    if (!stored) return;
    const runs = { ...stored.runs };
    // A record of before the runs per tab: its outputs are the tab's shown now.
    if (stored.outputs.length && !Object.keys(runs).length) runs[activeTab(editor.getState()).id] = { outputs: stored.outputs, template: null };
    set({ runs, items: stored.items, outDir: stored.outDir });
    // The application ended during a run.
    if (stored.rodando) save({ interrompido: true, rodando: false });
    const outputs = Object.values(runs).flatMap((r) => r.outputs);
    const inFlight = Object.values(stored.items).filter((item) => item.status === 'processando');
    if (!outputs.length && !inFlight.length) return;
    const claimed = new Set([...outputs, ...Object.values(stored.items).flatMap((i) => (i.output ? [i.output] : []))]);
    // Asked per file: a folder listing stops at its size limit and would drop outputs that exist.
    let mtimes: Record<string, number | null> = {};
    try {
      const stats = await velmora.fileStats([...new Set([...claimed, ...inFlight.flatMap((item) => freeNames(item.wanted!))])]);
      mtimes = Object.fromEntries(Object.entries(stats).map(([file, stat]) => [file, stat ? stat.mtime : null]));
    } catch {
      /* nothing is known to be gone; renders in flight count as not done */
    }
    const gone = new Set([...claimed].filter((file) => Object.hasOwn(mtimes, file) && mtimes[file] === null));
    // Changed from the state as it is now: a run may have started while the files were checked.
    const now = get();
    const items: Record<string, BatchItem> = {};
    const landed = new Map<string, string[]>();
    for (const [id, item] of Object.entries(now.items)) {
      if (item !== stored.items[id]) items[id] = item;
      else if (item.status === 'processando') {
        const output = landedOutput(item, mtimes, claimed);
        if (!output) continue;
        items[id] = { status: 'pronto', output };
        // It belongs to the run of the tab that holds the video.
        const tabId = editor.getState().tabs.find((t) => t.videos.some((v) => v.id === id))?.id ?? activeTab(editor.getState()).id;
        landed.set(tabId, [...(landed.get(tabId) ?? []), output]);
      } else if (!(item.output && gone.has(item.output))) items[id] = item;
    }
    const tabs = new Set([...Object.keys(now.runs), ...landed.keys()]);
    set({
      runs: Object.fromEntries(
        [...tabs].map((tabId) => {
          const run = tabRun(now, tabId);
          return [tabId, { ...run, outputs: [...run.outputs.filter((o) => !gone.has(o)), ...(landed.get(tabId) ?? [])] }];
        }),
      ),
      items,
    });
    save();
  }

  return {
    state,
    startProcessing,
    runBatch,
    pauseBatch() {
      if (get().status !== 'running') return;
      set({ status: 'paused' });
      logLine(t('log.paused'), 'warn');
    },
    resumeBatch() {
      if (get().status !== 'paused') return;
      set({ status: 'running' });
      logLine(t('log.resumed'));
    },
    cancelBatch() {
      const { status } = get();
      if (status !== 'running' && status !== 'paused') return;
      set({ status: 'cancelling' });
      logLine(t('log.cancelling'), 'warn');
      velmora.cancelVideo().catch(() => {});
    },
    clearLog: () => set({ log: [{ time: clockTime(), text: t('log.cleared'), level: 'info' }] }),
    logLine,
    detectVideoArea,
    detectBordersCached,
    probeCached,
    restore,
  };
}
