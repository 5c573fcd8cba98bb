// A fake Instagram (Instagram API with Instagram Login) on 127.0.0.1, answering as the
// reference documents: the authorisation page (auto-approving), the code exchange, the
// long-lived exchange and refresh, /me, content publishing (it really fetches
// `video_url`), the publishing limit, the metrics reads, and Graph error bodies with
// code, subcode, type and fbtrace_id. Ids are large numbers written unquoted.
//
//   const ig = await startFakeInstagram({ appId: 'app', appSecret: 'secret' });
//   settings: authorizeUrl = ig.authorizeUrl, tokenUrl = ig.tokenUrl, graphUrl = ig.url
//   ig.addAccount({ token: 'tok', userId: '17841400000000001', username: 'pagina' });
//   (against a local server with a self-signed certificate, pass trustCa: its PEM)
//   ... ig.calls, ig.publications, ig.fetched; await ig.close();
import crypto from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

/**
 * Optional counts are answered as 0 and a missing type as MEDIA_CREATOR. These defaults are
 * applied when a request is answered, so the stored account keeps its gaps.
 */
export interface FakeIgAccount {
  userId: string;
  username: string;
  accountType?: string;
  followers?: number;
  follows?: number;
  mediaCount?: number;
  views?: number;
  /** Permissions the account granted; all the app asks for when absent. */
  permissions?: string[];
  /** False: Instagram refuses trial Reels for this account. */
  trialReels?: boolean;
}

export interface FakeInstagramOptions {
  appId?: string;
  appSecret?: string;
  /** The account an approved authorisation connects. */
  authorizes?: FakeIgAccount;
  /** "deny" makes the authorisation page send the user back with error=access_denied. */
  authorize?: 'approve' | 'deny';
  /** Container status polls answered IN_PROGRESS before FINISHED. */
  processingPolls?: number;
  /**
   * Goes up by one with each publication, and publishing is refused once it reaches `quotaTotal`.
   */
  quotaUsage?: number;
  quotaTotal?: number;
  /** PEM certificate to trust when fetching `video_url` (a local server's self-signed one). */
  trustCa?: string;
  /** Other usernames that exist (collaborators may name them). */
  users?: string[];
}

/**
 * One request as the server understood it: `params` joins the query string and the form body, the
 * body winning when a name is in both.
 */
export interface FakeIgCall {
  method: string;
  path: string;
  params: Record<string, string>;
}

/**
 * A video on its way to publication. It starts IN_PROGRESS, becomes FINISHED through status polls
 * and PUBLISHED through `media_publish`; a failed download makes it ERROR. No route sets EXPIRED;
 * a test can put it there through the exposed map.
 */
interface Container {
  id: string;
  userId: string;
  status: 'IN_PROGRESS' | 'FINISHED' | 'ERROR' | 'EXPIRED' | 'PUBLISHED';
  statusText: string;
  polls: number;
  params: Record<string, string>;
}

/**
 * The arrays, the maps and `options` are the very objects the server works with. A test sees new
 * entries as they come, and changing an option, such as `quotaUsage`, affects the next request.
 */
export interface FakeInstagram {
  url: string;
  authorizeUrl: string;
  tokenUrl: string;
  calls: FakeIgCall[];
  /** sha256 and size of what each video_url answered, by container id. */
  fetched: Map<string, { sha256: string; size: number; status: number }>;
  publications: {
    mediaId: string;
    containerId: string;
    userId: string;
    caption: string;
    coverUrl: string | null;
    at: number;
    /** The container's trial_params and collaborators, parsed; null when not sent. */
    trial: unknown;
    collaborators: string[] | null;
  }[];
  comments: { mediaId: string; message: string; id: string }[];
  containers: Map<string, Container>;
  options: Required<Omit<FakeInstagramOptions, 'authorizes'>> & { authorizes: FakeIgAccount };
  addAccount(account: FakeIgAccount & { token: string }): void;
  /** Later calls with this token answer 190/463 "Session has expired". */
  expireToken(token: string): void;
  close(): Promise<void>;
}

/**
 * A bigint, because these ids are above 2^53, where a plain number can't hold each integer:
 * 17900000000000001 would round to 17900000000000000. The counter belongs to the module, so
 * several fakes in one process don't give out the same id.
 */
