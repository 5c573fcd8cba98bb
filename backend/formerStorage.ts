// The screens' storage of earlier versions. Their desktop shell kept it in the browser
// engine's own local storage: a LevelDB under "Local Storage/leveldb" of the settings
// folder, which the settings step copies along. Its records are
//   "VERSION" → "1"
//   "META:" + origin (and "METAACCESS:" + origin) → bookkeeping of the origin
//   "_" + origin + NUL + key → value
// where key and value start with a format byte: 0 for UTF-16LE, 1 for Latin-1.
import fs from 'node:fs';
import path from 'node:path';
import { KV_FILE, openKvStore } from './kvstore';
import { log, logError } from './platform/log';
import { loadOptional } from './platform/optional';

export const PASTA_LEVELDB = path.join('Local Storage', 'leveldb');

/** The keys the screens keep in their storage. */
export const CHAVES = [
  'norvane-store',
  'norvane-editor',
  'norvane-biblioteca',
  'norvane-lote',
  'nv-idioma',
  'nv-shorts',
  'nv-extensao-vista',
  'nv-horarios-dia',
  'nv-horario-presets',
  'nv-capa-reels',
  'norvane:minerador:favoritas:v1',
  'velmora:meus-perfis:v1',
];

/** Each origin's keys and values. */
export type Origens = Map<string, Map<string, string>>;

const DATA = 0x5f; // "_"

/** A key or value as the engine writes it: the format byte, then the text. Null for an unknown format. */
export function decodeDomString(bytes: Uint8Array): string | null {
  const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).subarray(1);
  if (bytes[0] === 1) return body.toString('latin1');
  if (bytes[0] === 0 && body.length % 2 === 0) return body.toString('utf16le');
  return null;
}

/** One data record; null for the bookkeeping records and for what cannot be decoded. */
export function decodeRecord(key: Uint8Array, value: Uint8Array): { origin: string; key: string; value: string } | null {
  if (key[0] !== DATA) return null;
  const nul = key.indexOf(0, 1);
  if (nul < 0) return null;
  const k = decodeDomString(key.subarray(nul + 1));
  const v = decodeDomString(value);
  if (k === null || v === null) return null;
  return { origin: Buffer.from(key.subarray(1, nul)).toString('utf8'), key: k, value: v };
}

// The packaged shell served its page from file:// (or its own app:// scheme); an http
// origin holding the same keys was a development server.
const packaged = (origin: string) => !/^https?:\/\//i.test(origin);

/**
 * The origin of the former page: of the origins that hold one of the known keys, a
 * packaged one before a web one, then the one holding the most known keys, then the
 * first in the database's order.
 */
export function escolherOrigem(origens: Origens): string | null {
  let best: { origin: string; rank: number } | null = null;
  for (const [origin, values] of origens) {
    const known = CHAVES.filter((k) => values.has(k)).length;
    if (!known) continue;
    const rank = (packaged(origin) ? 1000 : 0) + known;
    if (!best || rank > best.rank) best = { origin, rank };
  }
  return best?.origin ?? null;
}

/** Every data record of the LevelDB in `dir`, by origin. Rejects when the database cannot be opened or read. */
export async function lerArmazenamento(dir: string): Promise<Origens> {
  // Loaded here, so a reader that cannot load on this machine only skips the import.
  const { ClassicLevel } = await loadOptional(() => import('classic-level'), 'o pacote classic-level não veio nesta instalação');
  const db = new ClassicLevel<Uint8Array, Uint8Array>(dir, { keyEncoding: 'view', valueEncoding: 'view', createIfMissing: false });
  const origens: Origens = new Map();
  try {
    await db.open();
    for await (const [key, value] of db.iterator({ gte: Uint8Array.of(DATA), lt: Uint8Array.of(DATA + 1) })) {
      const record = decodeRecord(key, value);
      if (!record) continue;
      if (!origens.has(record.origin)) origens.set(record.origin, new Map());
      origens.get(record.origin)!.set(record.key, record.value);
    }
  } finally {
    await db.close();
  }
  return origens;
}

/**
 * Brings the former screens' storage into `armazenamento.json`, each value passed
 * through `rewrite` (stored paths). Only when that file does not exist yet; a storage
 * that cannot be read is logged and skipped. Answers the imported keys.
 */
export async function importarArmazenamento(settingsDir: string, rewrite: (text: string) => string): Promise<string[]> {
  const dir = path.join(settingsDir, PASTA_LEVELDB);
  if (fs.existsSync(path.join(settingsDir, KV_FILE)) || !fs.existsSync(dir)) return [];
  let origens: Origens;
  try {
    origens = await lerArmazenamento(dir);
  } catch (err) {
    logError('Não deu para ler o armazenamento antigo das telas:', err);
    return [];
  }
  const origem = escolherOrigem(origens);
  if (origem === null) return [];
  const values = origens.get(origem)!;
  const imported = CHAVES.filter((k) => values.has(k));
  const kv = openKvStore(settingsDir);
  for (const key of imported) kv.set(key, rewrite(values.get(key)!));
  log(`Preferências das telas trazidas da versão anterior (${imported.length}).`);
  return imported;
}
