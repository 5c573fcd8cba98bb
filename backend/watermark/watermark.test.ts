// Watermark removal through the area, with the real worker process, ffmpeg and both
// engines, on clips generated here with a drawn watermark box.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Handlers, WatermarkProgress } from '../../contract';
import { FILL_RGB, inpaintModelBytes } from '../../test/onnxModel';
import type { JobProgress } from '../../contract';
import { headlessContext } from '../platform/context';
import { createJobBoard } from '../platform/jobs';
import { inLanguage } from '../platform/language';
import { clampRect, pipeFrames } from './inpaint';
import { modelPath, runWorker, watermarkArea } from './watermark';
import { pixelRect } from './watermarkWorker';

/**
 * Width and height differ, so a swap of the two axes changes sizes and offsets and shows up in the
 * checks.
 */
const W = 240;
const H = 320;
// The watermark: a white box with a dark bar inside, like a text label.
const MARK = { x: 130, y: 20, w: 90, h: 40 };
/**
 * The process call takes fractions of the frame: here 130/240 ≈ 0.542, 20/320 = 0.0625, 90/240 =
 * 0.375 and 40/320 = 0.125. The worker's pixelRect turns them back into pixels for each video.
 */
const FRACTIONS = { x: MARK.x / W, y: MARK.y / H, w: MARK.w / W, h: MARK.h / H };
/**
 * The bar is 70 × 10 pixels, from x = 140 and y = 35, so the box has both very bright and very
 * dark pixels to remove.
 */
const markFilter = `drawbox=x=${MARK.x}:y=${MARK.y}:w=${MARK.w}:h=${MARK.h}:c=white:t=fill,drawbox=x=${MARK.x + 10}:y=${MARK.y + 15}:w=${MARK.w - 20}:h=10:c=black:t=fill`;

let home: string;
let clips: string;
let outDir: string;
/**
 * Filled by the watcher set up in beforeAll, which reads this variable at each push. A test that
 * looks at events assigns a fresh array before its run, or it would also see those of earlier
 * runs.
 */
let events: WatermarkProgress[];
let area: Partial<Handlers>;

function ffmpeg(...args: string[]) {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
}

/** A portrait testsrc2 clip, nearly lossless so decoded frames are the truth; with the mark unless `clean`. */
function makeClip(name: string, { seconds = 2, sound = true, clean = false, size = `${W}x${H}` } = {}): string {
  const file = path.join(clips, name);
  ffmpeg(
    '-f', 'lavfi', '-i', `testsrc2=s=${size}:d=${seconds}:r=15`,
    ...(sound ? ['-f', 'lavfi', '-i', `sine=f=440:d=${seconds}`] : []),
    ...(clean ? [] : ['-vf', markFilter]),
    '-c:v', 'libx264', '-preset', 'ultrafast', '-qp', '0', '-pix_fmt', 'yuv444p',
    ...(sound ? ['-c:a', 'aac'] : []),
    file,
  );
  return file;
}

/**
 * All decoded frames back to back, three bytes a pixel in B, G, R order. A 240 × 320 frame is
 * 230,400 bytes, so two seconds at 15 frames a second give 6,912,000, well under the 268,435,456
 * bytes that maxBuffer allows.
 */
function frames(file: string): Buffer {
  return execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'bgr24', 'pipe:1'], { maxBuffer: 1 << 28 });
}

/**
 * One entry per stream, 'video' or 'audio', in file order; callers that expect both sort the list
 * first.
 */
function streams(file: string): string[] {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type', '-of', 'csv=p=0', file], { encoding: 'utf8' });
  return out.split('\n').filter(Boolean);
}

/**
 * The right and bottom edges are exclusive. A positive pad grows the box and a negative one
 * shrinks it: x runs from 130 to 219 with no pad, from 114 to 235 with 16, and from 133 to 216
 * with -3.
 */
const inMark = (x: number, y: number, pad = 0) => x >= MARK.x - pad && x < MARK.x + MARK.w + pad && y >= MARK.y - pad && y < MARK.y + MARK.h + pad;

