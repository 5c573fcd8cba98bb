// Every built screen, dialog and message in English mode, walked in the real window: any
// displayed text (or placeholder, tooltip, accessibility label) still in Portuguese fails,
// outside the user's own content. A screen that lands later joins the walk with one line
// in STEPS.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Velmora } from '../../contract';
import { startTestServer, type TestServer } from '../../server/testkit';
import { closeBrowser, openWindow, serverEnv, startTestApp, type TestApp } from '../harness';
import { readsPortuguese } from './portuguese';

declare const window: Window & { velmora: Velmora };

const ANA = { email: 'ana@exemplo.com', nome: 'Ana Lima', senha: 'senha-forte-1' };

let server: TestServer;
let app: TestApp;
let page: Page;
let clips: string;

interface Step {
  name: string;
  /** Brings the window to what is walked; the walk starts where the step before left it. */
  go: () => Promise<unknown>;
  /** Closes what the step opened, after the walk. */
  leave?: () => Promise<unknown>;
}

const route = (to: string) => async () => {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, to);
  await page.waitForURL(`**${to}`);
  await page.waitForTimeout(150);
};
// By place, not by name: the names are what the walk checks.
const tap = (selector: string) => () => page.locator(selector).first().click();
const escape = () => page.keyboard.press('Escape');
const settle = (ms = 300) => page.waitForTimeout(ms);
const tab = (n: number) => tap(`.ws-tabs .ws-tab:nth-child(${n})`);

const STEPS: Step[] = [
  { name: 'home', go: route('/') },
  { name: 'settings', go: route('/config') },
  { name: 'account', go: route('/conta') },
  { name: 'downloader', go: route('/baixador') },
  { name: 'templates', go: route('/templates') },
  { name: 'quotes', go: route('/frase') },
  { name: 'scheduler', go: route('/postador') },
  { name: 'library', go: route('/biblioteca') },
  { name: 'accounts', go: route('/contas') },
  { name: 'catalogue', go: route('/catalogo') },
  { name: 'watermark', go: route('/marca-dagua') },
  { name: 'editor, empty', go: route('/editor') },
  { name: 'detection API dialog', go: tap('.ws-top > :last-child'), leave: escape },
  { name: 'downloaded videos dialog', go: tap('.ws-list .ui-row > :nth-child(2)'), leave: escape },
  { name: 'in-app folder chooser', go: tap('.ws-list .ui-row > :nth-child(1)') },
  {
    name: 'editor with videos',
    go: async () => {
      await page.locator('.ui-chooser__path input').fill(clips);
      await page.locator('.ui-chooser__path input').press('Enter');
      await page.locator('.ui-chooser__row--dimmed').first().waitFor();
      await page.locator('.ui-modal__foot .ui-button--primary').click();
      await page.locator('.ws-row').nth(2).waitFor();
      await page.locator('[data-testid="post-preview"][data-ready="failed"], [data-testid="post-preview"][data-ready="true"]').first().waitFor();
      await settle(800);
    },
  },
  { name: 'title tab', go: tab(2) },
  { name: 'borders tab', go: tab(3) },
  { name: 'framing tab', go: tab(4) },
  { name: 'extras tab', go: tab(5) },
  { name: 'this video only', go: tap('.ws-scope > :nth-child(2)') },
  { name: 'profile tab of this video', go: tab(1), leave: tap('.ws-scope > :nth-child(1)') },
  { name: 'blurred format', go: tap('.ws-format .ui-segmented__item:nth-child(2)'), leave: tap('.ws-format .ui-segmented__item:nth-child(1)') },
  { name: 'a 2×2 grid', go: tap('.ws-centre__head > .ui-segmented > :nth-child(2)'), leave: tap('.ws-centre__head > .ui-segmented > :nth-child(1)') },
  { name: 'the broken clip', go: () => page.locator('.ws-row').filter({ hasText: 'broken.mp4' }).click() },
  {
    name: 'processed batch',
    go: async () => {
      await page.locator('[data-testid="process-area"] > button').first().click();
      // The run's own end, not the idle state before it starts.
      await page.locator('[data-testid="process-area"]:not([data-status="idle"])').waitFor({ timeout: 15_000 }).catch(() => {});
      await page.locator('[data-testid="process-area"][data-status="idle"]').waitFor({ timeout: 60_000 });
    },
  },
  { name: 'classic editor, template step', go: tap('.ws-centre__head > button:first-child') },
  { name: 'classic editor, process step', go: tap('.ws-stepper .ws-stepper__cell:nth-child(4) .ws-step') },
  { name: 'process step log', go: () => page.locator('.ws-log__head').click(), leave: () => page.locator('.ws-log__head').click() },
  { name: 'posting step', go: tap('.ws-stepper .ws-stepper__cell:nth-child(5) .ws-step') },
];

