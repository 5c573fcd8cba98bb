/*
 * Sends real HTTP requests to a local server that passes them to handleDrop, then compares the
 * answer with the files found in the inbox. One server lives for the whole file, while the inbox
 * is replaced before every test and removed after it. The post helper carries the ordinary
 * uploads; the broken upload builds its own request because it must stop halfway. The last tests
 * call dropFileName and sweepDrops directly, with no server in between.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropFileName, handleDrop, sweepDrops } from './drops';
import { setLanguageOutsideCalls } from './platform/language';

let inbox: string;
let server: http.Server;
let port: number;

beforeAll(async () => {
  // The callback reads inbox when a request arrives, not when the server is made, so the same
  // server writes into the current test's folder.
  server = http.createServer((req, res) => void handleDrop(req, res, inbox));
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

beforeEach(() => {
  // The inbox is a subfolder that does not exist yet, so the upload tests also show that the
  // handler creates it. Cleanup removes its parent.
  inbox = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-drop-')), 'inbox');
});
afterEach(() => fs.rmSync(path.dirname(inbox), { recursive: true, force: true }));

function post(name: string | null, body: Buffer | null, method = 'POST'): Promise<{ status: number; json: { path?: string; error?: string } }> {
  // A null name sends no query at all, while an empty one sends "?name=", so the two refusals can
  // be told apart.
  const query = name === null ? '' : `?name=${encodeURIComponent(name)}`;
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: `/nvdrop${query}`, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) }));
    });
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

/**
 * Leaves out dot files, the form that unfinished uploads have on disk.
 */
const visible = () => fs.readdirSync(inbox).filter((n) => !n.startsWith('.'));

describe('handleDrop', () => {
  it('saves the bytes in the inbox under the sent name and answers the path', async () => {
    // 70,000 bytes are more than 64 KiB, so the body is likely to arrive in several pieces. The
    // values repeat every 251 bytes, which does not line up with power-of-two sizes, so swapped or
    // lost pieces would show.
    const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, i) => i % 251));
    const { status, json } = await post('clipe 1.mp4', bytes);
    expect(status).toBe(200);
    expect(json.path).toBe(path.join(inbox, 'clipe 1.mp4'));
    expect(fs.readFileSync(json.path!).equals(bytes)).toBe(true);
    expect(fs.readdirSync(inbox)).toEqual(['clipe 1.mp4']);
  });

  it('never overwrites: a taken name gets " (n)"', async () => {
    const first = await post('a.mov', Buffer.from('um'));
    const second = await post('a.mov', Buffer.from('dois'));
    const third = await post('a.mov', Buffer.from('três'));
    // Numbering starts at 2, the untouched first file being number one. The uploads are awaited in
    // turn, which fixes who gets which name.
    expect([first, second, third].map((r) => path.basename(r.json.path!))).toEqual(['a.mov', 'a (2).mov', 'a (3).mov']);
    expect(fs.readFileSync(first.json.path!, 'utf8')).toBe('um');
    expect(fs.readFileSync(third.json.path!, 'utf8')).toBe('três');
  });

  it('keeps only the last segment of a name, so nothing lands outside the inbox', async () => {
    const { json } = await post('../../fora/../x.mp4', Buffer.from('x'));
    expect(json.path).toBe(path.join(inbox, 'x.mp4'));
    // Backslashes must split a name on every system, though Node's own path functions treat them
    // as ordinary characters outside Windows.
    const win = await post('C:\\Users\\a\\y.mp4', Buffer.from('y'));
    expect(win.json.path).toBe(path.join(inbox, 'y.mp4'));
  });

  it.each([
    ['no name', null],
    ['an empty name', ''],
    ['a dot name', '..'],
    ['a hidden name', '.part'],
  ])('refuses %s with 400 and writes nothing', async (_label, name) => {
    const { status, json } = await post(name, Buffer.from('x'));
    expect(status).toBe(400);
    expect(json.error).toBe('Nome de arquivo inválido.');
    expect(fs.existsSync(inbox) ? visible() : []).toEqual([]);
  });

  it('answers 405 to anything but POST', async () => {
    expect((await post('a.mp4', null, 'GET')).status).toBe(405);
  });

  it.each([
    ['pt', 'Método não permitido.', 'Nome de arquivo inválido.'],
    ['en', 'Method not allowed.', 'Invalid file name.'],
  ] as const)('answers a refused drop in the language the screens chose (%s)', async (language, method, name) => {
    // The server answers outside a call that carries a language, so this sets the fallback it
    // uses. The finally block puts Portuguese back, which the other tests expect.
    setLanguageOutsideCalls(() => language);
    try {
      expect((await post('a.mp4', null, 'GET')).json.error).toBe(method);
      expect((await post('..', Buffer.from('x'))).json.error).toBe(name);
    } finally {
      setLanguageOutsideCalls(() => 'pt');
    }
  });

  it('leaves nothing behind when the upload breaks off', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await new Promise<void>((resolve) => {
      // Announces 100,000 bytes but sends 1,000, so the server can tell that the body is
      // incomplete.
      const req = http.request({ host: '127.0.0.1', port, path: '/nvdrop?name=meio.mp4', method: 'POST', headers: { 'content-length': '100000' } });
      // Destroying the request raises an error event, which would throw if nobody listened.
      req.on('error', () => resolve());
      req.write(Buffer.alloc(1000));
      setTimeout(() => {
        req.destroy();
        setTimeout(resolve, 200);
      }, 100);
    });
    // The full listing is used here, not visible(), so a leftover part file would fail the test.
    expect(fs.readdirSync(inbox)).toEqual([]);
    expect(logged).toHaveBeenCalledWith('[Velmora]', 'Falha ao receber arquivo solto:', 'aborted');
    logged.mockRestore();
  });
});

