/*
 * Follows sheet data both ways: readSheet turns text into rows, planSheet turns rows into posts or
 * numbered problems, and sheetRows with writeCsv or writeJson turns a queue back into text. What
 * planSheet needs to know about accounts, videos, the clock and free slots comes from a context
 * built here, so results do not hang on the day of the run. Expected local times are built with
 * new Date from parts, months counted from zero, and so follow the zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduledPost } from '../../contract';
import { parseWhen, planSheet, readSheet, sheetRows, writeCsv, writeJson, type SheetContext, type SheetRow } from './queueSheet';

const NOW = new Date(2027, 0, 10, 12, 0).getTime();
const accounts = {
  ig: [{ userId: '1789', username: 'ana_cortes', accountType: 'BUSINESS', connectedAt: 1, expiresAt: null }],
  tt: [{ userId: '-000ana-open-id', username: 'ana_tiktok', connectedAt: 1, expiresAt: null, hasToken: true }],
} as unknown as SheetContext['accounts'];

/**
 * Each call starts its own slot counter, so tests share no handed-out times. nextFree adds the
 * hour before returning, which makes the first slot 11 January 10:00, not 9:00. A key in extra
 * replaces the default whole: a new existing set drops the path listed here.
 */
function context(extra: Partial<SheetContext> = {}): SheetContext {
  let next = new Date(2027, 0, 11, 9, 0).getTime();
  return {
    accounts,
    library: new Map([
      ['corte1.mp4', ['/v/ana_cortes/corte1.mp4']],
      ['dobrado.mp4', ['/v/a/dobrado.mp4', '/v/b/dobrado.mp4']],
    ]),
    existing: new Set(['/home/ana/Vídeos/clipe 😀.mp4']),
    now: NOW,
    nextFree: () => (next += 3_600_000),
    ...extra,
  };
}

describe('readSheet', () => {
  // The quoted caption holds the first case's delimiter, a line break and an emoji, so a reader
  // that merely split on delimiters or lines would cut it apart.
  it.each([
    ['semicolons with a BOM and CRLF', '\uFEFFvideo;plataforma;conta;quando;legenda\r\ncorte1.mp4;instagram;@ana_cortes;15/01/2027 18:00;"Linha 1\r\nLinha 2; com ponto e vírgula 💪"\r\n'],
    ['commas, accented headers in any case', 'Vídeo,Plataforma,Conta,Quando,Legenda\ncorte1.mp4,Instagram,ana_cortes,2027-01-15 18:00,"Linha 1\nLinha 2; com ponto e vírgula 💪"\n'],
    ['JSON', JSON.stringify([{ video: 'corte1.mp4', plataforma: 'instagram', conta: '@ana_cortes', quando: '2027-01-15T18:00', legenda: 'Linha 1\nLinha 2; com ponto e vírgula 💪' }])],
  ])('reads %s into the same row, line breaks and emoji kept', (_, text) => {
    const read = readSheet(text, text.startsWith('[') ? 'plano.json' : 'plano.csv');
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    expect(read.rows).toHaveLength(1);
    // readSheet leaves the CRLF inside the quoted caption as it is; planSheet turns it into a
    // plain line feed. The formats are therefore compared after planning, not on the raw rows.
    const plan = planSheet(read.rows, context());
    expect(plan.problems).toEqual([]);
    expect(plan.posts[0].post).toEqual({
      video: '/v/ana_cortes/corte1.mp4',
      caption: 'Linha 1\nLinha 2; com ponto e vírgula 💪',
      platform: 'instagram',
      account: '1789',
      when: new Date(2027, 0, 15, 18, 0).getTime(),
      tiktok: null,
      cover: null,
    });
  });

  // Empty text yields no records and hence no header. The lone object parses, but is neither an
  // array nor the holder of a posts list, so it gets another sentence than the cut-off JSON.
  it.each([
    ['', 'plano.csv', 'A planilha está vazia.'],
    ['conta;quando\n@a;hoje\n', 'plano.csv', 'A planilha precisa de uma coluna "video" na primeira linha.'],
    ['[{"video": "a.mp4"', 'plano.json', 'O arquivo JSON não pôde ser lido: confira se está completo.'],
    ['{"video": "a.mp4"}', 'plano.json', 'O arquivo JSON deve ser uma lista de posts.'],
  ])('refuses %j with a sentence', (text, name, error) => {
    expect(readSheet(text, name)).toEqual({ ok: false, error });
  });
});

