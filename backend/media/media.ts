// Rendering: the hardware encoder choice, one render job with its fall-back to
// software, and the service operations of the media area.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AntiDupParams, DataPaths, OkResult, ProbeRecord, ProcessVideoRequest, ProcessVideoResult, RenderJob, RenderProgress } from '../../contract';
import { checkTools } from '../platform/bins';
import { progressFraction, progressReader } from './ffmpegProgress';
import type { AreaHandlers, BackendContext } from '../platform/context';
import { linkToFreeName, readJson, writeWhole } from '../platform/files';
import { log } from '../platform/log';
import { mediaUrl, toMediaRef } from '../platform/nvmedia';
import { alive } from '../platform/instance';
import { imageSize, probe, probeFailure, thumbnail, timelineFrames } from './probe';
import { buildArgs, type Attempt, type EncoderName } from './renderArgs';
import { MAX_TIMER_MS, runFfmpeg, runTool, ToolError } from '../platform/runner';
import { explainRenderFailure, fileSystemFailure } from './renderFailure';
import { t } from './texts';
import { fileName } from '../../editor/paths';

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

/**
 * Each attempt may run 15 s per second it renders (the trimmed part at its speed), at
 * least 3 minutes, and never beyond what a timer holds: a header that claims weeks must
 * not turn the limit into an instant time-out. The stall watch still stops a hung encoder.
 */
export function attemptTimeLimitMs(renderedSeconds: number): number {
  return Math.min(MAX_TIMER_MS, Math.max(180, 15 * (renderedSeconds > 0 ? renderedSeconds : 60)) * 1000);
}

export interface JobResult {
  ok: true;
  retried: boolean;
  encoder: EncoderName;
  antiDup: AntiDupParams | null;
}

/** How often one render reports its progress at most. */
export const PROGRESS_EVERY_MS = 250;

/** Where a render's progress goes: `fraction` 0–1 of the output, `speed` × real time. */
export type ProgressSink = (fraction: number, speed: number | null) => void;

/** A sink that passes the first report, then at most one per `everyMs`, and always the end (1). */
export function throttled(sink: ProgressSink, everyMs = PROGRESS_EVERY_MS, now = () => Date.now()): ProgressSink {
  let last = -Infinity;
  return (fraction, speed) => {
    const t = now();
    if (fraction < 1 && t - last < everyMs) return;
    last = t;
    sink(fraction, speed);
  };
}

