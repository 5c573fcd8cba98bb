import crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bufferSource, failureOf, publishRequest, serveBytes, testClock } from '../../test/fakes/media';
import { startFakeInstagram, type FakeInstagram } from '../../test/fakes/instagram';
import { fetchClient } from './httpClient';
import { createInstagram, SEM_ID_DA_MIDIA } from './instagram';
import { setupTexts } from './setupTexts';
import type { InstagramOptions } from '../../contract/schedule';
import { type AccountTokens, type PlatformProvider } from './types';

const VIDEO = crypto.randomBytes(300_000);
const USER = '17841405793187218';
let ig: FakeInstagram;
let media: Awaited<ReturnType<typeof serveBytes>>;
let clock: ReturnType<typeof testClock>;
let provider: PlatformProvider;
let account: AccountTokens;

beforeAll(async () => {
  ig = await startFakeInstagram({ appId: 'app-1', appSecret: 'segredo-1', authorizes: { userId: USER, username: 'pagina_um', accountType: 'BUSINESS' } });
  media = await serveBytes(VIDEO);
});
afterAll(async () => {
  await ig.close();
  await media.close();
});

beforeEach(() => {
  clock = testClock();
  ig.options.processingPolls = 2;
  ig.options.quotaUsage = 0;
  const token = `tok-${crypto.randomBytes(4).toString('hex')}`;
  ig.addAccount({ token, userId: USER, username: 'pagina_um' });
  account = { platform: 'instagram', userId: USER, username: 'pagina_um', accessToken: token, expiresAt: clock.now() + 30 * 86_400_000 };
  provider = createInstagram({ appId: 'app-1', appSecret: 'segredo-1', authorizeUrl: ig.authorizeUrl, tokenUrl: ig.tokenUrl, graphUrl: ig.url }, { client: fetchClient(5_000), clock });
});


