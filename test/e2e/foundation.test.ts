// The service interface and media references in the real Chromium against the real back end.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Velmora } from '../../contract';
import { closeBrowser, openWindow, startTestApp, type AppWindow, type TestApp } from '../harness';

let app: TestApp;
let win: AppWindow;
let clip: string;
let blob: string;

declare const window: Window & { velmora: Velmora; seen: unknown[] };

beforeAll(async () => {
  app = await startTestApp();
  const inbox = path.join(app.home, 'Documents', 'Velmora', 'inbox', 'perfil #1');
  fs.mkdirSync(inbox, { recursive: true });
  clip = path.join(inbox, 'vídeo com espaço #2.mp4');
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=160x284:d=1:r=15', '-pix_fmt', 'yuv420p', clip]);
  blob = path.join(app.home, 'dois-mil.bin');
  fs.writeFileSync(blob, Buffer.alloc(2000, 7));
  win = await openWindow(app);
});

afterAll(async () => {
  await closeBrowser();
  await app.stop();
});

/** A request as the window would send it: our Host and the launch cookie. */
async function ownRequest(urlPath: string, headers: Record<string, string> = {}) {
  const cookies = await win.context.cookies();
  const cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port: app.backend.server.port, path: urlPath, headers: { cookie, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
  });
}

