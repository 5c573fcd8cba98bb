// Step 3 of the classic editor, "Personalizar": the texts' style and height, the
// hashtags for the post captions and the image logo, beside the stage with its play bar.
import { useEffect, useRef, useState } from 'react';
import { Button, ColorSwatches, IconButton, Input, Panel, Slider, TextArea, Toggle } from '../../core/ui';
import { formatDuration } from '../../core/format';
import { logLine } from '../batch';
import { fileName } from '../../../editor/batch/records';
import { effectiveTextStyle, FONTS, newTextItem, POSITIONS, TEXT_HEIGHTS, type Align, type EditorSettings, type TextStyle, type VideoEdit } from '../../../editor/model';
import { activeTab, editorStore } from '../../../editor/stores';
import {
  addTypedHashtags,
  CAPTION_STYLES,
  copyTextToOthers,
  hashtagCount,
  heightChange,
  MAX_HASHTAGS,
  selectedText,
  shownHeight,
  styleChange,
  suggestHashtags,
  textSwatches,
  type StyleChange,
} from './classicRules';
import { CurrentStage } from './CurrentStage';
import { useMediaRef } from './media';
import { openDialog, pageStore, useEditor, usePage } from './page';
import { MAX_TEXTS } from './workspaceRules';
import { t } from './texts';
import { t as core } from '../../../editor/batch/texts';

const MENU = [
  { id: 'ws-texto', title: 'menu.text', line: 'menu.text.line' },
  { id: 'ws-hashtags', title: 'menu.hashtags', line: 'menu.hashtags.line' },
  { id: 'ws-marca', title: 'menu.brand', line: 'menu.brand.line' },
] as const;

const store = () => editorStore.getState();
const setSettings = (patch: Partial<EditorSettings>) => store().updateSettings(patch);

/** Applies a style or height change to the batch and the videos it names. */
function applyChange(change: StyleChange, current: VideoEdit | null): void {
  const s = store();
  if (change.settings) s.updateSettings(change.settings);
  if (!change.videos) return;
  if (change.scope === 'all') s.updateVideos(activeTab(s).videos.map((v) => v.id), change.videos);
  else if (current) s.updateVideos([current.id], change.videos);
}

function scrollToPanel(id: string): void {
  const panel = document.getElementById(id);
  const area = panel?.closest('.ws-body');
  if (!panel || !area) return;
  const top = panel.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop - 12;
  area.scrollTo({ top, behavior: 'smooth' });
}

export function PersonaliseStep() {
  const settings = useEditor((s) => s.settings);
  const videos = useEditor((s) => activeTab(s).videos);
  const currentId = useEditor((s) => s.currentId);
  const selectedId = useEditor((s) => s.selectedTextId);
  const current = videos.find((v) => v.id === currentId) ?? null;
  const focus = usePage((s) => s.focus);
  const [marked, setMarked] = useState<string>('ws-texto');
  const selected = selectedText(current, selectedId);

  const mark = (id: string) => {
    setMarked(id);
    scrollToPanel(id);
  };
  // A focus request of the page marks and shows its panel once the step is laid out;
  // it is answered once, so coming back to the step later does not scroll again.
  useEffect(() => {
    if (!focus) return;
    const id = focus.id.split('#')[0];
    setMarked(id);
    setTimeout(() => scrollToPanel(id), 50);
    pageStore.setState({ focus: null });
  }, [focus]);

  return (
    <div className="cl-step cl-personalise">
      <header className="cl-head">
        <h2>{t('personalise.heading')}</h2>
        <p className="ui-muted">{t('personalise.intro')}</p>
      </header>
      <nav className="cl-menu" aria-label={t('personalise.menu')}>
        {MENU.map((m) => (
          <button key={m.id} type="button" className="cl-menu__item" aria-current={marked === m.id || undefined} onClick={() => mark(m.id)}>
            <strong>{t(m.title)}</strong>
            <span className="ui-faint ui-small">{t(m.line)}</span>
          </button>
        ))}
      </nav>
      <section className="ws-card cl-preview">
        <CurrentStage
          settings={settings}
          current={current}
          empty={{ title: t('adjust.noVideos'), line: t('personalise.empty.line') }}
          onMusic={() => current && openDialog({ kind: 'videoMusic', id: current.id })}
          heightShare={0.6}
          playBar
        />
      </section>
      <div className="cl-panels">
        <TextPanel settings={settings} current={current} selectedId={selected?.id ?? null} highlighted={marked === 'ws-texto'} />
        <HashtagPanel settings={settings} videos={videos} highlighted={marked === 'ws-hashtags'} />
        <BrandPanel settings={settings} highlighted={marked === 'ws-marca'} />
      </div>
      <VideoStrip videos={videos} current={current} selectedId={selected?.id ?? null} />
    </div>
  );
}

