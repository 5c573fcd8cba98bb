// The 2D surface the editor draws on: the part of a canvas context that the drawing
// uses, so the window's canvas and the Node canvas of the headless batch both serve.
// Which one is in use is installed once with setDrawingPlatform.
import { t } from './batch/texts';

/** A decoded image: anything the surface can draw. */
export interface DrawableImage {
  width: number;
  height: number;
}

export interface PixelBlock {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface Surface {
  readonly canvas: { width: number; height: number };
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineJoin: CanvasLineJoin;
  lineCap: CanvasLineCap;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  globalAlpha: number;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  measureText(text: string): { width: number };
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  save(): void;
  restore(): void;
  drawImage(image: DrawableImage, dx: number, dy: number, dw: number, dh: number): void;
  getImageData(x: number, y: number, w: number, h: number): PixelBlock;
  putImageData(data: PixelBlock, x: number, y: number): void;
}

export interface DrawingPlatform {
  /** A transparent surface of w × h pixels. */
  createSurface(w: number, h: number): Surface;
  /** The surface as PNG bytes, or null when encoding yields nothing. */
  encodePng(surface: Surface): Promise<Uint8Array | null>;
  /** An image from a path or an address; null when it cannot be loaded. */
  decodeImage(source: string): Promise<DrawableImage | null>;
  /** Makes a shipped family's face drawable; fails when the face cannot be loaded. */
  loadFontFace(family: string, weight: 400 | 700, italic: boolean): Promise<void>;
}

let platform: DrawingPlatform | null = null;
let measuring: Surface | null = null;

export function setDrawingPlatform(next: DrawingPlatform): void {
  platform = next;
  measuring = null;
}

/** Installs the platform `make` gives unless one is installed already (a test's own stays). */
export function ensureDrawingPlatform(make: () => DrawingPlatform): void {
  if (!platform) setDrawingPlatform(make());
}

export function drawingPlatform(): DrawingPlatform {
  if (!platform) throw new Error(t('surface.none'));
  return platform;
}

/** The one off-screen surface that text is measured on, created on first use. */
export function measuringSurface(): Surface {
  measuring ??= drawingPlatform().createSurface(1, 1);
  return measuring;
}

/** Adds a rounded rectangle to the current path. */
export function roundRectPath(s: Surface, x: number, y: number, w: number, h: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  s.beginPath();
  s.moveTo(x + r, y);
  s.arcTo(x + w, y, x + w, y + h, r);
  s.arcTo(x + w, y + h, x, y + h, r);
  s.arcTo(x, y + h, x, y, r);
  s.arcTo(x, y, x + w, y, r);
  s.closePath();
}

/** Draws `image` covering the w × h box at (x, y), centred. */
export function drawCover(s: Surface, image: DrawableImage, x: number, y: number, w: number, h: number): void {
  if (!image.width || !image.height) return;
  const k = Math.max(w / image.width, h / image.height);
  const dw = image.width * k;
  const dh = image.height * k;
  s.drawImage(image, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh);
}
