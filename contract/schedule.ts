// Operations: scheduleList, scheduleAdd, scheduleUpdate, scheduleUpdateCover, scheduleUpdateMany, scheduleRemove, scheduleAccounts, schedulePublishNow, scheduleRetryErrors.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScheduleOps {}

/** The queue as scheduleList answers it; pushed whole when it changes. */
export type ScheduleQueue = unknown;

export interface ScheduleMigrando {
  total: number;
  feitos: number;
  concluido: boolean;
}
