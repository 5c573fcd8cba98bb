// The default start as a user runs it (`npm run app`): its local scheduling server,
// set up once from the environment and once from the settings page, connects an
// Instagram and a TikTok account through real connection windows (under Xvfb) and
// publishes a scheduled Reel and a TikTok video on the fake platforms; the media goes
// to the platforms from a bucket (a fake S3 on loopback). A saved secret is in no file
// of the settings folder and in no answer to the screens.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { LocalServerView, ScheduledPost, Velmora } from '../../contract';
import { startFakeS3, type FakeS3 } from '../../server/fake-s3';
import { LOCAL_FOLDER } from '../../server/local';
import { startFakeInstagram, type FakeInstagram } from '../fakes/instagram';
import { startFakeTikTok, type FakeTikTok } from '../fakes/tiktok';
import { addAccess, closeBrowser, launchBrowser, signIn } from '../harness';
import { startXvfb, type VirtualDisplay } from '../xvfb';

declare const window: Window & { velmora: Velmora };

const ANA = { email: 'ana@exemplo.com', nome: 'Ana Lima', senha: 'senha-forte-1' };
const IG_USER = '17841400000000077';
const IG_SECRET = 'segredo-instagram-e2e-4411';
const TT_SECRET = 'segredo-tiktok-e2e-8822';
const S3_SECRET = 'segredo-bucket-e2e-3355';
const repo = path.resolve(import.meta.dirname, '../..');

let display: VirtualDisplay;
let ig: FakeInstagram;
let tt: FakeTikTok;
let s3: FakeS3;
let video: string;
const homes: string[] = [];
const running = new Set<ChildProcess>();

beforeAll(async () => {
  display = await startXvfb();
  ig = await startFakeInstagram({ appId: 'ig-app-e2e', appSecret: IG_SECRET, authorizes: { userId: IG_USER, username: 'pagina_local', accountType: 'MEDIA_CREATOR' } });
  tt = await startFakeTikTok({ clientKey: 'tt-key-e2e', clientSecret: TT_SECRET });
  s3 = await startFakeS3();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-local-e2e-'));
  homes.push(dir);
  video = path.join(dir, 'reel.mp4');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=108x192:rate=10:duration=2', '-f', 'lavfi', '-i', 'sine=duration=2', '-shortest', '-pix_fmt', 'yuv420p', video]);
});

afterAll(async () => {
  await closeBrowser();
  for (const child of running) await stopApp(child);
  await ig?.close();
  await tt?.close();
  await s3?.close();
  await display?.stop();
  for (const h of homes) fs.rmSync(h, { recursive: true, force: true });
});

/** Where the platforms are (the real ones by default): the fakes' addresses, for the server and the app. */
const platformAddresses = () => ({
  VELMORA_SERVER_INSTAGRAM_AUTHORIZE_URL: ig.authorizeUrl,
  VELMORA_SERVER_INSTAGRAM_TOKEN_URL: ig.tokenUrl,
  VELMORA_SERVER_INSTAGRAM_GRAPH_URL: ig.url,
  VELMORA_SERVER_TIKTOK_AUTHORIZE_URL: tt.authorizeUrl,
  VELMORA_SERVER_TIKTOK_API_URL: tt.url,
  VELMORA_INSTAGRAM_GRAPH_URL: ig.url,
  VELMORA_TIKTOK_API_URL: tt.url,
  VELMORA_SERVER_PUBLISH_EVERY_MS: '1000',
});

const bucketSettings = () => ({ s3Bucket: s3.bucket, s3Endpoint: s3.endpoint, s3AccessKeyId: 'chave-do-bucket', s3SecretAccessKey: S3_SECRET });

/** `npm run app -- --no-window`, as the README says; resolves with the one-time address it prints. */
async function startApp(home: string, env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(VELMORA_SERVER_|NORVANE_SERVER_URL)/.test(k)));
  const child = spawn('npm', ['run', '--silent', 'app', '--', '--no-window'], {
    cwd: repo,
    env: { ...clean, ...env, VELMORA_HOME: home, VELMORA_BRIDGE_PORT: '0', DISPLAY: display.display },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  running.add(child);
  let out = '';
  let err = '';
  child.stderr!.on('data', (d) => (err += d));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      out += d;
      const line = out.split('\n').find((l) => /^http:\/\/127\.0\.0\.1:\d+\/\?k=\S+$/.test(l));
      if (line) resolve(line);
    });
    child.once('exit', (code) => reject(new Error(`o app saiu (${code}): ${out}\n${err}`)));
  });
  return { child, url };
}

