// Where Velmora keeps things: the data root in the documents folder, the settings
// folder in the per-user application-data folder, and the read-only resources.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DataPaths } from '../../contract';

export const PASTA_NOVA = 'Velmora';
export const PASTA_ANTIGA = 'Norvane';

export interface Locations {
  documents: string;
  /** The per-user application-data folder (the parent of the settings folder). */
  appData: string;
  /** The settings folder of the product. */
  settings: string;
  /** The settings folder of the former name. */
  formerSettings: string;
  resources: string;
}

type Env = Record<string, string | undefined>;

/** VELMORA_HOME moves both the documents and the application-data folders, so trials never touch a real home. */
export function locations(env: Env = process.env, platform: NodeJS.Platform = process.platform, home = os.homedir()): Locations {
  const p = platform === 'win32' ? path.win32 : path.posix;
  let documents: string;
  let appData: string;
  if (env.VELMORA_HOME) {
    const base = p.resolve(env.VELMORA_HOME);
    documents = p.join(base, 'Documents');
    appData = p.join(base, 'appdata');
  } else if (platform === 'darwin') {
    documents = p.join(home, 'Documents');
    appData = p.join(home, 'Library', 'Application Support');
  } else if (platform === 'win32') {
    documents = p.join(env.USERPROFILE || home, 'Documents');
    appData = env.APPDATA || p.join(home, 'AppData', 'Roaming');
  } else {
    documents = linuxDocuments(env, home);
    appData = env.XDG_CONFIG_HOME || p.join(home, '.config');
  }
  return {
    documents,
    appData,
    settings: p.join(appData, PASTA_NOVA),
    formerSettings: p.join(appData, PASTA_ANTIGA),
    resources: env.VELMORA_RESOURCES || resourcesFolder(),
  };
}

// XDG_DOCUMENTS_DIR from user-dirs.dirs when the desktop set one, else ~/Documents.
function linuxDocuments(env: Env, home: string): string {
  if (env.XDG_DOCUMENTS_DIR) return env.XDG_DOCUMENTS_DIR;
  const configHome = env.XDG_CONFIG_HOME || path.join(home, '.config');
  try {
    const text = fs.readFileSync(path.join(configHome, 'user-dirs.dirs'), 'utf8');
    const m = /^XDG_DOCUMENTS_DIR="([^"]+)"/m.exec(text);
    if (m) {
      const dir = m[1].replace(/^\$HOME/, home);
      if (path.isAbsolute(dir) && dir !== home) return dir;
    }
  } catch {
    /* no user-dirs file: the plain default */
  }
  return path.join(home, 'Documents');
}

/** The repository's resources folder when run from source. */
export function resourcesFolder(): string {
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'resources');
}

export function userDataPaths(documents: string): DataPaths {
  const root = path.join(documents, PASTA_NOVA);
  return {
    root,
    inbox: path.join(root, 'inbox'),
    output: path.join(root, 'output'),
    carousels: path.join(root, 'carousels'),
    phrase: path.join(root, 'phrase'),
    watermark: path.join(root, 'watermark'),
    tmp: path.join(root, '.tmp'),
  };
}

/** Creates every folder of the data root (called again by writers, so a deleted folder comes back). */
export function ensureDirs(documents: string): DataPaths {
  const paths = userDataPaths(documents);
  for (const dir of Object.values(paths)) fs.mkdirSync(dir, { recursive: true });
  return paths;
}

/**
 * Creates the settings folder owner-only, and makes an existing one so: it holds the
 * session, tokens and cookies of its user.
 */
export function ensureSettingsFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (process.platform !== 'win32') fs.chmodSync(dir, 0o700);
}
