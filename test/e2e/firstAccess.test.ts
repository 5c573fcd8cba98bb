// A local scheduling server without users: the sign-in screen makes its first access.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { OWNER_HEADER, OWNER_SECRET_FILE } from '../../contract/conta';
import { call, startTestServer, type TestServer } from '../../server/testkit';
import { closeBrowser, openWindow, serverEnv, startTestApp, type TestApp } from '../harness';

let server: TestServer;
let app: TestApp;

beforeAll(async () => {
  server = await startTestServer();
  app = await startTestApp({ env: serverEnv(server) });
});

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  await server?.close();
});

it('offers the first access in place, refuses two different passwords, then creates the access and signs in', async () => {
  const { page } = await openWindow(app);
  await page.waitForURL('**/login');
  await page.getByRole('heading', { name: 'Primeiro acesso' }).waitFor();
  await page.getByLabel('Nome').fill('Ana Lima');
  await page.getByLabel('E-mail').fill('ana@exemplo.com');
  await page.getByLabel('Senha (pelo menos 8 caracteres)').fill('cavalo-bateria-9');
  await page.getByLabel('Repita a senha').fill('cavalo-bateria-8');
  await page.getByRole('button', { name: 'Criar acesso e entrar' }).click();
  await page.getByText('As duas senhas não são iguais.').waitFor();
  await page.getByLabel('Repita a senha').fill('cavalo-bateria-9');
  await page.getByRole('button', { name: 'Criar acesso e entrar' }).click();
  await page.locator('.shell-sidebar').waitFor();

  // The app showed the local server's owner secret; a caller without it (anyone else on
  // the computer) is refused. Once a user exists the route is closed for the owner too,
  // and the screen is the plain sign-in again.
  const bia = { nome: 'Bia', email: 'bia@exemplo.com', senha: 'outra-senha-42' };
  expect((await call(server, '/conta/primeiro-acesso', { method: 'POST', json: bia })).status).toBe(403);
  const owner = { [OWNER_HEADER]: fs.readFileSync(path.join(server.dataDir, OWNER_SECRET_FILE), 'utf8').trim() };
  expect((await call(server, '/conta/primeiro-acesso', { method: 'POST', json: bia, headers: owner })).status).toBe(409);
  expect((await call(server, '/conta/primeiro-acesso')).json).toEqual({ livre: false });
});
