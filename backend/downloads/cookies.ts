// The Instagram login the companion extension hands over, kept as a Netscape cookie
// file that yt-dlp reads. It lives in the settings folder, owner-only, and is written
// through a fresh file renamed into place, so a link planted at its name is replaced,
// never followed.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { logError } from '../platform/log';

export const ARQUIVO_EXTENSAO = 'cookies-extensao.txt';
/** A login older than this is no longer handed to yt-dlp. */
export const VALIDADE = 2 * 24 * 60 * 60 * 1000;

/** A cookie as the extension's browser reports it. */
export interface ExtensionCookie {
  name?: unknown;
  value?: unknown;
  domain?: unknown;
  hostOnly?: unknown;
  path?: unknown;
  secure?: unknown;
  expirationDate?: unknown;
}

export interface CookieJar {
  readonly file: string;
  /** Writes the login when the list holds a "sessionid" cookie; false (and nothing written) otherwise. */
  salvarDaExtensao(cookies: unknown): boolean;
  /** yt-dlp's arguments for the stored login: "--cookies" and the file when fresh, else nothing. */
  cookieArgs(browser?: string): string[];
  temLoginDaExtensao(): boolean;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

// Tabs and line breaks would split a line into wrong fields.
const field = (v: unknown) => text(v).replace(/[\t\r\n]/g, ' ');

/** One line of a Netscape cookie file. */
export function cookieLine(c: ExtensionCookie): string {
  const domain = field(c.domain);
  const hostOnly = c.hostOnly === true;
  const expiry = Number(c.expirationDate);
  return [
    hostOnly || domain.startsWith('.') ? domain : `.${domain}`,
    hostOnly ? 'FALSE' : 'TRUE',
    field(c.path) || '/',
    c.secure === true ? 'TRUE' : 'FALSE',
    String(Number.isFinite(expiry) ? Math.floor(expiry) : 0),
    field(c.name),
    field(c.value),
  ].join('\t');
}

/** The whole file for a list of cookies, or null when it holds no login. */
export function cookieFileText(cookies: unknown): string | null {
  if (!Array.isArray(cookies)) return null;
  const usable = cookies.filter((c): c is ExtensionCookie => !!c && typeof c === 'object' && !!text(c.name) && !!text(c.domain));
  if (!usable.some((c) => c.name === 'sessionid')) return null;
  return ['# Netscape HTTP Cookie File', ...usable.map(cookieLine)].join('\n') + '\n';
}

// O_EXCL refuses any existing entry at the fresh name (a link included); the rename then
// replaces whatever sits at the real name without following it.
function writeOwnerOnlyNoFollow(file: string, content: string): void {
  const tmp = path.join(path.dirname(file), `.${path.basename(file)}.${Date.now()}${crypto.randomInt(1_000_000)}.tmp`);
  const flags = fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL | (fs.constants.O_NOFOLLOW ?? 0);
  const fd = fs.openSync(tmp, flags, 0o600);
  try {
    fs.writeFileSync(fd, content);
    fs.fchmodSync(fd, 0o600);
    fs.closeSync(fd);
    fs.renameSync(tmp, file);
  } catch (err) {
    try {
      fs.closeSync(fd);
    } catch {
      /* already closed */
    }
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}

export function createCookieJar(settingsDir: string, now: () => number = Date.now): CookieJar {
  const file = path.join(settingsDir, ARQUIVO_EXTENSAO);
  const temLoginDaExtensao = () => {
    try {
      // lstat: a link at the name is not a login we wrote.
      const st = fs.lstatSync(file);
      return st.isFile() && st.size > 0 && now() - st.mtimeMs < VALIDADE;
    } catch {
      return false;
    }
  };
  return {
    file,
    salvarDaExtensao(cookies) {
      const content = cookieFileText(cookies);
      if (content === null) return false;
      try {
        fs.mkdirSync(settingsDir, { recursive: true });
        writeOwnerOnlyNoFollow(file, content);
        return true;
      } catch (err) {
        logError('Não deu para guardar o login do Instagram:', (err as Error).message);
        return false;
      }
    },
    cookieArgs: () => (temLoginDaExtensao() ? ['--cookies', file] : []),
    temLoginDaExtensao,
  };
}
