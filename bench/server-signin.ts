// Sign-in and session checks from many concurrent clients against the local server,
// run as its own process. Baseline: the health check, measured the same way in the
// same run. The session check must stay under 10 ms p99 at 200 clients.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { openStorage } from '../server/storage/open';
import { hashPassword } from '../server/services/senhas';
import { newUser } from '../server/services/contas';

const CLIENTS = 200;
const USERS = 20;
/**
 * 20 users × 5 sign-ins give 100 latencies and 100 tokens.
 */
const SIGNINS_PER_USER = 5;
const CHECKS_PER_CLIENT = 50;
const PAUSE_MS = 100;
const SENHA = 'senha-de-bancada';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
/**
 * Port 0 lets the operating system pick a free port, so the real address is known only from what
 * the child prints; that is why its stdout is piped.
 */
const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'local', '--port', '0'], {
  env: { ...process.env, VELMORA_HOME: home },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * One iterator serves both reads because order matters: the first line is the base URL, the second
 * the path of the certificate file. Awaiting them also holds the script until the server has
 * printed both.
 */
const lines = readline.createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
const url = (await lines.next()).value as string;
const ca = fs.readFileSync((await lines.next()).value as string);
/**
 * Keep-alive with one socket per client lets the 200 loops reuse connections instead of paying a
 * handshake per request.
 */
const agent = new https.Agent({ keepAlive: true, maxSockets: CLIENTS, ca });

/**
 * Users go straight into the SQLite file under the child's home, so this path must name the
 * database the server itself reads, or the sign-ins below get no 200.
 */
const storage = await openStorage(`sqlite:${path.join(home, 'appdata', 'Velmora', 'servidor-local', 'velmora.db')}`);
const emails = Array.from({ length: USERS }, (_, i) => `bancada${i}@example.com`);
/**
 * Hashed once and shared by all users, since they have the same password and scrypt is slow by
 * design.
 */
const senhaHash = await hashPassword(SENHA);
for (const email of emails) await storage.createUser(newUser(email, 'Bancada', senhaHash, Date.now()));
await storage.close();

function request(method: string, route: string, token?: string, body?: unknown): Promise<{ status: number; text: string }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    const req = https.request(url + route, { method, headers, agent }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      // Any HTTP status resolves; only connection errors reject. Judging the status is left to
      // `expect`.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

interface Run {
  perSecond: number;
  p50: number;
  p99: number;
}

/** `clients` loops running `task` `times` times each; latencies in ms. */
async function measure(clients: number, times: number, task: (client: number, i: number) => Promise<void>, pauseMs = 0): Promise<Run> {
  const latencies: number[] = [];
  const start = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      // Connected apps do not all ask at the same instant.
      if (pauseMs) await new Promise((r) => setTimeout(r, pauseMs * Math.random()));
      for (let i = 0; i < times; i++) {
        const t = performance.now();
        // Each client waits for its answer before asking again, so at most `clients` tasks are in
        // flight. A rejected task rejects the whole measure.
        await task(c, i);
        latencies.push(performance.now() - t);
        // Waits 0.5 to 1.5 times `pauseMs`, so 50 to 150 ms for 100. It falls outside the recorded
        // latency but inside the elapsed time, so paced runs report a rate bounded by the pauses.
        if (pauseMs) await new Promise((r) => setTimeout(r, pauseMs * (0.5 + Math.random())));
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  // Takes the sample at rank q: of 10,000 latencies p99 is index 9900, while of 100 sign-ins it is
  // index 99, the slowest one. The `min` keeps q = 1 inside the array.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { perSecond: latencies.length / seconds, p50: at(0.5), p99: at(0.99) };
}

const show = (name: string, r: Run) =>
  console.log(`${name.padEnd(26)} ${r.perSecond.toFixed(0).padStart(7)} pedidos/s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms`);

const expect = async (p: Promise<{ status: number; text: string }>, status: number) => {
  const r = await p;
  // Throwing stops the benchmark, so quick error answers cannot pass for good latencies.
  if (r.status !== status) throw new Error(`esperava ${status}, veio ${r.status}: ${r.text}`);
  return r;
};

try {
  // Warm the connections so handshakes do not count against either side.
  await measure(CLIENTS, 2, () => expect(request('GET', '/'), 200).then(() => {}));

  const tokens: string[] = [];
  // The client number doubles as the user index, so each user signs in five times in sequence
  // while the 20 users overlap.
  const signin = await measure(USERS, SIGNINS_PER_USER, async (c) => {
    const r = await expect(request('POST', '/conta/entrar', undefined, { email: emails[c], senha: SENHA }), 200);
    tokens.push(JSON.parse(r.text).token);
  });
  // With 100 tokens and 200 clients, clients 0 and 100 share token 0. The sign-in measure must
  // finish first, or the list would be empty.
  const eu = (c: number) => expect(request('GET', '/conta/eu', tokens[c % tokens.length]), 200).then(() => {});
  const saude = () => expect(request('GET', '/'), 200).then(() => {});
  const health = await measure(CLIENTS, CHECKS_PER_CLIENT, saude, PAUSE_MS);
  // Sign-ins keep arriving meanwhile: their scrypt work must not hold up the checks.
  const [check, signinDuring] = await Promise.all([
    measure(CLIENTS, CHECKS_PER_CLIENT, eu, PAUSE_MS),
    measure(USERS, SIGNINS_PER_USER, (c) => expect(request('POST', '/conta/entrar', undefined, { email: emails[c], senha: SENHA }), 200).then(() => {})),
  ]);
  // Without pauses each client asks again at once, so these two runs show throughput under full
  // load rather than latency at a steady pace.
  const healthFull = await measure(CLIENTS, CHECKS_PER_CLIENT, saude);
  const checkFull = await measure(CLIENTS, CHECKS_PER_CLIENT, eu);

  console.log(`${CLIENTS} clientes simultâneos, ${USERS * SIGNINS_PER_USER} entradas, ${CLIENTS * CHECKS_PER_CLIENT} pedidos por medida`);
  show('entrar (scrypt)', signin);
  console.log(`com pausa de ~${PAUSE_MS} ms entre os pedidos de cada cliente:`);
  show('  saúde (base)', health);
  show('  verificação de sessão', check);
  show('  entrar, ao mesmo tempo', signinDuring);
  console.log('sem pausa (saturação):');
  show('  saúde (base)', healthFull);
  show('  verificação de sessão', checkFull);
  console.log(`p99 da verificação de sessão: ${check.p99.toFixed(2)} ms (limite 10 ms): ${check.p99 < 10 ? 'ok' : 'ACIMA DO LIMITE'}`);
  console.log(`razão p99 sessão / p99 saúde: ${(check.p99 / health.p99).toFixed(2)}`);
} finally {
  agent.destroy();
  child.kill();
  // The folder is removed only after the child has exited, because the server keeps its database
  // there.
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(home, { recursive: true, force: true });
}
