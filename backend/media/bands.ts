// Band analysis of a post video: which rows and columns at the edges are a plain
// frame (header, caption, bars) around the moving picture. Works on small grey frames
// (one byte per pixel, frames back to back), so it runs without any process.
import type { Bands } from '../../contract';
import { even } from '../../editor/geometry';

/** Width of the grey frames the analysis reads. */
export const BAND_WIDTH = 90;
/** At most this many frames, spread over the first BAND_SECONDS of the video. */
export const BAND_FRAMES = 14;
export const BAND_SECONDS = 20;

const CORNER_SPREAD = 30;
const FAR = 40;
const NEAR = 25;
const MOVING = 28;
const PLAIN = 18;
// Percentages below are compared in integers: 0.7 × 90 is 62.99… in floating point.

export interface BandFrames {
  width: number;
  height: number;
  /** Grey frames back to back; a partial frame at the end is ignored. */
  data: Uint8Array;
}

/** Height of the grey frames for a video of this size: even, at least 2. */
export function bandHeight(width: number, height: number): number {
  const w = width > 0 ? width : 1080;
  const h = height > 0 ? height : 1920;
  return even((BAND_WIDTH * h) / w);
}

/** ffmpeg arguments that write the grey frames of `file` to standard output. */
export function bandArgs(file: string, width: number, height: number, duration: number): string[] {
  const seconds = duration > 0 ? Math.min(BAND_SECONDS, Math.max(1, duration)) : BAND_SECONDS;
  const rate = (BAND_FRAMES / seconds).toFixed(3);
  return [
    '-t', String(BAND_SECONDS),
    '-i', file,
    '-frames:v', String(BAND_FRAMES),
    '-vf', `fps=${rate},scale=${BAND_WIDTH}:${bandHeight(width, height)},format=gray`,
    '-f', 'rawvideo', 'pipe:1',
  ];
}

// The fifth smallest of a 3 × 3 block whose top-left pixel is (x0, y0).
function blockMedian(frame: Uint8Array, width: number, x0: number, y0: number): number {
  const values: number[] = [];
  for (let y = y0; y < y0 + 3; y++) for (let x = x0; x < x0 + 3; x++) values.push(frame[y * width + x]);
  return values.sort((a, b) => a - b)[4];
}

/** The bands to cut, or null when no content could be found. */
export function analyseBands({ width: W, height: H, data }: BandFrames): Bands | null {
  const size = W * H;
  const n = size > 0 ? Math.floor(data.length / size) : 0;
  if (n === 0 || W < 3 || H < 3) return null;

  const first = data.subarray(0, size);
  const corners = [
    blockMedian(first, W, 0, 0),
    blockMedian(first, W, W - 3, 0),
    blockMedian(first, W, 0, H - 3),
    blockMedian(first, W, W - 3, H - 3),
  ].sort((a, b) => a - b);
  if (corners[3] - corners[0] > CORNER_SPREAD) return { top: 0, bottom: 0, left: 0, right: 0 };
  const bg = corners[2];

  // Per pixel over the frames: mean, lowest and highest value.
  const mean = new Float32Array(size);
  const low = new Uint8Array(size).fill(255);
  const high = new Uint8Array(size);
  for (let f = 0; f < n; f++) {
    const offset = f * size;
    for (let i = 0; i < size; i++) {
      const v = data[offset + i];
      mean[i] += v;
      if (v < low[i]) low[i] = v;
      if (v > high[i]) high[i] = v;
    }
  }
  for (let i = 0; i < size; i++) mean[i] /= n;

  const contentRow = (y: number): boolean => {
    let far = 0;
    let near = 0;
    let moving = 0;
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      const diff = Math.abs(mean[i] - bg);
      if (diff > FAR) far++;
      else if (diff <= NEAR) near++;
      if (high[i] - low[i] > MOVING) moving++;
    }
    // Still text on a plain band covers little of its line and does not move.
    return far * 100 > 85 * W || near * 100 < 20 * W || (n > 2 && moving * 100 > 12 * W);
  };

  const run = longestRun(H, contentRow);
  if (!run || (run.last - run.first) * 4 < H) return null;

  const plainColumn = (x: number): boolean => {
    let plain = 0;
    for (let y = run.first; y <= run.last; y++) {
      const i = y * W + x;
      if (high[i] - bg <= PLAIN && bg - low[i] <= PLAIN) plain++;
    }
    return plain * 100 > 95 * (run.last - run.first + 1);
  };
  let left = 0;
  while (left * 10 < 3 * W && plainColumn(left)) left++;
  let right = W - 1;
  while (right * 10 > 7 * W && plainColumn(right)) right--;

  return {
    top: fraction(run.first / H),
    bottom: fraction((H - 1 - run.last) / H),
    left: fraction(left / W),
    right: fraction((W - 1 - right) / W),
  };
}

/**
 * The first longest run of content rows. Short holes inside a run are tolerated; a
 * longer one ends it, so a caption just above the picture stays apart from it.
 */
export function longestRun(count: number, isContent: (row: number) => boolean): { first: number; last: number } | null {
  const tolerance = Math.max(1, Math.round((12 * count) / 1000));
  let best: { first: number; last: number } | null = null;
  let current: { first: number; last: number } | null = null;
  for (let row = 0; row < count; row++) {
    if (!isContent(row)) continue;
    if (current && row - current.last - 1 <= tolerance) {
      current.last = row;
    } else {
      current = { first: row, last: row };
    }
    if (!best || current.last - current.first > best.last - best.first) best = { ...current };
  }
  return best;
}

function fraction(value: number): number {
  return value < 0.015 ? 0 : Math.round(value * 1000) / 1000;
}
