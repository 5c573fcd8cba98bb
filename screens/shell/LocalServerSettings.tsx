// The settings of the local scheduling server, while the app uses it: the platforms'
// apps, the public address and a media bucket; the addresses and permissions to give the
// platforms; and "Testar", step by step. A secret is never shown: the page only knows
// that one is set, and may replace or remove it.
import { useEffect, useState } from 'react';
import type { DiagnosisStep, LocalField, LocalFieldView, LocalServerPatch, LocalServerSettings } from '../../contract';
import { incomingText } from '../core/i18n';
import { Button, Field, Input } from '../core/ui';
import { t } from './settings.texts';

// The section's own texts, none of which takes values.
type Text = Extract<Parameters<typeof t>[0], `local.${string}`>;

/**
 * Sets the order and grouping of the fields on the page. Listing a field here is not enough to
 * show it: `input` skips one the server's view does not contain, and a field in the view but not
 * listed here has no input.
 */
const GROUPS: { titulo: Text; campos: { campo: LocalField; label: Text; placeholder?: Text }[] }[] = [
  {
    titulo: 'local.instagram',
    campos: [
      { campo: 'instagramAppId', label: 'local.instagramAppId' },
      { campo: 'instagramAppSecret', label: 'local.instagramAppSecret' },
    ],
  },
  {
    titulo: 'local.tiktok',
    campos: [
      { campo: 'tiktokClientKey', label: 'local.tiktokClientKey' },
      { campo: 'tiktokClientSecret', label: 'local.tiktokClientSecret' },
    ],
  },
  {
    titulo: 'local.media',
    campos: [
      { campo: 'publicUrl', label: 'local.publicUrl', placeholder: 'local.publicUrl.placeholder' },
      { campo: 's3Bucket', label: 'local.s3Bucket' },
      { campo: 's3Endpoint', label: 'local.s3Endpoint', placeholder: 'local.s3Endpoint.placeholder' },
      { campo: 's3Region', label: 'local.s3Region', placeholder: 'local.s3Region.placeholder' },
      { campo: 's3AccessKeyId', label: 'local.s3AccessKeyId' },
      { campo: 's3SecretAccessKey', label: 'local.s3SecretAccessKey' },
    ],
  },
];

/** What changed on the page: a typed secret replaces, a removed one goes, other fields as edited. */
export function changedFields(fields: LocalFieldView[], edits: Partial<Record<LocalField, string>>, removed: ReadonlySet<LocalField>): LocalServerPatch {
  // Holds only the fields that differ, so a key left out means "leave as it is".
  const patch: LocalServerPatch = {};
  for (const f of fields) {
    // Undefined means the field was not touched, which is different from a field edited to be
    // blank.
    const edit = edits[f.campo];
    // The page never receives a secret's value, so there is nothing to compare a typed one with:
    // any non-blank text counts as a change. Typed text also wins over a removal mark, and null
    // stands for removal. For a secret marked as removed, typing "abc" sends "abc"; clearing the
    // input again sends null.
    if (f.segredo) {
      if (edit?.trim()) patch[f.campo] = edit;
      else if (removed.has(f.campo)) patch[f.campo] = null;
    } else if (edit !== undefined && edit.trim() !== f.valor) patch[f.campo] = edit;
  }
  // For the other fields spaces at the ends do not count as a change: with a stored "abc", typing
  // "abc " adds nothing, while clearing the field does. An empty patch keeps the save button
  // disabled.
  return patch;
}

