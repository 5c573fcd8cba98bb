// The one error record of the service interface: a refused or failed call rejects with
// a code the screens may act on and a sentence in the user's language.

/**
 * argumento_invalido: an argument does not have the contract's shape (the handler did not run);
 * operacao_indisponivel: no handler answers the name; mensagem_invalida: the message is not a call;
 * falha: the operation failed for a reason the user can act on;
 * token_recusado: the same, where the platform refused the account's token and only reconnecting it helps;
 * erro_interno: a fault of the back end, logged with its stack.
 */
export type ErrorCode = 'argumento_invalido' | 'operacao_indisponivel' | 'mensagem_invalida' | 'falha' | 'token_recusado' | 'erro_interno';

export interface ErrorRecord {
  code: ErrorCode;
  message: string;
}

/** What a call rejects with, on either side of the socket. */
export class ServiceError extends Error {
  readonly code: ErrorCode;

  constructor(code: ErrorCode, message: string) {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
  }

  record(): ErrorRecord {
    return { code: this.code, message: this.message };
  }
}
