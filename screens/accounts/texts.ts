// The accounts screen's texts, the niche names both it and the catalogue show, and the
// short counts ("1,6 M", "12,3 mil") every screen that shows followers uses.
import { catalogue, type MessageFormat } from '../core/i18n/messages';

export const t = catalogue({
  'count.millions': { pt: ({ n }: { n: number }, f: MessageFormat) => `${f.number(n)} M`, en: ({ n }, f) => `${f.number(n)} M` },
  'count.thousands': { pt: ({ n }: { n: number }, f: MessageFormat) => `${f.number(n)} mil`, en: ({ n }, f) => `${f.number(n)} K` },
  'count.whole': { pt: ({ n }: { n: number }, f: MessageFormat) => f.number(n), en: ({ n }, f) => f.number(n) },
  'change.week': {
    pt: ({ sign, n }: { sign: string; n: number }, f: MessageFormat) => `${sign}${f.number(n)} em 7 dias`,
    en: ({ sign, n }, f) => `${sign}${f.number(n)} in 7 days`,
  },

  'niche.none': { pt: 'Sem nicho', en: 'No niche' },
  'niche.football': { pt: 'Futebol', en: 'Football' },
  'niche.nostalgia': { pt: 'Nostalgia', en: 'Nostalgia' },
  'niche.movies': { pt: 'Filmes', en: 'Movies' },
  'niche.fitness': { pt: 'Fitness', en: 'Fitness' },
  'niche.curiosities': { pt: 'Curiosidades', en: 'Curiosities' },
  'niche.humour': { pt: 'Humor', en: 'Humor' },
  'niche.motivation': { pt: 'Motivação', en: 'Motivation' },
  'niche.news': { pt: 'Notícias', en: 'News' },
  'niche.anime': { pt: 'Animes', en: 'Anime' },
  'niche.travel': { pt: 'Viagens', en: 'Travel' },
  'niche.recipes': { pt: 'Receitas', en: 'Recipes' },
  'niche.podcasts': { pt: 'Podcasts', en: 'Podcasts' },

  'notice.close': { pt: 'Fechar', en: 'Close' },
  'notice.copied': { pt: 'Copiado.', en: 'Copied.' },
  'notice.copyFailed': { pt: 'Não foi possível copiar.', en: 'Could not copy.' },
  'notice.saveFailed': {
    pt: ({ reason }: { reason: string }) => `Não foi possível salvar a lista de contas: ${reason}`,
    en: ({ reason }) => `Could not save the list of accounts: ${reason}`,
  },
  'notice.duplicate': { pt: 'Essa conta já está na lista.', en: 'That account is already on the list.' },
  'notice.added': {
    pt: ({ handle, network }: { handle: string; network: string }) => `@${handle} (${network}) adicionada.`,
    en: ({ handle, network }) => `@${handle} (${network}) added.`,
  },

  'add.title': { pt: 'Adicionar conta', en: 'Add account' },
  'add.niche': { pt: 'Nicho', en: 'Niche' },
  'add.handle.placeholder': { pt: ({ network }: { network: string }) => `@conta do ${network}`, en: ({ network }) => `@account on ${network}` },
  'add.submit': { pt: 'Adicionar', en: 'Add' },
  'add.signUp': { pt: ({ network }: { network: string }) => `Criar conta no ${network}`, en: ({ network }) => `Create an account on ${network}` },
  'ideas.title': { pt: 'Ideias de @, nome e bio', en: 'Ideas for @, name and bio' },
  'ideas.more': { pt: 'Outras ideias', en: 'More ideas' },
  'ideas.copyHandle': { pt: 'Copiar @', en: 'Copy @' },
  'ideas.copyBio': { pt: 'Copiar bio', en: 'Copy bio' },
  'ideas.bio': { pt: 'bio', en: 'bio' },
  'ideas.add': { pt: 'Adicionar esta conta', en: 'Add this account' },

  'list.title': { pt: 'Suas contas', en: 'Your accounts' },
  'list.platform': { pt: 'Plataforma', en: 'Platform' },
  'list.all': { pt: ({ count }: { count: number }) => `Todas (${count})`, en: ({ count }) => `All (${count})` },
  'list.empty': { pt: 'Nenhuma conta ainda. Adicione as que você criou ao lado.', en: 'No accounts yet. Add the ones you created on the left.' },
  'list.emptyPlatform': { pt: 'Nenhuma conta nesta plataforma.', en: 'No accounts on this platform.' },
  'row.niche': { pt: 'Nicho da conta', en: "Account's niche" },
  'row.openProfile': { pt: 'Abrir perfil', en: 'Open profile' },
  'row.remove': { pt: 'Remover da lista', en: 'Remove from the list' },
  'row.connected': { pt: '✓ conectada', en: '✓ connected' },
  'row.untag': { pt: 'Tirar etiqueta', en: 'Remove tag' },
  'row.tag.placeholder': { pt: '+ etiqueta', en: '+ tag' },
});

export type AccountsMessageId = Parameters<typeof t>[0];
