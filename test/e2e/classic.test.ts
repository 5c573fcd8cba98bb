// The classic editor in the real Chromium against the real back end: videos added
// through the videos dialog, framed by dragging on the stage, trimmed on the timeline,
// a text moved and undone, music heard, and a rendered frame compared with the stage.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ProcessVideoRequest } from '../../contract';
import { placeVideo, renderSize, outputScale } from '../../editor/geometry';
import { t as ws } from '../../screens/editor/workspace/texts';
import { ffmpeg, recordCalls, recordedCalls, startEditorSession, type EditorSession } from './editorSession';
import { openEnglishWindow, readsPortuguese } from './portuguese';

/**
 * Folder for the pictures. When the variable is unset, `shot` does nothing and the render test
 * skips its two copies, so the tests run the same without it.
 */
const SHOTS = process.env.VELMORA_SHOTS;
/**
 * Frame rate of the generated clips. The render test derives its comparison time from it too, so
 * changing it moves the moment at which the stage and the output are compared.
 */
const FPS = 15;

/**
 * One session and one page serve the whole suite, so the batch, the step on screen and the
 * settings left by one test are where the next one starts.
 */
let session: EditorSession;
let page: Page;
/**
 * Both folders are set inside the callback given to `startEditorSession`. `media` holds the inputs
 * made with ffmpeg, `output` is searched for the rendered file after processing.
 */
let media: string;
let output: string;

/**
 * ffprobe is asked for the container duration alone, with no section name or key, so its output is
 * a bare number of seconds that `Number` can read once trimmed. A failing ffprobe throws instead
 * of giving a number.
 */
function duration(file: string): number {
  return Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim());
}

/**
 * A function, not a stored value: `expect.poll` calls it again on each try, so it sees edits that
 * reach the state some time after the gesture.
 */
const editorState = () => session.editorState();
/**
 * Videos of the first tab, or an empty list when there are no tabs yet. That is why the polls
 * write `videosNow()[0]?.`: an absent video gives undefined and another try, not an exception.
 */
const videosNow = () => editorState().tabs?.[0].videos ?? [];
/**
 * Sets the files the session hands to the next file choice, so call it before the click that asks
 * for a file. The list stays until the next `pick`, and later checks compare saved paths with
 * `session.picks[0]`.
 */
const pick = (...files: string[]) => (session.picks = files);

async function shot(name: string) {
  // Callers need no condition of their own: without a folder this returns at once.
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
}

/** The editor log, read through the process step; comes back to `step` after. */
async function logTexts(step: RegExp): Promise<string[]> {
  // The log is read where it is displayed, which means leaving the current step. The head is
  // clicked once to open the list and once more to close it, so a later call finds it closed
  // again. `step` must match the button of the step to return to.
  await page.getByRole('button', { name: /Processar$/ }).click();
  await page.locator('.ws-log__head').click();
  const texts = await page.locator('.ws-log__list .ws-log__text').allTextContents();
  await page.locator('.ws-log__head').click();
  await page.getByRole('button', { name: step }).first().click();
  return texts;
}

const stage = () => page.getByTestId('stage');

async function stageBox() {
  // Bounding boxes and `page.mouse` both use viewport coordinates. Scrolling the body to the top
  // first gives the stage a known position; a box measured before a scroll would send the pointer
  // to the wrong place, so tests measure again before each gesture.
  await page.locator('.ws-body').evaluate((el) => (el.scrollTop = 0));
  const box = await stage().boundingBox();
  if (!box) throw new Error('no stage');
  return box;
}

/** Every displayed text, tooltip, placeholder and label inside `selector`. */
function shownTexts(selector: string, on: Page = page): Promise<string[]> {
  // The function runs inside the browser and cannot see variables of the test, so the selector
  // travels as an argument.
  return on.evaluate((sel) => {
    const out: string[] = [];
    const root = document.querySelector(sel)!;
    // The walker starts on the root itself, so the root's own tooltip and label are collected
    // along with those of its descendants. Text nodes give the visible words, elements give their
    // attributes.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
      if (n.nodeType === Node.TEXT_NODE) {
        // Typed text, choices of a list and code are not wording of the screen. This skips text
        // nodes only: a placeholder or label on a textarea or select is still collected below.
        if (n.parentElement?.closest('textarea, option, select, style, script')) continue;
        out.push(n.nodeValue ?? '');
      } else {
        const el = n as Element;
        for (const a of ['title', 'placeholder', 'aria-label']) if (el.getAttribute(a)) out.push(el.getAttribute(a)!);
      }
    }
    // Runs of white space become one blank, and strings left empty are dropped, so indentation in
    // the markup adds no entries.
    return out.map((t) => t.replace(/\s+/g, ' ').trim()).filter(Boolean);
  }, selector);
}

