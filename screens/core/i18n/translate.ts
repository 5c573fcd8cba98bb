// The English of texts that reach the screens in Portuguese: what the scheduling server
// stores and the app shows later (a post's error and progress), the history entries and
// the editor log's reasons as recorded, steps of jobs started before a change of language.
// The dictionary first, then the pattern rules in their order; the first rule whose
// pattern matches the whole text decides. Each place that shows such a text calls
// incomingText on it; the screens' own texts come from the catalogues instead.
import { t as editorTexts } from '../../../editor/batch/texts';
import { DICTIONARY } from './dictionary';
import { readLanguage } from './language';

/** A whole text matching `pattern` becomes `english`. */
interface PatternRule {
  pattern: RegExp;
  english: (match: RegExpExecArray) => string;
}

const RULES: readonly PatternRule[] = [
  // Steps of the back end's long jobs
  { pattern: /^Vídeo (\d+) de (\d+)$/u, english: (m) => `Video ${m[1]} of ${m[2]}` },
  { pattern: /^Frase (\d+) de (\d+)$/u, english: (m) => `Quote ${m[1]} of ${m[2]}` },
  { pattern: /^Enviando vídeo (\d+) de (\d+)$/u, english: (m) => `Uploading video ${m[1]} of ${m[2]}` },
  { pattern: /^Baixando até (\d+) vídeos do perfil…$/u, english: (m) => `Downloading up to ${m[1]} videos of the profile…` },
  { pattern: /^Não deu para baixar: (.+)$/su, english: (m) => `Could not download: ${m[1]}` },
  // A post's progress while the server publishes it
  { pattern: /^enviando o vídeo ao TikTok \(parte (\d+) de (\d+)\)$/u, english: (m) => `uploading the video to TikTok (part ${m[1]} of ${m[2]})` },
  // Failures the back end reports
  {
    pattern: /^O modelo de IA não está instalado\. Baixe o arquivo (\S+) \(MI-GAN, cerca de 28 MB\) em (\S+) e coloque-o em (.+), ou use o modo Rápido\.$/u,
    english: (m) => `The AI model is not installed. Download the file ${m[1]} (MI-GAN, about 28 MB) from ${m[2]} and put it in ${m[3]}, or use Fast mode.`,
  },
  { pattern: /^Não foi possível ler a imagem de fundo: (.+)$/u, english: (m) => `Could not read the background image: ${m[1]}` },
  { pattern: /^respondeu (\d+)$/u, english: (m) => `answered ${m[1]}` },
  { pattern: /^upload recusado \((\d+)\)$/u, english: (m) => `upload refused (${m[1]})` },
  { pattern: /^servidor respondeu (\d+)$/u, english: (m) => `server answered ${m[1]}` },
  { pattern: /^O TikTok recusou o acesso de @(.+) \(token inválido\)\. Reconecte a conta para publicar\.$/u, english: (m) => `TikTok refused the access of @${m[1]} (invalid token). Reconnect the account to post.` },
  { pattern: /^reconecte a conta (.+)$/u, english: (m) => `reconnect the account ${m[1] === 'desta publicação' ? 'of this post' : m[1]}` },
  // A connection window closed early: the back end puts the window's title (English in English mode) before it.
  {
    pattern: /^(?:Conectar|Connect) Instagram: a janela foi fechada antes de concluir\./u,
    english: () => 'Connect Instagram: the window was closed before finishing. Please try again.',
  },
  {
    pattern: /^(?:Conectar|Connect) TikTok: a janela foi fechada antes de concluir\./u,
    english: () =>
      "Connect TikTok: the window was closed before finishing. If an error showed on the sign-in page, the account is most likely not registered as a tester of the app (while it is not approved). Ask for the account to be added and try again.",
  },
  // The Instagram connection test
  { pattern: /^@(\S+) pronta para publicar$/u, english: (m) => `@${m[1]} ready to publish` },
  { pattern: /^@(\S+) não é conta profissional$/u, english: (m) => `@${m[1]} is not a professional account` },
  { pattern: /^@(\S*) precisa reconectar$/u, english: (m) => `@${m[1]} needs to reconnect` },
  // Settings files set aside at start
  {
    pattern: /^O arquivo da lista de contas estava danificado e foi guardado como (.+)\. A lista começa vazia; nada foi apagado\.$/u,
    english: (m) => `The accounts list file was damaged and was kept as ${m[1]}. The list starts empty; nothing was deleted.`,
  },
  { pattern: /^• (.+), em (.+): não pôde ser lido nem guardado à parte; fica como está\.$/u, english: (m) => `• ${m[1]}, in ${m[2]}: could not be read nor set aside; it stays as it is.` },
  { pattern: /^• (.+) → (.+), em (.+)$/u, english: (m) => `• ${m[1]} → ${m[2]}, in ${m[3]}` },
  // The history of jobs as recorded, and the editor's tabs as named when made
  { pattern: /^(\d+) vídeo\(s\) processados(?: · (\d+) falha\(s\))?$/u, english: (m) => `${m[1]} video(s) processed${m[2] ? ` · ${m[2]} failure(s)` : ''}` },
  { pattern: /^(\d+) vídeo\(s\) sem marca$/u, english: (m) => `${m[1]} video(s) without the mark` },
  { pattern: /^(\d+) de (\d+) processado\(s\)$/u, english: (m) => `${m[1]} of ${m[2]} processed` },
  { pattern: /^(\d+) vídeo\(s\) gerados$/u, english: (m) => `${m[1]} video(s) generated` },
  { pattern: /^(\d+) post\(s\) agendados$/u, english: (m) => `${m[1]} post(s) scheduled` },
  { pattern: /^Aba (\d+)$/u, english: (m) => `Tab ${m[1]}` },
  // A failed video in the editor's log: its name, then the back end's reason
  { pattern: /^❌ (.+?): (.+)$/u, english: (m) => `❌ ${m[1]}: ${reasons(m[2])}` },
  detectionLine(),
];

