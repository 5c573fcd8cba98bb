// The duration of an MP4/MOV from its movie header, read through byte ranges so a
// stored object is never loaded whole: top-level boxes are walked by their sizes
// until `moov`, whose `mvhd` holds the timescale and the duration.
import type { MediaSource } from './types';

const MOOV_LIMIT = 64 * 1024 * 1024;

async function readRange(src: MediaSource, start: number, end: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of src.open({ start, end })) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

/** The movie header's duration in a `moov` box's payload, in seconds. */
export function mvhdDuration(moov: Buffer): number | null {
  let at = 0;
  while (at + 8 <= moov.length) {
    const size = moov.readUInt32BE(at);
    const type = moov.toString('latin1', at + 4, at + 8);
    if (type === 'mvhd') {
      const version = moov[at + 8];
      const body = at + 12;
      if (version === 1 && body + 28 <= moov.length) {
        const timescale = moov.readUInt32BE(body + 16);
        const duration = Number(moov.readBigUInt64BE(body + 20));
        return timescale ? duration / timescale : null;
      }
      if (version === 0 && body + 16 <= moov.length) {
        const timescale = moov.readUInt32BE(body + 8);
        return timescale ? moov.readUInt32BE(body + 12) / timescale : null;
      }
      return null;
    }
    if (size < 8) return null;
    at += size;
  }
  return null;
}

/** Seconds, or null when the object is not an MP4/MOV whose header can be read. */
export async function mp4Duration(src: MediaSource): Promise<number | null> {
  let at = 0;
  while (at + 8 <= src.size) {
    const head = await readRange(src, at, Math.min(at + 15, src.size - 1));
    if (head.length < 8) return null;
    let size = head.readUInt32BE(0);
    const type = head.toString('latin1', 4, 8);
    let headerSize = 8;
    if (size === 1) {
      if (head.length < 16) return null;
      size = Number(head.readBigUInt64BE(8));
      headerSize = 16;
    } else if (size === 0) size = src.size - at;
    if (size < headerSize || !/^[\x20-\x7e]{4}$/.test(type)) return null;
    if (type === 'moov') {
      if (size > MOOV_LIMIT) return null;
      return mvhdDuration(await readRange(src, at + headerSize, Math.min(at + size, src.size) - 1));
    }
    at += size;
  }
  return null;
}
