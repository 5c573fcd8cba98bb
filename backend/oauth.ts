// Connecting and disconnecting Instagram and TikTok accounts: registration with the
// scheduling server, removals the server must hear of (retried at the next start
// when it could not be told), and the one-time upload of accounts that earlier
// versions connected only on this computer.
import fs from 'node:fs';
import path from 'node:path';
import type { IgConfigView, RemovalReport, TtConfigView } from '../contract';
import { agendaOf, type Registro, type Sessao } from './agendaNuvem';
import type { AreaHandlers, BackendContext } from './context';
import { writeWhole } from './files';
import { instagramOf, type IgStoredAccount } from './instagram';
import { logError } from './log';
import { tiktokOf, type TtStoredAccount } from './tiktok';

export const MARCA_CONTAS = '.contas-migradas';
export const REMOCOES_FILE = 'remocoes_pendentes.json';
export const REMOCAO_PENDENTE =
  'A conta saiu deste computador, mas o servidor da Quelt não confirmou a desconexão e pode continuar publicando por ela. O Velmora tenta de novo quando abrir; se persistir, desconecte de novo com internet.';

type Platform = 'instagram' | 'tiktok';

interface Remocao {
  platform: Platform;
  accountUserId: string;
}

export const registroInstagram = (a: Pick<IgStoredAccount, 'userId' | 'username' | 'accountType' | 'accessToken' | 'expiresAt'>): Registro => ({
  platform: 'instagram',
  accountUserId: a.userId,
  username: a.username,
  accountType: a.accountType,
  accessToken: a.accessToken,
  expiresAt: a.expiresAt ?? null,
});

export const registroTikTok = (a: Pick<TtStoredAccount, 'userId' | 'username' | 'accessToken' | 'refreshToken' | 'refreshExpiresAt'>): Registro => ({
  platform: 'tiktok',
  accountUserId: a.userId,
  username: a.username,
  accessToken: a.accessToken,
  refreshToken: a.refreshToken,
  expiresAt: a.refreshExpiresAt ?? null,
});

/** Removals the server has not confirmed yet, kept in the settings folder until it does. */
function remocoes(ctx: BackendContext) {
  const file = path.join(ctx.locations.settings, REMOCOES_FILE);
  const read = (): Remocao[] => {
    try {
      const data = JSON.parse(fs.readFileSync(file, 'utf8'));
      return Array.isArray(data) ? data.filter((r) => r && typeof r.accountUserId === 'string' && (r.platform === 'instagram' || r.platform === 'tiktok')) : [];
    } catch {
      return [];
    }
  };
  const write = (list: Remocao[]) => {
    if (list.length) writeWhole(file, JSON.stringify(list, null, 2), { ownerOnly: true });
    else fs.rmSync(file, { force: true });
  };
  const same = (a: Remocao) => (b: Remocao) => a.platform === b.platform && a.accountUserId === b.accountUserId;
  return {
    read,
    add(r: Remocao) {
      write([...read().filter((x) => !same(r)(x)), r]);
    },
    drop(r: Remocao) {
      const list = read();
      if (list.some(same(r))) write(list.filter((x) => !same(r)(x)));
    },
  };
}

