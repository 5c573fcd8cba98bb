// The downloader's rules, apart from the page: which network and profile a file is
// from, the filters and their counts, the list order and the display formats.
import type { FileStat } from '../../contract';
import { fileName } from '../../editor/batch/records';
import { fileManagerName } from '../core/fileManager';
import type { Language } from '../core/i18n';
import { t } from './texts';

export type Network = 'tiktok' | 'youtube' | 'instagram' | 'outros';
export type NetworkFilter = 'todos' | Network;

// Labels are read when drawn: the interface's language is set after the modules load.
export const NETWORK_CHIPS: ReadonlyArray<{ value: NetworkFilter; label: () => string }> = [
  { value: 'todos', label: () => t('inbox.network.all') },
  { value: 'tiktok', label: () => 'TikTok' },
  { value: 'youtube', label: () => 'YouTube' },
  { value: 'instagram', label: () => 'Instagram' },
  { value: 'outros', label: () => t('inbox.network.others') },
];

export const NETWORK_MARK: Record<Network, string> = { tiktok: 'TT', youtube: 'YT', instagram: 'IG', outros: '•' };

/** The path test for TikTok comes first: "ig_ABC.mp4" in a "tiktok" folder is TikTok. */
export function networkOf(file: string): Network {
  const full = file.toLowerCase();
  const name = fileName(full);
  if (name.startsWith('tt_') || full.includes('tiktok')) return 'tiktok';
  if (name.startsWith('ig_') || name.includes('instagram') || name.includes('reel')) return 'instagram';
  if (name.startsWith('yt_') || full.includes('youtube') || full.includes('shorts')) return 'youtube';
  return 'outros';
}

const parts = (p: string) => p.split(/[\\/]/).filter(Boolean);

/** The first folder under the inbox on the way to the file; "" for a file directly in the inbox. */
export function profileOf(file: string, inbox: string): string {
  const base = parts(inbox);
  const own = parts(file);
  const below = own.slice(base.length);
  return below.length > 1 ? below[0] : '';
}

/** "12,5 MB" ("12.5 MB" in English); "—" when missing or 0. The interface's language unless told. */
export function formatSize(bytes: number | null | undefined, language?: Language): string {
  if (!bytes) return '—';
  return (language ? t.in(language) : t)('size.mb', { mb: bytes / 1024 / 1024 });
}

/** "1:05"; "0:00" when missing. */
export function formatDuration(seconds: number | null | undefined): string {
  const total = Math.round(seconds && Number.isFinite(seconds) ? seconds : 0);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** Newest first; files without a time last. */
export function sortByTime(files: string[], stats: Record<string, FileStat | null>): string[] {
  const time = (f: string) => stats[f]?.mtime ?? -Infinity;
  return [...files].sort((a, b) => time(b) - time(a));
}

export function networkCounts(files: string[]): Record<NetworkFilter, number> {
  const counts: Record<NetworkFilter, number> = { todos: files.length, tiktok: 0, youtube: 0, instagram: 0, outros: 0 };
  for (const f of files) counts[networkOf(f)]++;
  return counts;
}

export interface ProfileOption {
  value: string;
  label: string;
}

/** The profile chooser's options, or none when the inbox holds a single profile value. */
export function profileOptions(files: string[], inbox: string): ProfileOption[] {
  const counts = new Map<string, number>();
  for (const f of files) {
    const p = profileOf(f, inbox);
    counts.set(p, (counts.get(p) ?? 0) + 1);
  }
  if (counts.size <= 1) return [];
  // Map keeps first-seen order, so equal counts keep the inbox order.
  const byCount = [...counts].sort((a, b) => b[1] - a[1]);
  return [
    { value: '*', label: t('inbox.profile.all', { count: files.length }) },
    ...byCount.map(([p, n]) => ({ value: p, label: p ? `@${p} (${n})` : t('inbox.profile.none', { count: n }) })),
  ];
}

export function visibleFiles(files: string[], inbox: string, network: NetworkFilter, profile: string): string[] {
  return files.filter((f) => (network === 'todos' || networkOf(f) === network) && (profile === '*' || profileOf(f, inbox) === profile));
}

/** The "Todos" box: when all visible files are selected it empties the whole selection; otherwise it adds the visible ones. */
export function toggleAll(selected: ReadonlySet<string>, visible: string[]): Set<string> {
  if (allSelected(selected, visible)) return new Set();
  return new Set([...selected, ...visible]);
}

export function allSelected(selected: ReadonlySet<string>, visible: string[]): boolean {
  return visible.length > 0 && visible.every((f) => selected.has(f));
}

export interface ExtensionState {
  connected: boolean;
  heading: string;
  line: string;
}

/** `portInUse`: the bridge is down because someone else holds its port. */
export function extensionState(lastSeen: number, bridgeUp: boolean | null, portInUse = false): ExtensionState {
  if (lastSeen !== 0 && bridgeUp !== false) {
    return { connected: true, heading: t('extension.connected'), line: t('extension.connected.line') };
  }
  return {
    connected: false,
    heading: bridgeUp === false ? t('extension.offline') : t('extension.missing'),
    line: bridgeUp === false && portInUse ? t('extension.portInUse') : t('extension.install.line'),
  };
}

/** The notice after installExtension; null when the user cancelled. */
export function installNotice(result: { ok: boolean; canceled?: boolean; folder: string; error?: string }): string | null {
  if (result.canceled) return null;
  if (result.ok) {
    return t('extension.installed', { folder: fileName(result.folder), manager: fileManagerName() });
  }
  return t('extension.notSaved', { folder: result.folder, reason: result.error || t('extension.unknownError') });
}
