// The providers by platform id, built from the server's settings. The publisher and
// the sign-in routes look a platform up here; adding a platform is one more entry.
import type { PlatformSettings } from '../config';
import type { HttpClient, PlatformClock, RequestWindows } from './httpClient';
import { createInstagram } from './instagram';
import { createTikTok } from './tiktok';
import type { PlatformId, PlatformProvider } from './types';

export interface ProviderDeps {
  client?: HttpClient;
  clock?: PlatformClock;
  windows?: RequestWindows;
}

const FACTORIES: Record<PlatformId, (settings: PlatformSettings, deps: ProviderDeps) => PlatformProvider> = {
  instagram: (s, deps) => createInstagram(s.instagram, deps),
  tiktok: (s, deps) => createTikTok(s.tiktok, deps),
};

export function createPlatformRegistry(settings: PlatformSettings, deps: ProviderDeps = {}): Map<PlatformId, PlatformProvider> {
  return new Map((Object.keys(FACTORIES) as PlatformId[]).map((id) => [id, FACTORIES[id](settings, deps)]));
}
