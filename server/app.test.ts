/*
 * Drives a running server over HTTP through sign-in, sessions, password change, sign-in limits and
 * the /acesso pages, checking both the answers and what is left in storage. A typical test starts
 * a server with its own options, adds a user straight into it, signs in for a token and sends that
 * token with later calls. Time is moved with the server's own clock, so expiry and lockout need no
 * real waiting. One-time codes are read from the captured log. Where a test needs many client
 * addresses, it calls the account service directly on the server's storage, since HTTP calls here
 * share one address.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { OWNER_HEADER, OWNER_SECRET_FILE } from '../contract/conta';
import { localOwnerSecret } from './config';
import { freshPostgresUrl } from './testkit-postgres';
import { addUser, call, openAcesso, postForm, serversPerTest, signIn, TEST_COST } from './testkit';
import { createContas } from './services/contas';
import { createLimiter, DEFAULT_LIMITES } from './services/limites';
import type { Storage } from './storage';

/**
 * Each test awaits this itself, so it can choose the mode, limits, session length and environment
 * before the server starts.
 */
const server = serversPerTest();

describe('sign-in and sessions', () => {
  it('signs in with the right password and answers the user; the session check accepts the token', async () => {
    const s = await server();
    await addUser(s, 'ana@example.com', 'senha-boa-1', 'Ana Lima');
    // The typed address has spaces around it and capitals, while the user was added in lower case
    // without them. The server has to normalise it before the lookup, and the answer carries the
    // stored form.
    const r = await call(s, '/conta/entrar', { method: 'POST', json: { email: '  Ana@Example.com ', senha: 'senha-boa-1' } });
    expect(r.status).toBe(200);
    expect(r.json.usuario).toEqual({ nome: 'Ana Lima', email: 'ana@example.com' });
    // The token stays within the URL-safe base64 alphabet with no padding, so it can go into an
    // Authorization header without escaping.
    expect(r.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const eu = await call(s, '/conta/eu', { token: r.json.token as string });
    expect(eu.status).toBe(200);
    expect(eu.json).toEqual({ usuario: { nome: 'Ana Lima', email: 'ana@example.com' } });
  });

  // A wrong password and an unknown e-mail share the same status and text, so this answer does not
  // reveal whether an account exists. Malformed input gets 400 instead, with a message that names
  // the problem.
  it.each([
    ['wrong password', { email: 'ana@example.com', senha: 'senha-errada' }, 401, 'E-mail ou senha incorretos.'],
    ['unknown e-mail', { email: 'ninguem@example.com', senha: 'senha-boa-1' }, 401, 'E-mail ou senha incorretos.'],
    ['not an e-mail', { email: 'ana', senha: 'senha-boa-1' }, 400, 'Informe um e-mail válido.'],
    ['password not a text', { email: 'ana@example.com', senha: 12345678 }, 400, 'Pedido inválido: o campo “senha” deveria ser texto.'],
    ['no password', { email: 'ana@example.com' }, 400, 'Pedido inválido: falta o campo “senha”.'],
  ])('refuses a sign-in with %s', async (_name, body, status, erro) => {
    const s = await server();
    await addUser(s, 'ana@example.com', 'senha-boa-1');
    const r = await call(s, '/conta/entrar', { method: 'POST', json: body });
    expect(r.status).toBe(status);
    expect(r.json.erro).toBe(erro);
    expect(r.json.token).toBeUndefined();
  });

  it('keeps only a hash of the token in the database', async () => {
    const s = await server();
    await addUser(s, 'ana@example.com', 'senha-boa-1');
    const token = await signIn(s, 'ana@example.com', 'senha-boa-1');
    const Database = (await import('better-sqlite3')).default;
    // A second connection opened while the server is still running. Read-only mode keeps the check
    // from changing the data it inspects.
    const db = new Database(`${s.dataDir}/velmora.db`, { readonly: true });
    const rows = db.prepare('SELECT token_hash FROM sessoes').all() as { token_hash: string }[];
    db.close();
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).not.toContain(token);
    // Nowhere else either: not in another column, nor in the write-ahead log.
    for (const file of fs.readdirSync(s.dataDir).filter((f) => f.startsWith('velmora.db'))) {
      // This searches the raw bytes of the files rather than querying columns, so a token would be
      // found wherever it was written. The name prefix picks up the database and the side files
      // SQLite keeps next to it.
      expect(fs.readFileSync(path.join(s.dataDir, file)).includes(token)).toBe(false);
    }
  });

  it('answers 401 after sign-out, for that session only', async () => {
    const s = await server();
    await addUser(s, 'ana@example.com', 'senha-boa-1');
    const a = await signIn(s, 'ana@example.com', 'senha-boa-1');
    const b = await signIn(s, 'ana@example.com', 'senha-boa-1');
    // This POST has no json option, so the content type is set by hand.
    expect((await call(s, '/conta/sair', { method: 'POST', token: a, headers: { 'content-type': 'application/json' } })).status).toBe(200);
    const after = await call(s, '/conta/eu', { token: a });
    expect(after.status).toBe(401);
    expect(after.json.codigo).toBe('sessao_invalida');
    // Both sessions belong to the same user, so this proves that sign-out removes one session and
    // not all those of the user.
    expect((await call(s, '/conta/eu', { token: b })).status).toBe(200);
  });

  it('answers 401 once the session has expired', async () => {
    const s = await server({ sessaoMs: 60_000 });
    await addUser(s, 'ana@example.com', 'senha-boa-1');
    const token = await signIn(s, 'ana@example.com', 'senha-boa-1');
    s.advance(20_000);
    expect((await call(s, '/conta/eu', { token })).status).toBe(200);
    // The clock is now 61 s past the sign-in, over the 60 s lifetime. The check at 20 s did not
    // extend the session: a renewal there would have moved the end to 80 s and this call would
    // pass. Renewal therefore waits until more of the lifetime has gone by.
    s.advance(41_000);
    expect((await call(s, '/conta/eu', { token })).status).toBe(401);
  });

  it('renews a session in use, so only an idle one expires', async () => {
    const s = await server({ sessaoMs: 60_000 });
    await addUser(s, 'ana@example.com', 'senha-boa-1');
    const used = await signIn(s, 'ana@example.com', 'senha-boa-1');
    const idle = await signIn(s, 'ana@example.com', 'senha-boa-1');
    // The checks fall at 40, 80 and 120 s. Each one passes only if the one before renewed the
    // session, as 80 s is already beyond the first 60 s. The idle session gets no check until 120
    // s and is refused.
    for (let i = 0; i < 3; i++) {
      s.advance(40_000);
      expect((await call(s, '/conta/eu', { token: used })).status).toBe(200);
    }
    expect((await call(s, '/conta/eu', { token: idle })).status).toBe(401);
  });

  // The made-up token has the right length and alphabet, so it passes any check of shape and must
  // fail because no session matches it.
  it.each([
    ['no header', {}],
    ['a made-up token', { authorization: `Bearer ${'A'.repeat(43)}` }],
    ['another scheme', { authorization: 'Basic YW5hOnNlbmhh' }],
  ])('answers 401 to a session check with %s', async (_name, headers) => {
    const s = await server();
    expect((await call(s, '/conta/eu', { headers })).status).toBe(401);
  });

  it("never lets one user's token act for another", async () => {
    const s = await server();
    await addUser(s, 'ana@example.com', 'senha-ana-1', 'Ana');
    await addUser(s, 'bia@example.com', 'senha-bia-1', 'Bia');
    const ana = await signIn(s, 'ana@example.com', 'senha-ana-1');
    await signIn(s, 'bia@example.com', 'senha-bia-1');
    expect((await call(s, '/conta/eu', { token: ana })).json.usuario).toEqual({ nome: 'Ana', email: 'ana@example.com' });
    // Ana's token with Bia's current password changes nothing of Bia's.
    const r = await call(s, '/conta/senha', { method: 'POST', token: ana, json: { atual: 'senha-bia-1', nova: 'tomada-123' } });
    // The current password is compared with that of the token's owner, Ana, so Bia's correct
    // password counts as wrong here. It is a 400 and not a 401 because the session itself is
    // valid.
    expect(r.status).toBe(400);
    expect(await signIn(s, 'bia@example.com', 'senha-bia-1')).toBeTruthy();
  });
});

