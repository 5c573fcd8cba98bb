// Media on the server's own disk: one file per key, written under a temporary name
// and renamed once whole, so a failed upload never leaves a file under its key.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { exactly, STALLED_UPLOAD_MS, type MediaStore } from './index';

const PART = /^\..+\.part$/;

/** Part files untouched since `before`: uploads a killed server never finished. */
function removeStalledParts(dir: string, before: number): number {
  let removed = 0;
  for (const name of fs.readdirSync(dir)) {
    if (!PART.test(name)) continue;
    const file = path.join(dir, name);
    try {
      if (fs.statSync(file).mtimeMs >= before) continue;
      fs.rmSync(file, { force: true });
      removed++;
    } catch {
      /* gone meanwhile */
    }
  }
  return removed;
}

export function createLocalStore(dir: string): MediaStore {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // Another server on the same folder may be receiving: only stalled parts go.
  removeStalledParts(dir, Date.now() - STALLED_UPLOAD_MS);
  // Keys are made by the server (a UUID and an extension); anything else never names a file.
  const file = (key: string) => {
    if (!/^[0-9a-f-]{36}(\.[a-z0-9]{2,5})?$/.test(key)) throw new Error(`chave inválida: ${key}`);
    return path.join(dir, key);
  };
  return {
    async put(key, body, size) {
      const target = file(key);
      const part = path.join(dir, `.${key}.${crypto.randomBytes(4).toString('hex')}.part`);
      try {
        await pipeline(body, exactly(size), fs.createWriteStream(part, { flags: 'wx', mode: 0o600 }));
        await fs.promises.rename(part, target);
      } catch (err) {
        await fs.promises.rm(part, { force: true });
        throw err;
      }
    },
    open(key, range) {
      return fs.createReadStream(file(key), range);
    },
    async presignedGet() {
      return null;
    },
    async delete(key) {
      await fs.promises.rm(file(key), { force: true });
    },
    async removeStalled(before) {
      return removeStalledParts(dir, before);
    },
  };
}
