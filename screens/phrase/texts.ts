// The phrase-shorts screen's texts. "Fundo" is the short's background here (a caption
// box in the editor has its own id there).
import { catalogue } from '../core/i18n/messages';

/**
 * Each id has a Portuguese and an English form, either fixed text or a function of its values. The
 * values are typed on the Portuguese function, and the English one uses the same names. English
 * functions that need a plural take the formatter as a second argument.
 */
export const t = catalogue({
  'phrase.quotes.heading': { pt: '1. Frases', en: '1. Quotes' },
  'phrase.quotes.label': { pt: 'Uma por linha — cada linha vira um vídeo', en: 'One per line — each line becomes a video' },
  'phrase.quotes.count': {
    pt: ({ count }: { count: number }) => `${count} frase(s)`,
    // The "#" stands for the number: 1 gives "1 quote" and 5 gives "5 quotes".
    en: ({ count }, f) => f.plural(count, { one: '# quote', other: '# quotes' }),
  },
  'phrase.sources.heading': { pt: '2. Fundo e som', en: '2. Background and sound' },
  'phrase.background.label': { pt: 'Fundo', en: 'Background' },
  'phrase.background.none': { pt: 'Sem fundo: sai em cor sólida escura', en: 'No background: a dark solid colour is used' },
  'phrase.background.video': { pt: 'Vídeo', en: 'Video' },
  'phrase.background.image': { pt: 'Imagem', en: 'Image' },
  'phrase.music.label': { pt: 'Música', en: 'Music' },
  'phrase.music.none': { pt: 'Sem música', en: 'No music' },
  'phrase.music.choose': { pt: 'Escolher', en: 'Choose' },
  'phrase.source.remove': { pt: 'Tirar', en: 'Remove' },
  'phrase.duration.label': { pt: 'Duração de cada vídeo', en: 'Length of each video' },
  'phrase.look.stroke': { pt: 'Contorno nas letras', en: 'Outline on the letters' },
  'phrase.look.shadow': { pt: 'Sombra nas letras', en: 'Shadow under the letters' },
  'phrase.run.generate': {
    pt: ({ count }: { count: number }) => `Gerar ${count} vídeo(s)`,
    // Only the counted part goes through the plural, and the verb stays outside it.
    en: ({ count }, f) => `Generate ${f.plural(count, { one: '# video', other: '# videos' })}`,
  },
  'phrase.run.generating': {
    pt: ({ count }: { count: number }) => `Gerando ${count} vídeo(s)…`,
    en: ({ count }, f) => `Generating ${f.plural(count, { one: '# video', other: '# videos' })}…`,
  },
  'phrase.run.cancel': { pt: 'Cancelar', en: 'Cancel' },
  'phrase.run.openFolder': { pt: 'Abrir pasta', en: 'Open folder' },
  'phrase.run.position': {
    // The page passes the finished count plus one, so 0 finished of 3 reads as 1 of 3.
    pt: ({ at, total }: { at: number; total: number }) => `Gerando ${at} de ${total}`,
    en: ({ at, total }) => `Generating ${at} of ${total}`,
  },
  'phrase.run.status': {
    // The cancelled note is added to the counts and doesn't replace them, so a stopped run still
    // tells how many videos were made.
    pt: ({ done, total, cancelled }: { done: number; total: number; cancelled: boolean }) => `${done} de ${total} vídeos gerados${cancelled ? ' · cancelado' : ''}`,
    // The plural follows the total and not the finished count: 1 of 3 reads "1 of 3 videos
    // generated".
    en: ({ done, total, cancelled }, f) => `${done} of ${f.plural(total, { one: '# video', other: '# videos' })} generated${cancelled ? ' · cancelled' : ''}`,
  },
  'phrase.row.progress': { pt: 'Progresso da frase', en: 'Progress of the quote' },
  'phrase.row.queued': { pt: 'Na fila', en: 'Queued' },
  'phrase.row.generating': {
    // Expects a whole percentage; rowLine has already turned the fraction 0.456 into 46.
    pt: ({ percent }: { percent: number }) => `Gerando… ${percent}%`,
    en: ({ percent }) => `Generating… ${percent}%`,
  },
  'phrase.row.done': { pt: '✅ Pronto', en: '✅ Ready' },
  'phrase.row.failed': { pt: 'falhou', en: 'failed' },
  'phrase.preview.heading': { pt: 'Prévia', en: 'Preview' },
  'phrase.preview.previous': { pt: 'Frase anterior', en: 'Previous quote' },
  'phrase.preview.next': { pt: 'Próxima frase', en: 'Next quote' },
  'phrase.preview.position': {
    // The position counts from one, except that an empty text gives 0 of 0.
    pt: ({ at, total }: { at: number; total: number }) => `Frase ${at} de ${total}`,
    en: ({ at, total }) => `Quote ${at} of ${total}`,
  },
  'phrase.preview.note': {
    pt: 'A prévia mostra o enquadramento e o texto. No vídeo final o fundo aparece em movimento e a música entra por cima.',
    en: 'The preview shows the framing and the text. In the final video the background moves and the music plays over it.',
  },
  'phrase.shorts.heading': { pt: 'Shorts gerados', en: 'Generated shorts' },
  'phrase.shorts.count': {
    pt: ({ count }: { count: number }) => `${count} vídeo(s) · marque e mande para a postagem`,
    // The whole sentence is repeated in both forms because more than the noun changes: "it"
    // becomes "them" as well.
    en: ({ count }, f) => f.plural(count, { one: '# video · tick it and send it to posting', other: '# videos · tick them and send them to posting' }),
  },
  'phrase.shorts.refresh': { pt: 'Atualizar', en: 'Refresh' },
  'phrase.shorts.all': { pt: '☑ Todos', en: '☑ All' },
  'phrase.shorts.none': { pt: '☐ Nenhum', en: '☐ None' },
  'phrase.shorts.schedule': {
    pt: ({ count }: { count: number }) => `Agendar ${count} selecionado(s)`,
    // Needs no plural, as the English wording is the same for 1 and for 4.
    en: ({ count }) => `Schedule ${count} selected`,
  },
  'phrase.shorts.empty': {
    pt: 'Nada gerado ainda. Os shorts aparecem aqui assim que ficam prontos.',
    en: 'Nothing generated yet. Shorts show up here as soon as they are ready.',
  },
  'phrase.shorts.watch': { pt: 'Assistir', en: 'Watch' },
});
