/*
 * Feeds recorded ffmpeg progress blocks line by line to the reader and compares the report that
 * comes out at the closing line. The clock parser and the fraction are then checked on their own
 * with tables of edge values. Each block array must end with its progress= line, because the
 * reader answers there and nowhere else.
 */
import { describe, expect, it } from 'vitest';
import { clockSeconds, progressFraction, progressReader } from './ffmpegProgress';

// Blocks as ffmpeg 5 and 6 print them with -progress pipe:1 -nostats.
const FIRST = ['frame=1', 'fps=0.00', 'stream_0_0_q=0.0', 'bitrate=N/A', 'total_size=48', 'out_time_us=0', 'out_time_ms=0', 'out_time=00:00:00.000000', 'dup_frames=0', 'drop_frames=0', 'speed=N/A', 'progress=continue'];
/**
 * 2960078 µs / 1e6 gives 2.960078 s.
 */
const MIDDLE = ['frame=75', 'fps=74.3', 'bitrate= 719.0kbits/s', 'total_size=266026', 'out_time_us=2960078', 'out_time_ms=2960078', 'out_time=00:00:02.960078', 'speed=2.93x', 'progress=continue'];
/**
 * "N/A" is no number and no clock, so both time sources end up null.
 */
const BEFORE_FRAME = ['frame=0', 'out_time_us=N/A', 'out_time_ms=N/A', 'out_time=N/A', 'speed=N/A', 'progress=continue'];
/**
 * Clamped to 0, so a start below zero cannot give a negative fraction.
 */
const NEGATIVE = ['out_time_us=-23220', 'out_time=-00:00:00.023220', 'speed=   0x', 'progress=continue'];
/**
 * Without out_time_us the clock is used: 60 + 2.5 = 62.5.
 */
const CLOCK_ONLY = ['out_time=00:01:02.500000', 'speed= 100x', 'progress=continue'];
const LAST = ['frame=600', 'out_time_us=20000000', 'out_time=00:00:20.000000', 'speed=3.1x', 'progress=end'];

describe('ffmpeg progress', () => {
  it.each([
    ['first block', FIRST, { seconds: 0, speed: null, end: false }],
    ['a block while encoding', MIDDLE, { seconds: 2.960078, speed: 2.93, end: false }],
    ['before the first frame', BEFORE_FRAME, { seconds: null, speed: null, end: false }],
    ['a negative start', NEGATIVE, { seconds: 0, speed: 0, end: false }],
    ['out_time alone', CLOCK_ONLY, { seconds: 62.5, speed: 100, end: false }],
    ['the end', LAST, { seconds: 20, speed: 3.1, end: true }],
  ])('%s', (_, lines, expected) => {
    // The reader holds values between lines, so each case needs its own.
    const read = progressReader();
    const reports = lines.map(read);
    expect(reports.slice(0, -1).every((r) => r === null)).toBe(true);
    expect(reports.at(-1)).toEqual(expected);
  });

  it.each([
    ['00:00:02.500000', 2.5],
    ['01:02:03.5', 3723.5],
    ['-00:00:00.023220', 0],
    ['N/A', null],
    ['', null],
  ])('reads the clock %s', (text, seconds) => expect(clockSeconds(text)).toBe(seconds));

  it.each([
    [{ seconds: 5, speed: 1, end: false }, 20, 0.25],
    [{ seconds: 25, speed: 1, end: false }, 20, 1],
    [{ seconds: null, speed: null, end: false }, 20, 0],
    [{ seconds: 5, speed: 1, end: false }, 0, 0],
    [{ seconds: 5, speed: 1, end: true }, 0, 1],
  ])('fraction of %o over %d s is %d', (report, duration, fraction) => expect(progressFraction(report, duration)).toBe(fraction));
});
