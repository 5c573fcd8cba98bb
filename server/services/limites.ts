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

  // Attempts still being checked count towards an e-mail's refusal, and decisions are
  // taken one at a time: otherwise a burst of guesses sent at once passes the count
  // before any of its failures is recorded. They do not slow anyone down, so people
  // signing in at once from one address are not held up by each other.
  const emCurso = new Map<string, number>();
  const mark = (email: string, delta: number) => {
    const n = (emCurso.get(email) ?? 0) + delta;
    if (n > 0) emCurso.set(email, n);
    else emCurso.delete(email);
  };
  let fila: Promise<unknown> = Promise.resolve();
  const emOrdem = <T>(fn: () => Promise<T>): Promise<T> => {
    const r = fila.then(fn);
    fila = r.catch(() => {});
    return r;
  };

  /** The refusal when a key is over its limit, else how long the worse key asks to wait. */
  async function avaliar(chaves: Chaves): Promise<{ falha: Falha | null; espera: number }> {
    let espera = 0;
    for (const [key, limite] of entries(chaves)) {
      const n = await storage.countFailures(key, since());
      if (n + (emCurso.get(key) ?? 0) >= limite.recusarApos) {
        const oldest = (await storage.oldestFailure(key, since())) ?? now();
        const minutos = Math.max(1, Math.ceil((oldest + limites.janelaMs - now()) / 60_000));
        return { falha: FALHAS.muitasTentativas(minutos), espera: 0 };
      }
      if (n >= limite.atrasarApos) {
        espera = Math.max(espera, Math.min(limites.atrasoMs * 2 ** (n - limite.atrasarApos), limites.atrasoMaximoMs));
      }
    }
    return { falha: null, espera };
  }

  return {
    /**
     * One attempt under the limits: the refusal when a key is over its limit, else
     * whether `check` passed. A failure counts for the e-mail and the address; a
     * success clears the e-mail's count (the address keeps its own, shared with others).
     */
    async tentar(chaves: Chaves, check: () => Promise<boolean>): Promise<Falha | boolean> {
      const { falha, espera } = await emOrdem(async () => {
        const d = await avaliar(chaves);
        if (!d.falha) mark(chaves.email, 1);
        return d;
      });
      if (falha) return falha;
      let certo: boolean | null = null;
      try {
        if (espera > 0) await sleep(espera);
        certo = await check();
        return certo;
      } finally {
        await emOrdem(async () => {
          try {
            if (certo === true) await storage.clearFailures(chaves.email);
            else if (certo === false) {
              const at = now();
              for (const [key] of entries(chaves)) await storage.recordFailure(key, at);
            }
          } finally {
            mark(chaves.email, -1);
          }
        });
      }
    },
  };
}

export type Limiter = ReturnType<typeof createLimiter>;
