// Connected Instagram accounts (professional accounts, Instagram Login): their store,
// the Graph API client, token renewal, the home hub's metrics and the connection
// diagnosis. Access tokens live in the secret store and travel only as the Graph API's
// query parameter: no request address is ever logged or put into a message.
import path from 'node:path';
import type { DiagnosisStep, IgConfigView, IgDiagnosis, IgMaskedAccount, IgMetrics, IgStoreView, ReelCounts } from '../../contract';
import { createAccountFile } from '../accounts/accountFile';
import { oncePerContext, type AreaHandlers, type BackendContext } from '../platform/context';
import { readStore, writeWhole } from '../platform/files';
import { isOk, jsonOf, webRequest, type WebAnswer, type WebRequest } from '../platform/http';
import type { SecretStore } from '../platform/secrets';
import { dayOf, KEEP_DAYS, openHistory, HISTORICO_FILE, type History } from './metricsHistory';
import { localRedirect } from './localServer';
import { cleanAddress, serverStoreOf } from './server-config';
import { t } from './texts';

/**
 * Part of the root of the versioned routes. Token renewal is called on the host without it.
 */
export const API_VERSION = 'v23.0';
export const SCOPES = 'instagram_business_basic,instagram_business_content_publish,instagram_business_manage_comments';
/**
 * Compared with the age of a cached record, in milliseconds; a record of exactly this age is
 * already read again.
 */
export const METRICAS_TTL_MS = 15 * 60_000;
/**
 * How long before its expiry a token becomes due for renewal, in milliseconds. Too short a window
 * could let a token run out between two starts.
 */
export const RENOVAR_JANELA_MS = 10 * 86_400_000;
export const GRAPH_URL_DEFAULT = 'https://graph.instagram.com';
export const IG_FILE = 'instagram_publish.json';
export const METRICAS_FILE = 'ig_metricas.json';
const TIMEOUT_MS = 20_000;

/**
 * An account as the back end uses it, token included. Screens get the form made by `maskIg`
 * instead, so a field added here reaches them only if it is added there too.
 */
export interface IgStoredAccount {
  userId: string;
  username: string;
  accountType: string;
  accessToken: string;
  /**
   * Milliseconds since 1970, while Meta gives a lifetime in seconds. Null means the expiry is not
   * known, and renewal then leaves the account alone.
   */
  expiresAt: number | null;
  /**
   * Also tells one connection of an account from a later one: `renovarVencendo` compares it before
   * storing a renewed token. 0 stands for a time the file did not hold.
   */
  connectedAt: number;
  paused: boolean;
}

export interface IgSettings {
  accounts: IgStoredAccount[];
  autoPublish: boolean;
  shareToFeed: boolean;
}

/** What a connection gives (Part of the server's connection result). */
export interface IgConnection {
  /**
   * May arrive as a number or a string; the store turns it into a string before comparing or
   * saving it.
   */
  userId: string | number;
  username?: string;
  accountType?: string;
  accessToken: string;
  /** Seconds, or null. */
  expiresIn?: number | null;
}

type Request = (r: WebRequest) => Promise<WebAnswer>;
type Params = Record<string, string | number | null | undefined>;

/** A Graph API failure, with Meta's own message, code and subcode. */
export class MetaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MetaError';
  }
}

/**
 * Builds the one-line reason from whichever parts are present, for example "Session has expired
 * (190)", with " · sub 463" added when there is a subcode. Without any message it falls back to
 * the status, such as "HTTP 503". A code of 0 would still be shown, as only undefined, null and an
 * empty string are left out.
 */
export function erroDaMeta(status: number, answer: Record<string, unknown>): string {
  const error = answer.error && typeof answer.error === 'object' ? (answer.error as Record<string, unknown>) : null;
  const text = (typeof error?.message === 'string' && error.message) || (typeof answer.error_message === 'string' && answer.error_message) || `HTTP ${status}`;
  const code = error?.code !== undefined && error.code !== null && error.code !== '' ? ` (${String(error.code)})` : '';
  const sub = error?.error_subcode !== undefined && error.error_subcode !== null && error.error_subcode !== '' ? ` · sub ${String(error.error_subcode)}` : '';
  return text + code + sub;
}

