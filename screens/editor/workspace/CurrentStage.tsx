// The stage preview of the page's current video, as steps 2 and 3 show it: its probe,
// detected area and thumbnail from the store, the page's seek request and time, the
// edit-text dialog on a double click; without a video, a large button to add some.
import { Stage, type StageProps } from '../stage/Stage';
import type { EditorSettings, VideoEdit } from '../../../editor/model';
import { openDialog, reportTime, useEditor, usePage } from './page';

type Own = 'settings' | 'video' | 'probe' | 'detected' | 'thumb' | 'seek' | 'onTime' | 'onEditText';

export interface CurrentStageProps extends Omit<StageProps, Own> {
  settings: EditorSettings;
  current: VideoEdit | null;
  empty: { title: string; line: string };
}

export function CurrentStage({ settings, current, empty, ...rest }: CurrentStageProps) {
  const probe = useEditor((s) => (current ? s.metas[current.path] : undefined));
  const detected = useEditor((s) => (current ? (s.detections[current.path]?.rect ?? null) : null));
  const thumb = useEditor((s) => (current ? s.thumbs[current.path] : undefined));
  const seek = usePage((s) => s.seek);
  if (!current) {
    return (
      <button type="button" className="cl-empty" onClick={() => openDialog({ kind: 'videos' })}>
        <strong>{empty.title}</strong>
        <span className="ui-muted">{empty.line}</span>
      </button>
    );
  }
  return (
    <Stage
      {...rest}
      settings={settings}
      video={current}
      probe={probe}
      detected={detected}
      thumb={thumb}
      seek={seek}
      onTime={reportTime}
      onEditText={(textId) => openDialog({ kind: 'editText', videoId: current.id, textId })}
    />
  );
}