/** Mean absolute difference of the two first frames' pixels chosen by `where`. */
function meanDiff(a: Buffer, b: Buffer, where: (x: number, y: number) => boolean): number {
  let sum = 0;
  // Counts channel values, three per chosen pixel, so the mean is per channel on the 0 to 255
  // scale. If `where` chooses no pixel, the result is 0 / 0, NaN.
  let n = 0;
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      if (!where(x, y)) continue;
      for (let c = 0; c < 3; c++) sum += Math.abs(a[(y * W + x) * 3 + c] - b[(y * W + x) * 3 + c]);
      n += 3;
    }
  return sum / n;
}

/**
 * Mean of the first frame's chosen pixels, returned as blue, green, red, the order of the bytes.
 * Here `n` counts pixels, since each channel has its own sum.
 */
function meanColour(a: Buffer, where: (x: number, y: number) => boolean): number[] {
  const sum = [0, 0, 0];
  let n = 0;
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      if (!where(x, y)) continue;
      for (let c = 0; c < 3; c++) sum[c] += a[(y * W + x) * 3 + c];
      n++;
    }
  return sum.map((s) => s / n);
}

/** The frames of `file` after the frame pipe with no change made. */
async function reencoded(file: string): Promise<Buffer> {
  // Written to the home directory rather than the output one, so that tests counting output files
  // do not see it.
  const out = path.join(home, `bare-${path.basename(file)}`);
  // This is the baseline for pixels outside the rectangle: it goes through the same decoding and
  // encoding, so what is left of a difference comes from the inpainting. Comparing with the source
  // would count the encoder's loss too.
  await pipeFrames(file, out, () => {});
  return frames(out);
}

/** Processes whose command line names `file` (Linux). */
function processesNaming(file: string): string[] {
  return fs.readdirSync('/proc').filter((pid) => {
    try {
      // Arguments in cmdline are separated by NUL bytes, so `file` must equal a whole argument. A
      // process may end between the listing and the read; the error then counts as no match.
      return /^\d+$/.test(pid) && fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(file);
    } catch {
      return false;
    }
  });
}

const board = createJobBoard();
/**
 * The rectangle is the same for every call, as fractions, even when a clip has another size.
 */
const run = (files: string[], quality: 'rapido' | 'ia' = 'rapido') =>
  area.watermarkProcess!({ files, rect: FRACTIONS, fastEncoder: false, quality }) as Promise<Awaited<ReturnType<Handlers['watermarkProcess']>>>;

beforeAll(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-wm-'));
  clips = path.join(home, 'clipes');
  fs.mkdirSync(clips);
  // The steps of every watermark job, as the screen that started the run reads them.
  board.state.watch((job) => void (job.kind === 'watermark' && job.facts && events.push(job.facts)));
  const ctx = headlessContext({ VELMORA_HOME: home }, { jobs: board });
  // One output directory is shared by all the tests, which is why those that count files empty it
  // first.
  outDir = ctx.ensureDirs().watermark;
  area = watermarkArea(ctx);
});

afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

const outputs = () => fs.readdirSync(outDir);

describe('the rectangle in pixels', () => {
  it.each([
    ['inside', { x: 10, y: 20, w: 30, h: 40 }, { x: 10, y: 20, w: 30, h: 40 }],
    ['of zero size: widened to 4 × 4', { x: 50, y: 50, w: 0, h: 0 }, { x: 50, y: 50, w: 4, h: 4 }],
    ['past the right edge: pulled back in', { x: 230, y: 10, w: 50, h: 10 }, { x: 230, y: 10, w: 10, h: 10 }],
    ['starting past the corner', { x: 400, y: 400, w: 10, h: 10 }, { x: 236, y: 316, w: 4, h: 4 }],
    ['fractional', { x: 10.4, y: 9.6, w: 20.5, h: 3 }, { x: 10, y: 10, w: 21, h: 4 }],
  ])('%s', (_name, rect, expected) => {
    // The frame is 240 × 320. A rectangle at x = 230 keeps 240 - 230 = 10 of its 50 pixels of
    // width, and one starting at 400, 400 moves to 240 - 4 and 320 - 4, leaving room for the
    // smallest side of 4. That minimum also turns the height of 3 into 4.
    expect(clampRect(rect, W, H)).toEqual(expected);
  });

  it('turns fractions into pixels of each video, a missing fraction as 0', () => {
    expect(pixelRect({ x: 0.5, y: 0.25, w: 0.1, h: 0.2 }, 1080, 1920)).toEqual({ x: 540, y: 480, w: 108, h: 384 });
    // Without the default, a missing y or h would multiply to NaN instead of 0.
    expect(pixelRect({ x: 0.5, w: 0.1 } as never, 200, 100)).toEqual({ x: 100, y: 0, w: 20, h: 0 });
  });
});

