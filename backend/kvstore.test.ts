import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { KV_FILE, openKvStore } from './kvstore';
import { catchSetAside } from '../test/setAside';

it('survives a restart, drops removed keys, and sets a broken file aside and reads as empty', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-kv-'));
  const kv = openKvStore(dir);
  kv.set('norvane-editor', '{"state":{},"version":2}');
  kv.set('nv-idioma', 'en');
  kv.set('nv-idioma', null);
  expect(openKvStore(dir).all()).toEqual({ 'norvane-editor': '{"state":{},"version":2}' });
  expect(fs.readdirSync(dir)).toEqual([KV_FILE]);
  fs.writeFileSync(path.join(dir, KV_FILE), '[1,2');
  const aside = catchSetAside();
  expect(openKvStore(dir).all()).toEqual({});
  expect(aside.names()).toEqual([KV_FILE]);
  aside.restore();
  fs.rmSync(dir, { recursive: true, force: true });
});
