// Times of day and weekdays, with the fixed and the user's presets: the composer's
// "3. Quando" and the queue's bulk reschedule share it.
import { useState } from 'react';
import { createStore, useStore } from 'zustand';
import { kvStorage } from '../../editor/storage';
import { Button, Input } from '../core/ui';
import { t as shared } from './texts';
import { t } from './times.texts';
import { ALL_WEEKDAYS, FIXED_PRESETS, PRESETS_KEY, addTime, presetName, weekdayName, readStoredPresets, sameTimes, savePreset, storePresets, toggleWeekday, type TimePreset } from './timeRules';

// One list for every screen that shows presets, read from storage on first use.
const presetStore = createStore<{ presets: TimePreset[] | null }>()(() => ({ presets: null }));

/**
 * Gives the user's own presets and a function that replaces them. Components that call it share
 * one store, so a preset saved in TimesEditor appears at once in the PresetChips it renders.
 */
export function useUserPresets(): [TimePreset[], (presets: TimePreset[]) => void] {
  const held = useStore(presetStore, (s) => s.presets);
  // Null means nothing has been written since the start, so storage is read; an empty array is a
  // real value and is kept, because ?? replaces only null and undefined. Reading does not fill the
  // store, so this fallback runs on each render until the first write.
  const presets = held ?? readStoredPresets(kvStorage.getItem(PRESETS_KEY));
  // Expects the full list of the user's presets, without the fixed ones. The store is set first,
  // which renders its subscribers again, and then the same list is persisted.
  const store = (next: TimePreset[]) => {
    presetStore.setState({ presets: next });
    kvStorage.setItem(PRESETS_KEY, storePresets(next));
  };
  return [presets, store];
}

export interface TimesEditorProps {
  times: string[];
  setTimes(times: string[]): void;
  /**
   * Only seeds the field's state on mount; a later change of this prop has no effect.
   */
  initialNewTime: string;
  notify(text: string): void;
  /** The composer tells which preset was applied; the bulk reschedule does not. */
  announcePreset: boolean;
}

export function PresetChips({ times, setTimes, notify, announcePreset }: Pick<TimesEditorProps, 'times' | 'setTimes' | 'notify' | 'announcePreset'>) {
  const [presets, setPresets] = useUserPresets();
  const apply = (p: TimePreset) => {
    // Hands over a copy, so the editor's list and the preset never share one array.
    setTimes([...p.times]);
    if (announcePreset) notify(t('preset.applied', { name: presetName(p), count: p.times.length }));
  };
  return (
    <div className="pb-presets">
      {[...FIXED_PRESETS, ...presets].map((p) => {
        // Compares by object identity, which works because the fixed presets are spread from this
        // same array. Only the user's own get a delete button, since deleting filters the user's
        // list alone.
        const own = !FIXED_PRESETS.includes(p);
        // The pressed state comes from comparing times, not from remembering a click, so it also
        // follows edits made by hand, and two presets with the same times are both marked.
        return (
          <span key={p.id} className="pb-preset" aria-pressed={sameTimes(p.times, times)}>
            <button type="button" title={t('preset.count', { count: p.times.length })} onClick={() => apply(p)}>
              {presetName(p)}
            </button>
            {own && (
              <button type="button" className="pb-preset__x" title={t('preset.delete')} aria-label={t('preset.delete')} onClick={() => setPresets(presets.filter((x) => x.id !== p.id))}>
                ×
              </button>
            )}
          </span>
        );
      })}
    </div>
  );
}

export function TimesEditor({ times, setTimes, initialNewTime, notify, announcePreset }: TimesEditorProps) {
  const [presets, setPresets] = useUserPresets();
  const [name, setName] = useState('');
  const [newTime, setNewTime] = useState(initialNewTime);
  const save = () => {
    // The result carries a notice for success and refusal alike, so it is shown before ok is
    // tested. On refusal the typed name stays in the field to be corrected. Enter in the name
    // field also lands here, without passing the button's check for an empty list.
    const result = savePreset(presets, name, times);
    notify(result.notice);
    if (result.ok) {
      setPresets(result.presets);
      setName('');
    }
  };
  // A time is its own key and is removed by value, so the list relies on holding each time once:
  // two equal entries would vanish together. The new time stays in its field after being added.
  return (
    <div className="pb-times">
      <PresetChips times={times} setTimes={setTimes} notify={notify} announcePreset={announcePreset} />
      <div className="ui-row">
        <Input
          className="pb-times__name"
          placeholder={t('preset.name')}
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && save()}
        />
        <Button size="sm" disabled={!times.length} onClick={save}>
          {t('preset.save')}
        </Button>
      </div>
      <div className="pb-chips" aria-label={t('times.label')}>
        {times.map((time) => (
          <span key={time} className="pb-chip">
            {time}
            <button type="button" title={t('times.remove')} aria-label={t('times.remove')} onClick={() => setTimes(times.filter((x) => x !== time))}>
              ×
            </button>
          </span>
        ))}
        <span className="ui-row pb-chips__add">
          <Input type="time" aria-label={t('times.new')} value={newTime} onChange={(e) => setNewTime(e.target.value)} />
          <Button size="sm" icon="plus" onClick={() => setTimes(addTime(times, newTime))}>
            {t('times.add')}
          </Button>
        </span>
      </div>
    </div>
  );
}

/**
 * Keeps no state: a click passes the list returned by toggleWeekday to the parent, and the pressed
 * look follows the weekdays prop.
 */
export function Weekdays({ weekdays, setWeekdays }: { weekdays: number[]; setWeekdays(days: number[]): void }) {
  return (
    <div className="pb-weekdays" role="group" aria-label={shared('schedule.weekdays')}>
      {ALL_WEEKDAYS.map((day) => (
        <button key={day} type="button" className="pb-weekday" aria-pressed={weekdays.includes(day)} onClick={() => setWeekdays(toggleWeekday(weekdays, day))}>
          {weekdayName(day)}
        </button>
      ))}
    </div>
  );
}
