/*
 * Exercises the sign-in routes for Instagram and TikTok against fake platforms, from the start
 * address to the callback and the result the app collects. Most tests share one plain HTTP server
 * whose dependencies are a mutable object: states live in a Map, and the clock moves by an offset.
 * Each attempt uses a fresh verifier, so rows left by earlier tests do not interfere. The final
 * test starts a full server of its own, because the shared one lets every start through.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeInstagram, type FakeInstagram } from '../../test/fakes/instagram';
import { startFakeTikTok, type FakeTikTok } from '../../test/fakes/tiktok';
import { AUTH_STARTS_POR_IP } from '../app';
import { createDispatcher } from '../http';
import { call, startTestServer } from '../testkit';
import { createPlatformRegistry } from '../platforms/registry';
import type { ConnectedAccount } from '../platforms/types';
import { appStateOf, authRoutes, type AuthDeps, type AuthStateRow, type AuthStates } from './auth';

function memoryStates(): AuthStates & { rows: Map<string, AuthStateRow> } {
  const rows = new Map<string, AuthStateRow>();
  return {
    rows,
    // Stores a copy, so a later setResult changes the stored row and not the object the caller
    // still holds.
    save: async (row) => void rows.set(row.state, { ...row }),
    find: async (state) => rows.get(state) ?? null,
    // Rows without a result are skipped, so an attempt still in progress looks the same as an
    // unknown one: both give null.
    findResultByAppState: async (appState) => [...rows.values()].find((r) => r.appState === appState && r.result !== null) ?? null,
    setResult: async (state, result) => {
      const row = rows.get(state);
      if (row) row.result = result;
    },
    delete: async (state) => void rows.delete(state),
    deleteExpired: async (now) => {
      // Deleting entries from a Map during its own iteration is allowed in JavaScript. A row whose
      // expiry equals the current time already counts as expired.
      for (const [k, r] of rows) if (r.expiresAt <= now) rows.delete(k);
    },
  };
}

let ig: FakeInstagram;
let tt: FakeTikTok;
let server: http.Server;
let base: string;
/**
 * Milliseconds added to the real clock by deps.now, which lets a test move past an expiry without
 * waiting. beforeEach puts it back to zero.
 */
let offset = 0;
const connected: ConnectedAccount[] = [];
const states = memoryStates();
/**
 * Deliberately changed after creation: publicUrl is filled in once the port is known, and
 * configure replaces the providers.
 */
const deps: AuthDeps = {
  providers: new Map(),
  states,
  startAllowed: async () => true,
  accounts: { accountConnected: async (a) => void connected.push(a) },
  publicUrl: null,
  resultKey: crypto.randomBytes(32),
  now: () => Date.now() + offset,
};

beforeAll(async () => {
  ig = await startFakeInstagram({ appId: 'ig-app', appSecret: 'ig-secret', authorizes: { userId: '17841405793187218', username: 'pagina', accountType: 'BUSINESS' } });
  tt = await startFakeTikTok({ clientKey: 'tt-key', clientSecret: 'tt-secret' });
  // The routes are built again from deps for each request, so a change made by configure applies
  // from the next request on.
  server = http.createServer((req, res) => void createDispatcher(authRoutes(deps), () => undefined)(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose a free one, so the address is known only after listening. base
  // must be set before configure, which hands it to the registry as the public address.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  deps.publicUrl = base;
  configure(true);
});
afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await ig.close();
  await tt.close();
});
// Undoes what single tests change: the moved clock and the platform's refusal.
beforeEach(() => {
  offset = 0;
  ig.options.authorize = 'approve';
});

/**
 * Passing false leaves the identifiers and secrets of both platforms empty, which is how a server
 * without them is represented. A whole new registry replaces the old one.
 */
function configure(on: boolean) {
  const providers = createPlatformRegistry({
    publicUrl: base,
    instagram: { appId: on ? 'ig-app' : '', appSecret: on ? 'ig-secret' : '', authorizeUrl: ig.authorizeUrl, tokenUrl: ig.tokenUrl, graphUrl: ig.url },
    tiktok: { clientKey: on ? 'tt-key' : '', clientSecret: on ? 'tt-secret' : '', authorizeUrl: tt.authorizeUrl, apiUrl: tt.url },
  });
  deps.providers = providers;
}

