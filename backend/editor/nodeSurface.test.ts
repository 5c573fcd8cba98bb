/*
 * Checks the rule that sorts image sources into addresses and disk paths, then the decoder that
 * depends on it. The decoder first turns a media reference back into a file path, and only a
 * source that is no address is read from disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { expect, it } from 'vitest';
import { isImageAddress } from '../../editor/images';
import { nodeDrawingPlatform } from './nodeSurface';
import { toMediaRef } from '../platform/nvmedia';

it.each([
  ['/nvmedia/file/home/ana/fotos/ig_1.jpg', true],
  ['https://scontent.example/p.jpg', true],
  ['data:image/png;base64,AAAA', true],
  ['/home/ana/fotos/ig_1.jpg', false],
  ['C:\\fotos\\ig_1.jpg', false],
])('%s is loaded as an address: %s', (source, address) => {
  expect(isImageAddress(source)).toBe(address);
});

it('a profile picture given as a media reference reaches the drawing outside the window', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-foto-'));
  const file = path.join(dir, 'ig_1.jpg');
  // The sides differ so that swapped width and height would show. A failed decode answers null,
  // which compares as two undefined values and fails the test.
  await sharp({ create: { width: 8, height: 6, channels: 3, background: '#123456' } }).jpeg().toFile(file);
  const image = await nodeDrawingPlatform().decodeImage(toMediaRef(file));
  expect([image?.width, image?.height]).toEqual([8, 6]);
  fs.rmSync(dir, { recursive: true, force: true });
});
