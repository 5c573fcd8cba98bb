// The server's one storage interface. Services speak only to this; each database
// (SQLite now, PostgreSQL for larger installations) implements it in its own file.
// Every call is async so a networked database fits behind the same shape.

export interface UserRow {
  id: string;
  email: string;
  nome: string;
  /** scrypt record, see services/senhas.ts */
  senhaHash: string;
  criadoEm: number;
}

export interface SessionRow {
  tokenHash: string;
  userId: string;
  criadaEm: number;
  expiraEm: number;
}

export interface InviteRow {
  email: string;
  nome: string;
  criadoEm: number;
}

export interface CodeRow {
  id: string;
  email: string;
  codigoHash: string;
  expiraEm: number;
  tentativas: number;
}

export type PostStatus = 'agendado' | 'publicando' | 'publicado' | 'pronto' | 'erro';

/** One scheduled post as stored; `tiktokOpts` and `phases` are JSON texts. */
export interface PostRow {
  id: string;
  userId: string;
  platform: string;
  accountUserId: string;
  videoKey: string;
  videoLabel: string;
  coverKey: string | null;
  coverLabel: string | null;
  caption: string;
  tiktokOpts: string | null;
  /** JSON of the Instagram choices (trial, collaborators, first comment); null for none. */
  instagramOpts: string | null;
  whenAt: number;
  status: PostStatus;
  error: string;
  progresso: string;
  createdAt: number;
  publishedAt: number | null;
  mediaId: string | null;
  phases: string;
  /** The publisher process holding the post, and until when. */
  owner: string | null;
  leaseUntil: number | null;
  /** Not claimed again before this time (a platform's "try later"). */
  retryAt: number | null;
  /** Unclassified failures so far. */
  attempts: number;
  /** Off: at its time the post becomes "pronto" and nothing is sent to the platform. */
  autoPublish: boolean;
  /** Instagram: the Reel also appears in the feed. */
  shareToFeed: boolean;
}

/** A post just added: waiting for its time, never claimed. */
export function newPostRow(
  fields: Pick<PostRow, 'id' | 'userId' | 'platform' | 'accountUserId' | 'videoKey' | 'videoLabel' | 'caption' | 'whenAt' | 'createdAt'> & Partial<PostRow>,
): PostRow {
  return {
    coverKey: null,
    coverLabel: null,
    tiktokOpts: null,
    instagramOpts: null,
    status: 'agendado',
    error: '',
    progresso: '',
    publishedAt: null,
    mediaId: null,
    phases: '{}',
    owner: null,
    leaseUntil: null,
    retryAt: null,
    attempts: 0,
    autoPublish: true,
    shareToFeed: true,
    ...fields,
  };
}

/** What the queue listing shows of a post. */
export type QueueRow = Pick<
  PostRow,
  | 'id'
  | 'platform'
  | 'accountUserId'
  | 'videoLabel'
  | 'caption'
  | 'whenAt'
  | 'status'
  | 'error'
  | 'progresso'
  | 'coverKey'
  | 'coverLabel'
  | 'createdAt'
  | 'publishedAt'
  | 'mediaId'
  | 'retryAt'
  | 'tiktokOpts'
  | 'instagramOpts'
>;

/** What a user may change of a post (the wire patch, after validation). */
export interface PostPatch {
  whenAt?: number;
  status?: PostStatus;
  caption?: string;
  error?: string;
  coverKey?: string | null;
  coverLabel?: string | null;
  autoPublish?: boolean;
}

/** How the publisher leaves a post it held. Fields absent stay as they are. */
export interface PostRelease {
  status: PostStatus;
  error?: string;
  progresso?: string;
  publishedAt?: number | null;
  mediaId?: string | null;
  retryAt?: number | null;
  attempts?: number;
}

/** A platform account a user registered; `tokens` is sealed (see services/cofre.ts). */
export interface AccountRow {
  userId: string;
  platform: string;
  accountUserId: string;
  username: string;
  accountType: string;
  tokens: string;
  /** Set while the account's posts are held for a refused token. */
  pausedAt: number | null;
  pauseReason: string;
  updatedAt: number;
}

/** assinada: an upload address was given; enviando: its PUT is arriving; pronta: stored whole. */
export type MediaState = 'assinada' | 'enviando' | 'pronta';

