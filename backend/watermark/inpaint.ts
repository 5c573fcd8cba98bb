// The frame pipe of watermark removal: ffmpeg decodes to raw BGR frames, a transform
// rebuilds the rectangle in each, ffmpeg encodes them again with the source's sound.
// Frames go through pipes only; a few frame buffers are reused for the whole file.
import fs from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { encoderDaPlaca } from '../media/media';
import { probe } from '../media/probe';
import { ENCODER_ARGS, encodeTier, type EncoderName } from '../media/renderArgs';
import { runTool } from '../platform/runner';
import { t } from './texts';

/** A rectangle in pixels. */
export interface PixelRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A file the batch did not finish because it was stopped. */
export const cancelledText = () => t('watermark.cancelled');

/**
 * The rectangle rounded and kept inside a width × height frame: x in 0..width−4,
 * y in 0..height−4, w in 4..width−x, h in 4..height−y (the lower bound wins).
 */
export function clampRect(rect: PixelRect, width: number, height: number): PixelRect {
  const within = (n: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, Math.round(Number(n) || 0)));
  const x = within(rect.x, 0, width - 4);
  const y = within(rect.y, 0, height - 4);
  return { x, y, w: within(rect.w, 4, width - x), h: within(rect.h, 4, height - y) };
}

/** The rectangle grown by `margin` on every side, cut at the frame's edges. */
export function grownRect(rect: PixelRect, margin: number, width: number, height: number): PixelRect {
  const x = Math.max(0, rect.x - margin);
  const y = Math.max(0, rect.y - margin);
  return { x, y, w: Math.min(width, rect.x + rect.w + margin) - x, h: Math.min(height, rect.y + rect.h + margin) - y };
}

/** Copies `rect` of a BGR frame `frameWidth` pixels wide into a tightly packed region buffer. */
export function copyOut(frame: Uint8Array, frameWidth: number, rect: PixelRect, region: Uint8Array): void {
  const row = rect.w * 3;
  for (let r = 0; r < rect.h; r++) {
    const from = ((rect.y + r) * frameWidth + rect.x) * 3;
    region.set(frame.subarray(from, from + row), r * row);
  }
}

/** Copies `inner` (relative to the region `region` of size regionWidth) back into the frame at `at`. */
export function copyIn(region: Uint8Array, regionWidth: number, inner: PixelRect, frame: Uint8Array, frameWidth: number, at: PixelRect): void {
  const row = inner.w * 3;
  for (let r = 0; r < inner.h; r++) {
    const from = ((inner.y + r) * regionWidth + inner.x) * 3;
    frame.set(region.subarray(from, from + row), ((at.y + r) * frameWidth + at.x) * 3);
  }
}

/** The output name: "<base>_semmarca_<ms>_<index>.mp4" in `outDir`. */
export function outputName(source: string, index: number, outDir: string, now = Date.now()): string {
  const base = path.basename(source, path.extname(source));
  return path.join(outDir, `${base}_semmarca_${now}_${index}.mp4`);
}

/** The encoder's arguments for a frame of this size: hardware when given, else libx264. */
export function encoderArgs(encoder: EncoderName | null, width: number, height: number): string[] {
  const { kbps, quality } = encodeTier(width, height);
  const name = encoder ?? 'libx264';
  return [...ENCODER_ARGS[name](`${kbps}k`, quality), '-pix_fmt', name === 'h264_qsv' ? 'nv12' : 'yuv420p'];
}

export function decoderArgs(source: string): string[] {
  return ['-hide_banner', '-v', 'error', '-i', source, '-f', 'rawvideo', '-pix_fmt', 'bgr24', 'pipe:1'];
}

export function encoderCommand(source: string, output: string, width: number, height: number, rate: number, encoder: string[]): string[] {
  return [
    '-hide_banner', '-v', 'error', '-y',
    '-f', 'rawvideo', '-pix_fmt', 'bgr24', '-s', `${width}x${height}`, '-r', String(rate), '-i', 'pipe:0',
    '-i', source, '-map', '0:v', '-map', '1:a?',
    ...encoder,
    '-c:a', 'aac', '-b:a', '160k', '-shortest', '-map_metadata', '-1', '-movflags', '+faststart',
    output,
  ];
}

/** Rebuilds the rectangle in one BGR frame of the given size, in place. */
export type FrameTransform = (frame: Buffer, size: { width: number; height: number }) => void | Promise<void>;

export interface PipeOptions {
  fastEncoder?: boolean;
  signal?: AbortSignal;
  /** Called after each frame with the count so far. */
  onFrame?: (frames: number) => void;
  /** Frames the transform may work on at once (it answers them in any order; they are written in order). */
  parallel?: number;
}

// Frames the decoder may run ahead of the engine, and frames the encoder's input may
// hold, so the three steps overlap while memory holds only a few frames.
const AHEAD = 2;
const QUEUED = 2;

/**
 * pipeFrames(source, output, transform, { fastEncoder, signal }) → { frames }.
 * Fails as cancelled, or with the decoder's or the encoder's error; a failed or cancelled
 * run leaves no output file.
 */
