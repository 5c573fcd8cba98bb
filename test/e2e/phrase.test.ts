// The phrase-shorts screen in the real Chromium against the real back end: five phrases
// over an image and music become five shorts, handed to the editor's posting step; a
// run cancelled halfway leaves nothing; both new screens read fully in English.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Velmora } from '../../contract';
import { KV_FILE } from '../../backend/kvstore';
import { startTestServer, type TestServer } from '../../server/testkit';
import { addAccess, closeBrowser, openWindow, serverEnv, signIn, startTestApp, type TestApp } from '../harness';

declare const window: Window & { velmora: Velmora };

const ANA = { email: 'ana@exemplo.com', nome: 'Ana Lima', senha: 'senha-forte-1' };
const PHRASES = ['Disciplina é liberdade 💪', 'Olá, mundo!', 'Ação já', 'Poste todo dia.', 'Volume gera aprendizado.'];

const SHOTS = process.env.VELMORA_SHOTS;

let server: TestServer;
let app: TestApp;
let page: Page;
let media: string;
let phraseDir: string;
let picks: string[] = [];

const ffprobe = (file: string) =>
  JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file], { encoding: 'utf8' })) as {
    format: { duration: string };
    streams: { codec_type: string; width?: number; height?: number }[];
  };

const stored = () => JSON.parse(fs.readFileSync(path.join(app.backend.locations.settings, KV_FILE), 'utf8')) as Record<string, string>;

beforeAll(async () => {
  server = await startTestServer({ sessaoMs: 3_600_000 });
  addAccess(server, ANA);
  const answer = () => ({ file: 'printf', args: ['%s\\n', ...picks] });
  app = await startTestApp({ chooser: { open: answer, save: answer }, env: serverEnv(server) });
  phraseDir = path.join(app.home, 'Documents', 'Velmora', 'phrase');
  media = path.join(app.home, 'midia');
  fs.mkdirSync(media, { recursive: true });
  await sharp({ create: { width: 540, height: 960, channels: 3, background: '#204080' } }).png().toFile(path.join(media, 'fundo.png'));
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=f=500:d=1', '-c:a', 'aac', path.join(media, 'trilha.m4a')]);

  ({ page } = await openWindow(app));
  await signIn(page, ANA);
  await page.locator('.shell-sidebar a[href="/frase"]').click();
  await page.getByTestId('phrase-page').waitFor();
}, 120_000);

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  await server?.close();
});

