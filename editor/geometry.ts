// Where the video goes in the frame and which part of the source it shows; pure
// arithmetic on the editor's records, shared by the preview and the batch runner.
import {
  clampNumber,
  MOLDURA_FORMATS,
  ZERO_SIDES,
  type Ajuste,
  type EditorSettings,
  type Position,
  type ProbeInfo,
  type Rect,
  type Sides,
  type Size,
  type VideoEdit,
} from './model';

export interface VideoPlacement {
  canvas: Size;
  /** Source pixels of the rotated source that are shown. */
  crop: Rect;
  /** Reference pixels where that part lands in the frame. */
  rect: Rect;
  mirror: boolean;
  fill: boolean;
}

export const MIN_SIDE = 16;

/** Nearest multiple of 2 (a half upward), at least 2: video sides must be even. */
export function even(v: number): number {
  return Math.max(2, Math.round(v / 2) * 2);
}

export function outputFrame(settings: EditorSettings): Size {
  if (settings.moldura) {
    const f = MOLDURA_FORMATS[settings.molduraFormat] ?? MOLDURA_FORMATS['9:16'];
    return { w: f.w, h: f.h };
  }
  const t = settings.templateSize;
  if (settings.template && t?.w && t.h) return { w: 1080, h: even((1080 * t.h) / t.w) };
  return { w: 1080, h: 1920 };
}

export function outputScale(settings: EditorSettings): number {
  const f = outputFrame(settings);
  return (Number(settings.quality) || 1080) / Math.min(f.w, f.h);
}

/** The rendered frame size: the reference frame times the output scale, in even pixels. */
export function renderSize(settings: EditorSettings): Size {
  const f = outputFrame(settings);
  const s = outputScale(settings);
  return { w: even(f.w * s), h: even(f.h * s) };
}

/** The source size after the video's own clockwise rotation. */
export function rotatedSize(probe: Pick<ProbeInfo, 'width' | 'height'>, rotate = 0): Size {
  return rotate === 90 || rotate === 270 ? { w: probe.height, h: probe.width } : { w: probe.width, h: probe.height };
}

/** An area found on the unrotated W × H source, carried into the rotated frame. */
export function rotateArea(a: Rect, W: number, H: number, rotate = 0): Rect {
  switch (rotate) {
    case 90:
      return { x: H - (a.y + a.h), y: a.x, w: a.h, h: a.w };
    case 180:
      return { x: W - (a.x + a.w), y: H - (a.y + a.h), w: a.w, h: a.h };
    case 270:
      return { x: a.y, y: W - (a.x + a.w), w: a.h, h: a.w };
    default:
      return { ...a };
  }
}

/** Classic editor: the part of the source shown and where it lands in the reference frame. */
export function placeVideo(settings: EditorSettings, video: VideoEdit, probe: ProbeInfo, detected: Rect | null): VideoPlacement {
  const F = outputFrame(settings);
  const fill = video.fill ?? settings.fill;
  const rotate = video.rotate ?? 0;
  const src = rotatedSize(probe, rotate);
  const area = settings.autoDetect && detected ? rotateArea(detected, probe.width, probe.height, rotate) : { x: 0, y: 0, ...src };

  const crop = { ...ZERO_SIDES, ...video.crop };
  let x0 = area.x + crop.left;
  let y0 = area.y + crop.top;
  let cw = Math.max(MIN_SIDE, area.w - crop.left - crop.right);
  let ch = Math.max(MIN_SIDE, area.h - crop.top - crop.bottom);

  const win = settings.template && !fill ? settings.templateArea : null;
  const A = win ? F.w - 2 * win.margin * F.w : F.w;

  let k = fill ? Math.max(F.w / cw, F.h / ch) : settings.template ? A / cw : Math.min(F.w / cw, F.h / ch);
  k *= clampNumber(video.scale, 0.2, 5);

  let w = cw * k;
  let h = ch * k;
  let x = win ? win.margin * F.w + (A - w) / 2 : (F.w - w) / 2;
  let y: number;
  if (win) y = win.top * F.h + (win.height * F.h - h) / 2 + settings.offsetY;
  else if (settings.template && !fill) y = settings.offsetY;
  else y = (F.h - h) / 2 + (fill ? 0 : settings.offsetY);
  x += video.offsetX;
  y += video.offsetY;

  const v = { ...ZERO_SIDES, ...video.vcrop };
  const left = clampNumber(v.left, 0, w - MIN_SIDE);
  const top = clampNumber(v.top, 0, h - MIN_SIDE);
  const right = clampNumber(v.right, 0, w - left - MIN_SIDE);
  const bottom = clampNumber(v.bottom, 0, h - top - MIN_SIDE);
  x0 += left / k;
  y0 += top / k;
  cw -= (left + right) / k;
  ch -= (top + bottom) / k;
  x += left;
  y += top;
  w -= left + right;
  h -= top + bottom;

  return {
    canvas: F,
    crop: { x: x0, y: y0, w: cw, h: ch },
    rect: { x, y, w, h },
    mirror: settings.mirror !== video.mirror,
    fill,
  };
}

/** A w × h item in one of the six corner positions of a W × H surface. */
export function cornerRect(position: Position, w: number, h: number, W: number, H: number): Rect {
  const m = W * 0.04;
  const x = position.endsWith('left') ? m : position.endsWith('right') ? W - m - w : (W - w) / 2;
  const y = position.startsWith('top') ? m * 1.5 : H - m * 2.2 - h;
  return { x, y, w, h };
}

/** Post format: the window of the source shown, after the borders, zoom and position, with an optional aspect. */
export function cropWindow(frame: Size, b: Sides, z: Partial<Ajuste>, target: Size | null): Rect {
  const left = frame.w * b.left;
  const top = frame.h * b.top;
  const V = Math.max(MIN_SIDE, frame.w * (1 - b.left - b.right));
  const U = Math.max(MIN_SIDE, frame.h * (1 - b.top - b.bottom));
  const zoom = clampNumber(z.zoom || 1, 1, 4);
  let w = V / zoom;
  let h = U / zoom;
  if (target && target.w > 0 && target.h > 0) {
    const ratio = target.w / target.h;
    if (w / h > ratio) w = h * ratio;
    else h = w / ratio;
  }
  return { x: left + (V - w) * clampNumber(z.x, 0, 1), y: top + (U - h) * clampNumber(z.y, 0, 1), w, h };
}

export function effectiveBorders(settings: EditorSettings, video: VideoEdit, detected: Sides | null | undefined): Sides {
  if (video.bordas) return video.bordas;
  if (settings.bordasModo === 'auto') return detected ?? { ...ZERO_SIDES };
  return settings.bordas;
}

export function effectiveAjuste(settings: EditorSettings, video: VideoEdit): Ajuste {
  return video.ajuste ?? settings.ajuste;
}

/** The video's own title, else the titles handed out in batch order. */
export function pickTitle(titulos: string, index: number, own: string | null | undefined): string {
  if (own && own.trim()) return own;
  const lines = (titulos ?? '').split('\n').map((l) => l.trim()).filter(Boolean);
  return lines.length ? lines[index % lines.length] : '';
}