export async function pipeFrames(source: string, output: string, transform: FrameTransform, options: PipeOptions = {}): Promise<{ frames: number }> {
  const info = await probe(source);
  if (!info.width || !info.height) throw new Error(t('watermark.noSize'));
  const { width, height } = info;
  const frameSize = width * height * 3;
  const rate = info.fps || 30;
  const encoder = encoderArgs(options.fastEncoder ? await encoderDaPlaca() : null, width, height);

  const cancel = new AbortController();
  const onCancel = () => cancel.abort();
  options.signal?.addEventListener('abort', onCancel);
  if (options.signal?.aborted) cancel.abort();
  // The decoder alone is stopped when the encoder has ended early.
  const stopDecoder = new AbortController();
  cancel.signal.addEventListener('abort', () => stopDecoder.abort());

  let stdout!: Readable;
  let stdin!: Writable;
  const decoding = runTool('ffmpeg', decoderArgs(source), { signal: stopDecoder.signal, streams: (io) => (stdout = io.stdout) });
  const encoding = runTool('ffmpeg', encoderCommand(source, output, width, height, rate, encoder), {
    signal: cancel.signal,
    label: t('watermark.encoder'),
    streams: (io) => (stdin = io.stdin),
  });
  let encoderEnded = false;
  const encoded = encoding.then(
    () => ((encoderEnded = true), null),
    (err: Error) => ((encoderEnded = true), err),
  );
  const decoded = decoding.then(
    () => null,
    (err: Error) => err,
  );
  // Writing to an encoder that has already ended is ignored: its exit says why.
  stdin.on('error', () => {});

  // Whole frames out of the decoder's chunks, in buffers handed back after encoding.
  const free: Buffer[] = [];
  const ready: Buffer[] = [];
  let current: Buffer | null = null;
  let filled = 0;
  let ended = false;
  let wake: (() => void) | null = null;
  const signalWake = () => {
    wake?.();
    wake = null;
  };
  stdout.on('data', (chunk: Buffer) => {
    let offset = 0;
    while (offset < chunk.length) {
      current ??= free.pop() ?? Buffer.allocUnsafe(frameSize);
      const n = Math.min(frameSize - filled, chunk.length - offset);
      chunk.copy(current, filled, offset, offset + n);
      filled += n;
      offset += n;
      if (filled === frameSize) {
        ready.push(current);
        current = null;
        filled = 0;
      }
    }
    if (ready.length >= AHEAD) stdout.pause();
    signalWake();
  });
  stdout.on('close', () => {
    ended = true;
    signalWake();
  });
  encoded.then(signalWake);

  const nextFrame = async (): Promise<Buffer | null> => {
    for (;;) {
      if (cancel.signal.aborted || encoderEnded) return null;
      const frame = ready.shift();
      if (frame) {
        if (ready.length < AHEAD) stdout.resume();
        return frame;
      }
      if (ended) return null;
      await new Promise<void>((resolve) => (wake = resolve));
    }
  };

  const waitForRoom = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        stdin.off('drain', done);
        stdin.off('close', done);
        cancel.signal.removeEventListener('abort', done);
        resolve();
      };
      stdin.on('drain', done);
      stdin.on('close', done);
      cancel.signal.addEventListener('abort', done);
      encoded.then(done);
    });

  let frames = 0;
  let failure: Error | null = null;
  const parallel = Math.max(1, options.parallel ?? 1);
  const inFlight: { frame: Buffer; done: Promise<void> }[] = [];
  const writeNext = async () => {
    const { frame, done } = inFlight.shift()!;
    await done;
    if (cancel.signal.aborted) return;
    stdin.write(frame, () => free.push(frame));
    frames++;
    options.onFrame?.(frames);
    if (stdin.writableLength > QUEUED * frameSize) await waitForRoom();
  };
  try {
    for (let frame = await nextFrame(); frame; frame = await nextFrame()) {
      const done = Promise.resolve(transform(frame, info));
      // A later frame's failure is seen when its turn comes.
      done.catch(() => {});
      inFlight.push({ frame, done });
      if (inFlight.length >= parallel) await writeNext();
    }
    while (inFlight.length && !cancel.signal.aborted) await writeNext();
  } catch (err) {
    failure = err as Error;
    cancel.abort();
  } finally {
    stdin.end();
    options.signal?.removeEventListener('abort', onCancel);
  }

  if (!ended) stopDecoder.abort();
  // A paused pipe holding data never closes, and its process would never be reported ended.
  stdout.removeAllListeners('data');
  stdout.resume();
  const [decodeError, encodeError] = await Promise.all([decoded, encoded]);
  const error = options.signal?.aborted
    ? new Error(cancelledText())
    : (failure ?? (frames === 0 && decodeError && !stopDecoder.signal.aborted ? decodeError : encodeError));
  if (error) {
    fs.rmSync(output, { force: true });
    throw error;
  }
  return { frames };
}
