// Whole texts that reach the screens in Portuguese (stored by the scheduling server, recorded
// in the history, said by the back end before a change of language), and their English,
// matched exactly (apostrophes included); incomingText looks them up where they are shown.
// The screens' own texts are not here: they come from the catalogues, already in the
// window's language.

export const DICTIONARY_ENTRIES: ReadonlyArray<readonly [string, string]> = [
  // Long jobs' steps
  ['Renderizando', 'Rendering'],
  ['Baixando…', 'Downloading…'],
  ['Extensão baixando…', 'Extension downloading…'],
  ['Nenhum vídeo passou no filtro', 'No video passed the filter'],
  // The confirm boxes and the in-app file chooser the back end opens
  ['Cancelar', 'Cancel'],
  ['Escolher pasta', 'Choose folder'],
  ['Escolher arquivos', 'Choose files'],
  ['Exportar template', 'Export template'],
  ['Importar template', 'Import template'],
  ['Escolha a capa', 'Choose the cover'],
  ['Onde salvar a extensão do Velmora?', 'Where to save the Velmora extension?'],
  ['Alguns arquivos de configuração estavam danificados e foram guardados à parte.', 'Some settings files were damaged and were set aside.'],
  ['As senhas e chaves salvas estavam nele: entre de novo e reconecte as contas.', 'The saved passwords and keys were in it: sign in again and reconnect the accounts.'],
  ['Nada foi apagado: as configurações desses arquivos voltaram ao padrão.', 'Nothing was deleted: the settings of these files are back to their defaults.'],
  // The history of jobs, as recorded
  ['concluído', 'done'],
  ['com erros', 'with errors'],
  ['cancelado', 'cancelled'],
  ['agendado', 'scheduled'],
  ['publicado', 'published'],
  ['Lote', 'Batch'],
  ['Fila de posts', 'Post queue'],
  // Sign-in and the scheduling server's address
  ['Não foi possível entrar.', 'Could not sign in.'],
  ['E-mail ou senha incorretos.', 'Wrong e-mail or password.'],
  ['Servidor não configurado.', 'Server not set up.'],
  ['Sem conexão com o servidor. Confira a internet e tente de novo.', 'No connection to the server. Check the internet and try again.'],
  ['O servidor demorou demais para responder. Tente de novo.', 'The server took too long to answer. Try again.'],
  ['Endereço recusado: só https (ou http no próprio computador).', 'Address refused: https only (or http on this computer).'],
  ['Endereço do servidor da Quelt não configurado (Configurações → Avançado).', 'Quelt server address not set (Settings → Advanced).'],
  ['Endereço do servidor da Quelt não configurado (precisa começar com https://).', 'Quelt server address not set (it must start with https://).'],
  ['Entre na sua conta da Quelt para usar o Automatizador.', 'Sign in to your Quelt account to use the Scheduler.'],
  ['Servidor da Quelt não configurado.', 'Quelt server not set.'],
  // The queue and the connected accounts
  ['arquivo do vídeo não encontrado', 'video file not found'],
  ['post não encontrado', 'post not found'],
  ['não consegui preparar essa imagem', "couldn't prepare that image"],
  ['ainda processando — confira na fila em alguns instantes', 'still processing — check the queue in a moment'],
  ['Tempo esgotado esperando a autorização.', 'Timed out waiting for the authorization.'],
  ['autorização recusada', 'authorization refused'],
  ['conta do TikTok não conectada', 'TikTok account not connected'],
  [
    'A conta saiu deste computador, mas o servidor da Quelt não confirmou a desconexão e pode continuar publicando por ela. O Velmora tenta de novo quando abrir; se persistir, desconecte de novo com internet.',
    'The account was removed from this computer, but the Quelt server did not confirm the disconnection and may keep publishing for it. Velmora tries again when it opens; if this persists, disconnect it again while online.',
  ],
  ['A janela de conexão do Instagram já está aberta: conclua ou feche essa janela antes de abrir outra.', 'The Instagram connection window is already open: finish or close it before opening another.'],
  ['A janela de conexão do TikTok já está aberta: conclua ou feche essa janela antes de abrir outra.', 'The TikTok connection window is already open: finish or close it before opening another.'],
  // A post's progress while the server publishes it
  ['enviando o vídeo ao Instagram', 'uploading the video to Instagram'],
  ['Instagram processando o vídeo', 'Instagram is processing the video'],
  ['postando o primeiro comentário', 'posting the first comment'],
  ['verificando o limite de publicações do Instagram', "checking Instagram's posting limit"],
  ['publicando no Instagram', 'publishing on Instagram'],
  ['enviando o vídeo ao TikTok', 'uploading the video to TikTok'],
  ['consultando a conta no TikTok', 'checking the account on TikTok'],
  ['TikTok processando o vídeo', 'TikTok is processing the video'],
  // The Instagram connection test
  ['Servidor da Quelt não configurado', 'Quelt server not set'],
  ['Informe o endereço em Configurações → Avançado.', 'Enter the address in Settings → Advanced.'],
  ['Servidor da Quelt respondendo', 'Quelt server answering'],
  ['Servidor da Quelt fora do ar', 'Quelt server down'],
  ['Nenhuma conta conectada', 'No account connected'],
  ['Clique em Conectar Instagram e autorize a conta que vai publicar.', 'Click Connect Instagram and authorize the account that will publish.'],
  ['No Instagram: Editar perfil → mudar para conta profissional.', 'On Instagram: Edit profile → switch to professional account.'],
  // The local server's settings and their test
  ['O app não está usando o servidor local deste computador.', 'The app is not using this computer\'s local server.'],
  ['O endereço público precisa começar com https:// (http:// só para este computador).', 'The public address must start with https:// (http:// only for this computer).'],
  ['O endereço do bucket precisa começar com https:// ou http://.', 'The bucket address must start with https:// or http://.'],
  ['Preencha o access key ID e o secret access key do bucket juntos (ou nenhum dos dois).', 'Fill in the bucket\'s access key ID and secret access key together (or neither).'],
  ['App do Instagram: ID e chave secreta preenchidos', 'Instagram app: ID and secret filled in'],
  ['App do Instagram: ID e chave secreta', 'Instagram app: ID and secret'],
  [
    'Preencha o ID e a chave secreta do app do Instagram (painel da Meta → seu app → Instagram → Configuração da API).',
    'Fill in the Instagram app\'s ID and secret (Meta dashboard → your app → Instagram → API setup).',
  ],
  ['Instagram: endereço de tokens', 'Instagram: token address'],
  ['Instagram: endereço de tokens aceita o app', 'Instagram: token address accepts the app'],
  ['O Instagram não respondeu: confira a internet deste computador e tente de novo.', 'Instagram did not answer: check this computer\'s internet connection and try again.'],
  ['O Instagram recusou o ID ou a chave secreta do app: copie os dois de novo do painel da Meta.', 'Instagram refused the app\'s ID or secret: copy both again from the Meta dashboard.'],
  [
    'O Instagram não reconhece o endereço de redirecionamento: cadastre no app da Meta exatamente o endereço mostrado nesta página.',
    'Instagram does not know the redirect address: register in the Meta app exactly the address shown on this page.',
  ],
  ['Instagram: API respondendo', 'Instagram: API answering'],
  ['Instagram: API', 'Instagram: API'],
  ['A API do Instagram não respondeu: confira a internet deste computador e tente de novo.', 'The Instagram API did not answer: check this computer\'s internet connection and try again.'],
  ['App do TikTok: client key e chave secreta', 'TikTok app: client key and secret'],
  ['App do TikTok: client key e chave secreta preenchidas', 'TikTok app: client key and secret filled in'],
  [
    'Preencha a client key e a chave secreta do app do TikTok (TikTok for Developers → seu app → Credentials).',
    'Fill in the TikTok app\'s client key and secret (TikTok for Developers → your app → Credentials).',
  ],
  ['TikTok: endereço de tokens e API', 'TikTok: token address and API'],
  ['TikTok: endereço de tokens e API aceitam o app', 'TikTok: token address and API accept the app'],
  ['O TikTok não respondeu: confira a internet deste computador e tente de novo.', 'TikTok did not answer: check this computer\'s internet connection and try again.'],
  ['O TikTok recusou a client key ou a chave secreta: copie as duas de novo do painel do app do TikTok.', 'TikTok refused the client key or the secret: copy both again from the TikTok app\'s dashboard.'],
  ['Endereço público chega a este servidor', 'Public address reaches this server'],
  [
    'O endereço público responde, mas não é este servidor: aponte o túnel para o endereço do servidor local deste computador.',
    'The public address answers, but it is not this server: point the tunnel at this computer\'s local server address.',
  ],
  [
    'O endereço público não respondeu: ligue o túnel e confira se ele aponta para o servidor local deste computador.',
    'The public address did not answer: turn the tunnel on and check that it points at this computer\'s local server.',
  ],
  ['Bucket aceita gravar, ler e apagar', 'Bucket accepts writing, reading and deleting'],
  [
    'O bucket recusou o teste: confira o nome, o endereço, a região e as chaves de acesso, e se as chaves podem gravar e apagar nele.',
    'The bucket refused the test: check the name, the address, the region and the access keys, and that the keys may write and delete in it.',
  ],
  ['De onde o Instagram baixa os vídeos', 'Where Instagram downloads the videos from'],
  ['Configure um bucket S3 ou o endereço público: o Instagram só publica vídeos que ele mesmo baixa.', 'Set up an S3 bucket or the public address: Instagram only publishes videos it downloads itself.'],
  [
    'O Instagram não está configurado neste computador: preencha o ID e a chave secreta do app do Instagram em Configurações → Avançado (equipe) → Servidor local deste computador.',
    'Instagram is not set up on this computer: fill in the Instagram app\'s ID and secret in Settings → Advanced (team) → This computer\'s local server.',
  ],
  [
    'O TikTok não está configurado neste computador: preencha a client key e a chave secreta do app do TikTok em Configurações → Avançado (equipe) → Servidor local deste computador.',
    'TikTok is not set up on this computer: fill in the TikTok app\'s client key and secret in Settings → Advanced (team) → This computer\'s local server.',
  ],
  [
    'O Instagram só publica vídeos que ele mesmo baixa, e não há de onde baixar: em Configurações → Avançado (equipe) → Servidor local deste computador, configure um bucket S3 (os vídeos saem dele) ou o endereço público (um túnel até este computador) e tente de novo.',
    'Instagram only publishes videos it downloads itself, and there is nowhere to download from: in Settings → Advanced (team) → This computer\'s local server, set up an S3 bucket (videos go out from it) or the public address (a tunnel to this computer) and try again.',
  ],
  // Updates of the app and of yt-dlp
  ['A lista de versões veio num formato que o Velmora não entende.', 'The list of versions came in a format Velmora does not understand.'],
  ['Não deu para procurar atualizações agora. Confira a internet e tente de novo.', 'Could not check for updates now. Check the internet and try again.'],
  ['Não há yt-dlp pronto para este sistema. Instale pelo gerenciador de pacotes.', 'There is no ready-made yt-dlp for this system. Install it with the package manager.'],
  ['A lista de SHA-256 da versão não traz o arquivo deste sistema; nada foi instalado.', "The release's SHA-256 list does not include this system's file; nothing was installed."],
  ['O arquivo baixado não confere com o SHA-256 publicado; nada foi instalado.', 'The downloaded file does not match the published SHA-256; nothing was installed.'],
  ['Não deu para baixar o yt-dlp agora. Confira a internet e tente de novo.', 'Could not download yt-dlp now. Check the internet and try again.'],
  // Downloads
  ['Baixando vídeo…', 'Downloading video…'],
  ['Escaneando perfil para achar os mais vistos…', 'Scanning the profile for the most viewed…'],
  ['Concluído', 'Done'],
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
  // Media
  ['O modo IA precisa do pacote onnxruntime-node, que não veio nesta instalação. Use o modo Rápido.', 'AI mode needs the onnxruntime-node package, which this installation does not include. Use Fast mode.'],
  ['o arquivo não existe mais', 'the file no longer exists'],
  ['o arquivo não tem imagem de vídeo', 'the file has no video picture'],
  ['Cancelado', 'Cancelled'],
];

export const DICTIONARY: ReadonlyMap<string, string> = new Map(DICTIONARY_ENTRIES);

/** Portuguese texts given two different English texts: the later one would silently win. */
export function disagreements(entries: Iterable<readonly [string, string]>): { portuguese: string; english: string[] }[] {
  const seen = new Map<string, Set<string>>();
  for (const [portuguese, english] of entries) {
    const set = seen.get(portuguese) ?? new Set();
    seen.set(portuguese, set.add(english));
  }
  return [...seen].filter(([, english]) => english.size > 1).map(([portuguese, english]) => ({ portuguese, english: [...english] }));
}
