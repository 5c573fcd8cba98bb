/// <reference types="vite/client" />
// The interface's own type faces, bundled with the screens so the window looks the
// same on every machine whatever the system has installed.
import openSans400 from '@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf?url';
import openSans600 from '@expo-google-fonts/open-sans/600SemiBold/OpenSans_600SemiBold.ttf?url';
import openSans700 from '@expo-google-fonts/open-sans/700Bold/OpenSans_700Bold.ttf?url';
import poppins500 from '@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf?url';
import poppins600 from '@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf?url';
import poppins700 from '@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf?url';
import { EMOJI_FAMILY, FONT_FILES } from '../../../editor/fonts';

const FACES: ReadonlyArray<readonly [family: string, weight: string, url: string]> = [
  ['Velmora Text', '400', openSans400],
  ['Velmora Text', '600', openSans600],
  ['Velmora Text', '700', openSans700],
  ['Velmora Display', '500', poppins500],
  ['Velmora Display', '600', poppins600],
  ['Velmora Display', '700', poppins700],
];

// The colour emoji face the drawings use too, served with the shipped fonts: an emoji
// in a file name or a title shows the same everywhere, never as a blank.
const EMOJI = FONT_FILES.find((f) => f.family === EMOJI_FAMILY)!;

let installed = false;

export function installInterfaceFonts(): void {
  if (installed || typeof FontFace === 'undefined') return;
  installed = true;
  for (const [family, weight, url] of [...FACES, [EMOJI_FAMILY, '400', `/fonts/${encodeURIComponent(EMOJI.file)}`] as const]) {
    const face = new FontFace(family, `url(${url})`, { weight, display: 'swap' });
    document.fonts.add(face);
    face.load().catch(() => {
      // The fall-back stack of the theme takes over.
    });
  }
}
