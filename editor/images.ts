// Decoded pictures (profile photos, card backgrounds), cached per path or address for
// the life of the screens; a failed load stays cached as no image.
import { drawingPlatform, type DrawableImage } from './surface';

const cache = new Map<string, Promise<DrawableImage | null>>();

/** Media references: the same-origin path by which the screens load a local file. */
export const MEDIA_REF_PREFIX = '/nvmedia/';

/** Addresses loaded as they are (media references included); anything else is a file path. */
export function isImageAddress(source: string): boolean {
  return /^(https?|data|blob|nvmedia):/i.test(source) || source.startsWith(MEDIA_REF_PREFIX);
}

export function loadImage(source: string | null | undefined): Promise<DrawableImage | null> {
  if (!source) return Promise.resolve(null);
  let image = cache.get(source);
  if (!image) {
    image = drawingPlatform()
      .decodeImage(source)
      .catch(() => null);
    cache.set(source, image);
  }
  return image;
}
