// Queue listings from 200 users (500 posts each, each asking about once a second as an
// open app does) while a publisher pass claims 1,000 due posts against a fake provider,
// on SQLite and on PostgreSQL: with the revision the app holds (an unchanged queue
// answers "not modified") and, apart, in full every time. The server runs as its own
// process. The listings run a while before each pass, as open apps do, and the latencies
// are those of the listings asked while it ran. Baselines measured in the same run: the
// same pass with nobody listing, before and after each pass under listings (the ratio of
// each round against the mean of its two, so a machine shared with other work weighs on
// both alike), and the health check asked the same way (for the listing).
//   npx tsx bench/server-queue.ts
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openServices, startServer } from '../server/app';
import { loadConfig } from '../server/config';
import { fakeProvider } from '../server/fake-provider';
import { hashToken } from '../server/services/contas';
import { newPostRow } from '../server/storage';
import { freshPostgresUrl, startCluster } from '../server/testkit-postgres';
import { answerPasses, spawnPasses } from './serverPasses';

const USERS = 200;
const POSTS_PER_USER = 500;
const DUE_PER_USER = 5;
const PAUSE_MS = 1000;
/** Passes under listings, each between two alone. */
const ROUNDS = 5;
/** Pauses (of PAUSE_MS) every app lists before a pass starts. */
const SETTLE = 2;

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
  await answerPasses(server, [server.url, server.certFile]);
}

