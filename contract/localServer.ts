// The settings of the local scheduling server that the app's settings page edits: the
// platforms' apps, the public address and a media bucket. The same records go between
// the back end and the local server (JSON over HTTPS, /local/ajustes).
import type { DiagnosisStep } from './accounts';

export const LOCAL_FIELDS = [
  'instagramAppId',
  'instagramAppSecret',
  'tiktokClientKey',
  'tiktokClientSecret',
  'publicUrl',
  's3Bucket',
  's3Endpoint',
  's3Region',
  's3AccessKeyId',
  's3SecretAccessKey',
] as const;

export type LocalField = (typeof LOCAL_FIELDS)[number];

/** One field as the screens see it: a secret's value never leaves the server. */
export interface LocalFieldView {
  campo: LocalField;
  /** The saved value; always "" for a secret. */
  valor: string;
  segredo: boolean;
  /** A value is saved (a secret shows "configurado"). */
  configurado: boolean;
  /** The environment gives this setting, and its value wins over the saved one. */
  ambiente: boolean;
}

export interface LocalServerSettings {
  campos: LocalFieldView[];
  /** The addresses to register in the platforms' app settings. */
  redirecionamentos: { instagram: string; tiktok: string };
  /** The permissions each platform is asked for, comma-separated. */
  escopos: { instagram: string; tiktok: string };
}

/** The app's local server, or none (a deployed server is set up by its operator). */
export type LocalServerView = ({ local: true } & LocalServerSettings) | { local: false };

/** A text replaces the saved value, "" or null removes it, an absent field stays as it is. */
export type LocalServerPatch = Partial<Record<LocalField, string | null>>;

export type LocalServerSaveResult = { ok: true; view: LocalServerView } | { ok: false; erro: string };

/** The "Testar" steps, one line each; a failed step's detail says what to do. */
export interface LocalServerCheck {
  ok: boolean;
  passos: DiagnosisStep[];
}

export interface LocalServerOps {
  localServerGet(): Promise<LocalServerView>;
  /** Saves and restarts the local server in place; the session stays. */
  localServerSave(patch: LocalServerPatch): Promise<LocalServerSaveResult>;
  localServerTest(): Promise<LocalServerCheck>;
}
