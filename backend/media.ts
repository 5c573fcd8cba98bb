// The media engine: running the external tools, describing files, still frames and
// rendering jobs. Every child process goes through runTool.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Metadata } from 'sharp';
import type { AntiDupParams, DataPaths, ImageSize, OkResult, ProbeRecord, ProcessVideoRequest, ProcessVideoResult, RenderJob } from '../contract';
import { checkTools, isToolName, toolCommand } from './bins';
import type { AreaHandlers, BackendContext } from './context';
import { uniquePath } from './files';
import { log } from './log';
import { mediaUrl, toMediaRef } from './nvmedia';
import { buildArgs, type Attempt, type EncoderName } from './renderArgs';

// A program that cannot start fails with the system's own error, not a ToolError.
export type ToolFailure = 'cancel' | 'stall' | 'timeout' | 'exit';

/** A failed tool run; `message` is the text the screens show. */
export class ToolError extends Error {
  constructor(
    message: string,
    readonly kind: ToolFailure,
    readonly code: number | null = null,
  ) {
    super(message);
    this.name = 'ToolError';
  }
}

export const FAILURE_TEXT = {
  cancel: 'Cancelado',
  stall: 'Encoder travou (sem progresso)',
  timeout: 'Tempo limite excedido',
} as const;

export interface RunOptions {
  /** Kill after this long; 0 or absent: no limit. */
  timeoutMs?: number;
  /** Kill when neither stdout nor stderr says anything for this long; 0 or absent: no watch. */
  stallMs?: number;
  signal?: AbortSignal;
  /** Keep stdout whole as bytes instead of text. */
  raw?: boolean;
}

export interface RunResult {
  stdout: string;
  stderr: string;
}

export interface RawRunResult {
  stdout: Buffer;
  stderr: string;
}

const STDOUT_CAP = 100_000;
const STDOUT_KEEP = 50_000;
const STDERR_CAP = 200_000;
const STDERR_KEEP = 100_000;
const ERROR_TAIL = 900;

// Every child in flight, so that one call can stop them all (shutdown).
const running = new Set<AbortController>();

/** Kills every tool run in flight; each fails with "Cancelado". */
export function abortAll(): void {
  for (const handle of running) handle.abort();
}

/**
 * runTool(tool, args, { timeoutMs?, stallMs?, signal?, raw? })
 *   → Promise<{ stdout: string, stderr: string }>  (raw: stdout is a Buffer)
 * `tool` is "ffmpeg", "ffprobe", "yt-dlp" (located by resolveBin) or any program path.
 * Fails with a ToolError whose message is "Cancelado", "Encoder travou (sem progresso)",
 * "Tempo limite excedido", the last 900 characters of stderr, or "<tool> saiu com código <n>";
 * a program that cannot start fails with the system's error.
 */
export function runTool(tool: string, args: readonly string[], options: RunOptions & { raw: true }): Promise<RawRunResult>;
export function runTool(tool: string, args: readonly string[], options?: RunOptions & { raw?: false }): Promise<RunResult>;
export function runTool(tool: string, args: readonly string[], options: RunOptions = {}): Promise<RunResult | RawRunResult> {
  const { timeoutMs = 0, stallMs = 0, signal, raw = false } = options;
  if (signal?.aborted) return Promise.reject(new ToolError(FAILURE_TEXT.cancel, 'cancel'));
  const command = isToolName(tool) ? toolCommand(tool) : tool;

  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
    const handle = new AbortController();
    running.add(handle);

    let killedFor: keyof typeof FAILURE_TEXT | null = null;
    const kill = (reason: keyof typeof FAILURE_TEXT) => {
      if (killedFor) return;
      killedFor = reason;
      // SIGKILL cannot be caught; on Windows kill() is a forced termination anyway.
      child.kill('SIGKILL');
    };

    let text = '';
    const chunks: Buffer[] = [];
    let stderr = '';

    let stallTimer: NodeJS.Timeout | undefined;
    const feedStall = () => {
      if (!stallMs) return;
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => kill('stall'), stallMs);
    };
    feedStall();
    const timeoutTimer = timeoutMs ? setTimeout(() => kill('timeout'), timeoutMs) : undefined;
    const onAbort = () => kill('cancel');
    signal?.addEventListener('abort', onAbort);
    handle.signal.addEventListener('abort', onAbort);

    if (raw) {
      child.stdout.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        feedStall();
      });
    } else {
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > STDOUT_CAP) text = text.slice(-STDOUT_KEEP);
        feedStall();
      });
    }
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      stderr += chunk;
      if (stderr.length > STDERR_CAP) stderr = stderr.slice(-STDERR_KEEP);
      feedStall();
    });

    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(stallTimer);
      clearTimeout(timeoutTimer);
      signal?.removeEventListener('abort', onAbort);
      running.delete(handle);
      outcome();
    };

    child.on('error', (err) => {
      // Only a failure to start matters here; a failed kill is followed by 'close'.
      if (child.pid === undefined) finish(() => reject(err));
    });
    child.on('close', (code, sig) => {
      finish(() => {
        if (killedFor) return reject(new ToolError(FAILURE_TEXT[killedFor], killedFor));
        if (code === 0) return resolve(raw ? { stdout: Buffer.concat(chunks), stderr } : { stdout: text, stderr });
        const tail = stderr.trimEnd().slice(-ERROR_TAIL);
        reject(new ToolError(tail || `${tool} saiu com código ${code ?? sig}`, 'exit', code));
      });
    });
  });
}

