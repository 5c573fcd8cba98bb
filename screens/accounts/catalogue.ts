// The catalogue's rules: reading a list of reference profiles (the built-in one or an
// imported file), numbers, niches, search, sort, recommendations, the personal list and
// number display. Plain functions, tested without a window.
import { t, type AccountsMessageId } from './texts';

export type CataloguePlatform = 'instagram' | 'telegram';

export interface ReferenceProfile {
  id: string;
  username: string;
  name: string;
  niche: string;
  platform: CataloguePlatform;
  url: string;
  followers: number | null;
  followersApproximate: boolean;
  growth30d: number | null;
  avatar: string | null;
  sourceLabel: string;
  sourceDate: string | null;
}

export type PersonalPlatform = 'instagram' | 'tiktok';

export interface PersonalProfile {
  username: string;
  platform: PersonalPlatform;
  niche: string;
  addedAt: number;
}

export const FAVOURITES_KEY = 'norvane:minerador:favoritas:v1';
export const PERSONAL_KEY = 'velmora:meus-perfis:v1';
/** Where an imported list is kept, so it stays after a restart (same format as the built-in file). */
export const IMPORTED_KEY = 'velmora:catalogo-importado:v1';

const INSTAGRAM = 'https://www.instagram.com';
const TIKTOK = 'https://www.tiktok.com';
const TELEGRAM = 'https://t.me';

export const fold = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

/** Part of a number reading: none for anything that is not a plain finite number. */
export function readNumber(value: unknown, allowNegative = false): number | null {
  if (value === null || value === undefined || value === '') return null;
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    let t = value.trim().replace(/\s+/g, '').replace(',', '.');
    if (t === '' || t === '—' || t.toLowerCase() === 'n/a') return null;
    if (t.startsWith('+')) t = t.slice(1);
    n = t === '' ? NaN : Number(t);
  } else return null;
  if (!Number.isFinite(n)) return null;
  return n < 0 && !allowNegative ? null : n;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export const profilePage = (platform: CataloguePlatform | PersonalPlatform, username: string) => {
  const u = encodeURIComponent(username);
  return platform === 'telegram' ? `${TELEGRAM}/${u}` : platform === 'tiktok' ? `${TIKTOK}/@${u}` : `${INSTAGRAM}/${u}/`;
};

export const contentPage = (platform: CataloguePlatform | PersonalPlatform, username: string) =>
  platform === 'instagram' ? `${INSTAGRAM}/${encodeURIComponent(username)}/reels/` : profilePage(platform, username);

function isInstagramLink(link: string): boolean {
  try {
    const host = new URL(link).hostname.replace(/^www\./, '');
    return host === 'instagram.com' || host.endsWith('.instagram.com');
  } catch {
    return false;
  }
}

/** One entry of a list file as the screen uses it; null when it is dropped. */
export function normalizeEntry(raw: unknown): ReferenceProfile | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const e = raw as Record<string, unknown>;
  const platform = fold(textOf(e.platform) || 'instagram');
  if (platform !== 'instagram' && platform !== 'telegram') return null;
  const username = textOf(e.username).trim().replace(/^@/, '').replace(/\/$/, '').toLowerCase();
  if (!username) return null;
  const link = textOf(e.link);
  let url: string;
  if (platform === 'telegram') url = profilePage('telegram', username);
  else if (link.startsWith('http') && isInstagramLink(link)) url = link.endsWith('/') ? link : `${link}/`;
  else url = profilePage('instagram', username);
  const avatar = textOf(e.avatar);
  const niche = textOf(e.niche).trim();
  return {
    id: `${platform}:${username}`,
    username,
    name: textOf(e.name).trim() || username,
    niche: niche || 'Sem nicho',
    platform,
    url,
    followers: readNumber(e.followers),
    followersApproximate: e.followersApproximate === true,
    growth30d: readNumber(e.growth30d, true),
    avatar: avatar.startsWith('data:image/') || avatar.startsWith('https:') ? avatar : null,
    sourceLabel: textOf(e.sourceLabel) || 'Base importada',
    sourceDate: textOf(e.sourceDate) || null,
  };
}

export interface ReadList {
  profiles: ReferenceProfile[];
  /** Entries dropped by the normalising rules. */
  ignored: number;
}