/**
 * Redirects are not followed, so the 302 and its headers can be read. fetch keeps no cookies here,
 * so a test that needs the window's cookie passes it by hand.
 */
const get = (path: string, headers: Record<string, string> = {}) => fetch(base + path, { redirect: 'manual', headers });
/** The app's verifier of an attempt; the start address carries only its hash. */
const appState = () => crypto.randomBytes(32).toString('base64url');
/**
 * Accepts any value so that malformed verifiers can be sent too. With undefined, JSON.stringify
 * drops the field and the body is just {}.
 */
const askResult = (verifier: unknown) =>
  fetch(`${base}/auth/result`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ verifier }) });
const result = async (verifier: string) => (await askResult(verifier)).json() as Promise<Record<string, unknown>>;

/** start → the platform's page (approving) → the callback address with code and state. */
async function authorise(startPath: string, verifier: string) {
  const start = await get(`${startPath}?t=${appStateOf(verifier)}`);
  expect(start.status).toBe(302);
  // Keeps the name=value part of Set-Cookie and leaves out the attributes, which a browser would
  // not send back either.
  const cookie = String(start.headers.get('set-cookie')).split(';')[0];
  const platformPage = new URL(start.headers.get('location')!);
  // The fake answers its authorisation page with a redirect at once, in place of a person pressing
  // a button. Its location is the callback address, which the tests may alter before calling it.
  const back = new URL((await fetch(platformPage, { redirect: 'manual' })).headers.get('location')!);
  return { cookie, platformPage, back, state: cookie.split('=')[1] };
}

// Both platforms go through the same three tests. The last column holds the fields specific to
// each one, compared as a subset because the tokens themselves are not known beforehand.
describe.each([
  ['Instagram', '/auth/start', '/auth/callback', { userId: '17841405793187218', username: 'pagina', accountType: 'BUSINESS', expiresIn: 5_183_944 }],
  ['TikTok', '/auth/tiktok/start', '/auth/tiktok/callback', { openId: '-000Fake0penId', username: 'perfil_fake', expiresIn: 86_400, refreshExpiresIn: 31_536_000 }],
])('%s sign-in', (_name, startPath, callbackPath, expected) => {
  it('redirects with the server state, and the callback leaves a result read once', async () => {
    const t = appState();
    const { cookie, platformPage, back, state } = await authorise(startPath, t);
    expect(platformPage.searchParams.get('state')).toBe(state);
    expect(platformPage.searchParams.get('redirect_uri')).toBe(base + callbackPath);
    // The platform sees a state made by the server, not the app's value, so the address it
    // receives does not reveal t.
    expect(state).not.toBe(t);
    expect(await result(t)).toEqual({ status: 'pendente' });

    const cb = await get(back.pathname + back.search, { cookie });
    expect(cb.status).toBe(200);
    expect(await cb.text()).toContain('Conta conectada');
    // Waiting to be read, the tokens are sealed.
    const stored = states.rows.get(state)!.result!;
    // The stored text was taken just before this call, because reading a successful result uses it
    // up and the last check below finds only "pendente".
    const ok = await result(t);
    expect(ok).toMatchObject({ status: 'ok', ...expected });
    expect(stored).not.toContain(String(ok.accessToken));
    // The accounts service received the same access token as the app, in readable form, although
    // the waiting row held it sealed.
    expect(connected.at(-1)?.accessToken).toBe(ok.accessToken);
    expect(await result(t)).toEqual({ status: 'pendente' });
  });

  it('stores "erro" for a callback whose state is not this window\'s', async () => {
    const t = appState();
    const { cookie, back } = await authorise(startPath, t);
    // Only the query is changed and the cookie stays right. No row has this state, so the cookie
    // is what links the failure to the attempt and lets the waiting app learn of it.
    back.searchParams.set('state', 'outro-estado');
    const cb = await get(back.pathname + back.search, { cookie });
    expect(cb.status).toBe(400);
    const r = await result(t);
    expect(r.status).toBe('erro');
    expect(r.erro).toMatch(/não confere/);
    // Unlike a success, an error can be read again with the same answer.
    expect(await result(t)).toEqual(r);
  });

  it('stores "erro" for a right state brought back without the cookie of the window that started it', async () => {
    const t = appState();
    const { back } = await authorise(startPath, t);
    // The opposite case: the state is right but no cookie comes with it. Here the state is what
    // leads to the attempt where the error is stored.
    expect((await get(back.pathname + back.search)).status).toBe(400);
    expect((await result(t)).status).toBe('erro');
  });
});

