import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bands, ContentArea, Rect } from '../../contract';
import { headlessContext, type BackendContext } from '../platform/context';
import {
  API_KEY_SECRET,
  AREA_CACHE_FILE,
  BAND_CACHE_FILE,
  CONFIG_FILE,
  DEFAULT_API_URL,
  apiAddress,
  bestPrediction,
  clampRect,
  createDetectionSettings,
  cropArgs,
  detectArea,
  detectBands,
  detectBorders,
  detectionArea,
  lastCrop,
  type ApiSettings,
} from './detection';
import * as runner from '../platform/runner';
import { cropWindow, even } from '../../editor/geometry';
import { processJob } from './media';
import { analyseBands, bandArgs, bandHeight, BAND_WIDTH } from './bands';
import * as probing from './probe';
import { catchSetAside } from '../../test/setAside';
import { t } from './texts';

// The real tools, watched: a cache hit must start no process at all.
vi.mock('../platform/runner', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/runner')>();
  return { ...real, runTool: vi.fn(real.runTool), runFfmpeg: vi.fn(real.runFfmpeg) };
});
vi.mock('./probe', async (importOriginal) => {
  const real = await importOriginal<typeof import('./probe')>();
  return { ...real, probe: vi.fn(real.probe) };
});
const toolRuns = () => vi.mocked(runner.runTool).mock.calls.length + vi.mocked(runner.runFfmpeg).mock.calls.length;

let dir: string;
const fixture = (name: string) => path.join(dir, name);

function ffmpeg(...args: string[]) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}
const encode = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];
const clip = (source: string) => ['-f', 'lavfi', '-i', `${source}:s=160x284:d=2:r=15`];

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-detect-'));
  // A moving picture inside a white frame.
  ffmpeg(...clip('color=white'), '-f', 'lavfi', '-i', 'testsrc2=s=120x200:d=2:r=15',
    '-filter_complex', '[0][1]overlay=20:42:shortest=1', ...encode, fixture('white-frame.mp4'));
  // A post: avatar and name above, the moving picture across the width, a caption below.
  const header = 'drawbox=x=8:y=14:w=24:h=24:c=0x303030:t=fill,drawbox=x=40:y=18:w=60:h=6:c=black:t=fill,drawbox=x=40:y=28:w=36:h=4:c=gray:t=fill';
  const caption = 'drawbox=x=8:y=234:w=120:h=6:c=black:t=fill,drawbox=x=8:y=246:w=90:h=6:c=black:t=fill';
  ffmpeg(...clip('color=white'), '-f', 'lavfi', '-i', 'testsrc2=s=160x160:d=2:r=15',
    '-filter_complex', `[0]${header},${caption}[bg];[bg][1]overlay=0:62:shortest=1`, ...encode, fixture('post.mp4'));
  // Full frame, corners black on the left and white on the right.
  ffmpeg('-f', 'lavfi', '-i', 'color=black:s=80x284:d=2:r=15', '-f', 'lavfi', '-i', 'color=white:s=80x284:d=2:r=15',
    '-f', 'lavfi', '-i', 'testsrc2=s=160x120:d=2:r=15',
    '-filter_complex', '[0][1]hstack[bg];[bg][2]overlay=0:82:shortest=1', ...encode, fixture('busy.mp4'));
  // A still picture made into a video, inside the same kind of post.
  ffmpeg('-f', 'lavfi', '-i', 'color=0x303030:s=160x160:d=1',
    '-vf', 'drawbox=x=20:y=20:w=60:h=50:c=0x808080:t=fill,drawbox=x=90:y=90:w=50:h=50:c=0x602020:t=fill',
    '-frames:v', '1', fixture('still.png'));
  ffmpeg(...clip('color=white'), '-loop', '1', '-i', fixture('still.png'),
    '-filter_complex', `[0]${header},${caption}[bg];[bg][1]overlay=0:62:shortest=1`, '-t', '2', ...encode, fixture('still.mp4'));
  // Black bars of 4 pixels at the sides: the picture covers 95 % of the frame.
  ffmpeg(...clip('color=black'), '-f', 'lavfi', '-i', 'testsrc2=s=152x284:d=2:r=15',
    '-filter_complex', '[0][1]overlay=4:0:shortest=1', ...encode, fixture('wide.mp4'));
  // Nothing but a plain colour: no content to find.
  ffmpeg(...clip('color=white'), ...encode, fixture('blank.mp4'));
  fs.writeFileSync(fixture('broken.mp4'), 'not a video');
  // Black bars baked into a mid-grey moving picture, above and below.
  for (const [width, bar] of [[1440, 135], [1920, 76]]) {
    ffmpeg('-f', 'lavfi', '-i', `color=c=0xb4b4b4:s=${width}x${1080 - 2 * bar}:r=30:d=1.5,noise=alls=20:allf=t`,
      '-vf', `pad=${width}:1080:0:${bar}:black`, ...encode, fixture(`letterbox-${bar}.mp4`));
  }
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  vi.clearAllMocks();
});

