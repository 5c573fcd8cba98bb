// Above the composer: the connected Instagram and TikTok accounts, connecting and
// disconnecting them, the connection test and the one-time guide to Meta's app.
import { useEffect, useState } from 'react';
import type { IgDiagnosis, IgMaskedAccount, MetricsHistory, SchedulePlatform } from '../../contract';
import { changeText, followerValues, useMetricsHistory, weekChange } from '../accounts/metricsHistory';
import { incomingText } from '../core/i18n';
import { Button, Sparkline } from '../core/ui';
import { SlotsButton } from './PostingSlots';
import { formatDate } from '../core/format';
import { t } from './accounts.texts';
import { expiresSoon } from './composerRules';
import type { ScheduleData } from './scheduleState';
import { failureText } from './timeRules';

const META_APPS = 'https://developers.facebook.com/apps/';

export interface AccountsProps {
  data: ScheduleData;
  platform: SchedulePlatform;
  account: string;
  choose(platform: SchedulePlatform, account: string): void;
  notify(text: string): void;
}

/** Connects an Instagram account; the last one is chosen when none is. Shared with the queue's banner. */
export async function connectInstagram(data: ScheduleData, notify: (t: string) => void, chooseIfNone?: (account: IgMaskedAccount) => void): Promise<void> {
  try {
    const view = await window.velmora.igLogin();
    data.setIg(view);
    const last = view.accounts.at(-1);
    if (last) {
      chooseIfNone?.(last);
      notify(t('instagram.connected', { username: last.username }));
    }
  } catch (err) {
    notify(failureText(err));
  }
}

/** Connects a TikTok account (a new one, or the same one again); true when one was connected. Shared with the queue's banner. */
export async function connectTikTok(data: ScheduleData, notify: (t: string) => void): Promise<boolean> {
  try {
    const view = await window.velmora.ttLogin();
    data.setTt(view);
    const last = view.accounts.at(-1);
    if (last) notify(t('tiktok.connected', { username: last.username }));
    return !!last;
  } catch (err) {
    notify(failureText(err));
    return false;
  }
}

