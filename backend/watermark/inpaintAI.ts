// The learned engine: the MI-GAN model run with ONNX Runtime on a region around the
// rectangle at the model's working size; only the rectangle's pixels are pasted back.
import fs from 'node:fs';
import type { InferenceSession, Tensor } from 'onnxruntime-node';
import { clampRect, copyOut, pipeFrames, type PipeOptions, type PixelRect } from './inpaint';
import { loadOptional } from '../platform/optional';
import { t } from './texts';

/** The model's working size: the side of the square region it is given. */
export const WORK_SIZE = 512;
/** Context kept around the rectangle when it is larger than the working size. */
const CONTEXT = 32;

export const MODEL_FILE = 'migan.onnx';
export const MODEL_PAGE = 'https://huggingface.co/andraniksargsyan/migan';

/** The text shown when the model file is missing, with where it goes. */
export function modelMissingText(modelPath: string): string {
  return t('watermark.modelMissing', { file: MODEL_FILE, page: MODEL_PAGE, where: modelPath });
}

type Ort = typeof import('onnxruntime-node');

const sessions = new Map<string, Promise<{ ort: Ort; session: InferenceSession }>>();

/** One session per model file for the life of the process: 2 intra-operation threads, 1 inter-operation thread. */
export function loadModel(modelPath: string): Promise<{ ort: Ort; session: InferenceSession }> {
  let loading = sessions.get(modelPath);
  if (!loading) {
    loading = (async () => {
      if (!fs.existsSync(modelPath)) throw new Error(modelMissingText(modelPath));
      const ort = await loadOptional(() => import('onnxruntime-node'), t('watermark.aiPackageMissing'));
      const session = await ort.InferenceSession.create(modelPath, { intraOpNumThreads: 2, interOpNumThreads: 1 });
      return { ort, session };
    })();
    // A missing file may be put in place before the next batch.
    loading.catch(() => sessions.delete(modelPath));
    sessions.set(modelPath, loading);
  }
  return loading;
}

/** The fixed height and width of the model's `image` input, or null when they are free. */
function fixedSize(session: InferenceSession): { w: number; h: number } | null {
  const meta = session.inputMetadata.find((m) => m.name === 'image');
  if (!meta?.isTensor) return null;
  const [, , h, w] = meta.shape;
  return typeof h === 'number' && typeof w === 'number' && h > 0 && w > 0 ? { w, h } : null;
}

/**
 * The region the model sees: its fixed size, or a square of the working size (larger
 * when the rectangle needs it), centred on the rectangle and kept inside the frame.
 */
export function modelRegion(hole: PixelRect, width: number, height: number, fixed: { w: number; h: number } | null): PixelRect {
  const side = Math.max(WORK_SIZE, hole.w + 2 * CONTEXT, hole.h + 2 * CONTEXT);
  const w = fixed?.w ?? Math.min(width, side);
  const h = fixed?.h ?? Math.min(height, side);
  if (w > width || h > height || w < hole.w || h < hole.h) {
    throw new Error(t('watermark.modelTooSmall', { w, h }));
  }
  const place = (start: number, size: number, region: number, frame: number) =>
    Math.max(0, Math.min(frame - region, Math.round(start + size / 2 - region / 2)));
  return { x: place(hole.x, hole.w, w, width), y: place(hole.y, hole.h, h, height), w, h };
}

/** Runs the model on `rect` of BGR frames in place; buffers and tensors are made once. */
export function createAiInpainter(ort: Ort, session: InferenceSession, width: number, height: number, rect: PixelRect) {
  const hole = clampRect(rect, width, height);
  const area = modelRegion(hole, width, height, fixedSize(session));
  const plane = area.w * area.h;
  const bgr = new Uint8Array(plane * 3);
  const rgb = new Uint8Array(plane * 3);
  // 255 keeps the pixel, 0 rebuilds it.
  const maskData = new Uint8Array(plane).fill(255);
  for (let r = 0; r < hole.h; r++) {
    const start = (hole.y - area.y + r) * area.w + (hole.x - area.x);
    maskData.fill(0, start, start + hole.w);
  }
  const image = new ort.Tensor('uint8', rgb, [1, 3, area.h, area.w]);
  const mask = new ort.Tensor('uint8', maskData, [1, 1, area.h, area.w]);

  return {
    area,
    async inpaint(frame: Uint8Array): Promise<void> {
      copyOut(frame, width, area, bgr);
      for (let i = 0, p = 0; p < plane; p++, i += 3) {
        rgb[p] = bgr[i + 2];
        rgb[plane + p] = bgr[i + 1];
        rgb[2 * plane + p] = bgr[i];
      }
      const { result } = (await session.run({ image, mask })) as { result: Tensor };
      const out = result.data as Uint8Array;
      for (let r = 0; r < hole.h; r++) {
        const rowStart = (hole.y - area.y + r) * area.w + (hole.x - area.x);
        let at = ((hole.y + r) * width + hole.x) * 3;
        for (let c = 0; c < hole.w; c++, at += 3) {
          const p = rowStart + c;
          frame[at] = out[2 * plane + p];
          frame[at + 1] = out[plane + p];
          frame[at + 2] = out[p];
        }
      }
      result.dispose();
    },
  };
}

/** inpaintWatermarkAI(source, output, pixel rectangle, { fastEncoder, modelPath }) → { ok, frames }. */
export async function inpaintWatermarkAI(
  source: string,
  output: string,
  rect: PixelRect,
  options: PipeOptions & { modelPath: string },
): Promise<{ ok: true; frames: number }> {
  const { ort, session } = await loadModel(options.modelPath);
  let inpainter: ReturnType<typeof createAiInpainter> | null = null;
  const { frames } = await pipeFrames(
    source,
    output,
    (frame, { width, height }) => {
      inpainter ??= createAiInpainter(ort, session, width, height, rect);
      return inpainter.inpaint(frame);
    },
    options,
  );
  return { ok: true, frames };
}