describe('password change', () => {
  it('ends the other sessions, keeps this one and swaps the password', async () => {
    const s = await server();
    await addUser(s, 'ana@example.com', 'senha-velha-1');
    const here = await signIn(s, 'ana@example.com', 'senha-velha-1');
    const other = await signIn(s, 'ana@example.com', 'senha-velha-1');
    const r = await call(s, '/conta/senha', { method: 'POST', token: here, json: { atual: 'senha-velha-1', nova: 'senha-nova-1' } });
    expect(r.status).toBe(200);
    // The session that made the change must survive it, or the user would be signed out by their
    // own request. The other one ends, which cuts off anyone who got in with the old password.
    expect((await call(s, '/conta/eu', { token: here })).status).toBe(200);
    expect((await call(s, '/conta/eu', { token: other })).status).toBe(401);
    expect((await call(s, '/conta/entrar', { method: 'POST', json: { email: 'ana@example.com', senha: 'senha-velha-1' } })).status).toBe(401);
    expect(await signIn(s, 'ana@example.com', 'senha-nova-1')).toBeTruthy();
  });

  it.each([
    ['a wrong current password', { atual: 'outra-coisa', nova: 'senha-nova-1' }, 'A senha atual não confere.'],
    ['a short new password', { atual: 'senha-velha-1', nova: 'curta' }, 'A nova senha precisa ter pelo menos 8 caracteres.'],
  ])('refuses %s with an erro and keeps the old password', async (_name, body, erro) => {
    const s = await server();
    await addUser(s, 'ana@example.com', 'senha-velha-1');
    const token = await signIn(s, 'ana@example.com', 'senha-velha-1');
    const r = await call(s, '/conta/senha', { method: 'POST', token, json: body });
    expect(r.status).toBe(400);
    expect(r.json.erro).toBe(erro);
    // Signing in with the old password proves that the refusal happened before anything was
    // stored.
    expect(await signIn(s, 'ana@example.com', 'senha-velha-1')).toBeTruthy();
  });
});

