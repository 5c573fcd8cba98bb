// The one runner of external tools: every ffmpeg, ffprobe and yt-dlp child goes through
// runTool, with cancel, stall and time-out watch, and one abortAll for shutdown.
import { spawn, type ChildProcess, type ChildProcessByStdio } from 'node:child_process';
import os from 'node:os';
import type { Readable, Writable } from 'node:stream';
import { isToolName, toolCommand } from './bins';
import { t } from './texts';

export type ToolFailure = 'cancel' | 'stall' | 'timeout' | 'exit';

/** A failed tool run; `message` is the text the screens show. */
export class ToolError extends Error {
  constructor(
    message: string,
    readonly kind: ToolFailure,
    readonly code: number | null = null,
    /** What the tool wrote on stderr (its kept tail), for callers that read the cause. */
    readonly stderr = '',
  ) {
    super(message);
    this.name = 'ToolError';
  }

  /** The tool failed without a word on stderr: the message only names its exit. */
  get silent(): boolean {
    return this.kind === 'exit' && !this.stderr.trimEnd();
  }
}

/** The text of a run the runner itself ended, in the caller's language. */
export const failureText = (kind: Exclude<ToolFailure, 'exit'>): string => t(`tool.${kind}`);

export interface RunOptions {
  /** Kill after this long (at most MAX_TIMER_MS); 0 or absent: no limit. */
  timeoutMs?: number;
  /** Kill when neither stdout nor stderr says anything for this long; 0 or absent: no watch. */
  stallMs?: number;
  signal?: AbortSignal;
  /** Keep stdout whole as bytes instead of text. */
  raw?: boolean;
  /** Called with each line of stdout as it arrives (text mode); a throw here is the caller's bug and is dropped. */
  onLine?: (line: string) => void;
  /**
   * Streams instead of collected output: stdin is a pipe and stdout is handed over, as
   * they open, to the caller, who reads it (the result's stdout is then empty).
   */
  streams?: (io: { stdin: Writable; stdout: Readable }) => void;
  /** How the failure message names the tool when it printed nothing; default the tool's own name. */
  label?: string;
  /** Run at low priority: analysis done ahead, which must leave the processor to the renders in flight. */
  background?: boolean;
}

export interface RunResult {
  stdout: string;
  stderr: string;
}

export interface RawRunResult {
  stdout: Buffer;
  stderr: string;
}

const STDOUT_CAP = 100_000;
const STDOUT_KEEP = 50_000;
const STDERR_CAP = 200_000;
const STDERR_KEEP = 100_000;
const ERROR_TAIL = 900;
/** The longest delay a Node timer holds; a longer one would fire at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

// Every child in flight, so that one call can stop them all (shutdown).
const running = new Set<AbortController>();

/** Puts a long-running child of another kind (the watermark worker) under abortAll; answers the release. */
export function underAbortAll(handle: AbortController): () => void {
  running.add(handle);
  return () => void running.delete(handle);
}

/** Kills every tool run in flight; each fails as cancelled. */
export function abortAll(): void {
  for (const handle of running) handle.abort();
}

/**
 * runTool(tool, args, { timeoutMs?, stallMs?, signal?, raw? })
 *   → Promise<{ stdout: string, stderr: string }>  (raw: stdout is a Buffer)
 * `tool` is "ffmpeg", "ffprobe", "yt-dlp" (located by resolveBin) or any program path.
 * Fails with a ToolError whose message is the cancel, stall or time-out text (in the
 * caller's language), the last 900 characters of stderr, or "<tool> saiu com código <n>";
 * a program that cannot start fails with the system's error.
 */
