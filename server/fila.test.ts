// The queue and media API over HTTPS on loopback, as the app calls it.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { describe, expect, it } from 'vitest';
import { localDataDir } from './local';
import { STALLED_UPLOAD_MS } from './media';
import { addUser, call, serversPerTest, signIn, startTestServer, type TestServer } from './testkit';

const server = serversPerTest();

async function user(s: TestServer, email: string): Promise<string> {
  await addUser(s, email, 'senha-boa-1');
  return signIn(s, email, 'senha-boa-1');
}

const json = (token: string, body: unknown) => ({ method: 'POST', json: body, token });

/** Asks for an upload address and sends the bytes, as the app does. */
async function upload(s: TestServer, token: string, name: string, bytes: Buffer) {
  const sign = await call(s, '/upload/sign', json(token, { name, size: bytes.length, accountUserId: '' }));
  expect(sign.status).toBe(200);
  const { uploadUrl, key, videoUrl } = sign.json as { uploadUrl: string; key: string; videoUrl: string };
  const put = await call(s, uploadUrl, { method: 'PUT', body: bytes, headers: { 'content-type': 'video/mp4', 'content-length': String(bytes.length) } });
  expect(put.status).toBe(200);
  return { key, videoUrl, uploadUrl };
}

const register = (s: TestServer, token: string, platform: string, accountUserId: string, accessToken = 'IGQ-token-secreto') =>
  call(
    s,
    '/schedule/accounts',
    json(token, {
      platform,
      accountUserId,
      username: `pagina_${accountUserId}`,
      ...(platform === 'instagram' ? { accountType: 'BUSINESS' } : { refreshToken: 'rft-secreto' }),
      accessToken,
      expiresAt: null,
    }),
  );

function wire(videoKey: string, fields: Record<string, unknown> = {}) {
  return {
    platform: 'instagram',
    accountUserId: '17841400000000001',
    videoKey,
    videoUrl: 'https://ignorado.example/v.mp4',
    videoLabel: '/home/ana/Vídeos/corte 1.mp4',
    coverKey: null,
    coverUrl: null,
    coverLabel: null,
    caption: 'Legenda #um',
    tiktokOpts: null,
    whenAt: 1_900_000_000_000,
    ...fields,
  };
}

