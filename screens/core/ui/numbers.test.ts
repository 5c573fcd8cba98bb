/*
 * Pins how typed text becomes a number: first the parser alone, then the clamped box value, then a
 * round trip through the display formatter. Dots followed by groups of three digits are thousands,
 * so "1.000" is 1000 while "1.2345" stays 1.2345.
 */
import { describe, expect, it } from 'vitest';
import { formatDecimal } from '../format';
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
    ['1.000', 1000],
    ['1.234,5', 1234.5],
    ['-12.500', -12500],
    ['1234,5', 1234.5],
    ['12.34', 12.34],
    ['1.2345', 1.2345],
    ['abc', null],
    ['', null],
    ['1,2,3', null],
    ['2e3', null],
    ['1.23,4', null],
    ['1.000.5', null],
  ])('reads %j as %j', (text, expected) => {
    expect(parseTypedNumber(text)).toBe(expected);
  });

  it.each([
    ['150', 0, 100, 100],
    ['-5', 0, 100, 0],
    ['42,5', 0, 100, 42.5],
    ['x', 0, 100, null],
  ])('clamps %j into %d..%d', (text, min, max, expected) => {
    // Null is kept apart from a clamped 0: "-5" gives 0, "x" gives null.
    expect(boxValue(text, min, max)).toBe(expected);
  });

  // The box shows its value in the Brazilian form; leaving it untouched must hand the same value back.
  it.each([1000, 1080, 2500.5, 1234567.25, -1500, 0.05, 42])('reads its own display of %d back unchanged', (value) => {
    // The range is wider than every sample, so clamping cannot hide a mismatch.
    expect(boxValue(formatDecimal(value), -1e7, 1e7)).toBe(value);
  });
});
