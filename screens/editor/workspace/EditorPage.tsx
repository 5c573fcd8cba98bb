// The editor page ("/editor"): the top bar with the step navigation, the body of the
// step (or the post-format editor), the bottom bar and the dialogs the steps share.
import { useEffect, useMemo, type DragEvent } from 'react';
import { useStore } from 'zustand';
import { Link, useNavigate } from 'react-router';
import { Button, IconButton, TextPrompt } from '../../core/ui';
import { JobLine } from '../../core/JobLine';
import { logLine, useBatch, useTabRun } from '../batch';
import { fileName } from '../../../editor/batch/records';
import { STEPS } from '../../../editor/model';
import { applyTemplate, appStore, assignStore, activeTab, clearTemplate, editorStore } from '../../../editor/stores';
import { AdjustStep } from './AdjustStep';
import { Automatizador } from '../../publishing/Automatizador';
import { ApiDialog } from './ApiDialog';
import { useBatchData } from './batchData';
import { useMediaRef } from './media';
import { MusicPicker } from './MusicPicker';
import {
  addTextToVideos,
  applyBatchMusic,
  applyVideoMusic,
  closeDialog,
  dropFiles,
  editText,
  goStep,
  loadPaths,
  loadTemplates,
  logFailure,
  openDialog,
  openOutputFolder,
  processVideos,
  useEditor,
  usePage,
} from './page';
import { PersonaliseStep } from './PersonaliseStep';
import { PostEditor } from './PostEditor';
import { ProcessStep } from './ProcessStep';
import { stepDone, tabFinished, versioned } from './workspaceRules';
import { VideosDialog } from './VideosDialog';
import './workspace.css';
import { t } from './texts';
import { t as core } from '../../../editor/batch/texts';
import './classic.css';

export function EditorPage() {
  const etapa = useEditor((s) => s.etapa);
  const postOn = useEditor((s) => s.settings.post.enabled);
  const outputs = useTabRun().outputs;
  const running = useBatch((s) => s.status !== 'idle');
  useBatchData();

  // The stored batch comes back at window start, not here.
  useEffect(() => {
    void loadPaths();
    void loadTemplates();
    return window.velmora.onTemplatesChanged(() => void loadTemplates());
  }, []);

  // A posting request of another screen only holds while the page is on step 5.
  useEffect(() => {
    if (etapa !== 5 && assignStore.getState().abrirPostar) assignStore.getState().limparPostar();
  }, [etapa]);

  const setPost = (enabled: boolean) => {
    const s = editorStore.getState();
    s.updateSettings({ post: { ...s.settings.post, enabled } });
  };

  // Files dropped anywhere on the page are added; the browser must never open them itself.
  const onDragOver = (e: DragEvent) => e.preventDefault();
  const onDrop = (e: DragEvent) => {
    e.preventDefault();
    if (e.dataTransfer.files.length) void dropFiles(e.dataTransfer.files);
  };

  const inPost = postOn && etapa !== 5;
  return (
    <div className="ws-page" onDragOver={onDragOver} onDrop={onDrop} data-testid="editor-page">
      <TopBar etapa={etapa} postOn={postOn} outputs={outputs.length} />
      {!running && <JobLine kind="batch" />}
      <div className="ws-body">
        {inPost ? (
          <PostEditor
            onClassic={() => {
              setPost(false);
              goStep(1);
            }}
            onPost={() => goStep(5)}
          />
        ) : etapa === 1 ? (
          <TemplateStep onPostFormat={() => setPost(true)} />
        ) : etapa === 2 ? (
          <AdjustStep />
        ) : etapa === 3 ? (
          <PersonaliseStep />
        ) : etapa === 4 ? (
          <ProcessStep />
        ) : (
          <PostingStep />
        )}
      </div>
      {!postOn && <BottomBar etapa={etapa} />}
      <Dialogs />
    </div>
  );
}

