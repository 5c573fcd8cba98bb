// The watermark screen's rules apart from its drawing: the rectangle dragged on the
// picture, when the batch may start, and the history entry of a finished batch.
import type { ActivityInput, WatermarkFileResult, WatermarkRect } from '../../contract';
import { t } from './texts';

export interface Point {
  x: number;
  y: number;
}

/** A pointer position as fractions of the box, each kept within 0..1. */
export function fractionIn(box: { left: number; top: number; width: number; height: number }, clientX: number, clientY: number): Point {
  const part = (n: number) => (Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0);
  return { x: part((clientX - box.left) / box.width), y: part((clientY - box.top) / box.height) };
}

/** The rectangle between the drag's start and the pointer: the smaller corner, and the sizes. */
export function rectBetween(a: Point, b: Point): WatermarkRect {
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), w: Math.abs(a.x - b.x), h: Math.abs(a.y - b.y) };
}

/** Rectangles no wider or taller than this (a click) mark nothing. */
export const MIN_FRACTION = 0.01;

export function canProcess(files: readonly string[], rect: WatermarkRect | null, processing: boolean): boolean {
  return files.length > 0 && !!rect && rect.w > MIN_FRACTION && rect.h > MIN_FRACTION && !processing;
}

export function processLabel(count: number, processing: boolean, progress: { index: number; total: number } | null): string {
  if (!processing) return t('watermark.process', { count });
  return progress ? t('watermark.processing.at', { at: progress.index + 1, total: progress.total }) : t('watermark.processing');
}

export function historyEntry(results: readonly WatermarkFileResult[], outDir: string): ActivityInput {
  const done = results.filter((r) => r.ok).length;
  return {
    kind: 'marca-dagua',
    title: `${done} vídeo(s) sem marca`,
    detail: `${done} de ${results.length} processado(s)`,
    count: done,
    status: done === results.length ? 'concluído' : 'com erros',
    folder: outDir,
  };
}

export interface Zoom {
  scale: number;
  /** The transform origin, as fractions of the frame. */
  originX: number;
  originY: number;
}

const clamp01 = (n: number) => Math.min(1, Math.max(0, n));

/**
 * The magnification that fills about 70 % of the frame with the rectangle (up to 6×),
 * about an origin that brings the rectangle's middle to the frame's middle as far as the
 * picture allows (an origin inside the frame keeps the frame covered).
 */
export function zoomOnRect(rect: WatermarkRect): Zoom {
  const scale = Math.min(6, Math.max(1, 0.7 / Math.max(rect.w, rect.h, 0.01)));
  if (scale === 1) return { scale, originX: 0.5, originY: 0.5 };
  const origin = (centre: number) => clamp01((scale * centre - 0.5) / (scale - 1));
  return { scale, originX: origin(rect.x + rect.w / 2), originY: origin(rect.y + rect.h / 2) };
}
