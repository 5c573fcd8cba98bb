// What a provider needs from the outside world, kept small so tests swap it: an HTTP
// client with a time-out per request, and a clock whose sleep the tests make instant.
import crypto from 'node:crypto';
import { parseJsonKeepingIds } from '../../backend/platform/jsonIds';

export interface HttpRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array<ArrayBuffer>;
  /** Overrides the client's default time-out (uploads of large chunks take longer). */
  timeoutMs?: number;
}

export interface HttpAnswer {
  status: number;
  text(): Promise<string>;
}

export type HttpClient = (url: string, request?: HttpRequest) => Promise<HttpAnswer>;

export interface PlatformClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const realClock: PlatformClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export const DEFAULT_TIMEOUT_MS = 30_000;

/** Node's fetch, aborted after the time-out; redirects are not followed. */
export function fetchClient(timeoutMs = DEFAULT_TIMEOUT_MS): HttpClient {
  return async (url, request = {}) => {
    const res = await fetch(url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      body: request.body,
      redirect: 'error',
      signal: AbortSignal.timeout(request.timeoutMs ?? timeoutMs),
    });
    return { status: res.status, text: () => res.text() };
  };
}

/** The answer's JSON object, or {} when it is not one. */
export async function readJsonObject(answer: HttpAnswer): Promise<Record<string, unknown>> {
  const text = await answer.text();
  try {
    const data = parseJsonKeepingIds(text);
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Status and JSON object of one request; a network failure or time-out becomes `unreachable(err)`. */
export async function requestJson(
  client: HttpClient,
  url: string,
  request: HttpRequest,
  unreachable: (err: unknown) => Error,
): Promise<{ status: number; data: Record<string, unknown> }> {
  try {
    const answer = await client(url, request);
    return { status: answer.status, data: await readJsonObject(answer) };
  } catch (err) {
    throw unreachable(err);
  }
}

export const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
export const asNumber = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};
export const asRecord = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** The address with the query parameters that have a value. */
export function withQuery(url: string, params: Record<string, string | number | boolean | null | undefined>): string {
  const u = new URL(url);
  for (const [k, v] of Object.entries(params)) if (v !== null && v !== undefined && v !== '') u.searchParams.set(k, String(v));
  return u.toString();
}

export function formBody(params: Record<string, string | number | boolean | null | undefined>): string {
  const f = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== null && v !== undefined && v !== '') f.set(k, String(v));
  return f.toString();
}

/** How long one pass waits for a platform's processing before leaving it to the next pass. */
export const PROCESSING_BUDGET_MS = 4 * 60_000;

/**
 * Asks `check` until it answers something other than undefined, sleeping 3 s, 6 s…
 * up to 30 s between asks (through `idle`, which frees the publisher's worker meanwhile);
 * null when the pass's budget would run out first.
 */
export async function pollWithin<T>(
  clock: PlatformClock,
  check: () => Promise<T | undefined>,
  idle: <W>(wait: () => Promise<W>) => Promise<W> = (wait) => wait(),
  budgetMs = PROCESSING_BUDGET_MS,
): Promise<T | null> {
  const started = clock.now();
  for (let attempt = 0; ; attempt++) {
    const answer = await check();
    if (answer !== undefined) return answer;
    const wait = Math.min(30_000, 3_000 * 2 ** attempt);
    if (clock.now() - started + wait > budgetMs) return null;
    await idle(() => clock.sleep(wait));
  }
}

/**
 * Per-token request windows (the platforms limit requests per access token per minute):
 * waits, through the clock, until one more request fits.
 */
export type RequestWindows = (token: string, endpoint: string, limit: number) => Promise<void>;

/** A window's key: the endpoint and a digest of the token (windows outlive requests and hold no token). */
export const windowKey = (token: string, endpoint: string): string => `${endpoint} ${crypto.createHash('sha256').update(token).digest('base64url').slice(0, 22)}`;

/**
 * The platforms count a minute from when each request reached them; ours from when it
 * was sent. Two seconds more cover the difference in travel time between two requests.
 */
export const WINDOW_MS = 62_000;

export function createRequestWindows(clock: PlatformClock, windowMs = WINDOW_MS): RequestWindows {
  const seen = new Map<string, number[]>();
  return async function take(token: string, endpoint: string, limit: number): Promise<void> {
    const key = windowKey(token, endpoint);
    for (;;) {
      const now = clock.now();
      const times = (seen.get(key) ?? []).filter((t) => t > now - windowMs);
      if (times.length < limit) {
        times.push(now);
        seen.set(key, times);
        return;
      }
      seen.set(key, times);
      await clock.sleep(times[0] + windowMs - now);
    }
  };
}

/**
 * Request windows counted in the database, so every server process on it keeps to one
 * window per token: `takeSlot` counts a request or says how long to wait.
 */
export function sharedRequestWindows(clock: PlatformClock, takeSlot: (key: string, now: number, windowMs: number, limit: number) => Promise<number>): RequestWindows {
  return async function take(token, endpoint, limit) {
    const key = windowKey(token, endpoint);
    for (let wait = await takeSlot(key, clock.now(), WINDOW_MS, limit); wait > 0; wait = await takeSlot(key, clock.now(), WINDOW_MS, limit)) await clock.sleep(wait);
  };
}
