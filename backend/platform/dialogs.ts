// Open-file/open-folder dialogs with the system's own tool; where there is none,
// the screens show an in-app file browser. Confirmation boxes are in-app modals.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ConfirmOptions, DirListing, SelectFilesOptions, UiAnswer, UiRequest } from '../../contract';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export function fileFilters(opts: SelectFilesOptions = {}): FileFilter[] {
  if (opts.directory) return [];
  if (opts.images) return [{ name: 'Imagens', extensions: ['png', 'jpg', 'jpeg', 'webp'] }];
  if (opts.audio) return [{ name: 'Áudio', extensions: ['mp3', 'wav', 'm4a', 'aac', 'ogg', 'flac'] }];
  return [
    { name: 'Vídeos', extensions: ['mp4', 'mov', 'mkv', 'webm', 'm4v', 'avi'] },
    { name: 'Todos', extensions: ['*'] },
  ];
}

export function confirmRequest(opts: ConfirmOptions) {
  const buttons = Array.isArray(opts?.buttons) && opts.buttons.length ? opts.buttons.map(String) : ['OK', 'Cancelar'];
  return { message: String(opts?.message ?? ''), detail: String(opts?.detail ?? ''), type: opts?.type ?? 'question', buttons };
}

/** A native chooser: the command line and how to read its answer. */
export interface NativeChooser {
  command(kind: 'files' | 'folder', opts: SelectFilesOptions): { file: string; args: string[] };
}

const patterns = (f: FileFilter) =>
  f.extensions.includes('*') ? ['*'] : f.extensions.flatMap((e) => [`*.${e}`, `*.${e.toUpperCase()}`]);

const zenity: NativeChooser = {
  command(kind, opts) {
    const args = ['--file-selection', '--separator=\n'];
    if (kind === 'folder' || opts.directory) args.push('--directory', '--title=Escolher pasta');
    else args.push('--title=Escolher arquivos');
    if (kind === 'files' && !opts.single) args.push('--multiple');
    for (const f of fileFilters(kind === 'folder' ? { directory: true } : opts)) args.push(`--file-filter=${f.name} | ${patterns(f).join(' ')}`);
    return { file: 'zenity', args };
  },
};

const kdialog: NativeChooser = {
  command(kind, opts) {
    if (kind === 'folder' || opts.directory) return { file: 'kdialog', args: ['--getexistingdirectory', os.homedir()] };
    const filter = fileFilters(opts).map((f) => `${patterns(f).join(' ')}|${f.name}`).join('\n');
    const args = ['--getopenfilename', os.homedir(), filter];
    if (!opts.single) args.push('--multiple', '--separate-output');
    return { file: 'kdialog', args };
  },
};

const osascript: NativeChooser = {
  command(kind, opts) {
    const folder = kind === 'folder' || opts.directory;
    const exts = fileFilters(opts)[0]?.extensions.filter((e) => e !== '*') ?? [];
    const ofType = !folder && exts.length && !fileFilters(opts).some((f) => f.extensions.includes('*'))
      ? ` of type {${exts.map((e) => `"${e}"`).join(', ')}}`
      : '';
    const multi = kind === 'files' && !opts.single ? ' with multiple selections allowed' : '';
    const chooser = folder ? 'choose folder' : 'choose file';
    const script = [
      `set picked to ${chooser}${ofType}${multi}`,
      'if class of picked is not list then set picked to {picked}',
      'set out to ""',
      'repeat with f in picked',
      'set out to out & POSIX path of f & linefeed',
      'end repeat',
      'return out',
    ];
    return { file: 'osascript', args: script.flatMap((l) => ['-e', l]) };
  },
};

const powershell: NativeChooser = {
  command(kind, opts) {
    const folder = kind === 'folder' || opts.directory;
    const filter = fileFilters(opts)
      .map((f) => `${f.name}|${f.extensions.map((e) => (e === '*' ? '*.*' : `*.${e}`)).join(';')}`)
      .join('|');
    const script = folder
      ? "Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.FolderBrowserDialog; if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.SelectedPath) }"
      : `Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.OpenFileDialog; $d.Filter = '${filter.replaceAll("'", "''")}'; $d.Multiselect = $${!opts.single}; if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write(($d.FileNames -join [char]10)) }`;
    return { file: 'powershell.exe', args: ['-NoProfile', '-STA', '-Command', `[Console]::OutputEncoding = [Text.Encoding]::UTF8; ${script}`] };
  },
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

function runChooser(chooser: NativeChooser, kind: 'files' | 'folder', opts: SelectFilesOptions): Promise<string[] | 'failed'> {
  const { file, args } = chooser.command(kind, opts);
  return new Promise((resolve) => {
    execFile(file, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 }, (err, stdout) => {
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
  answer(id: number, value: UiAnswer): void;
  listDir(dir: string | null, opts?: SelectFilesOptions): DirListing;
}

type RequestBody = UiRequest extends infer R ? (R extends UiRequest ? Omit<R, 'id'> : never) : never;

export function createDialogs(ask: (req: UiRequest) => void, chooser: NativeChooser | null, startDir: () => string): Dialogs {
  let next = 1;
  const pending = new Map<number, (value: UiAnswer) => void>();
  const request = (body: RequestBody) =>
    new Promise<UiAnswer>((resolve) => {
      const id = next++;
      pending.set(id, resolve);
      ask({ id, ...body } as UiRequest);
    });

  async function choose(kind: 'files' | 'folder', opts: SelectFilesOptions): Promise<string[]> {
    if (chooser) {
      const picked = await runChooser(chooser, kind, opts);
      if (picked !== 'failed') return picked;
    }
    const answer = await request(kind === 'folder' ? { kind, start: startDir() } : { kind, options: opts, start: startDir() });
    return Array.isArray(answer) ? answer.filter((p) => typeof p === 'string') : [];
  }

  return {
    async confirm(opts) {
      const options = confirmRequest(opts);
      const answer = await request({ kind: 'confirm', options });
      const index = typeof answer === 'number' ? answer : options.buttons.length - 1;
      return Math.min(Math.max(0, Math.trunc(index)), options.buttons.length - 1);
    },
    async selectFiles(opts = {}) {
      const picked = await choose('files', opts ?? {});
      return opts?.single ? picked.slice(0, 1) : picked;
    },
    async selectFolder() {
      return (await choose('folder', { directory: true }))[0] ?? null;
    },
    answer(id, value) {
      const resolve = pending.get(id);
      if (!resolve) return;
      pending.delete(id);
      resolve(value);
    },
    listDir(dir, opts = {}) {
      const target = path.resolve(dir || startDir());
      // The in-app browser shows the default (first) filter of the native dialog.
      const filter = fileFilters(opts ?? {})[0];
      const anyFile = !!filter?.extensions.includes('*');
      const exts = new Set(filter?.extensions.map((e) => `.${e}`) ?? []);
      let entries: fs.Dirent[] = [];
      try {
        entries = fs.readdirSync(target, { withFileTypes: true });
      } catch {
        entries = [];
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
        .filter((e) => e.dir || (!opts?.directory && (anyFile || exts.has(path.extname(e.name).toLowerCase()))))
        .sort((a, b) => (a.dir === b.dir ? collator.compare(a.name, b.name) : a.dir ? -1 : 1));
      const parent = path.dirname(target);
      return { path: target, parent: parent === target ? null : parent, entries: rows };
    },
  };
}
