// Dates and numbers in the Brazilian forms, in both interface languages: day before
// month, decimal comma, dot between thousands. Written by hand rather than through
// Intl so the output never depends on the ICU data the window happens to ship. Also a
// user's initials.

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Sizes in the interface's language (decimal comma in Portuguese, point in English), with a fixed count of decimals. */
export function numberFormat(language: 'pt' | 'en', decimals: number): Intl.NumberFormat {
  return new Intl.NumberFormat(language === 'en' ? 'en-US' : 'pt-BR', { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
}

/** 1234567.891 with 2 decimals → "1.234.567,89"; without decimals the value is rounded. */
export function formatNumber(value: number, decimals = 0): string {
  if (!Number.isFinite(value)) return '—';
  const negative = value < 0;
  const fixed = Math.abs(value).toFixed(decimals);
  const [whole, fraction] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const text = fraction ? `${grouped},${fraction}` : grouped;
  return negative && Number(fixed) !== 0 ? `−${text}` : text;
}

/** Like formatNumber but drops trailing zeros of the fraction: 2.50 → "2,5", 3.00 → "3". */
export function formatDecimal(value: number, maxDecimals = 2): string {
  const text = formatNumber(value, maxDecimals);
  return text.includes(',') ? text.replace(/,?0+$/, '') : text;
}

/** A factor 0..1 as a whole percentage: 0.255 → "26%". */
export function formatPercent(factor: number): string {
  return `${formatNumber(factor * 100)}%`;
}

const asDate = (when: Date | number): Date => (typeof when === 'number' ? new Date(when) : when);

/** "05/03/2026" */
export function formatDate(when: Date | number): string {
  const d = asDate(when);
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** "14:07" */
export function formatTime(when: Date | number): string {
  const d = asDate(when);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "05/03/2026 14:07" */
export function formatDateTime(when: Date | number): string {
  return `${formatDate(when)} ${formatTime(when)}`;
}

/** "05/03, 14:07": the short form of lists where the year is understood. */
export function formatDayMonthTime(when: Date | number): string {
  const d = asDate(when);
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}, ${formatTime(d)}`;
}

/** Whole seconds as "m:ss"; "0:00" when the duration is missing. */
export function formatDuration(seconds: number | null | undefined): string {
  if (seconds == null || !Number.isFinite(seconds) || seconds <= 0) return '0:00';
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${pad2(whole % 60)}`;
}

/** 1080 × 1920 → "9:16". */
export function formatAspect(width: number, height: number): string {
  const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
  const w = Math.round(width);
  const h = Math.round(height);
  const d = gcd(w, h) || 1;
  return `${w / d}:${h / d}`;
}

/** Up to two initials of a name, for the round mark that stands for the user. */
export function initialsOf(name: string): string {
  const words = name.replace(/[^\p{L}\p{N}\s]/gu, ' ').trim().split(/\s+/).filter(Boolean);
  return words.slice(0, 2).map((w) => w[0].toUpperCase()).join('') || '·';
}
