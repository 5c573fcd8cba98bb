// Drawing on @napi-rs/canvas, the surface of the headless batch.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { loadImage as decode } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FONT_FILES, fontString } from './fonts';
import { loadImage } from './images';
import { DEFAULT_POST_CARD, DEFAULT_SETTINGS, newVideoEdit, type EditorSettings, type VideoEdit } from './model';
import { drawCallToAction, placeLogo, renderCallToAction } from './overlays';
import { drawPostCard, layoutPostCard, renderPostCard } from './postcard';
import { drawingPlatform, setDrawingPlatform } from './surface';
import { nodeDrawingPlatform, registerShippedFonts } from '../backend/editor/nodeSurface';
import { drawTextBlock, drawTextOverlays, layoutTextBlock, renderTextOverlay, trimToContent, watermarkStyle, WATERMARK_ID, wrapTextLines } from './text';

const require = createRequire(import.meta.url);
let fontsDir: string;
/** Every folder of this file lives here, removed at its end. */
let scratch: string;

beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-draw-'));
  // The shipped faces, copied from their packages as the set-up does.
  fontsDir = fs.mkdtempSync(path.join(scratch, 'fonts-'));
  for (const f of FONT_FILES) fs.copyFileSync(require.resolve(f.source), path.join(fontsDir, f.file));
  setDrawingPlatform(nodeDrawingPlatform(fontsDir));
});

afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

const settings = (patch: Partial<EditorSettings> = {}): EditorSettings => ({ ...DEFAULT_SETTINGS, ...patch });
const surface = (w: number, h: number) => drawingPlatform().createSurface(w, h);

async function size(png: Uint8Array) {
  const img = await decode(Buffer.from(png));
  return { w: img.width, h: img.height };
}

/** Pixels clearly neither grey nor white: a colour emoji draws many, black text none. */
function colouredPixels(data: Uint8ClampedArray): number {
  let n = 0;
  for (let i = 0; i < data.length; i += 4) if (Math.max(data[i], data[i + 1], data[i + 2]) - Math.min(data[i], data[i + 1], data[i + 2]) > 80) n++;
  return n;
}

describe('fonts', () => {
  it('registers every shipped face under its family with its own weight and slant', () => {
    expect(registerShippedFonts(fontsDir)).toEqual([]);
    const s = surface(10, 10);
    const width = (font: string) => {
      s.font = font;
      return s.measureText('Sua página verificada').width;
    };
    const regular = width(fontString('Montserrat', 50, false, false));
    const bold = width(fontString('Montserrat', 50, true, false));
    const italic = width(fontString('Montserrat', 50, false, true));
    const fallback = width(fontString('Nenhuma Fonte', 50, false, false));
    expect(new Set([regular, bold, italic, fallback]).size).toBe(4);
    expect(width(fontString('Bebas Neue', 50, false, false))).not.toBe(fallback);
  });

  it('draws an emoji of a post card title in colour, where the title alone has none', async () => {
    const coloured = async (title: string) => {
      const card = { ...DEFAULT_POST_CARD, profile: { ...DEFAULT_POST_CARD.profile, verified: false } };
      const png = await renderPostCard(card, layoutPostCard(card, title, 1, 1080, 1920), 1080, 1920);
      const img = await decode(Buffer.from(png!));
      const s = surface(1080, 1920);
      s.drawImage(img as never, 0, 0, 1080, 1920);
      return colouredPixels(s.getImageData(0, 0, 1080, 1920).data);
    };
    expect(await coloured('Bolo')).toBe(0);
    expect(await coloured('Bolo 🎂')).toBeGreaterThan(500);
  });

  it('reports the faces missing from a fonts folder', () => {
    const empty = fs.mkdtempSync(path.join(scratch, 'nofonts-'));
    expect(registerShippedFonts(empty)).toHaveLength(FONT_FILES.length);
  });
});

