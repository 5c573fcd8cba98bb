#!/usr/bin/env node
// Sets up a checkout: npm packages, system tools (ffmpeg, yt-dlp, a Chromium-family
// browser), fonts and the built screens. Each step is skipped when already done, so
// running it before every start costs almost nothing. Plain Node: it runs before the
// npm packages exist.
//   --require-tools   fail when a system tool is missing (the test suite needs them, PostgreSQL included)
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const say = (text) => console.log(`[Velmora] ${text}`);

class SetupError extends Error {}

/** Runs a program in the checkout with the output shown; a failure stops the set-up. */
export function run(file, args, env = {}) {
  const result = spawnSync(file, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new SetupError(`${path.basename(file)} ${args[0] ?? ''} falhou (código ${result.status ?? result.signal}).`);
}

/** A Node program of the installed packages, run by this very Node (no shell, no .cmd wrappers). */
export function runPackageBin(pkg, bin, args) {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'node_modules', pkg, 'package.json'), 'utf8'));
  const rel = typeof manifest.bin === 'string' ? manifest.bin : manifest.bin[bin];
  run(process.execPath, [path.join(root, 'node_modules', pkg, rel), ...args]);
}

function nodeIsRecent() {
  const [major, minor] = process.versions.node.split('.').map(Number);
  return major > 20 || (major === 20 && minor >= 19);
}

function onPath(name) {
  const exts = process.platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const ext of dir ? exts : []) {
      try {
        if (fs.statSync(path.join(dir, name + ext)).isFile()) return true;
      } catch {
        /* not here */
      }
    }
  }
  return false;
}

const postgresInstalled = () =>
  onPath('pg_ctl') || (fs.existsSync('/usr/lib/postgresql') && fs.readdirSync('/usr/lib/postgresql').some((v) => fs.existsSync(`/usr/lib/postgresql/${v}/bin/initdb`)));

/** The command that installs `missing` on this system, for a person to run. */
export function installHint(missing, platform = process.platform) {
  if (platform === 'darwin') {
    const casks = missing.filter((m) => m === 'chromium');
    const formulas = missing.filter((m) => m !== 'chromium' && m !== 'xvfb');
    return [formulas.length && `brew install ${formulas.join(' ')}`, casks.length && 'brew install --cask chromium'].filter(Boolean).join(' && ');
  }
  if (platform === 'win32') {
    const ids = { ffmpeg: 'Gyan.FFmpeg', 'yt-dlp': 'yt-dlp.yt-dlp', chromium: 'Google.Chrome', postgresql: 'PostgreSQL.PostgreSQL.17' };
    return missing.filter((m) => ids[m]).map((m) => `winget install --id ${ids[m]}`).join(' ; ');
  }
  return `sudo apt-get install ${missing.join(' ')}   (ou o gerenciador de pacotes da sua distribuição)`;
}

const sha1 = (data) => crypto.createHash('sha1').update(data).digest('hex');

/** The files under a folder of the checkout, as paths from its root with forward slashes. */
export function filesUnder(dir) {
  return fs.readdirSync(path.join(root, dir), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
}

/** A digest of the files' names and contents, to tell whether what was built from them is current. */
export function digestOf(files) {
  return sha1([...files].sort().map((f) => `${f} ${sha1(fs.readFileSync(path.join(root, f)))}`).join('\n'));
}

const stampFile = (name) => path.join(root, '.stamps', name);
export const stampOk = (name, value) => fs.existsSync(stampFile(name)) && fs.readFileSync(stampFile(name), 'utf8').trim() === value;
export function writeStamp(name, value) {
  fs.mkdirSync(path.dirname(stampFile(name)), { recursive: true });
  fs.writeFileSync(stampFile(name), value + '\n');
}

async function installTools(requireTools) {
  // The browser search of the window itself, so set-up and start agree.
  const { findBrowser } = await import(pathToFileURL(path.join(root, 'backend', 'platform', 'window.ts')).href);
  const missing = [];
  if (!onPath('ffmpeg') || !onPath('ffprobe')) missing.push('ffmpeg');
  if (!onPath('yt-dlp')) missing.push('yt-dlp');
  if (!findBrowser()) missing.push('chromium');
  // The server's storage tests also run on PostgreSQL (a throwaway cluster per run);
  // tests of real windows (account connection) run on a virtual display.
  if (requireTools && !postgresInstalled()) missing.push('postgresql');
  if (requireTools && process.platform === 'linux' && !onPath('Xvfb')) missing.push('xvfb');
  if (!missing.length) return;
  if (process.platform === 'linux' && onPath('apt-get') && process.getuid?.() === 0) {
    say(`Instalando ${missing.join(' ')} (apt)…`);
    run('apt-get', ['update', '-qq']);
    const apt = spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (apt.status !== 0) throw new SetupError('apt-get install falhou.');
    return;
  }
  say(`Faltam programas: ${missing.join(' ')}. Para instalar: ${installHint(missing)}`);
  if (requireTools) throw new SetupError('Instale os programas acima e rode de novo.');
}

export async function setup({ requireTools = false } = {}) {
  if (!nodeIsRecent()) throw new SetupError(`Node.js 20.19 ou mais novo é necessário (encontrado: ${process.version}).`);

  const lockHash = sha1(fs.readFileSync(path.join(root, 'package-lock.json')));
  if (!stampOk('npm', lockHash) || !fs.existsSync(path.join(root, 'node_modules'))) {
    say('Instalando pacotes npm…');
    // npm's own command when npm started this (npm run …), else the one on the search path.
    const npm = process.env.npm_execpath && /\.[cm]?js$/.test(process.env.npm_execpath) ? [process.execPath, process.env.npm_execpath] : ['npm'];
    const args = ['ci', '--no-audit', '--no-fund', '--loglevel=error'];
    // onnxruntime's own install step would fetch GPU libraries; the CPU build is in the package.
    const result = spawnSync(npm[0], [...npm.slice(1), ...args], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ONNXRUNTIME_NODE_INSTALL: 'skip' },
      shell: npm.length === 1 && process.platform === 'win32',
    });
    if (result.status !== 0) throw new SetupError('npm ci falhou.');
    writeStamp('npm', lockHash);
  }
  // From here on the TypeScript sources load through tsx.
  const { register } = await import('tsx/esm/api');
  register();

  await installTools(requireTools);

  const fontsDir = path.join(root, 'resources', 'fonts');
  const haveFonts = fs.existsSync(fontsDir) && fs.readdirSync(fontsDir).some((f) => /\.(ttf|woff2)$/.test(f));
  if (!stampOk('fonts', lockHash) || !haveFonts) {
    run(process.execPath, ['--import', 'tsx', path.join(root, 'scripts', 'fonts.ts')]);
    writeStamp('fonts', lockHash);
  }

  const screensHash = digestOf([...['screens', 'editor', 'contract'].flatMap(filesUnder), 'vite.config.ts', 'package-lock.json']);
  if (!stampOk('screens', screensHash) || !fs.existsSync(path.join(root, 'dist', 'screens', 'index.html'))) {
    say('Gerando as telas…');
    runPackageBin('vite', 'vite', ['build', '--logLevel', 'error']);
    writeStamp('screens', screensHash);
  }
}

/** Runs `task`, turning a set-up failure into its message and exit code 1. */
export async function main(task) {
  try {
    await task();
  } catch (err) {
    if (!(err instanceof SetupError)) throw err;
    say(err.message);
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main(() => setup({ requireTools: process.argv.includes('--require-tools') }));
}
