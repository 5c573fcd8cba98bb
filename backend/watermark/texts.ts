// What watermark removal tells the user; the worker process says it in the language of
// the call that started the batch.
import { catalogue } from '../../contract/messages';

export const t = catalogue({
  'watermark.cancelled': { pt: 'cancelado', en: 'cancelled' },
  'watermark.noSize': { pt: 'não foi possível ler as dimensões do vídeo', en: 'could not read the size of the video' },
  'watermark.modelMissing': {
    // modelMissingText fills these in, `where` being the full model path. The same text serves as
    // the model's hint and as the failed file's error, and the tests compare the two.
    pt: ({ file, page, where }: { file: string; page: string; where: string }) =>
      `O modelo de IA não está instalado. Baixe o arquivo ${file} (MI-GAN, cerca de 28 MB) em ${page} e coloque-o em ${where}, ou use o modo Rápido.`,
    en: ({ file, page, where }) => `The AI model is not installed. Download the file ${file} (MI-GAN, about 28 MB) from ${page} and put it in ${where}, or use Fast mode.`,
  },
  'watermark.aiPackageMissing': {
    pt: 'O modo IA precisa do pacote onnxruntime-node, que não veio nesta instalação. Use o modo Rápido.',
    en: 'AI mode needs the onnxruntime-node package, which this installation does not include. Use Fast mode.',
  },
  'watermark.modelTooSmall': {
    // w and h are the size of the model's region, not of the rectangle. For a clamped rectangle
    // this needs a model with fixed input: 512 × 512 on a 360 × 200 video, for example. Free sizes
    // are cut to the frame and still hold the rectangle.
    pt: ({ w, h }: { w: number; h: number }) => `o modelo trabalha em ${w} × ${h} e não comporta este retângulo neste vídeo`,
    en: ({ w, h }) => `the model works at ${w} × ${h} and cannot hold this rectangle in this video`,
  },
  'watermark.encoder': { pt: 'ffmpeg (codificação)', en: 'ffmpeg (encoding)' },
  'watermark.busy': { pt: 'Já existe uma remoção de marca d’água em andamento.', en: 'A watermark removal is already running.' },
  'watermark.workerExit': {
    // `code` is a string because a killed process is reported by its signal name, such as SIGKILL.
    pt: ({ code }: { code: string }) => `processo da marca d'água saiu com código ${code}`,
    en: ({ code }) => `the watermark process exited with code ${code}`,
  },
  'watermark.step': {
    // `index` counts from 1 here, while the progress events count files from 0.
    pt: ({ index, total }: { index: number; total: number }) => `Vídeo ${index} de ${total}`,
    en: ({ index, total }, f) => `Video ${f.number(index)} of ${f.number(total)}`,
  },
});
