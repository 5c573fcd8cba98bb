// Slows down and then refuses repeated failures for one e-mail or one client
// address. Failures are kept in storage, so every server instance sees the same count.
import type { Storage } from '../storage';
import { FALHAS, type Falha } from './falhas';

export interface Limite {
  /** Failures in the window after which every attempt waits. */
  atrasarApos: number;
  /** Failures in the window after which attempts are refused until the window moves on. */
  recusarApos: number;
}

export interface Limites {
  janelaMs: number;
  atrasoMs: number;
  atrasoMaximoMs: number;
  email: Limite;
  ip: Limite;
}

export const DEFAULT_LIMITES: Limites = {
  janelaMs: 15 * 60_000,
  atrasoMs: 500,
  atrasoMaximoMs: 8000,
  email: { atrasarApos: 3, recusarApos: 10 },
  ip: { atrasarApos: 10, recusarApos: 50 },
};

export interface Chaves {
  email: string;
  ip: string;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function createLimiter(storage: Storage, limites: Limites, now: () => number) {
  const since = () => now() - limites.janelaMs;
  const entries = (chaves: Chaves) =>
    [
      [chaves.email, limites.email],
      [chaves.ip, limites.ip],
    ] as const;

  return {
    /** Refuses when a key is over its limit; otherwise waits as long as the worse key asks. */
    async antes(chaves: Chaves): Promise<Falha | null> {
      let wait = 0;
      for (const [key, limite] of entries(chaves)) {
        const n = await storage.countFailures(key, since());
        if (n >= limite.recusarApos) {
          const oldest = (await storage.oldestFailure(key, since())) ?? now();
          const minutos = Math.max(1, Math.ceil((oldest + limites.janelaMs - now()) / 60_000));
          return FALHAS.muitasTentativas(minutos);
        }
        if (n >= limite.atrasarApos) {
          wait = Math.max(wait, Math.min(limites.atrasoMs * 2 ** (n - limite.atrasarApos), limites.atrasoMaximoMs));
        }
      }
      if (wait > 0) await sleep(wait);
      return null;
    },
    async falhou(chaves: Chaves): Promise<void> {
      const at = now();
      for (const [key] of entries(chaves)) await storage.recordFailure(key, at);
    },
    /** A success clears the e-mail's count; the address keeps its own, shared with others. */
    async acertou(chaves: Chaves): Promise<void> {
      await storage.clearFailures(chaves.email);
    },
  };
}

export type Limiter = ReturnType<typeof createLimiter>;
