// Connected Instagram and TikTok accounts (always masked: tokens stay in the back end),
// and the user's own list of accounts.
import type { TikTokPrivacy } from './schedule';

/** Names a connected account: "instagram:" or "tiktok:" followed by its user id. */
export type AccountKey = `instagram:${string}` | `tiktok:${string}`;

export interface OauthInfo {
  /** Redirect address the platform's app settings must name; "" without a server address. */
  redirectUri: string;
  /** Permissions asked at connection, comma-separated. */
  scopes: string;
}

export interface IgMaskedAccount {
  userId: string;
  /** Without "@". */
  username: string;
  /** As Instagram reports it; professional types contain "BUSINESS" or "MEDIA_CREATOR"; "" when unknown. */
  accountType: string;
  connectedAt: number | null;
  /** Expiry of the access token, ms. */
  expiresAt: number | null;
  hasToken: boolean;
  /** Instagram refused the token; its posts wait until the account is reconnected or retried. */
  paused: boolean;
}

export interface IgStoreView {
  accounts: IgMaskedAccount[];
  /** Publish automatically at the scheduled time. */
  autoPublish: boolean;
  /** Also show reels in the feed. */
  shareToFeed: boolean;
  /** Some account has a token. */
  hasToken: boolean;
}

export interface IgConfigView extends IgStoreView {
  serverConfigured: boolean;
  serverUrl: string;
}

/** The preferences the screens may change; accounts change only by connecting and disconnecting. */
export interface IgConfigPatch {
  autoPublish?: boolean;
  shareToFeed?: boolean;
}

export interface DiagnosisStep {
  ok: boolean;
  titulo: string;
  /** "" when there is nothing to add. */
  detalhe: string;
}

export interface IgDiagnosis {
  /** At least one account is ready to publish. */
  ok: boolean;
  passos: DiagnosisStep[];
}

/** Counts are null when unknown; a failed reading keeps the last good counts and sets erro. */
export interface IgMetrics {
  userId: string;
  username: string;
  /** Followers. */
  seguidores: number | null;
  /** Followed accounts; only in freshly read records. */
  seguindo?: number | null;
  /** Media count. */
  posts: number | null;
  visualizacoes: number | null;
  /** When the record was read, ms. */
  em: number;
  /** "" when the reading succeeded. */
  erro: string;
}

/** A Reel's counts on one day; null when Instagram did not give one. */
export interface ReelCounts {
  plays: number | null;
  likes: number | null;
  comments: number | null;
  shares: number | null;
}

/** Daily samples, oldest first, of the last 90 days. */
export interface MetricsHistory {
  /** Followers per connected Instagram account (user id). */
  contas: Record<string, { dia: string; seguidores: number }[]>;
  /** Counts per Reel (media id), with the account it belongs to. */
  reels: Record<string, { conta: string; amostras: ({ dia: string } & ReelCounts)[] }>;
}

export interface IgMetricsArgs {
  /** Read again even when the cached record is recent. */
  force?: boolean;
}

export interface TtMaskedAccount {
  /** TikTok open id. */
  userId: string;
  username: string;
  connectedAt: number | null;
  /** Expiry of the refresh token, ms: the account must be reconnected after it. */
  expiresAt: number | null;
  /** The account has a refresh token. */
  hasToken: boolean;
}

export interface TtConfigView {
  accounts: TtMaskedAccount[];
  autoPublish: boolean;
  /** Some account has a refresh token. */
  hasToken: boolean;
}

export interface TtConfigPatch {
  autoPublish?: boolean;
}

/** As TikTok reports it for the account about to post; any field may be missing. */
export interface TikTokCreatorInfo {
  privacy_level_options?: TikTokPrivacy[];
  comment_disabled?: boolean;
  duet_disabled?: boolean;
  stitch_disabled?: boolean;
  max_video_post_duration_sec?: number;
  creator_avatar_url?: string;
  creator_nickname?: string;
  creator_username?: string;
  /**
   * False while the server's TikTok app has not passed TikTok's audit: the only privacy
   * offered is then SELF_ONLY, the only one such an app may post with.
   */
  auditado?: boolean;
}

export type OwnAccountPlatform = 'instagram' | 'tiktok';

/** One entry of the user's own list of accounts. */
export interface OwnAccount {
  /** "c_" followed by the creation time in ms. */
  id: string;
  /** Without "@". */
  handle: string;
  /** One of the offered niches, or any text an older list holds. */
  niche: string;
  note: string;
  steps: unknown[];
  createdAt: number;
  /** Absent in older lists, where it means "instagram". */
  platform?: OwnAccountPlatform;
  /** Lower case, no duplicates. */
  tags: string[];
}

/** Added to the answer of a disconnection when the server could not be told (it is told again at the next start). */
export interface RemovalReport {
  erro?: string;
}

export interface AccountOps {
  igGetConfig(): Promise<IgConfigView>;
  igSetConfig(patch: IgConfigPatch): Promise<IgConfigView>;
  /** Checks the server and every account's token. */
  igDiagnose(): Promise<IgDiagnosis>;
  /** One record per connected account, in connection order. */
  igMetricas(args?: IgMetricsArgs): Promise<IgMetrics[]>;
  /** The daily samples kept by igMetricas's readings. */
  igHistorico(): Promise<MetricsHistory>;
  igOauthInfo(): Promise<OauthInfo>;
  ttGetConfig(): Promise<TtConfigView>;
  ttSetConfig(patch: TtConfigPatch): Promise<TtConfigView>;
  /** Rejects with "conta do TikTok não conectada" when the account cannot be made ready, and with the code token_recusado when TikTok refuses its token. */
  ttCreatorInfo(userId: string): Promise<TikTokCreatorInfo>;
  /** Opens the platform's sign-in in its own window and stores the account. */
  igLogin(): Promise<IgConfigView>;
  ttLogin(): Promise<TtConfigView>;
  /** Removes the account here and tells the server to stop publishing for it. */
  igRemoveAccount(userId: string): Promise<IgConfigView & RemovalReport>;
  ttRemoveAccount(userId: string): Promise<TtConfigView & RemovalReport>;
  /** Media reference of each connected account's picture, or null when none could be had. */
  contasFotos(): Promise<Partial<Record<AccountKey, string | null>>>;
  /** Empty when the file is missing or unreadable. */
  accountsList(): Promise<OwnAccount[]>;
  /** Replaces the whole list; answers the list written. */
  accountsSave(list?: OwnAccount[]): Promise<OwnAccount[]>;
}
