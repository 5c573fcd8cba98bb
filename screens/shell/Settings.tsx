// The settings page: look, language, music volume, version, and the team's advanced
// defaults (output folder, watermark, first text, server address, the local server's settings).
import { useEffect, useState } from 'react';
import type { AppVersion, DataPaths, ServerAddress, UpdateCheck } from '../../contract';
import { chooseLanguage, readLanguage, type Language } from '../core/i18n';
import { Button, Field, Icon, Input, Panel, Segmented, ToolSection } from '../core/ui';
import { formatNumber } from '../core/format';
import { appStore, setDefaultWatermark, useApp, useEditorWatermarkText } from './appState';
import { LocalServerSettingsSection } from './LocalServerSettings';

const SERVER_SAVED = 'Servidor salvo. Já dá para conectar contas no Automatizador.';
const SERVER_NEEDS_HTTPS = 'O endereço precisa começar com https://';

export function Settings() {
  const settings = useApp((state) => state.settings);
  const update = appStore.getState().updateSettings;
  const watermarkText = useEditorWatermarkText();
  const [paths, setPaths] = useState<DataPaths | null>(null);
  const [version, setVersion] = useState<AppVersion | null>(null);
  const [server, setServer] = useState<ServerAddress | null>(null);
  const [address, setAddress] = useState('');
  const [serverNote, setServerNote] = useState('');
  const language = readLanguage();

  useEffect(() => {
    const v = window.velmora;
    v.getPaths().then(
      (p) => {
        setPaths(p);
        if (!appStore.getState().settings.outputDir) update({ outputDir: p.output });
      },
      () => {},
    );
    v.appVersion().then(setVersion, () => {});
    v.igGetServer().then(
      (record) => {
        setServer(record);
        setAddress(record.serverUrl);
      },
      () => {},
    );
  }, [update]);

  const pickLanguage = (next: Language) => {
    if (next !== language) void chooseLanguage(next);
  };

  const saveServer = async () => {
    try {
      const record = await window.velmora.igSetServer({ serverUrl: address.trim() });
      setServer(record);
      setAddress(record.serverUrl);
      setServerNote(record.configured ? SERVER_SAVED : SERVER_NEEDS_HTTPS);
    } catch (err) {
      setServerNote((err as Error).message);
    }
  };

  const chooseFolder = async () => {
    const folder = await window.velmora.selectFolder().catch(() => null);
    if (folder) update({ outputDir: folder });
  };

  const theme = settings.theme === 'light' ? 'light' : 'dark';
  const versionText = version?.version ?? '—';

  return (
    <div className="shell-page">
      <div className="shell-grid">
        <Panel icon="moon" title="Aparência">
          <div className="shell-setting">
            <span className="ui-field__label">Tema</span>
            <Segmented
              label="Tema"
              value={theme}
              onChange={(value) => update({ theme: value })}
              options={[
                { value: 'dark', label: <><Icon name="moon" /> Escuro</> },
                { value: 'light', label: <><Icon name="sun" /> Claro</> },
              ]}
            />
          </div>
        </Panel>

        <Panel icon="globe" title="Idioma">
          <Segmented
            label="Idioma"
            value={language}
            onChange={pickLanguage}
            options={[
              { value: 'pt', label: 'Português' },
              { value: 'en', label: 'English' },
            ]}
          />
        </Panel>

        <Panel icon="volume" title="Áudio">
          <label className="ui-slider">
            <span className="ui-field__label">{`Volume padrão da música (${formatNumber(settings.musicVolume * 100)}%)`}</span>
            <input
              className="ui-range"
              type="range"
              min={0}
              max={1}
              step={0.05}
              value={settings.musicVolume}
              style={{ ['--fill' as string]: `${settings.musicVolume * 100}%` }}
              onChange={(e) => update({ musicVolume: Number(e.target.value) })}
            />
          </label>
          <p className="ui-field__hint shell-gap">Usado como volume inicial ao escolher uma música no editor.</p>
        </Panel>

        <Panel icon="refresh" title="Atualizações">
          <UpdatesCard versionText={versionText} language={language} />
        </Panel>

        <Panel icon="info" title="Sobre">
          <p>
            Velmora {versionText} · {version?.runtime ?? '—'}
          </p>
          <p className="ui-muted shell-gap-sm">{`Arquivos em ${paths?.root ?? 'Documentos/Velmora'}`}</p>
        </Panel>
      </div>

      <ToolSection icon="settings" title="Avançado (equipe)" description="Padrões do editor e o servidor da Quelt.">
        <div className="ui-stack">
          <Field label="Pasta de saída padrão">
            {(id) => (
              <div className="shell-inline">
                <Input
                  id={id}
                  placeholder="Documentos/Velmora/output"
                  value={settings.outputDir}
                  onChange={(e) => update({ outputDir: e.target.value })}
                />
                <Button icon="folder" onClick={chooseFolder}>
                  Escolher
                </Button>
              </div>
            )}
          </Field>
          <Field label="Marca d’água padrão">
            {(id) => <Input id={id} value={watermarkText} onChange={(e) => setDefaultWatermark(e.target.value)} />}
          </Field>
          <Field label="Texto inicial ao aplicar texto no editor">
            {(id) => (
              <Input id={id} placeholder="Opcional" value={settings.defaultHeadline} onChange={(e) => update({ defaultHeadline: e.target.value })} />
            )}
          </Field>

          <div className="shell-server">
            <h4>Servidor da Quelt</h4>
            <p className="ui-field__hint">
              É por ele que passa a autorização do Instagram e o envio dos vídeos. O App Secret da Meta fica lá, nunca aqui no computador.
            </p>
            <Field label={<>Endereço {server?.configured && <span className="ui-success">· conectado</span>}</>}>
              {(id) => (
                <Input
                  id={id}
                  type="url"
                  placeholder="https://servidor.suaempresa.com.br"
                  value={address}
                  onChange={(e) => setAddress(e.target.value)}
                />
              )}
            </Field>
            <div className="ui-row">
              <Button variant="primary" disabled={!address.trim()} onClick={saveServer}>
                Salvar servidor
              </Button>
              {serverNote && <span className={`ui-small ${serverNote === SERVER_SAVED ? 'ui-success' : 'ui-error'}`}>{serverNote}</span>}
            </div>
          </div>
          <LocalServerSettingsSection />
        </div>
      </ToolSection>
    </div>
  );
}

