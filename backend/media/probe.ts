// Describing media files: file keys, probe records, thumbnails, timeline frames and
// image sizes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Metadata } from 'sharp';
import type { ImageSize, ProbeRecord } from '../../contract';
import { runFfmpeg, runTool } from '../platform/runner';
import { loadSharp } from '../platform/sharp';
import { t } from './texts';

/**
 * fileKey(file) → 20 lower-case hex digits of SHA-1("<absolute path>|<size>|<mtimeMs>").
 * Synchronous; throws when the file does not exist. Keys every media cache.
 */
export function fileKey(file: string): string {
  const abs = path.resolve(file);
  const st = fs.statSync(abs);
  return crypto.createHash('sha1').update(`${abs}|${st.size}|${st.mtimeMs}`).digest('hex').slice(0, 20);
}

// ---- Describing files ----

interface FfprobeStream {
  codec_type?: string;
  width?: number;
  height?: number;
  r_frame_rate?: string;
  side_data_list?: { rotation?: number | string }[];
  tags?: { rotate?: string | number };
  duration?: string | number;
}

interface FfprobeOutput {
  streams?: FfprobeStream[];
  format?: { duration?: string | number };
}

/** The probe record of ffprobe's JSON: sizes as displayed, frame rate bounded. */
export function probeFromJson(data: FfprobeOutput): ProbeRecord {
  const streams = Array.isArray(data.streams) ? data.streams : [];
  const video = streams.find((s) => s.codec_type === 'video') ?? {};
  const sideRotation = video.side_data_list?.find((d) => d.rotation !== undefined)?.rotation;
  const rotation = Math.abs(Number(sideRotation ?? video.tags?.rotate ?? 0)) || 0;
  const turned = rotation % 180 === 90;
  const width = Math.round(Number(video.width)) || 0;
  const height = Math.round(Number(video.height)) || 0;
  const [n, d] = String(video.r_frame_rate ?? '30/1').split('/').map(Number);
  let fps = n && d ? n / d : 30;
  if (!(fps > 0 && fps < 121)) fps = 30;
  // The container's header may claim far more than the file holds; a stream's duration
  // is counted from its samples, so the longest stream bounds it.
  const declared = Number(data.format?.duration) || 0;
  const held = Math.max(0, ...streams.map((s) => Number(s.duration) || 0));
  return {
    width: turned ? height : width,
    height: turned ? width : height,
    duration: held > 0 && held < declared ? held : declared,
    fps,
    hasAudio: streams.some((s) => s.codec_type === 'audio'),
  };
}

const probeCache = new Map<string, ProbeRecord>();

/** Size as displayed, duration, frame rate and sound of a media file; cached by file key. */
export async function probe(file: string): Promise<ProbeRecord> {
  const key = fileKey(file);
  const cached = probeCache.get(key);
  if (cached) return cached;
  const { stdout } = await runTool('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file], {
    timeoutMs: 30_000,
  });
  const record = probeFromJson(JSON.parse(stdout));
  probeCache.set(key, record);
  return record;
}

/** ffprobe's reason, from its error text: the last line, without the file name it starts with. */
export function probeReason(message: string, file: string): string {
  const last = message.split(/\r?\n/).map((l) => l.trim()).filter(Boolean).at(-1) ?? '';
  return last.startsWith(`${file}: `) ? last.slice(file.length + 2) : last;
}

/** Why `file` cannot be read as a video; "" when it can. */
export async function probeFailure(file: string): Promise<string> {
  if (!fs.existsSync(file)) return t('probe.gone');
  try {
    const record = await probe(file);
    return record.width ? '' : t('probe.noPicture');
  } catch (err) {
    return probeReason(err instanceof Error ? err.message : String(err), file);
  }
}

/** A 320-pixel-wide JPEG of the frame at 0.4 s, named by file key in `folder`. */
export async function thumbnail(file: string, folder: string): Promise<string> {
  fs.mkdirSync(folder, { recursive: true });
  const out = path.join(folder, fileKey(file) + '.jpg');
  if (fs.existsSync(out)) return out;
  try {
    await runFfmpeg(['-ss', '0.4', '-i', file, '-frames:v', '1', '-vf', 'scale=320:-2', '-q:v', '4', out], { timeoutMs: 30_000 });
  } catch (err) {
    // A half-written picture would be reused forever.
    fs.rmSync(out, { force: true });
    throw err;
  }
  return out;
}

/** `count` frames, 90 pixels high, spread over the file; reused while all exist. */
export async function timelineFrames(file: string, folder: string, count = 12): Promise<string[]> {
  const dir = path.join(folder, `tl_${fileKey(file)}_${count}`);
  const expected = Array.from({ length: count }, (_, i) => path.join(dir, `f${String(i + 1).padStart(2, '0')}.jpg`));
  if (expected.every((f) => fs.existsSync(f))) return expected;
  const { duration } = await probe(file);
  const rate = duration > 0 ? count / duration : 1;
  fs.mkdirSync(dir, { recursive: true });
  await runFfmpeg(
    ['-i', file, '-vf', `fps=${rate.toFixed(5)},scale=-2:90`, '-frames:v', String(count), '-q:v', '6', path.join(dir, 'f%02d.jpg')],
    { timeoutMs: 60_000 },
  );
  return expected.filter((f) => fs.existsSync(f));
}

/** Pixel size from the image header; fails for a file that is no readable image. */
export async function imageSize(file: string): Promise<ImageSize> {
  const sharp = await loadSharp();
  let meta: Metadata;
  try {
    meta = await sharp(file).metadata();
  } catch {
    throw new Error(t('probe.badImage', { where: file }));
  }
  return { width: meta.width ?? 0, height: meta.height ?? 0 };
}
