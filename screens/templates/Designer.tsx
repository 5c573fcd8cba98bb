// The designer: the controls of the open project, its live preview (drag vertically to
// move the parts) and saving into the library.
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useStore } from 'zustand';
import type { Template } from '../../contract';
import { Button, Field, Input, Segmented, Slider, TextArea } from '../core/ui';
import { logLine } from '../editor/batch';
import { fileName } from '../../editor/batch/records';
import { preloadFonts } from '../../editor/fonts';
import { loadImage } from '../../editor/images';
import type { Align } from '../../editor/model';
import { editorStore } from '../../editor/stores';
import { drawingPlatform, type DrawableImage, type Surface } from '../../editor/surface';
import {
  asStoredDraft,
  DEFAULT_DRAFT,
  dragDraft,
  dragTargetAt,
  drawTemplate,
  PALETTES,
  PRESETS,
  TEMPLATE_FONT,
  TEMPLATE_H,
  TEMPLATE_W,
  templateArea,
  windowRect,
  type DesignDraft,
  type DragTarget,
} from '../../editor/templateDesign';
import { openDesign, paletteName, presetName, saveName, storeDesign, type OpenDesign } from './designerState';
import { t } from './texts';

const PREVIEW_W = 250;
const PREVIEW_H = (PREVIEW_W * TEMPLATE_H) / TEMPLATE_W;
const alignOptions = (): { value: Align; label: string }[] => [
  { value: 'left', label: t('designer.align.left') },
  { value: 'center', label: t('designer.align.center') },
  { value: 'right', label: t('designer.align.right') },
];


const upper = (colour: string) => colour.toUpperCase();
const chipTitle = (c: { on: boolean; label: string }) => t(c.on ? 'designer.component.remove' : 'designer.component.add', { component: c.label });
const failure = (err: unknown) => (err instanceof Error ? err.message : String(err));

function useBackgroundImage(source: string | null): DrawableImage | null {
  const [image, setImage] = useState<{ source: string; image: DrawableImage | null } | null>(null);
  useEffect(() => {
    if (!source) return;
    let stale = false;
    void loadImage(source).then((img) => !stale && setImage({ source, image: img }));
    return () => {
      stale = true;
    };
  }, [source]);
  return source && image?.source === source ? image.image : null;
}

