// Types of inpaintCvThread.cjs: the part of OpenCV it uses (the package ships no usable types).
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

export type Algorithm = 'telea' | 'ns';

/** A packed region and the hole inside it, relative to its corner. */
export interface RegionJob {
  width: number;
  height: number;
  hole: { x: number; y: number; w: number; h: number };
  algorithm?: Algorithm;
}

export const RADIUS: number;
export function loadCv(): Promise<{ cv: Cv }>;
export function createRegionInpainter(cv: Cv, job: RegionJob): { inpaint(region: Uint8Array): void; release(): void };
