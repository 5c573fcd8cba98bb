// The server's configuration, read from the environment. A deployment names every
// file and its key; the local server (the app's default) makes its own in its data
// folder. There is no built-in key.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { OWNER_SECRET_FILE } from '../contract/conta';
import type { Modo } from './services/acesso';
import type { TlsFiles } from './tls';
import { writeOwnerOnly } from './tls';
import { INSTAGRAM_DEFAULTS, type InstagramSettings } from './platforms/instagram';
import { TIKTOK_DEFAULTS, type TikTokSettings } from './platforms/tiktok';

export interface ServerConfig {
  modo: Modo;
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string;
  /** Files to serve, or null to use (and on first start make) the local certificate. */
  tls: TlsFiles | null;
  /** 32 bytes; the root of every key the server uses for secrets at rest and form tokens. */
  chave: Buffer;
  smtpUrl: string;
  remetente: string;
  /** Addresses of reverse proxies whose X-Forwarded-For names the client. */
  proxies: string[];
  /** The platforms' app identifiers and addresses, and the server's public address. */
  platforms: PlatformSettings;
  /** The address platforms reach (for the media they fetch), without a trailing slash; "" when none. */
  publicUrl: string;
  /** How often the publisher looks for due posts; 0 turns the timer off (`publish-due` still works). */
  publishEveryMs: number;
  media: MediaConfig;
}

export type MediaConfig = {
  /** Largest object accepted, in bytes. */
  maxBytes: number;
  /** An object no post uses may go this long after its upload address was given. */
  unusedMs: number;
  /** Media of a published or removed post stays this long. */
  graceMs: number;
} & ({ kind: 'local'; dir: string } | { kind: 's3'; s3: S3Config });

