// Connecting and disconnecting Instagram and TikTok accounts: the connection window
// on the platform's own sign-in page (the server holds the app secrets, receives the
// redirect and keeps the result under the attempt's state value), registration with
// the scheduling server, removals the server must hear of (retried at the next start
// when it could not be told), the accounts' pictures, and the one-time upload of
// accounts that earlier versions connected only on this computer.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AccountKey, AccountRegistration, IgConfigView, RemovalReport, TtConfigView } from '../../contract';
import { agendaOf, type Sessao } from '../publishing/agendaNuvem';
import { oncePerContext, type AreaHandlers, type BackendContext } from '../platform/context';
import { readStore, writeWhole } from '../platform/files';
import { isOk, jsonOf, webRequest, type WebAnswer, type WebRequest } from '../platform/http';
import { instagramOf, type IgStoredAccount } from '../publishing/instagram';
import { openKvStore, storedLanguage } from '../kvstore';
import { logError } from '../platform/log';
import { toMediaRef } from '../platform/nvmedia';
import { openConnectionWindow, spkiHash, sweepProfiles, type ConnectionWindow } from './connectionWindow';
import { findBrowser } from '../platform/window';
import { cleanAddress, isConfigured, serverStoreOf } from '../publishing/server-config';
import { t as publishing } from '../publishing/texts';
import { tiktokOf, type TtStoredAccount } from '../publishing/tiktok';
import { t } from './texts';

export const MARCA_CONTAS = '.contas-migradas';
export const REMOCOES_FILE = 'remocoes_pendentes.json';

type Platform = 'instagram' | 'tiktok';
type Request = (r: WebRequest) => Promise<WebAnswer>;

export const JANELA = { width: 480, height: 760 };
export const CONSULTA_MS = 1500;
export const PRAZO_MS = 10 * 60_000;
export const MAX_REABERTURAS = 3;
export const FOTO_VALIDADE_MS = 86_400_000;
export const FOTO_NOVA_TENTATIVA_MS = 10 * 60_000;
export const PERFIS_DIR = 'janelas-conexao';
export const FOTOS_DIR = 'fotos';

export const PLATAFORMAS = {
  instagram: { startPath: '/auth/start', titulo: { pt: 'Conectar Instagram', en: 'Connect Instagram' } },
  tiktok: { startPath: '/auth/tiktok/start', titulo: { pt: 'Conectar TikTok', en: 'Connect TikTok' } },
} as const;

/** Timers of the connection attempts; tests run the 10 minutes by hand. */
export interface Timers {
  now(): number;
  /** Calls `fn` after `ms`; answers the cancel. */
  after(ms: number, fn: () => void): () => void;
}

