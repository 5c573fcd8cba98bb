// A month of posts from a spreadsheet through the queue screen: 200 rows, 5 of them
// wrong, schedule 195 in one step and list the 5 with their reasons; the queue exported
// from the same screen imports again to the same posts.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ScheduledPost, Velmora } from '../../contract';
import { IG_FILE, createGraph, createIgStore } from '../../backend/publishing/instagram';
import { createFileSecretStore } from '../../backend/platform/secrets';
import { fakeProvider } from '../../server/fake-provider';
import { addUser, call, signIn, startTestServer, type TestServer } from '../../server/testkit';
import { closeBrowser, openWindow, serverEnv, signIn as signInWindow, startTestApp, type TestApp } from '../harness';

declare const window: Window & { velmora: Velmora };

const ANA = { email: 'ana@exemplo.com', senha: 'senha-forte-1' };
const ACCOUNTS = [
  { userId: '1784100001', username: 'ana.cortes' },
  { userId: '1784100002', username: 'bia.moda' },
];

let server: TestServer;
let app: TestApp;
let page: Page;
// What the system's file chooser answers next.
let choice = '';

const pad = (n: number) => String(n).padStart(2, '0');
const sheetDay = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
const queue = () => page.evaluate(() => window.velmora.scheduleList());
const comparable = (posts: ScheduledPost[]) =>
  posts.map((p) => [p.video, p.platform, p.account, p.when, p.caption].join('|')).sort();

beforeAll(async () => {
  server = await startTestServer({ providers: new Map([['instagram', fakeProvider('instagram')]]), sessaoMs: 3_600_000 });
  await addUser(server, ANA.email, ANA.senha);
  const token = await signIn(server, ANA.email, ANA.senha);
  for (const a of ACCOUNTS) {
    const r = await call(server, '/schedule/accounts', { method: 'POST', token, json: { platform: 'instagram', accountUserId: a.userId, username: a.username, accountType: 'BUSINESS', accessToken: `tok-${a.username}`, expiresAt: null } });
    expect(r.status).toBe(200);
  }
  const answer = () => ({ file: 'printf', args: ['%s\\n', choice] });
  app = await startTestApp({ chooser: { open: answer, save: answer }, env: serverEnv(server) });
  const settings = app.backend.locations.settings;
  const store = createIgStore({ file: path.join(settings, IG_FILE), secrets: createFileSecretStore(settings), graph: createGraph('https://127.0.0.1:9', async () => ({ status: 599, text: '' }) as never) });
  for (const a of ACCOUNTS) store.addAccount({ ...a, accountType: 'BUSINESS', accessToken: `tok-${a.username}`, expiresIn: null });

  // Two finished videos in the library, one folder per account.
  for (const a of ACCOUNTS) {
    const folder = path.join(app.home, 'Documents', 'Velmora', 'output', a.username);
    fs.mkdirSync(folder, { recursive: true });
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=108x192:rate=10:duration=1', '-pix_fmt', 'yuv420p', path.join(folder, `${a.username}_nv_001.mp4`)]);
  }
  ({ page } = await openWindow(app));
  await signInWindow(page, ANA);
});

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  await server?.close();
});

it('imports 195 of 200 rows in one step, lists the 5 others, and an export imports again to the same posts', async () => {
  const start = new Date();
  start.setDate(start.getDate() + 2);
  start.setHours(8, 0, 0, 0);
  const rows = ['video;plataforma;conta;quando;legenda'];
  for (let i = 0; i < 200; i++) {
    const a = ACCOUNTS[i % 2];
    const when = new Date(start.getTime() + i * 3_600_000);
    rows.push(`${a.username}_nv_001.mp4;instagram;@${a.username};${sheetDay(when)};"Post ${i} 💪\nsegunda linha; #corte"`);
  }
  const bad: [number, string, string][] = [
    [7, `ana.cortes_nv_001.mp4;instagram;@x;${sheetDay(new Date(start.getTime() + 999 * 3_600_000))};a`, 'linha 7: conta @x não conectada'],
    [9, 'ana.cortes_nv_001.mp4;instagram;@ana.cortes;01/01/2020 10:00;a', 'linha 9: data no passado'],
    [20, 'sumiu.mp4;instagram;@ana.cortes;;a', 'linha 20: vídeo não encontrado na biblioteca: sumiu.mp4'],
    [50, 'ana.cortes_nv_001.mp4;instagram;@ana.cortes;quinta à noite;a', 'linha 50: data não reconhecida: quinta à noite (use 15/01/2027 18:00)'],
    [120, 'ana.cortes_nv_001.mp4;youtube;@ana.cortes;;a', 'linha 120: plataforma desconhecida: youtube'],
  ];
  // Row n of the spreadsheet is rows[n - 1] (the header is row 1); a caption spans two text lines.
  for (const [row, text] of bad) rows[row - 1] = text;
  const sheet = path.join(app.home, 'plano.csv');
  fs.writeFileSync(sheet, `\uFEFF${rows.join('\r\n')}\r\n`);

  await page.locator('.shell-nav a[href="/postador"]').click();
  choice = sheet;
  await page.getByRole('button', { name: 'Importar planilha' }).click();
  await expect.poll(() => page.getByTestId('sheet-summary').textContent()).toBe('195 linha(s) prontas para agendar · 5 com problema');
  expect(await page.getByTestId('sheet-problems').locator('li').allTextContents()).toEqual(bad.map((b) => b[2]));
  await page.getByRole('button', { name: 'Agendar 195 post(s)' }).click();
  await expect.poll(() => page.getByTestId('notice-fila').locator('span').textContent(), { timeout: 60_000 }).toBe('195 post(s) agendados da planilha.');

  const first = (await queue()).posts;
  expect(first).toHaveLength(195);
  expect(first.find((p) => p.caption.startsWith('Post 0 '))?.caption).toBe('Post 0 💪\nsegunda linha; #corte');

  // The queue goes out as a spreadsheet, and comes back in once it is emptied.
  const exports = path.join(app.home, 'exportado');
  fs.mkdirSync(exports);
  choice = exports;
  await page.getByRole('button', { name: 'Exportar', exact: true }).click();
  await page.getByRole('button', { name: 'Exportar 195 post(s)' }).click();
  await expect.poll(() => fs.readdirSync(exports).length).toBe(1);
  const written = path.join(exports, fs.readdirSync(exports)[0]);
  expect(written).toMatch(/fila-\d{4}-\d\d-\d\d-\d{4}\.csv$/);

  await page.evaluate(async () => {
    const v = window.velmora;
    await v.scheduleRemove((await v.scheduleList()).posts.map((p) => p.id));
  });
  choice = written;
  await page.getByRole('button', { name: 'Importar planilha' }).click();
  await expect.poll(() => page.getByTestId('sheet-summary').textContent()).toBe('195 linha(s) prontas para agendar · 0 com problema');
  await page.getByRole('button', { name: 'Agendar 195 post(s)' }).click();
  await expect.poll(() => page.getByTestId('notice-fila').locator('span').textContent(), { timeout: 60_000 }).toBe('195 post(s) agendados da planilha.');
  expect(comparable((await queue()).posts)).toEqual(comparable(first));
});

