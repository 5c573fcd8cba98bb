// The phrase-shorts screen ("/frase"): phrases, background, music and duration, a
// preview of each phrase, the run with its progress, and the generated shorts, which
// go to the editor's posting step.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { PhraseProgress } from '../../contract';
import { Button, IconButton, Slider, TextArea, Toggle } from '../core/ui';
import { fileName } from '../../editor/batch/records';
import { loadImage } from '../../editor/images';
import { kvStorage } from '../../editor/storage';
import { editorStore } from '../../editor/stores';
import { PHRASE_FONT, type PhraseLook } from '../../editor/phrase';
import type { DrawableImage, Surface } from '../../editor/surface';
import { useFontsEpoch } from '../editor/fontsEpoch';
import { VideoPreviewPanel } from '../editor/workspace/VideoPreviewPanel';
import {
  drawPhrasePreview,
  durationEntry,
  historyEntry,
  MAX_DURATION,
  MEMORY_KEY,
  MIN_DURATION,
  newestFirst,
  phrasesOf,
  PREVIEW_H,
  PREVIEW_W,
  readMemory,
  runStatusLine,
  shortLabel,
  THUMB_GROUP,
  queuedRows,
  rowLine,
  rowsAfter,
  type PhraseMemory,
  type PhraseRow,
} from './phraseRules';
import './phrase.css';
import { JobLine } from '../core/JobLine';
import { t } from './texts';
import { onJobReport } from '../core/jobs';

/**
 * Turns whatever was thrown into text for the status line: an Error gives its message, and any
 * other value goes through String, so a rejection with plain text still reads as that text.
 */
const failure = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Decides by extension alone, in either case: "/a/Foto.JPEG" is loaded as the picture itself,
 * while "/a/clip.mp4", or a still of an unlisted type such as ".gif", goes through the thumbnail
 * request.
 */
const STILL = /\.(png|jpe?g|webp)$/i;

/**
 * The stored text is read once, by the lazy initial state. From then on the state leads, and every
 * patch writes the whole merged object back under the same key, so the next visit starts from the
 * last edit.
 */
function useMemory(): [PhraseMemory, (patch: Partial<PhraseMemory>) => void] {
  const [memory, setMemory] = useState(() => readMemory(kvStorage.getItem(MEMORY_KEY)));
  const update = useCallback((patch: Partial<PhraseMemory>) => {
    // Merging inside the updater lets two patches made before a render both survive, as the second
    // one sees the first one's result. Storage is written here because only here is the merged
    // object known; running the updater twice would just store the same JSON again.
    setMemory((m) => {
      const next = { ...m, ...patch };
      kvStorage.setItem(MEMORY_KEY, JSON.stringify(next));
      return next;
    });
  }, []);
  return [memory, update];
}

/** The picture behind the preview: the image itself, or a video's thumbnail. */
function useBackground(path: string): DrawableImage | null {
  // The path is kept beside its image so that a picture can be matched to the path it was loaded
  // for.
  const [state, setState] = useState<{ path: string; image: DrawableImage | null } | null>(null);
  useEffect(() => {
    if (!path) return;
    let stale = false;
    // A path with no entry in the answer becomes null, which ends as a preview without a
    // background, the same as a failed request or a picture that can't be loaded.
    const source = STILL.test(path) ? Promise.resolve(path) : window.velmora.thumbnails({ files: [path] }).then((t) => t[path] ?? null);
    void source
      .then((src) => (src ? loadImage(src) : null))
      .catch(() => null)
      .then((image) => !stale && setState({ path, image }));
    // A slow answer for the previous path is dropped; otherwise it could arrive after the new one
    // and replace it.
    return () => {
      stale = true;
    };
  }, [path]);
  // While a new path loads, the state still holds the old one, so this gives null and the preview
  // shows its dark fill instead of the wrong picture. An empty path gives null too, even though
  // the effect leaves the old state in place.
  return path && state?.path === path ? state.image : null;
}

/**
 * Holds all the state of the screen. Phrases are derived from the stored text, a run is started by
 * generate, and its steps come back separately through the job reports, which fill the rows and
 * refresh the list of shorts. The list in turn drives the thumbnails and limits what can stay
 * selected.
 */