/** The Graph API host: VELMORA_INSTAGRAM_GRAPH_URL, else Instagram's. */
export function graphHost(env: Record<string, string | undefined>): string {
  return cleanAddress(env.VELMORA_INSTAGRAM_GRAPH_URL) || GRAPH_URL_DEFAULT;
}

/**
 * Binds the client to one host and one way of sending requests, which lets tests point it at a
 * local server. A failed call rejects, and the caller decides what that means; only the view count
 * swallows its failures and gives null.
 */
export function createGraph(host: string, request: Request) {
  const versioned = `${host}/${API_VERSION}`;
  async function igGet(route: string, token: string, params: Params = {}, root = versioned): Promise<Record<string, unknown>> {
    const url = new URL(root + route);
    url.searchParams.set('access_token', token);
    // Empty parameters are dropped rather than sent blank, while 0 is kept. `searchParams` does
    // the escaping, so values are passed raw.
    for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null && v !== '') url.searchParams.set(k, String(v));
    const answer = await request({ url: url.toString(), timeoutMs: TIMEOUT_MS });
    // Goes through `jsonOf` because ids in these answers can be too long for a JavaScript number.
    const data = jsonOf(answer.body);
    // An `error` field counts as failure even with a success status, so callers do not mistake
    // such an answer for one with missing fields. The message is built from the answer, not the
    // address, which holds the token.
    if (!isOk(answer.status) || data.error !== undefined) throw new MetaError(erroDaMeta(answer.status, data));
    return data;
  }
  // Accepts finite numbers only. A numeric string gives null, so a count is either a real number
  // or plainly unknown.
  const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

  /** The value of an insights answer's first item, or null when it has none. */
  function somaInsight(answer: Record<string, unknown>): number | null {
    // Looks at the first item only, so an answer with several metrics has to be passed in one item
    // at a time, as `contagensDoReel` does.
    const item = Array.isArray(answer.data) ? (answer.data[0] as Record<string, unknown> | undefined) : undefined;
    if (!item) return null;
    const total = item.total_value as Record<string, unknown> | undefined;
    // Tested against null and not for truth, so a total of 0 is returned as a count.
    if (total && num(total.value) !== null) return total.value as number;
    // Adds up the daily values, a day without a number counting as 0: 3, nothing and 5 give 8. An
    // empty list gives 0 and not null, which callers take as an answer.
    if (Array.isArray(item.values)) return item.values.reduce((sum: number, v: { value?: unknown }) => sum + (num(v?.value) ?? 0), 0);
    return null;
  }

  // Tries several ways to count an account's views and returns the first that gives a number, or
  // null when none does. It does not throw for a refused request, so followers and posts still
  // reach the user when views are unavailable.
  async function visualizacoesDaConta(userId: string, token: string, now: number): Promise<number | null> {
    // These bounds are in whole seconds, unlike the millisecond clock passed in; `since` lies 28
    // days earlier.
    const until = Math.floor(now / 1000);
    const since = until - 28 * 86_400;
    const attempts: Params[] = [
      { metric: 'views', metric_type: 'total_value', period: 'day' },
      { metric: 'views', period: 'day', since: String(since), until: String(until) },
      { metric: 'impressions', period: 'day', since: String(since), until: String(until) },
    ];
    // One after another, because a later form is needed only if the earlier one failed or held no
    // value. A count of 0 ends the search too.
    for (const params of attempts) {
      try {
        const value = somaInsight(await igGet(`/${encodeURIComponent(userId)}/insights`, token, params));
        if (value !== null) return value;
      } catch {
        /* the next way of counting */
      }
    }
    // Last resort: the sum of the views of up to 50 media items. If none of them carries a count
    // the result stays null, since 0 would claim that nobody watched.
    try {
      const media = await igGet('/me/media', token, { fields: 'id,media_type,view_count', limit: 50 });
      const views = (Array.isArray(media.data) ? media.data : []).map((m: { view_count?: unknown }) => num(m?.view_count)).filter((v): v is number => v !== null && v >= 0);
      if (views.length) return views.reduce((a, b) => a + b, 0);
    } catch {
      /* no count */
    }
    return null;
  }

  return {
    // Asks Meta whom the token belongs to. Missing fields become empty strings, which lets
    // `diagnose` fall back to the stored name and type, while a refused token throws.
    async quemE(token: string) {
      const me = await igGet('/me', token, { fields: 'user_id,username,account_type' });
      return {
        userId: me.user_id === undefined || me.user_id === null ? '' : String(me.user_id),
        username: typeof me.username === 'string' ? me.username : '',
        accountType: typeof me.account_type === 'string' ? me.account_type : '',
      };
    },

    async fotoDoPerfil(token: string): Promise<string> {
      const me = await igGet('/me', token, { fields: 'profile_picture_url' });
      return typeof me.profile_picture_url === 'string' ? me.profile_picture_url : '';
    },

    async renovarToken(token: string): Promise<{ accessToken: string; expiresIn: number | null }> {
      // Passes the bare host as root, as this route has no version in its path.
      const answer = await igGet('/refresh_access_token', token, { grant_type: 'ig_refresh_token' }, host);
      // A success without a token must throw; returning it would make the store replace a working
      // token with nothing.
      if (typeof answer.access_token !== 'string' || !answer.access_token) throw new MetaError(t('instagram.noRenewedToken'));
      return { accessToken: answer.access_token, expiresIn: num(answer.expires_in) };
    },

    visualizacoesDaConta,

    /** The account's Reels of the last `days` days, newest first (at most 25). */
    async reelsRecentes(token: string, now: number, days: number): Promise<string[]> {
      // The limit applies to media of all kinds before the filter below, so an account that also
      // posts photos may yield fewer Reels than it has in the period.
      const media = await igGet('/me/media', token, { fields: 'id,media_product_type,timestamp', limit: 25 });
      const since = now - days * 86_400_000;
      // An offset like +0000 is rewritten as +00:00 so that `Date.parse` can read it. The date
      // test is negated on purpose: an unreadable date gives NaN, every comparison with NaN is
      // false, and the Reel is therefore kept.
      return (Array.isArray(media.data) ? media.data : [])
        .filter((m: { media_product_type?: unknown; timestamp?: unknown }) => m?.media_product_type === 'REELS' && !(Date.parse(String(m.timestamp).replace(/([+-]\d\d)(\d\d)$/, '$1:$2')) < since))
        .map((m: { id?: unknown }) => String(m.id));
    },

    /** A Reel's plays (Instagram's "views"), likes, comments and shares; null for a count it does not give. */
    async contagensDoReel(mediaId: string, token: string): Promise<ReelCounts> {
      const answer = await igGet(`/${encodeURIComponent(mediaId)}/insights`, token, { metric: 'views,likes,comments,shares' });
      // Wraps each item in an answer of its own so that `somaInsight` can read it, then files the
      // count under the metric's name.
      const byName = new Map((Array.isArray(answer.data) ? answer.data : []).map((item: Record<string, unknown>) => [item.name, somaInsight({ data: [item] })]));
      // A metric missing from the answer becomes null, while a count of 0 stays 0.
      const count = (name: string) => (byName.get(name) as number | null | undefined) ?? null;
      return { plays: count('views'), likes: count('likes'), comments: count('comments'), shares: count('shares') };
    },

    // A failure of the first request rejects the whole reading; a failure to count views only
    // leaves that field null. The id for the views comes from Meta's answer, not from the store.
    async metricasDaConta(token: string, now: number) {
      const me = await igGet('/me', token, { fields: 'user_id,username,followers_count,follows_count,media_count' });
      const userId = me.user_id === undefined || me.user_id === null ? '' : String(me.user_id);
      return {
        seguidores: num(me.followers_count),
        seguindo: num(me.follows_count),
        posts: num(me.media_count),
        visualizacoes: userId ? await visualizacoesDaConta(userId, token, now) : null,
      };
    },
  };
}

