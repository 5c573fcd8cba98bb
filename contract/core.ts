// Records of the application core: paths, files, dialogs, media references, history.

/** The seven folders of the data root, all absolute. */
export interface DataPaths {
  root: string;
  inbox: string;
  output: string;
  carousels: string;
  phrase: string;
  watermark: string;
  tmp: string;
}

/** Former and current data roots. */
export interface Raizes {
  antiga: string;
  nova: string;
}

/** What the machine offers to renders running side by side. */
export interface MachineInfo {
  /** Logical processors. */
  cores: number;
  /** Bytes of memory available now, the reclaimable cache included. */
  freeMemory: number;
}

export interface AppVersion {
  version: string;
  /** Version of what hosts the screens: the back end's runtime and the window's browser. */
  runtime: string;
}

/** A newer version named by the release feed. */
export interface UpdateInfo {
  version: string;
  notes: { pt: string; en: string };
  /** This system's download (or the feed's download page): what "Baixar" opens. */
  download: string;
  /** The SHA-256 the feed gives for this system's download, when it gives one. */
  sha256: string | null;
}

/** The answer of an update check. */
export interface UpdateCheck {
  ok: boolean;
  /** The running version. */
  current: string;
  /** The newer version, or null when the running one is the newest (or the check failed). */
  update: UpdateInfo | null;
  erro?: string;
}

export interface OkResult {
  ok: boolean;
}

export interface ConfirmOptions {
  message: string;
  detail?: string;
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  buttons?: string[];
}

export interface SelectFilesOptions {
  images?: boolean;
  audio?: boolean;
  /** CSV and JSON files of a posting plan. */
  sheets?: boolean;
  directory?: boolean;
  single?: boolean;
}

export interface InboxListing {
  folder: string;
  files: string[];
}

export interface WriteTextFileArgs {
  filePath: string;
  content: string;
}

export interface WriteTextFileResult {
  ok: true;
  filePath: string;
}

export interface FileStat {
  size: number;
  mtime: number;
}

export interface CopyFilesArgs {
  files: string[];
  folder?: string | null;
}

export interface ToolsCheck {
  ffmpeg: boolean;
  ytdlp: boolean;
  ffmpegPath: string | null;
  ytdlpPath: string | null;
}

export type ActivityKind = 'editor' | 'frases' | 'marca-dagua' | 'postador' | 'baixador' | 'carrossel';
export type ActivityStatus = 'concluído' | 'com erros' | 'cancelado' | 'agendado';

export interface ActivityEntry {
  id: string;
  kind: string;
  title: string;
  detail: string;
  count: number;
  status: string;
  folder: string;
  at: number;
  /** A scheduling job: the ids of the posts it scheduled, whose states on the server tell where it stands. */
  posts?: string[];
}

export interface ActivityInput {
  kind?: ActivityKind | string;
  title?: string;
  detail?: string;
  count?: number;
  status?: ActivityStatus | string;
  folder?: string;
  posts?: string[];
}

/** One row of the in-app file browser that stands in for a native dialog. */
export interface DirEntry {
  name: string;
  path: string;
  dir: boolean;
}

export interface DirListing {
  path: string;
  parent: string | null;
  /** False when the path is not a folder that can be read (a mistyped path). */
  exists: boolean;
  /** Folders first; in folder mode the files too, which cannot be chosen there. */
  entries: DirEntry[];
}

/** A file-type filter of a chooser: a name and extensions without the dot ("*": any file). */
export interface FileFilter {
  name: string;
  extensions: string[];
}

/** What an open chooser shows: files of the first filter by default, or folders. */
export interface OpenChooser {
  title: string;
  filters: FileFilter[];
  multiple: boolean;
  directory: boolean;
}

export interface SaveChooser {
  title: string;
  /** Folder and file name proposed. */
  defaultPath: string;
  filters: FileFilter[];
}

/** What the back end asks the screens to show, when no native dialog serves. */
export type UiRequest =
  | { id: number; kind: 'confirm'; options: Required<Pick<ConfirmOptions, 'message' | 'type' | 'buttons'>> & { detail: string } }
  | { id: number; kind: 'open'; options: OpenChooser; start: string }
  | { id: number; kind: 'save'; options: SaveChooser };

/** The answer of the screens: a button index for confirm, chosen paths (empty: cancelled) otherwise. */
export type UiAnswer = number | string[];

export interface CoreOps {
  getPaths(): Promise<DataPaths>;
  appVersion(): Promise<AppVersion>;
  /** Reads the release feed now. */
  updatesCheck(): Promise<UpdateCheck>;
  /** The last good check's answer (the start's own, for one), or null. */
  updatesLast(): Promise<UpdateCheck | null>;
  machineInfo(): Promise<MachineInfo>;
  openPath(path: string): Promise<OkResult>;
  openExternal(address: string): Promise<OkResult>;
  confirm(options: ConfirmOptions): Promise<number>;
  selectFiles(options?: SelectFilesOptions): Promise<string[]>;
  selectFolder(): Promise<string | null>;
  listVideosInFolder(folder?: string | null): Promise<string[]>;
  listInbox(folder?: string | null): Promise<InboxListing>;
  readTextFile(path: string): Promise<string>;
  writeTextFile(args: WriteTextFileArgs): Promise<WriteTextFileResult>;
  trashFiles(paths: string[]): Promise<{ removed: number }>;
  fileStats(paths: string[]): Promise<Record<string, FileStat | null>>;
  copyFiles(args: CopyFilesArgs): Promise<{ copied: number }>;
  mediaUrl(path: string): Promise<string | null>;
  activityList(): Promise<ActivityEntry[]>;
  activityAdd(input: ActivityInput): Promise<ActivityEntry | null>;
}

/** Operations the screens' own plumbing uses; not for screens' features. */
export interface InternalOps {
  /** Writes one key of the screens' key-value storage; null removes it. */
  storageSet(key: string, value: string | null): Promise<void>;
  /** Answers a pushed UI request (confirm box or in-app file browser). */
  uiAnswer(id: number, answer: UiAnswer): Promise<void>;
  /** Lists one folder for the in-app file browser. */
  dialogListDir(path: string | null, options: { filters: FileFilter[]; directory: boolean }): Promise<DirListing>;
}
