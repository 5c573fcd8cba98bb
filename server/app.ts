// Puts the server together: storage, services, routes, HTTPS.
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { localOwnerSecret, subkey, type ServerConfig } from './config';
import { createDispatcher } from './http';
import { inPortuguese } from './language';
import { log as defaultLog } from './log';
import type { MediaStore } from './media';
import { openMediaStore } from './media/open';
import { realClock, sharedRequestWindows } from './platforms/httpClient';
import { createPlatformRegistry, type ProviderDeps } from './platforms/registry';
import type { PlatformId, PlatformProvider } from './platforms/types';
import { acessoRotas } from './routes/acesso';
import { authRoutes, type AuthStates } from './routes/auth';
import { contaRotas } from './routes/conta';
import { filaRotas } from './routes/fila';
import { midiaRotas } from './routes/midia';
import { localRotas, type LocalControl } from './routes/local';
import { saudeRotas } from './routes/saude';
import { createAcesso } from './services/acesso';
import { createCofre } from './services/cofre';
import { createContas } from './services/contas';
import { createContasPlataforma, type ContasPlataforma } from './services/contas-plataforma';
import { createCorreio } from './services/correio';
import { createFila } from './services/fila';
import { createLimiter, DEFAULT_LIMITES, type Limites } from './services/limites';
import { createMidia, type Midia } from './services/midia';
import { createPublicador, type Publicador } from './services/publicador';
import { runSetupCheck } from './services/setupCheck';
import type { ScryptCost } from './services/senhas';
import type { AuthStateRow, Storage } from './storage';
import { openStorage } from './storage/open';
import { loadTls, localTls } from './tls';

export interface ServerOptions {
  /** The clock; tests move it to expire sessions. */
  now?: () => number;
  limites?: Limites;
  sessaoMs?: number;
  cost?: ScryptCost;
  log?: (...parts: unknown[]) => void;
  /** The platforms the publisher can post to; a post of any other ends "erro". */
  providers?: Map<PlatformId, PlatformProvider>;
  /** The providers' HTTP client and clock, when they are built from the settings (tests speed the clock up). */
  platformDeps?: Pick<ProviderDeps, 'client' | 'clock'>;
  /**
   * The publisher's name in its claims (default: host, process and a random part), its
   * lease, and how long "publish now" waits before answering a publication still going on.
   */
  publisher?: { owner?: string; leaseMs?: number; nowWaitMs?: number };
  /** The app's local server: its settings page reads, saves and checks these. */
  local?: LocalControl;
}

const PUBLISHER_CONNECTIONS = 4;

/** The parts the server and the operator's commands share. */
export interface Services {
  storage: Storage;
  providers: Map<PlatformId, PlatformProvider>;
  mediaStore: MediaStore;
  midia: Midia;
  contasPlataforma: ContasPlataforma;
  publicador: Publicador;
  close(): Promise<void>;
}

/** The sign-in attempts of the platforms, kept in the server's storage. */
function authStatesOf(storage: Storage): AuthStates {
  const row = (r: AuthStateRow | null) => (r ? { ...r, kind: r.kind as PlatformId } : null);
  return {
    save: (r) => storage.saveAuthState(r),
    find: async (state) => row(await storage.findAuthState(state)),
    findResultByAppState: async (appState) => row(await storage.findAuthResultByAppState(appState)),
    setResult: async (state, result) => void (await storage.setAuthResult(state, result)),
    delete: (state) => storage.deleteAuthState(state),
    deleteExpired: (now) => storage.deleteExpiredAuthStates(now),
  };
}

/** Storage, media and the publisher of a configuration, without serving anything. */
export async function openServices(config: ServerConfig, options: ServerOptions = {}): Promise<Services> {
  const now = options.now ?? Date.now;
  const log = options.log ?? defaultLog;
  const storage = await openStorage(config.databaseUrl);
  // The publisher's own connections: however many people list their queues, its claims
  // and steps never wait in line behind them.
  const publisherStorage = await openStorage(config.databaseUrl, { connections: PUBLISHER_CONNECTIONS }).catch(async (err: unknown) => {
    await storage.close();
    throw err;
  });
  try {
    const store = await openMediaStore(config.media);
    const cofre = createCofre(subkey(config.chave, 'tokens'));
    const media = (on: Storage) => createMidia({ storage: on, store, config: config.media, chave: subkey(config.chave, 'midia'), publicUrl: config.publicUrl, now, log });
    const midia = media(storage);
    const contasPlataforma = createContasPlataforma({ storage, cofre, now });
    // The platforms' per-token request limits are kept in the database, shared by every server process.
    const windows = sharedRequestWindows(options.platformDeps?.clock ?? realClock, (...a) => publisherStorage.takeRequestSlot(...a));
    const providers = options.providers ?? createPlatformRegistry(config.platforms, { ...options.platformDeps, windows });
    const publicador = createPublicador({
      storage: publisherStorage,
      midia: media(publisherStorage),
      contas: createContasPlataforma({ storage: publisherStorage, cofre, now }),
      providers,
      now,
      log,
      ...options.publisher,
    });
    return {
      storage,
      providers,
      mediaStore: store,
      midia,
      contasPlataforma,
      publicador,
      async close() {
        await publicador.stop();
        await publisherStorage.close();
        await storage.close();
      },
    };
  } catch (err) {
    await publisherStorage.close();
    await storage.close();
    throw err;
  }
}

