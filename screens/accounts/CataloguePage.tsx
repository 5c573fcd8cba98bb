// The catalogue ("/catalogo"): reference profiles by niche, recommended by the niches of
// the user's own accounts, with search, categories, sort, favourites and a personal list
// of profiles to watch. The built-in list can be replaced or extended by an imported file.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import builtIn from '../../resources/catalogo.json';
import { kvStorage } from '../../editor/storage';
import { Button, Icon, Modal, type IconName } from '../core/ui';
import {
  FAVOURITES_KEY,
  IMPORTED_KEY,
  PERSONAL_KEY,
  accountNiches,
  addPersonal,
  categories,
  contentPage,
  filterAndSort,
  filterPersonal,
  formatCount,
  initials,
  isPersonal,
  mergeLists,
  nicheLabel,
  nicheName,
  nicheText,
  normalizeEntry,
  platformMark,
  profilePage,
  readList,
  readProfileInput,
  readStoredArray,
  recommend,
  type PersonalPlatform,
  type PersonalProfile,
  type ReferenceProfile,
} from './catalogue';
import { t } from './catalogue.texts';
import './catalogue.css';

type Tab = 'central' | 'meus' | 'favoritos';
const FIRST_RECOMMENDED = 8;
const FIRST_PERSONAL = 4;

const BUILT_IN = readList(builtIn)?.profiles ?? [];

const save = (key: string, value: unknown) => {
  try {
    kvStorage.setItem(key, JSON.stringify(value));
  } catch {
    /* a failing write is ignored: the screen keeps working with what it shows */
  }
};

/** The list in force: the built-in one, or what the user imported over it. */
function loadCatalogue(): ReferenceProfile[] {
  try {
    const stored = JSON.parse(kvStorage.getItem(IMPORTED_KEY) ?? 'null') as { mode?: string; profiles?: unknown } | null;
    const imported = stored && readList(stored.profiles);
    if (imported) return stored.mode === 'replace' ? imported.profiles : mergeLists(BUILT_IN, imported.profiles);
  } catch {
    /* an unreadable import falls back to the built-in list */
  }
  return BUILT_IN;
}

const open = (url: string) => void window.velmora.openExternal(url);

