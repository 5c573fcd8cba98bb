// The queue screen follows the server in the real Chromium, against the real back end
// and a real local scheduling server with a test provider: posts the server publishes
// by itself show as published without a reload; "Publicar agora" publishes with the
// server's timer off and tells the daily limit with its time; with the server stopped
// the last list stays, marked.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { IG_FILE, createGraph, createIgStore } from '../../backend/publishing/instagram';
import { createFileSecretStore } from '../../backend/platform/secrets';
import { fakeProvider } from '../../server/fake-provider';
import { PlatformError } from '../../server/platforms/types';
import { addUser, call, signIn, startTestServer, type TestServer } from '../../server/testkit';
import { closeBrowser, openWindow, serverEnv, signIn as signInWindow, startTestApp, type TestApp } from '../harness';

const ANA = { email: 'ana@exemplo.com', senha: 'senha-forte-1' };
const ACCOUNT = { userId: '1784100009', username: 'ana.cortes' };
const ig = fakeProvider('instagram');

let server: TestServer;
let serverDown = false;
let app: TestApp;
let page: Page;
let token: string;

const pad = (n: number) => String(n).padStart(2, '0');
const hhmm = (t: number) => `${pad(new Date(t).getHours())}:${pad(new Date(t).getMinutes())}`;
const counts = () => page.getByTestId('queue').getByTestId('counts').textContent();
const notice = () => page.getByTestId('notice-fila').locator('span').textContent();
const row = (name: string) => page.getByTestId('queue').getByTestId('post-row').filter({ hasText: name });

/** Adds posts on the server directly, as another computer of the same user would. */
async function addDirect(posts: { video: string; when: number }[]): Promise<string[]> {
  const bytes = Buffer.from('video');
  const sign = await call(server, '/upload/sign', { method: 'POST', json: { name: 'x.mp4', size: bytes.length }, token });
  await call(server, sign.json.uploadUrl as string, { method: 'PUT', body: bytes });
  const answer = await call(server, '/schedule/add', {
    method: 'POST',
    token,
    json: { posts: posts.map((p) => ({ platform: 'instagram', accountUserId: ACCOUNT.userId, videoKey: sign.json.key, videoLabel: p.video, caption: '', tiktokOpts: null, whenAt: p.when })) },
  });
  expect(answer.status).toBe(200);
  return answer.json.ids as string[];
}

beforeAll(async () => {
  // The test server's timer is off: only the test's passes and "Publicar agora" publish.
  server = await startTestServer({ providers: new Map([['instagram', ig]]), sessaoMs: 3_600_000 });
  await addUser(server, ANA.email, ANA.senha);
  token = await signIn(server, ANA.email, ANA.senha);
  const r = await call(server, '/schedule/accounts', {
    method: 'POST',
    token,
    json: { platform: 'instagram', accountUserId: ACCOUNT.userId, username: ACCOUNT.username, accountType: 'BUSINESS', accessToken: 'tok-ana', expiresAt: null },
  });
  expect(r.status).toBe(200);
  app = await startTestApp({ env: serverEnv(server) });
  const settings = app.backend.locations.settings;
  const store = createIgStore({ file: path.join(settings, IG_FILE), secrets: createFileSecretStore(settings), graph: createGraph('https://127.0.0.1:9', async () => ({ status: 599, text: '' }) as never) });
  store.addAccount({ ...ACCOUNT, accountType: 'BUSINESS', accessToken: 'tok-ana', expiresIn: null });
  ({ page } = await openWindow(app));
  await signInWindow(page, ANA);
  await page.locator('.shell-nav a[href="/postador"]').click();
  await page.waitForURL('**/postador');
}, 120_000);

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  if (!serverDown) await server?.close();
});

it('shows the posts the server published by itself as "publicado" within 10 s, without a reload', async () => {
  const due = Date.now() - 60_000;
  await addDirect([
    { video: '/outro/um.mp4', when: due },
    { video: '/outro/dois.mp4', when: due + 1000 },
    { video: '/outro/tres.mp4', when: due + 2000 },
  ]);
  await expect.poll(counts, { timeout: 10_000 }).toBe('3 agendados · 0 publicando · 0 prontos · 0 publicados');
  expect(await server.publicador.pass()).toMatchObject({ publicado: 3 });
  const published = Date.now();
  await expect.poll(counts, { timeout: 10_000 }).toBe('0 agendados · 0 publicando · 0 prontos · 3 publicados');
  expect(Date.now() - published).toBeLessThan(10_000);
  expect(await row('um.mp4').locator('.pb-row__line').textContent()).toMatch(/^Publicado/);
});

it('"Publicar agora" publishes with the server\u2019s timer off, and tells the daily limit with its time', async () => {
  const later = Date.now() + 86_400_000;
  await addDirect([
    { video: '/outro/agora.mp4', when: later },
    { video: '/outro/limite.mp4', when: later + 60_000 },
  ]);
  await expect.poll(() => row('agora.mp4').count(), { timeout: 10_000 }).toBe(1);
  await row('agora.mp4').getByRole('button', { name: 'Publicar agora' }).click();
  await expect.poll(notice, { timeout: 30_000 }).toBe('✅ Publicado no Instagram');
  await expect.poll(() => row('agora.mp4').locator('.pb-row__line').textContent()).toMatch(/^Publicado/);

  const retryAt = Date.now() + 3 * 3_600_000;
  ig.before = async () => {
    throw new PlatformError({ kind: 'retry', message: 'O Instagram atingiu o limite diário de publicações desta conta; a publicação sai sozinha quando o limite liberar.', retryAt });
  };
  try {
    await row('limite.mp4').getByRole('button', { name: 'Publicar agora' }).click();
    await expect.poll(notice, { timeout: 30_000 }).toBe(`limite diário do Instagram: volta a tentar às ${hhmm(retryAt)}`);
  } finally {
    ig.before = null;
  }
  expect(await row('limite.mp4').locator('.pb-row__line').textContent()).toMatch(/^Agendado .*limite diário/);
});

it('keeps the last list on screen, marked "sem conexão", once the server stops', async () => {
  const rows = await page.getByTestId('queue').getByTestId('post-row').count();
  const shown = await counts();
  await server.close();
  serverDown = true;
  await expect.poll(() => page.getByTestId('queue').getByTestId('queue-stale').textContent(), { timeout: 15_000 }).toMatch(/^sem conexão — mostrando a última leitura de \d\d:\d\d$/);
  expect(await page.getByTestId('queue').getByTestId('post-row').count()).toBe(rows);
  expect(await counts()).toBe(shown);
  expect(await page.getByText('Nada programado ainda.').count()).toBe(0);
  // A reload of the window still shows the last list, not an empty queue.
  await page.reload();
  await page.getByTestId('queue').getByTestId('queue-stale').waitFor();
  expect(await counts()).toBe(shown);
  expect(fs.existsSync(app.home)).toBe(true);
});
