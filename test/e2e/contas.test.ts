// The accounts screen and the catalogue in the real window against the real back end:
// a broken accounts file set aside and reported, adding, tagging and removing accounts
// with the file written as the screen shows it, and the catalogue's search, categories,
// recommendations by the accounts' niches, favourites across a reload, an imported list
// and a personal profile; then all three new screens in English.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { OwnAccount, Velmora } from '../../contract';
import { CONTAS_FILE } from '../../backend/accounts/accounts';
import builtIn from '../../resources/catalogo.json';
import { startTestServer, type TestServer } from '../../server/testkit';
import { addAccess, closeBrowser, openWindow, serverEnv, startTestApp, type TestApp } from '../harness';

/**
 * Types the global that the callbacks given to page.evaluate refer to. Those callbacks run inside
 * the browser page, so in this Node process window.velmora exists for the compiler alone.
 */
declare const window: Window & { velmora: Velmora };

const ANA = { email: 'ana@exemplo.com', nome: 'Ana Lima', senha: 'senha-forte-1' };

let server: TestServer;
let app: TestApp;
let page: Page;
let dataRoot: string;

// The order matters: the test server must be up before the app starts, because serverEnv(server)
// tells the app where to find it, and Ana's access must exist before the login form is sent. The
// sidebar appearing is the sign that the login went through, so getPaths is asked for after that.
beforeAll(async () => {
  server = await startTestServer();
  addAccess(server, ANA);
  app = await startTestApp({ env: serverEnv(server) });
  ({ page } = await openWindow(app));
  await page.getByLabel('E-mail').fill(ANA.email);
  await page.getByLabel('Senha', { exact: true }).fill(ANA.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.locator('.shell-sidebar').waitFor();
  dataRoot = (await page.evaluate(() => window.velmora.getPaths())).root;
});

// The optional calls cover a beforeAll that failed halfway: app or server may still be undefined
// then, and a TypeError here would bury the real error.
afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  await server?.close();
});

/**
 * Does a full page load, not a click inside the app, so whatever the page shows afterwards was
 * read again from what is stored. The route is resolved against the current address, which keeps
 * the host and port the app was opened on.
 */
const go = async (route: string) => {
  await page.goto(new URL(route, page.url()).toString());
  await page.locator('.shell-sidebar').waitFor();
};
/**
 * Reads the disk anew on each call, so it can be polled while a write is still on its way.
 */
const stored = (): OwnAccount[] => JSON.parse(fs.readFileSync(path.join(dataRoot, CONTAS_FILE), 'utf8'));
const rows = () => page.locator('.acc-row');
const row = (handle: string) => page.locator(`.acc-row[data-handle="${handle}"]`);

