// The settings panel of the post format: five tabs, each in batch scope or for the
// current video only.
import { useState, type ReactNode } from 'react';
import { Button, ColorSwatches, Field, Input, Segmented, Slider, TextArea, Toggle } from '../../core/ui';
import { detectBordersCached, logLine } from '../batch';
import { fileName } from '../../../editor/batch/records';
import { effectiveAjuste, effectiveBorders, pickTitle } from '../../../editor/geometry';
import { FONTS, type EditorSettings, type PostCard, type Sides, type VideoEdit } from '../../../editor/model';
import { activeTab, editorStore } from '../../../editor/stores';
import { useMediaRef } from './media';
import { logFailure, useEditor } from './page';
import { t, type PostLabelId } from './post.texts';
import { BG_SWATCHES, borderChange, bordersSum, cleanHandle, detectionMessage, MAX_POST_PRESETS, TEXT_SWATCHES, titleCountLine, withPostPreset, type BorderSide } from './workspaceRules';

/**
 * 'lote' makes the tabs write to the shared settings, 'este' to the current video where a tab
 * supports that. The scope alone does not decide: PostSettings also needs a current video, so
 * 'este' with none loaded behaves as the batch scope.
 */
export type Scope = 'lote' | 'este';
/**
 * These values are matched one by one in the body of PostSettings. A new tab needs an entry here,
 * one in TABS and a branch there, or its button opens an empty panel.
 */
type Tab = 'perfil' | 'titulo' | 'bordas' | 'video' | 'extras';

/**
 * The order here is the order of the tab buttons. Labels are stored as text ids and go through t()
 * at render time.
 */
const TABS: { value: Tab; label: PostLabelId }[] = [
  { value: 'perfil', label: 'settings.tab.profile' },
  { value: 'titulo', label: 'settings.tab.title' },
  { value: 'bordas', label: 'settings.tab.borders' },
  { value: 'video', label: 'settings.tab.video' },
  { value: 'extras', label: 'settings.tab.extras' },
];

/**
 * The framing that a batch reset writes. Zoom 1 reads as 100% on its slider, and x and y of 0.5
 * both read as 50%, the middle of their range. The reset spreads it into a new object, so the
 * store never holds this constant itself.
 */
const DEFAULT_AJUSTE = { zoom: 1, x: 0.5, y: 0.5 };
/**
 * Turns a fraction into a percentage with one decimal: 0.125 becomes 125 after rounding, then
 * 12.5. Rounding straight to whole percents would give 13 and lose the half steps that the border
 * sliders offer.
 */
const pct1 = (f: number) => Math.round(f * 1000) / 10;

/**
 * Merges a patch into the post card one level deep. Nested parts such as header, title and profile
 * are replaced whole, so callers must spread the existing part first: passing only { header: {
 * size: 80 } } would drop the alignment and the enabled flag. The card is read from the store at
 * the time of the call, not from a render, so two calls in a row build on each other.
 */
function setCard(patch: Partial<PostCard>) {
  const s = editorStore.getState();
  s.updateSettings({ post: { ...s.settings.post, ...patch } });
}
/**
 * Does for the profile what setCard does for the card, adding the second level of merging. Reading
 * the profile at call time matters for the photo button: the file dialog may stay open for a
 * while, and the photo must be merged into the profile as it is when the dialog closes.
 */
function setProfile(patch: Partial<PostCard['profile']>) {
  setCard({ profile: { ...editorStore.getState().settings.post.profile, ...patch } });
}
/**
 * Edits one video by id through a function that gets the video and returns a changed copy. Callers
 * spread the v they are handed instead of the video from their own render, which could be out of
 * date by then.
 */
function setVideo(id: string, change: (v: VideoEdit) => VideoEdit) {
  editorStore.getState().updateVideos([id], change);
}
/**
 * Only the active tab is covered, so clearing the videos' own colours after a batch change leaves
 * the videos of other tabs as they are. It is read when called, so it includes videos added since
 * the last render.
 */
function tabIds(): string[] {
  return activeTab(editorStore.getState()).videos.map((v) => v.id);
}