export interface RunningServer {
  url: string;
  port: number;
  certFile: string;
  storage: Storage;
  midia: Midia;
  publicador: Publicador;
  contasPlataforma: ContasPlataforma;
  /** Stops taking new connections at once, so another server may take the port; `close` ends the rest. */
  unlisten(): void;
  close(): Promise<void>;
}

const CLEANUP_MS = 60 * 60_000;
/** Connection attempts one address may start in the limiter's window (a few for each account connected). */
export const AUTH_STARTS_POR_IP = 60;

export async function startServer(config: ServerConfig, options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const log = options.log ?? defaultLog;
  const tls = config.tls ? loadTls(config.tls) : await localTls(config.dataDir);
  const services = await openServices(config, options);
  const { storage, midia, contasPlataforma, publicador } = services;
  const limites = options.limites ?? DEFAULT_LIMITES;
  const limiter = createLimiter(storage, limites, now);
  const correio = createCorreio(config.smtpUrl, config.remetente, (line) => log(line));
  const contas = createContas({ storage, limiter, now, sessaoMs: options.sessaoMs, cost: options.cost });
  const acesso = createAcesso({ storage, correio, modo: config.modo, chave: subkey(config.chave, 'codigos'), now, log, cost: options.cost });

  // Told apart from any other server by what GET / answers (the settings check asks it through the public address).
  const identidade = subkey(config.chave, 'identidade').subarray(0, 12).toString('base64url');
  const check = () =>
    runSetupCheck({
      providers: services.providers,
      redirectBase: config.publicUrl || url,
      publicUrl: config.publicUrl,
      identidade,
      media: config.media,
      bucket: config.media.kind === 's3' ? services.mediaStore : null,
    });

  const dispatch = createDispatcher(
    {
      ...saudeRotas(storage, identidade),
      ...(options.local ? localRotas(contas, options.local, () => ({ url, publicUrl: config.publicUrl }), check) : {}),
      ...contaRotas(contas, acesso, config.modo === 'local' ? localOwnerSecret(config.dataDir) : null),
      ...acessoRotas(acesso, subkey(config.chave, 'formularios'), correio.configurado),
      ...midiaRotas(contas, midia, () => url),
      ...filaRotas(contas, createFila({ storage, midia, contas: contasPlataforma, now }), publicador, { tiktokAuditado: config.platforms.tiktok.audited === true }, options.publisher?.nowWaitMs),
      // The app registers a connected account itself (/schedule/accounts), with the tokens of the result.
      ...authRoutes({
        providers: services.providers,
        states: authStatesOf(storage),
        startAllowed: (ip) => limiter.permitir(`auth-start:${ip}`, AUTH_STARTS_POR_IP),
        accounts: { accountConnected: async () => {} },
        publicUrl: config.platforms.publicUrl,
        resultKey: subkey(config.chave, 'auth-resultados'),
        now,
        log,
      }),
    },
    log,
    new Set(config.proxies),
  );

  const server = https.createServer({ cert: tls.cert, key: tls.key, minVersion: 'TLSv1.2' }, (req, res) => void dispatch(req, res));
  server.headersTimeout = 15_000;
  // Uploads of large videos take as long as they take; a connection that goes quiet is closed.
  server.requestTimeout = 0;
  server.timeout = 120_000;
  server.keepAliveTimeout = 30_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', (err: NodeJS.ErrnoException) => {
      void services.close();
      reject(err.code === 'EADDRINUSE' ? Object.assign(new Error(`A porta ${config.port} de ${config.host} já está em uso.`), { code: err.code }) : err);
    });
    server.listen(config.port, config.host, () => resolve());
  });

  const cleanup = setInterval(() => {
    const t = now();
    void Promise.all([
      storage.deleteExpiredSessions(t),
      storage.pruneFailures(t - limites.janelaMs),
      storage.deleteExpiredAuthStates(t),
      midia.collect(),
    ]).catch((err) =>
      log('Limpeza do banco falhou:', err instanceof Error ? err.message : err),
    );
  }, CLEANUP_MS);
  cleanup.unref();

  const port = (server.address() as AddressInfo).port;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const url = `https://${host.includes(':') ? `[${host}]` : host}:${port}`;
  // What its passes say is kept on the posts: in Portuguese, also when a request (saved
  // settings) started this server, whose timers would otherwise go on in its language.
  inPortuguese(() => publicador.start(config.publishEveryMs));
  return {
    url,
    port,
    certFile: tls.certFile,
    storage,
    midia,
    publicador,
    contasPlataforma,
    unlisten: () => void server.close(),
    async close() {
      clearInterval(cleanup);
      await publicador.stop();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await services.close();
    },
  };
}