describe('the phrase shorts', () => {
  it('starts with the three example phrases, no background, no music, 8 seconds', async () => {
    expect(await page.getByTestId('phrase-count').textContent()).toBe('3 frase(s)');
    expect(await page.getByTestId('preview-position').textContent()).toBe('Frase 1 de 3');
    await page.getByRole('button', { name: 'Próxima frase' }).click();
    expect(await page.getByTestId('preview-position').textContent()).toBe('Frase 2 de 3');
    await page.getByText('Sem fundo: sai em cor sólida escura').waitFor();
    await page.getByText('Sem música').waitFor();
    expect(await page.getByLabel('Duração de cada vídeo').inputValue()).toBe('8');
    await page.getByText('Nada gerado ainda. Os shorts aparecem aqui assim que ficam prontos.').waitFor();
  });

  it('turns five phrases into five 1080 × 1920 shorts with the music, and hands them to posting', async () => {
    await page.locator('#phr-text').fill(['', ...PHRASES.slice(0, 2), '   ', ...PHRASES.slice(2)].join('\n'));
    expect(await page.getByTestId('phrase-count').textContent()).toBe('5 frase(s)');
    picks = [path.join(media, 'fundo.png')];
    await page.getByRole('button', { name: 'Imagem' }).click();
    await expect.poll(() => page.getByTestId('background-name').textContent()).toBe('fundo.png');
    picks = [path.join(media, 'trilha.m4a')];
    await page.getByRole('button', { name: 'Escolher' }).click();
    await expect.poll(() => page.getByTestId('music-name').textContent()).toBe('trilha.m4a');
    const duration = page.getByLabel('Duração de cada vídeo');
    await duration.fill('0');
    await duration.press('Enter');
    expect(await duration.inputValue()).toBe('8');
    await duration.fill('3');
    await duration.press('Enter');

    await page.getByRole('button', { name: 'Gerar 5 vídeo(s)' }).click();
    await page.getByTestId('phrase-progress').waitFor();
    // A row per phrase, and each short in the list as soon as it is made, while the others still wait.
    await page.waitForFunction(
      () => {
        const states = [...document.querySelectorAll('[data-testid="phrase-rows"] li')].map((li) => li.getAttribute('data-state'));
        const shorts = document.querySelectorAll('[data-testid="shorts-grid"] .phr-short').length;
        return states.length === 5 && states.includes('pronto') && states.some((st) => st !== 'pronto') && shorts >= 1 && shorts < 5;
      },
      null,
      { timeout: 60_000, polling: 20 },
    );
    await expect.poll(() => page.getByTestId('phrase-status').textContent(), { timeout: 90_000 }).toBe('5 de 5 vídeos gerados');
    expect(await page.getByTestId('phrase-rows').locator('li').evaluateAll((els) => els.map((e) => e.getAttribute('data-state')))).toEqual(Array(5).fill('pronto'));
    const files = fs.readdirSync(phraseDir).sort();
    expect(files.map((f) => f.replace(/^short_\d{8}-\d{6}_/, ''))).toEqual([
      '001_Disciplina_e_liberdade.mp4',
      '002_Ola_mundo.mp4',
      '003_Acao_ja.mp4',
      '004_Poste_todo_dia.mp4',
      '005_Volume_gera_aprendizado.mp4',
    ]);
    for (const f of files) {
      const info = ffprobe(path.join(phraseDir, f));
      expect(info.streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 1080, height: 1920 });
      expect(info.streams.some((s) => s.codec_type === 'audio')).toBe(true);
      expect(Number(info.format.duration)).toBeCloseTo(3, 0);
    }
    // Newest first; the new ones selected.
    expect(await page.getByTestId('shorts-count').textContent()).toBe('5 vídeo(s) · marque e mande para a postagem');
    expect(await page.locator('[data-testid="shorts-grid"] .phr-short__name span').allTextContents()).toEqual([
      'Volume_gera_aprendizado',
      'Poste_todo_dia',
      'Acao_ja',
      'Ola_mundo',
      'Disciplina_e_liberdade',
    ]);
    await expect.poll(() => page.locator('[data-testid="shorts-grid"] img').count(), { timeout: 20_000 }).toBe(5);
    const history = await page.evaluate(() => window.velmora.activityList());
    expect(history[0]).toMatchObject({ kind: 'frases', title: PHRASES[0], detail: '5 vídeo(s) gerados', count: 5, status: 'concluído', folder: phraseDir });
    expect(JSON.parse(stored()['nv-shorts'])).toMatchObject({ backgroundPath: path.join(media, 'fundo.png'), musicPath: path.join(media, 'trilha.m4a'), duration: 3 });

    await page.getByRole('button', { name: 'Assistir' }).first().click();
    await page.locator('.ws-vpanel video').waitFor();
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'phrase-done.png') });

    await page.getByRole('button', { name: 'Agendar 5 selecionado(s)' }).click();
    await page.waitForURL('**/editor');
    // The editor's posting step (the composer's grid) gets exactly these five, newest first.
    const posting = page.getByTestId('editor-page').locator(`[title^="${phraseDir}${path.sep}"]`);
    await expect.poll(() => posting.evaluateAll((els) => els.map((e) => e.getAttribute('title')))).toEqual(files.map((f) => path.join(phraseDir, f)).reverse());
    await expect.poll(() => JSON.parse(stored()['norvane-editor']).state.etapa).toBe(5);
  }, 120_000);

  it('a run cancelled halfway leaves no partial short', async () => {
    await page.locator('.shell-sidebar a[href="/frase"]').click();
    const before = fs.readdirSync(phraseDir).sort();
    const duration = page.getByLabel('Duração de cada vídeo');
    await duration.fill('60');
    await duration.press('Enter');
    await page.getByRole('button', { name: 'Gerar 5 vídeo(s)' }).click();
    await page.getByTestId('phrase-progress').waitFor();
    await expect.poll(() => fs.readdirSync(phraseDir).some((n) => n.startsWith('.')), { timeout: 20_000 }).toBe(true);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => page.getByTestId('phrase-status').textContent(), { timeout: 20_000 }).toBe('0 de 5 vídeos gerados · cancelado');
    expect(fs.readdirSync(phraseDir).sort()).toEqual(before);
    expect((await page.evaluate(() => window.velmora.activityList()))[0]).toMatchObject({ status: 'cancelado', count: 0 });
  });
});

