// The home hub in the real window, against the real back end, a local scheduling server
// and the fake Instagram: tools missing from the search path, the editor's pending batch
// resumed, connected accounts with their next and last posts and metrics (one of them
// with a token Instagram refuses), the queue followed through its pushes, and the
// accounts card's error while the server is down, the rest of the hub still working.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Velmora } from '../../contract';
import { IG_FILE } from '../../backend/publishing/instagram';
import { newVideoEdit } from '../../editor/model';
import { EDITOR_KEY } from '../../editor/stores';
import { fakeProvider } from '../../server/fake-provider';
import { createPlatformRegistry } from '../../server/platforms/registry';
import { startTestServer, type TestServer } from '../../server/testkit';
import { startFakeInstagram, type FakeInstagram } from '../fakes/instagram';
import { startFakeTikTok, type FakeTikTok } from '../fakes/tiktok';
import { addAccess, closeBrowser, openWindow, serverEnv, startTestApp, type TestApp } from '../harness';

declare const window: Window & { velmora: Velmora };

const ANA = { email: 'ana@exemplo.com', nome: 'Ana Lima', senha: 'senha-forte-1' };
/**
 * These counts are picked so the metrics line has to round and scale: 1,558,331 followers reads as
 * "1,6 M", 12,345 views as "12,3 mil", and 42 posts stays as it is.
 */
const UM = { userId: '17841400000000101', username: 'pagina_um', token: 'IGAA-um', followers: 1_558_331, mediaCount: 42, views: 12_345 };
/**
 * The second account's token is refused below, so its row has to show a metrics error while the
 * account itself stays listed.
 */
const DOIS = { userId: '17841400000000102', username: 'pagina_dois', token: 'IGAA-dois', followers: 10 };

let ig: FakeInstagram;
let tt: FakeTikTok;
let server: TestServer;
/**
 * Turned false by the test that closes the server midway, so the final cleanup does not close it a
 * second time.
 */
let serverOpen = true;
let app: TestApp;
let page: Page;
let tools: string;
/**
 * Read once, before a test swaps the search path, so there is a known value to put back.
 */
const realPath = process.env.PATH;

