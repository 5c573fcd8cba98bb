// The Automatizador and the library in the real Chromium, against the real back end and
// a real local scheduling server whose platforms are fakes: videos assigned to an
// account in the library, spread by the composer over free slots, then published,
// failed, retried, captioned and rescheduled in the queue, and a long queue kept light.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ScheduledPost, Velmora } from '../../contract';
import { IG_FILE, createGraph, createIgStore } from '../../backend/publishing/instagram';
import { t as accountTexts } from '../../screens/publishing/accounts.texts';
import { t as queueTexts } from '../../screens/publishing/queue.texts';
import { createFileSecretStore } from '../../backend/platform/secrets';
import { TT_FILE, createTtStore } from '../../backend/publishing/tiktok';
import { fakeProvider } from '../../server/fake-provider';
import { PlatformError } from '../../server/platforms/types';
import { addUser, call, signIn, startTestServer, type TestServer } from '../../server/testkit';
import { startFakeTikTok, type FakeTikTok } from '../fakes/tiktok';
import { closeBrowser, openWindow, serverEnv, signIn as signInWindow, startTestApp, type TestApp } from '../harness';
import { openEnglishWindow, readsPortuguese } from './portuguese';

/**
 * Gives a type to the code inside `page.evaluate`, which runs in the browser where the app
 * provides `velmora`. The declaration vanishes at run time, so touching `window` outside such a
 * callback would fail in Node.
 */
declare const window: Window & { velmora: Velmora };

const ANA = { email: 'ana@exemplo.com', senha: 'senha-forte-1' };
/**
 * The first account carries most of the tests. The second shows that slots are counted per
 * account, then receives a moved video and the long queue. Both must exist on the server and in
 * the app's own store under the same ids, which `beforeAll` takes care of.
 */
const ACCOUNTS = [
  { userId: '1784100001', username: 'ana.cortes' },
  { userId: '1784100002', username: 'bia.moda' },
];

/**
 * The tests share this state and run in order, each starting from the queue and library the
 * previous ones left. Counts such as 14, 12 and 11 further down depend on that, so running one
 * test alone or changing their order breaks them.
 */
let server: TestServer;
let app: TestApp;
let page: Page;
let token: string;
let output: string;
let tiktok: FakeTikTok;
/**
 * Set by the last test, which closes the server itself, so that `afterAll` does not close it a
 * second time.
 */
let serverDown = false;
/**
 * One identity used on both sides: the fake TikTok knows this token, and the app's store holds the
 * same one, so the creator's details can be asked for. `openId` is also the account id of the
 * TikTok posts in the queue.
 */
const TT = { openId: '-000perfil0tt', username: 'perfil.tt', token: 'act.perfil' };
/**
 * Kept at file level because a test sets its `before` hook to make publishing fail, and clears it
 * again afterwards.
 */
const ig = fakeProvider('instagram');
const SHOTS = process.env.VELMORA_SHOTS;
/**
 * With no folder in `VELMORA_SHOTS` the `&&` stops before the page is touched, so an ordinary run
 * takes no pictures. `void` drops the value of either branch.
 */
const shot = async (name: string) => void (SHOTS && (await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true })));

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local day. `toISOString` would give the UTC day, which differs from the local one
 * near midnight, and the date fields would then be filled with a neighbouring day.
 */
const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const at = (d: Date, h: number, m = 0) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m).getTime();
/**
 * Goes through the calendar instead of adding 24-hour spans: a day past the end of the month rolls
 * over (31 January plus 2 is 2 February), and the result stays at local midnight across a clock
 * change.
 */
const plusDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** A Monday at least a week ahead, so every slot of the test lies in the future. */
const MONDAY = (() => {
  // Starts seven days ahead and then moves forward to Monday. `getDay()` is 1 on a Monday, giving
  // 7 % 7 = 0 extra days; on a Sunday it is 0, giving 1; on a Tuesday it is 2, giving 6. The
  // result is 7 to 13 days from today.
  const d = plusDays(new Date(), 7);
  return plusDays(d, (8 - d.getDay()) % 7);
})();

/**
 * Reads the queue through the app's own bridge and not from the server directly, so the assertions
 * see what the window would be given.
 */
const queue = () => page.evaluate(() => window.velmora.scheduleList());
const postsOf = async (account: string) => (await queue()).posts.filter((p: ScheduledPost) => p.account === account);
/**
 * Moves by the sidebar link, as a user does. The leading `**` in the pattern accepts whatever
 * origin the app is served from.
 */
const go = async (route: string) => {
  await page.locator(`.shell-nav a[href="${route}"]`).click();
  await page.waitForURL(`**${route}`);
};
const notice = (mode: 'postar' | 'fila') => page.getByTestId(`notice-${mode}`).locator('span').textContent();

