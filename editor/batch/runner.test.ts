// The runner against the real back end in this process and the real ffmpeg, on tiny
// clips generated here.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Velmora } from '../../contract';
import { openService, type InProcessService } from '../../backend/service';
import { memoryStorage } from '../storage';
import { DEFAULT_SETTINGS, normalizeSettings, type EditorSettings } from '../model';
import { activeTab, createAppStore, createAssignStore, createEditorStore, type EditorStore } from '../stores';
import { setDrawingPlatform } from '../surface';
import { nodeDrawingPlatform } from '../../backend/editor/nodeSurface';
import { MEMORY_SHARE, renderMemoryEstimate, REPORT_NAME, STORED_KEY, tabRun, type BatchState } from './records';
import { createBatchRunner, type BatchRunner } from './runner';

/**
 * Set once in `beforeAll` and shared by every test here. As the tests write into the same `home`,
 * each uses its own output folder name: output numbers go on after the highest one already in a
 * folder, so a shared folder would shift the expected names.
 */
let home: string;
let clips: string;
let service: InProcessService;

/**
 * Builds a test pattern with a sine tone, so the file has both a video and an audio stream. The
 * call blocks until ffmpeg ends and throws on a non-zero exit, so a failed generation stops the
 * test here. The container follows the extension: `.mov` gives mov, anything else mp4. `-y`
 * overwrites a clip of the same name.
 */
