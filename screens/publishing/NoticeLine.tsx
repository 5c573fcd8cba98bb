// The line at the top of the Automatizador where every message of its actions appears,
// and the mark over a queue that could not be read.
import type { ScheduleQueue } from '../../contract';
import { readMark } from './queueRules';
import { runStore, useRun, type Mode } from './scheduleState';
import { t } from './texts';

/**
 * A notice as it is shown. A failure's reason comes from the back end as it is, so it
 * stays a text of its own after the "Erro:" lead, where the page translation still finds it.
 */
export function NoticeText({ text }: { text: string }) {
  const lead = t('error.lead');
  return text.startsWith(lead) && text.length > lead.length ? (
    <>
      {lead}
      {text.slice(lead.length)}
    </>
  ) : (
    <>{text}</>
  );
}

export function NoticeLine({ mode }: { mode: Mode }) {
  const text = useRun((s) => s.notice[mode]);
  if (!text) return null;
  return (
    <div className="pb-notice" role="status" data-testid={`notice-${mode}`}>
      <span>
        <NoticeText text={text} />
      </span>
      <button type="button" className="pb-notice__close" aria-label={t('action.close')} title={t('action.close')} onClick={() => runStore.getState().setNotice(mode, '')}>
        ×
      </button>
    </div>
  );
}

/** Over a queue that could not be read: the list shown is the last one read. */
export function ReadMark({ queue }: { queue: ScheduleQueue }) {
  const mark = readMark(queue);
  return mark ? (
    <p className="ui-notice ui-notice--error" role="status" data-testid="queue-stale">
      {mark}
    </p>
  ) : null;
}