export function PhrasePage() {
  const navigate = useNavigate();
  const [memory, update] = useMemory();
  // Derived on each render and not stored, so the count, the preview and the run use the same
  // phrases.
  const phrases = phrasesOf(memory.text);
  const [index, setIndex] = useState(0);
  const [shorts, setShorts] = useState<string[]>([]);
  // A key that is present counts as asked for, even when its value is null; only an absent key
  // leads to a request.
  const [thumbs, setThumbs] = useState<Record<string, string | null>>({});
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [running, setRunning] = useState(false);
  const [progress, setProgress] = useState<PhraseProgress | null>(null);
  const [rows, setRows] = useState<PhraseRow[]>([]);
  const [status, setStatus] = useState('');
  const [lastFolder, setLastFolder] = useState('');
  const [watching, setWatching] = useState<string | null>(null);
  // Keeps the preview on a real phrase when lines are deleted: index 4 with 2 phrases left shows
  // 1, and with none left it shows 0. The arrows step from this value and not from index, so
  // "previous" moves at once after the text gets shorter.
  const shown = Math.min(index, Math.max(0, phrases.length - 1));

  // Asks for the folder on every call, so a changed phrase folder is picked up by the next
  // listing. Errors are left to the callers, which differ in whether they show them.
  const list = useCallback(async (): Promise<string[]> => {
    const paths = await window.velmora.getPaths();
    const { files } = await window.velmora.listInbox(paths.phrase);
    const sorted = newestFirst(files);
    setShorts(sorted);
    // Files that have left the folder also leave the selection, so the number on the schedule
    // button matches shorts that are listed.
    setSelected((s) => new Set([...s].filter((p) => sorted.includes(p))));
    return sorted;
  }, []);

  // The first listing and the subscription share one effect. Since list never changes identity, it
  // runs on mount and not on each render, and what onJobReport returns serves as the cleanup.
  useEffect(() => {
    void list().catch((err) => setStatus(failure(err)));
    return onJobReport('phrase', ({ facts: p }) => {
      setProgress(p ?? null);
      // A report without facts clears the progress bar but leaves the rows, so the outcome of the
      // phrases stays readable.
      if (!p) return;
      setRows((r) => rowsAfter(r, p));
      // Each short shows up as soon as it is made, not when the whole run ends.
      if (p.result?.ok) void list().catch(() => {});
    });
  }, [list]);

  // Thumbnails of listed shorts that have none yet, a group at a time.
  useEffect(() => {
    // With 60 shorts this asks for 24, then 24, then 12: each answer changes thumbs, which runs
    // the effect again for the next group until nothing is missing.
    const missing = shorts.filter((p) => !(p in thumbs)).slice(0, THUMB_GROUP);
    if (!missing.length) return;
    let stale = false;
    // A failed group is recorded as null for each of its files. Without those entries the files
    // would still count as missing and the effect would ask for them again without end.
    void window.velmora
      .thumbnails({ files: missing })
      .catch(() => Object.fromEntries(missing.map((p) => [p, null])))
      .then((found) => !stale && setThumbs((t) => ({ ...t, ...found })));
    // When the list changes during a request, its answer is dropped and the new effect run works
    // out again what is missing.
    return () => {
      stale = true;
    };
  }, [shorts, thumbs]);

  // Runs the whole batch in one call. The rows start as queued, are moved on by the job reports
  // while the call is pending, and are finally replaced by its results. A failure at any awaited
  // step ends in the status line.
  const generate = async () => {
    setStatus('');
    setRunning(true);
    // The rows must have the order of the phrases sent below, because rowsAfter finds a row by the
    // phrase's index.
    setRows(queuedRows(phrases));
    try {
      const paths = await window.velmora.getPaths();
      // A background or music that isn't chosen is left out of the options instead of being sent
      // as an empty path.
      const result = await window.velmora.generatePhrase({
        phrases,
        options: {
          ...(memory.backgroundPath ? { backgroundPath: memory.backgroundPath } : {}),
          ...(memory.musicPath ? { musicPath: memory.musicPath } : {}),
          duration: memory.duration,
          outputDir: paths.phrase,
          stroke: memory.stroke,
          shadow: memory.shadow,
        },
      });
      setLastFolder(result.outDir);
      // Built from the final results, so the rows end up right even if a progress report didn't
      // arrive.
      setRows(result.results.map((r) => (r.ok ? { text: r.text, state: 'pronto', fraction: 1 } : { text: r.text, state: 'erro', fraction: 0, error: r.error })));
      const cancelled = result.cancelled;
      setStatus(runStatusLine(result, cancelled));
      // The fresh shorts have to be listed before they are selected; the selection is then
      // replaced by this run's successful outputs, ready to be scheduled.
      await list();
      setSelected(new Set(result.results.flatMap((r) => (r.ok ? [r.output] : []))));
      // Not awaited, and its failure is swallowed: a history entry that can't be saved must not
      // turn a finished run into an error.
      void window.velmora.activityAdd(historyEntry(phrases, result, cancelled)).catch(() => null);
    } catch (err) {
      setStatus(failure(err));
    } finally {
      // Also reached after a failure, so the generate button can't stay disabled and no progress
      // bar is left behind.
      setRunning(false);
      setProgress(null);
    }
  };

  // Video and image share backgroundPath, so choosing one replaces the other.
  const pick = async (kind: 'video' | 'image' | 'audio') => {
    const [file] = await window.velmora.selectFiles({ single: true, images: kind === 'image', audio: kind === 'audio' });
    // Nothing chosen leaves the earlier file in place; only the remove button clears it.
    if (!file) return;
    update(kind === 'audio' ? { musicPath: file } : { backgroundPath: file });
  };

  // The length check is needed because every() is true for an empty list, which would make an
  // empty screen count as fully selected.
  const allSelected = shorts.length > 0 && shorts.every((p) => selected.has(p));
  const toggle = (p: string) =>
    setSelected((s) => {
      // Works on a copy, since React skips the update when it gets the same Set object back.
      const next = new Set(s);
      if (next.has(p)) next.delete(p);
      else next.add(p);
      return next;
    });

  const schedule = () => {
    const state = editorStore.getState();
    // Filtering the list, and not spreading the Set, sends the shorts in the order shown, newest
    // first, whatever the order they were ticked in.
    state.setParaPostar(shorts.filter((p) => selected.has(p)));
    // List and step are both in the store before the navigation, so the editor finds them when it
    // mounts.
    state.setEtapa(5);
    navigate('/editor');
  };

  // The select-all button clears only when every short is ticked; with some ticked it selects the
  // rest as well. The job line gives way to the cancel button while this page has a run of its
  // own.
  return (
    <div className="phr-page" data-testid="phrase-page">
      <div className="phr-main">
        <section className="phr-card">
          <h2>{t('phrase.quotes.heading')}</h2>
          <label className="ui-field__label" htmlFor="phr-text">
            {t('phrase.quotes.label')}
          </label>
          <TextArea id="phr-text" rows={8} value={memory.text} onChange={(e) => update({ text: e.target.value })} />
          <span className="ui-small ui-muted" data-testid="phrase-count">{t('phrase.quotes.count', { count: phrases.length })}</span>
        </section>

        <section className="phr-card">
          <h2>{t('phrase.sources.heading')}</h2>
          <SourcePicker
            label={t('phrase.background.label')}
            path={memory.backgroundPath}
            none={t('phrase.background.none')}
            testId="background-name"
            choices={[
              { label: ` ${t('phrase.background.video')}`, pick: () => void pick('video') },
              { label: ` ${t('phrase.background.image')}`, pick: () => void pick('image') },
            ]}
            onClear={() => update({ backgroundPath: '' })}
          />
          <SourcePicker
            label={t('phrase.music.label')}
            path={memory.musicPath}
            none={t('phrase.music.none')}
            testId="music-name"
            choices={[{ label: ` ${t('phrase.music.choose')}`, pick: () => void pick('audio') }]}
            onClear={() => update({ musicPath: '' })}
          />
          <DurationField value={memory.duration} onChange={(duration) => update({ duration })} />
          <div className="phr-look">
            <Toggle label={t('phrase.look.stroke')} checked={memory.stroke} onChange={(stroke) => update({ stroke })} />
            <Toggle label={t('phrase.look.shadow')} checked={memory.shadow} onChange={(shadow) => update({ shadow })} />
          </div>
        </section>

        <section className="phr-card phr-run">
          <div className="ui-row">
            <Button variant="primary" disabled={running || !phrases.length} onClick={() => void generate()}>
              {running ? t('phrase.run.generating', { count: phrases.length }) : t('phrase.run.generate', { count: phrases.length })}
            </Button>
            {!running && <JobLine kind="phrase" />}
            {running && (
              <Button variant="danger" onClick={() => void window.velmora.cancelPhrase()}>
                {t('phrase.run.cancel')}
              </Button>
            )}
            {lastFolder && !running && (
              <Button variant="ghost" icon="folder" onClick={() => void window.velmora.openPath(lastFolder)}>
                {` ${t('phrase.run.openFolder')}`}
              </Button>
            )}
          </div>
          {progress && (
            <div className="phr-progress" data-testid="phrase-progress">
              <progress max={progress.total} value={progress.done} />
              <span className="ui-small">{t('phrase.run.position', { at: progress.done + 1, total: progress.total })}</span>
            </div>
          )}
          {rows.length > 0 && (
            <ol className="phr-rows" data-testid="phrase-rows">
              {rows.map((row, i) => (
                <li key={i} className={`phr-row phr-row--${row.state}`} data-state={row.state}>
                  <span className="phr-row__text" data-user>
                    {row.text}
                  </span>
                  <span className="ui-small phr-row__line">{rowLine(row)}</span>
                  {row.state === 'gerando' && <progress max={1} value={row.fraction} aria-label={t('phrase.row.progress')} />}
                </li>
              ))}
            </ol>
          )}
          {status && (
            <p className="ui-small" role="status" data-testid="phrase-status">
              {status}
            </p>
          )}
        </section>

        <Shorts
          shorts={shorts}
          thumbs={thumbs}
          selected={selected}
          allSelected={allSelected}
          onRefresh={() => void list().catch((err) => setStatus(failure(err)))}
          onAll={() => setSelected(allSelected ? new Set() : new Set(shorts))}
          onToggle={toggle}
          onSchedule={schedule}
          onWatch={setWatching}
        />
        {watching && <VideoPreviewPanel path={watching} onClose={() => setWatching(null)} />}
      </div>

      <aside className="phr-card phr-preview">
        <h2>{t('phrase.preview.heading')}</h2>
        <span className="ui-small ui-muted">{`1080 × 1920 · ${memory.duration}s`}</span>
        <PreviewCanvas phrase={phrases[shown] ?? ''} backgroundPath={memory.backgroundPath} look={memory} />
        <div className="phr-nav">
          <IconButton icon="chevronRight" className="phr-nav__prev" label={t('phrase.preview.previous')} disabled={shown <= 0} onClick={() => setIndex(shown - 1)} />
          <span className="ui-small" data-testid="preview-position">{t('phrase.preview.position', { at: phrases.length ? shown + 1 : 0, total: phrases.length })}</span>
          <IconButton icon="chevronRight" label={t('phrase.preview.next')} disabled={shown >= phrases.length - 1} onClick={() => setIndex(shown + 1)} />
        </div>
        <p className="ui-small ui-muted">{t('phrase.preview.note')}</p>
      </aside>
    </div>
  );
}

