// Boot of the screens: connect to the back end, install window.velmora and the
// key-value storage, then mount.
import { createRoot } from 'react-dom/client';
import { connect } from './core/bridge';
import { followJobs } from './core/jobs';
import { setKvBacking } from '../editor/storage';
import { guardNavigation } from './core/links';
import { UiRequests } from './core/UiRequests';
import { App } from './shell/App';
import { startMessages } from './core/i18n/messages';
import { flushEditorStorage, restoreStores } from '../editor/stores';
import { restoreBatch } from './editor/batch';
import { setDrawingPlatform } from '../editor/surface';
import { browserDrawingPlatform } from './editor/browserSurface';
import type { Velmora } from '../contract';

declare global {
  interface Window {
    velmora: Velmora;
  }
}

async function boot() {
  const root = document.getElementById('root')!;
  try {
    const { velmora, boot } = await connect();
    window.velmora = velmora;
    followJobs(velmora, boot.jobs);
    setKvBacking(boot.storage, (key, value) => void velmora.storageSet(key, value));
    startMessages();
    await restoreStores();
    // The stored batch comes back after the stores it reads (and cleans up vanished outputs).
    void restoreBatch();
    window.addEventListener('pagehide', flushEditorStorage);
    setDrawingPlatform(browserDrawingPlatform((p) => velmora.mediaUrl(p)));
    guardNavigation(velmora);
    createRoot(root).render(
      <>
        <App />
        <UiRequests velmora={velmora} waiting={boot.uiRequests} />
      </>,
    );
  } catch (err) {
    root.textContent = (err as Error).message;
    root.style.cssText = 'color:#ddd;font-family:sans-serif;padding:40px';
  }
}

void boot();
