// The library (/biblioteca): the finished videos of each publishing account and where
// each stands, moves between accounts, covers of scheduled Reels, and sending a
// selection to the composer.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import type { AccountKey, MetricsHistory, ScheduledPost, ScheduleQueue } from '../../contract';
import { fileName } from '../../editor/batch/records';
import { assignStore } from '../../editor/stores';
import { Button, IconButton, Sparkline } from '../core/ui';
import { goStep } from '../editor/workspace/page';
import { AccountAvatar } from '../accounts/AccountAvatar';
import { followerValues, playValues, useMetricsHistory } from '../accounts/metricsHistory';
import { useConnectedAccounts } from './connectedAccounts';
import { queueStore, useQueue } from './queueStore';
import { NoticeText, ReadMark } from './NoticeLine';
import { t } from './library.texts';
import { t as shared } from './texts';
import { accountViews, readAccountViews } from './scheduleState';
import {
  SITUATION_FILTERS,
  foldersToScan,
  libraryGroups,
  libraryItems,
  moveTargets,
  postTargets,
  postsByVideo,
  shownGroup,
  situationBadge,
  situationChip,
  visibleVideos,
  type SituationFilter,
} from './libraryRules';
import { failureText } from './timeRules';
import './publishing.css';

/**
 * The most paths sent in one thumbnails request: 30 missing pictures are asked for as 12, 12 and
 * 6.
 */
const THUMB_BATCH = 12;
/**
 * The group without an account has the key '', which the move menu already uses for its disabled
 * prompt. This value stands for that group in the menu and is turned back into '' before move() is
 * called.
 */
const NO_ACCOUNT = 'sem-conta';
/**
 * One shared object rather than a new literal per render, so the memos that depend on the queue do
 * not recompute while no queue has been read.
 */
const EMPTY: ScheduleQueue = { posts: [], accounts: [] };

