/*
 * Tests the phrase shorts from the pure helpers (slug, stamp, file name, duration, ffmpeg
 * arguments) through the drawn text image to whole runs with the real ffmpeg and ffprobe. The
 * sources are made once in a temporary home before the tests, and the runner reads the data
 * folders through a function because they are set only then. Runs that render write to an output
 * folder of their own, so a folder listing shows exactly what that run left behind. Pixels,
 * streams and loudness are measured on the results, and progress events are compared with the
 * returned results.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataPaths, PhraseProgress } from '../../contract';
import { ensureDirs } from '../platform/folders';
import {
  createPhraseRunner,
  localStamp,
  makeTextPng,
  phraseArgs,
  phraseDuration,
  phraseOutputName,
  phraseSlug,
  unreadableBackground,
} from './phrase';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-phrase-'));
const fx = (name: string) => path.join(home, name);
/**
 * Throws when ffmpeg exits with an error, so a source that cannot be made stops the setup instead
 * of failing later tests in puzzling ways.
 */
const ff = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
let dirs: DataPaths;

interface Stream {
  codec_type: string;
  width?: number;
  height?: number;
  duration?: string;
}
/**
 * ffprobe gives durations as strings even in its JSON, which is why the tests wrap them in Number
 * before comparing.
 */
const ffprobe = (file: string): { format: { duration: string }; streams: Stream[] } =>
  JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file], { encoding: 'utf8' }));

/** Mean loudness of a file's sound in dB. */
function meanVolume(file: string): number {
  // volumedetect reports on stderr and the null output throws the sound away. spawnSync is used
  // because it hands back stderr also when the command succeeds, where execFileSync returns stdout
  // alone.
  const run = spawnSync('ffmpeg', ['-hide_banner', '-i', file, '-map', '0:a:0', '-af', 'volumedetect', '-f', 'null', '-'], { encoding: 'utf8' });
  return Number(/mean_volume: (-?[\d.]+) dB/.exec(run.stderr)![1]);
}

const mp4s = (dir: string) => fs.readdirSync(dir).filter((f) => f.endsWith('.mp4'));