describe('from the window', () => {
  it('calls operations and receives pushed events', async () => {
    const paths = await win.page.evaluate(() => window.velmora.getPaths());
    const root = path.join(app.home, 'Documents', 'Velmora');
    expect(paths).toEqual({
      root,
      inbox: path.join(root, 'inbox'),
      output: path.join(root, 'output'),
      carousels: path.join(root, 'carousels'),
      phrase: path.join(root, 'phrase'),
      watermark: path.join(root, 'watermark'),
      tmp: path.join(root, '.tmp'),
    });
    expect(await win.page.evaluate(() => window.velmora.raizes())).toEqual({ antiga: path.join(app.home, 'Documents', 'Norvane'), nova: root });
    await win.page.evaluate(() => {
      window.seen = [];
      window.velmora.onTemplatesChanged((d) => window.seen.push(d));
    });
    app.backend.server.emit('templatesChanged', null);
    await win.page.waitForFunction(() => window.seen.length === 1);
    const version = await win.page.evaluate(() => window.velmora.appVersion());
    expect(version.version).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('plays a listed video through its media reference', async () => {
    const duration = await win.page.evaluate(async () => {
      const [file] = await window.velmora.listVideosInFolder((await window.velmora.getPaths()).inbox);
      const ref = await window.velmora.mediaUrl(file);
      const video = document.createElement('video');
      video.src = ref!;
      await new Promise((ok, fail) => {
        video.onloadedmetadata = ok;
        video.onerror = () => fail(new Error('vídeo não carregou'));
      });
      return video.duration;
    });
    expect(duration).toBeGreaterThan(0.5);
  });

  it('answers byte ranges as the screens need them', async () => {
    const ref = await win.page.evaluate((p) => window.velmora.mediaUrl(p), blob);
    const tail = await ownRequest(ref!, { range: 'bytes=-500' });
    expect(tail.status).toBe(206);
    expect(tail.headers['content-range']).toBe('bytes 1500-1999/2000');
    expect(tail.body.length).toBe(500);
    const open = await ownRequest(ref!, { range: 'bytes=0-' });
    expect([open.status, open.body.length]).toEqual([206, 2000]);
    const neither = await ownRequest(ref!, { range: 'bytes=-' });
    expect([neither.status, neither.headers['access-control-allow-origin']]).toEqual([200, '*']);
    const past = await ownRequest(ref!, { range: 'bytes=3000-' });
    expect([past.status, past.headers['content-range']]).toEqual([416, 'bytes */2000']);
    expect((await ownRequest(ref!.replace('dois-mil', 'sumiu'))).status).toBe(404);
  });

  it('refuses an unknown operation and a malformed message without falling over', async () => {
    await expect(win.page.evaluate(() => (window.velmora as unknown as { naoExiste(): Promise<void> }).naoExiste())).rejects.toThrow(
      /indisponível/,
    );
    const answers = await win.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const ws = new WebSocket(`ws://${location.host}/nv`);
          ws.binaryType = 'arraybuffer';
          let n = 0;
          ws.onmessage = () => {
            if (++n === 2) resolve(n);
          };
          ws.onopen = () => ws.send(new Uint8Array([0xc1, 0xff, 0x00]));
        }),
    );
    expect(answers).toBe(2);
    expect(await win.page.evaluate(() => window.velmora.listVideosInFolder(''))).toEqual([]);
  });

  it('confirm closed with Escape answers the last button', async () => {
    const answer = win.page.evaluate(() => window.velmora.confirm({ message: 'Apagar?', buttons: ['Sim', 'Não', 'Talvez'] }));
    await win.page.getByRole('dialog').getByText('Apagar?').waitFor();
    await win.page.keyboard.press('Escape');
    expect(await answer).toBe(2);
  });

  it('a box left unanswered by a window that went away is shown again by the next one', async () => {
    const answer = win.page.evaluate(() => window.velmora.confirm({ message: 'Continuar o lote?', buttons: ['Sim', 'Não'] }));
    await win.page.getByRole('dialog').getByText('Continuar o lote?').waitFor();
    const next = await openWindow(app);
    await next.page.getByRole('dialog').getByRole('button', { name: 'Sim' }).click();
    expect(await answer).toBe(0);
    await next.context.close();
    await win.page.reload();
    await win.page.waitForFunction(() => typeof window.velmora === 'object');
    expect(await win.page.getByRole('dialog').count()).toBe(0);
  });

  it('the in-app folder chooser answers the folder the user opened, shows its files dimmed, and opens there next time', async () => {
    const option = (name: string) => win.page.getByRole('option', { name, exact: true });
    const answer = win.page.evaluate(() => window.velmora.selectFolder());
    await option('Velmora').click();
    await option('inbox').click();
    await option('perfil #1').click();
    // The folder's files are shown, dimmed, and cannot be chosen.
    expect(await option('vídeo com espaço #2.mp4').getAttribute('aria-disabled')).toBe('true');
    await win.page.getByRole('button', { name: 'Escolher esta pasta' }).click();
    const inbox = path.join(app.home, 'Documents', 'Velmora', 'inbox', 'perfil #1');
    expect(await answer).toBe(inbox);

    const again = win.page.evaluate(() => window.velmora.selectFolder());
    await expect.poll(() => win.page.getByLabel('Caminho da pasta').inputValue()).toBe(inbox);
    // A typed (or pasted) path is opened with Enter; a wrong one says so.
    await win.page.getByLabel('Caminho da pasta').fill(path.join(app.home, 'não existe'));
    await win.page.getByLabel('Caminho da pasta').press('Enter');
    await win.page.getByText('Pasta não encontrada').waitFor();
    expect(await win.page.getByRole('button', { name: 'Escolher esta pasta' }).isDisabled()).toBe(true);
    await win.page.getByLabel('Caminho da pasta').fill(app.home);
    await win.page.getByRole('button', { name: 'Ir', exact: true }).click();
    await option('Documents').waitFor();
    await win.page.getByRole('button', { name: 'Escolher esta pasta' }).click();
    expect(await again).toBe(app.home);
  });

  it('opens only web addresses in the default browser', async () => {
    const results = await win.page.evaluate(async () => [
      await window.velmora.openExternal('file:///etc/passwd'),
      await window.velmora.openExternal('javascript:alert(1)'),
      await window.velmora.openExternal('HTTPS://exemplo.com.br/a'),
    ]);
    expect(results).toEqual([{ ok: false }, { ok: false }, { ok: true }]);
    expect(app.opened).toEqual(['HTTPS://exemplo.com.br/a']);
  });

  it('sends new windows and web links to the default browser, never leaving the screens', async () => {
    const before = app.opened.length;
    await win.page.evaluate(() => {
      const a = document.createElement('a');
      a.href = 'https://exemplo.com.br/ajuda';
      a.target = '_blank';
      a.textContent = 'ajuda';
      document.body.append(a);
      window.open('http://exemplo.com.br/janela');
      window.open('file:///etc/hosts');
    });
    await win.page.getByText('ajuda').click();
    await win.page.waitForFunction(() => true);
    await expect.poll(() => app.opened.slice(before)).toEqual(['http://exemplo.com.br/janela', 'https://exemplo.com.br/ajuda']);
    expect(win.context.pages()).toHaveLength(1);
    expect(new URL(win.page.url()).host).toBe(`127.0.0.1:${app.backend.server.port}`);
  });

  it.each<[string, string, Parameters<AppWindow['page']['click']>[1]]>([
    ['a named target', 'ajuda', {}],
    ['a shift-click', '', { modifiers: ['Shift'] }],
    ['a middle-click', '', { button: 'middle' }],
  ])('%s on a link of the screens opens it in the default browser, not in a second window', async (_case, target, click) => {
    const before = app.opened.length;
    const href = `http://127.0.0.1:${app.backend.server.port}/pagina-${before}`;
    await win.page.evaluate(
      ({ href, target }) => {
        const a = document.createElement('a');
        a.href = href;
        if (target) a.target = target;
        a.textContent = href;
        document.body.append(a);
      },
      { href, target },
    );
    await win.page.getByText(href).click(click);
    await expect.poll(() => app.opened.slice(before)).toEqual([href]);
    expect(win.context.pages()).toHaveLength(1);
  });

  it('files dropped on the window are saved into the inbox, never over another', async () => {
    const saved = await win.page.evaluate(async () => {
      const send = () =>
        fetch('/nvdrop?name=' + encodeURIComponent('solto #1.mp4'), { method: 'POST', body: new Blob([new Uint8Array(1000)]) }).then((r) =>
          r.json(),
        );
      return [await send(), await send()];
    });
    const inbox = path.join(app.home, 'Documents', 'Velmora', 'inbox');
    expect(saved).toEqual([{ path: path.join(inbox, 'solto #1.mp4') }, { path: path.join(inbox, 'solto #1 (2).mp4') }]);
    expect(fs.statSync(path.join(inbox, 'solto #1 (2).mp4')).size).toBe(1000);
  });

  it('keeps the screens storage in the settings folder, not in the browser profile', async () => {
    await win.page.evaluate(() => window.velmora.storageSet('nv-idioma', 'en'));
    const again = await openWindow(app);
    expect(await again.page.evaluate(() => localStorage.length)).toBe(0);
    const stored = JSON.parse(fs.readFileSync(path.join(app.backend.locations.settings, 'armazenamento.json'), 'utf8'));
    expect(stored['nv-idioma']).toBe('en');
    await again.context.close();
  });
});

