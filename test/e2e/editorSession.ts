// What the editor's window tests share: generated media, a signed-in window on the
// editor page against the real back end and a real local scheduling server, pickers
// that answer what the test says, and the editor store as the back end keeps it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { KV_FILE } from '../../backend/kvstore';
import type { Opener } from '../../backend/platform/opener';
import type { EditorData } from '../../editor/stores';
import { startTestServer, type TestServer } from '../../server/testkit';
import { addAccess, closeBrowser, openWindow, serverEnv, startTestApp, type TestApp } from '../harness';

const ANA = { email: 'ana@exemplo.com', nome: 'Ana Lima', senha: 'senha-forte-1' };

export function ffmpeg(...args: string[]): void {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
}

export interface EditorSession {
  app: TestApp;
  server: TestServer;
  page: Page;
  /** What the next file or folder picker answers. */
  picks: string[];
  /** The editor store as the back end keeps it (written a moment after each change). */
  editorState(): Partial<EditorData>;
  stop(): Promise<void>;
}

/** Signs in and opens the editor page; `prepare` makes the media once the home folder exists. */
export async function startEditorSession(prepare: (home: string) => void, options: { opener?: Opener } = {}): Promise<EditorSession> {
  const server = await startTestServer({ sessaoMs: 3_600_000 });
  addAccess(server, ANA);
  const session = { picks: [] as string[] } as EditorSession;
  const answer = () => ({ file: 'printf', args: ['%s\\n', ...session.picks] });
  const app = await startTestApp({ chooser: { open: answer, save: answer }, env: serverEnv(server), ...options });
  prepare(app.home);
  const { page } = await openWindow(app, { width: 1440, height: 900 });
  await page.getByLabel('E-mail').fill(ANA.email);
  await page.getByLabel('Senha', { exact: true }).fill(ANA.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.locator('.shell-sidebar').waitFor();
  await page.goto(new URL('/editor', page.url()).toString());
  await page.getByTestId('editor-page').waitFor();
  return Object.assign(session, {
    app,
    server,
    page,
    editorState() {
      const kv = JSON.parse(fs.readFileSync(path.join(app.backend.locations.settings, KV_FILE), 'utf8'));
      return JSON.parse(kv['norvane-editor'] ?? '{}').state ?? {};
    },
    async stop() {
      await closeBrowser();
      await app.stop();
      await server.close();
    },
  });
}

/** Wraps window.velmora so that the argument of each call of the named operations is kept, to read back with `recordedCalls`. */
export async function recordCalls(page: Page, names: string[]): Promise<void> {
  await page.evaluate((wanted) => {
    const w = window as unknown as { velmora: Record<string, unknown>; calls: Record<string, unknown[]> };
    const real = w.velmora;
    w.calls = Object.fromEntries(wanted.map((n) => [n, []]));
    w.velmora = new Proxy(real, {
      get(target, prop) {
        const value = target[prop as string];
        if (typeof prop !== 'string' || !wanted.includes(prop)) return value;
        return (arg: unknown) => (w.calls[prop].push(arg), (value as (x: unknown) => unknown)(arg));
      },
    });
  }, names);
}

export function recordedCalls<T>(page: Page, name: string): Promise<T[]> {
  return page.evaluate((n) => (window as unknown as { calls: Record<string, T[]> }).calls[n], name);
}
