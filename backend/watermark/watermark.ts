// The watermark area: the first video's description for the screen, and the batch,
// run in its own worker process whose progress is relayed to the screens.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { WatermarkMeta, WatermarkModel, WatermarkRequest, WatermarkResult } from '../../contract';
import type { AreaHandlers, BackendContext } from '../platform/context';
import { MODEL_FILE, modelMissingText } from './inpaintAI';
import { mediaUrl } from '../platform/nvmedia';
import { probe, thumbnail } from '../media/probe';
import { programStart } from '../platform/programs';
import { underAbortAll } from '../platform/runner';
import { currentLanguage } from '../platform/language';
import { t } from './texts';
import { WORKER_FILE, type WorkerMessage, type WorkerStart } from './watermarkWorker';

const OUTPUT_CAP = 20_000;
const OUTPUT_KEEP = 10_000;
/** How long a cancelled worker gets to stop its ffmpeg children and remove the partial file. */
const CANCEL_GRACE_MS = 10_000;

/** The learned model's place: `models/migan.onnx` in the settings folder. */
export function modelPath(settings: string): string {
  return path.join(settings, 'models', MODEL_FILE);
}

interface Running {
  child: ChildProcess;
  cancel(): void;
}

/** Starts one worker for `start`; answers its results, or fails with its captured output when it dies. */
export function runWorker(start: WorkerStart, onProgress: (message: Extract<WorkerMessage, { type: 'progress' }>) => void, held: (running: Running) => void) {
  return new Promise<WorkerResultList>((resolve, reject) => {
    const program = programStart('watermarkWorker', WORKER_FILE);
    const child = fork(program.file, [], {
      execArgv: program.execArgv,
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    // Its ffmpeg children die with it (the tool runner's guard sees the worker gone); the
    // file it was writing is then half a video.
    let writing: string | null = null;
    const end = () => {
      child.kill('SIGKILL');
      if (writing) fs.rmSync(writing, { force: true });
    };
    let output = '';
    const capture = (chunk: string) => {
      output += chunk;
      if (output.length > OUTPUT_CAP) output = output.slice(-OUTPUT_KEEP);
    };
    child.stdout!.setEncoding('utf8').on('data', capture);
    child.stderr!.setEncoding('utf8').on('data', capture);

    let killTimer: NodeJS.Timeout | undefined;
    const shutdown = new AbortController();
    const release = underAbortAll(shutdown);
    // Shutdown ends the worker and its ffmpeg children at once.
    shutdown.signal.addEventListener('abort', end);
    held({
      child,
      cancel() {
        if (child.connected) child.send({ type: 'cancel' });
        killTimer ??= setTimeout(end, CANCEL_GRACE_MS);
      },
    });

    let done = false;
    child.on('message', (message: WorkerMessage) => {
      if (message.type === 'progress') onProgress(message);
      else if (message.type === 'writing') writing = message.output;
      else if (message.type === 'done' && !done) {
        done = true;
        resolve(message.results);
        child.kill();
      }
    });
    child.on('error', (err) => {
      if (!done) {
        done = true;
        reject(err);
      }
    });
    child.on('exit', (code, signal) => {
      clearTimeout(killTimer);
      release();
      if (done) return;
      done = true;
      // A worker that died leaves a partial file behind.
      end();
      const text = output.trim();
      reject(new Error(text || t('watermark.workerExit', { code: String(code ?? signal) })));
    });
    child.send(start);
  });
}

type WorkerResultList = WatermarkResult['results'];

export function watermarkArea(ctx: BackendContext): AreaHandlers {
  let running: Running | null = null;
  let busy = false;
  const model = () => modelPath(ctx.locations.settings);

  return {
    async watermarkMeta(file): Promise<WatermarkMeta | null> {
      if (!file || !fs.existsSync(file) || !fs.statSync(file).isFile()) return null;
      const tmp = ctx.ensureDirs().tmp;
      const [info, thumb] = await Promise.all([probe(file).catch(() => null), thumbnail(file, path.join(tmp, 'thumbs')).catch(() => null)]);
      return {
        width: info?.width ?? 0,
        height: info?.height ?? 0,
        duration: info?.duration ?? 0,
        thumb: (thumb && mediaUrl(thumb)) || '',
      };
    },

    watermarkModel(): WatermarkModel {
      const file = model();
      const available = fs.existsSync(file);
      return { available, path: file, hint: available ? '' : modelMissingText(file) };
    },

    async watermarkProcess(request: WatermarkRequest): Promise<WatermarkResult> {
      if (busy) throw new Error(t('watermark.busy'));
      busy = true;
      try {
        const outDir = ctx.ensureDirs().watermark;
        const start: WorkerStart = {
          type: 'start',
          files: request.files,
          rect: request.rect,
          fastEncoder: request.fastEncoder,
          quality: request.quality,
          outDir,
          modelPath: model(),
          language: currentLanguage(),
        };
        const total = request.files.length;
        const results = await ctx.jobs.run('watermark', { step: t('watermark.step', { index: 1, total }), fraction: 0, detail: path.basename(request.files[0] ?? '') }, (job) =>
          runWorker(
            start,
            ({ index, total, file, percent }) =>
              job.report({
                step: t('watermark.step', { index: index + 1, total }),
                fraction: (index + percent / 100) / total,
                detail: path.basename(file),
                facts: { index, total, file, percent },
              }),
            (r) => (running = r),
          ),
        );
        return { ok: true, results, outDir };
      } finally {
        busy = false;
        running = null;
      }
    },

    watermarkCancel() {
      running?.cancel();
      return { ok: true };
    },
  };
}