export interface S3Config {
  bucket: string;
  /** "" for AWS itself; any S3-compatible store's address otherwise. */
  endpoint: string;
  region: string;
  /** Empty: the SDK's own credential chain (instance role, shared files). */
  accessKeyId: string;
  secretAccessKey: string;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

export const LOCAL_PORT = 47840;
const KEY_FILE = 'chave.key';

export const ENV_HELP = `Variáveis do servidor:
  VELMORA_SERVER_MODE          deploy (padrão) ou local
  VELMORA_SERVER_HOST          endereço de escuta (padrão 0.0.0.0; local 127.0.0.1)
  VELMORA_SERVER_PORT          porta (padrão 8443; local ${LOCAL_PORT})
  VELMORA_SERVER_DATA          pasta de dados do servidor (obrigatória em deploy)
  VELMORA_SERVER_DATABASE_URL  banco de dados (padrão sqlite:<pasta de dados>/velmora.db)
  VELMORA_SERVER_TLS_CERT      arquivo PEM do certificado (obrigatório em deploy)
  VELMORA_SERVER_TLS_KEY       arquivo PEM da chave do certificado (obrigatório em deploy)
  VELMORA_SERVER_KEY           chave de 32 bytes (base64 ou hexadecimal) que cifra os segredos guardados
                               (gere com: openssl rand -base64 32; obrigatória em deploy)
  VELMORA_SERVER_SMTP_URL      smtp(s)://usuário:senha@host:porta para enviar os códigos de acesso
  VELMORA_SERVER_MAIL_FROM     remetente dos e-mails
  VELMORA_SERVER_TRUSTED_PROXY endereços (separados por vírgula) dos proxies reversos cujo
                               X-Forwarded-For informa o endereço do cliente
  VELMORA_SERVER_PUBLIC_URL    endereço público https do servidor (retorno das autorizações; vídeos que o Instagram baixa)
  VELMORA_SERVER_INSTAGRAM_APP_ID, VELMORA_SERVER_INSTAGRAM_APP_SECRET   app do Instagram (Instagram Login)
  VELMORA_SERVER_TIKTOK_CLIENT_KEY, VELMORA_SERVER_TIKTOK_CLIENT_SECRET   app do TikTok
  VELMORA_SERVER_TIKTOK_AUDITED 1 quando o app do TikTok passou na auditoria do TikTok (padrão 0: só
                               publica como "Somente eu", a única visibilidade de um app não auditado)
  VELMORA_SERVER_INSTAGRAM_AUTHORIZE_URL, VELMORA_SERVER_INSTAGRAM_TOKEN_URL, VELMORA_SERVER_INSTAGRAM_GRAPH_URL,
  VELMORA_SERVER_TIKTOK_AUTHORIZE_URL, VELMORA_SERVER_TIKTOK_API_URL   endereços das plataformas (padrão: os reais)
  VELMORA_SERVER_PUBLISH_EVERY_MS
                               intervalo do publicador em ms (padrão 60000; 0 desliga o relógio)
  VELMORA_SERVER_MEDIA_MAX_BYTES
                               maior arquivo aceito (padrão 1073741824, 1 GiB)
  VELMORA_SERVER_MEDIA_UNUSED_MS
                               um arquivo que nenhum post usa é apagado depois disso (padrão 86400000, 1 dia)
  VELMORA_SERVER_MEDIA_GRACE_MS
                               os arquivos de um post publicado ou removido ficam mais esse tempo (padrão 86400000)
  VELMORA_SERVER_S3_BUCKET     guarda os vídeos nesse bucket S3 em vez da pasta de dados
  VELMORA_SERVER_S3_ENDPOINT   endereço de um serviço compatível com S3 (vazio: a própria AWS)
  VELMORA_SERVER_S3_REGION     região (padrão us-east-1)
  VELMORA_SERVER_S3_ACCESS_KEY_ID, VELMORA_SERVER_S3_SECRET_ACCESS_KEY
                               chaves de acesso (vazias: as credenciais padrão da AWS da máquina)`;

function parseProxies(text: string): string[] {
  const list = text.split(',').map((a) => a.trim()).filter(Boolean);
  const bad = list.find((a) => net.isIP(a) === 0);
  if (bad) throw new ConfigError(`VELMORA_SERVER_TRUSTED_PROXY: "${bad}" não é um endereço IP.`);
  return list;
}

export function parseKey(text: string): Buffer {
  const t = text.trim();
  const key = /^[0-9a-f]{64}$/i.test(t) ? Buffer.from(t, 'hex') : Buffer.from(t, 'base64');
  if (key.length !== 32) throw new ConfigError('A chave do servidor precisa ter 32 bytes (64 dígitos hexadecimais ou base64).');
  return key;
}

/** The local server's owner secret, made on first start, owner-only: only the computer account that runs the local server can read it. */
export function localOwnerSecret(dataDir: string): string {
  const file = path.join(dataDir, OWNER_SECRET_FILE);
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim();
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = crypto.randomBytes(32).toString('base64url');
  writeOwnerOnly(file, secret + '\n');
  return secret;
}

/** The local server's key, made on first start and kept owner-only in its data folder. */
export function localKey(dataDir: string): Buffer {
  const file = path.join(dataDir, KEY_FILE);
  if (fs.existsSync(file)) return parseKey(fs.readFileSync(file, 'utf8'));
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const key = crypto.randomBytes(32);
  writeOwnerOnly(file, key.toString('base64') + '\n');
  return key;
}

function count(env: Env, name: string, fallback: number, min = 0): number {
  const text = env[name];
  if (!text) return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < min) throw new ConfigError(`${name} deve ser um número inteiro a partir de ${min}, não "${text}".`);
  return n;
}

