// Above the composer: the connected Instagram and TikTok accounts, connecting and
// disconnecting them, the connection test and the one-time guide to Meta's app.
import { useEffect, useState } from 'react';
import type { IgDiagnosis, IgMaskedAccount, SchedulePlatform } from '../../contract';
import { Button } from '../core/ui';
import { SlotsButton } from './PostingSlots';
import { formatDate } from '../core/format';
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
      notify(`@${last.username} conectada. Pode conectar a próxima.`);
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
    if (last) notify(`TikTok ${last.username} conectado. Pode conectar o próximo.`);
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
      notify(view.erro || `@${a.username} desconectada.`);
    } catch (err) {
      notify(failureText(err));
    }
  };
  const removeTt = async (userId: string, username: string) => {
    try {
      const view = await v.ttRemoveAccount(userId);
      data.setTt(view);
      if (platform === 'tiktok' && account === userId) choose('tiktok', '');
      notify(view.erro || `TikTok ${username} desconectado.`);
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

  return (
    <div className="pb-accounts">
      <section className="ws-card" aria-label="Contas do Instagram">
        <div className="ws-card__head">
          <h3>Contas do Instagram</h3>
          <CountBadge count={igAccounts.length} />
        </div>
        {igAccounts.map((a) => (
          <div key={a.userId} className={`pb-account${a.paused || expiresSoon(a.expiresAt, clock) ? ' pb-account--attention' : ''}`}>
            <span className="pb-account__name">
              <strong>@{a.username}</strong>
              {a.accountType && <span className="ui-muted">{` · ${a.accountType.toLowerCase()}`}</span>}
              {a.expiresAt != null && <span className="ui-muted">{` · autorização até ${formatDate(a.expiresAt)}`}</span>}
            </span>
            {a.paused && <span className="ui-badge pb-badge--warn">precisa reconectar</span>}
            <SlotsButton platform="instagram" account={a.userId} name={`@${a.username}`} notify={notify} />
            <Button size="sm" variant="ghost" onClick={() => void removeIg(a)}>
              Desconectar
            </Button>
          </div>
        ))}
        {!igAccounts.length && (
          <p className="ui-muted ui-small">
            Abre a tela de login <em>do próprio Instagram</em>. Não precisa de Página do Facebook, e nenhuma senha passa pelo aplicativo. A conta só precisa ser{' '}
            <em>profissional</em>.
          </p>
        )}
        <div className="ui-row">
          <Button variant="primary" size="sm" disabled={busy === 'ig' || noServer} onClick={() => void connectIg()}>
            {busy === 'ig' ? 'Abrindo o Instagram…' : igAccounts.length ? 'Conectar outra conta' : 'Conectar Instagram'}
          </Button>
          <Button size="sm" disabled={busy === 'test'} onClick={() => void test()}>
            {busy === 'test' ? 'Testando…' : 'Testar conexão'}
          </Button>
        </div>
        {diagnosis && (
          <ul className="pb-diagnosis">
            {diagnosis.passos.map((p, i) => (
              <li key={i} className={p.ok ? 'ui-success' : 'ui-error'}>
                {p.ok ? '✓' : '×'} <strong>{p.titulo}</strong>
                {p.detalhe && <span className="ui-muted"> {p.detalhe}</span>}
              </li>
            ))}
          </ul>
        )}
        {igAccounts.length > 0 && (
          <>
            <p className="ui-faint ui-small">Quem opera várias páginas conecta uma de cada vez — cada janela abre limpa, sem aproveitar o login da anterior.</p>
            <label className="pb-check">
              <input type="checkbox" checked={data.ig?.autoPublish !== false} onChange={(e) => void setIgOption({ autoPublish: e.target.checked })} />
              Publicar automaticamente no horário agendado
            </label>
            <label className="pb-check">
              <input type="checkbox" checked={!!data.ig?.shareToFeed} onChange={(e) => void setIgOption({ shareToFeed: e.target.checked })} />
              Também aparecer no feed
            </label>
          </>
        )}
        {noServer && <p className="ui-error ui-small">Falta o endereço do servidor da Quelt (Configurações → Avançado).</p>}
        <button type="button" className="pb-link" onClick={() => setGuide(!guide)}>
          {guide ? 'Ocultar preparo da Meta' : 'Como preparar o app da Meta (uma vez, só a empresa)'}
        </button>
        {guide && (
          <ol className="pb-guide ui-small">
            <li>
              Crie um app em <strong>developers.facebook.com</strong> e adicione o produto “API do Instagram com Login do Instagram”.{' '}
              <Button size="sm" variant="ghost" onClick={() => void v.openExternal(META_APPS)}>
                abrir
              </Button>
            </li>
            <li>
              Em <strong>URI de redirecionamento do OAuth</strong>, cole exatamente: <code>{redirect || '(configure o servidor primeiro)'}</code>{' '}
              <Button size="sm" variant="ghost" disabled={!redirect} onClick={() => void navigator.clipboard.writeText(redirect).catch(() => {})}>
                copiar
              </Button>
            </li>
            <li>{`Permissões: ${data.oauth?.scopes ?? ''}`}</li>
            <li>
              O App ID e o App Secret ficam <strong>no servidor</strong>, nunca no computador do cliente.
            </li>
            <li>
              Do lado do cliente: conta <strong>profissional</strong> no Instagram. Só isso — Página do Facebook não é mais necessária.
            </li>
          </ol>
        )}
      </section>

      <section className="ws-card" aria-label="Contas do TikTok">
        <div className="ws-card__head">
          <h3>Contas do TikTok</h3>
          <CountBadge count={ttAccounts.length} />
        </div>
        {ttAccounts.map((a) => (
          <div key={a.userId} className={`pb-account${expiresSoon(a.expiresAt, clock) ? ' pb-account--attention' : ''}`}>
            <span className="pb-account__name">
              <strong>{a.username}</strong>
              {a.expiresAt != null && <span className="ui-muted">{` · autorização até ${formatDate(a.expiresAt)}`}</span>}
            </span>
            <SlotsButton platform="tiktok" account={a.userId} name={a.username} notify={notify} />
            <Button size="sm" variant="ghost" onClick={() => void removeTt(a.userId, a.username)}>
              Desconectar
            </Button>
          </div>
        ))}
        {!ttAccounts.length && (
          <p className="ui-muted ui-small">
            Abre a tela de login <em>do próprio TikTok</em>. Nenhuma senha passa pelo aplicativo, e o vídeo sobe direto do computador para o TikTok.
          </p>
        )}
        <div className="ui-row">
          <Button variant="primary" size="sm" disabled={busy === 'tt' || noServer} onClick={() => void connectTt()}>
            {busy === 'tt' ? 'Abrindo o TikTok…' : ttAccounts.length ? 'Conectar outra conta' : 'Conectar TikTok'}
          </Button>
        </div>
        {ttAccounts.length > 0 && (
          <>
            <label className="pb-check">
              <input type="checkbox" checked={data.tt?.autoPublish !== false} onChange={(e) => void setTtAuto(e.target.checked)} />
              Publicar automaticamente no horário agendado
            </label>
            <p className="ui-faint ui-small">
              Quem pode ver, interações e divulgação são escolhidos a cada post, no passo 3. Enquanto o app do TikTok não for aprovado na auditoria, os vídeos saem como privados.
            </p>
          </>
        )}
      </section>
    </div>
  );
}

function CountBadge({ count }: { count: number }) {
  return count ? <span className="ui-badge ui-badge--success">{`${count} conectada(s)`}</span> : <span className="ui-badge pb-badge--warn">Nenhuma conectada</span>;
}
