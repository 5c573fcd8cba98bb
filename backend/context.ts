// What every back-end area receives when it is created: its folders, the secret
// store and the way to push events to the screens.
import type { DataPaths, EventName, Events, Handlers } from '../contract';
import type { Locations } from './folders';
import type { SecretStore } from './secrets';

export interface BackendContext {
  locations: Locations;
  /** Creates the data-root folders (again, if deleted) and answers their paths. */
  ensureDirs(): DataPaths;
  secrets: SecretStore;
  emit<K extends EventName>(name: K, data: Events[K]): void;
}

/** The handlers an area contributes to the service interface. */
export type AreaHandlers = Partial<Handlers>;
