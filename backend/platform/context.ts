// What every back-end area receives when it is created: its folders, the secret
// store and the way to push events to the screens.
import type { DataPaths, EventName, Events, Handlers, OpenChooser, SaveChooser } from '../../contract';
import { ensureDirs, locations, type Locations } from './folders';
import { createJobBoard, type JobBoard } from './jobs';
import { createFileSecretStore, type SecretStore } from './secrets';

export interface BackendContext {
  /** The environment the back end was started with (tests pass their own). */
  env: Record<string, string | undefined>;
  locations: Locations;
  /** Creates the data-root folders (again, if deleted) and answers their paths. */
  ensureDirs(): DataPaths;
  secrets: SecretStore;
  emit<K extends EventName>(name: K, data: Events[K]): void;
  /** Where long operations report their progress. */
  jobs: JobBoard;
  desktop: Desktop;
}

/** What areas may ask of the desktop: choosers (native, or in the window) and the system's opener. */
export interface Desktop {
  /** The chosen files or folders; empty when cancelled. */
  chooseOpenFiles(options: OpenChooser): Promise<string[]>;
  /** A path to save to, or null when cancelled. */
  chooseSavePath(options: SaveChooser): Promise<string | null>;
  /** Opens the folder that holds the file in the file manager. */
  showInFolder(file: string): Promise<void>;
  /** Opens an http(s) address in the default browser. */
  openExternal(address: string): Promise<void>;
}

/** A maker whose result is made once per back end (per context) and then shared by every area. */
export function oncePerContext<T>(make: (ctx: BackendContext) => T): (ctx: BackendContext) => T {
  const made = new WeakMap<BackendContext, T>();
  return (ctx) => {
    if (!made.has(ctx)) made.set(ctx, make(ctx));
    return made.get(ctx)!;
  };
}

/** The handlers an area contributes to the service interface. */
export type AreaHandlers = Partial<Handlers>;

/** Operations whose effect belongs to the one connection that calls them: made for each connection, undone when it closes. */
export interface ConnectionArea {
  handlers: AreaHandlers;
  close(): void;
}

/** The desktop of a run without a window (command line, benchmarks): every chooser answers "cancelled". */
export const headlessDesktop: Desktop = {
  chooseOpenFiles: async () => [],
  chooseSavePath: async () => null,
  showInFolder: async () => {},
  openExternal: async () => {},
};

/** The context of a run without a window (command line, benchmarks, tests): the folders of `env`. */
export function headlessContext(env: Record<string, string | undefined> = process.env, parts: Partial<BackendContext> = {}): BackendContext {
  const loc = parts.locations ?? locations(env);
  return {
    env,
    locations: loc,
    ensureDirs: () => ensureDirs(loc.documents),
    secrets: createFileSecretStore(loc.settings),
    emit: () => {},
    jobs: createJobBoard(),
    desktop: headlessDesktop,
    ...parts,
  };
}