const frame = { width: 160, height: 284, duration: 2 };
const near = (actual: number, expected: number, within: number) => expect(Math.abs(actual - expected)).toBeLessThanOrEqual(within);

describe('clampRect', () => {
  it.each<[string, Rect, Rect]>([
    ['inside stays, rounded', { x: 10.4, y: 20.6, w: 100.5, h: 200.2 }, { x: 10, y: 21, w: 101, h: 200 }],
    ['negative corner moves in', { x: -30, y: -5, w: 100, h: 100 }, { x: 0, y: 0, w: 100, h: 100 }],
    ['too wide is cut at the edge', { x: 100, y: 200, w: 500, h: 500 }, { x: 100, y: 200, w: 60, h: 84 }],
    ['a corner past the edge keeps 16 pixels', { x: 400, y: 400, w: 50, h: 50 }, { x: 144, y: 268, w: 16, h: 16 }],
    ['tiny grows to 16', { x: 5, y: 5, w: 2, h: 0 }, { x: 5, y: 5, w: 16, h: 16 }],
  ])('%s', (_name, rect, expected) => {
    expect(clampRect(rect, 160, 284)).toEqual(expected);
  });

  it('the lower bound wins in a frame narrower than 16 pixels', () => {
    expect(clampRect({ x: 3, y: 3, w: 5, h: 5 }, 10, 10)).toEqual({ x: 0, y: 0, w: 16, h: 16 });
  });
});

describe('lastCrop', () => {
  const line = (crop: string) => `[Parsed_cropdetect_0 @ 0x55d] x1:4 x2:155 y1:0 y2:283 w:152 h:284 x:4 y:0 pts:1 t:0.066 crop=${crop}\n`;
  it.each<[string, string, Rect | null]>([
    ['the last suggestion wins', line('160:284:0:0') + line('152:280:4:2'), { x: 4, y: 2, w: 152, h: 280 }],
    ['no suggestion', 'Output #0, null, to pipe:\nframe=   12 fps=0.0', null],
    ['black frames give negative sizes', line('-158:-282:160:284'), null],
  ])('%s', (_name, log, expected) => {
    expect(lastCrop(log)).toEqual(expected);
  });
});

describe('bestPrediction', () => {
  it.each<[string, unknown, Rect | null]>([
    [
      'the most confident box, from centre to corner',
      { predictions: [{ x: 80, y: 142, width: 100, height: 180, confidence: 0.6 }, { x: 70, y: 130, width: 120, height: 200, confidence: 0.9, class: 'video' }] },
      { x: 10, y: 30, w: 120, h: 200 },
    ],
    ['no predictions', { predictions: [] }, null],
    ['boxes without numbers are skipped', { predictions: [{ x: '1', y: 2, width: 3, height: 4, confidence: 1 }, { x: 50, y: 50, width: 20, height: 20 }] }, { x: 40, y: 40, w: 20, h: 20 }],
  ])('%s', (_name, answer, expected) => {
    expect(bestPrediction(answer)).toEqual(expected);
  });

  it.each([[null], [{}], [{ predictions: 'x' }], [[1, 2]]])('an answer without a list of predictions (%j) is a failure', (answer) => {
    expect(() => bestPrediction(answer)).toThrow(t('detect.badAnswer'));
  });
});

