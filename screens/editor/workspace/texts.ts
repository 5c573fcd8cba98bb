// The editor's texts. "Fundo" names a caption box here and a background on the phrase
// and designer screens, so each has its own id.
import { catalogue } from '../../core/i18n/messages';

type Count = { count: number };

// The screens name the system's file manager in Portuguese (screens/core/fileManager).
const ENGLISH_FILE_MANAGERS: Record<string, string> = { Finder: 'Finder', 'Explorador de Arquivos': 'File Explorer', 'gerenciador de arquivos': 'the file manager' };

export const t = catalogue({
  'caption.style.default': { pt: 'Padrão', en: 'Default' },
  'caption.style.shadow': { pt: 'Sombra', en: 'Shadow' },
  'caption.style.outline': { pt: 'Contorno', en: 'Outline' },
  'caption.style.box': { pt: 'Fundo', en: 'Box' },

  // The page: top bar, bottom bar, template step and shared dialogs
  'page.title': { pt: 'Editor em massa', en: 'Bulk editor' },
  'nav.back': { pt: 'Voltar', en: 'Back' },
  'nav.steps': { pt: 'Etapas', en: 'Steps' },
  'nav.post.edit': { pt: '1. Editar em lote', en: '1. Batch edit' },
  'nav.post.post': {
    pt: ({ outputs }: { outputs: number }) => `2. Postar ${outputs > 0 ? `(${outputs})` : ''}`,
    en: ({ outputs }) => `2. Post ${outputs > 0 ? `(${outputs})` : ''}`,
  },
  'nav.api': { pt: 'Configuração da API', en: 'API settings' },
  'nav.openOutputs': { pt: 'Abrir vídeos prontos', en: 'Open finished videos' },
  'nav.processAll': { pt: 'Processar tudo', en: 'Process all' },
  'nav.next': { pt: ({ step }: { step: string }) => `Próximo: ${step}`, en: ({ step }) => `Next: ${step}` },
  'nav.scheduled': { pt: 'Ver programados', en: 'See scheduled' },
  'template.heading': { pt: 'Escolha o template', en: 'Choose the template' },
  'template.intro': {
    pt: 'Ele vai por cima de todos os vídeos do lote. Para criar ou editar, use a aba Templates.',
    en: 'It goes over every video of the batch. To create or edit one, use the Templates tab.',
  },
  'template.postFormat.hint': {
    pt: 'Perfil, título e vídeo no estilo post, com corte automático das bordas',
    en: 'Profile, title and video in post style, with the borders cut automatically',
  },
  'template.postFormat': { pt: 'Usar o formato post (novo)', en: 'Use the post format (new)' },
  'template.png': { pt: 'Usar uma imagem PNG', en: 'Use a PNG image' },
  'template.manage': { pt: 'Criar / editar templates', en: 'Create / edit templates' },
  'template.none.picture': { pt: 'Sem template', en: 'No template' },
  'template.none': { pt: 'Nenhum', en: 'None' },
  'template.emptyLibrary': { pt: 'Você ainda não tem templates salvos.', en: 'You have no saved templates yet.' },
  'template.createFirst': { pt: 'Criar o primeiro', en: 'Create the first one' },
  'template.unreadable': {
    pt: ({ file }: { file: string }) => `❌ Não foi possível ler a imagem ${file}`,
    en: ({ file }) => `❌ Could not read the image ${file}`,
  },
  'dialog.batchMusic': { pt: '🎵 Música em Massa', en: '🎵 Bulk music' },
  'dialog.videoMusic': { pt: ({ name }: { name: string }) => `🎵 Música para: ${name}`, en: ({ name }) => `🎵 Music for: ${name}` },
  'dialog.addText': { pt: 'Texto no vídeo', en: 'Text on the video' },
  'dialog.addText.many': {
    pt: ({ count }: Count) => `Texto para ${count} vídeos selecionados:`,
    en: ({ count }) => `Text for ${count} selected videos:`,
  },
  'dialog.text': { pt: 'Texto:', en: 'Text:' },
  'dialog.editText': { pt: 'Editar texto', en: 'Edit text' },
  'dialog.save': { pt: 'Salvar', en: 'Save' },

  // The process controls under the post-format settings
  'process.preparing': { pt: 'preparando…', en: 'preparing…' },
  'process.cancel': { pt: 'Cancelar', en: 'Cancel' },
  'process.format': { pt: 'Formato:', en: 'Format:' },
  'process.format.original': { pt: 'Original', en: 'Original' },
  'process.format.blurred': { pt: 'Fundo desfocado', en: 'Blurred background' },
  'process.format.note': {
    pt: '— o perfil e o título não entram no vídeo final. Para o post com perfil, troque o formato no alto do painel.',
    en: '— the profile and the title are left out of the finished video. For the post with a profile, change the format at the top of the panel.',
  },
  'process.videos': {
    pt: ({ count }: Count) => `Processar ${count} vídeo${count === 1 ? '' : 's'}`,
    en: ({ count }, f) => `Process ${f.plural(count, { one: '# video', other: '# videos' })}`,
  },
  'process.thisOnly': { pt: 'Processar somente este vídeo', en: 'Process this video only' },
  'process.post': {
    pt: ({ count }: Count) => `Postar os ${count} vídeo${count === 1 ? '' : 's'} →`,
    en: ({ count }, f) => `Post the ${f.plural(count, { one: '# video', other: '# videos' })} →`,
  },

  // Step 4: process
  'step4.running': { pt: 'Processando seus vídeos…', en: 'Processing your videos…' },
  'step4.ready': { pt: 'Tudo pronto para processar!', en: 'All set to process!' },
  'step4.finished': {
    pt: ({ count }: Count) => `${count} vídeo${count === 1 ? '' : 's'} pronto${count === 1 ? '' : 's'}`,
    en: ({ count }, f) => `${f.plural(count, { one: '# video', other: '# videos' })} ready`,
  },
  'step4.progress': {
    pt: ({ done, total, current }: { done: number; total: number; current: string }) => `${done} de ${total} · ${current}`,
    en: ({ done, total, current }) => `${done} of ${total} · ${current}`,
  },
  'step4.finished.line': {
    pt: 'Abre a pasta e manda os arquivos pro celular, Drive ou onde for postar.',
    en: 'Open the folder and send the files to your phone, Drive or wherever you post.',
  },
  'step4.ready.line': {
    pt: 'Seu projeto está configurado e pronto para gerar todos os vídeos com as suas personalizações.',
    en: 'Your project is set up and ready to make every video with your customisations.',
  },
  'step4.made': { pt: ({ count }: Count) => `${count} gerado${count === 1 ? '' : 's'}`, en: ({ count }) => `${count} made` },
  // The Portuguese has always read "vídeos" here, one or many.
  'step4.selectedVideos': { pt: ({ count }: Count) => `${count} vídeos`, en: ({ count }, f) => f.plural(count, { one: '# video', other: '# videos' }) },
  'step4.oneTemplate': { pt: '1 template aplicado', en: '1 template applied' },
  'step4.noTemplate': { pt: 'sem template', en: 'no template' },
  'step4.folderOpens': {
    pt: ({ manager }: { manager: string }) => `A pasta abre no ${manager}.`,
    en: ({ manager }) => `The folder opens in ${ENGLISH_FILE_MANAGERS[manager] ?? manager}.`,
  },
  'step4.copied': {
    pt: ({ count, folder }: { count: number; folder: string }) => `📥 ${count} vídeo(s) copiados para ${folder}`,
    en: ({ count, folder }, f) => `📥 ${f.plural(count, { one: '# video', other: '# videos' })} copied to ${folder}`,
  },
  'control.resume': { pt: 'Continuar', en: 'Continue' },
  'control.pause': { pt: 'Pausar', en: 'Pause' },
  'tag.template': { pt: 'Template', en: 'Template' },
  'tag.caption': { pt: 'Legenda', en: 'Caption' },
  'tag.logo': { pt: 'Logo', en: 'Logo' },
  'tag.hashtags': { pt: 'Hashtags', en: 'Hashtags' },
  'tag.trimmed': { pt: 'Cortado', en: 'Trimmed' },
  'chip.template': { pt: 'Template', en: 'Template' },
  'chip.template.on': { pt: 'Aplicado', en: 'Applied' },
  'chip.template.off': { pt: 'Sem template', en: 'No template' },
  'chip.framing': { pt: 'Enquadramento', en: 'Framing' },
  'chip.framing.on': { pt: 'Ajustado', en: 'Adjusted' },
  'chip.captions': { pt: 'Legendas', en: 'Captions' },
  'chip.captions.on': { pt: 'Configuradas', en: 'Set' },
  'chip.captions.off': { pt: 'Sem texto', en: 'No text' },
  'chip.brand': { pt: 'Logo / Marca', en: 'Logo / Mark' },
  'chip.brand.on': { pt: 'Adicionada', en: 'Added' },
  'chip.brand.off': { pt: 'Sem marca', en: 'No mark' },
  'chip.hashtags': { pt: 'Hashtags', en: 'Hashtags' },
  'chip.hashtags.on': { pt: 'Prontas', en: 'Ready' },
  'chip.hashtags.off': { pt: 'Nenhuma', en: 'None' },
  'chip.quality': { pt: 'Qualidade', en: 'Quality' },
  'videos.heading': { pt: ({ count }: Count) => `Seus vídeos (${count})`, en: ({ count }) => `Your videos (${count})` },
  'list.selectAll': { pt: 'Selecionar todos', en: 'Select all' },
  'list.order': { pt: 'Ordenar:', en: 'Sort:' },
  'list.order.label': { pt: 'Ordenar', en: 'Sort' },
  'list.order.batch': { pt: 'Ordem do lote', en: 'Batch order' },
  'list.order.name': { pt: 'Nome', en: 'Name' },
  'list.order.longest': { pt: 'Mais longos', en: 'Longest' },
  'list.processed': {
    pt: ({ count }: Count) => `✅ ${count} vídeo(s) processados neste lote. Use Abrir vídeos prontos para ver os arquivos.`,
    en: ({ count }, f) => `✅ ${f.plural(count, { one: '# video', other: '# videos' })} processed in this batch. Use Open finished videos to see the files.`,
  },
  'list.empty': { pt: 'Nenhum vídeo no lote. Volte ao passo 2 para adicionar.', en: 'No videos in the batch. Go back to step 2 to add some.' },
  'list.label': { pt: 'Seus vídeos', en: 'Your videos' },
  'list.selected': { pt: ({ count }: Count) => `Selecionados: ${count}`, en: ({ count }) => `Selected: ${count}` },
  'row.select': { pt: ({ name }: { name: string }) => `Selecionar ${name}`, en: ({ name }) => `Select ${name}` },
  'row.more': { pt: 'Mais ações', en: 'More actions' },
  'row.openOriginal': { pt: 'Abrir o original', en: 'Open the original' },
  'row.openOutput': { pt: 'Abrir o processado', en: 'Open the processed one' },
  'row.adjust': { pt: 'Ajustar vídeo', en: 'Adjust video' },
  'row.remove': { pt: 'Tirar do lote', en: 'Remove from the batch' },
  'log.title': { pt: 'Registros', en: 'Log' },
  'log.clear': { pt: 'Limpar', en: 'Clear' },
  'log.copy': { pt: 'Copiar', en: 'Copy' },
  'log.copied': { pt: '📋 Registros copiados', en: '📋 Log copied' },
  'config.title': { pt: 'Resumo da configuração', en: 'Configuration summary' },
  'config.edit': { pt: 'Editar', en: 'Edit' },
  'summary.template': { pt: 'Template', en: 'Template' },
  'summary.none': { pt: 'Nenhum', en: 'None' },
  'summary.adjust': { pt: 'Ajustes de vídeo', en: 'Video adjustments' },
  'summary.adjust.line': {
    pt: ({ quality, antiDup }: { quality: string; antiDup: boolean }) => `Enquadramento, qualidade ${quality}p${antiDup ? ', anti duplicidade' : ''}`,
    en: ({ quality, antiDup }) => `Framing, quality ${quality}p${antiDup ? ', anti-duplicate' : ''}`,
  },
  'summary.text': { pt: 'Texto e Legenda', en: 'Text and Caption' },
  'summary.text.line': {
    pt: ({ font, count, animated }: { font: string; count: number; animated: boolean }) => `${font} · ${count} vídeo(s) com texto${animated ? ' · animado' : ''}`,
    en: ({ font, count, animated }, f) => `${font} · ${f.plural(count, { one: '# video', other: '# videos' })} with text${animated ? ' · animated' : ''}`,
  },
  'summary.brand': { pt: 'Marca', en: 'Brand' },
  'summary.brand.logo': { pt: 'Logo no vídeo', en: 'Logo on the video' },
  'summary.brand.text': { pt: ({ text }: { text: string }) => `Texto ${text}`, en: ({ text }) => `Text ${text}` },
  'tips.title': { pt: 'Dicas finais', en: 'Final tips' },
  'tips.style': { pt: 'Mantenha o mesmo estilo em todos os vídeos', en: 'Keep the same style in every video' },
  'tips.captions': { pt: 'Use legendas para aumentar o alcance', en: 'Use captions to reach more people' },
  'tips.sample': { pt: 'Revise o primeiro vídeo como amostra', en: 'Check the first video as a sample' },
  'tips.preset': { pt: 'Se quiser, salve esta configuração como preset', en: 'If you like, save this configuration as a preset' },
  'preset.apply': { pt: 'Aplicar um preset salvo…', en: 'Apply a saved preset…' },
  'preset.applied': { pt: ({ name }: { name: string }) => `⚙️ Preset aplicado: ${name}`, en: ({ name }) => `⚙️ Preset applied: ${name}` },
  'preset.name': { pt: 'Nome do preset', en: 'Preset name' },
  'preset.save': { pt: 'Salvar como preset', en: 'Save as preset' },
  'preset.saved': { pt: ({ name }: { name: string }) => `💾 Preset salvo: ${name}`, en: ({ name }) => `💾 Preset saved: ${name}` },
  'after.title': { pt: 'Após a conclusão, você poderá:', en: 'Once done, you can:' },
  'after.all.hint': { pt: 'Copiar os vídeos prontos para uma pasta', en: 'Copy the finished videos to a folder' },
  'after.all': { pt: 'Baixar todos', en: 'Download all' },
  'after.selected.hint': { pt: 'Copiar só os marcados para uma pasta', en: 'Copy only the ticked ones to a folder' },
  'after.selected': { pt: 'Baixar selecionados', en: 'Download selected' },

  // Counters, estimates, statuses and log lines built by the workspace's rules
  'source.files': { pt: 'arquivos', en: 'files' },
  'source.dropped': { pt: 'arrastados', en: 'dropped' },
  'source.inbox': { pt: 'inbox', en: 'inbox' },
  'rules.added': {
    pt: ({ count, source }: { count: number; source: string }) => `📤 ${count} vídeo(s) adicionados (${source})`,
    en: ({ count, source }, f) => `📤 ${f.plural(count, { one: '# video', other: '# videos' })} added (${source})`,
  },
  'rules.textApplied': {
    pt: ({ count }: Count) => `✅ Texto aplicado em ${count} vídeo(s)`,
    en: ({ count }, f) => `✅ Text applied to ${f.plural(count, { one: '# video', other: '# videos' })}`,
  },
  'rules.textsFull': {
    pt: ({ count }: Count) => `⚠️ Máximo de 3 textos em ${count} vídeo(s)`,
    en: ({ count }, f) => `⚠️ At most 3 texts on ${f.plural(count, { one: '# video', other: '# videos' })}`,
  },
  'estimate.underMinute': { pt: 'Previsão: menos de 1 minuto', en: 'Estimate: under a minute' },
  'estimate.aboutMinute': { pt: 'Previsão: cerca de 1 minuto', en: 'Estimate: about 1 minute' },
  'estimate.minutes': {
    pt: ({ from, to }: { from: number; to: number }) => `Previsão: ${from} a ${to} minutos`,
    en: ({ from, to }) => `Estimate: ${from} to ${to} minutes`,
  },
  'rules.titleCount': {
    pt: ({ titles, videos, repeats }: { titles: number; videos: number; repeats: boolean }) =>
      `${titles} título${titles === 1 ? '' : 's'} · ${videos} vídeo${videos === 1 ? '' : 's'}${repeats ? ' (vai repetir)' : ''}`,
    en: ({ titles, videos, repeats }, f) =>
      `${f.plural(titles, { one: '# title', other: '# titles' })} · ${f.plural(videos, { one: '# video', other: '# videos' })}${repeats ? ' (will repeat)' : ''}`,
  },
  'status.ready': { pt: 'Pronto para processar', en: 'Ready to process' },
  'status.queued': { pt: 'Na fila', en: 'Queued' },
  'status.processing': { pt: 'Processando…', en: 'Processing…' },
  'status.done': { pt: 'Concluído', en: 'Done' },
  'status.failed': { pt: 'Falhou', en: 'Failed' },
  'status.percent': { pt: ({ percent }: { percent: string }) => `Processando ${percent}`, en: ({ percent }) => `Processing ${percent}` },
  'postRow.waiting': { pt: 'aguardando', en: 'waiting' },
  'postRow.processing': { pt: 'processando…', en: 'processing…' },
  'postRow.done': { pt: 'pronto', en: 'done' },
  'postRow.error': { pt: 'erro', en: 'error' },
  'postRow.percent': { pt: ({ percent }: { percent: string }) => `processando ${percent}`, en: ({ percent }) => `processing ${percent}` },
  'postRow.adjusted': { pt: ' · ajustado', en: ' · adjusted' },
  'rules.openFailed': {
    pt: ({ folder }: { folder: string }) => `❌ Não foi possível abrir a pasta ${folder} — abra-a pelo gerenciador de arquivos.`,
    en: ({ folder }) => `❌ Could not open the folder ${folder} — open it in the file manager.`,
  },
  'rules.detected': {
    pt: ({ adjusted, total }: { adjusted: number; total: number }) =>
      `Detecção concluída: ${adjusted} de ${total} vídeo(s) ajustado(s) individualmente` + (adjusted < total ? ` (${total - adjusted} sem borda para tirar)` : ''),
    en: ({ adjusted, total }, f) =>
      `Detection done: ${adjusted} of ${f.plural(total, { one: '# video', other: '# videos' })} adjusted individually` +
      (adjusted < total ? ` (${total - adjusted} without a border to remove)` : ''),
  },
  'rules.snippet': {
    pt: ({ start, length }: { start: string; length: number | null }) => `🎧 Arraste para escolher o trecho (${start}s${length !== null ? ` de ${length}s` : ''})`,
    en: ({ start, length }) => `🎧 Drag to choose the part (${start}s${length !== null ? ` of ${length}s` : ''})`,
  },

  // The page's shared commands
  'page.dropVideos': { pt: '⚠️ Solte arquivos de vídeo (mp4, mov, mkv, webm)', en: '⚠️ Drop video files (mp4, mov, mkv, webm)' },
  'page.receiveFailed': { pt: ({ name }: { name: string }) => `❌ Não foi possível receber ${name}`, en: ({ name }) => `❌ Could not receive ${name}` },
  'page.placementCopied': {
    pt: ({ name, count }: { name: string; count: number }) => `📐 Posição, zoom e corte de "${name}" aplicados em ${count} vídeo(s)`,
    en: ({ name, count }, f) => `📐 Position, zoom and crop of "${name}" applied to ${f.plural(count, { one: '# video', other: '# videos' })}`,
  },
  'page.textUpdated': { pt: '✏️ Texto atualizado', en: '✏️ Text updated' },
  'page.music': {
    pt: ({ file, start }: { file: string; start: number }) => `🎵 Música: ${file} (${start}s)`,
    en: ({ file, start }) => `🎵 Music: ${file} (${start}s)`,
  },
  'page.musicRemoved': { pt: '🗑️ Música removida', en: '🗑️ Music removed' },
  'page.videoMusic': {
    pt: ({ name, file, start }: { name: string; file: string; start: number }) => `🎵 ${name}: ${file} a partir de ${start}s`,
    en: ({ name, file, start }) => `🎵 ${name}: ${file} from ${start}s`,
  },
  'page.videoMusicRemoved': { pt: ({ name }: { name: string }) => `🗑️ Música removida de ${name}`, en: ({ name }) => `🗑️ Music removed from ${name}` },
  'page.removeAll': { pt: 'Tirar todos os vídeos do lote?', en: 'Remove every video from the batch?' },
  'page.removeAll.yes': { pt: 'Tirar', en: 'Remove' },
  'page.noSurface': { pt: 'Não foi possível criar a superfície de desenho.', en: 'Could not create the drawing surface.' },
});

export type EditorMessageId = Parameters<typeof t>[0];
