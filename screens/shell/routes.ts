// The route table of the window, its sidebar entries and top-bar titles, and the
// decisions of the sign-in gate: plain data and functions, tested without a window.
import type { IconName } from '../core/ui/icons';
import { t } from './texts';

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

type NavId = 'home' | 'editor' | 'quotes' | 'downloader' | 'templates' | 'scheduler' | 'library' | 'accounts' | 'catalogue' | 'watermark';

// The texts are read when shown: the language is set after the modules load.
const navEntry = (path: RoutePath, icon: IconName, id: NavId): NavEntry => ({
  path,
  icon,
  get label() {
    return t(`nav.${id}`);
  },
  get sublabel() {
    return t(`nav.${id}.sub`);
  },
});

export const NAV_ENTRIES: readonly NavEntry[] = [
  navEntry('/', 'home', 'home'),
  navEntry('/editor', 'layers', 'editor'),
  navEntry('/frase', 'sparkles', 'quotes'),
  navEntry('/baixador', 'download', 'downloader'),
  navEntry('/templates', 'template', 'templates'),
  navEntry('/postador', 'calendar', 'scheduler'),
  navEntry('/biblioteca', 'library', 'library'),
  navEntry('/contas', 'users', 'accounts'),
  navEntry('/catalogo', 'compass', 'catalogue'),
  navEntry('/marca-dagua', 'droplet', 'watermark'),
];

export interface Heading {
  title: string;
  subtitle: string;
}

type HeadingId = NavId | 'account' | 'settings';

const TITLES: Partial<Record<RoutePath, HeadingId>> = {
  '/': 'home',
  '/editor': 'editor',
  '/frase': 'quotes',
  '/baixador': 'downloader',
  '/templates': 'templates',
  '/catalogo': 'catalogue',
  '/postador': 'scheduler',
  '/biblioteca': 'library',
  '/contas': 'accounts',
  '/marca-dagua': 'watermark',
  '/conta': 'account',
  '/config': 'settings',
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
  const id = (route && TITLES[route]) || 'home';
  return { title: t(`heading.${id}`), subtitle: t(`heading.${id}.sub`) };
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
