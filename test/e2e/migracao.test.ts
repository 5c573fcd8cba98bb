// A user of the former version upgrades: the settings folder of the former name, with
// the screens' local storage as the browser engine wrote it and the session in the
// clear, becomes the new one. The window opens signed in, in English, on their tabs.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Velmora } from '../../contract';
import { createConta, TOKEN_SECRET } from '../../backend/publishing/conta';
import { KV_FILE } from '../../backend/kvstore';
import { startBackend } from '../../backend/main';
import { PASTA_LEVELDB } from '../../backend/formerStorage';
import { writeLocalStorage } from '../../backend/formerStorageFixture';
import { createFileSecretStore, SECRETS_FILE } from '../../backend/platform/secrets';
import { webRequest } from '../../backend/platform/http';
import { newVideoEdit } from '../../editor/model';
import { addUser, startTestServer, type TestServer } from '../../server/testkit';
import { closeBrowser, openWindow, serverEnv, type TestApp } from '../harness';

declare const window: Window & { velmora: Velmora };

const ANA = { email: 'ana@exemplo.com', nome: 'Ana Lima', senha: 'senha-forte-1' };

let server: TestServer;
let home: string;
let token: string;
/**
 * Null while no app is running, so cleanup skips the stop when a start failed or the last test had
 * already stopped it.
 */
let app: TestApp | null = null;
let page: Page;

/**
 * These are functions because the home folder is created only in the setup, after this module has
 * loaded.
 */
const documents = () => path.join(home, 'Documents');
const settings = () => path.join(home, 'appdata', 'Velmora');
const former = () => path.join(home, 'appdata', 'Norvane');

/**
 * Both starts share one home folder, so the second finds what the first left behind. Port 0 lets
 * the system choose a free one, and the opener is replaced so that no desktop program runs and
 * trashing simply deletes.
 */
async function start(): Promise<TestApp> {
  const opener = { open: async () => {}, trash: async (file: string) => fs.rmSync(file) };
  const backend = await startBackend({ env: { ...process.env, ...serverEnv(server), VELMORA_HOME: home, VELMORA_BRIDGE_PORT: '0' }, noWindow: true, chooser: null, opener });
  return { backend, home, opened: [], stop: () => backend.stop() };
}

/** Every file under the settings folder but the file secret store, as text. */
function settingsTexts(dir = settings()): [string, string][] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e): [string, string][] => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return settingsTexts(full);
    // Latin-1 maps every byte to one character, so binary storage files can be searched for an
    // ASCII token without decoding losses. The secret store is left out because it is where the
    // tokens belong.
    return e.name === SECRETS_FILE ? [] : [[full, fs.readFileSync(full, 'latin1')]];
  });
}

/**
 * Parsed twice: the file maps keys to strings, and the editor's string is itself JSON. It is read
 * from disk on each call, so it shows the current state.
 */
const storedEditor = () => JSON.parse(JSON.parse(fs.readFileSync(path.join(settings(), KV_FILE), 'utf8'))['norvane-editor']).state;

beforeAll(async () => {
  server = await startTestServer();
  await addUser(server, ANA.email, ANA.senha, ANA.nome);
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-antigo-'));

  // The session the former version held: a real token of this server.
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-antigo-sessao-'));
  const secrets = createFileSecretStore(scratch);
  // A real sign-in against the test server leaves its token in the scratch store. An invented
  // token would not do, since a later test has the server recognise it.
  await createConta({ secrets, serverUrl: () => server.url, request: (r) => webRequest(r, serverEnv(server)) }).entrar(ANA.email, ANA.senha);
  token = secrets.get(TOKEN_SECRET)!;
  fs.rmSync(scratch, { recursive: true, force: true });

  // The former data root with one downloaded clip.
  const clip = path.join(documents(), 'Norvane', 'inbox', 'perfil', 'clipe.mp4');
  fs.mkdirSync(path.dirname(clip), { recursive: true });
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=180x320:d=1:r=15', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', clip]);

  // The former settings folder: the screens' storage of the packaged page (and of a
  // development server, which must not win), the session and an account in the clear.
  const editor = {
    state: {
      tabs: [
        { id: 'semana', name: 'Reels da semana', videos: [newVideoEdit(clip)] },
        { id: 'extra', name: 'Extras ✂️', videos: [] },
      ],
      activeTabId: 'semana',
      presets: { 'Meu preset': {} },
    },
    version: 2,
  };
  // The two origins disagree on purpose: the packaged page says "en" and the development server
  // "pt" with an empty store. An interface in English therefore shows which of them was taken.
  await writeLocalStorage(path.join(former(), PASTA_LEVELDB), {
    'file://': {
      'norvane-editor': JSON.stringify(editor),
      'norvane-store': JSON.stringify({ state: { settings: { theme: 'dark' }, user: { name: ANA.nome, email: ANA.email } }, version: 2 }),
      'nv-idioma': 'en',
    },
    'http://localhost:5173': { 'nv-idioma': 'pt', 'norvane-store': '{}' },
  });
  fs.writeFileSync(path.join(former(), 'conta.json'), JSON.stringify({ token }));
  fs.writeFileSync(path.join(former(), 'instagram_publish.json'), JSON.stringify({ accounts: [{ userId: '1789', username: 'ana', accessToken: 'IGQ-conta-da-ana' }] }));
  // A leftover lock from the former browser engine, planted so a later test can check that it is
  // not carried over.
  fs.writeFileSync(path.join(former(), 'SingletonLock'), 'antigo');

  // The former folder must be complete before this call, because the upgrade happens during the
  // start.
  app = await start();
  ({ page } = await openWindow(app));
}, 60_000);

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  await server?.close();
  fs.rmSync(home, { recursive: true, force: true });
});

