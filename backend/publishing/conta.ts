// The session on the scheduling server: e-mail and password give a token, kept in
// the secret store and sent with every call; it never reaches the screens or the log.
import fs from 'node:fs';
import path from 'node:path';
import type {
  ContaEntrarPedido,
  ContaEntrarResposta,
  ContaEntrarResult,
  ContaEuResposta,
  ContaEuResult,
  ContaSenhaPedido,
  ContaSenhaResult,
  FalhaResposta,
  PrimeiroAcesso,
  Usuario,
} from '../../contract';
import { OWNER_HEADER, OWNER_SECRET_FILE } from '../../contract/conta';
import { oncePerContext, type AreaHandlers, type BackendContext } from '../platform/context';
import type { SecretStore } from '../platform/secrets';
import { webRequest, type WebAnswer, type WebRequest } from '../platform/http';
import { cleanAddress, serverStoreOf, isConfigured } from './server-config';
import { t } from './texts';

export const TOKEN_SECRET = 'conta-token';
/** The server that issued the token: after the address changes, the token is never sent elsewhere. */
export const TOKEN_SERVER_SECRET = 'conta-servidor';
export const TIMEOUT_MS = 20_000;

/** What came back, unchecked: the server's fields (of the route's record) are read one by one. */
export type Dados<T = object> = { [K in keyof (T & FalhaResposta)]?: unknown } & Record<string, unknown>;

export interface Resposta<T = object> {
  status: number;
  dados: Dados<T>;
}

export interface ContaOptions {
  secrets: SecretStore;
  /** The current server address, resolved at each call. */
  serverUrl: () => string;
  /** The owner secret of the local server at that address, or null. */
  ownerSecret?: (serverUrl: string) => string | null;
  request?: (r: WebRequest) => Promise<WebAnswer>;
}

const LOOPBACK_SERVER = /^https:\/\/(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d{1,5})?$/i;

/**
 * The owner secret of our local server: in its owner-only folder, where the certificate
 * the app trusts for it (VELMORA_SERVER_CA) lives. Only for a loopback address, so it
 * never travels off this computer; the trusted certificate means only that server reads it.
 */
export function localOwnerSecretOf(env: BackendContext['env']) {
  return (serverUrl: string): string | null => {
    const ca = env.VELMORA_SERVER_CA;
    if (!ca || !LOOPBACK_SERVER.test(cleanAddress(serverUrl))) return null;
    try {
      return fs.readFileSync(path.join(path.dirname(ca), OWNER_SECRET_FILE), 'utf8').trim() || null;
    } catch {
      return null;
    }
  };
}

const asUsuario = (v: unknown): Usuario | null => {
  if (!v || typeof v !== 'object') return null;
  const u = v as Record<string, unknown>;
  return { nome: typeof u.nome === 'string' ? u.nome : '', email: typeof u.email === 'string' ? u.email : '' };
};

const erroDe = (dados: Dados): string | undefined => (typeof dados.erro === 'string' && dados.erro ? dados.erro : undefined);

