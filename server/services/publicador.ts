// The publisher: takes the due posts (an atomic claim with an owner and a lease, so
// several server processes never take the same post, and a claim left by a process that
// died is taken over once its lease has passed), hands each to its platform's provider
// and records where the publication got to, so a retry resumes and never posts twice.
// Several accounts are published at once, each account's posts one after the other.
import crypto from 'node:crypto';
import os from 'node:os';
import type { InstagramOptions, TikTokOptions } from '../../contract/schedule';
import { PlatformError, type AccountTokens, type PlatformId, type PlatformProvider, type PublishPhases } from '../platforms/types';
import type { PostRelease, PostRow, Storage } from '../storage';
import type { ContasPlataforma } from './contas-plataforma';
import type { Midia } from './midia';
import { createWorkers } from './workers';

/** A claim lasts this long; its holder renews it every third of it while it runs. */
export const LEASE_MS = 90_000;
/** A platform still processing is asked again after this. */
const PENDING_MS = 30_000;
/** A "try later" never comes back sooner than this, whatever the platform said. */
const MIN_RETRY_MS = 60_000;
const RETRY_MS = 15 * 60_000;
/** Unclassified failures (network, platform down) before the post ends "erro". */
const MAX_ATTEMPTS = 5;
/** Posts at work at once; one waiting for the platform's processing leaves its worker to another. */
export const WORKERS = 8;
/** Posts this process holds at once: at work, waiting for the platform, or behind their account's earlier one. */
const HELD_MAX = 64;
/** Claims again once this few are held: a claim weighs every due post, so they come in batches. */
const REFILL_AT = HELD_MAX / 2;
/** How long posts may start one after another in one turn of the event loop. */
const TURN_MS = 3;
/** How long "publish now" keeps asking a platform that is still processing. */
const NOW_BUDGET_MS = 15 * 60_000;

const NOMES: Record<string, string> = { instagram: 'Instagram', tiktok: 'TikTok' };

export const TEXTOS = {
  youtube: 'O servidor não publica no YouTube; poste este vídeo à mão.',
  semProvedor: (platform: string) => `A publicação no ${NOMES[platform] ?? platform} não está configurada neste servidor. Avise o administrador.`,
  semConta: 'A conta deste post foi desconectada do servidor. Conecte a conta de novo e agende outra vez.',
  tokenIlegivel: 'token inválido: conecte a conta de novo para publicar.',
  semVideo: 'O vídeo deste post não está mais no servidor. Agende de novo.',
  temporaria: 'Falha temporária ao publicar; o servidor tenta de novo em instantes.',
  desistiu: (msg: string) => `Não foi possível publicar depois de várias tentativas: ${msg}`,
};

export type Resultado = 'publicado' | 'erro' | 'pronto' | 'adiado' | 'pendente' | 'perdido';
export type PassCounts = Record<Resultado, number>;

