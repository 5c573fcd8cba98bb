// Updates in the real Chromium against the real back end and a fake release host on
// 127.0.0.1: the settings page's check of Velmora's release feed (the start's own
// check included), and the downloader's "Atualizar o yt-dlp" for an old system yt-dlp.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP_VERSION } from '../../backend/core';
import { systemKey } from '../../backend/platform/updates';
import { startTestServer, type TestServer } from '../../server/testkit';
import { fakeYtdlpProgram, startFakeReleases, type FakeReleases } from '../fakes/releases';
import { addAccess, closeBrowser, openWindow, serverEnv, signIn, startTestApp, type TestApp } from '../harness';

const ANA = { email: 'ana@exemplo.com', nome: 'Ana Lima', senha: 'senha-forte-1' };
/**
 * A version such as 2.7.1 splits into 2, 7 and 1, and the destructuring keeps the 2 alone.
 */
const [major] = APP_VERSION.split('.').map(Number);
/**
 * One major above the running version, so it counts as newer whatever the minor and patch are:
 * 2.7.1 gives 3.0.0.
 */
const NEXT = `${major + 1}.0.0`;
/** A yt-dlp version of today: current for as long as the test runs. */
const TODAY = new Date().toISOString().slice(0, 10).replaceAll('-', '.');

let host: FakeReleases;
let server: TestServer;
let app: TestApp;
let page: Page;

/**
 * The download is keyed by `systemKey()`, so the feed has a file for the machine running the test,
 * whichever it is. The sum is "ab" 32 times, which gives the 64 hex digits of a SHA-256.
 */
const feed = (version: string) => ({
  version,
  notes: { pt: 'Vídeos mais rápidos.', en: 'Faster videos.' },
  page: 'https://velmora.exemplo/baixar',
  downloads: { [systemKey()]: { url: `https://velmora.exemplo/velmora-${version}-${systemKey()}.tar.gz`, sha256: 'ab'.repeat(32) } },
});

// The order matters. The app reads the feed as it starts, so the host must be up and hold a feed
// before `startTestApp`, and the account must exist before `signIn`.
beforeAll(async () => {
  host = await startFakeReleases();
  host.feed = feed(NEXT);
  server = await startTestServer({ sessaoMs: 3_600_000 });
  addAccess(server, ANA);
  app = await startTestApp({ env: { ...serverEnv(server), VELMORA_UPDATE_URL: host.feedUrl, VELMORA_YTDLP_RELEASES_URL: host.ytdlpUrl } });
  ({ page } = await openWindow(app));
  await signIn(page, ANA);
});

// Stops things in the reverse order of their start. The optional chaining lets this run when
// `beforeAll` failed halfway and some of the variables were left unset.
afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  await server?.close();
  await host?.close();
});

/**
 * Counts the feed's path alone, so requests for yt-dlp on the same host don't change the number.
 */
const feedReads = () => host.hits.filter((p) => p === '/velmora/feed.json').length;
const openSettings = async () => {
  await page.goto(new URL('/config', page.url()).toString());
  await page.getByTestId('updates-card').waitFor();
};