export const realTimers: Timers = {
  now: Date.now,
  after(ms, fn) {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
};

/**
 * An attempt's key: a verifier of 32 random bytes that stays in the back end, and its
 * SHA-256, the only part the start address carries (a browser's command line, which
 * anyone on the computer may read, names that address). Only the verifier reads the result.
 */
export function novaTentativa(): { verifier: string; estado: string } {
  const verifier = crypto.randomBytes(32).toString('base64url');
  return { verifier, estado: crypto.createHash('sha256').update(verifier).digest('base64url') };
}

const FEEDS: { domain: string; paths: string[] }[] = [
  { domain: 'instagram.com', paths: ['/', '/accounts/onetap', '/explore'] },
  { domain: 'tiktok.com', paths: ['/', '/foryou', '/explore'] },
];

/** The platform dropped the user on its feed instead of the permission page. */
export function caiuNoFeed(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  const route = url.pathname.replace(/\/+$/, '') || '/';
  return FEEDS.some((f) => (host === f.domain || host.endsWith(`.${f.domain}`)) && f.paths.includes(route));
}

/** Opens a window on the start address; null when there is no browser for it (the default browser was used). */
export type WindowOpener = (startUrl: string, platform: Platform, english: boolean) => Promise<ConnectionWindow | null>;

export interface ContasOptions {
  timers?: Timers;
  request?: Request;
  openWindow?: WindowOpener;
}

interface Remocao {
  platform: Platform;
  accountUserId: string;
}

const registroInstagram = (a: Pick<IgStoredAccount, 'userId' | 'username' | 'accountType' | 'accessToken' | 'expiresAt'>): AccountRegistration => ({
  platform: 'instagram',
  accountUserId: a.userId,
  username: a.username,
  accountType: a.accountType,
  accessToken: a.accessToken,
  expiresAt: a.expiresAt ?? null,
});

const registroTikTok = (a: Pick<TtStoredAccount, 'userId' | 'username' | 'accessToken' | 'refreshToken' | 'refreshExpiresAt'>): AccountRegistration => ({
  platform: 'tiktok',
  accountUserId: a.userId,
  username: a.username,
  accessToken: a.accessToken,
  refreshToken: a.refreshToken,
  expiresAt: a.refreshExpiresAt ?? null,
});

/** Removals the server has not confirmed yet, kept in the settings folder until it does. */
function remocoes(ctx: BackendContext) {
  const file = path.join(ctx.locations.settings, REMOCOES_FILE);
  const read = (): Remocao[] =>
    readStore<Remocao[]>(file, [], (data) =>
      Array.isArray(data) ? data.filter((r) => r && typeof r.accountUserId === 'string' && (r.platform === 'instagram' || r.platform === 'tiktok')) : null,
    );
  const write = (list: Remocao[]) => {
    if (list.length) writeWhole(file, JSON.stringify(list, null, 2), { ownerOnly: true });
    else fs.rmSync(file, { force: true });
  };
  const same = (a: Remocao) => (b: Remocao) => a.platform === b.platform && a.accountUserId === b.accountUserId;
  return {
    read,
    add(r: Remocao) {
      write([...read().filter((x) => !same(r)(x)), r]);
    },
    drop(r: Remocao) {
      const list = read();
      if (list.some(same(r))) write(list.filter((x) => !same(r)(x)));
    },
  };
}

export function createContas(ctx: BackendContext, options: ContasOptions = {}) {
  const agenda = agendaOf(ctx);
  const ig = instagramOf(ctx);
  const tt = tiktokOf(ctx);
  const pendentes = remocoes(ctx);
  const server = serverStoreOf(ctx);
  const timers = options.timers ?? realTimers;
  const request: Request = options.request ?? ((r) => webRequest(r, ctx.env));
  const openWindow = options.openWindow ?? defaultOpener(ctx);
  const abertas = new Map<Platform, ConnectionWindow | null>();
  // A picture is asked once at a time and, after a failure, not again for a while: each
  // ask spends a platform query (TikTok's creator info) that publishing needs too.
  const fotosEmCurso = new Map<string, Promise<string | null>>();
  const fotoFalhou = new Map<string, number>();

  const english = (): boolean => {
    try {
      return storedLanguage(openKvStore(ctx.locations.settings)) === 'en';
    } catch {
      return false;
    }
  };

  /** One connection attempt: the window, the result polling, the one ending. */
  async function startLogin(platform: Platform): Promise<Record<string, unknown>> {
    const base = cleanAddress(server.raw().serverUrl);
    if (!isConfigured(base)) throw new Error(t('connect.noHttps'));
    const p = PLATAFORMAS[platform];
    if (abertas.has(platform)) {
      abertas.get(platform)?.focus();
      throw new Error(t(`connect.${platform}.open`));
    }
    abertas.set(platform, null);
    const en = english();
    const { verifier, estado } = novaTentativa();
    const startUrl = `${base}${p.startPath}?t=${encodeURIComponent(estado)}`;
    const resultUrl = `${base}/auth/result`;
    let window: ConnectionWindow | null;
    try {
      window = await openWindow(startUrl, platform, en);
    } catch (err) {
      abertas.delete(platform);
      throw err;
    }
    abertas.set(platform, window);
    const deadline = timers.now() + PRAZO_MS;

    return new Promise((resolve, reject) => {
      let ended = false;
      // The window went: only its one last query may still decide.
      let closing = false;
      let cancelTimer = () => {};
      let inflight: AbortController | null = null;
      let reaberturas = 0;

      const end = (outcome: { ok: true; result: Record<string, unknown> } | { ok: false; erro: string }) => {
        if (ended) return;
        ended = true;
        cancelTimer();
        inflight?.abort();
        void (async () => {
          await window?.close().catch(() => {});
          abertas.delete(platform);
          if (outcome.ok) resolve(outcome.result);
          else reject(new Error(outcome.erro));
        })();
      };

      /** ok / erro / anything else (pending, or the query failed). */
      const consultar = async (): Promise<Record<string, unknown> | null> => {
        inflight = new AbortController();
        try {
          const answer = await request({
            url: resultUrl,
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ verifier }),
            timeoutMs: 15_000,
            signal: inflight.signal,
          });
          return isOk(answer.status) ? jsonOf(answer.body) : null;
        } catch {
          return null;
        } finally {
          inflight = null;
        }
      };
      const decidir = (r: Record<string, unknown> | null): boolean => {
        if (r?.status === 'ok') end({ ok: true, result: r });
        else if (r?.status === 'erro') end({ ok: false, erro: typeof r.erro === 'string' && r.erro ? r.erro : t('connect.refused') });
        else return false;
        return true;
      };
      const consultarLogo = () => {
        cancelTimer = timers.after(CONSULTA_MS, () => {
          if (ended || closing) return;
          if (timers.now() >= deadline) return end({ ok: false, erro: t('connect.timedOut') });
          void consultar().then((r) => {
            if (!ended && !closing && !decidir(r)) consultarLogo();
          });
        });
      };

      consultarLogo();
      if (!window) return;
      const w = window;
      // Instagram and TikTok sometimes leave a freshly signed-in user on their feed:
      // the start page, opened again, goes straight to the permission step.
      w.onNavigate((url) => {
        if (ended || reaberturas >= MAX_REABERTURAS || !caiuNoFeed(url)) return;
        reaberturas++;
        void w.navigate(startUrl);
      });
      void w.navigate(startUrl).then((falha) => {
        // The redirect to the platform interrupts the first load: not a failure.
        if (falha && !falha.includes('ERR_ABORTED')) end({ ok: false, erro: falha });
      });
      // Closing is not always giving up: the permission page may just have redirected.
      void w.closed.then(async () => {
        if (ended) return;
        closing = true;
        cancelTimer();
        inflight?.abort();
        const r = await consultar();
        if (!ended && !decidir(r)) end({ ok: false, erro: t(`connect.${platform}.closed`) });
      });
    });
  }

  async function igLogin(): Promise<IgConfigView> {
    if (!server.raw().serverUrl) throw new Error(publishing('server.noAddress'));
    const r = await startLogin('instagram');
    const userId = String(r.userId ?? '');
    if (!userId || typeof r.accessToken !== 'string' || !r.accessToken) throw new Error(t('connect.refused'));
    ig.store.addAccount({
      userId,
      username: typeof r.username === 'string' ? r.username : '',
      accountType: typeof r.accountType === 'string' ? r.accountType : '',
      accessToken: r.accessToken,
      expiresIn: typeof r.expiresIn === 'number' ? r.expiresIn : null,
    });
    const account = ig.store.getAccount(userId);
    if (account) await registrar(registroInstagram(account));
    return ig.view();
  }

  async function ttLogin(): Promise<TtConfigView> {
    if (!server.raw().serverUrl) throw new Error(publishing('server.noAddress'));
    const r = await startLogin('tiktok');
    const openId = String(r.openId ?? '');
    if (!openId || typeof r.accessToken !== 'string' || !r.accessToken) throw new Error(t('connect.refused'));
    const seconds = (v: unknown) => (typeof v === 'number' ? v : null);
    tt.store.addAccount({
      openId,
      username: typeof r.username === 'string' ? r.username : '',
      accessToken: r.accessToken,
      expiresIn: seconds(r.expiresIn),
      refreshToken: typeof r.refreshToken === 'string' ? r.refreshToken : '',
      refreshExpiresIn: seconds(r.refreshExpiresIn),
    });
    const account = tt.store.getAccount(openId);
    if (account) await registrar(registroTikTok(account));
    return tt.store.load();
  }

  /** Each account's picture, downloaded and kept a day; an old copy while the platform cannot be reached. */
  async function contasFotos(): Promise<Partial<Record<AccountKey, string | null>>> {
    const dir = path.join(ctx.locations.settings, FOTOS_DIR);
    const fileOf = (key: string) => path.join(dir, `${key.replace(/[^A-Za-z0-9_.-]/g, '_')}.jpg`);
    const guardada = async (key: string, address: () => Promise<string>): Promise<string | null> => {
      const file = fileOf(key);
      let age = Infinity;
      try {
        age = timers.now() - fs.statSync(file).mtimeMs;
      } catch {
        /* never downloaded */
      }
      if (age < FOTO_VALIDADE_MS) return toMediaRef(file);
      const antiga = Number.isFinite(age) ? toMediaRef(file) : null;
      if (timers.now() - (fotoFalhou.get(key) ?? -Infinity) < FOTO_NOVA_TENTATIVA_MS) return antiga;
      const emCurso = fotosEmCurso.get(key);
      if (emCurso) return emCurso;
      const baixando = (async () => {
        try {
          const url = await address();
          if (!url) throw new Error('sem foto');
          const answer = await request({ url, timeoutMs: 20_000 });
          if (!isOk(answer.status) || !answer.body.length) throw new Error(`respondeu ${answer.status}`);
          writeWhole(file, answer.body);
          fotoFalhou.delete(key);
          return toMediaRef(file);
        } catch {
          fotoFalhou.set(key, timers.now());
          return antiga;
        }
      })();
      fotosEmCurso.set(key, baixando);
      void baixando.finally(() => fotosEmCurso.delete(key));
      return baixando;
    };
    const base = server.raw().serverUrl;
    const entries = await Promise.all([
      ...ig.store.raw().accounts.map(async (a) => [`instagram:${a.userId}`, await guardada(`ig_${a.userId}`, async () => (a.accessToken ? ig.graph.fotoDoPerfil(a.accessToken) : ''))] as const),
      ...tt.store.raw().accounts.map(async (a) => [
        `tiktok:${a.userId}`,
        await guardada(`tt_${a.userId}`, async () => {
          const ready = await tt.store.contaPronta(base, a.userId);
          return ready ? String((await tt.infoDoCriador(ready.accessToken)).creator_avatar_url ?? '') : '';
        }),
      ] as const),
    ]);
    return Object.fromEntries(entries);
  }

  const sessao = (): Sessao | null => {
    try {
      return agenda.servidorEToken();
    } catch {
      return null;
    }
  };

  /**
   * Registers a freshly connected account, then releases the hold the server may keep on
   * its posts since its old token was refused: reconnecting is what lifts it. A failure
   * leaves the account connected here only.
   */
  async function registrar(registro: AccountRegistration): Promise<void> {
    pendentes.drop({ platform: registro.platform, accountUserId: registro.accountUserId });
    const s = sessao();
    if (!s) return;
    try {
      await agenda.nuvem.registrarConta(s, registro);
    } catch (err) {
      logError('Registro da conta no servidor falhou:', err instanceof Error ? err.message : String(err));
      return;
    }
    await agenda.nuvem.despausarConta(s, registro.platform, registro.accountUserId).catch(() => {});
  }

  /** Tells the server an account is gone; false (and kept for the next start) when it could not be told. */
  async function avisarRemocao(r: Remocao): Promise<boolean> {
    const s = sessao();
    try {
      if (!s) throw new Error('sem sessão');
      await agenda.nuvem.removerConta(s, r.platform, r.accountUserId);
      pendentes.drop(r);
      return true;
    } catch {
      pendentes.add(r);
      return false;
    }
  }

  const report = (ok: boolean): RemovalReport => (ok ? {} : { erro: t('disconnect.unconfirmed') });

  async function igRemoveAccount(userId: string): Promise<IgConfigView & RemovalReport> {
    const told = await avisarRemocao({ platform: 'instagram', accountUserId: userId });
    ig.store.removeAccount(userId);
    return { ...ig.view(), ...report(told) };
  }

  async function ttRemoveAccount(userId: string): Promise<TtConfigView & RemovalReport> {
    const told = await avisarRemocao({ platform: 'tiktok', accountUserId: userId });
    tt.store.removeAccount(userId);
    return { ...tt.store.load(), ...report(told) };
  }

  /** Removals that failed earlier, told again (at start and after a sign-in). */
  async function repetirRemocoes(): Promise<void> {
    for (const r of pendentes.read()) await avisarRemocao(r);
  }

  /** Accounts earlier versions kept only here are registered with the server, once. */
  async function migrarContasLocaisSeNecessario(): Promise<void> {
    const marker = path.join(ctx.ensureDirs().root, MARCA_CONTAS);
    if (fs.existsSync(marker)) return;
    const s = sessao();
    if (!s) return;
    for (const a of ig.store.raw().accounts) {
      if (a.paused) continue;
      await agenda.nuvem.registrarConta(s, registroInstagram(a)).catch((err) => logError('falhou migrando conta do Instagram pra nuvem:', a.username, err instanceof Error ? err.message : String(err)));
    }
    for (const a of tt.store.raw().accounts) {
      await agenda.nuvem.registrarConta(s, registroTikTok(a)).catch((err) => logError('falhou migrando conta do TikTok pra nuvem:', a.username, err instanceof Error ? err.message : String(err)));
    }
    writeWhole(marker, String(Date.now()));
  }

  /** At start and after every sign-in: unconfirmed removals, then the accounts, then the former local queue. */
  async function enviosUnicos(): Promise<void> {
    await repetirRemocoes().catch(() => {});
    await migrarContasLocaisSeNecessario().catch(() => {});
    await agenda.migrarFilaLocalSeNecessario().catch(() => {});
  }

  return { igLogin, ttLogin, contasFotos, registrar, igRemoveAccount, ttRemoveAccount, migrarContasLocaisSeNecessario, enviosUnicos };
}

