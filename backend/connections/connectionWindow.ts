// The window in which a platform's own sign-in page is shown: a separate browser
// process in app mode with a fresh profile of its own (no cookies of any earlier
// attempt), removed when the window goes. The back end drives it through the
// browser's remote-debugging pipe: the start address (which names the attempt) is sent
// there, never on the command line; the pipe also reports each address the window
// shows and closes the browser at the end. The process ending is "the user closed it".
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { devtoolsPipe, PIPE_STDIO } from './devtoolsPipe';
import { browserArgs, placeholderPage } from '../platform/window';

export interface ConnectionWindow {
  /** Resolves once the browser process is gone, whoever closed it. */
  readonly closed: Promise<void>;
  /** Loads an address; answers the browser's failure text ("" when the load started). */
  navigate(url: string): Promise<string>;
  /** Called with every new address of the window. */
  onNavigate(listener: (url: string) => void): void;
  focus(): void;
  /** Closes the window and removes its profile; resolves when both are done. */
  close(): Promise<void>;
}

export interface ConnectionWindowOptions {
  browser: string;
  /** Where the attempts' profiles are made (and swept at start). */
  profilesDir: string;
  width: number;
  height: number;
  title: string;
  english: boolean;
  /** Base64 SHA-256 of the public key of a certificate to trust (the local server's). */
  trustSpki?: string | null;
  /** The back end's environment (the display to show the window on). */
  env?: Record<string, string | undefined>;
}

const CLOSE_GRACE_MS = 3000;
const ESC_BINDING = 'velmoraFecharJanela';
const ESC_SCRIPT = `addEventListener('keydown', (e) => { if (e.key === 'Escape') ${ESC_BINDING}(''); }, true);`;

/** The SHA-256 of a certificate's public key, as Chromium's --ignore-certificate-errors-spki-list takes it. */
export function spkiHash(pem: string): string | null {
  try {
    const der = new crypto.X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
    return crypto.createHash('sha256').update(der).digest('base64');
  } catch {
    return null;
  }
}

/** Profiles of earlier attempts (a crash leaves them behind); called at start, when no attempt runs. */
export function sweepProfiles(profilesDir: string): void {
  fs.rmSync(profilesDir, { recursive: true, force: true, maxRetries: 3 });
}

const open = new Set<ConnectionWindow>();

/** Closes every connection window (the application quits). */
export async function closeConnectionWindows(): Promise<void> {
  await Promise.all([...open].map((w) => w.close()));
}


/** The browser's command line: nothing on it names the attempt (the start address goes through the pipe). */
export function connectionWindowArgs(opts: Omit<ConnectionWindowOptions, 'browser' | 'profilesDir' | 'env'>, profile: string): string[] {
  const extra = ['--remote-debugging-pipe', '--disable-extensions', '--disable-default-apps', '--no-service-autorun', '--password-store=basic', '--use-mock-keychain'];
  if (opts.english) extra.push('--lang=en-US', '--accept-lang=en-US,en');
  if (opts.trustSpki) extra.push(`--ignore-certificate-errors-spki-list=${opts.trustSpki}`);
  return browserArgs(placeholderPage(opts.title), profile, opts.width, opts.height, extra);
}

export async function openConnectionWindow(opts: ConnectionWindowOptions): Promise<ConnectionWindow> {
  fs.mkdirSync(opts.profilesDir, { recursive: true });
  const profile = fs.mkdtempSync(path.join(opts.profilesDir, 'janela-'));
  const child: ChildProcess = spawn(opts.browser, connectionWindowArgs(opts, profile), { stdio: PIPE_STDIO, env: opts.env });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  const removeProfile = exited.then(() => fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 }));
  const pipe = devtoolsPipe(child, exited);
  const { send } = pipe;

  const listeners: ((url: string) => void)[] = [];
  let lastUrl = '';
  pipe.onEvent((method, params) => {
    if (method === 'Runtime.bindingCalled' && params.name === ESC_BINDING) {
      void window.close();
    } else if (method === 'Target.targetCreated' || method === 'Target.targetInfoChanged') {
      const info = params.targetInfo as { type?: string; url?: string } | undefined;
      if (info?.type === 'page' && info.url && info.url !== lastUrl && !info.url.startsWith('data:')) {
        lastUrl = info.url;
        for (const l of listeners) l(info.url);
      }
    }
  });

  // The Esc key closes the window, on every page it shows.
  const session = () =>
    pipe.pageSession(async (id) => {
      await send('Runtime.enable', {}, id);
      await send('Page.enable', {}, id);
      await send('Runtime.addBinding', { name: ESC_BINDING }, id);
      await send('Page.addScriptToEvaluateOnNewDocument', { source: ESC_SCRIPT }, id);
    });

  let closing: Promise<void> | null = null;
  const window: ConnectionWindow = {
    closed: exited,
    async navigate(url) {
      try {
        const answer = await send('Page.navigate', { url }, await session());
        return typeof answer.errorText === 'string' ? answer.errorText : '';
      } catch (err) {
        return child.exitCode !== null ? '' : err instanceof Error ? err.message : String(err);
      }
    },
    onNavigate: (listener) => void listeners.push(listener),
    focus() {
      void session()
        .then((s) => send('Page.bringToFront', {}, s))
        .catch(() => {});
    },
    close() {
      closing ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          void send('Browser.close').catch(() => {});
          const timer = setTimeout(() => child.kill('SIGKILL'), CLOSE_GRACE_MS);
          await exited;
          clearTimeout(timer);
        }
        await removeProfile;
        open.delete(window);
      })();
      return closing;
    },
  };
  open.add(window);
  void exited.then(() => window.close());
  return window;
}
