// The back end's bridge: started with the application on its port (a taken one leaves
// the application without it), each hand-over a download job, and its operations.
// The parts: senders.ts (who may talk, the body), pairing.ts (the secret and the proof),
// server.ts (the HTTP server), items.ts (one item), fetcher.ts (a video from a public
// address), inbox.ts (names and the ids' history), events.ts (an item's steps) and
// extension.ts (the install of the extension).
import path from 'node:path';
import type { InstallExtensionResult } from '../../../contract';
import type { AreaHandlers, BackendContext } from '../../platform/context';
import { log, logError } from '../../platform/log';
import { createCookieJar } from '../cookies';
import { downloadReport } from '../downloads';
import { bridgeEventToProgress } from './events';
import { t } from '../texts';
import { copyExtension, EXTENSION_FOLDER, openChromeExtensions } from './extension';
import { bridgeSecret } from './pairing';
import { BRIDGE_PORT, createBridgeServer, type Bridge } from './server';

const bridges = new WeakMap<BackendContext, Bridge>();
/** Back ends whose bridge port someone else holds (another person on the computer, or another program). */
const portTaken = new WeakSet<BackendContext>();

const extensionDir = (ctx: BackendContext) => path.join(ctx.locations.resources, 'extension');

function bridgePort(env: BackendContext['env']): number {
  const n = Number(env.VELMORA_BRIDGE_PORT);
  return env.VELMORA_BRIDGE_PORT !== undefined && env.VELMORA_BRIDGE_PORT !== '' && Number.isInteger(n) && n >= 0 && n < 65536 ? n : BRIDGE_PORT;
}

/** Start-up: the bridge on its port, each hand-over a download job; a taken port leaves the application without it. */
export async function startBridge(ctx: BackendContext): Promise<Bridge | null> {
  const bridge = createBridgeServer({
    inbox: () => ctx.ensureDirs().inbox,
    handOver: (work) =>
      ctx.jobs.run('download', { step: t('bridge.downloading'), fraction: 0 }, (job) => work((ev) => job.report(downloadReport(bridgeEventToProgress(ev))))),
    cookies: createCookieJar(ctx.locations.settings),
    secret: bridgeSecret(ctx.locations.settings),
    port: bridgePort(ctx.env),
  });
  try {
    const port = await bridge.start();
    bridges.set(ctx, bridge);
    portTaken.delete(ctx);
    log(`Bridge da extensão em http://127.0.0.1:${port}`);
    return bridge;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') portTaken.add(ctx);
    logError('Falha ao subir bridge:', (err as Error).message);
    return null;
  }
}

export async function stopBridge(ctx: BackendContext): Promise<void> {
  const bridge = bridges.get(ctx);
  bridges.delete(ctx);
  await bridge?.stop().catch(() => {});
}

export function bridgeArea(ctx: BackendContext): AreaHandlers {
  return {
    bridgeStatus() {
      const bridge = bridges.get(ctx);
      const port = bridge?.port ?? bridgePort(ctx.env);
      return {
        ok: !!bridge,
        extensionSeenAt: bridge?.extensaoVistaEm ?? 0,
        port,
        url: `http://127.0.0.1:${port}`,
        extensionPath: extensionDir(ctx),
        portInUse: portTaken.has(ctx),
      };
    },
    async installExtension(): Promise<InstallExtensionResult> {
      const [chosen] = await ctx.desktop.chooseOpenFiles({ title: t('bridge.whereToSave'), filters: [], multiple: false, directory: true });
      if (!chosen) return { ok: false, canceled: true, folder: '', chromeAberto: false };
      let folder = path.join(chosen, EXTENSION_FOLDER);
      try {
        folder = copyExtension(extensionDir(ctx), chosen, bridgeSecret(ctx.locations.settings));
      } catch (err) {
        return { ok: false, folder, chromeAberto: false, error: (err as Error).message };
      }
      const chromeAberto = await openChromeExtensions();
      await ctx.desktop.showInFolder(path.join(folder, 'manifest.json'));
      return { ok: true, folder, chromeAberto };
    },
  };
}
