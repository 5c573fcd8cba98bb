// Where the playing video sits in a post preview: the card's video box as fractions of
// the reference card, the rotated source scaled so that the crop window fills the box,
// and the unrotated player turned inside it, as the render does.
import type { Rect, Size } from '../../../editor/model';
import { REFERENCE_CARD } from '../../../editor/postcard';

export interface BoxPlacement {
  box: { left: string; top: string; width: string; height: string };
  layer: { left: string; top: string; width: string; height: string };
  media: { left: string; top: string; width: string; height: string; transform?: string };
}

const pct = (v: number) => `${v * 100}%`;

/** `frame` is the source size after the video's rotation; `crop` is in its pixels. */
export function boxPlacement(box: Rect, crop: Rect, frame: Size, rotate: number): BoxPlacement {
  const turned = rotate === 90 || rotate === 270;
  // The player shows the unrotated source: its sides swap when turned a quarter.
  const mw = (turned ? frame.h : frame.w) / frame.w;
  const mh = (turned ? frame.w : frame.h) / frame.h;
  return {
    box: { left: pct(box.x / REFERENCE_CARD.w), top: pct(box.y / REFERENCE_CARD.h), width: pct(box.w / REFERENCE_CARD.w), height: pct(box.h / REFERENCE_CARD.h) },
    layer: { left: pct(-crop.x / crop.w), top: pct(-crop.y / crop.h), width: pct(frame.w / crop.w), height: pct(frame.h / crop.h) },
    media: { left: pct((1 - mw) / 2), top: pct((1 - mh) / 2), width: pct(mw), height: pct(mh), transform: rotate ? `rotate(${rotate}deg)` : undefined },
  };
}
