// Connecting accounts against the real scheduling server configured with the fake
// Instagram and TikTok on loopback: a real Chromium connection window under Xvfb, the
// result polling with hand-run timers, removals told to the server, the pictures.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PICTURES, startFakeInstagram, type FakeInstagram } from '../../test/fakes/instagram';
import { startFakeTikTok, type FakeTikTok } from '../../test/fakes/tiktok';
import { startXvfb, type VirtualDisplay } from '../../test/xvfb';
import { createPlatformRegistry } from '../../server/platforms/registry';
import { addUser, call, startTestServer, type TestServer } from '../../server/testkit';
import { contaOf } from '../publishing/conta';
import { headlessContext, type BackendContext } from '../platform/context';
import { webRequest, type WebRequest } from '../platform/http';
import { instagramOf } from '../publishing/instagram';
import { openKvStore } from '../kvstore';
import { fromMediaRef } from '../platform/nvmedia';
import { caiuNoFeed, contasOf, createContas, FOTO_NOVA_TENTATIVA_MS, iniciarContas, MARCA_CONTAS, PERFIS_DIR, type Timers } from './oauth';
import type { ConnectionWindow } from './connectionWindow';
import { SECRETS_FILE } from '../platform/secrets';
import { tiktokArea, tiktokOf } from '../publishing/tiktok';
import { inLanguage } from '../platform/language';

const IG_USER = '17841405793187218';
/**
 * Only a fragment of the full message: `toThrow` with a text checks that the message contains it.
 */
const CLOSED = 'a janela foi fechada antes de concluir';
const TIMED_OUT = 'Tempo esgotado esperando a autorização.';
let ig: FakeInstagram;
let tt: FakeTikTok;
let server: TestServer;

/**
 * A function, because the fakes' addresses exist only once `beforeAll` has started them.
 */
const platforms = () => ({
  publicUrl: null,
  instagram: { appId: 'ig-app', appSecret: 'ig-secret', authorizeUrl: ig.authorizeUrl, tokenUrl: ig.tokenUrl, graphUrl: ig.url },
  tiktok: { clientKey: 'tt-key', clientSecret: 'tt-secret', authorizeUrl: tt.authorizeUrl, apiUrl: tt.url },
});

beforeAll(async () => {
  ig = await startFakeInstagram({ appId: 'ig-app', appSecret: 'ig-secret', authorizes: { userId: IG_USER, username: 'pagina', accountType: 'BUSINESS' } });
  tt = await startFakeTikTok({ clientKey: 'tt-key', clientSecret: 'tt-secret' });
  // Comes after both fakes, whose addresses go into its platform settings. This server is shared
  // by most tests, so accounts registered in one are still there in the next.
  server = await startTestServer({ providers: createPlatformRegistry(platforms()) });
  await addUser(server, 'ana@example.com', 'senha-boa-1', 'Ana');
});
afterAll(async () => {
  await server.close();
  await ig.close();
  await tt.close();
});

let home: string;
let ctx: BackendContext;
beforeEach(() => {
  // A new home folder means that each test begins without a session, connected accounts or stored
  // pictures, although the server keeps its own data.
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-oauth-'));
  ctx = contextFor(server);
  // One test switches the shared fake to refusing, so approval is restored before each test.
  ig.options.authorize = 'approve';
});
afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

/**
 * Builds a back end that talks only to the given server and the fakes. DISPLAY is copied at the
 * time of the call, so it must already be set when a test opens a real window.
 */
function contextFor(s: { url: string; certFile: string }) {
  return headlessContext({
    VELMORA_HOME: home,
    NORVANE_SERVER_URL: s.url,
    VELMORA_SERVER_CA: s.certFile,
    VELMORA_INSTAGRAM_GRAPH_URL: ig.url,
    VELMORA_TIKTOK_API_URL: tt.url,
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    DISPLAY: process.env.DISPLAY,
    VELMORA_BROWSER: process.env.VELMORA_BROWSER,
  });
}

async function signIn(c = ctx) {
  expect((await contaOf(c).entrar('ana@example.com', 'senha-boa-1')).ok).toBe(true);
}

/**
 * Reads the server's storage directly, so it shows what the server knows and not what this
 * computer believes it sent.
 */
const registered = async () => {
  const user = await server.storage.findUserByEmail('ana@example.com');
  return (await server.storage.listAccounts(user!.id)).map((a) => `${a.platform}:${a.accountUserId}`);
};

