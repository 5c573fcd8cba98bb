// The texts of the times of day, the presets and the accounts' fixed posting times.
import { catalogue } from '../core/i18n/messages';

/**
 * Maps text keys to a Portuguese and an English form through `catalogue`. A form is either a plain
 * string or a function, and the types declared here fix which values a caller must pass for each
 * function form. Times reach the texts in two shapes: an array that `list` joins with the
 * language's own "and", or a `grid` string that is inserted as it stands. Both languages of a key
 * use the same parameter type, so a new value has to be added to both forms.
 */
type Count = { count: number };
/**
 * `name` is inserted exactly as given, so a preset's name should already be in the display
 * language when it gets here.
 */
type Named = { name: string; count: number };
type Name = { name: string };
type Grid = { name: string; grid: string };
type Line = { grid: string };
/**
 * The array goes to `list`, which keeps its order and neither sorts nor drops repeats. With 09:00
 * and 13:00 the Portuguese form reads "09:00 e 13:00"; a single time stands alone without the
 * joining word.
 */
type Times = { times: string[] };

/** "09:00, 13:00 e 18:00" / "09:00, 13:00 and 18:00". */
const list = (times: string[], and: string) => (times.length > 1 ? `${times.slice(0, -1).join(', ')} ${and} ${times.at(-1)}` : (times[0] ?? ''));

export const t = catalogue({
  'preset.32reels': { pt: '32 reels (00:00–22:00)', en: '32 reels (00:00–22:00)' },
  'preset.3xDay': { pt: '3x ao dia', en: '3x a day' },
  'preset.nameMissing': { pt: 'Dê um nome ao preset.', en: 'Give the preset a name.' },
  'preset.timesMissing': { pt: 'Adicione pelo menos um horário para salvar.', en: 'Add at least one time to save.' },
  'preset.nameTaken': { pt: 'Esse nome já é de um preset fixo. Escolha outro.', en: 'That name is used by a built-in preset. Choose another.' },
  'preset.saved': {
    // Portuguese writes "horário(s)" for any count, so this form needs no plural helper.
    pt: (p: Named) => `Preset “${p.name}” salvo com ${p.count} horário(s).`,
    // English picks between the singular and plural wording, so this form takes the formatter `f`
    // as a second argument.
    en: (p: Named, f) => `Preset “${p.name}” saved with ${f.plural(p.count, { one: '# time', other: '# times' })}.`,
  },
  'preset.applied': { pt: (p: Named) => `Horários: ${p.name} (${p.count})`, en: (p: Named) => `Times: ${p.name} (${p.count})` },
  'preset.count': { pt: (p: Count) => `${p.count} horário(s)`, en: (p: Count, f) => f.plural(p.count, { one: '# time', other: '# times' }) },
  'preset.delete': { pt: 'Apagar preset', en: 'Delete preset' },
  'preset.name': { pt: 'Nome do preset…', en: 'Preset name…' },
  'preset.save': { pt: 'Salvar estes horários', en: 'Save these times' },
  'times.label': { pt: 'Horários', en: 'Times' },
  'times.remove': { pt: 'Remover horário', en: 'Remove time' },
  'times.new': { pt: 'Novo horário', en: 'New time' },
  'times.add': { pt: 'Horário', en: 'Time' },

  'slots.button': { pt: 'Horários fixos', en: 'Fixed times' },
  'slots.none': { pt: 'sem horários fixos', en: 'no fixed times' },
  /** The same times on the days listed before them. */
  'slots.times': { pt: (p: Times) => list(p.times, 'e'), en: (p: Times) => list(p.times, 'and') },
  'slots.title': { pt: (p: Name) => `Horários fixos de ${p.name}`, en: (p: Name) => `Fixed times of ${p.name}` },
  'slots.saved': { pt: (p: Grid) => `Horários fixos de ${p.name}: ${p.grid}.`, en: (p: Grid) => `Fixed times of ${p.name}: ${p.grid}.` },
  'slots.removed': { pt: (p: Name) => `Horários fixos de ${p.name} removidos.`, en: (p: Name) => `Fixed times of ${p.name} removed.` },
  'slots.help': {
    pt: 'Os vídeos novos desta conta entram, em ordem, nos próximos destes horários que estiverem livres. Vale em todos os computadores.',
    en: 'New videos of this account take, in order, the next of these times that are free. It applies on every computer.',
  },
  'slots.composer': {
    // `grid` must already be readable text in the right language, because nothing here formats
    // weekdays or times.
    pt: (p: Line) => `Próximos horários livres da conta (horários fixos: ${p.grid})`,
    en: (p: Line) => `The account's next free times (fixed times: ${p.grid})`,
  },
});
