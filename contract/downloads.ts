// Operations: download, cancelDownload, bridgeStatus, installExtension, openExtensionFolder.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DownloadOps {}

/** One step of a download, pushed while downloads (or extension hand-overs) run. */
export interface DownloadProgress {
  index: number;
  total: number;
  url: string;
  phase: string;
  kind: string;
  ok?: boolean;
  semAudio?: boolean;
  message: string;
}