describe('text', () => {
  it('keeps a blank paragraph as an empty line in an overlay', () => {
    const s = surface(10, 10);
    expect(wrapTextLines(s, 'um\n\ndois', 1000)).toEqual(['um', '', 'dois']);
    expect(wrapTextLines(s, 'um\n\ndois', 1000, true)).toEqual(['um', 'dois']);
  });

  it('wraps greedily and keeps a word wider than the line whole', () => {
    const s = surface(10, 10);
    s.font = fontString('Roboto', 40, false, false);
    const lines = wrapTextLines(s, 'a b c Supercalifragilístico d', s.measureText('a b c').width + 1);
    expect(lines).toEqual(['a b c', 'Supercalifragilístico', 'd']);
  });

  it('anchors the default watermark of a 720p 9:16 render at (26.67, 1186.67) with size 24', () => {
    const s = settings({ watermark: { ...DEFAULT_SETTINGS.watermark, enabled: true } });
    const scale = 720 / 1080;
    const layout = layoutTextBlock(surface(720, 1280), s.watermark.text, watermarkStyle(s.watermark), 40 * scale, 1780 * scale, 720, scale);
    expect(layout.anchorX).toBeCloseTo(26.667, 2);
    expect(layout.top).toBeCloseTo(1186.667, 2);
    expect(layout.lineHeight).toBeCloseTo(24 * 1.2, 6);
    expect(layout.pad).toBeCloseTo(6, 6);
    const boxes = drawTextOverlays(surface(720, 1280), s, newVideoEdit('/v.mp4'), 720, 1280, scale);
    expect(boxes[WATERMARK_ID]).toMatchObject({ x: expect.closeTo(20.667, 2), y: expect.closeTo(1183.067, 2), h: expect.closeTo(36, 6) });
  });

  it.each([
    ['Arial-Bold', 'Arial', true, false],
    ['Open-Sans-BoldItalic', 'Open Sans', true, true],
    ['Bebas-Neue', 'Bebas Neue', false, false],
    ['-Italic', 'Arial', false, true],
  ])('watermark font %j is %j bold %s italic %s', (font, family, bold, italic) => {
    const st = watermarkStyle({ ...DEFAULT_SETTINGS.watermark, font });
    expect([st.font, st.bold, st.italic, st.align, st.stroke]).toEqual([family, bold, italic, 'left', false]);
  });

  it('draws text items and the watermark and maps their boxes; blank texts draw nothing', () => {
    const v: VideoEdit = {
      ...newVideoEdit('/v.mp4'),
      texts: [
        { id: 'a', text: 'Olá', x: 0.5, y: 0.1, style: {} },
        { id: 'b', text: '   ', x: 0.5, y: 0.5, style: {} },
      ],
    };
    const s = settings({ watermark: { ...DEFAULT_SETTINGS.watermark, enabled: true } });
    expect(Object.keys(drawTextOverlays(surface(1080, 1920), s, v, 1080, 1920, 1))).toEqual(['a', WATERMARK_ID]);
    expect(Object.keys(drawTextOverlays(surface(1080, 1920), { ...s, textOnVideo: false }, v, 1080, 1920, 1))).toEqual([WATERMARK_ID]);
  });

  it('casts the shadow from the letters only, never from the underline', () => {
    const s = surface(800, 300);
    const style = { ...DEFAULT_SETTINGS.textStyle, font: 'Roboto', size: 100, align: 'left' as const, stroke: false, shadow: true, underline: true };
    const layout = layoutTextBlock(s, 'AAAA', style, 50, 50, 800, 1);
    drawTextBlock(s, layout, style, 1);
    const column = Math.round(50 + layout.widths[0] / 2);
    const alpha = (y: number) => s.getImageData(column, y, 1, 1).data[3];
    // Below the letters, above the bar (at 50 + 8 + 102): the letters' soft shadow.
    expect(alpha(145)).toBeGreaterThan(0);
    expect(alpha(162)).toBe(255);
    for (let y = 170; y < 200; y += 3) expect(alpha(y)).toBe(0);
  });

  it('cuts the single pixel at (101, 57) to a 2 × 2 image at (100, 56)', async () => {
    const s = surface(1080, 1920);
    s.fillStyle = '#FF0000';
    s.fillRect(101, 57, 1, 1);
    const t = await trimToContent(s);
    expect(t).toMatchObject({ x: 100, y: 56 });
    expect(await size(t!.png)).toEqual({ w: 2, h: 2 });
  });

  it('keeps the cut inside the surface at its far corner and gives nothing for an empty surface', async () => {
    const s = surface(101, 51);
    expect(await trimToContent(s)).toBeNull();
    s.fillStyle = '#000000';
    s.fillRect(100, 50, 1, 1);
    const t = await trimToContent(s);
    expect(t).toMatchObject({ x: 100, y: 50 });
    expect(await size(t!.png)).toEqual({ w: 1, h: 1 });
  });

  it('renders no overlay without visible text and a trimmed one that keeps its pixels in place', async () => {
    const v = newVideoEdit('/v.mp4');
    expect(await renderTextOverlay(settings(), v, 1080, 1920, 1)).toBeNull();
    const item = { id: 'a', text: 'ESPERA\n\nO FINAL', x: 0.5, y: 0.3, style: { font: 'Montserrat' } };
    const withText = { ...v, texts: [item] };
    const t = await renderTextOverlay(settings(), withText, 1080, 1920, 1);
    expect(t!.x % 2 + t!.y % 2).toBe(0);
    const { w, h } = await size(t!.png);
    expect(w % 2 + h % 2).toBe(0);
    const full = surface(1080, 1920);
    const boxes = drawTextOverlays(full, settings(), withText, 1080, 1920, 1);
    // The blank line stays: the block is three lines high.
    expect(boxes.a.h).toBeCloseTo(3 * 56 * 1.2 + 56 * 0.25 * 1.2, 6);
    // Its glyphs start below the block's top and reach into the third line.
    expect(t!.y).toBeGreaterThanOrEqual(0.3 * 1920);
    expect(t!.y).toBeLessThanOrEqual(0.3 * 1920 + 56 * 0.5);
    expect(t!.y + h).toBeGreaterThan(0.3 * 1920 + 2 * 56 * 1.2);
  });
});

