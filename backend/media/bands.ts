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

/**
 * ffmpeg arguments that write the grey frames of `file` to standard output: all of them,
 * or only the first (`frames` 1), decoded by one thread so that no frame after it is
 * decoded ahead.
 */
export function bandArgs(file: string, width: number, height: number, duration: number, frames = BAND_FRAMES): string[] {
  const seconds = duration > 0 ? Math.min(BAND_SECONDS, Math.max(1, duration)) : BAND_SECONDS;
  const rate = (BAND_FRAMES / seconds).toFixed(3);
  return [
    ...(frames === 1 ? ['-threads', '1'] : []),
    '-t', String(BAND_SECONDS),
    '-i', file,
    '-frames:v', String(frames),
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

const NO_BANDS: Bands = { top: 0, bottom: 0, left: 0, right: 0 };

/** The background level read in the first frame's corners, or null when they differ too much for a background (the video fills the frame). */
function cornerBackground(first: Uint8Array, W: number, H: number): number | null {
  const corners = [
    blockMedian(first, W, 0, 0),
    blockMedian(first, W, W - 3, 0),
    blockMedian(first, W, 0, H - 3),
    blockMedian(first, W, W - 3, H - 3),
  ].sort((a, b) => a - b);
  return corners[3] - corners[0] > CORNER_SPREAD ? null : corners[2];
}

/** The answer the first frame alone gives (no bands: its corners are no background), or null when the other frames are needed. */
export function firstFrameAnswer({ width: W, height: H, data }: BandFrames): Bands | null {
  if (W < 3 || H < 3 || data.length < W * H) return null;
  return cornerBackground(data.subarray(0, W * H), W, H) === null ? { ...NO_BANDS } : null;
}

/** The bands to cut, or null when no content could be found. */
export function analyseBands({ width: W, height: H, data }: BandFrames): Bands | null {
  const size = W * H;
  const n = size > 0 ? Math.floor(data.length / size) : 0;
  if (n === 0 || W < 3 || H < 3) return null;

  const bg = cornerBackground(data.subarray(0, size), W, H);
  if (bg === null) return { ...NO_BANDS };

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

  // How far each row and column stands from the background, on average over its pixels.
  const rowDeviation = (y: number) => {
    let sum = 0;
    for (let x = 0; x < W; x++) sum += Math.abs(mean[y * W + x] - bg);
    return sum / W;
  };
  const columnDeviation = (x: number) => {
    let sum = 0;
    for (let y = run.first; y <= run.last; y++) sum += Math.abs(mean[y * W + x] - bg);
    return sum / (run.last - run.first + 1);
  };
  return {
    top: edgeFraction(run.first, bandShare(rowDeviation, run.first, 1, run.last), H),
    bottom: edgeFraction(H - 1 - run.last, bandShare(rowDeviation, run.last, -1, run.first), H),
    left: edgeFraction(left, bandShare(columnDeviation, left, 1, right), W),
    right: edgeFraction(W - 1 - right, bandShare(columnDeviation, right, -1, left), W),
  };
}

// A band's edge rarely falls between two lines of the small frames: the line it crosses
// mixes band and picture, and counts as picture. Its share of band is read from how far
// it stands from the background against the picture lines past it (a line half band
// stands half as far). Within FULL_LINE of the picture it is all picture.
const FULL_LINE = 0.95;
// Lines past the edge that give the picture's own distance from the background.
const REFERENCE_LINES = 3;
// Below this distance the picture is too close to the background to tell shares apart.
const MIN_REFERENCE = 12;
// The decoder's scaling and the encoder's blur spread an edge a little beyond its line:
// a cut into the picture by a fraction of a line is invisible, a dark line left is not.
const EDGE_MARGIN = 0.05;

/** The share (0–1) of line `edge` that belongs to the band; `step` points into the picture, which ends at `last`. */
export function bandShare(deviation: (line: number) => number, edge: number, step: 1 | -1, last: number): number {
  let sum = 0;
  let n = 0;
  for (let k = 1; k <= REFERENCE_LINES && (last - (edge + step * k)) * step >= 0; k++, n++) sum += deviation(edge + step * k);
  if (n === 0 || sum / n < MIN_REFERENCE) return 0;
  const cover = deviation(edge) / (sum / n);
  return cover >= FULL_LINE ? 0 : Math.min(1, 1 - cover + EDGE_MARGIN);
}

/** The fraction of `size` lines to cut: `lines` whole ones, plus `share` of the next, rounded outward then. */
function edgeFraction(lines: number, share: number, size: number): number {
  if (share === 0) return fraction(lines / size);
  const value = (lines + share) / size;
  return value < 0.015 ? 0 : Math.ceil(value * 1000 - 1e-9) / 1000;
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
