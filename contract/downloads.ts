// Downloads: links fetched with yt-dlp into the inbox, and the companion extension's bridge.

/** What a link is taken to be. */
export type SourceKind = 'video' | 'profile';

/** "auto" classifies each link; a kind forces it on every link. */
export type DownloadMode = 'auto' | SourceKind;

/** The platforms a link can belong to; any other site is none of them. */
export type LinkPlatform = 'instagram' | 'tiktok' | 'youtube';

const PLATFORM_HOSTS: ReadonlyArray<readonly [LinkPlatform, RegExp]> = [
  ['instagram', /(^|\.)instagram\.com$/],
  ['tiktok', /(^|\.)tiktok\.com$/],
  ['youtube', /(^|\.)(youtube\.com|youtu\.be)$/],
];

/** The platform of a link by its host; null for any other site or text that is no address. */
export function linkPlatform(url: string): LinkPlatform | null {
  let host: string;
  try {
    host = new URL(url.trim()).hostname.toLowerCase();
  } catch {
    return null;
  }
  return PLATFORM_HOSTS.find(([, test]) => test.test(host))?.[0] ?? null;
}

/** Every field is optional. */
export interface DownloadRequest {
  /** Trimmed; empty ones are dropped. */
  urls?: string[];
  mode?: DownloadMode;
  /** Most videos per profile, 1..500; 0 or not a number means 50. */
  limit?: number;
  /** Accepted and ignored: the login comes only from the extension. */
  cookiesFromBrowser?: string;
  /** Subfolder of the inbox to download into; the name is sanitised and never leaves the inbox. */
  subfolder?: string;
  /** Keep only videos with at least this many views. */
  minViews?: number;
  /** Profiles: download the most viewed first. */
  topViral?: boolean;
  /** Named by the caller: every step of this run's job carries it in its facts, and `cancelDownload` with it stops this run only. */
  jobId?: string;
}

export type LinkResult =
  | { url: string; ok: true; kind: SourceKind; detail: string }
  | { url: string; ok: false; kind: SourceKind; error: string };

export interface DownloadRunResult {
  /** True when at least one link succeeded. */
  ok: boolean;
  cancelled: boolean;
  /** One per link attempted, in order; links after a cancel are not attempted. */
  results: LinkResult[];
  /** The inbox or its subfolder. */
  outDir: string;
  /** The first 300 videos under outDir after the run. */
  files: string[];
  /** Videos this run wrote under outDir that were not there before it. */
  newFiles: string[];
  downloadedCount: number;
}

/** yt-dlp is not installed: nothing was attempted and no step was told. */
export interface DownloadToolMissing {
  ok: false;
  error: string;
  results: [];
}

export type DownloadResult = DownloadRunResult | DownloadToolMissing;

export type DownloadPhase = 'start' | 'progress' | 'done';

/** A download job's facts: one step of a link download or of an extension hand-over. */
export interface DownloadProgress {
  /** The `jobId` of the link download's request, when it named one. */
  jobId?: string;
  /** Position in the cleaned link list (or the extension's item position), from 0. */
  index: number;
  total: number;
  /** The normalised link; for the extension, the item's page on start and its id otherwise ("" when none). */
  url: string;
  phase: DownloadPhase;
  kind: SourceKind | 'extension';
  /** The text to show. */
  message: string;
  /** On "done": whether the link or item succeeded. */
  ok?: boolean;
  /** Extension items: the file arrived without an audio track. */
  semAudio?: boolean;
  /** Profile scan: number of items listed. */
  found?: number;
  /** yt-dlp's "item N of M" position. */
  item?: number;
  itemsTotal?: number;
  /** Finished single files so far. */
  downloaded?: number;
  /** Percentage of the current file, when yt-dlp's line shows one. */
  percent?: number;
  /** Size of the current file in bytes (yt-dlp's estimate while it does not know it). */
  totalBytes?: number;
  /** Current speed in bytes per second, when yt-dlp knows it. */
  bytesPerSecond?: number;
  /** The video's title, once yt-dlp names the file it writes. */
  title?: string;
}

export interface BridgeStatus {
  /** The bridge server is running. */
  ok: boolean;
  /** When the extension last made contact, ms; 0 when never since start. */
  extensionSeenAt: number;
  port: number;
  url: string;
  /** Folder holding the extension's files. */
  extensionPath: string;
  /** The bridge could not start because someone else holds its port. */
  portInUse: boolean;
}

export type InstallExtensionResult =
  | { ok: false; canceled: true; folder: ''; chromeAberto: false }
  | { ok: false; folder: string; chromeAberto: false; error: string }
  | {
      ok: true;
      folder: string;
      /** Chrome's extensions page could be opened. */
      chromeAberto: boolean;
    };

/** The yt-dlp the downloads use, and whether a newer one should be offered. */
export interface YtdlpStatus {
  /** The program's path, or null when there is none. */
  path: string | null;
  /** Its version (a date, "2025.01.15"), or null when unknown. */
  version: string | null;
  /** Absent, or its version more than 90 days old: "Atualizar o yt-dlp" is offered. */
  outdated: boolean;
}

export type YtdlpUpdateResult = { ok: true; version: string | null; path: string } | { ok: false; erro: string };

export interface DownloadOps {
  download(request: DownloadRequest): Promise<DownloadResult>;
  /** Stops the link download of that `jobId`; without one, every link download running. */
  cancelDownload(request?: { jobId?: string }): Promise<{ ok: true }>;
  bridgeStatus(): Promise<BridgeStatus>;
  /** Asks for a folder, copies the extension there and opens Chrome's extensions page. */
  installExtension(): Promise<InstallExtensionResult>;
  ytdlpStatus(): Promise<YtdlpStatus>;
  /** Downloads the official release for this system into the settings folder's bin, checked against its SHA-256 list. */
  ytdlpUpdate(): Promise<YtdlpUpdateResult>;
}
