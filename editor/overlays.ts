// The call-to-action banner and the logo's place on the frame.
import type { ImageSize, RenderLogo } from '../contract/media';
import { fontString, preloadFonts } from './fonts';
import { cornerRect } from './geometry';
import type { CallToAction, EditorSettings, Rect } from './model';
import { drawingPlatform, roundRectPath, type Surface } from './surface';
import { trimToContent, type TrimmedImage } from './text';

export const DEFAULT_ACCENT = '#56E0C2';

/** The render job's logo, always with its path and opacity. */
export type LogoPlacement = Required<Pick<RenderLogo, 'rect' | 'opacity'>> & { path: string };

/** The back end's image size answer; rejects or answers null when the image cannot be read. */
export type ImageSizeFn = (path: string) => Promise<ImageSize | null>;

export function drawCallToAction(s: Surface, cta: CallToAction, accent: string | undefined, family: string, W: number, H: number, scale: number): Rect | null {
  if (!cta.enabled || !cta.text?.trim()) return null;
  const f = 40 * scale;
  s.save();
  s.font = fontString(family, f, true, false);
  const arrowRoom = cta.arrow ? f * 1.1 : 0;
  const t = s.measureText(cta.text).width;
  const p = f * 0.7;
  const bh = f * 1.9;
  const rect = cornerRect(cta.position, t + arrowRoom + 2 * p, bh, W, H);
  let color: string;
  if (cta.box) {
    s.fillStyle = accent || DEFAULT_ACCENT;
    roundRectPath(s, rect.x, rect.y, rect.w, rect.h, bh / 2);
    s.fill();
    color = '#08121F';
  } else {
    s.shadowColor = 'rgba(0,0,0,0.7)';
    s.shadowBlur = f * 0.3;
    color = '#FFFFFF';
  }
  s.fillStyle = color;
  s.textAlign = 'left';
  s.textBaseline = 'middle';
  s.fillText(cta.text, rect.x + p, rect.y + bh / 2 + f * 0.04);
  if (cta.arrow) {
    const x0 = rect.x + p + t + f * 0.35;
    const y0 = rect.y + bh / 2;
    s.strokeStyle = color;
    s.lineWidth = f * 0.12;
    s.lineCap = 'round';
    s.lineJoin = 'round';
    s.beginPath();
    s.moveTo(x0, y0);
    s.lineTo(x0 + f * 0.6, y0);
    s.moveTo(x0 + f * 0.35, y0 - f * 0.28);
    s.lineTo(x0 + f * 0.62, y0);
    s.lineTo(x0 + f * 0.35, y0 + f * 0.28);
    s.stroke();
  }
  s.restore();
  return rect;
}

export async function renderCallToAction(settings: EditorSettings, W: number, H: number, scale: number): Promise<TrimmedImage | null> {
  const { cta, identity } = settings;
  if (!cta.enabled || !cta.text?.trim()) return null;
  await preloadFonts([identity.font]);
  const s = drawingPlatform().createSurface(W, H);
  drawCallToAction(s, cta, identity.colors[0], identity.font, W, H, scale);
  return trimToContent(s);
}

export async function placeLogo(settings: EditorSettings, W: number, H: number, imageSize: ImageSizeFn): Promise<LogoPlacement | null> {
  const logo = settings.logo;
  if (!logo.enabled || !logo.path) return null;
  let size: ImageSize | null = null;
  try {
    size = await imageSize(logo.path);
  } catch {
    return null;
  }
  if (!size?.width) return null;
  const width = Math.round((W * logo.size) / 100);
  const height = Math.round((width * size.height) / size.width);
  return { path: logo.path, rect: cornerRect(logo.position, width, height, W, H), opacity: logo.opacity };
}
