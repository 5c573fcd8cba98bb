// The queue list (/postador): what is scheduled, by day or on a month calendar, with
// the accounts' summary, filters, per-post actions, bulk caption, bulk rescheduling
// into free slots and the recovery of posts whose token the platform refused.
import { Fragment, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import type { ScheduledPost, SchedulePatch } from '../../contract';
import { fileName } from '../../editor/batch/records';
import { kvStorage } from '../../editor/storage';
import { incomingText } from '../core/i18n';
import { Button, IconButton, Input, Modal, Segmented, TextArea, type IconName } from '../core/ui';
import { goStep } from '../editor/workspace/page';
import { VirtualList } from '../editor/workspace/VirtualList';
import { connectInstagram, connectTikTok } from './AccountsSection';
import { queueStore } from './queueStore';
import { AccountAvatar } from '../accounts/AccountAvatar';
import { useConnectedAccounts } from './connectedAccounts';
import { NoticeLine, NoticeText, ReadMark } from './NoticeLine';
import { ExportSheet, ImportSheet } from './QueueSheet';
import { createRemoval, keptWhilePublishing, removedNotice } from './removal';
import {
  DAY,
  HOUR,
  NO_FILTERS,
  accountLabel,
  reelChoices,
  accountStrip,
  countStatuses,
  countsLine,
  editableTime,
  filterPosts,
  groupByDay,
  listRows,
  monthGrid,
  monthTitle,
  nextScheduled,
  planReschedule,
  postpone,
  publishOutcome,
  rescheduleTargets,
  rescheduledNotice,
  retryNotice,
  statusLabel,
  timePatch,
  tokenBannerText,
  tokenBanners,
  type Connected,
  type ListRow,
  type NetworkFilter,
  type QueueFilters,
  type StatusFilter,
} from './queueRules';
import { runStore, type ScheduleData } from './scheduleState';
import { t } from './queue.texts';
import { t as shared } from './texts';
import { TimesEditor, Weekdays } from './TimesEditor';
import { ALL_WEEKDAYS, PLATFORM_LABELS, TIMES_KEY, elapsed, failureText, isoDay, readStoredTimes, relativeDay, slotLabel, timeOf, weekdayName } from './timeRules';

/**
 * ListView hands these two heights to VirtualList by row index, post rows against day headings.
 * They are fixed numbers and nothing measures the rendered rows, so a style change that alters
 * either height has to be matched here.
 */
const ROW_HEIGHT = 92;
const DAY_HEIGHT = 44;
const LIST_HEIGHT = 640;
/**
 * BulkReschedule slices its plan by this size: 1,200 moves go out as three requests of 500, 500
 * and 200.
 */
const UPDATE_BATCH = 500;

/**
 * Goes through getState instead of a hook, so it also works outside React, as in the removal
 * callback below. 'fila' is the same mode the NoticeLine in the head is given, which is where
 * these texts show up.
 */
const notify = (text: string) => runStore.getState().setNotice('fila', text);
/** Failures of the calls that report nothing of their own still reach the notice line. */
const report = (err: unknown) => notify(shared('error', { error: failureText(err) }));

// The window's one removal that can still be undone; the server refuses to remove a post it is publishing.
const removal = createRemoval(async (ids) => {
  // Caught here because this runs as the store's callback, with no component awaiting it that
  // could show the failure.
  try {
    const { removed } = await window.velmora.scheduleRemove(ids);
    // A shortfall is not an error: with 5 ids asked for and 3 removed, the notice speaks of the 2
    // posts that were kept.
    if (removed < ids.length) notify(keptWhilePublishing(ids.length - removed));
  } catch (err) {
    report(err);
  }
});

/**
 * Holds the state the parts of the screen share and derives the rest in one chain: the queue
 * without the posts being removed, then the counts over all of it, then the filtered posts. Strip,
 * banners, calendar and list start from that narrowed queue rather than data.queue, so a post
 * being removed vanishes from all of them together.
 */
export function QueueView({ data }: { data: ScheduleData }) {
  const pending = useStore(removal, (s) => s.pending);
  const [confirming, setConfirming] = useState<string[] | null>(null);
  // Posts being removed leave the lists at once; "Desfazer" brings them back.
  const queue = useMemo(() => {
    // Handing back the same object when nothing is pending keeps the memos below from recomputing;
    // a copy is made only while a removal can still be undone.
    if (!pending) return data.queue;
    const gone = new Set(pending.ids);
    return { ...data.queue, posts: data.queue.posts.filter((p) => !gone.has(p.id)) };
  }, [data.queue, pending]);
  // ListView needs the narrowed queue inside the usual ScheduleData shape. The connect calls
  // further down still get the original data.
  const shown = { ...data, queue };
  const navigate = useNavigate();
  // Until a network's accounts have been read, ig or tt may be absent; an empty list lets
  // everything below skip the null case.
  const accounts: Connected = { ig: data.ig?.accounts ?? [], tt: data.tt?.accounts ?? [] };
  // Folds both account counts into one number, so 2 Instagram and 3 TikTok accounts give 2003.
  // Connecting or removing an account on either network changes it, which a plain sum would miss
  // when one goes and another comes.
  const entries = useConnectedAccounts(accounts.ig.length * 1000 + accounts.tt.length);
  // The strip and the selects write to this same object. A strip button sets account and network
  // together, and the button for all accounts resets both, while status and day stay as they were.
  // Each writer must spread the current value, because the setter replaces the whole object.
  const [filters, setFilters] = useState<QueueFilters>(NO_FILTERS);
  const [view, setView] = useState<'lista' | 'calendario'>('lista');
  // Kept here rather than in Calendar, which unmounts when the list is shown; otherwise coming
  // back would lose the chosen month. The initializer runs once and pins the date to the first day
  // of the current local month.
  const [month, setMonth] = useState(() => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), 1);
  });
  // Names the network being connected. Any value but null disables the button on every banner, so
  // two connections cannot be started together, while only the banners of that network change
  // their label.
  const [connecting, setConnecting] = useState<'instagram' | 'tiktok' | null>(null);
  // Counted before filtering, so the numbers beside the status options stay put when a filter is
  // chosen.
  const counts = useMemo(() => countStatuses(queue.posts), [queue]);
  const filtered = useMemo(() => filterPosts(queue.posts, filters), [queue, filters]);
  const strip = accountStrip(queue.posts, accounts);
  const next = nextScheduled(queue.posts);
  // Built from the unfiltered queue as well: a refused token stays announced even when the filters
  // hide the posts it affects.
  const banners = tokenBanners(accounts, queue.posts);
  // Looks at Instagram accounts only. It feeds the retry notice, so the wording can take a paused
  // account into account.
  const somePaused = accounts.ig.some((a) => a.paused);

  // Reconnecting lifts the server's hold; the account's failed posts come back by themselves
  // and the banner goes with the next reading of the queue.
  const reconnect = async (platform: 'instagram' | 'tiktok') => {
    setConnecting(platform);
    if (platform === 'instagram') await connectInstagram(data, notify);
    else await connectTikTok(data, notify);
    setConnecting(null);
    // Not awaited: the buttons are already enabled again and the new reading arrives through the
    // data prop.
    void queueStore.getState().refresh();
  };
  // One path for the banner, the button for all failed posts and the single row, which is why it
  // takes a list of ids. It changes nothing locally; the result shown comes from the server's two
  // counts.
  const retry = async (ids: string[]) => {
    try {
      const r = await window.velmora.scheduleRetryErrors(ids);
      notify(retryNotice(r.restaurados, r.atrasados, somePaused));
    } catch (err) {
      report(err);
    }
  };
  // An account that is not among the entries gives null, as does one without a picture, so the
  // avatar has a single empty case to handle.
  const pictureOf = (id: string) => entries.find((e) => e.userId === id)?.foto ?? null;
  /** One post goes at once (with "Desfazer"); more than one asks first. */
  const removeAsked = (ids: string[]) => (ids.length > 1 ? setConfirming(ids) : removal.getState().remove(ids));
  // Receives all visible posts, not the filtered ones, so an active filter does not limit what is
  // cleared. With no published post it only says so; one goes at once with undo, and two or more
  // open the question through removeAsked.
  const clearPublished = (posts: readonly ScheduledPost[]) => {
    const ids = posts.filter((p) => p.status === 'publicado').map((p) => p.id);
    if (!ids.length) notify(t('clearPublished.none'));
    else removeAsked(ids);
  };

  // Not every part gets the same posts. Export takes the filtered list, so the file follows what
  // the filters show, while import, the calendar and the clearing of published posts get the whole
  // queue less pending removals. The strip asks for a picture only for accounts that are still
  // connected.
  return (
    <div className="pb-queue" data-testid="queue">
      <section className="ws-card pb-head">
        <div className="ws-card__head">
          <span className="ui-badge ui-badge--accent">{t('head.badge')}</span>
          <span className="pb-head__next ui-badge">{next != null ? t('head.next', { label: slotLabel(next) }) : shared('nothingScheduled')}</span>
          <Button
            variant="primary"
            icon="calendar"
            onClick={() => {
              // The step is set before the route changes, so the editor already finds it when it
              // renders.
              goStep(5);
              navigate('/editor');
            }}
          >
            {t('head.schedule')}
          </Button>
        </div>
        <p className="ui-muted ui-small">
          {t('head.intro.start')} <strong>{t('head.intro.alone')}</strong> {t('head.intro.middle')} <strong>{t('head.schedule')}</strong> {t('head.intro.end')}
        </p>
        <p className="pb-counts" data-testid="counts">
          {countsLine(counts)}
        </p>
        <ReadMark queue={queue} />
        <NoticeLine mode="fila" />
        {pending && (
          <div className="pb-notice" role="status" data-testid="undo-removal">
            <span>{removedNotice(pending.ids.length)}</span>
            <Button size="sm" onClick={() => removal.getState().undo()}>
              {t('undo')}
            </Button>
          </div>
        )}
      </section>

      {strip.length > 0 && (
        <div className="pb-strip" role="list" aria-label={t('strip.label')}>
          <button
            type="button"
            role="listitem"
            className="pb-strip__item"
            aria-pressed={!filters.account}
            onClick={() => setFilters({ ...filters, account: '', network: 'todas' })}
          >
            <strong>{t('strip.all')}</strong>
            <span className="ui-muted ui-small">{t('strip.total', { count: counts.agendado })}</span>
          </button>
          {strip.map((e) => (
            <button
              key={e.id}
              type="button"
              role="listitem"
              className={`pb-strip__item${e.erros ? ' pb-strip__item--error' : ''}`}
              aria-pressed={filters.account === e.id}
              onClick={() => setFilters({ ...filters, account: e.id, network: e.platform })}
            >
              <span className="ui-row">
                <AccountAvatar foto={e.connected ? pictureOf(e.id) : null} name={e.name} rede={e.platform === 'youtube' ? undefined : e.platform} size={32} />
                <strong>{e.name}</strong>
              </span>
              <span className="ui-small">
                {t('strip.counts', e)}
              </span>
              <span className="ui-muted ui-small">
                {e.dailyLimit
                  ? t('strip.dailyLimit')
                  : t('strip.when', { next: e.next != null ? relativeDay(e.next) : null, last: e.last != null ? elapsed(e.last) : null })}
              </span>
            </button>
          ))}
        </div>
      )}

      <section className="ws-card">
        <div className="ws-card__head">
          <h3>{t('list.title')}</h3>
          <Segmented
            label={t('list.view')}
            value={view}
            onChange={setView}
            options={[
              { value: 'lista', label: t('list.view.list') },
              { value: 'calendario', label: t('list.view.calendar') },
            ]}
          />
        </div>
        <Filters queue={queue.posts} counts={counts} filters={filters} setFilters={setFilters} accounts={accounts} />
        <div className="ui-row">
          <ImportSheet queue={queue} accounts={accounts} onNotice={notify} />
          <ExportSheet posts={filtered} accounts={accounts} onNotice={notify} />
        </div>
        {banners.map((b) => (
          <div key={`${b.platform}:${b.account}`} className="pb-banner" role="alert" data-testid="token-banner">
            <p>{tokenBannerText(b)}</p>
            <div className="ui-row">
              <Button size="sm" variant="primary" disabled={connecting !== null} onClick={() => void reconnect(b.platform)}>
                {t(connecting === b.platform ? 'banner.opening' : 'banner.reconnect', { platform: PLATFORM_LABELS[b.platform] })}
              </Button>
              {b.failed.length > 0 && (
                <Button size="sm" onClick={() => void retry(b.failed)}>
                  {t('banner.retry', { count: b.failed.length })}
                </Button>
              )}
            </div>
          </div>
        ))}
        {view === 'calendario' ? (
          <Calendar
            month={month}
            setMonth={setMonth}
            posts={queue.posts}
            onDay={(label) => {
              // The day filter holds the label itself, the same text the chip in Filters displays.
              // The other filters stay on, so the list can show fewer posts than the calendar
              // counted for that day, since the calendar ignores filters.
              setFilters({ ...filters, day: label });
              setView('lista');
            }}
          />
        ) : (
          <ListView data={shown} filtered={filtered} accounts={accounts} onRetry={(ids) => void retry(ids)} onRemove={removeAsked} />
        )}
        {queue.posts.length > 0 && (
          <div>
            <Button size="sm" variant="ghost" onClick={() => clearPublished(queue.posts)}>
              {t('clearPublished')}
            </Button>
          </div>
        )}
      </section>
      {confirming && (
        <Modal
          title={t('removal.title')}
          onClose={() => setConfirming(null)}
          footer={
            <>
              <Button variant="ghost" onClick={() => setConfirming(null)}>
                {shared('action.cancel')}
              </Button>
              <Button
                variant="primary"
                onClick={() => {
                  // These are the ids captured when the question was opened, so what is removed
                  // matches the count in the question even if the queue was read again meanwhile.
                  removal.getState().remove(confirming);
                  setConfirming(null);
                }}
              >
                {t('removal.confirm', { count: confirming.length })}
              </Button>
            </>
          }
        >
          <p>{t('removal.question', { count: confirming.length })}</p>
        </Modal>
      )}
    </div>
  );
}

