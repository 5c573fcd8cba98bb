// The classical engine: OpenCV's inpainting (WebAssembly build) of the watermark
// rectangle in every frame. Only a region around the rectangle is inpainted: the
// rebuilt pixels depend on nothing farther than the radius, and a whole 1080 × 1920
// frame would cost several times real time.
import { createRequire } from 'node:module';
import { clampRect, copyIn, copyOut, grownRect, pipeFrames, type PipeOptions, type PixelRect } from './inpaint';

/** The part of OpenCV this engine uses (the package ships no usable types). */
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
/** Pixels kept around the rectangle: the radius, plus the neighbours its gradients read. */
export const MARGIN = RADIUS + 5;

let loading: Promise<{ cv: Cv }> | null = null;

/**
 * OpenCV, loaded once per process. The module object is a thenable that never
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

export type Algorithm = 'telea' | 'ns';

/**
 * Inpaints `rect` of BGR frames `width` × `height`, in place, reusing its Mats;
 * `region` false works on the whole frame (the reference the region must equal).
 */
export function createCvInpainter(cv: Cv, width: number, height: number, rect: PixelRect, options: { algorithm?: Algorithm; region?: boolean } = {}) {
  const hole = clampRect(rect, width, height);
  const area = options.region === false ? { x: 0, y: 0, w: width, h: height } : grownRect(hole, MARGIN, width, height);
  const inner = { x: hole.x - area.x, y: hole.y - area.y, w: hole.w, h: hole.h };
  const method = options.algorithm === 'telea' ? cv.INPAINT_TELEA : cv.INPAINT_NS;

  const src = new cv.Mat(area.h, area.w, cv.CV_8UC3);
  const dst = new cv.Mat(area.h, area.w, cv.CV_8UC3);
  const mask = new cv.Mat(area.h, area.w, cv.CV_8UC1, new cv.Scalar(0));
  const maskData = mask.data;
  for (let r = 0; r < inner.h; r++) maskData.fill(255, (inner.y + r) * area.w + inner.x, (inner.y + r) * area.w + inner.x + inner.w);

  return {
    rect: hole,
    area,
    inpaint(frame: Uint8Array): void {
      // `.data` is asked each time: a grown WebAssembly memory detaches older views.
      copyOut(frame, width, area, src.data);
      cv.inpaint(src, mask, dst, RADIUS, method);
      copyIn(dst.data, area.w, inner, frame, width, hole);
    },
    release(): void {
      src.delete();
      dst.delete();
      mask.delete();
    },
  };
}

/** inpaintWatermark(source, output, pixel rectangle, { fastEncoder, algorithm }) → { ok, frames }. */
export async function inpaintWatermark(
  source: string,
  output: string,
  rect: PixelRect,
  options: PipeOptions & { algorithm?: Algorithm } = {},
): Promise<{ ok: true; frames: number }> {
  const { cv } = await loadCv();
  let inpainter = null as ReturnType<typeof createCvInpainter> | null;
  try {
    const { frames } = await pipeFrames(
      source,
      output,
      (frame, { width, height }) => {
        inpainter ??= createCvInpainter(cv, width, height, rect, options);
        inpainter.inpaint(frame);
      },
      options,
    );
    return { ok: true, frames };
  } finally {
    inpainter?.release();
  }
}
