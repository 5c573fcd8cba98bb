// Phrase shorts: one vertical video per phrase over a background and music.
import type { OkResult } from './core';

export interface PhraseOptions {
  /** A still image (png, jpg, jpeg, webp) or a video, looped; solid colour when absent or missing on disk. */
  backgroundPath?: string;
  /** Looped under the video; silent when absent or missing on disk. */
  musicPath?: string;
  /** Seconds per video; absent or 0 means 8. */
  duration?: number;
  /** Defaults to the data root's phrase folder. */
  outputDir?: string;
  /** An outline around the letters, in proportion to their size; on unless false. */
  stroke?: boolean;
  /** A soft shadow under the letters; on unless false. */
  shadow?: boolean;
}

export interface GeneratePhraseRequest {
  phrases: string[];
  options: PhraseOptions;
}

/** One per non-empty phrase, in request order. */
export type PhraseResult =
  | { text: string; ok: true; output: string }
  | { text: string; ok: false; output: null; error: string };

export interface GeneratePhraseResult {
  results: PhraseResult[];
  outDir: string;
  /** The run was stopped: the phrases it did not finish failed for that. */
  cancelled: boolean;
}

/** A phrase run's steps: when a phrase starts, as its render goes on, when it ends, and when the run ends (which ends its job). */
export interface PhraseProgress {
  /** Phrases finished (well or not) so far. */
  done: number;
  /** Non-empty phrases of the run. */
  total: number;
  /** The phrase being rendered; null once the run ended. */
  current: string | null;
  /** Which of the run's non-empty phrases `current` is, from 0. */
  index?: number;
  /** How much of the current phrase's render is done, 0–1. */
  fraction?: number;
  /** Sent once the current phrase ended: its result, the file ready to show. */
  result?: PhraseResult;
}

export interface PhraseOps {
  /** Never fails as a whole: each phrase carries its own result. */
  generatePhrase(request: GeneratePhraseRequest): Promise<GeneratePhraseResult>;
  /** Stops the run in flight: the phrase being rendered leaves no file, the rest are not started. */
  cancelPhrase(): Promise<OkResult>;
}