it.each([
  ['/auth/start', /O Instagram recusou a conexão: Error validating verification code/],
  ['/auth/tiktok/start', /O TikTok recusou a conexão: Authorization code is expired\. \(invalid_grant\)/],
])('stores "erro" with the platform\'s words when %s ends with a code it refuses', async (startPath, text) => {
  const t = appState();
  const { cookie, back } = await authorise(startPath, t);
  // State and cookie remain valid, so the request gets as far as the exchange of the code, and the
  // refusal comes from the platform.
  back.searchParams.set('code', 'codigo-que-nao-existe');
  await get(back.pathname + back.search, { cookie });
  const r = await result(t);
  expect(r.status).toBe('erro');
  expect(r.erro).toMatch(text);
});

it('passes a refusal at the platform on as "erro"', async () => {
  ig.options.authorize = 'deny';
  const t = appState();
  const { cookie, back } = await authorise('/auth/start', t);
  await get(back.pathname + back.search, { cookie });
  expect(await result(t)).toEqual({ status: 'erro', erro: 'autorização recusada no Instagram (The user denied your request.).' });
});

it('hands the result to the verifier only: the start address, seen by others, reads nothing', async () => {
  const verifier = appState();
  const { cookie, back } = await authorise('/auth/start', verifier);
  await get(back.pathname + back.search, { cookie });
  // This is the value visible in the start address. Sent as if it were the verifier, it does not
  // match, since what is looked up is the hash of what was sent.
  const seen = appStateOf(verifier);
  expect(await result(seen)).toEqual({ status: 'pendente' });
  expect((await get(`/auth/result?t=${seen}`)).status).toBe(405);
  for (const bad of [undefined, 42, '', 'curto']) expect(await (await askResult(bad)).json()).toEqual({ status: 'pendente' });
  // The wrong attempts above did not use up the result: the right verifier still gets it, once.
  expect(await result(verifier)).toMatchObject({ status: 'ok', userId: '17841405793187218' });
  expect(await result(verifier)).toEqual({ status: 'pendente' });
});

it('refuses a start address whose t is not a SHA-256', async () => {
  // A SHA-256 in base64url has 43 characters. The cases are empty, one short, one long, and one of
  // the right length ending in "=", which is not in that alphabet, so a check of length alone
  // would let it through.
  for (const t of ['', 'a'.repeat(42), 'a'.repeat(44), `${'a'.repeat(42)}=`]) {
    expect((await get(`/auth/start?t=${encodeURIComponent(t)}`)).status).toBe(400);
  }
});

it('forgets a result after the attempt\'s time, and answers a non-final status for an unknown t', async () => {
  const t = appState();
  const { cookie, back } = await authorise('/auth/tiktok/start', t);
  await get(back.pathname + back.search, { cookie });
  // Sixteen minutes, or 960,000 ms, is past the life of an attempt. The result was ready but had
  // not been read, and it is still gone.
  offset = 16 * 60_000;
  expect(await result(t)).toEqual({ status: 'pendente' });
  expect(await result('desconhecido-' + appState())).toEqual({ status: 'pendente' });
});

it('says so on the start page of a platform without app identifiers, in Portuguese; the app\'s renewal is told in its language', async () => {
  // The providers are shared by the whole suite, so the finally block has to restore them even
  // when a check fails, or the later tests would run without platforms.
  configure(false);
  try {
    // The connection window's browser asks for English; the page stays in Portuguese.
    const r = await get(`/auth/tiktok/start?t=${appStateOf(appState())}`, { 'accept-language': 'en-US,en;q=0.9' });
    expect(r.status).toBe(503);
    expect(await r.text()).toContain('O TikTok não está configurado neste servidor');
    for (const [language, erro] of [
      ['pt-BR', 'O TikTok não está configurado neste servidor (faltam VELMORA_SERVER_TIKTOK_CLIENT_KEY e VELMORA_SERVER_TIKTOK_CLIENT_SECRET).'],
      ['en', 'TikTok is not set up on this server (VELMORA_SERVER_TIKTOK_CLIENT_KEY and VELMORA_SERVER_TIKTOK_CLIENT_SECRET are missing).'],
    ]) {
      const headers = { 'content-type': 'application/json', 'accept-language': language };
      const refresh = await fetch(`${base}/auth/tiktok/refresh`, { method: 'POST', headers, body: JSON.stringify({ refreshToken: 'rft.x' }) });
      // Comparing status and message as one pair makes a failure show both, so an unexpected
      // answer can be understood from the report.
      expect([refresh.status, ((await refresh.json()) as { erro: string }).erro]).toEqual([503, erro]);
    }
  } finally {
    configure(true);
  }
});