// Content written for the user's pages, in their language, not the interface's: the
// suggested bios of new accounts.
const PAGE_CONTENT = ['.acc-idea__text small'];

/** Every displayed text and translated property of the page, as shown. */
function displayedTexts(): Promise<{ text: string; where: string }[]> {
  return page.evaluate((content) => {
    const out: { text: string; where: string }[] = [];
    // Screens visited before stay mounted, hidden.
    const shown = (el: Element) =>
      ((el as HTMLElement).offsetParent !== null || el.getClientRects().length > 0) && getComputedStyle(el).visibility !== 'hidden' && !el.closest(content.join(','));
    const where = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''}`;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) {
        const parent = node.parentElement!;
        if (parent.closest('script, style, textarea')) continue;
        const inOption = parent.closest('option');
        if (!(inOption ? shown(inOption.closest('select')!) : shown(parent))) continue;
        const text = (node.nodeValue ?? '').replace(/\s+/g, ' ').trim();
        if (text) out.push({ text, where: where(parent) });
      } else {
        const el = node as Element;
        if (!shown(el)) continue;
        for (const name of ['placeholder', 'title', 'aria-label']) {
          const value = el.getAttribute(name)?.trim();
          if (value) out.push({ text: value, where: `${where(el)}[${name}]` });
        }
      }
    }
    return out;
  }, PAGE_CONTENT);
}

// Texts kept in Portuguese on purpose: the language's own name in the language choice, and
// the tooltip the translation leaves unknown.
const KEPT = new Set(['Português', 'Abrir perfil']);

const portugueseLeft = (texts: { text: string; where: string }[]) =>
  [
    ...new Map(
      texts
        .filter(({ text }) => !KEPT.has(text) && readsPortuguese(text, [/\bAna Lima\b/gu]))
        .map((t) => [t.text, t]),
    ).values(),
  ];

beforeAll(async () => {
  // Without users: the walk starts at the first access.
  server = await startTestServer({ sessaoMs: 3_600_000 });
  // No native chooser: the in-app one is walked too.
  app = await startTestApp({ chooser: null, env: serverEnv(server) });
  clips = path.join(app.home, 'clipes');
  fs.mkdirSync(clips, { recursive: true });
  for (const name of ['alpha', 'beta']) {
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=160x284:d=1:r=15', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', path.join(clips, `${name}.mp4`)]);
  }
  fs.writeFileSync(path.join(clips, 'broken.mp4'), 'not a video');
  ({ page } = await openWindow(app, { width: 1440, height: 900 }));
  await page.evaluate(() => window.velmora.storageSet('nv-idioma', 'en'));
  await page.reload();
  await page.locator('input[type="email"]').waitFor();
}, 120_000);

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  await server?.close();
});

describe('the English walk', () => {
  it('the first access and the sign-in screen read in English', async () => {
    await page.locator('.login__card input').nth(3).waitFor();
    await settle();
    const firstAccess = portugueseLeft(await displayedTexts());
    const fields = page.locator('.login__card input');
    for (const [i, value] of [ANA.nome, ANA.email, ANA.senha, ANA.senha].entries()) await fields.nth(i).fill(value);
    await page.locator('button[type="submit"]').click();
    await page.locator('.shell-sidebar').waitFor();
    await page.locator('.shell-foot button').first().click();
    await page.locator('input[type="password"]').first().waitFor();
    await settle();
    const signIn = portugueseLeft(await displayedTexts());
    await page.locator('input[type="email"]').fill(ANA.email);
    await page.locator('input[type="password"]').first().fill(ANA.senha);
    await page.locator('button[type="submit"]').click();
    await page.locator('.shell-sidebar').waitFor();
    expect({ firstAccess, signIn }).toEqual({ firstAccess: [], signIn: [] });
  });

  it.each(STEPS.map((s) => [s.name, s] as const))('%s reads in English', async (_, step) => {
    await step.go();
    await settle();
    const left = portugueseLeft(await displayedTexts());
    await step.leave?.();
    expect(left).toEqual([]);
  });
});
