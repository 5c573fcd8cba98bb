// Sign-in to the scheduling server and its address.

/** The signed-in user as the server answers it. */
export interface Usuario {
  nome: string;
  email: string;
}

export type ContaEntrarResult = { ok: true; usuario: Usuario } | { ok: false; erro: string };

/** `offline` is true exactly when the server could not be reached: the session then stays. */
export type ContaEuResult = { ok: true; usuario: Usuario } | { ok: false; offline?: boolean; erro?: string };

export interface ContaSenhaResult {
  ok: boolean;
  erro?: string;
}

export interface ServerAddress {
  serverUrl: string;
  /** True when the address begins with https://. */
  configured: boolean;
}

export interface ServerPatch {
  serverUrl?: string;
}

// The /conta/* records between the app and the scheduling server (JSON over HTTPS).

/**
 * A local server keeps an owner secret in this file of its folder (owner-only, beside its
 * certificate); the owner's app sends it in this header with the first access and the
 * sign-ins, which is how the server tells its owner from others on the same computer.
 */
export const OWNER_SECRET_FILE = 'segredo-dono.key';
export const OWNER_HEADER = 'x-velmora-dono';

export interface ContaEntrarPedido {
  email: string;
  senha: string;
}

/** The first user of a local scheduling server, created from the sign-in screen. */
export interface PrimeiroAcesso extends ContaEntrarPedido {
  nome: string;
}

export interface ContaEntrarResposta {
  token: string;
  usuario: Usuario;
}

export interface ContaEuResposta {
  usuario: Usuario;
}

export interface ContaSenhaPedido {
  atual: string;
  nova: string;
}

/** The answer of /conta/senha and /conta/sair. */
export interface ContaOkResposta {
  ok: true;
}

/** Any refused call of the scheduling server: the text shown as is, in the language the app named, and a machine code. */
export interface FalhaResposta {
  erro: string;
  codigo: string;
}

export interface ContaOps {
  contaEntrar(email: string, senha: string): Promise<ContaEntrarResult>;
  /** True when the server is this computer's local one and has no user yet. */
  contaPrimeiroAcessoLivre(): Promise<boolean>;
  /** Creates the local server's first user and signs in with it. */
  contaPrimeiroAcesso(dados: PrimeiroAcesso): Promise<ContaEntrarResult>;
  contaEu(): Promise<ContaEuResult>;
  contaSenha(atual: string, nova: string): Promise<ContaSenhaResult>;
  contaSair(): Promise<{ ok: true }>;
  contaAbrirAcesso(): Promise<{ ok: boolean }>;
  igGetServer(): Promise<ServerAddress>;
  igSetServer(patch: ServerPatch): Promise<ServerAddress>;
}
