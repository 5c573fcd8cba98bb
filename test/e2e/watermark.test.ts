// The watermark removal screen in the real Chromium against the real back end: two
// generated clips of different sizes, the rectangle drawn on the first one's picture,
// the batch's progress, the before/after comparison and the output folder.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Velmora } from '../../contract';
import { startTestServer, type TestServer } from '../../server/testkit';
import { addAccess, closeBrowser, openWindow, serverEnv, startTestApp, type TestApp } from '../harness';

/**
 * Types the `window` used inside `page.evaluate` callbacks, which run in the browser and not in
 * this process.
 */
declare const window: Window & { velmora: Velmora };

const ANA = { email: 'ana@exemplo.com', nome: 'Ana Lima', senha: 'senha-forte-1' };

let server: TestServer;
let app: TestApp;
let page: Page;
let clips: string;
let outDir: string;
/**
 * What the file chooser will answer next. A test sets it before clicking the button that opens the
 * chooser.
 */
let picks: string[] = [];

/** A clip with a white box in its top-right corner, at the same fractions whatever its size. */
function makeClip(file: string, w: number, h: number, seconds: number) {
  // For 360x640 this is a box of 108x51 at (216, 32); for 270x480, 81x38 at (162, 24). Both span
  // about 60–90% of the width and 5–13% of the height, so one rectangle given in fractions covers
  // the mark in both clips.
  const box = `drawbox=x=${Math.round(w * 0.6)}:y=${Math.round(h * 0.05)}:w=${Math.round(w * 0.3)}:h=${Math.round(h * 0.08)}:c=white:t=fill`;
  // Runs synchronously and throws when ffmpeg exits with an error, so a clip that can't be made
  // stops the setup. Picture and tone are generated, so no sample files are needed. The sizes
  // passed in must be even, as yuv420p with libx264 requires.
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=s=${w}x${h}:d=${seconds}:r=24`,
    '-f', 'lavfi', '-i', `sine=f=330:d=${seconds}`,
    '-vf', box, '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', file,
  ]);
}

beforeAll(async () => {
  server = await startTestServer({ sessaoMs: 3_600_000 });
  addAccess(server, ANA);
  // A function, so that `picks` is read when it is called and not when the app starts. printf
  // repeats its format for each argument, which prints one path per line.
  const answer = () => ({ file: 'printf', args: ['%s\\n', ...picks] });
  app = await startTestApp({ chooser: { open: answer, save: answer }, env: serverEnv(server) });
  outDir = path.join(app.home, 'Documents', 'Velmora', 'watermark');
  clips = path.join(app.home, 'clipes');
  fs.mkdirSync(clips, { recursive: true });
  // The first clip is the longer one, 12 seconds, to leave time to see the progress at 1/2. The
  // second differs in size but keeps the 0.5625 shape.
  makeClip(path.join(clips, 'primeiro.mp4'), 360, 640, 12);
  makeClip(path.join(clips, 'segundo.mp4'), 270, 480, 2);

  // The comparison is later expected to show frames over 500 pixels high, so the window must stay
  // large enough for that.
  ({ page } = await openWindow(app, { width: 1440, height: 900 }));
  await page.getByLabel('E-mail').fill(ANA.email);
  await page.getByLabel('Senha', { exact: true }).fill(ANA.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.locator('.shell-sidebar').waitFor();
  // Reaches the screen through the sidebar and leaves the page there; the first test starts from
  // this point without navigating.
  await page.locator('.shell-nav__item', { hasText: "Marca d'água" }).click();
  await page.waitForURL('**/marca-dagua');
}, 120_000);

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  await server?.close();
});

/**
 * Points are fractions of the picture: 0.5 on a box 300 pixels wide is 150 pixels from its left
 * side. Values below 0 or above 1 put the pointer outside the picture.
 */
async function drag(from: [number, number], to: [number, number]) {
  // Measured on each drag, because the picture can move or change size as the screen changes.
  const box = (await page.getByTestId('wm-picture').boundingBox())!;
  await page.mouse.move(box.x + box.width * from[0], box.y + box.height * from[1]);
  await page.mouse.down();
  // A stop halfway gives the screen a pointer move during the drag, as a real hand would, before
  // the final position.
  await page.mouse.move(box.x + box.width * ((from[0] + to[0]) / 2), box.y + box.height * ((from[1] + to[1]) / 2));
  await page.mouse.move(box.x + box.width * to[0], box.y + box.height * to[1]);
  await page.mouse.up();
}

/**
 * Matches both "Processar 2 vídeo(s)" and "Processando 1/2…", so one locator follows the button
 * while its label changes.
 */
const processButton = () => page.getByRole('button', { name: /^Process(ar|ando)/ });

describe('the watermark removal screen', () => {
  it('removes the mark from two videos: rectangle, progress, comparison and folder', async () => {
    // The route changes before the screen is drawn.
    await page.getByText('Os vídeos processados aparecem aqui.').waitFor();
    // Must come before the click, since the chooser answers with the current value.
    picks = [path.join(clips, 'primeiro.mp4'), path.join(clips, 'segundo.mp4')];
    await page.getByRole('button', { name: 'Escolher vídeos' }).click();
    await page.getByText('2 vídeo(s) selecionado(s)').waitFor();
    await page.getByRole('button', { name: 'Trocar vídeos (2)' }).waitFor();
    await page.locator('[data-testid="wm-picture"] img').waitFor();
    // The box takes the video's shape.
    const box = (await page.getByTestId('wm-picture').boundingBox())!;
    // 360/640 is 0.5625; two digits of precision allow a difference below 0.005, enough for pixel
    // rounding.
    expect(box.width / box.height).toBeCloseTo(360 / 640, 2);

    // A click alone marks nothing.
    await drag([0.5, 0.5], [0.5, 0.5]);
    expect(await processButton().isDisabled()).toBe(true);

    // Dragged up past the picture's edge: the rectangle stops at the edge.
    await drag([0.92, 0.15], [0.58, -0.2]);
    // The rectangle is placed with inline percentages, so the style text shows the clamped top
    // directly, whatever the size of the picture.
    const style = await page.locator('.wm-rect').evaluate((el) => (el as HTMLElement).style.cssText);
    expect(style).toMatch(/top: 0%/);
    // Spans 58–92% across and 3–15% down, a small margin around the white box drawn into the
    // clips. This is the rectangle the batch uses.
    await drag([0.58, 0.03], [0.92, 0.15]);
    await expect.poll(() => processButton().textContent()).toBe('Processar 2 vídeo(s)');
    expect(await processButton().isDisabled()).toBe(false);

    await processButton().click();
    // This label exists just while the first clip is being processed, so it is polled for right
    // after the click.
    await expect.poll(() => processButton().textContent(), { timeout: 30_000 }).toMatch(/^Processando 1\/2…$/);
    await page.locator('.wm-queue progress').first().waitFor();
    await page.getByRole('button', { name: 'Cancelar' }).waitFor();
    // A value above 0 shows that the bar really advances, beyond merely being drawn.
    await expect.poll(async () => Number(await page.locator('.wm-queue progress').first().getAttribute('value')), { timeout: 30_000 }).toBeGreaterThan(0);

    await expect.poll(() => page.getByText('✅ limpo').count(), { timeout: 90_000 }).toBe(2);
    expect(await processButton().textContent()).toBe('Processar 2 vídeo(s)');
    const outputs = fs.readdirSync(outDir).sort();
    // Each name is the source's name, a run of digits and the position in the batch, from 0.
    // Sorting puts "primeiro" before "segundo", which makes the comparison independent of the
    // directory's order.
    expect(outputs).toEqual([expect.stringMatching(/^primeiro_semmarca_\d+_0\.mp4$/), expect.stringMatching(/^segundo_semmarca_\d+_1\.mp4$/)]);
    // Before and after of the first video, side by side, large, with the controls below the frames.
    const compare = page.getByTestId('wm-compare');
    await expect.poll(() => compare.locator('video').count()).toBe(2);
    expect(await compare.locator('figcaption').allInnerTexts()).toEqual(['Antes', 'Depois']);
    expect(await compare.locator('video[controls]').count()).toBe(0);
    const frame = (await compare.locator('.wm-compare__box').first().boundingBox())!;
    const controls = (await compare.locator('.wm-compare__controls').boundingBox())!;
    expect(frame.height).toBeGreaterThan(500);
    // The top of the controls is at or below the bottom of the frame, so they don't cover the
    // picture.
    expect(controls.y).toBeGreaterThanOrEqual(frame.y + frame.height);
    // Played together, and zoomed on the rectangle.
    await compare.getByRole('button', { name: 'Tocar' }).click();
    // Both flags are read in one evaluation: a single `false` would mean that one side plays
    // alone.
    await expect.poll(() => compare.locator('video').evaluateAll((vs) => vs.map((v) => (v as HTMLVideoElement).paused))).toEqual([false, false]);
    await compare.getByRole('button', { name: 'Pausar' }).click();
    await compare.locator('.ui-toggle').filter({ hasText: 'Zoom no retângulo' }).getByRole('switch').click();
    expect(await compare.locator('video').first().evaluate((v) => (v as HTMLElement).style.transform)).toMatch(/^scale\(/);
    // `nth` counts from 0, so this is the second video's button, and the heading must change to
    // its name.
    await page.getByRole('button', { name: 'Comparar antes e depois' }).nth(1).click();
    await expect.poll(() => page.getByRole('heading', { name: /^Antes e depois · / }).textContent()).toBe('Antes e depois · segundo.mp4');

    // Kept while the application runs: away to another screen and back.
    await page.getByRole('link', { name: /Início/ }).click();
    await page.getByRole('link', { name: /Marca d'água/ }).click();
    expect(await page.getByText('✅ limpo').count()).toBe(2);
    expect(await page.getByText('2 vídeo(s) selecionado(s)').count()).toBe(1);
    expect(await page.locator('.wm-rect').count()).toBe(1);

    await page.getByRole('button', { name: 'Abrir pasta' }).click();
    await expect.poll(() => app.opened).toContain(outDir);
    // A screenshot is taken just when the variable names a folder; ordinary runs write none.
    if (process.env.VELMORA_SHOTS) await page.screenshot({ path: path.join(process.env.VELMORA_SHOTS, 'marca-dagua.png'), fullPage: true });
    const history = await page.evaluate(() => window.velmora.activityList());
    // The batch is a single entry for both videos, and it is expected at the head of the list.
    expect(history[0]).toMatchObject({ kind: 'marca-dagua', title: '2 vídeo(s) sem marca', detail: '2 de 2 processado(s)', status: 'concluído' });

    // New videos clear the rectangle and the last results.
    picks = [path.join(clips, 'segundo.mp4')];
    // The number in the label is that of the previous selection, still two at this moment.
    await page.getByRole('button', { name: 'Trocar vídeos (2)' }).click();
    await page.getByText('1 vídeo(s) selecionado(s)').waitFor();
    await expect.poll(() => page.locator('.wm-rect').count()).toBe(0);
    expect(await page.getByText('Os vídeos processados aparecem aqui.').count()).toBe(1);
  });

  it('explains the missing model when the learned engine is chosen, and offers the fast one', async () => {
    // Goes on from the screen as the previous test left it, with one video selected and no
    // rectangle.
    await page.getByRole('button', { name: 'Qualidade (IA)' }).click();
    await page.getByText(/O modelo de IA não está instalado/).waitFor();
    // The message must show the full path in this app's own settings folder, as that is where a
    // person has to put the model.
    expect(await page.getByText(/migan\.onnx/).first().textContent()).toContain(path.join(app.backend.locations.settings, 'models', 'migan.onnx'));
    await page.getByRole('button', { name: 'Usar o modo Rápido' }).click();
    await page.getByText('Mais rápido que tempo real — bom pra fundo liso ou simples.').waitFor();
  });

  it('reads in English in English mode', async () => {
    await page.evaluate(() => window.velmora.storageSet('nv-idioma', 'en'));
    await page.reload();
    await page.locator('.shell-sidebar').waitFor();
    await page.goto(new URL('/marca-dagua', page.url()).toString());
    await page.getByRole('button', { name: 'Choose videos' }).waitFor();
    const text = await page.locator('.wm-page').innerText();
    // "Process 0 videos" also shows that the full page load dropped the selection the earlier test
    // had made.
    for (const english of ['Remove watermark', 'Fast', 'Quality (AI)', 'Faster than real time', 'Processed videos show up here.', 'Process 0 videos']) {
      expect(text).toContain(english);
    }
    // Puts Portuguese back in the storage, so the language doesn't stay changed after the test.
    await page.evaluate(() => window.velmora.storageSet('nv-idioma', 'pt'));
  });
});
