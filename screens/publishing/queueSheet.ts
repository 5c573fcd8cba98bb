// A month of posts from a spreadsheet, and the queue back out as one: CSV (comma or
// semicolon, with or without a BOM, as spreadsheet programs in Brazil write it) or JSON,
// with one column per field of a post. Pure: the screen reads the file, asks which
// videos exist and schedules what this module accepted.
import type { ScheduleAddRecord, ScheduledPost, SchedulePlatform, TikTokOptions, TikTokPrivacyLevel } from '../../contract';
import { isAbsolutePath } from '../../editor/paths';
import type { Connected } from './queueRules';
import { t } from './sheet.texts';
import { isoDay, timeOf } from './timeRules';

const SHEET_COLUMNS = [
  'video',
  'plataforma',
  'conta',
  'quando',
  'legenda',
  'privacidade',
  'comentarios',
  'duet',
  'stitch',
  'divulgacao',
  'marca_propria',
  'conteudo_pago',
  'rascunho',
] as const;
export const EXPORT_COLUMNS = [...SHEET_COLUMNS, 'status', 'erro', 'media_id', 'publicado_em'] as const;

export type SheetColumn = (typeof EXPORT_COLUMNS)[number];
export type SheetRow = Partial<Record<SheetColumn, string>>;

/** Both platforms take captions of up to 2,200 characters. */
const CAPTION_MAX = 2200;

const PRIVACY: Record<string, TikTokPrivacyLevel> = {
  'public to everyone': 'PUBLIC_TO_EVERYONE',
  todos: 'PUBLIC_TO_EVERYONE',
  publico: 'PUBLIC_TO_EVERYONE',
  'follower of creator': 'FOLLOWER_OF_CREATOR',
  seguidores: 'FOLLOWER_OF_CREATOR',
  'mutual follow friends': 'MUTUAL_FOLLOW_FRIENDS',
  amigos: 'MUTUAL_FOLLOW_FRIENDS',
  'self only': 'SELF_ONLY',
  'so eu': 'SELF_ONLY',
};

/** Lower case, no accents, single spaces: how a header or a choice is compared. */
const plain = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .trim()
    .replace(/\s+/g, ' ');

const HEADER_ALIASES: Record<string, SheetColumn> = {
  arquivo: 'video',
  rede: 'plataforma',
  platform: 'plataforma',
  account: 'conta',
  data: 'quando',
  horario: 'quando',
  when: 'quando',
  caption: 'legenda',
  privacy: 'privacidade',
};

function columnOf(header: string): SheetColumn | null {
  const key = plain(header).replace(/ /g, '_');
  if ((EXPORT_COLUMNS as readonly string[]).includes(key)) return key as SheetColumn;
  return HEADER_ALIASES[key] ?? null;
}

/** RFC 4180 records: quoted fields may hold the delimiter, quotes ("") and line breaks. */
function csvRecords(text: string, delimiter: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === delimiter) {
      record.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      record.push(field);
      records.push(record);
      record = [];
      field = '';
    } else field += c;
  }
  if (field !== '' || record.length) {
    record.push(field);
    records.push(record);
  }
  return records.filter((r) => r.some((f) => f.trim() !== ''));
}

/** The header line decides: the one of ";" and "," it holds more of outside quotes. */
function delimiterOf(text: string): string {
  let semicolons = 0;
  let commas = 0;
  let quoted = false;
  for (const c of text) {
    if (c === '"') quoted = !quoted;
    else if (!quoted && (c === '\n' || c === '\r')) break;
    else if (!quoted && c === ';') semicolons++;
    else if (!quoted && c === ',') commas++;
  }
  return semicolons > commas ? ';' : ',';
}

export type SheetRead = { ok: true; rows: SheetRow[] } | { ok: false; error: string };

const cell = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'boolean' ? (v ? 'sim' : 'não') : String(v));

