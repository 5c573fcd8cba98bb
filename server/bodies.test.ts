// Bodies of the wrong shape, on both databases: refused by name before anything is stored.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { addUser, call, signIn, startTestServer, type TestServer } from './testkit';
import { freshPostgresUrl } from './testkit-postgres';

const ACCOUNT = '17841400000000001';
const wrong = (field: string, expected: string) => `Pedido inválido: o campo “${field}” deveria ser ${expected}.`;
const missing = (field: string) => `Pedido inválido: falta o campo “${field}”.`;

describe.each(['SQLite', 'PostgreSQL'])('the queue routes on %s', (kind) => {
  const pgUrl = inject('postgresUrl');
  const skip = kind === 'PostgreSQL' && !pgUrl;
  let s: TestServer;
  let token: string;
  let postId: string;
  let videoKey: string;
  const post = (route: string, json: unknown) => call(s, route, { method: 'POST', json, token });
  const wire = (fields: Record<string, unknown> = {}) => ({ platform: 'instagram', accountUserId: ACCOUNT, videoKey, videoLabel: '/v.mp4', caption: 'oi', whenAt: 1_900_000_000_000, ...fields });

  /** Everything of the user's that a body could change: the queue, the accounts with their tokens and holds, the posting grids. */
  async function stored() {
    const user = (await s.storage.findUserByEmail('ana@example.com'))!;
    return {
      queue: (await call(s, '/schedule/list', { token })).json,
      accounts: await s.storage.listAccounts(user.id),
      slots: (await call(s, '/schedule/slots', { token })).json,
    };
  }

  beforeAll(async () => {
    if (skip) return;
    s = await startTestServer({ env: kind === 'PostgreSQL' ? { VELMORA_SERVER_DATABASE_URL: await freshPostgresUrl(pgUrl) } : {} });
    await addUser(s, 'ana@example.com', 'senha-boa-1');
    token = await signIn(s, 'ana@example.com', 'senha-boa-1');
    expect((await post('/schedule/accounts', { platform: 'instagram', accountUserId: ACCOUNT, username: 'pagina', accountType: 'BUSINESS', accessToken: 'tok', expiresAt: null })).status).toBe(200);
    const sign = await post('/upload/sign', { name: 'v.mp4', size: 5 });
    expect((await call(s, sign.json.uploadUrl as string, { method: 'PUT', body: 'video' })).status).toBe(200);
    videoKey = sign.json.key as string;
    postId = ((await post('/schedule/add', { posts: [wire()] })).json.ids as string[])[0];
    expect((await post('/schedule/slots', { platform: 'instagram', accountUserId: ACCOUNT, horarios: [{ dia: 1, hora: '09:00' }] })).status).toBe(200);
  });
  afterAll(() => s?.close());

  // Where a body's good parts come first, they show that none of it is taken.
  it.skipIf(skip).each([
    ['/schedule/add', missing('posts'), () => ({})],
    ['/schedule/add', wrong('posts.0', 'objeto'), () => ({ posts: [null] })],
    ['/schedule/add', wrong('posts.1.caption', 'texto'), () => ({ posts: [wire(), wire({ caption: ['oi'] })] })],
    ['/schedule/add', wrong('posts.0.videoKey', 'texto'), () => ({ posts: [wire({ videoKey: 7 })] })],
    ['/schedule/add', missing('posts.0.tiktokOpts.allowComment'), () => ({ posts: [wire({ tiktokOpts: { privacyLevel: 'SELF_ONLY' } })] })],
    ['/schedule/add', 'Post 2: horário inválido.', () => ({ posts: [wire(), wire({ whenAt: '2030-01-01' })] })],
    ['/schedule/add', 'Post 1: opções do Instagram inválidas (Reel de teste, até 3 colaboradores, primeiro comentário).', () => ({ posts: [wire({ instagramOpts: { teste: null, colaboradores: 'bia', primeiroComentario: '' } })] })],
    ['/schedule/add', 'Post 1: opções de publicação inválidas.', () => ({ posts: [wire({ shareToFeed: 'não' })] })],
    ['/schedule/update', wrong('patches', 'lista'), () => ({ patches: { id: postId } })],
    ['/schedule/update', missing('patches.1.id'), () => ({ patches: [{ id: postId, caption: 'mudou' }, { caption: 'x' }] })],
    ['/schedule/update', wrong('patches.0.when_at', 'número'), () => ({ patches: [{ id: postId, when_at: '10:00' }] })],
    ['/schedule/update', wrong('patches.0.cover_key', 'texto'), () => ({ patches: [{ id: postId, cover_key: 5 }] })],
    ['/schedule/remove', wrong('ids', 'lista'), () => ({ ids: postId })],
    ['/schedule/remove', wrong('ids.1', 'texto'), () => ({ ids: [postId, 1] })],
    ['/schedule/accounts', missing('accountUserId'), () => ({ action: 'remove', platform: 'instagram' })],
    ['/schedule/accounts', wrong('accountUserId', 'texto'), () => ({ action: 'remove', platform: 'instagram', accountUserId: Number(ACCOUNT) })],
    ['/schedule/accounts', missing('username'), () => ({ platform: 'instagram', accountUserId: ACCOUNT, accessToken: 'outro' })],
    ['/schedule/accounts', wrong('expiresAt', 'número'), () => ({ platform: 'instagram', accountUserId: ACCOUNT, username: 'p', accessToken: 'outro', expiresAt: '2030' })],
    ['/schedule/accounts', 'Plataforma inválida.', () => ({ platform: 'youtube', accountUserId: ACCOUNT, username: 'p', accessToken: 'outro' })],
    ['/schedule/slots', wrong('horarios.1.dia', 'número'), () => ({ platform: 'instagram', accountUserId: ACCOUNT, horarios: [{ dia: 2, hora: '10:00' }, { dia: '1', hora: '09:00' }] })],
    ['/schedule/slots', missing('accountUserId'), () => ({ platform: 'instagram', horarios: [] })],
    ['/schedule/publish-now', wrong('id', 'texto'), () => ({ id: [postId] })],
  ])('%s answers “%s”', async (route, erro, body) => {
    const before = await stored();
    expect(await post(route, body())).toMatchObject({ status: 400, json: { codigo: 'pedido_invalido', erro } });
    expect(await stored()).toEqual(before);
  });
});
