// What a user reads when a platform or Instagram's media address is missing: a
// deployment is set up by its operator's environment, the local server on the app's
// settings page, so each text names the place where the missing value is given.

export interface SetupTexts {
  instagramNaoConfigurado: string;
  tiktokNaoConfigurado: string;
  /** Instagram fetches each Reel itself: neither a bucket nor a public address is set. */
  semMidiaPublica: string;
}

const LOCAL_PAGE = 'Configurações → Avançado (equipe) → Servidor local deste computador';

export function setupTexts(local: boolean): SetupTexts {
  return local
    ? {
        instagramNaoConfigurado: `O Instagram não está configurado neste computador: preencha o ID e a chave secreta do app do Instagram em ${LOCAL_PAGE}.`,
        tiktokNaoConfigurado: `O TikTok não está configurado neste computador: preencha a client key e a chave secreta do app do TikTok em ${LOCAL_PAGE}.`,
        semMidiaPublica: `O Instagram só publica vídeos que ele mesmo baixa, e não há de onde baixar: em ${LOCAL_PAGE}, configure um bucket S3 (os vídeos saem dele) ou o endereço público (um túnel até este computador) e tente de novo.`,
      }
    : {
        instagramNaoConfigurado: 'O Instagram não está configurado neste servidor (faltam VELMORA_SERVER_INSTAGRAM_APP_ID e VELMORA_SERVER_INSTAGRAM_APP_SECRET).',
        tiktokNaoConfigurado: 'O TikTok não está configurado neste servidor (faltam VELMORA_SERVER_TIKTOK_CLIENT_KEY e VELMORA_SERVER_TIKTOK_CLIENT_SECRET).',
        semMidiaPublica:
          'O Instagram só publica vídeos que ele mesmo baixa, e este servidor não tem de onde ele baixar: defina VELMORA_SERVER_S3_BUCKET (um bucket S3) ou VELMORA_SERVER_PUBLIC_URL (o endereço público do servidor) e tente de novo.',
      };
}
