// What the publisher asks of a platform and what a platform answers. The publisher
// (claims, phases, states) knows nothing of a platform's API; each platform is one
// file behind this interface, found through the registry.
import type { Readable } from 'node:stream';
import type { InstagramOptions, TikTokOptions } from '../../contract/schedule';

export type PlatformId = 'instagram' | 'tiktok';

/**
 * reconnect: the token was refused or expired; the account's posts are held until the
 * user reconnects (the text carries one of the phrases the screens recognise).
 * retry: rate limit, platform busy or daily limit; the post stays "agendado".
 * final: the post ends "erro" with the text.
 */
export type FailureKind = 'reconnect' | 'retry' | 'final';

export interface PlatformFailure {
  kind: FailureKind;
  /** The text for the post's `error`, in Portuguese (the publisher works in it); for the daily limit it contains "limite diário". */
  message: string;
  /** With retry: not before this time (ms since the epoch), when the platform says. */
  retryAt?: number;
  /** With reconnect: the platform refused the access token itself, so a renewed one may still be taken. */
  renewable?: boolean;
}

/** Thrown by a provider for an answer it classified; anything else thrown counts as retry. */
export class PlatformError extends Error {
  constructor(readonly failure: PlatformFailure) {
    super(failure.message);
    this.name = 'PlatformError';
  }
}

/** An account's tokens, decrypted; only the publisher and the providers ever see them. */
export interface AccountTokens {
  platform: PlatformId;
  /** Instagram user id or TikTok open_id, as text. */
  userId: string;
  username: string;
  accessToken: string;
  refreshToken?: string;
  /** ms since the epoch */
  expiresAt?: number;
  refreshExpiresAt?: number;
}

/** Renewed tokens, to be stored in place of the old ones. */
export type TokenRenewal = Pick<AccountTokens, 'accessToken' | 'refreshToken' | 'expiresAt' | 'refreshExpiresAt'>;

/** What a publication has reached, recorded before each next step so a retry resumes. */
export interface PublishPhases {
  /** The video's bytes reached the platform (TikTok FILE_UPLOAD). */
  uploaded?: boolean;
  /** Instagram container id, or TikTok publish_id. */
  containerId?: string;
  /** The platform's media id, once published. */
  mediaId?: string;
  /** Published, also when the platform gave no media id. */
  published?: boolean;
  /** When the container was made, ms (to find the media it became). */
  containerAt?: number;
  /** What the user should know of a publication that went out (a setting the creator turned off…). */
  aviso?: string;
  /** Instagram: the first comment was tried (posted or not), so a resumed pass never posts it twice. */
  commented?: boolean;
}

/** A stored object as a provider may use it. */
export interface MediaSource {
  size: number;
  contentType: string;
  /** The bytes from start to end, both included (the whole object without a range). */
  open(range?: { start: number; end: number }): Readable;
  /** A signed, expiring address the platform can fetch; null when the server has no public address. */
  publicUrl(): string | null;
}

export interface PublishRequest {
  post: {
    id: string;
    caption: string;
    /** TikTok posts only. */
    tiktok: TikTokOptions | null;
    /** Instagram posts only: trial, collaborators, first comment. */
    instagram: InstagramOptions | null;
    /** Instagram: the Reel also appears in the feed. */
    shareToFeed: boolean;
  };
  account: AccountTokens;
  video: MediaSource;
  cover: MediaSource | null;
  phases: PublishPhases;
  /** Stores the phases durably before the provider goes on. */
  savePhases(phases: PublishPhases): Promise<void>;
  /** Sets the post's `progresso` text. */
  progress(text: string): Promise<void>;
  /** Runs a wait for the platform (its processing) with the publisher's worker free for other posts meanwhile. */
  idle?<T>(wait: () => Promise<T>): Promise<T>;
}

export type PublishOutcome =
  /** `mediaId` null: published, but the platform named no media; `aviso` says so, or what else went differently. */
  | { status: 'published'; mediaId: string | null; aviso?: string }
  /** The platform is still processing; the next pass goes on from the phases. */
  | { status: 'pending' };

/** An account connected through the platform's sign-in page. */
export interface ConnectedAccount extends AccountTokens {
  /** Instagram: the account type (BUSINESS, MEDIA_CREATOR…); TikTok: "". */
  accountType: string;
  avatarUrl: string | null;
}

export interface PlatformProvider {
  readonly id: PlatformId;
  /** False when the server has no app identifiers for this platform. */
  configured(): boolean;
  /** What a sign-in or a post reads while the platform is not configured: where to set it up, in the language of the request answered. */
  readonly notConfigured: string;
  /** Publishes or goes on publishing; throws PlatformError for a classified failure. */
  publish(request: PublishRequest): Promise<PublishOutcome>;
  /**
   * New tokens when they end before `now + margin` (or whenever `force`, after the
   * platform refused the access token); null when no renewal is due or possible. Throws PlatformError.
   */
  renew(account: AccountTokens, now: number, force?: boolean): Promise<TokenRenewal | null>;
  /** The platform's authorisation page for this state and redirect address. */
  authorizeUrl(state: string, redirectUri: string): string;
  /** Exchanges the callback's code for the account and its tokens. Throws PlatformError. */
  exchangeCode(code: string, redirectUri: string): Promise<ConnectedAccount>;
  /** The setup check: the app's identifiers are present, and the platform's token and API hosts answer and take them. */
  checkApp(redirectUri: string): Promise<CheckStep[]>;
}

/** One line of a setup check; a failed one says in `detalhe` what to do. */
export interface CheckStep {
  ok: boolean;
  titulo: string;
  detalhe: string;
}
