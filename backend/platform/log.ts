// The back end's console lines. Never pass tokens, keys or cookies here.
export function log(...parts: unknown[]): void {
  console.log('[Velmora]', ...parts);
}

export function logError(...parts: unknown[]): void {
  console.error('[Velmora]', ...parts);
}
