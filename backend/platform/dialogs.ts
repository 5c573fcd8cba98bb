// Open-file/open-folder dialogs with the system's own tool; where there is none,
// the screens show an in-app file browser. Confirmation boxes are in-app modals.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { uniquePath } from './files';
import type { ConfirmOptions, DirListing, FileFilter, OpenChooser, SaveChooser, SelectFilesOptions, UiAnswer, UiRequest } from '../../contract';
import { VIDEO_EXTENSIONS } from '../../editor/paths';
import { t } from './texts';

export function fileFilters(opts: SelectFilesOptions = {}): FileFilter[] {
  if (opts.directory) return [];
  if (opts.images) return [{ name: t('dialog.images'), extensions: ['png', 'jpg', 'jpeg', 'webp'] }];
  if (opts.audio) return [{ name: t('dialog.audio'), extensions: ['mp3', 'wav', 'm4a', 'aac', 'ogg', 'flac'] }];
  if (opts.sheets) return [{ name: t('dialog.sheets'), extensions: ['csv', 'json', 'txt'] }];
  return [
    { name: t('dialog.videos'), extensions: [...VIDEO_EXTENSIONS] },
    { name: t('dialog.all'), extensions: ['*'] },
  ];
}

/** The open chooser of selectFiles. */
export function openChooserOf(opts: SelectFilesOptions = {}): OpenChooser {
  const directory = !!opts.directory;
  return {
    title: directory ? t('dialog.chooseFolder') : t('dialog.chooseFiles'),
    filters: fileFilters(opts),
    multiple: !opts.single,
    directory,
  };
}

export function confirmRequest(opts: ConfirmOptions) {
  const buttons = Array.isArray(opts?.buttons) && opts.buttons.length ? opts.buttons.map(String) : [t('dialog.ok'), t('dialog.cancel')];
  return { message: String(opts?.message ?? ''), detail: String(opts?.detail ?? ''), type: opts?.type ?? 'question', buttons };
}

type NativeCommand = { file: string; args: string[]; env?: Record<string, string> };

/** A native chooser: the command line of an open or a save dialog; it prints the chosen paths, one a line. */
export interface NativeChooser {
  open(o: OpenChooser): NativeCommand;
  save(o: SaveChooser): NativeCommand;
}

const patterns = (f: FileFilter) =>
  f.extensions.includes('*') ? ['*'] : f.extensions.flatMap((e) => [`*.${e}`, `*.${e.toUpperCase()}`]);

const zenityFilters = (filters: FileFilter[]) => filters.map((f) => `--file-filter=${f.name} | ${patterns(f).join(' ')}`);

const zenity: NativeChooser = {
  open(o) {
    const args = ['--file-selection', '--separator=\n', `--title=${o.title}`];
    if (o.directory) args.push('--directory');
    if (o.multiple) args.push('--multiple');
    return { file: 'zenity', args: [...args, ...zenityFilters(o.filters)] };
  },
  save: (o) => ({
    file: 'zenity',
    args: ['--file-selection', '--save', '--confirm-overwrite', `--title=${o.title}`, `--filename=${o.defaultPath}`, ...zenityFilters(o.filters)],
  }),
};

const kdialogFilter = (filters: FileFilter[]) => filters.map((f) => `${patterns(f).join(' ')}|${f.name}`).join('\n');

const kdialog: NativeChooser = {
  open(o) {
    if (o.directory) return { file: 'kdialog', args: ['--title', o.title, '--getexistingdirectory', os.homedir()] };
    const args = ['--title', o.title, '--getopenfilename', os.homedir(), kdialogFilter(o.filters)];
    if (o.multiple) args.push('--multiple', '--separate-output');
    return { file: 'kdialog', args };
  },
  save: (o) => ({ file: 'kdialog', args: ['--title', o.title, '--getsavefilename', o.defaultPath, kdialogFilter(o.filters)] }),
};

// AppleScript texts are quoted; the title and paths are ours, but quotes are escaped all the same.
const asText = (t: string) => `"${t.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`;
const asPaths = ['if class of picked is not list then set picked to {picked}', 'set out to ""', 'repeat with f in picked',
  'set out to out & POSIX path of f & linefeed', 'end repeat', 'return out'];

