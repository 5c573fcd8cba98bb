// What a failed render tells the user. ffmpeg ends its error output with the encoders'
// statistics and "Conversion failed!", which say nothing; the cause sits higher up. A
// cause that no other encoder can get past (a full disk, a refused permission, a missing
// file) ends the attempts. Pure, so it is tested on real ffmpeg lines.
import path from 'node:path';
import { t } from './texts';

export interface RenderFailure {
  text: string;
  /** No other attempt can succeed: stop trying. */
  final: boolean;
}

export interface RenderFiles {
  input: string;
  output: string;
}

// Words of a line that reports a fault, as opposed to the banner, the stream list and the statistics.
const FAULT = /error|invalid|fail|cannot|can't|could not|unable|not found|no such|denied|unsupported|not supported|unknown|does not|mismatch|too (?:big|large|small)|out of memory/i;
// Lines that only say that something above went wrong.
const CONSEQUENCE = /^(?:Conversion failed!|Error while (?:processing|filtering|decoding)\b.*|Failed to inject frame into filter network.*|Error reinitializing filters!|Error initializing output stream.*|Exiting normally.*)$/;
// Statistics printed on the way out, whatever the outcome.
const STATISTICS = /Qavg:|frames left in the queue|^\[libx264\] (?:frame|mb|final ratefactor|coded|8x8|i16|i8|i4|Weighted|ref|kb\/s|consecutive)|^video:\S+ audio:/;

/** "[aac @ 0x55d1…] text" → "[aac] text": the address means nothing to anyone. */
const withoutAddress = (line: string) => line.replace(/ @ 0x[0-9a-f]+\]/i, ']');

const samePath = (a: string, b: string) => path.resolve(a) === path.resolve(b);

/** The user's text for a failed render, from ffmpeg's error output; `fallback` when it names nothing. */
export function explainRenderFailure(stderr: string, files: RenderFiles, fallback: string): RenderFailure {
  // Indented lines are the banner's metadata: a title may well contain "error".
  const lines = stderr
    .split(/\r?\n/)
    .filter((l) => l && !/^\s/.test(l))
    .map((l) => withoutAddress(l.trim()));
  const folder = path.dirname(files.output);
  if (lines.some((l) => /No space left on device/i.test(l))) return { text: t('render.noSpace', { where: folder }), final: true };
  for (const line of lines) {
    const denied = /^(.+): Permission denied$/.exec(line);
    if (denied) {
      const file = denied[1];
      return { text: samePath(file, files.output) ? t('render.cannotWrite', { where: folder }) : t('render.cannotRead', { where: file }), final: true };
    }
    const missing = /^(.+): No such file or directory$/.exec(line);
    if (missing) {
      const file = missing[1];
      if (samePath(file, files.input)) return { text: t('render.inputMissing', { where: file }), final: true };
      return { text: samePath(file, files.output) ? t('render.folderMissing', { where: folder }) : t('render.fileMissing', { where: file }), final: true };
    }
  }
  const telling = lines.filter((l) => !STATISTICS.test(l));
  const cause = telling.find((l) => FAULT.test(l) && !CONSEQUENCE.test(l)) ?? telling.find((l) => FAULT.test(l));
  return { text: cause ?? fallback, final: false };
}

/** A file system error of the render's own writes (its folder, its images) in the user's words; other errors as they are. */
export function fileSystemFailure(err: unknown, folder: string): Error {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOSPC') return new Error(t('render.noSpace', { where: folder }));
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return new Error(t('render.cannotWrite', { where: folder }));
  return err instanceof Error ? err : new Error(String(err));
}
