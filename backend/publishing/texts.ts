// What publishing tells the user: the queue client, the session on the scheduling
// server, the local server's settings and the connected accounts. The server's and the
// platforms' own reasons pass on as they come.
import { catalogue } from '../../contract/messages';

type Status = { status: number };
type Username = { username: string };

export const t = catalogue({
  'server.noAddress': { pt: 'Endereço do servidor da Quelt não configurado (Configurações → Avançado).', en: 'Quelt server address not set (Settings → Advanced).' },
  'server.notConfigured': { pt: 'Servidor da Quelt não configurado.', en: 'Quelt server not set.' },
  'server.answered': { pt: ({ status }: Status) => `servidor respondeu ${status}`, en: ({ status }) => `server answered ${status}` },

  'queue.signIn': { pt: 'Entre na sua conta da Quelt para usar o Automatizador.', en: 'Sign in to your Quelt account to use the Scheduler.' },
  'queue.videoMissing': { pt: 'arquivo do vídeo não encontrado', en: 'video file not found' },
  'queue.postMissing': { pt: 'post não encontrado', en: 'post not found' },
  'queue.coverFailed': { pt: 'não consegui preparar essa imagem', en: "couldn't prepare that image" },
  'queue.stillPublishing': { pt: 'ainda processando — confira na fila em alguns instantes', en: 'still processing — check the queue in a moment' },
  'queue.tokenHeld': { pt: 'token inválido: reconecte a conta para publicar.', en: 'invalid token: reconnect the account to publish.' },
  'queue.uploadNotAllowed': { pt: 'o servidor não autorizou o envio', en: 'the server did not allow the upload' },
  'queue.uploadRefused': { pt: ({ status }: Status) => `upload recusado (${status})`, en: ({ status }) => `upload refused (${status})` },
  'queue.uploading': {
    pt: ({ n, total }: { n: number; total: number }) => `Enviando vídeo ${n} de ${total}`,
    en: ({ n, total }, f) => `Uploading video ${f.number(n)} of ${f.number(total)}`,
  },
  'queue.chooseCover': { pt: 'Escolha a capa', en: 'Choose the cover' },
  'queue.images': { pt: 'Imagens', en: 'Images' },

  'session.noServer': { pt: 'Servidor não configurado.', en: 'Server not set up.' },
  'session.offline': { pt: 'Sem conexão com o servidor. Confira a internet e tente de novo.', en: 'No connection to the server. Check the internet and try again.' },
  'session.signInFailed': { pt: 'Não foi possível entrar.', en: 'Could not sign in.' },
  'session.answered': { pt: ({ status }: Status) => `O servidor respondeu ${status}.`, en: ({ status }) => `The server answered ${status}.` },

  'localServer.notLocal': { pt: 'O app não está usando o servidor local deste computador.', en: "The app is not using this computer's local server." },
  'localServer.refused': { pt: 'Ajuste recusado.', en: 'Setting refused.' },

  'instagram.noRenewedToken': { pt: 'a Meta não devolveu o token renovado', en: 'Meta did not return the renewed token' },
  'instagram.noToken': { pt: 'sem token', en: 'no token' },
  'diagnosis.noServer': { pt: 'Servidor da Quelt não configurado', en: 'Quelt server not set' },
  'diagnosis.noServer.detail': { pt: 'Informe o endereço em Configurações → Avançado.', en: 'Enter the address in Settings → Advanced.' },
  'diagnosis.answered': { pt: ({ status }: Status) => `respondeu ${status}`, en: ({ status }) => `answered ${status}` },
  'diagnosis.serverDown': { pt: 'Servidor da Quelt fora do ar', en: 'Quelt server down' },
  'diagnosis.serverUp': { pt: 'Servidor da Quelt respondendo', en: 'Quelt server answering' },
  'diagnosis.noAccount': { pt: 'Nenhuma conta conectada', en: 'No account connected' },
  'diagnosis.noAccount.detail': { pt: 'Clique em Conectar Instagram e autorize a conta que vai publicar.', en: 'Click Connect Instagram and authorize the account that will publish.' },
  'diagnosis.ready': { pt: ({ username }: Username) => `@${username} pronta para publicar`, en: ({ username }) => `@${username} ready to publish` },
  'diagnosis.notProfessional': { pt: ({ username }: Username) => `@${username} não é conta profissional`, en: ({ username }) => `@${username} is not a professional account` },
  'diagnosis.notProfessional.detail': { pt: 'No Instagram: Editar perfil → mudar para conta profissional.', en: 'On Instagram: Edit profile → switch to professional account.' },
  'diagnosis.reconnect': { pt: ({ username }: Username) => `@${username} precisa reconectar`, en: ({ username }) => `@${username} needs to reconnect` },

  'tiktok.notConnected': { pt: 'conta do TikTok não conectada', en: 'TikTok account not connected' },
  'tiktok.tokenRefused': {
    pt: ({ username }: Username) => `O TikTok recusou o acesso de @${username} (token inválido). Reconecte a conta para publicar.`,
    en: ({ username }) => `TikTok refused access for @${username} (invalid token). Reconnect the account to publish.`,
  },
});
