// The general operations of the service interface: paths, files, choosers, the
// system's opener, the history and the screens' storage. The window and the command
// line both answer them from here.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Activity } from './activity';
import type { AreaHandlers, BackendContext } from './platform/context';
import * as files from './platform/files';
import { logError } from './platform/log';
import type { KvStore } from './kvstore';
import { mediaUrl } from './platform/nvmedia';
import { createDialogs, type Dialogs } from './platform/dialogs';
import { isWebAddress, trashFiles, type Opener } from './platform/opener';
import { findBrowser } from './platform/window';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const APP_VERSION = (JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as { version: string }).version;

export interface CoreParts {
  opener: Opener;
  dialogs: Dialogs;
  kv: KvStore;
  /** The history, once it is open (the window opens it late in its start-up). */
  activity: () => Activity | null;
}

export function coreArea(ctx: BackendContext, { opener, dialogs, kv, activity }: CoreParts): AreaHandlers {
  let runtime: string | null = null;
  return {
    getPaths: () => ctx.ensureDirs(),
    appVersion: async () => ({ version: APP_VERSION, runtime: (runtime ??= await runtimeVersion(ctx.env)) }),
    machineInfo: () => ({ cores: os.availableParallelism(), freeMemory: os.freemem() }),
    async openPath(target) {
      if (!target || !fs.existsSync(target)) return { ok: false };
      try {
        await opener.open(target);
        return { ok: true };
      } catch (err) {
        logError('Não deu para abrir', target, err);
        return { ok: false };
      }
    },
    async openExternal(address) {
      if (!isWebAddress(address)) return { ok: false };
      await opener.open(address);
      return { ok: true };
    },
    confirm: (options) => dialogs.confirm(options),
    selectFiles: (options) => dialogs.selectFiles(options),
    selectFolder: () => dialogs.selectFolder(),
    listVideosInFolder: (folder) => files.listVideosInFolder(folder),
    listInbox(folder) {
      const dir = folder || ctx.ensureDirs().inbox;
      return { folder: dir, files: files.listInboxFiles(dir) };
    },
    readTextFile: (file) => files.readTextFile(file),
    writeTextFile: (args) => files.writeTextFile(args),
    trashFiles: async (paths) => ({ removed: await trashFiles(opener, paths) }),
    fileStats: (paths) => files.fileStats(paths),
    copyFiles: (args) => files.copyFiles(args),
    mediaUrl: (file) => mediaUrl(file),
    activityList: () => activity()?.list() ?? [],
    activityAdd: (input) => activity()?.add(input) ?? null,
    storageSet: (key, value) => kv.set(key, value),
    uiAnswer: (id, answer) => dialogs.answer(id, answer),
    dialogListDir: (dir, options) => dialogs.listDir(dir, options),
  };
}

/** Dialogs of a run without a window: every box answers its last button, every chooser "cancelled". */
export function headlessDialogs(startDir: () => string): Dialogs {
  const dialogs: Dialogs = createDialogs(
    (req) => dialogs.answer(req.id, req.kind === 'confirm' ? req.options.buttons.length - 1 : []),
    null,
    startDir,
  );
  return dialogs;
}

// The runtime that hosts the screens: Node here, and the window's browser when there is one.
function runtimeVersion(env: Record<string, string | undefined>): Promise<string> {
  const node = `Node ${process.versions.node}`;
  const browser = findBrowser(env);
  if (!browser || process.platform === 'win32') return Promise.resolve(node);
  return new Promise((resolve) => {
    execFile(browser, ['--version'], { timeout: 5000 }, (err, stdout) => {
      resolve(err ? node : `${node} · ${String(stdout).trim()}`);
    });
  });
}
