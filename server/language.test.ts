// The server answers in the language the app names (Accept-Language), Portuguese when it
// names none, on both databases; what it keeps and the pages a browser opens stay Portuguese.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { requestLanguage } from './language';
import { addUser, call, openAcesso, postForm, signIn, startTestServer, type TestServer } from './testkit';
import { freshPostgresUrl } from './testkit-postgres';

/**
 * The account that beforeAll connects and that post() names unless told otherwise; '999' in the
 * table below stands for one that was not connected.
 */
const ACCOUNT = '17841400000000001';
const EN = { 'accept-language': 'en' };
const PT = { 'accept-language': 'pt-BR' };

// The header is split at commas and the highest weight wins, a range without q counting as 1. For
// 'pt-BR;q=0.5, EN-GB;q=0.8' the weights are 0.5 and 0.8, so en-gb wins after lowercasing. For
// 'fr-FR, en;q=0.5' French wins with 1 and, not being English, gives 'pt' even though English was
// acceptable.
it.each([
  [undefined, 'pt'],
  ['pt-BR', 'pt'],
  ['en', 'en'],
  ['en-US,en;q=0.9,pt;q=0.8', 'en'],
  ['pt-BR;q=0.5, EN-GB;q=0.8', 'en'],
  ['fr-FR, en;q=0.5', 'pt'],
  ['*', 'pt'],
])('Accept-Language %j is answered in %s', (header, language) => {
  expect(requestLanguage(header)).toBe(language);
});

describe.each(['SQLite', 'PostgreSQL'])('answers on %s', (kind) => {
  const pgUrl = inject('postgresUrl');
  // Without a PostgreSQL address from the test run's setup, that database's cases are skipped
  // rather than failed.
  const itDb = kind === 'PostgreSQL' && !pgUrl ? it.skip : it;
  let s: TestServer;
  let token: string;
  let videoKey: string;

  beforeAll(async () => {
    // Leaves s unset, which is why afterAll closes it with `s?.`.
    if (kind === 'PostgreSQL' && !pgUrl) return;
    // No platform app set up: a post published now ends "erro" with the text of where to set it up.
    s = await startTestServer({ env: kind === 'PostgreSQL' ? { VELMORA_SERVER_DATABASE_URL: await freshPostgresUrl(pgUrl) } : {} });
    await addUser(s, 'ana@example.com', 'senha-boa-1');
    token = await signIn(s, 'ana@example.com', 'senha-boa-1');
    const json = (route: string, body: unknown) => call(s, route, { method: 'POST', json: body, token });
    expect((await json('/schedule/accounts', { platform: 'instagram', accountUserId: ACCOUNT, username: 'pagina', accessToken: 'tok' })).status).toBe(200);
    const sign = await json('/upload/sign', { name: 'v.mp4', size: 5 });
    // The body 'video' is 5 bytes long, the size declared when the upload was signed.
    expect((await call(s, sign.json.uploadUrl as string, { method: 'PUT', body: 'video' })).status).toBe(200);
    videoKey = sign.json.key as string;
  });
  afterAll(() => s?.close());

  // The given fields come last, so a row can replace a default or add an option. The default time,
  // in milliseconds, falls in 2030.
  const post = (fields: Record<string, unknown>) => ({ platform: 'instagram', accountUserId: ACCOUNT, videoKey, whenAt: 1_900_000_000_000, ...fields });

  // Each request is a function because the table is built while tests are collected, before
  // beforeAll has set token and videoKey.
  itDb.each([
    ['a wrong password', () => ({ route: '/conta/entrar', method: 'POST', json: { email: 'ana@example.com', senha: 'senha-errada' } }), 'E-mail ou senha incorretos.', 'Wrong e-mail or password.'],
    ['no session', () => ({ route: '/schedule/list' }), 'Sua sessão terminou. Entre de novo.', 'Your session has ended. Sign in again.'],
    [
      'a field of the wrong type',
      () => ({ route: '/conta/entrar', method: 'POST', json: { email: 'ana@example.com', senha: 12345678 } }),
      'Pedido inválido: o campo “senha” deveria ser texto.',
      'Invalid request: the field “senha” should be text.',
    ],
    [
      'a weak new password',
      () => ({ route: '/conta/senha', method: 'POST', token, json: { atual: 'senha-boa-1', nova: 'curta' } }),
      'A nova senha precisa ter pelo menos 8 caracteres.',
      'The new password must have at least 8 characters.',
    ],
    [
      'the second post of a batch, for an account not connected',
      () => ({ route: '/schedule/add', method: 'POST', token, json: { posts: [post({}), post({ accountUserId: '999' })] } }),
      'Post 2: a conta 999 não está conectada a este servidor. Conecte a conta de novo e agende outra vez.',
      'Post 2: the account 999 is not connected to this server. Connect the account again and schedule once more.',
    ],
    [
      'a post whose choice is said by its schema',
      () => ({ route: '/schedule/add', method: 'POST', token, json: { posts: [post({ autoPublish: 'sim' })] } }),
      'Post 1: opções de publicação inválidas.',
      'Post 1: invalid publishing options.',
    ],
    ['an unknown address', () => ({ route: '/nada' }), 'Endereço não encontrado.', 'Address not found.'],
  ])('refuses %s in the language asked for', async (_name, request, pt, en) => {
    // Built once and sent three times, so only the language header differs between the answers.
    const { route, ...options } = request();
    for (const [headers, erro] of [[{}, pt], [PT, pt], [EN, en]] as const) {
      expect((await call(s, route, { ...options, headers })).json.erro, JSON.stringify(headers)).toBe(erro);
    }
  });

  itDb('a post published now in English keeps its reason in Portuguese', async () => {
    const added = await call(s, '/schedule/add', { method: 'POST', json: { posts: [post({})] }, token });
    const [id] = added.json.ids as string[];
    // The failure happens inside an English request, the case where a kept text could wrongly take
    // the caller's language.
    const now = await call(s, '/schedule/publish-now', { method: 'POST', json: { id }, token, headers: EN });
    const reason =
      'O Instagram não está configurado neste computador: preencha o ID e a chave secreta do app do Instagram em Configurações → Avançado (equipe) → Servidor local deste computador.';
    expect(now.json).toMatchObject({ post: { id, status: 'erro', error: reason } });
    // Read back in English as well: the stored reason comes out as it was written, not translated
    // on the way.
    const listed = (await call(s, '/schedule/list', { token, headers: EN })).json.posts as { id: string; error: string }[];
    expect(listed.find((p) => p.id === id)?.error).toBe(reason);
    // The server is shared by the whole block, so the post is taken away again.
    expect((await call(s, '/schedule/remove', { method: 'POST', json: { ids: [id] }, token })).status).toBe(200);
  });

  itDb('the access page speaks Portuguese to a browser that asks for English', async () => {
    const { cookie, csrf } = await openAcesso(s);
    // Both password fields hold the same five characters, so the refusal expected is the one about
    // length and not about a mismatch.
    const fields = { csrf, email: 'ana@example.com', codigo: '12345678', senha: 'curta', repetir: 'curta' };
    // requestLanguage would read this header as English, so the Portuguese text shows that the
    // page does not follow it.
    const page = await postForm(s, '/acesso/senha', cookie, fields, { 'accept-language': 'en-US,en;q=0.9' });
    expect(page.status).toBe(400);
    expect(page.text).toContain('A nova senha precisa ter pelo menos 8 caracteres.');
  });
});
