// The screens never leave the application's own pages: new windows and
// navigations to http(s) addresses go to the default browser instead, and a file
// dropped where no screen takes it is not opened in place of the screens.
import type { Velmora } from '../../contract';

export function guardNavigation(velmora: Velmora): void {
  const toBrowser = (href: string) => {
    if (/^https?:\/\//i.test(href)) void velmora.openExternal(href);
  };
  window.open = ((url?: string | URL) => {
    if (url) toBrowser(String(new URL(String(url), location.href)));
    return null;
  }) as typeof window.open;
  document.addEventListener(
    'click',
    (e) => {
      const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!a || e.defaultPrevented) return;
      const url = new URL(a.href, location.href);
      const foreign = url.origin !== location.origin;
      if (a.target === '_blank' || foreign) {
        e.preventDefault();
        if (/^https?:$/.test(url.protocol) && (foreign || a.target === '_blank')) toBrowser(url.href);
      }
    },
    true,
  );
  // Screens that take drops handle them on their own elements first.
  for (const type of ['dragover', 'drop'] as const) window.addEventListener(type, (e) => e.preventDefault());
}
