// Text items and the watermark: wrapping, layout, drawing, and the trimmed overlay
// image the render lays over the video.
import type { OverlayImage } from '../contract/media';
import { fontString, preloadFonts } from './fonts';
import { clampNumber, effectiveTextStyle, type EditorSettings, type Rect, type TextStyle, type VideoEdit, type Watermark } from './model';
import { drawingPlatform, roundRectPath, type Surface } from './surface';

export interface TextLayout {
  lines: string[];
  widths: number[];
  lineHeight: number;
  anchorX: number;
  top: number;
  pad: number;
  box: Rect;
}

/** A PNG cut from a larger surface, with where its top-left corner lay on it: the render job's overlay form. */
export type TrimmedImage = OverlayImage;

export const WATERMARK_ID = '__watermark';

type Measurer = Pick<Surface, 'measureText'>;

/**
 * Greedy word wrap, paragraph by paragraph; a word wider than the line stays whole.
 * A paragraph without words gives an empty line, unless `dropBlank` (card titles).
 */
export function wrapTextLines(s: Measurer, text: string, maxWidth: number, dropBlank = false): string[] {
  const out: string[] = [];
  for (const paragraph of String(text ?? '').split(/\r?\n/)) {
    const words = paragraph.split(/\s+/).filter(Boolean);
    if (!words.length) {
      if (!dropBlank) out.push('');
      continue;
    }
    let line = '';
    for (const word of words) {
      const candidate = line ? `${line} ${word}` : word;
      if (line && s.measureText(candidate).width > maxWidth) {
        out.push(line);
        line = word;
      } else {
        line = candidate;
      }
    }
    out.push(line);
  }
  return out;
}

export function layoutTextBlock(s: Surface, text: string, style: TextStyle, anchorX: number, top: number, W: number, scale: number): TextLayout {
  const f = style.size * scale;
  s.font = fontString(style.font, f, style.bold, style.italic);
  const m = W * 0.04;
  const room = style.align === 'left' ? W - anchorX - m : style.align === 'right' ? anchorX - m : 2 * Math.min(anchorX, W - anchorX) - m;
  const lines = wrapTextLines(s, text, Math.max(W * 0.3, room));
  const widths = lines.map((l) => s.measureText(l).width);
  const widest = Math.max(1, ...widths);
  const lineHeight = f * 1.2;
  const pad = f * 0.25;
  const left = style.align === 'left' ? anchorX : style.align === 'right' ? anchorX - widest : anchorX - widest / 2;
  return {
    lines,
    widths,
    lineHeight,
    anchorX,
    top,
    pad,
    box: { x: left - pad, y: top - pad * 0.6, w: widest + 2 * pad, h: lines.length * lineHeight + pad * 1.2 },
  };
}

function shadowOff(s: Surface): void {
  s.shadowColor = 'rgba(0,0,0,0)';
  s.shadowBlur = 0;
  s.shadowOffsetX = 0;
  s.shadowOffsetY = 0;
}

export function drawTextBlock(s: Surface, layout: TextLayout, style: TextStyle, scale: number): void {
  const f = style.size * scale;
  s.save();
  s.globalAlpha = clampNumber(style.opacity / 100, 0.05, 1);
  if (style.bg) {
    const b = layout.box;
    s.fillStyle = style.bgColor;
    roundRectPath(s, b.x, b.y, b.w, b.h, f * 0.2);
    s.fill();
  }
  s.font = fontString(style.font, f, style.bold, style.italic);
  s.textAlign = style.align;
  s.textBaseline = 'top';
  s.lineJoin = 'round';
  layout.lines.forEach((line, i) => {
    const y = layout.top + i * layout.lineHeight + f * 0.08;
    if (style.stroke) {
      s.strokeStyle = style.strokeColor;
      s.lineWidth = Math.max(2, f * 0.14);
      s.strokeText(line, layout.anchorX, y);
    }
    // The shadow falls from the fill only, never from the outline or the underline.
    if (style.shadow) {
      s.shadowColor = 'rgba(0,0,0,0.7)';
      s.shadowBlur = f * 0.18;
      s.shadowOffsetX = f * 0.04;
      s.shadowOffsetY = f * 0.08;
    }
    s.fillStyle = style.color;
    s.fillText(line, layout.anchorX, y);
    shadowOff(s);
    if (style.underline && line) {
      const w = layout.widths[i];
      const x = style.align === 'left' ? layout.anchorX : style.align === 'right' ? layout.anchorX - w : layout.anchorX - w / 2;
      s.fillRect(x, y + f * 1.02, w, Math.max(1.5, f * 0.06));
    }
  });
  s.restore();
}

