// The window's frame in the real Chromium against the real back end and a real
// local scheduling server: sign-in, the gate, the layout, page slots, the session
// check, the settings and account pages.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Velmora } from '../../contract';
import { KV_FILE } from '../../backend/kvstore';
import { call, signIn as tokenFor, startTestServer, type TestServer } from '../../server/testkit';
import { addAccess, closeBrowser, openWindow, serverEnv, signIn as signInAs, startTestApp, type AppWindow, type TestApp } from '../harness';

declare const window: Window & { velmora: Velmora; marker?: number };

const SESSION_MS = 60 * 60_000;
const ANA = { email: 'ana@exemplo.com', nome: 'Ana Lima', senha: 'senha-forte-1' };
const BIA = { email: 'bia@exemplo.com', nome: 'Bia Souza', senha: 'primeira-senha' };

let server: TestServer;
let app: TestApp;
const windows: AppWindow[] = [];

beforeAll(async () => {
  server = await startTestServer({ sessaoMs: SESSION_MS });
  addAccess(server, ANA);
  addAccess(server, BIA);
  // The back end finds the server as an installation would: by its address and certificate.
  app = await startTestApp({ env: serverEnv(server) });
});

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  await server?.close();
});

/** A window on a clean slate: nobody signed in, nothing stored by the screens. */
async function freshWindow(): Promise<Page> {
  // One window at a time, as the application has.
  for (const old of windows.splice(0)) await old.context.close();
  const win = await openWindow(app);
  windows.push(win);
  const { page } = win;
  await page.evaluate(async () => {
    await window.velmora.contaSair();
    for (const key of ['norvane-store', 'norvane-editor', 'nv-idioma']) await window.velmora.storageSet(key, null);
  });
  await page.reload();
  await page.waitForURL('**/login');
  return page;
}

const signIn = (page: Page, who = ANA) => signInAs(page, who);

/** What the screens have stored, as the back end keeps it. */
function storedScreens(): Record<string, string> {
  return JSON.parse(fs.readFileSync(path.join(app.backend.locations.settings, KV_FILE), 'utf8'));
}

const pathOf = (page: Page) => new URL(page.url()).pathname;
/** The sidebar entry whose label is exactly this. */
const nav = (page: Page, label: string) => page.locator('.shell-nav__item').filter({ has: page.locator('strong').getByText(label, { exact: true }) });

describe('sign-in', () => {
  it('refuses a wrong password with the server’s own message, then signs in with the operator-made access', async () => {
    const page = await freshWindow();
    await expect.poll(() => page.getByLabel('E-mail').evaluate((el) => el === document.activeElement)).toBe(true);
    const password = page.getByLabel('Senha', { exact: true });
    await expect.poll(() => password.getAttribute('placeholder')).toBe('Sua senha');
    await page.getByRole('button', { name: 'Mostrar senha' }).click();
    await expect.poll(() => password.getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: 'Esconder senha' }).click();
    await expect.poll(() => password.getAttribute('type')).toBe('password');

    const refused = await call(server, '/conta/entrar', { method: 'POST', json: { email: BIA.email, senha: 'outra-errada' } });
    expect(refused.status).toBe(401);
    await page.getByLabel('E-mail').fill(`  ${ANA.email} `);
    await password.fill('nao-e-essa');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect.poll(() => page.getByRole('alert').innerText()).toBe(String(refused.json.erro));
    expect(pathOf(page)).toBe('/login');

    await password.fill(ANA.senha);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.waitForURL((u) => u.pathname === '/');
    await expect.poll(() => page.locator('.shell-account').innerText()).toContain(ANA.nome);
    const entries = await page.locator('.shell-nav__item').evaluateAll((links) =>
      links.map((a) => [a.getAttribute('href'), a.querySelector('strong')?.textContent, a.querySelector('small')?.textContent]),
    );
    expect(entries).toEqual([
      ['/', 'Início', 'Central de controle'],
      ['/editor', 'Editor em massa', 'Templates → Postar'],
      ['/frase', 'Gerador de Shorts', 'Vídeos a partir de frases'],
      ['/baixador', 'Baixador', 'Vídeos e áudios'],
      ['/templates', 'Templates', 'Modelos prontos'],
      ['/postador', 'Automatizador', 'Agende e publique'],
      ['/biblioteca', 'Biblioteca', 'Vídeos por conta'],
      ['/contas', 'Contas', 'Gerenciar contas'],
      ['/catalogo', 'Catálogo', 'Páginas e nichos'],
      ['/marca-dagua', "Marca d'água", 'Remover de um vídeo'],
    ]);
  });

  it('"Crie sua senha aqui" asks the back end to open the access page', async () => {
    const page = await freshWindow();
    await page.evaluate(() => {
      const v = window.velmora as unknown as Record<string, unknown>;
      v.contaAbrirAcesso = async () => {
        window.marker = (window.marker ?? 0) + 1;
        return { ok: true };
      };
    });
    await page.getByRole('button', { name: 'Crie sua senha aqui' }).click();
    await expect.poll(() => page.evaluate(() => window.marker)).toBe(1);
    expect(pathOf(page)).toBe('/login');
  });

  it('"Sair" signs out at once and the stored user is gone', async () => {
    const page = await freshWindow();
    await signIn(page);
    await page.getByRole('button', { name: 'Sair' }).click();
    await page.waitForURL('**/login');
    // The back end drops its session on its own time, right after.
    await expect.poll(async () => (await page.evaluate(() => window.velmora.contaEu())).ok).toBe(false);
    await page.reload();
    await page.waitForURL('**/login');
  });
});

