// The watermark removal screen: videos chosen, a rectangle drawn over the mark on the
// first one's picture, the fast or the learned engine, and the batch with its progress.
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import type { WatermarkFileResult, WatermarkMeta, WatermarkModel, WatermarkQuality, WatermarkRect } from '../../contract';
import { fileName } from '../../editor/batch/records';
import { Button, Notice, Panel, Segmented } from '../core/ui';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { CompareView } from './CompareView';
import { canProcess, fractionIn, historyEntry, processLabel, rectBetween, type Point } from './watermarkRules';
import './watermark.css';
import { JobLine } from '../core/JobLine';
import { t } from './texts';
import { onJobReport } from '../core/jobs';

// Read when drawn: the interface's language is set after the modules load.
const HINTS: Record<WatermarkQuality, () => string> = {
  rapido: () => t('watermark.mode.fast.hint'),
  ia: () => t('watermark.mode.quality.hint'),
};

/**
 * `index` is the zero-based place in `files` of the video being worked on, and `percent` runs to
 * 100 within that one video, not over the batch.
 */
interface Progress {
  index: number;
  total: number;
  percent: number;
}

interface Session {
  files: string[];
  /**
   * Describes the first chosen file only; null while it is being read, or when reading it failed.
   */
  meta: WatermarkMeta | null;
  /**
   * Fractions of the picture, not pixels: x 0.25 is drawn at left 25%. That lets one rectangle be
   * drawn at any window size and sent for all the files.
   */
  rect: WatermarkRect | null;
  mode: WatermarkQuality;
  results: WatermarkFileResult[];
  /**
   * Empty until a run has answered, which also keeps the open-folder button hidden.
   */
  outDir: string;
  /** The result shown before and after. */
  compared: string | null;
}

// The chosen videos and the results stay while the application runs, whatever the screen does.
const session = createStore<Session>(() => ({ files: [], meta: null, rect: null, mode: 'rapido', results: [], outDir: '', compared: null }));

/** A field of the session as a state pair. */
function useSession<K extends keyof Session>(key: K): [Session[K], (value: Session[K]) => void] {
  // Selecting a single field means a component renders again only when that field changes.
  const value = useStore(session, (s) => s[key]);
  // `setState` merges, so the other fields are kept. The cast is there because TypeScript widens a
  // computed key to a plain string index.
  return [value, (next) => session.setState({ [key]: next } as Pick<Session, K>)];
}

/**
 * Control runs from `choose`, which clears the earlier run, through `startDrag` and the window
 * listeners, which set the rectangle, to `process`, whose results feed the comparison. What goes
 * through `useSession` outlives the page; the `useState` values start afresh with each mount.
 */
