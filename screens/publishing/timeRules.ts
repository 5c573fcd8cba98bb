// Times of day, presets, the free-slot generator and the date forms shared by the
// composer and the queue list. Plain functions: the local clock is the only input
// beyond the arguments, and `now` can be given.
import type { SchedulePlatform, WeeklySlot } from '../../contract';
import { incomingText } from '../core/i18n';
import { t as shared } from './texts';
import { t } from './times.texts';

/** A weekday's short name, 0 being Sunday. */
export const weekdayName = (day: number): string => shared('day.short', { day });
export const ALL_WEEKDAYS: readonly number[] = [0, 1, 2, 3, 4, 5, 6];

export const PLATFORM_LABELS: Record<SchedulePlatform, string> = { instagram: 'Instagram', tiktok: 'TikTok', youtube: 'YouTube' };

export interface TimePreset {
  id: string;
  nome: string;
  times: string[];
}

const pad2 = (n: number): string => String(n).padStart(2, '0');
const hhmm = (h: number, m: number): string => `${pad2(h)}:${pad2(m)}`;

const every = (from: number, to: number, step: number): string[] => {
  const out: string[] = [];
  for (let m = from; m <= to; m += step) out.push(hhmm(Math.floor(m / 60), m % 60));
  return out;
};

export const FIXED_PRESETS: readonly TimePreset[] = [
  // Every 45 minutes up to noon, then every 40 minutes up to 22:00.
  { id: '32-reels', nome: '32 reels (00:00–22:00)', times: [...every(0, 11 * 60 + 15, 45), ...every(12 * 60, 22 * 60, 40)] },
  { id: '3x-dia', nome: '3x ao dia', times: ['09:00', '13:00', '19:00'] },
];

const FIXED_NAMES = { '32-reels': 'preset.32reels', '3x-dia': 'preset.3xDay' } as const;

/** The name a preset is shown by: a fixed one's in the interface's language, the user's own as typed. */
export const presetName = (p: TimePreset): string => (p.id in FIXED_NAMES ? t(FIXED_NAMES[p.id as keyof typeof FIXED_NAMES]) : p.nome);

export const TIMES_KEY = 'nv-horarios-dia';
export const PRESETS_KEY = 'nv-horario-presets';
export const COVER_KEY = 'nv-capa-reels';
export const DEFAULT_TIMES: readonly string[] = ['09:00', '13:00', '19:00'];

export const isTime = (value: unknown): value is string => typeof value === 'string' && /^\d{2}:\d{2}$/.test(value);

const parseJson = (text: string | null): unknown => {
  if (text == null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
};

/** The stored times of day, when they are a non-empty list of HH:MM; else the defaults. */
export function readStoredTimes(text: string | null): string[] {
  const value = parseJson(text);
  return Array.isArray(value) && value.length > 0 && value.every(isTime) ? [...value] : [...DEFAULT_TIMES];
}

/** The user's stored presets, dropping any entry that is not well formed. */
export function readStoredPresets(text: string | null): TimePreset[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  return value
    .filter((p): p is TimePreset => !!p && typeof p.id === 'string' && typeof p.nome === 'string' && Array.isArray(p.times) && p.times.every(isTime))
    .map((p) => ({ id: p.id, nome: p.nome, times: [...p.times] }));
}

export const storePresets = (presets: readonly TimePreset[]): string => JSON.stringify(presets.map(({ id, nome, times }) => ({ id, nome, times })));

export function sameTimes(a: readonly string[], b: readonly string[]): boolean {
  const sa = new Set(a);
  const sb = new Set(b);
  return sa.size === sb.size && [...sa].every((t) => sb.has(t));
}

/** The time added when it is not empty and not present, the list sorted as text. */
export function addTime(times: readonly string[], time: string): string[] {
  if (!time || times.includes(time)) return [...times];
  return [...times, time].sort();
}

export function toggleWeekday(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day].sort((a, b) => a - b);
}

export type PresetSave = { ok: true; presets: TimePreset[]; notice: string } | { ok: false; notice: string };

