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
      setNotice({ text: `${file.name} não é um arquivo JSON.`, error: true });
      return;
    }
    const read = readList(data);
    if (!read) {
      setNotice({ text: `${file.name} não tem uma lista de perfis ("profiles").`, error: true });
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
    setNotice({ text: `${profiles.length} importados, ${ignored} ignorados` });
  }

  function restoreBuiltIn() {
    try {
      kvStorage.removeItem(IMPORTED_KEY);
    } catch {
      /* ignored as any storage write */
    }
    setCatalogue(BUILT_IN);
    setNotice({ text: 'Base original restaurada.' });
  }

  const imported = catalogue !== BUILT_IN;
  const recommendedShown = showAll ? recommended : recommended.slice(0, FIRST_RECOMMENDED);

  return (
    <div className="cat-page">
      <header className="cat-head">
        <div>
          <span className="cat-head__label">Explorar</span>
          <h1>Central de Conteúdo</h1>
          <p>Descubra perfis selecionados a dedo ou adicione os seus próprios para encontrar os melhores conteúdos.</p>
        </div>
        <div className="cat-counters">
          <span className="cat-counter">{`${catalogue.length} fontes curadas`}</span>
          <span className="cat-counter">{`${personal.length} meus perfis`}</span>
          <Button size="sm" icon="folder" onClick={() => fileInput.current?.click()}>
            {' Importar base'}
          </Button>
          {imported && (
            <Button size="sm" variant="ghost" onClick={restoreBuiltIn}>
              Restaurar base original
            </Button>
          )}
          <input
            ref={fileInput}
            type="file"
            accept=".json,application/json"
            hidden
            aria-label="Arquivo da base"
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
          <button type="button" aria-label="Fechar" title="Fechar" onClick={() => setNotice(null)}>
            ×
          </button>
        </div>
      )}

      <nav className="cat-tabs" role="tablist">
        {(
          [
            ['central', 'Central de Conteúdo'],
            ['meus', `Meus perfis (${personal.length})`],
            ['favoritos', `Favoritos (${favourites.size})`],
          ] as const
        ).map(([key, label]) => (
          <button key={key} type="button" role="tab" aria-selected={tab === key} className={tab === key ? 'is-on' : ''} onClick={() => setTab(key)}>
            {label}
          </button>
        ))}
      </nav>

      <div className="cat-search">
        <input className="ui-input" placeholder="Busque um perfil, nicho ou @usuário" value={search} onChange={(e) => setSearch(e.target.value)} />
        <Button variant="primary" icon="plus" onClick={() => setAdding(true)}>
          {' Adicionar perfil'}
        </Button>
      </div>
      <p className="cat-missing">
        {' Não encontrou?'}{' '}
        <button type="button" className="cat-link" onClick={() => setAdding(true)}>
          Adicione o perfil que você procura.
        </button>
      </p>

      <div className="cat-categories">
        <span className="cat-categories__label">Categorias</span>
        <button type="button" className={`cat-chip${category === 'Todos' ? ' is-on' : ''}`} onClick={() => setCategory('Todos')}>
          {' Todos'}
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
              title=" Para você"
              line={niches.length ? 'Perfis selecionados com base nos nichos das suas contas.' : 'Perfis selecionados a dedo. Cadastre suas contas com nicho para recomendações sob medida.'}
            >
              {showAll && (
                <select aria-label="Ordenar" value={sort} onChange={(e) => setSort(e.target.value)}>
                  <option value="followers-desc">Mais seguidores</option>
                  <option value="growth-desc">Mais cresceram</option>
                  <option value="name">Nome</option>
                </select>
              )}
              <button type="button" className="cat-link" onClick={() => setShowAll(!showAll)}>
                {showAll ? 'Ver menos' : `Ver todos (${recommended.length})`}
              </button>
            </SectionHead>
            {recommendedShown.length ? (
              <div className="cat-grid">
                {recommendedShown.map((p) => (
                  <CatalogueCard key={p.id} profile={p} favourite={favourites.has(p.id)} onFavourite={() => toggleFavourite(p.id)} />
                ))}
              </div>
            ) : (
              <p className="cat-empty">Nenhum perfil com esse filtro.</p>
            )}
          </section>
          <section className="cat-section">
            <SectionHead icon="user" title=" Meus perfis" line="Perfis que você adicionou para monitorar e buscar conteúdo.">
              <button type="button" className="cat-link" onClick={() => setTab('meus')}>
                {'Gerenciar perfis '}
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
          <p className="cat-empty">Nenhum favorito ainda. Toque no marcador dos cartões para salvar.</p>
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
          title="Importar base"
          onClose={() => setPendingImport(null)}
          footer={
            <>
              <Button onClick={() => setPendingImport(null)}>Cancelar</Button>
              <Button onClick={() => applyImport('extend')} disabled={!pendingImport.profiles.length}>
                Somar à lista atual
              </Button>
              <Button variant="primary" onClick={() => applyImport('replace')} disabled={!pendingImport.profiles.length}>
                Substituir a lista
              </Button>
            </>
          }
        >
          <p>{pendingImport.file}</p>
          <p>{`${pendingImport.profiles.length} perfis válidos, ${pendingImport.ignored} ignorados.`}</p>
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
        {' Conteúdo disponível'}
        {growth !== null && growth !== 0 && ` · ${formatCount(growth, { growth: true })} em 30 dias`}
      </p>
      <footer className="cat-card__foot">
        <button type="button" className="cat-see" onClick={() => open(contentPage(platform, username))}>
          {'Ver conteúdo '}
        </button>
        <button type="button" className="cat-mark" title="Abrir o perfil" onClick={() => open(profilePage(platform, username))}>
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
        <span className="cat-badge">Curado</span>
        <button type="button" className={`cat-fav${favourite ? ' is-on' : ''}`} title={favourite ? 'Tirar dos favoritos' : 'Salvar nos favoritos'} aria-label={favourite ? 'Tirar dos favoritos' : 'Salvar nos favoritos'} onClick={onFavourite}>
          {favourite ? '★' : '☆'}
        </button>
      </header>
      <Avatar picture={p.avatar} name={p.name} username={p.username} />
      <strong className="cat-card__user" title={p.name}>{`@${p.username}`}</strong>
      <span className="cat-card__niche">{nicheLabel(p.niche)}</span>
      <span className="cat-card__followers">{`${formatCount(p.followers, { approximate: p.followersApproximate })} seguidores`}</span>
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
        <strong>Adicionar perfil</strong>
        <span>Monitore qualquer perfil do Instagram ou TikTok</span>
      </button>
    </div>
  );
}

