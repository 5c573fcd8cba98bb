/*
 * Tests the downloads module from its pure helpers up to whole runs. The first groups feed links,
 * folder names, limits and yt-dlp output lines to single functions and compare exact results. The
 * later group makes a small clip with ffmpeg, serves it from a local HTTP server and lets
 * downloadUrls fetch it, checking files, results and events together. Pages that trickle their
 * video keep a run open long enough to cancel it or to run another beside it. One test goes
 * through the service operation and a job board instead of calling downloadUrls directly.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadProgress, DownloadRunResult, JobProgress } from '../../contract';
import { createJobBoard } from '../platform/jobs';
import { t } from './texts';
import { handlerService } from '../service';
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
  linkError,
  readProgressLine,
  sanitizeFolderName,
  titleOfLine,
  scanSize,
  summarize,
} from './downloads';

describe('links', () => {
  // Each row is input, normal form, kind. Instagram posts lose their query and a profile's reels
  // tab becomes the profile, while TikTok loses query and trailing slash. YouTube and other links
  // pass unchanged, and text that is no URL comes back as it is, counted as a video.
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
    // The kind is taken from the raw input, not from the normal form, so both functions must cope
    // with spaces and tracking parameters on their own.
    expect(detectSourceKind(input)).toBe(kind);
  });

  // Forbidden, control and bidirectional characters each become one underscore, so the last row
  // ends in three. Names that are empty or only dots fall back to "perfil", which keeps ".." from
  // naming the parent folder. Long names are cut at 60.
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

  // Zero and NaN mean the default of 50, while -3 is raised to 1 and 1000 is lowered to 500. The
  // scan is larger than the limit, because the most viewed videos have to be picked out of more
  // than are wanted: 10 wanted, 100 scanned.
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
  // One starting state serves every row, so the reader has to return a new state; changing this
  // one in place would upset the rows after it.
  const start = { itemsTotal: 50, downloaded: 0 };
  // KiB and MiB count in 1024s and KB and GB in 1000s: 21.21KiB is 21.21 × 1024 = 21719 bytes,
  // 1.50GB is 1.5e9. An "Unknown" speed leaves the field out. A destination with ".f137" is one
  // stream of a video still to be merged, so it does not raise the downloaded count.
  it.each([
    ['[download] Downloading item 3 of 12', { item: 3, itemsTotal: 12, downloaded: 0 }, undefined],
    ['[download] Destination: /x/Clipe [abc].mp4', { itemsTotal: 50, downloaded: 1 }, undefined],
    ['[download] Destination: /x/Clipe [abc].f137.mp4', { itemsTotal: 50, downloaded: 0 }, undefined],
    ['[download]  45.3% of   21.21KiB at  Unknown B/s ETA Unknown', { itemsTotal: 50, downloaded: 0 }, { percent: 45.3, totalBytes: 21719 }],
    ['[download]  25.5% of ~  58.74MiB at   14.55MiB/s ETA 00:03', { itemsTotal: 50, downloaded: 0 }, { percent: 25.5, totalBytes: 61593354, bytesPerSecond: 15256781 }],
    ['[download] 100% of   21.21KiB in 00:00:00 at 4.63MiB/s', { itemsTotal: 50, downloaded: 0 }, { percent: 100, totalBytes: 21719, bytesPerSecond: 4854907 }],
    ['[download]   3.0% of    1.50GB at  200.00KB/s ETA 02:03:00', { itemsTotal: 50, downloaded: 0 }, { percent: 3, totalBytes: 1.5e9, bytesPerSecond: 2e5 }],
    ['[Merger] Merging formats into "/x/a.mp4"', { itemsTotal: 50, downloaded: 0 }, {}],
    ['[info] 50% of something', { itemsTotal: 50, downloaded: 0 }, {}],
  ])('%s', (line, state, shown) => {
    // Spreading undefined adds nothing, so rows marked undefined and rows marked {} both expect a
    // bare state without progress figures.
    expect(readProgressLine(start, line)).toEqual({ state, ...shown });
  });

  // Only the last bracket is the id, so "[x]" inside a title stays. The network prefix and the
  // "[page-1]" part go. Single-stream files, numbered playlist files and percentage lines give
  // null.
  it.each([
    ['[download] Destination: /in/fulano/ig_Meu vídeo [x] novo [C8xY].mp4', 'Meu vídeo [x] novo'],
    ['[download] /in/site/Clipe local (1) [page-1].mp4 has already been downloaded', 'Clipe local (1)'],
    ['[download] Destination: /in/fulano/tt_Dança [7312].f137.mp4', null],
    ['[download] Destination: /in/perfil/001_abc_Titulo.mp4', null],
    ['[Merger] Merging formats into "/in/canal/yt_Meu clipe [abc].mp4"', 'Meu clipe'],
    ['[download]  45.3% of   21.21KiB', null],
  ])('title of %s', (line, title) => {
    expect(titleOfLine(line)).toBe(title);
  });

  // The long tail yt-dlp adds to many errors. It appears below both on a 404 and on a failed
  // extraction, which must give different messages, so the tail alone may not decide the outcome.
  const report = '; please report this issue on  https://github.com/yt-dlp/yt-dlp/issues?q= , filling out the appropriate issue template. Confirm you are on the latest version using  yt-dlp -U';
  // The first row names both a rate limit and a login and must still end as the Instagram login
  // message. The last row matches no known cause, so the text after "ERROR:" is shown as it is,
  // without the output line before it.
  it.each([
    ['ERROR: [Instagram] C8x: Requested content is not available, rate-limit reached or login required. Use --cookies', 'https://www.instagram.com/reel/C8x/', t('link.instagramLogin')],
    ['ERROR: [youtube] abc: Sign in to confirm your age. This video may be inappropriate for some users.', 'https://youtu.be/abc', t('link.login')],
    ['ERROR: [TikTok] 7312: This video is private', 'https://www.tiktok.com/@a/video/7312', t('link.private')],
    ['ERROR: [youtube] abc: Video unavailable. This video has been removed by the uploader', 'https://youtu.be/abc', t('link.removed')],
    [`ERROR: [generic] None: Unable to download webpage: HTTP Error 404: File not found (caused by <HTTPError 404: 'File not found'>)${report}`, 'http://127.0.0.1:1/x.html', t('link.removed')],
    ['ERROR: Unsupported URL: http://127.0.0.1:1/nada.html', 'http://127.0.0.1:1/nada.html', t('link.unsupported')],
    ['ERROR: [Instagram] C8x: There is no video in this post', 'https://www.instagram.com/p/C8x/', t('link.photo')],
    [`ERROR: [TikTok] 7312: Unable to extract universal data for rehydration${report}`, 'https://www.tiktok.com/@a/video/7312', t('link.outdated')],
    ['ERROR: [generic] Unable to download webpage: <urlopen error [Errno -2] Name or service not known>', 'https://exemplo.com.br/v', t('link.offline')],
    ['[generic] x: Downloading webpage\nERROR: Postprocessing: ffmpeg not found. Please install', 'https://exemplo.com.br/v', 'Não deu para baixar: Postprocessing: ffmpeg not found. Please install'],
  ])('%s → the user’s words', (raw, url, text) => {
    expect(linkError(raw, url)).toBe(text);
  });

  it('summarises the last three lines that name a file', () => {
    // Four of these five lines name a file; the "5%" line does not. Keeping the last three
    // therefore pushes out "Destination: a".
    const lines = ['[download] Destination: a', '[download] 5%', '[download] b has already been downloaded', '[Merger] Merging formats into c', '[download] Destination: d'];
    expect(summarize(lines)).toBe('[download] b has already been downloaded · [Merger] Merging formats into c · [download] Destination: d');
  });

  // Covers the leftovers of an unfinished run: part files, fragments, single streams, merge
  // temporaries and yt-dlp's own state file. The last row holds an "f" right after an underscore,
  // which must not be taken for a stream mark like ".f137".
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
    // The line before the JSON must be skipped. Among the entries are one with no view count, one
    // with its own channel and one with an ftp address.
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
    // The ftp entry is dropped despite its high count. An entry's own channel wins, and the
    // listing's uploader fills in for the others.
    expect(items.map((i) => [i.url, i.uploader])).toEqual([['https://t/1', 'canal'], ['https://t/2', 'c2'], ['https://t/3', 'canal'], ['https://t/5', 'canal']]);
    // Three of the four items carry a count, enough to pick by. With a minimum of 20 the item with
    // 10 views falls out, and the two with 300 keep their listing order.
    expect(pickMostViewed(items, 20)?.map((i) => i.url)).toEqual(['https://t/2', 'https://t/3']);
    // An empty list means the counts are known and none reaches the minimum, which differs from
    // the null below.
    expect(pickMostViewed(items, 1000)).toEqual([]);
    // Fewer than half carry a count: the caller falls back to filtering while downloading.
    expect(pickMostViewed([items[0], items[3], items[3]], 0)).toBeNull();
    expect(() => parseScan('ERROR: nothing')).toThrow();
  });

  it('builds a playlist run with the view filter, and caps a long list of single videos', () => {
    const playlist = downloadArgs({ target: '/in', kind: 'profile', playlist: true, max: 20, threshold: 1000, links: ['https://t/@a'] });
    // Reads the value that follows "-o", so these checks don't depend on where the option stands
    // among the arguments.
    const template = (args: string[]) => args[args.indexOf('-o') + 1];
    // yt-dlp takes the first of the listed fields that has a value and uses "perfil" when none
    // has. The index is padded to three digits, and the title is limited in bytes, not characters,
    // so accented titles can't outgrow the file name limit.
    expect(template(playlist)).toBe(path.join('/in', '%(uploader,channel,creator,webpage_url_domain|perfil)s', '%(playlist_index)03d_%(id)s_%(title).60B.%(ext)s'));
    // A single video lands in its profile's folder too, named so the inbox tells its network.
    const reel = downloadArgs({ target: '/in', kind: 'video', playlist: false, max: 50, threshold: 0, links: ['https://www.instagram.com/reel/C8x/'] });
    expect(template(reel)).toBe(path.join('/in', '%(uploader,channel,creator,webpage_url_domain|perfil)s', 'ig_%(title).80B [%(id)s].%(ext)s'));
    const other = downloadArgs({ target: '/in', kind: 'video', playlist: false, max: 50, threshold: 0, links: ['https://exemplo.com.br/v'] });
    // A site outside the known networks gets no prefix.
    expect(path.basename(template(other))).toBe('%(title).80B [%(id)s].%(ext)s');
    // Everything after "--" is read as a link, so one starting with a dash can't turn into an
    // option. The order at the end of the list is part of what is checked.
    expect(playlist.slice(-7)).toEqual(['--yes-playlist', '--playlist-end', '20', '--match-filter', 'view_count >= 1000', '--', 'https://t/@a']);
    const singles = downloadArgs({ target: '/in', kind: 'profile', playlist: false, max: 2, threshold: 0, links: ['https://t/1', 'https://t/2', 'https://t/3'] });
    // All three links are passed although only two may be downloaded; the cap is left to yt-dlp's
    // --max-downloads.
    expect(singles.slice(-7)).toEqual(['--no-playlist', '--max-downloads', '2', '--', 'https://t/1', 'https://t/2', 'https://t/3']);
    expect(singles).toContain(path.join('/in', DOWNLOAD_ARCHIVE_NAME));
  });
});

/**
 * Declared after the test that uses it above. That works because test bodies run only once the
 * whole module has been evaluated.
 */
