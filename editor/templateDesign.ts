// The template designer's project (the draft): defaults, presets and palettes, the
// drawing of a template on any surface (the live preview and the saved image), and the
// vertical dragging of its parts on the preview.
import type { TemplateArea, TemplateDraft } from '../contract/templates';
import { fontString } from './fonts';
import { clampNumber, type Align, type Rect } from './model';
import { drawCover, roundRectPath, type DrawableImage, type Surface } from './surface';
import { wrapTextLines } from './text';

export const TEMPLATE_W = 1080;
export const TEMPLATE_H = 1920;
/** The designer's face; the font string brings the colour emoji face behind it. */
export const TEMPLATE_FONT = 'Montserrat';

export interface DesignText {
  enabled: boolean;
  text: string;
  /** Top of the first line, a fraction of the height. */
  y: number;
  size: number;
  align: Align;
}

export interface DesignDraft {
  bg: string;
  accent: string;
  ink: string;
  image: string | null;
  topBar: boolean;
  headline: DesignText;
  /** `color` empty: the ink colour. */
  subtitle: DesignText & { color: string };
  /** Kept as stored, never drawn. */
  handle: { enabled: boolean; text: string; y: number; size: number };
  /** `radius` is kept, not drawn. */
  video: { top: number; height: number; margin: number; radius: number; frame: boolean };
  cta: { enabled: boolean; text: string; y: number; height: number; radius: number; width: number; outline: boolean };
}

export const DEFAULT_DRAFT: DesignDraft = {
  bg: '#FFFFFF',
  accent: '#E53935',
  ink: '#111111',
  image: null,
  topBar: false,
  headline: { enabled: true, text: 'Escreva a manchete aqui', y: 0.1, size: 52, align: 'center' },
  subtitle: { enabled: false, text: 'Texto extra aqui', y: 0.2, size: 36, align: 'center', color: '' },
  handle: { enabled: false, text: '', y: 0.045, size: 30 },
  video: { top: 0.28, height: 0.52, margin: 0, radius: 0, frame: false },
  cta: { enabled: true, text: 'SIGA PARA MAIS', y: 0.87, height: 0.058, radius: 22, width: 0.7, outline: false },
};

const SUB_RECORDS = ['headline', 'subtitle', 'handle', 'video', 'cta'] as const;
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Every missing field filled from the defaults, field by field inside each part; `handle` always off. */
export function normalizeDraft(stored: unknown): DesignDraft {
  const p = isRecord(stored) ? stored : {};
  const out: Record<string, unknown> = { ...DEFAULT_DRAFT, ...p };
  for (const key of SUB_RECORDS) out[key] = { ...DEFAULT_DRAFT[key], ...(isRecord(p[key]) ? p[key] : {}) };
  const draft = out as unknown as DesignDraft;
  draft.handle = { ...draft.handle, enabled: false };
  return draft;
}

type DraftPatch = Partial<Omit<DesignDraft, (typeof SUB_RECORDS)[number]>> & {
  [K in (typeof SUB_RECORDS)[number]]?: Partial<DesignDraft[K]>;
};

/** The defaults with `patch` laid over, part by part. */
export function draftWith(patch: DraftPatch): DesignDraft {
  return normalizeDraft({ ...DEFAULT_DRAFT, ...patch, ...Object.fromEntries(SUB_RECORDS.map((k) => [k, { ...DEFAULT_DRAFT[k], ...patch[k] }])) });
}

export interface DesignPreset {
  id: string;
  name: string;
  draft: DesignDraft;
}