beforeAll(async () => {
  ig = await startFakeInstagram();
  ig.addAccount(UM);
  ig.addAccount(DOIS);
  ig.expireToken(DOIS.token);
  tt = await startFakeTikTok();
  const registry = createPlatformRegistry({
    publicUrl: null,
    instagram: { appId: 'ig-app', appSecret: 'ig-secret', authorizeUrl: ig.authorizeUrl, tokenUrl: ig.tokenUrl, graphUrl: ig.url },
    tiktok: { clientKey: 'tt-key', clientSecret: 'tt-secret', authorizeUrl: tt.authorizeUrl, apiUrl: tt.url },
  });
  // No public address for Instagram to fetch from on loopback: a test provider publishes.
  registry.set('instagram', { ...registry.get('instagram')!, publish: fakeProvider('instagram').publish });
  server = await startTestServer({ providers: registry });
  addAccess(server, ANA);
  app = await startTestApp({ env: { ...serverEnv(server), VELMORA_INSTAGRAM_GRAPH_URL: ig.url } });
  // Two accounts connected in an earlier session (their tokens move to the secret store when read).
  const far = Date.now() + 50 * 86_400_000;
  // The stored expiry lies 50 days ahead for both, so a refused token can only show up when
  // Instagram is asked. The index makes the connection times differ by one millisecond, with UM
  // the earlier.
  const accounts = [UM, DOIS].map((a, i) => ({ userId: a.userId, username: a.username, accountType: 'MEDIA_CREATOR', accessToken: a.token, expiresAt: far, connectedAt: Date.now() - 1000 + i }));
  // Written after the app starts, because its settings folder is known only then, and before the
  // window signs in, because signing in is what registers these accounts with the server.
  fs.writeFileSync(path.join(app.backend.locations.settings, IG_FILE), JSON.stringify({ accounts, autoPublish: true, shareToFeed: true }));
  tools = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-tools-'));

  ({ page } = await openWindow(app));
  await page.getByLabel('E-mail').fill(ANA.email);
  await page.getByLabel('Senha', { exact: true }).fill(ANA.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.locator('.shell-sidebar').waitFor();
});

// The optional calls let cleanup run when the setup failed partway and some of these were not
// assigned yet.
afterAll(async () => {
  process.env.PATH = realPath;
  await closeBrowser();
  await app?.stop();
  if (serverOpen) await server?.close();
  await ig?.close();
  await tt?.close();
  if (tools) fs.rmSync(tools, { recursive: true, force: true });
});

/**
 * Loads the hub afresh from the window's current origin. Tests that need the page to read changed
 * state again call this, while those that check live updates must not.
 */
const home = async () => {
  await page.goto(new URL('/', page.url()).toString());
  await page.locator('.home-head').waitFor();
};

it.each([
  ['both tools missing', [], 'yt-dlp ausente'],
  ['only ffmpeg missing', ['yt-dlp'], 'FFmpeg ausente'],
])('warns with %s on the search path', async (_, present, badge) => {
  // Emptied for each case, so a link made for one row of the table cannot make a tool look present
  // in the next.
  fs.rmSync(tools, { recursive: true, force: true });
  fs.mkdirSync(tools);
  // The lookup has to run while the real search path is still set: once it points at this folder,
  // neither "which" nor the tool could be found. The trim drops the newline that "which" prints.
  for (const name of present) fs.symlinkSync(execFileSync('which', [name], { encoding: 'utf8' }).trim(), path.join(tools, name));
  process.env.PATH = tools;
  try {
    await home();
    await expect.poll(() => page.locator('.home-warning').textContent()).toBe(badge);
  } finally {
    // Restored even when the expectation fails, since later tests run ffmpeg by name and would
    // fail for the wrong reason.
    process.env.PATH = realPath;
  }
  await home();
  // Counting does not wait, so a zero on a page still loading would prove nothing. Waiting for
  // this button first gives the hub time to draw.
  await page.getByRole('button', { name: 'Novo lote' }).waitFor();
  expect(await page.locator('.home-warning').count()).toBe(0);
});

it('offers the pending batch and resumes it in the editor, still offering the last job’s folder', async () => {
  const dir = path.join(app.home, 'lote');
  fs.mkdirSync(dir);
  const videos = ['primeiro.mp4', 'segundo.mp4'].map((name) => path.join(dir, name));
  for (const v of videos) execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=108x192:rate=10:duration=1', '-pix_fmt', 'yuv420p', v]);
  // The shape the editor's store persists: state plus version, with the active tab's id matching
  // the one tab. Its two fresh edits are what the card counts as "2 vídeo(s)".
  const stored = { state: { tabs: [{ id: 'aba1', name: 'Lote da semana', videos: videos.map(newVideoEdit) }], activeTabId: 'aba1' }, version: 2 };
  await page.evaluate(
    async ({ key, value, folder }) => {
      await window.velmora.storageSet(key, value);
      await window.velmora.activityAdd({ kind: 'editor', title: 'Lote de ontem', detail: '5 vídeos', count: 5, folder });
    },
    { key: EDITOR_KEY, value: JSON.stringify(stored), folder: dir },
  );
  // The page was already loaded when the batch and the job were written behind its back, so it is
  // loaded again to start from them.
  await page.reload();
  await page.locator('.home-head').waitFor();
  const card = page.locator('.home-continue');
  await expect.poll(() => card.locator('p').textContent()).toBe('Lote da semana · 2 vídeo(s) na fila do editor, ainda não processados.');
  // The batch itself has no folder field. The one opened here is the folder given to the activity
  // entry, and the harness records it in the opened list instead of the test having to look at a
  // file manager.
  await card.getByRole('button', { name: 'Abrir pasta' }).click();
  await expect.poll(() => app.opened).toContain(dir);
  expect(await page.locator('.home-jobs tbody tr').first().innerText()).toContain('Lote de ontem · 5 vídeos');

  await card.getByRole('button', { name: 'Continuar' }).click();
  await page.waitForURL('**/editor');
  await expect.poll(() => page.locator('[data-slot="/editor"]').innerText()).toContain('primeiro.mp4');
});

it('shows each connected account with its next and last posts and metrics, and follows the queue', async () => {
  const dir = path.join(app.home, 'posts');
  fs.mkdirSync(dir);
  const video = path.join(dir, 'post.mp4');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=108x192:rate=10:duration=1', '-pix_fmt', 'yuv420p', video]);
  // Signing in registered the accounts of the earlier session with the server; wait for it.
  await expect.poll(async () => (await server.storage.listAccounts((await server.storage.findUserByEmail(ANA.email))!.id)).length, { timeout: 15_000 }).toBeGreaterThan(0);

  const later = new Date(Date.now() + 2 * 86_400_000);
  // Two days ahead at 14:07 local time stays in the future at whatever hour the test runs: started
  // at 23:59, it is still some 38 hours away. Hours are set in local time because the hub prints
  // local time.
  later.setHours(14, 7, 0, 0);
  // Drives the server's publishing passes every 300 ms while the page schedules and publishes. A
  // failed pass is ignored because the next one tries again, and the finally block stops the timer
  // even if the page call throws.
  const publisher = setInterval(() => void server.publicador.pass().catch(() => {}), 300);
  try {
    await page.evaluate(
      async ({ video, account, when }) => {
        // Defined inside the callback because the function runs in the page and cannot see this
        // test's variables. The video, account and time cross over as the argument.
        const post = (at: number) => ({ video, caption: 'legenda', platform: 'instagram' as const, account, when: at, tiktok: null, cover: null });
        // The first post is due in an hour and is published by hand right after, giving the row
        // its "último". The second stays queued and gives it its "próximo".
        const [now] = await window.velmora.scheduleAdd([post(Date.now() + 3_600_000), post(when)]);
        await window.velmora.schedulePublishNow(now.id);
      },
      { video, account: UM.userId, when: later.getTime() },
    );
  } finally {
    clearInterval(publisher);
  }
  await home();
  const um = page.locator(`.home-row[data-account="${UM.userId}"]`);
  const dois = page.locator(`.home-row[data-account="${DOIS.userId}"]`);
  // Months count from zero, hence the plus one: 5 March gives "05/03, 14:07". The time is fixed
  // text, so a post at another hour has to replace it.
  const day = (d: Date) => `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}, 14:07`;
  await expect.poll(() => um.innerText()).toContain(`· próximo ${day(later)}`);
  expect(await um.innerText()).toContain('· último agora');
  await expect.poll(() => um.locator('.home-metrics').innerText()).toBe('1,6 M seguidores\n12,3 mil visualizações\n42 posts');
  // The refused token surfaces as a message starting "Métricas:" in this row alone. Waiting for it
  // first means the row has settled before its schedule text is read once.
  await expect.poll(() => dois.innerText()).toContain('Métricas:');
  expect(await dois.innerText()).toContain('· sem posts agendados');
  expect(await page.locator('.home-accounts header p').textContent()).toBe('2 perfil(is) conectado(s)');

  // Metrics come from their cache until "Atualizar" asks Instagram again.
  ig.addAccount({ ...UM, followers: 2_000_000 });
  // The fake now reports 2,000,000 followers, yet a full reload must still show the old figure.
  // Only the button press below may bring in the new one.
  await home();
  await expect.poll(() => um.locator('.home-metrics').innerText()).toContain('1,6 M seguidores');
  await page.getByRole('button', { name: 'Atualizar' }).click();
  await expect.poll(() => um.locator('.home-metrics').innerText()).toContain('2 M seguidores');

  // A post added elsewhere reaches the open hub through the queue's push.
  const sooner = new Date(Date.now() + 86_400_000);
  // Tomorrow at 09:30 comes before the post already queued for the day after, so the row's next
  // post has to change.
  sooner.setHours(9, 30, 0, 0);
  await page.evaluate(
    async ({ video, account, when }) => void (await window.velmora.scheduleAdd([{ video, caption: 'outra', platform: 'instagram', account, when, tiktok: null, cover: null }])),
    { video, account: UM.userId, when: sooner.getTime() },
  );
  // There is no reload between adding the post and this check, so the new time can only arrive
  // through the open page's own updates.
  await expect.poll(() => um.innerText()).toContain(`· próximo ${day(sooner).replace('14:07', '09:30')}`);

  await um.click();
  await expect.poll(() => app.opened).toContain(`https://www.instagram.com/${UM.username}/`);
});

it('keeps the rest of the hub working while the server is down', async () => {
  await server.close();
  // From here on the server stays down, and the English test that follows relies on that for its
  // offline text.
  serverOpen = false;
  await home();
  // The accounts card keeps what it last read, marked as such.
  await expect.poll(() => page.locator('.home-accounts').getByTestId('queue-stale').textContent(), { timeout: 15_000 }).toMatch(/^sem conexão — mostrando a última leitura de \d\d:\d\d$/);
  expect(await page.getByRole('link', { name: /Editar vídeos/ }).count()).toBe(1);
  // The single row is the activity added by the pending batch test, so these tests have to run in
  // order and share one app.
  expect(await page.locator('.home-jobs tbody tr').count()).toBe(1);
});

it('reads in English in English mode, the accounts card’s error included', async () => {
  await page.evaluate(() => window.velmora.storageSet('nv-idioma', 'en'));
  await home();
  await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('en');
  const slot = page.locator('[data-slot="/"]');
  // The figure refreshed earlier is the last thing to wait for before the whole slot is read once.
  // Reading sooner could miss text that is still loading.
  await expect.poll(() => slot.innerText()).toContain('2 M followers');
  const text = await slot.innerText();
  for (const english of ['Hi, Ana, ready to create?', 'Pick up where you left off', 'Quick actions', 'Recent jobs', '2 connected profiles', '· no scheduled posts', 'views', 'offline — showing the last reading, from', 'Metrics:', 'Open folder']) {
    expect(text).toContain(english);
  }
  for (const portuguese of ['Olá', 'próximo', 'último', 'seguidores', 'visualizações', 'Trabalhos', 'Ações', 'Sem conexão', 'Métricas', 'Abrir', 'fila do editor']) {
    // The word is passed as the message too, so a failure names the phrase left untranslated. The
    // match is case-sensitive.
    expect(text.includes(portuguese), portuguese).toBe(false);
  }
});
