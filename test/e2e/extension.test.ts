// The companion extension, loaded unpacked in the real Chromium: Instagram's host names
// lead to a small local page, and what the extension marks goes to a real bridge on a
// free port. Nothing leaves 127.0.0.1.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page, type Worker } from 'playwright-core';
import type { BridgeEvent } from '../../backend/downloads/bridge/events';
import { copyExtension } from '../../backend/downloads/bridge/extension';
import { t } from '../../backend/downloads/texts';
import { registrarBaixado } from '../../backend/downloads/bridge/inbox';
import { bridgeSecret } from '../../backend/downloads/bridge/pairing';
import { createBridgeServer, type Bridge } from '../../backend/downloads/bridge/server';
import { ARQUIVO_EXTENSAO, createCookieJar } from '../../backend/downloads/cookies';
import { findBrowser } from '../../backend/platform/window';
import { localTls } from '../../server/tls';

const ADDRESS_REFUSED = t('bridge.notPublic');

const SHIPPED = path.resolve(import.meta.dirname, '../../resources/extension');
/** The id the manifest's key gives; the README tells users to expect it. */
const EXTENSION_ID = 'cdckhddnmbgeebjpkpbooahkjceadkcp';
const SHOTS = process.env.VELMORA_SHOTS;
// Pages, the worker and the bridge take a while on a busy machine.
const SLOW = { timeout: 15_000 };
const shot = async (page: Page, name: string) => void (SHOTS && (await page.screenshot({ path: path.join(SHOTS, `${name}.png`) })));

let dir: string;
let site: https.Server;
let bridge: Bridge;
let events: BridgeEvent[] = [];
let lookups: string[] = [];
let context: BrowserContext;
let worker: Worker;
let inbox: string;
let settings: string;
let extension: string;

const grid = (profile: string, codes: string[], views: string[] = []) =>
  `<html><body><h1>${profile}</h1><main style="display:flex;flex-wrap:wrap;gap:8px">${codes
    .map((c, i) => {
      // Instagram's reels tab draws its thumbnails as backgrounds, its posts grid as images.
      const picture = i % 2 ? '<div style="width:150px;height:220px;background:url(/thumb.png)"></div>' : '<img src="/thumb.png" width="150" height="220" alt="">';
      return `<a href="/${profile}/reel/${c}/">${picture}${views[i] ? `<span>${views[i]}</span>` : ''}</a>`;
    })
    .join('')}<p><a href="/${profile}/reel/TITLE1/">só um texto</a></p></main></body></html>`;

