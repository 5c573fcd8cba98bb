/*
 * Checks that file paths survive the trip into a media reference and back, that other paths are
 * refused, and that content types follow the extension whatever its case. The Windows flag is
 * passed explicitly, so both path styles are tested on any system.
 */
import { describe, expect, it } from 'vitest';
import os from 'node:os';
import { fromMediaRef, mediaUrl, mimeOf, toMediaRef } from './nvmedia';

describe('media references', () => {
  it.each([
    ['/home/ana/Meus Vídeos/ação #1.mp4', false],
    ['/tmp/100%/a?b.mov', false],
    ['C:\\Users\\Ana\\Vídeos\\corte #2.mp4', true],
  ])('%s turns into a reference and back', (file, windows) => {
    const ref = toMediaRef(file, windows);
    expect(ref.startsWith('/nvmedia/file/')).toBe(true);
    // A bare # or ? would end the path part of a URL and lose the rest of the file name.
    expect(ref).not.toMatch(/[ #?]/);
    expect(fromMediaRef(ref, windows)).toBe(file);
  });

  it('keeps the drive letter as the first segment on Windows', () => {
    expect(toMediaRef('D:\\clipes\\a.mp4', true)).toBe('/nvmedia/file/D:/clipes/a.mp4');
  });

  it('mediaUrl answers null for an empty path, a missing file and a folder', () => {
    expect([mediaUrl(''), mediaUrl('/nao/existe.mp4'), mediaUrl(os.tmpdir())]).toEqual([null, null, null]);
  });

  it('refuses other paths', () => {
    // "filex" begins like the real prefix, so the match must include the slash after "file".
    expect(fromMediaRef('/nvmedia/filex/a.mp4')).toBeNull();
    expect(fromMediaRef('/assets/a.js')).toBeNull();
  });

  it.each([
    ['a.MP4', 'video/mp4'],
    ['a.mkv', 'video/x-matroska'],
    ['a.jpeg', 'image/jpeg'],
    ['a.bin', 'application/octet-stream'],
  ])('content type of %s', (file, type) => expect(mimeOf(file)).toBe(type));
});