/** The one account connector of a back end. */
export const contasOf = oncePerContext((ctx) => createContas(ctx));

/** The connection window: the main window's browser family with a fresh profile, or the default browser when there is none. */
function defaultOpener(ctx: BackendContext): WindowOpener {
  return async (startUrl, platform, english) => {
    const browser = findBrowser(ctx.env);
    if (!browser) {
      await ctx.desktop.openExternal(startUrl);
      return null;
    }
    let trustSpki: string | null = null;
    if (ctx.env.VELMORA_SERVER_CA) {
      try {
        trustSpki = spkiHash(fs.readFileSync(ctx.env.VELMORA_SERVER_CA, 'utf8'));
      } catch {
        /* no certificate to trust: the system's apply */
      }
    }
    const p = PLATAFORMAS[platform];
    return openConnectionWindow({
      browser,
      profilesDir: path.join(ctx.locations.settings, PERFIS_DIR),
      ...JANELA,
      title: english ? p.titulo.en : p.titulo.pt,
      english,
      trustSpki,
      env: ctx.env,
    });
  };
}

/** Start-up steps of the accounts: stale window profiles removed, Instagram tokens close to expiry renewed, then the one-time uploads; failures are silent. */
export function iniciarContas(ctx: BackendContext): void {
  try {
    sweepProfiles(path.join(ctx.locations.settings, PERFIS_DIR));
  } catch {
    /* tried again at the next start */
  }
  void instagramOf(ctx)
    .store.renovarVencendo()
    .catch(() => {});
  void contasOf(ctx)
    .enviosUnicos()
    .catch(() => {});
}

export function oauthArea(ctx: BackendContext): AreaHandlers {
  const contas = contasOf(ctx);
  return {
    igLogin: () => contas.igLogin(),
    ttLogin: () => contas.ttLogin(),
    contasFotos: () => contas.contasFotos(),
    igRemoveAccount: (userId) => contas.igRemoveAccount(userId),
    ttRemoveAccount: (userId) => contas.ttRemoveAccount(userId),
  };
}
