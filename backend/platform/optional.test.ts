/*
 * Checks that loadOptional replaces only a module-not-found failure with the caller's sentence and
 * hands back or rethrows everything else unchanged.
 */
import { expect, it } from 'vitest';
import { loadOptional } from './optional';

it('a package that is not installed fails with the sentence given; one that is loads', async () => {
  const absent = 'velmora-pacote-que-nao-existe';
  await expect(loadOptional(() => import(absent), 'O pacote não veio nesta instalação.')).rejects.toThrow('O pacote não veio nesta instalação.');
  await expect(loadOptional(() => import('node:path'), 'nunca')).resolves.toHaveProperty('join');
});

it('any other failure of loading passes as it came', async () => {
  // This error carries no code, so it matches nothing in NOT_FOUND and is rethrown.
  await expect(loadOptional(() => Promise.reject(new Error('símbolo ausente na biblioteca')), 'nunca')).rejects.toThrow('símbolo ausente na biblioteca');
});
