/*
 * Covers the sign-in window at three depths: the command line it builds, the key hash that lets
 * the browser accept the local server's certificate, and a real browser run on a virtual display.
 * The last needs an installed browser and the second the openssl command. In the real run the page
 * itself triggers the closing, so the Esc script, the pipe and the profile removal are tested
 * together.
 */
import { execSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { localTls } from '../../server/tls';
import { startXvfb } from '../../test/xvfb';
import { connectionWindowArgs, openConnectionWindow, spkiHash } from './connectionWindow';
import { findBrowser } from '../platform/window';

it.each([
  [false, 'Conectar Instagram', []],
  [true, 'Connect Instagram', ['--lang=en-US', '--accept-lang=en-US,en']],
])('english %s: app mode at 480×760 on a placeholder titled %s, watched through the pipe', (english, title, languages) => {
  // Only the arguments are built here; no browser starts and the profile folder need not exist.
  const args = connectionWindowArgs({ width: 480, height: 760, title, english, trustSpki: 'abc=' }, '/perfis/janela-1');
  expect(args).toEqual(expect.arrayContaining(['--user-data-dir=/perfis/janela-1', '--window-size=480,760', '--remote-debugging-pipe', '--disable-extensions', '--disable-sync', '--no-first-run', '--ignore-certificate-errors-spki-list=abc=', ...languages]));
  const app = args.find((a) => a.startsWith('--app='))!;
  expect(app.startsWith('--app=data:text/html')).toBe(true);
  expect(decodeURIComponent(app)).toContain(`<title>${title}</title>`);
  // The attempt's address (it names the attempt) never goes on the command line.
  expect(args.join(' ')).not.toMatch(/auth|\?t=/);
});

it('the trusted key hash is the base64 SHA-256 of the local server certificate public key, as openssl computes it', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-spki-'));
  const { certFile } = await localTls(dir);
  // Takes the public key out of the certificate, converts it to binary DER and hashes that, giving
  // an independent value to compare with. Hashing the whole certificate would give another result,
  // which the browser would not match.
  const expected = execSync(`openssl x509 -in "${certFile}" -pubkey -noout | openssl pkey -pubin -outform der | openssl dgst -sha256 -binary | base64`).toString().trim();
  expect(spkiHash(fs.readFileSync(certFile, 'utf8'))).toBe(expected);
  // Text that cannot be parsed answers null instead of throwing, and the window then gets no trust
  // argument.
  expect(spkiHash('não é certificado')).toBeNull();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('a real window loads what it is sent, reports where it is, closes on Esc and leaves no profile behind', async () => {
  const display = await startXvfb();
  // The page presses Esc itself once loaded, as the user would.
  const page = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    // The key event is dispatched on the page's window, where the injected script listens. The 300
    // ms delay gives the address time to be reported before the window closes.
    res.end(`<title>pagina</title><script>setTimeout(() => dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), 300)</script>`);
  });
  await new Promise<void>((r) => page.listen(0, '127.0.0.1', r));
  const profiles = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-janelas-'));
  try {
    const w = await openConnectionWindow({
      browser: findBrowser()!,
      profilesDir: profiles,
      width: 480,
      height: 760,
      title: 'Conectar Instagram',
      english: false,
      env: { ...process.env, DISPLAY: display.display },
    });
    const seen: string[] = [];
    w.onNavigate((url) => seen.push(url));
    const url = `http://127.0.0.1:${(page.address() as AddressInfo).port}/autorizar`;
    // An empty text means the load started; a failure would come back as the browser's error text.
    expect(await w.navigate(url)).toBe('');
    // Nothing has asked the window to close at this point, so this resolves only if the page's Esc
    // makes its way back through the pipe.
    await w.closed;
    // `closed` tells only that the process ended; `close()` also waits for the profile's removal,
    // without which the empty-folder check could run too early.
    await w.close();
    expect(seen).toContain(url);
    expect(fs.readdirSync(profiles)).toEqual([]);
  } finally {
    await new Promise<void>((r) => page.close(() => r()));
    fs.rmSync(profiles, { recursive: true, force: true });
    await display.stop();
  }
});
