// The designer's draft and its drawing, on the headless surface with the shipped fonts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { nodeDrawingPlatform } from '../backend/editor/nodeSurface';
import { FONT_FILES } from './fonts';
import { loadImage } from '@napi-rs/canvas';
import { drawingPlatform, setDrawingPlatform, type DrawableImage, type Surface } from './surface';
import { DEFAULT_DRAFT, dragDraft, dragTargetAt, draftWith, drawTemplate, normalizeDraft, presetById, PRESETS, stripRect, windowRect, type DesignDraft } from './templateDesign';

/**
 * An ES module has no `require` of its own, and `require.resolve` is what turns each font's
 * `source` into a path on disk.
 */
const require = createRequire(import.meta.url);

// The platform is module state in surface.ts, so it has to be installed before any test calls
// `drawingPlatform()`, which throws without one. The fonts are copied to a temporary folder under
// the name in `file`. Vitest runs the returned function after the file's tests, so the folder
// outlives the drawing.
beforeAll(() => {
  const fontsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fonts-'));
  for (const f of FONT_FILES) fs.copyFileSync(require.resolve(f.source), path.join(fontsDir, f.file));
  setDrawingPlatform(nodeDrawingPlatform(fontsDir));
  return () => fs.rmSync(fontsDir, { recursive: true, force: true });
});

/**
 * Coordinates are rounded because layout rectangles can fall between pixels. Alpha is dropped, so
 * a fully transparent pixel would read as #000000; the tests that use this therefore set a
 * non-black background.
 */
const hex = (s: Surface, x: number, y: number) => {
  const { data } = s.getImageData(Math.round(x), Math.round(y), 1, 1);
  return '#' + [...data.subarray(0, 3)].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase();
};

/**
 * The default size matches the 1080 × 1920 that the drawing tests pass to `windowRect` and
 * `stripRect`, so a rectangle's coordinates can be read directly as pixels.
 */
const drawn = (d: DesignDraft, w = 1080, h = 1920) => {
  const s = drawingPlatform().createSurface(w, h);
  drawTemplate(s, d, null);
  return s;
};

describe('the draft', () => {
  it('loads with every missing field from the defaults, part by part, and the handle always off', () => {
    // Each part arrives with some fields missing, which tells a merge inside each part from one
    // that replaces whole parts. The handle comes in enabled so that its forced `false` shows,
    // while its text must survive.
    const d = normalizeDraft({ bg: '#000000', headline: { text: 'Oi' }, handle: { enabled: true, text: '@eu' }, video: { top: 0.3 } });
    expect(d.bg).toBe('#000000');
    expect(d.headline).toEqual({ ...DEFAULT_DRAFT.headline, text: 'Oi' });
    expect(d.handle).toEqual({ ...DEFAULT_DRAFT.handle, text: '@eu', enabled: false });
    expect(d.video).toEqual({ ...DEFAULT_DRAFT.video, top: 0.3 });
    expect(normalizeDraft(null)).toEqual(DEFAULT_DRAFT);
  });

  it('has the six presets, the first being the defaults', () => {
    // The order is part of the check: moving a preset fails here, and the next line relies on the
    // defaults being at index 0.
    expect(PRESETS.map((p) => p.id)).toEqual(['card', 'faixa', 'moldura', 'manchete', 'legenda', 'limpo']);
    expect(PRESETS[0].draft).toEqual(DEFAULT_DRAFT);
    const limpo = presetById('limpo')!.draft;
    expect([limpo.bg, limpo.ink, limpo.accent, limpo.headline.text, limpo.headline.y, limpo.cta.enabled]).toEqual(['#000000', '#FFFFFF', '#7DD3C0', '', 0.9, false]);
    expect(presetById('moldura')!.draft.video).toEqual({ top: 0.26, height: 0.5, margin: 0.035, radius: 18, frame: true });
    // Presets never share their parts with the defaults.
    expect(presetById('faixa')!.draft.headline).not.toBe(DEFAULT_DRAFT.headline);
  });
});

