// A fake TikTok (Login Kit v2 and the Content Posting API) on 127.0.0.1, answering as
// the reference documents: the authorisation page (auto-approving), /v2/oauth/token/
// (its own error shape), user info, creator info, Direct Post and inbox init with
// FILE_UPLOAD and the chunk rules checked, the upload address taking sequential PUTs
// with Content-Range, the post status, the per-token request limits, and the
// `{ data, error: { code, message, log_id } }` envelope. Post ids exceed 2^53 and are
// written as bare numbers.
//
//   const tt = await startFakeTikTok({ clientKey: 'key', clientSecret: 'secret' });
//   settings: authorizeUrl = tt.authorizeUrl, apiUrl = tt.url
//   tt.addAccount({ token: 'act.1', openId: '-000abc', username: 'perfil' });
//   ... tt.calls, tt.uploads, tt.posts, tt.violations; await tt.close();
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PICTURES, sendPicture } from './instagram';

/**
 * One creator behind the fake. Fields left out are filled when an answer is built: displayName
 * falls back to username, the three disabled flags to false, maxDurationSec to 600 and
 * privacyOptions to all three levels.
 */
export interface FakeTtAccount {
  openId: string;
  username: string;
  displayName?: string;
  privacyOptions?: string[];
  commentDisabled?: boolean;
  duetDisabled?: boolean;
  stitchDisabled?: boolean;
  maxDurationSec?: number;
}

/**
 * Each field left out gets a default in startFakeTikTok. `limits` is taken whole, so a test that
 * sets it gives all three numbers.
 */
export interface FakeTikTokOptions {
  clientKey?: string;
  clientSecret?: string;
  authorizes?: FakeTtAccount;
  authorize?: 'approve' | 'deny';
  /** Status fetches answered PROCESSING_DOWNLOAD after the upload before the outcome. */
  processingPolls?: number;
  /** When set, processed posts end FAILED with this fail_reason. */
  failReason?: string | null;
  /** Requests per token per minute: creator info, init, status (the reference's). */
  limits?: { creatorInfo: number; init: number; status: number };
  /** The client passed TikTok's audit; an unaudited one may only post SELF_ONLY. */
  audited?: boolean;
  /** The clock of the request windows (a test's clock, so its sleeps count). */
  now?: () => number;
}

/**
 * One request as the server read it, logged before routing, so refused calls appear too.
 */
export interface FakeTtCall {
  /** On the options' clock. */
  at: number;
  method: string;
  path: string;
  /**
   * The bearer token, or an empty string when the request carried none.
   */
  token: string;
  /**
   * Parsed JSON or form fields. For a PUT it holds only `range`, the Content-Range header, so the
   * video bytes stay out of the log.
   */
  body: Record<string, unknown>;
}

/**
 * The state of one accepted init: `put` appends to `received`, `status` advances `polls`, and the
 * rest stays as init wrote it.
 */
export interface FakeTtPost {
  publishId: string;
  openId: string;
  mode: 'direct' | 'inbox';
  /**
   * Null for inbox posts, whose init carries no post settings here.
   */
  postInfo: Record<string, unknown> | null;
  videoSize: number;
  chunkSize: number;
  chunks: number;
  /**
   * Accepted chunks in order. Its length is also the index of the next chunk expected.
   */
  received: Buffer[];
  /**
   * Status fetches counted only once all chunks have arrived.
   */
  polls: number;
  /**
   * Kept as a string because the value is too large for a JavaScript number to hold exactly.
   */
  postId: string;
}

export interface FakeTikTok {
  url: string;
  authorizeUrl: string;
  calls: FakeTtCall[];
  posts: Map<string, FakeTtPost>;
  /** Every rule broken by an upload or an init, in words. */
  violations: string[];
  /** The error code of every refusal answered, in order. */
  refusals: string[];
  /**
   * The same object the handlers read on each request, so a test can change failReason or
   * processingPolls while the server runs.
   */
  options: Required<Omit<FakeTikTokOptions, 'authorizes'>> & { authorizes: FakeTtAccount };
  addAccount(account: FakeTtAccount & { token: string; refreshToken?: string }): void;
  /**
   * Marks only this access token. The account's refresh token still works and yields a new pair.
   */
  expireToken(token: string): void;
  /** The user took the app's access away: none of the account's tokens, refresh tokens included, works any more. */
  revoke(openId: string): void;
  /** The bytes a post received, joined. */
  bytesOf(publishId: string): Buffer;
  close(): Promise<void>;
}

