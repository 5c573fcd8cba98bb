// The /acesso page in the real Chromium: what a browser sends with a form (Origin,
// cookie) must pass the cross-site checks.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { OWNER_HEADER, OWNER_SECRET_FILE } from '../../contract/conta';
import { closeBrowser, launchBrowser } from '../../test/harness';
import { call, signIn, startTestServer } from '../testkit';

afterAll(() => closeBrowser());

it('leaves the first access to the owner’s app, then sets a new password by code, from the browser', async () => {
  const s = await startTestServer({ modo: 'local' });
  // The test server answers over HTTPS with its own certificate, which Chromium would otherwise
  // refuse to open.
  const context = await (await launchBrowser()).newContext({ ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    await page.goto(`${s.url}/acesso`);
    // Anyone on the computer can open this page: it offers no form for the first access.
    await page.getByText('Crie o seu na tela de entrada do Velmora').waitFor();
    expect(await page.locator('#nome').count()).toBe(0);
    // The first access needs a secret that the server keeps in a file in its data directory.
    // Reading that file is what the owner's app can do and a visitor to the page cannot.
    const owner = { [OWNER_HEADER]: fs.readFileSync(path.join(s.dataDir, OWNER_SECRET_FILE), 'utf8').trim() };
    const first = await call(s, '/conta/primeiro-acesso', { method: 'POST', json: { nome: 'Ana Lima', email: 'ana@example.com', senha: 'senha-boa-1' }, headers: owner });
    expect(first.status).toBe(200);

    await page.goto(`${s.url}/acesso`);
    await page.fill('#email2', 'ana@example.com');
    await page.click('button:has-text("Receber código")');
    // The click submits a form and loads a new page, so the notice is polled until the new text
    // appears.
    await expect.poll(() => page.textContent('.aviso')).toContain('registro do servidor');
    // No mail is set up here, so the code is taken from the server's log, where it appears as
    // eight digits.
    const codigo = /código é (\d{8})/.exec(s.logs.join('\n'))![1];
    await page.fill('#codigo', codigo);
    await page.fill('#senha', 'senha-nova-2');
    await page.fill('#repetir', 'senha-nova-2');
    await page.click('button:has-text("Salvar senha")');
    await expect.poll(() => page.textContent('.aviso')).toContain('Pronto!');
    // Signing in proves that the new password replaced the one from the first access.
    expect(await signIn(s, 'ana@example.com', 'senha-nova-2')).toBeTruthy();
  } finally {
    await context.close();
    await s.close();
  }
});
