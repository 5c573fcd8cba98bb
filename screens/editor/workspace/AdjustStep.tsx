// Step 2 of the classic editor, "Ajustar vídeo": each video framed and corrected on the
// stage, the batch-wide render switches, and the timeline with undo, redo and compare.
import { useState } from 'react';
import { Button, ColorSwatches, IconButton, Input, Modal, Panel, Segmented, Slider, TextArea, Toggle, ToolSection } from '../../core/ui';
import { formatAspect, formatDuration } from '../../core/format';
import { logLine } from '../batch';
import { outputFrame } from '../../../editor/geometry';
import { LOOKS, MOLDURA_FORMATS, ZERO_LOOK, type EditorSettings, type Look, type MolduraFormat, type Quality, type VideoEdit } from '../../../editor/model';
import { activeTab, editorStore } from '../../../editor/stores';
import { Timeline } from '../stage/Timeline';
import { brandSwitch, estimatedLength, massText, resetVideo, speedPatch, speedShown, volumePercent } from './classicRules';
import { CurrentStage } from './CurrentStage';
import { useMediaRef } from './media';
import { applyPlacementToAll, focusPanel, moveVideo, openDialog, seekPreview, useEditor, usePage } from './page';
import { MAX_TEXTS } from './workspaceRules';
import { t } from './texts';
import { t as core } from '../../../editor/batch/texts';

const WATERMARK_SWATCHES = ['#FFFFFF', '#111111', '#56E0C2', '#FACC15', '#F97316', '#EF4444', '#3B82F6'];

type Section = 'posicao' | 'imagem' | 'marca' | 'legendas' | 'extras' | 'qualidade' | 'retoques';
type Quick = 'none' | 'volume' | 'filter' | 'speed';

const TIPS = ['adjust.tip.drag', 'adjust.tip.applyAll', 'adjust.tip.follow', 'adjust.tip.compare', 'adjust.tip.timeline', 'adjust.tip.undo'] as const;

const store = () => editorStore.getState();
const setSettings = (patch: Partial<EditorSettings>) => store().updateSettings(patch);
const changeVideo = (id: string, change: (v: VideoEdit) => VideoEdit) => store().updateVideos([id], change);
const effectiveFill = (s: EditorSettings, v: VideoEdit) => v.fill ?? s.fill;

