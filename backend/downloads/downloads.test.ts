import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadProgress, DownloadRunResult } from '../../contract';
import { headlessContext } from '../platform/context';
import {
  clampLimit,
  detectSourceKind,
  downloadArgs,
  downloadUrls,
  downloadsArea,
  isPartialFile,
  normalizeUrl,
  parseScan,
  pickMostViewed,
  readProgressLine,
  sanitizeFolderName,
  scanSize,
  summarize,
  YTDLP_MISSING,
  INSTAGRAM_PROFILE_TEXT,
} from './downloads';

describe('links', () => {
  it.each([
    ['  https://www.instagram.com/someone/reels/?igsh=abc#x ', 'https://www.instagram.com/someone/', 'profile'],
    ['https://instagram.com/p/AbC123/?utm_source=ig', 'https://instagram.com/p/AbC123/', 'video'],
    ['https://www.instagram.com/reel/XyZ/extra?x=1', 'https://www.instagram.com/reel/XyZ/', 'video'],
    ['https://www.instagram.com/reel', 'https://www.instagram.com/reel//', 'video'],
    ['https://www.instagram.com/explore/tags/x?y=1', 'https://www.instagram.com/explore/tags/x?y=1', 'video'],
    ['https://www.instagram.com/someone?hl=pt', 'https://www.instagram.com/someone?hl=pt', 'profile'],
    ['https://www.tiktok.com/@user/video/7312?is_from_webapp=1', 'https://www.tiktok.com/@user/video/7312', 'video'],
    ['https://www.tiktok.com/@user/?lang=pt', 'https://www.tiktok.com/@user', 'profile'],
    ['https://www.youtube.com/shorts/abc?feature=share', 'https://www.youtube.com/shorts/abc?feature=share', 'video'],
    ['https://youtu.be/abc', 'https://youtu.be/abc', 'video'],
    ['https://www.youtube.com/@canal/shorts', 'https://www.youtube.com/@canal/shorts', 'profile'],
    ['https://www.youtube.com/channel/UC1', 'https://www.youtube.com/channel/UC1', 'profile'],
    ['https://example.com/a.mp4', 'https://example.com/a.mp4', 'video'],
    ['not a url', 'not a url', 'video'],
    ['', '', 'video'],
  ])('%s → %s (%s)', (input, normal, kind) => {
    expect(normalizeUrl(input)).toBe(normal);
    expect(detectSourceKind(input)).toBe(kind);
  });

  it.each([
    ['Fulano de Tal', 'Fulano_de_Tal'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['..', 'perfil'],
    ['...', 'perfil'],
    ['', 'perfil'],
    ['x'.repeat(70), 'x'.repeat(60)],
    ['tab\tand\u0001ctl', 'tab_and_ctl'],
    ['perfil\u202egpj.mp4', 'perfil_gpj.mp4'],
    ['\u2066a\u2069\u200f\u061c', '_a___'],
  ])('folder name %j → %j', (name, folder) => {
    expect(sanitizeFolderName(name)).toBe(folder);
  });

  it.each([
    [0, 50, 200],
    [Number.NaN, 50, 200],
    [1000, 500, 1000],
    [10, 10, 100],
    [-3, 1, 100],
  ])('limit %s → %s, scan %s', (limit, max, scan) => {
    expect(clampLimit(limit)).toBe(max);
    expect(scanSize(clampLimit(limit))).toBe(scan);
  });
});

describe('yt-dlp output', () => {
  const start = { itemsTotal: 50, downloaded: 0 };
  it.each([
    ['[download] Downloading item 3 of 12', { item: 3, itemsTotal: 12, downloaded: 0 }, undefined],
    ['[download] Destination: /x/Clipe [abc].mp4', { itemsTotal: 50, downloaded: 1 }, undefined],
    ['[download] Destination: /x/Clipe [abc].f137.mp4', { itemsTotal: 50, downloaded: 0 }, undefined],
    ['[download]  45.3% of   21.21KiB at  Unknown B/s ETA Unknown', { itemsTotal: 50, downloaded: 0 }, 45.3],
    ['[download] 100% of   21.21KiB in 00:00:00 at 4.63MiB/s', { itemsTotal: 50, downloaded: 0 }, 100],
    ['[Merger] Merging formats into "/x/a.mp4"', { itemsTotal: 50, downloaded: 0 }, undefined],
    ['[info] 50% of something', { itemsTotal: 50, downloaded: 0 }, undefined],
  ])('%s', (line, state, percent) => {
    expect(readProgressLine(start, line)).toEqual(percent === undefined ? { state } : { state, percent });
  });

  it('summarises the last three lines that name a file', () => {
    const lines = ['[download] Destination: a', '[download] 5%', '[download] b has already been downloaded', '[Merger] Merging formats into c', '[download] Destination: d'];
    expect(summarize(lines)).toBe('[download] b has already been downloaded · [Merger] Merging formats into c · [download] Destination: d');
  });

  it.each([
    ['Clipe [a].mp4.part', true],
    ['Clipe [a].mp4.part-Frag12', true],
    ['Clipe [a].f137.mp4', true],
    ['Clipe [a].temp.mp4', true],
    ['Clipe [a].mp4.ytdl', true],
    ['Clipe [a].mp4', false],
    ['001_x_fast.mp4', false],
  ])('partial file %s: %s', (name, partial) => {
    expect(isPartialFile(name)).toBe(partial);
  });

  it('reads a profile listing and picks the most viewed', () => {
    const listing = 'noise\n' + JSON.stringify({
      uploader: 'canal',
      entries: [
        { url: 'https://t/1', view_count: 10 },
        { webpage_url: 'https://t/2', view_count: 300, channel: 'c2' },
        { url: 'https://t/3', view_count: 300 },
        { url: 'ftp://t/4', view_count: 9999 },
        { url: 'https://t/5' },
      ],
    });
    const items = parseScan(listing);
    expect(items.map((i) => [i.url, i.uploader])).toEqual([['https://t/1', 'canal'], ['https://t/2', 'c2'], ['https://t/3', 'canal'], ['https://t/5', 'canal']]);
    expect(pickMostViewed(items, 20)?.map((i) => i.url)).toEqual(['https://t/2', 'https://t/3']);
    expect(pickMostViewed(items, 1000)).toEqual([]);
    // Fewer than half carry a count: the caller falls back to filtering while downloading.
    expect(pickMostViewed([items[0], items[3], items[3]], 0)).toBeNull();
    expect(() => parseScan('ERROR: nothing')).toThrow();
  });

  it('builds a playlist run with the view filter, and caps a long list of single videos', () => {
    const playlist = downloadArgs({ target: '/in', kind: 'profile', playlist: true, max: 20, threshold: 1000, links: ['https://t/@a'] });
    expect(playlist.slice(playlist.indexOf('-o'), playlist.indexOf('-o') + 2)).toEqual(['-o', path.join('/in', '%(uploader,channel,creator|perfil)s', '%(playlist_index)03d_%(id)s_%(title).60B.%(ext)s')]);
    expect(playlist.slice(-7)).toEqual(['--yes-playlist', '--playlist-end', '20', '--match-filter', 'view_count >= 1000', '--', 'https://t/@a']);
    const singles = downloadArgs({ target: '/in', kind: 'profile', playlist: false, max: 2, threshold: 0, links: ['https://t/1', 'https://t/2', 'https://t/3'] });
    expect(singles.slice(-7)).toEqual(['--no-playlist', '--max-downloads', '2', '--', 'https://t/1', 'https://t/2', 'https://t/3']);
    expect(singles).toContain(path.join('/in', DOWNLOAD_ARCHIVE_NAME));
  });
});

const DOWNLOAD_ARCHIVE_NAME = '.baixados.txt';

describe('downloading with yt-dlp from a local page', () => {
  let dir: string;
  let server: http.Server;
  let base: string;
  let clip: Buffer;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dl-'));
    const file = path.join(dir, 'clip.mp4');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=96x96:d=2:r=15', '-f', 'lavfi', '-i', 'sine=d=2', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', '-shortest', file]);
    clip = fs.readFileSync(file);
    server = http.createServer((req, res) => {
      const page = (src: string) => {
        res.setHeader('Content-Type', 'text/html');
        res.end(`<html><head><title>Clipe local</title></head><body><video src="${src}" controls></video></body></html>`);
      };
      if (req.url === '/video.html') return page('/clip.mp4');
      if (req.url === '/bidi.html') {
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        return res.end('<html><head><title>Clipe \u202e4pm.exe</title></head><body><video src="/clip.mp4" controls></video></body></html>');
      }
      if (req.url === '/canal.html') {
        res.setHeader('Content-Type', 'text/html');
        return res.end('<html><head><title>Canal</title></head><body><video src="/clip.mp4"></video><video src="/clip.mp4?b"></video></body></html>');
      }
      if (req.url?.startsWith('/slow.html')) return page('/slow.mp4');
      if (req.url?.startsWith('/clip.mp4')) {
        res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': clip.length });
        return res.end(clip);
      }
      if (req.url === '/slow.mp4') {
        // A trickle, so the run is still going when the cancel comes.
        res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': clip.length });
        let sent = 0;
        const timer = setInterval(() => {
          if (res.destroyed || sent >= clip.length) return clearInterval(timer);
          res.write(clip.subarray(sent, sent + 512));
          sent += 512;
        }, 100);
        res.on('close', () => clearInterval(timer));
        return;
      }
      res.writeHead(404).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const deps = { ytDlpFound: () => true, cookieArgs: () => [] };

  it('lands the video in the inbox subfolder with progress events', async () => {
    const inbox = path.join(dir, 'inbox1');
    const events: DownloadProgress[] = [];
    const result = (await downloadUrls({ urls: [` ${base}/video.html `, '  '], subfolder: 'Meus Vídeos' }, inbox, (e) => events.push(e), new AbortController().signal, deps)) as DownloadRunResult;
    expect(result.ok).toBe(true);
    expect(result.outDir).toBe(path.join(inbox, 'Meus_Vídeos'));
    expect(result.downloadedCount).toBe(1);
    expect(path.basename(result.newFiles[0])).toMatch(/^Clipe local.* \[.+\]\.mp4$/);
    expect(fs.readFileSync(result.newFiles[0]).equals(clip)).toBe(true);
    expect(result.results[0]).toMatchObject({ url: `${base}/video.html`, ok: true, kind: 'video' });
    expect((result.results[0] as { detail: string }).detail).toMatch(/Destination:/);
    expect(events[0]).toEqual({ index: 0, total: 1, url: `${base}/video.html`, kind: 'video', phase: 'start', message: 'Baixando vídeo…' });
    const progress = events.filter((e) => e.phase === 'progress');
    expect(progress.some((e) => e.percent === 100)).toBe(true);
    expect(progress.at(-1)).toMatchObject({ downloaded: 1, itemsTotal: 1 });
    expect(events.at(-1)).toMatchObject({ phase: 'done', message: 'Concluído', ok: true });

    // The archive remembers it: a second run downloads nothing new and still succeeds.
    const again = (await downloadUrls({ urls: [`${base}/video.html`], subfolder: 'Meus Vídeos' }, inbox, () => {}, new AbortController().signal, deps)) as DownloadRunResult;
    expect(again.ok).toBe(true);
    expect(again.newFiles).toEqual([]);
    expect(again.files).toHaveLength(1);
  }, 60_000);

  it('a title with bidirectional controls names the file without them', async () => {
    const inbox = path.join(dir, 'inbox-bidi');
    const result = (await downloadUrls({ urls: [`${base}/bidi.html`], subfolder: 'canal\u202e' }, inbox, () => {}, new AbortController().signal, deps)) as DownloadRunResult;
    expect(result.ok).toBe(true);
    expect(path.relative(inbox, result.newFiles[0])).toMatch(/^canal_\/Clipe _4pm\.exe.* \[.+\]\.mp4$/);
    expect(result.newFiles[0]).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
  }, 60_000);

  it('a profile downloads as a playlist into its uploader folder, counting items', async () => {
    const inbox = path.join(dir, 'inbox5');
    const events: DownloadProgress[] = [];
    const result = (await downloadUrls({ urls: [`${base}/canal.html`], mode: 'profile', limit: 5 }, inbox, (e) => events.push(e), new AbortController().signal, deps)) as DownloadRunResult;
    expect(result.ok).toBe(true);
    expect(result.newFiles.map((f) => path.relative(inbox, f)).sort()).toEqual([
      expect.stringMatching(/^perfil\/001_.+\.mp4$/),
      expect.stringMatching(/^perfil\/002_.+\.mp4$/),
    ]);
    expect(events[0]).toMatchObject({ phase: 'start', kind: 'profile', message: 'Baixando até 5 vídeos do perfil…' });
    expect(events.filter((e) => e.phase === 'progress').at(-1)).toMatchObject({ item: 2, itemsTotal: 2, downloaded: 2 });
  }, 60_000);

  it('cancelled mid-file: "Cancelado", no later link started, no partial file left', async () => {
    const inbox = path.join(dir, 'inbox2');
    const handle = new AbortController();
    const events: DownloadProgress[] = [];
    const result = (await downloadUrls(
      { urls: [`${base}/slow.html`, `${base}/video.html`] },
      inbox,
      (e) => {
        events.push(e);
        if (e.percent !== undefined && e.percent > 0 && e.percent < 100) handle.abort();
      },
      handle.signal,
      deps,
    )) as DownloadRunResult;
    expect(result.cancelled).toBe(true);
    expect(result.ok).toBe(false);
    expect(result.results).toEqual([{ url: `${base}/slow.html`, ok: false, kind: 'video', error: 'Cancelado' }]);
    expect(events.filter((e) => e.index === 1)).toEqual([]);
    expect(fs.readdirSync(inbox).filter((n) => n !== DOWNLOAD_ARCHIVE_NAME)).toEqual([]);
  }, 60_000);

  it('reports a failing link and goes on; an Instagram profile is the extension’s job', async () => {
    const inbox = path.join(dir, 'inbox3');
    const events: DownloadProgress[] = [];
    const result = (await downloadUrls(
      { urls: ['https://www.instagram.com/someone/reels/?x=1', `${base}/missing.html`, `${base}/video.html`] },
      inbox,
      (e) => events.push(e),
      new AbortController().signal,
      deps,
    )) as DownloadRunResult;
    expect(result.results.map((r) => r.ok)).toEqual([false, false, true]);
    expect(result.results[0]).toEqual({ url: 'https://www.instagram.com/someone/', ok: false, kind: 'profile', error: INSTAGRAM_PROFILE_TEXT });
    expect(events.filter((e) => e.index === 0)).toEqual([
      { index: 0, total: 3, url: 'https://www.instagram.com/someone/', kind: 'profile', phase: 'done', message: INSTAGRAM_PROFILE_TEXT, ok: false },
    ]);
    expect((result.results[1] as { error: string }).error).toMatch(/404/);
    expect(result.downloadedCount).toBe(1);
  }, 60_000);

  it('the service operation pushes progress to the screens, and one cancel ends every run in flight', async () => {
    const home = path.join(dir, 'home');
    const pushed: { name: string; data: DownloadProgress }[] = [];
    const area = downloadsArea(headlessContext({ VELMORA_HOME: home }, { emit: (name, data) => void pushed.push({ name, data: data as DownloadProgress }) }));
    const started = () => pushed.filter((p) => p.data.percent !== undefined && p.data.percent < 100).map((p) => p.data.url);
    const first = area.download!({ urls: [`${base}/slow.html`], subfolder: 'um' });
    const second = area.download!({ urls: [`${base}/slow.html?2`], subfolder: 'dois' });
    await expect.poll(() => new Set(started()).size, { timeout: 20_000 }).toBe(2);
    expect(await area.cancelDownload!()).toEqual({ ok: true });
    const results = (await Promise.all([first, second])) as DownloadRunResult[];
    expect(results.map((r) => [r.cancelled, r.results[0].ok])).toEqual([[true, false], [true, false]]);
    expect(pushed.every((p) => p.name === 'downloadProgress')).toBe(true);
    const inbox = path.join(home, 'Documents', 'Velmora', 'inbox');
    expect(results.map((r) => r.outDir)).toEqual([path.join(inbox, 'um'), path.join(inbox, 'dois')]);
    for (const r of results) expect(fs.readdirSync(r.outDir).filter((n) => n !== DOWNLOAD_ARCHIVE_NAME)).toEqual([]);
  }, 60_000);

  it('without yt-dlp: the failure record and no event', async () => {
    const events: DownloadProgress[] = [];
    const result = await downloadUrls({ urls: [`${base}/video.html`] }, path.join(dir, 'inbox4'), (e) => events.push(e), new AbortController().signal, { ...deps, ytDlpFound: () => false });
    expect(result).toEqual({ ok: false, error: YTDLP_MISSING, results: [] });
    expect(events).toEqual([]);
  });
});