export function createContas(ctx: BackendContext) {
  const agenda = agendaOf(ctx);
  const ig = instagramOf(ctx);
  const tt = tiktokOf(ctx);
  const pendentes = remocoes(ctx);

  const sessao = (): Sessao | null => {
    try {
      return agenda.servidorEToken();
    } catch {
      return null;
    }
  };

  /** Registers a freshly connected account; a failure leaves it connected here only. */
  async function registrar(registro: Registro): Promise<void> {
    pendentes.drop({ platform: registro.platform, accountUserId: registro.accountUserId });
    const s = sessao();
    if (!s) return;
    await agenda.nuvem.registrarConta(s, registro).catch((err) => logError('Registro da conta no servidor falhou:', err instanceof Error ? err.message : String(err)));
  }

  /** Tells the server an account is gone; false (and kept for the next start) when it could not be told. */
  async function avisarRemocao(r: Remocao): Promise<boolean> {
    const s = sessao();
    try {
      if (!s) throw new Error('sem sessão');
      await agenda.nuvem.removerConta(s, r.platform, r.accountUserId);
      pendentes.drop(r);
      return true;
    } catch {
      pendentes.add(r);
      return false;
    }
  }

  const report = (ok: boolean): RemovalReport => (ok ? {} : { erro: REMOCAO_PENDENTE });

  async function igRemoveAccount(userId: string): Promise<IgConfigView & RemovalReport> {
    const id = String(userId ?? '');
    const told = await avisarRemocao({ platform: 'instagram', accountUserId: id });
    ig.store.removeAccount(id);
    return { ...ig.view(), ...report(told) };
  }

  async function ttRemoveAccount(userId: string): Promise<TtConfigView & RemovalReport> {
    const id = String(userId ?? '');
    const told = await avisarRemocao({ platform: 'tiktok', accountUserId: id });
    tt.store.removeAccount(id);
    return { ...tt.store.load(), ...report(told) };
  }

  async function igClear() {
    let told = true;
    for (const a of ig.store.raw().accounts) told = (await avisarRemocao({ platform: 'instagram', accountUserId: a.userId })) && told;
    return { ...ig.store.clear(), ...report(told) };
  }

  /** Removals that failed earlier, told again (at start and after a sign-in). */
  async function repetirRemocoes(): Promise<void> {
    for (const r of pendentes.read()) await avisarRemocao(r);
  }

  /** Accounts earlier versions kept only here are registered with the server, once. */
  async function migrarContasLocaisSeNecessario(): Promise<void> {
    const marker = path.join(ctx.ensureDirs().root, MARCA_CONTAS);
    if (fs.existsSync(marker)) return;
    const s = sessao();
    if (!s) return;
    for (const a of ig.store.raw().accounts) {
      if (a.paused) continue;
      await agenda.nuvem.registrarConta(s, registroInstagram(a)).catch((err) => logError('falhou migrando conta do Instagram pra nuvem:', a.username, err instanceof Error ? err.message : String(err)));
    }
    for (const a of tt.store.raw().accounts) {
      await agenda.nuvem.registrarConta(s, registroTikTok(a)).catch((err) => logError('falhou migrando conta do TikTok pra nuvem:', a.username, err instanceof Error ? err.message : String(err)));
    }
    writeWhole(marker, String(Date.now()));
  }

  /** At start and after every sign-in: unconfirmed removals, then the accounts, then the former local queue. */
  async function enviosUnicos(): Promise<void> {
    await repetirRemocoes().catch(() => {});
    await migrarContasLocaisSeNecessario().catch(() => {});
    await agenda.migrarFilaLocalSeNecessario().catch(() => {});
  }

  return { registrar, igRemoveAccount, ttRemoveAccount, igClear, repetirRemocoes, migrarContasLocaisSeNecessario, enviosUnicos };
}

export type Contas = ReturnType<typeof createContas>;

const perContext = new WeakMap<BackendContext, Contas>();

export function contasOf(ctx: BackendContext): Contas {
  let contas = perContext.get(ctx);
  if (!contas) {
    contas = createContas(ctx);
    perContext.set(ctx, contas);
  }
  return contas;
}

/** Start-up steps of the accounts: Instagram tokens close to expiry renewed, then the one-time uploads; failures are silent. */
export function iniciarContas(ctx: BackendContext): void {
  void instagramOf(ctx)
    .store.renovarVencendo()
    .catch(() => {});
  void contasOf(ctx)
    .enviosUnicos()
    .catch(() => {});
}

export function oauthArea(ctx: BackendContext): AreaHandlers {
  const contas = contasOf(ctx);
  return {
    igRemoveAccount: (userId) => contas.igRemoveAccount(userId),
    ttRemoveAccount: (userId) => contas.ttRemoveAccount(userId),
    igClear: () => contas.igClear(),
  };
}
