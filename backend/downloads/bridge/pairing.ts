// Pairing with the extension copy this app wrote: one secret per settings folder that
// every request but the proof carries, and the proof by which the app shows it holds it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { writeWhole } from '../../platform/files';
import type { Headers } from './senders';

/** The bridge secret in the settings folder, and its copy in the extension folder "Baixar extensão" writes. */
export const BRIDGE_SECRET_FILE = 'segredo-extensao.key';
export const PAIRING_FILE = 'pareamento.json';
export const NOT_PAIRED = 'pareamento';

const SECRET_FORMAT = /^[A-Za-z0-9_-]{43}$/;

/** The bridge secret of this settings folder, made (owner-only) the first time it is asked. */
export function bridgeSecret(settingsDir: string): string {
  const file = path.join(settingsDir, BRIDGE_SECRET_FILE);
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (SECRET_FORMAT.test(kept)) return kept;
  } catch {
    /* made below */
  }
  const secret = crypto.randomBytes(32).toString('base64url');
  writeWhole(file, secret, { ownerOnly: true });
  return secret;
}

/** Whether the request carries the pairing secret ("Authorization: Bearer <secret>"). */
export function isPaired(headers: Headers, secret: string): boolean {
  const given = Buffer.from(/^Bearer (\S+)$/.exec(headers.authorization ?? '')?.[1] ?? '');
  const want = Buffer.from(secret);
  return given.length === want.length && crypto.timingSafeEqual(given, want);
}

export const NONCE_FORMAT = /^[A-Za-z0-9_-]{22,128}$/;

/**
 * The bridge's answer to an extension's fresh nonce: only the app that holds the secret
 * can give it, so the extension knows it talks to its own app (and not to someone who
 * took the port first) before it sends the secret or anything else.
 */
export function pairingProof(secret: string, nonce: string): string {
  return crypto.createHmac('sha256', secret).update(`velmora-bridge\n${nonce}`).digest('base64url');
}
