import { describe, expect, it } from 'vitest';
import { cornerRect, cropWindow, effectiveBorders, even, outputFrame, outputScale, pickTitle, placeVideo, renderSize, rotateArea } from './geometry';
import { DEFAULT_SETTINGS, newVideoEdit, type EditorSettings, type Position, type Rect, type VideoEdit } from './model';

const settings = (patch: Partial<EditorSettings> = {}): EditorSettings => ({ ...DEFAULT_SETTINGS, ...patch });
const video = (patch: Partial<VideoEdit> = {}): VideoEdit => ({ ...newVideoEdit('/v.mp4'), ...patch });
const probe = (width: number, height: number) => ({ width, height, duration: 2 });

const close = (actual: Rect, expected: Rect) => {
  for (const k of ['x', 'y', 'w', 'h'] as const) expect(actual[k]).toBeCloseTo(expected[k], 3);
};

const windowed = { template: '/t.png', templateSize: { w: 1080, h: 1920 }, templateArea: { top: 0.2, height: 0.5, margin: 0.1 } };

describe('frame and scale', () => {
  it.each([
    [0, 2],
    [1.2, 2],
    [101, 102],
    [1081, 1082],
    [853.4, 854],
    [1123.2, 1124],
    [1996.8, 1996],
    [3, 4],
  ])('even(%s) is %s', (v, expected) => expect(even(v)).toBe(expected));

  it.each([
    ['the default', {}, { w: 1080, h: 1920 }],
    ['a fixed 4:5 format', { moldura: true, molduraFormat: '4:5' as const }, { w: 1080, h: 1350 }],
    ['a fixed format over a template', { moldura: true, molduraFormat: '16:9' as const, ...windowed }, { w: 1920, h: 1080 }],
    ['a template of 1000×1500', { template: '/t.png', templateSize: { w: 1000, h: 1500 } }, { w: 1080, h: 1620 }],
    ['a template of 1080×1081', { template: '/t.png', templateSize: { w: 1080, h: 1081 } }, { w: 1080, h: 1082 }],
    ['a template size without a template', { templateSize: { w: 1000, h: 1000 } }, { w: 1080, h: 1920 }],
  ])('outputFrame of %s', (_what, patch, frame) => expect(outputFrame(settings(patch))).toEqual(frame));

  it.each([
    [{ quality: '720' as const }, 2 / 3, { w: 720, h: 1280 }],
    [{ quality: '480' as const, moldura: true, molduraFormat: '16:9' as const }, 480 / 1080, { w: 854, h: 480 }],
    [{ quality: '1080' as const, moldura: true, molduraFormat: '1:1' as const }, 1, { w: 1080, h: 1080 }],
  ])('scale and rendered size of %j', (patch, scale, size) => {
    expect(outputScale(settings(patch))).toBeCloseTo(scale, 6);
    expect(renderSize(settings(patch))).toEqual(size);
  });
});

describe('placeVideo', () => {
  it.each<[string, Partial<EditorSettings>, Partial<VideoEdit>, [number, number], Rect | null, Rect, Rect]>([
    ['a detected area on a source turned 90°', {}, { rotate: 90 }, [1920, 1080], { x: 10, y: 20, w: 300, h: 400 }, { x: 660, y: 10, w: 400, h: 300 }, { x: 0, y: 555, w: 1080, h: 810 }],
    ['a detected area when detection is off', { autoDetect: false }, {}, [1080, 1920], { x: 10, y: 20, w: 300, h: 400 }, { x: 0, y: 0, w: 1080, h: 1920 }, { x: 0, y: 0, w: 1080, h: 1920 }],
    ['scale 10, as 5', {}, { scale: 10 }, [1080, 1920], null, { x: 0, y: 0, w: 1080, h: 1920 }, { x: -2160, y: -3840, w: 5400, h: 9600 }],
    ['scale 0, as 0.2', {}, { scale: 0 }, [1080, 1920], null, { x: 0, y: 0, w: 1080, h: 1920 }, { x: 432, y: 768, w: 216, h: 384 }],
    ['crops larger than the source', {}, { crop: { left: 2000, right: 0, top: 0, bottom: 5000 } }, [1080, 1920], null, { x: 2000, y: 0, w: 16, h: 16 }, { x: 0, y: 420, w: 1080, h: 1080 }],
    ['fill with a windowed template (window ignored, no offset)', { ...windowed, fill: true, offsetY: 100 }, {}, [1080, 1080], null, { x: 0, y: 0, w: 1080, h: 1080 }, { x: -420, y: 0, w: 1920, h: 1920 }],
    ['a windowed template', { ...windowed, offsetY: 100 }, {}, [1080, 1920], null, { x: 0, y: 0, w: 1080, h: 1920 }, { x: 108, y: 196, w: 864, h: 1536 }],
    ['a per-video fill off over a batch fill', { ...windowed, fill: true }, { fill: false }, [1080, 1920], null, { x: 0, y: 0, w: 1080, h: 1920 }, { x: 108, y: 96, w: 864, h: 1536 }],
    ['a template without a window: full width, top at offsetY', { template: '/t.png', templateSize: { w: 1080, h: 1920 }, offsetY: 50 }, {}, [1920, 1080], null, { x: 0, y: 0, w: 1920, h: 1080 }, { x: 0, y: 50, w: 1080, h: 607.5 }],
    ['fit with offsets', { offsetY: 30 }, { offsetX: 7, offsetY: -10 }, [1920, 1080], null, { x: 0, y: 0, w: 1920, h: 1080 }, { x: 7, y: 676.25, w: 1080, h: 607.5 }],
    ['a cut of the placed video', {}, { vcrop: { left: 100, top: 5000, right: 0, bottom: 0 } }, [1080, 1920], null, { x: 100, y: 1904, w: 980, h: 16 }, { x: 100, y: 1904, w: 980, h: 16 }],
    ['a cut of a scaled video', {}, { scale: 2, vcrop: { left: 200, top: 0, right: 200, bottom: 0 } }, [1080, 1920], null, { x: 100, y: 0, w: 880, h: 1920 }, { x: -340, y: -960, w: 1760, h: 3840 }],
  ])('%s', (_what, s, v, [w, h], detected, crop, rect) => {
    const p = placeVideo(settings(s), video(v), probe(w, h), detected);
    close(p.crop, crop);
    close(p.rect, rect);
  });

  it.each([
    [false, false, false],
    [true, false, true],
    [true, true, false],
  ])('batch mirror %s and video mirror %s flip: %s', (batch, own, flip) => {
    expect(placeVideo(settings({ mirror: batch }), video({ mirror: own }), probe(100, 100), null).mirror).toBe(flip);
  });

  it.each([
    [0, { x: 10, y: 20, w: 300, h: 400 }],
    [90, { x: 660, y: 10, w: 400, h: 300 }],
    [180, { x: 1610, y: 660, w: 300, h: 400 }],
    [270, { x: 20, y: 1610, w: 400, h: 300 }],
  ])('rotateArea by %s°', (deg, expected) => {
    expect(rotateArea({ x: 10, y: 20, w: 300, h: 400 }, 1920, 1080, deg)).toEqual(expected);
  });
});

