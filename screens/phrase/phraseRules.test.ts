/*
 * Checks the phrase screen's plain rules without rendering anything: stored memory and duration
 * entries, the splitting of text and naming of shorts, the history entry, and the row states of a
 * run. A separate table checks English texts, including two from the templates screen. Row and
 * history wording is expected in Portuguese, so those cases depend on the catalogue's language
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { GeneratePhraseResult } from '../../contract';
import { t as templateTexts } from '../templates/texts';
import { durationEntry, FIRST_MEMORY, historyEntry, newestFirst, phrasesOf, queuedRows, readMemory, rowLine, rowsAfter, shortLabel } from './phraseRules';
import { t as phraseTexts } from './texts';

describe('the screen memory', () => {
  // Each bad field falls back alone: a text of 5 is replaced while a valid neighbour is kept.
  // "[1,2]" is valid JSON but an array, so it reads as first use.
  it.each([
    [null, FIRST_MEMORY],
    ['não é json', FIRST_MEMORY],
    ['[1,2]', FIRST_MEMORY],
    [JSON.stringify({ text: 'Uma', duration: 12, musicPath: '/m.mp3' }), { ...FIRST_MEMORY, text: 'Uma', duration: 12, musicPath: '/m.mp3' }],
    [JSON.stringify({ text: 5, duration: 'x', backgroundPath: null }), FIRST_MEMORY],
    [JSON.stringify({ stroke: false, shadow: 'não' }), { ...FIRST_MEMORY, stroke: false }],
  ])('reads %s field by field', (stored, memory) => {
    expect(readMemory(stored)).toEqual(memory);
  });

  // The comma case covers decimals typed as "12,5"; the others cover the default of 8 and both
  // limits, 3 and 60.
  it.each([
    ['', 8],
    ['0', 8],
    ['2', 3],
    ['12,5', 12.5],
    ['90', 60],
    [45, 45],
  ])('keeps a duration entry of %j as %s', (entry, seconds) => {
    // The empty entry is passed as 0, just as the duration field does it.
    expect(durationEntry(entry === '' ? 0 : entry)).toBe(seconds);
  });
});

describe('phrases and shorts', () => {
  it('takes each line trimmed and drops the empty ones', () => {
    // The input splits into five pieces, three of them blank after trimming, and mixes both kinds
    // of line ending.
    expect(phrasesOf('  Um \n\n   \r\nDois\n')).toEqual(['Um', 'Dois']);
  });

  it('lists the newest first and names each without its stamp and number', () => {
    const a = '/p/short_20260101-090000_002_Poste_todo_dia.mp4';
    const b = '/p/short_20260102-080000_001_Ola_mundo (2).mp4';
    // The later stamp wins although its run number, 001, is lower.
    expect(newestFirst([a, b])).toEqual([b, a]);
    expect([a, b].map(shortLabel)).toEqual(['Poste_todo_dia', 'Ola_mundo (2)']);
  });

  it('records a run in the history', () => {
    const result: GeneratePhraseResult = {
      outDir: '/p',
      cancelled: false,
      results: [
        { text: 'a', ok: true, output: '/p/a.mp4' },
        { text: 'b', ok: false, output: null, error: 'x' },
      ],
    };
    const long = 'Uma frase com mais de quarenta caracteres para cortar 🎉';
    // One of two succeeded without a cancel, hence "com erros". The title is cut to 40 characters,
    // before the emoji.
    expect(historyEntry([long], result, false)).toEqual({ kind: 'frases', title: long.slice(0, 40), detail: '1 vídeo(s) gerados', count: 1, status: 'com erros', folder: '/p' });
    expect(historyEntry([], { ...result, results: result.results.slice(0, 1) }, false)).toMatchObject({ title: 'Shorts', status: 'concluído' });
    // Cancelled shows only because a result failed; with all results ok the status would be
    // "concluído".
    expect(historyEntry(['a'], result, true).status).toBe('cancelado');
  });
});

it.each([
  ['a count of quotes', () => phraseTexts.in('en')('phrase.quotes.count', { count: 5 }), '5 quotes'],
  ['one quote', () => phraseTexts.in('en')('phrase.quotes.count', { count: 1 }), '1 quote'],
  ['a cancelled run', () => phraseTexts.in('en')('phrase.run.status', { done: 2, total: 3, cancelled: true }), '2 of 3 videos generated · cancelled'],
  ['the shorts to schedule', () => phraseTexts.in('en')('phrase.shorts.schedule', { count: 4 }), 'Schedule 4 selected'],
  ['a component to remove', () => templateTexts.in('en')('designer.component.remove', { component: templateTexts.in('en')('designer.component.topBar') }), 'Remove top strip'],
  ['a saved template', () => templateTexts.in('en')('library.saved', { name: 'Meu card' }), '"Meu card" saved. It already shows in step 1 of the Bulk editor.'],
] as const)('reads %s in English', (_, render, english) => {
  expect(render()).toBe(english);
});

describe('a row per phrase of the run', () => {
  it('goes from queued to its progress to its result, one phrase at a time', () => {
    let rows = queuedRows(['Um', 'Dois']);
    expect(rows.map(rowLine)).toEqual(['Na fila', 'Na fila']);
    // 0.456 becomes 45.6 and is rounded to 46.
    rows = rowsAfter(rows, { done: 0, total: 2, current: 'Um', index: 0, fraction: 0.456 });
    expect(rows.map(rowLine)).toEqual(['Gerando… 46%', 'Na fila']);
    rows = rowsAfter(rows, { done: 1, total: 2, current: 'Um', index: 0, fraction: 1, result: { text: 'Um', ok: true, output: '/p/um.mp4' } });
    rows = rowsAfter(rows, { done: 1, total: 2, current: 'Dois', index: 1, fraction: 1, result: { text: 'Dois', ok: false, output: null, error: 'sem espaço' } });
    expect(rows.map(rowLine)).toEqual(['✅ Pronto', '❌ sem espaço']);
    // The run's last event, and an event of another run, change nothing.
    expect(rowsAfter(rows, { done: 2, total: 2, current: null })).toEqual(rows);
    // Index 7 has no row among two, so the step is ignored.
    expect(rowsAfter(rows, { done: 0, total: 9, current: 'x', index: 7 })).toEqual(rows);
  });
});
