// The queue list (/postador): what is scheduled, by day or on a month calendar, with
// the accounts' summary, filters, per-post actions, bulk caption, bulk rescheduling
// into free slots and the recovery of posts whose token the platform refused.
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import type { ScheduledPost, SchedulePatch } from '../../contract';
import { fileName } from '../../editor/batch/records';
import { kvStorage } from '../../editor/storage';
import { Button, IconButton, Input, Modal, Segmented, TextArea, type IconName } from '../core/ui';
import { goStep } from '../editor/workspace/page';
import { VirtualList } from '../editor/workspace/VirtualList';
import { connectInstagram, connectTikTok } from './AccountsSection';
import { queueStore } from './queueStore';
import { AccountAvatar } from '../accounts/AccountAvatar';
import { useConnectedAccounts } from './connectedAccounts';
import { NoticeLine, ReadMark } from './NoticeLine';
import { ExportSheet, ImportSheet } from './QueueSheet';
import { createRemoval, keptWhilePublishing, removedNotice } from './removal';
import {
  DAY,
  HOUR,
  NO_FILTERS,
  STATUS_LABELS,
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
import { TimesEditor, Weekdays } from './TimesEditor';
import { ALL_WEEKDAYS, PLATFORM_LABELS, TIMES_KEY, WEEKDAY_NAMES, elapsed, failureText, isoDay, readStoredTimes, relativeDay, shortDay, slotLabel, timeOf } from './timeRules';

const ROW_HEIGHT = 92;
const DAY_HEIGHT = 44;
const LIST_HEIGHT = 640;
const UPDATE_BATCH = 500;

const notify = (text: string) => runStore.getState().setNotice('fila', text);
/** Failures of the calls that report nothing of their own still reach the notice line. */
const report = (err: unknown) => notify(`Erro: ${failureText(err)}`);

// The window's one removal that can still be undone; the server refuses to remove a post it is publishing.
const removal = createRemoval(async (ids) => {
  try {
    const { removed } = await window.velmora.scheduleRemove(ids);
    if (removed < ids.length) notify(keptWhilePublishing(ids.length - removed));
  } catch (err) {
    report(err);
  }
});

export function QueueView({ data }: { data: ScheduleData }) {
  const pending = useStore(removal, (s) => s.pending);
  const [confirming, setConfirming] = useState<string[] | null>(null);
  // Posts being removed leave the lists at once; "Desfazer" brings them back.
  const queue = useMemo(() => {
    if (!pending) return data.queue;
    const gone = new Set(pending.ids);
    return { ...data.queue, posts: data.queue.posts.filter((p) => !gone.has(p.id)) };
  }, [data.queue, pending]);
  const shown = { ...data, queue };
  const navigate = useNavigate();
  const accounts: Connected = { ig: data.ig?.accounts ?? [], tt: data.tt?.accounts ?? [] };
  const entries = useConnectedAccounts(accounts.ig.length * 1000 + accounts.tt.length);
  const [filters, setFilters] = useState<QueueFilters>(NO_FILTERS);
  const [view, setView] = useState<'lista' | 'calendario'>('lista');
  const [month, setMonth] = useState(() => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), 1);
  });
  const [connecting, setConnecting] = useState<'instagram' | 'tiktok' | null>(null);
  const counts = useMemo(() => countStatuses(queue.posts), [queue]);
  const filtered = useMemo(() => filterPosts(queue.posts, filters), [queue, filters]);
  const strip = accountStrip(queue.posts, accounts);
  const next = nextScheduled(queue.posts);
  const banners = tokenBanners(accounts, queue.posts);
  const somePaused = accounts.ig.some((a) => a.paused);

  // Reconnecting lifts the server's hold; the account's failed posts come back by themselves
  // and the banner goes with the next reading of the queue.
  const reconnect = async (platform: 'instagram' | 'tiktok') => {
    setConnecting(platform);
    if (platform === 'instagram') await connectInstagram(data, notify);
    else await connectTikTok(data, notify);
    setConnecting(null);
    void queueStore.getState().refresh();
  };
  const retry = async (ids: string[]) => {
    try {
      const r = await window.velmora.scheduleRetryErrors(ids);
      notify(retryNotice(r.restaurados, r.atrasados, somePaused));
    } catch (err) {
      report(err);
    }
  };
  const pictureOf = (id: string) => entries.find((e) => e.userId === id)?.foto ?? null;
  /** One post goes at once (with "Desfazer"); more than one asks first. */
  const removeAsked = (ids: string[]) => (ids.length > 1 ? setConfirming(ids) : removal.getState().remove(ids));
  const clearPublished = (posts: readonly ScheduledPost[]) => {
    const ids = posts.filter((p) => p.status === 'publicado').map((p) => p.id);
    if (!ids.length) notify('Nenhum post publicado para limpar.');
    else removeAsked(ids);
  };

  return (
    <div className="pb-queue" data-testid="queue">
      <section className="ws-card pb-head">
        <div className="ws-card__head">
          <span className="ui-badge ui-badge--accent">Fila de postagem</span>
          <span className="pb-head__next ui-badge">{next != null ? `Próximo: ${slotLabel(next)}` : 'Nada agendado'}</span>
          <Button
            variant="primary"
            icon="calendar"
            onClick={() => {
              goStep(5);
              navigate('/editor');
            }}
          >
            Agendar vídeos
          </Button>
        </div>
        <p className="ui-muted ui-small">
          Tudo que está programado, em lista ou calendário. No horário, o app <strong>publica sozinho</strong> pela API oficial (Reels no Instagram, vídeo no TikTok); sem conta
          conectada, só avisa e deixa pronto. Para agendar vídeos novos, use <strong>Agendar vídeos</strong> (passo 5 do Editor em massa).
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
              Desfazer
            </Button>
          </div>
        )}
      </section>

      {strip.length > 0 && (
        <div className="pb-strip" role="list" aria-label="Contas">
          <button
            type="button"
            role="listitem"
            className="pb-strip__item"
            aria-pressed={!filters.account}
            onClick={() => setFilters({ ...filters, account: '', network: 'todas' })}
          >
            <strong>Todas as contas</strong>
            <span className="ui-muted ui-small">{`${counts.agendado} agendados no total`}</span>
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
                {`${e.agendados} agendados · ${e.publicados} publicados${e.erros ? ` · ${e.erros} com erro` : ''}`}
              </span>
              <span className="ui-muted ui-small">
                {e.dailyLimit
                  ? 'limite diário do Instagram — retomando sozinho'
                  : `${e.next != null ? `Próximo: ${relativeDay(e.next)}` : 'Nada agendado'}${e.last != null ? ` · último ${elapsed(e.last)}` : ''}`}
              </span>
            </button>
          ))}
        </div>
      )}

      <section className="ws-card">
        <div className="ws-card__head">
          <h3>Programados</h3>
          <Segmented
            label="Visualização"
            value={view}
            onChange={setView}
            options={[
              { value: 'lista', label: 'Lista' },
              { value: 'calendario', label: 'Calendário' },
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
                {connecting === b.platform ? `Abrindo o ${PLATFORM_LABELS[b.platform]}…` : `Reconectar ${PLATFORM_LABELS[b.platform]}`}
              </Button>
              {b.failed.length > 0 && (
                <Button size="sm" onClick={() => void retry(b.failed)}>
                  {`Retentar ${b.failed.length} com erro`}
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
              Limpar publicados
            </Button>
          </div>
        )}
      </section>
      {confirming && (
        <Modal
          title="Remover da fila"
          onClose={() => setConfirming(null)}
          footer={
            <>
              <Button variant="ghost" onClick={() => setConfirming(null)}>
                Cancelar
              </Button>
              <Button
                variant="primary"
                onClick={() => {
                  removal.getState().remove(confirming);
                  setConfirming(null);
                }}
              >
                {`Remover ${confirming.length} post(s)`}
              </Button>
            </>
          }
        >
          <p>{`Remover ${confirming.length} post(s) da fila? Dá para desfazer logo em seguida.`}</p>
        </Modal>
      )}
    </div>
  );
}

