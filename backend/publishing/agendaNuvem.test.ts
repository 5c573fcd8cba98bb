/*
 * Checks the parts of the queue client that work without a server: translating a screen's patch
 * into the server's fields, spacing retried posts, preparing covers and choosing content types.
 * The cover cases build a client over a context whose data root is a temporary folder, made before
 * and deleted after each test. The other cases call plain functions with literal values. Nothing
 * here signs in or sends a request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ScheduledPost } from '../../contract';
import { contentTypeOf, createAgenda, patchParaServidor, retryPatches } from './agendaNuvem';
import { headlessContext, type BackendContext } from '../platform/context';

let home: string;
let ctx: BackendContext;
beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-agenda-'));
  ctx = headlessContext({ VELMORA_HOME: home });
});
afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

describe('patches for the server', () => {
  it.each([
    ['caption and a field the server does not take', { caption: 'nova', progresso: 'x' }, { caption: 'nova' }],
    ['time and status', { when: 5, status: 'agendado' }, { when_at: 5, status: 'agendado' }],
    ['no cover key: no cover field', { error: '' }, { error: '' }],
  ])('%s', (_name, patch, wire) => {
    expect(patchParaServidor(patch as never)).toEqual(wire);
  });
});

/**
 * The status plays no part in retryPatches, which looks only at id and when; its caller picks the
 * failed posts.
 */
const post = (id: string, when: number): ScheduledPost => ({
  id,
  platform: 'instagram',
  account: '1',
  video: '/v.mp4',
  caption: '',
  when,
  status: 'erro',
  error: 'falhou',
  progresso: '',
  cover: null,
  createdAt: 0,
  publishedAt: null,
  mediaId: null,
});

it('late failed posts leave from now on with their former spacing; a future one keeps its time', () => {
  const day = Date.UTC(2026, 0, 5);
  const at = (h: number, m: number) => day + (h * 60 + m) * 60_000;
  const now = day + 3 * 86_400_000;
  const future = now + 86_400_000;
  // The earliest late post, at 8:00, sets the origin: 9:20 lies 80 minutes after it and becomes
  // now + 80 minutes. The future post gets no when_at, so the server keeps its time.
  const { patches, atrasados } = retryPatches([post('a', at(8, 0)), post('b', at(8, 40)), post('c', at(9, 20)), post('d', future)], now);
  expect(atrasados).toBe(3);
  expect(patches).toEqual([
    { id: 'a', status: 'agendado', error: '', when_at: now },
    { id: 'b', status: 'agendado', error: '', when_at: now + 40 * 60_000 },
    { id: 'c', status: 'agendado', error: '', when_at: now + 80 * 60_000 },
    { id: 'd', status: 'agendado', error: '' },
  ]);
});

describe('covers', () => {
  it('a PNG becomes a JPEG 1080 wide in the temporary folder; a .JPEG goes as it is', async () => {
    const png = path.join(home, 'capa.png');
    await sharp({ create: { width: 540, height: 960, channels: 4, background: '#ff0000' } }).png().toFile(png);
    const agenda = createAgenda(ctx);
    const capa = await agenda.capaJpg(png);
    expect(capa?.temporary).toBe(true);
    expect(path.dirname(capa!.file)).toBe(ctx.ensureDirs().tmp);
    const meta = await sharp(capa!.file).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1080, 1920]);
    const jpeg = path.join(home, 'FOTO.JPEG');
    fs.copyFileSync(capa!.file, jpeg);
    // A JPEG comes back under its own path with temporary false, which keeps descartar from
    // deleting the user's file.
    expect(await agenda.capaJpg(jpeg)).toEqual({ file: jpeg, temporary: false });
    expect(await agenda.capaJpg(path.join(home, 'nada.png'))).toBeNull();
    fs.writeFileSync(path.join(home, 'quebrada.webp'), 'não é imagem');
    expect(await agenda.capaJpg(path.join(home, 'quebrada.webp'))).toBeNull();
    // The one file left is the first conversion, since capaJpg leaves its deletion to the caller.
    // The unreadable image left nothing behind.
    expect(fs.readdirSync(ctx.ensureDirs().tmp)).toHaveLength(1);
  });

  it.each([
    ['/a/v.MOV', true, 'video/mp4'],
    ['/a/capa.PNG', false, 'image/png'],
    ['/a/capa.JPEG', false, 'image/jpeg'],
    ['/a/capa.webp', false, 'image/jpeg'],
  ])('%s (video: %s) goes as %s', (file, video, type) => {
    expect(contentTypeOf(file, video as boolean)).toBe(type);
  });
});
