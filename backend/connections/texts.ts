// What connecting and disconnecting an account tells the user. The window's own pages
// follow the language the screens chose; these follow the call's.
import { catalogue } from '../../contract/messages';

export const t = catalogue({
  'connect.noHttps': { pt: 'Endereço do servidor da Quelt não configurado (precisa começar com https://).', en: 'Quelt server address not set (it must start with https://).' },
  'connect.timedOut': { pt: 'Tempo esgotado esperando a autorização.', en: 'Timed out waiting for the authorization.' },
  'connect.refused': { pt: 'autorização recusada', en: 'authorization refused' },
  'connect.instagram.open': {
    pt: 'A janela de conexão do Instagram já está aberta: conclua ou feche essa janela antes de abrir outra.',
    en: 'The Instagram connection window is already open: finish or close it before opening another.',
  },
  'connect.tiktok.open': {
    pt: 'A janela de conexão do TikTok já está aberta: conclua ou feche essa janela antes de abrir outra.',
    en: 'The TikTok connection window is already open: finish or close it before opening another.',
  },
  'connect.instagram.closed': {
    pt: 'Conectar Instagram: a janela foi fechada antes de concluir. Se apareceu erro na tela de login, confira se a conta é profissional (criador ou empresa) no Instagram e tente de novo.',
    en: 'Connect Instagram: the window was closed before finishing. If an error showed on the sign-in page, check that the account is a professional one (creator or business) on Instagram and try again.',
  },
  'connect.tiktok.closed': {
    pt: 'Conectar TikTok: a janela foi fechada antes de concluir. Se apareceu erro na tela de login, o mais comum é a conta não estar cadastrada como testadora do app (enquanto ele não é aprovado). Peça para incluir a conta e tente de novo.',
    en: 'Connect TikTok: the window was closed before finishing. If an error showed on the sign-in page, the account is most likely not registered as a tester of the app (while it is not approved). Ask for the account to be added and try again.',
  },
  'disconnect.unconfirmed': {
    pt: 'A conta saiu deste computador, mas o servidor da Quelt não confirmou a desconexão e pode continuar publicando por ela. O Velmora tenta de novo quando abrir; se persistir, desconecte de novo com internet.',
    en: 'The account was removed from this computer, but the Quelt server did not confirm the disconnection and may keep publishing for it. Velmora tries again when it opens; if this persists, disconnect it again while online.',
  },
  'window.closed': { pt: 'janela fechada', en: 'window closed' },
  'window.browserError': { pt: 'erro do navegador', en: 'browser error' },
});
