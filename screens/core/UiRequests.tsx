// Boxes the back end asks for: confirmation modals, and the in-app file browser
// that stands in for a native open or save dialog where the desktop has none.
import { useEffect, useState } from 'react';
import type { DirListing, UiAnswer, UiRequest, Velmora } from '../../contract';
import { Button, Icon, IconButton, Input, Modal, type IconName } from './ui';
import { incomingText } from './i18n';
import { t } from './texts';

export function UiRequests({ velmora, waiting }: { velmora: Velmora; waiting: UiRequest[] }) {
  const [queue, setQueue] = useState<UiRequest[]>(waiting);
  useEffect(() => velmora.onUiRequest((req) => setQueue((q) => [...q, req])), [velmora]);
  const current = queue[0];
  if (!current) return null;
  const done = (answer: UiAnswer) => {
    void velmora.uiAnswer(current.id, answer);
    setQueue((q) => q.slice(1));
  };
  if (current.kind === 'confirm') return <ConfirmBox key={current.id} request={current} onAnswer={done} />;
  return <FileBrowser key={current.id} velmora={velmora} request={current} onAnswer={done} />;
}

function ConfirmBox({ request, onAnswer }: { request: Extract<UiRequest, { kind: 'confirm' }>; onAnswer: (i: number) => void }) {
  const { message, detail, buttons } = request.options;
  return (
    <Modal
      title={incomingText(message)}
      onClose={() => onAnswer(buttons.length - 1)}
      footer={buttons.map((label, i) => (
        <Button key={i} variant={i === 0 ? 'primary' : 'secondary'} autoFocus={i === 0} onClick={() => onAnswer(i)}>
          {incomingText(label)}
        </Button>
      ))}
    >
      {/* A line each: the lines of a box asked for at start are known one by one. */}
      {detail && (
        <div style={{ color: 'var(--text-muted)', whiteSpace: 'pre-wrap' }}>
          {detail.split('\n').map((line, i) => (
            <div key={i}>{line ? incomingText(line) : '\u00a0'}</div>
          ))}
        </div>
      )}
    </Modal>
  );
}

const pathJoin = (dir: string, name: string) => (dir.endsWith('/') || dir.endsWith('\\') ? dir + name : `${dir}${dir.includes('\\') ? '\\' : '/'}${name}`);
const splitPath = (p: string) => {
  const i = Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\'));
  return { dir: p.slice(0, i) || p.slice(0, 1), name: p.slice(i + 1) };
};

function FileBrowser({
  velmora,
  request,
  onAnswer,
}: {
  velmora: Velmora;
  request: Extract<UiRequest, { kind: 'open' | 'save' }>;
  onAnswer: (paths: string[]) => void;
}) {
  const save = request.kind === 'save';
  const folderMode = request.kind === 'open' && request.options.directory;
  const multiple = request.kind === 'open' && request.options.multiple;
  const start = save ? splitPath(request.options.defaultPath) : { dir: request.start, name: '' };
  const [listing, setListing] = useState<DirListing | null>(null);
  const [typed, setTyped] = useState(start.dir ?? '');
  const [picked, setPicked] = useState<string[]>([]);
  const [name, setName] = useState(start.name);
  const go = (dir: string | null) => {
    setPicked([]);
    void velmora.dialogListDir(dir, { filters: request.options.filters, directory: folderMode }).then((next) => {
      setListing(next);
      setTyped(next.path);
    });
  };
  useEffect(() => go(start.dir), []);
  const toggle = (p: string) => {
    if (save) return setName(splitPath(p).name);
    setPicked((cur) => (cur.includes(p) ? cur.filter((x) => x !== p) : multiple ? [...cur, p] : [p]));
  };
  const answer = (): string[] => {
    if (!listing?.exists) return [];
    if (save) return name.trim() ? [pathJoin(listing.path, name.trim())] : [];
    return folderMode ? (picked.length ? picked : [listing.path]) : picked;
  };
  const title = incomingText(request.options.title);
  const label = save
    ? t('chooser.save')
    : folderMode
      ? t(picked.length ? 'chooser.choose' : 'chooser.chooseThisFolder')
      : picked.length > 1
        ? t('chooser.openMany', { count: picked.length })
        : t('chooser.open');
  return (
    <Modal
      title={title}
      width={640}
      onClose={() => onAnswer([])}
      footer={
        <>
          <Button onClick={() => onAnswer([])}>{t('chooser.cancel')}</Button>
          <Button variant="primary" disabled={answer().length === 0} onClick={() => onAnswer(answer())}>
            {label}
          </Button>
        </>
      }
    >
      <form
        className="ui-chooser__path"
        onSubmit={(e) => {
          e.preventDefault();
          if (typed.trim()) go(typed);
        }}
      >
        <IconButton icon="arrowUp" label={t('chooser.up')} disabled={!listing?.parent} onClick={() => listing?.parent && go(listing.parent)} />
        <Input aria-label={t('chooser.path')} value={typed} spellCheck={false} onChange={(e) => setTyped(e.target.value)} />
        <Button type="submit" size="sm">
          {t('chooser.go')}
        </Button>
      </form>
      <div className="ui-chooser__list" role="listbox" aria-label={title} aria-multiselectable={multiple || undefined}>
        {listing && !listing.exists && <p className="ui-chooser__note ui-error">{t('chooser.missing')}</p>}
        {listing?.exists && !listing.entries.length && <p className="ui-chooser__note ui-muted">{t('chooser.empty')}</p>}
        {listing?.entries.map((e) =>
          e.dir ? (
            <Row
              key={e.path}
              icon="folder"
              name={e.name}
              selected={folderMode && picked.includes(e.path)}
              onClick={() => (folderMode && multiple ? toggle(e.path) : go(e.path))}
              onOpen={() => go(e.path)}
            />
          ) : folderMode ? (
            <Row key={e.path} icon="file" name={e.name} dimmed />
          ) : (
            <Row key={e.path} icon="file" name={e.name} selected={picked.includes(e.path)} onClick={() => toggle(e.path)} />
          ),
        )}
      </div>
      {save && (
        <div style={{ marginTop: 12 }}>
          <Input aria-label={t('chooser.fileName')} value={name} onChange={(e) => setName(e.target.value)} style={{ width: '100%' }} />
        </div>
      )}
    </Modal>
  );
}

function Row({ icon, name, onClick, onOpen, selected, dimmed }: { icon: IconName; name: string; onClick?: () => void; onOpen?: () => void; selected?: boolean; dimmed?: boolean }) {
  return (
    <div
      role="option"
      aria-selected={!!selected}
      aria-disabled={dimmed || undefined}
      className={`ui-chooser__row${selected ? ' ui-chooser__row--selected' : ''}${dimmed ? ' ui-chooser__row--dimmed' : ''}`}
      onClick={onClick}
      onDoubleClick={onOpen}
    >
      <Icon name={icon} />
      <span>{name}</span>
    </div>
  );
}
