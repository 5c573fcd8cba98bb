/*
 * Runs the HTTP client against real servers on loopback and checks which addresses it agrees to
 * call and which error comes out when a call is refused, unanswered or cut halfway. Expected texts
 * come from the same catalogue the client uses, so rewording one does not break a test. Servers
 * listen on port 0, so the system picks a free port that is read back to build the address.
 */
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { expect, it } from 'vitest';
import { localTls } from '../../server/tls';
import { allowedAddress, NetError, webRequest } from './http';
import { t } from './texts';

const ENDERECO_INSEGURO = t('net.unsafe');
const SEM_RESPOSTA = t('net.noAnswer');
const TEMPO_ESGOTADO = t('net.timeout');

// The host is compared whole after parsing, so 127.0.0.1.example.com does not pass as loopback;
// the empty string fails to parse and counts as refused.
it.each([
  ['https://graph.instagram.com/v23.0/me', true],
  ['http://127.0.0.1:8080/v23.0/me', true],
  ['http://localhost:8080/', true],
  ['http://[::1]:8080/', true],
  ['http://graph.instagram.com/v23.0/me', false],
  ['http://127.0.0.1.example.com/', false],
  ['ftp://127.0.0.1/', false],
  ['', false],
])('%s may be asked: %s', (address, allowed) => {
  expect(allowedAddress(address)).toBe(allowed);
});

it('a request to a plain-http address off this computer is refused before anything is sent', async () => {
  await expect(webRequest({ url: 'http://graph.instagram.com/v23.0/me?access_token=segredo', timeoutMs: 1000 })).rejects.toThrow(ENDERECO_INSEGURO);
});

it('a server that never answers ends with the time-out text, without the address (it may carry a token)', async () => {
  const silent = http.createServer(() => {});
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/me?access_token=segredo`;
  // Catching turns the rejection into a value, so its class and its exact message can both be
  // checked; an exact match leaves no room for the address.
  const failure = await webRequest({ url, timeoutMs: 200 }).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(NetError);
  expect((failure as NetError).message).toBe(TEMPO_ESGOTADO);
  // close() calls back only once the connections have ended, so open ones are cut first.
  silent.closeAllConnections();
  await new Promise<void>((r) => silent.close(() => r()));
});

it('trusts the local server through its certificate file, and gives up on an answer that stops halfway once the time-out passes', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-http-'));
  const tls = await localTls(path.join(dir, 'tls'));
  const stalled = https.createServer({ cert: tls.cert, key: tls.key }, (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // The answer is never ended: status and headers arrive, and only the timer over the whole
    // exchange can finish the call.
    res.write('{"usuario":');
  });
  await new Promise<void>((r) => stalled.listen(0, '127.0.0.1', r));
  try {
    const url = `https://127.0.0.1:${(stalled.address() as AddressInfo).port}/conta/eu`;
    const started = Date.now();
    await expect(webRequest({ url, timeoutMs: 300 }, { VELMORA_SERVER_CA: tls.certFile })).rejects.toThrow(TEMPO_ESGOTADO);
    expect(Date.now() - started).toBeLessThan(5000);
    // Without the certificate file the TLS handshake fails, which is reported as a network
    // failure, not a time-out.
    await expect(webRequest({ url, timeoutMs: 300 }, {})).rejects.toThrow(SEM_RESPOSTA);
  } finally {
    stalled.closeAllConnections();
    await new Promise((r) => stalled.close(r));
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
