// The post-format editor: the batch's videos on the left, the preview in the centre,
// the settings with the process controls on the right.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Button, IconButton, Segmented } from '../../core/ui';
import { detectBordersCached, useBatch } from '../batch';
import { effectiveBorders } from '../../../editor/geometry';
import type { Sides, VideoEdit } from '../../../editor/model';
import { activeTab } from '../../../editor/stores';
import {
  dropZone,
  moveVideo,
  openDialog,
  pickFiles,
  pickFolder,
  removeAllVideos,
  removeVideo,
  useEditor,
  usePage,
} from './page';
import { PostPreview } from './PostPreview';
import { PostSettings, type Scope } from './PostSettings';
import { BORDER_GROUP, postRowStatus, shownReason } from './workspaceRules';
import { VirtualList } from './VirtualList';
import { ProcessArea } from './ProcessArea';
import { t } from './post.texts';

/**
 * Wires the editor store to a single large preview or a grid of smaller ones. The tab's videos and
 * the current id come from shared stores, while scope, grid size and sound live in PostEditor and
 * pass down as props. Probe data, thumbnails and detected borders are looked up by a video's path,
 * whereas selection, removal and batch status go by its id. A click on a list row or a grid cell
 * sets the current id in the store, and the centre, the settings and the process controls follow
 * from that. While automatic borders are on, an effect requests detection for the tab's paths in
 * the background.
 */
export interface PostEditorProps {
  onClassic: () => void;
  onPost: () => void;
}

export function PostEditor({ onClassic, onPost }: PostEditorProps) {
  const [scope, setScope] = useState<Scope>('lote');
  const [grid, setGrid] = useState<1 | 2 | 3>(1);
  const [sound, setSound] = useState(false);
  const tab = useEditor((s) => activeTab(s));
  const currentId = useEditor((s) => s.currentId);
  const settings = useEditor((s) => s.settings);
  const bandas = useEditor((s) => s.bandas);
  const videos = tab.videos;
  // findIndex gives -1 when no video of this tab has the current id, so the index is clamped to 0.
  // In that case current is null, and it is current that decides whether the navigation and the
  // single view appear.
  const index = Math.max(0, videos.findIndex((v) => v.id === currentId));
  const current = videos.find((v) => v.id === currentId) ?? null;
  // Joined into one string because strings compare by value: a new videos array with the same
  // paths in the same order does not restart the detection effect, while adding, removing or
  // reordering does. The effect splits it on the line break again, so the separator must not occur
  // inside a path.
  const pathsKey = videos.map((v) => v.path).join('\n');

  // Automatic borders: every video of the tab, again when the list or the mode changes.
  // Asked in groups, so a long tab fills its previews as answers come and a change stops it.
  useEffect(() => {
    // An empty list has to stop here, since splitting an empty key would still give one blank path
    // to ask about.
    if (settings.bordasModo !== 'auto' || !pathsKey) return;
    let alive = true;
    void (async () => {
      const paths = pathsKey.split('\n');
      // Each group is awaited before the next is requested, and alive is checked again before
      // every group. With a group size of 4, ten paths would go out as 0–3, 4–7 and 8–9, the last
      // slice simply being shorter.
      for (let i = 0; i < paths.length && alive; i += BORDER_GROUP) await detectBordersCached(paths.slice(i, i + BORDER_GROUP));
    })();
    // Runs when the paths or the mode change and on unmount. It stops further groups only; a
    // request already under way runs to its end.
    return () => {
      alive = false;
    };
  }, [pathsKey, settings.bordasModo]);

  // The centre has three cases: no videos gives a drop area, 1× with a current video gives the
  // single view, and everything else gives the grid. 1× without a current video also lands in the
  // grid, with 2 columns, because there is nothing to enlarge. The previous and next buttons need
  // both 1× and a current video.
  return (
    <div className="ws-post-editor">
      <VideoColumn videos={videos} currentId={currentId} />
      <section className="ws-centre">
        <div className="ws-centre__head">
          <Button size="sm" variant="ghost" title={t('editor.classic.hint')} onClick={onClassic}>
            {t('editor.classic')}
          </Button>
          {current && grid === 1 && (
            <div className="ui-row ws-nav">
              <IconButton icon="volume" label={t(sound ? 'editor.sound.off' : 'editor.sound.on')} aria-pressed={sound} onClick={() => setSound(!sound)} />
              <Button size="sm" variant="ghost" onClick={() => moveVideo(-1)}>
                {t('editor.previous')}
              </Button>
              <span className="ws-nav__pos">
                {index + 1} / {videos.length}
              </span>
              <Button size="sm" variant="ghost" onClick={() => moveVideo(1)}>
                {t('editor.next')}
              </Button>
            </div>
          )}
          <Segmented
            label={t('editor.grid')}
            value={grid}
            onChange={setGrid}
            options={[
              { value: 1, label: '1×', title: t('editor.grid.one') },
              { value: 2, label: '2×2', title: t('editor.grid.four') },
              { value: 3, label: '3×3', title: t('editor.grid.nine') },
            ]}
          />
        </div>
        {!videos.length ? (
          <DropArea className="ws-centre__empty">
            <strong>{t('editor.empty.title')}</strong>
            <span className="ui-muted">{t('editor.empty.line')}</span>
          </DropArea>
        ) : grid === 1 && current ? (
          <SingleView video={current} index={index} sound={sound} detected={bandas[current.path]} />
        ) : (
          <PreviewGrid videos={videos} cols={grid === 1 ? 2 : grid} currentId={currentId} />
        )}
      </section>
      <aside className="ws-side">
        <div className="ws-side__scroll">
          <PostSettings scope={scope} setScope={setScope} current={current} index={index} />
        </div>
        <ProcessArea current={current} onPost={onPost} />
      </aside>
    </div>
  );
}

