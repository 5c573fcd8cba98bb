// Before and after one cleaned video, side by side at the largest size the window
// allows, playing together. The controls sit below the frames (a mark is usually at the
// bottom, where a player's own controls would cover it), and a zoom on the rectangle
// shows the cleaned area up close.
import { useEffect, useRef, useState } from 'react';
import type { WatermarkRect } from '../../contract';
import { Button, PositionSlider, Toggle } from '../core/ui';
import { formatDuration } from '../core/format';
import { mediaRef } from '../editor/workspace/media';
import { zoomOnRect } from './watermarkRules';
import { t } from './texts';

/** The media reference of a file, once known. */
function useMediaRef(path: string): string | null {
  const [ref, setRef] = useState<{ path: string; ref: string | null } | null>(null);
  useEffect(() => {
    let stale = false;
    mediaRef(path).then(
      (r) => !stale && setRef({ path, ref: r }),
      () => !stale && setRef({ path, ref: null }),
    );
    return () => {
      stale = true;
    };
  }, [path]);
  return ref?.path === path ? ref.ref : null;
}

export function CompareView({ before, after, rect, ratio }: { before: string; after: string; rect: WatermarkRect | null; ratio: number }) {
  const sources = [useMediaRef(before), useMediaRef(after)];
  const videos = [useRef<HTMLVideoElement>(null), useRef<HTMLVideoElement>(null)];
  const [playing, setPlaying] = useState(false);
  const [time, setTime] = useState(0);
  const [duration, setDuration] = useState(0);
  const [zoom, setZoom] = useState(false);
  const both = () => videos.map((v) => v.current).filter((v): v is HTMLVideoElement => !!v);

  const toggle = () => {
    if (playing) for (const v of both()) v.pause();
    else for (const v of both()) void v.play().catch(() => {});
    setPlaying(!playing);
  };
  const seek = (t: number) => {
    for (const v of both()) v.currentTime = t;
    setTime(t);
  };
  // The second follows the first, so the two frames always show the same instant.
  const follow = () => {
    const [a, b] = both();
    if (!a) return;
    setTime(a.currentTime);
    if (b && Math.abs(b.currentTime - a.currentTime) > 0.15) b.currentTime = a.currentTime;
  };

  const zoomed = zoom && rect ? zoomOnRect(rect) : null;
  // As large as the window allows: half the width each, and the height left under the heading.
  const figureStyle = { width: `min(calc(50% - 8px), calc((100vh - 260px) * ${ratio}))` };
  return (
    <div className="wm-compare" data-testid="wm-compare">
      <div className="wm-compare__frames">
        {[t('watermark.compare.before'), t('watermark.compare.after')].map((label, i) => (
          <figure key={i} className="wm-compare__frame" style={figureStyle}>
            <div className="wm-compare__box" style={{ aspectRatio: String(ratio) }}>
              {sources[i] && (
                <video
                  ref={videos[i]}
                  src={`${sources[i]}#t=0.1`}
                  muted={i === 1}
                  playsInline
                  preload="metadata"
                  style={zoomed ? { transform: `scale(${zoomed.scale})`, transformOrigin: `${zoomed.originX * 100}% ${zoomed.originY * 100}%` } : undefined}
                  onLoadedMetadata={(e) => i === 0 && setDuration(e.currentTarget.duration || 0)}
                  onTimeUpdate={i === 0 ? follow : undefined}
                  onEnded={() => i === 0 && setPlaying(false)}
                />
              )}
            </div>
            <figcaption>{label}</figcaption>
          </figure>
        ))}
      </div>
      <div className="wm-compare__controls">
        <Button size="sm" icon={playing ? 'pause' : 'play'} onClick={toggle}>
          {playing ? t('watermark.compare.pause') : t('watermark.compare.play')}
        </Button>
        <PositionSlider className="wm-compare__seek" time={time} duration={duration} onSeek={seek} />
        <span className="ui-small">{`${formatDuration(time)} / ${formatDuration(duration)}`}</span>
        <Toggle label={t('watermark.compare.zoom')} checked={zoom} disabled={!rect} onChange={setZoom} />
      </div>
    </div>
  );
}
