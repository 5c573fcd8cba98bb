// The timeline under the stage: real frames of the video (made once per path by the
// back end), the trim handles, the play head and the cut button.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Button, IconButton } from '../../core/ui';
import type { ProbeInfo, VideoEdit } from '../../../editor/model';
import { cutDiffers, cutLine, moveHandle, round2 } from './stageRules';
import { t } from './texts';

export const TIMELINE_FRAMES = 12;

// Frames of each path (media references), asked once for the life of the screens; a failure is asked again.
const frames = new Map<string, Promise<string[]>>();

function timelineRefs(path: string): Promise<string[]> {
  let answer = frames.get(path);
  if (!answer) {
    answer = window.velmora.timeline({ file: path, count: TIMELINE_FRAMES });
    answer.then(
      (refs) => !refs.length && frames.delete(path),
      () => frames.delete(path),
    );
    frames.set(path, answer);
  }
  return answer;
}

export interface TimelineProps {
  video: VideoEdit;
  probe: ProbeInfo | undefined;
  time: number;
  onScrub: (time: number) => void;
  onApply: (trim: { start: number; end: number } | null) => void;
}

export function Timeline({ video, probe, time, onScrub, onApply }: TimelineProps) {
  const duration = probe?.duration ?? 0;
  const [pictures, setPictures] = useState<{ path: string; refs: string[] } | null>(null);
  const [range, setRange] = useState({ start: video.trim?.start ?? 0, end: video.trim?.end ?? duration });
  const strip = useRef<HTMLDivElement>(null);
  const held = useRef<'start' | 'end' | 'head' | null>(null);

  useEffect(() => {
    let stale = false;
    timelineRefs(video.path).then(
      (refs) => !stale && setPictures({ path: video.path, refs }),
      () => !stale && setPictures({ path: video.path, refs: [] }),
    );
    return () => {
      stale = true;
    };
  }, [video.path]);

  const trimStart = video.trim?.start;
  const trimEnd = video.trim?.end;
  useEffect(() => setRange({ start: trimStart ?? 0, end: trimEnd ?? duration }), [video.id, trimStart, trimEnd, duration]);

  const at = (e: { clientX: number }) => {
    const r = strip.current!.getBoundingClientRect();
    return Math.min(1, Math.max(0, (e.clientX - r.left) / (r.width || 1))) * duration;
  };

  const onDown = (e: ReactPointerEvent<HTMLElement>, which: 'start' | 'end' | 'head') => {
    if (!duration) return;
    e.stopPropagation();
    strip.current!.setPointerCapture(e.pointerId);
    held.current = which;
    if (which === 'head') onScrub(at(e));
  };
  const onMove = (e: ReactPointerEvent<HTMLElement>) => {
    const which = held.current;
    if (!which) return;
    const to = at(e);
    if (which === 'head') onScrub(to);
    else {
      const next = moveHandle(range, which, to, duration);
      setRange(next);
      onScrub(which === 'start' ? next.start : next.end);
    }
  };
  const onUp = () => (held.current = null);

  const frac = (seconds: number) => `${duration > 0 ? (Math.min(Math.max(seconds, 0), duration) / duration) * 100 : 0}%`;
  const shown = pictures?.path === video.path ? pictures.refs : null;

  return (
    <div className="tl" data-testid="timeline">
      <div className="tl-strip" ref={strip} onPointerDown={(e) => onDown(e, 'head')} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={onUp} data-testid="timeline-strip">
        {shown ? shown.map((src) => <img key={src} src={src} alt="" draggable={false} />) : <span className="tl-strip__wait">{t('timeline.loading')}</span>}
        <span className="tl-dim" style={{ left: 0, width: frac(range.start) }} />
        <span className="tl-dim" style={{ left: frac(range.end), right: 0 }} />
        <button type="button" className="tl-handle" style={{ left: frac(range.start) }} aria-label={t('timeline.start')} onPointerDown={(e) => onDown(e, 'start')} />
        <button type="button" className="tl-handle tl-handle--end" style={{ left: frac(range.end) }} aria-label={t('timeline.end')} onPointerDown={(e) => onDown(e, 'end')} />
        <span className="tl-head" style={{ left: frac(time) }} />
      </div>
      <div className="tl-foot">
        <span data-testid="cut-line">{cutLine(range.start, range.end)}</span>
        {video.trim && <IconButton icon="close" label={t('timeline.remove')} onClick={() => onApply(null)} />}
      </div>
      <Button block variant="primary" disabled={!cutDiffers(range, duration)} onClick={() => onApply({ start: round2(range.start), end: round2(range.end) })}>
        {t('timeline.apply')}
      </Button>
    </div>
  );
}
