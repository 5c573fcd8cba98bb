// Connected Instagram accounts. Until accounts can be connected, the configuration
// answers as before its store opens: no accounts, no token, autoPublish on.
import type { IgConfigView } from '../contract';
import type { AreaHandlers, BackendContext } from './context';
import { serverStoreOf } from './server-config';

export function instagramArea(ctx: BackendContext): AreaHandlers {
  const server = serverStoreOf(ctx);
  const view = (): IgConfigView => {
    const { serverUrl, configured } = server.load();
    return { accounts: [], autoPublish: true, shareToFeed: true, hasToken: false, serverConfigured: configured, serverUrl };
  };
  return { igGetConfig: view };
}
