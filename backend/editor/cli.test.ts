// The command as a user runs it: the bin shim in a child process, a throw-away home,
// the real ffmpeg on clips generated here.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KV_FILE } from '../kvstore';
import { parseArgs, progressLine } from './cli';

const BIN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'bin', 'velmora.js');
let home: string;

/**
 * Never rejects: a failed command resolves with its exit code, so the tests can assert on 1 and 2.
 * A child killed by the timeout has a null code, which counts as 1.
 */
function run(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // The child gets only PATH, to find ffmpeg, and the throw-away home, so no other variable of
    // the caller can change a result.
    execFile(process.execPath, [BIN, ...args], { env: { PATH: process.env.PATH, VELMORA_HOME: home }, timeout: 120_000 }, (err, stdout, stderr) => {
      resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, stdout, stderr });
    });
  });
}

function clipsIn(folder: string, names: string[]): void {
  fs.mkdirSync(folder, { recursive: true });
  for (const name of names) {
    // One second of a 320x180 pattern with a tone for sound. A failing ffmpeg throws here, which
    // fails the test before the command runs.
    execFileSync('ffmpeg', [
      '-v', 'error', '-y',
      '-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=15:d=1',
      '-f', 'lavfi', '-i', 'sine=d=1',
      '-shortest', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac',
      path.join(folder, name),
    ]);
  }
}

/** Settings as the window saves them in the screens' stored key-value file. */
function saveWindowSettings(settings: object, presets: Record<string, object> = {}): void {
  const dir = path.join(home, 'appdata', 'Velmora');
  fs.mkdirSync(dir, { recursive: true });
  const editor = { state: { settings, presets, tabs: [], activeTabId: '' }, version: 2 };
  // JSON inside JSON: the file maps each key to a string, and the editor's state is the text under
  // its key.
  fs.writeFileSync(path.join(dir, KV_FILE), JSON.stringify({ 'norvane-editor': JSON.stringify(editor) }));
}

const probeSize = (file: string) =>
  execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', file], {
    encoding: 'utf8',
  }).trim();

beforeAll(() => {
  // The render tests share this home and its saved settings, so each keeps its clips in a folder
  // of its own.
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cli-'));
  saveWindowSettings(
    { quality: '480', antiDup: false, fastEncoder: false, formato: 'desfocado' },
    { original: { quality: '480', antiDup: false, fastEncoder: false, formato: 'original' } },
  );
});

afterAll(() => {
  fs.rmSync(home, { recursive: true, force: true });
});

describe('velmora render', () => {
  it('renders every video of a folder with the saved settings into the default account folder', async () => {
    const folder = path.join(home, 'tres');
    clipsIn(folder, ['a.mp4', 'b.mp4', 'c.mp4']);
    const { code, stdout } = await run(['render', folder]);
    expect(code).toBe(0);
    const out = path.join(home, 'Documents', 'Velmora', 'output', 'sem conta');
    // The number runs on through the batch instead of starting again for each video.
    expect(fs.readdirSync(out).sort()).toEqual(['a_nv_001.mp4', 'b_nv_002.mp4', 'c_nv_003.mp4']);
    // The saved "desfocado" output at 480: a 9:16 frame.
    expect(probeSize(path.join(out, 'a_nv_001.mp4'))).toBe('480,854');
    // The child's stderr is a pipe, not a terminal, so the log entries go to stdout as well and
    // the summary is its last line.
    expect(stdout.trim().split('\n').at(-1)).toMatch(/^✅ 3 de 3 vídeo\(s\) renderizados em \d+s → .*sem conta$/);
  });

  it('fails with the report when a video is broken, and takes a preset and an output folder', async () => {
    const folder = path.join(home, 'quebrado');
    clipsIn(folder, ['bom.mp4']);
    fs.writeFileSync(path.join(folder, 'ruim.mp4'), 'isto não é um vídeo');
    const out = path.join(home, 'saida');
    const { code, stdout } = await run(['render', folder, '--preset', 'original', '--out', out]);
    expect(code).toBe(1);
    expect(fs.readdirSync(out).sort()).toEqual(['_erros_processamento.txt', 'bom_nv_001.mp4']);
    // The preset's formato keeps the clip's own 320x180, where the settings saved outside the
    // preset would give 480x854.
    expect(probeSize(path.join(out, 'bom_nv_001.mp4'))).toBe('320,180');
    expect(fs.readFileSync(path.join(out, '_erros_processamento.txt'), 'utf8')).toContain('• ruim.mp4\n  não foi possível ler o vídeo');
    expect(stdout).toContain('❌ ruim.mp4: não foi possível ler o vídeo');
    expect(stdout.trim().split('\n').at(-1)).toContain('⚠️ 1 de 2 vídeo(s) renderizados, 1 falharam');
  });

  it('never takes earlier outputs inside the folder as sources', async () => {
    const folder = path.join(home, 'dentro');
    clipsIn(folder, ['um.mp4']);
    const out = path.join(folder, 'prontos');
    expect((await run(['render', folder, '--out', out])).code).toBe(0);
    // The same folder and output lead to the same batch record file as the first run; a finished
    // batch must not keep the video from being rendered again.
    const again = await run(['render', folder, '--out', out]);
    expect(again.code).toBe(0);
    // The first run left um_nv_001.mp4 inside the source folder. Taken as a source, it would make
    // the total 2.
    expect(again.stdout).toContain('✅ 1 de 1 vídeo(s) renderizados');
    // The second run's number goes on after the first's.
    expect(fs.readdirSync(out).sort()).toEqual(['um_nv_001.mp4', 'um_nv_002.mp4']);
  });

  // The render cases on '.' pass the folder check and stop at the preset or the output folder,
  // both checked before videos are listed. The child inherits this process's working directory, so
  // package.json resolves to the same path on both sides.
  it.each([
    [['render', '/nao/existe/pasta'], 'Pasta não encontrada: /nao/existe/pasta'],
    [['render'], 'Falta a pasta com os vídeos.'],
    [['exportar', '.'], 'Comando desconhecido: exportar'],
    [['render', '.', '--preset', 'nenhum'], 'Preset não encontrado: nenhum (salvos: original)'],
    [['render', '.', '--out', 'package.json'], `Não é uma pasta: ${path.resolve('package.json')}`],
  ])('%j exits with 2 and says why', async (args, message) => {
    const { code, stderr } = await run(args);
    expect(code).toBe(2);
    expect(stderr).toContain(message);
    expect(stderr).toContain('Uso: velmora render <pasta>');
  });
});