export type Graph = ReturnType<typeof createGraph>;

/**
 * A function rather than a constant, so that each caller gets its own accounts array and cannot
 * change another's defaults.
 */
const defaults = (): IgSettings => ({ accounts: [], autoPublish: true, shareToFeed: true });

/**
 * Gives a stored account its full shape whatever the file held: a wrong type becomes an empty
 * value, and only a real `true` means paused. An id written as the number 17 becomes '17', which
 * lookups by string depend on.
 */
function normalise(a: Partial<IgStoredAccount> & { userId: string }): IgStoredAccount {
  return {
    userId: String(a.userId),
    username: typeof a.username === 'string' ? a.username : '',
    accountType: typeof a.accountType === 'string' ? a.accountType : '',
    accessToken: typeof a.accessToken === 'string' ? a.accessToken : '',
    expiresAt: typeof a.expiresAt === 'number' ? a.expiresAt : null,
    connectedAt: typeof a.connectedAt === 'number' ? a.connectedAt : 0,
    paused: a.paused === true,
  };
}

/**
 * The form of an account that may leave the back end: it says whether there is a token but does
 * not carry it. An unknown connection time, stored as 0, is shown as null.
 */
export const maskIg = (a: IgStoredAccount): IgMaskedAccount => ({
  userId: a.userId,
  username: a.username,
  accountType: a.accountType || '',
  connectedAt: a.connectedAt || null,
  expiresAt: a.expiresAt ?? null,
  hasToken: !!a.accessToken,
  paused: a.paused,
});