function clip(name: string, seconds: number, size = '160x284'): string {
  const file = path.join(clips, name);
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=s=${size}:r=15:d=${seconds}`,
    '-f', 'lavfi', '-i', `sine=d=${seconds}`,
    '-shortest', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac',
    '-f', path.extname(name) === '.mov' ? 'mov' : 'mp4', file,
  ]);
  return file;
}

/**
 * Keeps the renders small and turns the detection off, so a test that needs detection has to ask
 * for it with `autoDetect: true`. With quality 480 the vertical formats come out at 480 × 854, the
 * size the assertions expect.
 */
const FAST: Partial<EditorSettings> = { quality: '480', antiDup: false, fastEncoder: false, autoDetect: false, autoAdjust: false };

/** Stores and a runner over one storage, as one start of the screens. */
function screens(storage = memoryStorage(), settings: Partial<EditorSettings> = {}, velmora: Velmora = service.velmora) {
  const editor = createEditorStore(storage);
  const app = createAppStore(storage);
  const assign = createAssignStore(storage);
  // Later spreads win: a test's `settings` override `FAST`, which overrides the defaults. The
  // merge is shallow, so a nested group such as `post` is replaced whole; tests that change one
  // field of it spread `DEFAULT_SETTINGS.post` first.
  editor.setState({ settings: normalizeSettings({ ...DEFAULT_SETTINGS, ...FAST, ...settings }) });
  const runner = createBatchRunner({ velmora, editor, app, assign, storage });
  // Returns the ids of all the videos in the active tab, not just the ones added now. The tests
  // call it once per tab, so the ids line up with the `files` passed in.
  const add = (files: string[]) => {
    editor.getState().addVideos(files);
    return activeTab(editor.getState()).videos.map((v) => v.id);
  };
  return { storage, editor, app, assign, runner, add };
}

/** Resolves once the batch state satisfies `check`. */
function when(runner: ReturnType<typeof screens>['runner'], check: (s: BatchState) => boolean): Promise<void> {
  // The current state is tested first because a subscription reports later changes only, and a
  // condition that already holds might never be announced again. The promise never rejects: a
  // condition that is never met ends with the test's own timeout.
  return new Promise((resolve) => {
    if (check(runner.state.getState())) return resolve();
    const off = runner.state.subscribe((s) => {
      if (check(s)) {
        off();
        resolve();
      }
    });
  });
}

const texts = (s: BatchState) => s.log.map((e) => e.text);
const tabOf = (s: { editor: EditorStore }) => activeTab(s.editor.getState()).id;
/** The finished videos of the shown tab's runs. */
const outputsOf = (s: { editor: EditorStore; runner: BatchRunner }) => tabRun(s.runner.state.getState(), tabOf(s)).outputs;
/**
 * Gives `null` when nothing has been stored under the key, since the fallback is the JSON text
 * `null`.
 */
const stored = (storage: ReturnType<typeof memoryStorage>) => JSON.parse(storage.values.get(STORED_KEY) ?? 'null');

// The service gets an explicit environment instead of the process's own: its home is the temporary
// folder, and `PATH` is handed on so that ffmpeg can be found. The drawing platform must be set
// before a runner draws anything, as there is no browser canvas under Node.
beforeAll(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-lote-'));
  clips = path.join(home, 'clips');
  fs.mkdirSync(clips);
  service = openService({ VELMORA_HOME: home, PATH: process.env.PATH });
  setDrawingPlatform(nodeDrawingPlatform());
});

afterAll(() => {
  fs.rmSync(home, { recursive: true, force: true });
});

describe('a classic batch with a broken third video', () => {
  it('numbers by position, reports the failure and removes the finished videos from the tab', async () => {
    // The first name has two dots to show that just the last extension is dropped:
    // `clip.final.mov` becomes `clip.final_nv_001.mp4`. The third entry is a path alone; the next
    // line writes plain text there, so probing it fails.
    const files = [clip('clip.final.mov', 1), clip('b.mp4', 1), path.join(clips, 'quebrado.mp4'), clip('d.mp4', 1), clip('e.mp4', 1)];
    fs.writeFileSync(files[2], 'isto não é um vídeo');
    // With the post card off this is the classic mode, in which finished videos leave the tab. The
    // cancel test further down relies on the opposite behaviour of the other formats.
    const s = screens(memoryStorage(), { post: { ...DEFAULT_SETTINGS.post, enabled: false } });
    const ids = s.add(files);

    const result = await s.runner.startProcessing(ids);

    // No destination account is chosen in this test, so the batch goes to the `sem conta` folder
    // under the service's documents folder.
    const folder = path.join(service.locations.documents, 'Velmora', 'output', 'sem conta');
    expect(result?.cancelled).toBe(false);
    // The number comes from the place in the list, not from a count of successes. The broken video
    // holds place 3, so 003 is missing and `d.mp4` still gets 004.
    expect(result?.outputs.map((o) => path.basename(o))).toEqual(['clip.final_nv_001.mp4', 'b_nv_002.mp4', 'd_nv_004.mp4', 'e_nv_005.mp4']);
    for (const o of result!.outputs) expect(path.dirname(o)).toBe(folder);
    const info = await service.velmora.probe(result!.outputs);
    expect(Object.values(info).map((p) => [p?.width, p?.height])).toEqual(Array(4).fill([480, 854]));
    const why = 'Invalid data found when processing input';
    // The error carries two parts split by a line break: the runner's own message, then ffmpeg's
    // reason. The report file keeps them on separate lines, while the item and the log join them
    // with a dash, as checked below.
    expect(result?.failures).toEqual([{ name: 'quebrado.mp4', error: `não foi possível ler o vídeo\n${why}` }]);

    const report = fs.readFileSync(path.join(folder, REPORT_NAME), 'utf8');
    expect(report).toContain(`Total: 5\nProcessados: 4\nFalharam: 1\n\n• quebrado.mp4\n  não foi possível ler o vídeo\n  ${why}\n`);

    const state = s.runner.state.getState();
    expect(texts(state)).toContain(`📄 Relatório de erros: ${folder}/${REPORT_NAME}`);
    expect(state.log.at(-1)).toMatchObject({ text: '⚠️ Concluído: 4 processados, 1 falharam, 4 removidos da entrada', level: 'warn' });
    // `done` counts successes alone, so 4 done and 1 failed add up to the total of 5. `current` is
    // empty again once the run is over.
    expect(state).toMatchObject({ status: 'idle', current: '', done: 4, failed: 1, total: 5 });
    expect(outputsOf(s)).toEqual(result!.outputs);
    expect(state.items[ids[2]]).toEqual({ status: 'erro', error: `não foi possível ler o vídeo — ${why}` });
    expect(texts(state)).toContain(`❌ quebrado.mp4: não foi possível ler o vídeo — ${why}`);
    // Only the failed video stays in the tab, ready to be replaced or tried again; the four
    // finished ones were removed.
    expect(activeTab(s.editor.getState()).videos.map((v) => v.name)).toEqual(['quebrado.mp4']);
    expect(stored(s.storage)).toMatchObject({ rodando: false, interrompido: false, runs: { [tabOf(s)]: { outputs: result!.outputs } } });

    const history = await service.velmora.activityList();
    expect(history[0]).toMatchObject({ kind: 'editor', title: 'Aba 1', detail: '4 vídeo(s) processados · 1 falha(s)', count: 4, status: 'com erros', folder });
  });
});

describe('cancel and resume', () => {
  it('puts the videos in progress back in the queue, then the next run skips the finished ones', async () => {
    // The lengths set the timing. The half-second clip finishes early, while the 20-second clips
    // at a larger size are still rendering when the cancel arrives. That gives one finished video,
    // some in progress and a remainder for the second run.
    const files = [clip('curto.mp4', 0.5), clip('longo1.mp4', 20, '640x360'), clip('longo2.mp4', 20, '640x360'), clip('longo3.mp4', 1)];
    const s = screens(memoryStorage(), { formato: 'original' });
    const ids = s.add(files);
    const outDir = path.join(home, 'cancelar');

    const run = s.runner.runBatch({ videoIds: ids, outDir });
    await when(s.runner, (st) => st.items[ids[0]]?.status === 'pronto');
    expect(s.runner.state.getState().items[ids[1]]?.status).toBe('processando');
    // The 20-second render reports its progress on its item, and it moves.
    await when(s.runner, (st) => (st.items[ids[1]]?.fraction ?? 0) > 0);
    // Takes one positive reading and then waits for a larger one, since a single value above zero
    // would not show that the progress moves.
    const first = s.runner.state.getState().items[ids[1]].fraction!;
    await when(s.runner, (st) => (st.items[ids[1]]?.fraction ?? 0) > first);
    expect(s.runner.state.getState().items[ids[1]].status).toBe('processando');
    expect(s.runner.state.getState().items[ids[1]].fraction).toBeLessThan(1);
    // The cancel returns at once with the status `cancelling`; the run's own promise settles
    // later, after the renders have been stopped. Results are therefore read after `await run`.
    s.runner.cancelBatch();
    expect(s.runner.state.getState().status).toBe('cancelling');
    const result = await run;

    expect(result?.cancelled).toBe(true);
    // A cancelled render is not a failure. Its item goes back to plain `fila`, and the exact
    // comparison below also demands that no `fraction` is left from the interrupted render.
    expect(result?.failures).toEqual([]);
    const items = s.runner.state.getState().items;
    expect(items[ids[0]]).toMatchObject({ status: 'pronto' });
    expect([items[ids[1]], items[ids[2]], items[ids[3]]]).toEqual(Array(3).fill({ status: 'fila' }));
    expect(texts(s.runner.state.getState())).toContain(
      '⏹️ Cancelado — 1 vídeo(s) prontos foram mantidos. Clique em Processar para continuar de onde parou.',
    );
    // The folder holds just the finished file, so the interrupted renders left no partial output
    // behind. This also matters for the next run, which numbers from what it finds here.
    expect(fs.readdirSync(outDir)).toEqual(['curto_nv_001.mp4']);
    expect(stored(s.storage)).toMatchObject({ interrompido: true, rodando: false });
    expect(await service.velmora.activityList()).toContainEqual(expect.objectContaining({ status: 'cancelado', count: 1 }));
    // The post format keeps every video in the tab.
    expect(activeTab(s.editor.getState()).videos).toHaveLength(4);

    // Shorter clips for the second run: the resumption is what is tested, not the cancel.
    fs.copyFileSync(files[3], files[1]);
    fs.copyFileSync(files[3], files[2]);
    // The paths stay the same but two files now have other contents, so the details kept for them
    // no longer match. Emptying `metas` makes the second run read the clips again instead of
    // relying on the old 20-second lengths.
    s.editor.setState({ metas: {} });
    // All four ids are passed again. The runner itself leaves out the first, because the stored
    // record says the last run was interrupted and that item is `pronto`.
    const again = await s.runner.runBatch({ videoIds: ids, outDir });
    expect(texts(s.runner.state.getState())).toContain('▶️ Retomando o lote: 1 vídeo(s) já prontos foram pulados');
    // The numbers go on after the highest one in the folder.
    expect(again?.outputs.map((o) => path.basename(o))).toEqual(['curto_nv_001.mp4', 'longo1_nv_002.mp4', 'longo2_nv_003.mp4', 'longo3_nv_004.mp4']);
    // The skipped video is not part of the counters, so the total is 3, yet its file is still
    // listed first in `outputs`, which has four entries.
    expect(s.runner.state.getState()).toMatchObject({ total: 3, done: 3 });
    expect(outputsOf(s)).toEqual(again!.outputs);
    expect(stored(s.storage)).toMatchObject({ interrompido: false });

    // A run of one video never skips, even after an interruption.
    s.storage.setItem(STORED_KEY, JSON.stringify({ ...stored(s.storage), interrompido: true }));
    // The interrupted flag was put back by hand and this video is `pronto`, the very conditions
    // for skipping, yet it renders again. The folder's highest number is 004, so the new file is
    // 005. The log carries over between runs, hence one resume line in total, from the earlier
    // run.
    const single = await s.runner.runBatch({ videoIds: [ids[0]], outDir });
    expect(single?.outputs.map((o) => path.basename(o))).toEqual(['curto_nv_005.mp4']);
    expect(texts(s.runner.state.getState()).filter((t) => t.startsWith('▶️ Retomando'))).toHaveLength(1);
  });

  it('starts no render for a video cancelled while it was being prepared', async () => {
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it; the `!` tells TypeScript so. Until it is called, preparation stays stuck in `probe`.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Replaces one method of the real service and passes every other property through, a pattern
    // many tests here repeat. The replacement calls `target.probe`, so after the gate opens the
    // real answer comes back.
    const slowProbe = new Proxy(service.velmora, {
      get(target, prop, receiver) {
        if (prop === 'probe') return async (paths: string[]) => gate.then(() => target.probe(paths));
        return Reflect.get(target, prop, receiver);
      },
    });
    const s = screens(memoryStorage(), { formato: 'original' }, slowProbe);
    const ids = s.add([clip('prep1.mp4', 1), clip('prep2.mp4', 1)]);
    const outDir = path.join(home, 'preparando');
    const run = s.runner.runBatch({ videoIds: ids, outDir });
    // Read with no `await` after the start: the runner marks the first videos as in progress
    // before `runBatch` gives control back.
    expect(s.runner.state.getState().items).toEqual({ [ids[0]]: { status: 'processando' }, [ids[1]]: { status: 'processando' } });
    // The order matters: cancelling before `release()` guarantees that the cancel arrives while
    // both videos are still being prepared. The other way round, a render could already have
    // started.
    s.runner.cancelBatch();
    release();
    const result = await run;
    expect(result).toEqual({ outputs: [], failures: [], cancelled: true });
    expect(s.runner.state.getState().items).toEqual({ [ids[0]]: { status: 'fila' }, [ids[1]]: { status: 'fila' } });
    // With nothing finished the message is the short one, without the count of kept videos seen in
    // the previous test. It is the last line but one, because one more line follows it in the log.
    expect(s.runner.state.getState().log.at(-2)?.text).toBe('⏹️ Cancelado');
    // The run may end before the output folder is created, so a missing folder counts as an empty
    // one.
    expect(fs.existsSync(outDir) ? fs.readdirSync(outDir) : []).toEqual([]);
  });

  it.each([
    [1, 1],
    [3, 3],
    ['auto', 5],
  ] as const)('renders %s at a time (%i here)', async (renderJobs, most) => {
    let inFlight = 0;
    let peak = 0;
    const counting = new Proxy(service.velmora, {
      get(target, prop, receiver) {
        // 5 cores and plenty of memory: "auto" takes five of the six.
        if (prop === 'machineInfo') return async () => ({ cores: 5, freeMemory: 16 * 2 ** 30 });
        if (prop === 'processVideo') {
          return async (request: Parameters<Velmora['processVideo']>[0]) => {
            // The increment comes first so that a render counts itself: with one render running,
            // the peak is 1.
            peak = Math.max(peak, ++inFlight);
            // Each render waits for the others allowed beside it (preparation may be slow on a
            // busy machine), so the peak shows the limit, not the machine's speed.
            const until = Date.now() + 5000;
            while (inFlight < most && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
            // The loop above looks every 20 ms. Staying counted for another 60 ms lets the other
            // waiting renders see the full number before this one leaves, and gives a render
            // beyond the limit time to show up in `peak`. With five allowed and six videos, the
            // sixth finds no company and waits out the 5-second deadline.
            await new Promise((r) => setTimeout(r, 60));
            inFlight--;
            // A made-up success: no file is written at this path, which is enough for a test that
            // looks at the number of outputs and the peak.
            return { ok: true, retried: false, encoder: 'libx264', antiDup: null, output: path.join(home, `${request.job.outName}`) };
          };
        }
        return Reflect.get(target, prop, receiver);
      },
    });
    const s = screens(memoryStorage(), { formato: 'original' }, counting);
    s.app.getState().updateSettings({ renderJobs });
    const ids = s.add(Array.from({ length: 6 }, (_, i) => clip(`vez${i}.mp4`, 0.3)));
    const result = await s.runner.runBatch({ videoIds: ids, outDir: path.join(home, 'vez') });
    expect(result?.outputs).toHaveLength(6);
    // An exact match checks both directions: a lower peak would mean allowed places stay unused, a
    // higher one that the limit is exceeded.
    expect(peak).toBe(most);
  });

  it('starts the longest renders first, a video not read yet before them, and numbers by position', async () => {
    const started: string[] = [];
    const watched = new Proxy(service.velmora, {
      get(target, prop, receiver) {
        if (prop === 'processVideo') {
          return (request: Parameters<Velmora['processVideo']>[0]) => {
            started.push(path.basename(request.job.input));
            return target.processVideo(request);
          };
        }
        return Reflect.get(target, prop, receiver);
      },
    });
    const s = screens(memoryStorage(), { formato: 'original' }, watched);
    // With a single render at a time, the order of the `processVideo` calls is the order of the
    // queue.
    s.app.getState().updateSettings({ renderJobs: 1 });
    const files = [clip('ordem-curto.mp4', 0.4), clip('ordem-longo.mp4', 1.6), clip('ordem-medio.mp4', 0.8), clip('ordem-novo.mp4', 0.2)];
    const ids = s.add(files);
    // The first three were read, as the window reads a tab's videos; the fourth not yet.
    for (const file of files.slice(0, 3)) await s.runner.probeCached(file);
    const result = await s.runner.runBatch({ videoIds: ids, outDir: path.join(home, 'ordem') });
    // The clip that was not read comes first, though it is the shortest at 0.2 seconds. The known
    // ones follow by falling length: 1.6, 0.8, 0.4.
    expect(started).toEqual(['ordem-novo.mp4', 'ordem-longo.mp4', 'ordem-medio.mp4', 'ordem-curto.mp4']);
    // Outputs are listed and numbered by place in the tab whatever the render order:
    // `ordem-novo.mp4` ran first but is number 004. The counter in the log lines does follow the
    // starts, so the same video shows as 1/4.
    expect(result?.outputs.map((o) => path.basename(o))).toEqual(['ordem-curto_nv_001.mp4', 'ordem-longo_nv_002.mp4', 'ordem-medio_nv_003.mp4', 'ordem-novo_nv_004.mp4']);
    expect(texts(s.runner.state.getState()).filter((t) => t.startsWith('⏳'))).toEqual(['⏳ 1/4 — ordem-novo.mp4', '⏳ 2/4 — ordem-longo.mp4', '⏳ 3/4 — ordem-medio.mp4', '⏳ 4/4 — ordem-curto.mp4']);
  });

  it('"auto" starts a render only when its memory fits beside the others', async () => {
    let inFlight = 0;
    let peak = 0;
    // The clips keep their 160 × 284 in the "original" format: room for one and a half,
    // while "auto" never runs fewer than two workers.
    const each = renderMemoryEstimate({ width: 160, height: 284 }, { w: 160, h: 284 });
    const tight = new Proxy(service.velmora, {
      get(target, prop, receiver) {
        // The share the runner may use works out at exactly 1.5 × `each`: one render fits, while
        // two would need 2 × `each`. The 15 cores keep the processor count from being what holds
        // the renders back.
        if (prop === 'machineInfo') return async () => ({ cores: 15, freeMemory: (1.5 * each) / MEMORY_SHARE });
        if (prop === 'processVideo') {
          return async (request: Parameters<Velmora['processVideo']>[0]) => {
            // Ties the estimate to the job: if the canvas had another size, `each` would not be
            // the memory the runner calculates and the peak would prove nothing.
            expect(request.job.canvas).toEqual({ w: 160, h: 284 });
            peak = Math.max(peak, ++inFlight);
            // Holds each render open long enough for a second one to overlap with it if the memory
            // check let it through.
            await new Promise((r) => setTimeout(r, 150));
            inFlight--;
            return { ok: true, retried: false, encoder: 'libx264', antiDup: null, output: path.join(home, `${request.job.outName}`) };
          };
        }
        return Reflect.get(target, prop, receiver);
      },
    });
    const s = screens(memoryStorage(), { formato: 'original' }, tight);
    s.app.getState().updateSettings({ renderJobs: 'auto' });
    const ids = s.add(Array.from({ length: 6 }, (_, i) => clip(`memoria${i}.mp4`, 0.3)));
    const result = await s.runner.runBatch({ videoIds: ids, outDir: path.join(home, 'memoria') });
    // The videos made to wait for memory must still be rendered in the end, not dropped.
    expect(result?.outputs).toHaveLength(6);
    expect(peak).toBe(1);
  });

  it('prepares the next video (its detection and drawing) while a render runs, and no further', async () => {
    const events: string[] = [];
    const name = (file: string) => path.basename(file, '.mp4');
    let release!: () => void;
    const firstRender = new Promise<void>((resolve) => (release = resolve));
    const watched = new Proxy(service.velmora, {
      get(target, prop, receiver) {
        if (prop === 'detect') {
          return async (file: string) => {
            events.push(`detect ${name(file)}`);
            return { rect: { x: 0, y: 0, w: 160, h: 284 }, method: 'bordas', error: '' };
          };
        }
        if (prop === 'processVideo') {
          return async (request: Parameters<Velmora['processVideo']>[0]) => {
            const video = name(request.job.input);
            events.push(`render ${video}`);
            // Holds back the first render alone. The later ones answer at once, so the run can
            // finish after a single `release()`.
            if (video === 'adiante1') await firstRender;
            return { ok: true, retried: false, encoder: 'libx264', antiDup: null, output: path.join(home, `${video}.out.mp4`) };
          };
        }
        return Reflect.get(target, prop, receiver);
      },
    });
    const s = screens(memoryStorage(), { autoDetect: true, post: { ...DEFAULT_SETTINGS.post, enabled: false } }, watched);
    s.app.getState().updateSettings({ renderJobs: 1 });
    const ids = s.add([clip('adiante1.mp4', 0.3), clip('adiante2.mp4', 0.3), clip('adiante3.mp4', 0.3)]);
    const run = s.runner.runBatch({ videoIds: ids, outDir: path.join(home, 'adiante') });
    // The second is prepared while the first renders; the third waits for the second's turn.
    await vi.waitFor(() => expect(events).toContain('detect adiante2'));
    // Time for a detection of the third video to appear if preparation ran too far ahead. The
    // absence of an event cannot be awaited, so the test waits a fixed while and then looks.
    await new Promise((r) => setTimeout(r, 300));
    // Sorted because the first render and the second detection run side by side, and either may be
    // recorded first.
    expect([...events].sort()).toEqual(['detect adiante1', 'detect adiante2', 'render adiante1']);
    release();
    await run;
    expect(events.filter((e) => e.startsWith('render'))).toEqual(['render adiante1', 'render adiante2', 'render adiante3']);
    expect(events).toContain('detect adiante3');
  });

  it('prepares the videos ahead one at a time while the renders run', async () => {
    const events: string[] = [];
    const name = (file: string) => path.basename(file, '.mp4');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const watched = new Proxy(service.velmora, {
      get(target, prop, receiver) {
        if (prop === 'detect') {
          return async (file: string) => {
            events.push(`start ${name(file)}`);
            // A detection that takes time, recorded at both ends, makes an overlap visible: two
            // running together would log both starts before the first end.
            await new Promise((r) => setTimeout(r, 150));
            events.push(`end ${name(file)}`);
            return { rect: { x: 0, y: 0, w: 160, h: 284 }, method: 'bordas', error: '' };
          };
        }
        if (prop === 'processVideo') {
          return async (request: Parameters<Velmora['processVideo']>[0]) => {
            // Holds every render until `release()`, so the two render places stay taken for the
            // whole check of the preparation.
            await held;
            return { ok: true, retried: false, encoder: 'libx264', antiDup: null, output: path.join(home, `${name(request.job.input)}.out.mp4`) };
          };
        }
        return Reflect.get(target, prop, receiver);
      },
    });
    const s = screens(memoryStorage(), { autoDetect: true, post: { ...DEFAULT_SETTINGS.post, enabled: false } }, watched);
    s.app.getState().updateSettings({ renderJobs: 2 });
    const ids = s.add(['um', 'dois', 'tres', 'quatro', 'cinco'].map((n) => clip(`fila-${n}.mp4`, 0.3)));
    const run = s.runner.runBatch({ videoIds: ids, outDir: path.join(home, 'fila') });
    // While the first two render, the next two are prepared, the fourth after the third.
    await vi.waitFor(() => expect(events).toContain('end fila-quatro'));
    await new Promise((r) => setTimeout(r, 300));
    // With two renders running, two more videos are prepared: one and two render, three and four
    // are ready, and five has to wait for a place.
    expect(events).not.toContain('start fila-cinco');
    expect(events.indexOf('start fila-quatro')).toBeGreaterThan(events.indexOf('end fila-tres'));
    release();
    expect((await run)?.outputs).toHaveLength(5);
  });

  it('pauses between videos and continues', async () => {
    const files = [clip('p1.mp4', 1), clip('p2.mp4', 1), clip('p3.mp4', 1)];
    const s = screens(memoryStorage(), { formato: 'original' });
    const ids = s.add(files);
    const run = s.runner.runBatch({ videoIds: ids, outDir: path.join(home, 'pausa') });
    // Called straight after the start, when the first two videos are already in progress. A pause
    // does not stop them: they finish, which brings `done` to 2, and the third stays in the queue.
    s.runner.pauseBatch();
    await when(s.runner, (st) => st.done === 2);
    // Gives the runner time to start the third video if the pause did not hold.
    await new Promise((r) => setTimeout(r, 600));
    expect(s.runner.state.getState()).toMatchObject({ status: 'paused', current: '' });
    expect(s.runner.state.getState().items[ids[2]]).toEqual({ status: 'fila' });
    s.runner.resumeBatch();
    const result = await run;
    expect(result?.outputs).toHaveLength(3);
    expect(texts(s.runner.state.getState())).toEqual(
      expect.arrayContaining(['⏸ Processamento pausado (o vídeo atual termina antes)', '▶️ Processamento retomado']),
    );
  });
});

describe('the stored record at start-up', () => {
  it('marks a run that did not end as interrupted and drops outputs that vanished', async () => {
    // The third clip is 8 seconds long so that it is still rendering when the first two are done,
    // which makes the copied storage that of an unfinished run.
    const files = [clip('s1.mp4', 1), clip('s2.mp4', 1), clip('s3.mp4', 8)];
    const first = screens(memoryStorage(), { formato: 'original' });
    const ids = first.add(files);
    const run = first.runner.runBatch({ videoIds: ids, outDir: path.join(home, 'fechado') });
    await when(first.runner, (st) => st.done === 2);
    // The application ends here: what is stored now is what the next start finds.
    const left = memoryStorage(Object.fromEntries(first.storage.values));
    // Ends the first run so that it does not go on behind the rest of the test. The copy in `left`
    // was taken before and does not receive what the cancel stores, as the next check of `rodando`
    // shows.
    first.runner.cancelBatch();
    await run;
    expect(JSON.parse(left.values.get(STORED_KEY)!)).toMatchObject({ rodando: true, interrompido: false });

    const [kept, gone] = outputsOf(first);
    fs.rmSync(gone);
    // The new stores read the copied storage, so the tab keeps its id and the outputs are found
    // under it again.
    const next = screens(left, { formato: 'original' });
    await next.runner.restore();

    const record = JSON.parse(left.values.get(STORED_KEY)!);
    expect(record).toMatchObject({ rodando: false, interrompido: true, runs: { [tabOf(first)]: { outputs: [kept] } } });
    // One of three items survives: the second lost its file, and the third was in progress with no
    // finished file to show for it.
    expect(Object.values(record.items)).toEqual([{ status: 'pronto', output: kept }]);
    expect(outputsOf(next)).toEqual([kept]);
    expect(Object.values(next.runner.state.getState().items)).toEqual([{ status: 'pronto', output: kept }]);
  });

  it('a render that finished as the application ended counts as finished at the next start', async () => {
    const dir = path.join(home, 'em-voo');
    fs.mkdirSync(dir, { recursive: true });
    // The start time of the renders in the record, one minute ago. A file can belong to one of
    // them only if it was written after this moment, so the helper below sets the modification
    // times explicitly.
    const since = Date.now() - 60_000;
    const file = (name: string, at: number) => {
      fs.writeFileSync(path.join(dir, name), 'mp4');
      fs.utimesSync(path.join(dir, name), new Date(at), new Date(at));
      return path.join(dir, name);
    };
    const done = file('a_nv_001.mp4', since + 5000);
    // An older file held the name, so the render took "(2)".
    file('b_nv_002.mp4', since - 86_400_000);
    const second = file('b_nv_002 (2).mp4', since + 8000);
    // The outputs sit at the top level here, with no `runs` by tab. After `restore` they must
    // appear under the shown tab. Each unfinished item carries the path it wanted and its start
    // time, from which a finished file can be recognised.
    const record = {
      outputs: [],
      outDir: dir,
      interrompido: false,
      rodando: true,
      items: {
        a: { status: 'processando', wanted: path.join(dir, 'a_nv_001.mp4'), since },
        b: { status: 'processando', wanted: path.join(dir, 'b_nv_002.mp4'), since },
        c: { status: 'processando', wanted: path.join(dir, 'c_nv_003.mp4'), since },
      },
    };
    const next = screens(memoryStorage({ [STORED_KEY]: JSON.stringify(record) }));
    await next.runner.restore();
    // Item a finds its wanted file, written 5 seconds after the start. For b the wanted file is a
    // day too old, so the "(2)" variant written 8 seconds after the start counts. Item c has no
    // file and disappears.
    expect(next.runner.state.getState().items).toEqual({ a: { status: 'pronto', output: done }, b: { status: 'pronto', output: second } });
    expect(outputsOf(next)).toEqual([done, second]);
    expect(stored(next.storage)).toMatchObject({ interrompido: true, rodando: false, runs: { [tabOf(next)]: { outputs: [done, second] } } });
  });
});

describe('the log and the actions outside a run', () => {
  it('appends, clears, and ignores pause, continue and cancel while idle', async () => {
    const s = screens();
    s.runner.logLine('uma linha');
    s.runner.logLine('um aviso', 'warn');
    expect(s.runner.state.getState().log.map(({ text, level }) => [text, level])).toEqual([
      ['🖥️ Terminal iniciado', 'info'],
      ['uma linha', 'info'],
      ['um aviso', 'warn'],
    ]);
    s.runner.pauseBatch();
    s.runner.resumeBatch();
    s.runner.cancelBatch();
    expect(s.runner.state.getState()).toMatchObject({ status: 'idle' });
    // Still the opening line and the two added ones: calls that do nothing while idle also write
    // nothing.
    expect(s.runner.state.getState().log).toHaveLength(3);
    s.runner.clearLog();
    expect(s.runner.state.getState().log).toEqual([{ time: expect.any(String), text: '🗑️ Terminal limpo', level: 'info' }]);
  });

  it.each([
    ['an empty list', [] as string[], () => service.velmora.getPaths(), '⚠️ Envie vídeos primeiro', 'warn'],
    ['no output folder', ['v'], () => Promise.reject(new Error('sem pastas')), '⚠️ Pasta de saída indefinida', 'error'],
  ])('%s starts nothing', async (_, ids, getPaths, text, level) => {
    // Each row supplies its own `getPaths`. In the second row it rejects, and `startProcessing`
    // must turn that into a log line and `undefined` instead of letting the rejection out.
    const noPaths = new Proxy(service.velmora, {
      get: (target, prop, receiver) => (prop === 'getPaths' ? getPaths : Reflect.get(target, prop, receiver)),
    });
    const s = screens(memoryStorage(), {}, noPaths);
    expect(await s.runner.startProcessing(ids)).toBeUndefined();
    expect(s.runner.state.getState()).toMatchObject({ status: 'idle', total: 0 });
    expect(s.runner.state.getState().log.at(-1)).toMatchObject({ text, level });
  });
});

describe('statuses of the videos outside a run', () => {
  it('a run of one video changes no other status or output, and a new start keeps finished and failed ones', async () => {
    const broken = path.join(clips, 'estragado.mp4');
    fs.writeFileSync(broken, 'isto não é um vídeo');
    const s = screens(memoryStorage(), { formato: 'original' });
    const ids = s.add([clip('um.mp4', 0.5), clip('dois.mp4', 0.5), broken]);
    const outDir = path.join(home, 'somente');
    const first = await s.runner.runBatch({ videoIds: ids, outDir });
    expect(first?.outputs).toHaveLength(2);
    const before = s.runner.state.getState();

    const seen: string[] = [];
    // Records the statuses of the two other videos at every state change, since comparing before
    // and after would miss a brief reset during the run.
    const off = s.runner.state.subscribe((st) => seen.push(`${st.items[ids[1]]?.status}|${st.items[ids[2]]?.status}`));
    const single = await s.runner.runBatch({ videoIds: [ids[0]], outDir });
    off();
    expect(new Set(seen)).toEqual(new Set(['pronto|erro']));
    const after = s.runner.state.getState();
    expect(after.items[ids[1]]).toEqual(before.items[ids[1]]);
    expect(after.items[ids[2]]).toEqual(before.items[ids[2]]);
    // The rendered video's earlier output leaves the list and its new one goes to the end, so the
    // untouched second video now comes first.
    expect(outputsOf(s)).toEqual([before.items[ids[1]].output, single!.outputs[0]]);

    // The next start of the screens (a reload, a change of language) shows the same.
    const next = screens(s.storage, { formato: 'original' });
    await next.runner.restore();
    expect(next.runner.state.getState().outDir).toBe(outDir);
    expect(next.runner.state.getState().items).toEqual({
      [ids[0]]: { status: 'pronto', output: single!.outputs[0] },
      [ids[1]]: before.items[ids[1]],
      [ids[2]]: { status: 'erro', error: expect.stringMatching(/^não foi possível ler o vídeo — \S/) },
    });
  });
});

describe('several tabs', () => {
  it('a run of one tab leaves the statuses and outputs of the others, also after a restart', async () => {
    const s = screens(memoryStorage(), { formato: 'original' });
    const first = s.add([clip('t1a.mp4', 0.5), clip('t1b.mp4', 0.5)]);
    const tab1 = tabOf(s);
    const outDir = path.join(home, 'abas');
    const one = await s.runner.runBatch({ videoIds: first, outDir });
    // The new tab becomes the shown one, so `tabOf` and the next `add` refer to it from here on.
    s.editor.getState().addTab();
    const tab2 = tabOf(s);
    expect(tab2).not.toBe(tab1);
    const second = s.add([clip('t2a.mp4', 0.5)]);
    const two = await s.runner.runBatch({ videoIds: second, outDir });

    const state = s.runner.state.getState();
    expect(first.map((id) => state.items[id]?.status)).toEqual(['pronto', 'pronto']);
    expect(tabRun(state, tab1)).toEqual({ outputs: one!.outputs, template: null });
    expect(tabRun(state, tab2).outputs).toEqual(two!.outputs);
    // The second run's numbers go on after the first one's in the same folder.
    expect(two?.outputs.map((o) => path.basename(o))).toEqual(['t2a_nv_003.mp4']);

    const next = screens(s.storage, { formato: 'original' });
    await next.runner.restore();
    const restored = next.runner.state.getState();
    // The restart must bring back the outputs of both tabs, each under its own id, not just those
    // of the last run or of the shown tab.
    expect(first.map((id) => restored.items[id]?.status)).toEqual(['pronto', 'pronto']);
    expect([tabRun(restored, tab1).outputs, tabRun(restored, tab2).outputs]).toEqual([one!.outputs, two!.outputs]);
  });
});

describe('the start-up check of the outputs', () => {
  it('leaves alone a run started while the files were being checked', async () => {
    const kept = clip('k1.mp4', 1);
    const vanished = path.join(clips, 'sumiu_nv_001.mp4');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slowStats = new Proxy(service.velmora, {
      get(target, prop, receiver) {
        if (prop === 'fileStats') return async (paths: string[]) => gate.then(() => target.fileStats(paths));
        return Reflect.get(target, prop, receiver);
      },
    });
    const record = { outputs: [kept, vanished], items: { velho: { status: 'pronto', output: vanished } }, interrompido: false, rodando: false };
    const s = screens(memoryStorage({ [STORED_KEY]: JSON.stringify(record) }), { formato: 'original' }, slowStats);
    // Not awaited on purpose: `restore` is left hanging in the gated `fileStats` while a run
    // begins. Opening the gate afterwards lets the late check finish against a state that has
    // already moved on.
    const restoring = s.runner.restore();
    const ids = s.add([clip('k2.mp4', 1)]);
    const run = s.runner.runBatch({ videoIds: ids, outDir: path.join(home, 'durante') });
    release();
    await restoring;
    expect(s.runner.state.getState()).toMatchObject({ status: 'running', items: { [ids[0]]: { status: 'processando' } } });
    // The old record listed a file that still exists, `kept`. Were the late result applied, it
    // would show up here and the running item would be lost.
    expect(outputsOf(s)).toEqual([]);
    const result = await run;
    expect(outputsOf(s)).toEqual(result!.outputs);
  });
});

describe('accounts and the tab during a run', () => {
  it('files the batch under the account name and assigns each output to it', async () => {
    const withAccount = new Proxy(service.velmora, {
      get(target, prop, receiver) {
        // The user name has characters unfit for a folder name: the slash becomes an underscore
        // and the final dot goes, so `a/b.` gives the folder `a_b`.
        if (prop === 'igGetConfig') return async () => ({ accounts: [{ userId: '17', username: 'a/b.' }] });
        return Reflect.get(target, prop, receiver);
      },
    });
    const s = screens(memoryStorage(), { formato: 'original' }, withAccount);
    // The trailing slash checks that the output path is still joined cleanly, with no doubled
    // separator.
    s.app.getState().updateSettings({ outputDir: path.join(home, 'raiz') + '/' });
    s.assign.getState().setDestinoLote('instagram:17');
    // Leaves an earlier posting request in the store; after the run `abrirPostar` has to be
    // `null`.
    s.assign.getState().pedirPostar(['/x.mp4'], 'instagram:17');
    const result = await s.runner.startProcessing(s.add([clip('conta.mp4', 1)]));
    expect(result?.outputs).toEqual([path.join(home, 'raiz', 'a_b', 'conta_nv_001.mp4')]);
    expect(s.assign.getState().destinos).toEqual({ [result!.outputs[0]]: 'instagram:17' });
    expect(s.assign.getState().abrirPostar).toBeNull();
  });

  it('skips without a message a video removed from the tab during the run', async () => {
    const s = screens(memoryStorage(), { formato: 'original' });
    const ids = s.add([clip('r1.mp4', 1), clip('r2.mp4', 1), clip('r3.mp4', 1)]);
    const run = s.runner.runBatch({ videoIds: ids, outDir: path.join(home, 'removido') });
    // The first two videos are already in progress at this point, so the third is removed while it
    // still waits in the queue. It counts neither as processed nor as failed.
    s.editor.getState().removeVideos([ids[2]]);
    const result = await run;
    expect(result?.outputs.map((o) => path.basename(o))).toEqual(['r1_nv_001.mp4', 'r2_nv_002.mp4']);
    expect(result?.failures).toEqual([]);
    expect(texts(s.runner.state.getState()).some((t) => t.includes('r3.mp4'))).toBe(false);
    expect(s.runner.state.getState().log.at(-1)?.text).toBe('✅ Concluído: 2 processados, 0 falharam');
  });

  it('answers nothing while a run is going on', async () => {
    const s = screens(memoryStorage(), { formato: 'original' });
    const ids = s.add([clip('u1.mp4', 1)]);
    const run = s.runner.runBatch({ videoIds: ids, outDir: path.join(home, 'unico') });
    // The first run is still pending, so both entry points answer `undefined` at once, and the
    // first run still delivers its one output.
    expect(await s.runner.runBatch({ videoIds: ids, outDir: path.join(home, 'unico') })).toBeUndefined();
    expect(await s.runner.startProcessing(ids)).toBeUndefined();
    expect((await run)?.outputs).toHaveLength(1);
  });
});

describe('the three job modes', () => {
  it.each([
    ['classic with a text and the watermark', { post: { ...DEFAULT_SETTINGS.post, enabled: false }, watermark: { ...DEFAULT_SETTINGS.watermark, enabled: true } }, [480, 854]],
    ['post card', { formato: 'vertical' }, [480, 854]],
    ['blurred', { formato: 'desfocado' }, [480, 854]],
    ['original', { formato: 'original', quality: '1080' }, [320, 180]],
  ] as const)('%s', async (_, settings, size) => {
    const s = screens(memoryStorage(), settings as Partial<EditorSettings>);
    // The source is landscape, so the vertical formats have to change its shape, while "original"
    // keeps 320 × 180 even with quality 1080. Three rows share the same size, so a random part
    // keeps their clip names apart.
    const ids = s.add([clip(`modo-${size.join('x')}-${Math.random().toString(36).slice(2, 6)}.mp4`, 1, '320x180')]);
    // Gives every mode a text to draw, so each render goes through the drawing as well as the
    // video.
    s.editor.getState().updateVideos(ids, (v) => ({ ...v, texts: [{ id: 't', text: 'Olá', x: 0.5, y: 0.1, style: {} }] }));
    const result = await s.runner.runBatch({ videoIds: ids, outDir: path.join(home, 'modos') });
    expect(result?.failures).toEqual([]);
    const info = (await service.velmora.probe(result!.outputs))[result!.outputs[0]];
    expect([info?.width, info?.height]).toEqual(size);
    expect(info?.hasAudio).toBe(true);
  });

  it('asks the detection once per path and logs a failed detection', async () => {
    const s = screens(memoryStorage(), { autoDetect: true, post: { ...DEFAULT_SETTINGS.post, enabled: false } });
    const file = clip('detectar.mp4', 1);
    const area = await s.runner.detectVideoArea(file);
    expect(area).toEqual({ x: 0, y: 0, w: 160, h: 284 });
    expect(s.editor.getState().detections[file]).toMatchObject({ rect: area });
    const missing = path.join(clips, 'nao-existe.mp4');
    // A failure answers `null` and is stored as `null`. The stored entry is what keeps the second
    // call below from asking, and warning, again.
    expect(await s.runner.detectVideoArea(missing)).toBeNull();
    expect(s.editor.getState().detections[missing]).toBeNull();
    expect(texts(s.runner.state.getState()).at(-1)).toMatch(/^⚠️ Detecção falhou em nao-existe\.mp4: /);
    // A failed detection is not tried again: no second warning.
    const logged = s.runner.state.getState().log.length;
    expect(await s.runner.detectVideoArea(missing)).toBeNull();
    expect(s.runner.state.getState().log).toHaveLength(logged);
    // The same path twice gives one key in the answer.
    const borders = await s.runner.detectBordersCached([file, file]);
    expect(Object.keys(borders)).toEqual([file]);
    // Looks for the key rather than the value, because `null` is a valid stored answer for a path.
    expect(Object.hasOwn(s.editor.getState().bandas, file)).toBe(true);
  });

  it('logs the service fallback, keeps its answer, and counts a failed border call as none', async () => {
    const rect = { x: 0, y: 10, w: 160, h: 200 };
    const asked: string[] = [];
    const fake = new Proxy(service.velmora, {
      get(target, prop, receiver) {
        if (prop === 'detect') {
          return async (file: string) => {
            asked.push(file);
            // An answer with both a rectangle and an error: the rectangle is still used, and the
            // error goes to the log but not into the stored detection.
            return { rect, method: 'bordas', error: 'HTTP 503' };
          };
        }
        if (prop === 'detectBands') return async () => Promise.reject(new Error('sem resposta'));
        return Reflect.get(target, prop, receiver);
      },
    });
    const s = screens(memoryStorage(), { autoDetect: true }, fake);
    expect(await s.runner.detectVideoArea('/v/a.mp4')).toEqual(rect);
    expect(await s.runner.detectVideoArea('/v/a.mp4')).toEqual(rect);
    expect(asked).toEqual(['/v/a.mp4']);
    expect(s.editor.getState().detections['/v/a.mp4']).toEqual({ rect, method: 'bordas' });
    expect(s.runner.state.getState().log.at(-1)).toMatchObject({
      text: '⚠️ API de detecção falhou (HTTP 503) — usando detecção de bordas',
      level: 'warn',
    });
    // A rejected call does not reach the caller: every path asked for gets `null`, and the store
    // keeps the same.
    expect(await s.runner.detectBordersCached(['/v/a.mp4', '/v/b.mp4'])).toEqual({ '/v/a.mp4': null, '/v/b.mp4': null });
    expect(s.editor.getState().bandas).toEqual({ '/v/a.mp4': null, '/v/b.mp4': null });
    // With the detection off nothing is asked.
    s.editor.getState().updateSettings({ autoDetect: false });
    // A path not used before, so the `null` comes from the setting and not from a stored answer;
    // `asked` must stay unchanged.
    expect(await s.runner.detectVideoArea('/v/c.mp4')).toBeNull();
    expect(asked).toEqual(['/v/a.mp4']);
  });
});
