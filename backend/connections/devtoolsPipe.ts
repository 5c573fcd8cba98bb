// Talking to a Chromium-family browser over its remote-debugging pipe (started with
// --remote-debugging-pipe and file descriptors 3 and 4 as pipes): JSON messages ended
// by a NUL byte. Only this process holds the pipe, so what goes through it (a launch
// secret, the address of a sign-in attempt) never appears on a command line.
import type { ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { t } from './texts';

export type DevtoolsResult = Record<string, unknown>;

export interface DevtoolsPipe {
  /** One command; `sessionId` addresses a page the pipe is attached to. */
  send(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<DevtoolsResult>;
  /** Called with every event the browser sends. */
  onEvent(listener: (method: string, params: DevtoolsResult) => void): void;
  /**
   * The session of the browser's first page, attached once; `prepare` runs on it before
   * anyone else may use it.
   */
  pageSession(prepare?: (sessionId: string) => Promise<void>): Promise<string>;
}

/** The stdio of a browser process that speaks over the pipe. */
export const PIPE_STDIO: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] = ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'];

export function devtoolsPipe(child: ChildProcess, exited: Promise<void>): DevtoolsPipe {
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: DevtoolsResult) => void; reject: (e: Error) => void }>();
  const listeners: ((method: string, params: DevtoolsResult) => void)[] = [];
  let pageTarget: (id: string) => void = () => {};
  const firstPage = new Promise<string>((resolve) => (pageTarget = resolve));
  let session: Promise<string> | null = null;

  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<DevtoolsResult> =>
    new Promise((resolve, reject) => {
      if (child.exitCode !== null || toBrowser.destroyed) return reject(new Error(t('window.closed')));
      const id = nextId++;
      pending.set(id, { resolve, reject });
      toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    });
  toBrowser.on('error', () => {});

  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    buffered += chunk;
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const text = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      let msg: { id?: number; result?: DevtoolsResult; error?: { message?: string }; method?: string; params?: DevtoolsResult };
      try {
        msg = JSON.parse(text);
      } catch {
        continue;
      }
      if (msg.id !== undefined) {
        const p = pending.get(msg.id);
        pending.delete(msg.id);
        if (msg.error) p?.reject(new Error(msg.error.message ?? t('window.browserError')));
        else p?.resolve(msg.result ?? {});
        continue;
      }
      if (!msg.method) continue;
      const params = msg.params ?? {};
      if (msg.method === 'Target.targetCreated' || msg.method === 'Target.targetInfoChanged') {
        const info = params.targetInfo as { targetId?: string; type?: string } | undefined;
        if (info?.type === 'page' && info.targetId) pageTarget(info.targetId);
      }
      for (const l of listeners) l(msg.method, params);
    }
  });
  fromBrowser.on('error', () => {});
  void exited.then(() => {
    for (const p of pending.values()) p.reject(new Error(t('window.closed')));
    pending.clear();
  });
  void send('Target.setDiscoverTargets', { discover: true }).catch(() => {
    /* the browser went at once: its exit tells the rest */
  });

  return {
    send,
    onEvent: (listener) => void listeners.push(listener),
    pageSession: (prepare) =>
      (session ??= firstPage.then(async (targetId) => {
        const attached = await send('Target.attachToTarget', { targetId, flatten: true });
        const id = String(attached.sessionId);
        await prepare?.(id);
        return id;
      })),
  };
}
