/*
 * Runs the local server for real, over HTTPS on loopback with a temporary data folder, against
 * fake Instagram, TikTok and S3 services. The tests follow a setting from the environment or the
 * settings page through the merge of the two, the sealed file and the in-place restart, to what
 * the routes then answer. Others cover the choice of port, who may reach the settings, and the
 * configuration read without a server. Folders, fakes and servers are registered in one shared
 * cleanup list, which is undone after each test.
 */
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalFieldView } from '../contract/localServer';
import { startFakeInstagram, type FakeInstagram } from '../test/fakes/instagram';
import { startFakeTikTok, type FakeTikTok } from '../test/fakes/tiktok';
import { startFakeS3, type FakeS3 } from './fake-s3';
import { localKey } from './config';
import { ADDRESS_FILE, localConfig, startLocalServer } from './local';
import { createLocalSettings, localEnv, SETTINGS_FILE } from './localSettings';
import { appStateOf } from './routes/auth';
import { newUser } from './services/contas';
import { hashPassword } from './services/senhas';
import { openStorage } from './storage/open';
import { call, signIn, TEST_COST } from './testkit';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list, so the next test starts with none. Reverse order closes a server
  // before its fakes and before the folder holding its open database is removed.
  for (const c of cleanups.splice(0).reverse()) await c();
});

it('takes the next free port when its own is taken, and records the address it serves', async () => {
  const blocker = net.createServer();
  // Port 0 lets the system pick a free port, which the blocker then holds for the whole test.
  await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()));
  cleanups.push(() => new Promise<void>((r) => blocker.close(() => r())));
  const taken = (blocker.address() as net.AddressInfo).port;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-local-'));
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // The taken port goes in as firstPort, not port: a fixed port gets a single attempt, while
  // firstPort moves on when the address is in use. With 50000 taken, the loop tries 50001 next and
  // gives up after 50019.
  const server = await startLocalServer({ dataDir, firstPort: taken }, { cost: TEST_COST, log: () => {} });
  cleanups.push(() => server.close());
  expect(new URL(server.url).port).not.toBe(String(taken));
  expect(Number(new URL(server.url).port)).toBeGreaterThan(taken);
  const recorded = JSON.parse(fs.readFileSync(path.join(dataDir, ADDRESS_FILE), 'utf8'));
  expect(recorded).toEqual({ url: server.url, certFile: server.certFile });
  // The mask drops the file type bits from the mode, leaving the permissions: read and write for
  // the owner, nothing for others.
  expect(fs.statSync(path.join(dataDir, ADDRESS_FILE)).mode & 0o777).toBe(0o600);
});

// ---- One configuration path, and the settings the app's page saves ----

const SECRET_IG = 'segredo-do-app-instagram-81';
/** A start address's `t`: the SHA-256 of the app's verifier. */
const START_T = appStateOf('v'.repeat(43));
/**
 * Like the Instagram secret, a distinctive text, so finding it in an answer or a file can only
 * mean that it leaked there.
 */
const SECRET_S3 = 'segredo-do-bucket-57';

it('reads a deployment\'s settings from the environment, keeping its own folder, database, key and loopback address', () => {
  // The saved values are laid down first and the environment goes over them, so '123' and
  // 'do-ambiente' replace 'salvo', while the TikTok key, absent from the environment, stays as
  // saved. HOME lacks the VELMORA_SERVER_ prefix and is dropped.
  const env = localEnv(
    {
      VELMORA_SERVER_INSTAGRAM_APP_ID: '123',
      VELMORA_SERVER_PUBLISH_EVERY_MS: '5000',
      VELMORA_SERVER_S3_BUCKET: 'do-ambiente',
      VELMORA_SERVER_DATA: '/srv/producao',
      VELMORA_SERVER_DATABASE_URL: 'postgres://x@db/velmora',
      VELMORA_SERVER_HOST: '0.0.0.0',
      VELMORA_SERVER_KEY: 'x'.repeat(44),
      VELMORA_SERVER_MODE: 'deploy',
      HOME: '/home/ana',
    },
    { instagramAppId: 'salvo', tiktokClientKey: 'tt-salvo', s3Bucket: 'salvo' },
    4321,
  );
  // Exact equality also proves absence: the deployment's folder, database, host and key must not
  // appear. Mode and port are set last, so 'deploy' becomes 'local' and the port is the 4321
  // passed in.
  expect(env).toEqual({
    VELMORA_SERVER_INSTAGRAM_APP_ID: '123',
    VELMORA_SERVER_TIKTOK_CLIENT_KEY: 'tt-salvo',
    VELMORA_SERVER_PUBLISH_EVERY_MS: '5000',
    VELMORA_SERVER_S3_BUCKET: 'do-ambiente',
    VELMORA_SERVER_MODE: 'local',
    VELMORA_SERVER_PORT: '4321',
  });
});

