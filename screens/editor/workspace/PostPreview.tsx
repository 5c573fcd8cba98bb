// One video in the post format: the card drawn by the same layout and drawing as the
// render, on a 540 × 960 surface, with the real video (or its thumbnail) in the box.
import { useEffect, useMemo, useRef } from 'react';
import { rotatedSize } from '../../../editor/geometry';
import { loadImage } from '../../../editor/images';
import type { EditorSettings, ProbeInfo, Sides, VideoEdit } from '../../../editor/model';
import { cardForVideo, drawPostCard, layoutPostCard, postGeometry, REFERENCE_CARD } from '../../../editor/postcard';
import { drawTextOverlays, watermarkStyle } from '../../../editor/text';
import type { Surface } from '../../../editor/surface';
import { useFontsEpoch } from '../fontsEpoch';
import { useMediaRef } from './media';
import { usePage } from './page';
import { boxPlacement } from './previewBox';
import { t } from './post.texts';

/**
 * Turns the settings, one video and its probe into a memoised geometry, from which two effects
 * draw the card canvas and the overlay canvas while the media element is positioned between them.
 * Without a usable probe there is no geometry, and a spinner or a failure message takes its place.
 * Both canvases keep this fixed bitmap size however large the preview is shown, so all drawing
 * here uses these coordinates.
 */
export const PREVIEW_W = 540;
export const PREVIEW_H = 960;

export interface PostPreviewProps {
  settings: EditorSettings;
  video: VideoEdit;
  index: number;
  probe: ProbeInfo | undefined;
  detected: Sides | null | undefined;
  thumb: string | undefined;
  live: boolean;
  marked?: boolean;
  sound?: boolean;
  onClick?: () => void;
}

export function PostPreview({ settings, video, index, probe, detected, thumb, live, marked, sound, onClick }: PostPreviewProps) {
  // Memoised because the card is a dependency of the drawing effect; a new object on each render
  // would load the images and draw again every time.
  const card = useMemo(() => cardForVideo(settings.post, video), [settings.post, video]);
  const epoch = useFontsEpoch([card.profile.font, card.title.font, settings.textStyle.font, watermarkStyle(settings.watermark).font]);
  const canvas = useRef<HTMLCanvasElement>(null);
  const overlay = useRef<HTMLCanvasElement>(null);
  // Only a live preview passes its path on; the others pass null and fall back to the thumbnail.
  const src = useMediaRef(live ? video.path : null);
  const ready = !!probe?.width;
  // The own-key test keeps a path from matching an inherited object property. Undefined means
  // still loading, while any recorded entry means failed, even one with no reason text to show.
  const failure = usePage((s) => (Object.hasOwn(s.unreadable, video.path) ? s.unreadable[video.path] : undefined));

  const geometry = useMemo(
    () => (ready ? postGeometry(settings, video, index, probe, detected) : null),
    // The layout measures text, so it is computed again once fonts arrive.
    [ready, settings, video, index, probe, detected, epoch],
  );

  useEffect(() => {
    if (!geometry || !canvas.current) return;
    let stale = false;
    const g = geometry.geo.video;
    const layout = layoutPostCard(card, geometry.titulo, g.w / g.h, PREVIEW_W, PREVIEW_H);
    void Promise.all([loadImage(card.profile.photo), loadImage(card.bgImage)]).then(([photo, background]) => {
      // The images arrive later, so by now newer settings may have started another drawing or the
      // canvas may be gone. The stale flag keeps an older result from painting over a newer one.
      const ctx = canvas.current?.getContext('2d');
      if (stale || !ctx) return;
      drawPostCard(ctx as unknown as Surface, PREVIEW_W, PREVIEW_H, card, layout, { photo, background });
    });
    return () => {
      stale = true;
    };
  }, [geometry, card, epoch]);

  // The texts and the watermark lie over the video in the render, so they are drawn above the box here.
  useEffect(() => {
    const ctx = overlay.current?.getContext('2d');
    if (!geometry || !ctx) return;
    // A canvas keeps its pixels between runs, so without clearing, a moved or edited text would
    // leave its old copy behind.
    ctx.clearRect(0, 0, PREVIEW_W, PREVIEW_H);
    // The last argument scales from the reference card's width to this surface; a reference of
    // 1080 would give 0.5.
    drawTextOverlays(ctx as unknown as Surface, settings, video, PREVIEW_W, PREVIEW_H, PREVIEW_W / REFERENCE_CARD.w);
  }, [geometry, settings, video, epoch]);

  const videoRef = useRef<HTMLVideoElement>(null);
  // Depends on src too, because the video element is mounted only once there is a source and has
  // to pick up the current sound choice then.
  useEffect(() => {
    if (videoRef.current) videoRef.current.muted = !sound;
  }, [sound, src]);

  const cls = `ws-post${marked ? ' ws-post--marked' : ''}${onClick ? ' ws-post--clickable' : ''}`;
  // Has to stay below all the hooks, since React needs the same hooks in the same order on each
  // render.
  if (!geometry || !probe) {
    return (
      <div className={cls} onClick={onClick} data-testid="post-preview" data-ready={failure === undefined ? 'false' : 'failed'}>
        <div className="ws-post__placeholder">
          {failure === undefined ? (
            <span className="ws-spinner" aria-label={t('preview.loading')} />
          ) : (
            <div className="ws-post__failure" role="status">
              <strong>{t('preview.unreadable')}</strong>
              {failure && <span className="ui-small">{failure}</span>}
            </div>
          )}
        </div>
      </div>
    );
  }

  const frame = rotatedSize(probe, video.rotate);
  const place = boxPlacement(geometry.geo.video, geometry.crop, frame, video.rotate ?? 0);
  // The batch mirror and the video's own mirror cancel out: both on gives no flip, just one gives
  // a flip. Only the box is flipped, so the card and the overlay texts stay readable.
  const flip = settings.mirror !== video.mirror;

  return (
    <div className={cls} onClick={onClick} data-testid="post-preview" data-ready="true" data-title={geometry.titulo}>
      <canvas ref={canvas} width={PREVIEW_W} height={PREVIEW_H} className="ws-post__card" />
      <div className="ws-post__box" style={{ ...place.box, transform: flip ? 'scaleX(-1)' : undefined }}>
        <div className="ws-post__layer" style={place.layer}>
          {live && src ? (
            <video ref={videoRef} className="ws-post__media" style={place.media} src={src} autoPlay loop muted={!sound} playsInline preload="auto" />
          ) : thumb ? (
            <img className="ws-post__media" style={place.media} src={thumb} alt="" draggable={false} />
          ) : null}
        </div>
      </div>
      <canvas ref={overlay} width={PREVIEW_W} height={PREVIEW_H} className="ws-post__card ws-post__overlay" />
    </div>
  );
}
