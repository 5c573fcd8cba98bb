// Videos per minute of `velmora render` with "--jobs auto" against the default two at a
// time: 12 generated 10-second clips (720 × 1280 and 1920 × 1080) rendered to 1080 × 1920
// in the post format with the anti-duplicate variation. Measured in the order
// two, auto, auto, two so that a machine getting busier or quieter weighs on both alike.
// Run: npx tsx bench/throughput.ts            (auto against 2)
//      npx tsx bench/throughput.ts 2 4 6 8    (each count once, to see what wins here)
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { autoRenderJobs } from '../editor/batch/records';
import { savePostSettings } from './shared';

const CLIPS = 12;
const SECONDS = 10;
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-vazao-'));
const clips = path.join(work, 'clips');

function makeClips(): void {
  fs.mkdirSync(clips, { recursive: true });
  for (let i = 0; i < CLIPS; i++) {
    const size = i % 2 ? '1920x1080' : '720x1280';
    execFileSync('ffmpeg', [
      '-v', 'error', '-y',
      '-f', 'lavfi', '-i', `testsrc2=s=${size}:r=30:d=${SECONDS}`,
      '-f', 'lavfi', '-i', `sine=frequency=440:d=${SECONDS}`,
      '-shortest', '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac',
      path.join(clips, `clipe_${String(i + 1).padStart(2, '0')}.mp4`),
    ]);
  }
}

let runs = 0;
/** Seconds for one `velmora render` of every clip with `--jobs jobs`. */
function render(jobs: string): Promise<number> {
  const name = `run-${++runs}`;
  const home = path.join(work, `casa-${name}`);
  savePostSettings(home);
  const start = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(repo, 'bin', 'velmora.js'), 'render', clips, '--out', path.join(work, `saida-${name}`), '--jobs', jobs], {
      stdio: 'ignore',
      env: { PATH: process.env.PATH, VELMORA_HOME: home },
    });
    child.on('error', reject);
    child.on('close', (code) => {
      fs.rmSync(path.join(work, `saida-${name}`), { recursive: true, force: true });
      if (code !== 0) return reject(new Error(`velmora render --jobs ${jobs} saiu com código ${code}`));
      resolve(Number(process.hrtime.bigint() - start) / 1e9);
    });
  });
}

const perMinute = (seconds: number) => (CLIPS * 60) / seconds;

async function main(): Promise<void> {
  console.log(`Gerando ${CLIPS} clipes de ${SECONDS} s…`);
  makeClips();
  const counts = process.argv.slice(2);
  if (counts.length) {
    for (const jobs of counts) console.log(`--jobs ${jobs}: ${perMinute(await render(jobs)).toFixed(1)} vídeos/min`);
    return;
  }
  const auto = autoRenderJobs({ cores: os.availableParallelism(), freeMemory: os.freemem() });
  const two = [await render('2')];
  const chosen = [await render('auto'), await render('auto')];
  two.push(await render('2'));
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const list = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(' · ');
  console.log(`--jobs 2: ${list(two)} s · --jobs auto (${auto} aqui): ${list(chosen)} s`);
  console.log(`razão vídeos/min auto/2: ${(perMinute(sum(chosen)) / perMinute(sum(two))).toFixed(3)}`);
}

main()
  .catch((err) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(work, { recursive: true, force: true }));
