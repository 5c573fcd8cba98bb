// The composer's texts: the grid of videos, the captions, when to post, the TikTok and
// Instagram choices and the notices of a run.
import { catalogue } from '../core/i18n/messages';
import { posts, videos } from './texts';

/**
 * Usually the number of items concerned, but in instagram.collaborators.tooMany it is the highest
 * number accepted.
 */
type Count = { count: number };
/**
 * Printed as given, with nothing added, so index has to count from 1 for the line to read
 * "Publishing 1 of 3".
 */
type Progress = { index: number; total: number };
/**
 * The file is shown as passed; shortening a path to its name is up to the caller.
 */
type Upload = { index: number; total: number; file: string };
/**
 * The error is inserted as it comes, inside brackets or after a colon, so it should be a readable
 * phrase already.
 */
type Failure = { error: string };
/**
 * The count is what succeeded before the error, not the number of failures.
 */
type Failed = { error: string; count: number };
/**
 * Both numbers are passed in, so this message follows the limit that the check used.
 */
type Chars = { chars: number; limit: number };
type Tags = { hashtags: number; limit: number };
/**
 * Carries the two counts without their limits, because the counter texts have the limits written
 * into them.
 */
type Counter = { chars: number; hashtags: number };
/**
 * The problem is a finished message in the current language, such as the one from
 * captions.tooLong, and this text only puts the video's number in front. The index counts from 1:
 * a fault in the second caption reads "Vídeo 2: …".
 */
type Problem = { index: number; problem: string };
/**
 * From and to are formatted moments, not timestamps; the text does no date work.
 */
type Preview = { count: number; from: string; to: string };
/**
 * Left is the remainder and not the total: 143 scheduled out of 200 arrives as count 143 and left
 * 57.
 */
type Scheduled = { count: number; left: number };
/**
 * The flag is true when the videos went to TikTok, and adds the warning about the delay.
 */
type Published = { count: number; tiktok: boolean };
/**
 * Without the @, which the texts add. TikTokPanel strips a leading @ before it passes the name to
 * tiktok.reconnect.
 */
type User = { username: string };
/**
 * Minutes is a whole number, and 0 stands for no limit worth showing.
 */
type Posting = { username: string; minutes: number };
/**
 * The label is the translated name of a privacy level, to which the text adds the reason it cannot
 * be chosen.
 */
type Label = { label: string };

/**
 * The keys under tiktok.privacy that end in capitals match the values TikTok gives in
 * privacy_level_options, so their spelling must not change; choose and blocked sit beside them but
 * are not levels. The tiktok.terms pieces form one sentence around links. The "and" piece carries
 * its own spaces because the panel sets none around it, while the others get theirs from the
 * panel. Without that piece and the branded link, the sentence must still read well in both
 * languages.
 */
