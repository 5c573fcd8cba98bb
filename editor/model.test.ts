import { describe, expect, it } from 'vitest';
import {
  clampNumber,
  DEFAULT_SETTINGS,
  effectiveTextStyle,
  effectiveTrim,
  newTextItem,
  newVideoEdit,
  normalizeSettings,
  parseAccountKey,
  speedFactor,
  type EditorSettings,
} from './model';

const settings = (patch: Partial<EditorSettings> = {}): EditorSettings => ({ ...DEFAULT_SETTINGS, ...patch });

describe('editor records', () => {
  it('names a new video after the last component of its path', () => {
    const v = newVideoEdit('C:\\Vídeos\\lote/clip 1.mp4');
    expect(v).toMatchObject({ name: 'clip 1.mp4', scale: 1, fill: null, trim: null, texts: [], music: null });
    expect(v.id).toMatch(/^[0-9a-z]{8}$/);
  });

  it.each([
    [12, 0, 0.12],
    [12, 2, 0.32],
    [82, 2, 0.92],
    [82, 0, 0.82],
  ])('puts a text item at textPosY %s with %s texts already at y %s', (textPosY, n, y) => {
    const item = newTextItem(settings({ textPosY, textPosX: 30 }), 'Oi', n);
    expect(item.x).toBeCloseTo(0.3);
    expect(item.y).toBeCloseTo(y);
    expect(item.style).toEqual({});
  });

  it('lays a text item style over the batch style', () => {
    const style = effectiveTextStyle(settings(), { id: 'a', text: '', x: 0, y: 0, style: { size: 90, color: '#FF0000' } });
    expect(style).toEqual({ ...DEFAULT_SETTINGS.textStyle, size: 90, color: '#FF0000' });
  });

  it.each([
    [{ customSpeed: true, speedValue: 3 }, 2],
    [{ customSpeed: true, speedValue: 0.1 }, 0.5],
    [{ customSpeed: true, speedValue: 1.3, speed105: true }, 1.3],
    [{ speed105: true }, 1.05],
    [{}, 1],
  ])('speedFactor of %j is %s', (patch, factor) => {
    expect(speedFactor(settings(patch))).toBe(factor);
  });

  it.each([
    ['trimEnds on a 1.4 s video', true, null, 1.4, null],
    ['trimEnds on a 10 s video', true, null, 10, { start: 0.5, end: 9.5 }],
    ['no trimEnds', false, null, 10, null],
    ['its own trim', true, { start: 2, end: 3 }, 10, { start: 2, end: 3 }],
  ])('effectiveTrim with %s', (_what, trimEnds, trim, duration, expected) => {
    const video = { ...newVideoEdit('/a.mp4'), trim };
    expect(effectiveTrim(settings({ trimEnds }), video, { width: 1, height: 1, duration })).toEqual(expected);
  });

  it.each([
    [5, 0, 3, 3],
    [-1, 0, 3, 0],
    [Number.NaN, 1, 5, 1],
    [Infinity, 1, 5, 1],
    ['4', 1, 5, 1],
  ])('clampNumber(%s, %s, %s) is %s', (v, min, max, expected) => {
    expect(clampNumber(v, min, max)).toBe(expected);
  });

  it.each([
    ['tiktok:a:b', { rede: 'tiktok', userId: 'a:b' }],
    ['instagram:1789', { rede: 'instagram', userId: '1789' }],
    ['instagram:', null],
    ['youtube:1', null],
    ['instagram', null],
  ])('parseAccountKey(%j)', (key, expected) => {
    expect(parseAccountKey(key)).toEqual(expected);
  });

  it('normalises a missing record to the defaults and keeps the stored post presets', () => {
    expect(normalizeSettings(undefined)).toEqual(DEFAULT_SETTINGS);
    const presets = [{ id: 'abc1234', name: 'A', bg: '#FFFFFF', profile: DEFAULT_SETTINGS.post.profile }];
    expect(normalizeSettings({ postPresets: presets, bordas: { top: 0.1 } })).toMatchObject({
      postPresets: presets,
      bordas: { top: 0.1, bottom: 0, left: 0, right: 0 },
    });
  });
});
