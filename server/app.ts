// Puts the server together: storage, services, routes, HTTPS.
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { subkey, type ServerConfig } from './config';
import { createDispatcher } from './http';
import { log as defaultLog } from './log';
import { acessoRotas } from './routes/acesso';
import { contaRotas } from './routes/conta';
import { saudeRotas } from './routes/saude';
import { createAcesso } from './services/acesso';
import { createContas } from './services/contas';
import { createCorreio } from './services/correio';
import { createLimiter, DEFAULT_LIMITES, type Limites } from './services/limites';
import type { ScryptCost } from './services/senhas';
import { openStorage, type Storage } from './storage';
import { loadTls, localTls } from './tls';

export interface ServerOptions {
  /** The clock; tests move it to expire sessions. */
  now?: () => number;
  limites?: Limites;
  sessaoMs?: number;
  cost?: ScryptCost;
  log?: (...parts: unknown[]) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  certFile: string;
  storage: Storage;
  close(): Promise<void>;
}

const CLEANUP_MS = 60 * 60_000;

export async function startServer(config: ServerConfig, options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const log = options.log ?? defaultLog;
  const tls = config.tls ? loadTls(config.tls) : await localTls(config.dataDir);
  const storage = await openStorage(config.databaseUrl);
  const limites = options.limites ?? DEFAULT_LIMITES;
  const limiter = createLimiter(storage, limites, now);
  const correio = createCorreio(config.smtpUrl, config.remetente, (line) => log(line));
  const contas = createContas({ storage, limiter, now, sessaoMs: options.sessaoMs, cost: options.cost });
  const acesso = createAcesso({ storage, correio, modo: config.modo, chave: subkey(config.chave, 'codigos'), now, log, cost: options.cost });

  const dispatch = createDispatcher(
    {
      ...saudeRotas(storage),
      ...contaRotas(contas, acesso),
      ...acessoRotas(acesso, subkey(config.chave, 'formularios'), correio.configurado),
    },
    log,
    new Set(config.proxies),
  );

  const server = https.createServer({ cert: tls.cert, key: tls.key, minVersion: 'TLSv1.2' }, (req, res) => void dispatch(req, res));
  server.headersTimeout = 15_000;
  server.requestTimeout = 30_000;
  server.keepAliveTimeout = 30_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', (err: NodeJS.ErrnoException) => {
      void storage.close();
      reject(err.code === 'EADDRINUSE' ? Object.assign(new Error(`A porta ${config.port} de ${config.host} já está em uso.`), { code: err.code }) : err);
    });
    server.listen(config.port, config.host, () => resolve());
  });

  const cleanup = setInterval(() => {
    const t = now();
    void Promise.all([storage.deleteExpiredSessions(t), storage.pruneFailures(t - limites.janelaMs)]).catch((err) =>
      log('Limpeza do banco falhou:', err instanceof Error ? err.message : err),
    );
  }, CLEANUP_MS);
  cleanup.unref();

  const port = (server.address() as AddressInfo).port;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  return {
    url: `https://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    certFile: tls.certFile,
    storage,
    async close() {
      clearInterval(cleanup);
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await storage.close();
    },
  };
}