/** An unexpected failure's text, as logged and shown: any token an address carried is cut out. */
export function withoutSecrets(text: string): string {
  return text.replace(/((?:access|refresh)_token|client_secret|code)=[^&\s"']+/gi, '$1=…').slice(0, 500);
}

/** The claim passed to another process: stop touching the post. */
class LeaseLost extends Error {}

const accountOf = (p: PostRow) => `${p.userId}\n${p.platform}\n${p.accountUserId}`;

export interface PublicadorOptions {
  storage: Storage;
  midia: Midia;
  contas: ContasPlataforma;
  providers: Map<PlatformId, PlatformProvider>;
  now: () => number;
  log: (...parts: unknown[]) => void;
  owner?: string;
  leaseMs?: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

export function createPublicador({ storage, midia, contas, providers, now, log, owner, leaseMs = LEASE_MS }: PublicadorOptions) {
  const me = owner ?? `${os.hostname()}:${process.pid}:${crypto.randomBytes(4).toString('hex')}`;
  const lease = () => now() + leaseMs;
  const workers = createWorkers(WORKERS);
  // Posts start while this turn of the event loop is young; past TURN_MS the requests
  // waiting go first. On SQLite (whose calls do not yield) a pass could otherwise keep them
  // all out while it runs; with PostgreSQL a start costs little and many fit in a turn.
  let turnStarted = 0;
  let passing = false;
  const ticker = () => {
    turnStarted = performance.now();
    if (passing) setImmediate(ticker);
  };
  // Each start is a callback of its own, so the time measured includes the posts started before it.
  const nextTurn = async () => {
    do await new Promise((resolve) => setImmediate(resolve));
    while (performance.now() - turnStarted > TURN_MS);
  };

  /** Tells the pass under way that a worker is free for another post. */
  let roomMade = () => {};
  // While this process holds claims (a pass, a "publish now"), it renews them all at once,
  // posts waiting behind their account's included.
  let holders = 0;
  let heartbeat: NodeJS.Timeout | null = null;
  async function holding<T>(task: () => Promise<T>): Promise<T> {
    if (holders++ === 0) {
      heartbeat = setInterval(() => void storage.extendClaims(me, lease()).catch(() => {}), leaseMs / 3);
      heartbeat.unref();
    }
    try {
      return await task();
    } finally {
      if (--holders === 0 && heartbeat) clearInterval(heartbeat);
    }
  }

  async function publishOne(post: PostRow): Promise<Resultado> {
    const release = async (r: PostRelease, outcome: Resultado): Promise<Resultado> =>
      (await storage.releasePost(post.id, me, r)) ? outcome : 'perdido';
    const fail = (error: string) => release({ status: 'erro', error, progresso: '' }, 'erro');

    if (post.platform !== 'instagram' && post.platform !== 'tiktok') return release({ status: 'pronto', error: TEXTOS.youtube, progresso: '' }, 'pronto');
    // No account chosen, or the user chose to post it by hand.
    if (!post.accountUserId || !post.autoPublish) return release({ status: 'pronto', error: '', progresso: '' }, 'pronto');
    // The notice of a publication stays on the published post: a setting the creator
    // turned off, or a media id the platform did not give.
    const published = async (mediaId: string | null, aviso = '') => {
      await midia.keep([post.videoKey, post.coverKey]);
      return release({ status: 'publicado', error: aviso, progresso: '', mediaId, publishedAt: now() }, 'publicado');
    };
    let phases: PublishPhases = {};
    try {
      phases = JSON.parse(post.phases) as PublishPhases;
    } catch {
      /* a post without phases yet */
    }
    if (phases.mediaId || phases.published) return published(phases.mediaId ?? null, phases.aviso);

    const provider = providers.get(post.platform);
    if (!provider) return fail(TEXTOS.semProvedor(post.platform));
    if (!provider.configured()) return fail(provider.notConfigured);
    const row = await storage.findAccount(post.userId, post.platform, post.accountUserId);
    if (!row) return fail(TEXTOS.semConta);
    if (row.pausedAt !== null) return release({ status: 'agendado', progresso: '' }, 'adiado');

    const hold = async (message: string) => {
      await storage.holdAccount(post.userId, post.platform, post.accountUserId, message, now());
      return fail(message);
    };
    try {
      let account;
      try {
        account = contas.tokens(row);
      } catch {
        return await hold(TEXTOS.tokenIlegivel);
      }
      const renewal = await provider.renew(account, now());
      if (renewal) {
        await contas.renovar(post.userId, account.platform, account.userId, renewal);
        account = { ...account, ...renewal };
      }
      const ready = await storage.readyMedia(post.userId, [post.videoKey, post.coverKey].filter((k): k is string => Boolean(k)));
      const videoRow = ready.find((m) => m.key === post.videoKey);
      if (!videoRow) return await fail(TEXTOS.semVideo);
      const coverRow = ready.find((m) => m.key === post.coverKey);
      const video = await midia.source(videoRow);
      const cover = coverRow ? await midia.source(coverRow) : null;
      const attempt = (tokens: AccountTokens) =>
        provider.publish({
          post: {
            id: post.id,
            caption: post.caption,
            tiktok: post.tiktokOpts ? (JSON.parse(post.tiktokOpts) as TikTokOptions) : null,
            instagram: post.instagramOpts ? (JSON.parse(post.instagramOpts) as InstagramOptions) : null,
            shareToFeed: post.shareToFeed,
          },
          account: tokens,
          video,
          cover,
          phases: { ...phases },
          savePhases: async (next) => {
            if (!(await storage.savePhases(post.id, me, JSON.stringify(next), lease()))) throw new LeaseLost();
            phases = { ...next };
          },
          progress: async (text) => {
            if (!(await storage.setProgress(post.id, me, text, lease()))) throw new LeaseLost();
          },
          // A post that waits leaves room for more: the pass claims again.
          idle: (wait) => {
            roomMade();
            return workers.idle(wait);
          },
        });
      let outcome;
      try {
        outcome = await attempt(account);
      } catch (err) {
        // A refused access token is renewed once with the stored refresh token before the account is held.
        if (!(err instanceof PlatformError && err.failure.renewable)) throw err;
        const fresh = await provider.renew(account, now(), true);
        if (!fresh) throw err;
        await contas.renovar(post.userId, account.platform, account.userId, fresh);
        outcome = await attempt({ ...account, ...fresh });
      }
      if (outcome.status === 'pending') return await release({ status: 'publicando', retryAt: now() + PENDING_MS }, 'pendente');
      // Recorded before anything else, so a crash from here on cannot publish it again.
      const done = { ...phases, published: true, ...(outcome.mediaId ? { mediaId: outcome.mediaId } : {}), ...(outcome.aviso ? { aviso: outcome.aviso } : {}) };
      if (!(await storage.savePhases(post.id, me, JSON.stringify(done), lease()))) throw new LeaseLost();
      return await published(outcome.mediaId, outcome.aviso);
    } catch (err) {
      if (err instanceof LeaseLost) return 'perdido';
      if (err instanceof PlatformError) {
        const { kind, message, retryAt } = err.failure;
        if (kind === 'reconnect') return hold(message);
        if (kind === 'final') return fail(message);
        return release({ status: 'agendado', error: message, progresso: '', retryAt: Math.max(retryAt ?? now() + RETRY_MS, now() + MIN_RETRY_MS) }, 'adiado');
      }
      const text = withoutSecrets(err instanceof Error ? err.message : String(err));
      log('Falha ao publicar o post', post.id, `(${post.platform}):`, text);
      const attempts = post.attempts + 1;
      if (attempts >= MAX_ATTEMPTS) return fail(TEXTOS.desistiu(text));
      return release({ status: 'agendado', error: TEXTOS.temporaria, progresso: '', attempts, retryAt: now() + MIN_RETRY_MS * 2 ** attempts }, 'adiado');
    }
  }

  /**
   * Claims while there is room and the due posts last, again as posts are done (their
   * accounts' next ones may follow). One account's posts go one after the other: a
   * refused token then holds the rest, and the platform sees no burst from one account.
   */
  async function run(): Promise<PassCounts> {
    const counts: PassCounts = { publicado: 0, erro: 0, pronto: 0, adiado: 0, pendente: 0, perdido: 0 };
    const accounts = new Map<string, PostRow[]>();
    let held = 0;
    let failure: unknown = null;
    let done = () => {};
    roomMade = () => done();
    const publishInTurn = async (key: string, queue: PostRow[]) => {
      while (queue.length > 0) {
        await nextTurn();
        try {
          counts[await workers.run(() => publishOne(queue[0]))]++;
        } catch (err) {
          // The storage failed: the post stays claimed and is taken again once its claim lapses.
          failure ??= err;
        }
        queue.shift();
        held--;
        done();
      }
      accounts.delete(key);
    };
    passing = true;
    ticker();
    try {
      for (;;) {
        const finished = new Promise<void>((resolve) => (done = resolve));
        // A few at a time, again as posts are done: processes started together share the accounts.
        if (held <= REFILL_AT && failure === null) {
          try {
            for (const post of await storage.claimDuePosts(me, now(), lease(), Math.min(WORKERS, HELD_MAX - held))) {
              held++;
              const key = accountOf(post);
              const queue = accounts.get(key);
              if (queue) queue.push(post);
              else {
                accounts.set(key, [post]);
                void publishInTurn(key, accounts.get(key)!);
              }
            }
          } catch (err) {
            failure = err;
          }
        }
        if (held === 0) break;
        await finished;
      }
    } finally {
      passing = false;
      roomMade = () => {};
    }
    if (failure !== null) throw failure;
    await storage.markHeldPosts(now());
    return counts;
  }

  /** Publishes the claimed post; a platform still processing is asked again here, not left to the timer. */
  async function publishClaimed(post: PostRow): Promise<Resultado> {
    const until = now() + NOW_BUDGET_MS;
    for (let current: PostRow | null = post; current; ) {
      const claimed = current;
      const outcome = await holding(() => workers.run(() => publishOne(claimed)));
      if (outcome !== 'pendente' || now() > until) return outcome;
      await sleep(PENDING_MS);
      // A stopping server leaves it to the next one's passes.
      if (stopped) return outcome;
      current = await storage.claimPost(me, current.userId, current.id, now(), lease());
    }
    return 'perdido';
  }

  let running: Promise<PassCounts> | null = null;
  let timer: NodeJS.Timeout | null = null;
  let lapse: NodeJS.Timeout | null = null;
  let watching: Promise<void> = Promise.resolve();
  let everyMs = 0;
  let stopped = false;
  const tick = () => void pass().catch((err) => log('Publicador falhou:', err instanceof Error ? err.message : err));

  /** A claim of a process that stopped is taken over when it lapses, not at the next tick. */
  async function watchLapses() {
    const at = await storage.nextLapse(me, now());
    if (lapse) clearTimeout(lapse);
    lapse = null;
    if (timer === null || at === null || at - now() >= everyMs) return;
    lapse = setTimeout(tick, at - now() + 50);
    lapse.unref();
  }

  /** One pass over the due posts now; a pass already running is joined. */
  function pass(): Promise<PassCounts> {
    running ??= holding(run).finally(() => {
      running = null;
      if (timer) watching = watchLapses().catch(() => {});
    });
    return running;
  }

  return {
    owner: me,
    /**
     * Publishes the user's post now, whatever the timer, under the claim rules of a pass:
     * a post "erro" or "pronto" waits again first; one being published elsewhere or of a
     * held account is left alone. Answers whether it was taken; the publication goes on
     * in `done`.
     */
    async publishNow(userId: string, id: string): Promise<{ found: boolean; done: Promise<Resultado | null> }> {
      const post = await storage.findPost(userId, id);
      if (!post) return { found: false, done: Promise.resolve(null) };
      // It goes now: the list shows it at the time it was asked for. Asked by hand, it is
      // published even when it was scheduled to be left for the user to post.
      if (post.status === 'erro' || post.status === 'pronto') await storage.updatePost(userId, id, { status: 'agendado', error: '', whenAt: now(), autoPublish: true });
      else if (post.status === 'agendado') await storage.updatePost(userId, id, { whenAt: now(), autoPublish: true });
      const claimed = await storage.claimPost(me, userId, id, now(), lease());
      const done = claimed
        ? publishClaimed(claimed).catch((err: unknown) => {
            log('Publicar agora falhou:', withoutSecrets(err instanceof Error ? err.message : String(err)));
            return null;
          })
        : Promise.resolve(null);
      return { found: true, done };
    },
    pass,
    start(every: number) {
      if (every <= 0) return;
      everyMs = every;
      timer = setInterval(tick, every);
      timer.unref();
    },
    /** Stops the timers and waits for a pass under way. */
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      if (lapse) clearTimeout(lapse);
      timer = lapse = null;
      await running?.catch(() => {});
      await watching;
    },
  };
}

export type Publicador = ReturnType<typeof createPublicador>;
