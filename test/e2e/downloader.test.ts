// The downloader screen in the real Chromium against the real back end: a video handed
// over through the extension bridge lands in the inbox and shows up, the filters, the
// trash and "send to the editor", and downloads by link from pages on a local site.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import type { BridgeStatus } from '../../contract';
import { bridgeSecret, PAIRING_FILE } from '../../backend/downloads/bridge/pairing';
import { KV_FILE } from '../../backend/kvstore';
import type { EditorData } from '../../editor/stores';
import { startTestServer, type TestServer } from '../../server/testkit';
import { addAccess, closeBrowser, openWindow, serverEnv, startTestApp, type TestApp } from '../harness';

const ANA = { email: 'ana@exemplo.com', nome: 'Ana Lima', senha: 'senha-forte-1' };
/**
 * When this variable is not set, shot does nothing, so ordinary runs leave no pictures behind.
 */
const SHOTS = process.env.VELMORA_SHOTS;
// Loading, thumbnails and probes take a while on a busy machine.
const SLOW = { timeout: 15_000 };

let server: TestServer;
let site: http.Server;
let siteBase: string;
let app: TestApp;
let page: Page;
let inbox: string;
let sound: Buffer;
let silent: Buffer;
const chooserTitles: string[] = [];

/**
 * Blocks until ffmpeg ends and throws if it exits with an error, so a missing or failing ffmpeg
 * stops the setup at once. The -y flag overwrites an existing file without asking, as nobody is
 * there to answer.
 */
function ffmpeg(...args: string[]) {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
}

/**
 * Places a file in the inbox behind the app's back. The time is given in seconds, as utimesSync
 * expects, and is set after the write because writing would move it to now. The tests rely on it
 * for the newest-first order.
 */
