// End-to-end harness: the real back end in this process with a throw-away home,
// and the real Chromium driven by Playwright on its one-time address.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startBackend, type Backend, type BackendOptions } from '../backend/main';
import type { Opener } from '../backend/platform/opener';
import { findBrowser } from '../backend/platform/window';

export interface TestApp {
  backend: Backend;
  home: string;
  /** What the back end asked the system to open (paths, addresses). */
  opened: string[];
  stop(): Promise<void>;
}

export async function startTestApp(opts: Omit<BackendOptions, 'env' | 'noWindow'> & { env?: Record<string, string> } = {}): Promise<TestApp> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  const opened: string[] = [];
  const opener: Opener = {
    open: async (target) => void opened.push(target),
    trash: async (file) => fs.rmSync(file),
  };
  // The extension bridge takes a free port, so test apps never meet a running Velmora's.
  const env = { VELMORA_BRIDGE_PORT: '0', ...process.env, ...opts.env, VELMORA_HOME: home };
  const backend = await startBackend({ chooser: null, opener, ...opts, env, noWindow: true });
  return {
    backend,
    home,
    opened,
    async stop() {
      await backend.stop();
      fs.rmSync(home, { recursive: true, force: true });
    },
  };
}

let shared: Browser | null = null;

/** One headless Chromium per test file; each window gets a fresh context. */
export async function launchBrowser(): Promise<Browser> {
  if (shared?.isConnected()) return shared;
  const executablePath = process.env.VELMORA_BROWSER || findBrowser();
  if (!executablePath) throw new Error('Chromium não encontrado (instale chromium ou defina VELMORA_BROWSER).');
  shared = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return shared;
}

export async function closeBrowser(): Promise<void> {
  await shared?.close();
  shared = null;
}

export interface AppWindow {
  context: BrowserContext;
  page: Page;
}

/** Opens the screens the way the window does, and waits until window.velmora is installed. */
export async function openWindow(app: TestApp, size = { width: 1440, height: 900 }): Promise<AppWindow> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: size });
  const page = await context.newPage();
  await page.goto(app.backend.launchUrl());
  await page.waitForFunction(() => typeof (window as unknown as { velmora?: unknown }).velmora === 'object');
  return { context, page };
}

/** Signs in on the login screen and waits for the shell. */
export async function signIn(page: Page, who: { email: string; senha: string }): Promise<void> {
  await page.getByLabel('E-mail').fill(who.email);
  await page.getByLabel('Senha', { exact: true }).fill(who.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.locator('.shell-sidebar').waitFor();
}

/** Goes to the editor page and waits until it shows. */
export async function openEditor(page: Page): Promise<void> {
  await page.goto(new URL('/editor', page.url()).toString());
  await page.getByTestId('editor-page').waitFor();
}

const repo = path.resolve(import.meta.dirname, '..');

/** Creates an access the way an operator does: the server's command, the password on standard input. */
export function addAccess(server: { dataDir: string }, who: { email: string; nome: string; senha: string }): void {
  execFileSync(path.join(repo, 'node_modules/.bin/tsx'), ['server/cli.ts', 'user', 'add', '--email', who.email, '--name', who.nome], {
    cwd: repo,
    input: `${who.senha}\n`,
    env: { ...process.env, VELMORA_SERVER_DATA: server.dataDir },
    stdio: ['pipe', 'ignore', 'pipe'],
  });
}

/** The environment that points the back end at a scheduling server and trusts its certificate. */
export const serverEnv = (server: { url: string; certFile: string }) => ({ NORVANE_SERVER_URL: server.url, VELMORA_SERVER_CA: server.certFile });
