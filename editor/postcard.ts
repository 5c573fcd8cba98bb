// The social-post card of the post format: a profile header, a title and the video
// box; its layout, its drawing and the part of each video it shows.
import { fontString, preloadFonts } from './fonts';
import { cropWindow, effectiveAjuste, effectiveBorders, pickTitle, rotatedSize } from './geometry';
import { loadImage } from './images';
import type { EditorSettings, PostCard, ProbeInfo, Rect, Sides, VideoEdit } from './model';
import { drawCover, drawingPlatform, measuringSurface, type DrawableImage, type Surface } from './surface';
import { wrapTextLines } from './text';

export const TITLE_MAX_LINES = 6;
export const REFERENCE_CARD = { w: 1080, h: 1920 };

export interface PostTitleLayout {
  lines: string[];
  x: number;
  y: number;
  lineHeight: number;
  box: Rect;
}

export interface PostCardGeometry {
  header: Rect | null;
  title: PostTitleLayout | null;
  video: Rect;
}

export interface PostGeometry {
  titulo: string;
  geo: PostCardGeometry;
  crop: Rect;
  bordas: Sides;
}

export interface PostImages {
  photo: DrawableImage | null;
  background: DrawableImage | null;
}

type Measurer = Pick<Surface, 'measureText' | 'font'>;

export function layoutPostCard(card: PostCard, titleText: string, aspect: number, W: number, H: number, measure: Measurer = measuringSurface()): PostCardGeometry {
  const k = W / 1080;
  const M = card.margin * W;
  const C = W - 2 * M;
  const G = card.gap * k;
  const Hh = card.header.enabled ? card.header.size * k : 0;

  let lines: string[] = [];
  let lineHeight = 0;
  if (card.title.enabled && titleText?.trim()) {
    const T = card.title.size * k;
    measure.font = fontString(card.title.font, T, card.title.bold, false);
    lines = wrapTextLines(measure, titleText, C, true).slice(0, TITLE_MAX_LINES);
    lineHeight = T * 1.28;
  }
  const Th = lines.length * lineHeight;

  const S = Hh + (Hh > 0 ? G : 0) + Th + (Th > 0 ? G : 0);
  const P = H * 0.94;
  let vw = C;
  let vh = C / Math.max(0.1, aspect);
  if (S + vh > P) {
    vh = Math.max(H * 0.2, P - S);
    vw = Math.min(C, vh * aspect);
  }

  const B = S + vh;
  let y = card.vAlign === 'top' ? H * 0.06 : (H - B) / 2;
  y += card.offsetY * H;
  y = Math.min(Math.max(y, 0), Math.max(0, H - B));

  let header: Rect | null = null;
  if (Hh > 0) {
    header = { x: M, y, w: C, h: Hh };
    y += Hh + G;
  }
  let title: PostTitleLayout | null = null;
  if (Th > 0) {
    title = { lines, x: M, y, lineHeight, box: { x: M, y, w: C, h: Th } };
    y += Th + G;
  }
  return { header, title, video: { x: M + (C - vw) / 2, y, w: vw, h: vh } };
}

/** The card of one video: its own background and name colours win over the batch card's. */
export function cardForVideo(card: PostCard, video: VideoEdit): PostCard {
  return {
    ...card,
    bg: video.postBg || card.bg,
    profile: {
      ...card.profile,
      nameColor: video.postNameColor || card.profile.nameColor,
      handleColor: video.postHandleColor || card.profile.handleColor,
    },
  };
}

export function postGeometry(
  settings: EditorSettings,
  video: VideoEdit,
  index: number,
  probe: ProbeInfo | null | undefined,
  detected: Sides | null | undefined,
  measure?: Measurer,
): PostGeometry {
  const frame = rotatedSize({ width: probe?.width || 1080, height: probe?.height || 1920 }, video.rotate);
  const bordas = effectiveBorders(settings, video, detected);
  const titulo = pickTitle(settings.titulos, index, video.titulo);
  const visible = cropWindow(frame, bordas, { zoom: 1, x: 0.5, y: 0.5 }, null);
  const geo = layoutPostCard(settings.post, titulo, visible.w / visible.h, REFERENCE_CARD.w, REFERENCE_CARD.h, measure);
  const crop = cropWindow(frame, bordas, effectiveAjuste(settings, video), { w: geo.video.w, h: geo.video.h });
  return { titulo, geo, crop, bordas };
}

