// The English of the Automatizador (composer and queue) and of the library: whole
// texts, and the patterns of the texts that carry counts, names and dates.
import { englishDays as days } from './dictionary';

const PAIRS: ReadonlyArray<readonly [string, string]> = [
  // Accounts above the composer
  ['Falta o endereço do servidor da Quelt (Configurações → Avançado).', 'The Quelt server address is missing (Settings → Advanced).'],
  ['Crie um app em', 'Create an app on'],
  ['e adicione o produto “API do Instagram com Login do Instagram”.', 'and add the product “Instagram API with Instagram Login”.'],
  ['abrir', 'open'],
  ['Em', 'In'],
  ['URI de redirecionamento do OAuth', 'OAuth redirect URI'],
  [', cole exatamente:', ', paste exactly:'],
  ['(configure o servidor primeiro)', '(set up the server first)'],
  ['copiar', 'copy'],
  ['O App ID e o App Secret ficam', 'The App ID and the App Secret stay'],
  ['no servidor', 'on the server'],
  [', nunca no computador do cliente.', ', never on the client’s computer.'],
  ['Do lado do cliente: conta', 'On the client’s side: a'],
  ['no Instagram. Só isso — Página do Facebook não é mais necessária.', 'on Instagram. That’s all — a Facebook Page is no longer needed.'],
  ['. Nenhuma senha passa pelo aplicativo, e o vídeo sobe direto do computador para o TikTok.', '. No password goes through this app, and the video goes straight from the computer to TikTok.'],
  // TikTok panel
  ['Enviar como rascunho', 'Send as a draft'],
  [
    '— o vídeo vai para o app do TikTok e você publica de lá (legenda e privacidade são escolhidas no app). Funciona mesmo antes da aprovação do TikTok.',
    '— the video goes to the TikTok app and you post it from there (caption and privacy are chosen in the app). Works even before TikTok’s approval.',
  ],
  ['Escolha…', 'Choose…'],
  ['Todos', 'All'],
  ['Seguidores', 'Followers'],
  ['Amigos', 'Friends'],
  ['Somente eu', 'Only me'],
  ['Somente eu (conteúdo de marca não pode ser privado)', 'Only me (branded content cannot be private)'],
  ['Desativado nas configurações da sua conta do TikTok', 'Turned off in your TikTok account settings'],
  ['Divulgar conteúdo comercial (promove uma marca, produto ou serviço)', 'Disclose commercial content (promotes a brand, product or service)'],
  ['Sua marca: você está promovendo a si mesmo ou o seu negócio', 'Your brand: you are promoting yourself or your own business'],
  ['Conteúdo de marca: você está promovendo outra marca ou um terceiro', 'Branded content: you are promoting another brand or a third party'],
  ['O vídeo será marcado como "Parceria paga".', 'The video will be labelled "Paid partnership".'],
  ['O vídeo será marcado como "Conteúdo promocional".', 'The video will be labelled "Promotional content".'],
  ['Escolha pelo menos uma opção para divulgar.', 'Choose at least one option to disclose.'],
  ['Ao publicar, você concorda com a', 'By posting, you agree to the'],
  ['Confirmação de Uso de Música', 'Music Usage Confirmation'],
  ['e a', 'and the'],
  ['Política de Conteúdo de Marca', 'Branded Content Policy'],
  ['do TikTok.', 'of TikTok.'],
  // Composer
  ['Arraste para mudar a ordem', 'Drag to change the order'],
  ['Remover', 'Remove'],
  ['Conecte uma conta acima para a fila saber onde publicar.', 'Connect an account above so the queue knows where to publish.'],
  ['Capa dos Reels', 'Reels cover'],
  ['Essa imagem vai ser a capa de todos os vídeos deste agendamento (grade do perfil e feed).', 'This image will be the cover of every video of this schedule (profile grid and feed).'],
  [
    'Opcional: escolha uma imagem vertical (1080×1920) para ser a capa de todos os vídeos. Sem capa, o Instagram usa um quadro do vídeo.',
    'Optional: choose a vertical image (1080×1920) as the cover of every video. Without a cover, Instagram uses a frame of the video.',
  ],
  ['Trocar capa', 'Change cover'],
  ['Escolher capa', 'Choose cover'],
  ['Sem capa', 'No cover'],
  ['Escolha quem pode ver o vídeo no TikTok para liberar a publicação.', 'Choose who can watch the video on TikTok to enable publishing.'],
  ['Agendando…', 'Scheduling…'],
  ['Novo horário', 'New time'],
  ['Horários', 'Times'],
  ['Escolha ao menos um horário e um dia da semana.', 'Choose at least one time and one day of the week.'],
  ['Fechar', 'Close'],
  // Queue
  ['Fila de postagem', 'Posting queue'],
  ['Agendar vídeos', 'Schedule videos'],
  ['Tudo que está programado, em lista ou calendário. No horário, o app', 'Everything that is planned, as a list or a calendar. At the set time, the app'],
  ['publica sozinho', 'publishes by itself'],
  [
    'pela API oficial (Reels no Instagram, vídeo no TikTok); sem conta conectada, só avisa e deixa pronto. Para agendar vídeos novos, use',
    'through the official API (Reels on Instagram, video on TikTok); without a connected account, it only notifies and leaves the post ready. To schedule new videos, use',
  ],
  ['(passo 5 do Editor em massa).', '(step 5 of the Bulk editor).'],
  ['Conta desconectada', 'Disconnected account'],
  ['limite diário do Instagram — retomando sozinho', 'Instagram daily limit — resuming by itself'],
  ['Programados', 'Planned'],
  ['Visualização', 'View'],
  ['Lista', 'List'],
  ['Calendário', 'Calendar'],
  ['Situação', 'Status'],
  ['Rede', 'Network'],
  ['Conta', 'Account'],
  ['Todas as redes', 'All networks'],
  ['Ver todos os dias', 'Show every day'],
  ['Mês anterior', 'Previous month'],
  ['Próximo mês', 'Next month'],
  ['Nada com esses filtros.', 'Nothing with these filters.'],
  ['Nada programado ainda.', 'Nothing planned yet.'],
  ['A fila não pôde ser lida.', 'The queue could not be read.'],
  ['Desfazer', 'Undo'],
  ['Publicando agora: espere o resultado para remover', 'Publishing now: wait for the outcome to remove it'],
  ['Reconecte a conta do TikTok para liberar a publicação.', 'Reconnect the TikTok account to enable posting.'],
  ['O app do TikTok deste servidor ainda não foi auditado pelo TikTok: até lá, os vídeos só saem como “Somente eu”.', 'This server’s TikTok app has not passed TikTok’s audit yet: until then, videos can only go out as “Only me”.'],
  ['Limpar publicados', 'Clear published'],
  ['Clique para editar a legenda', 'Click to edit the caption'],
  ['+ legenda', '+ caption'],
  ['Tentar de novo', 'Try again'],
  ['Abrir vídeo', 'Open video'],
  ['Copiar legenda', 'Copy caption'],
  ['Adiar 1 hora', 'Postpone 1 hour'],
  ['Adiar 1 dia', 'Postpone 1 day'],
  ['Marcar como publicado (manual)', 'Mark as published (manual)'],
  ['Remover da fila', 'Remove from queue'],
  ['Legenda', 'Caption'],
  ['Legenda dos agendados', 'Caption of the scheduled posts'],
  ['Escreva a legenda nova…', 'Write the new caption…'],
  ['Apagar as legendas', 'Delete the captions'],
  ['Reagendar em massa', 'Reschedule in bulk'],
  ['✅ Capa trocada.', '✅ Cover changed.'],
  ['Nenhum horário livre com essas opções.', 'No free time with these options.'],
  ['Nenhum post publicado para limpar.', 'No published post to clear.'],
  ['Agendado', 'Scheduled'],
  ['Publicando', 'Publishing'],
  ['Publicado', 'Published'],
  ['Pronto para postar', 'Ready to post'],
  ['Erro', 'Error'],
  // Library
  ['Escolha a conta em', 'Choose the account in'],
  ['Editor em massa → “Este lote é para”', 'Bulk editor → “This batch is for”'],
  ['antes de processar. Vídeos já agendados aparecem na conta do agendamento.', 'before processing. Videos already scheduled appear under the account they were scheduled for.'],
  ['Prontos', 'Ready'],
  ['Agendados', 'Scheduled'],
  ['Publicados', 'Published'],
  ['Com erro', 'Failed'],
  ['Pronto', 'Ready'],
  ['capa', 'cover'],
  ['Nenhum vídeo aqui ainda.', 'No videos here yet.'],
  ['Mover para…', 'Move to…'],
  ['Capa', 'Cover'],
  ['Capa dos Reels já agendados (selecionados, ou todos os da lista)', 'Cover of the Reels already scheduled (the selected ones, or all in the list)'],
  ['Abrir pasta', 'Open folder'],
  ['Agendar / postar', 'Schedule / post'],
  ['Nenhum post agendado do Instagram entre esses vídeos.', 'No scheduled Instagram post among these videos.'],
  // Spreadsheet import and export of the queue
  ['Importar planilha', 'Import spreadsheet'],
  ['Exportar', 'Export'],
  ['Lendo a planilha…', 'Reading the spreadsheet…'],
  ['As linhas com problema ficam de fora; corrija a planilha e importe só elas de novo.', 'Rows with a problem are left out; fix the spreadsheet and import just those again.'],
  ['Exportar a fila', 'Export the queue'],
  [
    'Os posts da lista como está filtrada, com as mesmas colunas que a importação lê e mais a situação, o erro, o id da mídia e a hora da publicação.',
    'The posts of the list as filtered, with the columns the import reads plus the status, the error, the media id and the publishing time.',
  ],
  ['Formato', 'Format'],
  ['CSV (planilha)', 'CSV (spreadsheet)'],
  ['De', 'From'],
  ['Até', 'To'],
  ['A planilha está vazia.', 'The spreadsheet is empty.'],
  ['A planilha precisa de uma coluna "video" na primeira linha.', 'The spreadsheet needs a "video" column in its first row.'],
  ['O arquivo JSON não pôde ser lido: confira se está completo.', 'The JSON file could not be read: check that it is complete.'],
  ['O arquivo JSON deve ser uma lista de posts.', 'The JSON file must be a list of posts.'],
  // An Instagram Reel's choices in the composer
  ['Reel de teste (só para quem não segue)', 'Trial Reel (only for non-followers)'],
  ['Levar aos seguidores', 'Share with followers'],
  ['manual', 'manually'],
  ['automática se for bem', 'automatically if it does well'],
  ['Colaboradores', 'Collaborators'],
  ['Cada um recebe o convite para aparecer no Reel.', 'Each one gets an invitation to appear on the Reel.'],
  ['Primeiro comentário', 'First comment'],
  ['Horários fixos', 'Fixed times'],
  ['sem horários fixos', 'no fixed times'],
  ['Os vídeos novos desta conta entram, em ordem, nos próximos destes horários que estiverem livres. Vale em todos os computadores.', 'New videos of this account take, in order, the next of these times that are free. It applies on every computer.'],
  ['@bia.moda, @caio (até 3)', '@bia.moda, @caio (up to 3)'],
  ['Hashtags e links aqui, fora da legenda', 'Hashtags and links here, out of the caption'],
];

