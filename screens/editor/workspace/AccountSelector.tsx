// "Este lote é para": the connected accounts, fetched once while shown.
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { assignStore } from '../../../editor/stores';
import { accountOptions, shownAccount, type AccountOption } from './workspaceRules';
import { t } from './post.texts';

async function fetchAccounts(): Promise<AccountOption[]> {
  const v = window.velmora;
  const [ig, tt] = await Promise.all([
    v.igGetConfig().then((c) => c.accounts, () => []),
    v.ttGetConfig().then((c) => c.accounts, () => []),
  ]);
  return accountOptions(ig, tt);
}

export function AccountSelector() {
  const [options, setOptions] = useState<AccountOption[]>([]);
  const destino = useStore(assignStore, (s) => s.destinoLote);
  useEffect(() => {
    let stale = false;
    void fetchAccounts().then((list) => !stale && setOptions(list));
    return () => {
      stale = true;
    };
  }, []);
  return (
    <label className="ui-field ws-account">
      <span className="ui-field__label">{t('account.label')}</span>
      <select className="ui-select" value={shownAccount(destino, options)} onChange={(e) => assignStore.getState().setDestinoLote(e.target.value)}>
        <option value="">{t('account.none')}</option>
        {options.map((o) => (
          <option key={o.key} value={o.key}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
}
