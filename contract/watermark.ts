// Watermark removal: inpainting of one fixed rectangle in every frame of a batch of videos.
import type { OkResult } from './core';

/** Fractions 0..1 of the picture's displayed width (x, w) and height (y, h). */
export interface WatermarkRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** "rapido": the classical engine; "ia": the learned model (much slower). */
export type WatermarkQuality = 'rapido' | 'ia';

export interface WatermarkRequest {
  files: string[];
  rect: WatermarkRect;
  /** Try the hardware encoder first. */
  fastEncoder: boolean;
  quality: WatermarkQuality;
}

/** What the rectangle is drawn over: the first video's probe and a thumbnail. */
export interface WatermarkMeta {
  /** Displayed size in pixels, 0 when unknown. */
  width: number;
  height: number;
  /** Seconds, 0 when unknown. */
  duration: number;
  /** Media reference of the thumbnail. */
  thumb: string;
}

export type WatermarkFileResult =
  | { file: string; ok: true; output: string }
  | { file: string; ok: false; error: string };

export interface WatermarkResult {
  ok: true;
  /** One per requested file, in order. */
  results: WatermarkFileResult[];
  outDir: string;
}

/** A watermark job's facts: told as each file of the batch starts (percent 0), then now and then while it runs. */
export interface WatermarkProgress {
  /** Position of the file in the batch, from 0. */
  index: number;
  total: number;
  file: string;
  /** How much of this file is done, 0..100. */
  percent: number;
}

/** The learned engine's model file: whether it is in place, and where it goes. */
export interface WatermarkModel {
  available: boolean;
  path: string;
  /** How to get it, when it is missing (Portuguese). */
  hint: string;
}

export interface WatermarkOps {
  /** Null when the path is empty or the file does not exist. */
  watermarkMeta(path: string): Promise<WatermarkMeta | null>;
  /** Rejects only when the worker process ends abnormally; a failing file does not stop the batch. */
  watermarkProcess(request: WatermarkRequest): Promise<WatermarkResult>;
  /** Stops the batch in flight: the file being processed leaves no output, it and the rest fail as cancelled. */
  watermarkCancel(): Promise<OkResult>;
  watermarkModel(): Promise<WatermarkModel>;
}