describe('dropFileName', () => {
  // The long names end at 200 bytes of UTF-8, extension included: 98 letters of 2 bytes plus
  // ".mp4" make 200, and so do 49 cakes of 4 bytes plus ".mov". The cut falls between whole
  // characters. U+202E, which reverses the text shown after it, becomes "_" like the forbidden
  // signs.
  it.each([
    ['vídeo #2.mp4', 'vídeo #2.mp4'],
    ['a:b?.mp4', 'a_b_.mp4'],
    ['nome.mp4. ', 'nome.mp4'],
    ['pasta/sub/c.webm', 'c.webm'],
    ['fotos\u202Egpj.mp4', 'fotos_gpj.mp4'],
    ['é'.repeat(130) + '.mp4', 'é'.repeat(98) + '.mp4'],
    ['🎂'.repeat(60) + '.mov', '🎂'.repeat(49) + '.mov'],
  ])('%s → %s', (raw, expected) => {
    expect(dropFileName(raw)).toBe(expected);
  });

  // Uncut, the name would take 264 bytes, more than the 255 that common file systems allow for one
  // name.
  it('a long name of two-byte letters is saved with its extension', async () => {
    const name = dropFileName('é'.repeat(130) + '.mp4')!;
    fs.mkdirSync(inbox, { recursive: true });
    fs.writeFileSync(path.join(inbox, name), 'x');
    expect(fs.existsSync(path.join(inbox, name))).toBe(true);
  });
});

// The leftover is recognised by its name, with the .nvdrop- start and the .part ending, so a
// finished video beside it stays.
it('a start removes the part files a crash left in the inbox, and nothing else', () => {
  fs.mkdirSync(inbox, { recursive: true });
  fs.writeFileSync(path.join(inbox, '.nvdrop-1-abc.part'), 'meio');
  fs.writeFileSync(path.join(inbox, 'video.mp4'), 'inteiro');
  sweepDrops(inbox);
  expect(fs.readdirSync(inbox)).toEqual(['video.mp4']);
});
