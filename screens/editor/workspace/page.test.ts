// The page's commands on the real editor store and batch log, outside the window.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { batchStore } from '../batch';
import { activeTab, editorStore } from '../../../editor/stores';
import { addFromInbox, addTextToVideos, applyPlacementToAll, dropFiles, moveVideo } from './page';

const logTexts = () => batchStore.getState().log.map((e) => e.text);
const videos = () => activeTab(editorStore.getState()).videos;

/** A new active tab holding `paths`, with the log emptied. */
function freshTab(paths: string[]) {
  editorStore.getState().addTab();
  editorStore.getState().addVideos(paths);
  batchStore.setState({ log: [] });
}

afterEach(() => vi.unstubAllGlobals());

describe('adding a text to videos', () => {
  beforeEach(() => freshTab(['/v/1.mp4', '/v/2.mp4', '/v/3.mp4', '/v/4.mp4', '/v/5.mp4']));

  it('adds it to the videos with room, selects it on the current one and turns texts on', () => {
    const s = editorStore.getState();
    s.updateSettings({ textOnVideo: false });
    const ids = videos().map((v) => v.id);
    const three = [0, 1, 2].map((i) => ({ id: `t${i}`, text: `t${i}`, x: 0.5, y: 0.1, style: {} }));
    s.updateVideos([ids[1], ids[3]], (v) => ({ ...v, texts: three }));
    s.setCurrent(ids[0]);

    addTextToVideos(ids, 'Oi');

    expect(videos().map((v) => v.texts.length)).toEqual([1, 3, 1, 3, 1]);
    expect(videos()[1].texts.map((t) => t.text)).toEqual(['t0', 't1', 't2']);
    expect(editorStore.getState().selectedTextId).toBe(videos()[0].texts[0].id);
    expect(editorStore.getState().settings.textOnVideo).toBe(true);
    expect(logTexts()).toEqual(['✅ Texto aplicado em 3 vídeo(s)', '⚠️ Máximo de 3 textos em 2 vídeo(s)']);
  });
});

describe('adding from the inbox', () => {
  it('adds only the files not in the tab, and the count names those', () => {
    freshTab(['/inbox/a.mp4', '/inbox/b.mp4']);
    addFromInbox(['/inbox/a.mp4', '/inbox/b.mp4', '/inbox/c.mp4', '/inbox/d.mp4']);
    expect(videos().map((v) => v.path)).toEqual(['/inbox/a.mp4', '/inbox/b.mp4', '/inbox/c.mp4', '/inbox/d.mp4']);
    expect(logTexts()).toEqual(['📤 2 vídeo(s) adicionados (inbox)']);
    addFromInbox(['/inbox/a.mp4']);
    expect(logTexts()).toHaveLength(1);
  });
});

describe('dropping files', () => {
  const file = (name: string) => new File([new Uint8Array([1, 2, 3])], name);
  let sent: string[];

  beforeEach(() => {
    freshTab([]);
    sent = [];
    vi.stubGlobal('fetch', async (url: string) => {
      const name = decodeURIComponent(new URL(url, 'http://x').searchParams.get('name')!);
      sent.push(name);
      if (name.startsWith('quebrado')) return new Response('{}', { status: 500 });
      return new Response(JSON.stringify({ path: `/inbox/${name}` }), { status: 200 });
    });
  });

  it('sends only the videos and adds them as dropped', async () => {
    await dropFiles([file('A.mp4'), file('foto.png'), file('B.MOV')]);
    expect(sent).toEqual(['A.mp4', 'B.MOV']);
    expect(videos().map((v) => v.path)).toEqual(['/inbox/A.mp4', '/inbox/B.MOV']);
    expect(logTexts()).toEqual(['📤 2 vídeo(s) adicionados (arrastados)']);
  });

  it('warns when nothing dropped is a video', async () => {
    await dropFiles([file('foto.png'), file('nota.txt')]);
    expect(sent).toEqual([]);
    expect(batchStore.getState().log.map((e) => [e.text, e.level])).toEqual([['⚠️ Solte arquivos de vídeo (mp4, mov, mkv, webm)', 'warn']]);
  });

  it('names a file the back end could not save and still adds the others', async () => {
    await dropFiles([file('quebrado.mp4'), file('bom.mp4')]);
    expect(videos().map((v) => v.path)).toEqual(['/inbox/bom.mp4']);
    expect(logTexts()).toEqual(['❌ Não foi possível receber quebrado.mp4', '📤 1 vídeo(s) adicionados (arrastados)']);
  });
});

describe('moving between videos and sharing the placement', () => {
  beforeEach(() => freshTab(['/v/a.mp4', '/v/b.mp4', '/v/c.mp4']));

  it('wraps around from the last to the first and back', () => {
    const ids = videos().map((v) => v.id);
    editorStore.getState().setCurrent(ids[2]);
    moveVideo(1);
    expect(editorStore.getState().currentId).toBe(ids[0]);
    moveVideo(-1);
    expect(editorStore.getState().currentId).toBe(ids[2]);
  });

  it('copies the current placement to the other videos, and does nothing with one video', () => {
    const ids = videos().map((v) => v.id);
    editorStore.getState().setCurrent(ids[1]);
    editorStore.getState().updateVideos([ids[1]], (v) => ({ ...v, offsetX: 12, scale: 1.4, rotate: 90, crop: { top: 5, bottom: 0, left: 0, right: 0 } }));
    applyPlacementToAll();
    expect(videos().map((v) => [v.offsetX, v.scale, v.rotate, v.crop.top])).toEqual([
      [12, 1.4, 90, 5],
      [12, 1.4, 90, 5],
      [12, 1.4, 90, 5],
    ]);
    expect(logTexts()).toEqual(['📐 Posição, zoom e corte de "b.mp4" aplicados em 2 vídeo(s)']);

    freshTab(['/v/solo.mp4']);
    editorStore.getState().setCurrent(videos()[0].id);
    applyPlacementToAll();
    expect(logTexts()).toEqual([]);
  });
});