describe('in English', () => {
  /** Every text, placeholder, title and label shown, but the user's own (names, typed text). */
  const shownTexts = (slot: string) =>
    page.evaluate((slotPath) => {
      const root = document.querySelector(`[data-slot="${slotPath}"]`)!;
      const out: string[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          const parent = node.parentElement!;
          if (parent.closest('[data-user], textarea, script, style')) continue;
          const text = node.nodeValue!.trim();
          if (text) out.push(text);
        } else {
          for (const attr of ['placeholder', 'title', 'aria-label']) {
            const v = (node as Element).getAttribute(attr);
            if (v) out.push(v);
          }
        }
      }
      return out;
    }, slot);

  const PORTUGUESE = /[ãõçáéíóúâêôà]|\b(de|do|da|em|para|sem|com|um|uma|frases?|vídeos?|salvar|novo|nenhum|fundo|tirar|escolher|imagem|gerar|gerados|apagar|editar|usar|cores|texto|manchete|faixa|tamanho|alinhamento|largura|altura|cantos|limpar|destaque|arraste|nome|todos|agendar|selecionado)\b/iu;

  it('shows every text of both screens in English', async () => {
    await page.evaluate(() => window.velmora.storageSet('nv-idioma', 'en'));
    await page.goto(new URL('/frase', page.url()).toString());
    await page.getByTestId('phrase-page').waitFor();
    await page.getByRole('button', { name: 'Watch' }).first().click();
    await page.locator('.ws-vpanel video').waitFor();
    await page.waitForTimeout(300);
    const phrase = await shownTexts('/frase');
    expect(phrase).toEqual(expect.arrayContaining(['1. Quotes', '5 quotes', 'Generate 5 videos', 'Generated shorts', 'Quote 1 of 5']));
    expect(phrase.filter((t) => PORTUGUESE.test(t))).toEqual([]);

    await page.locator('.shell-sidebar a[href="/templates"]').click();
    await page.getByTestId('designer').waitFor();
    // The parts shown only while enabled, and a saved template in the library.
    await page.getByTestId('designer').getByLabel('Extra text (besides the headline)').fill('x');
    await page.getByRole('button', { name: 'Save template' }).click();
    await page.getByTestId('template-item').waitFor();
    await page.waitForTimeout(300);
    const templates = await shownTexts('/templates');
    expect(templates).toEqual(expect.arrayContaining(['Your templates', 'Editing template', 'Save changes', 'Remove headline', 'Use in the Bulk editor']));
    // A template's name, quoted in the status line, is the user's.
    expect(templates.filter((t) => PORTUGUESE.test(t.replace(/"[^"]*"/g, '')))).toEqual([]);
  }, 60_000);

  it.each([
    [['Um'], '1 quote', 'Generate 1 video'],
    [['Um', 'Dois'], '2 quotes', 'Generate 2 videos'],
  ])('counts the phrases %j by the English plural rules', async (lines, count, button) => {
    await page.locator('.shell-sidebar a[href="/frase"]').click();
    await page.getByTestId('phrase-page').waitFor();
    await page.locator('#phr-text').fill(lines.join('\n'));
    expect(await page.getByTestId('phrase-count').textContent()).toBe(count);
    await page.getByRole('button', { name: button, exact: true }).waitFor();
  });
});
