// The texts of importing and exporting the queue as a spreadsheet. The file itself keeps
// its Portuguese column names and values in both languages: it is a format, not a text.
import { catalogue } from '../core/i18n/messages';
import { posts, videos } from './texts';

/**
 * For messages with one number. Portuguese writes the raw number before "(s)"; English hands it,
 * with the formatter `f`, to `posts` or `videos`, which choose singular or plural.
 */
type Count = { count: number };
/**
 * Two separate totals: `count` holds only the rows ready to schedule, not all the rows read. Seven
 * good rows and three bad ones are `count` 7 and `problems` 3.
 */
type Summary = { count: number; problems: number };
/**
 * `file` is written into the sentence exactly as given, so the caller decides how much of the path
 * the user sees.
 */
type Exported = { count: number; file: string };
/**
 * `row` is the number the user sees in the spreadsheet, so the first row of data is 2. `problem`
 * is a finished sentence in the window's language, put after the colon as it stands.
 */
type Row = { row: number; problem: string };
type Value = { value: string };
/**
 * `count` is how many library videos share `name`. The sentence has no singular form, so it suits
 * two or more.
 */
type Found = { count: number; name: string };
/**
 * The raw number; the message does the digit grouping.
 */
type Limit = { limit: number };

/**
 * Each key holds a Portuguese and an English form, either a plain string or a function of the same
 * values in both. The English texts still say "sim", "não", `privacidade`, `quando` and "video"
 * where they point at the file, because those words are what the spreadsheet contains; translated,
 * they would send the user to a column that is not there.
 */
export const t = catalogue({
  import: { pt: 'Importar planilha', en: 'Import spreadsheet' },
  'import.reading': { pt: 'Lendo a planilha…', en: 'Reading the spreadsheet…' },
  'import.sending': { pt: (p: Count) => `Enviando ${p.count} vídeo(s) ao servidor…`, en: (p: Count, f) => `Sending ${videos(p.count, f)} to the server…` },
  'import.done': { pt: (p: Count) => `${p.count} post(s) agendados da planilha.`, en: (p: Count, f) => `${posts(p.count, f)} scheduled from the spreadsheet.` },
  'import.summary': {
    pt: (p: Summary) => `${p.count} linha(s) prontas para agendar · ${p.problems} com problema`,
    // The `#` stands for the number: 1 gives "1 row ready to schedule" and 7 gives "7 rows ready
    // to schedule". The second number needs no plural, since "with a problem" reads the same after
    // any number.
    en: (p: Summary, f) => `${f.plural(p.count, { one: '# row', other: '# rows' })} ready to schedule · ${p.problems} with a problem`,
  },
  'import.leftOut': {
    pt: 'As linhas com problema ficam de fora; corrija a planilha e importe só elas de novo.',
    en: 'Rows with a problem are left out; fix the spreadsheet and import just those again.',
  },
  export: { pt: 'Exportar', en: 'Export' },
  'export.title': { pt: 'Exportar a fila', en: 'Export the queue' },
  'export.posts': { pt: (p: Count) => `Exportar ${p.count} post(s)`, en: (p: Count, f) => `Export ${posts(p.count, f)}` },
  'export.done': { pt: (p: Exported) => `${p.count} post(s) exportados em ${p.file}`, en: (p: Exported, f) => `${posts(p.count, f)} exported to ${p.file}` },
  'export.about': {
    pt: 'Os posts da lista como está filtrada, com as mesmas colunas que a importação lê e mais a situação, o erro, o id da mídia e a hora da publicação.',
    en: 'The posts of the list as filtered, with the columns the import reads plus the status, the error, the media id and the publishing time.',
  },
  'export.format': { pt: 'Formato', en: 'Format' },
  'export.csv': { pt: 'CSV (planilha)', en: 'CSV (spreadsheet)' },
  'export.json': { pt: 'JSON', en: 'JSON' },
  'export.from': { pt: 'De', en: 'From' },
  'export.to': { pt: 'Até', en: 'To' },

  'read.badJson': { pt: 'O arquivo JSON não pôde ser lido: confira se está completo.', en: 'The JSON file could not be read: check that it is complete.' },
  'read.notList': { pt: 'O arquivo JSON deve ser uma lista de posts.', en: 'The JSON file must be a list of posts.' },
  'read.empty': { pt: 'A planilha está vazia.', en: 'The spreadsheet is empty.' },
  'read.noVideoColumn': { pt: 'A planilha precisa de uma coluna "video" na primeira linha.', en: 'The spreadsheet needs a "video" column in its first row.' },

  /** One row's problem; the header is row 1. */
  row: { pt: (p: Row) => `linha ${p.row}: ${p.problem}`, en: (p: Row) => `row ${p.row}: ${p.problem}` },
  'row.noVideo': { pt: 'falta o vídeo', en: 'the video is missing' },
  'row.videoNotFound': { pt: (p: Value) => `vídeo não encontrado: ${p.value}`, en: (p: Value) => `video not found: ${p.value}` },
  'row.notInLibrary': { pt: (p: Value) => `vídeo não encontrado na biblioteca: ${p.value}`, en: (p: Value) => `video not found in the library: ${p.value}` },
  'row.ambiguous': {
    pt: (p: Found) => `há ${p.count} vídeos chamados ${p.name} na biblioteca: use o caminho completo`,
    en: (p: Found) => `${p.count} videos named ${p.name} in the library: use the full path`,
  },
  'row.unknownPlatform': { pt: (p: Value) => `plataforma desconhecida: ${p.value}`, en: (p: Value) => `unknown platform: ${p.value}` },
  'row.noPlatform': { pt: 'falta a plataforma (Instagram ou TikTok)', en: 'the platform is missing (Instagram or TikTok)' },
  'row.noAccount': { pt: 'falta a conta', en: 'the account is missing' },
  'row.accountNotConnected': { pt: (p: Value) => `conta ${p.value} não conectada`, en: (p: Value) => `account ${p.value} not connected` },
  'row.captionTooLong': {
    // Here the Portuguese form takes the formatter too, because a limit in the thousands is
    // grouped by the language's own rule; in English 2200 reads "2,200".
    pt: (p: Limit, f) => `legenda longa demais (máximo de ${f.number(p.limit)} caracteres)`,
    en: (p: Limit, f) => `caption too long (at most ${f.number(p.limit)} characters)`,
  },
  'row.unknownPrivacy': { pt: (p: Value) => `privacidade desconhecida: ${p.value}`, en: (p: Value) => `unknown privacy: ${p.value}` },
  'row.noPrivacy': { pt: 'o TikTok pede a privacidade (coluna privacidade)', en: 'TikTok needs the privacy (privacidade column)' },
  'row.badFlag': { pt: 'use "sim" ou "não" nas opções do TikTok', en: 'use "sim" or "não" in the TikTok options' },
  'row.paidPrivate': { pt: 'conteúdo pago não pode ser "só eu" no TikTok', en: 'paid content cannot be "only me" on TikTok' },
  'row.badDate': { pt: (p: Value) => `data não reconhecida: ${p.value} (use 15/01/2027 18:00)`, en: (p: Value) => `date not understood: ${p.value} (use 15/01/2027 18:00)` },
  'row.pastDate': { pt: 'data no passado', en: 'date in the past' },
  'row.noFreeTime': { pt: 'sem horário livre: preencha a coluna quando', en: 'no free time: fill in the quando column' },
});
