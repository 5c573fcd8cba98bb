// The watermark removal screen: videos chosen, a rectangle drawn over the mark on the
// first one's picture, the fast or the learned engine, and the batch with its progress.
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import type { WatermarkFileResult, WatermarkMeta, WatermarkModel, WatermarkQuality, WatermarkRect } from '../../contract';
import { fileName } from '../../editor/batch/records';
import { Button, Notice, Panel, Segmented } from '../core/ui';
import { VideoPreviewPanel } from '../editor/workspace/VideoPreviewPanel';
import { canProcess, fractionIn, historyEntry, processLabel, rectBetween, type Point } from './watermarkRules';
import './watermark.css';
import { JobLine } from '../core/JobLine';

const HINTS: Record<WatermarkQuality, string> = {
  rapido: 'Mais rápido que tempo real — bom pra fundo liso ou simples.',
  ia: 'Reconstrói melhor em área com detalhe, mas é bem mais lento (pode levar alguns minutos por vídeo).',
};

interface Progress {
  index: number;
  total: number;
  percent: number;
}

export function WatermarkPage() {
  const [files, setFiles] = useState<string[]>([]);
  const [meta, setMeta] = useState<WatermarkMeta | null>(null);
  const [rect, setRect] = useState<WatermarkRect | null>(null);
  const [mode, setMode] = useState<WatermarkQuality>('rapido');
  const [model, setModel] = useState<WatermarkModel | null>(null);
  const [loading, setLoading] = useState(false);
  const [processing, setProcessing] = useState(false);
  const [progress, setProgress] = useState<Progress | null>(null);
  const [results, setResults] = useState<WatermarkFileResult[]>([]);
  const [outDir, setOutDir] = useState('');
  const [failure, setFailure] = useState('');
  const [cancelling, setCancelling] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const dragStart = useRef<Point | null>(null);

  useEffect(() => window.velmora.onWatermarkProgress(({ index, total, percent }) => setProgress({ index, total, percent })), []);

  // The drag ends wherever the button is released, and follows the pointer past the picture.
  useEffect(() => {
    const at = (event: MouseEvent) => fractionIn(box.current!.getBoundingClientRect(), event.clientX, event.clientY);
    const move = (event: MouseEvent) => {
      if (dragStart.current && box.current) setRect(rectBetween(dragStart.current, at(event)));
    };
    const up = () => (dragStart.current = null);
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
    return () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
  }, []);

  const choose = async () => {
    const picked = await window.velmora.selectFiles();
    if (!picked.length) return;
    setFiles(picked);
    setRect(null);
    setResults([]);
    setOutDir('');
    setFailure('');
    setMeta(null);
    setLoading(true);
    try {
      setMeta(await window.velmora.watermarkMeta(picked[0]));
    } catch (err) {
      setFailure((err as Error).message);
    } finally {
      setLoading(false);
    }
  };

  const chooseMode = async (next: WatermarkQuality) => {
    setMode(next);
    if (next === 'ia') setModel(await window.velmora.watermarkModel().catch(() => null));
  };

  const startDrag = (event: ReactMouseEvent) => {
    if (processing || !box.current) return;
    event.preventDefault();
    const point = fractionIn(box.current.getBoundingClientRect(), event.clientX, event.clientY);
    dragStart.current = point;
    setRect({ ...point, w: 0, h: 0 });
  };

  const process = async () => {
    if (!canProcess(files, rect, processing)) return;
    setProcessing(true);
    setCancelling(false);
    setFailure('');
    setProgress({ index: 0, total: files.length, percent: 0 });
    try {
      const answer = await window.velmora.watermarkProcess({ files, rect: rect!, fastEncoder: true, quality: mode });
      setResults(answer.results);
      setOutDir(answer.outDir);
      await window.velmora.activityAdd(historyEntry(answer.results, answer.outDir)).catch(() => null);
    } catch (err) {
      // A crashed worker's captured output can be long: its end says what happened.
      setFailure((err as Error).message.slice(-600));
    } finally {
      setProcessing(false);
      setProgress(null);
    }
  };

  const cancel = async () => {
    setCancelling(true);
    await window.velmora.watermarkCancel().catch(() => null);
  };

  const ratio = meta && meta.width > 0 && meta.height > 0 ? meta.width / meta.height : 9 / 16;
  const modelMissing = mode === 'ia' && model && !model.available;

  return (
    <div className="shell-page wm-page">
      <Panel icon="droplet" title=" Remover marca d'água">
        <div className="ui-stack">
          <p className="ui-muted">
            Escolha um ou mais vídeos com a marca na mesma posição, desenhe um retângulo em cima dela na prévia, e processe. O retângulo vale para todos os vídeos escolhidos.
          </p>
          <div className="ui-row wm-choose">
            <Button icon="folder" onClick={choose} disabled={loading || processing}>
              {files.length ? `Trocar vídeos (${files.length})` : 'Escolher vídeos'}
            </Button>
            {files.length > 0 && <span className="ui-muted">{`${files.length} vídeo(s) selecionado(s)`}</span>}
          </div>
          <fieldset className="wm-modes" disabled={processing}>
            <Segmented<WatermarkQuality>
              label="Modo"
              value={mode}
              onChange={(next) => void chooseMode(next)}
              options={[
                { value: 'rapido', label: ' Rápido' },
                { value: 'ia', label: ' Qualidade (IA)' },
              ]}
            />
            <p className="ui-small ui-muted">{HINTS[mode]}</p>
          </fieldset>
          {modelMissing && (
            <div className="wm-model">
              <Notice tone="error">{model.hint}</Notice>
              <Button onClick={() => setMode('rapido')}>Usar o modo Rápido</Button>
            </div>
          )}
        </div>
      </Panel>

      <div className="wm-grid">
        <Panel title="Prévia">
          {loading && <p className="ui-muted">Carregando prévia…</p>}
          {!loading && meta && (
            <div className="wm-picture" ref={box} style={{ aspectRatio: String(ratio), width: `min(100%, calc(62vh * ${ratio}))` }} onMouseDown={startDrag} data-testid="wm-picture">
              {meta.thumb && <img src={meta.thumb} alt="" draggable={false} />}
              {rect && (
                <div
                  className="wm-rect"
                  style={{ left: `${rect.x * 100}%`, top: `${rect.y * 100}%`, width: `${rect.w * 100}%`, height: `${rect.h * 100}%` }}
                />
              )}
            </div>
          )}
          {!loading && !meta && <p className="ui-muted">Escolha os vídeos para desenhar o retângulo.</p>}
          <div className="ui-row wm-actions">
            <Button variant="primary" icon="sparkles" disabled={!canProcess(files, rect, processing) || !!modelMissing} onClick={process}>
              {processLabel(files.length, processing, progress)}
            </Button>
            {processing && (
              <Button variant="danger" icon="close" disabled={cancelling} onClick={cancel}>
                Cancelar
              </Button>
            )}
            {outDir && !processing && (
              <Button icon="folder" onClick={() => void window.velmora.openPath(outDir)}>
                {' Abrir pasta'}
              </Button>
            )}
          </div>
          {failure && <Notice tone="error">{failure}</Notice>}
        </Panel>

        <Panel title="Resultado">
          {!processing && <JobLine kind="watermark" />}
          {processing ? (
            <ol className="wm-queue">
              {files.map((file, i) => (
                <li key={file} data-state={!progress || i > progress.index ? 'waiting' : i < progress.index ? 'done' : 'running'}>
                  <span className="wm-queue__name">{fileName(file)}</span>
                  {progress && i === progress.index && (
                    <>
                      <progress max={100} value={progress.percent} aria-label={fileName(file)} />
                      <span className="ui-small">{`${progress.percent}%`}</span>
                    </>
                  )}
                  {progress && i < progress.index && <span className="ui-small">✓</span>}
                </li>
              ))}
            </ol>
          ) : results.length ? (
            <ul className="wm-results">
              {results.map((result) => (
                <li key={result.file} className="wm-result">
                  <div className="wm-result__head">
                    <strong>{fileName(result.file)}</strong>
                    {result.ok ? <span className="ui-success">✅ limpo</span> : <span className="ui-error">{`❌ ${result.error}`}</span>}
                  </div>
                  {result.ok && (
                    <div className="wm-compare">
                      <VideoPreviewPanel path={result.file} title="Antes" />
                      <VideoPreviewPanel path={result.output} title="Depois" />
                    </div>
                  )}
                </li>
              ))}
            </ul>
          ) : (
            <p className="ui-muted">Os vídeos processados aparecem aqui.</p>
          )}
        </Panel>
      </div>
    </div>
  );
}