describe('the first start after the upgrade', () => {
  it('opens signed in and in English', async () => {
    await page.locator('.shell-sidebar').waitFor();
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    expect(await page.locator('.shell-sidebar').innerText()).toContain('Log out');
  });

  it('sends the former session token to the server that issued it', async () => {
    // The answer carries the name and e-mail the user was created with, so the imported token
    // still identifies that account.
    expect(await page.evaluate(() => window.velmora.contaEu())).toEqual({ ok: true, usuario: { nome: ANA.nome, email: ANA.email } });
  });

  it('shows the former tabs, their videos under the new root', async () => {
    const moved = path.join(documents(), 'Velmora', 'inbox', 'perfil', 'clipe.mp4');
    expect(fs.existsSync(moved)).toBe(true);
    // The tab was stored with the clip's path under the former root. Moving the file is not
    // enough: the saved path has to be rewritten too, or the editor would point at nothing.
    expect(storedEditor().tabs[0].videos[0].path).toBe(moved);
    await page.goto(new URL('/editor', page.url()).toString());
    await page.getByTestId('editor-page').waitFor();
    // One row, because the active tab "semana" holds the single clip and the other tab is empty.
    await expect.poll(() => page.locator('.ws-row').count()).toBe(1);
    expect(await page.locator('.ws-row__name').innerText()).toBe('clipe.mp4');
    // The preview probes the file through the back end: it is found where the path says.
    await page.locator('[data-testid="post-preview"][data-ready="true"]').waitFor();
    expect(storedEditor().presets).toEqual({ 'Meu preset': {} });
    // Checks the order of the tabs as well as a name with characters outside Latin-1, which a
    // wrong text decoding during the import would garble.
    expect(storedEditor().tabs.map((t: { name: string }) => t.name)).toEqual(['Reels da semana', 'Extras ✂️']);
  });

  it('leaves no token in any file of the settings folder', () => {
    const files = settingsTexts();
    // Proves that the scan reached the copied browser storage. Without it, an empty or misplaced
    // folder would let the loop below pass without checking anything.
    expect(files.map(([f]) => path.relative(settings(), f))).toContain(path.join(PASTA_LEVELDB, 'CURRENT'));
    for (const [file, text] of files) {
      expect(text.includes(token), file).toBe(false);
      expect(text.includes('IGQ-conta-da-ana'), file).toBe(false);
    }
    expect(fs.existsSync(path.join(settings(), 'conta.json'))).toBe(false);
    expect(fs.existsSync(path.join(settings(), 'SingletonLock'))).toBe(false);
  });
});

describe('the next start', () => {
  it('imports nothing again, even with the storage file gone', async () => {
    await app!.stop();
    app = null;
    // Deleted only after the app has stopped. The copied browser storage is still in the settings
    // folder, so a start that judged by this file alone would import it again.
    fs.rmSync(path.join(settings(), KV_FILE));
    app = await start();
    ({ page } = await openWindow(app));
    // Without the imported storage nobody is signed in and the interface is Portuguese.
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    expect(await page.locator('html').getAttribute('lang')).not.toBe('en');
    // Still absent after the window has opened, so the second start did not rebuild it from the
    // former storage.
    expect(fs.existsSync(path.join(settings(), KV_FILE))).toBe(false);
  });
});
