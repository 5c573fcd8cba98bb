/*
 * Runs the account client made by createConta, and the handlers contaArea builds around it,
 * against real HTTPS servers on loopback. One test server lives for the whole run and its users
 * persist between tests, while the home folder and the secret store are new for each test. Most
 * tests sign in or plant a token in the store, make calls, and then check three things: the
 * answer, the token left in the store and the requests that went out. Where the real server cannot
 * give the needed reply, fakeServer plays a scripted one and deadAddress gives a port that refuses
 * connections. The last test takes the same sign-in through a browser window and a running app.
 */
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addUser, startTestServer, type TestServer } from '../../server/testkit';
import { closeBrowser, openWindow, serverEnv, startTestApp } from '../../test/harness';
import { createConta, contaArea, localOwnerSecretOf, TOKEN_SECRET } from './conta';
import { OWNER_HEADER, OWNER_SECRET_FILE } from '../../contract/conta';
import { createFileSecretStore, type SecretStore } from '../platform/secrets';
import { webRequest, type WebRequest } from '../platform/http';
import { headlessContext, headlessDesktop } from '../platform/context';
import type { Locations } from '../platform/folders';
import type { Velmora } from '../../contract';

// The session's own texts, as the user reads them in Portuguese.
const NAO_ENTROU = 'Não foi possível entrar.';
/**
 * Also the expected text when the certificate is refused, because the client reports a failed TLS
 * handshake like an unreachable server.
 */
const SEM_CONEXAO = 'Sem conexão com o servidor. Confira a internet e tente de novo.';
const SEM_SERVIDOR = 'Servidor não configurado.';

let server: TestServer;
/**
 * Replaced before each test and deleted after it, so no token or saved address leaks from one test
 * into the next.
 */
let home: string;
let secrets: SecretStore;

beforeAll(async () => {
  server = await startTestServer();
  await addUser(server, 'ana@example.com', 'senha-boa-1', 'Ana Lima');
});
afterAll(() => server.close());
beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-conta-'));
  secrets = createFileSecretStore(home);
});
afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

/** The app's client trusting the local server's certificate, as VELMORA_SERVER_CA makes it. */
const trusting = (r: WebRequest) => webRequest(r, { VELMORA_SERVER_CA: server.certFile });

/**
 * The default address is evaluated at each call, after beforeAll has set the server. The request
 * function is a mock around the real client: calls go over the network and can still be counted or
 * shown not to have happened.
 */
function conta(url = server.url, request = vi.fn(trusting)) {
  return { conta: createConta({ secrets, serverUrl: () => url, request }), request };
}

/**
 * One request as the server received it. An undefined field means the header was absent, which is
 * how the tests show that a token or owner secret was not sent.
 */
interface Seen {
  method: string;
  url: string;
  type: string | undefined;
  auth: string | undefined;
  owner: string | undefined;
  body: string;
}

/** An HTTPS server on loopback with the local server's certificate, answering as told and noting each request. */
async function fakeServer(answer: (r: Seen) => { status: number; type: string; body: string }) {
  const requests: Seen[] = [];
  // Using the test server's own certificate and key lets the trusting client accept this server
  // too. Without them each call would fail in the handshake and look like a lost connection.
  const fake = https.createServer({ cert: server.cert, key: fs.readFileSync(path.join(server.dataDir, 'servidor.key')) }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The answer waits for the end of the request, so the noted body is complete even when it
    // arrives in several chunks.
    req.on('end', () => {
      // Node lower-cases incoming header names, so this lookup works only while OWNER_HEADER is
      // written in lower case.
      const seen = { method: req.method ?? '', url: req.url ?? '', type: req.headers['content-type'], auth: req.headers.authorization, owner: req.headers[OWNER_HEADER] as string | undefined, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(seen);
      const a = answer(seen);
      res.writeHead(a.status, { 'content-type': a.type });
      res.end(a.body);
    });
  });
  // Port 0 asks the system for a free port. The wait matters because address() has no port to give
  // until the server is listening.
  await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
  return {
    url: `https://127.0.0.1:${(fake.address() as AddressInfo).port}`,
    requests,
    close: () => new Promise<void>((r) => {
      // Connections kept alive by the client would otherwise hold close() back, and the test's
      // finally block would hang on it.
      fake.closeAllConnections();
      fake.close(() => r());
    }),
  };
}

