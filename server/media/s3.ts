// Media in an S3-compatible store (AWS S3, MinIO, R2…). The upload is streamed with its
// exact length, so it is one PUT that the store keeps whole or not at all.
import { PassThrough, Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { S3Config } from '../config';
import { exactly, type MediaStore } from './index';

/** Presigned addresses of AWS's signature version 4 last at most a week. */
const MAX_PRESIGN_S = 7 * 86_400;

// The SDK's own lines would land on standard error beside the server's log; every
// failure reaches the server through the call that failed.
const quiet = { debug() {}, info() {}, warn() {}, error() {} };

export function createS3Store(config: S3Config): MediaStore {
  // The SDK is pinned to a release that supports Node 20 (the project's runtime); its
  // notice about later releases is not for the operator.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  const client = new S3Client({
    logger: quiet,
    region: config.region,
    ...(config.endpoint ? { endpoint: config.endpoint, forcePathStyle: true } : {}),
    ...(config.accessKeyId ? { credentials: { accessKeyId: config.accessKeyId, secretAccessKey: config.secretAccessKey } } : {}),
    // Many compatible stores do not take the newer default checksums of streamed uploads.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = config.bucket;
  return {
    async put(Key, body, size, ContentType) {
      // A body that ends short or runs long (or a client that goes away) cancels the store's
      // request, which then never completes: S3 keeps nothing of it.
      const checked = exactly(size);
      const abort = new AbortController();
      let failure: Error | null = null;
      const stop = (err: Error) => {
        failure ??= err;
        abort.abort();
      };
      checked.on('error', stop);
      body.on('error', stop);
      body.pipe(checked);
      try {
        await client.send(new PutObjectCommand({ Bucket, Key, Body: checked, ContentLength: size, ContentType }), { abortSignal: abort.signal });
      } catch (err) {
        throw failure ?? err;
      }
      if (failure) throw failure;
    },
    open(Key, range) {
      const out = new PassThrough();
      client
        .send(new GetObjectCommand({ Bucket, Key, ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}) }))
        .then((r) => {
          const body = r.Body as Readable;
          body.on('error', (err) => out.destroy(err));
          body.pipe(out);
        })
        .catch((err) => out.destroy(err));
      return out;
    },
    async presignedGet(Key, ms) {
      return getSignedUrl(client, new GetObjectCommand({ Bucket, Key }), { expiresIn: Math.min(MAX_PRESIGN_S, Math.ceil(ms / 1000)) });
    },
    // A cancelled PUT leaves nothing in the bucket.
    async removeStalled() {
      return 0;
    },
    async delete(Key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key }));
    },
  };
}
