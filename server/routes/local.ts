// The local server's settings as the app's settings page reaches them (through the
// back end): read, save (which restarts the server in place) and "Testar". Only the
// app's own local server offers them, only to a signed-in user on this computer, and
// no answer carries a secret.
import type { LocalField, LocalServerSettings } from '../../contract/localServer';
import { ConfigError } from '../config';
import { BODIES } from '../bodies';
import { readBodyAs, sendFalha, sendJson, type Pedido, type Rotas } from '../http';
import { fieldViews, SettingsError, type LocalSettings } from '../localSettings';
import { INSTAGRAM_SCOPES } from '../platforms/instagram';
import { TIKTOK_SCOPES } from '../platforms/tiktok';
import type { Contas } from '../services/contas';
import { falha } from '../services/falhas';
import { CALLBACKS } from '../services/setupCheck';
import { t } from '../texts';
import { comSessao } from './sessao';

type Env = Record<string, string | undefined>;

const LOOPBACK = new Set(['127.0.0.1', '::1']);
// Asked for this computer's own address: a tunnel on this computer forwards from loopback
// too, but under its public name.
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;

/** What the local server's runner does with saved settings. */
export interface LocalControl {
  settings: LocalSettings;
  /** The process's environment, which wins over saved values. */
  env: Env;
  /**
   * Starts the server again with these values (ConfigError for a value it refuses,
   * and then nothing changed); the running one is retired by `retire`, once the answer is out.
   */
  apply(values: Partial<Record<LocalField, string>>): Promise<{ url: string; publicUrl: string; retire(): void }>;
}

/** The redirects name the public address when there is one, else this server's own. */
export function localSettingsView(control: LocalControl, base: string): LocalServerSettings {
  return {
    campos: fieldViews(control.env, control.settings.read()),
    redirecionamentos: { instagram: `${base}${CALLBACKS.instagram}`, tiktok: `${base}${CALLBACKS.tiktok}` },
    escopos: { instagram: INSTAGRAM_SCOPES, tiktok: TIKTOK_SCOPES },
  };
}

export function localRotas(
  contas: Contas,
  control: LocalControl,
  current: () => { url: string; publicUrl: string },
  check: () => Promise<{ ok: boolean; passos: unknown[] }>,
): Rotas {
  const here = (handler: (p: Pedido) => Promise<void>) =>
    comSessao(contas, async (p) => {
      if (!LOOPBACK.has(p.ip) || !LOOPBACK_HOST.test(String(p.req.headers.host ?? ''))) {
        p.req.resume();
        return sendFalha(p.res, falha(403, 'so_neste_computador', t('local.hereOnly')));
      }
      await handler(p);
    });
  const base = () => current().publicUrl || current().url;

  return {
    'GET /local/ajustes': here(async ({ res }) => sendJson(res, 200, localSettingsView(control, base()))),
    'POST /local/ajustes': here(async ({ req, res }) => {
      const patch = await readBodyAs(req, BODIES.ajustesLocais);
      let applied;
      try {
        applied = await control.apply(control.settings.merged(patch));
      } catch (err) {
        if (err instanceof SettingsError || err instanceof ConfigError) return sendFalha(res, falha(400, 'ajuste_invalido', err.message));
        throw err;
      }
      // The answer leaves through the server being retired; the app's next call meets the new one.
      res.once('finish', applied.retire);
      res.once('close', applied.retire);
      res.shouldKeepAlive = false;
      sendJson(res, 200, localSettingsView(control, applied.publicUrl || applied.url));
    }),
    'POST /local/ajustes/testar': here(async ({ req, res }) => {
      await readBodyAs(req, BODIES.vazio);
      sendJson(res, 200, await check());
    }),
  };
}
