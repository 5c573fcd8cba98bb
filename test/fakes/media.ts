// For provider tests: stored media as a provider sees it, a loopback address that
// serves the bytes (what the platform fetches), a clock whose sleeps return at once,
// and a publish request that records its phases and progress.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { expect } from 'vitest';
import type { PlatformClock } from '../../server/platforms/httpClient';
import { PlatformError, type AccountTokens, type MediaSource, type PublishPhases, type PublishRequest } from '../../server/platforms/types';
import type { InstagramOptions, TikTokOptions } from '../../contract/schedule';

export function bufferSource(bytes: Buffer, publicUrl: string | null = null, contentType = 'video/mp4'): MediaSource {
  return {
    size: bytes.length,
    contentType,
    open: (range) => Readable.from(range ? [bytes.subarray(range.start, range.end + 1)] : [bytes]),
    publicUrl: () => publicUrl,
  };
}

/** Serves `bytes` at one loopback address; `hits` counts the fetches. */
export async function serveBytes(bytes: Buffer, contentType = 'video/mp4'): Promise<{ url: string; hits: () => number; close(): Promise<void> }> {
  let hits = 0;
  const server = http.createServer((_req, res) => {
    hits++;
    res.writeHead(200, { 'content-type': contentType, 'content-length': bytes.length });
    res.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/media/video.mp4?assinatura=teste`,
    hits: () => hits,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export function testClock(start = Date.UTC(2026, 11, 29, 12)): PlatformClock & { sleeps: number[] } {
  let now = start;
  const sleeps: number[] = [];
  return {
    now: () => now,
    sleeps,
    sleep: async (ms) => {
      sleeps.push(ms);
      now += ms;
    },
  };
}

export interface RecordedRequest extends PublishRequest {
  saved: PublishPhases[];
  progressTexts: string[];
}

export function publishRequest(
  account: AccountTokens,
  video: MediaSource,
  {
    caption = 'legenda #teste',
    tiktok = null,
    instagram = null,
    cover = null,
    phases = {},
    shareToFeed = true,
  }: {
    caption?: string;
    tiktok?: TikTokOptions | null;
    instagram?: InstagramOptions | null;
    cover?: MediaSource | null;
    phases?: PublishPhases;
    shareToFeed?: boolean;
  } = {},
): RecordedRequest {
  const saved: PublishPhases[] = [];
  const progressTexts: string[] = [];
  const req: RecordedRequest = {
    post: { id: 'post-1', caption, tiktok, instagram, shareToFeed },
    account,
    video,
    cover,
    phases,
    saved,
    progressTexts,
    async savePhases(p) {
      saved.push({ ...p });
      req.phases = { ...p };
    },
    async progress(text) {
      progressTexts.push(text);
    },
  };
  return req;
}

/** The classified failure a provider call ended with (fails the test when it did not fail so). */
export async function failureOf(p: Promise<unknown>) {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(PlatformError);
  return (err as PlatformError).failure;
}
