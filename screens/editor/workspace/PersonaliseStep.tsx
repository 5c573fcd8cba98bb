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

const MENU = [
  { id: 'ws-texto', title: 'Texto & Legenda', line: 'Fonte, cor, posição e estilo' },
  { id: 'ws-hashtags', title: 'Hashtags', line: 'Adicione hashtags e salve presets' },
  { id: 'ws-marca', title: 'Marca', line: 'Logo e marca d’água' },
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
        <h2>Personalize seu conteúdo</h2>
        <p className="ui-muted">Adicione sua identidade visual e deixe seus vídeos com a sua cara.</p>
      </header>
      <nav className="cl-menu" aria-label="Personalizar">
        {MENU.map((m) => (
          <button key={m.id} type="button" className="cl-menu__item" aria-current={marked === m.id || undefined} onClick={() => mark(m.id)}>
            <strong>{m.title}</strong>
            <span className="ui-faint ui-small">{m.line}</span>
          </button>
        ))}
      </nav>
      <section className="ws-card cl-preview">
        <CurrentStage
          settings={settings}
          current={current}
          empty={{ title: 'Nenhum vídeo no lote', line: 'Adicione vídeos para ver a prévia.' }}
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
  const selected = current?.texts.find((t) => t.id === selectedId) ?? null;
  const style = !settings.textApplyAll && selected ? effectiveTextStyle(settings, selected) : settings.textStyle;
  const height = shownHeight(settings, selected);
  const setStyle = (patch: Partial<TextStyle>) => applyChange(styleChange(settings, patch, selected), current);
  const n = current?.texts.length ?? 0;
  const at = selected && current ? current.texts.indexOf(selected) + 1 : 0;

  const typeText = (text: string) => {
    if (!current) return;
    if (selected) store().updateVideos([current.id], (v) => ({ ...v, texts: v.texts.map((t) => (t.id === selected.id ? { ...t, text } : t)) }));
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
      title="Texto & Legenda"
      subtitle="Personalize a fonte, cor e o estilo do texto."
      highlighted={highlighted}
      action={<Toggle label="Aplicar em todos" checked={settings.textApplyAll} onChange={(textApplyAll) => setSettings({ textApplyAll })} />}
    >
      <div className="cl-form">
        {current && (
          <>
            <label className="ui-field__label" htmlFor="cl-text">
              {n > 1 ? `Texto deste vídeo (${at}/${n})` : 'Texto deste vídeo'}
            </label>
            <TextArea id="cl-text" rows={2} placeholder="Escreva a manchete do vídeo…" value={selected?.text ?? ''} onChange={(e) => typeText(e.target.value)} />
            {n > 1 && (
              <div className="cl-choices">
                {current.texts.map((t, i) => (
                  <button key={t.id} type="button" className="cl-chip" aria-pressed={t.id === selected?.id} onClick={() => store().setSelectedText(t.id)}>
                    {`Texto ${i + 1}`}
                  </button>
                ))}
              </div>
            )}
            {n >= 1 && n < MAX_TEXTS && (
              <button type="button" className="cl-link" onClick={addOther}>
                + Outro texto neste vídeo
              </button>
            )}
          </>
        )}
        <label className="ui-field__label" htmlFor="cl-font">
          Fonte
        </label>
        <select id="cl-font" className="ui-select" value={style.font} onChange={(e) => setStyle({ font: e.target.value })}>
          {FONTS.map((f) => (
            <option key={f} value={f} style={{ fontFamily: f }}>
              {f}
            </option>
          ))}
        </select>
        <Slider label="Tamanho" value={style.size} min={16} max={160} unit=" px" onChange={(size) => setStyle({ size })} />
        <span className="ui-field__label">Cor do texto</span>
        <ColorSwatches colors={textSwatches(settings.identity.colors)} value={style.color} onChange={(color) => setStyle({ color })} />
        <div className="ui-row">
          <Button size="sm" aria-pressed={style.bold} onClick={() => setStyle({ bold: !style.bold })}>
            Negrito
          </Button>
          <Button size="sm" aria-pressed={style.italic} onClick={() => setStyle({ italic: !style.italic })}>
            Itálico
          </Button>
          <Button size="sm" aria-pressed={style.underline} onClick={() => setStyle({ underline: !style.underline })}>
            Sublinhado
          </Button>
        </div>
        <div className="ui-row">
          {(
            [
              ['left', 'Alinhar à esquerda', '⇤'],
              ['center', 'Centralizar', '↔'],
              ['right', 'Alinhar à direita', '⇥'],
            ] as [Align, string, string][]
          ).map(([align, label, mark]) => (
            <button key={align} type="button" className="cl-chip" aria-label={label} title={label} aria-pressed={style.align === align} onClick={() => setStyle({ align })}>
              {mark}
            </button>
          ))}
        </div>
        <span className="ui-field__label">Estilo da legenda</span>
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
        <span className="ui-field__label">Posição do texto</span>
        <div className="cl-choices">
          {TEXT_HEIGHTS.map((h) => (
            <button key={h.value} type="button" className="cl-chip" title={h.label} aria-pressed={Math.abs(height - h.value) <= 3} onClick={() => applyChange(heightChange(settings, h.value, selected), current)}>
              {h.label}
            </button>
          ))}
        </div>
        <label className="ui-field__label" htmlFor="cl-anim">
          Animação de entrada
        </label>
        <select id="cl-anim" className="ui-select" value={settings.textAnim} onChange={(e) => setSettings({ textAnim: e.target.value as EditorSettings['textAnim'] })}>
          <option value="none">Nenhuma</option>
          <option value="fade">Fade in (suave)</option>
          <option value="slide">Deslizar para cima</option>
        </select>
        <Slider label="Duração" value={settings.textAnimDur} min={0.2} max={2} step={0.1} format={(v) => `${v.toFixed(1)}s`} onChange={(textAnimDur) => setSettings({ textAnimDur })} />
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
    const sources = videos.flatMap((v) => v.texts.map((t) => t.text));
    if (s.template) sources.push(fileName(s.template));
    const found = suggestHashtags(sources);
    if (!found.length) return logLine('⚠️ Escreva os textos dos vídeos primeiro: as hashtags saem deles', 'warn');
    setSettings({ hashtags: [...new Set([...s.hashtags, ...found])].slice(0, MAX_HASHTAGS) });
    logLine(`#️⃣ ${found.length} hashtag(s) sugerida(s) a partir dos textos`, 'ok');
  };

  return (
    <Panel id="ws-hashtags" icon="sparkles" title="Hashtags" subtitle="Adicione hashtags personalizadas ou use as automáticas." highlighted={highlighted}>
      <div className="cl-form">
        <div className="cl-tags" data-testid="hashtags">
          {tags.map((t) => (
            <span key={t} className="cl-tag">
              {t}
              <button type="button" className="cl-tag__x" aria-label={`Tirar ${t}`} onClick={() => setSettings({ hashtags: tags.filter((x) => x !== t) })}>
                ×
              </button>
            </span>
          ))}
          <input
            className="cl-tags__input"
            aria-label="Hashtags"
            placeholder={tags.length ? undefined : '#viagem #natureza…'}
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
          label="Gerar hashtags automaticamente (opcional)"
          checked={suggest}
          onChange={(on) => {
            setSuggest(on);
            if (on) runSuggestion();
          }}
        />
        <select
          className="ui-select"
          aria-label="Usar um preset…"
          disabled={!presets.length}
          value=""
          onChange={(e) => {
            const chosen = settings.hashtagPresets[e.target.value];
            if (chosen) setSettings({ hashtags: [...chosen] });
          }}
        >
          <option value="">{presets.length ? 'Usar um preset…' : 'Nenhum preset salvo'}</option>
          {presets.map((p) => (
            <option key={p} value={p}>
              {p}
            </option>
          ))}
        </select>
        <div className="ui-row">
          <Input placeholder="Nome do preset" aria-label="Nome do preset" value={presetName} onChange={(e) => setPresetName(e.target.value)} />
          <Button
            size="sm"
            disabled={!presetName.trim() || !tags.length}
            onClick={() => {
              const name = presetName.trim();
              setSettings({ hashtagPresets: { ...settings.hashtagPresets, [name]: [...tags] } });
              logLine(`💾 Preset de hashtags salvo: ${name}`, 'ok');
              setPresetName('');
            }}
          >
            Salvar como preset
          </Button>
        </div>
        <p className="ui-faint ui-small">As hashtags entram na legenda dos posts no passo Postar.</p>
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
      title="Marca"
      highlighted={highlighted}
      action={<Toggle label="Aplicar em todos" checked={logo.enabled} onChange={(on) => setLogo({ enabled: on && !!logo.path })} />}
    >
      <div className="cl-form">
        <span className="ui-field__label">Logo</span>
        <div className="ui-row">
          <span className="cl-logo">{picture ? <img src={picture} alt="" /> : <span className="ui-faint ui-small">Sem logo</span>}</span>
          <Button size="sm" onClick={() => void choose().catch(() => undefined)}>
            {logo.path ? 'Alterar' : 'Escolher'}
          </Button>
          {logo.path && <IconButton icon="close" label="Tirar logo" onClick={() => setLogo({ path: null, enabled: false })} />}
        </div>
        <span className="ui-field__label">Posição</span>
        <div className="cl-choices">
          {POSITIONS.map((p) => (
            <button key={p.value} type="button" className="cl-chip" aria-pressed={logo.position === p.value} onClick={() => setLogo({ position: p.value })}>
              {p.label}
            </button>
          ))}
        </div>
        <Slider label="Tamanho" value={logo.size} min={4} max={40} unit="%" onChange={(size) => setLogo({ size })} />
        <Slider label="Opacidade" value={logo.opacity} min={5} max={100} unit="%" onChange={(opacity) => setLogo({ opacity })} />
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
    const text = current?.texts.find((t) => t.id === selectedId)?.text ?? current?.texts[0]?.text;
    if (!current || !text) return logLine('⚠️ Este vídeo ainda não tem texto', 'warn');
    const s = store();
    const next = new Map(copyTextToOthers(videos, current.id, text, s.settings).map((v) => [v.id, v]));
    s.updateVideos(
      videos.filter((v) => v.id !== current.id).map((v) => v.id),
      (v) => next.get(v.id) ?? v,
    );
    logLine(`✅ Texto copiado para ${videos.length - 1} vídeo(s)`, 'ok');
  };

  return (
    <section className="ws-card cl-strip">
      <div className="ws-card__head">
        <h3>{`Seus vídeos (${videos.length})`}</h3>
        <Input className="cl-strip__search" placeholder="Buscar vídeos…" value={query} onChange={(e) => setQuery(e.target.value)} />
        <div className="cl-menu-wrap" ref={menuRef}>
          <Button size="sm" variant="ghost" aria-expanded={menu} onClick={() => setMenu(!menu)}>
            Mais opções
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
                Adicionar ou remover vídeos
              </button>
              <button type="button" role="menuitem" onClick={copyText}>
                Copiar o texto deste vídeo para todos
              </button>
            </div>
          )}
        </div>
      </div>
      {!videos.length ? (
        <p className="ui-muted">Nenhum vídeo no lote ainda. Adicione no passo 2.</p>
      ) : !shown.length ? (
        <p className="ui-muted">Nenhum vídeo com esse nome.</p>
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
