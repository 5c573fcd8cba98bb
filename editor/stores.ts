// The screens' three persisted stores: the editor store (batch settings, tabs with
// every video's edits, presets, step), the app store (preferences and the signed-in
// user) and the account-assignment store. Plain vanilla stores, so the headless batch
// runner uses them as the window does.
import { createStore, type Mutate, type StoreApi } from 'zustand/vanilla';
import { createJSONStorage, persist, type PersistStorage } from 'zustand/middleware';
import type { TemplateDraft } from '../contract/templates';
import { kvStorage, type KvStorage } from './storage';
import {
  clampNumber,
  DEFAULT_APP_SETTINGS,
  newVideoEdit,
  normalizeSettings,
  randomId,
  type AccountKey,
  type AppSettings,
  type BatchTab,
  type Detection,
  type EditorSettings,
  type ProbeInfo,
  type Sides,
  type TemplateWindow,
  type VideoEdit,
} from './model';
import type { ImageSizeFn } from './overlays';
import { fileName } from './paths';
import { t } from './batch/texts';

export const EDITOR_KEY = 'norvane-editor';
export const APP_KEY = 'norvane-store';
export const ASSIGN_KEY = 'norvane-biblioteca';
export const WRITE_BEHIND_MS = 600;
export const UNDO_COALESCE_MS = 700;
export const UNDO_LIMIT = 60;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// A stored text that is not JSON counts as no record. Left to throw, it would keep the
// store from ever finishing its restore, and so from ever saving again.
function jsonStorage<S>(storage: KvStorage): PersistStorage<S> {
  const json = createJSONStorage<S>(() => storage)!;
  return {
    ...json,
    getItem(name) {
      try {
        return json.getItem(name);
      } catch {
        return null;
      }
    },
  };
}

export interface WriteBehind extends KvStorage {
  /** Writes every pending key now (the window calls it when it is about to close). */
  flush(): void;
}

/** Holds the latest text per key and writes all pending keys once per `delayMs`. */
export function createWriteBehind(storage: KvStorage, delayMs = WRITE_BEHIND_MS): WriteBehind {
  const pending = new Map<string, string | null>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    const entries = [...pending];
    pending.clear();
    for (const [key, value] of entries) {
      try {
        if (value === null) storage.removeItem(key);
        else storage.setItem(key, value);
      } catch {
        /* a failed write is dropped: the next change writes the state again */
      }
    }
  };
  const hold = (key: string, value: string | null) => {
    pending.set(key, value);
    timer ??= setTimeout(flush, delayMs);
  };
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => hold(key, value),
    removeItem: (key) => hold(key, null),
    flush,
  };
}

// ---------------------------------------------------------------------------
// Editor store

export interface TplDraft {
  draft: TemplateDraft;
  presetId: string | null;
  id: string | null;
  name: string;
}

export interface Snapshot {
  settings: EditorSettings;
  tabs: BatchTab[];
}

export interface EditorData {
  settings: EditorSettings;
  tabs: BatchTab[];
  activeTabId: string;
  musics: string[];
  presets: Record<string, EditorSettings>;
  tplDraft: TplDraft | null;
  etapa: number;
  paraPostar: string[];
  currentId: string | null;
  selectedTextId: string | null;
  thumbs: Record<string, string>;
  metas: Record<string, ProbeInfo>;
  detections: Record<string, Detection | null>;
  bandas: Record<string, Sides | null>;
  past: Snapshot[];
  future: Snapshot[];
}

export interface EditorActions {
  updateSettings(patch: Partial<EditorSettings>): void;
  addVideos(paths: string[]): number;
  updateVideos(ids: string[], change: (video: VideoEdit) => VideoEdit): void;
  removeVideos(ids: string[]): void;
  setCurrent(id: string | null): void;
  setSelectedText(id: string | null): void;
  addTab(): void;
  setActiveTab(id: string): void;
  setMusics(paths: string[]): void;
  savePreset(name: string): void;
  applyPreset(name: string): void;
  mergeThumbs(map: Record<string, string>): void;
  mergeMetas(map: Record<string, ProbeInfo>): void;
  setDetection(path: string, detection: Detection | null): void;
  setBandas(map: Record<string, Sides | null>): void;
  setTplDraft(draft: TplDraft | null): void;
  setEtapa(step: number): void;
  setParaPostar(paths: string[]): void;
  undo(): void;
  redo(): void;
}

export type EditorState = EditorData & EditorActions;
export type EditorStore = Mutate<StoreApi<EditorState>, [['zustand/persist', unknown]]>;

