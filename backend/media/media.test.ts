/*
 * Runs real ffmpeg, ffprobe and Node child processes against the tool runner, the probe, the still
 * frames, the per-file service operations and the full render. The media are generated once in a
 * temporary folder, shared by the suites and deleted at the end, so a test that changes a file
 * works on a copy or a name of its own. Render results are checked from outside, by probing the
 * output and reading single pixels. The render tests also share one output folder, which is why
 * each picks its own output name.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DataPaths, ProcessVideoRequest, ProcessVideoResult, RenderJob, RenderProgress } from '../../contract';
import { headlessContext, type BackendContext } from '../platform/context';
import { attemptTimeLimitMs, cancelVideo, encoderDaPlaca, mediaArea, outputFileName, processJob, processVideo, PROGRESS_EVERY_MS, sweepRenders } from './media';
import { fileKey, imageSize, probe, probeFromJson, thumbnail, timelineFrames } from './probe';
import { abortAll, MAX_TIMER_MS, runTool } from '../platform/runner';
import { fromMediaRef } from '../platform/nvmedia';

/**
 * Node itself serves as the tool under test: a short -e script gives exact control over silence,
 * output, exit code and signals.
 */
const node = process.execPath;
// Created at load: the tables below name fixtures in it.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-media-'));
/**
 * Builds a path without creating anything, so it also names files that must be absent, such as
 * gone.mp4.
 */
const fx = (name: string) => path.join(dir, name);
/**
 * Throws when ffmpeg exits with an error, so a fixture that could not be made stops the setup and
 * not some later test.
 */
const ff = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);

/**
 * The part of ffprobe's JSON that the tests read. Its durations are strings, hence the Number()
 * around them below.
 */
interface Probed {
  format: { duration: string; tags?: Record<string, string> };
  streams: { codec_type: string; codec_name: string; width?: number; height?: number; avg_frame_rate: string; tags?: Record<string, string> }[];
}
/**
 * Calls ffprobe directly and not through the module's own probe, so a mistake there cannot hide a
 * mistake in a render.
 */
const ffprobe = (file: string): Probed =>
  JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file], { encoding: 'utf8' }));

