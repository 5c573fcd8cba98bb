// Health: 200 while the server is up and its database answers, with the server's
// identity (derived one-way from its key), so a check through a public address can
// tell this server from any other.
import { sendFalha, sendJson, type Rotas } from '../http';
import { falha } from '../services/falhas';
import type { Storage } from '../storage';
import { t } from '../texts';

export function saudeRotas(storage: Storage, identidade: string): Rotas {
  return {
    async 'GET /'({ res }) {
      try {
        await storage.countUsers();
      } catch {
        sendFalha(res, falha(503, 'indisponivel', t('request.unavailable')));
        return;
      }
      sendJson(res, 200, { ok: true, servico: 'velmora', servidor: identidade });
    },
  };
}
