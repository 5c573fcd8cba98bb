// For tests: a platform provider that publishes nothing anywhere and records every
// call. It works in the two steps real platforms have (a container, then the
// publication), saving its phases between them, so resumption can be checked.
import type { PlatformId, PlatformProvider, PublishOutcome, PublishRequest } from './platforms/types';

export interface FakeProvider extends PlatformProvider {
  /** Post ids, once per container made. */
  containers: string[];
  /** Post ids, once per publication made. */
  publications: string[];
  requests: PublishRequest[];
  /** Runs first on each publication; an outcome it answers (or an error it throws) is the provider's. */
  before: ((req: PublishRequest) => Promise<PublishOutcome | void>) | null;
  /** Renewal to hand out (the publisher must store it). */
  renewal: { accessToken: string } | null;
}

export function fakeProvider(id: PlatformId): FakeProvider {
  const p: FakeProvider = {
    id,
    containers: [],
    publications: [],
    requests: [],
    before: null,
    renewal: null,
    configured: () => true,
    notConfigured: '',
    checkApp: async () => [{ ok: true, titulo: `App do ${id}`, detalhe: '' }],
    async publish(req) {
      p.requests.push(req);
      const early = await p.before?.(req);
      if (early) return early;
      let phases = req.phases;
      if (!phases.containerId) {
        p.containers.push(req.post.id);
        phases = { ...phases, containerId: `c-${req.post.id}` };
        await req.savePhases(phases);
      }
      await req.progress('publicando no ' + id);
      p.publications.push(req.post.id);
      return { status: 'published', mediaId: `m-${req.post.id}` };
    },
    async renew() {
      return p.renewal;
    },
    authorizeUrl: (state) => `https://127.0.0.1/fake-auth?state=${state}`,
    async exchangeCode() {
      throw new Error('not used here');
    },
  };
  return p;
}