describe('parseWhen', () => {
  // Date rolls 31/02 over to 3 March, and the changed month gives it away. 01/15 is read as day 1
  // of month 15, which lands in March 2028, and 24:00 fails the hour limit. The two texts with a
  // zone name one instant, 18:00 at -03:00 being 21:00 UTC, so they are compared through Date.UTC.
  it.each([
    ['15/01/2027 18:00', new Date(2027, 0, 15, 18, 0).getTime()],
    ['15/01/27 18h30', new Date(2027, 0, 15, 18, 30).getTime()],
    ['5-1-2027 08:05:09', new Date(2027, 0, 5, 8, 5, 9).getTime()],
    ['2027-01-15T18:00:00', new Date(2027, 0, 15, 18, 0).getTime()],
    ['2027-01-15T21:00:00Z', Date.UTC(2027, 0, 15, 21, 0)],
    ['2027-01-15T18:00-03:00', Date.UTC(2027, 0, 15, 21, 0)],
    ['31/02/2027 10:00', null],
    ['15/01/2027 24:00', null],
    ['amanhã cedo', null],
    ['01/15/2027 18:00', null],
  ])('%s', (text, when) => expect(parseWhen(text)).toBe(when));
});

describe('planSheet', () => {
  it('checks every row and names each problem with its spreadsheet row', () => {
    const rows: SheetRow[] = [
      { video: 'corte1.mp4', plataforma: 'instagram', conta: '@ana_cortes', quando: '15/01/2027 18:00' },
      { video: '', plataforma: 'instagram', conta: '@ana_cortes' },
      { video: 'sumiu.mp4', plataforma: 'instagram', conta: '@ana_cortes' },
      { video: 'dobrado.mp4', plataforma: 'instagram', conta: '@ana_cortes' },
      { video: '/home/ana/Vídeos/clipe 😀.mp4', plataforma: 'youtube', conta: '@ana_cortes' },
      { video: 'corte1.mp4', plataforma: 'instagram', conta: '@x' },
      { video: 'corte1.mp4', plataforma: 'tiktok', conta: '@ana_cortes', privacidade: 'todos' },
      { video: 'corte1.mp4', plataforma: 'instagram', conta: 'ana_cortes', quando: '01/01/2027 10:00' },
      { video: 'corte1.mp4', plataforma: 'instagram', conta: '@ana_cortes', quando: 'sexta' },
      { video: 'corte1.mp4', plataforma: 'tiktok', conta: '@ana_tiktok' },
      { video: 'corte1.mp4', plataforma: 'tiktok', conta: '@ana_tiktok', privacidade: 'todos', duet: 'talvez' },
      { video: 'corte1.mp4', plataforma: 'instagram', conta: '@ana_cortes', legenda: 'x'.repeat(2201) },
      { video: '/home/ana/Vídeos/clipe 😀.mp4', plataforma: 'TikTok', conta: '-000ana-open-id', privacidade: 'Só eu', comentarios: 'não' },
    ];
    const plan = planSheet(rows, context());
    expect(plan.problems.map((p) => p.text)).toEqual([
      'linha 3: falta o vídeo',
      'linha 4: vídeo não encontrado na biblioteca: sumiu.mp4',
      'linha 5: há 2 vídeos chamados dobrado.mp4 na biblioteca: use o caminho completo',
      'linha 6: plataforma desconhecida: youtube',
      'linha 7: conta @x não conectada',
      'linha 8: conta @ana_cortes não conectada',
      'linha 9: data no passado',
      'linha 10: data não reconhecida: sexta (use 15/01/2027 18:00)',
      'linha 11: o TikTok pede a privacidade (coluna privacidade)',
      'linha 12: use "sim" ou "não" nas opções do TikTok',
      'linha 13: legenda longa demais (máximo de 2.200 caracteres)',
    ]);
    expect(plan.posts.map((p) => p.row)).toEqual([2, 14]);
    // 10:00 is the first slot of the counter, so the failed rows without a time used none up. The
    // account matches by its raw user id, "Só eu" is compared without accent or case, and duet,
    // stitch and rascunho are false because the row leaves them out.
    expect(plan.posts[1].post).toMatchObject({
      platform: 'tiktok',
      account: '-000ana-open-id',
      when: new Date(2027, 0, 11, 10, 0).getTime(),
      tiktok: { privacyLevel: 'SELF_ONLY', allowComment: false, allowDuet: false, allowStitch: false, rascunho: false },
    });
  });

  it('gives rows without a time the next free slots in order', () => {
    // The replacement nextFree notes who asked and returns NOW plus the calls so far, so the times
    // prove one call per row in sheet order. The keys hold the resolved user id, not the handle
    // typed in the sheet.
    const taken: string[] = [];
    const plan = planSheet(
      [1, 2, 3].map(() => ({ video: 'corte1.mp4', plataforma: 'instagram', conta: '@ana_cortes' })),
      context({ nextFree: (platform, account) => (taken.push(`${platform}:${account}`), NOW + taken.length) }),
    );
    expect(plan.posts.map((p) => p.post.when)).toEqual([NOW + 1, NOW + 2, NOW + 3]);
    expect(taken).toEqual(['instagram:1789', 'instagram:1789', 'instagram:1789']);
  });
});

