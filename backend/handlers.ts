// Every area's handlers, gathered into the one table the service interface serves, and
// the operations of the contract that no area answers yet.
import type { OpName } from '../contract';
import type { BackendContext, AreaHandlers } from './context';
import { coreArea, type CoreParts } from './core';
import { templatesArea } from './templates';
import { mediaArea } from './media';
import { contaArea } from './conta';
import { detectionArea } from './detection';
import { instagramArea } from './instagram';
import { tiktokArea } from './tiktok';
import { phraseArea } from './phrase';
import { watermarkArea } from './watermark';
import { downloadsArea } from './downloads';
import { bridgeArea } from './bridge';
import { agendaNuvemArea } from './agendaNuvem';
import { oauthArea } from './oauth';
import { accountsArea } from './accounts';
import { updatesArea } from './platform/updates';
import { ytdlpArea } from './ytdlpUpdate';

/**
 * Makes an area's handlers. A factory opens no server and starts no timer: the command
 * line builds every area too, beside a window that may be running.
 */
export type AreaFactory = (ctx: BackendContext) => AreaHandlers;

// Each area adds its factory here.
export const AREAS: AreaFactory[] = [
  templatesArea,
  mediaArea,
  contaArea,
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
