import { describe, expect, it } from 'vitest';
import type { AccountKey, ScheduledPost } from '../../contract';
import { post as basePost } from './postFixture';
import { accountOf, foldersToScan, libraryGroups, libraryItems, moveTargets, postTargets, shownGroup, situationBadge, situationOf, visibleVideos } from './libraryRules';

const post = (patch: Partial<ScheduledPost>) => basePost({ video: '/out/v.mp4', ...patch });
const ig = (userId: string, username: string) => ({ userId, username, accountType: '', connectedAt: null, expiresAt: null, hasToken: true, paused: false });

describe('situation', () => {
  it.each([
    [[], 'pronto'],
    [['erro', 'publicado'], 'publicado'],
    [['erro', 'pronto'], 'agendado'],
    [['publicando'], 'agendado'],
    [['erro', 'erro'], 'erro'],
  ] as const)('%j → %s', (statuses, want) => {
    expect(situationOf(statuses.map((status) => post({ status })))).toBe(want);
  });

  it('badges drop the final s', () => {
    expect(['pronto', 'agendado', 'publicado', 'erro'].map((s) => situationBadge(s as 'pronto'))).toEqual(['Pronto', 'Agendado', 'Publicado', 'Com erro']);
  });
});

describe('account of a video', () => {
  it('takes the assignment, else the newest post’s account', () => {
    const posts = [post({ platform: 'instagram', account: 'a', createdAt: 1 }), post({ platform: 'tiktok', account: 't', createdAt: 2 })];
    expect(accountOf('/out/v.mp4', {}, posts)).toBe('tiktok:t');
    expect(accountOf('/out/v.mp4', { '/out/v.mp4': 'instagram:b' }, posts)).toBe('instagram:b');
    expect(accountOf('/out/v.mp4', {}, [post({ platform: 'youtube', createdAt: 3 })])).toBe('');
  });
});

describe('groups, visible videos, targets and moves', () => {
  const destinos: Record<string, AccountKey> = { '/out/b.mp4': 'instagram:a', '/out/a.mp4': 'instagram:a', '/out/old.mp4': 'instagram:gone' };
  const posts = [post({ video: '/out/b.mp4', status: 'agendado', cover: '/c.jpg' })];
  const paths = ['/out/b.mp4', '/out/a.mp4', '/out/old.mp4', '/out/loose.mp4'];
  const items = libraryItems(paths, destinos, posts);
  const groups = libraryGroups(items, { ig: [ig('a', 'ana'), ig('c', 'caio')], tt: [] });

  it('orders connected accounts, disconnected keys, then the no-account group', () => {
    expect(groups.map((g) => [g.label, g.videos.length, g.counts.pronto, g.counts.agendado])).toEqual([
      ['Instagram · @ana', 2, 1, 1],
      ['Instagram · @caio', 0, 0, 0],
      ['Instagram · conta desconectada', 1, 1, 0],
      ['Sem conta definida', 1, 1, 0],
    ]);
    expect(groups[2].name).toBe('Conta desconectada');
  });

  it('shows the chosen group, else the first with videos', () => {
    expect(shownGroup(groups, null).key).toBe('instagram:a');
    expect(shownGroup(groups, 'instagram:c').key).toBe('instagram:c');
    const onlyLoose = libraryGroups(libraryItems(['/x.mp4'], {}, []), { ig: [ig('a', 'ana')], tt: [] });
    expect(shownGroup(onlyLoose, null).key).toBe('');
  });

  it('sorts visible videos by name and posts the ready ones when nothing is selected', () => {
    const visible = visibleVideos(groups[0], items, 'todos');
    expect(visible).toEqual(['/out/a.mp4', '/out/b.mp4']);
    expect(visibleVideos(groups[0], items, 'agendado')).toEqual(['/out/b.mp4']);
    expect(postTargets(visible, new Set(), items)).toEqual(['/out/a.mp4']);
    expect(postTargets(visible, new Set(['/out/b.mp4']), items)).toEqual(['/out/b.mp4']);
  });

  it('offers connected accounts other than the shown one; a disconnected key is never a target', () => {
    expect(moveTargets(groups, groups[0]).map((t) => t.label)).toEqual(['Instagram · @caio', 'Sem conta definida']);
    expect(moveTargets(groups, groups[3]).map((t) => t.key)).toEqual(['instagram:a', 'instagram:c']);
  });

  it('scans the output folder and the folders of assigned and queued videos once each', () => {
    expect(foldersToScan('/out', { '/elsewhere/x.mp4': 'tiktok:t', '/out/y.mp4': 'tiktok:t' }, [post({ video: 'C:\\v\\z.mp4' })])).toEqual(['/out', '/elsewhere', 'C:\\v']);
  });
});
