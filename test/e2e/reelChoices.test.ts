// A Reel's choices from the composer to Instagram: a trial Reel, a Reel with a first
// comment and one with two collaborators, each scheduled in the window and published by
// the server through the real Instagram provider to the fake Instagram.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Velmora } from '../../contract';
import { IG_FILE, createGraph, createIgStore } from '../../backend/publishing/instagram';
import { createFileSecretStore } from '../../backend/platform/secrets';
import { localTls } from '../../server/tls';
import { addUser, call, freePort, signIn, startTestServer, type TestServer } from '../../server/testkit';
import { startFakeInstagram, type FakeInstagram } from '../fakes/instagram';
import { closeBrowser, openWindow, serverEnv, signIn as signInWindow, startTestApp, type TestApp } from '../harness';

declare const window: Window & { velmora: Velmora };

const ANA = { email: 'ana@exemplo.com', senha: 'senha-forte-1' };
/**
 * One identity is used three times: as the fake's account, as the account registered on the server
 * and as the one in the app's own store. The user id must be the same in all three, since the
 * composer selects the account by it.
 */
const IG = { userId: '17841400000000042', username: 'ana.cortes' };

let dir: string;
let ig: FakeInstagram;
let server: TestServer;
let app: TestApp;
let page: Page;

beforeAll(async () => {
  // The same folder goes to localTls and, as dataDir, to the server, which ties the certificate
  // the fake trusts to the server it downloads from.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-reel-'));
  // The fake Instagram downloads each Reel from the server's own signed address.
  const { cert } = await localTls(dir);
  // These two usernames are the ones the last Reel names as collaborators.
  ig = await startFakeInstagram({ trustCa: cert.toString(), users: ['bia.moda', 'caio.cortes'] });
  ig.addAccount({ token: 'ig-token', ...IG });
  // The port is chosen before the server starts because the public address in its environment must
  // already contain it.
  const port = await freePort();
  server = await startTestServer({
    dataDir: dir,
    sessaoMs: 3_600_000,
    env: {
      VELMORA_SERVER_PORT: String(port),
      VELMORA_SERVER_PUBLIC_URL: `https://127.0.0.1:${port}`,
      VELMORA_SERVER_INSTAGRAM_APP_ID: ig.options.appId,
      VELMORA_SERVER_INSTAGRAM_APP_SECRET: ig.options.appSecret,
      VELMORA_SERVER_INSTAGRAM_AUTHORIZE_URL: ig.authorizeUrl,
      VELMORA_SERVER_INSTAGRAM_TOKEN_URL: ig.tokenUrl,
      VELMORA_SERVER_INSTAGRAM_GRAPH_URL: ig.url,
    },
  });
  await addUser(server, ANA.email, ANA.senha);
  const token = await signIn(server, ANA.email, ANA.senha);
  // Registers the account through the server's API, with no connection window. The token is the
  // one the fake was given above, and the expiry is 30 × 86,400,000 ms, so 30 days ahead.
  const r = await call(server, '/schedule/accounts', { method: 'POST', token, json: { platform: 'instagram', accountUserId: IG.userId, username: IG.username, accountType: 'BUSINESS', accessToken: 'ig-token', expiresAt: Date.now() + 30 * 86_400_000 } });
  expect(r.status).toBe(200);

  app = await startTestApp({ env: serverEnv(server) });
  const settings = app.backend.locations.settings;
  // The app keeps its own list of accounts, so the account is added here too, before the window
  // opens. The graph client's transport is a stub that answers 599 with an empty body, so nothing
  // sent through it reaches a network.
  createIgStore({ file: path.join(settings, IG_FILE), secrets: createFileSecretStore(settings), graph: createGraph('https://127.0.0.1:9', async () => ({ status: 599, text: '' }) as never) }).addAccount({
    ...IG,
    accountType: 'BUSINESS',
    accessToken: 'ig-token',
    expiresIn: null,
  });
  const folder = path.join(app.home, 'Documents', 'Velmora', 'output');
  fs.mkdirSync(folder, { recursive: true });
  // Each name is the video of one scheduled Reel in the test, and none is part of another, so
  // filtering cards by name finds a single one.
  for (const name of ['teste', 'comentario', 'colab']) {
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=180x320:d=1:r=15', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', path.join(folder, `${name}.mp4`)]);
  }
  ({ page } = await openWindow(app));
  await signInWindow(page, ANA);
}, 120_000);

