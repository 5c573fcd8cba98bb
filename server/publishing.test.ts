// The whole road on the server: posts scheduled through /schedule/add with their media
// uploaded through /upload/sign, published by `velmora-server publish-due` to fake
// Instagram and TikTok servers through the real providers.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFakeInstagram, type FakeInstagram } from '../test/fakes/instagram';
import { startFakeTikTok, type FakeTikTok } from '../test/fakes/tiktok';
import { addUser, call, freePort, signIn, startTestServer, type TestServer } from './testkit';
import { localTls } from './tls';

/**
 * The promisified execFile rejects when the command exits with a non-zero code, so a failing
 * ffmpeg or CLI run fails the test on its own, with no exit code to compare.
 */
const run = promisify(execFile);
const IG_USER = '17841400000000001';
const TT_USER = '-000Fake0penId';

/**
 * Everything here is created once in beforeAll and shared by both tests. Their order matters: the
 * first test expects exactly one TikTok post and reads the first key of tt.posts, which would no
 * longer hold if the second test had already published to the same fake.
 */
let dir: string;
let ig: FakeInstagram;
let tt: FakeTikTok;
let server: TestServer;
let env: Record<string, string>;

beforeAll(async () => {
  // The certificate, the server's data, the sample video and the CLI run all use this one
  // directory, so removing it in afterAll clears everything at once.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-publicar-'));
  // Instagram fetches the video from the server's public address, whose certificate it must trust.
  const { cert } = await localTls(dir);
  ig = await startFakeInstagram({ trustCa: cert.toString() });
  ig.addAccount({ token: 'ig-token', userId: IG_USER, username: 'pagina' });
  tt = await startFakeTikTok();
  tt.addAccount({ token: 'act.tiktok', refreshToken: 'rft.tiktok', openId: TT_USER, username: 'perfil', privacyOptions: ['PUBLIC_TO_EVERYONE', 'SELF_ONLY'] });
  // The port is chosen before the server starts because the public address in the settings below
  // has to contain it already.
  const port = await freePort();
  // These settings go both to the server started in this process and, in the first test, to the
  // separate CLI process. Sharing one object keeps the two pointed at the same fakes and the same
  // public address.
  env = {
    VELMORA_SERVER_PORT: String(port),
    VELMORA_SERVER_PUBLIC_URL: `https://127.0.0.1:${port}`,
    VELMORA_SERVER_INSTAGRAM_APP_ID: ig.options.appId,
    VELMORA_SERVER_INSTAGRAM_APP_SECRET: ig.options.appSecret,
    VELMORA_SERVER_INSTAGRAM_AUTHORIZE_URL: ig.authorizeUrl,
    VELMORA_SERVER_INSTAGRAM_TOKEN_URL: ig.tokenUrl,
    VELMORA_SERVER_INSTAGRAM_GRAPH_URL: ig.url,
    VELMORA_SERVER_TIKTOK_CLIENT_KEY: tt.options.clientKey,
    VELMORA_SERVER_TIKTOK_CLIENT_SECRET: tt.options.clientSecret,
    VELMORA_SERVER_TIKTOK_AUTHORIZE_URL: tt.authorizeUrl,
    VELMORA_SERVER_TIKTOK_API_URL: tt.url,
    VELMORA_SERVER_TIKTOK_AUDITED: '1',
  };
  server = await startTestServer({ dataDir: dir, env });
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed half way: what was started is closed and what
  // is still undefined is skipped. The directory is removed last, once the server using it has
  // closed.
  await server?.close();
  await ig?.close();
  await tt?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('an Instagram and a TikTok post scheduled through the API end "publicado" after publish-due, and a second pass publishes nothing', async () => {
  await addUser(server, 'ana@example.com', 'senha-boa-1');
  const token = await signIn(server, 'ana@example.com', 'senha-boa-1');
  const post = (route: string, json: unknown) => call(server, route, { method: 'POST', json, token });
  // 30 × 86,400,000 ms is 2,592,000,000 ms, so both tokens are registered as valid for another 30
  // days and their dates give no reason to renew them during the test.
  const far = Date.now() + 30 * 86_400_000;
  expect((await post('/schedule/accounts', { platform: 'instagram', accountUserId: IG_USER, username: 'pagina', accountType: 'BUSINESS', accessToken: 'ig-token', expiresAt: far })).status).toBe(200);
  expect((await post('/schedule/accounts', { platform: 'tiktok', accountUserId: TT_USER, username: 'perfil', accountType: '', accessToken: 'act.tiktok', refreshToken: 'rft.tiktok', expiresAt: far })).status).toBe(200);

  const video = path.join(dir, 'curto.mp4');
  // Generates a real one-second clip of 180×320 at 15 frames per second, so ffmpeg must be on the
  // PATH. The faststart flag puts the MP4 index at the front of the file.
  await run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=180x320:d=1:r=15', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', video]);
  const bytes = fs.readFileSync(video);
  // Signing answers with two values used separately: uploadUrl receives the bytes by PUT, and key
  // is what the posts name as their video. Both posts below carry the same key, so one upload
  // serves two platforms.
  const sign = await post('/upload/sign', { name: 'curto.mp4', size: bytes.length });
  expect((await call(server, sign.json.uploadUrl as string, { method: 'PUT', body: bytes })).status).toBe(200);
  const tiktokOpts = { privacyLevel: 'PUBLIC_TO_EVERYONE', allowComment: true, allowDuet: false, allowStitch: false, discloseContent: false, yourBrand: false, brandedContent: false };
  // Both times lie one second in the past, which makes the posts due as soon as a pass runs, with
  // no waiting or clock change.
  const added = await post('/schedule/add', {
    posts: [
      { platform: 'instagram', accountUserId: IG_USER, videoKey: sign.json.key, videoLabel: video, caption: 'Bolo 🎂 #receita', tiktokOpts: null, whenAt: Date.now() - 1000 },
      { platform: 'tiktok', accountUserId: TT_USER, videoKey: sign.json.key, videoLabel: video, caption: 'Bolo no TikTok', tiktokOpts, whenAt: Date.now() - 1000 },
    ],
  });
  expect(added.status).toBe(200);

  // Runs the command as a separate process on the data directory of the server that is still up.
  // The relative paths resolve from the working directory, so the tests must be started at the
  // project root. The explicit variables come after process.env in the spread and therefore win
  // over inherited ones.
  const cli = () =>
    run(path.resolve('node_modules/.bin/tsx'), [path.resolve('server/cli.ts'), 'publish-due'], { env: { ...process.env, ...env, VELMORA_SERVER_DATA: dir, VELMORA_SERVER_MODE: 'local' } });
  await cli();
  // The list is asked of the running server, so these checks also show that it sees what the other
  // process wrote.
  const posts = (await call(server, '/schedule/list', { token })).json.posts as { platform: string; status: string; mediaId: string | null; error: string }[];
  // Keying by platform would keep just the last post of each one; it works here because this user
  // has a single post per platform.
  const byPlatform = Object.fromEntries(posts.map((p) => [p.platform, p]));
  expect(byPlatform.instagram).toMatchObject({ status: 'publicado', mediaId: ig.publications[0].mediaId, error: '' });
  expect(byPlatform.tiktok.status).toBe('publicado');
  expect(byPlatform.tiktok.mediaId).toMatch(/^\d{19,}$/);
  // Instagram fetched exactly the uploaded bytes from the signed public address.
  expect([...ig.fetched.values()][0]).toMatchObject({ size: bytes.length, status: 200 });
  expect(tt.bytesOf([...tt.posts.keys()][0]).equals(bytes)).toBe(true);
  expect(tt.violations).toEqual([]);

  // The same command again, with both posts already published: the counts on the two fakes must
  // stay at one.
  await cli();
  expect(ig.publications).toHaveLength(1);
  expect(tt.posts.size).toBe(1);
});

