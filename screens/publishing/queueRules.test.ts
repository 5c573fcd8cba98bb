import { describe, expect, it } from 'vitest';
import type { IgMaskedAccount, PublishNowResult } from '../../contract';
import { post } from './postFixture';
import {
  DAY,
  HOUR,
  NO_FILTERS,
  accountStrip,
  filterPosts,
  groupByDay,
  monthGrid,
  monthTitle,
  planReschedule,
  postpone,
  publishOutcome,
  readMark,
  rescheduledNotice,
  retryNotice,
  timePatch,
  tokenBannerText,
  tokenBanners,
} from './queueRules';
import { slotLabel } from './timeRules';

const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s).getTime();
const ig = (userId: string, username: string, paused = false): IgMaskedAccount => ({
  userId,
  username,
  accountType: 'BUSINESS',
  connectedAt: null,
  expiresAt: null,
  hasToken: true,
  paused,
});

describe('day groups and calendar', () => {
  it('puts 5 August of two years (both Wednesdays) in one group; the calendar keeps them apart', () => {
    const posts = [post({ id: '1', when: at(2026, 8, 5, 9) }), post({ id: '2', when: at(2020, 8, 5, 9) }), post({ id: '3', when: at(2026, 8, 6, 9) })];
    const groups = groupByDay(posts);
    expect(groups.map((g) => [g.label, g.posts.map((p) => p.id)])).toEqual([
      ['Qua 05/08', ['1', '2']],
      ['Qui 06/08', ['3']],
    ]);
    expect(monthGrid(new Date(2026, 7, 1), posts).days[4].count).toBe(1);
    expect(monthGrid(new Date(2020, 7, 1), posts).days[4].count).toBe(1);
  });

  it('a month starting on a Wednesday has three empty cells; errors and today are marked', () => {
    const posts = [post({ when: at(2026, 4, 2, 9), status: 'erro' }), post({ when: at(2026, 4, 2, 10) })];
    const grid = monthGrid(new Date(2026, 3, 1), posts, at(2026, 4, 10, 12));
    expect(grid.blanks).toBe(3);
    expect(grid.days).toHaveLength(30);
    expect(grid.days[1]).toMatchObject({ day: 2, label: 'Qui 02/04', count: 2, hasError: true, today: false });
    expect(grid.days[9].today).toBe(true);
    expect(monthTitle(new Date(2026, 2, 1))).toBe('março de 2026');
  });

  it('filters by status, network, account and day', () => {
    const posts = [post({ id: '1', when: at(2026, 8, 5, 9) }), post({ id: '2', platform: 'tiktok', when: at(2026, 8, 5, 9) }), post({ id: '3', account: 'b', status: 'erro', when: at(2026, 8, 6) })];
    const ids = (f: Partial<typeof NO_FILTERS>) => filterPosts(posts, { ...NO_FILTERS, ...f }).map((p) => p.id);
    expect(ids({})).toEqual(['1', '2', '3']);
    expect(ids({ status: 'erro' })).toEqual(['3']);
    expect(ids({ network: 'tiktok' })).toEqual(['2']);
    expect(ids({ account: 'a', day: 'Qua 05/08' })).toEqual(['1', '2']);
  });
});

describe('time edits', () => {
  it.each([
    ['erro', 'falhou', { status: 'agendado', error: '' }],
    ['pronto', '', { status: 'agendado', error: '' }],
    ['agendado', 'limite diário', {}],
  ] as const)('saving the time of a %s post', (status, error, extra) => {
    expect(timePatch(post({ status, error }), '2026-03-04', '7:30')).toEqual({ when: at(2026, 3, 4, 7, 30), ...extra });
  });

  it('an unreadable time changes nothing', () => {
    expect(timePatch(post({}), '2026-03-04', '')).toBeNull();
  });

  it.each([
    ['+1h at 12:05', HOUR, at(2026, 1, 5, 12, 5), at(2026, 1, 5, 12, 10)],
    ['+1h at 12:09:30', HOUR, at(2026, 1, 5, 12, 9, 30), at(2026, 1, 5, 13, 10)],
    ['+1d well ahead', DAY, at(2026, 1, 5, 8), at(2026, 1, 6, 9, 10)],
  ])('postpone %s', (_name, step, now, want) => {
    expect(postpone(post({ when: at(2026, 1, 5, 9, 10), status: 'publicado', error: 'x' }), step, now)).toEqual({ when: want, status: 'agendado', error: '' });
  });
});

describe('bulk reschedule', () => {
  const now = at(2026, 1, 4, 12);
  const opts = { start: '2026-01-05', times: ['16:00', '10:00'], weekdays: [0, 1, 2, 3, 4, 5, 6], now };

  it('spreads each account on its own, from the first free slot, never over a published post', () => {
    const queue = {
      posts: [
        post({ id: 'a1', account: 'a', when: at(2026, 1, 1, 9), status: 'erro' }),
        post({ id: 'a2', account: 'a', when: at(2026, 1, 2, 9) }),
        post({ id: 'b1', account: 'b', when: at(2026, 1, 3, 9) }),
        post({ id: 'pub', account: 'a', when: at(2026, 1, 5, 10), status: 'publicado' }),
      ],
      accounts: [],
    };
    const targets = queue.posts.filter((p) => p.id !== 'pub');
    const plan = planReschedule(queue, targets, opts);
    const got = Object.fromEntries(plan.items.map((i) => [i.id, slotLabel(i.patch.when!)]));
    expect(got).toEqual({ a1: 'Seg 05/01 16:00', a2: 'Ter 06/01 10:00', b1: 'Seg 05/01 10:00' });
    expect(plan.items.every((i) => i.patch.status === 'agendado' && i.patch.error === '')).toBe(true);
    expect(rescheduledNotice(plan)).toBe('3 post(s) reagendado(s), até Ter 06/01 10:00.');
  });

  it('without a free slot nothing is planned', () => {
    const queue = { posts: [post({ id: '1' })], accounts: [] };
    const plan = planReschedule(queue, queue.posts, { ...opts, weekdays: [] });
    expect(plan.items).toEqual([]);
    expect(rescheduledNotice(plan)).toBe('Nenhum horário livre com essas opções.');
  });
});

