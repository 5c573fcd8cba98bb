// The texts every part of the Automatizador and the library shares: weekdays and months,
// relative times, the posts' statuses, the accounts' placeholders and the common buttons.
// Portuguese counts keep their "(s)" forms; English ones go by the plural rules.
import { catalogue, type MessageFormat } from '../core/i18n/messages';

/**
 * The position is the weekday number of `Date.getDay`: 0 is Sunday, so 1 gives "Seg". Reordering
 * the list would put wrong names on the dates.
 */
const DAYS_PT = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'];
/**
 * Same order as the Portuguese list, since one number reads both.
 */
const DAYS_EN = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/**
 * Counted from 0 like `Date.getMonth`: month 2 of 2026 gives "março de 2026".
 */
const MONTHS_PT = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];
const MONTHS_EN = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * Must be 0 to 6; the number goes straight into the list, and another value would show as
 * undefined.
 */
type Day = { day: number };
/**
 * `month` runs from 0 to 11 and is used without adding or taking away 1; `year` is written in
 * full.
 */
type Month = { month: number; year: number };
/**
 * A clock time already formatted, such as "21:05".
 */
type Time = { time: string };
/**
 * A whole number already in the message's own unit. Nothing is converted here: 50 hours must
 * arrive as 2 for the text in days.
 */
type Count = { count: number };
/**
 * `error` is inserted untouched, so a sentence that needs translating has to be translated before
 * it gets here.
 */
type Failure = { error: string };

/** English counts of posts and videos: "1 post", "3 posts" (Portuguese keeps its "post(s)"). */
export const posts = (count: number, f: MessageFormat): string => f.plural(count, { one: '# post', other: '# posts' });
/**
 * Takes the formatter that the catalogue passes to an entry as its second argument, so other
 * catalogues can call it from their English forms too.
 */
export const videos = (count: number, f: MessageFormat): string => f.plural(count, { one: '# video', other: '# videos' });

/**
 * The `status.` keys end in the status values that posts carry, such as `agendado`, so those
 * endings stay Portuguese and must not be renamed as if they were wording. `error.lead` and
 * `error` begin with the same words: one is for a caller that adds the sentence itself, the other
 * takes it as a value.
 */
export const t = catalogue({
  'day.short': { pt: (p: Day) => DAYS_PT[p.day], en: (p: Day) => DAYS_EN[p.day] },
  'month.title': { pt: (p: Month) => `${MONTHS_PT[p.month]} de ${p.year}`, en: (p: Month) => `${MONTHS_EN[p.month]} ${p.year}` },
  'time.today': { pt: (p: Time) => `hoje ${p.time}`, en: (p: Time) => `today ${p.time}` },
  'time.tomorrow': { pt: (p: Time) => `amanhã ${p.time}`, en: (p: Time) => `tomorrow ${p.time}` },
  'time.ago.minutes': { pt: (p: Count) => `há ${p.count} min`, en: (p: Count) => `${p.count} min ago` },
  'time.ago.hours': { pt: (p: Count) => `há ${p.count}h`, en: (p: Count) => `${p.count}h ago` },
  'time.ago.days': { pt: (p: Count) => `há ${p.count} dia(s)`, en: (p: Count, f) => f.plural(p.count, { one: '# day ago', other: '# days ago' }) },

  'status.agendado': { pt: 'Agendado', en: 'Scheduled' },
  'status.publicando': { pt: 'Publicando', en: 'Publishing' },
  'status.publicado': { pt: 'Publicado', en: 'Published' },
  'status.pronto': { pt: 'Pronto para postar', en: 'Ready to post' },
  'status.erro': { pt: 'Erro', en: 'Error' },

  'reel.trial': { pt: 'Reel de teste (só para quem não segue)', en: 'Trial Reel (only for non-followers)' },
  'account.disconnected': { pt: 'Conta desconectada', en: 'Disconnected account' },
  'account.none': { pt: 'Sem conta definida', en: 'No account set' },
  'accounts.noneConnected': { pt: 'Nenhuma conta conectada', en: 'No account connected' },

  /** What comes before a failure's own sentence, which arrives from the back end as it is. */
  'error.lead': { pt: 'Erro: ', en: 'Error: ' },
  error: { pt: (p: Failure) => `Erro: ${p.error}`, en: (p: Failure) => `Error: ${p.error}` },

  'action.save': { pt: 'Salvar', en: 'Save' },
  'action.cancel': { pt: 'Cancelar', en: 'Cancel' },
  'action.close': { pt: 'Fechar', en: 'Close' },
  'action.remove': { pt: 'Remover', en: 'Remove' },
  'action.openFolder': { pt: 'Abrir pasta', en: 'Open folder' },
  'action.refresh': { pt: 'Atualizar', en: 'Refresh' },
  'action.publishNow': { pt: 'Publicar agora', en: 'Publish now' },
  'cover.change': { pt: 'Trocar capa', en: 'Change cover' },
  'cover.choose': { pt: 'Escolher capa', en: 'Choose cover' },
  'cover.none': { pt: 'Sem capa', en: 'No cover' },
  'schedule.posts': { pt: (p: Count) => `Agendar ${p.count} post(s)`, en: (p: Count, f) => `Schedule ${posts(p.count, f)}` },
  'schedule.startOn': { pt: 'Começar em', en: 'Start on' },
  'schedule.weekdays': { pt: 'Dias da semana', en: 'Days of the week' },
  'schedule.times': { pt: 'Horários do dia', en: 'Times of day' },
  nothingScheduled: { pt: 'Nada agendado', en: 'Nothing scheduled' },
});
