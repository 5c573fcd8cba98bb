// The sign-in screen, shown while nobody is signed in.
import { useState, type FormEvent } from 'react';
import { Button, Icon, Input, ProductMark } from '../core/ui';
import { appStore } from './appState';
import { userFromServer } from './session';

const FALLBACK_ERROR = 'Não foi possível entrar.';

export function Login() {
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  const [visible, setVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  const [erro, setErro] = useState('');

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setErro('');
    setBusy(true);
    try {
      const answer = await window.velmora.contaEntrar(email.trim(), senha);
      if (answer.ok && answer.usuario) {
        appStore.getState().setUser(userFromServer(answer.usuario));
        return;
      }
      setErro((!answer.ok && answer.erro) || FALLBACK_ERROR);
    } catch (err) {
      setErro((err as Error).message || FALLBACK_ERROR);
    } finally {
      setBusy(false);
    }
  };

  return (
    <main className="login">
      <div className="login__art" aria-hidden="true">
        <div className="login__phone login__phone--a" />
        <div className="login__phone login__phone--b" />
        <div className="login__phone login__phone--c" />
      </div>
      <form className="login__card" onSubmit={submit}>
        <div className="login__brand">
          <ProductMark size={40} />
          <span>Velmora</span>
        </div>
        <div className="login__titles">
          <h1>Entrar</h1>
          <p>Use o e-mail e a senha do seu acesso.</p>
        </div>
        <label className="ui-field">
          <span className="ui-field__label">E-mail</span>
          <Input
            type="email"
            name="email"
            required
            autoFocus
            autoComplete="username"
            placeholder="voce@exemplo.com.br"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
        </label>
        <label className="ui-field">
          <span className="ui-field__label">Senha</span>
          <span className="ui-input-group">
            <Input
              type={visible ? 'text' : 'password'}
              name="senha"
              required
              autoComplete="current-password"
              placeholder="Sua senha"
              value={senha}
              onChange={(e) => setSenha(e.target.value)}
            />
            <button
              type="button"
              className="ui-icon-button ui-input-group__end"
              aria-label={visible ? 'Esconder senha' : 'Mostrar senha'}
              onClick={() => setVisible(!visible)}
            >
              <Icon name={visible ? 'eyeOff' : 'eye'} />
            </button>
          </span>
        </label>
        {erro && (
          <div className="ui-notice ui-notice--error" role="alert">
            <Icon name="alert" />
            <span>{erro}</span>
          </div>
        )}
        <Button type="submit" variant="primary" size="lg" block disabled={busy}>
          {busy ? 'Entrando…' : 'Entrar'}
        </Button>
        <p className="login__help">
          Ainda não tem senha ou esqueceu a sua?{' '}
          <button type="button" className="login__link" onClick={() => void window.velmora.contaAbrirAcesso().catch(() => {})}>
            Crie sua senha aqui
          </button>
        </p>
      </form>
    </main>
  );
}
