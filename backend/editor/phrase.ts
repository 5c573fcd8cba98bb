// Phrase shorts: each phrase drawn white on a transparent image (SVG through libvips)
// and laid over a looped background with looped music by ffmpeg; and the carousel
// slides a screen hands over as PNG data addresses.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type {
  DataPaths,
  GeneratePhraseRequest,
  GeneratePhraseResult,
  OkResult,
  PhraseProgress,
  PhraseResult,
  SaveCarouselSlidesArgs,
  SaveCarouselSlidesResult,
} from '../../contract';
import type { AreaHandlers, BackendContext } from '../platform/context';
import { linkToFreeName, writeWhole } from '../platform/files';
import { removeQuietly, startRender } from '../media/media';
import { FAILURE_TEXT, runFfmpeg } from '../platform/runner';

export const DEFAULT_DURATION = 8;
export const SHORT_W = 1080;
export const SHORT_H = 1920;
export const MAX_LINES = 6;
const SLUG_LIMIT = 32;
const STILL_IMAGE = /\.(png|jpe?g|webp)$/i;
const PNG_DATA = 'data:image/png;base64,';

export const CAROUSEL_NAME_ERROR = 'Nome de carrossel inválido: use um nome sem "/" ou "\\" e diferente de "." e "..".';
export const slideError = (n: number) => `O slide ${n} não é uma imagem PNG (esperado "${PNG_DATA}…").`;

/** Accents dropped, every other run of characters but ASCII letters, digits and "_" made one "_"; "frase" when nothing is left. */
export function phraseSlug(text: string): string {
  const slug = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, SLUG_LIMIT);
  return slug || 'frase';
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as YYYYMMDD-HHMMSS. */
export function localStamp(date: Date): string {
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}-${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`;
}

/** "short_<stamp>_<position, three digits>_<slug>.mp4": names of one run sort in order, and runs in time order. */
export function phraseOutputName(stamp: string, position: number, text: string): string {
  return `short_${stamp}_${pad(position, 3)}_${phraseSlug(text)}.mp4`;
}

// Characters, not UTF-16 units: an emoji or an accented letter counts once.
const length = (s: string) => Array.from(s).length;

/** Greedy lines of at most `budget` characters (a longer word stands alone), at most six. */
export function wrapSvgLines(text: string, budget = 28): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (!line) line = word;
    else if (length(line) + 1 + length(word) <= budget) line += ` ${word}`;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  return lines.slice(0, MAX_LINES);
}

export function escapeXml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/** The text image as SVG: centred white lines, outlined under the fill. */
export function textSvg(text: string, width = SHORT_W, height = SHORT_H, fontSize = 64): string {
  const lines = wrapSvgLines(text, fontSize >= 56 ? 26 : 34);
  const lineHeight = Math.round(fontSize * 1.25);
  const first = Math.round((height - lines.length * lineHeight) / 2 + fontSize);
  const spans = lines.map((l, i) => `<tspan x="50%" y="${first + i * lineHeight}">${escapeXml(l)}</tspan>`).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<text text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="${fontSize}" font-weight="700" ` +
    `fill="#ffffff" stroke="#000000" stroke-opacity="0.45" stroke-width="3" paint-order="stroke">${spans}</text></svg>`
  );
}

export async function makeTextPng(file: string, text: string, width = SHORT_W, height = SHORT_H, fontSize = 64): Promise<void> {
  await sharp(Buffer.from(textSvg(text, width, height, fontSize), 'utf8')).png().toFile(file);
}

export interface PhraseInputs {
  /** A usable background file, or null for the solid colour. */
  background: string | null;
  textImage: string;
  music: string | null;
  duration: number;
  output: string;
}

/** The ffmpeg arguments (after "-hide_banner -y") of one phrase short. */
export function phraseArgs({ background, textImage, music, duration, output }: PhraseInputs): string[] {
  const d = String(duration);
  const base = !background
    ? ['-f', 'lavfi', '-i', `color=c=0x15171c:s=${SHORT_W}x${SHORT_H}:d=${d}`]
    : STILL_IMAGE.test(background)
      ? ['-loop', '1', '-i', background, '-t', d]
      : ['-stream_loop', '-1', '-i', background, '-t', d];
  return [
    ...base,
    '-i', textImage,
    ...(music ? ['-stream_loop', '-1', '-i', music] : []),
    '-filter_complex',
    `[0:v]scale=${SHORT_W}:${SHORT_H}:force_original_aspect_ratio=increase,crop=${SHORT_W}:${SHORT_H}[base];[base][1:v]overlay=0:0[v]`,
    '-map', '[v]', '-t', d,
    ...(music ? ['-map', '2:a:0', '-shortest', '-c:a', 'aac'] : ['-an']),
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-pix_fmt', 'yuv420p', '-map_metadata', '-1',
    output,
  ];
}

/** Seconds per video: 8 for an absent, zero or unusable value. */
export function phraseDuration(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : DEFAULT_DURATION;
}

const existing = (file: string | undefined) => (file && fs.existsSync(file) ? file : null);

export const unreadableBackground = (file: string) => `Não foi possível ler a imagem de fundo: ${path.basename(file)}`;

