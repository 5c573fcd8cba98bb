// One queue of scheduled posts per user: add, list, patch, remove, and the accounts the
// posts publish with. Every body is checked whole before anything changes; a user only
// ever reaches their own posts, media and accounts (anything else reads as not found).
import crypto from 'node:crypto';
import {
  MAX_COLLABORATORS,
  type InstagramOptions,
  type PostingSlots,
  type ScheduleAccountsBody,
  type ScheduleAddBody,
  type ScheduledPost,
  type ScheduleRemoveBody,
  type ScheduleSlotsBody,
  type ScheduleUpdateBody,
  type TikTokOptions,
  type WeeklySlot,
} from '../../contract/schedule';
import { newPostRow, type PostPatch, type PostRow, type QueueRow, type Storage } from '../storage';
import type { ContasPlataforma } from './contas-plataforma';
import { falha, type Resultado } from './falhas';
import type { Midia } from './midia';
import { t } from './texts';
import { t as request } from '../texts';

export const MAX_POSTS = 500;
export const MAX_IDS = 1000;
const MAX_CAPTION = 2200;
const MAX_TEXT = 4096;
const TIKTOK_FLAGS = ['allowComment', 'allowDuet', 'allowStitch', 'discloseContent', 'yourBrand', 'brandedContent'] as const;

const invalido = (erro: string) => falha(400, 'pedido_invalido', erro);
/** One post of a batch refused, named by its place in it. */
const postInvalido = (n: number, erro: string) => invalido(request('body.post', { n, issue: erro }));
const isTime = (v: number) => Number.isSafeInteger(v) && v >= 0;

/** The TikTok choices as stored: the known ones, a draft only when asked for. */
function tiktokRecord(o: TikTokOptions): TikTokOptions {
  const out = { privacyLevel: o.privacyLevel, ...Object.fromEntries(TIKTOK_FLAGS.map((k) => [k, o[k]])) } as TikTokOptions;
  if (o.rascunho) out.rascunho = true;
  return out;
}

// Instagram usernames: letters, digits, periods and underscores, at most 30.
const USERNAME = /^[A-Za-z0-9._]{1,30}$/;

/** The Instagram choices as stored: null when none is made, undefined when Instagram would refuse them. */
function instagramRecord(o: InstagramOptions): InstagramOptions | null | undefined {
  const { teste, colaboradores, primeiroComentario } = o;
  if (colaboradores.length > MAX_COLLABORATORS || !colaboradores.every((c) => USERNAME.test(c)) || primeiroComentario.length > MAX_CAPTION) return undefined;
  if (teste === null && !colaboradores.length && !primeiroComentario) return null;
  return { teste, colaboradores: [...new Set(colaboradores)], primeiroComentario };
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
    // Stored as add made them, as the listing passes them on.
    tiktok: p.tiktokOpts ? (JSON.parse(p.tiktokOpts) as TikTokOptions) : null,
    instagram: p.instagramOpts ? (JSON.parse(p.instagramOpts) as InstagramOptions) : null,
  };
}