/** The queue row of a video, scrolled into the virtual list's view. */
async function rowOf(name: string) {
  // The list mounts just the rows near the visible part, so a row further down has no element to
  // find until the list is scrolled to it. The result is a locator, looked up afresh at each use;
  // if the name was never met, the caller's next action on it is what times out.
  const list = page.getByTestId('queue').locator('.pb-rows');
  const row = page.getByTestId('queue').getByTestId('post-row').filter({ hasText: name });
  // Each scroll is looked at only once the list has drawn the rows of its new position.
  const scroll = (by: number | null) =>
    list.evaluate(
      (el, step) =>
        new Promise<void>((done) => {
          // `null` means back to the top, a number means that many pixels down from the current
          // position.
          if (step === null) el.scrollTo(0, 0);
          else el.scrollBy(0, step);
          // The inner callback runs one frame after the outer one, so the frame that follows the
          // scroll has had its chance to render. Counting rows straight after the scroll would
          // still see those of the old position.
          requestAnimationFrame(() => requestAnimationFrame(() => done()));
        }),
      by,
    );
  // The search goes downwards only, so it has to start from the top; otherwise a row above the
  // current position would be missed.
  await scroll(null);
  // At most 100 steps of 300 pixels, about 30,000 pixels of list. The bound keeps a missing row
  // from looping for ever.
  for (let i = 0; i < 100 && !(await row.count()); i++) await scroll(300);
  return row;
}

async function press(name: string, button: string) {
  await (await rowOf(name)).getByRole('button', { name: button }).click();
}

/** Runs the server's publisher until the post leaves "agendado"/"publicando". */
async function publishPasses(id: string) {
  // `startTestServer` sets the publishing interval to 0, so nothing leaves the queue unless
  // `pass()` is called here. One pass may leave the post still waiting or in progress; up to 40
  // are made, with 250 ms between them, so about ten seconds plus the time of the passes.
  for (let i = 0; i < 40; i++) {
    await server.publicador.pass();
    const post = (await queue()).posts.find((p: ScheduledPost) => p.id === id);
    // A post that is not in the list counts as not finished, and the loop goes on until its tries
    // run out.
    if (post && post.status !== 'agendado' && post.status !== 'publicando') return post;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('o post não saiu da fila');
}

/** Takes a slot on the server directly, as another window of the same user would. */
async function addDirect(posts: { account: string; when: number; video: string }[]) {
  // A single five-byte upload serves all the posts: each one refers to the same `videoKey`, and
  // the posts differ in their account, time and label. This keeps adding 2,000 of them cheap.
  const bytes = Buffer.from('video');
  // The size is declared when signing and the same buffer is sent afterwards, so the two agree.
  // The upload itself carries no bearer token, just the address the signing answer returned.
  const sign = await call(server, '/upload/sign', { method: 'POST', json: { name: 'x.mp4', size: bytes.length }, token });
  await call(server, sign.json.uploadUrl as string, { method: 'PUT', body: bytes });
  // The server takes at most 500 posts per request.
  for (let i = 0; i < posts.length; i += 500) {
    // The long queue's 2,000 posts go in four requests, starting at 0, 500, 1,000 and 1,500. With
    // two posts the slice simply ends early and one request is made.
    const answer = await call(server, '/schedule/add', {
      method: 'POST',
      token,
      json: {
        posts: posts
          .slice(i, i + 500)
          .map((p) => ({ platform: 'instagram', accountUserId: p.account, videoKey: sign.json.key, videoLabel: p.video, caption: '', tiktokOpts: null, whenAt: p.when })),
      },
    });
    expect(answer.status).toBe(200);
  }
}

// The order matters: the app is started with the addresses of the server and of the fake TikTok,
// so both must be up first, and its settings folder is known only once it runs. The account stores
// and the videos are written before the window opens.
beforeAll(async () => {
  // The server's TikTok app counts as audited here: the composer offers every privacy the creator has.
  server = await startTestServer({ providers: new Map([['instagram', ig]]), sessaoMs: 3_600_000, env: { VELMORA_SERVER_TIKTOK_AUDITED: '1' } });
  await addUser(server, ANA.email, ANA.senha);
  // This token serves the direct requests of `addDirect` and the account registration below. The
  // window signs in separately at the end, with the same user.
  token = await signIn(server, ANA.email, ANA.senha);
  for (const a of ACCOUNTS) {
    // The server needs its own record of each account with a token, as it is the one that
    // publishes. The app's store is filled apart, further down.
    const r = await call(server, '/schedule/accounts', { method: 'POST', token, json: { platform: 'instagram', accountUserId: a.userId, username: a.username, accountType: 'BUSINESS', accessToken: `tok-${a.username}`, expiresAt: null } });
    expect(r.status).toBe(200);
  }
  tiktok = await startFakeTikTok();
  // These limits come back in the TikTok test: 600 seconds is shown there as “10 min”, the duet
  // box is disabled, and the privacy list includes the private choice that branded content
  // refuses.
  tiktok.addAccount({ ...TT, displayName: 'Perfil TT', privacyOptions: ['PUBLIC_TO_EVERYONE', 'FOLLOWER_OF_CREATOR', 'SELF_ONLY'], duetDisabled: true, maxDurationSec: 600 });
  app = await startTestApp({ env: { ...serverEnv(server), VELMORA_TIKTOK_API_URL: tiktok.url } });
  // The accounts as a finished connection leaves them on this computer.
  const settings = app.backend.locations.settings;
  // The store is written from the test process, straight into the app's settings folder. Its graph
  // answers 599 with an empty text to any request, so adding an account here cannot reach a real
  // platform.
  const store = createIgStore({ file: path.join(settings, IG_FILE), secrets: createFileSecretStore(settings), graph: createGraph('https://127.0.0.1:9', async () => ({ status: 599, text: '' }) as never) });
  for (const a of ACCOUNTS) store.addAccount({ ...a, accountType: 'BUSINESS', accessToken: `tok-${a.username}`, expiresIn: null });
  createTtStore({ file: path.join(settings, TT_FILE), secrets: createFileSecretStore(settings), request: async () => ({ status: 599, text: '' }) as never }).addAccount({
    openId: TT.openId,
    username: TT.username,
    accessToken: TT.token,
    expiresIn: 86_400,
    refreshToken: 'rft.perfil',
    refreshExpiresIn: 31_536_000,
  });

  // The library test expects to find the twelve files written here, so this path has to match the
  // output folder the app reads. The same path later tells the composer's posts apart from those
  // added directly.
  output = path.join(app.home, 'Documents', 'Velmora', 'output');
  fs.mkdirSync(output, { recursive: true });
  const first = path.join(output, 'video01.mp4');
  // Half a second at 10 frames per second and 90x160 pixels makes a real, playable vertical video
  // that encodes quickly. It is encoded once and copied eleven times, as `video02.mp4` to
  // `video12.mp4`.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=90x160:d=0.5:r=10', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', first]);
  for (let i = 2; i <= 12; i++) fs.copyFileSync(first, path.join(output, `video${pad(i)}.mp4`));

  // The outer parentheses are required: a statement that begins with a brace would be read as a
  // block, not as an assignment to the shared `page`.
  ({ page } = await openWindow(app, { width: 1440, height: 900 }));
  await signInWindow(page, ANA);
}, 120_000);

// The optional calls cover a `beforeAll` that failed halfway, when some of these were never
// assigned. The browser and the app stop before the server they talk to.
afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  if (!serverDown) await server?.close();
  await tiktok?.close();
});

