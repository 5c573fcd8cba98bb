import { afterEach, describe, expect, it, vi } from 'vitest';
import { mediaRef } from './media';

afterEach(() => vi.unstubAllGlobals());

describe('media references of local files', () => {
  it('asks once for a file that is there, and again for one that was missing or failed', async () => {
    const answers: Record<string, (string | null | Error)[]> = {
      '/v/ok.mp4': ['/nvmedia/file/ok'],
      '/v/novo.mp4': [null, '/nvmedia/file/novo'],
      '/v/falha.mp4': [new Error('sem conexão'), '/nvmedia/file/falha'],
    };
    const asked: string[] = [];
    vi.stubGlobal('window', {
      velmora: {
        mediaUrl: async (p: string) => {
          asked.push(p);
          const next = answers[p].shift()!;
          if (next instanceof Error) throw next;
          return next;
        },
      },
    });
    expect(await mediaRef('/v/ok.mp4')).toBe('/nvmedia/file/ok');
    expect(await mediaRef('/v/ok.mp4')).toBe('/nvmedia/file/ok');
    expect(await mediaRef('/v/novo.mp4')).toBeNull();
    expect(await mediaRef('/v/novo.mp4')).toBe('/nvmedia/file/novo');
    await expect(mediaRef('/v/falha.mp4')).rejects.toThrow('sem conexão');
    expect(await mediaRef('/v/falha.mp4')).toBe('/nvmedia/file/falha');
    expect(asked).toEqual(['/v/ok.mp4', '/v/novo.mp4', '/v/novo.mp4', '/v/falha.mp4', '/v/falha.mp4']);
  });
});
