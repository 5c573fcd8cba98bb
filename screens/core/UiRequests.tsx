// Boxes the back end asks for: confirmation modals, and the in-app file browser
// that stands in for a native open dialog where the desktop has none.
import { useEffect, useState } from 'react';
import type { DirListing, UiRequest, Velmora } from '../../contract';

export function UiRequests({ velmora }: { velmora: Velmora }) {
  const [queue, setQueue] = useState<UiRequest[]>([]);
  useEffect(() => velmora.onUiRequest((req) => setQueue((q) => [...q, req])), [velmora]);
  const current = queue[0];
  if (!current) return null;
  const done = (answer: number | string[]) => {
    void velmora.uiAnswer(current.id, answer);
    setQueue((q) => q.slice(1));
  };
  return current.kind === 'confirm' ? (
    <ConfirmBox request={current} onAnswer={done} />
  ) : (
    <FileBrowser velmora={velmora} request={current} onAnswer={done} />
  );
}

const overlay: React.CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: 'rgba(0,0,0,.55)',
  display: 'grid',
  placeItems: 'center',
  zIndex: 1000,
  fontFamily: 'system-ui, sans-serif',
};
const box: React.CSSProperties = {
  background: '#17181d',
  color: '#e8e9ee',
  border: '1px solid #2a2c33',
  borderRadius: 12,
  padding: 20,
  minWidth: 360,
  maxWidth: 560,
  boxShadow: '0 20px 60px rgba(0,0,0,.5)',
};
const button = (primary: boolean): React.CSSProperties => ({
  padding: '8px 14px',
  borderRadius: 8,
  border: '1px solid #33353d',
  background: primary ? '#6c5ce7' : '#22242b',
  color: '#fff',
  cursor: 'pointer',
});

function ConfirmBox({ request, onAnswer }: { request: Extract<UiRequest, { kind: 'confirm' }>; onAnswer: (i: number) => void }) {
  const { message, detail, buttons } = request.options;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onAnswer(buttons.length - 1);
      if (e.key === 'Enter') onAnswer(0);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [buttons, onAnswer]);
  return (
    <div style={overlay} onClick={() => onAnswer(buttons.length - 1)}>
      <div role="dialog" aria-modal="true" style={box} onClick={(e) => e.stopPropagation()}>
        <div style={{ fontWeight: 600, fontSize: 15, marginBottom: 6 }}>{message}</div>
        {detail && <div style={{ opacity: 0.75, fontSize: 13, whiteSpace: 'pre-wrap' }}>{detail}</div>}
        <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end', marginTop: 18 }}>
          {buttons.map((label, i) => (
            <button key={i} autoFocus={i === 0} style={button(i === 0)} onClick={() => onAnswer(i)}>
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

function FileBrowser({
  velmora,
  request,
  onAnswer,
}: {
  velmora: Velmora;
  request: Extract<UiRequest, { kind: 'files' | 'folder' }>;
  onAnswer: (paths: string[]) => void;
}) {
  const folderMode = request.kind === 'folder' || !!(request.kind === 'files' && request.options.directory);
  const options = request.kind === 'files' ? request.options : { directory: true };
  const [listing, setListing] = useState<DirListing | null>(null);
  const [picked, setPicked] = useState<string[]>([]);
  const go = (dir: string | null) => {
    setPicked([]);
    void velmora.dialogListDir(dir, options).then(setListing);
  };
  useEffect(() => go(request.start), [request.id]);
  const toggle = (p: string) =>
    setPicked((cur) => (cur.includes(p) ? cur.filter((x) => x !== p) : options.single ? [p] : [...cur, p]));
  return (
    <div style={overlay}>
      <div role="dialog" aria-modal="true" style={{ ...box, width: 620 }}>
        <div style={{ fontWeight: 600, marginBottom: 8 }}>{folderMode ? 'Escolher pasta' : 'Escolher arquivos'}</div>
        <div style={{ fontSize: 12, opacity: 0.7, marginBottom: 8, wordBreak: 'break-all' }}>{listing?.path}</div>
        <div style={{ height: 340, overflow: 'auto', border: '1px solid #2a2c33', borderRadius: 8 }}>
          {listing?.parent && (
            <Row label="⬆ .." onClick={() => go(listing.parent)} />
          )}
          {listing?.entries.map((e) =>
            e.dir ? (
              <Row key={e.path} label={`📁 ${e.name}`} onClick={() => go(e.path)} />
            ) : (
              <Row key={e.path} label={`🎞 ${e.name}`} selected={picked.includes(e.path)} onClick={() => toggle(e.path)} />
            ),
          )}
        </div>
        <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end', marginTop: 14 }}>
          <button style={button(false)} onClick={() => onAnswer([])}>
            Cancelar
          </button>
          <button
            style={button(true)}
            disabled={!folderMode && picked.length === 0}
            onClick={() => onAnswer(folderMode ? [listing?.path ?? ''].filter(Boolean) : picked)}
          >
            {folderMode ? 'Escolher esta pasta' : `Abrir${picked.length ? ` (${picked.length})` : ''}`}
          </button>
        </div>
      </div>
    </div>
  );
}

function Row({ label, onClick, selected }: { label: string; onClick: () => void; selected?: boolean }) {
  return (
    <div
      onClick={onClick}
      style={{
        padding: '6px 10px',
        cursor: 'pointer',
        fontSize: 13,
        background: selected ? '#2d2a4a' : undefined,
        borderBottom: '1px solid #1f2026',
      }}
    >
      {label}
    </div>
  );
}
