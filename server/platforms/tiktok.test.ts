/*
 * Runs the TikTok provider against a fake TikTok HTTP server started by the tests, and checks both
 * what the provider answers and what the fake recorded. One fake and one clock serve the whole
 * run, while a fresh account, token and provider are made before each test, so the shared call log
 * is filtered by token. Tests steer the fake through its options, which the hook puts back before
 * the next test. Chunk planning and option mapping are tried directly, then whole posts, resumed
 * posts, token renewal and the connection flow. The duration test needs ffmpeg on the PATH.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TikTokOptions } from '../../contract/schedule';
import { bufferSource, failureOf, publishRequest, testClock } from '../../test/fakes/media';
import { startFakeTikTok, type FakeTikTok } from '../../test/fakes/tiktok';
import { fetchClient } from './httpClient';
import { mp4Duration } from './mp4';
import { FORCED_OFF, TIKTOK_NAO_AUDITADO, chunkPlan, createTikTok, postInfo, type TikTokProvider } from './tiktok';
import { type AccountTokens } from './types';

const MIB = 1024 * 1024;
/**
 * Baseline that the tests spread and override. The account made before each test has duets turned
 * off, so allowDuet: true here yields the duet notice on a direct post, while allowStitch: false
 * sets disable_stitch without a notice.
 */
const OPTIONS: TikTokOptions = {
  privacyLevel: 'PUBLIC_TO_EVERYONE',
  allowComment: true,
  allowDuet: true,
  allowStitch: false,
  discloseContent: false,
  yourBrand: false,
  brandedContent: false,
};
let tt: FakeTikTok;
let clock: ReturnType<typeof testClock>;
let provider: TikTokProvider;
let account: AccountTokens;
/**
 * Never reset, so no two tests get the same token from the hook, and the calls of one cannot count
 * in another.
 */
let n = 0;

beforeAll(async () => {
  // The clock comes first and is shared: the fake and the provider must agree on the time for
  // token expiry and the per-minute windows to line up.
  clock = testClock();
  tt = await startFakeTikTok({ clientKey: 'chave-tt', clientSecret: 'segredo-tt', now: () => clock.now() });
});
afterAll(() => tt.close());

// Options changed by a test stay on the shared fake, so the ones the tests touch are put back
// here. For the first test the account is act.teste1, rft.teste1 and -000open1.
beforeEach(() => {
  tt.options.failReason = null;
  tt.options.processingPolls = 1;
  const token = `act.teste${++n}`;
  tt.addAccount({ token, refreshToken: `rft.teste${n}`, openId: `-000open${n}`, username: `perfil${n}`, privacyOptions: ['PUBLIC_TO_EVERYONE', 'SELF_ONLY'], duetDisabled: true });
  // One day of life is well past the 10-minute renewal margin, so renew leaves this account alone
  // unless forced or given another expiresAt.
  account = { platform: 'tiktok', userId: `-000open${n}`, username: `perfil${n}`, accessToken: token, refreshToken: `rft.teste${n}`, expiresAt: clock.now() + 86_400_000 };
  tt.options.audited = true;
  provider = providerFor(true);
});

/**
 * Called from the hook, by which time this const is set and the fake is listening. No request
 * windows are passed, so each provider counts its own in memory.
 */
const providerFor = (audited: boolean) =>
  createTikTok({ clientKey: 'chave-tt', clientSecret: 'segredo-tt', authorizeUrl: tt.authorizeUrl, apiUrl: tt.url, audited }, { client: fetchClient(10_000), clock });


/**
 * Matches by the end of the path, so '/video/init/' counts inbox drafts as well as direct posts.
 */
const callsOf = (token: string, suffix: string) => tt.calls.filter((c) => c.token === token && c.path.endsWith(suffix));

