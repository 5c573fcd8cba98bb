// Where ffmpeg, ffprobe and yt-dlp live. The first candidate on disk wins; the answer
// (a miss included) is kept for the life of the process.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ToolsCheck } from '../../contract';
import { locations } from './folders';

export type ToolName = 'ffmpeg' | 'ffprobe' | 'yt-dlp';

export const TOOL_NAMES: readonly ToolName[] = ['ffmpeg', 'ffprobe', 'yt-dlp'];

export function isToolName(name: string): name is ToolName {
  return (TOOL_NAMES as readonly string[]).includes(name);
}

const EXTRA_SEARCH_DIRS = ['/opt/homebrew/bin', '/usr/local/bin'];

/** The search path with the Homebrew folders appended, empties and repeats removed. */
export function extendedSearchPath(current: string | undefined, delimiter = path.delimiter): string {
  const seen = new Set<string>();
  for (const dir of [...(current ?? '').split(delimiter), ...EXTRA_SEARCH_DIRS]) {
    if (dir) seen.add(dir);
  }
  return [...seen].join(delimiter);
}

// A program opened from the macOS desktop does not inherit the terminal's PATH.
function extendProcessSearchPath(): void {
  const key = Object.keys(process.env).find((k) => k.toUpperCase() === 'PATH') ?? 'PATH';
  process.env[key] = extendedSearchPath(process.env[key]);
}
extendProcessSearchPath();

export interface BinPlaces {
  platform: NodeJS.Platform;
  arch: string;
  /** The settings folder's bin, where the app puts the yt-dlp it downloads. */
  settingsBin: string;
  /** Folder of the ffmpeg/ffprobe copies installed with the application. */
  shipped: string;
  /** The resources folder's bin. */
  resourcesBin: string;
  /** The bin folder beside the back end's folder (development layout). */
  devBin: string;
}

const backendDir = path.dirname(fileURLToPath(import.meta.url));

/** The settings folder's bin: tools the app installs itself, found before any other. */
export const settingsBinDir = (settings: string) => path.join(settings, 'bin');

let settingsFolder: string | null = null;

/** The back end names its settings folder (its environment's, which tests choose). */
export function useSettingsFolder(dir: string): void {
  settingsFolder = dir;
  binCache.clear();
}

export function defaultBinPlaces(): BinPlaces {
  const { resources, settings } = locations();
  return {
    platform: process.platform,
    arch: process.arch,
    settingsBin: settingsBinDir(settingsFolder ?? settings),
    shipped: path.join(resources, 'ffmpeg'),
    resourcesBin: path.join(resources, 'bin'),
    devBin: path.resolve(backendDir, '..', '..', 'bin'),
  };
}

/** Every place a tool may be, in the order they are tried. */
export function binCandidates(name: ToolName, places: BinPlaces): string[] {
  const p = places.platform === 'win32' ? path.win32 : path.posix;
  const exe = places.platform === 'win32' ? '.exe' : '';
  const out: string[] = [];
  // A yt-dlp the app downloaded is newer than any other.
  if (name === 'yt-dlp') out.push(p.join(places.settingsBin, name + exe));
  if (name === 'ffmpeg') {
    // The platform's own build, when shipped beside the default one, replaces it.
    const specific =
      places.platform === 'win32' ? 'ffmpeg.exe' : places.platform === 'darwin' && places.arch === 'x64' ? 'ffmpeg-darwin-x64' : null;
    if (specific) out.push(p.join(places.shipped, specific));
    out.push(p.join(places.shipped, 'ffmpeg'));
  } else if (name === 'ffprobe') {
    out.push(p.join(places.shipped, 'ffprobe' + exe));
  }
  out.push(p.join(places.resourcesBin, name + exe), p.join(places.devBin, name + exe));
  for (const dir of EXTRA_SEARCH_DIRS) out.push(p.join(dir, name));
  if (name === 'yt-dlp') for (const dir of EXTRA_SEARCH_DIRS) out.push(p.join(dir, 'yt_dlp'));
  return out;
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

const binCache = new Map<ToolName, string | null>();

/** Absolute path of the tool, or null: callers then run the bare name. */
export function resolveBin(name: ToolName, places?: BinPlaces): string | null {
  if (binCache.has(name)) return binCache.get(name) ?? null;
  // The places are worked out on a miss only: every tool run passes through here.
  const found = binCandidates(name, places ?? defaultBinPlaces()).find(isFile) ?? null;
  binCache.set(name, found);
  return found;
}

/** What the program actually starts for a tool: its location, or the bare name. */
export function toolCommand(name: ToolName): string {
  return resolveBin(name) ?? name;
}

/** yt-dlp joins separate video and audio with our own ffmpeg. */
export function ffmpegArgs(): string[] {
  const ffmpeg = resolveBin('ffmpeg');
  return ffmpeg ? ['--ffmpeg-location', ffmpeg] : [];
}

/** The file a bare name would start, searched along the process's PATH. */
export function findOnSearchPath(name: string, platform: NodeJS.Platform = process.platform): string | null {
  const key = Object.keys(process.env).find((k) => k.toUpperCase() === 'PATH') ?? 'PATH';
  const exts = platform === 'win32' ? ['.exe', ''] : [''];
  for (const dir of (process.env[key] ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const ext of exts) {
      const candidate = path.join(dir, name + ext);
      if (isFile(candidate)) return candidate;
    }
  }
  return null;
}

// A tool that only the system search path provides (a Linux package) still runs by
// its bare name, so the check reports it as found rather than warning the user.
export function checkTools(): ToolsCheck {
  const ffmpegPath = resolveBin('ffmpeg') ?? findOnSearchPath('ffmpeg');
  const ytdlpPath = resolveBin('yt-dlp') ?? findOnSearchPath('yt-dlp');
  return { ffmpeg: ffmpegPath !== null, ytdlp: ytdlpPath !== null, ffmpegPath, ytdlpPath };
}

/** Forgets the cached locations (tests). */
export function clearBinCache(): void {
  binCache.clear();
}