describe('the update check', () => {
  it('the start checked once; the page shows what it found, and "Baixar" opens the download', async () => {
    // Nothing here waits for the check made at the start, so the count is polled until it arrives.
    await expect.poll(feedReads).toBe(1);
    await openSettings();
    const card = page.getByTestId('updates-card');
    await card.getByText(`Nova versão: ${NEXT}`).waitFor();
    await card.getByText('Vídeos mais rápidos.').waitFor();
    // The person can check the file they download against the feed's SHA-256.
    await card.getByText(`SHA-256 do arquivo: ${'ab'.repeat(32)}`).waitFor();
    // Still 1 after the settings page was loaded: the page shows the result already found instead
    // of reading the feed again.
    expect(feedReads()).toBe(1);
    await card.getByRole('button', { name: 'Baixar' }).click();
    await expect.poll(() => app.opened).toContain(`https://velmora.exemplo/velmora-${NEXT}-${systemKey()}.tar.gz`);
  });

  it('"Procurar atualizações" reads the feed again: the same version is the newest; a feed that is down says so', async () => {
    // Continues on the settings page the previous test left open. Offering the running version
    // itself must leave no "Baixar" button.
    host.feed = feed(APP_VERSION);
    const card = page.getByTestId('updates-card');
    await card.getByRole('button', { name: 'Procurar atualizações' }).click();
    await card.getByText('Você está na versão mais nova.').waitFor();
    expect(await card.getByRole('button', { name: 'Baixar' }).count()).toBe(0);
    // With no feed to serve, the check fails, and the card must say so instead of claiming the
    // version is the newest.
    host.feed = null;
    await card.getByRole('button', { name: 'Procurar atualizações' }).click();
    await card.getByText('Não deu para procurar atualizações agora. Confira a internet e tente de novo.').waitFor();
  });

  it('reads in English, with the English notes', async () => {
    host.feed = feed(NEXT);
    // The stored language takes effect on the reload; waiting for `lang` keeps the English lookups
    // below from running against the old page.
    await page.evaluate(() => window.velmora.storageSet('nv-idioma', 'en'));
    await page.reload();
    await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('en');
    const card = page.getByTestId('updates-card');
    await card.getByRole('button', { name: 'Check for updates' }).click();
    await card.getByText(`New version: ${NEXT}`).waitFor();
    await card.getByText('Faster videos.').waitFor();
    await card.getByText(`The file's SHA-256: ${'ab'.repeat(32)}`).waitFor();
    await card.getByText(`You are on version ${APP_VERSION}.`).waitFor();
    await card.getByRole('button', { name: 'Download' }).waitFor();
    // The page is shared with the yt-dlp test below, which looks for Portuguese texts, so the
    // language is put back.
    await page.evaluate(() => window.velmora.storageSet('nv-idioma', 'pt'));
    await page.reload();
    await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('pt-BR');
  });
});

describe('a current yt-dlp', () => {
  // The program published below is `yt-dlp_linux`, so the test makes sense just on Linux x64.
  it.runIf(process.platform === 'linux' && process.arch === 'x64')(
    'an old yt-dlp is offered an update, installed only when its SHA-256 matches the published list',
    async () => {
      await page.goto(new URL('/baixador', page.url()).toString());
      const offer = page.getByTestId('ytdlp-offer');
      // The system's yt-dlp of the test machine is a Debian package, older than 90 days.
      await offer.getByText(/^O yt-dlp deste computador \(versão [\d.]+\) tem mais de 90 dias/).waitFor();
      const installed = path.join(app.backend.locations.settings, 'bin', 'yt-dlp');

      // The third argument publishes a sum that doesn't match the program, so the download
      // succeeds and the comparison fails.
      host.publishYtdlp('yt-dlp_linux', fakeYtdlpProgram(TODAY), '0'.repeat(64));
      await offer.getByRole('button', { name: 'Atualizar o yt-dlp' }).click();
      await page.getByTestId('downloader-notice').getByText('O arquivo baixado não confere com o SHA-256 publicado; nada foi instalado.').waitFor();
      // The refusal must leave nothing at the final path, not even a partial file.
      expect(fs.existsSync(installed)).toBe(false);

      // Without a third argument the update goes through, so the published sum matches this time.
      // The offer is still on screen after the refusal, and the same button tries again.
      host.publishYtdlp('yt-dlp_linux', fakeYtdlpProgram(TODAY));
      await offer.getByRole('button', { name: 'Atualizar o yt-dlp' }).click();
      await page.getByTestId('downloader-notice').getByText(`yt-dlp atualizado para a versão ${TODAY}.`).waitFor();
      // The offer depends on the version's age, and a version dated today is well inside the 90
      // days.
      await expect.poll(() => offer.count()).toBe(0);
      expect(fs.readFileSync(installed)).toEqual(fakeYtdlpProgram(TODAY));
      // From now on the tools' search finds it first.
      expect(await page.evaluate(() => window.velmora.checkTools())).toMatchObject({ ytdlp: true, ytdlpPath: installed });
    },
  );
});