/** The entries of a list file (a record with `profiles`, or a bare array), normalised one by one; null when it holds no list at all. */
export function readList(data: unknown): ReadList | null {
  const entries = Array.isArray(data) ? data : data && typeof data === 'object' && Array.isArray((data as { profiles?: unknown }).profiles) ? (data as { profiles: unknown[] }).profiles : null;
  if (!entries) return null;
  const profiles: ReferenceProfile[] = [];
  let ignored = 0;
  for (const entry of entries) {
    const p = normalizeEntry(entry);
    if (p) profiles.push(p);
    else ignored++;
  }
  return { profiles, ignored };
}

/** `extra` added to `base`; an entry of `extra` replaces the base entry with the same id. */
export function mergeLists(base: ReferenceProfile[], extra: ReferenceProfile[]): ReferenceProfile[] {
  const byId = new Map(extra.map((p) => [p.id, p]));
  return [...base.filter((p) => !byId.has(p.id)), ...byId.values()];
}

export const nicheEmoji = (niche: string) => (/^[^\p{L}\p{N}]*/u.exec(niche.trim())?.[0] ?? '').trim();

export function nicheName(niche: string): string {
  const trimmed = niche.trim();
  if (!trimmed) return 'Sem nicho';
  const rest = trimmed.replace(/^[^\p{L}\p{N}]*/u, '').trim();
  return rest || trimmed;
}

// The built-in niches by the names the lists and the accounts store.
const NICHE_TEXTS: Record<string, Extract<AccountsMessageId, `niche.${string}`>> = {
  'Sem nicho': 'niche.none',
  Futebol: 'niche.football',
  Nostalgia: 'niche.nostalgia',
  Filmes: 'niche.movies',
  Fitness: 'niche.fitness',
  Curiosidades: 'niche.curiosities',
  Humor: 'niche.humour',
  Motivação: 'niche.motivation',
  Notícias: 'niche.news',
  Animes: 'niche.anime',
  Viagens: 'niche.travel',
  Receitas: 'niche.recipes',
  Podcasts: 'niche.podcasts',
};

/** A niche's name as shown: a built-in one in the interface's language, any other as it was written. */
export function nicheText(name: string): string {
  const id = Object.hasOwn(NICHE_TEXTS, name) ? NICHE_TEXTS[name] : undefined;
  return id ? t(id) : name;
}

export const nicheLabel = (niche: string) => [nicheEmoji(niche), nicheText(nicheName(niche))].filter(Boolean).join(' ');

const searchOf = (search: string) => fold(search).replace(/^@/, '').trim();

const collator = new Intl.Collator('pt-BR');
const byName = (a: ReferenceProfile, b: ReferenceProfile) => collator.compare(a.name, b.name) || collator.compare(a.username, b.username);

export type SortKey = 'followers-desc' | 'growth-desc' | 'name';

export function filterAndSort(list: ReferenceProfile[], search: string, category: string, sort: string): ReferenceProfile[] {
  const s = searchOf(search);
  const matching = list.filter((p) => (!s || fold(`${p.username} ${p.name} ${p.niche}`).includes(s)) && (category === 'Todos' || category === p.niche));
  if (sort === 'name') return [...matching].sort(byName);
  const value = (p: ReferenceProfile) => (sort.startsWith('growth') ? p.growth30d : p.followers);
  const ascending = sort.endsWith('asc');
  return [...matching].sort((a, b) => {
    const va = value(a);
    const vb = value(b);
    if (va === null && vb === null) return byName(a, b);
    if (va === null) return 1;
    if (vb === null) return -1;
    return (ascending ? va - vb : vb - va) || byName(a, b);
  });
}

/** The distinct folded niches of the user's own accounts. */
export const accountNiches = (niches: string[]) => [...new Set(niches.map((n) => fold(n.trim())).filter(Boolean))];

/** The profiles whose niche matches one of the account niches first, each group in its order. */
export function recommend(list: ReferenceProfile[], niches: string[]): ReferenceProfile[] {
  if (!niches.length) return list;
  const matches = (p: ReferenceProfile) => {
    const name = fold(nicheName(p.niche));
    return niches.some((n) => name.includes(n) || n.includes(name));
  };
  return [...list.filter(matches), ...list.filter((p) => !matches(p))];
}

