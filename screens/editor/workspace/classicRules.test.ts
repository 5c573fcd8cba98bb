import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, newVideoEdit, type EditorSettings, type TextItem, type VideoEdit } from '../../../editor/model';
import {
  addTypedHashtags,
  brandSwitch,
  copyTextToOthers,
  estimatedLength,
  heightChange,
  massText,
  resetVideo,
  shownHeight,
  speedPatch,
  speedShown,
  styleChange,
  suggestHashtags,
  textSwatches,
} from './classicRules';

const item = (id: string, text: string, y = 0.12, style = {}): TextItem => ({ id, text, x: 0.5, y, style });
const video = (name: string, texts: TextItem[] = []): VideoEdit => ({ ...newVideoEdit(`/v/${name}`), texts });
const settings = (patch: Partial<EditorSettings> = {}): EditorSettings => ({ ...DEFAULT_SETTINGS, ...patch });

describe('mass text', () => {
  it('with 5 lines and 3 videos changes 3 and leaves 2 over; a full video keeps 3 texts, its first replaced', () => {
    const full = video('c', [item('a', 'um'), item('b', 'dois'), item('c', 'três')]);
    const r = massText([video('a'), video('b'), full], 'L1\n\n  L2  \nL3\nL4\nL5', settings({ textPosY: 30 }))!;
    expect(r.changed).toBe(3);
    expect(r.leftOver).toBe(2);
    expect(r.videos[0].texts.map((t) => t.text)).toEqual(['L1']);
    // A new first text sits at the batch height.
    expect(r.videos[0].texts[0].y).toBe(0.3);
    expect(r.videos[1].texts[0].text).toBe('L2');
    expect(r.videos[2].texts.map((t) => t.text)).toEqual(['L3', 'dois', 'três']);
  });

  it('does nothing with only blank lines', () => {
    expect(massText([video('a')], ' \n\n', settings())).toBeNull();
  });
});

describe('a video reset', () => {
  it('clears the framing and look but keeps texts, music, mute and volume', () => {
    const music = { path: '/m.mp3', start: 1, volume: 0.3, videoVolume: 1 };
    const v: VideoEdit = { ...video('a', [item('t', 'oi')]), offsetX: 9, scale: 2, rotate: 90, mirror: true, fill: true, look: { brightness: 5, contrast: 1, saturation: 2 }, filter: 'bw', trim: { start: 1, end: 2 }, music, mute: true, volume: 1.5, crop: { top: 4, bottom: 0, left: 0, right: 0 } };
    const r = resetVideo(v);
    expect(r).toMatchObject({ offsetX: 0, offsetY: 0, scale: 1, rotate: 0, mirror: false, fill: null, filter: 'none', trim: null, look: { brightness: 0, contrast: 0, saturation: 0 } });
    expect(r.crop).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
    expect(r).toMatchObject({ texts: v.texts, music, mute: true, volume: 1.5 });
  });
});

describe('speed and length', () => {
  it.each([
    [1, { customSpeed: false, speed105: false, speedValue: 1 }],
    [1.5, { customSpeed: true, speed105: false, speedValue: 1.5 }],
  ])('the slider at %d', (value, patch) => {
    expect(speedPatch(value)).toEqual(patch);
  });

  it('shows the custom speed, else 1.05, else 1', () => {
    expect(speedShown(settings({ customSpeed: true, speedValue: 1.5 }))).toBe(1.5);
    expect(speedShown(settings({ speed105: true }))).toBe(1.05);
    expect(speedShown(settings())).toBe(1);
  });

  it('estimates the trimmed length over the speed', () => {
    const probe = { width: 10, height: 10, duration: 12 };
    expect(estimatedLength(settings({ customSpeed: true, speedValue: 2 }), { ...video('a'), trim: { start: 2, end: 8 } }, probe)).toBe(3);
    expect(estimatedLength(settings({ trimEnds: true }), video('a'), probe)).toBe(12);
    expect(estimatedLength(settings(), video('a'), undefined)).toBe(0);
  });
});

