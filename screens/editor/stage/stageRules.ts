// The stage preview's pure rules: its display scale, where the pointer is on the placed
// video, what a drag or a wheel step changes, the colour chain of the preview and the
// timeline's times. Measured in display pixels unless said; no DOM here.
import type { VideoPlacement } from '../../../editor/geometry';
import { clampNumber, ZERO_LOOK, type EditorSettings, type Sides, type VideoEdit, type Watermark } from '../../../editor/model';

export const EDGE = 8;
export const HANDLE_REACH = 12;
export const MIN_SCALE = 0.2;
export const MAX_SCALE = 5;
/** The closest the timeline's handles may come to each other, in seconds. */
export const MIN_CUT = 0.3;

export type Zone = 'resize' | 'top' | 'bottom' | 'left' | 'right' | 'move';

export const ZONE_CURSOR: Record<Zone | 'none', string> = {
  resize: 'nwse-resize',
  top: 'ns-resize',
  bottom: 'ns-resize',
  left: 'ew-resize',
  right: 'ew-resize',
  move: 'move',
  none: 'default',
};

export interface StageView {
  /** Display scale: display pixels per reference pixel. */
  d: number;
  Dw: number;
  Dh: number;
}

export function stageView(frame: { w: number; h: number }, availableWidth: number, windowHeight: number, share: number): StageView {
  const d = Math.max(0.01, Math.min(availableWidth / frame.w, ((windowHeight || 600) * share) / frame.h));
  return { d, Dw: frame.w * d, Dh: frame.h * d };
}

/** Source-to-display factor of the placed video. */
export const sourceFactor = (p: VideoPlacement, d: number) => (p.rect.w * d) / p.crop.w;

export function handlePosition(p: VideoPlacement, v: StageView): { x: number; y: number } {
  return {
    x: Math.min((p.rect.x + p.rect.w) * v.d, v.Dw) - 10,
    y: Math.min((p.rect.y + p.rect.h) * v.d, v.Dh) - 10,
  };
}

export function hitZone(x: number, y: number, p: VideoPlacement | null, v: StageView): Zone | null {
  if (!p) return null;
  const h = handlePosition(p, v);
  if (Math.abs(x - h.x) <= HANDLE_REACH && Math.abs(y - h.y) <= HANDLE_REACH) return 'resize';
  const left = Math.max(0, p.rect.x * v.d);
  const top = Math.max(0, p.rect.y * v.d);
  const right = Math.min(v.Dw, (p.rect.x + p.rect.w) * v.d);
  const bottom = Math.min(v.Dh, (p.rect.y + p.rect.h) * v.d);
  if (x < left - EDGE || x > right + EDGE || y < top - EDGE || y > bottom + EDGE) return null;
  if (Math.abs(y - top) <= EDGE) return 'top';
  if (Math.abs(y - bottom) <= EDGE) return 'bottom';
  if (Math.abs(x - left) <= EDGE) return 'left';
  if (Math.abs(x - right) <= EDGE) return 'right';
  return x >= left && x <= right && y >= top && y <= bottom ? 'move' : null;
}

export type Drag =
  | { kind: 'text'; id: string; x0: number; y0: number }
  | { kind: 'watermark'; x0: number; y0: number }
  | { kind: 'move'; x0: number; y0: number }
  | { kind: 'resize'; width0: number; scale0: number }
  | { kind: 'crop'; side: keyof Sides; start: number; k: number };

export type DragChange =
  | { kind: 'video'; change: (v: VideoEdit) => VideoEdit }
  | { kind: 'watermark'; watermark: Watermark };

const round3 = (v: number) => Math.round(v * 1000) / 1000;

export const clampScale = (v: number) => round3(clampNumber(v, MIN_SCALE, MAX_SCALE));

