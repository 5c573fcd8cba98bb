// The editor core's texts: the step names and choice labels of the model, the batch's
// log lines, summary and failure report, and the log lines of applying a template. The window renders them in its language; the
// command line never sets one, so it prints Portuguese.
import { catalogue } from '../../contract/messages';

export const t = catalogue({
  'step.template': { pt: 'Template', en: 'Template' },
  'step.adjust': { pt: 'Ajustar vídeo', en: 'Adjust video' },
  'step.personalise': { pt: 'Personalizar', en: 'Personalise' },
  'step.process': { pt: 'Processar', en: 'Process' },
  'step.post': { pt: 'Postar', en: 'Post' },

  'job.step': {
    pt: ({ index, total }: { index: number; total: number }) => `Vídeo ${index} de ${total}`,
    en: ({ index, total }) => `Video ${index} of ${total}`,
  },

  'look.none': { pt: 'Original', en: 'Original' },
  'look.vivid': { pt: 'Vívido', en: 'Vivid' },
  'look.warm': { pt: 'Quente', en: 'Warm' },
  'look.cool': { pt: 'Frio', en: 'Cool' },
  'look.bw': { pt: 'Preto e branco', en: 'Black and white' },

  'position.topLeft': { pt: 'Canto superior esquerdo', en: 'Top left corner' },
  'position.topCenter': { pt: 'Topo, no centro', en: 'Top, centre' },
  'position.topRight': { pt: 'Canto superior direito', en: 'Top right corner' },
  'position.bottomLeft': { pt: 'Inferior esquerdo', en: 'Bottom left' },
  'position.bottomCenter': { pt: 'Inferior, no centro', en: 'Bottom, centre' },
  'position.bottomRight': { pt: 'Inferior direito', en: 'Bottom right' },

  'height.top': { pt: 'Topo', en: 'Top' },
  'height.high': { pt: 'Alto', en: 'High' },
  'height.middle': { pt: 'Meio', en: 'Middle' },
  'height.low': { pt: 'Baixo', en: 'Low' },
  'height.base': { pt: 'Base', en: 'Bottom' },

  'frame.story': { pt: '9:16 Story (1080×1920)', en: '9:16 Story (1080×1920)' },
  'frame.square': { pt: '1:1 Quadrado (1080×1080)', en: '1:1 Square (1080×1080)' },
  'frame.feed': { pt: '4:5 Feed (1080×1350)', en: '4:5 Feed (1080×1350)' },
  'frame.landscape': { pt: '16:9 Paisagem (1920×1080)', en: '16:9 Landscape (1920×1080)' },

  'surface.none': { pt: 'Nenhuma superfície de desenho instalada.', en: 'No drawing surface installed.' },

  'log.template': { pt: ({ name }: { name: string }) => `🖼️ Template: ${name}`, en: ({ name }) => `🖼️ Template: ${name}` },
  'log.noTemplate': { pt: '🖼️ Sem template', en: '🖼️ No template' },
  'log.started': { pt: '🖥️ Terminal iniciado', en: '🖥️ Terminal started' },
  'log.cleared': { pt: '🗑️ Terminal limpo', en: '🗑️ Terminal cleared' },
  'log.paused': { pt: '⏸ Processamento pausado (o vídeo atual termina antes)', en: '⏸ Processing paused (the current video finishes first)' },
  'log.resumed': { pt: '▶️ Processamento retomado', en: '▶️ Processing resumed' },
  'log.cancelling': { pt: '⏹️ Cancelando...', en: '⏹️ Cancelling...' },
  'log.noVideos': { pt: '⚠️ Envie vídeos primeiro', en: '⚠️ Add videos first' },
  'log.noOutputFolder': { pt: '⚠️ Pasta de saída indefinida', en: '⚠️ Output folder not set' },
  'log.detectionApiFailed': {
    pt: ({ error }: { error: string }) => `⚠️ API de detecção falhou (${error}) — usando detecção de bordas`,
    en: ({ error }) => `⚠️ Detection API failed (${error}) — using border detection`,
  },
  'log.detectionFailed': {
    pt: ({ file, error }: { file: string; error: string }) => `⚠️ Detecção falhou em ${file}: ${error}`,
    en: ({ file, error }) => `⚠️ Detection failed on ${file}: ${error}`,
  },
  'log.resuming': {
    pt: ({ count }: { count: number }) => `▶️ Retomando o lote: ${count} vídeo(s) já prontos foram pulados`,
    en: ({ count }, f) => `▶️ Resuming the batch: ${f.plural(count, { one: '# finished video', other: '# finished videos' })} skipped`,
  },
  'log.processing': {
    pt: ({ count, folder }: { count: number; folder: string }) => `🚀 Processando ${count} vídeo(s) → ${folder}`,
    en: ({ count, folder }, f) => `🚀 Processing ${f.plural(count, { one: '# video', other: '# videos' })} → ${folder}`,
  },
  'log.rendered': {
    pt: ({ name, output, seconds, engine, retried }: { name: string; output: string; seconds: number; engine: string; retried: boolean }) =>
      `✅ ${name} → ${output} · ${seconds}s · ${engine}` + (retried ? ' (método alternativo)' : ''),
    en: ({ name, output, seconds, engine, retried }) => `✅ ${name} → ${output} · ${seconds}s · ${engine}` + (retried ? ' (fallback method)' : ''),
  },
  'engine.gpu': { pt: 'placa de vídeo', en: 'graphics card' },
  'engine.cpu': { pt: 'processador', en: 'processor' },
  'log.report': {
    pt: ({ file }: { file: string }) => `📄 Relatório de erros: ${file}`,
    en: ({ file }) => `📄 Error report: ${file}`,
  },
  'log.cancelled': {
    pt: ({ kept }: { kept: number }) =>
      kept > 0 ? `⏹️ Cancelado — ${kept} vídeo(s) prontos foram mantidos. Clique em Processar para continuar de onde parou.` : '⏹️ Cancelado',
    en: ({ kept }, f) =>
      kept > 0
        ? `⏹️ Cancelled — ${f.plural(kept, { one: '# finished video was', other: '# finished videos were' })} kept. Click Process to continue where it stopped.`
        : '⏹️ Cancelled',
  },
  'log.summary': {
    pt: ({ done, failed, removed }: { done: number; failed: number; removed: number }) =>
      `${failed ? '⚠️' : '✅'} Concluído: ${done} processados, ${failed} falharam` + (removed ? `, ${removed} removidos da entrada` : ''),
    en: ({ done, failed, removed }) => `${failed ? '⚠️' : '✅'} Done: ${done} processed, ${failed} failed` + (removed ? `, ${removed} removed from the input` : ''),
  },

  'report.title': { pt: 'Relatório de Processamento', en: 'Processing report' },
  'report.total': { pt: 'Total', en: 'Total' },
  'report.done': { pt: 'Processados', en: 'Processed' },
  'report.failed': { pt: 'Falharam', en: 'Failed' },
  'reason.unreadable': { pt: 'não foi possível ler o vídeo', en: 'could not read the video' },
  'reason.unknown': { pt: 'falha desconhecida', en: 'unknown failure' },
});

export type EditorCoreMessageId = Parameters<typeof t>[0];