let nextId = 17_900_000_000_000_000n;

/**
 * Malformed text gives null, just as the text "null" does. The checks on the parsed parameters
 * treat both as invalid.
 */
const parseJson = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
};

/** The platform's picture CDN stands on the fake itself, so nothing leaves loopback. */
export const PICTURES = '/cdn/fotos/';

/** A tiny JPEG, as a CDN answers for a profile picture. */
export function sendPicture(res: http.ServerResponse): void {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
  res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': jpeg.length });
  res.end(jpeg);
}
/**
 * Gives the current value and then advances, so ids rise in order of creation. The string keeps
 * the digits exact until `sendIds` writes them.
 */
const bigId = () => String(nextId++);

/**
 * Everything lives in this call's closure, so each fake has its own accounts and records. A login
 * moves an account along: authorisation puts it in `codes`, the code exchange in `shortTokens`,
 * the long-lived exchange in `tokens`, and that last map is the one the Graph routes accept.
 */
export async function startFakeInstagram(opts: FakeInstagramOptions = {}): Promise<FakeInstagram> {
  // The spread of `opts` replaces the defaults above it, even with a value passed explicitly as
  // undefined. `authorizes` comes after the spread with its own fallback, so undefined there still
  // gives the default account.
  const options = {
    appId: 'ig-app',
    appSecret: 'ig-secret',
    authorize: 'approve' as const,
    processingPolls: 1,
    quotaUsage: 0,
    quotaTotal: 100,
    trustCa: '',
    users: [] as string[],
    ...opts,
    authorizes: opts.authorizes ?? { userId: '17841400000000001', username: 'pagina_fake', accountType: 'MEDIA_CREATOR' },
  };
  // Several tokens can lead to the same account object, as after a refresh.
  const tokens = new Map<string, FakeIgAccount>();
  // Kept apart from `tokens`: an expired token stays known there, and this set is what makes it
  // answer differently from an invented one.
  const expired = new Set<string>();
  // The redirect address is remembered with each code, because the exchange must name the same
  // one.
  const codes = new Map<string, { redirectUri: string; account: FakeIgAccount }>();
  const shortTokens = new Map<string, FakeIgAccount>();
  const calls: FakeIgCall[] = [];
  const fetched = new Map<string, { sha256: string; size: number; status: number }>();
  const containers = new Map<string, Container>();
  const publications: FakeInstagram['publications'] = [];
  const comments: FakeInstagram['comments'] = [];
  // Usernames that exist on this Instagram: the connected ones and the ones a test names.
  const knownUsers = () => new Set([options.authorizes.username, ...[...tokens.values()].map((a) => a.username), ...options.users]);

  // Writes the whole answer, so a caller must return right after it. The subcode is left out when
  // there is none, as a client may tell errors apart by its presence.
  const graphError = (res: http.ServerResponse, status: number, code: number, message: string, type = 'OAuthException', subcode?: number) => {
    const error: Record<string, unknown> = { message, type, code, fbtrace_id: crypto.randomBytes(8).toString('base64url') };
    if (subcode !== undefined) error.error_subcode = subcode;
    error.is_transient = false;
    send(res, status, JSON.stringify({ error }));
  };
  const send = (res: http.ServerResponse, status: number, body: string) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' });
    res.end(body);
  };
  /** JSON with the listed fields written as bare numbers (the way Graph writes ids). */
  const sendIds = (res: http.ServerResponse, body: Record<string, unknown>, numeric: string[] = []) => {
    // {"id":"17900000000000001"} leaves as {"id":17900000000000001}. The quotes are taken off the
    // finished text because turning the id into a number first would lose digits.
    let text = JSON.stringify(body);
    // Matches values made of digits alone and replaces each occurrence, nested ones included, such
    // as the `user_id` inside the `data` list of the code exchange.
    for (const f of numeric) text = text.replace(new RegExp(`"${f}":"(\\d+)"`, 'g'), `"${f}":$1`);
    send(res, 200, text);
  };

  /** Downloads the video as Instagram does, recording what came back. */
  function download(address: string): Promise<{ status: number; bytes: Buffer }> {
    // Resolves for an HTTP error status too, and leaves judging it to `fetchVideo`; it rejects on
    // connection failures and timeouts. Redirects aren't followed, so a 302 comes back as a 302.
    return new Promise((resolve, reject) => {
      const get = address.startsWith('https:') ? https.get : http.get;
      const req = get(address, { ca: options.trustCa || undefined, timeout: 10_000 }, (r) => {
        const parts: Buffer[] = [];
        r.on('data', (c: Buffer) => parts.push(c));
        r.on('end', () => resolve({ status: r.statusCode ?? 0, bytes: Buffer.concat(parts) }));
        r.on('error', reject);
      });
      // Node's timeout event only reports the silence. Destroying the request is what ends it and
      // leads to the rejection.
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', reject);
    });
  }

  // Doesn't reject when the download fails: the failure is written into the container. The
  // creation request therefore still answers with an id, and the app learns of the error when it
  // polls the status.
  async function fetchVideo(container: Container) {
    try {
      const { status, bytes } = await download(container.params.video_url);
      // Recorded before the status is judged, so a test can also see what a refused answer, such
      // as a 404, contained.
      fetched.set(container.id, { sha256: crypto.createHash('sha256').update(bytes).digest('hex'), size: bytes.length, status });
      if (status < 200 || status >= 300) {
        container.status = 'ERROR';
        container.statusText = "Error: Media download has failed. The media URI doesn't meet our requirements. (2207052)";
      }
    } catch {
      // No HTTP answer arrived at all; status 0 sets this apart from a server that answered with
      // an error.
      container.status = 'ERROR';
      container.statusText = 'Error: Media download has failed. (2207052)';
      fetched.set(container.id, { sha256: '', size: 0, status: 0 });
    }
  }

  // Returns the token's account, or answers the request with the error itself and returns null. A
  // caller that gets null must stop without writing to `res` again.
  function authorised(res: http.ServerResponse, params: Record<string, string>): FakeIgAccount | null {
    const token = params.access_token ?? '';
    // Checked before the lookup, because `expireToken` doesn't remove the token from `tokens` and
    // it would otherwise still be accepted.
    if (expired.has(token)) {
      graphError(res, 400, 190, 'Error validating access token: Session has expired on Tuesday, 29-Dec-26 10:00:00 PST.', 'OAuthException', 463);
      return null;
    }
    const account = tokens.get(token);
    if (!account) graphError(res, 400, 190, 'Invalid OAuth access token - Cannot parse access token');
    return account ?? null;
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // `req.url` holds just the path and query; the base is there because `URL` needs an absolute
      // address, and its host is not used.
      const url = new URL(req.url ?? '/', 'http://fake');
      // Answered before anything is recorded, so loading profile pictures adds nothing to `calls`
      // and needs no token.
      if (url.pathname.startsWith(PICTURES)) return sendPicture(res);
      const params: Record<string, string> = Object.fromEntries(url.searchParams);
      // Form bodies are the one kind that is read. A body of another type leaves `params` with the
      // query string alone.
      if (req.method === 'POST' && String(req.headers['content-type']).startsWith('application/x-www-form-urlencoded')) {
        Object.assign(params, Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
      }
      // Recorded before routing, so refused requests show up as well.
      calls.push({ method: req.method ?? 'GET', path: url.pathname, params });
      // `route` is async and nobody awaits it here. The catch turns an exception, such as the one
      // `new URL` throws for a missing `redirect_uri`, into a 500 instead of an unhandled
      // rejection.
      void route(req.method ?? 'GET', url.pathname, params, res).catch((err) => graphError(res, 500, 2, String(err), 'OAuthException'));
    });
  });

  // The login paths come first because they work without an access token. What follows needs a
  // versioned path and a valid token, and each branch returns after answering, so the order of the
  // checks decides which error a client sees.
  async function route(method: string, path: string, params: Record<string, string>, res: http.ServerResponse) {
    if (method === 'GET' && path === '/oauth/authorize') {
      // An unknown app gets a plain 400 and no redirect, so nothing is sent to the address it
      // named.
      if (params.client_id !== options.appId) return send(res, 400, JSON.stringify({ error_type: 'OAuthException', code: 400, error_message: 'Invalid platform app' }));
      const back = new URL(params.redirect_uri);
      if (options.authorize === 'deny') {
        back.searchParams.set('error', 'access_denied');
        back.searchParams.set('error_reason', 'user_denied');
        back.searchParams.set('error_description', 'The user denied your request.');
      } else {
        const code = `AQ${crypto.randomBytes(12).toString('hex')}`;
        // "a,b" gives two permissions. The filter drops the single empty entry that splitting an
        // absent scope would leave.
        const asked = (params.scope ?? '').split(',').filter(Boolean);
        // Permissions set on the account win over those asked for. The spread makes a copy, so the
        // asked ones don't end up on `options.authorizes` and affect the next login.
        codes.set(code, { redirectUri: params.redirect_uri, account: { ...options.authorizes, permissions: options.authorizes.permissions ?? asked } });
        back.searchParams.set('code', code);
      }
      // Sent back on approval and denial alike, so the app can match either answer to its request.
      if (params.state) back.searchParams.set('state', params.state);
      // The fragment ends the address, as in `&state=xyz#_`. Code that cuts the query out by hand
      // has to leave it off the last value.
      res.writeHead(302, { location: `${back.toString()}#_` });
      return res.end();
    }
    if (method === 'POST' && path === '/oauth/access_token') {
      const entry = codes.get(params.code ?? '');
      if (params.client_id !== options.appId || params.client_secret !== options.appSecret) {
        return send(res, 400, JSON.stringify({ error_type: 'OAuthException', code: 400, error_message: 'Invalid client_secret' }));
      }
      if (!entry || params.grant_type !== 'authorization_code' || entry.redirectUri !== params.redirect_uri) {
        return send(res, 400, JSON.stringify({ error_type: 'OAuthException', code: 400, error_message: 'Error validating verification code. Please make sure your redirect_uri is identical to the one you used in the OAuth dialog request' }));
      }
      // Removed once the checks have passed, so a code works for one successful exchange, while a
      // refused attempt leaves it usable.
      codes.delete(params.code);
      const token = `IGQ-short-${crypto.randomBytes(8).toString('hex')}`;
      shortTokens.set(token, entry.account);
      return sendIds(res, { data: [{ access_token: token, user_id: entry.account.userId, permissions: (entry.account.permissions ?? []).join(',') }] }, ['user_id']);
    }
    if (method === 'GET' && path === '/access_token') {
      const account = shortTokens.get(params.access_token ?? '');
      if (params.grant_type !== 'ig_exchange_token' || params.client_secret !== options.appSecret || !account) {
        return graphError(res, 400, 190, 'Invalid OAuth access token - Cannot parse access token');
      }
      // The short token is spent here: a second exchange with it gets the 190 error. It was not in
      // `tokens`, so it couldn't be used on the Graph routes before this either.
      shortTokens.delete(params.access_token);
      const token = `IGAA-long-${crypto.randomBytes(8).toString('hex')}`;
      tokens.set(token, account);
      // `expires_in` is in seconds: 60 days are 5,184,000, and this value is 56 seconds less, so a
      // client can't count on an exact number of days.
      return send(res, 200, JSON.stringify({ access_token: token, token_type: 'bearer', expires_in: 5_183_944 }));
    }
    if (method === 'GET' && path === '/refresh_access_token') {
      // The old token isn't removed and goes on working beside the new one, until a test expires
      // it.
      const account = authorised(res, params);
      if (!account) return;
      const token = `IGAA-long-${crypto.randomBytes(8).toString('hex')}`;
      tokens.set(token, account);
      return send(res, 200, JSON.stringify({ access_token: token, token_type: 'bearer', expires_in: 5_184_000 }));
    }
    // `/v1.0/me/media` gives the node "me" and the edge "media"; `/v1.0/123` gives the node "123"
    // and no edge.
    const m = /^\/v\d+\.\d+\/([^/]+)(?:\/([a-z_]+))?$/.exec(path);
    if (!m) return graphError(res, 400, 100, 'Unsupported request - method type: ' + method.toLowerCase(), 'IGApiException');
    const account = authorised(res, params);
    if (!account) return;
    const [, node, edge] = m;
    // An account may be named as "me" or by its own id. The id of another account fails this test
    // and ends at the "does not exist" answer.
    const self = node === 'me' || node === account.userId;
    if (method === 'GET' && self && !edge) {
      const fields = (params.fields ?? 'id').split(',');
      const all: Record<string, unknown> = {
        id: account.userId,
        user_id: account.userId,
        username: account.username,
        account_type: account.accountType ?? 'MEDIA_CREATOR',
        profile_picture_url: `${url}${PICTURES}${account.userId}.jpg`,
        followers_count: account.followers ?? 0,
        follows_count: account.follows ?? 0,
        media_count: account.mediaCount ?? 0,
      };
      // Fields it doesn't know are dropped without an error. `user_id` goes out as a bare number
      // while `id` stays quoted, so a reader has to cope with both forms.
      return sendIds(res, Object.fromEntries(fields.filter((f) => f in all).map((f) => [f, all[f]])), ['user_id']);
    }
    if (method === 'GET' && self && edge === 'content_publishing_limit') {
      return send(res, 200, JSON.stringify({ data: [{ quota_usage: options.quotaUsage, config: { quota_total: options.quotaTotal, quota_duration: 86400 } }] }));
    }
    if (method === 'GET' && self && edge === 'insights') {
      // The metric's name is echoed, and its value is the account's `views` whichever metric was
      // asked for.
      return send(res, 200, JSON.stringify({ data: [{ name: params.metric, period: 'day', total_value: { value: account.views ?? 0 }, id: `${account.userId}/insights/${params.metric}/day` }] }));
    }
    if (method === 'GET' && self && edge === 'media') {
      // Newest first, with the fields asked for, as the media edge lists them (timestamps like 2026-01-05T14:30:00+0000).
      const mine = publications.filter((p) => p.userId === account.userId).reverse();
      const fields = (params.fields ?? 'id').split(',');
      const entry = (p: (typeof publications)[number]): Record<string, unknown> => {
        const all: Record<string, unknown> = {
          id: p.mediaId,
          media_type: 'VIDEO',
          media_product_type: 'REELS',
          caption: p.caption,
          timestamp: new Date(p.at).toISOString().replace(/\.\d{3}Z$/, '+0000'),
          view_count: 0,
        };
        return Object.fromEntries(fields.filter((f) => f in all).map((f) => [f, all[f]]));
      };
      // A missing or unreadable `limit` becomes NaN and falls back to 25, and so does 0; `limit=2`
      // gives the two newest.
      return send(res, 200, JSON.stringify({ data: mine.slice(0, Number(params.limit) || 25).map(entry) }));
    }
    if (method === 'POST' && self && edge === 'media') {
      if (params.media_type !== 'REELS' || !params.video_url) {
        return graphError(res, 400, 100, 'The parameter video_url is required', 'OAuthException', 2207026);
      }
      // Absent means an ordinary Reel. When sent, it is JSON text inside a form field, so it is
      // parsed before it can be checked.
      if (params.trial_params !== undefined) {
        const trial = parseJson(params.trial_params) as { graduation_strategy?: unknown } | null;
        if (!trial || (trial.graduation_strategy !== 'MANUAL' && trial.graduation_strategy !== 'SS_PERFORMANCE')) {
          return graphError(res, 400, 100, 'Invalid parameter: trial_params.graduation_strategy must be MANUAL or SS_PERFORMANCE');
        }
        // Compared with `false` exactly, so an account that doesn't mention trial Reels may create
        // them.
        if (account.trialReels === false) return graphError(res, 400, 100, 'Invalid parameter: this account cannot create trial reels');
      }
      if (params.collaborators !== undefined) {
        const list = parseJson(params.collaborators);
        if (!Array.isArray(list) || list.length > 3 || !list.every((c) => typeof c === 'string')) {
          return graphError(res, 400, 100, 'Invalid parameter: collaborators must be a list of up to 3 usernames');
        }
        // Finds the first name that doesn't exist, so that the error can quote it.
        const unknown = list.find((c) => !knownUsers().has(c));
        if (unknown) return graphError(res, 400, 100, `Invalid parameter: the collaborator ${unknown} does not exist`);
      }
      // The parameters are kept whole, because caption, cover, trial and collaborators arrive here
      // and not with the later publish call, which reads them back from the container.
      const container: Container = { id: bigId(), userId: account.userId, status: 'IN_PROGRESS', statusText: 'In Progress', polls: 0, params };
      containers.set(container.id, container);
      // Awaited before the answer, so once the app has the id, `fetched` already has its entry.
      // The video's address must therefore be reachable during this very request.
      await fetchVideo(container);
      return sendIds(res, { id: container.id }, ['id']);
    }
    if (method === 'POST' && self && edge === 'media_publish') {
      const container = containers.get(params.creation_id ?? '');
      // A container of another account gets the same answer as one that doesn't exist.
      if (!container || container.userId !== account.userId) return graphError(res, 400, 100, 'Invalid parameter', 'OAuthException', 2207020);
      // With a total of 100, a usage of 99 lets one more through and becomes 100; the next attempt
      // is refused, and its container stays as it was.
      if (options.quotaUsage >= options.quotaTotal) {
        return graphError(res, 400, 9, 'Application request limit reached', 'OAuthException', 2207042);
      }
      // Has to come before the FINISHED check, which a published container would fail too, with
      // the wrong error.
      if (container.status === 'PUBLISHED') return graphError(res, 400, 100, 'The media has already been published', 'OAuthException', 2207020);
      // Polling the status is what finishes a container, so publishing without a poll is refused
      // even when `processingPolls` is 0.
      if (container.status !== 'FINISHED') return graphError(res, 400, 9007, 'Media ID is not available', 'OAuthException', 2207027);
      container.status = 'PUBLISHED';
      container.statusText = 'Published';
      // The same number is reported by `content_publishing_limit`, so the app sees its quota
      // shrink.
      options.quotaUsage++;
      const mediaId = bigId();
      publications.push({
        mediaId,
        containerId: container.id,
        userId: account.userId,
        caption: container.params.caption ?? '',
        coverUrl: container.params.cover_url ?? null,
        at: Date.now(),
        trial: container.params.trial_params === undefined ? null : parseJson(container.params.trial_params),
        collaborators: container.params.collaborators === undefined ? null : (parseJson(container.params.collaborators) as string[]),
      });
      return sendIds(res, { id: mediaId }, ['id']);
    }
    // From here the node is no longer the account: it may be the id of a published media or of a
    // container.
    const media = publications.find((p) => p.mediaId === node);
    if (method === 'POST' && media && edge === 'comments') {
      if (media.userId !== account.userId) return graphError(res, 400, 10, 'Application does not have permission for this action');
      // An account without a permissions list, as `addAccount` may store, is allowed to comment; a
      // list that lacks this permission refuses.
      if (account.permissions && !account.permissions.includes('instagram_business_manage_comments')) {
        return graphError(res, 400, 10, 'Application does not have permission for this action');
      }
      if (!params.message) return graphError(res, 400, 100, 'The parameter message is required');
      const comment = { mediaId: media.mediaId, message: params.message, id: bigId() };
      comments.push(comment);
      return sendIds(res, { id: comment.id }, ['id']);
    }
    const container = containers.get(node);
    if (method === 'GET' && container && !edge) {
      // With `processingPolls` 1, the first poll compares 0 with 1 and answers IN_PROGRESS, the
      // second compares 1 with 1 and finishes. The count goes up after the comparison. A container
      // in ERROR skips this and stays there.
      if (container.status === 'IN_PROGRESS' && container.polls++ >= options.processingPolls) {
        container.status = 'FINISHED';
        container.statusText = 'Finished';
      }
      // Answers 200 even for a container in ERROR: the failure is in `status_code`, not in the
      // HTTP status.
      return sendIds(res, { status_code: container.status, status: container.statusText, id: container.id }, ['id']);
    }
    return graphError(res, 400, 100, `Unsupported get request. Object with ID '${node}' does not exist`, 'GraphMethodException', 33);
  }

  // Port 0 lets the system pick a free one, so fakes can run side by side. The port is known once
  // the server listens, hence the wait before the address is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    authorizeUrl: `${url}/oauth/authorize`,
    tokenUrl: `${url}/oauth/access_token`,
    calls,
    fetched,
    publications,
    comments,
    containers,
    options,
    // The token is split off, so the stored account doesn't carry it. Adding the same token again
    // replaces the account it leads to.
    addAccount({ token, ...account }) {
      tokens.set(token, account);
    },
    // Affects this one token; others of the same account go on working.
    expireToken(token) {
      expired.add(token);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, and a client's kept-alive one could hold it up;
        // ending them all lets the promise resolve.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
