// Every area's handlers, gathered into the one table the service interface serves.
// An operation of the contract that no area answers yet is refused by the dispatcher.
import type { BackendContext, AreaHandlers } from './context';
import { templatesArea } from './templates';
import { mediaArea } from './media';
import { contaArea } from './conta';
import { detectionArea } from './detection';
import { instagramArea } from './instagram';
import { tiktokArea } from './tiktok';
import { agendaNuvemArea } from './agendaNuvem';
import { oauthArea } from './oauth';

export type AreaFactory = (ctx: BackendContext) => AreaHandlers;

// Each area adds its factory here.
export const AREAS: AreaFactory[] = [
  templatesArea,
  mediaArea,
  contaArea,
  detectionArea,
  instagramArea,
  tiktokArea,
  agendaNuvemArea,
  oauthArea,
];

export function gatherHandlers(ctx: BackendContext, own: AreaHandlers): AreaHandlers {
  return Object.assign({}, own, ...AREAS.map((area) => area(ctx)));
}
