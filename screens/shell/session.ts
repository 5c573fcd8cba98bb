// The signed-in user and the periodic session check. What a check answer means is
// decided here, apart from the timer, so it is tested without a server.
import { useEffect } from 'react';
import { appStore, useApp, type AppUser } from './appState';
import type { ContaEuResult, Usuario } from '../../contract';

export const SESSION_CHECK_MS = 300_000;

/** The server's user record as the app store keeps it. */
export function userFromServer(usuario: Usuario): AppUser {
  return { name: String(usuario.nome ?? ''), email: String(usuario.email ?? '') };
}

export type SessionOutcome = { kind: 'refresh'; user: AppUser } | { kind: 'signOut' } | { kind: 'keep' };

/** A valid answer refreshes the user; an unreachable server keeps the session; any other answer ends it. */
export function sessionOutcome(result: ContaEuResult | null | undefined): SessionOutcome {
  if (result?.ok && result.usuario) return { kind: 'refresh', user: userFromServer(result.usuario) };
  if (result && !result.ok && result.offline) return { kind: 'keep' };
  return { kind: 'signOut' };
}

export function applySessionOutcome(outcome: SessionOutcome): void {
  const { setUser } = appStore.getState();
  if (outcome.kind === 'refresh') setUser(outcome.user);
  else if (outcome.kind === 'signOut') setUser(null);
}

/** Checks the session at once and every 5 minutes for as long as a user is signed in. */
export function useSessionCheck(): void {
  const signedIn = useApp((state) => state.user !== null);
  useEffect(() => {
    if (!signedIn) return;
    let live = true;
    const check = () => {
      window.velmora.contaEu().then(
        (result) => live && applySessionOutcome(sessionOutcome(result)),
        // The call itself failed (the back end went away): like an unreachable server.
        () => {},
      );
    };
    check();
    const timer = setInterval(check, SESSION_CHECK_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [signedIn]);
}

/** "Sair": the user is cleared at once; the back end ends the session on its own time. */
export function signOut(): void {
  window.velmora.contaSair().catch(() => {});
  appStore.getState().setUser(null);
}
