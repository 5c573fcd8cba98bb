// Where uploaded videos and covers live: the server's data folder, or an S3-compatible
// store. Uploads always arrive through the server (one signed, single-use address, so
// the size and the single use are enforced the same way for both); platforms fetch
// from the store's own signed address when it has one, else from the server.
import { Transform, type Readable } from 'node:stream';

export interface ByteRange {
  /** Both included. */
  start: number;
  end: number;
}

/** An upload whose bytes have stopped arriving this long is taken as abandoned (a killed server leaves its part file). */
export const STALLED_UPLOAD_MS = 6 * 60 * 60_000;

export interface MediaStore {
  /** Stores exactly `size` bytes of `body` under `key`; when it fails nothing is left under the key. */
  put(key: string, body: Readable, size: number, contentType: string): Promise<void>;
  /** The object's bytes (a range of them); the stream fails when the object is missing. */
  open(key: string, range?: ByteRange): Readable;
  /** The store's own signed address for fetching, when it has one; null: fetched through the server. */
  presignedGet(key: string, ms: number): Promise<string | null>;
  /** No error when the object is already gone. */
  delete(key: string): Promise<void>;
  /** Removes what uploads left half-written and untouched since `before` (ms); the number removed. */
  removeStalled(before: number): Promise<number>;
}

export class SizeError extends Error {}

/** Passes the bytes on and fails the stream unless there are exactly `size` of them. */
export function exactly(size: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      if (seen > size) done(new SizeError(`mais de ${size} bytes`));
      else done(null, chunk);
    },
    flush(done) {
      done(seen === size ? null : new SizeError(`${seen} de ${size} bytes`));
    },
  });
}
