// The choices TikTok requires to be shown and made for each post, with the creator's
// own limits (privacy options, disabled interactions, maximum duration).
import type { TikTokCreatorInfo, TikTokOptions } from '../../contract';
import { AccountAvatar } from '../accounts/AccountAvatar';
import { Button } from '../core/ui';
import { t } from './composer.texts';
import { disclosureHint, privacyLabel } from './composerRules';

const MUSIC_POLICY = 'https://www.tiktok.com/legal/page/global/music-usage-confirmation/en';
const BRANDED_POLICY = 'https://www.tiktok.com/legal/page/global/bc-policy/en';

/**
 * The panel holds no state of its own: the parent keeps the options and each edit goes back
 * through setOptions, so a change shows only once the parent renders again with the new value.
 */
export interface TikTokPanelProps {
  username: string;
  /**
   * Null means there is no answer about the account yet. The error is tested before this, so when
   * both apply the failure is shown and not the waiting line.
   */
  info: TikTokCreatorInfo | null;
  /**
   * An empty string means no error; any other text replaces the whole form with the failure
   * message.
   */
  error: string;
  /** TikTok refused the account's token: reconnecting is the way on. */
  refused: boolean;
  options: TikTokOptions;
  /**
   * Takes a complete replacement object, not a patch.
   */
  setOptions(options: TikTokOptions): void;
  /** Reconnects the account, when TikTok refused its token. */
  onReconnect(): void;
}

