// A fake release host on 127.0.0.1 for the two update paths: yt-dlp's "latest download"
// folder (SHA2-256SUMS and the per-system programs, each answered with a redirect to
// the file storage, as the real host does) and Velmora's own release feed.
//
//   const host = await startFakeReleases();
//   host.publishYtdlp('yt-dlp_linux', bytes)      // listed with its true SHA-256
//   host.publishYtdlp('yt-dlp_linux', bytes, '0'.repeat(64))   // listed with a wrong one
//   env: VELMORA_YTDLP_RELEASES_URL = host.ytdlpUrl, VELMORA_UPDATE_URL = host.feedUrl
//   host.feed = { version: '0.2.0', … }; host.hits; await host.close();
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeReleases {
  /** The yt-dlp release folder, ending in "/". */
  ytdlpUrl: string;
  feedUrl: string;
  /** The feed served; null answers 503. */
  feed: unknown;
  publishYtdlp(asset: string, bytes: Buffer, listedSha256?: string): void;
  /** Paths asked for, in order. */
  hits: string[];
  close(): Promise<void>;
}

/** A stand-in yt-dlp program: prints `version` for --version, as the real one does. */
export const fakeYtdlpProgram = (version: string) => Buffer.from(`#!/bin/sh\n[ "$1" = --version ] && echo ${version}\nexit 0\n`);

export async function startFakeReleases(): Promise<FakeReleases> {
  const files = new Map<string, Buffer>();
  const sums = new Map<string, string>();
  const hits: string[] = [];
  const host: FakeReleases = {
    ytdlpUrl: '',
    feedUrl: '',
    feed: null,
    publishYtdlp(asset, bytes, listed) {
      files.set(asset, bytes);
      sums.set(asset, listed ?? crypto.createHash('sha256').update(bytes).digest('hex'));
    },
    hits,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    hits.push(url.pathname);
    const release = /^\/yt-dlp\/releases\/latest\/download\/(.+)$/.exec(url.pathname);
    if (release) {
      // The release host sends every download on to its file storage.
      res.writeHead(302, { location: `/storage/${release[1]}?token=abc` });
      return res.end();
    }
    const stored = /^\/storage\/(.+)$/.exec(url.pathname);
    if (stored && stored[1] === 'SHA2-256SUMS') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      return res.end([...sums].map(([name, sum]) => `${sum}  ${name}\n`).join(''));
    }
    if (stored && files.has(stored[1])) {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      return res.end(files.get(stored[1]));
    }
    if (url.pathname === '/velmora/feed.json' && host.feed !== null) {
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end(JSON.stringify(host.feed));
    }
    res.writeHead(url.pathname === '/velmora/feed.json' ? 503 : 404);
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  host.ytdlpUrl = `${base}/yt-dlp/releases/latest/download/`;
  host.feedUrl = `${base}/velmora/feed.json`;
  return host;
}
