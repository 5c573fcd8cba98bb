// Upload permissions, the uploads themselves, the signed addresses platforms fetch
// from, and the expiry of objects nobody uses. An upload address is signed (HMAC with
// a subkey of the server key), expires, names its exact size and works once.
import crypto from 'node:crypto';
import type http from 'node:http';
import path from 'node:path';
import type { MediaConfig } from '../config';
import { SizeError, STALLED_UPLOAD_MS, type MediaStore } from '../media';
import type { MediaSource } from '../platforms/types';
import type { MediaRow, Storage } from '../storage';
import { falha, type Falha, type Resultado } from './falhas';
import { t } from './texts';

/** How long an upload address works. */
export const UPLOAD_URL_MS = 60 * 60_000;
/** How long a fetch address works (the app's copy, and each one handed to a platform). */
export const FETCH_URL_MS = 24 * 60 * 60_000;

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

export const KEY_FORMAT = /^[0-9a-f-]{36}(\.[a-z0-9]{2,5})?$/;

const MIDIA_FALHAS = {
  endereco: () => falha(403, 'endereco_invalido', t('media.address')),
  tamanho: (max: number) => falha(413, 'arquivo_grande', t('media.limit', { mb: Math.floor(max / 1024 ** 2) })),
  diferente: () => falha(400, 'tamanho_diferente', t('media.sizeDiffers')),
  maiorQueOInformado: (size: number) => falha(413, 'arquivo_grande', t('media.largerThanSaid', { size })),
  semEspaco: () => falha(507, 'sem_espaco', t('media.noSpace')),
  guardar: () => falha(502, 'falha_armazenamento', t('media.storeFailed')),
  naoEncontrado: () => falha(404, 'nao_encontrado', t('media.notFound')),
};

export interface MidiaOptions {
  storage: Storage;
  store: MediaStore;
  config: MediaConfig;
  /** Subkey for the addresses' signatures. */
  chave: Buffer;
  /** What platforms reach; "" when the server has no public address. */
  publicUrl: string;
  now: () => number;
  log: (...parts: unknown[]) => void;
}

