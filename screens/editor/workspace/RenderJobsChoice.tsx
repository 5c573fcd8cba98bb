// "Vídeos ao mesmo tempo": how many renders run side by side, "Automático" from the
// machine's cores and memory. An app setting: it stays with this computer, not with presets.
import { useStore } from 'zustand';
import { MAX_RENDER_JOBS, renderJobsSetting } from '../../../editor/batch/records';
import { appStore } from '../../../editor/stores';

const COUNTS = Array.from({ length: MAX_RENDER_JOBS }, (_, i) => String(i + 1));

export function RenderJobsChoice() {
  const value = renderJobsSetting(useStore(appStore, (s) => s.settings.renderJobs));
  return (
    <label className="ui-field ws-jobs">
      <span className="ui-field__label">Vídeos ao mesmo tempo</span>
      <select className="ui-select" value={String(value)} onChange={(e) => appStore.getState().updateSettings({ renderJobs: renderJobsSetting(e.target.value) })}>
        <option value="auto">Automático</option>
        {COUNTS.map((n) => (
          <option key={n} value={n}>
            {n}
          </option>
        ))}
      </select>
    </label>
  );
}