export function runTool(tool: string, args: readonly string[], options: RunOptions & { raw: true }): Promise<RawRunResult>;
export function runTool(tool: string, args: readonly string[], options?: RunOptions & { raw?: false }): Promise<RunResult>;
export function runTool(tool: string, args: readonly string[], options: RunOptions = {}): Promise<RunResult | RawRunResult> {
  const { signal, raw = false, onLine, streams, label = tool, background = false } = options;
  const timeoutMs = Math.min(options.timeoutMs ?? 0, MAX_TIMER_MS);
  const stallMs = Math.min(options.stallMs ?? 0, MAX_TIMER_MS);
  if (signal?.aborted) return Promise.reject(new ToolError(failureText('cancel'), 'cancel'));
  const command = isToolName(tool) ? toolCommand(tool) : tool;
  let child: ChildProcessByStdio<Writable | null, Readable, Readable>;
  try {
    child = spawnGuarded(command, args, !!streams, background);
  } catch (err) {
    return Promise.reject(err);
  }

  return new Promise((resolve, reject) => {
    const handle = new AbortController();
    running.add(handle);

    let killedFor: Exclude<ToolFailure, 'exit'> | null = null;
    const kill = (reason: Exclude<ToolFailure, 'exit'>) => {
      if (killedFor) return;
      killedFor = reason;
      killTree(child);
    };

    let text = '';
    const chunks: Buffer[] = [];
    let stderr = '';

    let stallTimer: NodeJS.Timeout | undefined;
    const feedStall = () => {
      if (!stallMs) return;
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => kill('stall'), stallMs);
    };
    feedStall();
    const timeoutTimer = timeoutMs ? setTimeout(() => kill('timeout'), timeoutMs) : undefined;
    const onAbort = () => kill('cancel');
    signal?.addEventListener('abort', onAbort);
    handle.signal.addEventListener('abort', onAbort);

    if (streams) {
      streams({ stdin: child.stdin!, stdout: child.stdout });
      if (stallMs) child.stdout.on('data', feedStall);
    } else if (raw) {
      child.stdout.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        feedStall();
      });
    } else {
      child.stdout.setEncoding('utf8');
      let partial = '';
      child.stdout.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > STDOUT_CAP) text = text.slice(-STDOUT_KEEP);
        feedStall();
        if (!onLine) return;
        const lines = (partial + chunk).split(/\r?\n/);
        partial = lines.pop() ?? '';
        for (const line of lines) {
          try {
            onLine(line);
          } catch {
            /* a listener's fault must not end the run */
          }
        }
      });
    }
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      stderr += chunk;
      if (stderr.length > STDERR_CAP) stderr = stderr.slice(-STDERR_KEEP);
      feedStall();
    });

    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(stallTimer);
      clearTimeout(timeoutTimer);
      signal?.removeEventListener('abort', onAbort);
      running.delete(handle);
      outcome();
    };

    child.on('error', (err) => {
      // Only a failure to start matters here; a failed kill is followed by 'close'.
      if (child.pid === undefined) finish(() => reject(err));
    });
    child.on('close', (code, sig) => {
      finish(() => {
        if (killedFor) return reject(new ToolError(failureText(killedFor), killedFor));
        if (code === 0) return resolve(raw ? { stdout: Buffer.concat(chunks), stderr } : { stdout: text, stderr });
        const tail = stderr.trimEnd().slice(-ERROR_TAIL);
        reject(new ToolError(tail || t('tool.exit', { tool: label, code: String(code ?? sig) }), 'exit', code, stderr));
      });
    });
  });
}

/** ffmpeg with the banner off and overwriting allowed, as every media run wants it. */
export function runFfmpeg(args: readonly string[], options?: RunOptions & { raw?: false }): Promise<RunResult> {
  return runTool('ffmpeg', ['-hide_banner', '-y', ...args], options);
}

// Every tool runs in its own process group (on POSIX), registered with one small Node
// watchdog per process that reads a pipe only this process writes. When this process
// dies, even by SIGKILL, the pipe closes and the watchdog ends every tool still
// registered: a render never goes on writing after the back end or the command line
// is gone. Being plain Node started with `-e`, it needs no shell and no file of its
// own, from the sources and from the built program alike.
const WATCHDOG = `
process.title = 'velmora-watchdog';
const tools = new Set();
let rest = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  const lines = (rest + chunk).split('\\n');
  rest = lines.pop();
  for (const line of lines) (line[0] === '+' ? tools.add(line.slice(1)) : tools.delete(line.slice(1)));
});
const end = () => {
  for (const pid of tools) {
    try {
      if (process.platform === 'win32') require('child_process').spawnSync('taskkill', ['/pid', pid, '/t', '/f'], { stdio: 'ignore', windowsHide: true });
      else process.kill(-Number(pid), 'SIGKILL');
    } catch {}
  }
  process.exit(0);
};
process.stdin.on('end', end);
process.stdin.on('error', end);
`;

let watchdog: Writable | null = null;

/** The watchdog's pipe, started before the first tool, so a tool is registered the moment it exists. */
function watchdogPipe(): Writable {
  if (!watchdog) {
    const guard = spawn(process.execPath, ['-e', WATCHDOG], { stdio: ['pipe', 'ignore', 'ignore'], detached: true, windowsHide: true });
    guard.unref();
    // Neither the watchdog nor its pipe may keep this process alive.
    (guard.stdin as unknown as { unref?: () => void }).unref?.();
    guard.stdin.on('error', () => {});
    watchdog = guard.stdin;
  }
  return watchdog;
}

function spawnGuarded(command: string, args: readonly string[], input: boolean, background: boolean): ChildProcessByStdio<Writable | null, Readable, Readable> {
  const pipe = watchdogPipe();
  const child = spawn(command, args, {
    stdio: [input ? 'pipe' : 'ignore', 'pipe', 'pipe'],
    // A group of its own on POSIX, so a kill takes the tool's own children too.
    detached: process.platform !== 'win32',
    windowsHide: true,
  }) as ChildProcessByStdio<Writable | null, Readable, Readable>;
  const pid = child.pid;
  if (pid !== undefined) {
    pipe.write(`+${pid}\n`);
    child.once('close', () => pipe.write(`-${pid}\n`));
    // Lowered as it starts; what it starts later inherits the priority.
    if (background) {
      try {
        os.setPriority(pid, os.constants.priority.PRIORITY_BELOW_NORMAL);
      } catch {
        /* it runs at the normal priority */
      }
    }
  }
  return child;
}

/** SIGKILL cannot be caught; the whole group goes, so the tool never outlives its guard. On Windows kill() is a forced termination anyway. */
function killTree(child: ChildProcess): void {
  if (process.platform !== 'win32' && child.pid !== undefined) {
    try {
      process.kill(-child.pid, 'SIGKILL');
      return;
    } catch {
      /* the group is gone already */
    }
  }
  child.kill('SIGKILL');
}
