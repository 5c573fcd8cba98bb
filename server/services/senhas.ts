// Password records: "scrypt$N$r$p$salt$hash" (base64), a fresh 16-byte salt per
// password. The cost lives in the record, so raising it later keeps old records valid.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { t } from './texts';
import { createWorkers } from './workers';

export const SENHA_MINIMA = 8;
/** Longer inputs are refused before hashing: nobody types more, and it bounds the work. */
export const SENHA_MAXIMA = 256;

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export const DEFAULT_COST: ScryptCost = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

/**
 * scrypt runs on libuv's small thread pool, which file reads share: at most this many at
 * once, so a crowd signing in never leaves the media a platform is downloading waiting.
 */
export const HASHES_AT_ONCE = 2;
const hashing = createWorkers(HASHES_AT_ONCE);

function scrypt(senha: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        crypto.scrypt(senha.normalize('NFC'), salt, KEY_LENGTH, { ...cost, maxmem: 256 * cost.N * cost.r }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

export async function hashPassword(senha: string, cost: ScryptCost = DEFAULT_COST): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(senha, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(senha: string, record: string): Promise<boolean> {
  const parts = record.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(senha, salt, { N, r, p });
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

let dummy: Promise<string> | null = null;
/** Spends the same work as a real check, so an unknown e-mail answers as slowly as a known one. */
export async function verifyNothing(senha: string): Promise<false> {
  dummy ??= hashPassword('velmora-sem-usuario');
  await verifyPassword(senha, await dummy);
  return false;
}

const COMUNS = new Set(
  fs
    .readFileSync(new URL('./senhas-comuns.txt', import.meta.url), 'utf8')
    .split('\n')
    .map((l) => l.trim().toLowerCase())
    .filter((l) => l && !l.startsWith('#')),
);

/** Why a new password is refused, in the words the user reads; null when it is acceptable. */
export function motivoSenhaFraca(senha: string): string | null {
  if (senha.length < SENHA_MINIMA) return t('password.short', { min: SENHA_MINIMA });
  if (senha.length > SENHA_MAXIMA) return t('password.long', { max: SENHA_MAXIMA });
  if (!senha.trim()) return t('password.blank');
  if (COMUNS.has(senha.trim().toLowerCase())) return t('password.common');
  return null;
}

export const isPassword = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= SENHA_MAXIMA;