/** An address on loopback where nothing listens. */
async function deadAddress(): Promise<string> {
  // Listens briefly to learn a free port and then closes, so a later connection to that port is
  // refused at once instead of waiting for a time-out.
  const probe = https.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as AddressInfo;
  await new Promise((r) => probe.close(r));
  return `https://127.0.0.1:${port}`;
}

describe('against the local server over HTTPS', () => {
  it('signs in, keeps the token only in the secret store and checks the session', async () => {
    // The address ends in two extra slashes, and the calls below must still reach the right paths.
    const { conta: c } = conta(`${server.url}//`);
    expect(await c.entrar('ana@example.com', 'senha-boa-1')).toEqual({ ok: true, usuario: { nome: 'Ana Lima', email: 'ana@example.com' } });
    expect(secrets.get(TOKEN_SECRET)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await c.eu()).toEqual({ ok: true, usuario: { nome: 'Ana Lima', email: 'ana@example.com' } });
  });

  it('never sends the token to another server once the address changed', async () => {
    // The client gets the address through a function, so reassigning this variable moves the same
    // client to another server in mid-session.
    let address = server.url;
    const request = vi.fn(trusting);
    const c = createConta({ secrets, serverUrl: () => address, request });
    await c.entrar('ana@example.com', 'senha-boa-1');
    // Answers 200 to everything, so a client that did send the token here would not be stopped by
    // a refusal. The mock's call count is what shows that nothing was sent.
    const other = await fakeServer(() => ({ status: 200, type: 'application/json', body: '{}' }));
    try {
      address = other.url;
      // Forgets the sign-in call, so the check below counts only what eu() sends after the address
      // changed.
      request.mockClear();
      expect(await c.eu()).toEqual({ ok: false });
      expect(request).not.toHaveBeenCalled();
      // Going back to the first address works without a new sign-in, which shows that the token
      // was held back and not deleted.
      address = server.url;
      expect((await c.eu()).ok).toBe(true);
    } finally {
      await other.close();
    }
  });

  it("shows the server's erro for a wrong password and stores nothing", async () => {
    const { conta: c } = conta();
    expect(await c.entrar('ana@example.com', 'errada-123')).toEqual({ ok: false, erro: 'E-mail ou senha incorretos.' });
    expect(secrets.get(TOKEN_SECRET)).toBeNull();
  });

  it('does not trust the certificate without the extra certificate file', async () => {
    // An empty environment names no extra certificate file, so the handshake with the local server
    // fails before the password can be sent.
    const { conta: c } = conta(server.url, vi.fn((r: WebRequest) => webRequest(r, {})));
    expect(await c.entrar('ana@example.com', 'senha-boa-1')).toEqual({ ok: false, erro: SEM_CONEXAO });
  });

  it('deletes the token on a 401 and says it is not offline', async () => {
    // Has the same shape as a real token but belongs to no session, so the server itself has to
    // refuse it. Planting it directly also shows that a stored token is used without a sign-in
    // through this client.
    secrets.set(TOKEN_SECRET, 'B'.repeat(43));
    const { conta: c } = conta();
    const r = await c.eu();
    expect(r).toMatchObject({ ok: false, offline: false });
    expect(secrets.get(TOKEN_SECRET)).toBeNull();
  });

  it('changes the password with the session and reports the server erro otherwise', async () => {
    // A separate user, because the new password stays on the shared server after this test.
    await addUser(server, 'bia@example.com', 'senha-bia-1', 'Bia');
    const { conta: c } = conta();
    await c.entrar('bia@example.com', 'senha-bia-1');
    // The wrong attempt comes first, while the old password is still valid. The successful change
    // then shows that the refusal altered nothing.
    expect(await c.senha('errada-123', 'nova-senha-1')).toEqual({ ok: false, erro: 'A senha atual não confere.' });
    expect(await c.senha('senha-bia-1', 'nova-senha-1')).toEqual({ ok: true });
    // The session that made the change stays valid, so the user need not sign in again.
    expect((await c.eu()).ok).toBe(true);
  });

  it('signs out: the server ends the session and the token is gone', async () => {
    const { conta: c } = conta();
    await c.entrar('ana@example.com', 'senha-boa-1');
    // Read before sair(), which removes it from the store. It is needed below to try the ended
    // session again.
    const token = c.token();
    expect(await c.sair()).toEqual({ ok: true });
    expect(secrets.get(TOKEN_SECRET)).toBeNull();
    // Putting the old token back separates the two halves of signing out. If sair() had only
    // deleted the local copy, the server would still accept this token and eu() would answer ok.
    const again = createConta({ secrets, serverUrl: () => server.url, request: trusting });
    secrets.set(TOKEN_SECRET, token);
    expect(await again.eu()).toMatchObject({ ok: false, offline: false });
  });
});

