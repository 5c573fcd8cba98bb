// Errors are values: a service answers { ok: false } with the HTTP status, a machine
// code and the text the app shows as is, in the request's language.
import { t as request } from '../texts';
import { t } from './texts';

export interface Falha {
  ok: false;
  status: number;
  codigo: string;
  erro: string;
}

export type Resultado<T> = ({ ok: true } & T) | Falha;

export const falha = (status: number, codigo: string, erro: string): Falha => ({ ok: false, status, codigo, erro });

export const FALHAS = {
  pedidoInvalido: () => falha(400, 'pedido_invalido', request('request.invalid')),
  emailInvalido: () => falha(400, 'email_invalido', t('account.email')),
  credenciais: () => falha(401, 'credenciais', t('account.credentials')),
  sessao: () => falha(401, 'sessao_invalida', t('account.session')),
  senhaAtual: () => falha(400, 'senha_atual', t('account.currentPassword')),
  senhaFraca: (motivo: string) => falha(400, 'senha_fraca', motivo),
  muitasTentativas: (minutos: number) => falha(429, 'muitas_tentativas', t('account.tooManyTries', { minutos })),
};
