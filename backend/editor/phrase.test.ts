import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataPaths, PhraseProgress } from '../../contract';
import { ensureDirs } from '../platform/folders';
import {
  CAROUSEL_NAME_ERROR,
  carouselFolder,
  createPhraseRunner,
  localStamp,
  makeTextPng,
  phraseArgs,
  phraseDuration,
  phraseOutputName,
  phraseSlug,
  saveCarouselSlides,
  slideError,
  textSvg,
  unreadableBackground,
  wrapSvgLines,
} from './phrase';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-phrase-'));
const fx = (name: string) => path.join(home, name);
const ff = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
let dirs: DataPaths;

interface Stream {
  codec_type: string;
  width?: number;
  height?: number;
  duration?: string;
}
const ffprobe = (file: string): { format: { duration: string }; streams: Stream[] } =>
  JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file], { encoding: 'utf8' }));

/** Mean loudness of a file's sound in dB. */
function meanVolume(file: string): number {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-i', file, '-map', '0:a:0', '-af', 'volumedetect', '-f', 'null', '-'], { encoding: 'utf8' });
  return Number(/mean_volume: (-?[\d.]+) dB/.exec(run.stderr)![1]);
}

const mp4s = (dir: string) => fs.readdirSync(dir).filter((f) => f.endsWith('.mp4'));

beforeAll(() => {
  dirs = ensureDirs(fx('Documents'));
  // A short background video whose own sound is silence, and a short loud music.
  ff('-f', 'lavfi', '-i', 'testsrc2=s=320x240:r=25:d=0.6', '-f', 'lavfi', '-i', 'anullsrc=r=44100:cl=mono', '-t', '0.6', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', fx('fundo.mp4'));
  ff('-f', 'lavfi', '-i', 'sine=f=660:d=0.7', '-c:a', 'aac', fx('musica.m4a'));
});

afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

describe('names', () => {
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
    const stamp = localStamp(new Date(2026, 0, 5, 7, 8, 9));
    expect(stamp).toBe('20260105-070809');
    expect(phraseOutputName(stamp, 3, 'Poste todo dia.')).toBe('short_20260105-070809_003_Poste_todo_dia.mp4');
  });
});

describe('the text image', () => {
  it('wraps greedily within the budget, a long word alone, at most six lines', () => {
    expect(wrapSvgLines('um dois três quatro', 8)).toEqual(['um dois', 'três', 'quatro']);
    expect(wrapSvgLines('a extraordinariamente b', 10)).toEqual(['a', 'extraordinariamente', 'b']);
    const long = Array.from({ length: 40 }, (_, i) => `pala${i % 10}`).join(' ');
    expect(long.length).toBeGreaterThan(200);
    const lines = wrapSvgLines(long, 26);
    expect(lines).toHaveLength(6);
    for (const l of lines) expect(l.length).toBeLessThanOrEqual(26);
  });

  it('escapes the text for XML and counts an emoji as one character', () => {
    const svg = textSvg('Tom & "Jerry" <3 l\'été 🔥');
    expect(svg).toContain('Tom &amp; &quot;Jerry&quot; &lt;3 l&apos;été 🔥');
    expect(wrapSvgLines('🔥🔥🔥 ab', 6)).toEqual(['🔥🔥🔥 ab']);
  });

  it('places the lines around the middle: first baseline (H − n × round(1.25 size)) / 2 + size', () => {
    const svg = textSvg('uma frase curta');
    expect(svg).toContain('<tspan x="50%" y="984">uma frase curta</tspan>');
    const two = textSvg('uma frase que não cabe numa linha só');
    expect([...two.matchAll(/y="(\d+)"/g)].map((m) => Number(m[1]))).toEqual([944, 1024]);
  });

  it('draws white letters with accents on a transparent 1080 × 1920 image', async () => {
    const file = fx('texto.png');
    await makeTextPng(file, 'Ação é já');
    const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([1080, 1920, 4]);
    const opaque = (y0: number, y1: number) => {
      let n = 0;
      for (let y = y0; y < y1; y++) for (let x = 0; x < 1080; x++) if (data[(y * 1080 + x) * 4 + 3] > 200 && data[(y * 1080 + x) * 4] > 200) n++;
      return n;
    };
    // Letters on the middle line, nothing near the top; the accents reach above the capitals' height.
    expect(opaque(930, 990)).toBeGreaterThan(1000);
    expect(opaque(0, 800)).toBe(0);
    await makeTextPng(fx('sem.png'), 'Acao e ja');
    const plain = await sharp(fx('sem.png')).raw().toBuffer();
    expect(Buffer.compare(plain, data)).not.toBe(0);
  });
});

