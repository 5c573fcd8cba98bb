// TikTok, through the Content Posting API: creator info asked fresh for every post,
// a Direct Post (or an inbox draft) initialised with FILE_UPLOAD, the bytes pushed by
// the server in sequential chunks, then the post status polled. The publish_id and
// "uploaded" are kept in the post's phases so a retry never posts twice.
import type { TikTokOptions } from '../../contract/schedule';
import {
  asNumber,
  asRecord,
  asText,
  createRequestWindows,
  fetchClient,
  type RequestWindows,
  formBody,
  pollWithin,
  realClock,
  requestJson,
  withQuery,
  type HttpClient,
  type PlatformClock,
} from './httpClient';
import { mp4Duration } from './mp4';
import {
  PlatformError,
  type AccountTokens,
  type CheckStep,
  type ConnectedAccount,
  type MediaSource,
  type PlatformFailure,
  type PlatformProvider,
  type PublishOutcome,
  type PublishPhases,
  type PublishRequest,
  type TokenRenewal,
} from './types';
import { setupTexts } from './setupTexts';
import { t as said } from './texts';

/**
 * Sent as one comma-separated value on the authorise page. An account that granted fewer
 * permissions fails later with a scope error, which classifyTikTokError turns into a request to
 * reconnect.
 */
export const TIKTOK_SCOPES = 'user.info.basic,video.upload,video.publish';
/**
 * Not applied by createTikTok, which takes both addresses from its settings; the caller has to
 * pass them.
 */
export const TIKTOK_DEFAULTS = {
  authorizeUrl: 'https://www.tiktok.com/v2/auth/authorize/',
  apiUrl: 'https://open.tiktokapis.com',
};
/** An access token with less life left is renewed before use. */
export const TIKTOK_RENEW_MARGIN_MS = 10 * 60_000;

/** Per-access-token requests per minute, as the reference gives them. */
const LIMITS = { creatorInfo: 20, init: 6, status: 30 };
const MIB = 1024 * 1024;
/**
 * Also the threshold for a single chunk: 3 MiB is sent whole, and 5 MiB is the first size planned
 * with this chunk.
 */
const MIN_CHUNK = 5 * MIB;
/**
 * Decimal megabytes, unlike MIN_CHUNK: 64,000,000 bytes, a little under 64 MiB. The last chunk can
 * reach almost twice this, which keeps it below 128,000,000.
 */
const MAX_CHUNK = 64 * 1000 * 1000;
const MAX_CHUNKS = 1000;
/**
 * Other content types are announced as video/mp4 by upload.
 */
const UPLOAD_TYPES = new Set(['video/mp4', 'video/quicktime', 'video/webm']);

/**
 * Both client values must be non-empty for the provider to count as configured. Leaving audited
 * out is the same as false, so direct posts then go out as SELF_ONLY.
 */
export interface TikTokSettings {
  clientKey: string;
  clientSecret: string;
  authorizeUrl: string;
  apiUrl: string;
  /** A local server: its texts point to the app's settings page rather than the environment. */
  local?: boolean;
  /** The app passed TikTok's audit; until then every direct post can only be private (SELF_ONLY). */
  audited?: boolean;
}

/**
 * The clock drives retry times, polling and the default request windows, so replacing it moves all
 * three together.
 */
export interface TikTokDeps {
  client?: HttpClient;
  clock?: PlatformClock;
  /** The per-token request windows; in this process's memory unless given (shared by the processes of a database). */
  windows?: RequestWindows;
}

/** A token answer in the shape the app reads from `/auth/tiktok/refresh`. */
export interface TikTokTokenAnswer {
  accessToken: string;
  /**
   * Seconds from the moment of the answer, not a timestamp; null when the answer gave no usable
   * number.
   */
  expiresIn: number | null;
  refreshToken: string;
  refreshExpiresIn: number | null;
  openId: string;
}

export interface TikTokProvider extends PlatformProvider {
  /** Exchanges a refresh token for new tokens (for the app's own renewals). */
  refreshTokens(refreshToken: string): Promise<TikTokTokenAnswer>;
}