it("fills 12 videos over two accounts' fixed posting times, the next free ones in order", async () => {
  const [ana, bia] = ACCOUNTS;
  await page.evaluate(async () => {
    const v = window.velmora;
    await v.scheduleRemove((await v.scheduleList()).posts.map((p) => p.id));
  });
  // Ana's grid from the accounts section of the composer (Mon–Fri 09:00 and 18:00, its defaults); Bia's from another device.
  await page.locator('.shell-nav a[href="/postador"]').click();
  await page.getByRole('button', { name: 'Agendar vídeos' }).click();
  await page.waitForURL('**/editor');
  await page.locator('.pb-account').filter({ hasText: `@${ana.username}` }).getByRole('button', { name: 'Horários fixos' }).click();
  await expect.poll(() => page.getByTestId('slots-line').textContent()).toBe('Seg, Ter, Qua, Qui, Sex 09:00 e 18:00');
  await page.getByRole('dialog').getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect.poll(() => page.evaluate(() => window.velmora.scheduleSlots())).toMatchObject({ [`instagram:${ana.userId}`]: expect.any(Array) });
  await page.evaluate((account) => window.velmora.scheduleSaveSlots({ platform: 'instagram', account, horarios: [{ dia: 6, hora: '10:00' }] }), bia.userId);

  const rows = ['video;plataforma;conta;quando;legenda'];
  for (let i = 0; i < 12; i++) rows.push(`${ACCOUNTS[i % 2].username}_nv_001.mp4;instagram;@${ACCOUNTS[i % 2].username};;fixo ${i}`);
  const sheet = path.join(app.home, 'fixos.csv');
  fs.writeFileSync(sheet, rows.join('\n'));
  await page.locator('.shell-nav a[href="/postador"]').click();
  choice = sheet;
  await page.getByRole('button', { name: 'Importar planilha' }).click();
  await page.getByRole('button', { name: 'Agendar 12 post(s)' }).click();
  await expect.poll(() => page.getByTestId('notice-fila').locator('span').textContent(), { timeout: 60_000 }).toBe('12 post(s) agendados da planilha.');

  const posts = (await queue()).posts;
  const whenOf = (a: { userId: string }) => posts.filter((p) => p.account === a.userId).map((p) => p.when).sort((x, y) => x - y);
  const next = (accept: (d: Date) => boolean, count: number) => {
    const out: number[] = [];
    const d = new Date();
    d.setMinutes(0, 0, 0);
    while (out.length < count) {
      d.setHours(d.getHours() + 1);
      if (accept(d) && d.getTime() > Date.now()) out.push(d.getTime());
    }
    return out;
  };
  expect(whenOf(ana)).toEqual(next((d) => d.getDay() >= 1 && d.getDay() <= 5 && (d.getHours() === 9 || d.getHours() === 18), 6));
  expect(whenOf(bia)).toEqual(next((d) => d.getDay() === 6 && d.getHours() === 10, 6));
  // In the order of the sheet's rows.
  expect(posts.filter((p) => p.account === ana.userId).sort((x, y) => x.when - y.when).map((p) => p.caption)).toEqual(['fixo 0', 'fixo 2', 'fixo 4', 'fixo 6', 'fixo 8', 'fixo 10']);
});
