// One video's render request in each of the editor's modes: the geometry, the images
// drawn for it and the job record the back end renders.
import type { ProcessVideoRequest, RenderJob } from '../../contract';
import { even, outputScale, placeVideo, renderSize, rotatedSize } from '../geometry';
import { effectiveTrim, speedFactor, type EditorSettings, type ProbeInfo, type Rect, type Sides, type VideoEdit } from '../model';
import { placeLogo, renderCallToAction, type ImageSizeFn } from '../overlays';
import { cardForVideo, layoutPostCard, postGeometry, renderPostCard } from '../postcard';
import { renderTextOverlay } from '../text';
import { outputName } from './records';

export interface JobInput {
  settings: EditorSettings;
  video: VideoEdit;
  probe: ProbeInfo;
  /** Position in the run, from 0. */
  position: number;
  /** Position of the video in its tab, from 0. */
  tabIndex: number;
  outDir: string;
  detectVideoArea(path: string): Promise<Rect | null>;
  detectBorders(path: string): Promise<Sides | null>;
  imageSize: ImageSizeFn;
}

type Job = ProcessVideoRequest['job'];
type Common = Pick<Job, 'input' | 'outDir' | 'outName' | 'overlayAnim' | 'ctaAnim' | 'trim' | 'speed' | 'audio' | 'autoAdjust' | 'antiDup' | 'fastEncoder'>;

/** What every render job holds, whatever the mode. */
export function commonJobFields(input: Pick<JobInput, 'settings' | 'video' | 'probe' | 'position' | 'outDir'>): Common {
  const { settings, video, probe } = input;
  const music = video.music ?? (settings.massMusic ? settings.music : null);
  return {
    input: video.path,
    outDir: input.outDir,
    outName: outputName(video.name, input.position),
    overlayAnim: { kind: settings.textAnim, duration: settings.textAnimDur },
    ctaAnim: settings.cta.animate,
    trim: effectiveTrim(settings, video, probe),
    speed: speedFactor(settings),
    audio: {
      mute: settings.muteAll || video.mute,
      videoVolume: (music ? music.videoVolume : 1) * (video.volume ?? 1),
      improve: settings.improveAudio,
      music: music ? { path: music.path, start: music.start, volume: music.volume } : null,
    },
    autoAdjust: settings.autoAdjust,
    antiDup: settings.antiDup,
    fastEncoder: settings.fastEncoder,
  };
}

function videoLook(video: VideoEdit): Pick<RenderJob['video'], 'rotate' | 'look' | 'filter'> {
  return { rotate: video.rotate ?? 0, look: video.look ?? null, filter: video.filter ?? null };
}

const qualityNumber = (settings: EditorSettings) => Number(settings.quality) || 1080;

async function classicRequest(input: JobInput): Promise<ProcessVideoRequest> {
  const { settings, video, probe } = input;
  const placement = placeVideo(settings, video, probe, await input.detectVideoArea(video.path));
  const s = outputScale(settings);
  const { w: W, h: H } = renderSize(settings);
  const overlay = await renderTextOverlay(settings, video, W, H, s);
  const ctaOverlay = await renderCallToAction(settings, W, H, s);
  const logo = await placeLogo(settings, W, H, input.imageSize);
  const r = placement.rect;
  return {
    job: {
      ...commonJobFields(input),
      canvas: { w: W, h: H },
      background: { color: settings.bgColor, template: settings.template ?? null },
      video: { crop: placement.crop, rect: { x: r.x * s, y: r.y * s, w: r.w * s, h: r.h * s }, mirror: placement.mirror, ...videoLook(video) },
      logo,
    },
    overlay,
    ctaOverlay,
  };
}

async function verticalPostRequest(input: JobInput): Promise<ProcessVideoRequest> {
  const { settings, video, probe } = input;
  const detected = settings.bordasModo === 'auto' && !video.bordas ? await input.detectBorders(video.path) : null;
  const geometry = postGeometry(settings, video, input.tabIndex, probe, detected);
  const s = qualityNumber(settings) / 1080;
  const W = even(1080 * s);
  const H = even(1920 * s);
  const card = cardForVideo(settings.post, video);
  const box = geometry.geo.video;
  const cardGeo = layoutPostCard(card, geometry.titulo, box.w / box.h, W, H);
  const [background, overlay, logo] = await Promise.all([
    renderPostCard(card, cardGeo, W, H),
    renderTextOverlay(settings, video, W, H, s),
    placeLogo(settings, W, H, input.imageSize),
  ]);
  return {
    job: {
      ...commonJobFields(input),
      canvas: { w: W, h: H },
      background: { color: settings.post.bg, template: null },
      video: { crop: geometry.crop, rect: cardGeo.video, mirror: settings.mirror !== video.mirror, ...videoLook(video) },
      logo,
    },
    overlay,
    ctaOverlay: null,
    background,
  };
}

/** Output size and where the video lands for the "original" and "desfocado" outputs. */
export function plainFrameLayout(settings: EditorSettings, video: VideoEdit, probe: ProbeInfo): { W: number; H: number; crop: Rect; rect: Rect } {
  const frame = rotatedSize({ width: probe.width || 1080, height: probe.height || 1920 }, video.rotate);
  const crop = { x: 0, y: 0, w: frame.w, h: frame.h };
  if (settings.formato === 'original') {
    const shorter = Math.min(frame.w, frame.h);
    const f = Math.min(qualityNumber(settings), shorter) / shorter;
    const W = even(frame.w * f);
    const H = even(frame.h * f);
    return { W, H, crop, rect: { x: 0, y: 0, w: W, h: H } };
  }
  const s = qualityNumber(settings) / 1080;
  const W = even(1080 * s);
  const H = even(1920 * s);
  const fit = Math.min(W / frame.w, H / frame.h);
  const rw = even(frame.w * fit);
  const rh = even(frame.h * fit);
  return { W, H, crop, rect: { x: Math.round((W - rw) / 2), y: Math.round((H - rh) / 2), w: rw, h: rh } };
}

async function plainRequest(input: JobInput): Promise<ProcessVideoRequest> {
  const { settings, video, probe } = input;
  const { W, H, crop, rect } = plainFrameLayout(settings, video, probe);
  const [overlay, logo] = await Promise.all([renderTextOverlay(settings, video, W, H, W / 1080), placeLogo(settings, W, H, input.imageSize)]);
  return {
    job: {
      ...commonJobFields(input),
      canvas: { w: W, h: H },
      background: { color: '#000000', template: null, blurVideo: settings.formato === 'desfocado' },
      video: { crop, rect, mirror: settings.mirror !== video.mirror, ...videoLook(video) },
      logo,
    },
    overlay,
    ctaOverlay: null,
  };
}

/** The request for one video: the classic editor, or the post format's card or plain outputs. */
export function buildRenderRequest(input: JobInput): Promise<ProcessVideoRequest> {
  if (!input.settings.post.enabled) return classicRequest(input);
  return input.settings.formato === 'vertical' ? verticalPostRequest(input) : plainRequest(input);
}
