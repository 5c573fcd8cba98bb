// Only the app's own local server is set up from the settings page: a deployed server,
// or no session, is never asked.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { headlessContext } from '../platform/context';
import type { WebRequest } from '../platform/http';
import { TOKEN_SECRET } from './conta';
import { isLocalAddress, localRedirect, localServerArea } from './localServer';

/**
 * Temporary settings folders made by the tests. The hook empties the list with splice(0), so each
 * folder is removed once, also when its test failed halfway.
 */
const homes: string[] = [];
afterEach(() => {
  for (const h of homes.splice(0)) fs.rmSync(h, { recursive: true, force: true });
});

it.each([
  ['https://127.0.0.1:47840', true],
  ['https://localhost:47841/', true],
  ['https://[::1]:47840', true],
  ['https://agenda.exemplo.com.br', false],
  ['https://127.0.0.1.exemplo.com', false],
  ['não é endereço', false],
])('%s is this computer: %s', (address, local) => {
  expect(isLocalAddress(address)).toBe(local);
});

// Each case breaks one condition of target(): the first has a session but a host outside the
// loopback set, the second a loopback host but no token.
it.each([
  ['a deployed server', 'https://agenda.exemplo.com.br', true],
  ['the local server without a session', 'https://127.0.0.1:47840', false],
])('with %s the page shows no local settings and nothing is asked', async (_name, serverUrl, signedIn) => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-local-area-'));
  homes.push(home);
  const ctx = headlessContext({ VELMORA_HOME: home, VELMORA_SERVER_URL: serverUrl });
  if (signedIn) ctx.secrets.set(TOKEN_SECRET, 'sessao');
  const sent: WebRequest[] = [];
  // Answers 200 with an empty object, which read() would turn into { local: true }, so a request
  // made by mistake shows in the result as well as in the list.
  const area = localServerArea(ctx, { request: async (r) => (sent.push(r), { status: 200, body: Buffer.from('{}') }) });
  expect(await area.localServerGet!()).toEqual({ local: false });
  expect(await area.localServerSave!({ instagramAppSecret: 'segredo' })).toEqual({ ok: false, erro: 'O app não está usando o servidor local deste computador.' });
  expect(sent).toEqual([]);
});

it('the redirect addresses the composer shows are the local server\'s own (its public address when it has one)', async () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-local-area-'));
  homes.push(home);
  const ctx = headlessContext({ VELMORA_HOME: home, VELMORA_SERVER_URL: 'https://127.0.0.1:47840' });
  ctx.secrets.set(TOKEN_SECRET, 'sessao');
  const view = { campos: [], redirecionamentos: { instagram: 'https://tunel.exemplo/auth/callback', tiktok: 'https://tunel.exemplo/auth/tiktok/callback' }, escopos: { instagram: '', tiktok: '' } };
  const sent: WebRequest[] = [];
  // The answer carries no `local` field: read() adds it on a successful status.
  const request = async (r: WebRequest) => (sent.push(r), { status: 200, body: Buffer.from(JSON.stringify(view)) });
  expect(await localRedirect(ctx, 'tiktok', { request })).toBe('https://tunel.exemplo/auth/tiktok/callback');
  expect(sent.map((r) => [r.url, r.headers?.authorization])).toEqual([['https://127.0.0.1:47840/local/ajustes', 'Bearer sessao']]);
  // A server without the local settings (404) is not the app's own.
  const deployed = async () => ({ status: 404, body: Buffer.from('{}') });
  // read() turns the 404 into { local: false }, so localRedirect stops before looking up
  // redirecionamentos, which this answer lacks.
  expect(await localRedirect(ctx, 'instagram', { request: deployed })).toBeNull();
});
