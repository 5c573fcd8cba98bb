// The first page: proves the wiring to the back end (paths, version, a listed video).
import { useEffect, useState } from 'react';
import type { AppVersion, DataPaths } from '../../contract';

export function App() {
  const [paths, setPaths] = useState<DataPaths | null>(null);
  const [version, setVersion] = useState<AppVersion | null>(null);
  const [video, setVideo] = useState<string | null>(null);
  useEffect(() => {
    const v = window.velmora;
    void v.getPaths().then(async (p) => {
      setPaths(p);
      const [first] = await v.listVideosInFolder(p.inbox);
      if (first) setVideo(await v.mediaUrl(first));
    });
    void v.appVersion().then(setVersion);
  }, []);
  return (
    <main style={{ color: '#e8e9ee', fontFamily: 'system-ui, sans-serif', padding: 32 }}>
      <h1 style={{ margin: 0 }}>Velmora</h1>
      <p style={{ opacity: 0.7 }}>Versão {version?.version ?? '—'}</p>
      <p>
        Pasta de dados: <code data-testid="root">{paths?.root ?? '…'}</code>
      </p>
      {video ? <video data-testid="video" src={video} controls width={360} /> : <p>Nenhum vídeo na caixa de entrada.</p>}
    </main>
  );
}