/** ffmpeg with the banner off and overwriting allowed, as every media run wants it. */
export function runFfmpeg(args: readonly string[], options?: RunOptions & { raw?: false }): Promise<RunResult> {
  return runTool('ffmpeg', ['-hide_banner', '-y', ...args], options);
}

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
  return {
    width: turned ? height : width,
    height: turned ? width : height,
    duration: Number(data.format?.duration) || 0,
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
  let meta: Metadata;
  try {
    meta = await sharp(file).metadata();
  } catch {
    throw new Error(`Imagem ilegível: ${file}`);
  }
  return { width: meta.width ?? 0, height: meta.height ?? 0 };
}

// ---- Rendering ----

const HW_TESTS: { encoder: EncoderName; pixFmt: string }[] = [
  { encoder: 'h264_nvenc', pixFmt: 'yuv420p' },
  { encoder: 'h264_qsv', pixFmt: 'nv12' },
  { encoder: 'h264_amf', pixFmt: 'yuv420p' },
];

let hwChoice: Promise<EncoderName | null> | null = null;

// An encoder built into ffmpeg may still lack its card or driver, so each is tried on
// half a second of black before it is trusted.
async function findHwEncoder(): Promise<EncoderName | null> {
  if (process.platform === 'darwin') return 'h264_videotoolbox';
  if (process.platform !== 'win32') return null;
  for (const { encoder, pixFmt } of HW_TESTS) {
    try {
      await runFfmpeg(
        ['-f', 'lavfi', '-i', 'color=c=black:s=640x360:r=30:d=0.5', '-c:v', encoder, '-pix_fmt', pixFmt, '-f', 'null', '-'],
        { timeoutMs: 15_000 },
      );
      return encoder;
    } catch {
      /* not on this machine: try the next */
    }
  }
  return null;
}

/** The machine's working hardware H.264 encoder, or null; decided once per process. */
export function encoderDaPlaca(): Promise<EncoderName | null> {
  hwChoice ??= findHwEncoder();
  return hwChoice;
}

const STALL_MS = 45_000;

/** Each attempt may run 15 s per second of the whole source, at least 3 minutes. */
export function attemptTimeLimitMs(sourceDuration: number): number {
  return Math.max(180, 15 * (sourceDuration > 0 ? sourceDuration : 60)) * 1000;
}

export interface JobResult {
  ok: true;
  retried: boolean;
  encoder: EncoderName;
  antiDup: AntiDupParams | null;
}

/** Renders `job` to `job.output`: hardware encoder first when asked, then software, then software without the variation. */
export async function processJob(job: RenderJob, signal?: AbortSignal): Promise<JobResult> {
  if (!job.output) throw new Error('Trabalho de render sem arquivo de saída');
  if (!job.input || !fs.existsSync(job.input)) throw new Error(`Vídeo de origem não encontrado: ${job.input ?? ''}`);
  if (!job.canvas || !job.video?.crop || !job.video?.rect) throw new Error('Trabalho de render incompleto (tela, corte ou posição ausente)');
  const info = await probe(job.input);
  const timeoutMs = attemptTimeLimitMs(info.duration);
  const hw = job.fastEncoder ? await encoderDaPlaca() : null;
  const attempts: Attempt[] = [
    ...(hw ? [{ encoder: hw, simple: false }] : []),
    { encoder: 'libx264', simple: false },
    { encoder: 'libx264', simple: true },
  ];
  let lastError: unknown = null;
  for (const [i, attempt] of attempts.entries()) {
    const built = buildArgs(job, info, attempt);
    try {
      await runTool('ffmpeg', ['-hide_banner', '-y', '-progress', 'pipe:1', '-nostats', ...built.args], {
        timeoutMs,
        stallMs: STALL_MS,
        signal,
      });
      return { ok: true, retried: i > 0, encoder: attempt.encoder, antiDup: built.ad };
    } catch (err) {
      removeQuietly(job.output);
      lastError = err;
      if (signal?.aborted) break;
      const reason = (err instanceof Error ? err.message : String(err)).trim().split('\n').pop();
      log(`render: ${attempt.encoder}${attempt.simple ? ' (simples)' : ''} falhou (${reason}); tentando a próxima forma`);
    }
  }
  throw lastError;
}