export const PUBLISHING_DICTIONARY: ReadonlyMap<string, string> = new Map(PAIRS);

export interface PatternRule {
  pattern: RegExp;
  english: (match: RegExpExecArray) => string;
}

/** "hoje 09:00", "amanhã 09:00", "05/08 09:00" or a short day. */
const relative = (text: string): string => days(text.replace(/^hoje /u, 'today ').replace(/^amanhã /u, 'tomorrow '));

/** "há 5 min", "há 3h", "há 2 dia(s)". */
const ago = (text: string): string => text.replace(/^há (\d+) dia\(s\)$/u, '$1 day(s) ago').replace(/^há (.+)$/u, '$1 ago');

const MONTHS_PT = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];
const MONTHS_EN = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** A weekly grid's line ("Seg, Qua 09:00 e 18:00 · Sex 20:00") in English. */
const gridEnglish = (line: string) => days(line).replace(/ e (\d\d:\d\d)/gu, ' and $1');

/** A part of a queue row's line that names a Reel's choices, in English; any other part as it is. */
function reelChoice(part: string): string {
  if (part === 'Reel de teste (manual)') return 'Trial Reel (manual)';
  if (part === 'Reel de teste (automática se for bem)') return 'Trial Reel (automatic if it does well)';
  if (part === '1º comentário') return 'first comment';
  const m = /^com (@\S+(?:, @\S+)*)$/u.exec(part);
  return m ? `with ${m[1]}` : part;
}