const DOWNLOAD_ARCHIVE_NAME = '.baixados.txt';

describe('downloading with yt-dlp from a local page', () => {
  let dir: string;
  let server: http.Server;
  let base: string;
  let clip: Buffer;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dl-'));
    const file = path.join(dir, 'clip.mp4');
    // Two seconds of a 96×96 test picture with a tone: small enough to serve quickly, but a real
    // video with sound that yt-dlp can recognise.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=96x96:d=2:r=15', '-f', 'lavfi', '-i', 'sine=d=2', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', '-shortest', file]);
    // Kept in memory as both the body the server sends and the bytes a finished download is
    // compared with.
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
      // Two videos on one page make yt-dlp treat it as a playlist. The "?b" makes the second
      // address differ, while the prefix check below serves the same clip for both.
      if (req.url === '/canal.html') {
        res.setHeader('Content-Type', 'text/html');
        return res.end('<html><head><title>Canal</title></head><body><video src="/clip.mp4"></video><video src="/clip.mp4?b"></video></body></html>');
      }
      // Matched by prefix so that a query such as "?2" gives a second, distinct link to the same
      // slow video.
      if (req.url?.startsWith('/slow.html')) return page('/slow.mp4');
      if (req.url?.startsWith('/clip.mp4')) {
        res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': clip.length });
        return res.end(clip);
      }
      if (req.url === '/slow.mp4') {
        // A trickle, so the run is still going when the cancel comes.
        res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': clip.length });
        // 512 bytes every 100 ms is about 5 KB a second. The full Content-Length is announced at
        // the start, so yt-dlp can report percentages while the bytes trickle in.
        let sent = 0;
        const timer = setInterval(() => {
          if (res.destroyed || sent >= clip.length) return clearInterval(timer);
          res.write(clip.subarray(sent, sent + 512));
          sent += 512;
        }, 100);
        // A cancelled run closes its connection early, and the timer must end with it.
        res.on('close', () => clearInterval(timer));
        return;
      }
      res.writeHead(404).end();
    });
    // Port 0 takes any free port, so the real number is known only after listening, when `base` is
    // built from it.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // Connections are cut first because close calls back only when none is left, and the slow page
    // may still hold one.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Only the check for yt-dlp and the cookies are replaced. The downloads themselves still need
  // yt-dlp and ffmpeg on the machine.
  const deps = { ytDlpFound: () => true, cookieArgs: () => [] };

  it('lands the video in the inbox subfolder with its steps', async () => {
    const inbox = path.join(dir, 'inbox1');
    const events: DownloadProgress[] = [];
    // The first link has spaces around it and the second is blank. The blank one must not count,
    // which the start event below confirms with a total of 1.
    const result = (await downloadUrls({ urls: [` ${base}/video.html `, '  '], subfolder: 'Meus Vídeos' }, inbox, (e) => events.push(e), new AbortController().signal, deps)) as DownloadRunResult;
    expect(result.ok).toBe(true);
    expect(result.outDir).toBe(path.join(inbox, 'Meus_Vídeos'));
    expect(result.downloadedCount).toBe(1);
    // A site that names no uploader: its own name is the profile folder.
    expect(path.relative(result.outDir, result.newFiles[0])).toMatch(/^127\.0\.0\.1_\d+\/Clipe local.* \[.+\]\.mp4$/);
    expect(fs.readFileSync(result.newFiles[0]).equals(clip)).toBe(true);
    expect(result.results[0]).toMatchObject({ url: `${base}/video.html`, ok: true, kind: 'video' });
    expect((result.results[0] as { detail: string }).detail).toMatch(/Destination:/);
    expect(events[0]).toEqual({ index: 0, total: 1, url: `${base}/video.html`, kind: 'video', phase: 'start', message: 'Baixando vídeo…' });
    const progress = events.filter((e) => e.phase === 'progress');
    // yt-dlp prints sizes rounded to two decimals, so the total is compared within 1 percent
    // instead of exactly.
    expect(progress.some((e) => e.percent === 100 && Math.abs((e.totalBytes ?? 0) / clip.length - 1) < 0.01)).toBe(true);
    expect(progress.at(-1)?.title).toMatch(/^Clipe local/);
    expect(progress.at(-1)).toMatchObject({ downloaded: 1, itemsTotal: 1 });
    expect(events.at(-1)).toMatchObject({ phase: 'done', message: 'Concluído', ok: true });

    // The archive remembers it: a second run downloads nothing new and still succeeds.
    const again = (await downloadUrls({ urls: [`${base}/video.html`], subfolder: 'Meus Vídeos' }, inbox, () => {}, new AbortController().signal, deps)) as DownloadRunResult;
    expect(again.ok).toBe(true);
    // newFiles lists what this run wrote and files what the link stands for on disk, so a repeated
    // link gives none of the former and one of the latter.
    expect(again.newFiles).toEqual([]);
    expect(again.files).toHaveLength(1);
  }, 60_000);

  it('a title with bidirectional controls names the file without them', async () => {
    const inbox = path.join(dir, 'inbox-bidi');
    const result = (await downloadUrls({ urls: [`${base}/bidi.html`], subfolder: 'canal\u202e' }, inbox, () => {}, new AbortController().signal, deps)) as DownloadRunResult;
    expect(result.ok).toBe(true);
    // The control character is replaced in both places where outside text reaches the path: the
    // requested subfolder becomes "canal_" and the title "Clipe _4pm.exe". The real extension
    // stays .mp4 at the end.
    expect(path.relative(inbox, result.newFiles[0])).toMatch(/^canal_\/127\.0\.0\.1_\d+\/Clipe _4pm\.exe.* \[.+\]\.mp4$/);
    expect(result.newFiles[0]).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
  }, 60_000);

  it('a profile downloads as a playlist into its uploader folder, counting items', async () => {
    const inbox = path.join(dir, 'inbox5');
    const events: DownloadProgress[] = [];
    // The mode decides here: the address alone would count as a single video, since it belongs to
    // no known network.
    const result = (await downloadUrls({ urls: [`${base}/canal.html`], mode: 'profile', limit: 5 }, inbox, (e) => events.push(e), new AbortController().signal, deps)) as DownloadRunResult;
    expect(result.ok).toBe(true);
    // Sorted before comparing, so the test rests on the numbers in the names and not on the order
    // in which the files are reported.
    expect(result.newFiles.map((f) => path.relative(inbox, f)).sort()).toEqual([
      expect.stringMatching(/^127\.0\.0\.1_\d+\/001_.+\.mp4$/),
      expect.stringMatching(/^127\.0\.0\.1_\d+\/002_.+\.mp4$/),
    ]);
    expect(events[0]).toMatchObject({ phase: 'start', kind: 'profile', message: 'Baixando até 5 vídeos do perfil…' });
    // The limit of 5 appears only in the start message; the total changes to 2 once yt-dlp says
    // how many items the page holds.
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
        // Aborts from inside the progress callback, and only strictly between 0 and 100 percent,
        // so the cancel is sure to hit a file that is partly written.
        if (e.percent !== undefined && e.percent > 0 && e.percent < 100) handle.abort();
      },
      handle.signal,
      deps,
    )) as DownloadRunResult;
    expect(result.cancelled).toBe(true);
    expect(result.ok).toBe(false);
    // The second link has no result at all, not even a cancelled one, because the run stops before
    // reaching it.
    expect(result.results).toEqual([{ url: `${base}/slow.html`, ok: false, kind: 'video', error: 'Cancelado' }]);
    expect(events.filter((e) => e.index === 1)).toEqual([]);
    // The archive file may remain in the inbox; any video or part file left there would fail the
    // check.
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
    expect(result.results[0]).toEqual({ url: 'https://www.instagram.com/someone/', ok: false, kind: 'profile', error: t('link.instagramProfile') });
    // The full list of events for this link is compared: a done event alone, with no start, since
    // no download is tried for an Instagram profile.
    expect(events.filter((e) => e.index === 0)).toEqual([
      { index: 0, total: 3, url: 'https://www.instagram.com/someone/', kind: 'profile', phase: 'done', message: t('link.instagramProfile'), ok: false },
    ]);
    expect((result.results[1] as { error: string }).error).toBe(t('link.removed'));
    // Two failed links don't stop the third, and only the one that gave a file is counted.
    expect(result.downloadedCount).toBe(1);
  }, 60_000);

  it('the service operation reports each run as a download job; a cancel by job id stops that run, one without ends every run', async () => {
    const home = path.join(dir, 'home');
    // The board is handed to the service through its context, so the test sees the same job
    // reports a window would.
    const jobs = createJobBoard();
    const reports: JobProgress[] = [];
    jobs.state.watch((job) => void reports.push(job));
    // Narrows the reports to the download facts they carry, leaving out reports without any.
    const steps = () => reports.flatMap((job) => (job.kind === 'download' && job.facts ? [job.facts] : []));
    // Through the dispatcher, as the window's calls come: their arguments are checked on the way.
    const area = handlerService(downloadsArea(headlessContext({ VELMORA_HOME: home }, { jobs })));
    // Gives one job id for each unfinished progress step, so ids repeat. The tests below use the
    // distinct ids to see who has started and the growing length as a mark in time.
    const started = () => steps().filter((p) => p.percent !== undefined && p.percent < 100).map((p) => p.jobId);
    const first = area.download({ urls: [`${base}/slow.html`], subfolder: 'um', jobId: 'job-1' });
    const second = area.download({ urls: [`${base}/slow.html?2`], subfolder: 'dois', jobId: 'job-2' });
    // Both runs must be shown mid-file before the first cancel; otherwise that cancel could arrive
    // before there is a run to stop.
    await expect.poll(() => new Set(started()).size, { timeout: 20_000 }).toBe(2);
    expect(await area.cancelDownload({ jobId: 'job-1' })).toEqual({ ok: true });
    expect(((await first) as DownloadRunResult).cancelled).toBe(true);
    // The other run goes on.
    const shown = started().length;
    // Only steps reported after the mark count, so this passes only if job-2 made progress after
    // job-1 had ended.
    await expect.poll(() => started().slice(shown).includes('job-2'), { timeout: 20_000 }).toBe(true);
    expect(await area.cancelDownload()).toEqual({ ok: true });
    const results = (await Promise.all([first, second])) as DownloadRunResult[];
    expect(new Set(steps().map((p) => p.jobId))).toEqual(new Set(['job-1', 'job-2']));
    // Each run ends as cancelled with its one link failed, whether it was stopped by id or by the
    // general cancel.
    expect(results.map((r) => [r.cancelled, r.results[0].ok])).toEqual([[true, false], [true, false]]);
    // Two jobs, each told with its link and how far it is, each ended.
    expect(new Set(reports.map((job) => job.kind))).toEqual(new Set(['download']));
    // Exactly two, so each job reports its end once, even though the second cancel came when job-1
    // was already over.
    expect(reports.filter((job) => job.done)).toHaveLength(2);
    const running = reports.find((job) => job.kind === 'download' && job.facts?.percent !== undefined && job.facts.percent > 0 && job.facts.percent < 100)!;
    expect(running.detail).toMatch(/\/slow\.html/);
    // The board counts from 0 to 1 and the download from 0 to 100, so 45 percent has to appear as
    // 0.45.
    expect(running.fraction).toBeCloseTo((running.facts as DownloadProgress).percent! / 100, 5);
    // Ended jobs leave the board; one that stayed would still be shown as running.
    expect(jobs.state.snapshot()).toEqual([]);
    const inbox = path.join(home, 'Documents', 'Velmora', 'inbox');
    expect(results.map((r) => r.outDir)).toEqual([path.join(inbox, 'um'), path.join(inbox, 'dois')]);
    // Each run had its own subfolder, and neither may keep a partial file after its cancel.
    for (const r of results) expect(fs.readdirSync(r.outDir).filter((n) => n !== DOWNLOAD_ARCHIVE_NAME)).toEqual([]);
  }, 60_000);

  it('two runs side by side into one folder each count only the file they wrote', async () => {
    const inbox = path.join(dir, 'inbox6');
    const run = (url: string) => downloadUrls({ urls: [url] }, inbox, () => {}, new AbortController().signal, deps) as Promise<DownloadRunResult>;
    // The quick run finishes while the slow one is still writing to the same folder. Comparing
    // folder listings before and after would credit the slow run with both files.
    const [slow, quick] = await Promise.all([run(`${base}/slow.html`), run(`${base}/video.html`)]);
    // yt-dlp takes the id in brackets from the page's name, which tells the two files apart
    // although their title and content are the same.
    expect([slow.newFiles, quick.newFiles].map((files) => files.map((f) => path.basename(f)))).toEqual([
      [expect.stringMatching(/\[slow[^\]]*\]\.mp4$/)],
      [expect.stringMatching(/\[video[^\]]*\]\.mp4$/)],
    ]);
  }, 60_000);

  it('without yt-dlp: the failure record and no event', async () => {
    const events: DownloadProgress[] = [];
    // The overriding ytDlpFound has to come after the spread, or the shared one that answers true
    // would win.
    const result = await downloadUrls({ urls: [`${base}/video.html`] }, path.join(dir, 'inbox4'), (e) => events.push(e), new AbortController().signal, { ...deps, ytDlpFound: () => false });
    // The whole record is compared: it holds an empty results list and no output folder or file
    // lists, so callers must check for the error before reading those.
    expect(result).toEqual({ ok: false, error: t('ytdlp.missing'), results: [] });
    expect(events).toEqual([]);
  });
});