describe('queue', () => {
  it('adds posts with uploaded media, lists them, applies each field of a patch and removes them', async () => {
    const s = await server();
    const t = await user(s, 'ana@example.com');
    expect((await register(s, t, 'instagram', '17841400000000001')).status).toBe(200);
    const video = await upload(s, t, 'corte 1.mp4', Buffer.from('video-bytes'));
    const cover = await upload(s, t, 'capa.jpg', Buffer.from('jpeg-bytes'));
    const tiktok = { privacyLevel: 'SELF_ONLY', allowComment: true, allowDuet: false, allowStitch: false, discloseContent: false, yourBrand: false, brandedContent: false };
    const add = await call(
      s,
      '/schedule/add',
      json(t, {
        posts: [
          wire(video.key, { coverKey: cover.key, coverUrl: cover.videoUrl, coverLabel: '/home/ana/capa.png', whenAt: 1_900_000_000_500 }),
          wire(video.key, { platform: 'tiktok', accountUserId: '', tiktokOpts: tiktok, caption: '' }),
        ],
      }),
    );
    expect(add.status).toBe(200);
    const ids = add.json.ids as string[];
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);

    const list = await call(s, '/schedule/list', { token: t });
    expect(list.status).toBe(200);
    const createdAt = (list.json.posts as { createdAt: number }[])[0].createdAt;
    expect(list.json).toEqual({
      posts: [
        {
          id: ids[1],
          platform: 'tiktok',
          account: '',
          video: '/home/ana/Vídeos/corte 1.mp4',
          caption: '',
          when: 1_900_000_000_000,
          status: 'agendado',
          error: '',
          progresso: '',
          cover: null,
          createdAt,
          publishedAt: null,
          mediaId: null,
          retryAt: null,
          tiktok,
          instagram: null,
        },
        expect.objectContaining({ id: ids[0], platform: 'instagram', account: '17841400000000001', cover: '/home/ana/capa.png', when: 1_900_000_000_500 }),
      ],
      accounts: ['17841400000000001'],
      revisao: 1,
    });

    const other = await upload(s, t, 'capa2.jpg', Buffer.from('outra'));
    const update = await call(
      s,
      '/schedule/update',
      json(t, {
        patches: [
          { id: ids[0], when_at: 1_950_000_000_000, caption: 'Nova', status: 'pronto', error: 'aviso', cover_key: other.key, cover_url: other.videoUrl, cover_label: '/c2.jpg' },
          { id: ids[1], cover_key: null, cover_url: null, cover_label: null },
          { id: 'nao-existe', caption: 'x' },
        ],
      }),
    );
    expect(update.json).toEqual({ atualizados: 2 });
    const after = (await call(s, '/schedule/list', { token: t })).json.posts as Record<string, unknown>[];
    expect(after.find((p) => p.id === ids[0])).toMatchObject({ when: 1_950_000_000_000, caption: 'Nova', status: 'pronto', error: 'aviso', cover: '/c2.jpg' });
    expect(after.find((p) => p.id === ids[1])).toMatchObject({ cover: null, caption: '' });

    expect((await call(s, '/schedule/remove', json(t, { ids: [ids[0], 'nao-existe'] }))).json).toEqual({ removidos: 1 });
    expect(((await call(s, '/schedule/list', { token: t })).json.posts as unknown[]).map((p) => (p as { id: string }).id)).toEqual([ids[1]]);
  });

  it('answers "not modified" to the revision the app holds, and a new one after every change of its posts, the publisher\'s included', async () => {
    const s = await server();
    const [a, b] = [await user(s, 'a@example.com'), await user(s, 'b@example.com')];
    await register(s, a, 'instagram', '17841400000000001');
    const video = await upload(s, a, 'a.mp4', Buffer.from('da ana'));
    const ids = (await call(s, '/schedule/add', json(a, { posts: [wire(video.key, { whenAt: Date.now() - 1000 }), wire(video.key)] }))).json.ids as string[];
    const list = (etag?: string) => call(s, '/schedule/list', { token: a, headers: etag ? { 'if-none-match': etag } : {} });
    let held = await list();
    /** The listing since `held` changed: the full queue comes back under a new tag. */
    const changed = async () => {
      const r = await list(String(held.headers.etag));
      expect(r.status).toBe(200);
      expect(r.headers.etag).toBe(`"${String(r.json.revisao)}"`);
      expect(r.json.revisao as number).toBeGreaterThan(held.json.revisao as number);
      held = r;
      return r;
    };
    const unchanged = async (etag = String(held.headers.etag)) => {
      const r = await list(etag);
      expect(r).toMatchObject({ status: 304, text: '' });
      expect(r.headers.etag).toBe(held.headers.etag);
    };
    expect(held.headers.etag).toBe(`"${String(held.json.revisao)}"`);
    await unchanged();
    await unchanged(`"outra", W/${String(held.headers.etag)}`);
    await unchanged('*');

    // Nothing of this user's changes: another user's post, a patch of a post that is not there, an empty removal.
    const vb = await upload(s, b, 'b.mp4', Buffer.from('do bruno'));
    await call(s, '/schedule/add', json(b, { posts: [wire(vb.key, { accountUserId: '' })] }));
    await call(s, '/schedule/update', json(a, { patches: [{ id: 'nao-existe', caption: 'x' }] }));
    await call(s, '/schedule/remove', json(a, { ids: ['nao-existe'] }));
    await unchanged();

    await call(s, '/schedule/update', json(a, { patches: [{ id: ids[1], caption: 'Nova' }] }));
    expect((await changed()).json.posts).toEqual(expect.arrayContaining([expect.objectContaining({ id: ids[1], caption: 'Nova' })]));
    await unchanged();
    // The publisher takes the due post and ends it (no platform is configured here: "erro").
    await s.publicador.pass();
    expect((await changed()).json.posts).toEqual(expect.arrayContaining([expect.objectContaining({ id: ids[0], status: 'erro' })]));
    await unchanged();
    await call(s, '/schedule/remove', json(a, { ids: [ids[0]] }));
    expect(((await changed()).json.posts as { id: string }[]).map((p) => p.id)).toEqual([ids[1]]);
  });

  it.each([
    ['a body that is not JSON', { body: '{nao', headers: { 'content-type': 'application/json' } }, 400, 'Pedido inválido.'],
    ['posts not a list', { json: { posts: 'x' } }, 400, 'Envie os posts em uma lista.'],
    ['an unknown platform', { json: { posts: [{ ...wire('k'), platform: 'orkut' }] } }, 400, 'Post 1: plataforma inválida.'],
    ['a video never uploaded', { json: { posts: [wire('00000000-0000-0000-0000-000000000000.mp4', { accountUserId: '' })] } }, 400, 'Post 1: o vídeo não chegou ao servidor. Agende de novo.'],
    ['an account not registered', { json: { posts: [wire('k')] } }, 400, /Post 1: a conta 17841400000000001 não está conectada/],
  ])('refuses an add with %s, adding nothing', async (_name, req, status, erro) => {
    const s = await server();
    const t = await user(s, 'ana@example.com');
    const r = await call(s, '/schedule/add', { method: 'POST', token: t, ...req });
    expect(r.status).toBe(status);
    expect(r.json.erro).toEqual(typeof erro === 'string' ? erro : expect.stringMatching(erro));
    expect((await call(s, '/schedule/list', { token: t })).json.posts).toEqual([]);
  });

  it('lists with a revision in an ETag: the same revision answers 304 without a body, any change gives a new one', async () => {
    const s = await server();
    const t = await user(s, 'ana@example.com');
    await register(s, t, 'instagram', '17841400000000001');
    const video = await upload(s, t, 'corte 1.mp4', Buffer.from('video-bytes'));
    const first = await call(s, '/schedule/list', { token: t });
    const revisao = first.json.revisao as number;
    expect(typeof revisao).toBe('number');
    expect(first.headers.etag).toBe(`"${revisao}"`);
    const same = await call(s, '/schedule/list', { token: t, headers: { 'if-none-match': `"${revisao}"` } });
    expect(same.status).toBe(304);
    expect(same.text).toBe('');
    const add = await call(s, '/schedule/add', json(t, { posts: [wire(video.key)] }));
    const [id] = add.json.ids as string[];
    const revisions = [revisao];
    const next = async () => {
      const r = await call(s, '/schedule/list', { token: t, headers: { 'if-none-match': `"${revisions.at(-1)}"` } });
      expect(r.status).toBe(200);
      revisions.push(r.json.revisao as number);
    };
    await next();
    await call(s, '/schedule/update', json(t, { patches: [{ id, caption: 'outra' }] }));
    await next();
    await call(s, '/schedule/remove', json(t, { ids: [id] }));
    await next();
    expect(revisions.every((r, i) => i === 0 || r !== revisions[i - 1])).toBe(true);
    // Another user's queue is not this one's.
    const other = await user(s, 'bia@example.com');
    expect((await call(s, '/schedule/list', { token: other, headers: { 'if-none-match': `"${revisions.at(-1)}"` } })).status).toBe(200);
  });

  it("keeps a Reel's trial, collaborators and first comment, and refuses malformed ones", async () => {
    const s = await server();
    const t = await user(s, 'ana@example.com');
    expect((await register(s, t, 'instagram', '17841400000000001')).status).toBe(200);
    const v = await upload(s, t, 'a.mp4', Buffer.from('a'));
    const instagram = { teste: 'SS_PERFORMANCE', colaboradores: ['bia.moda', 'caio_2'], primeiroComentario: '#cortes 💪' };
    const add = (instagramOpts: unknown) => call(s, '/schedule/add', json(t, { posts: [wire(v.key, { instagramOpts })] }));
    expect((await add(instagram)).status).toBe(200);
    expect((await add(null)).status).toBe(200);
    for (const bad of [
      { ...instagram, teste: 'SEMPRE' },
      { ...instagram, colaboradores: ['a', 'b', 'c', 'd'] },
      { ...instagram, colaboradores: ['bia moda'] },
      { ...instagram, primeiroComentario: 'x'.repeat(2201) },
      'sim',
    ]) {
      expect((await add(bad)).json.erro, JSON.stringify(bad).slice(0, 60)).toBe('Post 1: opções do Instagram inválidas (Reel de teste, até 3 colaboradores, primeiro comentário).');
    }
    const listed = ((await call(s, '/schedule/list', { token: t })).json.posts as { instagram: unknown }[]).map((p) => p.instagram);
    expect(listed).toEqual([instagram, null]);
  });

  it("keeps each account's fixed posting times for its owner only, in order and without repeats", async () => {
    const s = await server();
    const ana = await user(s, 'ana@example.com');
    const bia = await user(s, 'bia@example.com');
    expect((await register(s, ana, 'instagram', '17841400000000001')).status).toBe(200);
    const save = (t: string, horarios: unknown, accountUserId = '17841400000000001') => call(s, '/schedule/slots', json(t, { platform: 'instagram', accountUserId, horarios }));
    expect((await save(ana, [{ dia: 5, hora: '18:00' }, { dia: 1, hora: '09:00' }, { dia: 5, hora: '18:00' }])).status).toBe(200);
    expect((await call(s, '/schedule/slots', { token: ana })).json).toEqual({ horarios: { 'instagram:17841400000000001': [{ dia: 1, hora: '09:00' }, { dia: 5, hora: '18:00' }] } });
    for (const bad of [[{ dia: 7, hora: '09:00' }], [{ dia: 1, hora: '9h' }], [{ dia: 1.5, hora: '09:00' }], 'seg 09:00']) {
      expect((await save(ana, bad)).json.erro).toBe('Horários fixos inválidos: cada um com o dia da semana (0 a 6) e a hora (HH:MM).');
    }
    // Another user cannot set nor read them; an account not registered has none.
    expect((await save(bia, [{ dia: 1, hora: '10:00' }])).status).toBe(404);
    expect((await save(ana, [{ dia: 1, hora: '10:00' }], '999')).status).toBe(404);
    expect((await call(s, '/schedule/slots', { token: bia })).json).toEqual({ horarios: {} });
    expect((await save(ana, [])).status).toBe(200);
    expect((await call(s, '/schedule/slots', { token: ana })).json).toEqual({ horarios: {} });
  });

  it('refuses a batch whole when one post is bad, and every route without a session', async () => {
    const s = await server();
    const t = await user(s, 'ana@example.com');
    const v = await upload(s, t, 'a.mp4', Buffer.from('a'));
    const r = await call(s, '/schedule/add', json(t, { posts: [wire(v.key, { accountUserId: '' }), wire(v.key, { accountUserId: '', whenAt: 'amanhã' })] }));
    expect(r.json.erro).toBe('Post 2: horário inválido.');
    expect((await call(s, '/schedule/list', { token: t })).json.posts).toEqual([]);
    const bad = await call(s, '/schedule/update', json(t, { patches: [{ id: 'x', status: 'publicando' }] }));
    expect(bad).toMatchObject({ status: 400, json: { erro: 'Estado inválido: publicando.' } });
    for (const [route, method] of [
      ['/schedule/list', 'GET'],
      ['/schedule/add', 'POST'],
      ['/schedule/update', 'POST'],
      ['/schedule/remove', 'POST'],
      ['/schedule/accounts', 'POST'],
      ['/upload/sign', 'POST'],
    ]) {
      const r = await call(s, route, { method, token: 'x'.repeat(43), json: method === 'POST' ? {} : undefined });
      expect(r.status, route).toBe(401);
      expect(r.json.codigo).toBe('sessao_invalida');
    }
  });

  it("keeps three users apart: nobody reads, changes, removes or publishes with another's posts, media or accounts", async () => {
    const s = await server();
    const [a, b, c] = [await user(s, 'a@example.com'), await user(s, 'b@example.com'), await user(s, 'c@example.com')];
    await register(s, a, 'instagram', '17841400000000001');
    const va = await upload(s, a, 'a.mp4', Buffer.from('da ana'));
    const [idA] = (await call(s, '/schedule/add', json(a, { posts: [wire(va.key)] }))).json.ids as string[];
    // B names A's video and A's account: neither is B's.
    expect((await call(s, '/schedule/add', json(b, { posts: [wire(va.key, { accountUserId: '' })] }))).json.erro).toMatch(/o vídeo não chegou/);
    const vb = await upload(s, b, 'b.mp4', Buffer.from('do bruno'));
    expect((await call(s, '/schedule/add', json(b, { posts: [wire(vb.key)] }))).json.erro).toMatch(/não está conectada/);
    // C registering the same platform account gets C's own copy, not A's posts.
    await register(s, c, 'instagram', '17841400000000001', 'token-da-carla');
    for (const t of [b, c]) {
      expect((await call(s, '/schedule/list', { token: t })).json).toEqual({ posts: [], accounts: [], revisao: 0 });
      expect((await call(s, '/schedule/update', json(t, { patches: [{ id: idA, caption: 'invadido', status: 'agendado' }] }))).json).toEqual({ atualizados: 0 });
      expect((await call(s, '/schedule/remove', json(t, { ids: [idA] }))).json).toEqual({ removidos: 0 });
      expect((await call(s, '/schedule/update', json(t, { patches: [{ id: 'x', cover_key: va.key }] }))).status).toBe(400);
    }
    expect((await call(s, '/schedule/accounts', json(b, { action: 'unpause', platform: 'instagram', accountUserId: '17841400000000001' }))).status).toBe(404);
    await call(s, '/schedule/accounts', json(c, { action: 'remove', platform: 'instagram', accountUserId: '17841400000000001' }));
    expect((await call(s, '/schedule/list', { token: a })).json).toMatchObject({ posts: [{ id: idA, caption: 'Legenda #um' }], accounts: ['17841400000000001'] });
    expect(await s.storage.findAccount((await s.storage.findUserByEmail('a@example.com'))!.id, 'instagram', '17841400000000001')).not.toBeNull();
  });

  it('keeps account tokens sealed in the database and out of every answer', async () => {
    const s = await server();
    const t = await user(s, 'ana@example.com');
    const r = await register(s, t, 'tiktok', '-000abc', 'act.token-muito-secreto');
    expect(r.status).toBe(200);
    expect(r.text).not.toContain('secreto');
    expect((await call(s, '/schedule/list', { token: t })).text).not.toContain('secreto');
    for (const file of fs.readdirSync(s.dataDir).filter((f) => f.startsWith('velmora.db'))) {
      const bytes = fs.readFileSync(path.join(s.dataDir, file));
      expect(bytes.includes('act.token-muito-secreto')).toBe(false);
      expect(bytes.includes('rft-secreto')).toBe(false);
    }
    const row = (await s.storage.listAccounts((await s.storage.findUserByEmail('ana@example.com'))!.id))[0];
    expect(s.contasPlataforma.tokens(row)).toMatchObject({ accessToken: 'act.token-muito-secreto', refreshToken: 'rft-secreto' });
  });

  it.each([
    ['no access token', { platform: 'instagram', accountUserId: '1', username: 'x' }, 'Informe o token de acesso da conta.'],
    ['TikTok without a refresh token', { platform: 'tiktok', accountUserId: '1', username: 'x', accessToken: 'a' }, 'Informe o token de renovação da conta do TikTok.'],
    ['an unknown action', { action: 'apagar', platform: 'instagram', accountUserId: '1' }, 'Ação desconhecida.'],
    ['YouTube', { platform: 'youtube', accountUserId: '1', username: 'x', accessToken: 'a' }, 'Plataforma inválida.'],
  ])('refuses an account registration with %s', async (_name, body, erro) => {
    const s = await server();
    const t = await user(s, 'ana@example.com');
    expect(await call(s, '/schedule/accounts', json(t, body))).toMatchObject({ status: 400, json: { erro } });
  });
});