function put(rel: string, data: Buffer, mtime: number) {
  const file = path.join(inbox, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  fs.utimesSync(file, mtime, mtime);
}

function kv(): Record<string, string> {
  return JSON.parse(fs.readFileSync(path.join(app.backend.locations.settings, KV_FILE), 'utf8'));
}
/**
 * The store maps keys to strings, so the editor's entry is JSON inside JSON and needs a second
 * parse. A missing key or a missing state gives an empty object, which lets a poll go on until the
 * editor has saved.
 */
const editorState = (): Partial<EditorData> => JSON.parse(kv()['norvane-editor'] ?? '{}').state ?? {};

async function shot(name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

const rowNames = () => page.getByTestId('inbox-row').locator('.dl-row__text .dl-name').allTextContents();

beforeAll(async () => {
  server = await startTestServer({ sessaoMs: 3_600_000 });
  addAccess(server, ANA);
  // Stands in for the system's folder dialog: it notes the title and returns a command whose
  // output is the chosen path. The doubled backslash leaves \n for printf itself to turn into a
  // line break.
  const answer = (o: { title: string }) => (chooserTitles.push(o.title), { file: 'printf', args: ['%s\\n', path.join(app.home, 'Downloads')] });
  app = await startTestApp({ chooser: { open: answer, save: answer }, env: serverEnv(server) });
  fs.mkdirSync(path.join(app.home, 'Downloads'));
  inbox = path.join(app.home, 'Documents', 'Velmora', 'inbox');
  const a = path.join(app.home, 'a.mp4');
  const s = path.join(app.home, 's.mp4');
  // One second of test picture with a sine tone. The next command has no audio input, so its clip
  // has no sound track, which is what the silent-video test needs.
  ffmpeg('-f', 'lavfi', '-i', 'testsrc2=s=96x160:d=1:r=15', '-f', 'lavfi', '-i', 'sine=d=1', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', '-shortest', a);
  ffmpeg('-f', 'lavfi', '-i', 'testsrc2=s=96x160:d=1:r=15', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', s);
  sound = fs.readFileSync(a);
  silent = fs.readFileSync(s);
  // Seconds, not milliseconds. The four files get times 100 seconds apart, so yt_DDD at t - 100 is
  // the newest and ig_AAA at t - 400 the oldest, with no ties to upset the order.
  const t = Date.now() / 1000;
  put('fulano/ig_AAA.mp4', sound, t - 400);
  put('fulano/ig_BBB.mp4', sound, t - 300);
  put('tiktok/ig_CCC.mp4', sound, t - 200);
  put('yt_DDD.mp4', sound, t - 100);

  // A small site for the link downloads: two video pages (one trickling, so its progress
  // shows), a page without video, and a page that never finishes its video.
  const trickle = (res: http.ServerResponse, chunk: number, everyMs: number) => {
    // The full length is announced before the first piece, so the downloader can work out a
    // percentage while the body arrives.
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': sound.length });
    let sent = 0;
    const timer = setInterval(() => {
      // By the last step sent may have passed the length, since it grows by whole chunks; subarray
      // stops at the end of the buffer, so no extra bytes go out. The response is ended one tick
      // after the last piece.
      if (res.destroyed || sent >= sound.length) return clearInterval(timer), res.end();
      res.write(sound.subarray(sent, sent + chunk));
      sent += chunk;
    }, everyMs);
    // A cancelled download closes the connection early, and the timer has to stop with it.
    res.on('close', () => clearInterval(timer));
  };
  site = http.createServer((req, res) => {
    const html = (title: string, body: string) => res.setHeader('Content-Type', 'text/html').end(`<html><head><title>${title}</title></head><body>${body}</body></html>`);
    if (req.url === '/primeiro.html') return html('Clipe um', '<video src="/lento.mp4"></video>');
    if (req.url === '/segundo.html') return html('Clipe dois', '<video src="/clip.mp4"></video>');
    if (req.url === '/sem-video.html') return html('Nada', '<p>sem vídeo</p>');
    if (req.url === '/parado.html') return html('Clipe parado', '<video src="/parado.mp4"></video>');
    if (req.url === '/clip.mp4') return res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': sound.length }).end(sound);
    // A twentieth of the clip every 150 ms makes about 20 pieces, roughly 3 seconds: long enough
    // for a poll to catch the progress, short enough to finish.
    if (req.url === '/lento.mp4') return trickle(res, Math.ceil(sound.length / 20), 150);
    if (req.url === '/parado.mp4') return trickle(res, 1024, 1000);
    res.writeHead(404).end();
  });
  // The port is chosen by the system, so siteBase can be built only once the server is listening.
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  siteBase = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;

  ({ page } = await openWindow(app));
  await page.getByLabel('E-mail').fill(ANA.email);
  await page.getByLabel('Senha', { exact: true }).fill(ANA.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.locator('.shell-sidebar').waitFor();
  await page.getByRole('link', { name: /Baixador/ }).click();
  await page.getByTestId('downloader-page').waitFor();
}, 120_000);

afterAll(async () => {
  // close waits for connections that are still open, and a trickling video could hold one for
  // long, so they are cut first. The guards let this run when the setup failed before the site
  // existed.
  site?.closeAllConnections();
  await new Promise((r) => (site ? site.close(r) : r(null)));
  await closeBrowser();
  await app?.stop();
  await server?.close();
});

// These tests run in order on one app and one inbox, and each starts from what the one before
// left: 4 videos, then 5 with the silent one, 3 after the trash, 2 after the row menu. Moving or
// skipping one changes the counts the next expects.
describe('the downloader screen', () => {
  it('lists the inbox newest first with the network marks and the filters', async () => {
    await expect.poll(() => page.getByTestId('inbox-count').textContent(), SLOW).toBe('4 vídeo(s) encontrados');
    expect(await rowNames()).toEqual(['yt_DDD.mp4', 'ig_CCC.mp4', 'ig_BBB.mp4', 'ig_AAA.mp4']);
    // ig_CCC is marked TT because it lies in the tiktok folder: the folder counts for more than
    // the ig_ prefix. The file directly in the inbox gets its mark from its yt_ name.
    expect(await page.getByTestId('inbox-row').locator('.dl-mark').allTextContents()).toEqual(['YT', 'TT', 'IG', 'IG']);
    expect(await page.getByRole('group', { name: 'Rede' }).getByRole('button').allTextContents()).toEqual([
      'Todos (4)',
      'TikTok (1)',
      'YouTube (1)',
      'Instagram (2)',
    ]);
    expect(await page.getByLabel('Perfil').locator('option').allTextContents()).toEqual([
      'Todos os perfis (4)',
      '@fulano (2)',
      // Equal counts keep the inbox order: the newest file has no profile.
      'Sem perfil (1)',
      '@tiktok (1)',
    ]);
    // The length is filled in after the row appears, hence the longer wait. The clip is so small
    // that its size rounds to 0,0 MB.
    await expect.poll(() => page.getByTestId('inbox-row').first().locator('.dl-row__text .ui-muted').textContent(), SLOW).toMatch(/^0,0 MB · 0:01$/);
    expect(await page.getByTestId('extension-heading').textContent()).toBe('Extensão não instalada');
    await shot('downloader');

    await page.getByRole('button', { name: 'Instagram (2)' }).click();
    expect(await rowNames()).toEqual(['ig_BBB.mp4', 'ig_AAA.mp4']);
    // The two filters apply together. The one file without a profile is the YouTube one, so under
    // Instagram nothing is left; going back to all networks keeps the profile filter and shows
    // just that file.
    await page.getByLabel('Perfil').selectOption({ label: 'Sem perfil (1)' });
    await page.getByText('Nada por aqui ainda. Abra um perfil no Chrome e use a extensão.').waitFor();
    await page.getByRole('button', { name: 'Todos (4)' }).click();
    expect(await rowNames()).toEqual(['yt_DDD.mp4']);
    // Takes the profile filter off again, since the later tests count and select rows across the
    // profiles.
    await page.getByLabel('Perfil').selectOption('*');
  });

  it('copies the extension where the user chooses and says how to load it', async () => {
    await page.getByRole('button', { name: 'Baixar extensão', exact: true }).click();
    const folder = path.join(app.home, 'Downloads', 'Extensao Velmora');
    await page
      .getByTestId('downloader-notice')
      // The system's own file manager: Finder, Explorador de Arquivos, or on Linux the generic name.
      .getByText(/^Pasta "Extensao Velmora" salva e aberta no (Finder|Explorador de Arquivos|gerenciador de arquivos)\. No Chrome: Modo do desenvolvedor → Carregar sem compactação → escolha essa pasta\.$/)
      .waitFor();
    expect(chooserTitles).toEqual(['Onde salvar a extensão do Velmora?']);
    // The shipped files, and the pairing with this app's bridge.
    expect(fs.readdirSync(folder).sort()).toEqual([...fs.readdirSync(path.resolve(import.meta.dirname, '../../resources/extension')), PAIRING_FILE].sort());
    // The pairing file must carry the very secret this back end works out from its settings
    // folder. The next test reads it from here to speak to the bridge.
    expect(JSON.parse(fs.readFileSync(path.join(folder, PAIRING_FILE), 'utf8'))).toEqual({ segredo: bridgeSecret(app.backend.locations.settings) });
    expect(app.opened).toContain(folder);
  });

  it('a silent video handed over by the extension shows up with the notice, and the extension as connected', async () => {
    const status = (await page.evaluate(() => window.velmora.bridgeStatus())) as BridgeStatus;
    expect(status.ok).toBe(true);
    // As the paired extension sends it: with the secret of the copy it was loaded from.
    const { segredo } = JSON.parse(fs.readFileSync(path.join(app.home, 'Downloads', 'Extensao Velmora', PAIRING_FILE), 'utf8'));
    // Sent from Node and not from the page, so it reaches the bridge as a request from outside the
    // app's window. The port comes from the app's own status.
    const reply = await fetch(`http://127.0.0.1:${status.port}/download`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-nv-extension': '1', Authorization: `Bearer ${segredo}` },
      body: JSON.stringify({ items: [{ id: 'ig_SILENT', profile: 'beltrano', base64: silent.toString('base64') }] }),
    });
    // semAudio is true because the clip was made without an audio track, although the delivery
    // itself succeeded.
    expect((await reply.json()).results[0]).toMatchObject({ ok: true, method: 'base64', semAudio: true });
    await page.getByTestId('downloader-notice').getByText('Um vídeo chegou sem som (o Instagram não liberou o áudio).', { exact: false }).waitFor();
    await expect.poll(() => page.getByTestId('inbox-count').textContent(), SLOW).toBe('5 vídeo(s) encontrados');
    const row = page.locator('[data-testid="inbox-row"]', { hasText: 'ig_SILENT.mp4' });
    await row.getByText('Sem som').waitFor();
    expect(await row.locator('.dl-status').getAttribute('title')).toBe('O arquivo não tem áudio');
    // The poll picks up the contact within its 5 seconds, and the screen remembers it.
    await expect.poll(() => page.getByTestId('extension-heading').textContent(), SLOW).toBe('Extensão conectada');
    await page.getByRole('button', { name: 'Baixar extensão novamente' }).waitFor();
    await shot('downloader-connected');
    // Until the key is written, Number(undefined) is NaN, which is not greater than 0, so the poll
    // keeps waiting.
    await expect.poll(() => Number(kv()['nv-extensao-vista']), SLOW).toBeGreaterThan(0);
  });

  it('with a filter on, the checked "Todos" box also clears hidden files; the trash asks first', async () => {
    await page.getByLabel('Selecionar yt_DDD.mp4').check();
    await page.getByRole('button', { name: 'Instagram (3)' }).click();
    const all = page.getByRole('checkbox', { name: 'Todos', exact: true });
    await all.check();
    // yt_DDD was ticked before the filter hid it, and the box then adds the three Instagram files:
    // 1 + 3 = 4. Unticking the box must bring the selection to nothing, including the hidden file.
    expect(await page.getByTestId('selection-count').textContent()).toBe('4 selecionado(s)');
    await all.uncheck();
    expect(await page.getByTestId('selection-count').textContent()).toBe('Marque os vídeos para levar ao editor');

    await page.getByRole('button', { name: 'Todos (5)' }).click();
    await page.getByLabel('Selecionar ig_SILENT.mp4').check();
    await page.getByLabel('Selecionar yt_DDD.mp4').check();
    // Limited to the foot of the list, because the dialog it opens has a button with the same
    // name.
    await page.locator('.dl-foot').getByRole('button', { name: 'Mover para o Lixo' }).click();
    const box = page.getByRole('dialog');
    await box.getByText('Mover 2 vídeo(s) para o Lixo?').waitFor();
    await box.getByRole('button', { name: 'Cancelar' }).click();
    // Cancelling must leave both the file and the selection alone; the second try below goes ahead
    // without ticking the rows again.
    expect(fs.existsSync(path.join(inbox, 'yt_DDD.mp4'))).toBe(true);
    await page.locator('.dl-foot').getByRole('button', { name: 'Mover para o Lixo' }).click();
    await box.getByRole('button', { name: 'Mover para o Lixo' }).click();
    await page.getByText('2 vídeo(s) movidos para o Lixo.').waitFor();
    expect(fs.existsSync(path.join(inbox, 'yt_DDD.mp4'))).toBe(false);
    // The bridge had saved this one in a folder named after the profile it was sent with, so the
    // check looks under beltrano.
    expect(fs.existsSync(path.join(inbox, 'beltrano', 'ig_SILENT.mp4'))).toBe(false);
    await expect.poll(() => page.getByTestId('inbox-count').textContent(), SLOW).toBe('3 vídeo(s) encontrados');
    // The moved files must leave the selection as well, or the next action would be given paths
    // that are gone.
    expect(await page.getByTestId('selection-count').textContent()).toBe('Marque os vídeos para levar ao editor');

    // The row menu moves one file at once, without asking.
    const row = page.locator('[data-testid="inbox-row"]', { hasText: 'ig_CCC.mp4' });
    await row.getByRole('button', { name: 'Mais ações' }).click();
    await row.getByRole('menuitem', { name: 'Mover para o Lixo' }).click();
    await expect.poll(() => page.getByTestId('inbox-count').textContent(), SLOW).toBe('2 vídeo(s) encontrados');
    expect(fs.existsSync(path.join(inbox, 'tiktok', 'ig_CCC.mp4'))).toBe(false);
  });

  it('sends the selection to the editor’s batch on the "Ajustar vídeo" step, counting only new ones', async () => {
    const aaa = path.join(inbox, 'fulano', 'ig_AAA.mp4');
    const bbb = path.join(inbox, 'fulano', 'ig_BBB.mp4');
    const row = page.locator('[data-testid="inbox-row"]', { hasText: 'ig_AAA.mp4' });
    await row.getByRole('button', { name: 'Mais ações' }).click();
    await row.getByRole('menuitem', { name: 'Adicionar ao editor' }).click();
    await page.getByText('ig_AAA.mp4 foi para o lote do editor.').waitFor();

    await page.getByLabel('Selecionar ig_BBB.mp4').check();
    await page.getByLabel('Selecionar ig_AAA.mp4').check();
    await page.locator('.dl-foot').getByRole('button', { name: 'Ir para o Editor' }).click();
    await page.waitForURL(/\/editor$/);
    await page.getByTestId('editor-page').waitFor();
    await expect.poll(() => editorState().etapa, SLOW).toBe(2);
    const tabs = editorState().tabs ?? [];
    const paths = tabs.flatMap((t) => t.videos.map((v) => v.path));
    // ig_AAA was already in the batch from the row menu, so sending both adds ig_BBB alone. Each
    // path appears once, in the order of adding, and the notice read below counts 1.
    expect(paths).toEqual([aaa, bbb]);
    await page.getByRole('link', { name: /Baixador/ }).click();
    expect(await page.getByTestId('downloader-notice').textContent()).toBe('1 vídeo(s) adicionados ao lote do editor.');
  });

  it('downloads a dropped list of links side by side into the inbox, with progress, and a failure in plain words', async () => {
    const links = [`${siteBase}/primeiro.html`, `${siteBase}/segundo.html`, `${siteBase}/sem-video.html`];
    const field = page.getByLabel('Links para baixar');
    // A text file dropped on the field brings its links.
    const dropped = await page.evaluateHandle((text) => {
      const data = new DataTransfer();
      data.items.add(new File([text], 'links.txt', { type: 'text/plain' }));
      return data;
    }, `${links.join('\n')}\n`);
    // A DataTransfer cannot be copied from Node into the page, so it is built there and passed on
    // by its handle. The text ends with a line break, which must not survive in the field.
    await field.dispatchEvent('drop', { dataTransfer: dropped });
    await expect.poll(() => field.inputValue()).toBe(links.join('\n'));
    // Three at once for three links, so none has to wait for the slow one to end.
    expect(await page.getByLabel('Downloads ao mesmo tempo').inputValue()).toBe('3');
    await page.getByTestId('link-downloads').getByRole('button', { name: 'Baixar', exact: true }).click();

    const rows = page.getByTestId('link-row');
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.locator('.dl-mark').allTextContents()).toEqual(['•', '•', '•']);
    // The trickling one shows its percentage, speed and size while it runs.
    const first = rows.nth(0);
    await expect.poll(() => first.locator('.dl-link__status').textContent(), SLOW).toMatch(/^\d+% · [\d,]+ KB\/s · [\d,]+ KB$/);
    await shot('downloader-links');
    // Rows keep the order of the links whichever download ends first. The failure of the third
    // must not stop the other two.
    await expect.poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-state'))), { timeout: 30_000 }).toEqual(['done', 'done', 'failed']);
    // The page without a video gives no title to show, so its row keeps the link itself.
    expect(await rows.locator('.dl-name').allTextContents()).toEqual([expect.stringMatching(/^Clipe um/), expect.stringMatching(/^Clipe dois/), links[2]]);
    expect(await rows.nth(2).locator('.dl-link__status').textContent()).toBe('Site não suportado: não há vídeo que dê para baixar nesse endereço.');

    // Both videos are in the inbox, in the site's folder, and the inbox list shows them.
    const folder = path.join(inbox, `127.0.0.1_${new URL(siteBase).port}`);
    // Sorted, so 'Clipe dois' comes before 'Clipe um' and names[1] is the first link's file, which
    // its row is checked against below.
    const names = fs.readdirSync(folder).filter((n) => n.endsWith('.mp4')).sort();
    expect(names).toEqual([expect.stringMatching(/^Clipe dois.* \[segundo.*\]\.mp4$/), expect.stringMatching(/^Clipe um.* \[primeiro.*\]\.mp4$/)]);
    // The bytes must equal the clip the site served, so a file cut short or converted on the way
    // would fail.
    for (const n of names) expect(fs.readFileSync(path.join(folder, n)).equals(sound)).toBe(true);
    expect(await rows.nth(0).locator('.dl-link__status').textContent()).toBe(`Na inbox: ${names[1]}`);
    // The inbox still holds ig_AAA and ig_BBB from before, so the new names need only be among the
    // rows.
    await expect.poll(() => rowNames(), SLOW).toEqual(expect.arrayContaining(names));
  }, 60_000);

  it('cancels one download, or all of them, and leaves nothing half-written', async () => {
    await page.getByRole('button', { name: 'Limpar concluídos' }).click();
    await expect.poll(() => page.getByTestId('link-row').count()).toBe(0);
    await page.getByLabel('Downloads ao mesmo tempo').selectOption('1');
    await page.getByLabel('Links para baixar').fill(`${siteBase}/parado.html\n${siteBase}/parado.html?b\n${siteBase}/parado.html?c`);
    await page.getByTestId('link-downloads').getByRole('button', { name: 'Baixar', exact: true }).click();
    const rows = page.getByTestId('link-row');
    const states = () => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-state')));
    // One at a time, as set.
    await expect.poll(states).toEqual(['running', 'queued', 'queued']);
    // Waits for a percentage so that the cancel hits a transfer that has begun, when there may be
    // a partial file to clear away.
    await expect.poll(() => rows.nth(0).locator('.dl-link__status').textContent(), SLOW).toMatch(/%/);
    await rows.nth(0).getByRole('button', { name: 'Cancelar este download' }).click();
    await expect.poll(states, SLOW).toEqual(['cancelled', 'running', 'queued']);
    await page.getByRole('button', { name: 'Cancelar todos' }).click();
    await expect.poll(states, SLOW).toEqual(['cancelled', 'cancelled', 'cancelled']);
    expect(await rows.locator('.dl-link__status').allTextContents()).toEqual(['Cancelado', 'Cancelado', 'Cancelado']);
    const folder = path.join(inbox, `127.0.0.1_${new URL(siteBase).port}`);
    // The two clips of the previous test rightly stay in this folder. Whatever lacks the .mp4
    // ending, or carries the cancelled video's title, counts as a leftover.
    expect(fs.readdirSync(folder).filter((n) => !n.endsWith('.mp4') || n.startsWith('Clipe parado'))).toEqual([]);
    await page.getByLabel('Downloads ao mesmo tempo').selectOption('3');
    // The choice reaches the back end's store a moment after the click.
    await expect.poll(() => JSON.parse(kv()['norvane-store'] ?? '{}').state?.settings?.downloadJobs).toBe(3);
  }, 60_000);

  it('shows an emoji of a file name in colour, with the shipped face', async () => {
    put('Força 💪.mp4', sound, Date.now() / 1000);
    await page.getByRole('button', { name: 'Atualizar', exact: true }).click();
    const name = page.getByTestId('inbox-row').locator('.dl-name', { hasText: 'Força 💪.mp4' });
    await name.waitFor();
    // Waits for the shipped font before the picture is taken, since a screenshot made sooner could
    // show another face.
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px "Velmora Emoji"', '💪')), SLOW).toBe(true);
    const { data, info } = await sharp(await name.screenshot()).raw().toBuffer({ resolveWithObject: true });
    let coloured = 0;
    // Counts pixels whose strongest and weakest colour channels differ by more than 80. Grey text
    // has nearly equal channels, so it adds nothing, while a yellow such as 255, 200, 40 differs
    // by 215. The step is info.channels because the picture may or may not have an alpha value.
    for (let i = 0; i < data.length; i += info.channels) if (Math.max(data[i], data[i + 1], data[i + 2]) - Math.min(data[i], data[i + 1], data[i + 2]) > 80) coloured++;
    expect(coloured).toBeGreaterThan(20);
    // Removed from disk directly, so the emoji file does not stay in the inbox for what follows.
    fs.rmSync(path.join(inbox, 'Força 💪.mp4'));
  });

  it('reads in English in English mode', async () => {
    await page.evaluate(() => window.velmora.storageSet('nv-idioma', 'en'));
    await page.reload();
    await page.getByTestId('downloader-page').waitFor();
    await expect.poll(() => page.locator('html').getAttribute('lang'), SLOW).toBe('en');
    // A link that fails, and one already downloaded: their rows read in English too.
    await page.getByLabel('Links to download').fill(`${siteBase}/sem-video.html\n${siteBase}/segundo.html`);
    await page.getByTestId('link-downloads').getByRole('button', { name: 'Download', exact: true }).click();
    const statuses = () => page.getByTestId('link-row').locator('.dl-link__status').allTextContents();
    // The first link has no video. The second was fetched in an earlier test and its file is still
    // in the inbox, so it is reported as present instead of being downloaded again.
    await expect.poll(statuses, { timeout: 30_000 }).toEqual(['Site not supported: there is no video to download at this address.', 'Already in the inbox']);
    await page.getByRole('button', { name: 'How to use' }).click();
    await page.getByRole('dialog').waitFor();
    await shot('downloader-usage-en');
    const texts = await page.evaluate(() => {
      const out: string[] = [];
      // The dialog is read as a scope of its own because it may be drawn outside the main area. If
      // it lies inside, its texts are merely gathered twice, which does no harm to the search for
      // leftovers.
      const scopes = [document.querySelector('.shell-main') ?? document.body, document.querySelector('[role="dialog"]')];
      for (const scope of scopes) {
        if (!scope) continue;
        const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.nodeValue?.trim()) out.push(n.nodeValue.trim());
        // Titles and labels are read by screen readers or on hover and are not text nodes, so the
        // walker misses them. An absent attribute becomes an empty string, dropped by the filter
        // at the end.
        for (const el of scope.querySelectorAll('[title], [aria-label]')) out.push(el.getAttribute('title') ?? '', el.getAttribute('aria-label') ?? '');
      }
      return out.filter(Boolean);
    });
    // Accents and the commonest Portuguese words give away a text left untranslated.
    const portuguese = /[ãõçáéíóúâêô]|\b(de|da|do|para|os|em|com|não|vídeo|Baixar|Selecionar)\b/i;
    // File names and paths are the user's; "Abrir perfil" has no English entry on purpose.
    const left = texts.filter((t) => portuguese.test(t) && !t.includes('/') && t !== 'Abrir perfil' && t !== 'Extensao Velmora' && !/^\S+\.mp4$/.test(t));
    // Compared with an empty list, and not by its length, so that a failure prints the very texts
    // left in Portuguese.
    expect(left).toEqual([]);
    expect(texts).toContain('Extension connected');
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.velmora.storageSet('nv-idioma', 'pt'));
  });
});

describe('with the bridge port held by someone else', () => {
  // Starts a second app against the same test server, which is still running because the file's
  // afterAll comes after both groups.
  it('says so on the downloader screen, in both languages', async () => {
    const blocker = http.createServer();
    // Takes a free port first and holds it; the app is then told to use that same port, so its
    // bridge is sure to fail with EADDRINUSE.
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    // The back end's own line about it, kept here rather than printed.
    const logged: unknown[][] = [];
    const quiet = vi.spyOn(console, 'error').mockImplementation((...args) => void logged.push(args));
    // The app must still start without its bridge. The real console.error comes back whether the
    // start succeeds or fails, and the lines gathered in logged remain for the check below.
    const other = await startTestApp({ env: { ...serverEnv(server), VELMORA_BRIDGE_PORT: String((blocker.address() as AddressInfo).port) } }).finally(() => quiet.mockRestore());
    expect(logged).toEqual([['[Velmora]', 'Falha ao subir bridge:', expect.stringContaining('EADDRINUSE')]]);
    try {
      const { page: p } = await openWindow(other);
      await p.getByLabel('E-mail').fill(ANA.email);
      await p.getByLabel('Senha', { exact: true }).fill(ANA.senha);
      await p.getByRole('button', { name: 'Entrar' }).click();
      await p.locator('.shell-sidebar').waitFor();
      await p.getByRole('link', { name: /Baixador/ }).click();
      await expect.poll(() => p.getByTestId('extension-heading').textContent(), SLOW).toBe('App sem conexão');
      await p.getByText('Outra pessoa ou programa está usando a porta da extensão', { exact: true }).waitFor();
      await p.evaluate(() => window.velmora.storageSet('nv-idioma', 'en'));
      // The language is applied on loading, so the same message is looked for again after a
      // reload.
      await p.reload();
      await p.getByText('Another person or program is using the extension’s port', { exact: true }).waitFor(SLOW);
    } finally {
      // Stops the second app before giving the port back, even when a check above failed.
      await other.stop();
      await new Promise((r) => blocker.close(r));
    }
  });
});
