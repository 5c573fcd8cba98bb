// The publisher against a fake provider: states and texts, holds, limits, renewals,
// claims shared by several server processes, and a process killed mid-publication.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { PlatformError } from './platforms/types';
import { fakeProvider, type FakeProvider } from './fake-provider';
import { setupTexts } from './platforms/setupTexts';
import { TEXTOS, WORKERS } from './services/publicador';
import { addUser, call, signIn, startTestServer, type TestServer } from './testkit';
import { freshPostgresUrl } from './testkit-postgres';
import { startFakeTikTok } from '../test/fakes/tiktok';

/**
 * ES modules have no __dirname, so the folder is worked out from the module's own URL; the child
 * script is started by its path from here, whatever the working directory.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Handed over by the test runner's setup through vitest's provide/inject. When it is empty or
 * absent, the PostgreSQL half of the multi-process tests is skipped and not failed.
 */
const pgUrl = inject('postgresUrl');
const ACCOUNT = '17841400000000001';

/**
 * What each test opened, for afterEach to clean up. A test that starts a server without going
 * through server(), or makes its own folder, has to add it here itself.
 */
const servers: TestServer[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its items over, so the next test does not close the
  // same servers again. Servers are closed before the folders go, because some of them keep their
  // data in those folders.
  await Promise.all(servers.splice(0).map((s) => s.close()));
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * opts is spread last, so a test can replace even the provider map. The fakes are attached to the
 * same object that went into `servers`; through `ig` and `tt` a test sets what the provider does
 * next and reads what it was asked.
 */
async function server(opts: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer & { ig: FakeProvider; tt: FakeProvider }> {
  const ig = fakeProvider('instagram');
  const tt = fakeProvider('tiktok');
  const s = await startTestServer({ providers: new Map([['instagram', ig], ['tiktok', tt]]), ...opts });
  servers.push(s);
  return Object.assign(s, { ig, tt });
}

const json = (token: string, body: unknown) => ({ method: 'POST', json: body, token });

/**
 * Every account starts with the access token "tok-1" and no expiry. Tests compare against that
 * literal, both to see which token reached the provider and to check that it stays out of logs and
 * error texts.
 */
const register = (s: TestServer, token: string, accountUserId: string) =>
  call(s, '/schedule/accounts', json(token, { platform: 'instagram', accountUserId, username: 'pagina', accountType: 'BUSINESS', accessToken: 'tok-1', expiresAt: null }));

/** A signed-in user with a registered Instagram account and one uploaded video. */
async function setup(s: TestServer, email = 'ana@example.com') {
  await addUser(s, email, 'senha-boa-1');
  const token = await signIn(s, email, 'senha-boa-1');
  await register(s, token, ACCOUNT);
  // 14 bytes of plain ASCII. The publishing test relies on this exact text: size 14, and bytes 6
  // to 7 being "do".
  const bytes = Buffer.from('bytes do video');
  // Uploading takes two steps: signing declares name and size and answers the storage key with a
  // one-off target, then the bytes go to that target. Posts refer to the key, so this must be
  // finished before add is called.
  const sign = await call(s, '/upload/sign', json(token, { name: 'v.mp4', size: bytes.length }));
  await call(s, sign.json.uploadUrl as string, { method: 'PUT', body: bytes });
  // Sends all the posts in one request and returns their ids in the order given, which the
  // callers' destructuring depends on. By default a post was due a second ago; each entry's own
  // fields are spread last, so `{ whenAt: … }` or `{ platform: 'tiktok' }` overrides just that.
  // All posts share the one uploaded video.
  const add = async (fields: Record<string, unknown>[]) =>
    (await call(s, '/schedule/add', json(token, {
      posts: fields.map((f) => ({ platform: 'instagram', accountUserId: ACCOUNT, videoKey: sign.json.key, videoLabel: '/v.mp4', caption: 'oi', tiktokOpts: null, whenAt: Date.now() - 1000, ...f })),
    }))).json.ids as string[];
  const list = async () => (await call(s, '/schedule/list', { token })).json.posts as Record<string, unknown>[];
  // The `!` only quiets the type checker: an unknown id gives undefined, which then fails the
  // caller's toMatchObject.
  const find = async (id: string) => (await list()).find((p) => p.id === id)!;
  return { token, add, list, find, videoKey: sign.json.key as string };
}

describe('publishing', () => {
  it('publishes a due post through its provider: "publicando" with progress, then "publicado" with the time and media id', async () => {
    // The public address is set here because publicUrl() would otherwise have nothing to build a
    // fetchable link from, and this test checks that link.
    const s = await server({ env: { VELMORA_SERVER_PUBLIC_URL: 'https://publico.example' } });
    const u = await setup(s);
    const [due, future] = await u.add([{ caption: 'legenda' }, { whenAt: Date.now() + 3_600_000 }]);
    let seen: Record<string, unknown> | undefined;
    // The hook runs inside the provider's publish call, so reading the post through the API at
    // that moment catches the passing "publicando" state, which is gone once pass() returns.
    s.ig.before = async () => {
      seen = await u.find(due);
    };
    expect(await s.publicador.pass()).toMatchObject({ publicado: 1, erro: 0 });
    expect(seen).toMatchObject({ status: 'publicando', progresso: 'preparando a publicação' });
    const req = s.ig.requests[0];
    expect(req.post).toEqual({ id: due, caption: 'legenda', tiktok: null, instagram: null, shareToFeed: true });
    expect(req.account).toMatchObject({ platform: 'instagram', userId: ACCOUNT, username: 'pagina', accessToken: 'tok-1' });
    expect(req.video).toMatchObject({ size: 14, contentType: 'video/mp4' });
    expect(req.video.publicUrl()).toMatch(/^https:\/\/publico\.example\/media\?key=/);
    const chunks: Buffer[] = [];
    // Both ends of the range are included: start 6, end 7 yields two bytes, "do", out of "bytes do
    // video". An exclusive end would give just "d".
    for await (const c of req.video.open({ start: 6, end: 7 })) chunks.push(c as Buffer);
    expect(Buffer.concat(chunks).toString()).toBe('do');
    const done = await u.find(due);
    expect(done).toMatchObject({ status: 'publicado', mediaId: `m-${due}`, error: '', progresso: '' });
    expect(done.publishedAt).toBeGreaterThan(Date.now() - 60_000);
    expect(await u.find(future)).toMatchObject({ status: 'agendado' });
    // A second pass finds nothing more to do.
    expect(await s.publicador.pass()).toMatchObject({ publicado: 0 });
    expect(s.ig.publications).toEqual([due]);
  });

  // Each row holds the fields that differ from a normal due post, then the expected status and
  // error text. Only the YouTube row carries an explanation in `error`, although its status is
  // "pronto" as well.
  it.each([
    ['no account chosen', { accountUserId: '' }, 'pronto', ''],
    ['YouTube', { platform: 'youtube', accountUserId: '' }, 'pronto', TEXTOS.youtube],
    ['auto-publish off', { autoPublish: false }, 'pronto', ''],
  ])('leaves a due post with %s "pronto" for the user to post by hand', async (_name, fields, status, error) => {
    const s = await server();
    const u = await setup(s);
    const [id] = await u.add([fields]);
    await s.publicador.pass();
    expect(await u.find(id)).toMatchObject({ status, error });
    expect(s.ig.requests).toEqual([]);
  });

  it('hands the provider the post\'s feed choice, and publishes a hand-posted post once the app asks for it', async () => {
    const s = await server();
    const u = await setup(s);
    const [reel, byHand] = await u.add([{ shareToFeed: false }, { autoPublish: false }]);
    await s.publicador.pass();
    // One request in the list shows both things: the feed choice reached the provider as false,
    // and the hand-posted post was not sent at all.
    expect(s.ig.requests.map((r) => [r.post.id, r.post.shareToFeed])).toEqual([[reel, false]]);
    expect(await u.find(byHand)).toMatchObject({ status: 'pronto' });
    // "Publicar agora" on it: asked by hand, it is published.
    const now = await call(s, '/schedule/publish-now', json(u.token, { id: byHand }));
    expect(now.json).toMatchObject({ post: { id: byHand, status: 'publicado' } });
    expect(s.ig.requests.map((r) => [r.post.id, r.post.shareToFeed])).toEqual([[reel, false], [byHand, true]]);
  });

  // One truthy string and one falsy number, so neither would pass unnoticed if the server merely
  // coerced the value to a boolean.
  it.each([
    ['autoPublish', 'sim'],
    ['shareToFeed', 0],
  ])('refuses a post whose %s is not a yes or no', async (field, value) => {
    const s = await server();
    const u = await setup(s);
    const answer = await call(s, '/schedule/add', json(u.token, { posts: [{ platform: 'instagram', accountUserId: ACCOUNT, videoKey: u.videoKey, whenAt: 1, [field]: value }] }));
    expect(answer).toMatchObject({ status: 400, json: { erro: 'Post 1: opções de publicação inválidas.' } });
    // The refusal covers the whole request: nothing of it may be stored, as a half-saved batch
    // would be duplicated when the app sends it again.
    expect(await u.list()).toEqual([]);
  });

  it('ends a post "erro" when no provider serves its platform', async () => {
    // Calls startTestServer directly because server() would supply the two fakes. That is also why
    // the server is added to the cleanup list by hand.
    const s = await startTestServer();
    servers.push(s);
    const u = await setup(s);
    const [id] = await u.add([{}]);
    await s.publicador.pass();
    // A local server points to the place where the user sets it up.
    expect(await u.find(id)).toMatchObject({ status: 'erro', error: setupTexts(true).instagramNaoConfigurado });
  });

  it("holds the account's posts when its token is refused, until the app sends unpause", async () => {
    const s = await server();
    const u = await setup(s);
    // The first post is due a second before the second one, so it is the one that meets the
    // refused token.
    const [first, second] = await u.add([{ whenAt: Date.now() - 2000 }, {}]);
    s.ig.before = async () => {
      throw new PlatformError({ kind: 'reconnect', message: 'token expirado — conecte a conta de novo' });
    };
    await s.publicador.pass();
    // One request for two due posts: after the first is refused, the account is held and the
    // second is not tried. The second stays "agendado" but shows the same reason, so the user sees
    // why it does not leave.
    expect(s.ig.requests).toHaveLength(1);
    expect(await u.find(first)).toMatchObject({ status: 'erro', error: 'token expirado — conecte a conta de novo' });
    expect(await u.find(second)).toMatchObject({ status: 'agendado', error: 'token expirado — conecte a conta de novo' });
    // With the hook gone the provider would accept the post, so the unchanged request count in the
    // next pass can only come from the hold.
    s.ig.before = null;
    await s.publicador.pass();
    expect(s.ig.requests).toHaveLength(1);
    expect((await call(s, '/schedule/accounts', json(u.token, { action: 'unpause', platform: 'instagram', accountUserId: ACCOUNT }))).status).toBe(200);
    // Reconnecting puts the post that failed for the token back too, by itself.
    expect(await u.find(second)).toMatchObject({ status: 'agendado', error: '' });
    expect(await u.find(first)).toMatchObject({ status: 'agendado', error: '' });
    await s.publicador.pass();
    expect(await u.find(second)).toMatchObject({ status: 'publicado' });
    expect(await u.find(first)).toMatchObject({ status: 'publicado' });
    expect(s.ig.publications.sort()).toEqual([first, second].sort());
  });

  it('keeps a post held back by the daily limit "agendado", and it leaves by itself later', async () => {
    const s = await server();
    const u = await setup(s);
    const [id] = await u.add([{}]);
    s.ig.before = async () => {
      // The hook removes itself before throwing, so any later request would succeed. What keeps
      // the post back in the second pass is therefore the stored retry time alone.
      s.ig.before = null;
      throw new PlatformError({ kind: 'retry', message: 'limite diário de publicações do Instagram atingido; o post sai quando o limite liberar', retryAt: Date.now() + 3_600_000 });
    };
    await s.publicador.pass();
    expect(await u.find(id)).toMatchObject({ status: 'agendado', error: expect.stringContaining('limite diário') });
    await s.publicador.pass();
    expect(s.ig.requests).toHaveLength(1);
    // Moves the server's clock one millisecond beyond the hour given in retryAt, without really
    // waiting.
    s.advance(3_600_001);
    await s.publicador.pass();
    expect(await u.find(id)).toMatchObject({ status: 'publicado', error: '' });
  });

  it('a final refusal ends "erro" with the provider\u2019s text; an unexpected failure retries later, then gives up', async () => {
    const s = await server();
    const u = await setup(s);
    const [final, flaky] = await u.add([{ caption: 'final' }, { caption: 'instavel' }]);
    // A PlatformError carries its own classification; the plain Error has none and is treated as
    // temporary. Its message deliberately contains the account's access token in a URL, as a
    // network library's error might.
    s.ig.before = async (req) => {
      if (req.post.caption === 'final') throw new PlatformError({ kind: 'final', message: 'O vídeo é longo demais para Reels.' });
      throw new Error('socket hang up: https://graph.example/v1/me?fields=id&access_token=tok-1');
    };
    await s.publicador.pass();
    expect(await u.find(final)).toMatchObject({ status: 'erro', error: 'O vídeo é longo demais para Reels.' });
    expect(await u.find(flaky)).toMatchObject({ status: 'agendado', error: TEXTOS.temporaria });
    // With the pass above, this gives the flaky post up to six chances, each an hour later so that
    // the wait between attempts is over. Exactly five log lines are expected from them.
    for (let i = 0; i < 5; i++) {
      s.advance(3_600_000);
      await s.publicador.pass();
    }
    // The text shown to the user keeps the error but has the token's value replaced by "…"; the
    // log must not contain the value either.
    expect(await u.find(flaky)).toMatchObject({ status: 'erro', error: TEXTOS.desistiu('socket hang up: https://graph.example/v1/me?fields=id&access_token=…') });
    expect(s.logs.filter((l) => l.includes('socket hang up'))).toHaveLength(5);
    expect(s.logs.join('\n')).not.toContain('tok-1');
  });

  it("works on several accounts at once, each account's posts one after the other in their order", async () => {
    const s = await server();
    const u = await setup(s);
    const accounts = [ACCOUNT, '17841400000000002', '17841400000000003'];
    for (const a of accounts.slice(1)) await register(s, u.token, a);
    const t0 = Date.now() - 60_000;
    // Due times interleave the accounts: post n of account i is due at t0 + n × 1000 + i, so the
    // third account's second post falls at t0 + 1002. Taken by time alone, the order would be
    // every account's post 0, then every post 1, then every post 2.
    const ids = await u.add(accounts.flatMap((a, i) => [0, 1, 2].map((n) => ({ accountUserId: a, whenAt: t0 + n * 1000 + i, caption: `${a} ${n}` }))));
    const at: Record<string, string[]> = {};
    let running = 0;
    let most = 0;
    const busy = new Set<string>();
    // An expectation that fails in here is thrown inside the provider, where the publisher takes
    // it for a temporary failure. It would surface as fewer than nine published posts below, not
    // as this line's own message.
    s.ig.before = async (req) => {
      const account = req.account.userId;
      expect(busy.has(account)).toBe(false);
      busy.add(account);
      most = Math.max(most, ++running);
      (at[account] ??= []).push(req.post.caption);
      // Long enough for the other accounts' posts to start meanwhile; without a pause each could
      // finish before the next began, and `most` would not reach 3.
      await new Promise((r) => setTimeout(r, 40));
      running--;
      busy.delete(account);
    };
    expect(await s.publicador.pass()).toMatchObject({ publicado: 9 });
    expect(most).toBe(3);
    for (const a of accounts) expect(at[a]).toEqual([`${a} 0`, `${a} 1`, `${a} 2`]);
    expect(new Set(s.ig.publications)).toEqual(new Set(ids));
  });

  it('a post waiting for the platform lends its worker: with every worker waiting, another account still publishes', async () => {
    const s = await server();
    const u = await setup(s);
    // One account more than there are workers, so if waiting posts kept their workers, the last
    // account could not get one.
    const accounts = Array.from({ length: WORKERS + 1 }, (_, i) => `178414000000001${String(i).padStart(2, '0')}`);
    for (const a of accounts) await register(s, u.token, a);
    const last = accounts[WORKERS];
    await u.add(accounts.map((a, i) => ({ accountUserId: a, whenAt: Date.now() - 60_000 + i })));
    // The others' processing ends only once the last account's post runs, which its turn for a
    // worker comes after theirs: without lending, the pass never ends.
    let open!: () => void;
    // A promise whose resolver is taken outside, so that the last account's post can end the wait
    // of all the others.
    const processing = new Promise<void>((r) => (open = r));
    s.ig.before = async (req) => {
      // idle is optional in the request type; the `!` relies on this publisher supplying it.
      // Waiting on `processing` outside idle would keep the worker occupied and block the pass for
      // good.
      if (req.account.userId === last) open();
      else await req.idle!(() => processing);
    };
    expect(await s.publicador.pass()).toMatchObject({ publicado: WORKERS + 1 });
  });

  it('stores renewed tokens and publishes with them; a post still processing comes back and resumes', async () => {
    const s = await server();
    const u = await setup(s);
    const [id] = await u.add([{}]);
    // What the fake answers when asked for a renewal. Both the provider's next request and the
    // stored account must end up with "tok-2".
    s.ig.renewal = { accessToken: 'tok-2' };
    s.ig.before = async (req) => {
      s.ig.before = null;
      // The phase is stored before "pending" is answered, since the next pass gets only what was
      // stored, nothing kept by the provider.
      await req.savePhases({ containerId: 'c-externo' });
      return { status: 'pending' };
    };
    expect(await s.publicador.pass()).toMatchObject({ pendente: 1 });
    expect(await u.find(id)).toMatchObject({ status: 'publicando' });
    // No renewal is on offer in the second pass, so "tok-2" appearing there again has to come from
    // storage.
    s.ig.renewal = null;
    s.advance(30_001);
    expect(await s.publicador.pass()).toMatchObject({ publicado: 1 });
    // No container of the fake's own: it went on with "c-externo" from the phases. Making a second
    // one is how a resumed post could be published twice.
    expect(s.ig.containers).toEqual([]);
    expect(s.ig.requests[1].phases).toEqual({ containerId: 'c-externo' });
    expect(s.ig.requests[1].account.accessToken).toBe('tok-2');
    const row = (await s.storage.listAccounts((await s.storage.findUserByEmail('ana@example.com'))!.id))[0];
    expect(s.contasPlataforma.tokens(row).accessToken).toBe('tok-2');
  });
});

describe('publish now', () => {
  const publishNow = (s: TestServer, token: string, id: string) => call(s, '/schedule/publish-now', json(token, { id }));

  it('publishes one chosen post at once, whatever its time and with no timer, and answers it as stored', async () => {
    const s = await server();
    const u = await setup(s);
    const [later, failed, other] = await u.add([{ whenAt: Date.now() + 86_400_000 }, {}, { whenAt: Date.now() + 86_400_000 }]);
    // Written straight to storage to get a failed post without running the provider, which keeps
    // the list of publications free of that earlier attempt.
    await s.storage.updatePost((await s.storage.findUserByEmail('ana@example.com'))!.id, failed, { status: 'erro', error: 'O Instagram recusou a publicação: x' });
    const r = await publishNow(s, u.token, later);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ post: { id: later, status: 'publicado', mediaId: `m-${later}` }, retida: '' });
    expect((await publishNow(s, u.token, failed)).json).toMatchObject({ post: { status: 'publicado', error: '' } });
    expect(await u.find(other)).toMatchObject({ status: 'agendado' });
    // `failed` was already due from the start, yet it comes second, in the order of the requests:
    // nothing but the explicit calls publishes here.
    expect(s.ig.publications).toEqual([later, failed]);
    // Done is done: asking again publishes nothing more.
    expect((await publishNow(s, u.token, later)).json).toMatchObject({ post: { status: 'publicado' } });
    expect(s.ig.publications).toHaveLength(2);
    expect((await publishNow(s, u.token, 'nao-existe')).status).toBe(404);
  });

  it('answers the daily limit with its retry time, and a held account with the reason', async () => {
    const s = await server();
    const u = await setup(s);
    const [id] = await u.add([{}]);
    const retryAt = Date.now() + 3_600_000;
    s.ig.before = async () => {
      throw new PlatformError({ kind: 'retry', message: 'O Instagram atingiu o limite diário de publicações desta conta', retryAt });
    };
    expect((await publishNow(s, u.token, id)).json).toMatchObject({ post: { status: 'agendado', error: expect.stringContaining('limite diário'), retryAt } });
    // Asking by hand does not wait for the retry time: although retryAt is an hour away, this
    // second request still reaches the provider and meets the new refusal.
    s.ig.before = async () => {
      throw new PlatformError({ kind: 'reconnect', message: 'token do Instagram caiu: reconecte' });
    };
    expect((await publishNow(s, u.token, id)).json).toMatchObject({ post: { status: 'erro' }, retida: 'token do Instagram caiu: reconecte' });
    s.ig.before = null;
    // Still held: nothing is sent to the platform.
    expect((await publishNow(s, u.token, id)).json).toMatchObject({ post: { status: 'agendado' }, retida: 'token do Instagram caiu: reconecte' });
    // Three more answers but two requests in all: the daily limit and the refused token each used
    // one, and the third call was answered from the account's hold.
    expect(s.ig.requests).toHaveLength(2);
  });
});

