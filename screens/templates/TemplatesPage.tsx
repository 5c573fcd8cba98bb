// The templates screen ("/templates"): the library on the left, the designer on the right.
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import type { Template } from '../../contract';
import { Button } from '../core/ui';
import { useMediaRef } from '../editor/workspace/media';
import { versioned } from '../editor/workspace/workspaceRules';
import { logLine } from '../editor/batch';
import { applyTemplate, editorStore } from '../../editor/stores';
import { clearDesign, editTemplate, openDesign } from './designerState';
import { Designer } from './Designer';
import './templates.css';

const failure = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function TemplatesPage() {
  const navigate = useNavigate();
  const [templates, setTemplates] = useState<Template[]>([]);
  const [status, setStatus] = useState('');
  const inUse = useStore(editorStore, (s) => s.settings.template);
  const openId = useStore(editorStore, (s) => openDesign(s.tplDraft).id);

  const reload = useCallback(async () => {
    try {
      setTemplates(await window.velmora.templatesList());
    } catch (err) {
      setStatus(failure(err));
    }
  }, []);

  useEffect(() => {
    void reload();
    return window.velmora.onTemplatesChanged(() => void reload());
  }, [reload]);

  const importar = async () => {
    try {
      const answer = await window.velmora.templatesImport();
      if (!answer.ok) return;
      await reload();
      setStatus(`${answer.importados.length} template(s) importado(s).`);
    } catch (err) {
      setStatus(failure(err));
    }
  };

  const use = async (t: Template) => {
    const imageSize = async (p: string) => {
      const size = await window.velmora.imageSize(p);
      return size?.width ? size : null;
    };
    await applyTemplate(editorStore, t, imageSize, logLine);
    navigate('/editor');
  };

  const exportar = async (t: Template) => {
    try {
      const answer = await window.velmora.templatesExport(t.id);
      if (answer.ok) setStatus(`Exportado: ${answer.file}`);
    } catch (err) {
      setStatus(failure(err));
    }
  };

  const apagar = async (t: Template) => {
    const choice = await window.velmora.confirm({
      message: `Apagar o template "${t.name}"?`,
      detail: 'Vídeos já processados não mudam.',
      buttons: ['Apagar', 'Cancelar'],
      type: 'warning',
    });
    if (choice !== 0) return;
    try {
      setTemplates(await window.velmora.templatesRemove(t.id));
      if (openDesign(editorStore.getState().tplDraft).id === t.id) clearDesign();
      setStatus(`"${t.name}" apagado.`);
    } catch (err) {
      setStatus(failure(err));
    }
  };

  const saved = async (t: Template) => {
    await reload();
    setStatus(`"${t.name}" salvo. Já aparece no passo 1 do Editor em massa.`);
  };

  return (
    <div className="tpl-page" data-testid="templates-page">
      <aside className="tpl-library">
        <header className="tpl-library__head">
          <h2>
            Seus templates <span className="ui-badge">{templates.length}</span>
          </h2>
          <div className="ui-row">
            <Button size="sm" icon="plus" onClick={clearDesign}>
              Novo
            </Button>
            <Button size="sm" icon="folder" onClick={() => void importar()}>
              Importar
            </Button>
          </div>
        </header>
        {status && (
          <p className="tpl-status" role="status" data-testid="templates-status">
            {status}
          </p>
        )}
        {templates.length === 0 ? (
          <p className="ui-muted tpl-empty">
            Nenhum template ainda. Monte o primeiro ao lado e clique em <b>Salvar template</b>.
          </p>
        ) : (
          <ul className="tpl-list">
            {templates.map((t) => (
              <LibraryItem
                key={t.id}
                template={t}
                editing={t.id === openId}
                inUse={t.png === inUse}
                onUse={() => void use(t)}
                onEdit={() => editTemplate(t)}
                onExport={() => void exportar(t)}
                onDelete={() => void apagar(t)}
              />
            ))}
          </ul>
        )}
      </aside>
      <Designer onSaved={saved} />
    </div>
  );
}

interface ItemProps {
  template: Template;
  editing: boolean;
  inUse: boolean;
  onUse(): void;
  onEdit(): void;
  onExport(): void;
  onDelete(): void;
}

function LibraryItem({ template: t, editing, inUse, onUse, onEdit, onExport, onDelete }: ItemProps) {
  const ref = useMediaRef(t.png);
  return (
    <li className="tpl-item" data-editing={editing || undefined} data-in-use={inUse || undefined} data-testid="template-item">
      <button type="button" className="tpl-item__pic" onClick={t.editable ? onEdit : onUse}>
        {ref ? <img src={versioned(ref, t.updatedAt)} alt="" /> : null}
      </button>
      <div className="tpl-item__body">
        <span className="tpl-item__name" data-user>
          {t.name}
        </span>
        <span className="tpl-item__marks">
          {editing && <span className="ui-badge ui-badge--accent">Editando</span>}
          {inUse && <span className="ui-badge ui-badge--success">Em uso no editor</span>}
        </span>
        <div className="tpl-item__actions">
          <Button size="sm" variant="primary" onClick={onUse}>
            Usar no Editor em massa
          </Button>
          <Button size="sm" disabled={!t.editable} title={t.editable ? undefined : 'Imagem importada: não editável'} onClick={onEdit}>
            Editar
          </Button>
          <Button size="sm" variant="ghost" onClick={onExport}>
            Exportar (.nvtemplate)
          </Button>
          <Button size="sm" variant="danger" onClick={onDelete}>
            Apagar
          </Button>
        </div>
      </div>
    </li>
  );
}
