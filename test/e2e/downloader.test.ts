// The downloader screen in the real Chromium against the real back end: a video handed
// over through the extension bridge lands in the inbox and shows up, the filters, the
// trash and "send to the editor".
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import type { BridgeStatus } from '../../contract';
import { bridgeSecret, PAIRING_FILE } from '../../backend/downloads/bridge';
import { KV_FILE } from '../../backend/kvstore';
import type { EditorData } from '../../editor/stores';
import { startTestServer, type TestServer } from '../../server/testkit';
import { addAccess, closeBrowser, openWindow, serverEnv, startTestApp, type TestApp } from '../harness';

const ANA = { email: 'ana@exemplo.com', nome: 'Ana Lima', senha: 'senha-forte-1' };
const SHOTS = process.env.VELMORA_SHOTS;
// Loading, thumbnails and probes take a while on a busy machine.
const SLOW = { timeout: 15_000 };

let server: TestServer;
let app: TestApp;
let page: Page;
let inbox: string;
let sound: Buffer;
let silent: Buffer;
const chooserTitles: string[] = [];

function ffmpeg(...args: string[]) {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
}

function put(rel: string, data: Buffer, mtime: number) {
  const file = path.join(inbox, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  fs.utimesSync(file, mtime, mtime);
}

function kv(): Record<string, string> {
  return JSON.parse(fs.readFileSync(path.join(app.backend.locations.settings, KV_FILE), 'utf8'));
}
const editorState = (): Partial<EditorData> => JSON.parse(kv()['norvane-editor'] ?? '{}').state ?? {};

async function shot(name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

const rowNames = () => page.getByTestId('inbox-row').locator('.dl-row__text .dl-name').allTextContents();

beforeAll(async () => {
  server = await startTestServer({ sessaoMs: 3_600_000 });
  addAccess(server, ANA);
  const answer = (o: { title: string }) => (chooserTitles.push(o.title), { file: 'printf', args: ['%s\\n', path.join(app.home, 'Downloads')] });
  app = await startTestApp({ chooser: { open: answer, save: answer }, env: serverEnv(server) });
  fs.mkdirSync(path.join(app.home, 'Downloads'));
  inbox = path.join(app.home, 'Documents', 'Velmora', 'inbox');
  const a = path.join(app.home, 'a.mp4');
  const s = path.join(app.home, 's.mp4');
  ffmpeg('-f', 'lavfi', '-i', 'testsrc2=s=96x160:d=1:r=15', '-f', 'lavfi', '-i', 'sine=d=1', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', '-shortest', a);
  ffmpeg('-f', 'lavfi', '-i', 'testsrc2=s=96x160:d=1:r=15', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', s);
  sound = fs.readFileSync(a);
  silent = fs.readFileSync(s);
  const t = Date.now() / 1000;
  put('fulano/ig_AAA.mp4', sound, t - 400);
  put('fulano/ig_BBB.mp4', sound, t - 300);
  put('tiktok/ig_CCC.mp4', sound, t - 200);
  put('yt_DDD.mp4', sound, t - 100);

  ({ page } = await openWindow(app));
  await page.getByLabel('E-mail').fill(ANA.email);
  await page.getByLabel('Senha', { exact: true }).fill(ANA.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.locator('.shell-sidebar').waitFor();
  await page.getByRole('link', { name: /Baixador/ }).click();
  await page.getByTestId('downloader-page').waitFor();
}, 120_000);

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  await server?.close();
});

describe('the downloader screen', () => {
  it('lists the inbox newest first with the network marks and the filters', async () => {
    await expect.poll(() => page.getByTestId('inbox-count').textContent(), SLOW).toBe('4 vídeo(s) encontrados');
    expect(await rowNames()).toEqual(['yt_DDD.mp4', 'ig_CCC.mp4', 'ig_BBB.mp4', 'ig_AAA.mp4']);
    expect(await page.getByTestId('inbox-row').locator('.dl-mark').allTextContents()).toEqual(['YT', 'TT', 'IG', 'IG']);
    expect(await page.getByRole('group', { name: 'Rede' }).getByRole('button').allTextContents()).toEqual([
      'Todos (4)',
      'TikTok (1)',
      'YouTube (1)',
      'Instagram (2)',
    ]);
    expect(await page.getByLabel('Perfil').locator('option').allTextContents()).toEqual([
      'Todos os perfis (4)',
      '@fulano (2)',
      // Equal counts keep the inbox order: the newest file has no profile.
      'Sem perfil (1)',
      '@tiktok (1)',
    ]);
    await expect.poll(() => page.getByTestId('inbox-row').first().locator('.dl-row__text .ui-muted').textContent(), SLOW).toMatch(/^0,0 MB · 0:01$/);
    expect(await page.getByTestId('extension-heading').textContent()).toBe('Extensão não instalada');
    await shot('downloader');

    await page.getByRole('button', { name: 'Instagram (2)' }).click();
    expect(await rowNames()).toEqual(['ig_BBB.mp4', 'ig_AAA.mp4']);
    await page.getByLabel('Perfil').selectOption({ label: 'Sem perfil (1)' });
    await page.getByText('Nada por aqui ainda. Abra um perfil no Chrome e use a extensão.').waitFor();
    await page.getByRole('button', { name: 'Todos (4)' }).click();
    expect(await rowNames()).toEqual(['yt_DDD.mp4']);
    await page.getByLabel('Perfil').selectOption('*');
  });

  it('copies the extension where the user chooses and says how to load it', async () => {
    await page.getByRole('button', { name: 'Baixar extensão', exact: true }).click();
    const folder = path.join(app.home, 'Downloads', 'Extensao Velmora');
    await page
      .getByTestId('downloader-notice')
      .getByText('Pasta "Extensao Velmora" salva e aberta no Finder. No Chrome: Modo do desenvolvedor → Carregar sem compactação → escolha essa pasta.')
      .waitFor();
    expect(chooserTitles).toEqual(['Onde salvar a extensão do Velmora?']);
    // The shipped files, and the pairing with this app's bridge.
    expect(fs.readdirSync(folder).sort()).toEqual([...fs.readdirSync(path.resolve(import.meta.dirname, '../../resources/extension')), PAIRING_FILE].sort());
    expect(JSON.parse(fs.readFileSync(path.join(folder, PAIRING_FILE), 'utf8'))).toEqual({ segredo: bridgeSecret(app.backend.locations.settings) });
    expect(app.opened).toContain(folder);
  });

  it('a silent video handed over by the extension shows up with the notice, and the extension as connected', async () => {
    const status = (await page.evaluate(() => window.velmora.bridgeStatus())) as BridgeStatus;
    expect(status.ok).toBe(true);
    // As the paired extension sends it: with the secret of the copy it was loaded from.
    const { segredo } = JSON.parse(fs.readFileSync(path.join(app.home, 'Downloads', 'Extensao Velmora', PAIRING_FILE), 'utf8'));
    const reply = await fetch(`http://127.0.0.1:${status.port}/download`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-nv-extension': '1', Authorization: `Bearer ${segredo}` },
      body: JSON.stringify({ items: [{ id: 'ig_SILENT', profile: 'beltrano', base64: silent.toString('base64') }] }),
    });
    expect((await reply.json()).results[0]).toMatchObject({ ok: true, method: 'base64', semAudio: true });
    await page.getByTestId('downloader-notice').getByText('Um vídeo chegou sem som (o Instagram não liberou o áudio).', { exact: false }).waitFor();
    await expect.poll(() => page.getByTestId('inbox-count').textContent(), SLOW).toBe('5 vídeo(s) encontrados');
    const row = page.locator('[data-testid="inbox-row"]', { hasText: 'ig_SILENT.mp4' });
    await row.getByText('Sem som').waitFor();
    expect(await row.locator('.dl-status').getAttribute('title')).toBe('O arquivo não tem áudio');
    // The poll picks up the contact within its 5 seconds, and the screen remembers it.
    await expect.poll(() => page.getByTestId('extension-heading').textContent(), SLOW).toBe('Extensão conectada');
    await page.getByRole('button', { name: 'Baixar extensão novamente' }).waitFor();
    await shot('downloader-connected');
    await expect.poll(() => Number(kv()['nv-extensao-vista']), SLOW).toBeGreaterThan(0);
  });

  it('with a filter on, the checked "Todos" box also clears hidden files; the trash asks first', async () => {
    await page.getByLabel('Selecionar yt_DDD.mp4').check();
    await page.getByRole('button', { name: 'Instagram (3)' }).click();
    const all = page.getByRole('checkbox', { name: 'Todos', exact: true });
    await all.check();
    expect(await page.getByTestId('selection-count').textContent()).toBe('4 selecionado(s)');
    await all.uncheck();
    expect(await page.getByTestId('selection-count').textContent()).toBe('Marque os vídeos para levar ao editor');

    await page.getByRole('button', { name: 'Todos (5)' }).click();
    await page.getByLabel('Selecionar ig_SILENT.mp4').check();
    await page.getByLabel('Selecionar yt_DDD.mp4').check();
    await page.locator('.dl-foot').getByRole('button', { name: 'Mover para o Lixo' }).click();
    const box = page.getByRole('dialog');
    await box.getByText('Mover 2 vídeo(s) para o Lixo?').waitFor();
    await box.getByRole('button', { name: 'Cancelar' }).click();
    expect(fs.existsSync(path.join(inbox, 'yt_DDD.mp4'))).toBe(true);
    await page.locator('.dl-foot').getByRole('button', { name: 'Mover para o Lixo' }).click();
    await box.getByRole('button', { name: 'Mover para o Lixo' }).click();
    await page.getByText('2 vídeo(s) movidos para o Lixo.').waitFor();
    expect(fs.existsSync(path.join(inbox, 'yt_DDD.mp4'))).toBe(false);
    expect(fs.existsSync(path.join(inbox, 'beltrano', 'ig_SILENT.mp4'))).toBe(false);
    await expect.poll(() => page.getByTestId('inbox-count').textContent(), SLOW).toBe('3 vídeo(s) encontrados');
    expect(await page.getByTestId('selection-count').textContent()).toBe('Marque os vídeos para levar ao editor');

    // The row menu moves one file at once, without asking.
    const row = page.locator('[data-testid="inbox-row"]', { hasText: 'ig_CCC.mp4' });
    await row.getByRole('button', { name: 'Mais ações' }).click();
    await row.getByRole('menuitem', { name: 'Mover para o Lixo' }).click();
    await expect.poll(() => page.getByTestId('inbox-count').textContent(), SLOW).toBe('2 vídeo(s) encontrados');
    expect(fs.existsSync(path.join(inbox, 'tiktok', 'ig_CCC.mp4'))).toBe(false);
  });

  it('sends the selection to the editor’s batch on the "Ajustar vídeo" step, counting only new ones', async () => {
    const aaa = path.join(inbox, 'fulano', 'ig_AAA.mp4');
    const bbb = path.join(inbox, 'fulano', 'ig_BBB.mp4');
    const row = page.locator('[data-testid="inbox-row"]', { hasText: 'ig_AAA.mp4' });
    await row.getByRole('button', { name: 'Mais ações' }).click();
    await row.getByRole('menuitem', { name: 'Adicionar ao editor' }).click();
    await page.getByText('ig_AAA.mp4 foi para o lote do editor.').waitFor();

    await page.getByLabel('Selecionar ig_BBB.mp4').check();
    await page.getByLabel('Selecionar ig_AAA.mp4').check();
    await page.locator('.dl-foot').getByRole('button', { name: 'Ir para o Editor' }).click();
    await page.waitForURL(/\/editor$/);
    await page.getByTestId('editor-page').waitFor();
    await expect.poll(() => editorState().etapa, SLOW).toBe(2);
    const tabs = editorState().tabs ?? [];
    const paths = tabs.flatMap((t) => t.videos.map((v) => v.path));
    expect(paths).toEqual([aaa, bbb]);
    await page.getByRole('link', { name: /Baixador/ }).click();
    expect(await page.getByTestId('downloader-notice').textContent()).toBe('1 vídeo(s) adicionados ao lote do editor.');
  });

  it('reads in English in English mode', async () => {
    await page.evaluate(() => window.velmora.storageSet('nv-idioma', 'en'));
    await page.reload();
    await page.getByTestId('downloader-page').waitFor();
    await expect.poll(() => page.locator('html').getAttribute('lang'), SLOW).toBe('en');
    await page.getByRole('button', { name: 'How to use' }).click();
    await page.getByRole('dialog').waitFor();
    await shot('downloader-usage-en');
    const texts = await page.evaluate(() => {
      const out: string[] = [];
      const scopes = [document.querySelector('.shell-main') ?? document.body, document.querySelector('[role="dialog"]')];
      for (const scope of scopes) {
        if (!scope) continue;
        const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.nodeValue?.trim()) out.push(n.nodeValue.trim());
        for (const el of scope.querySelectorAll('[title], [aria-label]')) out.push(el.getAttribute('title') ?? '', el.getAttribute('aria-label') ?? '');
      }
      return out.filter(Boolean);
    });
    // Accents and the commonest Portuguese words give away a text left untranslated.
    const portuguese = /[ãõçáéíóúâêô]|\b(de|da|do|para|os|em|com|não|vídeo|Baixar|Selecionar)\b/i;
    // File names and paths are the user's; "Abrir perfil" has no English entry on purpose.
    const left = texts.filter((t) => portuguese.test(t) && !t.includes('/') && t !== 'Abrir perfil' && t !== 'Extensao Velmora' && !/^\S+\.mp4$/.test(t));
    expect(left).toEqual([]);
    expect(texts).toContain('Extension connected');
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.velmora.storageSet('nv-idioma', 'pt'));
  });
});

