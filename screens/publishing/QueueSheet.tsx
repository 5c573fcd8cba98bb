// "Importar planilha" and "Exportar" of the queue: a posting plan read from a CSV or JSON
// file, checked whole and shown before anything is scheduled, and the listed queue
// written back out in the same columns.
import { useState } from 'react';
import type { ScheduledPost, ScheduleQueue, SchedulePlatform } from '../../contract';
import { fileName, isAbsolutePath } from '../../editor/paths';
import { kvStorage } from '../../editor/storage';
import { Button, Input, Modal, Segmented } from '../core/ui';
import { takenFor } from './composerRules';
import { planSheet, readSheet, sheetRows, sheetTime, writeCsv, writeJson, type SheetPlan } from './queueSheet';
import type { Connected } from './queueRules';
import { loadPostingSlots, slotsKey } from './PostingSlots';
import { t } from './sheet.texts';
import { t as shared } from './texts';
import { ALL_WEEKDAYS, TIMES_KEY, failureText, freeSlots, gridSlots, isoDay, parseDay, readStoredTimes } from './timeRules';

/** The plan a file makes against the queue as it is now: rows without a time take each account's next free slots. */
async function planFrom(file: string, queue: ScheduleQueue, accounts: Connected): Promise<SheetPlan | string> {
  const v = window.velmora;
  // From here to the return, everything planSheet needs from outside is gathered first. A failed
  // read of the file, the paths, the folder or the file stats rejects, and choose() turns that
  // into a notice.
  const read = readSheet(await v.readTextFile(file), file);
  // A sheet that cannot be understood comes back as a string rather than a thrown error; the
  // caller tells it from a plan by its type.
  if (!read.ok) return read.error;
  const { output } = await v.getPaths();
  const library = new Map<string, string[]>();
  // Maps a file name to every path that has it. Two videos called a.mp4 in different places share
  // one entry with two paths, so neither silently replaces the other.
  for (const video of await v.listVideosInFolder(output)) library.set(fileName(video), [...(library.get(fileName(video)) ?? []), video]);
  // Only cells holding an absolute path are looked up on disk. An empty or missing cell becomes ''
  // here rather than breaking trim().
  const named = read.rows.map((r) => (r.video ?? '').trim()).filter(isAbsolutePath);
  // Each path is asked for once however many rows name it, and no request is made when no row
  // does.
  const stats = named.length ? await v.fileStats([...new Set(named)]) : {};
  const times = readStoredTimes(kvStorage.getItem(TIMES_KEY));
  // An account's fixed posting times come first; the composer's times of the day otherwise.
  const grids = await loadPostingSlots();
  // The taken times of each account, kept for the length of this one plan so that rows of the same
  // account see the slots given to earlier rows.
  const handedOut = new Map<string, Set<number>>();
  // Read once, so all the rows are judged against the same instant even if planning takes a while.
  const now = Date.now();
  return planSheet(read.rows, {
    accounts,
    library,
    existing: new Set(Object.keys(stats).filter((p) => stats[p] !== null)),
    now,
    // Gives an account's next free time and reserves it, so the order of the calls decides which
    // row gets which slot.
    nextFree(platform: SchedulePlatform, account: string) {
      const key = `${platform}:${account}`;
      // The first call for an account starts from the times its queue already takes; later calls
      // go on with the same set, which by then also holds the slots handed out here.
      const taken = handedOut.get(key) ?? takenFor(queue, platform, account);
      handedOut.set(key, taken);
      const grid = grids[slotsKey(platform, account)];
      // A missing or empty grid falls back to the stored times on any weekday. Both ways ask for
      // one slot, counted from today.
      const [slot] = grid?.length
        ? gridSlots({ count: 1, start: isoDay(now), grid, taken, now })
        : freeSlots({ count: 1, start: isoDay(now), times, weekdays: ALL_WEEKDAYS, taken, now });
      // Without this, each row lacking a time would get the same slot. With 09:00 and 18:00 free,
      // the first row takes 09:00 and the second 18:00.
      if (slot !== undefined) taken.add(slot);
      return slot ?? null;
    },
  });
}

/**
 * Works in two steps: choose() reads a file into a plan and sends nothing, then schedule() sends
 * the posts of that plan once the user confirms in the dialog.
 */
