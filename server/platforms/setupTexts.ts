// What a user reads when a platform or Instagram's media address is missing: a
// deployment is set up by its operator's environment, the local server on the app's
// settings page, so each text names the place where the missing value is given. Each is
// said when it is read, in the language of the request then answered.
import { t } from './texts';

export interface SetupTexts {
  readonly instagramNaoConfigurado: string;
  readonly tiktokNaoConfigurado: string;
  /** Instagram fetches each Reel itself: neither a bucket nor a public address is set. */
  readonly semMidiaPublica: string;
}

export function setupTexts(local: boolean): SetupTexts {
  return local
    ? {
        get instagramNaoConfigurado() {
          return t('setup.instagram.local', { page: t('setup.localPage') });
        },
        get tiktokNaoConfigurado() {
          return t('setup.tiktok.local', { page: t('setup.localPage') });
        },
        get semMidiaPublica() {
          return t('setup.media.local', { page: t('setup.localPage') });
        },
      }
    : {
        get instagramNaoConfigurado() {
          return t('setup.instagram.deploy');
        },
        get tiktokNaoConfigurado() {
          return t('setup.tiktok.deploy');
        },
        get semMidiaPublica() {
          return t('setup.media.deploy');
        },
      };
}
