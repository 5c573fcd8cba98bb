// The queue of scheduled posts, kept and published by the scheduling server.

export type SchedulePlatform = 'instagram' | 'tiktok' | 'youtube';

/**
 * agendado: waiting for its time; publicando: the server is publishing it; publicado: done;
 * pronto: due, left for the user to post by hand; erro: failed.
 */
export type ScheduleStatus = 'agendado' | 'publicando' | 'publicado' | 'pronto' | 'erro';

export type TikTokPrivacyLevel = 'PUBLIC_TO_EVERYONE' | 'FOLLOWER_OF_CREATOR' | 'MUTUAL_FOLLOW_FRIENDS' | 'SELF_ONLY';

/** A privacy level as TikTok lists it: the known ones, or a newer value passed on as it comes. */
export type TikTokPrivacy = TikTokPrivacyLevel | (string & {});

/** The per-post choices TikTok requires the poster to make. */
export interface TikTokOptions {
  /** One of the creator's privacy options; "" while not chosen. */
  privacyLevel: TikTokPrivacy | '';
  allowComment: boolean;
  allowDuet: boolean;
  allowStitch: boolean;
  /** The video promotes a brand, product or service. */
  discloseContent: boolean;
  /** It promotes the user's own business. */
  yourBrand: boolean;
  /** It promotes another brand (paid partnership). */
  brandedContent: boolean;
  /** Send as a draft to the TikTok inbox instead of posting; absent means false. */
  rascunho?: boolean;
}

/** A trial Reel's way to the followers: by the user's hand, or by itself when it does well. */
export type TrialGraduation = 'MANUAL' | 'SS_PERFORMANCE';

/** The per-post choices of an Instagram Reel beyond its caption. */
export interface InstagramOptions {
  /** A trial Reel, shown first only to people who do not follow the account; null for a normal Reel. */
  teste: TrialGraduation | null;
  /** Usernames (without "@") invited as collaborators; at most three. */
  colaboradores: string[];
  /** Posted as the first comment once the Reel is out; "" for none. */
  primeiroComentario: string;
}

/** One time of an account's weekly posting grid: a weekday (0 Sunday … 6 Saturday) and "HH:MM". */
export interface WeeklySlot {
  dia: number;
  hora: string;
}

/** Every account's weekly posting grid ("Horários fixos"), keyed "<platform>:<user id>". */
export type PostingSlots = Record<string, WeeklySlot[]>;

/** Instagram lets a Reel invite up to three collaborators. */
export const MAX_COLLABORATORS = 3;

/** One post to schedule; its video (and cover) are uploaded when it is added. */
export interface ScheduleAddRecord {
  /** Absolute path of the local video. */
  video: string;
  /** Already trimmed; "" allowed. */
  caption: string;
  platform: SchedulePlatform;
  /** User id of the publishing account; "" when none. */
  account: string;
  /** Publishing time, ms since the epoch. */
  when: number;
  tiktok: TikTokOptions | null;
  /** Instagram's choices; absent or null for a plain Reel. */
  instagram?: InstagramOptions | null;
  /** Absolute path of a cover image (Reels only). */
  cover: string | null;
}

/** One entry of the queue as the server lists it. */
export interface ScheduledPost {
  id: string;
  platform: SchedulePlatform;
  /** User id of the publishing account. */
  account: string;
  /** Local path of the video as it was scheduled. */
  video: string;
  caption: string;
  /** Publishing time, ms since the epoch. */
  when: number;
  status: ScheduleStatus;
  /** The server's failure or notice text; "" when none. */
  error: string;
  /** Progress text while publishing. */
  progresso: string;
  /** Local path of the cover as it was chosen. */
  cover: string | null;
  createdAt: number;
  publishedAt: number | null;
  /** Id of the published media on the platform. */
  mediaId: string | null;
  /** A waiting post the platform asked to wait: not tried again before this time, ms. */
  retryAt?: number | null;
  /** TikTok's choices for the post; absent from servers of earlier versions. */
  tiktok?: TikTokOptions | null;
  /** Instagram's choices for the post; absent from servers of earlier versions. */
  instagram?: InstagramOptions | null;
}

/** The queue as scheduleList answers it; pushed whole when it changes. */
export interface ScheduleQueue {
  posts: ScheduledPost[];
  /** User ids of the accounts the queue uses. */
  accounts: string[];
  /**
   * Set only when the queue could not be read (signed out, server down): the posts are
   * then the last ones read (none when nothing was read yet), not the current ones, and
   * no slot may be taken as free.
   */
  erro?: string;
  /** The server's revision of the queue: it changes with every change of a post. */
  revisao?: number;
  /** When these posts were read from the server, ms; absent when nothing was read yet. */
  lidaEm?: number;
}

/** Only the fields set are changed; anything else in a patch is dropped. */
export interface SchedulePatch {
  when?: number;
  status?: ScheduleStatus;
  caption?: string;
  error?: string;
  /** A path replaces the cover (converted to JPEG and uploaded; left as it was when that fails); null removes it. */
  cover?: string | null;
}

export interface ScheduleUpdateArgs {
  id: string;
  patch: SchedulePatch;
}

/** A cancelled choice answers ok false with an empty error. */
export type ScheduleUpdateCoverResult = { ok: true } | { ok: false; error: string };

