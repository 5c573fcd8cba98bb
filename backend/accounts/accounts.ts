// The user's own list of accounts (the accounts screen): one JSON file in the data root,
// always written whole. A file that cannot be read is never overwritten in silence: it
// is set aside under a dated name and the screens are told once.
import fs from 'node:fs';
import path from 'node:path';
import type { OwnAccount } from '../../contract';
import type { AreaHandlers, BackendContext } from '../platform/context';
import { setAsideName, writeWhole } from '../platform/files';
import { logError } from '../platform/log';
import { t as say } from './texts';

export const CONTAS_FILE = 'contas.json';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** One stored record as the screens use it; null when it names no account. */
export function normalizeOwnAccount(raw: unknown): OwnAccount | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const handle = text(r.handle).trim().replace(/^@/, '');
  if (!handle) return null;
  const createdAt = typeof r.createdAt === 'number' && Number.isFinite(r.createdAt) ? r.createdAt : 0;
  const tags = Array.isArray(r.tags) ? r.tags.filter((t): t is string => typeof t === 'string').map((t) => t.trim().toLowerCase()).filter(Boolean) : [];
  const account: OwnAccount = {
    id: text(r.id) || `c_${createdAt}`,
    handle,
    niche: text(r.niche),
    note: text(r.note),
    steps: Array.isArray(r.steps) ? r.steps : [],
    createdAt,
    tags: [...new Set(tags)],
  };
  // Older lists have no platform, which means Instagram; it is kept absent as they wrote it.
  if (r.platform === 'instagram' || r.platform === 'tiktok') account.platform = r.platform;
  return account;
}

export class BrokenListError extends Error {
  constructor(readonly setAside: string) {
    super(say('list.setAside', { name: path.basename(setAside) }));
  }
}

export interface OwnAccountsFile {
  list(): OwnAccount[];
  save(list: OwnAccount[] | undefined): OwnAccount[];
}

export function openOwnAccounts(file: () => string, now = () => new Date()): OwnAccountsFile {
  // Told again at every reading until the list is saved, so the screen that shows the
  // list reports it even when another screen read it first; each time in the caller's language.
  let setAside: string | null = null;

  /** The stored list; a file that is not a JSON list is moved aside first (then BrokenListError). */
  function read(): OwnAccount[] {
    if (setAside) throw new BrokenListError(setAside);
    const target = file();
    let body: string;
    try {
      body = fs.readFileSync(target, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw err;
    }
    let data: unknown;
    try {
      data = JSON.parse(body);
    } catch {
      data = null;
    }
    if (!Array.isArray(data)) {
      // Moved aside here rather than through the stores' rule: this screen tells the user itself.
      const aside = setAsideName(target, now());
      fs.renameSync(target, aside);
      logError('Lista de contas danificada, guardada à parte:', path.basename(aside));
      setAside = aside;
      throw new BrokenListError(aside);
    }
    return data.map(normalizeOwnAccount).filter((a): a is OwnAccount => a !== null);
  }

  return {
    list: read,
    save(list) {
      try {
        read();
      } catch (err) {
        // The broken file is aside now; the user's new list takes its place.
        if (!(err instanceof BrokenListError)) throw err;
      }
      const clean = (list ?? []).map(normalizeOwnAccount).filter((a): a is OwnAccount => a !== null);
      writeWhole(file(), JSON.stringify(clean, null, 2));
      setAside = null;
      return clean;
    },
  };
}

export function accountsArea(ctx: BackendContext): AreaHandlers {
  const store = openOwnAccounts(() => path.join(ctx.ensureDirs().root, CONTAS_FILE));
  return {
    accountsList: () => store.list(),
    accountsSave: (list) => store.save(list),
  };
}