async function stopApp(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return void running.delete(child);
  const exited = new Promise((r) => child.once('exit', r));
  // The whole group this test started: npm, the back end and its local server.
  process.kill(-child.pid!, 'SIGTERM');
  await exited;
  // The local server watches its parent and leaves within seconds of it; whatever is left then is ended.
  const alive = () => {
    try {
      process.kill(-child.pid!, 0);
      return true;
    } catch {
      return false;
    }
  };
  const end = Date.now() + 10_000;
  while (alive() && Date.now() < end) await new Promise((r) => setTimeout(r, 200));
  if (alive()) process.kill(-child.pid!, 'SIGKILL');
  running.delete(child);
}

async function openApp(url: string): Promise<Page> {
  const browser = await launchBrowser();
  const page = await (await browser.newContext({ viewport: { width: 1440, height: 900 } })).newPage();
  await page.goto(url);
  await page.waitForFunction(() => typeof (window as unknown as { velmora?: unknown }).velmora === 'object');
  return page;
}

/** Connects both accounts in their windows, then schedules a Reel a few seconds ahead and publishes a TikTok video now. */
async function connectAndPublish(page: Page): Promise<void> {
  const accounts = await page.evaluate(async () => {
    const v = window.velmora;
    const igConfig = await v.igLogin();
    const ttConfig = await v.ttLogin();
    return { ig: igConfig.accounts.map((a) => a.username), tt: ttConfig.accounts.map((a) => a.userId) };
  });
  expect(accounts.ig).toEqual(['pagina_local']);
  expect(accounts.tt).toHaveLength(1);

  const reelsBefore = ig.publications.length;
  const outcome = await page.evaluate(
    async ({ video, igUser, ttUser }) => {
      const v = window.velmora;
      const [reel] = await v.scheduleAdd([{ video, caption: 'reel agendado', platform: 'instagram', account: igUser, when: Date.now() + 2000, tiktok: null, cover: null }]);
      const tiktok = { privacyLevel: 'SELF_ONLY', allowComment: true, allowDuet: false, allowStitch: false, discloseContent: false, yourBrand: false, brandedContent: false };
      const [clip] = await v.scheduleAdd([{ video, caption: 'tiktok agora', platform: 'tiktok', account: ttUser, when: Date.now() + 86_400_000, tiktok, cover: null }]);
      const now = await v.schedulePublishNow(clip.id);
      let post: ScheduledPost | undefined;
      for (let i = 0; i < 120 && post?.status !== 'publicado' && post?.status !== 'erro'; i++) {
        await new Promise((r) => setTimeout(r, 500));
        post = (await v.scheduleList()).posts.find((p) => p.id === reel.id);
      }
      return { now, reel: post };
    },
    { video, igUser: IG_USER, ttUser: accounts.tt[0] },
  );
  expect(outcome.now).toMatchObject({ ok: true, status: 'publicado' });
  expect(outcome.now.ok && outcome.now.mediaId).toBeTruthy();
  expect(outcome.reel).toMatchObject({ status: 'publicado', error: '' });
  const reel = ig.publications.at(-1)!;
  expect(ig.publications.length).toBe(reelsBefore + 1);
  expect(outcome.reel!.mediaId).toBe(reel.mediaId);
  // Instagram fetched the video from the bucket's own signed address, whole.
  const container = ig.calls.findLast((c) => c.method === 'POST' && c.path.endsWith('/media'))!;
  expect(container.params.video_url.startsWith(`${s3.endpoint}/${s3.bucket}/`)).toBe(true);
  expect(ig.fetched.get(reel.containerId)).toMatchObject({ status: 200, size: fs.statSync(video).size });
}

/** Every file under `dir`, read as bytes, must hold none of the secrets. */
function expectNoSecretIn(dir: string, secrets: string[]) {
  const files = fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
  expect(files.some((e) => e.name === 'ajustes.json')).toBe(true);
  for (const e of files) {
    const text = fs.readFileSync(path.join(e.parentPath, e.name), 'latin1');
    for (const secret of secrets) expect(text.includes(secret), path.join(e.parentPath, e.name)).toBe(false);
  }
}

it('with the platform settings in the environment, connects both accounts and publishes a Reel and a TikTok video', { timeout: 300_000 }, async () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-local-e2e-'));
  homes.push(home);
  const bucket = bucketSettings();
  const { child, url } = await startApp(home, {
    ...platformAddresses(),
    VELMORA_SERVER_INSTAGRAM_APP_ID: 'ig-app-e2e',
    VELMORA_SERVER_INSTAGRAM_APP_SECRET: IG_SECRET,
    VELMORA_SERVER_TIKTOK_CLIENT_KEY: 'tt-key-e2e',
    VELMORA_SERVER_TIKTOK_CLIENT_SECRET: TT_SECRET,
    VELMORA_SERVER_S3_BUCKET: bucket.s3Bucket,
    VELMORA_SERVER_S3_ENDPOINT: bucket.s3Endpoint,
    VELMORA_SERVER_S3_ACCESS_KEY_ID: bucket.s3AccessKeyId,
    VELMORA_SERVER_S3_SECRET_ACCESS_KEY: S3_SECRET,
  });
  addAccess({ dataDir: path.join(home, 'appdata', 'Velmora', LOCAL_FOLDER) }, ANA);
  const page = await openApp(url);
  await signIn(page, ANA);
  await connectAndPublish(page);
  await page.context().close();
  await stopApp(child);
});

