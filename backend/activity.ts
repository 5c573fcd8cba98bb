// History of actions: a short list of what the user did, newest first.
import type { ActivityEntry, ActivityInput } from '../contract';
import { readStore, writeWhole } from './platform/files';

export const ACTIVITY_FILE = 'atividade.json';
const LIMIT = 300;

export interface Activity {
  list(): ActivityEntry[];
  add(input: ActivityInput): ActivityEntry;
}

function randomBase36(n: number): string {
  let s = '';
  while (s.length < n) s += Math.random().toString(36).slice(2);
  return s.slice(0, n);
}

const text = (v: unknown, fallback = '') => (v === undefined || v === null ? fallback : String(v));

/** Post ids of a scheduling job: texts only, a bounded number of them. */
const postIds = (v: unknown): string[] | undefined =>
  Array.isArray(v) ? v.filter((id): id is string => typeof id === 'string' && id.length > 0 && id.length <= 64).slice(0, MAX_POSTS) : undefined;
const MAX_POSTS = 1000;

export function newEntry(input: ActivityInput, now = Date.now()): ActivityEntry {
  const count = Number(input?.count);
  const posts = postIds(input?.posts);
  return {
    id: `a_${now}_${randomBase36(5)}`,
    kind: text(input?.kind, 'editor') || 'editor',
    title: text(input?.title),
    detail: text(input?.detail),
    count: Number.isFinite(count) ? count : 0,
    status: text(input?.status, 'concluído') || 'concluído',
    folder: text(input?.folder),
    at: now,
    ...(posts?.length ? { posts } : {}),
  };
}

/**
 * The history on `file`; anything but a JSON array reads as empty. Read at every
 * call, so a command-line batch and the window never drop each other's entries.
 */
export function openActivity(file: string): Activity {
  const read = (): ActivityEntry[] => readStore<ActivityEntry[]>(file, [], (data) => (Array.isArray(data) ? data : null));
  const save = (entries: ActivityEntry[]) => writeWhole(file, JSON.stringify(entries, null, 2));
  return {
    list: read,
    add(input) {
      const entry = newEntry(input);
      save([entry, ...read()].slice(0, LIMIT));
      return entry;
    },
  };
}
