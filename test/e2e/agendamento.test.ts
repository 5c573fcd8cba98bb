// Scheduling from the real window against the real back end and a local scheduling
// server configured with the fake Instagram: connecting an account through a real
// connection window (under Xvfb), then a script driving window.velmora adds two posts,
// lists, changes, removes and publishes now.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Velmora } from '../../contract';
import { KV_FILE } from '../../backend/kvstore';
import { SECRETS_FILE } from '../../backend/platform/secrets';
import { fakeProvider } from '../../server/fake-provider';
import { createPlatformRegistry } from '../../server/platforms/registry';
import { startTestServer, type TestServer } from '../../server/testkit';
import { startFakeInstagram, type FakeInstagram } from '../fakes/instagram';
import { startFakeTikTok, type FakeTikTok } from '../fakes/tiktok';
import { addAccess, closeBrowser, openEditor, openWindow, serverEnv, signIn, startTestApp, type TestApp } from '../harness';
import { startXvfb, type VirtualDisplay } from '../xvfb';

declare const window: Window & { velmora: Velmora };

const ANA = { email: 'ana@exemplo.com', nome: 'Ana Lima', senha: 'senha-forte-1' };
const IG_USER = '17841400000000042';

let display: VirtualDisplay;
let ig: FakeInstagram;
let tt: FakeTikTok;
let server: TestServer;
let app: TestApp;

beforeAll(async () => {
  display = await startXvfb();
  ig = await startFakeInstagram({ authorizes: { userId: IG_USER, username: 'pagina_nova', accountType: 'MEDIA_CREATOR' } });
  tt = await startFakeTikTok();
  const registry = createPlatformRegistry({
    publicUrl: null,
    instagram: { appId: 'ig-app', appSecret: 'ig-secret', authorizeUrl: ig.authorizeUrl, tokenUrl: ig.tokenUrl, graphUrl: ig.url },
    tiktok: { clientKey: 'tt-key', clientSecret: 'tt-secret', authorizeUrl: tt.authorizeUrl, apiUrl: tt.url },
  });
  // Signing in is the fake Instagram's; publishing needs a public address for Instagram
  // to fetch the video from, which a loopback test has not: a test provider publishes.
  const publishing = fakeProvider('instagram');
  registry.set('instagram', { ...registry.get('instagram')!, publish: publishing.publish });
  server = await startTestServer({ providers: registry });
  addAccess(server, ANA);
  app = await startTestApp({ env: { ...serverEnv(server), VELMORA_INSTAGRAM_GRAPH_URL: ig.url, DISPLAY: display.display } });
});

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  await server?.close();
  await ig?.close();
  await tt?.close();
  await display?.stop();
});

it('connects an account in its own window, then adds, lists, changes, removes and publishes now', async () => {
  const dir = path.join(app.home, 'videos');
  fs.mkdirSync(dir);
  const videos = ['um.mp4', 'dois.mp4'].map((name) => path.join(dir, name));
  for (const v of videos) execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=108x192:rate=10:duration=1', '-pix_fmt', 'yuv420p', v]);
  const cover = path.join(dir, 'capa.png');
  await sharp({ create: { width: 540, height: 960, channels: 3, background: '#aa3366' } }).png().toFile(cover);

  const { page } = await openWindow(app);
  await signIn(page, ANA);
  const connected = await page.evaluate(async () => (await window.velmora.igLogin()).accounts.map((a) => [a.userId, a.username, a.hasToken]));
  expect(connected).toEqual([[IG_USER, 'pagina_nova', true]]);

  // The publisher runs while the script waits for it, as the server's minute timer would.
  const publisher = setInterval(() => void server.publicador.pass().catch(() => {}), 500);
  try {
    const outcome = await page.evaluate(
      async ({ videos, cover, account }) => {
        const v = window.velmora;
        const when = Date.now() + 86_400_000;
        const changed: number[] = [];
        v.onScheduleChanged((q) => changed.push(q.posts.length));
        const post = (video: string, at: number) => ({ video, caption: 'legenda', platform: 'instagram' as const, account, when: at, tiktok: null, cover: null });
        const ids = (await v.scheduleAdd([post(videos[0], when), post(videos[1], when + 60_000)])).map((r) => r.id);
        const listed = (await v.scheduleList()).posts.length;
        await v.scheduleUpdate({ id: ids[1], patch: { caption: 'nova legenda', cover } });
        const changedPost = (await v.scheduleList()).posts.find((p) => p.id === ids[1]);
        const removed = await v.scheduleRemove([ids[0]]);
        const published = await v.schedulePublishNow(ids[1]);
        return { listed, caption: changedPost?.caption, cover: changedPost?.cover, removed, published, changed, id: ids[1] };
      },
      { videos, cover, account: IG_USER },
    );
    expect(outcome).toMatchObject({ listed: 2, caption: 'nova legenda', cover, removed: { removed: 1 } });
    expect(outcome.published).toEqual({ ok: true, status: 'publicado', error: '', mediaId: `m-${outcome.id}`, retryAt: null, retida: false });
    expect(outcome.changed.slice(0, 3)).toEqual([2, 2, 1]);
  } finally {
    clearInterval(publisher);
  }

  // The editor's batch is offered the connected account.
  await openEditor(page);
  await page.getByRole('button', { name: 'Editor clássico' }).click();
  await page.getByRole('button', { name: /Processar$/ }).click();
  const selector = page.getByLabel('Este lote é para');
  await expect.poll(() => selector.locator('option').allTextContents()).toEqual(['Sem conta definida', 'Instagram · @pagina_nova']);

  // After the whole cycle the secrets (session, Instagram token) are in the secret store
  // only: in no settings file, not in the screens' storage, nowhere in the data root.
  const settings = app.backend.locations.settings;
  const secrets = Object.values(JSON.parse(fs.readFileSync(path.join(settings, SECRETS_FILE), 'utf8')) as Record<string, string>);
  expect(secrets.length).toBeGreaterThanOrEqual(2);
  const files = fs
    .readdirSync(app.home, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name !== SECRETS_FILE && !e.name.endsWith('.mp4'))
    .map((e) => path.join(e.parentPath, e.name));
  expect(files.some((f) => f.endsWith(KV_FILE))).toBe(true);
  for (const file of files) {
    const text = fs.readFileSync(file, 'latin1');
    for (const secret of secrets) expect(text.includes(secret), file).toBe(false);
  }
});
