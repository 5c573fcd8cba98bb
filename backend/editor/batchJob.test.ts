// The window's batch as a job, through the real socket: other windows see it, and the job
// of a window that went away ends with its connection.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JobProgress, ServerMessage } from '../../contract';
import { createJobBoard } from '../platform/jobs';
import { startAppServer, type AppServer } from '../platform/server';
import { openSocket, type SocketClient } from '../../test/socketClient';
import { batchJobArea } from './batchJob';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-batchjob-'));
/**
 * The server and all three tests share this board, so a test that left a job running would break
 * the empty snapshots the others expect.
 */
const board = createJobBoard();
let server: AppServer;

beforeAll(async () => {
  server = await startAppServer({
    screensDir: dir,
    fontsDir: dir,
    handlers: () => ({}),
    // Gives each connection an area with a job variable of its own, over the one shared board.
    connection: () => batchJobArea(board),
    boot: () => ({ raizes: { antiga: '', nova: '' }, storage: {}, uiRequests: [] }),
    language: () => 'pt',
    jobs: board.state,
  });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The answer to a call, past the job events that come before it. */
async function answer(client: SocketClient, op: string, args: unknown[]): Promise<ServerMessage> {
  // The caller gets job events too, and they can come before its response. Those read here are
  // dropped, so the tests follow a job from another window's client.
  let message = await client.call(op, args);
  while (message.t !== 'res') message = await client.next();
  return message;
}

/** The next job event. */
async function nextJob(client: SocketClient): Promise<JobProgress> {
  for (;;) {
    // Events come out in arrival order and each call takes one, so a test has to read the started,
    // changed and done events in turn.
    const message = await client.next();
    if (message.t === 'ev' && message.name === 'job') return message.data as JobProgress;
  }
}

async function connected(): Promise<{ client: SocketClient; jobs: JobProgress[] }> {
  const client = await openSocket(server);
  const boot = await client.next();
  return { client, jobs: boot.t === 'boot' ? boot.boot.jobs : [] };
}

describe('the batch of a window', () => {
  it('is a job every window sees, in its boot record too; each window has its own, and ending one leaves the other', async () => {
    const a = await connected();
    const b = await connected();
    expect(await answer(a.client, 'batchReport', [{ step: 'Vídeo 1 de 3', fraction: 0, detail: 'um.mp4' }])).toMatchObject({ ok: true, result: { ok: true } });
    const started = await nextJob(b.client);
    expect(started).toMatchObject({ kind: 'batch', step: 'Vídeo 1 de 3', fraction: 0, detail: 'um.mp4' });
    await answer(a.client, 'batchReport', [{ step: 'Vídeo 2 de 3', fraction: 0.4, detail: 'dois.mp4' }]);
    expect(await nextJob(b.client)).toMatchObject({ jobId: started.jobId, step: 'Vídeo 2 de 3', fraction: 0.4 });

    const late = await connected();
    // A window that connects mid-batch missed the earlier events; its boot record carries the job
    // at its latest step.
    expect(late.jobs).toEqual([expect.objectContaining({ jobId: started.jobId, kind: 'batch', step: 'Vídeo 2 de 3' })]);
    // Another window's end is not this batch's.
    await answer(late.client, 'batchEnd', []);
    // The late window never reported, so its own job is null and its batchEnd changes nothing on
    // the board.
    expect(board.state.snapshot().map((job) => job.jobId)).toEqual([started.jobId]);

    await answer(a.client, 'batchEnd', []);
    expect(await nextJob(b.client)).toMatchObject({ jobId: started.jobId, done: true });
    expect(board.state.snapshot()).toEqual([]);
    await Promise.all([a.client.close(), b.client.close(), late.client.close()]);
  });

  it('ends when the window that reports it goes away mid-batch', async () => {
    const a = await connected();
    const b = await connected();
    await answer(a.client, 'batchReport', [{ step: 'Vídeo 4 de 10', fraction: 0.35, detail: 'quatro.mp4' }]);
    const running = await nextJob(b.client);
    // No batchEnd is sent: the closed socket makes the server call the area's close, which is the
    // same end function.
    await a.client.close();
    // The done event is awaited before the snapshot is read, since the server notices the closed
    // connection in its own time.
    expect(await nextJob(b.client)).toMatchObject({ jobId: running.jobId, kind: 'batch', done: true });
    expect(board.state.snapshot()).toEqual([]);
    await b.client.close();
  });

  it('refuses a step of the wrong shape without starting a job', async () => {
    const a = await connected();
    // The step has to be text and is the number 3 here. batchReport checks nothing itself, so the
    // refusal must come before it.
    expect(await answer(a.client, 'batchReport', [{ step: 3, fraction: 0.1, detail: '' }])).toMatchObject({ ok: false, error: { code: 'argumento_invalido' } });
    expect(board.state.snapshot()).toEqual([]);
    await a.client.close();
  });
});