describe('crop detection runs', () => {
  // A third of the way in, never past the first second.
  it.each<[number, boolean, string, string]>([
    [0, false, '0.000', 'cropdetect=limit=24:round=2:reset=0'],
    [1.5, false, '0.500', 'cropdetect=limit=24:round=2:reset=0'],
    [60, true, '1.000', 'negate,cropdetect=limit=24:round=2:reset=0'],
  ])('a %s s video (negated: %s) is sampled at %s', (duration, negate, time, filter) => {
    expect(cropArgs('/v/a.mp4', duration, negate)).toEqual(['-ss', time, '-i', '/v/a.mp4', '-frames:v', '12', '-vf', filter, '-f', 'null', '-']);
  });
});

it('the service address joins base, model and the encoded key', () => {
  expect(apiAddress({ apiUrl: 'http://127.0.0.1:9/base//', modelId: 'prints/3', apiKey: 'a b&c=d' })).toBe('http://127.0.0.1:9/base/prints/3?api_key=a%20b%26c%3Dd');
});

describe('borders and bands of generated videos', () => {
  it('a white frame: the negated pass finds the picture', async () => {
    const rect = await detectBorders(fixture('white-frame.mp4'), frame);
    expect(rect).not.toBeNull();
    const r = rect as Rect;
    for (const [actual, expected] of [[r.x, 20], [r.y, 42], [r.w, 120], [r.h, 200]]) near(actual, expected, 4);
  });

  it.each<[string, Bands]>([
    ['post.mp4', { top: 0.218, bottom: 0.218, left: 0, right: 0 }],
    ['still.mp4', { top: 0.218, bottom: 0.218, left: 0, right: 0 }],
    ['busy.mp4', { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('bands of %s', async (name, expected) => {
    const bands = await detectBands(fixture(name), frame);
    expect(bands).not.toBeNull();
    const b = bands as Bands;
    near(b.top, expected.top, 0.02);
    near(b.bottom, expected.bottom, 0.02);
    expect([b.left, b.right]).toEqual([expected.left, expected.right]);
  });

  // Black bars baked into the picture: 135 of 1080 rows (12.5 %) of a 4:3 clip, 76 of
  // 1080 (7 %) of a 16:9 one. The edge falls inside a row of the small frames.
  it.each([
    ['12.5 %', 1440, 135],
    ['7 %', 1920, 76],
  ])('bars of %s are removed whole: no dark row is left in the output', async (_name, width, bar) => {
    const height = 1080;
    const file = fixture(`letterbox-${bar}.mp4`);
    const info = { width, height, duration: 1.5 };
    const bands = (await detectBands(file, info)) as Bands;
    // Never more than a few rows of the picture go with the bars.
    for (const side of [bands.top, bands.bottom]) near(side * height, bar, 4);
    // The post format's crop of the source, rendered at the source's own scale with the zoom off.
    const crop = cropWindow({ w: width, h: height }, bands, { zoom: 1, x: 0.5, y: 0.5 }, null);
    const out = { w: even(crop.w / 2), h: even(crop.h / 2) };
    const output = fixture(`letterbox-${bar}-out.mp4`);
    await processJob({
      input: file, output, canvas: out, background: { color: '#ffffff' },
      video: { crop, rect: { x: 0, y: 0, ...out } }, antiDup: false, audio: { mute: true },
    });
    const gray = execFileSync('ffmpeg', ['-v', 'error', '-ss', '0.5', '-i', output, '-frames:v', '1', '-vf', 'format=gray', '-f', 'rawvideo', 'pipe:1']);
    const rowMeans = Array.from({ length: out.h }, (_, y) => gray.subarray(y * out.w, (y + 1) * out.w).reduce((a, b) => a + b, 0) / out.w);
    // The picture is mid-grey (about 180); a row half dark or darker reads below 120.
    expect(rowMeans.filter((m) => m < 120)).toEqual([]);
  });

  // The answers of the whole decode, analysed at once, against the first frame first.
  it.each(['post.mp4', 'still.mp4', 'busy.mp4', 'white-frame.mp4', 'wide.mp4', 'blank.mp4', 'letterbox-135.mp4', 'letterbox-76.mp4'])(
    '%s: the same answer as the whole decode',
    async (name) => {
      const info = name.startsWith('letterbox') ? { width: name.includes('135') ? 1440 : 1920, height: 1080, duration: 1.5 } : frame;
      const { stdout } = await runner.runTool('ffmpeg', ['-hide_banner', '-y', ...bandArgs(fixture(name), info.width, info.height, info.duration)], { raw: true });
      const whole = analyseBands({ width: BAND_WIDTH, height: bandHeight(info.width, info.height), data: stdout });
      vi.mocked(runner.runTool).mockClear();
      expect(await detectBands(fixture(name), info)).toEqual(whole);
      // Only a frame whose corners are no background decides alone; the others are then never decoded.
      const runs = vi.mocked(runner.runTool).mock.calls;
      expect(runs.map(([, args]) => args[args.indexOf('-frames:v') + 1])).toEqual(name === 'busy.mp4' ? ['1'] : ['1', '14']);
      expect(runs.every(([, , options]) => options?.background)).toBe(true);
    },
  );

  it('a plain video has no content', async () => {
    expect(await detectBands(fixture('blank.mp4'), frame)).toBeNull();
  });

  it('ffmpeg failing is a failure of the analysis', async () => {
    await expect(detectBands(fixture('broken.mp4'), frame)).rejects.toThrow();
  });
});

// A stand-in for the hosted detection API on loopback: multipart upload in, predictions out.
interface Request {
  url: string;
  contentType: string;
  body: Buffer;
}
let server: http.Server;
let base: string;
let requests: Request[];
let reply: (n: number) => { status: number; body: string };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      requests.push({ url: req.url ?? '', contentType: req.headers['content-type'] ?? '', body: Buffer.concat(chunks) });
      const { status, body } = reply(requests.length);
      res.writeHead(status, { 'content-type': 'application/json' }).end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const predictions = (...boxes: object[]) => ({ status: 200, body: JSON.stringify({ time: 0.1, image: { width: 160, height: 284 }, predictions: boxes }) });

describe('detectArea', () => {
  let settings: string;
  let tmpDir: string;
  const KEY = 'k3y/with spaces';
  let output: string[];

  beforeEach(() => {
    settings = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-detect-settings-'));
    tmpDir = path.join(settings, 'tmp');
    requests = [];
    reply = () => predictions();
    output = [];
    for (const method of ['log', 'error', 'warn', 'info'] as const) {
      vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => void output.push(parts.join(' ')));
    }
  });
  afterEach(() => {
    vi.restoreAllMocks();
    fs.rmSync(settings, { recursive: true, force: true });
  });

  const options = (config: Partial<ApiSettings> = {}) => ({
    config: { apiKey: KEY, modelId: 'prints/2', apiUrl: base, ...config },
    cacheFile: path.join(settings, AREA_CACHE_FILE),
    tmpDir,
  });

  it('sends one frame to the service and takes its most confident box', async () => {
    reply = () => predictions(
      { x: 80, y: 142, width: 60, height: 100, confidence: 0.4, class: 'video' },
      { x: 80, y: 142, width: 120, height: 200, confidence: 0.93, class: 'video' },
    );
    const area = await detectArea(fixture('white-frame.mp4'), options());
    expect(area).toEqual({ rect: { x: 20, y: 42, w: 120, h: 200 }, method: 'api', error: '' });
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request.url).toBe(`/prints/2?api_key=${encodeURIComponent(KEY)}`);
    expect(request.contentType).toMatch(/^multipart\/form-data; boundary=/);
    const text = request.body.toString('latin1');
    expect(text).toContain('Content-Disposition: form-data; name="file"; filename="frame.jpg"');
    expect(text).toContain('Content-Type: image/jpeg');
    expect(request.body.includes(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true);
    // One frame at the detectors' sample time (a third of 2 s), into the temporary folder.
    const extract = vi.mocked(runner.runFfmpeg).mock.calls.map(([args]) => args).find((args) => args.includes('-q:v'));
    expect(extract?.slice(0, -1)).toEqual(['-ss', '0.667', '-i', fixture('white-frame.mp4'), '-frames:v', '1', '-q:v', '3']);
    const sent = String(extract?.at(-1));
    expect(path.dirname(sent)).toBe(tmpDir);
    expect(path.basename(sent)).toMatch(/^detect_\d+.*\.jpg$/);
    // The frame sent lives only for the request.
    expect(fs.readdirSync(tmpDir)).toEqual([]);
  });

  it.each<[string, object, Pick<ContentArea, 'method'> & { rect: Rect }]>([
    ['95 % of the frame is no detection', { x: 80, y: 142, width: 156, height: 277 }, { method: 'nenhuma', rect: { x: 0, y: 0, w: 160, h: 284 } }],
    ['25 % of the frame is no detection', { x: 80, y: 142, width: 80, height: 142 }, { method: 'nenhuma', rect: { x: 0, y: 0, w: 160, h: 284 } }],
    ['exactly 90 % of the frame is no detection', { x: 80, y: 142, width: 144, height: 284 }, { method: 'nenhuma', rect: { x: 0, y: 0, w: 160, h: 284 } }],
    ['just under 90 % of the frame is the picture', { x: 80, y: 141.5, width: 144, height: 283 }, { method: 'api', rect: { x: 8, y: 0, w: 144, h: 283 } }],
    ['just over 25 % of the frame is the picture', { x: 80, y: 142, width: 81, height: 142 }, { method: 'api', rect: { x: 40, y: 71, w: 81, h: 142 } }],
    ['a box over the edge is clamped first', { x: 100, y: 142, width: 120, height: 200 }, { method: 'api', rect: { x: 40, y: 42, w: 120, h: 200 } }],
  ])('%s', async (_name, box, expected) => {
    reply = () => predictions({ ...box, confidence: 0.8 });
    expect(await detectArea(fixture('white-frame.mp4'), options())).toEqual({ ...expected, error: '' });
  });

  it.each<[string, () => { status: number; body: string }, Partial<ApiSettings>, string, number]>([
    ['the service refuses the key', () => ({ status: 403, body: '{"message":"Forbidden"}' }), {}, 'HTTP 403', 2],
    ['the service answers garbage', () => ({ status: 200, body: '<html>oops</html>' }), {}, t('detect.badAnswer'), 2],
    ['the service cannot be reached', () => predictions(), { apiUrl: 'http://127.0.0.1:1' }, t('detect.unreachable'), 0],
    ['the address is no address', () => predictions(), { apiUrl: 'nada aqui' }, t('detect.badUrl'), 0],
    // Plain http off this computer would carry the key in the clear: refused before sending.
    ['the address is plain http to another machine', () => predictions(), { apiUrl: 'http://detect.example' }, t('detect.badUrl'), 0],
  ])('%s: borders take over and the error is kept', async (_name, answer, config, error, tries) => {
    reply = answer;
    const area = await detectArea(fixture('white-frame.mp4'), options(config));
    expect(area.method).toBe('bordas');
    expect(area.error).toBe(error);
    for (const [actual, expected] of [[area.rect.x, 20], [area.rect.y, 42], [area.rect.w, 120], [area.rect.h, 200]]) near(actual, expected, 4);
    expect(requests).toHaveLength(tries);
    expect(fs.readdirSync(tmpDir)).toEqual([]);
    expect(output.join('\n')).not.toContain('k3y');
  });

  it('a second try that succeeds is enough', async () => {
    reply = (n) => (n === 1 ? { status: 502, body: '' } : predictions({ x: 80, y: 142, width: 120, height: 200, confidence: 0.5 }));
    expect(await detectArea(fixture('white-frame.mp4'), options())).toMatchObject({ method: 'api', error: '' });
    expect(requests).toHaveLength(2);
  });

  it('no prediction: borders, without an error and without a second try', async () => {
    const area = await detectArea(fixture('white-frame.mp4'), options());
    expect(area).toMatchObject({ method: 'bordas', error: '' });
    expect(requests).toHaveLength(1);
  });

  it.each<[string, Partial<ApiSettings>]>([
    ['a key without a model', { modelId: '' }],
    ['a model without a key', { apiKey: '' }],
  ])('%s: the service is not called', async (_name, config) => {
    const area = await detectArea(fixture('white-frame.mp4'), options(config));
    expect(area.method).toBe('bordas');
    expect(requests).toHaveLength(0);
  });

  it.each([['wide.mp4'], ['busy.mp4']])('%s: a picture covering nine tenths of the frame or more is the whole frame', async (name) => {
    expect(await detectArea(fixture(name), options({ apiKey: '' }))).toEqual({ rect: { x: 0, y: 0, w: 160, h: 284 }, method: 'nenhuma', error: '' });
  });

  it('answers from the cache the second time, running nothing', async () => {
    const first = await detectArea(fixture('white-frame.mp4'), options({ apiKey: '' }));
    expect(first.cached).toBeUndefined();
    expect(toolRuns()).toBeGreaterThan(0);
    vi.clearAllMocks();
    const second = await detectArea(fixture('white-frame.mp4'), options({ apiKey: '' }));
    expect(second).toEqual({ ...first, cached: true });
    expect(toolRuns()).toBe(0);
    expect(probing.probe).not.toHaveBeenCalled();
  });

  it('a changed file is detected again', async () => {
    const copy = path.join(settings, 'copy.mp4');
    fs.copyFileSync(fixture('white-frame.mp4'), copy);
    await detectArea(copy, options({ apiKey: '' }));
    fs.copyFileSync(fixture('wide.mp4'), copy);
    fs.utimesSync(copy, new Date(), new Date(Date.now() + 5000));
    expect(await detectArea(copy, options({ apiKey: '' }))).toMatchObject({ method: 'nenhuma' });
  });

  it('a corrupt cache reads as empty and is rewritten', async () => {
    const cacheFile = path.join(settings, AREA_CACHE_FILE);
    fs.writeFileSync(cacheFile, '{"abc": {"rect": ');
    const area = await detectArea(fixture('white-frame.mp4'), options({ apiKey: '' }));
    const cache = JSON.parse(fs.readFileSync(cacheFile, 'utf8'));
    expect(Object.values(cache)).toEqual([{ rect: area.rect, method: 'bordas', error: '' }]);
    expect(fs.readFileSync(cacheFile, 'utf8')).toBe(JSON.stringify(cache));
  });

  it('two detections at once both stay in the cache', async () => {
    await Promise.all([detectArea(fixture('white-frame.mp4'), options({ apiKey: '' })), detectArea(fixture('wide.mp4'), options({ apiKey: '' }))]);
    expect(Object.keys(JSON.parse(fs.readFileSync(path.join(settings, AREA_CACHE_FILE), 'utf8')))).toHaveLength(2);
  });

  it('a vanished file fails in Portuguese', async () => {
    await expect(detectArea(path.join(settings, 'sumiu.mp4'), options())).rejects.toThrow('Arquivo não encontrado: sumiu.mp4');
  });
});

describe('service operations', () => {
  let home: string;
  let ctx: BackendContext;
  let ops: ReturnType<typeof detectionArea>;
  const settingsFile = (name: string) => path.join(ctx.locations.settings, name);

  beforeEach(() => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-detect-home-'));
    ctx = headlessContext({ VELMORA_HOME: home });
    ops = detectionArea(ctx);
    requests = [];
    reply = () => predictions();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it('detectBands analyses each distinct video once and writes the cache once', async () => {
    const writes = vi.spyOn(fs, 'renameSync');
    const post = fixture('post.mp4');
    const gone = path.join(home, 'sumiu.mp4');
    const answer = await ops.detectBands!([post, fixture('blank.mp4'), post, gone, fixture('broken.mp4'), fixture('busy.mp4'), post]);
    expect(Object.keys(answer).sort()).toEqual([post, fixture('blank.mp4'), gone, fixture('broken.mp4'), fixture('busy.mp4')].sort());
    expect(answer[post]).toMatchObject({ left: 0, right: 0 });
    expect(answer[fixture('busy.mp4')]).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
    expect([answer[fixture('blank.mp4')], answer[gone], answer[fixture('broken.mp4')]]).toEqual([null, null, null]);
    // One look at the first frame per distinct video.
    const bandRuns = vi.mocked(runner.runTool).mock.calls.filter(([tool, args, o]) => tool === 'ffmpeg' && o?.raw && args.includes('-threads'));
    expect(bandRuns).toHaveLength(3);
    expect(writes.mock.calls.filter(([, file]) => String(file) === settingsFile(BAND_CACHE_FILE))).toHaveLength(1);

    // Found answers, null included, are kept under the versioned key; failures are not.
    const cache = JSON.parse(fs.readFileSync(settingsFile(BAND_CACHE_FILE), 'utf8'));
    expect(cache).toEqual({
      [`v3:${probing.fileKey(post)}`]: answer[post],
      [`v3:${probing.fileKey(fixture('blank.mp4'))}`]: null,
      [`v3:${probing.fileKey(fixture('busy.mp4'))}`]: answer[fixture('busy.mp4')],
    });

    vi.clearAllMocks();
    writes.mockClear();
    expect(await ops.detectBands!([post, fixture('blank.mp4'), fixture('busy.mp4')])).toEqual({
      [post]: answer[post],
      [fixture('blank.mp4')]: null,
      [fixture('busy.mp4')]: answer[fixture('busy.mp4')],
    });
    expect(toolRuns()).toBe(0);
    expect(writes.mock.calls.filter(([, file]) => String(file) === settingsFile(BAND_CACHE_FILE))).toHaveLength(0);
  });

  it('detectBands runs at most three analyses at once', async () => {
    const real = vi.mocked(runner.runTool).getMockImplementation()!;
    let running = 0;
    let most = 0;
    vi.mocked(runner.runTool).mockImplementation((async (...args: Parameters<typeof real>) => {
      running++;
      most = Math.max(most, running);
      try {
        return await real(...args);
      } finally {
        running--;
      }
    }) as typeof real);
    const copies = Array.from({ length: 7 }, (_, i) => path.join(home, `post${i}.mp4`));
    for (const copy of copies) fs.linkSync(fixture('post.mp4'), copy);
    let answer: Record<string, Bands | null>;
    try {
      answer = await ops.detectBands!(copies);
    } finally {
      vi.mocked(runner.runTool).mockImplementation(real);
    }
    expect(Object.values(answer).every((b) => b !== null)).toBe(true);
    expect(most).toBeLessThanOrEqual(3);
    expect(most).toBeGreaterThan(1);
  });

  it('detectBands ignores entries of another version and a corrupt cache', async () => {
    const post = fixture('post.mp4');
    fs.mkdirSync(ctx.locations.settings, { recursive: true });
    fs.writeFileSync(settingsFile(BAND_CACHE_FILE), JSON.stringify({ [`v1:${probing.fileKey(post)}`]: null, [`v2:${probing.fileKey(post)}`]: null, [probing.fileKey(post)]: null }));
    expect((await ops.detectBands!([post]))[post]).not.toBeNull();
    fs.writeFileSync(settingsFile(BAND_CACHE_FILE), '[oops');
    const aside = catchSetAside();
    expect((await ops.detectBands!([post]))[post]).not.toBeNull();
    expect(aside.names()).toEqual([BAND_CACHE_FILE]);
    aside.restore();
    const written = fs.readFileSync(settingsFile(BAND_CACHE_FILE), 'utf8');
    expect(Object.keys(JSON.parse(written))).toEqual([`v3:${probing.fileKey(post)}`]);
    expect(written).toBe(JSON.stringify(JSON.parse(written)));
  });

  it('detect uses the stored settings and the cache; clearDetectCache drops only the area cache', async () => {
    await ops.setApiConfig!({ apiKey: 'segredo', modelId: 'prints/1', apiUrl: base });
    reply = () => predictions({ x: 80, y: 142, width: 120, height: 200, confidence: 0.7 });
    expect(await ops.detect!(fixture('white-frame.mp4'))).toEqual({ rect: { x: 20, y: 42, w: 120, h: 200 }, method: 'api', error: '' });
    expect(requests[0].url).toBe('/prints/1?api_key=segredo');
    expect(await ops.detect!(fixture('white-frame.mp4'))).toMatchObject({ method: 'api', cached: true });
    expect(requests).toHaveLength(1);
    // The frame went through the data root's temporary folder and is gone.
    expect(fs.readdirSync(ctx.ensureDirs().tmp)).toEqual([]);

    await ops.detectBands!([fixture('post.mp4')]);
    expect(await ops.clearDetectCache!()).toEqual({ ok: true });
    expect(fs.existsSync(settingsFile(AREA_CACHE_FILE))).toBe(false);
    expect(fs.existsSync(settingsFile(BAND_CACHE_FILE))).toBe(true);
    expect(await ops.detect!(fixture('white-frame.mp4'))).not.toHaveProperty('cached');
    expect(requests).toHaveLength(2);
  });

  it('detect fails when the file cannot be probed', async () => {
    await expect(ops.detect!(fixture('broken.mp4'))).rejects.toThrow();
  });

  it('settings: the key goes to the secret store and never to the screens', async () => {
    expect(await ops.getApiConfig!()).toEqual({ hasKey: false, modelId: '', apiUrl: DEFAULT_API_URL });
    const saved = await ops.setApiConfig!({ apiKey: '  segredo ', modelId: ' prints/4 ', apiUrl: '  ' });
    expect(saved).toEqual({ hasKey: true, modelId: 'prints/4', apiUrl: DEFAULT_API_URL });
    expect(ctx.secrets.get(API_KEY_SECRET)).toBe('segredo');
    const file = settingsFile(CONFIG_FILE);
    expect(fs.readFileSync(file, 'utf8')).toBe(`{\n  "modelId": "prints/4",\n  "apiUrl": "${DEFAULT_API_URL}"\n}`);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    // Without a key field the stored key stays; an empty one removes it.
    expect(await ops.setApiConfig!({ modelId: 'prints/5', apiUrl: ` ${base}/ ` })).toEqual({ hasKey: true, modelId: 'prints/5', apiUrl: `${base}/` });
    expect(ctx.secrets.get(API_KEY_SECRET)).toBe('segredo');
    expect(await ops.setApiConfig!({ apiKey: ' ', modelId: 'prints/5', apiUrl: base })).toMatchObject({ hasKey: false });
    expect(ctx.secrets.get(API_KEY_SECRET)).toBeNull();
  });

  it('settings: a file that still holds the key gives it to the secret store', () => {
    fs.mkdirSync(ctx.locations.settings, { recursive: true });
    fs.writeFileSync(settingsFile(CONFIG_FILE), JSON.stringify({ apiKey: 'antiga', modelId: 'm/1', apiUrl: '' }));
    const store = createDetectionSettings(ctx.locations.settings, ctx.secrets);
    expect(store.read()).toEqual({ apiKey: 'antiga', modelId: 'm/1', apiUrl: DEFAULT_API_URL });
    expect(fs.readFileSync(settingsFile(CONFIG_FILE), 'utf8')).not.toContain('antiga');
    expect(ctx.secrets.get(API_KEY_SECRET)).toBe('antiga');
  });

  it('settings: a corrupt file reads as the defaults', async () => {
    fs.mkdirSync(ctx.locations.settings, { recursive: true });
    fs.writeFileSync(settingsFile(CONFIG_FILE), '{"modelId": ');
    const aside = catchSetAside();
    expect(await ops.getApiConfig!()).toEqual({ hasKey: false, modelId: '', apiUrl: DEFAULT_API_URL });
    expect(aside.names()).toEqual([CONFIG_FILE]);
    aside.restore();
  });
});
