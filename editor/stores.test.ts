import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kvStorage, setKvBacking } from './storage';
import { DEFAULT_SETTINGS, type EditorSettings } from './model';
import {
  activeTab,
  APP_KEY,
  applyTemplate,
  ASSIGN_KEY,
  clearTemplate,
  createAppStore,
  createAssignStore,
  createEditorStore,
  createWriteBehind,
  EDITOR_KEY,
  assignStore,
  editorStore,
  flushEditorStorage,
  restoreStores,
  type EditorStore,
} from './stores';

let written: [string, string | null][];

function backing(initial: Record<string, string> = {}) {
  written = [];
  setKvBacking(initial, (key, value) => written.push([key, value]));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  backing();
});

afterEach(() => vi.useRealTimers());

const stored = (state: Record<string, unknown>, version = 2) => JSON.stringify({ state, version });

function editor(initial?: Record<string, string>): EditorStore {
  if (initial) backing(initial);
  return createEditorStore(createWriteBehind(kvStorage));
}

describe('editor store', () => {
  it('adds each new path once, skipping those already in the active tab', () => {
    const s = editor();
    expect(s.getState().addVideos(['/v/a.mp4'])).toBe(1);
    expect(s.getState().addVideos(['/v/b.mp4', '/v/b.mp4', '/v/a.mp4'])).toBe(1);
    const videos = activeTab(s.getState()).videos;
    expect(videos.map((v) => v.name)).toEqual(['a.mp4', 'b.mp4']);
    expect(s.getState().currentId).toBe(videos[0].id);
    expect(s.getState().past).toEqual([]);
  });

  it('adds to the active tab only, looking at no other tab', () => {
    const s = editor();
    s.getState().addVideos(['C:\\v\\a.mp4']);
    s.getState().addTab();
    expect(s.getState().currentId).toBeNull();
    expect(s.getState().tabs.map((t) => t.name)).toEqual(['Aba 1', 'Aba 2']);
    expect(s.getState().addVideos(['C:\\v\\a.mp4'])).toBe(1);
    expect(activeTab(s.getState()).videos[0].name).toBe('a.mp4');
  });

  it('keeps one undo step for changes 500 ms apart and a new one 800 ms later', () => {
    const s = editor();
    const { updateSettings } = s.getState();
    updateSettings({ offsetY: 1 });
    vi.advanceTimersByTime(500);
    updateSettings({ offsetY: 2 });
    vi.advanceTimersByTime(500);
    updateSettings({ offsetY: 3 });
    expect(s.getState().past).toHaveLength(1);
    vi.advanceTimersByTime(800);
    updateSettings({ offsetY: 4 });
    expect(s.getState().past.map((p) => p.settings.offsetY)).toEqual([0, 3]);

    s.getState().undo();
    expect(s.getState().settings.offsetY).toBe(3);
    s.getState().undo();
    expect(s.getState().settings.offsetY).toBe(0);
    expect(s.getState().future.map((f) => f.settings.offsetY)).toEqual([3, 4]);
    s.getState().redo();
    expect(s.getState().settings.offsetY).toBe(3);
    // Right after an undo a change is a step of its own, and it drops the redo list.
    updateSettings({ offsetY: 9 });
    expect(s.getState().future).toEqual([]);
    expect(s.getState().past.map((p) => p.settings.offsetY)).toEqual([0, 3]);
  });

  it('keeps only the last 60 of 61 undo steps', () => {
    const s = editor();
    for (let i = 1; i <= 61; i++) {
      s.getState().updateSettings({ offsetY: i });
      vi.advanceTimersByTime(701);
    }
    const past = s.getState().past;
    expect(past).toHaveLength(60);
    expect(past[0].settings.offsetY).toBe(1);
    expect(past[59].settings.offsetY).toBe(60);
  });

  it('records video changes and removals as undo steps and clears a removed current video', () => {
    const s = editor();
    s.getState().addVideos(['/a.mp4', '/b.mp4']);
    const [a, b] = activeTab(s.getState()).videos;
    s.getState().updateVideos([b.id], (v) => ({ ...v, scale: 2 }));
    vi.advanceTimersByTime(800);
    s.getState().removeVideos([a.id]);
    expect(s.getState().currentId).toBeNull();
    expect(activeTab(s.getState()).videos.map((v) => [v.id, v.scale])).toEqual([[b.id, 2]]);
    s.getState().undo();
    expect(activeTab(s.getState()).videos).toHaveLength(2);
    s.getState().undo();
    expect(activeTab(s.getState()).videos.map((v) => v.scale)).toEqual([1, 1]);
  });

  it.each([
    [0, 1],
    [9, 5],
    [3, 3],
    [Number.NaN, 1],
  ])('setEtapa(%s) gives step %s', (step, expected) => {
    const s = editor();
    s.getState().setEtapa(step);
    expect(s.getState().etapa).toBe(expected);
  });

  it('saves presets under trimmed names and applies them normalised, without an undo step', () => {
    const s = editor();
    s.getState().updateSettings({ cta: { ...DEFAULT_SETTINGS.cta, enabled: true }, bgColor: '#112233' });
    s.getState().savePreset('  Meu  ');
    s.getState().savePreset('   ');
    expect(Object.keys(s.getState().presets)).toEqual(['Meu']);
    vi.advanceTimersByTime(800);
    s.getState().updateSettings({ bgColor: '#000000' });
    const steps = s.getState().past.length;
    s.getState().applyPreset('Meu');
    s.getState().applyPreset('Nenhum');
    expect(s.getState().settings.bgColor).toBe('#112233');
    expect(s.getState().settings.cta.enabled).toBe(false);
    expect(s.getState().past).toHaveLength(steps);
  });

  it('keeps imported musics without duplicates, first occurrence first', () => {
    const s = editor();
    s.getState().setMusics(['/m/b.mp3', '/m/a.mp3', '/m/b.mp3']);
    expect(s.getState().musics).toEqual(['/m/b.mp3', '/m/a.mp3']);
  });

  it('writes the persisted fields once per 600 ms and on flush, never the transient ones', () => {
    const storage = createWriteBehind(kvStorage);
    const s = createEditorStore(storage);
    written = [];
    s.getState().addVideos(['/a.mp4']);
    s.getState().setEtapa(3);
    s.getState().mergeThumbs({ '/a.mp4': '/nvmedia/file/t.jpg' });
    expect(written).toEqual([]);
    vi.advanceTimersByTime(599);
    expect(written).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(written).toHaveLength(1);
    const [key, text] = written[0];
    expect(key).toBe(EDITOR_KEY);
    const saved = JSON.parse(text!);
    expect(saved.version).toBe(2);
    expect(Object.keys(saved.state).sort()).toEqual(['activeTabId', 'etapa', 'musics', 'presets', 'settings', 'tabs', 'tplDraft']);

    s.getState().setEtapa(4);
    storage.flush();
    expect(JSON.parse(written[1][1]!).state.etapa).toBe(4);
    vi.advanceTimersByTime(1000);
    expect(written).toHaveLength(2);
  });

  it('round-trips its state through the key-value storage', () => {
    const storage = createWriteBehind(kvStorage);
    const s = createEditorStore(storage);
    s.getState().addVideos(['/a.mp4', '/b.mp4']);
    s.getState().updateVideos([activeTab(s.getState()).videos[1].id], (v) => ({ ...v, texts: [{ id: 't1', text: 'Oi', x: 0.5, y: 0.2, style: { size: 70 } }] }));
    s.getState().addTab();
    s.getState().setMusics(['/m.mp3']);
    s.getState().savePreset('P');
    s.getState().setTplDraft({ draft: { titulo: 'x' }, presetId: 'p', id: null, name: 'Rascunho' });
    s.getState().setEtapa(4);
    s.getState().setCurrent('algum');
    storage.flush();

    const again = createEditorStore(createWriteBehind(kvStorage));
    const a = s.getState();
    const b = again.getState();
    expect(b.tabs).toEqual(a.tabs);
    expect(b.activeTabId).toBe(a.activeTabId);
    expect(b.settings).toEqual(a.settings);
    expect(b.presets).toEqual(a.presets);
    expect([b.musics, b.tplDraft, b.etapa]).toEqual([a.musics, a.tplDraft, a.etapa]);
    expect([b.currentId, b.past, b.thumbs]).toEqual([null, [], {}]);
  });

  it('ignores a failed storage write and writes again with the next change', () => {
    let fail = true;
    const kept: string[] = [];
    const flaky = { getItem: () => null, removeItem: () => {}, setItem: (_k: string, v: string) => (fail ? (() => { throw new Error('cheio'); })() : kept.push(v)) };
    const storage = createWriteBehind(flaky);
    const s = createEditorStore(storage);
    s.getState().setEtapa(2);
    expect(() => storage.flush()).not.toThrow();
    fail = false;
    s.getState().setEtapa(3);
    storage.flush();
    expect(JSON.parse(kept.at(-1)!).state.etapa).toBe(3);
  });
});

