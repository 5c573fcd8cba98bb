// The headline figure: a folder of 24 mixed clips (portrait, landscape, three 4K; 363 s)
// turned into post-format shorts by the installed program's `velmora render --jobs auto`,
// against the very ffmpeg commands it ran (captured by a wrapper in front of ffmpeg) run by
// a plain parallel runner, handed them in the folder's order, with the best job count of
// 2–16 found in the same run (and, for comparison, in the order velmora started them). Also
// `--jobs 2` against the plain runner at 2, and each render's memory peak by source size
// (what "auto" budgets from). The best count is found once; then interleaved rounds (ours,
// then plain, each ratio against its neighbour) and the median of their ratios, so that a
// machine getting busier or quieter weighs on both sides alike.
// Run: npx tsx bench/folder.ts          (add --load: the same under a second CPU load,
//                                       busy loops on half the cores for the whole run)
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { capturedCommands, savePostSettings, spawnDone, timed } from './shared';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-pasta-'));
const clips = path.join(work, 'clips');
const which = (tool: string) => execFileSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).trim();
const realFfmpeg = which('ffmpeg');
const timeTool = fs.existsSync('/usr/bin/time') ? '/usr/bin/time' : null;
let load: { stop(): void } | null = null;

// Size and seconds of each clip, in the folder's order.
const CLIPS: [string, number][] = [
  ['1080x1920', 12], ['1920x1080', 10], ['720x1280', 6], ['1280x720', 12], ['2160x3840', 6], ['1080x1920', 25],
  ['1920x1080', 22], ['720x1280', 20], ['1280x720', 7], ['1080x1920', 8], ['2160x3840', 10], ['1920x1080', 5],
  ['720x1280', 16], ['1280x720', 24], ['1080x1920', 18], ['1920x1080', 28], ['720x1280', 9], ['1280x720', 11],
  ['1080x1920', 30], ['2160x3840', 9], ['1920x1080', 14], ['720x1280', 27], ['1280x720', 19], ['1080x1920', 15],
];
const PLAIN_JOBS = [2, 4, 6, 8, 12, 16];

/** Runs `task` over `items`, `width` at a time. */
async function pool<T>(items: T[], width: number, task: (item: T, index: number) => Promise<unknown>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      await task(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: width }, worker));
}

async function makeClips(): Promise<void> {
  fs.mkdirSync(clips, { recursive: true });
  await pool(CLIPS, os.availableParallelism(), ([size, seconds], i) =>
    promisify(execFile)(realFfmpeg, [
      '-v', 'error', '-y',
      '-f', 'lavfi', '-i', `testsrc2=s=${size}:r=30:d=${seconds}`,
      '-f', 'lavfi', '-i', `sine=frequency=440:d=${seconds}`,
      '-shortest', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac',
      path.join(clips, `clipe_${String(i + 1).padStart(2, '0')}_${size}.mp4`),
    ]),
  );
}

/** Busy loops on half the cores, at the renders' own priority, as another program started apart (a session of its own), until stopped. */
function cpuLoad(): { stop(): void } {
  const loops: ChildProcess[] = Array.from({ length: Math.ceil(os.availableParallelism() / 2) }, () =>
    spawn(process.execPath, ['-e', 'for (;;);'], { stdio: 'ignore', detached: true }),
  );
  return { stop: () => loops.forEach((loop) => loop.kill()) };
}

// The back end looks for ffmpeg in the resources folder first: a wrapper there records
// every render command (the ones with -progress), keeps the images it reads (the back end
// deletes them when the render ends) and, where /usr/bin/time exists, its memory peak.
function installWrapper(resources: string): void {
  const dir = path.join(resources, 'ffmpeg');
  fs.mkdirSync(dir, { recursive: true });
  const run = timeTool ? `exec ${timeTool} -f %M -o "$BENCH_CAPTURE/$id.peak" "${realFfmpeg}" "$@"` : `exec "${realFfmpeg}" "$@"`;
  const script = `#!/usr/bin/env bash
case " $* " in
  *" -progress "*)
    if [ -n "$BENCH_CAPTURE" ]; then
      id="$(date +%s%N)-$$"
      printf '%s\\0' "$@" > "$BENCH_CAPTURE/$id.args"
      for a in "$@"; do case "$a" in *.png) cp "$a" "$BENCH_CAPTURE/" ;; esac; done
      ${run}
    fi ;;
esac
exec "${realFfmpeg}" "$@"
`;
  fs.writeFileSync(path.join(dir, 'ffmpeg'), script, { mode: 0o755 });
}

