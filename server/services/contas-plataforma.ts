// The platform accounts a user connected, with their tokens sealed at rest. Only the
// publisher and the providers ever see a token in the clear.
import type { AccountTokens, ConnectedAccount, PlatformId, TokenRenewal } from '../platforms/types';
import type { AccountRow, Storage } from '../storage';
import type { Cofre } from './cofre';

type Sealed = Pick<AccountTokens, 'accessToken' | 'refreshToken' | 'expiresAt' | 'refreshExpiresAt'>;

const context = (userId: string, platform: string, accountUserId: string) => `conta\n${userId}\n${platform}\n${accountUserId}`;

export function createContasPlataforma({ storage, cofre, now }: { storage: Storage; cofre: Cofre; now: () => number }) {
  const seal = (userId: string, platform: string, accountUserId: string, t: Sealed) =>
    cofre.seal(
      JSON.stringify({ accessToken: t.accessToken, refreshToken: t.refreshToken, expiresAt: t.expiresAt, refreshExpiresAt: t.refreshExpiresAt }),
      context(userId, platform, accountUserId),
    );

  return {
    /** Stores (or replaces) a connected account and its tokens for the user; a hold it had stays. */
    async registrar(userId: string, account: Pick<ConnectedAccount, keyof AccountTokens | 'accountType'>): Promise<void> {
      await storage.saveAccount({
        userId,
        platform: account.platform,
        accountUserId: account.userId,
        username: account.username,
        accountType: account.accountType,
        tokens: seal(userId, account.platform, account.userId, account),
        pausedAt: null,
        pauseReason: '',
        updatedAt: now(),
      });
    },

    /** Replaces the tokens after a renewal; false when the account is no longer registered. */
    async renovar(userId: string, platform: PlatformId, accountUserId: string, renewal: TokenRenewal): Promise<boolean> {
      return storage.updateAccountTokens(userId, platform, accountUserId, seal(userId, platform, accountUserId, renewal), now());
    },

    /** The account's tokens in the clear; throws when they cannot be opened (another server key). */
    tokens(row: AccountRow): AccountTokens {
      const t = JSON.parse(cofre.open(row.tokens, context(row.userId, row.platform, row.accountUserId))) as Sealed;
      return { platform: row.platform as PlatformId, userId: row.accountUserId, username: row.username, ...t };
    },
  };
}

export type ContasPlataforma = ReturnType<typeof createContasPlataforma>;
