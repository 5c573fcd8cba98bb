// The snippet player against a stand-in audio element whose start the test releases.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onSnippetChange, playingSnippet, playSnippet, stopSnippet } from './snippet';

class FakeAudio {
  static last: FakeAudio | null = null;
  src = '';
  volume = 1;
  currentTime = 0;
  readyState = 1;
  paused = true;
  onloadedmetadata: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /** Resolves the pending play(). */
  release: () => void = () => undefined;
  constructor() {
    FakeAudio.last = this;
  }
  play() {
    this.paused = false;
    return new Promise<void>((resolve) => (this.release = resolve));
  }
  pause() {
    this.paused = true;
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.stubGlobal('Audio', FakeAudio);
  vi.stubGlobal('window', { velmora: { mediaUrl: async (p: string) => `/nvmedia/file${p}` } });
});

afterEach(() => {
  stopSnippet();
  vi.unstubAllGlobals();
});

describe('the snippet player', () => {
  it('plays from the start at a clamped volume and tells who listens', async () => {
    const heard: (string | null)[] = [];
    const off = onSnippetChange((p) => heard.push(p));
    const started = playSnippet('/m/a.mp3', -3, 1.7);
    await tick();
    const audio = FakeAudio.last!;
    audio.release();
    await started;
    expect([audio.src, audio.volume, audio.currentTime, playingSnippet()]).toEqual(['/nvmedia/file/m/a.mp3', 1, 0, '/m/a.mp3']);
    stopSnippet();
    expect([audio.paused, playingSnippet()]).toEqual([true, null]);
    expect(heard).toEqual(['/m/a.mp3', null]);
    off();
  });

  it('stopped while starting, it does not count as playing afterwards', async () => {
    const started = playSnippet('/m/b.mp3', 4, 0.5);
    await tick();
    const audio = FakeAudio.last!;
    stopSnippet();
    audio.release();
    await started;
    expect(playingSnippet()).toBeNull();
    expect(audio.paused).toBe(true);
  });
});