const PERSISTED_EDITOR = ['settings', 'tabs', 'activeTabId', 'musics', 'presets', 'tplDraft', 'etapa'] as const;

function newTab(name: string): BatchTab {
  return { id: randomId(8), name, videos: [] };
}

/** The tab the workspace shows: the one with `activeTabId`, else the first. */
export function activeTab(state: Pick<EditorData, 'tabs' | 'activeTabId'>): BatchTab {
  return state.tabs.find((t) => t.id === state.activeTabId) ?? state.tabs[0];
}

function initialEditorData(): EditorData {
  const first = newTab('Aba 1');
  return {
    settings: normalizeSettings(null),
    tabs: [first],
    activeTabId: first.id,
    musics: [],
    presets: {},
    tplDraft: null,
    etapa: 1,
    paraPostar: [],
    currentId: null,
    selectedTextId: null,
    thumbs: {},
    metas: {},
    detections: {},
    bandas: {},
    past: [],
    future: [],
  };
}

// A tab record missing its id, name or video list keeps its videos rather than being lost.
function storedTab(t: Record<string, unknown>, i: number): BatchTab {
  return {
    ...(t as unknown as BatchTab),
    id: typeof t.id === 'string' && t.id ? t.id : randomId(8),
    name: typeof t.name === 'string' ? t.name : `Aba ${i + 1}`,
    videos: Array.isArray(t.videos) ? (t.videos.filter(isRecord) as unknown as VideoEdit[]) : [],
  };
}

/** Merges a stored editor record into the initial state; one odd field never blanks the editor. */
export function mergeStoredEditor(stored: unknown, current: EditorState): EditorState {
  const p = isRecord(stored) ? stored : {};
  const storedTabs = Array.isArray(p.tabs) ? p.tabs.filter(isRecord).map(storedTab) : [];
  const tabs = storedTabs.length ? storedTabs : current.tabs;
  const activeTabId = tabs.some((t) => t.id === p.activeTabId) ? (p.activeTabId as string) : tabs[0].id;
  return {
    ...current,
    settings: normalizeSettings(p.settings),
    tabs,
    activeTabId,
    musics: Array.isArray(p.musics) ? (p.musics as string[]) : current.musics,
    presets: isRecord(p.presets) ? (p.presets as Record<string, EditorSettings>) : current.presets,
    tplDraft: isRecord(p.tplDraft) ? (p.tplDraft as unknown as TplDraft) : null,
    etapa: p.etapa === undefined ? current.etapa : clampNumber(Math.round(Number(p.etapa)), 1, 5),
  };
}

/** Records older than version 2 were saved when the hardware encoder was off by default. */
export function migrateEditor(stored: unknown, version: number): unknown {
  if (version < 2 && isRecord(stored) && isRecord(stored.settings)) {
    return { ...stored, settings: { ...stored.settings, fastEncoder: true } };
  }
  return stored;
}

export interface StoreOptions {
  /** Leave the stored state unread until `persist.rehydrate()`. */
  skipHydration?: boolean;
}

