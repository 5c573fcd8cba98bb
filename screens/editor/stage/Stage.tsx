// The stage preview: the current video as it will be rendered (the same placement and
// text drawing as the render), edited by hand. The video itself is the platform's
// player laid out by the placement; texts, watermark and banner are drawn on a canvas.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { IconButton, PositionSlider } from '../../core/ui';
import { cornerRect, placeVideo, rotatedSize } from '../../../editor/geometry';
import { effectiveTrim, speedFactor, type EditorSettings, type ProbeInfo, type Rect, type Sides, type VideoEdit } from '../../../editor/model';
import { DEFAULT_ACCENT, drawCallToAction } from '../../../editor/overlays';
import { editorStore } from '../../../editor/stores';
import type { Surface } from '../../../editor/surface';
import { drawTextOverlays, watermarkStyle, WATERMARK_ID } from '../../../editor/text';
import { useFontsEpoch } from '../fontsEpoch';
import { useMediaRef } from '../workspace/media';
import {
  clockText,
  dragChange,
  hitZone,
  handlePosition,
  playFrom,
  previewFilterChain,
  sourceFactor,
  stageView,
  wheelScale,
  ZONE_CURSOR,
  type Drag,
  type DragChange,
} from './stageRules';
import { t } from './texts';
import './stage.css';

export interface SeekRequest {
  time: number;
  n: number;
}

export interface StageProps {
  settings: EditorSettings;
  video: VideoEdit;
  probe: ProbeInfo | undefined;
  detected: Rect | null;
  thumb: string | undefined;
  seek?: SeekRequest;
  onTime?: (time: number) => void;
  onEditText?: (textId: string) => void;
  onMusic?: () => void;
  compare?: boolean;
  /** Largest share of the window's height the stage uses. */
  heightShare?: number;
  hideMusic?: boolean;
  playBar?: boolean;
  badge?: string;
  /** Space, arrows, Delete and undo/redo act on this stage. */
  shortcuts?: boolean;
}

const inside = (r: Rect | undefined, x: number, y: number) => !!r && x >= r.x && x <= r.x + r.w && y >= r.y && y <= r.y + r.h;

const typingTarget = (t: EventTarget | null) => t instanceof HTMLElement && (t.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName));

