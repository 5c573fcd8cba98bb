// Opening the media store the settings name: the data folder's files or an S3 bucket.
import type { MediaConfig } from '../config';
import type { MediaStore } from './index';

export async function openMediaStore(config: MediaConfig): Promise<MediaStore> {
  if (config.kind === 's3') {
    const { createS3Store } = await import('./s3');
    return createS3Store(config.s3);
  }
  const { createLocalStore } = await import('./local');
  return createLocalStore(config.dir);
}