describe('the brand switch', () => {
  it('without a logo file switches only the text watermark', () => {
    const r = brandSwitch(settings(), true);
    expect(r.logo.enabled).toBe(false);
    expect(r.watermark.enabled).toBe(true);
    const withLogo = settings({ logo: { ...DEFAULT_SETTINGS.logo, path: '/l.png' } });
    expect(brandSwitch(withLogo, true).logo.enabled).toBe(true);
    expect(brandSwitch(withLogo, false)).toMatchObject({ logo: { enabled: false }, watermark: { enabled: false } });
  });
});

describe('text style and height', () => {
  const own = item('a', 'oi', 0.24, { font: 'Oswald', color: '#FF0000' });
  const v = video('a', [own, item('b', 'dois')]);

  it('with apply-all on sets the batch font and removes the font each text had', () => {
    const c = styleChange(settings(), { font: 'Impact' }, own);
    expect(c.settings?.textStyle?.font).toBe('Impact');
    expect(c.scope).toBe('all');
    expect(c.videos!(v).texts[0].style).toEqual({ color: '#FF0000' });
  });

  it('with apply-all off changes only the selected text; with no text, the batch style', () => {
    const c = styleChange(settings({ textApplyAll: false }), { font: 'Impact' }, own);
    expect(c.settings).toBeNull();
    const after = c.videos!(v);
    expect(after.texts[0].style).toEqual({ font: 'Impact', color: '#FF0000' });
    expect(after.texts[1].style).toEqual({});
    const none = styleChange(settings({ textApplyAll: false }), { size: 80 }, null);
    expect(none).toMatchObject({ settings: { textStyle: { size: 80 } }, videos: null });
  });

  it('sets every text of the tab a tenth apart with apply-all, else the selected one', () => {
    const all = heightChange(settings(), 82, own);
    expect(all.settings).toEqual({ textPosY: 82 });
    const [y1, y2] = all.videos!(v).texts.map((t) => t.y);
    expect(y1).toBe(0.82);
    expect(y2).toBeCloseTo(0.92);
    const one = heightChange(settings({ textApplyAll: false }), 44, own).videos!(v);
    expect(one.texts.map((t) => t.y)).toEqual([0.44, 0.12]);
  });

  it('shows the selected text height with apply-all off, else the batch height', () => {
    expect(shownHeight(settings({ textApplyAll: false }), own)).toBe(24);
    expect(shownHeight(settings({ textPosY: 30 }), own)).toBe(30);
  });
});

describe('hashtags', () => {
  it('adds typed pieces once each, with one "#"', () => {
    expect(addTypedHashtags([], 'viagem, #praia  #praia')).toEqual(['#viagem', '#praia']);
    expect(addTypedHashtags(['#praia'], '##praia,,sol')).toEqual(['#praia', '#sol']);
    expect(addTypedHashtags([], ' , # ')).toBeNull();
  });

  it('does not add a 31st', () => {
    const thirty = Array.from({ length: 30 }, (_, i) => `#t${i}`);
    expect(addTypedHashtags(thirty, 'mais')).toEqual(thirty);
  });

  it('suggests the most frequent words first, accents removed, short and common words left out', () => {
    expect(suggestHashtags(['Receita de bolo de cenoura', 'Bolo de chocolate fácil'])).toEqual(['#bolo', '#receita', '#cenoura', '#chocolate', '#facil']);
    expect(suggestHashtags(['para você 2024 com'])).toEqual([]);
  });
});

describe('copying a text and the swatches', () => {
  it('puts the text into the first text of every other video, or a new one', () => {
    const a = video('a', [item('x', 'Título')]);
    const b = video('b', [item('y', 'velho'), item('z', 'fica')]);
    const c = video('c');
    const [ra, rb, rc] = copyTextToOthers([a, b, c], a.id, 'Título', settings());
    expect(ra).toBe(a);
    expect(rb.texts.map((t) => t.text)).toEqual(['Título', 'fica']);
    expect(rc.texts.map((t) => t.text)).toEqual(['Título']);
  });

  it('offers three fixed colours and the identity ones without repeats', () => {
    expect(textSwatches(['#ffffff', '#56E0C2'])).toEqual(['#FFFFFF', '#111111', '#374151', '#56E0C2']);
    expect(textSwatches(Array.from({ length: 12 }, (_, i) => `#0000${String(i).padStart(2, '0')}`))).toHaveLength(10);
  });
});
