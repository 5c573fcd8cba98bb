// The inbox as the bridge keeps it: safe names, the finished file of an id, and the
// history of downloaded ids the extension asks for.
import fs from 'node:fs';
import path from 'node:path';
import { readStore, writeWhole } from '../../platform/files';

export const ARQ_HISTORICO = '.baixados.json';

/** A file name piece that stays inside its folder: letters, digits, "_", ".", "@", "-"; never only dots. */
export function safeName(text: unknown, fallback: string): string {
  const raw = typeof text === 'string' && text ? text : fallback;
  const cleaned = raw.replace(/[^\p{L}\p{N}_.@-]/gu, '_').slice(0, 80);
  return !cleaned || /^\.+$/.test(cleaned) ? fallback : cleaned;
}

/** The finished file of an id in the folder (not a partial download nor an unmerged stream). */
export function findDownloaded(folder: string, id: string): string | null {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return null;
  }
  const name = names.find((n) => n.startsWith(`${id}.`) && !/\.(part|ytdl|temp)$/i.test(n) && !/\.f\d+\./.test(n));
  return name ? path.join(folder, name) : null;
}

const ID_FILE = /^((?:ig|tt)_[A-Za-z0-9_-]+)\.(?:mp4|mov|webm|mkv)$/i;

type History = Record<string, { profile: string; at: number }>;

const readHistory = (inbox: string): History => readStore<History>(path.join(inbox, ARQ_HISTORICO), {});

export function registrarBaixado(inbox: string, id: string, profile: string): void {
  if (!id) return;
  const history = readHistory(inbox);
  history[id] = { profile: profile || '', at: Date.now() };
  try {
    writeWhole(path.join(inbox, ARQ_HISTORICO), JSON.stringify(history));
  } catch {
    /* the inbox's file names still tell which ids are there */
  }
}

/** The history's ids, and the ids of "ig_…"/"tt_…" videos in the inbox and its direct subfolders. */
export function idsBaixados(inbox: string): string[] {
  const ids = new Set(Object.keys(readHistory(inbox)));
  const scan = (dir: string, depth: number) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      if (e.isDirectory()) {
        if (depth === 0 && !e.name.startsWith('.')) scan(path.join(dir, e.name), 1);
        continue;
      }
      const m = ID_FILE.exec(e.name);
      if (m) ids.add(m[1]);
    }
  };
  scan(inbox, 0);
  return [...ids];
}