interface Latency {
  p50: number;
  p99: number;
  /** Share of the listings answered "not modified". */
  unchanged: number;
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

/** One listing: when it was asked (ms on the benchmark's clock), how long it took, and whether the queue was unchanged. */
interface Sample {
  at: number;
  ms: number;
  unchanged: boolean;
}

function latency(samples: Sample[]): Latency {
  const ms = samples.map((s) => s.ms).sort((a, b) => a - b);
  const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))];
  return { p50: at(0.5), p99: at(0.99), unchanged: samples.filter((s) => s.unchanged).length / samples.length };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function bench(name: string, url: string, dir: string) {
  const key = crypto.randomBytes(32).toString('base64');
  const seeded = await seed(dir, url, key);
  const child = spawnPasses(fileURLToPath(import.meta.url), env(dir, url, key));
  const base = await child.line();
  const agent = new https.Agent({ keepAlive: true, maxSockets: USERS, ca: fs.readFileSync(await child.line()) });
  const pass = child.pass;

  /** One GET; the answer's status and tag. */
  const get = (route: string, token?: string, etag?: string) =>
    new Promise<{ status: number; etag: string }>((resolve, reject) => {
      const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
      if (etag) headers['if-none-match'] = etag;
      const req = https.request(base + route, { agent, headers }, (res) => {
        if (res.statusCode !== 200 && res.statusCode !== 304) reject(new Error(`${route}: ${res.statusCode}`));
        res.on('data', () => {});
        res.on('end', () => resolve({ status: res.statusCode ?? 0, etag: String(res.headers.etag ?? '') }));
      });
      req.on('error', reject);
      req.end();
    });
  /** The tag each user's app holds. */
  const tags: string[] = Array.from({ length: USERS }, () => '');
  const pause = (f: number) => new Promise((r) => setTimeout(r, PAUSE_MS * f));
  /**
   * Every user lists as an open app does, ~PAUSE_MS apart, until stopped: with `revision`,
   * with the tag its app holds (in full when it holds none). `stop` answers every listing made.
   */
  const listing = (route: string, revision: boolean) => {
    const samples: Sample[] = [];
    let over = false;
    const users = Promise.all(
      Array.from({ length: USERS }, async (_, u) => {
        await pause(Math.random());
        while (!over) {
          const at = performance.now();
          const r = await get(route, seeded.tokens[u], revision ? tags[u] : undefined);
          samples.push({ at, ms: performance.now() - at, unchanged: r.status === 304 });
          if (revision) tags[u] = r.etag;
          await pause(0.5 + Math.random());
        }
      }),
    );
    return async () => {
      over = true;
      await users;
      return samples;
    };
  };
  const dueAgain = async () => {
    const services = await openServices(loadConfig(env(dir, url, key), dir, { serve: false }), { log: () => {} });
    for (const d of seeded.due) await services.storage.updatePost(d.userId, d.id, { status: 'agendado' });
    await services.close();
  };
  const claims = async (when: string) => {
    const r = await pass();
    if (r.counts.publicado !== seeded.due.length) throw new Error(`publicou ${r.counts.publicado} de ${seeded.due.length} ${when}`);
    return seeded.due.length / (r.ms / 1000);
  };
  const alone = async () => {
    await dueAgain();
    return claims('sozinho');
  };
  /**
   * A pass while everyone lists, once every app has been open a while (and has seen the
   * posts due again); the listings asked while it ran.
   */
  const whileListing = async (revision: boolean) => {
    await dueAgain();
    const stop = listing('/schedule/list', revision);
    await pause(SETTLE);
    const from = performance.now();
    const rate = await claims('sob carga');
    const to = performance.now();
    return { rate, samples: (await stop()).filter((s) => s.at >= from && s.at < to) };
  };
  /**
   * ROUNDS passes under listings, each between two passes alone: the machine, shared with
   * whatever else runs, weighs on both sides of each ratio alike.
   */
  const rounds = async (revision: boolean) => {
    const ratios: number[] = [];
    const samples: Sample[] = [];
    const rates = { alone: [await alone()], loaded: [] as number[] };
    for (let i = 0; i < ROUNDS; i++) {
      const loaded = await whileListing(revision);
      rates.loaded.push(loaded.rate);
      rates.alone.push(await alone());
      ratios.push(loaded.rate / ((rates.alone[i] + rates.alone[i + 1]) / 2));
      samples.push(...loaded.samples);
    }
    return { ratios, rates, listing: latency(samples) };
  };

  try {
    const stopHealth = listing('/', false);
    const from = performance.now() + SETTLE * PAUSE_MS;
    await pause(SETTLE + 2);
    const health = latency((await stopHealth()).filter((s) => s.at >= from));
    const polling = await rounds(true);
    const full = await rounds(false);
    const spread = (r: number[]) => `${median(r).toFixed(2)} (${Math.min(...r).toFixed(2)}–${Math.max(...r).toFixed(2)})`;
    const show = (label: string, r: Latency) =>
      console.log(`  ${label.padEnd(52)} p50 ${r.p50.toFixed(1).padStart(6)} ms   p99 ${r.p99.toFixed(1).padStart(6)} ms   ${(r.unchanged * 100).toFixed(0).padStart(3)} % "não modificada"`);
    console.log(`${name}: ${USERS} usuários, ${POSTS_PER_USER} posts cada, ${seeded.due.length} devidos; cada usuário pede a cada ~${PAUSE_MS} ms; ${ROUNDS} rodadas`);
    show('saúde (base)', health);
    show('listagem com a revisão (como o app), durante a publicação', polling.listing);
    show('listagem inteira a cada vez, durante a publicação', full.listing);
    const perSecond = (r: number[]) => `${median(r).toFixed(0)} posts/s`;
    console.log(
      `  publicação sozinha: ${perSecond([...polling.rates.alone, ...full.rates.alone])}; com as listagens do app: ${perSecond(polling.rates.loaded)}; com listagens inteiras: ${perSecond(full.rates.loaded)} (medianas)`,
    );
    console.log(`  razão por rodada, com as listagens do app: ${polling.ratios.map((r) => r.toFixed(2)).join(' ')}; com listagens inteiras: ${full.ratios.map((r) => r.toFixed(2)).join(' ')}`);
    return { name, ratio: spread(polling.ratios), listP99: polling.listing.p99, fullRatio: spread(full.ratios), fullP99: full.listing.p99 };
  } finally {
    agent.destroy();
    await child.stop();
  }
}

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-fila-'));
const cluster = await startCluster();
try {
  const results = [await bench('SQLite', `sqlite:${path.join(root, 'sqlite', 'velmora.db')}`, path.join(root, 'sqlite'))];
  if (cluster) results.push(await bench('PostgreSQL', await freshPostgresUrl(cluster.url), path.join(root, 'pg')));
  else console.log('PostgreSQL não está instalado: só SQLite.');
  console.log('\nResultado (metas: razão ≥ 0,8 e p99 < 50 ms, com as listagens do app):');
  for (const r of results) {
    console.log(
      `${r.name.padEnd(11)} posts reivindicados e publicados por segundo com ${USERS} usuários listando / sozinha: ${r.ratio}; ` +
        `p99 da listagem: ${r.listP99.toFixed(1)} ms (listagens inteiras: ${r.fullRatio}, p99 ${r.fullP99.toFixed(1)} ms)`,
    );
  }
} finally {
  cluster?.stop();
  fs.rmSync(root, { recursive: true, force: true });
}