interface FiltersProps {
  /**
   * The posts before filtering. Passing the filtered ones would make accounts drop out of the
   * select as soon as one was chosen.
   */
  queue: readonly ScheduledPost[];
  counts: ReturnType<typeof countStatuses>;
  filters: QueueFilters;
  /**
   * Replaces the whole filter object; each control spreads the current filters and changes its own
   * field.
   */
  setFilters(f: QueueFilters): void;
  accounts: Connected;
}

function Filters({ queue, counts, filters, setFilters, accounts }: FiltersProps) {
  // Offers the accounts that occur in the posts, not the connected ones: a disconnected account
  // with posts can still be picked, a connected one without posts cannot. Posts without an account
  // are skipped and order of first appearance is kept, so a, '', b, a gives a, b.
  const ids = [...new Set(queue.map((p) => p.account).filter(Boolean))];
  const statuses = (['todos', 'agendado', 'publicando', 'pronto', 'publicado', 'erro'] as const).map(
    (status): [StatusFilter, string] => [status, t(`filter.status.${status}`, { count: status === 'todos' ? counts.total : counts[status] })],
  );
  return (
    <div className="ui-row pb-filters">
      <select aria-label={t('filter.status')} className="ui-select" value={filters.status} onChange={(e) => setFilters({ ...filters, status: e.target.value as StatusFilter })}>
        {statuses.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
      <select aria-label={t('filter.network')} className="ui-select" value={filters.network} onChange={(e) => setFilters({ ...filters, network: e.target.value as NetworkFilter })}>
        <option value="todas">{t('filter.network.all')}</option>
        <option value="instagram">Instagram</option>
        <option value="tiktok">TikTok</option>
        <option value="youtube">YouTube</option>
      </select>
      <select aria-label={t('filter.account')} className="ui-select" value={filters.account} onChange={(e) => setFilters({ ...filters, account: e.target.value })}>
        <option value="">{t('strip.all')}</option>
        {ids.map((id) => (
          <option key={id} value={id}>
            {accountLabel(id, accounts)}
          </option>
        ))}
      </select>
      {filters.day && (
        <span className="pb-chip">
          {filters.day}
          <button type="button" title={t('filter.everyDay')} aria-label={t('filter.everyDay')} onClick={() => setFilters({ ...filters, day: null })}>
            ×
          </button>
        </span>
      )}
    </div>
  );
}

/**
 * Keeps no state: the month comes from QueueView and a click on a day only reports its label. Days
 * without posts are disabled, so onDay is never called for an empty day.
 */
function Calendar({ month, setMonth, posts, onDay }: { month: Date; setMonth(d: Date): void; posts: readonly ScheduledPost[]; onDay(label: string): void }) {
  const grid = useMemo(() => monthGrid(month, posts), [month, posts]);
  // The Date constructor carries over the year: December is month 11, and 11 + 1 gives January of
  // the next year, just as 0 - 1 gives the previous December. Using day 1 matters, since the 31st
  // moved into a shorter month would spill over into the one after.
  const shift = (n: number) => setMonth(new Date(month.getFullYear(), month.getMonth() + n, 1));
  return (
    <div className="pb-calendar" data-testid="calendar">
      <div className="pb-calendar__head">
        <IconButton icon="chevronRight" label={t('calendar.previous')} className="pb-flip" onClick={() => shift(-1)} />
        <strong className="pb-calendar__title">{monthTitle(month)}</strong>
        <IconButton icon="chevronRight" label={t('calendar.next')} onClick={() => shift(1)} />
      </div>
      <div className="pb-calendar__grid">
        {ALL_WEEKDAYS.map((d) => (
          <span key={d} className="pb-calendar__wd">
            {weekdayName(d)}
          </span>
        ))}
        {Array.from({ length: grid.blanks }, (_, i) => (
          <span key={`b${i}`} className="pb-calendar__blank" />
        ))}
        {grid.days.map((d) => (
          <button
            key={d.day}
            type="button"
            className={`pb-day${d.today ? ' pb-day--today' : ''}${d.count ? ' pb-day--posts' : ''}${d.hasError ? ' pb-day--error' : ''}`}
            disabled={!d.count}
            onClick={() => onDay(d.label)}
          >
            <span className="pb-day__num">{d.day}</span>
            {d.count > 0 && <span className="pb-day__count">{t('calendar.count', { count: d.count })}</span>}
          </button>
        ))}
      </div>
    </div>
  );
}

interface ListProps {
  data: ScheduleData;
  /**
   * The posts that pass the filters. data.queue.posts is the wider set they were taken from, and
   * the list needs both to tell an empty queue from one that is filtered to nothing.
   */
  filtered: ScheduledPost[];
  accounts: Connected;
  onRetry(ids: string[]): void;
  onRemove(ids: string[]): void;
}

/**
 * The one editor open in the list, or null. Being a single value, opening a second editor drops
 * the first draft. The draft lives in ListView and not in the row, so it does not depend on the
 * row staying mounted while the list scrolls.
 */
type Edit = { kind: 'caption'; id: string; text: string } | { kind: 'time'; id: string; day: string; time: string } | null;

/**
 * Turns the filtered posts into rows and owns everything that happens to a single post except
 * retry and removal, which go up to QueueView because its banners and its question use them too.
 */
function ListView({ data, filtered, accounts, onRetry, onRemove }: ListProps) {
  const [edit, setEdit] = useState<Edit>(null);
  // A set, since several posts can be publishing at the same time. Every change makes a new Set:
  // React compares by reference and would ignore one mutated in place.
  const [publishing, setPublishing] = useState<ReadonlySet<string>>(new Set());
  // Failures of publishing from this screen, by post id. They are kept apart from the error stored
  // in the post and are lost when the list unmounts, for example on switching to the calendar.
  const [rowErrors, setRowErrors] = useState<Record<string, string>>({});
  // Day headings and posts are flattened into one array, because VirtualList knows its rows only
  // by index; height and rendering both look the index up here.
  const rows = useMemo(() => listRows(groupByDay(filtered)), [filtered]);
  // Both lists come from the filtered posts, so the bulk actions built on them reach only what the
  // filters let through.
  const waiting = filtered.filter((p) => p.status === 'agendado');
  const errored = filtered.filter((p) => p.status === 'erro');
  // Asks whether the network has any connected account, not whether the post's own account is
  // among them. YouTube gives false, so its posts cannot be published from here.
  const connected = (p: ScheduledPost) => (p.platform === 'instagram' ? accounts.ig.length > 0 : p.platform === 'tiktok' ? accounts.tt.length > 0 : false);
  // The catch sits here so that callers can drop the promise with void and no rejection goes
  // unhandled.
  const update = (id: string, patch: SchedulePatch) => window.velmora.scheduleUpdate({ id, patch }).catch(report);

  const saveTime = async (post: ScheduledPost, day: string, time: string) => {
    const patch = timePatch(post, day, time);
    // When the day and time typed yield no patch, nothing is sent and the editor stays open with
    // the draft in it.
    if (!patch) return;
    setEdit(null);
    await update(post.id, patch);
    // The label is taken from the patch because post still holds the old time in this closure. The
    // assertion relies on timePatch setting when in each patch it returns.
    notify(t('row.timeChanged', { label: slotLabel(patch.when!) }));
  };
  // Tracks one post from click to answer. Its button is disabled through the publishing set, and
  // the result goes to the notice line; a failure also stays on the row, where later notices
  // cannot replace it.
  const publish = async (post: ScheduledPost) => {
    // Two names are enough: connected() is false for YouTube, so the button that leads here is
    // disabled for it.
    const name = post.platform === 'tiktok' ? 'TikTok' : 'Instagram';
    setPublishing((s) => new Set(s).add(post.id));
    // Drops this post's earlier error and keeps the others: for post a, an object with a and b
    // becomes one with b alone. Without it the old failure would stay on the row during the new
    // attempt.
    setRowErrors(({ [post.id]: _old, ...rest }) => rest);
    notify(t('row.publishingVia', { platform: name }));
    try {
      const r = await window.velmora.schedulePublishNow(post.id);
      const text = publishOutcome(r, post.platform, post.account ? accountLabel(post.account, accounts) : '');
      notify(text);
      // A refusal arrives as an ordinary answer with ok false, not as an exception, so it has to
      // be stored here; the catch below covers only calls that failed outright.
      if (!r.ok) setRowErrors((e) => ({ ...e, [post.id]: text }));
    } catch (err) {
      report(err);
      setRowErrors((e) => ({ ...e, [post.id]: failureText(err) }));
    } finally {
      // In finally, so the button comes back after success, refusal or exception alike. It starts
      // from the current set, not the one seen at the click, or it would bring back or lose posts
      // whose publishing overlapped with this one.
      setPublishing((s) => {
        const n = new Set(s);
        n.delete(post.id);
        return n;
      });
    }
  };
  const changeCover = async (post: ScheduledPost) => {
    try {
      const r = await window.velmora.scheduleUpdateCover(post.id);
      // An answer that is neither ok nor carries an error text leaves the notice line untouched.
      if (r.ok) notify(t('row.coverChanged'));
      else if (r.error) notify(shared('error', { error: incomingText(r.error) }));
    } catch (err) {
      report(err);
    }
  };

  const render = (i: number) => {
    const row: ListRow = rows[i];
    // Returning early for headings also narrows the type: below this point the row is known to
    // hold a post.
    if (row.kind === 'day')
      return (
        <div className="pb-dayhead">
          <strong>{row.label}</strong> <span className="ui-muted">{t('list.day', { count: row.count })}</span>
        </div>
      );
    const post = row.post;
    // edit reaches only the row it belongs to and is null for the rest. canPublish joins two
    // conditions, a connected network and no publishing under way from this screen. Marking as
    // published also empties the stored error, so an old failure does not stay beside the new
    // status.
    return (
      <PostRow
        post={post}
        edit={edit && edit.id === post.id ? edit : null}
        setEdit={setEdit}
        accounts={accounts}
        canPublish={connected(post) && !publishing.has(post.id)}
        rowError={rowErrors[post.id] ?? ''}
        onSaveTime={(day, time) => void saveTime(post, day, time)}
        onSaveCaption={(text) => {
          setEdit(null);
          // Trimmed on saving and not while typing, so a caption made only of spaces is stored as
          // an empty one.
          void update(post.id, { caption: text.trim() });
        }}
        onPublish={() => void publish(post)}
        onCover={() => void changeCover(post)}
        onPostpone={(step) => void update(post.id, postpone(post, step))}
        onMarkPublished={() => void update(post.id, { status: 'publicado', error: '' })}
        onRemove={() => onRemove([post.id])}
        onRetry={() => onRetry([post.id])}
      />
    );
  };

  // Bulk caption appears only with scheduled posts in view; rescheduling also appears for failed
  // ones. The empty list has three messages, tried in order: posts exist but the filters hide
  // them, the queue reported an error, or there is nothing queued.
  return (
    <div className="pb-list">
      {waiting.length > 0 && <BulkCaption posts={waiting} />}
      {(waiting.length > 0 || errored.length > 0) && <BulkReschedule queue={data.queue} filtered={filtered} />}
      {errored.length > 0 && (
        <div>
          <Button size="sm" icon="refresh" onClick={() => onRetry(errored.map((p) => p.id))}>
            {t('list.retryFailed', { count: errored.length })}
          </Button>
        </div>
      )}
      {!filtered.length ? (
        <p className="ui-muted pb-empty">{t(data.queue.posts.length ? 'list.empty.filtered' : data.queue.erro ? 'list.empty.unread' : 'list.empty')}</p>
      ) : (
        <VirtualList count={rows.length} rowHeight={(i) => (rows[i].kind === 'day' ? DAY_HEIGHT : ROW_HEIGHT)} render={render} className="pb-rows" label={t('list.posts')} maxHeight={LIST_HEIGHT} />
      )}
    </div>
  );
}

interface RowProps {
  post: ScheduledPost;
  /**
   * Null unless the open editor belongs to this post; its kind decides whether the time or the
   * caption gives way to an editor.
   */
  edit: Edit;
  setEdit(edit: Edit): void;
  accounts: Connected;
  canPublish: boolean;
  /**
   * Empty when there is none. Comes from publishing on this screen, unlike post.error, which is
   * stored with the post.
   */
  rowError: string;
  onSaveTime(day: string, time: string): void;
  onSaveCaption(text: string): void;
  onPublish(): void;
  onCover(): void;
  onPostpone(step: number): void;
  onMarkPublished(): void;
  onRemove(): void;
  onRetry(): void;
}

/**
 * Draws one post and keeps no state; every action leaves through the props. Only opening the video
 * and copying the caption are handled on the spot, since neither changes the queue.
 */
function PostRow(props: RowProps) {
  const { post, edit, setEdit, accounts } = props;
  // Covers publishing as well as published: in both cases changing the cover is not offered and
  // publishing now is disabled.
  const done = post.status === 'publicado' || post.status === 'publicando';
  // The progress and the error are the server's, stored as the publisher wrote them.
  const error = incomingText(post.error);
  // Empty parts are filtered out first, so the separators fall only between texts that exist. A
  // scheduled post without progress, reel choices or error reads as status, account and network,
  // with two separators.
  const line = [
    statusLabel(post.status),
    post.status === 'publicando' && post.progresso ? incomingText(post.progresso) : '',
    post.account ? accountLabel(post.account, accounts) : '',
    PLATFORM_LABELS[post.platform],
    ...reelChoices(post.instagram ?? null),
    error,
  ].filter(Boolean);
  const action = (icon: IconName, label: string, onClick: () => void, disabled = false) => <IconButton icon={icon} label={label} disabled={disabled} onClick={onClick} />;
  // The row's own error is shown only when it differs from the stored one, which is already in the
  // line above; otherwise the same failure would appear twice once the queue is read again. The
  // caption is a button only while the post is scheduled, and plain text in every other status.
  return (
    <div className={`pb-row pb-row--${post.status}`} data-testid="post-row" data-id={post.id}>
      <div className="pb-row__time">
        {edit?.kind === 'time' ? (
          <TimeEditor edit={edit} setEdit={setEdit} onSave={props.onSaveTime} />
        ) : (
          <button
            type="button"
            className="pb-timebtn"
            disabled={!editableTime(post.status)}
            title={editableTime(post.status) ? t('row.changeTime') : undefined}
            onClick={() => setEdit({ kind: 'time', id: post.id, day: isoDay(post.when), time: timeOf(post.when) })}
          >
            {timeOf(post.when)}
          </button>
        )}
      </div>
      <div className="pb-row__main">
        <span className="pb-row__name" title={post.video}>
          {fileName(post.video)}
        </span>
        <span className="pb-row__line ui-small">
          {line.map((part, i) => (
            <Fragment key={i}>
              {i > 0 && ' · '}
              {part}
            </Fragment>
          ))}
        </span>
        {props.rowError && props.rowError !== error && (
          <span className="ui-error ui-small">
            <NoticeText text={props.rowError} />
          </span>
        )}
        {edit?.kind === 'caption' ? (
          <CaptionEditor edit={edit} setEdit={setEdit} onSave={props.onSaveCaption} />
        ) : post.status === 'agendado' ? (
          <button type="button" className="pb-caption" title={t('row.editCaption')} onClick={() => setEdit({ kind: 'caption', id: post.id, text: post.caption })}>
            {post.caption || t('row.addCaption')}
          </button>
        ) : (
          <span className="pb-caption pb-caption--still">{post.caption}</span>
        )}
      </div>
      <div className="pb-row__actions">
        {post.status === 'erro' && (
          <Button size="sm" onClick={props.onRetry}>
            {t('row.retry')}
          </Button>
        )}
        {action('eye', t('row.open'), () => void window.velmora.openPath(post.video).catch(report))}
        {post.platform === 'instagram' && !done && action('template', post.cover ? shared('cover.change') : shared('cover.choose'), props.onCover)}
        {action('layers', t('row.copyCaption'), () => void navigator.clipboard.writeText(post.caption).catch(() => {}), !post.caption)}
        {action('sparkles', shared('action.publishNow'), props.onPublish, !props.canPublish || done)}
        <button type="button" className="pb-step" title={t('row.postponeHour')} onClick={() => props.onPostpone(HOUR)}>
          +1h
        </button>
        <button type="button" className="pb-step" title={t('row.postponeDay')} onClick={() => props.onPostpone(DAY)}>
          +1d
        </button>
        {action('check', t('row.markPublished'), props.onMarkPublished, post.status === 'publicado')}
        {post.status === 'publicando'
          ? action('close', t('row.removeWhilePublishing'), props.onRemove, true)
          : action('close', t('row.remove'), props.onRemove)}
      </div>
    </div>
  );
}

/**
 * A controlled editor over the shared draft: each change writes back the whole edit, and the
 * spread keeps its kind and post id. Day and time stay plain strings until saving, when saveTime
 * turns them into a patch. Escape in the time field closes without saving.
 */
function TimeEditor({ edit, setEdit, onSave }: { edit: Extract<Edit, { kind: 'time' }>; setEdit(e: Edit): void; onSave(day: string, time: string): void }) {
  return (
    <div className="pb-timeedit">
      <Input type="date" aria-label={t('row.date')} value={edit.day} onChange={(e) => setEdit({ ...edit, day: e.target.value })} />
      <Input
        type="time"
        aria-label={t('row.time')}
        autoFocus
        value={edit.time}
        onChange={(e) => setEdit({ ...edit, time: e.target.value })}
        onKeyDown={(e) => e.key === 'Escape' && setEdit(null)}
      />
      <SaveCancel className="ui-row" onSave={() => onSave(edit.day, edit.time)} onCancel={() => setEdit(null)} />
    </div>
  );
}

/**
 * Passes the text on exactly as typed; ListView trims it. Escape is not handled here, so leaving
 * without saving goes through the cancel button.
 */
function CaptionEditor({ edit, setEdit, onSave }: { edit: Extract<Edit, { kind: 'caption' }>; setEdit(e: Edit): void; onSave(text: string): void }) {
  return (
    <div className="pb-captionedit">
      <TextArea rows={3} autoFocus aria-label={t('row.caption')} value={edit.text} onChange={(e) => setEdit({ ...edit, text: e.target.value })} />
      <SaveCancel className="ui-stack" onSave={() => onSave(edit.text)} onCancel={() => setEdit(null)} />
    </div>
  );
}

function SaveCancel({ className, onSave, onCancel }: { className: string; onSave(): void; onCancel(): void }) {
  return (
    <span className={className}>
      <Button size="sm" variant="primary" onClick={onSave}>
        {shared('action.save')}
      </Button>
      <Button size="sm" variant="ghost" onClick={onCancel}>
        {shared('action.cancel')}
      </Button>
    </span>
  );
}

/**
 * Sets one caption on all the posts it is given, or clears it. Both buttons share apply, and
 * deleting is simply applying an empty caption.
 */
function BulkCaption({ posts }: { posts: ScheduledPost[] }) {
  const [text, setText] = useState('');
  // Progress text and lock in one: while it is not empty, both buttons are disabled.
  const [busy, setBusy] = useState('');
  const apply = async (caption: string) => {
    let done = 0;
    // One request at a time, over the list as it stood at the click; a new reading of the queue
    // during the run does not change which posts are visited.
    for (const p of posts) {
      // done + 1 is the position of the current post because the loop stops at the first failure,
      // so all earlier ones succeeded. The first of 3 posts shows index 1 of 3.
      setBusy(t('caption.updating', { index: done + 1, total: posts.length }));
      try {
        await window.velmora.scheduleUpdate({ id: p.id, patch: { caption } });
        done++;
      } catch (err) {
        report(err);
        // Posts after the failed one keep their caption, and those already changed are not rolled
        // back.
        break;
      }
    }
    setBusy('');
    setText('');
    // The count is of updates that went through: if the third of 5 fails, it is 2. An empty
    // caption selects the wording for deletion.
    notify(t(caption ? 'caption.changed' : 'caption.deleted', { count: done }));
  };
  return (
    <div className="pb-bulk" data-testid="bulk-caption">
      <strong>{t('caption.title')}</strong>
      <span className="ui-muted ui-small">{t('caption.scope', { count: posts.length })}</span>
      <TextArea rows={2} placeholder={t('caption.new')} value={text} onChange={(e) => setText(e.target.value)} />
      <div className="ui-row">
        <Button size="sm" variant="primary" disabled={!text.trim() || !!busy} onClick={() => void apply(text.trim())}>
          {t('caption.change', { count: posts.length })}
        </Button>
        <Button size="sm" variant="ghost" disabled={!!busy} onClick={() => void apply('')}>
          {t('caption.delete')}
        </Button>
        {busy && <span className="ui-muted ui-small">{busy}</span>}
      </div>
    </div>
  );
}

/**
 * Gets the whole queue besides the filtered posts: the targets come from the filtered ones, but
 * the plan must also know the times held by posts the filters hide.
 */
function BulkReschedule({ queue, filtered }: { queue: ScheduleData['queue']; filtered: ScheduledPost[] }) {
  const [start, setStart] = useState(() => isoDay(Date.now()));
  const [times, setTimes] = useState(() => readStoredTimes(kvStorage.getItem(TIMES_KEY)));
  // Copied so that the state has its own mutable array and the shared constant cannot be changed
  // through it.
  const [weekdays, setWeekdays] = useState<number[]>([...ALL_WEEKDAYS]);
  // Worked out on each render, so the count on the button is that of the posts run would hand to
  // the plan.
  const targets = rescheduleTargets(filtered);
  const run = async () => {
    const plan = planReschedule(queue, targets, { start, times, weekdays });
    // With nothing to move no request is sent, but the notice still appears, so the click does not
    // go unanswered.
    if (!plan.items.length) return notify(rescheduledNotice(plan));
    // The plan is complete before the first request, so later batches do not depend on the answers
    // to earlier ones. Batches go one after another; a failure stops those left, while moves
    // already accepted stay in place and the success notice is skipped.
    try {
      // The server takes a bounded number of changes per request.
      for (let i = 0; i < plan.items.length; i += UPDATE_BATCH) await window.velmora.scheduleUpdateMany(plan.items.slice(i, i + UPDATE_BATCH));
      notify(rescheduledNotice(plan));
    } catch (err) {
      report(err);
    }
  };
  // Without a time or a weekday there is no slot to plan into, so the button stays disabled until
  // both lists have an entry.
  return (
    <div className="pb-bulk" data-testid="bulk-reschedule">
      <strong>{t('reschedule.title')}</strong>
      <span className="ui-muted ui-small">{t('reschedule.scope', { count: targets.length })}</span>
      <label className="ui-field pb-start">
        <span className="ui-field__label">{shared('schedule.startOn')}</span>
        <Input type="date" value={start} onChange={(e) => setStart(e.target.value)} />
      </label>
      <Weekdays weekdays={weekdays} setWeekdays={setWeekdays} />
      <TimesEditor times={times} setTimes={setTimes} initialNewTime="09:00" notify={notify} announcePreset={false} />
      <div>
        <Button size="sm" variant="primary" disabled={!times.length || !weekdays.length} onClick={() => void run()}>
          {t('reschedule.run', { count: targets.length })}
        </Button>
      </div>
    </div>
  );
}
