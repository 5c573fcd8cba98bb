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

const WATERMARK_SWATCHES = ['#FFFFFF', '#111111', '#56E0C2', '#FACC15', '#F97316', '#EF4444', '#3B82F6'];

type Section = 'posicao' | 'imagem' | 'marca' | 'legendas' | 'extras' | 'qualidade' | 'retoques';
type Quick = 'none' | 'volume' | 'filter' | 'speed';

const TIPS = [
  'Arraste o vídeo no preview para posicionar; a roda do mouse dá zoom; puxe uma borda para cortar.',
  'Ajuste um vídeo e use “Aplicar este ajuste em todos” para repetir posição, zoom e corte no lote inteiro.',
  'Use “Seguir” (setas ao lado do nome) para passar pelos vídeos um a um.',
  '“Comparar” mostra o vídeo original, sem template nem cortes, para conferir o que mudou.',
  'Na linha do tempo, arraste as pontas para escolher o início e o fim e clique em aplicar.',
  'Errou? “Desfazer” volta a última mudança (e “Refazer” traz de volta).',
];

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
        <h2>Editar vídeos</h2>
        <p className="ui-muted">Agora é hora de ajustar o seu vídeo! Faça os ajustes finais para deixá-lo com a sua cara.</p>
      </header>
      <aside className="cl-tools">
        <Tools settings={settings} videos={videos} current={current} open={section} toggle={toggleSection} />
      </aside>
      <section className="ws-card cl-centre">
        <div className="cl-centre__head">
          <IconButton icon="chevronRight" className="cl-prev" label="Vídeo anterior" disabled={videos.length < 2} onClick={() => moveVideo(-1)} />
          <span className="cl-centre__name" title={current?.name}>
            {current ? `Vídeo ${index + 1} de ${videos.length} · ${current.name}` : 'Nenhum vídeo no lote'}
          </span>
          <IconButton icon="chevronRight" label="Próximo vídeo" disabled={videos.length < 2} onClick={() => moveVideo(1)} />
          <Button size="sm" icon="layers" onClick={() => openDialog({ kind: 'videos' })}>
            {`Vídeos (${videos.length})`}
          </Button>
        </div>
        <div className="cl-centre__body">
          <CurrentStage
            settings={settings}
            current={current}
            empty={{ title: 'Adicione vídeos ao lote', line: 'Envie arquivos, escolha uma pasta ou use os baixados da inbox.' }}
            heightShare={0.5}
            hideMusic
            compare={compare}
            badge={compare ? 'Original' : formatAspect(frame.w, frame.h)}
          />
          <div className="cl-rail">
            <Button size="sm" title="Preencher o quadro (sem bordas)" disabled={!current} onClick={() => current && changeVideo(current.id, (v) => ({ ...v, fill: !effectiveFill(settings, v) }))}>
              Ajustar
            </Button>
            <Button size="sm" title="Girar 90° no sentido horário" disabled={!current} onClick={() => current && changeVideo(current.id, (v) => ({ ...v, rotate: (((v.rotate ?? 0) + 90) % 360) as VideoEdit['rotate'] }))}>
              Girar
            </Button>
            <Button size="sm" title="Centralizar e voltar ao tamanho automático" disabled={!current} onClick={() => current && changeVideo(current.id, (v) => ({ ...v, offsetX: 0, offsetY: 0, scale: 1 }))}>
              Centralizar
            </Button>
            <Button
              size="sm"
              title="Desfazer todos os ajustes deste vídeo"
              disabled={!current}
              onClick={() => {
                if (!current) return;
                changeVideo(current.id, resetVideo);
                logLine(`↺ Resetado: ${current.name}`, 'info');
              }}
            >
              Resetar
            </Button>
          </div>
        </div>
      </section>
      <aside className="cl-right">
        <Panel icon="info" title="Dica da etapa 2" highlighted>
          <p className="ui-small">Mantenha o foco principal centralizado e com boa iluminação. Evite cortar elementos importantes do vídeo.</p>
          <button type="button" className="cl-link" onClick={() => setTips(true)}>
            Ver dicas completas
          </button>
        </Panel>
        <QuickPanel settings={settings} current={current} openPosition={() => setSection('posicao')} />
        <BrandPanel settings={settings} />
      </aside>
      <section className="ws-card cl-bottom">
        <div className="ws-card__head">
          <h3>Prévia do seu vídeo</h3>
          <span className="cl-pill" data-testid="estimated">{`Duração estimada: ${formatDuration(estimatedLength(settings, current, probe))}`}</span>
          <div className="ui-row cl-bottom__actions">
            <Button size="sm" icon="undo" disabled={!canUndo} onClick={() => store().undo()}>
              Desfazer
            </Button>
            <Button size="sm" icon="redo" disabled={!canRedo} onClick={() => store().redo()}>
              Refazer
            </Button>
            <Button size="sm" icon="eye" aria-pressed={compare} disabled={!current} onClick={() => setCompare(!compare)}>
              Comparar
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
              logLine(trim ? `✅ Corte aplicado: ${trim.start}s → ${trim.end}s` : '✂️ Corte removido', 'ok');
            }}
          />
        ) : (
          <p className="ui-muted">Os quadros do vídeo aparecem aqui.</p>
        )}
      </section>
      {tips && (
        <Modal title="Dicas para ajustar os vídeos" width={520} onClose={() => setTips(false)}>
          <ul className="cl-tips">
            {TIPS.map((t) => (
              <li key={t}>{t}</li>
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
    logLine(`🎨 Ajustes de imagem de "${current.name}" aplicados em ${others.length} vídeo(s)`, 'ok');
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
    logLine(`✅ Textos aplicados em ${result.changed} vídeo(s)`, 'ok');
    if (result.leftOver > 0) logLine(`⚠️ ${result.leftOver} texto(s) sobraram (menos vídeos que textos)`, 'warn');
    setMass('');
  };

  return (
    <div className="cl-tools__list">
      <ToolSection icon="layers" title="Posição do vídeo" description="Ajuste o enquadramento, o corte e a posição do seu vídeo." {...section('posicao')}>
        {current && (
          <div className="cl-form">
            <p className="ui-faint ui-small">No preview: arraste para mover · roda do mouse = zoom · puxe uma borda para cortar.</p>
            <Slider label="Horizontal" value={current.offsetX} min={-frame.w} max={frame.w} onChange={(offsetX) => changeVideo(current.id, (v) => ({ ...v, offsetX }))} />
            <Slider label="Vertical" value={current.offsetY} min={-frame.h} max={frame.h} onChange={(offsetY) => changeVideo(current.id, (v) => ({ ...v, offsetY }))} />
            <Slider label="Tamanho" value={Math.round(current.scale * 100)} min={20} max={300} unit="%" onChange={(n) => changeVideo(current.id, (v) => ({ ...v, scale: n / 100 }))} />
            <Toggle label="Sem bordas (preencher)" checked={effectiveFill(settings, current)} onChange={(fill) => changeVideo(current.id, (v) => ({ ...v, fill }))} />
            <Toggle label="Espelhar" checked={current.mirror} onChange={(mirror) => changeVideo(current.id, (v) => ({ ...v, mirror }))} />
            <Button size="sm" disabled={videos.length < 2} onClick={applyPlacementToAll}>
              Aplicar este ajuste em todos
            </Button>
          </div>
        )}
      </ToolSection>
      <ToolSection icon="sparkles" title="Ajustes de imagem" description="Brilho, contraste, saturação e mais." {...section('imagem')}>
        {current && (
          <div className="cl-form">
            <Slider label="Brilho" value={look.brightness} min={-100} max={100} onChange={(brightness) => setLook({ brightness })} />
            <Slider label="Contraste" value={look.contrast} min={-100} max={100} onChange={(contrast) => setLook({ contrast })} />
            <Slider label="Saturação" value={look.saturation} min={-100} max={100} onChange={(saturation) => setLook({ saturation })} />
            <div className="ui-row">
              <Button size="sm" disabled={videos.length < 2} onClick={applyLookToAll}>
                Aplicar em todos
              </Button>
              <Button size="sm" variant="ghost" onClick={() => changeVideo(current.id, (v) => ({ ...v, look: { ...ZERO_LOOK } }))}>
                Zerar
              </Button>
            </div>
          </div>
        )}
      </ToolSection>
      <ToolSection icon="droplet" title="Marca d’água" description="Adicione sua marca ou remova a padrão." {...section('marca')}>
        <div className="cl-form">
          <Toggle label="Marca d’água em texto" checked={wm.enabled} onChange={(enabled) => setWatermark({ enabled })} />
          <Input placeholder="@seuusuario" value={wm.text} onChange={(e) => setWatermark({ text: e.target.value })} />
          <Slider label="Tamanho" value={wm.size} min={12} max={120} unit=" px" onChange={(size) => setWatermark({ size })} />
          <Slider label="Opacidade" value={wm.opacity} min={5} max={100} unit="%" onChange={(opacity) => setWatermark({ opacity })} />
          <span className="ui-field__label">Cor do texto</span>
          <ColorSwatches colors={WATERMARK_SWATCHES} value={wm.color} onChange={(color) => setWatermark({ color })} />
          <p className="ui-faint ui-small">Arraste a marca direto no preview. O logo (imagem) fica em Personalizar → Marca.</p>
        </div>
      </ToolSection>
      <ToolSection icon="template" title="Legendas" description="Deixe seu vídeo acessível e mais engajador." {...section('legendas')}>
        <div className="cl-form">
          {current && (
            <>
              {current.texts.map((t, i) => (
                <div key={t.id} className="cl-textrow">
                  <TextArea
                    rows={2}
                    placeholder={`Texto ${i + 1}`}
                    value={t.text}
                    onChange={(e) => {
                      const text = e.target.value;
                      changeVideo(current.id, (v) => ({ ...v, texts: v.texts.map((x) => (x.id === t.id ? { ...x, text } : x)) }));
                    }}
                  />
                  <IconButton icon="close" label="Remover texto" onClick={() => changeVideo(current.id, (v) => ({ ...v, texts: v.texts.filter((x) => x.id !== t.id) }))} />
                </div>
              ))}
              {current.texts.length < MAX_TEXTS && (
                <Button size="sm" icon="plus" onClick={() => openDialog({ kind: 'addText', ids: [current.id] })}>
                  {`Adicionar texto (${current.texts.length}/${MAX_TEXTS})`}
                </Button>
              )}
              <p className="ui-faint ui-small">Fonte, cor, estilo e animação ficam em Personalizar → Texto & Legenda.</p>
            </>
          )}
          <label className="ui-field__label" htmlFor="cl-mass">
            Texto em massa (uma linha por vídeo, na ordem)
          </label>
          <TextArea id="cl-mass" rows={3} placeholder={'Texto do vídeo 1\nTexto do vídeo 2'} value={mass} onChange={(e) => setMass(e.target.value)} />
          <Button size="sm" disabled={!mass.trim() || !videos.length} onClick={runMassText}>
            Aplicar nos vídeos
          </Button>
        </div>
      </ToolSection>
      <ToolSection icon="music" title="Elementos extras" description="Textos, logo, música e outros detalhes." {...section('extras')}>
        {current && (
          <div className="cl-form">
            <Button size="sm" onClick={() => openDialog({ kind: 'videoMusic', id: current.id })}>
              {`🎵 ${current.music ? 'Trocar música deste vídeo' : 'Música só neste vídeo'}`}
            </Button>
            <Button size="sm" onClick={() => openDialog({ kind: 'batchMusic' })}>
              {`🎵 Música em todos os vídeos${settings.massMusic ? ' · ligada' : ''}`}
            </Button>
            <Toggle label="Mutar este vídeo" checked={current.mute} onChange={(mute) => changeVideo(current.id, (v) => ({ ...v, mute }))} />
            <Toggle label="Mutar todos" checked={settings.muteAll} onChange={(muteAll) => setSettings({ muteAll })} />
            <Button size="sm" onClick={() => focusPanel('ws-marca')}>
              Logo (imagem)
            </Button>
          </div>
        )}
      </ToolSection>
      <ToolSection icon="eye" title="Qualidade do vídeo" description="Escolha a melhor qualidade de exportação." {...section('qualidade')}>
        <div className="cl-form">
          <span className="ui-field__label">Resolução de saída</span>
          <Segmented<Quality>
            label="Resolução de saída"
            value={settings.quality}
            onChange={(quality) => setSettings({ quality })}
            options={[
              { value: '480', label: '480p' },
              { value: '720', label: '720p' },
              { value: '1080', label: '1080p (HD)' },
            ]}
          />
          <Toggle label="Formato personalizado" checked={settings.moldura} onChange={(moldura) => setSettings({ moldura })} />
          {settings.moldura && (
            <div className="cl-choices" role="radiogroup" aria-label="Formato personalizado">
              {(Object.keys(MOLDURA_FORMATS) as MolduraFormat[]).map((f) => (
                <button key={f} type="button" className="cl-chip" aria-pressed={settings.molduraFormat === f} onClick={() => setSettings({ molduraFormat: f })}>
                  {MOLDURA_FORMATS[f].label}
                </button>
              ))}
            </div>
          )}
          <label className="cl-colour">
            Cor da borda
            <input type="color" value={/^#[0-9a-f]{6}$/i.test(settings.bgColor) ? settings.bgColor : '#000000'} onChange={(e) => setSettings({ bgColor: e.target.value.toUpperCase() })} />
          </label>
          <p className="ui-faint ui-small">{`Saída: ${frame.w}×${frame.h} · ${formatAspect(frame.w, frame.h)}`}</p>
        </div>
      </ToolSection>
      <ToolSection icon="settings" title="Retoques finais" description="Correção de cores, áudio e anti duplicidade." {...section('retoques')}>
        <div className="cl-form">
          <Toggle label="Ajuste automático de cor" checked={settings.autoAdjust} onChange={(autoAdjust) => setSettings({ autoAdjust })} />
          <Toggle label="Melhorar áudio" checked={settings.improveAudio} onChange={(improveAudio) => setSettings({ improveAudio })} />
          <Toggle label="Anti duplicidade (Instagram)" checked={settings.antiDup} onChange={(antiDup) => setSettings({ antiDup })} />
          <Toggle label="Cortar 0,5s do início e do fim" checked={settings.trimEnds} onChange={(trimEnds) => setSettings({ trimEnds })} />
          <Toggle label="Detectar a área principal do vídeo" checked={settings.autoDetect} onChange={(autoDetect) => setSettings({ autoDetect })} />
          <Toggle label="Modo rápido (placa de vídeo)" checked={settings.fastEncoder} onChange={(fastEncoder) => setSettings({ fastEncoder })} />
          <button type="button" className="cl-link" onClick={() => openDialog({ kind: 'api' })}>
            Configurar API de detecção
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
      title="Ajustes rápidos"
      action={
        <Button size="sm" variant="ghost" onClick={() => setExpanded(!expanded)}>
          {expanded ? 'Recolher' : 'Abrir'}
        </Button>
      }
    >
      {expanded && (
        <div className="cl-form">
          {entry('Redimensionar (posição)', 'Ajuste o enquadramento do vídeo.', openPosition)}
          {entry('Volume', 'Equilibre o áudio do seu vídeo.', () => flip('volume'), quick === 'volume')}
          {quick === 'volume' && current && (
            <Slider label="Volume deste vídeo" value={volumePercent(current)} min={0} max={200} unit="%" onChange={(n) => changeVideo(current.id, (v) => ({ ...v, volume: n / 100 }))} />
          )}
          {entry('Filtro / Cor', 'Melhore as cores e o visual.', () => flip('filter'), quick === 'filter')}
          {quick === 'filter' && current && (
            <div className="cl-choices">
              {LOOKS.map((l) => (
                <button key={l.value} type="button" className="cl-chip" aria-pressed={(current.filter ?? 'none') === l.value} onClick={() => changeVideo(current.id, (v) => ({ ...v, filter: l.value }))}>
                  {l.label}
                </button>
              ))}
            </div>
          )}
          {entry('Velocidade', 'Acelere ou desacelere o vídeo.', () => flip('speed'), quick === 'speed')}
          {quick === 'speed' && (
            <Slider
              label="Velocidade (todos os vídeos)"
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
    <Panel icon="droplet" title="Marca d’água" action={<Toggle checked={on} onChange={(next) => setSettings(brandSwitch(settings, next))} />}>
      <div className="cl-brand">
        {logoRef ? <img src={logoRef} alt="" /> : <span>{settings.watermark.text || 'Sua marca'}</span>}
      </div>
      <Button size="sm" onClick={() => focusPanel('ws-marca')}>
        Editar marca
      </Button>
    </Panel>
  );
}
