// Slows down and then refuses repeated failures for one e-mail, one client address
// or one e-mail from one address. Failures are kept in storage, so every server instance sees the same count.
import crypto from 'node:crypto';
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
  /** One e-mail from anywhere: growing delays, and a refusal high enough that guesses spread over many addresses still end. */
  email: Limite;
  /** One client address over any e-mails. */
  ip: Limite;
  /** One e-mail from one address: the refusal a person meets after mistyping. */
  par: Pick<Limite, 'recusarApos'>;
}

export const DEFAULT_LIMITES: Limites = {
  janelaMs: 15 * 60_000,
  atrasoMs: 500,
  atrasoMaximoMs: 8000,
  email: { atrasarApos: 3, recusarApos: 100 },
  ip: { atrasarApos: 10, recusarApos: 50 },
  par: { recusarApos: 10 },
};

export interface Chaves {
  email: string;
  ip: string;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Known pairs are kept hashed: the server need not remember where people sign in from.
const parDe = (chaves: Chaves) => 'par:' + crypto.createHash('sha256').update(`${chaves.email}\n${chaves.ip}`).digest('hex');

export function createLimiter(storage: Storage, limites: Limites, now: () => number) {
  const since = () => now() - limites.janelaMs;

  // Attempts still being checked count towards every refusal, and decisions are taken
  // one at a time: otherwise a burst of guesses sent at once passes the counts before
  // any of its failures is recorded. They do not slow anyone down, so people signing
  // in at once from one address are not held up by each other.
  const emCurso = new Map<string, number>();
  const mark = (keys: string[], delta: number) => {
    for (const key of keys) {
      const n = (emCurso.get(key) ?? 0) + delta;
      if (n > 0) emCurso.set(key, n);
      else emCurso.delete(key);
    }
  };
  let fila: Promise<unknown> = Promise.resolve();
  const emOrdem = <T>(fn: () => Promise<T>): Promise<T> => {
    const r = fila.then(fn);
    fila = r.catch(() => {});
    return r;
  };

  async function recusa(key: string, limite: number): Promise<Falha | null> {
    const n = await storage.countFailures(key, since());
    if (n + (emCurso.get(key) ?? 0) < limite) return null;
    const oldest = (await storage.oldestFailure(key, since())) ?? now();
    const minutos = Math.max(1, Math.ceil((oldest + limites.janelaMs - now()) / 60_000));
    return FALHAS.muitasTentativas(minutos);
  }

  /**
   * The refusal when a key is over its limit, else how long to wait. An address that
   * signed in to this e-mail before is refused only for its own failures, so guesses
   * from elsewhere, or a shared address (a proxy, the local server), lock nobody out.
   */
  async function avaliar(chaves: Chaves, par: string, dono: boolean): Promise<{ falha: Falha | null; espera: number }> {
    const conhecido = await storage.signedInBefore(par);
    const checks: [string, number][] = dono ? [] : [[par, limites.par.recusarApos]];
    if (!conhecido && !dono) checks.push([chaves.ip, limites.ip.recusarApos], [chaves.email, limites.email.recusarApos]);
    for (const [key, limite] of checks) {
      const falha = await recusa(key, limite);
      if (falha) return { falha, espera: 0 };
    }
    let espera = 0;
    for (const [key, limite] of [
      [chaves.email, limites.email],
      [chaves.ip, limites.ip],
    ] as const) {
      const n = await storage.countFailures(key, since());
      if (n >= limite.atrasarApos) espera = Math.max(espera, Math.min(limites.atrasoMs * 2 ** (n - limite.atrasarApos), limites.atrasoMaximoMs));
    }
    return { falha: null, espera };
  }

  return {
    /**
     * Whether one more request counted under `key` fits `max` in the window; a request
     * that fits is counted, one that does not is not (so a flood keeps no more rows).
     */
    permitir(key: string, max: number): Promise<boolean> {
      return emOrdem(async () => {
        if ((await storage.countFailures(key, since())) >= max) return false;
        await storage.recordFailure(key, now());
        return true;
      });
    },

    /**
     * One attempt under the limits: the refusal when a key is over its limit, else
     * whether `check` passed. A failure counts for the e-mail, the address and the
     * pair; a success clears the e-mail's and the pair's counts (the address keeps its
     * own, shared with others) and remembers the pair.
     *
     * `dono`: the owner of a local server, proven by its owner secret. Everyone on the
     * computer shares its address, so the owner is only slowed down, never refused.
     */
    async tentar(chaves: Chaves, check: () => Promise<boolean>, dono = false): Promise<Falha | boolean> {
      const par = parDe(chaves);
      const keys = [chaves.email, chaves.ip, par];
      const { falha, espera } = await emOrdem(async () => {
        const d = await avaliar(chaves, par, dono);
        if (!d.falha) mark(keys, 1);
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
            if (certo === true) {
              await storage.clearFailures(chaves.email);
              await storage.clearFailures(par);
              await storage.rememberSignIn(par, now());
            } else if (certo === false) {
              const at = now();
              for (const key of keys) await storage.recordFailure(key, at);
            }
          } finally {
            mark(keys, -1);
          }
        });
      }
    },
  };
}

export type Limiter = ReturnType<typeof createLimiter>;