describe('the ffmpeg arguments', () => {
  const common = { textImage: '/t/txt.png', output: '/o/out.mp4', duration: 12.5 };
  it('use a still image, a looped video or the solid colour, and the music or no sound', () => {
    const still = phraseArgs({ ...common, background: '/b/FOTO.JPG', music: '/m/som.mp3' });
    expect(still.slice(0, 5)).toEqual(['-loop', '1', '-i', '/b/FOTO.JPG', '-t']);
    expect(still.slice(5, 11)).toEqual(['12.5', '-i', '/t/txt.png', '-stream_loop', '-1', '-i']);
    expect(still).toEqual(expect.arrayContaining(['-map', '2:a:0', '-shortest', '-c:a', 'aac']));
    const video = phraseArgs({ ...common, background: '/b/clip.mov', music: null });
    expect(video.slice(0, 6)).toEqual(['-stream_loop', '-1', '-i', '/b/clip.mov', '-t', '12.5']);
    expect(video).toContain('-an');
    expect(video).not.toContain('2:a:0');
    const plain = phraseArgs({ ...common, background: null, music: null });
    expect(plain.slice(0, 4)).toEqual(['-f', 'lavfi', '-i', 'color=c=0x15171c:s=1080x1920:d=12.5']);
    expect(plain.slice(-12)).toEqual(['-an', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-pix_fmt', 'yuv420p', '-map_metadata', '-1', '/o/out.mp4']);
    expect(plain.slice(4, 12)).toEqual(['-i', '/t/txt.png', '-filter_complex', '[0:v]scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920[base];[base][1:v]overlay=0:0[v]', '-map', '[v]', '-t', '12.5']);
  });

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
    expect(names.map((n) => n.replace(/^short_\d{8}-\d{6}_/, ''))).toEqual(['001_Ola_mundo.mp4', '003_Acao_ja.mp4', '004_Poste_todo_dia.mp4']);
    expect(fs.readdirSync(out).filter((n) => !names.includes(n))).toEqual([]);
    for (const r of results) {
      const info = ffprobe(r.output!);
      const v = info.streams.find((s) => s.codec_type === 'video')!;
      const a = info.streams.find((s) => s.codec_type === 'audio')!;
      expect([v.width, v.height]).toEqual([1080, 1920]);
      expect(Number(info.format.duration)).toBeCloseTo(2, 0);
      // The background's own sound is silence: what is heard is the music, looped to the end.
      expect(Number(a.duration)).toBeGreaterThan(1.8);
      expect(meanVolume(r.output!)).toBeGreaterThan(-30);
    }
    expect(events).toEqual([
      { done: 0, total: 3, current: 'Olá, mundo!' },
      { done: 1, total: 3, current: 'Ação já 🔥' },
      { done: 2, total: 3, current: 'Poste todo dia.' },
      { done: 3, total: 3, current: null },
    ]);
    expect(fs.readdirSync(dirs.tmp).filter((n) => n.startsWith('phrase_'))).toEqual([]);
  });

  it('a missing background and music give the solid colour without sound; a second run in the same second gets " (2)"', async () => {
    const at = new Date(2026, 5, 1, 10, 0, 0);
    const runner = createPhraseRunner(() => dirs, undefined, () => at);
    const out = fx('saida2');
    const options = { backgroundPath: fx('sumiu.mp4'), musicPath: fx('sumiu.mp3'), duration: 0.5, outputDir: out };
    const first = await runner.generate({ phrases: ['Mesma frase'], options });
    const second = await runner.generate({ phrases: ['Mesma frase'], options });
    expect(path.basename(first.results[0].output!)).toBe('short_20260601-100000_001_Mesma_frase.mp4');
    expect(path.basename(second.results[0].output!)).toBe('short_20260601-100000_001_Mesma_frase (2).mp4');
    const info = ffprobe(first.results[0].output!);
    expect(info.streams.map((s) => s.codec_type)).toEqual(['video']);
    const pixel = [...execFileSync('ffmpeg', ['-v', 'error', '-i', first.results[0].output!, '-frames:v', '1', '-vf', 'format=rgb24,crop=1:1:10:10', '-f', 'rawvideo', 'pipe:1'])];
    for (const [got, want] of pixel.map((c, i) => [c, [0x15, 0x17, 0x1c][i]])) expect(Math.abs(got - want)).toBeLessThan(6);
  });

  it('a background image that cannot be read fails every phrase with a clear text instead of hanging', async () => {
    const bad = fx('quebrado.png');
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
    fs.writeFileSync(blocker, 'x');
    const { results } = await createPhraseRunner(() => dirs).generate({ phrases: ['Um', 'Dois'], options: { outputDir: path.join(blocker, 'sub') } });
    expect(results.map((r) => [r.ok, r.ok ? '' : r.error.includes('ENOTDIR') || r.error.includes('EEXIST')])).toEqual([
      [false, true],
      [false, true],
    ]);
  });

  it('a failing render carries the tail of ffmpeg\'s error', async () => {
    const bad = fx('quebrado.mp4');
    fs.writeFileSync(bad, 'não é vídeo');
    const { results } = await createPhraseRunner(() => dirs).generate({ phrases: ['Um'], options: { backgroundPath: bad, duration: 0.5, outputDir: fx('saida5') } });
    expect(results[0]).toMatchObject({ ok: false, output: null, error: expect.stringContaining('Invalid data') });
    expect(fs.readdirSync(fx('saida5'))).toEqual([]);
  });

  it('a cancel mid-render kills it, starts no other phrase and leaves no partial file', async () => {
    const out = fx('saida4');
    const runner = createPhraseRunner(() => dirs);
    const run = runner.generate({ phrases: ['Primeira', 'Segunda', 'Terceira'], options: { duration: 60, outputDir: out, backgroundPath: fx('fundo.mp4') } });
    // Cancelled once the render has written part of its hidden file.
    await expect.poll(() => fs.existsSync(out) && fs.readdirSync(out).some((n) => n.startsWith('.') && fs.statSync(path.join(out, n)).size > 0), { timeout: 20_000, interval: 50 }).toBe(true);
    runner.cancel();
    const { results } = await run;
    expect(results.map((r) => [r.ok, r.ok ? '' : r.error])).toEqual([
      [false, 'Cancelado'],
      [false, 'Cancelado'],
      [false, 'Cancelado'],
    ]);
    expect(fs.readdirSync(out)).toEqual([]);
    expect(fs.readdirSync(dirs.tmp).filter((n) => n.startsWith('phrase_'))).toEqual([]);
  });
});