describe('export', () => {
  // The default caption has quotes, a semicolon and a line break, which force writeCsv to wrap the
  // field and double its quotes.
  const post = (over: Partial<ScheduledPost>): ScheduledPost => ({
    id: 'p1',
    platform: 'instagram',
    account: '1789',
    video: '/v/ana_cortes/corte1.mp4',
    caption: 'Aspas "duplas"; ponto e vírgula\nsegunda linha 💪',
    when: new Date(2027, 0, 15, 18, 0).getTime(),
    status: 'agendado',
    error: '',
    progresso: '',
    cover: null,
    createdAt: 1,
    publishedAt: null,
    mediaId: null,
    ...over,
  });
  // The TikTok post has no rascunho; the export writes "não" for it and the import reads false,
  // which is why the expected posts below add that key.
  const queue = [
    post({}),
    post({
      id: 'p2',
      platform: 'tiktok',
      account: '-000ana-open-id',
      tiktok: { privacyLevel: 'FOLLOWER_OF_CREATOR', allowComment: true, allowDuet: false, allowStitch: true, discloseContent: false, yourBrand: false, brandedContent: false },
    }),
  ];

  it.each([
    ['CSV', writeCsv, 'fila.csv'],
    ['JSON', writeJson, 'fila.json'],
  ])('a %s export imports again to the same posts', (_, write, name) => {
    const text = write(sheetRows(queue, accounts));
    const read = readSheet(text, name);
    if (!read.ok) throw new Error(read.error);
    // Exported videos are absolute paths, looked up in existing and not in the library, so the set
    // must name this one. The posts' time must also lie after NOW, or planSheet would refuse them
    // as past.
    const plan = planSheet(read.rows, context({ existing: new Set(['/v/ana_cortes/corte1.mp4']) }));
    expect(plan.problems).toEqual([]);
    // Compares just the fields an import can restore: status and the publishing results are
    // written out but planSheet does not read them, and the id is not exported.
    expect(plan.posts.map((p) => p.post)).toEqual(
      queue.map((p) => ({ video: p.video, caption: p.caption, platform: p.platform, account: p.account, when: p.when, cover: null, tiktok: p.tiktok ? { ...p.tiktok, rascunho: false } : null })),
    );
  });

  it('writes what happened to each post', () => {
    const [row] = sheetRows([post({ status: 'publicado', mediaId: '1790', publishedAt: new Date(2027, 0, 15, 18, 1).getTime(), error: 'aviso' })], accounts);
    expect(row).toMatchObject({ conta: '@ana_cortes', status: 'publicado', media_id: '1790', publicado_em: '2027-01-15 18:01', erro: 'aviso' });
  });
});