/**
 * Gives null both for an empty selection and for a failed dialog, which is logged here. Callers
 * therefore only test for a value before they write, and a cancelled dialog leaves the old image
 * in place.
 */
async function pickImage(): Promise<string | null> {
  try {
    // Destructuring an empty list gives undefined, which the next line turns into null.
    const [file] = await window.velmora.selectFiles({ images: true, single: true });
    return file ?? null;
  } catch (err) {
    logFailure(err);
    return null;
  }
}

/**
 * The scope belongs to the parent, while the open tab and the border detection are kept here. The
 * first four tabs get their target as the video prop: the current video in 'este', null in batch
 * scope. Borders and framing also get current itself, because their sliders show that video's
 * values even while they edit the batch. Only the chosen tab is mounted, so state that a tab kept
 * for itself would be lost on switching.
 */
export function PostSettings({ scope, setScope, current, index }: { scope: Scope; setScope: (s: Scope) => void; current: VideoEdit | null; index: number }) {
  const [tab, setTab] = useState<Tab>('perfil');
  // Kept above the tabs: a detection outlives a switch of tab, and so does its message.
  const [detection, setDetection] = useState<Detection>({ running: false, message: '' });
  const count = useEditor((s) => activeTab(s).videos.length);
  // Both conditions are needed: without a current video the panel shows and edits the batch,
  // whatever the scope says.
  const thisVideo = scope === 'este' && !!current;
  return (
    <div className="ws-settings">
      <div className="ws-scope" role="group" aria-label={t('settings.scope')}>
        <button type="button" className="ui-segmented__item" aria-pressed={!thisVideo} onClick={() => setScope('lote')}>
          {t('settings.scope.batch', { count })}
        </button>
        <button type="button" className="ui-segmented__item" aria-pressed={thisVideo} disabled={!current} onClick={() => setScope('este')}>
          {t('settings.scope.this')}
        </button>
      </div>
      <FormatChoice />
      <div className="ws-tabs" role="tablist">
        {TABS.map((each) => (
          <button key={each.value} type="button" role="tab" aria-selected={tab === each.value} className="ws-tab" onClick={() => setTab(each.value)}>
            {t(each.label)}
          </button>
        ))}
      </div>
      <div className="ws-settings__body">
        {tab === 'perfil' && <ProfileTab video={thisVideo ? current : null} />}
        {tab === 'titulo' && <TitleTab video={thisVideo ? current : null} index={index} />}
        {tab === 'bordas' && <BordersTab video={thisVideo ? current : null} current={current} detection={detection} setDetection={setDetection} />}
        {tab === 'video' && <FramingTab video={thisVideo ? current : null} current={current} />}
        {tab === 'extras' && <ExtrasTab thisVideo={thisVideo} />}
      </div>
    </div>
  );
}

function Section({ title, children }: { title?: ReactNode; children: ReactNode }) {
  return (
    <div className="ws-section">
      {title && <div className="ws-section__title">{title}</div>}
      {children}
    </div>
  );
}

/**
 * Shows the picture once useMediaRef yields a URL for it, and the first letter of the name in the
 * meantime or when there is no photo. The name is trimmed first, so one made of spaces gives '?'.
 * The letter scales with the circle: a size of 64 gives a font size of about 29 pixels.
 */
function Avatar({ photo, name, size }: { photo: string | null; name: string; size: number }) {
  const url = useMediaRef(photo);
  const letter = name.trim().charAt(0).toUpperCase() || '?';
  return (
    <span className="ws-avatar" style={{ width: size, height: size, fontSize: size * 0.46 }}>
      {url ? <img src={url} alt="" /> : letter}
    </span>
  );
}

