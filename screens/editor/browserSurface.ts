// The drawing platform of the window: canvas elements, the shipped fonts served by the
// back end at /fonts/, and pictures loaded through media references.
import { fontFileFor } from '../../editor/fonts';
import { isImageAddress } from '../../editor/images';
import type { DrawableImage, DrawingPlatform, Surface } from '../../editor/surface';
import { t } from './workspace/texts';

export type MediaUrlFn = (path: string) => Promise<string | null>;

export function browserDrawingPlatform(mediaUrl: MediaUrlFn, fontsBase = '/fonts/'): DrawingPlatform {
  const faces = new Map<string, Promise<void>>();

  return {
    createSurface(w, h) {
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(w));
      canvas.height = Math.max(1, Math.round(h));
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error(t('page.noSurface'));
      return ctx as unknown as Surface;
    },
    encodePng(surface) {
      const canvas = (surface as unknown as CanvasRenderingContext2D).canvas;
      return new Promise((resolve) => {
        canvas.toBlob((blob) => {
          if (!blob) return resolve(null);
          blob.arrayBuffer().then(
            (buf) => resolve(buf.byteLength ? new Uint8Array(buf) : null),
            () => resolve(null),
          );
        }, 'image/png');
      });
    },
    async decodeImage(source) {
      const url = isImageAddress(source) ? source : await mediaUrl(source);
      if (!url) return null;
      return new Promise<DrawableImage | null>((resolve) => {
        const img = new Image();
        // Anonymous so the surface stays readable (trim, PNG export) after drawing it.
        img.crossOrigin = 'anonymous';
        img.onload = () => resolve(img);
        img.onerror = () => resolve(null);
        img.src = url;
      });
    },
    loadFontFace(family, weight, italic) {
      const face = fontFileFor(family, weight, italic);
      if (!face) return Promise.resolve();
      let loading = faces.get(face.file);
      if (!loading) {
        const ff = new FontFace(family, `url(${fontsBase}${encodeURIComponent(face.file)})`, {
          weight: String(face.weight),
          style: face.italic ? 'italic' : 'normal',
        });
        loading = ff.load().then((loaded) => {
          document.fonts.add(loaded);
        });
        // A failed face is tried again next time rather than remembered.
        loading.catch(() => faces.delete(face.file));
        faces.set(face.file, loading);
      }
      return loading;
    },
  };
}
