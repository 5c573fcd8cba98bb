// The editor page's own state (open dialog, folders, template library, inbox) and the
// page's commands that the steps share: adding videos every way, moving between them,
// texts, music, the output folder. Stores live outside React; components read them
// through the small hooks at the end.
import type { DragEvent } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import type { DataPaths, Template } from '../../../contract';
import { batchStore, logLine, startProcessing } from '../batch';
import { fileName } from '../../../editor/batch/records';
import { newTextItem, type MusicChoice } from '../../../editor/model';
import { activeTab, appStore, editorStore, type EditorState } from '../../../editor/stores';
import { t } from './texts';
import { addedLine, addTextLines, INBOX_THUMB_GROUP, keepVideoNames, lastSegment, openFailedLine, planAddText, wrapIndex } from './workspaceRules';

export type OpenDialog =
  | { kind: 'none' }
  | { kind: 'videos' }
  | { kind: 'batchMusic' }
  | { kind: 'videoMusic'; id: string }
  | { kind: 'addText'; ids: string[] }
  | { kind: 'editText'; videoId: string; textId: string }
  | { kind: 'api' };

export interface PageState {
  dialog: OpenDialog;
  paths: DataPaths | null;
  templates: Template[];
  inboxFiles: string[];
  inboxThumbs: Record<string, string | null>;
  dragging: boolean;
  /** Videos that cannot be read, each with the reason, so their previews say so. */
  unreadable: Record<string, string>;
  /** The folder the system could not open, while its message shows. */
  openFailed: string;
  /** A time for the stage preview to jump to; the counter tells two equal requests apart. */
  seek: { time: number; n: number };
  /** The stage preview's playback time, in seconds. */
  time: number;
  /** A panel of step 3 to scroll to; the stamp lets the same panel be asked for twice. */
  focus: { id: string; at: number } | null;
}

export const pageStore = createStore<PageState>()(() => ({
  dialog: { kind: 'none' },
  paths: null,
  templates: [],
  inboxFiles: [],
  inboxThumbs: {},
  dragging: false,
  unreadable: {},
  openFailed: '',
  seek: { time: 0, n: 0 },
  time: 0,
  focus: null,
}));

export const usePage = <T>(selector: (s: PageState) => T): T => useStore(pageStore, selector);
export const useEditor = <T>(selector: (s: EditorState) => T): T => useStore(editorStore, selector);

export const openDialog = (dialog: OpenDialog) => pageStore.setState({ dialog });
export const closeDialog = () => pageStore.setState({ dialog: { kind: 'none' } });

const velmora = () => window.velmora;
const isRunning = () => batchStore.getState().status !== 'idle';

export async function loadPaths(): Promise<void> {
  try {
    pageStore.setState({ paths: await velmora().getPaths() });
  } catch {
    /* the output root then comes from the settings only */
  }
}

export async function loadTemplates(): Promise<void> {
  try {
    pageStore.setState({ templates: await velmora().templatesList() });
  } catch {
    pageStore.setState({ templates: [] });
  }
}

/** `AppSettings.outputDir` when set, else the data root's output folder. */
export function outputRoot(): string {
  return appStore.getState().settings.outputDir || pageStore.getState().paths?.output || '';
}

export function addPaths(paths: string[], source: string): number {
  const n = editorStore.getState().addVideos(paths);
  logLine(addedLine(n, source), 'ok');
  return n;
}

/** An unexpected failure of a call the user started: its message goes to the log. */
export function logFailure(err: unknown): void {
  logLine(`❌ ${err instanceof Error ? err.message : String(err)}`, 'error');
}

export async function pickFiles(): Promise<void> {
  try {
    const files = await velmora().selectFiles({});
    if (files.length) addPaths(files, t('source.files'));
  } catch (err) {
    logFailure(err);
  }
}

export async function pickFolder(): Promise<void> {
  try {
    const folder = await velmora().selectFolder();
    if (!folder) return;
    const files = await velmora().listVideosInFolder(folder);
    addPaths(files, lastSegment(folder));
  } catch (err) {
    logFailure(err);
  }
}

/** Streams one dropped file into the inbox; the back end answers where it saved it. */
export async function uploadDropped(file: File): Promise<string | null> {
  const res = await fetch(`/nvdrop?name=${encodeURIComponent(file.name)}`, { method: 'POST', body: file });
  if (!res.ok) return null;
  const answer = (await res.json()) as { path?: string };
  return answer.path || null;
}

/** The handlers of a zone that takes dropped files and shows it while something is dragged over. */
export const dropZone = {
  onDragOver(e: DragEvent) {
    e.preventDefault();
    if (!pageStore.getState().dragging) pageStore.setState({ dragging: true });
  },
  onDragLeave: () => pageStore.setState({ dragging: false }),
  onDrop(e: DragEvent) {
    // The page itself also takes drops; one drop is handled once.
    e.preventDefault();
    e.stopPropagation();
    if (e.dataTransfer) void dropFiles(e.dataTransfer.files);
  },
};

export async function dropFiles(list: FileList | File[]): Promise<void> {
  pageStore.setState({ dragging: false });
  const videos = keepVideoNames([...list]);
  if (!videos.length) {
    logLine(t('page.dropVideos'), 'warn');
    return;
  }
  const saved: string[] = [];
  for (const file of videos) {
    try {
      const path = await uploadDropped(file);
      if (path) saved.push(path);
      else logLine(t('page.receiveFailed', { name: file.name }), 'error');
    } catch {
      logLine(t('page.receiveFailed', { name: file.name }), 'error');
    }
  }
  if (saved.length) addPaths(saved, t('source.dropped'));
}

export function addFromInbox(paths: string[]): void {
  const present = new Set(activeTab(editorStore.getState()).videos.map((v) => v.path));
  const fresh = paths.filter((p) => !present.has(p));
  if (fresh.length) addPaths(fresh, t('source.inbox'));
}

