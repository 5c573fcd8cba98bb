import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, newVideoEdit, normalizeSettings, type EditorSettings } from '../model';
import { commonJobFields, plainFrameLayout } from './jobs';
import {
  accountFolderName,
  appendLog,
  autoRenderJobs,
  createMemoryBudget,
  freeNames,
  joinFolder,
  landedOutput,
  LOG_LIMIT,
  outputName,
  parseRenderJobs,
  lastNumber,
  parseStoredBatch,
  renderCost,
  renderMemoryEstimate,
  renderOrder,
  reportText,
  shortError,
  summaryLine,
  type LogEntry,
} from './records';

describe('account folder name', () => {
  const accounts = [
    { key: 'instagram:1', username: 'a/b.' },
    { key: 'instagram:2', username: '@minha.pagina' },
    { key: 'tiktok:3', username: '  ' },
    { key: 'tiktok:4', username: 'x'.repeat(80) },
    { key: 'instagram:5', username: 'a<b>c:d"e|f?g*h\\i\u0007j' },
    { key: 'instagram:6', username: '...' },
    { key: 'instagram:7', username: 'x'.repeat(59) + '🎬🎬' },
  ];
  it.each([
    ['', 'sem conta'],
    ['instagram:1', 'a_b'],
    ['instagram:2', 'minha.pagina'],
    ['tiktok:3', 'conta'],
    ['tiktok:4', 'x'.repeat(60)],
    ['instagram:5', 'a_b_c_d_e_f_g_h_i_j'],
    ['instagram:6', 'conta'],
    ['instagram:7', 'x'.repeat(59) + '🎬'],
    // Not connected: the part after the first colon, which may hold colons itself.
    ['tiktok:abc:def', 'abc_def'],
    ['instagram:', 'conta'],
    ['semdoispontos', 'conta'],
  ])('%j → %j', (key, folder) => {
    expect(accountFolderName(key, accounts)).toBe(folder);
  });
});

describe('joining a folder and a name', () => {
  it.each([
    ['/saida', '/saida/sem conta'],
    ['/saida//', '/saida/sem conta'],
    ['C:\\Users\\eu\\Saida', 'C:\\Users\\eu\\Saida\\sem conta'],
    ['C:\\Users\\eu\\Saida\\', 'C:\\Users\\eu\\Saida\\sem conta'],
    // Mixed separators: the slash wins.
    ['C:/Users\\eu', 'C:/Users\\eu/sem conta'],
  ])('%j', (folder, joined) => {
    expect(joinFolder(folder, 'sem conta')).toBe(joined);
  });
});

describe('output names', () => {
  it.each([
    ['clip.final.mov', 0, 'clip.final_nv_001.mp4'],
    ['video.mp4', 9, 'video_nv_010.mp4'],
    ['semextensao', 41, 'semextensao_nv_042.mp4'],
    ['longo.mkv', 1233, 'longo_nv_1234.mp4'],
    ['.oculto', 0, '.oculto_nv_001.mp4'],
  ])('%s at %i', (name, position, out) => {
    expect(outputName(name, position)).toBe(out);
  });
});

describe('errors and the report', () => {
  it('keeps the last two lines of an error for the list', () => {
    expect(shortError('linha 1\nlinha 2\r\nlinha 3\n')).toBe('linha 2 — linha 3');
    expect(shortError('só uma')).toBe('só uma');
  });

  it('writes the counts and every failure with its whole, indented text', () => {
    const text = reportText({ total: 5, done: 4, failed: 1 }, [{ name: 'c.mp4', error: 'primeira\nsegunda' }], new Date(2026, 0, 2, 3, 4, 5));
    const lines = text.split('\n');
    expect(lines[0]).toBe('Relatório de Processamento');
    expect(lines[1]).toMatch(/^02\/01\/2026.*03:04:05$/);
    expect(lines.slice(2)).toEqual(['Total: 5', 'Processados: 4', 'Falharam: 1', '', '• c.mp4', '  primeira', '  segunda', '']);
  });

  it('writes the report in English for the English mode, our own reason too', () => {
    const text = reportText({ total: 2, done: 1, failed: 1 }, [{ name: 'c.mp4', error: 'não foi possível ler o vídeo\nInvalid data' }], new Date(2026, 0, 2, 3, 4, 5), 'en');
    expect(text.split('\n')).toEqual(['Processing report', expect.stringMatching(/^02\/01\/2026.*03:04:05$/), 'Total: 2', 'Processed: 1', 'Failed: 1', '', '• c.mp4', '  could not read the video', '  Invalid data', '']);
  });

  it.each([
    [4, 1, 4, '⚠️ Concluído: 4 processados, 1 falharam, 4 removidos da entrada', 'warn'],
    [3, 0, 0, '✅ Concluído: 3 processados, 0 falharam', 'ok'],
  ])('summary of %i done, %i failed, %i removed', (done, failed, removed, text, level) => {
    expect(summaryLine(done, failed, removed)).toEqual({ text, level });
  });
});

