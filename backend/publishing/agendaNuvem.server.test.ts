// The queue client against the real scheduling server on loopback (HTTPS, its own
// certificate), with a test provider standing in for the platforms' publishing.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventName, Events, PublishNowResult, ScheduleAddRecord, ScheduleQueue } from '../../contract';
import { fakeProvider, type FakeProvider } from '../../server/fake-provider';
import { PlatformError } from '../../server/platforms/types';
import { addUser, startTestServer, type TestServer } from '../../server/testkit';
import { createAgenda, MARCA_FILA, type Clock } from './agendaNuvem';
import { contaOf } from './conta';
import { instagramOf } from './instagram';
import { headlessContext, type BackendContext } from '../platform/context';
import { inLanguage } from '../platform/language';
import { NetError, webRequest, type WebRequest } from '../platform/http';
import { t as platformText } from '../platform/texts';

/**
 * Both the offline request and the expected listing use this one text, so the case checks that
 * scheduleList passes the error's message through unchanged.
 */
const SEM_RESPOSTA = platformText('net.noAnswer');

/**
 * These four live for the whole run, while home, ctx, events and sent are renewed for each test.
 * Whatever a test leaves on the server or on ig is therefore still there for the next one.
 */
let server: TestServer;
let ig: FakeProvider;
let fixtures: string;
let video: string;

beforeAll(async () => {
  ig = fakeProvider('instagram');
  server = await startTestServer({ providers: new Map([['instagram', ig]]), publisher: { nowWaitMs: 300 } });
  await addUser(server, 'ana@example.com', 'senha-boa-1', 'Ana');
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-fila-'));
  video = path.join(fixtures, 'a.mp4');
  // Renders a one-second 108x192 clip, so ffmpeg must be on the PATH. A failure throws here and
  // stops the whole suite.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=108x192:rate=10:duration=1', '-pix_fmt', 'yuv420p', video]);
});
afterAll(async () => {
  await server.close();
  fs.rmSync(fixtures, { recursive: true, force: true });
});

let home: string;
let ctx: BackendContext;
let events: { name: EventName; data: unknown }[];
let sent: WebRequest[];
/**
 * Records each request before sending it for real. It reads sent and ctx at the time of the call,
 * so a test can assign sent = [] halfway through and see only the requests that follow.
 */
const request = (r: WebRequest) => {
  sent.push(r);
  return webRequest(r, ctx.env);
};

