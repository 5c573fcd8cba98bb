import { expect, it } from 'vitest';
import type { IgConfigView, TtConfigView } from '../../contract';
import { avatarInitial } from '../accounts/avatar';
import { createConnectedAccounts, type ConnectedAccount } from './connectedAccounts';

const ig = (...names: string[]) => ({ accounts: names.map((username, i) => ({ userId: `i${i}`, username })) }) as unknown as IgConfigView;
const tt = (...names: string[]) => ({ accounts: names.map((username, i) => ({ userId: `t${i}`, username })) }) as unknown as TtConfigView;

function service(pictures: () => Promise<Record<string, string | null>>) {
  return {
    igGetConfig: async () => ig('um', 'dois'),
    ttGetConfig: async () => tt('tres'),
    contasFotos: pictures,
  };
}

it('lists Instagram accounts first, then TikTok, first without pictures, then with them', async () => {
  const seen: ConnectedAccount[][] = [];
  const list = createConnectedAccounts(() => service(async () => ({ 'instagram:i1': '/nvmedia/file/fotos/ig_i1.jpg' })));
  await list.load((l) => seen.push(l));
  expect(seen.map((l) => l.map((a) => [a.chave, a.username, a.foto]))).toEqual([
    [
      ['instagram:i0', 'um', null],
      ['instagram:i1', 'dois', null],
      ['tiktok:t0', 'tres', null],
    ],
    [
      ['instagram:i0', 'um', null],
      ['instagram:i1', 'dois', '/nvmedia/file/fotos/ig_i1.jpg'],
      ['tiktok:t0', 'tres', null],
    ],
  ]);
});

it('a second screen shows the known pictures at once, before its own request returns', async () => {
  let answer: (v: Record<string, string | null>) => void = () => {};
  let calls = 0;
  const list = createConnectedAccounts(() =>
    service(() => {
      calls++;
      return calls === 1 ? Promise.resolve({ 'tiktok:t0': '/nvmedia/file/t.jpg' }) : new Promise((r) => (answer = r));
    }),
  );
  await list.load(() => {});
  const seen: ConnectedAccount[][] = [];
  const second = list.load((l) => seen.push(l));
  await new Promise((r) => setTimeout(r, 0));
  expect(seen[0].find((a) => a.rede === 'tiktok')?.foto).toBe('/nvmedia/file/t.jpg');
  answer({});
  await second;
});

it('a failing network reads as no accounts, failing pictures leave them out', async () => {
  const seen: ConnectedAccount[][] = [];
  const list = createConnectedAccounts(() => ({
    igGetConfig: () => Promise.reject(new Error('x')),
    ttGetConfig: async () => tt('tres'),
    contasFotos: () => Promise.reject(new Error('offline')),
  }));
  expect((await list.load((l) => seen.push(l))).map((a) => [a.chave, a.foto])).toEqual([['tiktok:t0', null]]);
  expect(seen).toHaveLength(1);
});

it.each([
  ['@canal', 'C'],
  ['', '?'],
  ['  ', '?'],
  ['édson', 'É'],
  ['🎬 cortes', '🎬'],
])('the avatar of %j without a picture shows %j', (name, initial) => {
  expect(avatarInitial(name)).toBe(initial);
});
