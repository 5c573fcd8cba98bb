// The English mode in the real window: chosen on the settings page, it takes effect on
// reload; the screens render in English, and what was stored in Portuguese is shown in
// English where it is displayed.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Velmora } from '../../contract';
import { IG_FILE } from '../../backend/publishing/instagram';
import { startTestServer, type TestServer } from '../../server/testkit';
import { addAccess, closeBrowser, openWindow, serverEnv, signIn, startTestApp, type TestApp } from '../harness';

declare const window: Window & { velmora: Velmora; marker?: string };

const ANA = { email: 'ana@exemplo.com', nome: 'Ana Lima', senha: 'senha-forte-1' };

let server: TestServer;
let app: TestApp;
let page: Page;

// The server comes first because the app's environment is built from it, and Ana's access must
// exist before she signs in.
beforeAll(async () => {
  server = await startTestServer();
  addAccess(server, ANA);
  app = await startTestApp({ env: serverEnv(server) });
  ({ page } = await openWindow(app));
  await signIn(page, ANA);
});

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  await server?.close();
});

const sidebarText = () => page.locator('.shell-sidebar').innerText();

async function openSettings() {
  await page.locator('.shell-foot a[href="/config"]').click();
  await page.waitForURL('**/config');
}

/** Marks this document; a reload forgets the mark. */
const mark = () => page.evaluate(() => void (window.marker = 'mesma página'));
/**
 * A missing mark becomes null, which is what the reload check waits for.
 */
const marked = () => page.evaluate(() => window.marker ?? null);

// The cases share one window and its stored language, so their order matters: the second switches
// to English, the next three rely on it, and the last switches back.
describe('English mode', () => {
  it('takes only the exact stored value "en" as English', async () => {
    // Uppercase on purpose: after the reload the sidebar must still say "Sair" and the page
    // language must not be "en".
    await page.evaluate(() => window.velmora.storageSet('nv-idioma', 'EN'));
    await page.reload();
    await page.locator('.shell-sidebar').waitFor();
    expect(await sidebarText()).toContain('Sair');
    expect(await page.locator('html').getAttribute('lang')).not.toBe('en');
  });

  it('is chosen on the settings page, reloads the window and translates the interface', async () => {
    await openSettings();
    // The mark has to be set before the click, or its absence afterwards would prove nothing.
    await mark();
    await page.getByRole('button', { name: 'English', exact: true }).click();
    await expect.poll(marked).toBeNull();
    await page.locator('.shell-sidebar').waitFor();
    await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('en');
    const sidebar = await sidebarText();
    for (const english of ['Log out', 'Settings', 'Home', 'Bulk editor', 'Videos from quotes', 'Downloader', 'Scheduler', 'Catalog']) {
      expect(sidebar).toContain(english);
    }
    expect(await page.locator('.ui-panel__title').allInnerTexts()).toEqual(expect.arrayContaining(['Appearance', 'Language']));
  });

  it('does not reload when English is chosen again', async () => {
    await openSettings();
    await mark();
    await page.getByRole('button', { name: 'English', exact: true }).click();
    // That something does not happen cannot be polled for, as the mark is there from the start; a
    // fixed pause gives a reload time to occur.
    await page.waitForTimeout(400);
    expect(await marked()).toBe('mesma página');
  });

  it('shows the back end’s own sentences in English, which the dictionary of stored texts knows none of', async () => {
    // An Instagram account connected earlier whose token is gone: its metrics cannot be read.
    const accounts = [{ userId: '17841400000000101', username: 'pagina_um', accountType: 'MEDIA_CREATOR', connectedAt: Date.now() }];
    // Only the account's public details are written, with no token beside them. The file is
    // replaced while the app runs, before the home page is opened to show the metrics.
    fs.writeFileSync(path.join(app.backend.locations.settings, IG_FILE), JSON.stringify({ accounts }));
    await page.locator('.shell-sidebar a[href="/"]').click();
    await expect.poll(() => page.locator('.home-row__error').allInnerTexts()).toContain('Metrics: no token');
  });

  it('shows the history entries recorded in Portuguese in English, and rewrites nothing else on the page', async () => {
    // Title, detail and status are all stored in Portuguese. The call's promise is returned, so
    // the entry is recorded before the page reloads.
    await page.evaluate(() =>
      window.velmora.activityAdd({ kind: 'marca-dagua', title: '2 vídeo(s) sem marca', detail: '2 de 3 processado(s)', count: 2, status: 'com erros', folder: '' }),
    );
    // The hub reads the history when it opens: a fresh window on it.
    await page.reload();
    await page.locator('.shell-sidebar').waitFor();
    const row = page.locator('.home-jobs tbody tr').first();
    // Title and detail are translated separately and joined by the dot, with the numbers kept: "2
    // de 3 processado(s)" reads "2 of 3 processed".
    await expect.poll(() => row.innerText()).toContain('2 video(s) without the mark · 2 of 3 processed');
    expect(await row.locator('.home-chip').innerText()).toBe('with errors');
    // A Portuguese text put on the page outside those places stays as written.
    const later = await page.evaluate(async () => {
      const span = document.createElement('span');
      span.textContent = 'Renderizando';
      document.querySelector('[data-slot="/"]')!.append(span);
      // Leaves the page time to react to the added node; reading the text at once would miss a
      // later rewrite.
      await new Promise((r) => setTimeout(r, 50));
      const text = span.textContent;
      span.remove();
      return text;
    });
    expect(later).toBe('Renderizando');
  });

  it('goes back to Portuguese from the settings page', async () => {
    await openSettings();
    await page.getByRole('button', { name: 'Português' }).click();
    // The switch reloads the window, so the sidebar is polled until it reads in Portuguese, and
    // only then is the page language checked.
    await expect.poll(sidebarText).toContain('Sair');
    expect(await page.locator('html').getAttribute('lang')).not.toBe('en');
  });
});
