// Step 4 of the classic editor: start and follow the batch, its videos, the log, the
// configuration, presets and the finished files.
import { useState } from 'react';
import { Button, Input } from '../../core/ui';
import { formatDuration } from '../../core/format';
import { fileManagerName } from '../../core/fileManager';
import { cancelBatch, clearLog, logLine, pauseBatch, resumeBatch, useBatch, useTabRun } from '../batch';
import { batchFraction, fileName } from '../../../editor/batch/records';
import { incomingText } from '../../core/i18n';
import { renderSize } from '../../../editor/geometry';
import type { VideoEdit } from '../../../editor/model';
import { activeTab, editorStore } from '../../../editor/stores';
import { AccountSelector } from './AccountSelector';
import { RenderJobsChoice } from './RenderJobsChoice';
import { goStep, logFailure, openOutputFolder, processVideos, removeVideo, useEditor, usePage } from './page';
import { estimateSeconds, estimateText, hasText, outputsToCopy, selectedVideos, shownReason, sortVideos, statusLabel, tabFinished, type ListOrder } from './workspaceRules';
import { OutputFolder } from './OutputFolder';
import { VirtualList } from './VirtualList';
import { t } from './texts';

/**
 * The summary card has three states, tested in this order: running, finished, ready. They decide
 * its heading, text and buttons. The rest of the page is drawn from the same values, so the state
 * must be derived once here and not separately in each card.
 */