describe.each(['SQLite', 'PostgreSQL'])('several server processes on %s', (kind) => {
  // SQLite needs no server and always runs; the PostgreSQL cases run only where a database address
  // was supplied.
  const itDb = kind === 'PostgreSQL' && !pgUrl ? it.skip : it;

  /** Settings for servers sharing one database, one media folder and one key. */
  async function shared() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-compartilhado-'));
    dirs.push(dir);
    // 32 random bytes, made once per test and passed to every process: account tokens are stored
    // encrypted, so a process with another key could not use what its neighbour saved.
    const env: Record<string, string> = { VELMORA_SERVER_KEY: crypto.randomBytes(32).toString('base64') };
    if (kind === 'PostgreSQL') env.VELMORA_SERVER_DATABASE_URL = await freshPostgresUrl(pgUrl);
    return { dir, env };
  }

  /** A server process's publisher (see testkit-publisher-child.ts), ready for "go". */
  async function child(dir: string, env: Record<string, string>, mode: 'hang' | 'publish' | 'platform', leaseMs?: number) {
    // A real separate process, started with the same Node binary and tsx to load TypeScript.
    // Settings go in through the environment, commands through stdin and reports back as lines on
    // stdout; stderr is passed through so that a crash shows in the test output.
    const proc = spawn(process.execPath, ['--import', 'tsx', path.join(HERE, 'testkit-publisher-child.ts')], {
      env: { ...process.env, ...env, VELMORA_SERVER_MODE: 'local', VELMORA_SERVER_DATA: dir, CHILD_MODE: mode, LEASE_MS: String(leaseMs ?? '') },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    // Listened for right after the spawn, so an exit that comes before anyone awaits it is not
    // missed.
    const exited = new Promise((resolve) => proc.once('exit', resolve));
    // One iterator is kept for the child's whole life, so each line() call takes the next unread
    // line. If the child ends early, line() gives undefined and the expectation fails without
    // hanging.
    const lines = readline.createInterface({ input: proc.stdout! })[Symbol.asyncIterator]();
    const line = async () => (await lines.next()).value as string;
    // Waiting for this line takes start-up time out of the race: a test with two children releases
    // both only when both are ready.
    expect(await line()).toBe('pronto');
    return {
      go: () => proc.stdin!.write('go\n'),
      line,
      async kill() {
        // SIGKILL cannot be caught, so the child gets no chance to release its claims or tidy up,
        // just as in a real crash.
        proc.kill('SIGKILL');
        await exited;
      },
      exited,
    };
  }

  itDb('two server processes started at once over 50 due posts publish each exactly once', async () => {
    const { dir, env } = await shared();
    const s = await server({ dataDir: dir, env });
    const u = await setup(s);
    // 25 accounts: one account's posts go through one process at a time, in their order.
    const accounts = Array.from({ length: 25 }, (_, i) => `178414000000002${String(i).padStart(2, '0')}`);
    for (const a of accounts) await register(s, u.token, a);
    // Post i goes to account i % 25, two posts for each: posts 3 and 28 both belong to account 3.
    const ids = await u.add(Array.from({ length: 50 }, (_, i) => ({ caption: `post ${i}`, accountUserId: accounts[i % 25] })));
    const [a, b] = await Promise.all([child(dir, env, 'publish'), child(dir, env, 'publish')]);
    a.go();
    b.go();
    const [pa, pb] = (await Promise.all([a.line(), b.line()])).map((l) => JSON.parse(l) as string[]);
    await Promise.all([a.exited, b.exited]);
    // Comparing sorted lists with duplicates kept catches both mistakes: a post published twice
    // makes the left side longer, a missed one makes it shorter.
    expect([...pa, ...pb].sort()).toEqual([...ids].sort());
    // Both took part.
    expect(pa.length).toBeGreaterThan(0);
    expect(pb.length).toBeGreaterThan(0);
    expect((await u.list()).every((p) => p.status === 'publicado' && p.mediaId === `m-${p.id}`)).toBe(true);
  });

  itDb("two server processes publishing one TikTok account keep to TikTok's per-token window together", async () => {
    const { dir, env } = await shared();
    // A minute of the platforms' passes in ten seconds, on the same clock in the fake and in both processes.
    const from = Date.now();
    const speed = 6;
    // Time runs from `from` at six times the real pace: 10 real seconds count as 60. The children
    // receive the same two numbers and so compute the same time; with clocks that differed, their
    // shared window would not match the fake's.
    const tt = await startFakeTikTok({ now: () => from + (Date.now() - from) * speed });
    try {
      tt.addAccount({ token: 'act.compartilhado', refreshToken: 'rft.compartilhado', openId: '-000Compartilhado', username: 'perfil', privacyOptions: ['PUBLIC_TO_EVERYONE', 'SELF_ONLY'] });
      const platform = {
        ...env,
        VELMORA_SERVER_TIKTOK_CLIENT_KEY: tt.options.clientKey,
        VELMORA_SERVER_TIKTOK_CLIENT_SECRET: tt.options.clientSecret,
        VELMORA_SERVER_TIKTOK_API_URL: tt.url,
        SPEED_FROM: String(from),
        SPEED: String(speed),
      };
      // This server gets the plain settings, without the TikTok ones: it is there to create the
      // posts and read them back, while the children talk to the fake TikTok.
      const s = await server({ dataDir: dir, env });
      const u = await setup(s);
      const tiktok = { platform: 'tiktok', accountUserId: '-000Compartilhado', username: 'perfil', accessToken: 'act.compartilhado', refreshToken: 'rft.compartilhado', expiresAt: null };
      expect((await call(s, '/schedule/accounts', json(u.token, tiktok))).status).toBe(200);
      const options = { privacyLevel: 'SELF_ONLY', allowComment: false, allowDuet: false, allowStitch: false, discloseContent: false, yourBrand: false, brandedContent: false };
      const ids = await u.add(Array.from({ length: 8 }, (_, i) => ({ platform: 'tiktok', accountUserId: '-000Compartilhado', tiktokOpts: options, caption: `post ${i}` })));
      const [a, b] = await Promise.all([child(dir, platform, 'platform'), child(dir, platform, 'platform')]);
      a.go();
      b.go();
      const counts = (await Promise.all([a.line(), b.line()])).map((l) => JSON.parse(l) as { publicado: number });
      await Promise.all([a.exited, b.exited]);
      expect(counts[0].publicado + counts[1].publicado).toBe(8);
      expect(tt.refusals).toEqual([]);
      const inits = tt.calls.filter((c) => c.path.endsWith('/video/init/')).map((c) => c.at);
      expect(inits).toHaveLength(8);
      // Six a minute between them: the seventh waited for the window (less what requests take on their way, on the sped-up clock).
      expect(inits[6] - inits[0]).toBeGreaterThan(55_000);
      const posts = await u.list();
      expect(ids.every((id) => posts.find((p) => p.id === id)?.status === 'publicado')).toBe(true);
    } finally {
      await tt.close();
    }
  }, 60_000);

  itDb('a process killed mid-publication leaves its claim, which another takes over after the lease and finishes from its last phase', async () => {
    const { dir, env } = await shared();
    const s = await server({ dataDir: dir, env });
    const u = await setup(s);
    const [id] = await u.add([{}]);
    const dying = await child(dir, env, 'hang', 2000);
    dying.go();
    try {
      // The child reports this from within the publication, so the kill that follows is certain to
      // interrupt one under way.
      expect(await dying.line()).toBe(`publicando ${id}`);
    } finally {
      // In a finally block, so a failed expectation does not leave a hanging child behind.
      await dying.kill();
    }
    expect(await u.find(id)).toMatchObject({ status: 'publicando' });
    // The owner is dead, but its lease still runs, and other processes cannot tell the difference:
    // the post stays untouched until the claim lapses.
    expect(await s.publicador.pass()).toMatchObject({ publicado: 0 });
    // One millisecond past the child's 2000 ms lease, on this server's clock only.
    s.advance(2001);
    expect(await s.publicador.pass()).toMatchObject({ publicado: 1 });
    expect(s.ig.containers).toEqual([]);
    expect(s.ig.requests[0].phases).toEqual({ containerId: `c-${id}` });
    expect(await u.find(id)).toMatchObject({ status: 'publicado', mediaId: `m-${id}` });
  });

  itDb("keeps a living process's claims past the lease and takes a killed one's over as they lapse, not at the next tick", async () => {
    const { dir, env } = await shared();
    // The survivor's ticks are a minute apart; the claims it finds held lapse within two seconds.
    const s = await server({ dataDir: dir, env: { ...env, VELMORA_SERVER_PUBLISH_EVERY_MS: '60000' } });
    const u = await setup(s);
    const other = '17841400000000002';
    await register(s, u.token, other);
    const ids = await u.add([{}, { accountUserId: other }]);
    const dying = await child(dir, env, 'hang', 1500);
    dying.go();
    try {
      expect([await dying.line(), await dying.line()].sort()).toEqual(ids.map((id) => `publicando ${id}`).sort());
      // Longer than the 1500 ms lease: without renewal by the living child, both claims would have
      // lapsed before the pass below.
      await new Promise((r) => setTimeout(r, 2000));
      // Its heartbeat keeps both posts; this tick sees them held and watches for their lapse.
      expect(await s.publicador.pass()).toMatchObject({ publicado: 0 });
    } finally {
      await dying.kill();
    }
    // The 10-second limit is far below the one-minute tick, so success here shows the takeover was
    // prompted by the lapse itself.
    await vi.waitFor(async () => expect((await u.list()).map((p) => p.status)).toEqual(['publicado', 'publicado']), { timeout: 10_000, interval: 100 });
    // Resumed from the phase the killed process recorded, each published once.
    expect(s.ig.containers).toEqual([]);
    expect([...s.ig.publications].sort()).toEqual([...ids].sort());
  });
});

it('keeps its claim alive through a long step, so another process does not take the post over', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-compartilhado-'));
  dirs.push(dir);
  const a = await server({ dataDir: dir, publisher: { leaseMs: 300 } });
  const b = await server({ dataDir: dir, publisher: { leaseMs: 300 } });
  const u = await setup(a);
  await u.add([{}]);
  // Kept outside the hook so its result can be checked after a's pass; b's pass must start while
  // a's publication is still open.
  let passB: Promise<unknown> | null = null;
  a.ig.before = async () => {
    // Well past the lease, with no word from the provider meanwhile.
    await new Promise((r) => setTimeout(r, 700));
    passB = b.publicador.pass();
    await new Promise((r) => setTimeout(r, 50));
  };
  expect(await a.publicador.pass()).toMatchObject({ publicado: 1 });
  expect(await passB).toMatchObject({ publicado: 0 });
  // Counts both providers together, so it holds only if exactly one server published the post.
  expect([...a.ig.publications, ...b.ig.publications]).toHaveLength(1);
});
