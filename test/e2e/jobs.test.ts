// A screen opened in the middle of a long job shows the job's progress at once: after a
// reload (the window gets the running jobs in its boot record) and after moving between
// screens (the window has followed the jobs since it connected). The editor's batch runs
// in its window: another window shows it, and a window gone mid-batch leaves none running.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { JobKind, Velmora } from '../../contract';
import { startTestServer, type TestServer } from '../../server/testkit';
import { addAccess, closeBrowser, openEditor, openWindow, serverEnv, signIn, startTestApp, type TestApp } from '../harness';

declare const window: Window & { velmora: Velmora };

const ANA = { email: 'ana@exemplo.com', nome: 'Ana Lima', senha: 'senha-forte-1' };
// What a person would call "at once".
const AT_ONCE_MS = 250;

let server: TestServer;
let app: TestApp;
let page: Page;
let clip: string;
// A folder of two clips for the editor's batch, and what the folder picker answers.
let batchFolder: string;
let picks: string[] = [];
// A page whose video arrives in a trickle, so a link download is still running when the screen opens.
let site: http.Server;
let siteBase: string;

beforeAll(async () => {
  server = await startTestServer({ sessaoMs: 3_600_000 });
  addAccess(server, ANA);
  const answer = () => ({ file: 'printf', args: ['%s\\n', ...picks] });
  app = await startTestApp({ chooser: { open: answer, save: answer }, env: serverEnv(server) });
  clip = path.join(app.home, 'marcado.mp4');
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=s=360x640:d=20:r=24',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', clip,
  ]);
  batchFolder = path.join(app.home, 'lote');
  fs.mkdirSync(batchFolder);
  for (const name of ['primeiro.mp4', 'segundo.mp4']) fs.copyFileSync(clip, path.join(batchFolder, name));
  const bytes = fs.readFileSync(clip);
  site = http.createServer((req, res) => {
    if (req.url === '/lento.html') return void res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html><head><title>Lento</title></head><body><video src="/lento.mp4"></video></body></html>');
    if (req.url !== '/lento.mp4') return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': bytes.length });
    let sent = 0;
    const timer = setInterval(() => {
      if (res.destroyed || sent >= bytes.length) return clearInterval(timer);
      res.write(bytes.subarray(sent, (sent += 2048)));
    }, 100);
    res.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  siteBase = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  ({ page } = await openWindow(app));
  await signIn(page, ANA);
}, 120_000);

afterAll(async () => {
  site?.closeAllConnections();
  await new Promise((r) => site?.close(r));
  await closeBrowser();
  await app?.stop();
  await server?.close();
});

/** Moves to `route` inside the window, as its links do, or by loading the window again. */
async function open(route: string, reload: boolean, on = page) {
  if (reload) return void (await on.goto(new URL(route, on.url()).toString()));
  await on.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, route);
}

/** The screen at `route` shows the running job of `kind` no later than AT_ONCE_MS after the screen itself. */
async function showsJobAtOnce(route: string, screen: string, kind: JobKind, reload: boolean, on = page) {
  await open(route, reload, on);
  await on.locator(screen).waitFor();
  const line = on.locator(`.job-line[data-job="${kind}"]`);
  await line.waitFor({ timeout: AT_ONCE_MS });
  return line.innerText();
}

/**
 * Starts `op` from the screen on display, without waiting for it; resolves once the back
 * end reports the work under way: a step of its job of `kind` that tells the work's own facts.
 */
function startInWindow(kind: JobKind, op: 'watermarkProcess' | 'generatePhrase' | 'download', arg: unknown) {
  return page.evaluate(
    ([wanted, call, request]) =>
      new Promise<void>((started) => {
        const off = window.velmora.onJob((job) => {
          if (job.kind !== wanted || !job.facts) return;
          off();
          started();
        });
        void (window.velmora as unknown as Record<string, (x: unknown) => unknown>)[call](request);
      }),
    [kind, op, arg] as const,
  );
}

describe('a screen opened mid-job', () => {
  it('the watermark screen shows the batch running, after a reload and after moving back to it', async () => {
    await startInWindow('watermark', 'watermarkProcess', { files: [clip], rect: { x: 0.6, y: 0.05, w: 0.3, h: 0.08 }, fastEncoder: false, quality: 'rapido' });
    expect(await showsJobAtOnce('/marca-dagua', '.wm-page', 'watermark', true)).toContain('Vídeo 1 de 1');
    await open('/', false);
    await page.locator('.wm-page').waitFor({ state: 'hidden' });
    expect(await showsJobAtOnce('/marca-dagua', '.wm-page', 'watermark', false)).toContain('marcado.mp4');
    await page.evaluate(() => window.velmora.watermarkCancel());
    await page.locator('.job-line').waitFor({ state: 'detached', timeout: 30_000 });
  });

  it('the phrase screen shows the run in progress', async () => {
    await startInWindow('phrase', 'generatePhrase', { phrases: ['um', 'dois', 'três', 'quatro', 'cinco', 'seis'], options: { duration: 8 } });
    expect(await showsJobAtOnce('/frase', '[data-testid="phrase-page"]', 'phrase', true)).toMatch(/Frase \d de 6/);
    await page.evaluate(() => window.velmora.cancelPhrase());
    await page.locator('.job-line').waitFor({ state: 'detached', timeout: 30_000 });
  });

  it('the downloader shows a link download in progress', async () => {
    await startInWindow('download', 'download', { urls: [`${siteBase}/lento.html`] });
    expect(await showsJobAtOnce('/baixador', '[data-testid="downloader-page"]', 'download', true)).toContain('lento.html');
    await page.evaluate(() => window.velmora.cancelDownload());
    await page.locator('.job-line').waitFor({ state: 'detached', timeout: 30_000 });
  });

  it('another window shows the editor batch running in this one, also after a reload; the batch of a window gone mid-batch ends', async () => {
    await openEditor(page);
    picks = [batchFolder];
    await page.getByRole('button', { name: 'Pasta' }).click();
    await expect.poll(() => page.getByTestId('list-count').textContent()).toBe('2 vídeos · 0 prontos');
    await page.getByRole('button', { name: 'Processar 2 vídeos' }).click();
    await page.locator('[data-testid="process-area"][data-status="running"]').waitFor();
    // The window that runs the batch shows its own progress, not the job's line.
    expect(await page.locator('.job-line[data-job="batch"]').count()).toBe(0);

    const other = (await openWindow(app)).page;
    await other.locator('.shell-sidebar').waitFor();
    expect(await showsJobAtOnce('/editor', '[data-testid="editor-page"]', 'batch', true, other)).toMatch(/Vídeo [12] de 2/);
    await open('/', false, other);
    await other.locator('[data-testid="editor-page"]').waitFor({ state: 'hidden' });
    expect(await showsJobAtOnce('/editor', '[data-testid="editor-page"]', 'batch', false, other)).toMatch(/Vídeo [12] de 2/);
    // Its detail names the videos rendering.
    await expect.poll(() => other.locator('.job-line[data-job="batch"]').innerText(), { timeout: 30_000 }).toMatch(/(primeiro|segundo)\.mp4/);

    // The batch dies with its window's page: its job ends, nothing stays "running".
    await page.reload();
    await other.locator('.job-line[data-job="batch"]').waitFor({ state: 'detached', timeout: 10_000 });
    await other.context().close();
  }, 120_000);
});