it('reports a broken accounts file, keeps it aside, and then adds, tags and removes accounts', async () => {
  // Stops in the middle of a string, so JSON.parse cannot accept it. It has to be on disk before
  // the page load below, which is what makes the app read it.
  const broken = '[{"handle": "meia';
  fs.mkdirSync(dataRoot, { recursive: true });
  fs.writeFileSync(path.join(dataRoot, CONTAS_FILE), broken);
  const errors: unknown[] = [];
  const original = console.error;
  // The back end logs from this same process, so replacing console.error catches its report. One
  // call becomes one entry however many arguments it has, which lets the length below count
  // reports. The finally puts the real function back even when the notice does not show up.
  console.error = (...parts: unknown[]) => void errors.push(parts);
  try {
    await go('/contas');
    await expect.poll(() => page.locator('.acc-notice').textContent()).toMatch(/danificado e foi guardado como contas\.danificado-.+\.json/);
  } finally {
    console.error = original;
  }
  expect(errors).toHaveLength(1);
  const aside = fs.readdirSync(dataRoot).filter((n) => n.startsWith('contas.danificado-'));
  expect(aside).toHaveLength(1);
  expect(fs.readFileSync(path.join(dataRoot, aside[0]), 'utf8')).toBe(broken);
  await page.getByText('Nenhuma conta ainda. Adicione as que você criou ao lado.').waitFor();

  const input = page.getByPlaceholder('@conta do Instagram');
  await input.fill('@Foo');
  await input.press('Enter');
  await expect.poll(() => page.locator('.acc-notice').textContent()).toBe('@Foo (Instagram) adicionada.');
  await input.fill('foo');
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  // A bare @ leaves the button enabled, yet sending it adds nothing: the count stays at 2, for Foo
  // and foo, which are kept as two accounts because the handles differ in case.
  await input.fill('@');
  expect(await page.getByRole('button', { name: 'Adicionar', exact: true }).isDisabled()).toBe(false);
  await input.press('Enter');
  await expect.poll(() => rows().count()).toBe(2);

  // An idea goes in with the network and niche chosen at that moment.
  await page.getByRole('button', { name: 'TikTok', exact: true }).click();
  await page.locator('.acc-add select').selectOption('Filmes');
  await page.locator('.acc-ideas summary').click();
  await page.getByRole('button', { name: 'Adicionar esta conta' }).first().click();
  await expect.poll(() => rows().count()).toBe(3);

  const tag = row('Foo').getByPlaceholder('+ etiqueta');
  // Leaving the field commits a tag just as Enter does. 'Pronta ' is trimmed and lowercased to
  // 'pronta', so the second entry is a duplicate and is dropped. One chip remains, and its text
  // includes the × of its remove control.
  await tag.fill('Pronta ');
  await tag.blur();
  await tag.fill('pronta');
  await tag.press('Enter');
  // Attribute values of data-handle match by case in the selector, so this removes foo and leaves
  // Foo in place.
  await row('foo').getByRole('button', { name: 'Remover da lista' }).click();
  await expect.poll(() => rows().count()).toBe(2);
  expect(await row('Foo').locator('.acc-tag').allTextContents()).toEqual(['pronta×']);
  expect(await page.locator('.acc-list__head select option').allTextContents()).toEqual(['Todas (2)', 'Instagram (1)', 'TikTok (1)']);

  // Polled because the file is written after the screen changes. Futebol on Foo is the niche the
  // form starts with, since the test had not touched the select when Foo was added.
  await expect.poll(() => stored().map((a) => [a.handle, a.platform, a.niche, a.tags])).toEqual([
    ['Foo', 'instagram', 'Futebol', ['pronta']],
    ['central.filmes', 'tiktok', 'Filmes', []],
  ]);
  // Parsing the file and printing it again with two spaces must give the same text, which pins the
  // exact layout on disk, down to there being no final newline.
  expect(fs.readFileSync(path.join(dataRoot, CONTAS_FILE), 'utf8')).toBe(JSON.stringify(stored(), null, 2));
  expect(fs.readFileSync(path.join(dataRoot, aside[0]), 'utf8')).toBe(broken);

  await row('Foo').getByRole('button', { name: 'Abrir perfil' }).click();
  await expect.poll(() => app.opened).toContain('https://www.instagram.com/Foo/');

  // The niche of an account changes at once, and steers the catalogue below.
  await row('Foo').getByLabel('Nicho da conta').selectOption('Humor');
  // Foo is at index 0 because the file keeps the order of adding. The accounts now have the niches
  // Humor and Filmes, and the next test relies on exactly that pair.
  await expect.poll(() => stored()[0].niche).toBe('Humor');
});

/**
 * The tile for adding a profile sits in the same grid with the same class, so it is left out to
 * keep it from being counted or clicked as a profile.
 */
const cards = () => page.locator('.cat-grid .cat-card:not(.cat-card--add)');
const counters = () => page.locator('.cat-counter').allTextContents();

it('searches, filters by category and recommends the accounts’ niches first', async () => {
  await go('/catalogo');
  expect(await counters()).toEqual([`${builtIn.profiles.length} fontes curadas`, '0 meus perfis']);
  await expect.poll(async () => (await page.locator('.cat-section').first().locator('.cat-card__niche').allTextContents()).length).toBe(8);
  const niches = await page.locator('.cat-section').first().locator('.cat-card__niche').allTextContents();
  // Comparing sets ignores order and repeats among the 8 cards, but still needs both niches
  // present and no third one. The accounts store the plain name, so 'Humor' has to be matched to
  // the catalogue's '😂 Humor'.
  expect(new Set(niches)).toEqual(new Set(['🎬 Filmes', '😂 Humor']));
  await page.getByRole('button', { name: /^Ver todos \(\d+\)$/ }).click();
  expect(await page.locator('.cat-section').first().locator('.cat-card').count()).toBe(builtIn.profiles.length);

  await page.getByPlaceholder('Busque um perfil, nicho ou @usuário').fill('@nasa');
  expect(await cards().locator('.cat-card__user').allTextContents()).toEqual(['@nasa']);
  await page.getByPlaceholder('Busque um perfil, nicho ou @usuário').fill('');
  await page.getByRole('button', { name: '⚽ Futebol' }).click();
  const futebol = new Set(await cards().locator('.cat-card__niche').allTextContents());
  // An empty grid would give an empty set and fail here too, so this also shows that the category
  // has profiles.
  expect(futebol).toEqual(new Set(['⚽ Futebol']));
  await page.getByRole('button', { name: 'Todos', exact: true }).click();

  await cards().first().getByRole('button', { name: 'Ver conteúdo' }).click();
  // The list of opened addresses still holds Foo's profile page from the first test. The pattern
  // asks for a path ending in /reels/, which that one lacks.
  await expect.poll(() => app.opened.some((u) => /^https:\/\/www\.instagram\.com\/[^/]+\/reels\/$/.test(u))).toBe(true);
});