/** A colour that can be the video's own or the batch's. */
function ScopedColour({
  label,
  colours,
  batch,
  own,
  thisVideo,
  onBatch,
  onOwn,
}: {
  label: string;
  colours: readonly string[];
  batch: string;
  /**
   * Any falsy value means the video has no colour of its own: the batch colour is then highlighted
   * and the button for going back to it stays hidden.
   */
  own: string | null | undefined;
  thisVideo: boolean;
  onBatch: (c: string) => void;
  /**
   * Receives a colour to set it on the video, or null to drop it and follow the batch again.
   */
  onOwn: (c: string | null) => void;
}) {
  // The swatches highlight what applies in the chosen scope. With a batch colour of white and an
  // own colour of red, 'este' highlights red and the batch scope highlights white.
  return (
    <Section title={label}>
      <ColorSwatches colors={colours} value={thisVideo ? own || batch : batch} onChange={(c) => (thisVideo ? onOwn(c) : onBatch(c))} />
      {thisVideo && own && (
        <Button size="sm" variant="ghost" onClick={() => onOwn(null)}>
          {t('settings.batchColour')}
        </Button>
      )}
    </Section>
  );
}

/**
 * Only the three colours (name, handle, background) can belong to a single video. The photo, name,
 * handle, font, alignment, size, background image and presets write to the shared card in both
 * scopes, whether or not video is set.
 */
function ProfileTab({ video }: { video: VideoEdit | null }) {
  const post = useEditor((s) => s.settings.post);
  const presets = useEditor((s) => s.settings.postPresets);
  const p = post.profile;
  const thisVideo = !!video;
  // Sets one override to null on each video of the active tab. The field parameter is limited to
  // the three colour overrides, so the computed key cannot reach other parts of a video.
  const clearAll = (field: 'postNameColor' | 'postHandleColor' | 'postBg') => editorStore.getState().updateVideos(tabIds(), (v) => ({ ...v, [field]: null }));
  const savePreset = () => {
    // Settings are read on the click, so the preset holds the card as it stands then.
    // withPostPreset returns the whole list, which replaces the stored one. The button is disabled
    // once the list has reached MAX_POST_PRESETS.
    const { settings } = editorStore.getState();
    editorStore.getState().updateSettings({ postPresets: withPostPreset(settings.postPresets, settings.post) });
  };
  return (
    <>
      {thisVideo && <p className="ws-note">{t('profile.thisVideo')}</p>}
      <Toggle label={t('profile.show')} checked={post.header.enabled} onChange={(enabled) => setCard({ header: { ...post.header, enabled } })} />
      <div className="ui-row ws-photo">
        <Avatar photo={p.photo} name={p.name} size={64} />
        <Button size="sm" onClick={() => void pickImage().then((photo) => photo && setProfile({ photo }))}>
          {t('profile.photo.change')}
        </Button>
        {p.photo && (
          <Button size="sm" variant="ghost" onClick={() => setProfile({ photo: null })}>
            {t('profile.photo.remove')}
          </Button>
        )}
      </div>
      <Field label={t('profile.name')}>{(id) => <Input id={id} value={p.name} onChange={(e) => setProfile({ name: e.target.value })} />}</Field>
      <Field label={t('profile.handle')}>
        {(id) => <Input id={id} value={p.handle} onChange={(e) => setProfile({ handle: cleanHandle(e.target.value) })} />}
      </Field>
      <Toggle label={t('profile.verified')} checked={p.verified} onChange={(verified) => setProfile({ verified })} />
      <ScopedColour
        label={t('profile.nameColour')}
        colours={TEXT_SWATCHES}
        batch={p.nameColor}
        own={video?.postNameColor}
        thisVideo={thisVideo}
        onBatch={(nameColor) => {
          // A video's own colour wins over the batch colour, so setting the batch value alone
          // would leave videos with an override unchanged. Clearing the overrides makes a batch
          // choice apply to the whole tab. This runs only in batch scope, as ScopedColour calls
          // onOwn otherwise.
          setProfile({ nameColor });
          clearAll('postNameColor');
        }}
        onOwn={(c) => video && setVideo(video.id, (v) => ({ ...v, postNameColor: c }))}
      />
      <ScopedColour
        label={t('profile.handleColour')}
        colours={TEXT_SWATCHES}
        batch={p.handleColor}
        own={video?.postHandleColor}
        thisVideo={thisVideo}
        onBatch={(handleColor) => {
          // The same pair of steps as for the name colour: first the shared value, then the
          // overrides that would hide it.
          setProfile({ handleColor });
          clearAll('postHandleColor');
        }}
        onOwn={(c) => video && setVideo(video.id, (v) => ({ ...v, postHandleColor: c }))}
      />
      <Field label={t('profile.font')}>
        {(id) => (
          <select id={id} className="ui-select" value={p.font} onChange={(e) => setProfile({ font: e.target.value })}>
            {FONTS.map((f) => (
              <option key={f}>{f}</option>
            ))}
          </select>
        )}
      </Field>
      <Section title={t('settings.align')}>
        <Segmented
          value={post.header.align}
          onChange={(align) => setCard({ header: { ...post.header, align } })}
          options={[
            { value: 'left', label: t('settings.align.left') },
            { value: 'center', label: t('settings.align.center') },
          ]}
        />
      </Section>
      <Slider label={t('profile.size')} min={60} max={200} unit="px" value={post.header.size} onChange={(size) => setCard({ header: { ...post.header, size } })} />
      <ScopedColour
        label={t('profile.background')}
        colours={BG_SWATCHES}
        batch={post.bg}
        own={video?.postBg}
        thisVideo={thisVideo}
        onBatch={(bg) => {
          // The background sits on the card itself and not in the profile, hence setCard here. The
          // overrides are cleared for the same reason as with the other two colours.
          setCard({ bg });
          clearAll('postBg');
        }}
        onOwn={(c) => video && setVideo(video.id, (v) => ({ ...v, postBg: c }))}
      />
      <Section title={t('profile.image')}>
        <div className="ui-row">
          <Button size="sm" onClick={() => void pickImage().then((bgImage) => bgImage && setCard({ bgImage }))}>
            {t('profile.image.choose')}
          </Button>
          {post.bgImage && (
            <Button size="sm" variant="ghost" onClick={() => setCard({ bgImage: null })}>
              {t('profile.image.remove', { name: fileName(post.bgImage) })}
            </Button>
          )}
        </div>
      </Section>
      <Section title={t('profile.presets', { count: presets.length, max: MAX_POST_PRESETS })}>
        <Button size="sm" disabled={presets.length >= MAX_POST_PRESETS} onClick={savePreset}>
          {t('profile.presets.save')}
        </Button>
        {!presets.length ? (
          <p className="ui-muted ui-small">{t('profile.presets.empty')}</p>
        ) : (
          <ul className="ws-presets">
            {presets.map((preset) => (
              <li key={preset.id}>
                <button type="button" className="ws-preset" title={t('profile.presets.apply')} onClick={() => setCard({ profile: { ...preset.profile }, bg: preset.bg })}>
                  <Avatar photo={preset.profile.photo} name={preset.profile.name} size={28} />
                  <span>{preset.name}</span>
                  <span className="ui-muted">@{preset.profile.handle}</span>
                </button>
                <Button
                  size="sm"
                  variant="ghost"
                  aria-label={t('profile.presets.delete')}
                  title={t('profile.presets.delete')}
                  onClick={() => {
                    // The list is filtered from the store's present state and not from the
                    // rendered presets, so a delete cannot bring back an entry that was removed in
                    // between. Matching by id keeps presets with equal names apart.
                    const s = editorStore.getState();
                    s.updateSettings({ postPresets: s.settings.postPresets.filter((x) => x.id !== preset.id) });
                  }}
                >
                  ✕
                </Button>
              </li>
            ))}
          </ul>
        )}
      </Section>
    </>
  );
}

