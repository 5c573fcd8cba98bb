// The English mode in the real window: chosen on the settings page, it takes effect on
// reload and translates what is displayed, including what appears later.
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
const marked = () => page.evaluate(() => window.marker ?? null);

describe('English mode', () => {
  it('takes only the exact stored value "en" as English', async () => {
    await page.evaluate(() => window.velmora.storageSet('nv-idioma', 'EN'));
    await page.reload();
    await page.locator('.shell-sidebar').waitFor();
    expect(await sidebarText()).toContain('Sair');
    expect(await page.locator('html').getAttribute('lang')).not.toBe('en');
  });

  it('is chosen on the settings page, reloads the window and translates the interface', async () => {
    await openSettings();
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
    await page.waitForTimeout(400);
    expect(await marked()).toBe('mesma página');
  });

  it('translates what appears later, keeps outer white space, and leaves the user’s text alone', async () => {
    const seen = await page.evaluate(async () => {
      const slot = document.querySelector('[data-slot="/config"]')!;
      const box = document.createElement('div');
      box.innerHTML = `
        <button id="refresh"> Cancelar</button>
        <span id="next">Vídeo 2 de 5</span>
        <span id="queue">Servidor da Quelt fora do ar</span>
        <span id="unknown" title="Abrir gaveta">Abrir gaveta</span>
        <textarea id="typed" placeholder="Escolher arquivos">Cancelar</textarea>
        <input id="value" aria-label="Cancelar" value="Cancelar">`;
      slot.append(box);
      const later = document.createElement('span');
      later.id = 'later';
      later.textContent = 'Renderizando';
      box.append(later);
      await new Promise((r) => setTimeout(r, 50));
      // A changed text is translated again.
      later.textContent = 'Frase 3 de 8';
      await new Promise((r) => setTimeout(r, 50));
      const $ = (id: string) => document.getElementById(id)!;
      return {
        refresh: $('refresh').textContent,
        next: $('next').textContent,
        queue: $('queue').textContent,
        unknown: [$('unknown').textContent, $('unknown').title],
        typed: [($('typed') as HTMLTextAreaElement).value, $('typed').getAttribute('placeholder')],
        value: [($('value') as HTMLInputElement).value, $('value').getAttribute('aria-label')],
        later: $('later').textContent,
      };
    });
    expect(seen).toEqual({
      refresh: ' Cancel',
      next: 'Video 2 of 5',
      queue: 'Quelt server down',
      unknown: ['Abrir gaveta', 'Abrir gaveta'],
      typed: ['Cancelar', 'Choose files'],
      value: ['Cancelar', 'Cancel'],
      later: 'Quote 3 of 8',
    });
  });

  it('shows the back end’s own sentences in English, where the page-rewriting layer knows none', async () => {
    // An Instagram account connected earlier whose token is gone: its metrics cannot be read.
    const accounts = [{ userId: '17841400000000101', username: 'pagina_um', accountType: 'MEDIA_CREATOR', connectedAt: Date.now() }];
    fs.writeFileSync(path.join(app.backend.locations.settings, IG_FILE), JSON.stringify({ accounts }));
    await page.locator('.shell-sidebar a[href="/"]').click();
    await expect.poll(() => page.locator('.home-row__error').allInnerTexts()).toContain('Metrics: no token');
  });

  it('goes back to Portuguese from the settings page', async () => {
    await openSettings();
    await page.getByRole('button', { name: 'Português' }).click();
    await expect.poll(sidebarText).toContain('Sair');
    expect(await page.locator('html').getAttribute('lang')).not.toBe('en');
  });
});
