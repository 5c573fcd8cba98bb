// One queue of scheduled posts per user: add, list, patch, remove, and the accounts the
// posts publish with. Every body is checked whole before anything changes; a user only
// ever reaches their own posts, media and accounts (anything else reads as not found).
import crypto from 'node:crypto';
import { MAX_COLLABORATORS, type InstagramOptions, type PostingSlots, type ScheduledPost, type TikTokOptions, type WeeklySlot } from '../../contract/schedule';
import { newPostRow, type PostPatch, type PostRow, type PostStatus, type QueueRow, type Storage } from '../storage';
import type { ContasPlataforma } from './contas-plataforma';
import { falha, FALHAS, type Resultado } from './falhas';
import type { Midia } from './midia';

export const MAX_POSTS = 500;
const HELD_TEXT = 'token inválido: conecte a conta de novo para publicar.';
export const MAX_IDS = 1000;
const MAX_CAPTION = 2200;
const MAX_TEXT = 4096;
const PLATFORMS = ['instagram', 'tiktok', 'youtube'];
const ACCOUNT_PLATFORMS = ['instagram', 'tiktok'];
/** "publicando" is the publisher's alone. */
const PATCH_STATUSES: PostStatus[] = ['agendado', 'pronto', 'publicado', 'erro'];
const TIKTOK_FLAGS = ['allowComment', 'allowDuet', 'allowStitch', 'discloseContent', 'yourBrand', 'brandedContent'] as const;

const invalido = (erro: string) => falha(400, 'pedido_invalido', erro);
const isText = (v: unknown, max = MAX_TEXT): v is string => typeof v === 'string' && v.length <= max;
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

function tiktokOptions(v: unknown): TikTokOptions | null | undefined {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'object' || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  if (!isText(o.privacyLevel ?? '', 64)) return undefined;
  if (TIKTOK_FLAGS.some((k) => o[k] !== undefined && typeof o[k] !== 'boolean')) return undefined;
  if (o.rascunho !== undefined && typeof o.rascunho !== 'boolean') return undefined;
  const out: TikTokOptions = { privacyLevel: (o.privacyLevel as string) ?? '', ...Object.fromEntries(TIKTOK_FLAGS.map((k) => [k, o[k] === true])) } as TikTokOptions;
  if (o.rascunho === true) out.rascunho = true;
  return out;
}

// Instagram usernames: letters, digits, periods and underscores, at most 30.
const USERNAME = /^[A-Za-z0-9._]{1,30}$/;

/** The Instagram choices of a wire post; null for none, undefined when malformed. */
export function instagramOptions(v: unknown): InstagramOptions | null | undefined {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'object' || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  const teste = o.teste ?? null;
  if (teste !== null && teste !== 'MANUAL' && teste !== 'SS_PERFORMANCE') return undefined;
  const colaboradores = o.colaboradores ?? [];
  if (!Array.isArray(colaboradores) || colaboradores.length > MAX_COLLABORATORS || !colaboradores.every((c) => typeof c === 'string' && USERNAME.test(c))) return undefined;
  const primeiroComentario = o.primeiroComentario ?? '';
  if (!isText(primeiroComentario, MAX_CAPTION)) return undefined;
  if (teste === null && !colaboradores.length && !primeiroComentario) return null;
  return { teste, colaboradores: [...new Set(colaboradores as string[])], primeiroComentario };
}

export function toListRecord(p: QueueRow): ScheduledPost {
  return {
    id: p.id,
    platform: p.platform as ScheduledPost['platform'],
    account: p.accountUserId,
    video: p.videoLabel,
    caption: p.caption,
    when: p.whenAt,
    status: p.status,
    error: p.error,
    progresso: p.status === 'publicando' ? p.progresso : '',
    cover: p.coverKey ? (p.coverLabel ?? '') : null,
    createdAt: p.createdAt,
    publishedAt: p.publishedAt,
    mediaId: p.mediaId,
    retryAt: p.status === 'agendado' ? p.retryAt : null,
    tiktok: p.tiktokOpts ? (tiktokOptions(JSON.parse(p.tiktokOpts)) ?? null) : null,
    instagram: p.instagramOpts ? (instagramOptions(JSON.parse(p.instagramOpts)) ?? null) : null,
  };
}

