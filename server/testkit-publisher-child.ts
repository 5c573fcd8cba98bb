// For tests: a server process's publisher with a fake provider, configured by the
// environment. It waits for a line "go" on standard input, then makes one pass:
//   CHILD_MODE=hang     hangs in the middle of its first publication, after its first
//                       phase, so the test can kill it there (kill -9);
//   CHILD_MODE=publish  publishes (taking a little while over each post) and prints the
//                       ids it published, as JSON, when the pass ends.
import readline from 'node:readline';
import { openServices } from './app';
import { loadConfig } from './config';
import { fakeProvider } from './fake-provider';

const hang = process.env.CHILD_MODE === 'hang';
const provider = fakeProvider('instagram');
provider.before = async (req) => {
  if (!hang) return new Promise<void>((r) => setTimeout(r, 10));
  await req.savePhases({ containerId: `c-${req.post.id}` });
  process.stdout.write(`publicando ${req.post.id}\n`);
  return new Promise(() => {});
};
const config = loadConfig(process.env, process.env.VELMORA_SERVER_DATA ?? '', { serve: false });
const services = await openServices(config, {
  providers: new Map([['instagram', provider]]),
  publisher: { leaseMs: Number(process.env.LEASE_MS) || undefined },
  log: () => {},
});
process.stdout.write('pronto\n');
const lines = readline.createInterface({ input: process.stdin })[Symbol.asyncIterator]();
await lines.next();
await services.publicador.pass();
process.stdout.write(`${JSON.stringify(provider.publications)}\n`);
await services.close();
process.exit(0);