export const TIKTOK_NAO_AUDITADO =
  'O app do TikTok deste servidor ainda não passou na auditoria do TikTok, e um app não auditado só publica vídeos privados ("Somente eu"). Agende como "Somente eu", ou peça ao administrador para confirmar a auditoria.';

/** What a creator's own settings turned off that the post asked for, as the queue tells it. */
export const FORCED_OFF = {
  comment: 'comentários desligados pelo criador no TikTok',
  duet: 'duetos desligados pelo criador no TikTok',
  stitch: 'stitch desligado pelo criador no TikTok',
};

/**
 * The chunks of a FILE_UPLOAD: below 5 MB one chunk of the whole size; otherwise
 * chunks of 5 MiB (larger when the file would need more than 1000), their count
 * floor(size / chunk), the last one taking the trailing bytes (under 2 chunks, so
 * within 128 MB).
 */
export function chunkPlan(size: number): { chunkSize: number; count: number; ranges: { start: number; end: number }[] } {
  // An empty file would otherwise give a chunk size of 0 and a count of NaN.
  if (size <= 0) throw new PlatformError({ kind: 'final', message: 'O vídeo está vazio.' });
  // Dividing by 1000 and rounding up keeps the count within the limit: 6000 MiB / 1000 gives 6 MiB
  // chunks. Up to 5000 MiB the division gives no more than the minimum, so the chunk stays at 5
  // MiB.
  const chunkSize = size < MIN_CHUNK ? size : Math.min(MAX_CHUNK, Math.max(MIN_CHUNK, Math.ceil(size / MAX_CHUNKS)));
  const count = Math.floor(size / chunkSize);
  // Reached once the 64,000,000-byte cap stops the chunk from growing: from 64,064,000,000 bytes
  // on, the count would be 1001 or more.
  if (count > MAX_CHUNKS) throw new PlatformError({ kind: 'final', message: 'O vídeo é grande demais para o TikTok.' });
  // Ends are inclusive, as Content-Range wants them. For 12 MiB the ranges are 0 to 5242879 and
  // 5242880 to 12582911: the last one runs to the end of the file instead of leaving a third,
  // undersized chunk.
  const ranges = Array.from({ length: count }, (_, i) => ({ start: i * chunkSize, end: i === count - 1 ? size - 1 : (i + 1) * chunkSize - 1 }));
  return { chunkSize, count, ranges };
}

/**
 * Polling goes on for any other value, including an empty or unknown one.
 */
const FINAL_STATUSES = new Set(['PUBLISH_COMPLETE', 'SEND_TO_USER_INBOX', 'FAILED']);

/** Sorts a TikTok error code into reconnect / retry / final. */
export function classifyTikTokError(code: string, message: string, status: number, now: number): PlatformFailure {
  const detail = `${message || `HTTP ${status}`}${code ? ` (${code})` : ''}`;
  // Checked first, so a 401 means a bad token whatever code came with it. renewable tells the
  // publisher it may try the refresh token before the user has to reconnect.
  if (code === 'access_token_invalid' || status === 401) {
    return { kind: 'reconnect', renewable: true, message: `O TikTok recusou o acesso (token inválido ou expirado): reconecte a conta do TikTok no Velmora. ${detail}` };
  }
  if (code === 'unaudited_client_can_only_post_to_private_accounts') {
    return { kind: 'final', message: `${TIKTOK_NAO_AUDITADO} ${detail}` };
  }
  // Not marked renewable: refreshing a token does not add permissions the user did not grant.
  if (code === 'scope_not_authorized' || code === 'scope_permission_missed') {
    return { kind: 'reconnect', message: `token inválido para publicar: a conta não autorizou todas as permissões; reconecte e aceite todas. ${detail}` };
  }
  // The codes are matched before the bare statuses below, so a daily cap sent with a 429 waits an
  // hour here rather than a minute.
  if (code === 'spam_risk_too_many_posts' || code === 'reached_active_user_cap') {
    return { kind: 'retry', message: `O TikTok atingiu o limite diário de publicações; a publicação sai sozinha mais tarde. ${detail}`, retryAt: now + 60 * 60_000 };
  }
  if (code === 'rate_limit_exceeded' || status === 429) {
    return { kind: 'retry', message: `O TikTok pediu uma pausa nas chamadas; tento de novo em instantes. ${detail}`, retryAt: now + 60_000 };
  }
  if (code === 'spam_risk_too_many_pending_share') {
    return { kind: 'retry', message: `O TikTok tem envios demais pendentes nesta conta; tento de novo mais tarde. ${detail}`, retryAt: now + 60 * 60_000 };
  }
  if (code === 'internal_error' || status >= 500) {
    return { kind: 'retry', message: `O TikTok está instável agora; tento de novo em instantes. ${detail}`, retryAt: now + 5 * 60_000 };
  }
  // Whatever is not recognised is final, so an unknown code stops the post instead of repeating
  // it. publish also relies on this to spot a publish_id TikTok no longer accepts.
  return { kind: 'final', message: `O TikTok recusou a publicação: ${detail}` };
}

