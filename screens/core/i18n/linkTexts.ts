// The English of the downloader's "Baixar por link" card and of the link download's
// messages and failures.
import type { EnglishRule } from './rules';

export const LINK_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['Baixar por link', 'Download by link'],
  [
    'Cole um ou vários links (um por linha) ou solte um arquivo .txt. Os vídeos vão para a Inbox, na pasta do perfil.',
    "Paste one or more links (one per line) or drop a .txt file. The videos go to the Inbox, in the profile's folder.",
  ],
  ['Downloads ao mesmo tempo', 'Downloads at the same time'],
  ['Links para baixar', 'Links to download'],
  ['Baixar', 'Download'],
  ['Cancelar todos', 'Cancel all'],
  ['Limpar concluídos', 'Clear finished'],
  ['Nenhum link encontrado. Cole endereços que começam com https://', 'No link found. Paste addresses that start with https://'],
  ['Solte um arquivo de texto (.txt) com um link por linha.', 'Drop a text file (.txt) with one link per line.'],
  ['Progresso do download', 'Download progress'],
  ['Cancelar este download', 'Cancel this download'],
  ['Na fila', 'Queued'],
  ['Começando…', 'Starting…'],
  ['Baixando vídeo…', 'Downloading video…'],
  ['Escaneando perfil para achar os mais vistos…', 'Scanning the profile for the most viewed…'],
  ['Já estava na inbox', 'Already in the inbox'],
  ['Não deu para baixar.', 'Could not download.'],
  ['Entre no Instagram no Chrome com a extensão ligada', 'Sign in to Instagram in Chrome with the extension on'],
  ['Esse vídeo pede login no site.', 'This video needs a sign-in on the site.'],
  ['Vídeo privado: só quem segue o perfil pode ver.', 'Private video: only followers of the profile can see it.'],
  ['Esse vídeo foi removido ou o endereço não existe mais.', 'This video was removed or the address no longer exists.'],
  ['Esse post é foto (ou carrossel sem vídeo). Use o link de um vídeo.', 'This post is a photo (or a carousel without video). Use the link of a video.'],
  ['Site não suportado: não há vídeo que dê para baixar nesse endereço.', 'Site not supported: there is no video to download at this address.'],
  ['Sem conexão com o site. Confira a internet e tente de novo.', 'No connection to the site. Check the internet and try again.'],
  [
    'O yt-dlp deste computador não sabe mais ler esse site. Atualize com: pip install -U yt-dlp (ou brew upgrade yt-dlp).',
    "This computer's yt-dlp no longer understands this site. Update it with: pip install -U yt-dlp (or brew upgrade yt-dlp).",
  ],
  ['Perfil do Instagram: use a extensão no Chrome (Auto → Só os mais virais)', 'Instagram profile: use the extension in Chrome (Auto → Only the most viral)'],
  ['yt-dlp não encontrado. Instale com: brew install yt-dlp', 'yt-dlp not found. Install it with: brew install yt-dlp'],
];

export const LINK_RULES: readonly EnglishRule[] = [
  { pattern: /^Baixando até (\d+) vídeos do perfil…$/u, english: (m) => `Downloading up to ${m[1]} videos of the profile…` },
  { pattern: /^Na inbox: (.+)$/u, english: (m) => `In the inbox: ${m[1]}` },
  { pattern: /^Não deu para baixar: (.+)$/su, english: (m) => `Could not download: ${m[1]}` },
];
