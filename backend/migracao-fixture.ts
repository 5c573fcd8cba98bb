// For tests: a former local storage written the way the browser engine writes it, so
// the import reads the same bytes it meets on a user's disk.
import { ClassicLevel } from 'classic-level';

/** Blink's choice: Latin-1 (format byte 1) when every character fits, else UTF-16LE (format byte 0). */
export function encodeDomString(text: string): Buffer {
  return [...text].every((c) => c.charCodeAt(0) <= 0xff) ? Buffer.concat([Buffer.of(1), Buffer.from(text, 'latin1')]) : Buffer.concat([Buffer.of(0), Buffer.from(text, 'utf16le')]);
}

/** Writes `origins` (origin → key → value) into a new LevelDB at `dir`, with the engine's bookkeeping records. */
export async function writeLocalStorage(dir: string, origins: Record<string, Record<string, string>>): Promise<void> {
  const db = new ClassicLevel<Uint8Array, Uint8Array>(dir, { keyEncoding: 'view', valueEncoding: 'view' });
  await db.open();
  const batch = db.batch().put(Buffer.from('VERSION'), Buffer.from('1'));
  for (const [origin, values] of Object.entries(origins)) {
    // A LocalStorageOriginMetaData message: last_modified (1) and size_bytes (2) as varints.
    batch.put(Buffer.from(`META:${origin}`), Buffer.of(0x08, 0x96, 0x01, 0x10, 0x2a));
    for (const [key, value] of Object.entries(values)) {
      batch.put(Buffer.concat([Buffer.from(`_${origin}\0`, 'utf8'), encodeDomString(key)]), encodeDomString(value));
    }
  }
  await batch.write();
  await db.close();
}
