// The command as a user runs it: the bin shim in a child process, a throw-away home,
// the real ffmpeg on clips generated here.
import { execFile, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KV_FILE } from '../kvstore';
import { batchRecordFile, parseArgs, progressLine } from './cli';

const BIN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'bin', 'velmora.js');
let home: string;

function run(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, [BIN, ...args], { env: { PATH: process.env.PATH, VELMORA_HOME: home }, timeout: 120_000 }, (err, stdout, stderr) => {
      resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, stdout, stderr });
    });
  });
}

function clipsIn(folder: string, names: string[]): void {
  fs.mkdirSync(folder, { recursive: true });
  for (const name of names) {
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
  fs.writeFileSync(path.join(dir, KV_FILE), JSON.stringify({ 'norvane-editor': JSON.stringify(editor) }));
}

const probeSize = (file: string) =>
  execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', file], {
    encoding: 'utf8',
  }).trim();

beforeAll(() => {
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
    expect(fs.readdirSync(out).sort()).toEqual(['a_nv_001.mp4', 'b_nv_002.mp4', 'c_nv_003.mp4']);
    // The saved "desfocado" output at 480: a 9:16 frame.
    expect(probeSize(path.join(out, 'a_nv_001.mp4'))).toBe('480,854');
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
    const again = await run(['render', folder, '--out', out]);
    expect(again.code).toBe(0);
    expect(again.stdout).toContain('✅ 1 de 1 vídeo(s) renderizados');
    // The second run's number goes on after the first's.
    expect(fs.readdirSync(out).sort()).toEqual(['um_nv_001.mp4', 'um_nv_002.mp4']);
  });

  describe('killed and started again', () => {
    const CLIPS = 10;
    const names = Array.from({ length: CLIPS }, (_, i) => `clipe${String(i + 1).padStart(2, '0')}.mp4`);
    const finished = (out: string) => (fs.existsSync(out) ? fs.readdirSync(out).filter((n) => n.endsWith('.mp4') && !n.startsWith('.')) : []);

    /** Starts the command and kills it (SIGKILL) once `count` finished videos are in `out`. */
    function killAt(args: string[], out: string, count: number): Promise<string> {
      return new Promise((resolve, reject) => {
        const child = spawn(process.execPath, [BIN, ...args], { env: { PATH: process.env.PATH, VELMORA_HOME: home }, stdio: ['ignore', 'pipe', 'pipe'] });
        let stdout = '';
        child.stdout.on('data', (chunk) => (stdout += chunk));
        const watch = setInterval(() => {
          if (finished(out).length >= count) child.kill('SIGKILL');
        }, 20);
        child.on('error', reject);
        child.on('close', (code, signal) => {
          clearInterval(watch);
          if (signal !== 'SIGKILL') reject(new Error(`ended by itself (${code}) before ${count} videos:\n${stdout}`));
          else resolve(stdout);
        });
      });
    }

    const perClip = (out: string) => names.map((n) => finished(out).filter((f) => f.startsWith(n.replace('.mp4', '_nv_'))).length);

    it('killed at 30 % and at 80 %, it resumes and ends with exactly one output per clip', async () => {
      const folder = path.join(home, 'retomar');
      const out = path.join(home, 'retomar-saida');
      clipsIn(folder, names);
      const args = ['render', folder, '--out', out, '--jobs', '2'];
      await killAt(args, out, 3);
      const second = await killAt(args, out, 8);
      expect(second).toMatch(/▶️ Retomando o lote: [3-7] vídeo\(s\) já prontos foram pulados/);
      const last = await run(args);
      expect(last.code).toBe(0);
      expect(last.stdout).toMatch(/▶️ Retomando o lote: (8|9|10) vídeo\(s\) já prontos foram pulados/);
      expect(last.stdout.trim().split('\n').at(-1)).toMatch(/^✅ 10 de 10 vídeo\(s\) renderizados/);
      expect(perClip(out)).toEqual(names.map(() => 1));
      // Nothing half-written is left behind.
      expect(fs.readdirSync(out).filter((n) => n.startsWith('.'))).toEqual([]);
      // A finished batch starts afresh next time.
      const again = await run(args);
      expect(again.stdout).not.toContain('Retomando');
      expect(perClip(out)).toEqual(names.map(() => 2));
    });

    it('a damaged batch record is set aside and the batch starts afresh', async () => {
      const folder = path.join(home, 'registro');
      const out = path.join(home, 'registro-saida');
      clipsIn(folder, ['um.mp4', 'dois.mp4']);
      const record = batchRecordFile(path.join(home, 'appdata', 'Velmora'), folder, out);
      fs.mkdirSync(path.dirname(record), { recursive: true });
      fs.writeFileSync(record, '{"outputs": ["meio');
      const { code, stdout } = await run(['render', folder, '--out', out]);
      expect(code).toBe(0);
      expect(stdout).not.toContain('Retomando');
      expect(finished(out)).toHaveLength(2);
      const aside = fs.readdirSync(path.dirname(record)).filter((n) => n.includes('.danificado-'));
      expect(aside.map((n) => fs.readFileSync(path.join(path.dirname(record), n), 'utf8'))).toEqual(['{"outputs": ["meio']);
    });

    it('--restart forgets the interrupted batch and renders every clip', async () => {
      const folder = path.join(home, 'recomecar');
      const out = path.join(home, 'recomecar-saida');
      clipsIn(folder, names);
      await killAt(['render', folder, '--out', out, '--jobs', '2'], out, 3);
      const before = finished(out).length;
      const fresh = await run(['render', folder, '--out', out, '--jobs', '2', '--restart']);
      expect(fresh.code).toBe(0);
      expect(fresh.stdout).not.toContain('Retomando');
      expect(finished(out)).toHaveLength(before + CLIPS);
    });
  });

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
    expect(parseArgs(['render', '--out', 'o', 'p', '--preset', 'x'])).toEqual({ ok: true, args: { folder: 'p', preset: 'x', out: 'o', jobs: null, restart: false } });
    expect(parseArgs(['render', '--jobs', '4', 'p'])).toEqual({ ok: true, args: { folder: 'p', preset: null, out: null, jobs: 4, restart: false } });
    expect(parseArgs(['render', 'p', '--jobs', 'auto', '--restart'])).toEqual({ ok: true, args: { folder: 'p', preset: null, out: null, jobs: 'auto', restart: true } });
  });

  it('draws the bar from the finished share and cuts it to the terminal', () => {
    expect(progressLine({ done: 2, failed: 1, total: 4, current: 'a.mp4', items: {} })).toBe(`[${'█'.repeat(18)}${'░'.repeat(6)}] 3/4 · 75% · a.mp4`);
    expect([...progressLine({ done: 0, failed: 0, total: 4, current: 'x'.repeat(200), items: {} }, 40)]).toHaveLength(39);
    // Renders in flight move the bar by their progress; the count stays at the finished ones.
    const items = { a: { status: 'pronto' as const, output: 'a.mp4' }, b: { status: 'processando' as const, fraction: 0.5 }, c: { status: 'processando' as const } };
    expect(progressLine({ done: 1, failed: 0, total: 4, current: 'b.mp4 · c.mp4', items })).toBe(`[${'█'.repeat(9)}${'░'.repeat(15)}] 1/4 · 38% · b.mp4 · c.mp4`);
  });
});
