// What a screen that is not ready yet shows inside the real layout.
import { Icon } from '../core/ui';
import { headingFor, hasTopBar, NAV_ENTRIES, type RoutePath } from './routes';

/**
 * Renders a placeholder card for one route path. The heading is drawn here only when the path has
 * no top bar, because `Layout` already shows it there. A path without a navigation entry falls
 * back to the sparkles icon and the heading's title.
 */
export function ComingSoon({ path }: { path: RoutePath }) {
  const entry = NAV_ENTRIES.find((e) => e.path === path);
  const heading = headingFor(path);
  return (
    <div className="shell-soon">
      {!hasTopBar(path) && (
        <header className="shell-soon__head">
          <h1>{heading.title}</h1>
          <p>{heading.subtitle}</p>
        </header>
      )}
      <div className="shell-soon__card">
        <span className="shell-soon__icon">
          <Icon name={entry?.icon ?? 'sparkles'} />
        </span>
        <h2>{entry?.label ?? heading.title}</h2>
        <p>Esta tela chega em breve.</p>
      </div>
    </div>
  );
}
