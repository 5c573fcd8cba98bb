/*
 * Checks the composer's rules as plain functions, with no screen or server: captions,
 * collaborators and grid order going in, finished posts and notices coming out. Most groups are
 * tables of input and expected result, where each row pins one edge of a rule. Expected messages
 * are the full Portuguese texts of the composer's catalogue, so a change of wording there breaks
 * tests here as surely as a change of logic.
 */
import { describe, expect, it } from 'vitest';
import type { TikTokCreatorInfo, TikTokOptions } from '../../contract';
import { post } from './postFixture';
import { DEFAULT_TIKTOK, buildPosts, captionProblem, countCaption, moveTile, previewLine, publishedNotice, scheduledNotice, takenFor, tiktokComplete, DEFAULT_INSTAGRAM, collaboratorsOf } from './composerRules';


describe('grid order', () => {
  // The tile is taken out first and then inserted at the target index. Moving 0 onto 2 leaves 2, 3
  // and puts 1 at index 2, giving 2, 3, 1. Dropping a tile on itself changes nothing.
  it.each([
    [0, 2, ['2', '3', '1']],
    [2, 0, ['3', '1', '2']],
    [1, 1, ['1', '2', '3']],
  ])('tile %i onto tile %i', (from, to, want) => {
    expect(moveTile(['1', '2', '3'], from, to)).toEqual(want);
  });
});

describe('TikTok options', () => {
  const info: TikTokCreatorInfo = { privacy_level_options: ['PUBLIC_TO_EVERYONE', 'SELF_ONLY'] };
  const opts = (patch: Partial<TikTokOptions>): TikTokOptions => ({ ...DEFAULT_TIKTOK, ...patch });
  // The last two rows fix the order of the checks: a draft passes without creator info and even
  // with an unfinished disclosure, but an error still blocks it. Outside a draft, the info, a
  // privacy level and, when disclosing, a brand option are needed, and branded content may not be
  // private.
  it.each([
    ['no privacy', opts({}), info, '', false],
    ['privacy chosen', opts({ privacyLevel: 'PUBLIC_TO_EVERYONE' }), info, '', true],
    ['creator info missing', opts({ privacyLevel: 'PUBLIC_TO_EVERYONE' }), null, '', false],
    ['disclosure without a brand option', opts({ privacyLevel: 'PUBLIC_TO_EVERYONE', discloseContent: true }), info, '', false],
    ['disclosure with own brand', opts({ privacyLevel: 'PUBLIC_TO_EVERYONE', discloseContent: true, yourBrand: true }), info, '', true],
    ['branded content kept private', opts({ privacyLevel: 'SELF_ONLY', discloseContent: true, brandedContent: true }), info, '', false],
    ['draft, whatever else', opts({ rascunho: true, discloseContent: true }), null, '', true],
    ['draft after a creator error', opts({ rascunho: true }), null, 'falhou', false],
  ])('%s', (_name, options, creator, error, want) => {
    expect(tiktokComplete('tiktok', options, creator, error)).toBe(want);
  });

  // An error and missing creator info concern TikTok only, so other platforms pass with either.
  it('never blocks the other platforms', () => {
    expect(tiktokComplete('instagram', DEFAULT_TIKTOK, null, 'x')).toBe(true);
    expect(tiktokComplete('youtube', DEFAULT_TIKTOK, null, '')).toBe(true);
  });
});

describe('captions', () => {
  // Length is counted in UTF-16 units: 1100 flames make exactly 2200 and pass, and one more letter
  // makes 2201. The 31 tags come to only 144 characters, so that row can fail on the tag limit
  // alone, which applies to Instagram and not to TikTok.
  it.each([
    ['instagram', 'a'.repeat(2200), ''],
    ['instagram', 'a'.repeat(2201), 'Legenda longa demais: 2201 de 2200 caracteres.'],
    // An emoji counts two, as the server counts it.
    ['instagram', '🔥'.repeat(1100), ''],
    ['tiktok', '🔥'.repeat(1100) + 'a', 'Legenda longa demais: 2201 de 2200 caracteres.'],
    ['instagram', Array.from({ length: 31 }, (_, i) => `#t${i}`).join(' '), 'Hashtags demais: 31 de 30.'],
    ['tiktok', Array.from({ length: 31 }, (_, i) => `#t${i}`).join(' '), ''],
    ['youtube', 'a'.repeat(5000), ''],
  ] as const)('%s caption %#', (platform, caption, problem) => {
    expect(countCaption(caption, platform).problem).toBe(problem);
  });

  it('counts hashtags, not anchors inside words', () => {
    // Only #memes and #viral_2 count: the # in viral#no follows a letter, and the one in &#38;
    // follows an ampersand.
    expect(countCaption('#memes viral#no &#38; #viral_2', 'instagram').hashtags).toBe(2);
  });

  it('names the first video over the limit', () => {
    expect(captionProblem(['ok', 'a'.repeat(2300)], 'instagram')).toBe('Vídeo 2: Legenda longa demais: 2300 de 2200 caracteres.');
  });
});