describe('layout', () => {
  // Widths are shares of the preview. 0.1 is raised to 0.2, giving 50; 1 is cut to leave 70 units
  // of a 1080-wide frame free, about 233.8; 0 counts as unset rather than tiny and gives 0.7, so
  // 175.
  it.each([
    [0.1, 0.2 * 250],
    [1, 250 - (70 * 250) / 1080],
    [0, 0.7 * 250],
  ])('a strip width of %s is drawn %s wide on a 250-wide preview', (width, px) => {
    expect(stripRect(draftWith({ cta: { width } }), 250, 444).w).toBeCloseTo(px, 6);
  });

  // The drag distance is a share of the frame height, so 1 and -1 overshoot every limit. Moving
  // keeps top plus height within 0.95, while resizing lets the same sum reach 0.96 and keeps the
  // height at 0.12 or more.
  it.each([
    ['window', 1, 'top', 0.95 - DEFAULT_DRAFT.video.height],
    ['window', -1, 'top', 0],
    ['resize', 1, 'height', 0.96 - DEFAULT_DRAFT.video.top],
    ['resize', -1, 'height', 0.12],
  ] as const)('dragging %s by %s stops with its %s at %s', (target, dy, field, value) => {
    expect(dragDraft(DEFAULT_DRAFT, target, dy).video[field]).toBeCloseTo(value, 9);
  });

  it('keeps texts and the strip within their limits', () => {
    expect(dragDraft(DEFAULT_DRAFT, 'headline', 2).headline.y).toBe(0.95);
    expect(dragDraft(DEFAULT_DRAFT, 'subtitle', -2).subtitle.y).toBe(0);
    // The strip's limit depends on its height: `y` stops where `y` plus height equals 0.96. That
    // is a subtraction of fractions, hence the tolerance, whereas the texts stop at plain
    // constants.
    expect(dragDraft(DEFAULT_DRAFT, 'strip', 2).cta.y).toBeCloseTo(0.96 - DEFAULT_DRAFT.cta.height, 9);
  });

  it('takes hold of the resize corner, the strip, the headline, the extra text, the window, in that order', () => {
    const W = 250;
    const H = 444;
    // The extra text is enabled explicitly and placed at 0.2, about 89 px down, away from the
    // headline point near 39 px.
    const d = draftWith({ subtitle: { enabled: true, y: 0.2 } });
    const win = windowRect(d, W, H);
    // This point is 2 px inside the window's corner, so it belongs to the window as well; getting
    // `resize` proves that the corner is tested first.
    expect(dragTargetAt(d, win.x + win.w - 2, win.y + win.h - 2, W, H)).toBe('resize');
    expect(dragTargetAt(d, 5, 0.87 * H - 8, W, H)).toBe('strip');
    expect(dragTargetAt(d, 200, 0.1 * H - 5, W, H)).toBe('headline');
    expect(dragTargetAt(d, 3, 0.2 * H + 4, W, H)).toBe('subtitle');
    expect(dragTargetAt(d, W / 2, win.y + win.h / 2, W, H)).toBe('window');
    expect(dragTargetAt(d, W / 2, 0.01 * H, W, H)).toBeNull();
    // A headline without text is not there to be held.
    expect(dragTargetAt(draftWith({ headline: { text: '  ' } }), 200, 0.1 * H, W, H)).toBeNull();
  });
});

