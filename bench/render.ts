// Six 15-second renders (portrait 720 × 1280 and landscape 1920 × 1080 sources, a post
// card under the video, a texts image over it, the anti-duplicate variation on) through
// processVideo, against the identical ffmpeg argument lists run directly, in the same run.
// The variation is drawn from the same seeded sequence for both, so both run the same
// graph. Order alternates per job to cancel drift. Last line: wall-time ratio ours / direct.
// Run: npx tsx bench/render.ts
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { ProcessVideoRequest, RenderJob } from '../contract';
import { ensureDirs } from '../backend/platform/folders';
import { processVideo } from '../backend/media/media';
import { probe } from '../backend/media/probe';
import { buildArgs } from '../backend/media/renderArgs';

const SECONDS = 15;
const SOURCES = [
  { w: 720, h: 1280 },
  { w: 1920, h: 1080 },
  { w: 720, h: 1280 },
  { w: 1920, h: 1080 },
  { w: 720, h: 1280 },
  { w: 1920, h: 1080 },
];

/**
 * The state `a` lives in the closure, so two generators built from one seed yield the same
 * sequence without consuming each other's draws. `ours` and `bare` each build their own from the
 * job's seed.
 */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain `*` would lose them to rounding once
    // a product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned before the division by 2^32, so results stay in [0, 1), the
    // range of Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function ffmpegDirect(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    // Progress is written to standard output, which is discarded here. Standard error is piped and
    // read as it arrives, so ffmpeg cannot stall on a full pipe.
    const child = spawn('ffmpeg', ['-hide_banner', '-y', '-progress', 'pipe:1', '-nostats', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (c) => (err += c));
    child.on('error', reject);
    // A process killed by a signal closes with code null and so rejects too. The message keeps the
    // last 900 characters, where ffmpeg puts its final error.
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(err.slice(-900)))));
  });
}

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-render-'));
const realRandom = Math.random;
try {
  const paths = ensureDirs(path.join(home, 'Documents'));
  const src = path.join(home, 'src');
  const direct = path.join(home, 'direct');
  fs.mkdirSync(src);
  fs.mkdirSync(direct);

  const card = await sharp({ create: { width: 1080, height: 1920, channels: 4, background: '#f4f4f4' } }).png().toBuffer();
  // 960 wide and placed at x 60, it leaves 60 on the right of the 1080 canvas, so it is centred.
  const texts = await sharp({ create: { width: 960, height: 220, channels: 4, background: { r: 20, g: 20, b: 20, alpha: 0.85 } } })
    .png()
    .toBuffer();
  const cardFile = path.join(direct, 'post.png');
  const textsFile = path.join(direct, 'overlay.png');
  fs.writeFileSync(cardFile, card);
  fs.writeFileSync(textsFile, texts);

  const clips = SOURCES.map(({ w, h }, i) => {
    const file = path.join(src, `fonte${i + 1}_${w}x${h}.mp4`);
    execFileSync('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', `testsrc2=s=${w}x${h}:r=30:d=${SECONDS}`,
      '-f', 'lavfi', '-i', `sine=f=${330 + 110 * i}:d=${SECONDS}`,
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', file,
    ]); // prettier-ignore
    return { file, w, h };
  });

  // The video sits in the card's middle band, as the post format places it.
  const jobOf = ({ file, w, h }: (typeof clips)[number], i: number): ProcessVideoRequest['job'] => {
    // Height at full canvas width with the aspect ratio kept: 720 × 1280 gives 1920, so y is 0 and
    // the card is covered; 1920 × 1080 gives 607.5, rounded to 608, so y is 656.
    const rectH = Math.round((1080 * h) / w);
    return {
      input: file,
      outDir: paths.output,
      outName: `video_${i + 1}.mp4`,
      canvas: { w: 1080, h: 1920 },
      background: { color: '#ffffff' },
      video: { crop: { x: 0, y: 0, w, h }, rect: { x: 0, y: Math.round((1920 - rectH) / 2), w: 1080, h: rectH } },
      antiDup: true,
      overlayAnim: { kind: 'fade', duration: 0.8 },
    };
  };

  // The batch runner probes every video before it renders it; so do we, outside the timing.
  for (const clip of clips) await probe(clip.file);

  const ours = async (job: ProcessVideoRequest['job'], seed: number) => {
    // Replaces the global generator, since processVideo is handed none. It stays replaced after
    // the return, until the loop puts the real one back.
    Math.random = seeded(seed);
    const started = performance.now();
    const r = await processVideo(paths, { job, background: new Uint8Array(card), overlay: { png: new Uint8Array(texts), x: 60, y: 160 } });
    const took = performance.now() - started;
    if (!r.ok) throw new Error(r.error);
    return { took, ad: r.antiDup };
  };
  const bare = async (job: ProcessVideoRequest['job'], seed: number, i: number) => {
    const full: RenderJob = {
      ...job,
      output: path.join(direct, `video_${i + 1}.mp4`),
      background: { ...job.background, template: cardFile },
      overlayPath: textsFile,
      overlayPos: { x: 60, y: 160 },
    };
    // The generator is passed in explicitly, so this side draws the same sequence whether or not
    // Math.random is replaced at the time.
    const { args, ad } = buildArgs(full, await probe(job.input), { encoder: 'libx264', simple: false }, {
      random: seeded(seed),
      exists: (f) => fs.existsSync(f),
    });
    // The clock starts after the probe and the argument building, so the direct time covers just
    // the ffmpeg process, from spawn to close.
    const started = performance.now();
    await ffmpegDirect(args);
    return { took: performance.now() - started, ad };
  };

  let oursMs = 0;
  let directMs = 0;
  for (const [i, clip] of clips.entries()) {
    const job = jobOf(clip, i);
    const seed = 1000 + i;
    // The array literal awaits its elements in order, so the two renders never overlap. Odd jobs
    // run `bare` first and are then reversed, which keeps `a` as ours and `b` as direct.
    const [a, b] = i % 2 === 0 ? [await ours(job, seed), await bare(job, seed, i)] : [await bare(job, seed, i), await ours(job, seed)].reverse();
    Math.random = realRandom;
    // Different variations would mean different filter work, and the ratio would compare unlike
    // renders.
    if (JSON.stringify(a.ad) !== JSON.stringify(b.ad)) throw new Error('the two runs drew different variations');
    oursMs += a.took;
    directMs += b.took;
    console.log(`${path.basename(clip.file)}: ours ${(oursMs / 1000).toFixed(2)} s, direct ${(directMs / 1000).toFixed(2)} s (running totals)`);
  }
  console.log(`six renders of ${SECONDS} s to 1080x1920: processVideo ${(oursMs / 1000).toFixed(2)} s, direct ffmpeg ${(directMs / 1000).toFixed(2)} s`);
  // Computed from the summed times, so longer renders weigh more: 63 s against 60 s prints 1.050.
  console.log(`ratio processVideo / direct ffmpeg: ${(oursMs / directMs).toFixed(3)}`);
} finally {
  Math.random = realRandom;
  fs.rmSync(home, { recursive: true, force: true });
}
