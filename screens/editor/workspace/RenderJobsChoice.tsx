// "Vídeos ao mesmo tempo": how many renders run side by side, "Automático" from the
// machine's cores and memory. An app setting: it stays with this computer, not with presets.
import { useStore } from 'zustand';
import { MAX_RENDER_JOBS, renderJobsSetting } from '../../../editor/batch/records';
import { appStore } from '../../../editor/stores';
import { CountChoice } from '../../core/ui';
import { t } from './post.texts';

export function RenderJobsChoice() {
  const value = renderJobsSetting(useStore(appStore, (s) => s.settings.renderJobs));
  return (
    <CountChoice
      className="ws-jobs"
      label={t('jobs.label')}
      value={String(value)}
      max={MAX_RENDER_JOBS}
      first={{ value: 'auto', label: t('jobs.auto') }}
      onChange={(next) => appStore.getState().updateSettings({ renderJobs: renderJobsSetting(next) })}
    />
  );
}
