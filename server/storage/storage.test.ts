// One suite for both databases: what the services rely on must hold on each.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { freshPostgresUrl } from '../testkit-postgres';
import { newPostRow, type PostRow, type Storage } from './index';
import { openStorage } from './open';

/**
 * Without a URL the PostgreSQL half of the suite is skipped; the SQLite half needs no server.
 */
const pgUrl = inject('postgresUrl');
const opened: Storage[] = [];
const dirs: string[] = [];
// `splice(0)` empties each list while handing over its items, so no test closes or deletes what an
// earlier one left. The storages close first: Windows refuses to delete a database file that is
// still open.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** A new empty database, and a way to open it again (another process's connection). */
async function newDatabase(kind: string): Promise<string> {
  if (kind === 'PostgreSQL') return freshPostgresUrl(pgUrl);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-db-'));
  dirs.push(dir);
  return `sqlite:${path.join(dir, 'velmora.db')}`;
}
/**
 * Tests go through here rather than `openStorage`, so that `afterEach` closes what they open.
 * Calling it twice with one URL gives two storages on the same database, which is how the tests
 * below play two processes.
 */
async function open(url: string): Promise<Storage> {
  const s = await openStorage(url);
  opened.push(s);
  return s;
}

const user = (id: string) => ({ id, email: `${id}@x.co`, nome: 'X', senhaHash: 'h', criadoEm: 1 });

/**
 * Never reset between tests, so ids depend on which tests ran before: compare with `a.id`, not
 * with a literal such as `p1`.
 */
let seq = 0;
/**
 * The defaults make a post due from 1000 on, on the same account that `account()` builds, so a
 * hold on that account applies to it. `fields` is spread last and wins over every default.
 */
function post(userId: string, fields: Partial<PostRow> = {}): PostRow {
  seq++;
  return newPostRow({
    id: `p${seq}`,
    userId,
    platform: 'instagram',
    accountUserId: '17841',
    videoKey: `v${seq}`,
    videoLabel: `/videos/${seq}.mp4`,
    caption: '',
    whenAt: 1000,
    createdAt: 1,
    ...fields,
  });
}

/**
 * Starts without a hold (`pausedAt` null). Its platform and account id must stay equal to the
 * defaults of `post()`, or the hold and unpause tests would act on an account without posts.
 */
const account = (userId: string, accountUserId = '17841') => ({
  userId,
  platform: 'instagram',
  accountUserId,
  username: 'pagina',
  accountType: 'BUSINESS',
  tokens: 'selado',
  pausedAt: null,
  pauseReason: '',
  updatedAt: 1,
});