/**
 * Keeps no copy in memory: each method reads the file anew, changes that data and writes it back
 * whole. Methods that change something return the masked view, while `raw` and `getAccount` give
 * accounts with their tokens.
 */
export function createIgStore({ file, secrets, graph, now = Date.now }: { file: string; secrets: SecretStore; graph: Graph; now?: () => number }) {
  const backing = createAccountFile<IgStoredAccount, IgSettings>({ file, secrets, platform: 'instagram', tokenFields: ['accessToken'], defaults });
  const raw = (): IgSettings => {
    const data = backing.read();
    // Only an explicit false turns these two off, so a file without the setting behaves like the
    // defaults.
    return { ...data, accounts: data.accounts.map(normalise), autoPublish: data.autoPublish !== false, shareToFeed: data.shareToFeed !== false };
  };
  const load = (): IgStoreView => {
    const data = raw();
    const accounts = data.accounts.map(maskIg);
    return { accounts, autoPublish: data.autoPublish, shareToFeed: data.shareToFeed, hasToken: accounts.some((a) => a.hasToken) };
  };
  const write = (data: IgSettings) => backing.write(data);
  // Without an id the first account is meant, so the order of the list matters. With no accounts,
  // or an unknown id, the result is undefined.
  const byId = (data: IgSettings, userId?: string) => (userId === undefined || userId === '' ? data.accounts[0] : data.accounts.find((a) => a.userId === String(userId)));

  return {
    raw,
    load,
    save(patch: Partial<Pick<IgSettings, 'autoPublish' | 'shareToFeed'>>): IgStoreView {
      const data = raw();
      // Tested against undefined so that false is stored and a setting missing from the patch
      // keeps its value.
      if (patch.autoPublish !== undefined) data.autoPublish = patch.autoPublish;
      if (patch.shareToFeed !== undefined) data.shareToFeed = patch.shareToFeed;
      write(data);
      return load();
    },
    addAccount(conta: IgConnection): IgStoreView {
      const data = raw();
      const at = now();
      const userId = String(conta.userId);
      // The old entry goes before the new one is added, which keeps ids unique. A reconnected
      // account thus moves to the end, and the account used when no id is given may change.
      data.accounts = data.accounts.filter((a) => a.userId !== userId);
      // Starts a new connection: unpaused, with a new connection time. A lifetime of 5,184,000
      // seconds is stored as that moment plus 5,184,000,000 milliseconds.
      data.accounts.push({
        userId,
        username: conta.username ?? '',
        accountType: conta.accountType ?? '',
        accessToken: conta.accessToken,
        expiresAt: typeof conta.expiresIn === 'number' ? at + conta.expiresIn * 1000 : null,
        connectedAt: at,
        paused: false,
      });
      write(data);
      return load();
    },
    removeAccount(userId: string): IgStoreView {
      const data = raw();
      data.accounts = data.accounts.filter((a) => a.userId !== String(userId));
      write(data);
      return load();
    },
    getAccount: (userId?: string): IgStoredAccount | null => byId(raw(), userId) ?? null,
    unpauseAccount(userId?: string): IgStoreView {
      const data = raw();
      const account = byId(data, userId);
      // Writes only when there is something to change, so calling it for an active or unknown
      // account leaves the file alone.
      if (account?.paused) {
        account.paused = false;
        write(data);
      }
      return load();
    },
    /** Renews every token that expires within 10 days; a failure leaves that account as it was. */
    async renovarVencendo(): Promise<IgStoreView> {
      // A snapshot that the renewals below work on. Other methods can write the file while a
      // request is awaited, so it must not be written back as it is.
      const data = raw();
      const limit = now() + RENOVAR_JANELA_MS;
      let changed = false;
      for (const account of data.accounts) {
        // A token with 9 days left is renewed and one with 11 is skipped. One already past its
        // date is also tried, since it lies below the limit too.
        if (!account.accessToken || account.expiresAt === null || account.expiresAt > limit) continue;
        try {
          const renewed = await graph.renovarToken(account.accessToken);
          // Set only once the answer is in, so a failed renewal leaves both the token and its
          // expiry as they were.
          account.accessToken = renewed.accessToken;
          account.expiresAt = renewed.expiresIn === null ? null : now() + renewed.expiresIn * 1000;
          changed = true;
        } catch {
          /* the diagnosis will tell the user to reconnect */
        }
      }
      // Written from a fresh read, so an account connected meanwhile is kept.
      if (changed) {
        const current = raw();
        // Only the token and its expiry are taken from the snapshot; the rest comes from the fresh
        // read, such as a pause set meanwhile. An account removed during the renewal does not
        // return, and one reconnected has another `connectedAt` and keeps its newer token.
        const renewed = new Map(data.accounts.map((a) => [a.userId, a]));
        current.accounts = current.accounts.map((a) => {
          const r = renewed.get(a.userId);
          return r && r.connectedAt === a.connectedAt ? { ...a, accessToken: r.accessToken, expiresAt: r.expiresAt } : a;
        });
        write(current);
      }
      return load();
    },
  };
}

