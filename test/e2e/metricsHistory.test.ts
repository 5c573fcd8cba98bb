// A week of daily samples on the screens: the home hub's accounts card and the library
// show the account's followers day by day and the week's change.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { IG_FILE, createGraph, createIgStore } from '../../backend/publishing/instagram';
import { HISTORICO_FILE, dayOf } from '../../backend/publishing/metricsHistory';
import { createFileSecretStore } from '../../backend/platform/secrets';
import { startTestServer, type TestServer } from '../../server/testkit';
import { startFakeInstagram, type FakeInstagram } from '../fakes/instagram';
import { addAccess, closeBrowser, openWindow, serverEnv, signIn, startTestApp, type TestApp } from '../harness';

const ANA = { email: 'ana@exemplo.com', nome: 'Ana Lima', senha: 'senha-forte-1' };
const IG = { userId: '17841400000000042', username: 'ana.cortes' };

let ig: FakeInstagram;
let server: TestServer;
let app: TestApp;
let page: Page;

beforeAll(async () => {
  ig = await startFakeInstagram();
  // Today's reading gives the same count as today's sample.
  ig.addAccount({ token: 'ig-token', ...IG, followers: 1560 });
  server = await startTestServer();
  addAccess(server, ANA);
  app = await startTestApp({ env: { ...serverEnv(server), VELMORA_INSTAGRAM_GRAPH_URL: ig.url } });
  const settings = app.backend.locations.settings;
  // A second store over the app's own settings folder, used to save the account in the format the
  // app reads, with its token going to the file secret store. Its request function is a stub
  // answering status 599, so this instance reaches no network.
  createIgStore({ file: path.join(settings, IG_FILE), secrets: createFileSecretStore(settings), graph: createGraph(ig.url, async () => ({ status: 599, text: '' }) as never) }).addAccount({
    ...IG,
    accountType: 'BUSINESS',
    accessToken: 'ig-token',
    expiresIn: null,
  });
  // Index 0 falls six days ago and index 6 today, giving seven consecutive days. The dip from 1530
  // to 1525 keeps the series from simply rising.
  const days = Object.fromEntries([1500, 1510, 1515, 1530, 1525, 1540, 1560].map((n, i) => [dayOf(Date.now() - (6 - i) * 86_400_000), n]));
  // Today is also recorded as the day last read for this account, to match the sample already
  // present for it.
  fs.writeFileSync(path.join(settings, HISTORICO_FILE), JSON.stringify({ contas: { [IG.userId]: days }, reels: {}, lidoEm: { [IG.userId]: dayOf(Date.now()) } }));
  ({ page } = await openWindow(app));
  await signIn(page, ANA);
});

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  await server?.close();
  await ig?.close();
});

it('shows a week of follower samples as a chart with its change, on the hub and in the library', async () => {
  const row = page.locator(`.home-row[data-account="${IG.userId}"]`);
  // The change is the last sample minus the first, 1560 − 1500 = 60, whatever the dip between
  // them. The chart must carry all seven points.
  await expect.poll(() => row.getByTestId('week-change').textContent()).toBe('+60 em 7 dias');
  expect(await row.locator('svg.ui-sparkline').getAttribute('data-points')).toBe('7');

  // Follows the sidebar link rather than loading an address, so the library opens inside the same
  // window session.
  await page.locator('.shell-nav a[href="/biblioteca"]').click();
  const group = page.getByTestId('library-group').filter({ hasText: `@${IG.username}` });
  await expect.poll(() => group.locator('svg.ui-sparkline').getAttribute('data-points')).toBe('7');
});
