// Translation of one displayed text: the dictionary first, then the pattern rules in
// their order; the first rule whose pattern matches the whole text decides, even when
// its answer leaves the text as it was.
import { CLASSIC_RULES } from './classicDictionary';
import { DAY_ABBREVIATIONS, DICTIONARY, englishDays } from './dictionary';
import { PUBLISHING_DICTIONARY, PUBLISHING_RULES, type PatternRule } from './publishing';
import { TEMPLATES_RULES } from './templatesTexts';
import { PHRASE_RULES } from './phraseTexts';
import { LINK_RULES } from './linkTexts';

export { englishDays };

const ENGLISH_DAY = new Map(DAY_ABBREVIATIONS);

/** "agora", "há 5 min", "há 3 h", "ontem", "há 4 dias" in English; any other text as it is. */
function englishRelative(text: string): string {
  if (text === 'agora') return 'just now';
  if (text === 'ontem') return 'yesterday';
  const m = /^há (\d+) (min|h|dias)$/u.exec(text);
  if (!m) return text;
  return `${m[1]} ${m[2] === 'dias' ? 'days' : m[2]} ago`;
}

const FILE_MANAGERS: Record<string, string> = { Finder: 'Finder', 'Explorador de Arquivos': 'File Explorer', 'gerenciador de arquivos': 'the file manager' };

