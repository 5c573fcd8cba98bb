// The composer: a grid of finished videos becomes scheduled posts, one per free slot
// of the chosen days and times, or is published at once.
import { useEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import { useStore } from 'zustand';
import type { InstagramOptions, SchedulePlatform, TikTokCreatorInfo, TikTokOptions, WeeklySlot } from '../../contract';
import { fileName } from '../../editor/batch/records';
import { assignStore } from '../../editor/stores';
import { kvStorage } from '../../editor/storage';
import { Button, IconButton, Input, Segmented, TextArea } from '../core/ui';
import { uploadDropped } from '../editor/workspace/page';
import { useMediaRef } from '../editor/workspace/media';
import { AccountsSection, connectTikTok } from './AccountsSection';
import { t } from './composer.texts';
import { t as shared } from './texts';
import {
  DEFAULT_INSTAGRAM,
  DEFAULT_TIKTOK,
  VIDEO_EXTENSIONS,
  addUnique,
  buildPosts,
  captionOf,
  captionProblem,
  countCaption,
  moveTile,
  previewLine,
  publishedNotice,
  scheduledNotice,
  takenFor,
  tiktokComplete,
} from './composerRules';
import { NoticeLine } from './NoticeLine';
import { publishReason, refusedTokenCall } from './queueRules';
import { listingError, runStore, useRun, type ScheduleData } from './scheduleState';
import { InstagramPanel } from './InstagramPanel';
import { gridLine, slotsKey, usePostingSlots } from './PostingSlots';
import { t as slotTexts } from './times.texts';
import { TikTokPanel } from './TikTokPanel';
import { TimesEditor, Weekdays } from './TimesEditor';
import { ALL_WEEKDAYS, COVER_KEY, PLATFORM_LABELS, TIMES_KEY, failureText, freeSlots, gridSlots, isoDay, readStoredTimes, slotLabel } from './timeRules';

const THUMB_BATCH = 12;
const TILE_TYPE = 'application/x-velmora-tile';

export interface ComposerProps {
  data: ScheduleData;
  initialVideos: readonly string[];
  defaultCaption: string;
}

const notify = (text: string) => runStore.getState().setNotice('postar', text);

/** No fixed posting times: one list, so the preview is not worked out again on every render. */
const NO_GRID: readonly WeeklySlot[] = [];

export function Composer({ data, initialVideos, defaultCaption }: ComposerProps) {
  const [videos, setVideos] = useState<string[]>(() => addUnique([], initialVideos));
  const [thumbs, setThumbs] = useState<Record<string, string | null>>({});
  const [own, setOwn] = useState<Record<string, string>>({});
  const [massCaption, setMassCaption] = useState('');
  const [fallbackCaption, setFallbackCaption] = useState(defaultCaption);
  const [platform, setPlatform] = useState<SchedulePlatform>('instagram');
  const [account, setAccount] = useState('');
  const [start, setStart] = useState(() => isoDay(Date.now()));
  const [times, setTimesState] = useState(() => readStoredTimes(kvStorage.getItem(TIMES_KEY)));
  const [weekdays, setWeekdays] = useState<number[]>([...ALL_WEEKDAYS]);
  const [tiktok, setTiktok] = useState<TikTokOptions>(DEFAULT_TIKTOK);
  const [instagram, setInstagram] = useState<InstagramOptions>(DEFAULT_INSTAGRAM);
  // A new run starts the Reel's choices afresh, the typed collaborators included.
  const [runs, setRuns] = useState(0);
  const [creator, setCreator] = useState<TikTokCreatorInfo | null>(null);
  const [creatorError, setCreatorError] = useState('');
  const [creatorRefused, setCreatorRefused] = useState(false);
  const [cover, setCoverState] = useState<string | null>(() => kvStorage.getItem(COVER_KEY));
  const running = useRun((s) => s.running);
  const request = useStore(assignStore, (s) => s.abrirPostar);
  const { queue, ig, tt } = data;

  const setTimes = (next: string[]) => {
    setTimesState(next);
    kvStorage.setItem(TIMES_KEY, JSON.stringify(next));
  };
  const setCover = (path: string | null) => {
    setCoverState(path);
    if (path) kvStorage.setItem(COVER_KEY, path);
    else kvStorage.removeItem(COVER_KEY);
  };

  // New initial videos replace the grid.
  const initialKey = initialVideos.join('|');
  const firstKey = useRef(initialKey);
  useEffect(() => {
    if (firstKey.current === initialKey) return;
    firstKey.current = initialKey;
    setVideos(addUnique([], initialKey ? initialKey.split('|') : []));
  }, [initialKey]);

  // The library's request names the account; otherwise the first Instagram account.
  const requested = useRef(false);
  useEffect(() => {
    const key = request?.conta ?? '';
    const m = /^(instagram|tiktok):(.+)$/.exec(key);
    if (m) {
      requested.current = true;
      setPlatform(m[1] as SchedulePlatform);
      setAccount(m[2]);
    }
  }, [request]);
  useEffect(() => {
    if (!requested.current && ig?.accounts.length) setAccount((current) => current || (platform === 'instagram' ? ig.accounts[0].userId : current));
    // Only the first configuration decides; later reads must not override the user's choice.
  }, [ig !== null]);

  // Thumbnails, 12 per request, one request after the other; a changed grid abandons the rest.
  const thumbsRef = useRef(thumbs);
  thumbsRef.current = thumbs;
  useEffect(() => {
    let live = true;
    void (async () => {
      const missing = videos.filter((v) => !(v in thumbsRef.current));
      for (let i = 0; i < missing.length && live; i += THUMB_BATCH) {
        const batch = missing.slice(i, i + THUMB_BATCH);
        const answer = await window.velmora.thumbnails({ files: batch }).catch(() => ({}) as Record<string, string | null>);
        if (!live) return;
        setThumbs((t) => ({ ...t, ...Object.fromEntries(batch.map((p) => [p, answer[p] ?? null])) }));
      }
    })();
    return () => {
      live = false;
    };
  }, [videos]);

  // TikTok: the creator's information for the chosen account, asked again on every change
  // (and after the account was reconnected).
  const [reconnected, setReconnected] = useState(0);
  useEffect(() => {
    setTiktok(DEFAULT_TIKTOK);
    setCreator(null);
    setCreatorError('');
    setCreatorRefused(false);
    if (platform !== 'tiktok' || !account) return;
    let live = true;
    window.velmora.ttCreatorInfo(account).then(
      (info) => live && setCreator(info),
      (err: unknown) => {
        if (!live) return;
        setCreatorError(failureText(err));
        setCreatorRefused(refusedTokenCall(err));
      },
    );
    return () => {
      live = false;
    };
  }, [platform, account, reconnected]);

  const accounts = platform === 'instagram' ? (ig?.accounts ?? []).map((a) => ({ id: a.userId, label: `@${a.username}` })) : platform === 'tiktok' ? (tt?.accounts ?? []).map((a) => ({ id: a.userId, label: a.username })) : [];
  const grids = usePostingSlots();
  // An account with fixed posting times fills its next free ones; the day's times and weekdays are for the others.
  const fixed = (platform !== 'youtube' && grids[slotsKey(platform, account)]) || NO_GRID;
  const slotsOf = (q: typeof queue) =>
    fixed.length
      ? gridSlots({ count: videos.length, start, grid: fixed, taken: takenFor(q, platform, account) })
      : freeSlots({ count: videos.length, start, times, weekdays, taken: takenFor(q, platform, account) });
  const slots = useMemo(
    () => slotsOf(queue),
    // The preview follows the grid's size, the choices and the queue, not the clock.
    [videos.length, start, times, weekdays, queue, platform, account, fixed],
  );
  const k = Math.min(videos.length, slots.length);
  const complete = tiktokComplete(platform, tiktok, creator, creatorError);
  const readErr = listingError(queue);
  const captions = videos.map((v) => captionOf(v, own, fallbackCaption));
  const problem = captionProblem(captions, platform);

  const choosePlatform = (next: SchedulePlatform) => {
    setPlatform(next);
    const first = next === 'instagram' ? ig?.accounts[0]?.userId : next === 'tiktok' ? tt?.accounts[0]?.userId : undefined;
    setAccount(first ?? '');
  };
  const addVideos = (paths: string[]) => setVideos((grid) => addUnique(grid, paths));
  const removeVideo = (path: string) => {
    setVideos((grid) => grid.filter((v) => v !== path));
    setOwn(({ [path]: _gone, ...rest }) => rest);
  };
  const clearGrid = () => {
    setVideos([]);
    setOwn({});
  };
  const choose = async () => {
    try {
      addVideos(await window.velmora.selectFiles({}));
    } catch (err) {
      notify(failureText(err));
    }
  };
  const bringProcessed = () => {
    if (!initialVideos.length) notify(t('grid.noneProcessed'));
    else addVideos([...initialVideos]);
  };
  const applyMass = () => {
    const text = massCaption.trim();
    setOwn(Object.fromEntries(videos.map((v) => [v, text])));
    notify(t('captions.applied', { count: videos.length }));
  };
  const chooseCover = async () => {
    try {
      const [image] = await window.velmora.selectFiles({ images: true, single: true });
      if (image) setCover(image);
    } catch (err) {
      notify(failureText(err));
    }
  };

  const inputs = () => ({ videos, own, defaultCaption: fallbackCaption, platform, account, tiktok, instagram, cover });
  const afterRun = (sent: readonly string[]) => {
    const gone = new Set(sent);
    setVideos((grid) => grid.filter((v) => !gone.has(v)));
    setOwn((o) => Object.fromEntries(Object.entries(o).filter(([v]) => !gone.has(v))));
    setTiktok(DEFAULT_TIKTOK);
    setInstagram(DEFAULT_INSTAGRAM);
    setRuns((n) => n + 1);
  };

  /** Adds the posts one by one so the user sees which file is being sent; stops at the first failure. */
  const upload = async (posts: ReturnType<typeof buildPosts>) => {
    const ids: string[] = [];
    const sent: string[] = [];
    for (const [i, post] of posts.entries()) {
      notify(t('run.uploading', { index: i + 1, total: posts.length, file: fileName(post.video) }));
      try {
        const [added] = await window.velmora.scheduleAdd([post]);
        if (added) ids.push(added.id);
        sent.push(post.video);
      } catch (err) {
        return { ids, sent, error: failureText(err) };
      }
    }
    return { ids, sent, error: '' };
  };

  const schedule = async () => {
    const run = runStore.getState();
    if (run.running) return;
    run.setRunning('agendar');
    try {
      // Free slots come from a queue read just now; a queue that could not be read is never guessed at.
      const fresh = await window.velmora.scheduleList().catch((err: unknown) => ({ posts: [], accounts: [], erro: failureText(err) }));
      const freshErr = listingError(fresh);
      if (freshErr) return notify(t('run.queueUnread', { error: freshErr }));
      const free = slotsOf(fresh);
      if (!free.length) return notify(t('when.noSlot'));
      const posts = buildPosts(inputs(), free);
      const refused = captionProblem(posts.map((p) => p.caption), platform);
      if (refused) return notify(refused);
      const { ids, sent, error } = await upload(posts);
      if (sent.length) {
        const title = platformAccount ? `@${platformAccount.label.replace(/^@/, '')}` : account || 'Fila de posts';
        await window.velmora
          .activityAdd({ kind: 'postador', title, detail: `${sent.length} post(s) agendados`, count: sent.length, status: 'agendado', folder: '', posts: ids })
          .catch(() => null);
        afterRun(sent);
        if (!error) setMassCaption('');
      }
      notify(error ? (sent.length ? t('run.failedAfter', { error, count: sent.length }) : shared('error', { error })) : scheduledNotice(sent.length, videos.length));
    } finally {
      runStore.getState().setRunning(null);
    }
  };

  const publishNow = async () => {
    const run = runStore.getState();
    if (run.running) return;
    run.setRunning('publicar');
    try {
      const now = Date.now();
      const posts = buildPosts(inputs(), videos.map(() => now));
      const refused = captionProblem(posts.map((p) => p.caption), platform);
      if (refused) return notify(refused);
      const { ids, sent, error } = await upload(posts);
      afterRun(sent);
      let successes = 0;
      const failures: string[] = error ? [error] : [];
      for (const [i, id] of ids.entries()) {
        notify(t('run.publishingOne', { index: i + 1, total: ids.length }));
        try {
          const answer = await window.velmora.schedulePublishNow(id);
          if (answer.ok) successes++;
          else failures.push(publishReason(answer, platform, platformAccount?.label ?? ''));
        } catch (err) {
          failures.push(failureText(err));
        }
      }
      notify(publishedNotice(successes, failures, platform));
    } finally {
      runStore.getState().setRunning(null);
    }
  };

  const platformAccount = accounts.find((a) => a.id === account);
  const scheduleDisabled = !videos.length || !slots.length || !complete || running === 'publicar' || !!readErr || !!running;
  return (
    <div className="pb-composer" data-testid="composer">
      <NoticeLine mode="postar" />
      <AccountsSection
        data={data}
        platform={platform}
        account={account}
        choose={(p, id) => {
          if (p === platform) setAccount(id);
        }}
        notify={notify}
      />
      {readErr && (
        <p className="ui-notice ui-notice--error" role="alert">
          {t('run.queueUnreadHeld', { error: readErr })}
        </p>
      )}
      <GridCard
        videos={videos}
        thumbs={thumbs}
        own={own}
        slots={slots}
        captionPlatform={platform}
        onOwn={(path, text) => setOwn((o) => ({ ...o, [path]: text }))}
        onRemove={removeVideo}
        onMove={(from, to) => setVideos((grid) => moveTile(grid, from, to))}
        onAdd={addVideos}
        onChoose={() => void choose()}
        onBring={bringProcessed}
        onClear={clearGrid}
      />

      <section className="ws-card">
        <h3>{t('captions.title')}</h3>
        <label className="ui-field">
          <span className="ui-field__label">{t('captions.default')}</span>
          <TextArea rows={3} placeholder={t('captions.example')} value={fallbackCaption} onChange={(e) => setFallbackCaption(e.target.value)} />
          <CaptionCounter text={fallbackCaption} platform={platform} />
        </label>
        <label className="ui-field">
          <span className="ui-field__label">{t('captions.mass')}</span>
          <TextArea rows={3} value={massCaption} onChange={(e) => setMassCaption(e.target.value)} />
          <CaptionCounter text={massCaption} platform={platform} />
        </label>
        <div>
          <Button disabled={!massCaption.trim() || !videos.length} onClick={applyMass}>
            {t('captions.apply')}
          </Button>
        </div>
      </section>

      <section className="ws-card">
        <h3>{t('when.title')}</h3>
        <div className="pb-two">
          <div className="ui-field">
            <span className="ui-field__label">{t('when.platform')}</span>
            <Segmented
              label={t('when.platform')}
              value={platform}
              onChange={choosePlatform}
              options={(['instagram', 'tiktok', 'youtube'] as const).map((p) => ({ value: p, label: PLATFORM_LABELS[p] }))}
            />
          </div>
          <label className="ui-field">
            <span className="ui-field__label">{t('when.account')}</span>
            <select className="ui-select" value={accounts.length ? account : ''} disabled={!accounts.length} onChange={(e) => setAccount(e.target.value)}>
              {accounts.length ? accounts.map((a) => <option key={a.id} value={a.id}>{a.label}</option>) : <option value="">{shared('accounts.noneConnected')}</option>}
            </select>
            {!accounts.length && <span className="ui-field__hint">{t('when.connectFirst')}</span>}
          </label>
        </div>
        {platform === 'instagram' && <CoverPicker cover={cover} onChoose={() => void chooseCover()} onClear={() => setCover(null)} />}
        {platform === 'instagram' && <InstagramPanel key={runs} options={instagram} setOptions={setInstagram} />}
        {platform === 'tiktok' && platformAccount && (
          <TikTokPanel
            username={platformAccount.label}
            info={creator}
            error={creatorError}
            refused={creatorRefused}
            options={tiktok}
            setOptions={setTiktok}
            onReconnect={async () => {
              if (await connectTikTok(data, notify)) setReconnected((n) => n + 1);
            }}
          />
        )}
        <label className="ui-field pb-start">
          <span className="ui-field__label">{shared('schedule.startOn')}</span>
          <Input type="date" value={start} onChange={(e) => setStart(e.target.value)} />
        </label>
        {fixed.length ? (
          <p className="ui-small" data-testid="fixed-slots">{slotTexts('slots.composer', { grid: gridLine(fixed) })}</p>
        ) : (
          <>
            <div className="ui-field">
              <span className="ui-field__label">{shared('schedule.times')}</span>
              <TimesEditor times={times} setTimes={setTimes} initialNewTime="21:00" notify={notify} announcePreset />
            </div>
            <div className="ui-field">
              <span className="ui-field__label">{shared('schedule.weekdays')}</span>
              <Weekdays weekdays={weekdays} setWeekdays={setWeekdays} />
            </div>
          </>
        )}
        <p className="pb-preview" data-testid="preview">
          {videos.length && slots.length ? previewLine(videos.length, slots) : previewLine(0, [])}
        </p>
        {!complete && videos.length > 0 && (
          <p className="ui-error ui-small">
            {creatorRefused ? t('when.reconnectTikTok') : t('when.chooseTikTokPrivacy')}
          </p>
        )}
        {problem && <p className="ui-error ui-small">{problem}</p>}
        <div className="ui-row">
          <Button variant="primary" disabled={scheduleDisabled || !!problem} onClick={() => void schedule()}>
            {running === 'agendar' ? t('run.scheduling') : k ? shared('schedule.posts', { count: k }) : t('run.schedule')}
          </Button>
          <Button disabled={!videos.length || !complete || !!running || !accounts.length || !!problem} onClick={() => void publishNow()}>
            {running === 'publicar' ? t('run.publishing') : shared('action.publishNow')}
          </Button>
        </div>
      </section>
    </div>
  );
}

function CaptionCounter({ text, platform }: { text: string; platform: SchedulePlatform }) {
  if (platform === 'youtube') return null;
  const { chars, hashtags, problem } = countCaption(text.trim(), platform);
  return (
    <span className={`ui-field__hint${problem ? ' ui-error' : ''}`}>
      {platform === 'instagram' ? t('captions.instagramCount', { chars, hashtags }) : t('captions.count', { chars, hashtags })}
    </span>
  );
}

function CoverPicker({ cover, onChoose, onClear }: { cover: string | null; onChoose(): void; onClear(): void }) {
  const ref = useMediaRef(cover);
  return (
    <div className="pb-cover">
      <span className="pb-cover__pic">{ref ? <img src={ref} alt="" /> : <span className="ui-faint">9:16</span>}</span>
      <div className="ui-stack">
        <span className="ui-field__label">{t('cover.title')}</span>
        <span className="ui-muted ui-small">
          {cover ? t('cover.chosen') : t('cover.hint')}
        </span>
        <div className="ui-row">
          <Button size="sm" onClick={onChoose}>
            {cover ? shared('cover.change') : shared('cover.choose')}
          </Button>
          {cover && (
            <Button size="sm" variant="ghost" onClick={onClear}>
              {shared('cover.none')}
            </Button>
          )}
        </div>
      </div>
    </div>
  );
}

interface GridProps {
  videos: string[];
  thumbs: Record<string, string | null>;
  own: Record<string, string>;
  slots: number[];
  captionPlatform: SchedulePlatform;
  onOwn(path: string, text: string): void;
  onRemove(path: string): void;
  onMove(from: number, to: number): void;
  onAdd(paths: string[]): void;
  onChoose(): void;
  onBring(): void;
  onClear(): void;
}

function GridCard({ videos, thumbs, own, slots, captionPlatform, onOwn, onRemove, onMove, onAdd, onChoose, onBring, onClear }: GridProps) {
  const [dragged, setDragged] = useState<number | null>(null);
  const [over, setOver] = useState<number | null>(null);
  const [hot, setHot] = useState(false);

  const dropFiles = async (e: DragEvent) => {
    e.preventDefault();
    // The editor page takes dropped files into its batch; these are for the grid.
    e.stopPropagation();
    setHot(false);
    if (e.dataTransfer.types.includes(TILE_TYPE)) return;
    const files = [...e.dataTransfer.files].filter((f) => VIDEO_EXTENSIONS.test(f.name));
    const paths: string[] = [];
    for (const file of files) {
      const path = window.velmora.pathForFile(file) || (await uploadDropped(file).catch(() => null));
      if (path) paths.push(path);
    }
    if (paths.length) onAdd(paths);
  };
  const zone = {
    onDragOver: (e: DragEvent) => {
      e.preventDefault();
      if (!e.dataTransfer.types.includes(TILE_TYPE)) setHot(true);
    },
    onDragLeave: () => setHot(false),
    onDrop: (e: DragEvent) => void dropFiles(e),
  };

  return (
    <section className="ws-card" {...zone}>
      <div className="ws-card__head">
        <h3>
          {t('grid.title')} {videos.length > 0 && <span className="ui-badge ui-badge--accent">{t('grid.count', { count: videos.length })}</span>}
        </h3>
        <Button size="sm" icon="plus" onClick={onChoose}>
          {t('grid.choose')}
        </Button>
        <Button size="sm" onClick={onBring}>
          {t('grid.bring')}
        </Button>
        {videos.length > 0 && (
          <Button size="sm" variant="ghost" onClick={onClear}>
            {t('grid.clear')}
          </Button>
        )}
      </div>
      {!videos.length ? (
        <button type="button" className={`pb-dropzone${hot ? ' pb-dropzone--hot' : ''}`} onClick={onChoose}>
          <strong>{t('grid.drop')}</strong>
          <span className="ui-muted ui-small">{t('grid.hint')}</span>
        </button>
      ) : (
        <div className={`pb-grid${hot ? ' pb-grid--hot' : ''}`} data-testid="composer-grid">
          {videos.map((path, i) => {
            const caption = own[path] ?? '';
            const tooLong = caption && countCaption(caption.trim(), captionPlatform).problem;
            return (
              <div
                key={path}
                className={`pb-tile${over === i && dragged !== null && dragged !== i ? ' pb-tile--over' : ''}`}
                data-testid="composer-tile"
                onDragOver={(e) => {
                  if (dragged === null) return;
                  e.preventDefault();
                  setOver(i);
                }}
                onDragLeave={() => setOver((o) => (o === i ? null : o))}
                onDrop={(e) => {
                  if (dragged === null) return;
                  e.preventDefault();
                  e.stopPropagation();
                  onMove(dragged, i);
                  setDragged(null);
                  setOver(null);
                }}
              >
                <div
                  className="pb-tile__pic"
                  draggable
                  title={t('grid.drag')}
                  onDragStart={(e) => {
                    e.dataTransfer.setData(TILE_TYPE, String(i));
                    e.dataTransfer.effectAllowed = 'move';
                    setDragged(i);
                  }}
                  onDragEnd={() => {
                    setDragged(null);
                    setOver(null);
                  }}
                >
                  <Thumb path={path} thumbs={thumbs} />
                  <span className="pb-tile__num">{i + 1}</span>
                  <IconButton icon="close" label={shared('action.remove')} className="pb-tile__remove" onClick={() => onRemove(path)} />
                </div>
                <span className="pb-tile__slot">{i < slots.length ? slotLabel(slots[i]) : t('grid.noTime')}</span>
                <span className="pb-tile__name" title={path}>
                  {fileName(path)}
                </span>
                <TextArea rows={2} placeholder={t('grid.caption')} value={caption} onChange={(e) => onOwn(path, e.target.value)} />
                {tooLong && <span className="ui-error ui-small">{tooLong}</span>}
              </div>
            );
          })}
        </div>
      )}
    </section>
  );
}

function Thumb({ path, thumbs }: { path: string; thumbs: Record<string, string | null> }) {
  if (!(path in thumbs)) return <span className="pb-tile__empty">…</span>;
  const ref = thumbs[path];
  return ref ? <img src={ref} alt="" /> : <span className="pb-tile__empty">—</span>;
}
