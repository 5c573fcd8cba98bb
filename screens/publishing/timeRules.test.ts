/*
 * Fixes the rules for times and dates in scheduling: which slots are free, what is accepted from
 * storage, how presets are saved and how instants are written. The slot tests pass in the current
 * time and the taken instants, and dates are built in local time, so results depend on neither the
 * clock nor the zone. No language is set here, so the expected texts are Portuguese.
 */
import { describe, expect, it } from 'vitest';
import {
  FIXED_PRESETS,
  addTime,
  elapsed,
  freeSlots,
  isoDay,
  parseLocal,
  readStoredPresets,
  readStoredTimes,
  relativeDay,
  savePreset,
  shortDay,
  slotLabel, gridSlots } from './timeRules';

const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();
// Saturday 3 January 2026, early morning.
const NOW = at(2026, 1, 3, 0, 30);
/**
 * Weekdays count from Sunday as 0, so this is Monday to Friday.
 */
const WEEKDAYS = [1, 2, 3, 4, 5];

// Times may come unsorted, but slots come out in time order: five posts at two times a day fill
// Monday and Tuesday and take one slot on Wednesday. On the current day 00:00 is dropped because
// `NOW` is 00:30. Missing weekdays, missing times or a date in another form give an empty list,
// not an error.
describe('free slots', () => {
  it.each([
    {
      name: 'Monday to Friday from a Saturday',
      req: { count: 5, start: '2026-01-03', times: ['19:00', '09:00'], weekdays: WEEKDAYS },
      want: ['Seg 05/01 09:00', 'Seg 05/01 19:00', 'Ter 06/01 09:00', 'Ter 06/01 19:00', 'Qua 07/01 09:00'],
    },
    {
      name: 'today’s past times are skipped',
      req: { count: 2, start: '2026-01-03', times: ['00:00', '09:00', '19:00'], weekdays: [6] },
      want: ['Sáb 03/01 09:00', 'Sáb 03/01 19:00'],
    },
    {
      name: 'weekends only from a Monday start on Saturday',
      req: { count: 1, start: '2026-01-05', times: FIXED_PRESETS[1].times, weekdays: [0, 6] },
      want: ['Sáb 10/01 09:00'],
    },
    { name: 'no weekday', req: { count: 3, start: '2026-01-05', times: ['09:00'], weekdays: [] }, want: [] },
    { name: 'no time', req: { count: 3, start: '2026-01-05', times: [], weekdays: WEEKDAYS }, want: [] },
    { name: 'unreadable date', req: { count: 3, start: '05/01/2026', times: ['09:00'], weekdays: WEEKDAYS }, want: [] },
  ])('$name', ({ req, want }) => {
    expect(freeSlots({ ...req, taken: new Set(), now: NOW }).map(slotLabel)).toEqual(want);
  });

  it('skips instants already taken', () => {
    // Taken slots are compared as instants in milliseconds. With Monday 09:00 gone, the search
    // goes on to Monday 18:00 and then to Wednesday.
    const taken = new Set([at(2026, 1, 5, 9)]);
    const got = freeSlots({ count: 2, start: '2026-01-05', times: ['09:00', '18:00'], weekdays: [1, 3, 5], taken, now: NOW });
    expect(got.map(slotLabel)).toEqual(['Seg 05/01 18:00', 'Qua 07/01 09:00']);
  });

  it('stops after 1,000 days', () => {
    // One Monday a week: 1,000 days from a Monday hold 143 Mondays.
    const got = freeSlots({ count: 200, start: '2026-01-05', times: ['09:00'], weekdays: [1], taken: new Set(), now: NOW });
    // The Mondays fall on days 0, 7 and so on up to 994, which makes 143. The caller asked for
    // 200, so it must be ready for a shorter list.
    expect(got).toHaveLength(143);
  });
});

