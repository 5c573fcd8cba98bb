// The phrase of a phrase short, drawn the same way on the screen's preview and on the
// transparent image the back end lays over the background: the shipped bold face with
// the colour emoji face behind it, white, outlined in proportion to its size, with a
// soft shadow.
import { fontString, preloadFonts } from './fonts';
import type { TextStyle } from './model';
import { drawingPlatform, type Surface } from './surface';
import { drawTextBlock, wrapTextLines } from './text';

export const PHRASE_W = 1080;
export const PHRASE_H = 1920;
export const PHRASE_FONT = 'Montserrat';
/** At the short's full width. */
export const PHRASE_SIZE = 64;
export const PHRASE_MAX_LINES = 6;

/** What makes the phrase readable over a bright background; both on unless the user turns them off. */
export interface PhraseLook {
  stroke: boolean;
  shadow: boolean;
}

export const DEFAULT_PHRASE_LOOK: PhraseLook = { stroke: true, shadow: true };

export function phraseStyle(look: PhraseLook = DEFAULT_PHRASE_LOOK): TextStyle {
  return {
    font: PHRASE_FONT,
    size: PHRASE_SIZE,
    color: '#ffffff',
    bold: true,
    italic: false,
    align: 'center',
    stroke: look.stroke,
    strokeColor: '#000000',
    shadow: look.shadow,
    bg: false,
    bgColor: '#000000',
    opacity: 100,
    underline: false,
  };
}

/** The lines the phrase takes on a W-wide short: wrapped to 84 % of the width, six at most. */
export function phraseLines(s: Surface, text: string, W: number): string[] {
  s.font = fontString(PHRASE_FONT, (PHRASE_SIZE * W) / PHRASE_W, true, false);
  return wrapTextLines(s, text, W * 0.84, true).slice(0, PHRASE_MAX_LINES);
}

/** Draws the phrase centred on a W × H surface (any size: the drawing scales with W). */
export function drawPhrase(s: Surface, text: string, W: number, H: number, look: PhraseLook = DEFAULT_PHRASE_LOOK): void {
  const scale = W / PHRASE_W;
  const lines = phraseLines(s, text, W);
  const lineHeight = PHRASE_SIZE * scale * 1.25;
  const widths = lines.map((l) => s.measureText(l).width);
  const top = (H - lines.length * lineHeight) / 2;
  drawTextBlock(s, { lines, widths, lineHeight, anchorX: W / 2, top, pad: 0, box: { x: 0, y: 0, w: 0, h: 0 } }, phraseStyle(look), scale);
}

/** The phrase on a transparent image of the short's size, as PNG; null when encoding yields nothing. */
export async function renderPhraseImage(text: string, look: PhraseLook = DEFAULT_PHRASE_LOOK, W = PHRASE_W, H = PHRASE_H): Promise<Uint8Array | null> {
  await preloadFonts([PHRASE_FONT], [700]);
  const platform = drawingPlatform();
  const s = platform.createSurface(W, H);
  drawPhrase(s, text, W, H, look);
  return platform.encodePng(s);
}
