// Queue listings from 200 concurrent users (500 posts each) while a publisher pass
// claims 1,000 due posts against a fake provider, on SQLite and on PostgreSQL; the
// listings back to back (saturation) and, apart, with a pause as open apps list. The
// server runs as its own process. Baselines measured the same way in the same run: the
// health check (for the listing) and the same pass with nobody listing (for the claims).
//   npx tsx bench/server-queue.ts
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { openServices, startServer } from '../server/app';
import { loadConfig } from '../server/config';
import { fakeProvider } from '../server/fake-provider';
import { hashToken } from '../server/services/contas';
import type { PassCounts } from '../server/services/publicador';
import { newPostRow } from '../server/storage';
import { freshPostgresUrl, startCluster } from '../server/testkit-postgres';

const USERS = 200;
const POSTS_PER_USER = 500;
const DUE_PER_USER = 5;
const LISTS_PER_USER = 5;
const PAUSE_MS = 1000;

const env = (dir: string, databaseUrl: string, key: string) => ({
  VELMORA_SERVER_MODE: 'local',
  VELMORA_SERVER_PORT: '0',
  VELMORA_SERVER_DATA: dir,
  VELMORA_SERVER_DATABASE_URL: databaseUrl,
  VELMORA_SERVER_KEY: key,
  VELMORA_SERVER_PUBLISH_EVERY_MS: '0',
});

// The server process: a fake provider, and one publisher pass per line "pass" on standard input.
if (process.argv[2] === 'serve') {
  const config = loadConfig(process.env, process.env.VELMORA_SERVER_DATA!);
  const server = await startServer(config, { providers: new Map([['instagram', fakeProvider('instagram')]]), log: () => {} });
  process.stdout.write(`${server.url}\n${server.certFile}\n`);
  for await (const line of readline.createInterface({ input: process.stdin })) {
    if (line !== 'pass') break;
    const t = performance.now();
    const counts = await server.publicador.pass();
    process.stdout.write(`${JSON.stringify({ ms: performance.now() - t, counts })}\n`);
  }
  await server.close();
  process.exit(0);
}

interface Latency {
  perSecond: number;
  p50: number;
  p99: number;
}

async function seed(dir: string, url: string, key: string): Promise<{ tokens: string[]; due: { userId: string; id: string }[] }> {
  const services = await openServices(loadConfig(env(dir, url, key), dir, { serve: false }), { log: () => {} });
  const { storage, contasPlataforma } = services;
  const tokens: string[] = [];
  const due: { userId: string; id: string }[] = [];
  const now = Date.now();
  for (let u = 0; u < USERS; u++) {
    const userId = crypto.randomUUID();
    await storage.createUser({ id: userId, email: `bancada${u}@example.com`, nome: 'Bancada', senhaHash: 'x', criadoEm: now });
    const token = crypto.randomBytes(32).toString('base64url');
    await storage.createSession({ tokenHash: hashToken(token), userId, criadaEm: now, expiraEm: now + 86_400_000 });
    tokens.push(token);
    const account = `1784${String(u).padStart(13, '0')}`;
    await contasPlataforma.registrar(userId, { platform: 'instagram', userId: account, username: `pagina${u}`, accountType: 'BUSINESS', accessToken: `tok-${u}` });
    const videoKey = `${crypto.randomUUID()}.mp4`;
    await storage.createMedia({ key: videoKey, userId, size: 1000, contentType: 'video/mp4', state: 'pronta', createdAt: now, expiresAt: now + 86_400_000 });
    const posts = Array.from({ length: POSTS_PER_USER }, (_, i) =>
      newPostRow({
        id: crypto.randomUUID(),
        userId,
        platform: 'instagram',
        accountUserId: account,
        videoKey,
        videoLabel: `/home/bancada/videos/corte ${i}.mp4`,
        caption: `Legenda do corte ${i} com algumas #hashtags #bancada #velmora`,
        // The first few are due; the rest wait for later days.
        whenAt: i < DUE_PER_USER ? now - 60_000 + i : now + 86_400_000 + i * 60_000,
        createdAt: now,
      }),
    );
    await storage.addPosts(posts);
    due.push(...posts.slice(0, DUE_PER_USER).map((p) => ({ userId, id: p.id })));
  }
  await services.close();
  return { tokens, due };
}