/** What the post asks of TikTok, checked against the creator's current options. */
export function postInfo(
  caption: string,
  chosen: TikTokOptions,
  creator: Record<string, unknown>,
  durationSec: number | null,
  audited = true,
): Record<string, unknown> {
  // An unaudited app may post nothing but private videos, whatever was chosen.
  const options = audited ? chosen : { ...chosen, privacyLevel: 'SELF_ONLY' };
  // A missing or malformed list becomes empty, which makes the check below refuse the post rather
  // than let a level through unchecked.
  const offered = Array.isArray(creator.privacy_level_options) ? creator.privacy_level_options.map(asText) : [];
  if (!options.privacyLevel) throw new PlatformError({ kind: 'final', message: 'Escolha quem pode ver o vídeo no TikTok antes de publicar.' });
  // Applies to the level actually sent: for an unaudited app, SELF_ONLY itself has to be among the
  // offered ones.
  if (!offered.includes(options.privacyLevel)) {
    throw new PlatformError({
      kind: 'final',
      message: `A privacidade escolhida (${options.privacyLevel}) não está entre as opções desta conta no TikTok (${offered.join(', ') || 'nenhuma'}). Escolha outra e agende de novo.`,
    });
  }
  const max = asNumber(creator.max_video_post_duration_sec);
  // Half a second of tolerance: with a limit of 60 s, 60.4 passes and 60.6 is refused. An unknown
  // limit or duration skips the check.
  if (max !== null && durationSec !== null && durationSec > max + 0.5) {
    throw new PlatformError({
      kind: 'final',
      message: `O vídeo tem ${Math.round(durationSec)} s e esta conta do TikTok aceita no máximo ${max} s.`,
    });
  }
  // Needs both switches, because brandedContent may still be set while disclosure is off.
  const branded = options.discloseContent && options.brandedContent;
  // Tested after the audit override, so a paid partnership from an unaudited app ends here even
  // when a public level was chosen.
  if (branded && options.privacyLevel === 'SELF_ONLY') {
    throw new PlatformError({ kind: 'final', message: 'Conteúdo de parceria paga não pode ser publicado como privado (só eu) no TikTok.' });
  }
  // An interaction is disabled if either side says so. The comparison with true means that a flag
  // absent from the creator info counts as allowed.
  return {
    title: caption,
    privacy_level: options.privacyLevel,
    disable_comment: !options.allowComment || creator.comment_disabled === true,
    disable_duet: !options.allowDuet || creator.duet_disabled === true,
    disable_stitch: !options.allowStitch || creator.stitch_disabled === true,
    brand_content_toggle: branded,
    brand_organic_toggle: options.discloseContent && options.yourBrand,
  };
}

/** The interactions the post allowed that the creator has turned off since, as the post's notice. */
export function forcedOff(options: TikTokOptions, creator: Record<string, unknown>): string {
  // A setting the post did not ask for gives no notice. With comments and duets both forced off,
  // the two texts are joined by a middle dot; with nothing forced off the result is empty and
  // start stores no notice.
  const off = [
    options.allowComment && creator.comment_disabled === true ? FORCED_OFF.comment : '',
    options.allowDuet && creator.duet_disabled === true ? FORCED_OFF.duet : '',
    options.allowStitch && creator.stitch_disabled === true ? FORCED_OFF.stitch : '',
  ];
  return off.filter(Boolean).join(' · ');
}

/**
 * Holds one range in memory at a time, so a large file costs the length of its current chunk
 * rather than its full size.
 */
