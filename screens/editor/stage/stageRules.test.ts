import { describe, expect, it } from 'vitest';
import { placeVideo } from '../../../editor/geometry';
import { DEFAULT_SETTINGS, newVideoEdit } from '../../../editor/model';
import { cutLine, cutTime, dragChange, hitZone, moveHandle, playFrom, previewFilterChain, stageView, wheelScale, type StageView } from './stageRules';

const frame = { w: 1080, h: 1920 };
// A 1080×1080 source fitted into 9:16 at display scale 0.25: rect 0,420 1080×1080 → display 0,105 270×270.
const probe = { width: 1080, height: 1080, duration: 10 };
const video = newVideoEdit('/v/a.mp4');
const placement = placeVideo(DEFAULT_SETTINGS, video, probe, null);
const view: StageView = { d: 0.25, Dw: 270, Dh: 480 };
const wm = DEFAULT_SETTINGS.watermark;

describe('the stage', () => {
  it('scales to the narrower of the width available and the height share', () => {
    expect(stageView(frame, 600, 900, 0.5)).toEqual({ d: 450 / 1920, Dw: 1080 * (450 / 1920), Dh: 450 });
    expect(stageView(frame, 200, 900, 0.5).d).toBeCloseTo(200 / 1080);
    // Without a window height, 600 pixels stand for it.
    expect(stageView(frame, 2000, 0, 0.5).Dh).toBe(300);
  });

  it.each([
    [135, 200, 'move'],
    [135, 105, 'top'],
    [135, 372, 'bottom'],
    [3, 200, 'left'],
    [268, 200, 'right'],
    // Edges are clamped to the stage: 5 pixels outside the left edge is "left", 9 is none.
    [-5, 200, 'left'],
    [-9, 200, null],
    [135, 97, 'top'],
    [135, 96, null],
    // The handle sits 10 pixels inside the bottom-right corner and reaches 12 pixels.
    [260, 365, 'resize'],
    [271, 376, 'resize'],
  ])('the point (%d, %d) is in the zone %s', (x, y, zone) => {
    expect(hitZone(x, y, placement, view)).toBe(zone);
  });

  it('has no zone without a placement', () => {
    expect(hitZone(135, 200, null, view)).toBeNull();
  });

  const apply = (change: ReturnType<typeof dragChange>) => (change?.kind === 'video' ? change.change(withText) : null);
  const withText = { ...video, texts: [{ id: 't1', text: 'Oi', x: 0.5, y: 0.5, style: {} }] };

  it('drags a text within the frame: x stops at 1, y at 0.98', () => {
    const moved = apply(dragChange({ kind: 'text', id: 't1', x0: 0.5, y0: 0.5 }, 500, 500, view, frame, null, wm));
    expect(moved?.texts[0]).toMatchObject({ x: 1, y: 0.98 });
    const back = apply(dragChange({ kind: 'text', id: 't1', x0: 0.5, y0: 0.5 }, -27, 48, view, frame, null, wm));
    expect(back?.texts[0].x).toBeCloseTo(0.4);
    expect(back?.texts[0].y).toBeCloseTo(0.6);
  });

  it('moves the video in whole reference pixels and the watermark within the frame', () => {
    expect(apply(dragChange({ kind: 'move', x0: 10, y0: -4 }, 10, 5.1, view, frame, null, wm))).toMatchObject({ offsetX: 50, offsetY: 16 });
    const w = dragChange({ kind: 'watermark', x0: 40, y0: 1780 }, -100, 100, view, frame, null, wm);
    expect(w).toEqual({ kind: 'watermark', watermark: { ...wm, x: 0, y: 1920 } });
  });

  it('resizes from the displayed width, within 0.2 to 5, to three decimals', () => {
    const scale = (dx: number, scale0 = 1) => apply(dragChange({ kind: 'resize', width0: 270, scale0 }, dx, 0, view, frame, null, wm))?.scale;
    expect(scale(27)).toBe(1.1);
    expect(scale(-1000)).toBe(0.2);
    expect(scale(5000, 2)).toBe(5);
    expect(scale(1)).toBe(1.004);
  });

  it('crops toward the inside only, at most 45% of the source side', () => {
    const crop = (side: 'top' | 'bottom' | 'left' | 'right', dx: number, dy: number) =>
      apply(dragChange({ kind: 'crop', side, start: 0, k: 0.25 }, dx, dy, view, frame, { w: 1080, h: 1080 }, wm))?.crop[side];
    expect(crop('top', 0, 1000)).toBe(486);
    expect(crop('top', 0, 10)).toBe(40);
    expect(crop('bottom', 0, 10)).toBe(0);
    expect(crop('bottom', 0, -10)).toBe(40);
    expect(crop('left', 5, 0)).toBe(20);
    expect(crop('right', 5, 0)).toBe(0);
    expect(dragChange({ kind: 'crop', side: 'top', start: 0, k: 0.25 }, 0, 10, view, frame, null, wm)).toBeNull();
  });

  it('zooms by e^(−deltaY × 0.0015) per wheel step', () => {
    expect(wheelScale(1, 100)).toBe(0.861);
    expect(wheelScale(1, -100)).toBe(1.162);
    expect(wheelScale(0.2, 1000)).toBe(0.2);
  });
});