export function Designer({ onSaved }: { onSaved(t: Template): void }) {
  const design = useStore(editorStore, (s) => s.tplDraft);
  const open = openDesign(design);
  const { draft } = open;
  const [saving, setSaving] = useState(false);
  const set = (next: Partial<OpenDesign>) => storeDesign({ ...openDesign(editorStore.getState().tplDraft), ...next });
  const change = (patch: Partial<DesignDraft>) => set({ draft: { ...openDesign(editorStore.getState().tplDraft).draft, ...patch } });
  const image = useBackgroundImage(draft.image);

  const importImage = async () => {
    const [file] = await window.velmora.selectFiles({ images: true, single: true });
    if (!file) return;
    change({ image: file });
    logLine(t('log.imported', { file: fileName(file) }), 'ok');
  };

  const save = async () => {
    setSaving(true);
    try {
      const platform = drawingPlatform();
      await preloadFonts([TEMPLATE_FONT]);
      const surface = platform.createSurface(TEMPLATE_W, TEMPLATE_H);
      drawTemplate(surface, draft, draft.image ? await loadImage(draft.image) : null);
      const png = await platform.encodePng(surface);
      if (!png) throw new Error(t('designer.save.noPng'));
      const saved = await window.velmora.templatesSave({
        id: open.id,
        name: saveName(open),
        png,
        draft: asStoredDraft(draft),
        presetId: open.presetId,
        area: templateArea(draft),
      });
      set({ id: saved.id, name: saved.name });
      logLine(t('log.saved', { name: saved.name }), 'ok');
      onSaved(saved);
    } catch (err) {
      logLine(t('log.saveFailed', { reason: failure(err) }), 'error');
    } finally {
      setSaving(false);
    }
  };

  const components: { label: string; on: boolean; toggle(on: boolean): void }[] = [
    { label: t('designer.component.headline'), on: draft.headline.enabled, toggle: (on) => change({ headline: { ...draft.headline, enabled: on } }) },
    { label: t('designer.component.subtitle'), on: draft.subtitle.enabled, toggle: (on) => change({ subtitle: { ...draft.subtitle, enabled: on } }) },
    { label: t('designer.component.cta'), on: draft.cta.enabled, toggle: (on) => change({ cta: { ...draft.cta, enabled: on } }) },
    { label: t('designer.component.frame'), on: draft.video.frame, toggle: (on) => change({ video: { ...draft.video, frame: on } }) },
    { label: t('designer.component.topBar'), on: draft.topBar, toggle: (on) => change({ topBar: on }) },
    { label: t('designer.component.image'), on: !!draft.image, toggle: (on) => (on ? void importImage() : change({ image: null })) },
  ];

  return (
    <section className="tpl-designer" data-testid="designer">
      <h2>{open.id ? t('designer.heading.editing') : t('designer.heading.new')}</h2>
      <div className="tpl-designer__body">
        <div className="tpl-controls">
          <Field label={t('designer.name.label')}>
            {(id) => <Input id={id} value={open.name} placeholder={t('designer.name.placeholder')} onChange={(e) => set({ name: e.target.value })} />}
          </Field>

          <div className="ui-field">
            <span className="ui-field__label">{t('designer.start')}</span>
            <div className="tpl-chips">
              {PRESETS.map((p) => (
                <Button key={p.id} size="sm" aria-pressed={open.presetId === p.id} onClick={() => set({ presetId: p.id, draft: p.draft })}>
                  {presetName(p)}
                </Button>
              ))}
            </div>
          </div>

          <Field label={t('designer.headline.label')}>
            {(id) => <TextArea id={id} rows={2} value={draft.headline.text} onChange={(e) => change({ headline: { ...draft.headline, text: e.target.value } })} />}
          </Field>
          <Slider label={t('designer.size', { size: draft.headline.size })} value={draft.headline.size} min={24} max={110} format={() => ''} onChange={(size) => change({ headline: { ...draft.headline, size } })} />
          <div className="ui-field">
            <span className="ui-field__label">{t('designer.align.label')}</span>
            <Segmented label={t('designer.align.label')} options={alignOptions()} value={draft.headline.align} onChange={(align) => change({ headline: { ...draft.headline, align } })} />
          </div>

          <Field label={t('designer.subtitle.label')}>
            {(id) => (
              <TextArea
                id={id}
                rows={2}
                value={draft.subtitle.enabled ? draft.subtitle.text : ''}
                placeholder={t('designer.subtitle.placeholder')}
                onChange={(e) => change({ subtitle: { ...draft.subtitle, text: e.target.value, enabled: true } })}
              />
            )}
          </Field>
          {draft.subtitle.enabled && (
            <>
              <Slider label={t('designer.size', { size: draft.subtitle.size })} value={draft.subtitle.size} min={18} max={90} format={() => ''} onChange={(size) => change({ subtitle: { ...draft.subtitle, size } })} />
              <div className="ui-field">
                <span className="ui-field__label">{t('designer.subtitle.alignAndColour')}</span>
                <div className="ui-row">
                  <Segmented label={t('designer.subtitle.alignAndColour')} options={alignOptions()} value={draft.subtitle.align} onChange={(align) => change({ subtitle: { ...draft.subtitle, align } })} />
                  <input
                    type="color"
                    title={t('designer.subtitle.colour')}
                    value={draft.subtitle.color || draft.ink}
                    onChange={(e) => change({ subtitle: { ...draft.subtitle, color: upper(e.target.value) } })}
                  />
                </div>
              </div>
            </>
          )}

          <Field label={t('designer.cta.label')}>
            {(id) => (
              <Input
                id={id}
                value={draft.cta.enabled ? draft.cta.text : ''}
                placeholder={t('designer.cta.placeholder')}
                onChange={(e) => change({ cta: { ...draft.cta, text: e.target.value, enabled: true } })}
              />
            )}
          </Field>
          {draft.cta.enabled && (
            <>
              <Segmented
                label={t('designer.cta.label')}
                options={[
                  { value: 'fill', label: t('designer.cta.fill') },
                  { value: 'outline', label: t('designer.cta.outline') },
                ]}
                value={draft.cta.outline ? 'outline' : 'fill'}
                onChange={(v) => change({ cta: { ...draft.cta, outline: v === 'outline' } })}
              />
              <Slider
                label={t('designer.cta.width', { percent: Math.round(draft.cta.width * 100) })}
                value={Math.round(draft.cta.width * 100)}
                min={20}
                max={95}
                format={() => ''}
                onChange={(w) => change({ cta: { ...draft.cta, width: w / 100 } })}
              />
              <Slider
                label={t('designer.cta.height', { px: Math.round(draft.cta.height * TEMPLATE_H) })}
                value={Math.round(draft.cta.height * TEMPLATE_H)}
                min={50}
                max={220}
                format={() => ''}
                onChange={(h) => change({ cta: { ...draft.cta, height: h / TEMPLATE_H } })}
              />
              <Slider label={t('designer.cta.corners', { radius: draft.cta.radius })} value={draft.cta.radius} min={0} max={60} format={() => ''} onChange={(radius) => change({ cta: { ...draft.cta, radius } })} />
            </>
          )}

          <div className="ui-field">
            <span className="ui-field__label">{t('designer.components.label')}</span>
            <div className="tpl-chips">
              {components.map((c) => (
                <span key={c.label} className="tpl-chip" data-on={c.on || undefined}>
                  {c.label}
                  <button type="button" className="tpl-chip__button" title={chipTitle(c)} aria-label={chipTitle(c)} onClick={() => c.toggle(!c.on)}>
                    {c.on ? '×' : '+'}
                  </button>
                </span>
              ))}
            </div>
          </div>

          <div className="ui-field">
            <Button size="sm" onClick={() => void importImage()}>
              {` ${t('designer.image.import')}`}
            </Button>
            {draft.image && (
              <p className="ui-small ui-muted">
                <span data-user>{fileName(draft.image)}</span>
                {` ${t('designer.image.note')}`}
              </p>
            )}
          </div>

          <div className="ui-field">
            <span className="ui-field__label">{t('designer.colours.label')}</span>
            <div className="tpl-chips">
              {PALETTES.map((p) => (
                <Button
                  key={p.name}
                  size="sm"
                  aria-pressed={upper(draft.bg) === p.bg && upper(draft.accent) === p.accent}
                  onClick={() => change({ bg: p.bg, accent: p.accent, ink: p.ink })}
                >
                  {paletteName(p)}
                </Button>
              ))}
            </div>
            <div className="ui-row tpl-colours">
              <ColourPicker label={t('designer.colour.background')} value={draft.bg} onChange={(bg) => change({ bg })} />
              <ColourPicker label={t('designer.colour.accent')} value={draft.accent} onChange={(accent) => change({ accent })} />
              <ColourPicker label={t('designer.colour.text')} value={draft.ink} onChange={(ink) => change({ ink })} />
              <Button size="sm" variant="ghost" onClick={() => set({ draft: DEFAULT_DRAFT })}>
                {t('designer.colours.clear')}
              </Button>
            </div>
          </div>
        </div>

        <Preview draft={draft} image={image} onDrag={(next) => change(next)} />
      </div>
      <footer className="tpl-designer__foot">
        <p className="ui-small ui-muted">{t('designer.drag.hint')}</p>
        <Button variant="primary" disabled={saving} onClick={() => void save()}>
          {saving ? t('designer.save.saving') : open.id ? t('designer.save.changes') : t('designer.save.new')}
        </Button>
      </footer>
    </section>
  );
}