export function AdjustStep() {
  const settings = useEditor((s) => s.settings);
  const videos = useEditor((s) => activeTab(s).videos);
  const currentId = useEditor((s) => s.currentId);
  const current = videos.find((v) => v.id === currentId) ?? null;
  const probe = useEditor((s) => (current ? s.metas[current.path] : undefined));
  const canUndo = useEditor((s) => s.past.length > 0);
  const canRedo = useEditor((s) => s.future.length > 0);
  const time = usePage((s) => s.time);
  const [section, setSection] = useState<Section | null>('posicao');
  const [compare, setCompare] = useState(false);
  const [tips, setTips] = useState(false);
  const frame = outputFrame(settings);
  const index = current ? videos.indexOf(current) : -1;
  const toggleSection = (s: Section) => setSection(section === s ? null : s);

  return (
    <div className="cl-step cl-adjust">
      <header className="cl-head">
        <h2>{t('adjust.heading')}</h2>
        <p className="ui-muted">{t('adjust.intro')}</p>
      </header>
      <aside className="cl-tools">
        <Tools settings={settings} videos={videos} current={current} open={section} toggle={toggleSection} />
      </aside>
      <section className="ws-card cl-centre">
        <div className="cl-centre__head">
          <IconButton icon="chevronRight" className="cl-prev" label={t('adjust.previous')} disabled={videos.length < 2} onClick={() => moveVideo(-1)} />
          <span className="cl-centre__name" title={current?.name}>
            {current ? t('adjust.position', { at: index + 1, count: videos.length, name: current.name }) : t('adjust.noVideos')}
          </span>
          <IconButton icon="chevronRight" label={t('adjust.next')} disabled={videos.length < 2} onClick={() => moveVideo(1)} />
          <Button size="sm" icon="layers" onClick={() => openDialog({ kind: 'videos' })}>
            {t('adjust.videos', { count: videos.length })}
          </Button>
        </div>
        <div className="cl-centre__body">
          <CurrentStage
            settings={settings}
            current={current}
            empty={{ title: t('adjust.empty.title'), line: t('adjust.empty.line') }}
            heightShare={0.5}
            hideMusic
            compare={compare}
            badge={compare ? t('adjust.original') : formatAspect(frame.w, frame.h)}
          />
          <div className="cl-rail">
            <Button size="sm" title={t('adjust.fill.hint')} disabled={!current} onClick={() => current && changeVideo(current.id, (v) => ({ ...v, fill: !effectiveFill(settings, v) }))}>
              {t('adjust.fill')}
            </Button>
            <Button size="sm" title={t('adjust.rotate.hint')} disabled={!current} onClick={() => current && changeVideo(current.id, (v) => ({ ...v, rotate: (((v.rotate ?? 0) + 90) % 360) as VideoEdit['rotate'] }))}>
              {t('adjust.rotate')}
            </Button>
            <Button size="sm" title={t('adjust.centre.hint')} disabled={!current} onClick={() => current && changeVideo(current.id, (v) => ({ ...v, offsetX: 0, offsetY: 0, scale: 1 }))}>
              {t('adjust.centre')}
            </Button>
            <Button
              size="sm"
              title={t('adjust.reset.hint')}
              disabled={!current}
              onClick={() => {
                if (!current) return;
                changeVideo(current.id, resetVideo);
                logLine(t('adjust.resetDone', { name: current.name }), 'info');
              }}
            >
              {t('adjust.reset')}
            </Button>
          </div>
        </div>
      </section>
      <aside className="cl-right">
        <Panel icon="info" title={t('adjust.tip.title')} highlighted>
          <p className="ui-small">{t('adjust.tip.line')}</p>
          <button type="button" className="cl-link" onClick={() => setTips(true)}>
            {t('adjust.tips.open')}
          </button>
        </Panel>
        <QuickPanel settings={settings} current={current} openPosition={() => setSection('posicao')} />
        <BrandPanel settings={settings} />
      </aside>
      <section className="ws-card cl-bottom">
        <div className="ws-card__head">
          <h3>{t('adjust.preview')}</h3>
          <span className="cl-pill" data-testid="estimated">{t('adjust.estimated', { length: formatDuration(estimatedLength(settings, current, probe)) })}</span>
          <div className="ui-row cl-bottom__actions">
            <Button size="sm" icon="undo" disabled={!canUndo} onClick={() => store().undo()}>
              {t('adjust.undo')}
            </Button>
            <Button size="sm" icon="redo" disabled={!canRedo} onClick={() => store().redo()}>
              {t('adjust.redo')}
            </Button>
            <Button size="sm" icon="eye" aria-pressed={compare} disabled={!current} onClick={() => setCompare(!compare)}>
              {t('adjust.compare')}
            </Button>
          </div>
        </div>
        {current ? (
          <Timeline
            video={current}
            probe={probe}
            time={time}
            onScrub={seekPreview}
            onApply={(trim) => {
              changeVideo(current.id, (v) => ({ ...v, trim }));
              logLine(trim ? t('adjust.trimmed', { start: trim.start, end: trim.end }) : t('adjust.trimRemoved'), 'ok');
            }}
          />
        ) : (
          <p className="ui-muted">{t('adjust.frames')}</p>
        )}
      </section>
      {tips && (
        <Modal title={t('adjust.tips.title')} width={520} onClose={() => setTips(false)}>
          <ul className="cl-tips">
            {TIPS.map((tip) => (
              <li key={tip}>{t(tip)}</li>
            ))}
          </ul>
        </Modal>
      )}
    </div>
  );
}