export function createConta({ secrets, serverUrl, ownerSecret = () => null, request = webRequest }: ContaOptions) {
  const token = (): string => {
    const issuer = secrets.get(TOKEN_SERVER_SECRET);
    return !issuer || issuer === cleanAddress(serverUrl()) ? (secrets.get(TOKEN_SECRET) ?? '') : '';
  };
  const keepToken = (issued: string) => {
    secrets.set(TOKEN_SECRET, issued);
    secrets.set(TOKEN_SERVER_SECRET, cleanAddress(serverUrl()));
  };
  const clearToken = () => {
    secrets.delete(TOKEN_SECRET);
    secrets.delete(TOKEN_SERVER_SECRET);
  };

  /** One request; never throws. Status 0 means nothing usable came back. `dono`: shows the local server's owner secret. */
  async function chamar<T = object>(rota: string, method = 'GET', body?: unknown, sessao: string = token(), dono = false): Promise<Resposta<T>> {
    const base = cleanAddress(serverUrl());
    if (!isConfigured(base)) return { status: 0, dados: { erro: t('session.noServer') } };
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (sessao) headers.authorization = `Bearer ${sessao}`;
    const secret = dono ? ownerSecret(base) : null;
    if (secret) headers[OWNER_HEADER] = secret;
    let answer: WebAnswer;
    try {
      answer = await request({ url: base + rota, method, headers, body: body === undefined ? undefined : JSON.stringify(body), timeoutMs: TIMEOUT_MS });
    } catch {
      return { status: 0, dados: { erro: t('session.offline') } };
    }
    let dados: Dados<T> = {};
    try {
      const parsed = JSON.parse(answer.body.toString('utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) dados = parsed;
    } catch {
      /* not JSON: an empty record */
    }
    return { status: answer.status, dados };
  }

  /** A sign-in answer: the session kept, or the server's reason. */
  function sessaoDe({ status, dados }: Resposta<ContaEntrarResposta>): ContaEntrarResult {
    const usuario = asUsuario(dados.usuario);
    if (status === 200 && typeof dados.token === 'string' && dados.token && usuario) {
      keepToken(dados.token);
      return { ok: true, usuario };
    }
    return { ok: false, erro: erroDe(dados) ?? t('session.signInFailed') };
  }

  return {
    chamar,
    token,

    async entrar(email: string, senha: string): Promise<ContaEntrarResult> {
      return sessaoDe(await chamar<ContaEntrarResposta>('/conta/entrar', 'POST', { email, senha } satisfies ContaEntrarPedido, '', true));
    },

    async primeiroAcessoLivre(): Promise<boolean> {
      const { status, dados } = await chamar<{ livre?: boolean }>('/conta/primeiro-acesso', 'GET', undefined, '');
      return status === 200 && dados.livre === true;
    },

    async primeiroAcesso(dados: PrimeiroAcesso): Promise<ContaEntrarResult> {
      return sessaoDe(await chamar<ContaEntrarResposta>('/conta/primeiro-acesso', 'POST', dados, '', true));
    },

    async eu(): Promise<ContaEuResult> {
      if (!token()) return { ok: false };
      const { status, dados } = await chamar<ContaEuResposta>('/conta/eu');
      const usuario = asUsuario(dados.usuario);
      if (status === 200 && usuario) return { ok: true, usuario };
      if (status === 401) clearToken();
      return { ok: false, offline: status === 0, erro: erroDe(dados) ?? t('session.answered', { status }) };
    },

    async senha(atual: string, nova: string): Promise<ContaSenhaResult> {
      const { status, dados } = await chamar('/conta/senha', 'POST', { atual, nova } satisfies ContaSenhaPedido, token(), true);
      return status === 200 ? { ok: true } : { ok: false, erro: erroDe(dados) };
    },

    async sair(): Promise<{ ok: true }> {
      await chamar('/conta/sair', 'POST');
      clearToken();
      return { ok: true };
    },
  };
}

export type Conta = ReturnType<typeof createConta>;

/** The one session client of a back end. */
export const contaOf = oncePerContext((ctx): Conta => {
  const store = serverStoreOf(ctx);
  return createConta({
    secrets: ctx.secrets,
    serverUrl: () => store.raw().serverUrl,
    ownerSecret: localOwnerSecretOf(ctx.env),
    request: (r) => webRequest(r, ctx.env),
  });
});


/** `afterSignIn` runs in the background after every successful sign-in or first access. */
export function contaArea(ctx: BackendContext, afterSignIn: () => Promise<void> = async () => {}): AreaHandlers {
  const store = serverStoreOf(ctx);
  const conta = contaOf(ctx);
  return {
    async contaEntrar(email, senha) {
      const result = await conta.entrar(email.trim(), senha);
      if (result.ok) void afterSignIn().catch(() => {});
      return result;
    },
    contaPrimeiroAcessoLivre: () => conta.primeiroAcessoLivre(),
    async contaPrimeiroAcesso(dados) {
      const result = await conta.primeiroAcesso({ nome: dados.nome.trim(), email: dados.email.trim(), senha: dados.senha });
      if (result.ok) void afterSignIn().catch(() => {});
      return result;
    },
    contaEu: () => conta.eu(),
    contaSenha: (atual, nova) => conta.senha(atual, nova),
    contaSair: () => conta.sair(),
    async contaAbrirAcesso() {
      const base = store.raw().serverUrl;
      if (!isConfigured(base)) return { ok: false };
      await ctx.desktop.openExternal(`${base}/acesso`);
      return { ok: true };
    },
    igGetServer: () => store.load(),
    igSetServer: (patch) => store.save(patch),
  };
}