export function CataloguePage() {
  const [catalogue, setCatalogue] = useState(loadCatalogue);
  const cats = useMemo(() => categories(catalogue), [catalogue]);
  const [niches, setNiches] = useState<string[]>([]);
  const [tab, setTab] = useState<Tab>('central');
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState('Todos');
  const [sort, setSort] = useState('followers-desc');
  const [showAll, setShowAll] = useState(false);
  const [favourites, setFavourites] = useState(() => new Set(readStoredArray(kvStorage.getItem(FAVOURITES_KEY), (v): v is string => typeof v === 'string')));
  const [personal, setPersonal] = useState(() => readStoredArray(kvStorage.getItem(PERSONAL_KEY), isPersonal));
  const [adding, setAdding] = useState(false);
  const [pendingImport, setPendingImport] = useState<{ file: string; profiles: ReferenceProfile[]; raw: unknown[]; ignored: number } | null>(null);
  const [notice, setNotice] = useState<{ text: string; error?: boolean } | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    window.velmora.accountsList().then(
      (list) => setNiches(accountNiches(list.map((a) => a.niche))),
      () => setNiches([]),
    );
  }, []);

  const filtered = useMemo(() => filterAndSort(catalogue, search, category, sort), [catalogue, search, category, sort]);
  const recommended = useMemo(() => recommend(filtered, niches), [filtered, niches]);
  const personalShown = filterPersonal(personal, search, category);
  const favouriteList = filtered.filter((p) => favourites.has(p.id));
  const byId = useMemo(() => new Map(catalogue.map((p) => [p.id, p])), [catalogue]);

  const toggleFavourite = (id: string) => {
    const next = new Set(favourites);
    if (!next.delete(id)) next.add(id);
    setFavourites(next);
    save(FAVOURITES_KEY, [...next]);
  };
  const changePersonal = (next: PersonalProfile[]) => {
    setPersonal(next);
    save(PERSONAL_KEY, next);
  };

  async function pickImport(file: File) {
    let data: unknown;
    try {
      data = JSON.parse(await file.text());
    } catch {
      setNotice({ text: t('import.notJson', { file: file.name }), error: true });
      return;
    }
    const read = readList(data);
    if (!read) {
      setNotice({ text: t('import.noList', { file: file.name }), error: true });
      return;
    }
    // Only the entries that were read are kept, in the file's own format.
    const entries = (Array.isArray(data) ? data : (data as { profiles: unknown[] }).profiles).filter((e) => normalizeEntry(e) !== null);
    setPendingImport({ file: file.name, profiles: read.profiles, raw: entries, ignored: read.ignored });
  }

  function applyImport(mode: 'replace' | 'extend') {
    if (!pendingImport) return;
    const { profiles, raw, ignored } = pendingImport;
    setCatalogue(mode === 'replace' ? profiles : mergeLists(catalogue, profiles));
    save(IMPORTED_KEY, { mode, profiles: raw });
    setPendingImport(null);
    setNotice({ text: t('import.done', { imported: profiles.length, ignored }) });
  }

  function restoreBuiltIn() {
    try {
      kvStorage.removeItem(IMPORTED_KEY);
    } catch {
      /* ignored as any storage write */
    }
    setCatalogue(BUILT_IN);
    setNotice({ text: t('import.restored') });
  }

  const imported = catalogue !== BUILT_IN;
  const recommendedShown = showAll ? recommended : recommended.slice(0, FIRST_RECOMMENDED);

  return (
    <div className="cat-page">
      <header className="cat-head">
        <div>
          <span className="cat-head__label">{t('head.label')}</span>
          <h1>{t('head.title')}</h1>
          <p>{t('head.line')}</p>
        </div>
        <div className="cat-counters">
          <span className="cat-counter">{t('head.curated', { count: catalogue.length })}</span>
          <span className="cat-counter">{t('head.mine', { count: personal.length })}</span>
          <Button size="sm" icon="folder" onClick={() => fileInput.current?.click()}>
            {` ${t('import.button')}`}
          </Button>
          {imported && (
            <Button size="sm" variant="ghost" onClick={restoreBuiltIn}>
              {t('import.restore')}
            </Button>
          )}
          <input
            ref={fileInput}
            type="file"
            accept=".json,application/json"
            hidden
            aria-label={t('import.file')}
            onChange={(e) => {
              const file = e.target.files?.[0];
              e.target.value = '';
              if (file) void pickImport(file);
            }}
          />
        </div>
      </header>
      {notice && (
        <div className={`cat-notice${notice.error ? ' cat-notice--error' : ''}`} role="status">
          <span>{notice.text}</span>
          <button type="button" aria-label={t('notice.close')} title={t('notice.close')} onClick={() => setNotice(null)}>
            ×
          </button>
        </div>
      )}

      <nav className="cat-tabs" role="tablist">
        {(
          [
            ['central', t('tab.central')],
            ['meus', t('tab.mine', { count: personal.length })],
            ['favoritos', t('tab.favourites', { count: favourites.size })],
          ] as const
        ).map(([key, label]) => (
          <button key={key} type="button" role="tab" aria-selected={tab === key} className={tab === key ? 'is-on' : ''} onClick={() => setTab(key)}>
            {label}
          </button>
        ))}
      </nav>

      <div className="cat-search">
        <input className="ui-input" placeholder={t('search.placeholder')} value={search} onChange={(e) => setSearch(e.target.value)} />
        <Button variant="primary" icon="plus" onClick={() => setAdding(true)}>
          {` ${t('search.add')}`}
        </Button>
      </div>
      <p className="cat-missing">
        {` ${t('search.missing')}`}{' '}
        <button type="button" className="cat-link" onClick={() => setAdding(true)}>
          {t('search.missing.link')}
        </button>
      </p>

      <div className="cat-categories">
        <span className="cat-categories__label">{t('categories.title')}</span>
        <button type="button" className={`cat-chip${category === 'Todos' ? ' is-on' : ''}`} onClick={() => setCategory('Todos')}>
          {` ${t('categories.all')}`}
        </button>
        {cats.map((c) => (
          <button key={c} type="button" className={`cat-chip${category === c ? ' is-on' : ''}`} onClick={() => setCategory(c)}>
            {nicheLabel(c)}
          </button>
        ))}
      </div>

      {tab === 'central' && (
        <>
          <section className="cat-section">
            <SectionHead
              icon="sparkles"
              title={` ${t('forYou.title')}`}
              line={t(niches.length ? 'forYou.byNiche' : 'forYou.picked')}
            >
              {showAll && (
                <select aria-label={t('sort.label')} value={sort} onChange={(e) => setSort(e.target.value)}>
                  <option value="followers-desc">{t('sort.followers')}</option>
                  <option value="growth-desc">{t('sort.growth')}</option>
                  <option value="name">{t('sort.name')}</option>
                </select>
              )}
              <button type="button" className="cat-link" onClick={() => setShowAll(!showAll)}>
                {showAll ? t('forYou.less') : t('forYou.all', { count: recommended.length })}
              </button>
            </SectionHead>
            {recommendedShown.length ? (
              <div className="cat-grid">
                {recommendedShown.map((p) => (
                  <CatalogueCard key={p.id} profile={p} favourite={favourites.has(p.id)} onFavourite={() => toggleFavourite(p.id)} />
                ))}
              </div>
            ) : (
              <p className="cat-empty">{t('forYou.none')}</p>
            )}
          </section>
          <section className="cat-section">
            <SectionHead icon="user" title={` ${t('mine.title')}`} line={t('mine.line')}>
              <button type="button" className="cat-link" onClick={() => setTab('meus')}>
                {`${t('mine.manage')} `}
              </button>
            </SectionHead>
            <PersonalGrid list={personalShown.slice(0, FIRST_PERSONAL)} byId={byId} onRemove={(p) => changePersonal(personal.filter((x) => x !== p))} onAdd={() => setAdding(true)} />
          </section>
        </>
      )}
      {tab === 'meus' && <PersonalGrid list={personalShown} byId={byId} onRemove={(p) => changePersonal(personal.filter((x) => x !== p))} onAdd={() => setAdding(true)} />}
      {tab === 'favoritos' &&
        (favouriteList.length ? (
          <div className="cat-grid">
            {favouriteList.map((p) => (
              <CatalogueCard key={p.id} profile={p} favourite onFavourite={() => toggleFavourite(p.id)} />
            ))}
          </div>
        ) : (
          <p className="cat-empty">{t('favourites.none')}</p>
        ))}

      {adding && (
        <AddProfileDialog
          categories={cats}
          onClose={() => setAdding(false)}
          onAdd={(p) => {
            changePersonal(addPersonal(personal, p));
            setAdding(false);
            setTab('meus');
          }}
        />
      )}
      {pendingImport && (
        <Modal
          title={t('import.title')}
          onClose={() => setPendingImport(null)}
          footer={
            <>
              <Button onClick={() => setPendingImport(null)}>{t('import.cancel')}</Button>
              <Button onClick={() => applyImport('extend')} disabled={!pendingImport.profiles.length}>
                {t('import.extend')}
              </Button>
              <Button variant="primary" onClick={() => applyImport('replace')} disabled={!pendingImport.profiles.length}>
                {t('import.replace')}
              </Button>
            </>
          }
        >
          <p>{pendingImport.file}</p>
          <p>{t('import.read', { valid: pendingImport.profiles.length, ignored: pendingImport.ignored })}</p>
        </Modal>
      )}
    </div>
  );
}