beforeAll(() => {
  dirs = ensureDirs(fx('Documents'));
  // A short background video whose own sound is silence, and a short loud music.
  ff('-f', 'lavfi', '-i', 'testsrc2=s=320x240:r=25:d=0.6', '-f', 'lavfi', '-i', 'anullsrc=r=44100:cl=mono', '-t', '0.6', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', fx('fundo.mp4'));
  // At 0.7 seconds the music is shorter than the 2 second short it is used in, so sound up to the
  // end proves the loop.
  ff('-f', 'lavfi', '-i', 'sine=f=660:d=0.7', '-c:a', 'aac', fx('musica.m4a'));
});

afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

describe('names', () => {
  // Accents go first, so "ç" ends as "c" and not as "_". "?!... —" collapses to a single "_", the
  // trim removes it, and the empty rest becomes "frase". Forty letters are cut to 32.
  it.each([
    ['Olá, mundo!', 'Ola_mundo'],
    ['Ação já', 'Acao_ja'],
    ['?!... —', 'frase'],
    ['🔥 Foco total 🔥', 'Foco_total'],
    ['a'.repeat(40), 'a'.repeat(32)],
  ])('%s has the slug %s', (text, slug) => {
    expect(phraseSlug(text)).toBe(slug);
  });

  it('puts the run stamp, the position in three digits and the slug in the name', () => {
    // Months count from 0 in Date, so 0 is January and must come out as "01".
    const stamp = localStamp(new Date(2026, 0, 5, 7, 8, 9));
    expect(stamp).toBe('20260105-070809');
    // The full stop turns into a trailing "_" that the slug trims, so none stands before ".mp4".
    expect(phraseOutputName(stamp, 3, 'Poste todo dia.')).toBe('short_20260105-070809_003_Poste_todo_dia.mp4');
  });
});

/** Pixels of an RGBA image that are clearly coloured (not white, grey or black) and opaque: the emoji's. */
function colourPixels(data: Uint8Array | Buffer, channels: number, x0 = 0, x1 = Infinity, width = 1080): number {
  let n = 0;
  // The data is one flat run of bytes: i / channels is the pixel's number, and its remainder by
  // the width is the column. The default width of 1080 fits both the text image and a video frame.
  for (let i = 0; i < data.length; i += channels) {
    const x = (i / channels) % width;
    if (x < x0 || x >= x1) continue;
    const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
    const opaque = channels < 4 || data[i + 3] > 200;
    // The spread between the strongest and weakest channel measures colour: white, grey and black
    // have a spread near 0, while a strong yellow such as 255, 200, 50 has 205.
    if (opaque && Math.max(r, g, b) - Math.min(r, g, b) > 80) n++;
  }
  return n;
}

describe('the text image', () => {
  it('draws white letters with accents on a transparent 1080 × 1920 image, centred', async () => {
    const file = fx('texto.png');
    await makeTextPng(file, 'Ação é já');
    const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([1080, 1920, 4]);
    // Counts nearly opaque pixels with high red in rows y0 up to but not including y1. A pixel
    // takes four bytes, so its red is at (y * 1080 + x) * 4 and its alpha three bytes further. Red
    // alone is enough to tell the white letters from their dark outline.
    const white = (y0: number, y1: number) => {
      let n = 0;
      for (let y = y0; y < y1; y++) for (let x = 0; x < 1080; x++) if (data[(y * 1080 + x) * 4 + 3] > 200 && data[(y * 1080 + x) * 4] > 200) n++;
      return n;
    };
    // Letters on the middle line, nothing near the top or the bottom.
    expect(white(910, 1010)).toBeGreaterThan(1000);
    // Empty bands above row 800 and below row 1120 show that a single line stays within 160 px of
    // the middle row, 960.
    expect(white(0, 800) + white(1120, 1920)).toBe(0);
    // The outline and the shadow are dark and lie around the letters.
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 200 && data[i] < 40) dark++;
    expect(dark).toBeGreaterThan(1000);
    // The same words without accents must give other pixels. Were the marks lost in drawing, both
    // images would be equal.
    await makeTextPng(fx('sem.png'), 'Acao e ja');
    const plain = await sharp(fx('sem.png')).raw().toBuffer();
    expect(Buffer.compare(plain, data)).not.toBe(0);
  });

  it('draws an emoji in colour, right of the word, where the former drawing left a box', async () => {
    const file = fx('emoji.png');
    await makeTextPng(file, 'Força 💪');
    const { data } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
    // The line is centred: the word on the left half, the emoji on the right.
    expect(colourPixels(data, 4, 540, 1080)).toBeGreaterThan(500);
    // No coloured pixel on the left half also proves that the letters, outline and shadow stay
    // neutral, so the count on the right comes from the emoji alone.
    expect(colourPixels(data, 4, 0, 540)).toBe(0);
  });

  it('keeps at most six lines of a long phrase, in the middle', async () => {
    // Forty words of five letters with spaces make 239 characters, far more than six lines can
    // hold at this size, so the limit has to act.
    const long = Array.from({ length: 40 }, (_, i) => `pala${i % 10}`).join(' ');
    await makeTextPng(fx('longa.png'), long);
    const { data } = await sharp(fx('longa.png')).raw().toBuffer({ resolveWithObject: true });
    const rows: number[] = [];
    // Rows are visited from top to bottom and each is noted once, at its first white pixel. The
    // first and last entries are therefore the top and bottom edges of the text.
    for (let y = 0; y < 1920; y++) {
      for (let x = 0; x < 1080; x++) {
        if (data[(y * 1080 + x) * 4 + 3] > 200 && data[(y * 1080 + x) * 4] > 200) {
          rows.push(y);
          break;
        }
      }
    }
    // Six lines of 1.25 × 64 px: about 480 px of text around the middle, no more.
    expect(rows[0]).toBeGreaterThan(1920 / 2 - 6 * 40 - 10);
    // With half of six lines at 40 px each and 10 px of slack, the text must lie between rows 710
    // and 1210.
    expect(rows.at(-1)!).toBeLessThan(1920 / 2 + 6 * 40 + 10);
  });
});

