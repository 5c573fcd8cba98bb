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
import { BG_SWATCHES, borderChange, bordersSum, cleanHandle, detectionMessage, MAX_POST_PRESETS, TEXT_SWATCHES, titleCountLine, withPostPreset, type BorderSide } from './workspaceRules';

export type Scope = 'lote' | 'este';
type Tab = 'perfil' | 'titulo' | 'bordas' | 'video' | 'extras';

const TABS: { value: Tab; label: string }[] = [
  { value: 'perfil', label: 'Perfil' },
  { value: 'titulo', label: 'Título' },
  { value: 'bordas', label: 'Bordas' },
  { value: 'video', label: 'Vídeo' },
  { value: 'extras', label: 'Extras' },
];

const DEFAULT_AJUSTE = { zoom: 1, x: 0.5, y: 0.5 };
const pct1 = (f: number) => Math.round(f * 1000) / 10;

function setCard(patch: Partial<PostCard>) {
  const s = editorStore.getState();
  s.updateSettings({ post: { ...s.settings.post, ...patch } });
}
function setProfile(patch: Partial<PostCard['profile']>) {
  setCard({ profile: { ...editorStore.getState().settings.post.profile, ...patch } });
}
function setVideo(id: string, change: (v: VideoEdit) => VideoEdit) {
  editorStore.getState().updateVideos([id], change);
}
function tabIds(): string[] {
  return activeTab(editorStore.getState()).videos.map((v) => v.id);
}

async function pickImage(): Promise<string | null> {
  try {
    const [file] = await window.velmora.selectFiles({ images: true, single: true });
    return file ?? null;
  } catch (err) {
    logFailure(err);
    return null;
  }
}

