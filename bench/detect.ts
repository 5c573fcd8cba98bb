// Bands of 20 post-style 1080 × 1920 clips of 15 s through the service operation (three
// workers), against the bare ffmpeg decode of the same 14 grey frames, also three at a time.
// Run: npx tsx bench/detect.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bandArgs } from '../backend/media/bands';
import { headlessContext } from '../backend/platform/context';
import { detectionArea } from '../backend/media/detection';
import { runTool } from '../backend/platform/runner';

const VIDEOS = 20;
const WORKERS = 3;
const WIDTH = 1080;
const HEIGHT = 1920;
const SECONDS = 15;

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-detect-'));
try {
  const clipDir = path.join(home, 'clips');
  fs.mkdirSync(clipDir);
  const first = path.join(clipDir, 'clip01.mp4');
  // A header with a name, the moving picture, a caption: what the band analysis is for.
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `color=white:s=${WIDTH}x${HEIGHT}:d=${SECONDS}:r=30`,
    '-f', 'lavfi', '-i', `testsrc2=s=${WIDTH}x${WIDTH}:d=${SECONDS}:r=30`,
    '-filter_complex',
    '[0]drawbox=x=60:y=120:w=500:h=60:c=black:t=fill,drawbox=x=60:y=1600:w=900:h=50:c=black:t=fill[bg];[bg][1]overlay=0:420:shortest=1',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', first,
  ]);
  // Same bytes under other names: each path has its own file key, so each is analysed.
  const clips = [first];
  for (let i = 2; i <= VIDEOS; i++) {
    const clip = path.join(clipDir, `clip${String(i).padStart(2, '0')}.mp4`);
    fs.linkSync(first, clip);
    clips.push(clip);
  }

  const decode = (file: string) =>
    runTool('ffmpeg', ['-hide_banner', '-y', ...bandArgs(file, WIDTH, HEIGHT, SECONDS)], { raw: true, timeoutMs: 45_000 });

  const threeAtATime = async (work: (file: string) => Promise<unknown>) => {
    const queue = [...clips];
    const started = performance.now();
    await Promise.all(
      Array.from({ length: WORKERS }, async () => {
        for (let file = queue.shift(); file !== undefined; file = queue.shift()) await work(file);
      }),
    );
    return (performance.now() - started) / 1000;
  };

  const ctx = headlessContext({ VELMORA_HOME: home });
  const ops = detectionArea(ctx);

  await decode(first); // warm the disk cache and the tool lookup
  const bareBefore = await threeAtATime(decode);
  const started = performance.now();
  const answer = await ops.detectBands!(clips);
  const analysed = (performance.now() - started) / 1000;
  const bareAfter = await threeAtATime(decode);
  const bare = (bareBefore + bareAfter) / 2;

  const found = Object.values(answer).filter((b) => b !== null).length;
  if (found !== VIDEOS) throw new Error(`only ${found} of ${VIDEOS} clips gave bands`);
  const sample = answer[first];
  console.log(`clips: ${VIDEOS} × ${WIDTH}x${HEIGHT}, ${SECONDS} s; bands of the first: ${JSON.stringify(sample)}`);
  console.log(`bare decode of 14 grey frames: ${(bare / VIDEOS).toFixed(3)} s per video (${WORKERS} at a time)`);
  console.log(`detectBands operation: ${(analysed / VIDEOS).toFixed(3)} s per video (${WORKERS} workers, probe and cache included)`);
  console.log(`ratio detectBands / bare decode: ${(analysed / bare).toFixed(3)}`);
} finally {
  fs.rmSync(home, { recursive: true, force: true });
}
