// The queue client of the scheduling server: every post's video (and cover) is
// uploaded to the server's storage when it is scheduled, so the computer may be off
// when it is published. Also the queue operations of the screens, the queue-changed
// push, and the one-time upload of the queue that earlier versions kept locally.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type {
  AccountRegistration,
  PublishNowResult,
  RetryErrorsResult,
  ScheduleAddBody,
  ScheduleAddRecord,
  PostingSlots,
  ScheduledPost,
  SchedulePatch,
  SchedulePublishNowBody,
  ScheduleQueue,
  ScheduleRemoveBody,
  ScheduleSlotsBody,
  ScheduleUpdateArgs,
  ScheduleUpdateBody,
  WirePatch,
  WirePost,
} from '../../contract';
import { contaOf } from './conta';
import { oncePerContext, type AreaHandlers, type BackendContext } from '../platform/context';
import { readStore, writeWhole } from '../platform/files';
import { isOk, jsonOf, webRequest, type WebAnswer, type WebRequest } from '../platform/http';
import { instagramOf } from './instagram';
import { tiktokOf } from './tiktok';
import { logError } from '../platform/log';
import { loadSharp } from '../platform/sharp';
import { cleanAddress, isConfigured, serverStoreOf } from './server-config';
import { t } from './texts';

export const PUBLICAR_ESPERA_MS = 90_000;
export const PUBLICAR_PASSO_MS = 3_000;
export const FILA_LOCAL = 'agenda.json';
export const MARCA_FILA = '.nuvem-migrada';
const CHAMADA_MS = 30_000;
const CAPA_LARGURA = 1080;

type Request = (r: WebRequest) => Promise<WebAnswer>;

/** A refusal of the server or its storage; `message` is the text to show. */
export class AgendaError extends Error {
  constructor(
    message: string,
    readonly codigo?: string,
  ) {
    super(message);
    this.name = 'AgendaError';
  }
}

export interface Sessao {
  server: string;
  token: string;
}

/** Time as the waits see it; tests move it by hand. */
export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const realClock: Clock = { now: Date.now, sleep: (ms) => new Promise((r) => setTimeout(r, ms)) };

/** The switches of the composer a post keeps on the server: published at its time, a Reel also in the feed. */
export interface Escolhas {
  autoPublish: boolean;
  shareToFeed: boolean;
}

/** A post to schedule, with the label its cover is listed under (the path the user chose). */
export type AgendarPost = ScheduleAddRecord & { coverLabel?: string | null } & Partial<Escolhas>;

/**
 * An upload may take long, but not forever: two minutes plus one second for every
 * 256 kB, so a stalled transfer of a large video still ends with a message.
 */
export const uploadTimeoutMs = (size: number): number => 120_000 + Math.ceil(size / 262_144) * 1000;

export const contentTypeOf = (file: string, video: boolean): string => (video ? 'video/mp4' : /\.png$/i.test(file) ? 'image/png' : 'image/jpeg');

const fileName = (file: string): string => file.split(/[/\\]/).pop() ?? file;

function sizeOf(file: string): number | null {
  try {
    const st = fs.statSync(file);
    return st.isFile() ? st.size : null;
  } catch {
    return null;
  }
}

