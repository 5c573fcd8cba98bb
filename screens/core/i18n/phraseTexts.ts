// The English of the phrase-shorts screen.
import type { EnglishRule } from './rules';

export const PHRASE_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['Texto + fundo + música = short vertical automático.', 'Text + background + music = an automatic vertical short.'],
  ['1. Frases', '1. Quotes'],
  ['Uma por linha — cada linha vira um vídeo', 'One per line — each line becomes a video'],
  ['2. Fundo e som', '2. Background and sound'],
  ['Fundo', 'Background'],
  ['Vídeo', 'Video'],
  ['Imagem', 'Image'],
  ['Tirar', 'Remove'],
  ['Sem fundo: sai em cor sólida escura', 'No background: a dark solid colour is used'],
  ['Música', 'Music'],
  ['Escolher', 'Choose'],
  ['Sem música', 'No music'],
  ['Duração de cada vídeo', 'Length of each video'],
  ['Abrir pasta', 'Open folder'],
  ['Prévia', 'Preview'],
  ['Frase anterior', 'Previous quote'],
  ['Próxima frase', 'Next quote'],
  [
    'A prévia mostra o enquadramento e o texto. No vídeo final o fundo aparece em movimento e a música entra por cima.',
    'The preview shows the framing and the text. In the final video the background moves and the music plays over it.',
  ],
  ['Shorts gerados', 'Generated shorts'],
  ['☑ Todos', '☑ All'],
  ['☐ Nenhum', '☐ None'],
  ['Nada gerado ainda. Os shorts aparecem aqui assim que ficam prontos.', 'Nothing generated yet. Shorts show up here as soon as they are ready.'],
  ['Assistir', 'Watch'],
  ['Cancelado', 'Cancelled'],
  ['Contorno nas letras', 'Outline on the letters'],
  ['Sombra nas letras', 'Shadow under the letters'],
  ['Progresso da frase', 'Progress of the quote'],
  ['falhou', 'failed'],
];

export const PHRASE_RULES: readonly EnglishRule[] = [
  { pattern: /^(\d+) frase\(s\)$/u, english: (m) => `${m[1]} quote(s)` },
  { pattern: /^Gerar (\d+) vídeo\(s\)$/u, english: (m) => `Generate ${m[1]} video(s)` },
  { pattern: /^Gerando (\d+) vídeo\(s\)…$/u, english: (m) => `Generating ${m[1]} video(s)…` },
  { pattern: /^Gerando (\d+) de (\d+)$/u, english: (m) => `Generating ${m[1]} of ${m[2]}` },
  { pattern: /^(\d+) de (\d+) vídeos gerados( · cancelado)?$/u, english: (m) => `${m[1]} of ${m[2]} videos generated${m[3] ? ' · cancelled' : ''}` },
  { pattern: /^Frase (\d+) de (\d+)$/u, english: (m) => `Quote ${m[1]} of ${m[2]}` },
  { pattern: /^Gerando… (\d+)%$/u, english: (m) => `Generating… ${m[1]}%` },
  { pattern: /^(\d+) vídeo\(s\) · marque e mande para a postagem$/u, english: (m) => `${m[1]} video(s) · tick them and send them to posting` },
  { pattern: /^Agendar (\d+) selecionado\(s\)$/u, english: (m) => `Schedule ${m[1]} selected` },
  { pattern: /^Não foi possível ler a imagem de fundo: (.+)$/u, english: (m) => `Could not read the background image: ${m[1]}` },
];