it('keeps favourites across a reload', async () => {
  await go('/catalogo');
  const first = cards().first();
  // Remembered before the reload, so the card under the favourites tab is compared by its identity
  // and not by its position in the grid.
  const id = await first.getAttribute('data-id');
  await first.getByRole('button', { name: 'Salvar nos favoritos' }).click();
  await page.reload();
  await page.locator('.cat-head').waitFor();
  await page.getByRole('tab', { name: 'Favoritos (1)' }).click();
  expect(await cards().evaluateAll((list) => list.map((c) => c.getAttribute('data-id')))).toEqual([id]);
});

it('imports a list, counting the entries it could not read, and keeps it after a reload', async () => {
  await go('/catalogo');
  const file = path.join(app.home, 'base.json');
  const entry = (username: string, more = {}) => ({ username, name: username, platform: 'instagram', niche: '🧪 Ciência', followers: 1200, ...more });
  fs.writeFileSync(
    file,
    JSON.stringify({ schemaVersion: 1, profiles: [entry('um'), entry('@Dois/', { followers: '2M' }), entry('tres', { platform: 'telegram' }), entry('danca', { platform: 'tiktok' }), entry('  ')] }),
  );
  await page.locator('input[type=file]').setInputFiles(file);
  await page.getByText('3 perfis válidos, 2 ignorados.').waitFor();
  // Choosing the file merely counts its entries. The list is replaced once this button confirms
  // it.
  await page.getByRole('button', { name: 'Substituir a lista' }).click();
  await expect.poll(() => page.locator('.cat-notice span').textContent()).toBe('3 importados, 2 ignorados');
  expect((await counters())[0]).toBe('3 fontes curadas');
  expect(await cards().locator('.cat-card__followers').allTextContents()).toEqual(['1,2 mil seguidores', '1,2 mil seguidores', '— seguidores']);
  await page.reload();
  await page.locator('.cat-head').waitFor();
  expect((await counters())[0]).toBe('3 fontes curadas');

  fs.writeFileSync(file, 'isto não é json');
  await page.locator('input[type=file]').setInputFiles(file);
  await expect.poll(() => page.locator('.cat-notice span').textContent()).toBe('base.json não é um arquivo JSON.');
  await page.getByRole('button', { name: 'Restaurar base original' }).click();
  // Restoring brings back the shipped count without a new page load. The counters are read once,
  // not polled, so the change must show straight after the click.
  expect((await counters())[0]).toBe(`${builtIn.profiles.length} fontes curadas`);
});

it('adds a TikTok profile from its link with Instagram chosen', async () => {
  await go('/catalogo');
  await page.getByRole('button', { name: 'Adicionar perfil' }).first().click();
  await page.getByLabel('@usuário ou link do perfil').fill('https://www.tiktok.com/@Dancas');
  await page.locator('.ui-modal, [role=dialog]').getByRole('button', { name: 'Adicionar', exact: true }).click();
  await expect.poll(() => page.getByRole('tab', { name: 'Meus perfis (1)' }).getAttribute('aria-selected')).toBe('true');
  expect(await cards().first().innerText()).toContain('@dancas');
  expect(await cards().first().innerText()).toContain('TikTok');
});

it('reads in English in English mode', async () => {
  // Runs last because the language stays stored for the tests that follow. The change shows from
  // the page load inside go.
  await page.evaluate(() => window.velmora.storageSet('nv-idioma', 'en'));
  const portuguese = ['Adicionar', 'Suas contas', 'Nenhum', 'seguidores', 'Conteúdo', 'Trabalhos', 'Ações', 'Continue de', 'etiqueta', 'perfis', 'Explorar', 'Categorias'];
  for (const [route, english] of [
    ['/', ['Quick actions', 'Recent jobs', 'Your accounts', 'Pick up where you left off']],
    ['/contas', ['Add account', 'Your accounts', 'All (2)', 'Football']],
    ['/catalogo', ['Content Hub', 'curated sources', 'For you', 'See content', 'followers', 'Categories']],
  ] as const) {
    await go(route);
    await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('en');
    // Looks inside the route's own slot, so texts of the surrounding shell cannot satisfy or break
    // the checks.
    const slot = page.locator(`[data-slot="${route}"]`);
    await expect.poll(async () => (await slot.innerText()).includes(english[0]), { message: `${route}: ${await slot.innerText().catch(() => '')}` }).toBe(true);
    const text = await slot.innerText();
    for (const t of english) expect(text, route).toContain(t);
    // Compared as a boolean so that a failure names the route and the word that was left, not the
    // whole screen text. The match respects case.
    for (const t of portuguese) expect(text.includes(t), `${route}: ${t}`).toBe(false);
  }
});