// ffmpeg loops a still image it cannot decode for ever, without a word: such a file is
// refused up front rather than left to hang a run that has no time limit.
async function checkStill(file: string | null): Promise<string | null> {
  if (!file || !STILL_IMAGE.test(file)) return null;
  try {
    const meta = await sharp(file).metadata();
    return meta.width && meta.height ? null : unreadableBackground(file);
  } catch {
    return unreadableBackground(file);
  }
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

interface PhraseJob {
  text: string;
  /** In the request, from 0. */
  position: number;
  duration: number;
  background: string | null;
  music: string | null;
}

export interface PhraseRunner {
  generate(request: GeneratePhraseRequest): Promise<GeneratePhraseResult>;
  cancel(): OkResult;
}

/**
 * Runs the phrases of a request one after another. Each short renders into a hidden
 * file and takes its name only when whole; a cancel kills the render in flight (its
 * file goes) and the phrases not started end as cancelled.
 */
export function createPhraseRunner(paths: () => DataPaths, progress: (p: PhraseProgress) => void = () => {}, now = () => new Date()): PhraseRunner {
  const runs = new Set<AbortController>();

  const generate = async ({ phrases, options = {} }: GeneratePhraseRequest): Promise<GeneratePhraseResult> => {
    const dirs = paths();
    const outDir = options.outputDir || dirs.phrase;
    const duration = phraseDuration(options.duration);
    const stamp = localStamp(now());
    const background = existing(options.backgroundPath);
    const music = existing(options.musicPath);
    // A folder that cannot be made (no permission, a file in the way) fails each phrase, not the call.
    let refused: string | null;
    try {
      fs.mkdirSync(outDir, { recursive: true });
      fs.mkdirSync(dirs.tmp, { recursive: true });
      refused = await checkStill(background);
    } catch (err) {
      refused = message(err);
    }
    const items = (phrases ?? []).map((p, i) => ({ text: String(p ?? '').trim(), position: i })).filter((p) => p.text);
    const results: PhraseResult[] = [];
    const handle = new AbortController();
    runs.add(handle);
    try {
      for (const { text, position } of items) {
        const error = handle.signal.aborted ? FAILURE_TEXT.cancel : refused;
        if (error) {
          results.push({ text, ok: false, output: null, error });
          continue;
        }
        progress({ done: results.length, total: items.length, current: text });
        results.push(await one(dirs, outDir, stamp, { text, position, duration, background, music }, handle.signal));
      }
    } finally {
      runs.delete(handle);
      progress({ done: results.length, total: items.length, current: null });
    }
    return { results, outDir };
  };

  const one = async (dirs: DataPaths, outDir: string, stamp: string, phrase: PhraseJob, signal: AbortSignal): Promise<PhraseResult> => {
    const { text, position, duration, background, music } = phrase;
    const textImage = path.join(dirs.tmp, `phrase_${Date.now()}_${position}.png`);
    let render: ReturnType<typeof startRender> | null = null;
    try {
      render = startRender(dirs, outDir);
      await makeTextPng(textImage, text);
      const args = phraseArgs({ background, textImage, music, duration, output: render.file });
      await runFfmpeg(args, { signal });
      const output = linkToFreeName(render.file, path.join(outDir, phraseOutputName(stamp, position + 1, text)));
      return { text, ok: true, output };
    } catch (err) {
      return { text, ok: false, output: null, error: message(err) };
    } finally {
      render?.done();
      removeQuietly(textImage);
    }
  };

  const cancel = (): OkResult => {
    for (const handle of runs) handle.abort();
    return { ok: true };
  };

  return { generate, cancel };
}

/**
 * The folder of a carousel: `carousels` joined with the name. A name that could reach
 * outside it (a separator, "." or "..") or is empty is refused; absent, one is made.
 */
export function carouselFolder(carousels: string, name: string | null | undefined, now = Date.now()): string {
  if (name === undefined || name === null) return path.join(carousels, `carrossel_${now}`);
  const clean = String(name).trim();
  if (!clean || clean === '.' || clean === '..' || /[\\/\0]/.test(clean)) throw new Error(CAROUSEL_NAME_ERROR);
  return path.join(carousels, clean);
}

/** The PNG bytes of a data address; anything but a non-empty PNG data address is refused. */
export function slideBytes(slide: unknown, n: number): Buffer {
  if (typeof slide !== 'string' || !slide.startsWith(PNG_DATA)) throw new Error(slideError(n));
  const bytes = Buffer.from(slide.slice(PNG_DATA.length), 'base64');
  if (!bytes.length) throw new Error(slideError(n));
  return bytes;
}

/** Every slide is checked before the first is written; each file is written whole. */
export function saveCarouselSlides(carousels: string, { slides, name }: SaveCarouselSlidesArgs): SaveCarouselSlidesResult {
  const folder = carouselFolder(carousels, name);
  const images = (slides ?? []).map((s, i) => slideBytes(s, i + 1));
  fs.mkdirSync(folder, { recursive: true });
  const files = images.map((bytes, i) => {
    const file = path.join(folder, `${pad(i + 1)}.png`);
    writeWhole(file, bytes);
    return file;
  });
  return { folder, files };
}

export function phraseArea(ctx: BackendContext): AreaHandlers {
  const runner = createPhraseRunner(
    () => ctx.ensureDirs(),
    (p) => ctx.emit('phraseProgress', p),
  );
  return {
    generatePhrase: (request) => runner.generate(request),
    cancelPhrase: () => runner.cancel(),
    saveCarouselSlides: (args) => saveCarouselSlides(ctx.ensureDirs().carousels, args ?? { slides: [] }),
  };
}