/** What a drag changes after the pointer moved by (dx, dy) display pixels from its start. */
export function dragChange(
  drag: Drag,
  dx: number,
  dy: number,
  view: StageView,
  frame: { w: number; h: number },
  source: { w: number; h: number } | null,
  watermark: Watermark,
): DragChange | null {
  switch (drag.kind) {
    case 'text': {
      const x = clampNumber(drag.x0 + dx / view.Dw, 0, 1);
      const y = clampNumber(drag.y0 + dy / view.Dh, 0, 0.98);
      return { kind: 'video', change: (v) => ({ ...v, texts: v.texts.map((t) => (t.id === drag.id ? { ...t, x, y } : t)) }) };
    }
    case 'watermark':
      return {
        kind: 'watermark',
        watermark: {
          ...watermark,
          x: Math.round(clampNumber(drag.x0 + dx / view.d, 0, frame.w)),
          y: Math.round(clampNumber(drag.y0 + dy / view.d, 0, frame.h)),
        },
      };
    case 'move': {
      const offsetX = Math.round(drag.x0 + dx / view.d);
      const offsetY = Math.round(drag.y0 + dy / view.d);
      return { kind: 'video', change: (v) => ({ ...v, offsetX, offsetY }) };
    }
    case 'resize': {
      const factor = clampNumber((drag.width0 + dx) / drag.width0, MIN_SCALE, MAX_SCALE);
      const scale = clampScale(drag.scale0 * factor);
      return { kind: 'video', change: (v) => ({ ...v, scale }) };
    }
    case 'crop': {
      if (!source) return null;
      const inward = { top: dy, bottom: -dy, left: dx, right: -dx }[drag.side];
      const limit = 0.45 * (drag.side === 'top' || drag.side === 'bottom' ? source.h : source.w);
      const value = Math.round(clampNumber(drag.start + inward / drag.k, 0, limit));
      return { kind: 'video', change: (v) => ({ ...v, crop: { ...v.crop, [drag.side]: value } }) };
    }
  }
}

export function wheelScale(scale: number, deltaY: number): number {
  return clampScale(clampNumber(scale, MIN_SCALE, MAX_SCALE) * Math.exp(-deltaY * 0.0015));
}

/** The preview's colour chain as a CSS filter list; the render applies its own filters. */
export function previewFilterChain(settings: Pick<EditorSettings, 'autoAdjust'>, video: Pick<VideoEdit, 'look' | 'filter'>): string {
  const parts: string[] = [];
  if (settings.autoAdjust) parts.push('brightness(1.06)', 'contrast(1.14)', 'saturate(1.2)');
  const look = video.look ?? ZERO_LOOK;
  parts.push(`brightness(${1 + look.brightness / 200})`, `contrast(${1 + look.contrast / 100})`, `saturate(${Math.max(0, 1 + look.saturation / 100)})`);
  switch (video.filter) {
    case 'vivid':
      parts.push('saturate(1.3)', 'contrast(1.08)');
      break;
    case 'warm':
      parts.push('sepia(0.18)', 'saturate(1.1)');
      break;
    case 'cool':
      parts.push('hue-rotate(12deg)', 'saturate(0.95)');
      break;
    case 'bw':
      parts.push('grayscale(1)');
      break;
  }
  return parts.join(' ');
}

/** Where play starts: the trim's start when the time is before it, or at (or within 0.05 s of) the end. */
export function playFrom(time: number, trim: { start: number; end: number } | null, duration: number | undefined): number {
  const start = trim?.start ?? 0;
  const end = trim?.end ?? (duration || null);
  if (time < start || (end !== null && time >= end - 0.05)) return start;
  return time;
}

/** Two-digit minutes and seconds of the whole seconds. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds || 0));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** Minutes, a colon and seconds with one decimal padded to four characters: 65.25 s is 1:05.3. */
export function cutTime(seconds: number): string {
  const tenths = Math.round(Math.max(0, seconds) * 10);
  const m = Math.floor(tenths / 600);
  const rest = (tenths - m * 600) / 10;
  return `${m}:${rest.toFixed(1).padStart(4, '0')}`;
}

export function cutLine(start: number, end: number): string {
  return `✂️ ${cutTime(start)} → ${cutTime(end)} (${(end - start).toFixed(1)}s)`;
}

export function cutDiffers(range: { start: number; end: number }, duration: number): boolean {
  return duration > 0 && (range.start > 0.05 || range.end < duration - 0.05);
}

/** A handle moved to `t` seconds, kept inside the video and MIN_CUT away from the other handle. */
export function moveHandle(range: { start: number; end: number }, which: 'start' | 'end', t: number, duration: number): { start: number; end: number } {
  if (which === 'start') return { ...range, start: clampNumber(t, 0, Math.max(0, range.end - MIN_CUT)) };
  return { ...range, end: clampNumber(t, Math.min(duration, range.start + MIN_CUT), duration) };
}

export const round2 = (v: number) => Math.round(v * 100) / 100;
