// The drawing platform outside the window (tests, the headless batch): @napi-rs/canvas
// with the shipped fonts registered from resources/fonts.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, GlobalFonts, loadImage, type SKRSContext2D } from '@napi-rs/canvas';
import { FONT_FILES } from '../../editor/fonts';
import { isImageAddress } from '../../editor/images';
import { fromMediaRef } from '../platform/nvmedia';
import type { DrawableImage, DrawingPlatform, Surface } from '../../editor/surface';

export function defaultFontsFolder(): string {
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'resources', 'fonts');
}

// Per fonts folder, the files found missing when it was registered (once per process).
const registered = new Map<string, string[]>();

/** Registers every shipped face found in `folder` under its family, weight and slant; answers the files that are missing. */
export function registerShippedFonts(folder = defaultFontsFolder()): string[] {
  const done = registered.get(folder);
  if (done) return done;
  const missing: string[] = [];
  for (const face of FONT_FILES) {
    const file = path.join(folder, face.file);
    if (!fs.existsSync(file) || !GlobalFonts.registerFromPath(file, face.family, { weight: face.weight, style: face.italic ? 'italic' : 'normal' })) missing.push(face.file);
  }
  registered.set(folder, missing);
  return missing;
}

export function nodeDrawingPlatform(fontsFolder = defaultFontsFolder()): DrawingPlatform {
  registerShippedFonts(fontsFolder);
  return {
    createSurface: (w, h) => createCanvas(Math.max(1, Math.round(w)), Math.max(1, Math.round(h))).getContext('2d') as unknown as Surface,
    async encodePng(surface) {
      const bytes = await (surface as unknown as SKRSContext2D).canvas.encode('png');
      return bytes.length ? new Uint8Array(bytes) : null;
    },
    async decodeImage(source) {
      try {
        // Outside the window a media reference is read as the file it names.
        const file = fromMediaRef(source) ?? source;
        const input = isImageAddress(file) ? file : await fs.promises.readFile(file);
        return (await loadImage(input)) as DrawableImage;
      } catch {
        return null;
      }
    },
    // Registered up front; the family falls back on its own when a file was missing.
    loadFontFace: async () => {},
  };
}
