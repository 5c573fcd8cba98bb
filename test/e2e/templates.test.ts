// The templates screen in the real Chromium against the real back end: a template
// designed with a video window and texts, saved into the library, chosen in the editor
// and used for a render whose video lands in the window; the draft reopened, deleted.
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
const NAME = 'Card ação ✨';
const HEADLINE = 'Força 💪';

const SHOTS = process.env.VELMORA_SHOTS;

let server: TestServer;
let app: TestApp;
let page: Page;
let clips: string;
let library: string;
let output: string;
let picks: string[] = [];

const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);

/** The frame at `t` seconds of a 1080-wide video, as a pixel reader. */
function frameAt(file: string, t: number): (x: number, y: number) => number[] {
  const rgb = execFileSync('ffmpeg', ['-v', 'error', '-ss', String(t), '-i', file, '-frames:v', '1', '-vf', 'format=rgb24', '-f', 'rawvideo', 'pipe:1'], { maxBuffer: 64 << 20 });
  return (x, y) => [...rgb.subarray((y * 1080 + x) * 3, (y * 1080 + x) * 3 + 3)];
}
const near = (a: number[], b: number[], tolerance = 24) => a.every((c, i) => Math.abs(c - b[i]) <= tolerance);
const BG = [0x11, 0x13, 0x18];

const stored = () => JSON.parse(fs.readFileSync(path.join(app.backend.locations.settings, KV_FILE), 'utf8')) as Record<string, string>;
const metaFiles = () => fs.readdirSync(library).filter((f) => f.endsWith('.json'));

beforeAll(async () => {
  server = await startTestServer({ sessaoMs: 3_600_000 });
  addAccess(server, ANA);
  const answer = () => ({ file: 'printf', args: ['%s\\n', ...picks] });
  app = await startTestApp({ chooser: { open: answer, save: answer }, env: serverEnv(server) });
  const root = path.join(app.home, 'Documents', 'Velmora');
  library = path.join(root, 'templates');
  output = path.join(root, 'output');
  clips = path.join(app.home, 'clipes');
  fs.mkdirSync(clips, { recursive: true });
  // A landscape clip: placed at the window's width it is shorter than the window.
  ffmpeg('-f', 'lavfi', '-i', 'testsrc2=s=320x180:d=1:r=15', '-f', 'lavfi', '-i', 'sine=f=440:d=1', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', '-shortest', path.join(clips, 'paisagem.mp4'));

  ({ page } = await openWindow(app));
  await signIn(page, ANA);
  await page.locator('.shell-sidebar a[href="/templates"]').click();
  await page.getByTestId('designer').waitFor();
}, 120_000);

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  await server?.close();
});

const designer = () => page.getByTestId('designer');

