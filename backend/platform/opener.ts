// The system's opener (default browser, file manager) and trash. Both packages load at
// their first use: the trash alone takes a tenth of a second to load, and most starts of
// the back end (the command line's among them) never open or trash anything.
import fs from 'node:fs';
import { t } from './texts';

export interface Opener {
  /** Opens a path with its default application, or an http(s) address in the default browser. */
  open(target: string): Promise<void>;
  trash(file: string): Promise<void>;
}

// How long a system opener gets to refuse: xdg-open and its kin fail at once when nothing
// can open the target, and hand over and exit when something can.
const REFUSAL_MS = 1500;

export const systemOpener: Opener = {
  async open(target) {
    const { default: open } = await import('open');
    const child = await open(target, { wait: false });
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(resolve, REFUSAL_MS);
        child.once('error', (err) => {
          clearTimeout(timer);
          reject(err);
        });
        child.once('exit', (code) => {
          clearTimeout(timer);
          if (code) reject(new Error(t('open.refused', { code })));
          else resolve();
        });
      });
    } finally {
      child.on('error', () => {});
      child.unref();
    }
  },
  async trash(file) {
    const { default: trash } = await import('trash');
    await trash([file], { glob: false });
  },
};

export const isWebAddress = (address: string): boolean => /^https?:\/\//i.test(address);

export async function trashFiles(opener: Opener, paths: string[]): Promise<number> {
  let removed = 0;
  for (const file of paths) {
    if (!fs.existsSync(file)) continue;
    try {
      await opener.trash(file);
      removed++;
    } catch {
      /* already gone or not movable: skip */
    }
  }
  return removed;
}
