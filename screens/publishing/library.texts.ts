// The library's texts: the account groups, the situation of each video, moving videos
// between accounts and the covers of scheduled Reels.
import { catalogue } from '../core/i18n/messages';
import { posts, videos } from './texts';

type Count = { count: number };
type Network = { network: string };
type Group = { network: string | null; count: number };
type Counts = { pronto: number; agendado: number; publicado: number; erro: number };
type Name = { name: string };

export const t = catalogue({
  'side.title': { pt: 'Contas', en: 'Accounts' },
  'group.disconnected': { pt: (p: Network) => `${p.network} · conta desconectada`, en: (p: Network) => `${p.network} · disconnected account` },
  'group.videos': {
    pt: (p: Group) => `${p.network ?? 'Vídeos sem conta'} · ${p.count} vídeo(s)`,
    en: (p: Group, f) => `${p.network ?? 'Videos without an account'} · ${videos(p.count, f)}`,
  },
  'group.counts': {
    pt: (p: Counts) => `${p.pronto} prontos · ${p.agendado} agendados · ${p.publicado} publicados${p.erro > 0 ? ` · ${p.erro} com erro` : ''}`,
    en: (p: Counts) => `${p.pronto} ready · ${p.agendado} scheduled · ${p.publicado} published${p.erro > 0 ? ` · ${p.erro} failed` : ''}`,
  },
  'group.followers': { pt: (p: Name) => `Seguidores de ${p.name} por dia`, en: (p: Name) => `Followers of ${p.name} per day` },
  'side.hint.start': { pt: 'Escolha a conta em', en: 'Choose the account in' },
  'side.hint.where': { pt: 'Editor em massa → “Este lote é para”', en: 'Bulk editor → “This batch is for”' },
  'side.hint.end': {
    pt: 'antes de processar. Vídeos já agendados aparecem na conta do agendamento.',
    en: 'before processing. Videos already scheduled appear under the account they were scheduled for.',
  },

  'situation.label': { pt: 'Situação', en: 'Status' },
  'situation.todos': { pt: 'Todos', en: 'All' },
  'situation.pronto': { pt: 'Prontos', en: 'Ready' },
  'situation.agendado': { pt: 'Agendados', en: 'Scheduled' },
  'situation.publicado': { pt: 'Publicados', en: 'Published' },
  'situation.erro': { pt: 'Com erro', en: 'Failed' },
  'badge.pronto': { pt: 'Pronto', en: 'Ready' },
  'badge.agendado': { pt: 'Agendado', en: 'Scheduled' },
  'badge.publicado': { pt: 'Publicado', en: 'Published' },
  'badge.erro': { pt: 'Com erro', en: 'Failed' },
  'badge.cover': { pt: 'capa', en: 'cover' },
  'badge.trial': { pt: 'teste', en: 'trial' },
  'select.all': { pt: 'Todos', en: 'All' },
  empty: { pt: 'Nenhum vídeo aqui ainda.', en: 'No videos here yet.' },
  selected: { pt: (p: Count) => `${p.count} selecionado(s)`, en: (p: Count) => `${p.count} selected` },
  videos: { pt: (p: Count) => `${p.count} vídeo(s)`, en: (p: Count, f) => videos(p.count, f) },
  move: { pt: 'Mover para…', en: 'Move to…' },
  'cover.tip': { pt: 'Capa dos Reels já agendados (selecionados, ou todos os da lista)', en: 'Cover of the Reels already scheduled (the selected ones, or all in the list)' },
  'cover.selected': { pt: (p: Count) => `Capa (${p.count})`, en: (p: Count) => `Cover (${p.count})` },
  cover: { pt: 'Capa', en: 'Cover' },
  'cover.noPosts': { pt: 'Nenhum post agendado do Instagram entre esses vídeos.', en: 'No scheduled Instagram post among these videos.' },
  'cover.removed': { pt: (p: Count) => `Capa removida de ${p.count} post(s).`, en: (p: Count, f) => `Cover removed from ${posts(p.count, f)}.` },
  'cover.applied': {
    pt: (p: Count) => `Capa aplicada em ${p.count} post(s) agendado(s).`,
    en: (p: Count, f) => `Cover applied to ${f.plural(p.count, { one: '# scheduled post', other: '# scheduled posts' })}.`,
  },
  post: { pt: 'Agendar / postar', en: 'Schedule / post' },
  'post.count': { pt: (p: Count) => `Agendar / postar (${p.count})`, en: (p: Count) => `Schedule / post (${p.count})` },
  'plays.label': { pt: 'Reproduções por dia', en: 'Plays per day' },
  plays: { pt: (p: Count, f) => `${f.number(p.count)} reproduções`, en: (p: Count, f) => `${f.number(p.count)} plays` },
});
