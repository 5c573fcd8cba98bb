// The downloader ("/baixador"): the companion extension's state and install, downloads
// by link, and the inbox both fill: watch, filter, trash, send to the editor's batch.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { FileStat, ProbeRecord, YtdlpStatus } from '../../contract';
import { fileName } from '../../editor/batch/records';
import { kvStorage } from '../../editor/storage';
import { appStore, editorStore } from '../../editor/stores';
import { incomingText } from '../core/i18n';
import { Button, Icon, IconButton, Modal, type IconName } from '../core/ui';
import { VideoPreviewPanel } from '../editor/workspace/VideoPreviewPanel';
import {
  NETWORK_CHIPS,
  NETWORK_MARK,
  allSelected,
  extensionState,
  formatDuration,
  formatSize,
  installNotice,
  networkCounts,
  networkOf,
  profileOptions,
  sortByTime,
  toggleAll,
  visibleFiles,
  type NetworkFilter,
} from './inbox';
import { LinkDownloads } from './LinkDownloads';
import { createLinkQueue, downloadJobsSetting } from './linkQueue';
import './downloader.css';
import { JobLine } from '../core/JobLine';
import { t } from './texts';
import { onJobReport } from '../core/jobs';

/**
 * Holds the last time the extension was seen; the bridge poll writes it and the first render reads
 * it back.
 */
export const SEEN_KEY = 'nv-extensao-vista';
const INSTAGRAM_HOME = 'https://www.instagram.com/';
const BRIDGE_POLL_MS = 5000;
const MEDIA_BATCH = 12;

// Made when drawn: the interface's language is set after the modules load.
const steps = (): ReadonlyArray<{ icon: IconName; title: string; line: string }> => [
  { icon: 'user', title: t('extension.step.profile'), line: t('extension.step.profile.line') },
  { icon: 'layers', title: t('extension.step.reels'), line: t('extension.step.reels.line') },
  { icon: 'download', title: t('extension.step.download'), line: t('extension.step.download.line') },
];

/**
 * Zero stands for "never seen": null, text that is not a number and negative values all end up as
 * 0, which the page then treats as false.
 */