describe('with the bridge port held by someone else', () => {
  it('says so on the downloader screen, in both languages', async () => {
    const blocker = http.createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    // The back end's own line about it, kept here rather than printed.
    const logged: unknown[][] = [];
    const quiet = vi.spyOn(console, 'error').mockImplementation((...args) => void logged.push(args));
    const other = await startTestApp({ env: { ...serverEnv(server), VELMORA_BRIDGE_PORT: String((blocker.address() as AddressInfo).port) } }).finally(() => quiet.mockRestore());
    expect(logged).toEqual([['[Velmora]', 'Falha ao subir bridge:', expect.stringContaining('EADDRINUSE')]]);
    try {
      const { page: p } = await openWindow(other);
      await p.getByLabel('E-mail').fill(ANA.email);
      await p.getByLabel('Senha', { exact: true }).fill(ANA.senha);
      await p.getByRole('button', { name: 'Entrar' }).click();
      await p.locator('.shell-sidebar').waitFor();
      await p.getByRole('link', { name: /Baixador/ }).click();
      await expect.poll(() => p.getByTestId('extension-heading').textContent(), SLOW).toBe('App sem conexão');
      await p.getByText('Outra pessoa ou programa está usando a porta da extensão', { exact: true }).waitFor();
      await p.evaluate(() => window.velmora.storageSet('nv-idioma', 'en'));
      await p.reload();
      await p.getByText('Another person or program is using the extension’s port', { exact: true }).waitFor(SLOW);
    } finally {
      await other.stop();
      await new Promise((r) => blocker.close(r));
    }
  });
});
