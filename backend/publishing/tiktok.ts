// Connected TikTok accounts: their store, token renewal through the scheduling server
// (only it holds the app's client secret), and the creator information the composer
// shows before each post. Access and refresh tokens live in the secret store.
import path from 'node:path';
import type { TikTokCreatorInfo, TtConfigView, TtMaskedAccount } from '../../contract';
import { ServiceError } from '../../contract/errors';
import { createAccountFile } from '../accounts/accountFile';
import { oncePerContext, type AreaHandlers, type BackendContext } from '../platform/context';
import { isOk, jsonOf, NetError, webRequest, type WebAnswer, type WebRequest } from '../platform/http';
import { contaOf } from './conta';
import type { SecretStore } from '../platform/secrets';
import { cleanAddress, isConfigured, serverStoreOf } from './server-config';
import { t } from './texts';

export const MARGEM_MS = 10 * 60_000;
export const TT_FILE = 'tiktok_publish.json';
export const TIKTOK_API_DEFAULT = 'https://open.tiktokapis.com';
const TIMEOUT_MS = 20_000;

type Request = (r: WebRequest) => Promise<WebAnswer>;

export interface TtStoredAccount {
  userId: string;
  username: string;
  connectedAt: number;
  accessToken: string;
  expiresAt: number | null;
  refreshToken: string;
  refreshExpiresAt: number | null;
}

export interface TtSettings {
  accounts: TtStoredAccount[];
  autoPublish: boolean;
}

/** Tokens as the server answers a renewal or a connection (seconds of life). */
export interface TtTokens {
  accessToken: string;
  expiresIn?: number | null;
  refreshToken?: string;
  refreshExpiresIn?: number | null;
}

export interface TtConnection extends TtTokens {
  openId: string;
  username?: string;
}

/** A TikTok API failure with TikTok's message and code. */
export class TikTokError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'TikTokError';
  }
}

/** TikTok's Open API, version 2, on VELMORA_TIKTOK_API_URL's host, else TikTok's own. */
export function tiktokHost(env: Record<string, string | undefined>): string {
  return `${cleanAddress(env.VELMORA_TIKTOK_API_URL) || TIKTOK_API_DEFAULT}/v2`;
}

export async function ttPost(request: Request, host: string, route: string, token: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const answer = await request({
    url: host + route,
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=UTF-8' },
    body: JSON.stringify(body ?? {}),
    timeoutMs: TIMEOUT_MS,
  });
  const data = jsonOf(answer.body);
  const error = data.error && typeof data.error === 'object' ? (data.error as Record<string, unknown>) : {};
  const code = typeof error.code === 'string' ? error.code : '';
  if (!isOk(answer.status) || (code && code !== 'ok')) {
    const message = (typeof error.message === 'string' && error.message) || `HTTP ${answer.status}`;
    throw new TikTokError(code ? `${message} (${code})` : message, code);
  }
  return data.data && typeof data.data === 'object' ? (data.data as Record<string, unknown>) : {};
}

/** New tokens for a refresh token, asked of the scheduling server. */
export async function renovarToken(request: Request, serverUrl: string, refreshToken: string): Promise<TtTokens> {
  const base = cleanAddress(serverUrl);
  if (!isConfigured(base)) throw new Error(t('server.notConfigured'));
  const answer = await request({
    url: `${base}/auth/tiktok/refresh`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
    timeoutMs: TIMEOUT_MS,
  });
  const data = jsonOf(answer.body);
  if (!isOk(answer.status) || typeof data.accessToken !== 'string' || !data.accessToken) {
    throw new Error(typeof data.erro === 'string' && data.erro ? data.erro : t('server.answered', { status: answer.status }));
  }
  const seconds = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  return {
    accessToken: data.accessToken,
    expiresIn: seconds(data.expiresIn),
    refreshToken: typeof data.refreshToken === 'string' && data.refreshToken ? data.refreshToken : undefined,
    refreshExpiresIn: seconds(data.refreshExpiresIn),
  };
}

/** Lays a token answer over a stored account. */
export function comTokens(account: TtStoredAccount, tokens: TtTokens, now: number): TtStoredAccount {
  return {
    ...account,
    accessToken: tokens.accessToken,
    expiresAt: typeof tokens.expiresIn === 'number' ? now + tokens.expiresIn * 1000 : null,
    refreshToken: tokens.refreshToken || account.refreshToken,
    refreshExpiresAt: typeof tokens.refreshExpiresIn === 'number' ? now + tokens.refreshExpiresIn * 1000 : account.refreshExpiresAt,
  };
}

const defaults = (): TtSettings => ({ accounts: [], autoPublish: true });

function normalise(a: Partial<TtStoredAccount> & { userId: string }): TtStoredAccount {
  const n = (v: unknown) => (typeof v === 'number' ? v : null);
  return {
    userId: String(a.userId),
    username: typeof a.username === 'string' && a.username ? a.username : 'TikTok',
    connectedAt: typeof a.connectedAt === 'number' ? a.connectedAt : 0,
    accessToken: typeof a.accessToken === 'string' ? a.accessToken : '',
    expiresAt: n(a.expiresAt),
    refreshToken: typeof a.refreshToken === 'string' ? a.refreshToken : '',
    refreshExpiresAt: n(a.refreshExpiresAt),
  };
}

export const maskTt = (a: TtStoredAccount): TtMaskedAccount => ({
  userId: a.userId,
  username: a.username,
  connectedAt: a.connectedAt || null,
  expiresAt: a.refreshExpiresAt ?? null,
  hasToken: !!a.refreshToken,
});