describe('repeated failed sign-ins', () => {
  // Small limits so that a few requests reach them, with delays of a few milliseconds so the tests
  // stay fast. The three refusal limits differ (8 per e-mail, 6 per address, 4 for one e-mail from
  // one address), so each test can reach one of them without the others. The time window keeps its
  // default.
  const limites = {
    ...DEFAULT_LIMITES,
    atrasoMs: 1,
    atrasoMaximoMs: 5,
    email: { atrasarApos: 2, recusarApos: 8 },
    ip: { atrasarApos: 3, recusarApos: 6 },
    par: { recusarApos: 4 },
  };
  // Builds the account service over the server's storage without HTTP, so a test can pass any
  // client address as the third argument. Failures are shared with the server through that
  // storage, but the clock is the real one, so advancing the server's clock has no effect here.
  const contasDe = (s: { storage: Storage }) =>
    createContas({ storage: s.storage, limiter: createLimiter(s.storage, limites, Date.now), now: Date.now, cost: TEST_COST });

  it('refuses an e-mail for a while after too many failures, even with the right password, then lets it in', async () => {
    const s = await server({ limites });
    await addUser(s, 'ana@example.com', 'senha-boa-1');
    // Four failures for one e-mail from one address reach the limit of 4 for that pair, while the
    // e-mail limit of 8 and the address limit of 6 are still out of reach. The next attempt is
    // refused although its password is right.
    for (let i = 0; i < 4; i++) {
      expect((await call(s, '/conta/entrar', { method: 'POST', json: { email: 'ana@example.com', senha: `errada-${i}` } })).status).toBe(401);
    }
    const blocked = await call(s, '/conta/entrar', { method: 'POST', json: { email: 'ana@example.com', senha: 'senha-boa-1' } });
    expect(blocked.status).toBe(429);
    expect(blocked.json.erro).toBe('Muitas tentativas sem sucesso. Aguarde 15 minutos e tente de novo.');
    // One millisecond past the window leaves the earlier failures too old to count. The default
    // value applies because the test limits do not override it.
    s.advance(DEFAULT_LIMITES.janelaMs + 1);
    expect(await signIn(s, 'ana@example.com', 'senha-boa-1')).toBeTruthy();
  });

  it('refuses one client address that tries many e-mails', async () => {
    const s = await server({ limites });
    await addUser(s, 'ana@example.com', 'senha-boa-1');
    // Six e-mails get one failure each, so the address limit of 6 is the one reached. None of
    // these accounts exists, which shows that failures on unknown e-mails count too.
    for (let i = 0; i < 6; i++) {
      await call(s, '/conta/entrar', { method: 'POST', json: { email: `alvo${i}@example.com`, senha: 'chute-1234' } });
    }
    const r = await call(s, '/conta/entrar', { method: 'POST', json: { email: 'ana@example.com', senha: 'senha-boa-1' } });
    expect(r.status).toBe(429);
    expect(r.json.codigo).toBe('muitas_tentativas');
  });

  it('counts attempts still being checked, so a burst of guesses at once gets no more tries than one after another', async () => {
    const s = await server({ limites });
    await addUser(s, 'ana@example.com', 'senha-boa-1');
    const contas = contasDe(s);
    // Each attempt comes from its own address, so the address and pair counts stay at 1 and the
    // e-mail limit alone decides. If attempts were counted only once their password check ended,
    // all 12 would start with a count of zero and be checked.
    const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => contas.entrar('ana@example.com', `errada-${i}`, `10.0.0.${i}`)));
    const codigos = burst.map((r) => (r.ok ? 'ok' : r.codigo));
    expect(codigos.filter((c) => c === 'credenciais')).toHaveLength(limites.email.recusarApos);
    expect(codigos.filter((c) => c === 'muitas_tentativas')).toHaveLength(12 - limites.email.recusarApos);
    // Of the 12 attempts, 8 are checked and 4 refused. The stored count is 8 and not 12, so
    // refused attempts add no failures.
    expect(await s.storage.countFailures('email:ana@example.com', 0)).toBe(limites.email.recusarApos);
  });

  it('a burst from one address over many e-mails gets no more checks than the address limit', async () => {
    const s = await server({ limites });
    const contas = contasDe(s);
    // The 120 attempts spread over 12 e-mails, ten for each, from a single address. Just 6 may
    // reach the password check, whatever the e-mail.
    const burst = await Promise.all(Array.from({ length: 120 }, (_, i) => contas.entrar(`alvo${i % 12}@example.com`, `errada-${i}`, '10.9.9.9')));
    const checked = burst.filter((r) => !r.ok && r.codigo === 'credenciais').length;
    expect(checked).toBe(limites.ip.recusarApos);
  });

  it('guesses from elsewhere never lock out an address that signed in to the e-mail before', async () => {
    const s = await server({ limites });
    await addUser(s, 'ana@example.com', 'senha-boa-1');
    const contas = contasDe(s);
    expect((await contas.entrar('ana@example.com', 'senha-boa-1', '192.0.2.10')).ok).toBe(true);
    // The guesses rotate over three addresses. After eight of them the counts are 3, 3 and 2,
    // below the pair limit of 4 and the address limit of 6, but the e-mail has reached its 8. A
    // new address is then refused even with the right password, while the known one still gets in.
    for (let i = 0; i < 12; i++) await contas.entrar('ana@example.com', `errada-${i}`, `198.51.100.${i % 3}`);
    const stranger = await contas.entrar('ana@example.com', 'senha-boa-1', '203.0.113.5');
    expect(stranger.ok ? 'ok' : stranger.codigo).toBe('muitas_tentativas');
    expect((await contas.entrar('ana@example.com', 'senha-boa-1', '192.0.2.10')).ok).toBe(true);
  });

  it('on a local server, locks out only callers without the owner secret; the owner is slowed down, never refused', async () => {
    const s = await server({ modo: 'local', limites });
    await addUser(s, 'ana@example.com', 'senha-boa-1');
    // The test reads the secret from the server's data folder, as a program running under the same
    // account can. Sending it in the header is what marks a caller as the owner.
    const owner = { [OWNER_HEADER]: fs.readFileSync(path.join(s.dataDir, OWNER_SECRET_FILE), 'utf8').trim() };
    const entrar = (senha: string, headers: Record<string, string> = {}) => call(s, '/conta/entrar', { method: 'POST', json: { email: 'ana@example.com', senha }, headers });
    // Someone else on the computer guesses from the same 127.0.0.1 until refused.
    const guesses = [];
    // The first guesses are checked and answered 401 until the pair limit is reached. Only the
    // last status is compared, because the lockout at the end is what matters here.
    for (let i = 0; i < 12; i++) guesses.push((await entrar(`errada-${i}`)).status);
    expect(guesses.slice(-1)).toEqual([429]);
    expect((await entrar('senha-boa-1')).status).toBe(429);
    // A value as long as the real secret but with other content earns no exemption.
    expect((await entrar('senha-boa-1', { [OWNER_HEADER]: 'x'.repeat(43) })).status).toBe(429);
    // The owner mistypes too, and still gets in.
    for (let i = 0; i < 3; i++) expect((await entrar(`errada-dono-${i}`, owner)).status).toBe(401);
    // The owner calls from the same address that was just locked out, and has failed three more
    // times. The 200 shows that the secret lifts the refusal, while the 401 answers before it show
    // that passwords are still checked.
    expect((await entrar('senha-boa-1', owner)).status).toBe(200);
  });

  it('a deployment has no owner secret: the header changes nothing', async () => {
    const s = await server({ modo: 'deploy', limites });
    await addUser(s, 'ana@example.com', 'senha-boa-1');
    for (let i = 0; i < 4; i++) await call(s, '/conta/entrar', { method: 'POST', json: { email: 'ana@example.com', senha: `errada-${i}` } });
    // With no secret to compare against, a header that is present must not count as a match. The
    // refusal comes from the four failures above.
    const r = await call(s, '/conta/entrar', { method: 'POST', json: { email: 'ana@example.com', senha: 'senha-boa-1' }, headers: { [OWNER_HEADER]: '' } });
    expect(r.status).toBe(429);
  });

  it('lets many people sign in at once from one address', async () => {
    const s = await server({ limites });
    // Twelve users, twice the address limit of 6. Attempts in progress count towards the limits,
    // so this guards the other side of that rule: correct sign-ins sent together must not use up
    // the address's allowance and get each other refused.
    const emails = Array.from({ length: 2 * limites.ip.recusarApos }, (_, i) => `pessoa${i}@example.com`);
    for (const email of emails) await addUser(s, email, 'senha-boa-1');
    const rs = await Promise.all(emails.map((email) => call(s, '/conta/entrar', { method: 'POST', json: { email, senha: 'senha-boa-1' } })));
    expect(rs.map((r) => r.status)).toEqual(emails.map(() => 200));
  });

  it('slows down answers once failures pile up', async () => {
    // The wait is long beside a loaded machine's noise: the check is the delay, not the speed.
    const slow = { ...limites, atrasoMs: 1500, atrasoMaximoMs: 1500 };
    const s = await server({ limites: slow });
    const attempt = async () => {
      const t = performance.now();
      await call(s, '/conta/entrar', { method: 'POST', json: { email: 'ana@example.com', senha: 'errada-00' } });
      return performance.now() - t;
    };
    const first = await attempt();
    await attempt();
    // The delay starts after two failures for the e-mail, so the third attempt is the first one to
    // wait the full 1500 ms.
    const third = await attempt();
    // The 10 ms below the set delay leave room for timer rounding. The next check compares with
    // the first attempt, so a machine that is slow on all requests cannot pass for the delay.
    expect(third).toBeGreaterThanOrEqual(1490);
    expect(third - first).toBeGreaterThan(700);
  });
});