export function Stage({
  settings,
  video,
  probe,
  detected,
  thumb,
  seek,
  onTime,
  onEditText,
  onMusic,
  compare = false,
  heightShare = 0.58,
  hideMusic = false,
  playBar = false,
  badge,
  shortcuts = true,
}: StageProps) {
  const wrap = useRef<HTMLDivElement>(null);
  const stageEl = useRef<HTMLDivElement>(null);
  const player = useRef<HTMLVideoElement>(null);
  const audio = useRef<HTMLAudioElement>(null);
  const surface = useRef<HTMLCanvasElement>(null);
  const boxes = useRef<Record<string, Rect>>({});

  const [width, setWidth] = useState(300);
  const [winH, setWinH] = useState(() => window.innerHeight || 600);
  const [full, setFull] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [cursor, setCursor] = useState('default');
  const [logoAspect, setLogoAspect] = useState(1);
  const [anim, setAnim] = useState(0);
  const [time, setTime] = useState(0);
  const [previewMute, setPreviewMute] = useState(false);
  const drag = useRef<{ drag: Drag; x: number; y: number } | null>(null);
  const selectedId = useStoreSelected();

  const videoRef = useMediaRef(video.path);
  const templateRef = useMediaRef(settings.template);
  const logoRef = useMediaRef(settings.logo.enabled ? settings.logo.path : null);
  const music = video.music ?? (settings.massMusic ? settings.music : null);
  const musicRef = useMediaRef(music?.path);
  const trim = probe ? effectiveTrim(settings, video, probe) : null;

  const placement = useMemo(() => (probe?.width ? placeVideo(settings, video, probe, detected) : null), [settings, video, probe, detected]);
  const frame = placement?.canvas ?? { w: 1080, h: 1920 };
  const view = stageView(frame, width, full ? window.innerHeight - 56 : winH, full ? 1 : heightShare);
  const { d, Dw, Dh } = view;
  const epoch = useFontsEpoch([settings.textStyle.font, ...video.texts.map((t) => t.style.font), watermarkStyle(settings.watermark).font, settings.identity.font]);

  // The width available, measured continuously; the window's height for the share.
  useLayoutEffect(() => {
    const el = wrap.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth || 300);
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    measure();
    const onResize = () => setWinH(window.innerHeight || 600);
    const onFull = () => setFull(document.fullscreenElement === el);
    window.addEventListener('resize', onResize);
    document.addEventListener('fullscreenchange', onFull);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', onResize);
      document.removeEventListener('fullscreenchange', onFull);
    };
  }, []);

  // The text surface, at the device's pixel density.
  useEffect(() => {
    const canvas = surface.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    canvas.width = Math.max(1, Math.round(Dw * dpr));
    canvas.height = Math.max(1, Math.round(Dh * dpr));
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, Dw, Dh);
    if (compare) {
      boxes.current = {};
      return;
    }
    const s = ctx as unknown as Surface;
    boxes.current = drawTextOverlays(s, settings, video, Dw, Dh, d);
    drawCallToAction(s, settings.cta, settings.identity.colors[0] ?? DEFAULT_ACCENT, settings.identity.font, Dw, Dh, d);
    const box = selectedId ? boxes.current[selectedId] : undefined;
    if (box) {
      ctx.save();
      ctx.setLineDash([5, 4]);
      ctx.strokeStyle = '#56e0c2';
      ctx.lineWidth = 1.5;
      ctx.strokeRect(box.x, box.y, box.w, box.h);
      ctx.restore();
    }
  }, [settings, video, Dw, Dh, d, selectedId, epoch, anim, compare]);

  // A new video starts paused.
  useEffect(() => {
    setPlaying(false);
    audio.current?.pause();
  }, [video.id]);

  useEffect(() => {
    if (player.current) player.current.playbackRate = speedFactor(settings);
  }, [settings, videoRef]);

  // The preview-only mute acts at once, on the video and the music.
  const muted = settings.muteAll || video.mute || previewMute;
  useEffect(() => {
    if (player.current) player.current.muted = muted;
    if (audio.current) audio.current.muted = previewMute;
  }, [muted, previewMute]);

  const lastSeek = useRef(seek?.n ?? 0);
  useEffect(() => {
    if (!seek || seek.n === lastSeek.current) return;
    lastSeek.current = seek.n;
    const v = player.current;
    if (!v) return;
    v.pause();
    audio.current?.pause();
    v.currentTime = seek.time;
  }, [seek]);

  const pause = useCallback(() => {
    player.current?.pause();
    audio.current?.pause();
    setPlaying(false);
  }, []);

  const play = useCallback(() => {
    const v = player.current;
    if (!v) return;
    const from = playFrom(v.currentTime, trim, probe?.duration);
    if (from !== v.currentTime) v.currentTime = from;
    v.muted = muted;
    v.volume = Math.min(1, Math.max(0, music ? music.videoVolume : 1));
    const a = audio.current;
    if (music && musicRef && a) {
      a.currentTime = music.start;
      a.volume = Math.min(1, Math.max(0, music.volume));
      void a.play().catch(() => undefined);
    }
    void v.play().then(
      () => setPlaying(true),
      () => setPlaying(false),
    );
    if (Math.abs(v.currentTime - (trim?.start ?? 0)) < 0.1) setAnim((n) => n + 1);
  }, [trim, probe, muted, music, musicRef]);

  const toggle = useCallback(() => (playing ? pause() : play()), [playing, pause, play]);

  const onTimeUpdate = () => {
    const v = player.current;
    if (!v) return;
    setTime(v.currentTime);
    onTime?.(v.currentTime);
    if (trim && v.currentTime >= trim.end) {
      v.pause();
      audio.current?.pause();
      v.currentTime = trim.start;
      setPlaying(false);
    }
  };

  // Pointer editing: the store is written at most once per frame while dragging.
  const pending = useRef<DragChange | null>(null);
  const frameAsk = useRef(0);
  const flush = useCallback(() => {
    frameAsk.current = 0;
    const change = pending.current;
    pending.current = null;
    if (!change) return;
    const store = editorStore.getState();
    if (change.kind === 'video') store.updateVideos([video.id], change.change);
    else store.updateSettings({ watermark: change.watermark });
  }, [video.id]);
  useEffect(() => () => cancelAnimationFrame(frameAsk.current), []);

  const local = (e: { clientX: number; clientY: number }) => {
    const r = stageEl.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (compare || e.button !== 0) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    const { x, y } = local(e);
    const store = editorStore.getState();
    const hitText = [...video.texts].reverse().find((t) => inside(boxes.current[t.id], x, y));
    let next: Drag | null = null;
    if (hitText) {
      store.setSelectedText(hitText.id);
      next = { kind: 'text', id: hitText.id, x0: hitText.x, y0: hitText.y };
    } else if (inside(boxes.current[WATERMARK_ID], x, y)) {
      next = { kind: 'watermark', x0: settings.watermark.x, y0: settings.watermark.y };
    } else {
      store.setSelectedText(null);
      const zone = hitZone(x, y, placement, view);
      if (zone === 'resize' && placement) next = { kind: 'resize', width0: placement.rect.w * d, scale0: video.scale };
      else if (zone === 'move') next = { kind: 'move', x0: video.offsetX, y0: video.offsetY };
      else if (zone && placement) next = { kind: 'crop', side: zone as keyof Sides, start: video.crop[zone as keyof Sides] ?? 0, k: sourceFactor(placement, d) };
    }
    drag.current = next ? { drag: next, x, y } : null;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const { x, y } = local(e);
    const held = drag.current;
    if (!held) {
      const c = ZONE_CURSOR[hitZone(x, y, compare ? null : placement, view) ?? 'none'];
      if (c !== cursor) setCursor(c);
      return;
    }
    const source = probe?.width ? rotatedSize(probe, video.rotate) : null;
    pending.current = dragChange(held.drag, x - held.x, y - held.y, view, frame, source, settings.watermark);
    frameAsk.current ||= requestAnimationFrame(flush);
  };

  const endDrag = () => {
    if (!drag.current) return;
    drag.current = null;
    cancelAnimationFrame(frameAsk.current);
    flush();
  };

  const onDoubleClick = (e: React.MouseEvent) => {
    if (compare) return;
    const { x, y } = local(e);
    const hit = [...video.texts].reverse().find((t) => inside(boxes.current[t.id], x, y));
    if (hit) onEditText?.(hit.id);
  };

  // The wheel zooms over the video; the listener is not passive so the page does not scroll.
  const wheelState = useRef({ placement, view, compare, id: video.id });
  wheelState.current = { placement, view, compare, id: video.id };
  useEffect(() => {
    const el = stageEl.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      const s = wheelState.current;
      if (s.compare) return;
      const r = el.getBoundingClientRect();
      if (!hitZone(e.clientX - r.left, e.clientY - r.top, s.placement, s.view)) return;
      e.preventDefault();
      // Read at the change itself: wheel steps come faster than the screen redraws.
      editorStore.getState().updateVideos([s.id], (v) => ({ ...v, scale: wheelScale(v.scale, e.deltaY) }));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  // Keyboard: space, arrows (a frame; a second with Shift), Delete, undo and redo.
  const keyState = useRef({ toggle, fps: probe?.fps || 30, selectedId, videoId: video.id, duration: probe?.duration ?? 0 });
  keyState.current = { toggle, fps: probe?.fps || 30, selectedId, videoId: video.id, duration: probe?.duration ?? 0 };
  useEffect(() => {
    if (!shortcuts) return;
    const onKey = (e: KeyboardEvent) => {
      if (typingTarget(e.target) || document.querySelector('[role="dialog"]')) return;
      const k = keyState.current;
      const store = editorStore.getState();
      const mod = e.ctrlKey || e.metaKey;
      if (mod && e.key.toLowerCase() === 'z') {
        e.preventDefault();
        if (e.shiftKey) store.redo();
        else store.undo();
      } else if (mod && e.key.toLowerCase() === 'y') {
        e.preventDefault();
        store.redo();
      } else if (e.key === ' ' && !mod) {
        if (e.target instanceof HTMLButtonElement) return;
        e.preventDefault();
        k.toggle();
      } else if ((e.key === 'ArrowLeft' || e.key === 'ArrowRight') && !mod) {
        const v = player.current;
        if (!v) return;
        e.preventDefault();
        const step = (e.shiftKey ? 1 : 1 / k.fps) * (e.key === 'ArrowLeft' ? -1 : 1);
        v.pause();
        audio.current?.pause();
        setPlaying(false);
        v.currentTime = Math.min(Math.max(0, v.currentTime + step), k.duration || v.duration || 0);
      } else if ((e.key === 'Delete' || e.key === 'Backspace') && k.selectedId) {
        e.preventDefault();
        const id = k.selectedId;
        store.updateVideos([k.videoId], (v) => ({ ...v, texts: v.texts.filter((t) => t.id !== id) }));
        store.setSelectedText(null);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [shortcuts]);

  const fullScreen = () => {
    if (document.fullscreenElement) void document.exitFullscreen();
    else void wrap.current?.requestFullscreen().catch(() => undefined);
  };

  const logoShown = settings.logo.enabled && !!logoRef && !compare;
  const logoW = (Dw * settings.logo.size) / 100;
  const logoRect = cornerRect(settings.logo.position, logoW, logoW * logoAspect, Dw, Dh);
  const handle = placement ? handlePosition(placement, view) : null;
  const duration = probe?.duration ?? 0;

  return (
    <div className={`st-wrap${full ? ' st-wrap--full' : ''}`} ref={wrap} data-testid="stage-wrap">
      <div
        className="st-stage"
        ref={stageEl}
        data-testid="stage"
        data-ready={placement ? 'true' : 'false'}
        data-scale={d}
        style={{ width: Dw, height: Dh, background: settings.template && !compare ? undefined : compare ? '#000' : settings.bgColor }}
      >
        {badge && <span className="st-badge">{badge}</span>}
        {settings.template && !compare && templateRef && <img className="st-fill st-template" src={templateRef} alt="" draggable={false} />}
        {compare && videoRef && probe?.width ? (
          <CompareVideo src={videoRef} probe={probe} video={video} Dw={Dw} Dh={Dh} player={player} onTimeUpdate={onTimeUpdate} onEnded={() => setPlaying(false)} settings={settings} />
        ) : placement && videoRef ? (
          <PlacedVideo src={videoRef} placement={placement} d={d} video={video} probe={probe!} settings={settings} trimStart={trim?.start} player={player} onTimeUpdate={onTimeUpdate} onEnded={() => setPlaying(false)} />
        ) : (
          <div className="st-fill st-loading">{thumb ? <img className="st-fill st-thumb" src={thumb} alt="" /> : t('stage.loading')}</div>
        )}
        {placement && !compare && (
          <>
            <div className="st-outline" style={{ left: placement.rect.x * d, top: placement.rect.y * d, width: placement.rect.w * d, height: placement.rect.h * d }} />
            {handle && <div className="st-handle" style={{ left: handle.x - 5, top: handle.y - 5 }} />}
          </>
        )}
        <canvas
          key={anim}
          ref={surface}
          className={`st-fill st-texts${settings.textAnim !== 'none' && !compare ? ` st-anim--${settings.textAnim}` : ''}`}
          style={{ width: Dw, height: Dh, animationDuration: `${settings.textAnimDur}s` }}
          data-testid="stage-texts"
        />
        {logoShown && (
          <img
            className="st-logo"
            src={logoRef}
            alt=""
            draggable={false}
            onLoad={(e) => {
              const img = e.currentTarget;
              if (img.naturalWidth) setLogoAspect(img.naturalHeight / img.naturalWidth);
            }}
            style={{ left: logoRect.x, top: logoRect.y, width: logoRect.w, height: logoRect.h, opacity: settings.logo.opacity / 100 }}
          />
        )}
        <div
          className="st-fill st-hit"
          data-testid="stage-hit"
          style={{ cursor }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
          onDoubleClick={onDoubleClick}
        />
        <div className="st-buttons">
          {!hideMusic && <IconButton icon="volume" label={t('stage.music')} aria-pressed={!!music} onClick={onMusic} />}
          {!playBar && <IconButton icon={playing ? 'pause' : 'play'} label={t(playing ? 'stage.pause' : 'stage.play')} onClick={toggle} />}
        </div>
        {musicRef && <audio ref={audio} src={musicRef} preload="auto" />}
      </div>
      {playBar && (
        <div className="st-bar" style={{ width: Dw }}>
          <IconButton icon={playing ? 'pause' : 'play'} label={t(playing ? 'stage.pause' : 'stage.play')} onClick={toggle} />
          <span className="st-bar__time">{`${clockText(time)} / ${clockText(duration)}`}</span>
          <PositionSlider
            className="st-bar__pos"
            time={time}
            duration={duration}
            onSeek={(t) => {
              if (player.current) player.current.currentTime = t;
              setTime(t);
              onTime?.(t);
            }}
          />
          <IconButton icon="volume" label={t(previewMute ? 'stage.unmute' : 'stage.mute')} aria-pressed={previewMute} onClick={() => setPreviewMute(!previewMute)} />
          <IconButton icon="expand" label={t('stage.fullScreen')} onClick={fullScreen} />
        </div>
      )}
    </div>
  );
}

function useStoreSelected(): string | null {
  const [id, setId] = useState(editorStore.getState().selectedTextId);
  useEffect(() => editorStore.subscribe((s) => setId(s.selectedTextId)), []);
  return id;
}

interface VideoLayerProps {
  src: string;
  video: VideoEdit;
  probe: ProbeInfo;
  settings: EditorSettings;
  player: React.RefObject<HTMLVideoElement | null>;
  onTimeUpdate: () => void;
  onEnded: () => void;
}

/** The platform's player, at the given place, starting at `start` once its metadata is known. */
function StageVideo({ src, player, onTimeUpdate, onEnded, start, rate, style }: Pick<VideoLayerProps, 'src' | 'player' | 'onTimeUpdate' | 'onEnded'> & { start: number; rate: number; style: React.CSSProperties }) {
  return (
    <video
      ref={player}
      className="st-video"
      data-testid="stage-video"
      src={src}
      muted
      playsInline
      preload="auto"
      onLoadedMetadata={(e) => {
        e.currentTarget.currentTime = start;
        e.currentTarget.playbackRate = rate;
      }}
      onTimeUpdate={onTimeUpdate}
      onEnded={onEnded}
      style={style}
    />
  );
}

/** The player's size: the unrotated source at the factor `f`. */
function playerSize(probe: ProbeInfo, rotate: number, f: number) {
  const turned = rotate === 90 || rotate === 270;
  return { mw: (turned ? probe.height : probe.width) * f, mh: (turned ? probe.width : probe.height) * f };
}

const turn = (rotate: number) => (rotate ? `rotate(${rotate}deg)` : undefined);

/** The placed video: a clipping window at the rect, the rotated source shifted by the crop, the player turned inside it. */
function PlacedVideo({ placement, d, video, probe, settings, trimStart, ...player }: VideoLayerProps & { placement: ReturnType<typeof placeVideo>; d: number; trimStart: number | undefined }) {
  const k = sourceFactor(placement, d);
  const rotate = video.rotate ?? 0;
  const layer = rotatedSize(probe, rotate);
  const { mw, mh } = playerSize(probe, rotate, k);
  const lw = layer.w * k;
  const lh = layer.h * k;
  const r = placement.rect;
  return (
    <div className="st-window" style={{ left: r.x * d, top: r.y * d, width: r.w * d, height: r.h * d, transform: placement.mirror ? 'scaleX(-1)' : undefined }}>
      <div className="st-layer" style={{ left: -placement.crop.x * k, top: -placement.crop.y * k, width: lw, height: lh }}>
        <StageVideo
          {...player}
          start={trimStart ?? 0.1}
          rate={speedFactor(settings)}
          style={{ left: (lw - mw) / 2, top: (lh - mh) / 2, width: mw, height: mh, transform: turn(rotate), filter: previewFilterChain(settings, video) }}
        />
      </div>
    </div>
  );
}

/** While comparing: the whole source, rotated, fitted into the stage. */
function CompareVideo({ probe, video, settings, Dw, Dh, ...player }: VideoLayerProps & { Dw: number; Dh: number }) {
  const rotate = video.rotate ?? 0;
  const rs = rotatedSize(probe, rotate);
  const { mw, mh } = playerSize(probe, rotate, Math.min(Dw / rs.w, Dh / rs.h));
  return <StageVideo {...player} start={0.1} rate={speedFactor(settings)} style={{ left: (Dw - mw) / 2, top: (Dh - mh) / 2, width: mw, height: mh, transform: turn(rotate) }} />;
}