/**
 * With a video, the text area edits that video's own titulo; without one, it edits the batch list
 * of titles, one per line. The switch, font, size, alignment, bold and colour below belong to the
 * shared card in both scopes.
 */
function TitleTab({ video, index }: { video: VideoEdit | null; index: number }) {
  const settings = useEditor((s) => s.settings);
  const count = useEditor((s) => activeTab(s).videos.length);
  const title = settings.post.title;
  // Title is a nested part of the card, so it is spread here before setCard replaces it whole.
  const setTitle = (patch: Partial<PostCard['title']>) => setCard({ title: { ...title, ...patch } });
  // In video scope the placeholder is worked out from the batch list and the video's index,
  // leaving out its own title, so an empty field shows what the batch would give it. A title of
  // spaces only counts as blank: the hint appears instead of the button that goes back to the
  // batch.
  return (
    <>
      <Toggle label={t('title.show')} checked={title.enabled} onChange={(enabled) => setTitle({ enabled })} />
      {video ? (
        <Field label={t('title.of', { name: video.name })}>
          {(id) => (
            <>
              <TextArea
                id={id}
                rows={3}
                value={video.titulo ?? ''}
                placeholder={pickTitle(settings.titulos, index, null) || t('title.placeholder')}
                onChange={(e) => setVideo(video.id, (v) => ({ ...v, titulo: e.target.value }))}
              />
              {video.titulo?.trim() ? (
                <Button size="sm" variant="ghost" onClick={() => setVideo(video.id, (v) => ({ ...v, titulo: null }))}>
                  {t('title.backToBatch')}
                </Button>
              ) : (
                <span className="ui-field__hint">{t('title.blank')}</span>
              )}
            </>
          )}
        </Field>
      ) : (
        <div className="ws-section">
          <p className="ui-small">
            <strong>{t('title.perLine')}</strong> {t('title.repeat')}
          </p>
          <TextArea
            aria-label={t('title.list')}
            rows={7}
            value={settings.titulos}
            placeholder={t('title.list.placeholder')}
            onChange={(e) => editorStore.getState().updateSettings({ titulos: e.target.value })}
          />
          <span className="ui-field__hint" data-testid="title-count">
            {titleCountLine(settings.titulos, count)}
          </span>
        </div>
      )}
      <Field label={t('title.font')}>
        {(id) => (
          <select id={id} className="ui-select" value={title.font} onChange={(e) => setTitle({ font: e.target.value })}>
            {FONTS.map((f) => (
              <option key={f}>{f}</option>
            ))}
          </select>
        )}
      </Field>
      <Slider label={t('title.size')} min={28} max={90} unit="px" value={title.size} onChange={(size) => setTitle({ size })} />
      <Segmented
        label={t('title.align')}
        value={title.align}
        onChange={(align) => setTitle({ align })}
        options={[
          { value: 'left', label: t('settings.align.left') },
          { value: 'center', label: t('settings.align.center') },
          { value: 'right', label: t('settings.align.right') },
        ]}
      />
      <Toggle label={t('title.bold')} checked={title.bold} onChange={(bold) => setTitle({ bold })} />
      <Section title={t('title.colour')}>
        <ColorSwatches colors={TEXT_SWATCHES} value={title.color} onChange={(color) => setTitle({ color })} />
      </Section>
    </>
  );
}

