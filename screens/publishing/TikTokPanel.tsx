// The choices TikTok requires to be shown and made for each post, with the creator's
// own limits (privacy options, disabled interactions, maximum duration).
import type { TikTokCreatorInfo, TikTokOptions } from '../../contract';
import { AccountAvatar } from '../accounts/AccountAvatar';
import { Button } from '../core/ui';
import { PRIVACY_LABELS, disclosureHint } from './composerRules';
import { tokenRefused } from './queueRules';

const MUSIC_POLICY = 'https://www.tiktok.com/legal/page/global/music-usage-confirmation/en';
const BRANDED_POLICY = 'https://www.tiktok.com/legal/page/global/bc-policy/en';
const DISABLED_TIP = 'Desativado nas configurações da sua conta do TikTok';

export interface TikTokPanelProps {
  username: string;
  info: TikTokCreatorInfo | null;
  error: string;
  options: TikTokOptions;
  setOptions(options: TikTokOptions): void;
  /** Reconnects the account, when TikTok refused its token. */
  onReconnect(): void;
}

export function TikTokPanel({ username, info, error, options, setOptions, onReconnect }: TikTokPanelProps) {
  // A refused token: reconnecting is the way on, in place of the choices that cannot be read.
  if (error)
    return (
      <div className="pb-tiktok" data-testid="tiktok-panel">
        <p className="ui-error ui-small">{`Não deu para consultar a conta no TikTok: ${error}`}</p>
        {tokenRefused(error) && (
          <div>
            <Button size="sm" variant="primary" onClick={onReconnect}>
              {`Reconectar @${username.replace(/^@/, '')}`}
            </Button>
          </div>
        )}
      </div>
    );
  if (!info) return <p className="ui-muted ui-small">Consultando a conta no TikTok…</p>;
  const set = (patch: Partial<TikTokOptions>) => setOptions({ ...options, ...patch });
  const brandedPrivate = options.discloseContent && options.brandedContent;
  const minutes = info.max_video_post_duration_sec ? Math.floor(info.max_video_post_duration_sec / 60) : 0;
  const open = (address: string) => void window.velmora.openExternal(address);
  const interaction = (key: 'allowComment' | 'allowDuet' | 'allowStitch', off: boolean | undefined, label: string) => (
    <label className={`pb-check${off ? ' pb-check--off' : ''}`} title={off ? DISABLED_TIP : undefined}>
      <input type="checkbox" disabled={!!off} checked={!off && options[key]} onChange={(e) => set({ [key]: e.target.checked })} />
      {label}
    </label>
  );
  return (
    <div className="pb-tiktok" data-testid="tiktok-panel">
      <div className="pb-tiktok__head">
        <AccountAvatar foto={info.creator_avatar_url ?? null} name={info.creator_nickname || username} rede="tiktok" size={40} />
        <div>
          <strong>{info.creator_nickname || username}</strong>
          <div className="ui-muted ui-small">
            {`Publicando no TikTok como @${username}${minutes > 0 ? ` · vídeos de até ${minutes} min` : ''}`}
          </div>
        </div>
      </div>
      <label className="pb-check">
        <input type="checkbox" checked={!!options.rascunho} onChange={(e) => set({ rascunho: e.target.checked })} />
        <span>
          <strong>Enviar como rascunho</strong> — o vídeo vai para o app do TikTok e você publica de lá (legenda e privacidade são escolhidas no app). Funciona mesmo antes da aprovação do
          TikTok.
        </span>
      </label>
      {!options.rascunho && (
        <>
          <label className="ui-field">
            <span className="ui-field__label">Quem pode ver este vídeo</span>
            {info.auditado === false && (
              <span className="ui-muted ui-small">O app do TikTok deste servidor ainda não foi auditado pelo TikTok: até lá, os vídeos só saem como “Somente eu”.</span>
            )}
            <select className="ui-select" value={options.privacyLevel} onChange={(e) => set({ privacyLevel: e.target.value })}>
              <option value="" disabled>
                Escolha…
              </option>
              {(info.privacy_level_options ?? []).map((p) => {
                const blocked = p === 'SELF_ONLY' && brandedPrivate;
                return (
                  <option key={p} value={p} disabled={blocked}>
                    {(PRIVACY_LABELS[p] ?? p) + (blocked ? ' (conteúdo de marca não pode ser privado)' : '')}
                  </option>
                );
              })}
            </select>
          </label>
          <div className="ui-field">
            <span className="ui-field__label">Permitir que os usuários</span>
            <div className="ui-row">
              {interaction('allowComment', info.comment_disabled, 'Comentem')}
              {interaction('allowDuet', info.duet_disabled, 'Façam dueto')}
              {interaction('allowStitch', info.stitch_disabled, 'Façam stitch')}
            </div>
          </div>
          <label className="pb-check">
            <input
              type="checkbox"
              checked={options.discloseContent}
              onChange={(e) => set({ discloseContent: e.target.checked, yourBrand: false, brandedContent: false })}
            />
            Divulgar conteúdo comercial (promove uma marca, produto ou serviço)
          </label>
          {options.discloseContent && (
            <div className="pb-tiktok__brand">
              <label className="pb-check">
                <input type="checkbox" checked={options.yourBrand} onChange={(e) => set({ yourBrand: e.target.checked })} />
                Sua marca: você está promovendo a si mesmo ou o seu negócio
              </label>
              <label className="pb-check">
                <input
                  type="checkbox"
                  checked={options.brandedContent}
                  onChange={(e) =>
                    set({ brandedContent: e.target.checked, ...(e.target.checked && options.privacyLevel === 'SELF_ONLY' ? { privacyLevel: '' } : {}) })
                  }
                />
                Conteúdo de marca: você está promovendo outra marca ou um terceiro
              </label>
              <p className="ui-muted ui-small">{disclosureHint(options)}</p>
            </div>
          )}
        </>
      )}
      <p className="ui-faint ui-small">
        Ao publicar, você concorda com a{' '}
        <button type="button" className="pb-link" onClick={() => open(MUSIC_POLICY)}>
          Confirmação de Uso de Música
        </button>
        {brandedPrivate && (
          <>
            {' e a '}
            <button type="button" className="pb-link" onClick={() => open(BRANDED_POLICY)}>
              Política de Conteúdo de Marca
            </button>
          </>
        )}{' '}
        do TikTok.
      </p>
    </div>
  );
}