function mediaConfig(env: Env, dataDir: string): MediaConfig {
  const limits = {
    maxBytes: count(env, 'VELMORA_SERVER_MEDIA_MAX_BYTES', 1024 ** 3, 1),
    unusedMs: count(env, 'VELMORA_SERVER_MEDIA_UNUSED_MS', 86_400_000, 3_600_000),
    graceMs: count(env, 'VELMORA_SERVER_MEDIA_GRACE_MS', 86_400_000),
  };
  const bucket = (env.VELMORA_SERVER_S3_BUCKET ?? '').trim();
  if (!bucket) return { ...limits, kind: 'local', dir: path.join(dataDir, 'midia') };
  const accessKeyId = env.VELMORA_SERVER_S3_ACCESS_KEY_ID ?? '';
  const secretAccessKey = env.VELMORA_SERVER_S3_SECRET_ACCESS_KEY ?? '';
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey)) {
    throw new ConfigError('Defina VELMORA_SERVER_S3_ACCESS_KEY_ID e VELMORA_SERVER_S3_SECRET_ACCESS_KEY juntos.');
  }
  const endpoint = (env.VELMORA_SERVER_S3_ENDPOINT ?? '').trim();
  if (endpoint && !/^https?:\/\//i.test(endpoint)) throw new ConfigError('VELMORA_SERVER_S3_ENDPOINT deve começar com https:// ou http://.');
  return { ...limits, kind: 's3', s3: { bucket, endpoint, region: env.VELMORA_SERVER_S3_REGION || 'us-east-1', accessKeyId, secretAccessKey } };
}

function port(text: string | undefined, fallback: number): number {
  if (!text) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new ConfigError(`Porta inválida: ${text}.`);
  return n;
}

/**
 * The configuration of `env`; `localDataDir` is where the local mode keeps its data unless told otherwise.
 * The operator's commands do not serve, so they need no certificate.
 */
export function loadConfig(env: Env, localDataDir: string, { serve = true }: { serve?: boolean } = {}): ServerConfig {
  const modoText = (env.VELMORA_SERVER_MODE || 'deploy').trim().toLowerCase();
  if (modoText !== 'deploy' && modoText !== 'local') throw new ConfigError(`VELMORA_SERVER_MODE deve ser "deploy" ou "local", não "${modoText}".`);
  const modo: Modo = modoText;
  const local = modo === 'local';
  const dataDir = path.resolve(env.VELMORA_SERVER_DATA || (local ? localDataDir : ''));
  if (!env.VELMORA_SERVER_DATA && !local) throw new ConfigError('Defina VELMORA_SERVER_DATA, a pasta de dados do servidor.');
  const certFile = env.VELMORA_SERVER_TLS_CERT;
  const keyFile = env.VELMORA_SERVER_TLS_KEY;
  if (Boolean(certFile) !== Boolean(keyFile)) throw new ConfigError('Defina VELMORA_SERVER_TLS_CERT e VELMORA_SERVER_TLS_KEY juntos.');
  if (!certFile && !local && serve) throw new ConfigError('Defina VELMORA_SERVER_TLS_CERT e VELMORA_SERVER_TLS_KEY: em deploy o servidor só atende por HTTPS com certificado próprio.');
  let chave: Buffer;
  if (env.VELMORA_SERVER_KEY) chave = parseKey(env.VELMORA_SERVER_KEY);
  else if (local) chave = localKey(dataDir);
  else throw new ConfigError('Defina VELMORA_SERVER_KEY (32 bytes; gere com: openssl rand -base64 32). Sem ela os segredos não podem ser guardados.');
  const platforms = loadPlatformSettings(env, local);
  return {
    modo,
    host: env.VELMORA_SERVER_HOST || (local ? '127.0.0.1' : '0.0.0.0'),
    port: port(env.VELMORA_SERVER_PORT, local ? LOCAL_PORT : 8443),
    dataDir,
    databaseUrl: env.VELMORA_SERVER_DATABASE_URL || `sqlite:${path.join(dataDir, 'velmora.db')}`,
    tls: certFile && keyFile ? { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) } : null,
    chave,
    smtpUrl: env.VELMORA_SERVER_SMTP_URL || '',
    remetente: env.VELMORA_SERVER_MAIL_FROM || 'Velmora <nao-responda@localhost>',
    proxies: parseProxies(env.VELMORA_SERVER_TRUSTED_PROXY ?? ''),
    platforms,
    publicUrl: platforms.publicUrl ?? '',
    publishEveryMs: count(env, 'VELMORA_SERVER_PUBLISH_EVERY_MS', 60_000),
    media: mediaConfig(env, dataDir),
  };
}

