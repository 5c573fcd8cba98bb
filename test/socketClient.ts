// A client of the back end's socket outside any browser: it signs in through a launch
// address as the window does, then sends raw frames and reads the answers in order.
import http from 'node:http';
import { decode, encode } from '@msgpack/msgpack';
import { WebSocket } from 'ws';
import type { ServerMessage } from '../contract';
import type { AppServer } from '../backend/platform/server';

export interface SocketClient {
  /** Sends one frame as it is: bytes go as a binary frame, text as a text frame. */
  send(frame: Uint8Array | string): void;
  /** Sends a well-formed call and resolves with its answer. */
  call(op: string, args: unknown[]): Promise<ServerMessage>;
  /** The next answer to arrive (the boot record first). */
  next(): Promise<ServerMessage>;
  close(): Promise<void>;
}

function launchCookie(address: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(address, (res) => {
        res.resume();
        const cookie = res.headers['set-cookie']?.[0]?.split(';')[0];
        if (cookie) resolve(cookie);
        else reject(new Error(`no cookie, status ${res.statusCode}`));
      })
      .on('error', reject);
  });
}

export async function openSocket(server: AppServer): Promise<SocketClient> {
  const origin = `http://127.0.0.1:${server.port}`;
  const cookie = await launchCookie(server.launchUrl());
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/nv`, { headers: { cookie, origin } });
  const arrived: ServerMessage[] = [];
  const waiting: ((msg: ServerMessage) => void)[] = [];
  ws.on('message', (raw) => {
    const msg = decode(raw as Buffer) as ServerMessage;
    const take = waiting.shift();
    if (take) take(msg);
    else arrived.push(msg);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let nextId = 1;
  const next = () => {
    const ready = arrived.shift();
    return ready ? Promise.resolve(ready) : new Promise<ServerMessage>((resolve) => waiting.push(resolve));
  };
  return {
    send: (frame) => ws.send(frame, { binary: typeof frame !== 'string' }),
    next,
    async call(op, args) {
      ws.send(encode({ id: nextId++, op, args }));
      return next();
    },
    close: () =>
      new Promise<void>((resolve) => {
        ws.once('close', () => resolve());
        ws.close();
      }),
  };
}

/** A small seeded generator, so a failing frame can be made again. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Frames that are not calls the contract allows, each answered by exactly one refusal:
 * text frames, bytes that are not MessagePack, records without an id or with the wrong
 * parts, unknown names, and known names with arguments of the wrong shape.
 */
export function malformedFrames(count: number, seed = 1): (Uint8Array | string)[] {
  const random = seeded(seed);
  const deep = (depth: number): unknown => (depth ? [deep(depth - 1)] : 'fundo');
  const kinds: ((id: number) => Uint8Array | string)[] = [
    () => 'olá, não sou uma chamada',
    () => Uint8Array.from({ length: 1 + Math.floor(random() * 64) }, () => Math.floor(random() * 256)),
    () => encode(42),
    () => encode(['getPaths']),
    () => encode({ op: 'getPaths', args: [] }),
    (id) => encode({ id, op: 5, args: [] }),
    (id) => encode({ id, op: 'readTextFile', args: 'a.txt' }),
    (id) => encode({ id, op: 'readTextFile', args: [random()] }),
    (id) => encode({ id, op: 'naoExiste', args: [] }),
    (id) => encode({ id, op: 'confirm', args: [{ message: 1 }] }),
    (id) => encode({ id, op: 'processVideo', args: [{ job: { input: '/v/a.mp4', canvas: deep(90) } }] }),
    (id) => encode({ id, op: 'trashFiles', args: ['x'.repeat(100_000)] }),
    (id) => encode({ id, op: 'uiAnswer', args: [id, { sim: true }] }),
  ];
  return Array.from({ length: count }, (_, i) => kinds[i % kinds.length](i + 1));
}