export function createEditorStore(storage: KvStorage, options: StoreOptions = {}): EditorStore {
  // Time of the last change that could record an undo step; 0 lets the next change record one.
  let lastChange = 0;

  return createStore<EditorState>()(
    persist(
      (set, get) => {
        // The history part of a change: a snapshot of the state before it, unless it
        // follows the previous change within the coalescing time.
        const history = (): Partial<EditorData> => {
          const now = Date.now();
          const stale = now - lastChange > UNDO_COALESCE_MS;
          lastChange = now;
          if (!stale) return {};
          const { settings, tabs, past } = get();
          return { past: [...past, { settings, tabs }].slice(-UNDO_LIMIT), future: [] };
        };

        const withActiveTab = (change: (tab: BatchTab) => BatchTab): BatchTab[] => {
          const state = get();
          const active = activeTab(state);
          return state.tabs.map((t) => (t === active ? change(t) : t));
        };

        return {
          ...initialEditorData(),

          updateSettings(patch) {
            const h = history();
            set({ ...h, settings: { ...get().settings, ...patch } });
          },

          addVideos(paths) {
            const state = get();
            const present = new Set(activeTab(state).videos.map((v) => v.path));
            const added = [...new Set(paths)].filter((p) => !present.has(p)).map(newVideoEdit);
            if (!added.length) return 0;
            set({
              tabs: withActiveTab((t) => ({ ...t, videos: [...t.videos, ...added] })),
              currentId: state.currentId || added[0].id,
            });
            return added.length;
          },

          updateVideos(ids, change) {
            const wanted = new Set(ids);
            const h = history();
            set({ ...h, tabs: withActiveTab((t) => ({ ...t, videos: t.videos.map((v) => (wanted.has(v.id) ? change(v) : v)) })) });
          },

          removeVideos(ids) {
            const gone = new Set(ids);
            const h = history();
            const { currentId } = get();
            set({
              ...h,
              tabs: withActiveTab((t) => ({ ...t, videos: t.videos.filter((v) => !gone.has(v.id)) })),
              currentId: currentId && gone.has(currentId) ? null : currentId,
            });
          },

          setCurrent: (id) => set({ currentId: id, selectedTextId: null }),
          setSelectedText: (id) => set({ selectedTextId: id }),

          addTab() {
            const tabs = get().tabs;
            const tab = newTab(`Aba ${tabs.length + 1}`);
            set({ tabs: [...tabs, tab], activeTabId: tab.id, currentId: null });
          },

          setActiveTab: (id) => set({ activeTabId: id, currentId: null, selectedTextId: null }),
          setMusics: (paths) => set({ musics: [...new Set(paths)] }),

          savePreset(name) {
            const key = name.trim();
            if (!key) return;
            set({ presets: { ...get().presets, [key]: structuredClone(get().settings) } });
          },

          applyPreset(name) {
            const presets = get().presets;
            if (!Object.hasOwn(presets, name)) return;
            set({ settings: normalizeSettings(presets[name]) });
          },

          mergeThumbs: (map) => set({ thumbs: { ...get().thumbs, ...map } }),
          mergeMetas: (map) => set({ metas: { ...get().metas, ...map } }),
          setDetection: (path, detection) => set({ detections: { ...get().detections, [path]: detection } }),
          setBandas: (map) => set({ bandas: { ...get().bandas, ...map } }),
          setTplDraft: (draft) => set({ tplDraft: draft }),
          setEtapa: (step) => set({ etapa: clampNumber(Math.round(step), 1, 5) }),
          setParaPostar: (paths) => set({ paraPostar: paths }),

          undo() {
            const { past, future, settings, tabs } = get();
            const snap = past.at(-1);
            if (!snap) return;
            lastChange = 0;
            set({ ...snap, past: past.slice(0, -1), future: [{ settings, tabs }, ...future].slice(0, UNDO_LIMIT) });
          },

          redo() {
            const { past, future, settings, tabs } = get();
            const snap = future[0];
            if (!snap) return;
            lastChange = 0;
            set({ ...snap, future: future.slice(1), past: [...past, { settings, tabs }].slice(-UNDO_LIMIT) });
          },
        };
      },
      {
        name: EDITOR_KEY,
        version: 2,
        skipHydration: options.skipHydration,
        storage: jsonStorage(storage),
        partialize: (s) => Object.fromEntries(PERSISTED_EDITOR.map((k) => [k, s[k]])) as Pick<EditorData, (typeof PERSISTED_EDITOR)[number]>,
        migrate: migrateEditor,
        merge: mergeStoredEditor,
      },
    ),
  );
}

export type EditorLogFn = (text: string, level: 'ok' | 'info') => void;

/** A template library entry, as the template choice needs it. */
export interface TemplateChoice {
  png: string;
  area: TemplateWindow | null;
  name?: string;
}

export async function applyTemplate(store: EditorStore, item: TemplateChoice, imageSize: ImageSizeFn, log: EditorLogFn): Promise<void> {
  let size = { w: 1080, h: 1920 };
  try {
    const answer = await imageSize(item.png);
    if (answer?.width && answer.height) size = { w: answer.width, h: answer.height };
  } catch {
    /* keep the full-frame size */
  }
  const state = store.getState();
  state.updateSettings({ template: item.png, templateSize: size, templateArea: item.area, offsetY: 0, fill: false });
  state.updateVideos(
    activeTab(store.getState()).videos.map((v) => v.id),
    (v) => ({ ...v, offsetX: 0, offsetY: 0, scale: 1, fill: null }),
  );
  log(t('log.template', { name: item.name || fileName(item.png) }), 'ok');
}

export function clearTemplate(store: EditorStore, log: EditorLogFn): void {
  store.getState().updateSettings({ template: null, templateSize: null, templateArea: null });
  log(t('log.noTemplate'), 'info');
}

// ---------------------------------------------------------------------------
// App store

export interface AppUser {
  name: string;
  email: string;
}

export interface AppState {
  settings: AppSettings;
  user: AppUser | null;
  updateSettings(patch: Partial<AppSettings>): void;
  setUser(user: AppUser | null): void;
}

export type AppStore = Mutate<StoreApi<AppState>, [['zustand/persist', unknown]]>;