beforeAll(async () => {
  // The callback receives the home folder and fills it with media. `page` is assigned after the
  // session has started, so nothing in the callback may use it.
  session = await startEditorSession((home) => {
    output = path.join(home, 'Documents', 'Velmora', 'output');
    media = path.join(home, 'midia');
    fs.mkdirSync(media, { recursive: true });
    // Three clips of 3 s, 320×320, with hues turned by 90, 180 and 270 degrees so that they
    // differ. The size and length are repeated by hand in the `placeVideo` calls below; change
    // them together.
    for (let i = 1; i <= 3; i++) {
      ffmpeg(
        '-f', 'lavfi', '-i', `testsrc2=s=320x320:d=3:r=${FPS},hue=h=${i * 90}`,
        '-f', 'lavfi', '-i', 'sine=f=440:d=3',
        '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', '-shortest', path.join(media, `clip${i}.mp4`),
      );
    }
    // A template with a coloured band at the top, a logo and a music.
    ffmpeg('-f', 'lavfi', '-i', 'color=c=0x1E3A8A:s=540x960', '-vf', 'drawbox=x=0:y=0:w=540:h=120:c=0xFACC15:t=fill', '-frames:v', '1', path.join(media, 'template.png'));
    // The colour 0xE11D48 is 225, 29, 72 in decimal, the values the render test looks for where
    // the logo lands.
    ffmpeg('-f', 'lavfi', '-i', 'color=c=0xE11D48:s=200x100', '-frames:v', '1', path.join(media, 'logo.png'));
    ffmpeg('-f', 'lavfi', '-i', 'sine=f=660:d=20', path.join(media, 'musica.wav'));
  });
  page = session.page;
  // Every render request the screens send, to read the jobs back.
  await recordCalls(page, ['processVideo']);
}, 120_000);

afterAll(async () => {
  // If the start fails, `session` is still undefined here; the optional call keeps the clean-up
  // from adding a second error.
  await session?.stop();
});