afterAll(async () => {
  // Whatever uses the folder is stopped before the folder is removed. The optional calls let this
  // run when beforeAll failed halfway and left some variables unset.
  await closeBrowser();
  await app?.stop();
  await server?.close();
  await ig?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Schedules one video of the library from the composer with the choices `set` makes, and publishes it now. */
async function scheduleAndPublish(video: string, set: (panel: ReturnType<Page['getByTestId']>) => Promise<void>) {
  await page.locator('.shell-nav a[href="/biblioteca"]').click();
  const card = () => page.getByTestId('library-card').filter({ hasText: video.replace(/\.mp4$/, '') });
  await page.getByTestId('library-group').filter({ hasText: 'Sem conta definida' }).click();
  // Moving a video to an account takes its card to another group, so it is found and checked again
  // there before it can be scheduled.
  await card().getByRole('checkbox').check();
  await page.getByLabel('Mover para…').selectOption({ label: `Instagram · @${IG.username}` });
  await page.getByTestId('library-group').filter({ hasText: `@${IG.username}` }).click();
  await card().getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Agendar / postar (1)' }).click();
  await page.waitForURL('**/editor');
  const composer = page.getByTestId('composer');
  await expect.poll(() => composer.getByTestId('composer-tile').count()).toBe(1);
  await composer.getByLabel('Conta que vai publicar').selectOption(IG.userId);
  // The choices are made once the account is selected and before the schedule button is pressed,
  // so they belong to the post about to be created.
  await set(composer.getByTestId('instagram-panel'));
  // The notice of the video before stays up until the next run replaces it: closed, it cannot be taken for this one's.
  const notice = page.getByTestId('notice-postar');
  // count() answers at once instead of waiting, so the first run, with no notice yet, goes
  // straight on.
  if (await notice.count()) await notice.getByRole('button').click();
  await composer.getByRole('button', { name: 'Agendar 1 post(s)' }).click();
  await expect.poll(() => page.getByTestId('notice-postar').locator('span').textContent(), { timeout: 30_000 }).toMatch(/^✅ 1 post\(s\) agendados/);
  // The notice may still be the previous post's: the queue says when this one is in.
  const listed = async () => (await page.evaluate(() => window.velmora.scheduleList())).posts.find((p) => p.video.endsWith(video));
  await expect.poll(listed, { timeout: 30_000 }).toBeDefined();
  const post = (await listed())!;
  // Publishing is awaited to its final status, so the fake has already recorded the Reel when its
  // last publication is read below.
  expect(await page.evaluate((id) => window.velmora.schedulePublishNow(id), post.id)).toMatchObject({ ok: true, status: 'publicado' });
  const publication = ig.publications.at(-1)!;
  // Ties the fake's last publication to this very post: both must carry the same media id. A post
  // missing from the list gives undefined and fails here.
  expect(publication.mediaId).toBe((await page.evaluate(() => window.velmora.scheduleList())).posts.find((p) => p.id === post.id)?.mediaId);
  return publication;
}

it('publishes a trial Reel, a Reel with a first comment and one with two collaborators, each with its parameters', async () => {
  const trial = await scheduleAndPublish('teste.mp4', async (panel) => {
    await panel.getByRole('switch', { name: 'Reel de teste (só para quem não segue)' }).click();
    await panel.getByRole('button', { name: 'automática se for bem' }).click();
  });
  // Null collaborators show that a choice left alone is not sent with the Reel.
  expect(trial).toMatchObject({ trial: { graduation_strategy: 'SS_PERFORMANCE' }, collaborators: null });

  const commented = await scheduleAndPublish('comentario.mp4', async (panel) => {
    await panel.getByLabel('Primeiro comentário').fill('#cortes #futebol 💪');
  });
  expect(commented).toMatchObject({ trial: null, collaborators: null });
  // The whole list is compared, so this also proves that the trial Reel before it left no comment.
  expect(ig.comments).toEqual([{ mediaId: commented.mediaId, message: '#cortes #futebol 💪', id: expect.any(String) }]);

  const withCollaborators = await scheduleAndPublish('colab.mp4', async (panel) => {
    // One name is typed with @ and one without; both must reach Instagram bare, as the expectation
    // below shows.
    await panel.getByLabel('Colaboradores').fill('@bia.moda, caio.cortes');
  });
  expect(withCollaborators).toMatchObject({ trial: null, collaborators: ['bia.moda', 'caio.cortes'] });
  // Still one comment: the text typed for the previous Reel did not carry over to this one.
  expect(ig.comments).toHaveLength(1);

  // The queue names each Reel's choices.
  await page.locator('.shell-nav a[href="/postador"]').click();
  // Returns the pending poll, so the caller supplies the matcher and awaits it. It passes once any
  // line of any row contains the text.
  const shows = (text: string) => expect.poll(async () => (await page.getByTestId('post-row').locator('.pb-row__line').allTextContents()).some((l) => l.includes(text)));
  await shows('Reel de teste (automática se for bem)').toBe(true);
  await shows('1º comentário').toBe(true);
  await shows('com @bia.moda, @caio.cortes').toBe(true);
});