function TextPanel({ settings, current, selectedId, highlighted }: { settings: EditorSettings; current: VideoEdit | null; selectedId: string | null; highlighted: boolean }) {
  const selected = current?.texts.find((item) => item.id === selectedId) ?? null;
  const style = !settings.textApplyAll && selected ? effectiveTextStyle(settings, selected) : settings.textStyle;
  const height = shownHeight(settings, selected);
  const setStyle = (patch: Partial<TextStyle>) => applyChange(styleChange(settings, patch, selected), current);
  const n = current?.texts.length ?? 0;
  const at = selected && current ? current.texts.indexOf(selected) + 1 : 0;

  const typeText = (text: string) => {
    if (!current) return;
    if (selected) store().updateVideos([current.id], (v) => ({ ...v, texts: v.texts.map((item) => (item.id === selected.id ? { ...item, text } : item)) }));
    else {
      const item = newTextItem(settings, text, 0);
      store().updateVideos([current.id], (v) => ({ ...v, texts: [item] }));
      store().setSelectedText(item.id);
    }
    if (!settings.textOnVideo) setSettings({ textOnVideo: true });
  };

  const addOther = () => {
    if (!current) return;
    const item = newTextItem(settings, '', current.texts.length);
    store().updateVideos([current.id], (v) => ({ ...v, texts: [...v.texts, item] }));
    store().setSelectedText(item.id);
  };

  return (
    <Panel
      id="ws-texto"
      icon="template"
      title={t('menu.text')}
      subtitle={t('text.subtitle')}
      highlighted={highlighted}
      action={<Toggle label={t('applyAll')} checked={settings.textApplyAll} onChange={(textApplyAll) => setSettings({ textApplyAll })} />}
    >
      <div className="cl-form">
        {current && (
          <>
            <label className="ui-field__label" htmlFor="cl-text">
              {n > 1 ? t('text.thisOf', { at, count: n }) : t('text.this')}
            </label>
            <TextArea id="cl-text" rows={2} placeholder={t('text.placeholder')} value={selected?.text ?? ''} onChange={(e) => typeText(e.target.value)} />
            {n > 1 && (
              <div className="cl-choices">
                {current.texts.map((item, i) => (
                  <button key={item.id} type="button" className="cl-chip" aria-pressed={item.id === selected?.id} onClick={() => store().setSelectedText(item.id)}>
                    {t('tool.textN', { n: i + 1 })}
                  </button>
                ))}
              </div>
            )}
            {n >= 1 && n < MAX_TEXTS && (
              <button type="button" className="cl-link" onClick={addOther}>
                {t('text.other')}
              </button>
            )}
          </>
        )}
        <label className="ui-field__label" htmlFor="cl-font">
          {t('text.font')}
        </label>
        <select id="cl-font" className="ui-select" value={style.font} onChange={(e) => setStyle({ font: e.target.value })}>
          {FONTS.map((f) => (
            <option key={f} value={f} style={{ fontFamily: f }}>
              {f}
            </option>
          ))}
        </select>
        <Slider label={t('tool.size')} value={style.size} min={16} max={160} unit=" px" onChange={(size) => setStyle({ size })} />
        <span className="ui-field__label">{t('tool.textColour')}</span>
        <ColorSwatches colors={textSwatches(settings.identity.colors)} value={style.color} onChange={(color) => setStyle({ color })} />
        <div className="ui-row">
          <Button size="sm" aria-pressed={style.bold} onClick={() => setStyle({ bold: !style.bold })}>
            {t('text.bold')}
          </Button>
          <Button size="sm" aria-pressed={style.italic} onClick={() => setStyle({ italic: !style.italic })}>
            {t('text.italic')}
          </Button>
          <Button size="sm" aria-pressed={style.underline} onClick={() => setStyle({ underline: !style.underline })}>
            {t('text.underline')}
          </Button>
        </div>
        <div className="ui-row">
          {(
            [
              ['left', t('text.left'), '⇤'],
              ['center', t('text.centre'), '↔'],
              ['right', t('text.right'), '⇥'],
            ] as [Align, string, string][]
          ).map(([align, label, mark]) => (
            <button key={align} type="button" className="cl-chip" aria-label={label} title={label} aria-pressed={style.align === align} onClick={() => setStyle({ align })}>
              {mark}
            </button>
          ))}
        </div>
        <span className="ui-field__label">{t('text.captionStyle')}</span>
        <div className="cl-choices">
          {CAPTION_STYLES.map((c) => (
            <button
              key={c.id}
              type="button"
              className="cl-chip"
              aria-pressed={style.shadow === c.shadow && style.stroke === c.stroke && style.bg === c.bg}
              onClick={() => setStyle({ shadow: c.shadow, stroke: c.stroke, bg: c.bg })}
            >
              {t(c.label)}
            </button>
          ))}
        </div>
        <span className="ui-field__label">{t('text.position')}</span>
        <div className="cl-choices">
          {TEXT_HEIGHTS.map((h) => (
            <button key={h.value} type="button" className="cl-chip" title={core(h.label)} aria-pressed={Math.abs(height - h.value) <= 3} onClick={() => applyChange(heightChange(settings, h.value, selected), current)}>
              {core(h.label)}
            </button>
          ))}
        </div>
        <label className="ui-field__label" htmlFor="cl-anim">
          {t('text.animation')}
        </label>
        <select id="cl-anim" className="ui-select" value={settings.textAnim} onChange={(e) => setSettings({ textAnim: e.target.value as EditorSettings['textAnim'] })}>
          <option value="none">{t('text.anim.none')}</option>
          <option value="fade">{t('text.anim.fade')}</option>
          <option value="slide">{t('text.anim.slide')}</option>
        </select>
        <Slider label={t('text.duration')} value={settings.textAnimDur} min={0.2} max={2} step={0.1} format={(v) => `${v.toFixed(1)}s`} onChange={(textAnimDur) => setSettings({ textAnimDur })} />
      </div>
    </Panel>
  );
}