export function WatermarkPage() {
  const [files, setFiles] = useSession('files');
  const [meta, setMeta] = useSession('meta');
  const [rect, setRect] = useSession('rect');
  const [mode, setMode] = useSession('mode');
  const [results, setResults] = useSession('results');
  const [outDir, setOutDir] = useSession('outDir');
  const [compared, setCompared] = useSession('compared');
  const [model, setModel] = useState<WatermarkModel | null>(null);
  const [loading, setLoading] = useState(false);
  const [processing, setProcessing] = useState(false);
  const [progress, setProgress] = useState<Progress | null>(null);
  const [failure, setFailure] = useState('');
  // Stays set after a cancel request so the button can't be pressed twice; the next run resets it.
  const [cancelling, setCancelling] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // A ref and not state, because the listeners are attached once and must read the current value,
  // and starting a drag needs no render of its own. Null means no drag is under way.
  const dragStart = useRef<Point | null>(null);

  // A report without facts is skipped, so the last known progress stays on screen.
  useEffect(() => onJobReport('watermark', ({ facts }) => facts && setProgress({ index: facts.index, total: facts.total, percent: facts.percent })), []);

  // The drag ends wherever the button is released, and follows the pointer past the picture.
  useEffect(() => {
    // The box is measured on every event, since scrolling or resizing can move it during a drag.
    // The assertion holds because `move` checks `box.current` before calling this.
    const at = (event: MouseEvent) => fractionIn(box.current!.getBoundingClientRect(), event.clientX, event.clientY);
    const move = (event: MouseEvent) => {
      // Built each time from the fixed starting point and the current one, not from the previous
      // rectangle, so nothing accumulates along the drag.
      if (dragStart.current && box.current) setRect(rectBetween(dragStart.current, at(event)));
    };
    const up = () => (dragStart.current = null);
    // Attached once, with the `setRect` of the first render. That one keeps working because it
    // writes to the module's session store and captures no state of the page.
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
    return () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
  }, []);

  const choose = async () => {
    const picked = await window.velmora.selectFiles();
    // An empty selection keeps the current videos, rectangle and results.
    if (!picked.length) return;
    setFiles(picked);
    // The rectangle, results and comparison belong to the previous videos, so they go before the
    // new picture is read.
    setRect(null);
    setResults([]);
    setCompared(null);
    setOutDir('');
    setFailure('');
    // Cleared before the request, so if it fails the old picture doesn't return beside the new
    // file names.
    setMeta(null);
    setLoading(true);
    try {
      // Only the first video is read; its picture stands for the whole batch when the rectangle is
      // drawn.
      setMeta(await window.velmora.watermarkMeta(picked[0]));
    } catch (err) {
      setFailure((err as Error).message);
    } finally {
      setLoading(false);
    }
  };

  // The mode is set before the model is asked about, so the switch shows at once. The model is
  // queried on each change to `ia`, and a failed query counts as unknown (null).
  const chooseMode = async (next: WatermarkQuality) => {
    setMode(next);
    if (next === 'ia') setModel(await window.velmora.watermarkModel().catch(() => null));
  };

  const startDrag = (event: ReactMouseEvent) => {
    if (processing || !box.current) return;
    // Stops the browser from starting a text selection or a drag of its own.
    event.preventDefault();
    const point = fractionIn(box.current.getBoundingClientRect(), event.clientX, event.clientY);
    dragStart.current = point;
    // The old rectangle is replaced on press, so a click without movement leaves one of zero width
    // and height.
    setRect({ ...point, w: 0, h: 0 });
  };

  const process = async () => {
    if (!canProcess(files, rect, processing)) return;
    setProcessing(true);
    setCancelling(false);
    setFailure('');
    // Set before the first report arrives, so the queue opens with the first video running at 0%
    // and the others waiting.
    setProgress({ index: 0, total: files.length, percent: 0 });
    try {
      // The assertion on `rect` leans on the `canProcess` check above. One rectangle and one mode
      // go out for all the files.
      const answer = await window.velmora.watermarkProcess({ files, rect: rect!, fastEncoder: true, quality: mode });
      setResults(answer.results);
      // Opens the comparison on the first success: if the first video failed and the second
      // worked, the second is shown. With no success it is null and the comparison stays closed.
      setCompared(answer.results.find((r) => r.ok)?.file ?? null);
      setOutDir(answer.outDir);
      // Runs after the results are stored, and its own failure is swallowed, so a history entry
      // that can't be written doesn't show up as a failed run.
      await window.velmora.activityAdd(historyEntry(answer.results, answer.outDir)).catch(() => null);
    } catch (err) {
      // A crashed worker's captured output can be long: its end says what happened.
      setFailure((err as Error).message.slice(-600));
    } finally {
      // Reached on success and failure alike, so the controls unlock either way.
      setProcessing(false);
      setProgress(null);
    }
  };

  // Only sends the request. The page leaves its processing state when the pending call in
  // `process` settles.
  const cancel = async () => {
    setCancelling(true);
    await window.velmora.watermarkCancel().catch(() => null);
  };

  // A 1920 by 1080 video gives about 1.78. Without usable dimensions it falls back to 9 / 16,
  // which also avoids dividing by a zero height.
  const ratio = meta && meta.width > 0 && meta.height > 0 ? meta.width / meta.height : 9 / 16;
  // `compared` holds the source path, not the output's, so it is matched against `file`. Null
  // matches nothing.
  const shownResult = results.find((r) => r.file === compared);
  // True only once the model has answered that it is unavailable; while the answer is unknown,
  // neither the notice nor the block on the button applies.
  const modelMissing = mode === 'ia' && model && !model.available;

  // The picture box takes the video's own ratio, so fractions of the box are fractions of the
  // frame. Its width is capped at 62vh times the ratio, about 34.9vh for 9 / 16, which holds the
  // height to 62vh. In the queue, index 1 of three videos reads as done, running, waiting.
  return (
    <div className="shell-page wm-page">
      <Panel icon="droplet" title={` ${t('watermark.title')}`}>
        <div className="ui-stack">
          <p className="ui-muted">
            {t('watermark.intro')}
          </p>
          <div className="ui-row wm-choose">
            <Button icon="folder" onClick={choose} disabled={loading || processing}>
              {files.length ? t('watermark.change', { count: files.length }) : t('watermark.choose')}
            </Button>
            {files.length > 0 && <span className="ui-muted">{t('watermark.selected', { count: files.length })}</span>}
          </div>
          <fieldset className="wm-modes" disabled={processing}>
            <Segmented<WatermarkQuality>
              label={t('watermark.mode.label')}
              value={mode}
              onChange={(next) => void chooseMode(next)}
              options={[
                { value: 'rapido', label: ` ${t('watermark.mode.fast')}` },
                { value: 'ia', label: ` ${t('watermark.mode.quality')}` },
              ]}
            />
            <p className="ui-small ui-muted">{HINTS[mode]()}</p>
          </fieldset>
          {modelMissing && (
            <div className="wm-model">
              <Notice tone="error">{model.hint}</Notice>
              <Button onClick={() => setMode('rapido')}>{t('watermark.mode.useFast')}</Button>
            </div>
          )}
        </div>
      </Panel>

      <div className="wm-grid">
        <Panel title={t('watermark.preview.title')}>
          {loading && <p className="ui-muted">{t('watermark.preview.loading')}</p>}
          {!loading && meta && (
            <div className="wm-picture" ref={box} style={{ aspectRatio: String(ratio), width: `min(100%, calc(62vh * ${ratio}))` }} onMouseDown={startDrag} data-testid="wm-picture">
              {meta.thumb && <img src={meta.thumb} alt="" draggable={false} />}
              {rect && (
                <div
                  className="wm-rect"
                  style={{ left: `${rect.x * 100}%`, top: `${rect.y * 100}%`, width: `${rect.w * 100}%`, height: `${rect.h * 100}%` }}
                />
              )}
            </div>
          )}
          {!loading && !meta && <p className="ui-muted">{t('watermark.preview.empty')}</p>}
          <div className="ui-row wm-actions">
            <Button variant="primary" icon="sparkles" disabled={!canProcess(files, rect, processing) || !!modelMissing} onClick={process}>
              {processLabel(files.length, processing, progress)}
            </Button>
            {processing && (
              <Button variant="danger" icon="close" disabled={cancelling} onClick={cancel}>
                {t('watermark.cancel')}
              </Button>
            )}
            {outDir && !processing && (
              <Button icon="folder" onClick={() => void window.velmora.openPath(outDir)}>
                {` ${t('watermark.openFolder')}`}
              </Button>
            )}
          </div>
          {failure && <Notice tone="error">{failure}</Notice>}
        </Panel>

        <Panel title={t('watermark.result.title')}>
          {!processing && <JobLine kind="watermark" />}
          {processing ? (
            <ol className="wm-queue">
              {files.map((file, i) => (
                <li key={file} data-state={!progress || i > progress.index ? 'waiting' : i < progress.index ? 'done' : 'running'}>
                  <span className="wm-queue__name">{fileName(file)}</span>
                  {progress && i === progress.index && (
                    <>
                      <progress max={100} value={progress.percent} aria-label={fileName(file)} />
                      <span className="ui-small">{`${progress.percent}%`}</span>
                    </>
                  )}
                  {progress && i < progress.index && <span className="ui-small">✓</span>}
                </li>
              ))}
            </ol>
          ) : results.length ? (
            <ul className="wm-results">
              {results.map((result) => (
                <li key={result.file} className="wm-result">
                  <div className="wm-result__head">
                    <strong>{fileName(result.file)}</strong>
                    {result.ok ? <span className="ui-success">{t('watermark.result.clean')}</span> : <span className="ui-error">{`❌ ${result.error}`}</span>}
                  </div>
                  {result.ok && (
                    <Button size="sm" variant={compared === result.file ? 'primary' : 'secondary'} aria-pressed={compared === result.file} onClick={() => setCompared(result.file)}>
                      {t('watermark.result.compare')}
                    </Button>
                  )}
                </li>
              ))}
            </ul>
          ) : (
            <p className="ui-muted">{t('watermark.result.empty')}</p>
          )}
        </Panel>
      </div>

      {shownResult?.ok && !processing && (
        <Panel title={t('watermark.compare.title', { file: fileName(shownResult.file) })}>
          <CompareView before={shownResult.file} after={shownResult.output} rect={rect} ratio={ratio} />
        </Panel>
      )}
    </div>
  );
}
