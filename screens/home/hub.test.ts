/*
 * Calls the hub's plain functions with hand-built jobs, posts and a fixed clock, and compares the
 * exact text or object returned. The expected Portuguese strings rely on no language being stored.
 * English is reached in two ways: by asking the catalogue for an English translator directly, or
 * by storing the language setting, which every function under test then follows. The second way
 * changes shared state, so that test has to put an empty store back before it ends.
 */
import { expect, it } from 'vitest';
import type { ActivityEntry, ScheduledPost } from '../../contract';
import { accountSummaries, continueCard, greeting, jobStatus, jobTitle, relativeTime, toolWarning } from './hub';
import { LANGUAGE_KEY, setKvBacking } from '../../editor/storage';
import { post } from '../publishing/postFixture';
import { t } from './texts';

const HOUR = 3_600_000;
/**
 * A fixed moment passed in as the clock, so ages never depend on when the tests run.
 */
const now = Date.UTC(2026, 11, 30, 12);

it.each([
  [30_000, 'agora'],
  [5 * 60_000, 'há 5 min'],
  [3 * HOUR, 'há 3 h'],
  [25 * HOUR, 'ontem'],
  [49 * HOUR, 'há 2 dias'],
  [-5_000, 'agora'],
])('%s ms ago reads "%s"', (ago, text) => {
  // Ages are elapsed time floored at each step, not calendar days: 49 h floors to 2 days, 25 h to
  // 1, which has its own word. A moment 5 s in the future is clamped to 0 s and reads as now.
  expect(relativeTime(now - ago, now)).toBe(text);
});

it.each([
  [{ ffmpeg: true, ytdlp: true }, null],
  [{ ffmpeg: false, ytdlp: true }, 'FFmpeg ausente'],
  [{ ffmpeg: true, ytdlp: false }, 'yt-dlp ausente'],
  [{ ffmpeg: false, ytdlp: false }, 'yt-dlp ausente'],
])('tools %o warn %s', (tools, text) => {
  // There is one badge at most, so with both tools missing yt-dlp is the one named.
  expect(toolWarning(tools)).toBe(text);
});

it('greets by the first word of the name', () => {
  expect(greeting('Ana Lima')).toBe('Olá, Ana, vamos criar? ');
  // Splitting an empty name yields one empty word, and the catalogue then drops the comma along
  // with the name.
  expect(greeting('')).toBe('Olá, vamos criar? ');
});

/**
 * The empty title and detail matter: a blank title falls back to the kind's label, and a blank
 * detail is left out of the joined line.
 */
const job = (more: Partial<ActivityEntry>): ActivityEntry => ({ id: 'a', kind: 'editor', title: '', detail: '', count: 0, status: 'concluído', folder: '', at: now, ...more });

it('the continue card prefers the batch, still offering the newest job’s folder', () => {
  const history = [job({ title: 'Lote', detail: '3 vídeos', folder: '/saida', at: now - 25 * HOUR })];
  expect(continueCard({ name: 'Lote 1', videos: 3 }, history, now)).toEqual({ line: 'Lote 1 · 3 vídeo(s) na fila do editor, ainda não processados.', folder: '/saida', hasBatch: true });
  // A batch with no videos counts as no batch, so the line comes from the newest job instead.
  expect(continueCard({ name: 'Lote 1', videos: 0 }, history, now).line).toBe('Último trabalho: Lote · 3 vídeos · ontem.');
  expect(continueCard(null, [job({ kind: 'frases' })], now).line).toBe('Último trabalho: Gerador de Shorts · agora.');
  expect(continueCard(null, [], now)).toMatchObject({ hasBatch: false, folder: '' });
});