describe('gate and layout', () => {
  it('replaces unknown paths and "/login" with "/" while signed in, leaving no history entry', async () => {
    const page = await freshWindow();
    await page.goto(new URL('/config', page.url()).href);
    await page.waitForURL('**/login');
    await signIn(page);
    await nav(page, 'Biblioteca').click();
    await page.waitForURL('**/biblioteca');
    await page.goto(new URL('/nao-existe', page.url()).href);
    await page.waitForURL((u) => u.pathname === '/');
    await page.goBack();
    await page.waitForURL('**/biblioteca');
    await page.goto(new URL('/login', page.url()).href);
    await page.waitForURL((u) => u.pathname === '/');
    await page.goBack();
    await page.waitForURL('**/biblioteca');
  });

  it('moves through every sidebar entry, with the top bar only where the screen has no head of its own', async () => {
    const page = await freshWindow();
    await signIn(page);
    const cases: Array<[label: string, path: string, title: string | null]> = [
      ['Editor em massa', '/editor', null],
      ['Gerador de Shorts', '/frase', 'Gerador de Shorts'],
      ['Baixador', '/baixador', 'Baixador em massa'],
      ['Templates', '/templates', 'Templates'],
      ['Automatizador', '/postador', 'Automatizador'],
      ['Biblioteca', '/biblioteca', 'Biblioteca'],
      ['Contas', '/contas', 'Contas'],
      ['Catálogo', '/catalogo', null],
      ["Marca d'água", '/marca-dagua', 'Remover marca d’água'],
      ['Configurações', '/config', 'Configurações'],
      ['Início', '/', null],
    ];
    for (const [label, route, title] of cases) {
      await (label === 'Configurações' ? page.locator('.shell-foot').getByRole('link', { name: 'Configurações' }) : nav(page, label)).click();
      await page.waitForURL((u) => u.pathname === route);
      const current = page.locator(`.shell-nav__item[aria-current="page"], .shell-foot [aria-current="page"]`);
      await expect.poll(() => current.count()).toBe(1);
      const topBar = page.locator('.shell-topbar h1');
      if (title) await expect.poll(() => topBar.innerText()).toBe(title);
      else await expect.poll(() => topBar.count()).toBe(0);
      await page.locator(`[data-slot="${route}"]`).waitFor();
    }
    // Every visited screen stays mounted, in visiting order.
    expect(await page.locator('[data-slot]').evaluateAll((slots) => slots.map((s) => s.getAttribute('data-slot')))).toEqual([
      '/',
      ...cases.slice(0, -1).map(([, route]) => route),
    ]);
  });

  it('keeps a hidden screen as it was left and pauses what plays in it', async () => {
    const clip = path.join(app.home, 'Documents', 'Velmora', 'inbox', 'loop.webm');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=160x284:d=2:r=15', '-c:v', 'libvpx', '-b:v', '200k', clip]);
    const page = await freshWindow();
    await signIn(page);
    await page.locator('.shell-foot').getByRole('link', { name: 'Configurações' }).click();
    await page.getByRole('button', { name: /Avançado \(equipe\)/ }).click();
    const address = page.getByLabel(/^Endereço/);
    await address.fill('https://digitado.exemplo.com');
    await page.evaluate(async (file) => {
      const video = document.createElement('video');
      video.id = 'em-cena';
      video.muted = true;
      video.loop = true;
      video.src = (await window.velmora.mediaUrl(file))!;
      const slot = document.querySelector<HTMLElement>('[data-slot="/config"]')!;
      const tall = document.createElement('div');
      tall.style.height = '3000px';
      slot.append(video, tall);
      slot.scrollTop = 700;
      await video.play();
    }, clip);
    await page.waitForFunction(() => (document.getElementById('em-cena') as HTMLVideoElement).currentTime > 0.1);

    await nav(page, 'Contas').click();
    await page.waitForURL('**/contas');
    await expect.poll(() => page.evaluate(() => (document.getElementById('em-cena') as HTMLVideoElement).paused)).toBe(true);
    await page.locator('[data-slot="/config"]').waitFor({ state: 'hidden' });

    await page.locator('.shell-foot').getByRole('link', { name: 'Configurações' }).click();
    await expect.poll(() => address.inputValue()).toBe('https://digitado.exemplo.com');
    await expect.poll(() => page.locator('#em-cena').count()).toBe(1);
    await expect.poll(() => page.locator('[data-slot="/config"]').evaluate((slot) => slot.scrollTop)).toBe(700);
  });

  it.each([
    [1, '/login'],
    [2, '/'],
  ])('a stored app store of version %d opens on %s, keeping its preferences', async (version, landing) => {
    const page = await freshWindow();
    await signIn(page);
    await page.evaluate(async (v) => {
      const state = { user: { name: 'Ana Lima', email: 'ana@exemplo.com' }, settings: { theme: 'light', outputDir: '', watermark: '@x', defaultHeadline: '', musicVolume: 0.5 } };
      await window.velmora.storageSet('norvane-store', JSON.stringify({ state, version: v }));
    }, version);
    await page.reload();
    await page.waitForURL((u) => u.pathname === landing);
    await expect.poll(() => page.locator('html').getAttribute('data-theme')).toBe('light');
  });

  it('signs out when the server stops accepting the session at the next 5-minute check', async () => {
    const page = await freshWindow();
    await page.clock.install();
    await signIn(page);
    await page.clock.fastForward('04:00');
    expect(pathOf(page)).toBe('/');
    server.advance(SESSION_MS + 60_000);
    await page.clock.fastForward('01:01');
    await page.waitForURL('**/login');
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
  });
});