/**
 * The dragging flag is page state and not local, so all mounted drop areas highlight together.
 * With an empty tab that means both the video column and the centre.
 */
function DropArea({ className, children }: { className: string; children: React.ReactNode }) {
  const dragging = usePage((s) => s.dragging);
  return (
    <div className={`${className}${dragging ? ' ws-dragging' : ''}`} {...dropZone}>
      {children}
    </div>
  );
}

function VideoColumn({ videos, currentId }: { videos: VideoEdit[]; currentId: string | null }) {
  // Thumbnails are keyed by path but batch items by video id, so two entries of the same file
  // would share a picture and still have their own status.
  const thumbs = useEditor((s) => s.thumbs);
  const items = useBatch((s) => s.items);
  // Any batch status other than idle locks both removing one video and removing all. Selecting a
  // row and adding files stay possible meanwhile.
  const running = useBatch((s) => s.status !== 'idle');
  // A video without a batch item is not counted as ready, hence the optional access.
  const ready = videos.filter((v) => items[v.id]?.status === 'pronto').length;
  const setCurrent = useEditor((s) => s.setCurrent);
  return (
    <DropArea className="ws-list">
      <button type="button" className="ws-list__add" onClick={() => void pickFiles()}>
        <strong>{t('editor.add')}</strong>
        <span>MP4, MOV, MKV, WEBM</span>
      </button>
      <div className="ui-row">
        <Button size="sm" icon="folder" onClick={() => void pickFolder()}>
          {t('editor.folder')}
        </Button>
        <Button size="sm" icon="download" onClick={() => openDialog({ kind: 'videos' })}>
          {t('editor.downloaded')}
        </Button>
      </div>
      <div className="ws-list__head">
        <span data-testid="list-count">{t('editor.count', { videos: videos.length, ready })}</span>
        <Button size="sm" variant="ghost" disabled={!videos.length || running} onClick={removeAllVideos}>
          {t('editor.removeAll')}
        </Button>
      </div>
      {!videos.length ? (
        <div className="ui-muted ws-list__empty">{t('editor.listEmpty')}</div>
      ) : (
        <VirtualList
          count={videos.length}
          rowHeight={58}
          label={t('videos.title')}
          render={(i) => {
            const v = videos[i];
            // aria-current falls back to undefined so that React leaves the attribute out on the
            // other rows; a plain false would be written out as "false". The error is tested
            // before shownReason is called, which is what makes the non-null assertion there hold.
            return (
              <div className={`ws-row${v.id === currentId ? ' ws-row--current' : ''}`} role="listitem" aria-current={v.id === currentId || undefined} onClick={() => setCurrent(v.id)}>
                {thumbs[v.path] ? <img className="ws-thumb" src={thumbs[v.path]} alt="" /> : <span className="ws-thumb ws-thumb--empty" />}
                <span className="ws-row__text">
                  <span className="ws-row__name" title={v.name}>
                    {v.name}
                  </span>
                  <span className="ws-row__status" data-status={items[v.id]?.status} title={items[v.id]?.error && shownReason(items[v.id].error!)}>
                    {postRowStatus(v, items[v.id])}
                  </span>
                </span>
                <IconButton
                  icon="close"
                  label={t('videos.remove')}
                  disabled={running}
                  onClick={(e) => {
                    // The button sits inside the clickable row. Without this the click would
                    // bubble up and make the video that is being removed the current one.
                    e.stopPropagation();
                    removeVideo(v.id);
                  }}
                />
              </div>
            );
          }}
        />
      )}
    </DropArea>
  );
}

