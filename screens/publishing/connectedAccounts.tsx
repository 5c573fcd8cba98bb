// The connected Instagram and TikTok accounts with their pictures, shared by the queue
// list and the library, and the round avatar that draws one account.
import { useEffect, useState } from 'react';
import type { AccountKey, IgConfigView, IgMaskedAccount, TtConfigView, TtMaskedAccount } from '../../contract';

export interface ConnectedEntry {
  chave: AccountKey;
  rede: 'instagram' | 'tiktok';
  userId: string;
  username: string;
  foto: string | null;
}

/** One picture map for the whole window. */
let pictures: Partial<Record<AccountKey, string | null>> | null = null;

const withPictures = (entries: ConnectedEntry[]): ConnectedEntry[] => entries.map((e) => ({ ...e, foto: pictures?.[e.chave] ?? null }));

export function entriesOf(ig: readonly IgMaskedAccount[], tt: readonly TtMaskedAccount[]): ConnectedEntry[] {
  return [
    ...ig.map((a) => ({ chave: `instagram:${a.userId}` as const, rede: 'instagram' as const, userId: a.userId, username: a.username, foto: null })),
    ...tt.map((a) => ({ chave: `tiktok:${a.userId}` as const, rede: 'tiktok' as const, userId: a.userId, username: a.username, foto: null })),
  ];
}

/** The accounts of both networks (a failed read counts as none), pictures added once known. */
export function useConnectedAccounts(ig: IgConfigView | null, tt: TtConfigView | null): ConnectedEntry[] {
  const igAccounts = ig?.accounts ?? [];
  const ttAccounts = tt?.accounts ?? [];
  const [, setVersion] = useState(0);
  const keys = [...igAccounts.map((a) => a.userId), ...ttAccounts.map((a) => a.userId)].join('|');
  useEffect(() => {
    if (!keys) return;
    let live = true;
    window.velmora.contasFotos().then(
      (map) => {
        pictures = { ...pictures, ...map };
        if (live) setVersion((v) => v + 1);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [keys]);
  return withPictures(entriesOf(igAccounts, ttAccounts));
}

export function AccountAvatar({ foto, name, rede, size = 40 }: { foto: string | null; name: string; rede?: 'instagram' | 'tiktok'; size?: number }) {
  const [failed, setFailed] = useState(false);
  const initial = name.replace(/^@/, '').charAt(0).toUpperCase() || '?';
  return (
    <span className="pb-avatar" style={{ width: size, height: size, fontSize: size * 0.42 }}>
      {foto && !failed ? <img src={foto} alt="" onError={() => setFailed(true)} /> : <span aria-hidden="true">{initial}</span>}
      {rede && (
        <span className={`pb-avatar__net pb-avatar__net--${rede}`} title={rede === 'tiktok' ? 'TikTok' : 'Instagram'}>
          {rede === 'tiktok' ? 'TT' : 'IG'}
        </span>
      )}
    </span>
  );
}