export function createFila({ storage, midia, contas, now }: { storage: Storage; midia: Midia; contas: ContasPlataforma; now: () => number }) {
  /** The user's stored objects among `keys`. */
  async function ownMedia(userId: string, keys: (string | null)[]): Promise<Set<string>> {
    const wanted = [...new Set(keys.filter((k): k is string => typeof k === 'string'))];
    return new Set((await storage.readyMedia(userId, wanted)).map((m) => m.key));
  }

  return {
    async add(userId: string, body: Record<string, unknown>): Promise<Resultado<{ ids: string[] }>> {
      const posts = body.posts;
      if (!Array.isArray(posts)) return invalido('Envie os posts em uma lista.');
      if (posts.length > MAX_POSTS) return invalido(`Envie no máximo ${MAX_POSTS} posts de cada vez.`);
      const registered = new Set((await storage.listAccounts(userId)).map((a) => `${a.platform}\n${a.accountUserId}`));
      const media = await ownMedia(
        userId,
        posts.flatMap((p) => (p && typeof p === 'object' ? [(p as Record<string, unknown>).videoKey, (p as Record<string, unknown>).coverKey] : [])) as string[],
      );
      const rows: PostRow[] = [];
      for (const [i, item] of posts.entries()) {
        const n = i + 1;
        if (!item || typeof item !== 'object' || Array.isArray(item)) return invalido(`Post ${n}: formato inválido.`);
        const p = item as Record<string, unknown>;
        if (typeof p.platform !== 'string' || !PLATFORMS.includes(p.platform)) return invalido(`Post ${n}: plataforma inválida.`);
        const account = p.accountUserId ?? '';
        if (!isText(account, 128)) return invalido(`Post ${n}: conta inválida.`);
        if (account && !registered.has(`${p.platform}\n${account}`)) {
          return invalido(`Post ${n}: a conta ${account} não está conectada a este servidor. Conecte a conta de novo e agende outra vez.`);
        }
        if (typeof p.videoKey !== 'string' || !media.has(p.videoKey)) return invalido(`Post ${n}: o vídeo não chegou ao servidor. Agende de novo.`);
        const coverKey = p.coverKey ?? null;
        if (coverKey !== null && (typeof coverKey !== 'string' || !media.has(coverKey))) {
          return invalido(`Post ${n}: a capa não chegou ao servidor. Agende de novo.`);
        }
        if (!isText(p.videoLabel ?? '') || !(p.coverLabel === undefined || p.coverLabel === null || isText(p.coverLabel))) {
          return invalido(`Post ${n}: caminho de arquivo inválido.`);
        }
        const caption = p.caption ?? '';
        if (typeof caption !== 'string') return invalido(`Post ${n}: legenda inválida.`);
        if (caption.length > MAX_CAPTION) return invalido(`Post ${n}: a legenda passa de 2.200 caracteres.`);
        if (!isTime(p.whenAt)) return invalido(`Post ${n}: horário inválido.`);
        const tiktok = tiktokOptions(p.tiktokOpts);
        if (tiktok === undefined) return invalido(`Post ${n}: opções do TikTok inválidas.`);
        const instagram = p.platform === 'instagram' ? instagramOptions(p.instagramOpts) : null;
        if (instagram === undefined) return invalido(`Post ${n}: opções do Instagram inválidas (Reel de teste, até ${MAX_COLLABORATORS} colaboradores, primeiro comentário).`);
        // Absent in the records of earlier apps: published at its time, in the feed.
        const { autoPublish = true, shareToFeed = true } = p;
        if (typeof autoPublish !== 'boolean' || typeof shareToFeed !== 'boolean') return invalido(`Post ${n}: opções de publicação inválidas.`);
        rows.push(
          newPostRow({
            id: crypto.randomUUID(),
            userId,
            platform: p.platform,
            accountUserId: account,
            videoKey: p.videoKey,
            videoLabel: (p.videoLabel as string | undefined) ?? '',
            coverKey,
            coverLabel: coverKey ? ((p.coverLabel as string | null | undefined) ?? '') : null,
            caption,
            tiktokOpts: tiktok && JSON.stringify(tiktok),
            instagramOpts: instagram && JSON.stringify(instagram),
            whenAt: p.whenAt,
            createdAt: now(),
            autoPublish,
            shareToFeed,
          }),
        );
      }
      await storage.addPosts(rows);
      return { ok: true, ids: rows.map((r) => r.id) };
    },

    /** The queue's revision: the same number, the same queue. */
    revisao: (userId: string) => storage.queueRevision(userId),

    /** The list answer { posts, accounts, revisao } as JSON, and its revision. */
    list: (userId: string) => storage.listQueue(userId),

    /** One post as listed, with the reason its account is held (for "publish now"). */
    async published(userId: string, id: string): Promise<{ post: ScheduledPost | null; retida: string }> {
      const row = await storage.findPost(userId, id);
      const account = row?.accountUserId ? await storage.findAccount(userId, row.platform, row.accountUserId) : null;
      return { post: row && toListRecord(row), retida: account?.pausedAt != null ? account.pauseReason || HELD_TEXT : '' };
    },

    async update(userId: string, body: Record<string, unknown>): Promise<Resultado<{ atualizados: number }>> {
      const patches = body.patches;
      if (!Array.isArray(patches)) return invalido('Envie as alterações em uma lista.');
      if (patches.length > MAX_IDS) return invalido(`Envie no máximo ${MAX_IDS} alterações de cada vez.`);
      const covers = await ownMedia(
        userId,
        patches.map((p) => (p && typeof p === 'object' ? (p as Record<string, unknown>).cover_key : null)) as string[],
      );
      const checked: { id: string; patch: PostPatch }[] = [];
      for (const item of patches) {
        if (!item || typeof item !== 'object' || Array.isArray(item)) return FALHAS.pedidoInvalido();
        const p = item as Record<string, unknown>;
        if (!isText(p.id, 64) || !p.id) return invalido('Alteração sem o id do post.');
        const patch: PostPatch = {};
        if ('when_at' in p) {
          if (!isTime(p.when_at)) return invalido('Horário inválido.');
          patch.whenAt = p.when_at;
        }
        if ('status' in p) {
          if (!PATCH_STATUSES.includes(p.status as PostStatus)) return invalido(`Estado inválido: ${String(p.status).slice(0, 40)}.`);
          patch.status = p.status as PostStatus;
        }
        if ('caption' in p) {
          if (typeof p.caption !== 'string') return invalido('Legenda inválida.');
          if (p.caption.length > MAX_CAPTION) return invalido('A legenda passa de 2.200 caracteres.');
          patch.caption = p.caption;
        }
        if ('error' in p) {
          if (!isText(p.error)) return invalido('Texto de erro inválido.');
          patch.error = p.error;
        }
        if ('cover_key' in p) {
          if (p.cover_key !== null && (typeof p.cover_key !== 'string' || !covers.has(p.cover_key))) return invalido('A capa não chegou ao servidor. Envie de novo.');
          patch.coverKey = p.cover_key;
          if (p.cover_key === null) patch.coverLabel = null;
        }
        if ('cover_label' in p && patch.coverKey !== null) {
          if (p.cover_label !== null && !isText(p.cover_label)) return invalido('Caminho da capa inválido.');
          patch.coverLabel = p.cover_label as string | null;
        }
        checked.push({ id: p.id, patch });
      }
      let atualizados = 0;
      for (const { id, patch } of checked) if (await storage.updatePost(userId, id, patch)) atualizados++;
      return { ok: true, atualizados };
    },

    async remove(userId: string, body: Record<string, unknown>): Promise<Resultado<{ removidos: number }>> {
      const ids = body.ids;
      if (!Array.isArray(ids) || !ids.every((id) => isText(id, 64))) return invalido('Envie os ids dos posts em uma lista.');
      if (ids.length > MAX_IDS) return invalido(`Envie no máximo ${MAX_IDS} ids de cada vez.`);
      return { ok: true, removidos: await storage.removePosts(userId, [...new Set(ids as string[])], midia.graceUntil()) };
    },

    /** Registration of an account, or { action: "unpause" | "remove", platform, accountUserId }. */
    async accounts(userId: string, body: Record<string, unknown>): Promise<Resultado<object>> {
      const { action, platform, accountUserId } = body;
      if (typeof platform !== 'string' || !ACCOUNT_PLATFORMS.includes(platform)) return invalido('Plataforma inválida.');
      if (!isText(accountUserId, 128) || !accountUserId.trim()) return invalido('Informe a conta (accountUserId).');
      if (action === 'unpause') {
        if (!(await storage.unpauseAccount(userId, platform, accountUserId, now()))) return falha(404, 'conta_nao_encontrada', 'Conta não encontrada neste servidor.');
        return { ok: true };
      }
      if (action === 'remove') {
        await storage.removeAccount(userId, platform, accountUserId);
        return { ok: true };
      }
      if (action !== undefined) return invalido('Ação desconhecida.');
      const { username, accountType, accessToken, refreshToken, expiresAt } = body;
      if (!isText(username, 200)) return invalido('Informe o nome de usuário da conta.');
      if (!isText(accessToken) || !accessToken) return invalido('Informe o token de acesso da conta.');
      if (refreshToken !== undefined && refreshToken !== null && (!isText(refreshToken) || !refreshToken)) return invalido('Token de renovação inválido.');
      if (platform === 'tiktok' && !refreshToken) return invalido('Informe o token de renovação da conta do TikTok.');
      if (accountType !== undefined && accountType !== null && !isText(accountType, 64)) return invalido('Tipo de conta inválido.');
      if (expiresAt !== undefined && expiresAt !== null && !isTime(expiresAt)) return invalido('Validade do token inválida.');
      const expiry = (expiresAt as number | null | undefined) ?? undefined;
      await contas.registrar(userId, {
        platform: platform as 'instagram' | 'tiktok',
        userId: accountUserId,
        username,
        accountType: (accountType as string | undefined) ?? '',
        accessToken,
        // TikTok's registration names the refresh token's expiry; Instagram's the access token's.
        ...(platform === 'tiktok' ? { refreshToken: refreshToken as string, refreshExpiresAt: expiry } : { expiresAt: expiry }),
      });
      return { ok: true };
    },

    /** Every account's weekly posting grid. */
    async slots(userId: string): Promise<{ horarios: PostingSlots }> {
      const stored = await storage.listSlots(userId);
      return { horarios: Object.fromEntries(Object.entries(stored).map(([key, json]) => [key, weeklySlots(JSON.parse(json)) ?? []])) };
    },

    /** Replaces one registered account's grid: { platform, accountUserId, horarios: [{ dia, hora }] }. */
    async saveSlots(userId: string, body: Record<string, unknown>): Promise<Resultado<object>> {
      const { platform, accountUserId } = body;
      if (typeof platform !== 'string' || !ACCOUNT_PLATFORMS.includes(platform)) return invalido('Plataforma inválida.');
      if (!isText(accountUserId, 128) || !(await storage.findAccount(userId, platform, accountUserId))) {
        return falha(404, 'conta_nao_encontrada', 'Conta não encontrada neste servidor.');
      }
      const horarios = weeklySlots(body.horarios);
      if (!horarios) return invalido('Horários fixos inválidos: cada um com o dia da semana (0 a 6) e a hora (HH:MM).');
      await storage.saveSlots(userId, platform, accountUserId, JSON.stringify(horarios));
      return { ok: true };
    },
  };
}

/** A weekly grid in order, without repeats; null when it is not one. */
export function weeklySlots(v: unknown): WeeklySlot[] | null {
  if (!Array.isArray(v) || v.length > 7 * 48) return null;
  const seen = new Map<string, WeeklySlot>();
  for (const s of v) {
    const { dia, hora } = (s ?? {}) as Partial<WeeklySlot>;
    if (typeof dia !== 'number' || !Number.isInteger(dia) || dia < 0 || dia > 6 || typeof hora !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d$/.test(hora)) return null;
    seen.set(`${dia} ${hora}`, { dia, hora });
  }
  return [...seen.values()].sort((a, b) => a.dia - b.dia || a.hora.localeCompare(b.hora));
}

export type Fila = ReturnType<typeof createFila>;
