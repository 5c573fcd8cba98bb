/*
 * Checks the band analysis on synthetic grey frames held in memory, so no video or ffmpeg process
 * is needed. Pixel functions describe a picture by column, row and frame number; `frames` turns
 * them into the back-to-back bytes that `analyseBands` reads. The remaining suites check the run
 * search, the frame height and the ffmpeg arguments on plain numbers. The cases share constants
 * and helpers but no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { analyseBands, bandArgs, bandHeight, longestRun } from './bands';

const W = 90;
const H = 160;
/**
 * Offsets from this level choose the row test: up to 25 levels away counts as near, more than 40
 * as far, and BG - 33 falls between the two.
 */
const BG = 240;

type Pixel = (x: number, y: number, frame: number) => number;

function frames(n: number, pixel: Pixel, width = W, height = H): { width: number; height: number; data: Uint8Array } {
  const data = new Uint8Array(n * width * height);
  // Clamping matters because a Uint8Array wraps modulo 256: the flicker cases ask for 260, which
  // would be stored as 4 instead of 255.
  for (let f = 0; f < n; f++)
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) data[(f * height + y) * width + x] = Math.max(0, Math.min(255, pixel(x, y, f)));
  return { width, height, data };
}

/**
 * Both ends count, so rows 30 to 129 leave 30 rows above and 30 below: 30 / 160 = 0.1875, rounded
 * to 0.188.
 */
const inRows = (y: number, from: number, to: number) => y >= from && y <= to;
const busy = (x: number, y: number, f: number) => (x * 37 + y * 11 + f * 61) % 256;
// Dark strokes on part of a few lines: what a profile name or a caption looks like.
const text = (x: number, y: number, rows: [number, number]) => inRows(y, ...rows) && x >= 8 && x < 40 && x % 3 !== 0;

describe('analyseBands', () => {
  // With 160 rows the hole tolerance is round(1.92) = 2. A hole at rows 80 to 82 therefore leaves
  // 30 to 79 and 83 to 129; the first is longer, and its bottom band is 80 / 160 = 0.5.
  it.each<[string, number, Pixel, ReturnType<typeof analyseBands>]>([
    [
      'header with still text, moving picture, caption below',
      14,
      (x, y, f) => (inRows(y, 30, 129) ? busy(x, y, f) : text(x, y, [10, 16]) || text(x, y, [135, 142]) ? 20 : BG),
      { top: 0.188, bottom: 0.188, left: 0, right: 0 },
    ],
    [
      'still picture far from the background',
      14,
      (_x, y) => (inRows(y, 40, 119) ? 60 : BG),
      { top: 0.25, bottom: 0.25, left: 0, right: 0 },
    ],
    [
      'still picture neither far nor near (a sky or a wall)',
      14,
      (_x, y) => (inRows(y, 40, 119) ? BG - 33 : BG),
      { top: 0.25, bottom: 0.25, left: 0, right: 0 },
    ],
    [
      'a two-row hole inside the picture is tolerated',
      14,
      (x, y, f) => (inRows(y, 30, 129) && !inRows(y, 80, 81) ? busy(x, y, f) : BG),
      { top: 0.188, bottom: 0.188, left: 0, right: 0 },
    ],
    [
      'a three-row hole splits the picture; the first longest part wins',
      14,
      (x, y, f) => (inRows(y, 30, 129) && !inRows(y, 80, 82) ? busy(x, y, f) : BG),
      { top: 0.188, bottom: 0.5, left: 0, right: 0 },
    ],
    [
      'plain side margins are cut',
      14,
      (x, y, f) => (inRows(y, 30, 129) && x >= 10 && x <= 79 ? busy(x, y, f) : BG),
      { top: 0.188, bottom: 0.188, left: 0.111, right: 0.111 },
    ],
    [
      'side cuts stop at 30 % of the width',
      14,
      (x, y, f) => (inRows(y, 30, 129) && x >= 35 && x <= 54 ? busy(x, y, f) : BG),
      { top: 0.188, bottom: 0.188, left: 0.3, right: 0.289 },
    ],
    [
      'bands thinner than 1.5 % become 0',
      14,
      (x, y, f) => (inRows(y, 1, 158) ? busy(x, y, f) : BG),
      { top: 0, bottom: 0, left: 0, right: 0 },
    ],
    [
      'four corners more than 30 levels apart: the video fills the frame',
      14,
      (x, y, f) => (inRows(y, 30, 129) ? busy(x, y, f) : x < 3 && y < 3 ? 0 : BG),
      { top: 0, bottom: 0, left: 0, right: 0 },
    ],
    ['content shorter than a quarter of the height', 14, (x, y, f) => (inRows(y, 60, 95) ? busy(x, y, f) : BG), null],
    ['nothing but the background', 14, () => BG, null],
    // Flicker around the background level is content only through movement.
    ['flicker near the background moves', 3, (x, y, f) => (inRows(y, 30, 129) ? BG - 20 + 40 * ((x + f) % 2) : BG), {
      top: 0.188, bottom: 0.188, left: 0, right: 0,
    }],
    ['with two frames movement is not judged', 2, (x, y, f) => (inRows(y, 30, 129) ? BG - 20 + 40 * ((x + f) % 2) : BG), null],
  ])('%s', (_name, n, pixel, expected) => {
    expect(analyseBands(frames(n, pixel))).toEqual(expected);
  });

  it('the background is taken from the first frame and ignores a partial frame at the end', () => {
    const whole = frames(4, (x, y, f) => (inRows(y, 40, 119) ? busy(x, y, f) : BG));
    // The 100 extra bytes are less than one frame of 14400, so the floored division still counts
    // four frames.
    const data = new Uint8Array(whole.data.length + 100).fill(0);
    data.set(whole.data);
    expect(analyseBands({ ...whole, data })).toEqual({ top: 0.25, bottom: 0.25, left: 0, right: 0 });
  });

  it('answers null without a single whole frame', () => {
    // One byte short of a frame makes the frame count 0, which returns before any corner is read.
    expect(analyseBands({ width: W, height: H, data: new Uint8Array(W * H - 1) })).toBeNull();
  });
});