describe('arguments', () => {
  // These call parseArgs directly, without a child process. The 8 in the texts is MAX_RENDER_JOBS
  // written out, so a new limit has to be changed here too.
  it.each([
    [['render', 'p', '--out'], 'Falta o valor de --out.'],
    [['render', 'p', '--rapido'], 'Opção desconhecida: --rapido'],
    [['render', 'p', 'q'], 'Só uma pasta por vez (recebi também: q).'],
    [['render', 'p', '--jobs', '0'], 'Valor inválido para --jobs: 0 (use um número de 1 a 8 ou auto).'],
    [['render', 'p', '--jobs', '2.5'], 'Valor inválido para --jobs: 2.5 (use um número de 1 a 8 ou auto).'],
    [['render', 'p', '--jobs', 'muitos'], 'Valor inválido para --jobs: muitos (use um número de 1 a 8 ou auto).'],
  ])('%j', (argv, error) => {
    expect(parseArgs(argv)).toEqual({ ok: false, error });
  });

  it('reads the folder and the options in any order', () => {
    expect(parseArgs(['render', '--out', 'o', 'p', '--preset', 'x'])).toEqual({ ok: true, args: { folder: 'p', preset: 'x', out: 'o', jobs: null } });
    expect(parseArgs(['render', '--jobs', '4', 'p'])).toEqual({ ok: true, args: { folder: 'p', preset: null, out: null, jobs: 4 } });
    expect(parseArgs(['render', 'p', '--jobs', 'auto'])).toEqual({ ok: true, args: { folder: 'p', preset: null, out: null, jobs: 'auto' } });
  });

  it('draws the bar from the finished share and cuts it to the terminal', () => {
    // Failed videos count as finished: 2 + 1 of 4 is 0.75, which fills 18 of the 24 cells.
    expect(progressLine({ done: 2, failed: 1, total: 4, current: 'a.mp4', items: {} })).toBe(`[${'█'.repeat(18)}${'░'.repeat(6)}] 3/4 · 75% · a.mp4`);
    // The line is one character shorter than the 40 columns. It is measured by code points, as
    // progressLine cuts it.
    expect([...progressLine({ done: 0, failed: 0, total: 4, current: 'x'.repeat(200), items: {} }, 40)]).toHaveLength(39);
    // Renders in flight move the bar by their progress; the count stays at the finished ones.
    const items = { a: { status: 'pronto' as const, output: 'a.mp4' }, b: { status: 'processando' as const, fraction: 0.5 }, c: { status: 'processando' as const } };
    // The finished video counts 1, b counts 0.5 and c, with no fraction yet, counts 0: 1.5 of 4 is
    // 0.375. That fills 9 of 24 cells, and 37.5 rounds to 38%.
    expect(progressLine({ done: 1, failed: 0, total: 4, current: 'b.mp4 · c.mp4', items })).toBe(`[${'█'.repeat(9)}${'░'.repeat(15)}] 1/4 · 38% · b.mp4 · c.mp4`);
  });
});
