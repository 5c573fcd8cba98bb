// The server's log lines, on standard error (standard output carries only what a
// calling script reads). Never pass tokens, passwords or keys here.
export function log(...parts: unknown[]): void {
  console.error(new Date().toISOString(), ...parts);
}
