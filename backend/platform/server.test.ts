/*
 * Drives a running back-end server over real WebSocket connections, with mocked handlers, to pin
 * down how calls are answered and how job progress reaches a window. One server, one job board and
 * one language variable are shared by the tests, so a test that changes the language or starts a
 * job undoes it. A connection's first message is its boot record, which must be read before any
 * answer is expected.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AreaHandlers } from './context';
import { createJobBoard } from './jobs';
import { startAppServer, type AppServer } from './server';
import { malformedFrames, openSocket } from '../../test/socketClient';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-socket-'));
const handlers = {
  getPaths: vi.fn(() => ({ root: dir })),
  readTextFile: vi.fn(() => 'texto'),
  confirm: vi.fn(() => 0),
  processVideo: vi.fn(),
  trashFiles: vi.fn(() => ({ removed: 0 })),
  uiAnswer: vi.fn(),
} as unknown as AreaHandlers;
let server: AppServer;
const board = createJobBoard();
let language: 'pt' | 'en' = 'pt';

beforeAll(async () => {
  server = await startAppServer({
    screensDir: dir,
    fontsDir: dir,
    handlers: () => handlers,
    // The jobs field is left out here because the server adds it itself, from the board's
    // snapshot.
    boot: () => ({ raizes: { antiga: '', nova: '' }, storage: {}, uiRequests: [] }),
    language: () => language,
    jobs: board.state,
  });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the socket', () => {
  it('answers a call with a wrong argument type as argumento_invalido, in the window language, without running the handler', async () => {
    const client = await openSocket(server);
    expect((await client.next()).t).toBe('boot');
    expect(await client.call('readTextFile', [42])).toEqual({
      t: 'res',
      id: 1,
      ok: false,
      error: { code: 'argumento_invalido', message: 'Argumento inválido em readTextFile: o 1º argumento deveria ser texto, veio 42.' },
    });
    // The server asks for the language at each call, so the open connection switches without
    // reconnecting.
    language = 'en';
    expect(await client.call('readTextFile', [true])).toMatchObject({ ok: false, error: { code: 'argumento_invalido', message: expect.stringMatching(/^Invalid argument/) } });
    language = 'pt';
    expect(handlers.readTextFile).not.toHaveBeenCalled();
    // Id 3 because the two refused calls on this connection took 1 and 2.
    expect(await client.call('readTextFile', ['a.txt'])).toEqual({ t: 'res', id: 3, ok: true, result: 'texto' });
    await client.close();
  });

  it('refuses 1,000 malformed frames one by one, runs no handler, and still answers afterwards', async () => {
    // The previous test ran readTextFile; its recorded call would fail the not-called check below.
    vi.clearAllMocks();
    const client = await openSocket(server);
    await client.next();
    const frames = malformedFrames(1000);
    for (const frame of frames) client.send(frame);
    const codes = new Set<string>();
    // Exactly one refusal is read per frame; a success or a pushed event would throw.
    for (let i = 0; i < frames.length; i++) {
      const answer = await client.next();
      if (answer.t !== 'res' || answer.ok) throw new Error(`frame ${i} was answered ${JSON.stringify(answer)}`);
      codes.add(answer.error.code);
    }
    expect([...codes].sort()).toEqual(['argumento_invalido', 'mensagem_invalida', 'operacao_indisponivel']);
    for (const handler of Object.values(handlers)) expect(handler).not.toHaveBeenCalled();
    // Still id 1: the raw frames did not advance the client's call counter.
    expect(await client.call('getPaths', [])).toEqual({ t: 'res', id: 1, ok: true, result: { root: dir } });
    await client.close();
  });

  it('hands a window opened mid-job the running jobs in its boot record, then each step as it comes', async () => {
    // Started before the socket opens, so this first step can reach the client only through the
    // boot snapshot.
    const job = board.start('watermark', { step: 'Vídeo 1 de 3', fraction: 0.2, detail: 'a.mp4' });
    const client = await openSocket(server);
    const boot = await client.next();
    expect(boot.t === 'boot' && boot.boot.jobs).toEqual([expect.objectContaining({ jobId: job.jobId, kind: 'watermark', step: 'Vídeo 1 de 3', fraction: 0.2 })]);
    job.report({ step: 'Vídeo 2 de 3', fraction: 0.5, detail: 'b.mp4' });
    expect(await client.next()).toMatchObject({ t: 'ev', name: 'job', data: { jobId: job.jobId, step: 'Vídeo 2 de 3', fraction: 0.5 } });
    job.end();
    expect(await client.next()).toMatchObject({ t: 'ev', name: 'job', data: { jobId: job.jobId, done: true } });
    await client.close();
    // Ending a job tells the watchers once and drops its record, so a new window sees none.
    const later = await openSocket(server);
    const again = await later.next();
    expect(again.t === 'boot' && again.boot.jobs).toEqual([]);
    await later.close();
  });
});
