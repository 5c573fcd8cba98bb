// Errors are values: a service answers { ok: false } with the HTTP status, a machine
// code and the Portuguese text the app shows as is.
export interface Falha {
  ok: false;
  status: number;
  codigo: string;
  erro: string;
}

export type Resultado<T> = ({ ok: true } & T) | Falha;

export const falha = (status: number, codigo: string, erro: string): Falha => ({ ok: false, status, codigo, erro });

export const FALHAS = {
  pedidoInvalido: () => falha(400, 'pedido_invalido', 'Pedido inválido.'),
  emailInvalido: () => falha(400, 'email_invalido', 'Informe um e-mail válido.'),
  credenciais: () => falha(401, 'credenciais', 'E-mail ou senha incorretos.'),
  sessao: () => falha(401, 'sessao_invalida', 'Sua sessão terminou. Entre de novo.'),
  senhaAtual: () => falha(400, 'senha_atual', 'A senha atual não confere.'),
  senhaFraca: (motivo: string) => falha(400, 'senha_fraca', motivo),
  muitasTentativas: (minutos: number) =>
    falha(
      429,
      'muitas_tentativas',
      `Muitas tentativas sem sucesso. Aguarde ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'} e tente de novo.`,
    ),
};
