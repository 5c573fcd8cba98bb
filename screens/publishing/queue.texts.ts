// The queue list's texts: the head and the accounts' strip, filters, the calendar, each
// post's row and actions, the bulk changes, removals and the token banner.
import type { ScheduleStatus } from '../../contract';
import { catalogue } from '../core/i18n/messages';
import { posts } from './texts';

type Count = { count: number };
type Counts = { agendado: number; publicando: number; pronto: number; publicado: number; erro: number };
type Strip = { agendados: number; publicados: number; erros: number };
type When = { next: string | null; last: string | null };
type Label = { label: string };
type Platform = { platform: string };
type Banner = { platform: string; name: string };
type Retry = { count: number; late: number; paused: boolean };
type Until = { count: number; until: string };
type Time = { time: string };
type Failure = { error: string };
type Account = { account: string };
type Progress = { index: number; total: number };
type Transfer = { done: number; total: number };
type Status = { status: ScheduleStatus };

const STATUS_EN: Record<ScheduleStatus, string> = { agendado: 'scheduled', publicando: 'publishing', publicado: 'published', pronto: 'ready', erro: 'error' };

export const t = catalogue({
  'head.badge': { pt: 'Fila de postagem', en: 'Posting queue' },
  'head.next': { pt: (p: Label) => `Próximo: ${p.label}`, en: (p: Label) => `Next: ${p.label}` },
  'head.schedule': { pt: 'Agendar vídeos', en: 'Schedule videos' },
  'head.intro.start': {
    pt: 'Tudo que está programado, em lista ou calendário. No horário, o app',
    en: 'Everything that is planned, as a list or a calendar. At the set time, the app',
  },
  'head.intro.alone': { pt: 'publica sozinho', en: 'publishes by itself' },
  'head.intro.middle': {
    pt: 'pela API oficial (Reels no Instagram, vídeo no TikTok); sem conta conectada, só avisa e deixa pronto. Para agendar vídeos novos, use',
    en: 'through the official API (Reels on Instagram, video on TikTok); without a connected account, it only notifies and leaves the post ready. To schedule new videos, use',
  },
  'head.intro.end': { pt: '(passo 5 do Editor em massa).', en: '(step 5 of the Bulk editor).' },
  counts: {
    pt: (p: Counts) => `${p.agendado} agendados · ${p.publicando} publicando · ${p.pronto} prontos · ${p.publicado} publicados${p.erro ? ` · ${p.erro} com erro` : ''}`,
    en: (p: Counts) => `${p.agendado} scheduled · ${p.publicando} publishing · ${p.pronto} ready · ${p.publicado} published${p.erro ? ` · ${p.erro} failed` : ''}`,
  },
  'read.stale': { pt: (p: Time) => `sem conexão — mostrando a última leitura de ${p.time}`, en: (p: Time) => `offline — showing the last reading, from ${p.time}` },
  'read.failed': { pt: (p: Failure) => `sem conexão — a fila não pôde ser lida: ${p.error}`, en: (p: Failure) => `offline — the queue could not be read: ${p.error}` },
  undo: { pt: 'Desfazer', en: 'Undo' },
  'removal.done': { pt: (p: Count) => `${p.count} post(s) removido(s) da fila.`, en: (p: Count, f) => `${posts(p.count, f)} removed from the queue.` },
  'removal.kept': {
    pt: (p: Count) => `${p.count} post(s) não foram removidos: estavam sendo publicados. Veja o resultado e remova depois.`,
    en: (p: Count, f) =>
      f.plural(p.count, {
        one: '# post was not removed: it was being published. See the outcome and remove it afterwards.',
        other: '# posts were not removed: they were being published. See the outcome and remove them afterwards.',
      }),
  },
  'removal.title': { pt: 'Remover da fila', en: 'Remove from queue' },
  'removal.confirm': { pt: (p: Count) => `Remover ${p.count} post(s)`, en: (p: Count, f) => `Remove ${posts(p.count, f)}` },
  'removal.question': {
    pt: (p: Count) => `Remover ${p.count} post(s) da fila? Dá para desfazer logo em seguida.`,
    en: (p: Count, f) => `Remove ${posts(p.count, f)} from the queue? You can undo it right after.`,
  },
  'clearPublished': { pt: 'Limpar publicados', en: 'Clear published' },
  'clearPublished.none': { pt: 'Nenhum post publicado para limpar.', en: 'No published post to clear.' },
  'migration.progress': { pt: (p: Transfer) => `Enviando sua fila antiga pra nuvem… ${p.done}/${p.total}`, en: (p: Transfer) => `Uploading your old queue to the cloud… ${p.done}/${p.total}` },
  'migration.done': {
    pt: (p: Transfer) => `✅ Fila antiga enviada pra nuvem (${p.done}/${p.total} post(s)).`,
    en: (p: Transfer, f) => `✅ Old queue uploaded to the cloud (${p.done}/${f.plural(p.total, { one: '# post', other: '# posts' })}).`,
  },

  'strip.label': { pt: 'Contas', en: 'Accounts' },
  'strip.all': { pt: 'Todas as contas', en: 'All accounts' },
  'strip.total': { pt: (p: Count) => `${p.count} agendados no total`, en: (p: Count) => `${p.count} scheduled in total` },
  'strip.counts': {
    pt: (p: Strip) => `${p.agendados} agendados · ${p.publicados} publicados${p.erros ? ` · ${p.erros} com erro` : ''}`,
    en: (p: Strip) => `${p.agendados} scheduled · ${p.publicados} published${p.erros ? ` · ${p.erros} failed` : ''}`,
  },
  'strip.dailyLimit': { pt: 'limite diário do Instagram — retomando sozinho', en: 'Instagram daily limit — resuming by itself' },
  'strip.when': {
    pt: (p: When) => `${p.next !== null ? `Próximo: ${p.next}` : 'Nada agendado'}${p.last !== null ? ` · último ${p.last}` : ''}`,
    en: (p: When) => `${p.next !== null ? `Next: ${p.next}` : 'Nothing scheduled'}${p.last !== null ? ` · last ${p.last}` : ''}`,
  },

  'list.title': { pt: 'Programados', en: 'Planned' },
  'list.view': { pt: 'Visualização', en: 'View' },
  'list.view.list': { pt: 'Lista', en: 'List' },
  'list.view.calendar': { pt: 'Calendário', en: 'Calendar' },
  'list.posts': { pt: 'Posts', en: 'Posts' },
  'list.empty.filtered': { pt: 'Nada com esses filtros.', en: 'Nothing with these filters.' },
  'list.empty.unread': { pt: 'A fila não pôde ser lida.', en: 'The queue could not be read.' },
  'list.empty': { pt: 'Nada programado ainda.', en: 'Nothing planned yet.' },
  'list.day': { pt: (p: Count) => `· ${p.count} post(s)`, en: (p: Count, f) => `· ${posts(p.count, f)}` },
  'list.retryFailed': { pt: (p: Count) => `Tentar de novo os ${p.count} com erro`, en: (p: Count) => `Try the ${p.count} failed again` },

  'filter.status': { pt: 'Situação', en: 'Status' },
  'filter.status.todos': { pt: (p: Count) => `Todos (${p.count})`, en: (p: Count) => `All (${p.count})` },
  'filter.status.agendado': { pt: (p: Count) => `Agendados (${p.count})`, en: (p: Count) => `Scheduled (${p.count})` },
  'filter.status.publicando': { pt: (p: Count) => `Publicando (${p.count})`, en: (p: Count) => `Publishing (${p.count})` },
  'filter.status.pronto': { pt: (p: Count) => `Prontos (${p.count})`, en: (p: Count) => `Ready (${p.count})` },
  'filter.status.publicado': { pt: (p: Count) => `Publicados (${p.count})`, en: (p: Count) => `Published (${p.count})` },
  'filter.status.erro': { pt: (p: Count) => `Com erro (${p.count})`, en: (p: Count) => `Failed (${p.count})` },
  'filter.network': { pt: 'Rede', en: 'Network' },
  'filter.network.all': { pt: 'Todas as redes', en: 'All networks' },
  'filter.account': { pt: 'Conta', en: 'Account' },
  'filter.everyDay': { pt: 'Ver todos os dias', en: 'Show every day' },

  'calendar.previous': { pt: 'Mês anterior', en: 'Previous month' },
  'calendar.next': { pt: 'Próximo mês', en: 'Next month' },
  'calendar.count': { pt: (p: Count) => (p.count === 1 ? '1 post' : `${p.count} posts`), en: (p: Count, f) => posts(p.count, f) },

  'banner.text': {
    pt: (p: Banner) =>
      `O ${p.platform} invalidou o token de ${p.name} (comum depois de bloqueio). Os agendamentos desta conta estão pausados — reconecte a mesma conta para retomar.`,
    en: (p: Banner) =>
      `${p.platform} invalidated the token for ${p.name} (common after an account block). This account's scheduled posts are paused — reconnect the same account to resume.`,
  },
  'banner.opening': { pt: (p: Platform) => `Abrindo o ${p.platform}…`, en: (p: Platform) => `Opening ${p.platform}…` },
  'banner.reconnect': { pt: (p: Platform) => `Reconectar ${p.platform}`, en: (p: Platform) => `Reconnect ${p.platform}` },
  'banner.retry': {
    pt: (p: Count) => `Retentar ${p.count} com erro`,
    en: (p: Count, f) => `Retry ${f.plural(p.count, { one: '# failed post', other: '# failed posts' })}`,
  },
  'retry.notice': {
    pt: (p: Retry) =>
      `${p.count} post(s) voltaram para a fila${p.late ? ` · ${p.late} que já tinham passado da hora saem a partir de agora, no mesmo intervalo` : ''}.${p.paused ? ' Reconecte a conta para eles saírem.' : ''}`,
    en: (p: Retry, f) =>
      `${posts(p.count, f)} back in the queue${p.late ? ` · ${p.late} that were overdue will go out from now, keeping the same interval` : ''}.${p.paused ? ' Reconnect the account for them to go out.' : ''}`,
  },
  'reschedule.none': { pt: 'Nenhum horário livre com essas opções.', en: 'No free time with these options.' },
  'reschedule.done': { pt: (p: Until) => `${p.count} post(s) reagendado(s), até ${p.until}.`, en: (p: Until, f) => `${posts(p.count, f)} rescheduled, until ${p.until}.` },
  'reschedule.title': { pt: 'Reagendar em massa', en: 'Reschedule in bulk' },
  'reschedule.scope': {
    pt: (p: Count) => `Vale para os ${p.count} post(s) agendado(s) ou com erro, com os filtros acima`,
    en: (p: Count, f) => `Applies to the ${f.plural(p.count, { one: '# scheduled or failed post', other: '# scheduled or failed posts' })} matching the filters above`,
  },
  'reschedule.run': { pt: (p: Count) => `Reagendar ${p.count} post(s)`, en: (p: Count, f) => `Reschedule ${posts(p.count, f)}` },

  'caption.title': { pt: 'Legenda dos agendados', en: 'Caption of the scheduled posts' },
  'caption.scope': {
    pt: (p: Count) => `Vale para os ${p.count} post(s) agendado(s) com os filtros acima`,
    en: (p: Count, f) => `Applies to the ${f.plural(p.count, { one: '# scheduled post', other: '# scheduled posts' })} matching the filters above`,
  },
  'caption.new': { pt: 'Escreva a legenda nova…', en: 'Write the new caption…' },
  'caption.change': { pt: (p: Count) => `Trocar a legenda de ${p.count} post(s)`, en: (p: Count, f) => `Change the caption of ${posts(p.count, f)}` },
  'caption.delete': { pt: 'Apagar as legendas', en: 'Delete the captions' },
  'caption.updating': { pt: (p: Progress) => `Atualizando ${p.index} de ${p.total}…`, en: (p: Progress) => `Updating ${p.index} of ${p.total}…` },
  'caption.changed': { pt: (p: Count) => `Legenda trocada em ${p.count} post(s).`, en: (p: Count, f) => `Caption changed on ${posts(p.count, f)}.` },
  'caption.deleted': { pt: (p: Count) => `Legenda apagada de ${p.count} post(s).`, en: (p: Count, f) => `Caption deleted from ${posts(p.count, f)}.` },

  'row.changeTime': { pt: 'Clique para mudar o horário', en: 'Click to change the time' },
  'row.editCaption': { pt: 'Clique para editar a legenda', en: 'Click to edit the caption' },
  'row.addCaption': { pt: '+ legenda', en: '+ caption' },
  'row.retry': { pt: 'Tentar de novo', en: 'Try again' },
  'row.open': { pt: 'Abrir vídeo', en: 'Open video' },
  'row.copyCaption': { pt: 'Copiar legenda', en: 'Copy caption' },
  'row.postponeHour': { pt: 'Adiar 1 hora', en: 'Postpone 1 hour' },
  'row.postponeDay': { pt: 'Adiar 1 dia', en: 'Postpone 1 day' },
  'row.markPublished': { pt: 'Marcar como publicado (manual)', en: 'Mark as published (manual)' },
  'row.removeWhilePublishing': { pt: 'Publicando agora: espere o resultado para remover', en: 'Publishing now: wait for the outcome to remove it' },
  'row.remove': { pt: 'Remover da fila', en: 'Remove from queue' },
  'row.date': { pt: 'Data', en: 'Date' },
  'row.time': { pt: 'Horário', en: 'Time' },
  'row.caption': { pt: 'Legenda', en: 'Caption' },
  'row.timeChanged': { pt: (p: Label) => `Horário atualizado para ${p.label}`, en: (p: Label) => `Time updated to ${p.label}` },
  'row.publishingVia': { pt: (p: Platform) => `Publicando via API do ${p.platform}…`, en: (p: Platform) => `Publishing through the ${p.platform} API…` },
  'row.coverChanged': { pt: '✅ Capa trocada.', en: '✅ Cover changed.' },

  'outcome.published': { pt: (p: Platform) => `✅ Publicado no ${p.platform}`, en: (p: Platform) => `✅ Published on ${p.platform}` },
  'outcome.reconnect': { pt: (p: Account) => `reconecte a conta ${p.account}`, en: (p: Account) => `reconnect the account ${p.account}` },
  'outcome.reconnectThis': { pt: 'reconecte a conta desta publicação', en: 'reconnect the account of this post' },
  'outcome.dailyLimit': {
    pt: (p: Platform & Time) => `limite diário do ${p.platform}: volta a tentar às ${p.time}`,
    en: (p: Platform & Time) => `${p.platform} daily limit: trying again at ${p.time}`,
  },
  'outcome.unstable': { pt: (p: Platform & Time) => `${p.platform} instável: nova tentativa às ${p.time}`, en: (p: Platform & Time) => `${p.platform} is unstable: next try at ${p.time}` },
  /** Without a reason from the server, the post's state names what happened; Portuguese shows it as the server keeps it. */
  'outcome.status': { pt: (p: Status) => p.status, en: (p: Status) => STATUS_EN[p.status] },
  'outcome.waits': { pt: (p: Failure & Time) => `${p.error} · nova tentativa às ${p.time}`, en: (p: Failure & Time) => `${p.error} · next try at ${p.time}` },

  'reel.trial.manual': { pt: 'Reel de teste (manual)', en: 'Trial Reel (manual)' },
  'reel.trial.auto': { pt: 'Reel de teste (automática se for bem)', en: 'Trial Reel (automatic if it does well)' },
  'reel.with': { pt: (p: { names: string }) => `com ${p.names}`, en: (p: { names: string }) => `with ${p.names}` },
  'reel.firstComment': { pt: '1º comentário', en: 'first comment' },
});
