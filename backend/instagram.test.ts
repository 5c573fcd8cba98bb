import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { headlessContext } from './context';
import { instagramArea } from './instagram';
import { tiktokArea } from './tiktok';

it.each([
  ['', { serverConfigured: false, serverUrl: '' }],
  ['https://agenda.example/', { serverConfigured: true, serverUrl: 'https://agenda.example' }],
  ['http://agenda.example', { serverConfigured: false, serverUrl: 'http://agenda.example' }],
])('with server %j the accounts read as none, with the server fields', async (url, server) => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-ig-'));
  // The resources' default address is empty, so the environment decides.
  const ctx = headlessContext({ VELMORA_HOME: home, NORVANE_SERVER_URL: url });
  expect(await instagramArea(ctx).igGetConfig!()).toEqual({ accounts: [], autoPublish: true, shareToFeed: true, hasToken: false, ...server });
  expect(await tiktokArea().ttGetConfig!()).toEqual({ accounts: [], hasToken: false, autoPublish: true });
  fs.rmSync(home, { recursive: true, force: true });
});
