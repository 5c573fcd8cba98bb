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
  // Any named target, a modifier click or the middle button asks for a new window too.
  const wantsNewWindow = (a: HTMLAnchorElement, e: MouseEvent) =>
    !['', '_self', '_top', '_parent'].includes(a.target.toLowerCase()) || e.ctrlKey || e.metaKey || e.shiftKey || e.button === 1;
  const onLink = (e: MouseEvent) => {
    const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!a || e.defaultPrevented || (e.type === 'auxclick' && e.button !== 1)) return;
    const url = new URL(a.href, location.href);
    if (wantsNewWindow(a, e) || url.origin !== location.origin) {
      e.preventDefault();
      toBrowser(url.href);
    }
  };
  document.addEventListener('click', onLink, true);
  document.addEventListener('auxclick', onLink, true);
  // Screens that take drops handle them on their own elements first.
  for (const type of ['dragover', 'drop'] as const) window.addEventListener(type, (e) => e.preventDefault());
}
