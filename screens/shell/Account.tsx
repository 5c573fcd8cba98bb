// The account page: who is signed in, and the password change on the server.
import { useState, type FormEvent } from 'react';
import { incomingText } from '../core/i18n';
import { Button, Input, Panel } from '../core/ui';
import { useApp } from './appState';
import { initialsOf } from '../core/format';
import { t } from './texts';

/**
 * Shows the signed-in user and a form that sends the current and the new password over the bridge.
 * One rule, `canChangePassword`, both disables the button and guards the submit, so the two cannot
 * disagree. The result of a call ends up in `line`, shown beside the button, while `busy` blocks a
 * second call until the first one settles.
 */
export const MIN_PASSWORD = 8;

/**
 * The minimum length applies to the new password alone; the current one just has to be filled in,
 * so an existing shorter password can still be replaced. With a minimum of 8, a new password of 7
 * characters is refused and one of 8 passes.
 */
export function canChangePassword(atual: string, nova: string): boolean {
  return atual !== '' && nova.length >= MIN_PASSWORD;
}

export function Account() {
  const user = useApp((state) => state.user);
  const [atual, setAtual] = useState('');
  const [nova, setNova] = useState('');
  const [busy, setBusy] = useState(false);
  const [line, setLine] = useState<{ ok: boolean; text: string } | null>(null);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, with or without a user.
  if (!user) return null;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Checked again here because the handler should not depend on the button's disabled state
    // alone.
    if (!canChangePassword(atual, nova) || busy) return;
    setBusy(true);
    // Removes the previous result, so an old success or error is not read as the answer to this
    // attempt.
    setLine(null);
    try {
      const answer = await window.velmora.contaSenha(atual, nova);
      if (answer.ok) {
        setLine({ ok: true, text: t('account.password.changed') });
        // The fields are emptied on success only; after a failure the typed values stay for
        // another try.
        setAtual('');
        setNova('');
      } else {
        setLine({ ok: false, text: (answer.erro && incomingText(answer.erro)) || t('account.password.failed') });
      }
    } catch (err) {
      // A rejected call lands here, unlike a refusal, which comes back as an answer with `ok`
      // false. The general text steps in when the error has no message.
      setLine({ ok: false, text: (err as Error).message || t('account.password.failed') });
    } finally {
      // Runs after success, refusal and rejection alike, so the form cannot stay locked.
      setBusy(false);
    }
  };

  return (
    <div className="shell-page shell-page--narrow">
      <section className="shell-profile">
        <span className="shell-profile__avatar" aria-hidden="true">
          {initialsOf(user.name || user.email)}
        </span>
        <p className="shell-profile__who">
          <strong>{user.name}</strong> · <span className="ui-muted">{user.email}</span>
        </p>
      </section>
      <Panel icon="lock" title={` ${t('account.password.title')}`}>
        <form className="ui-stack" onSubmit={submit}>
          {/* Tells the password manager whose password this is. */}
          <input type="email" name="email" autoComplete="username" value={user.email} readOnly hidden />
          <label className="ui-field">
            <span className="ui-field__label">{t('account.password.current')}</span>
            <Input type="password" autoComplete="current-password" value={atual} onChange={(e) => setAtual(e.target.value)} />
          </label>
          <label className="ui-field">
            <span className="ui-field__label">{t('account.password.new')}</span>
            <Input type="password" autoComplete="new-password" minLength={MIN_PASSWORD} value={nova} onChange={(e) => setNova(e.target.value)} />
          </label>
          <div className="ui-row">
            <Button type="submit" variant="primary" disabled={!canChangePassword(atual, nova) || busy}>
              {t('account.password.save')}
            </Button>
            {line && <span className={`ui-small ${line.ok ? 'ui-success' : 'ui-error'}`} role="status">{line.text}</span>}
          </div>
        </form>
      </Panel>
    </div>
  );
}