function HashtagPanel({ settings, videos, highlighted }: { settings: EditorSettings; videos: VideoEdit[]; highlighted: boolean }) {
  const [typed, setTyped] = useState('');
  const [presetName, setPresetName] = useState('');
  const [suggest, setSuggest] = useState(false);
  const tags = settings.hashtags;
  const presets = Object.keys(settings.hashtagPresets);

  const addTyped = () => {
    const next = addTypedHashtags(tags, typed);
    if (!next) return;
    setSettings({ hashtags: next });
    setTyped('');
  };

  const runSuggestion = () => {
    const s = store().settings;
    const sources = videos.flatMap((v) => v.texts.map((item) => item.text));
    if (s.template) sources.push(fileName(s.template));
    const found = suggestHashtags(sources);
    if (!found.length) return logLine(t('hashtags.noTexts'), 'warn');
    setSettings({ hashtags: [...new Set([...s.hashtags, ...found])].slice(0, MAX_HASHTAGS) });
    logLine(t('hashtags.suggested', { count: found.length }), 'ok');
  };

  return (
    <Panel id="ws-hashtags" icon="sparkles" title={t('menu.hashtags')} subtitle={t('hashtags.subtitle')} highlighted={highlighted}>
      <div className="cl-form">
        <div className="cl-tags" data-testid="hashtags">
          {tags.map((tag) => (
            <span key={tag} className="cl-tag">
              {tag}
              <button type="button" className="cl-tag__x" aria-label={t('hashtags.remove', { tag })} onClick={() => setSettings({ hashtags: tags.filter((x) => x !== tag) })}>
                ×
              </button>
            </span>
          ))}
          <input
            className="cl-tags__input"
            aria-label={t('menu.hashtags')}
            placeholder={tags.length ? undefined : t('hashtags.placeholder')}
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
            onBlur={addTyped}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ',' || e.key === ' ') {
                e.preventDefault();
                addTyped();
              } else if (e.key === 'Backspace' && !typed && tags.length) {
                setSettings({ hashtags: tags.slice(0, -1) });
              }
            }}
          />
          <span className="ui-faint ui-small">{hashtagCount(tags)}</span>
        </div>
        <Toggle
          label={t('hashtags.auto')}
          checked={suggest}
          onChange={(on) => {
            setSuggest(on);
            if (on) runSuggestion();
          }}
        />
        <select
          className="ui-select"
          aria-label={t('hashtags.usePreset')}
          disabled={!presets.length}
          value=""
          onChange={(e) => {
            const chosen = settings.hashtagPresets[e.target.value];
            if (chosen) setSettings({ hashtags: [...chosen] });
          }}
        >
          <option value="">{t(presets.length ? 'hashtags.usePreset' : 'hashtags.noPreset')}</option>
          {presets.map((p) => (
            <option key={p} value={p}>
              {p}
            </option>
          ))}
        </select>
        <div className="ui-row">
          <Input placeholder={t('preset.name')} aria-label={t('preset.name')} value={presetName} onChange={(e) => setPresetName(e.target.value)} />
          <Button
            size="sm"
            disabled={!presetName.trim() || !tags.length}
            onClick={() => {
              const name = presetName.trim();
              setSettings({ hashtagPresets: { ...settings.hashtagPresets, [name]: [...tags] } });
              logLine(t('hashtags.presetSaved', { name }), 'ok');
              setPresetName('');
            }}
          >
            {t('preset.save')}
          </Button>
        </div>
        <p className="ui-faint ui-small">{t('hashtags.hint')}</p>
      </div>
    </Panel>
  );
}