export function categories(list: ReferenceProfile[]): string[] {
  const counts = new Map<string, number>();
  for (const p of list) counts.set(p.niche, (counts.get(p.niche) ?? 0) + 1);
  // Map keeps the order of first appearance, and the sort is stable.
  return [...counts.keys()].sort((a, b) => counts.get(b)! - counts.get(a)!);
}

export function filterPersonal(list: PersonalProfile[], search: string, category: string): PersonalProfile[] {
  const s = searchOf(search);
  return list.filter((p) => (!s || fold(`${p.username} ${p.niche}`).includes(s)) && (category === 'Todos' || fold(nicheName(category)) === fold(nicheName(p.niche))));
}

/** The profile an input names: a profile link, or a bare name; null when it names none. */
export function readProfileInput(input: string, chosen: PersonalPlatform): { username: string; platform: PersonalPlatform } | null {
  const text = input.trim();
  if (!text) return null;
  let read: { username: string; platform: PersonalPlatform } | null = null;
  try {
    const url = new URL(text.startsWith('http') ? text : `https://${text}`);
    const host = url.hostname.replace(/^www\./, '');
    const first = url.pathname.split('/').filter(Boolean)[0] ?? '';
    if ((host === 'tiktok.com' || host.endsWith('.tiktok.com')) && first.startsWith('@')) read = { username: first.slice(1).toLowerCase(), platform: 'tiktok' };
    else if ((host === 'instagram.com' || host.endsWith('.instagram.com')) && first) read = { username: first.toLowerCase(), platform: 'instagram' };
  } catch {
    read = null;
  }
  if (!read) {
    const username = text.replace(/^@/, '').replace(/[^\p{L}\p{N}_.]/gu, '').toLowerCase();
    if (!username) return null;
    read = { username, platform: 'instagram' };
  }
  return { username: read.username, platform: text.toLowerCase().includes('tiktok.com') ? 'tiktok' : chosen };
}

export function addPersonal(list: PersonalProfile[], profile: PersonalProfile): PersonalProfile[] {
  return [profile, ...list.filter((p) => !(p.username === profile.username && p.platform === profile.platform))];
}

const tenths = (n: number) => Math.round(n * 10) / 10;

/** "1,6 M", "12,3 mil", "999" ("1.6 M", "12.3 K" in English); "—" for none; `growth` adds "+" to positives. */
export function formatCount(value: number | null, options: { approximate?: boolean; growth?: boolean } = {}): string {
  if (value === null) return '—';
  const abs = Math.abs(value);
  const body =
    abs >= 1_000_000 ? t('count.millions', { n: tenths(abs / 1_000_000) }) : abs >= 1_000 ? t('count.thousands', { n: tenths(abs / 1_000) }) : t('count.whole', { n: abs });
  const sign = value < 0 ? '−' : options.growth && value > 0 ? '+' : '';
  return `${options.approximate ? '≈ ' : ''}${sign}${body}`;
}

export function initials(name: string, username: string): string {
  const words = name.replace(/[^\p{L}\p{N}\s]/gu, '').split(/\s+/).filter(Boolean);
  const fromName = words.slice(0, 2).map((w) => [...w][0]).join('').toUpperCase();
  return fromName || username.slice(0, 2).toUpperCase();
}

export const platformMark = (p: CataloguePlatform | PersonalPlatform) => (p === 'instagram' ? 'IG' : p === 'tiktok' ? 'TT' : 'TG');

/** A stored JSON array, or empty when missing or unreadable. */
export function readStoredArray<T>(raw: string | null, accept: (v: unknown) => v is T): T[] {
  try {
    const data: unknown = raw ? JSON.parse(raw) : [];
    return Array.isArray(data) ? data.filter(accept) : [];
  } catch {
    return [];
  }
}

export const isPersonal = (v: unknown): v is PersonalProfile => {
  const p = v as PersonalProfile;
  return !!p && typeof p.username === 'string' && !!p.username && (p.platform === 'instagram' || p.platform === 'tiktok') && typeof p.niche === 'string';
};
