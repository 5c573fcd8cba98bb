// For tests: a server process whose publisher hangs in the middle of a publication,
// after its first phase, so the test can kill it there (kill -9) and check that another
// process takes the post over once the lease has passed. Configured by the environment.
import { openServices } from './app';
import { loadConfig } from './config';
import { fakeProvider } from './fake-provider';

const provider = fakeProvider('instagram');
provider.before = async (req) => {
  await req.savePhases({ containerId: `c-${req.post.id}` });
  process.stdout.write(`publicando ${req.post.id}\n`);
  return new Promise(() => {});
};
const config = loadConfig(process.env, process.env.VELMORA_SERVER_DATA ?? '', { serve: false });
const services = await openServices(config, {
  providers: new Map([['instagram', provider]]),
  publisher: { owner: 'processo-morto', leaseMs: Number(process.env.LEASE_MS) },
  log: () => {},
});
await services.publicador.pass();