export function ImportSheet({ queue, accounts, onNotice }: { queue: ScheduleQueue; accounts: Connected; onNotice: (text: string) => void }) {
  // Also decides whether the dialog is open: null means closed.
  const [plan, setPlan] = useState<SheetPlan | null>(null);
  // Both the flag that disables the buttons and the text of the confirm button while work is
  // running; '' means idle.
  const [busy, setBusy] = useState('');

  const choose = async () => {
    const [file] = await window.velmora.selectFiles({ sheets: true, single: true });
    // A cancelled choice gives an empty list, so it ends here before anything is marked busy.
    if (!file) return;
    setBusy(t('import.reading'));
    try {
      const made = await planFrom(file, queue, accounts);
      if (typeof made === 'string') onNotice(shared('error', { error: made }));
      else setPlan(made);
    } catch (err) {
      onNotice(shared('error', { error: failureText(err) }));
    } finally {
      setBusy('');
    }
  };

  const schedule = async (p: SheetPlan) => {
    setBusy(t('import.sending', { count: p.posts.length }));
    try {
      // All the posts go in one call; the rows listed as problems are not part of it.
      await window.velmora.scheduleAdd(p.posts.map((x) => x.post));
      onNotice(t('import.done', { count: p.posts.length }));
      // Reached only on success. After a failure the dialog keeps the plan, so the user can try
      // again without choosing the file anew.
      setPlan(null);
    } catch (err) {
      onNotice(shared('error', { error: failureText(err) }));
    } finally {
      setBusy('');
    }
  };

  return (
    <>
      <Button size="sm" icon="file" disabled={!!busy} onClick={() => void choose()}>
        {t('import')}
      </Button>
      {plan && (
        <Modal
          title={t('import')}
          width={640}
          onClose={() => !busy && setPlan(null)}
          footer={
            <>
              <Button variant="primary" disabled={!plan.posts.length || !!busy} onClick={() => void schedule(plan)}>
                {busy || shared('schedule.posts', { count: plan.posts.length })}
              </Button>
              <Button variant="ghost" disabled={!!busy} onClick={() => setPlan(null)}>
                {shared('action.cancel')}
              </Button>
            </>
          }
        >
          <p data-testid="sheet-summary">{t('import.summary', { count: plan.posts.length, problems: plan.problems.length })}</p>
          {plan.problems.length > 0 && (
            <>
              <p className="ui-muted ui-small">{t('import.leftOut')}</p>
              <ul className="pb-sheet-problems" data-testid="sheet-problems">
                {plan.problems.map((p) => (
                  <li key={p.row}>{p.text}</li>
                ))}
              </ul>
            </>
          )}
        </Modal>
      )}
    </>
  );
}

/** "2027-01-15-1800": the export's file name sorts by when it was made. */
const stamp = () => sheetTime(Date.now()).replace(' ', '-').replace(':', '');

/** Posts of the listed queue whose time falls in the chosen days (both included). */
function inDays(posts: readonly ScheduledPost[], from: string, to: string): ScheduledPost[] {
  // A day that is empty or cannot be parsed leaves that side open, so with both fields blank the
  // whole list is exported.
  const start = parseDay(from)?.getTime() ?? -Infinity;
  const endDay = parseDay(to);
  // The first moment of the day after, so a post at 23:59 on the last day is still inside. Built
  // from calendar parts instead of adding 24 hours, which keeps it right on days when the clock
  // changes, and the 31st rolls over into the next month.
  const end = endDay ? new Date(endDay.getFullYear(), endDay.getMonth(), endDay.getDate() + 1).getTime() : Infinity;
  // The end itself is excluded: a post at 00:00 of the following day stays out.
  return posts.filter((p) => p.when >= start && p.when < end);
}

export function ExportSheet({ posts, accounts, onNotice }: { posts: readonly ScheduledPost[]; accounts: Connected; onNotice: (text: string) => void }) {
  const [open, setOpen] = useState(false);
  const [format, setFormat] = useState<'csv' | 'json'>('csv');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Worked out on each render, so the count on the button and the rows that save() writes come
  // from the same list.
  const chosen = inDays(posts, from, to);

  const save = async () => {
    const folder = await window.velmora.selectFolder();
    if (!folder) return;
    const rows = sheetRows(chosen, accounts);
    // The separator follows the folder's own style: a path containing a backslash gets a
    // backslash, any other a slash. The result ends like fila-2027-01-15-1800.csv.
    const filePath = `${folder}${folder.includes('\\') ? '\\' : '/'}fila-${stamp()}.${format}`;
    try {
      await window.velmora.writeTextFile({ filePath, content: format === 'csv' ? writeCsv(rows) : writeJson(rows) });
      onNotice(t('export.done', { count: rows.length, file: filePath }));
      // Closes only after the file is written; on a failure the dialog stays with the format and
      // days as chosen.
      setOpen(false);
    } catch (err) {
      onNotice(shared('error', { error: failureText(err) }));
    }
  };

  return (
    <>
      <Button size="sm" icon="download" disabled={!posts.length} onClick={() => setOpen(true)}>
        {t('export')}
      </Button>
      {open && (
        <Modal
          title={t('export.title')}
          onClose={() => setOpen(false)}
          footer={
            <>
              <Button variant="primary" disabled={!chosen.length} onClick={() => void save()}>
                {t('export.posts', { count: chosen.length })}
              </Button>
              <Button variant="ghost" onClick={() => setOpen(false)}>
                {shared('action.cancel')}
              </Button>
            </>
          }
        >
          <p className="ui-muted ui-small">{t('export.about')}</p>
          <Segmented
            label={t('export.format')}
            value={format}
            onChange={setFormat}
            options={[
              { value: 'csv', label: t('export.csv') },
              { value: 'json', label: t('export.json') },
            ]}
          />
          <div className="ui-row">
            <label className="ui-small">
              {t('export.from')}
              <Input type="date" aria-label={t('export.from')} value={from} onChange={(e) => setFrom(e.target.value)} />
            </label>
            <label className="ui-small">
              {t('export.to')}
              <Input type="date" aria-label={t('export.to')} value={to} onChange={(e) => setTo(e.target.value)} />
            </label>
          </div>
        </Modal>
      )}
    </>
  );
}