/** The rows of a CSV or JSON file, its columns named by their header. */
export function readSheet(text: string, fileName: string): SheetRead {
  const body = text.replace(/^\uFEFF/, '');
  if (/\.json$/i.test(fileName) || /^\s*[[{]/.test(body)) {
    let data: unknown;
    try {
      data = JSON.parse(body);
    } catch {
      return { ok: false, error: t('read.badJson') };
    }
    const list = Array.isArray(data) ? data : (data as { posts?: unknown })?.posts;
    if (!Array.isArray(list)) return { ok: false, error: t('read.notList') };
    const rows = list.map((item): SheetRow => {
      const row: SheetRow = {};
      if (item && typeof item === 'object') {
        for (const [k, v] of Object.entries(item)) {
          const col = columnOf(k);
          if (col) row[col] = cell(v);
        }
      }
      return row;
    });
    return { ok: true, rows };
  }
  const [header, ...records] = csvRecords(body, delimiterOf(body));
  if (!header) return { ok: false, error: t('read.empty') };
  const columns = header.map(columnOf);
  if (!columns.includes('video')) return { ok: false, error: t('read.noVideoColumn') };
  const rows = records.map((fields) => {
    const row: SheetRow = {};
    columns.forEach((col, i) => {
      if (col) row[col] = fields[i] ?? '';
    });
    return row;
  });
  return { ok: true, rows };
}

/** "2027-01-15 18:00" in local time: what the export writes and a spreadsheet shows. */
export const sheetTime = (when: number): string => `${isoDay(when)} ${timeOf(when)}`;

/**
 * A local date and time as people type it: "2027-01-15 18:00", "2027-01-15T18:00:00",
 * "15/01/2027 18:00", "15/01/27 18h30", "15-01-2027 18:00"; with a zone ("Z", "-03:00"),
 * that instant. Null when it does not read or names no real day.
 */
export function parseWhen(text: string): number | null {
  const t = text.trim();
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i.test(t)) {
    const ms = Date.parse(t);
    return Number.isFinite(ms) ? ms : null;
  }
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2})[:h](\d{2})(?::(\d{2}))?$/i.exec(t);
  const br = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4}),? +(\d{1,2})[:h](\d{2})(?::(\d{2}))?$/i.exec(t);
  let y: number, mo: number, d: number, h: number, mi: number, s: number;
  if (iso) [y, mo, d, h, mi, s] = [+iso[1], +iso[2], +iso[3], +iso[4], +iso[5], +(iso[6] ?? 0)];
  else if (br) [d, mo, y, h, mi, s] = [+br[1], +br[2], br[3].length === 2 ? 2000 + +br[3] : +br[3], +br[4], +br[5], +(br[6] ?? 0)];
  else return null;
  if (h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, s, 0);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date.getTime() : null;
}

const YES = new Set(['sim', 's', 'yes', 'y', 'true', '1', 'x']);
const NO = new Set(['nao', 'n', 'no', 'false', '0', '']);

function flag(value: string | undefined, fallback: boolean): boolean | null {
  if (value === undefined || value.trim() === '') return fallback;
  const v = plain(value);
  if (YES.has(v)) return true;
  if (NO.has(v)) return false;
  return null;
}

const PLATFORMS: Record<string, SchedulePlatform> = { instagram: 'instagram', ig: 'instagram', reels: 'instagram', tiktok: 'tiktok', tt: 'tiktok' };

export interface SheetContext {
  accounts: Connected;
  /** Videos of the library by file name; a name found in several folders is ambiguous. */
  library: ReadonlyMap<string, readonly string[]>;
  /** The absolute paths named by the sheet that exist. */
  existing: ReadonlySet<string>;
  now: number;
  /** The next free instant of an account, after the ones already handed out. */
  nextFree(platform: SchedulePlatform, account: string): number | null;
}

export interface SheetPlan {
  /** Spreadsheet row number (the header is row 1) and the post it makes. */
  posts: { row: number; post: ScheduleAddRecord }[];
  problems: { row: number; text: string }[];
}

function accountOf(text: string, platform: SchedulePlatform, accounts: Connected): string | null {
  const wanted = text.trim().replace(/^@/, '').toLowerCase();
  const list = platform === 'instagram' ? accounts.ig : accounts.tt;
  return list.find((a) => a.userId === text.trim() || a.username.toLowerCase() === wanted)?.userId ?? null;
}

function tiktokOf(row: SheetRow): TikTokOptions | string {
  const privacy = PRIVACY[plain((row.privacidade ?? '').replace(/_/g, ' '))];
  if (!privacy) return row.privacidade?.trim() ? t('row.unknownPrivacy', { value: row.privacidade.trim() }) : t('row.noPrivacy');
  const flags = {
    allowComment: flag(row.comentarios, true),
    allowDuet: flag(row.duet, false),
    allowStitch: flag(row.stitch, false),
    discloseContent: flag(row.divulgacao, false),
    yourBrand: flag(row.marca_propria, false),
    brandedContent: flag(row.conteudo_pago, false),
    rascunho: flag(row.rascunho, false),
  };
  const bad = Object.entries(flags).find(([, v]) => v === null);
  if (bad) return t('row.badFlag');
  if (flags.brandedContent && privacy === 'SELF_ONLY') return t('row.paidPrivate');
  return { privacyLevel: privacy, ...(flags as Record<keyof typeof flags, boolean>) };
}