describe('publishing a Reel', () => {
  it('checks the limit, creates the container from the signed address, polls until FINISHED and publishes', async () => {
    const cover = bufferSource(Buffer.from('capa'), 'http://127.0.0.1:9/capa.jpg', 'image/jpeg');
    const req = publishRequest(account, bufferSource(VIDEO, media.url), { caption: 'Olá #reels', cover });
    const started = clock.now();
    const outcome = await provider.publish(req);

    expect(outcome.status).toBe('published');
    const pub = ig.publications.at(-1)!;
    expect(outcome).toEqual({ status: 'published', mediaId: pub.mediaId });
    expect(pub).toMatchObject({ caption: 'Olá #reels', coverUrl: 'http://127.0.0.1:9/capa.jpg', userId: USER });
    // The fake fetched the signed address and got exactly the stored bytes.
    expect(ig.fetched.get(pub.containerId)).toEqual({ sha256: crypto.createHash('sha256').update(VIDEO).digest('hex'), size: VIDEO.length, status: 200 });
    const container = ig.calls.find((c) => c.method === 'POST' && c.path.endsWith('/media'))!;
    expect(container.params).toMatchObject({ media_type: 'REELS', video_url: media.url, share_to_feed: 'true' });
    const statusPolls = ig.calls.filter((c) => c.path === `/v23.0/${pub.containerId}`);
    expect(statusPolls.length).toBe(3);
    expect(clock.sleeps.length).toBe(2);
    expect(ig.calls.findIndex((c) => c.path.endsWith('/content_publishing_limit'))).toBeLessThan(ig.calls.indexOf(container));
    // The container id is stored before any wait, then the media id with it.
    expect(req.saved).toEqual([
      { containerId: pub.containerId, containerAt: started },
      { containerId: pub.containerId, containerAt: started, mediaId: pub.mediaId },
    ]);
  });

  it('sends the post\'s feed choice as the Reel container\'s share_to_feed', async () => {
    await provider.publish(publishRequest(account, bufferSource(VIDEO, media.url), { shareToFeed: false }));
    const container = ig.calls.findLast((c) => c.method === 'POST' && c.path.endsWith('/media'))!;
    expect(container.params).toMatchObject({ media_type: 'REELS', video_url: media.url, share_to_feed: 'false' });
  });

  it('resumes from a stored container without creating a second one', async () => {
    const first = publishRequest(account, bufferSource(VIDEO, media.url));
    ig.options.processingPolls = 1000;
    expect(await provider.publish(first)).toEqual({ status: 'pending' });
    const containerId = first.saved[0].containerId!;
    const created = ig.calls.filter((c) => c.method === 'POST' && c.path.endsWith('/media')).length;

    ig.containers.get(containerId)!.status = 'FINISHED';
    const again = publishRequest(account, bufferSource(VIDEO, media.url), { phases: { containerId } });
    const outcome = await provider.publish(again);
    expect(outcome).toEqual({ status: 'published', mediaId: ig.publications.at(-1)!.mediaId });
    expect(ig.calls.filter((c) => c.method === 'POST' && c.path.endsWith('/media')).length).toBe(created);
    expect(ig.publications.filter((p) => p.containerId === containerId)).toHaveLength(1);

    // A third pass with the media id recorded calls nothing.
    const calls = ig.calls.length;
    expect(await provider.publish(publishRequest(account, bufferSource(VIDEO, media.url), { phases: again.phases }))).toEqual(outcome);
    expect(ig.calls.length).toBe(calls);
  });

  it('resuming a container already published finds the Reel it became, or records none and says so', async () => {
    ig.options.processingPolls = 0;
    const caption = `único ${crypto.randomBytes(3).toString('hex')}`;
    const first = publishRequest(account, bufferSource(VIDEO, media.url), { caption });
    await provider.publish(first);
    const pub = ig.publications.at(-1)!;
    // A pass that stopped after media_publish, before it recorded the media id.
    const resumed = publishRequest(account, bufferSource(VIDEO, media.url), { caption, phases: { containerId: pub.containerId, containerAt: first.saved[0].containerAt } });
    expect(await provider.publish(resumed)).toEqual({ status: 'published', mediaId: pub.mediaId });
    expect(resumed.saved.at(-1)).toMatchObject({ published: true, mediaId: pub.mediaId });
    expect(ig.publications.filter((p) => p.containerId === pub.containerId)).toHaveLength(1);

    // Two Reels with that caption: which one it became cannot be told.
    const twin = publishRequest(account, bufferSource(VIDEO, media.url), { caption });
    await provider.publish(twin);
    const unsure = publishRequest(account, bufferSource(VIDEO, media.url), { caption, phases: { containerId: pub.containerId } });
    expect(await provider.publish(unsure)).toEqual({ status: 'published', mediaId: null, aviso: SEM_ID_DA_MIDIA });
    expect(unsure.saved.at(-1)).toMatchObject({ published: true, aviso: SEM_ID_DA_MIDIA });
    expect(unsure.saved.at(-1)?.mediaId).toBeUndefined();
  });

  it('holds a post at the daily limit as retry with "limite diário", creating nothing', async () => {
    ig.options.quotaUsage = 100;
    const before = ig.containers.size;
    const f = await failureOf(provider.publish(publishRequest(account, bufferSource(VIDEO, media.url))));
    expect(f.kind).toBe('retry');
    expect(f.message).toContain('limite diário');
    expect(f.retryAt).toBeGreaterThan(clock.now());
    expect(ig.containers.size).toBe(before);
  });

  it('treats the limit reached at media_publish (code 9, sub 2207042) the same way', async () => {
    ig.options.processingPolls = 0;
    ig.options.quotaTotal = 1;
    ig.options.quotaUsage = 0;
    const req = publishRequest(account, bufferSource(VIDEO, media.url));
    // Another publication takes the last slot between the check and the publish.
    const originalSave = req.savePhases;
    req.savePhases = async (p) => {
      ig.options.quotaUsage = 1;
      await originalSave(p);
    };
    const f = await failureOf(provider.publish(req));
    ig.options.quotaTotal = 100;
    expect(f).toMatchObject({ kind: 'retry' });
    expect(f.message).toMatch(/limite diário.*\(9\) · sub 2207042/);
    expect(req.phases.containerId).toBeTruthy();
  });

  it.each([
    ['an expired token', (t: string) => (ig.expireToken(t), t), /token expirado.*Session has expired.*\(190\) · sub 463/],
    ['an unknown token', () => 'nao-existe', /token do Instagram caiu.*Invalid OAuth access token.*\(190\)/],
  ])('asks to reconnect for %s', async (_name, spoil, text) => {
    const acct = { ...account, accessToken: spoil(account.accessToken) };
    const f = await failureOf(provider.publish(publishRequest(acct, bufferSource(VIDEO, media.url))));
    expect(f.kind).toBe('reconnect');
    expect(f.message).toMatch(text);
  });

  it('ends with a plain text when the server has no public address, and a container ERROR keeps its status text', async () => {
    const noUrl = await failureOf(provider.publish(publishRequest(account, bufferSource(VIDEO, null))));
    expect(noUrl).toEqual({ kind: 'final', message: setupTexts(false).semMidiaPublica });

    const broken = await failureOf(provider.publish(publishRequest(account, bufferSource(VIDEO, 'http://127.0.0.1:9/nada.mp4'))));
    expect(broken.kind).toBe('final');
    expect(broken.message).toContain('2207052');
  });

  it('answers "not configured" without calling Instagram', async () => {
    const bare = createInstagram({ appId: '', appSecret: '', authorizeUrl: ig.authorizeUrl, tokenUrl: ig.tokenUrl, graphUrl: ig.url }, { clock });
    expect(bare.configured()).toBe(false);
    const calls = ig.calls.length;
    expect(await failureOf(bare.publish(publishRequest(account, bufferSource(VIDEO, media.url))))).toMatchObject({ kind: 'final', message: expect.stringContaining('não está configurado') });
    expect(ig.calls.length).toBe(calls);
  });
});

