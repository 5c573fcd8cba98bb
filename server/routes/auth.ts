// The platforms' sign-in as the app's connection window uses it: the start pages send
// the window to the platform with a server-side state bound to the app's `t` and to
// this browser (an HttpOnly cookie), the callbacks exchange the code and keep the
// result, sealed, for `POST /auth/result`, which hands an "ok" out once.
//
// `t` is the SHA-256 of a verifier only the app holds: the start address may be seen
// by others on the computer (a browser's command line), the verifier never is, and
// only the verifier reads the result.
import crypto from 'node:crypto';
import type http from 'node:http';
import { BODIES } from '../bodies';
import { cookies, portugueseRoutes, readBodyAs, readJson, sendFalha, sendHtml, sendJson, type Pedido, type Rotas } from '../http';
import { falha } from '../services/falhas';
import { t as said } from '../texts';
import type { AuthStateRow as StoredAuthState } from '../storage';
import type { TikTokProvider } from '../platforms/tiktok';
import { PlatformError, type ConnectedAccount, type PlatformId, type PlatformProvider } from '../platforms/types';

/** One sign-in attempt as the storage keeps it; its kind is always a platform's. */
export type AuthStateRow = Omit<StoredAuthState, 'kind'> & { kind: PlatformId };

/** Where the attempts live (the server's storage; in memory in tests). */
export interface AuthStates {
  save(row: AuthStateRow): Promise<void>;
  find(state: string): Promise<AuthStateRow | null>;
  /** The attempt of this app state that has a result, if any. */
  findResultByAppState(appState: string): Promise<AuthStateRow | null>;
  setResult(state: string, result: string): Promise<void>;
  delete(state: string): Promise<void>;
  deleteExpired(now: number): Promise<void>;
}

/** Told of every account a callback connected, with its tokens (before the app reads the result). */
export interface AccountSink {
  accountConnected(account: ConnectedAccount): Promise<void>;
}

export interface AuthDeps {
  providers: Map<PlatformId, PlatformProvider>;
  states: AuthStates;
  /** Whether this address may start another attempt now (each start keeps a row for a while). */
  startAllowed(ip: string): Promise<boolean>;
  accounts: AccountSink;
  /** The server's public address (VELMORA_SERVER_PUBLIC_URL); null on a local server. */
  publicUrl: string | null;
  /** 32 bytes that seal the results (they carry tokens) while they wait to be read. */
  resultKey: Buffer;
  now?: () => number;
  log?: (...parts: unknown[]) => void;
}

/** An attempt may be finished, and its result read, within this time of its start. */
export const AUTH_ATTEMPT_MS = 15 * 60_000;

interface Flow {
  kind: PlatformId;
  name: string;
  start: string;
  callback: string;
  cookie: string;
}

const FLOWS: Flow[] = [
  { kind: 'instagram', name: 'Instagram', start: '/auth/start', callback: '/auth/callback', cookie: 'velmora_oauth_ig' },
  { kind: 'tiktok', name: 'TikTok', start: '/auth/tiktok/start', callback: '/auth/tiktok/callback', cookie: 'velmora_oauth_tt' },
];

/** The app's `t`: a SHA-256 in base64url. */
const APP_STATE = /^[A-Za-z0-9_-]{43}$/;
const VERIFIER = /^[A-Za-z0-9_-]{43,128}$/;