function SectionHead({ icon, title, line, children }: { icon: IconName; title: string; line: string; children: ReactNode }) {
  return (
    <header className="cat-section__head">
      <div>
        <h2>
          <Icon name={icon} />
          {title}
        </h2>
        <p>{line}</p>
      </div>
      {children}
    </header>
  );
}

function Avatar({ picture, name, username }: { picture: string | null; name: string; username: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="cat-avatar">
      {picture && !failed ? <img src={picture} alt="" loading="lazy" referrerPolicy="no-referrer" onError={() => setFailed(true)} /> : initials(name, username)}
    </span>
  );
}

function CardFooter({ platform, username, growth }: { platform: ReferenceProfile['platform'] | PersonalPlatform; username: string; growth: number | null }) {
  return (
    <>
      <p className="cat-card__available">
        <Icon name="check" />
        {` ${t('card.available')}`}
        {growth !== null && growth !== 0 && ` · ${t('card.growth', { growth: formatCount(growth, { growth: true }) })}`}
      </p>
      <footer className="cat-card__foot">
        <button type="button" className="cat-see" onClick={() => open(contentPage(platform, username))}>
          {`${t('card.see')} `}
        </button>
        <button type="button" className="cat-mark" title={t('card.open')} onClick={() => open(profilePage(platform, username))}>
          {platformMark(platform)}
        </button>
      </footer>
    </>
  );
}

function CatalogueCard({ profile: p, favourite, onFavourite }: { profile: ReferenceProfile; favourite: boolean; onFavourite(): void }) {
  return (
    <article className="cat-card" data-id={p.id}>
      <header className="cat-card__head">
        <span className="cat-badge">{t('card.curated')}</span>
        <button type="button" className={`cat-fav${favourite ? ' is-on' : ''}`} title={t(favourite ? 'card.unfavourite' : 'card.favourite')} aria-label={t(favourite ? 'card.unfavourite' : 'card.favourite')} onClick={onFavourite}>
          {favourite ? '★' : '☆'}
        </button>
      </header>
      <Avatar picture={p.avatar} name={p.name} username={p.username} />
      <strong className="cat-card__user" title={p.name}>{`@${p.username}`}</strong>
      <span className="cat-card__niche">{nicheLabel(p.niche)}</span>
      <span className="cat-card__followers">{t('card.followers', { shown: formatCount(p.followers, { approximate: p.followersApproximate }), count: p.followers })}</span>
      <CardFooter platform={p.platform} username={p.username} growth={p.growth30d} />
    </article>
  );
}

