// The home hub's texts. A job's title, detail and recorded status arrive written and are
// shown as they are; the hub's own words about them are here.
import { catalogue } from '../core/i18n/messages';

/**
 * Each id holds a Portuguese and an English form, either a fixed string or a function of its
 * parameters. Parameter types are written on the Portuguese side and the English side takes them
 * from there, so a changed parameter starts in `pt`. English functions may also take a second
 * argument whose `plural` chooses between forms. The ids are types too: the hub's kinds and quick
 * actions accept only ids starting with `kind.` or `quick.`, so renaming one here must be matched
 * there.
 */
export const t = catalogue({
  'kind.editor': { pt: 'Editor em massa', en: 'Bulk editor' },
  'kind.quotes': { pt: 'Gerador de Shorts', en: 'Shorts generator' },
  'kind.downloader': { pt: 'Baixador', en: 'Downloader' },
  'kind.carousel': { pt: 'Carrossel', en: 'Carousel' },
  'kind.scheduler': { pt: 'Automatizador', en: 'Scheduler' },
  'kind.watermark': { pt: "Marca d'água", en: 'Watermark' },

  'quick.title': { pt: 'Ações rápidas', en: 'Quick actions' },
  'quick.edit': { pt: 'Editar vídeos', en: 'Edit videos' },
  'quick.edit.line': { pt: 'Template, corte, texto, música e marca d’água em lote.', en: 'Template, trim, text, music and watermark in bulk.' },
  'quick.shorts': { pt: 'Criar Shorts', en: 'Create Shorts' },
  'quick.shorts.line': { pt: 'Transforme uma lista de frases em vídeos verticais.', en: 'Turn a list of quotes into vertical videos.' },
  'quick.download': { pt: 'Baixar vídeos', en: 'Download videos' },
  'quick.download.line': { pt: 'Instagram e TikTok pela extensão, ou por link.', en: 'Instagram and TikTok through the extension, or by link.' },
  'quick.template': { pt: 'Criar template', en: 'Create template' },
  'quick.template.line': { pt: 'Monte e edite os templates usados no editor.', en: 'Build and edit the templates the editor uses.' },

  greeting: {
    // An empty or undefined name removes its comma as well: "Ana" gives "Olá, Ana, vamos criar?",
    // no name gives "Olá, vamos criar?". The space that follows the greeting on screen is added by
    // the caller, not here.
    pt: ({ name }: { name: string }) => `Olá${name ? `, ${name}` : ''}, vamos criar?`,
    en: ({ name }) => `Hi${name ? `, ${name}` : ''}, ready to create?`,
  },
  'head.line': { pt: 'Transforme suas ideias em vídeos, posts e agendamentos. Tudo em um só lugar.', en: 'Turn your ideas into videos, posts and schedules. All in one place.' },
  'head.newBatch': { pt: 'Novo lote', en: 'New batch' },
  'tools.noFfmpeg': { pt: 'FFmpeg ausente', en: 'FFmpeg missing' },
  'tools.noYtdlp': { pt: 'yt-dlp ausente', en: 'yt-dlp missing' },

  'time.now': { pt: 'agora', en: 'just now' },
  'time.minutes': { pt: ({ n }: { n: number }) => `há ${n} min`, en: ({ n }) => `${n} min ago` },
  'time.hours': { pt: ({ n }: { n: number }) => `há ${n} h`, en: ({ n }) => `${n} h ago` },
  'time.yesterday': { pt: 'ontem', en: 'yesterday' },
  'time.days': { pt: ({ n }: { n: number }) => `há ${n} dias`, en: ({ n }, f) => f.plural(n, { one: '# day ago', other: '# days ago' }) },

  'continue.title': { pt: 'Continue de onde parou', en: 'Pick up where you left off' },
  'continue.batch': {
    // The continue card asks for this only when the batch holds at least one video, so a zero
    // count does not come from there. The "(s)" serves both one and several.
    pt: ({ name, count }: { name: string; count: number }) => `${name} · ${count} vídeo(s) na fila do editor, ainda não processados.`,
    // In a plural form `#` is replaced by the number, so a count of 1 gives "1 video" and 2 gives
    // "2 videos", while the rest of the sentence stays the same.
    en: ({ name, count }, f) => `${name} · ${f.plural(count, { one: '# video', other: '# videos' })} in the editor's queue, not processed yet.`,
  },
  'continue.last': { pt: ({ parts }: { parts: string }) => `Último trabalho: ${parts}.`, en: ({ parts }) => `Last job: ${parts}.` },
  'continue.nothing': {
    pt: 'Nada em andamento. Traga vídeos da inbox para o editor e comece um lote.',
    en: 'Nothing in progress. Bring videos from the inbox to the editor and start a batch.',
  },
  'continue.openFolder': { pt: 'Abrir pasta', en: 'Open folder' },
  'continue.resume': { pt: 'Continuar', en: 'Continue' },
  'continue.start': { pt: 'Começar', en: 'Start' },

  'jobs.title': { pt: 'Trabalhos recentes', en: 'Recent jobs' },
  'jobs.line': { pt: 'O que o app já produziu, com a pasta de cada um.', en: 'What the app has produced, with the folder of each.' },
  'jobs.search': { pt: 'Buscar…', en: 'Search…' },
  'jobs.readFailed': { pt: ({ reason }: { reason: string }) => `Não foi possível ler o histórico: ${reason}`, en: ({ reason }) => `Could not read the history: ${reason}` },
  'jobs.job': { pt: 'Trabalho', en: 'Job' },
  'jobs.kind': { pt: 'Tipo', en: 'Type' },
  'jobs.when': { pt: 'Quando', en: 'When' },
  'jobs.status': { pt: 'Status', en: 'Status' },
  'jobs.openFolder': { pt: 'Abrir pasta', en: 'Open folder' },
  'jobs.noMatch': { pt: 'Nada encontrado com esse termo.', en: 'Nothing found for that term.' },
  'jobs.none': { pt: 'Ainda não há trabalhos. Processe um lote no editor para ver aqui.', en: 'No jobs yet. Process a batch in the editor to see it here.' },
  'status.published': { pt: 'publicado', en: 'published' },
  'status.failed': { pt: 'com erro', en: 'failed' },
  'status.scheduled': { pt: 'agendado', en: 'scheduled' },
  'status.partly': {
    // `total` is the number of the job's posts still found in the queue, not the number first
    // recorded. The job status handles all published, any failed and none published separately, so
    // here `published` lies between 1 and `total` - 1: one published and two waiting gives "1 de 3
    // publicados".
    pt: ({ published, total }: { published: number; total: number }) => `${published} de ${total} publicados`,
    en: ({ published, total }) => `${published} of ${total} published`,
  },

  'accounts.title': { pt: 'Suas contas', en: 'Your accounts' },
  'accounts.connected': {
    // One wording for every count, with the plural endings in brackets, so no plural rule is
    // needed.
    pt: ({ count }: { count: number }) => `${count} perfil(is) conectado(s)`,
    // Both noun and number change here: 1 gives "1 connected profile", 2 gives "2 connected
    // profiles".
    en: ({ count }, f) => f.plural(count, { one: '# connected profile', other: '# connected profiles' }),
  },
  'accounts.none': { pt: 'Nenhuma conta conectada ainda', en: 'No account connected yet' },
  'accounts.refresh': { pt: 'Atualizar', en: 'Refresh' },
  'accounts.refreshing': { pt: 'Atualizando…', en: 'Refreshing…' },
  'accounts.refresh.title': { pt: 'Atualizar métricas do Instagram', en: 'Refresh Instagram metrics' },
  'accounts.seeAll': { pt: 'Ver todas', en: 'See all' },
  'accounts.metricsFailed': { pt: ({ reason }: { reason: string }) => `Métricas indisponíveis: ${reason}`, en: ({ reason }) => `Metrics unavailable: ${reason}` },
  'accounts.add': { pt: 'Adicionar conta', en: 'Add account' },
  'accounts.add.line': { pt: 'Conecte uma nova conta no passo Postar do editor', en: "Connect a new account in the editor's Post step" },

  'row.open': { pt: 'Abrir o perfil no navegador', en: 'Open the profile in the browser' },
  'row.next': { pt: ({ when }: { when: string }) => `· próximo ${when}`, en: ({ when }) => `· next ${when}` },
  'row.last': { pt: ({ when }: { when: string }) => `· último ${when}`, en: ({ when }) => `· last ${when}` },
  'row.nothingScheduled': { pt: '· sem posts agendados', en: '· no scheduled posts' },
  // `shown` is the count as displayed ("1,6 M", "…"), `count` the number behind it when there is one.
  'row.followers': {
    // Portuguese prints only `shown`; `count` is in the type because the English form takes its
    // parameters from this one and needs the number.
    pt: ({ shown }: { shown: string; count: number | null }) => `${shown} seguidores`,
    // The forms carry `shown` rather than `#`, so the reader sees the shortened figure while the
    // real number decides the noun: "1.6 M" with 1,558,331 gives "1.6 M followers". An unknown
    // count is taken as 0, which in English selects the plural, so a placeholder such as "…" reads
    // "… followers".
    en: ({ shown, count }, f) => f.plural(count ?? 0, { one: `${shown} follower`, other: `${shown} followers` }),
  },
  'row.views': {
    pt: ({ shown }: { shown: string; count: number | null }) => `${shown} visualizações`,
    // The noun follows `count`, not the text in `shown`, so the two must describe the same figure:
    // "1" with a count of 1 gives "1 view".
    en: ({ shown, count }, f) => f.plural(count ?? 0, { one: `${shown} view`, other: `${shown} views` }),
  },
  'row.posts': {
    pt: ({ shown }: { shown: string; count: number | null }) => `${shown} posts`,
    // As with followers, a null count falls to the plural wording, so the row still reads properly
    // before a number is there.
    en: ({ shown, count }, f) => f.plural(count ?? 0, { one: `${shown} post`, other: `${shown} posts` }),
  },
  'row.followers.title': { pt: 'Seguidores', en: 'Followers' },
  'row.views.title': { pt: 'Visualizações', en: 'Views' },
  'row.views.locked': { pt: 'O Instagram só libera visualizações com a permissão de estatísticas', en: 'Instagram only shares views with the insights permission' },
  'row.posts.title': { pt: 'Publicações no perfil', en: 'Posts on the profile' },
  'row.followers.daily': { pt: 'Seguidores por dia', en: 'Followers per day' },
  'row.metricsError': { pt: ({ reason }: { reason: string }) => `Métricas: ${reason}`, en: ({ reason }) => `Metrics: ${reason}` },
  'row.postErrors': {
    // The name in this sentence matches the Portuguese label of `kind.scheduler`; if that label
    // changes, this text has to change with it.
    pt: ({ count }: { count: number }) => `${count} post(s) com erro — veja no Automatizador`,
    // Each form holds the whole sentence because the words after the number change too: "1 post
    // with an error" against "2 posts with errors". The name at the end matches the English label
    // of `kind.scheduler`.
    en: ({ count }, f) => f.plural(count, { one: '# post with an error — see the Scheduler', other: '# posts with errors — see the Scheduler' }),
  },
});

export type HomeMessageId = Parameters<typeof t>[0];