/** A purpose-bound key derived from the server key, so no two uses share one. */
export function subkey(chave: Buffer, uso: string): Buffer {
  return Buffer.from(crypto.hkdfSync('sha256', chave, Buffer.alloc(0), `velmora:${uso}`, 32));
}

// ---- Platforms: app identifiers, their addresses and the server's public address ----

export interface PlatformSettings {
  /** Where the platforms reach this server (redirects, media Instagram fetches); null when not set. */
  publicUrl: string | null;
  instagram: InstagramSettings;
  tiktok: TikTokSettings;
}


const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * An https address; http only for loopback hosts (tests). A base address (paths are
 * added to it) loses its trailing slashes; an endpoint (a page or a token address) is
 * kept as written, since TikTok's authorisation page is named with its final slash.
 */
export function platformAddress(name: string, value: string | undefined, fallback: string | null, endpoint = false): string | null {
  const text = (value ?? '').trim();
  if (!text) return fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`${name} não é um endereço válido: ${text}.`);
  }
  const ok = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
  if (!ok || url.username || url.password) throw new ConfigError(`${name} precisa ser um endereço https:// (http:// só para 127.0.0.1): ${text}.`);
  return endpoint ? text : text.replace(/\/+$/, '');
}

export function loadPlatformSettings(env: Env, local = false): PlatformSettings {
  const address = (name: string, fallback: string) => platformAddress(name, env[name], fallback) as string;
  const endpoint = (name: string, fallback: string) => platformAddress(name, env[name], fallback, true) as string;
  return {
    publicUrl: platformAddress('VELMORA_SERVER_PUBLIC_URL', env.VELMORA_SERVER_PUBLIC_URL, null),
    instagram: {
      appId: (env.VELMORA_SERVER_INSTAGRAM_APP_ID ?? '').trim(),
      appSecret: (env.VELMORA_SERVER_INSTAGRAM_APP_SECRET ?? '').trim(),
      authorizeUrl: endpoint('VELMORA_SERVER_INSTAGRAM_AUTHORIZE_URL', INSTAGRAM_DEFAULTS.authorizeUrl),
      tokenUrl: endpoint('VELMORA_SERVER_INSTAGRAM_TOKEN_URL', INSTAGRAM_DEFAULTS.tokenUrl),
      graphUrl: address('VELMORA_SERVER_INSTAGRAM_GRAPH_URL', INSTAGRAM_DEFAULTS.graphUrl),
      local,
    },
    tiktok: {
      clientKey: (env.VELMORA_SERVER_TIKTOK_CLIENT_KEY ?? '').trim(),
      clientSecret: (env.VELMORA_SERVER_TIKTOK_CLIENT_SECRET ?? '').trim(),
      authorizeUrl: endpoint('VELMORA_SERVER_TIKTOK_AUTHORIZE_URL', TIKTOK_DEFAULTS.authorizeUrl),
      apiUrl: address('VELMORA_SERVER_TIKTOK_API_URL', TIKTOK_DEFAULTS.apiUrl),
      audited: onOff('VELMORA_SERVER_TIKTOK_AUDITED', env.VELMORA_SERVER_TIKTOK_AUDITED),
      local,
    },
  };
}

/** A switch: 1/true/sim on, 0/false/não or empty off. */
function onOff(name: string, value: string | undefined): boolean {
  const text = (value ?? '').trim().toLowerCase();
  if (['', '0', 'false', 'nao', 'não'].includes(text)) return false;
  if (['1', 'true', 'sim'].includes(text)) return true;
  throw new ConfigError(`${name} deve ser 1 (ligado) ou 0 (desligado): ${value}.`);
}
