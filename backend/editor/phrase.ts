// Phrase shorts: each phrase drawn on a transparent image by the editor's drawing (the
// same as the screen's preview) and laid over a looped background with looped music by
// ffmpeg; and the carousel slides a screen hands over as PNG data addresses.
import fs from 'node:fs';
import path from 'node:path';
import type {
  DataPaths,
  GeneratePhraseRequest,
  GeneratePhraseResult,
  OkResult,
  PhraseProgress,
  PhraseResult,
} from '../../contract';
import { PHRASE_H, PHRASE_W, renderPhraseImage, type PhraseLook } from '../../editor/phrase';
import { ensureDrawingPlatform } from '../../editor/surface';
import type { AreaHandlers, BackendContext } from '../platform/context';
import { nodeDrawingPlatform } from './nodeSurface';
import { linkToFreeName, writeWhole } from '../platform/files';
import { removeQuietly, startRender } from '../media/media';
import { progressReader } from '../media/ffmpegProgress';
import { failureText, runFfmpeg } from '../platform/runner';
import { loadSharp } from '../platform/sharp';
import type { Job } from '../platform/jobs';
import { t } from './texts';

export const DEFAULT_DURATION = 8;
export const SHORT_W = PHRASE_W;
export const SHORT_H = PHRASE_H;
const SLUG_LIMIT = 32;
const STILL_IMAGE = /\.(png|jpe?g|webp)$/i;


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

/** The phrase drawn on a transparent image of the short's size: the editor's own drawing, shipped fonts and colour emoji included. */
export async function makeTextPng(file: string, text: string, look?: PhraseLook): Promise<void> {
  ensureDrawingPlatform(() => nodeDrawingPlatform());
  const png = await renderPhraseImage(text, look);
  if (!png) throw new Error(t('phrase.undrawable'));
  writeWhole(file, png);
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
export function phraseDuration(value: number | undefined): number {
  return value && value > 0 ? value : DEFAULT_DURATION;
}

const existing = (file: string | undefined) => (file && fs.existsSync(file) ? file : null);

export const unreadableBackground = (file: string) => t('phrase.unreadableBackground', { name: path.basename(file) });

// ffmpeg loops a still image it cannot decode for ever, without a word: such a file is
// refused up front rather than left to hang a run that has no time limit.
async function checkStill(file: string | null): Promise<string | null> {
  if (!file || !STILL_IMAGE.test(file)) return null;
  const sharp = await loadSharp();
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
  look: PhraseLook;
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
    const items = phrases.map((p, i) => ({ text: p.trim(), position: i })).filter((p) => p.text);
    const look: PhraseLook = { stroke: options.stroke !== false, shadow: options.shadow !== false };
    const results: PhraseResult[] = [];
    const handle = new AbortController();
    runs.add(handle);
    try {
      for (const [index, { text, position }] of items.entries()) {
        const error = handle.signal.aborted ? failureText('cancel') : refused;
        if (error) {
          results.push({ text, ok: false, output: null, error });
          continue;
        }
        const step = (more: Partial<PhraseProgress>) => progress({ done: results.length, total: items.length, current: text, index, ...more });
        step({ fraction: 0 });
        const result = await one(dirs, outDir, stamp, { text, position, duration, background, music, look }, handle.signal, (fraction) => step({ fraction }));
        results.push(result);
        step({ fraction: 1, result });
      }
    } finally {
      runs.delete(handle);
      progress({ done: results.length, total: items.length, current: null });
    }
    return { results, outDir, cancelled: handle.signal.aborted };
  };

  const one = async (
    dirs: DataPaths,
    outDir: string,
    stamp: string,
    phrase: PhraseJob,
    signal: AbortSignal,
    onFraction: (fraction: number) => void,
  ): Promise<PhraseResult> => {
    const { text, position, duration, background, music, look } = phrase;
    const textImage = path.join(dirs.tmp, `phrase_${Date.now()}_${position}.png`);
    let render: ReturnType<typeof startRender> | null = null;
    try {
      render = startRender(dirs, outDir);
      await makeTextPng(textImage, text, look);
      const args = phraseArgs({ background, textImage, music, duration, output: render.file });
      const read = progressReader();
      let shown = 0;
      await runFfmpeg(['-progress', 'pipe:1', '-stats_period', '0.2', '-nostats', ...args], {
        signal,
        onLine(line) {
          const report = read(line);
          const fraction = report?.seconds != null && !report.end ? Math.min(1, report.seconds / duration) : 0;
          // Only news: ffmpeg repeats its first position until the first frame is out.
          if (fraction > shown && fraction < 1) onFraction((shown = fraction));
        },
      });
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

export function phraseArea(ctx: BackendContext): AreaHandlers {
  let job: Job<'phrase'> | null = null;
  const runner = createPhraseRunner(
    () => ctx.ensureDirs(),
    (p) => {
      if (p.current === null) {
        job?.end({ fraction: p.total ? p.done / p.total : 1 });
        job = null;
        return;
      }
      const step = { step: t('phrase.step', { index: p.done + 1, total: p.total }), fraction: p.done / p.total, detail: p.current, facts: p };
      if (job) job.report(step);
      else job = ctx.jobs.start('phrase', step);
    },
  );
  return {
    generatePhrase: (request) => runner.generate(request),
    cancelPhrase: () => runner.cancel(),
  };
}
