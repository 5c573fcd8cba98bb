/*
 * Covers the update check in two parts. The first calls the pure functions directly: version
 * order, system names and the reading of a feed. The second runs createUpdates against a local
 * fake release host, whose feed each test sets before checking. Those tests share one settings
 * folder, so the last good answer stays on disk between them, and a test that relies on it makes
 * its own good check first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeReleases, type FakeReleases } from '../../test/fakes/releases';
import { createUpdates, isNewer, readFeed, systemKey } from './updates';
import { t } from './texts';

const FEED_INVALID = t('updates.feedInvalid');
const FEED_UNREACHABLE = t('updates.unreachable');
const ENDERECO_INSEGURO = t('net.unsafe');

/**
 * Two characters repeated 32 times give the 64 hexadecimal digits that readFeed demands.
 */
const SUM = 'ab'.repeat(32);
/**
 * Overrides replace whole top-level fields: passing downloads drops the default linux-x64 entry,
 * and passing undefined leaves the field without a value.
 */
const feed = (over: Record<string, unknown> = {}) => ({
  version: '0.2.0',
  notes: { pt: 'Mais rápido.', en: 'Faster.' },
  page: 'https://velmora.exemplo/baixar',
  downloads: { 'linux-x64': { url: 'https://velmora.exemplo/velmora-0.2.0-linux-x64.tar.gz', sha256: SUM } },
  ...over,
});

describe('the feed', () => {
  // Parts compare as numbers: 0.10.0 beats 0.9.0 because 10 > 9, though as text it would sort
  // lower. Anything but three plain numbers, such as 0.2 or v0.2.0, is never newer.
  it.each([
    ['0.2.0', '0.1.9', true],
    ['0.10.0', '0.9.0', true],
    ['1.0.0', '1.0.0', false],
    ['0.1.0', '0.2.0', false],
    ['0.2', '0.1.0', false],
    ['v0.2.0', '0.1.0', false],
  ])('%s is newer than %s: %s', (a, b, newer) => {
    expect(isNewer(a, b)).toBe(newer);
  });

  it.each([
    ['linux', 'x64', 'linux-x64'],
    ['darwin', 'arm64', 'macos-arm64'],
    ['win32', 'x64', 'windows-x64'],
  ] as const)('%s %s downloads as %s', (platform, arch, key) => {
    expect(systemKey(platform, arch)).toBe(key);
  });

  it('takes this system\'s download and SHA-256, or the download page for a system it does not list', () => {
    expect(readFeed(feed(), 'linux-x64')).toEqual({
      version: '0.2.0',
      notes: { pt: 'Mais rápido.', en: 'Faster.' },
      download: 'https://velmora.exemplo/velmora-0.2.0-linux-x64.tar.gz',
      sha256: SUM,
    });
    // With no windows-x64 entry the download falls back to the page, and the missing sum becomes
    // null.
    expect(readFeed(feed(), 'windows-x64')).toMatchObject({ download: 'https://velmora.exemplo/baixar', sha256: null });
  });

  // Each row spoils one thing in a feed that is otherwise good. The script page is refused even
  // though the linux-x64 download beside it is valid, because a page is checked whenever it is
  // given.
  it.each([
    ['no version', feed({ version: undefined })],
    ['a version that is no number', feed({ version: 'nova' })],
    ['a download that is no web address', feed({ downloads: { 'linux-x64': { url: 'file:///etc/passwd' } }, page: undefined })],
    ['a plain-http download elsewhere', feed({ downloads: { 'linux-x64': { url: 'http://velmora.exemplo/a.tar.gz' } } })],
    ['a page that is a script', feed({ page: 'javascript:alert(1)' })],
    ['a malformed SHA-256', feed({ downloads: { 'linux-x64': { url: 'https://velmora.exemplo/a.tar.gz', sha256: 'xyz' } } })],
    ['not a record', ['0.2.0']],
  ])('refuses %s', (_name, bad) => {
    expect(readFeed(bad, 'linux-x64')).toEqual({ erro: FEED_INVALID });
  });
});

describe('checking', () => {
  let host: FakeReleases;
  let settings: string;
  beforeAll(async () => {
    host = await startFakeReleases();
    settings = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-atualizacoes-'));
  });
  afterAll(async () => {
    await host.close();
    fs.rmSync(settings, { recursive: true, force: true });
  });
  // Every call builds a new instance, so whatever last() returns was read from the settings folder
  // and not from memory. The clock is fixed unless a test passes its own.
  const updates = (current: string, now = () => Date.UTC(2026, 11, 30, 12)) =>
    createUpdates({ env: { VELMORA_UPDATE_URL: host.feedUrl }, resources: settings, settings, current, now });

  it('finds a newer version, says so for the same one, and keeps the last good answer', async () => {
    host.feed = feed();
    const older = await updates('0.1.0').check();
    // The download isn't compared, since it depends on the system running the test.
    expect(older).toMatchObject({ ok: true, current: '0.1.0', update: { version: '0.2.0', notes: { pt: 'Mais rápido.', en: 'Faster.' } } });
    expect(updates('0.1.0').last()).toEqual(older);
    // This check also succeeds, so it replaces the stored answer with one made for 0.2.0.
    expect(await updates('0.2.0').check()).toEqual({ ok: true, current: '0.2.0', update: null });
    // What was found for another version is not this one's news.
    expect(updates('0.3.0').last()).toBeNull();
  });

  it('a feed that is down or malformed is an error, and the last good answer stays', async () => {
    host.feed = feed();
    await updates('0.1.0').check();
    host.feed = null;
    expect(await updates('0.1.0').check()).toEqual({ ok: false, current: '0.1.0', update: null, erro: FEED_UNREACHABLE });
    // The version is a number, not a text, so readFeed treats it as missing.
    host.feed = { version: 2 };
    expect(await updates('0.1.0').check()).toEqual({ ok: false, current: '0.1.0', update: null, erro: FEED_INVALID });
    // Only successful checks are written, so the two failures above left the stored answer in
    // place.
    expect(updates('0.1.0').last()).toMatchObject({ ok: true, update: { version: '0.2.0' } });
  });

  it('a feed address that is not https is refused before anything is sent', async () => {
    const before = host.hits.length;
    const plain = createUpdates({ env: { VELMORA_UPDATE_URL: 'http://velmora.exemplo/feed.json' }, resources: settings, settings, current: '0.1.0' });
    expect(await plain.check()).toEqual({ ok: false, current: '0.1.0', update: null, erro: ENDERECO_INSEGURO });
    // The error alone wouldn't show that no request went out; the unchanged count of hits does.
    expect(host.hits.length).toBe(before);
  });

  it('the start checks at most once a day', async () => {
    host.feed = feed();
    let now = Date.UTC(2026, 11, 30, 12);
    // Reads the variable at each call, so moving now forward moves the time for instances built
    // later.
    const clock = () => now;
    await updates('0.1.0', clock).check();
    const asked = () => host.hits.filter((p) => p === '/velmora/feed.json').length;
    const before = asked();
    // 23 hours is under the 24-hour limit, so this start must not ask. It also leaves the stored
    // time as it was.
    now += 23 * 3600_000;
    await updates('0.1.0', clock).atStart();
    expect(asked()).toBe(before);
    // Now 25 hours after the stored check, which is past the limit, so exactly one more request is
    // due.
    now += 2 * 3600_000;
    await updates('0.1.0', clock).atStart();
    expect(asked()).toBe(before + 1);
  });
});
