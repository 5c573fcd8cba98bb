// The editor page in the real Chromium against the real back end, a real local
// scheduling server and generated clips: adding videos every way, the post format's
// titles, colours and borders, and a whole batch rendered to finished files.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ffmpeg, recordCalls, recordedCalls, startEditorSession, type EditorSession } from './editorSession';

/**
 * A directory for pictures of the page. Left unset, shot() does nothing and the preview/render
 * comparison at the end of the processing test is skipped; the assertions are the same either way.
 */
const SHOTS = process.env.VELMORA_SHOTS;

/**
 * One session serves the whole file, and the tests build on each other: the five clips, the output
 * numbers, the inbox contents and the stored API settings carry over from one test to the next.
 * Running a test alone or changing the order breaks the later expectations.
 */
let session: EditorSession;
let app: EditorSession['app'];
let page: Page;
/**
 * These three paths are set inside the session's setup callback, since they depend on the home
 * folder it is given. clips holds the source videos, inbox receives dropped files and output holds
 * the finished ones.
 */
let clips: string;
let inbox: string;
let output: string;
/** What the next file or folder picker answers. */
const pick = (...files: string[]) => (session.picks = files);
/**
 * A function rather than a stored value, so that each round of expect.poll asks for the state
 * again instead of looking at an old one.
 */
const editorState = () => session.editorState();

/** A 160×284 one-second post: another page's header above, the moving picture, a caption below. */
function makeClip(file: string, hue: number) {
  // The boxes of the header lie between y=14 and y=38, clear of the moving picture, which starts
  // at y=62. Detection thus has something to cut above the picture.
  const header = 'drawbox=x=8:y=14:w=24:h=24:c=0x303030:t=fill,drawbox=x=40:y=18:w=60:h=6:c=black:t=fill,drawbox=x=40:y=28:w=36:h=4:c=gray:t=fill';
  // The picture ends at 62 + 160 = 222, and these two bars start at 234 and end at 252, so white
  // space separates the caption from the picture as well.
  const caption = 'drawbox=x=8:y=234:w=120:h=6:c=black:t=fill,drawbox=x=8:y=246:w=90:h=6:c=black:t=fill';
  // Input 0 is the white page, which gets the boxes; input 1 is the square test picture, with its
  // colours turned by hue and laid over the page at y=62; input 2 is the tone. One second at 15
  // frames keeps each render short.
  ffmpeg(
    '-f', 'lavfi', '-i', 'color=c=white:s=160x284:d=1:r=15',
    '-f', 'lavfi', '-i', `testsrc2=s=160x160:d=1:r=15,hue=h=${hue}`,
    '-f', 'lavfi', '-i', 'sine=f=440:d=1',
    '-filter_complex', `[0]${header},${caption}[bg];[bg][1]overlay=0:62:shortest=1[v]`,
    '-map', '[v]', '-map', '2:a', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', '-shortest', file,
  );
}