export function createMidia({ storage, store, config, chave, publicUrl, now, log }: MidiaOptions) {
  const signature = (...parts: (string | number)[]) => crypto.createHmac('sha256', chave).update(parts.join('\n')).digest('base64url');
  const signedQuery = (kind: 'put' | 'get', key: string, exp: number, size: number) =>
    new URLSearchParams({ key, exp: String(exp), sig: signature(kind, key, exp, size) }).toString();
  const serverGetUrl = (base: string, m: MediaRow, ms: number) => `${base}/media?${signedQuery('get', m.key, now() + ms, m.size)}`;

  /** A signed, expiring GET address of the object; through `base` unless the store signs its own. */
  async function fetchUrl(m: MediaRow, base: string, ms = FETCH_URL_MS): Promise<string | null> {
    return (await store.presignedGet(m.key, ms)) ?? (base ? serverGetUrl(base, m, ms) : null);
  }

  /** The row a signed address names, when its signature holds and it has not expired. */
  async function verified(kind: 'put' | 'get', query: URLSearchParams): Promise<MediaRow | null> {
    const key = query.get('key') ?? '';
    const exp = Number(query.get('exp'));
    const sig = query.get('sig') ?? '';
    if (!KEY_FORMAT.test(key) || !Number.isSafeInteger(exp) || exp < now()) return null;
    const m = await storage.findMedia(key);
    if (!m) return null;
    const want = Buffer.from(signature(kind, key, exp, m.size));
    const got = Buffer.from(sig);
    return want.length === got.length && crypto.timingSafeEqual(want, got) ? m : null;
  }

  return {
    fetchUrl,

    /** `base`: where the app reached this server; the upload goes there. */
    async sign(userId: string, body: { name?: string; size?: number }, base: string): Promise<Resultado<{ uploadUrl: string; key: string; videoUrl: string }>> {
      const { name, size } = body;
      if (!name?.trim() || name.length > 255) return falha(400, 'nome_invalido', t('media.name'));
      if (size === undefined || !Number.isSafeInteger(size) || size < 1) return falha(400, 'tamanho_invalido', t('media.size'));
      if (size > config.maxBytes) return MIDIA_FALHAS.tamanho(config.maxBytes);
      const ext = path.extname(name.split(/[\\/]/).pop() ?? '').toLowerCase();
      const known = ext in TYPES;
      const m: MediaRow = {
        key: `${crypto.randomUUID()}${known ? ext : ''}`,
        userId,
        size: size as number,
        contentType: known ? TYPES[ext] : 'application/octet-stream',
        state: 'assinada',
        createdAt: now(),
        expiresAt: now() + config.unusedMs,
      };
      await storage.createMedia(m);
      const uploadUrl = `${base}/media/upload?${signedQuery('put', m.key, now() + UPLOAD_URL_MS, m.size)}`;
      return { ok: true, uploadUrl, key: m.key, videoUrl: (await fetchUrl(m, publicUrl || base)) as string };
    },

    /** One PUT of a signed upload address: streamed to the store, refused whole when anything is off. */
    async receive(req: http.IncomingMessage, query: URLSearchParams): Promise<Resultado<object>> {
      const m = await verified('put', query);
      const declared = req.headers['content-length'] === undefined ? null : Number(req.headers['content-length']);
      if (!m || !(await storage.setMediaState(m.key, 'assinada', 'enviando'))) return MIDIA_FALHAS.endereco();
      // Single use: from here on the address is spent, whatever happens; the app asks for a new one.
      if (declared !== null && declared !== m.size) {
        await storage.deleteMedia(m.key);
        return declared > m.size ? MIDIA_FALHAS.maiorQueOInformado(m.size) : MIDIA_FALHAS.diferente();
      }
      let clientGone = false;
      req.once('error', () => (clientGone = true));
      try {
        await store.put(m.key, req, m.size, m.contentType);
      } catch (err) {
        await storage.deleteMedia(m.key);
        await store.delete(m.key).catch(() => {});
        if (err instanceof SizeError || clientGone) return MIDIA_FALHAS.diferente();
        const code = (err as NodeJS.ErrnoException).code;
        log('Falha ao guardar arquivo enviado:', code ?? (err instanceof Error ? err.message : err));
        return code === 'ENOSPC' || code === 'EDQUOT' ? MIDIA_FALHAS.semEspaco() : MIDIA_FALHAS.guardar();
      }
      await storage.setMediaState(m.key, 'enviando', 'pronta');
      return { ok: true };
    },

    /** The object of a signed fetch address, or the failure to answer. */
    async served(query: URLSearchParams): Promise<MediaRow | Falha> {
      const m = await verified('get', query);
      if (!m) return MIDIA_FALHAS.endereco();
      if (m.state !== 'pronta') return MIDIA_FALHAS.naoEncontrado();
      return m;
    },

    open: (m: MediaRow, range?: { start: number; end: number }) => store.open(m.key, range),

    /** What a provider gets for a stored object. */
    async source(m: MediaRow): Promise<MediaSource> {
      const url = await fetchUrl(m, publicUrl);
      return { size: m.size, contentType: m.contentType, open: (range) => store.open(m.key, range), publicUrl: () => url };
    },

    /** Deletes the objects that may go, and what stalled uploads left; the number deleted. */
    async collect(): Promise<number> {
      let deleted = 0;
      try {
        deleted += await store.removeStalled(now() - STALLED_UPLOAD_MS);
      } catch (err) {
        log('Falha ao apagar envio interrompido:', err instanceof Error ? err.message : err);
      }
      for (;;) {
        const t = now();
        // An upload still arriving this long after its object expired is taken as abandoned.
        const batch = await storage.expiredMedia(t, t - STALLED_UPLOAD_MS, 100);
        for (const m of batch) {
          try {
            await store.delete(m.key);
            await storage.deleteMedia(m.key);
            deleted++;
          } catch (err) {
            log('Falha ao apagar arquivo vencido:', m.key, err instanceof Error ? err.message : err);
            return deleted;
          }
        }
        if (batch.length < 100) return deleted;
      }
    },

    /** Keeps the objects for the grace time (of a published or removed post). */
    keep: (keys: (string | null)[]) =>
      storage.keepMedia(
        keys.filter((k): k is string => Boolean(k)),
        now() + config.graceMs,
      ),
    graceUntil: () => now() + config.graceMs,
  };
}

export type Midia = ReturnType<typeof createMidia>;