/**
 * Owned by PostSettings and passed down, since BordersTab is unmounted when another tab opens
 * while a detection may still be waiting for its answer.
 */
interface Detection {
  /**
   * Disables both detect buttons, so a second detection cannot start from either scope while one
   * is under way.
   */
  running: boolean;
  /**
   * Written only by the detection of the whole batch and shown only in batch scope.
   */
  message: string;
}

function BordersTab({
  video,
  current,
  detection,
  setDetection,
}: {
  /**
   * The video to edit, or null in batch scope.
   */
  video: VideoEdit | null;
  /**
   * The video on display in either scope. The sliders show its borders even when a change goes to
   * the batch.
   */
  current: VideoEdit | null;
  detection: Detection;
  /**
   * Takes an updater function and not a finished object, so that a change to one field keeps the
   * latest value of the other.
   */
  setDetection: (change: (d: Detection) => Detection) => void;
}) {
  const settings = useEditor((s) => s.settings);
  const bandas = useEditor((s) => s.bandas);
  const count = useEditor((s) => activeTab(s).videos.length);
  const { running: detecting, message } = detection;
  // Detection runs across an await, where the detection prop captured by this render may be old.
  // Updating from the previous state keeps the message while the flag changes, and the reverse in
  // setMessage.
  const setDetecting = (running: boolean) => setDetection((d) => ({ ...d, running }));
  const setMessage = (text: string) => setDetection((d) => ({ ...d, message: text }));
  // Detected bands are stored by file path, not by video id. There may be no entry for a path that
  // has not been examined.
  const detected = current ? bandas[current.path] : null;
  // Sides are fractions of the frame, turned into percentages by pct1 for the sliders. Left and
  // right share one slider that shows their mean: 0.04 and 0.06 read as 5%. With no current video
  // the sliders stand at zero.
  const inView: Sides = current ? effectiveBorders(settings, current, detected) : { top: 0, bottom: 0, left: 0, right: 0 };

  // borderChange decides where the new value belongs and answers with either new borders for the
  // video or a patch for the settings; the 'video' key tells the two apart. It gets the percentage
  // as the slider gives it, along with the current video and a flag for the scope. Settings are
  // read fresh, so quick slider moves build on the last stored value.
  const change = (side: BorderSide, percent: number) => {
    const result = borderChange(editorStore.getState().settings, current, !!video, detected, side, percent);
    if ('video' in result) {
      if (current) setVideo(current.id, (v) => ({ ...v, bordas: result.video }));
    } else editorStore.getState().updateSettings(result.settings);
  };

  // Detects the borders of the chosen video only and stores them as its own, leaving the batch
  // mode and the other videos alone.
  const detectOne = async () => {
    if (!video) return;
    setDetecting(true);
    try {
      const answer = await detectBordersCached([video.path]);
      const b = answer[video.path];
      // When nothing was found the video gets explicit zeros and not null. Null would hand it back
      // to the batch borders, which could crop a video that has no bands. A found result is
      // copied, so that the video does not share an object with the detection's answer.
      setVideo(video.id, (v) => ({ ...v, bordas: b ? { ...b } : { top: 0, bottom: 0, left: 0, right: 0 } }));
    } finally {
      // Runs on failure too; otherwise both detect buttons would stay disabled and the spinner
      // would keep turning.
      setDetecting(false);
    }
  };

  // Examines the videos of the active tab, then switches the batch to automatic borders. Nothing
  // is written before the answer arrives, so a failed detection leaves the mode and the videos'
  // own borders as they were and only adds a warning to the log.
  const detectAll = async () => {
    setDetecting(true);
    try {
      // This list is used both before and after the await. Videos added during the detection are
      // neither reset nor counted in the message.
      const videos = activeTab(editorStore.getState()).videos;
      const answer = await detectBordersCached(videos.map((v) => v.path));
      // Borders set on single videos are dropped first, since they would otherwise take precedence
      // over the automatic mode that is switched on next.
      const s = editorStore.getState();
      s.updateVideos(
        videos.map((v) => v.id),
        (v) => ({ ...v, bordas: null }),
      );
      s.updateSettings({ bordasModo: 'auto' });
      // Counts the videos with at least one detected band. If 3 of 10 have a sum above zero, the
      // message is built from 3 and 10.
      const adjusted = videos.filter((v) => bordersSum(answer[v.path]) > 0).length;
      setMessage(detectionMessage(adjusted, videos.length));
    } catch (err) {
      logLine(t('borders.detectFailed', { error: (err as Error).message }), 'warn');
    } finally {
      setDetecting(false);
    }
  };

  return (
    <>
      <p className="ws-note">
        {` ${t('borders.note.lead')} `}
        <strong>{t('borders.note.action')}</strong>
        {` ${t('borders.note.rest')}`}
      </p>
      {video ? (
        <div className="ui-row">
          <Button size="sm" disabled={detecting} onClick={() => void detectOne()}>
            {detecting && <span className="ws-spinner" />}
            {t('borders.detectOne')}
          </Button>
          {video.bordas && (
            <Button size="sm" variant="ghost" onClick={() => setVideo(video.id, (v) => ({ ...v, bordas: null }))}>
              {t('borders.useBatch')}
            </Button>
          )}
        </div>
      ) : (
        <div className="ws-section">
          <Segmented
            label={t('borders.mode')}
            value={settings.bordasModo}
            onChange={(bordasModo) => editorStore.getState().updateSettings({ bordasModo })}
            options={[
              { value: 'manual', label: t('borders.mode.manual') },
              { value: 'auto', label: t('borders.mode.auto') },
            ]}
          />
          <Button size="sm" disabled={detecting || !count} onClick={() => void detectAll()}>
            {detecting && <span className="ws-spinner" />}
            {t('borders.detectAll', { count })}
          </Button>
          {message && <p className="ui-small" data-testid="detect-message">{message}</p>}
          {settings.bordasModo === 'auto' && (
            <p className="ui-muted ui-small">{t('borders.autoHint')}</p>
          )}
        </div>
      )}
      <Slider label={t('borders.top')} min={0} max={45} step={0.5} unit="%" value={pct1(inView.top)} onChange={(v) => change('top', v)} />
      <Slider label={t('borders.bottom')} min={0} max={45} step={0.5} unit="%" value={pct1(inView.bottom)} onChange={(v) => change('bottom', v)} />
      <Slider label={t('borders.sides')} min={0} max={30} step={0.5} unit="%" value={pct1((inView.left + inView.right) / 2)} onChange={(v) => change('sides', v)} />
    </>
  );
}

