/*
 * Checks which reason motivoSenhaFraca gives for a refused password, and that parallel
 * verifyPassword calls share the worker queue without mixing up their answers.
 */
import crypto from 'node:crypto';
import { expect, it, vi } from 'vitest';
import { HASHES_AT_ONCE, hashPassword, motivoSenhaFraca, verifyPassword } from './senhas';

// Blank rows hold at least 8 characters, or the length check would answer first; ' senha123 '
// matches the list only once trimmed.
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

it('hashes at most two passwords at once; the others wait their turn and all answer right', async () => {
  const cost = { N: 1024, r: 8, p: 1 };
  // Hashed before the spy exists, so it stays out of the count.
  const record = await hashPassword('cavalo bateria grampo', cost);
  let running = 0;
  let most = 0;
  const real = crypto.scrypt.bind(crypto);
  const spy = vi.spyOn(crypto, 'scrypt').mockImplementation(((...args: Parameters<typeof crypto.scrypt>) => {
    running++;
    most = Math.max(most, running);
    const done = args[args.length - 1] as (err: Error | null, key: Buffer) => void;
    // Slow enough that the calls overlap however fast the machine.
    setTimeout(() => real(args[0], args[1], args[2], args[3] as crypto.ScryptOptions, (err, key) => {
      running--;
      done(err, key);
    }), 20);
  }) as typeof crypto.scrypt);
  try {
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => verifyPassword(i % 2 ? 'errada' : 'cavalo bateria grampo', record)));
    expect(answers).toEqual([true, false, true, false, true, false, true, false]);
    // Exact equality also fails if the hashes run one by one.
    expect(most).toBe(HASHES_AT_ONCE);
  } finally {
    spy.mockRestore();
  }
});
