/*
 * Runs the Instagram store, Graph client, metrics and diagnosis against HTTP servers on loopback
 * and files in temporary folders, so requests, files and secrets take their normal path. A fake
 * Graph API picks the account by access token, and a test changes what Meta "knows" by editing the
 * token table it passed in. The folder and secret store are remade before each test, so `storeOn`,
 * which reads both, has to be called inside a test. Tests that depend on age pass their own clock
 * instead of waiting.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testkit';
import { headlessContext } from '../platform/context';
import { jsonOf, webRequest } from '../platform/http';
import { createGraph, createIgStore, diagnose, igMetricas, instagramArea, METRICAS_TTL_MS, type IgStore } from './instagram';
import { createFileSecretStore, SECRETS_FILE, type SecretStore } from '../platform/secrets';
import { tiktokArea } from './tiktok';

// The trailing slash is cleaned off before the address is shown. A plain http address is still
// shown but counts as not configured. TikTok's configuration carries no server fields, so the same
// rows expect one fixed answer there.
it.each([
  ['', { serverConfigured: false, serverUrl: '' }],
  ['https://agenda.example/', { serverConfigured: true, serverUrl: 'https://agenda.example' }],
  ['http://agenda.example', { serverConfigured: false, serverUrl: 'http://agenda.example' }],
])('with server %j and no accounts the configuration carries the server fields', async (url, server) => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-ig-'));
  // The resources' default address is empty, so the environment decides.
  const ctx = headlessContext({ VELMORA_HOME: home, NORVANE_SERVER_URL: url });
  expect(await instagramArea(ctx).igGetConfig!()).toEqual({ accounts: [], autoPublish: true, shareToFeed: true, hasToken: false, ...server });
  expect(await tiktokArea(ctx).ttGetConfig!()).toEqual({ accounts: [], hasToken: false, autoPublish: true });
  fs.rmSync(home, { recursive: true, force: true });
});

// A small Graph API of Instagram Login on loopback: /me, insights, media and token renewal,
// answering as the API documents (errors as { error: { message, type, code, error_subcode } }).
interface FakeAccount {
  user_id: string;
  username: string;
  account_type: string;
  followers_count?: number;
  media_count?: number;
}

/**
 * `tokens` is read again on each request and not copied, so deleting an entry revokes that token
 * for later requests. `opts` replaces the insights answer or makes renewal fail.
 */
async function fakeGraph(tokens: Record<string, FakeAccount>, opts: { insights?: Record<string, unknown>; refreshFails?: boolean } = {}) {
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // Records the path and the metric only, such as /v23.0/1/insights?metric=views, so tests can
    // count calls by exact path.
    seen.push(url.pathname + (url.searchParams.get('metric') ? `?metric=${url.searchParams.get('metric')}` : ''));
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    // The token is checked before the route, so an unknown one gets the same 400 everywhere,
    // renewal included. Code 190 with subcode 463 gives the "(190) · sub 463" ending that the
    // metrics and diagnosis tests expect.
    const account = tokens[url.searchParams.get('access_token') ?? ''];
    if (!account) return send(400, { error: { message: 'Invalid OAuth access token - Cannot parse access token', type: 'OAuthException', code: 190, error_subcode: 463 } });
    if (url.pathname === '/refresh_access_token') {
      if (opts.refreshFails) return send(400, { error: { message: 'Session has expired', type: 'OAuthException', code: 190 } });
      // The renewed token has to be entered here, or the next call using it would be refused. Its
      // lifetime of 5,184,000 seconds is 60 days.
      tokens['renovado-' + account.user_id] = account;
      return send(200, { access_token: 'renovado-' + account.user_id, token_type: 'bearer', expires_in: 5_184_000 });
    }
    if (url.pathname === '/v23.0/me') {
      const fields = (url.searchParams.get('fields') ?? '').split(',');
      // Only requested fields that the account has are sent, so an absent count is left out rather
      // than sent as null. `follows_count` is no part of FakeAccount and is answered with a fixed
      // 12.
      return send(200, Object.fromEntries(fields.filter((f) => f in account || f === 'follows_count').map((f) => [f, f === 'follows_count' ? 12 : account[f as keyof FakeAccount]])));
    }
    if (url.pathname === `/v23.0/${account.user_id}/insights`) return send(200, opts.insights ?? { data: [] });
    // The two view counts add up to 42, the result expected when insights give no data.
    if (url.pathname === '/v23.0/me/media') return send(200, { data: [{ id: '1', media_type: 'VIDEO', view_count: 40 }, { id: '2', media_type: 'VIDEO', view_count: 2 }] });
    send(404, { error: { message: 'Unsupported get request', code: 100 } });
  });
  // Port 0 lets the system pick a free port. The wait is needed because `address()` gives no port
  // until the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