type Kind = 'render' | 'bands' | 'borders';

// What each process of the run is, from its command line.
function kindOf(cmdline: string): Kind | null {
  if (cmdline.includes('\0-progress\0')) return 'render';
  if (cmdline.includes('format=gray')) return 'bands';
  if (cmdline.includes('cropdetect')) return 'borders';
  return null;
}

const TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' })) || 100;

/**
 * Processor time of the descendants of `root` by kind, sampled from /proc every 20 ms:
 * a band analysis stopped early is killed, and a killed process's time reaches no parent.
 */
function cpuByKind(root: number): { stop(): Record<Kind, number> } {
  const last = new Map<number, { kind: Kind; ticks: number }>();
  const known = new Map<number, Kind | null>();
  const sample = () => {
    const parent = new Map<number, number>();
    const ticks = new Map<number, number>();
    for (const name of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(name)) continue;
      try {
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        parent.set(Number(name), Number(fields[1]));
        ticks.set(Number(name), Number(fields[11]) + Number(fields[12]));
      } catch {
        /* ended meanwhile */
      }
    }
    for (const [pid, total] of ticks) {
      let up = parent.get(pid);
      while (up !== undefined && up !== root && up > 1) up = parent.get(up);
      if (up !== root) continue;
      if (!known.has(pid)) {
        try {
          known.set(pid, kindOf(fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8')));
        } catch {
          known.set(pid, null);
        }
      }
      const kind = known.get(pid);
      if (kind) last.set(pid, { kind, ticks: total });
    }
  };
  const timer = setInterval(sample, 20);
  return {
    stop() {
      clearInterval(timer);
      const sums: Record<Kind, number> = { render: 0, bands: 0, borders: 0 };
      for (const { kind, ticks } of last.values()) sums[kind] += ticks / TICKS;
      return sums;
    },
  };
}

interface Capture {
  seconds: number;
  /** The render commands, each writing into the plain runner's folder. */
  commands: string[][];
  /** Memory peak in MB by source size ("2160x3840"). */
  peaks: Map<string, number[]>;
  cpu: Record<Kind, number>;
}

let runs = 0;
// Each run has a home of its own, so no analysis is found in a cache of an earlier run.
async function viaCommandLine(resources: string, jobs: string, plainOut: string): Promise<Capture> {
  const name = `run-${++runs}`;
  const home = path.join(work, `casa-${name}`);
  const capture = path.join(work, `comandos-${name}`);
  const out = path.join(work, `saida-${name}`);
  fs.mkdirSync(capture, { recursive: true });
  savePostSettings(home);
  const env = { PATH: process.env.PATH, VELMORA_HOME: home, VELMORA_RESOURCES: resources, BENCH_CAPTURE: capture };
  let sampler: ReturnType<typeof cpuByKind> | null = null;
  const seconds = await timed(async () => {
    const args = [path.join(repo, 'dist', 'app', 'cli.js'), 'render', clips, '--out', out, '--jobs', jobs];
    const code = await spawnDone(process.execPath, args, { env, started: (pid) => (sampler = cpuByKind(pid)) });
    if (code !== 0) throw new Error(`velmora render --jobs ${jobs} saiu com código ${code}`);
  });
  const cpu = (sampler as ReturnType<typeof cpuByKind> | null)?.stop() ?? { render: 0, bands: 0, borders: 0 };
  const peaks = new Map<string, number[]>();
  const commands = capturedCommands(capture, plainOut).map(({ id, args }) => {
    const peakFile = path.join(capture, `${id}.peak`);
    const size = /_(\d+x\d+)\.mp4$/.exec(args[args.indexOf('-i') + 1])?.[1] ?? '?';
    if (fs.existsSync(peakFile)) peaks.set(size, [...(peaks.get(size) ?? []), Number(fs.readFileSync(peakFile, 'utf8').trim().split('\n').at(-1)) / 1024]);
    return args;
  });
  fs.rmSync(out, { recursive: true, force: true });
  return { seconds, commands, peaks, cpu };
}

/**
 * The commands run by `jobs` workers, each taking the next one: a plain parallel runner.
 * Its outputs go as soon as it ends, as the command line's do, so neither side's run
 * writes back the other's files.
 */
async function plainRun(commands: string[][], jobs: number, out: string): Promise<number> {
  fs.mkdirSync(out, { recursive: true });
  let next = 0;
  const worker = async () => {
    while (next < commands.length) {
      const code = await spawnDone(realFfmpeg, commands[next++], { ownSession: true });
      if (code !== 0) throw new Error(`ffmpeg saiu com código ${code}`);
    }
  };
  const seconds = await timed(async () => void (await Promise.all(Array.from({ length: jobs }, worker))));
  fs.rmSync(out, { recursive: true, force: true });
  return seconds;
}

const inputOf = (command: string[]) => command[command.indexOf('-i') + 1];

const PAIRS = 3;
const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const total = CLIPS.reduce((sum, [, s]) => sum + s, 0);
  console.log(`Gerando ${CLIPS.length} clipes (${total} s, três em 4K) e o programa instalado (dist/app)…`);
  await Promise.all([makeClips(), promisify(execFile)(process.execPath, [path.join(repo, 'scripts', 'build.js')])]);
  if (process.argv.includes('--load')) load = cpuLoad();
  const resources = path.join(work, 'recursos');
  installWrapper(resources);
  const plainOut = path.join(work, 'saida-direta');
  console.log(`máquina: ${os.availableParallelism()} núcleos, ${(os.freemem() / 2 ** 30).toFixed(1)} GB livres, carga ${os.loadavg()[0].toFixed(1)}`);

  // The commands of a first run, in the order velmora started them (the longest first)
  // and in the folder's, as a runner handed the folder's list takes them; the plain
  // runner's best count on the folder's list.
  const first = await viaCommandLine(resources, 'auto', plainOut);
  const captures = [first];
  const started = first.commands;
  const folderOrder = [...started].sort((a, b) => inputOf(a).localeCompare(inputOf(b)));
  const plain = new Map<number, number>();
  for (const jobs of PLAIN_JOBS) plain.set(jobs, await plainRun(folderOrder, jobs, plainOut));
  const [bestJobs] = [...plain].sort((a, b) => a[1] - b[1])[0];
  console.log(`ffmpeg direto: ${[...plain].map(([n, s]) => `${n} por vez ${s.toFixed(1)} s`).join(' · ')} → melhor N = ${bestJobs}`);

  // Interleaved rounds, each ratio against its own neighbour.
  const autoRatios: number[] = [];
  const sameOrderRatios: number[] = [];
  const twoRatios: number[] = [];
  for (let i = 0; i < PAIRS; i++) {
    const auto = await viaCommandLine(resources, 'auto', plainOut);
    const best = await plainRun(folderOrder, bestJobs, plainOut);
    const bestSameOrder = await plainRun(started, bestJobs, plainOut);
    const two = await viaCommandLine(resources, '2', plainOut);
    const plainTwo = await plainRun(folderOrder, 2, plainOut);
    captures.push(auto, two);
    autoRatios.push(auto.seconds / best);
    sameOrderRatios.push(auto.seconds / bestSameOrder);
    twoRatios.push(two.seconds / plainTwo);
    console.log(
      `rodada ${i + 1}: auto ${auto.seconds.toFixed(1)} s / direto ${bestJobs} ${best.toFixed(1)} s (na ordem do velmora ${bestSameOrder.toFixed(1)} s)` +
        ` · --jobs 2 ${two.seconds.toFixed(1)} s / direto 2 ${plainTwo.toFixed(1)} s`,
    );
  }

  const peaks = new Map<string, number[]>();
  for (const capture of captures) for (const [size, mb] of capture.peaks) peaks.set(size, [...(peaks.get(size) ?? []), ...mb]);
  for (const [size, mb] of [...peaks].sort()) console.log(`pico de memória por render, fonte ${size}: ${Math.min(...mb).toFixed(0)}–${Math.max(...mb).toFixed(0)} MB`);
  const cpu = (kind: Kind) => captures.reduce((sum, c) => sum + c.cpu[kind], 0);
  console.log(`CPU da detecção de bandas / CPU dos renders: ${(cpu('bands') / cpu('render')).toFixed(4)} (${cpu('bands').toFixed(1)} s / ${cpu('render').toFixed(0)} s)`);
  console.log(`carga ao fim: ${os.loadavg()[0].toFixed(1)}${load ? ' (com a segunda carga de CPU em metade dos núcleos)' : ''}`);
  const ratio = (name: string, ratios: number[]) => console.log(`razão ${name} (mediana de ${PAIRS}): ${median(ratios).toFixed(3)} (${ratios.map((r) => r.toFixed(3)).join(' · ')})`);
  ratio('--jobs 2 / direto 2 por vez', twoRatios);
  ratio('--jobs auto / direto com o melhor N na ordem em que o velmora começou os renders', sameOrderRatios);
  ratio('--jobs auto / direto com o melhor N', autoRatios);
}

main()
  .catch((err) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(() => {
    load?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  });