function BrandPanel({ settings, highlighted }: { settings: EditorSettings; highlighted: boolean }) {
  const logo = settings.logo;
  const picture = useMediaRef(logo.path);
  const setLogo = (patch: Partial<typeof logo>) => setSettings({ logo: { ...logo, ...patch } });
  const choose = async () => {
    const [path] = await window.velmora.selectFiles({ images: true, single: true });
    if (path) setLogo({ path, enabled: true });
  };
  return (
    <Panel
      id="ws-marca"
      icon="droplet"
      title={t('menu.brand')}
      highlighted={highlighted}
      action={<Toggle label={t('applyAll')} checked={logo.enabled} onChange={(on) => setLogo({ enabled: on && !!logo.path })} />}
    >
      <div className="cl-form">
        <span className="ui-field__label">{t('tag.logo')}</span>
        <div className="ui-row">
          <span className="cl-logo">{picture ? <img src={picture} alt="" /> : <span className="ui-faint ui-small">{t('brand.noLogo')}</span>}</span>
          <Button size="sm" onClick={() => void choose().catch(() => undefined)}>
            {t(logo.path ? 'brand.change' : 'brand.choose')}
          </Button>
          {logo.path && <IconButton icon="close" label={t('brand.removeLogo')} onClick={() => setLogo({ path: null, enabled: false })} />}
        </div>
        <span className="ui-field__label">{t('brand.position')}</span>
        <div className="cl-choices">
          {POSITIONS.map((p) => (
            <button key={p.value} type="button" className="cl-chip" aria-pressed={logo.position === p.value} onClick={() => setLogo({ position: p.value })}>
              {core(p.label)}
            </button>
          ))}
        </div>
        <Slider label={t('tool.size')} value={logo.size} min={4} max={40} unit="%" onChange={(size) => setLogo({ size })} />
        <Slider label={t('tool.opacity')} value={logo.opacity} min={5} max={100} unit="%" onChange={(opacity) => setLogo({ opacity })} />
      </div>
    </Panel>
  );
}

