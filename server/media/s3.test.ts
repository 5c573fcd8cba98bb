// The S3-compatible store behind the same upload and fetch addresses, against a fake
// S3 endpoint on loopback.
import http from 'node:http';
import { afterEach, expect, it } from 'vitest';
import { startFakeS3, type FakeS3 } from '../fake-s3';
import { addUser, call, signIn, startTestServer, type TestServer } from '../testkit';

let s: TestServer | null = null;
let s3: FakeS3 | null = null;
afterEach(async () => {
  await s?.close();
  await s3?.close();
  s = s3 = null;
});

function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

async function start() {
  s3 = await startFakeS3();
  s = await startTestServer({
    env: {
      VELMORA_SERVER_S3_BUCKET: s3.bucket,
      VELMORA_SERVER_S3_ENDPOINT: s3.endpoint,
      VELMORA_SERVER_S3_ACCESS_KEY_ID: 'chave-de-teste',
      VELMORA_SERVER_S3_SECRET_ACCESS_KEY: 'segredo-de-teste',
      VELMORA_SERVER_MEDIA_UNUSED_MS: '3600000',
    },
  });
  await addUser(s, 'ana@example.com', 'senha-boa-1');
  return { s, s3, token: await signIn(s, 'ana@example.com', 'senha-boa-1') };
}

it('streams an upload into the bucket and hands out the store\u2019s own signed, ranged fetch address', async () => {
  const { s, s3, token } = await start();
  const sign = await call(s, '/upload/sign', { method: 'POST', token, json: { name: 'Corte.MP4', size: 10 } });
  const { uploadUrl, key, videoUrl } = sign.json as Record<string, string>;
  expect(uploadUrl.startsWith(`${s.url}/media/upload?`)).toBe(true);
  expect((await call(s, uploadUrl, { method: 'PUT', body: '0123456789' })).status).toBe(200);
  expect(s3.objects.get(key)).toMatchObject({ contentType: 'video/mp4' });
  expect(s3.objects.get(key)!.body.toString()).toBe('0123456789');
  expect(videoUrl.startsWith(`${s3.endpoint}/${s3.bucket}/${key}?`)).toBe(true);
  expect(videoUrl).toContain('X-Amz-Signature=');
  expect(await get(videoUrl, { range: 'bytes=2-4' })).toEqual({ status: 206, body: '234' });
  // What the publisher hands a provider reads from the bucket too.
  const source = await s.midia.source((await s.storage.findMedia(key))!);
  const chunks: Buffer[] = [];
  for await (const c of source.open({ start: 8, end: 9 })) chunks.push(c as Buffer);
  expect(Buffer.concat(chunks).toString()).toBe('89');
  expect(source.publicUrl()).toContain(`/${s3.bucket}/${key}?`);
  // Nobody uses it: it expires from the bucket.
  s.advance(3_600_001);
  expect(await s.midia.collect()).toBe(1);
  expect(s3.objects.size).toBe(0);
});

it('keeps nothing in the bucket when the upload is shorter than declared', async () => {
  const { s, s3, token } = await start();
  const sign = await call(s, '/upload/sign', { method: 'POST', token, json: { name: 'v.mp4', size: 10 } });
  const r = await call(s, sign.json.uploadUrl as string, { method: 'PUT', body: '0123', headers: { 'transfer-encoding': 'chunked' } });
  expect(r).toMatchObject({ status: 400, json: { codigo: 'tamanho_diferente' } });
  expect(s3.objects.size).toBe(0);
  expect(await s.storage.findMedia(sign.json.key as string)).toBeNull();
});

it('answers a clear error and lists nothing when the store fails during the upload', async () => {
  const { s, s3, token } = await start();
  const sign = await call(s, '/upload/sign', { method: 'POST', token, json: { name: 'v.mp4', size: 4 } });
  await s3.close();
  const r = await call(s, sign.json.uploadUrl as string, { method: 'PUT', body: 'abcd' });
  expect(r).toMatchObject({ status: 502, json: { erro: 'Não foi possível guardar o arquivo no servidor. Tente de novo em instantes.' } });
  expect(await s.storage.findMedia(sign.json.key as string)).toBeNull();
  expect(s.logs).toEqual([expect.stringContaining('Falha ao guardar arquivo enviado: ECONNREFUSED')]);
});
