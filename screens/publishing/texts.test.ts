/*
 * Checks that the texts built by the rule modules come out in English once the message language is
 * set to it. Each table case renders one text, compares it whole, and then passes it to
 * `translateText`, which must find nothing to translate. The last test covers sentences that
 * arrive from the server in Portuguese, for which it also stores the language setting. Both
 * settings are shared state, so each is put back afterwards.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { setMessageLanguage } from '../../contract/messages';
import { LANGUAGE_KEY, setKvBacking } from '../../editor/storage';
import { translateText } from '../core/i18n/translate';
import { publishedNotice, scheduledNotice } from './composerRules';
import { gridLine } from './PostingSlots';
import { post } from './postFixture';
import { planSheet, type SheetContext } from './queueSheet';
import { accountStrip, monthTitle, publishOutcome, rescheduledNotice, retryNotice } from './queueRules';
import { keptWhilePublishing, removedNotice } from './removal';
import { elapsed, relativeDay, savePreset, shortDay } from './timeRules';

// The rule modules render in the language the window started in; here, English.
beforeAll(() => setMessageLanguage('en'));
// The language belongs to the module and not to a call, so it would otherwise stay English after
// these tests.
afterAll(() => setMessageLanguage('pt'));

/**
 * Months count from 1 here, and the instant is in local time, so the expected hours hold in
 * whatever zone the tests run.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();
/**
 * Saturday, 10:00. Tomorrow at 09:00 is only 23 hours away and still reads "tomorrow", as the
 * calendar day decides; 26 hours back is one full day and 50 hours back is two.
 */
const NOW = at(2026, 1, 3, 10);
/**
 * The one existing file lets a row's video pass, and the empty account lists make the account its
 * first problem. The caption case adds account x to get past that check, with 2,201 characters
 * against a limit of 2,200.
 */
const withVideo: SheetContext = { accounts: { ig: [], tt: [] }, library: new Map(), existing: new Set(['/v/a.mp4']), now: NOW, nextFree: () => null };

// Each text is wrapped in a function because the table is built before `beforeAll` runs; called
// directly here, it would render before English is set.
it.each([
  ['a weekday', () => shortDay(at(2026, 8, 5)), 'Wed 05/08'],
  ['a month', () => monthTitle(new Date(2026, 2, 1)), 'March 2026'],
  ['today', () => relativeDay(at(2026, 1, 3, 21, 5), NOW), 'today 21:05'],
  ['tomorrow', () => relativeDay(at(2026, 1, 4, 9), NOW), 'tomorrow 09:00'],
  ['one day ago', () => elapsed(NOW - 26 * 3_600_000, NOW), '1 day ago'],
  ['two days ago', () => elapsed(NOW - 50 * 3_600_000, NOW), '2 days ago'],
  ['a weekly grid', () => gridLine([{ dia: 1, hora: '09:00' }, { dia: 1, hora: '18:00' }, { dia: 3, hora: '09:00' }, { dia: 3, hora: '18:00' }]), 'Mon, Wed 09:00 and 18:00'],
  ['one post removed', () => removedNotice(1), '1 post removed from the queue.'],
  ['one post kept', () => keptWhilePublishing(1), '1 post was not removed: it was being published. See the outcome and remove it afterwards.'],
  ['posts kept', () => keptWhilePublishing(3), '3 posts were not removed: they were being published. See the outcome and remove them afterwards.'],
  ['posts scheduled', () => scheduledNotice(1, 3), '✅ 1 post scheduled · 2 did not fit in the chosen days · see the Scheduler tab'],
  ['videos published', () => publishedNotice(1, [], 'tiktok'), '✅ 1 video published. It may take a few minutes to show on the TikTok profile.'],
  ['posts back', () => retryNotice(2, 0, false), '2 posts back in the queue.'],
  ['rescheduled', () => rescheduledNotice({ items: [{ id: 'a', patch: {} }], last: at(2026, 1, 6, 10) }), '1 post rescheduled, until Tue 06/01 10:00.'],
  ['a preset saved', () => savePreset([], 'morning', ['09:00']).notice, 'Preset “morning” saved with 1 time.'],
  ['a final refusal', () => publishOutcome({ ok: false, status: 'publicando', error: '', mediaId: null, retryAt: null, retida: false }, 'instagram', ''), 'Error: publishing'],
  ['a disconnected account', () => accountStrip([post({ account: 'z' })], { ig: [], tt: [] })[0].name, 'Disconnected account'],
  [
    'a spreadsheet row',
    () => planSheet([{ video: '/v/a.mp4', plataforma: 'instagram', conta: 'x' }], withVideo).problems[0].text,
    'row 2: account @x not connected',
  ],
  [
    'a caption limit',
    () => planSheet([{ video: '/v/a.mp4', plataforma: 'instagram', conta: 'x', legenda: 'a'.repeat(2201) }], { ...withVideo, accounts: { ig: [{ userId: 'x', username: 'x' }], tt: [] } as unknown as SheetContext['accounts'] }).problems[0].text,
    'row 2: caption too long (at most 2,200 characters)',
  ],
])('%s reads in English, and the translation of incoming texts leaves it alone', (_, render, english) => {
  const text = render();
  expect(text).toBe(english);
  // Null means no translation was found. Any other answer would mean that the window's own English
  // text is mistaken for an incoming Portuguese one.
  expect(translateText(text)).toBeNull();
});

it('a refusal the server gives in Portuguese reads in English in the outcome, a waiting post’s too', () => {
  setKvBacking({ [LANGUAGE_KEY]: 'en' }, () => {});
  try {
    const refused = { ok: false, status: 'erro', error: 'post não encontrado', mediaId: null, retryAt: null, retida: false } as const;
    expect(publishOutcome(refused, 'instagram', '')).toBe('Error: post not found');
    // The same refusal turned into a post that still waits: back to `agendado`, with a new try one
    // hour after `NOW`.
    const waits = { ...refused, status: 'agendado', error: 'ainda processando — confira na fila em alguns instantes', retryAt: at(2026, 1, 3, 11) } as const;
    // Only the translated sentence is checked, not the words the outcome puts around it.
    expect(publishOutcome(waits, 'instagram', '')).toContain('still processing — check the queue in a moment');
  } finally {
    // In `finally`, so a failed expectation does not leave the stored language behind for later
    // tests.
    setKvBacking({}, () => {});
  }
});
