// The back end's memory under malformed socket messages: the real back end, one socket,
// rounds of 1,000 frames that are not calls the contract allows (each refused), and the
// memory after a collection compared with the same figure taken after a first warm-up
// round in the same run (modules loaded, caches filled).
// Run: npx tsx bench/socket-memory.ts
import v8 from 'node:v8';
import vm from 'node:vm';
import { startTestApp } from '../test/harness';
import { malformedFrames, openSocket, type SocketClient } from '../test/socketClient';

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;
const ROUNDS = 10;

async function round(client: SocketClient, seed: number): Promise<void> {
  const frames = malformedFrames(1000, seed);
  for (const frame of frames) client.send(frame);
  for (let i = 0; i < frames.length; i++) {
    const answer = await client.next();
    if (answer.t !== 'res' || answer.ok) throw new Error(`frame ${i} was not refused`);
  }
}

function settled(): NodeJS.MemoryUsage {
  collect();
  collect();
  return process.memoryUsage();
}

const app = await startTestApp();
try {
  const client = await openSocket(app.backend.server);
  await client.next();
  await round(client, 0);
  const before = settled();
  for (let i = 1; i <= ROUNDS; i++) await round(client, i);
  const after = settled();
  await client.close();
  const mb = (n: number) => (n / 2 ** 20).toFixed(1);
  console.log(`Memória do back end após ${ROUNDS} × 1.000 mensagens malformadas (referência: após a primeira rodada, na mesma execução):`);
  console.log(`  heap usado: ${mb(before.heapUsed)} → ${mb(after.heapUsed)} MB, razão ${(after.heapUsed / before.heapUsed).toFixed(2)}`);
  console.log(`  fora do heap: ${mb(before.external)} → ${mb(after.external)} MB`);
  console.log(`  memória residente: ${mb(before.rss)} → ${mb(after.rss)} MB, razão ${(after.rss / before.rss).toFixed(2)}`);
} finally {
  await app.stop();
}
