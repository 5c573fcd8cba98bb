// The line at the top of the Automatizador where every message of its actions appears.
import { runStore, useRun, type Mode } from './scheduleState';

export function NoticeLine({ mode }: { mode: Mode }) {
  const text = useRun((s) => s.notice[mode]);
  if (!text) return null;
  return (
    <div className="pb-notice" role="status" data-testid={`notice-${mode}`}>
      <span>{text}</span>
      <button type="button" className="pb-notice__close" aria-label="Fechar" title="Fechar" onClick={() => runStore.getState().setNotice(mode, '')}>
        ×
      </button>
    </div>
  );
}