describe('watermarkMeta', () => {
  it('describes a video with its thumbnail, and answers null for no file', async () => {
    const clip = makeClip('meta.mp4', { seconds: 1 });
    const meta = await area.watermarkMeta!(clip);
    expect(meta).toMatchObject({ width: W, height: H });
    // With 0 digits the tolerance is half a second, which leaves room for the container's rounding
    // and the audio's padding.
    expect(meta!.duration).toBeCloseTo(1, 0);
    expect(meta!.thumb).toMatch(/^\/nvmedia\/file\//);
    expect(await area.watermarkMeta!('')).toBeNull();
    expect(await area.watermarkMeta!(path.join(clips, 'nada.mp4'))).toBeNull();
  });
});

describe('the classical engine', () => {
  it('rebuilds the rectangle from its surroundings, leaves the rest, and keeps the sound', async () => {
    const marked = makeClip('marcado.mp4');
    // The same generated picture without the box. The engine is not given it; it serves as the
    // truth to measure the rebuilt pixels against.
    const clean = makeClip('limpo.mp4', { clean: true });
    events = [];
    const jobs: JobProgress[] = [];
    const watching = board.state.watch((job) => jobs.push(job));
    const answer = await run([marked]);
    watching.stop();
    expect(answer.ok).toBe(true);
    expect(jobs[0]).toMatchObject({ kind: 'watermark', step: 'Vídeo 1 de 1', fraction: 0, detail: 'marcado.mp4' });
    // The first and last updates must carry the same job id, and the empty snapshot checked next
    // shows that a finished job leaves the board.
    expect(jobs.at(-1)).toMatchObject({ jobId: jobs[0].jobId, fraction: 1, etaMs: 0, done: true });
    expect(board.state.snapshot()).toEqual([]);
    expect(answer.outDir).toBe(outDir);
    const [result] = answer.results;
    expect(result).toMatchObject({ file: marked, ok: true });
    const output = (result as { output: string }).output;
    expect(path.basename(output)).toMatch(/^marcado_semmarca_\d+_0\.mp4$/);
    expect(streams(output).sort()).toEqual(['audio', 'video']);
    expect(events[0]).toEqual({ index: 0, total: 1, file: marked, percent: 0 });
    expect(events.at(-1)).toMatchObject({ percent: 100 });

    const before = frames(marked);
    const after = frames(output);
    // Equal length at the same frame size means that no frame was lost or added on the way through
    // the pipe.
    expect(after.length).toBe(before.length);
    // The white box is gone: the rectangle is far from it, and much nearer to the
    // picture under it (which it was rebuilt without ever seeing).
    const truth = frames(clean);
    expect(meanDiff(after, before, (x, y) => inMark(x, y))).toBeGreaterThan(60);
    // Being different from the white box is not enough, as any fill would be. The error against
    // the clean picture must fall below a third of what the box itself caused.
    expect(meanDiff(after, truth, (x, y) => inMark(x, y))).toBeLessThan(meanDiff(before, truth, (x, y) => inMark(x, y)) / 3);
    // Outside it, what the same pipe gives without inpainting, up to the encoder's noise
    // (the blocks next to the edge see the change).
    expect(meanDiff(after, await reencoded(marked), (x, y) => !inMark(x, y, 16))).toBeLessThan(1);
  });

  it('works on a phone video stored turned, at its displayed size', async () => {
    const upright = makeClip('em-pe.mp4', { seconds: 1 });
    const stored = path.join(clips, 'deitado.mp4');
    // The first command turns the pixels, giving stored frames of 320 × 240. The second copies the
    // streams as they are and adds the rotation tag, which asks players to turn the picture
    // upright again.
    ffmpeg('-i', upright, '-vf', 'transpose=2', '-c:v', 'libx264', '-preset', 'ultrafast', '-qp', '0', '-pix_fmt', 'yuv444p', '-c:a', 'copy', path.join(clips, 'deitado-cru.mp4'));
    ffmpeg('-i', path.join(clips, 'deitado-cru.mp4'), '-c', 'copy', '-metadata:s:v:0', 'rotate=90', stored);
    const [result] = (await run([stored])).results;
    expect(result.ok).toBe(true);
    const output = (result as { output: string }).output;
    const size = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', output], { encoding: 'utf8' });
    // Upright size, not the stored 320 × 240. The two checks below then confirm that the rectangle
    // landed at its place in the displayed picture and not in the stored one.
    expect(size.trim()).toBe(`${W},${H}`);
    const after = frames(output);
    expect(meanDiff(after, frames(upright), (x, y) => inMark(x, y))).toBeGreaterThan(60);
    expect(meanDiff(after, await reencoded(stored), (x, y) => !inMark(x, y, 16))).toBeLessThan(1);
  });

  it('works on a clip without sound, and gives one without sound', async () => {
    const silent = makeClip('mudo.mp4', { sound: false });
    const [result] = (await run([silent])).results;
    expect(result.ok).toBe(true);
    expect(streams((result as { output: string }).output)).toEqual(['video']);
  });

  it('goes on past a broken file: three files, two outputs and one error', async () => {
    for (const f of outputs()) fs.rmSync(path.join(outDir, f));
    const good = makeClip('bom.mp4', { seconds: 1 });
    // Another size in the same batch: the fractions give x = 195, y = 12.5, w = 135 and h = 25
    // here, so the rectangle has to be worked out again for each video.
    const other = makeClip('outro.mp4', { seconds: 1, size: '360x200' });
    const broken = path.join(clips, 'quebrado.mp4');
    fs.writeFileSync(broken, 'isto não é um vídeo');
    events = [];
    const { results } = await run([good, broken, other]);
    expect(results.map((r) => r.ok)).toEqual([true, false, true]);
    expect((results[1] as { error: string }).error).not.toBe('');
    expect(outputs()).toHaveLength(2);
    // The broken file, index 1, reports progress too, so a screen following the batch sees it
    // reached.
    expect(new Set(events.map((e) => e.index))).toEqual(new Set([0, 1, 2]));
  });
});

describe('cancelling', () => {
  it('stops mid-file: no output, the file and the rest answer "cancelado"', async () => {
    for (const f of outputs()) fs.rmSync(path.join(outDir, f));
    // Forty seconds at 15 frames a second make 600 frames, enough for the cancel to arrive while
    // the file is still being worked on.
    const long = makeClip('longo.mp4', { seconds: 40, sound: false, size: '640x360', clean: true });
    const next = makeClip('seguinte.mp4', { seconds: 1 });
    events = [];
    const answer = run([long, next]);
    await expect.poll(() => events.some((e) => e.percent > 0), { timeout: 20_000, interval: 50 }).toBe(true);
    // Progress above 0 shows that frames are flowing, and one file in the directory that the
    // partial output exists. Cancelling earlier could pass without there being anything to remove.
    await expect.poll(() => outputs().length).toBe(1);
    await area.watermarkCancel!();
    const { results } = await answer;
    // The whole list is compared, so the file that had not been started must also get an answer,
    // in its place in the order.
    expect(results).toEqual([
      { file: long, ok: false, error: 'cancelado' },
      { file: next, ok: false, error: 'cancelado' },
    ]);
    expect(outputs()).toEqual([]);
    // Neither ffmpeg is left running on it.
    expect(processesNaming(long)).toEqual([]);
  });
});

describe('a worker that dies', () => {
  it('fails the call, and leaves neither its ffmpeg children nor a partial file', async () => {
    for (const f of outputs()) fs.rmSync(path.join(outDir, f));
    const long = makeClip('morre.mp4', { seconds: 40, sound: false, size: '640x360', clean: true });
    let pid = 0;
    let started = false;
    // The start message is built by hand because the test calls runWorker directly: its third
    // argument hands over the child process, whose pid is needed for the kill.
    const start = { type: 'start' as const, files: [long], rect: FRACTIONS, fastEncoder: false, quality: 'rapido' as const, outDir, modelPath: '', language: 'pt' as const };
    const answer = runWorker(start, (p) => (started ||= p.percent > 0), (r) => (pid = r.child.pid!));
    await expect.poll(() => started && outputs().length === 1, { timeout: 20_000, interval: 50 }).toBe(true);
    // SIGKILL cannot be caught, so the worker gets no chance to tidy up. Removing the partial file
    // and ending the ffmpeg processes must happen without its help.
    process.kill(pid, 'SIGKILL');
    await expect(answer).rejects.toThrow("processo da marca d'água saiu com código SIGKILL");
    expect(outputs()).toEqual([]);
    // Polled, unlike the check after a cancel, since the orphaned ffmpeg processes may take a
    // moment to disappear.
    await expect.poll(() => processesNaming(long)).toEqual([]);
  });
});

describe('the learned engine', () => {
  // This test and the language ones need the model to be absent, so they must stay ahead of the
  // test that writes a model file into the shared home.
  it('explains how to get a missing model', async () => {
    const model = await area.watermarkModel!();
    expect(model.available).toBe(false);
    expect(model.hint).toContain(model.path);
    const [result] = (await run([makeClip('sem-modelo.mp4', { seconds: 1 })], 'ia')).results;
    expect(result).toMatchObject({ ok: false, error: model.hint });
  });

  // The batch runs in a process of its own: it is told the call's language.
  it.each([
    ['pt', 'O modelo de IA não está instalado.', 'Vídeo 1 de 1'],
    ['en', 'The AI model is not installed.', 'Video 1 of 1'],
  ] as const)('%s: the worker and the job say it in the language of the call', async (language, opening, step) => {
    const steps: string[] = [];
    const watching = board.state.watch((job) => void (job.kind === 'watermark' && steps.push(job.step)));
    try {
      // The whole run happens inside inLanguage, so the language is set when the call starts its
      // worker. Other tests set none and get Portuguese.
      const [result] = (await inLanguage(language, () => run([makeClip(`sem-modelo-${language}.mp4`, { seconds: 1 })], 'ia'))).results;
      expect(result).toMatchObject({ ok: false, error: expect.stringMatching(new RegExp(`^${opening}`)) });
      expect(steps).toContain(step);
    } finally {
      // In `finally`, so that a failed expectation does not leave this watcher collecting the
      // steps of later runs.
      watching.stop();
    }
  });

  it('runs the model on the rectangle only, in the right channel order', async () => {
    const model = modelPath(path.join(home, 'appdata', 'Velmora'));
    fs.mkdirSync(path.dirname(model), { recursive: true });
    // The small test model paints FILL_RGB, a known colour, which makes the expected result exact.
    // From here on the model counts as installed for the shared home.
    fs.writeFileSync(model, inpaintModelBytes());
    expect((await area.watermarkModel!()).available).toBe(true);
    const marked = makeClip('ia.mp4', { seconds: 1 });
    const [result] = (await run([marked], 'ia')).results;
    expect(result.ok).toBe(true);
    const after = frames((result as { output: string }).output);
    // The names follow the B, G, R order of the decoded bytes, while FILL_RGB is in R, G, B; the
    // indexes below pair them up. The pad of -3 leaves out the rim, where the encoder blends the
    // fill with its surroundings.
    const [b, g, r] = meanColour(after, (x, y) => inMark(x, y, -3));
    expect(Math.abs(r - FILL_RGB[0])).toBeLessThan(12);
    expect(Math.abs(g - FILL_RGB[1])).toBeLessThan(12);
    expect(Math.abs(b - FILL_RGB[2])).toBeLessThan(12);
    expect(meanDiff(after, await reencoded(marked), (x, y) => !inMark(x, y, 16))).toBeLessThan(1);
  });
});
