// Media references: the screens load local files through the back end by the
// same-origin path /nvmedia/file + the path part of the file's file: URL.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const MEDIA_PREFIX = '/nvmedia/file';

export const MIME: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.flac': 'audio/flac',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

export function mimeOf(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The media reference of an absolute path (no check that the file exists). */
export function toMediaRef(file: string, windows = process.platform === 'win32'): string {
  return MEDIA_PREFIX + pathToFileURL(file, { windows }).pathname;
}

/** The local path behind the path part of a media reference, or null when it is not one. */
export function fromMediaRef(urlPath: string, windows = process.platform === 'win32'): string | null {
  const rest = urlPath.startsWith(MEDIA_PREFIX + '/') ? urlPath.slice(MEDIA_PREFIX.length) : null;
  if (rest === null) return null;
  try {
    return fileURLToPath(new URL('file://' + rest), { windows });
  } catch {
    return null;
  }
}

/** `mediaUrl`: null for an empty path or a file that does not exist (a folder is no file). */
export function mediaUrl(file: string): string | null {
  if (!file) return null;
  try {
    if (!fs.statSync(file).isFile()) return null;
  } catch {
    return null;
  }
  return toMediaRef(path.resolve(file));
}