function ColourPicker({ label, value, onChange }: { label: string; value: string; onChange(colour: string): void }) {
  return (
    <label className="tpl-colour">
      <input type="color" value={/^#[0-9a-f]{6}$/i.test(value) ? value : '#000000'} onChange={(e) => onChange(upper(e.target.value))} />
      <span>{label}</span>
    </label>
  );
}

interface Held {
  target: DragTarget;
  startY: number;
  start: DesignDraft;
}

function Preview({ draft, image, onDrag }: { draft: DesignDraft; image: DrawableImage | null; onDrag(next: DesignDraft): void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const held = useRef<Held | null>(null);
  const [fontsReady, setFontsReady] = useState(false);
  const density = window.devicePixelRatio || 1;

  useEffect(() => {
    void preloadFonts([TEMPLATE_FONT]).then(() => setFontsReady(true));
  }, []);

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx || !fontsReady) return;
    drawTemplate(ctx as unknown as Surface, draft, image);
    // The window's marks: a tint, a dashed outline, the resize handle and its label.
    const win = windowRect(draft, el.width, el.height);
    ctx.save();
    ctx.fillStyle = 'rgba(125, 211, 192, 0.18)';
    ctx.fillRect(win.x, win.y, win.w, win.h);
    ctx.strokeStyle = '#56e0c2';
    ctx.lineWidth = density;
    ctx.setLineDash([5 * density, 4 * density]);
    ctx.strokeRect(win.x, win.y, win.w, win.h);
    ctx.setLineDash([]);
    ctx.fillStyle = '#56e0c2';
    ctx.fillRect(win.x + win.w - 9 * density, win.y + win.h - 9 * density, 9 * density, 9 * density);
    ctx.font = `600 ${10 * density}px Arial, sans-serif`;
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    ctx.fillText(t('designer.preview.window'), win.x + 6 * density, win.y + 6 * density);
    ctx.restore();
  }, [draft, image, fontsReady, density]);

  const point = (e: PointerEvent<HTMLCanvasElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };

  const down = (e: PointerEvent<HTMLCanvasElement>) => {
    const { x, y } = point(e);
    const target = dragTargetAt(draft, x, y, PREVIEW_W, PREVIEW_H);
    if (!target) return;
    held.current = { target, startY: e.clientY, start: draft };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLCanvasElement>) => {
    const h = held.current;
    if (h) onDrag(dragDraft(h.start, h.target, (e.clientY - h.startY) / PREVIEW_H));
  };
  const up = () => {
    held.current = null;
  };

  return (
    <div className="tpl-preview">
      <canvas
        ref={canvas}
        data-testid="designer-preview"
        width={Math.round(PREVIEW_W * density)}
        height={Math.round(PREVIEW_H * density)}
        style={{ width: PREVIEW_W, height: PREVIEW_H }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      />
    </div>
  );
}
