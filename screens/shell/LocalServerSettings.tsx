// The settings of the local scheduling server, while the app uses it: the platforms'
// apps, the public address and a media bucket; the addresses and permissions to give the
// platforms; and "Testar", step by step. A secret is never shown: the page only knows
// that one is set, and may replace or remove it.
import { useEffect, useState } from 'react';
import type { DiagnosisStep, LocalField, LocalFieldView, LocalServerPatch, LocalServerSettings } from '../../contract';
import { Button, Field, Input } from '../core/ui';

const GROUPS: { titulo: string; campos: { campo: LocalField; label: string; placeholder?: string }[] }[] = [
  {
    titulo: 'App do Instagram',
    campos: [
      { campo: 'instagramAppId', label: 'ID do app do Instagram' },
      { campo: 'instagramAppSecret', label: 'Chave secreta do app do Instagram' },
    ],
  },
  {
    titulo: 'App do TikTok',
    campos: [
      { campo: 'tiktokClientKey', label: 'Client key do TikTok' },
      { campo: 'tiktokClientSecret', label: 'Client secret do TikTok' },
    ],
  },
  {
    titulo: 'De onde o Instagram baixa os vídeos (um dos dois)',
    campos: [
      { campo: 'publicUrl', label: 'Endereço público (um túnel até este computador)', placeholder: 'https://meu-tunel.exemplo.com' },
      { campo: 's3Bucket', label: 'Bucket S3' },
      { campo: 's3Endpoint', label: 'Endereço do serviço do bucket', placeholder: 'vazio: a própria AWS' },
      { campo: 's3Region', label: 'Região do bucket', placeholder: 'us-east-1' },
      { campo: 's3AccessKeyId', label: 'Access key ID do bucket' },
      { campo: 's3SecretAccessKey', label: 'Secret access key do bucket' },
    ],
  },
];

const SAVED = 'Salvo. O servidor local reiniciou com os novos ajustes.';

/** What changed on the page: a typed secret replaces, a removed one goes, other fields as edited. */
export function changedFields(fields: LocalFieldView[], edits: Partial<Record<LocalField, string>>, removed: ReadonlySet<LocalField>): LocalServerPatch {
  const patch: LocalServerPatch = {};
  for (const f of fields) {
    const edit = edits[f.campo];
    if (f.segredo) {
      if (edit?.trim()) patch[f.campo] = edit;
      else if (removed.has(f.campo)) patch[f.campo] = null;
    } else if (edit !== undefined && edit.trim() !== f.valor) patch[f.campo] = edit;
  }
  return patch;
}

export function LocalServerSettingsSection() {
  const [view, setView] = useState<LocalServerSettings | null>(null);
  const [edits, setEdits] = useState<Partial<Record<LocalField, string>>>({});
  const [removed, setRemoved] = useState<Set<LocalField>>(new Set());
  const [note, setNote] = useState<{ ok: boolean; text: string } | null>(null);
  const [busy, setBusy] = useState<'' | 'saving' | 'testing'>('');
  const [steps, setSteps] = useState<DiagnosisStep[] | null>(null);

  useEffect(() => {
    window.velmora.localServerGet().then(
      (v) => setView(v.local ? v : null),
      () => {},
    );
  }, []);

  if (!view) return null;
  const byField = new Map(view.campos.map((f) => [f.campo, f]));
  const patch = changedFields(view.campos, edits, removed);

  const save = async () => {
    setBusy('saving');
    setNote(null);
    try {
      const result = await window.velmora.localServerSave(patch);
      if (result.ok && result.view.local) {
        setView(result.view);
        setEdits({});
        setRemoved(new Set());
        setNote({ ok: true, text: SAVED });
      } else if (!result.ok) setNote({ ok: false, text: result.erro });
    } catch (err) {
      setNote({ ok: false, text: (err as Error).message });
    } finally {
      setBusy('');
    }
  };

  const test = async () => {
    setBusy('testing');
    setSteps(null);
    try {
      setSteps((await window.velmora.localServerTest()).passos);
    } catch (err) {
      setSteps([{ ok: false, titulo: 'Teste do servidor local', detalhe: (err as Error).message }]);
    } finally {
      setBusy('');
    }
  };

  const input = (campo: LocalField, label: string, placeholder?: string) => {
    const f = byField.get(campo);
    if (!f) return null;
    const gone = removed.has(campo);
    return (
      <Field
        key={campo}
        label={label}
        hint={f.ambiente ? 'Definido também no ambiente do servidor: o valor do ambiente é o que vale.' : undefined}
      >
        {(id) =>
          f.segredo ? (
            <div className="shell-inline">
              <Input
                id={id}
                type="password"
                autoComplete="new-password"
                placeholder={f.configurado && !gone ? 'configurado' : ''}
                value={edits[campo] ?? ''}
                onChange={(e) => setEdits({ ...edits, [campo]: e.target.value })}
              />
              {f.configurado && !gone && (
                <Button onClick={() => setRemoved(new Set(removed).add(campo))}>
                  Remover
                </Button>
              )}
            </div>
          ) : (
            <Input id={id} placeholder={placeholder} value={edits[campo] ?? f.valor} onChange={(e) => setEdits({ ...edits, [campo]: e.target.value })} />
          )
        }
      </Field>
    );
  };

  return (
    <div className="shell-server" data-testid="servidor-local">
      <h4>Servidor local deste computador</h4>
      <p className="ui-field__hint">
        O app publica por um servidor de agendamento que roda aqui mesmo. Preencha os apps das plataformas e, para o Instagram, um bucket S3 ou um endereço público. As chaves secretas ficam cifradas no servidor local e não voltam para esta tela.
      </p>
      {GROUPS.map((g) => (
        <div key={g.titulo} className="ui-stack">
          <h5>{g.titulo}</h5>
          {g.campos.map((c) => input(c.campo, c.label, c.placeholder))}
        </div>
      ))}
      <div className="ui-stack">
        <h5>Para cadastrar nos apps das plataformas</h5>
        <p className="ui-small">URI de redirecionamento do Instagram:</p>
        <code className="ui-small">{view.redirecionamentos.instagram}</code>
        <p className="ui-small">Redirect URI do TikTok:</p>
        <code className="ui-small">{view.redirecionamentos.tiktok}</code>
        <p className="ui-small">Permissões do Instagram:</p>
        <code className="ui-small">{view.escopos.instagram}</code>
        <p className="ui-small">Escopos do TikTok:</p>
        <code className="ui-small">{view.escopos.tiktok}</code>
      </div>
      <div className="ui-row">
        <Button variant="primary" disabled={busy !== '' || Object.keys(patch).length === 0} onClick={save}>
          {busy === 'saving' ? 'Reiniciando o servidor local…' : 'Salvar e reiniciar o servidor local'}
        </Button>
        <Button disabled={busy !== ''} onClick={test}>
          {busy === 'testing' ? 'Testando…' : 'Testar'}
        </Button>
        {note && <span className={`ui-small ${note.ok ? 'ui-success' : 'ui-error'}`}>{note.text}</span>}
      </div>
      {steps && (
        <ul className="ui-stack" aria-label="Resultado do teste">
          {steps.map((s, i) => (
            <li key={i} className={s.ok ? 'ui-success' : 'ui-error'}>
              <span>{s.ok ? '✓' : '×'}</span> <span>{s.titulo}</span>
              {s.detalhe && <div className="ui-small">{s.detalhe}</div>}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
