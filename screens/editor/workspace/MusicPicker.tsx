// The music picker: a music from the imported list, its part and the two volumes.
import { useEffect, useState } from 'react';
import { Button, Modal } from '../../core/ui';
import { probeCached } from '../batch';
import { fileName } from '../../../editor/batch/records';
import type { MusicChoice } from '../../../editor/model';
import { appStore, editorStore } from '../../../editor/stores';
import { logFailure, useEditor } from './page';
import { snippetLabel } from './workspaceRules';
import { onSnippetChange, playingSnippet, playSnippet, stopSnippet } from './snippet';
import { t } from './post.texts';

export interface MusicPickerProps {
  title: string;
  initial: MusicChoice | null;
  onApply: (choice: MusicChoice | null) => void;
  onClose: () => void;
  canRemove?: boolean;
}

export function MusicPicker({ title, initial, onApply, onClose, canRemove = true }: MusicPickerProps) {
  const [choice, setChoice] = useState<MusicChoice | null>(initial);
  const musics = useEditor((s) => s.musics);
  const duration = useEditor((s) => (choice ? s.metas[choice.path]?.duration : undefined));
  const [playing, setPlaying] = useState(playingSnippet());
  useEffect(() => onSnippetChange(setPlaying), []);
  useEffect(() => () => stopSnippet(), []);
  useEffect(() => {
    if (choice && duration === undefined) void probeCached(choice.path);
  }, [choice, duration]);

  const list = choice && !musics.includes(choice.path) ? [choice.path, ...musics] : musics;
  const choose = (path: string) => {
    if (!path) return setChoice(null);
    setChoice((prev) => ({
      path,
      start: 0,
      volume: prev ? prev.volume : appStore.getState().settings.musicVolume,
      videoVolume: prev ? prev.videoVolume : 1,
    }));
  };
  const importMusic = async () => {
    const picked = await window.velmora.selectFiles({ audio: true });
    if (!picked.length) return;
    editorStore.getState().setMusics([...editorStore.getState().musics, ...picked]);
    choose(picked[0]);
  };
  const close = () => {
    stopSnippet();
    onClose();
  };
  const apply = (value: MusicChoice | null) => {
    onApply(value);
    close();
  };

  return (
    <Modal
      title={title}
      width={500}
      onClose={close}
      footer={
        <>
          {canRemove && initial && (
            <Button variant="ghost" onClick={() => apply(null)}>
              {t('music.remove')}
            </Button>
          )}
          <Button variant="primary" disabled={!choice} onClick={() => apply(choice)}>
            {t('music.apply')}
          </Button>
        </>
      }
    >
      <label className="ui-field">
        <span className="ui-field__label">{t('music.label')}</span>
        <div className="ui-row">
          <select className="ui-select" value={choice?.path ?? ''} onChange={(e) => choose(e.target.value)}>
            <option value="">{t('music.none')}</option>
            {list.map((p) => (
              <option key={p} value={p}>
                {fileName(p)}
              </option>
            ))}
          </select>
          <Button onClick={() => void importMusic().catch(logFailure)}>{t('music.import')}</Button>
        </div>
      </label>
      {choice && (
        <div className="ui-stack">
          <label className="ui-field">
            <span className="ui-field__label">{snippetLabel(choice.start, duration)}</span>
            <input
              className="ui-range"
              type="range"
              min={0}
              max={Math.max(1, (duration ?? 0) - 1)}
              step={0.5}
              value={choice.start}
              onChange={(e) => setChoice({ ...choice, start: Number(e.target.value) })}
            />
          </label>
          <label className="ui-field">
            <span className="ui-field__label">{t('music.volume', { percent: Math.round(choice.volume * 100) })}</span>
            <input className="ui-range" type="range" min={0} max={100} value={Math.round(choice.volume * 100)} onChange={(e) => setChoice({ ...choice, volume: Number(e.target.value) / 100 })} />
          </label>
          <label className="ui-field">
            <span className="ui-field__label">{t('music.videoVolume', { percent: Math.round(choice.videoVolume * 100) })}</span>
            <input
              className="ui-range"
              type="range"
              min={0}
              max={100}
              value={Math.round(choice.videoVolume * 100)}
              onChange={(e) => setChoice({ ...choice, videoVolume: Number(e.target.value) / 100 })}
            />
          </label>
          <Button onClick={() => (playing === choice.path ? stopSnippet() : void playSnippet(choice.path, choice.start, choice.volume))}>
            {t(playing === choice.path ? 'music.stop' : 'music.listen')}
          </Button>
        </div>
      )}
    </Modal>
  );
}