/** Saves the times under a name: refused for an empty name, no times or a fixed preset's name. */
export function savePreset(presets: readonly TimePreset[], name: string, times: readonly string[], now = Date.now()): PresetSave {
  const nome = name.trim();
  if (!nome) return { ok: false, notice: t('preset.nameMissing') };
  if (!times.length) return { ok: false, notice: t('preset.timesMissing') };
  const lower = nome.toLowerCase();
  if (FIXED_PRESETS.some((p) => p.nome.toLowerCase() === lower || presetName(p).toLowerCase() === lower)) return { ok: false, notice: t('preset.nameTaken') };
  const same = presets.find((p) => p.nome.toLowerCase() === lower);
  const saved: TimePreset = { id: same?.id ?? `p_${now}`, nome, times: [...times] };
  return {
    ok: true,
    presets: [...presets.filter((p) => p !== same), saved],
    notice: t('preset.saved', { name: nome, count: times.length }),
  };
}

/** "YYYY-MM-DD" of a local day. */
export function isoDay(when: Date | number): string {
  const d = new Date(when);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Local midnight of "YYYY-MM-DD", or null when it does not read. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

/** A local instant from a date and a time ("9:05" or "09:05"), or null. */
export function parseLocal(day: string, time: string): number | null {
  const d = parseDay(day);
  const t = /^(\d{1,2}):(\d{2})$/.exec(time);
  if (!d || !t) return null;
  d.setHours(Number(t[1]), Number(t[2]), 0, 0);
  return d.getTime();
}

export interface SlotRequest {
  count: number;
  start: string;
  times: readonly string[];
  weekdays: readonly number[];
  taken: ReadonlySet<number>;
  now?: number;
}

const MAX_DAYS = 1000;

/** Up to `count` free instants, ascending: allowed weekdays, the times of each day, after now, not taken. */
export function freeSlots({ count, start, times, weekdays, taken, now = Date.now() }: SlotRequest): number[] {
  return gridSlots({ count, start, grid: weekdays.flatMap((dia) => times.map((hora) => ({ dia, hora }))), taken, now });
}

export interface GridRequest {
  count: number;
  /** First day considered, "YYYY-MM-DD". */
  start: string;
  /** A weekly posting grid: a weekday (0 Sunday) and "HH:MM" each. */
  grid: readonly WeeklySlot[];
  taken: ReadonlySet<number>;
  now?: number;
}

/** Up to `count` free instants of a weekly grid, ascending, from `start` on, after now, not taken. */
export function gridSlots({ count, start, grid, taken, now = Date.now() }: GridRequest): number[] {
  const first = parseDay(start);
  if (count <= 0 || !grid.length || !first) return [];
  const sorted = [...grid].sort((a, b) => a.hora.localeCompare(b.hora));
  const out: number[] = [];
  const day = first;
  for (let examined = 0; out.length < count && examined < MAX_DAYS; examined++) {
    for (const { dia, hora } of sorted) {
      if (out.length >= count) break;
      if (dia !== day.getDay()) continue;
      const [h, m] = hora.split(':').map(Number);
      const slot = new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m, 0, 0).getTime();
      if (slot > now && !taken.has(slot)) out.push(slot);
    }
    day.setDate(day.getDate() + 1);
  }
  return out;
}

/** "Seg 05/08" */
export function shortDay(when: number): string {
  const d = new Date(when);
  return `${weekdayName(d.getDay())} ${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}`;
}

/** "09:05" */
export function timeOf(when: number): string {
  const d = new Date(when);
  return hhmm(d.getHours(), d.getMinutes());
}

export const slotLabel = (when: number): string => `${shortDay(when)} ${timeOf(when)}`;

/** "hoje 09:00", "amanhã 09:00" or "05/08 09:00". */
export function relativeDay(when: number, now = Date.now()): string {
  const day = isoDay(when);
  if (day === isoDay(now)) return shared('time.today', { time: timeOf(when) });
  const tomorrow = new Date(now);
  tomorrow.setDate(tomorrow.getDate() + 1);
  if (day === isoDay(tomorrow)) return shared('time.tomorrow', { time: timeOf(when) });
  const d = new Date(when);
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)} ${timeOf(when)}`;
}

/** "há 5 min", "há 3h", "há 2 dia(s)". */
export function elapsed(since: number, now = Date.now()): string {
  const minutes = Math.round((now - since) / 60_000);
  if (minutes < 60) return shared('time.ago.minutes', { count: minutes });
  const hours = Math.round(minutes / 60);
  if (hours < 24) return shared('time.ago.hours', { count: hours });
  return shared('time.ago.days', { count: Math.round(hours / 24) });
}

/** The message of a failed service call (the bridge already hands over the bare message), which may be the server's. */
export function failureText(error: unknown): string {
  return incomingText(error instanceof Error ? error.message : String(error));
}
