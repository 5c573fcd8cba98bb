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
import { t } from './texts';
import './templates.css';

/**
 * A rejected promise can carry any value, so one that isn't an Error is turned into text, and
 * `setStatus` gets a string either way.
 */
const failure = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function TemplatesPage() {
  const navigate = useNavigate();
  const [templates, setTemplates] = useState<Template[]>([]);
  const [status, setStatus] = useState('');
  // Holds the picture path of the applied template, not its id, which is why the list below
  // compares it with `template.png`.
  const inUse = useStore(editorStore, (s) => s.settings.template);
  // The selector picks out the id instead of returning the whole design. `openDesign` builds a new
  // object on each call, so selecting that object would look like a change every time, while an id
  // compares equal until another template is opened.
  const openId = useStore(editorStore, (s) => openDesign(s.tplDraft).id);

  // The empty dependency list keeps one identity for the life of the page, so the effect below
  // subscribes once instead of on every render. When the request fails, the list already on screen
  // stays and only the status changes.
  const reload = useCallback(async () => {
    try {
      setTemplates(await window.velmora.templatesList());
    } catch (err) {
      setStatus(failure(err));
    }
  }, []);

  // Loads once on mount and again on each change notice. What `onTemplatesChanged` returns goes
  // back to React as the cleanup, so the subscription ends with the page.
  useEffect(() => {
    void reload();
    return window.velmora.onTemplatesChanged(() => void reload());
  }, [reload]);

  // An answer that isn't ok leaves the list and the status as they were. The count in the message
  // is that of the imported templates, not of the whole library.
  const importar = async () => {
    try {
      const answer = await window.velmora.templatesImport();
      if (!answer.ok) return;
      await reload();
      setStatus(t('library.imported', { count: answer.importados.length }));
    } catch (err) {
      setStatus(failure(err));
    }
  };

  const use = async (template: Template) => {
    // Turns a missing size, or one whose width is 0, into null, so `applyTemplate` gets either a
    // size with a real width or null.
    const imageSize = async (p: string) => {
      const size = await window.velmora.imageSize(p);
      return size?.width ? size : null;
    };
    // Awaited before navigating, so the editor opens only once the template has been applied.
    await applyTemplate(editorStore, template, imageSize, logLine);
    navigate('/editor');
  };

  // The message needs both ok and a file name; any other answer changes nothing on screen.
  const exportar = async (template: Template) => {
    try {
      const answer = await window.velmora.templatesExport(template.id);
      if (answer.ok && answer.file) setStatus(t('library.exported', { file: answer.file }));
    } catch (err) {
      setStatus(failure(err));
    }
  };

  const apagar = async (template: Template) => {
    // The answer is an index into `buttons`: 0 is the delete button and anything else leaves the
    // template alone. Reordering the buttons means changing the check below as well.
    const choice = await window.velmora.confirm({
      message: t('library.delete.question', { name: template.name }),
      detail: t('library.delete.detail'),
      buttons: [t('library.delete.confirm'), t('library.delete.cancel')],
      type: 'warning',
    });
    if (choice !== 0) return;
    try {
      // The removal answers with the list that remains, so no separate reload is needed.
      setTemplates(await window.velmora.templatesRemove(template.id));
      // Reads the draft from the store at this moment, not from `openId`, which dates from the
      // render before the question was asked. Clearing it keeps the designer from holding the id
      // of a template that is gone.
      if (openDesign(editorStore.getState().tplDraft).id === template.id) clearDesign();
      setStatus(t('library.deleted', { name: template.name }));
    } catch (err) {
      setStatus(failure(err));
    }
  };

  // Handed to the designer, which calls it after a save. The list is refreshed first, so the
  // message appears next to the updated entry.
  const saved = async (template: Template) => {
    await reload();
    setStatus(t('library.saved', { name: template.name }));
  };

  // The two marks on an item are independent: editing matches by id, in use matches by picture
  // path, and one template can carry both. The status paragraph is drawn only for a non-empty
  // text.
  return (
    <div className="tpl-page" data-testid="templates-page">
      <aside className="tpl-library">
        <header className="tpl-library__head">
          <h2>
            {t('library.heading')} <span className="ui-badge">{templates.length}</span>
          </h2>
          <div className="ui-row">
            <Button size="sm" icon="plus" onClick={clearDesign}>
              {t('library.new')}
            </Button>
            <Button size="sm" icon="folder" onClick={() => void importar()}>
              {t('library.import')}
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
            {t('library.empty')} <b>{t('designer.save.new')}</b>.
          </p>
        ) : (
          <ul className="tpl-list">
            {templates.map((template) => (
              <LibraryItem
                key={template.id}
                template={template}
                editing={template.id === openId}
                inUse={template.png === inUse}
                onUse={() => void use(template)}
                onEdit={() => editTemplate(template)}
                onExport={() => void exportar(template)}
                onDelete={() => void apagar(template)}
              />
            ))}
          </ul>
        )}
      </aside>
      <Designer onSaved={saved} />
    </div>
  );
}

/**
 * The callbacks take no arguments because the page has already bound each one to its template.
 */
interface ItemProps {
  template: Template;
  editing: boolean;
  inUse: boolean;
  onUse(): void;
  onEdit(): void;
  onExport(): void;
  onDelete(): void;
}

/**
 * A component of its own because `useMediaRef` is a hook: calling it inside the page's map would
 * change the number of hooks whenever the list grows or shrinks.
 */
function LibraryItem({ template, editing, inUse, onUse, onEdit, onExport, onDelete }: ItemProps) {
  const ref = useMediaRef(template.png);
  // `|| undefined` drops the data attribute when the flag is false; React would otherwise write it
  // out as "false", and a selector testing only for its presence would still match. Clicking the
  // picture edits an editable template and applies any other.
  return (
    <li className="tpl-item" data-editing={editing || undefined} data-in-use={inUse || undefined} data-testid="template-item">
      <button type="button" className="tpl-item__pic" onClick={template.editable ? onEdit : onUse}>
        {ref ? <img src={versioned(ref, template.updatedAt)} alt="" /> : null}
      </button>
      <div className="tpl-item__body">
        <span className="tpl-item__name" data-user>
          {template.name}
        </span>
        <span className="tpl-item__marks">
          {editing && <span className="ui-badge ui-badge--accent">{t('library.item.editing')}</span>}
          {inUse && <span className="ui-badge ui-badge--success">{t('library.item.inUse')}</span>}
        </span>
        <div className="tpl-item__actions">
          <Button size="sm" variant="primary" onClick={onUse}>
            {t('library.item.use')}
          </Button>
          <Button size="sm" disabled={!template.editable} title={template.editable ? undefined : t('library.item.notEditable')} onClick={onEdit}>
            {t('library.item.edit')}
          </Button>
          <Button size="sm" variant="ghost" onClick={onExport}>
            {t('library.item.export')}
          </Button>
          <Button size="sm" variant="danger" onClick={onDelete}>
            {t('library.item.delete')}
          </Button>
        </div>
      </div>
    </li>
  );
}