describe('the preview colour chain', () => {
  it.each([
    [{ autoAdjust: false }, {}, 'brightness(1) contrast(1) saturate(1)'],
    [{ autoAdjust: true }, { filter: 'bw' as const }, 'brightness(1.06) contrast(1.14) saturate(1.2) brightness(1) contrast(1) saturate(1) grayscale(1)'],
    [{ autoAdjust: false }, { look: { brightness: 20, contrast: -50, saturation: -200 }, filter: 'cool' as const }, 'brightness(1.1) contrast(0.5) saturate(0) hue-rotate(12deg) saturate(0.95)'],
    [{ autoAdjust: false }, { filter: 'warm' as const }, 'brightness(1) contrast(1) saturate(1) sepia(0.18) saturate(1.1)'],
    [{ autoAdjust: false }, { filter: 'vivid' as const }, 'brightness(1) contrast(1) saturate(1) saturate(1.3) contrast(1.08)'],
  ])('%j with %j', (settings, look, chain) => {
    expect(previewFilterChain(settings, look)).toBe(chain);
  });
});

describe('playing and the timeline', () => {
  it('restarts at the trim start before it or near its end', () => {
    const trim = { start: 2, end: 5 };
    expect(playFrom(4.97, trim, 10)).toBe(2);
    expect(playFrom(1, trim, 10)).toBe(2);
    expect(playFrom(3, trim, 10)).toBe(3);
    expect(playFrom(9.99, null, 10)).toBe(0);
    expect(playFrom(4, null, undefined)).toBe(4);
  });

  it('writes cut times as minutes and padded seconds with one decimal', () => {
    expect(cutTime(65.25)).toBe('1:05.3');
    expect(cutTime(0)).toBe('0:00.0');
    expect(cutTime(59.96)).toBe('1:00.0');
    expect(cutLine(2, 5.5)).toBe('✂️ 0:02.0 → 0:05.5 (3.5s)');
  });

  it('keeps the handles 0.3 s apart and inside the video', () => {
    expect(moveHandle({ start: 0, end: 5 }, 'start', 4.9, 10)).toEqual({ start: 4.7, end: 5 });
    expect(moveHandle({ start: 2, end: 5 }, 'end', 1, 10)).toEqual({ start: 2, end: 2.3 });
    expect(moveHandle({ start: 2, end: 5 }, 'end', 12, 10)).toEqual({ start: 2, end: 10 });
    expect(moveHandle({ start: 2, end: 5 }, 'start', -1, 10)).toEqual({ start: 0, end: 5 });
  });
});
