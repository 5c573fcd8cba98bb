import { expect, it } from 'vitest';
import { motivoSenhaFraca } from './senhas';

it.each([
  ['curta', /pelo menos 8/],
  ['         ', /só de espaços/],
  ['\t\t\t\t\t\t\t\t', /só de espaços/],
  ['12345678', /muito comum/],
  ['PassWord123', /muito comum/],
  [' senha123 ', /muito comum/],
  ['x'.repeat(257), /no máximo 256/],
  ['cavalo bateria grampo', null],
  ['Tr0ca-de-senha!', null],
])('%j', (senha, motivo) => {
  const answer = motivoSenhaFraca(senha);
  if (motivo === null) expect(answer).toBeNull();
  else expect(answer).toMatch(motivo);
});
