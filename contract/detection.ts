// Records of content-area and band detection.
import type { OkResult } from './core';
import type { Rect } from './media';

/** "api": the detection service found it; "bordas": crop detection did; "nenhuma": the whole frame. */
export type DetectMethod = 'api' | 'bordas' | 'nenhuma';

/** The content area of one video. */
export interface ContentArea {
  /** In source pixels, integers. */
  rect: Rect;
  method: DetectMethod;
  /** Why the detection service failed, empty when it did not. */
  error: string;
  /** Present when the answer came from the cache. */
  cached?: true;
}

/** Fractions of the height (top, bottom) or width (left, right) to cut: 0 or at least 0.015, 3 decimals. */
export interface Bands {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The detection service settings as the screens see them. The API key never leaves
 * the back end: `hasKey` tells whether one is stored.
 */
export interface DetectionApiConfig {
  hasKey: boolean;
  modelId: string;
  apiUrl: string;
}

/**
 * What the settings dialog saves. Leave `apiKey` out to keep the stored key (the
 * dialog never receives it, so an untouched key field must not be sent); an empty
 * text removes it.
 */
export interface DetectionApiConfigInput {
  apiKey?: string;
  modelId: string;
  apiUrl: string;
}

export interface DetectionOps {
  /** Fails when the file cannot be probed. */
  detect(path: string): Promise<ContentArea>;
  /** Each path's bands, or null where no content was found or the analysis failed. */
  detectBands(paths: string[]): Promise<Record<string, Bands | null>>;
  getApiConfig(): Promise<DetectionApiConfig>;
  setApiConfig(config: DetectionApiConfigInput): Promise<DetectionApiConfig>;
  /** Deletes the content-area cache; the band cache stays. */
  clearDetectCache(): Promise<OkResult>;
}