describe("a Reel's trial, collaborators and first comment", () => {
  const options = (o: Partial<InstagramOptions>): InstagramOptions => ({ teste: null, colaboradores: [], primeiroComentario: '', ...o });
  const containerCall = () => ig.calls.filter((c) => c.method === 'POST' && c.path.endsWith('/media')).at(-1)!;

  it.each([
    ['a trial Reel graduating by hand', options({ teste: 'MANUAL' }), { graduation_strategy: 'MANUAL' }, null],
    ['a trial Reel graduating when it does well', options({ teste: 'SS_PERFORMANCE' }), { graduation_strategy: 'SS_PERFORMANCE' }, null],
    ['two collaborators', options({ colaboradores: ['bia.moda', 'pagina_um'] }), null, ['bia.moda', 'pagina_um']],
  ])('%s is sent on the container as Instagram reads it', async (_, instagram, trial, collaborators) => {
    ig.options.users = ['bia.moda'];
    const outcome = await provider.publish(publishRequest(account, bufferSource(VIDEO, media.url), { instagram }));
    expect(outcome).toMatchObject({ status: 'published', mediaId: ig.publications.at(-1)!.mediaId });
    expect(ig.publications.at(-1)).toMatchObject({ trial, collaborators });
    expect('trial_params' in containerCall().params).toBe(trial !== null);
    expect('collaborators' in containerCall().params).toBe(collaborators !== null);
  });

  it.each([
    ['an unknown collaborator', () => options({ colaboradores: ['ninguem.aqui'] }), 'the collaborator ninguem.aqui does not exist'],
    ['a trial Reel on an account that cannot make one', () => (ig.addAccount({ token: account.accessToken, userId: USER, username: 'pagina_um', trialReels: false }), options({ teste: 'MANUAL' })), 'cannot create trial reels'],
  ])('%s is refused for good with Instagram\'s reason, publishing nothing', async (_, make, reason) => {
    const before = ig.publications.length;
    const failure = await failureOf(provider.publish(publishRequest(account, bufferSource(VIDEO, media.url), { instagram: make() })));
    expect(failure).toMatchObject({ kind: 'final' });
    expect(failure.message).toContain(reason);
    expect(ig.publications.length).toBe(before);
  });

  it('posts the first comment on the published Reel, once, also when a resumed pass publishes again', async () => {
    const req = publishRequest(account, bufferSource(VIDEO, media.url), { caption: 'Corte #1', instagram: options({ primeiroComentario: '#cortes #futebol 💪' }) });
    const outcome = await provider.publish(req);
    const pub = ig.publications.at(-1)!;
    expect(outcome).toEqual({ status: 'published', mediaId: pub.mediaId });
    expect(ig.comments.filter((c) => c.mediaId === pub.mediaId)).toEqual([{ mediaId: pub.mediaId, message: '#cortes #futebol 💪', id: expect.any(String) }]);
    expect(req.phases).toMatchObject({ mediaId: pub.mediaId, commented: true });
    await provider.publish(req);
    expect(ig.comments.filter((c) => c.mediaId === pub.mediaId)).toHaveLength(1);
  });

  it('a comment Instagram refuses leaves the Reel published with a notice: reconnect for the permission', async () => {
    ig.addAccount({ token: account.accessToken, userId: USER, username: 'pagina_um', permissions: ['instagram_business_basic', 'instagram_business_content_publish'] });
    const outcome = await provider.publish(publishRequest(account, bufferSource(VIDEO, media.url), { instagram: options({ primeiroComentario: 'oi' }) }));
    expect(outcome).toEqual({
      status: 'published',
      mediaId: ig.publications.at(-1)!.mediaId,
      aviso: 'Publicado, mas o primeiro comentário não foi postado: a conta @pagina_um foi conectada sem a permissão de comentários: reconecte-a.',
    });
  });
});

