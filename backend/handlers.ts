// Every area's handlers, gathered into the one table the service interface serves, and
// the operations of the contract that no area answers yet.
import type { OpName } from '../contract';
import type { BackendContext, AreaHandlers, ConnectionArea } from './platform/context';
import { coreArea, type CoreParts } from './core';
import { templatesArea } from './editor/templates';
import { mediaArea } from './media/media';
import { contaArea } from './publishing/conta';
import { detectionArea } from './media/detection';
import { instagramArea } from './publishing/instagram';
import { tiktokArea } from './publishing/tiktok';
import { phraseArea } from './editor/phrase';
import { batchJobArea } from './editor/batchJob';
import { watermarkArea } from './watermark/watermark';
import { downloadsArea } from './downloads/downloads';
import { bridgeArea } from './downloads/bridge';
import { agendaNuvemArea } from './publishing/agendaNuvem';
import { contasOf, oauthArea } from './connections/oauth';
import { accountsArea } from './accounts/accounts';
import { localServerArea } from './publishing/localServer';
import { updatesArea } from './platform/updates';
import { ytdlpArea } from './downloads/ytdlpUpdate';

/**
 * Makes an area's handlers. A factory opens no server and starts no timer: the command
 * line builds every area too, beside a window that may be running.
 */
export type AreaFactory = (ctx: BackendContext) => AreaHandlers;

// Each area adds its factory here.
export const AREAS: AreaFactory[] = [
  templatesArea,
  mediaArea,
  // The one-time uploads (accounts, then the former local queue) follow every sign-in.
  (ctx) => contaArea(ctx, () => contasOf(ctx).enviosUnicos()),
  detectionArea,
  instagramArea,
  tiktokArea,
  phraseArea,
  watermarkArea,
  downloadsArea,
  bridgeArea,
  agendaNuvemArea,
  oauthArea,
  accountsArea,
  (ctx) => localServerArea(ctx),
  updatesArea,
  ytdlpArea,
];

/**
 * Operations of the contract no area answers yet; the dispatcher refuses them. An area
 * that starts answering one takes it off (a test fails otherwise).
 */
export const NOT_BUILT: readonly OpName[] = [];

/** The core's handlers and every area's, in one table. */
export function gatherHandlers(ctx: BackendContext, core: CoreParts): AreaHandlers {
  return Object.assign({}, coreArea(ctx, core), ...AREAS.map((area) => area(ctx))) as AreaHandlers;
}

/** What each connection of the screens answers for itself: the batch its window runs. */
export const connectionArea = (ctx: BackendContext): ConnectionArea => batchJobArea(ctx.jobs);
