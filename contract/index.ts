// The service interface between the screens and the back end: every operation and
// pushed event, declared once and used by both halves.
import type { CoreOps, InternalOps, Raizes, UiRequest } from './core';
import type { MediaOps } from './media';
import type { DetectionOps } from './detection';
import type { TemplateOps } from './templates';
import type { PhraseOps } from './phrase';
import type { WatermarkOps } from './watermark';
import type { DownloadOps } from './downloads';
import type { ContaOps } from './conta';
import type { ScheduleOps, ScheduleQueue, ScheduleMigrando } from './schedule';
import type { AccountOps } from './accounts';
import type { ErrorRecord } from './errors';
import type { BatchOps, JobProgress } from './jobs';
import type { LocalServerOps } from './localServer';

export type * from './core';
export type * from './media';
export type * from './detection';
export type * from './templates';
export type * from './phrase';
export type * from './watermark';
export type * from './downloads';
export type * from './conta';
export type * from './schedule';
export type * from './accounts';
export type * from './errors';
export type * from './jobs';
export type * from './localServer';

/** Every asynchronous operation, by name. */
export interface Operations
  extends CoreOps,
    InternalOps,
    MediaOps,
    BatchOps,
    DetectionOps,
    TemplateOps,
    PhraseOps,
    WatermarkOps,
    DownloadOps,
    ContaOps,
    ScheduleOps,
    AccountOps,
    LocalServerOps {}

export type OpName = keyof Operations;

/** Pushed events, by name; the screens subscribe with on + Name. */
export interface Events {
  templatesChanged: null;
  scheduleChanged: ScheduleQueue;
  scheduleMigrando: ScheduleMigrando;
  /** A long operation's step (every kind's progress comes this way); a window gets the running ones in its boot record. */
  job: JobProgress;
  /** Plumbing: the former/current data roots after the migration ran. */
  raizes: Raizes;
  /** Plumbing: a confirm box or file browser the screens must show. */
  uiRequest: UiRequest;
}

export type EventName = keyof Events;

export type Subscriptions = {
  [K in EventName as `on${Capitalize<K>}`]: (callback: (data: Events[K]) => void) => () => void;
};

/** What the screens see as window.velmora. */
export type Velmora = Operations &
  Subscriptions & {
    raizes(): Raizes;
    pathForFile(file: File): string;
  };

/** The back end's side: a handler per operation; it may answer synchronously. */
export type Handlers = {
  [K in OpName]: (...args: Parameters<Operations[K]>) => ReturnType<Operations[K]> | Awaited<ReturnType<Operations[K]>>;
};

/** What the back end pushes first on every connection, before any call is answered. */
export interface BootRecord {
  raizes: Raizes;
  storage: Record<string, string>;
  /** Boxes asked for and not answered yet (the window that showed them may have reloaded). */
  uiRequests: UiRequest[];
  /** Long operations running now; their next steps follow as job events. */
  jobs: JobProgress[];
}

// Wire messages (MessagePack over one WebSocket).
export interface CallMessage {
  id: number;
  op: string;
  args: unknown[];
}

export type ServerMessage =
  | { t: 'res'; id: number; ok: true; result: unknown }
  | { t: 'res'; id: number; ok: false; error: ErrorRecord }
  | { t: 'ev'; name: EventName; data: unknown }
  | { t: 'boot'; boot: BootRecord };
