// The watermark worker: a Node child process of its own that removes the watermark
// from a batch of videos, file after file. A separate process rather than a worker
// thread: OpenCV's WebAssembly heap and ONNX Runtime's native memory are given back
// whole when it ends, a crash or an out-of-memory inside either engine cannot take the
// back end down, and its event loop may stay busy for minutes without the back end
// noticing.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { WatermarkFileResult, WatermarkQuality, WatermarkRect } from '../../contract';
import { cancelledText, outputName, type PixelRect } from './inpaint';
import { inpaintWatermarkAI } from './inpaintAI';
import { inpaintWatermark } from './inpaintCv';
import { encoderDaPlaca } from '../media/media';
import { probe } from '../media/probe';
import { inLanguage, type Language } from '../platform/language';

export interface WorkerStart {
  type: 'start';
  files: string[];
  rect: WatermarkRect;
  fastEncoder: boolean;
  quality: WatermarkQuality;
  /** The data root's `watermark` folder. */
  outDir: string;
  /** Where the learned model is looked for. */
  modelPath: string;
  /** The language of the call that started the batch: the worker speaks it. */
  language: Language;
}

export type WorkerCommand = WorkerStart | { type: 'cancel' };

export type WorkerMessage =
  | { type: 'progress'; index: number; total: number; file: string; percent: number }
  /** The output being written, or null once it is finished or removed: what a crash would leave half-written. */
  | { type: 'writing'; output: string | null }
  | { type: 'done'; results: WatermarkFileResult[] };

/** The rectangle's fractions in pixels of a width × height frame; a missing fraction is 0. */
export function pixelRect(rect: Partial<WatermarkRect> | undefined, width: number, height: number): PixelRect {
  const part = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
  return {
    x: Math.round(part(rect?.x) * width),
    y: Math.round(part(rect?.y) * height),
    w: Math.round(part(rect?.w) * width),
    h: Math.round(part(rect?.h) * height),
  };
}

const PERCENT_EVERY_MS = 300;

/** Processes the batch in order; a failing file records its text and the batch goes on. */
export async function runBatch(start: WorkerStart, send: (message: WorkerMessage) => void, signal: AbortSignal): Promise<WatermarkFileResult[]> {
  const files = Array.isArray(start.files) ? start.files : [];
  const results: WatermarkFileResult[] = [];
  for (const [index, file] of files.entries()) {
    const progress = (percent: number) => send({ type: 'progress', index, total: files.length, file, percent });
    progress(0);
    if (signal.aborted) {
      results.push({ file, ok: false, error: cancelledText() });
      continue;
    }
    try {
      const info = await probe(file);
      const rect = pixelRect(start.rect, info.width, info.height);
      const output = outputName(file, index, start.outDir);
      const expected = Math.max(1, Math.round(info.duration * (info.fps || 30)));
      let last = Date.now();
      const options = {
        fastEncoder: start.fastEncoder === true,
        signal,
        onFrame: (frames: number) => {
          if (Date.now() - last < PERCENT_EVERY_MS) return;
          last = Date.now();
          progress(Math.min(99, Math.floor((frames / expected) * 100)));
        },
      };
      const engine = (fastEncoder: boolean) =>
        start.quality === 'ia'
          ? inpaintWatermarkAI(file, output, rect, { ...options, fastEncoder, modelPath: start.modelPath })
          : inpaintWatermark(file, output, rect, { ...options, fastEncoder, algorithm: 'ns' });
      send({ type: 'writing', output });
      try {
        await engine(options.fastEncoder);
      } catch (err) {
        // A card's encoder that fails on this video gets one more go in software, as renders do.
        if (signal.aborted || !options.fastEncoder || !(await encoderDaPlaca())) throw err;
        await engine(false);
      } finally {
        send({ type: 'writing', output: null });
      }
      progress(100);
      results.push({ file, ok: true, output });
    } catch (err) {
      results.push({ file, ok: false, error: signal.aborted ? cancelledText() : err instanceof Error ? err.message : String(err) });
    }
  }
  return results;
}

/** The worker's own file, which the back end starts. */
export const WORKER_FILE = fileURLToPath(import.meta.url);

/** The worker's loop; its file starts it (the built worker's entry calls it). */
export function serve(): void {
  process.title = 'velmora-watermark';
  const cancel = new AbortController();
  let started = false;
  // After the back end went away there is no one to tell.
  const send = (message: WorkerMessage) => process.connected && process.send?.(message);
  process.on('message', (message: WorkerCommand) => {
    if (message?.type === 'cancel') return cancel.abort();
    if (message?.type !== 'start' || started) return;
    started = true;
    void inLanguage(message.language, () => runBatch(message, send, cancel.signal)).then((results) => {
      send({ type: 'done', results });
      process.disconnect?.();
    });
  });
  // The back end went away: stop the ffmpeg children, leave no partial file, and end.
  process.on('disconnect', () => {
    cancel.abort();
    if (!started) process.exit(0);
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === WORKER_FILE) serve();