const osascript: NativeChooser = {
  open(o) {
    const exts = o.filters.some((f) => f.extensions.includes('*')) ? [] : o.filters.flatMap((f) => f.extensions);
    const ofType = !o.directory && exts.length ? ` of type {${exts.map(asText).join(', ')}}` : '';
    const multi = o.multiple ? ' with multiple selections allowed' : '';
    const chooser = o.directory ? 'choose folder' : 'choose file';
    const script = [`set picked to ${chooser} with prompt ${asText(o.title)}${ofType}${multi}`, ...asPaths];
    return { file: 'osascript', args: script.flatMap((l) => ['-e', l]) };
  },
  save(o) {
    const script = [
      `set picked to choose file name with prompt ${asText(o.title)} default name ${asText(path.basename(o.defaultPath))} default location (POSIX file ${asText(path.dirname(o.defaultPath))})`,
      ...asPaths,
    ];
    return { file: 'osascript', args: script.flatMap((l) => ['-e', l]) };
  },
};

// PowerShell gets the values through the environment, never spliced into the script.
const psFilter = (filters: FileFilter[]) =>
  filters.map((f) => `${f.name}|${f.extensions.map((e) => (e === '*' ? '*.*' : `*.${e}`)).join(';')}`).join('|');
const psRun = (script: string, env: Record<string, string>): NativeCommand => ({
  file: 'powershell.exe',
  args: ['-NoProfile', '-STA', '-Command', `[Console]::OutputEncoding = [Text.Encoding]::UTF8; Add-Type -AssemblyName System.Windows.Forms; ${script}`],
  env,
});

const powershell: NativeChooser = {
  open: (o) =>
    psRun(
      o.directory
        ? "$d = New-Object System.Windows.Forms.FolderBrowserDialog; $d.Description = $env:NV_TITLE; if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.SelectedPath) }"
        : "$d = New-Object System.Windows.Forms.OpenFileDialog; $d.Title = $env:NV_TITLE; $d.Filter = $env:NV_FILTER; $d.Multiselect = [bool]$env:NV_MULTI; if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write(($d.FileNames -join [char]10)) }",
      { NV_TITLE: o.title, NV_FILTER: psFilter(o.filters), NV_MULTI: o.multiple ? '1' : '' },
    ),
  save: (o) =>
    psRun(
      "$d = New-Object System.Windows.Forms.SaveFileDialog; $d.Title = $env:NV_TITLE; $d.Filter = $env:NV_FILTER; $d.InitialDirectory = [IO.Path]::GetDirectoryName($env:NV_PATH); $d.FileName = [IO.Path]::GetFileName($env:NV_PATH); if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.FileName) }",
      { NV_TITLE: o.title, NV_FILTER: psFilter(o.filters), NV_PATH: o.defaultPath },
    ),
};

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((d) => d && fs.existsSync(path.join(d, name)));
}

/** The chooser of this desktop, or null (no display, no tool): the in-app browser serves. */
export function nativeChooser(platform = process.platform, env = process.env): NativeChooser | null {
  if (platform === 'darwin') return osascript;
  if (platform === 'win32') return powershell;
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return null;
  if (onPath('zenity')) return zenity;
  if (onPath('kdialog')) return kdialog;
  return null;
}

function runChooser(command: NativeCommand): Promise<string[] | 'failed'> {
  return new Promise((resolve) => {
    const env = command.env ? { ...process.env, ...command.env } : process.env;
    execFile(command.file, command.args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024, env }, (err, stdout) => {
      const code = err ? (err as NodeJS.ErrnoException & { code?: unknown }).code : 0;
      // ENOENT (tool vanished): fall back; exit code 1 is the user cancelling.
      if (err && typeof code !== 'number') return resolve('failed');
      if (err) return resolve([]);
      resolve(stdout.split(/\r?\n/).map((l) => l.trim()).filter(Boolean));
    });
  });
}

export interface Dialogs {
  confirm(opts: ConfirmOptions): Promise<number>;
  selectFiles(opts?: SelectFilesOptions): Promise<string[]>;
  selectFolder(): Promise<string | null>;
  /** The chosen files or folders; empty when cancelled. */
  chooseOpenFiles(o: OpenChooser): Promise<string[]>;
  /** A path to save to, or null when cancelled. The in-app chooser never proposes a taken name. */
  chooseSavePath(o: SaveChooser): Promise<string | null>;
  answer(id: number, value: UiAnswer): void;
  /** Requests not answered yet: a window that connects (or reloads) shows them again. */
  waiting(): UiRequest[];
  listDir(dir: string | null, options: { filters: FileFilter[]; directory: boolean }): DirListing;
}

type RequestBody = UiRequest extends infer R ? (R extends UiRequest ? Omit<R, 'id'> : never) : never;

const paths = (answer: UiAnswer) => (Array.isArray(answer) ? answer.filter(Boolean) : []);