/**
 * An empty path means that nothing is chosen: it hides the remove button and shows the text of
 * none.
 */
interface SourceProps {
  label: string;
  path: string;
  /** Shown when nothing is chosen. */
  none: string;
  /**
   * Put on the file name only, so the element is absent while nothing is chosen.
   */
  testId: string;
  /**
   * The label doubles as the React key, so two choices of one picker need different labels.
   */
  choices: { label: string; pick(): void }[];
  onClear(): void;
}

/** A file the run uses (background, music): its pickers, the remove button once chosen, and its name. */
function SourcePicker({ label, path, none, testId, choices, onClear }: SourceProps) {
  return (
    <div className="phr-source">
      <span className="ui-field__label">{label}</span>
      <div className="ui-row">
        {choices.map((c) => (
          <Button key={c.label} size="sm" onClick={c.pick}>
            {c.label}
          </Button>
        ))}
        {path && (
          <Button size="sm" variant="ghost" onClick={onClear}>
            {` ${t('phrase.source.remove')}`}
          </Button>
        )}
      </div>
      {path ? (
        <span className="ui-small" data-user data-testid={testId}>
          {fileName(path)}
        </span>
      ) : (
        <span className="ui-small ui-muted">{none}</span>
      )}
    </div>
  );
}

/**
 * Keeps what is typed as a draft and commits it on blur or Enter. Clamping on each keystroke would
 * turn the "1" of "15" into 3 before the 5 could be typed.
 */
