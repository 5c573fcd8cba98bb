// What downloads tell the user: a link's steps and failures, yt-dlp's installation, and
// the items the extension hands over.
import { catalogue } from '../../contract/messages';

/**
 * Callers ask for a text by key, as in t('ytdlp.missing'), and the language is settled at that
 * call. An entry is a plain string or, when it carries values, a function of one object; the
 * English functions may take a formatter as second argument. Several texts are compared word for
 * word in texts.test.ts, so a new wording has to change there too. The two sum failures state that
 * nothing was installed, which holds because installYtdlp returns them before it creates the bin
 * folder. link.photo and bridge.photo differ in their advice: one asks for another link, the other
 * for another selection.
 */
export const t = catalogue({
  'ytdlp.missing': { pt: 'yt-dlp não encontrado. Instale com: brew install yt-dlp', en: 'yt-dlp not found. Install it with: brew install yt-dlp' },
  'ytdlp.noBuild': {
    pt: 'Não há yt-dlp pronto para este sistema. Instale pelo gerenciador de pacotes.',
    en: 'There is no ready-made yt-dlp for this system. Install it with the package manager.',
  },
  'ytdlp.sumMissing': {
    pt: 'A lista de SHA-256 da versão não traz o arquivo deste sistema; nada foi instalado.',
    en: "The release's SHA-256 list does not include this system's file; nothing was installed.",
  },
  'ytdlp.sumMismatch': {
    pt: 'O arquivo baixado não confere com o SHA-256 publicado; nada foi instalado.',
    en: 'The downloaded file does not match the published SHA-256; nothing was installed.',
  },
  'ytdlp.unreachable': { pt: 'Não deu para baixar o yt-dlp agora. Confira a internet e tente de novo.', en: 'Could not download yt-dlp now. Check the internet and try again.' },
  'link.instagramProfile': {
    pt: 'Perfil do Instagram: use a extensão no Chrome (Auto → Só os mais virais)',
    en: 'Instagram profile: use the extension in Chrome (Auto → Only the most viral)',
  },
  'link.instagramLogin': { pt: 'Entre no Instagram no Chrome com a extensão ligada', en: 'Sign in to Instagram in Chrome with the extension on' },
  'link.login': { pt: 'Esse vídeo pede login no site.', en: 'This video needs a sign-in on the site.' },
  'link.private': { pt: 'Vídeo privado: só quem segue o perfil pode ver.', en: 'Private video: only followers of the profile can see it.' },
  'link.removed': { pt: 'Esse vídeo foi removido ou o endereço não existe mais.', en: 'This video was removed or the address no longer exists.' },
  'link.photo': { pt: 'Esse post é foto (ou carrossel sem vídeo). Use o link de um vídeo.', en: 'This post is a photo (or a carousel without video). Use the link of a video.' },
  'link.unsupported': { pt: 'Site não suportado: não há vídeo que dê para baixar nesse endereço.', en: 'Site not supported: there is no video to download at this address.' },
  'link.offline': { pt: 'Sem conexão com o site. Confira a internet e tente de novo.', en: 'No connection to the site. Check the internet and try again.' },
  'link.outdated': {
    pt: 'O yt-dlp deste computador não sabe mais ler esse site. Atualize com: pip install -U yt-dlp (ou brew upgrade yt-dlp).',
    en: "This computer's yt-dlp no longer understands this site. Update it with: pip install -U yt-dlp (or brew upgrade yt-dlp).",
  },
  'link.failed': { pt: ({ reason }: { reason: string }) => `Não deu para baixar: ${reason}`, en: ({ reason }) => `Could not download: ${reason}` },
  'link.scanNoJson': { pt: 'Listagem do perfil sem JSON', en: 'Profile listing without JSON' },
  'step.downloading': { pt: 'Baixando…', en: 'Downloading…' },
  'step.scanning': { pt: 'Escaneando perfil para achar os mais vistos…', en: 'Scanning the profile for the most viewed…' },
  'step.noneAbove': { pt: ({ threshold }: { threshold: number }) => `Nenhum vídeo com ≥ ${threshold} views`, en: ({ threshold }, f) => `No video with ≥ ${f.number(threshold)} views` },
  'step.noneLeft': { pt: 'Nenhum vídeo passou no filtro', en: 'No video passed the filter' },
  'step.picked': {
    // The parameter type is written on the Portuguese function alone and the English one uses the
    // same field names, so a field renamed here must be renamed there. The numbers go in as plain
    // digits: count 5 and scanned 1200 give "5 mais vistos de 1200 escaneados".
    pt: ({ count, scanned }: { count: number; scanned: number }) => `${count} mais vistos de ${scanned} escaneados`,
    // Here the numbers pass through the formatter before they enter the sentence. No plural form
    // is needed, since "most viewed of" reads the same for 1 and for 20.
    en: ({ count, scanned }, f) => `${f.number(count)} most viewed of ${f.number(scanned)} scanned`,
  },
  'step.pickedAbove': {
    // A key of its own for a pick with a minimum, so the sentence is whole in both languages and
    // no caller has to glue the ending on. Count 3, scanned 50 and threshold 10000 give "3 mais
    // vistos de 50 escaneados (≥ 10000 views)".
    pt: ({ count, scanned, threshold }: { count: number; scanned: number; threshold: number }) => `${count} mais vistos de ${scanned} escaneados (≥ ${threshold} views)`,
    // The threshold is a third required value, and the ≥ sign tells the user that a video with
    // exactly that many views counts as passing. Without a threshold, step.picked is the text that
    // fits.
    en: ({ count, scanned, threshold }, f) => `${f.number(count)} most viewed of ${f.number(scanned)} scanned (≥ ${f.number(threshold)} views)`,
  },
  'step.noViews': { pt: 'Site não informou views na listagem; filtrando durante o download', en: 'The site gave no views in the listing; filtering during the download' },
  'step.profile': {
    // The number is an upper limit, not a promise: "até" keeps the sentence true when the profile
    // has fewer videos than max.
    pt: ({ max }: { max: number }) => `Baixando até ${max} vídeos do perfil…`,
    // The noun changes with the number, so the formatter picks the form and puts max where the #
    // stands: 1 gives "up to 1 video", 30 gives "up to 30 videos". Both forms need their #, or the
    // limit would vanish from the sentence.
    en: ({ max }, f) => f.plural(max, { one: 'Downloading up to # video of the profile…', other: 'Downloading up to # videos of the profile…' }),
  },
  'step.video': { pt: 'Baixando vídeo…', en: 'Downloading video…' },
  'step.done': { pt: 'Concluído', en: 'Done' },
  'bridge.downloading': { pt: 'Extensão baixando…', en: 'Extension downloading…' },
  'bridge.itemOk': { pt: 'Item ok', en: 'Item ok' },
  'bridge.notPublic': { pt: 'endereço do vídeo não é público', en: 'the video address is not public' },
  'bridge.notHttp': { pt: 'endereço do vídeo não é http(s)', en: 'the video address is not http(s)' },
  'bridge.tooBig': { pt: 'arquivo grande demais', en: 'file too big' },
  'bridge.tooSmall': { pt: 'arquivo pequeno demais (não é vídeo)', en: 'file too small (not a video)' },
  'bridge.interrupted': { pt: 'download interrompido', en: 'download interrupted' },
  'bridge.bodyTooBig': { pt: 'corpo grande demais', en: 'body too big' },
  'bridge.pageRefused': { pt: 'endereço da página não é do Instagram, do TikTok nem do YouTube', en: 'the page address is not from Instagram, TikTok or YouTube' },
  'bridge.notAVideo': { pt: 'o arquivo baixado não é um vídeo', en: 'the downloaded file is not a video' },
  'bridge.photo': { pt: 'Esse post é foto (ou carrossel sem vídeo). Selecione só reels/vídeos.', en: 'This post is a photo (or a carousel without video). Select only reels/videos.' },
  'bridge.instagramLogin': { pt: 'O Instagram pediu login. Entre na sua conta no Chrome e tente de novo.', en: 'Instagram asked for a sign-in. Sign in to your account in Chrome and try again.' },
  'bridge.private': { pt: 'Esse perfil é privado.', en: 'This profile is private.' },
  'bridge.noFile': { pt: 'yt-dlp terminou sem gerar arquivo', en: 'yt-dlp ended without making a file' },
  'bridge.nothingUsable': { pt: 'Sem videoUrl/base64/pageUrl útil', en: 'No usable videoUrl/base64/pageUrl' },
  'bridge.noYtdlp': { pt: 'yt-dlp não encontrado (brew install yt-dlp)', en: 'yt-dlp not found (brew install yt-dlp)' },
  'bridge.whereToSave': { pt: 'Onde salvar a extensão do Velmora?', en: 'Where to save the Velmora extension?' },
});