it('a refused TikTok token is renewed once before anything is held; a revoked one holds the account, and reconnecting publishes its posts with no retry', async () => {
  await addUser(server, 'bia@example.com', 'senha-boa-1');
  const token = await signIn(server, 'bia@example.com', 'senha-boa-1');
  const post = (route: string, json: unknown) => call(server, route, { method: 'POST', json, token });
  const openId = '-000Bia0penId';
  tt.addAccount({ token: 'act.bia', refreshToken: 'rft.bia', openId, username: 'bia', privacyOptions: ['PUBLIC_TO_EVERYONE', 'SELF_ONLY'] });
  // Called twice for the same account, first with the original tokens and later with the new pair.
  // The expiry is 365 days ahead, so the registered date gives no hint of trouble and the first
  // sign of it is the platform's refusal.
  const register = (accessToken: string, refreshToken: string) =>
    post('/schedule/accounts', { platform: 'tiktok', accountUserId: openId, username: 'bia', accessToken, refreshToken, expiresAt: Date.now() + 365 * 86_400_000 });
  expect((await register('act.bia', 'rft.bia')).status).toBe(200);
  const bytes = Buffer.from('um vídeo curto do tiktok');
  const sign = await post('/upload/sign', { name: 'bia.mp4', size: bytes.length });
  await call(server, sign.json.uploadUrl as string, { method: 'PUT', body: bytes });
  const tiktokOpts = { privacyLevel: 'SELF_ONLY', allowComment: false, allowDuet: false, allowStitch: false, discloseContent: false, yourBrand: false, brandedContent: false };
  // Returns the id of the one post it schedules, already due. Every call reuses the same uploaded
  // video key, so the captions are what tells the posts apart.
  const add = async (caption: string) =>
    ((await post('/schedule/add', { posts: [{ platform: 'tiktok', accountUserId: openId, videoKey: sign.json.key, videoLabel: '/bia.mp4', caption, tiktokOpts, whenAt: Date.now() - 1000 }] })).json.ids as string[])[0];
  const find = async (id: string) => ((await call(server, '/schedule/list', { token })).json.posts as { id: string; status: string; error: string }[]).find((p) => p.id === id)!;

  // The access token stopped working, the refresh token still works: renewed, then published.
  tt.expireToken('act.bia');
  const first = await add('primeiro');
  // This test runs the pass inside the server's own process and awaits it, so the statuses read
  // afterwards are the outcome of that pass.
  await server.publicador.pass();
  expect(await find(first)).toMatchObject({ status: 'publicado' });
  // The count must be exactly one: zero would mean the refresh token was not used, and two would
  // mean the renewal was repeated.
  expect(tt.calls.filter((c) => c.path === '/v2/oauth/token/' && c.body.refresh_token === 'rft.bia')).toHaveLength(1);

  // The user revoked the app: nothing renews; the post fails for the token and the account is held.
  tt.revoke(openId);
  // The awaits in the array run one after the other, so "segundo" is scheduled before "terceiro".
  // The checks below depend on that: the first one meets the refused token, and the second must
  // still be "agendado" because the account is held by then.
  const [held, waiting] = [await add('segundo'), await add('terceiro')];
  await server.publicador.pass();
  expect(await find(held)).toMatchObject({ status: 'erro', error: expect.stringContaining('token expirado') });
  expect((await find(waiting)).status).toBe('agendado');

  // Reconnecting registers new tokens and lifts the hold (what the app does): both posts go out.
  tt.addAccount({ token: 'act.bia2', refreshToken: 'rft.bia2', openId, username: 'bia', privacyOptions: ['PUBLIC_TO_EVERYONE', 'SELF_ONLY'] });
  // The new tokens are registered before the hold is lifted, so the next pass finds an account
  // that can publish.
  expect((await register('act.bia2', 'rft.bia2')).status).toBe(200);
  expect((await post('/schedule/accounts', { action: 'unpause', platform: 'tiktok', accountUserId: openId })).status).toBe(200);
  await server.publicador.pass();
  // This post had ended in "erro", yet it goes out without being scheduled again, and its old
  // error text is cleared.
  expect(await find(held)).toMatchObject({ status: 'publicado', error: '' });
  expect(await find(waiting)).toMatchObject({ status: 'publicado' });
});