/**
 * The update check: the last one's news at once (the start checks once a day), and
 * "Procurar atualizações" now. A newer version shows its notes and "Baixar", which
 * opens its download in the browser.
 */
function UpdatesCard({ versionText, language }: { versionText: string; language: Language }) {
  const [check, setCheck] = useState<UpdateCheck | null>(null);
  const [checking, setChecking] = useState(false);
  useEffect(() => {
    window.velmora.updatesLast().then((last) => setCheck((now) => now ?? last), () => {});
  }, []);
  const checkNow = async () => {
    setChecking(true);
    try {
      setCheck(await window.velmora.updatesCheck());
    } catch (err) {
      setCheck({ ok: false, current: versionText, update: null, erro: (err as Error).message });
    } finally {
      setChecking(false);
    }
  };
  const update = check?.update ?? null;
  const notes = update && (language === 'en' ? update.notes.en || update.notes.pt : update.notes.pt || update.notes.en);
  return (
    <div data-testid="updates-card">
      <p className="ui-muted">{`Você está na versão ${versionText}.`}</p>
      {check && !check.ok && <p className="ui-error shell-gap-sm">{check.erro}</p>}
      {check?.ok && !update && <p className="shell-gap-sm">Você está na versão mais nova.</p>}
      {update && (
        <div className="shell-gap-sm" data-testid="update-news">
          <p>
            <strong>{`Nova versão: ${update.version}`}</strong>
          </p>
          {notes && (
            <p className="ui-muted shell-update-notes" translate="no">
              {notes}
            </p>
          )}
          {update.sha256 && <p className="ui-muted shell-update-sum">{`SHA-256 do arquivo: ${update.sha256}`}</p>}
        </div>
      )}
      <div className="shell-gap shell-row">
        <Button icon="refresh" disabled={checking} onClick={() => void checkNow()}>
          {checking ? 'Procurando…' : 'Procurar atualizações'}
        </Button>
        {update && (
          <Button variant="primary" icon="download" onClick={() => void window.velmora.openExternal(update.download)}>
            Baixar
          </Button>
        )}
      </div>
    </div>
  );
}
