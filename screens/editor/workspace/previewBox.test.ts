import { describe, expect, it } from 'vitest';
import { boxPlacement } from './previewBox';

const num = (p: string) => Number(p.replace('%', '')) / 100;

describe('the video in a post preview', () => {
  it('scales the source so the crop window exactly fills the box', () => {
    // A 160×284 source cut to its part 20..180 of the height, in a box of 972×1080 reference pixels.
    const p = boxPlacement({ x: 54, y: 420, w: 972, h: 1080 }, { x: 0, y: 20, w: 160, h: 160 }, { w: 160, h: 284 }, 0);
    expect([num(p.box.left), num(p.box.top), num(p.box.width), num(p.box.height)]).toEqual([0.05, 0.21875, 0.9, 0.5625]);
    expect(num(p.layer.width)).toBeCloseTo(1);
    expect(num(p.layer.height)).toBeCloseTo(284 / 160);
    expect(num(p.layer.top)).toBeCloseTo(-20 / 160);
    expect(p.media).toEqual({ left: '0%', top: '0%', width: '100%', height: '100%', transform: undefined });
  });

  it.each([90, 270])('turns a source rotated by %d° inside a layer of the rotated size', (rotate) => {
    // Source 160×284 turned a quarter: the rotated frame is 284×160.
    const p = boxPlacement({ x: 0, y: 0, w: 1080, h: 608 }, { x: 0, y: 0, w: 284, h: 160 }, { w: 284, h: 160 }, rotate);
    expect(p.layer).toMatchObject({ left: '0%', width: '100%', height: '100%' });
    // The player keeps the unrotated 160×284 shape, centred, then turned.
    expect(num(p.media.width)).toBeCloseTo(160 / 284);
    expect(num(p.media.height)).toBeCloseTo(284 / 160);
    expect(num(p.media.left)).toBeCloseTo((1 - 160 / 284) / 2);
    expect(num(p.media.top)).toBeCloseTo((1 - 284 / 160) / 2);
    expect(p.media.transform).toBe(`rotate(${rotate}deg)`);
  });
});
