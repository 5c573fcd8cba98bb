// What the platforms' providers answer: where a missing app is set up, the steps of the
// setup check, and TikTok's token answers (the app renews its TikTok tokens through this
// server). Said in the request's language; the publisher's work, which keeps what they say
// on the posts, runs in Portuguese.
import { serverCatalogue } from '../language';

type Page = { page: string };

export const t = serverCatalogue({
  // The local server's page where a missing value is filled in.
  'setup.localPage': {
    pt: 'Configurações → Avançado (equipe) → Servidor local deste computador',
    en: "Settings → Advanced (team) → This computer's local server",
  },
  'setup.instagram.local': {
    pt: ({ page }: Page) => `O Instagram não está configurado neste computador: preencha o ID e a chave secreta do app do Instagram em ${page}.`,
    en: ({ page }) => `Instagram is not set up on this computer: fill in the Instagram app's ID and secret in ${page}.`,
  },
  'setup.tiktok.local': {
    pt: ({ page }: Page) => `O TikTok não está configurado neste computador: preencha a client key e a chave secreta do app do TikTok em ${page}.`,
    en: ({ page }) => `TikTok is not set up on this computer: fill in the TikTok app's client key and secret in ${page}.`,
  },
  'setup.media.local': {
    pt: ({ page }: Page) =>
      `O Instagram só publica vídeos que ele mesmo baixa, e não há de onde baixar: em ${page}, configure um bucket S3 (os vídeos saem dele) ou o endereço público (um túnel até este computador) e tente de novo.`,
    en: ({ page }) =>
      `Instagram only publishes videos it downloads itself, and there is nowhere to download from: in ${page}, set up an S3 bucket (videos go out from it) or the public address (a tunnel to this computer) and try again.`,
  },
  'setup.instagram.deploy': {
    pt: 'O Instagram não está configurado neste servidor (faltam VELMORA_SERVER_INSTAGRAM_APP_ID e VELMORA_SERVER_INSTAGRAM_APP_SECRET).',
    en: 'Instagram is not set up on this server (VELMORA_SERVER_INSTAGRAM_APP_ID and VELMORA_SERVER_INSTAGRAM_APP_SECRET are missing).',
  },
  'setup.tiktok.deploy': {
    pt: 'O TikTok não está configurado neste servidor (faltam VELMORA_SERVER_TIKTOK_CLIENT_KEY e VELMORA_SERVER_TIKTOK_CLIENT_SECRET).',
    en: 'TikTok is not set up on this server (VELMORA_SERVER_TIKTOK_CLIENT_KEY and VELMORA_SERVER_TIKTOK_CLIENT_SECRET are missing).',
  },
  'setup.media.deploy': {
    pt: 'O Instagram só publica vídeos que ele mesmo baixa, e este servidor não tem de onde ele baixar: defina VELMORA_SERVER_S3_BUCKET (um bucket S3) ou VELMORA_SERVER_PUBLIC_URL (o endereço público do servidor) e tente de novo.',
    en: "Instagram only publishes videos it downloads itself, and this server has nowhere for it to download from: set VELMORA_SERVER_S3_BUCKET (an S3 bucket) or VELMORA_SERVER_PUBLIC_URL (the server's public address) and try again.",
  },

  'check.instagram.app': { pt: 'App do Instagram: ID e chave secreta', en: 'Instagram app: ID and secret' },
  'check.instagram.app.ok': { pt: 'App do Instagram: ID e chave secreta preenchidos', en: 'Instagram app: ID and secret filled in' },
  'check.instagram.app.missing': {
    pt: 'Preencha o ID e a chave secreta do app do Instagram (painel da Meta → seu app → Instagram → Configuração da API).',
    en: "Fill in the Instagram app's ID and secret (Meta dashboard → your app → Instagram → API setup).",
  },
  'check.instagram.token': { pt: 'Instagram: endereço de tokens', en: 'Instagram: token address' },
  'check.instagram.token.ok': { pt: 'Instagram: endereço de tokens aceita o app', en: 'Instagram: token address accepts the app' },
  'check.instagram.token.silent': {
    pt: 'O Instagram não respondeu: confira a internet deste computador e tente de novo.',
    en: "Instagram did not answer: check this computer's internet connection and try again.",
  },
  'check.instagram.token.redirect': {
    pt: 'O Instagram não reconhece o endereço de redirecionamento: cadastre no app da Meta exatamente o endereço mostrado nesta página.',
    en: 'Instagram does not know the redirect address: register in the Meta app exactly the address shown on this page.',
  },
  'check.instagram.token.refused': {
    pt: 'O Instagram recusou o ID ou a chave secreta do app: copie os dois de novo do painel da Meta.',
    en: "Instagram refused the app's ID or secret: copy both again from the Meta dashboard.",
  },
  'check.instagram.api': { pt: 'Instagram: API', en: 'Instagram: API' },
  'check.instagram.api.ok': { pt: 'Instagram: API respondendo', en: 'Instagram: API answering' },
  'check.instagram.api.silent': {
    pt: 'A API do Instagram não respondeu: confira a internet deste computador e tente de novo.',
    en: "The Instagram API did not answer: check this computer's internet connection and try again.",
  },
  'check.tiktok.app': { pt: 'App do TikTok: client key e chave secreta', en: 'TikTok app: client key and secret' },
  'check.tiktok.app.ok': { pt: 'App do TikTok: client key e chave secreta preenchidas', en: 'TikTok app: client key and secret filled in' },
  'check.tiktok.app.missing': {
    pt: 'Preencha a client key e a chave secreta do app do TikTok (TikTok for Developers → seu app → Credentials).',
    en: "Fill in the TikTok app's client key and secret (TikTok for Developers → your app → Credentials).",
  },
  'check.tiktok.api': { pt: 'TikTok: endereço de tokens e API', en: 'TikTok: token address and API' },
  'check.tiktok.api.ok': { pt: 'TikTok: endereço de tokens e API aceitam o app', en: 'TikTok: token address and API accept the app' },
  'check.tiktok.api.silent': {
    pt: 'O TikTok não respondeu: confira a internet deste computador e tente de novo.',
    en: "TikTok did not answer: check this computer's internet connection and try again.",
  },
  'check.tiktok.api.refused': {
    pt: 'O TikTok recusou a client key ou a chave secreta: copie as duas de novo do painel do app do TikTok.',
    en: "TikTok refused the client key or the secret: copy both again from the TikTok app's dashboard.",
  },

  'tiktok.network': {
    pt: ({ reason }: { reason: string }) => `O TikTok não respondeu (${reason}); tento de novo em instantes.`,
    en: ({ reason }) => `TikTok did not answer (${reason}); trying again in a moment.`,
  },
  'tiktok.network.unknown': { pt: 'falha de rede', en: 'network failure' },
  'tiktok.tokenBusy': {
    pt: ({ detail }: { detail: string }) => `O TikTok não respondeu ao pedido de acesso agora; tente de novo em instantes. ${detail}`,
    en: ({ detail }) => `TikTok did not answer the access request now; try again in a moment. ${detail}`,
  },
  'tiktok.tokenRefused': {
    pt: ({ detail }: { detail: string }) => `O TikTok recusou o acesso (token expirado ou revogado): reconecte a conta do TikTok no Velmora. ${detail}`,
    en: ({ detail }) => `TikTok refused access (token expired or revoked): reconnect the TikTok account in Velmora. ${detail}`,
  },
});
