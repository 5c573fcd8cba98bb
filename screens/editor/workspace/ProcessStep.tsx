// Step 4 of the classic editor: start and follow the batch, its videos, the log, the
// configuration, presets and the finished files.
import { useState } from 'react';
import { Button, Input } from '../../core/ui';
import { formatDuration } from '../../core/format';
import { fileManagerName } from '../../core/fileManager';
import { cancelBatch, clearLog, logLine, pauseBatch, resumeBatch, useBatch, useTabRun } from '../batch';
import { batchFraction, fileName } from '../../../editor/batch/records';
import { renderSize } from '../../../editor/geometry';
import type { VideoEdit } from '../../../editor/model';
import { activeTab, editorStore } from '../../../editor/stores';
import { AccountSelector } from './AccountSelector';
import { RenderJobsChoice } from './RenderJobsChoice';
import { goStep, logFailure, openOutputFolder, processVideos, removeVideo, useEditor, usePage } from './page';
import { estimateSeconds, estimateText, hasText, outputsToCopy, selectedVideos, sortVideos, statusLabel, tabFinished, type ListOrder } from './workspaceRules';
import { OutputFolder } from './OutputFolder';
import { VirtualList } from './VirtualList';

export function ProcessStep() {
  const tab = useEditor((s) => activeTab(s));
  const settings = useEditor((s) => s.settings);
  const metas = useEditor((s) => s.metas);
  const thumbs = useEditor((s) => s.thumbs);
  const presets = useEditor((s) => s.presets);
  const templates = usePage((s) => s.templates);
  const batch = useBatch((s) => s);
  const run = useTabRun();
  const [selection, setSelection] = useState<Set<string> | null>(null);
  const [order, setOrder] = useState<ListOrder>('lote');
  const [menu, setMenu] = useState<string | null>(null);
  const [logOpen, setLogOpen] = useState(false);
  const [presetName, setPresetName] = useState('');

  const videos = tab.videos;
  const selected = selectedVideos(videos, selection);
  const allSelected = selected.length === videos.length && selected.length > 0;
  const running = batch.status !== 'idle';
  // Done only when nothing of the tab waits: with videos left, the main button still processes.
  const finished = tabFinished(run.outputs, videos, batch.items) && !running;
  const progress = Math.round(batchFraction(batch) * 100);
  const withText = videos.filter(hasText);
  const n = run.outputs.length;
  const s = (k: number) => (k === 1 ? '' : 's');
  const estimate = estimateSeconds(selected, metas, settings.fastEncoder);
  const hashtags = settings.hashtags;
  const template = templates.find((t) => t.png === settings.template);
  const frame = renderSize(settings);

  const toggle = (id: string) => {
    const next = new Set(selection ?? videos.map((v) => v.id));
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setSelection(next);
  };

  const copy = async (files: string[]) => {
    const folder = await window.velmora.selectFolder();
    if (!folder) return;
    const { copied } = await window.velmora.copyFiles({ files, folder });
    logLine(`📥 ${copied} vídeo(s) copiados para ${folder}`, 'ok');
    void window.velmora.openPath(folder);
  };

  const tags = (v: VideoEdit) =>
    [settings.template && 'Template', hasText(v) && 'Legenda', settings.logo.enabled && 'Logo', hashtags.length && 'Hashtags', v.trim && 'Cortado'].filter(
      (t): t is string => !!t,
    );

  const chips: [string, string, boolean][] = [
    ['Template', settings.template ? 'Aplicado' : 'Sem template', !!settings.template],
    ['Enquadramento', 'Ajustado', true],
    ['Legendas', withText.length ? 'Configuradas' : 'Sem texto', withText.length > 0],
    ['Logo / Marca', settings.logo.enabled || settings.watermark.enabled ? 'Adicionada' : 'Sem marca', settings.logo.enabled || settings.watermark.enabled],
    ['Hashtags', hashtags.length ? 'Prontas' : 'Nenhuma', hashtags.length > 0],
  ];

  const summary: [string, string, boolean, number][] = [
    ['Template', template?.name || (settings.template ? fileName(settings.template) : 'Nenhum'), !!settings.template, 1],
    ['Ajustes de vídeo', `Enquadramento, qualidade ${settings.quality}p${settings.antiDup ? ', anti duplicidade' : ''}`, true, 2],
    ['Texto e Legenda', `${settings.textStyle.font} · ${withText.length} vídeo(s) com texto${settings.textAnim !== 'none' ? ' · animado' : ''}`, withText.length > 0, 3],
    ['Hashtags', hashtags.length ? hashtags.slice(0, 3).join(' ') + (hashtags.length > 3 ? '…' : '') : 'Nenhuma', hashtags.length > 0, 3],
    [
      'Marca',
      settings.logo.enabled ? 'Logo no vídeo' : settings.watermark.enabled ? `Texto ${settings.watermark.text}` : 'Sem marca',
      settings.logo.enabled || settings.watermark.enabled,
      3,
    ],
  ];

  const log = batch.log.slice(-120).reverse();
  const sorted = sortVideos(videos, order, metas);

  return (
    <div className="ws-process-step">
      <section className="ws-card ws-summary" data-testid="summary-card">
        <span className="ws-summary__mark">{finished ? '✅' : '🚀'}</span>
        <div className="ws-summary__main">
          <h2>{running ? 'Processando seus vídeos…' : finished ? `${n} vídeo${s(n)} pronto${s(n)}` : 'Tudo pronto para processar!'}</h2>
          <p className="ui-muted">
            {running
              ? `${batch.done + batch.failed} de ${batch.total} · ${batch.current || 'preparando…'}`
              : finished
                ? 'Abre a pasta e manda os arquivos pro celular, Drive ou onde for postar.'
                : 'Seu projeto está configurado e pronto para gerar todos os vídeos com as suas personalizações.'}
          </p>
          {running && (
            <div className="ws-progress" role="progressbar" aria-valuenow={progress} aria-valuemin={0} aria-valuemax={100}>
              <span style={{ width: `${progress}%` }} />
            </div>
          )}
        </div>
        <div className="ws-summary__count">
          <strong>{finished ? `${n} gerado${s(n)}` : `${selected.length} vídeos`}</strong>
          <span className="ui-muted ui-small">{(finished ? run.template : settings.template) ? '1 template aplicado' : 'sem template'}</span>
        </div>
        <div className="ws-summary__controls">
          {running ? (
            <>
              {batch.status === 'paused' ? (
                <Button onClick={resumeBatch}>Continuar</Button>
              ) : (
                <Button disabled={batch.status !== 'running'} onClick={pauseBatch}>
                  Pausar
                </Button>
              )}
              <Button variant="danger" disabled={batch.status === 'cancelling'} onClick={cancelBatch}>
                Cancelar
              </Button>
            </>
          ) : finished ? (
            <Button variant="primary" icon="folder" onClick={() => void openOutputFolder()}>
              Abrir vídeos prontos
            </Button>
          ) : (
            <>
              <AccountSelector />
              <RenderJobsChoice />
              <Button variant="primary" disabled={!selected.length} onClick={() => processVideos(videos.map((v) => v.id))}>
                Processar tudo
              </Button>
            </>
          )}
          <span className="ui-muted ui-small" data-testid="estimate">
            {finished ? `A pasta abre no ${fileManagerName()}.` : estimateText(estimate)}
          </span>
        </div>
      </section>

      <div className="ws-chips">
        {chips.map(([title, text, on]) => (
          <div key={title} className={`ws-chip${on ? ' ws-chip--on' : ''}`}>
            <strong>{title}</strong>
            <span>{text}</span>
          </div>
        ))}
        <div className="ws-chip ws-chip--on">
          <strong>Qualidade</strong>
          <span>
            {settings.quality}p{settings.quality === '1080' ? ' (HD)' : ''}
          </span>
        </div>
      </div>

      <section className="ws-card">
        <div className="ws-card__head">
          <h3>{`Seus vídeos (${videos.length})`}</h3>
          <label className="ui-row ui-small">
            <input type="checkbox" checked={allSelected} onChange={(e) => setSelection(e.target.checked ? null : new Set())} />
            Selecionar todos
          </label>
          <span className="ui-small">Ordenar:</span>
          <select className="ui-select ws-order" aria-label="Ordenar" value={order} onChange={(e) => setOrder(e.target.value as ListOrder)}>
            <option value="lote">Ordem do lote</option>
            <option value="nome">Nome</option>
            <option value="duracao">Mais longos</option>
          </select>
        </div>
        {!videos.length ? (
          <p className="ui-muted">
            {n > 0 ? `✅ ${n} vídeo(s) processados neste lote. Use Abrir vídeos prontos para ver os arquivos.` : 'Nenhum vídeo no lote. Volte ao passo 2 para adicionar.'}
          </p>
        ) : (
          <VirtualList
            maxHeight={420}
            count={sorted.length}
            rowHeight={64}
            label="Seus vídeos"
            render={(i) => {
              const v = sorted[i];
              const item = batch.items[v.id];
              const status = item?.status ?? 'pronto-para';
              return (
                <div className="ws-prow" role="listitem" data-status={status}>
                  <input type="checkbox" aria-label={`Selecionar ${v.name}`} checked={!selection || selection.has(v.id)} disabled={running} onChange={() => toggle(v.id)} />
                  {thumbs[v.path] ? <img className="ws-thumb" src={thumbs[v.path]} alt="" /> : <span className="ws-thumb ws-thumb--empty" />}
                  <div className="ws-prow__main">
                    <span className="ws-row__name" title={v.path}>
                      {v.name}
                    </span>
                    <span className="ws-tags">
                      {tags(v).map((t) => (
                        <span key={t} className="ui-badge">
                          {t}
                        </span>
                      ))}
                      {item?.status === 'erro' && item.error && <span className="ui-error ui-small">{item.error}</span>}
                    </span>
                  </div>
                  <span className="ui-small ui-muted">{formatDuration(metas[v.path]?.duration)}</span>
                  <span className="ws-status ui-small">
                    {status === 'processando' && <span className="ws-spinner" />}
                    {statusLabel(item)}
                  </span>
                  <div className="ws-menu">
                    <Button size="sm" variant="ghost" aria-label="Mais ações" title="Mais ações" onClick={() => setMenu(menu === v.id ? null : v.id)}>
                      ⋯
                    </Button>
                    {menu === v.id && (
                      <div className="ws-menu__list" role="menu" onClick={() => setMenu(null)}>
                        <button type="button" role="menuitem" onClick={() => void window.velmora.openPath(v.path)}>
                          Abrir o original
                        </button>
                        {item?.output && (
                          <button type="button" role="menuitem" onClick={() => void window.velmora.openPath(item.output!)}>
                            Abrir o processado
                          </button>
                        )}
                        <button type="button" role="menuitem" onClick={() => goStep(2)}>
                          Ajustar vídeo
                        </button>
                        <button type="button" role="menuitem" disabled={running} onClick={() => removeVideo(v.id)}>
                          Tirar do lote
                        </button>
                      </div>
                    )}
                  </div>
                </div>
              );
            }}
          />
        )}
        <div className="ws-card__foot">
          <span data-testid="selected-count">{`Selecionados: ${selected.length}`}</span>
          <Button variant="primary" disabled={running || !selected.length} onClick={() => processVideos(selected.map((v) => v.id))}>
            {`Processar ${selected.length} vídeo${s(selected.length)}`}
          </Button>
        </div>
      </section>

      <section className="ws-card ws-log" data-testid="log-card">
        <button type="button" className="ws-log__head" aria-expanded={logOpen} onClick={() => setLogOpen(!logOpen)}>
          <strong>Registros</strong>
          <span className="ui-muted ui-small">{batch.log.at(-1)?.text}</span>
        </button>
        {logOpen && (
          <>
            <div className="ui-row">
              <Button size="sm" onClick={clearLog}>
                Limpar
              </Button>
              <Button
                size="sm"
                onClick={() => {
                  const text = batch.log.map((e) => `[${e.time}] ${e.text}`).join('\n');
                  void navigator.clipboard.writeText(text).then(() => logLine('📋 Registros copiados', 'info'));
                }}
              >
                Copiar
              </Button>
            </div>
            <ul className="ws-log__list">
              {log.map((e, i) => (
                <li key={i} data-level={e.level}>
                  <span className="ui-faint">{e.time}</span> <span className="ws-log__text">{e.text}</span>
                </li>
              ))}
            </ul>
          </>
        )}
      </section>

      <div className="ws-two">
        <section className="ws-card">
          <div className="ws-card__head">
            <h3>Resumo da configuração</h3>
            <Button size="sm" variant="ghost" onClick={() => goStep(3)}>
              Editar
            </Button>
          </div>
          <ul className="ws-config">
            {summary.map(([title, text, on, step]) => (
              <li key={title}>
                <button type="button" onClick={() => goStep(step)}>
                  <span>{on ? '✓' : '•'}</span>
                  <strong>{title}</strong>
                  <span className="ui-muted">{text}</span>
                </button>
              </li>
            ))}
          </ul>
        </section>
        <section className="ws-card">
          <h3>Dicas finais</h3>
          <ul className="ws-tips">
            <li>Mantenha o mesmo estilo em todos os vídeos</li>
            <li>Use legendas para aumentar o alcance</li>
            <li>Revise o primeiro vídeo como amostra</li>
            <li>Se quiser, salve esta configuração como preset</li>
          </ul>
          {Object.keys(presets).length > 0 && (
            <select
              className="ui-select"
              aria-label="Aplicar um preset salvo…"
              value=""
              onChange={(e) => {
                if (!e.target.value) return;
                editorStore.getState().applyPreset(e.target.value);
                logLine(`⚙️ Preset aplicado: ${e.target.value}`, 'ok');
              }}
            >
              <option value="">Aplicar um preset salvo…</option>
              {Object.keys(presets).map((name) => (
                <option key={name}>{name}</option>
              ))}
            </select>
          )}
          <div className="ui-row">
            <Input placeholder="Nome do preset" aria-label="Nome do preset" value={presetName} onChange={(e) => setPresetName(e.target.value)} />
            <Button
              disabled={!presetName.trim()}
              onClick={() => {
                editorStore.getState().savePreset(presetName);
                logLine(`💾 Preset salvo: ${presetName.trim()}`, 'ok');
                setPresetName('');
              }}
            >
              Salvar como preset
            </Button>
          </div>
        </section>
      </div>

      <section className="ws-card">
        <h3>Após a conclusão, você poderá:</h3>
        <div className="ui-row">
          <Button title="Copiar os vídeos prontos para uma pasta" disabled={!n} onClick={() => void copy(run.outputs).catch(logFailure)}>
            Baixar todos
          </Button>
          <Button
            title="Copiar só os marcados para uma pasta"
            disabled={!n}
            onClick={() => void copy(outputsToCopy(selected, !videos.length, batch.items, run.outputs)).catch(logFailure)}
          >
            Baixar selecionados
          </Button>
        </div>
        <OutputFolder primary={finished} />
        <p className="ui-muted ui-small">
          {frame.w}×{frame.h}
        </p>
      </section>
    </div>
  );
}
