import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setMessageLanguage } from '../../contract/messages';
import builtIn from '../../resources/catalogo.json';
import {
  addPersonal,
  categories,
  filterAndSort,
  filterPersonal,
  formatCount,
  initials,
  nicheLabel,
  normalizeEntry,
  readList,
  readNumber,
  readProfileInput,
  recommend,
  accountNiches,
  type ReferenceProfile,
} from './catalogue';

const entry = (username: string, more: Record<string, unknown> = {}) => normalizeEntry({ username, name: username.toUpperCase(), niche: '😂 Humor', ...more })!;

describe('reading a list', () => {
  it.each([
    ['a number', 1500, 1500],
    ['text with a comma and spaces', ' 1 234,5 ', 1234.5],
    ['a leading plus', '+12', 12],
    ['an approximate figure as text', '2M', null],
    ['a dash', '—', null],
    ['n/a in any case', 'N/A', null],
    ['a negative', -3, null],
    ['infinity', Infinity, null],
  ])('reads %s', (_, value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  it('allows negative growth', () => {
    expect(readNumber('-4,5', true)).toBe(-4.5);
  });

  it('normalises entries and counts what it drops', () => {
    const read = readList({
      profiles: [
        { username: '@Canal/', platform: 'Instagram', link: 'https://www.instagram.com/canal', avatar: 'http://x/a.jpg', followers: '2M' },
        { username: 'noticias', platform: 'telegram' },
        { username: 'danca', platform: 'tiktok' },
        { username: '  ' },
        { username: 'fora', link: 'https://evil.example/fora' },
        'lixo',
      ],
    })!;
    expect(read.ignored).toBe(3);
    expect(read.profiles.map((p) => [p.id, p.url, p.avatar, p.followers, p.niche, p.sourceLabel])).toEqual([
      ['instagram:canal', 'https://www.instagram.com/canal/', null, null, 'Sem nicho', 'Base importada'],
      ['telegram:noticias', 'https://t.me/noticias', null, null, 'Sem nicho', 'Base importada'],
      ['instagram:fora', 'https://www.instagram.com/fora/', null, null, 'Sem nicho', 'Base importada'],
    ]);
    expect(readList({ nothing: true })).toBeNull();
  });

  it('the built-in list is whole: every entry is kept, no duplicates, no pictures', () => {
    const read = readList(builtIn)!;
    expect(read.ignored).toBe(0);
    expect(read.profiles.length).toBe(builtIn.profiles.length);
    expect(builtIn.source.totalEntries).toBe(builtIn.profiles.length);
    expect(new Set(read.profiles.map((p) => p.id)).size).toBe(read.profiles.length);
    expect(read.profiles.every((p) => p.avatar === null)).toBe(true);
  });
});

describe('search, sort and recommendations', () => {
  const list: ReferenceProfile[] = [
    entry('abcdef', { growth30d: -5, followers: 10, niche: '⚽ Futebol' }),
    entry('zeta', { growth30d: null, followers: 300 }),
    entry('beta', { growth30d: 8, followers: null, niche: '🎬 Filmes' }),
  ];

  it('a search with "@" finds by the username', () => {
    expect(filterAndSort(list, '@abc', 'Todos', 'name').map((p) => p.username)).toEqual(['abcdef']);
  });

  it('growth sort puts profiles without growth after negatives', () => {
    expect(filterAndSort(list, '', 'Todos', 'growth-desc').map((p) => p.username)).toEqual(['beta', 'abcdef', 'zeta']);
    expect(filterAndSort(list, '', 'Todos', 'followers-desc').map((p) => p.username)).toEqual(['zeta', 'abcdef', 'beta']);
  });

  it('recommends the niches of the own accounts first, keeping the order inside each group', () => {
    const sorted = filterAndSort(list, '', 'Todos', 'followers-desc');
    expect(recommend(sorted, accountNiches(['Filmes', 'futebol', 'Filmes'])).map((p) => p.username)).toEqual(['abcdef', 'beta', 'zeta']);
    expect(recommend(sorted, []).map((p) => p.username)).toEqual(['zeta', 'abcdef', 'beta']);
  });

  it('orders categories by count, then first appearance, and labels them with emoji and name', () => {
    expect(categories(list)).toEqual(['⚽ Futebol', '😂 Humor', '🎬 Filmes']);
    expect(nicheLabel('  🔥🔥 Motivação ')).toBe('🔥🔥 Motivação');
  });
});

describe('the personal list', () => {
  it.each([
    ['a TikTok link with Instagram chosen', 'https://www.tiktok.com/@Dancas', 'instagram', { username: 'dancas', platform: 'tiktok' }],
    ['a bare name with TikTok chosen', '@Meu.Perfil!', 'tiktok', { username: 'meu.perfil', platform: 'tiktok' }],
    ['an Instagram link', 'instagram.com/Canal/reels', 'instagram', { username: 'canal', platform: 'instagram' }],
    ['nothing usable', ' @!! ', 'instagram', null],
  ] as const)('reads %s', (_, input, chosen, expected) => {
    expect(readProfileInput(input, chosen)).toEqual(expected);
  });

  it('adding a listed profile moves it to the front; a category matches whatever the emoji', () => {
    const a = { username: 'a', platform: 'instagram' as const, niche: '😂 Humor', addedAt: 1 };
    const b = { username: 'b', platform: 'instagram' as const, niche: '🎭 Humor', addedAt: 2 };
    const list = addPersonal(addPersonal([a], b), { ...a, addedAt: 3 });
    expect(list.map((p) => [p.username, p.addedAt])).toEqual([['a', 3], ['b', 2]]);
    expect(filterPersonal(list, '', '😂 Humor').length).toBe(2);
  });
});

it.each([
  [1_558_331, {}, '1,6 M'],
  [12_345, {}, '12,3 mil'],
  [999_999, {}, '1.000 mil'],
  [999, {}, '999'],
  [null, {}, '—'],
  [-1500, { growth: true }, '−1,5 mil'],
  [20, { growth: true, approximate: true }, '≈ +20'],
] as const)('shows %s as %s', (value, options, text) => {
  expect(formatCount(value, options)).toBe(text);
});

it('initials come from the first two words, else the username', () => {
  expect(initials('Folha de S.Paulo', 'folhadespaulo')).toBe('FD');
  expect(initials('!!', 'g1')).toBe('G1');
});

describe('in English', () => {
  beforeAll(() => setMessageLanguage('en'));
  afterAll(() => setMessageLanguage('pt'));

  it.each([
    [1_558_331, {}, '1.6 M'],
    [12_345, {}, '12.3 K'],
    [1_234, { growth: true }, '+1.2 K'],
    [999, {}, '999'],
  ] as const)('shows %s as %s, with a decimal point', (value, options, text) => {
    expect(formatCount(value, options)).toBe(text);
  });

  it('names the built-in niches in English and leaves any other as written', () => {
    expect([nicheLabel('⚽ Futebol'), nicheLabel(''), nicheLabel('🎲 Jogos de mesa')]).toEqual(['⚽ Football', 'No niche', '🎲 Jogos de mesa']);
  });
});
