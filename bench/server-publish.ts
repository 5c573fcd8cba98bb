// The publisher against the fake Instagram through the real provider, on one server
// process: 40 accounts with 5 due Reels each, every container answering "still
// processing" once before it is ready, and Instagram downloading each video from the
// server's signed address (file reads on the server). Posts per second alone, then the
// same pass while 200 users sign in back to back (scrypt); the ratio of the two last.
//   npx tsx bench/server-publish.ts
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { startFakeInstagram } from '../test/fakes/instagram';
import { openServices, startServer } from '../server/app';
import { loadConfig } from '../server/config';
import { openMediaStore } from '../server/media/open';
import { newUser } from '../server/services/contas';
import { hashPassword } from '../server/services/senhas';
import { newPostRow } from '../server/storage';
import { localTls } from '../server/tls';
import { answerPasses, spawnPasses } from './serverPasses';

const ACCOUNTS = 40;
const POSTS_PER_ACCOUNT = 5;
const SIGNING_IN = 200;
const VIDEO_BYTES = 2 * 1024 ** 2;
const SENHA = 'senha-de-bancada';

// The server process: one publisher pass per line "pass" on standard input.
if (process.argv[2] === 'serve') {
  // The top-level await holds the child here while answerPasses is pending, so it does not go on
  // to seed data of its own. 'pronto' is the line the parent waits for before its first pass.
  await answerPasses(await startServer(loadConfig(process.env, process.env.VELMORA_SERVER_DATA!), { log: () => {} }), ['pronto']);
}

/**
 * Port 0 lets the system pick a free port. The promise resolves once the listener has closed, so
 * the caller can bind the port. It has to be known before the server starts because the public URL
 * in `env` contains it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-publicar-'));
const { cert } = await localTls(dir);
/**
 * The fake is given the local certificate so that it can download videos from the server over
 * HTTPS. The quota is far above the 400 posts that the two passes publish.
 */
const ig = await startFakeInstagram({ trustCa: cert.toString(), processingPolls: 1, quotaTotal: 1e9 });
const port = await freePort();
const base = `https://127.0.0.1:${port}`;
/**
 * Seeding, making posts due again and the child all use this one object, so they open the same
 * data folder with the same key, which is drawn once per run.
 */
const env = {
  VELMORA_SERVER_MODE: 'local',
  VELMORA_SERVER_PORT: String(port),
  VELMORA_SERVER_DATA: dir,
  VELMORA_SERVER_KEY: crypto.randomBytes(32).toString('base64'),
  VELMORA_SERVER_PUBLISH_EVERY_MS: '0',
  VELMORA_SERVER_PUBLIC_URL: base,
  // Behind a proxy, so each person signs in from an address of their own.
  VELMORA_SERVER_TRUSTED_PROXY: '127.0.0.1',
  VELMORA_SERVER_INSTAGRAM_APP_ID: ig.options.appId,
  VELMORA_SERVER_INSTAGRAM_APP_SECRET: ig.options.appSecret,
  VELMORA_SERVER_INSTAGRAM_AUTHORIZE_URL: ig.authorizeUrl,
  VELMORA_SERVER_INSTAGRAM_TOKEN_URL: ig.tokenUrl,
  VELMORA_SERVER_INSTAGRAM_GRAPH_URL: ig.url,
};

/** The accounts, their videos and the sign-in users; a function that makes every post due again. */
async function seed() {
  const services = await openServices(loadConfig(env, dir, { serve: false }), { log: () => {} });
  const { storage, contasPlataforma } = services;
  const store = await openMediaStore(loadConfig(env, dir, { serve: false }).media);
  const now = Date.now();
  const due: { userId: string; id: string }[] = [];
  for (let a = 0; a < ACCOUNTS; a++) {
    const user = newUser(`pagina${a}@example.com`, 'Página', 'x', now);
    await storage.createUser(user);
    // Four digits plus thirteen padded ones: account 7 becomes 17840000000000007. That is beyond
    // the integers a number holds exactly, so it stays a string.
    const account = `1784${String(a).padStart(13, '0')}`;
    // The fake and the platform account get the same token and id; the two must agree for the
    // publisher's calls to be matched to this account.
    ig.addAccount({ token: `tok-${a}`, userId: account, username: `pagina${a}` });
    await contasPlataforma.registrar(user.id, { platform: 'instagram', userId: account, username: `pagina${a}`, accountType: 'BUSINESS', accessToken: `tok-${a}` });
    const videoKey = `${crypto.randomUUID()}.mp4`;
    // One stored file serves the account's five posts. Its content is random bytes, and the size
    // given here and in the media row must equal its length.
    await store.put(videoKey, Readable.from([crypto.randomBytes(VIDEO_BYTES)]), VIDEO_BYTES, 'video/mp4');
    await storage.createMedia({ key: videoKey, userId: user.id, size: VIDEO_BYTES, contentType: 'video/mp4', state: 'pronta', createdAt: now, expiresAt: now + 86_400_000 });
    // Due times start a minute in the past and grow by 1 ms per post, so every post is already due
    // and the five keep a distinct order.
    const posts = Array.from({ length: POSTS_PER_ACCOUNT }, (_, i) =>
      newPostRow({ id: crypto.randomUUID(), userId: user.id, platform: 'instagram', accountUserId: account, videoKey, videoLabel: `/videos/${i}.mp4`, caption: `Reel ${i}`, whenAt: now - 60_000 + i, createdAt: now }),
    );
    await storage.addPosts(posts);
    due.push(...posts.map((p) => ({ userId: user.id, id: p.id })));
  }
  // Hashed once and shared by all the sign-in users, so seeding pays for a single hash.
  const senhaHash = await hashPassword(SENHA);
  for (let u = 0; u < SIGNING_IN; u++) await storage.createUser(newUser(`entra${u}@example.com`, 'Entra', senhaHash, now));
  await services.close();
  // Opens its own services while the child keeps running. Resetting the status is enough, because
  // the due times stay in the past.
  return async () => {
    const again = await openServices(loadConfig(env, dir, { serve: false }), { log: () => {} });
    for (const d of due) await again.storage.updatePost(d.userId, d.id, { status: 'agendado' });
    await again.close();
  };
}

