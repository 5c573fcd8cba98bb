/*
 * Sends a real file through trashFiles and the system's own trash, with XDG_DATA_HOME pointed at a
 * temporary folder so the result can be read back and removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { systemOpener, trashFiles } from './opener';

it.runIf(process.platform === 'linux')('moves files to the system trash and skips the ones already gone', async () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-trash-'));
  const before = process.env.XDG_DATA_HOME;
  process.env.XDG_DATA_HOME = path.join(base, 'share');
  try {
    const file = path.join(base, 'feito.mp4');
    fs.writeFileSync(file, 'x');
    // Two paths go in and 1 comes out: sumiu.mp4 was never written, so trashFiles skips it before
    // calling the opener.
    expect(await trashFiles(systemOpener, [file, path.join(base, 'sumiu.mp4')])).toBe(1);
    expect(fs.existsSync(file)).toBe(false);
    const info = fs.readdirSync(path.join(base, 'share', 'Trash', 'info'));
    expect(info).toHaveLength(1);
    expect(fs.readFileSync(path.join(base, 'share', 'Trash', 'info', info[0]), 'utf8')).toContain(`Path=${file}`);
  } finally {
    process.env.XDG_DATA_HOME = before;
    fs.rmSync(base, { recursive: true, force: true });
  }
});