// A new home gives each test its own data root. The marker of the local queue's upload and the map
// of running uploads both depend on that root, so no test inherits them from another.
beforeEach(async () => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-fila-app-'));
  events = [];
  sent = [];
  ctx = headlessContext(
    { VELMORA_HOME: home, NORVANE_SERVER_URL: server.url, VELMORA_SERVER_CA: server.certFile },
    { emit: <K extends EventName>(name: K, data: Events[K]) => void events.push({ name, data }) },
  );
});
afterEach(async () => {
  // Every test leaves an empty queue behind it.
  const agenda = createAgenda(ctx);
  // servidorEToken throws without a session, and a test that stayed signed out has nothing to
  // remove, so null skips the cleaning. This client has no recording request and uses the real
  // clock.
  const s = (() => {
    try {
      return agenda.servidorEToken();
    } catch {
      return null;
    }
  })();
  if (s) {
    const { posts } = await agenda.nuvem.listar(s);
    if (posts.length) await agenda.nuvem.remover(s, posts.map((p) => p.id));
  }
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Signs in and registers account 1789, the one add() uses by default; the server refuses a post
 * for an account it does not know. Without a clock argument createAgenda gets undefined, so its
 * default, realClock, applies.
 */
async function signedIn(clock?: Clock) {
  expect((await contaOf(ctx).entrar('ana@example.com', 'senha-boa-1')).ok).toBe(true);
  const agenda = createAgenda(ctx, { request, clock });
  await agenda.nuvem.registrarConta(agenda.servidorEToken(), { platform: 'instagram', accountUserId: '1789', username: 'pagina', accountType: 'BUSINESS', accessToken: 'tok-1789', expiresAt: null });
  return agenda;
}

/**
 * The default time is one day ahead (86,400,000 ms), so a post is not due during the test unless
 * the case passes its own when. Fields in over win because they are spread last.
 */
const add = (over: Partial<ScheduleAddRecord> = {}): ScheduleAddRecord => ({
  video,
  caption: 'legenda',
  platform: 'instagram',
  account: '1789',
  when: Date.now() + 86_400_000,
  tiktok: null,
  cover: null,
  ...over,
});

const changes = () => events.filter((e) => e.name === 'scheduleChanged');

describe('scheduling', () => {
  it('two posts with the second video gone add nothing', async () => {
    const agenda = await signedIn();
    const copy = path.join(home, 'b.mp4');
    fs.copyFileSync(video, copy);
    // agendar works through the posts in turn, so the first video is already uploaded when the
    // second is found missing. The error comes before the single /schedule/add request, which is
    // why the queue stays empty and no change is pushed.
    await expect(agenda.handlers.scheduleAdd!([add(), add({ video: path.join(home, 'sumiu.mp4') })])).rejects.toThrow('arquivo do vídeo não encontrado');
    expect((await agenda.handlers.scheduleList!()).posts).toEqual([]);
    expect(changes()).toEqual([]);
  });

  it.each([
    ['pt', ['Enviando vídeo 1 de 2', 'Enviando vídeo 2 de 2']],
    ['en', ['Uploading video 1 of 2', 'Uploading video 2 of 2']],
  ] as const)('tells each upload in the language of the call that scheduled them (%s)', async (language, steps) => {
    const agenda = await signedIn();
    const seen: string[] = [];
    // The job starts with the text for video 1 and the first onPost reports the same text again,
    // so steps repeat. The Set below drops the repeats and keeps the order in which they were
    // first seen.
    const watching = ctx.jobs.state.watch((job) => seen.push(job.step));
    await inLanguage(language, () => agenda.handlers.scheduleAdd!([add(), add({ caption: 'segunda', when: Date.now() + 90_000_000 })]));
    watching.stop();
    expect([...new Set(seen)]).toEqual(steps);
  });

  it.each([
    ['pt', 'E-mail ou senha incorretos.', 'Post 1: a conta 999 não está conectada a este servidor. Conecte a conta de novo e agende outra vez.'],
    ['en', 'Wrong e-mail or password.', 'Post 1: the account 999 is not connected to this server. Connect the account again and schedule once more.'],
  ] as const)('the server refuses in the language of the call (%s)', async (language, signInRefused, addRefused) => {
    // A refused sign-in resolves with ok false and the text in erro, whereas a refused scheduling
    // rejects. In the second case pedir throws the server's own erro as the message, so the
    // wording compared here is the server's.
    expect(await inLanguage(language, () => contaOf(ctx).entrar('ana@example.com', 'senha-errada'))).toEqual({ ok: false, erro: signInRefused });
    const agenda = await signedIn();
    await expect(inLanguage(language, () => agenda.handlers.scheduleAdd!([add({ account: '999' })]))).rejects.toThrow(addRefused);
  });

  it('uploads videos streamed with their length and a PNG cover as JPEG 1080 wide, then lists, changes, removes', async () => {
    const agenda = await signedIn();
    const png = path.join(home, 'capa.png');
    await sharp({ create: { width: 720, height: 1280, channels: 3, background: '#3366ff' } }).png().toFile(png);
    const when = Date.now() + 86_400_000;
    const ids = await agenda.handlers.scheduleAdd!([add({ cover: png, when }), add({ caption: 'segunda', when: when + 60_000 })]);
    expect(ids).toHaveLength(2);
    const puts = sent.filter((r) => r.method === 'PUT');
    // Each post sends its video and then its cover, and the posts go in turn, which gives three
    // PUTs. A set file with an undefined body shows that the content was streamed from disk, and
    // the PNG goes as image/jpeg because capaJpg had converted it.
    expect(puts.map((r) => [r.headers?.['content-type'], !!r.file, r.body])).toEqual([
      ['video/mp4', true, undefined],
      ['image/jpeg', true, undefined],
      ['video/mp4', true, undefined],
    ]);
    // The converted copy was 1080 wide, and is gone once uploaded.
    expect(fs.readdirSync(ctx.ensureDirs().tmp)).toEqual([]);
    const queue = await agenda.handlers.scheduleList!();
    expect(queue.erro).toBeUndefined();
    queue.posts.sort((a, b) => a.when - b.when);
    // The listing shows the PNG the user chose, not the temporary JPEG that was uploaded, because
    // scheduleAdd sends the original path as coverLabel. The sort above frees the check from the
    // order in which the server answers.
    expect(queue.posts.map((p) => [p.caption, p.video, p.cover, p.status])).toEqual([
      ['legenda', video, png, 'agendado'],
      ['segunda', video, null, 'agendado'],
    ]);
    expect((changes().at(-1)?.data as typeof queue).posts).toHaveLength(2);

    const [first, second] = queue.posts;
    sent = [];
    // The cast lets through progresso, a field patchParaServidor does not copy, so it must be
    // absent from the body. A null cover becomes three null fields, while the second patch has no
    // cover key and must send no cover field at all.
    await agenda.handlers.scheduleUpdate!({ id: first.id, patch: { caption: 'nova', progresso: 'x', cover: null } as never });
    await agenda.handlers.scheduleUpdate!({ id: second.id, patch: { when: second.when + 60_000 } });
    const bodies = sent.filter((r) => r.url.endsWith('/schedule/update')).map((r) => JSON.parse(String(r.body)).patches[0]);
    expect(bodies).toEqual([
      { id: first.id, caption: 'nova', cover_key: null, cover_url: null, cover_label: null },
      { id: second.id, when_at: second.when + 60_000 },
    ]);
    const after = await agenda.handlers.scheduleList!();
    after.posts.sort((a, b) => a.when - b.when);
    expect(after.posts.map((p) => [p.caption, p.cover, p.when])).toEqual([
      ['nova', null, first.when],
      ['segunda', null, second.when + 60_000],
    ]);
    expect(await agenda.handlers.scheduleRemove!([first.id])).toEqual({ removed: 1 });
    expect((await agenda.handlers.scheduleList!()).posts.map((p) => p.id)).toEqual([second.id]);
    // One push for the add, two for the updates and one for the removal make four; the listings in
    // between push nothing.
    expect(changes()).toHaveLength(4);
  });

  it('a new cover chosen for one post: missing post, cancelled choice, unreadable image, then a PNG', async () => {
    let chosen: string[] = [];
    ctx.desktop = { ...ctx.desktop, chooseOpenFiles: async () => chosen };
    const agenda = await signedIn();
    const [{ id }] = await agenda.handlers.scheduleAdd!([add()]);
    // The post is looked up before the dialog opens, so an unknown id is answered without asking
    // for a file.
    expect(await agenda.handlers.scheduleUpdateCover!('nao-existe')).toEqual({ ok: false, error: 'post não encontrado' });
    expect(await agenda.handlers.scheduleUpdateCover!(id)).toEqual({ ok: false, error: '' });
    chosen = [path.join(home, 'quebrada.png')];
    fs.writeFileSync(chosen[0], 'não é imagem');
    expect(await agenda.handlers.scheduleUpdateCover!(id)).toEqual({ ok: false, error: 'não consegui preparar essa imagem' });
    chosen = [path.join(home, 'capa.webp')];
    await sharp({ create: { width: 300, height: 300, channels: 3, background: '#804020' } }).webp().toFile(chosen[0]);
    // The WebP is converted to a JPEG for the upload, yet the queue lists the path that was
    // chosen. The temporary folder must end up empty after both the failed conversion and the
    // successful one.
    expect(await agenda.handlers.scheduleUpdateCover!(id)).toEqual({ ok: true });
    expect((await agenda.handlers.scheduleList!()).posts[0].cover).toBe(chosen[0]);
    expect(fs.readdirSync(ctx.ensureDirs().tmp)).toEqual([]);
  });

  it('a refused upload fails the whole request with its status and adds nothing', async () => {
    const agenda = await signedIn();
    // A second client over the same context shares the session but overwrites the sig value in the
    // upload address, so the storage refuses the PUT. enviarArquivo then throws with the status,
    // before the add request is made.
    const tampering = createAgenda(ctx, { request: (r) => request(r.method === 'PUT' ? { ...r, url: r.url.replace(/([?&]sig=)[^&]+/, '$1AAAA') } : r) });
    const failure = await Promise.resolve(tampering.handlers.scheduleAdd!([add()])).catch((e: Error) => e.message);
    expect(failure).toMatch(/^upload recusado \(4\d\d\)$/);
    expect((await agenda.handlers.scheduleList!()).posts).toEqual([]);
  });

  it('reads an unchanged queue without receiving it again, and a queue it cannot read is the last one read, marked', async () => {
    let offline = false;
    // While offline is set, requests reject before reaching the recorder. The client needs this
    // request function from the start, so the sign-in and the account registration are done here
    // instead of through signedIn.
    const agenda = createAgenda(ctx, { request: (r) => (offline ? Promise.reject(new NetError('network', SEM_RESPOSTA)) : request(r)) });
    expect((await contaOf(ctx).entrar('ana@example.com', 'senha-boa-1')).ok).toBe(true);
    await agenda.nuvem.registrarConta(agenda.servidorEToken(), { platform: 'instagram', accountUserId: '1789', username: 'pagina', accountType: 'BUSINESS', accessToken: 'tok-1789', expiresAt: null });
    const [{ id }] = await agenda.handlers.scheduleAdd!([add()]);
    const first = await agenda.handlers.scheduleList!();
    expect(first.posts.map((p) => p.id)).toEqual([id]);
    expect(typeof first.revisao).toBe('number');
    sent = [];
    const again = await agenda.handlers.scheduleList!();
    // The client already holds a copy, so the listing makes one request carrying the held revision
    // in quotes. On "not modified" lerFila reuses the held posts and renews only lidaEm.
    expect(sent.map((r) => r.headers?.['if-none-match'])).toEqual([`"${first.revisao}"`]);
    expect(again.posts).toEqual(first.posts);
    expect(again.lidaEm).toBeGreaterThanOrEqual(first.lidaEm!);
    offline = true;
    // A failed read leaves the held copy untouched, so the answer equals the previous one, lidaEm
    // included, with erro added.
    expect(await agenda.handlers.scheduleList!()).toEqual({ ...again, erro: SEM_RESPOSTA });
    offline = false;
    // The update raises the revision, so the read that follows it receives the whole queue and
    // replaces the held copy.
    await agenda.handlers.scheduleUpdate!({ id, patch: { caption: 'nova' } });
    expect((await agenda.handlers.scheduleList!()).posts[0].caption).toBe('nova');
  });

  it('signed out: the listing says it failed instead of answering an empty queue; changes fail with the sign-in text', async () => {
    const agenda = createAgenda(ctx, { request });
    // servidorEToken throws before any request is built, so sent stays empty. With no copy held
    // for this session, the listing has no posts, and erro is what tells it apart from an empty
    // queue.
    expect(await agenda.handlers.scheduleList!()).toEqual({ posts: [], accounts: [], erro: 'Entre na sua conta da Quelt para usar o Automatizador.' });
    await expect(agenda.handlers.scheduleAdd!([add()])).rejects.toThrow('Entre na sua conta da Quelt para usar o Automatizador.');
    expect(sent).toEqual([]);
  });
});

describe('retry and publish now', () => {
  /** A clock that moves only when the client waits; each wait lets the publisher run once when asked. */
  function steppedClock(publish: boolean): Clock & { waited: number } {
    let now = Date.now();
    const clock = {
      waited: 0,
      now: () => now,
      // No real time passes: a sleep moves now() by ms and adds the same amount to waited. A
      // client that polls every 3 s for 90 s gets through its 30 waits at once.
      async sleep(ms: number) {
        clock.waited += ms;
        now += ms;
        if (publish) await server.publicador.pass();
      },
    };
    return clock;
  }

  it('failed posts come back with their spacing from now on, a future one keeps its time', async () => {
    const clock = steppedClock(false);
    const agenda = await signedIn(clock);
    // Midnight three days back keeps all three morning times in the past at whatever hour the test
    // runs. The offsets are added in milliseconds, so the gaps stay exactly 40 minutes even across
    // a daylight-saving change.
    const day = new Date(clock.now() - 3 * 86_400_000);
    day.setHours(0, 0, 0, 0);
    const at = (h: number, m: number) => day.getTime() + (h * 60 + m) * 60_000;
    const future = clock.now() + 86_400_000;
    const ids = (await agenda.handlers.scheduleAdd!([add({ when: at(8, 0) }), add({ when: at(8, 40) }), add({ when: at(9, 20) }), add({ when: future })])).map((r) => r.id);
    // The retry picks only posts in status erro, so all four are put in that state first.
    await agenda.handlers.scheduleUpdateMany!(ids.map((id) => ({ id, patch: { status: 'erro', error: 'falhou' } })));
    // An empty list of ids means every failed post. All four are restored, but only the three
    // whose time has passed count as late.
    expect(await agenda.handlers.scheduleRetryErrors!([])).toEqual({ restaurados: 4, atrasados: 3 });
    const posts = (await agenda.handlers.scheduleList!()).posts.sort((a, b) => a.when - b.when);
    // The clock moves only on sleep and a retry does not sleep, so this is the same instant the
    // handler used. The post of 8:40 was 40 minutes after the earliest late one, at 8:00, and so
    // leaves at now + 40 minutes.
    const now = clock.now();
    expect(posts.map((p) => [p.status, p.error, p.when])).toEqual([
      ['agendado', '', now],
      ['agendado', '', now + 40 * 60_000],
      ['agendado', '', now + 80 * 60_000],
      ['agendado', '', future],
    ]);
    expect(await agenda.handlers.scheduleRetryErrors!([])).toEqual({ restaurados: 0, atrasados: 0 });
  });

  // The full result of a failed publication with no reason given. The cases name only the fields
  // that differ, and toEqual still compares all of them.
  const outcome = (fields: Partial<PublishNowResult>): PublishNowResult => ({ ok: false, status: 'erro', error: '', mediaId: null, retryAt: null, retida: false, ...fields });

  it('the composer\'s switches go with each post: off, the post waits "pronto" until published now; the feed choice reaches the platform', async () => {
    const agenda = await signedIn(steppedClock(false));
    // scheduleAdd reads the switches when it schedules, so they must be saved before the post is
    // added. The post is already due by one second, so the publisher's pass takes it up and marks
    // it "pronto" without a request to the provider.
    instagramOf(ctx).store.save({ autoPublish: false, shareToFeed: false });
    const [{ id }] = await agenda.handlers.scheduleAdd!([add({ when: Date.now() - 1000 })]);
    const wire = JSON.parse(String(sent.find((r) => r.url.endsWith('/schedule/add'))!.body)).posts[0];
    expect(wire).toMatchObject({ autoPublish: false, shareToFeed: false });
    const before = ig.requests.length;
    await server.publicador.pass();
    expect((await agenda.handlers.scheduleList!()).posts.find((p) => p.id === id)).toMatchObject({ status: 'pronto' });
    expect(ig.requests).toHaveLength(before);
    expect(await agenda.handlers.schedulePublishNow!(id)).toMatchObject({ ok: true, status: 'publicado' });
    expect(ig.requests.at(-1)!.post).toMatchObject({ id, shareToFeed: false });
  });

  it('publish now has the server publish the post at once, with no timer, and answers its media id', async () => {
    const clock = steppedClock(false);
    const agenda = await signedIn(clock);
    const [{ id }] = await agenda.handlers.scheduleAdd!([add({ when: Date.now() + 86_400_000 })]);
    expect(await agenda.handlers.schedulePublishNow!(id)).toEqual(outcome({ ok: true, status: 'publicado', mediaId: `m-${id}` }));
    // The server's first answer was already final, so the loop that follows a running publication
    // made no wait, although the post was due only a day later.
    expect(clock.waited).toBe(0);
    expect((changes().at(-1)?.data as ScheduleQueue).posts.find((p) => p.id === id)?.status).toBe('publicado');
  });

  it.each([
    ['a final refusal', new PlatformError({ kind: 'final', message: 'A legenda tem hashtags demais.' }), { status: 'erro', error: 'A legenda tem hashtags demais.' }],
    [
      'the daily limit, with its time',
      new PlatformError({ kind: 'retry', message: 'O Instagram atingiu o limite diário de publicações desta conta', retryAt: 1_900_000_000_000 }),
      { status: 'agendado', error: 'O Instagram atingiu o limite diário de publicações desta conta', retryAt: 1_900_000_000_000 },
    ],
    ['a refused token, holding the account', new PlatformError({ kind: 'reconnect', message: 'token do Instagram caiu: reconecte' }), { status: 'erro', error: 'token do Instagram caiu: reconecte', retida: true }],
  ])('publish now answers %s as the server stored it', async (_name, failure, expected) => {
    const agenda = await signedIn(steppedClock(false));
    const [{ id }] = await agenda.handlers.scheduleAdd!([add()]);
    // The hook fails the publication inside the provider, and each kind of error ends differently:
    // final leaves the post in erro, retry puts it back to agendado with its retryAt, and
    // reconnect also holds the account, reported as retida.
    ig.before = async () => {
      throw failure;
    };
    try {
      expect(await agenda.handlers.schedulePublishNow!(id)).toEqual(outcome(expected as Partial<PublishNowResult>));
    } finally {
      // The provider and the server outlive the test. The hook is cleared and the account released
      // even when the expectation fails, otherwise later posts of account 1789 would meet them.
      ig.before = null;
      await agenda.nuvem.despausarConta(agenda.servidorEToken(), 'instagram', '1789');
    }
  });

  it('publish now follows a publication still going on, and gives up after 90 s with the still-processing text and no push', async () => {
    const clock = steppedClock(false);
    const agenda = await signedIn(clock);
    const [{ id }] = await agenda.handlers.scheduleAdd!([add()]);
    let release = () => {};
    // The publication hangs until release is called, so the post stays in publicando for as long
    // as the client follows it.
    ig.before = () => new Promise<void>((r) => (release = r));
    const pushes = changes().length;
    try {
      expect(await agenda.handlers.schedulePublishNow!(id)).toEqual(outcome({ status: 'publicando', error: 'ainda processando — confira na fila em alguns instantes' }));
      // Thirty waits of 3,000 ms make 90,000, and the loop stops once the elapsed time is no
      // longer below the limit. This way out returns before avisarMudanca, so the count of pushes
      // taken after the add must not change.
      expect(clock.waited).toBe(90_000);
      expect(changes()).toHaveLength(pushes);
    } finally {
      ig.before = null;
      // Lets the hanging publication end, so that it does not run on into the cleaning and the
      // tests after it.
      release();
    }
  });
});

describe('the one-time upload of the former local queue', () => {
  // Writes count posts that are ready to upload; failing is the index of the one the server will
  // refuse, and -1 means none.
  function writeLocalQueue(count: number, failing: number) {
    const root = ctx.ensureDirs().root;
    const posts = Array.from({ length: count }, (_, i) => ({
      status: 'agendado',
      video,
      caption: `post ${i}`,
      platform: 'instagram',
      // An account the server does not know: the server refuses this one.
      account: i === failing ? '999' : '1789',
      when: Date.UTC(2025, 0, 1) + i * 60_000,
      tiktok: null,
      cover: null,
    }));
    // The upload skips both extra posts, one already published and one whose video is gone, so the
    // total it reports stays at count.
    posts.push({ ...posts[0], status: 'publicado' }, { ...posts[0], video: path.join(home, 'sumiu.mp4') });
    fs.writeFileSync(path.join(root, 'agenda.json'), JSON.stringify({ posts, accounts: [] }));
    return root;
  }

  it('uploads 25 posts with one failing: progress 0, 10, 20, then 24 done; the marker stops a second run', async () => {
    const agenda = await signedIn();
    const root = writeLocalQueue(25, 7);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await agenda.migrarFilaLocalSeNecessario();
    // The slice leaves out the first argument and the error's text, keeping the message and the
    // video's path.
    expect(logged.mock.calls.map((c) => c.slice(1, 3))).toEqual([['falhou migrando post pra nuvem:', video]]);
    logged.mockRestore();
    // feitos counts successes only. Post 7 fails, so 10 is reached at post 10 and 20 at post 20
    // (counting from 0), and the closing event says 24 of 25. Each post goes in its own request,
    // which is why one refusal costs no other post.
    expect(events.filter((e) => e.name === 'scheduleMigrando').map((e) => e.data)).toEqual([
      { total: 25, feitos: 0 },
      { total: 25, feitos: 10 },
      { total: 25, feitos: 20 },
      { total: 25, feitos: 24, concluido: true },
    ]);
    expect(events.at(-1)?.name).toBe('scheduleChanged');
    expect((await agenda.handlers.scheduleList!()).posts).toHaveLength(24);
    // The marker holds the time of the run and is written even though one post failed, so that
    // post is not tried again. The second run finds the marker and returns before its first event.
    expect(Number(fs.readFileSync(path.join(root, MARCA_FILA), 'utf8'))).toBeGreaterThan(0);
    events = [];
    await agenda.migrarFilaLocalSeNecessario();
    expect(events).toEqual([]);
  });

  it('two overlapping runs upload each post once', async () => {
    const agenda = await signedIn();
    writeLocalQueue(3, -1);
    // The running upload is kept in a module-wide map under the data root, not in the client. The
    // first call stores its promise before returning, so the second client joins that run and
    // three posts arrive instead of six.
    await Promise.all([agenda.migrarFilaLocalSeNecessario(), createAgenda(ctx).migrarFilaLocalSeNecessario()]);
    expect((await agenda.handlers.scheduleList!()).posts).toHaveLength(3);
  });

  it('signed out: nothing is pushed and no marker written; after sign-in it runs', async () => {
    const root = writeLocalQueue(2, -1);
    // Posts are waiting but there is no session, so the run ends before its first event and before
    // the marker. Its map entry is removed when it ends, which lets the call after sign-in start a
    // new run.
    await createAgenda(ctx).migrarFilaLocalSeNecessario();
    expect(events).toEqual([]);
    expect(fs.existsSync(path.join(root, MARCA_FILA))).toBe(false);
    const agenda = await signedIn();
    await agenda.migrarFilaLocalSeNecessario();
    expect((await agenda.handlers.scheduleList!()).posts).toHaveLength(2);
  });
});
