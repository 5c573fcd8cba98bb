// For tests: a real server over HTTPS on loopback with its own generated certificate,
// a temporary data folder, a movable clock, cheap password hashing and captured logs.
import fs from 'node:fs';
import net from 'node:net';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { loadConfig } from './config';
import { startServer, type RunningServer, type ServerOptions } from './app';
import { DEFAULT_LIMITES, type Limites } from './services/limites';

export interface TestServer extends RunningServer {
  dataDir: string;
  cert: string;
  logs: string[];
  /** Moves the server's clock forward. */
  advance(ms: number): void;
}

export const TEST_COST = { N: 1024, r: 8, p: 1 };

export async function startTestServer(
  {
    modo = 'local',
    limites = DEFAULT_LIMITES,
    sessaoMs,
    dataDir,
    smtpUrl = '',
    env = {},
    providers,
    publisher,
  }: {
    modo?: 'local' | 'deploy';
    limites?: Limites;
    sessaoMs?: number;
    dataDir?: string;
    smtpUrl?: string;
    /** More settings, as the environment gives them (database, media store, public address…). */
    env?: Record<string, string>;
    providers?: ServerOptions['providers'];
    publisher?: ServerOptions['publisher'];
  } = {},
): Promise<TestServer> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-servidor-'));
  // The publisher runs when a test says so (publicador.pass()), not on a timer.
  const config = {
    ...loadConfig({ VELMORA_SERVER_MODE: 'local', VELMORA_SERVER_PORT: '0', VELMORA_SERVER_PUBLISH_EVERY_MS: '0', ...env }, dir),
    modo,
    smtpUrl,
  };
  let offset = 0;
  const logs: string[] = [];
  const running = await startServer(config, {
    now: () => Date.now() + offset,
    limites,
    sessaoMs,
    cost: TEST_COST,
    log: (...parts) => logs.push(parts.join(' ')),
    providers,
    publisher,
  });
  return {
    ...running,
    dataDir: dir,
    cert: fs.readFileSync(running.certFile, 'utf8'),
    logs,
    advance: (ms) => {
      offset += ms;
    },
    async close() {
      await running.close();
      if (!dataDir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A way to start test servers that are closed (and their folders removed) after each test. */
export function serversPerTest() {
  const open: TestServer[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((s) => s.close()));
  });
  return async (opts: Parameters<typeof startTestServer>[0] = {}) => {
    const s = await startTestServer(opts);
    open.push(s);
    return s;
  };
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json: Record<string, unknown>;
}

export function call(
  server: { url: string; cert: string },
  route: string,
  { method = 'GET', json, body, token, headers = {} }: { method?: string; json?: unknown; body?: string | Buffer; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const payload = json === undefined ? body : JSON.stringify(json);
  const h: Record<string, string> = { ...(json === undefined ? {} : { 'content-type': 'application/json' }), ...headers };
  if (token) h.authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    // A route of this server, or a whole address it handed out (upload and media addresses).
    const target = route.startsWith('https://') ? route : server.url + route;
    const req = https.request(target, { method, headers: h, ca: server.cert, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let parsed: Record<string, unknown> = {};
        try {
          parsed = JSON.parse(text);
        } catch {
          /* a page */
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: parsed });
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** Signs in and answers the token (fails the test when sign-in does not work). */
export async function signIn(server: { url: string; cert: string }, email: string, senha: string): Promise<string> {
  const r = await call(server, '/conta/entrar', { method: 'POST', json: { email, senha } });
  if (r.status !== 200 || typeof r.json.token !== 'string') throw new Error(`sign-in failed: ${r.status} ${r.text}`);
  return r.json.token;
}

export async function addUser(server: RunningServer, email: string, senha: string, nome = 'Teste'): Promise<void> {
  const { hashPassword } = await import('./services/senhas');
  const { newUser } = await import('./services/contas');
  if (!(await server.storage.createUser(newUser(email, nome, await hashPassword(senha, TEST_COST), Date.now())))) throw new Error('user exists');
}

/** The /acesso page's cookie and form token, as a browser would hold them. */
export async function openAcesso(server: { url: string; cert: string }): Promise<{ cookie: string; csrf: string; page: string }> {
  const r = await call(server, '/acesso');
  const cookie = String(r.headers['set-cookie']?.[0] ?? '').split(';')[0];
  const csrf = /name="csrf" value="([^"]+)"/.exec(r.text)?.[1] ?? '';
  return { cookie, csrf, page: r.text };
}

export function postForm(server: { url: string; cert: string }, route: string, cookie: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return call(server, route, {
    method: 'POST',
    body: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, ...headers },
  });
}

/** A port free on loopback now, for a server that must know its own address before it starts. */
export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((r) => probe.close(() => r()));
  return port;
}