const STATUS: Record<string, string> = { Agendado: 'Scheduled', Publicando: 'Publishing', Publicado: 'Published', 'Pronto para postar': 'Ready to post', Erro: 'Error' };
const SITUATION_COUNTS: Record<string, string> = { Todos: 'All', Agendados: 'Scheduled', Publicando: 'Publishing', Prontos: 'Ready', Publicados: 'Published', 'Com erro': 'Failed' };

/** The problem of one spreadsheet row, in English. */
function sheetProblem(text: string): string {
  const known: [RegExp, (m: RegExpExecArray) => string][] = [
    [/^falta o vídeo$/u, () => 'the video is missing'],
    [/^vídeo não encontrado na biblioteca: (.+)$/u, (m) => `video not found in the library: ${m[1]}`],
    [/^vídeo não encontrado: (.+)$/u, (m) => `video not found: ${m[1]}`],
    [/^há (\d+) vídeos chamados (.+) na biblioteca: use o caminho completo$/u, (m) => `${m[1]} videos named ${m[2]} in the library: use the full path`],
    [/^plataforma desconhecida: (.+)$/u, (m) => `unknown platform: ${m[1]}`],
    [/^falta a plataforma \(Instagram ou TikTok\)$/u, () => 'the platform is missing (Instagram or TikTok)'],
    [/^falta a conta$/u, () => 'the account is missing'],
    [/^conta (.+) não conectada$/u, (m) => `account ${m[1]} not connected`],
    [/^legenda longa demais \(máximo de (.+) caracteres\)$/u, (m) => `caption too long (at most ${m[1].replace('.', ',')} characters)`],
    [/^privacidade desconhecida: (.+)$/u, (m) => `unknown privacy: ${m[1]}`],
    [/^o TikTok pede a privacidade \(coluna privacidade\)$/u, () => 'TikTok needs the privacy (privacidade column)'],
    [/^use "sim" ou "não" nas opções do TikTok$/u, () => 'use "sim" or "não" in the TikTok options'],
    [/^conteúdo pago não pode ser "só eu" no TikTok$/u, () => 'paid content cannot be "only me" on TikTok'],
    [/^data não reconhecida: (.+) \(use 15\/01\/2027 18:00\)$/u, (m) => `date not understood: ${m[1]} (use 15/01/2027 18:00)`],
    [/^data no passado$/u, () => 'date in the past'],
    [/^sem horário livre: preencha a coluna quando$/u, () => 'no free time: fill in the quando column'],
  ];
  for (const [pattern, english] of known) {
    const m = pattern.exec(text);
    if (m) return english(m);
  }
  return text;
}