export function drawVerifiedBadge(s: Surface, cx: number, cy: number, r: number): void {
  s.save();
  s.fillStyle = '#1D9BF0';
  s.beginPath();
  for (let i = 0; i <= 24; i++) {
    const a = (Math.PI * i) / 12;
    const d = i % 2 === 0 ? r : r * 0.86;
    const x = cx + d * Math.cos(a);
    const y = cy + d * Math.sin(a);
    if (i === 0) s.moveTo(x, y);
    else s.lineTo(x, y);
  }
  s.closePath();
  s.fill();
  s.strokeStyle = '#FFFFFF';
  s.lineWidth = r * 0.22;
  s.lineCap = 'round';
  s.lineJoin = 'round';
  s.beginPath();
  s.moveTo(cx - 0.42 * r, cy + 0.02 * r);
  s.lineTo(cx - 0.1 * r, cy + 0.34 * r);
  s.lineTo(cx + 0.46 * r, cy - 0.3 * r);
  s.stroke();
  s.restore();
}

function drawHeader(s: Surface, card: PostCard, header: Rect, photo: DrawableImage | null): void {
  const { profile } = card;
  const name = String(profile.name ?? '');
  const n = header.h;
  const a = n * 0.36;
  const b = n * 0.3;
  const handle = profile.handle ? '@' + profile.handle : '';
  s.font = fontString(profile.font, a, true, false);
  const cN = s.measureText(name).width;
  s.font = fontString(profile.font, b, false, false);
  const cH = handle ? s.measureText(handle).width : 0;
  const q = n * 0.22;
  const r = profile.verified ? a * 0.5 : 0;
  const T = Math.max(cN + (r > 0 ? r * 2.6 : 0), cH);
  const px = card.header.align === 'center' ? header.x + (header.w - (n + q + T)) / 2 : header.x;

  s.save();
  s.beginPath();
  s.arc(px + n / 2, header.y + n / 2, n / 2, 0, Math.PI * 2);
  s.closePath();
  s.clip();
  if (photo) {
    drawCover(s, photo, px, header.y, n, n);
  } else {
    s.fillStyle = '#CFD9DE';
    s.fillRect(px, header.y, n, n);
    s.fillStyle = '#FFFFFF';
    s.font = fontString(profile.font, n * 0.46, true, false);
    s.textAlign = 'center';
    s.textBaseline = 'middle';
    const initial = [...name.trim()][0]?.toUpperCase() ?? '?';
    s.fillText(initial, px + n / 2, header.y + n / 2 + n * 0.02);
  }
  s.restore();

  const x = px + n + q;
  s.textAlign = 'left';
  s.textBaseline = 'alphabetic';
  const baseline = header.y + n * 0.47;
  s.font = fontString(profile.font, a, true, false);
  s.fillStyle = profile.nameColor;
  s.fillText(name, x, baseline);
  if (profile.verified) drawVerifiedBadge(s, x + cN + r * 1.35, baseline - a * 0.36, r);
  if (handle) {
    s.font = fontString(profile.font, b, false, false);
    s.fillStyle = profile.handleColor;
    s.fillText(handle, x, header.y + n * 0.86);
  }
}

export function drawPostCard(s: Surface, W: number, H: number, card: PostCard, g: PostCardGeometry, images: PostImages): void {
  s.save();
  s.clearRect(0, 0, W, H);
  s.fillStyle = card.bg;
  s.fillRect(0, 0, W, H);
  if (images.background) drawCover(s, images.background, 0, 0, W, H);
  if (g.header) drawHeader(s, card, g.header, images.photo);
  if (g.title) {
    const t = card.title;
    const box = g.title.box;
    s.font = fontString(t.font, t.size * (W / 1080), t.bold, false);
    s.fillStyle = t.color;
    s.textAlign = t.align;
    s.textBaseline = 'top';
    const x = t.align === 'right' ? box.x + box.w : t.align === 'center' ? box.x + box.w / 2 : box.x;
    g.title.lines.forEach((line, i) => s.fillText(line, x, g.title!.y + i * g.title!.lineHeight));
  }
  s.restore();
}

/** The whole card (not trimmed) as PNG, the render's background; null when encoding yields nothing. */
export async function renderPostCard(card: PostCard, g: PostCardGeometry, W: number, H: number): Promise<Uint8Array | null> {
  const [photo, background] = await Promise.all([loadImage(card.profile.photo), loadImage(card.bgImage), preloadFonts([card.profile.font, card.title.font], [700])]);
  const platform = drawingPlatform();
  const s = platform.createSurface(W, H);
  drawPostCard(s, W, H, card, g, { photo, background });
  return platform.encodePng(s);
}