describe('the lock', () => {
  it('a page of another loopback origin can neither call nor read media, even with the cookie in the browser', async () => {
    const ref = await win.page.evaluate((p) => window.velmora.mediaUrl(p), clip);
    const port = app.backend.server.port;
    const evil = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>outra</title>');
    });
    await new Promise<void>((r) => evil.listen(0, '127.0.0.1', () => r()));
    try {
      const page = await win.context.newPage();
      await page.goto(`http://127.0.0.1:${(evil.address() as AddressInfo).port}/`);
      const outcome = await page.evaluate(
        async ({ port, ref }) => {
          const socket = await new Promise<string>((resolve) => {
            const ws = new WebSocket(`ws://127.0.0.1:${port}/nv`);
            ws.onopen = () => resolve('aberto');
            ws.onerror = () => resolve('recusado');
          });
          const media = await fetch(`http://127.0.0.1:${port}${ref}`, { credentials: 'include' }).then(
            (r) => `status ${r.status}`,
            () => 'recusado',
          );
          const image = await new Promise<string>((resolve) => {
            const v = document.createElement('video');
            v.onloadedmetadata = () => resolve('carregou');
            v.onerror = () => resolve('recusado');
            v.src = `http://127.0.0.1:${port}${ref}`;
          });
          const drop = await fetch(`http://127.0.0.1:${port}/nvdrop?name=evil.mp4`, { method: 'POST', body: 'x', credentials: 'include', mode: 'no-cors' }).then(
            () => 'enviado',
            () => 'recusado',
          );
          return { socket, media, image, drop };
        },
        { port, ref: ref! },
      );
      expect(outcome).toMatchObject({ socket: 'recusado', media: 'recusado', image: 'recusado' });
      expect(fs.existsSync(path.join(app.home, 'Documents', 'Velmora', 'inbox', 'evil.mp4'))).toBe(false);
      await page.close();
    } finally {
      evil.close();
    }
  });

  it('every answer forbids framing, and a page that frames the screens shows nothing of them', async () => {
    for (const urlPath of ['/', '/nao-existe.js', '/?k=usada', '/nvmedia/file/nada.mp4']) {
      const { headers } = await ownRequest(urlPath);
      expect(headers['x-frame-options'], urlPath).toBe('DENY');
      expect(headers['x-content-type-options'], urlPath).toBe('nosniff');
      expect(headers['content-security-policy'], urlPath).toContain("frame-ancestors 'none'");
    }
    const port = app.backend.server.port;
    const evil = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<!doctype html><iframe id="f" src="http://127.0.0.1:${port}/" width="800" height="600"></iframe>`);
    });
    await new Promise<void>((r) => evil.listen(0, '127.0.0.1', () => r()));
    try {
      const page = await win.context.newPage();
      await page.goto(`http://127.0.0.1:${(evil.address() as AddressInfo).port}/`);
      await page.waitForTimeout(500);
      // Chromium puts its own error page in the frame instead of ours.
      const frame = page.frames().find((f) => f !== page.mainFrame());
      expect(frame?.url() ?? '').not.toContain(`127.0.0.1:${port}`);
      expect(await frame?.evaluate(() => !!document.getElementById('root')).catch(() => false)).toBeFalsy();
      await page.close();
    } finally {
      evil.close();
    }
  });

  it('an absurd timeline count is held to what a strip shows, and the back end stays up', async () => {
    const frames = await win.page.evaluate((file) => window.velmora.timeline({ file, count: 300_000_000 }), clip);
    expect(frames.length).toBeLessThanOrEqual(60);
    expect(await win.page.evaluate(() => window.velmora.appVersion())).toHaveProperty('version');
  });

  it('refuses a foreign Host and a request without the cookie', async () => {
    expect((await ownRequest('/', { host: 'evil.example:80' })).status).toBe(403);
    expect((await ownRequest('/', { host: `velmora.localtest.me:${app.backend.server.port}` })).status).toBe(403);
    const ref = await win.page.evaluate((p) => window.velmora.mediaUrl(p), clip);
    const noCookie = await new Promise<number>((resolve) =>
      http.get({ host: '127.0.0.1', port: app.backend.server.port, path: ref! }, (res) => resolve(res.statusCode!)),
    );
    expect(noCookie).toBe(401);
    expect((await ownRequest(ref!, { 'sec-fetch-site': 'same-site' })).status).toBe(403);
  });

  it('a launch address works once', async () => {
    const url = app.backend.launchUrl();
    const first = await new Promise<number>((r) => http.get(url, (res) => r(res.statusCode!)));
    const second = await new Promise<number>((r) => http.get(url, (res) => r(res.statusCode!)));
    expect([first, second]).toEqual([302, 401]);
  });

  it('a launch address not taken in time no longer opens the screens', async () => {
    const url = app.backend.server.launchUrl(50);
    await new Promise((r) => setTimeout(r, 120));
    expect(await new Promise<number>((r) => http.get(url, (res) => r(res.statusCode!)))).toBe(401);
  });
});
