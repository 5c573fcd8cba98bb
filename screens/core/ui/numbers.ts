// What a number box accepts: the Brazilian decimal comma as well as a dot.

// Dots between groups of three digits are thousands, as the box itself shows them
// ("1.080"); any other dot is taken as a decimal point.
const THOUSANDS = /^[-−]?\d{1,3}(\.\d{3})+(?=,|$)/;

/** The number typed in a box, or null when the text is not one. */
export function parseTypedNumber(text: string): number | null {
  let cleaned = text.trim().replace(/\s/g, '');
  if (THOUSANDS.test(cleaned)) cleaned = cleaned.replace(/\./g, '');
  cleaned = cleaned.replace(',', '.');
  if (!/^[-−]?(\d+\.?\d*|\.\d+)$/.test(cleaned)) return null;
  return Number(cleaned.replace('−', '-'));
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The value a number box hands over: clamped to the range, or null to keep the old one. */
export function boxValue(text: string, min: number, max: number): number | null {
  const typed = parseTypedNumber(text);
  return typed === null ? null : clamp(typed, min, max);
}