it('renews TikTok tokens at /auth/tiktok/refresh, and refuses a refresh token TikTok refused', async () => {
  tt.addAccount({ token: 'act.velho', refreshToken: 'rft.valido', openId: '-000r', username: 'r' });
  const post = (refreshToken: string) =>
    fetch(`${base}/auth/tiktok/refresh`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refreshToken }) });
  const ok = await post('rft.valido');
  expect(ok.status).toBe(200);
  const body = (await ok.json()) as Record<string, unknown>;
  expect(body).toMatchObject({ expiresIn: 86_400, refreshExpiresIn: 31_536_000 });
  // Compares the exact set of names, since toMatchObject alone would let extra fields through
  // unnoticed.
  expect(Object.keys(body).sort()).toEqual(['accessToken', 'expiresIn', 'refreshExpiresIn', 'refreshToken']);
  const refused = await post('rft.falso');
  expect(refused.status).toBe(401);
  expect(((await refused.json()) as { erro: string }).erro).toMatch(/token expirado/);
  // The same refused token with another Accept-Language: only the wording of the error changes.
  const inEnglish = await fetch(`${base}/auth/tiktok/refresh`, { method: 'POST', headers: { 'content-type': 'application/json', 'accept-language': 'en' }, body: JSON.stringify({ refreshToken: 'rft.falso' }) });
  expect(((await inEnglish.json()) as { erro: string }).erro).toMatch(/^TikTok refused access \(token expired or revoked\): reconnect the TikTok account in Velmora\./);
});

describe('starts from one address', () => {
  it('2,000 starts in a burst: only the limit of them start an attempt, the others are refused without a row', async () => {
    // A separate full server, because this test needs the real limiter and storage. Only Instagram
    // has identifiers, as only its start address is used.
    const s = await startTestServer({ providers: createPlatformRegistry({
      publicUrl: null,
      instagram: { appId: 'ig-app', appSecret: 'ig-secret', authorizeUrl: ig.authorizeUrl, tokenUrl: ig.tokenUrl, graphUrl: ig.url },
      tiktok: { clientKey: '', clientSecret: '', authorizeUrl: tt.authorizeUrl, apiUrl: tt.url },
    }) });
    try {
      // Kept-alive connections: the flood is of requests, not of TLS handshakes.
      const agent = new https.Agent({ keepAlive: true, maxSockets: 20, ca: s.cert });
      const start = () =>
        new Promise<number>((resolve, reject) => {
          const req = https.get(`${s.url}/auth/start?t=${appStateOf(appState())}`, { agent }, (res) => {
            // The body has to be consumed for "end" to fire; without this the promise would stay
            // pending and the connection would not return to the agent.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          });
          req.on('error', reject);
        });
      // All 2,000 requests are created at once, but the agent opens at most 20 connections and
      // queues the rest.
      const statuses = await Promise.all(Array.from({ length: 2000 }, start));
      // Closes the idle kept-alive connections before the server itself is closed.
      agent.destroy();
      // The two counts add up to 2,000, so no start ended in any other status, such as a 500 under
      // load.
      expect(statuses.filter((x) => x === 302)).toHaveLength(AUTH_STARTS_POR_IP);
      expect(statuses.filter((x) => x === 429)).toHaveLength(2000 - AUTH_STARTS_POR_IP);
      // The stored count equals the limit too: refused starts are not recorded, so a flood does
      // not make the table grow.
      expect(await s.storage.countFailures('auth-start:127.0.0.1', 0)).toBe(AUTH_STARTS_POR_IP);
      // The limiter's window moves on: starts work again.
      s.advance(16 * 60_000);
      expect((await call(s, `/auth/start?t=${appStateOf(appState())}`)).status).toBe(302);
    } finally {
      await s.close();
    }
  }, 120_000);
});