export function PostSettings({ scope, setScope, current, index }: { scope: Scope; setScope: (s: Scope) => void; current: VideoEdit | null; index: number }) {
  const [tab, setTab] = useState<Tab>('perfil');
  // Kept above the tabs: a detection outlives a switch of tab, and so does its message.
  const [detection, setDetection] = useState<Detection>({ running: false, message: '' });
  const count = useEditor((s) => activeTab(s).videos.length);
  const thisVideo = scope === 'este' && !!current;
  return (
    <div className="ws-settings">
      <div className="ws-scope" role="group" aria-label="Escopo">
        <button type="button" className="ui-segmented__item" aria-pressed={!thisVideo} onClick={() => setScope('lote')}>
          {`Config. em lote (${count} vídeos)`}
        </button>
        <button type="button" className="ui-segmented__item" aria-pressed={thisVideo} disabled={!current} onClick={() => setScope('este')}>
          Só este vídeo
        </button>
      </div>
      <FormatChoice />
      <div className="ws-tabs" role="tablist">
        {TABS.map((t) => (
          <button key={t.value} type="button" role="tab" aria-selected={tab === t.value} className="ws-tab" onClick={() => setTab(t.value)}>
            {t.label}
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
  own: string | null | undefined;
  thisVideo: boolean;
  onBatch: (c: string) => void;
  onOwn: (c: string | null) => void;
}) {
  return (
    <Section title={label}>
      <ColorSwatches colors={colours} value={thisVideo ? own || batch : batch} onChange={(c) => (thisVideo ? onOwn(c) : onBatch(c))} />
      {thisVideo && own && (
        <Button size="sm" variant="ghost" onClick={() => onOwn(null)}>
          Usar a cor do lote
        </Button>
      )}
    </Section>
  );
}

function ProfileTab({ video }: { video: VideoEdit | null }) {
  const post = useEditor((s) => s.settings.post);
  const presets = useEditor((s) => s.settings.postPresets);
  const p = post.profile;
  const thisVideo = !!video;
  const clearAll = (field: 'postNameColor' | 'postHandleColor' | 'postBg') => editorStore.getState().updateVideos(tabIds(), (v) => ({ ...v, [field]: null }));
  const savePreset = () => {
    const { settings } = editorStore.getState();
    editorStore.getState().updateSettings({ postPresets: withPostPreset(settings.postPresets, settings.post) });
  };
  return (
    <>
      {thisVideo && <p className="ws-note">O perfil vale para todos os vídeos do lote (a cor de fundo pode ser só deste vídeo).</p>}
      <Toggle label="Mostrar perfil" checked={post.header.enabled} onChange={(enabled) => setCard({ header: { ...post.header, enabled } })} />
      <div className="ui-row ws-photo">
        <Avatar photo={p.photo} name={p.name} size={64} />
        <Button size="sm" onClick={() => void pickImage().then((photo) => photo && setProfile({ photo }))}>
          Trocar foto
        </Button>
        {p.photo && (
          <Button size="sm" variant="ghost" onClick={() => setProfile({ photo: null })}>
            Tirar
          </Button>
        )}
      </div>
      <Field label="Nome">{(id) => <Input id={id} value={p.name} onChange={(e) => setProfile({ name: e.target.value })} />}</Field>
      <Field label="Usuário (@)">
        {(id) => <Input id={id} value={p.handle} onChange={(e) => setProfile({ handle: cleanHandle(e.target.value) })} />}
      </Field>
      <Toggle label="Selo azul ao lado do nome" checked={p.verified} onChange={(verified) => setProfile({ verified })} />
      <ScopedColour
        label="Cor do nome"
        colours={TEXT_SWATCHES}
        batch={p.nameColor}
        own={video?.postNameColor}
        thisVideo={thisVideo}
        onBatch={(nameColor) => {
          setProfile({ nameColor });
          clearAll('postNameColor');
        }}
        onOwn={(c) => video && setVideo(video.id, (v) => ({ ...v, postNameColor: c }))}
      />
      <ScopedColour
        label="Cor do @"
        colours={TEXT_SWATCHES}
        batch={p.handleColor}
        own={video?.postHandleColor}
        thisVideo={thisVideo}
        onBatch={(handleColor) => {
          setProfile({ handleColor });
          clearAll('postHandleColor');
        }}
        onOwn={(c) => video && setVideo(video.id, (v) => ({ ...v, postHandleColor: c }))}
      />
      <Field label="Fonte do perfil">
        {(id) => (
          <select id={id} className="ui-select" value={p.font} onChange={(e) => setProfile({ font: e.target.value })}>
            {FONTS.map((f) => (
              <option key={f}>{f}</option>
            ))}
          </select>
        )}
      </Field>
      <Section title="Alinhamento">
        <Segmented
          value={post.header.align}
          onChange={(align) => setCard({ header: { ...post.header, align } })}
          options={[
            { value: 'left', label: 'Esquerda' },
            { value: 'center', label: 'Centro' },
          ]}
        />
      </Section>
      <Slider label="Tamanho do perfil" min={60} max={200} unit="px" value={post.header.size} onChange={(size) => setCard({ header: { ...post.header, size } })} />
      <ScopedColour
        label="Cor de fundo"
        colours={BG_SWATCHES}
        batch={post.bg}
        own={video?.postBg}
        thisVideo={thisVideo}
        onBatch={(bg) => {
          setCard({ bg });
          clearAll('postBg');
        }}
        onOwn={(c) => video && setVideo(video.id, (v) => ({ ...v, postBg: c }))}
      />
      <Section title="Imagem de fundo (opcional)">
        <div className="ui-row">
          <Button size="sm" onClick={() => void pickImage().then((bgImage) => bgImage && setCard({ bgImage }))}>
            Escolher imagem
          </Button>
          {post.bgImage && (
            <Button size="sm" variant="ghost" onClick={() => setCard({ bgImage: null })}>
              Tirar ({fileName(post.bgImage)})
            </Button>
          )}
        </div>
      </Section>
      <Section title={`Suas predefinições (${presets.length}/${MAX_POST_PRESETS})`}>
        <Button size="sm" disabled={presets.length >= MAX_POST_PRESETS} onClick={savePreset}>
          Salvar perfil atual
        </Button>
        {!presets.length ? (
          <p className="ui-muted ui-small">Salve até 5 perfis (um por página) e troque com um clique.</p>
        ) : (
          <ul className="ws-presets">
            {presets.map((preset) => (
              <li key={preset.id}>
                <button type="button" className="ws-preset" title="Aplicar em todos" onClick={() => setCard({ profile: { ...preset.profile }, bg: preset.bg })}>
                  <Avatar photo={preset.profile.photo} name={preset.profile.name} size={28} />
                  <span>{preset.name}</span>
                  <span className="ui-muted">@{preset.profile.handle}</span>
                </button>
                <Button
                  size="sm"
                  variant="ghost"
                  aria-label="Apagar predefinição"
                  title="Apagar predefinição"
                  onClick={() => {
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

function TitleTab({ video, index }: { video: VideoEdit | null; index: number }) {
  const settings = useEditor((s) => s.settings);
  const count = useEditor((s) => activeTab(s).videos.length);
  const title = settings.post.title;
  const setTitle = (patch: Partial<PostCard['title']>) => setCard({ title: { ...title, ...patch } });
  return (
    <>
      <Toggle label="Título no vídeo" checked={title.enabled} onChange={(enabled) => setTitle({ enabled })} />
      {video ? (
        <Field label={`Título de ${video.name}`}>
          {(id) => (
            <>
              <TextArea
                id={id}
                rows={3}
                value={video.titulo ?? ''}
                placeholder={pickTitle(settings.titulos, index, null) || 'Escreva o título deste vídeo'}
                onChange={(e) => setVideo(video.id, (v) => ({ ...v, titulo: e.target.value }))}
              />
              {video.titulo?.trim() ? (
                <Button size="sm" variant="ghost" onClick={() => setVideo(video.id, (v) => ({ ...v, titulo: null }))}>
                  Voltar ao título do lote
                </Button>
              ) : (
                <span className="ui-field__hint">Em branco, usa o título da lista do lote.</span>
              )}
            </>
          )}
        </Field>
      ) : (
        <div className="ws-section">
          <p className="ui-small">
            <strong>Um título por linha.</strong> Se houver menos linhas que vídeos, os títulos se repetem em ordem: linha 1 → vídeo 1, linha 2 → vídeo 2…
          </p>
          <TextArea
            aria-label="Títulos"
            rows={7}
            value={settings.titulos}
            placeholder={'Quando você descobre o truque\nNinguém esperava esse final\nSalve para ver depois'}
            onChange={(e) => editorStore.getState().updateSettings({ titulos: e.target.value })}
          />
          <span className="ui-field__hint" data-testid="title-count">
            {titleCountLine(settings.titulos, count)}
          </span>
        </div>
      )}
      <Field label="Fonte">
        {(id) => (
          <select id={id} className="ui-select" value={title.font} onChange={(e) => setTitle({ font: e.target.value })}>
            {FONTS.map((f) => (
              <option key={f}>{f}</option>
            ))}
          </select>
        )}
      </Field>
      <Slider label="Tamanho" min={28} max={90} unit="px" value={title.size} onChange={(size) => setTitle({ size })} />
      <Segmented
        label="Alinhamento do título"
        value={title.align}
        onChange={(align) => setTitle({ align })}
        options={[
          { value: 'left', label: 'Esquerda' },
          { value: 'center', label: 'Centro' },
          { value: 'right', label: 'Direita' },
        ]}
      />
      <Toggle label="Negrito" checked={title.bold} onChange={(bold) => setTitle({ bold })} />
      <Section title="Cor">
        <ColorSwatches colors={TEXT_SWATCHES} value={title.color} onChange={(color) => setTitle({ color })} />
      </Section>
    </>
  );
}

interface Detection {
  running: boolean;
  message: string;
}

function BordersTab({
  video,
  current,
  detection,
  setDetection,
}: {
  video: VideoEdit | null;
  current: VideoEdit | null;
  detection: Detection;
  setDetection: (change: (d: Detection) => Detection) => void;
}) {
  const settings = useEditor((s) => s.settings);
  const bandas = useEditor((s) => s.bandas);
  const count = useEditor((s) => activeTab(s).videos.length);
  const { running: detecting, message } = detection;
  const setDetecting = (running: boolean) => setDetection((d) => ({ ...d, running }));
  const setMessage = (text: string) => setDetection((d) => ({ ...d, message: text }));
  const detected = current ? bandas[current.path] : null;
  const inView: Sides = current ? effectiveBorders(settings, current, detected) : { top: 0, bottom: 0, left: 0, right: 0 };

  const change = (side: BorderSide, percent: number) => {
    const result = borderChange(editorStore.getState().settings, current, !!video, detected, side, percent);
    if ('video' in result) {
      if (current) setVideo(current.id, (v) => ({ ...v, bordas: result.video }));
    } else editorStore.getState().updateSettings(result.settings);
  };

  const detectOne = async () => {
    if (!video) return;
    setDetecting(true);
    try {
      const answer = await detectBordersCached([video.path]);
      const b = answer[video.path];
      setVideo(video.id, (v) => ({ ...v, bordas: b ? { ...b } : { top: 0, bottom: 0, left: 0, right: 0 } }));
    } finally {
      setDetecting(false);
    }
  };

  const detectAll = async () => {
    setDetecting(true);
    try {
      const videos = activeTab(editorStore.getState()).videos;
      const answer = await detectBordersCached(videos.map((v) => v.path));
      const s = editorStore.getState();
      s.updateVideos(
        videos.map((v) => v.id),
        (v) => ({ ...v, bordas: null }),
      );
      s.updateSettings({ bordasModo: 'auto' });
      const adjusted = videos.filter((v) => bordersSum(answer[v.path]) > 0).length;
      setMessage(detectionMessage(adjusted, videos.length));
    } catch (err) {
      logLine(`⚠️ Detecção falhou: ${(err as Error).message}`, 'warn');
    } finally {
      setDetecting(false);
    }
  };

  return (
    <>
      <p className="ws-note">
        {' Aqui você '}
        <strong>remove as bordas</strong>
        {' do vídeo original: cabeçalho de outra página, legenda, marca d\'água, faixas. As linhas tracejadas no "Vídeo base" mostram o corte.'}
      </p>
      {video ? (
        <div className="ui-row">
          <Button size="sm" disabled={detecting} onClick={() => void detectOne()}>
            {detecting && <span className="ws-spinner" />}
            Detectar neste vídeo
          </Button>
          {video.bordas && (
            <Button size="sm" variant="ghost" onClick={() => setVideo(video.id, (v) => ({ ...v, bordas: null }))}>
              Usar o do lote
            </Button>
          )}
        </div>
      ) : (
        <div className="ws-section">
          <Segmented
            label="Modo das bordas"
            value={settings.bordasModo}
            onChange={(bordasModo) => editorStore.getState().updateSettings({ bordasModo })}
            options={[
              { value: 'manual', label: 'Manual' },
              { value: 'auto', label: 'Automático' },
            ]}
          />
          <Button size="sm" disabled={detecting || !count} onClick={() => void detectAll()}>
            {detecting && <span className="ws-spinner" />}
            {`Detectar automaticamente (${count} vídeos)`}
          </Button>
          {message && <p className="ui-small" data-testid="detect-message">{message}</p>}
          {settings.bordasModo === 'auto' && (
            <p className="ui-muted ui-small">Cada vídeo recebe o próprio corte. Os controles abaixo mostram o do vídeo atual; mexer neles passa o lote para manual.</p>
          )}
        </div>
      )}
      <Slider label="Topo" min={0} max={45} step={0.5} unit="%" value={pct1(inView.top)} onChange={(v) => change('top', v)} />
      <Slider label="Rodapé" min={0} max={45} step={0.5} unit="%" value={pct1(inView.bottom)} onChange={(v) => change('bottom', v)} />
      <Slider label="Laterais" min={0} max={30} step={0.5} unit="%" value={pct1((inView.left + inView.right) / 2)} onChange={(v) => change('sides', v)} />
    </>
  );
}

function FramingTab({ video, current }: { video: VideoEdit | null; current: VideoEdit | null }) {
  const settings = useEditor((s) => s.settings);
  const inView = current ? effectiveAjuste(settings, current) : settings.ajuste;
  const change = (patch: Partial<EditorSettings['ajuste']>) => {
    if (video) setVideo(video.id, (v) => ({ ...v, ajuste: { ...inView, ...patch } }));
    else editorStore.getState().updateSettings({ ajuste: { ...settings.ajuste, ...patch } });
  };
  const post = settings.post;
  return (
    <>
      <div className="ws-section__title ui-row">
        Ajuste fino do vídeo
        <Button
          size="sm"
          variant="ghost"
          onClick={() => (video ? setVideo(video.id, (v) => ({ ...v, ajuste: null })) : editorStore.getState().updateSettings({ ajuste: { ...DEFAULT_AJUSTE } }))}
        >
          Padrão
        </Button>
      </div>
      <Slider label="Zoom" min={100} max={250} unit="%" value={Math.round(inView.zoom * 100)} onChange={(v) => change({ zoom: v / 100 })} />
      <Slider label="Posição vertical" min={0} max={100} unit="%" value={Math.round(inView.y * 100)} onChange={(v) => change({ y: v / 100 })} />
      <Slider label="Posição horizontal" min={0} max={100} unit="%" value={Math.round(inView.x * 100)} onChange={(v) => change({ x: v / 100 })} />
      <p className="ui-muted ui-small">
        {video ? 'Só neste vídeo.' : 'Vale para todos os vídeos (menos os ajustados em "Só este vídeo").'} A posição escolhe que parte aparece quando há zoom.
      </p>
      {!video && (
        <Section title="Montagem">
          <Field label="Posição do conteúdo">
            {() => (
              <Segmented
                value={post.vAlign}
                onChange={(vAlign) => setCard({ vAlign })}
                options={[
                  { value: 'top', label: 'No topo' },
                  { value: 'center', label: 'Centralizado' },
                ]}
              />
            )}
          </Field>
          <Slider label="Subir / descer tudo" min={-30} max={30} unit="%" value={Math.round(post.offsetY * 100)} onChange={(v) => setCard({ offsetY: v / 100 })} />
          <Slider label="Margem lateral" min={0} max={15} unit="%" value={Math.round(post.margin * 100)} onChange={(v) => setCard({ margin: v / 100 })} />
          <Slider label="Espaço entre as partes" min={0} max={90} unit="px" value={post.gap} onChange={(gap) => setCard({ gap })} />
        </Section>
      )}
    </>
  );
}

const FORMAT_HINTS: Record<EditorSettings['formato'], string> = {
  vertical: 'Formato post: perfil, título e o vídeo na caixa, em 9:16.',
  desfocado: 'Vertical 9:16 com o vídeo inteiro no meio e o próprio vídeo desfocado preenchendo o fundo. Perfil e título do post não entram.',
  original: 'O vídeo sai na mesma proporção em que foi baixado (deitado continua deitado). Perfil e título do post não entram.',
};

/** The output format, above the tabs: the post is the default, and the others drop the card. */
function FormatChoice() {
  const formato = useEditor((st) => st.settings.formato);
  return (
    <div className="ws-format">
      <Segmented
        label="Formato do vídeo"
        value={formato}
        onChange={(value) => editorStore.getState().updateSettings({ formato: value })}
        options={[
          { value: 'vertical', label: 'Post (9:16)' },
          { value: 'desfocado', label: 'Fundo desfocado' },
          { value: 'original', label: 'Original' },
        ]}
      />
      {formato !== 'vertical' && (
        <p className="ui-muted ui-small">
          {FORMAT_HINTS[formato]} A prévia ao lado continua mostrando o formato post.
        </p>
      )}
    </div>
  );
}

function ExtrasTab({ thisVideo }: { thisVideo: boolean }) {
  const s = useEditor((st) => st.settings);
  const update = (patch: Partial<EditorSettings>) => editorStore.getState().updateSettings(patch);
  const speedOn = s.customSpeed && Math.abs(s.speedValue - 1.02) <= 0.001;
  return (
    <>
      {thisVideo && <p className="ws-note">Os extras valem para todos os vídeos do lote.</p>}
      <Section>
        <Toggle label="Modo anti duplicidade" checked={s.antiDup} onChange={(antiDup) => update({ antiDup })} />
        <p className="ui-muted ui-small">Pequenas variações em cada vídeo (cor, zoom leve, ruído) para reduzir a detecção de conteúdo repetido.</p>
        <Toggle
          label="Velocidade 1.02×"
          checked={speedOn}
          onChange={(on) => update(on ? { customSpeed: true, speedValue: 1.02, speed105: false } : { customSpeed: false })}
        />
        <Toggle label="Espelhar vídeos" checked={s.mirror} onChange={(mirror) => update({ mirror })} />
      </Section>
      <Section>
        <Toggle label="Marca d’água" checked={s.watermark.enabled} onChange={(enabled) => update({ watermark: { ...s.watermark, enabled } })} />
        {s.watermark.enabled && (
          <Input aria-label="Texto da marca d’água" placeholder="@seuusuario" value={s.watermark.text} onChange={(e) => update({ watermark: { ...s.watermark, text: e.target.value } })} />
        )}
        <p className="ui-muted ui-small">Texto discreto com o seu @ sobre o vídeo. Desligada, o vídeo sai sem marca.</p>
      </Section>
      <Section>
        <div className="ui-row">
          Limpador de metadados <span className="ui-badge ui-badge--success">sempre ligado</span>
        </div>
        <p className="ui-muted ui-small">Todo vídeo sai sem as informações ocultas do original (câmera, datas, app de origem).</p>
      </Section>
      <Section>
        <Toggle label="Modo turbo" checked={s.fastEncoder} onChange={(fastEncoder) => update({ fastEncoder })} />
        <p className="ui-muted ui-small">Usa a placa de vídeo do computador quando possível: bem mais rápido.</p>
        <Field label="Qualidade">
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