function SingleView({ video, index, sound, detected }: { video: VideoEdit; index: number; sound: boolean; detected: Sides | null | undefined }) {
  const settings = useEditor((s) => s.settings);
  const probe = useEditor((s) => s.metas[video.path]);
  const thumb = useEditor((s) => s.thumbs[video.path]);
  // Borders are fractions of the frame, not pixels: a top of 0.1 becomes a band 10% high. They are
  // worked out from the settings, the video's own edits and the detected sides together, and a
  // side at 0 draws no band.
  const borders = effectiveBorders(settings, video, detected);
  // Until the probe has a width the source frame assumes 9 / 16. The ratio is given twice, as the
  // CSS aspect-ratio and as the plain number --ar: a 1920 × 1080 probe gives "1920 / 1080" and
  // about 1.78.
  return (
    <div className="ws-single">
      <div className="ws-base">
        <span className="ws-base__label">{t('editor.source')}</span>
        <div className="ws-base__box">
        <div
          className="ws-base__frame"
          style={{ aspectRatio: probe?.width ? `${probe.width} / ${probe.height}` : '9 / 16', ['--ar' as string]: probe?.width ? probe.width / probe.height : 9 / 16 }}
        >
          {thumb ? <img src={thumb} alt="" /> : <span className="ws-thumb--empty" />}
          {borders.top > 0 && <span className="ws-band" data-band="top" style={{ left: 0, right: 0, top: 0, height: `${borders.top * 100}%` }} />}
          {borders.bottom > 0 && <span className="ws-band" data-band="bottom" style={{ left: 0, right: 0, bottom: 0, height: `${borders.bottom * 100}%` }} />}
          {borders.left > 0 && <span className="ws-band" data-band="left" style={{ top: 0, bottom: 0, left: 0, width: `${borders.left * 100}%` }} />}
          {borders.right > 0 && <span className="ws-band" data-band="right" style={{ top: 0, bottom: 0, right: 0, width: `${borders.right * 100}%` }} />}
        </div>
        </div>
      </div>
      <div className="ws-single__post">
        <PostPreview settings={settings} video={video} index={index} probe={probe} detected={detected} thumb={thumb} live sound={sound} />
      </div>
    </div>
  );
}

/**
 * Lays the videos out in rows of cols cells and hands VirtualList rows, not videos. The cells are
 * not live, so they show thumbnails and no playing video.
 */
function PreviewGrid({ videos, cols, currentId }: { videos: VideoEdit[]; cols: number; currentId: string | null }) {
  const settings = useEditor((s) => s.settings);
  const metas = useEditor((s) => s.metas);
  const thumbs = useEditor((s) => s.thumbs);
  const bandas = useEditor((s) => s.bandas);
  const setCurrent = useEditor((s) => s.setCurrent);
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(600);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // A clientWidth of 0, as for an element without layout, falls back to 600 so the cell size is
    // not computed from nothing.
    const observer = new ResizeObserver(() => setWidth(el.clientWidth || 600));
    observer.observe(el);
    // Measured once directly as well, inside a layout effect, so the real width is applied before
    // the browser paints.
    setWidth(el.clientWidth || 600);
    return () => observer.disconnect();
  }, []);
  const gap = 12;
  // Cells as wide as fits, but never so tall that a row leaves the view.
  const cellW = Math.max(60, Math.min((width - gap * (cols - 1) - 16) / cols, ((box.current?.clientHeight || 900) / cols) * 0.54));
  // A cell is 9:16, so its height is width × 16 / 9, plus the gap below it. With 2 columns, a
  // width of 600 and the fallback height of 900, the width allows (600 - 12 - 16) / 2 = 286 and
  // the height 450 × 0.54 = 243; the smaller wins, so a row is 432 + 12 = 444 high.
  const rowH = (cellW * 16) / 9 + gap;
  // Rounded up so a partly filled last row still counts: 7 videos in 3 columns make 3 rows. The
  // cell at row r, column j is video r × cols + j, so row 2, column 1 is index 7 in the whole
  // list, the same numbering the single view uses.
  const rows = Math.ceil(videos.length / cols);
  return (
    <div className="ws-grid" ref={box} data-testid="preview-grid" data-cols={cols}>
      <VirtualList
        count={rows}
        rowHeight={rowH}
        label={t('editor.previews')}
        render={(r) => (
          <div className="ws-grid__row" style={{ gap, gridTemplateColumns: `repeat(${cols}, ${cellW}px)` }}>
            {videos.slice(r * cols, r * cols + cols).map((v, j) => (
              <PostPreview
                key={v.id}
                settings={settings}
                video={v}
                index={r * cols + j}
                probe={metas[v.path]}
                detected={bandas[v.path]}
                thumb={thumbs[v.path]}
                live={false}
                marked={v.id === currentId}
                onClick={() => setCurrent(v.id)}
              />
            ))}
          </div>
        )}
      />
    </div>
  );
}
