// "🔑 Configuração da API": the detection service's key, model and address.
import { useEffect, useState } from 'react';
import { Button, Field, Input, Modal } from '../../core/ui';
import { logLine } from '../batch';
import type { DetectionApiConfig } from '../../../contract';
import { editorStore } from '../../../editor/stores';
import { closeDialog, logFailure } from './page';
import { t } from './post.texts';

export function ApiDialog() {
  const [stored, setStored] = useState<DetectionApiConfig | null>(null);
  // An untouched field (null) shows the stored value, so a stored answer that arrives after
  // the user typed leaves the typing alone. The key never comes back from the back end.
  const [key, setKey] = useState<string | null>(null);
  const [typedModel, setModel] = useState<string | null>(null);
  const [typedUrl, setUrl] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const model = typedModel ?? stored?.modelId ?? '';
  const url = typedUrl ?? stored?.apiUrl ?? '';

  const fill = (c: DetectionApiConfig) => {
    setStored(c);
    setKey(null);
    setModel(null);
    setUrl(null);
  };
  useEffect(() => {
    // A save's answer that came first is the newer one.
    void window.velmora.getApiConfig().then((c) => setStored((known) => known ?? c), () => undefined);
  }, []);

  const hasKey = key === null ? !!stored?.hasKey : key.trim() !== '';
  const complete = hasKey && model.trim() !== '';
  const emptyDetections = () => editorStore.setState({ detections: {} });

  const clearCache = async () => {
    await window.velmora.clearDetectCache();
    emptyDetections();
    logLine(t('api.log.cacheCleared'), 'info');
  };

  const save = async () => {
    const answer = await window.velmora.setApiConfig({ ...(key === null ? {} : { apiKey: key }), modelId: model, apiUrl: url });
    fill(answer);
    await window.velmora.clearDetectCache();
    emptyDetections();
    setSaved(true);
    logLine(t(answer.hasKey && answer.modelId ? 'api.log.set' : 'api.log.removed'), 'ok');
  };

  return (
    <Modal
      title={t('api.title')}
      width={480}
      onClose={closeDialog}
      footer={
        <>
          <Button variant="ghost" onClick={() => void clearCache().catch(logFailure)}>
            {t('api.clearCache')}
          </Button>
          <Button variant="primary" onClick={() => void save().catch(logFailure)}>
            {t('api.save')}
          </Button>
        </>
      }
    >
      <p className="ui-muted ui-small">{t('api.intro')}</p>
      <Field label={t('api.key')}>
        {(id) => (
          <Input
            id={id}
            type="password"
            autoComplete="off"
            placeholder={stored?.hasKey ? t('api.key.stored') : ''}
            value={key ?? ''}
            onChange={(e) => {
              setKey(e.target.value);
              setSaved(false);
            }}
          />
        )}
      </Field>
      <Field label={t('api.model')}>{(id) => <Input id={id} placeholder={t('api.model.placeholder')} value={model} onChange={(e) => (setModel(e.target.value), setSaved(false))} />}</Field>
      <Field label={t('api.url')}>{(id) => <Input id={id} value={url} onChange={(e) => (setUrl(e.target.value), setSaved(false))} />}</Field>
      <p className="ui-small">
        {t(complete ? 'api.complete' : 'api.incomplete')}
        {saved && ` ${t('api.saved')}`}
      </p>
    </Modal>
  );
}
