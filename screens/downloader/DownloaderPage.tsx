// The downloader ("/baixador"): the companion extension's state and install, downloads
// by link, and the inbox both fill: watch, filter, trash, send to the editor's batch.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { FileStat, ProbeRecord, YtdlpStatus } from '../../contract';
import { fileName } from '../../editor/batch/records';
import { kvStorage } from '../../editor/storage';
import { appStore, editorStore } from '../../editor/stores';
import { Button, Icon, IconButton, Modal, type IconName } from '../core/ui';
import { VideoPreviewPanel } from '../editor/workspace/VideoPreviewPanel';
import {
  NETWORK_CHIPS,
  NETWORK_MARK,
  NOTICE_NO_SOUND,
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
import { onJobReport } from '../core/jobs';

export const SEEN_KEY = 'nv-extensao-vista';
const INSTAGRAM_HOME = 'https://www.instagram.com/';
const BRIDGE_POLL_MS = 5000;
const MEDIA_BATCH = 12;

const STEPS: ReadonlyArray<{ icon: IconName; title: string; line: string }> = [
  { icon: 'user', title: 'Abrir perfil', line: 'Acesse o perfil no Instagram (ou TikTok/YouTube).' },
  { icon: 'layers', title: 'Abrir Reels/Vídeos', line: 'Navegue pelos vídeos que deseja baixar.' },
  { icon: 'download', title: 'Baixar selecionados', line: 'Selecione os vídeos e clique em baixar.' },
];

const storedSeen = () => {
  const n = Number(kvStorage.getItem(SEEN_KEY));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

export function DownloaderPage() {
  const navigate = useNavigate();
  const [folder, setFolder] = useState('');
  const [files, setFiles] = useState<string[]>([]);
  const [stats, setStats] = useState<Record<string, FileStat | null>>({});
  const [thumbs, setThumbs] = useState<Record<string, string | null>>({});
  const [probes, setProbes] = useState<Record<string, ProbeRecord | null>>({});
  const [current, setCurrent] = useState<string | null>(null);
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [network, setNetwork] = useState<NetworkFilter>('todos');
  const [profile, setProfile] = useState('*');
  const [menuFor, setMenuFor] = useState<string | null>(null);
  const [usageOpen, setUsageOpen] = useState(false);
  const [notice, setNotice] = useState('');
  const [bridgeUp, setBridgeUp] = useState<boolean | null>(null);
  const [portInUse, setPortInUse] = useState(false);
  const [lastSeen, setLastSeen] = useState(storedSeen);
  const asked = useRef(new Set<string>());
  const [links] = useState(() =>
    createLinkQueue({
      download: (request) => window.velmora.download(request),
      cancel: (jobId) => window.velmora.cancelDownload({ jobId }),
      parallel: () => downloadJobsSetting(appStore.getState().settings.downloadJobs),
    }),
  );

  const load = useCallback(async (dir?: string | null) => {
    const v = window.velmora;
    const listing = await v.listInbox(dir ?? null);
    const st = await v.fileStats(listing.files);
    const sorted = sortByTime(listing.files, st);
    const present = new Set(sorted);
    setFolder(listing.folder);
    setStats(st);
    setFiles(sorted);
    setSelected((sel) => new Set([...sel].filter((f) => present.has(f))));
    setCurrent((cur) => (cur && present.has(cur) ? cur : (sorted[0] ?? null)));
  }, []);

  const reload = useCallback(() => void load().catch(() => {}), [load]);

  // First show: the inbox, the bridge poll and the download events.
  useEffect(() => {
    const v = window.velmora;
    v.getPaths().then((p) => load(p.inbox), () => {});
    let alive = true;
    const poll = () =>
      v.bridgeStatus().then(
        (s) => {
          if (!alive) return;
          setBridgeUp(s.ok);
          setPortInUse(s.portInUse);
          if (s.extensionSeenAt) {
            setLastSeen(s.extensionSeenAt);
            kvStorage.setItem(SEEN_KEY, String(s.extensionSeenAt));
          }
        },
        () => alive && setBridgeUp(false),
      );
    void poll();
    const timer = setInterval(poll, BRIDGE_POLL_MS);
    const off = onJobReport('download', ({ facts: ev }) => {
      if (!ev) return;
      links.progress(ev);
      if (ev.phase !== 'done') return;
      reload();
      if (ev.semAudio) setNotice(NOTICE_NO_SOUND);
    });
    return () => {
      alive = false;
      clearInterval(timer);
      off();
    };
  }, [load, reload, links]);

  // Thumbnails and probes, twelve files at a time; a failed file counts as asked.
  useEffect(() => {
    const batch = files.filter((f) => !(f in thumbs) && !asked.current.has(f)).slice(0, MEDIA_BATCH);
    if (batch.length === 0) return;
    for (const f of batch) asked.current.add(f);
    const v = window.velmora;
    Promise.all([v.thumbnails({ files: batch }).catch(() => ({})), v.probe(batch).catch(() => ({}))]).then(([t, p]) => {
      const none = Object.fromEntries(batch.map((f) => [f, null]));
      setThumbs((old) => ({ ...old, ...none, ...t }));
      setProbes((old) => ({ ...old, ...none, ...p }));
    });
  }, [files, thumbs]);

  const counts = useMemo(() => networkCounts(files), [files]);
  const profiles = useMemo(() => profileOptions(files, folder), [files, folder]);
  const visible = useMemo(() => visibleFiles(files, folder, network, profile), [files, folder, network, profile]);
  const ext = extensionState(lastSeen, bridgeUp, portInUse);
  const inOrder = (set: ReadonlySet<string>) => files.filter((f) => set.has(f));

  const install = async () => {
    const result = await window.velmora.installExtension();
    const text = installNotice(result);
    if (text) setNotice(text);
  };

  const toEditor = (paths: string[]) => {
    if (paths.length === 0) return setNotice('Marque os vídeos que vão para o editor.');
    const added = editorStore.getState().addVideos(paths);
    editorStore.getState().setEtapa(2);
    setNotice(`${added} vídeo(s) adicionados ao lote do editor.`);
    navigate('/editor');
  };
  const goToEditor = () => {
    const chosen = inOrder(selected);
    toEditor(chosen.length ? chosen : current ? [current] : []);
  };

  const addOne = (file: string) => {
    editorStore.getState().addVideos([file]);
    setNotice(`${fileName(file)} foi para o lote do editor.`);
  };

  const trashOne = async (file: string) => {
    await window.velmora.trashFiles([file]).catch(() => {});
    reload();
  };

  const trashSelection = async () => {
    const chosen = inOrder(selected);
    if (chosen.length === 0) return;
    const answer = await window.velmora.confirm({
      message: `Mover ${chosen.length} vídeo(s) para o Lixo?`,
      detail: 'Eles vão para a Lixeira do computador e podem ser recuperados por lá. Os vídeos já processados e agendados não são afetados.',
      buttons: ['Mover para o Lixo', 'Cancelar'],
      type: 'warning',
    });
    if (answer !== 0) return;
    await window.velmora.trashFiles(chosen).catch(() => {});
    setSelected(new Set());
    setNotice(`${chosen.length} vídeo(s) movidos para o Lixo.`);
    reload();
  };

  const toggle = (file: string) =>
    setSelected((sel) => {
      const next = new Set(sel);
      if (!next.delete(file)) next.add(file);
      return next;
    });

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
          {STEPS.map((s, i) => (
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
            {' Abrir Instagram'}
          </Button>
          <Button variant="primary" icon="download" onClick={() => void install()}>
            {lastSeen ? 'Baixar extensão novamente' : 'Baixar extensão'}
          </Button>
          <Button variant="ghost" icon="info" onClick={() => setUsageOpen(true)}>
            {' Como usar'}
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
            <h2>Inbox</h2>
            <p className="ui-muted">Vídeos encontrados pela extensão. Adicione ao editor quando quiser.</p>
          </div>
          <span className="dl-count" data-testid="inbox-count">{`${files.length} vídeo(s) encontrados`}</span>
          <Button size="sm" icon="refresh" onClick={() => void load(folder || null).catch(() => {})}>
            {' Atualizar'}
          </Button>
          <IconButton icon="folder" label="Abrir a pasta da inbox" onClick={() => folder && void window.velmora.openPath(folder)} />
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
                  {' Ir para o Editor '}
                  {selected.size > 0 && `(${selected.size})`}
                </Button>
              </div>
            )}
          </div>

          <div className="dl-list">
            <div className="dl-filters">
              <label className="dl-all">
                <input type="checkbox" aria-label="Todos" checked={allSelected(selected, visible)} onChange={() => setSelected((sel) => toggleAll(sel, visible))} />
                Todos
              </label>
              <div className="dl-chips" role="group" aria-label="Rede">
                {NETWORK_CHIPS.filter((c) => c.value === 'todos' || counts[c.value] > 0).map((c) => (
                  <button
                    key={c.value}
                    type="button"
                    className={`dl-chip${network === c.value ? ' dl-chip--on' : ''}`}
                    aria-pressed={network === c.value}
                    onClick={() => setNetwork(c.value)}
                  >
                    {`${c.label} (${counts[c.value]})`}
                  </button>
                ))}
              </div>
              {profiles.length > 0 && (
                <select
                  className="ui-input dl-profile"
                  aria-label="Perfil"
                  title="Mostrar só os vídeos baixados de um perfil"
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
              {visible.length === 0 && <li className="dl-empty ui-muted">Nada por aqui ainda. Abra um perfil no Chrome e use a extensão.</li>}
              {visible.map((f) => {
                const probe = probes[f];
                const silent = !!probe && !probe.hasAudio;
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
                      aria-label={`Selecionar ${fileName(f)}`}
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
                      <span className="dl-status dl-status--silent" title="O arquivo não tem áudio">
                        <Icon name="volume" />
                        {' Sem som'}
                      </span>
                    ) : (
                      <span className="dl-status">
                        <Icon name="check" />
                        {' Pronto'}
                      </span>
                    )}
                    <div className="dl-menu-wrap" onClick={(e) => e.stopPropagation()}>
                      <IconButton icon="chevronRight" label="Mais ações" onClick={() => setMenuFor(menuFor === f ? null : f)} />
                      {menuFor === f && (
                        <div className="dl-menu" role="menu" onMouseLeave={() => setMenuFor(null)}>
                          <button type="button" role="menuitem" onClick={() => (setMenuFor(null), void window.velmora.openPath(f))}>
                            Abrir o vídeo
                          </button>
                          <button type="button" role="menuitem" onClick={() => (setMenuFor(null), addOne(f))}>
                            Adicionar ao editor
                          </button>
                          <button type="button" role="menuitem" className="dl-menu__danger" onClick={() => (setMenuFor(null), void trashOne(f))}>
                            {' Mover para o Lixo'}
                          </button>
                        </div>
                      )}
                    </div>
                  </li>
                );
              })}
            </ul>

            <footer className="dl-foot">
              <span data-testid="selection-count">{selected.size ? `${selected.size} selecionado(s)` : 'Marque os vídeos para levar ao editor'}</span>
              {selected.size > 0 && (
                <Button variant="danger" size="sm" onClick={() => void trashSelection()}>
                  {' Mover para o Lixo'}
                </Button>
              )}
              <Button variant="primary" disabled={selected.size === 0 && !current} onClick={goToEditor}>
                {'Ir para o Editor '}
              </Button>
            </footer>
          </div>
        </div>
      </section>

      {usageOpen && <UsageDialog onClose={() => setUsageOpen(false)} />}
    </div>
  );
}

function Thumb({ src }: { src: string | null | undefined }) {
  return src ? <img className="dl-thumb" src={src} alt="" /> : <span className="dl-thumb dl-thumb--empty" aria-hidden="true" />;
}

function UsageDialog({ onClose }: { onClose: () => void }) {
  return (
    <Modal title="Como usar o Baixador" width={560} onClose={onClose}>
      <div className="dl-usage">
        <h3>Instalar a extensão (uma vez)</h3>
        <ol>
          <li>
            Clique em <b>Baixar extensão</b> e escolha onde salvar (Downloads, por exemplo).
          </li>
          <li>
            No Chrome, em <code>chrome://extensions</code>, ligue o <b>Modo do desenvolvedor</b> (canto superior direito).
          </li>
          <li>
            Clique em <b>Carregar sem compactação</b> e escolha a pasta “Extensao Velmora”.
          </li>
          <li>Pronto: aqui aparece “Extensão conectada”.</li>
        </ol>
        <h3>Baixar vídeos</h3>
        <ol>
          <li>Fique logado no Instagram no Chrome (nenhuma senha é pedida ao app).</li>
          <li>
            Abra o perfil. No Instagram, vá na aba <b>Reels</b>.
          </li>
          <li>
            Marque os vídeos com o ✓ e clique em <b>Baixar selecionados</b>, ou use <b>Auto</b> para baixar tudo ou só os mais virais.
          </li>
          <li>
            Os vídeos aparecem aqui na Inbox. Marque e clique em <b>Ir para o Editor</b>.
          </li>
        </ol>
      </div>
    </Modal>
  );
}

/** "Atualizar o yt-dlp", while the yt-dlp found is absent or more than 90 days old: the sites change faster than it. */
function YtdlpOffer({ onNotice }: { onNotice: (text: string) => void }) {
  const [status, setStatus] = useState<YtdlpStatus | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    window.velmora.ytdlpStatus().then(setStatus, () => {});
  }, []);
  if (!status?.outdated) return null;
  const update = async () => {
    setBusy(true);
    try {
      const result = await window.velmora.ytdlpUpdate();
      if (!result.ok) return onNotice(result.erro);
      onNotice(result.version ? `yt-dlp atualizado para a versão ${result.version}.` : 'yt-dlp atualizado.');
      setStatus(await window.velmora.ytdlpStatus());
    } catch (err) {
      onNotice((err as Error).message);
    } finally {
      setBusy(false);
    }
  };
  return (
    <section className="dl-card dl-ytdlp" data-testid="ytdlp-offer">
      <p className="ui-muted">
        {status.path
          ? `O yt-dlp deste computador (versão ${status.version ?? 'desconhecida'}) tem mais de 90 dias: os sites mudam e ele pode falhar.`
          : 'O yt-dlp não está instalado: sem ele não dá para baixar por link.'}
      </p>
      <Button variant="primary" size="sm" icon="download" disabled={busy} onClick={() => void update()}>
        {busy ? 'Atualizando o yt-dlp…' : 'Atualizar o yt-dlp'}
      </Button>
    </section>
  );
}
