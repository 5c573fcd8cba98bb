// For tests: a server process's publisher, configured by the environment. It waits for
// a line "go" on standard input, then makes one pass:
//   CHILD_MODE=hang     hangs in the middle of its first publication, after its first
//                       phase, so the test can kill it there (kill -9);
//   CHILD_MODE=publish  publishes with a test provider (taking a little while over each
//                       post) and prints the ids it published, as JSON, when the pass ends;
//   CHILD_MODE=platform publishes through the real providers of the settings (the fake
//                       platforms), on a clock SPEED times faster than the wall clock from
//                       the instant SPEED_FROM (ms), and prints the pass's counts as JSON.
import readline from 'node:readline';
import { openServices, type ServerOptions } from './app';
import { loadConfig } from './config';
import { fakeProvider } from './fake-provider';
import type { PlatformClock } from './platforms/httpClient';

const mode = process.env.CHILD_MODE;
const provider = fakeProvider('instagram');
provider.before = async (req) => {
  if (mode !== 'hang') return new Promise<void>((r) => setTimeout(r, 10));
  await req.savePhases({ containerId: `c-${req.post.id}` });
  process.stdout.write(`publicando ${req.post.id}\n`);
  return new Promise(() => {});
};

/** The wall clock sped up from `from` on: a platform's minute window passes in 60 / speed seconds. */
function spedUpClock(from: number, speed: number): PlatformClock {
  return {
    now: () => from + (Date.now() - from) * speed,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.ceil(ms / speed))),
  };
}

const config = loadConfig(process.env, process.env.VELMORA_SERVER_DATA ?? '', { serve: false });
const options: ServerOptions =
  mode === 'platform'
    ? { platformDeps: { clock: spedUpClock(Number(process.env.SPEED_FROM), Number(process.env.SPEED)) } }
    : { providers: new Map([['instagram', provider]]) };
const services = await openServices(config, { ...options, publisher: { leaseMs: Number(process.env.LEASE_MS) || undefined }, log: () => {} });
process.stdout.write('pronto\n');
const lines = readline.createInterface({ input: process.stdin })[Symbol.asyncIterator]();
await lines.next();
const counts = await services.publicador.pass();
process.stdout.write(`${JSON.stringify(mode === 'platform' ? counts : provider.publications)}\n`);
await services.close();
process.exit(0);
