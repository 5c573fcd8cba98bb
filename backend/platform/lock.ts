// Who may talk to the back end. Any page in the user's browser can reach
// 127.0.0.1, so calls and media need the per-launch cookie, our own Host and, for
// the WebSocket, our own Origin.
import crypto from 'node:crypto';

/** Cookies ignore ports: the name carries it, so two instances never see each other's. */
export const cookieName = (port: number) => `velmora_${port}`;

export const newSecret = () => crypto.randomBytes(32).toString('base64url');

export function ownHosts(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

export function hostAllowed(host: string | undefined, port: number): boolean {
  return !!host && ownHosts(port).includes(host.toLowerCase());
}

export function originAllowed(origin: string | undefined, port: number): boolean {
  return !!origin && ownHosts(port).some((h) => origin.toLowerCase() === `http://${h}`);
}

export function readCookie(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

export function sameSecret(given: string | null, expected: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** Pages on other loopback ports count as same-site and would send the cookie. */
export function fetchSiteAllowed(secFetchSite: string | undefined): boolean {
  return secFetchSite === undefined || secFetchSite === 'same-origin' || secFetchSite === 'none';
}