export async function refreshInbox(): Promise<void> {
  try {
    const { files } = await velmora().listInbox(pageStore.getState().paths?.inbox ?? null);
    pageStore.setState({ inboxFiles: files });
  } catch {
    pageStore.setState({ inboxFiles: [] });
  }
  await fillInboxThumbs();
}

let thumbsRunning = false;

/** Thumbnails of the inbox files that have none, 24 at a time, until all have one. */
async function fillInboxThumbs(): Promise<void> {
  if (thumbsRunning) return;
  thumbsRunning = true;
  try {
    for (;;) {
      const { inboxFiles, inboxThumbs } = pageStore.getState();
      const missing = inboxFiles.filter((f) => !(f in inboxThumbs)).slice(0, INBOX_THUMB_GROUP);
      if (!missing.length) break;
      let answer: Record<string, string | null> = {};
      try {
        answer = await velmora().thumbnails({ files: missing });
      } catch {
        /* a placeholder stands in */
      }
      const merged = { ...pageStore.getState().inboxThumbs };
      for (const f of missing) merged[f] = answer[f] ?? null;
      pageStore.setState({ inboxThumbs: merged });
    }
  } finally {
    thumbsRunning = false;
  }
}

export function moveVideo(delta: number): void {
  const state = editorStore.getState();
  const videos = activeTab(state).videos;
  if (!videos.length) return;
  const at = Math.max(0, videos.findIndex((v) => v.id === state.currentId));
  state.setCurrent(videos[wrapIndex(at, videos.length, delta)].id);
}

export function applyPlacementToAll(): void {
  const state = editorStore.getState();
  const videos = activeTab(state).videos;
  const from = videos.find((v) => v.id === state.currentId);
  const others = videos.filter((v) => v.id !== from?.id);
  if (!from || !others.length) return;
  const { offsetX, offsetY, scale, crop, vcrop, mirror, fill, rotate } = from;
  state.updateVideos(
    others.map((v) => v.id),
    (v) => ({ ...v, offsetX, offsetY, scale, crop: { ...crop }, vcrop: { ...vcrop }, mirror, fill, rotate }),
  );
  logLine(t('page.placementCopied', { name: from.name, count: others.length }), 'ok');
}

export function addTextToVideos(ids: string[], text: string): void {
  const state = editorStore.getState();
  const { targets, listed, full } = planAddText(activeTab(state).videos, ids);
  let selected: string | null = null;
  state.updateVideos(targets, (v) => {
    const item = newTextItem(state.settings, text, v.texts.length);
    if (v.id === state.currentId) selected = item.id;
    return { ...v, texts: [...v.texts, item] };
  });
  if (selected) state.setSelectedText(selected);
  if (!state.settings.textOnVideo) state.updateSettings({ textOnVideo: true });
  for (const line of addTextLines(listed, full)) logLine(line.text, line.level);
}

export function editText(videoId: string, textId: string, text: string): void {
  editorStore.getState().updateVideos([videoId], (v) => ({ ...v, texts: v.texts.map((t) => (t.id === textId ? { ...t, text } : t)) }));
  logLine(t('page.textUpdated'), 'info');
}

export function applyBatchMusic(music: MusicChoice | null): void {
  editorStore.getState().updateSettings({ music, massMusic: !!music });
  logLine(music ? t('page.music', { file: fileName(music.path), start: music.start }) : t('page.musicRemoved'), 'ok');
}

export function applyVideoMusic(id: string, music: MusicChoice | null): void {
  const state = editorStore.getState();
  const video = activeTab(state).videos.find((v) => v.id === id);
  if (!video) return;
  state.updateVideos([id], (v) => ({ ...v, music }));
  logLine(music ? t('page.videoMusic', { name: video.name, file: fileName(music.path), start: music.start }) : t('page.videoMusicRemoved', { name: video.name }), 'ok');
}

/** Where the finished videos go: the last run's folder, else the output root. */
export function outputFolder(): string {
  return batchStore.getState().outDir || outputRoot();
}

export async function openOutputFolder(): Promise<void> {
  const folder = outputFolder();
  if (!folder) return;
  const answer = await velmora()
    .openPath(folder)
    .catch(() => ({ ok: false }));
  pageStore.setState({ openFailed: answer.ok ? '' : folder });
  if (!answer.ok) logLine(openFailedLine(folder), 'error');
}

export function processVideos(ids: string[]): void {
  void startProcessing(ids);
}

export function removeAllVideos(): void {
  if (isRunning()) return;
  void velmora()
    .confirm({ message: t('page.removeAll'), buttons: [t('page.removeAll.yes'), t('process.cancel')], type: 'warning' })
    .then((button) => {
      if (button !== 0) return;
      const state = editorStore.getState();
      state.removeVideos(activeTab(state).videos.map((v) => v.id));
    });
}

export function removeVideo(id: string): void {
  if (!isRunning()) editorStore.getState().removeVideos([id]);
}

export function switchTab(id: string): void {
  if (!isRunning()) editorStore.getState().setActiveTab(id);
}

export function newTab(): void {
  if (!isRunning()) editorStore.getState().addTab();
}

export function seekPreview(time: number): void {
  const { seek } = pageStore.getState();
  pageStore.setState({ seek: { time, n: seek.n + 1 } });
}

export const reportTime = (time: number) => pageStore.setState({ time });

/** Opens step 3 with one of its panels in view. */
export function focusPanel(id: string): void {
  pageStore.setState({ focus: { id, at: Date.now() } });
  goStep(3);
}

/** Goes to a step; any step but posting drops a pending posting request. */
export function goStep(step: number): void {
  editorStore.getState().setEtapa(step);
}
