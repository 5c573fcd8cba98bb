// Content-area and band detection: where the moving picture sits inside a frame of
// borders, a header or a caption. Each video is analysed once; the answers are kept
// in the settings folder by file key.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type {
  Bands,
  ContentArea,
  Rect,
  DetectionApiConfig,
  DetectionApiConfigInput,
  ProbeRecord,
} from '../../contract';
import { analyseBands, bandArgs, bandHeight, BAND_WIDTH, firstFrameAnswer } from './bands';
import type { AreaHandlers, BackendContext } from '../platform/context';
import { readStore, writeWhole } from '../platform/files';
import { NetError, webRequest } from '../platform/http';
import { fileKey, probe } from './probe';
import { failureText, runFfmpeg, runTool } from '../platform/runner';
import { t } from './texts';
import type { SecretStore } from '../platform/secrets';

export const DEFAULT_API_URL = 'https://detect.roboflow.com';
export const CONFIG_FILE = 'detection_config.json';
export const AREA_CACHE_FILE = 'detection_cache.json';
export const BAND_CACHE_FILE = 'bandas_cache.json';
/** Name of the API key in the secret store; the config file never holds it. */
export const API_KEY_SECRET = 'detection.apiKey';
// Band entries of other versions of the analysis are ignored (v3: edges refined inside a line).
const BAND_KEY_PREFIX = 'v3:';

const MIN_SIDE = 16;
const TOOL_TIMEOUT_MS = 30_000;
const BANDS_TIMEOUT_MS = 45_000;
const API_TIMEOUT_MS = 20_000;
const API_TRIES = 2;
const BAND_WORKERS = 3;

/** The detection service settings as the back end uses them, key included. */
export interface ApiSettings {
  apiKey: string;
  modelId: string;
  apiUrl: string;
}

type Probed = Pick<ProbeRecord, 'width' | 'height' | 'duration'>;


/** Rounded, inside the frame, at least 16 pixels on each side (the lower bound wins). */
export function clampRect(rect: Rect, width: number, height: number): Rect {
  const x = Math.max(0, Math.min(Math.round(rect.x), width - MIN_SIDE));
  const y = Math.max(0, Math.min(Math.round(rect.y), height - MIN_SIDE));
  const w = Math.max(MIN_SIDE, Math.min(Math.round(rect.w), width - x));
  const h = Math.max(MIN_SIDE, Math.min(Math.round(rect.h), height - y));
  return { x, y, w, h };
}

/** The last "crop=w:h:x:y" suggestion of a cropdetect log. */
export function lastCrop(log: string): Rect | null {
  const match = [...log.matchAll(/crop=(-?\d+):(-?\d+):(-?\d+):(-?\d+)/g)].at(-1);
  if (!match) return null;
  const [w, h, x, y] = match.slice(1).map(Number);
  // Frames with nothing above the limit give negative sizes: no suggestion.
  return w > 0 && h > 0 ? { x, y, w, h } : null;
}

/** Where the detectors look: a third of the way in, at most the first second. */
export function sampleTime(duration: number): string {
  return (duration > 0 ? Math.min(duration / 3, 1) : 0).toFixed(3);
}

/** cropdetect over 12 frames; `negate` inverts the picture first, so light borders are found. */
export function cropArgs(file: string, duration: number, negate: boolean): string[] {
  const filter = `${negate ? 'negate,' : ''}cropdetect=limit=24:round=2:reset=0`;
  return ['-ss', sampleTime(duration), '-i', file, '-frames:v', '12', '-vf', filter, '-f', 'null', '-'];
}

function intersect(a: Rect, b: Rect): Rect {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  return { x, y, w: Math.min(a.x + a.w, b.x + b.w) - x, h: Math.min(a.y + a.h, b.y + b.h) - y };
}

/** The picture inside dark and light borders, or null. */
export async function detectBorders(file: string, info: Probed): Promise<Rect | null> {
  const [dark, light] = await Promise.all(
    [false, true].map(async (negate) => lastCrop((await runFfmpeg(cropArgs(file, info.duration, negate), { timeoutMs: TOOL_TIMEOUT_MS, background: true })).stderr)),
  );
  if (dark && light) return intersect(dark, light);
  return dark ?? light;
}

/** The service address; the key goes in the query, so this text never goes to a log. */
export function apiAddress(config: ApiSettings): string {
  return `${config.apiUrl.replace(/\/+$/, '')}/${config.modelId}?api_key=${encodeURIComponent(config.apiKey)}`;
}

/** The most confident prediction, turned from centre and size into a corner rectangle. */
export function bestPrediction(answer: unknown): Rect | null {
  const predictions = (answer as { predictions?: unknown } | null)?.predictions;
  if (!Array.isArray(predictions)) throw new Error(t('detect.badAnswer'));
  let best: { x: number; y: number; width: number; height: number; confidence: number } | null = null;
  for (const p of predictions) {
    if (!p || typeof p !== 'object') continue;
    const { x, y, width, height, confidence } = p as Record<string, unknown>;
    if (![x, y, width, height].every((v) => typeof v === 'number' && Number.isFinite(v))) continue;
    const score = typeof confidence === 'number' && Number.isFinite(confidence) ? confidence : 0;
    if (!best || score > best.confidence) {
      best = { x: x as number, y: y as number, width: width as number, height: height as number, confidence: score };
    }
  }
  if (!best) return null;
  return { x: best.x - best.width / 2, y: best.y - best.height / 2, w: best.width, h: best.height };
}

