// The start command without a window, as a user or a server would run it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';

it('a --no-window start creates the data root and prints the one-time address on its own line', async () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'));
  const child = spawn('node_modules/.bin/tsx', ['backend/main.ts', '--no-window'], {
    env: { ...process.env, VELMORA_HOME: home },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (d) => {
        out += d;
        const line = out.split('\n').find((l) => /^http:\/\/127\.0\.0\.1:\d+\/\?k=\S+$/.test(l));
        if (line) resolve(line);
      });
      child.on('exit', (code) => reject(new Error(`saiu com código ${code}: ${out}`)));
    });
    const root = path.join(home, 'Documents', 'Velmora');
    expect(fs.readdirSync(root).sort()).toEqual(['.tmp', 'carousels', 'inbox', 'output', 'phrase', 'watermark']);
    expect(fs.existsSync(path.join(home, 'appdata', 'Velmora'))).toBe(true);
    const res = await new Promise<http.IncomingMessage>((r) => http.get(url, r));
    expect(res.statusCode).toBe(302);
    expect(res.headers['set-cookie']?.[0]).toMatch(/^velmora_\d+=.+; HttpOnly; SameSite=Strict/);
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(home, { recursive: true, force: true });
  }
});