describe('cornerRect', () => {
  it.each<[Position, number, number]>([
    ['top-left', 43.2, 64.8],
    ['top-center', 440, 64.8],
    ['top-right', 836.8, 64.8],
    ['bottom-left', 43.2, 1774.96],
    ['bottom-center', 440, 1774.96],
    ['bottom-right', 836.8, 1774.96],
  ])('%s on 1080×1920', (position, x, y) => {
    close(cornerRect(position, 200, 50, 1080, 1920), { x, y, w: 200, h: 50 });
  });
});

describe('cropWindow', () => {
  const borders = { top: 0.1, bottom: 0.1, left: 0, right: 0 };
  const centre = { zoom: 1, x: 0.5, y: 0.5 };
  it.each<[string, Parameters<typeof cropWindow>, Rect]>([
    ['borders only', [{ w: 1000, h: 2000 }, borders, centre, null], { x: 0, y: 200, w: 1000, h: 1600 }],
    ['a square target', [{ w: 1000, h: 2000 }, borders, centre, { w: 500, h: 500 }], { x: 0, y: 500, w: 1000, h: 1000 }],
    ['a wide target', [{ w: 1000, h: 2000 }, borders, centre, { w: 2000, h: 500 }], { x: 0, y: 875, w: 1000, h: 250 }],
    ['zoom 2 at the right, top', [{ w: 1000, h: 2000 }, borders, { zoom: 2, x: 1, y: 0 }, null], { x: 500, y: 200, w: 500, h: 800 }],
    ['zoom 9, as 4', [{ w: 1000, h: 2000 }, borders, { zoom: 9, x: 0, y: 0 }, null], { x: 0, y: 200, w: 250, h: 400 }],
    ['zoom 0, as 1, position past the edge', [{ w: 1000, h: 2000 }, borders, { zoom: 0, x: 3, y: -1 }, null], { x: 0, y: 200, w: 1000, h: 1600 }],
    ['borders wider than the frame', [{ w: 1000, h: 2000 }, { top: 0, bottom: 0, left: 0.6, right: 0.6 }, centre, null], { x: 600, y: 0, w: 16, h: 2000 }],
  ])('%s', (_what, args, expected) => close(cropWindow(...args), expected));
});

describe('borders and titles', () => {
  const detected = { top: 0.2, bottom: 0.1, left: 0, right: 0 };
  const manual = { top: 0.05, bottom: 0.05, left: 0, right: 0 };
  const own = { top: 0.3, bottom: 0, left: 0, right: 0 };
  it.each([
    ['its own borders', 'auto' as const, own, detected, own],
    ['auto with a detection', 'auto' as const, null, detected, detected],
    ['auto without a detection', 'auto' as const, null, null, { top: 0, bottom: 0, left: 0, right: 0 }],
    ['manual', 'manual' as const, null, detected, manual],
  ])('effectiveBorders: %s', (_what, bordasModo, bordas, found, expected) => {
    expect(effectiveBorders(settings({ bordasModo, bordas: manual }), video({ bordas }), found)).toEqual(expected);
  });

  it.each([
    ['T1\n\n  T2  \nT3', 1, null, 'T2'],
    ['T1\r\nT2', 3, null, 'T2'],
    ['T1\nT2', 0, '   ', 'T1'],
    ['T1\nT2', 0, ' Meu título ', ' Meu título '],
    ['  \n ', 4, null, ''],
  ])('pickTitle(%j, %s, %j) is %j', (titulos, index, titulo, expected) => {
    expect(pickTitle(titulos, index, titulo)).toBe(expected);
  });
});