/** One file field, as a browser's form would send it. */
function multipartFile(jpeg: Buffer): { type: string; body: Buffer } {
  const boundary = `velmora-${crypto.randomBytes(12).toString('hex')}`;
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="frame.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return { type: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat([Buffer.from(head), jpeg, Buffer.from(`\r\n--${boundary}--\r\n`)]) };
}

// One try. Errors carry our own texts: the system's would quote the address, key included.
// An address that is not https (or http on this computer) would send the key in the clear.
async function askService(address: string, jpeg: Buffer): Promise<Rect | null> {
  const form = multipartFile(jpeg);
  let status: number;
  let body: string;
  try {
    const answer = await webRequest({ url: address, method: 'POST', headers: { 'content-type': form.type }, body: form.body, timeoutMs: API_TIMEOUT_MS });
    status = answer.status;
    body = answer.body.toString('utf8');
  } catch (err) {
    const kind = err instanceof NetError ? err.kind : 'network';
    throw new Error(kind === 'timeout' ? failureText('timeout') : kind === 'refused' ? t('detect.badUrl') : t('detect.unreachable'));
  }
  if (status < 200 || status > 299) throw new Error(`HTTP ${status}`);
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    throw new Error(t('detect.badAnswer'));
  }
  return bestPrediction(answer);
}

/** The rectangle the detection service sees in one frame, or null; fails after two failed tries. */
export async function detectWithApi(file: string, info: Probed, config: ApiSettings, tmpDir: string): Promise<Rect | null> {
  fs.mkdirSync(tmpDir, { recursive: true });
  const frame = path.join(tmpDir, `detect_${Date.now()}_${crypto.randomInt(1_000_000)}.jpg`);
  try {
    await runFfmpeg(['-ss', sampleTime(info.duration), '-i', file, '-frames:v', '1', '-q:v', '3', frame], { timeoutMs: TOOL_TIMEOUT_MS });
    const jpeg = fs.readFileSync(frame);
    const address = apiAddress(config);
    let lastError: unknown;
    for (let attempt = 0; attempt < API_TRIES; attempt++) {
      try {
        return await askService(address, jpeg);
      } catch (err) {
        lastError = err;
      }
    }
    throw lastError;
  } finally {
    fs.rmSync(frame, { force: true });
  }
}

const apiComplete = (config: ApiSettings) => config.apiKey !== '' && config.modelId !== '';

export interface DetectAreaOptions {
  config: ApiSettings;
  cacheFile: string;
  /** The data root's `.tmp`, for the frame sent to the service. */
  tmpDir: string;
}

/** The rectangle of the moving picture: the service's, else the borders', else the whole frame. */
export async function detectArea(file: string, { config, cacheFile, tmpDir }: DetectAreaOptions): Promise<ContentArea> {
  const key = keyOf(file);
  const hit = readStore<Record<string, unknown>>(cacheFile, {})[key];
  if (isArea(hit)) return { rect: hit.rect, method: hit.method, error: hit.error, cached: true };

  const info = await probe(file);
  let method: ContentArea['method'] = 'nenhuma';
  let error = '';
  let found: Rect | null = null;
  if (apiComplete(config)) {
    try {
      found = await detectWithApi(file, info, config, tmpDir);
      if (found) method = 'api';
    } catch (err) {
      error = err instanceof Error ? err.message : String(err);
    }
  }
  if (!found) {
    found = await detectBorders(file, info).catch(() => null);
    if (found) method = 'bordas';
  }

  let rect: Rect = { x: 0, y: 0, w: info.width, h: info.height };
  if (found) {
    const clamped = clampRect(found, info.width, info.height);
    const share = (clamped.w * clamped.h) / (info.width * info.height);
    if (share > 0.25 && share < 0.9) rect = clamped;
    else method = 'nenhuma';
  }
  const entry: ContentArea = { rect, method, error };
  updateJsonObject(cacheFile, (cache) => {
    cache[key] = entry;
  });
  return entry;
}

/**
 * The bands of one video, or null when no content could be found. The first frame is
 * decoded alone first: when its corners already decide (the video fills the frame), the
 * others are never decoded.
 */
export async function detectBands(file: string, info: Probed): Promise<Bands | null> {
  const grey = async (frames?: number) => {
    const args = ['-hide_banner', '-y', ...bandArgs(file, info.width, info.height, info.duration, frames)];
    const { stdout } = await runTool('ffmpeg', args, { raw: true, timeoutMs: BANDS_TIMEOUT_MS, background: true });
    return { width: BAND_WIDTH, height: bandHeight(info.width, info.height), data: stdout };
  };
  return firstFrameAnswer(await grey(1)) ?? analyseBands(await grey());
}