const DAY = 86_400_000;
let dir: string;
let secrets: SecretStore;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-igstore-'));
  secrets = createFileSecretStore(dir);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const request = (r: Parameters<typeof webRequest>[0]) => webRequest(r, {});
/**
 * A second store made on the same folder reads the same accounts and tokens, since both the file
 * name and `secrets` are shared.
 */
const storeOn = (graphUrl: string, now = Date.now) => createIgStore({ file: path.join(dir, 'instagram_publish.json'), secrets, graph: createGraph(graphUrl, request), now });
const fileText = () => fs.readFileSync(path.join(dir, 'instagram_publish.json'), 'utf8');

/**
 * Days become seconds here because `expiresIn` is in seconds: 9 days are passed as 777,600. Null
 * stands for a token whose expiry is not known.
 */
function connect(store: IgStore, id: string, token: string, expiresInDays: number | null, accountType = 'MEDIA_CREATOR') {
  store.addAccount({ userId: id, username: `conta${id}`, accountType, accessToken: token, expiresIn: expiresInDays === null ? null : expiresInDays * 86_400 });
}

describe('token renewal at start', () => {
  it('renews a token expiring within 10 days, leaves one of 11 days or without expiry, keeps tokens out of the file', async () => {
    const fake = await fakeGraph({ t9: { user_id: '9', username: 'nove', account_type: 'BUSINESS' }, t11: { user_id: '11', username: 'onze', account_type: 'BUSINESS' }, tnull: { user_id: '5', username: 'x', account_type: 'BUSINESS' } });
    const store = storeOn(fake.url);
    connect(store, '9', 't9', 9);
    connect(store, '11', 't11', 11);
    connect(store, '5', 'tnull', null);
    // Taken before the renewal so that untouched accounts can be compared whole, with expiry and
    // connection time, and not just by token.
    const before = store.raw().accounts;
    await store.renovarVencendo();
    const after = store.raw().accounts;
    expect(after[0].accessToken).toBe('renovado-9');
    // The new expiry is 60 days after the renewal; asking for more than 59 leaves room for the
    // time the test itself takes.
    expect(after[0].expiresAt! - Date.now()).toBeGreaterThan(59 * DAY);
    expect(after.slice(1)).toEqual(before.slice(1));
    // A single refresh call shows that the other two tokens were not even tried, which equal
    // records alone would not prove.
    expect(fake.seen.filter((p) => p === '/refresh_access_token')).toHaveLength(1);
    for (const token of ['t9', 't11', 'tnull', 'renovado-9']) expect(fileText()).not.toContain(token);
    await fake.close();
  });

  it('a refused renewal leaves the file as it was', async () => {
    const fake = await fakeGraph({ t9: { user_id: '9', username: 'nove', account_type: 'BUSINESS' } }, { refreshFails: true });
    const store = storeOn(fake.url);
    connect(store, '9', 't9', 9);
    const text = fileText();
    await store.renovarVencendo();
    // The text is compared, not the parsed settings: with nothing renewed, the store must skip the
    // write altogether.
    expect(fileText()).toBe(text);
    expect(store.getAccount('9')?.accessToken).toBe('t9');
    await fake.close();
  });
});

