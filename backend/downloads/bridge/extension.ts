// The extension as the app installs it: a copy of the shipped files, paired with this
// app by the bridge secret, and Chrome's extensions page opened where the system allows.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { uniquePath, writeWhole } from '../../platform/files';
import { PAIRING_FILE } from './pairing';

export const EXTENSION_FOLDER = 'Extensao Velmora';

// The files we ship, relative to the extension folder.
function shippedFiles(dir: string, rel = ''): string[] {
  return fs.readdirSync(path.join(dir, rel), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? shippedFiles(dir, path.join(rel, e.name)) : e.isFile() ? [path.join(rel, e.name)] : [],
  );
}

function manifestKey(dir: string): string | null {
  try {
    return (JSON.parse(fs.readFileSync(path.join(dir, 'manifest.json'), 'utf8')) as { key?: string }).key ?? null;
  } catch {
    return null;
  }
}

/**
 * Copies the extension to `<chosen>/Extensao Velmora`, paired with this app: the bridge
 * secret goes into its folder (owner-only). A folder of that name that holds an earlier
 * copy gets our files replaced; anything else there is left alone, and a folder of that
 * name that is not ours makes the copy take a free name beside it.
 */
export function copyExtension(source: string, chosen: string, secret: string): string {
  const key = manifestKey(source);
  let target = path.join(chosen, EXTENSION_FOLDER);
  if (fs.existsSync(target) && (key === null || manifestKey(target) !== key)) target = uniquePath(target);
  for (const rel of shippedFiles(source)) {
    const dest = path.join(target, rel);
    fs.mkdirSync(path.dirname(dest), { recursive: true });
    // Removing first: a link at the name is replaced, never written through.
    fs.rmSync(dest, { force: true });
    fs.copyFileSync(path.join(source, rel), dest, fs.constants.COPYFILE_EXCL);
  }
  writeWhole(path.join(target, PAIRING_FILE), JSON.stringify({ segredo: secret }), { ownerOnly: true });
  return target;
}

export function openChromeExtensions(): Promise<boolean> {
  const command =
    process.platform === 'win32'
      ? ['cmd', ['/c', 'start', '', 'chrome', 'chrome://extensions/']]
      : process.platform === 'darwin'
        ? ['open', ['-a', 'Google Chrome', 'chrome://extensions/']]
        : null;
  if (!command) return Promise.resolve(false);
  return new Promise((resolve) => {
    execFile(command[0] as string, command[1] as string[], { windowsHide: true, timeout: 15_000 }, (err) => resolve(!err));
  });
}
