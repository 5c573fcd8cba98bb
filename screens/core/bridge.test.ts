import type { AddressInfo } from 'node:net';
import { encode } from '@msgpack/msgpack';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { connect } from './bridge';

let wss: WebSocketServer;
let url: string;
beforeAll(async () => {
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/nv`;
  // A back end that boots the page and never answers a call.
  wss.on('connection', (ws) => ws.send(encode({ t: 'boot', boot: { raizes: { antiga: '/a', nova: '/n' }, storage: {} } })));
});
afterAll(() => new Promise<void>((r) => wss.close(() => r())));

it('calls outstanding when the connection drops, and calls made after, fail instead of waiting forever', async () => {
  const { velmora } = await connect(url);
  expect(velmora.raizes()).toEqual({ antiga: '/a', nova: '/n' });
  const outstanding = velmora.getPaths();
  for (const client of wss.clients) client.terminate();
  await expect(outstanding).rejects.toThrow('Conexão com o Velmora perdida.');
  await expect(velmora.getPaths()).rejects.toThrow('Conexão com o Velmora perdida.');
}, 5000);
