// Instagram, through the Instagram API with Instagram Login (graph.instagram.com):
// Reels are published from a public address that Instagram fetches itself (this login
// offers no direct upload), in three steps kept in the post's phases: container,
// processing, media_publish.
import {
  asNumber,
  asRecord,
  asText,
  fetchClient,
  formBody,
  pollWithin,
  realClock,
  requestJson,
  withQuery,
  type HttpClient,
  type PlatformClock,
} from './httpClient';
import {
  PlatformError,
  type AccountTokens,
  type CheckStep,
  type ConnectedAccount,
  type PlatformFailure,
  type PlatformProvider,
  type PublishOutcome,
  type PublishPhases,
  type PublishRequest,
  type TokenRenewal,
} from './types';
import { setupTexts } from './setupTexts';
import { t } from './texts';

export const INSTAGRAM_API_VERSION = 'v23.0';
// Comments: the first comment a post may carry is posted by the server.
export const INSTAGRAM_SCOPES = 'instagram_business_basic,instagram_business_content_publish,instagram_business_manage_comments';
export const INSTAGRAM_DEFAULTS = {
  authorizeUrl: 'https://www.instagram.com/oauth/authorize',
  tokenUrl: 'https://api.instagram.com/oauth/access_token',
  graphUrl: 'https://graph.instagram.com',
};
/** Long-lived tokens live 60 days; they are refreshed when fewer than 10 remain. */
export const INSTAGRAM_RENEW_MARGIN_MS = 10 * 86_400_000;

export interface InstagramSettings {
  appId: string;
  appSecret: string;
  authorizeUrl: string;
  tokenUrl: string;
  graphUrl: string;
  /** A local server: its texts point to the app's settings page rather than the environment. */
  local?: boolean;
}

export interface InstagramDeps {
  client?: HttpClient;
  clock?: PlatformClock;
}

interface MetaError {
  message: string;
  code: number | null;
  subcode: number | null;
  transient: boolean;
  status: number;
}

/** Meta's own message with code and subcode, as the screens show it. */
export function erroDaMeta(e: MetaError): string {
  return `${e.message}${e.code !== null ? ` (${e.code})` : ''}${e.subcode !== null ? ` · sub ${e.subcode}` : ''}`;
}

/** A classified Graph refusal that keeps Meta's fields for the steps that look closer. */
class MetaCallError extends PlatformError {
  constructor(
    failure: PlatformFailure,
    readonly meta: MetaError,
  ) {
    super(failure);
  }
}

export const SEM_ID_DA_MIDIA = 'Publicado no Instagram, mas o Instagram não informou qual é a publicação (sem id da mídia).';
const LIMITE_DIARIO = 'O Instagram atingiu o limite diário de publicações desta conta; a publicação sai sozinha quando o limite liberar.';
const RATE_LIMIT_CODES = new Set([4, 17, 32, 613, 80002]);
const DAILY_LIMIT_SUBCODE = 2207042;
const NOT_READY_SUBCODE = 2207027;
const TOKEN_CODES = new Set([102, 190]);

/** Sorts a Graph API refusal into reconnect / retry / final. */
export function classifyMetaError(e: MetaError, now: number): PlatformFailure {
  const detail = erroDaMeta(e);
  if ((e.code !== null && TOKEN_CODES.has(e.code)) || e.status === 401) {
    const phrase = e.subcode === 463 ? 'token expirado' : 'token do Instagram caiu';
    return { kind: 'reconnect', message: `${phrase}: reconecte a conta do Instagram no Velmora. ${detail}` };
  }
  if (e.subcode === DAILY_LIMIT_SUBCODE) {
    return { kind: 'retry', message: `${LIMITE_DIARIO} ${detail}`, retryAt: now + 60 * 60_000 };
  }
  if (e.code !== null && RATE_LIMIT_CODES.has(e.code)) {
    return { kind: 'retry', message: `O Instagram pediu uma pausa nas chamadas; tento de novo em alguns minutos. ${detail}`, retryAt: now + 15 * 60_000 };
  }
  if (e.transient || e.status >= 500 || e.code === 1 || e.code === 2 || e.code === -1 || e.code === -2) {
    return { kind: 'retry', message: `O Instagram está instável agora; tento de novo em instantes. ${detail}`, retryAt: now + 5 * 60_000 };
  }
  return { kind: 'final', message: `O Instagram recusou a publicação: ${detail}` };
}

