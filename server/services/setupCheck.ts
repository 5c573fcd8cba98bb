// The "Testar" of the local server's settings: one line per step, each failure saying
// what to do. The platforms check their own apps; the public address is asked for this
// server's identity through the same HTTP client the platforms' calls use, so what
// passes here is what Instagram and TikTok will meet; the bucket takes a small object,
// gives it back and deletes it.
import crypto from 'node:crypto';
import { Readable } from 'node:stream';
import type { MediaConfig } from '../config';
import { fetchClient, readJsonObject, type HttpClient } from '../platforms/httpClient';
import type { CheckStep, PlatformId, PlatformProvider } from '../platforms/types';
import type { MediaStore } from '../media';
import { t } from './texts';

export interface SetupCheckDeps {
  providers: Map<PlatformId, PlatformProvider>;
  /** Where the platforms send sign-ins back: the public address, else this server's own. */
  redirectBase: string;
  publicUrl: string;
  /** This server's identity, as GET / answers it. */
  identidade: string;
  media: MediaConfig;
  /** The bucket's store, when media lives in one. */
  bucket: MediaStore | null;
  client?: HttpClient;
}

export const CALLBACKS: Record<PlatformId, string> = { instagram: '/auth/callback', tiktok: '/auth/tiktok/callback' };

async function checkPublicUrl(publicUrl: string, identidade: string, client: HttpClient): Promise<CheckStep> {
  const titulo = t('check.publicUrl');
  try {
    const answer = await client(`${publicUrl}/`);
    const data = await readJsonObject(answer);
    if (data.servico === 'velmora' && data.servidor === identidade) return { ok: true, titulo, detalhe: '' };
    return { ok: false, titulo, detalhe: t('check.publicUrl.other') };
  } catch {
    return { ok: false, titulo, detalhe: t('check.publicUrl.silent') };
  }
}

async function checkBucket(store: MediaStore): Promise<CheckStep> {
  const titulo = t('check.bucket');
  const key = `verificacao-${crypto.randomUUID()}.txt`;
  const body = Buffer.from(`velmora ${key}`);
  try {
    await store.put(key, Readable.from([body]), body.length, 'text/plain');
    const chunks: Buffer[] = [];
    for await (const chunk of store.open(key)) chunks.push(chunk as Buffer);
    await store.delete(key);
    if (!Buffer.concat(chunks).equals(body)) throw new Error('conteúdo diferente');
    return { ok: true, titulo, detalhe: '' };
  } catch {
    await store.delete(key).catch(() => {});
    return { ok: false, titulo, detalhe: t('check.bucket.refused') };
  }
}

export async function runSetupCheck(deps: SetupCheckDeps): Promise<{ ok: boolean; passos: CheckStep[] }> {
  const client = deps.client ?? fetchClient(15_000);
  const passos: CheckStep[] = [];
  for (const [id, provider] of deps.providers) passos.push(...(await provider.checkApp(`${deps.redirectBase}${CALLBACKS[id]}`)));
  if (deps.publicUrl) passos.push(await checkPublicUrl(deps.publicUrl, deps.identidade, client));
  if (deps.bucket) passos.push(await checkBucket(deps.bucket));
  if (!deps.publicUrl && deps.media.kind === 'local') {
    passos.push({ ok: false, titulo: t('check.instagramMedia'), detalhe: t('check.instagramMedia.none') });
  }
  return { ok: passos.every((p) => p.ok), passos };
}