describe('call-to-action and logo', () => {
  const cta = { ...DEFAULT_SETTINGS.cta, enabled: true };

  it.each([
    ['top-center', 64.8],
    ['bottom-right', null],
  ] as const)('places the banner %s with the corner margins', (position, top) => {
    const r = drawCallToAction(surface(1080, 1920), { ...cta, position }, '#56E0C2', 'Montserrat', 1080, 1920, 1)!;
    expect(r.h).toBeCloseTo(76, 6);
    if (top !== null) {
      expect(r.y).toBeCloseTo(top, 6);
      expect(r.x).toBeCloseTo((1080 - r.w) / 2, 6);
    } else {
      expect(r.y).toBeCloseTo(1920 - 95.04 - 76, 6);
      expect(r.x + r.w).toBeCloseTo(1080 - 43.2, 6);
    }
  });

  it('draws nothing for a disabled banner or a blank text', async () => {
    expect(drawCallToAction(surface(100, 100), { ...cta, enabled: false }, undefined, 'Arial', 100, 100, 1)).toBeNull();
    expect(drawCallToAction(surface(100, 100), { ...cta, text: '  ' }, undefined, 'Arial', 100, 100, 1)).toBeNull();
    expect(await renderCallToAction(settings(), 1080, 1920, 1)).toBeNull();
  });

  it('renders the banner in the accent colour, trimmed at its rectangle', async () => {
    const t = await renderCallToAction(settings({ cta }), 1080, 1920, 1);
    const r = drawCallToAction(surface(1080, 1920), cta, '#56E0C2', 'Montserrat', 1080, 1920, 1)!;
    expect(t!.x).toBe(Math.floor(r.x / 2) * 2);
    const img = await decode(Buffer.from(t!.png));
    const s = surface(img.width, img.height);
    s.drawImage(img, 0, 0, img.width, img.height);
    const px = s.getImageData(Math.round(r.x - t!.x + 20), Math.round(r.y - t!.y + r.h / 2), 1, 1).data;
    expect([...px]).toEqual([0x56, 0xe0, 0xc2, 255]);
  });

  it.each([
    ['a logo of 200×100 at 12%', async () => ({ width: 200, height: 100 }), { x: 43.2, y: expect.closeTo(64.8, 6), w: 130, h: 65 }],
    ['a failed size query', async () => Promise.reject(new Error('x')), null],
    ['no width', async () => ({ width: 0, height: 0 }), null],
  ])('places %s', async (_what, imageSize, rect) => {
    const s = settings({ logo: { ...DEFAULT_SETTINGS.logo, enabled: true, path: '/logo.png' } });
    const p = await placeLogo(s, 1080, 1920, imageSize);
    expect(p).toEqual(rect && { path: '/logo.png', rect, opacity: 85 });
  });
});