const dueAgain = await seed();
const child = spawnPasses(fileURLToPath(import.meta.url), env);
/**
 * One socket per user, so no sign-in queues in the client; keep-alive spares a new TLS handshake
 * on each request.
 */
const agent = new https.Agent({ keepAlive: true, maxSockets: SIGNING_IN, ca: cert });
const total = ACCOUNTS * POSTS_PER_ACCOUNT;

/**
 * Throws unless all 200 posts were published, so a partial pass cannot pass for a fast one. 200
 * posts in 8,000 ms give 25 posts per second.
 */
async function pass(): Promise<number> {
  const r = await child.pass();
  if (r.counts.publicado !== total) throw new Error(`publicou ${r.counts.publicado} de ${total}: ${JSON.stringify(r.counts)}`);
  return total / (r.ms / 1000);
}

function signIn(u: number): Promise<number> {
  const headers = { 'content-type': 'application/json', 'x-forwarded-for': `10.0.${u >> 8}.${u & 255}` };
  return new Promise((resolve, reject) => {
    const req = https.request(`${base}/conta/entrar`, { method: 'POST', agent, headers }, (res) => {
      // The body is not needed but must be drained: without it 'end' would not fire and the socket
      // would not return to the agent.
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve(res.statusCode) : reject(new Error(`entrar: ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end(JSON.stringify({ email: `entra${u}@example.com`, senha: SENHA }));
  });
}

try {
  if ((await child.line()) !== 'pronto') throw new Error('o servidor não subiu');
  const alone = await pass();
  // The first pass left every post published, so without this the second would find none due and
  // `pass` would throw.
  await dueAgain();
  let over = false;
  let signIns = 0;
  const started = performance.now();
  // Each user waits for its answer before asking again, so at most 200 sign-ins are in flight. One
  // failed sign-in rejects the whole crowd.
  const crowd = Promise.all(
    Array.from({ length: SIGNING_IN }, async (_, u) => {
      while (!over) {
        await signIn(u);
        signIns++;
      }
    }),
  );
  // The crowd is signing in before the pass starts.
  await new Promise((r) => setTimeout(r, 2000));
  // The flag is set whether the pass succeeds or fails, otherwise the loops would never end. Each
  // user still finishes the sign-in it has begun.
  const underLoad = await pass().finally(() => (over = true));
  await crowd;
  // Measured from the crowd's start to its last answer, the same span over which `signIns` was
  // counted, including the two seconds before the pass.
  const seconds = (performance.now() - started) / 1000;
  console.log(`${ACCOUNTS} contas × ${POSTS_PER_ACCOUNT} Reels, um "processando" por contêiner, vídeos de ${VIDEO_BYTES / 1024 ** 2} MB baixados do servidor`);
  console.log(`  sozinha: ${alone.toFixed(1)} posts/s (meta ≥ 5)`);
  console.log(`  com ${SIGNING_IN} usuários entrando sem parar: ${underLoad.toFixed(1)} posts/s; ${(signIns / seconds).toFixed(0)} entradas/s`);
  console.log(`posts por segundo com ${SIGNING_IN} usuários entrando / sozinha: ${(underLoad / alone).toFixed(2)} (meta ≥ 0,8)`);
} finally {
  // The data folder is removed last, once the child that works in it has been stopped.
  agent.destroy();
  await child.stop();
  await ig.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