function TopBar({ etapa, postOn, outputs }: { etapa: number; postOn: boolean; outputs: number }) {
  const settings = useEditor((s) => s.settings);
  const videos = useEditor((s) => activeTab(s).videos);
  const ctx = { etapa, settings, videos, outputs: useTabRun().outputs };
  return (
    <header className="ws-top">
      <div className="ws-top__title">
        <h1>{t('page.title')}</h1>
      </div>
      <Button size="sm" variant="ghost" disabled={etapa === 1} onClick={() => goStep(etapa - 1)}>
        {t('nav.back')}
      </Button>
      {postOn ? (
        <nav className="ws-post-tabs" aria-label={t('nav.steps')}>
          <button type="button" className="ws-post-tab" aria-current={etapa !== 5 || undefined} onClick={() => goStep(1)}>
            {t('nav.post.edit')}
          </button>
          <button type="button" className="ws-post-tab" aria-current={etapa === 5 || undefined} onClick={() => goStep(5)}>
            {t('nav.post.post', { outputs })}
          </button>
        </nav>
      ) : (
        <nav className="ws-stepper" aria-label={t('nav.steps')}>
          {STEPS.map((name, i) => {
            const step = i + 1;
            const done = stepDone(step, ctx);
            const cur = step === etapa;
            return (
              <span key={name} className="ws-stepper__cell">
                <button type="button" className={`ws-step${done ? ' ws-step--done' : ''}`} aria-current={cur ? 'step' : undefined} onClick={() => goStep(step)}>
                  <span className="ws-step__num">{done && !cur ? '✓' : step}</span>
                  {core(name)}
                </button>
                {step < STEPS.length && <span className={`ws-step__link${done ? ' ws-step__link--done' : ''}`} />}
              </span>
            );
          })}
        </nav>
      )}
      <IconButton icon="lock" label={t('nav.api')} onClick={() => openDialog({ kind: 'api' })} />
    </header>
  );
}

function BottomBar({ etapa }: { etapa: number }) {
  const running = useBatch((s) => s.status !== 'idle');
  const items = useBatch((s) => s.items);
  const outputs = useTabRun().outputs;
  const videos = useEditor((s) => activeTab(s).videos);
  return (
    <footer className="ws-bottom">
      <Button variant="ghost" disabled={etapa === 1} onClick={() => goStep(etapa - 1)}>
        {t('nav.back')}
      </Button>
      {etapa === 4 &&
        (tabFinished(outputs, videos, items) && !running ? (
          <Button variant="primary" icon="folder" onClick={() => void openOutputFolder()}>
            {t('nav.openOutputs')}
          </Button>
        ) : (
          <Button variant="primary" disabled={running || !videos.length} onClick={() => processVideos(videos.map((v) => v.id))}>
            {t('nav.processAll')}
          </Button>
        ))}
      {etapa < 4 && (
        <Button variant="primary" onClick={() => goStep(etapa + 1)}>
          {t('nav.next', { step: core(STEPS[etapa]) })}
        </Button>
      )}
      {etapa === 5 && <Link to="/postador">{t('nav.scheduled')}</Link>}
    </footer>
  );
}

function TemplateThumb({ png, version, name }: { png: string; version: number | string; name: string }) {
  const ref = useMediaRef(png);
  return (
    <>
      <span className="ws-template__pic">{ref ? <img src={versioned(ref, version)} alt="" /> : '…'}</span>
      <span className="ws-template__name">{name}</span>
    </>
  );
}