export function LocalServerSettingsSection() {
  // Null until the bridge reports that the local server is in use; the section renders nothing
  // while it is null.
  const [view, setView] = useState<LocalServerSettings | null>(null);
  // Unsaved input by field, holding only what the user has touched. Inputs without an entry here
  // show the value from `view`.
  const [edits, setEdits] = useState<Partial<Record<LocalField, string>>>({});
  const [removed, setRemoved] = useState<Set<LocalField>>(new Set());
  // The outcome of the last save; test results are kept apart in `steps`.
  const [note, setNote] = useState<{ ok: boolean; text: string } | null>(null);
  // One state for both actions, so saving and testing disable each other's button as well as their
  // own.
  const [busy, setBusy] = useState<'' | 'saving' | 'testing'>('');
  const [steps, setSteps] = useState<DiagnosisStep[] | null>(null);

  useEffect(() => {
    // Asked once, on mount. A rejected call is swallowed on purpose: `view` stays null and the
    // section stays hidden.
    window.velmora.localServerGet().then(
      (v) => setView(v.local ? v : null),
      () => {},
    );
  }, []);

  // Has to come after the hooks, since their number may not change between renders.
  if (!view) return null;
  const byField = new Map(view.campos.map((f) => [f.campo, f]));
  // Recomputed on each render from the view, the edits and the removals, so the save button and
  // `save` work from the same patch.
  const patch = changedFields(view.campos, edits, removed);

  const save = async () => {
    setBusy('saving');
    // Clears the last outcome, so that it is not taken for the result of this save.
    setNote(null);
    try {
      const result = await window.velmora.localServerSave(patch);
      if (result.ok && result.view.local) {
        // The returned view becomes the new baseline. Edits and removal marks must be dropped
        // together with this, or saved secrets would count as changes again and stay in the
        // inputs.
        setView(result.view);
        setEdits({});
        setRemoved(new Set());
        setNote({ ok: true, text: t('local.saved') });
      } else if (!result.ok) setNote({ ok: false, text: incomingText(result.erro) });
    } catch (err) {
      // On a refusal or a rejected call the edits are left alone, so the user can correct them and
      // save again.
      setNote({ ok: false, text: (err as Error).message });
    } finally {
      setBusy('');
    }
  };

  // The call carries no arguments, so edits not yet saved are not passed to the test.
  const test = async () => {
    setBusy('testing');
    // Hides the previous list while the new test runs.
    setSteps(null);
    try {
      setSteps((await window.velmora.localServerTest()).passos);
    } catch (err) {
      // A rejected call is turned into a single failed step, so the list below shows it like any
      // other result.
      setSteps([{ ok: false, titulo: t('local.test.title'), detalhe: (err as Error).message }]);
    } finally {
      setBusy('');
    }
  };

  // Called as a plain function rather than rendered as a component. A component defined inside
  // this one would be a new type on each render, and React would remount the input and lose focus
  // at every keystroke.
  const input = (campo: LocalField, label: Text, placeholder?: Text) => {
    const f = byField.get(campo);
    // A field missing from the server's view is left out, even though `GROUPS` lists it.
    if (!f) return null;
    // A removal is only a mark until it is saved. Meanwhile the "already set" placeholder and the
    // remove button disappear, as if the secret were gone.
    const gone = removed.has(campo);
    return (
      <Field
        key={campo}
        label={t(label)}
        hint={f.ambiente ? t('local.fromEnvironment') : undefined}
      >
        {(id) =>
          f.segredo ? (
            <div className="shell-inline">
              <Input
                id={id}
                type="password"
                autoComplete="new-password"
                placeholder={f.configurado && !gone ? t('local.secretSet') : ''}
                value={edits[campo] ?? ''}
                onChange={(e) => setEdits({ ...edits, [campo]: e.target.value })}
              />
              {f.configurado && !gone && (
                <Button onClick={() => setRemoved(new Set(removed).add(campo))}>
                  {t('local.remove')}
                </Button>
              )}
            </div>
          ) : (
            <Input id={id} placeholder={placeholder && t(placeholder)} value={edits[campo] ?? f.valor} onChange={(e) => setEdits({ ...edits, [campo]: e.target.value })} />
          )
        }
      </Field>
    );
  };

  return (
    <div className="shell-server" data-testid="servidor-local">
      <h4>{t('local.title')}</h4>
      <p className="ui-field__hint">{t('local.hint')}</p>
      {GROUPS.map((g) => (
        <div key={g.titulo} className="ui-stack">
          <h5>{t(g.titulo)}</h5>
          {g.campos.map((c) => input(c.campo, c.label, c.placeholder))}
        </div>
      ))}
      <div className="ui-stack">
        <h5>{t('local.register')}</h5>
        <p className="ui-small">{t('local.redirect.instagram')}</p>
        <code className="ui-small">{view.redirecionamentos.instagram}</code>
        <p className="ui-small">{t('local.redirect.tiktok')}</p>
        <code className="ui-small">{view.redirecionamentos.tiktok}</code>
        <p className="ui-small">{t('local.scopes.instagram')}</p>
        <code className="ui-small">{view.escopos.instagram}</code>
        <p className="ui-small">{t('local.scopes.tiktok')}</p>
        <code className="ui-small">{view.escopos.tiktok}</code>
      </div>
      <div className="ui-row">
        <Button variant="primary" disabled={busy !== '' || Object.keys(patch).length === 0} onClick={save}>
          {t(busy === 'saving' ? 'local.saving' : 'local.save')}
        </Button>
        <Button disabled={busy !== ''} onClick={test}>
          {t(busy === 'testing' ? 'local.testing' : 'local.test')}
        </Button>
        {note && <span className={`ui-small ${note.ok ? 'ui-success' : 'ui-error'}`}>{note.text}</span>}
      </div>
      {steps && (
        <ul className="ui-stack" aria-label={t('local.test.result')}>
          {steps.map((s, i) => (
            <li key={i} className={s.ok ? 'ui-success' : 'ui-error'}>
              <span>{s.ok ? '✓' : '×'}</span> <span>{incomingText(s.titulo)}</span>
              {s.detalhe && <div className="ui-small">{incomingText(s.detalhe)}</div>}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