describe('the local server’s owner secret', () => {
  it('is read beside the trusted certificate, for a loopback address only', () => {
    const dir = fs.mkdtempSync(path.join(home, 'servidor-local-'));
    // The certificate itself is not created: the lookup needs only its path, to find the folder
    // where the secret file lies.
    const ca = path.join(dir, 'servidor.crt');
    // The file ends in a line break, but the expected secret has none, so the reader must trim it
    // before it goes into a header.
    fs.writeFileSync(path.join(dir, OWNER_SECRET_FILE), 'SEGREDO\n');
    // Each row holds the environment, the server address and the expected secret. The host
    // 127.0.0.1.example begins like a loopback address but is an ordinary name, so comparing only
    // the start of the host would give the secret to a remote server. The row with outro.crt
    // points to a folder that has no secret file.
    const cases: [Record<string, string>, string, string | null][] = [
      [{ VELMORA_SERVER_CA: ca }, 'https://127.0.0.1:47840', 'SEGREDO'],
      [{ VELMORA_SERVER_CA: ca }, 'https://[::1]:47840/', 'SEGREDO'],
      [{ VELMORA_SERVER_CA: ca }, 'https://agenda.example', null],
      [{ VELMORA_SERVER_CA: ca }, 'https://127.0.0.1.example', null],
      [{ VELMORA_SERVER_CA: path.join(home, 'outro.crt') }, 'https://127.0.0.1:47840', null],
      [{}, 'https://127.0.0.1:47840', null],
    ];
    for (const [env, url, secret] of cases) expect(localOwnerSecretOf(env)(url)).toBe(secret);
  });

  it('goes with the first access, the sign-in and the password change, and with nothing else', async () => {
    // One reply serves all five calls, since it carries both a token and a user.
    const fake = await fakeServer(() => ({ status: 200, type: 'application/json', body: JSON.stringify({ token: 't'.repeat(43), usuario: { nome: 'A', email: 'a@b.c' } }) }));
    try {
      // This ownerSecret ignores the address and always gives a secret, so where the header is
      // missing below, the client left it out because of the route.
      const c = createConta({ secrets, serverUrl: () => fake.url, ownerSecret: () => 'SEGREDO', request: trusting });
      await c.primeiroAcesso({ nome: 'A', email: 'a@b.c', senha: 'senha-boa-1' });
      await c.entrar('a@b.c', 'senha-boa-1');
      await c.eu();
      await c.senha('senha-boa-1', 'senha-boa-2');
      await c.sair();
      expect(fake.requests.map((r) => [r.url, r.owner])).toEqual([
        ['/conta/primeiro-acesso', 'SEGREDO'],
        ['/conta/entrar', 'SEGREDO'],
        ['/conta/eu', undefined],
        ['/conta/senha', 'SEGREDO'],
        ['/conta/sair', undefined],
      ]);
    } finally {
      await fake.close();
    }
  });
});

