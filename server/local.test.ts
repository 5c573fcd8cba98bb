import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { ADDRESS_FILE, startLocalServer } from './local';
import { TEST_COST } from './testkit';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

it('takes the next free port when its own is taken, and records the address it serves', async () => {
  const blocker = net.createServer();
  await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()));
  cleanups.push(() => new Promise<void>((r) => blocker.close(() => r())));
  const taken = (blocker.address() as net.AddressInfo).port;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-local-'));
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  const server = await startLocalServer({ dataDir, firstPort: taken }, { cost: TEST_COST, log: () => {} });
  cleanups.push(() => server.close());
  expect(new URL(server.url).port).not.toBe(String(taken));
  expect(Number(new URL(server.url).port)).toBeGreaterThan(taken);
  const recorded = JSON.parse(fs.readFileSync(path.join(dataDir, ADDRESS_FILE), 'utf8'));
  expect(recorded).toEqual({ url: server.url, certFile: server.certFile });
  expect(fs.statSync(path.join(dataDir, ADDRESS_FILE)).mode & 0o777).toBe(0o600);
});