/** Timers run by hand: each wait moves the clock and fires at once. */
function handTimers(): Timers & { waits: number } {
  // Starts at the real time and from then on moves only by the waits asked for, so ten minutes of
  // polling pass in moments.
  let now = Date.now();
  const timers = {
    waits: 0,
    now: () => now,
    after(ms: number, fn: () => void) {
      timers.waits++;
      now += ms;
      // Fires on a later turn of the event loop and not within the call, so the caller has its
      // cancel function before the callback runs.
      const t = setImmediate(fn);
      return () => clearImmediate(t);
    },
  };
  return timers;
}

/** A window that shows nothing and closes when told: the polling decides alone. */
function stillWindow() {
  let close!: () => void;
  const closed = new Promise<void>((r) => (close = r));
  const seen: string[] = [];
  const listeners: ((url: string) => void)[] = [];
  // `closedByUs` tells the two ways of closing apart: `close()` sets it, while `userCloses()` only
  // resolves `closed`, as when the browser process ends by itself.
  const w: ConnectionWindow & { userCloses(): void; shows(url: string): void; closedByUs: boolean; seen: string[] } = {
    closed,
    seen,
    closedByUs: false,
    async navigate(url) {
      seen.push(url);
      return '';
    },
    onNavigate: (l) => void listeners.push(l),
    // Plays the browser reporting an address, calling the listeners synchronously so a test can
    // check their effect on the next line.
    shows: (url) => listeners.forEach((l) => l(url)),
    focus: () => {},
    async close() {
      w.closedByUs = true;
      close();
    },
    userCloses: () => close(),
  };
  return w;
}

describe('the connection window in a real browser', () => {
  let display: VirtualDisplay;
  let previous: string | undefined;
  beforeAll(async () => {
    display = await startXvfb();
    previous = process.env.DISPLAY;
    // Set in `beforeAll`, which runs before the outer `beforeEach`, so the contexts built for
    // these tests pick up the virtual display.
    process.env.DISPLAY = display.display;
  });
  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // variable that was absent has to be deleted.
    if (previous === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = previous;
    await display.stop();
  });

  it('igLogin opens the sign-in, picks up the result, closes the window and removes its profile', async () => {
    await signIn();
    // No timers or window are passed in, so this goes through the real browser and the real
    // waiting times.
    const view = await createContas(ctx).igLogin();
    expect(view.accounts).toEqual([
      { userId: IG_USER, username: 'pagina', accountType: 'BUSINESS', connectedAt: expect.any(Number), expiresAt: expect.any(Number), hasToken: true, paused: false },
    ]);
    // The view sent to the screens says only `hasToken`; the token itself must not be in it under
    // any account.
    expect(JSON.stringify(view)).not.toMatch(/accessToken/);
    expect(await registered()).toContain(`instagram:${IG_USER}`);
    expect(fs.readdirSync(path.join(ctx.locations.settings, PERFIS_DIR))).toEqual([]);
    // The Graph API accepts the stored token: the fake issued it.
    expect(await instagramOf(ctx).graph.quemE(instagramOf(ctx).store.getAccount(IG_USER)!.accessToken)).toMatchObject({ userId: IG_USER });
  });

  it('a refused authorisation ends with the text the server keeps', async () => {
    // The fake's answer changes, not the client's: the refusal travels through the server and
    // comes back as a result of the polling.
    ig.options.authorize = 'deny';
    await expect(createContas(ctx).igLogin()).rejects.toThrow(/autorização recusada no Instagram/);
    expect(instagramOf(ctx).store.raw().accounts).toEqual([]);
    expect(fs.readdirSync(path.join(ctx.locations.settings, PERFIS_DIR))).toEqual([]);
  });
});