describe('media', () => {
  it('an upload address takes one PUT of exactly its size, before it expires; the fetch address serves ranges', async () => {
    const s = await server();
    const t = await user(s, 'ana@example.com');
    const bytes = Buffer.from('0123456789abcdef');
    const { key, videoUrl, uploadUrl } = await upload(s, t, 'v.mp4', bytes);
    expect(key).toMatch(/^[0-9a-f-]{36}\.mp4$/);
    expect(videoUrl.startsWith(s.url)).toBe(true);
    const again = await call(s, uploadUrl, { method: 'PUT', body: bytes });
    expect(again).toMatchObject({ status: 403, json: { codigo: 'endereco_invalido' } });
    expect((await call(s, videoUrl)).text).toBe('0123456789abcdef');
    const part = await call(s, videoUrl, { headers: { range: 'bytes=4-7' } });
    expect(part).toMatchObject({ status: 206, text: '4567', headers: { 'content-range': 'bytes 4-7/16', 'content-type': 'video/mp4' } });
    expect((await call(s, videoUrl, { headers: { range: 'bytes=-3' } })).text).toBe('def');
    expect((await call(s, videoUrl, { headers: { range: 'bytes=99-' } })).status).toBe(416);
    expect((await call(s, videoUrl.replace(/sig=[^&]+/, 'sig=forjada'))).status).toBe(403);
    expect((await call(s, videoUrl.replace(/exp=\d+/, `exp=${Date.now() + 10 ** 9}`))).status).toBe(403);

    const late = await call(s, '/upload/sign', json(t, { name: 'tarde.mp4', size: 3 }));
    s.advance(61 * 60_000);
    expect((await call(s, late.json.uploadUrl as string, { method: 'PUT', body: 'abc' })).status).toBe(403);
    expect((await call(s, videoUrl)).status).toBe(200);
    s.advance(24 * 60 * 60_000);
    expect((await call(s, videoUrl)).status).toBe(403);
  });

  it.each([
    ['larger than declared', 'abcdefgh', 413, 'arquivo_grande', 'O arquivo enviado é maior que os 5 bytes informados ao pedir o envio. Agende de novo.'],
    ['smaller than declared', 'abc', 400, 'tamanho_diferente', 'O arquivo enviado não tem o tamanho informado. Agende de novo.'],
  ])('refuses a PUT %s and keeps nothing', async (_name, body, status, codigo, erro) => {
    const s = await server();
    const t = await user(s, 'ana@example.com');
    const sign = await call(s, '/upload/sign', json(t, { name: 'v.mp4', size: 5 }));
    const r = await call(s, sign.json.uploadUrl as string, { method: 'PUT', body });
    expect(r).toMatchObject({ status, json: { codigo, erro } });
    expect(await s.storage.findMedia(sign.json.key as string)).toBeNull();
    expect(fs.readdirSync(path.join(s.dataDir, 'midia'))).toEqual([]);
    // Single use holds for a refused PUT too.
    expect((await call(s, sign.json.uploadUrl as string, { method: 'PUT', body: 'abcde' })).status).toBe(403);
  });

  it('keeps nothing of an upload whose client goes away halfway', async () => {
    const s = await server();
    const t = await user(s, 'ana@example.com');
    const sign = await call(s, '/upload/sign', json(t, { name: 'v.mp4', size: 1000 }));
    const req = https.request(sign.json.uploadUrl as string, { method: 'PUT', ca: s.cert, headers: { 'content-length': '1000' } });
    req.on('error', () => {});
    req.write(Buffer.alloc(400));
    await new Promise((r) => setTimeout(r, 100));
    req.destroy();
    await expect.poll(() => s.storage.findMedia(sign.json.key as string)).toBeNull();
    expect(fs.readdirSync(path.join(s.dataDir, 'midia'))).toEqual([]);
    expect(s.logs).toEqual([]);
  });

  it('refuses a permission past the size limit or without a size', async () => {
    const s = await server({ env: { VELMORA_SERVER_MEDIA_MAX_BYTES: '1000' } });
    const t = await user(s, 'ana@example.com');
    expect(await call(s, '/upload/sign', json(t, { name: 'v.mp4', size: 1001 }))).toMatchObject({ status: 413, json: { codigo: 'arquivo_grande' } });
    expect(await call(s, '/upload/sign', json(t, { name: 'v.mp4' }))).toMatchObject({ status: 400, json: { erro: 'Informe o tamanho do arquivo em bytes.' } });
  });

  it.each([
    ['/upload/sign', { name: 'v.mp4', size: '1000' }, 'size', 'número'],
    ['/upload/sign', { name: ['v.mp4'], size: 10 }, 'name', 'texto'],
    ['/conta/senha', { atual: 'senha-boa-1', nova: 12345678 }, 'nova', 'texto'],
    ['/conta/entrar', { email: { em: 'ana@example.com' }, senha: 'senha-boa-1' }, 'email', 'texto'],
    ['/auth/tiktok/refresh', { refreshToken: 42 }, 'refreshToken', 'texto'],
  ])('%s refuses %j naming the field of the wrong type', async (route, body, field, expected) => {
    const s = await server();
    const t = await user(s, 'ana@example.com');
    expect(await call(s, route, json(t, body))).toMatchObject({
      status: 400,
      json: { codigo: 'pedido_invalido', erro: `Pedido inválido: o campo “${field}” deveria ser ${expected}.` },
    });
  });

  it('expires objects no post uses; keeps those in the queue; lets removed posts\u2019 media go after the grace time', async () => {
    const s = await server({ env: { VELMORA_SERVER_MEDIA_UNUSED_MS: String(3_600_000), VELMORA_SERVER_MEDIA_GRACE_MS: String(600_000) } });
    const t = await user(s, 'ana@example.com');
    const loose = await upload(s, t, 'solto.mp4', Buffer.from('solto'));
    const used = await upload(s, t, 'usado.mp4', Buffer.from('usado'));
    const [id] = (await call(s, '/schedule/add', json(t, { posts: [wire(used.key, { accountUserId: '' })] }))).json.ids as string[];
    const files = () => fs.readdirSync(path.join(s.dataDir, 'midia')).sort();
    expect(await s.midia.collect()).toBe(0);
    s.advance(3_600_001);
    expect(await s.midia.collect()).toBe(1);
    expect(files()).toEqual([used.key]);
    expect(await s.storage.findMedia(loose.key)).toBeNull();
    await call(s, '/schedule/remove', json(t, { ids: [id] }));
    expect(await s.midia.collect()).toBe(0);
    s.advance(600_001);
    expect(await s.midia.collect()).toBe(1);
    expect(files()).toEqual([]);
  });
});

