/*
 * Checks that long integers come back as text while short numbers, exponents and digits inside
 * strings keep their value.
 */
import { expect, it } from 'vitest';
import { parseJsonKeepingIds } from './jsonIds';

it('keeps ids past 2^53 exact and leaves other numbers alone', () => {
  expect(parseJsonKeepingIds('{"id":17841405793187218,"n":[7345678901234567890,12,1.5e3],"s":"a\\"17841405793187218"}')).toEqual({
    id: '17841405793187218',
    n: ['7345678901234567890', 12, 1500],
    s: 'a"17841405793187218',
  });
});
