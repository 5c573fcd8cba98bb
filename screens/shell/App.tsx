// The window's root: the router, the sign-in gate, the theme and the session check.
import { useLayoutEffect, type ReactNode } from 'react';
import { BrowserRouter, Navigate, useLocation } from 'react-router';
import { installInterfaceFonts } from '../core/ui';
import { useApp } from './appState';
import { gateTarget, LOGIN_PATH, normalizePath } from './routes';
import { useSessionCheck } from './session';
import { Layout } from './Layout';
import { Login } from './Login';
import './shell.css';

installInterfaceFonts();

function useTheme(): void {
  const theme = useApp((state) => state.settings.theme);
  // Before the first paint, so a light window never flashes dark.
  useLayoutEffect(() => {
    document.documentElement.dataset.theme = theme === 'light' ? 'light' : 'dark';
  }, [theme]);
}

function Gate(): ReactNode {
  const { pathname } = useLocation();
  const signedIn = useApp((state) => state.user !== null);
  useSessionCheck();
  const target = gateTarget(pathname, signedIn);
  if (target) return <Navigate to={target} replace />;
  return normalizePath(pathname) === LOGIN_PATH ? <Login /> : <Layout />;
}

export function App() {
  useTheme();
  return (
    <BrowserRouter>
      <Gate />
    </BrowserRouter>
  );
}