export type IgStore = ReturnType<typeof createIgStore>;

const readCache = (file: string): Record<string, IgMetrics> => readStore<Record<string, IgMetrics>>(file, {});

/**
 * Today's samples of an account: its followers at every fresh reading, its recent
 * Reels' counts once a day (one request per Reel, one Reel after another).
 */
async function sample(history: History, graph: Graph, account: { userId: string; accessToken: string }, seguidores: number | null, now: number): Promise<void> {
  const today = dayOf(now);
  // An unknown follower count is not recorded, so the history gets no false value.
  if (seguidores !== null) history.followers(account.userId, today, seguidores);
  if (!history.reelsDue(account.userId, today)) return;
  // Collected in full before being handed to the history. If one Reel fails, the error leaves this
  // function first and no partial set is recorded.
  const counts: Record<string, ReelCounts> = {};
  for (const id of await graph.reelsRecentes(account.accessToken, now, KEEP_DAYS)) counts[id] = await graph.contagensDoReel(id, account.accessToken);
  history.reels(account.userId, today, counts);
}

/**
 * Gives one record per account, in the store's order, from the cache while it is fresh and from
 * Meta otherwise. A failing account gets its reason in `erro` instead of failing the whole call.
 */
export async function igMetricas(store: IgStore, graph: Graph, cacheFile: string, force: boolean, now: () => number, history: History | null): Promise<IgMetrics[]> {
  const cache = readCache(cacheFile);
  // Accounts are read side by side and share the `cache` object, each under its own id. Request
  // errors are caught per account, since a single rejection would lose the others' results.
  const records = await Promise.all(
    store.raw().accounts.map(async (a): Promise<IgMetrics> => {
      const cached = cache[a.userId];
      // The type check on `em` keeps a damaged record from passing as fresh. A reading 14 minutes
      // old is reused; `force` skips this test.
      if (!force && cached && typeof cached.em === 'number' && now() - cached.em < METRICAS_TTL_MS) return cached;
      // Answered without a request and not cached, so the account is read as soon as it has a
      // token.
      if (!a.accessToken) return { userId: a.userId, username: a.username, seguidores: null, posts: null, visualizacoes: null, em: now(), erro: t('instagram.noToken') };
      try {
        const counts = await graph.metricasDaConta(a.accessToken, now());
        const fresh: IgMetrics = { userId: a.userId, username: a.username, ...counts, em: now(), erro: '' };
        // Only successful readings enter the cache. A failure therefore leaves the last good
        // counts in place, and the next call asks Meta again rather than waiting out the limit.
        cache[a.userId] = fresh;
        // A sample that cannot be read now is taken at the next reading.
        if (history) await sample(history, graph, a, counts.seguidores, now()).catch(() => {});
        return fresh;
      } catch (err) {
        // Shows the last good counts next to the failure, or null where there are none. `em` is
        // the time of this attempt, not of those counts.
        return {
          userId: a.userId,
          username: a.username,
          seguidores: cached?.seguidores ?? null,
          posts: cached?.posts ?? null,
          visualizacoes: cached?.visualizacoes ?? null,
          em: now(),
          erro: err instanceof Error ? err.message : String(err),
        };
      }
    }),
  );
  // Written once, after all accounts have finished, so parallel readings do not overwrite each
  // other's entries.
  try {
    writeWhole(cacheFile, JSON.stringify(cache));
  } catch {
    /* the next request reads Meta again */
  }
  return records;
}

