/*
 * Checks how browser cookies become a Netscape cookie file and when that file counts as a login.
 * Each test gets its own temporary settings folder, removed afterwards, and the list `login`
 * serves as the common input. The line format is checked on single cookies first; then the jar is
 * driven through saving, expiry, refusal and a link sitting at its file name, with the file on
 * disk read back each time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ARQUIVO_EXTENSAO, VALIDADE, cookieLine, createCookieJar } from './cookies';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cookies-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The entries differ on purpose: a fractional expiry, a domain without its dot, a host-only cookie
 * without a value, and one without a name, which must not reach the file.
 */
const login = [
  { name: 'sessionid', value: 'S3CR3T', domain: '.instagram.com', path: '/', secure: true, expirationDate: 1893456000.7 },
  { name: 'csrftoken', value: 'tok', domain: 'instagram.com', hostOnly: false },
  { name: 'ig_did', domain: 'www.instagram.com', hostOnly: true },
  { value: 'no name', domain: 'instagram.com' },
];

describe('cookie lines', () => {
  // The expiry 1893456000.7 is floored, and a missing or unreadable one ("soon") becomes 0. A tab
  // inside a value turns into a space, since a real one would add an eighth field.
  it.each([
    [login[0], '.instagram.com\tTRUE\t/\tTRUE\t1893456000\tsessionid\tS3CR3T'],
    [login[1], '.instagram.com\tTRUE\t/\tFALSE\t0\tcsrftoken\ttok'],
    [login[2], 'www.instagram.com\tFALSE\t/\tFALSE\t0\tig_did\t'],
    [{ name: 'a', value: 'x\ty', domain: 'instagram.com', path: '/sub', expirationDate: 'soon' }, '.instagram.com\tTRUE\t/sub\tFALSE\t0\ta\tx y'],
  ])('%j', (cookie, line) => {
    expect(cookieLine(cookie)).toBe(line);
  });
});

describe('the cookie file', () => {
  it('is written whole, owner-only, in the settings folder, and handed to yt-dlp while fresh', () => {
    // The jar reads its clock through this variable, so moving it ages the file without waiting.
    let now = Date.now();
    const jar = createCookieJar(dir, () => now);
    expect(jar.cookieArgs()).toEqual([]);
    expect(jar.salvarDaExtensao(login)).toBe(true);
    expect(jar.file).toBe(path.join(dir, ARQUIVO_EXTENSAO));
    const text = fs.readFileSync(jar.file, 'utf8');
    expect(text.split('\n')).toEqual([
      '# Netscape HTTP Cookie File',
      '.instagram.com\tTRUE\t/\tTRUE\t1893456000\tsessionid\tS3CR3T',
      '.instagram.com\tTRUE\t/\tFALSE\t0\tcsrftoken\ttok',
      'www.instagram.com\tFALSE\t/\tFALSE\t0\tig_did\t',
      '',
    ]);
    if (process.platform !== 'win32') expect(fs.statSync(jar.file).mode & 0o777).toBe(0o600);
    expect(jar.temLoginDaExtensao()).toBe(true);
    expect(jar.cookieArgs('chrome')).toEqual(['--cookies', jar.file]);
    // One minute past the limit. The file's time comes from the real clock, so the margin keeps
    // the check off the exact edge.
    now += VALIDADE + 60_000;
    expect(jar.temLoginDaExtensao()).toBe(false);
    expect(jar.cookieArgs()).toEqual([]);
    // The stale file stays on disk, and no temporary file from the write is left beside it.
    expect(fs.readdirSync(dir)).toEqual([ARQUIVO_EXTENSAO]);
  });

  it('without a "sessionid" leaves the stored login untouched', () => {
    const jar = createCookieJar(dir);
    jar.salvarDaExtensao(login);
    const before = fs.readFileSync(jar.file, 'utf8');
    // slice(1) drops just the session cookie; the usable cookies that remain are not enough to
    // replace a stored login.
    expect(jar.salvarDaExtensao(login.slice(1))).toBe(false);
    expect(jar.salvarDaExtensao('nonsense')).toBe(false);
    expect(fs.readFileSync(jar.file, 'utf8')).toBe(before);
  });

  it.skipIf(process.platform === 'win32')('replaces a link planted at its name instead of writing through it', () => {
    const victim = path.join(dir, 'victim.txt');
    fs.writeFileSync(victim, 'keep me');
    const jar = createCookieJar(path.join(dir, 'settings'));
    fs.mkdirSync(path.dirname(jar.file));
    fs.symlinkSync(victim, jar.file);
    // A planted link is no login of ours.
    expect(jar.temLoginDaExtensao()).toBe(false);
    // Saving renames a fresh file over the link, so the link itself goes and the file it pointed
    // to keeps its text.
    expect(jar.salvarDaExtensao(login)).toBe(true);
    expect(fs.readFileSync(victim, 'utf8')).toBe('keep me');
    const st = fs.lstatSync(jar.file);
    expect(st.isSymbolicLink()).toBe(false);
    expect(st.mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(jar.file, 'utf8')).toContain('sessionid\tS3CR3T');
  });
});
