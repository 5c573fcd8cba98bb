// The /acesso page in the real Chromium: what a browser sends with a form (Origin,
// cookie) must pass the cross-site checks.
import { afterAll, expect, it } from 'vitest';
import { closeBrowser, launchBrowser } from '../../test/harness';
import { signIn, startTestServer } from '../testkit';

afterAll(() => closeBrowser());

it('creates the first access and then a new password by code, from the browser', async () => {
  const s = await startTestServer({ modo: 'local' });
  const context = await (await launchBrowser()).newContext({ ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    await page.goto(`${s.url}/acesso`);
    await page.fill('#nome', 'Ana Lima');
    await page.fill('#email1', 'ana@example.com');
    await page.fill('#senha', 'senha-boa-1');
    await page.fill('#repetir', 'senha-boa-1');
    await page.click('button:has-text("Criar acesso")');
    await expect.poll(() => page.textContent('.aviso')).toContain('Pronto!');
    expect(await signIn(s, 'ana@example.com', 'senha-boa-1')).toBeTruthy();

    await page.goto(`${s.url}/acesso`);
    await page.fill('#email2', 'ana@example.com');
    await page.click('button:has-text("Receber código")');
    await expect.poll(() => page.textContent('.aviso')).toContain('registro do servidor');
    const codigo = /código é (\d{8})/.exec(s.logs.join('\n'))![1];
    await page.fill('#codigo', codigo);
    await page.fill('#senha', 'senha-nova-2');
    await page.fill('#repetir', 'senha-nova-2');
    await page.click('button:has-text("Salvar senha")');
    await expect.poll(() => page.textContent('.aviso')).toContain('Pronto!');
    expect(await signIn(s, 'ana@example.com', 'senha-nova-2')).toBeTruthy();
  } finally {
    await context.close();
    await s.close();
  }
});