function DurationField({ value, onChange }: { value: number; onChange(seconds: number): void }) {
  const [text, setText] = useState(String(value));
  // Brings the draft in line when the value changes elsewhere, as when the slider moves.
  useEffect(() => setText(String(value)), [value]);
  const commit = () => {
    // An empty field becomes 8, "2" becomes 3 and "90" becomes 60.
    const next = durationEntry(text.trim() === '' ? 0 : text);
    // Needed even when the value stays the same: with 60 kept and "90" typed, next is 60, no
    // change is reported, the effect above doesn't run, and only this line removes the "90".
    setText(String(next));
    // Enter followed by leaving the field commits twice; the second time finds nothing new and
    // reports nothing.
    if (next !== value) onChange(next);
  };
  return (
    <div className="phr-source">
      <label className="ui-field__label" htmlFor="phr-duration">
        {t('phrase.duration.label')}
      </label>
      <div className="ui-row phr-duration">
        <input
          id="phr-duration"
          className="ui-input"
          type="number"
          min={MIN_DURATION}
          max={MAX_DURATION}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onBlur={commit}
          onKeyDown={(e) => e.key === 'Enter' && commit()}
        />
        <span>s</span>
      </div>
      <Slider label="" value={value} min={MIN_DURATION} max={MAX_DURATION} format={(v) => `${v}s`} onChange={onChange} />
    </div>
  );
}