/**
 * Bands of many videos, three at a time, each distinct path analysed once. Found
 * answers (null included) are cached; a failure answers null and is tried again next time.
 */
export async function detectBandsBatch(paths: readonly string[], cacheFile: string): Promise<Record<string, Bands | null>> {
  const cache = readStore<Record<string, unknown>>(cacheFile, {});
  const queue = [...new Set(paths)];
  const answers: Record<string, Bands | null> = {};
  const added: Record<string, Bands | null> = {};
  const worker = async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      try {
        const key = BAND_KEY_PREFIX + fileKey(file);
        const hit = cache[key];
        if (hit === null || isBands(hit)) {
          answers[file] = hit;
        } else {
          const bands = await detectBands(file, await probe(file));
          added[key] = bands;
          answers[file] = bands;
        }
      } catch {
        answers[file] = null;
      }
    }
  };
  await Promise.all(Array.from({ length: BAND_WORKERS }, worker));
  if (Object.keys(added).length > 0) {
    updateJsonObject(cacheFile, (fresh) => {
      Object.assign(fresh, added);
    });
  }
  return answers;
}

function keyOf(file: string): string {
  try {
    return fileKey(file);
  } catch {
    throw new Error(t('detect.fileMissing', { where: path.basename(file) }));
  }
}

const isRect = (v: unknown): v is Rect =>
  !!v && typeof v === 'object' && ['x', 'y', 'w', 'h'].every((k) => typeof (v as Record<string, unknown>)[k] === 'number');

function isArea(v: unknown): v is ContentArea {
  if (!v || typeof v !== 'object') return false;
  const entry = v as Record<string, unknown>;
  return isRect(entry.rect) && ['api', 'bordas', 'nenhuma'].includes(entry.method as string) && typeof entry.error === 'string';
}

const isBands = (v: unknown): v is Bands =>
  !!v && typeof v === 'object' && ['top', 'bottom', 'left', 'right'].every((k) => typeof (v as Record<string, unknown>)[k] === 'number');

// ---- Files of the settings folder ----

function writeJsonFile(file: string, data: unknown, options: { pretty?: boolean; ownerOnly?: boolean } = {}): void {
  writeWhole(file, JSON.stringify(data, null, options.pretty ? 2 : undefined), { ownerOnly: options.ownerOnly });
}

// Read again just before writing: a detection finished in between keeps its entry.
function updateJsonObject(file: string, change: (data: Record<string, unknown>) => void): void {
  const data = readStore<Record<string, unknown>>(file, {});
  change(data);
  writeJsonFile(file, data);
}

// ---- Service settings ----

export interface DetectionSettings {
  read(): ApiSettings;
  save(input: DetectionApiConfigInput): ApiSettings;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** `detection_config.json` keeps the model and the address; the key lives in the secret store. */
export function createDetectionSettings(settingsDir: string, secrets: SecretStore): DetectionSettings {
  const file = path.join(settingsDir, CONFIG_FILE);
  const write = (modelId: string, apiUrl: string) => writeJsonFile(file, { modelId, apiUrl }, { pretty: true, ownerOnly: true });
  const read = (): ApiSettings => {
    const data = readStore<Record<string, unknown>>(file, {});
    const modelId = text(data.modelId);
    const apiUrl = text(data.apiUrl) || DEFAULT_API_URL;
    // Files of earlier versions hold the key in the clear: move it to the secret store.
    if ('apiKey' in data) {
      const legacy = text(data.apiKey);
      if (legacy) secrets.set(API_KEY_SECRET, legacy);
      write(modelId, apiUrl);
    }
    return { apiKey: secrets.get(API_KEY_SECRET) ?? '', modelId, apiUrl };
  };
  return {
    read,
    save(input) {
      if (input.apiKey !== undefined) {
        const key = text(input.apiKey);
        if (key) secrets.set(API_KEY_SECRET, key);
        else secrets.delete(API_KEY_SECRET);
      }
      write(text(input.modelId), text(input.apiUrl) || DEFAULT_API_URL);
      return read();
    },
  };
}

export const apiConfigView = ({ apiKey, modelId, apiUrl }: ApiSettings): DetectionApiConfig => ({ hasKey: apiKey !== '', modelId, apiUrl });

export function detectionArea(ctx: BackendContext): AreaHandlers {
  const settings = createDetectionSettings(ctx.locations.settings, ctx.secrets);
  const areaCache = path.join(ctx.locations.settings, AREA_CACHE_FILE);
  return {
    detect: (file) => detectArea(file, { config: settings.read(), cacheFile: areaCache, tmpDir: ctx.ensureDirs().tmp }),
    detectBands: (paths) => detectBandsBatch(Array.isArray(paths) ? paths : [], path.join(ctx.locations.settings, BAND_CACHE_FILE)),
    getApiConfig: () => apiConfigView(settings.read()),
    setApiConfig: (input) => apiConfigView(settings.save(input ?? { modelId: '', apiUrl: '' })),
    clearDetectCache() {
      fs.rmSync(areaCache, { force: true });
      return { ok: true };
    },
  };
}