export function createFila({ storage, midia, contas, now }: { storage: Storage; midia: Midia; contas: ContasPlataforma; now: () => number }) {
  /** The user's stored objects among `keys`. */
  async function ownMedia(userId: string, keys: (string | null | undefined)[]): Promise<Set<string>> {
    const wanted = [...new Set(keys.filter((k): k is string => typeof k === 'string'))];
    return new Set((await storage.readyMedia(userId, wanted)).map((m) => m.key));
  }

  return {
    async add(userId: string, { posts }: ScheduleAddBody): Promise<Resultado<{ ids: string[] }>> {
      if (posts.length > MAX_POSTS) return invalido(t('queue.tooManyPosts', { max: MAX_POSTS }));
      const registered = new Set((await storage.listAccounts(userId)).map((a) => `${a.platform}\n${a.accountUserId}`));
      const media = await ownMedia(userId, posts.flatMap((p) => [p.videoKey, p.coverKey]));
      const rows: PostRow[] = [];
      for (const [i, p] of posts.entries()) {
        const n = i + 1;
        const account = p.accountUserId ?? '';
        if (account.length > 128) return postInvalido(n, t('post.account'));
        if (account && !registered.has(`${p.platform}\n${account}`)) {
          return postInvalido(n, t('post.accountNotConnected', { account }));
        }
        if (!media.has(p.videoKey)) return postInvalido(n, t('post.videoMissing'));
        const coverKey = p.coverKey ?? null;
        if (coverKey !== null && !media.has(coverKey)) return postInvalido(n, t('post.coverMissing'));
        const videoLabel = p.videoLabel ?? '';
        const coverLabel = coverKey ? (p.coverLabel ?? '') : null;
        if (videoLabel.length > MAX_TEXT || (p.coverLabel ?? '').length > MAX_TEXT) return postInvalido(n, t('post.path'));
        const caption = p.caption ?? '';
        if (caption.length > MAX_CAPTION) return postInvalido(n, t('post.caption'));
        if (!isTime(p.whenAt)) return postInvalido(n, t('post.time'));
        const tiktok = p.tiktokOpts ? tiktokRecord(p.tiktokOpts) : null;
        if (tiktok && tiktok.privacyLevel.length > 64) return postInvalido(n, t('post.tiktokOptions'));
        const instagram = p.platform === 'instagram' && p.instagramOpts ? instagramRecord(p.instagramOpts) : null;
        if (instagram === undefined) return postInvalido(n, t('post.instagramOptions', { max: MAX_COLLABORATORS }));
        rows.push(
          newPostRow({
            id: crypto.randomUUID(),
            userId,
            platform: p.platform,
            accountUserId: account,
            videoKey: p.videoKey,
            videoLabel,
            coverKey,
            coverLabel,
            caption,
            tiktokOpts: tiktok && JSON.stringify(tiktok),
            instagramOpts: instagram && JSON.stringify(instagram),
            whenAt: p.whenAt,
            createdAt: now(),
            // Absent in the records of earlier apps: published at its time, in the feed.
            autoPublish: p.autoPublish ?? true,
            shareToFeed: p.shareToFeed ?? true,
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
      return { post: row && toListRecord(row), retida: account?.pausedAt != null ? account.pauseReason || t('queue.held') : '' };
    },

    async update(userId: string, { patches }: ScheduleUpdateBody): Promise<Resultado<{ atualizados: number }>> {
      if (patches.length > MAX_IDS) return invalido(t('queue.tooManyPatches', { max: MAX_IDS }));
      const covers = await ownMedia(userId, patches.map((p) => p.cover_key));
      const checked: { id: string; patch: PostPatch }[] = [];
      for (const p of patches) {
        if (!p.id || p.id.length > 64) return invalido(t('patch.noId'));
        const patch: PostPatch = {};
        if (p.when_at !== undefined) {
          if (!isTime(p.when_at)) return invalido(t('patch.time'));
          patch.whenAt = p.when_at;
        }
        if (p.status !== undefined) {
          // "publicando" is the publisher's alone.
          if (p.status === 'publicando') return invalido(t('patch.status', { status: p.status }));
          patch.status = p.status;
        }
        if (p.caption !== undefined) {
          if (p.caption.length > MAX_CAPTION) return invalido(t('patch.caption'));
          patch.caption = p.caption;
        }
        if (p.error !== undefined) {
          if (p.error.length > MAX_TEXT) return invalido(t('patch.error'));
          patch.error = p.error;
        }
        if (p.cover_key !== undefined) {
          if (p.cover_key !== null && !covers.has(p.cover_key)) return invalido(t('patch.coverMissing'));
          patch.coverKey = p.cover_key;
          if (p.cover_key === null) patch.coverLabel = null;
        }
        if (p.cover_label !== undefined && patch.coverKey !== null) {
          if ((p.cover_label ?? '').length > MAX_TEXT) return invalido(t('patch.coverPath'));
          patch.coverLabel = p.cover_label;
        }
        checked.push({ id: p.id, patch });
      }
      let atualizados = 0;
      for (const { id, patch } of checked) if (await storage.updatePost(userId, id, patch)) atualizados++;
      return { ok: true, atualizados };
    },

    async remove(userId: string, { ids }: ScheduleRemoveBody): Promise<Resultado<{ removidos: number }>> {
      if (ids.some((id) => id.length > 64)) return invalido(t('queue.idsList'));
      if (ids.length > MAX_IDS) return invalido(t('queue.tooManyIds', { max: MAX_IDS }));
      return { ok: true, removidos: await storage.removePosts(userId, [...new Set(ids)], midia.graceUntil()) };
    },

    /** Registration of an account, or { action: "unpause" | "remove", platform, accountUserId }. */
    async accounts(userId: string, body: ScheduleAccountsBody): Promise<Resultado<object>> {
      const { platform, accountUserId } = body;
      if (accountUserId.length > 128 || !accountUserId.trim()) return invalido(t('accounts.id'));
      if ('action' in body) {
        if (body.action === 'remove') await storage.removeAccount(userId, platform, accountUserId);
        else if (!(await storage.unpauseAccount(userId, platform, accountUserId, now()))) return falha(404, 'conta_nao_encontrada', t('accounts.notFound'));
        return { ok: true };
      }
      const { username, accountType, accessToken, refreshToken, expiresAt } = body;
      if (username.length > 200) return invalido(t('accounts.username'));
      if (!accessToken || accessToken.length > MAX_TEXT) return invalido(t('accounts.accessToken'));
      if (refreshToken === '' || (refreshToken ?? '').length > MAX_TEXT) return invalido(t('accounts.refreshToken'));
      if (platform === 'tiktok' && !refreshToken) return invalido(t('accounts.tiktokRefreshToken'));
      if ((accountType ?? '').length > 64) return invalido(t('accounts.type'));
      if (expiresAt != null && !isTime(expiresAt)) return invalido(t('accounts.expiry'));
      const expiry = expiresAt ?? undefined;
      await contas.registrar(userId, {
        platform,
        userId: accountUserId,
        username,
        accountType: accountType ?? '',
        accessToken,
        // TikTok's registration names the refresh token's expiry; Instagram's the access token's.
        ...(platform === 'tiktok' ? { refreshToken: refreshToken as string, refreshExpiresAt: expiry } : { expiresAt: expiry }),
      });
      return { ok: true };
    },

    /** Every account's weekly posting grid. */
    async slots(userId: string): Promise<{ horarios: PostingSlots }> {
      const stored = await storage.listSlots(userId);
      // Stored in order and without repeats by saveSlots.
      return { horarios: Object.fromEntries(Object.entries(stored).map(([key, json]) => [key, JSON.parse(json) as WeeklySlot[]])) };
    },

    /** Replaces one registered account's grid: { platform, accountUserId, horarios: [{ dia, hora }] }. */
    async saveSlots(userId: string, { platform, accountUserId, horarios }: ScheduleSlotsBody): Promise<Resultado<object>> {
      if (accountUserId.length > 128 || !(await storage.findAccount(userId, platform, accountUserId))) {
        return falha(404, 'conta_nao_encontrada', t('accounts.notFound'));
      }
      const grid = weeklySlots(horarios);
      if (!grid) return invalido(t('accounts.slots'));
      await storage.saveSlots(userId, platform, accountUserId, JSON.stringify(grid));
      return { ok: true };
    },
  };
}

/** A weekly grid in order, without repeats; null when it is not one. */
function weeklySlots(slots: WeeklySlot[]): WeeklySlot[] | null {
  if (slots.length > 7 * 48) return null;
  const seen = new Map<string, WeeklySlot>();
  for (const { dia, hora } of slots) {
    if (!Number.isInteger(dia) || dia < 0 || dia > 6 || !/^([01]\d|2[0-3]):[0-5]\d$/.test(hora)) return null;
    seen.set(`${dia} ${hora}`, { dia, hora });
  }
  return [...seen.values()].sort((a, b) => a.dia - b.dia || a.hora.localeCompare(b.hora));
}

export type Fila = ReturnType<typeof createFila>;
