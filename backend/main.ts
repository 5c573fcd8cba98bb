// The back end: start-up in its fixed order, the general operations of the service
// interface, the window, and quitting.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BootRecord, Raizes } from '../contract';
import { openActivity, ACTIVITY_FILE, type Activity } from './activity';
import { startBridge, stopBridge } from './downloads/bridge';
import type { BackendContext } from './platform/context';
import { DROP_PATH, handleDrop, sweepDrops } from './drops';
import { ensureDirs, ensureSettingsFolder, locations, PASTA_ANTIGA, PASTA_NOVA, userDataPaths, type Locations } from './platform/folders';
import { useSettingsFolder } from './platform/bins';
import { connectionArea, gatherHandlers } from './handlers';
import { openKvStore, storedLanguage } from './kvstore';
import { setLanguageOutsideCalls } from './platform/language';
import { iniciarContas } from './connections/oauth';
import { log, logError } from './platform/log';
import { acolherConfiguracoes, migrarConfiguracoes, migrarDocumentos } from './migracao';
import { abortAll } from './platform/runner';
import { sweepRenders } from './media/media';
import { createDialogs, nativeChooser, type Dialogs, type NativeChooser } from './platform/dialogs';
import { askRunning, claimInstance, type Instance } from './platform/instance';
import { isWebAddress, systemOpener, type Opener } from './platform/opener';
import { startAppServer, type AppServer } from './platform/server';
import { closeConnectionWindows } from './connections/connectionWindow';
import { startLocalServerChild, type LocalServerChild } from './platform/localServer';
import { updatesOf } from './platform/updates';
import { findBrowser, openAppWindow } from './platform/window';
import { createJobBoard } from './platform/jobs';
import { createSecretStore, SECRETS_FILE } from './platform/secrets';
import { damagedFiles, damagedNotice, onDamagedFile, setAsideUnreadable, type DamagedFile } from './platform/files';
import { serverStoreOf } from './publishing/server-config';

/** The folder the in-app chooser opens in, kept beside the screens' own storage. */
const LAST_FOLDER_KEY = 'nv-ultima-pasta';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface BackendOptions {
  env?: Record<string, string | undefined>;
  /** Serve only and print the address: no window. */
  noWindow?: boolean;
  port?: number;
  screensDir?: string;
  opener?: Opener;
  /** The native file chooser; null forces the in-app browser. Default: the desktop's own. */
  chooser?: NativeChooser | null;
  /** Called when the window process ends (the last window closed). */
  onWindowClosed?: () => void;
}

export interface Backend {
  locations: Locations;
  server: AppServer;
  /** A one-time address that opens the screens. */
  launchUrl(): string;
  raizes(): Raizes;
  stop(): Promise<void>;
}