describe('settings page', () => {
  it('fills the output folder, follows the theme, shows the volume and checks the server address', async () => {
    const page = await freshWindow();
    await signIn(page);
    await page.locator('.shell-foot').getByRole('link', { name: 'Configurações' }).click();
    await page.getByRole('button', { name: /Avançado \(equipe\)/ }).click();
    await expect.poll(() => page.getByLabel('Pasta de saída padrão').inputValue()).toBe(path.join(app.home, 'Documents', 'Velmora', 'output'));
    await page.getByText(`Arquivos em ${path.join(app.home, 'Documents', 'Velmora')}`).waitFor();

    await page.getByRole('button', { name: 'Claro' }).click();
    await expect.poll(() => page.locator('html').getAttribute('data-theme')).toBe('light');
    await page.getByRole('button', { name: 'Escuro' }).click();
    await expect.poll(() => page.locator('html').getAttribute('data-theme')).toBe('dark');

    await page.getByRole('slider').fill('1');
    await page.getByText('Volume padrão da música (100%)').waitFor();

    const address = page.getByLabel(/^Endereço/);
    await expect.poll(() => address.inputValue()).toBe(server.url);
    const save = page.getByRole('button', { name: 'Salvar servidor' });
    await address.fill('   ');
    await expect.poll(() => save.isDisabled()).toBe(true);
    await address.fill('http://servidor.exemplo.com/');
    await save.click();
    await page.getByText('O endereço precisa começar com https://').waitFor();
    await expect.poll(() => page.getByText('· conectado').count()).toBe(0);
    await address.fill(` ${server.url}/ `);
    await save.click();
    await page.getByText('Servidor salvo. Já dá para conectar contas no Automatizador.').waitFor();
    await page.getByText('· conectado').waitFor();
    await expect.poll(() => address.inputValue()).toBe(server.url);

    await page.getByLabel('Marca d’água padrão').fill('@minhapagina');
    // Both stores keep it: the app setting and the editor's own watermark text.
    await expect
      .poll(() => {
        const kv = storedScreens();
        return [JSON.parse(kv['norvane-store'] ?? '{}').state?.settings?.watermark, JSON.parse(kv['norvane-editor'] ?? '{}').state?.settings?.watermark?.text];
      })
      .toEqual(['@minhapagina', '@minhapagina']);
  });
});

describe('account page', () => {
  it('changes the password only with a valid new one, and the new one signs in', async () => {
    const page = await freshWindow();
    await signIn(page, BIA);
    await page.locator('.shell-account').click();
    await page.getByText(`${BIA.nome} · ${BIA.email}`).waitFor();
    const current = page.getByLabel('Senha atual');
    const next = page.getByLabel('Senha nova (mínimo 8)');
    const save = page.getByRole('button', { name: 'Salvar senha nova' });
    await current.fill(BIA.senha);
    await next.fill('1234567');
    await expect.poll(() => save.isDisabled()).toBe(true);

    const refused = await call(server, '/conta/senha', {
      method: 'POST',
      json: { atual: 'nao-e-a-atual', nova: 'nova-senha-boa' },
      token: await tokenFor(server, BIA.email, BIA.senha),
    });
    expect(refused.status).not.toBe(200);
    await current.fill('nao-e-a-atual');
    await next.fill('nova-senha-boa');
    await save.click();
    // The server's own words, in the error style.
    await expect.poll(() => page.getByRole('status').innerText()).toBe(String(refused.json.erro));
    await expect.poll(() => page.getByRole('status').getAttribute('class')).toMatch(/ui-error/);
    await expect.poll(() => current.inputValue()).toBe('nao-e-a-atual');

    await current.fill(BIA.senha);
    await save.click();
    await expect.poll(() => page.getByRole('status').innerText()).toBe('Senha alterada.');
    await expect.poll(() => current.inputValue()).toBe('');
    await expect.poll(() => next.inputValue()).toBe('');

    await page.getByRole('button', { name: 'Sair' }).click();
    await page.waitForURL('**/login');
    await signIn(page, { ...BIA, senha: 'nova-senha-boa' });
  });
});
