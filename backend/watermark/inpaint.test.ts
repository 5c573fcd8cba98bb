// The frame pipe's ways of stopping: each must settle, end both ffmpeg processes and
// leave no output, whatever state the pipes are in.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cancelledText, pipeFrames } from './inpaint';

let dir: string;
let clip: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pipe-'));
  clip = path.join(dir, 'fonte.mp4');
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=320x240:d=20:r=25', '-c:v', 'libx264', '-preset', 'ultrafast', clip]);
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const slow = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

describe('the frame pipe', () => {
  it('passes every frame through the transform, in order', async () => {
    const seen: number[] = [];
    let n = 0;
    const out = path.join(dir, 'todos.mp4');
    const { frames } = await pipeFrames(clip, out, () => void seen.push(n++), { parallel: 3 });
    expect(frames).toBe(500);
    expect(seen).toHaveLength(500);
    expect(fs.existsSync(out)).toBe(true);
  });

  it('cancelled while the decoder waits for a slow engine: settles at once, no output', async () => {
    const out = path.join(dir, 'cancelado.mp4');
    const cancel = new AbortController();
    let count = 0;
    const run = pipeFrames(clip, out, () => (++count === 10 && cancel.abort(), slow()), { signal: cancel.signal });
    const started = Date.now();
    await expect(run).rejects.toThrow(cancelledText());
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(fs.existsSync(out)).toBe(false);
  });

  it('an encoder that cannot write fails the run with its error instead of hanging', async () => {
    const out = path.join(dir, 'nao-existe', 'saida.mp4');
    await expect(pipeFrames(clip, out, slow)).rejects.toThrow(/nao-existe|No such file/);
  });
});
