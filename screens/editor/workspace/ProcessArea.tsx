// The process controls under the post-format settings.
import { Button } from '../../core/ui';
import { cancelBatch, useBatch, useTabRun } from '../batch';
import type { VideoEdit } from '../../../editor/model';
import { activeTab } from '../../../editor/stores';
import { AccountSelector } from './AccountSelector';
import { OutputFolder } from './OutputFolder';
import { processVideos, useEditor } from './page';
import { t } from './texts';

/**
 * Shows one of two views: progress with a cancel button while a batch is active, otherwise the
 * start buttons. Both start buttons go through processVideos, one with the ids of the whole tab
 * and the other with just the current video.
 */
export function ProcessArea({ current, onPost }: { current: VideoEdit | null; onPost: () => void }) {
  const status = useBatch((s) => s.status);
  // Failed videos count as handled, so the bar still reaches the end when some fail: 3 done and 1
  // failed out of 8 gives 4/8 and a width of 50%.
  const done = useBatch((s) => s.done + s.failed);
  const total = useBatch((s) => s.total);
  // The current item of the batch; while it is empty, the text says that work is being prepared.
  const running = useBatch((s) => s.current);
  // Finished files of this tab's run. The post button appears only when there is at least one.
  const outputs = useTabRun().outputs.length;
  const videos = useEditor((s) => activeTab(s).videos);
  const formato = useEditor((s) => s.settings.formato);

  // This early return must stay below the hooks, because React needs the same hooks in the same
  // order on every render. A total of 0 gives a width of 0% instead of a division by zero.
  if (status !== 'idle') {
    return (
      <div className="ws-process" data-testid="process-area" data-status={status}>
        <div className="ws-progress" role="progressbar" aria-valuemin={0} aria-valuemax={total} aria-valuenow={done}>
          <span style={{ width: `${total ? (done / total) * 100 : 0}%` }} />
        </div>
        <div className="ui-small" data-testid="process-text">
          {done}/{total} · {running || t('process.preparing')}
        </div>
        <Button variant="danger" disabled={status === 'cancelling'} onClick={cancelBatch}>
          {t('process.cancel')}
        </Button>
      </div>
    );
  }
  return (
    <div className="ws-process" data-testid="process-area" data-status="idle">
      {formato !== 'vertical' && (
        <p className="ws-note">
          {t('process.format')} <strong>{t(formato === 'original' ? 'process.format.original' : 'process.format.blurred')}</strong> {t('process.format.note')}
        </p>
      )}
      <AccountSelector />
      <Button variant="primary" size="lg" block disabled={!videos.length} onClick={() => processVideos(videos.map((v) => v.id))}>
        {t('process.videos', { count: videos.length })}
      </Button>
      <Button block disabled={!current} onClick={() => current && processVideos([current.id])}>
        {t('process.thisOnly')}
      </Button>
      <OutputFolder />
      {outputs > 0 && (
        <Button variant="primary" block onClick={onPost}>
          {t('process.post', { count: outputs })}
        </Button>
      )}
    </div>
  );
}