describe('the log', () => {
  it(`keeps the last ${LOG_LIMIT} entries`, () => {
    let log: LogEntry[] = [];
    for (let i = 0; i < LOG_LIMIT + 3; i++) log = appendLog(log, { time: '', text: String(i), level: 'info' });
    expect(log).toHaveLength(LOG_LIMIT);
    expect(log[0].text).toBe('3');
    expect(log.at(-1)?.text).toBe(String(LOG_LIMIT + 2));
  });
});

describe('stored batch record', () => {
  it.each([null, '', 'não é json', '[1,2]', '42'])('%j reads as none', (text) => {
    expect(parseStoredBatch(text)).toBeNull();
  });

  it('keeps finished items with an output, failed items with their reason, and text outputs', () => {
    const record = parseStoredBatch(
      JSON.stringify({
        outputs: ['/a.mp4', 3, null],
        items: { a: { status: 'pronto', output: '/a.mp4' }, b: { status: 'erro', error: 'x' }, c: { status: 'pronto' }, d: { status: 'processando' }, e: { status: 'fila' } },
        interrompido: true,
        rodando: 'sim',
      }),
    );
    expect(record).toEqual({
      runs: {},
      outputs: ['/a.mp4'],
      items: { a: { status: 'pronto', output: '/a.mp4' }, b: { status: 'erro', error: 'x' } },
      outDir: '',
      interrompido: true,
      rodando: false,
    });
  });

  it('reads the runs per tab, each with its text outputs and its template', () => {
    const record = parseStoredBatch(JSON.stringify({ runs: { t1: { outputs: ['/a.mp4', 4], template: '/t.png' }, t2: { outputs: 'x' }, t3: 7 } }));
    expect(record?.runs).toEqual({ t1: { outputs: ['/a.mp4'], template: '/t.png' }, t2: { outputs: [], template: null } });
  });

  it.each([
    [[], 0],
    [['/o/a_nv_001.mp4', '/o/b_nv_012.mp4', '/o/c_nv_003 (2).mp4'], 12],
    [['/o/a_nv_0042 (3).mp4', '/o/nv_7.mp4', '/o/x.mp4'], 42],
  ])('numbering of a folder holding %j goes on after %i', (files, last) => {
    expect(lastNumber(files)).toBe(last);
  });
});

describe('job fields', () => {
  const settings = (patch: Partial<EditorSettings>) => normalizeSettings({ ...DEFAULT_SETTINGS, ...patch });

  it('takes the video music first, then the batch music when mass music is on', () => {
    const batchMusic = { path: '/m.mp3', start: 2, volume: 0.4, videoVolume: 0.5 };
    const own = { path: '/own.mp3', start: 0, volume: 0.2, videoVolume: 0.8 };
    const video = { ...newVideoEdit('/v/a.mp4'), volume: 0.5 };
    const common = (s: EditorSettings, v = video) => commonJobFields({ settings: s, video: v, probe: { width: 100, height: 100, duration: 10 }, position: 2, outDir: '/o' });

    expect(common(settings({ massMusic: true, music: batchMusic })).audio).toEqual({
      mute: false,
      videoVolume: 0.25,
      improve: false,
      music: { path: '/m.mp3', start: 2, volume: 0.4 },
    });
    expect(common(settings({ massMusic: false, music: batchMusic })).audio?.music).toBeNull();
    expect(common(settings({ massMusic: true, music: batchMusic }), { ...video, music: own }).audio?.music?.path).toBe('/own.mp3');
    expect(common(settings({ muteAll: true })).audio?.mute).toBe(true);
    expect(common(settings({})).outName).toBe('a_nv_003.mp4');
  });

  it.each([
    // Landscape source kept at its size when smaller than the quality.
    ['original', '1080', 640, 360, 0, { W: 640, H: 360, rect: { x: 0, y: 0, w: 640, h: 360 } }],
    // Never enlarged; reduced to the quality on the shorter side.
    ['original', '720', 1920, 1080, 0, { W: 1280, H: 720, rect: { x: 0, y: 0, w: 1280, h: 720 } }],
    ['original', '480', 1080, 1920, 90, { W: 854, H: 480, rect: { x: 0, y: 0, w: 854, h: 480 } }],
    // Blurred: a 9:16 frame with the source fitted and centred.
    ['desfocado', '720', 1920, 1080, 0, { W: 720, H: 1280, rect: { x: 0, y: 437, w: 720, h: 406 } }],
    ['desfocado', '1080', 0, 0, 0, { W: 1080, H: 1920, rect: { x: 0, y: 0, w: 1080, h: 1920 } }],
  ] as const)('%s at %s of %ix%i rotated %i', (formato, quality, width, height, rotate, expected) => {
    const video = { ...newVideoEdit('/v.mp4'), rotate };
    const layout = plainFrameLayout(settings({ formato, quality }), video, { width, height, duration: 1 });
    expect(layout).toMatchObject(expected);
  });
});

