// Records of the media engine: media description, still frames, render jobs.
import type { OkResult, ToolsCheck } from './core';

/** A media file as displayed: sizes after the rotation flag, 0 where unknown. */
export interface ProbeRecord {
  width: number;
  height: number;
  /** Seconds; 0 when the container does not say. */
  duration: number;
  /** Of the first video stream; 30 when missing or outside (0, 121). */
  fps: number;
  hasAudio: boolean;
}

export interface ImageSize {
  width: number;
  height: number;
}

export interface TimelineArgs {
  file: string;
  /** 12 when absent. */
  count?: number;
}

export interface ThumbnailsArgs {
  files: string[];
}

/** In pixels. */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Pos {
  x: number;
  y: number;
}

export interface RenderBackground {
  /** "#" and three or six hex digits; anything else is black. */
  color?: string | null;
  /** A still image covering the canvas under the video (template frame or post card). */
  template?: string | null;
  /** The source itself, enlarged, blurred and darkened. */
  blurVideo?: boolean;
}

/** Per-video sliders, each −100 to 100. */
export interface VideoLook {
  brightness?: number;
  contrast?: number;
  saturation?: number;
}

export type LookPreset = 'vivid' | 'warm' | 'cool' | 'bw';

export interface RenderVideo {
  /** Source pixels, in the frame as displayed and after `rotate`. */
  crop: Rect;
  /** Canvas pixels; may reach beyond the canvas. */
  rect: Rect;
  /** Clockwise degrees; only 90, 180 and 270 (mod 360) have an effect. */
  rotate?: number;
  mirror?: boolean;
  look?: VideoLook | null;
  /** A preset look; any other value (such as "none") adds nothing. */
  filter?: LookPreset | string | null;
}

export interface RenderTrim {
  start: number;
  end: number;
}

export type OverlayAnimKind = 'none' | 'fade' | 'slide';

export interface OverlayAnim {
  kind: OverlayAnimKind;
  /** Seconds, 0.8 when absent. */
  duration?: number;
}

export interface RenderLogo {
  path?: string | null;
  /** Canvas pixels; `h` is not used, the height follows the image. */
  rect: Rect;
  /** Percent, 100 when absent or zero. */
  opacity?: number;
}

export interface RenderMusic {
  path: string;
  /** Seconds into the music. */
  start?: number;
  /** Factor, 0.3 when absent. */
  volume?: number;
}

export interface RenderAudio {
  mute?: boolean;
  /** Factor, 1 when absent. */
  videoVolume?: number;
  /** Voice clean-up chain. */
  improve?: boolean;
  music?: RenderMusic | null;
}

/** One video to render. */
export interface RenderJob {
  input: string;
  /** The mp4 to write; chosen by the back end. */
  output?: string;
  outDir?: string | null;
  outName?: string | null;
  canvas: { w: number; h: number };
  background: RenderBackground;
  video: RenderVideo;
  trim?: RenderTrim | null;
  /** Playback speed, 1 when absent or zero. */
  speed?: number;
  antiDup?: boolean;
  autoAdjust?: boolean;
  /** The texts image and its top-left corner; written by the back end. */
  overlayPath?: string | null;
  overlayPos?: Pos | null;
  overlayAnim?: OverlayAnim | null;
  /** The call-to-action image and its top-left corner; written by the back end. */
  ctaPath?: string | null;
  ctaPos?: Pos | null;
  ctaAnim?: boolean;
  logo?: RenderLogo | null;
  audio?: RenderAudio | null;
  /** Try the machine's hardware encoder first. */
  fastEncoder?: boolean;
}

/** The small random variation that keeps re-posts from being matched as duplicates. */
export interface AntiDupParams {
  speed: number;
  zoom: number;
  brightness: number;
  contrast: number;
  saturation: number;
  noise: number;
  fps: number;
  crfDelta: number;
  bitrateFactor: number;
  gop: number;
}

/** An image drawn by the screens and its top-left corner on the canvas. */
export interface OverlayImage {
  png: Uint8Array;
  x: number;
  y: number;
}

export interface ProcessVideoRequest {
  job: Omit<RenderJob, 'output' | 'overlayPath' | 'overlayPos' | 'ctaPath' | 'ctaPos'>;
  /** Headline, texts and text watermark, trimmed to their drawn area. */
  overlay?: OverlayImage | null;
  ctaOverlay?: OverlayImage | null;
  /** The post card drawn for this video, used as the background image. */
  background?: Uint8Array | null;
}

export type ProcessVideoResult =
  | {
      ok: true;
      /** An attempt other than the first succeeded. */
      retried: boolean;
      /** "libx264" for software. */
      encoder: string;
      antiDup: AntiDupParams | null;
      output: string;
    }
  | { ok: false; output: null; error: string };

/** A render job's facts: told a few times a second per render, and once at its end. */
export interface RenderProgress {
  /** The job's source video. */
  input: string;
  /** The file being written. */
  output: string;
  /** 0–1 of the output's duration. */
  fraction: number;
  /** Encoding speed as a multiple of real time; null while unknown. */
  speed: number | null;
}

export interface MediaOps {
  /** Each path to its probe record, or null where probing failed. */
  probe(paths: string[]): Promise<Record<string, ProbeRecord | null>>;
  /** Why the file cannot be read as a video, in the reader's own words; "" when it can. */
  probeFailure(path: string): Promise<string>;
  /** Media references of the frames, in time order. */
  timeline(args: TimelineArgs): Promise<string[]>;
  imageSize(path: string): Promise<ImageSize>;
  /** Each path to the media reference of its thumbnail, or null where extraction failed. */
  thumbnails(args: ThumbnailsArgs): Promise<Record<string, string | null>>;
  checkTools(): Promise<ToolsCheck>;
  processVideo(request: ProcessVideoRequest): Promise<ProcessVideoResult>;
  /** Cancels every render in flight. */
  cancelVideo(): Promise<OkResult>;
}
