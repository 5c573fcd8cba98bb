// `velmora render <pasta>`: the editor's batch without the window. The back end's
// areas run in this process behind a service object of the same shape as the
// window's, the drawing runs on the Node canvas, and the settings are the ones the
// user saved in the window (read only: a run here never rewrites the window's state).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createBatchRunner } from '../../editor/batch/runner';
import { batchFraction, MAX_RENDER_JOBS, parseRenderJobs, REPORT_NAME, STORED_KEY, type BatchState, type LogEntry, type RunResult } from '../../editor/batch/records';
import { newVideoEdit, type RenderJobs } from '../../editor/model';
import { createAppStore, createAssignStore, createEditorStore } from '../../editor/stores';
import { setDrawingPlatform } from '../../editor/surface';
import { nodeDrawingPlatform } from './nodeSurface';
import { checkTools } from '../platform/bins';
import { openService } from '../service';
import { memoryStorage, type KvStorage } from '../../editor/storage';
import { readStore, writeWhole } from '../platform/files';

type Env = Record<string, string | undefined>;

export const USAGE = 'Uso: velmora render <pasta> [--preset NOME] [--out PASTA] [--jobs N|auto] [--restart]';

export interface RenderArgs {
  folder: string;
  preset: string | null;
  out: string | null;
  /** Renders at the same time; null: the window's setting. */
  jobs: RenderJobs | null;
  /** Forget the interrupted batch of this folder and render every video again. */
  restart: boolean;
}

/** The arguments, or the Portuguese text of what is wrong with them. */
export function parseArgs(argv: readonly string[]): { ok: true; args: RenderArgs } | { ok: false; error: string } {
  const [command, ...rest] = argv;
  if (command !== 'render') return { ok: false, error: command ? `Comando desconhecido: ${command}` : 'Falta o comando.' };
  const args: RenderArgs = { folder: '', preset: null, out: null, jobs: null, restart: false };
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    if (arg === '--restart') {
      args.restart = true;
    } else if (arg === '--preset' || arg === '--out' || arg === '--jobs') {
      const value = rest[++i];
      if (value === undefined || value === '') return { ok: false, error: `Falta o valor de ${arg}.` };
      if (arg === '--preset') args.preset = value;
      else if (arg === '--out') args.out = value;
      else if ((args.jobs = parseRenderJobs(value)) === null) {
        return { ok: false, error: `Valor inválido para --jobs: ${value} (use um número de 1 a ${MAX_RENDER_JOBS} ou auto).` };
      }
    } else if (arg.startsWith('--')) {
      return { ok: false, error: `Opção desconhecida: ${arg}` };
    } else if (args.folder) {
      return { ok: false, error: `Só uma pasta por vez (recebi também: ${arg}).` };
    } else {
      args.folder = arg;
    }
  }
  if (!args.folder) return { ok: false, error: 'Falta a pasta com os vídeos.' };
  return { ok: true, args };
}

function folderProblem(folder: string): string | null {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(folder);
  } catch {
    return `Pasta não encontrada: ${folder}`;
  }
  return stat.isDirectory() ? null : `Não é uma pasta: ${folder}`;
}

const BATCH_FOLDER = 'lotes-linha-de-comando';

const digest = (text: string) => crypto.createHash('sha1').update(text).digest('hex');

/** Where the batch of `folder` into `outputs` keeps its record, in the settings folder. */
export function batchRecordFile(settings: string, folder: string, outputs: string): string {
  return path.join(settings, BATCH_FOLDER, `${digest(`${folder}\0${outputs}`).slice(0, 20)}.json`);
}

/** A video's id from its path: the same video is the same item of the batch at every run. */
const videoIdOf = (file: string) => `v${digest(file).slice(0, 12)}`;