describe('without a usable server', () => {
  // Even a loopback address is refused over plain HTTP, so a password does not leave the machine's
  // client unencrypted. The last address has no scheme at all.
  it.each([['http://127.0.0.1:1'], [''], ['servidor.example']])('sends nothing to %j and answers "Servidor não configurado."', async (url) => {
    const { conta: c, request } = conta(url);
    expect(await c.entrar('ana@example.com', 'senha-boa-1')).toEqual({ ok: false, erro: SEM_SERVIDOR });
    expect(request).not.toHaveBeenCalled();
  });

  it('answers { ok: false } without a token and sends nothing', async () => {
    // The address is usable here, so the missing token alone is what stops the request.
    const { conta: c, request } = conta();
    expect(await c.eu()).toEqual({ ok: false });
    expect(request).not.toHaveBeenCalled();
  });

  it('keeps the token when the server cannot be reached and says offline', async () => {
    secrets.set(TOKEN_SECRET, 'guardado');
    const { conta: c } = conta(await deadAddress());
    // The token must outlive a lost connection, or each network failure would force a new sign-in.
    expect(await c.eu()).toEqual({ ok: false, offline: true, erro: SEM_CONEXAO });
    expect(secrets.get(TOKEN_SECRET)).toBe('guardado');
  });

  it('signs out with the server down: the token is deleted all the same', async () => {
    secrets.set(TOKEN_SECRET, 'guardado');
    const { conta: c } = conta(await deadAddress());
    // The answer is ok although the server could not be told, because the user must be able to
    // leave this machine's session while offline.
    expect(await c.sair()).toEqual({ ok: true });
    expect(secrets.get(TOKEN_SECRET)).toBeNull();
  });

  it('treats a 500 on the session check as neither ok nor offline, and keeps the token', async () => {
    // The body is HTML, so the client must also cope with a reply that does not parse as JSON.
    const broken = await fakeServer(() => ({ status: 500, type: 'text/html', body: '<h1>quebrou</h1>' }));
    try {
      secrets.set(TOKEN_SECRET, 'guardado');
      const { conta: c } = conta(broken.url);
      const r = await c.eu();
      expect(r.ok).toBe(false);
      expect(r).toMatchObject({ offline: false });
      // Unlike a 401, a server error says nothing about the session, so the token has to stay for
      // a later try.
      expect(secrets.get(TOKEN_SECRET)).toBe('guardado');
    } finally {
      await broken.close();
    }
  });

  // Each row gives a name, the reply's status, type and body, and the expected text. A 200 counts
  // as a sign-in only with a non-empty token. A refusal shows the server's own text when there is
  // one, as the 403 does with "Acesso suspenso.", while the 400 with an empty erro falls back to
  // the general text.
  it.each([
    ['a 502 page', 502, 'text/html', '<h1>Bad gateway</h1>', NAO_ENTROU],
    ['a 200 without a token', 200, 'application/json', JSON.stringify({ usuario: { nome: 'Ana', email: 'ana@example.com' } }), NAO_ENTROU],
    ['a 200 with an empty token', 200, 'application/json', JSON.stringify({ token: '', usuario: { nome: 'Ana', email: 'ana@example.com' } }), NAO_ENTROU],
    ['a refusal with its own erro', 403, 'application/json', JSON.stringify({ erro: 'Acesso suspenso.', codigo: 'suspenso' }), 'Acesso suspenso.'],
    ['a refusal with an empty erro', 400, 'application/json', JSON.stringify({ erro: '' }), NAO_ENTROU],
  ])('a sign-in answered with %s fails with the right text and stores no token', async (_name, status, type, body, erro) => {
    const odd = await fakeServer(() => ({ status, type, body }));
    try {
      const { conta: c } = conta(odd.url);
      expect(await c.entrar('ana@example.com', 'senha-boa-1')).toEqual({ ok: false, erro });
      expect(secrets.get(TOKEN_SECRET)).toBeNull();
    } finally {
      await odd.close();
    }
  });
});

describe('what goes on the wire', () => {
  it('sends JSON with the session only where it belongs, a body only when there is one, and a 20 s time-out', async () => {
    // Only the sign-in reply carries a token, so the "novo" in the later requests can have come
    // from nowhere else.
    const seen = await fakeServer((r) =>
      r.url === '/conta/entrar'
        ? { status: 200, type: 'application/json', body: JSON.stringify({ token: 'novo', usuario: { nome: 'Ana', email: 'ana@example.com' } }) }
        : { status: 200, type: 'application/json', body: JSON.stringify({ usuario: { nome: 'Ana', email: 'ana@example.com' } }) },
    );
    try {
      // A token from an earlier session is already stored. The sign-in must go out without it and
      // then replace it, so "antigo" appears in none of the expected requests.
      secrets.set(TOKEN_SECRET, 'antigo');
      const { conta: c, request } = conta(seen.url);
      await c.entrar('ana@example.com', 'senha boa');
      await c.eu();
      await c.senha('senha boa', 'senha nova');
      await c.sair();
      // The expected objects omit owner, which passes because toEqual treats an undefined field as
      // absent; a header actually sent would still fail. The two calls without a body, eu and
      // sair, keep the JSON content type.
      expect(seen.requests).toEqual([
        { method: 'POST', url: '/conta/entrar', type: 'application/json', auth: undefined, body: '{"email":"ana@example.com","senha":"senha boa"}' },
        { method: 'GET', url: '/conta/eu', type: 'application/json', auth: 'Bearer novo', body: '' },
        { method: 'POST', url: '/conta/senha', type: 'application/json', auth: 'Bearer novo', body: '{"atual":"senha boa","nova":"senha nova"}' },
        { method: 'POST', url: '/conta/sair', type: 'application/json', auth: 'Bearer novo', body: '' },
      ]);
      for (const [r] of request.mock.calls) expect(r.timeoutMs).toBe(20_000);
    } finally {
      await seen.close();
    }
  });
});

