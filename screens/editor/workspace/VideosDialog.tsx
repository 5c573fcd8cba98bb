// "Vídeos do lote": add videos, switch tabs, and take downloads from the inbox.
import { useEffect } from 'react';
import { Link } from 'react-router';
import { Button, IconButton, Modal } from '../../core/ui';
import { onJobReport } from '../../core/jobs';
import { useBatch } from '../batch';
import { fileName } from '../../../editor/batch/records';
import { activeTab } from '../../../editor/stores';
import {
  addFromInbox,
  closeDialog,
  dropZone,
  newTab,
  pickFiles,
  pickFolder,
  refreshInbox,
  removeVideo,
  switchTab,
  useEditor,
  usePage,
} from './page';
import { VirtualList } from './VirtualList';
import { t } from './post.texts';

export function VideosDialog() {
  const tabs = useEditor((s) => s.tabs);
  const tab = useEditor((s) => activeTab(s));
  const currentId = useEditor((s) => s.currentId);
  const thumbs = useEditor((s) => s.thumbs);
  const setCurrent = useEditor((s) => s.setCurrent);
  const running = useBatch((s) => s.status !== 'idle');
  const inbox = usePage((s) => s.inboxFiles);
  const inboxThumbs = usePage((s) => s.inboxThumbs);
  const dragging = usePage((s) => s.dragging);
  const inTab = new Set(tab.videos.map((v) => v.path));
  const fresh = inbox.filter((f) => !inTab.has(f));

  useEffect(() => {
    void refreshInbox();
    return onJobReport('download', ({ facts }) => {
      if (facts?.phase === 'done') void refreshInbox();
    });
  }, []);

  return (
    <Modal title={t('videos.title')} width={880} onClose={closeDialog}>
      <div className={`ws-dropzone${dragging ? ' ws-dragging' : ''}`} {...dropZone}>
        <strong>{t('videos.drop')}</strong>
        <div className="ui-row">
          <Button size="sm" variant="primary" onClick={() => void pickFiles()}>
            {t('videos.upload')}
          </Button>
          <Button size="sm" icon="folder" onClick={() => void pickFolder()}>
            {t('videos.fromFolder')}
          </Button>
        </div>
      </div>
      <div className="ws-videos">
        <div className="ws-videos__col">
          <h3>{t('videos.inBatch', { count: tab.videos.length })}</h3>
          <div className="ui-row ws-tabs-row">
            {tabs.map((batchTab) => (
              <button key={batchTab.id} type="button" className="ui-segmented__item" title={t('videos.tabs')} aria-pressed={batchTab.id === tab.id} onClick={() => switchTab(batchTab.id)}>
                {batchTab.name}
              </button>
            ))}
            <IconButton icon="plus" label={t('videos.newTab')} onClick={newTab} />
          </div>
          {!tab.videos.length ? (
            <p className="ui-muted">{t('videos.batchEmpty')}</p>
          ) : (
            <VirtualList
              className="ws-videos__list"
              count={tab.videos.length}
              rowHeight={56}
              render={(i) => {
                const v = tab.videos[i];
                return (
                  <div className="ws-row" role="listitem">
                    <button type="button" className="ws-thumb-button" aria-pressed={v.id === currentId} aria-label={v.name} onClick={() => setCurrent(v.id)}>
                      {thumbs[v.path] ? <img className="ws-thumb" src={thumbs[v.path]} alt="" /> : <span className="ws-thumb ws-thumb--empty" />}
                    </button>
                    <IconButton icon="close" label={t('videos.remove')} disabled={running} onClick={() => removeVideo(v.id)} />
                    <span className="ws-row__name">{v.name}</span>
                  </div>
                );
              }}
            />
          )}
        </div>
        <div className="ws-videos__col">
          <h3>
            {t('videos.inbox')} <span className="ui-muted ui-small">{t('videos.inbox.fresh', { count: fresh.length })}</span>
          </h3>
          <div className="ui-row">
            <Button size="sm" disabled={!fresh.length} onClick={() => addFromInbox(fresh)}>
              {t('videos.inbox.useAll')}
            </Button>
            <IconButton icon="refresh" label={t('videos.inbox.refresh')} onClick={() => void refreshInbox()} />
            <IconButton icon="folder" label={t('videos.inbox.openFolder')} onClick={() => void window.velmora.getPaths().then((p) => window.velmora.openPath(p.inbox))} />
          </div>
          {!inbox.length ? (
            <p className="ui-muted">
              {t('videos.inbox.emptyBefore')}{' '}
              <Link to="/baixador" onClick={closeDialog}>
                {t('videos.inbox.emptyLink')}
              </Link>{' '}
              {t('videos.inbox.emptyAfter')}
            </p>
          ) : (
            <VirtualList
              className="ws-videos__list"
              count={inbox.length}
              rowHeight={56}
              label={t('videos.inbox.list')}
              render={(i) => {
                const f = inbox[i];
                const present = inTab.has(f);
                return (
                  <button type="button" className="ws-row ws-inbox-item" role="listitem" disabled={present} onClick={() => addFromInbox([f])}>
                    {inboxThumbs[f] ? <img className="ws-thumb" src={inboxThumbs[f]!} alt="" /> : <span className="ws-thumb ws-thumb--empty" />}
                    <span className="ws-row__name">{fileName(f)}</span>
                    <span aria-hidden>{present ? '✓' : '+'}</span>
                  </button>
                );
              }}
            />
          )}
        </div>
      </div>
    </Modal>
  );
}
