/*
 * Serves temporary files through a real loopback server and checks the answers for a folder, for a
 * range past the end and for a client that leaves early. The server runs in the test's own
 * process, so the last test can count the file descriptors it still holds. One folder and one
 * server are shared by the tests and removed after them.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toMediaRef } from './nvmedia';
import { serveMedia } from './mediaServe';

describe('serveMedia', () => {
  let dir: string;
  let server: http.Server;
  let port: number;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-serve-'));
    // req.url holds only a path, so a placeholder base is needed to parse it; pathname leaves out
    // any query.
    server = http.createServer((req, res) => serveMedia(new URL(req.url!, 'http://x').pathname, req, res));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((r) => server.close(r));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = (ref: string, headers: http.OutgoingHttpHeaders = {}) =>
    new Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: ref, headers }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode!, body, headers: res.headers }));
          res.on('error', reject);
        })
        .on('error', reject);
    });

  it('answers 404 with the failure text for a folder behind the reference', async () => {
    // The .mp4 name shows that the kind of entry decides, not its extension.
    const folder = path.join(dir, 'pasta.mp4');
    fs.mkdirSync(folder);
    const answer = await get(toMediaRef(folder));
    expect(answer.status).toBe(404);
    expect(answer.body).toContain(folder);
  });

  it('answers 416 with the size for a range past the end', async () => {
    const file = path.join(dir, 'curto.mp4');
    fs.writeFileSync(file, Buffer.alloc(1000));
    // The last byte of a 1000-byte file is number 999, so 1000 is the first start that cannot be
    // met.
    const answer = await get(toMediaRef(file), { range: 'bytes=1000-' });
    expect(answer.status).toBe(416);
    expect(answer.headers['content-range']).toBe('bytes */1000');
  });

  // The check reads /proc/self/fd, which Linux provides.
  it.runIf(process.platform === 'linux')('lets go of the file when the screens abandon a request halfway', async () => {
    const big = path.join(dir, 'grande.mp4');
    // 32 MiB is meant to outgrow the socket buffers, so the server is still partway through the
    // file when the client leaves.
    fs.writeFileSync(big, Buffer.alloc(32 * 1024 * 1024));
    const openOnBig = () =>
      fs.readdirSync('/proc/self/fd').filter((fd) => {
        try {
          return fs.readlinkSync(`/proc/self/fd/${fd}`) === big;
        } catch {
          // A descriptor can close between the listing and this read; it then counts as not open.
          return false;
        }
      }).length;
    await new Promise<void>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port, path: toMediaRef(big) }, (res) => {
        res.once('data', () => {
          req.destroy();
          resolve();
        });
      });
      // Destroying the request can emit an error, which would be thrown if nothing listened for
      // it.
      req.on('error', () => {});
      setTimeout(() => reject(new Error('sem resposta')), 5000);
    });
    // The server notices the closed connection a little later, so the count is polled until it
    // reaches zero.
    await expect.poll(openOnBig, { timeout: 3000 }).toBe(0);
  });
});