export function watermarkStyle(w: Watermark): TextStyle {
  const m = /^(.*)-(Bold|Italic|BoldItalic)$/.exec(w.font ?? '');
  const family = (m ? m[1] : (w.font ?? '')).replace(/-/g, ' ') || 'Arial';
  const suffix = m?.[2] ?? '';
  return {
    font: family,
    size: w.size,
    color: w.color,
    bold: suffix.includes('Bold'),
    italic: suffix.includes('Italic'),
    align: 'left',
    stroke: false,
    strokeColor: '#000000',
    shadow: !w.bg,
    bg: w.bg,
    bgColor: w.bgColor,
    opacity: w.opacity,
    underline: false,
  };
}

const hasText = (t: string | null | undefined) => !!t && t.trim() !== '';

function visibleItems(settings: EditorSettings, video: VideoEdit) {
  return settings.textOnVideo ? video.texts.filter((t) => hasText(t.text)) : [];
}

const watermarkShown = (settings: EditorSettings) => settings.watermark.enabled && hasText(settings.watermark.text);

/** Draws the video's texts and the watermark; answers each drawn block's box by id. */
export function drawTextOverlays(s: Surface, settings: EditorSettings, video: VideoEdit, W: number, H: number, scale: number): Record<string, Rect> {
  const boxes: Record<string, Rect> = {};
  for (const item of visibleItems(settings, video)) {
    const style = effectiveTextStyle(settings, item);
    const layout = layoutTextBlock(s, item.text, style, item.x * W, item.y * H, W, scale);
    drawTextBlock(s, layout, style, scale);
    boxes[item.id] = layout.box;
  }
  if (watermarkShown(settings)) {
    const wm = settings.watermark;
    const style = watermarkStyle(wm);
    const layout = layoutTextBlock(s, wm.text, style, wm.x * scale, wm.y * scale, W, scale);
    drawTextBlock(s, layout, style, scale);
    boxes[WATERMARK_ID] = layout.box;
  }
  return boxes;
}

/** The smallest even-sized, even-placed part of the surface holding every drawn pixel, as PNG. */
export async function trimToContent(s: Surface): Promise<TrimmedImage | null> {
  const { width: W, height: H } = s.canvas;
  const { data } = s.getImageData(0, 0, W, H);
  let minX = W;
  let minY = H;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < H; y++) {
    const row = y * W * 4;
    for (let x = 0; x < W; x++) {
      if (data[row + x * 4 + 3] === 0) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      maxY = y;
    }
  }
  if (maxX < 0) return null;
  minX -= minX % 2;
  minY -= minY % 2;
  const even = (n: number) => n + (n % 2);
  const w = Math.min(even(maxX - minX + 1), W - minX);
  const h = Math.min(even(maxY - minY + 1), H - minY);
  const platform = drawingPlatform();
  const part = platform.createSurface(w, h);
  part.putImageData(s.getImageData(minX, minY, w, h), 0, 0);
  const png = await platform.encodePng(part);
  return png ? { png, x: minX, y: minY } : null;
}

/** The texts and watermark of one video as a trimmed transparent image; null when there is nothing to draw. */
export async function renderTextOverlay(settings: EditorSettings, video: VideoEdit, W: number, H: number, scale: number): Promise<TrimmedImage | null> {
  const items = visibleItems(settings, video);
  if (!items.length && !watermarkShown(settings)) return null;
  await preloadFonts([
    settings.textStyle.font,
    ...video.texts.map((t) => t.style.font),
    watermarkStyle(settings.watermark).font,
    settings.identity.font,
  ]);
  const s = drawingPlatform().createSurface(W, H);
  drawTextOverlays(s, settings, video, W, H, scale);
  return trimToContent(s);
}