// The tests form one chain and must run in this order. The drag leaves the offset that the crop,
// text and render tests check, the trim gives the 1.8 s output, and the logo must be set before
// the render. Running one alone finds no batch.
describe('the classic editor', () => {
  it('takes a template in step 1 and videos through the videos dialog in step 2', async () => {
    await page.getByRole('button', { name: 'Editor clássico' }).click();
    pick(path.join(media, 'template.png'));
    await page.getByRole('button', { name: 'Usar uma imagem PNG' }).click();
    await expect.poll(() => editorState().settings?.template).toBe(session.picks[0]);
    await page.getByRole('button', { name: 'Próximo: Ajustar vídeo' }).click();
    await page.getByRole('button', { name: /Adicione vídeos ao lote/ }).click();
    const dialog = page.getByRole('dialog');
    pick(...[1, 2, 3].map((i) => path.join(media, `clip${i}.mp4`)));
    await dialog.getByRole('button', { name: 'Enviar vídeos' }).click();
    await expect.poll(() => dialog.getByRole('heading', { name: /No lote/ }).textContent()).toBe('No lote (3)');
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    // The stage must report itself ready and contain a video element before anything is measured
    // on it; its presence in the page alone is not enough.
    await page.locator('[data-testid="stage"][data-ready="true"] video').waitFor();
    expect(await page.locator('.cl-centre__name').textContent()).toBe('Vídeo 1 de 3 · clip1.mp4');
    // Deterministic framing and colours for the comparison with the render below.
    await page.getByRole('button', { name: /Retoques finais/ }).click();
    for (const name of ['Ajuste automático de cor', 'Anti duplicidade (Instagram)', 'Detectar a área principal do vídeo']) {
      // A click flips the switch, whatever its state, so this relies on the three options starting
      // switched on. The poll after the loop confirms it for `autoDetect`.
      await page.locator('.ui-toggle').filter({ hasText: name }).getByRole('switch').click();
    }
    await expect.poll(() => editorState().settings?.autoDetect).toBe(false);
    await page.getByRole('button', { name: /Posição do vídeo/ }).click();
    await shot('classic-step2');
  });

  it('moves the video by dragging it, and counts the frames painted meanwhile', async () => {
    const box = await stageBox();
    // Stage pixels per unit of the layout. Screen distances are divided by it to get stored
    // offsets: with a scale of 0.5, a drag of 30 pixels is an offset of 60.
    const d = Number(await stage().getAttribute('data-scale'));
    const x = box.x + box.width / 2;
    const y = box.y + box.height * 0.3;
    // Frames the page paints while the pointer moves 60 times.
    await page.evaluate(() => {
      // The counter lives on `window` because two separate `evaluate` calls share it: this one
      // starts the count, the one after the drag stops and reads it.
      const w = window as unknown as { frames: number; counting: boolean };
      w.frames = 0;
      w.counting = true;
      const tick = () => {
        w.frames++;
        // Each frame asks for the next one until `counting` turns false, so the loop ends by
        // itself after the second `evaluate`.
        if (w.counting) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const started = Date.now();
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The move is split into 60 pointer events, so the page has to follow a continuous drag and
    // not a single jump.
    await page.mouse.move(x + 30, y + 40, { steps: 60 });
    await page.mouse.up();
    const elapsed = (Date.now() - started) / 1000;
    const frames = await page.evaluate(() => {
      const w = window as unknown as { frames: number; counting: boolean };
      w.counting = false;
      return w.frames;
    });
    const fps = frames / elapsed;
    // The rate is printed for information and not asserted, since it depends on the machine. The
    // test passes or fails on the offsets below.
    console.info(`stage drag: ${frames} frames in ${elapsed.toFixed(2)} s = ${fps.toFixed(0)} fps`);
    // The state is polled because the edit reaches it after the mouse is released. Once the
    // horizontal offset has arrived, the vertical one is read directly, which relies on both being
    // stored together.
    await expect.poll(() => videosNow()[0]?.offsetX).toBe(Math.round(30 / d));
    expect(videosNow()[0].offsetY).toBe(Math.round(40 / d));
  });

  it('crops by pulling the top edge of the video, then undoes the crop', async () => {
    // Leaves time between the previous drag and this crop. The undo at the end must take back the
    // crop and keep the drag, as the last line of the test checks.
    await page.waitForTimeout(800);
    const box = await stageBox();
    const d = Number(await stage().getAttribute('data-scale'));
    const state = editorState();
    // The same placement function the editor's geometry module exports is used to find where the
    // video lies, so the pointer aims at its real edge after the earlier drag. `rect` is in layout
    // units, `crop` in source pixels.
    const placed = placeVideo(state.settings!, state.tabs![0].videos[0], { width: 320, height: 320, duration: 3 }, null);
    // Stage pixels per source pixel. For example, a rect 540 wide at scale 0.5 showing 320 source
    // pixels gives 270 / 320 = 0.84, so a pull of 20 pixels crops 20 / 0.84, rounded to 24.
    const k = (placed.rect.w * d) / placed.crop.w;
    const x = box.x + (placed.rect.x + placed.rect.w / 2) * d;
    // Two pixels inside the top edge, close enough to grab it. The cursor check below proves the
    // pointer is on the edge before the button goes down; elsewhere the press could move the
    // video.
    const y = box.y + placed.rect.y * d + 2;
    await page.mouse.move(x, y);
    expect(await page.getByTestId('stage-hit').evaluate((el) => el.style.cursor)).toBe('ns-resize');
    await page.mouse.down();
    await page.mouse.move(x, y + 20, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => videosNow()[0]?.crop.top).toBe(Math.round(20 / k));
    await page.waitForTimeout(800);
    await page.keyboard.press('Control+z');
    await expect.poll(() => videosNow()[0]?.crop.top).toBe(0);
    // The drag of the previous test is still there, so one undo took back one edit.
    expect(videosNow()[0].offsetX).not.toBe(0);
  });

  it('trims on the timeline by pulling the end handle', async () => {
    // Scroll first, measure after: the boxes of the strip and the handle would be stale if the
    // page moved in between.
    await page.getByTestId('timeline-strip').scrollIntoViewIfNeeded();
    const strip = await page.getByTestId('timeline-strip').boundingBox();
    const end = await page.getByRole('button', { name: 'Fim do corte' }).boundingBox();
    await page.mouse.move(end!.x + end!.width / 2, end!.y + end!.height / 2);
    // The handle must lie within the strip, with half a pixel allowed for rounding.
    expect(end!.x + end!.width).toBeLessThanOrEqual(strip!.x + strip!.width + 0.5);
    await page.mouse.down();
    // The target is a share of the strip and not of the handle's own position: 60% of a 3 s clip
    // is 1.8 s, the end expected below.
    await page.mouse.move(strip!.x + strip!.width * 0.6, end!.y + end!.height / 2, { steps: 8 });
    await page.mouse.up();
    await shot('trim');
    await expect.poll(() => page.getByTestId('cut-line').textContent()).toBe('✂️ 0:00.0 → 0:01.8 (1.8s)');
    // The line under the strip follows the handle, while the saved `trim` is expected once the cut
    // is applied.
    await page.getByRole('button', { name: 'Aplicar Corte' }).click();
    await expect.poll(() => videosNow()[0]?.trim).toEqual({ start: 0, end: 1.8 });
    // The fraction is dropped in this display: 1.8 s reads as 0:01.
    expect(await page.getByTestId('estimated').textContent()).toBe('Duração estimada: 0:01');
  });

  it('adds a text through the dialog, drags it, and undoes and redoes the drag from the keyboard', async () => {
    await page.waitForTimeout(800);
    await page.getByRole('button', { name: /^Legendas/ }).click();
    await page.getByRole('button', { name: 'Adicionar texto (0/3)' }).click();
    const prompt = page.getByRole('dialog');
    await prompt.getByRole('textbox').fill('Olá mundo');
    await prompt.getByRole('button', { name: 'Aplicar' }).click();
    await expect.poll(() => videosNow()[0]?.texts.map((t) => t.text)).toEqual(['Olá mundo']);
    expect(await page.getByPlaceholder('Texto 1').inputValue()).toBe('Olá mundo');
    await page.waitForTimeout(800);

    const box = await stageBox();
    const x = box.x + box.width * 0.5;
    // A new text sits at 0.12 of the stage height, the value the undo below returns to. Six pixels
    // further down puts the pointer on the text itself.
    const y = box.y + box.height * 0.12 + 6;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + box.height * 0.2, { steps: 10 });
    await page.mouse.up();
    // Dragging by 0.2 of the height takes 0.12 to 0.32. Pointer positions are whole or rounded
    // pixels, so the check allows a difference below 0.005; the undone value must be exactly 0.12.
    await expect.poll(() => videosNow()[0]?.texts[0].y).toBeCloseTo(0.32, 2);
    await page.waitForTimeout(800);
    await page.keyboard.press('Control+z');
    await expect.poll(() => videosNow()[0]?.texts[0].y).toBe(0.12);
    await page.keyboard.press('Shift+Control+z');
    await expect.poll(() => videosNow()[0]?.texts[0].y).toBeCloseTo(0.32, 2);
    // The placement of the first drag survived both.
    expect(videosNow()[0].offsetX).not.toBe(0);
    // Delete removes the selected text; undo brings it back.
    await page.waitForTimeout(800);
    await page.keyboard.press('Delete');
    await expect.poll(() => videosNow()[0]?.texts.length).toBe(0);
    // The undo button is used here, where the earlier steps used the keyboard, so both ways are
    // covered.
    await page.getByRole('button', { name: 'Desfazer' }).click();
    await expect.poll(() => videosNow()[0]?.texts.map((t) => t.text)).toEqual(['Olá mundo']);
    // A double click on the text opens it for editing.
    await page.mouse.dblclick(x, y + box.height * 0.2);
    const edit = page.getByRole('dialog');
    await edit.getByRole('heading', { name: 'Editar texto' }).waitFor();
    await edit.getByRole('textbox').fill('Olá mundo!');
    await edit.getByRole('button', { name: 'Salvar' }).click();
    await expect.poll(() => videosNow()[0]?.texts.map((t) => t.text)).toEqual(['Olá mundo!']);
  });

  it('plays and pauses with the space bar', async () => {
    // Asks the media element itself, not the look of a button, so it tells whether playback really
    // runs.
    const paused = () => page.getByTestId('stage-video').evaluate((v: HTMLVideoElement) => v.paused);
    // Clicking the heading moves the focus off buttons and fields. A focused button would take the
    // space bar as a press, and a text field would type it.
    await page.locator('.cl-head h2').click();
    await page.keyboard.press('Space');
    await expect.poll(paused).toBe(false);
    await page.keyboard.press('Space');
    await expect.poll(paused).toBe(true);
  });

  it('compares with the untouched source, where the pointer edits nothing', async () => {
    await page.getByRole('button', { name: 'Comparar' }).click();
    await expect.poll(() => page.locator('.st-badge').textContent()).toBe('Original');
    const before = videosNow()[0];
    const box = await stageBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    // A poll would succeed at once on an unchanged value and prove nothing. The wait gives a wrong
    // edit time to reach the state before the check.
    await page.waitForTimeout(700);
    expect(videosNow()[0].offsetX).toBe(before.offsetX);
    // The whole 320×320 source fitted into the stage, no text drawn.
    const shown = await page.getByTestId('stage-video').boundingBox();
    // The square source is limited by the width of the upright 9:16 stage, so fitting it whole
    // makes the widths equal.
    expect(Math.round(shown!.width)).toBe(Math.round(box.width));
    // A canvas with nothing drawn holds zeros in all channels, alpha included; one non-zero byte
    // would mean some text was painted.
    const blank = await page.getByTestId('stage-texts').evaluate((c: HTMLCanvasElement) => !c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data.some((v) => v));
    expect(blank).toBe(true);
    // The same button leaves the comparison, and the badge shows the format again. Later tests
    // edit on the stage, so they need this.
    await page.getByRole('button', { name: 'Comparar' }).click();
    await expect.poll(() => page.locator('.st-badge').textContent()).toBe('9:16');
  });

  it('turns the video a quarter at a time and shows a look through the preview filter chain', async () => {
    const girar = page.getByRole('button', { name: 'Girar', exact: true });
    const rotations: number[] = [];
    for (let i = 0; i < 4; i++) {
      await girar.click();
      // Gives 90, 180, 270 and then 360 % 360 = 0. Waiting for the state on every turn keeps
      // clicks from overtaking each other.
      await expect.poll(() => videosNow()[0]?.rotate).toBe(((i + 1) * 90) % 360);
      rotations.push(videosNow()[0].rotate!);
    }
    expect(rotations).toEqual([90, 180, 270, 0]);
    const filter = () => page.getByTestId('stage-video').evaluate((v: HTMLVideoElement) => v.style.filter);
    await page.locator('.cl-quick').filter({ hasText: 'Filtro / Cor' }).click();
    await page.getByRole('button', { name: 'Preto e branco' }).click();
    // The whole filter string is compared: the look adds `grayscale(1)` after the three
    // adjustments, which stay neutral at 1. Choosing the original removes that last term and keeps
    // the others.
    await expect.poll(filter).toBe('brightness(1) contrast(1) saturate(1) grayscale(1)');
    await page.getByRole('button', { name: 'Original', exact: true }).click();
    await expect.poll(filter).toBe('brightness(1) contrast(1) saturate(1)');
    await expect.poll(() => videosNow()[0]?.filter).toBe('none');
    await page.locator('.cl-quick').filter({ hasText: 'Filtro / Cor' }).click();
  });

  it('applies the placement of the current video to all', async () => {
    await page.getByRole('button', { name: /^Posição do vídeo/ }).click();
    await page.getByRole('button', { name: 'Aplicar este ajuste em todos' }).click();
    // The first video is the current one, so its offsets are the reference for the other two.
    const first = videosNow()[0];
    await expect.poll(() => videosNow().map((v) => v.offsetX)).toEqual([first.offsetX, first.offsetX, first.offsetX]);
    expect(videosNow().map((v) => v.offsetY)).toEqual([first.offsetY, first.offsetY, first.offsetY]);
    // Texts and trims are the video's own.
    expect(videosNow().map((v) => v.texts.length)).toEqual([1, 0, 0]);
  });

  it('picks music for the video and plays and stops its snippet', async () => {
    await page.getByRole('button', { name: /^Elementos extras/ }).click();
    await page.getByRole('button', { name: '🎵 Música só neste vídeo' }).click();
    const dialog = page.getByRole('dialog');
    // The heading names the clip, which shows that the dialog belongs to the first video and not
    // to the whole batch.
    await dialog.getByRole('heading', { name: '🎵 Música para: clip1.mp4' }).waitFor();
    pick(path.join(media, 'musica.wav'));
    await dialog.getByRole('button', { name: 'Importar' }).click();
    await dialog.getByRole('button', { name: 'Ouvir trecho' }).click();
    // The button changes its label while the snippet plays, so waiting for one label and then the
    // other follows the start and the stop.
    await dialog.getByRole('button', { name: 'Parar' }).waitFor();
    await dialog.getByRole('button', { name: 'Parar' }).click();
    await dialog.getByRole('button', { name: 'Ouvir trecho' }).waitFor();
    await dialog.getByRole('button', { name: '✅ Aplicar' }).click();
    await expect.poll(() => videosNow()[0]?.music?.path).toBe(session.picks[0]);
    await page.getByRole('button', { name: '🎵 Trocar música deste vídeo' }).waitFor();
  });

  it('reads in English in English mode', async () => {
    // A second window in English over the same batch (at the same step), walked by the English names.
    const english = await openEnglishWindow(session.app, page);
    const en = english.page;
    // Gives the English wording by key. The locators below use the same texts as the screen, so a
    // reworded label needs no change here.
    const say = ws.in('en');
    // Within the window: loading a page again would read the language again, Portuguese by then.
    await en.locator('.shell-nav a[href="/editor"]').click();
    await en.locator('.ws-stepper .ws-stepper__cell:nth-child(2) .ws-step').click();
    await en.locator('[data-testid="stage"][data-ready="true"]').waitFor();
    // A set, because the same page area is collected many times with a different panel open and
    // most of its texts repeat.
    const texts = new Set<string>();
    const collect = async (selector: string) => {
      for (const t of await shownTexts(selector, en)) texts.add(t);
    };
    for (const id of ['tool.position', 'tool.image', 'tool.watermark', 'tool.captions', 'tool.extras', 'tool.quality', 'tool.finish'] as const) {
      const head = en.locator('.ui-tool__head').filter({ hasText: say(id) });
      // The head toggles its panel, so a panel that is already open is left alone; a click would
      // close it and hide its texts.
      if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
      await collect('.ws-body');
    }
    for (const id of ['quick.volume', 'quick.filter', 'quick.speed'] as const) {
      await en.locator('.cl-quick').filter({ hasText: say(id) }).click();
      await collect('.ws-body');
    }
    await en.getByRole('button', { name: say('adjust.tips.open') }).click();
    await collect('[role="dialog"]');
    await en.keyboard.press('Escape');
    await en.getByRole('button', { name: new RegExp(`^${say('tool.extras')}`) }).click();
    await en.getByRole('button', { name: say('tool.music.change') }).click();
    await collect('[role="dialog"]');
    await en.keyboard.press('Escape');
    await en.getByRole('button', { name: say('brand.edit') }).click();
    await en.getByRole('button', { name: say('strip.more') }).click();
    await collect('.ws-body');
    // Closed before the checks, so a failed expectation does not leave the second window open for
    // the tests that follow.
    await english.context.close();
    // Guards the check below: an empty collection would contain no Portuguese either and would
    // pass unnoticed.
    expect(texts).toContain(say('tool.position'));
    // Numbers, hashtags, font names and the user's own words stay as they are.
    const own = /^(#\S+|Olá mundo!?)$/;
    // The leftovers are compared with an empty list, not counted, so a failure prints the very
    // texts that read as Portuguese.
    expect([...texts].filter((t) => !own.test(t) && readsPortuguese(t))).toEqual([]);
  });

  it('opens step 3 at its brand panel from step 2', async () => {
    await page.getByRole('button', { name: 'Editar marca' }).click();
    await expect.poll(() => page.locator('.cl-menu__item[aria-current]').textContent()).toMatch(/^Marca/);
    // Its top 12 pixels below the page area's top, or as near as the page scrolls.
    const placed = () =>
      page.evaluate(() => {
        const body = document.querySelector('.ws-body')!;
        const top = document.getElementById('ws-marca')!.getBoundingClientRect().top - body.getBoundingClientRect().top;
        // A short page may end before the panel can reach the top. The second half accepts that:
        // with 400 scrolled and 600 visible of a height of 1000, the page is at its end. Requiring
        // some scroll keeps an unmoved page from passing.
        return Math.abs(top - 12) < 2 || (body.scrollTop > 0 && Math.abs(body.scrollTop + body.clientHeight - body.scrollHeight) < 2);
      });
    await expect.poll(placed).toBe(true);
    await page.locator('[data-testid="stage"][data-ready="true"]').waitFor();
  });

  it('sets the logo in step 3 and shows it on the stage', async () => {
    pick(path.join(media, 'logo.png'));
    await page.locator('#ws-marca').getByRole('button', { name: 'Escolher' }).click();
    // Only the two named fields are compared; the logo settings may hold others.
    await expect.poll(() => editorState().settings?.logo).toMatchObject({ enabled: true, path: session.picks[0] });
    await page.getByRole('button', { name: 'Canto superior direito' }).click();
    await page.locator('.st-logo').waitFor();
    await shot('classic-step3');
  });

  it('takes typed hashtags once each, and a font for the whole batch', async () => {
    const input = page.getByLabel('Hashtags', { exact: true });
    // One input covers three cases: a comma and blanks as separators, a word without its sign, and
    // a repeated tag.
    await input.fill('viagem, #praia  #praia');
    await input.press('Enter');
    await expect.poll(() => editorState().settings?.hashtags).toEqual(['#viagem', '#praia']);
    // The counter includes the blank between the tags: `#viagem` has 7 characters, `#praia` 6,
    // plus 1 makes 14.
    expect(await page.getByTestId('hashtags').textContent()).toContain('14/200');
    await page.getByLabel('Fonte').selectOption('Impact');
    await expect.poll(() => editorState().settings?.textStyle.font).toBe('Impact');
    await page.getByLabel('Fonte').selectOption('Arial');
    await expect.poll(() => editorState().settings?.textStyle.font).toBe('Arial');
  });

  it('shows the stage full screen and back', async () => {
    const scale = async () => Number(await stage().getAttribute('data-scale'));
    const before = await scale();
    await page.getByRole('button', { name: 'Tela cheia' }).click();
    // The wrapper goes full screen, not the stage itself. Outside full screen the expression gives
    // null, so the poll simply tries again.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid') ?? null)).toBe('stage-wrap');
    await expect.poll(scale).toBeGreaterThan(before);
    await page.evaluate(() => document.exitFullscreen());
    // The scale must come back to exactly its former value, not merely shrink.
    await expect.poll(scale).toBe(before);
  });

  it('renders the batch in step 4, and the output matches the stage at the same time', async () => {
    // The stage at a frame's middle, with no selection and without the editing marks.
    const T = 0.5 + 1 / (2 * FPS);
    const box = await stageBox();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.95);
    await page.addStyleTag({ content: '.st-outline, .st-handle, .st-buttons, .st-badge { display: none !important; }' });
    await page.getByTestId('stage-video').evaluate(async (v: HTMLVideoElement, t: number) => {
      // Pausing first keeps the picture at the chosen time. The listener can be added after
      // setting `currentTime`, because `seeked` is fired later and not during the assignment.
      v.pause();
      v.currentTime = t;
      await new Promise((ok) => v.addEventListener('seeked', ok, { once: true }));
    }, T);
    await page.waitForTimeout(300);
    const stagePng = await stage().screenshot();
    // State and picture are taken before processing, because the batch leaves the editor when it
    // goes out to render.
    const before = editorState();
    const video = before.tabs![0].videos[0];

    await page.getByRole('button', { name: 'Próximo: Processar' }).click();
    await page.locator('.ws-bottom').getByRole('button', { name: 'Processar tudo' }).click();
    await page.getByText('✅ 3 vídeo(s) processados neste lote. Use Abrir vídeos prontos para ver os arquivos.').waitFor({ timeout: 120_000 });

    // The job carries the rect the drag made and the cut the timeline made.
    const jobs = await recordedCalls<ProcessVideoRequest>(page, 'processVideo');
    // Three jobs were sent, one for each clip, so the one for the first video is found by its
    // input path and not by its position.
    const job = jobs.find((j) => j.job.input === video.path)!.job;
    // Placement is computed in layout units while the job is in output units; this factor converts
    // one to the other.
    const s = outputScale(before.settings!);
    const rect = placeVideo(before.settings!, video, { width: 320, height: 320, duration: 3 }, null).rect;
    expect(video.offsetX).not.toBe(0);
    expect(job.video.rect.x).toBeCloseTo(rect.x * s, 3);
    expect(job.video.rect.y).toBeCloseTo(rect.y * s, 3);
    expect(job.video.rect.w).toBeCloseTo(rect.w * s, 3);
    expect(job.trim).toEqual({ start: 0, end: 1.8 });

    // Searches the output folder and its subfolders, so the test does not depend on how the
    // results are grouped in there.
    const find = (dir: string): string[] => fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? find(path.join(dir, e.name)) : [path.join(dir, e.name)]));
    const out = find(output).find((f) => /clip1_nv_\d+\.mp4$/.test(f))!;
    expect(Math.abs(duration(out) - 1.8)).toBeLessThan(0.12);
    const framePng = path.join(media, 'frame.png');
    // With `-ss` after the input, ffmpeg decodes from the start and discards frames up to that
    // time. The cut starts at 0, so a time in the output is the same time in the source shown on
    // the stage.
    ffmpeg('-i', out, '-ss', String(T), '-frames:v', '1', framePng);

    if (SHOTS) {
      fs.writeFileSync(path.join(SHOTS, 'stage-at-T.png'), stagePng);
      fs.copyFileSync(framePng, path.join(SHOTS, 'render-at-T.png'));
    }
    const shown = await sharp(stagePng).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const { width: w, height: h } = shown.info;
    // The render is brought to the size of the stage picture and both lose their alpha channel.
    // The buffers then have the same length, 3 bytes per pixel, and can be compared index by
    // index.
    const rendered = await sharp(framePng).resize(w, h, { fit: 'fill' }).removeAlpha().raw().toBuffer();
    let sq = 0;
    for (let i = 0; i < rendered.length; i++) sq += (rendered[i] - shown.data[i]) ** 2;
    // Peak signal-to-noise ratio from the mean squared difference of the bytes. The limit of 24 dB
    // corresponds to a mean square of about 259, or roughly 16 levels out of 255. Identical
    // pictures divide by zero and give Infinity, which passes.
    const psnr = 10 * Math.log10(255 ** 2 / (sq / rendered.length));
    console.info(`stage against render: PSNR ${psnr.toFixed(1)} dB at ${w}×${h}`);
    expect(psnr).toBeGreaterThan(24);

    // Where the logo lands: the same red in both pictures.
    const { w: W } = renderSize(before.settings!);
    // Stage pixels per pixel of the render width. With 270 against 1080 it is 0.25, so a logo at x
    // 800 and 200 wide covers 200 to 250 on the stage, and the loop below reads 202 to 247.
    const k = w / W;
    const logo = job.logo!.rect;
    const mean = (data: Buffer) => {
      const sum = [0, 0, 0];
      let n = 0;
      // Two pixels are left out on each side, since the edges blend with the background and would
      // shift the mean.
      for (let y = Math.ceil(logo.y * k) + 2; y < Math.floor((logo.y + logo.h) * k) - 2; y++) {
        for (let x = Math.ceil(logo.x * k) + 2; x < Math.floor((logo.x + logo.w) * k) - 2; x++) {
          for (let c = 0; c < 3; c++) sum[c] += data[(y * w + x) * 3 + c];
          n++;
        }
      }
      return sum.map((v) => v / n);
    };
    // Makes six pairs, three channels for each picture, against the logo's own colour. Both are
    // compared with the known red, so the test fails if the logo is absent from both. An empty
    // area would give NaN, which fails as well.
    for (const [got, want] of [mean(shown.data), mean(rendered)].flatMap((m) => m.map((v, i) => [v, [225, 29, 72][i]]))) {
      expect(Math.abs(got - want)).toBeLessThan(30);
    }
    // Reading the log moves through the process step and ends in the personalise step.
    const log = await logTexts(/Personalizar/);
    expect(log).toContain('✅ Corte aplicado: 0s → 1.8s');
  }, 180_000);

  it('shows steps 2 and 3 in English once English is chosen', async () => {
    // The language is read when the page loads, so the choice is stored first and the page loaded
    // again. This test comes last because the Portuguese names used by the others no longer match
    // afterwards.
    await page.evaluate(() => (window as unknown as { velmora: { storageSet(k: string, v: string): Promise<void> } }).velmora.storageSet('nv-idioma', 'en'));
    await page.reload();
    await page.getByTestId('editor-page').waitFor();
    await page.getByRole('button', { name: /Adjust video/ }).click();
    await page.getByRole('heading', { name: 'Edit videos' }).waitFor();
    // The batch went out to render: the empty stage and timeline show.
    for (const text of ['Video position', 'Quick adjustments', 'Preview of your video', 'The video frames show here.', 'Add videos to the batch']) await page.getByText(text, { exact: true }).first().waitFor();
    await shot('classic-step2-en');
    await page.getByRole('button', { name: 'Next: Personalise' }).click();
    // `first()` is needed because a text may appear in more than one place, and a locator with
    // several matches would throw on `waitFor`.
    for (const text of ['Personalise your content', 'Text & Caption', 'Save as preset']) await page.getByText(text, { exact: true }).first().waitFor();
    await shot('classic-step3-en');
  });
});