/**
 * Zoom and position can belong to one video or to the batch. The layout section (content position,
 * offset, margin, gap) has no variant per video, so it appears only in batch scope.
 */
function FramingTab({ video, current }: { video: VideoEdit | null; current: VideoEdit | null }) {
  const settings = useEditor((s) => s.settings);
  // The sliders show the framing in effect for the current video, or the batch framing when there
  // is none.
  const inView = current ? effectiveAjuste(settings, current) : settings.ajuste;
  // In video scope the whole framing is stored, starting from what is in view. With a batch of
  // zoom 1, x 0.5 and y 0.5, moving zoom to 150 gives the video 1.5, 0.5 and 0.5, so its position
  // no longer follows the batch until a reset sets ajuste to null. In batch scope the base is
  // settings.ajuste and not inView, or the current video's own framing would leak into the batch.
  const change = (patch: Partial<EditorSettings['ajuste']>) => {
    if (video) setVideo(video.id, (v) => ({ ...v, ajuste: { ...inView, ...patch } }));
    else editorStore.getState().updateSettings({ ajuste: { ...settings.ajuste, ...patch } });
  };
  // Offset and margin are stored as fractions and shown as percentages, so -30 on the offset
  // slider is stored as -0.3. The gap is in pixels and stored as it is.
  const post = settings.post;
  return (
    <>
      <div className="ws-section__title ui-row">
        {t('framing.title')}
        <Button
          size="sm"
          variant="ghost"
          onClick={() => (video ? setVideo(video.id, (v) => ({ ...v, ajuste: null })) : editorStore.getState().updateSettings({ ajuste: { ...DEFAULT_AJUSTE } }))}
        >
          {t('framing.reset')}
        </Button>
      </div>
      <Slider label={t('framing.zoom')} min={100} max={250} unit="%" value={Math.round(inView.zoom * 100)} onChange={(v) => change({ zoom: v / 100 })} />
      <Slider label={t('framing.vertical')} min={0} max={100} unit="%" value={Math.round(inView.y * 100)} onChange={(v) => change({ y: v / 100 })} />
      <Slider label={t('framing.horizontal')} min={0} max={100} unit="%" value={Math.round(inView.x * 100)} onChange={(v) => change({ x: v / 100 })} />
      <p className="ui-muted ui-small">
        {t(video ? 'framing.scope.this' : 'framing.scope.batch')} {t('framing.zoomHint')}
      </p>
      {!video && (
        <Section title={t('framing.layout')}>
          <Field label={t('framing.content')}>
            {() => (
              <Segmented
                value={post.vAlign}
                onChange={(vAlign) => setCard({ vAlign })}
                options={[
                  { value: 'top', label: t('framing.content.top') },
                  { value: 'center', label: t('framing.content.center') },
                ]}
              />
            )}
          </Field>
          <Slider label={t('framing.offset')} min={-30} max={30} unit="%" value={Math.round(post.offsetY * 100)} onChange={(v) => setCard({ offsetY: v / 100 })} />
          <Slider label={t('framing.margin')} min={0} max={15} unit="%" value={Math.round(post.margin * 100)} onChange={(v) => setCard({ margin: v / 100 })} />
          <Slider label={t('framing.gap')} min={0} max={90} unit="px" value={post.gap} onChange={(gap) => setCard({ gap })} />
        </Section>
      )}
    </>
  );
}

