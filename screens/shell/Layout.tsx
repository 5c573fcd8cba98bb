// A signed-in window: the sidebar, the top bar and one page slot per visited path.
// Slots stay mounted so every screen keeps its state while the user is elsewhere;
// a slot away is only made invisible, never taken out of layout, so screens that
// measure themselves (stages, grids) never see a zero-size box.
import { useEffect, useRef, useState } from 'react';
import { Link, useLocation } from 'react-router';
import { initialsOf } from '../core/format';
import { Icon, ProductMark } from '../core/ui';
import { useApp } from './appState';
import { hasTopBar, headingFor, isEntryActive, NAV_ENTRIES, routeOf, withVisited, type RoutePath } from './routes';
import { SCREENS } from './screens';
import { signOut } from './session';
import { t } from './texts';

/**
 * Turns the current address into a route path, remembers it among the visited ones and renders a
 * slot for each of those. A screen is therefore first mounted when its path is first visited, and
 * later visits only change which slot is shown. The route path drives the slots, the heading and
 * the media pause, while the sidebar gets the raw pathname. The list of visited paths lives in
 * this component, so it starts afresh when the layout is unmounted, for example on sign-out.
 */
export function Layout() {
  const { pathname } = useLocation();
  // An address that matches no route is treated as the home path, so there is always a slot to
  // show.
  const current = routeOf(pathname) ?? '/';
  // Starts with the current path already included, so the first render has its slot.
  const [visited, setVisited] = useState<readonly RoutePath[]>(() => withVisited([], current));
  const next = withVisited(visited, current);
  // Setting state during render makes React render again at once, before the new slot would be
  // missed on screen. This depends on `withVisited` returning the same array when the path is
  // already in it; a new array each time would never settle and would loop.
  if (next !== visited) setVisited(next);

  const content = useRef<HTMLDivElement>(null);
  // Runs after the slots are in the document, and again only when the route path changes.
  useEffect(() => {
    // Whatever plays in a slot the user just left stops.
    content.current?.querySelectorAll<HTMLElement>('[data-slot]').forEach((slot) => {
      // The slot now shown is skipped, so media in it is left alone.
      if (slot.dataset.slot === current) return;
      // Hidden slots stay mounted, so their media would go on playing without this; pausing also
      // keeps the playback position for the user's return.
      slot.querySelectorAll<HTMLMediaElement>('video, audio').forEach((media) => media.pause());
    });
  }, [current]);

  const heading = headingFor(current);
  return (
    <div className="shell">
      <Sidebar current={pathname} />
      <div className="shell-main">
        {hasTopBar(current) && (
          <header className="shell-topbar">
            <h1>{heading.title}</h1>
            <p>{heading.subtitle}</p>
          </header>
        )}
        <div className="shell-content" ref={content}>
          {visited.map((path) => {
            const Screen = SCREENS[path];
            // Exactly one slot matches. The others become inert and hidden from assistive
            // technology, so focus cannot move into an invisible screen; `|| undefined` leaves
            // both attributes off the shown slot.
            const shown = path === current;
            return (
              <div
                key={path}
                data-slot={path}
                className={`shell-slot${path === '/editor' ? ' shell-slot--bare' : ''}${shown ? '' : ' shell-slot--away'}`}
                inert={!shown || undefined}
                aria-hidden={!shown || undefined}
              >
                <Screen />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * `current` is the raw pathname, not the route path, and `isEntryActive` decides from it which
 * link is marked as the current page. The user may be null for a moment while signing out, hence
 * the optional reads and the fallback name.
 */
function Sidebar({ current }: { current: string }) {
  const user = useApp((state) => state.user);
  return (
    <nav className="shell-sidebar" aria-label={t('nav.label')}>
      <div className="shell-brand">
        <ProductMark size={32} />
        <span className="shell-brand__name">Velmora</span>
      </div>
      <ul className="shell-nav">
        {NAV_ENTRIES.map((entry) => (
          <li key={entry.path}>
            <Link
              to={entry.path}
              className="shell-nav__item"
              aria-current={isEntryActive(entry.path, current) ? 'page' : undefined}
            >
              <span className="shell-nav__icon">
                <Icon name={entry.icon} />
              </span>
              <span className="shell-nav__text">
                <strong>{entry.label}</strong>
                <small>{entry.sublabel}</small>
              </span>
            </Link>
          </li>
        ))}
      </ul>
      <div className="shell-foot">
        <button type="button" className="shell-foot__item" onClick={signOut}>
          <Icon name="logout" />
          <span>{t('nav.signOut')}</span>
        </button>
        <Link to="/config" className="shell-foot__item" aria-current={isEntryActive('/config', current) ? 'page' : undefined}>
          <Icon name="settings" />
          <span>{t('nav.settings')}</span>
        </Link>
        <Link to="/conta" className="shell-account" aria-current={isEntryActive('/conta', current) ? 'page' : undefined}>
          <span className="shell-account__avatar" aria-hidden="true">
            {initialsOf(user?.name || user?.email || '')}
          </span>
          <span className="shell-account__text">
            <strong>{user?.name || t('nav.myAccount')}</strong>
            <small>{user?.email}</small>
          </span>
        </Link>
      </div>
    </nav>
  );
}