/**
 * Gets the whole memory as its look but uses just the stroke and shadow of it.
 */
function PreviewCanvas({ phrase, backgroundPath, look }: { phrase: string; backgroundPath: string; look: PhraseLook }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const background = useBackground(backgroundPath);
  // The canvas holds density times as many pixels as its CSS size, for sharp letters: at density 2
  // the 260 wide preview has 520 pixels across.
  const density = window.devicePixelRatio || 1;
  // Drawn again once the phrase's face and the emoji face can be drawn.
  const fonts = useFontsEpoch([PHRASE_FONT]);
  // Listing the two flags and not the look object avoids a redraw when some other part of the
  // memory changes, such as the duration. Density must be listed, because resizing a canvas wipes
  // it.
  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx) return;
    // Sets the scale outright, as calling scale() on each redraw would multiply with the one
    // already there. Drawing can then use the preview's own units.
    ctx.setTransform(density, 0, 0, density, 0, 0);
    drawPhrasePreview(ctx as unknown as Surface, phrase, background, { stroke: look.stroke, shadow: look.shadow });
  }, [phrase, background, density, fonts, look.stroke, look.shadow]);
  return (
    <canvas
      ref={canvas}
      data-testid="phrase-preview"
      width={Math.round(PREVIEW_W * density)}
      height={Math.round(PREVIEW_H * density)}
      style={{ width: PREVIEW_W, height: PREVIEW_H }}
    />
  );
}

/**
 * Everything comes from the page; this part keeps no state, so ticks and thumbnails outlive a
 * refresh of the list.
 */
interface ShortsProps {
  shorts: string[];
  /**
   * By path; null or no entry at all shows a short without a picture.
   */
  thumbs: Record<string, string | null>;
  selected: ReadonlySet<string>;
  allSelected: boolean;
  onRefresh(): void;
  onAll(): void;
  onToggle(path: string): void;
  onSchedule(): void;
  onWatch(path: string): void;
}

/**
 * The path is the key, the tick and the argument of the callbacks, while only the shortened name
 * is shown. Scheduling needs at least one tick, selecting all needs at least one short.
 */
function Shorts({ shorts, thumbs, selected, allSelected, onRefresh, onAll, onToggle, onSchedule, onWatch }: ShortsProps) {
  return (
    <section className="phr-card">
      <div className="phr-shorts__head">
        <h2>{t('phrase.shorts.heading')}</h2>
        <span className="ui-small ui-muted" data-testid="shorts-count">{t('phrase.shorts.count', { count: shorts.length })}</span>
        <IconButton icon="refresh" label={t('phrase.shorts.refresh')} onClick={onRefresh} />
        <Button size="sm" disabled={!shorts.length} onClick={onAll}>
          {allSelected ? t('phrase.shorts.none') : t('phrase.shorts.all')}
        </Button>
        <Button size="sm" variant="primary" disabled={!selected.size} onClick={onSchedule}>
          {` ${t('phrase.shorts.schedule', { count: selected.size })}`}
        </Button>
      </div>
      {shorts.length === 0 ? (
        <p className="ui-muted">{t('phrase.shorts.empty')}</p>
      ) : (
        <ul className="phr-grid" data-testid="shorts-grid">
          {shorts.map((p) => (
            <li key={p} className="phr-short">
              <ShortThumb thumb={thumbs[p] ?? null} onWatch={() => onWatch(p)} />
              <label className="phr-short__name">
                <input type="checkbox" checked={selected.has(p)} onChange={() => onToggle(p)} />
                <span data-user>{shortLabel(p)}</span>
              </label>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The button is there without a picture too, so a short can be watched before its thumbnail
 * arrives or when it has none.
 */
function ShortThumb({ thumb, onWatch }: { thumb: string | null; onWatch(): void }) {
  return (
    <button type="button" className="phr-short__pic" title={t('phrase.shorts.watch')} onClick={onWatch}>
      {thumb ? <img src={thumb} alt="" /> : null}
    </button>
  );
}