describe('account strip and banner', () => {
  it('lists connected accounts, then ids used by posts, with their counts and next/last', () => {
    const posts = [
      post({ id: '1', account: 'a', when: at(2026, 1, 5, 9), error: 'Limite diário do Instagram atingido' }),
      post({ id: '2', account: 'a', status: 'publicado', publishedAt: 50 }),
      post({ id: '3', account: 'z', status: 'erro', platform: 'tiktok' }),
    ];
    const strip = accountStrip(posts, { ig: [ig('a', 'ana')], tt: [] });
    expect(strip.map((e) => [e.name, e.platform, e.agendados, e.publicados, e.erros, e.dailyLimit, e.last])).toEqual([
      ['@ana', 'instagram', 1, 1, 0, true, 50],
      ['Conta desconectada', 'tiktok', 0, 0, 1, false, null],
    ]);
  });

  it('one token banner per refused account, Instagram or TikTok, named, with its failed posts', () => {
    const accounts = { ig: [ig('a', 'ana'), ig('b', 'bia', true)], tt: [{ userId: 't1', username: 'ana_tiktok', connectedAt: null, expiresAt: null, hasToken: true }] };
    const refused = 'O TikTok recusou o acesso (token inválido ou expirado): reconecte';
    const banners = tokenBanners(accounts, [
      post({ id: 'p1', platform: 'tiktok', account: 't1', status: 'erro', error: refused }),
      post({ id: 'p2', platform: 'tiktok', account: 't1', status: 'agendado', error: refused }),
      post({ id: 'p3', account: 'a', status: 'erro', error: 'O vídeo é curto demais.' }),
      post({ id: 'p4', account: '999', status: 'erro', error: 'token do Instagram caiu: reconecte' }),
    ]);
    expect(banners.map((b) => [b.platform, b.name, b.failed])).toEqual([
      ['instagram', '@bia', []],
      ['tiktok', '@ana_tiktok', ['p1']],
      ['instagram', '999', ['p4']],
    ]);
    expect(tokenBannerText(banners[1])).toBe(
      'O TikTok invalidou o token de @ana_tiktok (comum depois de bloqueio). Os agendamentos desta conta estão pausados — reconecte a mesma conta para retomar.',
    );
    expect(tokenBanners({ ig: [ig('a', 'ana')], tt: [] }, [post({ account: 'a' })])).toEqual([]);
  });

  it('retry notice', () => {
    expect(retryNotice(4, 3, true)).toBe('4 post(s) voltaram para a fila · 3 que já tinham passado da hora saem a partir de agora, no mesmo intervalo. Reconecte a conta para eles saírem.');
    expect(retryNotice(1, 0, false)).toBe('1 post(s) voltaram para a fila.');
  });
});

describe('the outcome of "Publicar agora"', () => {
  const at = new Date(2030, 0, 5, 14, 30).getTime();
  const result = (fields: Partial<PublishNowResult>): PublishNowResult => ({ ok: false, status: 'erro', error: '', mediaId: null, retryAt: null, retida: false, ...fields });
  it.each([
    ['published', result({ ok: true, status: 'publicado', mediaId: 'm1' }), 'instagram', '✅ Publicado no Instagram'],
    ['the daily limit', result({ status: 'agendado', error: 'O Instagram atingiu o limite diário de publicações desta conta', retryAt: at }), 'instagram', 'limite diário do Instagram: volta a tentar às 14:30'],
    ['TikTok down', result({ status: 'agendado', error: 'O TikTok está instável agora; tento de novo em instantes. HTTP 503', retryAt: at }), 'tiktok', 'TikTok instável: nova tentativa às 14:30'],
    ['another wait', result({ status: 'agendado', error: 'O TikTok pediu uma pausa nas chamadas', retryAt: at }), 'tiktok', 'O TikTok pediu uma pausa nas chamadas · nova tentativa às 14:30'],
    ['a held account', result({ status: 'agendado', error: '', retida: true }), 'tiktok', 'reconecte a conta @ana_tiktok'],
    ['a refused token', result({ error: 'O TikTok recusou o acesso (token inválido ou expirado): reconecte' }), 'tiktok', 'reconecte a conta @ana_tiktok'],
    ['a final refusal', result({ error: 'O vídeo é longo demais.' }), 'instagram', 'Erro: O vídeo é longo demais.'],
  ] as const)('%s', (_name, r, platform, text) => {
    expect(publishOutcome(r, platform, '@ana_tiktok')).toBe(text);
  });
});

it('marks a queue that could not be read with the time of the last reading, or says none was read', () => {
  const lidaEm = new Date(2030, 0, 5, 9, 7).getTime();
  expect(readMark({ posts: [], accounts: [] })).toBe('');
  expect(readMark({ posts: [], accounts: [], erro: 'Sem conexão', lidaEm })).toBe('sem conexão — mostrando a última leitura de 09:07');
  expect(readMark({ posts: [], accounts: [], erro: 'Sem conexão' })).toBe('sem conexão — a fila não pôde ser lida: Sem conexão');
});
