import { describe, expect, it } from 'vitest';
import { canProcess, fractionIn, historyEntry, processLabel, rectBetween, zoomOnRect } from './watermarkRules';

const box = { left: 100, top: 50, width: 200, height: 400 };

describe('the rectangle drawn on the picture', () => {
  it.each([
    ['inside', 150, 150, { x: 0.25, y: 0.25 }],
    ['past the right and bottom edges', 900, 900, { x: 1, y: 1 }],
    ['before the left and top edges', 0, 0, { x: 0, y: 0 }],
  ])('a pointer %s becomes fractions clamped to the picture', (_name, x, y, expected) => {
    expect(fractionIn(box, x, y)).toEqual(expected);
  });

  it('takes the smaller corner and the sizes, whichever way it is dragged', () => {
    expect(rectBetween({ x: 0.75, y: 0.125 }, { x: 0.25, y: 0.5 })).toEqual({ x: 0.25, y: 0.125, w: 0.5, h: 0.375 });
  });

  it.each([
    ['a rectangle and videos', ['a.mp4'], { x: 0.1, y: 0.1, w: 0.2, h: 0.1 }, false, true],
    ['a click (zero size)', ['a.mp4'], { x: 0.1, y: 0.1, w: 0, h: 0 }, false, false],
    ['a sliver', ['a.mp4'], { x: 0.1, y: 0.1, w: 0.3, h: 0.01 }, false, false],
    ['no videos', [], { x: 0.1, y: 0.1, w: 0.2, h: 0.1 }, false, false],
    ['no rectangle', ['a.mp4'], null, false, false],
    ['while processing', ['a.mp4'], { x: 0.1, y: 0.1, w: 0.2, h: 0.1 }, true, false],
  ])('process allowed with %s: %s', (_name, files, rect, processing, expected) => {
    expect(canProcess(files, rect, processing)).toBe(expected);
  });
});

it('labels the process button by its state', () => {
  expect(processLabel(3, false, null)).toBe('Processar 3 vídeo(s)');
  expect(processLabel(3, true, null)).toBe('Processando…');
  expect(processLabel(3, true, { index: 1, total: 3 })).toBe('Processando 2/3…');
});

it('records a batch with errors in the history', () => {
  const entry = historyEntry([{ file: 'a', ok: true, output: 'x' }, { file: 'b', ok: false, error: 'e' }], '/out');
  expect(entry).toEqual({ kind: 'marca-dagua', title: '1 vídeo(s) sem marca', detail: '1 de 2 processado(s)', count: 1, status: 'com erros', folder: '/out' });
  expect(historyEntry([{ file: 'a', ok: true, output: 'x' }], '/out').status).toBe('concluído');
});

describe('the zoom on the rectangle', () => {
  const seen = (zoom: ReturnType<typeof zoomOnRect>, p: number, origin: number) => origin + zoom.scale * (p - origin);
  it('brings a mark in the middle to the middle, magnified to fill most of the frame', () => {
    const zoom = zoomOnRect({ x: 0.4, y: 0.45, w: 0.2, h: 0.1 });
    expect(zoom.scale).toBeCloseTo(3.5, 6);
    expect(seen(zoom, 0.5, zoom.originX)).toBeCloseTo(0.5, 6);
    expect(seen(zoom, 0.5, zoom.originY)).toBeCloseTo(0.5, 6);
  });

  it('keeps a mark in the bottom corner in view, the frame covered', () => {
    const rect = { x: 0.7, y: 0.88, w: 0.25, h: 0.08 };
    const zoom = zoomOnRect(rect);
    expect([zoom.originX, zoom.originY].every((o) => o >= 0 && o <= 1)).toBe(true);
    // The whole rectangle lands inside the frame.
    for (const [p, o] of [[rect.x, zoom.originX], [rect.x + rect.w, zoom.originX], [rect.y, zoom.originY], [rect.y + rect.h, zoom.originY]]) {
      expect(seen(zoom, p, o)).toBeGreaterThanOrEqual(0);
      expect(seen(zoom, p, o)).toBeLessThanOrEqual(1);
    }
  });

  it('does not magnify a rectangle that already fills the frame, and stops at 6×', () => {
    expect(zoomOnRect({ x: 0, y: 0, w: 0.9, h: 0.5 })).toEqual({ scale: 1, originX: 0.5, originY: 0.5 });
    expect(zoomOnRect({ x: 0.5, y: 0.5, w: 0.01, h: 0.01 }).scale).toBe(6);
  });
});
