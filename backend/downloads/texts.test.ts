/*
 * Runs download code twice, once in Portuguese and once in English, and compares what it says with
 * the exact text expected in both. The table rows hold a label, a function that produces the
 * message and the two expected values, and one test body serves them all. The messages come from a
 * link's failure, a whole download run, a bridge event, a size check and the cleaning of yt-dlp's
 * own errors. The runs that need a folder share one temporary inbox.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { inLanguage } from '../platform/language';
import { bridgeEventToProgress } from './bridge/events';
import { sizeFailure } from './bridge/fetcher';
import { erroAmigavel } from './bridge/items';
import { downloadUrls, linkError } from './downloads';

const inbox = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dl-texts-'));
afterAll(() => fs.rmSync(inbox, { recursive: true, force: true }));

describe('downloads speak the caller’s language', () => {
  // Rows carry a function, not a ready value, because the text is chosen while the function runs
  // and inLanguage has to be in effect by then. In the ffmpeg row the "ERROR: " prefix goes and
  // the tool's own reason stays untranslated in both languages.
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['a private video', async () => linkError('ERROR: [TikTok] 7312: This video is private', 'https://www.tiktok.com/@a/video/7312'), 'Vídeo privado: só quem segue o perfil pode ver.', 'Private video: only followers of the profile can see it.'],
    ['a failure it cannot tell', async () => linkError('ERROR: Postprocessing: ffmpeg not found', 'https://exemplo.com.br/v'), 'Não deu para baixar: Postprocessing: ffmpeg not found', 'Could not download: Postprocessing: ffmpeg not found'],
    [
      'a run without yt-dlp',
      () => downloadUrls({ urls: ['https://exemplo.com.br/v'] }, inbox, () => {}, new AbortController().signal, { ytDlpFound: () => false, cookieArgs: () => [] }),
      { ok: false, error: 'yt-dlp não encontrado. Instale com: brew install yt-dlp', results: [] },
      { ok: false, error: 'yt-dlp not found. Install it with: brew install yt-dlp', results: [] },
    ],
    [
      'an Instagram profile, the extension’s job',
      async () => (await downloadUrls({ urls: ['https://www.instagram.com/someone/'] }, inbox, () => {}, new AbortController().signal, { ytDlpFound: () => true, cookieArgs: () => [] })).results,
      [{ url: 'https://www.instagram.com/someone/', ok: false, kind: 'profile', error: 'Perfil do Instagram: use a extensão no Chrome (Auto → Só os mais virais)' }],
      [{ url: 'https://www.instagram.com/someone/', ok: false, kind: 'profile', error: 'Instagram profile: use the extension in Chrome (Auto → Only the most viral)' }],
    ],
    ['an item the extension starts', async () => bridgeEventToProgress({ phase: 'start', index: 0, total: 1, id: 'ig_A', pageUrl: '' }).message, 'Extensão baixando…', 'Extension downloading…'],
    ['a handed-over file too small to be a video', async () => sizeFailure(1), 'arquivo pequeno demais (não é vídeo)', 'file too small (not a video)'],
    ['a photo post handed over', async () => erroAmigavel('ERROR: There is no video in this post'), 'Esse post é foto (ou carrossel sem vídeo). Selecione só reels/vídeos.', 'This post is a photo (or a carousel without video). Select only reels/videos.'],
  ])('%s', async (_, say, pt, en) => {
    expect(await inLanguage('pt', say)).toEqual(pt);
    // The same function is called a second time, so a text built once and kept would still be
    // Portuguese here and fail.
    expect(await inLanguage('en', say)).toEqual(en);
  });
});