describe('posts of a run', () => {
  // Each video covers one caption case: a has its own, b has only spaces, c has no entry. The
  // spaces around the account and the default caption are there to be trimmed.
  const base = {
    videos: ['/a.mp4', '/b.mp4', '/c.mp4'],
    own: { '/a.mp4': 'minha', '/b.mp4': '   ' },
    defaultCaption: ' #padrão ',
    account: ' 17841 ',
    tiktok: { ...DEFAULT_TIKTOK, privacyLevel: 'SELF_ONLY' },
    instagram: DEFAULT_INSTAGRAM,
    cover: '/capa.png',
  };

  it('gives the first videos the instants, own caption first, spaces-only wins and is sent empty', () => {
    // Two instants for three videos give two posts, so the third video is left out. The entry of
    // spaces still counts as the video's own caption and is trimmed to an empty one, not replaced
    // by the default.
    const posts = buildPosts({ ...base, platform: 'instagram' }, [10, 20]);
    expect(posts).toEqual([
      { video: '/a.mp4', caption: 'minha', platform: 'instagram', account: '17841', when: 10, tiktok: null, instagram: null, cover: '/capa.png' },
      { video: '/b.mp4', caption: '', platform: 'instagram', account: '17841', when: 20, tiktok: null, instagram: null, cover: '/capa.png' },
    ]);
    // With a third instant, c is included and falls back to the default caption. The cover is
    // dropped for TikTok although base sets one.
    const third = buildPosts({ ...base, platform: 'tiktok' }, [1, 2, 3])[2];
    expect(third).toMatchObject({ caption: '#padrão', cover: null, tiktok: { privacyLevel: 'SELF_ONLY' }, instagram: null });
  });

  it("carries a Reel's trial, collaborators and first comment, and nothing of them to TikTok", () => {
    const instagram = { teste: 'SS_PERFORMANCE' as const, colaboradores: ['bia.moda'], primeiroComentario: '  #cortes  ' };
    expect(buildPosts({ ...base, platform: 'instagram', instagram }, [10])[0].instagram).toEqual({ ...instagram, primeiroComentario: '#cortes' });
    expect(buildPosts({ ...base, platform: 'tiktok', instagram }, [10])[0].instagram).toBeNull();
  });

  // Names are split at commas and spaces, lose their @ and are kept once each. Any error empties
  // the whole list, so a partly valid entry is not sent.
  it.each([
    ['@bia.moda, caio  @bia.moda', { names: ['bia.moda', 'caio'], error: '' }],
    ['', { names: [], error: '' }],
    ['@a, @b, @c, @d', { names: [], error: 'O Instagram aceita até 3 colaboradores por Reel.' }],
    ['@bia-moda', { names: [], error: '@bia-moda não é um nome de usuário do Instagram.' }],
  ])('collaborators from %j', (text, read) => expect(collaboratorsOf(text)).toEqual(read));

  it('takes the taken instants of the same account and platform only', () => {
    const queue = {
      posts: [post({ id: '1', when: 1 }), post({ id: '2', when: 2, account: 'b' }), post({ id: '3', when: 3, platform: 'tiktok' }), post({ id: '4', when: 4, status: 'publicado' })],
      accounts: [],
    };
    // Post 2 belongs to another account and post 3 to another platform. Post 4 is already
    // published, yet its instant still counts as taken.
    expect([...takenFor(queue, 'instagram', 'a')]).toEqual([1, 4]);
  });

  it('notices', () => {
    expect(previewLine(3, [])).toBe('Escolha vídeos, horários e dias para ver a previsão.');
    expect(scheduledNotice(143, 200)).toBe('✅ 143 post(s) agendados · 57 não couberam nos dias escolhidos · veja na aba Automatizador');
    expect(scheduledNotice(3, 3)).toBe('✅ 3 post(s) agendados · veja na aba Automatizador');
    // Of several errors only the first is shown, together with the number that did get published.
    expect(publishedNotice(2, ['token inválido', 'x'], 'instagram')).toBe('Erro: token inválido · 2 publicado(s)');
    expect(publishedNotice(2, [], 'tiktok')).toBe('✅ 2 vídeo(s) publicados. Pode levar alguns minutos para aparecer no perfil do TikTok.');
  });
});