/** The queue client proper: each call takes the server address and the session token. */
export function createNuvem(request: Request) {
  async function pedir(s: Sessao, rota: string, method: string, body?: unknown, headers: Record<string, string> = {}) {
    const base = cleanAddress(s.server);
    if (!isConfigured(base)) throw new AgendaError(t('server.notConfigured'));
    const answer = await request({
      url: base + rota,
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}`, ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: CHAMADA_MS,
    });
    const data = jsonOf(answer.body);
    if (!isOk(answer.status) && answer.status !== 304) {
      throw new AgendaError(typeof data.erro === 'string' && data.erro ? data.erro : t('server.answered', { status: answer.status }), typeof data.codigo === 'string' ? data.codigo : undefined);
    }
    return { status: answer.status, data };
  }

  const chamar = async (s: Sessao, rota: string, method = 'GET', body?: unknown): Promise<Record<string, unknown>> => (await pedir(s, rota, method, body)).data;

  async function assinarUpload(s: Sessao, name: string, size: number, accountUserId?: string) {
    const answer = await chamar(s, '/upload/sign', 'POST', { name, size, accountUserId: accountUserId ?? '' });
    const { uploadUrl, key, videoUrl } = answer;
    if (typeof uploadUrl !== 'string' || typeof key !== 'string' || typeof videoUrl !== 'string') throw new AgendaError(t('queue.uploadNotAllowed'));
    return { uploadUrl, key, videoUrl };
  }

  /** Streams the file from disk with its length: a large video never sits whole in memory. */
  async function enviarArquivo(uploadUrl: string, file: string, size: number, contentType: string): Promise<void> {
    const answer = await request({ url: uploadUrl, method: 'PUT', headers: { 'content-type': contentType }, file: { path: file, size }, timeoutMs: uploadTimeoutMs(size) });
    if (!isOk(answer.status)) throw new AgendaError(t('queue.uploadRefused', { status: answer.status }));
  }

  async function subir(s: Sessao, file: string, video: boolean, accountUserId?: string) {
    const size = sizeOf(file);
    if (size === null) throw new AgendaError(t(video ? 'queue.videoMissing' : 'queue.coverFailed'));
    const permission = await assinarUpload(s, fileName(file), size, accountUserId);
    await enviarArquivo(permission.uploadUrl, file, size, contentTypeOf(file, video));
    return { key: permission.key, url: permission.videoUrl };
  }

  const subirImagem = (s: Sessao, file: string, accountUserId?: string) => subir(s, file, false, accountUserId);

  async function subirParaNuvem(s: Sessao, video: string, cover: string | null, accountUserId: string) {
    const v = await subir(s, video, true, accountUserId);
    const c = cover && sizeOf(cover) !== null ? await subirImagem(s, cover, accountUserId) : null;
    return { videoKey: v.key, videoUrl: v.url, coverKey: c?.key ?? null, coverUrl: c?.url ?? null };
  }

  /** Uploads every post's media in turn, then adds them all in one request: any failure adds none. */
  async function agendar(s: Sessao, posts: AgendarPost[], onPost: (index: number, post: AgendarPost) => void = () => {}): Promise<string[]> {
    const wire: WirePost[] = [];
    for (const [index, p] of posts.entries()) {
      onPost(index, p);
      if (sizeOf(p.video) === null) throw new AgendaError(t('queue.videoMissing'));
      const cover = p.cover && sizeOf(p.cover) !== null ? p.cover : null;
      const up = await subirParaNuvem(s, p.video, cover, p.account ?? '');
      wire.push({
        platform: p.platform,
        accountUserId: p.account ?? '',
        videoKey: up.videoKey,
        videoUrl: up.videoUrl,
        videoLabel: p.video,
        coverKey: up.coverKey,
        coverUrl: up.coverUrl,
        coverLabel: up.coverKey ? (p.coverLabel ?? cover) : null,
        caption: p.caption ?? '',
        tiktokOpts: p.tiktok ?? null,
        instagramOpts: p.instagram ?? null,
        whenAt: p.when,
        autoPublish: p.autoPublish ?? true,
        shareToFeed: p.shareToFeed ?? true,
      });
    }
    const answer = await chamar(s, '/schedule/add', 'POST', { posts: wire } satisfies ScheduleAddBody);
    return Array.isArray(answer.ids) ? answer.ids.map(String) : [];
  }

  /**
   * The queue; with the revision of a copy already held, an unchanged queue answers null
   * (the server says "not modified" without sending it again).
   */
  async function listarSeMudou(s: Sessao, revisao?: number): Promise<ScheduleQueue | null> {
    const answer = await pedir(s, '/schedule/list', 'GET', undefined, revisao === undefined ? {} : { 'if-none-match': `"${revisao}"` });
    if (answer.status === 304) return null;
    const { data } = answer;
    return {
      posts: Array.isArray(data.posts) ? (data.posts as ScheduledPost[]) : [],
      accounts: Array.isArray(data.accounts) ? data.accounts.map(String) : [],
      ...(typeof data.revisao === 'number' ? { revisao: data.revisao } : {}),
    };
  }

  const listar = async (s: Sessao): Promise<ScheduleQueue> => (await listarSeMudou(s)) as ScheduleQueue;

  return {
    chamar,
    agendar,
    listar,
    listarSeMudou,
    publicarAgora: (s: Sessao, id: string) => chamar(s, '/schedule/publish-now', 'POST', { id } satisfies SchedulePublishNowBody),
    subirParaNuvem,
    subirImagem,
    atualizar: (s: Sessao, patches: WirePatch[]) => chamar(s, '/schedule/update', 'POST', { patches } satisfies ScheduleUpdateBody),
    remover: (s: Sessao, ids: string[]) => chamar(s, '/schedule/remove', 'POST', { ids } satisfies ScheduleRemoveBody),
    registrarConta: (s: Sessao, registro: AccountRegistration) => chamar(s, '/schedule/accounts', 'POST', registro),
    despausarConta: (s: Sessao, platform: string, accountUserId: string) => chamar(s, '/schedule/accounts', 'POST', { action: 'unpause', platform, accountUserId }),
    removerConta: (s: Sessao, platform: string, accountUserId: string) => chamar(s, '/schedule/accounts', 'POST', { action: 'remove', platform, accountUserId }),
  };
}

/** The fields of a screens' patch that the server takes, under its names; the cover apart. */
export function patchParaServidor(patch: SchedulePatch): Omit<WirePatch, 'id'> {
  const wire: Omit<WirePatch, 'id'> = {};
  if (patch.when !== undefined) wire.when_at = patch.when;
  if (patch.status !== undefined) wire.status = patch.status;
  if (patch.caption !== undefined) wire.caption = patch.caption;
  if (patch.error !== undefined) wire.error = patch.error;
  return wire;
}

/** Retry spacing: late posts leave from now on with the spacing they had; future ones keep their time. */
export function retryPatches(targets: ScheduledPost[], now: number): { patches: WirePatch[]; atrasados: number } {
  const late = targets.filter((p) => p.when <= now);
  const t0 = late.length ? Math.min(...late.map((p) => p.when)) : 0;
  const patches = targets.map((p): WirePatch => (p.when <= now ? { id: p.id, status: 'agendado', error: '', when_at: now + (p.when - t0) } : { id: p.id, status: 'agendado', error: '' }));
  return { patches, atrasados: late.length };
}

interface Capa {
  file: string;
  /** A converted copy in the temporary folder, deleted once uploaded. */
  temporary: boolean;
}

// One queue upload at a time per data root: a sign-in during the start-up run joins it.
const migracoes = new Map<string, Promise<void>>();

export interface AgendaOptions {
  request?: Request;
  clock?: Clock;
}

export function createAgenda(ctx: BackendContext, { request = (r) => webRequest(r, ctx.env), clock = realClock }: AgendaOptions = {}) {
  const nuvem = createNuvem(request);
  const server = serverStoreOf(ctx);
  const conta = contaOf(ctx);

  /** The composer's switches for a platform as they stand now (Instagram's feed choice; TikTok has none). */
  function escolhas(platform: string): Escolhas {
    if (platform === 'instagram') {
      const { autoPublish, shareToFeed } = instagramOf(ctx).store.load();
      return { autoPublish, shareToFeed };
    }
    return { autoPublish: platform === 'tiktok' ? tiktokOf(ctx).store.load().autoPublish : true, shareToFeed: true };
  }

  function servidorEToken(): Sessao {
    const address = server.raw().serverUrl;
    if (!address) throw new AgendaError(t('server.noAddress'));
    const token = conta.token();
    if (!token) throw new AgendaError(t('queue.signIn'));
    return { server: address, token };
  }

  // The last queue read, for the session that read it: an unchanged queue is not sent
  // again, and a queue that cannot be read now is shown as last read, never as empty.
  let ultima: { token: string; queue: ScheduleQueue } | null = null;

  async function lerFila(s: Sessao): Promise<ScheduleQueue> {
    const held = ultima?.token === s.token ? ultima.queue : null;
    const fresh = await nuvem.listarSeMudou(s, held?.revisao);
    const queue = { ...(fresh ?? held ?? { posts: [], accounts: [] }), lidaEm: clock.now() };
    ultima = { token: s.token, queue };
    return queue;
  }

  async function scheduleList(): Promise<ScheduleQueue> {
    let s: Sessao;
    try {
      s = servidorEToken();
      return await lerFila(s);
    } catch (err) {
      const erro = err instanceof Error ? err.message : String(err);
      const held = ultima && ultima.token === conta.token() ? ultima.queue : null;
      return held ? { ...held, erro } : { posts: [], accounts: [], erro };
    }
  }

  async function avisarMudanca(): Promise<void> {
    try {
      ctx.emit('scheduleChanged', await lerFila(servidorEToken()));
    } catch {
      /* best effort: the change stands */
    }
  }

  /** The cover as JPEG (the platforms take no other): a JPEG as it is, anything else converted to width 1080. */
  async function capaJpg(file: string | null | undefined): Promise<Capa | null> {
    if (!file || sizeOf(file) === null) return null;
    if (/\.jpe?g$/i.test(file)) return { file, temporary: false };
    const out = path.join(ctx.ensureDirs().tmp, `capa_${Date.now()}_${crypto.randomInt(1_000_000)}.jpg`);
    try {
      const sharp = await loadSharp();
      await sharp(file).rotate().resize({ width: CAPA_LARGURA }).flatten({ background: '#ffffff' }).jpeg({ quality: 88 }).toFile(out);
      return { file: out, temporary: true };
    } catch {
      fs.rmSync(out, { force: true });
      return null;
    }
  }

  const descartar = (capas: (Capa | null)[]) => {
    for (const c of capas) if (c?.temporary) fs.rmSync(c.file, { force: true });
  };

  /** The cover fields of a patch: none without a cover key, nulls to remove it, the upload of a new one. */
  async function resolverCapa(s: Sessao, patch: SchedulePatch): Promise<Partial<WirePatch>> {
    if (!patch || !('cover' in patch) || patch.cover === undefined) return {};
    if (patch.cover === null) return { cover_key: null, cover_url: null, cover_label: null };
    const capa = await capaJpg(patch.cover);
    if (!capa) return {};
    try {
      const up = await nuvem.subirImagem(s, capa.file);
      return { cover_key: up.key, cover_url: up.url, cover_label: patch.cover };
    } finally {
      descartar([capa]);
    }
  }

  const wirePatch = async (s: Sessao, item: ScheduleUpdateArgs): Promise<WirePatch> => ({
    id: item.id,
    ...patchParaServidor(item.patch),
    ...(await resolverCapa(s, item.patch)),
  });

  async function scheduleAdd(posts: ScheduleAddRecord[]): Promise<{ id: string }[]> {
    const s = servidorEToken();
    const capas = await Promise.all(posts.map((p) => capaJpg(p.cover)));
    try {
      const total = posts.length;
      const ids = await ctx.jobs.run('upload', { step: t('queue.uploading', { n: 1, total }), fraction: 0 }, (job) =>
        nuvem.agendar(
          s,
          posts.map((p, i) => ({ ...p, ...escolhas(p.platform), cover: capas[i]?.file ?? null, coverLabel: capas[i] ? p.cover : null })),
          (index, post) => job.report({ step: t('queue.uploading', { n: index + 1, total }), fraction: index / total, detail: path.basename(post.video) }),
        ),
      );
      await avisarMudanca();
      return ids.map((id) => ({ id }));
    } finally {
      descartar(capas);
    }
  }

  /** The outcome as the post shows it: published, failed, or waiting with the server's reason. */
  const resultadoDe = (post: ScheduledPost | null, retida: boolean): PublishNowResult => ({
    ok: post?.status === 'publicado',
    status: post?.status ?? 'erro',
    error: post ? (post.status === 'publicado' ? '' : post.error || (retida ? t('queue.tokenHeld') : '')) : t('queue.postMissing'),
    mediaId: post?.status === 'publicado' ? (post.mediaId ?? null) : null,
    retryAt: post?.status === 'agendado' ? (post.retryAt ?? null) : null,
    retida,
  });

  async function schedulePublishNow(id: string): Promise<PublishNowResult> {
    const s = servidorEToken();
    const start = clock.now();
    const answer = await nuvem.publicarAgora(s, String(id));
    let post = (answer.post ?? null) as ScheduledPost | null;
    const retida = typeof answer.retida === 'string' && answer.retida !== '';
    // The server answers within its own wait; a publication still going on is followed here.
    while (post?.status === 'publicando' && clock.now() - start < PUBLICAR_ESPERA_MS) {
      await clock.sleep(PUBLICAR_PASSO_MS);
      try {
        post = (await nuvem.listar(s)).posts.find((p) => p.id === String(id)) ?? post;
      } catch {
        /* not done yet, as far as we can tell */
      }
    }
    if (post?.status === 'publicando') return { ok: false, status: 'publicando', error: t('queue.stillPublishing'), mediaId: null, retryAt: null, retida: false };
    await avisarMudanca();
    return resultadoDe(post, retida && post?.status !== 'publicado');
  }

  async function scheduleRetryErrors(ids: string[]): Promise<RetryErrorsResult> {
    const s = servidorEToken();
    const wanted = new Set(ids);
    const targets = (await nuvem.listar(s)).posts.filter((p) => p.status === 'erro' && (!wanted.size || wanted.has(p.id))).sort((a, b) => a.when - b.when);
    if (!targets.length) return { restaurados: 0, atrasados: 0 };
    const { patches, atrasados } = retryPatches(targets, clock.now());
    await nuvem.atualizar(s, patches);
    const pairs = new Map<string, ScheduledPost>();
    for (const p of targets) if (!pairs.has(`${p.platform}\n${p.account}`)) pairs.set(`${p.platform}\n${p.account}`, p);
    for (const p of pairs.values()) {
      await nuvem.despausarConta(s, p.platform, p.account).catch(() => {});
      if (p.platform === 'instagram') instagramOf(ctx).store.unpauseAccount(p.account);
    }
    await avisarMudanca();
    return { restaurados: targets.length, atrasados };
  }

  async function migrarUmaVez(): Promise<void> {
    const root = ctx.ensureDirs().root;
    const marker = path.join(root, MARCA_FILA);
    if (fs.existsSync(marker)) return;
    const mark = () => writeWhole(marker, String(Date.now()));
    const data = readStore<{ posts?: unknown } | null>(path.join(root, FILA_LOCAL), null);
    if (!data) {
      mark();
      return;
    }
    const pending = (Array.isArray(data?.posts) ? data.posts : []).filter(
      (p): p is Record<string, unknown> => !!p && typeof p === 'object' && p.status === 'agendado' && typeof p.video === 'string' && !!p.video && sizeOf(p.video) !== null,
    );
    if (!pending.length) {
      mark();
      return;
    }
    let s: Sessao;
    try {
      s = servidorEToken();
    } catch {
      return;
    }
    const total = pending.length;
    let feitos = 0;
    ctx.emit('scheduleMigrando', { total, feitos });
    for (const p of pending) {
      const capa = await capaJpg(typeof p.cover === 'string' ? p.cover : null);
      try {
        const platform = (p.platform as ScheduleAddRecord['platform']) ?? 'instagram';
        const post: AgendarPost = {
          ...escolhas(platform),
          video: p.video as string,
          caption: typeof p.caption === 'string' ? p.caption : '',
          platform,
          account: p.account === undefined || p.account === null ? '' : String(p.account),
          when: Number(p.when) || 0,
          tiktok: (p.tiktok as ScheduleAddRecord['tiktok']) ?? null,
          cover: capa?.file ?? null,
          coverLabel: capa ? (p.cover as string) : null,
        };
        await nuvem.agendar(s, [post]);
        feitos++;
        if (feitos % 10 === 0) ctx.emit('scheduleMigrando', { total, feitos });
      } catch (err) {
        logError('falhou migrando post pra nuvem:', p.video, err instanceof Error ? err.message : String(err));
      } finally {
        descartar([capa]);
      }
    }
    mark();
    ctx.emit('scheduleMigrando', { total, feitos, concluido: true });
    await avisarMudanca();
  }

  /** The one-time upload of the former local queue; a second call while one runs joins it. */
  function migrarFilaLocalSeNecessario(): Promise<void> {
    const key = ctx.ensureDirs().root;
    let run = migracoes.get(key);
    if (!run) {
      run = migrarUmaVez().finally(() => migracoes.delete(key));
      migracoes.set(key, run);
    }
    return run;
  }

  const handlers: AreaHandlers = {
    scheduleList,
    scheduleAdd,
    async scheduleUpdate(args) {
      const s = servidorEToken();
      await nuvem.atualizar(s, [await wirePatch(s, args)]);
      await avisarMudanca();
      return null;
    },
    async scheduleUpdateCover(id) {
      const s = servidorEToken();
      const post = (await nuvem.listar(s)).posts.find((p) => p.id === String(id));
      if (!post) return { ok: false, error: t('queue.postMissing') };
      const [chosen] = await ctx.desktop.chooseOpenFiles({
        title: t('queue.chooseCover'),
        filters: [{ name: t('queue.images'), extensions: ['png', 'jpg', 'jpeg', 'webp'] }],
        multiple: false,
        directory: false,
      });
      if (!chosen) return { ok: false, error: '' };
      const capa = await capaJpg(chosen);
      if (!capa) return { ok: false, error: t('queue.coverFailed') };
      try {
        const up = await nuvem.subirImagem(s, capa.file, post.account);
        await nuvem.atualizar(s, [{ id: post.id, cover_key: up.key, cover_url: up.url, cover_label: chosen }]);
      } finally {
        descartar([capa]);
      }
      await avisarMudanca();
      return { ok: true };
    },
    async scheduleUpdateMany(items) {
      const s = servidorEToken();
      if (!Array.isArray(items) || !items.length) return { updated: 0 };
      const patches = await Promise.all(items.map((item) => wirePatch(s, item)));
      const answer = await nuvem.atualizar(s, patches);
      await avisarMudanca();
      return { updated: typeof answer.atualizados === 'number' ? answer.atualizados : 0 };
    },
    async scheduleRemove(ids) {
      const s = servidorEToken();
      if (!Array.isArray(ids) || !ids.length) return { removed: 0 };
      const answer = await nuvem.remover(s, ids.map(String));
      await avisarMudanca();
      return { removed: typeof answer.removidos === 'number' ? answer.removidos : 0 };
    },
    schedulePublishNow: (id) => schedulePublishNow(id),
    scheduleRetryErrors: (ids) => scheduleRetryErrors(ids),
    async scheduleSlots() {
      const answer = await nuvem.chamar(servidorEToken(), '/schedule/slots');
      return (answer.horarios && typeof answer.horarios === 'object' ? answer.horarios : {}) as PostingSlots;
    },
    async scheduleSaveSlots({ platform, account, horarios }) {
      await nuvem.chamar(servidorEToken(), '/schedule/slots', 'POST', { platform, accountUserId: account, horarios } satisfies ScheduleSlotsBody);
      await avisarMudanca();
      return { ok: true };
    },
  };

  return { nuvem, servidorEToken, capaJpg, migrarFilaLocalSeNecessario, handlers };
}

/** The one queue client of a back end. */
export const agendaOf = oncePerContext((ctx) => createAgenda(ctx));

export function agendaNuvemArea(ctx: BackendContext): AreaHandlers {
  return agendaOf(ctx).handlers;
}
