// The texts of the connected accounts above the composer: connecting, testing and
// disconnecting them, and the one-time guide to Meta's app.
import { catalogue } from '../core/i18n/messages';

/**
 * Used where a number of accounts is shown. The Portuguese text writes its plural as
 * "conectada(s)", so 1 and 5 share one form; the state with no accounts has a text of its own,
 * noneConnected.
 */
type Count = { count: number };
type User = { username: string };
/**
 * The date is printed as it arrives, so the caller formats it for the current language. The text
 * starts with a space and a dot because it continues a line that already has content.
 */
type Until = { date: string };
/**
 * One ready string, not a list: the caller joins the permissions, and the text adds only the label
 * in front.
 */
type Scopes = { scopes: string };

/**
 * Each entry has a Portuguese and an English form, either plain text or a function of the same
 * parameters in both. Several sentences are cut into pieces so that a part can be styled or
 * linked, which is why some entries begin with a full stop or a comma, or end without punctuation.
 * Change such pieces together and read the joined sentence in both languages. For example, the
 * professional entry fits after "The account just needs to be a" and also between "On the client’s
 * side: a" and "on Instagram", so its English form carries the noun "account" while in Portuguese
 * the noun "conta" stands in the piece before it.
 */
export const t = catalogue({
  'instagram.title': { pt: 'Contas do Instagram', en: 'Instagram accounts' },
  'tiktok.title': { pt: 'Contas do TikTok', en: 'TikTok accounts' },
  'instagram.connected': { pt: (p: User) => `@${p.username} conectada. Pode conectar a próxima.`, en: (p: User) => `@${p.username} connected. You can connect the next one.` },
  'tiktok.connected': { pt: (p: User) => `TikTok ${p.username} conectado. Pode conectar o próximo.`, en: (p: User) => `TikTok ${p.username} connected. You can connect the next one.` },
  'instagram.disconnected': { pt: (p: User) => `@${p.username} desconectada.`, en: (p: User) => `@${p.username} disconnected.` },
  'tiktok.disconnected': { pt: (p: User) => `TikTok ${p.username} desconectado.`, en: (p: User) => `TikTok ${p.username} disconnected.` },
  authorizedUntil: { pt: (p: Until) => ` · autorização até ${p.date}`, en: (p: Until) => ` · authorized until ${p.date}` },
  reconnectNeeded: { pt: 'precisa reconectar', en: 'needs reconnecting' },
  disconnect: { pt: 'Desconectar', en: 'Disconnect' },
  'login.opens': { pt: 'Abre a tela de login', en: 'Opens the official login screen' },
  'instagram.own': { pt: 'do próprio Instagram', en: 'of Instagram itself' },
  'instagram.login.rest': {
    pt: '. Não precisa de Página do Facebook, e nenhuma senha passa pelo aplicativo. A conta só precisa ser',
    en: '. No Facebook Page is needed, and no password goes through this app. The account just needs to be a',
  },
  professional: { pt: 'profissional', en: 'professional account' },
  'tiktok.own': { pt: 'do próprio TikTok', en: 'of TikTok itself' },
  'tiktok.login.rest': {
    pt: '. Nenhuma senha passa pelo aplicativo, e o vídeo sobe direto do computador para o TikTok.',
    en: '. No password goes through this app, and the video goes straight from the computer to TikTok.',
  },
  'instagram.opening': { pt: 'Abrindo o Instagram…', en: 'Opening Instagram…' },
  'tiktok.opening': { pt: 'Abrindo o TikTok…', en: 'Opening TikTok…' },
  connectAnother: { pt: 'Conectar outra conta', en: 'Connect another account' },
  'instagram.connect': { pt: 'Conectar Instagram', en: 'Connect Instagram' },
  'tiktok.connect': { pt: 'Conectar TikTok', en: 'Connect TikTok' },
  testing: { pt: 'Testando…', en: 'Testing…' },
  test: { pt: 'Testar conexão', en: 'Test connection' },
  onePerWindow: {
    pt: 'Quem opera várias páginas conecta uma de cada vez — cada janela abre limpa, sem aproveitar o login da anterior.',
    en: 'If you run several pages, connect one at a time — each window opens clean, without reusing the previous login.',
  },
  autoPublish: { pt: 'Publicar automaticamente no horário agendado', en: 'Publish automatically at the scheduled time' },
  shareToFeed: { pt: 'Também aparecer no feed', en: 'Also show in the feed' },
  noServer: { pt: 'Falta o endereço do servidor da Quelt (Configurações → Avançado).', en: 'The Quelt server address is missing (Settings → Advanced).' },
  'guide.hide': { pt: 'Ocultar preparo da Meta', en: 'Hide Meta setup' },
  'guide.show': { pt: 'Como preparar o app da Meta (uma vez, só a empresa)', en: 'How to set up the Meta app (once, company only)' },
  'guide.app': { pt: 'Crie um app em', en: 'Create an app on' },
  'guide.product': {
    pt: 'e adicione o produto “API do Instagram com Login do Instagram”.',
    en: 'and add the product “Instagram API with Instagram Login”.',
  },
  'guide.open': { pt: 'abrir', en: 'open' },
  'guide.in': { pt: 'Em', en: 'In' },
  'guide.redirect': { pt: 'URI de redirecionamento do OAuth', en: 'OAuth redirect URI' },
  'guide.paste': { pt: ', cole exatamente:', en: ', paste exactly:' },
  'guide.serverFirst': { pt: '(configure o servidor primeiro)', en: '(set up the server first)' },
  'guide.copy': { pt: 'copiar', en: 'copy' },
  'guide.scopes': { pt: (p: Scopes) => `Permissões: ${p.scopes}`, en: (p: Scopes) => `Permissions: ${p.scopes}` },
  'guide.secrets': { pt: 'O App ID e o App Secret ficam', en: 'The App ID and the App Secret stay' },
  'guide.onServer': { pt: 'no servidor', en: 'on the server' },
  'guide.notClient': { pt: ', nunca no computador do cliente.', en: ', never on the client’s computer.' },
  'guide.client': { pt: 'Do lado do cliente: conta', en: 'On the client’s side: a' },
  'guide.clientEnd': {
    pt: 'no Instagram. Só isso — Página do Facebook não é mais necessária.',
    en: 'on Instagram. That’s all — a Facebook Page is no longer needed.',
  },
  'tiktok.choices': {
    pt: 'Quem pode ver, interações e divulgação são escolhidos a cada post, no passo 3. Enquanto o app do TikTok não for aprovado na auditoria, os vídeos saem como privados.',
    en: 'Who can watch, interactions and disclosure are chosen for each post, in step 3. Until the TikTok app passes its audit, videos are posted as private.',
  },
  connectedCount: { pt: (p: Count) => `${p.count} conectada(s)`, en: (p: Count) => `${p.count} connected` },
  noneConnected: { pt: 'Nenhuma conectada', en: 'None connected' },
  followersPerDay: { pt: 'Seguidores por dia', en: 'Followers per day' },
});
