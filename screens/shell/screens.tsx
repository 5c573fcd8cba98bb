// The screen of each route. A screen that is not built yet shows the placeholder.
import type { ComponentType } from 'react';
import { ComingSoon } from './ComingSoon';
import { Account } from './Account';
import { Settings } from './Settings';
import { EditorPage } from '../editor/workspace/EditorPage';
import { DownloaderPage } from '../downloader/DownloaderPage';
import { HomePage } from '../home/HomePage';
import { AccountsPage } from '../accounts/AccountsPage';
import { CataloguePage } from '../accounts/CataloguePage';
import type { RoutePath } from './routes';

const soon = (path: RoutePath): ComponentType => {
  const Screen = () => <ComingSoon path={path} />;
  return Screen;
};

export const SCREENS: Record<RoutePath, ComponentType> = {
  '/': HomePage,
  '/editor': EditorPage,
  '/frase': soon('/frase'),
  '/baixador': DownloaderPage,
  '/templates': soon('/templates'),
  '/postador': soon('/postador'),
  '/biblioteca': soon('/biblioteca'),
  '/contas': AccountsPage,
  '/catalogo': CataloguePage,
  '/marca-dagua': soon('/marca-dagua'),
  '/conta': Account,
  '/config': Settings,
};