function PersonalGrid({ list, byId, onRemove, onAdd }: { list: PersonalProfile[]; byId: Map<string, ReferenceProfile>; onRemove(p: PersonalProfile): void; onAdd(): void }) {
  return (
    <div className="cat-grid">
      {list.map((p) => (
        <PersonalCard key={`${p.platform}:${p.username}`} profile={p} known={byId.get(`instagram:${p.username}`)} onRemove={() => onRemove(p)} />
      ))}
      <button type="button" className="cat-card cat-card--add" onClick={onAdd}>
        <Icon name="plus" />
        <strong>{t('add.card')}</strong>
        <span>{t('add.card.line')}</span>
      </button>
    </div>
  );
}

function PersonalCard({ profile: p, known, onRemove }: { profile: PersonalProfile; known: ReferenceProfile | undefined; onRemove(): void }) {
  const [menu, setMenu] = useState(false);
  return (
    <article className="cat-card" data-id={`${p.platform}:${p.username}`}>
      <header className="cat-card__head">
        <span className="cat-badge cat-badge--own">{t('own.badge')}</span>
        <div className="cat-menu">
          <button type="button" aria-label={t('own.more')} title={t('own.more')} onClick={() => setMenu(!menu)}>
            ⋯
          </button>
          {menu && (
            <div className="cat-menu__list" role="menu">
              <button type="button" role="menuitem" onClick={() => open(profilePage(p.platform, p.username))}>
                {t('own.open')}
              </button>
              <button type="button" role="menuitem" onClick={onRemove}>
                {` ${t('own.stop')}`}
              </button>
            </div>
          )}
        </div>
      </header>
      <Avatar picture={known?.avatar ?? null} name={p.username} username={p.username} />
      <strong className="cat-card__user">{`@${p.username}`}</strong>
      <span className="cat-card__niche">{nicheLabel(p.niche)}</span>
      {known?.followers != null ? (
        <span className="cat-card__followers">{t('card.followers', { shown: formatCount(known.followers, { approximate: known.followersApproximate }), count: known.followers })}</span>
      ) : (
        <span className="cat-card__followers">
          <span className="cat-mark cat-mark--inline">{platformMark(p.platform)}</span> {p.platform === 'tiktok' ? 'TikTok' : 'Instagram'}
        </span>
      )}
      <CardFooter platform={p.platform} username={p.username} growth={null} />
    </article>
  );
}

function AddProfileDialog({ categories: cats, onClose, onAdd }: { categories: string[]; onClose(): void; onAdd(p: PersonalProfile): void }) {
  const [network, setNetwork] = useState<PersonalPlatform>('instagram');
  const [input, setInput] = useState('');
  const [niche, setNiche] = useState(cats[0] ?? 'Sem nicho');
  const read = readProfileInput(input, network);
  const add = () => read && onAdd({ ...read, niche, addedAt: Date.now() });
  return (
    <Modal
      title={t('dialog.title')}
      width={460}
      onClose={onClose}
      footer={
        <>
          <Button onClick={onClose}>{t('dialog.cancel')}</Button>
          <Button variant="primary" icon="plus" disabled={!read} onClick={add}>
            {` ${t('dialog.add')}`}
          </Button>
        </>
      }
    >
      <div className="cat-dialog">
        <div className="cat-dialog__networks">
          {(['instagram', 'tiktok'] as const).map((n) => (
            <Button key={n} size="sm" variant={network === n ? 'primary' : 'secondary'} aria-pressed={network === n} onClick={() => setNetwork(n)}>
              {n === 'tiktok' ? 'TikTok' : 'Instagram'}
            </Button>
          ))}
        </div>
        <label className="cat-dialog__field">
          <span>{t('dialog.input')}</span>
          <input className="ui-input" autoFocus placeholder={t('dialog.input.placeholder', { network })} value={input} onChange={(e) => setInput(e.target.value)} onKeyDown={(e) => e.key === 'Enter' && add()} />
        </label>
        <label className="cat-dialog__field">
          <span>{t('dialog.niche')}</span>
          <select value={niche} onChange={(e) => setNiche(e.target.value)}>
            {cats.map((c) => (
              <option key={c} value={c}>
                {nicheText(nicheName(c))}
              </option>
            ))}
          </select>
        </label>
        <p className="cat-dialog__hint">{t('dialog.hint')}</p>
        {read && (
          <button type="button" className="cat-link" onClick={() => open(profilePage(read.platform, read.username))}>
            {`${t('dialog.check', { username: read.username })} `}
          </button>
        )}
      </div>
    </Modal>
  );
}