async function readChunk(video: MediaSource, start: number, end: number): Promise<Uint8Array<ArrayBuffer>> {
  const out = new Uint8Array(end - start + 1);
  let at = 0;
  for await (const chunk of video.open({ start, end })) {
    const bytes = chunk as Uint8Array;
    out.set(bytes.subarray(0, out.length - at), at);
    at += bytes.length;
  }
  // Without this the unread tail would be sent as zeros, since the buffer is allocated at full
  // length.
  if (at < out.length) throw new PlatformError({ kind: 'retry', message: 'O vídeo guardado terminou antes do esperado; tento de novo.' });
  return out;
}

export function createTikTok(settings: TikTokSettings, deps: TikTokDeps = {}): TikTokProvider {
  const client = deps.client ?? fetchClient();
  const clock = deps.clock ?? realClock;
  // The paths used below start with a slash, so trailing ones are cut to avoid doubling it.
  const api = settings.apiUrl.replace(/\/+$/, '');
  const configured = () => Boolean(settings.clientKey && settings.clientSecret);
  const texts = setupTexts(settings.local === true);
  // Shared by the creator info, init and status calls. The default one belongs to this provider,
  // so a second provider does not see its counts.
  const take = deps.windows ?? createRequestWindows(clock);

  const networkFailure = (err: unknown) =>
    new PlatformError({
      kind: 'retry',
      message: said('tiktok.network', { reason: err instanceof Error ? err.message : said('tiktok.network.unknown') }),
      retryAt: clock.now() + 5 * 60_000,
    });

  /** One Open API call; answers `data`, or throws a classified PlatformError. */
  async function call(path: string, token: string, init: { method?: string; json?: unknown } = {}): Promise<Record<string, unknown>> {
    const { status, data: answer } = await requestJson(
      client,
      `${api}${path}`,
      {
        method: init.method ?? 'POST',
        headers: { authorization: `Bearer ${token}`, ...(init.method === 'GET' ? {} : { 'content-type': 'application/json; charset=UTF-8' }) },
        body: init.method === 'GET' ? undefined : JSON.stringify(init.json ?? {}),
      },
      networkFailure,
    );
    const error = asRecord(answer.error);
    const code = asText(error.code);
    // Success carries the code 'ok'. A 2xx answer with another non-empty code is still a failure,
    // while one without an error code passes.
    if (status >= 200 && status < 300 && (code === 'ok' || code === '')) return asRecord(answer.data);
    throw new PlatformError(classifyTikTokError(code, asText(error.message), status, clock.now()));
  }

  /** The OAuth token endpoint (form body, its own error shape). */
  async function oauth(params: Record<string, string>, purpose: 'renew' | 'connect' = 'renew'): Promise<TikTokTokenAnswer> {
    if (!configured()) throw new PlatformError({ kind: 'final', message: texts.tiktokNaoConfigurado });
    const { status, data } = await requestJson(
      client,
      `${api}/v2/oauth/token/`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'cache-control': 'no-cache' },
        body: formBody({ client_key: settings.clientKey, client_secret: settings.clientSecret, ...params }),
      },
      networkFailure,
    );
    const accessToken = asText(data.access_token);
    // A 2xx answer may still hold an error, so the status, the error field and the presence of a
    // token are all checked.
    if (status < 200 || status >= 300 || data.error || !accessToken) {
      const error = asText(data.error);
      const detail = `${asText(data.error_description) || `HTTP ${status}`}${error ? ` (${error})` : ''}`;
      // Tested before the purpose: a busy token endpoint must not cost a working account its
      // connection.
      if (status >= 500 || status === 429) throw new PlatformError({ kind: 'retry', message: said('tiktok.tokenBusy', { detail }) });
      // A refused authorisation code ends the connection attempt, while a refused refresh token
      // asks for a reconnect.
      if (purpose === 'connect') throw new PlatformError({ kind: 'final', message: `O TikTok recusou a conexão: ${detail}` });
      throw new PlatformError({ kind: 'reconnect', message: said('tiktok.tokenRefused', { detail }) });
    }
    return {
      accessToken,
      expiresIn: asNumber(data.expires_in),
      refreshToken: asText(data.refresh_token),
      refreshExpiresIn: asNumber(data.refresh_expires_in),
      openId: asText(data.open_id),
    };
  }

  async function creatorInfo(token: string): Promise<Record<string, unknown>> {
    // The slot is taken before the request, waiting if the minute is full. Creator info, init and
    // status are counted apart, per token.
    await take(token, 'creator_info', LIMITS.creatorInfo);
    return call('/v2/post/publish/creator_info/query/', token);
  }

  async function fetchStatus(token: string, publishId: string): Promise<Record<string, unknown>> {
    await take(token, 'status', LIMITS.status);
    return call('/v2/post/publish/status/fetch/', token, { json: { publish_id: publishId } });
  }

  async function upload(req: PublishRequest, uploadUrl: string): Promise<void> {
    // Must come from the same size as in start: TikTok was told the chunk size and count at the
    // init, and the parts have to match them.
    const { ranges } = chunkPlan(req.video.size);
    const type = UPLOAD_TYPES.has(req.video.contentType) ? req.video.contentType : 'video/mp4';
    // One after another, in order, each part read just before it is sent. A failure leaves
    // uploaded false, so the next attempt asks TikTok for the status first.
    for (const [i, range] of ranges.entries()) {
      await req.progress(ranges.length > 1 ? `enviando o vídeo ao TikTok (parte ${i + 1} de ${ranges.length})` : 'enviando o vídeo ao TikTok');
      const body = await readChunk(req.video, range.start, range.end);
      let status: number;
      try {
        // The upload address comes complete from the init answer, and no bearer token is sent with
        // it. For the second part of a 12 MiB file the range header reads bytes
        // 5242880-12582911/12582912.
        const res = await client(uploadUrl, {
          method: 'PUT',
          headers: {
            'content-type': type,
            'content-length': String(body.length),
            'content-range': `bytes ${range.start}-${range.end}/${req.video.size}`,
          },
          body,
          timeoutMs: 10 * 60_000,
        });
        status = res.status;
        // The body is read to its end, though its text is not needed, so that the connection can
        // be released.
        await res.text();
      } catch (err) {
        throw networkFailure(err);
      }
      if (status < 200 || status >= 300) {
        throw new PlatformError({ kind: 'retry', message: `O TikTok recusou uma parte do vídeo (HTTP ${status}); envio de novo na próxima tentativa.` });
      }
    }
  }

  /** Initialises the post and pushes its bytes, keeping the publish_id first. */
  async function start(req: PublishRequest, options: TikTokOptions, phases: PublishPhases): Promise<void> {
    const token = req.account.accessToken;
    await req.progress('consultando a conta no TikTok');
    const creator = await creatorInfo(token);
    // Planned before the init, so an empty or oversized file fails without spending one.
    const { chunkSize, count } = chunkPlan(req.video.size);
    const sourceInfo = { source: 'FILE_UPLOAD', video_size: req.video.size, chunk_size: chunkSize, total_chunk_count: count };
    let body: Record<string, unknown>;
    let path: string;
    if (options.rascunho) {
      path = '/v2/post/publish/inbox/video/init/';
      body = { source_info: sourceInfo };
    } else {
      path = '/v2/post/publish/video/init/';
      // An unreadable duration becomes null and skips the length check instead of blocking the
      // post. An unset audited is passed as false here, although postInfo on its own defaults to
      // true.
      body = { post_info: postInfo(req.post.caption, options, creator, await mp4Duration(req.video).catch(() => null), settings.audited === true), source_info: sourceInfo };
      // Kept in the phases, so the notice is still there when a later attempt finishes the post.
      const aviso = forcedOff(options, creator);
      if (aviso) phases.aviso = aviso;
    }
    // Taken after the checks above, so a post they refuse uses none of the six slots.
    await take(token, 'init', LIMITS.init);
    const data = await call(path, token, { json: body });
    const publishId = asText(data.publish_id);
    const uploadUrl = asText(data.upload_url);
    if (!publishId || !uploadUrl) throw new PlatformError({ kind: 'retry', message: 'O TikTok não devolveu o endereço de envio; tento de novo.' });
    phases.containerId = publishId;
    phases.uploaded = false;
    // Saved before the first byte: if the process stops during the upload, the next attempt finds
    // the publish_id and asks about it. The same object is changed again below, so savePhases has
    // to record its contents now rather than keep the reference.
    await req.savePhases(phases);
    await upload(req, uploadUrl);
    phases.uploaded = true;
    // From here on a retry polls the status and sends no bytes again.
    await req.savePhases(phases);
  }

  return {
    id: 'tiktok',
    configured,
    get notConfigured() {
      return texts.tiktokNaoConfigurado;
    },

    async publish(req: PublishRequest): Promise<PublishOutcome> {
      if (!configured()) throw new PlatformError({ kind: 'final', message: texts.tiktokNaoConfigurado });
      const options = req.post.tiktok;
      if (!options) throw new PlatformError({ kind: 'final', message: 'Este post do TikTok não tem as opções de publicação (privacidade, comentários…). Edite-o e agende de novo.' });
      // A copy, so changes reach the stored phases through savePhases and not by accident.
      const phases = { ...req.phases };
      // Already finished by an earlier attempt: answered from the saved phases without a call to
      // TikTok.
      if (phases.mediaId) return { status: 'published', mediaId: phases.mediaId, ...(phases.aviso ? { aviso: phases.aviso } : {}) };
      const token = req.account.accessToken;
      let status: Record<string, unknown> | null = null;
      if (phases.containerId && !phases.uploaded) {
        // The bytes may or may not all have arrived before the interruption: TikTok
        // still waiting for them (or having given up on them) means the old post can
        // never go out, so start again.
        status = await fetchStatus(token, phases.containerId).catch((err: unknown) => {
          // A final refusal, such as an id TikTok does not know, is read as FAILED. Other errors,
          // such as a lost connection, go up: starting again while the old post may still be alive
          // could publish it twice.
          if (err instanceof PlatformError && err.failure.kind === 'final') return { status: 'FAILED' };
          throw err;
        });
        // Any other state keeps the old post, and the answer is handed to the first poll below.
        if (['PROCESSING_UPLOAD', 'FAILED'].includes(asText(status.status))) {
          phases.containerId = undefined;
          status = null;
        }
      }
      if (!phases.containerId) await start(req, options, phases);
      const publishId = phases.containerId as string;
      await req.progress('TikTok processando o vídeo');
      const outcome = await pollWithin(clock, async (): Promise<PublishOutcome | undefined> => {
        // Uses the answer from the resume check once, then clears it; left in place, the poll
        // would see the same state each time.
        const answer = status ?? (await fetchStatus(token, publishId));
        status = null;
        const state = asText(answer.status);
        if (!FINAL_STATUSES.has(state)) return undefined;
        if (state === 'FAILED') {
          throw new PlatformError({ kind: 'final', message: `O TikTok recusou o vídeo: ${asText(answer.fail_reason) || 'motivo não informado'}.` });
        }
        // Private posts and inbox drafts get no public id; the publish_id names them.
        const ids = Array.isArray(answer.publicaly_available_post_id) ? answer.publicaly_available_post_id.map(asText).filter(Boolean) : [];
        phases.mediaId = ids[0] ?? publishId;
        phases.uploaded = true;
        // Saving the media id is what lets a later attempt take the early return at the top.
        await req.savePhases(phases);
        return { status: 'published', mediaId: phases.mediaId, ...(phases.aviso ? { aviso: phases.aviso } : {}) };
      }, req.idle);
      // Out of polling time, not failed: the saved phases let a later attempt carry on from the
      // status.
      return outcome ?? { status: 'pending' };
    },

    async renew(account: AccountTokens, now: number, force = false): Promise<TokenRenewal | null> {
      // With exactly 10 minutes left the token is renewed, and so is one without a known expiry.
      // force skips the time check, for a token refused before its end.
      if (!force && account.expiresAt !== undefined && account.expiresAt > now + TIKTOK_RENEW_MARGIN_MS) return null;
      if (!account.refreshToken) {
        throw new PlatformError({ kind: 'reconnect', message: 'token expirado: a conta do TikTok não tem como renovar o acesso; reconecte-a no Velmora.' });
      }
      const t = await oauth({ grant_type: 'refresh_token', refresh_token: account.refreshToken });
      // A missing refresh token or refresh lifetime keeps the old value, while an unknown access
      // lifetime leaves expiresAt undefined, which triggers a renewal next time. An expiresIn of
      // 86400 becomes now + 86,400,000 ms.
      return {
        accessToken: t.accessToken,
        refreshToken: t.refreshToken || account.refreshToken,
        expiresAt: t.expiresIn === null ? undefined : now + t.expiresIn * 1000,
        refreshExpiresAt: t.refreshExpiresIn === null ? account.refreshExpiresAt : now + t.refreshExpiresIn * 1000,
      };
    },

    // Hands back the answer with its lifetimes still in seconds and stores nothing; a refused
    // token throws a reconnect, as in renew.
    refreshTokens: (refreshToken) => oauth({ grant_type: 'refresh_token', refresh_token: refreshToken }),

    async checkApp(): Promise<CheckStep[]> {
      if (!configured()) {
        return [{ ok: false, titulo: said('check.tiktok.app'), detalhe: said('check.tiktok.app.missing') }];
      }
      const steps: CheckStep[] = [{ ok: true, titulo: said('check.tiktok.app.ok'), detalhe: '' }];
      // The app's own access token (no user involved): TikTok answers it only to a valid client key and secret.
      let answer: { status: number; data: Record<string, unknown> } | null = null;
      try {
        // Goes through requestJson directly because oauth would turn the error code into a thrown
        // message, and the code is compared below. The token in the answer is not kept.
        answer = await requestJson(
          client,
          `${api}/v2/oauth/token/`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', 'cache-control': 'no-cache' },
            body: formBody({ client_key: settings.clientKey, client_secret: settings.clientSecret, grant_type: 'client_credentials' }),
          },
          networkFailure,
        );
      } catch {
        /* no answer */
      }
      // A request that threw leaves answer null and becomes a failed step, so the caller gets a
      // list rather than an exception.
      if (!answer) steps.push({ ok: false, titulo: said('check.tiktok.api'), detalhe: said('check.tiktok.api.silent') });
      else if (asText(answer.data.error) === 'invalid_client') {
        steps.push({ ok: false, titulo: said('check.tiktok.api'), detalhe: said('check.tiktok.api.refused') });
      } else steps.push({ ok: true, titulo: said('check.tiktok.api.ok'), detalhe: '' });
      return steps;
    },

    authorizeUrl(state: string, redirectUri: string): string {
      // exchangeCode must later be given the same redirectUri, as OAuth compares the two. state
      // comes back on the callback for the caller to match.
      return withQuery(settings.authorizeUrl, {
        client_key: settings.clientKey,
        scope: TIKTOK_SCOPES,
        response_type: 'code',
        redirect_uri: redirectUri,
        state,
      });
    },

    async exchangeCode(code: string, redirectUri: string): Promise<ConnectedAccount> {
      const t = await oauth({ grant_type: 'authorization_code', code, redirect_uri: redirectUri }, 'connect');
      // Read after the exchange, so both expiries count from about when the tokens were issued.
      const now = clock.now();
      const user = asRecord((await call('/v2/user/info/?fields=open_id,avatar_url,display_name', t.accessToken, { method: 'GET' })).user);
      // The @name is in the creator info (user.info.basic only gives the display name).
      const creator = await creatorInfo(t.accessToken).catch(() => ({}) as Record<string, unknown>);
      // The open id from the token answer wins and the profile's is the fallback; with neither,
      // the account could not be identified and the connection is refused.
      const userId = t.openId || asText(user.open_id);
      if (!userId) throw new PlatformError({ kind: 'final', message: 'O TikTok não informou a conta autorizada.' });
      return {
        platform: 'tiktok',
        userId,
        username: asText(creator.creator_username) || asText(user.display_name) || 'TikTok',
        accountType: '',
        avatarUrl: asText(user.avatar_url) || asText(creator.creator_avatar_url) || null,
        accessToken: t.accessToken,
        refreshToken: t.refreshToken,
        expiresAt: t.expiresIn === null ? undefined : now + t.expiresIn * 1000,
        refreshExpiresAt: t.refreshExpiresIn === null ? undefined : now + t.refreshExpiresIn * 1000,
      };
    },
  };
}
