// The settings page: look, language, music volume, version, and the team's advanced
// defaults (output folder, watermark, first text, server address, the local server's settings).
import { useEffect, useState } from 'react';
import type { AppVersion, DataPaths, ServerAddress, UpdateCheck } from '../../contract';
import { chooseLanguage, incomingText, readLanguage, type Language } from '../core/i18n';
import { Button, Field, Icon, Input, Panel, Segmented, ToolSection } from '../core/ui';
import { appStore, setDefaultWatermark, useApp, useEditorWatermarkText } from './appState';
import { LocalServerSettingsSection } from './LocalServerSettings';
import { t } from './settings.texts';

export function Settings() {
  const settings = useApp((state) => state.settings);
  const update = appStore.getState().updateSettings;
  const watermarkText = useEditorWatermarkText();
  const [paths, setPaths] = useState<DataPaths | null>(null);
  const [version, setVersion] = useState<AppVersion | null>(null);
  const [server, setServer] = useState<ServerAddress | null>(null);
  const [address, setAddress] = useState('');
  const [serverNote, setServerNote] = useState<{ ok: boolean; text: string } | null>(null);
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
      setServerNote(record.configured ? { ok: true, text: t('server.saved') } : { ok: false, text: t('server.needsHttps') });
    } catch (err) {
      setServerNote({ ok: false, text: (err as Error).message });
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
        <Panel icon="moon" title={t('look.title')}>
          <div className="shell-setting">
            <span className="ui-field__label">{t('look.theme')}</span>
            <Segmented
              label={t('look.theme')}
              value={theme}
              onChange={(value) => update({ theme: value })}
              options={[
                { value: 'dark', label: <><Icon name="moon" /> {t('look.dark')}</> },
                { value: 'light', label: <><Icon name="sun" /> {t('look.light')}</> },
              ]}
            />
          </div>
        </Panel>

        <Panel icon="globe" title={t('language.title')}>
          <Segmented
            label={t('language.title')}
            value={language}
            onChange={pickLanguage}
            options={[
              { value: 'pt', label: 'Português' },
              { value: 'en', label: 'English' },
            ]}
          />
        </Panel>

        <Panel icon="volume" title={t('audio.title')}>
          <label className="ui-slider">
            <span className="ui-field__label">{t('audio.volume', { percent: settings.musicVolume * 100 })}</span>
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
          <p className="ui-field__hint shell-gap">{t('audio.hint')}</p>
        </Panel>

        <Panel icon="refresh" title={t('updates.title')}>
          <UpdatesCard versionText={versionText} language={language} />
        </Panel>

        <Panel icon="info" title={t('about.title')}>
          <p>
            Velmora {versionText} · {version?.runtime ?? '—'}
          </p>
          <p className="ui-muted shell-gap-sm">{t('about.files', { root: paths?.root ?? null })}</p>
        </Panel>
      </div>

      <ToolSection icon="settings" title={t('advanced.title')} description={t('advanced.line')}>
        <div className="ui-stack">
          <Field label={t('advanced.output')}>
            {(id) => (
              <div className="shell-inline">
                <Input
                  id={id}
                  placeholder={t('advanced.output.placeholder')}
                  value={settings.outputDir}
                  onChange={(e) => update({ outputDir: e.target.value })}
                />
                <Button icon="folder" onClick={chooseFolder}>
                  {t('advanced.output.choose')}
                </Button>
              </div>
            )}
          </Field>
          <Field label={t('advanced.watermark')}>
            {(id) => <Input id={id} value={watermarkText} onChange={(e) => setDefaultWatermark(e.target.value)} />}
          </Field>
          <Field label={t('advanced.headline')}>
            {(id) => (
              <Input id={id} placeholder={t('advanced.headline.placeholder')} value={settings.defaultHeadline} onChange={(e) => update({ defaultHeadline: e.target.value })} />
            )}
          </Field>

          <div className="shell-server">
            <h4>{t('server.title')}</h4>
            <p className="ui-field__hint">{t('server.hint')}</p>
            <Field label={<>{t('server.address')} {server?.configured && <span className="ui-success">{t('server.connected')}</span>}</>}>
              {(id) => (
                <Input
                  id={id}
                  type="url"
                  placeholder={t('server.address.placeholder')}
                  value={address}
                  onChange={(e) => setAddress(e.target.value)}
                />
              )}
            </Field>
            <div className="ui-row">
              <Button variant="primary" disabled={!address.trim()} onClick={saveServer}>
                {t('server.save')}
              </Button>
              {serverNote && <span className={`ui-small ${serverNote.ok ? 'ui-success' : 'ui-error'}`}>{serverNote.text}</span>}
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
      <p className="ui-muted">{t('updates.current', { version: versionText })}</p>
      {check && !check.ok && <p className="ui-error shell-gap-sm">{incomingText(check.erro ?? '')}</p>}
      {check?.ok && !update && <p className="shell-gap-sm">{t('updates.newest')}</p>}
      {update && (
        <div className="shell-gap-sm" data-testid="update-news">
          <p>
            <strong>{t('updates.next', { version: update.version })}</strong>
          </p>
          {notes && (
            <p className="ui-muted shell-update-notes" translate="no">
              {notes}
            </p>
          )}
          {update.sha256 && <p className="ui-muted shell-update-sum">{t('updates.sum', { sha256: update.sha256 })}</p>}
        </div>
      )}
      <div className="shell-gap shell-row">
        <Button icon="refresh" disabled={checking} onClick={() => void checkNow()}>
          {t(checking ? 'updates.checking' : 'updates.check')}
        </Button>
        {update && (
          <Button variant="primary" icon="download" onClick={() => void window.velmora.openExternal(update.download)}>
            {t('updates.download')}
          </Button>
        )}
      </div>
    </div>
  );
}
