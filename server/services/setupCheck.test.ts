// The public-address and media steps of the settings check, with the HTTP client the
// platforms' calls use stood in for (no request leaves the test).
import { expect, it } from 'vitest';
import type { HttpClient } from '../platforms/httpClient';
import { runSetupCheck } from './setupCheck';

/**
 * With kind 'local', only a public address spares the Instagram step; runSetupCheck reads no other
 * field here.
 */
const local = { kind: 'local' as const, dir: '/nao/usada', maxBytes: 1, unusedMs: 1, graceMs: 1 };
const s3 = { kind: 's3' as const, s3: { bucket: 'b', endpoint: '', region: 'us-east-1', accessKeyId: '', secretAccessKey: '' }, maxBytes: 1, unusedMs: 1, graceMs: 1 };
const answering = (body: unknown): HttpClient => async () => ({ status: 200, text: async () => JSON.stringify(body) });
/**
 * Rejects as an unreachable host would, which checkPublicUrl catches and turns into the "silent"
 * text.
 */
const down: HttpClient = async () => {
  throw new Error('ECONNREFUSED');
};

it.each([
  ['this server', answering({ ok: true, servico: 'velmora', servidor: 'id-daqui' }), true, ''],
  ['another server', answering({ ok: true, servico: 'velmora', servidor: 'outro' }), false, 'O endereço público responde, mas não é este servidor: aponte o túnel para o endereço do servidor local deste computador.'],
  ['nothing', down, false, 'O endereço público não respondeu: ligue o túnel e confira se ele aponta para o servidor local deste computador.'],
])('a public address that reaches %s', async (_name, client, ok, detalhe) => {
  const asked: string[] = [];
  const result = await runSetupCheck({
    providers: new Map(),
    redirectBase: 'https://tunel.exemplo',
    publicUrl: 'https://tunel.exemplo',
    identidade: 'id-daqui',
    media: local,
    bucket: null,
    // Notes the address before calling the client, so a request that fails is recorded too.
    client: (url, r) => (asked.push(url), client(url, r)),
  });
  // One request, to the root: checkPublicUrl adds the slash itself.
  expect(asked).toEqual(['https://tunel.exemplo/']);
  // A single step although media is local, because having a public address already settles where
  // Instagram downloads from.
  expect(result).toEqual({ ok, passos: [{ ok, titulo: 'Endereço público chega a este servidor', detalhe }] });
});

it('without a bucket or a public address, says which of the two Instagram needs; with a bucket, nothing to say', async () => {
  // No providers and a null bucket leave the platform and bucket steps out, so what remains
  // depends on the media kind.
  const base = { providers: new Map(), redirectBase: 'https://127.0.0.1:1', publicUrl: '', identidade: 'x', bucket: null, client: down };
  expect((await runSetupCheck({ ...base, media: local })).passos).toEqual([
    { ok: false, titulo: 'De onde o Instagram baixa os vídeos', detalhe: 'Configure um bucket S3 ou o endereço público: o Instagram só publica vídeos que ele mesmo baixa.' },
  ]);
  // The kind 's3' alone drops the Instagram step; with no step left, `every` on the empty list
  // gives ok true.
  expect(await runSetupCheck({ ...base, media: s3 })).toEqual({ ok: true, passos: [] });
});