async function shot(name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The editor log, read through the classic editor's process step. */
async function logTexts(): Promise<string[]> {
  // Expects the post format to be on screen and leaves it on screen at the end, so tests can call
  // this between other steps. The view changes on the way, so locators for the post format match
  // again only after it returns.
  await page.getByRole('button', { name: 'Editor clássico' }).click();
  await page.getByRole('button', { name: /Processar$/ }).click();
  await page.locator('.ws-log__head').click();
  const texts = await page.locator('.ws-log__list .ws-log__text').allTextContents();
  // The head is a toggle: the second click closes the log again, so that the first click of the
  // next call opens it rather than shutting it.
  await page.locator('.ws-log__head').click();
  await page.getByRole('button', { name: 'Template', exact: false }).first().click();
  await page.getByRole('button', { name: 'Usar o formato post (novo)' }).click();
  return texts;
}

beforeAll(async () => {
  // The callback gets the session's home folder and makes the clips in it. It creates only the
  // clips folder; the inbox is created by the test that first puts files there.
  session = await startEditorSession((home) => {
    const root = path.join(home, 'Documents', 'Velmora');
    inbox = path.join(root, 'inbox');
    output = path.join(root, 'output');
    clips = path.join(home, 'clipes');
    fs.mkdirSync(clips, { recursive: true });
    // The hue steps through 60, 120, 180, 240 and 300 degrees, so the five clips can be told apart
    // by colour in previews and screenshots while their layout stays the same.
    for (let i = 1; i <= 5; i++) makeClip(path.join(clips, `clip${i}.mp4`), i * 60);
  });
  ({ app, page } = session);
}, 120_000);

afterAll(async () => {
  // If the start failed, session is still undefined; the optional call keeps the teardown from
  // adding a second error on top of the real one.
  await session?.stop();
});

describe('the post-format editor', () => {
  it('adds a folder of clips and shows the list and the previews', async () => {
    // The answer has to be in place before the click, because the picker is answered from
    // session.picks.
    pick(clips);
    await page.getByRole('button', { name: 'Pasta' }).click();
    await expect.poll(() => page.getByTestId('list-count').textContent()).toBe('5 vídeos · 0 prontos');
    await page.locator('[data-testid="post-preview"][data-ready="true"] video').waitFor();
    await expect.poll(() => page.locator('.ws-row').count()).toBe(5);
    await page.waitForTimeout(1500);
    await shot('post-1x');
    const texts = await logTexts();
    // The text in brackets is the name of the picked folder, "clipes", the last part of the clips
    // path.
    expect(texts).toContain('📤 5 vídeo(s) adicionados (clipes)');
  });

  it('in the process step an untouched selection counts as all, and "Processar tudo" ignores the selection', async () => {
    fs.mkdirSync(inbox, { recursive: true });
    // All three are copies of clip1 under different names, so the batch tells them apart by file
    // and not by content. The spaces in the names also go through the labels and the render.
    for (const n of ['lote2 a.mp4', 'lote2 b.mp4', 'lote2 c.mp4']) fs.copyFileSync(path.join(clips, 'clip1.mp4'), path.join(inbox, n));
    await page.getByRole('button', { name: 'Baixados' }).click();
    const dialog = page.getByRole('dialog');
    // A new batch leaves the five clips of the first test untouched in their own tab; the end of
    // this test goes back to them.
    await dialog.getByRole('button', { name: 'Novo lote' }).click();
    await dialog.getByRole('button', { name: 'Usar todos' }).click();
    await expect.poll(() => dialog.getByRole('heading', { name: /No lote/ }).textContent()).toBe('No lote (3)');
    await dialog.getByRole('button', { name: 'Fechar' }).click();

    await page.getByRole('button', { name: 'Editor clássico' }).click();
    await page.getByRole('button', { name: /Processar$/ }).click();
    await expect.poll(() => page.getByTestId('selected-count').textContent()).toBe('Selecionados: 3');
    // Three one-second clips in the fast mode: well under a minute.
    expect(await page.getByTestId('estimate').textContent()).toBe('Previsão: menos de 1 minuto');
    // Before this nothing was ticked by hand and the count was already 3. Unticking one gives 2,
    // which the main button follows, while "Processar tudo" in the summary card still has to take
    // all 3.
    await page.getByLabel('Selecionar lote2 b.mp4').uncheck();
    await expect.poll(() => page.getByTestId('selected-count').textContent()).toBe('Selecionados: 2');
    await page.getByRole('button', { name: 'Processar 2 vídeos' }).waitFor();
    await page.getByTestId('summary-card').getByRole('button', { name: 'Processar tudo' }).click();
    await page.getByRole('heading', { name: 'Processando seus vídeos…' }).waitFor();
    await shot('process-step-running');
    // The classic editor takes finished videos out of the tab: all three went, the unticked one too.
    await page.getByText('✅ 3 vídeo(s) processados neste lote. Use Abrir vídeos prontos para ver os arquivos.').waitFor({ timeout: 120_000 });
    expect(await page.getByTestId('summary-card').getByRole('heading').textContent()).toBe('3 vídeos prontos');
    await shot('process-step-done');
    // The drop test further on compares the complete inbox listing, so these sources must be gone
    // by then. Their finished files stay in the output and shift the numbering of the next run.
    for (const n of ['lote2 a.mp4', 'lote2 b.mp4', 'lote2 c.mp4']) fs.rmSync(path.join(inbox, n));

    await page.getByRole('button', { name: 'Template', exact: false }).first().click();
    await shot('template-step');
    await page.getByRole('button', { name: 'Usar o formato post (novo)' }).click();
    await page.getByRole('button', { name: 'Baixados' }).click();
    // Back to the first tab. Its count must still be 5 with 0 ready, which shows that the run in
    // the other tab did not touch it.
    await dialog.getByRole('button', { name: 'Aba 1' }).click();
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await expect.poll(() => page.getByTestId('list-count').textContent()).toBe('5 vídeos · 0 prontos');
  });

  it('hands out a title list of 3 over 5 videos in order, repeating', async () => {
    await page.getByRole('tab', { name: 'Título' }).click();
    // The empty line is not a title: four lines give 3 titles. Handed out in turn over 5 videos,
    // the fourth video gets the first title again and the fifth gets the second.
    await page.getByLabel('Títulos').fill('Primeiro título\nSegundo título\n\nTerceiro título');
    await expect.poll(() => page.getByTestId('title-count').textContent()).toBe('3 títulos · 5 vídeos (vai repetir)');
    await page.getByRole('button', { name: '3×3' }).click();
    // Counting only previews marked ready makes the poll wait until all five are laid out, so the
    // titles read next in one go are complete.
    const previews = page.locator('[data-testid="preview-grid"] [data-testid="post-preview"][data-ready="true"]');
    await expect.poll(() => previews.count()).toBe(5);
    expect(await previews.evaluateAll((els) => els.map((e) => e.getAttribute('data-title')))).toEqual([
      'Primeiro título',
      'Segundo título',
      'Terceiro título',
      'Primeiro título',
      'Segundo título',
    ]);
    await page.waitForTimeout(500);
    await shot('post-3x3');
    // Back to the single view, so that the following tests don't start from the grid.
    await page.getByRole('button', { name: '1×' }).click();
  });

  it('a name colour picked in batch scope clears the colours the videos had of their own', async () => {
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Só este vídeo' }).click();
    await page.getByRole('button', { name: 'Cor #E53935' }).first().click();
    // The colour must be stored on the video itself before the batch colour is picked; otherwise
    // the check that own colours are cleared would pass without proving anything.
    await expect.poll(() => editorState().tabs?.[0].videos[0].postNameColor).toBe('#E53935');
    await page.getByRole('button', { name: /^Config\. em lote/ }).click();
    await page.getByRole('button', { name: 'Cor #1D9BF0' }).first().click();
    await expect.poll(() => editorState().settings?.post.profile.nameColor).toBe('#1D9BF0');
    // A cleared colour may be missing or null in the state; turning undefined into null lets one
    // comparison accept both.
    expect(editorState().tabs![0].videos.map((v) => v.postNameColor ?? null)).toEqual([null, null, null, null, null]);
  });

  it('moving "Topo" in automatic mode switches the batch to manual', async () => {
    await page.getByRole('tab', { name: 'Bordas' }).click();
    // Guards the starting point: were the mode already manual, the switch checked below would
    // prove nothing.
    expect(editorState().settings?.bordasModo).toBe('auto');
    const box = page.locator('.ui-slider').filter({ hasText: 'Topo' }).locator('input.ui-input');
    await box.fill('10');
    await box.press('Enter');
    await expect.poll(() => editorState().settings?.bordasModo).toBe('manual');
    // The field takes percent and the state keeps fractions, so 10 becomes 0.1. The other three
    // sides stay 0, so moving one side brings in no values for the rest.
    expect(editorState().settings?.bordas).toEqual({ top: 0.1, bottom: 0, left: 0, right: 0 });
    const laterais = page.locator('.ui-slider').filter({ hasText: 'Laterais' }).locator('input.ui-input');
    await laterais.fill('40');
    await laterais.press('Enter');
    // The 40 typed is above the limit for the sides and is stored as 0.3, not 0.4. One slider sets
    // left and right together, so both carry the capped value.
    await expect.poll(() => editorState().settings?.bordas.left).toBe(0.3);
    expect(editorState().settings?.bordas.right).toBe(0.3);
  });

  it('"Detectar automaticamente" clears the videos\' own borders and returns to automatic mode', async () => {
    // The batch arrives here in manual mode from the previous test. Giving the first video a
    // border of its own adds the second thing that detection has to reset.
    await page.getByRole('button', { name: 'Só este vídeo' }).click();
    const topo = page.locator('.ui-slider').filter({ hasText: 'Topo' }).locator('input.ui-input');
    await topo.fill('5');
    await topo.press('Enter');
    await expect.poll(() => editorState().tabs?.[0].videos[0].bordas?.top).toBe(0.05);
    await page.getByRole('button', { name: /^Config\. em lote/ }).click();
    await page.getByRole('button', { name: 'Detectar automaticamente (5 vídeos)' }).click();
    // Every clip has a header and a caption to cut.
    await expect.poll(() => page.getByTestId('detect-message').textContent()).toBe('Detecção concluída: 5 de 5 vídeo(s) ajustado(s) individualmente');
    await expect.poll(() => editorState().settings?.bordasModo).toBe('auto');
    // Although the message speaks of individual adjustment, no video keeps stored borders of its
    // own: the first one's 0.05 is gone, and the automatic mode applies to all five.
    expect(editorState().tabs![0].videos.map((v) => v.bordas ?? null)).toEqual([null, null, null, null, null]);
    // The message stays for the batch, not for one visit of the tab.
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('tab', { name: 'Bordas' }).click();
    expect(await page.getByTestId('detect-message').textContent()).toBe('Detecção concluída: 5 de 5 vídeo(s) ajustado(s) individualmente');
  });

  it('processes all videos into finished files under "sem conta", with progress', async () => {
    await page.getByRole('tab', { name: 'Extras' }).click();
    await page.getByRole('button', { name: '720p' }).click();
    // Without the anti-duplicate variations the render is exactly what the preview lays out.
    await page.locator('.ui-toggle').filter({ hasText: 'Modo anti duplicidade' }).getByRole('switch').click();
    await page.locator('.ui-toggle').filter({ hasText: 'Marca d’água' }).getByRole('switch').click();
    await page.getByPlaceholder('@seuusuario').fill('@minhapagina');
    await page.getByRole('button', { name: 'Processar 5 vídeos' }).click();
    // The running state is awaited first because the wait for idle further down could otherwise be
    // met before the run has begun.
    await page.locator('[data-testid="process-area"][data-status="running"]').waitFor();
    // The number done is left open, as some clips may already be finished when the text is read;
    // the total of 5 is fixed.
    await expect.poll(() => page.getByTestId('process-text').textContent()).toMatch(/^\d\/5 · /);
    await shot('process-running');
    await page.locator('[data-testid="process-area"][data-status="idle"]').waitFor({ timeout: 120_000 });
    const folder = path.join(output, 'sem conta');
    // The other tab's run left 001–003 in this folder: the numbers go on after them.
    expect(fs.readdirSync(folder)).toEqual(expect.arrayContaining(['clip1_nv_004.mp4', 'clip2_nv_005.mp4', 'clip3_nv_006.mp4', 'clip4_nv_007.mp4', 'clip5_nv_008.mp4']));
    // With csv=p=0 ffprobe prints just the values, here "720,1280". The source is 160×284, so this
    // shows that the 720p choice sets the size of the output.
    const size = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', path.join(folder, 'clip4_nv_007.mp4')], { encoding: 'utf8' }).trim();
    expect(size).toBe('720,1280');
    await expect.poll(() => page.getByTestId('list-count').textContent()).toBe('5 vídeos · 5 prontos');
    await page.getByRole('button', { name: 'Abrir vídeos prontos' }).click();
    await expect.poll(() => app.opened).toContain(folder);
    await page.getByRole('button', { name: 'Postar os 5 vídeos →' }).click();
    // The exact list checks the order too: the composer must receive the finished files in the
    // order of the clips, under their new names.
    await expect.poll(() => page.getByTestId('composer-tile').locator('.pb-tile__name').allTextContents()).toEqual([
      'clip1_nv_004.mp4',
      'clip2_nv_005.mp4',
      'clip3_nv_006.mp4',
      'clip4_nv_007.mp4',
      'clip5_nv_008.mp4',
    ]);
    expect(await page.getByRole('button', { name: /^2\. Postar/ }).textContent()).toBe('2. Postar (5)');
    await page.getByRole('button', { name: '1. Editar em lote' }).click();
    if (SHOTS) {
      // The same video as the preview shows it (thumbnail at 0.4 s) and as rendered, for a side-by-side look.
      await page.getByRole('button', { name: '2×2' }).click();
      // nth counts from zero, so 1 is the second preview, that of clip2, whose finished file is
      // number 005.
      await page.locator('[data-testid="preview-grid"] [data-testid="post-preview"]').nth(1).screenshot({ path: path.join(SHOTS, 'preview-clip2.png') });
      ffmpeg('-ss', '0.4', '-i', path.join(folder, 'clip2_nv_005.mp4'), '-frames:v', '1', path.join(SHOTS, 'render-clip2.png'));
      await page.getByRole('button', { name: '1×' }).click();
      // The live preview of the first video, held at the same instant as the rendered frame.
      const live = page.locator('.ws-single__post [data-testid="post-preview"]');
      // Paused before the seek, so that playback can't move the picture on from 0.4 s before the
      // screenshot is taken.
      await live.locator('video').evaluate(async (v: HTMLVideoElement) => {
        v.pause();
        v.currentTime = 0.4;
        // The seeked event arrives in a later task than the assignment to currentTime, so a
        // listener added here is still in time. Without the wait the screenshot could show the old
        // frame.
        await new Promise((ok) => v.addEventListener('seeked', ok, { once: true }));
      });
      await live.screenshot({ path: path.join(SHOTS, 'preview-live-clip1.png') });
      await shot('post-1x-done');
      ffmpeg('-ss', '0.4', '-i', path.join(folder, 'clip1_nv_004.mp4'), '-frames:v', '1', path.join(SHOTS, 'render-clip1.png'));
    }
  });
});

describe('adding videos', () => {
  /** Drops files built in the page from bytes, as a drag from the desktop does. */
  async function dropOnList(files: { name: string; file?: string; type: string }[]) {
    // Arguments to page.evaluate are serialised, so the bytes travel as base64 text and become
    // File objects inside the page. An entry without a file gets a short fixed content, enough for
    // something that is to be turned down by kind.
    const payload = files.map((f) => ({ name: f.name, type: f.type, b64: f.file ? fs.readFileSync(f.file).toString('base64') : 'iVBORw0KGgo=' }));
    await page.evaluate((list) => {
      const dt = new DataTransfer();
      // atob yields one character per byte, and charCodeAt turns each back into its number, so the
      // File holds the same bytes as the file on disk.
      for (const f of list) dt.items.add(new File([Uint8Array.from(atob(f.b64), (c) => c.charCodeAt(0))], f.name, { type: f.type }));
      const target = document.querySelector('.ws-list')!;
      // The event bubbles, so a handler on the list or on an element around it can receive it.
      target.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    }, payload);
  }

  it('a drop of two videos and a picture adds the two, saved into the inbox', async () => {
    await dropOnList([
      { name: 'solto A.mp4', file: path.join(clips, 'clip1.mp4'), type: 'video/mp4' },
      { name: 'foto.png', type: 'image/png' },
      { name: 'solto B.MOV', file: path.join(clips, 'clip2.mp4'), type: 'video/quicktime' },
    ]);
    // The five clips plus two videos make 7; the picture is not counted. The pattern leaves the
    // number of ready videos open.
    await expect.poll(() => page.getByTestId('list-count').textContent()).toMatch(/^7 vídeos/);
    // An exact listing: the picture was not saved, and the upper-case ending of "solto B.MOV" is
    // accepted and kept.
    expect(fs.readdirSync(inbox).sort()).toEqual(['solto A.mp4', 'solto B.MOV']);
    await dropOnList([{ name: 'foto.png', type: 'image/png' }]);
    const log = await logTexts();
    expect(log).toContain('📤 2 vídeo(s) adicionados (arrastados)');
    // The log is newest first, so the warning from the second drop, which held no video at all,
    // stands at the top, above the entry for the two added before.
    expect(log[0]).toBe('⚠️ Solte arquivos de vídeo (mp4, mov, mkv, webm)');
  });

  it('"Usar todos" of the inbox adds only the files not yet in the tab', async () => {
    fs.copyFileSync(path.join(clips, 'clip3.mp4'), path.join(inbox, 'baixado 1.mp4'));
    fs.copyFileSync(path.join(clips, 'clip4.mp4'), path.join(inbox, 'baixado 2.mp4'));
    await page.getByRole('button', { name: 'Baixados' }).click();
    const dialog = page.getByRole('dialog');
    // The inbox now holds four files, but the two dropped in the previous test are already in the
    // tab, so just the two copies count as new. Adding them brings the tab from 7 to 9.
    await expect.poll(() => dialog.getByText(/novo\(s\)/).textContent()).toBe('· 2 novo(s)');
    await expect.poll(() => dialog.locator('.ws-inbox-item img').count()).toBe(4);
    await shot('videos-dialog');
    await dialog.getByRole('button', { name: 'Usar todos' }).click();
    await expect.poll(() => dialog.getByText(/novo\(s\)/).textContent()).toBe('· 0 novo(s)');
    await expect.poll(() => dialog.getByRole('heading', { name: /No lote/ }).textContent()).toBe('No lote (9)');
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    expect(await logTexts()).toContain('📤 2 vídeo(s) adicionados (inbox)');
  });
});

describe('the profile fields', () => {
  it('keeps an "@" inside the user name and drops the leading ones and the spaces', async () => {
    await page.getByRole('tab', { name: 'Perfil' }).click();
    const handle = page.getByLabel('Usuário (@)');
    await handle.fill('@@loja @centro');
    await expect.poll(() => handle.inputValue()).toBe('loja@centro');
    await expect.poll(() => editorState().settings?.post.profile.handle).toBe('loja@centro');
  });
});

describe('the detection API dialog', () => {
  it('saves the key without ever showing it back, and says when the form is complete', async () => {
    await page.getByRole('button', { name: 'Configuração da API' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Model ID').fill('prints/3');
    // A model without a key is not enough; the form counts as complete once both are filled in.
    await expect.poll(() => dialog.getByText(/API (configurada|incompleta)/).textContent()).toBe('⚠️ API incompleta - preencha Key e Model');
    await dialog.getByLabel('API Key').fill('chave-secreta-123');
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await expect.poll(() => dialog.getByText(/API configurada/).textContent()).toBe('✅ API configurada · salvo');
    await dialog.getByRole('button', { name: 'Fechar' }).click();

    await page.getByRole('button', { name: 'Configuração da API' }).click();
    await expect.poll(() => dialog.getByLabel('Model ID').inputValue()).toBe('prints/3');
    // After reopening, the model comes back but the key field is empty, while the status still
    // says configured: the page knows that a key exists without receiving its text.
    expect(await dialog.getByLabel('API Key').inputValue()).toBe('');
    expect(await dialog.getByText(/API configurada/).textContent()).toBe('✅ API configurada');
    // The HTML of the page doesn't include what is typed into a field, so this looks for the key
    // elsewhere in the markup and the field itself is checked separately above.
    expect(await page.content()).not.toContain('chave-secreta-123');
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    expect(await logTexts()).toContain('🔑 API de detecção configurada');
  });
});

describe('a large tab', () => {
  it('of 500 videos mounts only the rows in view and never asks for more than 4 thumbnails or probes at once', async () => {
    const big = path.join(app.home, 'muitos');
    fs.mkdirSync(big);
    // Hard links give 500 names to one file without copying its data. Padding to three digits
    // makes the order by name match the order by number, so v303 is the 303rd video.
    for (let i = 1; i <= 500; i++) fs.linkSync(path.join(clips, 'clip1.mp4'), path.join(big, `v${String(i).padStart(3, '0')}.mp4`));
    // Recording starts before the folder is added, so that the first burst of requests is captured
    // too.
    await recordCalls(page, ['thumbnails', 'probe']);
    await page.getByRole('button', { name: 'Baixados' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Novo lote' }).click();
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    pick(big);
    await page.getByRole('button', { name: 'Pasta' }).click();
    await expect.poll(() => page.getByTestId('list-count').textContent()).toBe('500 vídeos · 0 prontos');
    expect(await page.locator('.ws-list .ws-row').count()).toBeLessThan(40);

    // Only rows near the view are mounted, so v303 has no element to click until the list is
    // scrolled; 58 × 300 = 17400 px brings it into range.
    await page.locator('.ws-list .ws-vlist').evaluate((el) => (el.scrollTop = 58 * 300));
    await page.getByText('v303.mp4', { exact: true }).click();
    await expect.poll(() => page.locator('.ws-nav__pos').textContent()).toBe('303 / 500');
    await page.getByRole('button', { name: 'Próximo vídeo' }).click();
    await expect.poll(() => page.locator('.ws-nav__pos').textContent()).toBe('304 / 500');

    await page.getByRole('button', { name: '3×3' }).click();
    await page.locator('[data-testid="preview-grid"] [data-testid="post-preview"]').first().waitFor();
    expect(await page.locator('[data-testid="preview-grid"] [data-testid="post-preview"]').count()).toBeLessThan(60);
    await page.getByRole('button', { name: '1×' }).click();

    await page.waitForTimeout(2000);
    // Each recorded call adds the number of files it asked for. The two calls differ in shape:
    // thumbnails takes an object with a files list, probe takes the list itself.
    const groups = [
      ...(await recordedCalls<{ files: string[] }>(page, 'thumbnails')).map((a) => a.files.length),
      ...(await recordedCalls<string[]>(page, 'probe')).map((p) => p.length),
    ];
    // Keeps the limit below from passing on nothing: Math.max of an empty list is -Infinity, which
    // is also at most 4.
    expect(groups.length).toBeGreaterThan(2);
    expect(Math.max(...groups)).toBeLessThanOrEqual(4);

    // "Tirar todos do lote" asks first; "Cancelar" keeps the tab, "Tirar" empties it.
    await page.getByRole('button', { name: 'Tirar todos do lote' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
    // Read once rather than polled, since cancelling must leave the count as it was.
    expect(await page.getByTestId('list-count').textContent()).toBe('500 vídeos · 0 prontos');
    await page.getByRole('button', { name: 'Tirar todos do lote' }).click();
    await page.getByRole('dialog').getByText('Tirar todos os vídeos do lote?').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Tirar', exact: true }).click();
    await expect.poll(() => page.getByTestId('list-count').textContent()).toBe('0 vídeos · 0 prontos');
    await page.getByText('Nenhum vídeo ainda.').waitFor();
  });
});

describe('in English', () => {
  it('reads in English, counts and steps included, and the titles example keeps its lines', async () => {
    // The language is written to storage and takes effect with the reload that follows. The cast
    // is there because the Window type doesn't know velmora.
    await page.evaluate(() => (window as unknown as { velmora: { storageSet(k: string, v: string): Promise<void> } }).velmora.storageSet('nv-idioma', 'en'));
    await page.reload();
    await page.getByTestId('editor-page').waitFor();
    pick(clips);
    await page.getByRole('button', { name: 'Folder' }).click();
    await expect.poll(() => page.getByTestId('list-count').textContent()).toBe('5 videos · 0 done');
    const dialog = page.getByRole('dialog');
    // Each case holds a name for the failure message, a step that brings the text on screen, a
    // reader and the expected text. They share one page and run in order; the last leaves its
    // dialog open, and the test closes it after the loop.
    const cases: [string, () => Promise<unknown>, () => Promise<string | null>, string][] = [
      ['the titles example', () => page.getByRole('tab', { name: 'Title' }).click(), () => page.getByLabel('Titles').getAttribute('placeholder'), 'When you find out the trick\nNobody expected that ending\nSave it for later'],
      [
        'the borders of one video',
        async () => {
          // The scope decides the wording: with one video chosen the button speaks of "this video"
          // rather than giving a number of videos.
          await page.getByRole('button', { name: 'This video only', exact: true }).click();
          await page.getByRole('tab', { name: 'Borders' }).click();
        },
        () => page.getByRole('button', { name: /^Detect/ }).first().textContent(),
        'Detect on this video',
      ],
      ['a stored detection API', () => page.getByRole('button', { name: 'API settings' }).click(), () => dialog.getByText(/^✅/).textContent(), '✅ API configured'],
    ];
    for (const [name, show, read, want] of cases) {
      await show();
      // Polled because the text may appear a moment after the step; the name tells which case
      // failed.
      await expect.poll(read, { message: name }).toBe(want);
    }
    await dialog.getByRole('button', { name: 'Close' }).click();
  });
});
