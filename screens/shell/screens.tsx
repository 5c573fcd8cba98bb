// The screen of each route.
import type { ComponentType } from 'react';
import { Account } from './Account';
import { Settings } from './Settings';
import { EditorPage } from '../editor/workspace/EditorPage';
import { TemplatesPage } from '../templates/TemplatesPage';
import { PhrasePage } from '../phrase/PhrasePage';
import { WatermarkPage } from '../watermark/WatermarkPage';
import { DownloaderPage } from '../downloader/DownloaderPage';
import { PostadorPage } from '../publishing/Automatizador';
import { LibraryPage } from '../publishing/Library';
import { HomePage } from '../home/HomePage';
import { AccountsPage } from '../accounts/AccountsPage';
import { CataloguePage } from '../accounts/CataloguePage';
import type { RoutePath } from './routes';

export const SCREENS: Record<RoutePath, ComponentType> = {
  '/': HomePage,
  '/editor': EditorPage,
  '/frase': PhrasePage,
  '/baixador': DownloaderPage,
  '/templates': TemplatesPage,
  '/postador': PostadorPage,
  '/biblioteca': LibraryPage,
  '/contas': AccountsPage,
  '/catalogo': CataloguePage,
  '/marca-dagua': WatermarkPage,
  '/conta': Account,
  '/config': Settings,
};