// 12 MiB gives floor(12 / 5) = 2 chunks, of 5 and 7 MiB. 4000 MiB needs 800 chunks of 5 MiB, but
// 6000 MiB would need 1200, so the chunk grows to 6 MiB and the count stops at 1000.
it.each([
  [3 * MIB, 3 * MIB, 1],
  [12 * MIB, 5 * MIB, 2],
  [64 * MIB + 1, 5 * MIB, 12],
  [4000 * MIB, 5 * MIB, 800],
  [6000 * MIB, 6 * MIB, 1000],
])('plans %i bytes as chunks of %i, %i of them, within the rules', (size, chunk, count) => {
  const plan = chunkPlan(size);
  expect([plan.chunkSize, plan.count]).toEqual([chunk, count]);
  // Ends are inclusive, so a complete plan stops at size - 1. For 64 MiB + 1 the twelfth chunk
  // starts at 55 MiB and carries 9 MiB + 1 byte, within the bound below.
  expect(plan.ranges.at(-1)!.end).toBe(size - 1);
  expect(plan.ranges.at(-1)!.end - plan.ranges.at(-1)!.start + 1).toBeLessThanOrEqual(128 * 1000 * 1000);
});

// The optional fourth column adds to the creator info, which otherwise carries just the privacy
// options. The first case picks both brand choices with disclosure off, to show that neither
// counts without it.
it.each<[string, Partial<TikTokOptions>, Record<string, unknown>, Record<string, unknown>?]>([
  ['disclosure off ignores the brand choices', { discloseContent: false, yourBrand: true, brandedContent: true }, { brand_content_toggle: false, brand_organic_toggle: false }],
  ['own brand', { discloseContent: true, yourBrand: true }, { brand_content_toggle: false, brand_organic_toggle: true }],
  ['paid partnership', { discloseContent: true, brandedContent: true }, { brand_content_toggle: true, brand_organic_toggle: false }],
  ['comments off by the creator', {}, { disable_comment: true }, { comment_disabled: true }],
])('maps the post options: %s', (_name, options, expected, creator = {}) => {
  // The null duration skips the length check, and audited is left at its default of true, so the
  // chosen privacy level goes through unchanged.
  const info = postInfo('x', { ...OPTIONS, ...options }, { privacy_level_options: ['PUBLIC_TO_EVERYONE', 'SELF_ONLY'], ...creator }, null);
  expect(info).toMatchObject(expected);
});

it('refuses a paid partnership posted as private, as TikTok does', () => {
  // SELF_ONLY has to be offered here: otherwise the earlier privacy check would throw first and
  // the partnership rule would not be reached.
  expect(() => postInfo('x', { ...OPTIONS, privacyLevel: 'SELF_ONLY', discloseContent: true, brandedContent: true }, { privacy_level_options: ['SELF_ONLY'] }, null)).toThrow(
    /parceria paga não pode ser publicado como privado/,
  );
});

