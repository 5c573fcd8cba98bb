// The accounts screen's rules: networks and their pages, niches, name ideas, adding an
// account, tags and the connected mark. Plain functions, tested without a window.
import type { OwnAccount, OwnAccountPlatform } from '../../contract';
import { profilePage } from './catalogue';
import { t } from './texts';

export const NETWORKS: Record<OwnAccountPlatform, { name: string; signUp: string; profile: (handle: string) => string }> = {
  instagram: {
    name: 'Instagram',
    signUp: 'https://www.instagram.com/accounts/emailsignup/',
    profile: (h) => profilePage('instagram', h),
  },
  tiktok: {
    name: 'TikTok',
    signUp: 'https://www.tiktok.com/signup',
    profile: (h) => profilePage('tiktok', h),
  },
};

export const NICHES = ['Futebol', 'Nostalgia', 'Filmes', 'Fitness', 'Curiosidades', 'Humor', 'Motivação', 'Notícias', 'Animes', 'Viagens', 'Receitas', 'Podcasts'] as const;

export const STATUS_TAGS = ['aquecendo', 'pronta', 'monetizada', 'pausada'] as const;

const PREFIXES = ['central', 'mundo', 'diario', 'canal', 'espaco', 'planeta', 'cantinho', 'fabrica'];
const SUFFIXES = ['br', 'oficial', 'diario', 'news', 'tv', 'hub', 'zone', '365'];
const BIOS = [
  '{tema} todo dia por aqui 📌\nSalve e compartilhe',
  'O melhor de {tema} em 1 minuto ⏱️\nPoste diário',
  '{tema} sem enrolação 🎯\nConteúdo novo todo dia',
  'Se você curte {tema}, achou sua página 👊',
];

export const platformOf = (a: Pick<OwnAccount, 'platform'>): OwnAccountPlatform => a.platform ?? 'instagram';

export interface Idea {
  handle: string;
  nome: string;
  bio: string;
}

const fold = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '');

export function ideasFor(niche: string, counter: number): Idea[] {
  const tema = niche || 'conteúdo';
  const slug = fold(tema.toLowerCase()).replace(/[^a-z0-9]/g, '');
  return [0, 1, 2, 3].map((k) => {
    const prefix = PREFIXES[(counter + k) % 8];
    const suffix = SUFFIXES[(counter + 3 * k) % 8];
    const bio = BIOS[(counter + k) % 4].replace('{tema}', tema);
    return k % 2 === 0
      ? { handle: `@${prefix}.${slug}`, nome: `${prefix[0].toUpperCase()}${prefix.slice(1)} ${tema}`, bio }
      : { handle: `@${slug}.${suffix}`, nome: `${tema} ${suffix.toUpperCase()}`, bio };
  });
}

export type AddResult = { list: OwnAccount[]; notice: string } | null;

/** Appends the account typed (or taken from an idea); null when the text names none. */
export function addAccount(list: OwnAccount[], input: string, platform: OwnAccountPlatform, niche: string, now = Date.now()): AddResult {
  const handle = input.trim().replace(/^@/, '');
  if (!handle) return null;
  if (list.some((a) => a.handle === handle && platformOf(a) === platform)) return { list, notice: t('notice.duplicate') };
  const account: OwnAccount = { id: `c_${now}`, handle, niche, note: '', steps: [], createdAt: now, platform, tags: [] };
  return { list: [...list, account], notice: t('notice.added', { handle, network: NETWORKS[platform].name }) };
}

/** The tags with the typed one added (trimmed, lower case); the same list when it adds nothing. */
export function addTag(tags: string[], typed: string): string[] {
  const tag = typed.trim().toLowerCase();
  return !tag || tags.includes(tag) ? tags : [...tags, tag];
}

export function tagSuggestions(list: OwnAccount[]): string[] {
  return [...new Set([...STATUS_TAGS, ...list.flatMap((a) => a.tags)])];
}

export type ConnectedHandles = Record<OwnAccountPlatform, Set<string>>;

export const handleSet = (usernames: string[]) => new Set(usernames.map((u) => u.toLowerCase().replace(/^@/, '')));

export const isConnected = (a: OwnAccount, connected: ConnectedHandles) => connected[platformOf(a)].has(a.handle.toLowerCase());

export type PlatformFilter = 'todas' | OwnAccountPlatform;

export function filterCounts(list: OwnAccount[]): Record<PlatformFilter, number> {
  const instagram = list.filter((a) => platformOf(a) === 'instagram').length;
  return { todas: list.length, instagram, tiktok: list.length - instagram };
}