interface FiltersProps {
  queue: readonly ScheduledPost[];
  counts: ReturnType<typeof countStatuses>;
  filters: QueueFilters;
  setFilters(f: QueueFilters): void;
  accounts: Connected;
}

function Filters({ queue, counts, filters, setFilters, accounts }: FiltersProps) {
  const ids = [...new Set(queue.map((p) => p.account).filter(Boolean))];
  const statuses: [StatusFilter, string][] = [
    ['todos', `Todos (${counts.total})`],
    ['agendado', `Agendados (${counts.agendado})`],
    ['publicando', `Publicando (${counts.publicando})`],
    ['pronto', `Prontos (${counts.pronto})`],
    ['publicado', `Publicados (${counts.publicado})`],
    ['erro', `Com erro (${counts.erro})`],
  ];
  return (
    <div className="ui-row pb-filters">
      <select aria-label="Situação" className="ui-select" value={filters.status} onChange={(e) => setFilters({ ...filters, status: e.target.value as StatusFilter })}>
        {statuses.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
      <select aria-label="Rede" className="ui-select" value={filters.network} onChange={(e) => setFilters({ ...filters, network: e.target.value as NetworkFilter })}>
        <option value="todas">Todas as redes</option>
        <option value="instagram">Instagram</option>
        <option value="tiktok">TikTok</option>
        <option value="youtube">YouTube</option>
      </select>
      <select aria-label="Conta" className="ui-select" value={filters.account} onChange={(e) => setFilters({ ...filters, account: e.target.value })}>
        <option value="">Todas as contas</option>
        {ids.map((id) => (
          <option key={id} value={id}>
            {accountLabel(id, accounts)}
          </option>
        ))}
      </select>
      {filters.day && (
        <span className="pb-chip">
          {filters.day}
          <button type="button" title="Ver todos os dias" aria-label="Ver todos os dias" onClick={() => setFilters({ ...filters, day: null })}>
            ×
          </button>
        </span>
      )}
    </div>
  );
}

function Calendar({ month, setMonth, posts, onDay }: { month: Date; setMonth(d: Date): void; posts: readonly ScheduledPost[]; onDay(label: string): void }) {
  const grid = useMemo(() => monthGrid(month, posts), [month, posts]);
  const shift = (n: number) => setMonth(new Date(month.getFullYear(), month.getMonth() + n, 1));
  return (
    <div className="pb-calendar" data-testid="calendar">
      <div className="pb-calendar__head">
        <IconButton icon="chevronRight" label="Mês anterior" className="pb-flip" onClick={() => shift(-1)} />
        <strong className="pb-calendar__title">{monthTitle(month)}</strong>
        <IconButton icon="chevronRight" label="Próximo mês" onClick={() => shift(1)} />
      </div>
      <div className="pb-calendar__grid">
        {WEEKDAY_NAMES.map((d) => (
          <span key={d} className="pb-calendar__wd">
            {d}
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
            {d.count > 0 && <span className="pb-day__count">{d.count === 1 ? '1 post' : `${d.count} posts`}</span>}
          </button>
        ))}
      </div>
    </div>
  );
}

interface ListProps {
  data: ScheduleData;
  filtered: ScheduledPost[];
  accounts: Connected;
  onRetry(ids: string[]): void;
  onRemove(ids: string[]): void;
}

type Edit = { kind: 'caption'; id: string; text: string } | { kind: 'time'; id: string; day: string; time: string } | null;

function ListView({ data, filtered, accounts, onRetry, onRemove }: ListProps) {
  const [edit, setEdit] = useState<Edit>(null);
  const [publishing, setPublishing] = useState<ReadonlySet<string>>(new Set());
  const [rowErrors, setRowErrors] = useState<Record<string, string>>({});
  const rows = useMemo(() => listRows(groupByDay(filtered)), [filtered]);
  const waiting = filtered.filter((p) => p.status === 'agendado');
  const errored = filtered.filter((p) => p.status === 'erro');
  const connected = (p: ScheduledPost) => (p.platform === 'instagram' ? accounts.ig.length > 0 : p.platform === 'tiktok' ? accounts.tt.length > 0 : false);
  const update = (id: string, patch: SchedulePatch) => window.velmora.scheduleUpdate({ id, patch }).catch(report);

  const saveTime = async (post: ScheduledPost, day: string, time: string) => {
    const patch = timePatch(post, day, time);
    if (!patch) return;
    setEdit(null);
    await update(post.id, patch);
    notify(`Horário atualizado para ${shortDay(patch.when!)} ${timeOf(patch.when!)}`);
  };
  const publish = async (post: ScheduledPost) => {
    const name = post.platform === 'tiktok' ? 'TikTok' : 'Instagram';
    setPublishing((s) => new Set(s).add(post.id));
    setRowErrors(({ [post.id]: _old, ...rest }) => rest);
    notify(`Publicando via API do ${name}…`);
    try {
      const r = await window.velmora.schedulePublishNow(post.id);
      const text = publishOutcome(r, post.platform, post.account ? accountLabel(post.account, accounts) : '');
      notify(text);
      if (!r.ok) setRowErrors((e) => ({ ...e, [post.id]: text }));
    } catch (err) {
      report(err);
      setRowErrors((e) => ({ ...e, [post.id]: failureText(err) }));
    } finally {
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
      if (r.ok) notify('✅ Capa trocada.');
      else if (r.error) notify(`Erro: ${r.error}`);
    } catch (err) {
      report(err);
    }
  };

  const render = (i: number) => {
    const row: ListRow = rows[i];
    if (row.kind === 'day')
      return (
        <div className="pb-dayhead">
          <strong>{row.label}</strong> <span className="ui-muted">{`· ${row.count} post(s)`}</span>
        </div>
      );
    const post = row.post;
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

  return (
    <div className="pb-list">
      {waiting.length > 0 && <BulkCaption posts={waiting} />}
      {(waiting.length > 0 || errored.length > 0) && <BulkReschedule queue={data.queue} filtered={filtered} />}
      {errored.length > 0 && (
        <div>
          <Button size="sm" icon="refresh" onClick={() => onRetry(errored.map((p) => p.id))}>
            {`Tentar de novo os ${errored.length} com erro`}
          </Button>
        </div>
      )}
      {!filtered.length ? (
        <p className="ui-muted pb-empty">{data.queue.posts.length ? 'Nada com esses filtros.' : data.queue.erro ? 'A fila não pôde ser lida.' : 'Nada programado ainda.'}</p>
      ) : (
        <VirtualList count={rows.length} rowHeight={(i) => (rows[i].kind === 'day' ? DAY_HEIGHT : ROW_HEIGHT)} render={render} className="pb-rows" label="Posts" maxHeight={LIST_HEIGHT} />
      )}
    </div>
  );
}

interface RowProps {
  post: ScheduledPost;
  edit: Edit;
  setEdit(edit: Edit): void;
  accounts: Connected;
  canPublish: boolean;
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

function PostRow(props: RowProps) {
  const { post, edit, setEdit, accounts } = props;
  const done = post.status === 'publicado' || post.status === 'publicando';
  const line = [
    STATUS_LABELS[post.status],
    post.status === 'publicando' && post.progresso ? post.progresso : '',
    post.account ? accountLabel(post.account, accounts) : '',
    PLATFORM_LABELS[post.platform],
    ...reelChoices(post.instagram ?? null),
    post.error,
  ].filter(Boolean);
  const action = (icon: IconName, label: string, onClick: () => void, disabled = false) => <IconButton icon={icon} label={label} disabled={disabled} onClick={onClick} />;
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
            title={editableTime(post.status) ? 'Clique para mudar o horário' : undefined}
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
        <span className="pb-row__line ui-small">{line.join(' · ')}</span>
        {props.rowError && props.rowError !== post.error && <span className="ui-error ui-small">{props.rowError}</span>}
        {edit?.kind === 'caption' ? (
          <CaptionEditor edit={edit} setEdit={setEdit} onSave={props.onSaveCaption} />
        ) : post.status === 'agendado' ? (
          <button type="button" className="pb-caption" title="Clique para editar a legenda" onClick={() => setEdit({ kind: 'caption', id: post.id, text: post.caption })}>
            {post.caption || '+ legenda'}
          </button>
        ) : (
          <span className="pb-caption pb-caption--still">{post.caption}</span>
        )}
      </div>
      <div className="pb-row__actions">
        {post.status === 'erro' && (
          <Button size="sm" onClick={props.onRetry}>
            Tentar de novo
          </Button>
        )}
        {action('eye', 'Abrir vídeo', () => void window.velmora.openPath(post.video).catch(report))}
        {post.platform === 'instagram' && !done && action('template', post.cover ? 'Trocar capa' : 'Escolher capa', props.onCover)}
        {action('layers', 'Copiar legenda', () => void navigator.clipboard.writeText(post.caption).catch(() => {}), !post.caption)}
        {action('sparkles', 'Publicar agora', props.onPublish, !props.canPublish || done)}
        <button type="button" className="pb-step" title="Adiar 1 hora" onClick={() => props.onPostpone(HOUR)}>
          +1h
        </button>
        <button type="button" className="pb-step" title="Adiar 1 dia" onClick={() => props.onPostpone(DAY)}>
          +1d
        </button>
        {action('check', 'Marcar como publicado (manual)', props.onMarkPublished, post.status === 'publicado')}
        {post.status === 'publicando'
          ? action('close', 'Publicando agora: espere o resultado para remover', props.onRemove, true)
          : action('close', 'Remover da fila', props.onRemove)}
      </div>
    </div>
  );
}

function TimeEditor({ edit, setEdit, onSave }: { edit: Extract<Edit, { kind: 'time' }>; setEdit(e: Edit): void; onSave(day: string, time: string): void }) {
  return (
    <div className="pb-timeedit">
      <Input type="date" aria-label="Data" value={edit.day} onChange={(e) => setEdit({ ...edit, day: e.target.value })} />
      <Input
        type="time"
        aria-label="Horário"
        autoFocus
        value={edit.time}
        onChange={(e) => setEdit({ ...edit, time: e.target.value })}
        onKeyDown={(e) => e.key === 'Escape' && setEdit(null)}
      />
      <SaveCancel className="ui-row" onSave={() => onSave(edit.day, edit.time)} onCancel={() => setEdit(null)} />
    </div>
  );
}

function CaptionEditor({ edit, setEdit, onSave }: { edit: Extract<Edit, { kind: 'caption' }>; setEdit(e: Edit): void; onSave(text: string): void }) {
  return (
    <div className="pb-captionedit">
      <TextArea rows={3} autoFocus aria-label="Legenda" value={edit.text} onChange={(e) => setEdit({ ...edit, text: e.target.value })} />
      <SaveCancel className="ui-stack" onSave={() => onSave(edit.text)} onCancel={() => setEdit(null)} />
    </div>
  );
}

function SaveCancel({ className, onSave, onCancel }: { className: string; onSave(): void; onCancel(): void }) {
  return (
    <span className={className}>
      <Button size="sm" variant="primary" onClick={onSave}>
        Salvar
      </Button>
      <Button size="sm" variant="ghost" onClick={onCancel}>
        Cancelar
      </Button>
    </span>
  );
}

function BulkCaption({ posts }: { posts: ScheduledPost[] }) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState('');
  const apply = async (caption: string) => {
    let done = 0;
    for (const p of posts) {
      setBusy(`${done + 1} de ${posts.length}`);
      try {
        await window.velmora.scheduleUpdate({ id: p.id, patch: { caption } });
        done++;
      } catch (err) {
        report(err);
        break;
      }
    }
    setBusy('');
    setText('');
    notify(caption ? `Legenda trocada em ${done} post(s).` : `Legenda apagada de ${done} post(s).`);
  };
  return (
    <div className="pb-bulk" data-testid="bulk-caption">
      <strong>Legenda dos agendados</strong>
      <span className="ui-muted ui-small">{`Vale para os ${posts.length} post(s) agendado(s) com os filtros acima`}</span>
      <TextArea rows={2} placeholder="Escreva a legenda nova…" value={text} onChange={(e) => setText(e.target.value)} />
      <div className="ui-row">
        <Button size="sm" variant="primary" disabled={!text.trim() || !!busy} onClick={() => void apply(text.trim())}>
          {`Trocar a legenda de ${posts.length} post(s)`}
        </Button>
        <Button size="sm" variant="ghost" disabled={!!busy} onClick={() => void apply('')}>
          Apagar as legendas
        </Button>
        {busy && <span className="ui-muted ui-small">{`Atualizando ${busy}…`}</span>}
      </div>
    </div>
  );
}

function BulkReschedule({ queue, filtered }: { queue: ScheduleData['queue']; filtered: ScheduledPost[] }) {
  const [start, setStart] = useState(() => isoDay(Date.now()));
  const [times, setTimes] = useState(() => readStoredTimes(kvStorage.getItem(TIMES_KEY)));
  const [weekdays, setWeekdays] = useState<number[]>([...ALL_WEEKDAYS]);
  const targets = rescheduleTargets(filtered);
  const run = async () => {
    const plan = planReschedule(queue, targets, { start, times, weekdays });
    if (!plan.items.length) return notify(rescheduledNotice(plan));
    try {
      // The server takes a bounded number of changes per request.
      for (let i = 0; i < plan.items.length; i += UPDATE_BATCH) await window.velmora.scheduleUpdateMany(plan.items.slice(i, i + UPDATE_BATCH));
      notify(rescheduledNotice(plan));
    } catch (err) {
      report(err);
    }
  };
  return (
    <div className="pb-bulk" data-testid="bulk-reschedule">
      <strong>Reagendar em massa</strong>
      <span className="ui-muted ui-small">{`Vale para os ${targets.length} post(s) agendado(s) ou com erro, com os filtros acima`}</span>
      <label className="ui-field pb-start">
        <span className="ui-field__label">Começar em</span>
        <Input type="date" value={start} onChange={(e) => setStart(e.target.value)} />
      </label>
      <Weekdays weekdays={weekdays} setWeekdays={setWeekdays} />
      <TimesEditor times={times} setTimes={setTimes} initialNewTime="09:00" notify={notify} announcePreset={false} />
      <div>
        <Button size="sm" variant="primary" disabled={!times.length || !weekdays.length} onClick={() => void run()}>
          {`Reagendar ${targets.length} post(s)`}
        </Button>
      </div>
    </div>
  );
}