export const PRESETS: readonly DesignPreset[] = [
  { id: 'card', name: 'Card com manchete', draft: draftWith({}) },
  {
    id: 'faixa',
    name: 'Faixa superior',
    draft: draftWith({ bg: '#111318', ink: '#F4F2EE', accent: '#00E5D0', video: { top: 0.2, height: 0.62 }, headline: { y: 0.07, size: 48 } }),
  },
  { id: 'moldura', name: 'Moldura colorida', draft: draftWith({ video: { top: 0.26, height: 0.5, margin: 0.035, radius: 18, frame: true }, headline: { y: 0.11 } }) },
  { id: 'manchete', name: 'Manchete grande', draft: draftWith({ headline: { y: 0.08, size: 64, align: 'left' }, video: { top: 0.34, height: 0.46 } }) },
  { id: 'legenda', name: 'Legenda embaixo', draft: draftWith({ video: { top: 0.06, height: 0.62 }, headline: { y: 0.72, size: 50 }, cta: { y: 0.9 } }) },
  {
    id: 'limpo',
    name: 'Limpo',
    draft: draftWith({ bg: '#000000', ink: '#FFFFFF', accent: '#7DD3C0', video: { top: 0.04, height: 0.86 }, headline: { text: '', y: 0.9 }, cta: { enabled: false } }),
  },
];

export const presetById = (id: string | null | undefined): DesignPreset | undefined => PRESETS.find((p) => p.id === id);

export interface Palette {
  name: string;
  bg: string;
  accent: string;
  ink: string;
}

export const PALETTES: readonly Palette[] = [
  { name: 'Branco e vermelho', bg: '#FFFFFF', accent: '#E53935', ink: '#111111' },
  { name: 'Branco e azul', bg: '#FFFFFF', accent: '#1F6FEB', ink: '#111111' },
  { name: 'Preto e ciano', bg: '#111318', accent: '#00E5D0', ink: '#F4F2EE' },
  { name: 'Preto e amarelo', bg: '#111318', accent: '#FFC400', ink: '#F4F2EE' },
  { name: 'Creme e verde', bg: '#F4F2EE', accent: '#1F8F79', ink: '#15181D' },
];

/** The draft as the library stores it. */
export const asStoredDraft = (d: DesignDraft): TemplateDraft => d as unknown as TemplateDraft;

export const templateArea = (d: DesignDraft): TemplateArea => ({ top: d.video.top, height: d.video.height, margin: d.video.margin });

// ---- Layout ----

/** The video window on a W × H surface. */
export function windowRect(d: DesignDraft, W: number, H: number): Rect {
  const x = d.video.margin * W;
  return { x, y: d.video.top * H, w: W - 2 * x, h: d.video.height * H };
}

/** The call-to-action strip: at least 20 % of the width and at most the width less one margin, centred. */
export function stripRect(d: DesignDraft, W: number, H: number): Rect {
  const k = W / TEMPLATE_W;
  const w = clampNumber((d.cta.width || 0.7) * W, 0.2 * W, W - 70 * k);
  return { x: (W - w) / 2, y: d.cta.y * H, w, h: d.cta.height * H };
}

const hasText = (t: string) => t.trim() !== '';
const headlineShown = (d: DesignDraft) => d.headline.enabled && hasText(d.headline.text);
const subtitleShown = (d: DesignDraft) => d.subtitle.enabled && hasText(d.subtitle.text);
const stripShown = (d: DesignDraft) => d.cta.enabled && hasText(d.cta.text);

function drawLines(s: Surface, part: DesignText, color: string, lineFactor: number, W: number, H: number): void {
  const k = W / TEMPLATE_W;
  const m = 70 * k;
  s.font = fontString(TEMPLATE_FONT, part.size * k, true, false);
  s.fillStyle = color;
  s.textAlign = part.align;
  s.textBaseline = 'top';
  const x = part.align === 'left' ? m : part.align === 'right' ? W - m : W / 2;
  wrapTextLines(s, part.text, W - 2 * m).forEach((line, i) => s.fillText(line, x, part.y * H + i * part.size * lineFactor * k));
}

