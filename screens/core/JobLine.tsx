// A running job of the back end in one line: its step, what it is about, how far and
// how long still. Shown by a screen that did not start the job itself (opened mid-run).
import type { JobKind } from '../../contract';
import { incomingText } from './i18n';
import { useJob } from './jobs';
import { t } from './texts';

/** "1 min 20 s", "45 s": the time left, rounded up to whole seconds. */
export function remaining(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  const minutes = Math.floor(seconds / 60);
  return minutes ? `${minutes} min ${seconds % 60} s` : `${seconds} s`;
}

export function JobLine({ kind }: { kind: JobKind }) {
  const job = useJob(kind);
  if (!job) return null;
  // A job started before the window changed language still tells its steps in the old one.
  const step = incomingText(job.step);
  const percent = job.fraction === null ? null : Math.round(job.fraction * 100);
  return (
    <div className="job-line" role="status" data-job={job.kind}>
      <span className="job-line__step">{step}</span>
      {job.detail && <span className="ui-small job-line__detail">{job.detail}</span>}
      {percent !== null && <progress max={100} value={percent} aria-label={step} />}
      {percent !== null && <span className="ui-small">{`${percent}%`}</span>}
      {job.etaMs ? <span className="ui-small">{t('job.left', { time: remaining(job.etaMs) })}</span> : null}
    </div>
  );
}
