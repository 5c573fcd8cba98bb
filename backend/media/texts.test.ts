import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RenderJob } from '../../contract';
import { inLanguage } from '../platform/language';
import { bestPrediction } from './detection';
import { processJob } from './media';
import { imageSize, probeFailure } from './probe';

const gone = path.join(import.meta.dirname, 'sumiu.mp4');
const failure = (work: () => unknown) =>
  Promise.resolve()
    .then(work)
    .then(
      () => 'no failure',
      (err: Error) => err.message,
    );

describe('the media work speaks the caller’s language', () => {
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['a video that is gone', () => probeFailure(gone), 'o arquivo não existe mais', 'the file no longer exists'],
    ['an image it cannot read', () => failure(() => imageSize(gone)), `Imagem ilegível: ${gone}`, `Unreadable image: ${gone}`],
    ['a render without an output', () => failure(() => processJob({} as RenderJob)), 'Trabalho de render sem arquivo de saída', 'Render job without an output file'],
    ['a render of a source that is gone', () => failure(() => processJob({ output: '/saida/a.mp4', input: gone } as RenderJob)), `Vídeo de origem não encontrado: ${gone}`, `Source video not found: ${gone}`],
    ['a detection answer it cannot read', () => failure(() => bestPrediction({ nada: true })), 'Resposta inválida do serviço de detecção', 'Invalid answer from the detection service'],
  ])('%s', async (_, say, pt, en) => {
    expect(await inLanguage('pt', say)).toEqual(pt);
    expect(await inLanguage('en', say)).toEqual(en);
  });
});
