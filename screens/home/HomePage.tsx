// The home hub ("/"): greeting, missing tools, what to resume, quick links, recent jobs
// and the connected accounts with their next and last posts and Instagram metrics.
// Each panel reads on its own, so one that fails leaves the others working.
import { useEffect, useMemo, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { useStore } from 'zustand';
import type { ActivityEntry, IgMetrics, MetricsHistory, ToolsCheck } from '../../contract';
import { activeTab, appStore, editorStore } from '../../editor/stores';
import { AccountAvatar } from '../accounts/AccountAvatar';
import { formatCount, profilePage } from '../accounts/catalogue';
import { changeText, followerValues, useMetricsHistory, weekChange } from '../accounts/metricsHistory';
import { formatDayMonthTime } from '../core/format';
import { incomingText } from '../core/i18n';
import { Button, Icon, Sparkline } from '../core/ui';
import { loadConnectedAccounts, type ConnectedAccount } from '../publishing/connectedAccounts';
import { useQueue } from '../publishing/queueStore';
import { ReadMark } from '../publishing/NoticeLine';
import { accountViews, readAccountViews } from '../publishing/scheduleState';
import { KINDS, QUICK_ACTIONS, accountSummaries, continueCard, greeting, jobStatus, jobTitle, kindLabel, recentJobs, relativeTime, toolWarning, type AccountSummary } from './hub';
import { t } from './texts';
import './home.css';

/**
 * A promise can reject with any value, not just an Error, so everything else is turned into text.
 */
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Holds the state of the greeting, continue card and job table. The history is read once and
 * filtered in memory; the place of scheduling jobs comes from the live queue at render time, so
 * their status can change without reading the history again.
 */
export function HomePage() {
  const navigate = useNavigate();
  const user = useStore(appStore, (s) => s.user);
  // The tab is packed into one string because the store compares selector results by identity: an
  // equal string causes no render, while a new object would count as a change on every store
  // update. A tab "A" with 3 videos gives "A", a NUL character and "3"; no tab gives an empty
  // string.
  const batch = useStore(editorStore, (s) => {
    const tab = activeTab(s);
    return tab ? `${tab.name}\u0000${tab.videos.length}` : '';
  });
  // null means still reading, an empty list means read with nothing in it. The continue card shows
  // "…" only for null, and only when there is no batch to show instead.
  const [history, setHistory] = useState<ActivityEntry[] | null>(null);
  const [historyError, setHistoryError] = useState('');
  const [tools, setTools] = useState<ToolsCheck | null>(null);
  const [search, setSearch] = useState('');

  // Runs once, when the page mounts, so jobs recorded while it stays open are not added to this
  // list. The reads start side by side and none waits for another.
  useEffect(() => {
    const v = window.velmora;
    v.activityList().then(setHistory, (err) => {
      // The list is set to empty on failure too, otherwise the continue card would stay at "…"
      // while no batch is open.
      setHistory([]);
      setHistoryError(message(err));
    });
    // A failed check leaves the same null as one still running, so toolWarning has to accept null.
    v.checkTools().then(setTools, () => setTools(null));
    readAccountViews();
  }, []);

  // Taken anew at each render. No timer drives it, so ages move on only when something else
  // renders the page.
  const now = Date.now();
  // Undoes the packing above; the count comes back as text and needs Number. With no tab the split
  // gives one empty string and no count, which is why batch itself is tested before either part is
  // used.
  const [batchName, batchCount] = batch.split('\u0000');
  const card = continueCard(batch ? { name: batchName, videos: Number(batchCount) } : null, history ?? [], now);
  const warning = toolWarning(tools);
  // Filtered again on each keystroke. When nothing is left, the length of the full history decides
  // between "no match" and "no jobs yet" in the table's place.
  const jobs = recentJobs(history ?? [], search);
  // Scheduling jobs read where they stand from the queue, and name accounts, not ids.
  const queue = useQueue((s) => s.queue);
  // Either view may be absent, for instance before its first read, so both are read with
  // fallbacks.
  const { ig, tt } = useStore(accountViews);
  const names = useMemo(
    () => new Map([...(ig?.accounts ?? []), ...(tt?.accounts ?? [])].map((a) => [a.userId, `@${a.username}`])),
    [ig, tt],
  );
  // Shared by the continue card and the job rows; both show their button only when there is a
  // folder to pass.
  const openFolder = (folder: string) => void window.velmora.openPath(folder);

  return (
    <div className="home">
      <header className="home-head">
        <div>
          <h1>
            {greeting(user?.name)}
            <Icon name="sparkles" />
          </h1>
          <p>{t('head.line')}</p>
        </div>
        <div className="home-head__actions">
          {warning && (
            <span className="home-warning" role="alert">
              <Icon name="alert" />
              {warning}
            </span>
          )}
          <Button variant="primary" icon="plus" onClick={() => navigate('/editor')}>
            {` ${t('head.newBatch')}`}
          </Button>
        </div>
      </header>

      <div className="home-grid">
        <div className="home-main">
          <section className="home-card home-continue">
            <div>
              <h2>{t('continue.title')}</h2>
              <p>{history === null && !batch ? '…' : card.line}</p>
            </div>
            <div className="home-continue__actions">
              {card.folder && (
                <Button icon="folder" onClick={() => openFolder(card.folder)}>
                  {` ${t('continue.openFolder')}`}
                </Button>
              )}
              <Button variant="primary" icon="chevronRight" onClick={() => navigate(card.hasBatch ? '/editor' : '/baixador')}>
                {` ${t(card.hasBatch ? 'continue.resume' : 'continue.start')}`}
              </Button>
            </div>
          </section>

          <section className="home-card">
            <h2>
              <Icon name="sparkles" />
              {` ${t('quick.title')}`}
            </h2>
            <div className="home-actions">
              {QUICK_ACTIONS.map((a) => (
                <Link key={a.path} to={a.path} className="home-action">
                  <Icon name={a.icon} />
                  <strong>{t(a.title)}</strong>
                  <span>{t(a.line)}</span>
                </Link>
              ))}
            </div>
          </section>

          <section className="home-card">
            <header className="home-card__head">
              <div>
                <h2>{t('jobs.title')}</h2>
                <p>{t('jobs.line')}</p>
              </div>
              <input className="ui-input home-search" placeholder={t('jobs.search')} value={search} onChange={(e) => setSearch(e.target.value)} />
            </header>
            {historyError && <p className="home-error">{t('jobs.readFailed', { reason: historyError })}</p>}
            {jobs.length ? (
              <table className="home-jobs">
                <thead>
                  <tr>
                    <th>{t('jobs.job')}</th>
                    <th>{t('jobs.kind')}</th>
                    <th>{t('jobs.when')}</th>
                    <th>{t('jobs.status')}</th>
                    <th />
                  </tr>
                </thead>
                <tbody>
                  {jobs.map((e) => (
                    <tr key={e.id}>
                      <td>
                        <strong>{jobTitle(e, names)}</strong>
                        {e.detail && (
                          <>
                            {' · '}
                            <span>{incomingText(e.detail)}</span>
                          </>
                        )}
                      </td>
                      <td>
                        <span className={`home-kind home-kind--${KINDS[e.kind]?.colour ?? 'plain'}`}>{kindLabel(e.kind)}</span>
                      </td>
                      <td>{formatDayMonthTime(e.at)}</td>
                      <td>
                        <span className="home-chip">{jobStatus(e, queue?.posts ?? null)}</span>
                      </td>
                      <td>
                        {e.folder && (
                          <button type="button" className="home-icon" title={t('jobs.openFolder')} aria-label={t('jobs.openFolder')} onClick={() => openFolder(e.folder)}>
                            <Icon name="folder" />
                          </button>
                        )}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            ) : (
              <p className="home-empty">{t(history?.length ? 'jobs.noMatch' : 'jobs.none')}</p>
            )}
          </section>
        </div>
        <AccountsCard />
      </div>
    </div>
  );
}

/**
 * Joins three sources that arrive in their own time: the connected accounts, the queue's posts and
 * the Instagram metrics. Accounts and posts make the summaries, which decide the rows; photos and
 * metrics are then looked up per row, so a late or failed one leaves a gap in a row but never
 * removes it.
 */
function AccountsCard() {
  const navigate = useNavigate();
  const queue = useQueue((s) => s.queue);
  // Empty until the first load answers, so the header shows its no-accounts text meanwhile.
  const [connected, setConnected] = useState<ConnectedAccount[]>([]);
  // null until a first read succeeds, and the rows then get undefined and show "…". After that an
  // account missing from the record gets null, which means no figures for it.
  const [metrics, setMetrics] = useState<Record<string, IgMetrics> | null>(null);
  const [metricsError, setMetricsError] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  // The accounts are read again with every queue the schedule-changed push brings.
  useEffect(() => {
    // Each queue change starts another load while an earlier one may still be running. The cleanup
    // turns this flag off, so a late answer from the old load, or one after leaving the page,
    // cannot replace the newer list.
    let live = true;
    void loadConnectedAccounts((list) => live && setConnected(list));
    return () => {
      live = false;
    };
  }, [queue]);

  // Called with false on mount and with true from the refresh button. It catches its own failures,
  // so callers can drop the promise.
  const readMetrics = async (force: boolean) => {
    // Disables the refresh button, so a second press cannot start a read alongside this one.
    setRefreshing(true);
    try {
      const list = await window.velmora.igMetricas({ force });
      // Turned from a list into a record by user id, the same id a summary carries, so a row finds
      // its figures directly. The whole record is replaced: an account left out of the new list
      // loses its old figures.
      setMetrics(Object.fromEntries(list.map((m) => [m.userId, m])));
      // Cleared only after a success, so an earlier error stays visible while a retry runs.
      setMetricsError('');
    } catch (err) {
      // metrics is left alone here, so figures from an earlier read stay on screen below the
      // error.
      setMetricsError(message(err));
    } finally {
      // In finally, so the button comes back after a failure as well.
      setRefreshing(false);
    }
  };
  // Runs on mount only. Unlike the accounts, the metrics do not follow the queue: a changed
  // schedule does not ask for them again.
  useEffect(() => {
    void readMetrics(false);
  }, []);

  // Rebuilt when the accounts or the queue change, not when metrics arrive. Without a queue it
  // works on an empty post list, so the accounts appear before their posts are known.
  const summaries = useMemo(
    () =>
      accountSummaries(
        connected.filter((a) => a.rede === 'instagram'),
        connected.filter((a) => a.rede === 'tiktok'),
        queue?.posts ?? [],
      ),
    [connected, queue],
  );
  // The rows look photos up as "network:id", for example "instagram:1", so chave must have that
  // form. An account without a match gets null and shows the letters IG or TT instead.
  const photos = new Map(connected.map((a) => [a.chave, a.foto]));
  // Read once here and handed to all rows; each row picks its own part by account id.
  const history = useMetricsHistory(metrics);
  // Gates both the refresh button and the metrics error, since the metrics are shown on Instagram
  // rows only. It looks at the summaries, so both stay hidden until the accounts have loaded.
  const hasInstagram = summaries.some((s) => s.rede === 'instagram');

  return (
    <section className="home-card home-accounts">
      <header className="home-card__head">
        <div>
          <h2>{t('accounts.title')}</h2>
          <p>{summaries.length ? t('accounts.connected', { count: summaries.length }) : t('accounts.none')}</p>
        </div>
        {hasInstagram && (
          <Button size="sm" icon="refresh" title={t('accounts.refresh.title')} disabled={refreshing} onClick={() => void readMetrics(true)}>
            {t(refreshing ? 'accounts.refreshing' : 'accounts.refresh')}
          </Button>
        )}
        <Link to="/postador" className="home-link">
          {t('accounts.seeAll')}
        </Link>
      </header>
      {queue && <ReadMark queue={queue} />}
      {metricsError && hasInstagram && <p className="home-error">{t('accounts.metricsFailed', { reason: metricsError })}</p>}
      <ul className="home-rows">
        {summaries.map((s) => (
          <AccountRow key={`${s.rede}:${s.id}`} summary={s} photo={photos.get(`${s.rede}:${s.id}`) ?? null} metrics={metrics ? (metrics[s.id] ?? null) : undefined} history={history} />
        ))}
        <li>
          <button type="button" className="home-row home-row--add" onClick={() => navigate('/editor')}>
            <span className="home-mark">
              <Icon name="plus" />
            </span>
            <span className="home-row__text">
              <strong>{t('accounts.add')}</strong>
              <span>{t('accounts.add.line')}</span>
            </span>
          </button>
        </li>
      </ul>
    </section>
  );
}

/** `metrics` undefined: not loaded yet; null: none for this account. */
function AccountRow({ summary: s, photo, metrics, history }: { summary: AccountSummary; photo: string | null; metrics: IgMetrics | null | undefined; history: MetricsHistory }) {
  // null hides the change label. TikTok rows skip the lookup, as they have no metrics line to show
  // it in.
  const change = s.rede === 'instagram' ? weekChange(history, s.id) : null;
  const now = Date.now();
  // Each part becomes its own span with its text as the React key, so the parts of one row must
  // differ. The later ones start with a space to stay apart from the one before.
  const parts = [s.rede === 'tiktok' ? 'TikTok' : 'Instagram'];
  // Compared with null because these are times, where a plain truth test would also drop 0. The
  // next post shows a date and time, the last one its age.
  if (s.proximo !== null) parts.push(` ${t('row.next', { when: formatDayMonthTime(s.proximo) })}`);
  if (s.ultimo !== null) parts.push(` ${t('row.last', { when: relativeTime(s.ultimo, now) })}`);
  // Needs both to be missing: an account with a past post but no coming one shows just the past
  // one.
  if (s.proximo === null && s.ultimo === null) parts.push(` ${t('row.nothingScheduled')}`);
  // While the metrics are read, "…" stands for each count.
  const metric = (n: number | null | undefined) => ({ shown: metrics === undefined ? '…' : formatCount(n ?? null), count: metrics === undefined ? null : (n ?? null) });
  return (
    <li>
      <button type="button" className="home-row" title={t('row.open')} data-account={s.id} onClick={() => void window.velmora.openExternal(profilePage(s.rede, s.username))}>
        {photo ? <AccountAvatar foto={photo} name={s.nome} rede={s.rede} size={44} /> : <span className="home-mark">{s.rede === 'tiktok' ? 'TT' : 'IG'}</span>}
        <span className="home-row__text">
          <strong>{s.nome}</strong>
          <span className="home-row__posts">
            {parts.map((p) => (
              <span key={p}>{p}</span>
            ))}
          </span>
          {s.rede === 'instagram' && (
            <span className="home-metrics">
              <span title={t('row.followers.title')}>{t('row.followers', metric(metrics?.seguidores))}</span>
              <span title={t(metrics && metrics.visualizacoes === null ? 'row.views.locked' : 'row.views.title')}>{t('row.views', metric(metrics?.visualizacoes))}</span>
              <span title={t('row.posts.title')}>{t('row.posts', metric(metrics?.posts))}</span>
              {change !== null && <span className="home-change" data-testid="week-change">{changeText(change)}</span>}
              <Sparkline values={followerValues(history, s.id)} label={t('row.followers.daily')} />
            </span>
          )}
          {metrics?.erro && <span className="home-row__error">{t('row.metricsError', { reason: incomingText(metrics.erro) })}</span>}
          {s.erros > 0 && <span className="home-row__error">{t('row.postErrors', { count: s.erros })}</span>}
        </span>
        <span className="home-row__arrow">›</span>
      </button>
    </li>
  );
}