describe('the result polling', () => {
  it('the user closing the window right after the permission page sent the result: the last query connects the account', async () => {
    await signIn();
    const w = stillWindow();
    // What the browser does: the start page, the platform's approval, the server's callback.
    w.navigate = async (url) => {
      const start = await call(server, new URL(url).pathname + new URL(url).search);
      // Keeps only the name=value part of the cookie, dropping attributes such as Path, since that
      // is all a browser sends back.
      const cookie = String(start.headers['set-cookie']?.[0] ?? '').split(';')[0];
      // Redirects are not followed, because the callback address has to be read from the Location
      // header and then requested with the cookie.
      const approval = await fetch(String(start.headers.location), { redirect: 'manual' });
      const back = new URL(approval.headers.get('location')!);
      await call(server, back.pathname + back.search, { headers: { cookie } });
      // Comes after the callback has been answered, so the result is already waiting on the server
      // when the window goes.
      w.userCloses();
      return '';
    };
    // The timers never fire: only the query after the window closed can see the result.
    const view = await createContas(ctx, { timers: { now: Date.now, after: () => () => {} }, openWindow: async () => w }).igLogin();
    expect(view.accounts.map((a) => a.userId)).toEqual([IG_USER]);
    expect(await registered()).toContain(`instagram:${IG_USER}`);
  });

  it('the user closing the window before authorising: one last query, then the closed-window text with the hint', async () => {
    const w = stillWindow();
    const timers = handTimers();
    const contas = createContas(ctx, { timers, openWindow: async () => w });
    const attempt = contas.ttLogin();
    // A short real wait for the start address to be obtained and the window opened; closing it
    // sooner would test another path.
    await new Promise((r) => setTimeout(r, 50));
    expect(w.seen).toHaveLength(1);
    // The address is matched from start to end, which also shows that TikTok has a start path of
    // its own.
    expect(w.seen[0]).toMatch(new RegExp(`^${server.url}/auth/tiktok/start\\?t=[A-Za-z0-9_-]{43}$`));
    w.userCloses();
    await expect(attempt).rejects.toThrow(
      'Conectar TikTok: a janela foi fechada antes de concluir. Se apareceu erro na tela de login, o mais comum é a conta não estar cadastrada como testadora do app (enquanto ele não é aprovado). Peça para incluir a conta e tente de novo.',
    );
  });

  it('in English mode the window is told to use English and the closed-window text, said after the window went, is English', async () => {
    // Stores the language choice in the settings, separately from the language of the call, which
    // `inLanguage` sets below.
    openKvStore(ctx.locations.settings).set('nv-idioma', 'en');
    const w = stillWindow();
    const asked: boolean[] = [];
    // The comma expression records the language flag and then answers the window. `inLanguage`
    // wraps only the start of the attempt, yet the later rejection must still be in English.
    const attempt = inLanguage('en', () => createContas(ctx, { openWindow: async (_url, _platform, english) => (asked.push(english), w) }).igLogin());
    await new Promise((r) => setTimeout(r, 20));
    w.userCloses();
    await expect(attempt).rejects.toThrow(
      'Connect Instagram: the window was closed before finishing. If an error showed on the sign-in page, check that the account is a professional one (creator or business) on Instagram and try again.',
    );
    expect(asked).toEqual([true]);
  });

  it('without a browser for the window the default browser opens the page and the polling alone decides', async () => {
    // With an empty PATH and no browser named, none can be found for the window, which forces the
    // fallback.
    const bare = headlessContext({ ...ctx.env, PATH: '', VELMORA_BROWSER: '' });
    const opened: string[] = [];
    // Replaces the desktop's opener on a copy, so the address is recorded and no browser starts on
    // the machine running the tests.
    bare.desktop = { ...bare.desktop, openExternal: async (url) => void opened.push(url) };
    // There is no window whose closing could end the attempt, so it goes on until the hand-run
    // clock reaches the deadline.
    await expect(createContas(bare, { timers: handTimers() }).igLogin()).rejects.toThrow(TIMED_OUT);
    expect(opened).toEqual([expect.stringMatching(new RegExp(`^${server.url}/auth/start\\?t=`))]);
  });

  it('gives up after 10 minutes of pending answers, and closes the window', async () => {
    const w = stillWindow();
    const timers = handTimers();
    // The server keeps answering that the attempt is pending because nobody visits the start page.
    await expect(createContas(ctx, { timers, openWindow: async () => w }).igLogin()).rejects.toThrow(TIMED_OUT);
    // The query due at the 10-minute mark finds the deadline passed.
    expect(timers.waits).toBe(400);
    // Distinguishes a window closed by the timeout from one closed by the user, which would leave
    // this false.
    expect(w.closedByUs).toBe(true);
  });

  it('a window left on the feed four times has the start page reopened three times', async () => {
    const w = stillWindow();
    const attempt = createContas(ctx, { openWindow: async () => w }).igLogin();
    await new Promise((r) => setTimeout(r, 20));
    // The first three visits each reopen the start page and the fourth is left alone, so a sign-in
    // that keeps landing on the feed cannot loop forever.
    for (let i = 0; i < 4; i++) w.shows('https://www.instagram.com/explore/');
    // One opening plus three reopenings make four loads.
    expect(w.seen).toHaveLength(4);
    // All four loads use the same address, so reopening continues the same attempt instead of
    // starting another.
    expect(new Set(w.seen).size).toBe(1);
    w.userCloses();
    await expect(attempt).rejects.toThrow(CLOSED);
  });

  it('a second attempt while one is open is refused with a clear text', async () => {
    const w = stillWindow();
    // Both calls go through this one object.
    const contas = createContas(ctx, { openWindow: async () => w });
    const first = contas.igLogin();
    await new Promise((r) => setTimeout(r, 20));
    await expect(contas.igLogin()).rejects.toThrow('A janela de conexão do Instagram já está aberta: conclua ou feche essa janela antes de abrir outra.');
    // The refusal must not have disturbed the first attempt, which still ends by its own window
    // closing.
    w.userCloses();
    await expect(first).rejects.toThrow(CLOSED);
  });

  it.each([
    [
      'pt',
      [
        'A janela de conexão do TikTok já está aberta: conclua ou feche essa janela antes de abrir outra.',
        'Tempo esgotado esperando a autorização.',
        'Endereço do servidor da Quelt não configurado (precisa começar com https://).',
      ],
    ],
    [
      'en',
      ['The TikTok connection window is already open: finish or close it before opening another.', 'Timed out waiting for the authorization.', 'Quelt server address not set (it must start with https://).'],
    ],
  ] as const)('a connection that cannot go on says why in the language of its call (%s)', async (language, texts) => {
    // Turns each outcome into a text, so the three refusals can be compared in one go; an
    // unexpected success would show up as 'connected'.
    const refusal = (attempt: () => Promise<unknown>) => inLanguage(language, attempt).then(() => 'connected', (err: Error) => err.message);
    const w = stillWindow();
    const contas = createContas(ctx, { openWindow: async () => w });
    const first = refusal(() => contas.ttLogin());
    await new Promise((r) => setTimeout(r, 20));
    const open = await refusal(() => contas.ttLogin());
    w.userCloses();
    // The open attempt has to end before the next ones, so each refusal has a single cause.
    await first;
    const timedOut = await refusal(() => createContas(ctx, { timers: handTimers(), openWindow: async () => stillWindow() }).ttLogin());
    // The plain http address is refused for its form, so no server has to listen there and no
    // window is supplied.
    const plain = await refusal(() => createContas(contextFor({ url: 'http://127.0.0.1:9', certFile: '' })).ttLogin());
    expect([open, timedOut, plain]).toEqual(texts);
  });

  // The host is compared as a whole: one that merely begins with instagram.com does not count.
  // Login and profile pages are not the feed either, and text that is no address answers false
  // instead of throwing.
  it.each([
    ['https://www.instagram.com/explore/', true],
    ['https://www.instagram.com/accounts/onetap/?next=%2F', true],
    ['https://instagram.com/', true],
    ['https://www.instagram.com/accounts/login/', false],
    ['https://www.tiktok.com/foryou', true],
    ['https://www.tiktok.com/@perfil', false],
    ['https://instagram.com.evil.example/', false],
    ['não é endereço', false],
  ])('%s is a feed page: %s', (url, feed) => {
    expect(caiuNoFeed(url)).toBe(feed);
  });
});

