// The screen of each route. A screen that is not built yet shows the placeholder.
import type { ComponentType } from 'react';
import { ComingSoon } from './ComingSoon';
import { Account } from './Account';
import { Settings } from './Settings';
import { EditorPage } from '../editor/workspace/EditorPage';
import { TemplatesPage } from '../templates/TemplatesPage';
import { PhrasePage } from '../phrase/PhrasePage';
import { WatermarkPage } from '../watermark/WatermarkPage';
import { DownloaderPage } from '../downloader/DownloaderPage';
import { PostadorPage } from '../publishing/Automatizador';
import { LibraryPage } from '../publishing/Library';
import type { RoutePath } from './routes';

const soon = (path: RoutePath): ComponentType => {
  const Screen = () => <ComingSoon path={path} />;
  return Screen;
};

export const SCREENS: Record<RoutePath, ComponentType> = {
  '/': soon('/'),
  '/editor': EditorPage,
  '/frase': PhrasePage,
  '/baixador': DownloaderPage,
  '/templates': TemplatesPage,
  '/postador': PostadorPage,
  '/biblioteca': LibraryPage,
  '/contas': soon('/contas'),
  '/catalogo': soon('/catalogo'),
  '/marca-dagua': WatermarkPage,
  '/conta': Account,
  '/config': Settings,
};