/** Checks every row before anything is scheduled: the posts of the valid rows, and each other row's problem. */
export function planSheet(rows: readonly SheetRow[], ctx: SheetContext): SheetPlan {
  const plan: SheetPlan = { posts: [], problems: [] };
  rows.forEach((row, i) => {
    const line = i + 2;
    const fail = (problem: string) => void plan.problems.push({ row: line, text: t('row', { row: line, problem }) });
    const name = (row.video ?? '').trim();
    if (!name) return fail(t('row.noVideo'));
    let video: string;
    if (isAbsolutePath(name)) {
      if (!ctx.existing.has(name)) return fail(t('row.videoNotFound', { value: name }));
      video = name;
    } else {
      const found = ctx.library.get(name) ?? [];
      if (!found.length) return fail(t('row.notInLibrary', { value: name }));
      if (found.length > 1) return fail(t('row.ambiguous', { count: found.length, name }));
      video = found[0];
    }
    const platform = PLATFORMS[plain(row.plataforma ?? '')];
    if (!platform) return fail(row.plataforma?.trim() ? t('row.unknownPlatform', { value: row.plataforma.trim() }) : t('row.noPlatform'));
    const accountText = (row.conta ?? '').trim();
    if (!accountText) return fail(t('row.noAccount'));
    const account = accountOf(accountText, platform, ctx.accounts);
    if (!account) return fail(t('row.accountNotConnected', { value: accountText.startsWith('@') ? accountText : `@${accountText}` }));
    const caption = (row.legenda ?? '').replace(/\r\n?/g, '\n').trim();
    if ([...caption].length > CAPTION_MAX) return fail(t('row.captionTooLong', { limit: CAPTION_MAX }));
    let tiktok: TikTokOptions | null = null;
    if (platform === 'tiktok') {
      const options = tiktokOf(row);
      if (typeof options === 'string') return fail(options);
      tiktok = options;
    }
    let when: number | null;
    const whenText = (row.quando ?? '').trim();
    if (whenText) {
      when = parseWhen(whenText);
      if (when === null) return fail(t('row.badDate', { value: whenText }));
      if (when <= ctx.now) return fail(t('row.pastDate'));
    } else {
      when = ctx.nextFree(platform, account);
      if (when === null) return fail(t('row.noFreeTime'));
    }
    plan.posts.push({ row: line, post: { video, caption, platform, account, when, tiktok, cover: null } });
  });
  return plan;
}

const accountName = (post: ScheduledPost, accounts: Connected) => {
  const list = post.platform === 'tiktok' ? accounts.tt : accounts.ig;
  const found = list.find((a) => a.userId === post.account);
  return found ? `@${found.username}` : post.account;
};

const yesNo = (v: boolean | undefined) => (v ? 'sim' : 'não');

/** One row per post, with the columns the import reads plus what happened to it. */
export function sheetRows(posts: readonly ScheduledPost[], accounts: Connected): SheetRow[] {
  return posts.map((p) => {
    const tt = p.platform === 'tiktok' ? (p.tiktok ?? null) : null;
    return {
      video: p.video,
      plataforma: p.platform,
      conta: accountName(p, accounts),
      quando: sheetTime(p.when),
      legenda: p.caption,
      privacidade: tt?.privacyLevel ?? '',
      comentarios: tt ? yesNo(tt.allowComment) : '',
      duet: tt ? yesNo(tt.allowDuet) : '',
      stitch: tt ? yesNo(tt.allowStitch) : '',
      divulgacao: tt ? yesNo(tt.discloseContent) : '',
      marca_propria: tt ? yesNo(tt.yourBrand) : '',
      conteudo_pago: tt ? yesNo(tt.brandedContent) : '',
      rascunho: tt ? yesNo(tt.rascunho) : '',
      status: p.status,
      erro: p.error,
      media_id: p.mediaId ?? '',
      publicado_em: p.publishedAt ? sheetTime(p.publishedAt) : '',
    };
  });
}

const csvField = (v: string) => (/[;"\r\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);

/** Semicolons and a BOM: what spreadsheet programs set to Portuguese open as columns. */
export function writeCsv(rows: readonly SheetRow[]): string {
  const lines = [EXPORT_COLUMNS.join(';'), ...rows.map((r) => EXPORT_COLUMNS.map((c) => csvField(r[c] ?? '')).join(';'))];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

export function writeJson(rows: readonly SheetRow[]): string {
  return `${JSON.stringify(rows.map((r) => Object.fromEntries(EXPORT_COLUMNS.map((c) => [c, r[c] ?? '']))), null, 2)}\n`;
}