async function bench(name: string, url: string, dir: string) {
  const key = crypto.randomBytes(32).toString('base64');
  const seeded = await seed(dir, url, key);
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'serve'], {
    env: { ...process.env, ...env(dir, url, key) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const base = (await lines.next()).value as string;
  const agent = new https.Agent({ keepAlive: true, maxSockets: USERS, ca: fs.readFileSync((await lines.next()).value as string) });
  const pass = async (): Promise<{ ms: number; counts: PassCounts }> => {
    child.stdin!.write('pass\n');
    return JSON.parse((await lines.next()).value as string);
  };

  const get = (route: string, token?: string) =>
    new Promise<void>((resolve, reject) => {
      const req = https.request(base + route, { agent, headers: token ? { authorization: `Bearer ${token}` } : {} }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`${route}: ${res.statusCode}`));
        res.on('data', () => {});
        res.on('end', resolve);
      });
      req.on('error', reject);
      req.end();
    });
  /** Every user runs `task` in turn; with a pause, as open apps do, else back to back (saturation). */
  const measure = async (task: (user: number) => Promise<void>, pauseMs = 0): Promise<Latency> => {
    const latencies: number[] = [];
    const start = performance.now();
    const pause = (f: number) => new Promise((r) => setTimeout(r, pauseMs * f));
    await Promise.all(
      Array.from({ length: USERS }, async (_, u) => {
        if (pauseMs) await pause(Math.random());
        for (let i = 0; i < LISTS_PER_USER; i++) {
          const t = performance.now();
          await task(u);
          latencies.push(performance.now() - t);
          if (pauseMs) await pause(0.5 + Math.random());
        }
      }),
    );
    latencies.sort((a, b) => a - b);
    const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
    return { perSecond: latencies.length / ((performance.now() - start) / 1000), p50: at(0.5), p99: at(0.99) };
  };
  const list = (u: number) => get('/schedule/list', seeded.tokens[u]);

  try {
    await measure(() => get('/'));
    const health = await measure(() => get('/'));
    const listing = await measure(list);
    const alone = await pass();
    if (alone.counts.publicado !== seeded.due.length) throw new Error(`publicou ${alone.counts.publicado} de ${seeded.due.length}`);
    // The same posts due again, for the pass under load.
    const services = await openServices(loadConfig(env(dir, url, key), dir, { serve: false }), { log: () => {} });
    for (const d of seeded.due) await services.storage.updatePost(d.userId, d.id, { status: 'agendado' });
    await services.close();
    const [underLoad, during] = await Promise.all([pass(), measure(list)]);
    if (underLoad.counts.publicado !== seeded.due.length) throw new Error(`publicou ${underLoad.counts.publicado} de ${seeded.due.length} sob carga`);
    const paced = await measure(list, PAUSE_MS);
    const claims = (r: { ms: number }) => seeded.due.length / (r.ms / 1000);
    const show = (label: string, r: Latency) =>
      console.log(`  ${label.padEnd(40)} ${r.perSecond.toFixed(0).padStart(6)} pedidos/s   p50 ${r.p50.toFixed(1)} ms   p99 ${r.p99.toFixed(1)} ms`);
    console.log(`${name}: ${USERS} usuários, ${POSTS_PER_USER} posts cada, ${seeded.due.length} devidos`);
    show('saúde (base)', health);
    show('listagem da fila', listing);
    show('listagem durante a publicação', during);
    show(`listagem, pausa de ~${PAUSE_MS} ms por usuário`, paced);
    console.log(`  publicação sozinha: ${claims(alone).toFixed(0)} posts/s; durante as listagens: ${claims(underLoad).toFixed(0)} posts/s`);
    return { name, listP99: during.p99, pacedP99: paced.p99, healthP99: health.p99, claims: claims(underLoad), claimsAlone: claims(alone) };
  } finally {
    agent.destroy();
    child.stdin!.end();
    await new Promise((r) => child.once('exit', r));
  }
}

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-fila-'));
const cluster = await startCluster();
try {
  const results = [await bench('SQLite', `sqlite:${path.join(root, 'sqlite', 'velmora.db')}`, path.join(root, 'sqlite'))];
  if (cluster) results.push(await bench('PostgreSQL', await freshPostgresUrl(cluster.url), path.join(root, 'pg')));
  else console.log('PostgreSQL não está instalado: só SQLite.');
  console.log('\nResultado:');
  for (const r of results) {
    console.log(
      `${r.name.padEnd(11)} p99 da listagem durante a publicação ${r.listP99.toFixed(1)} ms (${(r.listP99 / r.healthP99).toFixed(1)}× o p99 da saúde), ` +
        `com pausa ${r.pacedP99.toFixed(1)} ms; ` +
        `${r.claims.toFixed(0)} posts reivindicados e publicados por segundo (${(r.claims / r.claimsAlone).toFixed(2)}× a publicação sem listagens)`,
    );
  }
} finally {
  cluster?.stop();
  fs.rmSync(root, { recursive: true, force: true });
}
