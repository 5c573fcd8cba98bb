import { expect, it } from 'vitest';
import type { OwnAccount } from '../../contract';
import { addAccount, addTag, filterCounts, handleSet, ideasFor, isConnected, tagSuggestions } from './ownAccounts';

it('ideas for "Motivação" follow the tables, and the counter moves them on', () => {
  const ideas = ideasFor('Motivação', 0);
  expect(ideas.map((i) => [i.handle, i.nome])).toEqual([
    ['@central.motivacao', 'Central Motivação'],
    ['@motivacao.news', 'Motivação NEWS'],
    ['@diario.motivacao', 'Diario Motivação'],
    ['@motivacao.oficial', 'Motivação OFICIAL'],
  ]);
  expect(ideas[0].bio).toBe('Motivação todo dia por aqui 📌\nSalve e compartilhe');
  expect(ideas[3].bio).toBe('Se você curte Motivação, achou sua página 👊');
  const next = ideasFor('Motivação', 1)[0];
  expect([next.handle, next.nome, next.bio]).toEqual(['@mundo.motivacao', 'Mundo Motivação', 'O melhor de Motivação em 1 minuto ⏱️\nPoste diário']);
  expect(ideasFor('', 0)[0].handle).toBe('@central.conteudo');
});

it('adding is case-sensitive for duplicates, per network; "@" alone adds nothing', () => {
  const first = addAccount([], '@Foo', 'instagram', 'Humor', 1)!;
  expect(first.notice).toBe('@Foo (Instagram) adicionada.');
  const second = addAccount(first.list, ' foo ', 'instagram', 'Humor', 2)!;
  expect(second.list.map((a) => a.handle)).toEqual(['Foo', 'foo']);
  const again = addAccount(second.list, 'Foo', 'instagram', 'Humor', 3)!;
  expect(again).toEqual({ list: second.list, notice: 'Essa conta já está na lista.' });
  expect(addAccount(second.list, 'Foo', 'tiktok', 'Humor', 4)!.list).toHaveLength(3);
  expect(addAccount([], '@', 'instagram', 'Humor')).toBeNull();
  expect(first.list[0]).toEqual({ id: 'c_1', handle: 'Foo', niche: 'Humor', note: '', steps: [], createdAt: 1, platform: 'instagram', tags: [] });
});

it('tags, suggestions, the connected mark in lower case, and older records counted as Instagram', () => {
  expect(addTag(['pronta'], 'Pronta ')).toEqual(['pronta']);
  expect(addTag([], '  Monetizada ')).toEqual(['monetizada']);
  const older = { id: 'c_1', handle: 'Antiga', niche: 'x', note: '', steps: [], createdAt: 1, tags: ['vip'] } as OwnAccount;
  const tiktok = { ...older, id: 'c_2', platform: 'tiktok', tags: ['pronta'] } as OwnAccount;
  expect(tagSuggestions([older, tiktok])).toEqual(['aquecendo', 'pronta', 'monetizada', 'pausada', 'vip']);
  expect(filterCounts([older, tiktok])).toEqual({ todas: 2, instagram: 1, tiktok: 1 });
  const connected = { instagram: handleSet(['@antiga']), tiktok: new Set<string>() };
  expect([isConnected(older, connected), isConnected(tiktok, connected)]).toEqual([true, false]);
});