const VIRAL = [
  ['V1', '1,2 mil'],
  ['V2', '845'],
  ['V3', '3,4 mi'],
  ['V4', '12 mil'],
  ['V5', '50'],
  ['V6', '999'],
  ['V7', '1.234'],
  ['V8', '2 mil'],
];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-ext-e2e-'));
  inbox = path.join(dir, 'inbox');
  settings = path.join(dir, 'settings');
  const clip = path.join(dir, 'clip.mp4');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=96x160:d=1:r=15', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', clip]);
  const thumb = path.join(dir, 'thumb.png');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=gray:s=16x16', '-frames:v', '1', thumb]);
  const tls = await localTls(path.join(dir, 'tls'));

  site = https.createServer({ cert: tls.cert, key: tls.key }, (req, res) => {
    const url = new URL(req.url ?? '/', 'https://site').pathname;
    if (url === '/fulano/reels/') return void res.writeHead(200, { 'Content-Type': 'text/html' }).end(grid('fulano', ['AAA111', 'BBB222', 'CCC333']));
    if (url === '/cicrano/reels/') {
      return void res.writeHead(200, { 'Content-Type': 'text/html' }).end(grid('cicrano', VIRAL.map((v) => v[0]), VIRAL.map((v) => v[1])));
    }
    if (url === '/reel/DDD444/') {
      return void res
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<html><body><div class="player"><video src="https://scontent.cdninstagram.com/v/DDD444.mp4" width="320" height="540" muted></video></div></body></html>');
    }
    if (url === '/thumb.png') return void res.writeHead(200, { 'Content-Type': 'image/png' }).end(fs.readFileSync(thumb));
    if (url.startsWith('/v/')) return void res.writeHead(200, { 'Content-Type': 'video/mp4' }).end(fs.readFileSync(clip));
    res.writeHead(404).end();
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  const sitePort = (site.address() as AddressInfo).port;

  // The copy "Baixar extensão" saves, paired with this bridge.
  const secret = bridgeSecret(settings);
  extension = copyExtension(SHIPPED, dir, secret);
  bridge = createBridgeServer({
    inbox: () => (fs.mkdirSync(inbox, { recursive: true }), inbox),
    handOver: (work) => work((ev) => events.push(ev)),
    cookies: createCookieJar(settings),
    secret,
    port: 0,
    // yt-dlp would go to the real Instagram; the address check sees every name as loopback.
    deps: { ytDlpFound: () => false, lookup: async (h) => (lookups.push(h), [{ address: '127.0.0.1', family: 4 }]) },
  });
  await bridge.start();
  fs.mkdirSync(inbox, { recursive: true });
  registrarBaixado(inbox, 'ig_CCC333', 'fulano');

  const map = ['instagram.com', '*.instagram.com', '*.cdninstagram.com'].map((h) => `MAP ${h} 127.0.0.1:${sitePort}`);
  context = await chromium.launchPersistentContext(path.join(dir, 'profile'), {
    executablePath: process.env.VELMORA_BROWSER || findBrowser() || undefined,
    headless: true,
    ignoreHTTPSErrors: true,
    args: [
      `--disable-extensions-except=${extension}`,
      `--load-extension=${extension}`,
      `--host-resolver-rules=${[...map, 'MAP * ~NOTFOUND', 'EXCLUDE 127.0.0.1'].join(', ')}`,
      '--ignore-certificate-errors',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate((port) => chrome.storage.local.set({ bridgePort: port }), bridge.port);
}, 120_000);

afterAll(async () => {
  await context?.close();
  await bridge?.stop();
  site?.closeAllConnections();
  await new Promise((r) => site?.close(r));
  fs.rmSync(dir, { recursive: true, force: true });
});

declare const chrome: {
  storage: { local: { set(v: object): Promise<void> } };
  cookies: { getAll(filter: { domain: string }): Promise<{ name: string }[]> };
};

async function open(url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

describe('the companion extension', () => {
  it('is loaded with the id its pinned key gives', () => {
    expect(worker.url()).toBe(`chrome-extension://${EXTENSION_ID}/background.js`);
  });

  it('sends a reel marked on its own page with the video it saw, to a bridge that refuses a loopback video address', async () => {
    events = [];
    lookups = [];
    const page = await open('https://www.instagram.com/reel/DDD444/?igsh=abc');
    const button = page.locator('.player > .nv-baixar');
    await button.click();
    await expect.poll(() => events.length, SLOW).toBe(2);
    expect(events[0]).toEqual({ phase: 'start', index: 0, total: 1, id: 'ig_DDD444', pageUrl: 'https://www.instagram.com/reel/DDD444/' });
    expect(events[1]).toMatchObject({ phase: 'done', id: 'ig_DDD444', ok: false, error: ADDRESS_REFUSED });
    // The video's own address went along, and the bridge would not fetch it.
    expect(lookups).toEqual(['scontent.cdninstagram.com']);
    await expect.poll(() => button.textContent(), SLOW).toBe('Tentar de novo');
    expect(await button.getAttribute('title')).toBe(ADDRESS_REFUSED);
    expect(bridge.extensaoVistaEm).toBeGreaterThan(0);
    await page.close();
  });

  it('marks a profile grid, shows what is already downloaded, and sends a selection without opening the posts', async () => {
    events = [];
    const page = await open('https://www.instagram.com/fulano/reels/');
    await expect.poll(() => page.locator('.nv-baixar').count(), SLOW).toBe(3);
    const card = (code: string) => page.locator(`a[href="/fulano/reel/${code}/"]`);
    await expect.poll(() => card('CCC333').locator('.nv-baixar').textContent(), SLOW).toBe('Baixado ✓');
    expect(await card('AAA111').locator('.nv-baixar').textContent()).toBe('Baixar');

    await page.getByRole('button', { name: 'Selecionar' }).click();
    await card('AAA111').click();
    await card('BBB222').click();
    await shot(page, 'extension-selecting');
    expect(page.url()).toBe('https://www.instagram.com/fulano/reels/');
    await page.getByRole('button', { name: 'Baixar selecionados (2)' }).click();
    await expect.poll(() => events.filter((e) => e.phase === 'done').length, SLOW).toBe(2);
    expect(events.filter((e) => e.phase === 'start')).toEqual([
      { phase: 'start', index: 0, total: 2, id: 'ig_AAA111', pageUrl: 'https://www.instagram.com/reel/AAA111/' },
      { phase: 'start', index: 1, total: 2, id: 'ig_BBB222', pageUrl: 'https://www.instagram.com/reel/BBB222/' },
    ]);
    // The profile came along: the bridge made its folder.
    expect(fs.existsSync(path.join(inbox, 'fulano'))).toBe(true);
    await page.close();
  });

  it('Auto sends only the most viewed quarter of the page', async () => {
    events = [];
    const page = await open('https://www.instagram.com/cicrano/reels/');
    await expect.poll(() => page.locator('.nv-baixar').count(), SLOW).toBe(8);
    await page.getByRole('button', { name: 'Auto' }).click();
    await page.getByRole('button', { name: 'Só os mais virais' }).click();
    await expect.poll(() => events.filter((e) => e.phase === 'done').length, SLOW).toBe(2);
    expect(events.filter((e) => e.phase === 'start').map((e) => e.id)).toEqual(['ig_V3', 'ig_V4']);
    await page.close();
  });

  it('the popup tells that Velmora runs and what is downloaded', async () => {
    const page = await open(`chrome-extension://${EXTENSION_ID}/popup.html`);
    await page.getByText('Velmora aberto').waitFor();
    await page.getByText('1 vídeo(s) na inbox').waitFor();
    await shot(page, 'extension-popup');
    expect(await page.locator('#ids li').allTextContents()).toEqual(['ig_CCC333']);
    expect(await page.locator('#inbox').textContent()).toBe(`Inbox: ${inbox}`);
    await page.close();
  });

  it('hands over the instagram.com login only once the user turns it on', async () => {
    await context.addCookies([
      { name: 'sessionid', value: 'SESSAO', domain: '.instagram.com', path: '/', secure: true, sameSite: 'Lax' },
      { name: 'sid_tt', value: 'OUTRO', domain: '.tiktok.com', path: '/', secure: true, sameSite: 'Lax' },
    ]);
    const cookieFile = path.join(settings, ARQUIVO_EXTENSAO);
    const page = await open('https://www.instagram.com/fulano/reels/');
    await page.locator('.nv-baixar').first().waitFor();
    await page.waitForTimeout(500);
    expect(fs.existsSync(cookieFile)).toBe(false);
    await page.close();

    const popup = await open(`chrome-extension://${EXTENSION_ID}/popup.html`);
    await popup.getByLabel('Enviar meu login do Instagram ao Velmora').check();
    await expect.poll(() => fs.existsSync(cookieFile), SLOW).toBe(true);
    const text = fs.readFileSync(cookieFile, 'utf8');
    expect(text).toContain('sessionid\tSESSAO');
    expect(text).not.toContain('OUTRO');
    await popup.getByText('O Velmora tem um login do Instagram recente.').waitFor();
    await popup.close();
  });

  it('its worker reads the cookies of Instagram only', async () => {
    await context.addCookies([{ name: 'sid_tt', value: 'OUTRO', domain: '.tiktok.com', path: '/', secure: true, sameSite: 'Lax' }]);
    const names = (domain: string) => worker.evaluate((d) => chrome.cookies.getAll({ domain: d }).then((all) => all.map((c) => c.name)), domain);
    expect(await names('instagram.com')).toContain('sessionid');
    expect(await names('tiktok.com')).toEqual([]);
  });

  it('sends nothing to a program that holds the bridge port but cannot prove the app', async () => {
    const heard: { url: string; authorization?: string; body: string }[] = [];
    const squatter = http.createServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        heard.push({ url: req.url ?? '', authorization: req.headers.authorization, body });
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ ok: true, prova: 'x', inbox: '/tmp', ids: [] }));
      });
    });
    await new Promise<void>((r) => squatter.listen(0, '127.0.0.1', r));
    try {
      await worker.evaluate((port) => chrome.storage.local.set({ bridgePort: port }), (squatter.address() as AddressInfo).port);
      const popup = await open(`chrome-extension://${EXTENSION_ID}/popup.html`);
      await popup.getByText('Velmora não está aberto').waitFor();
      await popup.getByText('O programa na porta do Velmora não é o seu Velmora; nada foi enviado.').waitFor();
      // The login switch is on: the login would go first if anything went.
      const page = await open('https://www.instagram.com/fulano/reels/');
      await page.locator('.nv-baixar').first().click();
      await expect.poll(() => page.locator('.nv-baixar').first().textContent(), SLOW).toBe('Tentar de novo');
      await page.close();
      await popup.close();
      expect(heard.length).toBeGreaterThan(0);
      for (const h of heard) {
        expect(h.url).toMatch(/^\/prova\?nonce=[A-Za-z0-9_-]{43}$/);
        expect(h.authorization).toBeUndefined();
        expect(h.body).toBe('');
      }
    } finally {
      await worker.evaluate((port) => chrome.storage.local.set({ bridgePort: port }), bridge.port);
      squatter.closeAllConnections();
      await new Promise((r) => squatter.close(r));
    }
  });
});