describe.each(['SQLite', 'PostgreSQL'])('%s', (kind) => {
  // Skipped rather than failed, so the suite still runs on a machine without PostgreSQL.
  const itDb = kind === 'PostgreSQL' && !pgUrl ? it.skip : it;

  itDb('migrates once: a second opening of the same database keeps the data', async () => {
    const url = await newDatabase(kind);
    const a = await open(url);
    expect(await a.createUser(user('a'))).toBe(true);
    // The first storage is still open here, so the second one meets a database in use whose
    // migrations are already recorded.
    const b = await open(url);
    expect((await b.findUserByEmail('a@x.co'))?.id).toBe('a');
  });

  // PostgreSQL refuses to rerun a prepared statement once its result columns have changed, as
  // happens to a `SELECT *` when its table gains a column. Servers running during another one's
  // migration would then fail on reads that worked a moment before.
  itDb("keeps answering after another process's migration adds a column to the tables it reads", async () => {
    const url = await newDatabase(kind);
    const s = await open(url);
    await s.createUser(user('u1'));
    await s.saveAccount(account('u1'));
    const [a, b] = [post('u1'), post('u1', { whenAt: 2000 })];
    await s.addPosts([a, b]);
    // Every statement once before the change, so each connection holds them as they were.
    const steps = async () => {
      expect((await s.findPost('u1', a.id))?.id).toBe(a.id);
      expect((await s.findAccount('u1', 'instagram', '17841'))?.username).toBe('pagina');
      expect(await s.updatePost('u1', b.id, { caption: 'outra' })).toBe(true);
      // `json` comes as bytes, not as a string, hence the decoding before the parse.
      expect(JSON.parse(Buffer.from((await s.listQueue('u1')).json).toString('utf8')).posts).toHaveLength(2);
    };
    await steps();
    // At 1500 only `a` (1000) is due; `b` (2000) is left for the claim after the change.
    expect(await s.claimDuePosts('A', 1500, 9000, 10)).toMatchObject([{ id: a.id }]);
    const alter = ['posts', 'contas_plataforma'].map((t) => `ALTER TABLE ${t} ADD COLUMN mais_tarde TEXT`);
    if (kind === 'PostgreSQL') {
      const other = new pg.Client({ connectionString: url });
      await other.connect();
      for (const sql of alter) await other.query(sql);
      await other.end();
    } else {
      // A plain connection past the storage layer, as another process would have; the slice turns
      // the URL back into a file path.
      const other = new Database(url.slice('sqlite:'.length));
      for (const sql of alter) other.exec(sql);
      other.close();
    }
    await steps();
    // The owner must be `A` again: `a` is still being published under its claim until 9000, and
    // another owner would get nothing from that account.
    expect(await s.claimDuePosts('A', 2500, 9000, 10)).toMatchObject([{ id: b.id }]);
  });

  itDb('creates the first user only while there is none, and refuses a taken e-mail', async () => {
    const url = await newDatabase(kind);
    const [s1, s2] = [await open(url), await open(url)];
    // Which of the three wins is left to timing, so only the number of successes is checked. Two
    // of the calls share a connection and one has its own, which covers both kinds of race.
    const both = await Promise.all([s1.createFirstUser(user('a')), s2.createFirstUser(user('b')), s1.createFirstUser(user('c'))]);
    expect(both.filter(Boolean)).toHaveLength(1);
    expect(await s1.countUsers()).toBe(1);
    expect(await s1.createUser(user('d'))).toBe(true);
    // The id is new and only the e-mail is taken, so the refusal can't come from a repeated id.
    expect(await s1.createUser({ ...user('d'), id: 'd2' })).toBe(false);
  });

  itDb('adds a batch of posts whole or not at all, and keeps each user to their own', async () => {
    const s = await open(await newDatabase(kind));
    await s.createUser(user('u1'));
    await s.createUser(user('u2'));
    const a = post('u1', { whenAt: 2000 });
    const b = post('u1', { whenAt: 1000 });
    await s.addPosts([a, b]);
    // The first post of this batch is valid and the second repeats the id of `a`. The listing
    // below would show a third post if the valid one had been stored before the failure.
    await expect(s.addPosts([post('u1'), { ...a }])).rejects.toThrow();
    // Sorted by time, not by insertion: `b` (1000) comes before `a` (2000) although it was added
    // second.
    expect((await s.listPosts('u1')).map((p) => p.id)).toEqual([b.id, a.id]);
    expect(await s.listPosts('u2')).toEqual([]);
    expect(await s.findPost('u2', a.id)).toBeNull();
    expect(await s.updatePost('u2', a.id, { caption: 'x' })).toBe(false);
    expect(await s.removePosts('u2', [a.id], 0)).toBe(0);
    // Compares the whole row, so it also shows that the attempts of `u2` changed nothing and that
    // each field survives the trip through the database.
    expect(await s.findPost('u1', a.id)).toEqual(a);
  });

  itDb('patches: only the fields given; "agendado" starts the publication afresh; a post being published is left alone', async () => {
    const s = await open(await newDatabase(kind));
    await s.createUser(user('u1'));
    const p = post('u1', { status: 'erro', error: 'falhou', phases: '{"containerId":"c1"}', attempts: 3, retryAt: 99 });
    // `updatePost` is given no time, so the claim ends far beyond any real clock (10 ** 13 ms lies
    // in the year 2286) and can't count as lapsed.
    const busy = post('u1', { status: 'publicando', owner: 'outro', leaseUntil: 10 ** 13 });
    await s.addPosts([p, busy]);
    // Without a status in the patch, the error and the phases of the failed attempt stay.
    expect(await s.updatePost('u1', p.id, { caption: 'nova', coverKey: null, coverLabel: null })).toBe(true);
    expect(await s.findPost('u1', p.id)).toMatchObject({ caption: 'nova', status: 'erro', error: 'falhou', phases: '{"containerId":"c1"}' });
    // Going back to `agendado` also resets fields the patch does not name: phases to `{}`,
    // attempts from 3 to 0 and `retryAt` from 99 to null. Otherwise the new publication would
    // resume the old container and wait out the old delay.
    expect(await s.updatePost('u1', p.id, { status: 'agendado', error: '', whenAt: 5 })).toBe(true);
    expect(await s.findPost('u1', p.id)).toMatchObject({ status: 'agendado', error: '', whenAt: 5, phases: '{}', attempts: 0, retryAt: null });
    expect(await s.updatePost('u1', busy.id, { status: 'agendado' })).toBe(false);
    // An empty patch answers false, the same as a post that was not found.
    expect(await s.updatePost('u1', p.id, {})).toBe(false);
  });

  itDb('two connections claiming at once never take the same post; each due post is taken once', async () => {
    const url = await newDatabase(kind);
    const [s1, s2] = [await open(url), await open(url)];
    await s1.createUser(user('u1'));
    // Times 100 to 149, all due at the 1000 used by the workers. The two extra posts added below
    // must stay out: one is not due until 5000, the other has a status that is not claimed.
    const due = Array.from({ length: 50 }, (_, i) => post('u1', { whenAt: 100 + i }));
    await s1.addPosts([...due, post('u1', { whenAt: 5000 }), post('u1', { status: 'pronto' })]);
    const taken: string[] = [];
    // Stops at the first empty batch. All the posts are of one account, and an account being
    // published by one owner is closed to the others, so a worker may stop early while another
    // goes on to take the rest.
    const worker = async (s: Storage, owner: string) => {
      for (;;) {
        const batch = await s.claimDuePosts(owner, 1000, 2000, 3);
        if (batch.length === 0) return;
        for (const p of batch) {
          expect(p).toMatchObject({ status: 'publicando', owner, leaseUntil: 2000, progresso: 'preparando a publicação' });
          taken.push(p.id);
        }
      }
    };
    await Promise.all([worker(s1, 'A'), worker(s2, 'B'), worker(s1, 'C'), worker(s2, 'D')]);
    // Sorted because the order across workers is open. Equality of the lists covers both faults: a
    // post taken twice makes the list longer, one left out makes it shorter.
    expect(taken.sort()).toEqual(due.map((p) => p.id).sort());
  });

  itDb('a claim that lapsed is taken over, and the old owner can no longer write', async () => {
    const s = await open(await newDatabase(kind));
    await s.createUser(user('u1'));
    const p = post('u1');
    await s.addPosts([p]);
    expect(await s.claimDuePosts('A', 1000, 1500, 10)).toHaveLength(1);
    // Saving the phases also renews the claim, here from 1500 to 1600. That is why `B` gets
    // nothing at 1599, though the first claim would have lapsed by then, and succeeds at 1601.
    expect(await s.savePhases(p.id, 'A', '{"containerId":"c9"}', 1600)).toBe(true);
    expect(await s.claimDuePosts('B', 1599, 2000, 10)).toHaveLength(0);
    const [again] = await s.claimDuePosts('B', 1601, 3000, 10);
    // The phases saved by `A` come along, so the new owner can go on from the container already
    // created instead of starting another.
    expect(again).toMatchObject({ id: p.id, owner: 'B', phases: '{"containerId":"c9"}' });
    // Writes name the owner they believe in and answer false when the post has changed hands. A
    // slow process that wakes up late thus can't overwrite the result of the one that took over.
    expect(await s.setProgress(p.id, 'A', 'x', 9999)).toBe(false);
    expect(await s.releasePost(p.id, 'A', { status: 'erro', error: 'x' })).toBe(false);
    expect(await s.releasePost(p.id, 'B', { status: 'publicado', mediaId: '1789', publishedAt: 2500, progresso: '' })).toBe(true);
    expect(await s.findPost('u1', p.id)).toMatchObject({ status: 'publicado', mediaId: '1789', publishedAt: 2500, owner: null, leaseUntil: null });
    // Far past all times in the row, so only the status `publicado` keeps the post from being
    // claimed again.
    expect(await s.claimDuePosts('C', 10 ** 9, 10 ** 10, 10)).toHaveLength(0);
  });

  itDb('a post told to wait is not claimed before its time; one still processing on the platform comes back', async () => {
    const s = await open(await newDatabase(kind));
    await s.createUser(user('u1'));
    const p = post('u1');
    await s.addPosts([p]);
    await s.claimDuePosts('A', 1000, 2000, 10);
    await s.releasePost(p.id, 'A', { status: 'agendado', error: 'limite diário atingido', retryAt: 5000 });
    // The wait ends exactly at `retryAt`: nothing at 4999, claimed at 5000. The post's own time
    // (1000) has long passed and does not shorten it.
    expect(await s.claimDuePosts('A', 4999, 6000, 10)).toHaveLength(0);
    expect(await s.claimDuePosts('A', 5000, 6000, 10)).toHaveLength(1);
    // Released while still `publicando`: the platform has not finished, so the post keeps its
    // status, has no owner and can be picked up by any process from 7000 on.
    await s.releasePost(p.id, 'A', { status: 'publicando', retryAt: 7000 });
    expect(await s.claimDuePosts('B', 6999, 8000, 10)).toHaveLength(0);
    expect(await s.claimDuePosts('B', 7000, 8000, 10)).toMatchObject([{ id: p.id, owner: 'B' }]);
  });

  itDb("lists the queue as the API's JSON, written by the database, with the revision it is of", async () => {
    const s = await open(await newDatabase(kind));
    await s.createUser(user('u1'));
    await s.createUser(user('u2'));
    const listed = async (userId: string) => {
      const { json, revisao } = await s.listQueue(userId);
      return { answer: JSON.parse(Buffer.from(json).toString('utf8')) as Record<string, unknown>, revisao };
    };
    // A user without posts gets empty lists and revision 0, not null.
    expect(await listed('u1')).toEqual({ answer: { posts: [], accounts: [], revisao: 0 }, revisao: 0 });
    const instagram = { teste: 'MANUAL', colaboradores: ['ana'], primeiroComentario: 'oi' };
    // Quotes, a line break, a backslash and an emoji, since the database builds the JSON itself
    // and has to escape the text correctly.
    const a = post('u1', { whenAt: 3000, accountUserId: 'outra', caption: 'Bolo "quente" 🎂\n#receita \\ fim', coverKey: 'c', coverLabel: '/capa.jpg', createdAt: 7, instagramOpts: JSON.stringify(instagram) });
    const tiktok = { privacyLevel: 'SELF_ONLY', allowComment: true, allowDuet: false, allowStitch: false, discloseContent: false, yourBrand: false, brandedContent: false, rascunho: true };
    // `progresso` is listed while a post is `publicando`; the leftover `sobrou` of the published
    // post below comes out as an empty string.
    const b = post('u1', { whenAt: 1000, platform: 'tiktok', tiktokOpts: JSON.stringify(tiktok), status: 'publicando', progresso: 'enviando', owner: 'A', leaseUntil: 10 });
    // The time does not fit in 32 bits, and the media id is beyond the integers a JavaScript
    // number holds exactly, so it must stay a string. With a cover key but no label the cover is
    // listed as an empty string; without a key it is null.
    const c = post('u1', { whenAt: 2000, status: 'publicado', progresso: 'sobrou', publishedAt: 2_000_000_000_000, mediaId: '17900000000000000001', coverKey: 'k', coverLabel: null });
    // An empty account id must not show up among the listed accounts, though the post itself is
    // listed.
    const d = post('u1', { whenAt: 4000, accountUserId: '', platform: 'youtube' });
    await s.addPosts([a, b, c, d, post('u2')]);
    // Builds the exact object expected for a post. `toEqual` rejects extra keys, so internal
    // fields such as `owner`, `leaseUntil` or `phases` slipping into the answer would fail the
    // test.
    const record = (p: PostRow, fields: Record<string, unknown>) => ({
      id: p.id,
      platform: p.platform,
      account: p.accountUserId,
      video: p.videoLabel,
      caption: p.caption,
      when: p.whenAt,
      status: p.status,
      error: '',
      progresso: '',
      cover: null,
      createdAt: p.createdAt,
      publishedAt: null,
      mediaId: null,
      retryAt: null,
      tiktok: null,
      instagram: null,
      ...fields,
    });
    const { answer, revisao } = await listed('u1');
    expect(answer.posts).toEqual([
      record(b, { progresso: 'enviando', tiktok }),
      record(c, { cover: '', publishedAt: 2_000_000_000_000, mediaId: '17900000000000000001' }),
      record(a, { cover: '/capa.jpg', instagram }),
      record(d, {}),
    ]);
    // Each account once and in order: `17841` has two posts of this user, and the post of `u2`
    // adds nothing.
    expect(answer.accounts).toEqual(['17841', 'outra']);
    // The same number in the JSON, beside it and from `queueRevision`; if they differed, a client
    // could believe it holds a newer listing than it does.
    expect(answer.revisao).toBe(revisao);
    expect(revisao).toBe(await s.queueRevision('u1'));
    expect(revisao).toBeGreaterThan(0);
  });

  itDb("a user's revision grows with every change of their posts a listing shows, and only then", async () => {
    const s = await open(await newDatabase(kind));
    await s.createUser(user('u1'));
    await s.createUser(user('u2'));
    await s.saveAccount(account('u1'));
    const [a, b, c] = [post('u1'), post('u1', { whenAt: 2000 }), post('u1', { whenAt: 9000 })];
    const seen: number[] = [await s.queueRevision('u1')];
    // Each step runs on the state left by the ones before, so their order matters. The revision is
    // compared with the last one seen, and `name` tells in a failure which step it was.
    const step = async (name: string, change: () => Promise<unknown>, changes: boolean) => {
      await change();
      const now = await s.queueRevision('u1');
      if (changes) expect(now, name).toBeGreaterThan(seen[seen.length - 1]);
      else expect(now, name).toBe(seen[seen.length - 1]);
      seen.push(now);
    };
    await step('add', () => s.addPosts([a, b, c]), true);
    await step("another user's post", () => s.addPosts([post('u2')]), false);
    await step('patch', () => s.updatePost('u1', c.id, { caption: 'x' }), true);
    await step('patch of nothing', () => s.updatePost('u1', 'nada', { caption: 'x' }), false);
    // Only `a` is claimed: `b` is due too, but one claim takes a single post per account. The
    // later steps rely on `b` being free.
    await step('claim', () => s.claimDuePosts('A', 5000, 6000, 10), true);
    // Phases and lease ends are not part of a listing, so writing them must not make clients fetch
    // it again. This holds for the heartbeat below as well.
    await step('phases', () => s.savePhases(a.id, 'A', '{"containerId":"c"}', 6000), false);
    await step('heartbeat', () => s.extendClaims('A', 7000), false);
    await step('progress', () => s.setProgress(a.id, 'A', 'enviando', 7000), true);
    await step("another owner's progress", () => s.setProgress(a.id, 'B', 'x', 7000), false);
    await step('release', () => s.releasePost(a.id, 'A', { status: 'publicado', mediaId: 'm', progresso: '' }), true);
    // The two calls count as one step: the growth checked is that of the hold together with its
    // reason appearing on `b`, which is due at 2000.
    await step('hold shown', () => s.holdAccount('u1', 'instagram', '17841', 'token expirado', 1).then(() => s.markHeldPosts(5000)), true);
    // The reason is already on the post, so marking again must write nothing; otherwise each
    // repeated call would raise the revision.
    await step('hold shown again', () => s.markHeldPosts(5000), false);
    await step('unpause', () => s.unpauseAccount('u1', 'instagram', '17841', 5000), true);
    await step('publish-now claim', () => s.claimPost('A', 'u1', b.id, 5000, 6000), true);
    await step('publish-now claim of a held post', () => s.claimPost('B', 'u1', b.id, 5000, 6000), false);
    await step('removal of nothing', () => s.removePosts('u1', ['nada'], 0), false);
    await step('removal', () => s.removePosts('u1', [c.id], 0), true);
    expect(await s.queueRevision('nobody')).toBe(0);
  });

  itDb('claims take the earliest free post of each account, spread over accounts, and keep an account waiting for its processing post', async () => {
    const s = await open(await newDatabase(kind));
    await s.createUser(user('u1'));
    await s.createUser(user('u2'));
    // `n` posts of one account, 1 ms apart: `x` gets 100 to 103, `y` 200 and 201, `z` 300 and 301.
    // `x` and `z` share the account id but belong to different users, and count as two accounts.
    const acct = (u: string, conta: string, n: number, from: number) =>
      Array.from({ length: n }, (_, i) => post(u, { accountUserId: conta, whenAt: from + i }));
    const x = acct('u1', 'x', 4, 100);
    const y = acct('u1', 'y', 2, 200);
    const z = acct('u2', 'x', 2, 300);
    await s.addPosts([...x, ...y, ...z]);
    const ids = (rows: PostRow[]) => rows.map((p) => p.id);
    // One per account, in time order.
    expect(ids(await s.claimDuePosts('A', 1000, 5000, 10))).toEqual([x[0].id, y[0].id, z[0].id]);
    // A holds one of each: the next ones; with room for one, the account it holds fewest of first.
    expect(ids(await s.claimDuePosts('A', 1000, 5000, 2))).toEqual([x[1].id, y[1].id]);
    await s.releasePost(y[0].id, 'A', { status: 'publicado' });
    await s.releasePost(y[1].id, 'A', { status: 'publicado' });
    // After the two releases `A` holds two posts of `x` and one of `z`. `x[2]` (102) is earlier
    // than `z[1]` (301), but the account with fewer posts in progress goes first.
    expect(ids(await s.claimDuePosts('A', 1000, 5000, 1))).toEqual([z[1].id]);
    // Another process leaves the accounts A is publishing to A.
    expect(await s.claimDuePosts('B', 1000, 5000, 10)).toEqual([]);
    // x[0] waits for the platform's processing: its account waits with it, even for a later claim of x[3].
    await s.releasePost(x[0].id, 'A', { status: 'publicando', retryAt: 3000 });
    await s.releasePost(x[1].id, 'A', { status: 'agendado', error: 'instável', retryAt: 2000 });
    // At 2500 the retry time of `x[1]` (2000) has passed and `x[2]` and `x[3]` are due, yet all
    // wait behind `x[0]`, which the platform is still processing until 3000.
    expect(await s.claimDuePosts('C', 2500, 9000, 10)).toEqual([]);
    // Its wait over, it comes back first; the post told to retry comes next, in its turn.
    expect(ids(await s.claimDuePosts('C', 3000, 9000, 10))).toEqual([x[0].id]);
    await s.releasePost(x[0].id, 'C', { status: 'publicado' });
    // `x[1]` keeps its original time (101) after the failed try, so it comes before `x[2]` (102).
    expect(ids(await s.claimDuePosts('C', 3000, 9000, 10))).toEqual([x[1].id]);
  });

  itDb("heartbeats extend only the owner's claims; the next lapse of another owner's claim is known", async () => {
    const s = await open(await newDatabase(kind));
    await s.createUser(user('u1'));
    // Two accounts, because `B` would get nothing from an account `A` is publishing to.
    const [a, b] = [post('u1', { accountUserId: 'a' }), post('u1', { accountUserId: 'b' })];
    await s.addPosts([a, b]);
    await s.claimDuePosts('A', 1000, 2000, 1);
    await s.claimDuePosts('B', 1000, 2500, 1);
    // The owner's own claims are left out: `A` holds one until 2000 but is told 2500, the end of
    // the claim of `B`. A process can use this to know when a post may become free for takeover.
    expect(await s.nextLapse('A', 1000)).toBe(2500);
    expect(await s.nextLapse('B', 1000)).toBe(2000);
    // Answers how many claims were extended: the one of `A`, while `b` keeps its 2500.
    expect(await s.extendClaims('A', 4000)).toBe(1);
    expect(await s.findPost('u1', a.id)).toMatchObject({ owner: 'A', leaseUntil: 4000 });
    expect(await s.findPost('u1', b.id)).toMatchObject({ owner: 'B', leaseUntil: 2500 });
    expect(await s.nextLapse('B', 1000)).toBe(4000);
    // A lapsed claim lies behind: only lapses still to come.
    expect(await s.nextLapse('A', 2500)).toBeNull();
    // One past the end of the claim of `B`. `a` is not taken along, since its claim now runs until
    // 4000.
    expect(await s.claimDuePosts('C', 2501, 9000, 10)).toMatchObject([{ id: b.id, owner: 'C' }]);
  });

  itDb("keeps an account's posting grid and a post's Instagram choices", async () => {
    const s = await open(await newDatabase(kind));
    await s.createUser(user('u1'));
    await s.saveSlots('u1', 'instagram', '17841', '[{"dia":1,"hora":"09:00"}]');
    // A second save replaces the grid of the account instead of adding to it.
    await s.saveSlots('u1', 'instagram', '17841', '[{"dia":2,"hora":"10:00"}]');
    await s.saveSlots('u1', 'tiktok', 'tt1', '[{"dia":3,"hora":"11:00"}]');
    expect(await s.listSlots('u1')).toEqual({ 'instagram:17841': '[{"dia":2,"hora":"10:00"}]', 'tiktok:tt1': '[{"dia":3,"hora":"11:00"}]' });
    // Saving an empty grid removes the entry, so the listing has no key for that account.
    await s.saveSlots('u1', 'tiktok', 'tt1', '[]');
    expect(Object.keys(await s.listSlots('u1'))).toEqual(['instagram:17841']);
    const reel = post('u1', { instagramOpts: '{"teste":"MANUAL","colaboradores":[],"primeiroComentario":"oi"}' });
    await s.addPosts([reel]);
    expect((await s.listPosts('u1'))[0].instagramOpts).toBe(reel.instagramOpts);
  });

  itDb("holds a refused account's posts until unpause, showing why on the due ones", async () => {
    const s = await open(await newDatabase(kind));
    await s.createUser(user('u1'));
    await s.createUser(user('u2'));
    await s.saveAccount(account('u1'));
    await s.saveAccount(account('u2'));
    const mine = post('u1');
    const later = post('u1', { whenAt: 9000 });
    const other = post('u2');
    await s.addPosts([mine, later, other]);
    await s.holdAccount('u1', 'instagram', '17841', 'token expirado: conecte de novo', 500);
    // Saving the account again (new tokens) keeps the hold until the app says unpause.
    await s.saveAccount({ ...account('u1'), tokens: 'novo' });
    // `u2` has connected the same platform account, but a hold belongs to one user's connection,
    // so their post is still claimed.
    expect((await s.claimDuePosts('A', 1000, 2000, 10)).map((p) => p.id)).toEqual([other.id]);
    // Writes the reason of the hold on posts due by then: `mine` (1000) gets it, `later` (9000)
    // keeps an empty error. The status stays `agendado`, as the post is only waiting.
    await s.markHeldPosts(1000);
    expect(await s.findPost('u1', mine.id)).toMatchObject({ status: 'agendado', error: 'token expirado: conecte de novo' });
    expect((await s.findPost('u1', later.id))?.error).toBe('');
    expect(await s.unpauseAccount('u2', 'instagram', 'nao-existe', 1000)).toBe(false);
    expect(await s.unpauseAccount('u1', 'instagram', '17841', 1000)).toBe(true);
    expect(await s.findAccount('u1', 'instagram', '17841')).toMatchObject({ pausedAt: null, pauseReason: '', tokens: 'novo' });
    expect((await s.findPost('u1', mine.id))?.error).toBe('');
    // Claimable right after the unpause, with no change to the post by its user.
    expect((await s.claimDuePosts('A', 1000, 2000, 10)).map((p) => p.id)).toEqual([mine.id]);
  });

  itDb('unpause puts the posts that failed for the refused token back, past ones from now on with their spacing', async () => {
    const s = await open(await newDatabase(kind));
    await s.createUser(user('u1'));
    await s.saveAccount(account('u1'));
    const reason = 'token do Instagram caiu: reconecte a conta';
    const a = post('u1', { whenAt: 100, status: 'erro', error: reason, phases: '{"containerId":"c1"}' });
    const b = post('u1', { whenAt: 400, status: 'erro', error: reason });
    // Its message differs from the reason of the hold, yet it also reports a refused token, so it
    // is put back too. Its time has not passed and is kept.
    const future = post('u1', { whenAt: 50_000, status: 'erro', error: 'O TikTok recusou o acesso (token inválido ou expirado): reconecte' });
    const other = post('u1', { whenAt: 200, status: 'erro', error: 'O Instagram recusou a publicação: vídeo curto demais' });
    await s.addPosts([a, b, future, other]);
    await s.holdAccount('u1', 'instagram', '17841', reason, 500);
    expect(await s.unpauseAccount('u1', 'instagram', '17841', 10_000)).toBe(true);
    // The earliest past post moves to now and the others keep their distance: `a` goes from 100 to
    // 10 000, and `b`, 300 later, from 400 to 10 300. Moving all of them to now would publish them
    // in a burst. The phases are cleared, so `a` starts over.
    expect(await s.findPost('u1', a.id)).toMatchObject({ status: 'agendado', error: '', whenAt: 10_000, phases: '{}' });
    expect(await s.findPost('u1', b.id)).toMatchObject({ status: 'agendado', error: '', whenAt: 10_300 });
    expect(await s.findPost('u1', future.id)).toMatchObject({ status: 'agendado', whenAt: 50_000 });
    // Failed for the video itself, which a new token does not mend, so both its error and its time
    // stay.
    expect(await s.findPost('u1', other.id)).toMatchObject({ status: 'erro', whenAt: 200 });
  });

  itDb('does not remove a post while it is being published', async () => {
    const s = await open(await newDatabase(kind));
    await s.createUser(user('u1'));
    const [busy, idle] = [post('u1'), post('u1', { whenAt: 90_000 })];
    await s.addPosts([busy, idle]);
    await s.claimDuePosts('A', 1000, 2000, 10);
    // The answer counts only what was removed, so a caller can tell from 1 out of 2 that a post
    // was left. The 5000 is how long the media of removed posts is kept.
    expect(await s.removePosts('u1', [busy.id, idle.id], 5000)).toBe(1);
    expect(await s.findPost('u1', busy.id)).toMatchObject({ status: 'publicando' });
    expect(await s.findPost('u1', idle.id)).toBeNull();
  });

  itDb('claims one chosen post at once, whatever its time or wait, but not one held, claimed elsewhere or done', async () => {
    const s = await open(await newDatabase(kind));
    await s.createUser(user('u1'));
    await s.createUser(user('u2'));
    await s.saveAccount(account('u1'));
    const future = post('u1', { whenAt: 90_000, retryAt: 80_000 });
    const done = post('u1', { status: 'publicado' });
    await s.addPosts([future, done]);
    // The post exists, but not for this user, and the answer is the same null as for one that
    // can't be claimed.
    expect(await s.claimPost('A', 'u2', future.id, 1000, 2000)).toBeNull();
    expect(await s.claimPost('A', 'u1', done.id, 1000, 2000)).toBeNull();
    // Neither its time (90 000) nor its wait (80 000) holds back a post chosen by hand. The wait
    // is cleared with the claim.
    expect(await s.claimPost('A', 'u1', future.id, 1000, 2000)).toMatchObject({ id: future.id, owner: 'A', status: 'publicando', retryAt: null });
    // The claim of `A` runs until 2000, so `B` is refused at 1500 and gets the post at 2001.
    expect(await s.claimPost('B', 'u1', future.id, 1500, 3000)).toBeNull();
    expect(await s.claimPost('B', 'u1', future.id, 2001, 3000)).toMatchObject({ owner: 'B' });
    await s.releasePost(future.id, 'B', { status: 'agendado' });
    await s.holdAccount('u1', 'instagram', '17841', 'token expirado', 2500);
    // The post is free again here, so only the hold on its account can be the reason for the null.
    expect(await s.claimPost('A', 'u1', future.id, 3000, 4000)).toBeNull();
  });

  itDb('a request window counts the requests of every connection of one key, and says how long to wait', async () => {
    const url = await newDatabase(kind);
    const [one, two] = [await open(url), await open(url)];
    // Eight requests for six places, alternating between two connections. 0 means the request may
    // go now, any other answer is the wait in milliseconds. If each connection counted for itself,
    // each would see only four and all eight would pass.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? one : two).takeRequestSlot('init abc', 10_000 + i, 60_000, 6)));
    expect(answers.filter((w) => w === 0)).toHaveLength(6);
    expect(answers.filter((w) => w > 0).every((w) => w <= 60_000)).toBe(true);
    // Another key has a count of its own, untouched by the full one.
    expect(await one.takeRequestSlot('init outro', 10_000, 60_000, 6)).toBe(0);
    // A minute after the first ones, their places are free again.
    expect(await two.takeRequestSlot('init abc', 70_001, 60_000, 6)).toBe(0);
  });

  itDb('accounts: tokens are replaced after a renewal; removal is per user', async () => {
    const s = await open(await newDatabase(kind));
    await s.createUser(user('u1'));
    await s.createUser(user('u2'));
    await s.saveAccount(account('u1'));
    expect(await s.updateAccountTokens('u1', 'instagram', '17841', 'renovado', 7)).toBe(true);
    // `u2` never connected this account: the update must answer false and leave the tokens of `u1`
    // as they are.
    expect(await s.updateAccountTokens('u2', 'instagram', '17841', 'x', 7)).toBe(false);
    expect(await s.listAccounts('u1')).toMatchObject([{ tokens: 'renovado', updatedAt: 7 }]);
    expect(await s.removeAccount('u2', 'instagram', '17841')).toBe(false);
    expect(await s.removeAccount('u1', 'instagram', '17841')).toBe(true);
    expect(await s.listAccounts('u1')).toEqual([]);
  });

  itDb('media: single move between states; expiry spares what a live post uses and lets published ones go', async () => {
    const s = await open(await newDatabase(kind));
    await s.createUser(user('u1'));
    // All start with an expiry of 100 except `novo`, so at 1000 what separates them is their state
    // and the posts that use them.
    const media = (key: string, state: 'assinada' | 'enviando' | 'pronta', expiresAt: number) =>
      s.createMedia({ key, userId: 'u1', size: 10, contentType: 'video/mp4', state, createdAt: 1, expiresAt });
    await media('usado', 'pronta', 100);
    await media('publicado', 'pronta', 100);
    await media('solto', 'pronta', 100);
    await media('novo', 'pronta', 5000);
    await media('chegando', 'enviando', 100);
    await media('abandonado', 'assinada', 100);
    await s.addPosts([post('u1', { videoKey: 'usado' }), post('u1', { videoKey: 'publicado', status: 'publicado' })]);
    // A move names the state it starts from and fails if the file is in another one. Of two
    // requests starting the same upload only one can thus succeed.
    expect(await s.setMediaState('chegando', 'assinada', 'enviando')).toBe(false);
    expect(await s.setMediaState('abandonado', 'assinada', 'enviando')).toBe(true);
    // Moved back on purpose: the expiry checks below expect `abandonado` as a signed upload, not
    // as one in progress.
    expect(await s.setMediaState('abandonado', 'enviando', 'assinada')).toBe(true);
    // Files not ready and unknown keys are left out without an error, so a caller has to compare
    // the answer with the keys it asked for.
    expect(await s.readyMedia('u1', ['usado', 'chegando', 'nada'])).toMatchObject([{ key: 'usado', state: 'pronta' }]);
    expect(await s.readyMedia('u2', ['usado'])).toEqual([]);
    const keys = async (now: number, stalled: number) => (await s.expiredMedia(now, stalled, 100)).map((m) => m.key).sort();
    // `usado` has expired as well but a scheduled post still needs it; `publicado` is used only by
    // a post already out, so it may go. `chegando` is still uploading and is measured against the
    // second limit, here 0.
    expect(await keys(1000, 0)).toEqual(['abandonado', 'publicado', 'solto']);
    // With the second limit at 1000 the upload in progress, whose expiry is 100, counts as stalled
    // and is listed too.
    expect(await keys(1000, 1000)).toEqual(['abandonado', 'chegando', 'publicado', 'solto']);
    // Only ever lengthens: `solto` goes from 100 to 2000, while `novo` keeps its 5000 rather than
    // being cut to 2000.
    await s.keepMedia(['solto', 'novo'], 2000);
    expect(await s.findMedia('novo')).toMatchObject({ expiresAt: 5000 });
    expect(await keys(1000, 0)).toEqual(['abandonado', 'publicado']);
    await s.deleteMedia('abandonado');
    expect(await s.findMedia('abandonado')).toBeNull();
  });

  itDb('removing posts keeps their media for the grace time', async () => {
    const s = await open(await newDatabase(kind));
    await s.createUser(user('u1'));
    await s.createMedia({ key: 'v', userId: 'u1', size: 1, contentType: 'video/mp4', state: 'pronta', createdAt: 1, expiresAt: 10 });
    await s.createMedia({ key: 'c', userId: 'u1', size: 1, contentType: 'image/jpeg', state: 'pronta', createdAt: 1, expiresAt: 10 });
    const p = post('u1', { videoKey: 'v', coverKey: 'c' });
    await s.addPosts([p]);
    expect(await s.removePosts('u1', [p.id, 'outro'], 3000)).toBe(1);
    // The media had expired at 10 and were held only by the post. Removing it moves their expiry
    // to 3000, so they are spared at 2999 and listed at 3000.
    expect(await s.expiredMedia(2999, 0, 10)).toEqual([]);
    expect((await s.expiredMedia(3000, 0, 10)).map((m) => m.key).sort()).toEqual(['c', 'v']);
  });

  itDb('counts at most the allowed tries of a code, also when they come at once from two connections', async () => {
    const url = await newDatabase(kind);
    const [s1, s2] = [await open(url), await open(url)];
    await s1.saveCode({ id: 'c1', email: 'a@x.co', codigoHash: 'h', expiraEm: 100, tentativas: 0 });
    // Reading the count and then writing it in two steps would let simultaneous guesses pass on
    // the same old number. Twelve tries from two connections must still give five successes.
    const counted = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 ? s1 : s2).countCodeAttempt('c1', 5)));
    expect(counted.filter(Boolean)).toHaveLength(5);
    // The refused tries are not added: the count stays at 5 instead of growing to 12.
    expect((await s1.findCode('a@x.co', 0))?.tentativas).toBe(5);
    expect(await s1.countCodeAttempt('c1', 5)).toBe(false);
    expect(await s1.countCodeAttempt('outro', 5)).toBe(false);
  });

  itDb('sign-in states: result by app state, expiry', async () => {
    const s = await open(await newDatabase(kind));
    await s.saveAuthState({ state: 's1', kind: 'instagram', appState: 'app', createdAt: 1, expiresAt: 100, result: null });
    await s.saveAuthState({ state: 's2', kind: 'tiktok', appState: 'app', createdAt: 2, expiresAt: 200, result: null });
    // Both states share one app state and neither has a result, so there is nothing to report yet.
    // After `s1` gets its result, the lookup has to pick it over the newer, unfinished `s2`.
    expect(await s.findAuthResultByAppState('app')).toBeNull();
    expect(await s.setAuthResult('s1', '{"status":"ok"}')).toBe(true);
    expect(await s.setAuthResult('nada', '{}')).toBe(false);
    expect(await s.findAuthResultByAppState('app')).toMatchObject({ state: 's1', result: '{"status":"ok"}' });
    expect(await s.findAuthState('s2')).toMatchObject({ kind: 'tiktok', appState: 'app', result: null, expiresAt: 200 });
    // A state expires at its very time: `s1` (100) goes, `s2` (200) stays.
    await s.deleteExpiredAuthStates(100);
    expect(await s.findAuthState('s1')).toBeNull();
    await s.deleteAuthState('s2');
    expect(await s.findAuthState('s2')).toBeNull();
  });
});