// Stored text that cannot be used gives the three default times. That covers an empty list and
// "9:00", which lacks its leading zero.
describe('stored times and presets', () => {
  it.each([
    ['["08:00","20:30"]', ['08:00', '20:30']],
    ['["9:00"]', ['09:00', '13:00', '19:00']],
    ['[]', ['09:00', '13:00', '19:00']],
    ['nonsense', ['09:00', '13:00', '19:00']],
    [null, ['09:00', '13:00', '19:00']],
  ])('times %s', (stored, want) => {
    expect(readStoredTimes(stored)).toEqual(want);
  });

  it('keeps only well-formed presets with their three fields', () => {
    // One good preset among bad ones: the first only loses its extra field, the second has a
    // number as id, and the third has a time without its leading zero.
    const stored = JSON.stringify([{ id: 'p_1', nome: 'manhã', times: ['08:00'], extra: 1 }, { id: 2, nome: 'x', times: [] }, { id: 'p_3', nome: 'y', times: ['8:00'] }]);
    expect(readStoredPresets(stored)).toEqual([{ id: 'p_1', nome: 'manhã', times: ['08:00'] }]);
  });

  it('the fixed 32-reels preset has its 32 times', () => {
    const times = FIXED_PRESETS[0].times;
    expect(times).toHaveLength(32);
    expect(times.slice(0, 3)).toEqual(['00:00', '00:45', '01:30']);
    // The checked times fit steps of 45 minutes up to noon (15 × 45 minutes is 11:15) and of 40
    // minutes after it (15 more steps from 12:00 reach 22:00).
    expect(times.slice(15, 18)).toEqual(['11:15', '12:00', '12:40']);
    expect(times.at(-1)).toBe('22:00');
  });

  it.each([
    ['  ', ['09:00'], 'Dê um nome ao preset.'],
    ['tarde', [], 'Adicione pelo menos um horário para salvar.'],
    ['3X AO DIA', ['09:00'], 'Esse nome já é de um preset fixo. Escolha outro.'],
  ])('refuses %j', (name, times, notice) => {
    expect(savePreset([], name, times)).toEqual({ ok: false, notice });
  });

  it('replaces a preset of the same name, keeping its id, at the end', () => {
    // The spaces around the name are trimmed, and the last argument, 100, becomes the id `p_100`.
    const first = savePreset([{ id: 'p_9', nome: 'noite', times: ['22:00'] }], ' manhã ', ['08:00'], 100);
    expect(first).toMatchObject({ ok: true, notice: 'Preset “manhã” salvo com 1 horário(s).' });
    // The name matches without regard to capitals, so this replaces the preset: the id stays
    // `p_100` and not `p_200`, while the new spelling and times are taken.
    const again = savePreset(first.ok ? first.presets : [], 'MANHÃ', ['07:00', '08:00'], 200);
    expect(again.ok && again.presets).toEqual([
      { id: 'p_9', nome: 'noite', times: ['22:00'] },
      { id: 'p_100', nome: 'MANHÃ', times: ['07:00', '08:00'] },
    ]);
  });

  it('adds a time once and sorts', () => {
    expect(addTime(['19:00', '09:00'], '13:00')).toEqual(['09:00', '13:00', '19:00']);
    expect(addTime(['09:00'], '09:00')).toEqual(['09:00']);
    expect(addTime(['09:00'], '')).toEqual(['09:00']);
  });
});

describe('date forms', () => {
  it('short day, relative day and elapsed time', () => {
    expect(shortDay(at(2026, 8, 5))).toBe('Qua 05/08');
    const now = at(2026, 1, 3, 10);
    expect(relativeDay(at(2026, 1, 3, 21, 5), now)).toBe('hoje 21:05');
    expect(relativeDay(at(2026, 1, 4, 9), now)).toBe('amanhã 09:00');
    // Beyond tomorrow the date itself is shown.
    expect(relativeDay(at(2026, 2, 14, 9), now)).toBe('14/02 09:00');
    expect(elapsed(now - 5 * 60_000, now)).toBe('há 5 min');
    expect(elapsed(now - 3 * 3_600_000, now)).toBe('há 3h');
    expect(elapsed(now - 50 * 3_600_000, now)).toBe('há 2 dia(s)');
  });

  it('reads a local instant from a date and a time', () => {
    // An hour of one digit is accepted here, unlike in the stored times; the date needs two digits
    // for month and day, and the time needs its colon.
    expect(parseLocal('2026-01-05', '9:05')).toBe(at(2026, 1, 5, 9, 5));
    expect(parseLocal('2026-1-5', '09:05')).toBeNull();
    expect(parseLocal('2026-01-05', '0905')).toBeNull();
    // The last minute of the year shows that the local day is used; going through UTC would give 1
    // January in zones behind it.
    expect(isoDay(at(2026, 12, 31, 23, 59))).toBe('2026-12-31');
  });
});

describe('gridSlots', () => {
  // Monday 2027-01-04.
  const at = (d: number, h: number, m = 0) => new Date(2027, 0, d, h, m).getTime();
  // Monday's times are out of order on purpose, so the test shows the sorting.
  const grid = [
    { dia: 1, hora: '18:00' },
    { dia: 1, hora: '09:00' },
    { dia: 3, hora: '12:30' },
  ];

  it('fills the grid week after week in time order, after now and around taken times', () => {
    // On Monday the 4th at 10:00, 09:00 has passed and 18:00 is taken, so the first slot is
    // Wednesday the 6th at 12:30. The grid then repeats each week until five are found, ending on
    // Monday the 18th.
    expect(gridSlots({ count: 5, start: '2027-01-04', grid, taken: new Set([at(4, 18)]), now: at(4, 10) })).toEqual([at(6, 12, 30), at(11, 9), at(11, 18), at(13, 12, 30), at(18, 9)]);
  });

  it('answers nothing without a grid or a day', () => {
    expect(gridSlots({ count: 3, start: '2027-01-04', grid: [], taken: new Set(), now: 0 })).toEqual([]);
    expect(gridSlots({ count: 3, start: 'segunda', grid, taken: new Set(), now: 0 })).toEqual([]);
  });
});