export function createInstagram(settings: InstagramSettings, deps: InstagramDeps = {}): PlatformProvider {
  const client = deps.client ?? fetchClient();
  const clock = deps.clock ?? realClock;
  const graph = settings.graphUrl.replace(/\/+$/, '');
  const versioned = `${graph}/${INSTAGRAM_API_VERSION}`;
  const configured = () => Boolean(settings.appId && settings.appSecret);
  const texts = setupTexts(settings.local === true);

  /** One Graph call; a refusal or a network failure becomes a classified PlatformError. */
  async function call(url: string, init: { method?: string; body?: string } = {}): Promise<Record<string, unknown>> {
    const { status, data } = await requestJson(
      client,
      url,
      { method: init.method ?? 'GET', headers: init.body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }, body: init.body },
      (err) =>
        new PlatformError({
          kind: 'retry',
          message: `O Instagram não respondeu (${err instanceof Error ? err.message : 'falha de rede'}); tento de novo em instantes.`,
          retryAt: clock.now() + 5 * 60_000,
        }),
    );
    const error = asRecord(data.error);
    if (status >= 200 && status < 300 && data.error === undefined) return data;
    const meta: MetaError = {
      message: asText(error.message) || asText(data.error_message) || `HTTP ${status}`,
      code: asNumber(error.code ?? data.code),
      subcode: asNumber(error.error_subcode),
      transient: error.is_transient === true,
      status,
    };
    throw new MetaCallError(classifyMetaError(meta, clock.now()), meta);
  }

  const get = (path: string, token: string, params: Record<string, string> = {}) => call(withQuery(`${versioned}${path}`, { ...params, access_token: token }));
  const post = (path: string, token: string, params: Record<string, string | boolean>) =>
    call(`${versioned}${path}`, { method: 'POST', body: formBody({ ...params, access_token: token }) });

  async function dailyLimitReached(account: AccountTokens): Promise<boolean> {
    const data = await get(`/${account.userId}/content_publishing_limit`, account.accessToken, { fields: 'quota_usage,config' });
    const first = asRecord(Array.isArray(data.data) ? data.data[0] : null);
    const usage = asNumber(first.quota_usage);
    const total = asNumber(asRecord(first.config).quota_total);
    return usage !== null && total !== null && usage >= total;
  }

  async function createContainer(req: PublishRequest): Promise<string> {
    const videoUrl = req.video.publicUrl();
    if (!videoUrl) throw new PlatformError({ kind: 'final', message: texts.semMidiaPublica });
    if (await dailyLimitReached(req.account)) {
      throw new PlatformError({ kind: 'retry', message: LIMITE_DIARIO, retryAt: clock.now() + 60 * 60_000 });
    }
    await req.progress('enviando o vídeo ao Instagram');
    const coverUrl = req.cover?.publicUrl() ?? null;
    const extra = req.post.instagram;
    const data = await post(`/${req.account.userId}/media`, req.account.accessToken, {
      ...(extra?.teste ? { trial_params: JSON.stringify({ graduation_strategy: extra.teste }) } : {}),
      ...(extra?.colaboradores.length ? { collaborators: JSON.stringify(extra.colaboradores) } : {}),
      media_type: 'REELS',
      video_url: videoUrl,
      caption: req.post.caption,
      share_to_feed: req.post.shareToFeed,
      ...(coverUrl ? { cover_url: coverUrl } : {}),
    });
    const id = asText(data.id);
    if (!id) throw new PlatformError({ kind: 'retry', message: 'O Instagram não devolveu o contêiner do vídeo; tento de novo em instantes.' });
    return id;
  }

  /** FINISHED, or null when this pass's budget ran out first. */
  async function waitForContainer(req: PublishRequest, containerId: string): Promise<'FINISHED' | 'PUBLISHED' | null> {
    await req.progress('Instagram processando o vídeo');
    return pollWithin(clock, async () => {
      const data = await get(`/${containerId}`, req.account.accessToken, { fields: 'status_code,status' });
      const code = asText(data.status_code);
      if (code === 'FINISHED' || code === 'PUBLISHED') return code;
      if (code === 'ERROR' || code === 'EXPIRED') {
        const status = asText(data.status);
        const why = code === 'EXPIRED' ? 'o contêiner expirou sem ser publicado (mais de 24 horas)' : 'o Instagram não conseguiu processar o vídeo';
        throw new PlatformError({ kind: 'final', message: `O Instagram recusou a publicação: ${why}${status ? ` (${status})` : ''}.` });
      }
      return undefined;
    }, req.idle);
  }

  /**
   * The Reel a container became: the account's one recent Reel with the post's caption,
   * published since the container was made. Null when there is not exactly one.
   */
  async function publishedMedia(req: PublishRequest, since: number | null): Promise<string | null> {
    const data = await get(`/${req.account.userId}/media`, req.account.accessToken, { fields: 'id,caption,media_product_type,timestamp', limit: '25' });
    const list = Array.isArray(data.data) ? data.data.map(asRecord) : [];
    const matches = list.filter((m) => {
      const at = Date.parse(asText(m.timestamp).replace(/([+-]\d\d)(\d\d)$/, '$1:$2'));
      return asText(m.media_product_type) === 'REELS' && asText(m.caption) === req.post.caption && (since === null || !(at < since - 60_000));
    });
    return matches.length === 1 ? asText(matches[0].id) || null : null;
  }

  /**
   * The post's first comment on its published Reel, tried once: a comment that fails
   * never undoes the publication, it only leaves a notice on the post.
   */
  async function firstComment(req: PublishRequest, phases: PublishPhases, mediaId: string): Promise<string | undefined> {
    const message = req.post.instagram?.primeiroComentario ?? '';
    if (!message || phases.commented) return phases.aviso;
    await req.progress('postando o primeiro comentário');
    let aviso = phases.aviso;
    try {
      await post(`/${mediaId}/comments`, req.account.accessToken, { message });
    } catch (err) {
      const meta = err instanceof MetaCallError ? err.meta : null;
      const why =
        meta && (meta.code === 10 || (meta.code !== null && meta.code >= 200 && meta.code < 300))
          ? `a conta @${req.account.username} foi conectada sem a permissão de comentários: reconecte-a`
          : meta
            ? erroDaMeta(meta)
            : err instanceof Error
              ? err.message
              : String(err);
      aviso = [phases.aviso, `Publicado, mas o primeiro comentário não foi postado: ${why}.`].filter(Boolean).join(' ');
    }
    phases.commented = true;
    phases.aviso = aviso;
    await req.savePhases(phases);
    return aviso;
  }

  return {
    id: 'instagram',
    configured,
    get notConfigured() {
      return texts.instagramNaoConfigurado;
    },

    async publish(req: PublishRequest): Promise<PublishOutcome> {
      if (!configured()) throw new PlatformError({ kind: 'final', message: texts.instagramNaoConfigurado });
      const phases = { ...req.phases };
      if (phases.mediaId) return { status: 'published', mediaId: phases.mediaId, aviso: await firstComment(req, phases, phases.mediaId) };
      if (!phases.containerId) {
        await req.progress('verificando o limite de publicações do Instagram');
        phases.containerAt = clock.now();
        phases.containerId = await createContainer(req);
        await req.savePhases(phases);
      }
      const state = await waitForContainer(req, phases.containerId);
      if (state === null) return { status: 'pending' };
      if (state === 'PUBLISHED') {
        // Published by an earlier pass that stopped before recording the media id: the
        // container's id is not the media's, so the media is looked for among the account's.
        const mediaId = await publishedMedia(req, phases.containerAt ?? null);
        phases.published = true;
        if (mediaId) phases.mediaId = mediaId;
        else phases.aviso = SEM_ID_DA_MIDIA;
        await req.savePhases(phases);
        return mediaId ? { status: 'published', mediaId, aviso: await firstComment(req, phases, mediaId) } : { status: 'published', mediaId: null, aviso: SEM_ID_DA_MIDIA };
      } else {
        await req.progress('publicando no Instagram');
        try {
          const data = await post(`/${req.account.userId}/media_publish`, req.account.accessToken, { creation_id: phases.containerId });
          phases.mediaId = asText(data.id);
        } catch (err) {
          if (err instanceof MetaCallError && err.meta.subcode === NOT_READY_SUBCODE) return { status: 'pending' };
          throw err;
        }
        if (!phases.mediaId) throw new PlatformError({ kind: 'retry', message: 'O Instagram não confirmou a publicação; confiro na próxima passada.' });
      }
      await req.savePhases(phases);
      return { status: 'published', mediaId: phases.mediaId, aviso: await firstComment(req, phases, phases.mediaId) };
    },

    async renew(account: AccountTokens, now: number): Promise<TokenRenewal | null> {
      if (account.expiresAt === undefined || account.expiresAt > now + INSTAGRAM_RENEW_MARGIN_MS) return null;
      const data = await call(withQuery(`${graph}/refresh_access_token`, { grant_type: 'ig_refresh_token', access_token: account.accessToken }));
      const accessToken = asText(data.access_token);
      if (!accessToken) throw new PlatformError({ kind: 'retry', message: 'a Meta não devolveu o token renovado' });
      const expiresIn = asNumber(data.expires_in);
      return { accessToken, expiresAt: expiresIn === null ? undefined : now + expiresIn * 1000 };
    },

    async checkApp(redirectUri: string): Promise<CheckStep[]> {
      const steps: CheckStep[] = [
        configured()
          ? { ok: true, titulo: t('check.instagram.app.ok'), detalhe: '' }
          : { ok: false, titulo: t('check.instagram.app'), detalhe: t('check.instagram.app.missing') },
      ];
      const answer = async (url: string, request: { method?: string; headers?: Record<string, string>; body?: string } = {}) => {
        try {
          return await requestJson(client, url, request, (err) => (err instanceof Error ? err : new Error(String(err))));
        } catch {
          return null;
        }
      };
      if (configured()) {
        // A code no one was given: Instagram refuses it, but first checks the app's identifiers.
        const token = await answer(settings.tokenUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: formBody({ client_id: settings.appId, client_secret: settings.appSecret, grant_type: 'authorization_code', redirect_uri: redirectUri, code: 'verificacao-velmora' }),
        });
        const refusal = token ? asText(token.data.error_message) || asText(asRecord(token.data.error).message) : '';
        if (!token) steps.push({ ok: false, titulo: t('check.instagram.token'), detalhe: t('check.instagram.token.silent') });
        // Past the app's identifiers, Instagram refuses the code itself.
        else if (/verification code|authorization code/i.test(refusal)) steps.push({ ok: true, titulo: t('check.instagram.token.ok'), detalhe: '' });
        else if (/redirect/i.test(refusal)) {
          steps.push({ ok: false, titulo: t('check.instagram.token'), detalhe: t('check.instagram.token.redirect') });
        } else if (/client|platform app|app id|application/i.test(refusal)) {
          steps.push({ ok: false, titulo: t('check.instagram.token'), detalhe: t('check.instagram.token.refused') });
        } else steps.push({ ok: true, titulo: t('check.instagram.token.ok'), detalhe: '' });
      }
      const api = await answer(`${versioned}/me`);
      steps.push(
        api
          ? { ok: true, titulo: t('check.instagram.api.ok'), detalhe: '' }
          : { ok: false, titulo: t('check.instagram.api'), detalhe: t('check.instagram.api.silent') },
      );
      return steps;
    },

    authorizeUrl(state: string, redirectUri: string): string {
      return withQuery(settings.authorizeUrl, {
        client_id: settings.appId,
        redirect_uri: redirectUri,
        response_type: 'code',
        scope: INSTAGRAM_SCOPES,
        state,
      });
    },

    async exchangeCode(code: string, redirectUri: string): Promise<ConnectedAccount> {
      if (!configured()) throw new PlatformError({ kind: 'final', message: texts.instagramNaoConfigurado });
      try {
        return await connect(code, redirectUri);
      } catch (err) {
        if (err instanceof MetaCallError && err.failure.kind !== 'retry') {
          throw new PlatformError({ kind: 'final', message: `O Instagram recusou a conexão: ${erroDaMeta(err.meta)}` });
        }
        throw err;
      }
    },
  };

  async function connect(code: string, redirectUri: string): Promise<ConnectedAccount> {
    // Instagram appends "#_" to the code in the redirect; it is not part of it.
    const short = await call(settings.tokenUrl, {
      method: 'POST',
      body: formBody({
        client_id: settings.appId,
        client_secret: settings.appSecret,
        grant_type: 'authorization_code',
        redirect_uri: redirectUri,
        code: code.replace(/#_$/, ''),
      }),
    });
    const first = Array.isArray(short.data) ? asRecord(short.data[0]) : short;
    const shortToken = asText(first.access_token);
    if (!shortToken) throw new PlatformError({ kind: 'final', message: 'O Instagram não devolveu o token da conta.' });
    const long = await call(withQuery(`${graph}/access_token`, { grant_type: 'ig_exchange_token', client_secret: settings.appSecret, access_token: shortToken }));
    const accessToken = asText(long.access_token);
    if (!accessToken) throw new PlatformError({ kind: 'final', message: 'O Instagram não devolveu o token de longa duração.' });
    const expiresIn = asNumber(long.expires_in);
    const me = await get('/me', accessToken, { fields: 'user_id,username,account_type,profile_picture_url' });
    const userId = asText(me.user_id) || asText(first.user_id);
    if (!userId) throw new PlatformError({ kind: 'final', message: 'O Instagram não informou a conta autorizada.' });
    return {
      platform: 'instagram',
      userId,
      username: asText(me.username),
      accountType: asText(me.account_type),
      avatarUrl: asText(me.profile_picture_url) || null,
      accessToken,
      expiresAt: expiresIn === null ? undefined : clock.now() + expiresIn * 1000,
    };
  }
}
