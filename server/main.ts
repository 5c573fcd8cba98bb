// The scheduling server's entry: `npx tsx server/main.ts`, configured by the environment.
import { ConfigError, ENV_HELP, loadConfig } from './config';
import { startServer } from './app';
import { localDataDir } from './local';
import { log } from './log';

try {
  const config = loadConfig(process.env, localDataDir());
  const server = await startServer(config);
  log(`Servidor Velmora (${config.modo}) em ${server.url}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  log(err instanceof Error ? err.message : err);
  if (err instanceof ConfigError) console.error(`\n${ENV_HELP}`);
  process.exit(1);
}