// Both databases are covered because they differ here: PostgreSQL text cannot hold U+0000, so a
// character that slipped through would end in a database error instead of the usual refusal.
describe.each(['SQLite', 'PostgreSQL'])('control characters on %s', (kind) => {
  const pgUrl = inject('postgresUrl');
  // Without a PostgreSQL address from the test setup, those cases are reported as skipped and the
  // SQLite ones still run.
  const itDb = kind === 'PostgreSQL' && !pgUrl ? it.skip : it;
  const env = async (): Promise<Record<string, string>> => (kind === 'PostgreSQL' ? { VELMORA_SERVER_DATABASE_URL: await freshPostgresUrl(pgUrl) } : {});

  itDb('an e-mail with a control character gets the usual refusal, a name loses them', async () => {
    const s = await server({ modo: 'local', env: await env() });
    const owner = { [OWNER_HEADER]: fs.readFileSync(path.join(s.dataDir, OWNER_SECRET_FILE), 'utf8').trim() };
    // The characters sit inside the local part, at the very end and inside the domain, and include
    // U+007F, which lies outside the range below U+0020. Sign-in and first access must refuse them
    // alike.
    for (const email of ['ana\u0000@example.com', 'ana@example.com\u0000', 'ana@exam\u0007ple.com', 'ana\u007f@example.com']) {
      const r = await call(s, '/conta/entrar', { method: 'POST', json: { email, senha: 'senha-boa-1' } });
      expect([r.status, r.json.erro]).toEqual([400, 'Informe um e-mail válido.']);
      const first = await call(s, '/conta/primeiro-acesso', { method: 'POST', json: { nome: 'Ana', email, senha: 'senha-boa-1' }, headers: owner });
      expect([first.status, first.json.erro]).toEqual([400, 'Informe um e-mail válido.']);
    }
    // The name is cleaned rather than refused: the two U+0000 and the final U+001B go, and the
    // ordinary space stays. First access is still open at this point because the refused calls
    // created no user.
    const r = await call(s, '/conta/primeiro-acesso', { method: 'POST', json: { nome: '\u0000Ana\u0000 Lima\u001b', email: 'ana@example.com', senha: 'senha-boa-1' }, headers: owner });
    expect(r.status).toBe(200);
    expect(r.json.usuario).toEqual({ nome: 'Ana Lima', email: 'ana@example.com' });
  });
});

