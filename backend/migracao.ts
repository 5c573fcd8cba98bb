// One-time move from the former product name: the settings folder is copied (with the
// screens' storage and the sign-in it holds), the data-root items are moved and the
// paths stored in two files rewritten.
import fs from 'node:fs';
import path from 'node:path';
import type { Raizes } from '../contract';
import { TOKEN_SECRET, TOKEN_SERVER_SECRET } from './publishing/conta';
import { createDetectionSettings } from './media/detection';
import { logError } from './platform/log';
import { importarArmazenamento } from './formerStorage';
import type { SecretStore } from './platform/secrets';
import { cleanAddress, isConfigured } from './publishing/server-config';
import { stashFileTokens, tokenNames } from './platform/tokenVault';

export const MARCADOR = '.migrado-de-norvane';
export const ITENS = ['inbox', 'output', 'phrase', 'templates', 'carousels', 'agenda.json', 'atividade.json', 'contas.json'];
const COM_CAMINHOS = ['agenda.json', 'atividade.json'];

/** Copies the former settings folder when the current one does not exist yet; answers whether it did. */
export function migrarConfiguracoes(antiga: string, atual: string): boolean {
  try {
    if (path.resolve(antiga) === path.resolve(atual) || fs.existsSync(atual) || !fs.existsSync(antiga)) return false;
    // Singleton* files are the former process's single-instance locks.
    fs.cpSync(antiga, atual, { recursive: true, filter: (src) => !path.basename(src).startsWith('Singleton') });
    return true;
  } catch (err) {
    logError('Não deu para copiar as configurações antigas:', err);
    return false;
  }
}

/**
 * `text` with every occurrence of the former root followed by the path separator
 * changed to the current root and separator; a name that merely begins like the
 * former root stays. JSON escapes backslashes, so Windows paths are also matched doubled.
 */
export function rewriteRoot(text: string, antiga: string, nova: string): string {
  const seps = path.sep === '\\' ? ['\\\\', '\\'] : ['/'];
  let after = text;
  for (const sep of seps) {
    const esc = (p: string) => (sep === '\\\\' ? p.replaceAll('\\', '\\\\') : p);
    after = after.split(esc(antiga) + sep).join(esc(nova) + sep);
  }
  return after;
}

export const SESSAO_ANTIGA = 'conta.json';

/** The former account stores and the token fields of their accounts. */
export const CONTAS_ANTIGAS = [
  { file: 'instagram_publish.json', platform: 'instagram', fields: ['accessToken'] },
  { file: 'tiktok_publish.json', platform: 'tiktok', fields: ['accessToken', 'refreshToken'] },
] as const;

export interface Acolhida {
  settings: string;
  raizes: Raizes;
  secrets: SecretStore;
  /** The scheduling server address as it resolves now (the copied choice, else the environment or the default). */
  serverUrl: string;
}

// The former session file held { token } in the clear. The token is kept only for the
// server it belongs to; without a usable address the user signs in again.
function migrarSessao({ settings, secrets, serverUrl }: Acolhida): void {
  const file = path.join(settings, SESSAO_ANTIGA);
  if (!fs.existsSync(file)) return;
  let data: unknown = null;
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    /* unreadable: no session */
  }
  const endereco = cleanAddress(serverUrl);
  const token = (data as { token?: unknown } | null)?.token;
  if (typeof token === 'string' && token && isConfigured(endereco)) {
    // The issuer first: a token without one would be sent to any server.
    secrets.set(TOKEN_SERVER_SECRET, endereco);
    secrets.set(TOKEN_SECRET, token);
  }
  fs.rmSync(file, { force: true });
}

function migrarTokensDasContas({ settings, secrets }: Acolhida): void {
  for (const { file, platform, fields } of CONTAS_ANTIGAS) {
    stashFileTokens(path.join(settings, file), secrets, {
      list: 'accounts',
      namesOf: ({ userId }) =>
        (typeof userId === 'string' || typeof userId === 'number') && String(userId) ? tokenNames(`${platform}:${userId}`, fields) : null,
    });
  }
}

/**
 * After the settings step copied a former folder: the screens' storage comes into
 * their storage file with its paths under the current root, and the tokens and keys
 * of the copied files go to the secret store. Each part fails alone, logged.
 */
export async function acolherConfiguracoes(acolhida: Acolhida): Promise<void> {
  const { antiga, nova } = acolhida.raizes;
  try {
    await importarArmazenamento(acolhida.settings, (text) => rewriteRoot(text, antiga, nova));
  } catch (err) {
    logError('Não deu para trazer o armazenamento antigo das telas:', err);
  }
  const parts: [string, () => void][] = [
    ['Não deu para guardar a sessão antiga:', () => migrarSessao(acolhida)],
    ['Não deu para guardar os tokens das contas antigas:', () => migrarTokensDasContas(acolhida)],
    // Reading the detection settings moves a key kept in the clear.
    ['Não deu para guardar a chave da detecção:', () => void createDetectionSettings(acolhida.settings, acolhida.secrets).read()],
  ];
  for (const [erro, part] of parts) {
    try {
      part();
    } catch (err) {
      logError(erro, err);
    }
  }
}

function moveItem(from: string, to: string): void {
  try {
    fs.renameSync(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    fs.cpSync(from, to, { recursive: true });
    fs.rmSync(from, { recursive: true, force: true });
  }
}

/** Moves the former data root's items into the current one; runs until its marker is written. */
export function migrarDocumentos(antiga: string, nova: string): Raizes {
  const raizes = { antiga, nova };
  try {
    if (fs.existsSync(path.join(nova, MARCADOR)) || !fs.existsSync(antiga)) return raizes;
    fs.mkdirSync(nova, { recursive: true });
    for (const item of ITENS) {
      const from = path.join(antiga, item);
      const to = path.join(nova, item);
      if (fs.existsSync(from) && !fs.existsSync(to)) moveItem(from, to);
    }
    for (const name of COM_CAMINHOS) {
      const file = path.join(nova, name);
      if (!fs.existsSync(file)) continue;
      const before = fs.readFileSync(file, 'utf8');
      const after = rewriteRoot(before, antiga, nova);
      if (after !== before) fs.writeFileSync(file, after);
    }
    fs.writeFileSync(path.join(nova, MARCADOR), new Date().toISOString());
  } catch (err) {
    logError('Não deu para mover os dados antigos:', err);
  }
  return raizes;
}