describe('from the library to the queue', () => {
  it('moves the finished videos to an account in the library', async () => {
    await go('/biblioteca');
    const group = (name: string) => page.getByTestId('library-group').filter({ hasText: name });
    await expect.poll(() => group('Sem conta definida').textContent()).toContain('12 vídeo(s)');
    await group('Sem conta definida').click();
    await expect.poll(() => page.getByTestId('library-card').count()).toBe(12);
    await page.locator('.pb-library__main').getByLabel('Todos', { exact: true }).check();
    await page.getByLabel('Mover para…').selectOption({ label: 'Instagram · @ana.cortes' });
    await expect.poll(() => group('@ana.cortes').textContent()).toContain('12 vídeo(s)');
    // The group stays on screen with a count of zero instead of disappearing once its last video
    // is moved.
    expect(await group('Sem conta definida').textContent()).toContain('0 vídeo(s)');
  });

  it('spreads 12 videos over Mon/Wed/Fri at 09:00 and 18:00, skipping a slot already taken', async () => {
    const [ana, bia] = ACCOUNTS;
    // Monday 09:00 is taken on this account; the same time on the other account does not count.
    await addDirect([
      { account: ana.userId, when: at(MONDAY, 9), video: '/outro/ja-agendado.mp4' },
      { account: bia.userId, when: at(MONDAY, 18), video: '/outro/da-bia.mp4' },
    ]);
    await page.getByTestId('library-group').filter({ hasText: '@ana.cortes' }).click();
    await page.getByRole('button', { name: 'Agendar / postar (12)' }).click();
    await page.waitForURL('**/editor');
    const composer = page.getByTestId('composer');
    await expect.poll(() => composer.getByTestId('composer-tile').count()).toBe(12);
    // The account is already chosen because the videos were sent from its group in the library.
    await expect.poll(() => composer.getByLabel('Conta que vai publicar').inputValue()).toBe(ana.userId);
    await shot('composer-top');

    await composer.locator('.pb-start input[type="date"]').fill(iso(MONDAY));
    // The buttons toggle, and the expected slots below show that these four days start switched
    // on: clicking them leaves Monday, Wednesday and Friday.
    for (const day of ['Dom', 'Ter', 'Qui', 'Sáb']) await composer.getByRole('group', { name: 'Dias da semana' }).getByRole('button', { name: day, exact: true }).click();
    const chips = composer.locator('[aria-label="Horários"]');
    // 09:00 is kept from the times already there and 18:00 is added next. The “×” in the expected
    // texts is the label of each chip's remove button, which `textContent` includes.
    for (const t of ['13:00', '19:00']) await chips.locator('.pb-chip', { hasText: t }).getByRole('button', { name: 'Remover horário' }).click();
    await composer.getByLabel('Novo horário').fill('18:00');
    await composer.getByRole('button', { name: 'Horário', exact: true }).click();
    await expect.poll(() => chips.locator('.pb-chip').allTextContents()).toEqual(['09:00×', '18:00×']);

    // Twelve slots: Monday 18:00, as 09:00 is taken (1); Wednesday and Friday, twice each (4); the
    // three days of the next week, twice each (6); and the Monday after that at 09:00 (1). The
    // other account's post at Monday 18:00 must not push the first one away.
    const want = [
      at(MONDAY, 18),
      ...[2, 4].flatMap((d) => [at(plusDays(MONDAY, d), 9), at(plusDays(MONDAY, d), 18)]),
      ...[7, 9, 11].flatMap((d) => [at(plusDays(MONDAY, d), 9), at(plusDays(MONDAY, d), 18)]),
      at(plusDays(MONDAY, 14), 9),
    ];
    const label = (t: number) => {
      const d = new Date(t);
      return `${['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'][d.getDay()]} ${pad(d.getDate())}/${pad(d.getMonth() + 1)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
    };
    // `want[0]` is the first Monday at 18:00 and `want[11]` the Monday two weeks later at 09:00,
    // so the preview is checked at both ends before anything is sent.
    await expect.poll(() => composer.getByTestId('preview').textContent()).toBe(`12 post(s) · de ${label(want[0])} até ${label(want[11])}`);
    expect(await composer.locator('.pb-tile__slot').first().textContent()).toBe(label(want[0]));

    await shot('composer');
    await composer.getByRole('button', { name: 'Agendar 12 post(s)' }).click();
    // Scheduling twelve videos can take far longer than the short wait `expect.poll` has by
    // default, hence the minute.
    await expect.poll(() => notice('postar'), { timeout: 60_000 }).toBe('✅ 12 post(s) agendados · veja na aba Automatizador');
    expect(await composer.getByTestId('composer-tile').count()).toBe(0);

    // Filtering by folder leaves out the post placed beforehand on Monday 09:00, whose label lies
    // under `/outro`.
    const mine = (await postsOf(ana.userId)).filter((p) => p.video.startsWith(output));
    expect(mine.map((p) => p.when).sort((a, b) => a - b)).toEqual(want);
    // Compared as a set, so the test holds that no video is missing, without fixing which video
    // got which slot.
    expect(new Set(mine.map((p) => path.basename(p.video)))).toEqual(new Set(Array.from({ length: 12 }, (_, i) => `video${pad(i + 1)}.mp4`)));
  });

  it('shows them in the queue at their times, by day and on the calendar', async () => {
    await go('/postador');
    const q = page.getByTestId('queue');
    // The composer's 12 posts plus the 2 added directly, one for each account.
    await expect.poll(() => q.getByTestId('counts').textContent()).toBe('14 agendados · 0 publicando · 0 prontos · 0 publicados');
    const first = q.getByTestId('post-row').first();
    expect(await first.locator('.pb-timebtn').textContent()).toBe('09:00');
    // Monday holds three posts: 09:00 and 18:00 on the first account and 18:00 on the second. No
    // account filter is set yet, so they are counted together.
    expect(await q.locator('.pb-dayhead').first().textContent()).toMatch(/^Seg \d{2}\/\d{2} · 3 post\(s\)$/);
    await q.getByRole('button', { name: 'Calendário' }).click();
    const months = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];
    const title = `${months[MONDAY.getMonth()]} de ${MONDAY.getFullYear()}`;
    const calendar = q.getByTestId('calendar');
    // `MONDAY` is at most 13 days ahead, so it falls in the current month or the next, and from
    // the current month one click is enough.
    if ((await calendar.locator('.pb-calendar__title').textContent()) !== title) await calendar.getByRole('button', { name: 'Próximo mês' }).click();
    expect(await calendar.locator('.pb-calendar__title').textContent()).toBe(title);
    // The position equals the day of the month minus one, which holds as long as the cells matched
    // are those of the month itself, beginning with day 1.
    const day = calendar.locator('.pb-day').nth(MONDAY.getDate() - 1);
    // `textContent` joins the day number and the count without a space: for the 5th the text is
    // “53 posts”.
    expect(await day.textContent()).toBe(`${MONDAY.getDate()}3 posts`);
    await shot('calendar');
    // A day chosen on the calendar filters the list.
    await day.click();
    await expect.poll(() => q.getByTestId('post-row').count()).toBe(3);
    await q.getByRole('button', { name: 'Ver todos os dias' }).click();
    // Checked as more than three and not as 14, because the virtual list need not have all rows
    // mounted at once.
    await expect.poll(() => q.getByTestId('post-row').count()).toBeGreaterThan(3);
  });

  it('publishes one post now: "publicado" with the platform’s media id', async () => {
    const q = page.getByTestId('queue');
    const row = q.getByTestId('post-row').filter({ hasText: 'video01.mp4' });
    const id = (await row.getAttribute('data-id'))!;
    await row.getByRole('button', { name: 'Publicar agora' }).click();
    // The click alone does not finish the job here; the passes made by this call carry the post
    // through to the end.
    const post = await publishPasses(id);
    expect(post).toMatchObject({ status: 'publicado', mediaId: `m-${id}` });
    await expect.poll(() => notice('fila'), { timeout: 20_000 }).toBe('✅ Publicado no Instagram');
    await expect.poll(() => q.getByTestId('post-row').filter({ hasText: 'video01.mp4' }).locator('.pb-row__line').textContent()).toContain('Publicado');
  });

  it('shows a failed post’s error, and "Tentar de novo" brings it back "agendado" from now', async () => {
    const q = page.getByTestId('queue');
    const row = q.getByTestId('post-row').filter({ hasText: 'video02.mp4' });
    const id = (await row.getAttribute('data-id'))!;
    // With the `final` kind the post ends as `erro` with this very message, which is then expected
    // in the queue, in the notice and on the row.
    ig.before = async () => {
      throw new PlatformError({ kind: 'final', message: 'O Instagram recusou o vídeo: formato não suportado' });
    };
    await row.getByRole('button', { name: 'Publicar agora' }).click();
    expect(await publishPasses(id)).toMatchObject({ status: 'erro', error: 'O Instagram recusou o vídeo: formato não suportado' });
    // The provider is shared by the whole file, so a hook left in place would make later
    // publications fail as well.
    ig.before = null;
    await expect.poll(() => notice('fila'), { timeout: 20_000 }).toBe('Erro: O Instagram recusou o vídeo: formato não suportado');
    const failed = q.getByTestId('post-row').filter({ hasText: 'video02.mp4' });
    await expect.poll(() => failed.locator('.pb-row__line').textContent()).toBe('Erro · @ana.cortes · Instagram · O Instagram recusou o vídeo: formato não suportado');
    await shot('queue-error');

    // Taken before the click, so the new time can be bounded from both sides: not before this
    // moment and not after the check, with a second of slack each way.
    const before = Date.now();
    await failed.getByRole('button', { name: 'Tentar de novo' }).click();
    await expect.poll(() => notice('fila')).toBe('1 post(s) voltaram para a fila · 1 que já tinham passado da hora saem a partir de agora, no mesmo intervalo.');
    const back = (await queue()).posts.find((p: ScheduledPost) => p.id === id)!;
    expect(back).toMatchObject({ status: 'agendado', error: '' });
    expect(back.when).toBeGreaterThanOrEqual(before - 1000);
    expect(back.when).toBeLessThan(Date.now() + 1000);
  });

  it('changes the caption of every scheduled post of the filters in one go', async () => {
    const q = page.getByTestId('queue');
    await q.getByLabel('Conta', { exact: true }).selectOption({ label: '@ana.cortes' });
    const panel = q.getByTestId('bulk-caption');
    // The post taken on Monday beforehand and the composer's 11 still waiting (the retried one among them).
    await expect.poll(() => panel.textContent()).toContain('Vale para os 12 post(s) agendado(s) com os filtros acima');
    // The spaces at both ends are there on purpose: the captions read back below must have lost
    // them.
    await panel.getByPlaceholder('Escreva a legenda nova…').fill('  Siga a página #novidade  ');
    await panel.getByRole('button', { name: 'Trocar a legenda de 12 post(s)' }).click();
    await expect.poll(() => notice('fila'), { timeout: 30_000 }).toBe('Legenda trocada em 12 post(s).');
    const ana = await postsOf(ACCOUNTS[0].userId);
    expect(ana.filter((p) => p.status === 'agendado').map((p) => p.caption)).toEqual(Array(12).fill('Siga a página #novidade'));
    // The filter covers the published post's account too, yet its caption stays empty, as the bulk
    // change applies to waiting posts alone.
    expect(ana.find((p) => p.status === 'publicado')!.caption).toBe('');
  });

  it('reschedules the filtered posts into the free slots of the new days and times', async () => {
    const q = page.getByTestId('queue');
    const panel = q.getByTestId('bulk-reschedule');
    // Four weeks after `MONDAY` lies beyond every slot used so far, so no time is skipped as taken
    // and the expected list is a plain run.
    const start = plusDays(MONDAY, 28);
    await panel.locator('input[type="date"]').fill(iso(start));
    await panel.getByRole('button', { name: '3x ao dia' }).click();
    await panel.getByRole('button', { name: 'Reagendar 12 post(s)' }).click();
    // Three times a day for 12 posts fill four days, from `start` to `start` plus 3, and the last
    // of them is at 19:00.
    const last = at(plusDays(start, 3), 19);
    const d = new Date(last);
    await expect.poll(() => notice('fila')).toBe(`12 post(s) reagendado(s), até ${['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'][d.getDay()]} ${pad(d.getDate())}/${pad(d.getMonth() + 1)} 19:00.`);
    const whens = (await postsOf(ACCOUNTS[0].userId)).filter((p) => p.status === 'agendado').map((p) => p.when).sort((a, b) => a - b);
    const want = [0, 1, 2, 3].flatMap((n) => [9, 13, 19].map((h) => at(plusDays(start, n), h))).slice(0, 12);
    expect(whens).toEqual(want);
    // The filter stays on the screen between tests, so it is put back for the ones that follow.
    await q.getByLabel('Conta', { exact: true }).selectOption({ label: 'Todas as contas' });
  });

  it('edits one post’s time and caption, postpones it, marks it published and removes it', async () => {
    const q = page.getByTestId('queue');
    const row = await rowOf('video04.mp4');
    const id = (await row.getAttribute('data-id'))!;
    // Gives `undefined` once the post is gone from the server's queue, which is what the removal
    // below waits for.
    const find = async () => (await queue()).posts.find((p: ScheduledPost) => p.id === id);

    await row.locator('.pb-timebtn').click();
    // Later than the rescheduled posts, which end 31 days after `MONDAY`, so the row moves to the
    // end of the list. That is why it is looked up again with `rowOf` after each change.
    const day = plusDays(MONDAY, 40);
    await row.getByLabel('Data', { exact: true }).fill(iso(day));
    await row.getByLabel('Horário', { exact: true }).fill('07:45');
    await row.getByRole('button', { name: 'Salvar' }).click();
    const when = at(day, 7, 45);
    await expect.poll(async () => (await find())?.when).toBe(when);
    expect(await notice('fila')).toMatch(/^Horário atualizado para \S+ \d{2}\/\d{2} 07:45$/);

    const moved = await rowOf('video04.mp4');
    await moved.getByTitle('Clique para editar a legenda').click();
    await moved.getByLabel('Legenda', { exact: true }).fill('  legenda nova  ');
    await moved.getByRole('button', { name: 'Salvar' }).click();
    await expect.poll(async () => (await find())?.caption).toBe('legenda nova');

    // The row shows the change once the queue-changed push has come back.
    await expect.poll(async () => (await rowOf('video04.mp4')).locator('.pb-caption').textContent()).toBe('legenda nova');
    // One hour is 3,600,000 ms, so 07:45 becomes 08:45. The stored time is checked first and the
    // row's text after it, since the screen catches up later.
    await press('video04.mp4', '+1h');
    await expect.poll(async () => (await find())?.when).toBe(when + 3_600_000);
    await expect.poll(async () => (await rowOf('video04.mp4')).locator('.pb-timebtn').textContent()).toBe('08:45');
    await press('video04.mp4', 'Marcar como publicado (manual)');
    await expect.poll(async () => (await find())?.status).toBe('publicado');
    await expect.poll(async () => (await rowOf('video04.mp4')).locator('.pb-row__line').textContent()).toMatch(/^Publicado/);
    // Gone from the list at once, on the server once "Desfazer" is no longer offered.
    await press('video04.mp4', 'Remover da fila');
    await q.getByTestId('undo-removal').waitFor();
    expect(await q.getByTestId('post-row').filter({ hasText: 'video04.mp4' }).count()).toBe(0);
    // The longer wait lets the time for undoing run out; until then the post is still on the
    // server although its row is gone.
    await expect.poll(find, { timeout: 15_000 }).toBeUndefined();
    await q.getByTestId('undo-removal').waitFor({ state: 'detached' });
    await q.locator('.pb-rows').evaluate((el) => el.scrollTo(0, 0));
  });

  it('shows each video’s situation in the library, and a move updates both accounts', async () => {
    await go('/biblioteca');
    const group = (name: string) => page.getByTestId('library-group').filter({ hasText: name });
    await group('@ana.cortes').click();
    // Twelve videos in all: `video04.mp4` is ready again because its post was removed,
    // `video01.mp4` is published, and the other ten wait in the queue, the retried one among them.
    await expect.poll(() => group('@ana.cortes').textContent()).toContain('1 prontos · 10 agendados · 1 publicados');
    expect(await page.getByTestId('library-card').filter({ hasText: 'video04.mp4' }).locator('.pb-sit').textContent()).toBe('Pronto');
    const card = page.getByTestId('library-card').filter({ hasText: 'video01.mp4' });
    expect(await card.locator('.pb-sit').textContent()).toBe('Publicado');
    await shot('library');
    await page.getByTestId('library-card').filter({ hasText: 'video03.mp4' }).locator('input').check();
    await page.getByLabel('Mover para…').selectOption({ label: 'Instagram · @bia.moda' });
    await expect.poll(() => group('@ana.cortes').textContent()).toContain('11 vídeo(s)');
    expect(await group('@bia.moda').textContent()).toContain('1 vídeo(s)');
    await group('@bia.moda').click();
    // The array must match in full, so this also proves that no other card is shown in the group.
    expect(await page.getByTestId('library-card').allInnerTexts()).toEqual([expect.stringContaining('video03.mp4')]);
  });
});

describe('a long queue', () => {
  it('keeps the list light with 2,000 posts: fewer than 60 rows mounted, also scrolled to the end', async () => {
    // Posts 15 minutes apart, so each has its own time; 2,000 of them span 500 hours, nearly 21
    // days. The base lies beyond the posts already in the queue, which puts `longo1999.mp4` at the
    // very end.
    const base = at(plusDays(MONDAY, 60), 0);
    await addDirect(Array.from({ length: 2000 }, (_, i) => ({ account: ACCOUNTS[1].userId, when: base + i * 15 * 60_000, video: `/lote/longo${String(i).padStart(4, '0')}.mp4` })));
    // Posts added elsewhere reach a window when it reads the queue again.
    await page.reload();
    await page.locator('.shell-sidebar').waitFor();
    await go('/postador');
    const q = page.getByTestId('queue');
    await q.getByLabel('Conta', { exact: true }).selectOption({ label: '@bia.moda' });
    // This account has the 2,000 posts and the one from Monday. The pattern accepts any count from
    // 2000 to 2099, enough to know that the long queue has arrived.
    await expect.poll(() => q.getByTestId('counts').textContent(), { timeout: 20_000 }).toMatch(/^20\d\d agendados/);
    const rows = q.locator('.pb-rows .ws-vrow');
    expect(await rows.count()).toBeLessThan(60);
    await q.locator('.pb-rows').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The last post's row appears only if the list really drew its end, so the count after it is
    // not taken from the rows at the top.
    await q.getByTestId('post-row').filter({ hasText: 'longo1999.mp4' }).waitFor();
    expect(await rows.count()).toBeLessThan(60);
  });
});

describe('TikTok options', () => {
  it('asks the creator, holds publishing until the choices are complete, and schedules with them', async () => {
    // The library sends the selected videos (all of them, not only the ready one) to the composer.
    await go('/biblioteca');
    await page.getByTestId('library-group').filter({ hasText: '@ana.cortes' }).click();
    await page.locator('.pb-library__main').getByLabel('Todos', { exact: true }).check();
    await page.getByRole('button', { name: 'Agendar / postar (11)' }).click();
    await page.waitForURL('**/editor');
    const composer = page.getByTestId('composer');
    // One fewer than before, because `video03.mp4` was moved to the other account.
    await expect.poll(() => composer.getByTestId('composer-tile').count()).toBe(11);
    await composer.getByRole('group', { name: 'Plataforma' }).getByRole('button', { name: 'TikTok' }).click();
    const panel = composer.getByTestId('tiktok-panel');
    await expect.poll(() => panel.textContent()).toContain('Publicando no TikTok como @perfil.tt · vídeos de até 10 min');
    expect(await panel.getByRole('checkbox', { name: 'Façam dueto' }).isDisabled()).toBe(true);
    const schedule = composer.getByRole('button', { name: /^Agendar/ });
    expect(await schedule.isDisabled()).toBe(true);
    await composer.getByText('Escolha quem pode ver o vídeo no TikTok para liberar a publicação.').waitFor();

    const privacy = panel.getByLabel('Quem pode ver este vídeo');
    await privacy.selectOption('SELF_ONLY');
    // The private choice is enough by itself at this point. It is picked on purpose, so that the
    // branded-content step below has something to clear.
    expect(await schedule.isDisabled()).toBe(false);
    await panel.getByRole('checkbox', { name: /^Divulgar conteúdo comercial/ }).check();
    await panel.getByText('Escolha pelo menos uma opção para divulgar.').waitFor();
    // Ticking the commercial disclosure without saying which kind makes the choices incomplete
    // again, and the button is held until one is picked.
    expect(await schedule.isDisabled()).toBe(true);
    // Branded content cannot stay private: the privacy is cleared and "Somente eu" is refused.
    await panel.getByRole('checkbox', { name: /^Conteúdo de marca/ }).check();
    expect(await privacy.inputValue()).toBe('');
    expect(await panel.getByRole('option', { name: 'Somente eu (conteúdo de marca não pode ser privado)' }).isDisabled()).toBe(true);
    await panel.getByRole('button', { name: 'Política de Conteúdo de Marca' }).waitFor();
    await privacy.selectOption('PUBLIC_TO_EVERYONE');
    expect(await schedule.isDisabled()).toBe(false);
    await panel.scrollIntoViewIfNeeded();
    await shot('tiktok');

    // Dragging the first picture onto the third tile puts it after that tile.
    const names = () => composer.locator('.pb-tile__name').allTextContents();
    const [one, two, three] = await names();
    await composer.getByTestId('composer-tile').nth(0).locator('.pb-tile__pic').dragTo(composer.getByTestId('composer-tile').nth(2));
    await expect.poll(async () => (await names()).slice(0, 3)).toEqual([two, three, one]);

    // Ten weeks after `MONDAY`. The wait below is again a minute, as for the twelve videos of the
    // first scheduling.
    await composer.locator('.pb-start input[type="date"]').fill(iso(plusDays(MONDAY, 70)));
    await schedule.click();
    await expect.poll(() => notice('postar'), { timeout: 60_000 }).toBe('✅ 11 post(s) agendados · veja na aba Automatizador');
    const mine = (await postsOf(TT.openId)).filter((p) => p.platform === 'tiktok');
    expect(mine).toHaveLength(11);
    // The options go back to their defaults for the next posts.
    expect(await privacy.inputValue()).toBe('');
  });
});

/** Every displayed text, placeholder, tooltip and accessible name under the screen's slot. */
async function textsOf(slot: string, on: Page = page): Promise<string[]> {
  // The callback runs in the browser and cannot see this function's variables, so the selector is
  // handed over as an argument. The default `page` is read at each call, by which time `beforeAll`
  // has assigned it.
  return on.evaluate((selector) => {
    const root = document.querySelector(selector)!;
    const out = new Set<string>();
    const add = (t: string | null) => {
      // Runs of spaces and line breaks become one space and blank texts are dropped, so the same
      // wording laid out differently is collected once.
      const text = (t ?? '').replace(/\s+/g, ' ').trim();
      if (text) out.add(text);
    };
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    // Text inside a `textarea` is content someone typed, not wording of the screen, so it is left
    // out.
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (!n.parentElement?.closest('textarea')) add(n.nodeValue);
    // Placeholders, tooltips and accessible names are attributes, which the walk over text nodes
    // does not meet. An element lacking one of the three gives null, which `add` ignores.
    for (const el of root.querySelectorAll('[placeholder], [title], [aria-label]')) for (const a of ['placeholder', 'title', 'aria-label']) add(el.getAttribute(a));
    return [...out];
  }, `[data-slot="${slot}"]`);
}

/** Names, numbers, times, file names and marks read the same in both languages. */
const NEUTRAL = /^(?:[\d\s:/·+×✓—…%().,-]*|\+1[hd]|.*\.mp4|@\S+|Instagram|TikTok|YouTube|IG|TT|Velmora|9:16|developers\.facebook\.com|32 reels \(00:00–22:00\)|\d+ posts?|(?:Instagram|TikTok) · @\S+|Posts|[A-Z?@]|https:\/\/\S+|ana\.cortes|bia\.moda|perfil\.tt|Perfil TT|Siga a página #novidade)$/u;

describe('English mode', () => {
  it('reads in English in every text of the queue, the calendar, the library and the composer', async () => {
    const english = await openEnglishWindow(app, page);
    const en = english.page;
    await en.locator('.shell-sidebar').waitFor();
    // Gathers the texts of all the screens visited, so one assertion at the end can list every
    // phrase left in Portuguese.
    const seen = new Set<string>();
    const check = async (route: string) => {
      for (const t of await textsOf(route, en)) seen.add(t);
    };
    const visit = async (route: string) => {
      await en.locator(`.shell-nav a[href="${route}"]`).click();
      await en.waitForURL(`**${route}`);
      await en.locator(`[data-slot="${route}"]`).waitFor();
    };
    await visit('/postador');
    await en.getByTestId('post-row').first().waitFor();
    await check('/postador');
    // The button is looked up by its English text from the catalogue, so a screen still in
    // Portuguese would already fail at this click.
    await en.getByTestId('queue').getByRole('button', { name: queueTexts.in('en')('list.view.calendar') }).click();
    await check('/postador');
    await en.getByTestId('queue').getByRole('button', { name: queueTexts.in('en')('list.view.list') }).click();
    await visit('/biblioteca');
    await en.getByTestId('library-group').first().waitFor();
    await check('/biblioteca');
    await visit('/editor');
    // Opens the guide first, so that its texts are on the page when they are collected.
    await en.getByTestId('composer').getByRole('button', { name: accountTexts.in('en')('guide.show') }).click();
    await check('/editor');
    await english.context.close();
    // Guards the next assertion, which would also pass on an empty set: one known English text
    // must have been collected.
    expect(seen).toContain(queueTexts.in('en')('list.view.calendar'));
    expect([...seen].filter((t) => !NEUTRAL.test(t) && readsPortuguese(t))).toEqual([]);
  });
});

describe('English counts and days', () => {
  it('count by the plural rules and name the days in English, in the queue and the library', async () => {
    const english = await openEnglishWindow(app, page);
    const en = english.page;
    await en.locator('.shell-sidebar').waitFor();
    // `(?!1 )` refuses a plural after a lone 1: “1 posts” fails, while “1 post” and “11 posts”
    // pass. The reschedule button also requires a comma between thousands, as in “2,013 posts”.
    const cases: [route: string, selector: string, each: RegExp][] = [
      ['/postador', '[data-testid="counts"]', /^\d+ scheduled · \d+ publishing · \d+ ready · \d+ published( · \d+ failed)?$/],
      ['/postador', '.pb-dayhead strong', /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) \d{2}\/\d{2}$/],
      ['/postador', '.pb-dayhead .ui-muted', /^· (1 post|(?!1 )\d+ posts)$/],
      ['/postador', '[data-testid="bulk-reschedule"] .ui-button--primary', /^Reschedule (1 post|(?!1 )\d{1,3}(,\d{3})* posts)$/],
      ['/biblioteca', '[data-testid="library-group"] .pb-group__text .ui-muted', /^(Instagram|TikTok|Videos without an account) · (1 video|(?!1 )\d+ videos)$/],
    ];
    const counted = new Set<string>();
    for (const [route, selector, each] of cases) {
      await en.locator(`.shell-nav a[href="${route}"]`).click();
      const texts = en.locator(`[data-slot="${route}"] ${selector}`);
      // Without this wait a selector that matches nothing would skip the loop below and the case
      // would pass unchecked.
      await expect.poll(() => texts.count()).toBeGreaterThan(0);
      for (const text of await texts.allTextContents()) expect(text).toMatch(each);
      // Collects any text that still uses “(s)” for both singular and plural, wherever it stands
      // on the screen, beyond the places the patterns cover.
      for (const text of await textsOf(route, en)) if (/\(s\)/.test(text)) counted.add(text);
    }
    await english.context.close();
    expect([...counted]).toEqual([]);
  });
});

describe('a queue that cannot be read', () => {
  it('is never taken as empty: the composer says so and schedules nothing', async () => {
    await go('/editor');
    const composer = page.getByTestId('composer');
    await composer.getByRole('button', { name: 'Trazer os vídeos processados' }).click();
    await expect.poll(() => composer.getByTestId('composer-tile').count()).toBe(11);
    // Set before closing, so `afterAll` leaves the server alone even if this test fails in the
    // lines that follow.
    serverDown = true;
    await server.close();
    await composer.getByRole('group', { name: 'Plataforma' }).getByRole('button', { name: 'Instagram' }).click();
    // The followed queue finds the server gone: scheduling waits for it, with the reason.
    const alert = composer.getByRole('alert').filter({ hasText: 'Não deu para ler a fila do servidor' });
    // The reason in parentheses is left open, as its wording depends on how the connection failed;
    // the rest of the sentence is fixed. The 15 seconds give the window time to notice that the
    // server is gone.
    await expect
      .poll(() => alert.textContent(), { timeout: 15_000 })
      .toMatch(/^Não deu para ler a fila do servidor \(.+\)\. Sem ela não dá para saber quais horários estão livres, então nada será agendado até a fila voltar\.$/);
    expect(await composer.getByRole('button', { name: /^Agendar \d+ post\(s\)$/ }).isDisabled()).toBe(true);
    // The videos stay in the composer, so nothing chosen is lost while scheduling is held.
    expect(await composer.getByTestId('composer-tile').count()).toBe(11);
  });
});