function TemplateStep({ onPostFormat }: { onPostFormat: () => void }) {
  const navigate = useNavigate();
  const templates = usePage((s) => s.templates);
  const current = useEditor((s) => s.settings.template);
  const log = (text: string, level: 'ok' | 'info') => logLine(text, level);
  const imageSize = async (path: string) => {
    const size = await window.velmora.imageSize(path);
    return size?.width ? size : null;
  };
  const usePng = async () => {
    const [png] = await window.velmora.selectFiles({ images: true, single: true });
    if (!png) return;
    const size = await window.velmora.imageSize(png).catch(() => null);
    if (!size?.width) return logLine(t('template.unreadable', { file: fileName(png) }), 'error');
    editorStore.getState().updateSettings({ template: png, templateSize: { w: size.width, h: size.height }, templateArea: null });
    logLine(`🖼️ Template: ${fileName(png)} (${size.width}×${size.height})`, 'ok');
  };
  const known = templates.some((t) => t.png === current);
  return (
    <div className="ws-step1">
      <section className="ws-card">
        <h2>{t('template.heading')}</h2>
        <p className="ui-muted">{t('template.intro')}</p>
        <div className="ui-row">
          <Button variant="primary" title={t('template.postFormat.hint')} onClick={onPostFormat}>
            {t('template.postFormat')}
          </Button>
          <Button onClick={() => void usePng().catch(logFailure)}>{t('template.png')}</Button>
          <Button variant="ghost" onClick={() => navigate('/templates')}>
            {t('template.manage')}
          </Button>
        </div>
      </section>
      <div className="ws-templates">
        <button type="button" className="ws-template" aria-pressed={!current} onClick={() => clearTemplate(editorStore, log)}>
          <span className="ws-template__pic ui-muted">{t('template.none.picture')}</span>
          <span className="ws-template__name">{t('template.none')}</span>
        </button>
        {templates.map((t) => (
          <button key={t.id} type="button" className="ws-template" aria-pressed={t.png === current} onClick={() => void applyTemplate(editorStore, t, imageSize, log)}>
            <TemplateThumb png={t.png} version={t.updatedAt} name={t.name} />
          </button>
        ))}
        {current && !known && (
          <button type="button" className="ws-template" aria-pressed>
            <TemplateThumb png={current} version={0} name={fileName(current)} />
          </button>
        )}
      </div>
      {!templates.length && (
        <p className="ui-muted">
          {t('template.emptyLibrary')} <Link to="/templates">{t('template.createFirst')}</Link>
        </p>
      )}
    </div>
  );
}

/** Step 5: the composer, with the videos the library asked to post, else the batch's outputs and the list to post. */
function PostingStep() {
  const request = useStore(assignStore, (s) => s.abrirPostar);
  const outputs = useTabRun().outputs;
  const paraPostar = useEditor((s) => s.paraPostar);
  const hashtags = useEditor((s) => s.settings.hashtags);
  const videos = useMemo(() => (request ? request.videos : [...outputs, ...paraPostar]), [request, outputs, paraPostar]);
  return (
    <div className="ws-step5">
      <Automatizador mode="postar" initialVideos={videos} defaultCaption={hashtags.join(' ')} />
    </div>
  );
}

function Dialogs() {
  const dialog = usePage((s) => s.dialog);
  const settings = useEditor((s) => s.settings);
  const videos = useEditor((s) => activeTab(s).videos);
  switch (dialog.kind) {
    case 'videos':
      return <VideosDialog />;
    case 'api':
      return <ApiDialog />;
    case 'batchMusic':
      return <MusicPicker title={t('dialog.batchMusic')} initial={settings.music} onApply={applyBatchMusic} onClose={closeDialog} />;
    case 'videoMusic': {
      const video = videos.find((v) => v.id === dialog.id);
      if (!video) return null;
      return <MusicPicker title={t('dialog.videoMusic', { name: video.name })} initial={video.music} onApply={(m) => applyVideoMusic(video.id, m)} onClose={closeDialog} />;
    }
    case 'addText':
      return (
        <TextPrompt
          title={t('dialog.addText')}
          label={dialog.ids.length > 1 ? t('dialog.addText.many', { count: dialog.ids.length }) : t('dialog.text')}
          initial={appStore.getState().settings.defaultHeadline}
          onConfirm={(text) => addTextToVideos(dialog.ids, text)}
          onClose={closeDialog}
        />
      );
    case 'editText': {
      const text = videos.find((v) => v.id === dialog.videoId)?.texts.find((t) => t.id === dialog.textId);
      if (!text) return null;
      return (
        <TextPrompt
          title={t('dialog.editText')}
          label={t('dialog.text')}
          initial={text.text}
          confirmLabel={t('dialog.save')}
          onConfirm={(t) => editText(dialog.videoId, dialog.textId, t)}
          onClose={closeDialog}
        />
      );
    }
    default:
      return null;
  }
}