// An address printed for a person to open by hand lives longer than a window's.
const PRINTED_LAUNCH_MS = 10 * 60_000;

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const env = opts.env ?? process.env;
  const loc = locations(env);
  const opener = opts.opener ?? systemOpener;

  // 1. Settings of the former name, before anything opens the settings folder.
  const copiadas = migrarConfiguracoes(loc.formerSettings, loc.settings);
  ensureSettingsFolder(loc.settings);
  // The tools the app installs itself live there.
  useSettingsFolder(loc.settings);

  // 2. raizes answers the computed pair until the data-root migration has run.
  let raizes: Raizes = { antiga: path.join(loc.documents, PASTA_ANTIGA), nova: path.join(loc.documents, PASTA_NOVA) };

  // Tests and trials (VELMORA_HOME) never touch the user's real credential store.
  const secrets = createSecretStore(loc.settings, !env.VELMORA_HOME);
  // The copied settings bring the screens' storage and the sign-in: in before anything reads them.
  if (copiadas) await acolherConfiguracoes({ settings: loc.settings, raizes, secrets, serverUrl: serverStoreOf({ locations: loc, env }).raw().serverUrl });

  // 3. Every other operation. Those needing a store opened later answer defaults until then.
  const kv = openKvStore(loc.settings);
  setLanguageOutsideCalls(() => storedLanguage(kv));
  let activity: Activity | null = null;
  let server: AppServer | null = null;
  const emit: BackendContext['emit'] = (name, data) => server?.emit(name, data);
  const chooser = opts.chooser === undefined ? nativeChooser(process.platform, env) : opts.chooser;
  const lastFolder = { get: () => kv.get(LAST_FOLDER_KEY), set: (dir: string) => kv.set(LAST_FOLDER_KEY, dir) };
  const dialogs = createDialogs((req) => emit('uiRequest', req), chooser, () => loc.documents, lastFolder);
  const ctx: BackendContext = {
    env,
    locations: loc,
    ensureDirs: () => ensureDirs(loc.documents),
    secrets,
    emit,
    jobs: createJobBoard(Date.now, (err) => logError('Progresso:', err)),
    desktop: {
      chooseOpenFiles: dialogs.chooseOpenFiles,
      chooseSavePath: dialogs.chooseSavePath,
      showInFolder: (file) => opener.open(path.dirname(file)),
      async openExternal(address) {
        if (isWebAddress(address)) await opener.open(address);
      },
    },
  };
  const handlers = gatherHandlers(ctx, { opener, dialogs, kv, activity: () => activity });
  // Files a store could not read are set aside: the window says so in one box at start,
  // and in another only for a file an area finds damaged later.
  const damage = tellDamagedFiles(dialogs, [loc.settings, loc.documents]);

  // 4. The platform is ready: the rest runs in order.
  const boot = (): Omit<BootRecord, 'jobs'> => ({ raizes, storage: kv.all(), uiRequests: dialogs.waiting() });
  let instance: Instance | null = null;
  server = await startAppServer({
    port: opts.port,
    screensDir: opts.screensDir ?? path.join(repoRoot, 'dist', 'screens'),
    fontsDir: path.join(loc.resources, 'fonts'),
    handlers: () => handlers,
    connection: () => connectionArea(ctx),
    boot,
    jobs: ctx.jobs.state,
    language: () => storedLanguage(kv),
    uploads: { [DROP_PATH]: (req, res) => handleDrop(req, res, ctx.ensureDirs().inbox) },
    instance: {
      token: () => instance?.token ?? null,
      open(wantWindow) {
        const url = server!.launchUrl(wantWindow ? undefined : PRINTED_LAUNCH_MS);
        if (wantWindow) showWindow(url);
        return url;
      },
    },
  });
  instance = claimInstance(loc.settings, server.port);

  // 5. Data of the former name; media references are answered from here on.
  raizes = migrarDocumentos(raizes.antiga, raizes.nova);
  ctx.emit('raizes', raizes);

  // 6. The data root, without what a crash of an earlier run left half-written.
  const dataPaths = ctx.ensureDirs();
  sweepRenders(dataPaths);
  sweepDrops(dataPaths.inbox);

  // 7. Stores of connected accounts and of the server address open with their areas.

  // 8. The main window.
  let window: ChildProcess | null = null;
  function showWindow(url: string) {
    // A second browser process on the same profile hands over to the first and exits at
    // once, which would read as "the window closed": while one is open, keep it.
    if (window) return;
    const browser = findBrowser(env);
    if (!browser) {
      log('Nenhum Chrome, Edge ou Chromium encontrado; abrindo no navegador padrão.');
      void opener.open(url).catch((err) => logError('Não deu para abrir o navegador:', err));
      return;
    }
    window = openAppWindow(browser, url, path.join(loc.settings, 'janela'));
    window.on('error', (err) => logError('Janela:', err.message));
    window.on('exit', () => {
      window = null;
      if (!opts.noWindow) opts.onWindowClosed?.();
    });
  }
  if (opts.noWindow) {
    log('Velmora pronto. Abra este endereço no navegador:');
    console.log(server.launchUrl(PRINTED_LAUNCH_MS));
  } else {
    showWindow(server.launchUrl());
  }

  // 9. Instagram tokens close to expiry are renewed in the background; 11. then the
  // one-time uploads of locally connected accounts and of the former local queue.
  iniciarContas(ctx);

  // 10. History of actions.
  activity = openActivity(path.join(userDataPaths(loc.documents).root, ACTIVITY_FILE));

  // 12. The extension bridge; a taken port leaves the application running without it.
  await startBridge(ctx);

  // Every store's file, read or not yet, is checked now so that one box tells of them all.
  setAsideUnreadable([...jsonFilesIn(loc.settings), path.join(dataPaths.root, ACTIVITY_FILE)]);
  damage.started();

  // At most once a day, in the background. Trials and tests (VELMORA_HOME) reach no
  // release feed unless one is named.
  if (!env.VELMORA_HOME || env.VELMORA_UPDATE_URL) void updatesOf(ctx).atStart().catch((err) => logError('Atualizações:', err.message));

  return {
    locations: loc,
    server,
    launchUrl: () => server!.launchUrl(),
    raizes: () => raizes,
    async stop() {
      await stopBridge(ctx);
      damage.stop();
      // Renders and probes in flight end with the application.
      abortAll();
      window?.kill();
      await closeConnectionWindows();
      instance?.release();
      await server!.close();
    },
  };
}