describe('the local server started with settings', () => {
  let dataDir: string;
  let ig: FakeInstagram;
  let tt: FakeTikTok;
  let s3: FakeS3;
  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-local-'));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // This fake knows one app, so the tests choose success or refusal by the ID and secret they
    // give the server.
    ig = await startFakeInstagram({ appId: '123', appSecret: SECRET_IG });
    tt = await startFakeTikTok({ clientKey: 'tt-key', clientSecret: 'tt-secret' });
    s3 = await startFakeS3();
    // Registered after the folder and before any server, so the reverse cleanup closes servers,
    // then fakes, then deletes the folder.
    cleanups.push(() => ig.close(), () => tt.close(), () => s3.close());
  });

  // A function, because the fakes and their addresses are new for each test and do not exist when
  // the block is declared.
  const platformEnv = () => ({
    VELMORA_SERVER_INSTAGRAM_AUTHORIZE_URL: ig.authorizeUrl,
    VELMORA_SERVER_INSTAGRAM_TOKEN_URL: ig.tokenUrl,
    VELMORA_SERVER_INSTAGRAM_GRAPH_URL: ig.url,
    VELMORA_SERVER_TIKTOK_AUTHORIZE_URL: tt.authorizeUrl,
    VELMORA_SERVER_TIKTOK_API_URL: tt.url,
    VELMORA_SERVER_PUBLISH_EVERY_MS: '0',
  });

  // Starts a server on a port the system picks and signs in a first user. The caller's env is the
  // whole environment, so nothing from the shell running the tests gets in.
  async function start(env: Record<string, string>) {
    const server = await startLocalServer({ dataDir, port: 0, env }, { cost: TEST_COST, log: () => {} });
    cleanups.push(() => server.close());
    const target = { url: server.url, cert: fs.readFileSync(server.certFile, 'utf8') };
    // The user is written straight into the server's own SQLite file through a second connection,
    // which is closed again before the sign-in that needs that user.
    const storage = await openStorage(`sqlite:${path.join(dataDir, 'velmora.db')}`);
    await storage.createUser(newUser('ana@example.com', 'Ana', await hashPassword('senha-boa-1', TEST_COST), Date.now()));
    await storage.close();
    return { server, target, token: await signIn(target, 'ana@example.com', 'senha-boa-1') };
  }

  it('honours the platform settings of its environment: the sign-in page leads to the platform', async () => {
    const { target } = await start({
      ...platformEnv(),
      VELMORA_SERVER_INSTAGRAM_APP_ID: '123',
      VELMORA_SERVER_INSTAGRAM_APP_SECRET: SECRET_IG,
      VELMORA_SERVER_TIKTOK_CLIENT_KEY: 'tt-key',
      VELMORA_SERVER_TIKTOK_CLIENT_SECRET: 'tt-secret',
    });
    for (const [route, platform] of [['/auth/start', ig.authorizeUrl], ['/auth/tiktok/start', tt.authorizeUrl]]) {
      const answer = await call(target, `${route}?t=${START_T}`);
      expect(answer.status, route).toBe(302);
      // The question mark pins the end of the address, so a longer path that merely begins the
      // same way does not pass.
      expect(String(answer.headers.location).startsWith(`${platform}?`)).toBe(true);
    }
  });

  it('saves settings sealed, restarts in place with them, keeps the session, and never answers a secret', async () => {
    const { server, target, token } = await start({ ...platformEnv(), VELMORA_SERVER_TIKTOK_CLIENT_KEY: 'tt-key', VELMORA_SERVER_TIKTOK_CLIENT_SECRET: 'tt-secret' });
    // The baseline for the 302 below: with no Instagram app configured, the start route answers
    // 503.
    expect((await call(target, `/auth/start?t=${START_T}`)).status).toBe(503);

    const saved = await call(target, '/local/ajustes', {
      method: 'POST',
      token,
      json: { instagramAppId: '123', instagramAppSecret: SECRET_IG, tiktokClientKey: 'outra', s3Bucket: s3.bucket, s3Endpoint: s3.endpoint, s3AccessKeyId: 'id-do-bucket', s3SecretAccessKey: SECRET_S3 },
    });
    expect(saved.status).toBe(200);
    const campos = Object.fromEntries((saved.json.campos as LocalFieldView[]).map((c) => [c.campo, c]));
    // Exact equality, so the view cannot carry the secret in some extra field: valor is empty and
    // only configurado tells that one is saved.
    expect(campos.instagramAppSecret).toEqual({ campo: 'instagramAppSecret', valor: '', segredo: true, configurado: true, ambiente: false });
    expect(campos.instagramAppId).toMatchObject({ valor: '123', configurado: true, ambiente: false });
    // The environment's client key wins over the saved one, and the page is told so.
    expect(campos.tiktokClientKey).toMatchObject({ valor: 'outra', ambiente: true });
    // No public address is saved, so the callbacks are built on the loopback address the server
    // already had.
    expect(saved.json.redirecionamentos).toEqual({ instagram: `${server.url}/auth/callback`, tiktok: `${server.url}/auth/tiktok/callback` });

    // Same address, same session, the new settings in force.
    const after = await call(target, '/local/ajustes', { token });
    expect(after.status).toBe(200);
    expect((await call(target, `/auth/start?t=${START_T}`)).status).toBe(302);
    const check = await call(target, '/local/ajustes/testar', { method: 'POST', token });
    expect(check.json).toMatchObject({ ok: true });
    // The TikTok step passes only because the environment's 'tt-key' is in force; the saved
    // 'outra' is not the key the fake was started with.
    expect((check.json.passos as { titulo: string }[]).map((p) => p.titulo)).toEqual([
      'App do Instagram: ID e chave secreta preenchidos',
      'Instagram: endereço de tokens aceita o app',
      'Instagram: API respondendo',
      'App do TikTok: client key e chave secreta preenchidas',
      'TikTok: endereço de tokens e API aceitam o app',
      'Bucket aceita gravar, ler e apagar',
    ]);
    // The bucket test writes an object of its own, and must leave nothing behind.
    expect(s3.objects.size).toBe(0);

    for (const text of [saved.text, after.text, check.text]) for (const secret of [SECRET_IG, SECRET_S3]) expect(text).not.toContain(secret);
    for (const file of fs.readdirSync(dataDir)) {
      // latin1 turns every byte into one character, so binary files such as the database can be
      // searched for the plain text too. Subfolders are passed over.
      if (fs.statSync(path.join(dataDir, file)).isFile()) for (const secret of [SECRET_IG, SECRET_S3]) expect(fs.readFileSync(path.join(dataDir, file), 'latin1'), file).not.toContain(secret);
    }
    expect(fs.statSync(path.join(dataDir, SETTINGS_FILE)).mode & 0o777).toBe(0o600);

    // Removing a secret, and a refused value that changes nothing.
    const removed = await call(target, '/local/ajustes', { method: 'POST', token, json: { instagramAppSecret: null } });
    expect((removed.json.campos as LocalFieldView[]).find((c) => c.campo === 'instagramAppSecret')).toMatchObject({ configurado: false });
    // The bad address travels with a good secret. The patch is checked whole before anything is
    // written, so the secret must not be saved either; the 503 at the end of the test shows that.
    const refused = await call(target, '/local/ajustes', { method: 'POST', token, json: { publicUrl: 'http://192.168.0.10:8443', instagramAppSecret: SECRET_IG } });
    expect(refused).toMatchObject({ status: 400, json: { erro: 'O endereço público precisa começar com https:// (http:// só para este computador).' } });
    // A number where text is expected is refused for its shape, with a code of its own. The '456'
    // beside it must not stick: the next read still finds '123'.
    const misshapen = await call(target, '/local/ajustes', { method: 'POST', token, json: { instagramAppId: '456', publicUrl: 8443 } });
    expect(misshapen).toMatchObject({ status: 400, json: { codigo: 'pedido_invalido', erro: 'Pedido inválido: o campo “publicUrl” deveria ser texto.' } });
    expect(((await call(target, '/local/ajustes', { token })).json.campos as LocalFieldView[]).find((c) => c.campo === 'instagramAppId')).toMatchObject({ valor: '123' });
    expect((await call(target, `/auth/start?t=${START_T}`)).status).toBe(503);
  });

  // In the order the steps run: Instagram, TikTok, bucket. The comparison below is exact, so a
  // change of order or one more failing step breaks it.
  const PORTUGUESE_FAILURES = [
    'O Instagram recusou o ID ou a chave secreta do app: copie os dois de novo do painel da Meta.',
    'Preencha a client key e a chave secreta do app do TikTok (TikTok for Developers → seu app → Credentials).',
    'O bucket recusou o teste: confira o nome, o endereço, a região e as chaves de acesso, e se as chaves podem gravar e apagar nele.',
  ];
  const ENGLISH_FAILURES = [
    "Instagram refused the app's ID or secret: copy both again from the Meta dashboard.",
    "Fill in the TikTok app's client key and secret (TikTok for Developers → your app → Credentials).",
    'The bucket refused the test: check the name, the address, the region and the access keys, and that the keys may write and delete in it.',
  ];

  // The last row: a server restarted by a request in English answers the next one, which names no language, in Portuguese.
  it.each([
    ['pt-BR', 'pt-BR', PORTUGUESE_FAILURES],
    ['en', 'en', ENGLISH_FAILURES],
    ['en', null, PORTUGUESE_FAILURES],
  ])('"Testar" says what to do for each failure (saved in %s, tested in %s)', async (savedIn, testedIn, failures) => {
    // No TikTok app is given here or in the patch below, which produces the second failure; the
    // wrong Instagram secret and the unknown bucket produce the other two.
    const { target, token } = await start(platformEnv());
    // This request restarts the server from inside its own handling, where its language is held in
    // async context. Whatever the new server starts there could inherit that language, which the
    // row saved in English and tested with no header would reveal.
    const saved = await call(target, '/local/ajustes', {
      method: 'POST',
      token,
      json: { instagramAppId: '123', instagramAppSecret: 'errado', s3Bucket: 'nao-existe', s3Endpoint: s3.endpoint, s3AccessKeyId: 'id', s3SecretAccessKey: 'x' },
      headers: { 'accept-language': savedIn },
    });
    expect(saved.status).toBe(200);
    const check = await call(target, '/local/ajustes/testar', { method: 'POST', token, headers: testedIn ? { 'accept-language': testedIn } : {} });
    const failed = (check.json.passos as { ok: boolean; detalhe: string }[]).filter((p) => !p.ok).map((p) => p.detalhe);
    expect(check.json.ok).toBe(false);
    expect(failed).toEqual(failures);
  });

  it('refuses the settings to anyone not signed in, and to a request through a public name (a tunnel on this computer)', async () => {
    const { target, token } = await start(platformEnv());
    expect((await call(target, '/local/ajustes')).status).toBe(401);
    expect((await call(target, '/local/ajustes', { method: 'POST', json: { instagramAppId: 'x' } })).status).toBe(401);
    // As a tunnel on this computer hands it on: from loopback, under the tunnel's public name.
    const tunnelled = await new Promise<number>((resolve, reject) => {
      // Sent with https.request directly, to set a Host that differs from the address connected
      // to. The token is valid, so a refusal can only come from the name.
      const req = https.request(`${target.url}/local/ajustes`, {
        method: 'POST',
        ca: target.cert,
        // Node checks the certificate against the Host header's name, but the certificate names
        // only 127.0.0.1. Only that name check is dropped; the certificate itself is still
        // verified through ca.
        checkServerIdentity: () => undefined,
        headers: { host: 'tunel.exemplo.com', authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      });
      // The body is drained unread so the connection can finish. A missing status becomes 0, which
      // fails the comparison with 403.
      req.on('response', (res) => (res.resume(), resolve(res.statusCode ?? 0)));
      req.on('error', reject);
      req.end(JSON.stringify({ instagramAppId: 'x' }));
    });
    expect(tunnelled).toBe(403);
    // Looks at the effect as well as the status: neither the request without a session nor the
    // tunnelled one saved its 'x'.
    expect((await call(target, '/local/ajustes', { token })).json.campos).toContainEqual(expect.objectContaining({ campo: 'instagramAppId', configurado: false }));
  });
});

it('the operator\'s commands on the local data read the saved settings too, the environment winning', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-local-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Written without a server running. localConfig asks for the folder's key again, and the secret
  // opens only if that is the same key it was sealed with here.
  createLocalSettings(dir, localKey(dir)).write({ instagramAppId: 'salvo', instagramAppSecret: SECRET_IG, s3Bucket: 'salvo' });
  const config = localConfig({ VELMORA_SERVER_S3_BUCKET: 'do-ambiente' }, dir, 0, { serve: false });
  expect(config.platforms.instagram).toMatchObject({ appId: 'salvo', appSecret: SECRET_IG });
  // The bucket is both saved and in the environment, and the environment's name is the one used.
  expect(config.media).toMatchObject({ kind: 's3', s3: { bucket: 'do-ambiente' } });
  expect(fs.readFileSync(path.join(dir, SETTINGS_FILE), 'utf8')).not.toContain(SECRET_IG);
});
