// The route table of the window, its sidebar entries and top-bar titles, and the
// decisions of the sign-in gate: plain data and functions, tested without a window.
import type { IconName } from '../core/ui/icons';

export const ROUTE_PATHS = [
  '/',
  '/editor',
  '/frase',
  '/baixador',
  '/templates',
  '/postador',
  '/biblioteca',
  '/contas',
  '/catalogo',
  '/marca-dagua',
  '/conta',
  '/config',
] as const;

export type RoutePath = (typeof ROUTE_PATHS)[number];

export const LOGIN_PATH = '/login';

export interface NavEntry {
  path: RoutePath;
  icon: IconName;
  label: string;
  sublabel: string;
}

export const NAV_ENTRIES: readonly NavEntry[] = [
  { path: '/', icon: 'home', label: 'Início', sublabel: 'Central de controle' },
  { path: '/editor', icon: 'layers', label: 'Editor em massa', sublabel: 'Templates → Postar' },
  { path: '/frase', icon: 'sparkles', label: 'Gerador de Shorts', sublabel: 'Vídeos a partir de frases' },
  { path: '/baixador', icon: 'download', label: 'Baixador', sublabel: 'Vídeos e áudios' },
  { path: '/templates', icon: 'template', label: 'Templates', sublabel: 'Modelos prontos' },
  { path: '/postador', icon: 'calendar', label: 'Automatizador', sublabel: 'Agende e publique' },
  { path: '/biblioteca', icon: 'library', label: 'Biblioteca', sublabel: 'Vídeos por conta' },
  { path: '/contas', icon: 'users', label: 'Contas', sublabel: 'Gerenciar contas' },
  { path: '/catalogo', icon: 'compass', label: 'Catálogo', sublabel: 'Páginas e nichos' },
  { path: '/marca-dagua', icon: 'droplet', label: "Marca d'água", sublabel: 'Remover de um vídeo' },
];

export interface Heading {
  title: string;
  subtitle: string;
}

const TITLES: Partial<Record<RoutePath, Heading>> = {
  '/': { title: 'Hub de ferramentas', subtitle: 'Editor, frase, baixador e carrossel no mesmo app.' },
  '/editor': { title: 'Editor em massa', subtitle: 'Pasta → crop 9:16, headline, música, marca d’água → lote pronto.' },
  '/frase': { title: 'Gerador de Shorts', subtitle: 'Texto + fundo + música = short vertical automático.' },
  '/baixador': {
    title: 'Baixador em massa',
    subtitle: 'Use a extensão do navegador para encontrar e baixar vídeos do Instagram, TikTok e YouTube.',
  },
  '/templates': { title: 'Templates', subtitle: 'Crie e edite os templates; no Editor em massa você só escolhe um deles.' },
  '/catalogo': { title: 'Catálogo / Minerador', subtitle: 'Páginas de referência por nicho — busque, salve e explore.' },
  '/postador': { title: 'Automatizador', subtitle: 'Agenda o mês e publica no Instagram e no TikTok pelas APIs oficiais.' },
  '/biblioteca': { title: 'Biblioteca', subtitle: 'Vídeos processados de cada conta: o que está pronto, agendado e publicado.' },
  '/contas': { title: 'Contas', subtitle: 'Suas contas do Instagram e do TikTok, com etiquetas para organizar.' },
  '/marca-dagua': { title: 'Remover marca d’água', subtitle: 'Marque a área da marca e limpe um ou vários vídeos de uma vez.' },
  '/conta': { title: 'Minha conta', subtitle: 'Quem está conectado e a senha de acesso.' },
  '/config': { title: 'Configurações', subtitle: 'Pastas, marca d’água e preferências padrão.' },
};

/** Paths compare without trailing slashes, the way the router matches them. */
export function normalizePath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

export function routeOf(path: string): RoutePath | null {
  const normal = normalizePath(path);
  return (ROUTE_PATHS as readonly string[]).includes(normal) ? (normal as RoutePath) : null;
}

/** The title and subtitle of the top bar; a path without its own falls back to the one of "/". */
export function headingFor(path: string): Heading {
  const route = routeOf(path);
  return (route && TITLES[route]) || TITLES['/']!;
}

const OWN_HEAD: ReadonlySet<RoutePath> = new Set(['/', '/editor', '/catalogo']);

/** The home hub, the editor and the catalogue draw their own heads. */
export function hasTopBar(path: RoutePath): boolean {
  return !OWN_HEAD.has(path);
}

/** The "/" entry lights up only on an exact match; the others also on paths below them. */
export function isEntryActive(entry: RoutePath, current: string): boolean {
  const path = normalizePath(current);
  return entry === '/' ? path === '/' : path === entry || path.startsWith(`${entry}/`);
}

/**
 * Where the gate sends a path: null to stay, or the path to replace it with. Signed
 * out only the sign-in screen is reachable; signed in, the sign-in screen and paths
 * outside the table lead home.
 */
export function gateTarget(path: string, signedIn: boolean): string | null {
  const normal = normalizePath(path);
  if (normal === LOGIN_PATH) return signedIn ? '/' : null;
  if (!signedIn) return LOGIN_PATH;
  return routeOf(normal) ? null : '/';
}

/** The visited-path list after a move: a route not yet visited is appended. */
export function withVisited(visited: readonly RoutePath[], path: string): readonly RoutePath[] {
  const route = routeOf(path);
  return route && !visited.includes(route) ? [...visited, route] : visited;
}
