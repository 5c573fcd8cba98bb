// The main window: a Chromium-family browser in app mode with its own profile.
// Its process ending is "the last window closed".
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { devtoolsPipe, PIPE_STDIO } from '../connections/devtoolsPipe';

const PATH_NAMES = ['google-chrome', 'google-chrome-stable', 'chromium', 'chromium-browser', 'microsoft-edge', 'microsoft-edge-stable', 'brave-browser'];

function installLocations(platform: NodeJS.Platform, env: Record<string, string | undefined>): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      '/Applications/Brave Browser.app/Contents/MacOS/Brave Browser',
    ];
  }
  if (platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(Boolean) as string[];
    return roots.flatMap((r) => [
      path.win32.join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.win32.join(r, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      path.win32.join(r, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  return [];
}

function onPath(name: string, env: Record<string, string | undefined>, platform: NodeJS.Platform): string | null {
  const sep = platform === 'win32' ? ';' : ':';
  const exts = platform === 'win32' ? ['.exe', ''] : [''];
  for (const dir of (env.PATH ?? '').split(sep).filter(Boolean)) {
    for (const ext of exts) {
      const full = path.join(dir, name + ext);
      try {
        fs.accessSync(full, fs.constants.X_OK);
        return full;
      } catch {
        /* not here */
      }
    }
  }
  return null;
}

/** The browser for the window: VELMORA_BROWSER, the usual install locations, then PATH. */
export function findBrowser(env: Record<string, string | undefined> = process.env, platform = process.platform): string | null {
  if (env.VELMORA_BROWSER) return fs.existsSync(env.VELMORA_BROWSER) ? env.VELMORA_BROWSER : onPath(env.VELMORA_BROWSER, env, platform);
  for (const p of installLocations(platform, env)) if (fs.existsSync(p)) return p;
  for (const name of PATH_NAMES) {
    const found = onPath(name, env, platform);
    if (found) return found;
  }
  return null;
}

/** Flags of every Velmora browser process: app mode, own profile, no background chatter. */
export function browserArgs(url: string, profileDir: string, width: number, height: number, extra: string[] = []): string[] {
  const args = [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    `--window-size=${width},${height}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // The interface has its own English mode; the browser's page translation would fight it.
    '--disable-features=Translate',
    ...extra,
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** A dark page with the title, shown while the window's real address comes through the pipe. */
export function placeholderPage(title: string): string {
  const safe = title.replace(/[<>&"]/g, '');
  return `data:text/html;charset=utf-8,${encodeURIComponent(`<!doctype html><title>${safe}</title><body style="background:#0c0d10;color:#a0a7b8;font:15px sans-serif;display:grid;place-items:center;height:100vh;margin:0">${safe}…</body>`)}`;
}

/**
 * The main window. Its command line names no secret: any local user can read it. The
 * one-time launch address goes through the browser's remote-debugging pipe.
 */
export function openAppWindow(browser: string, launchUrl: string, profileDir: string): ChildProcess {
  fs.mkdirSync(profileDir, { recursive: true });
  const child = spawn(browser, browserArgs(placeholderPage('Velmora'), profileDir, 1440, 900, ['--remote-debugging-pipe']), { stdio: PIPE_STDIO });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  const pipe = devtoolsPipe(child, exited);
  void pipe
    .pageSession()
    .then((session) => pipe.send('Page.navigate', { url: launchUrl }, session))
    .catch(() => {
      /* the window closed before it loaded: its exit tells the rest */
    });
  return child;
}