export const t = catalogue({
  'grid.title': { pt: '1. Vídeos', en: '1. Videos' },
  'grid.count': { pt: (p: Count) => `${p.count} na grade`, en: (p: Count) => `${p.count} in grid` },
  'grid.choose': { pt: 'Escolher vídeos', en: 'Choose videos' },
  'grid.bring': { pt: 'Trazer os vídeos processados', en: 'Bring in the processed videos' },
  'grid.clear': { pt: 'Limpar', en: 'Clear' },
  'grid.drop': { pt: 'Arraste ou escolha vídeos em massa', en: 'Drag or choose videos in bulk' },
  'grid.hint': { pt: 'Grade visual — miniatura, legenda e horário em cada card', en: 'Visual grid — thumbnail, caption and time on each card' },
  'grid.drag': { pt: 'Arraste para mudar a ordem', en: 'Drag to change the order' },
  'grid.noTime': { pt: 'Sem horário', en: 'No time' },
  'grid.caption': { pt: 'Legenda deste vídeo…', en: 'Caption for this video…' },
  'grid.noneProcessed': { pt: 'Nenhum vídeo processado neste lote ainda. Processe no passo 4.', en: 'No processed videos in this batch yet. Process them in step 4.' },

  'captions.title': { pt: '2. Legendas', en: '2. Captions' },
  'captions.default': { pt: 'Legenda padrão (usada em quem não tem legenda própria)', en: 'Default caption (used where a video has none of its own)' },
  'captions.example': { pt: 'Siga para mais 🔥 #memes #viral', en: 'Follow for more 🔥 #memes #viral' },
  'captions.mass': { pt: 'Legenda em massa (vai para todos os vídeos)', en: 'Bulk caption (goes to every video)' },
  'captions.apply': { pt: 'Aplicar legendas em massa', en: 'Apply captions in bulk' },
  'captions.applied': {
    pt: (p: Count) => `Legenda aplicada em ${p.count} vídeo(s).`,
    // English hands the count and f to the videos helper, which words the number and noun
    // together; the Portuguese line settles for "vídeo(s)" and needs no second parameter.
    en: (p: Count, f) => `Caption applied to ${videos(p.count, f)}.`,
  },
  'captions.instagramCount': {
    // The limits 2200 and 30 are fixed text here, whereas captions.tooLong and
    // captions.tooManyTags receive theirs. If a limit changes in the rules, these lines and the
    // count-only one below need the same change, or the counter and the error will disagree.
    pt: (p: Counter) => `${p.chars}/2200 caracteres · ${p.hashtags}/30 hashtags`,
    en: (p: Counter) => `${p.chars}/2200 characters · ${p.hashtags}/30 hashtags`,
  },
  'captions.count': { pt: (p: Counter) => `${p.chars}/2200 caracteres`, en: (p: Counter) => `${p.chars}/2200 characters` },
  'captions.tooLong': {
    // The tests compare this Portuguese wording letter for letter, for instance "2201 de 2200
    // caracteres", so rewording it means updating them too.
    pt: (p: Chars) => `Legenda longa demais: ${p.chars} de ${p.limit} caracteres.`,
    en: (p: Chars) => `Caption too long: ${p.chars} of ${p.limit} characters.`,
  },
  'captions.tooManyTags': { pt: (p: Tags) => `Hashtags demais: ${p.hashtags} de ${p.limit}.`, en: (p: Tags) => `Too many hashtags: ${p.hashtags} of ${p.limit}.` },
  'captions.videoProblem': { pt: (p: Problem) => `Vídeo ${p.index}: ${p.problem}`, en: (p: Problem) => `Video ${p.index}: ${p.problem}` },

  'when.title': { pt: '3. Quando', en: '3. When' },
  'when.platform': { pt: 'Plataforma', en: 'Platform' },
  'when.account': { pt: 'Conta que vai publicar', en: 'Publishing account' },
  'when.connectFirst': { pt: 'Conecte uma conta acima para a fila saber onde publicar.', en: 'Connect an account above so the queue knows where to publish.' },
  'when.previewHint': { pt: 'Escolha vídeos, horários e dias para ver a previsão.', en: 'Choose videos, times and days to see the forecast.' },
  'when.preview': {
    // Needs at least one planned post, because it names a first and a last moment. With none,
    // when.previewHint is shown in its place.
    pt: (p: Preview) => `${p.count} post(s) · de ${p.from} até ${p.to}`,
    en: (p: Preview, f) => `${posts(p.count, f)} · from ${p.from} to ${p.to}`,
  },
  'when.reconnectTikTok': { pt: 'Reconecte a conta do TikTok para liberar a publicação.', en: 'Reconnect the TikTok account to enable posting.' },
  'when.chooseTikTokPrivacy': { pt: 'Escolha quem pode ver o vídeo no TikTok para liberar a publicação.', en: 'Choose who can watch the video on TikTok to enable publishing.' },
  'when.noSlot': { pt: 'Escolha ao menos um horário e um dia da semana.', en: 'Choose at least one time and one day of the week.' },
  'run.scheduling': { pt: 'Agendando…', en: 'Scheduling…' },
  'run.schedule': { pt: 'Agendar', en: 'Schedule' },
  'run.publishing': { pt: 'Publicando…', en: 'Publishing…' },
  'run.uploading': { pt: (p: Upload) => `Enviando ${p.index} de ${p.total}… ${p.file}`, en: (p: Upload) => `Uploading ${p.index} of ${p.total}… ${p.file}` },
  'run.publishingOne': { pt: (p: Progress) => `Publicando ${p.index} de ${p.total}…`, en: (p: Progress) => `Publishing ${p.index} of ${p.total}…` },
  'run.queueUnread': {
    // Reports a run that stopped before scheduling anything: without the queue, a new post could
    // land on a time that is already taken.
    pt: (p: Failure) => `Não deu para ler a fila do servidor (${p.error}). Nada foi agendado, para não usar um horário já ocupado.`,
    en: (p: Failure) => `Could not read the server’s queue (${p.error}). Nothing was scheduled, so no time already taken is used.`,
  },
  'run.queueUnreadHeld': {
    // The same failure described as a lasting state and not as the outcome of one run, so it says
    // that scheduling waits until the queue can be read again.
    pt: (p: Failure) => `Não deu para ler a fila do servidor (${p.error}). Sem ela não dá para saber quais horários estão livres, então nada será agendado até a fila voltar.`,
    en: (p: Failure) => `Could not read the server’s queue (${p.error}). Without it there is no knowing which times are free, so nothing will be scheduled until the queue is back.`,
  },
  'run.failedAfter': {
    // The count is printed even when it is 0, so the user can tell that nothing went through
    // before the error.
    pt: (p: Failed) => `Erro: ${p.error} · ${p.count} post(s) agendados antes do erro`,
    en: (p: Failed, f) => `Error: ${p.error} · ${posts(p.count, f)} scheduled before the error`,
  },
  'run.scheduled': {
    // The middle part appears only when posts were left over: 143 with 57 left adds "57 não
    // couberam nos dias escolhidos", and 3 with 0 left goes straight on to the tab hint. The
    // separator belongs to the optional part, so none is left dangling without it.
    pt: (p: Scheduled) => `✅ ${p.count} post(s) agendados${p.left > 0 ? ` · ${p.left} não couberam nos dias escolhidos` : ''} · veja na aba Automatizador`,
    en: (p: Scheduled, f) => `✅ ${posts(p.count, f)} scheduled${p.left > 0 ? ` · ${p.left} did not fit in the chosen days` : ''} · see the Scheduler tab`,
  },
  'run.publishFailed': {
    // A count of 0 is falsy and drops the tail, leaving just the error; a count of 2 adds "2
    // publicado(s)" after it.
    pt: (p: Failed) => `Erro: ${p.error}${p.count ? ` · ${p.count} publicado(s)` : ''}`,
    en: (p: Failed) => `Error: ${p.error}${p.count ? ` · ${p.count} published` : ''}`,
  },
  'run.published': {
    // The added sentence brings its own leading space, so the text has no trailing space for other
    // platforms.
    pt: (p: Published) => `✅ ${p.count} vídeo(s) publicados.${p.tiktok ? ' Pode levar alguns minutos para aparecer no perfil do TikTok.' : ''}`,
    en: (p: Published, f) =>
      `✅ ${videos(p.count, f)} published.${p.tiktok ? ' It may take a few minutes to show on the TikTok profile.' : ''}`,
  },

  'cover.title': { pt: 'Capa dos Reels', en: 'Reels cover' },
  'cover.chosen': {
    pt: 'Essa imagem vai ser a capa de todos os vídeos deste agendamento (grade do perfil e feed).',
    en: 'This image will be the cover of every video of this schedule (profile grid and feed).',
  },
  'cover.hint': {
    pt: 'Opcional: escolha uma imagem vertical (1080×1920) para ser a capa de todos os vídeos. Sem capa, o Instagram usa um quadro do vídeo.',
    en: 'Optional: choose a vertical image (1080×1920) as the cover of every video. Without a cover, Instagram uses a frame of the video.',
  },

  'instagram.share': { pt: 'Levar aos seguidores', en: 'Share with followers' },
  'instagram.share.manual': { pt: 'manual', en: 'manually' },
  'instagram.share.auto': { pt: 'automática se for bem', en: 'automatically if it does well' },
  'instagram.collaborators': { pt: 'Colaboradores', en: 'Collaborators' },
  'instagram.collaborators.example': { pt: '@bia.moda, @caio (até 3)', en: '@bia.moda, @caio (up to 3)' },
  'instagram.collaborators.hint': { pt: 'Cada um recebe o convite para aparecer no Reel.', en: 'Each one gets an invitation to appear on the Reel.' },
  'instagram.collaborators.bad': { pt: (p: User) => `@${p.username} não é um nome de usuário do Instagram.`, en: (p: User) => `@${p.username} is not an Instagram username.` },
  'instagram.collaborators.tooMany': {
    // The number is the limit: four names typed give "até 3", not 4.
    pt: (p: Count) => `O Instagram aceita até ${p.count} colaboradores por Reel.`,
    en: (p: Count) => `Instagram takes up to ${p.count} collaborators per Reel.`,
  },
  'instagram.comment': { pt: 'Primeiro comentário', en: 'First comment' },
  'instagram.comment.hint': { pt: 'Hashtags e links aqui, fora da legenda', en: 'Hashtags and links here, out of the caption' },

  'tiktok.checkFailed': { pt: (p: Failure) => `Não deu para consultar a conta no TikTok: ${p.error}`, en: (p: Failure) => `Could not check the account on TikTok: ${p.error}` },
  'tiktok.reconnect': { pt: (p: User) => `Reconectar @${p.username}`, en: (p: User) => `Reconnect @${p.username}` },
  'tiktok.checking': { pt: 'Consultando a conta no TikTok…', en: 'Checking the account on TikTok…' },
  'tiktok.postingAs': {
    // The limit is added only above 0, so 10 gives "vídeos de até 10 min", and an account with no
    // known duration does not read "0 min".
    pt: (p: Posting) => `Publicando no TikTok como @${p.username}${p.minutes > 0 ? ` · vídeos de até ${p.minutes} min` : ''}`,
    en: (p: Posting) => `Posting to TikTok as @${p.username}${p.minutes > 0 ? ` · videos up to ${p.minutes} min` : ''}`,
  },
  'tiktok.draft': { pt: 'Enviar como rascunho', en: 'Send as a draft' },
  'tiktok.draft.hint': {
    pt: '— o vídeo vai para o app do TikTok e você publica de lá (legenda e privacidade são escolhidas no app). Funciona mesmo antes da aprovação do TikTok.',
    en: '— the video goes to the TikTok app and you post it from there (caption and privacy are chosen in the app). Works even before TikTok’s approval.',
  },
  'tiktok.privacy': { pt: 'Quem pode ver este vídeo', en: 'Who can watch this video' },
  'tiktok.unaudited': {
    pt: 'O app do TikTok deste servidor ainda não foi auditado pelo TikTok: até lá, os vídeos só saem como “Somente eu”.',
    en: 'This server’s TikTok app has not passed TikTok’s audit yet: until then, videos can only go out as “Only me”.',
  },
  'tiktok.privacy.choose': { pt: 'Escolha…', en: 'Choose…' },
  // "Todos" here is who may watch, not a filter's "all".
  'tiktok.privacy.PUBLIC_TO_EVERYONE': { pt: 'Todos', en: 'Everyone' },
  'tiktok.privacy.FOLLOWER_OF_CREATOR': { pt: 'Seguidores', en: 'Followers' },
  'tiktok.privacy.MUTUAL_FOLLOW_FRIENDS': { pt: 'Amigos', en: 'Friends' },
  'tiktok.privacy.SELF_ONLY': { pt: 'Somente eu', en: 'Only me' },
  'tiktok.privacy.blocked': { pt: (p: Label) => `${p.label} (conteúdo de marca não pode ser privado)`, en: (p: Label) => `${p.label} (branded content cannot be private)` },
  'tiktok.allow': { pt: 'Permitir que os usuários', en: 'Allow users to' },
  'tiktok.allow.comment': { pt: 'Comentem', en: 'Comment' },
  'tiktok.allow.duet': { pt: 'Façam dueto', en: 'Duet' },
  'tiktok.allow.stitch': { pt: 'Façam stitch', en: 'Stitch' },
  'tiktok.allow.off': { pt: 'Desativado nas configurações da sua conta do TikTok', en: 'Turned off in your TikTok account settings' },
  'tiktok.disclose': { pt: 'Divulgar conteúdo comercial (promove uma marca, produto ou serviço)', en: 'Disclose commercial content (promotes a brand, product or service)' },
  'tiktok.disclose.own': { pt: 'Sua marca: você está promovendo a si mesmo ou o seu negócio', en: 'Your brand: you are promoting yourself or your own business' },
  'tiktok.disclose.branded': { pt: 'Conteúdo de marca: você está promovendo outra marca ou um terceiro', en: 'Branded content: you are promoting another brand or a third party' },
  'tiktok.disclose.paid': { pt: 'O vídeo será marcado como "Parceria paga".', en: 'The video will be labelled "Paid partnership".' },
  'tiktok.disclose.promotional': { pt: 'O vídeo será marcado como "Conteúdo promocional".', en: 'The video will be labelled "Promotional content".' },
  'tiktok.disclose.missing': { pt: 'Escolha pelo menos uma opção para divulgar.', en: 'Choose at least one option to disclose.' },
  'tiktok.terms': { pt: 'Ao publicar, você concorda com a', en: 'By posting, you agree to the' },
  'tiktok.terms.music': { pt: 'Confirmação de Uso de Música', en: 'Music Usage Confirmation' },
  'tiktok.terms.and': { pt: ' e a ', en: ' and the ' },
  'tiktok.terms.branded': { pt: 'Política de Conteúdo de Marca', en: 'Branded Content Policy' },
  'tiktok.terms.end': { pt: 'do TikTok.', en: 'of TikTok.' },
});