describe('drawing', () => {
  it('fills the background, leaves the window showing it, and draws the top strip, the frame outside the window and the strip', () => {
    // The headline is off so that no text can cover a sampled pixel.
    const d = draftWith({ bg: '#202020', accent: '#E53935', topBar: true, video: { top: 0.3, height: 0.4, margin: 0.1, frame: true }, headline: { enabled: false } });
    const s = drawn(d);
    const win = windowRect(d, 1080, 1920);
    expect(hex(s, 500, 5)).toBe('#E53935');
    expect(hex(s, 500, 20)).toBe('#202020');
    expect(hex(s, win.x + 50, win.y + 50)).toBe('#202020');
    // The three reads across the left edge place the frame: accent 8 px outside the window,
    // background 2 px inside it and again 20 px outside.
    expect(hex(s, win.x - 8, win.y + 100)).toBe('#E53935');
    expect(hex(s, win.x + 2, win.y + 100)).toBe('#202020');
    expect(hex(s, win.x - 20, win.y + 100)).toBe('#202020');
    const strip = stripRect(d, 1080, 1920);
    expect(hex(s, strip.x + 30, strip.y + strip.h / 2)).toBe('#E53935');
    expect(hex(s, strip.x - 5, strip.y + strip.h / 2)).toBe('#202020');
  });

  it('wraps each part of a headline with a line break on its own, each line 1.22 × size below the last', () => {
    const d = draftWith({ bg: '#FFFFFF', ink: '#000000', cta: { enabled: false }, headline: { text: 'Curta\nPalavrasmuitolongas palavrasmuitolongas', y: 0.1, size: 60 } });
    const s = drawn(d);
    // Counts dark pixels in a full-width band. The red channel is enough because the ink is black
    // on white.
    const ink = (y0: number, y1: number) => {
      const { data } = s.getImageData(0, y0, 1080, y1 - y0);
      let n = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] < 100) n++;
      return n;
    };
    // With size 60 a line takes 73.2 px and the first starts at 192, so the next two start at
    // 265.2 and 338.4. The bands read 40 px within each line, and the one for a fourth line, from
    // 421.6, must be empty.
    const line = 60 * 1.22;
    const top = 0.1 * 1920;
    // Three lines: "Curta", then the second paragraph wrapped into two.
    for (let i = 0; i < 3; i++) expect(ink(top + i * line + 10, top + i * line + 50)).toBeGreaterThan(200);
    expect(ink(top + 3 * line + 10, top + 3 * line + 50)).toBe(0);
  });

  it('draws an emoji of the headline and of the strip in colour, in the saved PNG too', async () => {
    const d = draftWith({ bg: '#FFFFFF', ink: '#111111', accent: '#111111', headline: { text: 'Força 💪', y: 0.1, size: 80, align: 'left' }, cta: { text: 'SIGA 🍰' } });
    const s = drawn(d);
    const png = await drawingPlatform().encodePng(s);
    // The pixels are read from the encoded file drawn onto a fresh surface, so colour lost in
    // encoding would fail too. `encodePng` may give null, in which case `Buffer.from` throws and
    // the test fails.
    const image = await loadImage(Buffer.from(png!));
    const back = drawingPlatform().createSurface(1080, 1920);
    back.drawImage(image as unknown as DrawableImage, 0, 0, 1080, 1920);
    // White, near-black ink and accent: only an emoji drawn in colour has saturated pixels.
    const coloured = (y0: number, y1: number, x0 = 0, x1 = 1080) => {
      const { data } = back.getImageData(x0, y0, x1 - x0, y1 - y0);
      let n = 0;
      // The gap between the strongest and weakest channel measures colour: white, #111111 and the
      // greys of smoothed edges give about 0, well under 80.
      for (let i = 0; i < data.length; i += 4) if (Math.max(data[i], data[i + 1], data[i + 2]) - Math.min(data[i], data[i + 1], data[i + 2]) > 80) n++;
      return n;
    };
    const top = 0.1 * 1920;
    // The headline runs from the left margin: the emoji comes after the word.
    expect(coloured(top, top + 100, 0, 300)).toBe(0);
    expect(coloured(top, top + 100, 300, 1080)).toBeGreaterThan(500);
    const strip = stripRect(d, 1080, 1920);
    expect(coloured(strip.y, strip.y + strip.h)).toBeGreaterThan(100);
  });

  it('draws an outlined strip with the text in the accent', () => {
    const d = draftWith({ bg: '#FFFFFF', accent: '#1F6FEB', headline: { enabled: false }, cta: { outline: true, text: 'SIGA' } });
    const s = drawn(d);
    const strip = stripRect(d, 1080, 1920);
    // The strip's inside must keep the background, where a filled strip would show the accent; the
    // second read, 1 px below the top edge, lands on the outline.
    expect(hex(s, strip.x + 40, strip.y + strip.h / 2)).toBe('#FFFFFF');
    expect(hex(s, strip.x + strip.w / 2, strip.y + 1)).toBe('#1F6FEB');
  });
});
