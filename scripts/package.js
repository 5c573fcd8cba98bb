#!/usr/bin/env node
// `npm run package`: dist/velmora-<version>-<system>-<arch>.tar.gz (a .zip on Windows),
// a folder that runs wherever it is unpacked, for a person without npm, git or a
// compiler: the Node runtime this was built with, the built programs and screens, the
// production npm packages, fonts, the extension, the `velmora` launcher, a desktop
// entry and the icon. Nothing is built again when none of its inputs changed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build.js';
import { digestOf, filesUnder, main, root, setup, stampOk, writeStamp } from './setup.js';

const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
const SYSTEM = { linux: 'linux', darwin: 'macos', win32: 'windows' }[process.platform] ?? process.platform;
export const PACKAGE_NAME = `velmora-${manifest.version}-${SYSTEM}-${process.arch}`;
export const ARCHIVE = path.join(root, 'dist', PACKAGE_NAME + (process.platform === 'win32' ? '.zip' : '.tar.gz'));
const STAGE = path.join(root, 'dist', 'package', PACKAGE_NAME);
const windows = process.platform === 'win32';

const LAUNCHER = `#!/bin/sh
# Velmora, from the folder it was unpacked in:
#   velmora [--no-window] [--port P]   starts the app (window and local scheduling server)
#   velmora render <pasta> [opções]     renders a folder of videos without the window
#   velmora --menu                      adds Velmora to the desktop's applications menu
self=$(readlink -f "$0" 2>/dev/null || echo "$0")
dir=$(cd "$(dirname "$self")" && pwd -P)
case "$1" in
  render) exec "$dir/runtime/node" "$dir/dist/app/cli.js" "$@" ;;
  --menu)
    apps="\${XDG_DATA_HOME:-$HOME/.local/share}/applications"
    mkdir -p "$apps"
    sed "s|@DIR@|$dir|g" "$dir/velmora.desktop" > "$apps/velmora.desktop"
    echo "[Velmora] Atalho criado em $apps/velmora.desktop" ;;
  *) exec "$dir/runtime/node" "$dir/dist/app/velmora.js" "$@" ;;
esac
`;

const WINDOWS_LAUNCHER = `@echo off
rem Velmora, from the folder it was unpacked in: velmora [--no-window], velmora render <pasta>
if "%~1"=="render" (
  "%~dp0runtime\\node.exe" "%~dp0dist\\app\\cli.js" %*
) else (
  "%~dp0runtime\\node.exe" "%~dp0dist\\app\\velmora.js" %*
)
`;

// The launcher's --menu writes it with the folder in place of @DIR@.
const DESKTOP_ENTRY = `[Desktop Entry]
Type=Application
Name=Velmora
Comment=Edição em massa, downloads e agendamento de vídeos curtos
Exec="@DIR@/velmora"
Icon=@DIR@/velmora.png
Terminal=false
Categories=AudioVideo;Video;
StartupNotify=true
`;

/** The production packages: every entry of the lock that is not for development, where npm put it. */
export function productionPackages(lock) {
  const dirs = Object.entries(lock.packages)
    .filter(([key, entry]) => key.startsWith('node_modules/') && !entry.dev && !entry.devOptional && !entry.link)
    .map(([key]) => key)
    .sort();
  // A nested folder comes with its parent.
  return dirs.filter((dir, i) => !dirs.slice(0, i).some((parent) => dir.startsWith(parent + '/')));
}

// onnxruntime carries its native library for every system; only this one's goes.
function keepNativeFile(src) {
  const rel = path.relative(path.join(root, 'node_modules', 'onnxruntime-node', 'bin'), src).split(path.sep);
  if (rel[0] === '..' || rel.length < 2) return true;
  if (rel[1] !== process.platform) return false;
  return rel.length < 3 || rel[2] === process.arch;
}

function copy(from, to, filter) {
  fs.cpSync(path.join(root, from), path.join(STAGE, to ?? from), { recursive: true, dereference: true, filter });
}

function assemble() {
  fs.rmSync(STAGE, { recursive: true, force: true });
  fs.mkdirSync(path.join(STAGE, 'runtime'), { recursive: true });
  fs.copyFileSync(process.execPath, path.join(STAGE, 'runtime', windows ? 'node.exe' : 'node'));
  copy('dist/app');
  copy('dist/screens');
  copy('resources');
  // The files the programs read beside their sources (workers' scripts, word lists).
  for (const file of [...filesUnder('backend'), ...filesUnder('server')].filter((f) => /\.(cjs|txt)$/.test(f))) copy(file);
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  for (const dir of productionPackages(lock)) if (fs.existsSync(path.join(root, dir))) copy(dir, dir, keepNativeFile);
  const { name, version, description, type, engines, dependencies } = manifest;
  fs.writeFileSync(path.join(STAGE, 'package.json'), JSON.stringify({ name, version, description, private: true, type, engines, dependencies }, null, 2) + '\n');
  if (windows) {
    fs.writeFileSync(path.join(STAGE, 'velmora.cmd'), WINDOWS_LAUNCHER.replaceAll('\n', '\r\n'));
  } else {
    fs.writeFileSync(path.join(STAGE, 'velmora'), LAUNCHER, { mode: 0o755 });
    fs.writeFileSync(path.join(STAGE, 'velmora.desktop'), DESKTOP_ENTRY);
  }
}

async function writeIcon() {
  const { default: sharp } = await import('sharp');
  await sharp(path.join(root, 'resources', 'velmora.svg')).resize(256, 256).png().toFile(path.join(STAGE, 'velmora.png'));
}

function archive() {
  fs.rmSync(ARCHIVE, { force: true });
  // tar is part of every system this runs on. Windows' own (bsdtar, which writes zip with
  // -a) by its path: a GNU tar that came with Git may be first on the search path.
  const tar = windows ? path.join(process.env.SystemRoot ?? 'C:\\Windows', 'System32', 'tar.exe') : 'tar';
  const args = windows ? ['-a', '-c', '-f', ARCHIVE, PACKAGE_NAME] : ['-c', '-z', '-f', ARCHIVE, PACKAGE_NAME];
  const result = spawnSync(tar, args, { cwd: path.dirname(STAGE), stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`tar falhou (código ${result.status ?? result.signal}).`);
}

/** Builds the archive unless the one in dist/ was made from the same inputs; answers its path. */
export async function makePackage() {
  await setup();
  const inputs = ['backend', 'server', 'editor', 'contract', 'screens', 'resources', 'scripts'].flatMap(filesUnder);
  const digest = `${digestOf([...inputs, 'package.json', 'package-lock.json', 'vite.config.ts'])} ${process.version}`;
  const stamp = `package-${PACKAGE_NAME}`;
  if (fs.existsSync(ARCHIVE) && stampOk(stamp, digest)) {
    console.log(`[Velmora] ${path.relative(root, ARCHIVE)} já está em dia.`);
    return ARCHIVE;
  }
  console.log('[Velmora] Gerando os programas…');
  await buildApp();
  console.log(`[Velmora] Montando ${PACKAGE_NAME}…`);
  assemble();
  await writeIcon();
  archive();
  fs.rmSync(path.dirname(STAGE), { recursive: true, force: true });
  writeStamp(stamp, digest);
  console.log(`[Velmora] Pacote: ${path.relative(root, ARCHIVE)} (${(fs.statSync(ARCHIVE).size / 1024 / 1024).toFixed(0)} MB)`);
  return ARCHIVE;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main(makePackage);
}