export function ProcessStep() {
  const tab = useEditor((s) => activeTab(s));
  const settings = useEditor((s) => s.settings);
  const metas = useEditor((s) => s.metas);
  const thumbs = useEditor((s) => s.thumbs);
  const presets = useEditor((s) => s.presets);
  const templates = usePage((s) => s.templates);
  const batch = useBatch((s) => s);
  const run = useTabRun();
  // Null means that everything is selected, while an empty set means that nothing is. Starting
  // from null keeps videos that are added later ticked, which a set filled with today's ids would
  // not do.
  const [selection, setSelection] = useState<Set<string> | null>(null);
  // Sorting affects only the list on screen. The ids handed to processVideos are taken from videos
  // or selected, not from the sorted copy.
  const [order, setOrder] = useState<ListOrder>('lote');
  // The id of the video whose row menu is open. A single value means that opening one menu closes
  // the other.
  const [menu, setMenu] = useState<string | null>(null);
  const [logOpen, setLogOpen] = useState(false);
  const [presetName, setPresetName] = useState('');

  const videos = tab.videos;
  // Turns the selection into videos of this tab, with null read as all of them. The count, the
  // estimate and the button under the list are all based on this.
  const selected = selectedVideos(videos, selection);
  // The second condition keeps the box unticked in an empty tab, where 0 equals 0.
  const allSelected = selected.length === videos.length && selected.length > 0;
  // Covers any state but idle, so a paused or cancelling batch also counts as running. Row
  // checkboxes, removal and the button under the list stay locked until the batch is over.
  const running = batch.status !== 'idle';
  // Done only when nothing of the tab waits: with videos left, the main button still processes.
  const finished = tabFinished(run.outputs, videos, batch.items) && !running;
  // batchFraction gives a share between 0 and 1, used as a whole percentage for both the bar and
  // its accessible value: 0.426 becomes 43.
  const progress = Math.round(batchFraction(batch) * 100);
  // Counted over all videos of the tab and not just the ticked ones. One video with text is enough
  // to switch the captions chip on.
  const withText = videos.filter(hasText);
  // The number of files made by this tab's run. It also enables the copy buttons, and explains an
  // empty list: with n above 0 the list says the videos were processed, not that none were added.
  const n = run.outputs.length;
  // Based on the ticked videos, so it changes as rows are ticked. It also depends on the fast
  // encoder setting.
  const estimate = estimateSeconds(selected, metas, settings.fastEncoder);
  const hashtags = settings.hashtags;
  // Settings hold only the path of the template image, so the name is looked up here. Without a
  // match the summary falls back to the file name. Inside this callback t is a template and hides
  // the text function of the same name.
  const template = templates.find((t) => t.png === settings.template);
  const frame = renderSize(settings);

  // The first untick has to spell out what null stood for. With videos a, b and c and a null
  // selection, toggling b builds the full set and removes b, leaving a and c.
  const toggle = (id: string) => {
    const next = new Set(selection ?? videos.map((v) => v.id));
    if (next.has(id)) next.delete(id);
    else next.add(id);
    // This is always a new Set and never the old one changed in place, since React compares state
    // by reference and would skip the render.
    setSelection(next);
  };

  // Asks for a folder, copies, logs and then opens the folder. Closing the dialog ends it without
  // a log line. The logged number is the count that copyFiles reports, not the length of the list
  // passed in. Errors are not caught here: both buttons attach logFailure to the returned promise.
  const copy = async (files: string[]) => {
    const folder = await window.velmora.selectFolder();
    if (!folder) return;
    const { copied } = await window.velmora.copyFiles({ files, folder });
    logLine(t('step4.copied', { count: copied, folder }), 'ok');
    void window.velmora.openPath(folder);
  };

  // Each entry is either a label or something falsy, including the number 0 when there are no
  // hashtags. The filter removes the falsy ones and its type predicate narrows the result to
  // strings. Template, logo and hashtags come from the shared settings, while caption and trim
  // differ per video.
  const tags = (v: VideoEdit) =>
    [settings.template && t('tag.template'), hasText(v) && t('tag.caption'), settings.logo.enabled && t('tag.logo'), hashtags.length && t('tag.hashtags'), v.trim && t('tag.trimmed')].filter(
      (tag): tag is string => !!tag,
    );

  // Each tuple holds the title, the text and whether the chip is lit. The title is also the React
  // key, so two chips must not share one. Framing has no off state.
  const chips: [string, string, boolean][] = [
    [t('chip.template'), t(settings.template ? 'chip.template.on' : 'chip.template.off'), !!settings.template],
    [t('chip.framing'), t('chip.framing.on'), true],
    [t('chip.captions'), t(withText.length ? 'chip.captions.on' : 'chip.captions.off'), withText.length > 0],
    [t('chip.brand'), t(settings.logo.enabled || settings.watermark.enabled ? 'chip.brand.on' : 'chip.brand.off'), settings.logo.enabled || settings.watermark.enabled],
    [t('chip.hashtags'), t(hashtags.length ? 'chip.hashtags.on' : 'chip.hashtags.off'), hashtags.length > 0],
  ];

  // Like the chips, with a fourth value: the step that a click on the row opens through goStep.
  // Hashtags are cut to the first three, so five tags show three and an ellipsis. For the brand
  // row the logo takes precedence: the watermark text is named only when the logo is off.
  const summary: [string, string, boolean, number][] = [
    [t('summary.template'), template?.name || (settings.template ? fileName(settings.template) : t('summary.none')), !!settings.template, 1],
    [t('summary.adjust'), t('summary.adjust.line', { quality: settings.quality, antiDup: settings.antiDup }), true, 2],
    [t('summary.text'), t('summary.text.line', { font: settings.textStyle.font, count: withText.length, animated: settings.textAnim !== 'none' }), withText.length > 0, 3],
    [t('chip.hashtags'), hashtags.length ? hashtags.slice(0, 3).join(' ') + (hashtags.length > 3 ? '…' : '') : t('chip.hashtags.off'), hashtags.length > 0, 3],
    [
      t('summary.brand'),
      settings.logo.enabled ? t('summary.brand.logo') : settings.watermark.enabled ? t('summary.brand.text', { text: settings.watermark.text }) : t('chip.brand.off'),
      settings.logo.enabled || settings.watermark.enabled,
      3,
    ],
  ];

  // Shows the last 120 entries, newest first; from 300 entries it takes the final 120. The slice
  // makes a copy, which matters because reverse works in place and would otherwise turn the
  // batch's own log around.
  const log = batch.log.slice(-120).reverse();
  const sorted = sortVideos(videos, order, metas);

  return (
    <div className="ws-process-step">
      <section className="ws-card ws-summary" data-testid="summary-card">
        <span className="ws-summary__mark">{finished ? '✅' : '🚀'}</span>
        <div className="ws-summary__main">
          <h2>{running ? t('step4.running') : finished ? t('step4.finished', { count: n }) : t('step4.ready')}</h2>
          <p className="ui-muted">
            {running
              ? t('step4.progress', { done: batch.done + batch.failed, total: batch.total, current: batch.current || t('process.preparing') })
              : finished
                ? t('step4.finished.line')
                : t('step4.ready.line')}
          </p>
          {running && (
            <div className="ws-progress" role="progressbar" aria-valuenow={progress} aria-valuemin={0} aria-valuemax={100}>
              <span style={{ width: `${progress}%` }} />
            </div>
          )}
        </div>
        <div className="ws-summary__count">
          <strong>{finished ? t('step4.made', { count: n }) : t('step4.selectedVideos', { count: selected.length })}</strong>
          <span className="ui-muted ui-small">{t((finished ? run.template : settings.template) ? 'step4.oneTemplate' : 'step4.noTemplate')}</span>
        </div>
        <div className="ws-summary__controls">
          {running ? (
            <>
              {batch.status === 'paused' ? (
                <Button onClick={resumeBatch}>{t('control.resume')}</Button>
              ) : (
                <Button disabled={batch.status !== 'running'} onClick={pauseBatch}>
                  {t('control.pause')}
                </Button>
              )}
              <Button variant="danger" disabled={batch.status === 'cancelling'} onClick={cancelBatch}>
                {t('process.cancel')}
              </Button>
            </>
          ) : finished ? (
            <Button variant="primary" icon="folder" onClick={() => void openOutputFolder()}>
              {t('nav.openOutputs')}
            </Button>
          ) : (
            <>
              <AccountSelector />
              <RenderJobsChoice />
              <Button variant="primary" disabled={!selected.length} onClick={() => processVideos(videos.map((v) => v.id))}>
                {t('nav.processAll')}
              </Button>
            </>
          )}
          <span className="ui-muted ui-small" data-testid="estimate">
            {finished ? t('step4.folderOpens', { manager: fileManagerName() }) : estimateText(estimate)}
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
          <strong>{t('chip.quality')}</strong>
          <span>
            {settings.quality}p{settings.quality === '1080' ? ' (HD)' : ''}
          </span>
        </div>
      </div>

      <section className="ws-card">
        <div className="ws-card__head">
          <h3>{t('videos.heading', { count: videos.length })}</h3>
          <label className="ui-row ui-small">
            <input type="checkbox" checked={allSelected} onChange={(e) => setSelection(e.target.checked ? null : new Set())} />
            {t('list.selectAll')}
          </label>
          <span className="ui-small">{t('list.order')}</span>
          <select className="ui-select ws-order" aria-label={t('list.order.label')} value={order} onChange={(e) => setOrder(e.target.value as ListOrder)}>
            <option value="lote">{t('list.order.batch')}</option>
            <option value="nome">{t('list.order.name')}</option>
            <option value="duracao">{t('list.order.longest')}</option>
          </select>
        </div>
        {!videos.length ? (
          <p className="ui-muted">
            {n > 0 ? t('list.processed', { count: n }) : t('list.empty')}
          </p>
        ) : (
          <VirtualList
            maxHeight={420}
            count={sorted.length}
            rowHeight={64}
            label={t('list.label')}
            render={(i) => {
              // The index refers to the sorted list, so the video must be taken from sorted and
              // not from videos, or the row would show the wrong one. Everything else in the row
              // is looked up by id or path.
              const v = sorted[i];
              // Missing for a video that the batch has no record of, hence the optional access and
              // the default status below.
              const item = batch.items[v.id];
              const status = item?.status ?? 'pronto-para';
              // The checkbox follows the same rule as the selection: null shows each row ticked.
              // In the menu, a click on an entry first runs its own handler and then bubbles up to
              // the surrounding list, which closes the menu, so the entries need no closing code.
              return (
                <div className="ws-prow" role="listitem" data-status={status}>
                  <input type="checkbox" aria-label={t('row.select', { name: v.name })} checked={!selection || selection.has(v.id)} disabled={running} onChange={() => toggle(v.id)} />
                  {thumbs[v.path] ? <img className="ws-thumb" src={thumbs[v.path]} alt="" /> : <span className="ws-thumb ws-thumb--empty" />}
                  <div className="ws-prow__main">
                    <span className="ws-row__name" title={v.path}>
                      {v.name}
                    </span>
                    <span className="ws-tags">
                      {tags(v).map((tag) => (
                        <span key={tag} className="ui-badge">
                          {tag}
                        </span>
                      ))}
                      {item?.status === 'erro' && item.error && <span className="ui-error ui-small">{shownReason(item.error)}</span>}
                    </span>
                  </div>
                  <span className="ui-small ui-muted">{formatDuration(metas[v.path]?.duration)}</span>
                  <span className="ws-status ui-small">
                    {status === 'processando' && <span className="ws-spinner" />}
                    {statusLabel(item)}
                  </span>
                  <div className="ws-menu">
                    <Button size="sm" variant="ghost" aria-label={t('row.more')} title={t('row.more')} onClick={() => setMenu(menu === v.id ? null : v.id)}>
                      ⋯
                    </Button>
                    {menu === v.id && (
                      <div className="ws-menu__list" role="menu" onClick={() => setMenu(null)}>
                        <button type="button" role="menuitem" onClick={() => void window.velmora.openPath(v.path)}>
                          {t('row.openOriginal')}
                        </button>
                        {item?.output && (
                          <button type="button" role="menuitem" onClick={() => void window.velmora.openPath(item.output!)}>
                            {t('row.openOutput')}
                          </button>
                        )}
                        <button type="button" role="menuitem" onClick={() => goStep(2)}>
                          {t('row.adjust')}
                        </button>
                        <button type="button" role="menuitem" disabled={running} onClick={() => removeVideo(v.id)}>
                          {t('row.remove')}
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
          <span data-testid="selected-count">{t('list.selected', { count: selected.length })}</span>
          <Button variant="primary" disabled={running || !selected.length} onClick={() => processVideos(selected.map((v) => v.id))}>
            {t('process.videos', { count: selected.length })}
          </Button>
        </div>
      </section>

      <section className="ws-card ws-log" data-testid="log-card">
        <button type="button" className="ws-log__head" aria-expanded={logOpen} onClick={() => setLogOpen(!logOpen)}>
          <strong>{t('log.title')}</strong>
          <span className="ui-muted ui-small">{incomingText(batch.log.at(-1)?.text ?? '')}</span>
        </button>
        {logOpen && (
          <>
            <div className="ui-row">
              <Button size="sm" onClick={clearLog}>
                {t('log.clear')}
              </Button>
              <Button
                size="sm"
                onClick={() => {
                  // Copies the whole log, oldest first, not just the 120 entries on screen. Texts
                  // are taken as stored, while the list passes them through incomingText.
                  const text = batch.log.map((e) => `[${e.time}] ${e.text}`).join('\n');
                  // The confirmation is logged only once the clipboard has accepted the text. As
                  // the text was built before that, the confirmation is not part of what was
                  // copied.
                  void navigator.clipboard.writeText(text).then(() => logLine(t('log.copied'), 'info'));
                }}
              >
                {t('log.copy')}
              </Button>
            </div>
            <ul className="ws-log__list">
              {log.map((e, i) => (
                <li key={i} data-level={e.level}>
                  <span className="ui-faint">{e.time}</span> <span className="ws-log__text">{incomingText(e.text)}</span>
                </li>
              ))}
            </ul>
          </>
        )}
      </section>

      <div className="ws-two">
        <section className="ws-card">
          <div className="ws-card__head">
            <h3>{t('config.title')}</h3>
            <Button size="sm" variant="ghost" onClick={() => goStep(3)}>
              {t('config.edit')}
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
          <h3>{t('tips.title')}</h3>
          <ul className="ws-tips">
            <li>{t('tips.style')}</li>
            <li>{t('tips.captions')}</li>
            <li>{t('tips.sample')}</li>
            <li>{t('tips.preset')}</li>
          </ul>
          {Object.keys(presets).length > 0 && (
            <select
              className="ui-select"
              aria-label={t('preset.apply')}
              value=""
              onChange={(e) => {
                // The first option is a heading and not a preset, so choosing it does nothing. The
                // select keeps a fixed value, which returns it to the heading after each choice
                // and lets the same preset be applied twice in a row.
                if (!e.target.value) return;
                editorStore.getState().applyPreset(e.target.value);
                logLine(t('preset.applied', { name: e.target.value }), 'ok');
              }}
            >
              <option value="">{t('preset.apply')}</option>
              {Object.keys(presets).map((name) => (
                <option key={name}>{name}</option>
              ))}
            </select>
          )}
          <div className="ui-row">
            <Input placeholder={t('preset.name')} aria-label={t('preset.name')} value={presetName} onChange={(e) => setPresetName(e.target.value)} />
            <Button
              disabled={!presetName.trim()}
              onClick={() => {
                // The button is disabled while the name is blank, so there is at least one visible
                // character here. The store gets the name as typed; only the log line trims it.
                editorStore.getState().savePreset(presetName);
                logLine(t('preset.saved', { name: presetName.trim() }), 'ok');
                // Emptying the field disables the button again, so a second click does not save
                // the same preset once more.
                setPresetName('');
              }}
            >
              {t('preset.save')}
            </Button>
          </div>
        </section>
      </div>

      <section className="ws-card">
        <h3>{t('after.title')}</h3>
        <div className="ui-row">
          <Button title={t('after.all.hint')} disabled={!n} onClick={() => void copy(run.outputs).catch(logFailure)}>
            {t('after.all')}
          </Button>
          <Button
            title={t('after.selected.hint')}
            disabled={!n}
            onClick={() => void copy(outputsToCopy(selected, !videos.length, batch.items, run.outputs)).catch(logFailure)}
          >
            {t('after.selected')}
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
