// The downloader's "Baixar por link" card: addresses pasted or dropped as a text file,
// one row each with its network, title, progress and cancel.
import { useState, useSyncExternalStore, type DragEvent } from 'react';
import { useStore } from 'zustand';
import { appStore } from '../../editor/stores';
import { Button, CountChoice, IconButton } from '../core/ui';
import { NETWORK_MARK } from './inbox';
import { MAX_DOWNLOAD_JOBS, downloadJobsSetting, linksIn, rowStatus, type LinkQueue } from './linkQueue';
import { t } from './texts';

/**
 * An empty type is accepted, since browsers leave it blank for endings they do not know. The name
 * is a second chance: a "links.csv" reported with a spreadsheet type still passes by its ending.
 */
const isTextFile = (file: File) => !file.type || file.type.startsWith('text/') || /\.(txt|csv|list)$/i.test(file.name);

/**
 * Keeps only the unsent text, the hint and the drag highlight; the rows belong to the queue passed
 * in, which the page also feeds with progress.
 */
export function LinkDownloads({ queue }: { queue: LinkQueue }) {
  // Both functions are handed over detached, so they must not depend on `this`. `rows` must return
  // the same array until something changes, or React would keep rendering again.
  const rows = useSyncExternalStore(queue.subscribe, queue.rows);
  const jobs = downloadJobsSetting(useStore(appStore, (s) => s.settings.downloadJobs));
  const [text, setText] = useState('');
  const [hint, setHint] = useState('');
  const [over, setOver] = useState(false);

  // When no link is found the text stays in the field to be corrected; it is cleared only once the
  // links are in the queue.
  const start = () => {
    const links = linksIn(text);
    if (links.length === 0) return setHint(t('links.noLinks'));
    queue.add(links);
    setText('');
    setHint('');
  };

  const drop = async (e: DragEvent<HTMLTextAreaElement>) => {
    // Without this the browser would handle the drop itself, for instance by opening the file.
    e.preventDefault();
    setOver(false);
    const file = e.dataTransfer.files[0];
    // Only the first file is used. A text file gives its contents, another kind gives null, and
    // with no file the dragged text is taken. The transfer is read before any await because its
    // data is gone once the event ends.
    const dropped = file ? (isTextFile(file) ? await file.text() : null) : e.dataTransfer.getData('text/plain');
    if (dropped === null) return setHint(t('links.notText'));
    // Appends to what the field holds now, as typing may go on while the file is read. "a" plus
    // "b" gives two lines; an empty side is filtered out and leaves no blank line.
    setText((old) => [old.trim(), dropped.trim()].filter(Boolean).join('\n'));
    setHint('');
  };

  const anyActive = rows.some((r) => r.state === 'queued' || r.state === 'running');
  // Any state other than queued or running counts as ended, so a new state would land here unless
  // added to both checks.
  const anyEnded = rows.some((r) => r.state !== 'queued' && r.state !== 'running');

  return (
    <section className="dl-card dl-links" data-testid="link-downloads">
      <header className="dl-inbox__head">
        <div>
          <h2>{t('links.heading')}</h2>
          <p className="ui-muted">{t('links.intro')}</p>
        </div>
        <CountChoice
          className="dl-links__jobs"
          label={t('links.parallel')}
          value={String(jobs)}
          max={MAX_DOWNLOAD_JOBS}
          onChange={(next) => appStore.getState().updateSettings({ downloadJobs: downloadJobsSetting(next) })}
        />
      </header>
      <div className="dl-links__form">
        <textarea
          className={`ui-input dl-links__field${over ? ' dl-links__field--over' : ''}`}
          aria-label={t('links.field')}
          placeholder="https://www.instagram.com/reel/…"
          rows={3}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onDragOver={(e) => (e.preventDefault(), setOver(true))}
          onDragLeave={() => setOver(false)}
          onDrop={(e) => void drop(e)}
        />
        <div className="dl-links__actions">
          <Button variant="primary" icon="download" disabled={!text.trim()} onClick={start}>
            {t('links.download')}
          </Button>
          {anyActive && (
            <Button variant="danger" size="sm" onClick={() => queue.cancelAll()}>
              {t('links.cancelAll')}
            </Button>
          )}
          {anyEnded && (
            <Button variant="ghost" size="sm" onClick={() => queue.clearEnded()}>
              {t('links.clearEnded')}
            </Button>
          )}
        </div>
      </div>
      {hint && <p className="ui-small ui-error">{hint}</p>}
      {rows.length > 0 && (
        <ul className="dl-links__rows" data-testid="link-rows">
          {rows.map((row) => (
            <li key={row.id} className={`dl-link dl-link--${row.state}`} data-testid="link-row" data-state={row.state}>
              <span className="dl-mark">{NETWORK_MARK[row.platform ?? 'outros']}</span>
              <div className="dl-row__text">
                <span className="dl-name" title={row.url}>
                  {row.title ?? row.url}
                </span>
                <span className="ui-muted dl-link__status">{rowStatus(row)}</span>
              </div>
              {row.state === 'running' && row.percent !== undefined && (
                <progress className="dl-link__bar" max={100} value={row.percent} aria-label={t('links.row.progress')} />
              )}
              {(row.state === 'queued' || row.state === 'running') && (
                <IconButton icon="close" label={t('links.row.cancel')} onClick={() => queue.cancel(row.id)} />
              )}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
