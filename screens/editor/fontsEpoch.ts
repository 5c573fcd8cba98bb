// Fonts finish loading once for the whole window; every drawn preview redraws then, and
// only when a set of families arrives for the first time.
import { useEffect, useState } from 'react';
import { preloadFonts } from '../../editor/fonts';

let fontsEpoch = 0;
const fontListeners = new Set<() => void>();
const fontSets = new Map<string, Promise<void>>();

/** A number that changes whenever more of the given families became drawable. */
export function useFontsEpoch(families: (string | null | undefined)[]): number {
  const [epoch, setEpoch] = useState(fontsEpoch);
  const key = [...new Set(families.filter(Boolean))].join('|');
  useEffect(() => {
    const bump = () => setEpoch(fontsEpoch);
    fontListeners.add(bump);
    if (!fontSets.has(key)) {
      fontSets.set(
        key,
        preloadFonts(key.split('|'), [700, 400]).then(() => {
          fontsEpoch++;
          for (const l of fontListeners) l();
        }),
      );
    }
    bump();
    return () => void fontListeners.delete(bump);
  }, [key]);
  return epoch;
}