function Tools({ settings, videos, current, open, toggle }: { settings: EditorSettings; videos: VideoEdit[]; current: VideoEdit | null; open: Section | null; toggle: (s: Section) => void }) {
  const frame = outputFrame(settings);
  const [mass, setMass] = useState('');
  const wm = settings.watermark;
  const setWatermark = (patch: Partial<typeof wm>) => setSettings({ watermark: { ...wm, ...patch } });
  const look = current?.look ?? ZERO_LOOK;
  const setLook = (patch: Partial<Look>) => current && changeVideo(current.id, (v) => ({ ...v, look: { ...(v.look ?? ZERO_LOOK), ...patch } }));
  const section = (id: Section) => ({ open: open === id, onToggle: () => toggle(id) });

  const applyLookToAll = () => {
    if (!current) return;
    const others = videos.filter((v) => v.id !== current.id);
    const copy = { ...(current.look ?? ZERO_LOOK) };
    store().updateVideos(
      others.map((v) => v.id),
      (v) => ({ ...v, look: { ...copy }, filter: current.filter }),
    );
    logLine(t('adjust.lookCopied', { name: current.name, count: others.length }), 'ok');
  };

  const runMassText = () => {
    const result = massText(videos, mass, settings);
    if (!result) return;
    const byId = new Map(result.videos.map((v) => [v.id, v]));
    store().updateVideos(
      videos.map((v) => v.id),
      (v) => byId.get(v.id) ?? v,
    );
    if (!settings.textOnVideo) setSettings({ textOnVideo: true });
    logLine(t('adjust.massApplied', { count: result.changed }), 'ok');
    if (result.leftOver > 0) logLine(t('adjust.massLeftOver', { count: result.leftOver }), 'warn');
    setMass('');
  };

  return (
    <div className="cl-tools__list">
      <ToolSection icon="layers" title={t('tool.position')} description={t('tool.position.line')} {...section('posicao')}>
        {current && (
          <div className="cl-form">
            <p className="ui-faint ui-small">{t('tool.position.hint')}</p>
            <Slider label={t('tool.horizontal')} value={current.offsetX} min={-frame.w} max={frame.w} onChange={(offsetX) => changeVideo(current.id, (v) => ({ ...v, offsetX }))} />
            <Slider label={t('tool.vertical')} value={current.offsetY} min={-frame.h} max={frame.h} onChange={(offsetY) => changeVideo(current.id, (v) => ({ ...v, offsetY }))} />
            <Slider label={t('tool.size')} value={Math.round(current.scale * 100)} min={20} max={300} unit="%" onChange={(n) => changeVideo(current.id, (v) => ({ ...v, scale: n / 100 }))} />
            <Toggle label={t('tool.fill')} checked={effectiveFill(settings, current)} onChange={(fill) => changeVideo(current.id, (v) => ({ ...v, fill }))} />
            <Toggle label={t('tool.mirror')} checked={current.mirror} onChange={(mirror) => changeVideo(current.id, (v) => ({ ...v, mirror }))} />
            <Button size="sm" disabled={videos.length < 2} onClick={applyPlacementToAll}>
              {t('tool.applyAll')}
            </Button>
          </div>
        )}
      </ToolSection>
      <ToolSection icon="sparkles" title={t('tool.image')} description={t('tool.image.line')} {...section('imagem')}>
        {current && (
          <div className="cl-form">
            <Slider label={t('tool.brightness')} value={look.brightness} min={-100} max={100} onChange={(brightness) => setLook({ brightness })} />
            <Slider label={t('tool.contrast')} value={look.contrast} min={-100} max={100} onChange={(contrast) => setLook({ contrast })} />
            <Slider label={t('tool.saturation')} value={look.saturation} min={-100} max={100} onChange={(saturation) => setLook({ saturation })} />
            <div className="ui-row">
              <Button size="sm" disabled={videos.length < 2} onClick={applyLookToAll}>
                {t('applyAll')}
              </Button>
              <Button size="sm" variant="ghost" onClick={() => changeVideo(current.id, (v) => ({ ...v, look: { ...ZERO_LOOK } }))}>
                {t('tool.image.zero')}
              </Button>
            </div>
          </div>
        )}
      </ToolSection>
      <ToolSection icon="droplet" title={t('tool.watermark')} description={t('tool.watermark.line')} {...section('marca')}>
        <div className="cl-form">
          <Toggle label={t('tool.watermark.text')} checked={wm.enabled} onChange={(enabled) => setWatermark({ enabled })} />
          <Input placeholder={t('tool.watermark.placeholder')} value={wm.text} onChange={(e) => setWatermark({ text: e.target.value })} />
          <Slider label={t('tool.size')} value={wm.size} min={12} max={120} unit=" px" onChange={(size) => setWatermark({ size })} />
          <Slider label={t('tool.opacity')} value={wm.opacity} min={5} max={100} unit="%" onChange={(opacity) => setWatermark({ opacity })} />
          <span className="ui-field__label">{t('tool.textColour')}</span>
          <ColorSwatches colors={WATERMARK_SWATCHES} value={wm.color} onChange={(color) => setWatermark({ color })} />
          <p className="ui-faint ui-small">{t('tool.watermark.hint')}</p>
        </div>
      </ToolSection>
      <ToolSection icon="template" title={t('tool.captions')} description={t('tool.captions.line')} {...section('legendas')}>
        <div className="cl-form">
          {current && (
            <>
              {current.texts.map((item, i) => (
                <div key={item.id} className="cl-textrow">
                  <TextArea
                    rows={2}
                    placeholder={t('tool.textN', { n: i + 1 })}
                    value={item.text}
                    onChange={(e) => {
                      const text = e.target.value;
                      changeVideo(current.id, (v) => ({ ...v, texts: v.texts.map((x) => (x.id === item.id ? { ...x, text } : x)) }));
                    }}
                  />
                  <IconButton icon="close" label={t('tool.removeText')} onClick={() => changeVideo(current.id, (v) => ({ ...v, texts: v.texts.filter((x) => x.id !== item.id) }))} />
                </div>
              ))}
              {current.texts.length < MAX_TEXTS && (
                <Button size="sm" icon="plus" onClick={() => openDialog({ kind: 'addText', ids: [current.id] })}>
                  {t('tool.addText', { count: current.texts.length, max: MAX_TEXTS })}
                </Button>
              )}
              <p className="ui-faint ui-small">{t('tool.captions.hint')}</p>
            </>
          )}
          <label className="ui-field__label" htmlFor="cl-mass">
            {t('tool.mass')}
          </label>
          <TextArea id="cl-mass" rows={3} placeholder={t('tool.mass.placeholder')} value={mass} onChange={(e) => setMass(e.target.value)} />
          <Button size="sm" disabled={!mass.trim() || !videos.length} onClick={runMassText}>
            {t('tool.mass.apply')}
          </Button>
        </div>
      </ToolSection>
      <ToolSection icon="music" title={t('tool.extras')} description={t('tool.extras.line')} {...section('extras')}>
        {current && (
          <div className="cl-form">
            <Button size="sm" onClick={() => openDialog({ kind: 'videoMusic', id: current.id })}>
              {t(current.music ? 'tool.music.change' : 'tool.music.this')}
            </Button>
            <Button size="sm" onClick={() => openDialog({ kind: 'batchMusic' })}>
              {t('tool.music.all', { on: settings.massMusic })}
            </Button>
            <Toggle label={t('tool.muteThis')} checked={current.mute} onChange={(mute) => changeVideo(current.id, (v) => ({ ...v, mute }))} />
            <Toggle label={t('tool.muteAll')} checked={settings.muteAll} onChange={(muteAll) => setSettings({ muteAll })} />
            <Button size="sm" onClick={() => focusPanel('ws-marca')}>
              {t('tool.logo')}
            </Button>
          </div>
        )}
      </ToolSection>
      <ToolSection icon="eye" title={t('tool.quality')} description={t('tool.quality.line')} {...section('qualidade')}>
        <div className="cl-form">
          <span className="ui-field__label">{t('tool.resolution')}</span>
          <Segmented<Quality>
            label={t('tool.resolution')}
            value={settings.quality}
            onChange={(quality) => setSettings({ quality })}
            options={[
              { value: '480', label: '480p' },
              { value: '720', label: '720p' },
              { value: '1080', label: '1080p (HD)' },
            ]}
          />
          <Toggle label={t('tool.custom')} checked={settings.moldura} onChange={(moldura) => setSettings({ moldura })} />
          {settings.moldura && (
            <div className="cl-choices" role="radiogroup" aria-label={t('tool.custom')}>
              {(Object.keys(MOLDURA_FORMATS) as MolduraFormat[]).map((f) => (
                <button key={f} type="button" className="cl-chip" aria-pressed={settings.molduraFormat === f} onClick={() => setSettings({ molduraFormat: f })}>
                  {core(MOLDURA_FORMATS[f].label)}
                </button>
              ))}
            </div>
          )}
          <label className="cl-colour">
            {t('tool.borderColour')}
            <input type="color" value={/^#[0-9a-f]{6}$/i.test(settings.bgColor) ? settings.bgColor : '#000000'} onChange={(e) => setSettings({ bgColor: e.target.value.toUpperCase() })} />
          </label>
          <p className="ui-faint ui-small">{t('tool.output', { w: frame.w, h: frame.h, aspect: formatAspect(frame.w, frame.h) })}</p>
        </div>
      </ToolSection>
      <ToolSection icon="settings" title={t('tool.finish')} description={t('tool.finish.line')} {...section('retoques')}>
        <div className="cl-form">
          <Toggle label={t('tool.autoColour')} checked={settings.autoAdjust} onChange={(autoAdjust) => setSettings({ autoAdjust })} />
          <Toggle label={t('tool.audio')} checked={settings.improveAudio} onChange={(improveAudio) => setSettings({ improveAudio })} />
          <Toggle label={t('tool.antiDup')} checked={settings.antiDup} onChange={(antiDup) => setSettings({ antiDup })} />
          <Toggle label={t('tool.trimEnds')} checked={settings.trimEnds} onChange={(trimEnds) => setSettings({ trimEnds })} />
          <Toggle label={t('tool.detect')} checked={settings.autoDetect} onChange={(autoDetect) => setSettings({ autoDetect })} />
          <Toggle label={t('tool.fast')} checked={settings.fastEncoder} onChange={(fastEncoder) => setSettings({ fastEncoder })} />
          <button type="button" className="cl-link" onClick={() => openDialog({ kind: 'api' })}>
            {t('tool.api')}
          </button>
        </div>
      </ToolSection>
    </div>
  );
}

function QuickPanel({ settings, current, openPosition }: { settings: EditorSettings; current: VideoEdit | null; openPosition: () => void }) {
  const [expanded, setExpanded] = useState(true);
  const [quick, setQuick] = useState<Quick>('none');
  const flip = (q: Quick) => setQuick(quick === q ? 'none' : q);
  const entry = (title: string, line: string, onClick: () => void, pressed?: boolean) => (
    <button type="button" className="cl-quick" aria-expanded={pressed} onClick={onClick}>
      <strong>{title}</strong>
      <span className="ui-faint ui-small">{line}</span>
    </button>
  );
  return (
    <Panel
      icon="settings"
      title={t('quick.title')}
      action={
        <Button size="sm" variant="ghost" onClick={() => setExpanded(!expanded)}>
          {t(expanded ? 'quick.collapse' : 'quick.open')}
        </Button>
      }
    >
      {expanded && (
        <div className="cl-form">
          {entry(t('quick.resize'), t('quick.resize.line'), openPosition)}
          {entry(t('quick.volume'), t('quick.volume.line'), () => flip('volume'), quick === 'volume')}
          {quick === 'volume' && current && (
            <Slider label={t('quick.volume.this')} value={volumePercent(current)} min={0} max={200} unit="%" onChange={(n) => changeVideo(current.id, (v) => ({ ...v, volume: n / 100 }))} />
          )}
          {entry(t('quick.filter'), t('quick.filter.line'), () => flip('filter'), quick === 'filter')}
          {quick === 'filter' && current && (
            <div className="cl-choices">
              {LOOKS.map((l) => (
                <button key={l.value} type="button" className="cl-chip" aria-pressed={(current.filter ?? 'none') === l.value} onClick={() => changeVideo(current.id, (v) => ({ ...v, filter: l.value }))}>
                  {core(l.label)}
                </button>
              ))}
            </div>
          )}
          {entry(t('quick.speed'), t('quick.speed.line'), () => flip('speed'), quick === 'speed')}
          {quick === 'speed' && (
            <Slider
              label={t('quick.speed.all')}
              value={speedShown(settings)}
              min={0.5}
              max={2}
              step={0.05}
              format={(v) => `${v.toFixed(2)}x`}
              onChange={(v) => setSettings(speedPatch(v))}
            />
          )}
        </div>
      )}
    </Panel>
  );
}

function BrandPanel({ settings }: { settings: EditorSettings }) {
  const logoRef = useMediaRef(settings.logo.path);
  const on = settings.logo.enabled || settings.watermark.enabled;
  return (
    <Panel icon="droplet" title={t('tool.watermark')} action={<Toggle checked={on} onChange={(next) => setSettings(brandSwitch(settings, next))} />}>
      <div className="cl-brand">
        {logoRef ? <img src={logoRef} alt="" /> : <span>{settings.watermark.text || t('brand.yours')}</span>}
      </div>
      <Button size="sm" onClick={() => focusPanel('ws-marca')}>
        {t('brand.edit')}
      </Button>
    </Panel>
  );
}