/** The `t` of a verifier. */
export const appStateOf = (verifier: string) => crypto.createHash('sha256').update(verifier).digest('base64url');
const LOOPBACK_HOST = /^(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d{1,5})?$/i;

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(res: http.ServerResponse, status: number, title: string, text: string, headers: Record<string, string> = {}) {
  const html = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;background:#101014;color:#eee;display:grid;place-items:center;min-height:90vh;margin:0}main{max-width:26rem;padding:2rem;text-align:center}h1{font-size:1.3rem}p{line-height:1.5;color:#ccc}</style></head>
<body><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></main></body></html>`;
  sendHtml(res, status, html, {
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    'referrer-policy': 'no-referrer',
    ...headers,
  });
}

/** AES-256-GCM, so tokens waiting for the app never sit in the database in the clear. */
export function sealResult(key: Buffer, json: string): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(json, 'utf8'), cipher.final()]);
  return `v1.${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')}`;
}

export function openResult(key: Buffer, sealed: string): Record<string, unknown> | null {
  try {
    const raw = Buffer.from(sealed.replace(/^v1\./, ''), 'base64url');
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return JSON.parse(Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8'));
  } catch {
    return null;
  }
}

/** The result the app reads, in the shape of its connection result. */
function okResult(account: ConnectedAccount, now: number): Record<string, unknown> {
  const seconds = (at: number | undefined) => (at === undefined ? null : Math.max(0, Math.round((at - now) / 1000)));
  if (account.platform === 'tiktok') {
    return {
      status: 'ok',
      accessToken: account.accessToken,
      expiresIn: seconds(account.expiresAt),
      openId: account.userId,
      username: account.username,
      refreshToken: account.refreshToken ?? '',
      refreshExpiresIn: seconds(account.refreshExpiresAt),
    };
  }
  return { status: 'ok', accessToken: account.accessToken, expiresIn: seconds(account.expiresAt), userId: account.userId, username: account.username, accountType: account.accountType };
}

export function authRoutes(deps: AuthDeps): Rotas {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? (() => undefined);

  /** The callback address the platform's app settings name; a local server may use its own loopback host. */
  function redirectUri(req: http.IncomingMessage, flow: Flow): string | null {
    if (deps.publicUrl) return `${deps.publicUrl}${flow.callback}`;
    const host = String(req.headers.host ?? '');
    return LOOPBACK_HOST.test(host) ? `https://${host}${flow.callback}` : null;
  }

  const query = (req: http.IncomingMessage) => new URL(req.url ?? '/', 'http://servidor').searchParams;
  const clearCookie = (flow: Flow) => ({ 'set-cookie': `${flow.cookie}=; Path=/auth; Max-Age=0; HttpOnly; Secure; SameSite=Lax` });
  const erro = (text: string) => sealResult(deps.resultKey, JSON.stringify({ status: 'erro', erro: text }));

  function start(flow: Flow) {
    return async ({ req, res, ip }: Pedido) => {
      const provider = deps.providers.get(flow.kind);
      const t = query(req).get('t') ?? '';
      if (!provider?.configured()) return page(res, 503, `${flow.name} não configurado`, provider?.notConfigured ?? '');
      if (!APP_STATE.test(t)) return page(res, 400, 'Pedido inválido', 'Abra esta página pelo Velmora, em Conectar conta.');
      if (!(await deps.startAllowed(ip))) {
        return page(res, 429, 'Muitas tentativas', 'Muitas conexões começadas deste endereço. Aguarde alguns minutos e conecte de novo pelo Velmora.');
      }
      const redirect = redirectUri(req, flow);
      if (!redirect) {
        return page(res, 503, 'Servidor sem endereço público', 'Defina VELMORA_SERVER_PUBLIC_URL no servidor: é o endereço para onde a plataforma devolve a autorização.');
      }
      const at = now();
      await deps.states.deleteExpired(at);
      const state = crypto.randomBytes(24).toString('base64url');
      await deps.states.save({ state, kind: flow.kind, appState: t, createdAt: at, expiresAt: at + AUTH_ATTEMPT_MS, result: null });
      res.writeHead(302, {
        location: provider.authorizeUrl(state, redirect),
        'cache-control': 'no-store',
        'referrer-policy': 'no-referrer',
        'set-cookie': `${flow.cookie}=${state}; Path=/auth; Max-Age=${AUTH_ATTEMPT_MS / 1000}; HttpOnly; Secure; SameSite=Lax`,
      });
      res.end();
    };
  }

  function callback(flow: Flow) {
    return async ({ req, res }: Pedido) => {
      const q = query(req);
      const at = now();
      const live = async (state: string | undefined) => {
        const row = state ? await deps.states.find(state) : null;
        return row && row.kind === flow.kind && row.expiresAt > at ? row : null;
      };
      const mine = await live(cookies(req)[flow.cookie]);
      const named = await live(q.get('state') ?? undefined);
      const done = (status: number, title: string, text: string) => page(res, status, title, text, clearCookie(flow));

      if (!mine || mine.state !== named?.state) {
        // The state must be the one this browser was given at the start: anything else
        // could hand one person's authorisation to another's attempt.
        const text = `A autorização do ${flow.name} voltou com um estado que não confere com o desta janela; por segurança ela foi descartada. Feche a janela e conecte de novo pelo Velmora.`;
        for (const row of [mine, named]) if (row && !row.result) await deps.states.setResult(row.state, erro(text));
        return done(400, 'Autorização não confere', text);
      }
      if (mine.result) {
        const earlier = openResult(deps.resultKey, mine.result);
        return earlier?.status === 'ok'
          ? done(200, 'Conta conectada', 'Pode fechar esta janela e voltar ao Velmora.')
          : done(400, 'Não foi possível conectar', String(earlier?.erro ?? 'Tente de novo pelo Velmora.'));
      }
      const fail = async (text: string) => {
        await deps.states.setResult(mine.state, erro(text));
        done(400, 'Não foi possível conectar', text);
      };
      const refused = q.get('error');
      if (refused) return fail(`autorização recusada no ${flow.name}${q.get('error_description') ? ` (${q.get('error_description')})` : ''}.`);
      const code = q.get('code');
      if (!code) return fail(`O ${flow.name} não devolveu o código de autorização. Tente de novo.`);
      const provider = deps.providers.get(flow.kind);
      const redirect = redirectUri(req, flow);
      if (!provider?.configured() || !redirect) return fail(provider?.notConfigured ?? `${flow.name} não configurado.`);
      let account: ConnectedAccount;
      try {
        account = await provider.exchangeCode(code, redirect);
        await deps.accounts.accountConnected(account);
      } catch (err) {
        if (err instanceof PlatformError) return fail(err.failure.message);
        log(`Conexão com o ${flow.name} falhou:`, err instanceof Error ? err.message : err);
        return fail(`Não consegui concluir a conexão com o ${flow.name} agora. Tente de novo em instantes.`);
      }
      await deps.states.setResult(mine.state, sealResult(deps.resultKey, JSON.stringify(okResult(account, now()))));
      done(200, 'Conta conectada', `@${account.username} está conectada. Pode fechar esta janela e voltar ao Velmora.`);
    };
  }

  const rotas: Rotas = {
    async 'POST /auth/result'({ req, res }) {
      // Any other verifier reads as one not finished yet, as an unknown one does.
      const { verifier } = await readJson(req);
      const row = typeof verifier === 'string' && VERIFIER.test(verifier) ? await deps.states.findResultByAppState(appStateOf(verifier)) : null;
      const result = row?.result && row.expiresAt > now() ? openResult(deps.resultKey, row.result) : null;
      if (!row || !result) return sendJson(res, 200, { status: 'pendente' });
      // An "ok" carries the tokens: it is handed out once.
      if (result.status === 'ok') await deps.states.delete(row.state);
      sendJson(res, 200, result);
    },
    async 'POST /auth/tiktok/refresh'({ req, res }) {
      const { refreshToken } = await readBodyAs(req, BODIES.renovarTikTok);
      if (!refreshToken || refreshToken.length > 1024) {
        return sendFalha(res, falha(400, 'pedido_invalido', said('tiktok.refreshToken')));
      }
      const tiktok = deps.providers.get('tiktok') as TikTokProvider | undefined;
      if (!tiktok?.configured()) return sendFalha(res, falha(503, 'nao_configurado', tiktok?.notConfigured ?? said('tiktok.notConfigured')));
      try {
        const t = await tiktok.refreshTokens(refreshToken);
        sendJson(res, 200, { accessToken: t.accessToken, expiresIn: t.expiresIn, refreshToken: t.refreshToken || refreshToken, refreshExpiresIn: t.refreshExpiresIn });
      } catch (err) {
        if (!(err instanceof PlatformError)) throw err;
        const kind = err.failure.kind;
        sendFalha(res, kind === 'reconnect' ? falha(401, 'token_recusado', err.failure.message) : falha(kind === 'retry' ? 503 : 400, 'tiktok_recusou', err.failure.message));
      }
    },
  };
  // The connection window's pages; what their callbacks keep for the app is in Portuguese too.
  const pages = portugueseRoutes(Object.fromEntries(FLOWS.flatMap((flow) => [[`GET ${flow.start}`, start(flow)], [`GET ${flow.callback}`, callback(flow)]])));
  return { ...rotas, ...pages };
}
