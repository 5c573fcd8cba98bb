// One account as a round picture; its initial while there is no picture or when the
// picture fails to load; optionally a small mark of its network.
import { useEffect, useState } from 'react';
import { avatarInitial } from './avatar';
import './accounts.css';

export interface AccountAvatarProps {
  /** Media reference of the picture. */
  foto?: string | null;
  name: string;
  rede?: 'instagram' | 'tiktok';
  size?: number;
}

export function AccountAvatar({ foto, name, rede, size = 40 }: AccountAvatarProps) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [foto]);
  const showPicture = !!foto && !failed;
  return (
    <span className="acc-avatar" style={{ width: size, height: size, fontSize: Math.round(size * 0.42) }} data-rede={rede}>
      {showPicture ? (
        <img className="acc-avatar__img" src={foto} alt={name} onError={() => setFailed(true)} draggable={false} />
      ) : (
        <span className="acc-avatar__initial" aria-label={name}>
          {avatarInitial(name)}
        </span>
      )}
      {rede && <span className={`acc-avatar__rede acc-avatar__rede--${rede}`} title={rede === 'tiktok' ? 'TikTok' : 'Instagram'} />}
    </span>
  );
}