/** A typed path as the user means it: "~" is the home folder. */
export function typedPath(dir: string): string {
  const trimmed = dir.trim();
  return path.resolve(trimmed === '~' || trimmed.startsWith('~/') ? path.join(os.homedir(), trimmed.slice(1)) : trimmed);
}

/** Where the in-app chooser keeps the folder it opens in next time (kept across starts by the back end). */
export interface LastFolder {
  get(): string | null;
  set(dir: string): void;
}

export function memoryFolder(): LastFolder {
  let dir: string | null = null;
  return { get: () => dir, set: (d) => void (dir = d) };
}

export function createDialogs(
  ask: (req: UiRequest) => void,
  chooser: NativeChooser | null,
  startDir: () => string,
  last: LastFolder = memoryFolder(),
): Dialogs {
  let next = 1;
  // The in-app chooser opens where the user last chose something, as native dialogs do.
  const firstDir = () => {
    const dir = last.get();
    return dir && fs.existsSync(dir) ? dir : startDir();
  };
  const pending = new Map<number, { req: UiRequest; resolve: (value: UiAnswer) => void }>();
  const request = (body: RequestBody) =>
    new Promise<UiAnswer>((resolve) => {
      const req = { id: next++, ...body } as UiRequest;
      pending.set(req.id, { req, resolve });
      ask(req);
    });

  async function chooseOpenFiles(o: OpenChooser): Promise<string[]> {
    const native = chooser ? await runChooser(chooser.open(o)) : 'failed';
    if (native !== 'failed') return o.multiple ? native : native.slice(0, 1);
    const picked = paths(await request({ kind: 'open', options: o, start: firstDir() }));
    if (picked.length) last.set(o.directory ? picked[0] : path.dirname(picked[0]));
    return o.multiple ? picked : picked.slice(0, 1);
  }

  async function chooseSavePath(o: SaveChooser): Promise<string | null> {
    const native = chooser ? await runChooser(chooser.save(o)) : 'failed';
    // The native dialogs ask before overwriting; the in-app one does not, so it never overwrites.
    if (native !== 'failed') return native[0] ?? null;
    const [picked] = paths(await request({ kind: 'save', options: o }));
    if (picked) last.set(path.dirname(picked));
    return picked ? uniquePath(picked) : null;
  }

  return {
    async confirm(opts) {
      const options = confirmRequest(opts);
      const answer = await request({ kind: 'confirm', options });
      const index = typeof answer === 'number' && Number.isFinite(answer) ? answer : options.buttons.length - 1;
      return Math.min(Math.max(0, Math.trunc(index)), options.buttons.length - 1);
    },
    selectFiles: (opts) => chooseOpenFiles(openChooserOf(opts ?? {})),
    async selectFolder() {
      return (await chooseOpenFiles(openChooserOf({ directory: true, single: true })))[0] ?? null;
    },
    chooseOpenFiles,
    chooseSavePath,
    answer(id, value) {
      const waiting = pending.get(id);
      if (!waiting) return;
      pending.delete(id);
      waiting.resolve(value);
    },
    waiting: () => [...pending.values()].map((w) => w.req),
    listDir(dir, { filters, directory }) {
      const target = dir ? typedPath(dir) : firstDir();
      // The in-app browser shows the default (first) filter of the native dialog.
      const filter = filters?.[0];
      const anyFile = !!filter?.extensions.includes('*');
      const exts = new Set(filter?.extensions.map((e) => `.${e.toLowerCase()}`) ?? []);
      let entries: fs.Dirent[] = [];
      let exists = true;
      try {
        entries = fs.readdirSync(target, { withFileTypes: true });
      } catch {
        exists = false;
      }
      const collator = new Intl.Collator('pt-BR', { numeric: true });
      const rows = entries
        .filter((e) => !e.name.startsWith('.'))
        .map((e) => {
          let isDir = e.isDirectory();
          if (e.isSymbolicLink()) {
            try {
              isDir = fs.statSync(path.join(target, e.name)).isDirectory();
            } catch {
              isDir = false;
            }
          }
          return { name: e.name, path: path.join(target, e.name), dir: isDir };
        })
        .filter((e) => e.dir || directory || anyFile || exts.has(path.extname(e.name).toLowerCase()))
        .sort((a, b) => (a.dir === b.dir ? collator.compare(a.name, b.name) : a.dir ? -1 : 1));
      const parent = path.dirname(target);
      return { path: target, parent: parent === target ? null : parent, exists, entries: rows };
    },
  };
}
