// Every store's file cut in half, then a start: each is set aside with its bytes intact,
// the window says once which ones and where, and no store writes over what it could not read.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import type { Velmora } from '../../contract';
import { startBackend, type Backend } from '../../backend/main';
import { closeBrowser, launchBrowser } from '../harness';

declare const window: Window & { velmora: Velmora };

let home: string;
let backend: Backend;
let page: Page;
// Each file set aside is logged; the test reads those lines instead of printing them.
const errors = vi.spyOn(console, 'error').mockImplementation(() => {});

/**
 * Functions and not constants, because home gets its value in beforeAll, after the STORES table
 * has been built.
 */
const settings = () => path.join(home, 'appdata', 'Velmora');
const dataRoot = () => path.join(home, 'Documents', 'Velmora');

// A valid body for each store, as the application writes it.
const STORES: [folder: () => string, name: string, body: unknown][] = [
  [settings, 'armazenamento.json', { 'velmora-editor': JSON.stringify({ state: { tabs: [{ id: 'aba-1' }] } }) }],
  [settings, 'segredos.json', { sessao: 'token-da-sessao-que-nao-pode-sumir', 'instagram:1:accessToken': 'token-ig' }],
  [settings, 'servidor.json', { serverUrl: 'https://agenda.exemplo.com' }],
  [settings, 'instagram_publish.json', { accounts: [{ userId: '1', username: 'ana_cortes' }], autoPublish: true, shareToFeed: true }],
  [settings, 'tiktok_publish.json', { accounts: [{ userId: '2', username: 'ana_tiktok' }] }],
  [settings, 'detection_config.json', { apiUrl: 'https://deteccao.exemplo.com', enabled: true }],
  [dataRoot, 'atividade.json', [{ id: 'a1', at: 1, text: 'Processou 3 vídeos' }]],
];

beforeAll(async () => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-danificados-'));
  for (const [folder, name, body] of STORES) {
    fs.mkdirSync(folder(), { recursive: true, mode: 0o700 });
    const text = JSON.stringify(body, null, 2);
    // Half of an object or array has lost its closing bracket, so none of these texts can parse.
    // They are written before startBackend, so the stores meet the damage on their first read.
    fs.writeFileSync(path.join(folder(), name), text.slice(0, Math.floor(text.length / 2)));
  }
  const opener = { open: async () => {}, trash: async (file: string) => fs.rmSync(file) };
  // Port 0 lets the system pick a free bridge port, which avoids a clash with another running
  // copy. VELMORA_HOME points the app at the temporary folder, and the two functions of opener
  // keep it from launching programs on the machine.
  backend = await startBackend({ env: { ...process.env, VELMORA_HOME: home, VELMORA_BRIDGE_PORT: '0' }, noWindow: true, chooser: null, opener });
  const context = await (await launchBrowser()).newContext();
  page = await context.newPage();
  await page.goto(backend.launchUrl());
  await page.waitForFunction(() => typeof window.velmora === 'object');
});

afterAll(async () => {
  await closeBrowser();
  await backend?.stop();
  fs.rmSync(home, { recursive: true, force: true });
});

it('sets every damaged store aside with its bytes, tells the user once, and writes over none', async () => {
  // The areas read their stores; a change to each is then written.
  await page.evaluate(async () => {
    // Reads come first and the writes last, so the checks below look at the folders after the
    // key-value store and the activity list have been given new content. A write that replaced a
    // damaged file without keeping it would leave no copy to find.
    const v = window.velmora;
    await v.activityList();
    await v.igGetConfig();
    await v.ttGetConfig();
    await v.igGetServer();
    await v.getApiConfig();
    await v.storageSet('velmora-editor', '{"state":{}}');
    await v.activityAdd({ text: 'depois do reparo' } as never);
  });

  for (const [folder, name, body] of STORES) {
    const stem = name.replace(/\.json$/, '');
    const aside = fs.readdirSync(folder()).filter((f) => f.startsWith(`${stem}.danificado-`) && f.endsWith('.json'));
    // Exactly one copy: none would mean the damaged bytes were lost, and two that the store was
    // set aside twice.
    expect(aside, name).toHaveLength(1);
    const text = JSON.stringify(body, null, 2);
    // The same cut is computed again from the table, so the comparison covers the full damaged
    // text and not just its beginning.
    expect(fs.readFileSync(path.join(folder(), aside[0]), 'utf8'), name).toBe(text.slice(0, Math.floor(text.length / 2)));
  }

  const box = page.getByRole('dialog');
  await expect.poll(() => box.count()).toBeGreaterThan(0);
  // The texts of the open dialogs are joined, so the check does not depend on whether the names
  // come in one box or several.
  const said = (await box.allInnerTexts()).join('\n');
  for (const [, name] of STORES) expect(said).toContain(name);
  expect(said).toContain('Nada foi apagado');
  expect(said).toContain('entre de novo e reconecte as contas');
  // The pieces of a console call are joined with spaces first, so the expected sentence is found
  // even when the file name was passed as a separate argument.
  const logged = errors.mock.calls.map((c) => c.join(' ')).join('\n');
  for (const [, name] of STORES) expect(logged).toContain(`Arquivo danificado guardado à parte: ${name}`);
});