/**
 * The start command (`npm run app`, the packaged `velmora`): hands over to a running
 * Velmora, else starts the local scheduling server (unless an address is given) and
 * the back end, and stops both together.
 */
export async function runApp(argv: string[]): Promise<void> {
  const noWindow = argv.includes('--no-window');
  const portArg = argv.indexOf('--port');
  const port = portArg >= 0 ? Number(argv[portArg + 1]) : undefined;
  if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536)) {
    console.error('Porta inválida:', argv[portArg + 1]);
    process.exit(2);
  }
  // Velmora already runs for this user: it opens the window (or gives an address) instead.
  const running = await askRunning(locations().settings, noWindow);
  if (running !== null) {
    log('O Velmora já está aberto.');
    if (noWindow) console.log(running);
    process.exit(0);
  }
  // Unless an address is given, a local server on https://127.0.0.1 with its own
  // certificate; the back end is pointed at it and trusts exactly that certificate.
  let localServer: LocalServerChild | null = null;
  if (!process.env.VELMORA_SERVER_URL && !process.env.NORVANE_SERVER_URL) {
    localServer = await startLocalServerChild();
    process.env.VELMORA_SERVER_URL = localServer.url;
    process.env.VELMORA_SERVER_CA = localServer.certFile;
    log(`Servidor local: ${localServer.url}`);
  }
  let backend: Backend | null = null;
  const quit = async () => {
    await backend?.stop().catch(() => {});
    await localServer?.stop();
    process.exit(0);
  };
  process.on('SIGINT', quit);
  process.on('SIGTERM', quit);
  try {
    backend = await startBackend({
      noWindow,
      port,
      // On macOS the application stays running without a window.
      onWindowClosed: () => {
        if (process.platform !== 'darwin') void quit();
      },
    });
  } catch (err) {
    await localServer?.stop();
    throw err;
  }
}

/** The start command as a process: a failure to start is printed and ends it with code 1. */
export function launch(argv: string[]): void {
  runApp(argv).catch((err) => {
    logError('Falha ao iniciar:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

const jsonFilesIn = (dir: string) => fs.readdirSync(dir).filter((f) => f.endsWith('.json') && !f.includes('.danificado-')).map((f) => path.join(dir, f));

function tellDamagedFiles(dialogs: Dialogs, folders: string[]) {
  // Several back ends may share a process (tests): each tells only of its own folders.
  const mine = (d: DamagedFile) => folders.some((f) => !path.relative(f, d.file).startsWith('..'));
  let batch = damagedFiles().filter(mine);
  let started = false;
  let timer: NodeJS.Timeout | null = null;
  const flush = () => {
    timer = null;
    const files = batch;
    batch = [];
    if (files.length) void dialogs.confirm({ type: 'warning', buttons: ['OK'], ...damagedNotice(files, SECRETS_FILE) });
  };
  const stop = onDamagedFile((d) => {
    if (!mine(d)) return;
    batch.push(d);
    if (started) timer ??= setTimeout(flush, 500);
  });
  return {
    started() {
      started = true;
      flush();
    },
    stop() {
      stop();
      if (timer) clearTimeout(timer);
    },
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) launch(process.argv.slice(2));