describe('requests', () => {
  // The list is valid JSON, so it passes the parser and has to be refused for not being an object
  // with fields.
  it.each([
    ['a body over the limit', { body: JSON.stringify({ email: 'a@b.co', senha: 'x'.repeat(20_000) }), headers: { 'content-type': 'application/json' } }, 413],
    ['a body that is not JSON', { body: 'email=a', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, 415],
    ['broken JSON', { body: '{"email":', headers: { 'content-type': 'application/json' } }, 400],
    ['a JSON list', { body: '[1,2]', headers: { 'content-type': 'application/json' } }, 400],
  ])('refuses %s with an erro', async (_name, opts, status) => {
    const s = await server();
    const r = await call(s, '/conta/entrar', { method: 'POST', ...opts });
    expect(r.status).toBe(status);
    expect(typeof r.json.erro).toBe('string');
  });

  it('answers the health check, 404 for unknown paths and 405 for the wrong method', async () => {
    const s = await server();
    expect((await call(s, '/')).status).toBe(200);
    expect((await call(s, '/nada')).status).toBe(404);
    // A GET on a path that exists for POST gets 405, which tells it apart from the 404 of an
    // unknown path.
    expect((await call(s, '/conta/entrar')).status).toBe(405);
  });
});

describe('/acesso', () => {
  const primeiro = { nome: 'Primeira Pessoa', email: 'primeira@example.com', senha: 'senha-boa-1', repetir: 'senha-boa-1' };

  it('creates the first user of a local server only for the app that shows the owner secret, once', async () => {
    const s = await server({ modo: 'local' });
    const secret = fs.readFileSync(path.join(s.dataDir, OWNER_SECRET_FILE), 'utf8').trim();
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The mask drops the file type bits and leaves the permissions. 0600 lets the file's owner
    // alone read and write it, and the secret's worth rests on that.
    expect(fs.statSync(path.join(s.dataDir, OWNER_SECRET_FILE)).mode & 0o777).toBe(0o600);
    const first = (headers: Record<string, string>, email = primeiro.email) =>
      call(s, '/conta/primeiro-acesso', { method: 'POST', json: { ...primeiro, email }, headers });
    // Another person on the computer: same address, no secret (or a guess).
    const guesses: Record<string, string>[] = [{}, { [OWNER_HEADER]: '' }, { [OWNER_HEADER]: secret.slice(0, -1) + (secret.endsWith('A') ? 'B' : 'A') }, { [OWNER_HEADER]: `${secret}x` }];
    // One guess differs from the secret in its last character only and another adds a character
    // after it, so comparing just a prefix would let one of them in.
    for (const headers of guesses) {
      const r = await first(headers, 'intrusa@example.com');
      expect([r.status, r.json.erro]).toEqual([403, 'O primeiro acesso só pode ser criado pelo Velmora de quem abriu este servidor, nesta conta do computador.']);
    }
    expect(await s.storage.countUsers()).toBe(0);
    expect((await call(s, '/conta/primeiro-acesso')).json).toEqual({ livre: true });
    // The web page cannot show the secret, so it offers no first access of its own.
    expect((await openAcesso(s)).page).toContain('Crie o seu na tela de entrada do Velmora');
    // The form fields carry no form token, yet the answer is 404 and not 403: on a local server
    // this route is not offered at all.
    expect((await postForm(s, '/acesso/primeiro', (await openAcesso(s)).cookie, primeiro)).status).toBe(404);

    const r = await first({ [OWNER_HEADER]: secret });
    expect(r.status).toBe(200);
    expect((await call(s, '/conta/eu', { token: String(r.json.token) })).json.usuario).toEqual({ nome: 'Primeira Pessoa', email: 'primeira@example.com' });
    // The right secret is no longer enough once a user exists. The other e-mail shows that the
    // conflict is about there being a first user, not about a repeated address.
    expect((await first({ [OWNER_HEADER]: secret }, 'outra@example.com')).status).toBe(409);
    expect(await s.storage.countUsers()).toBe(1);
    // The secret stays the same across restarts of the server.
    expect(localOwnerSecret(s.dataDir)).toBe(secret);
  });

  it.each([
    ['without the form token', () => ({ email: primeiro.email }), {}],
    ['with a token of another cookie', () => ({ email: primeiro.email, csrf: 'x'.repeat(43) }), {}],
    ['from another site', (f: { csrf: string }) => ({ email: primeiro.email, csrf: f.csrf }), { origin: 'https://outro.example' }],
    ['from an opaque origin', (f: { csrf: string }) => ({ email: primeiro.email, csrf: f.csrf }), { origin: 'null' }],
  ] as [string, (f: { csrf: string }) => Record<string, string>, Record<string, string>][])('refuses a form sent %s', async (_name, fields, headers) => {
    const s = await server({ modo: 'local' });
    await addUser(s, primeiro.email, 'senha-boa-1');
    const f = await openAcesso(s);
    // The two origin cases send the genuine cookie and form token, so the Origin header alone must
    // cause their refusal. Browsers send the text "null" for an opaque origin, and it must not be
    // taken for a missing header.
    const r = await postForm(s, '/acesso/codigo', f.cookie, fields(f), headers);
    expect(r.status).toBe(403);
    // The e-mail belongs to a real user, so an accepted request would have logged an eight-digit
    // code. Its absence shows that the refusal came before a code was made.
    expect(s.logs.join('\n')).not.toMatch(/\d{8}/);
  });

  it('on a deployment creates no first user and gives no code to an uninvited e-mail', async () => {
    const s = await server({ modo: 'deploy' });
    const f = await openAcesso(s);
    expect(f.page).not.toContain('Primeiro acesso');
    expect((await call(s, '/conta/primeiro-acesso', { method: 'POST', json: primeiro })).status).toBe(403);
    const asked = await postForm(s, '/acesso/codigo', f.cookie, { email: 'estranha@example.com', csrf: f.csrf });
    // The page answers 200 even though no code was made, so the person asking is not told that the
    // e-mail is uninvited. The log is where the difference shows.
    expect(asked.status).toBe(200);
    expect(s.logs.join('\n')).not.toMatch(/\d{8}/);
    const set = await postForm(s, '/acesso/senha', f.cookie, { email: 'estranha@example.com', codigo: '12345678', senha: 'senha-boa-1', repetir: 'senha-boa-1', csrf: f.csrf });
    expect(set.status).toBe(400);
    expect(await s.storage.countUsers()).toBe(0);
  });

  it('lets an invited e-mail create its password with the code from the log', async () => {
    const s = await server({ modo: 'deploy' });
    await s.storage.saveInvite({ email: 'convidada@example.com', nome: 'Convidada', criadoEm: Date.now() });
    const f = await openAcesso(s);
    await postForm(s, '/acesso/codigo', f.cookie, { email: 'convidada@example.com', csrf: f.csrf });
    const codigo = /código é (\d{8})/.exec(s.logs.join('\n'))?.[1];
    expect(codigo).toBeDefined();
    const wrong = await postForm(s, '/acesso/senha', f.cookie, { email: 'convidada@example.com', codigo: '00000000', senha: 'senha-boa-1', repetir: 'senha-boa-1', csrf: f.csrf });
    // One wrong try leaves the code usable, as the next request shows.
    expect(wrong.status).toBe(400);
    const ok = await postForm(s, '/acesso/senha', f.cookie, { email: 'convidada@example.com', codigo: codigo!, senha: 'senha-boa-1', repetir: 'senha-boa-1', csrf: f.csrf });
    expect(ok.status).toBe(200);
    const token = await signIn(s, 'convidada@example.com', 'senha-boa-1');
    // The form asked for no name, so this one comes from the saved invite.
    expect((await call(s, '/conta/eu', { token })).json.usuario).toEqual({ nome: 'Convidada', email: 'convidada@example.com' });
    // A code works once.
    const reuse = await postForm(s, '/acesso/senha', f.cookie, { email: 'convidada@example.com', codigo: codigo!, senha: 'outra-senha-2', repetir: 'outra-senha-2', csrf: f.csrf });
    expect(reuse.status).toBe(400);
  });

  it('resets a forgotten password, ending every session, and drops a code after five wrong tries', async () => {
    const s = await server({ modo: 'deploy' });
    await addUser(s, 'ana@example.com', 'esquecida-1');
    const old = await signIn(s, 'ana@example.com', 'esquecida-1');
    const f = await openAcesso(s);
    await postForm(s, '/acesso/codigo', f.cookie, { email: 'ana@example.com', csrf: f.csrf });
    const codigo = /código é (\d{8})/.exec(s.logs.join('\n'))![1];
    const fields = { email: 'ana@example.com', codigo, senha: 'lembrada-1', repetir: 'lembrada-1', csrf: f.csrf };
    expect((await postForm(s, '/acesso/senha', f.cookie, fields)).status).toBe(200);
    // A reset ends the session opened before it as well, unlike a password change, which keeps the
    // session that asked for it.
    expect((await call(s, '/conta/eu', { token: old })).status).toBe(401);
    expect(await signIn(s, 'ana@example.com', 'lembrada-1')).toBeTruthy();

    // Empties the same array in place. The search below takes the first match, so without this it
    // would find the code already used.
    s.logs.length = 0;
    await postForm(s, '/acesso/codigo', f.cookie, { email: 'ana@example.com', csrf: f.csrf });
    const second = /código é (\d{8})/.exec(s.logs.join('\n'))![1];
    // Picks a code sure to differ from the real one, so that all five tries are wrong.
    const bad = second === '00000000' ? '11111111' : '00000000';
    for (let i = 0; i < 5; i++) await postForm(s, '/acesso/senha', f.cookie, { ...fields, codigo: bad, senha: 'tomada-123', repetir: 'tomada-123' });
    // The code is right this time but was dropped after the fifth wrong try. Signing in with the
    // earlier password confirms that nothing changed.
    expect((await postForm(s, '/acesso/senha', f.cookie, { ...fields, codigo: second, senha: 'tomada-123', repetir: 'tomada-123' })).status).toBe(400);
    expect(await signIn(s, 'ana@example.com', 'lembrada-1')).toBeTruthy();
  });

  it('a burst of wrong codes at once spends the code like five tries one after another', async () => {
    const s = await server({ modo: 'deploy' });
    await addUser(s, 'ana@example.com', 'esquecida-1');
    const f = await openAcesso(s);
    await postForm(s, '/acesso/codigo', f.cookie, { email: 'ana@example.com', csrf: f.csrf });
    const codigo = /código é (\d{8})/.exec(s.logs.join('\n'))![1];
    const fields = { email: 'ana@example.com', senha: 'tomada-123', repetir: 'tomada-123', csrf: f.csrf };
    // Twelve codes following the real one, wrapped at 100,000,000 and padded to eight digits, so
    // none equals it. From 99999995, the fifth is 100,000,000 % 100,000,000 = 0, sent as 00000000.
    const wrong = Array.from({ length: 12 }, (_, i) => String((Number(codigo) + 1 + i) % 100_000_000).padStart(8, '0'));
    const burst = await Promise.all(wrong.map((c) => postForm(s, '/acesso/senha', f.cookie, { ...fields, codigo: c })));
    expect(burst.map((r) => r.status)).toEqual(wrong.map(() => 400));
    // The right code must fail here. If tries sent together each read the count before any was
    // recorded, the twelve could pass as fewer than five and leave the code usable.
    expect((await postForm(s, '/acesso/senha', f.cookie, { ...fields, codigo })).status).toBe(400);
    expect(await signIn(s, 'ana@example.com', 'esquecida-1')).toBeTruthy();
  });
});
