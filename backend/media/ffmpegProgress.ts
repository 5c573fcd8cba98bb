// ffmpeg's "-progress pipe:1" output: blocks of key=value lines, each closed by
// "progress=continue" or, at the end, "progress=end". Pure, so it is tested on real lines.

export interface FfmpegProgress {
  /** Output time written so far, in seconds; null before ffmpeg knows it. */
  seconds: number | null;
  /** Encoding speed as a multiple of real time; null when ffmpeg says "N/A". */
  speed: number | null;
  end: boolean;
}

/** "00:01:02.500000" (or "-00:00:00.023220" before the first frame) → seconds; null for N/A. */
export function clockSeconds(text: string): number | null {
  const m = /^(-?)(\d+):(\d{1,2}):(\d{1,2}(?:\.\d+)?)$/.exec(text.trim());
  if (!m) return null;
  const seconds = Number(m[2]) * 3600 + Number(m[3]) * 60 + Number(m[4]);
  return m[1] ? 0 : seconds;
}

/**
 * A reader fed one line at a time; it answers the block's report on each "progress=" line
 * and null on the others. out_time_us wins over out_time (out_time_ms is microseconds too,
 * a known misnomer of ffmpeg, and is ignored).
 */
export function progressReader(): (line: string) => FfmpegProgress | null {
  let micros: number | null = null;
  let clock: number | null = null;
  let speed: number | null = null;
  return (line) => {
    const at = line.indexOf('=');
    if (at < 0) return null;
    const key = line.slice(0, at).trim();
    const value = line.slice(at + 1).trim();
    if (key === 'out_time_us') {
      const n = Number(value);
      micros = value !== '' && Number.isFinite(n) ? Math.max(0, n) : null;
    } else if (key === 'out_time') {
      clock = clockSeconds(value);
    } else if (key === 'speed') {
      const n = Number.parseFloat(value);
      speed = Number.isFinite(n) && n >= 0 ? n : null;
    } else if (key === 'progress') {
      const report = { seconds: micros !== null ? micros / 1e6 : clock, speed, end: value === 'end' };
      micros = clock = null;
      return report;
    }
    return null;
  };
}

/** The share of `duration` seconds done, 0–1; an unknown duration counts only the end. */
export function progressFraction(report: FfmpegProgress, duration: number): number {
  if (report.end) return 1;
  if (!(duration > 0) || report.seconds === null) return 0;
  return Math.min(1, Math.max(0, report.seconds / duration));
}
