// The classical engine: OpenCV's Navier-Stokes inpainting (WebAssembly build) of the
// watermark rectangle in every frame. Only a region around the rectangle is inpainted:
// the rebuilt pixels depend on nothing farther than the radius, and a whole 1080 × 1920
// frame would cost several times real time. The hole itself still costs tens of
// milliseconds, so frames are spread over a small pool of threads.
import os from 'node:os';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { clampRect, copyIn, copyOut, grownRect, pipeFrames, type PipeOptions, type PixelRect } from './inpaint';
import type { Algorithm, Cv, RegionJob } from './inpaintCvThread.cjs';

export type { Algorithm } from './inpaintCvThread.cjs';

// Required, not imported: the same file is what the pool threads run, as plain JavaScript.
const THREAD_FILE = createRequire(import.meta.url).resolve('./inpaintCvThread.cjs');
const { RADIUS, createRegionInpainter, loadCv } = createRequire(import.meta.url)(THREAD_FILE) as typeof import('./inpaintCvThread.cjs');
export { loadCv };

/** Pixels kept around the rectangle: the radius, plus the neighbours its gradients read. */
export const MARGIN = RADIUS + 5;

/** The region inpainted for `rect` of a width × height frame, and the hole inside it. */
export function cvRegion(rect: PixelRect, width: number, height: number) {
  const hole = clampRect(rect, width, height);
  const area = grownRect(hole, MARGIN, width, height);
  return { hole, area, inner: { x: hole.x - area.x, y: hole.y - area.y, w: hole.w, h: hole.h } };
}

/**
 * Inpaints `rect` of BGR frames in place on this thread; `region` false works on the
 * whole frame (the reference the region must equal).
 */
export function createCvInpainter(cv: Cv, width: number, height: number, rect: PixelRect, options: { algorithm?: Algorithm; region?: boolean } = {}) {
  const own = cvRegion(rect, width, height);
  const { hole } = own;
  const area = options.region === false ? { x: 0, y: 0, w: width, h: height } : own.area;
  const inner = { x: hole.x - area.x, y: hole.y - area.y, w: hole.w, h: hole.h };
  const inpainter = createRegionInpainter(cv, { width: area.w, height: area.h, hole: inner, algorithm: options.algorithm });
  const region = new Uint8Array(area.w * area.h * 3);
  return {
    area,
    inpaint(frame: Uint8Array): void {
      copyOut(frame, width, area, region);
      inpainter.inpaint(region);
      copyIn(region, area.w, inner, frame, width, hole);
    },
    release: () => inpainter.release(),
  };
}

/** Threads of the pool: a few, leaving cores to the two ffmpeg processes. */
export function poolSize(cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(4, cores - 2));
}

/** A pool of OpenCV threads; frames are handed out in turn and each thread keeps its order. */
export async function createCvPool(width: number, height: number, rect: PixelRect, algorithm: Algorithm, size = poolSize()) {
  const { hole, area, inner } = cvRegion(rect, width, height);
  const job: RegionJob = { width: area.w, height: area.h, hole: inner, algorithm };
  const threads = Array.from({ length: size }, () => {
    // Not the TypeScript loader the process runs with: the thread is plain JavaScript.
    const worker = new Worker(THREAD_FILE, { workerData: { inpaintCv: job }, execArgv: [] });
    const waiting: { resolve: (buffer: ArrayBuffer) => void; reject: (err: Error) => void }[] = [];
    const free: ArrayBuffer[] = [];
    let failed: Error | null = null;
    worker.on('error', (err) => {
      failed = err;
      for (const w of waiting.splice(0)) w.reject(err);
    });
    const ready = new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('error', reject);
    });
    return { worker, waiting, free, ready, failure: () => failed };
  });
  await Promise.all(threads.map((t) => t.ready));
  for (const t of threads) t.worker.on('message', (buffer: ArrayBuffer) => t.waiting.shift()?.resolve(buffer));

  let turn = 0;
  return {
    inpaint(frame: Uint8Array): Promise<void> {
      const t = threads[turn++ % threads.length];
      const failure = t.failure();
      if (failure) return Promise.reject(failure);
      const buffer = t.free.pop() ?? new ArrayBuffer(area.w * area.h * 3);
      copyOut(frame, width, area, new Uint8Array(buffer));
      return new Promise((resolve, reject) => {
        t.waiting.push({
          resolve: (back) => {
            copyIn(new Uint8Array(back), area.w, inner, frame, width, hole);
            t.free.push(back);
            resolve();
          },
          reject,
        });
        t.worker.postMessage(buffer, [buffer]);
      });
    },
    size,
    close: () => Promise.all(threads.map((t) => t.worker.terminate())),
  };
}

/** inpaintWatermark(source, output, pixel rectangle, { fastEncoder, algorithm }) → { ok, frames }. */
export async function inpaintWatermark(
  source: string,
  output: string,
  rect: PixelRect,
  options: PipeOptions & { algorithm?: Algorithm } = {},
): Promise<{ ok: true; frames: number }> {
  let pool: Promise<Awaited<ReturnType<typeof createCvPool>>> | null = null;
  try {
    const { frames } = await pipeFrames(
      source,
      output,
      async (frame, { width, height }) => {
        pool ??= createCvPool(width, height, rect, options.algorithm ?? 'ns');
        await (await pool).inpaint(frame);
      },
      { ...options, parallel: poolSize() * 2 },
    );
    return { ok: true, frames };
  } finally {
    await (pool as ReturnType<typeof createCvPool> | null)?.then((p) => p.close(), () => {});
  }
}
