// The accounts screen ("/contas"): the user's own accounts with niche and tags, help to
// create new ones, and a mark on those already connected for publishing.
import { useEffect, useRef, useState } from 'react';
import type { OwnAccount, OwnAccountPlatform } from '../../contract';
import { Button, Icon, IconButton } from '../core/ui';
import {
  NETWORKS,
  NICHES,
  addAccount,
  addTag,
  filterCounts,
  handleSet,
  ideasFor,
  isConnected,
  platformOf,
  tagSuggestions,
  type ConnectedHandles,
  type PlatformFilter,
} from './ownAccounts';
import { nicheText } from './catalogue';
import { t } from './texts';
import './accountsPage.css';

const CONNECTED_EVERY_MS = 15_000;
const PLATFORMS: OwnAccountPlatform[] = ['instagram', 'tiktok'];
const noConnected = (): ConnectedHandles => ({ instagram: new Set(), tiktok: new Set() });
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function AccountsPage() {
  const [list, setList] = useState<OwnAccount[]>([]);
  const [notice, setNotice] = useState<{ text: string; error?: boolean } | null>(null);
  const [platform, setPlatform] = useState<OwnAccountPlatform>('instagram');
  const [niche, setNiche] = useState<string>(NICHES[0]);
  const [input, setInput] = useState('');
  const [counter, setCounter] = useState(0);
  const [filter, setFilter] = useState<PlatformFilter>('todas');
  const [connected, setConnected] = useState<ConnectedHandles>(noConnected);

  useEffect(() => {
    const v = window.velmora;
    v.accountsList().then(setList, (err) => setNotice({ text: message(err), error: true }));
    const readConnected = async () => {
      const [ig, tt] = await Promise.all([v.igGetConfig().then((c) => c.accounts, () => []), v.ttGetConfig().then((c) => c.accounts, () => [])]);
      setConnected({ instagram: handleSet(ig.map((a) => a.username)), tiktok: handleSet(tt.map((a) => a.username)) });
    };
    void readConnected();
    const timer = setInterval(() => void readConnected(), CONNECTED_EVERY_MS);
    return () => clearInterval(timer);
  }, []);

  const change = (next: OwnAccount[]) => {
    setList(next);
    window.velmora.accountsSave(next).catch((err) => setNotice({ text: t('notice.saveFailed', { reason: message(err) }), error: true }));
  };

  const add = (text: string) => {
    const result = addAccount(list, text, platform, niche);
    if (!result) return;
    if (result.list !== list) {
      change(result.list);
      setInput('');
    }
    setNotice({ text: result.notice });
  };

  const update = (id: string, patch: Partial<OwnAccount>) => change(list.map((a) => (a.id === id ? { ...a, ...patch } : a)));

  const copy = (text: string) => {
    void navigator.clipboard.writeText(text).then(
      () => setNotice({ text: t('notice.copied') }),
      () => setNotice({ text: t('notice.copyFailed'), error: true }),
    );
  };

  const counts = filterCounts(list);
  const shown = list.filter((a) => filter === 'todas' || platformOf(a) === filter);
  const suggestions = tagSuggestions(list);
  const networkName = NETWORKS[platform].name;

  return (
    <div className="acc-page">
      {notice && (
        <div className={`acc-notice${notice.error ? ' acc-notice--error' : ''}`} role="status">
          <span>{notice.text}</span>
          <IconButton icon="close" label={t('notice.close')} onClick={() => setNotice(null)} />
        </div>
      )}
      <div className="acc-columns">
        <section className="acc-card acc-add">
          <h2>{t('add.title')}</h2>
          <div className="acc-networks">
            {PLATFORMS.map((p) => (
              <Button key={p} variant={p === platform ? 'primary' : 'secondary'} size="sm" aria-pressed={p === platform} onClick={() => setPlatform(p)}>
                {NETWORKS[p].name}
              </Button>
            ))}
          </div>
          <label className="acc-field">
            <span>{t('add.niche')}</span>
            <select value={niche} onChange={(e) => setNiche(e.target.value)}>
              {NICHES.map((n) => (
                <option key={n} value={n}>
                  {nicheText(n)}
                </option>
              ))}
            </select>
          </label>
          <div className="acc-add__row">
            <input
              className="ui-input"
              placeholder={t('add.handle.placeholder', { network: networkName })}
              value={input}
              onChange={(e) => setInput(e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && add(input)}
            />
            <Button variant="primary" icon="plus" disabled={!input.trim()} onClick={() => add(input)}>
              {` ${t('add.submit')}`}
            </Button>
          </div>
          <Button icon="globe" onClick={() => void window.velmora.openExternal(NETWORKS[platform].signUp)}>
            {` ${t('add.signUp', { network: networkName })}`}
          </Button>
          <details className="acc-ideas">
            <summary>
              <Icon name="sparkles" />
              {` ${t('ideas.title')}`}
            </summary>
            <Button size="sm" icon="refresh" onClick={() => setCounter((c) => c + 1)}>
              {` ${t('ideas.more')}`}
            </Button>
            <ul>
              {ideasFor(niche, counter).map((idea) => (
                <li key={idea.handle} className="acc-idea">
                  <div className="acc-idea__text">
                    <strong>{idea.handle}</strong>
                    <span>{idea.nome}</span>
                    <small>{idea.bio}</small>
                  </div>
                  <div className="acc-idea__actions">
                    <IconButton icon="user" label={t('ideas.copyHandle')} onClick={() => copy(idea.handle)} />
                    <Button size="sm" variant="ghost" title={t('ideas.copyBio')} onClick={() => copy(idea.bio)}>
                      {t('ideas.bio')}
                    </Button>
                    <IconButton icon="plus" label={t('ideas.add')} onClick={() => add(idea.handle)} />
                  </div>
                </li>
              ))}
            </ul>
          </details>
        </section>

        <section className="acc-card acc-list">
          <header className="acc-list__head">
            <h2>{t('list.title')}</h2>
            <select aria-label={t('list.platform')} value={filter} onChange={(e) => setFilter(e.target.value as PlatformFilter)}>
              <option value="todas">{t('list.all', { count: counts.todas })}</option>
              <option value="instagram">{`Instagram (${counts.instagram})`}</option>
              <option value="tiktok">{`TikTok (${counts.tiktok})`}</option>
            </select>
          </header>
          {list.length === 0 ? (
            <p className="acc-empty">{t('list.empty')}</p>
          ) : shown.length === 0 ? (
            <p className="acc-empty">{t('list.emptyPlatform')}</p>
          ) : (
            <ul className="acc-rows">
              {shown.map((a) => (
                <AccountRow
                  key={a.id}
                  account={a}
                  connected={isConnected(a, connected)}
                  onChange={(patch) => update(a.id, patch)}
                  onRemove={() => change(list.filter((x) => x.id !== a.id))}
                />
              ))}
            </ul>
          )}
          <datalist id="acc-tag-suggestions">
            {suggestions.map((name) => (
              <option key={name} value={name} />
            ))}
          </datalist>
        </section>
      </div>
    </div>
  );
}

interface RowProps {
  account: OwnAccount;
  connected: boolean;
  onChange(patch: Partial<OwnAccount>): void;
  onRemove(): void;
}

function AccountRow({ account, connected, onChange, onRemove }: RowProps) {
  const [tag, setTag] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const network = NETWORKS[platformOf(account)];
  const niches: string[] = (NICHES as readonly string[]).includes(account.niche) ? [...NICHES] : [...NICHES, account.niche];
  const commitTag = () => {
    const tags = addTag(account.tags, tag);
    if (tags !== account.tags) onChange({ tags });
    setTag('');
  };
  return (
    <li className={`acc-row${connected ? ' acc-row--connected' : ''}`} data-handle={account.handle}>
      <div className="acc-row__main">
        <div className="acc-row__name">
          <strong>{`@${account.handle}`}</strong>
          <span>{network.name}</span>
        </div>
        <select title={t('row.niche')} aria-label={t('row.niche')} value={account.niche} onChange={(e) => onChange({ niche: e.target.value })}>
          {niches.map((n) => (
            <option key={n} value={n}>
              {nicheText(n)}
            </option>
          ))}
        </select>
        <IconButton icon="globe" label={t('row.openProfile')} onClick={() => void window.velmora.openExternal(network.profile(account.handle))} />
        <IconButton icon="close" label={t('row.remove')} onClick={onRemove} />
      </div>
      <div className="acc-tags">
        {connected && <span className="acc-tag acc-tag--connected">{t('row.connected')}</span>}
        {account.tags.map((name) => (
          <span key={name} className="acc-tag">
            {name}
            <button type="button" title={t('row.untag')} aria-label={t('row.untag')} onClick={() => onChange({ tags: account.tags.filter((x) => x !== name) })}>
              ×
            </button>
          </span>
        ))}
        <input
          ref={input}
          className="acc-tag-input"
          list="acc-tag-suggestions"
          placeholder={t('row.tag.placeholder')}
          value={tag}
          onChange={(e) => setTag(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && input.current?.blur()}
          onBlur={commitTag}
        />
      </div>
    </li>
  );
}
