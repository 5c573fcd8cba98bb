/*
 * Runs the region inpainter and the whole-frame one on copies of a single generated frame and
 * requires identical bytes. Three rectangles cover the open middle and the frame's edges, where
 * the margin around the hole is cut short. The frame comes from the ffmpeg command.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { createCvInpainter, loadCv } from './inpaintCv';

const W = 320;
const H = 240;
/** One BGR frame of testsrc2 with a white text box drawn on it. */
function frame(): Buffer {
  return execFileSync('ffmpeg', [
    '-v', 'error', '-f', 'lavfi', '-i', `testsrc2=s=${W}x${H}:d=1:r=1`,
    '-vf', 'drawbox=x=60:y=50:w=100:h=40:c=white:t=fill', '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'bgr24', 'pipe:1',
  ]);
}

describe('the region around the rectangle', () => {
  it.each([
    ['inside the frame', { x: 60, y: 50, w: 100, h: 40 }],
    ['against the corner', { x: 0, y: 0, w: 70, h: 30 }],
    ['against the far edges', { x: 250, y: 200, w: 70, h: 40 }],
  ])('rebuilds the same pixels as the whole frame (%s)', async (_name, rect) => {
    const { cv } = await loadCv();
    const source = frame();
    const whole = Buffer.from(source);
    const region = Buffer.from(source);
    const full = createCvInpainter(cv, W, H, rect, { region: false });
    const part = createCvInpainter(cv, W, H, rect);
    full.inpaint(whole);
    part.inpaint(region);
    full.release();
    part.release();
    // Were the region as large as the frame, equality would prove nothing; the last check likewise
    // rules out two engines that both changed nothing.
    expect(part.area.w * part.area.h).toBeLessThan(W * H);
    expect(region.equals(whole)).toBe(true);
    expect(region.equals(source)).toBe(false);
  });
});
