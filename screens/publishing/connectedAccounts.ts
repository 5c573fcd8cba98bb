// The connected-account list several screens show: Instagram accounts first, then
// TikTok, each in its store's order; first without pictures, then with them. The
// picture map is kept once for the whole window, so a second screen shows the known
// pictures at once.
import { useEffect, useState } from 'react';
import type { AccountKey, Velmora } from '../../contract';

export interface ConnectedAccount {
  chave: AccountKey;
  rede: 'instagram' | 'tiktok';
  userId: string;
  username: string;
  /** Media reference of the cached picture. */
  foto: string | null;
}

export type PictureMap = Partial<Record<AccountKey, string | null>>;

type AccountService = Pick<Velmora, 'igGetConfig' | 'ttGetConfig' | 'contasFotos'>;

export function createConnectedAccounts(velmora: () => AccountService) {
  let pictures: PictureMap | null = null;
  const withPictures = (list: ConnectedAccount[], map: PictureMap | null) => list.map((a) => ({ ...a, foto: map?.[a.chave] ?? null }));

  /** Calls `onList` with the entries (known pictures applied), then again once the pictures arrived. */
  async function load(onList: (list: ConnectedAccount[]) => void): Promise<ConnectedAccount[]> {
    const v = velmora();
    const [ig, tt] = await Promise.all([v.igGetConfig().then((c) => c.accounts, () => []), v.ttGetConfig().then((c) => c.accounts, () => [])]);
    const list: ConnectedAccount[] = [
      ...ig.map((a) => ({ chave: `instagram:${a.userId}` as AccountKey, rede: 'instagram' as const, userId: a.userId, username: a.username, foto: null })),
      ...tt.map((a) => ({ chave: `tiktok:${a.userId}` as AccountKey, rede: 'tiktok' as const, userId: a.userId, username: a.username, foto: null })),
    ];
    onList(withPictures(list, pictures));
    try {
      pictures = { ...pictures, ...(await v.contasFotos()) };
    } catch {
      return withPictures(list, pictures);
    }
    const final = withPictures(list, pictures);
    onList(final);
    return final;
  }

  return { load, pictures: () => pictures };
}

const shared = createConnectedAccounts(() => window.velmora);
export const loadConnectedAccounts = shared.load;

/** The connected accounts for a screen; `version` reloads them (after connecting or removing one). */
export function useConnectedAccounts(version = 0): ConnectedAccount[] {
  const [list, setList] = useState<ConnectedAccount[]>([]);
  useEffect(() => {
    let live = true;
    void loadConnectedAccounts((l) => live && setList(l));
    return () => {
      live = false;
    };
  }, [version]);
  return list;
}
