// The library's decisions, apart from the screen: each video's situation and account,
// the account groups, what is visible, what is posted and where videos may move.
import type { AccountKey, IgMaskedAccount, ScheduledPost, TtMaskedAccount } from '../../contract';
import { fileName } from '../../editor/batch/records';
import { t } from './library.texts';
import { t as shared } from './texts';

export type Situation = 'pronto' | 'agendado' | 'publicado' | 'erro';
export type SituationFilter = 'todos' | Situation;

export const SITUATION_FILTERS: readonly SituationFilter[] = ['todos', 'pronto', 'agendado', 'publicado', 'erro'];

/** A situation chip's label, plural: "Prontos". */
export const situationChip = (s: SituationFilter): string => t(`situation.${s}`);

/** A card's badge, singular: "Pronto". */
export const situationBadge = (s: Situation): string => t(`badge.${s}`);

export function situationOf(posts: readonly ScheduledPost[]): Situation {
  if (!posts.length) return 'pronto';
  if (posts.some((p) => p.status === 'publicado')) return 'publicado';
  if (posts.some((p) => p.status !== 'erro')) return 'agendado';
  return 'erro';
}

/** Posts by video path. */
export function postsByVideo(posts: readonly ScheduledPost[]): Map<string, ScheduledPost[]> {
  const map = new Map<string, ScheduledPost[]>();
  for (const p of posts) map.set(p.video, [...(map.get(p.video) ?? []), p]);
  return map;
}

/** Its assignment, else the account of its newest post on Instagram or TikTok, else none. */
export function accountOf(path: string, destinos: Readonly<Record<string, string>>, posts: readonly ScheduledPost[]): AccountKey | '' {
  const assigned = destinos[path];
  if (assigned) return assigned as AccountKey;
  let newest: ScheduledPost | null = null;
  for (const p of posts) if (!newest || p.createdAt > newest.createdAt) newest = p;
  if (newest && newest.account && (newest.platform === 'instagram' || newest.platform === 'tiktok')) return `${newest.platform}:${newest.account}`;
  return '';
}

export interface LibraryAccounts {
  ig: readonly IgMaskedAccount[];
  tt: readonly TtMaskedAccount[];
}

export interface LibraryGroup {
  key: AccountKey | '';
  /** The account's name, "Conta desconectada" or "Sem conta definida" (in the interface's language). */
  name: string;
  /** "Instagram · @ana", "TikTok · conta desconectada", "Sem conta definida". */
  label: string;
  network: 'instagram' | 'tiktok' | null;
  userId: string;
  connected: boolean;
  videos: string[];
  counts: Record<Situation, number>;
}

const networkOf = (key: AccountKey | ''): 'instagram' | 'tiktok' | null => (key.startsWith('instagram:') ? 'instagram' : key.startsWith('tiktok:') ? 'tiktok' : null);
const NETWORK_NAMES = { instagram: 'Instagram', tiktok: 'TikTok' } as const;

export interface LibraryItem {
  path: string;
  account: AccountKey | '';
  situation: Situation;
}

export function libraryItems(paths: readonly string[], destinos: Readonly<Record<string, string>>, posts: readonly ScheduledPost[]): LibraryItem[] {
  const byVideo = postsByVideo(posts);
  return paths.map((path) => {
    const own = byVideo.get(path) ?? [];
    return { path, account: accountOf(path, destinos, own), situation: situationOf(own) };
  });
}

/** Connected accounts (Instagram, then TikTok), keys of disconnected accounts found, then the no-account group. */
export function libraryGroups(items: readonly LibraryItem[], accounts: LibraryAccounts): LibraryGroup[] {
  const group = (key: AccountKey | '', name: string, label: string, userId: string, connected: boolean): LibraryGroup => {
    const videos = items.filter((i) => i.account === key);
    const counts: Record<Situation, number> = { pronto: 0, agendado: 0, publicado: 0, erro: 0 };
    for (const v of videos) counts[v.situation]++;
    return { key, name, label, network: networkOf(key), userId, connected, videos: videos.map((v) => v.path), counts };
  };
  const groups = [
    ...accounts.ig.map((a) => group(`instagram:${a.userId}`, `@${a.username}`, `Instagram · @${a.username}`, a.userId, true)),
    ...accounts.tt.map((a) => group(`tiktok:${a.userId}`, `@${a.username}`, `TikTok · @${a.username}`, a.userId, true)),
  ];
  const known = new Set<string>(groups.map((g) => g.key));
  for (const item of items) {
    const net = networkOf(item.account);
    if (!net || known.has(item.account)) continue;
    known.add(item.account);
    groups.push(group(item.account, shared('account.disconnected'), t('group.disconnected', { network: NETWORK_NAMES[net] }), item.account.slice(net.length + 1), false));
  }
  groups.push(group('', shared('account.none'), shared('account.none'), '', false));
  return groups;
}

/** The chosen group, else the first with videos, else the first. */
export function shownGroup(groups: readonly LibraryGroup[], chosen: AccountKey | '' | null): LibraryGroup {
  return groups.find((g) => chosen !== null && g.key === chosen) ?? groups.find((g) => g.videos.length) ?? groups[0];
}

export function visibleVideos(group: LibraryGroup, items: readonly LibraryItem[], filter: SituationFilter): string[] {
  const situation = new Map(items.map((i) => [i.path, i.situation]));
  return group.videos
    .filter((v) => filter === 'todos' || situation.get(v) === filter)
    .sort((a, b) => fileName(a).localeCompare(fileName(b)));
}

/** The selected visible videos, or the ready ones when none is selected. */
export function postTargets(visible: readonly string[], selected: ReadonlySet<string>, items: readonly LibraryItem[]): string[] {
  const chosen = visible.filter((v) => selected.has(v));
  if (chosen.length) return chosen;
  const situation = new Map(items.map((i) => [i.path, i.situation]));
  return visible.filter((v) => situation.get(v) === 'pronto');
}

export interface MoveTarget {
  key: AccountKey | '';
  label: string;
}

/** Connected accounts other than the shown one, and "Sem conta definida" when the shown group has a key. */
export function moveTargets(groups: readonly LibraryGroup[], shown: LibraryGroup): MoveTarget[] {
  const out: MoveTarget[] = groups.filter((g) => g.connected && g.key !== shown.key).map((g) => ({ key: g.key, label: g.label }));
  if (shown.key) out.push({ key: '', label: shared('account.none') });
  return out;
}

/** Folders to scan: the output folder, then the folders of assigned and queued videos. */
export function foldersToScan(output: string, destinos: Readonly<Record<string, string>>, posts: readonly ScheduledPost[]): string[] {
  const dir = (p: string) => p.replace(/[\\/][^\\/]*$/, '');
  return [...new Set([output, ...Object.keys(destinos).map(dir), ...posts.filter((p) => p.video).map((p) => dir(p.video))])].filter(Boolean);
}