describe('registering accounts', () => {
  it('reconnecting an account whose posts the server holds releases them', async () => {
    await signIn();
    const contas = createContas(ctx);
    const registro = { platform: 'instagram' as const, accountUserId: '77', username: 'sete', accessToken: 'tok-77', expiresAt: null };
    await contas.registrar(registro);
    const user = await server.storage.findUserByEmail('ana@example.com');
    // Puts the hold directly into the server's storage, standing in for a publication refused over
    // its token.
    await server.storage.holdAccount(user!.id, 'instagram', '77', 'token recusado', Date.now());
    // Null means the account is not held. An account that is missing altogether would give
    // undefined.
    const held = async () => (await server.storage.listAccounts(user!.id)).find((a) => a.accountUserId === '77')?.pausedAt;
    expect(await held()).not.toBeNull();
    // The same account with a new token: registering it again updates the existing entry and lifts
    // the hold.
    await contas.registrar({ ...registro, accessToken: 'tok-77-novo' });
    // Undefined would fail here, so this also proves that the account is still registered.
    expect(await held()).toBeNull();
  });
});

describe('the one-time upload of locally connected accounts', () => {
  it('waits for a session, then registers every account but paused ones, once', async () => {
    instagramOf(ctx).store.addAccount({ userId: '81', username: 'oito', accessToken: 'tok-81', expiresIn: 3600 });
    instagramOf(ctx).store.addAccount({ userId: '82', username: 'pausada', accessToken: 'tok-82', expiresIn: 3600 });
    const file = path.join(ctx.locations.settings, 'instagram_publish.json');
    // Marks only account 82 as paused by editing the stored file. `[^}]*` keeps the match within
    // that account's object, so the flag of 81 is not touched.
    fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace(/("userId": "82",[^}]*"paused": )false/, '$1true'));
    tiktokOf(ctx).store.addAccount({ openId: '-083', username: 'tt', accessToken: 'act.83', expiresIn: 3600, refreshToken: 'rft.83', refreshExpiresIn: 86_400 });
    const marker = path.join(ctx.ensureDirs().root, MARCA_CONTAS);
    await createContas(ctx).migrarContasLocaisSeNecessario();
    // Without a session nothing can be uploaded, so the marker must not be written: it would keep
    // the accounts from being sent after signing in.
    expect(fs.existsSync(marker)).toBe(false);
    await signIn();
    // A new instance, so the second try depends on what is on disk and not on anything remembered
    // from the first.
    await createContas(ctx).migrarContasLocaisSeNecessario();
    expect(fs.existsSync(marker)).toBe(true);
    // Narrowed to this test's accounts because the shared server also holds those of earlier
    // tests.
    const mine = (await registered()).filter((k) => /:(81|82|-083)$/.test(k));
    // 82 is absent because it is paused, and '-083' arrives with its dash and leading zero because
    // ids are handled as text.
    expect(mine.sort()).toEqual(['instagram:81', 'tiktok:-083']);
  });
});