function VideoStrip({ videos, current, selectedId }: { videos: VideoEdit[]; current: VideoEdit | null; selectedId: string | null }) {
  const [query, setQuery] = useState('');
  const [menu, setMenu] = useState(false);
  const thumbs = useEditor((s) => s.thumbs);
  const metas = useEditor((s) => s.metas);
  const menuRef = useRef<HTMLDivElement>(null);
  const shown = videos.filter((v) => v.name.toLowerCase().includes(query.toLowerCase()));

  useEffect(() => {
    if (!menu) return;
    const close = (e: MouseEvent) => !menuRef.current?.contains(e.target as Node) && setMenu(false);
    document.addEventListener('mousedown', close);
    return () => document.removeEventListener('mousedown', close);
  }, [menu]);

  const copyText = () => {
    setMenu(false);
    const text = current?.texts.find((item) => item.id === selectedId)?.text ?? current?.texts[0]?.text;
    if (!current || !text) return logLine(t('strip.noText'), 'warn');
    const s = store();
    const next = new Map(copyTextToOthers(videos, current.id, text, s.settings).map((v) => [v.id, v]));
    s.updateVideos(
      videos.filter((v) => v.id !== current.id).map((v) => v.id),
      (v) => next.get(v.id) ?? v,
    );
    logLine(t('strip.textCopied', { count: videos.length - 1 }), 'ok');
  };

  return (
    <section className="ws-card cl-strip">
      <div className="ws-card__head">
        <h3>{t('videos.heading', { count: videos.length })}</h3>
        <Input className="cl-strip__search" placeholder={t('strip.search')} value={query} onChange={(e) => setQuery(e.target.value)} />
        <div className="cl-menu-wrap" ref={menuRef}>
          <Button size="sm" variant="ghost" aria-expanded={menu} onClick={() => setMenu(!menu)}>
            {t('strip.more')}
          </Button>
          {menu && (
            <div className="cl-popup" role="menu">
              <button
                type="button"
                role="menuitem"
                onClick={() => {
                  setMenu(false);
                  openDialog({ kind: 'videos' });
                }}
              >
                {t('strip.addRemove')}
              </button>
              <button type="button" role="menuitem" onClick={copyText}>
                {t('strip.copyText')}
              </button>
            </div>
          )}
        </div>
      </div>
      {!videos.length ? (
        <p className="ui-muted">{t('strip.empty')}</p>
      ) : !shown.length ? (
        <p className="ui-muted">{t('strip.noMatch')}</p>
      ) : (
        <div className="cl-strip__row">
          {shown.map((v) => (
            <button key={v.id} type="button" className="cl-strip__item" title={v.name} aria-current={v.id === current?.id || undefined} onClick={() => store().setCurrent(v.id)}>
              {thumbs[v.path] ? <img src={thumbs[v.path]} alt="" /> : <span className="ws-thumb--empty" />}
              <span className="cl-strip__dur">{formatDuration(metas[v.path]?.duration)}</span>
              {v.id === current?.id && <span className="cl-strip__check">✓</span>}
            </button>
          ))}
        </div>
      )}
    </section>
  );
}
