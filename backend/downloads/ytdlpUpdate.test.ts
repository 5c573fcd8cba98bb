/*
 * Checks how a yt-dlp release is chosen, dated, verified and put in place. The first group feeds
 * plain values to the pure functions. The second runs real installs against a fake release host,
 * where a test publishes a program with a right or wrong sum, installs it, and then looks at both
 * the answer and what is on disk. Those tests share one host and one temporary folder, so they
 * install into separate subfolders, and what one publishes is still there for the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeYtdlpProgram, startFakeReleases, type FakeReleases } from '../../test/fakes/releases';
import { clearBinCache, resolveBin, useSettingsFolder } from '../platform/bins';
import { headlessContext } from '../platform/context';
import { installYtdlp, isOutdated, parseSums, releaseAsset, ytdlpArea } from './ytdlpUpdate';
import { t } from './texts';

describe('the release and its age', () => {
  // Both Mac architectures share one file. The two null rows take different paths: ppc64 is absent
  // from the Linux table, while freebsd matches no platform at all.
  it.each([
    ['linux', 'x64', 'yt-dlp_linux'],
    ['linux', 'arm64', 'yt-dlp_linux_aarch64'],
    ['darwin', 'arm64', 'yt-dlp_macos'],
    ['darwin', 'x64', 'yt-dlp_macos'],
    ['win32', 'x64', 'yt-dlp.exe'],
    ['win32', 'arm64', 'yt-dlp_arm64.exe'],
    ['linux', 'ppc64', null],
    ['freebsd', 'x64', null],
  ] as const)('%s %s → %s', (platform, arch, asset) => {
    expect(releaseAsset(platform, arch)).toBe(asset);
  });

  it('reads the published SHA-256 list by file name, ignoring what is not a sum line', () => {
    // Upper case on purpose: the computed digest is lower-case hex, so the parser has to lower the
    // listed sum or a good file would be refused.
    const a = 'A'.repeat(64);
    const b = 'b'.repeat(64);
    // Two lines count here, one ended by CRLF and one with the "*" mark before its name. The blank
    // line, the remark and the three-digit sum are skipped without an error.
    const sums = parseSums(`${a}  yt-dlp_linux\r\n\n# comentário\n${b} *yt-dlp.exe\nabc  curto\n`);
    expect([...sums]).toEqual([
      ['yt-dlp_linux', 'a'.repeat(64)],
      ['yt-dlp.exe', b],
    ]);
  });

  // Months count from zero in Date.UTC, so this is 30 December 2026. From there 1 October is
  // exactly 90 days back and still current, because the limit itself is allowed; 30 September is
  // 91 days back and outdated.
  const now = Date.UTC(2026, 11, 30);
  it.each([
    [null, true],
    ['2026.12.01', false],
    ['2026.10.01', false],
    ['2026.09.30', true],
    ['2023.03.04', true],
    ['2026.12.20.231512', false],
    ['nightly', true],
  ])('version %s is outdated: %s', (version, outdated) => {
    expect(isOutdated(version, now)).toBe(outdated);
  });
});

describe('installing the release', () => {
  let host: FakeReleases;
  let dir: string;
  beforeAll(async () => {
    host = await startFakeReleases();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-ytdlp-'));
  });
  afterAll(async () => {
    await host.close();
    fs.rmSync(dir, { recursive: true, force: true });
    // The search may remember a program inside the folder just deleted, so its cache is emptied
    // too.
    clearBinCache();
  });
  // A function, because host has no value until beforeAll has run. The platform is fixed to linux,
  // which makes the asset names the same on whatever system runs the tests.
  const places = (bin: string, arch = 'x64') => ({ releases: host.ytdlpUrl, bin, platform: 'linux' as const, arch });

  it('installs the program only when its SHA-256 is the published one, leaving the one in place otherwise', async () => {
    const bin = path.join(dir, 'a', 'bin');
    host.publishYtdlp('yt-dlp_linux', fakeYtdlpProgram('2026.12.01'), '0'.repeat(64));
    expect(await installYtdlp(places(bin))).toEqual({ ok: false, erro: t('ytdlp.sumMismatch') });
    // The sum is compared before the bin folder is made, so the folder may not exist at all.
    expect(fs.existsSync(bin) ? fs.readdirSync(bin) : []).toEqual([]);

    host.publishYtdlp('yt-dlp_linux', fakeYtdlpProgram('2026.12.01'));
    expect(await installYtdlp(places(bin))).toEqual({ ok: true, path: path.join(bin, 'yt-dlp') });
    expect(fs.readFileSync(path.join(bin, 'yt-dlp'))).toEqual(fakeYtdlpProgram('2026.12.01'));
    expect(fs.statSync(path.join(bin, 'yt-dlp')).mode & 0o111).not.toBe(0);

    // A later release that does not match keeps the working one.
    host.publishYtdlp('yt-dlp_linux', fakeYtdlpProgram('2026.12.20'), 'f'.repeat(64));
    expect(await installYtdlp(places(bin))).toEqual({ ok: false, erro: t('ytdlp.sumMismatch') });
    expect(fs.readFileSync(path.join(bin, 'yt-dlp'))).toEqual(fakeYtdlpProgram('2026.12.01'));
    // The exact listing also shows that no temporary file stayed beside the program.
    expect(fs.readdirSync(bin)).toEqual(['yt-dlp']);
  });

  it('refuses a program the list does not name, and says when the host does not answer', async () => {
    const bin = path.join(dir, 'b', 'bin');
    // For arm64 the asset is yt-dlp_linux_aarch64, which the host's list lacks, so the install
    // stops before asking for a program.
    expect(await installYtdlp(places(bin, 'arm64'))).toEqual({ ok: false, erro: t('ytdlp.sumMissing') });
    expect(await installYtdlp({ ...places(bin), releases: host.ytdlpUrl.replace('/yt-dlp/', '/nada/') })).toEqual({ ok: false, erro: t('ytdlp.unreachable') });
    expect(fs.existsSync(bin)).toBe(false);
  });

  // This one runs the installed program to read its version, and ytdlpArea takes the real platform
  // and architecture, so it needs a system that matches the published yt-dlp_linux.
  it.runIf(process.platform === 'linux' && process.arch === 'x64')('the installed program comes first in the search and the status reports it', async () => {
    const home = path.join(dir, 'casa');
    // The final slash is removed to show that ytdlpArea puts it back; without it, the file name
    // would replace the address's last segment.
    const ctx = headlessContext({ ...process.env, VELMORA_HOME: home, VELMORA_YTDLP_RELEASES_URL: host.ytdlpUrl.replace(/\/$/, '') });
    useSettingsFolder(ctx.locations.settings);
    const area = ytdlpArea(ctx, () => Date.UTC(2026, 11, 30));
    // Published again with its right sum, since an earlier test left a mismatching one on the
    // shared host.
    host.publishYtdlp('yt-dlp_linux', fakeYtdlpProgram('2026.12.01'));
    expect(await area.ytdlpUpdate!()).toEqual({ ok: true, path: path.join(ctx.locations.settings, 'bin', 'yt-dlp'), version: '2026.12.01' });
    expect(resolveBin('yt-dlp')).toBe(path.join(ctx.locations.settings, 'bin', 'yt-dlp'));
    expect(await area.ytdlpStatus!()).toEqual({ path: path.join(ctx.locations.settings, 'bin', 'yt-dlp'), version: '2026.12.01', outdated: false });
  });
});
