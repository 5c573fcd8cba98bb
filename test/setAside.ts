// Tests that damage a store's file on purpose read the line the back end logs for it
// (so a green run prints no error line) and learn which files were set aside.
import { vi } from 'vitest';

export function catchSetAside() {
  const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
  return {
    /** The base names of the files set aside so far. */
    names: () => spy.mock.calls.filter((c) => c[1] === 'Arquivo danificado guardado à parte:').map((c) => c[2]),
    restore: () => spy.mockRestore(),
  };
}
