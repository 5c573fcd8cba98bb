import crypto from 'node:crypto';
import { expect, it } from 'vitest';
import { createCofre } from './cofre';

const key = crypto.randomBytes(32);

it('opens what it sealed, for the same row only, and never with another key', () => {
  const cofre = createCofre(key);
  const sealed = cofre.seal('IGQ-token', 'conta\nu1\ninstagram\n1784');
  expect(sealed).not.toContain('IGQ');
  expect(cofre.seal('IGQ-token', 'conta\nu1\ninstagram\n1784')).not.toBe(sealed);
  expect(cofre.open(sealed, 'conta\nu1\ninstagram\n1784')).toBe('IGQ-token');
  expect(() => cofre.open(sealed, 'conta\nu2\ninstagram\n1784')).toThrow();
  expect(() => createCofre(crypto.randomBytes(32)).open(sealed, 'conta\nu1\ninstagram\n1784')).toThrow();
  // One bit of the sealed text changed (a tail overwritten with "AA" could be the tail it had).
  const raw = Buffer.from(sealed.split('.')[1], 'base64url');
  raw[raw.length - 1] ^= 1;
  expect(() => cofre.open(`v1.${raw.toString('base64url')}`, 'conta\nu1\ninstagram\n1784')).toThrow();
});
