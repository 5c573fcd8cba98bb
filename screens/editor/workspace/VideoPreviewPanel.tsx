// Plays any one file with the standard controls; the frame at 0.1 s shows before playing.
import { useEffect, useState } from 'react';
import { IconButton } from '../../core/ui';
import { fileName } from '../../../editor/batch/records';
import { mediaRef } from './media';
import { t } from './post.texts';
import '../stage/stage.css';

type Source = { path: string; state: 'loading' } | { path: string; state: 'ready'; ref: string } | { path: string; state: 'missing' } | { path: string; state: 'error'; message: string };

export function VideoPreviewPanel({ path, onClose, title }: { path: string | null; onClose?: () => void; title?: string }) {
  const [source, setSource] = useState<Source | null>(null);
  useEffect(() => {
    if (!path) return;
    let stale = false;
    setSource({ path, state: 'loading' });
    mediaRef(path).then(
      (ref) => !stale && setSource(ref ? { path, state: 'ready', ref } : { path, state: 'missing' }),
      (err: Error) => !stale && setSource({ path, state: 'error', message: err.message }),
    );
    return () => {
      stale = true;
    };
  }, [path]);

  if (!path) return <div className="ws-vpanel ws-vpanel--empty">{t('player.empty')}</div>;
  const shown = source?.path === path ? source : { path, state: 'loading' as const };
  return (
    <div className="ws-vpanel">
      <div className="ws-vpanel__head">
        <span title={path}>{title || fileName(path)}</span>
        {onClose && <IconButton icon="close" label={t('player.close')} onClick={onClose} />}
      </div>
      {shown.state === 'loading' && <div className="ui-muted">{t('player.loading')}</div>}
      {shown.state === 'missing' && <div className="ui-error">{t('player.missing')}</div>}
      {shown.state === 'error' && <div className="ui-error">{shown.message}</div>}
      {shown.state === 'ready' && <video key={shown.ref} src={`${shown.ref}#t=0.1`} controls playsInline preload="metadata" />}
    </div>
  );
}
