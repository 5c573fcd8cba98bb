import { describe, expect, it } from 'vitest';
import { fileManagerName } from '../core/fileManager';
import { extensionState, formatDuration, formatSize, installNotice, networkOf, profileOf, profileOptions, sortByTime, toggleAll, visibleFiles } from './inbox';

const INBOX = '/home/ana/Documents/Velmora/inbox';
const f = (rel: string) => `${INBOX}/${rel}`;

describe('the inbox rules', () => {
  it.each([
    ['tiktok/ig_ABC.mp4', 'tiktok'],
    ['tt_123.mp4', 'tiktok'],
    ['ig_ABC.mp4', 'instagram'],
    ['fulano/Meu Reel.mp4', 'instagram'],
    ['post instagram.mov', 'instagram'],
    ['yt_x.webm', 'youtube'],
    ['shorts/clip.mp4', 'youtube'],
    ['canal/clip.mp4', 'outros'],
  ])('%s is %s', (rel, network) => {
    expect(networkOf(f(rel))).toBe(network);
  });

  it('reads Windows paths too', () => {
    expect(profileOf('C:\\Users\\ana\\inbox\\fulano\\ig_A.mp4', 'C:\\Users\\ana\\inbox')).toBe('fulano');
    expect(profileOf('C:\\Users\\ana\\inbox\\ig_A.mp4', 'C:\\Users\\ana\\inbox')).toBe('');
  });

  it.each([
    [13_107_200, '12,5 MB'],
    [0, '—'],
    [null, '—'],
    [1024 * 1024, '1,0 MB'],
  ])('size %s → %s', (bytes, text) => expect(formatSize(bytes)).toBe(text));

  it.each([
    [65.4, '1:05'],
    [59.6, '1:00'],
    [0, '0:00'],
    [undefined, '0:00'],
    [3725, '62:05'],
  ])('duration %s → %s', (s, text) => expect(formatDuration(s)).toBe(text));

  it('offers one profile option per value, most files first, and none for a single value', () => {
    const files = [f('a/1.mp4'), f('b/2.mp4'), f('b/3.mp4'), f('4.mp4')];
    expect(profileOptions(files, INBOX)).toEqual([
      { value: '*', label: 'Todos os perfis (4)' },
      { value: 'b', label: '@b (2)' },
      { value: 'a', label: '@a (1)' },
      { value: '', label: 'Sem perfil (1)' },
    ]);
    expect(profileOptions([f('a/1.mp4'), f('a/2.mp4')], INBOX)).toEqual([]);
    expect(visibleFiles(files, INBOX, 'todos', '')).toEqual([f('4.mp4')]);
    expect(visibleFiles(files, INBOX, 'todos', 'b')).toEqual([f('b/2.mp4'), f('b/3.mp4')]);
  });

  it('the checked "Todos" box also clears files hidden by a filter', () => {
    const hidden = f('tt_1.mp4');
    const shown = [f('ig_1.mp4'), f('ig_2.mp4')];
    const partly = toggleAll(new Set([hidden]), shown);
    expect([...partly].sort()).toEqual([hidden, ...shown].sort());
    expect(toggleAll(partly, shown).size).toBe(0);
    expect(toggleAll(new Set(), []).size).toBe(0);
  });

  it('sorts newest first and files without a time last', () => {
    expect(sortByTime(['a', 'b', 'c'], { a: { size: 1, mtime: 5 }, b: null, c: { size: 1, mtime: 9 } })).toEqual(['c', 'a', 'b']);
  });

  it.each([
    [0, null, 'Extensão não instalada', false],
    [0, true, 'Extensão não instalada', false],
    [0, false, 'App sem conexão', false],
    [123, null, 'Extensão conectada', true],
    [123, true, 'Extensão conectada', true],
    [123, false, 'App sem conexão', false],
  ] as const)('last seen %s, bridge %s → %s', (seen, up, heading, connected) => {
    expect(extensionState(seen, up)).toMatchObject({ heading, connected });
  });

  it('says so when someone else holds the bridge port', () => {
    expect(extensionState(123, false, true)).toEqual({ connected: false, heading: 'App sem conexão', line: 'Outra pessoa ou programa está usando a porta da extensão' });
    expect(extensionState(0, false, false).line).toBe('Instale a extensão no Chrome para baixar do Instagram e do TikTok.');
  });

  it('words the install result', () => {
    expect(installNotice({ ok: false, canceled: true, folder: '' })).toBeNull();
    expect(installNotice({ ok: true, folder: '/home/ana/Downloads/Extensao Velmora' })).toBe(
      `Pasta "Extensao Velmora" salva e aberta no ${fileManagerName()}. No Chrome: Modo do desenvolvedor → Carregar sem compactação → escolha essa pasta.`,
    );
    expect(installNotice({ ok: false, folder: '/x/Extensao Velmora', error: '' })).toBe(
      'Não deu para salvar a extensão em "/x/Extensao Velmora": erro desconhecido. Tente outra pasta, como Downloads.',
    );
  });

  it.each([
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36', 'Finder'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'Explorador de Arquivos'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 'gerenciador de arquivos'],
  ])('names the file manager of %s', (agent, name) => {
    expect(fileManagerName(agent)).toBe(name);
  });

  it.each([
    [43_306_189, 'pt', '41,3 MB'],
    [43_306_189, 'en', '41.3 MB'],
    [0, 'en', '—'],
  ] as const)('%d bytes in %s: %s', (bytes, language, text) => {
    expect(formatSize(bytes, language)).toBe(text);
  });
});