// The back end's reasons, as they arrive inside the editor's log lines: why a video failed,
// and why the detection service failed (kept with the video's detection, so an answer
// given in Portuguese comes back in an English window).
const REASONS: ReadonlyArray<readonly [string, string]> = [
  ['o arquivo não existe mais', 'the file no longer exists'],
  ['o arquivo não tem imagem de vídeo', 'the file has no video picture'],
  ['Encoder travou (sem progresso)', 'Encoder stalled (no progress)'],
  ['Tempo limite excedido', 'Time limit exceeded'],
  ['Cancelado', 'Cancelled'],
  ['Serviço de detecção inacessível', 'Detection service unreachable'],
  ['Endereço da API de detecção inválido', 'Invalid detection API address'],
  ['Resposta inválida do serviço de detecção', 'Invalid answer from the detection service'],
];

/** The English log line of a failed detection service, its reason in English. */
function detectionLine(): PatternRule {
  const [before, after] = editorTexts.in('en')('log.detectionApiFailed', { error: '\0' }).split('\0');
  const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return { pattern: new RegExp(`^${literal(before)}(.+)${literal(after)}$`, 'su'), english: (m) => before + reasons(m[1]) + after };
}

function reasons(text: string): string {
  return REASONS.reduce((out, [pt, en]) => out.split(pt).join(en), text);
}

/** The English of a whole (already collapsed and trimmed) text, or null when nothing knows it. */
function englishFor(text: string): string | null {
  const known = DICTIONARY.get(text);
  if (known !== undefined) return known;
  for (const rule of RULES) {
    const match = rule.pattern.exec(text);
    if (match) return rule.english(match);
  }
  return null;
}

/**
 * The English of a text, or null when it stays as it is.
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

/**
 * A text from the server or from stored data, as shown in the interface's language: in
 * English its translation when one is known, otherwise (and in Portuguese) the text itself.
 * Only for the system's own sentences, never for what the user wrote.
 */
export function incomingText(text: string): string {
  return readLanguage() === 'en' ? (translateText(text) ?? text) : text;
}
