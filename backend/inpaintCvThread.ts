// OpenCV's inpainting of one packed BGR region, and the thread that runs it for the
// classical engine's pool: the region's cost is the hole's, so frames are spread over
// a few threads, each with its own OpenCV instance.
import { createRequire } from 'node:module';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';

/** The part of OpenCV used here (the package ships no usable types). */
export interface CvMat {
  data: Uint8Array;
  delete(): void;
}
export interface Cv {
  Mat: new (rows: number, cols: number, type: number, scalar?: unknown) => CvMat;
  Scalar: new (...values: number[]) => unknown;
  CV_8UC1: number;
  CV_8UC3: number;
  INPAINT_NS: number;
  INPAINT_TELEA: number;
  inpaint(src: CvMat, mask: CvMat, dst: CvMat, radius: number, method: number): void;
  onRuntimeInitialized?: () => void;
}

export const RADIUS = 5;

export type Algorithm = 'telea' | 'ns';

/** The hole inside a region: its place relative to the region's corner. */
export interface RegionJob {
  width: number;
  height: number;
  hole: { x: number; y: number; w: number; h: number };
  algorithm?: Algorithm;
}

let loading: Promise<{ cv: Cv }> | null = null;

/**
 * OpenCV, loaded once per thread. The module object is a thenable that never
 * settles: it is required (an import's namespace would carry its `then`) and travels
 * wrapped in a record, since resolving a promise with it would hang.
 */
export function loadCv(): Promise<{ cv: Cv }> {
  loading ??= new Promise((resolve) => {
    const cv = createRequire(import.meta.url)('@techstark/opencv-js') as Cv;
    if (typeof cv.Mat === 'function') resolve({ cv });
    else cv.onRuntimeInitialized = () => resolve({ cv });
  });
  return loading;
}

/** Inpaints the hole of packed regions in place, with Mats made once. */
export function createRegionInpainter(cv: Cv, job: RegionJob) {
  const { width, height, hole } = job;
  const method = job.algorithm === 'telea' ? cv.INPAINT_TELEA : cv.INPAINT_NS;
  const src = new cv.Mat(height, width, cv.CV_8UC3);
  const dst = new cv.Mat(height, width, cv.CV_8UC3);
  const mask = new cv.Mat(height, width, cv.CV_8UC1, new cv.Scalar(0));
  const maskData = mask.data;
  for (let r = 0; r < hole.h; r++) maskData.fill(255, (hole.y + r) * width + hole.x, (hole.y + r) * width + hole.x + hole.w);
  return {
    inpaint(region: Uint8Array): void {
      // `.data` is asked each time: a grown WebAssembly memory detaches older views.
      src.data.set(region);
      cv.inpaint(src, mask, dst, RADIUS, method);
      region.set(dst.data);
    },
    release(): void {
      src.delete();
      dst.delete();
      mask.delete();
    },
  };
}

// A pool thread: regions in, the same buffers back, rebuilt.
if (!isMainThread && (workerData as { inpaintCv?: RegionJob } | null)?.inpaintCv) {
  const job = (workerData as { inpaintCv: RegionJob }).inpaintCv;
  void loadCv().then(({ cv }) => {
    const inpainter = createRegionInpainter(cv, job);
    parentPort!.on('message', (buffer: ArrayBuffer) => {
      inpainter.inpaint(new Uint8Array(buffer));
      parentPort!.postMessage(buffer, [buffer]);
    });
    parentPort!.postMessage('ready');
  });
}
