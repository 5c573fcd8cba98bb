// What the post-format editor tells a new user, in the real Chromium against the real back
// end: a broken clip says why in its row, its preview and the log; running one video leaves
// the others as they were, also after a reload; the output folder and its failure to open;
// and every control of the settings panel reachable above the process controls.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { ffmpeg, startEditorSession, type EditorSession } from './editorSession';

const SHOTS = process.env.VELMORA_SHOTS;

let session: EditorSession;
let page: Page;
let clips: string;
const opened: string[] = [];
let refuseOpening = false;

beforeAll(async () => {
  const opener = {
    async open(target: string) {
      if (refuseOpening) throw new Error('nenhum programa abre pastas aqui');
      opened.push(target);
    },
    trash: async (file: string) => fs.rmSync(file),
  };
  session = await startEditorSession((home) => {
    clips = path.join(home, 'clipes');
    fs.mkdirSync(clips, { recursive: true });
    for (const name of ['a', 'b', 'c']) {
      ffmpeg('-f', 'lavfi', '-i', 'testsrc2=s=160x284:d=1:r=15', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', path.join(clips, `${name}.mp4`));
    }
    fs.writeFileSync(path.join(clips, 'quebrado.mp4'), 'isto não é um vídeo');
  }, { opener });
  page = session.page;
}, 120_000);

afterAll(() => session?.stop());

const row = (name: string) => page.locator('.ws-row').filter({ hasText: name });
const rowStatus = (name: string) => row(name).locator('.ws-row__status').textContent();
const statuses = async () => Object.fromEntries(await Promise.all(['a', 'b', 'c', 'quebrado'].map(async (n) => [n, await rowStatus(`${n}.mp4`)])));

/** Clicks a button that starts the batch and waits until that run has ended (not only until the area reads idle before it starts). */
async function runBatch(name: string) {
  await page.getByRole('button', { name }).click();
  await page.locator('[data-testid="process-area"]:not([data-status="idle"])').waitFor({ timeout: 15_000 }).catch(() => {
    /* a run this short may have ended already */
  });
  await page.locator('[data-testid="process-area"][data-status="idle"]').waitFor({ timeout: 60_000 });
}

async function shot(name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

describe('a batch with a broken clip', () => {
  it('the broken clip\'s preview says it cannot be read instead of waiting', async () => {
    session.picks = [clips];
    await page.getByRole('button', { name: 'Pasta' }).click();
    await expect.poll(() => page.getByTestId('list-count').textContent()).toBe('4 vídeos · 0 prontos');
    await row('quebrado.mp4').click();
    const preview = page.locator('[data-testid="post-preview"][data-ready="failed"]');
    await preview.waitFor();
    expect(await preview.textContent()).toMatch(/^Não foi possível ler o vídeo\S/);
  });

  it('the failure shows its reason in the row and the log, the report says it too, and the folder is shown', async () => {
    await page.getByRole('button', { name: 'Original', exact: true }).click();
    await runBatch('Processar 4 vídeos');
    await expect.poll(() => page.getByTestId('list-count').textContent(), { timeout: 30_000 }).toBe('4 vídeos · 3 prontos');
    const failed = await rowStatus('quebrado.mp4');
    expect(failed).toMatch(/^erro: não foi possível ler o vídeo — \S/);
    expect(await row('quebrado.mp4').locator('.ws-row__status').getAttribute('title')).toBe(failed!.slice('erro: '.length));

    const folder = path.join(session.app.home, 'Documents', 'Velmora', 'output', 'sem conta');
    const report = fs.readFileSync(path.join(folder, '_erros_processamento.txt'), 'utf8');
    expect(report).toMatch(/• quebrado\.mp4\n {2}não foi possível ler o vídeo\n {2}\S.*\n/);
    expect(await page.getByTestId('output-folder').locator('.ws-output__where').textContent()).toBe(`Vídeos prontos em${folder}`);
    await page.getByTestId('output-folder').getByRole('button', { name: 'Abrir vídeos prontos' }).click();
    await expect.poll(() => opened).toContain(folder);
    await shot('feedback-failed-row');
  });

  it('"Processar somente este vídeo" leaves the other statuses and "Postar" as they were, also after a reload', async () => {
    const before = await statuses();
    expect(before).toMatchObject({ a: 'pronto', b: 'pronto', c: 'pronto' });
    await row('b.mp4').click();
    const seen = new Set<string>();
    const watch = setInterval(() => void statuses().then((s) => seen.add(`${s.a}|${s.c}|${s.quebrado}`), () => {}), 40);
    await runBatch('Processar somente este vídeo');
    clearInterval(watch);
    expect([...seen].every((s) => s === `${before.a}|${before.c}|${before.quebrado}`)).toBe(true);
    expect(await statuses()).toEqual(before);
    await page.getByRole('button', { name: 'Postar os 3 vídeos →' }).waitFor();

    await page.reload();
    await page.getByTestId('editor-page').waitFor();
    await expect.poll(statuses).toEqual(before);
    await page.getByRole('button', { name: 'Postar os 3 vídeos →' }).waitFor();
  });

  it('says so when the system cannot open the folder', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    refuseOpening = true;
    try {
      await page.getByTestId('output-folder').getByRole('button', { name: 'Abrir vídeos prontos' }).click();
      await page.getByTestId('output-folder').getByRole('alert').waitFor();
      expect(await page.getByTestId('output-folder').getByRole('alert').textContent()).toBe('Não foi possível abrir a pasta. Abra-a pelo gerenciador de arquivos.');
      expect(errors).toHaveBeenCalledWith('[Velmora]', 'Não deu para abrir', path.join(session.app.home, 'Documents', 'Velmora', 'output', 'sem conta'), expect.any(Error));
    } finally {
      refuseOpening = false;
      errors.mockRestore();
    }
  });
});

describe('the settings panel', () => {
  it.each([
    [1440, 900],
    [1180, 720],
  ])('at %i × %i every control of every tab is reachable above the process controls, and no tab label wraps', async (width, height) => {
    await page.setViewportSize({ width, height });
    for (const tab of ['Perfil', 'Título', 'Bordas', 'Vídeo', 'Extras']) {
      await page.getByRole('tab', { name: tab }).click();
      const layout = await page.evaluate(() => {
        const scroll = document.querySelector('.ws-side__scroll')!;
        const process = document.querySelector('.ws-process')!.getBoundingClientRect();
        scroll.scrollTop = scroll.scrollHeight;
        const view = scroll.getBoundingClientRect();
        const controls = [...scroll.querySelectorAll('button, input, select, textarea, [role="switch"]')].filter((el) => (el as HTMLElement).offsetParent);
        const last = Math.max(...controls.map((el) => el.getBoundingClientRect().bottom));
        const oneLine = (el: Element) => el.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(el).lineHeight || '16') + 12;
        const labels = [...document.querySelectorAll('.ws-tab, .ws-scope .ui-segmented__item, .ws-format .ui-segmented__item')];
        return {
          lastInView: last <= view.bottom + 0.5,
          processBelow: view.bottom <= process.top + 0.5,
          processOnScreen: process.bottom <= window.innerHeight + 0.5,
          wrapped: labels.filter((el) => !oneLine(el) || el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent),
        };
      });
      expect({ tab, ...layout }).toEqual({ tab, lastInView: true, processBelow: true, processOnScreen: true, wrapped: [] });
    }
    await shot(`panel-${width}x${height}`);
    await page.setViewportSize({ width: 1440, height: 900 });
  });
});
