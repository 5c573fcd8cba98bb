// Draws the default post card, a text overlay and a call-to-action with the shipped
// fonts and writes them as PNG files, to look at by eye.
//   npm run draw:sample [-- <folder>]     (default: <system temp>/velmora-draw-sample)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_SETTINGS, newTextItem, newVideoEdit, type EditorSettings } from '../editor/model';
import { outputScale, renderSize } from '../editor/geometry';
import { layoutPostCard, renderPostCard } from '../editor/postcard';
import { renderCallToAction } from '../editor/overlays';
import { renderTextOverlay, type TrimmedImage } from '../editor/text';
import { setDrawingPlatform, drawingPlatform } from '../editor/surface';
import { loadImage } from '../editor/images';
import { nodeDrawingPlatform, registerShippedFonts } from '../backend/editor/nodeSurface';

const out = path.resolve(process.argv[2] || path.join(os.tmpdir(), 'velmora-draw-sample'));
fs.mkdirSync(out, { recursive: true });

const missing = registerShippedFonts();
if (missing.length) {
  console.error(`[Velmora] fontes ausentes em resources/fonts (rode npx tsx scripts/fonts.ts): ${missing.join(', ')}`);
  process.exit(1);
}
setDrawingPlatform(nodeDrawingPlatform());
const platform = drawingPlatform();

async function write(name: string, png: Uint8Array | null): Promise<string> {
  if (!png) throw new Error(`${name}: nada foi desenhado`);
  const file = path.join(out, name);
  fs.writeFileSync(file, png);
  return file;
}

// Lays a trimmed image back on a grey frame at its place, the way the render does.
async function onFrame(image: TrimmedImage, W: number, H: number): Promise<Uint8Array | null> {
  const s = platform.createSurface(W, H);
  s.fillStyle = '#5A6B7C';
  s.fillRect(0, 0, W, H);
  const picture = await platform.decodeImage(`data:image/png;base64,${Buffer.from(image.png).toString('base64')}`);
  if (picture) s.drawImage(picture, image.x, image.y, picture.width, picture.height);
  return platform.encodePng(s);
}

const title = 'Ninguém esperava que esse cachorro fosse fazer isso no meio da rua 😂 olha só o final';
const written: string[] = [];

// The default card, with the initial, and the same card with a round photo.
const settings: EditorSettings = { ...DEFAULT_SETTINGS };
const geo = layoutPostCard(settings.post, title, 9 / 16, 1080, 1920);
written.push(await write('card-default.png', await renderPostCard(settings.post, geo, 1080, 1920)));

const photo = platform.createSurface(200, 200);
for (let y = 0; y < 200; y += 20) {
  photo.fillStyle = `hsl(${200 + y / 4}, 70%, ${35 + y / 8}%)`;
  photo.fillRect(0, y, 200, 20);
}
photo.fillStyle = '#FFD166';
photo.beginPath();
photo.arc(100, 80, 45, 0, Math.PI * 2);
photo.fill();
const photoFile = await write('photo.png', await platform.encodePng(photo));
const withPhoto = {
  ...settings.post,
  profile: { ...settings.post.profile, photo: photoFile, name: 'Cortes Engraçados', handle: 'cortes.engracados', font: 'Montserrat' },
  title: { ...settings.post.title, font: 'Roboto' },
};
const geoPhoto = layoutPostCard(withPhoto, title + '\n\nParte 2 amanhã', 16 / 9, 1080, 1920);
const cardFile = await write('card-photo.png', await renderPostCard(withPhoto, geoPhoto, 1080, 1920));
written.push(cardFile);
// The same card with a placeholder where the render puts the video, to judge the whole post.
{
  const s = platform.createSurface(1080, 1920);
  const card = await loadImage(cardFile);
  if (card) s.drawImage(card, 0, 0, 1080, 1920);
  s.fillStyle = '#2B2F36';
  s.fillRect(geoPhoto.video.x, geoPhoto.video.y, geoPhoto.video.w, geoPhoto.video.h);
  written.push(await write('card-photo-with-video.png', await platform.encodePng(s)));
}

// A text overlay at 720p: outline with shadow, a box with underline, and the watermark.
const textSettings: EditorSettings = {
  ...DEFAULT_SETTINGS,
  quality: '720',
  textStyle: { ...DEFAULT_SETTINGS.textStyle, font: 'Montserrat', shadow: true },
  watermark: { ...DEFAULT_SETTINGS.watermark, enabled: true, text: '@cortes.engracados' },
};
const video = newVideoEdit('/videos/exemplo.mp4');
const first = newTextItem(textSettings, 'ESPERA ATÉ O FINAL\n\nvocê não vai acreditar', 0);
const second = {
  ...newTextItem({ ...textSettings, textPosY: 70 }, 'Parte 2 no perfil', 0),
  style: { font: 'Poppins', bg: true, bgColor: '#F97316', underline: true, stroke: false, size: 44 },
};
video.texts = [first, second];
const size = renderSize(textSettings);
const scale = outputScale(textSettings);
const overlay = await renderTextOverlay(textSettings, video, size.w, size.h, scale);
if (!overlay) throw new Error('overlay vazio');
written.push(await write('overlay-trimmed.png', overlay.png));
written.push(await write('overlay-on-frame.png', await onFrame(overlay, size.w, size.h)));

// The call-to-action, with its box and arrow, bottom right at 1080p.
const ctaSettings: EditorSettings = { ...DEFAULT_SETTINGS, cta: { ...DEFAULT_SETTINGS.cta, enabled: true } };
const cta = await renderCallToAction(ctaSettings, 1080, 1920, 1);
if (!cta) throw new Error('chamada vazia');
written.push(await write('cta-trimmed.png', cta.png));
written.push(await write('cta-on-frame.png', await onFrame(cta, 1080, 1920)));

for (const file of written) console.log(file);
