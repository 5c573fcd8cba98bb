// Operations: watermarkMeta, watermarkProcess.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface WatermarkOps {}

export interface WatermarkProgress {
  index: number;
  total: number;
  file: string;
}