describe('carousel slides', () => {
  const png = async (color: string) => 'data:image/png;base64,' + (await sharp({ create: { width: 8, height: 8, channels: 4, background: color } }).png().toBuffer()).toString('base64');

  it.each([[''], ['   '], ['.'], ['..'], ['a/b'], ['../fora'], ['..\\fora'], ['/tmp/x'], ['C:\\Users\\x']])('refuses the name %j and writes nothing', async (name) => {
    const carousels = fx(`car-${Math.random().toString(36).slice(2)}`);
    expect(() => saveCarouselSlides(carousels, { slides: ['data:image/png;base64,AAAA'], name })).toThrow(CAROUSEL_NAME_ERROR);
    expect(fs.existsSync(carousels)).toBe(false);
  });

  it('names the folder after the given name, or carrossel_ and the time, and numbers the slides', async () => {
    const carousels = fx('carousels');
    expect(carouselFolder(carousels, undefined, 1234)).toBe(path.join(carousels, 'carrossel_1234'));
    const red = await png('#ff0000');
    const saved = saveCarouselSlides(carousels, { slides: [red, await png('#00ff00')], name: 'Dicas de março' });
    expect(saved.folder).toBe(path.join(carousels, 'Dicas de março'));
    expect(saved.files.map((f) => path.basename(f))).toEqual(['01.png', '02.png']);
    expect((await sharp(saved.files[0]).metadata()).width).toBe(8);
    // The same name again overwrites the slides in place.
    const again = saveCarouselSlides(carousels, { slides: [await png('#0000ff')], name: 'Dicas de março' });
    const { data } = await sharp(again.files[0]).raw().toBuffer({ resolveWithObject: true });
    expect([...data.subarray(0, 3)]).toEqual([0, 0, 255]);
    expect(fs.readdirSync(saved.folder).sort()).toEqual(['01.png', '02.png']);
  });

  it('refuses a slide that is not a PNG data address before writing any', async () => {
    const carousels = fx('carousels-bad');
    const red = await png('#ff0000');
    for (const [bad, n] of [['data:image/jpeg;base64,AAAA', 2], ['iVBORw0KGgo=', 2], ['data:image/png;base64,', 2]] as const) {
      expect(() => saveCarouselSlides(carousels, { slides: [red, bad], name: 'x' })).toThrow(slideError(n));
    }
    expect(fs.existsSync(carousels)).toBe(false);
  });
});
