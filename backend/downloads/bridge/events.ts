// What the bridge tells of each item while a hand-over runs, and the same step as a
// download job's facts, as link downloads tell theirs.
import type { DownloadProgress } from '../../../contract';
import { t } from '../texts';

export type BridgeEvent =
  | { phase: 'start'; index: number; total: number; id: unknown; pageUrl: string }
  | { phase: 'done'; index: number; total: number; id: unknown; ok: boolean; semAudio?: boolean; error?: string };

/** A bridge event as a download step. */
export function bridgeEventToProgress(ev: BridgeEvent): DownloadProgress {
  const id = typeof ev.id === 'string' ? ev.id : '';
  const error = ev.phase === 'done' ? ev.error : undefined;
  const progress: DownloadProgress = {
    index: ev.index || 0,
    total: ev.total || 0,
    url: (ev.phase === 'start' ? ev.pageUrl || id : id) || '',
    phase: ev.phase === 'start' ? 'start' : 'done',
    kind: 'extension',
    message: error || (ev.phase === 'start' ? t('bridge.downloading') : t('bridge.itemOk')),
  };
  if (ev.phase === 'done') {
    progress.ok = ev.ok;
    if (ev.semAudio) progress.semAudio = true;
  }
  return progress;
}