describe('longestRun', () => {
  it.each<[string, number[], { first: number; last: number } | null]>([
    ['no content', [], null],
    ['equal runs: the first wins', [...range(10, 29), ...range(60, 79)], { first: 10, last: 29 }],
    ['a later longer run wins', [...range(10, 29), ...range(60, 89)], { first: 60, last: 89 }],
    ['a one-row hole joins (tolerance 1 of 100 rows)', [...range(10, 29), ...range(31, 60)], { first: 10, last: 60 }],
    ['a two-row hole splits', [...range(10, 39), ...range(42, 60)], { first: 10, last: 39 }],
  ])('%s', (_name, rows, expected) => {
    const set = new Set(rows);
    expect(longestRun(100, (row) => set.has(row))).toEqual(expected);
  });
});

describe('band frame geometry', () => {
  // Zero sizes fall back to 1080 × 1920. 50.625 becomes 50 and 159.75 becomes 160, while 0.9 is
  // raised to the minimum of 2.
  it.each([
    [1080, 1920, 160],
    [0, 0, 160],
    [1920, 1080, 50],
    [160, 284, 160],
    [1000, 10, 2],
  ])('%i × %i reads frames 90 wide and %i high', (width, height, expected) => {
    expect(bandHeight(width, height)).toBe(expected);
  });

  // The rate is 14 frames over the duration held between 1 and 20 seconds: 0.5 s counts as 1, 60 s
  // as 20, and an unknown duration of 0 also as 20.
  it.each([
    [7, '2.000'],
    [0, '0.700'],
    [0.5, '14.000'],
    [60, '0.700'],
  ])('a %s s video is sampled at %s frames per second', (duration, rate) => {
    expect(bandArgs('/v/a.mp4', 1080, 1920, duration)).toEqual([
      '-t', '20', '-i', '/v/a.mp4', '-frames:v', '14',
      '-vf', `fps=${rate},scale=90:160,format=gray`, '-f', 'rawvideo', 'pipe:1',
    ]);
  });
});

/**
 * Both ends are included. It must stay a hoisted function declaration, because the `longestRun`
 * table above calls it while the suites are being collected.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
