import { expect, it } from 'vitest';
import { parseRange } from './byteRange';

it.each([
  ['bytes=-500', 2000, { kind: 'span', start: 1500, end: 1999 }],
  ['bytes=0-', 2000, { kind: 'span', start: 0, end: 1999 }],
  ['bytes=100-199', 2000, { kind: 'span', start: 100, end: 199 }],
  ['bytes=1500-5000', 2000, { kind: 'span', start: 1500, end: 1999 }],
  ['bytes=-5000', 2000, { kind: 'span', start: 0, end: 1999 }],
  ['bytes=-', 2000, { kind: 'whole' }],
  [undefined, 2000, { kind: 'whole' }],
  ['items=0-1', 2000, { kind: 'whole' }],
  ['bytes=0-1,5-9', 2000, { kind: 'whole' }],
  ['bytes=4-7', 16, { kind: 'span', start: 4, end: 7 }],
])('%s of %d bytes', (header, size, answer) => {
  expect(parseRange(header, size)).toEqual(answer);
});

it.each([
  ['bytes=3000-', 2000],
  ['bytes=2000-2100', 2000],
  ['bytes=-0', 2000],
  ['bytes=0-', 0],
])('%s of %d bytes cannot be satisfied', (header, size) => {
  expect(parseRange(header, size)).toEqual({ kind: 'unsatisfiable' });
});
