// Health: 200 while the server is up and its database answers.
import { sendFalha, sendJson, type Rotas } from '../http';
import { falha } from '../services/falhas';
import type { Storage } from '../storage';

export function saudeRotas(storage: Storage): Rotas {
  return {
    async 'GET /'({ res }) {
      try {
        await storage.countUsers();
      } catch {
        sendFalha(res, falha(503, 'indisponivel', 'Servidor indisponível.'));
        return;
      }
      sendJson(res, 200, { ok: true, servico: 'velmora' });
    },
  };
}
