// The editor's batch runs in the window, which tells its steps here: the batch is a job
// of the back end like the others, and the job of a window that went away mid-batch
// ends with that window's connection.
import type { ConnectionArea } from '../platform/context';
import type { Job, JobBoard } from '../platform/jobs';

export function batchJobArea(jobs: JobBoard): ConnectionArea {
  let job: Job<'batch'> | null = null;
  const end = () => {
    job?.end();
    job = null;
  };
  return {
    handlers: {
      batchReport(step) {
        if (job) job.report(step);
        else job = jobs.start('batch', step);
        return { ok: true };
      },
      batchEnd() {
        end();
        return { ok: true };
      },
    },
    close: end,
  };
}