export function LibraryPage() {
  const navigate = useNavigate();
  const destinos = useStore(assignStore, (s) => s.destinos);
  const queue = useQueue((s) => s.queue) ?? EMPTY;
  const [paths, setPaths] = useState<string[]>([]);
  const { ig, tt } = useStore(accountViews);
  // Three states per path: absent means no answer yet (shown as "…"), null means answered without
  // a picture ("—"), and a string is the image source.
  const [thumbs, setThumbs] = useState<Record<string, string | null>>({});
  // null means that no group was clicked yet, while '' is a real choice: the group without an
  // account. Testing this for truthiness would mix the two up.
  const [chosen, setChosen] = useState<AccountKey | '' | null>(null);
  const [filter, setFilter] = useState<SituationFilter>('todos');
  // Cleared when the group changes or after a move, but not when the filter changes, so it can
  // hold paths that are not on screen. Code that acts on what the user sees has to intersect it
  // with visible.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [loading, setLoading] = useState(false);
  const [notice, setNotice] = useState('');

  // Reads the paths, the queue and the folders in turn. It takes what it needs from the stores at
  // call time, so it has no dependencies and stays the same function; the mount effect below
  // depends on that to run once instead of after each render.
  const refresh = useCallback(async () => {
    const v = window.velmora;
    setLoading(true);
    try {
      // Both answers are needed before the scan, because the folders come from the output path and
      // from the posts of the queue just read.
      const [dirs, q] = await Promise.all([v.getPaths(), queueStore.getState().refresh()]);
      const folders = foldersToScan(dirs.output, assignStore.getState().destinos, q.posts);
      // A folder that cannot be listed counts as empty, so one failure does not hide the videos of
      // the others.
      const lists = await Promise.all(folders.map((f) => v.listVideosInFolder(f).catch(() => [] as string[])));
      // A path listed by more than one folder is kept once; the cards use the path as their React
      // key, so it must be unique.
      setPaths([...new Set(lists.flat())]);
    } catch (err) {
      setNotice(failureText(err));
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void refresh();
    readAccountViews();
  }, [refresh]);

  // Memoized because the groups depend on this object: a fresh one per render would rebuild them
  // each time.
  const accounts = useMemo(() => ({ ig: ig?.accounts ?? [], tt: tt?.accounts ?? [] }), [ig, tt]);
  // Packs both list lengths into one number, so 2 Instagram and 3 TikTok accounts give 2003. A
  // change in either count gives another number as long as there are fewer than 1000 TikTok
  // accounts.
  const entries = useConnectedAccounts(accounts.ig.length * 1000 + accounts.tt.length);
  const items = useMemo(() => libraryItems(paths, destinos, queue.posts), [paths, destinos, queue]);
  const groups = useMemo(() => libraryGroups(items, accounts), [items, accounts]);
  const shown = shownGroup(groups, chosen);
  const visible = useMemo(() => visibleVideos(shown, items, filter), [shown, items, filter]);
  const byVideo = useMemo(() => postsByVideo(queue.posts), [queue]);
  // Built from all the items, not just the visible ones, so a lookup works whatever the group or
  // filter.
  const situation = new Map(items.map((i) => [i.path, i.situation]));
  const history = useMetricsHistory(queue);
  const targets = postTargets(visible, selected, items);
  // Only a post still in 'agendado' counts. A video whose covered post has been published shows no
  // cover badge and does not bring up the button that removes covers.
  const hasCover = (path: string) => (byVideo.get(path) ?? []).some((p) => p.status === 'agendado' && p.cover);
  // Lets the effect below compare the visible paths by content: a new array with the same paths
  // gives the same string and does not restart it.
  const visibleKey = visible.join('|');

  // Thumbnails of the visible videos, 12 per request, each answer asking the next.
  useEffect(() => {
    // Tests for the key, not the value: a path answered with null is known and must not be asked
    // again, or the effect would request it forever.
    const missing = visible.filter((v) => !(v in thumbs)).slice(0, THUMB_BATCH);
    // Ends the chain: once each visible path has an entry, storing the last answer triggers no
    // further request.
    if (!missing.length) return;
    let live = true;
    // Each path asked for gets an entry, null when the answer lacks it. A failed request is
    // treated as an empty answer, so its whole batch becomes null and the chain moves on to the
    // next one instead of repeating the same request.
    window.velmora
      .thumbnails({ files: missing })
      .catch(() => ({}) as Record<string, string | null>)
      .then((answer) => live && setThumbs((t) => ({ ...t, ...Object.fromEntries(missing.map((p) => [p, answer[p] ?? null])) })));
    // When the visible paths change or the page closes, a late answer is dropped. Its paths stay
    // without an entry and are asked for again when they are next visible.
    return () => {
      live = false;
    };
    // The list of visible paths and the known thumbnails decide what is asked next.
  }, [visibleKey, thumbs]);

  // The selection belongs to the group it was made in; keeping it would let a later move act on
  // videos of the group just left.
  const selectGroup = (key: AccountKey | '') => {
    setChosen(key);
    setSelected(new Set());
  };
  // The length check is needed because every() is true for an empty list, which would tick "select
  // all" over no videos.
  const allSelected = visible.length > 0 && visible.every((v) => selected.has(v));
  const toggle = (path: string) =>
    setSelected((s) => {
      // A copy, because React compares state by identity: changing the same Set in place would not
      // render again.
      const n = new Set(s);
      if (n.has(path)) n.delete(path);
      else n.add(path);
      return n;
    });
  // Assigns the entire selection to the account, including videos the current filter hides; the
  // key '' stands for no account.
  const move = (key: AccountKey | '') => {
    assignStore.getState().atribuir([...selected], key);
    setSelected(new Set());
  };
  // Needs a group with an account, since '' fails the first check. The targets and the account go
  // into assignStore before the navigation, so they are already there when the editor page
  // renders.
  const post = () => {
    if (!shown.key || !targets.length) return;
    assignStore.getState().pedirPostar(targets, shown.key);
    goStep(5);
    navigate('/editor');
  };
  // Sets one chosen image on the scheduled Instagram posts of the videos, or clears their covers
  // when remove is true.
  const cover = async (remove: boolean) => {
    // The selected videos on screen win; with none of them selected, all the visible ones are
    // taken. With 10 visible and 3 of those selected it works on 3, with none selected on 10.
    const chosenVideos = new Set(visible.filter((v) => selected.has(v)).length ? visible.filter((v) => selected.has(v)) : visible);
    // Works on posts, not videos: a video scheduled twice gives two posts, and the notice counts
    // both.
    const posts = queue.posts.filter((p) => chosenVideos.has(p.video) && p.platform === 'instagram' && p.status === 'agendado');
    if (!posts.length) return setNotice(t('cover.noPosts'));
    // Stays null when removing, and that null is the value sent to clear the cover.
    let image: string | null = null;
    if (!remove) {
      // A cancelled or failed file choice both end as null, and the next line then leaves without
      // a notice or any change.
      [image = null] = await window.velmora.selectFiles({ images: true, single: true }).catch(() => [] as string[]);
      if (!image) return;
    }
    try {
      // One update at a time, stopping at the first failure: if the third of five fails, the first
      // two keep the new cover and the last two are not tried.
      for (const p of posts) await window.velmora.scheduleUpdate({ id: p.id, patch: { cover: image } });
      setNotice(t(remove ? 'cover.removed' : 'cover.applied', { count: posts.length }));
    } catch (err) {
      setNotice(shared('error', { error: failureText(err) }));
    }
    // Also runs after a failure, because some posts may have changed before it.
    await queueStore.getState().refresh();
  };

  const instagramGroup = shown.network === 'instagram';
  // Looks at all the visible videos whatever is selected, so the cover button can show while the
  // selection itself has no scheduled post.
  const someScheduled = visible.some((v) => situation.get(v) === 'agendado');
  const someCover = visible.some(hasCover);
  // Leaves out selected videos hidden by the filter, so it can be 0 while selected.size is not;
  // the footer then shows the number of visible videos.
  const selectedVisible = visible.filter((v) => selected.has(v)).length;
  const pictureOf = (key: string) => entries.find((e) => e.chave === key)?.foto ?? null;

  return (
    <div className="pb-library" data-testid="library">
      <aside className="pb-library__side ws-card">
        <div className="ws-card__head">
          <h3>{t('side.title')}</h3>
          <IconButton icon="refresh" label={shared('action.refresh')} disabled={loading} onClick={() => void refresh()} />
        </div>
        {groups.map((g) => (
          <button key={g.key || 'none'} type="button" className="pb-group" aria-pressed={g.key === shown.key} data-testid="library-group" onClick={() => selectGroup(g.key)}>
            <AccountAvatar foto={g.key ? pictureOf(g.key) : null} name={g.key ? g.name : '?'} rede={g.network ?? undefined} size={36} />
            <span className="pb-group__text">
              <strong>{g.name}</strong>
              <span className="ui-muted ui-small">
                {t('group.videos', { network: g.network === 'instagram' ? 'Instagram' : g.network === 'tiktok' ? 'TikTok' : null, count: g.videos.length })}
              </span>
              <span className="ui-faint ui-small">
                {t('group.counts', g.counts)}
              </span>
            </span>
            {g.network === 'instagram' && <Sparkline values={followerValues(history, g.userId)} label={t('group.followers', { name: g.name })} />}
          </button>
        ))}
        <p className="ui-faint ui-small">
          {t('side.hint.start')} <strong>{t('side.hint.where')}</strong> {t('side.hint.end')}
        </p>
      </aside>

      <section className="pb-library__main ws-card">
        <div className="ui-row">
          <div className="ui-segmented" role="group" aria-label={t('situation.label')}>
            {SITUATION_FILTERS.map((value) => (
              <button key={value} type="button" className="ui-segmented__item" aria-pressed={filter === value} onClick={() => setFilter(value)}>
                {situationChip(value)}
              </button>
            ))}
          </div>
          <label className="pb-check">
            <input type="checkbox" checked={allSelected} onChange={() => setSelected(allSelected ? new Set() : new Set(visible))} />
            {t('select.all')}
          </label>
        </div>
        <ReadMark queue={queue} />
        {notice && (
          <button type="button" className="pb-notice pb-notice--button" onClick={() => setNotice('')}>
            <NoticeText text={notice} />
          </button>
        )}
        {!visible.length ? (
          <p className="ui-muted pb-empty">{t('empty')}</p>
        ) : (
          <div className="pb-cards">
            {visible.map((path) => (
              <label key={path} className="pb-card" title={path} data-testid="library-card">
                <input type="checkbox" checked={selected.has(path)} onChange={() => toggle(path)} />
                <span className="pb-card__pic">{!(path in thumbs) ? '…' : thumbs[path] ? <img src={thumbs[path]!} alt="" /> : '—'}</span>
                <span className="ui-row pb-card__badges">
                  {hasCover(path) && <span className="ui-badge">{t('badge.cover')}</span>}
                  {(byVideo.get(path) ?? []).some((p) => p.instagram?.teste) && (
                    <span className="ui-badge" title={shared('reel.trial')}>
                      {t('badge.trial')}
                    </span>
                  )}
                  <span className={`ui-badge pb-sit pb-sit--${situation.get(path)}`}>{situationBadge(situation.get(path) ?? 'pronto')}</span>
                </span>
                <span className="pb-card__name">{fileName(path)}</span>
                <ReelLine history={history} posts={byVideo.get(path) ?? []} />
              </label>
            ))}
          </div>
        )}
        <footer className="pb-library__foot ui-row">
          <span className="ui-muted">{selectedVisible ? t('selected', { count: selectedVisible }) : t('videos', { count: visible.length })}</span>
          {selected.size > 0 && (
            <select className="ui-select pb-move" aria-label={t('move')} value="" onChange={(e) => move(e.target.value === NO_ACCOUNT ? '' : (e.target.value as AccountKey))}>
              <option value="" disabled>
                {t('move')}
              </option>
              {moveTargets(groups, shown).map((t) => (
                <option key={t.key || NO_ACCOUNT} value={t.key || NO_ACCOUNT}>
                  {t.label}
                </option>
              ))}
            </select>
          )}
          {instagramGroup && someScheduled && (
            <Button size="sm" title={t('cover.tip')} onClick={() => void cover(false)}>
              {selectedVisible ? t('cover.selected', { count: selectedVisible }) : t('cover')}
            </Button>
          )}
          {instagramGroup && someCover && (
            <Button size="sm" variant="ghost" onClick={() => void cover(true)}>
              {shared('cover.none')}
            </Button>
          )}
          {visible.length > 0 && (
            <Button size="sm" icon="folder" onClick={() => void window.velmora.openPath(visible[0].replace(/[\\/][^\\/]*$/, '')).catch(() => {})}>
              {shared('action.openFolder')}
            </Button>
          )}
          <Button variant="primary" disabled={!targets.length || !shown.key} onClick={post}>
            {targets.length ? t('post.count', { count: targets.length }) : t('post')}
          </Button>
        </footer>
      </section>
    </div>
  );
}

/** The plays of a video's published Reel, day by day, when there are samples of it. */
function ReelLine({ history, posts }: { history: MetricsHistory; posts: readonly ScheduledPost[] }) {
  // Takes the first published post that has samples in the history, passing over published ones
  // without any. With no such post the card has no plays line.
  const reel = posts.find((p) => p.status === 'publicado' && p.mediaId && history.reels[p.mediaId]);
  if (!reel?.mediaId) return null;
  const plays = playValues(history, reel.mediaId);
  return (
    <span className="ui-row ui-small pb-card__plays">
      <Sparkline values={plays} label={t('plays.label')} width={72} height={18} />
      {plays.length > 0 && <span>{t('plays', { count: plays[plays.length - 1] })}</span>}
    </span>
  );
}
