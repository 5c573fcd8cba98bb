// "Horários fixos": each connected account's weekly posting grid, kept on the server so
// every device sees it. The composer and the spreadsheet import fill an account's next
// free times from it.
import { useEffect, useState } from 'react';
import type { PostingSlots, WeeklySlot } from '../../contract';
import { Button, Modal } from '../core/ui';
import { TimesEditor, Weekdays } from './TimesEditor';
import { t as shared } from './texts';
import { t } from './times.texts';
import { failureText, weekdayName } from './timeRules';

let known: PostingSlots = {};
const listeners = new Set<(slots: PostingSlots) => void>();
const publish = (slots: PostingSlots) => {
  known = slots;
  for (const l of listeners) l(slots);
};

/** Reads every grid from the server again; what was known stays when it cannot be read. */
export async function loadPostingSlots(): Promise<PostingSlots> {
  try {
    publish(await window.velmora.scheduleSlots());
  } catch {
    /* signed out or offline: the grids known so far stay */
  }
  return known;
}

export function usePostingSlots(): PostingSlots {
  const [slots, setSlots] = useState(known);
  useEffect(() => {
    // One reading for all the rows and the composer that show the grids at once.
    if (!listeners.size) void loadPostingSlots();
    listeners.add(setSlots);
    setSlots(known);
    return () => void listeners.delete(setSlots);
  }, []);
  return slots;
}

/** The grid of one account, "<platform>:<user id>". */
export const slotsKey = (platform: string, account: string) => `${platform}:${account}`;

/** "Seg, Qua 09:00 e 18:00" — the same times on every chosen day; otherwise day by day. */
export function gridLine(grid: readonly WeeklySlot[]): string {
  if (!grid.length) return t('slots.none');
  const days = [...new Set(grid.map((s) => s.dia))].sort();
  const timesOf = (d: number) => grid.filter((s) => s.dia === d).map((s) => s.hora).sort();
  const same = days.every((d) => timesOf(d).join() === timesOf(days[0]).join());
  const list = (times: string[]) => t('slots.times', { times });
  if (same) return `${days.map(weekdayName).join(', ')} ${list(timesOf(days[0]))}`;
  return days.map((d) => `${weekdayName(d)} ${list(timesOf(d))}`).join(' · ');
}

export function SlotsButton({ platform, account, name, notify }: { platform: 'instagram' | 'tiktok'; account: string; name: string; notify(text: string): void }) {
  const grid = usePostingSlots()[slotsKey(platform, account)] ?? [];
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button size="sm" variant="ghost" title={gridLine(grid)} onClick={() => setOpen(true)}>
        {t('slots.button')}
      </Button>
      {open && <SlotsEditor platform={platform} account={account} name={name} grid={grid} notify={notify} onClose={() => setOpen(false)} />}
    </>
  );
}

function SlotsEditor(props: { platform: 'instagram' | 'tiktok'; account: string; name: string; grid: readonly WeeklySlot[]; notify(text: string): void; onClose(): void }) {
  const { grid } = props;
  const [weekdays, setWeekdays] = useState<number[]>(() => (grid.length ? [...new Set(grid.map((s) => s.dia))] : [1, 2, 3, 4, 5]));
  const [times, setTimes] = useState<string[]>(() => (grid.length ? [...new Set(grid.map((s) => s.hora))].sort() : ['09:00', '18:00']));
  const [busy, setBusy] = useState(false);
  const save = async (next: WeeklySlot[]) => {
    setBusy(true);
    try {
      await window.velmora.scheduleSaveSlots({ platform: props.platform, account: props.account, horarios: next });
      await loadPostingSlots();
      props.notify(next.length ? t('slots.saved', { name: props.name, grid: gridLine(next) }) : t('slots.removed', { name: props.name }));
      props.onClose();
    } catch (err) {
      props.notify(shared('error', { error: failureText(err) }));
    } finally {
      setBusy(false);
    }
  };
  const next = [...weekdays].sort().flatMap((dia) => times.map((hora) => ({ dia, hora })));
  return (
    <Modal
      title={t('slots.title', { name: props.name })}
      width={520}
      onClose={props.onClose}
      footer={
        <>
          <Button variant="primary" disabled={busy || !next.length} onClick={() => void save(next)}>
            {shared('action.save')}
          </Button>
          {grid.length > 0 && (
            <Button variant="ghost" disabled={busy} onClick={() => void save([])}>
              {shared('action.remove')}
            </Button>
          )}
        </>
      }
    >
      <p className="ui-muted ui-small">{t('slots.help')}</p>
      <div className="ui-field">
        <span className="ui-field__label">{shared('schedule.weekdays')}</span>
        <Weekdays weekdays={weekdays} setWeekdays={setWeekdays} />
      </div>
      <div className="ui-field">
        <span className="ui-field__label">{shared('schedule.times')}</span>
        <TimesEditor times={times} setTimes={setTimes} initialNewTime="12:00" notify={props.notify} announcePreset={false} />
      </div>
      <p className="ui-small" data-testid="slots-line">
        {gridLine(next)}
      </p>
    </Modal>
  );
}