describe('removing accounts', () => {
  it('with the server down the removal is reported and told again at the next start', async () => {
    // This test stops its server, so it uses one of its own; the data folder outlives the restart
    // and keeps the user, the session and the account.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-oauth-srv-'));
    let own = await startTestServer({ dataDir, providers: createPlatformRegistry(platforms()) });
    await addUser(own, 'ana@example.com', 'senha-boa-1', 'Ana');
    // The client's address is fixed in its context, so the restarted server has to come back on
    // the same port.
    const port = String(own.port);
    const c = contextFor(own);
    await signIn(c);
    const contas = createContas(c);
    instagramOf(c).store.addAccount({ userId: '55', username: 'cinco', accessToken: 'tok-55', expiresIn: 3600 });
    await contas.registrar({ platform: 'instagram', accountUserId: '55', username: 'cinco', accessToken: 'tok-55', expiresAt: null });
    // A profile left over as if by a crash, for the next start to sweep.
    fs.mkdirSync(path.join(c.locations.settings, PERFIS_DIR, 'janela-velha'), { recursive: true });
    // Closed after the registration and before the removal, so the server knows the account but
    // cannot be told that it left.
    await own.close();
    // The failure comes back in `erro` and not as a rejection, because the local half of the
    // removal has succeeded.
    const view = await contas.igRemoveAccount('55');
    expect(view.erro).toBe(
      'A conta saiu deste computador, mas o servidor da Quelt não confirmou a desconexão e pode continuar publicando por ela. O Velmora tenta de novo quando abrir; se persistir, desconecte de novo com internet.',
    );
    expect(view.accounts).toEqual([]);
    own = await startTestServer({ dataDir, env: { VELMORA_SERVER_PORT: port }, providers: createPlatformRegistry(platforms()) });
    const user = await own.storage.findUserByEmail('ana@example.com');
    // The server still lists the account, so its disappearance further on can only come from the
    // repeated removal.
    expect((await own.storage.listAccounts(user!.id)).map((a) => a.accountUserId)).toEqual(['55']);
    // The next start: stale window profiles swept, the removal told again.
    iniciarContas(c);
    // Checked without awaiting anything: the sweep has to be finished when `iniciarContas`
    // returns, before an attempt could create a profile there.
    expect(fs.existsSync(path.join(c.locations.settings, PERFIS_DIR))).toBe(false);
    // Awaited so that the repeated removal has reached the server before its storage is checked.
    await contasOf(c).enviosUnicos();
    expect(await own.storage.listAccounts(user!.id)).toEqual([]);
    // Once the server has confirmed, the list of pending removals is deleted, and a later start
    // has nothing to repeat.
    expect(fs.existsSync(path.join(c.locations.settings, 'remocoes_pendentes.json'))).toBe(false);
    await own.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('pictures and TikTok tokens', () => {
  let pictures: http.Server;
  let online = true;
  // Counts only pictures actually delivered; requests answered with 503 while offline are not
  // included.
  let downloads = 0;
  beforeAll(async () => {
    pictures = http.createServer((_req, res) => {
      if (!online) {
        res.writeHead(503);
        return res.end();
      }
      downloads++;
      res.writeHead(200, { 'content-type': 'image/jpeg' });
      res.end(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    });
    await new Promise<void>((r) => pictures.listen(0, '127.0.0.1', r));
  });
  afterAll(() => new Promise<void>((r) => pictures.close(() => r())));

  // The platforms' pictures come from this test's own server, which can go offline.
  const toLoopback = (r: WebRequest) => {
    const url = new URL(r.url);
    // Only picture addresses are redirected, keeping their path. Other requests still reach the
    // fakes, so going offline here affects the downloads and not the platform calls.
    if (url.pathname.startsWith(PICTURES)) return webRequest({ ...r, url: `http://127.0.0.1:${(pictures.address() as AddressInfo).port}${url.pathname}` });
    return webRequest(r, ctx.env);
  };

  it('a picture 23 hours old is kept, at 25 hours fetched again, served stale offline, null when never fetched', async () => {
    // The fake has to know the token, otherwise the lookup of the picture's address would be
    // refused before any download.
    ig.addAccount({ token: 'ig-foto', userId: '71', username: 'foto' });
    instagramOf(ctx).store.addAccount({ userId: '71', username: 'foto', accessToken: 'ig-foto', expiresIn: 3600 });
    const timers = handTimers();
    const contas = createContas(ctx, { timers, request: toLoopback });
    online = true;
    downloads = 0;
    const first = await contas.contasFotos();
    expect(downloads).toBe(1);
    const file = fromMediaRef(first['instagram:71']!)!;
    expect(path.basename(file)).toBe('ig_71.jpg');
    // Dates the file back from the hand-run clock and not the real one, since that is the clock
    // its age is measured against: `age(25)` puts it 25 hours before `timers.now()`.
    const age = (hours: number) => fs.utimesSync(file, new Date(timers.now() - hours * 3_600_000), new Date(timers.now() - hours * 3_600_000));
    age(23);
    await contas.contasFotos();
    expect(downloads).toBe(1);
    age(25);
    await contas.contasFotos();
    expect(downloads).toBe(2);
    age(25);
    // The file is 25 hours old again, so a download is due and fails; the old picture is answered
    // instead of null.
    online = false;
    expect(await contas.contasFotos()).toEqual(first);
    // Added while offline, so this account has no earlier picture to fall back on.
    instagramOf(ctx).store.addAccount({ userId: '72', username: 'nunca', accessToken: 'ig-foto', expiresIn: 3600 });
    expect((await contas.contasFotos())['instagram:72']).toBeNull();
    // A failed picture is not asked again for a while, and screens asking at once share one request.
    online = true;
    downloads = 0;
    await contas.contasFotos();
    // Both pictures are due and the server is back, yet the recent failures hold the requests off.
    expect(downloads).toBe(0);
    // Called only to move the clock past the retry wait; the callback has nothing to do.
    timers.after(FOTO_NOVA_TENTATIVA_MS, () => {});
    const both = await Promise.all([contas.contasFotos(), contas.contasFotos()]);
    // Two accounts need a picture and two calls ask for both: 2 downloads instead of 4 shows that
    // the calls share the work.
    expect(downloads).toBe(2);
    expect(both[1]['instagram:72']).toMatch(/ig_72\.jpg$/);
  });

  it('TikTok: an access token with 9 minutes left is renewed through the server; creator info and picture follow', async () => {
    tt.addAccount({ token: 'act.velho', refreshToken: 'rft.1', openId: '-000tt', username: 'perfil' });
    const store = tiktokOf(ctx).store;
    // 9 × 60 = 540 seconds left is close enough to expiry to be renewed before use, although the
    // token still works.
    store.addAccount({ openId: '-000tt', username: 'perfil', accessToken: 'act.velho', expiresIn: 9 * 60, refreshToken: 'rft.1', refreshExpiresIn: 86_400 * 365 });
    const ready = await store.contaPronta(server.url, '-000tt');
    expect(ready!.accessToken).not.toBe('act.velho');
    // The renewed token has to be stored as well as returned, or the next use would start again
    // from the old one.
    expect(store.getAccount('-000tt')!.accessToken).toBe(ready!.accessToken);
    // With 11 minutes left nothing is asked.
    const calls = tt.calls.length;
    // Adding the same `openId` again replaces the stored expiry: 660 seconds left is enough to use
    // the token as it is.
    store.addAccount({ openId: '-000tt', username: 'perfil', accessToken: ready!.accessToken, expiresIn: 11 * 60, refreshToken: ready!.refreshToken, refreshExpiresIn: 86_400 });
    expect((await store.contaPronta(server.url, '-000tt'))!.accessToken).toBe(ready!.accessToken);
    // The fake's call count has not moved, so the unchanged token was answered without a renewal.
    expect(tt.calls.length).toBe(calls);
    const info = await tiktokArea(ctx).ttCreatorInfo!('-000tt');
    await expect(tiktokArea(ctx).ttCreatorInfo!('nao-conectada')).rejects.toThrow('conta do TikTok não conectada');
    expect(info).toMatchObject({ creator_username: 'perfil', privacy_level_options: expect.arrayContaining(['SELF_ONLY']) });
    // The flag is shared with the test before, which turns it off along the way.
    online = true;
    const fotos = await createContas(ctx, { request: toLoopback }).contasFotos();
    expect(fotos['tiktok:-000tt']).toMatch(/tt_-000tt\.jpg$/);
    // No token anywhere in the settings folder's files but the secret store's own.
    const texts = fs.readdirSync(ctx.locations.settings, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile() && e.name !== SECRETS_FILE)
      .map((e) => fs.readFileSync(path.join(e.parentPath, e.name), 'utf8'));
    // Looks for the replaced tokens as well as the renewed ones, so an old copy left in a settings
    // file would be found too.
    for (const token of ['act.velho', ready!.accessToken, ready!.refreshToken, 'rft.1']) for (const t of texts) expect(t).not.toContain(token);
  });

  it('TikTok: a token refused while in date is renewed once; a revoked account asks to reconnect it by name, offering only private posts meanwhile', async () => {
    tt.addAccount({ token: 'act.recusado', refreshToken: 'rft.2', openId: '-000tt2', username: 'perfil2' });
    const store = tiktokOf(ctx).store;
    // With a day left, the expiry gives no reason to renew; only the platform's refusal can set
    // the renewal off.
    store.addAccount({ openId: '-000tt2', username: 'perfil2', accessToken: 'act.recusado', expiresIn: 86_400, refreshToken: 'rft.2', refreshExpiresIn: 86_400 * 365 });
    tt.expireToken('act.recusado');
    // Not signed in to the server: its TikTok app is not known to be audited.
    expect(await tiktokArea(ctx).ttCreatorInfo!('-000tt2')).toMatchObject({ creator_username: 'perfil2', privacy_level_options: ['SELF_ONLY'], auditado: false });
    // The creator info above could only be answered after a renewal, and the new token has been
    // stored.
    expect(store.getAccount('-000tt2')!.accessToken).not.toBe('act.recusado');
    // Revokes the account itself and not one token, so renewing cannot help and the refusal has to
    // reach the user.
    tt.revoke('-000tt2');
    // The code lets callers recognise this case without reading the message, which names the
    // account to reconnect.
    await expect(tiktokArea(ctx).ttCreatorInfo!('-000tt2')).rejects.toMatchObject({
      code: 'token_recusado',
      message: 'O TikTok recusou o acesso de @perfil2 (token inválido). Reconecte a conta para publicar.',
    });
  });
});
