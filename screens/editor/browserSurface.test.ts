// The window's drawing platform in the real Chromium: shipped fonts loaded from
// /fonts/, pictures through media references, surfaces read back and encoded.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, launchBrowser } from '../../test/harness';
import { FONT_FILES } from '../../editor/fonts';

const require = createRequire(import.meta.url);

// What the page runs: the drawing modules, with a media reference per path.
const ENTRY = `
import { browserDrawingPlatform } from './browserSurface';
import { setDrawingPlatform, drawingPlatform } from '../../editor/surface';
import { preloadFonts, fontString } from '../../editor/fonts';
import { trimToContent } from '../../editor/text';
import { layoutPostCard, renderPostCard } from '../../editor/postcard';
import { DEFAULT_POST_CARD } from '../../editor/model';
setDrawingPlatform(browserDrawingPlatform(async (p) => (p.startsWith('/fotos/') ? '/media' + p : null)));
Object.assign(window, { drawing: { drawingPlatform, preloadFonts, fontString, trimToContent, layoutPostCard, renderPostCard, DEFAULT_POST_CARD } });
`;

let server: http.Server;
let base: string;
let browser: Browser;
let page: Page;
let photo: Buffer;

beforeAll(async () => {
  const bundle = await build({ stdin: { contents: ENTRY, resolveDir: import.meta.dirname, loader: 'ts' }, bundle: true, format: 'iife', write: false, platform: 'browser' });
  const script = bundle.outputFiles[0].text;
  const sharp = (await import('sharp')).default;
  photo = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#FF0000' } }).png().toBuffer();
  const fonts = new Map(FONT_FILES.map((f) => [`/fonts/${f.file}`, require.resolve(f.source)]));
  server = http.createServer((req, res) => {
    const url = decodeURIComponent(req.url ?? '/');
    if (url === '/') return res.end(`<!doctype html><meta charset="utf-8"><script>${script}</script>`);
    if (fonts.has(url)) return res.end(fs.readFileSync(fonts.get(url)!));
    if (url === '/media/fotos/perfil.png') return res.end(photo);
    res.statusCode = 404;
    res.end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(base + '/');
});

afterAll(async () => {
  await closeBrowser();
  await new Promise((r) => server?.close(r));
});

declare const window: Window & { drawing: typeof import('../../editor/surface') & typeof import('../../editor/fonts') & typeof import('../../editor/text') & typeof import('../../editor/postcard') & { DEFAULT_POST_CARD: import('../../editor/model').PostCard } };

describe('drawing in the window', () => {
  it('loads a shipped family from /fonts/ so that text is drawn with it', async () => {
    const r = await page.evaluate(async () => {
      const { drawingPlatform, preloadFonts, fontString } = window.drawing;
      const s = drawingPlatform().createSurface(10, 10);
      const width = (family: string) => {
        s.font = fontString(family, 40, true, false);
        return s.measureText('Siga para mais').width;
      };
      const before = width('Bebas Neue');
      await preloadFonts(['Bebas Neue', 'Montserrat', 'Georgia']);
      return { before, after: width('Bebas Neue'), ready: document.fonts.check('700 40px "Montserrat"'), fallback: width('Fonte Nenhuma') };
    });
    expect(r.ready).toBe(true);
    expect(r.after).not.toBe(r.before);
    expect(r.after).not.toBe(r.fallback);
  });

  it('draws an emoji of a post card title in colour with the shipped emoji face', async () => {
    const coloured = (title: string) =>
      page.evaluate(async (title) => {
        const { layoutPostCard, renderPostCard, DEFAULT_POST_CARD, drawingPlatform } = window.drawing;
        const card = { ...DEFAULT_POST_CARD, profile: { ...DEFAULT_POST_CARD.profile, verified: false } };
        const png = await renderPostCard(card, layoutPostCard(card, title, 1, 1080, 1920), 1080, 1920);
        const img = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
        const s = drawingPlatform().createSurface(1080, 1920);
        s.drawImage(img, 0, 0, 1080, 1920);
        const d = s.getImageData(0, 0, 1080, 1920).data;
        let n = 0;
        for (let i = 0; i < d.length; i += 4) if (Math.max(d[i], d[i + 1], d[i + 2]) - Math.min(d[i], d[i + 1], d[i + 2]) > 80) n++;
        return n;
      }, title);
    expect(await coloured('Bolo')).toBe(0);
    expect(await coloured('Bolo 🎂')).toBeGreaterThan(500);
  });

  it('trims and encodes a surface the same way as in Node', async () => {
    const r = await page.evaluate(async () => {
      const { drawingPlatform, trimToContent } = window.drawing;
      const s = drawingPlatform().createSurface(1080, 1920);
      s.fillStyle = '#FF0000';
      s.fillRect(101, 57, 1, 1);
      const t = await trimToContent(s);
      const img = await createImageBitmap(new Blob([t!.png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
      return { x: t!.x, y: t!.y, w: img.width, h: img.height };
    });
    expect(r).toEqual({ x: 100, y: 56, w: 2, h: 2 });
  });

  it('draws the photo through its media reference, and the initial when it has none', async () => {
    const centre = (photoPath: string) =>
      page.evaluate(async (photoPath) => {
        const { layoutPostCard, renderPostCard, DEFAULT_POST_CARD, drawingPlatform } = window.drawing;
        const card = { ...DEFAULT_POST_CARD, profile: { ...DEFAULT_POST_CARD.profile, photo: photoPath } };
        const g = layoutPostCard(card, 'Título', 1, 1080, 1920);
        const png = await renderPostCard(card, g, 1080, 1920);
        const img = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
        const s = drawingPlatform().createSurface(1080, 1920);
        s.drawImage(img, 0, 0, 1080, 1920);
        const h = g.header!;
        return [...s.getImageData(Math.round(h.x + 20), Math.round(h.y + h.h / 2), 1, 1).data];
      }, photoPath);
    expect(await centre('/fotos/perfil.png')).toEqual([255, 0, 0, 255]);
    expect(await centre('/fotos/sumiu.png')).toEqual([0xcf, 0xd9, 0xde, 255]);
    expect(await centre('/outro/lugar.png')).toEqual([0xcf, 0xd9, 0xde, 255]);
  });
});
