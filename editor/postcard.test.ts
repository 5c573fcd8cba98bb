import { describe, expect, it } from 'vitest';
import { DEFAULT_POST_CARD, DEFAULT_SETTINGS, newVideoEdit, type EditorSettings, type PostCard } from './model';
import { cardForVideo, layoutPostCard, postGeometry } from './postcard';

// Ten pixels per character, so line breaks are known exactly.
const measure = { font: '', measureText: (t: string) => ({ width: t.length * 10 }) };
const card = (patch: Partial<PostCard> = {}): PostCard => ({ ...DEFAULT_POST_CARD, ...patch });

describe('layoutPostCard', () => {
  it('limits a tall video to the usable height and keeps its aspect', () => {
    const g = layoutPostCard(card(), '', 9 / 16, 1080, 1920, measure);
    expect(g.title).toBeNull();
    expect(g.header).toEqual({ x: 64.8, y: expect.closeTo(57.6, 6), w: expect.closeTo(950.4, 6), h: 118 });
    expect(g.video.h).toBeCloseTo(1652.8, 6);
    expect(g.video.w).toBeCloseTo(1652.8 * (9 / 16), 6);
    expect(g.video.y).toBeCloseTo(57.6 + 152, 6);
    expect(g.video.x).toBeCloseTo(64.8 + (950.4 - g.video.w) / 2, 6);
    expect(g.video.y + g.video.h - g.header!.y).toBeCloseTo(1920 * 0.94, 6);
  });

  it('never makes the video shorter than a fifth of the card', () => {
    const g = layoutPostCard(card({ header: { ...DEFAULT_POST_CARD.header, size: 1500 } }), '', 9 / 16, 1080, 1920, measure);
    expect(g.video.h).toBeCloseTo(384, 6);
    expect(g.video.w).toBeCloseTo(216, 6);
    expect(g.header!.y).toBeCloseTo(1, 6);
  });

  it('shows the first 6 lines of a title of 8', () => {
    const g = layoutPostCard(card(), 'a\nb\nc\nd\ne\nf\ng\nh', 16 / 9, 1080, 1920, measure);
    expect(g.title!.lines).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(g.title!.lineHeight).toBeCloseTo(64, 6);
    expect(g.title!.box.h).toBeCloseTo(384, 6);
    expect(g.video.y).toBeCloseTo(g.title!.y + 384 + 34, 6);
  });

  it('drops blank paragraphs of a title and wraps at the content width', () => {
    const long = 'palavra '.repeat(20).trim();
    const g = layoutPostCard(card(), `um\n\n  \n${long}`, 1, 1080, 1920, measure);
    expect(g.title!.lines[0]).toBe('um');
    expect(g.title!.lines.slice(1).every((l) => l.length * 10 <= 950.4)).toBe(true);
    expect(g.title!.lines.slice(1).join(' ')).toBe(long);
  });

  it('scales margins, gaps and sizes with the card width and has no title when disabled', () => {
    const g = layoutPostCard(card({ title: { ...DEFAULT_POST_CARD.title, enabled: false } }), 'Título', 1, 540, 960, measure);
    expect(g.title).toBeNull();
    expect(g.header).toMatchObject({ x: 32.4, h: 59 });
    expect(g.video.w).toBeCloseTo(475.2, 6);
    expect(g.video.y).toBeCloseTo(g.header!.y + 59 + 17, 6);
  });

  it.each([
    ['top', 0, 115.2],
    ['top', 0.1, 307.2],
    ['top', 0.9, 1920 - (118 + 34 + 950.4)],
    ['center', -0.9, 0],
  ] as const)('vAlign %s with offsetY %s starts the block at %s', (vAlign, offsetY, y) => {
    const g = layoutPostCard(card({ vAlign, offsetY }), '', 1, 1080, 1920, measure);
    expect(g.header!.y).toBeCloseTo(y, 6);
  });
});

describe('postGeometry', () => {
  const settings = (patch: Partial<EditorSettings> = {}): EditorSettings => ({ ...DEFAULT_SETTINGS, ...patch });

  it('shows exactly the aspect of the card video box, inside the detected borders', () => {
    const s = settings({ titulos: 'Primeiro\nSegundo' });
    const v = { ...newVideoEdit('/v.mp4'), ajuste: { zoom: 2, x: 0, y: 1 } };
    const r = postGeometry(s, v, 1, { width: 1920, height: 1080, duration: 3 }, { top: 0.1, bottom: 0.1, left: 0, right: 0 }, measure);
    expect(r.titulo).toBe('Segundo');
    expect(r.bordas).toEqual({ top: 0.1, bottom: 0.1, left: 0, right: 0 });
    expect(r.crop.w / r.crop.h).toBeCloseTo(r.geo.video.w / r.geo.video.h, 6);
    expect(r.crop.x).toBeCloseTo(0, 6);
    expect(r.crop.y + r.crop.h).toBeCloseTo(1080 * 0.9, 6);
    expect(r.crop.w).toBeCloseTo(960, 6);
  });

  it('turns the frame with the video and stands in 1080×1920 for a missing probe', () => {
    const turned = postGeometry(settings(), { ...newVideoEdit('/v.mp4'), rotate: 90 }, 0, { width: 1920, height: 1080, duration: 3 }, null, measure);
    expect(turned.crop.w).toBeLessThanOrEqual(1080);
    expect(turned.crop.h).toBeLessThanOrEqual(1920);
    expect(turned.crop.w / turned.crop.h).toBeCloseTo(turned.geo.video.w / turned.geo.video.h, 6);
    const unknown = postGeometry(settings(), newVideoEdit('/v.mp4'), 0, null, null, measure);
    expect(unknown.crop).toMatchObject({ x: expect.any(Number), y: 0, h: 1920 });
  });
});

describe('cardForVideo', () => {
  it('lets a video override the background and the name colours only', () => {
    const c = cardForVideo(DEFAULT_POST_CARD, { ...newVideoEdit('/v.mp4'), postBg: '#000000', postNameColor: '#FFFFFF', postHandleColor: null });
    expect(c.bg).toBe('#000000');
    expect(c.profile).toEqual({ ...DEFAULT_POST_CARD.profile, nameColor: '#FFFFFF' });
  });
});
