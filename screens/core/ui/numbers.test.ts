import { describe, expect, it } from 'vitest';
import { boxValue, parseTypedNumber } from './numbers';

describe('number box', () => {
  it.each([
    ['0,5', 0.5],
    ['0.5', 0.5],
    [' 12 ', 12],
    [',25', 0.25],
    ['-3', -3],
    ['−3', -3],
    ['1 000', 1000],
    ['abc', null],
    ['', null],
    ['1,2,3', null],
    ['2e3', null],
  ])('reads %j as %j', (text, expected) => {
    expect(parseTypedNumber(text)).toBe(expected);
  });

  it.each([
    ['150', 0, 100, 100],
    ['-5', 0, 100, 0],
    ['42,5', 0, 100, 42.5],
    ['x', 0, 100, null],
  ])('clamps %j into %d..%d', (text, min, max, expected) => {
    expect(boxValue(text, min, max)).toBe(expected);
  });
});