describe('the store', () => {
  it('moves the tokens of an earlier version\'s file into the secret store on first read', () => {
    const file = path.join(dir, 'instagram_publish.json');
    fs.writeFileSync(file, JSON.stringify({ accounts: [{ userId: 17, username: 'velha', accessToken: 'segredo-antigo', expiresAt: null, paused: true }], autoPublish: false }));
    // These store tests make no Graph call, so the address only has to be well formed.
    const store = storeOn('http://127.0.0.1:9');
    // The numeric id 17 comes back as the string '17', which is also the id used to look up and
    // remove the account below. The read itself moves the token, so the file is checked after it.
    expect(store.load()).toMatchObject({ accounts: [{ userId: '17', username: 'velha', hasToken: true, paused: true }], autoPublish: false, hasToken: true });
    expect(fileText()).not.toContain('segredo-antigo');
    expect(store.getAccount('17')?.accessToken).toBe('segredo-antigo');
    store.removeAccount('17');
    expect(fs.readFileSync(path.join(dir, SECRETS_FILE), 'utf8')).not.toContain('segredo-antigo');
  });

  it('reconnecting an account replaces it at the end, unpaused, with the new token', () => {
    const store = storeOn('http://127.0.0.1:9');
    connect(store, '1', 'velho', 60);
    connect(store, '2', 'outro', 60);
    // The store has no method that pauses an account, so the file is edited directly. A string
    // pattern replaces the first match only, which is account 1; it also relies on the space the
    // file has after the colon.
    fs.writeFileSync(path.join(dir, 'instagram_publish.json'), fileText().replace('"paused": false', '"paused": true'));
    connect(store, '1', 'novo', 60);
    expect(store.raw().accounts.map((a) => [a.userId, a.accessToken, a.paused])).toEqual([
      ['2', 'outro', false],
      ['1', 'novo', false],
    ]);
  });
});

describe('metrics', () => {
  it('reads Meta once within 15 minutes, again with force; no token and failures answer per account', async () => {
    const accounts = { tok: { user_id: '1', username: 'um', account_type: 'BUSINESS', followers_count: 1500, media_count: 30 } };
    const fake = await fakeGraph(accounts, { insights: { data: [{ name: 'views', total_value: { value: 0 } }] } });
    // A clock moved by hand, read by both the store and `igMetricas`, so cache ages are exact.
    let now = Date.now();
    const store = storeOn(fake.url, () => now);
    connect(store, '1', 'tok', 60);
    store.addAccount({ userId: '2', username: 'sem', accessToken: '' });
    const cache = path.join(dir, 'ig_metricas.json');
    const first = await igMetricas(store, createGraph(fake.url, request), cache, false, () => now);
    // The view total of 0 must stay 0, since it is a real count and not a missing one. The account
    // without a token still gets a record, with null counts and its own error.
    expect(first).toEqual([
      { userId: '1', username: 'conta1', seguidores: 1500, seguindo: 12, posts: 30, visualizacoes: 0, em: now, erro: '' },
      { userId: '2', username: 'sem', seguidores: null, posts: null, visualizacoes: null, em: now, erro: 'sem token' },
    ]);
    const reads = () => fake.seen.filter((p) => p === '/v23.0/me').length;
    // One second short of the limit the reading is still fresh, so the count of /me calls stays at
    // 1.
    now += METRICAS_TTL_MS - 1000;
    await igMetricas(store, createGraph(fake.url, request), cache, false, () => now);
    expect(reads()).toBe(1);
    await igMetricas(store, createGraph(fake.url, request), cache, true, () => now);
    expect(reads()).toBe(2);
    // The token stops working: the last good counts stay, with the failure.
    delete (accounts as Record<string, unknown>).tok;
    // The forced reading reset the age, and a full limit later the record is exactly as old as
    // allowed. That already counts as stale, so Meta is asked again and refuses the deleted token.
    now += METRICAS_TTL_MS;
    const [failed] = await igMetricas(store, createGraph(fake.url, request), cache, false, () => now);
    expect(failed).toEqual({ userId: '1', username: 'conta1', seguidores: 1500, posts: 30, visualizacoes: 0, em: now, erro: 'Invalid OAuth access token - Cannot parse access token (190) · sub 463' });
    expect(fs.readFileSync(cache, 'utf8')).not.toContain('tok');
    await fake.close();
  });

  // In the first row the empty day counts as 0, giving 3 + 0 + 5 = 8. In the second, all three
  // insights attempts come back empty before the media sum gives 40 + 2 = 42.
  it.each([
    ['daily values with one missing add up', { data: [{ name: 'views', values: [{ value: 3 }, {}, { value: 5 }] }] }, 8],
    ['no data item falls through to the media views', { data: [] }, 42],
  ])('views: %s', async (_name, insights, views) => {
    const fake = await fakeGraph({ tok: { user_id: '1', username: 'um', account_type: 'BUSINESS' } }, { insights });
    const graph = createGraph(fake.url, request);
    expect(await graph.visualizacoesDaConta('1', 'tok', Date.now())).toBe(views);
    await fake.close();
  });
});