describe('service operations', () => {
  // Builds the handlers on a context whose folders lie in the test's home. The given address goes
  // into servidor.json under resources, where it acts as the default until igSetServer saves
  // another.
  function area(serverUrl: string) {
    const settings = path.join(home, 'settings');
    const resources = path.join(home, 'resources');
    fs.mkdirSync(resources, { recursive: true });
    fs.writeFileSync(path.join(resources, 'servidor.json'), JSON.stringify({ serverUrl }));
    // Collects the addresses the handlers ask the desktop to open, so no real browser starts and
    // the tests can compare the list.
    const opened: string[] = [];
    const ctx = headlessContext(process.env, {
      locations: { settings, resources } as Locations,
      secrets,
      desktop: { ...headlessDesktop, openExternal: async (t) => void opened.push(t) },
    });
    const handlers = contaArea(ctx);
    return { handlers, opened };
  }

  // The three trailing slashes collapse into a single one before acesso. The plain HTTP address is
  // refused and nothing is opened.
  it.each([
    ['https://servidor.example///', { ok: true }, ['https://servidor.example/acesso']],
    ['http://servidor.example', { ok: false }, []],
  ])('contaAbrirAcesso with %s', async (url, result, opened) => {
    const a = area(url);
    expect(await a.handlers.contaAbrirAcesso!()).toEqual(result);
    expect(a.opened).toEqual(opened);
  });

  it('contaEntrar signs in with the default address, trusting the certificate VELMORA_SERVER_CA names', async () => {
    // Set before area() builds the context from process.env, so the handlers' own HTTP client
    // accepts the test server; no request function is passed in here.
    vi.stubEnv('VELMORA_SERVER_CA', server.certFile);
    vi.stubEnv('NORVANE_SERVER_URL', '');
    try {
      const { handlers } = area(server.url);
      // The spaces around the e-mail must not stop the sign-in.
      expect(await handlers.contaEntrar!(' ana@example.com ', 'senha-boa-1')).toEqual({ ok: true, usuario: { nome: 'Ana Lima', email: 'ana@example.com' } });
      expect(await handlers.contaEu!()).toMatchObject({ ok: true });
      expect(await handlers.contaSair!()).toEqual({ ok: true });
      expect(secrets.get(TOKEN_SECRET)).toBeNull();
    } finally {
      // Runs even when a check fails, so the stubbed variables do not reach the tests that follow.
      vi.unstubAllEnvs();
    }
  });

  it('igSetServer saves the address and igGetServer reads it back', async () => {
    const { handlers } = area('');
    expect(await handlers.igGetServer!()).toEqual({ serverUrl: '', configured: false });
    expect(await handlers.igSetServer!({ serverUrl: ' https://meu.example/ ' })).toEqual({ serverUrl: 'https://meu.example', configured: true });
    expect(await handlers.igGetServer!()).toEqual({ serverUrl: 'https://meu.example', configured: true });
  });
});

describe('in the window', () => {
  it('an access of the local server signs in through contaEntrar, and the token stays in the back end', async () => {
    // Uses its own server, because this test needs one started in local mode and passes its
    // settings to the app through serverEnv.
    const local = await startTestServer({ modo: 'local' });
    await addUser(local, 'nova@example.com', 'senha-nova-1', 'Nova');
    const app = await startTestApp({ env: serverEnv(local) });
    try {
      const { page } = await openWindow(app);
      // The function runs inside the page, so it sees only what the window offers and its result
      // comes back as plain data. contaEu is called after contaEntrar has finished, so it finds
      // the new session.
      const answer = await page.evaluate(async () => {
        const v = (window as unknown as { velmora: Velmora }).velmora;
        return { entrar: await v.contaEntrar('nova@example.com', 'senha-nova-1'), eu: await v.contaEu() };
      });
      expect(answer.entrar).toEqual({ ok: true, usuario: { nome: 'Nova', email: 'nova@example.com' } });
      expect(answer.eu).toEqual(answer.entrar);
      // The same token pattern as in the first test but without the anchors, so a token anywhere
      // in either answer would be caught.
      expect(JSON.stringify(answer)).not.toMatch(/[A-Za-z0-9_-]{43}/);
    } finally {
      // Closes in the reverse order of use: the window first, then the app it talks to, then the
      // server the app depends on.
      await closeBrowser();
      await app.stop();
      await local.close();
    }
  });
});