function PersonalCard({ profile: p, known, onRemove }: { profile: PersonalProfile; known: ReferenceProfile | undefined; onRemove(): void }) {
  const [menu, setMenu] = useState(false);
  return (
    <article className="cat-card" data-id={`${p.platform}:${p.username}`}>
      <header className="cat-card__head">
        <span className="cat-badge cat-badge--own">Seu perfil</span>
        <div className="cat-menu">
          <button type="button" aria-label="Mais ações" title="Mais ações" onClick={() => setMenu(!menu)}>
            ⋯
          </button>
          {menu && (
            <div className="cat-menu__list" role="menu">
              <button type="button" role="menuitem" onClick={() => open(profilePage(p.platform, p.username))}>
                Abrir o perfil
              </button>
              <button type="button" role="menuitem" onClick={onRemove}>
                {' Parar de monitorar'}
              </button>
            </div>
          )}
        </div>
      </header>
      <Avatar picture={known?.avatar ?? null} name={p.username} username={p.username} />
      <strong className="cat-card__user">{`@${p.username}`}</strong>
      <span className="cat-card__niche">{nicheLabel(p.niche)}</span>
      {known?.followers != null ? (
        <span className="cat-card__followers">{`${formatCount(known.followers, { approximate: known.followersApproximate })} seguidores`}</span>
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
  const domain = network === 'tiktok' ? 'tiktok.com/@perfil' : 'instagram.com/perfil';
  const add = () => read && onAdd({ ...read, niche, addedAt: Date.now() });
  return (
    <Modal
      title="Adicionar perfil"
      width={460}
      onClose={onClose}
      footer={
        <>
          <Button onClick={onClose}>Cancelar</Button>
          <Button variant="primary" icon="plus" disabled={!read} onClick={add}>
            {' Adicionar'}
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
          <span>@usuário ou link do perfil</span>
          <input className="ui-input" autoFocus placeholder={`@perfil ou ${domain}`} value={input} onChange={(e) => setInput(e.target.value)} onKeyDown={(e) => e.key === 'Enter' && add()} />
        </label>
        <label className="cat-dialog__field">
          <span>Nicho</span>
          <select value={niche} onChange={(e) => setNiche(e.target.value)}>
            {cats.map((c) => (
              <option key={c} value={c}>
                {nicheName(c)}
              </option>
            ))}
          </select>
        </label>
        <p className="cat-dialog__hint">“Ver conteúdo” abre a aba de vídeos do perfil no navegador: é lá que a extensão marca e baixa os vídeos para a inbox.</p>
        {read && (
          <button type="button" className="cat-link" onClick={() => open(profilePage(read.platform, read.username))}>
            {`Conferir @${read.username} no navegador `}
          </button>
        )}
      </div>
    </Modal>
  );
}