export function createAppStore(storage: KvStorage, options: StoreOptions = {}): AppStore {
  return createStore<AppState>()(
    persist(
      (set, get) => ({
        settings: { ...DEFAULT_APP_SETTINGS },
        user: null,
        updateSettings: (patch) => set({ settings: { ...get().settings, ...patch } }),
        setUser: (user) => set({ user }),
      }),
      {
        name: APP_KEY,
        version: 2,
        skipHydration: options.skipHydration,
        storage: jsonStorage(storage),
        partialize: (s) => ({ settings: s.settings, user: s.user }),
        // Another version: the preferences stay, the sign-in is asked again.
        migrate: (stored) => ({ ...(isRecord(stored) ? stored : {}), user: null }),
        merge: (stored, current) => {
          const p = isRecord(stored) ? stored : {};
          return {
            ...current,
            settings: { ...DEFAULT_APP_SETTINGS, ...(isRecord(p.settings) ? p.settings : {}) },
            user: isRecord(p.user) ? (p.user as unknown as AppUser) : null,
          };
        },
      },
    ),
  );
}

// ---------------------------------------------------------------------------
// Account-assignment store

export interface PostarRequest {
  videos: string[];
  conta: AccountKey;
}

export interface AssignState {
  destinos: Record<string, AccountKey>;
  destinoLote: AccountKey | '';
  abrirPostar: PostarRequest | null;
  atribuir(paths: string[], key: AccountKey | ''): void;
  setDestinoLote(key: AccountKey | ''): void;
  pedirPostar(videos: string[], conta: AccountKey): void;
  limparPostar(): void;
}

export type AssignStore = Mutate<StoreApi<AssignState>, [['zustand/persist', unknown]]>;

export function createAssignStore(storage: KvStorage, options: StoreOptions = {}): AssignStore {
  return createStore<AssignState>()(
    persist(
      (set, get) => ({
        destinos: {},
        destinoLote: '',
        abrirPostar: null,
        atribuir(paths, key) {
          const destinos = { ...get().destinos };
          for (const p of paths) {
            if (key) destinos[p] = key;
            else delete destinos[p];
          }
          set({ destinos });
        },
        setDestinoLote: (key) => set({ destinoLote: key }),
        pedirPostar: (videos, conta) => set({ abrirPostar: { videos, conta } }),
        limparPostar: () => set({ abrirPostar: null }),
      }),
      {
        name: ASSIGN_KEY,
        skipHydration: options.skipHydration,
        storage: jsonStorage(storage),
        partialize: (s) => ({ destinos: s.destinos, destinoLote: s.destinoLote }),
        merge: (stored, current) => {
          const p = isRecord(stored) ? stored : {};
          return {
            ...current,
            destinos: isRecord(p.destinos) ? (p.destinos as Record<string, AccountKey>) : {},
            destinoLote: typeof p.destinoLote === 'string' ? p.destinoLote : '',
          };
        },
      },
    ),
  );
}

// ---------------------------------------------------------------------------
// The stores of the screens. They are created when this module loads, which in the
// window is before the stored map has arrived; so each reads nothing until it is
// restored, and writes nothing before that either: a blank state written early would
// replace the user's work.

function writesOnceRestored<S extends { persist: { hasHydrated(): boolean } }>(storage: KvStorage, make: (storage: KvStorage) => S): S {
  const ref: { store?: S } = {};
  const restored = () => ref.store?.persist.hasHydrated() === true;
  ref.store = make({
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => void (restored() && storage.setItem(key, value)),
    removeItem: (key) => void (restored() && storage.removeItem(key)),
  });
  return ref.store;
}

const editorStorage = createWriteBehind(kvStorage);
const later = { skipHydration: true };

export const editorStore = writesOnceRestored(editorStorage, (s) => createEditorStore(s, later));
export const appStore = writesOnceRestored(kvStorage, (s) => createAppStore(s, later));
export const assignStore = writesOnceRestored(kvStorage, (s) => createAssignStore(s, later));

// The window restores the app store first, once the stored map is in; the other two follow it.
appStore.persist.onFinishHydration(() => {
  for (const store of [editorStore, assignStore]) if (!store.persist.hasHydrated()) void store.persist.rehydrate();
});

/** Loads the three stores from the key-value storage; call once its stored map is installed (setKvBacking). */
export async function restoreStores(): Promise<void> {
  await appStore.persist.rehydrate();
}

/** Writes the editor's pending state now; the window calls it when it is about to close. */
export function flushEditorStorage(): void {
  editorStorage.flush();
}
