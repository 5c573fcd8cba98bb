import { describe, expect, it } from 'vitest';
import type { DownloadRequest, DownloadResult } from '../../contract';
import { createLinkQueue, downloadJobsSetting, formatBytes, linksIn, rowStatus, type LinkRow } from './linkQueue';

describe('addresses in a pasted text', () => {
  it.each([
    ['https://www.instagram.com/reel/A/\nhttps://www.tiktok.com/@x/video/1', ['https://www.instagram.com/reel/A/', 'https://www.tiktok.com/@x/video/1']],
    ['  veja: https://youtu.be/abc, e www.instagram.com/p/B/.\r\n', ['https://youtu.be/abc', 'https://www.instagram.com/p/B/']],
    ['https://a.com/v\nhttps://a.com/v\n\n', ['https://a.com/v']],
    ['(http://127.0.0.1:8080/x.html)', ['http://127.0.0.1:8080/x.html']],
    ['nada aqui', []],
  ])('%j', (text, links) => {
    expect(linksIn(text)).toEqual(links);
  });

  it.each([
    [undefined, 3],
    ['2', 2],
    [0, 3],
    [99, 6],
    ['x', 3],
  ])('setting %j → %i at a time', (value, count) => {
    expect(downloadJobsSetting(value)).toBe(count);
  });
});

/** A back end whose runs end when the test says so. */
function fakeBackend() {
  const runs = new Map<string, { request: DownloadRequest; end: (r: DownloadResult) => void }>();
  const cancelled: string[] = [];
  return {
    runs,
    cancelled,
    download: (request: DownloadRequest) => new Promise<DownloadResult>((end) => runs.set(request.jobId!, { request, end })),
    cancel: async (id: string) => {
      cancelled.push(id);
      runs.get(id)?.end({ ok: false, cancelled: true, results: [{ url: '', ok: false, kind: 'video', error: 'Cancelado' }], outDir: '/in', files: [], newFiles: [], downloadedCount: 0 });
    },
  };
}

const success = (file: string): DownloadResult => ({ ok: true, cancelled: false, results: [{ url: '', ok: true, kind: 'video', detail: '' }], outDir: '/in', files: [file], newFiles: [file], downloadedCount: 1 });
const failure = (error: string): DownloadResult => ({ ok: false, cancelled: false, results: [{ url: '', ok: false, kind: 'video', error }], outDir: '/in', files: [], newFiles: [], downloadedCount: 0 });
const settle = () => new Promise((r) => setTimeout(r, 0));
const states = (rows: LinkRow[]) => rows.map((r) => r.state);

describe('the link queue', () => {
  it('runs as many at once as the setting says, in order, each under its own job id', async () => {
    const back = fakeBackend();
    let parallel = 2;
    const queue = createLinkQueue({ ...back, parallel: () => parallel });
    expect(queue.add(['https://a/1', 'https://a/2', 'https://a/3', 'https://a/1', 'https://www.instagram.com/reel/X/'])).toBe(4);
    expect(states(queue.rows())).toEqual(['running', 'running', 'queued', 'queued']);
    expect(queue.rows()[3].platform).toBe('instagram');
    const [first, second] = queue.rows();
    expect([...back.runs.values()].map((r) => r.request)).toEqual([
      { urls: ['https://a/1'], jobId: first.id },
      { urls: ['https://a/2'], jobId: second.id },
    ]);
    // An address already waiting is not queued twice.
    expect(queue.add(['https://a/3'])).toBe(0);

    back.runs.get(first.id)!.end(success('/in/site/Clipe [1].mp4'));
    await settle();
    expect(states(queue.rows())).toEqual(['done', 'running', 'running', 'queued']);
    expect(rowStatus(queue.rows()[0])).toBe('Na inbox: Clipe [1].mp4');

    parallel = 3;
    back.runs.get(second.id)!.end(failure('Vídeo privado: só quem segue o perfil pode ver.'));
    await settle();
    expect(states(queue.rows())).toEqual(['done', 'failed', 'running', 'running']);
    expect(rowStatus(queue.rows()[1])).toBe('Vídeo privado: só quem segue o perfil pode ver.');
  });

  it('shows progress only for its own runs; cancels one row, or all of them', async () => {
    const back = fakeBackend();
    const queue = createLinkQueue({ ...back, parallel: () => 1 });
    queue.add(['https://a/1', 'https://a/2', 'https://a/3']);
    const [one, two, three] = queue.rows().map((r) => r.id);
    queue.progress({ jobId: one, index: 0, total: 1, url: 'https://a/1', kind: 'video', phase: 'start', message: 'Baixando vídeo…' });
    expect(rowStatus(queue.rows()[0])).toBe('Baixando vídeo…');
    queue.progress({ jobId: one, index: 0, total: 1, url: 'https://a/1', kind: 'video', phase: 'progress', message: '…', percent: 45.3, totalBytes: 3.5 * 1024 ** 2, bytesPerSecond: 1.2 * 1024 ** 2, title: 'Clipe' });
    // Another run's events (the extension's, or a run of another screen) leave the rows alone.
    queue.progress({ jobId: 'other', index: 0, total: 1, url: 'https://a/1', kind: 'video', phase: 'progress', message: '…', percent: 99 });
    queue.progress({ index: 0, total: 1, url: 'https://a/1', kind: 'extension', phase: 'progress', message: '…', percent: 99 });
    expect(queue.rows()[0]).toMatchObject({ title: 'Clipe', percent: 45.3 });
    expect(rowStatus(queue.rows()[0])).toBe('45% · 1,2 MB/s · 3,5 MB');

    queue.cancel(two);
    expect(states(queue.rows())).toEqual(['running', 'cancelled', 'queued']);
    queue.cancel(one);
    await settle();
    expect(back.cancelled).toEqual([one]);
    expect(states(queue.rows())).toEqual(['cancelled', 'cancelled', 'running']);
    expect(back.runs.has(two)).toBe(false);

    queue.add(['https://a/4']);
    queue.cancelAll();
    await settle();
    expect(back.cancelled).toEqual([one, three]);
    expect(states(queue.rows())).toEqual(['cancelled', 'cancelled', 'cancelled', 'cancelled']);
    queue.clearEnded();
    expect(queue.rows()).toEqual([]);
  });

  it('a back end without yt-dlp, or a call that fails, ends the row with the reason', async () => {
    const queue = createLinkQueue({
      download: async (r) => (r.urls?.[0] === 'https://a/1' ? { ok: false, error: 'yt-dlp não encontrado. Instale com: brew install yt-dlp', results: [] } : Promise.reject(new Error('falhou'))),
      cancel: async () => {},
      parallel: () => 3,
    });
    queue.add(['https://a/1', 'https://a/2']);
    await settle();
    expect(queue.rows().map(rowStatus)).toEqual(['yt-dlp não encontrado. Instale com: brew install yt-dlp', 'falhou']);
  });

  it.each([
    [900, 'pt', '1 KB'],
    [870_400, 'pt', '850 KB'],
    [3.44 * 1024 ** 2, 'pt', '3,4 MB'],
    [1.25 * 1024 ** 3, 'pt', '1,25 GB'],
    [1_030_000, 'en', '1,006 KB'],
    [3.44 * 1024 ** 2, 'en', '3.4 MB'],
    [1.25 * 1024 ** 3, 'en', '1.25 GB'],
  ] as const)('%d bytes in %s → %s', (bytes, language, text) => {
    expect(formatBytes(bytes, language)).toBe(text);
  });
});