/** The RGB colour of one pixel of the frame at `t` seconds. */
const pixelAt = (file: string, t: number, x: number, y: number): number[] => [
  ...execFileSync('ffmpeg', ['-v', 'error', '-ss', String(t), '-i', file, '-frames:v', '1', '-vf', `format=rgb24,crop=1:1:${x}:${y}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1']),
];

// Phone-style rotation: the display matrix of the video track's tkhd box (nine
// big-endian 32-bit values at offset 48 of a version-0 box).
function writeDisplayMatrix(file: string, matrix: number[]): void {
  const buf = fs.readFileSync(file);
  // A box starts with a 4-byte size followed by its type, so the start lies 4 bytes before the
  // name. Not found gives -1 - 4 = -5, which the next check catches. Just the first tkhd is
  // patched, so the fixture should hold a single track.
  const box = buf.indexOf('tkhd') - 4;
  // Byte 8, after size and type, is the version. Version 1 has 64-bit times, which would move the
  // matrix away from offset 48.
  if (box < 0 || buf[box + 8] !== 0) throw new Error('fixture without a version-0 tkhd');
  // Signed writes, because a rotation matrix holds negative values such as -65536.
  matrix.forEach((v, i) => buf.writeInt32BE(v, box + 48 + i * 4));
  fs.writeFileSync(file, buf);
}

/** The back end's console lines from now until `stop`. */
function consoleLines(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  // The first argument, the log prefix, is dropped and the rest joined with spaces, so expected
  // lines begin at "render:". Until stop runs, console.log stays silent for everything else too;
  // callers therefore stop it in a finally.
  const spy = vi.spyOn(console, 'log').mockImplementation((_prefix, ...rest) => void lines.push(rest.join(' ')));
  return { lines, stop: () => spy.mockRestore() };
}

// The duration of the movie header (mvhd, version 0: time scale at offset 20, duration at 24).
function writeMovieDuration(file: string, seconds: number): void {
  const buf = fs.readFileSync(file);
  const box = buf.indexOf('mvhd') - 4;
  if (box < 0 || buf[box + 8] !== 0) throw new Error('fixture without a version-0 mvhd');
  // The header counts in ticks, so seconds are multiplied by the file's own time scale. At 1000
  // ticks a second, 49 days are 4,233,600,000, just under the 4,294,967,295 that an unsigned
  // 32-bit field holds; 50 days would make this write throw.
  buf.writeUInt32BE(seconds * buf.readUInt32BE(box + 20), box + 24);
  fs.writeFileSync(file, buf);
}

beforeAll(async () => {
  // The quickest preset keeps the setup short.
  const x264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];
  ff('-f', 'lavfi', '-i', 'testsrc2=s=720x1280:r=30:d=2', '-f', 'lavfi', '-i', 'sine=f=440:d=2', ...x264, '-c:a', 'aac', '-shortest', fx('clip.mp4'));
  // Twelve seconds give the cancellation and progress tests a render that is still running when
  // they look at it.
  ff('-f', 'lavfi', '-i', 'testsrc2=s=720x1280:r=30:d=12', '-f', 'lavfi', '-i', 'sine=f=440:d=12', ...x264, '-c:a', 'aac', '-shortest', fx('long.mp4'));
  ff('-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30:d=1', ...x264, fx('rotated.mp4'));
  // A quarter turn in fixed point: 65536 is 1.0 in 16.16 and 2 ** 30 is 1.0 in the last column's
  // 2.30. The frames stay stored as 320 × 180, and the probe has to answer 180 × 320.
  writeDisplayMatrix(fx('rotated.mp4'), [0, 65536, 0, -65536, 0, 0, 0, 0, 2 ** 30]);
  // 240 frames a second is above what the probe accepts as a frame rate, so it is expected to
  // answer 30.
  ff('-f', 'lavfi', '-i', 'testsrc2=s=160x284:r=240:d=0.5', ...x264, fx('fast.mp4'));
  // A bare H.264 stream has no container and so declares no duration, which is the case the
  // once-a-second sampling needs.
  ff('-f', 'lavfi', '-i', 'testsrc2=s=160x284:r=10:d=3', ...x264, '-f', 'h264', fx('raw.h264'));
  ff('-f', 'lavfi', '-i', 'sine=f=220:d=3', '-c:a', 'aac', fx('music.m4a'));
  // Fixed bytes: random ones now and then read as some format to ffprobe.
  fs.writeFileSync(fx('garbage.mp4'), Buffer.alloc(4096, 'not a video, only words. '));
  // The streams really hold 4 seconds; the next line changes nothing but the header's claim.
  ff('-f', 'lavfi', '-i', 'testsrc2=s=720x1280:r=30:d=4', ...x264, fx('claims-49-days.mp4'));
  writeMovieDuration(fx('claims-49-days.mp4'), 49 * 86_400);
  const png = (w: number, h: number, color: string) =>
    sharp({ create: { width: w, height: h, channels: 4, background: color } }).png().toBuffer();
  fs.writeFileSync(fx('template.png'), await png(1080, 1920, '#204080'));
  fs.writeFileSync(fx('logo.png'), await png(200, 100, '#ffcc00'));
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('runTool', () => {
  // Each script can meet a single limit. The first is silent for far longer than 300 ms. The
  // second writes every 50 ms, so its 2 s stall time never runs out and the 800 ms limit ends it.
  // The third leaves stderr empty, so the message has to be made from the program and its exit
  // code.
  it.each([
    ['silent longer than the stall time', 'setTimeout(() => {}, 20000)', { stallMs: 300 }, 'Encoder travou (sem progresso)'],
    [
      'talking but past the time limit',
      'setInterval(() => process.stdout.write("."), 50)',
      { timeoutMs: 800, stallMs: 2000 },
      'Tempo limite excedido',
    ],
    ['exit code without stderr', 'process.exit(3)', {}, `${node} saiu com código 3`],
  ])('fails when %s', async (_name, script, options, message) => {
    await expect(runTool(node, ['-e', script], options)).rejects.toThrow(message);
  });

  it('a background run has a low priority, a normal one keeps its own', async () => {
    const script = 'console.log(require("os").getPriority())';
    const own = (await runTool(node, ['-e', script])).stdout.trim();
    expect(own).toBe(String(os.getPriority()));
    // A larger number means a lower priority, so Math.max expects the background level unless the
    // test process already runs below it. A run started at 0 must report the below-normal
    // constant; one started lower keeps its own value.
    expect((await runTool(node, ['-e', script], { background: true })).stdout.trim()).toBe(String(Math.max(os.getPriority(), os.constants.priority.PRIORITY_BELOW_NORMAL)));
  });

  // "-v quiet" silences ffmpeg's own explanation, which leaves the runner with the exit code
  // alone.
  it('ffmpeg exiting with 1 and nothing on stderr', async () => {
    await expect(runTool('ffmpeg', ['-v', 'quiet', '-i', fx('absent.mp4')])).rejects.toThrow(/^ffmpeg saiu com código 1$/);
  });

  it('a failure carries the last 900 characters of stderr', async () => {
    const script = 'process.stderr.write("a".repeat(5000) + "linha final\\n"); process.exit(2)';
    // The catch turns the rejection into a value to inspect. A run that wrongly succeeded would
    // yield its result object, which has no message, and fail the next line.
    const err = await runTool(node, ['-e', script]).catch((e: Error) => e);
    // 5000 letters plus "linha final" are cut to 900 characters: 889 times "a" and the 11 of the
    // last line. The final newline is trimmed before the cut, otherwise the text could not both
    // end in "final" and be 900 long.
    expect((err as Error).message).toHaveLength(900);
    expect((err as Error).message.endsWith('aaaalinha final')).toBe(true);
  });

  it.each(['stdout', 'stderr'])('output on %s alone keeps the stall watch fed', async (stream) => {
    // Six writes 250 ms apart outlast the 1000 ms stall time, so the run survives only if each
    // write restarts the watch. Testing one stream at a time shows that neither is ignored.
    const script = `let n = 0; const t = setInterval(() => { process.${stream}.write(n + "\\n"); if (++n === 6) clearInterval(t); }, 250)`;
    // 1.5 s of output in all, never a second of silence.
    const result = await runTool(node, ['-e', script], { stallMs: 1000 });
    expect(result[stream as 'stdout' | 'stderr'].trim().split('\n')).toEqual(['0', '1', '2', '3', '4', '5']);
  });

  it('a cancelled run fails with "Cancelado" even if it would have succeeded, at once', async () => {
    const controller = new AbortController();
    const started = Date.now();
    setTimeout(() => controller.abort(), 150);
    // SIGTERM is ignored: only the uncatchable kill ends it in time.
    const script = 'process.on("SIGTERM", () => {}); setTimeout(() => console.log("pronto"), 3000)';
    await expect(runTool(node, ['-e', script], { signal: controller.signal })).rejects.toThrow(/^Cancelado$/);
    // The script would end by itself after 3 s, so a rejection within 2.5 s means the process was
    // not waited for.
    expect(Date.now() - started).toBeLessThan(2500);
  });

  it('an already cancelled signal starts nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    // The script would exit with 0 at once, so the failure can come only from the signal that was
    // aborted beforehand.
    await expect(runTool(node, ['-e', 'process.exit(0)'], { signal: controller.signal })).rejects.toThrow('Cancelado');
  });

  it('abortAll stops every run in flight', async () => {
    // These runs get no signal of their own: abortAll has to find them without the caller's help.
    const runs = [1, 2].map(() => runTool(node, ['-e', 'setTimeout(() => {}, 20000)']));
    setTimeout(abortAll, 200);
    // Both handlers attach now: the second run rejects while the first is still awaited.
    await Promise.all(runs.map((run) => expect(run).rejects.toThrow('Cancelado')));
  });

  it('raw mode keeps the bytes whole', async () => {
    // The bytes go through all 256 values, many of them invalid as UTF-8, so decoding to text on
    // the way would change them. At 70000 bytes the output also exceeds a usual 64 KiB pipe buffer
    // and has to be joined from pieces.
    const script = 'process.stdout.write(Buffer.from(Array.from({ length: 70000 }, (_, i) => i % 256)))';
    const { stdout } = await runTool(node, ['-e', script], { raw: true });
    expect(Buffer.isBuffer(stdout)).toBe(true);
    expect(stdout).toHaveLength(70000);
    expect(stdout[255]).toBe(255);
    // Index 256 wraps round to 0, which shows that no byte was lost or added before it.
    expect(stdout[256]).toBe(0);
  });

  it('text output keeps only its tail once past the caps', async () => {
    // Both streams go well past their caps and end in a marker, so the test can tell that the
    // beginning was dropped and not the end. The kept length is checked as a range because output
    // arrives in pieces whose size is not fixed.
    const script = 'process.stdout.write("o".repeat(250000) + "FIM"); process.stderr.write("e".repeat(450000) + "ERR")';
    const { stdout, stderr } = await runTool(node, ['-e', script]);
    expect(stdout.endsWith('oFIM')).toBe(true);
    expect(stdout.length).toBeGreaterThanOrEqual(50_000);
    expect(stdout.length).toBeLessThanOrEqual(100_000);
    expect(stderr.endsWith('eERR')).toBe(true);
    expect(stderr.length).toBeGreaterThanOrEqual(100_000);
    expect(stderr.length).toBeLessThanOrEqual(200_000);
  });

  it('a program that does not exist fails with the system error', async () => {
    // The spawn error is passed on with its code, so callers can tell a missing program from one
    // that ran and failed.
    await expect(runTool(fx('no-such-tool'), [])).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('fileKey', () => {
  it('is the SHA-1 of path, size and time, and changes with any of them', () => {
    const file = fx('key.txt');
    fs.writeFileSync(file, 'abc');
    const st = fs.statSync(file);
    // 3 is the size of "abc" in bytes, and the key keeps the first 20 of the hash's 40 hex digits.
    // Thumbnail and timeline names are built from this key, so changing the recipe would orphan
    // every image already stored.
    const expected = crypto.createHash('sha1').update(`${file}|3|${st.mtimeMs}`).digest('hex').slice(0, 20);
    expect(fileKey(file)).toBe(expected);
    // A relative path gives the same key, so it has to be made absolute before hashing.
    expect(fileKey(path.relative(process.cwd(), file))).toBe(expected);
    // Path and size stay the same here; one second on the modification time is enough for a new
    // key.
    fs.utimesSync(file, st.atime, new Date(st.mtimeMs + 1000));
    expect(fileKey(file)).not.toBe(expected);
    fs.copyFileSync(file, fx('key2.txt'));
    expect(fileKey(fx('key2.txt'))).not.toBe(fileKey(file));
  });

  it('fails for a missing file', () => {
    expect(() => fileKey(fx('gone.txt'))).toThrow();
  });
});

describe('probe', () => {
  // The overrides are spread last, so a case can also take a field away, as the one with
  // r_frame_rate undefined does.
  const video = (over: object) => ({ codec_type: 'video', width: 1920, height: 1080, r_frame_rate: '30/1', ...over });
  // Quarter turns (-90, 270) swap width and height, a half turn does not. The frame-rate rows
  // place the border between 120, which is kept, and 240, which falls back to 30 just as 0/0 and a
  // missing rate do.
  it.each([
    ['side-data rotation −90 swaps', [video({ side_data_list: [{ rotation: -90 }] })], { width: 1080, height: 1920 }],
    ['rotate tag 270 swaps', [video({ tags: { rotate: '270' } })], { width: 1080, height: 1920 }],
    ['side data wins over the tag', [video({ side_data_list: [{ rotation: 180 }], tags: { rotate: '90' } })], { width: 1920, height: 1080 }],
    ['0/0 is 30 fps', [video({ r_frame_rate: '0/0' })], { fps: 30 }],
    ['240/1 is 30 fps', [video({ r_frame_rate: '240/1' })], { fps: 30 }],
    ['30000/1001 stays', [video({ r_frame_rate: '30000/1001' })], { fps: 30000 / 1001 }],
    ['120/1 stays', [video({ r_frame_rate: '120/1' })], { fps: 120 }],
    ['no frame rate is 30', [video({ r_frame_rate: undefined })], { fps: 30 }],
    ['no video stream', [{ codec_type: 'audio' }], { width: 0, height: 0, fps: 30, hasAudio: true }],
    ['the first video stream counts', [{ codec_type: 'audio' }, video({ width: 640 }), video({ width: 2 })], { width: 640, hasAudio: true }],
  ])('%s', (_name, streams, expected) => {
    expect(probeFromJson({ streams, format: { duration: '12.5' } })).toMatchObject({ duration: 12.5, ...expected });
  });

  // The smaller of two values wins: the container's duration and that of the longest stream.
  // 4233600 against 4 and 3.99 gives 4; 12.5 against 13 gives 12.5. Streams that state nothing
  // leave the container's value in place.
  it.each([
    ['a container that claims more than its streams hold', '4233600', ['4.000000', '3.990000'], 4],
    ['streams without durations', '12.5', [undefined], 12.5],
    ['streams that run past the container', '12.5', ['13'], 12.5],
  ])('%s: the duration is what is there', (_name, declared, held, expected) => {
    const streams = held.map((duration) => ({ codec_type: 'video', width: 720, height: 1280, duration }));
    expect(probeFromJson({ streams, format: { duration: declared } }).duration).toBe(expected);
  });

  it('no duration reads as 0', () => {
    // A missing format object must not throw. The frame rate still falls back to 30, so code that
    // divides by it never meets a zero here.
    expect(probeFromJson({ streams: [] })).toEqual({ width: 0, height: 0, duration: 0, fps: 30, hasAudio: false });
  });

  it.each([
    ['clip.mp4', { width: 720, height: 1280, fps: 30, hasAudio: true }, 2],
    ['rotated.mp4', { width: 180, height: 320, fps: 30, hasAudio: false }, 1],
    ['fast.mp4', { width: 160, height: 284, fps: 30, hasAudio: false }, 0.5],
    ['music.m4a', { width: 0, height: 0, fps: 30, hasAudio: true }, 3],
  ])('describes %s', async (name, expected, duration) => {
    const record = await probe(fx(name));
    expect(record).toMatchObject(expected);
    // One decimal allows 0.05 s either way, since encoded audio and video end on whole frames and
    // seldom exactly on the requested second.
    expect(record.duration).toBeCloseTo(duration, 1);
  });

  it('answers an unchanged file from the cache and a changed one afresh', async () => {
    const file = fx('cached.mp4');
    fs.copyFileSync(fx('fast.mp4'), file);
    const first = await probe(file);
    // toBe compares identity: the second answer is the very same object. Callers share it, so
    // changing a returned record would change what later callers get.
    expect(await probe(file)).toBe(first);
    // Other content under the same path changes size and time and with them the file key, so the
    // old record no longer applies.
    fs.copyFileSync(fx('rotated.mp4'), file);
    expect(await probe(file)).toMatchObject({ width: 180, height: 320 });
  });

  it('fails for a file ffprobe cannot read', async () => {
    await expect(probe(fx('garbage.mp4'))).rejects.toThrow(/Invalid data|garbage/);
  });
});

describe('still frames', () => {
  it('a thumbnail is 320 wide, named by file key, and reused', async () => {
    const folder = fx('thumbs');
    const out = await thumbnail(fx('clip.mp4'), folder);
    expect(out).toBe(path.join(folder, fileKey(fx('clip.mp4')) + '.jpg'));
    // 720 × 1280 scaled to 320 wide would be 568.9 high; the expected 568 is the even number
    // below.
    expect(await sharp(out).metadata()).toMatchObject({ format: 'jpeg', width: 320, height: 568 });
    // Replacing the image with plain text makes reuse visible: a second extraction would overwrite
    // it. It also shows that an existing file is taken as it is, without a look at its content.
    fs.writeFileSync(out, 'kept');
    expect(await thumbnail(fx('clip.mp4'), folder)).toBe(out);
    expect(fs.readFileSync(out, 'utf8')).toBe('kept');
  });

  it('a timeline strip has its frames in order, 90 high, and is reused', async () => {
    const frames = await timelineFrames(fx('clip.mp4'), fx('tl'), 6);
    const folder = path.join(fx('tl'), `tl_${fileKey(fx('clip.mp4'))}_6`);
    // Numbers are padded to two digits, so sorting by name is also sorting by time.
    expect(frames).toEqual(['f01', 'f02', 'f03', 'f04', 'f05', 'f06'].map((f) => path.join(folder, f + '.jpg')));
    // 90 high from 720 × 1280 is 50.6 wide, which comes out as 50.
    expect(await sharp(frames[5]).metadata()).toMatchObject({ format: 'jpeg', height: 90, width: 50 });
    fs.writeFileSync(frames[0], 'kept');
    expect(await timelineFrames(fx('clip.mp4'), fx('tl'), 6)).toEqual(frames);
    expect(fs.readFileSync(frames[0], 'utf8')).toBe('kept');
  });

  it('a file without a known duration is sampled once a second', async () => {
    // States the premise first: were a duration found here, the test would go through the ordinary
    // path and prove nothing.
    expect((await probe(fx('raw.h264'))).duration).toBe(0);
    const frames = await timelineFrames(fx('raw.h264'), fx('tl'));
    // Three seconds at one frame a second give 3 or 4 images, depending on how the last one is
    // rounded. The folder still carries the requested count, here the default 12, and not the
    // number of frames found.
    expect(frames.length).toBeGreaterThanOrEqual(3);
    expect(frames.length).toBeLessThanOrEqual(4);
    expect(path.basename(path.dirname(frames[0]))).toMatch(/^tl_[0-9a-f]{20}_12$/);
  });

  it('imageSize reads the header; a non-image fails', async () => {
    expect(await imageSize(fx('logo.png'))).toEqual({ width: 200, height: 100 });
    await expect(imageSize(fx('garbage.mp4'))).rejects.toThrow('Imagem ilegível');
  });
});

async function waitFor(condition: () => boolean, ms = 10_000): Promise<void> {
  // The condition is looked at before the deadline, so one that comes true during the last pause
  // still counts. The error at the end names the cause, where an endless loop would end as a bare
  // test time-out.
  const until = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The home folder lies inside the fixture folder, so these tests write no application data
 * elsewhere and the final cleanup takes it along. The secret store is a stub that holds nothing.
 */
function testContext(home: string): BackendContext {
  return headlessContext({ VELMORA_HOME: home }, {
    secrets: { get: () => null, set: () => {}, delete: () => {}, kind: 'arquivo' },
  });
}

describe('service operations', () => {
  it('probe, thumbnails and timeline answer per file, null where a file fails', async () => {
    const ctx = testContext(fx('home-ops'));
    const area = mediaArea(ctx);
    // One readable, one absent and one unreadable file in a single call: a bad file must become
    // null in its own entry and not reject the whole answer.
    const probed = await area.probe!([fx('clip.mp4'), fx('gone.mp4'), fx('garbage.mp4')]);
    expect(probed[fx('clip.mp4')]).toMatchObject({ width: 720, height: 1280 });
    expect(probed[fx('gone.mp4')]).toBeNull();
    expect(probed[fx('garbage.mp4')]).toBeNull();
    const reason = await area.probeFailure!(fx('garbage.mp4'));
    expect(reason).toMatch(/\S/);
    // The reason is text for display, so it must be non-empty and not repeat the full path.
    expect(reason).not.toContain(fx('garbage.mp4'));
    expect(await area.probeFailure!(fx('gone.mp4'))).toBe('o arquivo não existe mais');
    // An empty string means that there is nothing wrong with the file.
    expect(await area.probeFailure!(fx('clip.mp4'))).toBe('');

    const thumbs = await area.thumbnails!({ files: [fx('clip.mp4'), fx('gone.mp4')] });
    // The service hands out media references, not paths; fromMediaRef turns one back so that the
    // file on disk can be checked.
    const thumb = fromMediaRef(thumbs[fx('clip.mp4')]!);
    expect(thumb).toBe(path.join(ctx.ensureDirs().tmp, 'thumbs', fileKey(fx('clip.mp4')) + '.jpg'));
    expect(fs.existsSync(thumb!)).toBe(true);
    expect(thumbs[fx('gone.mp4')]).toBeNull();

    const strip = await area.timeline!({ file: fx('clip.mp4') });
    // Without a count the strip has 12 frames, the same default that the folder name shows.
    expect(strip).toHaveLength(12);
    expect(fromMediaRef(strip[11])).toBe(path.join(ctx.ensureDirs().tmp, 'timeline', `tl_${fileKey(fx('clip.mp4'))}_12`, 'f12.jpg'));
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A failed strip is an empty list for the caller, and the cause is kept in the log alone.
    expect(await area.timeline!({ file: fx('gone.mp4'), count: 4 })).toEqual([]);
    expect(logs).toHaveBeenCalledWith('[Velmora]', 'timeline:', expect.stringContaining('ENOENT'));
    logs.mockRestore();
  });
});

describe('render helpers', () => {
  // The limit is 15 s for each second rendered, with a floor of 180 s: 10 s would give 150,000 ms
  // and is raised to 180,000, while 12.5 s gives 187,500. A length of 0 is treated like 60 s. For
  // 49 days the product is 63,504,000,000 ms, far beyond a timer's range, so it is capped.
  it.each([
    [10, 180_000],
    [60, 900_000],
    [0, 900_000],
    [12.5, 187_500],
    // What a header claiming 49 days renders: the longest a timer holds, not an instant time-out.
    [49 * 86_400, MAX_TIMER_MS],
  ])('rendering %i s gets %i ms per attempt', (seconds, ms) => {
    expect(attemptTimeLimitMs(seconds)).toBe(ms);
  });

  // Folders are dropped for both kinds of slash, so a name cannot lead out of the output folder.
  // What leaves no usable name (empty, "..", a trailing slash) falls back to the time stamp, and
  // ".mp4" is added unless it is there in either case.
  it.each([
    [undefined, 'video_1700000000000.mp4'],
    ['', 'video_1700000000000.mp4'],
    ['corte.mp4', 'corte.mp4'],
    ['../../fora.mp4', 'fora.mp4'],
    ['C:\\Users\\x\\win.mp4', 'win.mp4'],
    ['..', 'video_1700000000000.mp4'],
    ['pasta/', 'video_1700000000000.mp4'],
    ['corte', 'corte.mp4'],
    ['CORTE.MP4', 'CORTE.MP4'],
  ])('outName %s writes %s', (outName, expected) => {
    // The time is passed in, which makes the fallback name predictable.
    expect(outputFileName(outName, 1_700_000_000_000)).toBe(expected);
  });

  it('there is no hardware encoder on Linux', async () => {
    // Holds on Linux, where this suite is meant to run; the render tests below count on it when
    // they expect libx264.
    expect(await encoderDaPlaca()).toBeNull();
  });
});

describe('processVideo', () => {
  let paths: DataPaths;
  let outDir: string;
  let overlayPng: Buffer;
  let ctaPng: Buffer;
  beforeAll(async () => {
    paths = testContext(fx('home-render')).ensureDirs();
    outDir = fx('out');
    // White at 80 % opacity stays at 204 or more even over black (0.8 × 255), so the pixel checks
    // can ask for more than 180 whatever lies beneath.
    const text = (w: number, h: number) =>
      sharp({ create: { width: w, height: h, channels: 4, background: { r: 255, g: 255, b: 255, alpha: 0.8 } } }).png().toBuffer();
    overlayPng = await text(900, 200);
    ctaPng = await text(600, 120);
  });

  // The full-featured job that the cases vary. The overrides replace whole top-level fields:
  // "audio: {}" also removes the music, and a new "video" loses the look and the filter. Crop and
  // target are both scaled by 1.5 (720 × 1000 to 1080 × 1500), so the picture is not distorted.
  const job = (over: Partial<RenderJob> = {}): ProcessVideoRequest['job'] => ({
    input: fx('clip.mp4'),
    outDir,
    canvas: { w: 1080, h: 1920 },
    background: { template: fx('template.png') },
    video: { crop: { x: 0, y: 140, w: 720, h: 1000 }, rect: { x: 0, y: 420, w: 1080, h: 1500 }, look: { contrast: 20 }, filter: 'warm' },
    trim: { start: 0.2, end: 1.8 },
    speed: 1.25,
    overlayAnim: { kind: 'slide', duration: 0.5 },
    ctaAnim: true,
    logo: { path: fx('logo.png'), rect: { x: 40, y: 60, w: 130, h: 0 }, opacity: 80 },
    audio: { music: { path: fx('music.m4a'), start: 0.5, volume: 0.4 } },
    ...over,
  });
  // Both images are centred on the 1080-wide canvas: 90 + 900 + 90 and 240 + 600 + 240. The pixel
  // checks rely on these positions.
  const withImages = (j: ProcessVideoRequest['job']): ProcessVideoRequest => ({
    job: j,
    overlay: { png: new Uint8Array(overlayPng), x: 90, y: 200 },
    ctaOverlay: { png: new Uint8Array(ctaPng), x: 240, y: 1600 },
  });
  // The render puts its images in the temporary folder as PNG files; an empty list afterwards
  // shows that they were removed, after failures as well.
  const tmpImages = () => fs.readdirSync(paths.tmp).filter((f) => f.endsWith('.png'));
  // Narrows the result to its success form and, on a failure, throws the render's own error, which
  // says more than a failed comparison would.
  const ok = (r: ProcessVideoResult) => {
    if (!r.ok) throw new Error(r.error);
    return r;
  };

  it('renders a finished 1080 × 1920 H.264 + AAC short without metadata', async () => {
    const r = ok(await processVideo(paths, withImages(job({ outName: 'final.mp4' }))));
    expect(r).toMatchObject({ retried: false, encoder: 'libx264', antiDup: null, output: path.join(outDir, 'final.mp4') });
    const info = ffprobe(r.output);
    const v = info.streams.find((s) => s.codec_type === 'video')!;
    const a = info.streams.find((s) => s.codec_type === 'audio')!;
    expect(v).toMatchObject({ codec_name: 'h264', width: 1080, height: 1920, avg_frame_rate: '30/1' });
    expect(a.codec_name).toBe('aac');
    // The trim keeps 1.8 - 0.2 = 1.6 s, and at 1.25 times the speed that plays in 1.28 s.
    expect(Number(info.format.duration)).toBeCloseTo(1.6 / 1.25, 1);
    // These three come from the MP4 file type box itself, so their being the only tags means that
    // no title, comment or encoder name was written.
    expect(Object.keys(info.format.tags ?? {}).sort()).toEqual(['compatible_brands', 'major_brand', 'minor_version']);
    for (const s of info.streams) {
      expect(s.tags?.creation_time).toBeUndefined();
      // Bit-exact output names no library version.
      expect(s.tags?.encoder ?? '').not.toMatch(/\d+\.\d+/);
    }
    expect(tmpImages()).toEqual([]);
    // Once the entrances are over: the texts image, the call to action and the logo where they were placed.
    const [bgR, bgG, bgB] = pixelAt(r.output, 1.2, 540, 150);
    // (540, 150) lies above the texts image, which starts at 200, so the template shows: #204080
    // is 32, 64, 128. The limits are loose because the encoder is lossy.
    expect([bgR < 80, bgG < 110, bgB > 90]).toEqual([true, true, true]);
    expect(pixelAt(r.output, 1.2, 540, 300).every((c) => c > 180)).toBe(true);
    // x = 60 is left of the texts image's edge at 90, so a sideways shift or an unfinished slide
    // would show here as white.
    expect(pixelAt(r.output, 1.2, 60, 300)[0]).toBeLessThan(80);
    expect(pixelAt(r.output, 1.2, 540, 1660).every((c) => c > 180)).toBe(true);
    const [lgR, , lgB] = pixelAt(r.output, 1.2, 100, 90);
    // The yellow logo over the blue template: much red and little blue is a mix that the template
    // alone cannot give.
    expect([lgR > 150, lgB < 80]).toEqual([true, true]);
  });

  it('reports its progress while it renders: rising, a few times a second, and 1 at the end', async () => {
    // Each report is stamped on arrival, for the spacing check at the end.
    const reports: (RenderProgress & { at: number })[] = [];
    const r = ok(
      await processVideo(paths, { job: job({ input: fx('long.mp4'), outName: 'progresso.mp4', trim: { start: 0, end: 6 }, speed: 1, audio: null }) }, (p) =>
        reports.push({ ...p, at: Date.now() }),
      ),
    );
    expect(reports.length).toBeGreaterThan(2);
    expect(reports.every((p) => p.input === fx('long.mp4') && p.output === r.output)).toBe(true);
    const fractions = reports.map((p) => p.fraction);
    // Equal to its own sorted copy means that the fraction never falls; equal neighbours are
    // allowed.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.some((f) => f > 0 && f < 1)).toBe(true);
    expect(reports.at(-1)).toMatchObject({ fraction: 1 });
    // slice(1, -1) shifts the index by one, so reports[i] is the report just before p. The last
    // one is left out, since the end may follow its predecessor sooner than the interval.
    const gaps = reports.slice(1, -1).map((p, i) => p.at - reports[i].at);
    // The 5 ms cover the rounding of timers and clock readings.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(PROGRESS_EVERY_MS - 5);
  });

  it('with antiDup: the variation it reports is the one rendered', async () => {
    const r = ok(await processVideo(paths, withImages(job({ outName: 'variado.mp4', antiDup: true }))));
    expect(r.antiDup).not.toBeNull();
    // Expected values come from the reported variation and not from constants, so the test holds
    // for whatever variation was chosen.
    const ad = r.antiDup!;
    const info = ffprobe(r.output);
    const v = info.streams.find((s) => s.codec_type === 'video')!;
    // ffprobe gives the rate as a fraction: "30000/1001" becomes 29.97.
    const [n, d] = v.avg_frame_rate.split('/').map(Number);
    expect(n / d).toBeCloseTo(ad.fps, 2);
    expect(v).toMatchObject({ width: 1080, height: 1920 });
    // Both speeds multiply: with a variation of 1.02, for example, 1.6 / (1.25 × 1.02) is about
    // 1.25 s.
    expect(Number(info.format.duration)).toBeCloseTo(1.6 / (1.25 * ad.speed), 1);
    expect(info.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
  });

  it('a post card as background, muted and without music: video only', async () => {
    const card = await sharp({ create: { width: 1080, height: 1920, channels: 4, background: '#c00000' } }).png().toBuffer();
    // The overlay here has zero bytes, which must count as no overlay and not as a broken image.
    // With no trim and speed 1 the whole 2 s clip is rendered.
    const r = ok(
      await processVideo(paths, {
        job: job({ outName: 'cartao.mp4', audio: { mute: true }, logo: null, trim: null, speed: 1 }),
        background: new Uint8Array(card),
        overlay: { png: new Uint8Array(0), x: 0, y: 0 },
      }),
    );
    const info = ffprobe(r.output);
    expect(info.streams.map((s) => s.codec_type)).toEqual(['video']);
    expect(Number(info.format.duration)).toBeCloseTo(2, 1);
    expect(tmpImages()).toEqual([]);
    // The card replaces the job's template above the video.
    const [red, green, blue] = pixelAt(r.output, 1, 540, 150);
    // The card's #c00000 has 192 red and no blue; the template it replaces would show 128 blue and
    // fail.
    expect([red > 150, green < 60, blue < 60]).toEqual([true, true, true]);
  });

  it('the colour boost of a shrunk video leaves the card around it as it was drawn', async () => {
    const card = await sharp({ create: { width: 1080, height: 1920, channels: 4, background: '#808080' } }).png().toBuffer();
    const r = ok(
      await processVideo(paths, {
        job: job({
          outName: 'cartao-cinza.mp4',
          autoAdjust: true,
          audio: { mute: true },
          logo: null,
          trim: null,
          speed: 1,
          video: { crop: { x: 0, y: 0, w: 720, h: 1280 }, rect: { x: 270, y: 600, w: 540, h: 960 } },
        }),
        background: new Uint8Array(card),
      }),
    );
    // (100, 100) is outside the video's rectangle, which starts at x 270 and y 600. The card's
    // grey is 128, and a few levels of drift are allowed for the colour conversion; a boost
    // applied to the whole canvas would go further.
    const [red, green, blue] = pixelAt(r.output, 1, 100, 100);
    for (const channel of [red, green, blue]) expect(Math.abs(channel - 128)).toBeLessThan(8);
  });

  it('never overwrites: the same name twice at once, then again, gives (2) and (3)', async () => {
    const quick = () => job({ outName: 'mesmo.mp4', logo: null, audio: {}, trim: { start: 0, end: 0.5 }, background: { blurVideo: true } });
    // Started together, both see the name free at first, so reserving it has to settle which one
    // gets it.
    const [a, b] = await Promise.all([processVideo(paths, { job: quick() }), processVideo(paths, { job: quick() })]);
    const c = await processVideo(paths, { job: quick() });
    // Either may win, so the outputs are sorted. "mesmo (2)" comes first because a space sorts
    // before a dot.
    expect([ok(a).output, ok(b).output].sort()).toEqual([path.join(outDir, 'mesmo (2).mp4'), path.join(outDir, 'mesmo.mp4')]);
    expect(ok(c).output).toBe(path.join(outDir, 'mesmo (3).mp4'));
    for (const r of [a, b, c]) expect(ffprobe(ok(r).output).streams[0].width).toBe(1080);
  });

  it('a logo deleted after it was chosen renders without it; fastEncoder changes nothing here', async () => {
    // deleted.png is never created. The missing logo must not cost an attempt, and the request for
    // a fast encoder ends at libx264 because no hardware one is found.
    const r = ok(await processVideo(paths, { job: job({ outName: 'semlogo.mp4', logo: { path: fx('deleted.png'), rect: { x: 0, y: 0, w: 100, h: 0 } }, fastEncoder: true }) }));
    expect(r).toMatchObject({ retried: false, encoder: 'libx264' });
    expect(fs.existsSync(r.output)).toBe(true);
  });

  // The last column is the number of encoding attempts expected, counted by their log lines.
  it.each([
    ['a missing source', { input: fx('sumiu.mp4') }, /^Vídeo de origem não encontrado: .*sumiu\.mp4$/, 0],
    // Refused by the probe, before any attempt.
    ['an unreadable source', { input: fx('garbage.mp4') }, /garbage\.mp4: Invalid data found when processing input$/, 0],
    // No other encoder finds a missing file: one attempt.
    ['a template that vanished', { background: { template: fx('sem-template.png') } }, /^arquivo não encontrado: .*sem-template\.png$/, 1],
  ])('%s answers ok false and leaves no file', async (_name, over, error, attempts) => {
    // Each refused attempt is logged, and whether the next form is tried.
    const logs = consoleLines();
    const outName = `falha-${crypto.randomBytes(3).toString('hex')}.mp4`;
    // The console comes back in the finally, before the checks, so a failing one can still print.
    const r = await processVideo(paths, withImages(job({ outName, ...over }))).finally(logs.stop);
    expect(logs.lines).toHaveLength(attempts);
    // Lines before the last must announce that the next form is tried; the last must merely report
    // the failure.
    logs.lines.forEach((line, i) => expect(line).toMatch(i < attempts - 1 ? /^render: .* falhou \(.*\); tentando a próxima forma$/ : /^render: .* falhou \(.*\)/));
    expect(r).toMatchObject({ ok: false, output: null });
    expect(!r.ok && r.error).toMatch(error);
    expect(fs.existsSync(path.join(outDir, outName))).toBe(false);
    expect(tmpImages()).toEqual([]);
  });

  it('a 4-second clip whose header claims 49 days renders', async () => {
    const warnings: Error[] = [];
    // Node warns when a delay exceeds 2,147,483,647 ms and then fires after 1 ms. 49 days are
    // 4,233,600,000 ms, so a limit taken from the header unchecked would stop the render at once
    // and leave this warning.
    const onWarning = (w: Error) => warnings.push(w);
    process.on('warning', onWarning);
    try {
      // Confirms that the fixture still carries the false claim, without which the render would
      // prove nothing.
      expect(ffprobe(fx('claims-49-days.mp4')).format.duration).toBe('4233600.000000');
      const r = ok(await processVideo(paths, { job: job({ input: fx('claims-49-days.mp4'), outName: 'longo.mp4', trim: null, speed: 1, logo: null, audio: {} }) }));
      expect(Number(ffprobe(r.output).format.duration)).toBeCloseTo(4, 0);
    } finally {
      // The listener sits on the process, so it must go even when the render fails.
      process.off('warning', onWarning);
    }
    expect(warnings.map((w) => w.name)).not.toContain('TimeoutOverflowWarning');
  });

  it('a full disk says so, naming the folder, and tries no other encoder', async () => {
    // /dev/full refuses every write with ENOSPC, as a full disk does.
    const folder = fx('cheio');
    fs.mkdirSync(folder);
    const output = path.join(folder, 'saida.mp4');
    // ffmpeg follows the link and writes to the device, while the path keeps an ordinary folder
    // for the message to name. processJob is called directly because it takes the output path as
    // given.
    fs.symlinkSync('/dev/full', output);
    const logs = consoleLines();
    const pending = processJob({ ...job({ logo: null }), output }).finally(logs.stop);
    await expect(pending).rejects.toThrow(new RegExp(`^sem espaço em disco em ${folder}$`));
    // A single line without the retry ending: another encoder would meet the same full disk.
    expect(logs.lines).toEqual([`render: libx264 falhou (sem espaço em disco em ${folder})`]);
    // existsSync follows links and /dev/full exists, so false means that the link itself was
    // removed.
    expect(fs.existsSync(output)).toBe(false);
  });

  it('processJob removes the partial output of a cancelled attempt', async () => {
    const output = path.join(outDir, 'parcial.mp4');
    const controller = new AbortController();
    const pending = processJob({ ...job({ input: fx('long.mp4'), trim: null }), output }, controller.signal);
    // Waits for real bytes, so the abort lands in the middle of writing. The existence check comes
    // first because statSync throws for a missing file.
    await waitFor(() => fs.existsSync(output) && fs.statSync(output).size > 0);
    controller.abort();
    await expect(pending).rejects.toThrow(/^Cancelado$/);
    expect(fs.existsSync(output)).toBe(false);
  });

  it('a render stopped by the shutdown (abortAll) fails "Cancelado" and starts no further attempt', async () => {
    const output = path.join(outDir, 'desligado.mp4');
    const logs = consoleLines();
    const pending = processJob({ ...job({ input: fx('long.mp4'), trim: null }), output }).finally(logs.stop);
    await waitFor(() => fs.existsSync(output) && fs.statSync(output).size > 0);
    // No signal was passed to this render, so it must recognise the shutdown from the stopped tool
    // itself and not take it for an encoder failure.
    abortAll();
    await expect(pending).rejects.toThrow(/^Cancelado$/);
    // An empty log shows that the cancellation was not counted as a failed attempt, which would
    // have led to a retry.
    expect(logs.lines).toEqual([]);
    expect(fs.existsSync(output)).toBe(false);
  });

  it('cancelVideo stops a render at once: "Cancelado", no output, no further attempt', async () => {
    const outName = 'cancelado.mp4';
    const started = Date.now();
    const pending = processVideo(paths, withImages(job({ input: fx('long.mp4'), outName, trim: null, speed: 1, antiDup: true })));
    // A fixed pause, because the file being written has a hidden, unpredictable name that cannot
    // be waited for by path.
    await new Promise((r) => setTimeout(r, 700));
    // In flight the render writes a hidden file; nothing sits at the final name yet.
    expect(fs.existsSync(path.join(outDir, outName))).toBe(false);
    expect(fs.readdirSync(outDir).filter((n) => n.startsWith('.nvrender-'))).toHaveLength(1);
    expect(cancelVideo()).toEqual({ ok: true });
    const r = await pending;
    // A cancellation is a normal answer with ok false, not a rejection.
    expect(r).toEqual({ ok: false, output: null, error: 'Cancelado' });
    expect(Date.now() - started).toBeLessThan(5000);
    // Time for a wrongly started further attempt to create its file before the folder is read.
    await new Promise((r) => setTimeout(r, 300));
    expect(fs.existsSync(path.join(outDir, outName))).toBe(false);
    expect(fs.readdirSync(outDir).filter((n) => n.startsWith('.nvrender-'))).toEqual([]);
    // The marker that names the unfinished file must go with it, or a later sweep would still find
    // an entry for it.
    expect(fs.readdirSync(path.join(paths.tmp, 'renders'))).toEqual([]);
    expect(tmpImages()).toEqual([]);
  });

  it('a start removes what a render of a dead process left, and nothing of a live one', async () => {
    // spawnSync returns after the child has ended, so this process id belonged to a real process
    // that no longer runs.
    const dead = spawnSync(process.execPath, ['-e', 'process.pid']).pid!;
    const markers = path.join(paths.tmp, 'renders');
    fs.mkdirSync(markers, { recursive: true });
    const left = path.join(outDir, '.nvrender-1-dead.mp4');
    const live = path.join(outDir, '.nvrender-2-live.mp4');
    fs.writeFileSync(left, 'meio arquivo');
    fs.writeFileSync(live, 'em curso');
    fs.writeFileSync(path.join(markers, '1-dead.json'), JSON.stringify({ pid: dead, file: left }));
    // The parent process is certainly alive and is not this one, so its file has to be left alone.
    fs.writeFileSync(path.join(markers, '2-live.json'), JSON.stringify({ pid: process.ppid, file: live }));
    const oldImage = path.join(paths.tmp, 'overlay_1_abcd.png');
    fs.writeFileSync(oldImage, 'x');
    // Two days old, to count as a leftover and not as the image of a render in progress.
    fs.utimesSync(oldImage, new Date(Date.now() - 2 * 86_400_000), new Date(Date.now() - 2 * 86_400_000));
    // The count covers unfinished renders; the old image is removed without being counted.
    expect(sweepRenders(paths)).toBe(1);
    expect([fs.existsSync(left), fs.existsSync(live), fs.existsSync(oldImage)]).toEqual([false, true, false]);
    // The sweep rightly kept these two, so the test removes them itself.
    fs.rmSync(live);
    fs.rmSync(path.join(markers, '2-live.json'));
  });
});