describe('the template designer', () => {
  it('starts empty and new, from the first preset', async () => {
    await page.getByText('Nenhum template ainda. Monte o primeiro ao lado e clique em').waitFor();
    expect(await designer().getByRole('heading').first().textContent()).toBe('Novo template');
    expect(await designer().getByRole('button', { name: 'Card com manchete' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('templates-page').textContent()).not.toContain('em breve');
  });

  it('saves a template with a video window and texts into the library, once even when saved twice', async () => {
    await designer().getByRole('button', { name: 'Preto e amarelo' }).click();
    await designer().getByLabel('Nome do template').fill(NAME);
    await designer().getByLabel('Manchete', { exact: true }).fill(HEADLINE);
    await designer().getByLabel('Texto extra (além da manchete)').fill('Segunda linha com acentuação');
    await designer().getByRole('button', { name: 'Salvar template' }).click();
    await expect.poll(() => page.getByTestId('templates-status').textContent()).toBe(`"${NAME}" salvo. Já aparece no passo 1 do Editor em massa.`);
    if (SHOTS) {
      await page.evaluate(() => document.querySelectorAll('*').forEach((el) => el.scrollTop && el.scrollTo(0, 0)));
      await page.screenshot({ path: path.join(SHOTS, 'templates-saved.png') });
    }
    expect(await page.getByTestId('template-item').count()).toBe(1);
    expect(await designer().getByRole('heading').first().textContent()).toBe('Editando template');

    // Saved again without "Novo": the same template is overwritten.
    await designer().getByRole('button', { name: 'Salvar alterações' }).click();
    await expect.poll(() => metaFiles().length).toBe(1);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('template-item').count()).toBe(1);

    const meta = JSON.parse(fs.readFileSync(path.join(library, metaFiles()[0]), 'utf8'));
    expect(meta).toMatchObject({ name: NAME, presetId: 'card', area: { top: 0.28, height: 0.52, margin: 0 } });
    expect(meta.draft).toMatchObject({ bg: '#111318', accent: '#FFC400', ink: '#F4F2EE', headline: { text: HEADLINE } });

    // The image: the background, the headline in the ink near its top, the strip in the accent.
    const png = path.join(library, metaFiles()[0].replace(/\.json$/, '.png'));
    const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([1080, 1920]);
    const at = (x: number, y: number) => [...data.subarray((y * 1080 + x) * 3, (y * 1080 + x) * 3 + 3)];
    expect(at(540, 1000)).toEqual(BG);
    expect(at(540 - 300, Math.round(0.87 * 1920 + 5))).toEqual([0xff, 0xc4, 0x00]);
    let ink = 0;
    for (let y = 192; y < 250; y++) for (let x = 0; x < 1080; x++) if (at(x, y)[0] > 200) ink++;
    expect(ink).toBeGreaterThan(500);
    // The emoji of the headline in colour (the ink and the background are grey): right of the word, centred line.
    let coloured = 0;
    for (let y = 180; y < 300; y++) {
      for (let x = 540; x < 1080; x++) {
        const [r, g, b] = at(x, y);
        if (Math.max(r, g, b) - Math.min(r, g, b) > 80) coloured++;
      }
    }
    expect(coloured).toBeGreaterThan(500);
  });

  it('is listed in step 1 of the editor, and used there a render puts the video inside its window', async () => {
    await page.getByRole('button', { name: 'Usar no Editor em massa' }).click();
    await page.waitForURL('**/editor');
    // Videos go in through the post format's list; the classic steps render with the template.
    picks = [clips];
    await page.getByRole('button', { name: 'Pasta' }).click();
    await page.getByRole('tab', { name: 'Extras' }).click();
    await page.locator('.ui-toggle').filter({ hasText: 'Modo anti duplicidade' }).getByRole('switch').click();
    await page.getByRole('button', { name: 'Editor clássico' }).click();
    const choice = page.locator('.ws-template').filter({ hasText: NAME });
    await choice.waitFor();
    expect(await choice.getAttribute('aria-pressed')).toBe('true');

    await page.getByRole('button', { name: /Processar$/ }).click();
    await page.getByTestId('summary-card').getByRole('button', { name: 'Processar tudo' }).click();
    await page.getByText(/✅ 1 vídeo\(s\) processados neste lote/).waitFor({ timeout: 120_000 });
    const rendered = path.join(output, 'sem conta', 'paisagem_nv_001.mp4');
    const size = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', rendered], { encoding: 'utf8' }).trim();
    expect(size).toBe('1080,1920');

    // The window spans 0.28 to 0.80 of the height; the 16:9 clip, as wide as the frame, sits in its middle.
    const top = 0.28 * 1920;
    const height = 0.52 * 1920;
    const clipH = (1080 * 9) / 16;
    const clipTop = top + (height - clipH) / 2;
    const pixelAt = frameAt(rendered, 0.5);
    expect(near(pixelAt(540, Math.round(top + 20)), BG)).toBe(true);
    expect(near(pixelAt(540, Math.round(top + height - 20)), BG)).toBe(true);
    const inside = [clipTop + 30, clipTop + clipH / 2, clipTop + clipH - 30].map((y) => pixelAt(300, Math.round(y)));
    expect(inside.filter((p) => near(p, BG)).length).toBe(0);
    // The headline of the template stays above the window.
    let bright = 0;
    for (let x = 100; x < 980; x += 4) if (pixelAt(x, 215)[0] > 180) bright++;
    expect(bright).toBeGreaterThan(3);
  }, 180_000);

  it('reopens the saved draft for editing, also after a restart of the window', async () => {
    await page.locator('.shell-sidebar a[href="/templates"]').click();
    await designer().getByRole('button', { name: 'Salvar alterações' }).waitFor();
    await page.getByRole('button', { name: 'Novo', exact: true }).click();
    expect(await designer().getByRole('heading').first().textContent()).toBe('Novo template');
    expect(await designer().getByLabel('Manchete', { exact: true }).inputValue()).toBe('Escreva a manchete aqui');

    await page.getByTestId('template-item').getByRole('button', { name: 'Editar' }).click();
    expect(await designer().getByRole('heading').first().textContent()).toBe('Editando template');
    expect(await designer().getByLabel('Manchete', { exact: true }).inputValue()).toBe(HEADLINE);
    expect(await designer().getByLabel('Nome do template').inputValue()).toBe(NAME);
    expect(await page.getByTestId('template-item').getAttribute('data-in-use')).toBe('true');

    // An unsaved change survives a restart of the window.
    await designer().getByLabel('Manchete', { exact: true }).fill('Mudança não salva');
    await page.waitForTimeout(900);
    await page.reload();
    await page.locator('.shell-sidebar').waitFor();
    await page.goto(new URL('/templates', page.url()).toString());
    await expect.poll(() => designer().getByLabel('Manchete', { exact: true }).inputValue()).toBe('Mudança não salva');
    expect(await designer().getByRole('heading').first().textContent()).toBe('Editando template');
  });

  it('drags the video window down on the preview and stops at 95 % of the height', async () => {
    const preview = page.getByTestId('designer-preview');
    const box = (await preview.boundingBox())!;
    const y = box.y + box.height * 0.5;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, y + box.height, { steps: 5 });
    await page.mouse.up();
    await page.waitForTimeout(900);
    const video = JSON.parse(stored()['norvane-editor']).state.tplDraft.draft.video;
    expect(video.top + video.height).toBeCloseTo(0.95, 6);
  });

  it('lays an imported picture under the drawing and saves it into the image', async () => {
    const picture = path.join(app.home, 'fundo.png');
    await sharp({ create: { width: 540, height: 960, channels: 3, background: '#C81E1E' } }).png().toFile(picture);
    picks = [picture];
    await designer().getByTitle('Adicionar Template importado').click();
    await designer().getByText(' · entra como fundo; posicione a janela do vídeo por cima').waitFor();
    expect(await designer().locator('[data-user]').filter({ hasText: 'fundo.png' }).count()).toBe(1);
    await designer().getByRole('button', { name: 'Salvar alterações' }).click();
    await expect.poll(() => page.getByTestId('templates-status').textContent()).toMatch(/ salvo\. /);
    const meta = JSON.parse(fs.readFileSync(path.join(library, metaFiles()[0]), 'utf8'));
    expect(meta.draft.image).toBe(picture);
    const png = path.join(library, metaFiles()[0].replace(/\.json$/, '.png'));
    const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => [...data.subarray((y * 1080 + x) * 3, (y * 1080 + x) * 3 + 3)];
    expect(at(540, 1000)).toEqual([0xc8, 0x1e, 0x1e]);
    // Removing the component clears the picture.
    await designer().getByTitle('Remover Template importado').click();
    await expect.poll(() => designer().locator('[data-user]').count()).toBe(0);
  });

  it('exports the template to one file and imports it back as a new template', async () => {
    const file = path.join(app.home, 'exportado.nvtemplate');
    picks = [file];
    await page.getByTestId('template-item').getByRole('button', { name: 'Exportar (.nvtemplate)' }).click();
    await expect.poll(() => page.getByTestId('templates-status').textContent()).toBe(`Exportado: ${file}`);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({ formato: 'norvane-template', versao: 1, name: NAME });
    await page.getByRole('button', { name: 'Importar', exact: true }).click();
    await expect.poll(() => page.getByTestId('templates-status').textContent()).toBe('1 template(s) importado(s).');
    expect(await page.getByTestId('template-item').count()).toBe(2);
    expect(metaFiles()).toHaveLength(2);
  });

  it('deletes the template after asking, and the designer starts fresh', async () => {
    const open = page.locator('[data-testid="template-item"][data-editing]');
    const openId = JSON.parse(stored()['norvane-editor']).state.tplDraft.id as string;
    await open.getByRole('button', { name: 'Apagar' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(`Apagar o template "${NAME}"?`).waitFor();
    await dialog.getByRole('button', { name: 'Apagar' }).click();
    await expect.poll(() => page.getByTestId('templates-status').textContent()).toBe(`"${NAME}" apagado.`);
    expect(await page.getByTestId('template-item').count()).toBe(1);
    expect(await designer().getByRole('heading').first().textContent()).toBe('Novo template');
    expect(fs.readdirSync(library).filter((f) => f.startsWith(openId))).toEqual([]);
    expect(metaFiles()).toHaveLength(1);
  });

  it('in English, the back end refuses a file that is no template in English', async () => {
    const file = path.join(app.home, 'vazio.nvtemplate');
    fs.writeFileSync(file, '{}');
    picks = [file];
    await page.evaluate(() => window.velmora.storageSet('nv-idioma', 'en'));
    try {
      await page.reload();
      await page.getByTestId('designer').waitFor();
      await page.getByRole('button', { name: 'Import', exact: true }).click();
      await expect.poll(() => page.getByTestId('templates-status').textContent()).toBe('the file is not a Velmora template');
    } finally {
      await page.evaluate(() => window.velmora.storageSet('nv-idioma', 'pt'));
      fs.rmSync(file, { force: true });
    }
  });
});