/** `base`, with the batch record kept in `file` instead. */
function withBatchRecord(base: KvStorage, file: string): KvStorage {
  return {
    getItem(key) {
      if (key !== STORED_KEY) return base.getItem(key);
      // A damaged record is set aside like any store's file: the batch then starts afresh.
      const record = readStore<Record<string, unknown> | null>(file, null);
      return record ? JSON.stringify(record) : null;
    },
    setItem: (key, value) => (key === STORED_KEY ? writeWhole(file, value) : base.setItem(key, value)),
    removeItem: (key) => (key === STORED_KEY ? fs.rmSync(file, { force: true }) : base.removeItem(key)),
  };
}

const inside = (file: string, folder: string) => {
  const rel = path.relative(folder, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
};

export interface CliIo {
  out: NodeJS.WriteStream | NodeJS.WritableStream;
  err: NodeJS.WriteStream | NodeJS.WritableStream;
  env: Env;
}

const BAR_WIDTH = 24;

/** "[██████░░░░] 3/12 · 31% · name", cut to the terminal width; the renders in flight count by their progress. */
export function progressLine(s: Pick<BatchState, 'done' | 'failed' | 'total' | 'current' | 'items'>, columns = 80): string {
  const finished = s.done + s.failed;
  const fraction = batchFraction(s);
  const filled = Math.round(fraction * BAR_WIDTH);
  const line = `[${'█'.repeat(filled)}${'░'.repeat(BAR_WIDTH - filled)}] ${finished}/${s.total} · ${Math.round(fraction * 100)}%` + (s.current ? ` · ${s.current}` : '');
  return [...line].slice(0, Math.max(10, columns - 1)).join('');
}

export function summaryText(result: RunResult, total: number, outDir: string, seconds: number): string {
  const rendered = result.outputs.length;
  if (result.cancelled) return `⏹️ Cancelado: ${rendered} de ${total} vídeo(s) renderizados → ${outDir}`;
  if (result.failures.length) {
    return `⚠️ ${rendered} de ${total} vídeo(s) renderizados, ${result.failures.length} falharam em ${seconds}s · relatório: ${path.join(outDir, REPORT_NAME)}`;
  }
  return `✅ ${rendered} de ${total} vídeo(s) renderizados em ${seconds}s → ${outDir}`;
}

/** Runs the command; answers the exit code (0 all rendered, 1 some not, 2 bad arguments). */
export async function runCli(argv: readonly string[], io: CliIo = { out: process.stdout, err: process.stderr, env: process.env }): Promise<number> {
  const say = (stream: CliIo['out'], text: string) => void stream.write(text + '\n');
  const badArguments = (problem: string) => {
    say(io.err, `❌ ${problem}\n${USAGE}`);
    return 2;
  };
  const parsed = parseArgs(argv);
  if (!parsed.ok) return badArguments(parsed.error);
  const folder = path.resolve(parsed.args.folder);
  const problem = folderProblem(folder);
  if (problem) return badArguments(problem);

  const service = openService(io.env);
  const { velmora } = service;
  // The window's own batch record stays out: this run is a batch of its own.
  const { [STORED_KEY]: _windowBatch, ...stored } = service.kv.all();
  const storage = memoryStorage(stored);
  const editor = createEditorStore(storage);
  const app = createAppStore(storage);
  const assign = createAssignStore(storage);

  const preset = parsed.args.preset;
  if (preset !== null) {
    const presets = editor.getState().presets;
    if (!Object.hasOwn(presets, preset)) {
      const names = Object.keys(presets);
      return badArguments(`Preset não encontrado: ${preset} (${names.length ? 'salvos: ' + names.join(', ') : 'nenhum preset salvo'})`);
    }
    editor.getState().applyPreset(preset);
  }

  if (parsed.args.jobs !== null) app.getState().updateSettings({ renderJobs: parsed.args.jobs });

  const out = parsed.args.out ? path.resolve(parsed.args.out) : null;
  // A missing output folder is created; a file in its place is a mistake in the arguments.
  if (out && fs.existsSync(out) && !fs.statSync(out).isDirectory()) return badArguments(`Não é uma pasta: ${out}`);
  // Earlier outputs are never taken as sources when the outputs land inside the folder.
  const outputs = out ?? path.resolve(app.getState().settings.outputDir || (await velmora.getPaths()).output);
  const paths = (await velmora.listVideosInFolder(folder)).filter((file) => !inside(file, outputs));
  if (!paths.length) return badArguments(`Nenhum vídeo encontrado em ${folder}`);
  const tools = await checkTools();
  if (!tools.ffmpeg) {
    say(io.err, '❌ ffmpeg não encontrado. Rode "npm run setup" ou instale o ffmpeg.');
    return 1;
  }

  const videos = paths.map((file) => ({ ...newVideoEdit(file), id: videoIdOf(file) }));
  editor.setState({ tabs: [{ id: 'linha-de-comando', name: path.basename(folder), videos }], activeTabId: 'linha-de-comando', currentId: null });
  setDrawingPlatform(nodeDrawingPlatform());
  // The batch of this folder into this output folder resumes where a killed or cancelled
  // run stopped, through the runner's own resumption: its finished videos are kept.
  const recordFile = batchRecordFile(service.locations.settings, folder, outputs);
  if (parsed.args.restart) fs.rmSync(recordFile, { force: true });
  const runner = createBatchRunner({ velmora, editor, app, assign, storage: withBatchRecord(storage, recordFile) });
  await runner.restore();
  // Every video is read first, as the window reads a tab's videos when it shows them, so
  // that the batch knows which renders are the longest and starts them first.
  let read = 0;
  await Promise.all(
    Array.from({ length: Math.min(paths.length, os.availableParallelism()) }, async () => {
      while (read < paths.length) await runner.probeCached(paths[read++]);
    }),
  );

  const tty = 'isTTY' in io.err && io.err.isTTY === true;
  const columns = () => ('columns' in io.err && io.err.columns) || 80;
  let shown: LogEntry | null = runner.state.getState().log.at(-1) ?? null;
  const newEntries = (log: LogEntry[]) => {
    const at = shown ? log.lastIndexOf(shown) : -1;
    shown = log.at(-1) ?? null;
    return log.slice(at + 1);
  };
  let lastBar = '';
  const unsubscribe = runner.state.subscribe((s) => {
    const entries = newEntries(s.log);
    if (!tty) {
      for (const e of entries) say(io.out, `[${e.time}] ${e.text}`);
      return;
    }
    const notes = entries.filter((e) => e.level === 'warn' || e.level === 'error').map((e) => e.text + '\n');
    const bar = s.status !== 'idle' ? progressLine(s, columns()) : '';
    if (!notes.length && bar === lastBar) return;
    lastBar = bar;
    io.err.write('\r\x1b[K' + notes.join('') + bar);
  });

  // Ctrl+C cancels the renders in flight (their videos stay unrendered); a second one quits.
  let interrupts = 0;
  const onInterrupt = () => {
    if (++interrupts > 1) process.exit(130);
    runner.cancelBatch();
  };
  process.on('SIGINT', onInterrupt);
  const started = Date.now();
  try {
    const ids = videos.map((v) => v.id);
    const result = out ? await runner.runBatch({ videoIds: ids, outDir: out }) : await runner.startProcessing(ids);
    if (!result) {
      say(io.err, `❌ ${runner.state.getState().log.at(-1)?.text ?? 'O lote não começou.'}`);
      return 1;
    }
    if (tty) io.err.write('\r\x1b[K');
    say(io.out, summaryText(result, videos.length, runner.state.getState().outDir, Math.round((Date.now() - started) / 1000)));
    return result.outputs.length === videos.length && !result.cancelled ? 0 : 1;
  } finally {
    process.off('SIGINT', onInterrupt);
    unsubscribe();
  }
}