describe('tokens', () => {
  it('renews a long-lived token only within 10 days of its end; a refused renewal is reconnect', async () => {
    expect(await provider.renew(account, clock.now())).toBeNull();
    expect(await provider.renew({ ...account, expiresAt: undefined }, clock.now())).toBeNull();
    const due = { ...account, expiresAt: clock.now() + 9 * 86_400_000 };
    const renewed = await provider.renew(due, clock.now());
    expect(renewed?.accessToken).toMatch(/^IGAA-long-/);
    expect(renewed?.expiresAt).toBe(clock.now() + 5_184_000_000);
    ig.expireToken(renewed!.accessToken);
    expect((await failureOf(provider.renew({ ...due, accessToken: renewed!.accessToken }, clock.now()))).kind).toBe('reconnect');
  });

  it('connects: authorise page → code → short-lived → long-lived token → account id, name and type', async () => {
    const redirect = 'https://servidor.exemplo/auth/callback';
    const start = new URL(provider.authorizeUrl('estado-1', redirect));
    expect(Object.fromEntries(start.searchParams)).toEqual({
      client_id: 'app-1',
      redirect_uri: redirect,
      response_type: 'code',
      scope: 'instagram_business_basic,instagram_business_content_publish,instagram_business_manage_comments',
      state: 'estado-1',
    });
    const page = await fetch(start, { redirect: 'manual' });
    const back = new URL(page.headers.get('location')!);
    expect(back.searchParams.get('state')).toBe('estado-1');
    const connected = await provider.exchangeCode(`${back.searchParams.get('code')}#_`, redirect);
    expect(connected).toMatchObject({ platform: 'instagram', userId: USER, username: 'pagina_um', accountType: 'BUSINESS', expiresAt: clock.now() + 5_183_944_000 });
    expect(connected.accessToken).toMatch(/^IGAA-long-/);
    // A code is good once.
    expect((await failureOf(provider.exchangeCode(back.searchParams.get('code')!, redirect))).message).toContain('verification code');
  });
});