/**
 * The Record type demands an entry for each format, so adding one without a hint fails to compile.
 * The entry for 'vertical' is needed for that reason alone: FormatChoice shows no hint for that
 * format.
 */
const FORMAT_HINTS: Record<EditorSettings['formato'], PostLabelId> = {
  vertical: 'format.hint.post',
  desfocado: 'format.hint.blurred',
  original: 'format.hint.original',
};

/** The output format, above the tabs: the post is the default, and the others drop the card. */
function FormatChoice() {
  const formato = useEditor((st) => st.settings.formato);
  return (
    <div className="ws-format">
      <Segmented
        label={t('format.label')}
        value={formato}
        onChange={(value) => editorStore.getState().updateSettings({ formato: value })}
        options={[
          { value: 'vertical', label: t('format.post') },
          { value: 'desfocado', label: t('format.blurred') },
          { value: 'original', label: t('format.original') },
        ]}
      />
      {formato !== 'vertical' && (
        <p className="ui-muted ui-small">
          {t(FORMAT_HINTS[formato])} {t('format.previewStays')}
        </p>
      )}
    </div>
  );
}

/**
 * These options exist only in the shared settings, so changes apply to the batch in both scopes.
 * thisVideo does no more than show a note saying so.
 */
function ExtrasTab({ thisVideo }: { thisVideo: boolean }) {
  const s = useEditor((st) => st.settings);
  // The merge is left to updateSettings, and the patch replaces nested objects whole. That is why
  // the watermark controls spread s.watermark: changing just the text must keep the enabled flag.
  const update = (patch: Partial<EditorSettings>) => editorStore.getState().updateSettings(patch);
  // The switch stands for one exact speed, 1.02, compared with a small tolerance because decimals
  // are not stored exactly. A custom speed of 1.05 differs by 0.03 and shows as off. Turning the
  // switch on also clears speed105, so the two speed options are not both set; turning it off
  // clears only customSpeed and leaves the number.
  const speedOn = s.customSpeed && Math.abs(s.speedValue - 1.02) <= 0.001;
  // The quality control offers two values and shows any setting other than '1080' as 720. The
  // setting itself is not changed until the user picks one.
  return (
    <>
      {thisVideo && <p className="ws-note">{t('extras.thisVideo')}</p>}
      <Section>
        <Toggle label={t('extras.antiDup')} checked={s.antiDup} onChange={(antiDup) => update({ antiDup })} />
        <p className="ui-muted ui-small">{t('extras.antiDup.hint')}</p>
        <Toggle
          label={t('extras.speed')}
          checked={speedOn}
          onChange={(on) => update(on ? { customSpeed: true, speedValue: 1.02, speed105: false } : { customSpeed: false })}
        />
        <Toggle label={t('extras.mirror')} checked={s.mirror} onChange={(mirror) => update({ mirror })} />
      </Section>
      <Section>
        <Toggle label={t('extras.watermark')} checked={s.watermark.enabled} onChange={(enabled) => update({ watermark: { ...s.watermark, enabled } })} />
        {s.watermark.enabled && (
          <Input aria-label={t('extras.watermark.text')} placeholder={t('extras.watermark.placeholder')} value={s.watermark.text} onChange={(e) => update({ watermark: { ...s.watermark, text: e.target.value } })} />
        )}
        <p className="ui-muted ui-small">{t('extras.watermark.hint')}</p>
      </Section>
      <Section>
        <div className="ui-row">
          {t('extras.metadata')} <span className="ui-badge ui-badge--success">{t('extras.metadata.on')}</span>
        </div>
        <p className="ui-muted ui-small">{t('extras.metadata.hint')}</p>
      </Section>
      <Section>
        <Toggle label={t('extras.turbo')} checked={s.fastEncoder} onChange={(fastEncoder) => update({ fastEncoder })} />
        <p className="ui-muted ui-small">{t('extras.turbo.hint')}</p>
        <Field label={t('extras.quality')}>
          {() => (
            <Segmented
              value={s.quality === '1080' ? '1080' : '720'}
              onChange={(quality) => update({ quality })}
              options={[
                { value: '720', label: '720p' },
                { value: '1080', label: '1080p' },
              ]}
            />
          )}
        </Field>
      </Section>
    </>
  );
}