describe('loading the editor store', () => {
  const settingsOf = (s: EditorStore): EditorSettings => s.getState().settings;

  it.each([
    ['missing', undefined],
    ['not JSON', '{ "state": '],
    ['not a record', '42'],
  ])('starts fresh when the stored record is %s', (_what, text) => {
    const s = editor(text === undefined ? {} : { [EDITOR_KEY]: text });
    expect(s.getState().tabs.map((t) => [t.name, t.videos.length])).toEqual([['Aba 1', 0]]);
    expect(s.getState().activeTabId).toBe(s.getState().tabs[0].id);
    expect(settingsOf(s)).toEqual(DEFAULT_SETTINGS);
    expect(s.getState().etapa).toBe(1);
    // Restored all the same, so the screens' stores go on saving.
    expect(s.persist.hasHydrated()).toBe(true);
  });

  it('gives one tab "Aba 1" for an empty tab list', () => {
    const s = editor({ [EDITOR_KEY]: stored({ tabs: [], activeTabId: 'x', etapa: 3 }) });
    expect(s.getState().tabs.map((t) => t.name)).toEqual(['Aba 1']);
    expect(s.getState().activeTabId).toBe(s.getState().tabs[0].id);
    expect(s.getState().etapa).toBe(3);
  });

  it('keeps the usable tabs of a damaged tab list', () => {
    const tabs = [{ id: 't1', name: 'Aba 1', videos: [{ id: 'v', path: '/a.mp4' }, 7] }, 'lixo', { name: 'Sem id' }];
    const s = editor({ [EDITOR_KEY]: stored({ tabs }) });
    expect(s.getState().tabs.map((t) => [t.name, t.videos.length])).toEqual([['Aba 1', 1], ['Sem id', 0]]);
    expect(s.getState().tabs[1].id).toMatch(/^[0-9a-z]{8}$/);
  });

  it('selects the first tab when no tab has the stored active id', () => {
    const tabs = [{ id: 't1', name: 'Aba 1', videos: [] }, { id: 't2', name: 'Aba 2', videos: [] }];
    expect(editor({ [EDITOR_KEY]: stored({ tabs, activeTabId: 't2' }) }).getState().activeTabId).toBe('t2');
    expect(editor({ [EDITOR_KEY]: stored({ tabs, activeTabId: 'sumiu' }) }).getState().activeTabId).toBe('t1');
  });

  it('loads an enabled call-to-action disabled and fills nested records from the defaults', () => {
    const s = editor({
      [EDITOR_KEY]: stored({
        settings: {
          cta: { enabled: true, text: 'Compre' },
          post: { bg: '#000000', profile: { name: 'Loja' } },
          textStyle: { size: 80 },
          campoNovo: 'fica',
        },
      }),
    });
    const st = settingsOf(s);
    expect(st.cta).toEqual({ ...DEFAULT_SETTINGS.cta, text: 'Compre', enabled: false });
    expect(st.post.bg).toBe('#000000');
    expect(st.post.profile).toEqual({ ...DEFAULT_SETTINGS.post.profile, name: 'Loja' });
    expect(st.post.header).toEqual(DEFAULT_SETTINGS.post.header);
    expect(st.textStyle).toEqual({ ...DEFAULT_SETTINGS.textStyle, size: 80 });
    expect((st as unknown as Record<string, unknown>).campoNovo).toBe('fica');
  });

  it('gives a post card without a profile the whole default profile', () => {
    const s = editor({ [EDITOR_KEY]: stored({ settings: { post: { margin: 0.1 } } }) });
    expect(settingsOf(s).post.profile).toEqual(DEFAULT_SETTINGS.post.profile);
    expect(settingsOf(s).post.margin).toBe(0.1);
  });

  it.each([
    [1, true],
    [2, false],
  ])('a record of version %s stored with fastEncoder off loads it as %s', (version, expected) => {
    const s = editor({ [EDITOR_KEY]: stored({ settings: { fastEncoder: false } }, version) });
    expect(settingsOf(s).fastEncoder).toBe(expected);
  });
});