it('with the settings saved on the page instead, after a restart of the app, does the same; no secret is kept or answered in the clear', { timeout: 300_000 }, async () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-local-e2e-'));
  homes.push(home);
  const first = await startApp(home, platformAddresses());
  addAccess({ dataDir: path.join(home, 'appdata', 'Velmora', LOCAL_FOLDER) }, ANA);
  let page = await openApp(first.url);
  await signIn(page, ANA);

  await page.goto(new URL('/config', page.url()).toString());
  await page.getByRole('button', { name: /Avançado \(equipe\)/ }).click();
  const section = page.getByTestId('servidor-local');
  const fill = (label: string, value: string) => section.getByLabel(label, { exact: true }).fill(value);
  await fill('ID do app do Instagram', 'ig-app-e2e');
  await fill('Chave secreta do app do Instagram', IG_SECRET);
  await fill('Client key do TikTok', 'tt-key-e2e');
  await fill('Client secret do TikTok', TT_SECRET);
  await fill('Bucket S3', s3.bucket);
  await fill('Endereço do serviço do bucket', s3.endpoint);
  await fill('Access key ID do bucket', 'chave-do-bucket');
  await fill('Secret access key do bucket', S3_SECRET);
  await section.getByRole('button', { name: 'Salvar e reiniciar o servidor local' }).click();
  await section.getByText('Salvo. O servidor local reiniciou com os novos ajustes.').waitFor({ timeout: 30_000 });
  // Secrets come back only as set: the fields are empty, with "configurado" as their hint.
  await expect.poll(() => section.getByLabel('Chave secreta do app do Instagram', { exact: true }).getAttribute('placeholder')).toBe('configurado');
  expect(await section.getByLabel('Chave secreta do app do Instagram', { exact: true }).inputValue()).toBe('');
  await section.getByText(/\/auth\/tiktok\/callback$/).waitFor();

  await section.getByRole('button', { name: 'Testar' }).click();
  const steps = section.getByRole('list', { name: 'Resultado do teste' });
  await steps.waitFor({ timeout: 60_000 });
  expect(await steps.locator('li.ui-error').count()).toBe(0);
  expect(await steps.locator('li').count()).toBe(6);

  // Still signed in after the restart in place; the answers to the screens carry no secret.
  await page.locator('.shell-sidebar').waitFor();
  const answers = await page.evaluate(async () => {
    const v = window.velmora;
    return JSON.stringify([await v.localServerGet(), await v.scheduleList(), await v.localServerTest()]);
  });
  for (const secret of [IG_SECRET, TT_SECRET, S3_SECRET]) expect(answers).not.toContain(secret);
  expect((JSON.parse(answers)[0] as LocalServerView).local).toBe(true);

  // In English mode the section and the check's lines read in English.
  await page.evaluate(() => window.velmora.storageSet('nv-idioma', 'en'));
  await page.reload();
  await page.locator('.shell-sidebar').waitFor();
  await page.getByRole('button', { name: /Advanced \(team\)/ }).click();
  await section.getByRole('button', { name: 'Test', exact: true }).click();
  await section.getByRole('list', { name: 'Test result' }).waitFor({ timeout: 60_000 });
  const shown = (await section.innerText()).split('\n').map((l) => l.trim());
  expect(shown).toEqual(expect.arrayContaining(["This computer's local server", '✓ Bucket accepts writing, reading and deleting', 'Save and restart the local server']));
  const portuguese = shown.filter((l) => !/^https?:\/\/\S+$|^[\w.,]+$/.test(l) && /[ãõçáéíóúâêôà]|(^|\s)(de|do|da|para|com|não|um|uma|em|ou|no|na|os|as)(\s|$)/i.test(l));
  expect(portuguese).toEqual([]);
  await page.evaluate(() => window.velmora.storageSet('nv-idioma', 'pt'));

  // The app starts again; the saved settings are in force without any environment.
  await page.context().close();
  await stopApp(first.child);
  const second = await startApp(home, platformAddresses());
  page = await openApp(second.url);
  await page.locator('.shell-sidebar').or(page.getByRole('button', { name: 'Entrar' })).first().waitFor();
  if (await page.getByRole('button', { name: 'Entrar' }).isVisible()) await signIn(page, ANA);
  await connectAndPublish(page);
  await page.context().close();
  await stopApp(second.child);
  expectNoSecretIn(path.join(home, 'appdata', 'Velmora'), [IG_SECRET, TT_SECRET, S3_SECRET]);
});