/** Renders `job` to `job.output`: hardware encoder first when asked, then software, then software without the variation. */
export async function processJob(job: RenderJob, signal?: AbortSignal, onProgress?: ProgressSink): Promise<JobResult> {
  if (!job.output) throw new Error(t('render.noOutput'));
  if (!job.input || !fs.existsSync(job.input)) throw new Error(t('render.inputMissing', { where: job.input ?? '' }));
  if (!job.canvas || !job.video?.crop || !job.video?.rect) throw new Error(t('render.incomplete'));
  const info = await probe(job.input);
  const hw = job.fastEncoder ? await encoderDaPlaca() : null;
  const attempts: Attempt[] = [
    ...(hw ? [{ encoder: hw, simple: false }] : []),
    { encoder: 'libx264', simple: false },
    { encoder: 'libx264', simple: true },
  ];
  let lastError: unknown = null;
  for (const [i, attempt] of attempts.entries()) {
    const built = buildArgs(job, info, attempt);
    const read = progressReader();
    try {
      await runTool('ffmpeg', ['-hide_banner', '-y', '-progress', 'pipe:1', '-nostats', ...built.args], {
        timeoutMs: attemptTimeLimitMs(built.outDur),
        stallMs: STALL_MS,
        signal,
        onLine: onProgress
          ? (line) => {
              const report = read(line);
              if (report) onProgress(progressFraction(report, built.outDur), report.speed);
            }
          : undefined,
      });
      return { ok: true, retried: i > 0, encoder: attempt.encoder, antiDup: built.ad };
    } catch (err) {
      removeQuietly(job.output);
      // Cancelled, by the caller or by the shutdown's abortAll: no further attempt.
      if (signal?.aborted || (err instanceof ToolError && err.kind === 'cancel')) throw err;
      const failure = err instanceof ToolError && err.kind === 'exit' ? explainRenderFailure(err.stderr, { input: job.input, output: job.output }, err.message) : null;
      lastError = failure ? new Error(failure.text) : err;
      const reason = failure?.text ?? (err instanceof Error ? err.message : String(err)).trim().split('\n').pop();
      log(`render: ${attempt.encoder}${attempt.simple ? ' (simples)' : ''} falhou (${reason})` + (failure?.final ? '' : '; tentando a próxima forma'));
      if (failure?.final) break;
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

/** Deletes a file; one that is gone or cannot be deleted is left alone. */
export function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    /* a leftover temporary file is harmless */
  }
}

const DEFAULT_EXT = '.mp4';

/** The last component of the asked name (never a way out of the folder), as an mp4. */
export function outputFileName(outName: string | null | undefined, now = Date.now()): string {
  let name = fileName(outName ?? '');
  if (name === '.' || name === '..') name = '';
  if (!name) return `video_${now}${DEFAULT_EXT}`;
  return path.extname(name).toLowerCase() === DEFAULT_EXT ? name : name + DEFAULT_EXT;
}

// A render writes to a hidden name beside its output and takes its final name only
// when whole, so a crash never leaves an unplayable file where the user looks. Each
// render in flight leaves a marker in .tmp naming its file and its process, so the next
// start removes what a dead process left.
const RENDER_PREFIX = '.nvrender-';
const MARKERS = 'renders';

interface RenderMarker {
  pid: number;
  file: string;
}

/** A hidden file in `outDir` to render into, remembered until `done` removes it (and swept after a crash). */
export function startRender(paths: DataPaths, outDir: string): { file: string; done(): void } {
  const id = `${Date.now()}-${crypto.randomBytes(4).toString('hex')}`;
  const file = path.join(outDir, `${RENDER_PREFIX}${id}${DEFAULT_EXT}`);
  const marker = path.join(paths.tmp, MARKERS, `${id}.json`);
  writeWhole(marker, JSON.stringify({ pid: process.pid, file } satisfies RenderMarker));
  return {
    file,
    done() {
      removeQuietly(file);
      removeQuietly(marker);
    },
  };
}

// No render takes a day; images older than that belong to a render that died.
const STALE_IMAGE_MS = 24 * 3600_000;
const RENDER_IMAGE = /^(overlay|cta|post)_\d+_[0-9a-f]+\.png$/;

/** Removes the hidden files of renders whose process is gone (a crash, a kill), and their stale images. */
export function sweepRenders(paths: DataPaths, now = Date.now()): number {
  for (const name of fs.existsSync(paths.tmp) ? fs.readdirSync(paths.tmp) : []) {
    if (!RENDER_IMAGE.test(name)) continue;
    const file = path.join(paths.tmp, name);
    try {
      if (now - fs.statSync(file).mtimeMs > STALE_IMAGE_MS) removeQuietly(file);
    } catch {
      /* gone meanwhile */
    }
  }
  const folder = path.join(paths.tmp, MARKERS);
  let removed = 0;
  for (const name of fs.existsSync(folder) ? fs.readdirSync(folder) : []) {
    const marker = path.join(folder, name);
    const record = readJson<Partial<RenderMarker>>(marker, {});
    if (typeof record.pid === 'number' && record.pid !== process.pid && alive(record.pid)) continue;
    if (typeof record.file === 'string' && path.basename(record.file).startsWith(RENDER_PREFIX) && fs.existsSync(record.file)) {
      removeQuietly(record.file);
      removed++;
    }
    removeQuietly(marker);
  }
  return removed;
}

function writeTempImage(tmp: string, kind: string, png: Uint8Array | null | undefined): string | null {
  if (!png || png.byteLength === 0) return null;
  const file = path.join(tmp, `${kind}_${Date.now()}_${crypto.randomBytes(4).toString('hex')}.png`);
  try {
    fs.writeFileSync(file, png);
  } catch (err) {
    removeQuietly(file);
    throw fileSystemFailure(err, tmp);
  }
  return file;
}

/** Renders one job with the images the screens drew; render failures answer ok false. */
export async function processVideo(paths: DataPaths, request: ProcessVideoRequest, onProgress?: (progress: RenderProgress) => void): Promise<ProcessVideoResult> {
  const { job } = request;
  const outDir = job.outDir || paths.output;
  try {
    fs.mkdirSync(outDir, { recursive: true });
  } catch (err) {
    throw fileSystemFailure(err, outDir);
  }
  const temps: string[] = [];
  const handle = new AbortController();
  let finishRender = () => {};
  try {
    const keep = (file: string | null) => {
      if (file) temps.push(file);
      return file;
    };
    const overlayPath = keep(writeTempImage(paths.tmp, 'overlay', request.overlay?.png));
    const ctaPath = keep(writeTempImage(paths.tmp, 'cta', request.ctaOverlay?.png));
    const postPath = keep(writeTempImage(paths.tmp, 'post', request.background));
    const render = startRender(paths, outDir);
    finishRender = render.done;
    const logo = job.logo?.path && fs.existsSync(job.logo.path) ? job.logo : null;
    const full: RenderJob = {
      ...job,
      output: render.file,
      background: postPath ? { ...job.background, template: postPath } : job.background,
      logo,
      overlayPath,
      overlayPos: overlayPath && request.overlay ? { x: request.overlay.x, y: request.overlay.y } : null,
      ctaPath,
      ctaPos: ctaPath && request.ctaOverlay ? { x: request.ctaOverlay.x, y: request.ctaOverlay.y } : null,
    };
    videoAborts.add(handle);
    try {
      const wanted = path.join(outDir, outputFileName(job.outName));
      const sink = onProgress && throttled((fraction, speed) => onProgress({ input: job.input, output: wanted, fraction, speed }));
      const result = await processJob(full, handle.signal, sink);
      const output = linkToFreeName(render.file, wanted);
      return { ...result, output };
    } catch (err) {
      return { ok: false, output: null, error: err instanceof Error ? err.message : String(err) };
    }
  } finally {
    videoAborts.delete(handle);
    finishRender();
    for (const file of temps) removeQuietly(file);
  }
}

// ---- Service operations ----

// The strip shows a dozen frames; a count far beyond what a strip can show is a fault
// of the caller and must not make ffmpeg write (or the back end hold) millions of files.
const MAX_TIMELINE_FRAMES = 60;

export function timelineCount(count: number | undefined): number {
  if (!count || count <= 0) return 12;
  return Math.min(MAX_TIMELINE_FRAMES, Math.max(1, Math.round(count)));
}

export function mediaArea(ctx: BackendContext): AreaHandlers {
  const tmpFolder = (name: string) => path.join(ctx.ensureDirs().tmp, name);
  return {
    async probe(paths) {
      const out: Record<string, ProbeRecord | null> = {};
      for (const file of paths) {
        try {
          out[file] = await probe(file);
        } catch {
          out[file] = null;
        }
      }
      return out;
    },
    probeFailure: (file) => probeFailure(String(file)),
    async timeline({ file, count }) {
      try {
        const frames = await timelineFrames(file, tmpFolder('timeline'), timelineCount(count));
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
      for (const file of files) {
        try {
          out[file] = mediaUrl(await thumbnail(file, tmpFolder('thumbs')));
        } catch {
          out[file] = null;
        }
      }
      return out;
    },
    checkTools: () => checkTools(),
    processVideo: (request) =>
      ctx.jobs.run('render', { step: t('render.step'), fraction: 0, detail: path.basename(request.job.input) }, (job) =>
        processVideo(ctx.ensureDirs(), request, (progress) => job.report({ fraction: progress.fraction, facts: progress })),
      ),
    cancelVideo: () => cancelVideo(),
  };
}