function useClock(): number {
  const [clock, setClock] = useState(Date.now());
  useEffect(() => {
    const timer = setInterval(() => setClock(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return clock;
}

export function AccountsSection({ data, platform, account, choose, notify }: AccountsProps) {
  const clock = useClock();
  const [busy, setBusy] = useState<'ig' | 'tt' | 'test' | null>(null);
  const [diagnosis, setDiagnosis] = useState<IgDiagnosis | null>(null);
  const [guide, setGuide] = useState(false);
  const igAccounts = data.ig?.accounts ?? [];
  const ttAccounts = data.tt?.accounts ?? [];
  const noServer = data.ig ? !data.ig.serverConfigured : false;
  const v = window.velmora;

  const connectIg = async () => {
    setDiagnosis(null);
    setBusy('ig');
    await connectInstagram(data, notify, (last) => !account && choose('instagram', last.userId));
    setBusy(null);
  };
  const connectTt = async () => {
    setBusy('tt');
    await connectTikTok(data, notify);
    setBusy(null);
  };
  const removeIg = async (a: IgMaskedAccount) => {
    try {
      const view = await v.igRemoveAccount(a.userId);
      data.setIg(view);
      if (platform === 'instagram' && account === a.userId) choose('instagram', view.accounts[0]?.userId ?? '');
      // When the server could not be told, the user must know it may still publish for that account.
      notify(view.erro ? incomingText(view.erro) : t('instagram.disconnected', { username: a.username }));
    } catch (err) {
      notify(failureText(err));
    }
  };
  const removeTt = async (userId: string, username: string) => {
    try {
      const view = await v.ttRemoveAccount(userId);
      data.setTt(view);
      if (platform === 'tiktok' && account === userId) choose('tiktok', '');
      notify(view.erro ? incomingText(view.erro) : t('tiktok.disconnected', { username }));
    } catch (err) {
      notify(failureText(err));
    }
  };
  const test = async () => {
    setBusy('test');
    try {
      setDiagnosis(await v.igDiagnose());
    } catch (err) {
      notify(failureText(err));
    }
    setBusy(null);
  };
  const setIgOption = async (patch: { autoPublish?: boolean; shareToFeed?: boolean }) => {
    try {
      data.setIg(await v.igSetConfig(patch));
    } catch (err) {
      notify(failureText(err));
    }
  };
  const setTtAuto = async (autoPublish: boolean) => {
    try {
      data.setTt(await v.ttSetConfig({ autoPublish }));
    } catch (err) {
      notify(failureText(err));
    }
  };
  const redirect = data.oauth?.redirectUri ?? '';

  const history = useMetricsHistory();
  return (
    <div className="pb-accounts">
      <section className="ws-card" aria-label={t('instagram.title')}>
        <div className="ws-card__head">
          <h3>{t('instagram.title')}</h3>
          <CountBadge count={igAccounts.length} />
        </div>
        {igAccounts.map((a) => (
          <div key={a.userId} className={`pb-account${a.paused || expiresSoon(a.expiresAt, clock) ? ' pb-account--attention' : ''}`}>
            <span className="pb-account__name">
              <strong>@{a.username}</strong>
              {a.accountType && <span className="ui-muted">{` · ${a.accountType.toLowerCase()}`}</span>}
              {a.expiresAt != null && <span className="ui-muted">{t('authorizedUntil', { date: formatDate(a.expiresAt) })}</span>}
            </span>
            <FollowerLine history={history} account={a.userId} />
            {a.paused && <span className="ui-badge pb-badge--warn">{t('reconnectNeeded')}</span>}
            <SlotsButton platform="instagram" account={a.userId} name={`@${a.username}`} notify={notify} />
            <Button size="sm" variant="ghost" onClick={() => void removeIg(a)}>
              {t('disconnect')}
            </Button>
          </div>
        ))}
        {!igAccounts.length && (
          <p className="ui-muted ui-small">
            {t('login.opens')} <em>{t('instagram.own')}</em>
            {t('instagram.login.rest')} <em>{t('professional')}</em>.
          </p>
        )}
        <div className="ui-row">
          <Button variant="primary" size="sm" disabled={busy === 'ig' || noServer} onClick={() => void connectIg()}>
            {busy === 'ig' ? t('instagram.opening') : igAccounts.length ? t('connectAnother') : t('instagram.connect')}
          </Button>
          <Button size="sm" disabled={busy === 'test'} onClick={() => void test()}>
            {busy === 'test' ? t('testing') : t('test')}
          </Button>
        </div>
        {diagnosis && (
          <ul className="pb-diagnosis">
            {diagnosis.passos.map((p, i) => (
              <li key={i} className={p.ok ? 'ui-success' : 'ui-error'}>
                {p.ok ? '✓' : '×'} <strong>{incomingText(p.titulo)}</strong>
                {p.detalhe && <span className="ui-muted"> {incomingText(p.detalhe)}</span>}
              </li>
            ))}
          </ul>
        )}
        {igAccounts.length > 0 && (
          <>
            <p className="ui-faint ui-small">{t('onePerWindow')}</p>
            <label className="pb-check">
              <input type="checkbox" checked={data.ig?.autoPublish !== false} onChange={(e) => void setIgOption({ autoPublish: e.target.checked })} />
              {t('autoPublish')}
            </label>
            <label className="pb-check">
              <input type="checkbox" checked={!!data.ig?.shareToFeed} onChange={(e) => void setIgOption({ shareToFeed: e.target.checked })} />
              {t('shareToFeed')}
            </label>
          </>
        )}
        {noServer && <p className="ui-error ui-small">{t('noServer')}</p>}
        <button type="button" className="pb-link" onClick={() => setGuide(!guide)}>
          {guide ? t('guide.hide') : t('guide.show')}
        </button>
        {guide && (
          <ol className="pb-guide ui-small">
            <li>
              {t('guide.app')} <strong>developers.facebook.com</strong> {t('guide.product')}{' '}
              <Button size="sm" variant="ghost" onClick={() => void v.openExternal(META_APPS)}>
                {t('guide.open')}
              </Button>
            </li>
            <li>
              {t('guide.in')} <strong>{t('guide.redirect')}</strong>
              {t('guide.paste')} <code>{redirect || t('guide.serverFirst')}</code>{' '}
              <Button size="sm" variant="ghost" disabled={!redirect} onClick={() => void navigator.clipboard.writeText(redirect).catch(() => {})}>
                {t('guide.copy')}
              </Button>
            </li>
            <li>{t('guide.scopes', { scopes: data.oauth?.scopes ?? '' })}</li>
            <li>
              {t('guide.secrets')} <strong>{t('guide.onServer')}</strong>
              {t('guide.notClient')}
            </li>
            <li>
              {t('guide.client')} <strong>{t('professional')}</strong> {t('guide.clientEnd')}
            </li>
          </ol>
        )}
      </section>

      <section className="ws-card" aria-label={t('tiktok.title')}>
        <div className="ws-card__head">
          <h3>{t('tiktok.title')}</h3>
          <CountBadge count={ttAccounts.length} />
        </div>
        {ttAccounts.map((a) => (
          <div key={a.userId} className={`pb-account${expiresSoon(a.expiresAt, clock) ? ' pb-account--attention' : ''}`}>
            <span className="pb-account__name">
              <strong>{a.username}</strong>
              {a.expiresAt != null && <span className="ui-muted">{t('authorizedUntil', { date: formatDate(a.expiresAt) })}</span>}
            </span>
            <SlotsButton platform="tiktok" account={a.userId} name={a.username} notify={notify} />
            <Button size="sm" variant="ghost" onClick={() => void removeTt(a.userId, a.username)}>
              {t('disconnect')}
            </Button>
          </div>
        ))}
        {!ttAccounts.length && (
          <p className="ui-muted ui-small">
            {t('login.opens')} <em>{t('tiktok.own')}</em>
            {t('tiktok.login.rest')}
          </p>
        )}
        <div className="ui-row">
          <Button variant="primary" size="sm" disabled={busy === 'tt' || noServer} onClick={() => void connectTt()}>
            {busy === 'tt' ? t('tiktok.opening') : ttAccounts.length ? t('connectAnother') : t('tiktok.connect')}
          </Button>
        </div>
        {ttAccounts.length > 0 && (
          <>
            <label className="pb-check">
              <input type="checkbox" checked={data.tt?.autoPublish !== false} onChange={(e) => void setTtAuto(e.target.checked)} />
              {t('autoPublish')}
            </label>
            <p className="ui-faint ui-small">
              {t('tiktok.choices')}
            </p>
          </>
        )}
      </section>
    </div>
  );
}

function CountBadge({ count }: { count: number }) {
  return count ? <span className="ui-badge ui-badge--success">{t('connectedCount', { count })}</span> : <span className="ui-badge pb-badge--warn">{t('noneConnected')}</span>;
}

/** The account's followers day by day, with the week's change. */
function FollowerLine({ history, account }: { history: MetricsHistory; account: string }) {
  const change = weekChange(history, account);
  return (
    <span className="ui-row ui-small pb-account__trend">
      <Sparkline values={followerValues(history, account)} label={t('followersPerDay')} />
      {change !== null && <span data-testid="week-change">{changeText(change)}</span>}
    </span>
  );
}
