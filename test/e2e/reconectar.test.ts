// Reconnecting a TikTok account in the real window, against the real back end, a real
// local scheduling server publishing through its real TikTok provider to the fake
// TikTok, and a real connection window (under Xvfb): the user revokes the app, the
// server holds the account's posts, the queue names the account in its banner, and
// the composer offers to reconnect it, and reconnecting from the banner publishes the
// held posts with no retry by hand.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Velmora } from '../../contract';
import { createPlatformRegistry } from '../../server/platforms/registry';
import { startTestServer, type TestServer } from '../../server/testkit';
import { startFakeTikTok, type FakeTikTok } from '../fakes/tiktok';
import { addAccess, closeBrowser, openWindow, serverEnv, signIn, startTestApp, type TestApp } from '../harness';
import { startXvfb, type VirtualDisplay } from '../xvfb';

declare const window: Window & { velmora: Velmora };

const ANA = { email: 'ana@exemplo.com', nome: 'Ana Lima', senha: 'senha-forte-1' };
const TT = { openId: '-000Ana0TikTok', username: 'ana_tiktok', displayName: 'Ana no TikTok', privacyOptions: ['PUBLIC_TO_EVERYONE', 'SELF_ONLY'] };

let display: VirtualDisplay;
let tt: FakeTikTok;
let server: TestServer;
let app: TestApp;
let page: Page;

beforeAll(async () => {
  display = await startXvfb();
  tt = await startFakeTikTok({ authorizes: TT });
  const registry = createPlatformRegistry({
    publicUrl: null,
    instagram: { appId: '', appSecret: '', authorizeUrl: 'http://127.0.0.1:9/', tokenUrl: 'http://127.0.0.1:9/', graphUrl: 'http://127.0.0.1:9' },
    tiktok: { clientKey: 'tt-key', clientSecret: 'tt-secret', authorizeUrl: tt.authorizeUrl, apiUrl: tt.url },
  });
  server = await startTestServer({ providers: registry });
  addAccess(server, ANA);
  app = await startTestApp({ env: { ...serverEnv(server), VELMORA_TIKTOK_API_URL: tt.url, DISPLAY: display.display } });
  ({ page } = await openWindow(app));
  await signIn(page, ANA);
}, 120_000);

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  await server?.close();
  await tt?.close();
  await display?.stop();
});

it('after TikTok refuses a revoked account, reconnecting it from the banner publishes its held posts by themselves', async () => {
  const connected = await page.evaluate(async () => (await window.velmora.ttLogin()).accounts.map((a) => a.username));
  expect(connected).toEqual([TT.username]);
  const video = path.join(app.home, 'curto.mp4');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=108x192:rate=10:duration=1', '-pix_fmt', 'yuv420p', video]);

  // The user takes the app's access away on TikTok; two posts fall due.
  tt.revoke(TT.openId);
  const ids = await page.evaluate(
    async ({ video, account }) => {
      const tiktok = { privacyLevel: 'SELF_ONLY', allowComment: false, allowDuet: false, allowStitch: false, discloseContent: false, yourBrand: false, brandedContent: false };
      const post = (caption: string) => ({ video, caption, platform: 'tiktok' as const, account, when: Date.now() - 60_000, tiktok, cover: null });
      return (await window.velmora.scheduleAdd([post('um'), post('dois')])).map((r) => r.id);
    },
    { video, account: TT.openId },
  );
  await server.publicador.pass();
  await page.locator('.shell-nav a[href="/postador"]').click();
  const banner = page.getByTestId('queue').getByTestId('token-banner');
  await expect
    .poll(() => banner.locator('p').textContent(), { timeout: 15_000 })
    .toBe(`O TikTok invalidou o token de @${TT.username} (comum depois de bloqueio). Os agendamentos desta conta estão pausados — reconecte a mesma conta para retomar.`);
  const states = async () => (await page.evaluate(() => window.velmora.scheduleList())).posts.filter((p) => ids.includes(p.id)).map((p) => p.status).sort();
  expect(await states()).toEqual(['agendado', 'erro']);

  // The composer offers to reconnect the account in place of the choices it cannot read.
  await page.getByTestId('queue').getByRole('button', { name: 'Agendar vídeos' }).click();
  await page.waitForURL('**/editor');
  const composer = page.getByTestId('composer');
  await composer.getByRole('group', { name: 'Plataforma' }).getByRole('button', { name: 'TikTok' }).click();
  const panel = composer.getByTestId('tiktok-panel');
  await panel.getByRole('button', { name: `Reconectar @${TT.username}` }).waitFor({ timeout: 15_000 });
  expect(await panel.textContent()).toContain(`O TikTok recusou o acesso de @${TT.username} (token inválido). Reconecte a conta para publicar.`);
  expect(await panel.getByLabel('Quem pode ver este vídeo').count()).toBe(0);
  await page.locator('.shell-nav a[href="/postador"]').click();

  await banner.getByRole('button', { name: 'Reconectar TikTok' }).click();
  await expect.poll(() => banner.count(), { timeout: 60_000 }).toBe(0);
  expect(await states()).toEqual(['agendado', 'agendado']);
  await server.publicador.pass();
  await expect.poll(() => page.getByTestId('queue').getByTestId('counts').textContent(), { timeout: 15_000 }).toBe('0 agendados · 0 publicando · 0 prontos · 2 publicados');
  expect(tt.refusals.filter((code) => code === 'rate_limit_exceeded')).toEqual([]);
}, 120_000);
