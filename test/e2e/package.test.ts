// The packaged archive as a user gets it: unpacked into an empty folder and started by
// its launcher with a search path that holds no npm, git or tsx (only the media tools),
// it serves the screens, takes the first access on its local scheduling server and
// renders a short from a folder; its command line renders one too. The archive is
// built once and reused while its inputs stay the same.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { closeBrowser, launchBrowser } from '../harness';
import { ffmpeg } from './editorSession';

const repo = path.resolve(import.meta.dirname, '..', '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pacote-'));

afterAll(async () => {
  await closeBrowser();
  fs.rmSync(work, { recursive: true, force: true });
});

/** A folder of links to just the programs the packaged start may use from the system. */
function bareSearchPath(): string {
  const dir = path.join(work, 'sistema');
  fs.mkdirSync(dir);
  for (const name of ['ffmpeg', 'ffprobe', 'yt-dlp', 'readlink', 'dirname', 'mkdir', 'sed']) {
    const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    fs.symlinkSync(found, path.join(dir, name));
  }
  return dir;
}

it.runIf(process.platform === 'linux')('unpacked anywhere, the archive starts, signs in through the first access and renders a short', async () => {
  const built = execFileSync(process.execPath, ['scripts/package.js'], { cwd: repo, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  const archive = path.join(repo, built.match(/dist\/velmora-[^ \n]+\.tar\.gz/)![0]);
  const unpacked = path.join(work, 'programa');
  fs.mkdirSync(unpacked);
  execFileSync('tar', ['-xzf', archive, '-C', unpacked]);
  const [folder] = fs.readdirSync(unpacked);
  const launcher = path.join(unpacked, folder, 'velmora');
  expect(fs.readdirSync(path.join(unpacked, folder)).sort()).toEqual(
    expect.arrayContaining(['dist', 'node_modules', 'resources', 'runtime', 'velmora', 'velmora.desktop', 'velmora.png']),
  );
  // Production packages only: no compiler, bundler or test tool came along.
  for (const tool of ['tsx', 'typescript', 'esbuild', 'vite', 'vitest', 'eslint']) expect(fs.existsSync(path.join(unpacked, folder, 'node_modules', tool))).toBe(false);

  const searchPath = bareSearchPath();
  for (const tool of ['npm', 'git', 'tsx', 'node']) expect(fs.existsSync(path.join(searchPath, tool))).toBe(false);
  const home = path.join(work, 'casa');
  const clips = path.join(home, 'clipes');
  fs.mkdirSync(clips, { recursive: true });
  ffmpeg('-f', 'lavfi', '-i', 'testsrc2=s=180x320:d=1:r=15', '-f', 'lavfi', '-i', 'sine=f=440:d=1', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', '-shortest', path.join(clips, 'clipe.mp4'));
  const env = { PATH: searchPath, HOME: home, VELMORA_HOME: home, VELMORA_BRIDGE_PORT: '0', VELMORA_LOCAL_SERVER_PORT: '0' };

  const app = spawn(launcher, ['--no-window'], { cwd: work, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  app.stderr.on('data', (d) => (output += d));
  const exited = new Promise((resolve) => app.on('exit', resolve));
  try {
    const address = await new Promise<string>((resolve, reject) => {
      app.stdout.on('data', (d) => {
        output += d;
        const line = output.split('\n').find((l) => /^http:\/\/127\.0\.0\.1:\d+\/\?k=\S+$/.test(l));
        if (line) resolve(line);
      });
      app.on('exit', (code) => reject(new Error(`saiu com código ${code}: ${output}`)));
    });
    expect(output).toMatch(/Servidor local: https:\/\/127\.0\.0\.1:\d+/);

    const browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    await page.goto(address);
    await page.getByRole('heading', { name: 'Primeiro acesso' }).waitFor();
    await page.getByLabel('Nome').fill('Ana Lima');
    await page.getByLabel('E-mail').fill('ana@exemplo.com');
    await page.getByLabel('Senha (pelo menos 8 caracteres)').fill('cavalo-bateria-9');
    await page.getByLabel('Repita a senha').fill('cavalo-bateria-9');
    await page.getByRole('button', { name: 'Criar acesso e entrar' }).click();
    await page.locator('.shell-sidebar').waitFor();

    await page.goto(new URL('/editor', page.url()).toString());
    await page.getByTestId('editor-page').waitFor();
    // Without a desktop chooser the screens' own folder browser asks.
    await page.getByRole('button', { name: 'Pasta' }).click();
    await page.getByLabel('Caminho da pasta').fill(clips);
    await page.getByLabel('Caminho da pasta').press('Enter');
    await page.getByRole('button', { name: 'Escolher esta pasta' }).click();
    await expect.poll(() => page.getByTestId('list-count').textContent()).toBe('1 vídeo · 0 prontos');
    await page.getByRole('button', { name: 'Processar 1 vídeo' }).click();
    await expect.poll(() => page.getByTestId('list-count').textContent(), { timeout: 90_000 }).toBe('1 vídeo · 1 pronto');
    const rendered = path.join(home, 'Documents', 'Velmora', 'output', 'sem conta');
    const [short] = fs.readdirSync(rendered).filter((f) => f.endsWith('.mp4'));
    const size = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', path.join(rendered, short)], { encoding: 'utf8' });
    expect(size.trim()).toBe('1080,1920');
    await context.close();

    // The packaged command line renders the same folder without the window.
    const out = path.join(work, 'linha-de-comando');
    execFileSync(launcher, ['render', clips, '--out', out], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    expect(fs.readdirSync(out).filter((f) => f.endsWith('.mp4'))).toHaveLength(1);

    // The menu entry points at the folder the archive was unpacked in.
    const data = path.join(work, 'dados');
    execFileSync(launcher, ['--menu'], { env: { ...env, XDG_DATA_HOME: data }, stdio: 'ignore' });
    const entry = fs.readFileSync(path.join(data, 'applications', 'velmora.desktop'), 'utf8');
    expect(entry).toContain(`Exec="${path.join(unpacked, folder, 'velmora')}"`);
    expect(entry).toContain(`Icon=${path.join(unpacked, folder, 'velmora.png')}`);
  } finally {
    app.kill('SIGTERM');
    await exited;
  }
}, 300_000);
