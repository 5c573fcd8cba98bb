// Connected TikTok accounts. Until accounts can be connected, the configuration
// answers as before its store opens: no accounts, no token, autoPublish on.
import type { AreaHandlers } from './context';

export function tiktokArea(): AreaHandlers {
  return { ttGetConfig: () => ({ accounts: [], hasToken: false, autoPublish: true }) };
}