/**
 * Matches anywhere in the type and in either case, so "MEDIA_CREATOR" passes and "PERSONAL" does
 * not.
 */
const PROFISSIONAL = /BUSINESS|MEDIA_CREATOR/i;

/**
 * Checks from the outside in: address, server, presence of accounts, then each account. The first
 * three end the diagnosis when they fail, because later steps would only repeat the same cause; a
 * failing account does not stop the next.
 */
export async function diagnose(serverUrl: string, store: IgStore, graph: Graph, request: Request): Promise<IgDiagnosis> {
  const passos: DiagnosisStep[] = [];
  const step = (ok: boolean, titulo: string, detalhe = '') => passos.push({ ok, titulo, detalhe });
  const base = cleanAddress(serverUrl);
  if (!base) {
    step(false, t('diagnosis.noServer'), t('diagnosis.noServer.detail'));
    return { ok: false, passos };
  }
  // Holds the reason from either kind of failure, an unsuccessful status or a request that threw,
  // so both lead to the same step.
  let falha = '';
  try {
    const answer = await request({ url: `${base}/`, timeoutMs: TIMEOUT_MS });
    if (!isOk(answer.status)) falha = t('diagnosis.answered', { status: answer.status });
  } catch (err) {
    falha = err instanceof Error ? err.message : String(err);
  }
  if (falha) {
    step(false, t('diagnosis.serverDown'), falha);
    return { ok: false, passos };
  }
  step(true, t('diagnosis.serverUp'));
  const accounts = store.raw().accounts;
  if (!accounts.length) {
    step(false, t('diagnosis.noAccount'), t('diagnosis.noAccount.detail'));
    return { ok: false, passos };
  }
  // Counts the ready accounts: one is enough for an ok result, even when others have failed steps.
  let prontas = 0;
  for (const a of accounts) {
    try {
      // Asked one account at a time, which keeps the steps in the order of the list.
      const who = await graph.quemE(a.accessToken);
      const name = who.username || a.username;
      // Meta's current type wins over the stored one, so switching the account to professional is
      // noticed without reconnecting. The stored type serves only when Meta gives none.
      if (PROFISSIONAL.test(who.accountType || a.accountType)) {
        step(true, t('diagnosis.ready', { username: name }));
        prontas++;
      } else {
        step(false, t('diagnosis.notProfessional', { username: name }), t('diagnosis.notProfessional.detail'));
      }
    } catch (err) {
      step(false, t('diagnosis.reconnect', { username: a.username }), err instanceof Error ? err.message : String(err));
    }
  }
  return { ok: prontas > 0, passos };
}

