// Keeps the batch's thumbnails, probes and detections up to date in the editor store.
import { useEffect } from 'react';
import { detectVideoArea, probeCached } from '../batch';
import type { ProbeInfo } from '../../../editor/model';
import { activeTab, editorStore } from '../../../editor/stores';
import { pageStore, useEditor } from './page';
import { THUMB_GROUP } from './workspaceRules';

// Paths the back end gave no thumbnail for: not asked again while the screens run, so
// the loop ends; their rows show a placeholder.
const noThumb = new Set<string>();

/** Thumbnails and probes of the paths that have none, a group at a time; stops once `alive` turns false. */
export async function fillBatchData(paths: string[], alive: () => boolean): Promise<void> {
  const v = window.velmora;
  const have = editorStore.getState().thumbs;
  const missing = [...new Set(paths)].filter((p) => !(p in have) && !noThumb.has(p));
  for (let i = 0; i < missing.length && alive(); i += THUMB_GROUP) {
    const group = missing.slice(i, i + THUMB_GROUP);
    const [thumbs, probes] = await Promise.all([
      v.thumbnails({ files: group }).catch((): Record<string, string | null> => ({})),
      v.probe(group).catch((): Record<string, ProbeInfo | null> => ({})),
    ]);
    const t: Record<string, string> = {};
    const m: Record<string, ProbeInfo> = {};
    for (const p of group) {
      if (thumbs[p]) t[p] = thumbs[p]!;
      else noThumb.add(p);
      if (probes[p]) m[p] = probes[p]!;
    }
    const state = editorStore.getState();
    state.mergeThumbs(t);
    state.mergeMetas(m);
    // A file the reader refused (null) or without a picture; a failed call says nothing of the file.
    const refused = group.filter((p) => p in probes && !probes[p]?.width);
    if (refused.length) void noteUnreadable(refused);
  }
}

/** Keeps each refused file's reason, so its preview says what is wrong instead of waiting. */
async function noteUnreadable(paths: string[]): Promise<void> {
  const reasons = await Promise.all(paths.map((p) => window.velmora.probeFailure(p).catch(() => '')));
  const unreadable = { ...pageStore.getState().unreadable };
  paths.forEach((p, i) => (unreadable[p] = reasons[i]));
  pageStore.setState({ unreadable });
}

export function useBatchData(): void {
  const pathsKey = useEditor((s) => activeTab(s).videos.map((v) => v.path).join('\n'));
  const videos = useEditor((s) => activeTab(s).videos);
  const currentId = useEditor((s) => s.currentId);
  const autoDetect = useEditor((s) => s.settings.autoDetect);
  const current = videos.find((v) => v.id === currentId);
  const currentPath = current?.path ?? null;

  useEffect(() => {
    if (!pathsKey) return;
    let alive = true;
    void fillBatchData(pathsKey.split('\n'), () => alive);
    return () => {
      alive = false;
    };
  }, [pathsKey]);

  useEffect(() => {
    if (!currentPath) return;
    void probeCached(currentPath);
    if (autoDetect) void detectVideoArea(currentPath);
  }, [currentPath, autoDetect]);

  useEffect(() => {
    if (!current && videos.length) editorStore.getState().setCurrent(videos[0].id);
  }, [current, videos]);
}
