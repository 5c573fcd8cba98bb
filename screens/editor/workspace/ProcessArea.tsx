// The process controls under the post-format settings.
import { Button } from '../../core/ui';
import { cancelBatch, useBatch, useTabRun } from '../batch';
import type { VideoEdit } from '../../../editor/model';
import { activeTab } from '../../../editor/stores';
import { AccountSelector } from './AccountSelector';
import { OutputFolder } from './OutputFolder';
import { processVideos, useEditor } from './page';
import { plural } from './workspaceRules';

export function ProcessArea({ current, onPost }: { current: VideoEdit | null; onPost: () => void }) {
  const status = useBatch((s) => s.status);
  const done = useBatch((s) => s.done + s.failed);
  const total = useBatch((s) => s.total);
  const running = useBatch((s) => s.current);
  const outputs = useTabRun().outputs.length;
  const videos = useEditor((s) => activeTab(s).videos);
  const formato = useEditor((s) => s.settings.formato);

  if (status !== 'idle') {
    return (
      <div className="ws-process" data-testid="process-area" data-status={status}>
        <div className="ws-progress" role="progressbar" aria-valuemin={0} aria-valuemax={total} aria-valuenow={done}>
          <span style={{ width: `${total ? (done / total) * 100 : 0}%` }} />
        </div>
        <div className="ui-small" data-testid="process-text">
          {done}/{total} · {running || 'preparando…'}
        </div>
        <Button variant="danger" disabled={status === 'cancelling'} onClick={cancelBatch}>
          Cancelar
        </Button>
      </div>
    );
  }
  return (
    <div className="ws-process" data-testid="process-area" data-status="idle">
      {formato !== 'vertical' && (
        <p className="ws-note">
          Formato: <strong>{formato === 'original' ? 'Original' : 'Fundo desfocado'}</strong> — o perfil e o título não entram no vídeo final. Para o post com perfil, troque o formato no alto do painel.
        </p>
      )}
      <AccountSelector />
      <Button variant="primary" size="lg" block disabled={!videos.length} onClick={() => processVideos(videos.map((v) => v.id))}>
        {`Processar ${plural(videos.length, 'vídeo')}`}
      </Button>
      <Button block disabled={!current} onClick={() => current && processVideos([current.id])}>
        Processar somente este vídeo
      </Button>
      <OutputFolder />
      {outputs > 0 && (
        <Button variant="primary" block onClick={onPost}>
          {`Postar os ${plural(outputs, 'vídeo')} →`}
        </Button>
      )}
    </div>
  );
}
