// "🔑 Configuração da API": the detection service's key, model and address.
import { useEffect, useState } from 'react';
import { Button, Field, Input, Modal } from '../../core/ui';
import { logLine } from '../batch';
import type { DetectionApiConfig } from '../../../contract';
import { editorStore } from '../../../editor/stores';
import { closeDialog, logFailure } from './page';

export function ApiDialog() {
  const [stored, setStored] = useState<DetectionApiConfig | null>(null);
  // The key never comes back from the back end; an untouched field keeps the stored one.
  const [key, setKey] = useState<string | null>(null);
  const [model, setModel] = useState('');
  const [url, setUrl] = useState('');
  const [saved, setSaved] = useState(false);

  const fill = (c: DetectionApiConfig) => {
    setStored(c);
    setKey(null);
    setModel(c.modelId);
    setUrl(c.apiUrl);
  };
  useEffect(() => {
    void window.velmora.getApiConfig().then(fill, () => undefined);
  }, []);

  const hasKey = key === null ? !!stored?.hasKey : key.trim() !== '';
  const complete = hasKey && model.trim() !== '';
  const emptyDetections = () => editorStore.setState({ detections: {} });

  const clearCache = async () => {
    await window.velmora.clearDetectCache();
    emptyDetections();
    logLine('🗑️ Cache limpo! Recortes serão re-detectados.', 'info');
  };

  const save = async () => {
    const answer = await window.velmora.setApiConfig({ ...(key === null ? {} : { apiKey: key }), modelId: model, apiUrl: url });
    fill(answer);
    await window.velmora.clearDetectCache();
    emptyDetections();
    setSaved(true);
    logLine(answer.hasKey && answer.modelId ? '🔑 API de detecção configurada' : '🔑 API de detecção removida — usando detecção de bordas', 'ok');
  };

  return (
    <Modal
      title="🔑 Configuração da API"
      width={480}
      onClose={closeDialog}
      footer={
        <>
          <Button variant="ghost" onClick={() => void clearCache().catch(logFailure)}>
            🗑️ Limpar Cache
          </Button>
          <Button variant="primary" onClick={() => void save().catch(logFailure)}>
            Salvar
          </Button>
        </>
      }
    >
      <p className="ui-muted ui-small">
        Detecção automática da área principal do vídeo (Roboflow). Informe a chave e o ID de um modelo treinado para detectar o vídeo dentro dos seus prints. Sem API, o
        editor remove bordas pretas/brancas sozinho.
      </p>
      <Field label="API Key">
        {(id) => (
          <Input
            id={id}
            type="password"
            autoComplete="off"
            placeholder={stored?.hasKey ? '•••••••• (salva)' : ''}
            value={key ?? ''}
            onChange={(e) => {
              setKey(e.target.value);
              setSaved(false);
            }}
          />
        )}
      </Field>
      <Field label="Model ID">{(id) => <Input id={id} placeholder="projeto/versão" value={model} onChange={(e) => (setModel(e.target.value), setSaved(false))} />}</Field>
      <Field label="API URL">{(id) => <Input id={id} value={url} onChange={(e) => (setUrl(e.target.value), setSaved(false))} />}</Field>
      <p className="ui-small">
        {complete ? '✅ API configurada' : '⚠️ API incompleta - preencha Key e Model'}
        {saved && ' · salvo'}
      </p>
    </Modal>
  );
}
