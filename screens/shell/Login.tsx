// The sign-in screen, shown while nobody is signed in.
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { incomingText } from '../core/i18n';
import { Button, Icon, Input, ProductMark } from '../core/ui';
import { appStore } from './appState';
import { userFromServer } from './session';
import { t } from './texts';

/**
 * Chooses between two forms, signing in and creating the first user, after asking the bridge
 * whether first access is open. Both forms share the frame, the password input and
 * `useSignInCall`, which runs the bridge call and keeps its busy and error state. On success the
 * user goes into the app store, and `Gate`, which watches that store, takes the window away from
 * this screen. Nothing here navigates by itself.
 */
export function Login() {
  // Starts as false, so the sign-in form shows while the question is open and also when it fails.
  // If the answer is yes, the form is swapped for the other component and anything typed so far is
  // lost.
  const [first, setFirst] = useState(false);
  useEffect(() => {
    // Set to false on unmount, so a late answer does not touch the state of a screen that is gone.
    let live = true;
    window.velmora
      .contaPrimeiroAcessoLivre()
      .then((free) => live && setFirst(free))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  return first ? <FirstAccess /> : <SignIn />;
}

/** The whole screen around a card: the art beside it, the brand above it. */
function LoginFrame({ onSubmit, children }: { onSubmit: (event: FormEvent) => void; children: ReactNode }) {
  // The card is itself the form, so a submit button among the children, or Enter in one of the
  // inputs, triggers `onSubmit`.
  return (
    <main className="login">
      <div className="login__art" aria-hidden="true">
        <div className="login__phone login__phone--a" />
        <div className="login__phone login__phone--b" />
        <div className="login__phone login__phone--c" />
      </div>
      <form className="login__card" onSubmit={onSubmit}>
        <div className="login__brand">
          <ProductMark size={40} />
          <span>Velmora</span>
        </div>
        {children}
      </form>
    </main>
  );
}

/**
 * Renders nothing without a text, so callers can pass their error state directly. The alert role
 * makes a screen reader announce the message when it appears.
 */
function ErrorNotice({ text }: { text: string }) {
  if (!text) return null;
  return (
    <div className="ui-notice ui-notice--error" role="alert">
      <Icon name="alert" />
      <span>{text}</span>
    </div>
  );
}

/**
 * The value belongs to the parent, while visibility is kept here. Each password input therefore
 * shows or hides its text on its own, as with the two in the first-access form. The eye button
 * needs `type="button"`, since a plain button inside a form would submit it.
 */
function PasswordInput({ value, onChange, autoComplete, placeholder, name }: { value: string; onChange: (v: string) => void; autoComplete: string; placeholder: string; name: string }) {
  const [visible, setVisible] = useState(false);
  return (
    <span className="ui-input-group">
      <Input
        type={visible ? 'text' : 'password'}
        name={name}
        required
        autoComplete={autoComplete}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <button type="button" className="ui-icon-button ui-input-group__end" aria-label={t(visible ? 'login.password.hide' : 'login.password.show')} onClick={() => setVisible(!visible)}>
        <Icon name={visible ? 'eyeOff' : 'eye'} />
      </button>
    </span>
  );
}

/** Runs a sign-in call: signs the user in on success, else shows the reason. */
function useSignInCall() {
  // Kept per use of the hook, so each form has its own busy flag and error.
  const [busy, setBusy] = useState(false);
  const [erro, setErro] = useState('');
  // Takes a function rather than a promise, so no request has started yet when `busy` turns the
  // attempt away. Any call passed in must give the same kind of answer as `contaEntrar`.
  const run = async (call: () => ReturnType<typeof window.velmora.contaEntrar>) => {
    if (busy) return;
    // Clears the old error first, so it does not stay on screen during the new attempt.
    setErro('');
    setBusy(true);
    try {
      const answer = await call();
      // Success needs both `ok` and a user. An answer that is ok but has no user falls through to
      // the general failure text.
      if (answer.ok && answer.usuario) {
        // This is what signs the user in: the store's user is no longer null, so `Gate` sees a
        // signed-in window.
        appStore.getState().setUser(userFromServer(answer.usuario));
        return;
      }
      // The server's own reason comes first, passed through `incomingText`; without one the
      // general text is shown.
      setErro((!answer.ok && answer.erro && incomingText(answer.erro)) || t('login.failed'));
    } catch (err) {
      // Reached when the call rejects instead of answering; the error's message is shown, or the
      // general text if it has none.
      setErro((err as Error).message || t('login.failed'));
    } finally {
      // Also runs after the early return on success, so the form is released in each case.
      setBusy(false);
    }
  };
  // `setErro` is handed out for checks a form makes before any call, such as two passwords that
  // differ.
  return { busy, erro, setErro, run };
}

/** The local server's first user, created here instead of on the server's page. */
function FirstAccess() {
  const [nome, setNome] = useState('');
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  const [repetida, setRepetida] = useState('');
  const { busy, erro, setErro, run } = useSignInCall();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Compared exactly, including spaces and case, and before the call, so a mismatch never
    // reaches the server.
    if (senha !== repetida) return setErro(t('login.different'));
    // Name and email are trimmed, but the password goes as typed, because spaces may be part of
    // it. `run` handles its own errors, so the promise can be left unawaited.
    void run(() => window.velmora.contaPrimeiroAcesso({ nome: nome.trim(), email: email.trim(), senha }));
  };

  return (
    <LoginFrame onSubmit={submit}>
      <div className="login__titles">
        <h1>{t('first.title')}</h1>
        <p>{t('first.line')}</p>
      </div>
      <label className="ui-field">
        <span className="ui-field__label">{t('first.name')}</span>
        <Input name="nome" autoFocus autoComplete="name" placeholder={t('first.name.placeholder')} value={nome} onChange={(e) => setNome(e.target.value)} />
      </label>
      <label className="ui-field">
        <span className="ui-field__label">{t('login.email')}</span>
        <Input type="email" name="email" required autoComplete="username" placeholder={t('login.email.placeholder')} value={email} onChange={(e) => setEmail(e.target.value)} />
      </label>
      <label className="ui-field">
        <span className="ui-field__label">{t('first.password')}</span>
        <PasswordInput name="senha" value={senha} onChange={setSenha} autoComplete="new-password" placeholder={t('first.password.placeholder')} />
      </label>
      <label className="ui-field">
        <span className="ui-field__label">{t('first.repeat')}</span>
        <PasswordInput name="repetida" value={repetida} onChange={setRepetida} autoComplete="new-password" placeholder={t('first.repeat.placeholder')} />
      </label>
      <ErrorNotice text={erro} />
      <Button type="submit" variant="primary" size="lg" block disabled={busy}>
        {t(busy ? 'first.submitting' : 'first.submit')}
      </Button>
    </LoginFrame>
  );
}

function SignIn() {
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  // `setErro` is not needed here, as this form has no check of its own beyond the browser's
  // required fields.
  const { busy, erro, run } = useSignInCall();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The password is not trimmed here either, matching how first access sends it; trimming on one
    // side only would lock out a user whose password begins or ends with a space.
    void run(() => window.velmora.contaEntrar(email.trim(), senha));
  };

  return (
    <LoginFrame onSubmit={submit}>
      <div className="login__titles">
        <h1>{t('signIn.title')}</h1>
        <p>{t('signIn.line')}</p>
      </div>
      <label className="ui-field">
        <span className="ui-field__label">{t('login.email')}</span>
        <Input
          type="email"
          name="email"
          required
          autoFocus
          autoComplete="username"
          placeholder={t('login.email.placeholder')}
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
      </label>
      <label className="ui-field">
        <span className="ui-field__label">{t('signIn.password')}</span>
        <PasswordInput name="senha" value={senha} onChange={setSenha} autoComplete="current-password" placeholder={t('signIn.password.placeholder')} />
      </label>
      <ErrorNotice text={erro} />
      <Button type="submit" variant="primary" size="lg" block disabled={busy}>
        {t(busy ? 'signIn.submitting' : 'signIn.submit')}
      </Button>
      <p className="login__help">
        {t('signIn.help')}{' '}
        <button type="button" className="login__link" onClick={() => void window.velmora.contaAbrirAcesso().catch(() => {})}>
          {t('signIn.help.link')}
        </button>
      </p>
    </LoginFrame>
  );
}