describe('template choice', () => {
  it('sets the template with its size and resets the placement of every video', async () => {
    const s = editor();
    s.getState().addVideos(['/a.mp4']);
    const id = activeTab(s.getState()).videos[0].id;
    s.getState().updateVideos([id], (v) => ({ ...v, offsetX: 30, scale: 2, fill: true }));
    const log: string[] = [];
    await applyTemplate(s, { png: '/t/capa.png', area: null }, async () => null, (t) => log.push(t));
    expect(s.getState().settings).toMatchObject({ template: '/t/capa.png', templateSize: { w: 1080, h: 1920 }, fill: false, offsetY: 0 });
    expect(activeTab(s.getState()).videos[0]).toMatchObject({ offsetX: 0, offsetY: 0, scale: 1, fill: null });
    expect(log).toEqual(['🖼️ Template: capa.png']);
  });

  it('takes the image size and window from the library, is one undo step, and clears back to none', async () => {
    const s = editor();
    s.getState().addVideos(['/a.mp4']);
    const area = { top: 0.2, height: 0.5, margin: 0.05 };
    const log: [string, string][] = [];
    const sizeOf = async (p: string) => (p === 'C:\\t\\promo.png' ? { width: 1000, height: 1500 } : null);
    await applyTemplate(s, { png: 'C:\\t\\promo.png', area, name: 'Promo' }, sizeOf, (t, level) => log.push([t, level]));
    expect(s.getState().settings).toMatchObject({ template: 'C:\\t\\promo.png', templateSize: { w: 1000, h: 1500 }, templateArea: area });
    expect(s.getState().past).toHaveLength(1);
    clearTemplate(s, (t, level) => log.push([t, level]));
    expect(s.getState().settings).toMatchObject({ template: null, templateSize: null, templateArea: null });
    expect(log.map(([t]) => t)).toEqual(['🖼️ Template: Promo', '🖼️ Sem template']);
    expect(log[0][1]).toBe('ok');
  });
});