describe('the order renders start in', () => {
  it.each([
    ['longest first', [1, 3, 2], [1, 2, 0]],
    ['equal costs keep their order', [2, 2, 2], [0, 1, 2]],
    ['unknown first, in their order', [1, null, 5, null], [1, 3, 2, 0]],
    ['nothing', [], []],
  ] as const)('%s', (_, costs, order) => expect(renderOrder(costs)).toEqual(order));

  it('weighs a 4K source above a longer 1080 × 1920 one only when it is nearly as long', () => {
    const portrait = { width: 1080, height: 1920 };
    const uhd = { width: 2160, height: 3840 };
    expect(renderCost(9, uhd)).toBeGreaterThan(renderCost(10, portrait));
    expect(renderCost(6, uhd)).toBeLessThan(renderCost(10, portrait));
  });
});

describe('renders at the same time', () => {
  const GiB = 2 ** 30;
  it.each([
    [15, 16 * GiB, 15],
    // Fifteen renders of about 0.87 GB would not fit in 85 % of 8 GB.
    [15, 8 * GiB, 7],
    [15, 1.5 * GiB, 2],
    [4, 16 * GiB, 4],
    [64, 64 * GiB, 16],
    // Four renders of 0.8–0.9 GB each would not fit in 3 GB.
    [32, 3 * GiB, 2],
    [32, 6 * GiB, 5],
  ])('"auto" with %i cores and %d bytes free is %i', (cores, freeMemory, jobs) => expect(autoRenderJobs({ cores, freeMemory })).toBe(jobs));

  const MB = 2 ** 20;
  // Never below the peaks measured for these sizes (ffmpeg's maximum resident size, 15 cores).
  it.each([
    [720, 1280, 1080, 1920, 815],
    [1280, 720, 1080, 1920, 800],
    [1080, 1920, 1080, 1920, 850],
    [1920, 1080, 1080, 1920, 851],
    [2160, 3840, 1080, 1920, 1170],
    [1080, 1920, 720, 1280, 510],
    [1080, 1920, 1440, 2560, 1240],
  ])('a render of %i × %i into %i × %i is planned above its measured %i MB', (width, height, w, h, peak) => {
    const estimate = renderMemoryEstimate({ width, height }, { w, h }) / MB;
    expect(estimate).toBeGreaterThanOrEqual(peak);
    expect(estimate).toBeLessThan(peak * 1.25);
  });

  it('a render starts when its memory fits beside the others, or alone', async () => {
    const budget = createMemoryBudget(1000);
    const order: string[] = [];
    const releaseA = await budget.take(600);
    const b = budget.take(600).then((release) => (order.push('b'), release));
    const c = budget.take(300).then((release) => (order.push('c'), release));
    await new Promise((r) => setTimeout(r, 10));
    // 300 fits beside 600; 600 more does not.
    expect(order).toEqual(['c']);
    releaseA();
    releaseA();
    const releaseB = await b;
    expect(order).toEqual(['c', 'b']);
    (await c)();
    releaseB();
    // Alone, a render starts whatever its estimate.
    (await budget.take(5000))();
  });

  it.each([
    ['auto', 'auto'],
    [3, 3],
    ['4', 4],
    [8, 8],
    [0, null],
    [9, null],
    [2.5, null],
    ['2.5', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (value, jobs) => expect(parseRenderJobs(value)).toBe(jobs));
});

describe('a render in flight when the application ended', () => {
  it('may have taken its name or the next free ones', () => {
    expect(freeNames('/s/clip.final_nv_001.mp4').slice(0, 3)).toEqual(['/s/clip.final_nv_001.mp4', '/s/clip.final_nv_001 (2).mp4', '/s/clip.final_nv_001 (3).mp4']);
    expect(freeNames('C:\\v.d\\sem')[1]).toBe('C:\\v.d\\sem (2)');
    expect(freeNames('/s/x.mp4')).toHaveLength(20);
  });

  const item = { status: 'processando' as const, wanted: '/s/a.mp4', since: 1000 };
  it.each<[string, Record<string, number | null>, string[], string | null]>([
    ['its name, written after it started', { '/s/a.mp4': 1500 }, [], '/s/a.mp4'],
    ['its name held by an older file: the next one', { '/s/a.mp4': 10, '/s/a (2).mp4': 1200 }, [], '/s/a (2).mp4'],
    ['only older files: it did not finish', { '/s/a.mp4': 10, '/s/a (2).mp4': null }, [], null],
    ["a newer file that is another video's output", { '/s/a.mp4': 1500 }, ['/s/a.mp4'], null],
  ])('%s', (_name, mtimes, claimed, expected) => {
    expect(landedOutput(item, mtimes, new Set(claimed))).toBe(expected);
  });
});
