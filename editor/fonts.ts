// The font families shipped with the application, their files under resources/fonts,
// and the font selection every text of the editor is drawn with.
import { drawingPlatform } from './surface';

export interface FontFile {
  family: string;
  weight: 400 | 700;
  italic: boolean;
  /** File name under resources/fonts (and the window's /fonts/). */
  file: string;
  /** Where the set-up copies it from, under node_modules. */
  source: string;
}

const FAMILIES: { family: string; pkg: string; prefix: string; faces: string[] }[] = [
  { family: 'Montserrat', pkg: 'montserrat', prefix: 'Montserrat', faces: ['400Regular', '700Bold', '400Regular_Italic', '700Bold_Italic'] },
  { family: 'Roboto', pkg: 'roboto', prefix: 'Roboto', faces: ['400Regular', '700Bold', '400Regular_Italic', '700Bold_Italic'] },
  { family: 'Oswald', pkg: 'oswald', prefix: 'Oswald', faces: ['400Regular', '700Bold'] },
  { family: 'Bebas Neue', pkg: 'bebas-neue', prefix: 'BebasNeue', faces: ['400Regular'] },
  { family: 'Open Sans', pkg: 'open-sans', prefix: 'OpenSans', faces: ['400Regular', '700Bold', '400Regular_Italic', '700Bold_Italic'] },
  { family: 'Poppins', pkg: 'poppins', prefix: 'Poppins', faces: ['400Regular', '700Bold', '400Regular_Italic', '700Bold_Italic'] },
];

/**
 * The colour emoji face (COLR glyphs, drawn in colour by Skia and by Chromium alike),
 * the fall-back of every text so that an emoji in a title or a handle is never a box.
 */
export const EMOJI_FAMILY = 'Velmora Emoji';
const EMOJI_FACE: FontFile = { family: EMOJI_FAMILY, weight: 400, italic: false, file: 'Twemoji.woff2', source: 'twemoji-colr-font/twemoji.woff2' };

export const FONT_FILES: FontFile[] = [
  ...FAMILIES.flatMap(({ family, pkg, prefix, faces }) =>
    faces.map((face): FontFile => ({
      family,
      weight: face.startsWith('700') ? 700 : 400,
      italic: face.endsWith('_Italic'),
      file: `${prefix}_${face}.ttf`,
      source: `@expo-google-fonts/${pkg}/${face}/${prefix}_${face}.ttf`,
    })),
  ),
  EMOJI_FACE,
];

export const SHIPPED_FAMILIES = FAMILIES.map((f) => f.family);

/** The face to load for a weight and slant, falling back to the nearest shipped one. */
export function fontFileFor(family: string, weight: 400 | 700, italic: boolean): FontFile | null {
  const faces = FONT_FILES.filter((f) => f.family === family);
  return (
    faces.find((f) => f.weight === weight && f.italic === italic) ??
    faces.find((f) => f.weight === weight && !f.italic) ??
    faces.find((f) => !f.italic) ??
    null
  );
}

/** The family, then Arial, then the emoji face, then a generic sans-serif face. */
export function fontString(family: string, size: number, bold: boolean, italic: boolean): string {
  const name = (family || 'Arial').replace(/["\\]/g, '');
  return `${italic ? 'italic ' : ''}${bold ? 700 : 400} ${size}px "${name}", Arial, "${EMOJI_FAMILY}", sans-serif`;
}

/** Waits until the shipped families among `families` and the emoji face can be drawn, upright in 700 and 400; failures leave the fall-backs. */
export async function preloadFonts(families: (string | null | undefined)[], weights: (400 | 700)[] = [700, 400]): Promise<void> {
  const wanted = [...new Set(families)].filter((f): f is string => !!f && SHIPPED_FAMILIES.includes(f));
  const platform = drawingPlatform();
  await Promise.allSettled([
    platform.loadFontFace(EMOJI_FAMILY, 400, false),
    ...wanted.flatMap((family) => weights.map((w) => platform.loadFontFace(family, w, false))),
  ]);
}