const storedSeen = () => {
  const n = Number(kvStorage.getItem(SEEN_KEY));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/**
 * Nearly everything here is keyed by file path. `load` fills the list and its stats, a later
 * effect adds thumbnails and probes in batches, and the handlers pass paths to the editor's store
 * or the trash. Finished downloads and trash actions come back through `reload`, so the list shown
 * is the one last read from the folder.
 */
export function DownloaderPage() {
  const navigate = useNavigate();
  const [folder, setFolder] = useState('');
  const [files, setFiles] = useState<string[]>([]);
  const [stats, setStats] = useState<Record<string, FileStat | null>>({});
  // A missing key means no answer yet; null means the file was asked for and gave nothing. The
  // batch effect relies on that difference. `probes` is filled the same way.
  const [thumbs, setThumbs] = useState<Record<string, string | null>>({});
  const [probes, setProbes] = useState<Record<string, ProbeRecord | null>>({});
  const [current, setCurrent] = useState<string | null>(null);
  // Replaced by a new Set on each change, never edited in place, since React compares state by
  // identity.
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [network, setNetwork] = useState<NetworkFilter>('todos');
  const [profile, setProfile] = useState('*');
  // Path of the row whose menu is open. Being a single value, it closes one row's menu when
  // another opens.
  const [menuFor, setMenuFor] = useState<string | null>(null);
  const [usageOpen, setUsageOpen] = useState(false);
  const [notice, setNotice] = useState('');
  // Null until the first poll answers, so the state is not reported as down before anything is
  // known.
  const [bridgeUp, setBridgeUp] = useState<boolean | null>(null);
  const [portInUse, setPortInUse] = useState(false);
  const [lastSeen, setLastSeen] = useState(storedSeen);
  // Paths already sent for thumbnails and probing. It is a ref because marking a path must take
  // effect at once and needs no render.
  const asked = useRef(new Set<string>());
  // The initializer function runs on the first render only, so the queue and its rows survive
  // later renders. Nothing here replaces it, which lets the effect below list it as a dependency
  // without restarting.
  const [links] = useState(() =>
    createLinkQueue({
      download: (request) => window.velmora.download(request),
      cancel: (jobId) => window.velmora.cancelDownload({ jobId }),
      // Read from the store on each call, not captured once, so a changed setting reaches a queue
      // that already exists.
      parallel: () => downloadJobsSetting(appStore.getState().settings.downloadJobs),
    }),
  );

  // Reads a folder, the default being asked for with null, and sets state only after both calls
  // have answered. A failure in either therefore leaves the previous list, selection and current
  // file as they were.
  const load = useCallback(async (dir?: string | null) => {
    const v = window.velmora;
    const listing = await v.listInbox(dir ?? null);
    const st = await v.fileStats(listing.files);
    const sorted = sortByTime(listing.files, st);
    const present = new Set(sorted);
    setFolder(listing.folder);
    setStats(st);
    setFiles(sorted);
    // Drops ticks of files that have gone. With a and b ticked and a listing of b and c, only b
    // stays ticked.
    setSelected((sel) => new Set([...sel].filter((f) => present.has(f))));
    // Keeps the playing file while it is still listed, otherwise falls to the first in the sorted
    // list, or null when the folder is empty.
    setCurrent((cur) => (cur && present.has(cur) ? cur : (sorted[0] ?? null)));
  }, []);

  // Passes no folder, so the listing is asked for with null. A failure is swallowed and the old
  // list stays on screen.
  const reload = useCallback(() => void load().catch(() => {}), [load]);

  // First show: the inbox, the bridge poll and the download events.
  useEffect(() => {
    const v = window.velmora;
    v.getPaths().then((p) => load(p.inbox), () => {});
    // Cleared on unmount, so a bridge answer that arrives late changes neither state nor storage.
    let alive = true;
    const poll = () =>
      v.bridgeStatus().then(
        (s) => {
          if (!alive) return;
          setBridgeUp(s.ok);
          setPortInUse(s.portInUse);
          // A status without a time leaves the last known one in place, both in state and in
          // storage, so a silent extension is still remembered as seen.
          if (s.extensionSeenAt) {
            setLastSeen(s.extensionSeenAt);
            kvStorage.setItem(SEEN_KEY, String(s.extensionSeenAt));
          }
        },
        () => alive && setBridgeUp(false),
      );
    // Asked once right away; the interval alone would leave the state unknown for its first five
    // seconds.
    void poll();
    const timer = setInterval(poll, BRIDGE_POLL_MS);
    // Each report with facts goes to the link queue first, whatever its phase, so the rows can
    // follow progress. Only "done" goes further and rereads the inbox, which is how a new file
    // appears without a manual refresh.
    const off = onJobReport('download', ({ facts: ev }) => {
      if (!ev) return;
      links.progress(ev);
      if (ev.phase !== 'done') return;
      reload();
      if (ev.semAudio) setNotice(t('inbox.noSound'));
    });
    // Stops all three sources: late poll answers, the timer and the job reports. The dependencies
    // keep their identity between renders, so this runs in practice when the page is left.
    return () => {
      alive = false;
      clearInterval(timer);
      off();
    };
  }, [load, reload, links]);

  // Thumbnails and probes, twelve files at a time; a failed file counts as asked.
  useEffect(() => {
    // Takes the next files neither answered nor in flight. With 30 new files the runs take 12, 12
    // and 6: each answer changes `thumbs`, which runs the effect again, until the batch is empty.
    const batch = files.filter((f) => !(f in thumbs) && !asked.current.has(f)).slice(0, MEDIA_BATCH);
    if (batch.length === 0) return;
    // Marked before the calls go out, because `files` may change while they are pending and rerun
    // this effect; without the mark the same files would be requested twice.
    for (const f of batch) asked.current.add(f);
    const v = window.velmora;
    // Each call has its own catch, so a failed probe does not cost the thumbnails, or the reverse.
    // Inside this callback `t` is the thumbnail map, not the text lookup.
    Promise.all([v.thumbnails({ files: batch }).catch(() => ({})), v.probe(batch).catch(() => ({}))]).then(([t, p]) => {
      // Every file of the batch starts as null and real answers are spread over it. For files a
      // and b with an answer for a alone, b is stored as null and so counts as answered.
      const none = Object.fromEntries(batch.map((f) => [f, null]));
      setThumbs((old) => ({ ...old, ...none, ...t }));
      setProbes((old) => ({ ...old, ...none, ...p }));
    });
  }, [files, thumbs]);

  // Counted over the whole inbox, not the filtered rows, so the figures on the chips stay put when
  // a filter is chosen.
  const counts = useMemo(() => networkCounts(files), [files]);
  const profiles = useMemo(() => profileOptions(files, folder), [files, folder]);
  const visible = useMemo(() => visibleFiles(files, folder, network, profile), [files, folder, network, profile]);
  const ext = extensionState(lastSeen, bridgeUp, portInUse);
  // Turns a set into a list in the inbox's order, not the order of ticking: with a, b, c listed
  // and c ticked before a, the result is a, c. Paths no longer listed drop out.
  const inOrder = (set: ReadonlySet<string>) => files.filter((f) => set.has(f));

  // A notice is shown only when the result yields text; an empty one leaves the current notice
  // alone.
  const install = async () => {
    const result = await window.velmora.installExtension();
    const text = installNotice(result);
    if (text) setNotice(text);
  };

  // An empty list stops here with a hint and no navigation. Otherwise the store is filled before
  // the route changes, so the editor finds the videos there when it opens. The count shown is the
  // one `addVideos` returns, not the length of the list.
  const toEditor = (paths: string[]) => {
    if (paths.length === 0) return setNotice(t('inbox.noneTicked'));
    const added = editorStore.getState().addVideos(paths);
    editorStore.getState().setEtapa(2);
    setNotice(t('inbox.added', { count: added }));
    navigate('/editor');
  };
  // Ticked files win; with none ticked the playing file goes alone, and with neither an empty list
  // makes `toEditor` show its hint. Ticked files count even while a network or profile filter
  // hides their rows.
  const goToEditor = () => {
    const chosen = inOrder(selected);
    toEditor(chosen.length ? chosen : current ? [current] : []);
  };

  // Adds to the same store as `toEditor` but stays on this page, so several files can be added one
  // after another.
  const addOne = (file: string) => {
    editorStore.getState().addVideos([file]);
    setNotice(t('inbox.addedOne', { file: fileName(file) }));
  };

  // The reload runs whether or not the call succeeded, so the row disappears only if the file is
  // gone from the new listing. `load` then also drops its tick and moves the player on.
  const trashOne = async (file: string) => {
    await window.velmora.trashFiles([file]).catch(() => {});
    reload();
  };

  // Works on all ticked files, including those a filter hides, and the number in the question
  // covers them too.
  const trashSelection = async () => {
    const chosen = inOrder(selected);
    if (chosen.length === 0) return;
    const answer = await window.velmora.confirm({
      message: t('inbox.trash.question', { count: chosen.length }),
      detail: t('inbox.trash.detail'),
      buttons: [t('inbox.trash'), t('inbox.trash.cancel')],
      type: 'warning',
    });
    // The answer is compared with the position in `buttons`: 0 is the trash button, and any other
    // value leaves the files alone.
    if (answer !== 0) return;
    await window.velmora.trashFiles(chosen).catch(() => {});
    setSelected(new Set());
    setNotice(t('inbox.trashed', { count: chosen.length }));
    reload();
  };

  // `delete` returns false when the path was not in the set, so one call both unticks a ticked
  // file and tells that an unticked one must be added. The copy gives React a new identity to
  // notice.
  const toggle = (file: string) =>
    setSelected((sel) => {
      const next = new Set(sel);
      if (!next.delete(file)) next.add(file);
      return next;
    });

  // Either record may be null or not loaded yet; the formatters then receive undefined instead of
  // the access throwing.
  const sizeAndTime = (f: string) => `${formatSize(stats[f]?.size)} · ${formatDuration(probes[f]?.duration)}`;

  return (
    <div className="dl-page" data-testid="downloader-page">
      <JobLine kind="download" />
      <section className={`dl-card dl-ext${ext.connected ? ' dl-ext--on' : ''}`}>
        <div className="dl-ext__state">
          <span className="dl-ext__dot" aria-hidden="true" />
          <div>
            <h2 data-testid="extension-heading">{ext.heading}</h2>
            <p className="ui-muted">{ext.line}</p>
          </div>
        </div>
        <ol className="dl-steps">
          {steps().map((s, i) => (
            <li key={s.title} className="dl-step">
              <span className="dl-step__n">{i + 1}</span>
              <Icon name={s.icon} />
              <div>
                <strong>{s.title}</strong>
                <span className="ui-muted">{s.line}</span>
              </div>
            </li>
          ))}
        </ol>
        <div className="dl-ext__actions">
          <Button icon="globe" onClick={() => void window.velmora.openExternal(INSTAGRAM_HOME)}>
            {` ${t('extension.openInstagram')}`}
          </Button>
          <Button variant="primary" icon="download" onClick={() => void install()}>
            {lastSeen ? t('extension.downloadAgain') : t('extension.download')}
          </Button>
          <Button variant="ghost" icon="info" onClick={() => setUsageOpen(true)}>
            {` ${t('extension.howTo')}`}
          </Button>
        </div>
      </section>

      <YtdlpOffer onNotice={setNotice} />

      <LinkDownloads queue={links} />

      {notice && (
        <div className="dl-notice" role="status" data-testid="downloader-notice">
          {notice}
        </div>
      )}

      <section className="dl-card dl-inbox">
        <header className="dl-inbox__head">
          <div>
            <h2>{t('inbox.heading')}</h2>
            <p className="ui-muted">{t('inbox.intro')}</p>
          </div>
          <span className="dl-count" data-testid="inbox-count">{t('inbox.count', { count: files.length })}</span>
          <Button size="sm" icon="refresh" onClick={() => void load(folder || null).catch(() => {})}>
            {` ${t('inbox.refresh')}`}
          </Button>
          <IconButton icon="folder" label={t('inbox.openFolder')} onClick={() => folder && void window.velmora.openPath(folder)} />
        </header>

        <div className="dl-inbox__body">
          <div className="dl-player">
            <VideoPreviewPanel path={current} onClose={() => setCurrent(null)} />
            {current && (
              <div className="dl-player__info">
                <Thumb src={thumbs[current]} />
                <div className="dl-player__text">
                  <span className="dl-name" title={current}>
                    {fileName(current)}
                  </span>
                  <span className="ui-muted">
                    <span className="dl-mark">{NETWORK_MARK[networkOf(current)]}</span> {sizeAndTime(current)}
                  </span>
                </div>
                <Button variant="primary" size="sm" onClick={goToEditor}>
                  {` ${t('inbox.toEditor')} `}
                  {selected.size > 0 && `(${selected.size})`}
                </Button>
              </div>
            )}
          </div>

          <div className="dl-list">
            <div className="dl-filters">
              <label className="dl-all">
                <input type="checkbox" aria-label={t('inbox.all')} checked={allSelected(selected, visible)} onChange={() => setSelected((sel) => toggleAll(sel, visible))} />
                {t('inbox.all')}
              </label>
              <div className="dl-chips" role="group" aria-label={t('inbox.network')}>
                {NETWORK_CHIPS.filter((c) => c.value === 'todos' || counts[c.value] > 0).map((c) => (
                  <button
                    key={c.value}
                    type="button"
                    className={`dl-chip${network === c.value ? ' dl-chip--on' : ''}`}
                    aria-pressed={network === c.value}
                    onClick={() => setNetwork(c.value)}
                  >
                    {`${c.label()} (${counts[c.value]})`}
                  </button>
                ))}
              </div>
              {profiles.length > 0 && (
                <select
                  className="ui-input dl-profile"
                  aria-label={t('inbox.profile')}
                  title={t('inbox.profile.hint')}
                  value={profile}
                  onChange={(e) => setProfile(e.target.value)}
                >
                  {profiles.map((p) => (
                    <option key={p.value} value={p.value}>
                      {p.label}
                    </option>
                  ))}
                </select>
              )}
            </div>

            <ul className="dl-rows" data-testid="inbox-rows">
              {visible.length === 0 && <li className="dl-empty ui-muted">{t('inbox.empty')}</li>}
              {visible.map((f) => {
                const probe = probes[f];
                // Needs a probe that says there is no audio. A file not probed yet, or whose probe
                // failed, is not called silent and shows the ready mark.
                const silent = !!probe && !probe.hasAudio;
                // A click anywhere on the row puts the file in the player. The checkbox and the
                // menu wrapper stop the click from bubbling, so ticking or opening the menu does
                // not change what is playing.
                return (
                  <li
                    key={f}
                    className={`dl-row${f === current ? ' dl-row--current' : ''}`}
                    data-testid="inbox-row"
                    data-file={f}
                    onClick={() => setCurrent(f)}
                  >
                    <input
                      type="checkbox"
                      aria-label={t('inbox.select', { file: fileName(f) })}
                      checked={selected.has(f)}
                      onClick={(e) => e.stopPropagation()}
                      onChange={() => toggle(f)}
                    />
                    <Thumb src={thumbs[f]} />
                    <span className="dl-mark">{NETWORK_MARK[networkOf(f)]}</span>
                    <div className="dl-row__text">
                      <span className="dl-name" title={f}>
                        {fileName(f)}
                      </span>
                      <span className="ui-muted">{sizeAndTime(f)}</span>
                    </div>
                    {silent ? (
                      <span className="dl-status dl-status--silent" title={t('inbox.silent.hint')}>
                        <Icon name="volume" />
                        {` ${t('inbox.silent')}`}
                      </span>
                    ) : (
                      <span className="dl-status">
                        <Icon name="check" />
                        {` ${t('inbox.ready')}`}
                      </span>
                    )}
                    <div className="dl-menu-wrap" onClick={(e) => e.stopPropagation()}>
                      <IconButton icon="chevronRight" label={t('inbox.menu')} onClick={() => setMenuFor(menuFor === f ? null : f)} />
                      {menuFor === f && (
                        <div className="dl-menu" role="menu" onMouseLeave={() => setMenuFor(null)}>
                          <button type="button" role="menuitem" onClick={() => (setMenuFor(null), void window.velmora.openPath(f))}>
                            {t('inbox.menu.open')}
                          </button>
                          <button type="button" role="menuitem" onClick={() => (setMenuFor(null), addOne(f))}>
                            {t('inbox.menu.toEditor')}
                          </button>
                          <button type="button" role="menuitem" className="dl-menu__danger" onClick={() => (setMenuFor(null), void trashOne(f))}>
                            {` ${t('inbox.trash')}`}
                          </button>
                        </div>
                      )}
                    </div>
                  </li>
                );
              })}
            </ul>

            <footer className="dl-foot">
              <span data-testid="selection-count">{selected.size ? t('inbox.selected', { count: selected.size }) : t('inbox.selectHint')}</span>
              {selected.size > 0 && (
                <Button variant="danger" size="sm" onClick={() => void trashSelection()}>
                  {` ${t('inbox.trash')}`}
                </Button>
              )}
              <Button variant="primary" disabled={selected.size === 0 && !current} onClick={goToEditor}>
                {`${t('inbox.toEditor')} `}
              </Button>
            </footer>
          </div>
        </div>
      </section>

      {usageOpen && <UsageDialog onClose={() => setUsageOpen(false)} />}
    </div>
  );
}

/**
 * Draws the same empty placeholder for undefined (still waiting) and null (none available), so
 * rows keep a thumbnail element throughout. The image has an empty alt because the file name
 * stands beside it.
 */
function Thumb({ src }: { src: string | null | undefined }) {
  return src ? <img className="dl-thumb" src={src} alt="" /> : <span className="dl-thumb dl-thumb--empty" aria-hidden="true" />;
}

/**
 * Several steps take their bold words from the same text keys as the page's own buttons, so the
 * instructions keep matching the labels in whatever language is set.
 */
function UsageDialog({ onClose }: { onClose: () => void }) {
  return (
    <Modal title={t('usage.title')} width={560} onClose={onClose}>
      <div className="dl-usage">
        <h3>{t('usage.install')}</h3>
        <ol>
          <li>
            {t('usage.click')} <b>{t('extension.download')}</b> {t('usage.install.where')}
          </li>
          <li>
            {t('usage.install.inChrome')} <code>chrome://extensions</code>
            {t('usage.install.turnOn')} <b>{t('usage.install.developerMode')}</b> {t('usage.install.corner')}
          </li>
          <li>
            {t('usage.click')} <b>{t('usage.install.loadUnpacked')}</b> {t('usage.install.folder')}
          </li>
          <li>{t('usage.install.done')}</li>
        </ol>
        <h3>{t('usage.download')}</h3>
        <ol>
          <li>{t('usage.download.signIn')}</li>
          <li>
            {t('usage.download.openProfile')} <b>Reels</b>.
          </li>
          <li>
            {t('usage.download.tick')} <b>{t('extension.step.download')}</b>
            {t('usage.download.orUse')} <b>Auto</b> {t('usage.download.viral')}
          </li>
          <li>
            {t('usage.download.inbox')} <b>{t('inbox.toEditor')}</b>.
          </li>
        </ol>
      </div>
    </Modal>
  );
}

/** "Atualizar o yt-dlp", while the yt-dlp found is absent or more than 90 days old: the sites change faster than it. */
function YtdlpOffer({ onNotice }: { onNotice: (text: string) => void }) {
  // Null until the first status arrives. If that request fails it stays null, and the offer is
  // simply not drawn.
  const [status, setStatus] = useState<YtdlpStatus | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    window.velmora.ytdlpStatus().then(setStatus, () => {});
  }, []);
  // This return must stay below the hooks: React needs the same hooks called in the same order on
  // every render, including those that draw nothing.
  if (!status?.outdated) return null;
  const update = async () => {
    setBusy(true);
    try {
      // A result that is not ok ends the update with its own message, and the `finally` block
      // still runs, so the button becomes usable again.
      const result = await window.velmora.ytdlpUpdate();
      if (!result.ok) return onNotice(incomingText(result.erro));
      onNotice(result.version ? t('ytdlp.updatedTo', { version: result.version }) : t('ytdlp.updated'));
      // Asks again instead of assuming success: once the new status is no longer outdated, the
      // early return above removes the card.
      setStatus(await window.velmora.ytdlpStatus());
    } catch (err) {
      // Reached when either call rejects, as opposed to answering with ok set to false.
      onNotice((err as Error).message);
    } finally {
      setBusy(false);
    }
  };
  // The presence of a path picks the wording: with one, the found version is called outdated;
  // without one, yt-dlp is called missing.
  return (
    <section className="dl-card dl-ytdlp" data-testid="ytdlp-offer">
      <p className="ui-muted">
        {status.path ? t('ytdlp.outdated', { version: status.version ?? null }) : t('ytdlp.missing')}
      </p>
      <Button variant="primary" size="sm" icon="download" disabled={busy} onClick={() => void update()}>
        {busy ? t('ytdlp.updating') : t('ytdlp.update')}
      </Button>
    </section>
  );
}
