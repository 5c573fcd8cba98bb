import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadHttpFile, fetchToFile, isPublicAddress, publicAddressOf, sizeFailure } from './fetcher';
import { bridgeEventToProgress, type BridgeEvent } from './events';
import { copyExtension } from './extension';
import { bridgeArea, startBridge, stopBridge } from './index';
import { ARQ_HISTORICO, idsBaixados, safeName } from './inbox';
import { erroAmigavel, platformOfPage } from './items';
import { t } from '../texts';
import { BRIDGE_SECRET_FILE, bridgeSecret, isPaired, PAIRING_FILE, pairingProof } from './pairing';
import { isTrustedRequest, MAX_BODY, readBody } from './senders';
import { createBridgeServer, type Bridge } from './server';
import type { JobProgress } from '../../../contract';
import { headlessContext } from '../../platform/context';
import { createJobBoard } from '../../platform/jobs';
import { createCookieJar } from '../cookies';
import { USER_AGENT } from '../downloads';

describe('addresses a video may be fetched from', () => {
  it.each([
    ['8.8.8.8', true],
    ['157.240.22.174', true],
    ['2a03:2880:f10c:83:face:b00c:0:25de', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    // IPv4-compatible, mapped and translated spellings of loopback: never public.
    ['::127.0.0.1', false],
    ['::7f00:1', false],
    ['0:0:0:0:0:0:7f00:0001', false],
    ['::ffff:7f00:1', false],
    ['::ffff:0:7f00:1', false],
    ['::ffff:8.8.8.8', false],
    ['fd12:3456::1', false],
    ['fe80::1', false],
    ['not an address', false],
  ])('%s public: %s', (address, pub) => {
    // Text that is no address at all has to come back as false, not as an exception, so a caller
    // can treat it like any private address.
    expect(isPublicAddress(address)).toBe(pub);
  });
});

// These rules need no server: each case calls one function with plain values, so a failure here
// points at the rule itself and not at the routing around it.
describe('pure rules', () => {
  it.each([
    [{ host: '127.0.0.1:47832' }, true],
    [{ host: 'localhost:47832' }, true],
    [{ host: '127.0.0.1:47832', origin: 'chrome-extension://abcdef' }, true],
    [{ host: '127.0.0.1:47832', origin: 'https://www.instagram.com' }, false],
    [{ host: '127.0.0.1:47832', origin: 'http://127.0.0.1:47832' }, false],
    [{ host: '127.0.0.1:47832', origin: 'null' }, false],
    [{ host: 'evil.example:47832' }, false],
    [{ host: '127.0.0.1:80' }, false],
    [{ host: '127.0.0.1' }, false],
    [{}, false],
  ])('trust %j: %s', (headers, trusted) => {
    expect(isTrustedRequest(headers, 47832)).toBe(trusted);
  });

  it.each([
    ['https://www.instagram.com/reel/ABC/', 'instagram.com'],
    ['https://instagram.com/p/ABC/', 'instagram.com'],
    ['https://www.tiktok.com/@fulano/video/123', 'tiktok.com'],
    ['https://www.youtube.com/shorts/abcdefg', 'youtube.com'],
    ['http://www.instagram.com/reel/ABC/', null],
    ['https://127.0.0.1/reel/ABC/', null],
    ['https://[::1]:8080/x', null],
    ['https://localhost/x', null],
    ['https://www.instagram.com:8443/reel/ABC/', null],
    ['https://user@www.instagram.com/reel/ABC/', null],
    ['https://instagram.com.evil.example/reel/ABC/', null],
    ['https://evilinstagram.com/reel/ABC/', null],
    ['file:///etc/passwd', null],
    ['not an address', null],
  ])('page %s belongs to %s', (page, platform) => {
    // The host has to equal the platform's name, with an optional www in front. A test on the
    // start of the text would accept instagram.com.evil.example and a test on its end would accept
    // evilinstagram.com. Plain http, an explicit port or a user name in the address also give
    // null.
    expect(platformOfPage(page)).toBe(platform);
  });

  it.each([
    [9_999, 'arquivo pequeno demais (não é vídeo)'],
    [10_000, ''],
    [MAX_BODY, ''],
    [MAX_BODY + 1, 'arquivo grande demais'],
  ])('a video file of %i bytes: %j', (size, failure) => {
    // Both limits are inclusive: 10,000 bytes and exactly MAX_BODY bytes pass, 9,999 and MAX_BODY
    // + 1 do not. An empty string means there is no failure.
    expect(sizeFailure(size)).toBe(failure);
  });

  it('proves the app with an HMAC of the nonce under the secret, as the extension computes it', async () => {
    const nonce = 'bm9uY2Utb2YtdGhlLWV4dGVuc2lvbg';
    // The expected value is computed here with Web Crypto and not with the app's own helper, so a
    // change to the prefix, the line feed before the nonce or the base64url output breaks the
    // test. The HMAC key is the secret's characters as UTF-8, not the bytes they would decode to.
    const expected = Buffer.from(
      await crypto.subtle.sign(
        'HMAC',
        await crypto.subtle.importKey('raw', new TextEncoder().encode('s'.repeat(43)), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
        new TextEncoder().encode(`velmora-bridge\n${nonce}`),
      ),
    ).toString('base64url');
    expect(pairingProof('s'.repeat(43), nonce)).toBe(expected);
    expect(pairingProof('t'.repeat(43), nonce)).not.toBe(expected);
  });

  it.each([
    [{ authorization: `Bearer ${'s'.repeat(43)}` }, true],
    [{ authorization: `Bearer ${'s'.repeat(42)}t` }, false],
    [{ authorization: `Bearer ${'s'.repeat(42)}` }, false],
    [{ authorization: 's'.repeat(43) }, false],
    [{}, false],
  ])('paired %j: %s', (headers, paired) => {
    // The refused tokens are one with only its last character changed, one that is a character
    // short, and the right secret without the Bearer scheme. A token of another length must give
    // false rather than throw.
    expect(isPaired(headers, 's'.repeat(43))).toBe(paired);
  });

  // A second call for the same folder must return the stored secret; a new one each time would
  // break the pairing of an extension that already holds the first.
  it('keeps one owner-only bridge secret per settings folder', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-secret-'));
    try {
      const first = bridgeSecret(dir);
      expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(bridgeSecret(dir)).toBe(first);
      // The mask drops the file type bits that stat puts above the permissions: a regular file of
      // mode 0o100600 compares as 0o600.
      expect(fs.statSync(path.join(dir, BRIDGE_SECRET_FILE)).mode & 0o777).toBe(0o600);
      // The second folder is made inside the first, so the one removal below clears both.
      expect(bridgeSecret(fs.mkdtempSync(path.join(dir, 'other-')))).not.toBe(first);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['ig_ABC-1', 'ig_ABC-1'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['..', 'fb'],
    ['', 'fb'],
    [undefined, 'fb'],
    ['a b/c', 'a_b_c'],
    ['x'.repeat(90), 'x'.repeat(80)],
  ])('safeName(%j) → %j', (text, name) => {
    // Each character that may not stand in a name becomes one underscore, so the slashes of
    // ../../etc/passwd vanish and its dots can no longer climb. A bare "..", an empty text and
    // undefined take the fallback, and a text of 90 characters is cut to 80.
    expect(safeName(text, 'fb')).toBe(name);
  });

  it.each([
    ['ERROR: [Instagram] x: No video formats found!', 'Esse post é foto (ou carrossel sem vídeo). Selecione só reels/vídeos.'],
    ['ERROR: login required to see', 'O Instagram pediu login. Entre na sua conta no Chrome e tente de novo.'],
    ['Use --cookies-from-browser', 'O Instagram pediu login. Entre na sua conta no Chrome e tente de novo.'],
    ['This account is private', 'Esse perfil é privado.'],
    ['HTTP Error 404', 'HTTP Error 404'],
  ])('erroAmigavel(%j)', (message, text) => {
    // A message that matches no known pattern passes through unchanged, so the user still sees the
    // original reason, as with HTTP Error 404.
    expect(erroAmigavel(message)).toBe(text);
  });

  it('relays bridge events as download progress', () => {
    const events: [BridgeEvent, object][] = [
      [{ phase: 'start', index: 2, total: 5, id: 'ig_A', pageUrl: 'https://www.instagram.com/reel/A/' }, { index: 2, total: 5, url: 'https://www.instagram.com/reel/A/', phase: 'start', kind: 'extension', message: 'Extensão baixando…' }],
      [{ phase: 'start', index: 0, total: 1, id: 'ig_A', pageUrl: '' }, { url: 'ig_A', message: 'Extensão baixando…' }],
      [{ phase: 'done', index: 0, total: 1, id: 'ig_A', ok: true, semAudio: true }, { url: 'ig_A', phase: 'done', ok: true, semAudio: true, message: 'Item ok' }],
      [{ phase: 'done', index: 0, total: 1, id: 7, ok: false, error: 'HTTP 403' }, { url: '', phase: 'done', ok: false, message: 'HTTP 403' }],
    ];
    // Only the listed fields are compared. The url falls back to the id when pageUrl is empty or
    // absent, and to an empty string when the id is not a string, as with the number 7.
    for (const [ev, expected] of events) expect(bridgeEventToProgress(ev)).toMatchObject(expected);
  });

  it('a streamed body past the limit fails without gathering it all', async () => {
    // The one buffer is pushed again and again, so the source itself needs 1 MiB however long the
    // stream gets.
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    let pushed = 0;
    const stream = new Readable({
      read() {
        if (pushed >= MAX_BODY + 1) return this.push(null);
        // The last piece is trimmed so that the stream ends exactly one byte past the limit. With
        // a limit of 300 MiB that is 300 full chunks and then a piece of one byte, which makes
        // this the smallest body that must be refused.
        const piece = pushed + chunk.length > MAX_BODY + 1 ? chunk.subarray(0, MAX_BODY + 1 - pushed) : chunk;
        pushed += piece.length;
        this.push(piece);
      },
    });
    await expect(readBody(stream)).rejects.toThrow('corpo grande demais');
    // A body of nothing but white space counts as an empty object, whereas a truncated one is an
    // error that names JSON.
    await expect(readBody(Readable.from([Buffer.from('   ')]))).resolves.toEqual({});
    await expect(readBody(Readable.from([Buffer.from('{"a":')]))).rejects.toThrow(/JSON/);
  });
});

// One bridge serves the whole block, and files stored by one test stay for the next. The ".."
// profile test leaves the files that the "existente" test looks for, and the login test has to
// stay last because earlier ones expect no cookie file and instagramLogin false.
describe('the bridge server', () => {
  let root: string;
  let inbox: string;
  let settings: string;
  let bridge: Bridge;
  let events: BridgeEvent[];
  let withSound: Buffer;
  let silent: Buffer;
  let site: http.Server;
  let siteBase: string;
  let siteHits: string[];
  // The bridge reads this flag and localPages through closures at each call, so a test changes its
  // behaviour by assignment, without a restart.
  let ytDlp = false;
  // The test's site stands for the platforms' pages when a test says so.
  let localPages = false;
  // 32 bytes are 256 bits; at 6 bits a character base64url needs 43 characters, the length the
  // secret's pattern above asks for.
  const SECRET = crypto.randomBytes(32).toString('base64url');

  // A non-zero exit of ffmpeg throws here, so a clip that could not be encoded stops the setup
  // instead of failing some later comparison.
  const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bridge-'));
    // The inbox lies two levels below the root, so a name that climbs out of it still lands under
    // the root, where allFiles finds it.
    inbox = path.join(root, 'Documents', 'inbox');
    settings = path.join(root, 'settings');
    const a = path.join(root, 'a.mp4');
    const s = path.join(root, 's.mp4');
    // The clips are really encoded because the bridge looks into what it receives: it refuses
    // content that is no video and marks one without sound. The two differ only in the sine input,
    // which gives this one its audio track.
    ffmpeg('-f', 'lavfi', '-i', 'testsrc2=s=96x96:d=2:r=15', '-f', 'lavfi', '-i', 'sine=d=2', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', '-shortest', a);
    ffmpeg('-f', 'lavfi', '-i', 'testsrc2=s=96x96:d=2:r=15', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', s);
    withSound = fs.readFileSync(a);
    silent = fs.readFileSync(s);
    // The clips live on in memory only. Left on disk they would break the later check that every
    // file under the root is inside the inbox.
    fs.rmSync(a);
    fs.rmSync(s);

    siteHits = [];
    site = http.createServer((req, res) => {
      // Recorded before any routing, so a request that ends in a 404 counts too and an empty list
      // proves that the site was never contacted.
      siteHits.push(req.url ?? '');
      if (req.url === '/reel.html') {
        res.setHeader('Content-Type', 'text/html');
        return res.end('<html><head><title>Reel</title></head><body><video src="/reel.mp4"></video></body></html>');
      }
      if (req.url === '/reel.mp4') {
        res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': withSound.length });
        return res.end(withSound);
      }
      // A page whose "video" is something else: what a local service would answer.
      if (req.url === '/painel.html') {
        res.setHeader('Content-Type', 'text/html');
        return res.end('<html><head><title>Painel</title></head><body><video src="/painel.mp4"></video></body></html>');
      }
      if (req.url === '/painel.mp4') {
        // This is 20,014 bytes, well above the 10,000 minimum, and goes out as video/mp4. Neither
        // its size nor its declared type gives it away; only its content does.
        const text = Buffer.from(`{"segredo":"${'x'.repeat(20_000)}"}`);
        res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': text.length });
        return res.end(text);
      }
      res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // base address is therefore built afterwards.
    await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
    siteBase = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;

    bridge = createBridgeServer({
      // The folder is made at every call, and the comma expression then returns its path.
      inbox: () => (fs.mkdirSync(inbox, { recursive: true }), inbox),
      // The work runs at once, without a job board. The arrow looks up events at each report, so
      // after beforeEach assigns a new array the reports go there; a push bound to the first array
      // would keep filling the old one.
      handOver: (work) => work((ev) => events.push(ev)),
      cookies: createCookieJar(settings),
      secret: SECRET,
      port: 0,
      // A name never reaches a resolver here: the test's hosts all answer loopback.
      deps: {
        ytDlpFound: () => ytDlp,
        lookup: async () => [{ address: '127.0.0.1', family: 4 }],
        // Only addresses of the test's own site are passed off as a platform, and only while
        // localPages is on. Anything else still meets the real rule.
        platformOfPage: (page) => (localPages && page.startsWith(siteBase) ? 'instagram.com' : platformOfPage(page)),
      },
    });
    await bridge.start();
  }, 60_000);

  afterAll(async () => {
    // When the setup fails before the bridge exists, the optional call lets the rest of the
    // cleanup run.
    await bridge?.stop();
    // Open keep-alive connections would hold back the callback of close, so they are cut first.
    site.closeAllConnections();
    await new Promise((r) => site.close(r));
    fs.rmSync(root, { recursive: true, force: true });
  });

  // Runs before each test and puts the switches back to refusing: no yt-dlp and no local page as a
  // platform. It leaves siteHits and the files on disk alone, so a test that counts visits empties
  // siteHits itself.
  beforeEach(() => {
    events = [];
    ytDlp = false;
    localPages = false;
  });

  interface Reply {
    status: number;
    body: Record<string, unknown>;
    headers: http.IncomingHttpHeaders;
  }

  function request(method: string, route: string, opts: { headers?: Record<string, string | number>; body?: string | Buffer } = {}): Promise<Reply> {
    return new Promise((resolve, reject) => {
      // The caller's headers are spread last and so replace the valid Host and Authorization. A
      // test that changes one header thereby shows that this header alone causes the refusal. Any
      // HTTP status resolves; only a connection error rejects.
      const req = http.request(
        { host: '127.0.0.1', port: bridge.port, method, path: route, headers: { Host: `127.0.0.1:${bridge.port}`, Authorization: `Bearer ${SECRET}`, ...opts.headers } },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), headers: res.headers }));
        },
      );
      req.on('error', reject);
      req.end(opts.body);
    });
  }

  const post = (route: string, body: unknown, headers: Record<string, string> = {}) =>
    request('POST', route, { headers: { 'Content-Type': 'application/json', 'x-nv-extension': '1', ...headers }, body: JSON.stringify(body) });

  /** Every file under the test's root, relative to it. */
  const allFiles = (dir = root): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? allFiles(path.join(dir, e.name)) : [path.relative(root, path.join(dir, e.name))]));

  it('refuses web pages and foreign hosts before anything else, and serves a local tool', async () => {
    // All four carry the right secret from the defaults, so Origin or Host alone must stop them.
    // The last one shows that a page on the same machine, at localhost:3000, is refused like any
    // other.
    const refused = [
      await request('GET', '/health', { headers: { Origin: 'https://evil.example' } }),
      await request('GET', '/health', { headers: { Host: 'evil.example' } }),
      await request('GET', '/health', { headers: { Host: `rebound.example:${bridge.port}` } }),
      await request('POST', '/download', { headers: { Origin: 'http://localhost:3000', 'Content-Type': 'application/json' }, body: '{"items":[{"id":"ig_X","base64":"AAAA"}]}' }),
    ];
    for (const r of refused) {
      expect(r.status).toBe(403);
      expect(r.body).toEqual({ ok: false, error: 'forbidden' });
      // Without this header a browser does not let the page read the reply.
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
    }
    // The zero holds because this is the first test of the block: no request has yet been taken
    // for the extension's.
    expect(bridge.extensaoVistaEm).toBe(0);

    const health = await request('GET', '/health');
    expect(health.status).toBe(200);
    expect(health.headers['content-type']).toBe('application/json');
    // The length must count bytes and not characters, since a path or message with accents takes
    // more bytes than characters and a count of characters would cut the body short.
    expect(Number(health.headers['content-length'])).toBe(Buffer.byteLength(JSON.stringify(health.body)));
    expect(health.body).toEqual({ ok: true, app: 'Velmora', inbox, instagramLogin: false });
    // A local tool is served but is not the extension.
    expect(bridge.extensaoVistaEm).toBe(0);
    // The chrome-extension origin is what sets the time of the last sighting here; the plain
    // request before it, with the same secret, did not.
    await request('GET', '/baixados', { headers: { Origin: 'chrome-extension://abc' } });
    expect(bridge.extensaoVistaEm).toBeGreaterThan(0);
    expect((await request('GET', '/nada')).body).toEqual({ ok: false, error: 'not found' });
    // A known path under the wrong method is answered as not found.
    expect((await request('GET', '/download')).status).toBe(404);
  });

  it('serves, plants, reads and replaces nothing without the pairing secret, but proves the app to a fresh nonce', async () => {
    const cookieFile = path.join(settings, 'cookies-extensao.txt');
    const before = allFiles();
    const seen = bridge.extensaoVistaEm;
    // The tokens are an empty one, a bare scheme, one with its last character swapped, one that is
    // a character too long, and the secret without its scheme. The swap picks B when the secret
    // ends in A and A otherwise, so it always differs. A and B differ only in the spare bits of a
    // 43-character text, so the comparison has to be made on the text and not on decoded bytes.
    for (const authorization of ['', 'Bearer ', `Bearer ${SECRET.slice(0, -1)}${SECRET.endsWith('A') ? 'B' : 'A'}`, `Bearer ${SECRET}x`, SECRET]) {
      const headers = { Authorization: authorization, 'x-nv-extension': '1' };
      const replies = [
        await request('GET', '/health', { headers }),
        await request('GET', '/baixados', { headers }),
        await post('/cookies', { cookies: [{ name: 'sessionid', value: 'OUTRO', domain: '.instagram.com' }] }, headers),
        await post('/download', { items: [{ id: 'ig_PLANT', base64: withSound.toString('base64') }] }, headers),
      ];
      // The error "pareamento" differs from the "forbidden" of the Host and Origin check, so a
      // caller can tell that pairing is what it lacks.
      for (const r of replies) expect([r.status, r.body]).toEqual([403, { ok: false, error: 'pareamento' }]);
    }
    expect(allFiles()).toEqual(before);
    expect(fs.existsSync(cookieFile)).toBe(false);
    // The extension's marker header does not count as a sighting while the secret is wrong.
    expect(bridge.extensaoVistaEm).toBe(seen);

    const nonce = crypto.randomBytes(32).toString('base64url');
    // The proof is given without the secret in the request, because it is the app that proves
    // itself here. The nonce is fresh, and the reply is bound to it.
    const proof = await request('GET', `/prova?nonce=${nonce}`, { headers: { Authorization: '' } });
    expect(proof.status).toBe(200);
    expect(proof.body).toEqual({ ok: true, prova: pairingProof(SECRET, nonce) });
    // A nonce that is too short gets 400 even though this request carries the right secret.
    expect((await request('GET', '/prova?nonce=curto')).status).toBe(400);
    // A web page gets no proof either.
    expect((await request('GET', `/prova?nonce=${nonce}`, { headers: { Origin: 'https://evil.example' } })).status).toBe(403);
    expect(bridge.extensaoVistaEm).toBe(seen);
  });

  // The three items fail at different points: the first has 9,000 bytes and is under the minimum,
  // the second is large enough but is HTML, and the third is fetched from a page and then fails
  // the same content check.
  it('counts a handed-over or fetched file only when it is a video of a video’s size', async () => {
    localPages = true;
    ytDlp = true;
    const notVideo = Buffer.from(`<html>${'x'.repeat(20_000)}</html>`);
    const reply = await post('/download', {
      items: [
        { id: 'ig_TINY', base64: withSound.subarray(0, 9_000).toString('base64') },
        { id: 'ig_PAGE', base64: notVideo.toString('base64') },
        // yt-dlp fetches the page's "video", which is a local service's answer.
        { id: 'ig_PAINEL', pageUrl: `${siteBase}/painel.html` },
      ],
    });
    expect(reply.body.results).toEqual([
      { id: 'ig_TINY', ok: false, error: 'arquivo pequeno demais (não é vídeo)' },
      { id: 'ig_PAGE', ok: false, error: t('bridge.notAVideo') },
      { id: 'ig_PAINEL', ok: false, error: t('bridge.notAVideo') },
    ]);
    expect(reply.body.saved).toBe(0);
    // A refused file must leave no trace, neither under its final name nor as a partial one,
    // because ids are also read from file names and the clip would then pass for downloaded.
    expect(fs.readdirSync(inbox).filter((n) => /TINY|PAGE|PAINEL/.test(n))).toEqual([]);
    expect(idsBaixados(inbox)).not.toEqual(expect.arrayContaining(['ig_PAINEL']));
  }, 60_000);

  it('hands no page but the platforms’ own https pages to yt-dlp', async () => {
    // The tool is reported as present, so a refusal can only come from the address rule, which is
    // the real one here since localPages is off.
    ytDlp = true;
    siteHits = [];
    const port = (site.address() as AddressInfo).port;
    const reply = await post('/download', {
      items: [
        { id: 'ig_LOOP1', pageUrl: `${siteBase}/reel.html` },
        { id: 'ig_LOOP2', url: `https://127.0.0.1:${port}/reel.html`, base64: withSound.toString('base64') },
        { id: 'ig_LOOP3', pageUrl: 'https://instagram.com.127.0.0.1.nip.example/reel/X/' },
      ],
    });
    expect(reply.body.results).toEqual([
      { id: 'ig_LOOP1', ok: false, error: t('bridge.pageRefused') },
      { id: 'ig_LOOP2', ok: false, error: t('bridge.pageRefused') },
      { id: 'ig_LOOP3', ok: false, error: t('bridge.pageRefused') },
    ]);
    expect(siteHits).toEqual([]);
    expect(fs.readdirSync(inbox).filter((n) => n.includes('LOOP'))).toEqual([]);
  });

  // Broken JSON gives 500 on /download but 400 on /cookies, and a charset after application/json
  // is accepted.
  it('refuses a wrong content type and bad JSON', async () => {
    const wrongType = await request('POST', '/download', { headers: { 'Content-Type': 'text/plain' }, body: '{"items":[]}' });
    expect([wrongType.status, wrongType.body]).toEqual([415, { ok: false, error: 'content-type' }]);
    const badDownload = await request('POST', '/download', { headers: { 'Content-Type': 'application/json' }, body: '{"items": [' });
    expect(badDownload.status).toBe(500);
    expect(badDownload.body.ok).toBe(false);
    expect(String(badDownload.body.error)).toMatch(/JSON/);
    const badCookies = await request('POST', '/cookies', { headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: 'nope' });
    expect(badCookies.status).toBe(400);
    expect(String(badCookies.body.error)).toMatch(/JSON/);
    expect(fs.existsSync(path.join(settings, 'cookies-extensao.txt'))).toBe(false);
  });

  it('a body of 300 MiB + 1 is refused and the connection dropped', async () => {
    // The refusal can reach the client in two ways: as a response, or as a broken connection while
    // it is still writing. The promise takes whichever comes first, and later calls of resolve
    // have no effect.
    const outcome = await new Promise<{ status?: number; error?: string; sent: number }>((resolve) => {
      let sent = 0;
      const req = http.request({
        host: '127.0.0.1',
        port: bridge.port,
        method: 'POST',
        path: '/download',
        headers: { Host: `127.0.0.1:${bridge.port}`, Authorization: `Bearer ${SECRET}`, 'Content-Type': 'application/json', 'Content-Length': MAX_BODY + 1 },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode, error: JSON.parse(text).error, sent }));
        res.on('error', () => resolve({ status: res.statusCode, sent }));
      });
      req.on('error', (err) => resolve({ error: err.message, sent }));
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const pump = () => {
        while (sent < MAX_BODY + 1) {
          const piece = chunk.subarray(0, Math.min(chunk.length, MAX_BODY + 1 - sent));
          sent += piece.length;
          // When the socket's buffer is full the loop stops until drain. Without that pause Node
          // would queue the whole body in memory and sent would reach the full length, whatever
          // the server did.
          if (!req.write(piece)) return req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });
    // The client must be stopped before it has handed over the whole body; a server that read to
    // the end and then refused would fail here.
    expect(outcome.sent).toBeLessThan(MAX_BODY);
    if (outcome.status !== undefined) expect([outcome.status, outcome.error]).toEqual([500, 'corpo grande demais']);
    else expect(outcome.error).toMatch(/EPIPE|ECONNRESET|socket hang up/);
    // The bridge is still serving.
    expect((await request('GET', '/health')).status).toBe(200);
  });

  it('stores a ".." profile under "perfil", remembers the id and tells a silent file', async () => {
    const reply = await post('/download', {
      items: [
        { id: 'ig_SILENT1', profile: '..', base64: `data:video/mp4;base64,${silent.toString('base64')}` },
        { id: 'ig_SOUND1', profile: 'fulano', base64: withSound.toString('base64'), index: 7, total: 9 },
        { id: '../../escape', profile: '../..' },
      ],
    });
    // A failed item neither stops the batch nor changes the status; the reply stays ok and saved
    // counts the two that worked.
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ ok: true, inbox, saved: 2 });
    expect(reply.body.results).toEqual([
      { id: 'ig_SILENT1', ok: true, file: path.join(inbox, 'perfil', 'ig_SILENT1.mp4'), method: 'base64', semAudio: true },
      { id: 'ig_SOUND1', ok: true, file: path.join(inbox, 'fulano', 'ig_SOUND1.mp4'), method: 'base64' },
      { id: '../../escape', ok: false, error: 'yt-dlp não encontrado (brew install yt-dlp)' },
    ]);
    // Items run one after the other, each with a start and a done event. The second brings its own
    // index 7 and total 9; the others fall back to their place in the list and its length, hence 2
    // of 3 for the last.
    expect(events.map((e) => [e.phase, e.index, e.total, e.id])).toEqual([
      ['start', 0, 3, 'ig_SILENT1'], ['done', 0, 3, 'ig_SILENT1'],
      ['start', 7, 9, 'ig_SOUND1'], ['done', 7, 9, 'ig_SOUND1'],
      ['start', 2, 3, '../../escape'], ['done', 2, 3, '../../escape'],
    ]);
    expect(events[1]).toMatchObject({ ok: true, semAudio: true });
    expect(events[5]).toMatchObject({ ok: false, error: 'yt-dlp não encontrado (brew install yt-dlp)' });
    const history = JSON.parse(fs.readFileSync(path.join(inbox, ARQ_HISTORICO), 'utf8'));
    expect(history['ig_SOUND1']).toMatchObject({ profile: 'fulano' });
    // The history keeps the profile as it was sent, while the folder on disk uses the replacement
    // name.
    expect(history['ig_SILENT1']).toMatchObject({ profile: '..' });
    // Nothing outside the inbox and the settings folder.
    expect(allFiles().every((f) => f.startsWith(path.join('Documents', 'inbox') + path.sep))).toBe(true);
    const ids = (await request('GET', '/baixados')).body.ids;
    expect(ids).toEqual(expect.arrayContaining(['ig_SILENT1', 'ig_SOUND1']));
  });

  // Relies on the two files stored by the test before. A file with sound is final, while a silent
  // one counts as incomplete and is worth another fetch.
  it('answers "existente" for a file with sound without running yt-dlp, and fetches a silent one again', async () => {
    ytDlp = true;
    localPages = true;
    siteHits = [];
    const sound = await post('/download', { items: [{ id: 'ig_SOUND1', profile: 'fulano', pageUrl: `${siteBase}/reel.html` }] });
    expect(sound.body.results).toEqual([{ id: 'ig_SOUND1', ok: true, file: path.join(inbox, 'fulano', 'ig_SOUND1.mp4'), method: 'existente' }]);
    expect(siteHits).toEqual([]);

    const again = await post('/download', { items: [{ id: 'ig_SILENT1', profile: '..', pageUrl: `${siteBase}/reel.html` }] });
    expect(again.body.results).toEqual([{ id: 'ig_SILENT1', ok: true, file: path.join(inbox, 'perfil', 'ig_SILENT1.mp4'), method: 'yt-dlp' }]);
    // The exact list shows that the page and then its video were each requested once, and nothing
    // else.
    expect(siteHits).toEqual(['/reel.html', '/reel.mp4']);
    expect(fs.readFileSync(path.join(inbox, 'perfil', 'ig_SILENT1.mp4')).equals(withSound)).toBe(true);
  }, 60_000);

  it('keeps a silent file when fetching it again fails', async () => {
    ytDlp = true;
    localPages = true;
    const file = path.join(inbox, 'ig_QUIET.mp4');
    // Written straight into the inbox, because an item without a profile is kept there and not in
    // a subfolder.
    fs.writeFileSync(file, silent);
    const reply = await post('/download', { items: [{ id: 'ig_QUIET', pageUrl: `${siteBase}/gone.html` }] });
    expect(reply.body.results).toEqual([{ id: 'ig_QUIET', ok: false, error: expect.stringMatching(/404/) }]);
    // The earlier file may give way only to a finished new one, so a fetch that ends in 404 must
    // leave its bytes untouched and no second file beside it.
    expect(fs.readFileSync(file).equals(silent)).toBe(true);
    expect(fs.readdirSync(inbox).filter((n) => n.includes('QUIET'))).toEqual(['ig_QUIET.mp4']);
  }, 60_000);

  it('never fetches a videoUrl on a loopback or private address', async () => {
    siteHits = [];
    const reply = await post('/download', {
      items: [
        { id: 'tt_1', videoUrl: `${siteBase}/reel.mp4` },
        { id: 'tt_2', videoUrl: `http://[::1]:${(site.address() as AddressInfo).port}/reel.mp4` },
        // The test's lookup answers loopback for every name, as a rebinding name would.
        { id: 'tt_3', videoUrl: 'https://v16.tiktokcdn.example/reel.mp4' },
        { id: 'tt_4', videoUrl: 'file:///etc/passwd' },
      ],
    });
    // The first three are refused by address, whether it is written out or comes from the lookup.
    // A file: link is not taken as a direct download at all, so that item goes on to yt-dlp, which
    // is reported as absent here.
    expect(reply.body.results).toEqual([
      { id: 'tt_1', ok: false, error: t('bridge.notPublic') },
      { id: 'tt_2', ok: false, error: t('bridge.notPublic') },
      { id: 'tt_3', ok: false, error: t('bridge.notPublic') },
      { id: 'tt_4', ok: false, error: 'yt-dlp não encontrado (brew install yt-dlp)' },
    ]);
    expect(siteHits).toEqual([]);
    expect(fs.existsSync(path.join(inbox, 'tt_1.mp4'))).toBe(false);
  });

  it('stores the login only when it holds a session', async () => {
    // A cookie for the right site is not enough; only one named sessionid makes the login count,
    // and /health then reports it without a restart.
    expect((await post('/cookies', { cookies: [{ name: 'csrftoken', value: 'x', domain: '.instagram.com' }] })).body).toEqual({ ok: false });
    expect((await post('/cookies', { cookies: [{ name: 'sessionid', value: 'x', domain: '.instagram.com' }] })).body).toEqual({ ok: true });
    expect((await request('GET', '/health')).body.instagramLogin).toBe(true);
  });
});

