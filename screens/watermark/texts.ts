// The watermark removal screen's texts.
import { catalogue } from '../core/i18n/messages';

export const t = catalogue({
  'watermark.title': { pt: "Remover marca d'água", en: 'Remove watermark' },
  'watermark.intro': {
    pt: 'Escolha um ou mais vídeos com a marca na mesma posição, desenhe um retângulo em cima dela na prévia, e processe. O retângulo vale para todos os vídeos escolhidos.',
    en: 'Choose one or more videos with the watermark in the same place, draw a rectangle over it on the preview, and process. The rectangle applies to every chosen video.',
  },
  'watermark.choose': { pt: 'Escolher vídeos', en: 'Choose videos' },
  'watermark.change': { pt: ({ count }: { count: number }) => `Trocar vídeos (${count})`, en: ({ count }) => `Change videos (${count})` },
  'watermark.selected': {
    pt: ({ count }: { count: number }) => `${count} vídeo(s) selecionado(s)`,
    en: ({ count }, f) => f.plural(count, { one: '# video selected', other: '# videos selected' }),
  },
  'watermark.mode.label': { pt: 'Modo', en: 'Mode' },
  'watermark.mode.fast': { pt: 'Rápido', en: 'Fast' },
  'watermark.mode.quality': { pt: 'Qualidade (IA)', en: 'Quality (AI)' },
  'watermark.mode.fast.hint': { pt: 'Mais rápido que tempo real — bom pra fundo liso ou simples.', en: 'Faster than real time — good for plain or simple backgrounds.' },
  'watermark.mode.quality.hint': {
    pt: 'Reconstrói melhor em área com detalhe, mas é bem mais lento (pode levar alguns minutos por vídeo).',
    en: 'Rebuilds detailed areas better, but is much slower (it may take a few minutes per video).',
  },
  'watermark.mode.useFast': { pt: 'Usar o modo Rápido', en: 'Use Fast mode' },
  'watermark.preview.title': { pt: 'Prévia', en: 'Preview' },
  'watermark.preview.loading': { pt: 'Carregando prévia…', en: 'Loading preview…' },
  'watermark.preview.empty': { pt: 'Escolha os vídeos para desenhar o retângulo.', en: 'Choose the videos to draw the rectangle.' },
  'watermark.process': {
    pt: ({ count }: { count: number }) => `Processar ${count} vídeo(s)`,
    en: ({ count }, f) => `Process ${f.plural(count, { one: '# video', other: '# videos' })}`,
  },
  'watermark.processing': { pt: 'Processando…', en: 'Processing…' },
  'watermark.processing.at': {
    pt: ({ at, total }: { at: number; total: number }) => `Processando ${at}/${total}…`,
    en: ({ at, total }) => `Processing ${at}/${total}…`,
  },
  'watermark.cancel': { pt: 'Cancelar', en: 'Cancel' },
  'watermark.openFolder': { pt: 'Abrir pasta', en: 'Open folder' },
  'watermark.result.title': { pt: 'Resultado', en: 'Result' },
  'watermark.result.clean': { pt: '✅ limpo', en: '✅ clean' },
  'watermark.result.compare': { pt: 'Comparar antes e depois', en: 'Compare before and after' },
  'watermark.result.empty': { pt: 'Os vídeos processados aparecem aqui.', en: 'Processed videos show up here.' },
  'watermark.compare.title': { pt: ({ file }: { file: string }) => `Antes e depois · ${file}`, en: ({ file }) => `Before and after · ${file}` },
  'watermark.compare.before': { pt: 'Antes', en: 'Before' },
  'watermark.compare.after': { pt: 'Depois', en: 'After' },
  'watermark.compare.play': { pt: 'Tocar', en: 'Play' },
  'watermark.compare.pause': { pt: 'Pausar', en: 'Pause' },
  'watermark.compare.zoom': { pt: 'Zoom no retângulo', en: 'Zoom on the rectangle' },
});
