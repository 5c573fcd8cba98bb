// A render's progress in the window: the post format's list shows the percentage of a
// 20-second video moving while it renders, then "pronto".
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../../server/testkit';
import { addAccess, closeBrowser, openEditor, openWindow, serverEnv, signIn, startTestApp, type TestApp } from '../harness';

const ANA = { email: 'ana@exemplo.com', nome: 'Ana Lima', senha: 'senha-forte-1' };

let server: TestServer;
let app: TestApp;
let page: Page;
let clips: string;
let picks: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ sessaoMs: 3_600_000 });
  addAccess(server, ANA);
  const answer = () => ({ file: 'printf', args: ['%s\\n', ...picks] });
  app = await startTestApp({ chooser: { open: answer, save: answer }, env: serverEnv(server) });
  clips = path.join(app.home, 'clipes');
  fs.mkdirSync(clips, { recursive: true });
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=s=180x320:d=20:r=30',
    '-f', 'lavfi', '-i', 'sine=f=440:d=20',
    '-shortest', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac',
    path.join(clips, 'vinte.mp4'),
  ]);

  ({ page } = await openWindow(app, { width: 1440, height: 900 }));
  await signIn(page, ANA);
  await openEditor(page);
}, 120_000);

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  await server?.close();
});

describe('render progress', () => {
  it('shows the percentage of a 20-second render moving in the list', async () => {
    picks = [clips];
    await page.getByRole('button', { name: 'Pasta' }).click();
    await expect.poll(() => page.getByTestId('list-count').textContent()).toBe('1 vídeo · 0 prontos');
    await page.getByRole('tab', { name: 'Extras' }).click();
    await page.getByRole('button', { name: '720p' }).click();
    await page.getByRole('button', { name: 'Processar 1 vídeo' }).click();
    const status = page.locator('.ws-row__status').first();
    const percent = async () => Number(/^processando (\d+) %/.exec((await status.textContent()) ?? '')?.[1] ?? -1);
    await expect.poll(percent, { timeout: 60_000 }).toBeGreaterThanOrEqual(0);
    const first = await percent();
    await expect.poll(percent, { timeout: 60_000 }).toBeGreaterThan(first);
    await expect.poll(() => status.textContent(), { timeout: 120_000 }).toBe('pronto');
  }, 180_000);
});