describe('fetching a video file', () => {
  let dir: string;
  let server: http.Server;
  let base: string;
  let seen: http.IncomingHttpHeaders[] = [];
  // 20,000 identical bytes are no video, yet the fetch accepts them: at this level only the size
  // is judged, and the content is checked elsewhere.
  const video = Buffer.alloc(20_000, 7);

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-fetch-'));
    server = http.createServer((req, res) => {
      seen.push(req.headers);
      if (req.url === '/ok.mp4') return void res.writeHead(200, { 'Content-Length': video.length }).end(video);
      // No length is declared, so the 500 bytes can be found too few only after they have arrived.
      if (req.url === '/small.mp4') return void res.writeHead(200).end(Buffer.alloc(500));
      // Declares more than a video may be: refused from the head, before a byte is written.
      if (req.url === '/huge.mp4') {
        res.writeHead(200, { 'Content-Length': MAX_BODY + 1 });
        // The response is never ended, so a client that waited for the rest of the body would hang
        // instead of failing.
        return void res.write(video);
      }
      if (req.url === '/cut.mp4') {
        // 50,000 bytes are promised and 20,000 sent, which is already above the minimum size. Only
        // the broken connection tells that the file is incomplete. The short delay lets the first
        // bytes arrive, so there is a partial file to clean up.
        res.writeHead(200, { 'Content-Length': 50_000 });
        res.write(video);
        return void setTimeout(() => res.destroy(), 50);
      }
      res.writeHead(404).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((r) => server.close(r));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The address check is tested above; here the GET goes straight to the test's server.
  const loopback = { address: '127.0.0.1', family: 4 };

  it.each([
    ['/ok.mp4', null],
    ['/missing.mp4', 'HTTP 404'],
    ['/small.mp4', 'arquivo pequeno demais (não é vídeo)'],
    ['/huge.mp4', 'arquivo grande demais'],
    ['/cut.mp4', /interrompido|aborted|ECONNRESET/],
  ] as const)('%s', async (route, error) => {
    seen = [];
    // Each route gets its own file name, /ok.mp4 becoming vokmp4.mp4, so a file left by one case
    // cannot satisfy or spoil the check of another.
    const target = path.join(dir, `v${route.replace(/\W/g, '')}.mp4`);
    const run = fetchToFile(new URL(base + route), target, loopback);
    if (error === null) {
      await run;
      expect(fs.readFileSync(target).equals(video)).toBe(true);
      expect(seen[0]).toMatchObject({ 'user-agent': USER_AGENT, referer: 'https://www.instagram.com/' });
    } else {
      await expect(run).rejects.toThrow(error);
      expect(fs.existsSync(target)).toBe(false);
    }
    // Holds after success as well as failure: the temporary .part file is either turned into the
    // target or removed.
    expect(fs.readdirSync(dir).filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  it('connects to the checked address when the link names a host, whatever family Node asks for', async () => {
    seen = [];
    const port = new URL(base).port;
    const target = path.join(dir, 'por-nome.mp4');
    // The name is never looked up: the pinned address answers for it.
    await fetchToFile(new URL(`http://video.cdn.test:${port}/ok.mp4`), target, loopback);
    expect(fs.readFileSync(target).equals(video)).toBe(true);
    expect(seen).toHaveLength(1);
  });

  it('refuses what is not http(s) or not public before any request', async () => {
    seen = [];
    await expect(downloadHttpFile(`${base}/ok.mp4`, path.join(dir, 'x.mp4'))).rejects.toThrow(t('bridge.notPublic'));
    await expect(downloadHttpFile('ftp://example.com/x.mp4', path.join(dir, 'x.mp4'))).rejects.toThrow('não é http(s)');
    // One private address among the answers refuses the whole name, even when a different one
    // comes first, since the connection could otherwise end up at either. The lookup is passed in,
    // so no resolver is involved.
    await expect(publicAddressOf(new URL('http://cdn.example/x.mp4'), async () => [{ address: '203.0.114.9', family: 4 }, { address: '10.0.0.2', family: 4 }])).rejects.toThrow(t('bridge.notPublic'));
    await expect(publicAddressOf(new URL('http://cdn.example/x.mp4'), async () => [{ address: '157.240.22.174', family: 4 }])).resolves.toEqual({ address: '157.240.22.174', family: 4 });
    expect(seen).toEqual([]);
  });
});

describe('the back end’s bridge', () => {
  it('a taken port leaves the application without a bridge, said once in the log', async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-port-'));
    const blocker = http.createServer();
    // The blocker keeps its port for the whole test, so the bridge's attempt to listen there has
    // to fail with EADDRINUSE.
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const port = (blocker.address() as AddressInfo).port;
    const errors: unknown[][] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args));
    try {
      const ctx = headlessContext({ VELMORA_HOME: home, VELMORA_BRIDGE_PORT: String(port) });
      // A failed start resolves to null instead of rejecting, so the application can go on without
      // the bridge.
      expect(await startBridge(ctx)).toBeNull();
      expect(errors).toEqual([['[Velmora]', 'Falha ao subir bridge:', expect.stringContaining('EADDRINUSE')]]);
      // The status still names the port that was wanted and says that it is in use, which lets the
      // interface explain the failure.
      expect(bridgeArea(ctx).bridgeStatus!()).toMatchObject({ ok: false, extensionSeenAt: 0, port, url: `http://127.0.0.1:${port}`, portInUse: true });

      const free = headlessContext({ VELMORA_HOME: home, VELMORA_BRIDGE_PORT: '0' });
      const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
      const bridge = await startBridge(free);
      // The logged port is the one the system assigned, not the 0 from the settings.
      expect(logs).toHaveBeenCalledWith('[Velmora]', `Bridge da extensão em http://127.0.0.1:${bridge!.port}`);
      logs.mockRestore();
      expect(bridgeArea(free).bridgeStatus!()).toMatchObject({ ok: true, port: bridge!.port, extensionPath: path.join(free.locations.resources, 'extension'), portInUse: false });
      await stopBridge(free);
      expect(bridgeArea(free).bridgeStatus!()).toMatchObject({ ok: false });
    } finally {
      // Restored in finally, so a failed expectation does not leave console.error silenced for the
      // tests that follow.
      spy.mockRestore();
      await new Promise((r) => blocker.close(r));
      fs.rmSync(home, { recursive: true, force: true });
    }
  });
});

describe('a hand-over of the extension', () => {
  it('is one download job, told item by item as link downloads are, and ended', async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-handover-'));
    const clip = path.join(home, 'v.mp4');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=96x96:d=2:r=15', '-f', 'lavfi', '-i', 'sine=d=2', '-shortest', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', clip]);
    const jobs = createJobBoard();
    const seen: JobProgress[] = [];
    // Watching begins before the bridge starts, so the very first report of the job is caught as
    // well.
    jobs.state.watch((job) => void seen.push(job));
    const ctx = headlessContext({ VELMORA_HOME: home, VELMORA_BRIDGE_PORT: '0' }, { jobs });
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    const bridge = (await startBridge(ctx))!;
    logs.mockRestore();
    try {
      // The first item carries a clip and succeeds; the second has neither content nor address and
      // must fail, which covers both outcomes in one job.
      const body = JSON.stringify({ items: [{ id: 'ig_JOB1', base64: fs.readFileSync(clip).toString('base64'), index: 0, total: 2 }, { id: 'ig_JOB2', index: 1, total: 2 }] });
      const reply = await new Promise<Record<string, unknown>>((resolve, reject) => {
        const req = http.request(
          { host: '127.0.0.1', port: bridge.port, path: '/download', method: 'POST', headers: { 'Content-Type': 'application/json', 'x-nv-extension': '1', Authorization: `Bearer ${bridgeSecret(ctx.locations.settings)}` } },
          (res) => {
            let text = '';
            res.on('data', (chunk) => (text += chunk));
            res.on('end', () => resolve(JSON.parse(text)));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
      expect(reply).toMatchObject({ ok: true, saved: 1 });
      // The wording of the failure is left open; that there is a text is what counts.
      const failure = expect.any(String);
      // The fraction is finished items over the total, and a failed item counts as finished: 0
      // before and during the first, 1/2 = 0.5 after it and while the second runs, 2/2 = 1 at the
      // end. The last report repeats the final state with done set, and all six carry the same job
      // id.
      expect(seen.map((job) => [job.jobId, job.kind, job.step, job.fraction, job.detail, job.done])).toEqual([
        [seen[0].jobId, 'download', 'Extensão baixando…', 0, '', undefined],
        [seen[0].jobId, 'download', 'Extensão baixando…', 0, 'ig_JOB1', undefined],
        [seen[0].jobId, 'download', 'Item ok', 0.5, 'ig_JOB1', undefined],
        [seen[0].jobId, 'download', 'Extensão baixando…', 0.5, 'ig_JOB2', undefined],
        [seen[0].jobId, 'download', failure, 1, 'ig_JOB2', undefined],
        [seen[0].jobId, 'download', failure, 1, 'ig_JOB2', true],
      ]);
      expect(seen[2].facts).toMatchObject({ kind: 'extension', phase: 'done', ok: true, index: 0, total: 2 });
      expect(seen[4].facts).toMatchObject({ kind: 'extension', phase: 'done', ok: false });
      // An ended job leaves the board, so nothing keeps showing as running.
      expect(jobs.state.snapshot()).toEqual([]);
    } finally {
      await stopBridge(ctx);
      fs.rmSync(home, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('ids already downloaded', () => {
  it('come from file names in profile folders even without a history', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-ids-'));
    try {
      // Names count when they sit in the folder itself or one level below, start with ig_ or tt_,
      // have something after that prefix and end in a video extension in any case. The rest each
      // break one rule: too deep, a text file, no prefix, nothing after tt_.
      for (const f of ['perfil/ig_ABC.mp4', 'ig_Top-1.MOV', 'tt_99.webm', 'a/b/ig_DEEP.mp4', 'ig_x.txt', 'Clipe [x].mp4', 'tt_.mp4']) {
        fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
        fs.writeFileSync(path.join(dir, f), 'x');
      }
      // Sorted first, because the order of a folder listing is not part of the result.
      expect(idsBaixados(dir).sort()).toEqual(['ig_ABC', 'ig_Top-1', 'tt_99']);
      // A folder that does not exist yields an empty list, not an error.
      expect(idsBaixados(path.join(dir, 'missing'))).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('installing the extension', () => {
  let dir: string;
  let source: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-ext-'));
    source = path.join(dir, 'source');
    fs.mkdirSync(path.join(source, 'icons'), { recursive: true });
    // The key marks a folder as a copy of this extension: the first test below plants the same key
    // in the target, the second a manifest without it.
    fs.writeFileSync(path.join(source, 'manifest.json'), JSON.stringify({ key: 'KEY' }));
    fs.writeFileSync(path.join(source, 'icons', 'a.png'), 'new');
  });
  // Each test has its own folder.
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('replaces an earlier copy’s files and keeps what the user put there', () => {
    const chosen = path.join(dir, 'Downloads');
    const old = path.join(chosen, 'Extensao Velmora');
    fs.mkdirSync(path.join(old, 'icons'), { recursive: true });
    fs.writeFileSync(path.join(old, 'manifest.json'), JSON.stringify({ key: 'KEY', version: 'old' }));
    fs.writeFileSync(path.join(old, 'icons', 'a.png'), 'old');
    fs.writeFileSync(path.join(old, 'notas.txt'), 'minhas notas');
    expect(copyExtension(source, chosen, 'SEGREDO')).toBe(old);
    expect(fs.readFileSync(path.join(old, 'icons', 'a.png'), 'utf8')).toBe('new');
    // The new manifest replaces the old one whole, so the earlier version field is gone instead of
    // being merged in.
    expect(JSON.parse(fs.readFileSync(path.join(old, 'manifest.json'), 'utf8'))).toEqual({ key: 'KEY' });
    // Only files that the source also has are overwritten; the folder is not emptied first, which
    // would take the user's notes with it.
    expect(fs.readFileSync(path.join(old, 'notas.txt'), 'utf8')).toBe('minhas notas');
    // Paired with this app: the secret is there, for the owner only.
    const pairing = path.join(old, PAIRING_FILE);
    expect(JSON.parse(fs.readFileSync(pairing, 'utf8'))).toEqual({ segredo: 'SEGREDO' });
    expect(fs.statSync(pairing).mode & 0o777).toBe(0o600);
  });

  it('takes a free name beside a folder of that name that is not ours', () => {
    const chosen = path.join(dir, 'Downloads');
    const foreign = path.join(chosen, 'Extensao Velmora');
    fs.mkdirSync(foreign, { recursive: true });
    fs.writeFileSync(path.join(foreign, 'manifest.json'), '{"name":"outra"}');
    // The folder with another manifest is left as it was, and the copy goes to the same name with
    // (2) added. The returned path is the one really used, so callers must not assume the plain
    // name.
    expect(copyExtension(source, chosen, 'SEGREDO')).toBe(path.join(chosen, 'Extensao Velmora (2)'));
    expect(fs.readFileSync(path.join(foreign, 'manifest.json'), 'utf8')).toBe('{"name":"outra"}');
    expect(fs.existsSync(path.join(chosen, 'Extensao Velmora (2)', 'icons', 'a.png'))).toBe(true);
  });
});