describe('diagnosis', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // Hands over the test server's certificate file as the one to trust, for requests to that
  // server; the fake Graph is reached with the plain `request`.
  const trusting = (r: Parameters<typeof webRequest>[0]) => webRequest(r, { VELMORA_SERVER_CA: server.certFile });

  it('checks the server, then every account: a personal one fails, a creator one passes', async () => {
    const fake = await fakeGraph({ p: { user_id: '1', username: 'pessoal', account_type: 'PERSONAL' }, c: { user_id: '2', username: 'criadora', account_type: 'MEDIA_CREATOR' } });
    const store = storeOn(fake.url);
    connect(store, '1', 'p', 60, '');
    connect(store, '2', 'c', 60);
    store.addAccount({ userId: '3', username: 'expirada', accessToken: 'x' });
    // The result is ok with two accounts failing, because one ready account is enough. The steps
    // keep the order in which the accounts were connected.
    expect(await diagnose(server.url, store, createGraph(fake.url, request), trusting)).toEqual({
      ok: true,
      passos: [
        { ok: true, titulo: 'Servidor da Quelt respondendo', detalhe: '' },
        { ok: false, titulo: '@pessoal não é conta profissional', detalhe: 'No Instagram: Editar perfil → mudar para conta profissional.' },
        { ok: true, titulo: '@criadora pronta para publicar', detalhe: '' },
        { ok: false, titulo: '@expirada precisa reconectar', detalhe: 'Invalid OAuth access token - Cannot parse access token (190) · sub 463' },
      ],
    });
    await fake.close();
  });

  it('stops at a server that answers 503, and at no accounts', async () => {
    const down = http.createServer((_req, res) => {
      res.writeHead(503);
      res.end();
    });
    await new Promise<void>((r) => down.listen(0, '127.0.0.1', r));
    const store = storeOn('http://127.0.0.1:9');
    connect(store, '1', 'p', 60);
    // Both failing cases below end before any account is asked about, so this Graph address is not
    // contacted.
    const graph = createGraph('http://127.0.0.1:9', request);
    expect(await diagnose(`http://127.0.0.1:${(down.address() as AddressInfo).port}`, store, graph, request)).toEqual({
      ok: false,
      passos: [{ ok: false, titulo: 'Servidor da Quelt fora do ar', detalhe: 'respondeu 503' }],
    });
    await new Promise<void>((r) => down.close(() => r()));
    expect((await diagnose('', store, graph, request)).passos[0].titulo).toBe('Servidor da Quelt não configurado');
    store.removeAccount('1');
    // The step for the answering server comes first, so the missing account is looked for at the
    // end of the list.
    expect((await diagnose(server.url, store, graph, trusting)).passos.at(-1)).toEqual({
      ok: false,
      titulo: 'Nenhuma conta conectada',
      detalhe: 'Clique em Conectar Instagram e autorize a conta que vai publicar.',
    });
  });
});

// These ids lie above 9,007,199,254,740,991, the largest integer up to which a double is exact, so
// plain JSON parsing could change their last digits. They must come out as strings, while ordinary
// counts such as 1234 stay numbers.
it('keeps Graph ids longer than a double whole', () => {
  const body = '{"data":[{"user_id":17841400000000101,"id": 17841400000000102}],"followers_count":1234}';
  expect(jsonOf(body)).toEqual({ data: [{ user_id: '17841400000000101', id: '17841400000000102' }], followers_count: 1234 });
});
