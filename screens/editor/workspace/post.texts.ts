// The post-format editor's texts: its columns, the settings panel and the dialogs it
// opens. The Portuguese counts keep their fixed forms ("Config. em lote (1 vídeos)"):
// pt-BR's plural rules put 0 with 1, which these texts never did.
import { catalogue } from '../../core/i18n/messages';

export const t = catalogue({
  // Where the finished videos go
  'output.where': { pt: 'Vídeos prontos em', en: 'Finished videos in' },
  'output.open': { pt: 'Abrir vídeos prontos', en: 'Open finished videos' },
  'output.openFailed': { pt: 'Não foi possível abrir a pasta. Abra-a pelo gerenciador de arquivos.', en: 'Could not open the folder. Open it in the file manager.' },

  'account.label': { pt: 'Este lote é para', en: 'This batch is for' },
  'account.none': { pt: 'Sem conta definida', en: 'No account set' },

  'jobs.label': { pt: 'Vídeos ao mesmo tempo', en: 'Videos at the same time' },
  'jobs.auto': { pt: 'Automático', en: 'Automatic' },

  // The player of any one file
  'player.empty': { pt: 'Selecione um vídeo na lista para assistir', en: 'Select a video in the list to watch it' },
  'player.close': { pt: 'Fechar', en: 'Close' },
  'player.loading': { pt: 'Carregando preview…', en: 'Loading preview…' },
  'player.missing': { pt: 'Arquivo não encontrado', en: 'File not found' },

  // The detection service's dialog and its log lines
  'api.title': { pt: '🔑 Configuração da API', en: '🔑 API settings' },
  'api.clearCache': { pt: '🗑️ Limpar Cache', en: '🗑️ Clear cache' },
  'api.save': { pt: 'Salvar', en: 'Save' },
  'api.intro': {
    pt: 'Detecção automática da área principal do vídeo (Roboflow). Informe a chave e o ID de um modelo treinado para detectar o vídeo dentro dos seus prints. Sem API, o editor remove bordas pretas/brancas sozinho.',
    en: 'Automatic detection of the video’s main area (Roboflow). Enter the key and the ID of a model trained to find the video inside your screenshots. Without the API, the editor removes black/white borders by itself.',
  },
  'api.key': { pt: 'API Key', en: 'API Key' },
  'api.key.stored': { pt: '•••••••• (salva)', en: '•••••••• (saved)' },
  'api.model': { pt: 'Model ID', en: 'Model ID' },
  'api.model.placeholder': { pt: 'projeto/versão', en: 'project/version' },
  'api.url': { pt: 'API URL', en: 'API URL' },
  'api.complete': { pt: '✅ API configurada', en: '✅ API configured' },
  'api.incomplete': { pt: '⚠️ API incompleta - preencha Key e Model', en: '⚠️ API incomplete - fill in Key and Model' },
  'api.saved': { pt: '· salvo', en: '· saved' },
  'api.log.cacheCleared': { pt: '🗑️ Cache limpo! Recortes serão re-detectados.', en: '🗑️ Cache cleared! Crops will be detected again.' },
  'api.log.set': { pt: '🔑 API de detecção configurada', en: '🔑 Detection API set' },
  'api.log.removed': { pt: '🔑 API de detecção removida — usando detecção de bordas', en: '🔑 Detection API removed — using border detection' },

  // One video's post card
  'preview.loading': { pt: 'Carregando', en: 'Loading' },
  'preview.unreadable': { pt: 'Não foi possível ler o vídeo', en: 'Could not read the video' },

  // The batch's videos and the downloads
  'videos.title': { pt: 'Vídeos do lote', en: 'Videos of the batch' },
  'videos.drop': { pt: 'Arraste seus vídeos para cá', en: 'Drag your videos here' },
  'videos.upload': { pt: 'Enviar vídeos', en: 'Upload videos' },
  'videos.fromFolder': { pt: 'De uma pasta', en: 'From a folder' },
  'videos.inBatch': { pt: ({ count }: { count: number }) => `No lote (${count})`, en: ({ count }, f) => `In the batch (${f.number(count)})` },
  'videos.tabs': { pt: 'Abas do lote', en: 'Batch tabs' },
  'videos.newTab': { pt: 'Novo lote', en: 'New batch' },
  'videos.batchEmpty': { pt: 'Nenhum vídeo no lote ainda.', en: 'No videos in the batch yet.' },
  'videos.remove': { pt: 'Tirar do lote', en: 'Remove from the batch' },
  'videos.inbox': { pt: 'Baixados (inbox)', en: 'Downloaded (inbox)' },
  'videos.inbox.fresh': { pt: ({ count }: { count: number }) => `· ${count} novo(s)`, en: ({ count }, f) => `· ${f.number(count)} new` },
  'videos.inbox.useAll': { pt: 'Usar todos', en: 'Use all' },
  'videos.inbox.refresh': { pt: 'Atualizar', en: 'Refresh' },
  'videos.inbox.openFolder': { pt: 'Abrir pasta', en: 'Open folder' },
  'videos.inbox.emptyBefore': { pt: 'Nada baixado ainda. Use o', en: 'Nothing downloaded yet. Use the' },
  'videos.inbox.emptyLink': { pt: 'Baixador', en: 'Downloader' },
  'videos.inbox.emptyAfter': { pt: 'ou a extensão.', en: 'or the extension.' },
  'videos.inbox.list': { pt: 'Baixados', en: 'Downloaded' },

  // The music picker
  'music.remove': { pt: 'Remover', en: 'Remove' },
  'music.apply': { pt: '✅ Aplicar', en: '✅ Apply' },
  'music.label': { pt: 'Música', en: 'Music' },
  'music.none': { pt: '(Sem música)', en: '(No music)' },
  'music.import': { pt: 'Importar', en: 'Import' },
  'music.volume': { pt: ({ percent }: { percent: number }) => `🔊 Música: ${percent}%`, en: ({ percent }) => `🔊 Music: ${percent}%` },
  'music.videoVolume': { pt: ({ percent }: { percent: number }) => `🎬 Vídeo: ${percent}%`, en: ({ percent }) => `🎬 Video: ${percent}%` },
  'music.stop': { pt: 'Parar', en: 'Stop' },
  'music.listen': { pt: 'Ouvir trecho', en: 'Play snippet' },

  // The editor's columns
  'editor.classic': { pt: 'Editor clássico', en: 'Classic editor' },
  'editor.classic.hint': { pt: 'Editor antigo, com template em PNG', en: 'The former editor, with a PNG template' },
  'editor.sound.off': { pt: 'Tirar o som da prévia', en: 'Mute the preview' },
  'editor.sound.on': { pt: 'Ouvir a prévia', en: 'Hear the preview' },
  'editor.previous': { pt: 'Vídeo anterior', en: 'Previous video' },
  'editor.next': { pt: 'Próximo vídeo', en: 'Next video' },
  'editor.grid': { pt: 'Tamanho da prévia', en: 'Preview size' },
  'editor.grid.one': { pt: 'Um vídeo, tocando', en: 'One video, playing' },
  'editor.grid.four': { pt: 'Grade com 4 vídeos', en: 'Grid of 4 videos' },
  'editor.grid.nine': { pt: 'Grade com 9 vídeos', en: 'Grid of 9 videos' },
  'editor.empty.title': { pt: 'Solte os vídeos aqui ou use a coluna da esquerda', en: 'Drop the videos here or use the left column' },
  'editor.empty.line': { pt: 'O perfil, o título e o corte das bordas são aplicados em todos de uma vez.', en: 'The profile, the title and the border cut are applied to all at once.' },
  'editor.add': { pt: 'Arraste vídeos ou clique', en: 'Drag videos or click' },
  'editor.folder': { pt: 'Pasta', en: 'Folder' },
  'editor.downloaded': { pt: 'Baixados', en: 'Downloaded' },
  'editor.count': {
    pt: ({ videos, ready }: { videos: number; ready: number }) => `${videos} vídeo${videos === 1 ? '' : 's'} · ${ready} pronto${ready === 1 ? '' : 's'}`,
    en: ({ videos, ready }, f) => `${f.plural(videos, { one: '# video', other: '# videos' })} · ${f.number(ready)} done`,
  },
  'editor.removeAll': { pt: 'Tirar todos do lote', en: 'Remove all from the batch' },
  'editor.listEmpty': { pt: 'Nenhum vídeo ainda.', en: 'No videos yet.' },
  'editor.source': { pt: 'Vídeo base', en: 'Source video' },
  'editor.previews': { pt: 'Prévias', en: 'Previews' },

  // The settings panel: scope, format and tabs
  'settings.scope': { pt: 'Escopo', en: 'Scope' },
  'settings.scope.batch': { pt: ({ count }: { count: number }) => `Config. em lote (${count} vídeos)`, en: ({ count }, f) => `Batch settings (${f.plural(count, { one: '# video', other: '# videos' })})` },
  'settings.scope.this': { pt: 'Só este vídeo', en: 'This video only' },
  'settings.tab.profile': { pt: 'Perfil', en: 'Profile' },
  'settings.tab.title': { pt: 'Título', en: 'Title' },
  'settings.tab.borders': { pt: 'Bordas', en: 'Borders' },
  'settings.tab.video': { pt: 'Vídeo', en: 'Video' },
  'settings.tab.extras': { pt: 'Extras', en: 'Extras' },
  'settings.batchColour': { pt: 'Usar a cor do lote', en: 'Use the batch colour' },
  'settings.align': { pt: 'Alinhamento', en: 'Alignment' },
  'settings.align.left': { pt: 'Esquerda', en: 'Left' },
  'settings.align.center': { pt: 'Centro', en: 'Centre' },
  'settings.align.right': { pt: 'Direita', en: 'Right' },

  'format.label': { pt: 'Formato do vídeo', en: 'Video format' },
  'format.post': { pt: 'Post (9:16)', en: 'Post (9:16)' },
  'format.blurred': { pt: 'Fundo desfocado', en: 'Blurred background' },
  'format.original': { pt: 'Original', en: 'Original' },
  'format.hint.post': { pt: 'Formato post: perfil, título e o vídeo na caixa, em 9:16.', en: 'Post format: profile, title and the video in its box, in 9:16.' },
  'format.hint.blurred': {
    pt: 'Vertical 9:16 com o vídeo inteiro no meio e o próprio vídeo desfocado preenchendo o fundo. Perfil e título do post não entram.',
    en: 'Vertical 9:16 with the whole video in the middle and the video itself, blurred, filling the background. The post’s profile and title are left out.',
  },
  'format.hint.original': {
    pt: 'O vídeo sai na mesma proporção em que foi baixado (deitado continua deitado). Perfil e título do post não entram.',
    en: 'The video comes out in the proportions it was downloaded in (landscape stays landscape). The post’s profile and title are left out.',
  },
  'format.previewStays': { pt: 'A prévia ao lado continua mostrando o formato post.', en: 'The preview beside it keeps showing the post format.' },

  // The profile tab
  'profile.thisVideo': {
    pt: 'O perfil vale para todos os vídeos do lote (a cor de fundo pode ser só deste vídeo).',
    en: 'The profile applies to every video of the batch (the background colour can be this video’s own).',
  },
  'profile.show': { pt: 'Mostrar perfil', en: 'Show profile' },
  'profile.photo.change': { pt: 'Trocar foto', en: 'Change photo' },
  'profile.photo.remove': { pt: 'Tirar', en: 'Remove' },
  'profile.name': { pt: 'Nome', en: 'Name' },
  'profile.handle': { pt: 'Usuário (@)', en: 'User name (@)' },
  'profile.verified': { pt: 'Selo azul ao lado do nome', en: 'Blue badge beside the name' },
  'profile.nameColour': { pt: 'Cor do nome', en: 'Name colour' },
  'profile.handleColour': { pt: 'Cor do @', en: '@ colour' },
  'profile.font': { pt: 'Fonte do perfil', en: 'Profile font' },
  'profile.size': { pt: 'Tamanho do perfil', en: 'Profile size' },
  'profile.background': { pt: 'Cor de fundo', en: 'Background colour' },
  'profile.image': { pt: 'Imagem de fundo (opcional)', en: 'Background image (optional)' },
  'profile.image.choose': { pt: 'Escolher imagem', en: 'Choose image' },
  'profile.image.remove': { pt: ({ name }: { name: string }) => `Tirar (${name})`, en: ({ name }) => `Remove (${name})` },
  'profile.presets': { pt: ({ count, max }: { count: number; max: number }) => `Suas predefinições (${count}/${max})`, en: ({ count, max }) => `Your presets (${count}/${max})` },
  'profile.presets.save': { pt: 'Salvar perfil atual', en: 'Save current profile' },
  'profile.presets.empty': { pt: 'Salve até 5 perfis (um por página) e troque com um clique.', en: 'Save up to 5 profiles (one per page) and switch with one click.' },
  'profile.presets.apply': { pt: 'Aplicar em todos', en: 'Apply to all' },
  'profile.presets.delete': { pt: 'Apagar predefinição', en: 'Delete preset' },

  // The title tab
  'title.show': { pt: 'Título no vídeo', en: 'Title on the video' },
  'title.of': { pt: ({ name }: { name: string }) => `Título de ${name}`, en: ({ name }) => `Title of ${name}` },
  'title.placeholder': { pt: 'Escreva o título deste vídeo', en: 'Write this video’s title' },
  'title.backToBatch': { pt: 'Voltar ao título do lote', en: 'Back to the batch title' },
  'title.blank': { pt: 'Em branco, usa o título da lista do lote.', en: 'Left blank, the batch list’s title is used.' },
  'title.perLine': { pt: 'Um título por linha.', en: 'One title per line.' },
  'title.repeat': {
    pt: 'Se houver menos linhas que vídeos, os títulos se repetem em ordem: linha 1 → vídeo 1, linha 2 → vídeo 2…',
    en: 'With fewer lines than videos, the titles repeat in order: line 1 → video 1, line 2 → video 2…',
  },
  'title.list': { pt: 'Títulos', en: 'Titles' },
  'title.list.placeholder': {
    pt: 'Quando você descobre o truque\nNinguém esperava esse final\nSalve para ver depois',
    en: 'When you find out the trick\nNobody expected that ending\nSave it for later',
  },
  'title.font': { pt: 'Fonte', en: 'Font' },
  'title.size': { pt: 'Tamanho', en: 'Size' },
  'title.align': { pt: 'Alinhamento do título', en: 'Title alignment' },
  'title.bold': { pt: 'Negrito', en: 'Bold' },
  'title.colour': { pt: 'Cor', en: 'Colour' },

  // The borders tab
  'borders.note.lead': { pt: 'Aqui você', en: 'Here you' },
  'borders.note.action': { pt: 'remove as bordas', en: 'remove the borders' },
  'borders.note.rest': {
    pt: 'do vídeo original: cabeçalho de outra página, legenda, marca d\'água, faixas. As linhas tracejadas no "Vídeo base" mostram o corte.',
    en: 'from the original video: another page’s header, caption, watermark, bands. The dashed lines on the "Source video" show the cut.',
  },
  'borders.detectOne': { pt: 'Detectar neste vídeo', en: 'Detect on this video' },
  'borders.useBatch': { pt: 'Usar o do lote', en: 'Use the batch’s' },
  'borders.mode': { pt: 'Modo das bordas', en: 'Border mode' },
  'borders.mode.manual': { pt: 'Manual', en: 'Manual' },
  'borders.mode.auto': { pt: 'Automático', en: 'Automatic' },
  'borders.detectAll': {
    pt: ({ count }: { count: number }) => `Detectar automaticamente (${count} vídeos)`,
    en: ({ count }, f) => `Detect automatically (${f.plural(count, { one: '# video', other: '# videos' })})`,
  },
  /** The detection service's own failure follows as it came. */
  'borders.detectFailed': { pt: ({ error }: { error: string }) => `⚠️ Detecção falhou: ${error}`, en: ({ error }) => `⚠️ Detection failed: ${error}` },
  'borders.autoHint': {
    pt: 'Cada vídeo recebe o próprio corte. Os controles abaixo mostram o do vídeo atual; mexer neles passa o lote para manual.',
    en: 'Each video gets its own cut. The controls below show the current video’s; moving them switches the batch to manual.',
  },
  'borders.top': { pt: 'Topo', en: 'Top' },
  'borders.bottom': { pt: 'Rodapé', en: 'Bottom' },
  'borders.sides': { pt: 'Laterais', en: 'Sides' },

  // The framing tab
  'framing.title': { pt: 'Ajuste fino do vídeo', en: 'Fine adjustment of the video' },
  'framing.reset': { pt: 'Padrão', en: 'Default' },
  'framing.zoom': { pt: 'Zoom', en: 'Zoom' },
  'framing.vertical': { pt: 'Posição vertical', en: 'Vertical position' },
  'framing.horizontal': { pt: 'Posição horizontal', en: 'Horizontal position' },
  'framing.scope.this': { pt: 'Só neste vídeo.', en: 'This video only.' },
  'framing.scope.batch': { pt: 'Vale para todos os vídeos (menos os ajustados em "Só este vídeo").', en: 'Applies to every video (except those adjusted in "This video only").' },
  'framing.zoomHint': { pt: 'A posição escolhe que parte aparece quando há zoom.', en: 'The position picks which part shows when zoomed in.' },
  'framing.layout': { pt: 'Montagem', en: 'Layout' },
  'framing.content': { pt: 'Posição do conteúdo', en: 'Content position' },
  'framing.content.top': { pt: 'No topo', en: 'At the top' },
  'framing.content.center': { pt: 'Centralizado', en: 'Centred' },
  'framing.offset': { pt: 'Subir / descer tudo', en: 'Move everything up / down' },
  'framing.margin': { pt: 'Margem lateral', en: 'Side margin' },
  'framing.gap': { pt: 'Espaço entre as partes', en: 'Space between the parts' },

  // The extras tab
  'extras.thisVideo': { pt: 'Os extras valem para todos os vídeos do lote.', en: 'The extras apply to every video of the batch.' },
  'extras.antiDup': { pt: 'Modo anti duplicidade', en: 'Anti-duplicate mode' },
  'extras.antiDup.hint': {
    pt: 'Pequenas variações em cada vídeo (cor, zoom leve, ruído) para reduzir a detecção de conteúdo repetido.',
    en: 'Small variations in each video (colour, slight zoom, noise) to reduce repeated-content detection.',
  },
  'extras.speed': { pt: 'Velocidade 1.02×', en: 'Speed 1.02×' },
  'extras.mirror': { pt: 'Espelhar vídeos', en: 'Mirror videos' },
  'extras.watermark': { pt: 'Marca d’água', en: 'Watermark' },
  'extras.watermark.text': { pt: 'Texto da marca d’água', en: 'Watermark text' },
  'extras.watermark.placeholder': { pt: '@seuusuario', en: '@yourusername' },
  'extras.watermark.hint': { pt: 'Texto discreto com o seu @ sobre o vídeo. Desligada, o vídeo sai sem marca.', en: 'Discreet text with your @ over the video. Off, the video comes out unmarked.' },
  'extras.metadata': { pt: 'Limpador de metadados', en: 'Metadata cleaner' },
  'extras.metadata.on': { pt: 'sempre ligado', en: 'always on' },
  'extras.metadata.hint': {
    pt: 'Todo vídeo sai sem as informações ocultas do original (câmera, datas, app de origem).',
    en: 'Every video comes out without the original’s hidden information (camera, dates, source app).',
  },
  'extras.turbo': { pt: 'Modo turbo', en: 'Turbo mode' },
  'extras.turbo.hint': { pt: 'Usa a placa de vídeo do computador quando possível: bem mais rápido.', en: 'Uses the computer’s graphics card when possible: much faster.' },
  'extras.quality': { pt: 'Qualidade', en: 'Quality' },
});

type PostMessageId = Parameters<typeof t>[0];
/** The ids whose text takes no values, for tables of labels. */
export type PostLabelId = { [K in PostMessageId]: Parameters<typeof t<K>> extends [K] ? K : never }[PostMessageId];