export function createTtStore({ file, secrets, request, now = Date.now }: { file: string; secrets: SecretStore; request: Request; now?: () => number }) {
  const backing = createAccountFile<TtStoredAccount, TtSettings>({ file, secrets, platform: 'tiktok', tokenFields: ['accessToken', 'refreshToken'], defaults });
  const raw = (): TtSettings => {
    const data = backing.read();
    return { accounts: data.accounts.map(normalise), autoPublish: data.autoPublish !== false };
  };
  const load = (): TtConfigView => {
    const data = raw();
    const accounts = data.accounts.map(maskTt);
    return { accounts, autoPublish: data.autoPublish, hasToken: accounts.some((a) => a.hasToken) };
  };
  const byId = (data: TtSettings, userId?: string) => (userId === undefined || userId === '' ? data.accounts[0] : data.accounts.find((a) => a.userId === String(userId)));

  return {
    raw,
    load,
    save(patch: Partial<Pick<TtSettings, 'autoPublish'>>): TtConfigView {
      const data = raw();
      if (patch.autoPublish !== undefined) data.autoPublish = patch.autoPublish;
      backing.write(data);
      return load();
    },
    clear(): TtConfigView {
      try {
        backing.clear();
      } catch {
        /* already gone */
      }
      return load();
    },
    addAccount(conta: TtConnection): TtConfigView {
      const data = raw();
      const at = now();
      const userId = String(conta.openId);
      const empty: TtStoredAccount = { userId, username: conta.username || 'TikTok', connectedAt: at, accessToken: '', expiresAt: null, refreshToken: '', refreshExpiresAt: null };
      data.accounts = data.accounts.filter((a) => a.userId !== userId);
      data.accounts.push(comTokens(empty, conta, at));
      backing.write(data);
      return load();
    },
    removeAccount(userId: string): TtConfigView {
      const data = raw();
      data.accounts = data.accounts.filter((a) => a.userId !== String(userId));
      backing.write(data);
      return load();
    },
    getAccount: (userId?: string): TtStoredAccount | null => byId(raw(), userId) ?? null,
    /**
     * The account with an access token good for 10 more minutes, renewed when needed (or
     * at once with `renew`, after TikTok refused the token); null without a refresh token.
     */
    async contaPronta(serverUrl: string, userId?: string, renew = false): Promise<TtStoredAccount | null> {
      const account = byId(raw(), userId);
      if (!account?.refreshToken) return null;
      if (!renew && account.accessToken && account.expiresAt !== null && account.expiresAt - now() > MARGEM_MS) return account;
      const merged = comTokens(account, await renovarToken(request, serverUrl, account.refreshToken), now());
      const data = raw();
      const at = data.accounts.findIndex((a) => a.userId === merged.userId);
      if (at >= 0) {
        data.accounts[at] = merged;
        backing.write(data);
      }
      return merged;
    },
  };
}

export type TtStore = ReturnType<typeof createTtStore>;

export interface TikTok {
  store: TtStore;
  infoDoCriador(token: string): Promise<TikTokCreatorInfo>;
}

/** The one TikTok store and client of a back end. */
export const tiktokOf = oncePerContext((ctx): TikTok => {
  const request: Request = (r) => webRequest(r, ctx.env);
  const host = tiktokHost(ctx.env);
  return {
    store: createTtStore({ file: path.join(ctx.locations.settings, TT_FILE), secrets: ctx.secrets, request }),
    infoDoCriador: async (token) => (await ttPost(request, host, '/post/publish/creator_info/query/', token)) as TikTokCreatorInfo,
  };
});

/** Whether the server's TikTok app passed TikTok's audit; not known reads as not (only private posts work then). */
async function servidorAuditado(ctx: BackendContext): Promise<boolean> {
  // Asked directly (not through the queue client, which reads this area's switches).
  const base = cleanAddress(serverStoreOf(ctx).raw().serverUrl);
  const token = contaOf(ctx).token();
  if (!isConfigured(base) || !token) return false;
  try {
    const answer = await webRequest({ url: `${base}/schedule/platforms`, method: 'GET', headers: { authorization: `Bearer ${token}` }, timeoutMs: TIMEOUT_MS }, ctx.env);
    return isOk(answer.status) && jsonOf(answer.body).tiktokAuditado === true;
  } catch {
    return false;
  }
}

export function tiktokArea(ctx: BackendContext): AreaHandlers {
  const tt = tiktokOf(ctx);
  const server = serverStoreOf(ctx);
  return {
    ttGetConfig: () => tt.store.load(),
    ttSetConfig: (patch) => tt.store.save(patch),
    async ttCreatorInfo(userId) {
      const id = userId;
      // The screens offer to reconnect on the code, whatever the language of the sentence.
      const refused = () => new ServiceError('token_recusado', t('tiktok.tokenRefused', { username: tt.store.getAccount(id)?.username ?? 'TikTok' }));
      const ask = async (renew: boolean) => {
        let account;
        try {
          account = await tt.store.contaPronta(server.raw().serverUrl, id, renew);
        } catch (err) {
          // The server refused to renew: the refresh token no longer works.
          throw err instanceof NetError ? err : refused();
        }
        if (!account) throw new Error(t('tiktok.notConnected'));
        return tt.infoDoCriador(account.accessToken);
      };
      const tokenInvalid = (err: unknown) => err instanceof TikTokError && err.code === 'access_token_invalid';
      let info: TikTokCreatorInfo;
      try {
        info = await ask(false);
      } catch (err) {
        if (!tokenInvalid(err)) throw err;
        // TikTok refused a token still in date: renewed once with the refresh token before the user is asked to reconnect.
        info = await ask(true).catch((again: unknown) => {
          throw tokenInvalid(again) ? refused() : again;
        });
      }
      return (await servidorAuditado(ctx)) ? { ...info, auditado: true } : { ...info, privacy_level_options: ['SELF_ONLY'], auditado: false };
    },
  };
}