const fixed = (portuguese: string, english: string): PatternRule => ({
  pattern: new RegExp(`^${portuguese.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'u'),
  english: () => english,
});

const RULES: readonly PatternRule[] = [
  ...PUBLISHING_RULES,
  // Steps of the back end's long jobs
  { pattern: /^Vídeo (\d+) de (\d+)$/u, english: (m) => `Video ${m[1]} of ${m[2]}` },
  { pattern: /^Frase (\d+) de (\d+)$/u, english: (m) => `Quote ${m[1]} of ${m[2]}` },
  { pattern: /^Enviando vídeo (\d+) de (\d+)$/u, english: (m) => `Uploading video ${m[1]} of ${m[2]}` },
  { pattern: /^faltam ((?:\d+ min )?\d+ s)$/u, english: (m) => `${m[1]} left` },
  { pattern: /^(\d+) perfil\(is\) conectado\(s\)$/u, english: (m) => `${m[1]} connected profile(s)` },
  { pattern: /^(.+) seguidores$/u, english: (m) => `${m[1]} followers` },
  { pattern: /^(.+) visualizações$/u, english: (m) => `${m[1]} views` },
  { pattern: /^(.+) posts$/u, english: (m) => `${m[1]} posts` },
  fixed('Atualizar métricas do Instagram', 'Refresh Instagram metrics'),
  fixed('O Instagram só libera visualizações com a permissão de estatísticas', 'Instagram only shares views with the insights permission'),
  fixed('Publicações no perfil', 'Posts on the profile'),
  { pattern: /^(\d+) conectada\(s\)$/iu, english: (m) => `${m[1]} connected` },
  { pattern: /^(\d+) na grade$/iu, english: (m) => `${m[1]} in grid` },
  { pattern: /^· autorização até (.+)$/u, english: (m) => `· authorized until ${m[1]}` },
  { pattern: /^· (?:business|creator|media_creator)$/iu, english: (m) => m[0] },
  { pattern: /^@(\S+) conectada\. Pode conectar a próxima\.$/u, english: (m) => `@${m[1]} connected. You can connect the next one.` },
  { pattern: /^✅ (\d+) vídeo\(s\) publicados\./u, english: (m) => `✅ ${m[1]} video(s) published.` },
  { pattern: /^Trocar vídeos \((\d+)\)$/u, english: (m) => `Change videos (${m[1]})` },
  { pattern: /^(\d+) vídeo\(s\) selecionado\(s\)$/u, english: (m) => `${m[1]} video(s) selected` },
  { pattern: /^Processar (\d+) vídeo\(s\)$/u, english: (m) => `Process ${m[1]} video(s)` },
  { pattern: /^Processando (\d+)\/(\d+)…$/u, english: (m) => `Processing ${m[1]}/${m[2]}…` },
  {
    pattern: /^O modelo de IA não está instalado\. Baixe o arquivo (\S+) \(MI-GAN, cerca de 28 MB\) em (\S+) e coloque-o em (.+), ou use o modo Rápido\.$/u,
    english: (m) => `The AI model is not installed. Download the file ${m[1]} (MI-GAN, about 28 MB) from ${m[2]} and put it in ${m[3]}, or use Fast mode.`,
  },
  { pattern: /^Erro: (.+)$/u, english: (m) => `Error: ${englishFor(m[1]) ?? m[1]}` },
  {
    pattern: /^(?:Conectar|Connect) Instagram: a janela foi fechada antes de concluir\./u,
    english: () => 'Connect Instagram: the window was closed before finishing. Please try again.',
  },
  {
    pattern: /^(?:Conectar|Connect) TikTok: a janela foi fechada antes de concluir\./u,
    english: () =>
      "Connect TikTok: the window was closed before finishing. If an error showed on the sign-in page, the account is most likely not registered as a tester of the app (while it is not approved). Ask for the account to be added and try again.",
  },
  { pattern: /^@(\S+) pronta para publicar$/u, english: (m) => `@${m[1]} ready to publish` },
  { pattern: /^@(\S+) não é conta profissional$/u, english: (m) => `@${m[1]} is not a professional account` },
  { pattern: /^@(\S*) precisa reconectar$/u, english: (m) => `@${m[1]} needs to reconnect` },
  { pattern: /^respondeu (\d+)$/u, english: (m) => `answered ${m[1]}` },
  { pattern: /^upload recusado \((\d+)\)$/u, english: (m) => `upload refused (${m[1]})` },
  { pattern: /^servidor respondeu (\d+)$/u, english: (m) => `server answered ${m[1]}` },
  { pattern: /^(\d+) post\(s\) · de (.+) até (.+)$/u, english: (m) => `${m[1]} post(s) · from ${englishDays(m[2])} to ${englishDays(m[3])}` },
  { pattern: /^Próximo: (.+)$/u, english: (m) => `Next: ${englishDays(m[1])}` },
  { pattern: /^Horário atualizado para (.+)$/u, english: (m) => `Time updated to ${englishDays(m[1])}` },
  { pattern: /^Horários: (.+) \((\d+)\)$/u, english: (m) => `Times: ${m[1]} (${m[2]})` },
  { pattern: /^Preset “(.+)” salvo com (\d+) horário\(s\)\.$/u, english: (m) => `Preset “${m[1]}” saved with ${m[2]} time(s).` },
  fixed('Dê um nome ao preset.', 'Give the preset a name.'),
  fixed('Adicione pelo menos um horário para salvar.', 'Add at least one time to save.'),
  fixed('Esse nome já é de um preset fixo. Escolha outro.', 'That name is used by a built-in preset. Choose another.'),
  {
    pattern:
      /^O (Instagram|TikTok) invalidou o token de (.+) \(comum depois de bloqueio\)\. Os agendamentos desta conta estão pausados — reconecte a mesma conta para retomar\.$/u,
    english: (m) =>
      `${m[1]} invalidated the token for ${m[2]} (common after an account block). This account's scheduled posts are paused — reconnect the same account to resume.`,
  },
  { pattern: /^Retentar (\d+) com erro$/u, english: (m) => `Retry ${m[1]} with error` },
  {
    pattern: /^(\d+) post\(s\) voltaram para a fila(?: · (\d+) que já tinham passado da hora saem a partir de agora, no mesmo intervalo)?\.$/u,
    english: (m) =>
      `${m[1]} post(s) back in the queue${m[2] ? ` · ${m[2]} that were overdue will go out from now, keeping the same interval` : ''}.`,
  },
  { pattern: /^(P|p)rocessando (\d+) %$/u, english: (m) => `${m[1]}rocessing ${m[2]} %` },
  { pattern: /^Enviando vídeo… (\d+)%$/u, english: (m) => `Uploading video… ${m[1]}%` },
  { pattern: /^Reenviando \(tentativa (\d+)\)… (\d+)%$/u, english: (m) => `Retrying upload (attempt ${m[1]})… ${m[2]}%` },
  fixed('Pedindo permissão de envio…', 'Requesting upload permission…'),
  fixed('Enviando para o Instagram…', 'Creating the Reel on Instagram…'),
  fixed('Instagram processando o vídeo…', 'Instagram is processing the video…'),
  fixed('Publicando…', 'Publishing…'),
  {
    pattern: new RegExp(`^(${DAY_ABBREVIATIONS.map(([pt]) => pt).join('|')}) (\\d{2}/\\d{2}.*)$`, 'u'),
    english: (m) => `${ENGLISH_DAY.get(m[1])} ${m[2]}`,
  },
  ...TEMPLATES_RULES,
  ...PHRASE_RULES,
  { pattern: /^Antes e depois · (.+)$/u, english: (m) => `Before and after · ${m[1]}` },
  // The downloader
  ...LINK_RULES,
  { pattern: /^(\d+) vídeo\(s\) encontrados$/u, english: (m) => `${m[1]} video(s) found` },
  { pattern: /^(\d+) selecionado\(s\)$/u, english: (m) => `${m[1]} selected` },
  { pattern: /^(\d+) vídeo\(s\) adicionados ao lote do editor\.$/u, english: (m) => `${m[1]} video(s) added to the editor's batch.` },
  { pattern: /^(\d+) vídeo\(s\) movidos para o Lixo\.$/u, english: (m) => `${m[1]} video(s) moved to the Trash.` },
  { pattern: /^Mover (\d+) vídeo\(s\) para o Lixo\?$/u, english: (m) => `Move ${m[1]} video(s) to the Trash?` },
  { pattern: /^(.+) foi para o lote do editor\.$/u, english: (m) => `${m[1]} went to the editor's batch.` },
  { pattern: /^(Todos|Outros) \((\d+)\)$/u, english: (m) => `${m[1] === 'Todos' ? 'All' : 'Others'} (${m[2]})` },
  { pattern: /^Selecionar (\S.*)$/u, english: (m) => `Select ${m[1]}` },
  { pattern: /^Todos os perfis \((\d+)\)$/u, english: (m) => `All profiles (${m[1]})` },
  { pattern: /^Sem perfil \((\d+)\)$/u, english: (m) => `No profile (${m[1]})` },
  {
    pattern: /^Pasta "(.+)" salva e aberta no (Finder|Explorador de Arquivos|gerenciador de arquivos)\. No Chrome: Modo do desenvolvedor → Carregar sem compactação → escolha essa pasta\.$/u,
    english: (m) => `Folder "${m[1]}" saved and opened in ${FILE_MANAGERS[m[2]]}. In Chrome: Developer mode → Load unpacked → choose that folder.`,
  },
  {
    pattern: /^Não deu para salvar a extensão em "(.+)": (.+)\. Tente outra pasta, como Downloads\.$/u,
    english: (m) => `Could not save the extension to "${m[1]}": ${m[2]}. Try another folder, such as Downloads.`,
  },
  {
    pattern: /^O yt-dlp deste computador \(versão (.+)\) tem mais de 90 dias: os sites mudam e ele pode falhar\.$/u,
    english: (m) => `This computer's yt-dlp (version ${m[1] === 'desconhecida' ? 'unknown' : m[1]}) is more than 90 days old: sites change and it may fail.`,
  },
  { pattern: /^yt-dlp atualizado para a versão (.+)\.$/u, english: (m) => `yt-dlp updated to version ${m[1]}.` },
  // The shell
  { pattern: /^Volume padrão da música \((.+)%\)$/u, english: (m) => `Default music volume (${m[1]}%)` },
  { pattern: /^Você está na versão (.+)\.$/u, english: (m) => `You are on version ${m[1]}.` },
  { pattern: /^Nova versão: (.+)$/u, english: (m) => `New version: ${m[1]}` },
  { pattern: /^SHA-256 do arquivo: ([0-9a-f]{64})$/u, english: (m) => `The file's SHA-256: ${m[1]}` },
  { pattern: /^Arquivos em (.+)$/u, english: (m) => `Files in ${m[1] === 'Documentos/Velmora' ? 'Documents/Velmora' : m[1]}` },
  // The editor: counts, states and its log
  { pattern: /^Abrir \((\d+)\)$/u, english: (m) => `Open (${m[1]})` },
  { pattern: /^Cor (#[0-9A-Fa-f]{3,8})$/u, english: (m) => `Colour ${m[1]}` },
  { pattern: /^· (\d+) novo\(s\)$/u, english: (m) => `· ${m[1]} new` },
  { pattern: /^No lote \((\d+)\)$/u, english: (m) => `In the batch (${m[1]})` },
  { pattern: /^(\d+) vídeos? · (\d+) prontos?$/u, english: (m) => `${videos(m[1])} · ${m[2]} done` },
  { pattern: /^Processar (\d+) vídeos?$/u, english: (m) => `Process ${videos(m[1])}` },
  { pattern: /^Postar os (\d+) vídeos? →$/u, english: (m) => `Post the ${videos(m[1])} →` },
  { pattern: /^Config\. em lote \((\d+) vídeos\)$/u, english: (m) => `Batch settings (${videos(m[1])})` },
  { pattern: /^Detectar automaticamente \((\d+) vídeos?\)$/u, english: (m) => `Detect automatically (${videos(m[1])})` },
  {
    pattern: /^(aguardando|processando…|pronto|erro)( · ajustado)?(?:: (.+))?$/u,
    english: (m) => `${ROW_STATES[m[1]]}${m[2] ? ' · adjusted' : ''}${m[3] ? `: ${phrases(m[3])}` : ''}`,
  },
  { pattern: /^processando (\d+ ?%)( · ajustado)?$/u, english: (m) => `processing ${m[1]}${m[2] ? ' · adjusted' : ''}` },
  { pattern: /^Processando…? ?(\d+ ?%)$/u, english: (m) => `Processing ${m[1]}` },
  { pattern: /^(\d+) títulos? · (\d+) vídeos?( \(vai repetir\))?$/u, english: (m) => `${count(m[1], 'title')} · ${videos(m[2])}${m[3] ? ' (will repeat)' : ''}` },
  {
    pattern: /^Detecção concluída: (\d+) de (\d+) vídeo\(s\) ajustado\(s\) individualmente(?: \((\d+) sem borda para tirar\))?$/u,
    english: (m) => `Detection done: ${m[1]} of ${m[2]} video(s) adjusted individually${m[3] ? ` (${m[3]} without a border to remove)` : ''}`,
  },
  { pattern: /^Selecionados: (\d+)$/u, english: (m) => `Selected: ${m[1]}` },
  { pattern: /^Seus vídeos \((\d+)\)$/u, english: (m) => `Your videos (${m[1]})` },
  { pattern: /^(\d+) vídeos?$/u, english: (m) => videos(m[1]) },
  { pattern: /^(\d+) gerados?$/u, english: (m) => `${m[1]} made` },
  { pattern: /^(\d+) vídeos? prontos?$/u, english: (m) => `${videos(m[1])} ready` },
  { pattern: /^(\d+) de (\d+) · (.+)$/u, english: (m) => `${m[1]} of ${m[2]} · ${m[3] === 'preparando…' ? 'preparing…' : m[3]}` },
  { pattern: /^(\d+)\/(\d+) · preparando…$/u, english: (m) => `${m[1]}/${m[2]} · preparing…` },
  { pattern: /^Previsão: cerca de 1 minuto$/u, english: () => 'Estimate: about 1 minute' },
  fixed('Previsão: menos de 1 minuto', 'Estimate: under a minute'),
  { pattern: /^A pasta abre no (Finder|Explorador de Arquivos|gerenciador de arquivos)\.$/u, english: (m) => `The folder opens in ${FILE_MANAGERS[m[1]]}.` },
  { pattern: /^Aba (\d+)$/u, english: (m) => `Tab ${m[1]}` },
  // The history of jobs on the home hub.
  { pattern: /^(\d+) vídeo\(s\) processados(?: · (\d+) falha\(s\))?$/u, english: (m) => `${m[1]} video(s) processed${m[2] ? ` · ${m[2]} failure(s)` : ''}` },
  { pattern: /^(\d+) vídeo\(s\) sem marca$/u, english: (m) => `${m[1]} video(s) without the mark` },
  { pattern: /^(\d+) de (\d+) processado\(s\)$/u, english: (m) => `${m[1]} of ${m[2]} processed` },
  { pattern: /^(\d+) vídeo\(s\) gerados$/u, english: (m) => `${m[1]} video(s) generated` },
  { pattern: /^Previsão: (\d+) a (\d+) minutos$/u, english: (m) => `Estimate: ${m[1]} to ${m[2]} minutes` },
  { pattern: /^Suas predefinições \((\d+)\/(\d+)\)$/u, english: (m) => `Your presets (${m[1]}/${m[2]})` },
  { pattern: /^Título de (.+)$/u, english: (m) => `Title of ${m[1]}` },
  { pattern: /^Texto para (\d+) vídeos selecionados:$/u, english: (m) => `Text for ${m[1]} selected videos:` },
  { pattern: /^🎵 Música para: (.+)$/u, english: (m) => `🎵 Music for: ${m[1]}` },
  fixed('🎵 Música em Massa', '🎵 Bulk music'),
  { pattern: /^(.+) · (\d+) vídeo\(s\) com texto( · animado)?$/u, english: (m) => `${m[1]} · ${m[2]} video(s) with text${m[3] ? ' · animated' : ''}` },
  { pattern: /^Enquadramento, qualidade (\d+)p(, anti duplicidade)?$/u, english: (m) => `Framing, quality ${m[1]}p${m[2] ? ', anti-duplicate' : ''}` },
  { pattern: /^Texto (@\S*)$/u, english: (m) => `Text ${m[1]}` },
  fixed('Formato:', 'Format:'),
  fixed('— o perfil e o título não entram no vídeo final. Para o post com perfil, troque o formato no alto do painel.', '— the profile and the title are left out of the finished video. For the post with a profile, change the format at the top of the panel.'),
  fixed('A prévia ao lado continua mostrando o formato post.', 'The preview beside it keeps showing the post format.'),
  {
    pattern: /^✅ (\d+) vídeo\(s\) processados neste lote\. Use Abrir vídeos prontos para ver os arquivos\.$/u,
    english: (m) => `✅ ${m[1]} video(s) processed in this batch. Use Open finished videos to see the files.`,
  },
  { pattern: /^📤 (\d+) vídeo\(s\) adicionados \((.+)\)$/u, english: (m) => `📤 ${m[1]} video(s) added (${SOURCES[m[2]] ?? m[2]})` },
  { pattern: /^🚀 Processando (\d+) vídeo\(s\) → (.+)$/u, english: (m) => `🚀 Processing ${m[1]} video(s) → ${m[2]}` },
  {
    pattern: /^✅ (.+) → (.+) · (\d+)s · (processador|placa de vídeo)( \(método alternativo\))?$/u,
    english: (m) => `✅ ${m[1]} → ${m[2]} · ${m[3]}s · ${m[4] === 'processador' ? 'processor' : 'graphics card'}${m[5] ? ' (fallback method)' : ''}`,
  },
  { pattern: /^📄 Relatório de erros: (.+)$/u, english: (m) => `📄 Error report: ${m[1]}` },
  {
    pattern: /^(⚠️|✅) Concluído: (\d+) processados, (\d+) falharam(?:, (\d+) removidos da entrada)?$/u,
    english: (m) => `${m[1]} Done: ${m[2]} processed, ${m[3]} failed${m[4] ? `, ${m[4]} removed from the input` : ''}`,
  },
  {
    pattern: /^⏹️ Cancelado — (\d+) vídeo\(s\) prontos foram mantidos\. Clique em Processar para continuar de onde parou\.$/u,
    english: (m) => `⏹️ Cancelled — ${m[1]} finished video(s) were kept. Click Process to continue where it stopped.`,
  },
  { pattern: /^▶️ Retomando o lote: (\d+) vídeo\(s\) já prontos foram pulados$/u, english: (m) => `▶️ Resuming the batch: ${m[1]} finished video(s) skipped` },
  { pattern: /^⚠️ Detecção falhou em (.+): (.+)$/u, english: (m) => `⚠️ Detection failed on ${m[1]}: ${phrases(m[2])}` },
  { pattern: /^⚠️ API de detecção falhou \((.+)\) — usando detecção de bordas$/u, english: (m) => `⚠️ Detection API failed (${m[1]}) — using border detection` },
  { pattern: /^⚠️ Detecção falhou: (.+)$/u, english: (m) => `⚠️ Detection failed: ${phrases(m[1])}` },
  {
    pattern: /^❌ Não foi possível abrir a pasta (.+) — abra-a pelo gerenciador de arquivos\.$/u,
    english: (m) => `❌ Could not open the folder ${m[1]} — open it in the file manager.`,
  },
  { pattern: /^❌ Não foi possível receber (.+)$/u, english: (m) => `❌ Could not receive ${m[1]}` },
  { pattern: /^❌ Não foi possível ler a imagem (.+)$/u, english: (m) => `❌ Could not read the image ${m[1]}` },
  { pattern: /^📥 (\d+) vídeo\(s\) copiados para (.+)$/u, english: (m) => `📥 ${m[1]} video(s) copied to ${m[2]}` },
  { pattern: /^⚙️ Preset aplicado: (.+)$/u, english: (m) => `⚙️ Preset applied: ${m[1]}` },
  { pattern: /^💾 Preset salvo: (.+)$/u, english: (m) => `💾 Preset saved: ${m[1]}` },
  { pattern: /^✅ Texto aplicado em (\d+) vídeo\(s\)$/u, english: (m) => `✅ Text applied to ${m[1]} video(s)` },
  { pattern: /^⚠️ Máximo de 3 textos em (\d+) vídeo\(s\)$/u, english: (m) => `⚠️ At most 3 texts on ${m[1]} video(s)` },
  { pattern: /^📐 Posição, zoom e corte de "(.+)" aplicados em (\d+) vídeo\(s\)$/u, english: (m) => `📐 Position, zoom and crop of "${m[1]}" applied to ${m[2]} video(s)` },
  { pattern: /^🎵 Música: (.+) \((.+)s\)$/u, english: (m) => `🎵 Music: ${m[1]} (${m[2]}s)` },
  { pattern: /^🗑️ Música removida de (.+)$/u, english: (m) => `🗑️ Music removed from ${m[1]}` },
  { pattern: /^🎵 (.+): (.+) a partir de (.+)s$/u, english: (m) => `🎵 ${m[1]}: ${m[2]} from ${m[3]}s` },
  { pattern: /^🎧 Arraste para escolher o trecho \((.+?)s(?: de (\d+)s)?\)$/u, english: (m) => `🎧 Drag to choose the part (${m[1]}s${m[2] ? ` of ${m[2]}s` : ''})` },
  { pattern: /^❌ (.+?): (.+)$/u, english: (m) => `❌ ${m[1]}: ${phrases(m[2])}` },
  { pattern: /^(.+) — (não foi possível ler o vídeo.*)$/u, english: (m) => `${m[1]} — ${phrases(m[2])}` },
  { pattern: /^não foi possível ler o vídeo (.+)$/u, english: (m) => phrases(m[0]) },
  ...CLASSIC_RULES,
  // The home hub, the accounts screen and the catalogue
  { pattern: /^Olá(?:, (.+))?, vamos criar\?$/u, english: (m) => `Hi${m[1] ? `, ${m[1]}` : ''}, ready to create?` },
  { pattern: /^(.+) · (\d+) vídeo\(s\) na fila do editor, ainda não processados\.$/u, english: (m) => `${m[1]} · ${m[2]} video(s) in the editor's queue, not processed yet.` },
  { pattern: /^Último trabalho: (.+)\.$/u, english: (m) => `Last job: ${m[1].split(' · ').map(englishRelative).join(' · ')}.` },
  { pattern: /^· próximo (.+)$/u, english: (m) => `· next ${m[1]}` },
  { pattern: /^· último (.+)$/u, english: (m) => `· last ${englishRelative(m[1])}` },
  { pattern: /^(\d+) post\(s\) com erro — veja no Automatizador$/u, english: (m) => `${m[1]} post(s) with errors — see the Scheduler` },
  { pattern: /^Métricas indisponíveis: (.+)$/u, english: (m) => `Metrics unavailable: ${m[1]}` },
  { pattern: /^Métricas: (.+)$/u, english: (m) => `Metrics: ${m[1]}` },
  { pattern: /^Não foi possível ler o histórico: (.+)$/u, english: (m) => `Could not read the history: ${m[1]}` },
  { pattern: /^@conta do (Instagram|TikTok)$/u, english: (m) => `@account on ${m[1]}` },
  { pattern: /^Criar conta no (Instagram|TikTok)$/u, english: (m) => `Create an account on ${m[1]}` },
  { pattern: /^Todas \((\d+)\)$/u, english: (m) => `All (${m[1]})` },
  { pattern: /^@(\S+) \((Instagram|TikTok)\) adicionada\.$/u, english: (m) => `@${m[1]} (${m[2]}) added.` },
  { pattern: /^Não foi possível salvar a lista de contas: (.+)$/u, english: (m) => `Could not save the list of accounts: ${m[1]}` },
  {
    pattern: /^O arquivo da lista de contas estava danificado e foi guardado como (.+)\. A lista começa vazia; nada foi apagado\.$/u,
    english: (m) => `The accounts list file was damaged and was kept as ${m[1]}. The list starts empty; nothing was deleted.`,
  },
  fixed('Alguns arquivos de configuração estavam danificados e foram guardados à parte.', 'Some settings files were damaged and were set aside.'),
  { pattern: /^• (.+), em (.+): não pôde ser lido nem guardado à parte; fica como está\.$/u, english: (m) => `• ${m[1]}, in ${m[2]}: could not be read nor set aside; it stays as it is.` },
  { pattern: /^• (.+) → (.+), em (.+)$/u, english: (m) => `• ${m[1]} → ${m[2]}, in ${m[3]}` },
  fixed('As senhas e chaves salvas estavam nele: entre de novo e reconecte as contas.', 'The saved passwords and keys were in it: sign in again and reconnect the accounts.'),
  fixed('Nada foi apagado: as configurações desses arquivos voltaram ao padrão.', 'Nothing was deleted: the settings of these files are back to their defaults.'),
  { pattern: /^(\d+) fontes curadas$/u, english: (m) => `${m[1]} curated sources` },
  { pattern: /^(\d+) meus perfis$/u, english: (m) => `${m[1]} of my profiles` },
  { pattern: /^Meus perfis \((\d+)\)$/u, english: (m) => `My profiles (${m[1]})` },
  { pattern: /^Favoritos \((\d+)\)$/u, english: (m) => `Favorites (${m[1]})` },
  { pattern: /^Ver todos \((\d+)\)$/u, english: (m) => `See all (${m[1]})` },
  { pattern: /^· (.+) em 30 dias$/u, english: (m) => `· ${m[1]} in 30 days` },
  { pattern: /^Conferir @(\S+) no navegador$/u, english: (m) => `Check @${m[1]} in the browser` },
  { pattern: /^(\d+) importados, (\d+) ignorados$/u, english: (m) => `${m[1]} imported, ${m[2]} ignored` },
  { pattern: /^(\d+) perfis válidos, (\d+) ignorados\.$/u, english: (m) => `${m[1]} valid profiles, ${m[2]} ignored.` },
  { pattern: /^(.+) não é um arquivo JSON\.$/u, english: (m) => `${m[1]} is not a JSON file.` },
  { pattern: /^(.+) não tem uma lista de perfis \("profiles"\)\.$/u, english: (m) => `${m[1]} has no list of profiles ("profiles").` },
  // A niche chip: its emoji, then a niche name the dictionary knows (anything else stays).
  { pattern: /^([^\p{L}\p{N}]+) (\p{L}.*)$/u, english: (m) => `${m[1]} ${DICTIONARY.get(m[2]) ?? m[2]}` },
];

const ROW_STATES: Record<string, string> = { aguardando: 'waiting', 'processando…': 'processing…', pronto: 'done', erro: 'error' };
const SOURCES: Record<string, string> = { arquivos: 'files', arrastados: 'dropped', inbox: 'inbox' };

const count = (n: string, word: string) => `${n} ${word}${n === '1' ? '' : 's'}`;
const videos = (n: string) => count(n, 'video');

// Reasons the editor shows inside longer lines: its own, in Portuguese, beside the tools' own words.
const PHRASES: ReadonlyArray<readonly [string, string]> = [
  ['não foi possível ler o vídeo', 'could not read the video'],
  ['o arquivo não existe mais', 'the file no longer exists'],
  ['o arquivo não tem imagem de vídeo', 'the file has no video picture'],
  ['falha desconhecida', 'unknown failure'],
  ['Encoder travou (sem progresso)', 'Encoder stalled (no progress)'],
  ['Tempo limite excedido', 'Time limit exceeded'],
  ['Cancelado', 'Cancelled'],
];

function phrases(text: string): string {
  return PHRASES.reduce((out, [pt, en]) => out.split(pt).join(en), text);
}

/** The English of a whole (already collapsed and trimmed) text, or null when nothing knows it. */
export function englishFor(text: string): string | null {
  const known = DICTIONARY.get(text) ?? PUBLISHING_DICTIONARY.get(text);
  if (known !== undefined) return known;
  for (const rule of RULES) {
    const match = rule.pattern.exec(text);
    if (match) return rule.english(match);
  }
  return null;
}

/**
 * The text as it should be displayed in English, or null when it stays as it is.
 * White space inside is compared collapsed; the text's own leading and trailing white
 * space survives around the translation.
 */
export function translateText(text: string): string | null {
  const core = text.replace(/\s+/g, ' ').trim();
  if (!core) return null;
  const english = englishFor(core);
  if (english === null || english === core) return null;
  const leading = /^\s*/.exec(text)![0];
  const trailing = /\s*$/.exec(text)![0];
  return leading + english + trailing;
}