const rule = (pattern: RegExp, english: (m: RegExpExecArray) => string): PatternRule => ({ pattern, english });

/** Checked before the general rules, so "Erro: …" and "Próximo: …" texts of these screens keep their tails. */
export const PUBLISHING_RULES: readonly PatternRule[] = [
  rule(/^Erro: (.+) · (\d+) publicado\(s\)$/u, (m) => `Error: ${m[1]} · ${m[2]} published`),
  rule(/^Erro: (.+) · (\d+) post\(s\) agendados antes do erro$/u, (m) => `Error: ${m[1]} · ${m[2]} post(s) scheduled before the error`),
  rule(/^Próximo: (.+?) · último (.+)$/u, (m) => `Next: ${relative(m[1])} · last ${ago(m[2])}`),
  rule(/^Próximo: (hoje|amanhã) (.+)$/u, (m) => `Next: ${relative(`${m[1]} ${m[2]}`)}`),
  rule(/^Nada agendado · último (.+)$/u, (m) => `Nothing scheduled · last ${ago(m[1])}`),
  rule(/^✅ (\d+) vídeo\(s\) publicados\. Pode levar alguns minutos para aparecer no perfil do TikTok\.$/u, (m) => `✅ ${m[1]} video(s) published. It may take a few minutes to show on the TikTok profile.`),
  rule(
    /^(\d+) post\(s\) voltaram para a fila(?: · (\d+) que já tinham passado da hora saem a partir de agora, no mesmo intervalo)?\. Reconecte a conta para eles saírem\.$/u,
    (m) => `${m[1]} post(s) back in the queue${m[2] ? ` · ${m[2]} that were overdue will go out from now, keeping the same interval` : ''}. Reconnect the account for them to go out.`,
  ),
  rule(/^✅ (\d+) post\(s\) agendados((?: · \d+ não couberam nos dias escolhidos)?) · veja na aba Automatizador$/u, (m) => {
    const left = /\d+/.exec(m[2])?.[0];
    return `✅ ${m[1]} post(s) scheduled${left ? ` · ${left} did not fit in the chosen days` : ''} · see the Scheduler tab`;
  }),
  rule(/^Enviando (\d+) de (\d+)… (.+)$/u, (m) => `Uploading ${m[1]} of ${m[2]}… ${m[3]}`),
  rule(/^Publicando (\d+) de (\d+)…$/u, (m) => `Publishing ${m[1]} of ${m[2]}…`),
  rule(/^Atualizando (\d+) de (\d+)…$/u, (m) => `Updating ${m[1]} of ${m[2]}…`),
  rule(/^Legenda aplicada em (\d+) vídeo\(s\)\.$/u, (m) => `Caption applied to ${m[1]} video(s).`),
  rule(/^Vídeo (\d+): Legenda longa demais: (\d+) de (\d+) caracteres\.$/u, (m) => `Video ${m[1]}: caption too long: ${m[2]} of ${m[3]} characters.`),
  rule(/^Vídeo (\d+): Hashtags demais: (\d+) de (\d+)\.$/u, (m) => `Video ${m[1]}: too many hashtags: ${m[2]} of ${m[3]}.`),
  rule(/^(\d+)\/(\d+) caracteres · (\d+)\/(\d+) hashtags$/u, (m) => `${m[1]}/${m[2]} characters · ${m[3]}/${m[4]} hashtags`),
  rule(/^(\d+)\/(\d+) caracteres$/u, (m) => `${m[1]}/${m[2]} characters`),
  rule(/^Agendar (\d+) post\(s\)$/u, (m) => `Schedule ${m[1]} post(s)`),
  rule(/^(\d+) horário\(s\)$/u, (m) => `${m[1]} time(s)`),
  rule(/^Publicando no TikTok como @(\S+)(?: · vídeos de até (\d+) min)?$/u, (m) => `Posting to TikTok as @${m[1]}${m[2] ? ` · videos up to ${m[2]} min` : ''}`),
  rule(/^Não deu para consultar a conta no TikTok: (.+)$/u, (m) => `Could not check the account on TikTok: ${m[1]}`),
  rule(/^TikTok (.+) conectado\. Pode conectar o próximo\.$/u, (m) => `TikTok ${m[1]} connected. You can connect the next one.`),
  rule(/^@(\S+) desconectada\.$/u, (m) => `@${m[1]} disconnected.`),
  rule(/^TikTok (.+) desconectado\.$/u, (m) => `TikTok ${m[1]} disconnected.`),
  rule(/^Permissões: (.*)$/u, (m) => `Permissions: ${m[1]}`),
  rule(/^Enviando sua fila antiga pra nuvem… (\d+)\/(\d+)$/u, (m) => `Uploading your old queue to the cloud… ${m[1]}/${m[2]}`),
  rule(/^✅ Fila antiga enviada pra nuvem \((\d+)\/(\d+) post\(s\)\)\.$/u, (m) => `✅ Old queue uploaded to the cloud (${m[1]}/${m[2]} post(s)).`),
  rule(/^Não deu para ler a fila do servidor \((.+)\)\. Nada foi agendado, para não usar um horário já ocupado\.$/u, (m) => `Could not read the server’s queue (${m[1]}). Nothing was scheduled, so no time already taken is used.`),
  rule(
    /^Não deu para ler a fila do servidor \((.+)\)\. Sem ela não dá para saber quais horários estão livres, então nada será agendado até a fila voltar\.$/u,
    (m) => `Could not read the server’s queue (${m[1]}). Without it there is no knowing which times are free, so nothing will be scheduled until the queue is back.`,
  ),
  rule(/^(\d+) agendados · (\d+) publicando · (\d+) prontos · (\d+) publicados(?: · (\d+) com erro)?$/u, (m) => `${m[1]} scheduled · ${m[2]} publishing · ${m[3]} ready · ${m[4]} published${m[5] ? ` · ${m[5]} failed` : ''}`),
  rule(/^(\d+) agendados · (\d+) publicados(?: · (\d+) com erro)?$/u, (m) => `${m[1]} scheduled · ${m[2]} published${m[3] ? ` · ${m[3]} failed` : ''}`),
  rule(/^(\d+) agendados no total$/u, (m) => `${m[1]} scheduled in total`),
  rule(/^(Todos|Agendados|Publicando|Prontos|Publicados|Com erro) \((\d+)\)$/u, (m) => `${SITUATION_COUNTS[m[1]]} (${m[2]})`),
  rule(/^(janeiro|fevereiro|março|abril|maio|junho|julho|agosto|setembro|outubro|novembro|dezembro) de (\d{4})$/u, (m) => `${MONTHS_EN[MONTHS_PT.indexOf(m[1])]} ${m[2]}`),
  rule(/^(\d+) post$/u, (m) => `${m[1]} post`),
  rule(/^· (\d+) post\(s\)$/u, (m) => `· ${m[1]} post(s)`),
  rule(/^Tentar de novo os (\d+) com erro$/u, (m) => `Try the ${m[1]} failed again`),
  rule(/^(Agendado|Publicando|Publicado|Pronto para postar|Erro) · (.+)$/u, (m) => `${STATUS[m[1]]} · ${m[2].split(' · ').map(reelChoice).join(' · ')}`),
  rule(/^Horários fixos de (.+?): (.+)\.$/u, (m) => `Fixed times of ${m[1]}: ${gridEnglish(m[2])}.`),
  rule(/^Horários fixos de (.+) removidos\.$/u, (m) => `Fixed times of ${m[1]} removed.`),
  rule(/^Horários fixos de (.+)$/u, (m) => `Fixed times of ${m[1]}`),
  rule(/^Próximos horários livres da conta \(horários fixos: (.+)\)$/u, (m) => `The account's next free times (fixed times: ${gridEnglish(m[1])})`),
  rule(/^((?:Dom|Seg|Ter|Qua|Qui|Sex|Sáb)(?:, (?:Dom|Seg|Ter|Qua|Qui|Sex|Sáb))* \d\d:\d\d.*)$/u, (m) => gridEnglish(m[1])),
  rule(/^@(\S+) não é um nome de usuário do Instagram\.$/u, (m) => `@${m[1]} is not an Instagram username.`),
  rule(/^O Instagram aceita até (\d+) colaboradores por Reel\.$/u, (m) => `Instagram takes up to ${m[1]} collaborators per Reel.`),
  rule(/^Vale para os (\d+) post\(s\) agendado\(s\) com os filtros acima$/u, (m) => `Applies to the ${m[1]} scheduled post(s) matching the filters above`),
  rule(/^Vale para os (\d+) post\(s\) agendado\(s\) ou com erro, com os filtros acima$/u, (m) => `Applies to the ${m[1]} scheduled or failed post(s) matching the filters above`),
  rule(/^Trocar a legenda de (\d+) post\(s\)$/u, (m) => `Change the caption of ${m[1]} post(s)`),
  rule(/^Reagendar (\d+) post\(s\)$/u, (m) => `Reschedule ${m[1]} post(s)`),
  rule(/^Publicando via API do (Instagram|TikTok)…$/u, (m) => `Publishing through the ${m[1]} API…`),
  rule(/^✅ Publicado no (Instagram|TikTok)$/u, (m) => `✅ Published on ${m[1]}`),
  rule(/^limite diário do (Instagram|TikTok): volta a tentar às (\d\d:\d\d)$/u, (m) => `${m[1]} daily limit: trying again at ${m[2]}`),
  rule(/^(Instagram|TikTok) instável: nova tentativa às (\d\d:\d\d)$/u, (m) => `${m[1]} is unstable: next try at ${m[2]}`),
  rule(/^(.+) · nova tentativa às (\d\d:\d\d)$/u, (m) => `${m[1]} · next try at ${m[2]}`),
  rule(/^(\d+) post\(s\) removido\(s\) da fila\.$/u, (m) => `${m[1]} post(s) removed from the queue.`),
  rule(/^Remover (\d+) post\(s\)$/u, (m) => `Remove ${m[1]} post(s)`),
  rule(/^Remover (\d+) post\(s\) da fila\? Dá para desfazer logo em seguida\.$/u, (m) => `Remove ${m[1]} post(s) from the queue? You can undo it right after.`),
  rule(/^(\d+) post\(s\) não foram removidos: estavam sendo publicados\. Veja o resultado e remova depois\.$/u, (m) => `${m[1]} post(s) were not removed: they were being published. See the outcome and remove them afterwards.`),
  rule(/^(\d+) de (\d+) publicados$/u, (m) => `${m[1]} of ${m[2]} published`),
  rule(/^Reconectar @(.+)$/u, (m) => `Reconnect @${m[1]}`),
  rule(/^O TikTok recusou o acesso de @(.+) \(token inválido\)\. Reconecte a conta para publicar\.$/u, (m) => `TikTok refused the access of @${m[1]} (invalid token). Reconnect the account to post.`),
  rule(/^reconecte a conta (.+)$/u, (m) => `reconnect the account ${m[1] === 'desta publicação' ? 'of this post' : m[1]}`),
  rule(/^sem conexão — mostrando a última leitura de (\d\d:\d\d)$/u, (m) => `offline — showing the last reading, from ${m[1]}`),
  rule(/^sem conexão — a fila não pôde ser lida: (.+)$/u, (m) => `offline — the queue could not be read: ${m[1]}`),
  rule(/^Legenda trocada em (\d+) post\(s\)\.$/u, (m) => `Caption changed on ${m[1]} post(s).`),
  rule(/^Legenda apagada de (\d+) post\(s\)\.$/u, (m) => `Caption deleted from ${m[1]} post(s).`),
  rule(/^(\d+) post\(s\) reagendado\(s\), até (.+)\.$/u, (m) => `${m[1]} post(s) rescheduled, until ${days(m[2])}.`),
  rule(/^(Instagram|TikTok|Vídeos sem conta) · (\d+) vídeo\(s\)$/u, (m) => `${m[1] === 'Vídeos sem conta' ? 'Videos without an account' : m[1]} · ${m[2]} video(s)`),
  rule(/^(\d+) prontos · (\d+) agendados · (\d+) publicados(?: · (\d+) com erro)?$/u, (m) => `${m[1]} ready · ${m[2]} scheduled · ${m[3]} published${m[4] ? ` · ${m[4]} failed` : ''}`),
  rule(/^(Instagram|TikTok) · conta desconectada$/u, (m) => `${m[1]} · disconnected account`),
  rule(/^(\d+) selecionado\(s\)$/u, (m) => `${m[1]} selected`),
  rule(/^(\d+) vídeo\(s\)$/u, (m) => `${m[1]} video(s)`),
  rule(/^Capa \((\d+)\)$/u, (m) => `Cover (${m[1]})`),
  rule(/^Agendar \/ postar \((\d+)\)$/u, (m) => `Schedule / post (${m[1]})`),
  rule(/^Capa aplicada em (\d+) post\(s\) agendado\(s\)\.$/u, (m) => `Cover applied to ${m[1]} scheduled post(s).`),
  rule(/^Capa removida de (\d+) post\(s\)\.$/u, (m) => `Cover removed from ${m[1]} post(s).`),
  rule(/^Enviando (\d+) vídeo\(s\) ao servidor…$/u, (m) => `Sending ${m[1]} video(s) to the server…`),
  rule(/^(\d+) post\(s\) agendados da planilha\.$/u, (m) => `${m[1]} post(s) scheduled from the spreadsheet.`),
  rule(/^(\d+) linha\(s\) prontas para agendar · (\d+) com problema$/u, (m) => `${m[1]} row(s) ready to schedule · ${m[2]} with a problem`),
  rule(/^Exportar (\d+) post\(s\)$/u, (m) => `Export ${m[1]} post(s)`),
  rule(/^(\d+) post\(s\) exportados em (.+)$/u, (m) => `${m[1]} post(s) exported to ${m[2]}`),
  rule(/^linha (\d+): (.+)$/u, (m) => `row ${m[1]}: ${sheetProblem(m[2])}`),
];