const MIB = 1024 * 1024;
/**
 * Shared by every fake started from this module, so ids don't repeat between servers in one run. A
 * bigint, since a number would round above 2^53 and neighbouring ids would collide.
 */
let nextPostId = 7_345_678_901_234_567_890n;

/**
 * The handlers below use `url`, which is assigned only after the server listens. That works
 * because no request can reach them before then.
 */
export async function startFakeTikTok(opts: FakeTikTokOptions = {}): Promise<FakeTikTok> {
  const options = {
    clientKey: 'tt-key',
    clientSecret: 'tt-secret',
    authorize: 'approve' as const,
    processingPolls: 1,
    failReason: null,
    limits: { creatorInfo: 20, init: 6, status: 30 },
    audited: true,
    now: Date.now,
    ...opts,
    authorizes: opts.authorizes ?? { openId: '-000Fake0penId', username: 'perfil_fake', displayName: 'Perfil Fake' },
  };
  // Several tokens may point at one account: issue adds entries and leaves the earlier ones in
  // place.
  const tokens = new Map<string, FakeTtAccount>();
  const refreshTokens = new Map<string, FakeTtAccount>();
  // Checked alongside `tokens`, so an expired token keeps its entry there but is answered 401.
  const expired = new Set<string>();
  // Authorisation codes waiting for exchange, each tied to the redirect address it was issued for.
  const codes = new Map<string, { redirectUri: string; account: FakeTtAccount }>();
  const calls: FakeTtCall[] = [];
  const posts = new Map<string, FakeTtPost>();
  // From the upload_id in the upload address to the publish_id, which is how a PUT finds its post
  // without a bearer token.
  const uploads = new Map<string, string>();
  const violations: string[] = [];
  const refusals: string[] = [];
  // Times of recent calls, keyed by endpoint and token together, so each token has a separate
  // allowance per endpoint.
  const windows = new Map<string, number[]>();

  const logId = () => `2026${crypto.randomBytes(8).toString('hex').toUpperCase()}`;
  const send = (res: http.ServerResponse, status: number, text: string) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' });
    res.end(text);
  };
  // The post id goes in as a string and the replace strips its quotes, turning ["123"] into [123].
  // JSON.stringify throws on a bigint and a number would lose digits. The pattern matches exactly
  // one id, so an empty list passes unchanged.
  const envelope = (res: http.ServerResponse, data: Record<string, unknown>, status = 200, code = 'ok', message = '') =>
    send(res, status, JSON.stringify({ data, error: { code, message, log_id: logId() } }).replace(/"publicaly_available_post_id":\["(\d+)"\]/, '"publicaly_available_post_id":[$1]'));
  // Refusals in the API's envelope, with empty data. Upload rejections and OAuth errors have other
  // shapes and don't pass through here, so they are absent from `refusals`.
  const fail = (res: http.ServerResponse, status: number, code: string, message: string) => {
    refusals.push(code);
    envelope(res, {}, status, code, message);
  };

  // Registers a fresh access and refresh token for the account. Earlier tokens keep working,
  // including the refresh token that was just used.
  function issue(account: FakeTtAccount) {
    const accessToken = `act.${crypto.randomBytes(12).toString('hex')}`;
    const refreshToken = `rft.${crypto.randomBytes(12).toString('hex')}`;
    tokens.set(accessToken, account);
    refreshTokens.set(refreshToken, account);
    return { access_token: accessToken, expires_in: 86_400, open_id: account.openId, refresh_expires_in: 31_536_000, refresh_token: refreshToken, scope: 'user.info.basic,video.upload,video.publish', token_type: 'Bearer' };
  }

  // Sliding window of 60 seconds that counts the present call before comparing, so refused calls
  // use up allowance too. With a limit of 6, six calls at 0 s pass and one at 30 s is refused. At
  // 60 s the first six drop out, leaving the refused one and the new one: 2, which passes.
  function limited(token: string, endpoint: keyof FakeTikTok['options']['limits']): boolean {
    const key = `${endpoint} ${token}`;
    const now = options.now();
    const times = (windows.get(key) ?? []).filter((t) => t > now - 60_000);
    times.push(now);
    windows.set(key, times);
    return times.length > options.limits[endpoint];
  }

  // Returns the first rule broken, in words, or null when the upload plan is acceptable.
  function checkSource(source: Record<string, unknown>): string | null {
    const size = Number(source.video_size);
    const chunk = Number(source.chunk_size);
    const count = Number(source.total_chunk_count);
    if (source.source !== 'FILE_UPLOAD') return 'source must be FILE_UPLOAD';
    // Missing fields become NaN, and NaN > 0 is false, so the negated form catches them where
    // `size <= 0` would not.
    if (!(size > 0) || !(chunk > 0) || !Number.isInteger(count)) return 'video_size, chunk_size and total_chunk_count are required';
    // Rounding down means the last chunk absorbs the remainder: 25 MiB in chunks of 10 MiB is 2
    // chunks, of 10 and 15 MiB, not 3.
    if (count !== Math.floor(size / chunk)) return `total_chunk_count ${count} is not floor(video_size / chunk_size) = ${Math.floor(size / chunk)}`;
    // Below 5 MiB the chunk must equal the whole file, so 3 MiB goes as one 3 MiB chunk. From 5
    // MiB up, the chunk must lie between 5 and 64 MiB inclusive.
    if (size < 5 * MIB ? chunk !== size : chunk < 5 * MIB || chunk > 64 * MIB) return `chunk_size ${chunk} is outside 5 MB to 64 MB (or the whole size below 5 MB)`;
    if (size > 64 * MIB && count < 2) return 'videos larger than 64 MB must be sent in several chunks';
    // A chunk larger than the file gets this far: 6 MiB with a 10 MiB chunk rounds down to 0
    // chunks, which agrees with the check above but leaves nothing to upload.
    if (count < 1 || count > 1000) return 'total_chunk_count must be between 1 and 1000';
    if (size - chunk * (count - 1) > 128 * MIB) return 'the last chunk exceeds 128 MB';
    return null;
  }

  // Checks run in order: audit, privacy level, then upload plan. A post is created only when they
  // all pass, so a refused init leaves no entry in `posts`. Inbox uploads skip the two privacy
  // checks.
  function init(res: http.ServerResponse, account: FakeTtAccount, body: Record<string, unknown>, mode: 'direct' | 'inbox') {
    const source = (body.source_info ?? {}) as Record<string, unknown>;
    const info = mode === 'direct' ? ((body.post_info ?? {}) as Record<string, unknown>) : null;
    // The default must stay equal to the one in the creator info answer, or a client choosing an
    // option it was offered would be refused here.
    const offered = account.privacyOptions ?? ['PUBLIC_TO_EVERYONE', 'MUTUAL_FOLLOW_FRIENDS', 'SELF_ONLY'];
    // Counts as a refusal but not a violation, unlike the two checks that follow.
    if (info && !options.audited && info.privacy_level !== 'SELF_ONLY') {
      return fail(res, 403, 'unaudited_client_can_only_post_to_private_accounts', 'Please review our integration guidelines at https://developers.tiktok.com/doc/content-sharing-guidelines/');
    }
    // A missing privacy_level becomes the text "undefined", which the default list doesn't offer,
    // so leaving it out is refused as well.
    if (info && !offered.includes(String(info.privacy_level))) {
      violations.push(`privacy_level ${String(info.privacy_level)} not offered`);
      return fail(res, 400, 'privacy_level_option_mismatch', 'privacy_level is not one of the options returned by creator_info');
    }
    const wrong = checkSource(source);
    if (wrong) {
      violations.push(wrong);
      return fail(res, 400, 'invalid_params', wrong);
    }
    // Uses the counter before postId advances it below, so a post's publish_id and postId carry
    // the same number.
    const publishId = `v_${mode === 'direct' ? 'pub' : 'inbox'}_file~v2-1.${String(nextPostId)}`;
    const uploadId = crypto.randomBytes(8).toString('hex');
    uploads.set(uploadId, publishId);
    posts.set(publishId, {
      publishId,
      openId: account.openId,
      mode,
      postInfo: info,
      videoSize: Number(source.video_size),
      chunkSize: Number(source.chunk_size),
      chunks: Number(source.total_chunk_count),
      received: [],
      polls: 0,
      postId: String(nextPostId++),
    });
    return envelope(res, { publish_id: publishId, upload_url: `${url}/upload/?upload_id=${uploadId}&upload_token=${crypto.randomBytes(8).toString('hex')}` });
  }

  // Takes one chunk. Every rejection is recorded in `violations` and answered with a bare status,
  // without the JSON envelope. A rejected chunk isn't stored, so the same range may be sent again.
  function put(req: http.IncomingMessage, res: http.ServerResponse, target: URL, bytes: Buffer) {
    const post = posts.get(uploads.get(target.searchParams.get('upload_id') ?? '') ?? '');
    const reject = (status: number, why: string) => {
      violations.push(why);
      res.writeHead(status);
      res.end();
    };
    if (!post) return reject(404, 'unknown upload_id');
    const type = String(req.headers['content-type']);
    if (!['video/mp4', 'video/quicktime', 'video/webm'].includes(type)) return reject(400, `content-type ${type} not accepted`);
    const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(String(req.headers['content-range'] ?? ''));
    if (!m) return reject(400, 'Content-Range missing or malformed');
    const [first, last, total] = [Number(m[1]), Number(m[2]), Number(m[3])];
    // The count of stored chunks decides which range is acceptable next, which is what forces
    // chunks to arrive in order.
    const index = post.received.length;
    const expectedFirst = index * post.chunkSize;
    const isLast = index === post.chunks - 1;
    // The last chunk runs to the end of the file rather than stopping at chunkSize. For 25 MiB in
    // 10 MiB chunks, the second must be bytes 10485760-26214399.
    const expectedLast = isLast ? post.videoSize - 1 : expectedFirst + post.chunkSize - 1;
    if (index >= post.chunks) return reject(400, 'more chunks than total_chunk_count');
    if (total !== post.videoSize) return reject(400, `total ${total} differs from video_size ${post.videoSize}`);
    if (first !== expectedFirst || last !== expectedLast) return reject(416, `chunk ${index + 1} is bytes ${first}-${last}, expected ${expectedFirst}-${expectedLast} (chunks go in order)`);
    // Range ends are inclusive, hence the + 1. A request without Content-Length gives NaN here and
    // is rejected.
    if (Number(req.headers['content-length']) !== bytes.length || bytes.length !== last - first + 1) return reject(400, 'Content-Length does not match the range');
    post.received.push(bytes);
    // 206 asks for more and 201 says the file is complete. The header reports everything received
    // so far, not just this chunk.
    res.writeHead(isLast ? 201 : 206, { 'content-range': `bytes 0-${last}/${total}` });
    res.end();
  }

  // Works out the state from what has arrived and how often it was asked; nothing advances on a
  // timer.
  function status(res: http.ServerResponse, account: FakeTtAccount, body: Record<string, unknown>) {
    const post = posts.get(String(body.publish_id ?? ''));
    // Another account's post gets the same answer as an unknown id.
    if (!post || post.openId !== account.openId) return fail(res, 400, 'invalid_publish_id', 'publish_id does not exist');
    const uploaded = post.received.reduce((n, b) => n + b.length, 0);
    if (post.received.length < post.chunks) return envelope(res, { status: 'PROCESSING_UPLOAD', uploaded_bytes: uploaded });
    // Compares first and increments after. With processingPolls at 1, the first fetch sees 0 < 1
    // and reports processing, and the second sees 1 < 1 fail and goes on to the outcome. With 0
    // the first fetch already gets the outcome.
    if (post.polls++ < options.processingPolls) return envelope(res, { status: 'PROCESSING_DOWNLOAD', uploaded_bytes: uploaded });
    // Tested before the mode, so a failReason fails inbox uploads as well as direct posts.
    if (options.failReason) return envelope(res, { status: 'FAILED', fail_reason: options.failReason, uploaded_bytes: uploaded });
    if (post.mode === 'inbox') return envelope(res, { status: 'SEND_TO_USER_INBOX', uploaded_bytes: uploaded });
    // A SELF_ONLY post completes with an empty id list, so a client must cope with success that
    // brings no post id.
    const isPrivate = post.postInfo?.privacy_level === 'SELF_ONLY';
    return envelope(res, { status: 'PUBLISH_COMPLETE', publicaly_available_post_id: isPrivate ? [] : [post.postId], uploaded_bytes: uploaded });
  }

  // The whole body is buffered before anything is decided, since the handlers need complete JSON
  // or a complete chunk.
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const target = new URL(req.url ?? '/', 'http://fake');
      // Answered before the call is logged, so picture fetches don't show up in `calls`.
      if (target.pathname.startsWith(PICTURES)) return sendPicture(res);
      const raw = Buffer.concat(chunks);
      const token = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1] ?? '';
      let body: Record<string, unknown> = {};
      const type = String(req.headers['content-type'] ?? '');
      if (type.startsWith('application/json') && raw.length) {
        try {
          body = JSON.parse(raw.toString('utf8'));
        } catch {
          // Returns before the log line below, so a request with broken JSON appears in `refusals`
          // but not in `calls`.
          return fail(res, 400, 'invalid_params', 'The request body is not valid JSON.');
        }
      }
      if (type.startsWith('application/x-www-form-urlencoded')) body = Object.fromEntries(new URLSearchParams(raw.toString('utf8')));
      calls.push({ at: options.now(), method: req.method ?? 'GET', path: target.pathname, token, body: req.method === 'PUT' ? { range: req.headers['content-range'] } : body });
      route(req, res, target, token, body, raw);
    });
  });

  // The authorisation page, token endpoint and upload address come first because they carry no
  // user token. Everything after the token lookup needs a live one.
  function route(req: http.IncomingMessage, res: http.ServerResponse, target: URL, token: string, body: Record<string, unknown>, raw: Buffer) {
    const path = target.pathname;
    if (req.method === 'GET' && path === '/v2/auth/authorize/') {
      const q = target.searchParams;
      if (q.get('client_key') !== options.clientKey) return send(res, 400, JSON.stringify({ error: 'invalid_client', error_description: 'Client key is invalid', log_id: logId() }));
      const back = new URL(q.get('redirect_uri') ?? '');
      if (options.authorize === 'deny') {
        back.searchParams.set('error', 'access_denied');
        back.searchParams.set('error_description', 'The user denied the request');
      } else {
        const code = crypto.randomBytes(12).toString('hex');
        codes.set(code, { redirectUri: q.get('redirect_uri') ?? '', account: options.authorizes });
        back.searchParams.set('code', code);
        back.searchParams.set('scopes', q.get('scope') ?? '');
      }
      // Returned on approval and denial alike, so the client can match the answer to its request.
      back.searchParams.set('state', q.get('state') ?? '');
      res.writeHead(302, { location: back.toString() });
      return res.end();
    }
    if (req.method === 'POST' && path === '/v2/oauth/token/') {
      // The token endpoint reports errors as flat fields instead of the nested envelope.
      const oauthError = (error: string, description: string) => send(res, 400, JSON.stringify({ error, error_description: description, log_id: logId() }));
      if (body.client_key !== options.clientKey || body.client_secret !== options.clientSecret) return oauthError('invalid_client', 'Client key or secret is incorrect.');
      if (body.grant_type === 'authorization_code') {
        const entry = codes.get(String(body.code));
        // The redirect address must equal the one the code was issued for. A mismatch leaves the
        // code unspent; only a successful exchange deletes it, after which a second use gets
        // invalid_grant.
        if (!entry || entry.redirectUri !== body.redirect_uri) return oauthError('invalid_grant', 'Authorization code is expired.');
        codes.delete(String(body.code));
        return send(res, 200, JSON.stringify(issue(entry.account)));
      }
      if (body.grant_type === 'refresh_token') {
        const account = refreshTokens.get(String(body.refresh_token));
        if (!account) return oauthError('invalid_grant', 'Refresh token is invalid or expired.');
        return send(res, 200, JSON.stringify(issue(account)));
      }
      if (body.grant_type === 'client_credentials') {
        // This token isn't stored in `tokens`, so the user endpoints answer it with 401.
        return send(res, 200, JSON.stringify({ access_token: `clt.${crypto.randomBytes(12).toString('hex')}`, expires_in: 7200, token_type: 'Bearer' }));
      }
      return oauthError('unsupported_grant_type', 'The grant type is not supported.');
    }
    // Must stay ahead of the token check: an upload is recognised by its upload_id alone.
    if (req.method === 'PUT' && path === '/upload/') return put(req, res, target, raw);
    const account = tokens.get(token);
    if (!account || expired.has(token)) return fail(res, 401, 'access_token_invalid', 'The access token is invalid or not found in the request.');
    if (req.method === 'GET' && path === '/v2/user/info/') {
      const fields = (target.searchParams.get('fields') ?? '').split(',');
      // The issued scopes cover only basic user info, so asking for username refuses the whole
      // request, even when the other fields are allowed.
      if (fields.includes('username')) return fail(res, 401, 'scope_not_authorized', 'The user did not authorize the scope required for completing this request.');
      const all: Record<string, unknown> = { open_id: account.openId, display_name: account.displayName ?? account.username, avatar_url: `${url}${PICTURES}${account.openId}.jpeg` };
      // Unknown field names are dropped silently, and only the requested ones come back.
      return envelope(res, { user: Object.fromEntries(fields.filter((f) => f in all).map((f) => [f, all[f]])) });
    }
    if (req.method !== 'POST') return fail(res, 404, 'invalid_params', 'Unsupported method');
    if (path === '/v2/post/publish/creator_info/query/') {
      if (limited(token, 'creatorInfo')) return fail(res, 429, 'rate_limit_exceeded', 'API rate limit was exceeded, please try again later.');
      return envelope(res, {
        creator_avatar_url: `${url}${PICTURES}${account.openId}.jpeg`,
        creator_username: account.username,
        creator_nickname: account.displayName ?? account.username,
        privacy_level_options: account.privacyOptions ?? ['PUBLIC_TO_EVERYONE', 'MUTUAL_FOLLOW_FRIENDS', 'SELF_ONLY'],
        comment_disabled: account.commentDisabled ?? false,
        duet_disabled: account.duetDisabled ?? false,
        stitch_disabled: account.stitchDisabled ?? false,
        max_video_post_duration_sec: account.maxDurationSec ?? 600,
      });
    }
    if (path === '/v2/post/publish/video/init/' || path === '/v2/post/publish/inbox/video/init/') {
      // Direct and inbox inits draw on the same allowance. The call counts even when init then
      // refuses it.
      if (limited(token, 'init')) return fail(res, 429, 'rate_limit_exceeded', 'API rate limit was exceeded, please try again later.');
      return init(res, account, body, path.includes('inbox') ? 'inbox' : 'direct');
    }
    if (path === '/v2/post/publish/status/fetch/') {
      if (limited(token, 'status')) return fail(res, 429, 'rate_limit_exceeded', 'API rate limit was exceeded, please try again later.');
      return status(res, account, body);
    }
    return fail(res, 404, 'invalid_params', `Unknown path ${path}`);
  }

  // Port 0 lets the system pick a free port, so several fakes can run side by side; the address is
  // read back afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    authorizeUrl: `${url}/v2/auth/authorize/`,
    calls,
    posts,
    violations,
    refusals,
    options,
    // The tokens are split off and the remaining fields are stored as the account. A token already
    // marked expired stays refused even if added again.
    addAccount({ token, refreshToken, ...account }) {
      tokens.set(token, account);
      if (refreshToken) refreshTokens.set(refreshToken, account);
    },
    expireToken(token) {
      expired.add(token);
    },
    // Matches by openId rather than by object, so it also catches tokens added separately for the
    // same user. Deleting from a Map while iterating over it is well defined.
    revoke(openId) {
      for (const map of [tokens, refreshTokens]) for (const [token, account] of map) if (account.openId === openId) map.delete(token);
    },
    // An unknown publish_id gives an empty buffer, not an error.
    bytesOf: (publishId) => Buffer.concat(posts.get(publishId)?.received ?? []),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close only calls back once every connection has ended, so connections still open are cut
        // to keep a test from hanging.
        server.closeAllConnections();
      }),
  };
}