it('summarises each account’s next, last and failed posts, network by network', () => {
  // Shadows the imported fixture within this test; the cast allows only the fields that the
  // summary reads.
  const post = (account: string, platform: 'instagram' | 'tiktok', status: ScheduledPost['status'], when: number, publishedAt: number | null = null) =>
    ({ id: `${account}${when}`, account, platform, status, when, publishedAt }) as ScheduledPost;
  const posts = [
    post('1', 'instagram', 'agendado', now + 2 * HOUR),
    post('1', 'instagram', 'agendado', now + HOUR),
    post('1', 'instagram', 'publicado', now - 5 * HOUR, now - HOUR),
    post('1', 'instagram', 'publicado', now - 2 * HOUR),
    post('1', 'instagram', 'erro', now),
    // Same id on the other network belongs to the other account.
    post('1', 'tiktok', 'publicado', now - HOUR),
  ];
  const list = accountSummaries([{ userId: '1', username: 'um' }], [{ userId: '1', username: 'tt' }, { userId: '2', username: 'vazio' }], posts);
  // The next post is the earlier of +1 h and +2 h. The last is the later of a publish time at -1 h
  // and a post without one, which falls back to its planned -2 h.
  expect(list).toEqual([
    { id: '1', rede: 'instagram', nome: '@um', username: 'um', proximo: now + HOUR, ultimo: now - HOUR, erros: 1 },
    { id: '1', rede: 'tiktok', nome: '@tt', username: 'tt', proximo: null, ultimo: now - HOUR, erros: 0 },
    { id: '2', rede: 'tiktok', nome: '@vazio', username: 'vazio', proximo: null, ultimo: null, erros: 0 },
  ]);
});

it('a scheduling job stands where its posts stand on the server now, and names its account', () => {
  const job: ActivityEntry = { id: 'a1', kind: 'postador', title: '17841', detail: '3 post(s) agendados', count: 3, status: 'agendado', folder: '', at: now, posts: ['p1', 'p2', 'p3'] };
  // Ids follow position, so a single state stands for p1 alone, with p2 and p3 gone from the
  // queue.
  const queue = (...states: ScheduledPost['status'][]) => states.map((status, i) => post({ id: `p${i + 1}`, status }));
  expect(jobStatus(job, queue('publicado', 'publicado', 'publicado'))).toBe('publicado');
  expect(jobStatus(job, queue('publicado', 'agendado', 'agendado'))).toBe('1 de 3 publicados');
  // One failure outranks the partial count, even with a post already published.
  expect(jobStatus(job, queue('publicado', 'erro', 'agendado'))).toBe('com erro');
  expect(jobStatus(job, queue('agendado'))).toBe('agendado');
  // Cleared from the queue, or a queue not read: as recorded.
  expect(jobStatus(job, [])).toBe('agendado');
  expect(jobStatus(job, null)).toBe('agendado');
  expect(jobStatus({ ...job, posts: undefined, kind: 'editor', status: 'concluído' }, queue('publicado'))).toBe('concluído');
  expect(jobTitle(job, new Map([['17841', '@ana.cortes']]))).toBe('@ana.cortes');
  expect(jobTitle({ ...job, title: '@bia' }, new Map())).toBe('@bia');
  expect(jobTitle({ ...job, title: '' }, new Map())).toBe('Automatizador');
});

it('counts in English by the plural rules', () => {
  const en = t.in('en');
  // The followers line prints the shortened figure as given; the exact count only picks singular
  // or plural.
  expect([
    en('accounts.connected', { count: 1 }),
    en('accounts.connected', { count: 2 }),
    en('row.postErrors', { count: 1 }),
    en('continue.batch', { name: 'Lote 1', count: 1 }),
    en('row.followers', { shown: '1.6 M', count: 1_558_331 }),
    en('row.views', { shown: '1', count: 1 }),
    en('time.days', { n: 2 }),
  ]).toEqual([
    '1 connected profile',
    '2 connected profiles',
    '1 post with an error — see the Scheduler',
    "Lote 1 · 1 video in the editor's queue, not processed yet.",
    '1.6 M followers',
    '1 view',
    '2 days ago',
  ]);
});

it('in English shows what the history recorded in Portuguese in English, but a quotes run keeps the user’s quote', () => {
  setKvBacking({ [LANGUAGE_KEY]: 'en' }, () => {});
  try {
    const watermark = job({ kind: 'marca-dagua', title: '2 vídeo(s) sem marca', detail: '2 de 3 processado(s)', status: 'com erros' });
    expect([jobTitle(watermark, new Map()), jobStatus(watermark, null)]).toEqual(['2 video(s) without the mark', 'with errors']);
    expect(jobTitle(job({ title: 'Aba 2' }), new Map())).toBe('Tab 2');
    // This word is the user's own quote, so it must not go through the translation of recorded
    // texts.
    expect(jobTitle(job({ kind: 'frases', title: 'Cancelado' }), new Map())).toBe('Cancelado');
  } finally {
    // Runs even when an expectation throws, so English does not leak into later tests.
    setKvBacking({}, () => {});
  }
});