export interface MediaRow {
  key: string;
  userId: string;
  size: number;
  contentType: string;
  state: MediaState;
  createdAt: number;
  /** From this time on, an object no live post references may be deleted. */
  expiresAt: number;
}

/** A platform sign-in in progress (`kind` names the platform flow), and its result once known. */
export interface AuthStateRow {
  state: string;
  kind: string;
  appState: string;
  createdAt: number;
  expiresAt: number;
  /** JSON text, null until the platform answered. */
  result: string | null;
}

export interface Storage {
  findUserByEmail(email: string): Promise<UserRow | null>;
  /** Inserts the user; false when the e-mail is taken. */
  createUser(user: UserRow): Promise<boolean>;
  /** Inserts the user only while there is no user at all (atomic); false otherwise. */
  createFirstUser(user: UserRow): Promise<boolean>;
  countUsers(): Promise<number>;
  setPassword(userId: string, senhaHash: string): Promise<void>;

  createSession(session: SessionRow): Promise<void>;
  /** The session with its user, when the session exists and has not expired at `now`. */
  findSession(tokenHash: string, now: number): Promise<{ session: SessionRow; user: UserRow } | null>;
  extendSession(tokenHash: string, expiraEm: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  /** Ends every session of the user except `keepTokenHash`. */
  deleteUserSessions(userId: string, keepTokenHash?: string): Promise<void>;
  deleteExpiredSessions(now: number): Promise<void>;

  /** Creates or renews the invitation of an e-mail. */
  saveInvite(invite: InviteRow): Promise<void>;
  findInvite(email: string): Promise<InviteRow | null>;
  deleteInvite(email: string): Promise<void>;

  /** Replaces any earlier code of the same e-mail. */
  saveCode(code: CodeRow): Promise<void>;
  findCode(email: string, now: number): Promise<CodeRow | null>;
  /** Counts one try of the code, unless it already had `max`: whether it was counted (only then may it be compared). */
  countCodeAttempt(id: string, max: number): Promise<boolean>;
  deleteCodes(email: string): Promise<void>;

  recordFailure(key: string, at: number): Promise<void>;
  countFailures(key: string, since: number): Promise<number>;
  /** The time of the oldest failure of `key` at or after `since`, or null. */
  oldestFailure(key: string, since: number): Promise<number | null>;
  clearFailures(key: string): Promise<void>;
  pruneFailures(before: number): Promise<void>;
  /** Remembers that `key` (a hashed e-mail and address) signed in successfully. */
  rememberSignIn(key: string, at: number): Promise<void>;
  signedInBefore(key: string): Promise<boolean>;

  /** Inserts every post or none. */
  addPosts(posts: PostRow[]): Promise<void>;
  /** The user's posts by time, then creation (only what a listing shows). */
  listPosts(userId: string): Promise<QueueRow[]>;
  /**
   * The list answer { posts, accounts, revisao } as the database writes it, with the
   * revision it is of: its UTF-8 bytes, which go out as they come.
   */
  listQueue(userId: string): Promise<{ json: Uint8Array; revisao: number }>;
  /**
   * Grows with every change of the user's posts that a listing shows (the publisher's
   * included), in the same transaction; read it before the posts it describes.
   */
  queueRevision(userId: string): Promise<number>;
  findPost(userId: string, id: string): Promise<PostRow | null>;
  /**
   * Applies the patch to the user's post unless it is being published; false when not
   * applied. Setting "agendado" starts the publication afresh (phases, attempts and wait cleared).
   */
  updatePost(userId: string, id: string, patch: PostPatch): Promise<boolean>;
  /** Deletes the user's posts among `ids` but those being published, keeping their media until `mediaUntil`; the number deleted. */
  removePosts(userId: string, ids: string[], mediaUntil: number): Promise<number>;

  /**
   * Takes up to `limit` posts due at `now` for `owner` until `leaseUntil`, in one atomic step:
   * "agendado" ones whose time has come and "publicando" ones whose claim lapsed, none of a
   * held account, none waiting for a retry time. At most one per account, its earliest, and
   * none of an account whose post waits for the platform's processing or that another
   * owner is publishing; accounts `owner`
   * holds fewest posts of come first. They are returned as "publicando".
   */
  claimDuePosts(owner: string, now: number, leaseUntil: number, limit: number): Promise<PostRow[]>;
  /**
   * Takes the user's post `id` for `owner` at once, whatever its time or retry wait, under
   * the same rules as a due claim: "agendado", or "publicando" with a lapsed claim, not of
   * a held account. Null when it cannot be taken.
   */
  claimPost(owner: string, userId: string, id: string, now: number, leaseUntil: number): Promise<PostRow | null>;
  /** Stores the phases (and extends the claim); false when `owner` no longer holds the post. */
  savePhases(id: string, owner: string, phases: string, leaseUntil: number): Promise<boolean>;
  setProgress(id: string, owner: string, progresso: string, leaseUntil: number): Promise<boolean>;
  /** Extends every claim `owner` holds (its heartbeat); the number extended. */
  extendClaims(owner: string, leaseUntil: number): Promise<number>;
  /** When the first claim held by another owner lapses after `now`, or null when none will. */
  nextLapse(owner: string, now: number): Promise<number | null>;
  /** Ends the claim with the post's new state; false when `owner` no longer held it. */
  releasePost(id: string, owner: string, release: PostRelease): Promise<boolean>;
  /** Shows `reason` on the due, waiting posts of held accounts that show no error yet. */
  markHeldPosts(now: number): Promise<void>;

  /** Creates or replaces the user's account (a hold it had stays). */
  /** Each account's weekly posting grid, as JSON, keyed "<platform>:<account>". */
  listSlots(userId: string): Promise<Record<string, string>>;
  /** Replaces one account's grid; "[]" removes it. */
  saveSlots(userId: string, platform: string, accountUserId: string, slots: string): Promise<void>;
  saveAccount(account: AccountRow): Promise<void>;
  findAccount(userId: string, platform: string, accountUserId: string): Promise<AccountRow | null>;
  listAccounts(userId: string): Promise<AccountRow[]>;
  updateAccountTokens(userId: string, platform: string, accountUserId: string, tokens: string, updatedAt: number): Promise<boolean>;
  /** Holds the account's posts with `reason`. */
  holdAccount(userId: string, platform: string, accountUserId: string, reason: string, at: number): Promise<void>;
  /**
   * Releases the hold, clears the hold's text from the waiting posts and puts the posts
   * that failed for the refused token back in the queue (past ones from `now` on, with
   * their spacing); false when there is no such account.
   */
  unpauseAccount(userId: string, platform: string, accountUserId: string, now: number): Promise<boolean>;
  /**
   * Counts one request of `key` in a window shared by every server process: 0 when it
   * fits (and is counted), else how many ms to wait before asking again.
   */
  takeRequestSlot(key: string, now: number, windowMs: number, limit: number): Promise<number>;
  removeAccount(userId: string, platform: string, accountUserId: string): Promise<boolean>;

  createMedia(media: MediaRow): Promise<void>;
  findMedia(key: string): Promise<MediaRow | null>;
  /** The user's stored ("pronta") objects among `keys`. */
  readyMedia(userId: string, keys: string[]): Promise<MediaRow[]>;
  /** Moves an object from `from` to `to` atomically; false when it was not in `from`. */
  setMediaState(key: string, from: MediaState, to: MediaState): Promise<boolean>;
  /** Keeps the objects at least until `until`. */
  keepMedia(keys: string[], until: number): Promise<void>;
  /**
   * Up to `limit` objects that may go: expired, referenced by no post except published
   * ones; an upload still arriving only once `stalledBefore` has passed its expiry too.
   */
  expiredMedia(now: number, stalledBefore: number, limit: number): Promise<MediaRow[]>;
  deleteMedia(key: string): Promise<void>;

  saveAuthState(row: AuthStateRow): Promise<void>;
  findAuthState(state: string): Promise<AuthStateRow | null>;
  /** The newest state of `appState` that has a result. */
  findAuthResultByAppState(appState: string): Promise<AuthStateRow | null>;
  setAuthResult(state: string, result: string): Promise<boolean>;
  deleteAuthState(state: string): Promise<void>;
  deleteExpiredAuthStates(now: number): Promise<void>;

  close(): Promise<void>;
}
