import { describe, expect, it } from 'vitest';
import { gateTarget, hasTopBar, headingFor, isEntryActive, NAV_ENTRIES, ROUTE_PATHS, withVisited } from './routes';

describe('gateTarget', () => {
  it.each([
    ['/login', false, null],
    ['/login', true, '/'],
    ['/login/', true, '/'],
    ['/', false, '/login'],
    ['/config', false, '/login'],
    ['/nao-existe', false, '/login'],
    ['/', true, null],
    ['/config', true, null],
    ['/config/', true, null],
    ['/nao-existe', true, '/'],
    ['/editor/extra', true, '/'],
    ['/contas', true, null],
  ])('%s, signed in %s → %j', (path, signedIn, target) => {
    expect(gateTarget(path, signedIn)).toBe(target);
  });
});

describe('headings', () => {
  it.each([
    ['/', 'Hub de ferramentas'],
    ['/baixador', 'Baixador em massa'],
    ['/catalogo', 'Catálogo / Minerador'],
    ['/config', 'Configurações'],
    ['/nao-existe', 'Hub de ferramentas'],
  ])('%s has the title %j', (path, title) => {
    expect(headingFor(path).title).toBe(title);
  });

  it('keeps the typographic apostrophe of the titles and the straight one of the sidebar', () => {
    expect(headingFor('/editor').subtitle).toContain('marca d’água');
    expect(NAV_ENTRIES.find((e) => e.path === '/marca-dagua')?.label).toBe("Marca d'água");
  });

  it('leaves the top bar to the screens that draw their own head', () => {
    expect(ROUTE_PATHS.filter((p) => !hasTopBar(p))).toEqual(['/', '/editor', '/catalogo']);
  });
});

describe('sidebar', () => {
  it('lists every route but the account and settings pages, in table order', () => {
    expect(NAV_ENTRIES.map((e) => e.path)).toEqual(ROUTE_PATHS.filter((p) => p !== '/conta' && p !== '/config'));
  });

  it.each([
    ['/', '/', true],
    ['/', '/editor', false],
    ['/conta', '/contas', false],
    ['/contas', '/contas', true],
    ['/config', '/config/', true],
  ])('entry %s is active on %s: %s', (entry, current, active) => {
    expect(isEntryActive(entry as (typeof ROUTE_PATHS)[number], current)).toBe(active);
  });
});

describe('withVisited', () => {
  it('appends new routes once, in visiting order, and ignores paths outside the table', () => {
    let visited = withVisited([], '/config');
    visited = withVisited(visited, '/');
    const same = withVisited(visited, '/config');
    expect(same).toBe(visited);
    expect(withVisited(visited, '/nao-existe')).toBe(visited);
    expect(withVisited(visited, '/frase')).toEqual(['/config', '/', '/frase']);
  });
});
