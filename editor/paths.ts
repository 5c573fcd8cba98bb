// Knowledge of file names shared by the screens, the editor core and the back end.

/** The extensions (lower case, no dot) taken as videos everywhere. */
export const VIDEO_EXTENSIONS = ['mp4', 'mov', 'mkv', 'webm', 'm4v', 'avi'] as const;

const VIDEO_NAME = new RegExp(`\\.(${VIDEO_EXTENSIONS.join('|')})$`, 'i');

export const isVideoName = (name: string): boolean => VIDEO_NAME.test(name);

/** A path that names its folder from the root: "/…", "C:\…" or "\\server\…". */
export const isAbsolutePath = (p: string): boolean => p.startsWith('/') || /^[A-Za-z]:[\\/]/.test(p) || p.startsWith('\\\\');

/** The last component of a path written with / or \ ("" for a path that ends in one). */
export function fileName(path: string): string {
  return path.split(/[\\/]/).at(-1) ?? '';
}