describe('post card', () => {
  it('draws the initial in a grey circle when the photo cannot be loaded, and the badge in blue', async () => {
    const card = { ...DEFAULT_SETTINGS.post, profile: { ...DEFAULT_SETTINGS.post.profile, photo: '/nao/existe.png' } };
    const g = layoutPostCard(card, 'Um título', 1, 1080, 1920);
    const png = await renderPostCard(card, g, 1080, 1920);
    const img = await decode(Buffer.from(png!));
    expect([img.width, img.height]).toEqual([1080, 1920]);
    const s = surface(1080, 1920);
    s.drawImage(img, 0, 0, 1080, 1920);
    const h = g.header!;
    const at = (x: number, y: number) => [...s.getImageData(Math.round(x), Math.round(y), 1, 1).data];
    expect(at(h.x + 20, h.y + h.h / 2)).toEqual([0xcf, 0xd9, 0xde, 255]);
    expect(at(h.x + 2, h.y + 2)).toEqual([255, 255, 255, 255]);
    expect(at(0, 0)).toEqual([255, 255, 255, 255]);
    // The rosette sits after the name, its centre a × 0.36 above the name's baseline.
    const ctx = surface(10, 10);
    ctx.font = fontString('Arial', h.h * 0.36, true, false);
    const r = h.h * 0.36 * 0.5;
    const cx = h.x + h.h + h.h * 0.22 + ctx.measureText('Sua página').width + r * 1.35;
    expect(at(cx + r * 0.7, h.y + h.h * 0.47 - h.h * 0.36 * 0.36)).toEqual([0x1d, 0x9b, 0xf0, 255]);
  });

  it('covers the circle with a loaded photo and caches each load', async () => {
    const dir = fs.mkdtempSync(path.join(scratch, 'photo-'));
    const photo = path.join(dir, 'p.png');
    const red = surface(40, 20);
    red.fillStyle = '#FF0000';
    red.fillRect(0, 0, 40, 20);
    fs.writeFileSync(photo, (await drawingPlatform().encodePng(red))!);
    expect(await loadImage(photo)).toBe(await loadImage(photo));

    const card = { ...DEFAULT_SETTINGS.post, profile: { ...DEFAULT_SETTINGS.post.profile, photo } };
    const g = layoutPostCard(card, '', 1, 1080, 1920);
    const s = surface(1080, 1920);
    drawPostCard(s, 1080, 1920, card, g, { photo: await loadImage(photo), background: null });
    const h = g.header!;
    expect([...s.getImageData(Math.round(h.x + h.h / 2), Math.round(h.y + h.h / 2), 1, 1).data]).toEqual([255, 0, 0, 255]);
    expect([...s.getImageData(Math.round(h.x + 1), Math.round(h.y + 1), 1, 1).data]).toEqual([255, 255, 255, 255]);
  });
});
