// Watermark removal on a 20-second 1080 × 1920 30 fps clip with a 300 × 120 rectangle
// near a corner: the classical engine's time against the clip's duration (real-time
// factor, goal ≤ 1.0) and against a bare decode + encode through the same pipe (the
// cost of inpainting itself); the learned engine's real-time factor with a generated
// tiny model (the pipe's own cost around the model); then the worker process's peak
// memory over a 60-second clip of the same size. Last lines: the figures.
// Run: npx tsx bench/watermark.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeFrames } from '../backend/watermark/inpaint';
import { inpaintWatermarkAI } from '../backend/watermark/inpaintAI';
import { inpaintWatermark, poolSize } from '../backend/watermark/inpaintCv';
import { runWorker } from '../backend/watermark/watermark';
import { inpaintModelBytes } from '../test/onnxModel';

const W = 1080;
const H = 1920;
const RECT = { x: W - 300 - 40, y: 60, w: 300, h: 120 };

function makeClip(file: string, seconds: number) {
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=s=${W}x${H}:r=30:d=${seconds}`,
    '-f', 'lavfi', '-i', `sine=f=440:d=${seconds}`,
    '-vf', `drawbox=x=${RECT.x}:y=${RECT.y}:w=${RECT.w}:h=${RECT.h}:c=white:t=fill`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', file,
  ]); // prettier-ignore
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return (performance.now() - start) / 1000;
}

/** Peak resident memory of a process so far (Linux), in MB; null elsewhere. */
function peakMb(pid: number): number | null {
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : null;
  } catch {
    return null;
  }
}

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-wm-'));
try {
  const clip = path.join(home, 'clip20.mp4');
  const long = path.join(home, 'clip60.mp4');
  const model = path.join(home, 'migan.onnx');
  makeClip(clip, 20);
  makeClip(long, 60);
  fs.writeFileSync(model, inpaintModelBytes());
  const out = (name: string) => path.join(home, name);

  const bare = await timed(() => pipeFrames(clip, out('bare.mp4'), () => {}));
  const classical = await timed(() => inpaintWatermark(clip, out('cv.mp4'), RECT, { algorithm: 'ns' }));
  const learned = await timed(() => inpaintWatermarkAI(clip, out('ai.mp4'), RECT, { modelPath: model }));

  let pid = 0;
  let peak: number | null = null;
  const watch = setInterval(() => (peak = (pid && peakMb(pid)) || peak), 200);
  const workerTime = await timed(() =>
    runWorker(
      {
        type: 'start',
        files: [long],
        rect: { x: RECT.x / W, y: RECT.y / H, w: RECT.w / W, h: RECT.h / H },
        fastEncoder: false,
        quality: 'rapido',
        outDir: home,
        modelPath: model,
        language: 'pt',
      },
      (p) => {
        // The last reading before the worker is ended.
        if (p.percent === 100) peak = peakMb(pid) ?? peak;
      },
      (running) => (pid = running.child.pid ?? 0),
    ),
  );
  clearInterval(watch);

  console.log(`machine: ${os.availableParallelism()} cores, ${poolSize()} OpenCV threads`);
  console.log(`bare decode+encode 20 s: ${bare.toFixed(2)} s`);
  console.log(`classical 20 s: ${classical.toFixed(2)} s`);
  console.log(`learned (generated model) 20 s: ${learned.toFixed(2)} s`);
  console.log(`worker, classical, 60 s: ${workerTime.toFixed(2)} s, peak memory ${peak === null ? 'unknown' : `${Math.round(peak)} MB`}`);
  console.log(`classical real-time factor: ${(classical / 20).toFixed(3)}`);
  console.log(`classical / bare pipe: ${(classical / bare).toFixed(3)}`);
  console.log(`learned real-time factor: ${(learned / 20).toFixed(3)}`);
} finally {
  fs.rmSync(home, { recursive: true, force: true });
}