describe('an upload cut by a killed server', () => {
  it('leaves a part file that the next collection removes once stalled, and an old one goes when the store opens', async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-kill-'));
    const dataDir = localDataDir({ VELMORA_HOME: home });
    const midia = path.join(dataDir, 'midia');
    const parts = () => fs.readdirSync(midia).filter((n) => n.endsWith('.part'));
    let child: ChildProcess | null = null;
    try {
      // The user is made first, on the same data folder; then the real local server runs alone.
      const first = await startTestServer({ dataDir });
      const token = await user(first, 'ana@example.com');
      await first.close();
      child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'cli.ts'), 'local', '--port', '0'], {
        env: { ...process.env, VELMORA_HOME: home },
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      const lines = readline.createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
      const url = String((await lines.next()).value);
      const certFile = String((await lines.next()).value);
      const running = { url, cert: fs.readFileSync(certFile, 'utf8') };
      const sign = await call(running, '/upload/sign', json(token, { name: 'v.mp4', size: 1_000_000 }));
      const req = https.request(sign.json.uploadUrl as string, { method: 'PUT', ca: running.cert, headers: { 'content-length': '1000000' } });
      req.on('error', () => {});
      req.write(Buffer.alloc(300_000));
      await expect.poll(() => parts().length, { timeout: 10_000 }).toBe(1);
      child.kill('SIGKILL');
      await new Promise((r) => child!.once('exit', r));
      req.destroy();
      const left = parts()[0];

      // The next start keeps it (it may be another server's upload still arriving)…
      const next = await startTestServer({ dataDir });
      expect(parts()).toEqual([left]);
      await next.midia.collect();
      expect(parts()).toEqual([left]);
      // …and the collection once it has stalled removes it.
      next.advance(STALLED_UPLOAD_MS + 1);
      await next.midia.collect();
      expect(parts()).toEqual([]);
      await next.close();

      // A part left from long ago goes as soon as the store opens.
      const old = path.join(midia, `.${crypto.randomUUID()}.mp4.0badc0de.part`);
      fs.writeFileSync(old, 'x');
      const longAgo = (Date.now() - STALLED_UPLOAD_MS - 60_000) / 1000;
      fs.utimesSync(old, longAgo, longAgo);
      const again = await startTestServer({ dataDir });
      expect(parts()).toEqual([]);
      await again.close();
    } finally {
      child?.kill('SIGKILL');
      fs.rmSync(home, { recursive: true, force: true });
    }
  }, 60_000);
});