describe('the ffmpeg arguments', () => {
  const common = { textImage: '/t/txt.png', output: '/o/out.mp4', duration: 12.5 };
  it('use a still image, a looped video or the solid colour, and the music or no sound', () => {
    // The upper-case extension must still count as a still image: it gets "-loop 1", where a video
    // gets "-stream_loop -1".
    const still = phraseArgs({ ...common, background: '/b/FOTO.JPG', music: '/m/som.mp3' });
    expect(still.slice(0, 5)).toEqual(['-loop', '1', '-i', '/b/FOTO.JPG', '-t']);
    expect(still.slice(5, 11)).toEqual(['12.5', '-i', '/t/txt.png', '-stream_loop', '-1', '-i']);
    // ffmpeg numbers its inputs in the order given: background 0, text image 1, music 2. That
    // order is what makes "2:a:0" the music's sound, so moving an input would break the mapping.
    expect(still).toEqual(expect.arrayContaining(['-map', '2:a:0', '-shortest', '-c:a', 'aac']));
    const video = phraseArgs({ ...common, background: '/b/clip.mov', music: null });
    expect(video.slice(0, 6)).toEqual(['-stream_loop', '-1', '-i', '/b/clip.mov', '-t', '12.5']);
    expect(video).toContain('-an');
    expect(video).not.toContain('2:a:0');
    const plain = phraseArgs({ ...common, background: null, music: null });
    // The colour source carries its own length in "d=12.5", so unlike a file background it needs
    // no "-t" before the next input.
    expect(plain.slice(0, 4)).toEqual(['-f', 'lavfi', '-i', 'color=c=0x15171c:s=1080x1920:d=12.5']);
    expect(plain.slice(-12)).toEqual(['-an', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-pix_fmt', 'yuv420p', '-map_metadata', '-1', '/o/out.mp4']);
    // The background is enlarged until it covers the frame and then cropped. A 320 × 240 video
    // grows by 8 to 2560 × 1920 and loses 740 px on each side. The text image already has the
    // frame's size, so it is laid on at 0:0.
    expect(plain.slice(4, 12)).toEqual(['-i', '/t/txt.png', '-filter_complex', '[0:v]scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920[base];[base][1:v]overlay=0:0[v]', '-map', '[v]', '-t', '12.5']);
  });

  // NaN and 0 are falsy and -3 fails the test for being above 0, so they fall back to 8 just like
  // an absent value.
  it.each([
    [undefined, 8],
    [0, 8],
    [-3, 8],
    [Number.NaN, 8],
    [12.5, 12.5],
  ])('a duration of %s renders %s seconds', (given, seconds) => {
    expect(phraseDuration(given)).toBe(seconds);
  });
});

describe('generating', () => {
  it('three phrases give three 1080 × 1920 shorts of the duration with the looped music, in order', async () => {
    const events: PhraseProgress[] = [];
    // Progress is collected as plain objects in call order, which lets the checks below compare
    // the whole sequence with the results.
    const runner = createPhraseRunner(() => dirs, (p) => events.push(p));
    const out = fx('saida1');
    const { results, outDir } = await runner.generate({
      phrases: ['Olá, mundo!', '   ', 'Ação já 🔥', 'Poste todo dia.'],
      options: { backgroundPath: fx('fundo.mp4'), musicPath: fx('musica.m4a'), duration: 2, outputDir: out },
    });
    expect(outDir).toBe(out);
    expect(results.map((r) => [r.text, r.ok])).toEqual([
      ['Olá, mundo!', true],
      ['Ação já 🔥', true],
      ['Poste todo dia.', true],
    ]);
    const names = mp4s(out).sort();
    // The blank phrase is dropped from the results, but the number in the name is the position in
    // the request. That is why 002 is skipped, while the index in the progress events runs 0, 1, 2
    // without a gap.
    expect(names.map((n) => n.replace(/^short_\d{8}-\d{6}_/, ''))).toEqual(['001_Ola_mundo.mp4', '003_Acao_ja.mp4', '004_Poste_todo_dia.mp4']);
    // Renders go to a hidden file in this same folder, so a leftover one would show up here.
    expect(fs.readdirSync(out).filter((n) => !names.includes(n))).toEqual([]);
    for (const r of results) {
      const info = ffprobe(r.output!);
      const v = info.streams.find((s) => s.codec_type === 'video')!;
      const a = info.streams.find((s) => s.codec_type === 'audio')!;
      expect([v.width, v.height]).toEqual([1080, 1920]);
      // With 0 decimals the check allows less than half a second either way, room for whole frames
      // and audio packets.
      expect(Number(info.format.duration)).toBeCloseTo(2, 0);
      // The background's own sound is silence: what is heard is the music, looped to the end.
      expect(Number(a.duration)).toBeGreaterThan(1.8);
      expect(meanVolume(r.output!)).toBeGreaterThan(-30);
    }
    // Each phrase: its start, its render's progress, then its result with the file, before the next starts.
    expect(events.filter((e) => e.fraction === 0)).toEqual([
      { done: 0, total: 3, current: 'Olá, mundo!', index: 0, fraction: 0 },
      { done: 1, total: 3, current: 'Ação já 🔥', index: 1, fraction: 0 },
      { done: 2, total: 3, current: 'Poste todo dia.', index: 2, fraction: 0 },
    ]);
    // By the time a result is reported it already counts as done, so done is index + 1 here, while
    // the starting event of the same phrase carries index.
    expect(events.filter((e) => e.result)).toEqual(results.map((result, index) => ({ done: index + 1, total: 3, current: result.text, index, fraction: 1, result })));
    // How many reports come between depends on the machine's speed; each is news, in order.
    for (const index of [0, 1, 2]) {
      const mine = events.filter((e) => e.index === index).map((e) => e.fraction!);
      expect([mine[0], mine.at(-1)]).toEqual([0, 1]);
      expect(mine.slice(1, -1).every((f) => f > 0 && f < 1)).toBe(true);
      // Dropping repeats and sorting changes nothing only if the fractions rise strictly, so this
      // one comparison rules out both duplicates and steps back.
      expect([...new Set(mine)].sort((a, b) => a - b)).toEqual(mine);
    }
    // A null current marks the end of the run. It is sent from a finally block, so it comes after
    // the last result and also when a run breaks off.
    expect(events.at(-1)).toEqual({ done: 3, total: 3, current: null });
    expect(fs.readdirSync(dirs.tmp).filter((n) => n.startsWith('phrase_'))).toEqual([]);
  });

  it('burns "Força 💪" into the short with the emoji in colour', async () => {
    const { results } = await createPhraseRunner(() => dirs).generate({ phrases: ['Força 💪'], options: { duration: 0.5, outputDir: fx('saida-emoji') } });
    // A raw rgb24 frame takes 1080 × 1920 × 3 = 6,220,800 bytes, above Node's default output limit
    // of 1 MiB. The 16 MiB buffer keeps the call from failing.
    const frame = execFileSync('ffmpeg', ['-v', 'error', '-i', results[0].output!, '-frames:v', '1', '-vf', 'format=rgb24', '-f', 'rawvideo', 'pipe:1'], { maxBuffer: 1 << 24 });
    expect(colourPixels(frame, 3, 540, 1080)).toBeGreaterThan(500);
    expect(colourPixels(frame, 3, 0, 540)).toBe(0);
  });

  it('leaves out the outline and the shadow when the options say so', async () => {
    const { results } = await createPhraseRunner(() => dirs).generate({ phrases: ['Força'], options: { duration: 0.5, outputDir: fx('saida-liso'), stroke: false, shadow: false } });
    const frame = execFileSync('ffmpeg', ['-v', 'error', '-i', results[0].output!, '-frames:v', '1', '-vf', 'format=rgb24', '-f', 'rawvideo', 'pipe:1'], { maxBuffer: 1 << 24 });
    // On the dark solid colour, an outline or a shadow would be darker than the background.
    let darker = 0;
    // The solid colour is 21, 23, 28 in red, green and blue. The limits 8, 8 and 12 lie well below
    // it, so compression noise does not count but a black outline would.
    for (let i = 0; i < frame.length; i += 3) if (frame[i] < 8 && frame[i + 1] < 8 && frame[i + 2] < 12) darker++;
    expect(darker).toBe(0);
    await makeTextPng(fx('com.png'), 'Força');
    const { data } = await sharp(fx('com.png')).raw().toBuffer({ resolveWithObject: true });
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 200 && data[i] < 8) dark++;
    // The counter-check: with the default look the same word does have such dark pixels, so the
    // zero above comes from the options and not from a limit that is too strict.
    expect(dark).toBeGreaterThan(500);
  });

  it('a missing background and music give the solid colour without sound; a second run in the same second gets " (2)"', async () => {
    // A fixed clock gives both runs the same stamp. With the same position and slug too, the
    // second short meets a name already taken.
    const at = new Date(2026, 5, 1, 10, 0, 0);
    const runner = createPhraseRunner(() => dirs, undefined, () => at);
    const out = fx('saida2');
    // Neither file was ever made. The runner treats a path that does not exist as not given, so
    // the render goes ahead without it.
    const options = { backgroundPath: fx('sumiu.mp4'), musicPath: fx('sumiu.mp3'), duration: 0.5, outputDir: out };
    const first = await runner.generate({ phrases: ['Mesma frase'], options });
    const second = await runner.generate({ phrases: ['Mesma frase'], options });
    expect(path.basename(first.results[0].output!)).toBe('short_20260601-100000_001_Mesma_frase.mp4');
    expect(path.basename(second.results[0].output!)).toBe('short_20260601-100000_001_Mesma_frase (2).mp4');
    const info = ffprobe(first.results[0].output!);
    expect(info.streams.map((s) => s.codec_type)).toEqual(['video']);
    // One pixel near the corner, away from the text, comes out as three bytes. It may differ by up
    // to 5 per channel because the video stores yuv420p and not RGB.
    const pixel = [...execFileSync('ffmpeg', ['-v', 'error', '-i', first.results[0].output!, '-frames:v', '1', '-vf', 'format=rgb24,crop=1:1:10:10', '-f', 'rawvideo', 'pipe:1'])];
    for (const [got, want] of pixel.map((c, i) => [c, [0x15, 0x17, 0x1c][i]])) expect(Math.abs(got - want)).toBeLessThan(6);
  });

  it('a background image that cannot be read fails every phrase with a clear text instead of hanging', async () => {
    const bad = fx('quebrado.png');
    // The ".png" ending sends this file through the check made before rendering. The refusal is
    // worked out once and then given to both phrases.
    fs.writeFileSync(bad, 'não é imagem');
    const runner = createPhraseRunner(() => dirs);
    const { results } = await runner.generate({ phrases: ['Um', 'Dois'], options: { backgroundPath: bad, duration: 0.5, outputDir: fx('saida3') } });
    expect(results).toEqual([
      { text: 'Um', ok: false, output: null, error: unreadableBackground(bad) },
      { text: 'Dois', ok: false, output: null, error: unreadableBackground(bad) },
    ]);
    expect(fs.readdirSync(fx('saida3'))).toEqual([]);
  });

  it('an output folder that cannot be made fails each phrase with the system text, not the call', async () => {
    const blocker = fx('um-arquivo');
    // A plain file stands where a parent folder would have to be. The system's error code for that
    // varies, so either of two is accepted.
    fs.writeFileSync(blocker, 'x');
    const { results, cancelled } = await createPhraseRunner(() => dirs).generate({ phrases: ['Um', 'Dois'], options: { outputDir: path.join(blocker, 'sub') } });
    expect(cancelled).toBe(false);
    expect(results.map((r) => [r.ok, r.ok ? '' : r.error.includes('ENOTDIR') || r.error.includes('EEXIST')])).toEqual([
      [false, true],
      [false, true],
    ]);
  });

  it('a failing render carries the tail of ffmpeg\'s error', async () => {
    const bad = fx('quebrado.mp4');
    // The ".mp4" ending passes the check for still images, so here ffmpeg itself meets the bad
    // data and its own error text becomes the result's.
    fs.writeFileSync(bad, 'não é vídeo');
    const { results } = await createPhraseRunner(() => dirs).generate({ phrases: ['Um'], options: { backgroundPath: bad, duration: 0.5, outputDir: fx('saida5') } });
    expect(results[0]).toMatchObject({ ok: false, output: null, error: expect.stringContaining('Invalid data') });
    expect(fs.readdirSync(fx('saida5'))).toEqual([]);
  });

  it('a cancel mid-render kills it, starts no other phrase and leaves no partial file', async () => {
    const out = fx('saida4');
    const runner = createPhraseRunner(() => dirs);
    // Not awaited, so the test can act while the render runs. Sixty seconds of video keep the
    // first phrase from finishing before the cancel arrives.
    const run = runner.generate({ phrases: ['Primeira', 'Segunda', 'Terceira'], options: { duration: 60, outputDir: out, backgroundPath: fx('fundo.mp4') } });
    // Cancelled once the render has written part of its hidden file.
    await expect.poll(() => fs.existsSync(out) && fs.readdirSync(out).some((n) => n.startsWith('.') && fs.statSync(path.join(out, n)).size > 0), { timeout: 20_000, interval: 50 }).toBe(true);
    runner.cancel();
    const { results, cancelled } = await run;
    expect(cancelled).toBe(true);
    // The first phrase ends through the killed render, the other two through the aborted signal
    // seen at the top of the loop. All three carry the same text.
    expect(results.map((r) => [r.ok, r.ok ? '' : r.error])).toEqual([
      [false, 'Cancelado'],
      [false, 'Cancelado'],
      [false, 'Cancelado'],
    ]);
    // The cleanup runs in a finally block before generate resolves, so both folders can be checked
    // without waiting.
    expect(fs.readdirSync(out)).toEqual([]);
    expect(fs.readdirSync(dirs.tmp).filter((n) => n.startsWith('phrase_'))).toEqual([]);
  });
});

