// The system's own name for the program that shows folders, by the platform the window
// runs on: what the screens say opens a folder.
import { t } from './texts';

export function fileManagerName(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): string {
  if (/Macintosh|Mac OS X/i.test(userAgent)) return t('fileManager.mac');
  if (/Windows/i.test(userAgent)) return t('fileManager.windows');
  return t('fileManager.other');
}
