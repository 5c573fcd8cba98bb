// The back end in the same process, behind a service object of the window's shape:
// the command line, benchmarks and tests call it as the screens call the socket.
import path from 'node:path';
import type { Raizes, Velmora } from '../contract';
import { createEventHub, serviceObject, type EventHub } from '../contract/service';
import { ACTIVITY_FILE, openActivity } from './activity';
import { headlessContext, type AreaHandlers } from './platform/context';
import { callOperation, type Language } from './platform/dispatch';
import { headlessDialogs } from './core';
import { ensureSettingsFolder, locations, PASTA_ANTIGA, PASTA_NOVA, type Locations } from './platform/folders';
import { gatherHandlers } from './handlers';
import { openKvStore, storedLanguage, type KvStore } from './kvstore';
import { logError } from './platform/log';
import { sweepRenders } from './media/media';
import { systemOpener } from './platform/opener';
import { createSecretStore } from './platform/secrets';

/** A service object over handlers: each operation answers asynchronously, as over the socket. */
export function handlerService(
  handlers: AreaHandlers,
  events: EventHub = createEventHub(),
  raizes: Raizes = { antiga: '', nova: '' },
  language: Language = 'pt',
): Velmora {
  return serviceObject({
    call: (op, args) => callOperation(handlers, op, args, language),
    subscribe: events.subscribe,
    local: { raizes: () => raizes, pathForFile: () => '' },
  });
}

export interface InProcessService {
  velmora: Velmora;
  locations: Locations;
  /** The screens' stored key-value file. */
  kv: KvStore;
}

/** Every area of the window, in this process, with no window: choosers answer "cancelled". */
export function openService(env: Record<string, string | undefined> = process.env): InProcessService {
  const loc = locations(env);
  ensureSettingsFolder(loc.settings);
  const events = createEventHub((err) => logError('Evento:', err));
  const ctx = headlessContext(env, { locations: loc, secrets: createSecretStore(loc.settings, !env.VELMORA_HOME), emit: events.emit });
  // Jobs reach this process's listeners as they reach a window.
  ctx.jobs.state.watch((job) => events.emit('job', job));
  sweepRenders(ctx.ensureDirs());
  const kv = openKvStore(loc.settings);
  const activity = openActivity(path.join(loc.documents, PASTA_NOVA, ACTIVITY_FILE));
  const handlers = gatherHandlers(ctx, { opener: systemOpener, dialogs: headlessDialogs(() => loc.documents), kv, activity: () => activity });
  const raizes = { antiga: path.join(loc.documents, PASTA_ANTIGA), nova: path.join(loc.documents, PASTA_NOVA) };
  return { velmora: handlerService(handlers, events, raizes, storedLanguage(kv)), locations: loc, kv };
}