/** What "Publicar agora" led to, as the server stored it. */
export interface PublishNowResult {
  ok: boolean;
  /** The post's state afterwards: "publicando" when the server had not finished when the wait ran out. */
  status: ScheduleStatus;
  /** The server's text: why it failed, or why it waits. */
  error: string;
  mediaId: string | null;
  /** A post left waiting: when the server tries it again, ms. */
  retryAt: number | null;
  /** The account is held until it is reconnected. */
  retida: boolean;
}

export interface RetryErrorsResult {
  /** Failed posts put back in the queue. */
  restaurados: number;
  /** Of those, the ones whose time had passed and now leave from now on with their former spacing. */
  atrasados: number;
}

/** Progress of the one-time upload of the queue that earlier versions kept locally. */
export interface ScheduleMigrando {
  total: number;
  feitos: number;
  /** Set once, on the last event. */
  concluido?: true;
}

export interface ScheduleOps {
  /** An empty queue with `erro` set when signed out or when the server cannot be read. */
  scheduleList(): Promise<ScheduleQueue>;
  /** Uploads each video (and cover) in turn, then adds all posts at once; any failure adds none. */
  scheduleAdd(posts: ScheduleAddRecord[]): Promise<{ id: string }[]>;
  scheduleUpdate(args: ScheduleUpdateArgs): Promise<null>;
  /** Lets the user choose a new cover image for one post. */
  scheduleUpdateCover(id: string): Promise<ScheduleUpdateCoverResult>;
  scheduleUpdateMany(items: ScheduleUpdateArgs[]): Promise<{ updated: number }>;
  scheduleRemove(ids: string[]): Promise<{ removed: number }>;
  /** Has the server publish the post now and waits up to 90 s for the outcome. */
  schedulePublishNow(id: string): Promise<PublishNowResult>;
  /** Puts failed posts (the given ids, or all when empty) back in the queue. */
  scheduleRetryErrors(ids: string[]): Promise<RetryErrorsResult>;
  /** Every connected account's weekly posting grid ("Horários fixos"), as the server keeps it. */
  scheduleSlots(): Promise<PostingSlots>;
  /** Replaces one account's grid; an empty list removes it. */
  scheduleSaveSlots(args: { platform: 'instagram' | 'tiktok'; account: string; horarios: WeeklySlot[] }): Promise<{ ok: true }>;
}

// The /schedule/* bodies between the back end and the scheduling server (JSON over
// HTTPS). A field marked optional is one that earlier apps leave out: the server then
// takes its default.

/** One post of POST /schedule/add, its media already uploaded. */
export interface WirePost {
  platform: SchedulePlatform;
  /** User id of the publishing account; "" or absent when none. */
  accountUserId?: string;
  /** Storage key of the uploaded video. */
  videoKey: string;
  /** Public address of the upload; the server serves the key from its own. */
  videoUrl?: string;
  /** Local path of the video, listed as `video`. */
  videoLabel?: string;
  coverKey?: string | null;
  coverUrl?: string | null;
  /** Local path of the cover, listed as `cover`. */
  coverLabel?: string | null;
  caption?: string;
  tiktokOpts?: TikTokOptions | null;
  /** Taken for Instagram posts only. */
  instagramOpts?: InstagramOptions | null;
  /** Publishing time, ms since the epoch. */
  whenAt: number;
  /** Published at its time, else left "pronto" for the user; absent means true. */
  autoPublish?: boolean;
  /** A Reel also shown in the feed; absent means true. */
  shareToFeed?: boolean;
}

/** One change of POST /schedule/update: only the fields present are changed. */
export interface WirePatch {
  id: string;
  when_at?: number;
  status?: ScheduleStatus;
  caption?: string;
  error?: string;
  /** An uploaded image replaces the cover; null removes it (and its label). */
  cover_key?: string | null;
  cover_url?: string | null;
  cover_label?: string | null;
}

/** A connected account and its tokens, as POST /schedule/accounts registers it. */
export interface AccountRegistration {
  platform: 'instagram' | 'tiktok';
  accountUserId: string;
  username: string;
  /** Instagram's account type. */
  accountType?: string | null;
  accessToken: string;
  /** TikTok's refresh token (required there). */
  refreshToken?: string | null;
  /** Instagram: the access token's expiry; TikTok: the refresh token's; ms. */
  expiresAt?: number | null;
}

/** The other bodies of POST /schedule/accounts: release the hold on an account reconnected, or forget one disconnected. */
export interface AccountAction {
  action: 'unpause' | 'remove';
  platform: 'instagram' | 'tiktok';
  accountUserId: string;
}

export interface ScheduleAddBody {
  posts: WirePost[];
}

export interface ScheduleUpdateBody {
  patches: WirePatch[];
}

export interface ScheduleRemoveBody {
  ids: string[];
}

export type ScheduleAccountsBody = AccountRegistration | AccountAction;

/** POST /schedule/slots: one account's whole grid; an empty list removes it. */
export interface ScheduleSlotsBody {
  platform: 'instagram' | 'tiktok';
  accountUserId: string;
  horarios: WeeklySlot[];
}

export interface SchedulePublishNowBody {
  id: string;
}
