// What the batch adds around ffmpeg: 12 generated 15-second clips (720 × 1280 and
// 1920 × 1080, some with black bands) through `velmora render` in the post format with
// the anti-duplicate variation, against the very ffmpeg commands it ran (captured by
// a wrapper in front of ffmpeg) run two at a time by a plain loop. Measured three
// times each in the order ours, plain, plain, ours, ours, plain, so that a machine
// getting busier or quieter during the run weighs on both sides alike.
// With --busy N, N processes spinning on a core each run beside both sides all along:
// the machine busy with other work.
// Run: npx tsx bench/batch.ts [--busy N]
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { capturedCommands, savePostSettings, spawnDone, timed } from './shared';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-lote-'));
const clips = path.join(work, 'clips');
const realFfmpeg = execFileSync('sh', ['-c', 'command -v ffmpeg'], { encoding: 'utf8' }).trim();

interface ClipSpec {
  size: string;
  /** Black bands: the picture's height inside the frame. */
  content?: number;
}

const SPECS: ClipSpec[] = [
  { size: '720x1280' },
  { size: '1920x1080' },
  { size: '720x1280', content: 900 },
  { size: '1920x1080', content: 800 },
];

function makeClips(): void {
  fs.mkdirSync(clips, { recursive: true });
  for (let i = 0; i < 12; i++) {
    const spec = SPECS[i % SPECS.length];
    const [w, h] = spec.size.split('x').map(Number);
    const source = `testsrc2=s=${w}x${spec.content ?? h}:r=30:d=15`;
    const vf = spec.content ? `pad=${w}:${h}:0:(oh-ih)/2:black` : 'null';
    execFileSync(realFfmpeg, [
      '-v', 'error', '-y',
      '-f', 'lavfi', '-i', source,
      '-f', 'lavfi', '-i', 'sine=frequency=440:d=15',
      '-vf', vf, '-shortest', '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac',
      path.join(clips, `clipe_${String(i + 1).padStart(2, '0')}.mp4`),
    ]);
  }
}

// The back end looks for ffmpeg in the resources folder first: a wrapper there records
// every render command (the ones with -progress) and keeps the images it reads, which
// the back end deletes when the render ends.
function installWrapper(resources: string): void {
  const dir = path.join(resources, 'ffmpeg');
  fs.mkdirSync(dir, { recursive: true });
  const script = `#!/usr/bin/env bash
case " $* " in
  *" -progress "*)
    printf '%s\\0' "$@" > "$BENCH_CAPTURE/$(date +%s%N)-$$.args"
    for a in "$@"; do case "$a" in *.png) cp "$a" "$BENCH_CAPTURE/" ;; esac; done ;;
esac
exec "${realFfmpeg}" "$@"
`;
  fs.writeFileSync(path.join(dir, 'ffmpeg'), script, { mode: 0o755 });
}

interface Captured {
  seconds: number;
  /** The render commands, each writing into `plainOut`. */
  commands: string[][];
}

// Each run has a home of its own, so no analysis is found in a cache of an earlier run.
async function viaCommandLine(resources: string, name: string, plainOut: string): Promise<Captured> {
  const home = path.join(work, `casa-${name}`);
  const capture = path.join(work, `comandos-${name}`);
  fs.mkdirSync(capture, { recursive: true });
  savePostSettings(home);
  const env = { PATH: process.env.PATH, VELMORA_HOME: home, VELMORA_RESOURCES: resources, BENCH_CAPTURE: capture };
  const seconds = await timed(async () => {
    const code = await spawnDone(process.execPath, [path.join(repo, 'bin', 'velmora.js'), 'render', clips, '--out', path.join(work, `saida-${name}`)], { env });
    if (code !== 0) throw new Error(`velmora render saiu com código ${code}`);
  });
  const commands = capturedCommands(capture, plainOut).map((c) => c.args);
  return { seconds, commands };
}

async function twoAtATime(commands: string[][]): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < commands.length) {
      const args = commands[next++];
      const code = await spawnDone(realFfmpeg, args, { ownSession: true });
      if (code !== 0) throw new Error(`ffmpeg saiu com código ${code}`);
    }
  };
  await Promise.all([worker(), worker()]);
}

async function plainRun(commands: string[][], out: string): Promise<number> {
  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(out, { recursive: true });
  return timed(() => twoAtATime(commands));
}

/** N processes that keep a core each busy until killed. */
function busyLoad(n: number): ChildProcess[] {
  return Array.from({ length: n }, () => spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--busy');
  const busy = at >= 0 ? Number(process.argv[at + 1]) : 0;
  if (!(Number.isInteger(busy) && busy >= 0)) throw new Error('--busy espera um número de processos');
  const load = busyLoad(busy);
  try {
    await measure(busy);
  } finally {
    for (const child of load) child.kill('SIGKILL');
  }
}

async function measure(busy: number): Promise<void> {
  const resources = path.join(work, 'recursos');
  console.log('Gerando 12 clipes de 15 s…');
  makeClips();
  installWrapper(resources);
  const plainOut = path.join(work, 'saida-direta');

  const first = await viaCommandLine(resources, 'a', plainOut);
  const ours = [first.seconds];
  const plain: number[] = [];
  plain.push(await plainRun(first.commands, plainOut));
  plain.push(await plainRun(first.commands, plainOut));
  ours.push((await viaCommandLine(resources, 'b', plainOut)).seconds);
  ours.push((await viaCommandLine(resources, 'c', plainOut)).seconds);
  plain.push(await plainRun(first.commands, plainOut));

  const list = (xs: number[]) => xs.map((x) => x.toFixed(2)).join(' · ');
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  if (busy) console.log(`com ${busy} processo(s) ocupando um núcleo cada`);
  console.log(`velmora render (${first.commands.length} renders): ${list(ours)} s`);
  console.log(`ffmpeg direto, 2 por vez: ${list(plain)} s`);
  console.log(`razão velmora/direto: ${(sum(ours) / sum(plain)).toFixed(3)}`);
}

main()
  .catch((err) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(work, { recursive: true, force: true }));