/** Draws the template over the whole surface; `image` is the imported background, when loaded. */
export function drawTemplate(s: Surface, d: DesignDraft, image: DrawableImage | null): void {
  const { width: W, height: H } = s.canvas;
  const k = W / TEMPLATE_W;
  s.save();
  s.clearRect(0, 0, W, H);
  s.fillStyle = d.bg;
  s.fillRect(0, 0, W, H);
  if (image) drawCover(s, image, 0, 0, W, H);
  const win = windowRect(d, W, H);
  if (d.topBar) {
    s.fillStyle = d.accent;
    s.fillRect(0, 0, W, 14 * k);
  }
  if (d.video.frame) {
    // The line lies wholly outside the window: 16 wide, centred 8 outside it.
    const o = 8 * k;
    s.strokeStyle = d.accent;
    s.lineWidth = 16 * k;
    s.lineJoin = 'miter';
    s.beginPath();
    s.moveTo(win.x - o, win.y - o);
    s.lineTo(win.x + win.w + o, win.y - o);
    s.lineTo(win.x + win.w + o, win.y + win.h + o);
    s.lineTo(win.x - o, win.y + win.h + o);
    s.closePath();
    s.stroke();
  }
  if (headlineShown(d)) drawLines(s, d.headline, d.ink, 1.22, W, H);
  if (subtitleShown(d)) drawLines(s, d.subtitle, d.subtitle.color || d.ink, 1.25, W, H);
  if (stripShown(d)) {
    const r = stripRect(d, W, H);
    roundRectPath(s, r.x, r.y, r.w, r.h, d.cta.radius * k);
    if (d.cta.outline) {
      s.strokeStyle = d.accent;
      s.lineWidth = Math.max(3, 6 * k);
      s.stroke();
    } else {
      s.fillStyle = d.accent;
      s.fill();
    }
    s.fillStyle = d.cta.outline ? d.accent : '#FFFFFF';
    s.font = fontString(TEMPLATE_FONT, Math.round(r.h * 0.42), true, false);
    s.textAlign = 'center';
    s.textBaseline = 'middle';
    s.fillText(d.cta.text, W / 2, r.y + r.h / 2);
  }
  s.restore();
}

// ---- Dragging on the preview ----

export type DragTarget = 'window' | 'resize' | 'headline' | 'subtitle' | 'strip';

/** What a pointer-down at (x, y) of a W × H preview takes hold of, in this order; null for nothing. */
export function dragTargetAt(d: DesignDraft, x: number, y: number, W: number, H: number): DragTarget | null {
  const k = W / TEMPLATE_W;
  const win = windowRect(d, W, H);
  const reach = 22 * k;
  if (Math.abs(x - (win.x + win.w)) <= reach && Math.abs(y - (win.y + win.h)) <= reach) return 'resize';
  if (d.cta.enabled) {
    const r = stripRect(d, W, H);
    if (y >= r.y - 10 && y <= r.y + r.h + 10) return 'strip';
  }
  if (headlineShown(d) && y >= d.headline.y * H - 12 && y <= d.headline.y * H + d.headline.size * 1.6 * k) return 'headline';
  if (subtitleShown(d) && y >= d.subtitle.y * H - 10 && y <= d.subtitle.y * H + d.subtitle.size * 1.6 * k) return 'subtitle';
  if (x >= win.x && x <= win.x + win.w && y >= win.y && y <= win.y + win.h) return 'window';
  return null;
}

/** The draft held at pointer-down with the pointer's vertical move (a fraction of the preview height) applied to the target. */
export function dragDraft(start: DesignDraft, target: DragTarget, dy: number): DesignDraft {
  switch (target) {
    case 'window':
      return { ...start, video: { ...start.video, top: clampNumber(start.video.top + dy, 0, 0.95 - start.video.height) } };
    case 'resize':
      return { ...start, video: { ...start.video, height: clampNumber(start.video.height + dy, 0.12, 0.96 - start.video.top) } };
    case 'headline':
      return { ...start, headline: { ...start.headline, y: clampNumber(start.headline.y + dy, 0, 0.95) } };
    case 'subtitle':
      return { ...start, subtitle: { ...start.subtitle, y: clampNumber(start.subtitle.y + dy, 0, 0.95) } };
    case 'strip':
      return { ...start, cta: { ...start.cta, y: clampNumber(start.cta.y + dy, 0, 0.96 - start.cta.height) } };
  }
}
