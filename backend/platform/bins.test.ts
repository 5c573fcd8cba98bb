import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { binCandidates, checkTools, clearBinCache, extendedSearchPath, ffmpegArgs, resolveBin, type BinPlaces } from './bins';

const mac: BinPlaces = { platform: 'darwin', arch: 'arm64', settingsBin: '/home/ana/config/bin', shipped: '/app/ffmpeg', resourcesBin: '/app/res/bin', devBin: '/src/bin' };

describe('binCandidates', () => {
  it.each([
    [
      'ffmpeg on Apple silicon',
      'ffmpeg',
      mac,
      ['/app/ffmpeg/ffmpeg', '/app/res/bin/ffmpeg', '/src/bin/ffmpeg', '/opt/homebrew/bin/ffmpeg', '/usr/local/bin/ffmpeg'],
    ],
    [
      'ffmpeg on an Intel Mac: the x64 build first',
      'ffmpeg',
      { ...mac, arch: 'x64' },
      [
        '/app/ffmpeg/ffmpeg-darwin-x64',
        '/app/ffmpeg/ffmpeg',
        '/app/res/bin/ffmpeg',
        '/src/bin/ffmpeg',
        '/opt/homebrew/bin/ffmpeg',
        '/usr/local/bin/ffmpeg',
      ],
    ],
    [
      'ffprobe',
      'ffprobe',
      mac,
      ['/app/ffmpeg/ffprobe', '/app/res/bin/ffprobe', '/src/bin/ffprobe', '/opt/homebrew/bin/ffprobe', '/usr/local/bin/ffprobe'],
    ],
    [
      'yt-dlp: the one the app downloaded first, nothing shipped, the yt_dlp alias last',
      'yt-dlp',
      mac,
      [
        '/home/ana/config/bin/yt-dlp',
        '/app/res/bin/yt-dlp',
        '/src/bin/yt-dlp',
        '/opt/homebrew/bin/yt-dlp',
        '/usr/local/bin/yt-dlp',
        '/opt/homebrew/bin/yt_dlp',
        '/usr/local/bin/yt_dlp',
      ],
    ],
  ] as const)('%s', (_name, tool, places, expected) => {
    expect(binCandidates(tool, places)).toEqual(expected);
  });

  it('Windows: the .exe copies, the platform build before the default one', () => {
    const win: BinPlaces = { platform: 'win32', arch: 'x64', settingsBin: 'C:\\Users\\ana\\AppData\\Roaming\\Velmora\\bin', shipped: 'C:\\app\\ffmpeg', resourcesBin: 'C:\\app\\bin', devBin: 'C:\\src\\bin' };
    expect(binCandidates('ffmpeg', win).slice(0, 4)).toEqual([
      'C:\\app\\ffmpeg\\ffmpeg.exe',
      'C:\\app\\ffmpeg\\ffmpeg',
      'C:\\app\\bin\\ffmpeg.exe',
      'C:\\src\\bin\\ffmpeg.exe',
    ]);
    expect(binCandidates('yt-dlp', win).slice(0, 2)).toEqual(['C:\\Users\\ana\\AppData\\Roaming\\Velmora\\bin\\yt-dlp.exe', 'C:\\app\\bin\\yt-dlp.exe']);
  });
});

describe('resolveBin', () => {
  const dirs: string[] = [];
  afterEach(() => {
    clearBinCache();
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });

  function layout(files: string[]): BinPlaces {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bins-'));
    dirs.push(root);
    for (const f of files) {
      fs.mkdirSync(path.dirname(path.join(root, f)), { recursive: true });
      fs.writeFileSync(path.join(root, f), '');
    }
    return {
      platform: 'linux',
      arch: 'x64',
      settingsBin: path.join(root, 'settings', 'bin'),
      shipped: path.join(root, 'shipped'),
      resourcesBin: path.join(root, 'res', 'bin'),
      devBin: path.join(root, 'dev', 'bin'),
    };
  }

  it('takes the first candidate on disk and keeps it for the process', () => {
    const places = layout(['res/bin/ffmpeg', 'dev/bin/ffmpeg']);
    expect(resolveBin('ffmpeg', places)).toBe(path.join(places.resourcesBin, 'ffmpeg'));
    fs.mkdirSync(places.shipped, { recursive: true });
    fs.writeFileSync(path.join(places.shipped, 'ffmpeg'), '');
    // Installed while running: seen only after a restart.
    expect(resolveBin('ffmpeg', places)).toBe(path.join(places.resourcesBin, 'ffmpeg'));
  });

  it('a folder with the tool name is not the tool', () => {
    const places = layout(['res/bin/ffprobe/readme', 'dev/bin/ffprobe']);
    expect(resolveBin('ffprobe', places)).toBe(path.join(places.devBin, 'ffprobe'));
  });

  it('remembers a miss too', () => {
    const places = layout([]);
    expect(resolveBin('yt-dlp', places)).toBeNull();
    fs.mkdirSync(places.devBin, { recursive: true });
    fs.writeFileSync(path.join(places.devBin, 'yt-dlp'), '');
    expect(resolveBin('yt-dlp', places)).toBeNull();
  });

  it('ffmpegArgs points yt-dlp at the ffmpeg found, or says nothing', () => {
    const places = layout(['dev/bin/ffmpeg']);
    resolveBin('ffmpeg', places);
    expect(ffmpegArgs()).toEqual(['--ffmpeg-location', path.join(places.devBin, 'ffmpeg')]);
    clearBinCache();
    resolveBin('ffmpeg', layout([]));
    expect(ffmpegArgs()).toEqual([]);
  });
});

describe('search path', () => {
  it.each([
    ['/usr/bin:/bin', '/usr/bin:/bin:/opt/homebrew/bin:/usr/local/bin'],
    ['/usr/local/bin::/usr/bin:/usr/bin', '/usr/local/bin:/usr/bin:/opt/homebrew/bin'],
    [undefined, '/opt/homebrew/bin:/usr/local/bin'],
  ])('%s is extended to %s', (current, expected) => {
    expect(extendedSearchPath(current, ':')).toBe(expected);
  });

  it('the back end runs with the extended path', () => {
    expect(process.env.PATH?.split(path.delimiter)).toEqual(expect.arrayContaining(['/opt/homebrew/bin', '/usr/local/bin']));
  });

  it('checkTools reports the system ffmpeg and yt-dlp that the bare names start', () => {
    clearBinCache();
    expect(checkTools()).toEqual({ ffmpeg: true, ytdlp: true, ffmpegPath: '/usr/bin/ffmpeg', ytdlpPath: '/usr/bin/yt-dlp' });
  });
});
