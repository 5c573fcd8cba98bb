import { describe, expect, it } from 'vitest';
import { formatAspect, formatDate, formatDateTime, formatDayMonthTime, formatDecimal, formatDuration, formatNumber, formatPercent } from './format';

describe('Brazilian forms', () => {
  it.each([
    [1234567.891, 2, '1.234.567,89'],
    [999, 0, '999'],
    [1000, 0, '1.000'],
    [0.5, 1, '0,5'],
    [-1234.5, 1, '−1.234,5'],
    [-0.001, 1, '0,0'],
    [NaN, 0, '—'],
  ])('formatNumber(%d, %d) = %j', (value, decimals, expected) => {
    expect(formatNumber(value, decimals)).toBe(expected);
  });

  it.each([
    [2.5, '2,5'],
    [3, '3'],
    [0.25, '0,25'],
    [1000.1, '1.000,1'],
  ])('formatDecimal(%d) = %j', (value, expected) => {
    expect(formatDecimal(value)).toBe(expected);
  });

  it('puts the day before the month and pads every part', () => {
    const when = new Date(2026, 2, 5, 9, 7);
    expect(formatDate(when)).toBe('05/03/2026');
    expect(formatDateTime(when.getTime())).toBe('05/03/2026 09:07');
    expect(formatDayMonthTime(when)).toBe('05/03, 09:07');
  });

  it.each([
    [0.255, '26%'],
    [1, '100%'],
    [0, '0%'],
  ])('formatPercent(%d) = %j', (value, expected) => {
    expect(formatPercent(value)).toBe(expected);
  });

  it.each([
    [null, '0:00'],
    [59.9, '0:59'],
    [61, '1:01'],
    [3600, '60:00'],
  ])('formatDuration(%j) = %j', (value, expected) => {
    expect(formatDuration(value)).toBe(expected);
  });

  it.each([
    [1080, 1920, '9:16'],
    [1080, 1350, '4:5'],
    [1000, 1000, '1:1'],
  ])('formatAspect(%d, %d) = %j', (w, h, expected) => {
    expect(formatAspect(w, h)).toBe(expected);
  });
});
