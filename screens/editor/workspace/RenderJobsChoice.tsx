// "Vídeos ao mesmo tempo": how many renders run side by side, "Automático" from the
// machine's cores and memory. An app setting: it stays with this computer, not with presets.
import { useStore } from 'zustand';
import { MAX_RENDER_JOBS, renderJobsSetting } from '../../../editor/batch/records';
import { appStore } from '../../../editor/stores';
import { CountChoice } from '../../core/ui';

export function RenderJobsChoice() {
  const value = renderJobsSetting(useStore(appStore, (s) => s.settings.renderJobs));
  return (
    <CountChoice
      className="ws-jobs"
      label="Vídeos ao mesmo tempo"
      value={String(value)}
      max={MAX_RENDER_JOBS}
      first={{ value: 'auto', label: 'Automático' }}
      onChange={(next) => appStore.getState().updateSettings({ renderJobs: renderJobsSetting(next) })}
    />
  );
}
