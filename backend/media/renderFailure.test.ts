import { describe, expect, it } from 'vitest';
import { explainRenderFailure, fileSystemFailure } from './renderFailure';

const files = { input: '/videos/clipe.mp4', output: '/saida/sem conta/.nvrender-1-ab.mp4' };
const FALLBACK = 'ffmpeg saiu com código 1';

// The closing lines every failed render prints, whatever went wrong.
const closing = ['[aac @ 0x557d79b30c80] Qavg: 65459.492', '[aac @ 0x557d79b30c80] 2 frames left in the queue on closing', 'Conversion failed!'];
const banner = [
  "Input #0, mov,mp4,m4a,3gp,3g2,mj2, from '/videos/clipe.mp4':",
  '  Metadata:',
  '    title           : Error in the kitchen',
  '  Duration: 00:00:04.00, start: 0.000000, bitrate: 1903 kb/s',
  'Stream mapping:',
  '  Stream #0:0 -> #0:0 (h264 (native) -> h264 (libx264))',
  'Press [q] to stop, [?] for help',
  '[libx264 @ 0x557d79b06380] using cpu capabilities: MMX2 SSE2Fast SSSE3 SSE4.2 AVX FMA3 BMI2 AVX2',
];

// Lines as ffmpeg 5.1 writes them (captured from real runs).
describe('explainRenderFailure', () => {
  it.each<[string, string[], string, boolean]>([
    [
      'a full disk at the header',
      [...banner, 'Could not write header for output file #0 (incorrect codec parameters ?): No space left on device', 'Error initializing output stream 0:0 -- ', ...closing],
      'sem espaço em disco em /saida/sem conta',
      true,
    ],
    [
      'a full disk while writing',
      [...banner, '[mp4 @ 0x55e4] av_interleaved_write_frame(): No space left on device', 'Error writing trailer of /saida/sem conta/.nvrender-1-ab.mp4: No space left on device', ...closing],
      'sem espaço em disco em /saida/sem conta',
      true,
    ],
    ['an output folder it may not write', [...banner, '/saida/sem conta/.nvrender-1-ab.mp4: Permission denied'], 'sem permissão para gravar em /saida/sem conta', true],
    ['a source it may not read', ['/videos/clipe.mp4: Permission denied'], 'sem permissão para ler /videos/clipe.mp4', true],
    ['a source that vanished', ['/videos/clipe.mp4: No such file or directory'], 'Vídeo de origem não encontrado: /videos/clipe.mp4', true],
    ['a template that vanished', [...banner, '/tmp/t.png: No such file or directory'], 'arquivo não encontrado: /tmp/t.png', true],
    [
      'a filter that refuses its size: the first cause, not its consequences',
      [
        ...banner,
        "[Parsed_crop_0 @ 0x55e410fdc680] Invalid too big or non positive size for width '5000' or height '5000'",
        '[Parsed_crop_0 @ 0x55e410fdc680] Failed to configure input pad on Parsed_crop_0',
        'Error reinitializing filters!',
        'Failed to inject frame into filter network: Invalid argument',
        'Error while processing the decoded data for stream #0:0',
        ...closing,
      ],
      "[Parsed_crop_0] Invalid too big or non positive size for width '5000' or height '5000'",
      false,
    ],
    ['an unreadable source', ['/videos/clipe.mp4: Invalid data found when processing input'], '/videos/clipe.mp4: Invalid data found when processing input', false],
    ['only the consequences', [...banner, 'Error while processing the decoded data for stream #0:0', ...closing], 'Error while processing the decoded data for stream #0:0', false],
    ['nothing that names a fault', [...banner, ...closing.slice(0, 2)], FALLBACK, false],
    ['nothing at all', [], FALLBACK, false],
  ])('%s', (_name, lines, text, final) => {
    expect(explainRenderFailure(lines.join('\n'), files, FALLBACK)).toEqual({ text, final });
  });
});

describe('fileSystemFailure', () => {
  const failed = (code: string) => Object.assign(new Error(`${code}: something, open '/x'`), { code });
  it.each([
    ['ENOSPC', 'sem espaço em disco em /saida'],
    ['EACCES', 'sem permissão para gravar em /saida'],
    ['EROFS', 'sem permissão para gravar em /saida'],
    ['EIO', 'EIO: something, open \'/x\''],
  ])('%s', (code, text) => {
    expect(fileSystemFailure(failed(code), '/saida').message).toBe(text);
  });
});