describe('app store', () => {
  it('clears the signed-in user of a record of another version and keeps its settings', () => {
    backing({ [APP_KEY]: stored({ settings: { theme: 'light' }, user: { name: 'Ana', email: 'a@b.c' } }, 1) });
    const s = createAppStore(kvStorage);
    expect(s.getState().user).toBeNull();
    expect(s.getState().settings).toMatchObject({ theme: 'light', watermark: '@velmora', musicVolume: 0.25 });
  });

  it('writes its whole state at once on every change', () => {
    const s = createAppStore(kvStorage);
    written = [];
    s.getState().setUser({ name: 'Ana', email: 'a@b.c' });
    expect(written).toHaveLength(1);
    expect(JSON.parse(written[0][1]!)).toEqual({ state: { settings: s.getState().settings, user: { name: 'Ana', email: 'a@b.c' } }, version: 2 });
    expect(createAppStore(kvStorage).getState().user).toEqual({ name: 'Ana', email: 'a@b.c' });
  });
});

describe('a stored record that is not JSON', () => {
  it.each([
    ['the app store', APP_KEY, () => createAppStore(kvStorage)],
    ['the account-assignment store', ASSIGN_KEY, () => createAssignStore(kvStorage)],
  ])('leaves %s restored with its initial state', (_what, key, make) => {
    backing({ [key]: '{ "state": ' });
    const s = make();
    expect(s.persist.hasHydrated()).toBe(true);
    expect(s.getState()).toMatchObject(key === APP_KEY ? { user: null, settings: { theme: 'dark' } } : { destinos: {}, destinoLote: '' });
  });
});

describe('account-assignment store', () => {
  it('assigns and unassigns videos and persists only destinos and destinoLote', () => {
    const s = createAssignStore(kvStorage);
    s.getState().atribuir(['/o/1.mp4', '/o/2.mp4'], 'instagram:17:x');
    s.getState().atribuir(['/o/2.mp4'], '');
    s.getState().setDestinoLote('tiktok:9');
    s.getState().pedirPostar(['/o/1.mp4'], 'tiktok:9');
    expect(s.getState().destinos).toEqual({ '/o/1.mp4': 'instagram:17:x' });
    const saved = JSON.parse(kvStorage.getItem(ASSIGN_KEY)!);
    expect(Object.keys(saved.state).sort()).toEqual(['destinoLote', 'destinos']);
    const again = createAssignStore(kvStorage).getState();
    expect([again.destinos, again.destinoLote, again.abrirPostar]).toEqual([{ '/o/1.mp4': 'instagram:17:x' }, 'tiktok:9', null]);
  });
});

describe('the stores of the screens', () => {
  it('neither read nor write before the stored map is installed and restored', async () => {
    editorStore.getState().setEtapa(2);
    vi.advanceTimersByTime(1000);
    flushEditorStorage();
    expect(written).toEqual([]);

    backing({ [EDITOR_KEY]: stored({ etapa: 4, musics: ['/m.mp3'] }), [ASSIGN_KEY]: stored({ destinoLote: 'tiktok:1' }, 0) });
    await restoreStores();
    expect(assignStore.getState().destinoLote).toBe('tiktok:1');
    expect(editorStore.getState().etapa).toBe(4);
    editorStore.getState().setEtapa(5);
    flushEditorStorage();
    expect(JSON.parse(written.at(-1)![1]!).state).toMatchObject({ etapa: 5, musics: ['/m.mp3'] });
  });
});