describe('direct post', () => {
  it.each([
    ['12 MB', 12 * MIB, 2],
    ['3 MB', 3 * MIB, 1],
  ])('publishes a %s file in the chunks the fake checks, with the creator asked first', async (_label, size, chunks) => {
    // Random bytes make a lost, repeated or swapped chunk show up in the byte comparison below.
    const video = crypto.randomBytes(size);
    const req = publishRequest(account, bufferSource(video), { caption: 'meu vídeo', tiktok: OPTIONS });
    const outcome = await provider.publish(req);

    expect(tt.violations).toEqual([]);
    // The fake keeps the posts of earlier tests, so this one is picked by its open id.
    const [post] = [...tt.posts.values()].filter((p) => p.openId === account.userId);
    expect(post.received).toHaveLength(chunks);
    expect(tt.bytesOf(post.publishId).equals(video)).toBe(true);
    // The public post id is past 2^53 and arrives exact; the duet the creator turned off is told.
    expect(outcome).toEqual({ status: 'published', mediaId: post.postId, aviso: FORCED_OFF.duet });
    expect(BigInt(post.postId)).toBeGreaterThan(2n ** 53n);
    const names = tt.calls.filter((c) => c.token === account.accessToken).map((c) => c.path);
    // The creator info has to come before the init, since the post options are checked against it.
    expect(names.slice(0, 2)).toEqual(['/v2/post/publish/creator_info/query/', '/v2/post/publish/video/init/']);
    expect(post.postInfo).toEqual({
      title: 'meu vídeo',
      privacy_level: 'PUBLIC_TO_EVERYONE',
      disable_comment: false,
      disable_duet: true,
      disable_stitch: true,
      brand_content_toggle: false,
      brand_organic_toggle: false,
    });
    // The publish_id is saved with uploaded still false before the first byte goes out, so an
    // interrupted upload can be recognised later. The last save adds the media id.
    expect(req.saved[0]).toEqual({ containerId: post.publishId, uploaded: false, aviso: FORCED_OFF.duet });
    expect(req.saved.at(-1)).toEqual({ containerId: post.publishId, uploaded: true, mediaId: post.postId, aviso: FORCED_OFF.duet });
  });

  it('asks for the creator info at every post, and refuses a privacy level the creator does not offer', async () => {
    const video = bufferSource(crypto.randomBytes(1000));
    await provider.publish(publishRequest(account, video, { tiktok: OPTIONS }));
    await provider.publish(publishRequest(account, video, { tiktok: { ...OPTIONS, privacyLevel: 'SELF_ONLY' } }));
    // This level is not among the account's two options, so postInfo throws after the creator
    // query and before the init. That is why three queries go with two inits below.
    const f = await failureOf(provider.publish(publishRequest(account, video, { tiktok: { ...OPTIONS, privacyLevel: 'MUTUAL_FOLLOW_FRIENDS' } })));
    expect(f.kind).toBe('final');
    expect(f.message).toContain('MUTUAL_FOLLOW_FRIENDS');
    expect(f.message).toContain('PUBLIC_TO_EVERYONE, SELF_ONLY');
    expect(callsOf(account.accessToken, '/creator_info/query/')).toHaveLength(3);
    expect(callsOf(account.accessToken, '/video/init/')).toHaveLength(2);
  });

  it('goes on from the phases: uploaded → only the status; bytes never completed → a new post', async () => {
    const video = crypto.randomBytes(2000);
    // A hundred unfinished polls outlast the polling time, so the first attempt ends pending with
    // its bytes already sent.
    tt.options.processingPolls = 100;
    const first = publishRequest(account, bufferSource(video), { tiktok: OPTIONS });
    expect(await provider.publish(first)).toEqual({ status: 'pending' });
    tt.options.processingPolls = 0;
    // The saved phases say uploaded, so the provider goes straight to the status, and the counts
    // of inits and creator queries stay at one.
    const resumed = await provider.publish(publishRequest(account, bufferSource(video), { tiktok: OPTIONS, phases: first.phases }));
    expect(resumed).toMatchObject({ status: 'published' });
    expect(callsOf(account.accessToken, '/video/init/')).toHaveLength(1);
    expect(callsOf(account.accessToken, '/creator_info/query/')).toHaveLength(1);

    // A publish_id whose upload never finished: TikTok still waits for bytes, so a new post is made.
    const stale = [...tt.posts.values()].find((p) => p.openId === account.userId)!;
    // With its bytes gone the fake treats this post as waiting for the upload, and uploaded: false
    // makes publish ask for that status before anything else.
    stale.received = [];
    const again = publishRequest(account, bufferSource(video), { tiktok: OPTIONS, phases: { containerId: stale.publishId, uploaded: false } });
    const out = await provider.publish(again);
    expect(out).toMatchObject({ status: 'published' });
    expect(again.phases.containerId).not.toBe(stale.publishId);
    expect(callsOf(account.accessToken, '/video/init/')).toHaveLength(2);

    // One TikTok no longer knows, likewise.
    const lost = publishRequest(account, bufferSource(video), { tiktok: OPTIONS, phases: { containerId: 'v_pub_file~v2-1.1', uploaded: false } });
    expect(await provider.publish(lost)).toMatchObject({ status: 'published' });
    expect(callsOf(account.accessToken, '/video/init/')).toHaveLength(3);
  });

  it('ends "erro" with the fail reason, and asks to reconnect for a refused token', async () => {
    tt.options.failReason = 'frame_rate_check_failed';
    // The upload itself succeeds here; the refusal comes from the status poll.
    const f = await failureOf(provider.publish(publishRequest(account, bufferSource(crypto.randomBytes(500)), { tiktok: OPTIONS })));
    expect(f).toEqual({ kind: 'final', message: 'O TikTok recusou o vídeo: frame_rate_check_failed.' });

    tt.options.failReason = null;
    tt.expireToken(account.accessToken);
    const r = await failureOf(provider.publish(publishRequest(account, bufferSource(crypto.randomBytes(500)), { tiktok: OPTIONS })));
    // Refused, but a renewed token may be taken: the publisher tries the refresh token once.
    expect(r).toMatchObject({ kind: 'reconnect', renewable: true });
    expect(r.message).toMatch(/token inválido.*access_token_invalid/);
    // The stored expiry is still a day away although TikTok refuses the token, so an ordinary
    // renewal does nothing and force is needed to get a new one.
    expect(await provider.renew(account, clock.now())).toBeNull();
    const fresh = await provider.renew(account, clock.now(), true);
    expect(await provider.publish(publishRequest({ ...account, ...fresh }, bufferSource(crypto.randomBytes(500)), { tiktok: OPTIONS }))).toMatchObject({ status: 'published' });
  });

  it('an app not yet audited posts only SELF_ONLY, whatever was chosen; TikTok\u2019s refusal of an unaudited client is a sentence', async () => {
    tt.options.audited = false;
    const unaudited = providerFor(false);
    const req = publishRequest(account, bufferSource(crypto.randomBytes(500)), { tiktok: OPTIONS });
    // OPTIONS asks for PUBLIC_TO_EVERYONE, yet the init carries SELF_ONLY because this provider
    // was built with audited false.
    expect(await unaudited.publish(req)).toMatchObject({ status: 'published' });
    expect(tt.posts.get(req.phases.containerId!)!.postInfo).toMatchObject({ privacy_level: 'SELF_ONLY' });
    // A server told its app is audited while TikTok says otherwise.
    const f = await failureOf(provider.publish(publishRequest(account, bufferSource(crypto.randomBytes(500)), { tiktok: OPTIONS })));
    expect(f).toEqual({ kind: 'final', message: expect.stringContaining(TIKTOK_NAO_AUDITADO) });
    expect(f.message).toContain('(unaudited_client_can_only_post_to_private_accounts)');
  });

  it('publishes with a setting the creator turned off since, and says so', async () => {
    tt.addAccount({ token: 'act.semcomentario', openId: '-000semcom', username: 'semcom', privacyOptions: ['PUBLIC_TO_EVERYONE', 'SELF_ONLY'], commentDisabled: true, duetDisabled: true });
    // Comments and duets are both off for this creator, but the post does not ask for duets, so
    // the notice names comments alone.
    const req = publishRequest({ ...account, accessToken: 'act.semcomentario', userId: '-000semcom' }, bufferSource(crypto.randomBytes(500)), { tiktok: { ...OPTIONS, allowDuet: false } });
    expect(await provider.publish(req)).toMatchObject({ status: 'published', aviso: FORCED_OFF.comment });
    expect(tt.posts.get(req.phases.containerId!)!.postInfo).toMatchObject({ disable_comment: true, disable_duet: true });
    expect(req.phases.aviso).toBe(FORCED_OFF.comment);
  });

  it('stays within six initialisations per token per minute by waiting', async () => {
    const video = bufferSource(crypto.randomBytes(100));
    // Drafts and direct posts draw on the same init window of six a minute. The loop must use one
    // provider, since the window is held in that provider's memory.
    for (let i = 0; i < 7; i++) await provider.publish(publishRequest(account, video, { tiktok: { ...OPTIONS, rascunho: true } }));
    const inits = tt.calls.filter((c) => c.token === account.accessToken && c.path.includes('/init/'));
    expect(inits).toHaveLength(7);
    // The fake answers 429 past six a minute; the seventh waited for the window instead.
    expect(inits[6].at - inits[0].at).toBeGreaterThanOrEqual(60_000);
  });

  it('sends a draft through the inbox and counts the delivery as done', async () => {
    const req = publishRequest(account, bufferSource(crypto.randomBytes(100)), { tiktok: { ...OPTIONS, rascunho: true } });
    const outcome = await provider.publish(req);
    expect(callsOf(account.accessToken, '/inbox/video/init/')).toHaveLength(1);
    const post = tt.posts.get(req.phases.containerId!)!;
    expect(post.mode).toBe('inbox');
    // An inbox draft has no public post id, so the publish_id serves as the media id. No notice
    // appears although duets are off, because forced-off settings are worked out for direct posts
    // alone.
    expect(outcome).toEqual({ status: 'published', mediaId: post.publishId });
  });

  it('refuses a video longer than the creator allows', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-tt-'));
    try {
      const file = path.join(dir, 'v.mp4');
      execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=64x64:rate=10:duration=3', '-pix_fmt', 'yuv420p', file]);
      const source = bufferSource(fs.readFileSync(file));
      // Checked first because an unreadable duration would be passed on as null, which skips the
      // length limit and would let the video through.
      expect(await mp4Duration(source)).toBeCloseTo(3, 1);
      // The allowance is 2 s plus half a second of tolerance, so 3 s is refused, and before an
      // init is spent.
      tt.addAccount({ token: 'act.curto', openId: '-000curto', username: 'curto', maxDurationSec: 2 });
      const f = await failureOf(provider.publish(publishRequest({ ...account, accessToken: 'act.curto' }, source, { tiktok: OPTIONS })));
      expect(f).toEqual({ kind: 'final', message: 'O vídeo tem 3 s e esta conta do TikTok aceita no máximo 2 s.' });
      expect(callsOf('act.curto', '/video/init/')).toHaveLength(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('tokens', () => {
  it('renews the access token within 10 minutes of its end; a refused refresh is reconnect', async () => {
    // Eleven minutes left is outside the margin and gives null; nine is inside it and renews.
    expect(await provider.renew({ ...account, expiresAt: clock.now() + 11 * 60_000 }, clock.now())).toBeNull();
    const renewed = await provider.renew({ ...account, expiresAt: clock.now() + 9 * 60_000 }, clock.now());
    // Both expiries count from the time passed in: 86,400 s for the access token and 31,536,000 s,
    // or 365 days, for the refresh token.
    expect(renewed).toMatchObject({ expiresAt: clock.now() + 86_400_000, refreshExpiresAt: clock.now() + 31_536_000_000 });
    expect(renewed!.accessToken).toMatch(/^act\./);
    // An account already at its expiry needs no force, so this reaches the token endpoint, which
    // refuses the made-up refresh token.
    const f = await failureOf(provider.renew({ ...account, refreshToken: 'rft.falso', expiresAt: clock.now() }, clock.now()));
    expect(f.kind).toBe('reconnect');
    expect(f.message).toMatch(/token expirado.*invalid_grant/);
  });

  it('connects: authorise page → code → tokens and open id → user name', async () => {
    const redirect = 'https://servidor.exemplo/auth/tiktok/callback';
    const start = new URL(provider.authorizeUrl('estado-tt', redirect));
    expect(Object.fromEntries(start.searchParams)).toEqual({
      client_key: 'chave-tt',
      scope: 'user.info.basic,video.upload,video.publish',
      response_type: 'code',
      redirect_uri: redirect,
      state: 'estado-tt',
    });
    // Not following the redirect keeps the test from contacting the callback host; the code and
    // state are read from the Location header instead.
    const back = new URL((await fetch(start, { redirect: 'manual' })).headers.get('location')!);
    expect(back.searchParams.get('state')).toBe('estado-tt');
    const connected = await provider.exchangeCode(back.searchParams.get('code')!, redirect);
    // The open id comes with the token answer, while the user name is taken from the creator info
    // query.
    expect(connected).toMatchObject({ platform: 'tiktok', userId: '-000Fake0penId', username: 'perfil_fake', accountType: '', expiresAt: clock.now() + 86_400_000 });
    expect(connected.refreshToken).toMatch(/^rft\./);
  });
});
