import { expect, it } from 'vitest';
import { setMessageLanguage } from '../../contract/messages';
import { changeText, weekChange } from './metricsHistory';

const history = (days: [string, number][]) => ({ contas: { a: days.map(([dia, seguidores]) => ({ dia, seguidores })) }, reels: {} });

it.each([
  ['a week of samples', [['2027-01-01', 100], ['2027-01-04', 130], ['2027-01-08', 150]], 50],
  ['older samples than a week ago are not the base', [['2026-12-01', 10], ['2027-01-02', 100], ['2027-01-08', 90]], -10],
  ['one sample', [['2027-01-08', 90]], null],
  ['only the newest within the week', [['2026-12-01', 10], ['2027-01-08', 90]], null],
] as const)('weekChange: %s', (_, days, change) => expect(weekChange(history(days.map((d) => [...d])), 'a')).toBe(change));

it.each([
  [1234, '+1.234 em 7 dias'],
  [-3, '−3 em 7 dias'],
  [0, '0 em 7 dias'],
])('changeText(%s)', (n, text) => expect(changeText(n)).toBe(text));

it('in English the change takes the English separators', () => {
  setMessageLanguage('en');
  try {
    expect([changeText(1234), changeText(-3)]).toEqual(['+1,234 in 7 days', '−3 in 7 days']);
  } finally {
    setMessageLanguage('pt');
  }
});