export interface Instagram {
  store: IgStore;
  graph: Graph;
  view(): IgConfigView;
}

/** The one Instagram store and client of a back end. */
export const instagramOf = oncePerContext((ctx): Instagram => {
  // The same client goes to the store, for renewals, and to callers, so both talk to the same
  // host.
  const graph = createGraph(graphHost(ctx.env), (r) => webRequest(r, ctx.env));
  const store = createIgStore({ file: path.join(ctx.locations.settings, IG_FILE), secrets: ctx.secrets, graph });
  const server = serverStoreOf(ctx);
  return {
    store,
    graph,
    // Put together anew at each call, so a changed server address shows up without restarting.
    view: () => {
      const { serverUrl, configured } = server.load();
      return { ...store.load(), serverConfigured: configured, serverUrl };
    },
  };
});

/**
 * Connects the screens' calls to the store, client and diagnosis. The store comes from
 * `instagramOf`, so other users of the same context work on the same one.
 */
export function instagramArea(ctx: BackendContext): AreaHandlers {
  const ig = instagramOf(ctx);
  const history = openHistory(path.join(ctx.locations.settings, HISTORICO_FILE));
  const server = serverStoreOf(ctx);
  const request: Request = (r) => webRequest(r, ctx.env);
  return {
    igGetConfig: () => ig.view(),
    igSetConfig(patch) {
      ig.store.save(patch);
      // Returns the full view, because what `save` gives lacks the server fields that
      // `igGetConfig` also sends.
      return ig.view();
    },
    async igOauthInfo() {
      const base = server.raw().serverUrl;
      // A local server with a public address names that one to the platform.
      const redirectUri = (await localRedirect(ctx, 'instagram')) ?? (base ? `${base}/auth/callback` : '');
      // With neither a local redirect nor a server address, `redirectUri` is an empty string and
      // the call still succeeds.
      return { redirectUri, scopes: SCOPES };
    },
    // The address is read at the time of the call, so a diagnosis run after changing the server
    // tests the new one.
    igDiagnose: () => diagnose(server.raw().serverUrl, ig.store, ig.graph, request),
    // Arguments may be left out, which means no forced reading.
    igMetricas: (args) => igMetricas(ig.store, ig.graph, path.join(ctx.locations.settings, METRICAS_FILE), !!args?.force, Date.now, history),
    igHistorico: async () => history.view(),
  };
}