// One handle per render in flight; cancelVideo fires them all.
const videoAborts = new Set<AbortController>();

/** Cancels every render in flight. */
export function cancelVideo(): OkResult {
  for (const handle of videoAborts) handle.abort();
  return { ok: true };
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    /* a leftover temporary file is harmless */
  }
}

const DEFAULT_EXT = '.mp4';

/** The last component of the asked name (never a way out of the folder), as an mp4. */
export function outputFileName(outName: string | null | undefined, now = Date.now()): string {
  let name = String(outName ?? '').split(/[\\/]/).pop() ?? '';
  if (name === '.' || name === '..') name = '';
  if (!name) return `video_${now}${DEFAULT_EXT}`;
  return path.extname(name).toLowerCase() === DEFAULT_EXT ? name : name + DEFAULT_EXT;
}

// The free name is taken at once, so a second render started before this one's ffmpeg
// creates its file cannot pick the same name.
function claimOutput(target: string): string {
  for (;;) {
    const candidate = uniquePath(target);
    try {
      fs.closeSync(fs.openSync(candidate, 'wx'));
      return candidate;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

function writeTempImage(tmp: string, kind: string, png: Uint8Array | null | undefined): string | null {
  if (!png || png.byteLength === 0) return null;
  const file = path.join(tmp, `${kind}_${Date.now()}_${crypto.randomBytes(4).toString('hex')}.png`);
  fs.writeFileSync(file, png);
  return file;
}

const coord = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** Renders one job with the images the screens drew; render failures answer ok false. */
export async function processVideo(paths: DataPaths, request: ProcessVideoRequest): Promise<ProcessVideoResult> {
  const { job } = request;
  const outDir = job.outDir || paths.output;
  fs.mkdirSync(outDir, { recursive: true });
  const temps: string[] = [];
  const handle = new AbortController();
  let output: string | null = null;
  let done = false;
  try {
    const keep = (file: string | null) => {
      if (file) temps.push(file);
      return file;
    };
    const overlayPath = keep(writeTempImage(paths.tmp, 'overlay', request.overlay?.png));
    const ctaPath = keep(writeTempImage(paths.tmp, 'cta', request.ctaOverlay?.png));
    const postPath = keep(writeTempImage(paths.tmp, 'post', request.background));
    output = claimOutput(path.join(outDir, outputFileName(job.outName)));
    const logo = job.logo?.path && fs.existsSync(job.logo.path) ? job.logo : null;
    const full: RenderJob = {
      ...job,
      output,
      background: postPath ? { ...job.background, template: postPath } : job.background,
      logo,
      overlayPath,
      overlayPos: overlayPath ? { x: coord(request.overlay?.x), y: coord(request.overlay?.y) } : null,
      ctaPath,
      ctaPos: ctaPath ? { x: coord(request.ctaOverlay?.x), y: coord(request.ctaOverlay?.y) } : null,
    };
    videoAborts.add(handle);
    try {
      const result = await processJob(full, handle.signal);
      done = true;
      return { ...result, output };
    } catch (err) {
      return { ok: false, output: null, error: err instanceof Error ? err.message : String(err) };
    }
  } finally {
    videoAborts.delete(handle);
    if (output && !done) removeQuietly(output);
    for (const file of temps) removeQuietly(file);
  }
}

// ---- Service operations ----

export function mediaArea(ctx: BackendContext): AreaHandlers {
  const tmpFolder = (name: string) => path.join(ctx.ensureDirs().tmp, name);
  return {
    async probe(paths) {
      const out: Record<string, ProbeRecord | null> = {};
      for (const file of paths ?? []) {
        try {
          out[file] = await probe(file);
        } catch {
          out[file] = null;
        }
      }
      return out;
    },
    async timeline({ file, count }) {
      try {
        const frames = await timelineFrames(file, tmpFolder('timeline'), count && count > 0 ? Math.max(1, Math.round(count)) : 12);
        return frames.map((f) => toMediaRef(path.resolve(f)));
      } catch (err) {
        // The strip is decoration: a file that cannot be read simply shows none.
        log('timeline:', err instanceof Error ? err.message : err);
        return [];
      }
    },
    imageSize: (file) => imageSize(file),
    async thumbnails({ files }) {
      const out: Record<string, string | null> = {};
      for (const file of files ?? []) {
        try {
          out[file] = mediaUrl(await thumbnail(file, tmpFolder('thumbs')));
        } catch {
          out[file] = null;
        }
      }
      return out;
    },
    checkTools: () => checkTools(),
    processVideo: (request) => processVideo(ctx.ensureDirs(), request),
    cancelVideo: () => cancelVideo(),
  };
}
