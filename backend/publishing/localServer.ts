// The settings of the app's own local scheduling server, for the settings page: read,
// save and "Testar", asked of that server with the session. Secrets go from the page
// to the server and never come back: the server keeps them sealed and answers only
// whether one is set. A deployed server (or none) is not the app's to set up.
import type { LocalServerCheck, LocalServerPatch, LocalServerSaveResult, LocalServerSettings, LocalServerView } from '../../contract';
import { type AreaHandlers, type BackendContext } from '../platform/context';
import { isOk, jsonOf, webRequest, type WebAnswer, type WebRequest } from '../platform/http';
import { contaOf } from './conta';
import { cleanAddress, isConfigured, serverStoreOf } from './server-config';
import { t as say } from './texts';

type Request = (r: WebRequest) => Promise<WebAnswer>;

const CALL_MS = 20_000;
// The platforms' and the bucket's answers, one after the other.
const CHECK_MS = 120_000;
/** After a save the server starts again on the same address; it is asked until it answers. */
export const RESTART_WAIT_MS = 15_000;
const RESTART_STEP_MS = 200;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export class LocalServerError extends Error {}

/** An address of this computer: only the local server the start command runs is set up from here. */
export function isLocalAddress(address: string): boolean {
  try {
    return LOOPBACK_HOSTS.has(new URL(address).hostname);
  } catch {
    return false;
  }
}

/**
 * The redirect address of a platform as the app's local server names it (its public
 * address when it has one), or null when the app uses no local server.
 */
export async function localRedirect(ctx: BackendContext, platform: 'instagram' | 'tiktok', options: { request?: Request } = {}): Promise<string | null> {
  const view = await Promise.resolve(localServerArea(ctx, options).localServerGet!()).catch(() => null);
  return view?.local ? view.redirecionamentos[platform] : null;
}

export function localServerArea(ctx: BackendContext, { request = (r) => webRequest(r, ctx.env) }: { request?: Request } = {}): AreaHandlers {
  const server = serverStoreOf(ctx);
  const conta = contaOf(ctx);

  /** The server's address and the session, or null when this is not the app's local server. */
  function target(): { base: string; token: string } | null {
    const base = cleanAddress(server.raw().serverUrl);
    const token = conta.token();
    return isConfigured(base) && isLocalAddress(base) && token ? { base, token } : null;
  }

  async function call(t: { base: string; token: string }, route: string, method = 'GET', body?: unknown, timeoutMs = CALL_MS) {
    const answer = await request({
      url: t.base + route,
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${t.token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs,
    });
    return { status: answer.status, data: jsonOf(answer.body) };
  }

  const failure = (data: Record<string, unknown>, status: number) =>
    new LocalServerError(typeof data.erro === 'string' && data.erro ? data.erro : say('server.answered', { status }));

  async function read(t: { base: string; token: string }): Promise<LocalServerView> {
    const { status, data } = await call(t, '/local/ajustes');
    // A server without these routes is a deployed one, set up by its operator.
    if (status === 404) return { local: false };
    if (!isOk(status)) throw failure(data, status);
    return { local: true, ...(data as unknown as LocalServerSettings) };
  }

  return {
    async localServerGet() {
      const t = target();
      return t ? read(t) : { local: false };
    },

    async localServerSave(patch: LocalServerPatch): Promise<LocalServerSaveResult> {
      const t = target();
      if (!t) return { ok: false, erro: say('localServer.notLocal') };
      const { status, data } = await call(t, '/local/ajustes', 'POST', patch ?? {});
      if (status === 400) return { ok: false, erro: typeof data.erro === 'string' ? data.erro : say('localServer.refused') };
      if (!isOk(status)) throw failure(data, status);
      // The answer came from the server being retired: wait until the new one answers.
      const end = Date.now() + RESTART_WAIT_MS;
      for (;;) {
        try {
          return { ok: true, view: await read(t) };
        } catch (err) {
          if (Date.now() > end) throw err;
          await new Promise((r) => setTimeout(r, RESTART_STEP_MS));
        }
      }
    },

    async localServerTest(): Promise<LocalServerCheck> {
      const t = target();
      if (!t) throw new LocalServerError(say('localServer.notLocal'));
      const { status, data } = await call(t, '/local/ajustes/testar', 'POST', {}, CHECK_MS);
      if (!isOk(status)) throw failure(data, status);
      return data as unknown as LocalServerCheck;
    },
  };
}