export function TikTokPanel({ username, info, error, refused, options, setOptions, onReconnect }: TikTokPanelProps) {
  // A refused token: reconnecting is the way on, in place of the choices that cannot be read.
  if (error)
    return (
      <div className="pb-tiktok" data-testid="tiktok-panel">
        <p className="ui-error ui-small">{t('tiktok.checkFailed', { error })}</p>
        {refused && (
          <div>
            <Button size="sm" variant="primary" onClick={onReconnect}>
              {t('tiktok.reconnect', { username: username.replace(/^@/, '') })}
            </Button>
          </div>
        )}
      </div>
    );
  if (!info) return <p className="ui-muted ui-small">{t('tiktok.checking')}</p>;
  // Merges a patch over the options of this render. Two calls in one handler would both start from
  // the same old options and the second would undo the first, so fields that change together must
  // travel in one patch, as the disclosure checkbox does.
  const set = (patch: Partial<TikTokOptions>) => setOptions({ ...options, ...patch });
  // Both flags are needed: brandedContent counts only while disclosure is on. The result blocks
  // the private option in the list and adds the branded content policy to the terms; yourBrand
  // alone does neither.
  const brandedPrivate = options.discloseContent && options.brandedContent;
  // Whole minutes, rounded down: 600 seconds give 10, 90 give 1 and 59 give 0. A missing or zero
  // duration also gives 0, and the tiktok.postingAs text then leaves the limit out.
  const minutes = info.max_video_post_duration_sec ? Math.floor(info.max_video_post_duration_sec / 60) : 0;
  const open = (address: string) => void window.velmora.openExternal(address);
  // A setting the creator has turned off wins over the stored choice: with duet_disabled true and
  // allowDuet true the box is drawn unticked and locked, while the option itself is left
  // unchanged. An undefined flag counts as not disabled.
  const interaction = (key: 'allowComment' | 'allowDuet' | 'allowStitch', off: boolean | undefined, label: string) => (
    <label className={`pb-check${off ? ' pb-check--off' : ''}`} title={off ? t('tiktok.allow.off') : undefined}>
      <input type="checkbox" disabled={!!off} checked={!off && options[key]} onChange={(e) => set({ [key]: e.target.checked })} />
      {label}
    </label>
  );
  // Draft mode only hides the choices below it; their values stay in the options and come back
  // when the draft box is unticked. Turning disclosure on or off clears both brand flags, so no
  // brand choice survives out of sight. The terms stay visible in either mode.
  return (
    <div className="pb-tiktok" data-testid="tiktok-panel">
      <div className="pb-tiktok__head">
        <AccountAvatar foto={info.creator_avatar_url ?? null} name={info.creator_nickname || username} rede="tiktok" size={40} />
        <div>
          <strong>{info.creator_nickname || username}</strong>
          <div className="ui-muted ui-small">
            {t('tiktok.postingAs', { username, minutes })}
          </div>
        </div>
      </div>
      <label className="pb-check">
        <input type="checkbox" checked={!!options.rascunho} onChange={(e) => set({ rascunho: e.target.checked })} />
        <span>
          <strong>{t('tiktok.draft')}</strong> {t('tiktok.draft.hint')}
        </span>
      </label>
      {!options.rascunho && (
        <>
          <label className="ui-field">
            <span className="ui-field__label">{t('tiktok.privacy')}</span>
            {info.auditado === false && (
              <span className="ui-muted ui-small">{t('tiktok.unaudited')}</span>
            )}
            <select className="ui-select" value={options.privacyLevel} onChange={(e) => set({ privacyLevel: e.target.value })}>
              <option value="" disabled>
                {t('tiktok.privacy.choose')}
              </option>
              {(info.privacy_level_options ?? []).map((p) => {
                // Branded content and SELF_ONLY exclude each other, and the rule is kept from both
                // sides. This side stops SELF_ONLY from being picked while branded content is on;
                // the branded checkbox resets an already chosen SELF_ONLY to the empty value,
                // because disabling an option does not deselect it.
                const blocked = p === 'SELF_ONLY' && brandedPrivate;
                return (
                  <option key={p} value={p} disabled={blocked}>
                    {blocked ? t('tiktok.privacy.blocked', { label: privacyLabel(p) }) : privacyLabel(p)}
                  </option>
                );
              })}
            </select>
          </label>
          <div className="ui-field">
            <span className="ui-field__label">{t('tiktok.allow')}</span>
            <div className="ui-row">
              {interaction('allowComment', info.comment_disabled, t('tiktok.allow.comment'))}
              {interaction('allowDuet', info.duet_disabled, t('tiktok.allow.duet'))}
              {interaction('allowStitch', info.stitch_disabled, t('tiktok.allow.stitch'))}
            </div>
          </div>
          <label className="pb-check">
            <input
              type="checkbox"
              checked={options.discloseContent}
              onChange={(e) => set({ discloseContent: e.target.checked, yourBrand: false, brandedContent: false })}
            />
            {t('tiktok.disclose')}
          </label>
          {options.discloseContent && (
            <div className="pb-tiktok__brand">
              <label className="pb-check">
                <input type="checkbox" checked={options.yourBrand} onChange={(e) => set({ yourBrand: e.target.checked })} />
                {t('tiktok.disclose.own')}
              </label>
              <label className="pb-check">
                <input
                  type="checkbox"
                  checked={options.brandedContent}
                  onChange={(e) =>
                    set({ brandedContent: e.target.checked, ...(e.target.checked && options.privacyLevel === 'SELF_ONLY' ? { privacyLevel: '' } : {}) })
                  }
                />
                {t('tiktok.disclose.branded')}
              </label>
              <p className="ui-muted ui-small">{disclosureHint(options)}</p>
            </div>
          )}
        </>
      )}
      <p className="ui-faint ui-small">
        {t('tiktok.terms')}{' '}
        <button type="button" className="pb-link" onClick={() => open(MUSIC_POLICY)}>
          {t('tiktok.terms.music')}
        </button>
        {brandedPrivate && (
          <>
            {t('tiktok.terms.and')}
            <button type="button" className="pb-link" onClick={() => open(BRANDED_POLICY)}>
              {t('tiktok.terms.branded')}
            </button>
          </>
        )}{' '}
        {t('tiktok.terms.end')}
      </p>
    </div>
  );
}
