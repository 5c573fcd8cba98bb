// Translation of one displayed text: the dictionary first, then the pattern rules in
// their order; the first rule whose pattern matches the whole text decides, even when
// its answer leaves the text as it was.
import { CLASSIC_RULES } from './classicDictionary';
import { DAY_ABBREVIATIONS, DICTIONARY, englishDays } from './dictionary';
import { PUBLISHING_DICTIONARY, PUBLISHING_RULES, type PatternRule } from './publishing';
import { TEMPLATES_RULES } from './templatesTexts';
import { PHRASE_RULES } from './phraseTexts';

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

const fixed = (portuguese: string, english: string): PatternRule => ({
  pattern: new RegExp(`^${portuguese.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'u'),
  english: () => english,
});

const RULES: readonly PatternRule[] = [
  ...PUBLISHING_RULES,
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
      /^O Instagram invalidou o token de (.+) \(comum depois de bloqueio\)\. Os agendamentos desta conta estão pausados — reconecte a mesma conta para retomar\.$/u,
    english: (m) =>
      `Instagram invalidated the token for ${m[1]} (common after an account block). This account's scheduled posts are paused — reconnect the same account to resume.`,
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
  // The downloader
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
    pattern: /^Pasta "(.+)" salva e aberta no Finder\. No Chrome: Modo do desenvolvedor → Carregar sem compactação → escolha essa pasta\.$/u,
    english: (m) => `Folder "${m[1]}" saved and opened in the file manager. In Chrome: Developer mode → Load unpacked → choose that folder.`,
  },
  {
    pattern: /^Não deu para salvar a extensão em "(.+)": (.+)\. Tente outra pasta, como Downloads\.$/u,
    english: (m) => `Could not save the extension to "${m[1]}": ${m[2]}. Try another folder, such as Downloads.`,
  },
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
